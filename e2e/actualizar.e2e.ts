/**
 * App updates in the preview: after sign-in the app reads erp-local's version document; a newer
 * version brings the notice and the download dialog, a required one the blocking dialog. The
 * package is streamed into the page's private file system and the installer stand-in offers it
 * as a download. Failures of the package show in the dialog and leave no file; failures of the
 * version document show nothing at all. Redirects of the update server are followed to https
 * addresses only, as on the phone; a shop call follows none.
 */
import { statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';

import config from '../app.config';
import { hostActualizaciones } from '../app/ajustes';
import { textoDireccionCambiada } from '../app/plataforma/http_comun';
import { llaveInstalador } from '../app/plataforma/paquetes.web';
import { carpetaDist } from '../scripts/build-web';
import { telefono } from '../scripts/chromium';
import { iniciarVista } from '../vista';
import { aInicio, entrar, expect, test, type ErpPrueba } from './harness';

const corriendo = config.version ?? '';
/**
 * Both test versions are derived from the running one, so they stay newer after a release. With
 * 1.4.2 running, `mayor` is 1 and `menor` is 4, which gives 1.5.0 and 2.0.0. The patch number is
 * not needed because both end in .0.
 */
const [mayor, menor] = corriendo.split('.').map((p) => parseInt(p, 10) || 0);
/** A version newer than the running one, and one newer still. */
const nueva = `${mayor}.${menor + 1}.0`;
const mucho = `${mayor + 1}.0.0`;

/**
 * 1024 × 1024 bytes. The dialog counts in the same unit: a package of `6 * MB` bytes has to read
 * "6.0 MB".
 */
const MB = 1_048_576;
/**
 * `consulta` is appended as it comes, so the caller writes its own question mark.
 */
const direccion = (archivo: string, consulta = '') => `https://${hostActualizaciones}/app/${archivo}${consulta}`;
/** A package file's name as the download gives it: its version and the start of its SHA-256. */
const nombreDescargado = (version: string) => new RegExp(`^Bexo-${version.replace(/\./g, '\\.')}-[0-9a-f]{16}\\.apk$`);
/** What the version document says of a package, for the app to check it against. */
const huella = (erp: ErpPrueba, archivo: string) => erp.admin.actualizaciones.describirPaquete(archivo);
/** The ready dialog's sentence. */
const listo = (version: string) => `La versión ${version} ya está en el teléfono. Confirma la instalación cuando Android te lo pida.`;

// Takes the published version away and puts the update server back to normal after each test,
// failed ones included. A pace, a delay or a cut left behind would change the tests that follow on
// the same server.
test.afterEach(({ erp }) => {
  erp.admin.actualizaciones.quitarVersion();
  erp.admin.actualizaciones.normal();
});

/** The package files in the page's private file system. */
function paquetesGuardados(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module. It lists the root
  // folder of the page's origin, which is where the package is expected.
  return page.evaluate(async () => {
    // The cast adds `keys()`, the asynchronous listing of a folder, for typings that do not
    // declare it.
    const raiz = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterableIterator<string>;
    };
    const nombres: string[] = [];
    for await (const n of raiz.keys()) nombres.push(n);
    // Other files the app may keep there are left out, so an empty list means no package, finished
    // or partial.
    return nombres.filter((n) => n.endsWith('.apk'));
  });
}

/**
 * Keeps every status line the dialog shows, in order, and holds the installer stand-in (it
 * reads the finished file) until the test lets it go, so the ready state can be looked at.
 */
async function observarDialogo(page: Page): Promise<void> {
  // An init script takes effect at the next navigation, so this must be called before the page is
  // opened. It runs ahead of the app's own code, which is how the replaced `getFile` is in place
  // before the first download.
  await page.addInitScript(() => {
    const w = window as unknown as { __estados: string[]; __soltar: (() => void) | null; __listo: boolean };
    w.__estados = [];
    w.__soltar = null;
    // the download itself reads its part back; only the installer's read, once the package is there, is held
    w.__listo = false;
    // Matches the status lines alone: the count, the start and the ready sentence. Titles and
    // buttons in the same dialog are not recorded.
    const patron = /^(\d+\.\d MB de \d+\.\d MB|Iniciando…|La versión .+ ya está en el teléfono\. Confirma la instalación cuando Android te lo pida\.)$/;
    // Mutations arrive in batches, and a text equal to the last one kept is dropped: 1.0, 1.0, 1.1
    // is stored as 1.0, 1.1. The whole document is observed because the dialog does not exist yet
    // when this runs.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="dialogo-descarga"] div[dir="auto"]'))) {
        const t = (el.textContent ?? '').trim();
        if (patron.test(t) && w.__estados[w.__estados.length - 1] !== t) w.__estados.push(t);
        if (t.startsWith('La versión ')) w.__listo = true;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
    // The original method is kept and later called with the handle as `this`; without that it
    // would throw.
    const leer = FileSystemFileHandle.prototype.getFile;
    FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
      if (!w.__listo) return leer.call(this);
      // The file is not read until `__soltar` is called, and the result or the failure then goes
      // to the caller as usual. There is one slot, so the helpers count on a single held read at a
      // time.
      return new Promise<File>((resolve, reject) => {
        w.__soltar = () => leer.call(this).then(resolve, reject);
      });
    };
  });
}

