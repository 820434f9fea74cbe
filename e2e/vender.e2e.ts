/**
 * Selling without charging: the sell screen's grid, search by name and by internal code,
 * category chips, the no-match text, taps and long presses on cards, the bottom bar, and the
 * cart sheet's live edits, "Vaciar" and closing when the last line goes.
 */
import type { Locator, Page } from '@playwright/test';

import { abrirVender, expect, pesos, producto, type Producto, test } from './harness';
import { nombreVisible } from '../app/carrito';

/** The card of the item, found by its shown name. */
function tarjeta(page: Page, p: Producto): Locator {
  return page.getByRole('button').filter({ has: page.getByText(nombreVisible(p.display_name), { exact: true }) }).first();
}

async function mantener(page: Page, l: Locator): Promise<void> {
  await l.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function buscar(page: Page, texto: string, como: 'tecla' | 'flecha'): Promise<void> {
  const campo = page.getByRole('textbox', { name: 'Nombre o código' });
  await campo.fill(texto);
  if (como === 'tecla') await campo.press('Enter');
  else await page.getByRole('button', { name: 'Buscar' }).click();
  await cargado(page);
}

/** The load a search or a chip started has ended (the progress indicator is gone). */
async function cargado(page: Page): Promise<void> {
  await expect(page.getByTestId('cargando')).toHaveCount(0);
}

/** The bar's exact text (left side, then right side), spaces included. */
async function textoBarra(page: Page): Promise<string> {
  return (await page.getByTestId('barra-carrito').textContent()) ?? '';
}

const renglon = (page: Page, p: Producto) => page.getByTestId(/^renglon-/).filter({ hasText: nombreVisible(p.display_name) });

test('sell screen: grid, search by name and code, chips, no match, taps and long presses', async ({ page, erp }, info) => {
  // The corn oil starts sold out (the worker's shop is shared: another scenario may have stocked it).
  erp.admin.bd().prepare('UPDATE producto SET existencia = 0 WHERE codigo = ?').run('VIV-009');
  const s = await erp.entrar();
  const aceiteMaiz = await producto(s, 'VIV-009');
  const aceiteMazola = await producto(s, 'VIV-008');
  const cafe = await producto(s, 'VIV-014');
  const pintura = await producto(s, 'PIN-002');
  const arroz = await producto(s, 'VIV-001');
  expect(aceiteMaiz.qty_available).toBe(0);

  await abrirVender(page, erp);

  // the grid opens with the first saleable items by name; "Todo" leads the chips
  await expect(page.getByText(nombreVisible(aceiteMaiz.display_name), { exact: true })).toBeVisible();
  await expect(page.getByText('Todo', { exact: true })).toBeVisible();
  await expect(page.getByText('Víveres', { exact: true })).toBeVisible();
  await expect(page.getByTestId('barra-carrito')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('vender_grilla.png') });

  // part of a name, with the keyboard's search key
  await buscar(page, 'aceite', 'tecla');
  await expect(page.getByText(nombreVisible(aceiteMazola.display_name), { exact: true })).toBeVisible();
  await expect(page.getByText(nombreVisible(cafe.display_name), { exact: true })).toHaveCount(0);
  const agotada = tarjeta(page, aceiteMaiz);
  await expect(agotada.getByText('agotado', { exact: true })).toBeVisible();
  await expect(tarjeta(page, aceiteMazola).getByText('agotado', { exact: true })).toHaveCount(0);
  await expect(agotada.getByText(`RD$${Math.round(aceiteMaiz.lst_price)}`, { exact: true })).toBeVisible();

  // out of stock still adds
  await agotada.click();
  await expect(page.getByTestId(`insignia-${aceiteMaiz.id}`)).toHaveText('1');
  expect(await textoBarra(page)).toBe(`1 artículoCobrar  ${pesos(aceiteMaiz.lst_price)}`);
  // a long press on a card that is not in the cart does nothing
  await mantener(page, tarjeta(page, aceiteMazola));
  await expect(page.getByTestId(`insignia-${aceiteMazola.id}`)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('vender_busqueda.png') });

  // an internal code, with the arrow
  await buscar(page, cafe.default_code, 'flecha');
  await expect(page.getByText(nombreVisible(cafe.display_name), { exact: true })).toBeVisible();
  await expect(page.getByText(nombreVisible(aceiteMazola.display_name), { exact: true })).toHaveCount(0);
  for (let i = 0; i < 3; i++) await tarjeta(page, cafe).click();
  await expect(page.getByTestId(`insignia-${cafe.id}`)).toHaveText('3');
  expect(await textoBarra(page)).toBe(`4 artículosCobrar  ${pesos(aceiteMaiz.lst_price + 3 * cafe.lst_price)}`);
  await mantener(page, tarjeta(page, cafe));
  await expect(page.getByTestId(`insignia-${cafe.id}`)).toHaveText('2');
  await expect.poll(() => textoBarra(page)).toBe(`3 artículosCobrar  ${pesos(aceiteMaiz.lst_price + 2 * cafe.lst_price)}`);

  // a category chip, then back to "Todo"
  await page.getByRole('textbox', { name: 'Nombre o código' }).fill('');
  await page.getByText('Pintura', { exact: true }).click();
  await cargado(page);
  await expect(page.getByText(nombreVisible(pintura.display_name), { exact: true })).toBeVisible();
  await expect(page.getByText(nombreVisible(arroz.display_name), { exact: true })).toHaveCount(0);
  await tarjeta(page, pintura).click();
  const total = aceiteMaiz.lst_price + 2 * cafe.lst_price + pintura.lst_price;
  expect(total).toBeGreaterThanOrEqual(1000);
  await expect.poll(() => textoBarra(page)).toBe(`4 artículosCobrar  ${pesos(total)}`);
  await page.screenshot({ path: info.outputPath('vender_categoria.png') });
  await page.getByText('Todo', { exact: true }).click();
  await cargado(page);
  await expect(page.getByText(nombreVisible(arroz.display_name), { exact: true })).toBeVisible();
  await expect(page.getByTestId(`insignia-${aceiteMaiz.id}`)).toHaveText('1');

  // no match: the text, and the bar stays
  await buscar(page, 'zzzz no existe', 'tecla');
  await expect(page.getByText('No se encontró ese artículo', { exact: true })).toBeVisible();
  expect(await textoBarra(page)).toBe(`4 artículosCobrar  ${pesos(total)}`);
  await page.screenshot({ path: info.outputPath('vender_sin_resultado.png') });
});

