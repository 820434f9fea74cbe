/**
 * Applying a goods receipt again after no answer: the shop applied it but its answer was lost;
 * the proposal says applying again is safe, the confirmation says so too, the cashier applies
 * again, sees the result, and the shop added the stock once.
 */
import type { Page, Request } from '@playwright/test';

import { aInicio, expect, producto, test, visto } from './harness';

const pantalla = (page: Page) => page.getByTestId('pantalla-entrada');
const barra = (page: Page) => pantalla(page).getByTestId('barra');

const incierta =
  'La entrada pudo haberse aplicado, pero no llegó una respuesta clara de la tienda. Revisa las existencias antes de aplicarla otra vez.';
const repetible = 'Puedes aplicarla otra vez: si la entrada ya llegó a la tienda, no se suma dos veces.';

test('a receipt whose answer was lost, applied again, adds its stock once', async ({ page, erp }, info) => {
  await page.clock.install();
  const s = await erp.entrar();
  const habichuelas = await producto(s, 'VIV-004');
  const existencia = async () => (await producto(s, 'VIV-004')).qty_available;
  // Every apply the app sends, as its params.
  const aplicadas: Array<{ args: unknown[]; kwargs: Record<string, unknown> }> = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes('/erp?') || r.method() !== 'POST') return;
    const params = (r.postDataJSON() as { params?: { method?: string; args: unknown[]; kwargs: Record<string, unknown> } }).params;
    if (params?.method === 'aplicar_entrada_mercancia') aplicadas.push({ args: params.args, kwargs: params.kwargs });
  });

  await aInicio(page, erp);
  await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
  await pantalla(page).getByPlaceholder('Descripción del artículo').first().fill(habichuelas.name);
  await pantalla(page).getByLabel('Cantidad', { exact: true }).first().fill('6');
  await pantalla(page).getByLabel('Costo c/u', { exact: true }).first().fill('55');
  await barra(page).click();
  await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
  await expect(barra(page)).toHaveText('Aplicar 1 línea aprobada');
  const antes = await existencia();

  const retenida = erp.admin.retenerRespuesta('product.template', 'aplicar_entrada_mercancia');
  try {
    await barra(page).click();
    await retenida.llegada;
    // The shop has applied it; its answer is held past the app's 25 s wait.
    await page.clock.fastForward(26_000);
    await expect(pantalla(page).getByRole('alert').getByText(incierta, { exact: true })).toBeVisible();
    await expect(visto(pantalla(page).getByText(repetible, { exact: true }))).toBeVisible();
    await page.screenshot({ path: info.outputPath('entrada-otra-vez.png') });
    expect(await existencia()).toBe(antes + 6);

    await barra(page).click();
    await expect(visto(page.getByText('¿Aplicar otra vez?', { exact: true }))).toBeVisible();
    // The confirmation says it too, besides the proposal's own line under it.
    await expect(visto(page.getByText(repetible, { exact: true }))).toHaveCount(2);
    await expect(page.getByText(/sumaría el stock dos veces/)).toHaveCount(0);
    await page.waitForTimeout(400); // the dialog's fade, for the picture
    await page.screenshot({ path: info.outputPath('entrada-otra-vez-confirmar.png') });
    await visto(page.getByRole('button', { name: 'Aplicar otra vez', exact: true })).click();

    await expect(visto(page.getByText('Entrada aplicada', { exact: true }))).toBeVisible();
    await expect(pantalla(page).getByText('Stock sumado', { exact: true })).toBeVisible();
    await expect(pantalla(page).getByText(habichuelas.name, { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('entrada-otra-vez-hecho.png') });
  } finally {
    retenida.soltar();
  }

  // Two applies went, with one key; the shop added the six once.
  expect(aplicadas).toHaveLength(2);
  expect(aplicadas[1]).toEqual(aplicadas[0]);
  expect(aplicadas[0].kwargs.clave).toMatch(/^[0-9a-f]{32}$/);
  expect(await existencia()).toBe(antes + 6);
});