/** How much of the bar's track its fill covers (0 to 1). */
async function llenado(page: Page): Promise<number> {
  // The two boxes are read in separate trips to the browser, so a moving bar can change between
  // them. That is good enough for "has it started"; the test of the exact share reads both at
  // once.
  const pista = await page.getByTestId('barra-descarga').boundingBox();
  const relleno = await page.getByTestId('barra-descarga-fill').boundingBox();
  return pista && relleno ? relleno.width / pista.width : 0;
}

/** The browser fallback lands on the update host, which the preview's browser cannot reach: it gets a stand-in page. */
async function navegadorAtento(page: Page): Promise<void> {
  // Set on the context and not on the page, because the fallback opens in a popup, which is
  // another page of the same context.
  await page.context().route(`https://${hostActualizaciones}/**`, (r) => r.fulfill({ contentType: 'text/plain', body: 'descarga' }));
}

/**
 * Needs `observarDialogo` to have been called before the page was opened; otherwise there is no
 * list to return.
 */
const estados = (page: Page) => page.evaluate(() => (window as unknown as { __estados: string[] }).__estados);

async function soltarInstalador(page: Page): Promise<void> {
  // Waits until the installer has actually asked for the file. The slot is emptied before the
  // release, so a second call waits for a new read instead of releasing the old one again.
  await page.waitForFunction(() => (window as unknown as { __soltar: unknown }).__soltar !== null);
  await page.evaluate(() => {
    const w = window as unknown as { __soltar: (() => void) | null };
    const soltar = w.__soltar!;
    w.__soltar = null;
    soltar();
  });
}

