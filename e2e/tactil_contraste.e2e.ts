/**
 * Every screen at the size of a small phone (360 × 640), as a finger and ordinary eyes meet it:
 * each control that takes a tap is at least 48 × 48 and each text reads at 4.5:1 against what is
 * behind it (3:1 for large text), in every state a cashier reaches — sign-in, home, the update's
 * notice and dialogs, selling, the cart, the quantity and weight dialogs, the charge, the sale
 * done, printing, the day cut and a sale reopened from it, signing out and the goods receipt,
 * scrolled from top to bottom. A screen fails
 * on the first target or text that falls short, naming it and its figures (e2e/medidas.ts).
 */
import type { Page } from '@playwright/test';

import config from '../app.config';
import { hostActualizaciones } from '../app/ajustes';
import { llaveInstalador } from '../app/plataforma/paquetes.web';
import { digitoRnc } from '../compartido/rnc';
import { pngFigura } from '../lector/pruebas/png';
import { impresoraVirtual } from '../compartido/vista';
import { aInicio, abrirVender, cobro, entrar, type ErpPrueba, expect, irACobrar, pesos, producto, test, tocar, visto } from './harness';
import { faltas } from './medidas';

// Drives the app through each state and hands it to `medir` once a text or control proves the
// state is on screen. `medir` waits in `asentado` for the screen to rest, has `faltas` list what
// falls short, then repeats that check after each step of `deslizar` over the areas that scroll.
// Those areas are known by a number that `marcarDeslizables` writes into the page, so it must run
// before `deslizar` and `volverAlPrincipio`. Where a test makes a sale, the printer or the update
// feed misbehave, a `finally` or `afterEach` puts it back.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * The screen has come to rest: nothing of what it draws (controls, texts, fields, layers) moved,
 * resized or changed its opacity for several frames in a row — no sheet sliding, no dialog fading.
 * A spinner turns on: its ring is left out.
 */
async function asentado(page: Page): Promise<void> {
  // A font that arrives late changes the width of every text it draws, so figures taken before it
  // would not be those of the finished screen. The result is mapped to undefined because
  // `evaluate` has to serialise what it returns, and only the waiting matters here.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The signature and the count live on `window` because the function polled below keeps nothing
  // of its own between frames. They are cleared on each call, so that quiet frames counted for an
  // earlier state do not pass for rest in this one.
  await page.evaluate(() => {
    const w = window as unknown as { __firmaMedida?: string; __quietos?: number };
    w.__firmaMedida = '';
    w.__quietos = 0;
  });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __firmaMedida: string; __quietos: number };
      const partes: string[] = [];
      for (const el of Array.from(document.querySelectorAll('[role], [dir="auto"], [data-testid], input, textarea'))) {
        // A turning element has a different bounding box from frame to frame, so counting it would
        // run into the timeout while a load is under way, as in the "entrando" state of sign-in.
        // `closest` leaves out whatever is inside the indicator too.
        if (el.closest('[role="progressbar"]') !== null) continue;
        const c = el.getBoundingClientRect();
        // Positions are rounded so that a shift of a fraction of a pixel does not restart the
        // count: 10.2 and 10.4 both give 10. Opacity is part of the signature because a fade
        // changes no position or size.
        partes.push(`${Math.round(c.left)},${Math.round(c.top)},${Math.round(c.width)},${Math.round(c.height)},${getComputedStyle(el).opacity}`);
      }
      const firma = partes.join(';');
      // The first frame of a screen with contents differs from the empty signature: it is stored
      // and the count stays at 0. Six equal frames after it bring the count to 6 and end the wait;
      // one change on the way starts again from 0. Polling is by animation frame, so the 6 means
      // frames drawn, not a time.
      if (firma === w.__firmaMedida) w.__quietos++;
      else {
        w.__firmaMedida = firma;
        w.__quietos = 0;
      }
      return w.__quietos >= 6;
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
}

