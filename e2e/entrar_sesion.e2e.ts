/**
 * Who is signed in, remembered and signed out, and a typo told from an outage. The phone keeps the
 * shop word and the user between visits (never the password); the home screen says who is signed
 * in; «Cerrar sesión» ends the session at the shop and forgets the user. A shop word no shop has
 * is said so; with no connection at all, the connection's own sentence stays.
 */
import { textoSinConexion } from '../compartido/vista';
import { campo, entrar, expect, rpc, test } from './harness';

test('signed in, remembered after a reload, signed out at the shop', async ({ page, erp }, info) => {
  // the shop's session cookie the app sends, as the bridge relays it
  let cookieApp = '';
  page.on('request', (r) => {
    const c = r.headers()['x-erp-cookie'];
    if (c) cookieApp = c;
  });
  await page.goto('/');
  await expect(campo(page, 'Tu tienda')).toHaveValue('demo');
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
  const s = await erp.entrar();
  const [yo] = await s.llamar<Array<{ name: string }>>('res.users', 'read', [[s.uid], ['name']]);
  await expect(page.getByText(yo.name, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('inicio-sesion.png') });
  // the phone keeps the shop word and the user, and nothing of the password
  const guardado = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(guardado).toContain(erp.usuario);
  expect(guardado).not.toContain(erp.contrasena);

  await page.reload();
  await expect(campo(page, 'Usuario')).toHaveValue(erp.usuario);
  await expect(campo(page, 'Tu tienda')).toHaveValue(erp.palabra);
  await expect(campo(page, 'Contraseña')).toHaveValue('');
  await page.screenshot({ path: info.outputPath('entrar-recordado.png') });
  await campo(page, 'Contraseña').fill(erp.contrasena);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
  // a model call carries the session's cookie (the home screen's update check does not)
  await page.getByText('Corte de caja', { exact: true }).click();
  await expect(page.getByText('Vendido hoy')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
  expect(cookieApp).toMatch(/^session_id=[0-9a-f]{64}$/);
  const viva = await rpc(erp.url, '/web/dataset/call_kw', { model: 'res.users', method: 'read', args: [[s.uid], ['name']], kwargs: {} }, cookieApp);
  expect(viva.envoltura.error ?? null).toBeNull();

  const cierre = page.waitForResponse((r) => new URL(r.url()).pathname === '/erp' && (new URL(r.url()).searchParams.get('url') ?? '').endsWith('/web/session/destroy'));
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('¿Cerrar sesión?', { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('cerrar-sesion.png') });
  await page.getByRole('button', { name: 'Cerrar sesión' }).last().click();
  expect(await (await cierre).json()).toEqual({ jsonrpc: '2.0', id: null });
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(campo(page, 'Tu tienda')).toHaveValue(erp.palabra);
  await expect(campo(page, 'Usuario')).toHaveValue('');
  // the session is over at the shop: its cookie opens nothing any more
  const muerta = await rpc(erp.url, '/web/dataset/call_kw', { model: 'res.users', method: 'read', args: [[s.uid], ['name']], kwargs: {} }, cookieApp);
  expect(muerta.envoltura.error?.data?.name).toBe('odoo.http.SessionExpiredException');
  // and back from the sign-in screen goes nowhere
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await page.reload();
  await expect(campo(page, 'Usuario')).toHaveValue('');
  await expect(campo(page, 'Tu tienda')).toHaveValue(erp.palabra);
});

test.describe('a shop that cannot be reached', () => {
  for (const palabra of ['deno', 'demó']) {
    test(`«${palabra}», a word no shop has, is said so`, async ({ page, erp }, info) => {
      await page.goto('/');
      await entrar(page, { tienda: palabra, usuario: erp.usuario, contrasena: erp.contrasena });
      await expect(page.getByText(`No encontramos la tienda «${palabra}». Revisa cómo se escribe.`, { exact: true })).toBeVisible();
      await expect(page.getByText(textoSinConexion)).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`tienda-${palabra}.png`) });
    });
  }

  test('with no connection at all, the word is not blamed', async ({ page, erp }, info) => {
    await page.goto('/');
    // the phone's network is down: nothing the app sends gets anywhere
    await page.route('**/erp?**', (r) => r.abort('internetdisconnected'));
    await entrar(page, { tienda: 'deno', usuario: erp.usuario, contrasena: erp.contrasena });
    await expect(page.getByText(textoSinConexion, { exact: true })).toBeVisible();
    await expect(page.getByText(/No encontramos la tienda/)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('sin-internet.png') });
    await page.unroute('**/erp?**');
    await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
    await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
  });
});
