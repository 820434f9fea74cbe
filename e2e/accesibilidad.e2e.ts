/**
 * What the browser's accessibility tree says of the controls, screen by screen along a sale: every
 * control a screen reader can reach has a Spanish name (the title bar's back arrow says "Volver",
 * the sheets' handles and backdrops speak Spanish, icon glyphs are not read).
 */
import type { Page } from '@playwright/test';

import { entrar, expect, test, visto } from './harness';

/** Roles a screen reader announces as something to act on. */
const rolesDeControl = new Set([
  'button', 'link', 'textbox', 'searchbox', 'radio', 'checkbox', 'combobox', 'slider', 'spinbutton', 'switch', 'tab', 'menuitem',
]);
/** The words the libraries' English texts are made of; none is Spanish. */
const palabrasInglesas =
  /\b(back|go|bottom|sheet|handle|tap|touch|close|open|drag|swipe|button|search|clear|show|hide|password|navigate|up|down|dismiss|menu|more|options|loading|image|icon|the|to|of|and|or|minimize|extend)\b/i;
const glifos = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;

/**
 * The part of a DevTools accessibility node that the check reads. A node may come without role,
 * name or description, so those three are optional and the reader supplies an empty text.
 */
interface NodoAx {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
}

/** Every reachable control of the page whose name is empty, an icon glyph or English, as `role "name"`. */
async function controlesSinEtiqueta(page: Page): Promise<string[]> {
  // The full tree comes over the DevTools protocol, which Playwright offers on Chromium alone;
  // this check cannot run on another browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: NodoAx[] };
    const problemas: string[] = [];
    for (const n of nodes) {
      const rol = n.role?.value ?? '';
      // The protocol also returns nodes the browser leaves out of the tree, marked `ignored`; they
      // must be skipped or hidden controls would be reported. A node with no role becomes '' and
      // falls out here too, since '' is not in the set.
      if (n.ignored || !rolesDeControl.has(rol)) continue;
      // Trimmed so that a name made of spaces counts as empty.
      const nombre = (n.name?.value ?? '').trim();
      const pista = n.description?.value ?? '';
      // A missing description is accepted, an English one is not: "Volver" passes, "Go back" is
      // reported. In JavaScript `\b` takes accented letters as word edges, so a short word added
      // to the list may match inside a Spanish one. Neither pattern has the `g` flag, so `test`
      // keeps no position from one node to the next.
      if (nombre === '' || glifos.test(nombre) || palabrasInglesas.test(nombre) || palabrasInglesas.test(pista)) {
        problemas.push(`${rol} "${nombre}"${pista ? ` (${pista})` : ''}`);
      }
    }
    // The offenders go back as texts instead of a count, so a failed `toEqual([])` prints which
    // controls are wrong.
    return problemas;
  } finally {
    // In `finally`, so the session is released even when reading the tree throws.
    await cdp.detach();
  }
}

