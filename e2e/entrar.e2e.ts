/*
 * Drives the sign-in screen in a browser, from its first empty look to the home screen, through
 * good, wrong and incomplete credentials. Each test opens the app at the preview's base address
 * and works the fields by their labels; the tests that sign in take the word, user and password
 * from the `erp` fixture. That shop is shared by the tests of a worker, while Playwright gives
 * each test a new browser context, so nothing typed or remembered carries over. Network listeners
 * and routes are set inside a test just before the step they watch or hold.
 */
import { palabraInicialVista } from '../app/ajustes';
import { campo, entrar, expect, test } from './harness';

test('the sign-in screen shows the brand, the three fields and the button', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('BEXÓ', { exact: true })).toBeVisible();
  await expect(page.getByText('La inteligencia que cuida tu negocio.')).toBeVisible();
  // the preview's own demo shop
  await expect(campo(page, 'Tu tienda')).toHaveValue(palabraInicialVista);
  // Pins the constant itself: the check above compares the field with the same import, so it alone
  // would pass whatever word that held.
  expect(palabraInicialVista).toBe('demo');
  await expect(campo(page, 'Usuario')).toHaveValue('');
  await expect(campo(page, 'Contraseña')).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/entrar-vacio.png' });
});

test('home after sign-in: company, greeting, four cards; "Inventario" is not ready', async ({ page, erp }) => {
  await page.goto('/');
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
  for (const t of ['Vender', 'Corte de caja', 'Entrada de mercancía', 'Inventario']) {
    await expect(page.getByText(t, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('pronto', { exact: true })).toBeVisible();
  await page.getByText('Inventario', { exact: true }).click();
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
  await page.screenshot({ path: 'test-results/inicio.png' });
});

test('a wrong password shows the error; a new attempt hides it at once and signs in', async ({ page, erp }) => {
  await page.goto('/');
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: 'equivocada' });
  // A locator is looked up anew at each use, so this one serves both for the error appearing and
  // for it going away.
  const error = page.getByText('Usuario o contraseña incorrectos', { exact: true });
  await expect(error).toBeVisible();
  // the tap on "Entrar" left the focus in the password field, as the phone does: it is typed again at once
  await expect(campo(page, 'Contraseña')).toBeFocused();
  await page.screenshot({ path: 'test-results/entrar-error.png' });

  // Hold the next sign-in answer so the busy state can be seen before it arrives.
  let soltar!: () => void;
  // The promise's executor runs at once, so `soltar` is set before the route below can wait on it;
  // the `!` tells the compiler so.
  const retenida = new Promise<void>((r) => (soltar = r));
  // Set only after the refused attempt, so that one got its answer undelayed and just the retry is
  // held.
  await page.route('**/erp?**', async (ruta) => {
    await retenida;
    await ruta.continue();
  });
  await campo(page, 'Contraseña').fill(erp.contrasena);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // Checked while the answer is still held, so it is the new attempt that hides the error, not the
  // shop's reply.
  await expect(error).toBeHidden();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: 'test-results/entrar-ocupado.png' });
  // Must come after the busy checks: until it is called the held request never goes on, and home
  // cannot show.
  soltar();
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
});

test('the go key of the password field signs in', async ({ page, erp }) => {
  await page.goto('/');
  // Two spaces before the login and one after must not stop the sign-in. The final `false` leaves
  // the form filled but not sent, so the Enter below is what sends it.
  await entrar(page, { tienda: erp.palabra, usuario: `  ${erp.usuario} `, contrasena: erp.contrasena }, false);
  await campo(page, 'Contraseña').press('Enter');
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
});

test('the next keys move from the shop field to the user and password fields', async ({ page }) => {
  await page.goto('/');
  await campo(page, 'Tu tienda').press('Enter');
  await expect(campo(page, 'Usuario')).toBeFocused();
  // The user field is still empty here: the key moves the focus on whether or not anything was
  // typed.
  await campo(page, 'Usuario').press('Enter');
  await expect(campo(page, 'Contraseña')).toBeFocused();
});

test('a field left empty is not sent: the screen names it, and nothing goes to the shop', async ({ page, erp }) => {
  await page.goto('/');
  const pedidos: string[] = [];
  // Listens from here on, so what the page asked for while loading is not counted.
  page.on('request', (r) => {
    if (r.url().includes('/erp')) pedidos.push(r.url());
  });
  await campo(page, 'Tu tienda').fill(erp.palabra);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('Escribe tu usuario.', { exact: true })).toBeVisible();
  await campo(page, 'Usuario').fill(erp.usuario);
  // The second try goes through the key instead of the button, so both ways of sending are held to
  // the same check.
  await campo(page, 'Contraseña').press('Enter');
  await expect(page.getByText('Escribe tu contraseña.', { exact: true })).toBeVisible();
  await expect(page.getByText('Escribe tu usuario.', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/entrar-falta.png' });
  // Has to stand before the complete sign-in below, which does send requests. Comparing the list
  // rather than its length makes a failure print the addresses.
  expect(pedidos).toEqual([]);
  await campo(page, 'Contraseña').fill(erp.contrasena);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
});

test('the login as the phone\'s keyboard writes it, with a capital first letter, signs in', async ({ page, erp }) => {
  await page.goto('/');
  const conMayuscula = erp.usuario.charAt(0).toUpperCase() + erp.usuario.slice(1);
  // Guards the test's premise: "ana" becomes "Ana", but a login starting with a digit or a capital
  // would come out unchanged and prove nothing.
  expect(conMayuscula).not.toBe(erp.usuario);
  await entrar(page, { tienda: erp.palabra, usuario: conMayuscula, contrasena: erp.contrasena });
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
});

test('the eye shows the password as typed and hides it again', async ({ page }) => {
  await page.goto('/');
  await campo(page, 'Contraseña').fill('mi clave');
  const ojo = page.getByRole('switch', { name: 'Mostrar la contraseña' });
  await expect(ojo).toHaveAttribute('aria-checked', 'false');
  await ojo.click();
  await expect(ojo).toHaveAttribute('aria-checked', 'true');
  // an input without a type is a plain text one
  await expect(campo(page, 'Contraseña')).not.toHaveAttribute('type', 'password');
  // Reads the DOM property, which gives "text" even when the attribute is missing. `evaluate`
  // reads once, so the poll does the retrying.
  await expect.poll(() => campo(page, 'Contraseña').evaluate((e) => (e as HTMLInputElement).type)).toBe('text');
  await expect(campo(page, 'Contraseña')).toHaveValue('mi clave');
  // shown, it is still a password: the keyboard neither checks nor learns it
  await expect(campo(page, 'Contraseña')).toHaveAttribute('spellcheck', 'false');
  await expect(campo(page, 'Contraseña')).toHaveAttribute('autocorrect', 'off');
  await page.screenshot({ path: 'test-results/entrar-clave-visible.png' });
  await ojo.click();
  await expect(ojo).toHaveAttribute('aria-checked', 'false');
  await expect(campo(page, 'Contraseña')).toHaveAttribute('type', 'password');
});
