/** Cashier-like steps on the web preview's screens, shared by the browser scenarios and benchmarks. */
import type { Locator, Page } from '@playwright/test';

/**
 * The text field whose floating label reads `etiqueta`. The toolkit's web fields do not tie the
 * label to the input, so the field is the innermost box holding both the label and one input.
 */
export function campo(page: Page, etiqueta: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(etiqueta, { exact: true }) })
    .filter({ has: page.getByRole('textbox') })
    .last()
    .getByRole('textbox');
}

/** Fills the sign-in screen as a cashier would (tapping "Entrar" unless told not to). */
export async function entrar(
  page: Page,
  datos: { tienda: string; usuario: string; contrasena: string },
  tocar = true,
): Promise<void> {
  await campo(page, 'Tu tienda').fill(datos.tienda);
  await campo(page, 'Usuario').fill(datos.usuario);
  await campo(page, 'Contraseña').fill(datos.contrasena);
  if (tocar) await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}
