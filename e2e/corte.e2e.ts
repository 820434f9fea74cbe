/**
 * Day cut: sales made at the shop show up in "Corte de caja" with their count, total and local
 * times; refreshing shows the progress ring first; a shop with no sales today reads "0 ventas";
 * an evening sale, made when the date in UTC is already the next one, is in the day it was made.
 * The phone is in Santo Domingo (UTC−4) and erp-local keeps UTC (playwright.config.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { textoSinConexion } from '../compartido/vista';
import { iniciarErp } from '../erp-local/servidor';
import { iniciarVista } from '../vista';
import { carpetaDist } from '../scripts/build-web';
import { telefono } from '../scripts/chromium';
import {
  abrirVender,
  aInicio,
  cobro,
  expect,
  horaRD,
  irACobrar,
  type PedidoDia as Pedido,
  pedidosDelDia,
  pesos,
  producto,
  type SesionErp,
  test,
  tocar,
  visto,
} from './harness';

const cuenta = (n: number) => `${n} ${n === 1 ? 'venta' : 'ventas'}`;

const msDeUtc = (utc: string) => Date.parse(`${utc.replace(' ', 'T')}Z`);
/** The shop's wall-clock hours and minutes of a UTC date text (the shop is at UTC−4 all year). */
const horaEnTienda = (utc: string) => new Date(msDeUtc(utc) + horaRD).toISOString().slice(11, 16);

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

async function abrirCorte(page: Page, erp: { palabra: string; usuario: string; contrasena: string }) {
  await aInicio(page, erp);
  await visto(page.getByText('Corte de caja', { exact: true })).click();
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
    await expect(tarjeta).toContainText(horaEnTienda(p.date_order));
    await expect(tarjeta).toContainText(pesos(p.amount_total));
  }
}

test('sales of the day show their count, total and times; refresh shows the ring first', async ({ page, erp }, info) => {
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

  await abrirCorte(page, erp);
  const antes = await pedidosDelDia(s);
  expect(antes.map((p) => p.name)).toEqual(expect.arrayContaining([primera.name, segunda.name]));
  await esperarResumen(page, antes);
  await page.screenshot({ path: info.outputPath('corte-ventas.png') });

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
  await page.screenshot({ path: info.outputPath('corte-cargando.png') });
  expect(seguida).not.toBeNull();
  soltar();
  await seguida;
  await page.unroute('**/erp**');

  const despues = await pedidosDelDia(s);
  expect(despues[0].name).toBe(tercera.name);
  await esperarResumen(page, despues);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(refrescar).toBeEnabled();
});

test('a failed load shows the red text; refresh brings the summary back', async ({ page, erp }, info) => {
  await abrirCorte(page, erp);
  await page.route('**/erp**', (ruta) => ruta.abort());
  await page.getByRole('button', { name: 'Actualizar' }).click();
  const rojo = page.getByText(textoSinConexion, { exact: true });
  await expect(rojo).toBeVisible();
  await expect(page.getByText('Vendido hoy', { exact: true })).toBeHidden();
  await page.screenshot({ path: info.outputPath('corte-error.png') });
  await page.unroute('**/erp**');
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('Vendido hoy', { exact: true })).toBeVisible();
  await expect(rojo).toBeHidden();
});