/** The screen's scrollable areas that are on top (not under a layer), marked for `deslizar`; answers how many. */
function marcarDeslizables(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Marks left by the previous screen go first. Two elements with the same number would make
    // `deslizar` move whichever comes first in the document, perhaps not the one counted now.
    for (const el of Array.from(document.querySelectorAll('[data-medida-desliza]'))) el.removeAttribute('data-medida-desliza');
    let n = 0;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const e = getComputedStyle(el);
      // `scrollHeight` and `clientHeight` are rounded to whole pixels, so a difference of 1 can be
      // rounding alone: 501 over 500 does not count as scrollable, 502 does. The overflow style is
      // checked too, because clipped content can be taller than its box without a finger being
      // able to scroll it.
      const vertical = /(auto|scroll)/.test(e.overflowY) && el.scrollHeight > el.clientHeight + 1;
      const horizontal = /(auto|scroll)/.test(e.overflowX) && el.scrollWidth > el.clientWidth + 1;
      if (!vertical && !horizontal) continue;
      // What lies under an open sheet or dialog is recognised by `inert` or `aria-hidden` on the
      // element or on any ancestor. A finger cannot reach it, so it is not scrolled.
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      if (!(el as HTMLElement).checkVisibility()) continue;
      // Numbers run from 0 without gaps, since skipped elements do not use one up. The final `n`
      // is therefore both the count and the limit of the loop in `medir`.
      el.setAttribute('data-medida-desliza', String(n++));
    }
    return n;
  });
}

/** Scrolls area `i` three quarters of its view on, down or across; answers whether it moved. */
function deslizar(page: Page, i: number, eje: 'y' | 'x'): Promise<boolean> {
  return page.evaluate(
    ([i, eje]) => {
      const el = document.querySelector(`[data-medida-desliza="${i}"]`);
      // The area may have left the page since it was marked. Answering false ends the loop in
      // `medir` as if the area had reached its end.
      if (el === null) return false;
      if (eje === 'y') {
        const antes = el.scrollTop;
        // A step of three quarters leaves a quarter of the view in common, so a control cut by the
        // edge in one step can be seen whole in the next: a view of 400 moves 300. The minimum of
        // 40 keeps very low areas moving. The browser stops the value at the end of the content,
        // so reading it back unchanged means there is nothing further.
        el.scrollTop = antes + Math.max(40, el.clientHeight * 0.75);
        return el.scrollTop !== antes;
      }
      const antes = el.scrollLeft;
      el.scrollLeft = antes + Math.max(40, el.clientWidth * 0.75);
      return el.scrollLeft !== antes;
    },
    [i, eje] as const,
  );
}

/**
 * Both axes go back to 0, whichever was moved, so the sideways pass starts from the top and the
 * next test step finds the screen as it was. An area that is gone is passed over.
 */
function volverAlPrincipio(page: Page, i: number): Promise<void> {
  return page.evaluate((i) => {
    const el = document.querySelector(`[data-medida-desliza="${i}"]`);
    if (el !== null) {
      el.scrollTop = 0;
      el.scrollLeft = 0;
    }
  }, i);
}

/**
 * Measures the screen as it stands, then every part of it its scrollable areas bring into view;
 * fails on the first target or text under its figure. The areas are left at their start.
 */
