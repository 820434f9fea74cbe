/**
 * The goods receipt keeps the cashier's work: the price field and the price sent never disagree;
 * back with lines typed and not applied asks before leaving; a double tap on the arrow takes one
 * step; and the update notice, which never times out, stands above the bottom bar instead of
 * over it.
 */
import type { Page, Request } from '@playwright/test';

import config from '../app.config';
import { hostActualizaciones } from '../app/ajustes';
import { aInicio, expect, type ErpPrueba, test, visto } from './harness';

const pantalla = (page: Page) => page.getByTestId('pantalla-entrada');
const barra = (page: Page) => pantalla(page).getByTestId('barra');
const flecha = (page: Page) => visto(page.getByRole('button', { name: 'Volver', exact: true }));
const pregunta = '¿Salir sin aplicar la entrada?';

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

test('back with lines typed asks first; "Seguir aquí" keeps them, "Salir" closes; a double tap on the arrow takes one step', async ({ page, erp }, info) => {
  await aPropuesta(page, erp);
  // The system back (Escape in the preview) on the proposal.
  await page.keyboard.press('Escape');
  await expect(visto(page.getByText(pregunta, { exact: true }))).toBeVisible();
  await page.waitForTimeout(400); // the dialog's fade, for the picture
  await page.screenshot({ path: info.outputPath('salir-sin-aplicar.png') });
  await visto(page.getByRole('button', { name: 'Seguir aquí', exact: true })).click();
  await expect(visto(page.getByText(pregunta, { exact: true }))).toHaveCount(0);
  await expect(barra(page)).toHaveText('Aplicar 1 línea aprobada');

  // A quick double tap on the arrow: the lines, not the origin.
  await flecha(page).dblclick();
  await expect(barra(page)).toHaveText('Emparejar con mi catálogo');
  await page.waitForTimeout(600);
  await expect(barra(page)).toHaveText('Emparejar con mi catálogo');
  await expect(pantalla(page).getByPlaceholder('Descripción del artículo').first()).toHaveValue('Cloro 1 galon');
  await page.screenshot({ path: info.outputPath('doble-toque-lineas.png') });

  // Back on the lines asks too; "Salir" closes the screen.
  await page.keyboard.press('Escape');
  await visto(page.getByRole('button', { name: 'Salir', exact: true })).click();
  await expect(visto(page.getByText('¿Qué vas a hacer hoy?', { exact: true }))).toBeVisible();
});

test.describe('with an update notice on show', () => {
  const [mayor, menor] = (config.version ?? '').split('.').map((p) => parseInt(p, 10) || 0);
  const nueva = `${mayor}.${menor + 1}.0`;

  test.afterEach(({ erp }) => {
    erp.admin.actualizaciones.quitarVersion();
  });

  test('the notice stands above the goods receipt\'s bar, and a tap at the bar\'s centre reaches the bar', async ({ page, erp }, info) => {
    erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: `https://${hostActualizaciones}/app/Bexo.apk` });
    await aInicio(page, erp);
    const aviso = visto(page.getByTestId('aviso'));
    await expect(aviso.getByText(`Hay una versión nueva (${nueva})`, { exact: true })).toBeVisible();
    await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
    await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
    await pantalla(page).getByPlaceholder('Descripción del artículo').first().fill('Cloro 1 galon');
    await expect(barra(page)).toHaveText('Emparejar con mi catálogo');

    const estaArriba = async () => {
      const b = (await barra(page).boundingBox())!;
      await expect(async () => {
        const a = (await aviso.boundingBox())!;
        expect(a.y + a.height).toBeLessThanOrEqual(b.y);
      }).toPass();
      return b;
    };
    let b = await estaArriba();
    await page.screenshot({ path: info.outputPath('aviso-sobre-emparejar.png') });
    // A tap at the bar's centre is the bar's.
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
    await expect(barra(page)).toHaveText('Aplicar 1 línea aprobada');
    await expect(aviso).toBeVisible();
    b = await estaArriba();
    await page.screenshot({ path: info.outputPath('aviso-sobre-aplicar.png') });
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await expect(visto(page.getByText('Entrada aplicada', { exact: true }))).toBeVisible();
  });
});