test('a newer version: the notice, then the bar fills, "Descarga completa" and the installer stand-in, and «Instalar» again', async ({ page, erp }) => {
  const feed = erp.admin.actualizaciones;
  const archivo = `Bexo-${nueva}.apk`;
  feed.generarPaquete(archivo, 6 * MB);
  feed.limitarRitmo(2 * MB);
  // The package has to exist before `huella` can describe it, hence the order. `otra` is a field
  // the app does not know: the notice must come out as if it were not there.
  feed.publicarVersion({ latest: nueva, download_url: direccion(archivo), notes: 'Cobro más rápido', otra: 1, ...huella(erp, archivo) });
  // Before `aInicio`, which opens the page; afterwards the script would not be in it.
  await observarDialogo(page);
  await aInicio(page, erp);

  const aviso = page.getByText(`Hay una versión nueva (${nueva}) — Cobro más rápido`, { exact: true });
  await expect(aviso).toBeVisible();
  // a persistent bar: still there well past its display time
  await page.waitForTimeout(9000);
  await expect(aviso).toBeVisible();
  await page.screenshot({ path: 'test-results/actualizar-aviso.png' });

  await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
  await expect(aviso).toBeHidden();
  const dialogo = page.getByTestId('dialogo-descarga');
  await expect(dialogo.getByText(`Descargando ${nueva}`, { exact: true })).toBeVisible();
  await expect(dialogo.getByText('No cierres la app', { exact: true })).toBeVisible();
  // The first digit from 1 to 5 catches the download partway: neither the start, 0.x, nor the
  // finished 6.0 satisfies it.
  await expect(dialogo.getByText(/^[1-5]\.\d MB de 6\.0 MB$/)).toBeVisible();
  await expect.poll(() => llenado(page)).toBeGreaterThan(0.05);
  await page.screenshot({ path: 'test-results/actualizar-descargando.png' });
  // nothing closes it while it downloads
  await page.keyboard.press('Escape');
  // A tap near the corner, away from the dialog, tries to dismiss it by its backdrop.
  await page.mouse.click(20, 20);
  await expect(dialogo.getByText(`Descargando ${nueva}`, { exact: true })).toBeVisible();

  await expect(dialogo.getByText('Descarga completa', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(dialogo.getByText(listo(nueva), { exact: true })).toBeVisible();
  await expect(dialogo.getByText('No cierres la app', { exact: true })).toBeHidden();
  await page.screenshot({ path: 'test-results/actualizar-listo.png' });

  // The wait is set up before the installer is released, since a download that starts earlier
  // would be missed.
  const descarga = page.waitForEvent('download');
  await soltarInstalador(page);
  const d = await descarga;
  expect(d.suggestedFilename()).toMatch(nombreDescargado(nueva));
  expect(statSync(await d.path()).size).toBe(6 * MB);
  // the finished download stays said, with «Instalar» for another go at the installer
  await expect(dialogo.getByText('Descarga completa', { exact: true })).toBeVisible();
  // The installer's read is held again, because the ready sentence has already been seen and stays
  // noted. So this second round needs its own `soltarInstalador`, and the same file name shows
  // that the saved package is offered again.
  const otra = page.waitForEvent('download');
  await dialogo.getByRole('button', { name: 'Instalar', exact: true }).click();
  await soltarInstalador(page);
  expect((await otra).suggestedFilename()).toBe(d.suggestedFilename());
  await dialogo.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(dialogo).toBeHidden();

  const vistos = await estados(page);
  const cuentas = vistos.filter((t) => t.endsWith(' MB de 6.0 MB'));
  // More than three different counts means progress was shown in steps. The last one must be the
  // full size: a bar that jumped to done from 5.8 would fail the next line.
  expect(cuentas.length).toBeGreaterThan(3);
  expect(cuentas[cuentas.length - 1]).toBe('6.0 MB de 6.0 MB');
  expect(vistos[vistos.length - 1]).toBe(listo(nueva));
  // One file is left, the finished one: installing does not delete it, and the second go did not
  // write another.
  expect(await paquetesGuardados(page)).toEqual([d.suggestedFilename()]);
  // the app goes on as before
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
});

test("the bar's fill is the share the count says, all the way, at a fast pace", async ({ page, erp }, info) => {
  const feed = erp.admin.actualizaciones;
  const archivo = `Bexo-${nueva}-rapido.apk`;
  feed.generarPaquete(archivo, 8 * MB);
  feed.limitarRitmo(3 * MB);
  feed.publicarVersion({ latest: nueva, download_url: direccion(archivo), ...huella(erp, archivo) });
  await observarDialogo(page);
  await aInicio(page, erp);
  await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
  const dialogo = page.getByTestId('dialogo-descarga');
  await expect(dialogo.getByText(/^\d+\.\d MB de 8\.0 MB$/)).toBeVisible();

  // The count and the fill, read in one go, as the person sees them together.
  const lectura = () =>
    page.evaluate(() => {
      // Both boxes and the text are taken in one evaluation, with no trip to the browser between
      // them in which the bar could move. A missing element gives null, and so does a track of
      // zero width, which would otherwise divide by zero.
      const caja = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect() ?? null;
      const pista = caja('barra-descarga');
      const relleno = caja('barra-descarga-fill');
      const texto = Array.from(document.querySelectorAll('[data-testid="dialogo-descarga"] div[dir="auto"]'))
        .map((e) => (e.textContent ?? '').trim())
        .find((t) => / MB de 8\.0 MB$/.test(t));
      return { texto: texto ?? null, llenado: pista && relleno && pista.width > 0 ? relleno.width / pista.width : null };
    });
  const vistas: Array<{ parte: number; llenado: number }> = [];
  let capturada = false;
  // A bound so the loop ends even if the download hangs: 400 turns with 25 ms of pause are at
  // least 10 seconds. Normally the count disappears first and the loop leaves early.
  for (let i = 0; i < 400; i++) {
    const l = await lectura();
    if (l.texto === null || l.llenado === null) break; // done: "Descarga completa"
    // `parseFloat` stops at the first character that is not part of the number, so "2.0 MB de 8.0
    // MB" gives 2, and 2 / 8 is 0.25.
    const parte = parseFloat(l.texto) / 8;
    vistas.push({ parte, llenado: l.llenado });
    // One picture is enough, and taking it costs time in which no reading is made, so the flag
    // keeps it from repeating.
    if (!capturada && parte >= 0.75) {
      capturada = true;
      await page.screenshot({ path: info.outputPath('descarga-80.png') });
    }
    await page.waitForTimeout(25);
  }
  // Guards the comparison below: with no readings the loop over `vistas` would pass without
  // checking anything. The next line asks for a reading late in the download, from 6.0 MB up to
  // just short of 8.
  expect(vistas.length).toBeGreaterThan(10);
  expect(vistas.some((v) => v.parte >= 0.75 && v.parte < 1)).toBe(true);
  // The text is rounded to a tenth of a MB, which is 0.0125 of the whole, so an exact match is not
  // possible. At "2.0 MB" the fill may lie between 0.20 and 0.30.
  for (const v of vistas) expect(Math.abs(v.llenado - v.parte)).toBeLessThan(0.05);
  await expect(dialogo.getByText('Descarga completa', { exact: true })).toBeVisible({ timeout: 20_000 });
});

test('the notice leaves when swiped away, and only then', async ({ page, erp }) => {
  // No package is generated: this test does not get as far as downloading one.
  erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: direccion('Bexo.apk') });
  await aInicio(page, erp);
  const aviso = page.getByText(`Hay una versión nueva (${nueva})`, { exact: true });
  await expect(aviso).toBeVisible();
  const caja = (await aviso.boundingBox())!;
  // a short drag springs back
  await page.mouse.move(caja.x + 20, caja.y + caja.height / 2);
  await page.mouse.down();
  await page.mouse.move(caja.x + 50, caja.y + caja.height / 2, { steps: 5 });
  await page.mouse.up();
  // Time for the notice to settle; looking at once could find it still visible while on its way
  // out.
  await page.waitForTimeout(800);
  await expect(aviso).toBeVisible();
  await page.mouse.move(caja.x + 20, caja.y + caja.height / 2);
  await page.mouse.down();
  // 240 pixels against the 30 of the short drag. The move is split in steps so that the gesture
  // receives movement along the way and not a single jump.
  await page.mouse.move(caja.x + 260, caja.y + caja.height / 2, { steps: 10 });
  await page.screenshot({ path: 'test-results/actualizar-deslizando.png' });
  await page.mouse.up();
  await expect(aviso).toBeHidden();
  // Swiping dismisses the notice without counting as a tap on it.
  await expect(page.getByTestId('dialogo-descarga')).toHaveCount(0);
});

