/**
 * The goods receipt keeps the cashier's work: the price field and the price sent never disagree;
 * the system back steps back as the arrow does, and leaving the screen with lines typed and not
 * applied asks first; a double tap on the arrow takes one step; and the update notice stays on
 * the home screen, clear of the receipt's bottom bar.
 */
import type { Locator, Page, Request } from '@playwright/test';

import config from '../app.config';
import { hostActualizaciones } from '../app/ajustes';
import { aInicio, expect, type ErpPrueba, test, visto } from './harness';

const pantalla = (page: Page) => page.getByTestId('pantalla-entrada');
const barra = (page: Page) => pantalla(page).getByTestId('barra');
const flecha = (page: Page) => visto(page.getByRole('button', { name: 'Volver', exact: true }));
const pregunta = '¿Salir sin aplicar la entrada?';

/**
 * The system back (Escape in the preview) as a press of its own, until `luego` shows: a press that
 * comes right after a step is the second half of a double tap, and takes none.
 */
async function atras(page: Page, luego: Locator) {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(luego).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** The applies the app sends, as their params. */
function aplicadas(page: Page): Array<{ args: unknown[] }> {
  const vistas: Array<{ args: unknown[] }> = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes('/erp?') || r.method() !== 'POST') return;
    const params = (r.postDataJSON() as { params?: { method?: string; args: unknown[] } }).params;
    if (params?.method === 'aplicar_entrada_mercancia') vistas.push({ args: params.args });
  });
  return vistas;
}

/** Opens the goods receipt, types the bleach line by hand and matches it. */
async function aPropuesta(page: Page, erp: ErpPrueba) {
  await aInicio(page, erp);
  await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
  await pantalla(page).getByPlaceholder('Descripción del artículo').first().fill('Cloro 1 galon');
  await pantalla(page).getByLabel('Cantidad', { exact: true }).first().fill('4');
  await pantalla(page).getByLabel('Costo c/u', { exact: true }).first().fill('150');
  await barra(page).click();
  await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
}

test('"Ajustar" tapped again after typing a price: the field shows the suggestion, and the suggestion is sent', async ({ page, erp }, info) => {
  const enviadas = aplicadas(page);
  await aPropuesta(page, erp);
  const tarjeta = pantalla(page).getByTestId('tarjeta-propuesta').filter({ hasText: 'Cloro 1 galon' });
  const ajustar = tarjeta.getByText(/^Ajustar a RD\$/);
  await ajustar.click();
  const precio = tarjeta.getByLabel('Nuevo precio de venta', { exact: true });
  const sugerido = await precio.inputValue();
  expect(Number(sugerido)).toBeGreaterThan(0);
  await precio.fill('150');
  await ajustar.click();
  await expect(precio).toHaveValue(sugerido);
  await page.screenshot({ path: info.outputPath('precio-ajustado-otra-vez.png') });
  await barra(page).click();
  await expect(visto(page.getByText('Entrada aplicada', { exact: true }))).toBeVisible();
  expect(enviadas).toHaveLength(1);
  const [decision] = enviadas[0].args[0] as Array<{ venta?: number }>;
  expect(decision.venta).toBe(Number(sugerido));
});

