/**
 * The cart as a cashier handles it: it stays when the cashier leaves the sell screen and comes
 * back; "Vaciar" empties it at once and «Deshacer» brings it back; a long press says what it took;
 * an item the shop lists as sold out is added and said so, once.
 */
import { nombreVisible } from '../app/carrito';
import { abrirVender, expect, pesos, producto, test, tocar, visto } from './harness';

test('the cart stays across leaving the sell screen; Vaciar offers «Deshacer»; a sold-out item is said so once', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const arroz = await producto(s, 'VIV-001');
  // the shop has none of this one in stock (the worker's shop is shared: a goods receipt may have brought some)
  erp.admin.bd().prepare("UPDATE producto SET existencia = 0 WHERE codigo = 'VIV-009'").run();
  const aceite = await producto(s, 'VIV-009');
  expect(aceite.qty_available).toBe(0);
  const [{ precio_venta_app: precioArroz }, { precio_venta_app: precioAceite }] = await s.llamar<Array<{ precio_venta_app: number }>>('product.product', 'read', [[arroz.id, aceite.id], ['precio_venta_app']]);
  const total = precioArroz * 2 + precioAceite;
  const barra = visto(page.getByTestId('barra-carrito'));
  const aviso = page.getByTestId('aviso');
  const agotado = `«${nombreVisible(aceite.display_name)}» figura agotado en el inventario de la tienda. Se agregó de todos modos.`;

  await abrirVender(page, erp);
  await tocar(page, arroz, 2);
  await tocar(page, aceite, 1);
  await expect(aviso).toContainText(agotado);
  await page.screenshot({ path: info.outputPath('agotado.png') });
  await expect(aviso).toHaveCount(0, { timeout: 20_000 });
  // the same item again: no second notice; the long press after it says its own, with nothing queued before it
  const tarjetaAceite = visto(page.getByRole('button')).filter({ hasText: nombreVisible(aceite.display_name) }).first();
  await tarjetaAceite.click();
  const caja = (await tarjetaAceite.boundingBox())!;
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 3);
  await page.mouse.down();
  await expect(aviso).toContainText(`Una unidad menos de «${nombreVisible(aceite.display_name)}»: queda 1.`);
  await page.mouse.up();
  await expect(page.getByText(agotado)).toHaveCount(0);
  await expect(barra).toContainText(`3 artículos`);
  await expect(barra).toContainText(`Cobrar  ${pesos(total)}`);

  // away to the home screen and back: the same cart
  await page.keyboard.press('Escape');
  await expect(visto(page.getByText('¿Qué vas a hacer hoy?'))).toBeVisible();
  await visto(page.getByText('Vender', { exact: true })).click();
  await expect(barra).toContainText('3 artículos');
  await expect(barra).toContainText(`Cobrar  ${pesos(total)}`);
  await page.screenshot({ path: info.outputPath('carrito-al-volver.png') });

  await barra.click();
  await expect(visto(page.getByText('Carrito', { exact: true }))).toBeVisible();
  await visto(page.getByRole('button', { name: 'Vaciar' })).click();
  await expect(aviso).toContainText('Se vació el carrito.');
  await expect(barra).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('vaciado.png') });
  await aviso.getByText('Deshacer', { exact: true }).click();
  await expect(barra).toContainText('3 artículos');
  await expect(barra).toContainText(`Cobrar  ${pesos(total)}`);
});