test('a fresh shop with no sales today reads "0 ventas" and "Todavía no hay ventas hoy"', async ({ browser }, info) => {
  // Sales of other scenarios share the worker's shop, so this one gets a shop of its own.
  const datos = mkdtempSync(path.join(os.tmpdir(), 'bexo-corte-'));
  const erp = await iniciarErp({ puerto: 0, host: '127.0.0.1', datos, reiniciar: true, silencioso: true });
  const vista = await iniciarVista({ puerto: 0, host: '127.0.0.1', dist: carpetaDist, destino: erp.url, modo: 'local' });
  const contexto = await browser.newContext({ ...telefono, baseURL: vista.url });
  try {
    const page = await contexto.newPage();
    await abrirCorte(page, { palabra: 'demo', usuario: erp.usuario, contrasena: erp.contrasena });
    await expect(page.getByText('0 ventas', { exact: true })).toBeVisible();
    await expect(page.getByText('RD$0.00', { exact: true })).toBeVisible();
    await expect(page.getByText('Todavía no hay ventas hoy', { exact: true })).toBeVisible();
    await expect(page.getByText('Ventas de hoy', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('corte-vacio.png') });
  } finally {
    await contexto.close();
    await vista.cerrar();
    await erp.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
});

test('an evening sale on the phone, when the date in UTC is already the next one, is in the day cut at its local time', async ({ page, erp }, info) => {
  // Thursday 13 March 2025 at 21:30 in the shop is 01:30 on Friday the 14th in UTC. The phone's
  // clock and erp-local's are both set to it and run on from there, so the test means the same
  // at any real hour.
  const noche = new Date('2025-03-14T01:30:00Z');
  // The conditions that make the fault show: the phone in the shop's zone, erp-local's process in UTC.
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/Santo_Domingo');
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('UTC');
  const s = await erp.entrar();
  const cafe = await producto(s, 'VIV-014');
  try {
    // Sales around the evening, dated by erp-local's clock.
    const vendidas: Record<string, Pedido> = {};
    for (const [cuando, utc] of [
      ['antes', '2025-03-13T03:50:00Z'], // the 12th at 23:50 here, though the 13th in UTC
      ['tarde', '2025-03-13T23:10:00Z'], // the 13th at 19:10 here, still the 13th in UTC
      ['despues', '2025-03-14T04:05:00Z'], // the 14th at 00:05 here
    ] as const) {
      erp.admin.ponerAhora(new Date(utc));
      vendidas[cuando] = await vender(s, [[cafe.id, 1]]);
    }

    erp.admin.ponerAhora(noche);
    await page.clock.install({ time: noche });
    await abrirVender(page, erp);
    await tocar(page, cafe, 2);
    await irACobrar(page, cafe.lst_price * 2);
    await cobro(page).getByRole('button', { name: `Cobrar ${pesos(cafe.lst_price * 2)}`, exact: true }).click();
    await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
    const [hecha] = await s.llamar<Pedido[]>('pos.order', 'search_read', [[], ['name', 'amount_total', 'date_order']], { order: 'id desc', limit: 1 });
    expect(hecha.date_order.slice(0, 15)).toBe('2025-03-14 01:3');
    // The receipt is dated by the phone's clock: the shop's date and time. It is drawn, out of
    // sight, while it is being shared.
    const descarga = page.waitForEvent('download');
    await visto(page.getByRole('button', { name: 'Compartir' })).click();
    await expect(page.getByTestId('recibo-fuera')).toContainText(new RegExp(`Recibo ${hecha.name}\\s+·\\s+13/03/2025\\s+21:3\\d`));
    await descarga;

    await visto(page.getByRole('button', { name: 'Nueva venta' })).click();
    await expect(visto(page.getByTestId('grilla'))).toBeVisible();
    await visto(page.getByRole('link', { name: 'Volver', exact: true })).click();
    await visto(page.getByText('Corte de caja', { exact: true })).click();
    await expect(page.getByText('Vendido hoy', { exact: true })).toBeVisible();

    const delDia = await pedidosDelDia(s, noche.getTime());
    expect(delDia.map((p) => p.name)).toEqual([hecha.name, vendidas.tarde.name]);
    await esperarResumen(page, delDia);
    const horas = page.getByText(/^\d\d:\d\d$/);
    await expect(horas).toHaveText([/^21:3\d$/, '19:10']);
    await page.screenshot({ path: info.outputPath('corte-noche.png') });
  } finally {
    erp.admin.ponerAhora(null);
  }
});
