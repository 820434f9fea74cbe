/**
 * A sale charged is never charged again by a back: after "Venta registrada" the system back
 * returns to an empty sell screen (a new sale), and the sale is in the day cut once.
 */
import { abrirVender, cobro, expect, irACobrar, pedidosDelDia, pesos, producto, test, tocar, ventasDelDia, visto } from './harness';

test('after "Venta registrada", back is a new sale: no cart, and the day cut lists the sale once', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const sal = await producto(s, 'VIV-007');
  const [{ precio_venta_app: precio }] = await s.llamar<Array<{ precio_venta_app: number }>>('product.product', 'read', [[sal.id], ['precio_venta_app']]);
  await abrirVender(page, erp);
  await tocar(page, sal, 2);
  const antes = await ventasDelDia(s);
  await irACobrar(page, precio * 2);
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(precio * 2)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  const [hecha] = await pedidosDelDia(s);
  expect(await ventasDelDia(s)).toBe(antes + 1);

  // the system back: the sell screen, a new sale
  await page.keyboard.press('Escape');
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();
  await expect(visto(page.getByTestId('barra-carrito'))).toHaveCount(0);
  await expect(visto(page.getByTestId(`insignia-${sal.id}`))).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('venta-nueva.png') });
  expect(await ventasDelDia(s)).toBe(antes + 1);

  // home, then the day cut: the sale is there, once
  await page.keyboard.press('Escape');
  await visto(page.getByText('Corte de caja', { exact: true })).click();
  await expect(visto(page.getByText('Vendido hoy', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText(hecha.name, { exact: true }))).toHaveCount(1);
});
