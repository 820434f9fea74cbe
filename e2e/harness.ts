/**
 * Fixtures of the browser scenarios. Each Playwright worker starts its own erp-local (a fresh
 * demo shop in a temporary data folder) and its own web preview, both on free ports, and
 * stops them when the worker ends. Tests get:
 *
 * - `baseURL`: the preview's address, so `page.goto('/')` opens the app;
 * - `erp`: erp-local's address, the demo shop's word and credentials, and a JSON-RPC client
 *   that speaks to erp-local directly, to set up or check the shop's state;
 * - `vista`: the preview itself (its address);
 * - the worker option `sesionMin`: erp-local's session lifetime in minutes (fractions allowed),
 *   e.g. `test.use({ sesionMin: 0.05 })` for sessions that expire after 3 s.
 *
 *   import { test, expect, entrar } from './harness';
 *   test('signs in', async ({ page, erp }) => {
 *     await page.goto('/');
 *     await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
 *     await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
 *   });
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { ResultadoVenta } from '../app/odoo/registros';
import { cajeroDemo, iniciarErp, type AdminErp } from '../erp-local/servidor';
import { iniciarVista } from '../vista';
import { carpetaDist } from '../scripts/build-web';
import { entrar } from '../scripts/pantalla_web';

export { campo, entrar } from '../scripts/pantalla_web';

export { expect };

export class ErrorRpc extends Error {
  constructor(
    readonly nombre: string,
    mensaje: string,
    readonly respuesta: unknown,
  ) {
    super(mensaje);
    this.name = 'ErrorRpc';
  }
}

interface Envoltura {
  error?: { code?: number; message?: string; data?: { name?: string; message?: string } } | null;
  result?: unknown;
}

/** One signed-in session against erp-local, outside the browser. */
export class SesionErp {
  constructor(
    private readonly erpUrl: string,
    public uid: number,
    public cookie: string,
  ) {}

  /** A model call; returns "result", or throws `ErrorRpc` with the server's data name and message. */
  async llamar<T = unknown>(model: string, method: string, args: unknown[] = [], kwargs: Record<string, unknown> = {}): Promise<T> {
    const { envoltura } = await rpc(this.erpUrl, '/web/dataset/call_kw', { model, method, args, kwargs }, this.cookie);
    if (envoltura.error != null) {
      throw new ErrorRpc(envoltura.error.data?.name ?? '', envoltura.error.data?.message ?? envoltura.error.message ?? '', envoltura);
    }
    return envoltura.result as T;
  }
}

/** A bare JSON-RPC POST to erp-local: the parsed envelope and the session cookie it set. */
export async function rpc(
  erpUrl: string,
  ruta: '/web/session/authenticate' | '/web/dataset/call_kw',
  params: Record<string, unknown>,
  cookie?: string,
): Promise<{ estado: number; envoltura: Envoltura; cookie: string | null }> {
  const cabeceras: Record<string, string> = { 'Content-Type': 'application/json' };
  if (cookie !== undefined) cabeceras.Cookie = cookie;
  const r = await fetch(`${erpUrl}${ruta}`, {
    method: 'POST',
    headers: cabeceras,
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: null }),
  });
  const setCookie = r.headers.get('set-cookie');
  const m = setCookie === null ? null : /(?:^|[;,]\s*)(session_id=[^;,]*)/.exec(setCookie);
  return { estado: r.status, envoltura: (await r.json()) as Envoltura, cookie: m === null ? null : m[1] };
}

export interface ErpPrueba {
  /** erp-local's base address, e.g. http://127.0.0.1:40123. */
  url: string;
  /** The database name of the demo shop. */
  base: string;
  /** The shop word a cashier types for the demo shop. */
  palabra: string;
  usuario: string;
  contrasena: string;
  /** erp-local's own controls: the shop database, ending sessions, refusing renewals, the printer sink. */
  admin: AdminErp;
  /** Signs in outside the browser (the demo cashier unless told) and gives the session. */
  entrar(usuario?: string, contrasena?: string): Promise<SesionErp>;
}