async function medir(page: Page, pantalla: string): Promise<void> {
  // Comparing the first shortfall with null puts its name and figures in the failure, while the
  // message lists all those found at this position. `donde` tells which area and step it was, and
  // is empty for the screen before any scrolling.
  const revisar = async (donde: string) => {
    await asentado(page);
    const f = await faltas(page);
    const primera = f.length === 0 ? null : `${f[0].tipo}: ${f[0].que} ${f[0].cifras}`;
    expect(primera, `${pantalla}${donde}: ${f.length} por debajo (${f.map((x) => `${x.que} ${x.cifras}`).join('; ')})`).toBeNull();
  };
  // The screen is checked as it stands before anything is scrolled. A shortfall throws here, so
  // the picture below is only taken of a screen that passed this first check. In its file name,
  // runs of anything but letters and digits become one hyphen: "entrar, rechazado" gives
  // "entrar-rechazado.png".
  await revisar('');
  // the screen as measured, for a person to look at
  await page.screenshot({ path: test.info().outputPath(`${pantalla.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`) });
  const areas = await marcarDeslizables(page);
  if (process.env.MEDIDAS_DETALLE) console.log(`${pantalla}: ${areas} áreas`);
  for (let i = 0; i < areas; i++) {
    for (const eje of ['y', 'x'] as const) {
      let paso = 1;
      // The loop ends when the area no longer moves, or after 80 steps, which bounds a list that
      // keeps growing as it is scrolled. An area that does not scroll along this axis ends at
      // once. `paso` finishes one past the steps made: three moves leave it at 4, hence the `paso
      // - 1` in the log.
      for (; paso <= 80 && (await deslizar(page, i, eje)); paso++) await revisar(` (área ${i + 1}, ${eje === 'y' ? 'abajo' : 'al lado'} ${paso})`);
      if (process.env.MEDIDAS_DETALLE && paso > 1) console.log(`  área ${i + 1} ${eje}: ${paso - 1} pasos`);
      await volverAlPrincipio(page, i);
    }
  }
  // Returning to the start moves things again, so the caller gets the screen back at rest and its
  // next tap does not land on something still shifting. Without areas nothing has moved since the
  // last check.
  if (areas > 0) await asentado(page);
}

/** A valid RNC no other scenario uses: eight digits of this run and their check digit. */
function rncNuevo(): string {
  // The leading 1 and the padding to seven places keep the length at eight whatever the clock
  // says: a remainder of 4421 gives "0004421" and so "10004421". `digitoRnc` then supplies the
  // ninth digit.
  const ocho = `1${String((Date.now() + 4321) % 10_000_000).padStart(7, '0')}`;
  return ocho + String(digitoRnc(ocho));
}

test('sign-in: empty, a field missing with the password shown, refused, signing in; then home', async ({ page, erp }) => {
  await page.goto('/');
  await expect(page.getByText('BEXÓ', { exact: true })).toBeVisible();
  // the page says its language
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await medir(page, 'entrar');

  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('Escribe tu usuario.', { exact: true })).toBeVisible();
  await page.getByRole('switch', { name: 'Mostrar la contraseña' }).click();
  await medir(page, 'entrar, sin usuario, contraseña a la vista');

  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: 'equivocada' });
  await expect(page.getByText('Usuario o contraseña incorrectos', { exact: true })).toBeVisible();
  await medir(page, 'entrar, rechazado');

  // The promise's executor runs at once, so `soltar` is already set when it is called below.
  // Holding the requests to the shop keeps the "signing in" state on screen while it is measured;
  // otherwise the answer could arrive in the middle. Once released, the promise stays resolved and
  // later requests go straight through.
  let soltar!: () => void;
  const retenida = new Promise<void>((r) => (soltar = r));
  await page.route('**/erp?**', async (ruta) => {
    await retenida;
    await ruta.continue();
  });
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await expect(page.getByRole('progressbar')).toBeVisible();
  await medir(page, 'entrar, entrando');
  soltar();
  await expect(visto(page.getByText('¿Qué vas a hacer hoy?'))).toBeVisible();
  await medir(page, 'inicio');

  await visto(page.getByRole('button', { name: 'Cerrar sesión', exact: true })).click();
  await expect(visto(page.getByText('¿Cerrar sesión?', { exact: true }))).toBeVisible();
  await medir(page, 'inicio, cerrar sesión');
});

