import { aInicio, expect, test } from './harness';

// Sessions in this worker's shop die after 3 s of idleness.
test.use({ sesionMin: 0.05 });

test('a model call after the session expired renews it silently and succeeds', async ({ page, erp }) => {
  const caminos: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname !== '/erp') return;
    // the ERP calls only: the update check after sign-in goes through the same bridge
    const camino = new URL(u.searchParams.get('url') ?? '').pathname;
    if (camino.startsWith('/web/')) caminos.push(camino);
  });
  await aInicio(page, erp);
  // the sign-in's answer names the user and the company: the home screen needs no call of its own
  expect(caminos).toEqual(['/web/session/authenticate']);

  await page.waitForTimeout(4000); // past the session's lifetime
  caminos.length = 0;
  await page.getByText('Corte de caja', { exact: true }).click();
  await expect(page.getByText('Vendido hoy')).toBeVisible();
  // the day cut's three calls come back expired, one renewal serves them all, and all go again
  const llamada = '/web/dataset/call_kw';
  expect(caminos).toEqual([llamada, llamada, llamada, '/web/session/authenticate', llamada, llamada, llamada]);
  await expect(page.getByText('Se cerró la sesión. Entra de nuevo.')).toHaveCount(0);
});

test('a renewal the shop refuses ends the call with the session-closed text', async ({ page, erp }) => {
  await aInicio(page, erp);
  erp.admin.caducarSesiones();
  erp.admin.permitirRenovacion(erp.usuario, false);
  try {
    await page.getByText('Corte de caja', { exact: true }).click();
    await expect(page.getByText('Se cerró la sesión. Entra de nuevo.')).toBeVisible();
  } finally {
    erp.admin.permitirRenovacion(erp.usuario, true);
  }
});
