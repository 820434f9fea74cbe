/**
 * A cashier's day on a small phone (360 × 640): every screen of the day fits, and the button that
 * moves on is on screen without scrolling — sign-in remembered, home with who is signed in, a
 * search, the cart, cash with its change, the sale done, the day cut by method and a sale opened.
 */
import type { Locator, Page } from '@playwright/test';

import { aInicio, campo, cobro, expect, irACobrar, pesos, producto, test, tocar, visto } from './harness';

// Goes through one sale in a single session, from home to the day cut, and at the main stops asks
// `enPantalla` whether the next button lies inside the window as it stands. The order matters: the
// reload tests the remembered user, the cart feeds the charge, and the sale charged is the one
// opened at the end. Amounts are worked out from the price the shop gives for the item.
test.use({ viewport: { width: 360, height: 640 } });

/** Wholly inside the screen, as drawn now. */
async function enPantalla(page: Page, l: Locator): Promise<void> {
  // Visible for Playwright does not mean inside the window: a button below the fold passes this
  // line, and only the box comparisons catch it. It also waits for the element to have a box,
  // which the `!` on the next line relies on. The half pixel allows for fractional layout: an edge
  // at 640.4 passes, one at 641 does not.
  await expect(l).toBeVisible();
  const caja = (await l.boundingBox())!;
  const v = page.viewportSize()!;
  expect(caja.x).toBeGreaterThanOrEqual(0);
  expect(caja.y).toBeGreaterThanOrEqual(0);
  expect(caja.x + caja.width).toBeLessThanOrEqual(v.width + 0.5);
  expect(caja.y + caja.height).toBeLessThanOrEqual(v.height + 0.5);
}

test('a cashier\'s day at 360 × 640', async ({ page, erp }, info) => {
  const foto = (n: string) => page.screenshot({ path: info.outputPath(`${n}.png`) });
  const s = await erp.entrar();
  const cafe = await producto(s, 'VIV-015');
  const [{ precio_venta_app: precio }] = await s.llamar<Array<{ precio_venta_app: number }>>('product.product', 'read', [[cafe.id], ['precio_venta_app']]);

  await aInicio(page, erp);
  await enPantalla(page, visto(page.getByRole('button', { name: 'Cerrar sesión' })).first());
  await foto('1-inicio');
  // Reloading returns to sign-in with the user already filled in, so only the password is typed
  // again.
  await page.reload();
  await expect(campo(page, 'Usuario')).toHaveValue(erp.usuario);
  await enPantalla(page, page.getByRole('button', { name: 'Entrar', exact: true }));
  await foto('2-entrar-recordado');
  await campo(page, 'Contraseña').fill(erp.contrasena);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await visto(page.getByText('Vender', { exact: true })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();

  const buscar = visto(page.getByRole('textbox', { name: 'Nombre o código' }));
  await buscar.click();
  await page.keyboard.type('cafe 4 oz');
  await expect(visto(page.getByTestId('grilla')).getByRole('button')).toHaveCount(1);
  await foto('3-buscar');
  await tocar(page, cafe, 3);
  await enPantalla(page, visto(page.getByTestId('barra-carrito')));
  await foto('4-carrito');
  await irACobrar(page, precio * 3);
  // The button stands for 2,000 pesos received. At a price of 100, three units cost 300 and the
  // change is 1,700; the same text must appear again once the sale is done.
  await cobro(page).getByRole('button', { name: 'RD$2,000.00', exact: true }).click();
  const devuelta = `Devuelve ${pesos(2000 - precio * 3)}`;
  await expect(cobro(page).getByText(devuelta, { exact: true })).toBeVisible();
  await enPantalla(page, cobro(page).getByRole('button', { name: `Cobrar ${pesos(precio * 3)}`, exact: true }));
  await foto('5-cobrar-efectivo');
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(precio * 3)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText(devuelta, { exact: true }))).toBeVisible();
  await enPantalla(page, visto(page.getByRole('button', { name: 'Nueva venta' })));
  await foto('6-hecho');

  // The first Escape leaves the finished sale, and the missing cart bar shows that the cart was
  // emptied; the second leaves the sell screen for home.
  await page.keyboard.press('Escape');
  await expect(visto(page.getByTestId('barra-carrito'))).toHaveCount(0);
  await page.keyboard.press('Escape');
  await visto(page.getByText('Corte de caja', { exact: true })).click();
  await expect(visto(page.getByTestId('por-metodo'))).toBeVisible();
  await foto('7-corte');
  const [ultimo] = await s.llamar<Array<{ name: string }>>('pos.order', 'search_read', [[], ['name']], { order: 'id desc', limit: 1 });
  await visto(page.getByText(ultimo.name, { exact: true })).click();
  await expect(visto(page.getByText('Artículos', { exact: true }))).toBeVisible();
  await enPantalla(page, visto(page.getByRole('button', { name: 'Imprimir' })));
  await enPantalla(page, visto(page.getByRole('button', { name: 'Compartir' })));
  await foto('8-venta');
});
