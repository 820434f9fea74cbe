/**
 * The day cut to count the drawer: the day's amount by payment method as the shop groups its
 * payments, and each sale opened from its card (its lines, payment, customer and e-CF) with its
 * receipt printed and shared again: the same receipt the sale-done screen made.
 */
import { readFileSync } from 'node:fs';

import { impresoraVirtual } from '../compartido/vista';
import { comprobarRecibo } from './recibo_png';
import { abrirVender, cobro, type ErpPrueba, expect, irACobrar, pagosDelDia, pesos, producto, test, tocar, visto } from './harness';

const direccion = impresoraVirtual.direccion;

/** The receipts the virtual printer received, oldest first. */
const recibidos = (erp: ErpPrueba) =>
  erp.admin.impresora
    .listar(direccion)
    .reverse()
    .map((r) => Buffer.from(r.bytes_b64, 'base64'));

test('the day by method as the shop has it; a sale reopened prints and shares the receipt it printed when sold', async ({ page, erp }, info) => {
  erp.admin.impresora.vaciar(direccion);
  const s = await erp.entrar();
  const cafe = await producto(s, 'VIV-014');
  const arroz = await producto(s, 'VIV-001');
  // a transfer of the day, made at the shop, beside the cash sale the cashier makes here
  const transferencia = await s.llamar<{ name: string }>('pos.order', 'crear_venta_app', [[{ product_id: arroz.id, qty: 3 }], 'Transferencia'], { nota: 'Cobrado por: Transferencia (app Bexó)' });
  expect(transferencia.name).toMatch(/^APP\//);

  await abrirVender(page, erp);
  await tocar(page, cafe, 2);
  const [{ precio_venta_app: precioCafe }] = await s.llamar<Array<{ precio_venta_app: number }>>('product.product', 'read', [[cafe.id], ['precio_venta_app']]);
  await irACobrar(page, precioCafe * 2);
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(precioCafe * 2)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  const [pedido] = await s.llamar<Array<{ id: number; name: string; encf: string; estado_dgii: string; qr_url: string }>>(
    'pos.order',
    'search_read',
    [[], ['id', 'name', 'encf', 'estado_dgii', 'qr_url']],
    { order: 'id desc', limit: 1 },
  );
  // printed once on the sale-done screen, through the picker the first time
  await visto(page.getByRole('button', { name: 'Imprimir' })).click();
  await visto(page.getByText(impresoraVirtual.nombre, { exact: true })).click();
  await expect(visto(page.getByText('Recibo impreso', { exact: true }))).toBeVisible();
  expect(recibidos(erp)).toHaveLength(1);

  await visto(page.getByRole('button', { name: 'Nueva venta' })).click();
  await page.keyboard.press('Escape');
  await visto(page.getByText('Corte de caja', { exact: true })).click();
  await expect(visto(page.getByText('Vendido hoy', { exact: true }))).toBeVisible();
  // the split is the shop's grouped read of the day's payments, method by method
  const delShop = await pagosDelDia(s);
  expect([...delShop.keys()]).toEqual(['Efectivo', 'Transferencia']);
  await expect(visto(page.getByTestId('por-metodo'))).toHaveText([...delShop].map(([m, v]) => `${m}${pesos(v)}`).join(''));
  const totalDia = [...delShop.values()].reduce((a, b) => a + b, 0);
  await expect(visto(page.getByText(pesos(totalDia), { exact: true })).first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('corte-por-metodo.png') });

  await visto(page.getByText(pedido.name, { exact: true })).click();
  await expect(visto(page.getByText('Artículos', { exact: true }))).toBeVisible();
  for (const t of ['Efectivo', 'Consumidor Final', 'Café Santo Domingo 1 lb', pesos(precioCafe * 2), `${pedido.encf}  ·  ${pedido.estado_dgii}`]) {
    await expect(visto(page.getByText(t, { exact: true })).first()).toBeVisible();
  }
  await page.screenshot({ path: info.outputPath('venta-del-dia.png') });

  // printed again from the day cut: byte for byte what the sale-done screen printed
  await visto(page.getByRole('button', { name: 'Imprimir' })).click();
  await expect(visto(page.getByText('Recibo impreso', { exact: true }))).toBeVisible();
  const [alVender, otraVez] = recibidos(erp);
  expect(otraVez).toBeDefined();
  expect([...otraVez]).toEqual([...alVender]);
  // with the e-CF's printed block, as the shop answers it for the sale read back
  const texto = Buffer.from(otraVez).toString('latin1');
  for (const t of ['RNC: ', 'Codigo de seguridad: ', pedido.encf]) expect(texto).toContain(t);

  // shared again: the receipt picture with its QR
  const descarga = page.waitForEvent('download');
  await visto(page.getByRole('button', { name: 'Compartir' })).click();
  const d = await descarga;
  expect(d.suggestedFilename()).toBe(`recibo_${pedido.name.replace(/\//g, '_')}.png`);
  const ruta = info.outputPath('recibo-otra-vez.png');
  await d.saveAs(ruta);
  comprobarRecibo(readFileSync(ruta), pedido.qr_url);
});