test.describe('the update', () => {
  // The offered version is one minor above the app's own, so publishing it announces an update
  // whatever the current number: "1.4.2" gives 1 and 4, and `nueva` is "1.5.0". A part that is not
  // a number counts as 0.
  const [mayor, menor] = (config.version ?? '').split('.').map((p) => parseInt(p, 10) || 0);
  const nueva = `${mayor}.${menor + 1}.0`;
  const direccion = (archivo: string) => `https://${hostActualizaciones}/app/${archivo}`;
  // The package is generated before `describirPaquete` is asked about it by name. `extra` is
  // spread last, so a test can replace a field of the announcement as well as add one, as
  // `min_required` does below.
  const publicar = (erp: ErpPrueba, archivo: string, extra: Record<string, unknown> = {}) => {
    const feed = erp.admin.actualizaciones;
    feed.generarPaquete(archivo, 1_048_576);
    feed.publicarVersion({ latest: nueva, download_url: direccion(archivo), notes: 'Cobro más rápido', ...feed.describirPaquete(archivo), ...extra });
  };

  // Runs after a failed test too. A version left published would put its notice or blocking dialog
  // over the home screen of whatever test next uses the same shop.
  test.afterEach(({ erp }) => {
    erp.admin.actualizaciones.quitarVersion();
    erp.admin.actualizaciones.normal();
  });

  test('the notice on the home screen, the download under way and finished', async ({ page, erp }) => {
    publicar(erp, 'Bexo-medida.apk');
    // slow enough to be looked at while it downloads
    erp.admin.actualizaciones.limitarRitmo(96 * 1024);
    await aInicio(page, erp);
    const aviso = page.getByTestId('aviso');
    await expect(aviso.getByText(`Hay una versión nueva (${nueva}) — Cobro más rápido`, { exact: true })).toBeVisible();
    await medir(page, 'inicio con el aviso de la versión');

    await aviso.getByRole('button', { name: 'Actualizar', exact: true }).click();
    const dialogo = page.getByTestId('dialogo-descarga');
    await expect(dialogo.getByText(`Descargando ${nueva}`, { exact: true })).toBeVisible();
    // The total is the 1_048_576 bytes that `publicar` generated. The part already downloaded
    // changes while the test looks, so it is matched by its shape, not by a value.
    await expect(dialogo.getByText(/^\d\.\d MB de 1\.0 MB$/)).toBeVisible();
    await medir(page, 'descargando');
    // The limit is lifted only after the download in progress has been measured, so that the rest
    // arrives without spending the longer timeout below.
    erp.admin.actualizaciones.limitarRitmo(null);
    await expect(dialogo.getByText('Descarga completa', { exact: true })).toBeVisible({ timeout: 30_000 });
    await medir(page, 'descarga completa');
  });

  test('a required version without the permission to install: the blocking dialog and the permission step', async ({ page, erp }) => {
    publicar(erp, 'Bexo-necesaria.apk', { min_required: nueva });
    // An init script runs before the page's own scripts, so the app finds the missing permission
    // from its first read; setting it after `aInicio` could be too late. The key is passed as an
    // argument because the function runs in the browser, where this module's imports do not exist.
    await page.addInitScript((llave) => localStorage.setItem(llave, 'sin-permiso'), llaveInstalador);
    await aInicio(page, erp);
    const bloqueo = page.getByTestId('dialogo-bloqueo');
    await expect(bloqueo.getByText('Actualización necesaria', { exact: true })).toBeVisible();
    await medir(page, 'actualización necesaria');
    await bloqueo.getByRole('button', { name: 'Actualizar ahora' }).click();
    const dialogo = page.getByTestId('dialogo-descarga');
    await expect(dialogo.getByText('Falta un permiso de Android', { exact: true })).toBeVisible();
    await medir(page, 'falta el permiso');
  });

  test('a package the server does not have: the failure', async ({ page, erp }) => {
    // Published without `generarPaquete`, so the announced file does not exist and the download
    // has to fail. Size and hash are therefore written by hand: "ab" 32 times makes 64 hexadecimal
    // digits, the length of a SHA-256.
    erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: direccion('Bexo-no-hay.apk'), size: 1_048_576, sha256: 'ab'.repeat(32) });
    await aInicio(page, erp);
    await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
    const dialogo = page.getByTestId('dialogo-descarga');
    await expect(dialogo.getByText('No se pudo actualizar', { exact: true })).toBeVisible();
    await medir(page, 'no se pudo actualizar');
  });
});