test('no declared length: the count goes by the size the document publishes', async ({ page, erp }) => {
  const feed = erp.admin.actualizaciones;
  feed.generarPaquete('Bexo-sinlargo.apk', 3 * MB);
  feed.limitarRitmo(1.5 * MB);
  // The query asks the server to leave the length out of its answer. The total of 3.0 MB can then
  // come from the size that `huella` puts in the document.
  feed.publicarVersion({ latest: nueva, download_url: direccion('Bexo-sinlargo.apk', '?sinlargo=1'), ...huella(erp, 'Bexo-sinlargo.apk') });
  await observarDialogo(page);
  await aInicio(page, erp);

  await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
  const dialogo = page.getByTestId('dialogo-descarga');
  await expect(dialogo.getByText(/^\d\.\d MB de 3\.0 MB$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/actualizar-sin-largo.png' });
  await expect(dialogo.getByText('Descarga completa', { exact: true })).toBeVisible({ timeout: 20_000 });
  const descarga = page.waitForEvent('download');
  await soltarInstalador(page);
  expect(statSync(await (await descarga).path()).size).toBe(3 * MB);
  const vistos = await estados(page);
  expect(vistos.filter((t) => t.endsWith(' MB de 3.0 MB')).length).toBeGreaterThan(1);
  expect(vistos[vistos.length - 1]).toBe(listo(nueva));
});

test('a required version: the blocking dialog that nothing closes, no notice, and it stays after the download dialog', async ({ page, erp }) => {
  const feed = erp.admin.actualizaciones;
  feed.generarPaquete('Bexo-req.apk', 1 * MB);
  // What blocks is `min_required`, not `latest`. With 1.4.2 running, 1.5.0 is required and 2.0.0
  // is the newest: the running one is below the minimum, so the dialog appears, and it names
  // 2.0.0.
  feed.publicarVersion({ latest: mucho, min_required: nueva, download_url: direccion('Bexo-req.apk'), notes: 'Cambió el cálculo del ITBIS', ...huella(erp, 'Bexo-req.apk') });
  // this phone never allowed the app to install packages
  await page.addInitScript((llave) => localStorage.setItem(llave, 'sin-permiso'), llaveInstalador);
  await aInicio(page, erp);

  const bloqueo = page.getByTestId('dialogo-bloqueo');
  await expect(bloqueo.getByText('Actualización necesaria', { exact: true })).toBeVisible();
  // the package is the newest version's: the one named
  await expect(bloqueo.getByText(`Tu versión (${corriendo}) ya no es compatible. Instala la ${mucho} para continuar.`, { exact: true })).toBeVisible();
  await expect(bloqueo.getByText('Cambió el cálculo del ITBIS', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/actualizar-bloqueo.png' });
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 20);
  await page.mouse.click(400, 900);
  await expect(bloqueo).toBeVisible();
  // The blocking dialog replaces the notice; the two must not be shown together.
  await expect(page.getByText(/^Hay una versión nueva/)).toHaveCount(0);
  // the cards under it take no taps
  await page.getByText('Corte de caja', { exact: true }).click({ force: true });
  // The tap before this is forced because Playwright would otherwise refuse to click something
  // covered. Still being on the home screen shows that the dialog took the tap.
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();

  await bloqueo.getByRole('button', { name: 'Actualizar ahora' }).click();
  const dialogo = page.getByTestId('dialogo-descarga');
  // The package is small and its pace is not limited, so the download may be over before this line
  // looks. Either title is accepted, and the permission one is required just below.
  await expect(dialogo.getByText(`Descargando ${mucho}`, { exact: true }).or(dialogo.getByText('Falta un permiso de Android', { exact: true }))).toBeVisible();
  const permiso =
    'Para instalar la actualización, Android necesita que permitas a Bexó instalar apps. Toca «Abrir ajustes», activa «Permitir de esta fuente» y vuelve: al tocar «Instalar», Android te pedirá confirmar la instalación.';
  await expect(dialogo.getByText(permiso, { exact: true })).toBeVisible();
  await expect(dialogo.getByText('Falta un permiso de Android', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/actualizar-sin-permiso.png' });
  // the setting given («Abrir ajustes»: the preview's stand-in allows), «Instalar» opens the installer
  await dialogo.getByRole('button', { name: 'Abrir ajustes', exact: true }).click();
  // This test does not install `observarDialogo`, so the installer's read is not held and the
  // download comes straight from the tap.
  const descarga = page.waitForEvent('download');
  await dialogo.getByRole('button', { name: 'Instalar', exact: true }).click();
  expect((await descarga).suggestedFilename()).toMatch(nombreDescargado(mucho));
  await expect(dialogo.getByText('Descarga completa', { exact: true })).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(dialogo).toBeHidden();
  // Closing the download dialog does not lift the requirement: the app is still the old version,
  // so the block has to be there underneath.
  await expect(bloqueo.getByText('Actualización necesaria', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(bloqueo).toBeVisible();
});

test('a package the server does not have: "No se pudo actualizar" with its status, "Cerrar", then the browser', async ({ page, erp }) => {
  // There is no file to describe, so the size and the digest are made up. The digest is 'ab' 32
  // times, 64 hexadecimal digits, the length of a SHA-256, so the document is well formed and the
  // failure comes from the 404.
  erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: direccion('Bexo-no-existe.apk', '?canal=estable'), size: MB, sha256: 'ab'.repeat(32) });
  await aInicio(page, erp);
  await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
  const dialogo = page.getByTestId('dialogo-descarga');
  await expect(dialogo.getByText('No se pudo actualizar', { exact: true })).toBeVisible();
  await expect(dialogo.getByText('No se pudo descargar: El servidor respondió 404', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/actualizar-404.png' });
  // Has to be in place before «Cerrar», which is what opens the browser.
  await navegadorAtento(page);
  const popup = page.waitForEvent('popup');
  await dialogo.getByRole('button', { name: 'Cerrar', exact: true }).click();
  // The address keeps its own query and gains the processor type after an `&`. An address without
  // a query gets it after a `?`, as the redirect tests show.
  expect((await popup).url()).toBe(direccion('Bexo-no-existe.apk', '?canal=estable&abi=arm64-v8a'));
  await expect(dialogo).toBeHidden();
  expect(await paquetesGuardados(page)).toEqual([]);
});

test.describe('a package cut short, or not a package', () => {
  test('cut short of its length: the part stays, and «Reintentar» asks for the rest and checks the whole', async ({ page, erp }) => {
    const feed = erp.admin.actualizaciones;
    feed.generarPaquete('Bexo-corto.apk', 2 * MB);
    // The server stops after half a MB, 524,288 bytes, of a package of two. The published size and
    // digest are those of the whole file, which is what the retry is checked against in the end.
    feed.cortarPaquete('Bexo-corto.apk', MB / 2);
    // at a phone's pace, so what arrives before the cut is read (a stream that breaks drops what it had not handed over)
    feed.limitarRitmo(MB);
    feed.publicarVersion({ latest: nueva, download_url: direccion('Bexo-corto.apk'), ...huella(erp, 'Bexo-corto.apk') });
    await observarDialogo(page);
    await aInicio(page, erp);
    await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
    const dialogo = page.getByTestId('dialogo-descarga');
    await expect(dialogo.getByText('No se pudo actualizar', { exact: true })).toBeVisible();
    await expect(dialogo.getByText('Sin conexión para descargar la actualización', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/actualizar-cortado.png' });
    const [parte] = await paquetesGuardados(page);
    expect(parte).toMatch(nombreDescargado(nueva));
    // The name goes in as an argument because the function runs in the page. This `getFile` is not
    // held: the ready sentence has not been shown yet.
    const guardado = await page.evaluate(async (n) => (await (await (await navigator.storage.getDirectory()).getFileHandle(n)).getFile()).size, parte);
    expect(guardado).toBeGreaterThan(0);
    // Something was saved, and no more than the server sent. The exact amount depends on how much
    // was read before the break, so it is kept in `guardado` for the retry.
    expect(guardado).toBeLessThanOrEqual(MB / 2);

    feed.cortarPaquete('Bexo-corto.apk', null);
    feed.limitarRitmo(null);
    await dialogo.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await expect(dialogo.getByText('Descarga completa', { exact: true })).toBeVisible({ timeout: 20_000 });
    // the second request asked for the rest, from where the first stopped
    expect(feed.rangos).toEqual([null, `bytes=${guardado}-`]);
    const descarga = page.waitForEvent('download');
    await soltarInstalador(page);
    const d = await descarga;
    // The same name as the part: the retry completed that file instead of starting another.
    expect(d.suggestedFilename()).toBe(parte);
    expect(statSync(await d.path()).size).toBe(2 * MB);
  });

  test('a sign-in page saved as the package: the download error, and no file left', async ({ page, erp }) => {
    const feed = erp.admin.actualizaciones;
    feed.ponerArchivo('Bexo-portal.apk', '<!doctype html><html><body><h1>Conéctate a la red del colmado</h1></body></html>');
    // `huella` describes the page itself, so size and digest agree with what arrives. What has to
    // refuse it is the check that the content is an Android package.
    feed.publicarVersion({ latest: nueva, download_url: direccion('Bexo-portal.apk'), ...huella(erp, 'Bexo-portal.apk') });
    await aInicio(page, erp);
    await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
    const dialogo = page.getByTestId('dialogo-descarga');
    await expect(dialogo.getByText('No se pudo descargar: Lo descargado no es un paquete de Android', { exact: true })).toBeVisible();
    // Unlike a download cut short, this content is of no use to a retry, so it is removed.
    expect(await paquetesGuardados(page)).toEqual([]);
  });
});

test('the notice stands on the home screen only: one that arrives over a feature screen waits for the home screen', async ({ page, erp }) => {
  // The delay gives the test time to leave the home screen before the version is known.
  erp.admin.actualizaciones.retrasarVersion(2500);
  erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: '' });
  // Set up before the page opens, so the answer cannot slip by between steps.
  const llegada = page.waitForResponse((r) => r.url().includes('version.json'));
  await aInicio(page, erp);
  await page.getByText('Vender', { exact: true }).click();
  await expect(page.getByTestId('grilla')).toBeVisible();
  await llegada;
  const aviso = page.getByText(`Hay una versión nueva (${nueva})`, { exact: true });
  await expect(page.getByTestId('grilla')).toBeVisible();
  await expect(aviso).toHaveCount(0);
  await page.screenshot({ path: 'test-results/actualizar-vender-sin-aviso.png' });
  await page.keyboard.press('Escape');
  await expect(aviso).toBeVisible();
  // an empty address: the action does nothing (no dialog, no browser)
  await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
  // A count of zero passes at once when nothing has appeared yet, so time is given first for a
  // dialog to show up.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('dialogo-descarga')).toHaveCount(0);
});

test('the notice can be closed, and then stays away', async ({ page, erp }) => {
  erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: direccion('Bexo.apk') });
  await aInicio(page, erp);
  const aviso = page.getByText(`Hay una versión nueva (${nueva})`, { exact: true });
  await expect(aviso).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar el aviso', exact: true }).click();
  await expect(aviso).toBeHidden();
  // Leaves the home screen and comes back: a notice closed by the person must not return with the
  // screen.
  await page.getByText('Corte de caja', { exact: true }).click();
  await expect(page.getByText('Vendido hoy')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(aviso).toHaveCount(0);
});

test.describe('a version document that cannot be had shows nothing and leaves the app usable', () => {
  // Each case prepares the server or the page before the app opens. The texts are published as
  // they are, which allows a wrong shape and broken JSON. They carry a much newer version, so a
  // document accepted by mistake would show a notice and fail the test.
  const casos: Array<[string, (erp: ErpPrueba, page: Page) => Promise<void>]> = [
    ['absent (404)', async () => undefined],
    ['a JSON array', async (erp) => erp.admin.actualizaciones.publicarVersion(`[{"latest": "${mucho}"}]`)],
    ['not JSON', async (erp) => erp.admin.actualizaciones.publicarVersion(`{"latest": "${mucho}"`)],
    [
      'unreachable',
      async (erp, page) => {
        // Published as a required version on purpose: if the request did get through, the blocking
        // dialog would give it away. The request is then aborted in the browser.
        erp.admin.actualizaciones.publicarVersion({ latest: mucho, min_required: mucho });
        await page.route('**/erp?url=*version.json*', (r) => r.abort('connectionrefused'));
      },
    ],
  ];
  for (const [caso, preparar] of casos) {
    test(caso, async ({ page, erp }) => {
      await preparar(erp, page);
      // Waits for the request and not for the answer, because in the unreachable case there is no
      // answer.
      const leida = page.waitForRequest((r) => r.url().includes('version.json'));
      await aInicio(page, erp);
      await leida;
      // The checks below look for something absent and would pass immediately, so the app is given
      // time to react first.
      await page.waitForTimeout(1500);
      await expect(page.getByText(/^Hay una versión nueva/)).toHaveCount(0);
      await expect(page.getByText('Actualización necesaria')).toHaveCount(0);
      await page.getByText('Corte de caja', { exact: true }).click();
      await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeHidden();
    });
  }

  test('slower than 12 s', async ({ page, erp }) => {
    // The delay alone takes 14 seconds, so this test gets a longer limit of its own.
    test.setTimeout(60_000);
    erp.admin.actualizaciones.publicarVersion({ latest: mucho, min_required: mucho });
    erp.admin.actualizaciones.retrasarVersion(14_000);
    const llegada = page.waitForResponse((r) => r.url().includes('version.json'), { timeout: 30_000 });
    await aInicio(page, erp);
    // usable while it waits
    await page.getByText('Corte de caja', { exact: true }).click();
    await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.getByText('¿Qué vas a hacer hoy?')).toBeVisible();
    // The document does arrive, complete and with status 200, but after 14 seconds. That nothing
    // shows is therefore the app's doing: it had stopped waiting.
    expect((await llegada).status()).toBe(200);
    await page.waitForTimeout(1500);
    await expect(page.getByText('Actualización necesaria')).toHaveCount(0);
    await expect(page.getByText(/^Hay una versión nueva/)).toHaveCount(0);
  });
});

/** How the server in front of erp-local redirects: the document, the package, the sign-in. */
interface Redirecciones {
  /**
   * With null the document is not redirected and comes from erp-local directly.
   */
  version: 'https' | 'http' | null;
  /** The package's redirect: to https or http, with no address, or to itself again and again. */
  paquete: 'https' | 'http' | 'sinDestino' | 'bucle';
  /**
   * Whether the sign-in is answered with a redirect to the shop's https address.
   */
  entrada: boolean;
}

/**
 * A preview of its own whose server stands in front of erp-local: `/app/version.json` (when
 * `version` says so) and `/app/redirigir/<file>` redirect to `<scheme>://<update host>/app/movida/<file>`,
 * `/app/movida/<file>` is erp-local's `/app/<file>`, a sign-in (when `entrada` says so) is
 * redirected to the shop's own address, and everything else goes to erp-local as it came.
 * `prueba` gets a page of that preview and the paths the front server got, in order.
 */
async function conRedirecciones(browser: Browser, erp: ErpPrueba, r: Redirecciones, prueba: (page: Page, pedidas: string[]) => Promise<void>) {
  const pedidas: string[] = [];
  const local = new URL(erp.url);
  const frente: Server = createServer((req, res) => {
    const ruta = req.url ?? '/';
    // Noted before any branch, so redirected requests are in the list as well as those passed on.
    pedidas.push(ruta);
    const a = (esquema: string, resto: string) => `${esquema}://${hostActualizaciones}/app/movida/${resto}`;
    if (ruta === '/app/version.json' && r.version !== null) {
      // The answer does not depend on the request's body, so the body is read and thrown away;
      // left unread it could hold up the connection. The other redirects do the same.
      req.resume();
      res.writeHead(302, { location: a(r.version, 'version.json') }).end();
      return;
    }
    if (ruta.startsWith('/app/redirigir/')) {
      req.resume();
      const resto = ruta.slice('/app/redirigir/'.length);
      // A redirect status with no Location header. The loop, next, sends the request back to the
      // very path it came by, query included.
      if (r.paquete === 'sinDestino') res.writeHead(302).end();
      else if (r.paquete === 'bucle') res.writeHead(302, { location: `https://${hostActualizaciones}${ruta}` }).end();
      else res.writeHead(307, { location: a(r.paquete, resto) }).end();
      return;
    }
    if (ruta === '/web/session/authenticate' && r.entrada) {
      req.resume();
      res.writeHead(307, { location: `https://${erp.palabra}.tiendas.bexo.do/web/session/authenticate` }).end();
      return;
    }
    // '/app/movida/x.apk?abi=y' becomes '/app/x.apk?abi=y'; any other path is left as it is.
    const destino = ruta.startsWith('/app/movida/') ? `/app/${ruta.slice('/app/movida/'.length)}` : ruta;
    const arriba = request({ host: local.hostname, port: local.port, path: destino, method: req.method, headers: req.headers }, (respuesta) => {
      res.writeHead(respuesta.statusCode ?? 502, respuesta.headers);
      respuesta.pipe(res);
    });
    // Without a listener, a failed request to erp-local would bring down the test process.
    // Destroying the answer makes the page see a broken connection instead.
    arriba.on('error', () => res.destroy());
    req.pipe(arriba);
  });
  // Port 0 lets the system pick a free one, so the number is known once the server is listening;
  // the preview below needs it for `destino`.
  await new Promise<void>((listo) => frente.listen(0, '127.0.0.1', listo));
  const vista = await iniciarVista({ puerto: 0, host: '127.0.0.1', dist: carpetaDist, destino: `http://127.0.0.1:${(frente.address() as AddressInfo).port}`, modo: 'local' });
  // With `baseURL` the shared helpers that open '/' land on this preview and not on the one from
  // the harness.
  const contexto = await browser.newContext({ ...telefono, baseURL: vista.url });
  try {
    await prueba(await contexto.newPage(), pedidas);
  } finally {
    // Closed from the page inwards: context, preview, front server. `close` waits for open
    // connections, and kept-alive ones could hold it, so they are cut first. In `finally`, so a
    // failed test leaves no server running.
    await contexto.close();
    await vista.cerrar();
    frente.closeAllConnections();
    await new Promise<void>((listo) => frente.close(() => listo()));
  }
}

test.describe('a redirect', () => {
  test('of the document and the package to https is followed, as on the phone', async ({ browser, erp }) => {
    const archivo = `Bexo-${nueva}-movido.apk`;
    erp.admin.actualizaciones.generarPaquete(archivo, 1 * MB);
    // The address published is the redirecting one, while size and digest are those of the file it
    // leads to.
    erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: direccion(`redirigir/${archivo}`), ...huella(erp, archivo) });
    await conRedirecciones(browser, erp, { version: 'https', paquete: 'https', entrada: false }, async (page, pedidas) => {
      await aInicio(page, erp);
      await expect(page.getByText(`Hay una versión nueva (${nueva})`, { exact: true })).toBeVisible();
      const descarga = page.waitForEvent('download');
      await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
      expect(statSync(await (await descarga).path()).size).toBe(1 * MB);
      // The exact order: each redirect is followed by its target, and the document comes before
      // the package. The query reaches the second address because the front server copies it into
      // the Location.
      expect(pedidas.filter((p) => p.startsWith('/app/'))).toEqual([
        '/app/version.json',
        '/app/movida/version.json',
        `/app/redirigir/${archivo}?abi=arm64-v8a`,
        `/app/movida/${archivo}?abi=arm64-v8a`,
      ]);
    });
  });

  test('of the document to http is not followed, and nothing shows', async ({ browser, erp }) => {
    // A required version, so that following the redirect by mistake would bring up the blocking
    // dialog.
    erp.admin.actualizaciones.publicarVersion({ latest: mucho, min_required: mucho });
    await conRedirecciones(browser, erp, { version: 'http', paquete: 'https', entrada: false }, async (page, pedidas) => {
      const leida = page.waitForResponse((r) => r.url().includes('version.json'));
      await aInicio(page, erp);
      await leida;
      await page.waitForTimeout(1500);
      await expect(page.getByText('Actualización necesaria')).toHaveCount(0);
      await expect(page.getByText(/^Hay una versión nueva/)).toHaveCount(0);
      // The path it was redirected to is absent from the list: the app stopped at the first
      // answer.
      expect(pedidas.filter((p) => p.startsWith('/app/'))).toEqual(['/app/version.json']);
    });
  });

  test('of the package to http is not followed: the dialog says the address is not safe', async ({ browser, erp }) => {
    erp.admin.actualizaciones.generarPaquete('Bexo-movido.apk', 1 * MB);
    erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: direccion('redirigir/Bexo-movido.apk'), ...huella(erp, 'Bexo-movido.apk') });
    await conRedirecciones(browser, erp, { version: null, paquete: 'http', entrada: false }, async (page, pedidas) => {
      await aInicio(page, erp);
      await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
      const dialogo = page.getByTestId('dialogo-descarga');
      await expect(dialogo.getByText('No se pudo descargar: La dirección del paquete no es segura (debe ser https)', { exact: true })).toBeVisible();
      expect(await paquetesGuardados(page)).toEqual([]);
      // The package was asked for once, at the redirecting address, and the http target was not
      // requested.
      expect(pedidas.filter((p) => p.startsWith('/app/'))).toEqual(['/app/version.json', '/app/redirigir/Bexo-movido.apk?abi=arm64-v8a']);
    });
  });

  // `veces` is how many requests the front server must get. With no address there is nowhere to go
  // after the first; in the loop it is the first request plus five redirects followed, 6 in all,
  // and then the app gives up. `as const` keeps `modo` a literal that `Redirecciones` accepts.
  for (const [caso, modo, texto, veces] of [
    ['with no address', 'sinDestino', 'No se pudo descargar: El servidor de actualizaciones mandó a buscar el paquete a otra dirección, pero no dijo a cuál.', 1],
    ['that goes round in a loop', 'bucle', 'No se pudo descargar: El servidor de actualizaciones manda de una dirección a otra sin llegar al paquete.', 6],
  ] as const)
  test(`of the package ${caso} has a sentence of its own`, async ({ browser, erp }) => {
    erp.admin.actualizaciones.publicarVersion({ latest: nueva, download_url: direccion('redirigir/Bexo-x.apk'), size: MB, sha256: 'ab'.repeat(32) });
    await conRedirecciones(browser, erp, { version: null, paquete: modo, entrada: false }, async (page, pedidas) => {
      await aInicio(page, erp);
      await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
      await expect(page.getByTestId('dialogo-descarga').getByText(texto, { exact: true })).toBeVisible();
      expect(pedidas.filter((p) => p.startsWith('/app/redirigir/'))).toHaveLength(veces);
    });
  });

  test('of the sign-in, even to https, is not followed: the shop\'s address changed', async ({ browser, erp }) => {
    await conRedirecciones(browser, erp, { version: null, paquete: 'https', entrada: true }, async (page, pedidas) => {
      await page.goto('/');
      // `entrar` instead of `aInicio`, because the home screen must not be reached here.
      await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
      await expect(page.getByText(textoDireccionCambiada, { exact: true })).toBeVisible();
      await expect(page.getByText('¿Qué vas a hacer hoy?')).toHaveCount(0);
      // The whole list is compared, not just part of it: one sign-in request, no second try, and
      // no version document asked for while nobody is signed in.
      expect(pedidas).toEqual(['/web/session/authenticate']);
    });
  });
});