test('the system back steps back as the arrow does; only leaving the screen with lines typed asks; a double tap on the arrow takes one step', async ({ page, erp }, info) => {
  await aPropuesta(page, erp);
  const aMano = visto(page.getByRole('button', { name: /Escribir a mano/ }));
  const dialogo = visto(page.getByText(pregunta, { exact: true }));
  // The system back (Escape in the preview): the proposal to the lines, which keep what was typed.
  await atras(page, visto(barra(page).getByText('Emparejar con mi catálogo', { exact: true })));
  await expect(pantalla(page).getByPlaceholder('Descripción del artículo').first()).toHaveValue('Cloro 1 galon');
  await expect(page.getByText(pregunta, { exact: true })).toHaveCount(0);
  // the lines to the origin
  await atras(page, aMano);
  await expect(page.getByText(pregunta, { exact: true })).toHaveCount(0);
  // from the origin it would leave the screen, and the typed line would be lost: it asks
  await atras(page, dialogo);
  await page.screenshot({ path: info.outputPath('salir-sin-aplicar.png') });
  await visto(page.getByRole('button', { name: 'Seguir aquí', exact: true })).click();
  await expect(visto(page.getByText(pregunta, { exact: true }))).toHaveCount(0);
  // "Escribir a mano" again finds the line as it was left
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
  await expect(pantalla(page).getByPlaceholder('Descripción del artículo').first()).toHaveValue('Cloro 1 galon');
  await barra(page).click();
  await expect(barra(page)).toHaveText('Aplicar 1 línea aprobada');

  // A quick double tap on the arrow: the lines, not the origin.
  await flecha(page).dblclick();
  await expect(barra(page)).toHaveText('Emparejar con mi catálogo');
  await page.waitForTimeout(600);
  await expect(barra(page)).toHaveText('Emparejar con mi catálogo');
  await expect(pantalla(page).getByPlaceholder('Descripción del artículo').first()).toHaveValue('Cloro 1 galon');
  await page.screenshot({ path: info.outputPath('doble-toque-lineas.png') });

  // Back to the origin, back again asks; "Salir" closes the screen.
  await expect(async () => {
    await flecha(page).click();
    await expect(aMano).toBeVisible({ timeout: 1000 });
  }).toPass();
  await atras(page, dialogo);
  await visto(page.getByRole('button', { name: 'Salir', exact: true })).click();
  await expect(visto(page.getByText('¿Qué vas a hacer hoy?', { exact: true }))).toBeVisible();
});

test('with nothing typed, the system back from the origin leaves without asking', async ({ page, erp }) => {
  await aInicio(page, erp);
  await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
  await expect(barra(page)).toHaveText('Emparejar con mi catálogo');
  await atras(page, visto(page.getByRole('button', { name: /Escribir a mano/ })));
  await atras(page, visto(page.getByText('¿Qué vas a hacer hoy?', { exact: true })));
  await expect(page.getByText(pregunta, { exact: true })).toHaveCount(0);
});

test.describe('with an update notice on show', () => {
  const [mayor, menor] = (config.version ?? '').split('.').map((p) => parseInt(p, 10) || 0);
  const nueva = `${mayor}.${menor + 1}.0`;

  test.afterEach(({ erp }) => {
    erp.admin.actualizaciones.quitarVersion();
  });

  test('the update notice stays on the home screen: the goods receipt\'s bar is clear of it, and back home it shows again', async ({ page, erp }, info) => {
    erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: `https://${hostActualizaciones}/app/Bexo.apk` });
    await aInicio(page, erp);
    const aviso = visto(page.getByTestId('aviso'));
    const texto = `Hay una versión nueva (${nueva})`;
    await expect(aviso.getByText(texto, { exact: true })).toBeVisible();
    await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
    await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
    await pantalla(page).getByPlaceholder('Descripción del artículo').first().fill('Cloro 1 galon');
    await expect(barra(page)).toHaveText('Emparejar con mi catálogo');
    await expect(page.getByText(texto, { exact: true })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('emparejar-sin-aviso.png') });
    // A tap at the bar's centre is the bar's.
    const b = (await barra(page).boundingBox())!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
    await expect(barra(page)).toHaveText('Aplicar 1 línea aprobada');
    await barra(page).click();
    await expect(visto(page.getByText('Entrada aplicada', { exact: true }))).toBeVisible();
    await visto(page.getByRole('button', { name: 'Listo', exact: true })).click();
    await expect(visto(page.getByText('¿Qué vas a hacer hoy?'))).toBeVisible();
    await expect(aviso.getByText(texto, { exact: true })).toBeVisible();
  });
});
