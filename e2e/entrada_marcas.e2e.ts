/**
 * Goods receipt with numbers nobody checked: an invoice whose printed line total does not come
 * from its quantity and cost, read by the shop's reader, shows that line marked with why; the
 * matching waits until the cashier taps «Está bien»; a cost typed with a decimal comma says at
 * once how it will be read and marks its line too; and the proposal says when an invoice cost is
 * far from the product's current cost.
 */
import type { Browser, Page } from '@playwright/test';

import { aInicio, expect, type ErpPrueba, test, visto } from './harness';

const pantalla = (page: Page) => page.getByTestId('pantalla-entrada');
const descripciones = (page: Page) => pantalla(page).getByPlaceholder('Descripción del artículo');
const costos = (page: Page) => pantalla(page).getByLabel('Costo c/u', { exact: true });
const barra = (page: Page) => pantalla(page).getByTestId('barra');
const marcas = (page: Page) => pantalla(page).getByTestId('linea-sin-verificar');

/**
 * Lines as [quantity, description, cost, printed total]; the second's total is not 4 × 150. (No
 * quantity of 1 or 10: with no subtotal printed, such a line's total, repeating its cost's digits,
 * vouches for nothing, and the reader marks it too.)
 */
const LINEAS: Array<[number, string, number, number]> = [
  [12, 'Arroz Selecto 1 lb', 30, 360],
  [4, 'Cloro 1 galon', 150, 500],
  [12, 'Velas blancas', 9.25, 111],
];
const MOTIVO = 'La cantidad por el costo no da el total de la línea (RD$500.00).';

/** The invoice as a phone picture: rendered in the browser and captured 900 pixels wide. */
async function fotoFactura(browser: Browser, lineas = LINEAS): Promise<Buffer> {
  const dinero = (x: number) => x.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const filas = lineas.map(([q, d, c, t]) => `<tr><td class="n">${q}</td><td>${d}</td><td class="n">${dinero(c)}</td><td class="n">${dinero(t)}</td></tr>`).join('');
  const hoja = await browser.newPage({ viewport: { width: 1000, height: 900 }, deviceScaleFactor: 0.9 });
  try {
    await hoja.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>
      body { margin: 0; background: #fff; }
      #factura { width: 1000px; padding: 48px 56px; box-sizing: border-box; font-family: 'DejaVu Sans', sans-serif; color: #111; }
      h1 { font-size: 30px; margin: 0 0 6px; } p { font-size: 18px; margin: 2px 0; }
      table { width: 100%; border-collapse: collapse; margin-top: 24px; font-size: 20px; }
      th { text-align: left; border-bottom: 2px solid #111; padding: 8px 6px; } td { padding: 10px 6px; border-bottom: 1px solid #999; }
      .n { text-align: right; }
    </style></head><body><div id="factura">
      <h1>Suplidora Batista Tavárez, SRL</h1><p>RNC: 1-31-30017-9</p><p>NCF: B0100000864</p><p>Fecha: 18/11/2026</p>
      <table><thead><tr><th class="n">CANT.</th><th>DESCRIPCIÓN</th><th class="n">PRECIO</th><th class="n">TOTAL</th></tr></thead><tbody>${filas}</tbody></table>
    </div></body></html>`);
    return await hoja.locator('#factura').screenshot();
  } finally {
    await hoja.close();
  }
}

async function leerFactura(page: Page, erp: ErpPrueba, browser: Browser, lineas = LINEAS) {
  const png = await fotoFactura(browser, lineas);
  await aInicio(page, erp);
  await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
  await expect(visto(page.getByText('Registra lo que te llegó', { exact: true }))).toBeVisible();
  const elector = page.waitForEvent('filechooser');
  await visto(page.getByRole('button', { name: /Elegir foto de la galería/ })).click();
  await (await elector).setFiles({ name: 'factura.png', mimeType: 'image/png', buffer: png });
  await expect(descripciones(page)).toHaveCount(lineas.length, { timeout: 30_000 });
}

test('a line whose numbers do not give its printed total is marked until the cashier confirms it', async ({ page, erp, browser }, info) => {
  await leerFactura(page, erp, browser);
  // Only that line is marked, with the total as printed.
  await expect(marcas(page)).toHaveCount(1);
  await expect(visto(pantalla(page).getByText(MOTIVO, { exact: true }))).toBeVisible();
  await expect(descripciones(page).nth(1)).toHaveValue('Cloro 1 galon');
  await page.screenshot({ path: info.outputPath('lineas-marcadas.png') });

  // The matching waits for it.
  await barra(page).click();
  await expect(visto(pantalla(page).getByText('Revisa la línea 2: corrige sus números o toca «Está bien» si están como en la factura.', { exact: true }))).toBeVisible();
  await page.screenshot({ path: info.outputPath('lineas-esperan.png') });

  // As on the invoice: one tap, and the mark goes.
  await visto(pantalla(page).getByRole('button', { name: 'Está bien, línea 2' })).click();
  await expect(marcas(page)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('lineas-confirmadas.png') });
  await barra(page).click();
  await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
});

test('a cost typed with a decimal comma says at once how it reads, marks its line, and the proposal flags the cost', async ({ page, erp, browser }, info) => {
  await leerFactura(page, erp, browser);
  await visto(pantalla(page).getByRole('button', { name: 'Está bien, línea 2' })).click();
  // The rice's cost written "30,00" while still in the field: read as thousands.
  await costos(page).nth(0).fill('30,00');
  await expect(visto(pantalla(page).getByText('Se leerá como 3,000', { exact: true }))).toBeVisible();
  await expect(visto(pantalla(page).getByText('«30,00» se leerá como 3,000. Si es así, toca «Está bien»; si no, escríbelo con punto.', { exact: true }))).toBeVisible();
  await page.screenshot({ path: info.outputPath('coma-mientras-escribe.png') });

  // Confirmed as it is, the proposal says the cost is far from the rice's own.
  await visto(pantalla(page).getByRole('button', { name: 'Está bien, línea 1' })).click();
  await barra(page).click();
  await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
  const arroz = pantalla(page).getByTestId('tarjeta-propuesta').filter({ hasText: 'Arroz Selecto 1 lb' });
  await expect(visto(arroz.getByText(/^El costo de la factura \(RD\$3,000\.00\) es \d+ veces el actual \(RD\$[\d.,]+\): revisa el número\.$/))).toBeVisible();
  await page.screenshot({ path: info.outputPath('propuesta-costo.png') });
  // Written with a point, the mark goes.
  await arroz.getByLabel('Costo c/u', { exact: true }).fill('30.00');
  await expect(arroz.getByTestId('salto-costo')).toHaveCount(0);
});

test('a line whose total only repeats its cost’s digits, and no subtotal to vouch for it, is marked too', async ({ page, erp, browser }, info) => {
  // Ten at 210 prints 2,100.00: a digit misread in the cost would be misread alike in the total.
  await leerFactura(page, erp, browser, [[10, 'Longaniza criolla', 210, 2100], [12, 'Velas blancas', 9.25, 111]]);
  await expect(marcas(page)).toHaveCount(1);
  await expect(visto(pantalla(page).getByText('El total de la línea repite las cifras del costo, así que no lo confirma: revisa el costo en la factura.', { exact: true }))).toBeVisible();
  await expect(descripciones(page).nth(0)).toHaveValue('Longaniza criolla');
  await page.screenshot({ path: info.outputPath('mismas-cifras.png') });
  await visto(pantalla(page).getByRole('button', { name: 'Está bien, línea 1' })).click();
  await expect(marcas(page)).toHaveCount(0);
  await barra(page).click();
  await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
});