test('selling: the grid and its chips, no match, the cart bar and sheet, the quantity and weight dialogs', async ({ page, erp }) => {
  // one card sold out, to be seen with its "agotado"
  erp.admin.bd().prepare('UPDATE producto SET existencia = 0 WHERE codigo = ?').run('VIV-009');
  const s = await erp.entrar();
  const arroz = await producto(s, 'VIV-001');
  const cafe = await producto(s, 'VIV-014');
  await abrirVender(page, erp);
  await expect(visto(page.getByText('agotado', { exact: true })).first()).toBeVisible();
  await medir(page, 'vender');

  await visto(page.getByText('Víveres', { exact: true })).click();
  await expect(page.getByTestId('cargando')).toHaveCount(0);
  await medir(page, 'vender, una categoría');
  const buscar = visto(page.getByRole('textbox', { name: 'Nombre o código' }));
  await buscar.fill('zzzz nada');
  await expect(visto(page.getByText('No hay «zzzz nada» en Víveres.', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText('Buscar en todo el catálogo', { exact: true }))).toBeVisible();
  await medir(page, 'vender, nada en la categoría');
  await buscar.fill('');
  await expect(page.getByText('Buscar en todo el catálogo', { exact: true })).toHaveCount(0);
  await visto(page.getByText('Todo', { exact: true })).click();

  await buscar.fill('zzzz nada');
  await buscar.press('Enter');
  await expect(visto(page.getByText('No se encontró ese artículo', { exact: true }))).toBeVisible();
  await medir(page, 'vender, nada encontrado');

  await tocar(page, arroz, 2);
  await tocar(page, cafe, 1);
  await expect(visto(page.getByTestId('barra-carrito'))).toContainText('3 artículos');
  await medir(page, 'vender, con carrito');

  await visto(page.getByTestId('barra-carrito')).click();
  await expect(visto(page.getByText('Carrito', { exact: true }))).toBeVisible();
  await medir(page, 'carrito');

  await visto(page.getByRole('button', { name: 'Escribir la cantidad' })).first().click();
  await expect(visto(page.getByTestId('dialogo-cantidad'))).toBeVisible();
  await medir(page, 'cantidad');
  // Escape closes one layer at a time: first the quantity dialog, then the cart sheet. Waiting for
  // the dialog to go keeps the second press from being spent on it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialogo-cantidad')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(visto(page.getByText('Carrito', { exact: true }))).toHaveCount(0);

  const queso = await producto(s, 'EMB-008');
  await tocar(page, queso, 1);
  const dialogo = visto(page.getByTestId('dialogo-cantidad'));
  await expect(dialogo).toBeVisible();
  await medir(page, 'peso');
  // The comma is read as the decimal mark, so this weight has four decimals, one over the limit,
  // and "Listo" leaves the dialog open with its error.
  await page.getByRole('textbox', { name: 'Peso en lb' }).fill('1,2345');
  await dialogo.getByText('Listo', { exact: true }).click();
  await expect(dialogo.getByText('El peso lleva como máximo 3 decimales.', { exact: true })).toBeVisible();
  await medir(page, 'peso, con un error');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialogo-cantidad')).toHaveCount(0);

  // The weight dialog was left with Escape, so the cart still holds the three articles from
  // before, and there is something to empty.
  await visto(page.getByTestId('barra-carrito')).click();
  await visto(page.getByRole('button', { name: 'Vaciar', exact: true })).click();
  await expect(visto(page.getByRole('button', { name: 'Deshacer', exact: true }))).toBeVisible();
  await medir(page, 'vender, carrito vaciado');
});

test('charging: cash, transfer, the buyer\'s RNC, a refusal; the sale done, the printer, its bars; the day cut', async ({ page, erp }) => {
  const s = await erp.entrar();
  const sal = await producto(s, 'VIV-007');
  const total = sal.lst_price * 2;
  await abrirVender(page, erp);
  await tocar(page, sal, 2);
  await irACobrar(page, total);
  await medir(page, 'cobrar, efectivo');
  const recibido = cobro(page).getByRole('textbox', { name: 'Recibido' });
  // One peso under the total and then 100 over it give both messages with known amounts: for a
  // total of 60, 59 leaves 1 missing and 160 gives 100 back.
  await recibido.fill(String(total - 1));
  await expect(cobro(page).getByText(`Faltan ${pesos(1)} para el total.`, { exact: true })).toBeVisible();
  await medir(page, 'cobrar, falta dinero');
  await recibido.fill(String(total + 100));
  await expect(cobro(page).getByText(`Devuelve ${pesos(100)}`, { exact: true })).toBeVisible();
  await medir(page, 'cobrar, la devuelta');

  await visto(cobro(page).getByText('Transferencia', { exact: true })).click();
  await expect(visto(page.getByText('Subir desde archivo'))).toBeVisible();
  await medir(page, 'cobrar, transferencia');
  await visto(cobro(page).getByText('Efectivo', { exact: true })).click();

  const rnc = cobro(page).getByLabel('RNC o cédula del cliente (comprobante con crédito fiscal)');
  const bueno = rncNuevo();
  // Keeps the first eight digits and moves the check digit on by one, with 9 going round to 0, so
  // the check digit is the only thing wrong with the number.
  const malo = bueno.slice(0, 8) + String((Number(bueno[8]) + 1) % 10);
  await rnc.fill(malo);
  await expect(cobro(page).getByText(`El RNC ${malo} no es válido: revisa sus dígitos.`, { exact: true })).toBeVisible();
  await medir(page, 'cobrar, un RNC que no es válido');
  // A valid RNC that the shop's contacts do not have is what makes the name compulsory; a number
  // already registered would not bring up this state. It is cleared afterwards so that the sale
  // goes through without a buyer.
  await rnc.fill(bueno);
  const cobrar = cobro(page).getByRole('button', { name: `Cobrar ${pesos(total)}`, exact: true });
  await expect(cobro(page).getByLabel('Nombre o razón social del cliente')).toBeVisible();
  await cobrar.click();
  await expect(cobro(page).getByText('Escribe el nombre del cliente: su RNC no está en los contactos de la tienda.', { exact: true })).toBeVisible();
  await medir(page, 'cobrar, el nombre del cliente');
  await rnc.fill('');

  const bd = erp.admin.bd();
  // The product stops being saleable when it is already in the cart, so the refusal comes at the
  // moment of charging. The `finally` restores it even if the measuring fails: the same cart is
  // charged again right after, and other tests sell from this shop.
  bd.prepare('UPDATE producto SET vendible = 0 WHERE id = ?').run(sal.id);
  try {
    await cobrar.click();
    await expect(cobro(page).getByRole('alert')).toContainText('no existe o no se puede vender');
    await medir(page, 'cobrar, rechazada');
  } finally {
    bd.prepare('UPDATE producto SET vendible = 1 WHERE id = ?').run(sal.id);
  }
  await cobrar.click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  await medir(page, 'venta registrada');

  await visto(page.getByRole('button', { name: 'Imprimir' })).click();
  await expect(visto(page.getByText('Elige tu impresora'))).toBeVisible();
  await medir(page, 'elegir impresora');
  const conexion = (falla: boolean) =>
    fetch(`${erp.url}/impresora/${impresoraVirtual.direccion}/conexion`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ falla }) });
  // Checks that the printer really was set to fail. Otherwise the mistake would only show as a
  // long wait for a notice that never comes.
  expect((await conexion(true)).status).toBe(200);
  try {
    await page.getByText(impresoraVirtual.direccion, { exact: true }).click();
    await expect(page.getByTestId('aviso').getByText('No se pudo conectar con la impresora. Verifique que esté encendida y con papel.', { exact: true })).toBeVisible({ timeout: 30_000 });
    await medir(page, 'venta registrada, la impresora no conecta');
  } finally {
    await conexion(false);
  }
  // The printer chosen before the failed connection is remembered: this press prints without
  // asking for it again.
  await visto(page.getByRole('button', { name: 'Imprimir' })).click();
  await expect(page.getByTestId('aviso').getByText('Recibo impreso', { exact: true })).toBeVisible({ timeout: 30_000 });
  await medir(page, 'venta registrada, recibo impreso');

  await visto(page.getByRole('button', { name: 'Nueva venta' })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();
  await visto(page.getByRole('link', { name: 'Volver', exact: true })).click();
  await visto(page.getByText('Corte de caja', { exact: true })).click();
  await expect(visto(page.getByText('Ventas de hoy'))).toBeVisible();
  await medir(page, 'corte de caja');

  // The highest id is the sale just charged, and its name is the text that its row in the day cut
  // shows.
  const [venta] = await s.llamar<Array<{ name: string }>>('pos.order', 'search_read', [[], ['name']], { order: 'id desc', limit: 1 });
  await visto(page.getByText(venta.name, { exact: true })).click();
  await expect(visto(page.getByText('Artículos', { exact: true }))).toBeVisible();
  await medir(page, 'una venta del día');
});