export interface VistaPrueba {
  url: string;
}

interface OpcionesTrabajador {
  /** erp-local's session lifetime in minutes; erp-local's own default when not set. */
  sesionMin: number | undefined;
}

interface FixturasTrabajador {
  erp: ErpPrueba;
  vista: VistaPrueba;
}

export const test = base.extend<object, OpcionesTrabajador & FixturasTrabajador>({
  sesionMin: [undefined, { scope: 'worker', option: true }],

  erp: [
    async ({ sesionMin }, use) => {
      const datos = mkdtempSync(path.join(os.tmpdir(), 'bexo-e2e-'));
      const { usuario, contrasena } = cajeroDemo();
      const servidor = await iniciarErp({
        puerto: 0,
        host: '127.0.0.1',
        datos,
        sesionMin,
        demoUsuario: usuario,
        demoContrasena: contrasena,
        reiniciar: true,
        silencioso: true,
      });
      const erp: ErpPrueba = {
        url: servidor.url,
        base: servidor.base,
        palabra: 'demo',
        usuario: servidor.usuario,
        contrasena: servidor.contrasena,
        admin: servidor.admin,
        async entrar(u = servidor.usuario, c = servidor.contrasena) {
          const r = await rpc(servidor.url, '/web/session/authenticate', { db: servidor.base, login: u, password: c });
          const uid = (r.envoltura.result as { uid?: unknown } | undefined)?.uid;
          if (r.envoltura.error != null || typeof uid !== 'number') {
            throw new ErrorRpc(r.envoltura.error?.data?.name ?? '', r.envoltura.error?.data?.message ?? 'sin uid', r.envoltura);
          }
          return new SesionErp(servidor.url, uid, r.cookie ?? '');
        },
      };
      try {
        await use(erp);
      } finally {
        await servidor.cerrar();
        rmSync(datos, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  vista: [
    async ({ erp }, use) => {
      const v = await iniciarVista({ puerto: 0, host: '127.0.0.1', dist: carpetaDist, destino: erp.url, modo: 'local' });
      try {
        await use({ url: v.url });
      } finally {
        await v.cerrar();
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ vista }, use) => {
    await use(vista.url);
  },
});

/** Independent of the app's own peso format: en-US grouping with two decimals. */
export const pesos = (x: number) => 'RD$' + x.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Screens under the top one stay in the page, hidden: only what is shown counts. */
export const visto = (l: Locator) => l.filter({ visible: true });

/** Opens the app, signs in to the shop and waits for the home screen. */
export async function aInicio(page: Page, erp: { palabra: string; usuario: string; contrasena: string }) {
  await page.goto('/');
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await expect(visto(page.getByText('¿Qué vas a hacer hoy?'))).toBeVisible();
}

/** Signs in and opens the sell screen. */
export async function abrirVender(page: Page, erp: { palabra: string; usuario: string; contrasena: string }) {
  await aInicio(page, erp);
  await visto(page.getByText('Vender', { exact: true })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();
}

export interface Producto {
  id: number;
  name: string;
  display_name: string;
  default_code: string;
  lst_price: number;
  qty_available: number;
}

/** A product of the shop by its internal code, as the shop holds it now. */
export async function producto(s: SesionErp, codigo: string): Promise<Producto> {
  const [p] = await s.llamar<Producto[]>('product.product', 'search_read', [
    [['default_code', '=', codigo]],
    ['id', 'name', 'display_name', 'default_code', 'lst_price', 'qty_available'],
  ]);
  expect(p, codigo).toBeTruthy();
  return p;
}

// The shop's zone is UTC−4 all year. The shop's day is worked out here from that offset, apart
// from the app's own conversion.
export const horaRD = -4 * 3_600_000;
export const textoUtc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The day cut's own domain: the paid orders of the shop's day that holds `ahora`, between that
 * day's bounds in UTC. The worker's shop is shared, so counts of sales are taken with it.
 */
export function dominioDelDia(ahora = Date.now()): unknown[] {
  const local = new Date(ahora + horaRD);
  const desde = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - horaRD;
  return [
    ['state', 'in', ['paid', 'done', 'invoiced']],
    ['date_order', '>=', textoUtc(desde)],
    ['date_order', '<=', textoUtc(desde + 86_400_000 - 1000)],
  ];
}

export interface PedidoDia {
  name: string;
  amount_total: number;
  date_order: string;
}

/** The paid orders of the shop's day that holds `ahora`, as the shop holds them, newest first. */
export function pedidosDelDia(s: SesionErp, ahora = Date.now()): Promise<PedidoDia[]> {
  return s.llamar<PedidoDia[]>('pos.order', 'search_read', [dominioDelDia(ahora), ['name', 'amount_total', 'date_order']], {
    order: 'date_order desc',
    limit: 300,
  });
}

/** How many sales the day cut of the shop's day that holds `ahora` counts. */
export function ventasDelDia(s: SesionErp, ahora = Date.now()): Promise<number> {
  return s.llamar<number>('pos.order', 'search_count', [dominioDelDia(ahora)]);
}

/** Finds an item by its internal code and taps its card `veces` times. */
export async function tocar(page: Page, p: { default_code: string; display_name: string }, veces: number) {
  await visto(page.getByPlaceholder('Nombre o código')).fill(p.default_code);
  await visto(page.getByPlaceholder('Nombre o código')).press('Enter');
  // cards show the name without the shop's leading "[code] "
  const tarjeta = visto(page.getByRole('button')).filter({ hasText: p.display_name.replace(/^\[[^\]]*\]\s*/, '') }).first();
  await expect(tarjeta).toBeVisible();
  for (let i = 0; i < veces; i++) await tarjeta.click();
}

/** From the sell screen's bar through the cart sheet to the charge screen. */
export async function irACobrar(page: Page, total: number) {
  await visto(page.getByTestId('barra-carrito')).click();
  await expect(visto(page.getByText('Carrito', { exact: true }))).toBeVisible();
  await visto(page.getByRole('button', { name: `Cobrar ${pesos(total)}`, exact: true })).click();
  await expect(visto(page.getByText('¿Cómo te pagaron?', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText('Carrito', { exact: true }))).toHaveCount(0);
}

/** The charge screen (the sell screen stays in the page under it). */
export const cobro = (page: Page) => page.getByTestId('pantalla-cobrar');

/** The shop's day (that holds `ahora`) by payment method, as the shop groups its payments: method name → amount. */
export async function pagosDelDia(s: SesionErp, ahora = Date.now()): Promise<Map<string, number>> {
  const dia = dominioDelDia(ahora) as Array<[string, string, unknown]>;
  const grupos = await s.llamar<Array<{ payment_method_id: [number, string]; amount: number }>>(
    'pos.payment',
    'read_group',
    [dia.map(([campo, op, valor]) => [`pos_order_id.${campo}`, op, valor]), ['amount:sum'], ['payment_method_id']],
    { lazy: false },
  );
  return new Map(grupos.map((g) => [g.payment_method_id[1], g.amount]));
}

/**
 * A sale's answer as the shop gives it now (its name, and its e-CF with what a printed e-CF
 * carries), read with the app's own record: what its receipt is made of.
 */
export async function ventaComoRespondida(s: SesionErp, pedido: { id: number; name: string }): Promise<ResultadoVenta> {
  const ecf = await s.llamar<Record<string, unknown>>('pos.order', 'datos_ecf_venta_app', [pedido.id]);
  return ResultadoVenta.desdeOdoo({ ...ecf, id: pedido.id, name: pedido.name });
}
