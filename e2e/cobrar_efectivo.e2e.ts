/**
 * Charging cash as a colmado does: «¿Con cuánto paga?», a quick amount or the one typed, the
 * change shown large on the charge screen and again once the sale is registered; an amount short
 * of the total says so and holds the sale. The method and the transfer's picture are kept when
 * the cashier goes back to the cart and returns.
 */
import { pngFigura } from '../lector/pruebas/png';
import { abrirVender, cobro, expect, irACobrar, pesos, producto, test, tocar, visto } from './harness';

test('cash: quick amounts and the change; an amount short of the total holds the sale', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const cafe = await producto(s, 'VIV-014');
  const arroz = await producto(s, 'VIV-001');
  const precios = await s.llamar<Array<{ id: number; precio_venta_app: number }>>('product.product', 'read', [[cafe.id, arroz.id], ['precio_venta_app']]);
  const precio = (id: number) => precios.find((p) => p.id === id)!.precio_venta_app;
  const total = precio(cafe.id) * 2 + precio(arroz.id);
  expect(total).toBeLessThan(1000);
  await abrirVender(page, erp);
  await tocar(page, cafe, 2);
  await tocar(page, arroz, 1);
  await irACobrar(page, total);
  const c = cobro(page);
  await expect(c.getByText('¿Con cuánto paga?', { exact: true })).toBeVisible();
  for (const m of [`Exacto, ${pesos(total)}`, 'RD$1,000.00', 'RD$2,000.00']) await expect(c.getByRole('button', { name: m, exact: true })).toBeVisible();
  await c.getByRole('button', { name: 'RD$1,000.00', exact: true }).click();
  const devuelta = `Devuelve ${pesos(1000 - total)}`;
  await expect(c.getByText(devuelta, { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('cobrar-devuelta.png') });

  const recibido = c.getByRole('textbox', { name: 'Recibido' });
  const boton = c.getByRole('button', { name: `Cobrar ${pesos(total)}`, exact: true });
  await recibido.fill('500');
  await expect(c.getByText(`Faltan ${pesos(total - 500)} para el total.`, { exact: true })).toBeVisible();
  await expect(boton).toBeDisabled();
  await page.screenshot({ path: info.outputPath('cobrar-falta.png') });
  await recibido.fill('1,000');
  await expect(c.getByText(devuelta, { exact: true })).toBeVisible();
  await expect(boton).toBeEnabled();
  await boton.click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText(devuelta, { exact: true }))).toBeVisible();
  await page.screenshot({ path: info.outputPath('hecho-devuelta.png') });
});

test('a transfer with its picture stays so when the cashier goes back to the cart and returns', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const aceite = await producto(s, 'VIV-008');
  const sal = await producto(s, 'VIV-007');
  const precios = await s.llamar<Array<{ id: number; precio_venta_app: number }>>('product.product', 'read', [[aceite.id, sal.id], ['precio_venta_app']]);
  const precio = (id: number) => precios.find((p) => p.id === id)!.precio_venta_app;
  await abrirVender(page, erp);
  await tocar(page, aceite, 1);
  await irACobrar(page, precio(aceite.id));
  await visto(page.getByRole('radio', { name: 'Transferencia' })).click();
  const elector = page.waitForEvent('filechooser');
  await visto(page.getByRole('button', { name: 'Subir desde archivo' })).click();
  await (await elector).setFiles({ name: 'captura.png', mimeType: 'image/png', buffer: pngFigura(64, [0, 155, 190], [229, 57, 53], 'circulo') });
  await expect(visto(page.getByLabel('Soporte adjunto'))).toBeVisible();

  // back to the cart for one more item, and again to charge
  await page.keyboard.press('Escape');
  await expect(visto(page.getByText('¿Cómo te pagaron?', { exact: true }))).toHaveCount(0);
  await tocar(page, sal, 1);
  const total = precio(aceite.id) + precio(sal.id);
  await irACobrar(page, total);
  // the transfer's section shows only while it is the method chosen
  await expect(visto(page.getByText('Soporte de la transferencia', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText('¿Con cuánto paga?', { exact: true }))).toHaveCount(0);
  await expect(visto(page.getByLabel('Soporte adjunto'))).toBeVisible();
  await page.screenshot({ path: info.outputPath('cobrar-transferencia-al-volver.png') });
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(total)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();

  // the shop has it as a transfer, with the picture
  const [pedido] = await s.llamar<Array<{ id: number }>>('pos.order', 'search_read', [[], ['id']], { order: 'id desc', limit: 1 });
  const pagos = await s.llamar<Array<{ payment_method_id: [number, string] }>>('pos.payment', 'search_read', [[['pos_order_id', '=', pedido.id]], ['payment_method_id']]);
  expect(pagos.map((p) => p.payment_method_id[1])).toEqual(['Transferencia']);
  const adjuntos = await s.llamar<unknown[]>('ir.attachment', 'search_read', [[['res_model', '=', 'pos.order'], ['res_id', '=', pedido.id]], ['name']]);
  expect(adjuntos).toHaveLength(1);

  // a new sale starts in cash with no picture
  await visto(page.getByRole('button', { name: 'Nueva venta' })).click();
  await tocar(page, sal, 1);
  await irACobrar(page, precio(sal.id));
  await expect(visto(page.getByText('¿Con cuánto paga?', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText('Soporte de la transferencia', { exact: true }))).toHaveCount(0);
});
