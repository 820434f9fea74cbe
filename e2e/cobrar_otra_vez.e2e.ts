/**
 * Charging again after no answer: the shop registered the sale but its answer was lost; the
 * charge screen says charging again is safe, the cashier charges again, the sale-done screen
 * shows the order the shop already had, and the day cut counts it once.
 */
import { abrirVender, cobro, expect, irACobrar, pesos, producto, test, tocar, ventasDelDia, visto } from './harness';

test('a sale whose answer was lost, charged again, is registered once', async ({ page, erp }, info) => {
  await page.clock.install();
  const s = await erp.entrar();
  const sal = await producto(s, 'VIV-007');
  // The app charges the shop's final price for the app's sales.
  const [{ precio_venta_app: precio }] = await s.llamar<Array<{ precio_venta_app: number }>>('product.product', 'read', [[sal.id], ['precio_venta_app']]);
  await abrirVender(page, erp);
  await tocar(page, sal, 2);
  await irACobrar(page, precio * 2);
  const boton = cobro(page).getByRole('button', { name: `Cobrar ${pesos(precio * 2)}`, exact: true });
  // The worker's shop is shared with the other scenarios: count what the day cut counts, from
  // what the shop holds now.
  const antes = await ventasDelDia(s);

  const retenida = erp.admin.retenerRespuesta('pos.order', 'crear_venta_app');
  try {
    await boton.click();
    await retenida.llegada;
    // The shop has registered the order; its answer is held past the app's 25 s wait.
    await page.clock.fastForward(26_000);
    await expect(cobro(page).getByRole('alert')).toContainText(
      'La venta pudo haberse registrado, pero la tienda no respondió. Revisa el Corte de caja antes de cobrar otra vez.',
    );
    await expect(
      cobro(page).getByText('Puedes cobrar otra vez: si la venta ya llegó a la tienda, no se registra dos veces.', { exact: true }),
    ).toBeVisible();
    await expect(cobro(page).getByRole('button', { name: 'Ver corte de caja', exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('cobrar-otra-vez.png') });
    expect(await ventasDelDia(s)).toBe(antes + 1);
  } finally {
    retenida.soltar();
  }
  const [registrado] = await s.llamar<Array<{ name: string; amount_total: number }>>('pos.order', 'search_read', [[], ['name', 'amount_total']], {
    order: 'id desc',
    limit: 1,
  });

  await boton.click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText(`${registrado.name} · ${pesos(precio * 2)}`, { exact: true }))).toBeVisible();
  expect(await ventasDelDia(s)).toBe(antes + 1);
  expect(registrado.amount_total).toBeCloseTo(precio * 2, 2);
  await page.screenshot({ path: info.outputPath('cobrar-otra-vez-hecho.png') });
});
