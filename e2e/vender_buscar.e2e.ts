/**
 * Finding products as a cashier does: the list follows what is typed, a search of several words
 * finds the products holding all of them in any order, a code is found in the whole catalog
 * whatever chip is on, and a name not found under a chip offers the whole catalog.
 */
import { dominioBusqueda } from '../app/odoo/busqueda';
import { nombreVisible } from '../app/carrito';
import { abrirVender, expect, test, visto } from './harness';

test('typing filters the list; several words in any order; the cards are the shop\'s own answer', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  await abrirVender(page, erp);
  const campo = visto(page.getByRole('textbox', { name: 'Nombre o código' }));
  const tarjetas = visto(page.getByTestId('grilla')).getByRole('button');
  for (const [texto, esperado] of [
    ['cafe 4 oz', 'Café Santo Domingo 4 oz'],
    ['selecto arroz', 'Arroz Selecto 1 lb'],
  ] as const) {
    await campo.click();
    await campo.fill('');
    // typed as a cashier types, with no Enter
    await page.keyboard.type(texto, { delay: 40 });
    await expect(tarjetas).toHaveCount(1);
    await expect(tarjetas.first()).toContainText(esperado);
    // the shop answers the same domain the same way
    const delShop = await s.llamar<Array<{ display_name: string }>>('product.product', 'search_read', [dominioBusqueda(texto, null), ['display_name']], { limit: 60, order: 'name asc' });
    expect(delShop.map((p) => nombreVisible(p.display_name))).toEqual([esperado]);
    await page.screenshot({ path: info.outputPath(`buscar-${texto.replace(/ /g, '-')}.png`) });
  }
  // emptied, the list is the whole catalog again
  await campo.fill('');
  await expect.poll(() => tarjetas.count()).toBeGreaterThan(5);
});

test('under a chip: a scanned code is found in the whole catalog; a name not there offers the whole catalog', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const [cafe] = await s.llamar<Array<{ id: number; display_name: string; barcode: string }>>('product.product', 'search_read', [[['default_code', '=', 'VIV-014']], ['id', 'display_name', 'barcode']]);
  await abrirVender(page, erp);
  const chip = (nombre: string) => visto(page.getByRole('radio', { name: nombre, exact: true }));
  /** A chip chosen says so, and is drawn in brand navy. */
  const seleccionado = (nombre: string) =>
    chip(nombre).evaluate((b) => b.getAttribute('aria-checked') === 'true' && getComputedStyle(b.firstElementChild as Element).backgroundColor === 'rgb(13, 35, 64)');
  await chip('Bebidas').click();
  await expect.poll(() => seleccionado('Bebidas')).toBe(true);
  await expect(visto(page.getByText(nombreVisible(cafe.display_name), { exact: true }))).toHaveCount(0);

  const campo = visto(page.getByRole('textbox', { name: 'Nombre o código' }));
  await campo.click();
  await page.keyboard.type(cafe.barcode);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('aviso')).toContainText(`Se agregó «${nombreVisible(cafe.display_name)}».`);
  await expect(visto(page.getByTestId('barra-carrito'))).toContainText('1 artículo');
  expect(await seleccionado('Bebidas')).toBe(true);
  await page.screenshot({ path: info.outputPath('codigo-bajo-categoria.png') });

  await campo.fill('queso');
  await campo.press('Enter');
  await expect(visto(page.getByText('No hay «queso» en Bebidas.', { exact: true }))).toBeVisible();
  await page.screenshot({ path: info.outputPath('nada-en-categoria.png') });
  await visto(page.getByRole('button', { name: 'Buscar en todo el catálogo' })).click();
  await expect.poll(() => seleccionado('Todo')).toBe(true);
  await expect(visto(page.getByText('Queso blanco', { exact: true }))).toBeVisible();
  // the cart is as it was
  await expect(visto(page.getByTestId('barra-carrito'))).toContainText('1 artículo');
});
