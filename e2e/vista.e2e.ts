/*
 * Signs in through the app's own form, once with the right shop word and once after a wrong one,
 * and takes the home screen's question as proof of being in.
 */
import { textoSinConexion } from '../compartido/vista';
import { entrar, expect, test } from './harness';

test('the preview opens the sign-in screen and signs in to the demo shop through the bridge', async ({ page, erp }) => {
  await page.goto('/');
  await expect(page.getByText('BEXÓ', { exact: true })).toBeVisible();
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();

  // A second session, apart from the page's, asks the shop for the user's company, so the name
  // expected on screen is not written here.
  const sesion = await erp.entrar();
  const [yo] = await sesion.llamar<Array<{ company_id: [number, string] }>>('res.users', 'read', [[sesion.uid], ['company_id']]);
  await expect(page.getByText(yo.company_id[1], { exact: true })).toBeVisible();
});

test('a shop word that resolves to nowhere says no shop has it, and the app stays usable', async ({ page, erp }) => {
  await page.goto('/');
  await entrar(page, { tienda: 'nadie', usuario: erp.usuario, contrasena: erp.contrasena });
  await expect(page.getByText('No encontramos la tienda «nadie». Revisa cómo se escribe.')).toBeVisible();
  // Checked after the message above is visible: on a page still waiting for its answer, a count of
  // 0 would pass at once.
  await expect(page.getByText(textoSinConexion)).toHaveCount(0);
  // No reload before this, so the same page must recover from the failed try.
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
});
