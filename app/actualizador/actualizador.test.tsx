/**
 * The update check and its dialogs, with the platform scripted: the version document (HTTP), the
 * running version and the browser, the package folder, the download and the installer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import React from 'react';

import { montarPantalla, pendiente, pulsarAtras, type Pendiente, tocarDosVeces } from '../pruebas/pantalla';
import { PantallaInicio } from '../inicio';
import type { Odoo } from '../odoo';
import { abrirEnNavegador, versionInstalada } from '../plataforma/aplicacion';
import { getTexto } from '../plataforma/http';
import { ErrorRed } from '../plataforma/http_comun';
import { abrirAjustesInstalador, abrirInstalador, carpetaPaquetes, pedirPaquete, type RespuestaPaquete, type ResultadoInstalador } from '../plataforma/paquetes';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import type { Aviso } from '../comun/avisos';
import { Actualizador, type ContextoInicio } from '.';

// The common module stays real, so the `ErrorRed` the tests throw is the class the app's code
// recognises as a lost connection; the two calls that would reach the network are bare functions
// given their answers per test.
jest.mock('../plataforma/http', () => ({ ...jest.requireActual('../plataforma/http_comun'), getTexto: jest.fn(), postJson: jest.fn() }));
jest.mock('../plataforma/aplicacion', () => ({ versionInstalada: jest.fn(), abrirEnNavegador: jest.fn() }));
jest.mock('../plataforma/paquetes', () => ({
  ...jest.requireActual('../plataforma/paquetes_comun'),
  carpetaPaquetes: jest.fn(),
  pedirPaquete: jest.fn(),
  abrirInstalador: jest.fn(),
  abrirAjustesInstalador: jest.fn(async () => undefined),
}));
// The feature screens draw nothing here. The home screen can still open one and come back, which
// is what the notice tests need, without their own requests joining in.
jest.mock('../vender', () => ({ PantallaVender: () => null }));
jest.mock('../corte', () => ({ PantallaCorte: () => null }));

const mGetTexto = jest.mocked(getTexto);
const mVersion = jest.mocked(versionInstalada);
const mNavegador = jest.mocked(abrirEnNavegador);
const mPedir = jest.mocked(pedirPaquete);
const mInstalador = jest.mocked(abrirInstalador);
const mCarpeta = jest.mocked(carpetaPaquetes);

const MB = 1_048_576;
const PK = [0x50, 0x4b, 0x03, 0x04];
/**
 * Four fixed bytes first, then zeros up to `n`. `n` must be at least 4, or `set` throws a
 * RangeError. Since the rest is zeros, one chunk from here followed by chunks from `ceros` adds up
 * to the same bytes as a whole package of that length, and so to the same digest.
 */
const paquete = (n: number) => {
  const b = new Uint8Array(n);
  b.set(PK);
  return b;
};
/** What the document says of a package of `n` bytes as `paquete` makes them: given in chunks of `paquete` and zeros. */
const publicado = (n: number) => ({ size: n, sha256: bytesToHex(sha256(paquete(n))) });
/** The rest of a package after its first chunk: zeros. */
const ceros = (n: number) => new Uint8Array(n);

/**
 * A string goes through as it is, so a test can answer with a body that is not JSON; anything else
 * is serialised. The answer holds for every later request, until another call replaces it.
 */
const documento = (doc: unknown) => mGetTexto.mockResolvedValue({ estado: 200, cuerpo: typeof doc === 'string' ? doc : JSON.stringify(doc) });

/**
 * Package name to length: the folder remembers how much was written, not the bytes.
 */
let archivos: Map<string, number>;
beforeEach(() => {
  // This forgets the calls but keeps the answers a test has set, so the ones the tests share are
  // given again below.
  jest.clearAllMocks();
  mVersion.mockReturnValue('1.4.2');
  mNavegador.mockResolvedValue(undefined);
  // The package of the running version, left from an earlier update. Tests that list the folder
  // after a download expect it to be gone.
  archivos = new Map([['Bexo-1.4.2-1.apk', 10]]);
  mCarpeta.mockResolvedValue({
    listar: async () => [...archivos.keys()],
    borrar: async (n) => void archivos.delete(n),
    tamano: async (n) => archivos.get(n) ?? 0,
    leer: async () => undefined,
    crear: async (n, continuar) => {
      // Continuing keeps the length already there; starting anew sets it back to zero, so a part
      // and a fresh file are told apart by the count.
      if (!continuar) archivos.set(n, 0);
      return {
        escribir: async (t) => void archivos.set(n, (archivos.get(n) ?? 0) + t.length),
        cerrar: async () => undefined,
        descartar: async () => void archivos.delete(n),
      };
    },
  });
});

