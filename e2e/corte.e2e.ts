/**
 * Day cut: sales made at the shop show up in "Corte de caja" with their count, total and times;
 * refreshing shows the progress ring first; a shop with no sales today reads "0 ventas".
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { iniciarErp } from '../erp-local/servidor';
import { iniciarVista } from '../vista';
import { carpetaDist } from '../scripts/build-web';
import { textoSinConexion } from '../app/plataforma/http_comun';
import { entrar, expect, type SesionErp, test } from './harness';

interface Pedido {
  name: string;
  amount_total: number;
  date_order: string;
}

/** Independent of the app's own peso format: en-US grouping with two decimals. */
const pesos = (x: number) => 'RD$' + x.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const cuenta = (n: number) => `${n} ${n === 1 ? 'venta' : 'ventas'}`;

function hoy(): string {
  const d = new Date();
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Today's paid orders as the shop holds them, newest first. */
async function pedidosDeHoy(s: SesionErp): Promise<Pedido[]> {
  const dia = hoy();
  return s.llamar<Pedido[]>(
    'pos.order',
    'search_read',
    [
      [
        ['state', 'in', ['paid', 'done', 'invoiced']],
        ['date_order', '>=', `${dia} 00:00:00`],
        ['date_order', '<=', `${dia} 23:59:59`],
      ],
      ['name', 'amount_total', 'date_order'],
    ],
    { order: 'date_order desc', limit: 300 },
  );
}

/** One cash sale of the given products (id -> quantity), as the app would register it. */
async function vender(s: SesionErp, lineas: Array<[number, number]>): Promise<Pedido> {
  const r = await s.llamar<{ name: string; amount_total: number }>(
    'pos.order',
    'crear_venta_app',
    [lineas.map(([product_id, qty]) => ({ product_id, qty })), 'Efectivo'],
    { nota: 'Cobrado por: Efectivo (app Bexó)' },
  );
  const [p] = await s.llamar<Pedido[]>('pos.order', 'search_read', [[['name', '=', r.name]], ['name', 'amount_total', 'date_order']]);
  return p;
}

async function abrirCorte(page: Page, datos: { tienda: string; usuario: string; clave: string }) {
  await page.goto('/');
  await entrar(page, datos);
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
  await page.getByText('Corte de caja', { exact: true }).click();
  await expect(page.getByText('Vendido hoy', { exact: true })).toBeVisible();
}

/** The summary card's three lines and each sale card (name, time, total), as shown. */
async function esperarResumen(page: Page, pedidos: Pedido[]) {
  const total = pedidos.reduce((s, p) => s + p.amount_total, 0);
  await expect(page.getByText(cuenta(pedidos.length), { exact: true })).toBeVisible();
  await expect(page.getByText(pesos(total), { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Ventas de hoy', { exact: true })).toBeVisible();
  const nombres = page.getByText(/^APP\//);
  await expect(nombres).toHaveText(pedidos.map((p) => p.name));
  for (const p of pedidos) {
    const tarjeta = page.locator('div').filter({ has: page.getByText(p.name, { exact: true }) }).filter({ hasText: 'RD$' }).last();
    await expect(tarjeta).toContainText(p.date_order.slice(11, 16));
    await expect(tarjeta).toContainText(pesos(p.amount_total));
  }
}

test('sales of the day show their count, total and times; refresh shows the ring first', async ({ page, erp }) => {
  const s = await erp.entrar();
  const caros = await s.llamar<Array<{ id: number; lst_price: number }>>(
    'product.product',
    'search_read',
    [[['sale_ok', '=', true], ['qty_available', '>', 10]], ['id', 'lst_price']],
    { order: 'lst_price desc', limit: 3 },
  );
  expect(caros).toHaveLength(3);
  const primera = await vender(s, [[caros[0].id, 2], [caros[2].id, 1]]);
  const segunda = await vender(s, [[caros[1].id, 1]]);
  expect(primera.amount_total + segunda.amount_total).toBeGreaterThan(1000);

  await abrirCorte(page, { tienda: erp.palabra, usuario: erp.usuario, clave: erp.clave });
  const antes = await pedidosDeHoy(s);
  expect(antes.map((p) => p.name)).toEqual(expect.arrayContaining([primera.name, segunda.name]));
  await esperarResumen(page, antes);
  await page.screenshot({ path: '/tmp/corte-ventas.png' });

  // Hold the next answer from the shop until the ring has been seen.
  let soltar!: () => void;
  const retenida = new Promise<void>((r) => (soltar = r));
  let seguida: Promise<void> | null = null;
  await page.route('**/erp**', (ruta) => {
    seguida = retenida.then(() => ruta.continue());
    return seguida;
  });
  const refrescar = page.getByRole('button', { name: 'Actualizar' });
  const tercera = await vender(s, [[caros[2].id, 3]]);
  await refrescar.click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('Vendido hoy', { exact: true })).toBeHidden();
  await expect(refrescar).toBeDisabled();
  await page.waitForTimeout(500); // lets the ring's arc grow before the picture; nothing is timed
  await page.screenshot({ path: '/tmp/corte-cargando.png' });
  expect(seguida).not.toBeNull();
  soltar();
  await seguida;
  await page.unroute('**/erp**');

  const despues = await pedidosDeHoy(s);
  expect(despues[0].name).toBe(tercera.name);
  await esperarResumen(page, despues);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(refrescar).toBeEnabled();
});

test('a failed load shows the red text; refresh brings the summary back', async ({ page, erp }) => {
  await abrirCorte(page, { tienda: erp.palabra, usuario: erp.usuario, clave: erp.clave });
  await page.route('**/erp**', (ruta) => ruta.abort());
  await page.getByRole('button', { name: 'Actualizar' }).click();
  const rojo = page.getByText(textoSinConexion, { exact: true });
  await expect(rojo).toBeVisible();
  await expect(page.getByText('Vendido hoy', { exact: true })).toBeHidden();
  await page.screenshot({ path: '/tmp/corte-error.png' });
  await page.unroute('**/erp**');
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('Vendido hoy', { exact: true })).toBeVisible();
  await expect(rojo).toBeHidden();
});

test('a fresh shop with no sales today reads "0 ventas" and "Todavía no hay ventas hoy"', async ({ browser }) => {
  // Sales of other scenarios share the worker's shop, so this one gets a shop of its own.
  const datos = mkdtempSync(path.join(os.tmpdir(), 'bexo-corte-'));
  const erp = await iniciarErp({ puerto: 0, host: '127.0.0.1', datos, reiniciar: true, silencioso: true });
  const vista = await iniciarVista({ puerto: 0, host: '127.0.0.1', dist: carpetaDist, destino: erp.url, modo: 'local' });
  const contexto = await browser.newContext({
    baseURL: vista.url,
    viewport: { width: 412, height: 915 },
    locale: 'es-DO',
  });
  try {
    const page = await contexto.newPage();
    await abrirCorte(page, { tienda: 'demo', usuario: erp.usuario, clave: erp.clave });
    await expect(page.getByText('0 ventas', { exact: true })).toBeVisible();
    await expect(page.getByText('RD$0.00', { exact: true })).toBeVisible();
    await expect(page.getByText('Todavía no hay ventas hoy', { exact: true })).toBeVisible();
    await expect(page.getByText('Ventas de hoy', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/corte-vacio.png' });
  } finally {
    await contexto.close();
    await vista.cerrar();
    await erp.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
});
