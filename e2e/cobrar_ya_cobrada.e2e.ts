/**
 * A sale already charged is not charged again by accident: after the sale-done screen the
 * system back returns to the sell screen with the cart kept; charging that same cart asks
 * first, "Cancelar" registers nothing, "Cobrar otra vez" registers a second sale; a change to
 * the cart ends the question.
 */
import { abrirVender, cobro, expect, irACobrar, pesos, producto, test, tocar, ventasDelDia, visto } from './harness';

const pregunta = 'Esta venta ya se cobró. ¿Cobrarla otra vez?';

test('the same cart after a charge and back: asked first; "Cancelar" registers nothing, "Cobrar otra vez" a sale of its own', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const sal = await producto(s, 'VIV-007');
  const [{ precio_venta_app: precio }] = await s.llamar<Array<{ precio_venta_app: number }>>('product.product', 'read', [[sal.id], ['precio_venta_app']]);
  await abrirVender(page, erp);
  await tocar(page, sal, 2);
  const antes = await ventasDelDia(s);
  await irACobrar(page, precio * 2);
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(precio * 2)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  expect(await ventasDelDia(s)).toBe(antes + 1);

  // The system back: the sell screen, the cart as it was.
  await page.keyboard.press('Escape');
  await expect(visto(page.getByTestId('barra-carrito'))).toContainText('2 artículos');
  await visto(page.getByTestId('barra-carrito')).click();
  await visto(page.getByRole('button', { name: `Cobrar ${pesos(precio * 2)}`, exact: true })).click();
  await expect(visto(page.getByText(pregunta, { exact: true }))).toBeVisible();
  await page.waitForTimeout(400); // the dialog's fade, for the picture
  await page.screenshot({ path: info.outputPath('ya-cobrada.png') });
  await visto(page.getByRole('button', { name: 'Cancelar', exact: true })).click();
  await expect(visto(page.getByText(pregunta, { exact: true }))).toHaveCount(0);
  await expect(visto(page.getByText('¿Cómo te pagaron?', { exact: true }))).toHaveCount(0);
  expect(await ventasDelDia(s)).toBe(antes + 1);

  await visto(page.getByTestId('barra-carrito')).click();
  await visto(page.getByRole('button', { name: `Cobrar ${pesos(precio * 2)}`, exact: true })).click();
  await visto(page.getByRole('button', { name: 'Cobrar otra vez', exact: true })).click();
  await expect(visto(page.getByText('¿Cómo te pagaron?', { exact: true }))).toBeVisible();
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(precio * 2)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  expect(await ventasDelDia(s)).toBe(antes + 2);
  await page.screenshot({ path: info.outputPath('cobrada-otra-vez.png') });
});

test('a change to the charged cart ends the question', async ({ page, erp }) => {
  const s = await erp.entrar();
  const sal = await producto(s, 'VIV-007');
  const [{ precio_venta_app: precio }] = await s.llamar<Array<{ precio_venta_app: number }>>('product.product', 'read', [[sal.id], ['precio_venta_app']]);
  await abrirVender(page, erp);
  await tocar(page, sal, 1);
  const antes = await ventasDelDia(s);
  await irACobrar(page, precio);
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(precio)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(visto(page.getByTestId('barra-carrito'))).toContainText('1 artículo');
  // One more unit: another sale, charged without asking.
  await tocar(page, sal, 1);
  await irACobrar(page, precio * 2);
  await expect(visto(page.getByText(pregunta, { exact: true }))).toHaveCount(0);
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(precio * 2)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  expect(await ventasDelDia(s)).toBe(antes + 2);
});
