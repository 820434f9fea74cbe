/**
 * A keyboard-wedge barcode scanner in the sell screen: it types the code fast and presses Enter
 * in the search field. A known code goes into the cart at once and leaves the field empty and
 * focused for the next one; an unknown code says so and "Buscar por nombre" clears the field for
 * a name. The preview has no camera button.
 */
import { abrirVender, expect, test } from './harness';
import { nombreVisible } from '../app/carrito';

interface ConCodigo {
  id: number;
  display_name: string;
  barcode: string;
}

test('a scanner typing codes and Enter: known codes add, an unknown one says so', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const conCodigo = await s.llamar<ConCodigo[]>(
    'product.product',
    'search_read',
    [[['barcode', '!=', false], ['sale_ok', '=', true], ['available_in_pos', '=', true]], ['id', 'display_name', 'barcode']],
    { limit: 2, order: 'name asc' },
  );
  expect(conCodigo.length, 'the demo shop has products with barcodes').toBe(2);
  const [uno, otro] = conCodigo;
  const desconocido = '7469999999993';
  expect(await s.llamar<unknown[]>('product.product', 'search_read', [[['barcode', '=', desconocido]], ['id']])).toEqual([]);

  await abrirVender(page, erp);
  await expect(page.getByRole('button', { name: 'Escanear código de barras' })).toHaveCount(0);
  const campo = page.getByRole('textbox', { name: 'Nombre o código' });
  const barra = page.getByTestId('barra-carrito');
  const aviso = page.getByTestId('aviso');
  /** What the scanner does: every character at keyboard speed, then Enter, into the focused field. */
  const escanear = async (codigo: string) => {
    await page.keyboard.type(codigo);
    await page.keyboard.press('Enter');
  };

  await campo.click();
  await escanear(uno.barcode);
  await expect(aviso).toContainText(`Se agregó «${nombreVisible(uno.display_name)}».`);
  await expect(barra).toContainText('1 artículo');
  await expect(campo).toHaveValue('');
  await expect(campo).toBeFocused();
  await page.screenshot({ path: info.outputPath('vender_codigo_agregado.png') });

  // the same code again, then another: one more unit each, the field ready every time
  await escanear(uno.barcode);
  await expect(barra).toContainText('2 artículos');
  await escanear(otro.barcode);
  await expect(aviso).toContainText(`Se agregó «${nombreVisible(otro.display_name)}».`);
  await expect(barra).toContainText('3 artículos');
  await expect(campo).toHaveValue('');
  await expect(campo).toBeFocused();

  // an unknown code: the sentence with the whole code; the code stays, selected, so the next scan replaces it
  await escanear(desconocido);
  await expect(aviso).toContainText(`No hay ningún artículo con el código ${desconocido}.`);
  // the list the cashier was looking at stays
  await expect(page.getByTestId('grilla')).toBeVisible();
  await expect(campo).toHaveValue(desconocido);
  await expect(barra).toContainText('3 artículos');
  await page.screenshot({ path: info.outputPath('vender_codigo_desconocido.png') });
  await escanear(uno.barcode);
  await expect(barra).toContainText('4 artículos');
  await expect(campo).toHaveValue('');

  // unknown again, and "Buscar por nombre": the field empty and focused; a name and Enter add nothing
  await escanear(desconocido);
  await expect(aviso).toContainText(`No hay ningún artículo con el código ${desconocido}.`);
  await aviso.getByText('Buscar por nombre', { exact: true }).click();
  await expect(campo).toHaveValue('');
  await expect(campo).toBeFocused();
  const nombre = nombreVisible(otro.display_name);
  await page.keyboard.type(nombre);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('cargando')).toHaveCount(0);
  await expect(page.getByText(nombre, { exact: true })).toBeVisible();
  await expect(campo).toHaveValue(nombre);
  await expect(barra).toContainText('4 artículos');
  await page.screenshot({ path: info.outputPath('vender_codigo_nombre.png') });
});