test('cart sheet: live edits, closing on the last line, "Vaciar", tapping outside', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const arroz = await producto(s, 'VIV-001');
  const cloro = await producto(s, 'LIM-003');
  const tubo = await producto(s, 'PLO-003');

  await abrirVender(page, erp);
  await buscar(page, 'PLO-003', 'tecla');
  await tarjeta(page, tubo).click();
  await buscar(page, 'cloro', 'tecla');
  await tarjeta(page, cloro).click();
  await buscar(page, 'arroz selecto', 'flecha');
  await tarjeta(page, arroz).click();
  await tarjeta(page, arroz).click();

  await page.getByTestId('barra-carrito').click();
  const hoja = page.getByText('Carrito', { exact: true });
  await expect(hoja).toBeVisible();
  // lines in the order the items were first added
  await expect(page.getByTestId(/^renglon-/)).toHaveCount(3);
  const nombres = await page.getByTestId(/^renglon-/).allTextContents();
  expect(nombres.map((t) => [tubo, cloro, arroz].findIndex((p) => t.includes(nombreVisible(p.display_name))))).toEqual([0, 1, 2]);
  await expect(renglon(page, arroz).getByText(`${pesos(arroz.lst_price)} c/u`, { exact: true })).toBeVisible();
  await expect(renglon(page, arroz).getByText(pesos(2 * arroz.lst_price), { exact: true })).toBeVisible();
  let total = tubo.lst_price + cloro.lst_price + 2 * arroz.lst_price;
  await expect(page.getByRole('button', { name: `Cobrar ${pesos(total)}`, exact: true })).toBeVisible();
  await page.waitForTimeout(600); // the opening slide
  await page.screenshot({ path: info.outputPath('vender_hoja.png') });

  // raise the pipe: line, header, button, and the bar under the sheet follow
  await renglon(page, tubo).getByRole('button', { name: 'Uno más' }).click();
  total += tubo.lst_price;
  await expect(renglon(page, tubo).getByText(pesos(2 * tubo.lst_price), { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `Cobrar ${pesos(total)}`, exact: true })).toBeVisible();
  await expect(page.getByText(pesos(total), { exact: true })).toBeVisible();
  expect(await textoBarra(page)).toBe(`5 artículosCobrar  ${pesos(total)}`);

  // lower the bleach to zero: its line goes
  await renglon(page, cloro).getByRole('button', { name: 'Uno menos' }).click();
  total -= cloro.lst_price;
  await expect(renglon(page, cloro)).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Cobrar ${pesos(total)}`, exact: true })).toBeVisible();
  await expect(page.getByTestId(`insignia-${cloro.id}`)).toHaveCount(0);

  // drag the sheet up to 90 %
  const asa = await hoja.boundingBox();
  if (asa) {
    await page.mouse.move(206, asa.y - 14);
    await page.mouse.down();
    await page.mouse.move(206, asa.y - 200, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath('vender_hoja_90.png') });
  }

  // "Vaciar": all lines at once, the sheet closes, the bar goes
  await page.getByText('Vaciar', { exact: true }).click();
  await expect(hoja).toHaveCount(0);
  await expect(page.getByTestId('barra-carrito')).toHaveCount(0);
  await expect(page.getByTestId(`insignia-${arroz.id}`)).toHaveCount(0);

  // tapping outside closes the sheet and keeps the changes made in it
  await tarjeta(page, arroz).click();
  await page.getByTestId('barra-carrito').click();
  await expect(hoja).toBeVisible();
  await renglon(page, arroz).getByRole('button', { name: 'Uno más' }).click();
  await expect(renglon(page, arroz).getByText('2', { exact: true })).toBeVisible();
  await page.mouse.click(206, 120);
  await expect(hoja).toHaveCount(0);
  expect(await textoBarra(page)).toBe(`2 artículosCobrar  ${pesos(2 * arroz.lst_price)}`);

  // lowering the only line closes the sheet and the bar disappears
  await page.getByTestId('barra-carrito').click();
  await expect(hoja).toBeVisible();
  await renglon(page, arroz).getByRole('button', { name: 'Uno menos' }).click();
  await expect(renglon(page, arroz).getByText('1', { exact: true })).toBeVisible();
  await renglon(page, arroz).getByRole('button', { name: 'Uno menos' }).click();
  await expect(hoja).toHaveCount(0);
  await expect(page.getByTestId('barra-carrito')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('vender_vacio.png') });
});

test('the system back (Escape) with the cart sheet open closes the sheet and keeps the cart; again, it leaves', async ({ page, erp }) => {
  const s = await erp.entrar();
  const arroz = await producto(s, 'VIV-001');

  await abrirVender(page, erp);
  await tarjeta(page, arroz).click();
  await tarjeta(page, arroz).click();
  await page.getByTestId('barra-carrito').click();
  const hoja = page.getByText('Carrito', { exact: true });
  await expect(hoja).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(hoja).toHaveCount(0);
  await expect(page.getByTestId('grilla')).toBeVisible();
  expect(await textoBarra(page)).toBe(`2 artículosCobrar  ${pesos(2 * arroz.lst_price)}`);
  await expect(page.getByTestId(`insignia-${arroz.id}`)).toHaveText('2');

  // nothing on top: back closes the sell screen
  await page.keyboard.press('Escape');
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
  await expect(page.getByTestId('grilla')).toHaveCount(0);
});

test.describe('three cards a row', () => {
  // 412 wide: the grid's narrowest cards
  test.use({ viewport: { width: 412, height: 915 } });

  test('a sold-out card with a four-digit price keeps "agotado" clear of the price', async ({ page, erp }, info) => {
    const s = await erp.entrar();
    const pintura = await producto(s, 'PIN-002');
    expect(Math.round(pintura.lst_price)).toBeGreaterThanOrEqual(1000);
    erp.admin.bd().prepare('UPDATE producto SET existencia = 0 WHERE id = ?').run(pintura.id);
    await abrirVender(page, erp);
    await buscar(page, 'pintura', 'tecla');
    const t = tarjeta(page, pintura);
    const precio = await t.getByText(`RD$${Math.round(pintura.lst_price)}`, { exact: true }).boundingBox();
    const agotado = await t.getByText('agotado', { exact: true }).boundingBox();
    await t.screenshot({ path: info.outputPath('agotado_precio_largo.png') });
    expect(precio && agotado).toBeTruthy();
    const separados = agotado!.x >= precio!.x + precio!.width + 4 || agotado!.y >= precio!.y + precio!.height;
    expect(separados, `price ${JSON.stringify(precio)}, "agotado" ${JSON.stringify(agotado)}`).toBe(true);
  });
});