// The tree is read once per call, with no retry. That is why a visible landmark of the new screen
// is awaited before each check: without it the check could pass on the screen being left. The
// second argument of `expect` names the screen in the failure message.
test('along a sale, every control the browser exposes has a Spanish name', async ({ page, erp }) => {
  await page.goto('/');
  await expect(page.getByText('BEXÓ', { exact: true })).toBeVisible();
  expect(await controlesSinEtiqueta(page), 'sign-in').toEqual([]);

  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await expect(visto(page.getByText('¿Qué vas a hacer hoy?'))).toBeVisible();
  expect(await controlesSinEtiqueta(page), 'home').toEqual([]);

  await visto(page.getByText('Vender', { exact: true })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();
  // the back arrow and the search field by the names a screen reader gives them
  await expect(visto(page.getByRole('link', { name: 'Volver', exact: true }))).toBeVisible();
  await expect(visto(page.getByRole('textbox', { name: 'Nombre o código' }))).toBeVisible();
  // A product has to be in the cart before the bar that opens the cart sheet is awaited.
  await visto(page.getByTestId('grilla').getByRole('button')).first().click();
  await expect(visto(page.getByTestId('barra-carrito'))).toBeVisible();
  expect(await controlesSinEtiqueta(page), 'sell').toEqual([]);

  await visto(page.getByTestId('barra-carrito')).click();
  await expect(visto(page.getByText('Carrito', { exact: true }))).toBeVisible();
  // `getByRole` already passes over elements hidden from accessibility, so being attached is
  // enough here to show that a screen reader can find it.
  await expect(page.getByRole('button', { name: 'Cerrar el carrito' })).toBeAttached();
  expect(await controlesSinEtiqueta(page), 'cart sheet').toEqual([]);

  // The pattern stops at the currency sign because the amount follows it. The same pattern finds
  // the cart's button here and the charge screen's button further down.
  await visto(page.getByRole('button', { name: /^Cobrar RD\$/ })).click();
  await expect(visto(page.getByText('¿Cómo te pagaron?'))).toBeVisible();
  // Transfer is chosen first so that its extra control, the file upload, is on screen when the
  // tree is read. The sale is then finished in cash.
  await visto(page.getByText('Transferencia', { exact: true })).click();
  await expect(visto(page.getByText('Subir desde archivo'))).toBeVisible();
  expect(await controlesSinEtiqueta(page), 'charge').toEqual([]);

  await visto(page.getByText('Efectivo', { exact: true })).click();
  await visto(page.getByRole('button', { name: /^Cobrar RD\$/ })).click();
  await expect(visto(page.getByText('Venta registrada'))).toBeVisible();
  expect(await controlesSinEtiqueta(page), 'sale done').toEqual([]);

  await visto(page.getByRole('button', { name: 'Imprimir' })).click();
  await expect(visto(page.getByText('Elige tu impresora'))).toBeVisible();
  expect(await controlesSinEtiqueta(page), 'printer picker').toEqual([]);
  // The picker has to be gone before the next tap, so its disappearance is awaited after Escape.
  await page.keyboard.press('Escape');
  await expect(visto(page.getByText('Elige tu impresora'))).toHaveCount(0);

  await visto(page.getByRole('button', { name: 'Nueva venta' })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();
  await visto(page.getByRole('link', { name: 'Volver', exact: true })).click();
  await visto(page.getByText('Corte de caja', { exact: true })).click();
  await expect(visto(page.getByText('Ventas de hoy'))).toBeVisible();
  expect(await controlesSinEtiqueta(page), 'day cut').toEqual([]);
});

test("the title bar's back arrow is a finger wide, on a screen and on the goods receipt's own steps", async ({ page, erp }) => {
  // The smaller side is the one measured: a box of 60 by 40 gives 40 and fails, one of 48 by 48
  // passes. `boundingBox` gives null for an element that is not visible, and the test then fails
  // on the next line.
  const midir = async (flecha: ReturnType<Page['getByRole']>) => {
    const caja = (await visto(flecha).boundingBox())!;
    expect(Math.min(caja.width, caja.height)).toBeGreaterThanOrEqual(48);
  };
  await page.goto('/');
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await visto(page.getByText('Vender', { exact: true })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();
  await midir(page.getByRole('link', { name: 'Volver', exact: true }));
  await visto(page.getByRole('link', { name: 'Volver', exact: true })).click();
  await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
  // Inside the receipt's steps the arrow has the role of a button, while on the sell screen it is
  // a link; looking for a link here would not find it.
  await midir(page.getByRole('button', { name: 'Volver', exact: true }));
});

test('every choice says its state to a screen reader, and a dialog or sheet open leaves the screen under it out of reach', async ({ page, erp }) => {
  await page.goto('/');
  // The locator is resolved again at each use, so the switch must keep this same name after it is
  // turned on; its state is told by the checked flag and not by a changed label.
  const ojo = page.getByRole('switch', { name: 'Mostrar la contraseña' });
  await expect(ojo).not.toBeChecked();
  await ojo.click();
  await expect(ojo).toBeChecked();
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await visto(page.getByText('Vender', { exact: true })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();

  // the category chips: one chosen at a time
  const chip = (nombre: string) => visto(page.getByRole('radio', { name: nombre, exact: true }));
  await expect(chip('Todo')).toBeChecked();
  await expect(chip('Víveres')).not.toBeChecked();
  await chip('Víveres').click();
  await expect(chip('Víveres')).toBeChecked();
  await expect(chip('Todo')).not.toBeChecked();
  await chip('Todo').click();

  // the cart sheet open: the cards under it are not reached
  const tarjetas = () => page.getByTestId('grilla').getByRole('button');
  // Shows first that the locator does find cards. Without this, the count of zero under the sheet
  // would also pass with a locator that matches nothing.
  await expect(tarjetas()).not.toHaveCount(0);
  await tarjetas().first().click();
  await visto(page.getByTestId('barra-carrito')).click();
  await expect(visto(page.getByText('Carrito', { exact: true }))).toBeVisible();
  // The zero rests on `getByRole` leaving out what is hidden from accessibility: the cards may
  // still be painted behind the sheet, but they must be out of the tree. The search field is held
  // to the same rule.
  await expect(tarjetas()).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Nombre o código' })).toHaveCount(0);

  // the charge screen's ways to pay
  await visto(page.getByRole('button', { name: /^Cobrar RD\$/ })).click();
  await expect(visto(page.getByRole('radio', { name: 'Efectivo' }))).toBeChecked();
  await visto(page.getByRole('radio', { name: 'Transferencia' })).click();
  await expect(visto(page.getByRole('radio', { name: 'Transferencia' }))).toBeChecked();
  await expect(visto(page.getByRole('radio', { name: 'Efectivo' }))).not.toBeChecked();
  await visto(page.getByRole('link', { name: 'Volver', exact: true })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();
  // The cards must come back into reach once the sheet is gone, or the sell screen would stay mute
  // after the first cart.
  await expect(tarjetas()).not.toHaveCount(0);

  // a weight dialog open: the same
  await visto(page.getByRole('textbox', { name: 'Nombre o código' })).fill('EMB-008');
  await visto(page.getByRole('textbox', { name: 'Nombre o código' })).press('Enter');
  await visto(page.getByText('Queso blanco', { exact: true })).click();
  await expect(page.getByRole('dialog', { name: 'Queso blanco' })).toBeVisible();
  await expect(tarjetas()).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Asked of the whole page with no name, so a dialog of another title left open would fail it as
  // well.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tarjetas()).not.toHaveCount(0);

  // the goods receipt's approval box and its choices between the shop's product and a new one
  await visto(page.getByRole('link', { name: 'Volver', exact: true })).click();
  await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
  const pantalla = page.getByTestId('pantalla-entrada');
  await pantalla.getByPlaceholder('Descripción del artículo').fill('ARROZ SELECTO 10 LB');
  await pantalla.getByLabel('Costo c/u', { exact: true }).fill('330');
  await pantalla.getByTestId('barra').click();
  const tarjeta = pantalla.getByTestId('tarjeta-propuesta').first();
  // Both choices start unmarked and the approval unticked, so a proposal is not accepted until the
  // person decides.
  await expect(tarjeta.getByRole('radio', { name: 'Es este' })).not.toBeChecked();
  await expect(tarjeta.getByRole('radio', { name: 'Es nuevo' })).not.toBeChecked();
  await expect(tarjeta.getByRole('checkbox')).not.toBeChecked();
  await tarjeta.getByRole('radio', { name: 'Es este' }).click();
  await expect(tarjeta.getByRole('radio', { name: 'Es este' })).toBeChecked();
  // Choosing the shop's product ticks the approval box by itself; the test does not touch the
  // checkbox.
  await expect(tarjeta.getByRole('checkbox')).toBeChecked();
  await tarjeta.getByRole('radio', { name: 'Es nuevo' }).click();
  await expect(tarjeta.getByRole('radio', { name: 'Es nuevo' })).toBeChecked();
  await expect(tarjeta.getByRole('radio', { name: 'Es este' })).not.toBeChecked();
});