/** A package answer whose chunks the test hands over one by one. */
function respuestaGuiada(estado: number, cabeceras: Record<string, string> = {}) {
  const lecturas: Array<Pendiente<Uint8Array | null>> = [];
  const r: RespuestaPaquete = {
    estado,
    // Header names are matched exactly, so the keys given must be in lower case, as the code asks
    // for them.
    cabecera: (n) => cabeceras[n] ?? null,
    leer: () => {
      const p = pendiente<Uint8Array | null>();
      lecturas.push(p);
      return p.promesa;
    },
    cancelar: () => undefined,
  };
  return {
    r,
    // Waits until the code has asked for a chunk, since there is nothing to answer before that,
    // then answers the oldest read. Null means the package has ended. `act` lets the dialog
    // redraw, so the caller can look at the new count straight away.
    async dar(trozo: Uint8Array | null) {
      await waitFor(() => expect(lecturas.length).toBeGreaterThan(0));
      await act(async () => lecturas.shift()!.cumplir(trozo));
    },
    /** The next read fails (the connection drops). */
    async fallar(e: unknown) {
      await waitFor(() => expect(lecturas.length).toBeGreaterThan(0));
      await act(async () => lecturas.shift()!.fallar(e));
    },
  };
}

describe('the check and its policy', () => {
  // `satisfies` checks the object against the app's type without widening it, so `avisar` and
  // `abrir` keep their jest types and their calls can be read.
  function ctx(vivo = true) {
    return { vivo: () => vivo, avisar: jest.fn(), abrir: jest.fn(() => () => undefined) } satisfies ContextoInicio;
  }

  test('reads the document from the update server with its 12 s limit', async () => {
    documento({});
    await Actualizador.revisar(ctx());
    expect(mGetTexto).toHaveBeenCalledWith('https://app.bexo.do/app/version.json', 12_000);
    expect(Actualizador.corriendo).toBe('1.4.2');
  });

  // Columns: the case, the document, what `revisar` resolves to, the notice's text (null for none)
  // and whether the blocking dialog opens. False means the running 1.4.2 is below `min_required`:
  // 1.4.3 blocks, 1.4.2 itself does not. A short version compares too, as 1.5 is above 1.4.2, and
  // a block leaves no notice beside it.
  test.each<[string, unknown, boolean, string | null, boolean]>([
    ['a newer latest', { latest: '1.5.0' }, true, 'Hay una versión nueva (1.5.0)', false],
    ['a newer latest with notes', { latest: '1.5.0', notes: ' Más rápido ' }, true, 'Hay una versión nueva (1.5.0) — Más rápido', false],
    ['latest as the number 1.5', { latest: 1.5 }, true, 'Hay una versión nueva (1.5)', false],
    ['the same latest', { latest: '1.4.2' }, true, null, false],
    ['an older latest', { latest: '1.4.1' }, true, null, false],
    ['min equal to the running version', { latest: '1.5.0', min_required: '1.4.2' }, true, 'Hay una versión nueva (1.5.0)', false],
    ['min above it: the block and no notice', { latest: '2.0.0', min_required: '1.4.3' }, false, null, true],
    ['min above it, no latest', { min_required: '1.5' }, false, null, true],
    ['an empty document', {}, true, null, false],
  ])('%s', async (_caso, doc, resultado, aviso, bloquea) => {
    documento(doc);
    const c = ctx();
    await expect(Actualizador.revisar(c)).resolves.toBe(resultado);
    if (aviso === null) expect(c.avisar).not.toHaveBeenCalled();
    else expect(c.avisar).toHaveBeenCalledWith(expect.objectContaining({ texto: aviso, persistente: true, duracion: 8000 }));
    expect(c.abrir).toHaveBeenCalledTimes(bloquea ? 1 : 0);
  });

  test.each<[string, () => void]>([
    ['no network', () => mGetTexto.mockRejectedValue(new ErrorRed('sin red'))],
    ['a status other than 200', () => mGetTexto.mockResolvedValue({ estado: 404, cuerpo: '{"latest": "9.0.0"}' })],
    ['a JSON array', () => documento('[{"latest": "9.0.0"}]')],
    ['a body that is not JSON', () => documento('<html>')],
    ['no version from the platform', () => mVersion.mockImplementation(() => {
      throw new Error('sin versión');
    })],
  ])('%s: quietly yes, nothing shown', async (_caso, preparar) => {
    // A document that would block the app is set first, so each fault alone has to keep the check
    // quiet. Each `preparar` then replaces what it breaks; the last leaves the document whole and
    // fails on the version.
    documento({ latest: '9.0.0', min_required: '9.0.0' });
    preparar();
    const c = ctx();
    await expect(Actualizador.revisar(c)).resolves.toBe(true);
    expect(c.avisar).not.toHaveBeenCalled();
    expect(c.abrir).not.toHaveBeenCalled();
  });

  test("the notice's action tapped after the home screen is gone opens nothing", async () => {
    let vivo = true;
    // This `vivo` reads the variable at each call, so the home screen can go after the notice was
    // given; `ctx` alone would settle the answer for the whole test.
    const c = { ...ctx(), vivo: () => vivo };
    documento({ latest: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk' });
    await Actualizador.revisar(c);
    const [aviso] = c.avisar.mock.calls[0] as unknown as [Aviso];
    vivo = false;
    aviso.accion!.alTocar();
    await act(async () => {});
    expect(c.abrir).not.toHaveBeenCalled();
    expect(mNavegador).not.toHaveBeenCalled();
  });

  test('the home screen gone when the document arrives: nothing is shown', async () => {
    const c = ctx(false);
    documento({ latest: '2.0.0', min_required: '2.0.0' });
    // The answer still follows the policy with nobody left to show it to: false for a version
    // below the least allowed, true for one that is merely old.
    await expect(Actualizador.revisar(c)).resolves.toBe(false);
    documento({ latest: '2.0.0' });
    await expect(Actualizador.revisar(c)).resolves.toBe(true);
    expect(c.avisar).not.toHaveBeenCalled();
    expect(c.abrir).not.toHaveBeenCalled();
  });
});

const odoo = {} as Odoo;

describe('the home screen', () => {
  test('checks once, after its first frame', async () => {
    documento({});
    await montarPantalla(<PantallaInicio odoo={odoo} empresa="X" />);
    await waitFor(() => expect(mGetTexto).toHaveBeenCalledTimes(1));
    // a feature screen and back: the home screen is the same, nothing is checked again
    await fireEvent.press(screen.getByText('Corte de caja'));
    await pulsarAtras();
    await waitFor(() => expect(screen.getByText('¿Qué vas a hacer hoy?')).toBeTruthy());
    // Time for a second request to show itself; without the pause the count would be read before a
    // repeated check could start.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(mGetTexto).toHaveBeenCalledTimes(1);
  });

  test('checks once its first frame is painted, not while it is drawn: gone between the two, no check', async () => {
    // frames by hand, the turns after them on the test's clock
    jest.useFakeTimers({ doNotFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const cuadros: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame's number. Callbacks wait in the
    // list until the test runs them.
    const espia = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => cuadros.push(cb));
    try {
      documento({});
      const vista = await montarPantalla(<PantallaInicio odoo={odoo} empresa="X" />);
      // Without a frame asked for, the rest would pass without proving anything.
      expect(cuadros.length).toBeGreaterThan(0);
      await act(async () => cuadros.splice(0).forEach((cb) => cb(0)));
      // drawn, not yet on the screen: nothing asked so far
      expect(mGetTexto).not.toHaveBeenCalled();
      await vista.unmount();
      // Runs what was put off until after the frame. The screen has gone by now, so the postponed
      // check must not ask for the document.
      await act(async () => jest.runAllTimers());
      expect(mGetTexto).not.toHaveBeenCalled();
    } finally {
      // In `finally`, because a failed expectation would otherwise leave held frames and a fake
      // clock to the tests that follow.
      espia.mockRestore();
      jest.useRealTimers();
    }
  });

  test('gone before its first frame: no check', async () => {
    // Here the fake clock covers `requestAnimationFrame` too, so the first frame waits for that
    // clock and not for real time.
    jest.useFakeTimers();
    try {
      const vista = await montarPantalla(<PantallaInicio odoo={odoo} empresa="X" />);
      await vista.unmount();
      await act(async () => jest.runAllTimers());
      expect(mGetTexto).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

/** Signs in to the home screen with the document given, and waits for the check to be done. */
async function inicio(doc: unknown) {
  documento(doc);
  const vista = await montarPantalla(<PantallaInicio odoo={odoo} empresa="X" />);
  // This ends when the document has been asked for, not when its result is drawn, so callers look
  // for the notice or the dialog with `findBy`.
  await waitFor(() => expect(mGetTexto).toHaveBeenCalled());
  return vista;
}

describe('the notice', () => {
  test('"Actualizar" opens the download of the package with the processor family', async () => {
    const guion = respuestaGuiada(200);
    mPedir.mockResolvedValue(guion.r);
    await inicio({ latest: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk?x=1', notes: 'Más rápido', ...publicado(1024) });
    expect(await screen.findByText('Hay una versión nueva (1.5.0) — Más rápido')).toBeTruthy();
    await fireEvent.press(screen.getByText('Actualizar'));
    expect(await screen.findByText('Descargando 1.5.0')).toBeTruthy();
    // The address already has a query, so the family is joined with `&`; an address without one
    // gets `?abi=`. The 0 is the byte to start from: nothing kept from before.
    expect(mPedir).toHaveBeenCalledWith('https://app.bexo.do/app/Bexo.apk?x=1&abi=arm64-v8a', expect.any(Object), 0);
    // the package arrives whole, so the download (and its wait for silence) ends with the test
    mInstalador.mockResolvedValue({ tipo: 'abierto' });
    await guion.dar(paquete(1024));
    await guion.dar(null);
    await waitFor(() => expect(mInstalador).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Descarga completa')).toBeTruthy();
  });

  test('an empty address: the notice shows, its action does nothing', async () => {
    await inicio({ latest: '1.5.0' });
    await fireEvent.press(await screen.findByText('Actualizar'));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Descargando 1.5.0')).toBeNull();
    expect(mPedir).not.toHaveBeenCalled();
    expect(mNavegador).not.toHaveBeenCalled();
  });

  test('it stands on the home screen only: a screen opened over it puts it aside, coming back brings it back', async () => {
    await inicio({ latest: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk' });
    const texto = 'Hay una versión nueva (1.5.0)';
    expect(await screen.findByText(texto)).toBeTruthy();
    await fireEvent.press(screen.getByText('Corte de caja'));
    await waitFor(() => expect(screen.queryByText(texto)).toBeNull());
    await pulsarAtras();
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  test('its close mark takes it away for good: not even coming back to the home screen brings it back', async () => {
    await inicio({ latest: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk' });
    const texto = 'Hay una versión nueva (1.5.0)';
    expect(await screen.findByText(texto)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cerrar el aviso'));
    await waitFor(() => expect(screen.queryByText(texto)).toBeNull());
    await fireEvent.press(screen.getByText('Corte de caja'));
    await pulsarAtras();
    await waitFor(() => expect(screen.getByText('¿Qué vas a hacer hoy?')).toBeTruthy());
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText(texto)).toBeNull();
    expect(mPedir).not.toHaveBeenCalled();
  });
});

describe('the blocking dialog', () => {
  test('its texts; the system back does not close it; it stays after the download dialog', async () => {
    mPedir.mockResolvedValue(respuestaGuiada(404).r);
    await inicio({ latest: '2.0.0', min_required: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk', notes: 'Nuevo ITBIS', ...publicado(10) });
    expect(await screen.findByText('Actualización necesaria')).toBeTruthy();
    // the package is the newest version's: that is the one named, and the one downloaded
    expect(screen.getByText('Tu versión (1.4.2) ya no es compatible. Instala la 2.0.0 para continuar.')).toBeTruthy();
    expect(screen.getByText('Nuevo ITBIS')).toBeTruthy();
    expect(screen.queryByText(/Hay una versión nueva/)).toBeNull();
    // True means the app took the back press itself, so Android does not leave the screen; the
    // dialog has to be there still.
    expect(await pulsarAtras()).toBe(true);
    expect(screen.getByText('Actualización necesaria')).toBeTruthy();

    // a double tap opens one download
    await tocarDosVeces(screen.getByText('Actualizar ahora'));
    expect(await screen.findByText('No se pudo descargar: El servidor respondió 404')).toBeTruthy();
    expect(screen.getByText('No se pudo actualizar')).toBeTruthy();
    expect(mPedir).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Cerrar'));
    // Closing a failed download answers no, and the browser is then given the same address as
    // another way to the package.
    await waitFor(() => expect(mNavegador).toHaveBeenCalledWith('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a'));
    expect(screen.queryByText('No se pudo actualizar')).toBeNull();
    expect(screen.getByText('Actualización necesaria')).toBeTruthy();
    expect(await pulsarAtras()).toBe(true);
    expect(screen.getByText('Actualización necesaria')).toBeTruthy();
    expect(mPedir).toHaveBeenCalledWith('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a', expect.any(Object), 0);
  });

  // The version named is the higher of the two: 2.1.0 over 2.0.0, but 2.0.0 over a newest of
  // 1.9.0, which would itself be refused.
  test.each([
    ['the newest, when it is allowed', { latest: '2.1.0', min_required: '2.0.0' }, '2.1.0'],
    ['the least allowed, when the newest is older than it', { latest: '1.9.0', min_required: '2.0.0' }, '2.0.0'],
    ['the least allowed, with no newest', { min_required: '2.0.0' }, '2.0.0'],
  ])('names the version it installs: %s, and downloads it under that name', async (_caso, doc, version) => {
    mPedir.mockResolvedValue(respuestaGuiada(200).r);
    await inicio({ ...doc, download_url: 'https://app.bexo.do/app/Bexo.apk', ...publicado(10) });
    expect(await screen.findByText(`Tu versión (1.4.2) ya no es compatible. Instala la ${version} para continuar.`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Actualizar ahora'));
    expect(await screen.findByText(`Descargando ${version}`)).toBeTruthy();
  });
});

describe('the download dialog', () => {
  // The document publishes the size and digest of `paquete(tamano)`, so a test that lets the
  // download finish must hand over exactly `tamano` bytes: `paquete` for the first chunk, `ceros`
  // for the rest, then null.
  async function abrirDescarga(guion: ReturnType<typeof respuestaGuiada>, tamano = 3 * MB) {
    mPedir.mockResolvedValue(guion.r);
    const vista = await inicio({ latest: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk', ...publicado(tamano) });
    await fireEvent.press(await screen.findByText('Actualizar'));
    expect(await screen.findByText('Descargando 1.5.0')).toBeTruthy();
    return vista;
  }

  test('gone during the download (its screen gone): the request is let go, nothing more is written and the part stays for the next try', async () => {
    const guion = respuestaGuiada(200, { 'content-length': String(3 * MB) });
    const vista = await abrirDescarga(guion);
    await guion.dar(paquete(MB));
    const [nombre] = [...archivos.keys()];
    // The first name in the folder already has the new part's megabyte and not the old package's
    // 10 bytes, so the old one was removed before the download ended.
    expect(archivos.get(nombre)).toBe(MB);
    const senal = mPedir.mock.calls[0][1];
    expect(senal.aborted).toBe(false);
    await vista.unmount();
    // The signal given to `pedirPaquete` is how the request is let go: unmounting must abort it.
    // The part keeps its megabyte, so a later try can ask for the rest.
    expect(senal.aborted).toBe(true);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect([...archivos.entries()]).toEqual([[nombre, MB]]);
    expect(mInstalador).not.toHaveBeenCalled();
  });

  test('gone while it draws "Descarga completa": the installer is not opened', async () => {
    const guion = respuestaGuiada(200);
    mInstalador.mockResolvedValue({ tipo: 'abierto' });
    const vista = await abrirDescarga(guion, 10);
    // frames are held from here on, so the dialog goes before the one it waits for
    const cuadros: FrameRequestCallback[] = [];
    const espia = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => cuadros.push(cb));
    try {
      await guion.dar(paquete(10));
      await guion.dar(null);
      expect(await screen.findByText('Descarga completa')).toBeTruthy();
      await vista.unmount();
      // The held frame runs after the dialog has gone, which is the moment the installer could
      // still be opened by mistake.
      await act(async () => cuadros.splice(0).forEach((cb) => cb(0)));
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(mInstalador).not.toHaveBeenCalled();
    } finally {
      espia.mockRestore();
    }
  });

  test('counts the megabytes, says the download is complete and offers «Instalar» again; closed, it answers yes', async () => {
    const guion = respuestaGuiada(200, { 'content-length': String(3 * MB) });
    const instalador = pendiente<ResultadoInstalador>();
    // The first opening waits for the test to end it, so the state during the installer can be
    // looked at; the second, from «Instalar», answers at once.
    mInstalador.mockReturnValueOnce(instalador.promesa).mockResolvedValue({ tipo: 'abierto' });
    await abrirDescarga(guion);
    expect(screen.getByText('0.0 MB de 3.0 MB')).toBeTruthy();
    expect(screen.getByText('No cierres la app')).toBeTruthy();
    await guion.dar(paquete(MB));
    expect(screen.getByText('1.0 MB de 3.0 MB')).toBeTruthy();
    // 1 of 3 megabytes is 33.3 %, given to screen readers as the whole number 33.
    expect(screen.getByTestId('barra-descarga').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 33 });
    // nothing closes it while it downloads
    expect(await pulsarAtras()).toBe(true);
    expect(screen.getByText('Descargando 1.5.0')).toBeTruthy();
    await guion.dar(ceros(2 * MB));
    expect(screen.getByText('3.0 MB de 3.0 MB')).toBeTruthy();
    // All the bytes are in, yet the dialog still counts: the download is done only when a read
    // gives null, and the complete text is expected after that.
    await guion.dar(null);

    expect(await screen.findByText('Descarga completa')).toBeTruthy();
    expect(screen.getByText('La versión 1.5.0 ya está en el teléfono. Confirma la instalación cuando Android te lo pida.')).toBeTruthy();
    expect(screen.queryByText('No cierres la app')).toBeNull();
    await waitFor(() => expect(mInstalador).toHaveBeenCalledTimes(1));
    const nombre = mInstalador.mock.calls[0][0];
    // The file is named after the version and the first 16 digits of the digest, so another
    // package published under the same version gets another name, and a part of one is not
    // continued with bytes of the other.
    expect(nombre).toBe(`Bexo-1.5.0-${publicado(3 * MB).sha256.slice(0, 16)}.apk`);
    expect([...archivos.entries()]).toEqual([[nombre, 3 * MB]]);

    // back from the installer (the person did not install): the dialog stays, «Instalar» opens it again
    await act(async () => instalador.cumplir({ tipo: 'abierto' }));
    expect(screen.getByText('Descarga completa')).toBeTruthy();
    await fireEvent.press(screen.getByText('Instalar'));
    await waitFor(() => expect(mInstalador).toHaveBeenCalledTimes(2));
    await fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('Descarga completa')).toBeNull());
    // A finished download answers yes on closing, so the browser is not opened, unlike after a
    // failure.
    expect(mNavegador).not.toHaveBeenCalled();
  });

  test("the bar's fill is the share received, chunk by chunk, however fast the chunks come", async () => {
    const guion = respuestaGuiada(200, { 'content-length': String(8 * MB) });
    mInstalador.mockReturnValue(new Promise(() => undefined));
    await abrirDescarga(guion, 8 * MB);
    /** The fill's width, in percent of the track. */
    const relleno = () => parseFloat(String(StyleSheet.flatten(screen.getByTestId('barra-descarga-fill').props.style).width));
    expect(relleno()).toBe(0);
    let primero = true;
    // Bytes of the chunk, count, width and the value told to screen readers, out of 8 MB. The
    // first, 1/8, is 12.5 % and is told as 13. The third brings 6 MB + 419 431 bytes, close to 6.4
    // MB, so 80 %; the last is what remains, 1 677 721 bytes.
    for (const [trozo, texto, ancho, ahora] of [
      [MB, '1.0 MB de 8.0 MB', 12.5, 13],
      [5 * MB, '6.0 MB de 8.0 MB', 75, 75],
      [419_431, '6.4 MB de 8.0 MB', 80, 80],
      [8 * MB - 6 * MB - 419_431, '8.0 MB de 8.0 MB', 100, 100],
    ] as const) {
      // Only the first chunk starts with the fixed bytes; the rest are zeros, so the sum matches
      // the published digest.
      await guion.dar(primero ? paquete(trozo) : ceros(trozo));
      primero = false;
      expect(screen.getByText(texto)).toBeTruthy();
      // Compared to two decimals, as 419 431 is a rounded number of bytes and the share is not
      // exactly 80.
      expect(relleno()).toBeCloseTo(ancho, 2);
      expect(screen.getByTestId('barra-descarga').props.accessibilityValue).toEqual({ min: 0, max: 100, now: ahora });
    }
  });

  test('no declared length: the count goes by the size the document publishes', async () => {
    const guion = respuestaGuiada(200);
    mInstalador.mockReturnValue(new Promise(() => undefined));
    await abrirDescarga(guion, 2 * MB);
    await guion.dar(paquete(MB));
    expect(screen.getByText('1.0 MB de 2.0 MB')).toBeTruthy();
    await guion.dar(ceros(MB));
    await guion.dar(null);
    await waitFor(() => expect(mInstalador).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Descarga completa')).toBeTruthy();
  });

  test('the permission to install missing: where to give it and when Android asks; «Abrir ajustes», then «Instalar»', async () => {
    const guion = respuestaGuiada(200);
    // The first opening finds no permission and the second works, as after the person has allowed
    // it in the settings.
    mInstalador.mockResolvedValueOnce({ tipo: 'sinPermiso' }).mockResolvedValue({ tipo: 'abierto' });
    await abrirDescarga(guion, 10);
    await guion.dar(paquete(10));
    await guion.dar(null);
    expect(await screen.findByText('Falta un permiso de Android')).toBeTruthy();
    expect(
      screen.getByText(
        'Para instalar la actualización, Android necesita que permitas a Bexó instalar apps. Toca «Abrir ajustes», activa «Permitir de esta fuente» y vuelve: al tocar «Instalar», Android te pedirá confirmar la instalación.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Abrir ajustes'));
    expect(abrirAjustesInstalador).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Instalar'));
    expect(await screen.findByText('Descarga completa')).toBeTruthy();
    expect(mInstalador).toHaveBeenCalledTimes(2);
  });

  test('no installer: its message; the system back closes it with no, and the browser gets the address', async () => {
    const guion = respuestaGuiada(200);
    mInstalador.mockResolvedValue({ tipo: 'fallo', mensaje: 'No Activity found to handle Intent' });
    await abrirDescarga(guion, 10);
    await guion.dar(paquete(10));
    await guion.dar(null);
    expect(await screen.findByText('No se pudo abrir el instalador (No Activity found to handle Intent)')).toBeTruthy();
    expect(screen.getByText('No se pudo actualizar')).toBeTruthy();
    // Unlike during a download, back does close the dialog once it has failed, with the same
    // result as «Cerrar»: the browser gets the address.
    expect(await pulsarAtras()).toBe(true);
    await waitFor(() => expect(screen.queryByText('No se pudo actualizar')).toBeNull());
    expect(mNavegador).toHaveBeenCalledWith('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a');
  });

  test('a dropped connection: «Reintentar» asks for the rest of the package from where it stopped', async () => {
    // a folder that keeps the bytes, so the part kept is read back into the digest
    const guardados = new Map<string, Uint8Array>();
    // Replaces the folder from `beforeEach`, which keeps lengths alone. Resuming needs the bytes:
    // the digest covers the whole package, so the part on disk has to be read again before the
    // rest is added.
    mCarpeta.mockResolvedValue({
      listar: async () => [...guardados.keys()],
      borrar: async (n) => void guardados.delete(n),
      tamano: async (n) => guardados.get(n)?.length ?? 0,
      leer: async (n, alTrozo) => alTrozo(guardados.get(n) ?? new Uint8Array(0)),
      crear: async (n, continuar) => {
        if (!continuar || !guardados.has(n)) guardados.set(n, new Uint8Array(0));
        return {
          escribir: async (t) => {
            const antes = guardados.get(n)!;
            // A typed array cannot grow, so each write makes a longer one with the old bytes first
            // and the new chunk after them.
            const junto = new Uint8Array(antes.length + t.length);
            junto.set(antes);
            junto.set(t, antes.length);
            guardados.set(n, junto);
          },
          cerrar: async () => undefined,
          descartar: async () => void guardados.delete(n),
        };
      },
    });
    const primera = respuestaGuiada(200, { 'content-length': String(2 * MB) });
    // The server's answer to a request for the rest: 206, and a range whose end is inclusive,
    // 1048576-2097151 of 2097152. `content-length` is the part's own megabyte, not the total, so
    // the count on the dialog must still say 2.0 MB.
    const resto = respuestaGuiada(206, { 'content-range': `bytes ${MB}-${2 * MB - 1}/${2 * MB}`, 'content-length': String(MB) });
    mInstalador.mockResolvedValue({ tipo: 'abierto' });
    mPedir.mockResolvedValueOnce(primera.r).mockResolvedValueOnce(resto.r);
    await inicio({ latest: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk', ...publicado(2 * MB) });
    await fireEvent.press(await screen.findByText('Actualizar'));
    await primera.dar(paquete(MB));
    expect(screen.getByText('1.0 MB de 2.0 MB')).toBeTruthy();
    await primera.fallar(new ErrorRed('conexión interrumpida'));
    expect(await screen.findByText('Sin conexión para descargar la actualización')).toBeTruthy();
    await fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('1.0 MB de 2.0 MB')).toBeTruthy();
    // The third argument is now the length kept, one megabyte, where the first request started
    // from 0.
    expect(mPedir).toHaveBeenLastCalledWith('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a', expect.any(Object), MB);
    await resto.dar(ceros(MB));
    await resto.dar(null);
    expect(await screen.findByText('Descarga completa')).toBeTruthy();
    // One file of 2 MB: the rest went after the first part, neither over it nor into a second
    // file.
    expect([...guardados.values()].map((b) => b.length)).toEqual([2 * MB]);
  });

  // A failed connection is told by the type of the error: `ErrorRed` gives the offline text
  // whatever its message, while a plain error's message and a refused status are shown after «No
  // se pudo descargar».
  test.each<[string, () => void, string]>([
    ['a 404', () => mPedir.mockResolvedValue(respuestaGuiada(404).r), 'No se pudo descargar: El servidor respondió 404'],
    ['no connection', () => mPedir.mockRejectedValue(new ErrorRed('Failed to fetch')), 'Sin conexión para descargar la actualización'],
    ['an address the phone refuses', () => mPedir.mockRejectedValue(new Error('La dirección del paquete no es segura (debe ser https)')), 'No se pudo descargar: La dirección del paquete no es segura (debe ser https)'],
  ])('%s: the error, «Reintentar» and "Cerrar", then the browser', async (_caso, preparar, texto) => {
    preparar();
    await inicio({ latest: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk', ...publicado(10) });
    await fireEvent.press(await screen.findByText('Actualizar'));
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.getByText('No se pudo actualizar')).toBeTruthy();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    expect(screen.queryByText('No cierres la app')).toBeNull();
    expect(mNavegador).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(mNavegador).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('No se pudo actualizar')).toBeNull();
  });

  test('a document that does not say the size and the digest: nothing is downloaded, and it says why', async () => {
    await inicio({ latest: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk' });
    await fireEvent.press(await screen.findByText('Actualizar'));
    expect(
      await screen.findByText('No se pudo descargar: El servidor de actualizaciones no publicó el tamaño y la huella (SHA-256) del paquete: no se puede comprobar.'),
    ).toBeTruthy();
    expect(mPedir).not.toHaveBeenCalled();
    // Trying again is not offered, since the same document would give the same refusal.
    expect(screen.queryByText('Reintentar')).toBeNull();
  });
});