test('the goods receipt: origin, typed lines with a mark, leaving, every kind of card, the departments, the result', async ({ page, erp }) => {
  const pantalla = page.getByTestId('pantalla-entrada');
  const barra = pantalla.getByTestId('barra');
  await aInicio(page, erp);
  await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
  await expect(visto(page.getByText('Registra lo que te llegó', { exact: true }))).toBeVisible();
  await medir(page, 'entrada, de dónde');

  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
  await pantalla.getByLabel('Suplidor (opcional)').fill('Distribuidora del Cibao');
  await pantalla.getByLabel('N.º de factura (opcional)').fill('B0100000457');
  // one of each: a size that differs, an exact name, a product the shop lacks, one not sent, a cost typed with a comma
  const lineas: Array<[string, string, string]> = [
    ['ACEITE DE SOYA 1 GALON', '6', '1150'],
    ['Cemento gris Cibao 42.5 kg', '5', '610'],
    ['Mayonesa casera 16 oz', '12', '95'],
    ['Clavos de zinc', '0', '60'],
    ['Arroz Selecto 1 lb', '10', '30,00'],
  ];
  // The form opens with one empty line, so a line is added only from the second on. Each field is
  // then found by its position, which matches the index in `lineas`.
  for (let i = 0; i < lineas.length; i++) {
    if (i > 0) await visto(pantalla.getByText('Agregar línea', { exact: true })).click();
    await pantalla.getByPlaceholder('Descripción del artículo').nth(i).fill(lineas[i][0]);
    await pantalla.getByLabel('Cantidad', { exact: true }).nth(i).fill(lineas[i][1]);
    await pantalla.getByLabel('Costo c/u', { exact: true }).nth(i).fill(lineas[i][2]);
  }
  // The mark belongs to the last line: in "30,00" the comma is taken as a thousands separator,
  // leaving 3000. It is accepted below by its line number, 5, the length of `lineas`.
  await expect(visto(pantalla.getByText('Se leerá como 3,000', { exact: true }))).toBeVisible();
  await medir(page, 'entrada, líneas con una marca');
  await visto(pantalla.getByRole('button', { name: `Está bien, línea ${lineas.length}` })).click();

  // back to the origin, and back again would lose the lines: it asks
  await visto(page.getByRole('button', { name: 'Volver', exact: true })).click();
  await expect(visto(page.getByRole('button', { name: /Escribir a mano/ }))).toBeVisible();
  // A press that arrives while the screen is still changing may do nothing, so press and check are
  // repeated together, each try giving the question one second to appear.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(visto(page.getByText('¿Salir sin aplicar la entrada?', { exact: true }))).toBeVisible({ timeout: 1000 });
  }).toPass();
  await medir(page, 'entrada, salir sin aplicar');
  await visto(page.getByRole('button', { name: 'Seguir aquí', exact: true })).click();
  // The lines are not typed again: the proposal opened next is made from those kept while the
  // origin was on screen.
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();

  await barra.click();
  await expect(visto(pantalla.getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
  await expect(visto(pantalla.getByTestId('salto-costo')).first()).toBeVisible();
  await medir(page, 'entrada, propuesta');

  const tarjetas = pantalla.getByTestId('tarjeta-propuesta');
  // a card with nothing chosen (a size that differs), held by its place: choosing changes what it matches
  const sinElegir = async (t: typeof tarjetas) =>
    (await t.getByRole('radio', { name: 'Es este', checked: false }).count()) === 1 && (await t.getByRole('radio', { name: 'Es nuevo', checked: false }).count()) === 1;
  let i = 0;
  const cuantas = await tarjetas.count();
  // If no card qualifies, `i` ends equal to `cuantas` and the check below fails with a clear
  // message, instead of a click timing out on a card that is not there.
  while (i < cuantas && !(await sinElegir(tarjetas.nth(i)))) i++;
  expect(i, 'a card with nothing chosen').toBeLessThan(cuantas);
  const porDecidir = tarjetas.nth(i);
  await porDecidir.scrollIntoViewIfNeeded();
  await porDecidir.getByRole('radio', { name: 'Es nuevo' }).click();
  await medir(page, 'entrada, propuesta con «Es nuevo»');
  await porDecidir.getByRole('button', { name: /^Departamento: / }).click();
  await expect(visto(page.getByRole('menuitem')).first()).toBeVisible();
  await medir(page, 'entrada, lista de departamentos');
  await visto(page.getByRole('menuitem')).first().click();

  const cemento = tarjetas.filter({ hasText: 'Cemento gris Cibao' });
  await cemento.scrollIntoViewIfNeeded();
  // The cost typed for the cement was 610, so a price of 500 is 110 below it. This only warns: the
  // entry is still applied afterwards with that price.
  await cemento.getByLabel('Nuevo precio de venta', { exact: true }).fill('500');
  await expect(visto(cemento.getByText(/^Se vende por debajo del costo/))).toBeVisible();
  await medir(page, 'entrada, un precio por debajo del costo');

  await barra.click();
  await expect(visto(page.getByText('Entrada aplicada', { exact: true }))).toBeVisible();
  await medir(page, 'entrada aplicada');
});

test('the goods receipt from a picture the reader cannot read: its sentence over one line to type', async ({ page, erp }) => {
  const pantalla = page.getByTestId('pantalla-entrada');
  await aInicio(page, erp);
  await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
  // The wait for the file chooser starts before the click and is awaited after it; begun later, it
  // could miss the event.
  const elector = page.waitForEvent('filechooser');
  await visto(page.getByRole('button', { name: /Elegir foto de la galería/ })).click();
  await (await elector).setFiles({ name: 'nada.png', mimeType: 'image/png', buffer: pngFigura(480, [236, 236, 232], [214, 214, 208], 'cuadro') });
  await expect(pantalla.getByPlaceholder('Descripción del artículo')).toHaveCount(1, { timeout: 30_000 });
  await medir(page, 'entrada, una foto que no se leyó');
});
