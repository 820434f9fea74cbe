/**
 * The preview's side of packages: the request through the same-origin bridge and the page's
 * private file system, with the browser's fetch and storage scripted.
 */
import { fetchDePrueba } from '../pruebas/fetch';
import { ErrorRed } from './http_comun';
import { carpetaPaquetes, pedirPaquete, tandaEscritura } from './paquetes.web';

/**
 * The tests read its calls by index and count them from zero, so each must start with none
 * recorded; a test that plays a second scenario resets the mock itself.
 */
const mockFetch = fetchDePrueba();

/** An answer with `cabeceras` whose body can be let go. */
function respuesta(cabeceras: Record<string, string>, estado = 200) {
  // Async because the code under test chains `.catch` on what the body's cancel returns; a plain
  // function returning undefined would throw there.
  const cancelar = jest.fn(async () => undefined);
  // The reader is an empty object: wrapping the answer only needs `getReader` to exist, and these
  // tests never read a chunk.
  return { cancelar, r: { status: estado, headers: new Headers(cabeceras), body: { cancel: cancelar, getReader: () => ({}) } } };
}

describe('the package request', () => {
  test('an https address goes through the bridge; a same-origin path as it is', async () => {
    mockFetch.mockResolvedValue(respuesta({ 'content-length': '3' }).r);
    const senal = new AbortController().signal;
    const p = await pedirPaquete('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a', senal);
    // No `headers` entry is expected: with `desde` left at 0, `cabecerasDesde` adds nothing, so
    // the whole package is asked for.
    expect(mockFetch).toHaveBeenCalledWith(`/erp?url=${encodeURIComponent('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a')}`, {
      method: 'GET',
      credentials: 'omit',
      signal: senal,
      redirect: 'manual',
    });
    expect(p.estado).toBe(200);
    expect(p.cabecera('content-length')).toBe('3');
    await pedirPaquete('/app/Bexo.apk', senal);
    expect(mockFetch.mock.calls[1][0]).toBe('/app/Bexo.apk');
  });

  // The two bad values make `decodeURIComponent` throw: the first ends in the middle of an escape,
  // the second has a % with no hex digits after it. Both fall back to the general no-connection
  // sentence.
  test.each([
    ['a well-formed sentence', encodeURIComponent('No se pudo conectar con el servidor de actualizaciones.'), 'No se pudo conectar con el servidor de actualizaciones.'],
    ['a malformed one', '%E0%A4%A', 'No se pudo conectar con el servidor de la tienda. Revisa la conexión a internet.'],
    ['a lone percent sign', 'fallo 100%', 'No se pudo conectar con el servidor de la tienda. Revisa la conexión a internet.'],
  ])('the bridge reporting no connection in x-erp-error (%s) is a network failure, and its body is let go', async (_caso, cabecera, texto) => {
    // The header alone decides the failure; the 502 is not looked at by `falloDelPuente`.
    const { r, cancelar } = respuesta({ 'x-erp-error': cabecera }, 502);
    mockFetch.mockResolvedValue(r);
    // The rejection is turned into a value so that its class, its message and the released body
    // can all be checked; an answer that resolved would fail the class check.
    const e = await pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorRed);
    expect((e as ErrorRed).message).toBe(texto);
    expect(cancelar).toHaveBeenCalled();
  });

  test('an https redirect is followed through the bridge; one to http, or hidden by the browser, is not', async () => {
    const puente = (u: string) => `/erp?url=${encodeURIComponent(u)}`;
    mockFetch
      .mockResolvedValueOnce(respuesta({ location: 'https://cdn.bexo.do/Bexo.apk' }, 302).r)
      .mockResolvedValueOnce(respuesta({ 'content-length': '3' }).r);
    const p = await pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal);
    expect(p.estado).toBe(200);
    expect(mockFetch.mock.calls.map((c) => c[0])).toEqual([puente('https://app.bexo.do/app/Bexo.apk'), puente('https://cdn.bexo.do/Bexo.apk')]);

    // The second answer is how a browser shows a redirect under `redirect: 'manual'`: status 0,
    // type opaqueredirect and no readable address. With no address to prove https, it is refused
    // like the http one.
    for (const r of [respuesta({ location: 'http://app.bexo.do/app/Bexo.apk' }, 301).r, { ...respuesta({}, 0).r, type: 'opaqueredirect' }]) {
      mockFetch.mockReset();
      mockFetch.mockResolvedValue(r);
      await expect(pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal)).rejects.toThrow(
        'La dirección del paquete no es segura (debe ser https)',
      );
      // One call means the refused address was never requested.
      expect(mockFetch).toHaveBeenCalledTimes(1);
    }
  });

  test('a redirect the bridge relays (its status and address in x-erp-estado and x-erp-location) is followed only to https', async () => {
    const puente = (u: string) => `/erp?url=${encodeURIComponent(u)}`;
    // `llegadaDelPuente` rebuilds this 204 as a 302 whose location is the given address, so the
    // redirect rule sees the same thing as with a direct answer.
    const relevada = (location: string) => respuesta({ 'x-erp-estado': '302', 'x-erp-location': location }, 204).r;
    mockFetch.mockResolvedValueOnce(relevada('https://cdn.bexo.do/Bexo.apk')).mockResolvedValueOnce(respuesta({ 'content-length': '3' }).r);
    const p = await pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal);
    expect(p.estado).toBe(200);
    expect(mockFetch.mock.calls.map((c) => c[0])).toEqual([puente('https://app.bexo.do/app/Bexo.apk'), puente('https://cdn.bexo.do/Bexo.apk')]);

    mockFetch.mockReset();
    mockFetch.mockResolvedValue(relevada('http://app.bexo.do/app/Bexo.apk'));
    await expect(pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal)).rejects.toThrow(
      'La dirección del paquete no es segura (debe ser https)',
    );
    expect(mockFetch).toHaveBeenCalledTimes(1);
  });

  test('a fetch that fails is a network failure', async () => {
    mockFetch.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal)).rejects.toBeInstanceOf(ErrorRed);
  });
});

describe('the support folder', () => {
  const sinGuardar = 'El navegador no pudo guardar la actualización; revisa que haya espacio libre.';
  const cuota = () => new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');
  // The test environment has no browser navigator: each test puts one with the storage it needs.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Configurable, so that a test can replace the navigator again and the cleanup can restore or
  // delete it.
  const ponerAlmacen = (storage: unknown) => Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { storage } });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  /** The page's private file system, with the step `falla` failing as the browser fails it. */
  function sistema(falla: string | null) {
    // Holds one length per write that succeeded, so it shows how chunks were grouped and not just
    // the total.
    const escritos: number[] = [];
    // The rejection is created only when the failing step is called, so it always has a caller to
    // catch it.
    const fallar = (paso: string) => (falla === paso ? Promise.reject(cuota()) : Promise.resolve());
    const carpeta = {
      getFileHandle: async () => ({
        createWritable: async () => {
          await fallar('createWritable');
          return {
            write: async (b: Uint8Array) => {
              await fallar('write');
              escritos.push(b.length);
            },
            close: () => fallar('close'),
            abort: async () => undefined,
          };
        },
      }),
      removeEntry: async () => undefined,
    };
    ponerAlmacen({
      getDirectory: () => (falla === 'getDirectory' ? Promise.reject(new DOMException('Security error', 'SecurityError')) : Promise.resolve(carpeta)),
    });
    return escritos;
  }

  /** Writes a package of `largo` bytes in one chunk and closes it; answers the failure, if any. */
  const guardar = async (largo: number) => {
    try {
      const c = await carpetaPaquetes();
      const f = await c.crear('Bexo-1.5.0-1.apk');
      await f.escribir(new Uint8Array(largo));
      // Closing also writes whatever is still below the batch size, so a write failure can surface
      // here.
      await f.cerrar();
      return null;
    } catch (e) {
      return e;
    }
  };

  test('a package is written in batches and closed', async () => {
    const escritos = sistema(null);
    expect(await guardar(tandaEscritura + 1)).toBeNull();
    // A batch is a threshold, not a cut: the single chunk of 1,048,577 bytes passes 1,048,576 and
    // goes out whole, leaving nothing for `cerrar` to write.
    expect(escritos).toEqual([tandaEscritura + 1]);
  });

  // The length picks where the same `write` failure appears: 1,048,576 bytes reach the threshold
  // inside `escribir`, while 10 bytes wait in memory until `cerrar`.
  test.each<[string, string | null, number]>([
    ['no storage in this browser', 'sin almacen', 10],
    ['the storage refused', 'getDirectory', 10],
    ['the file not opened for writing', 'createWritable', 10],
    ['a full batch over the quota', 'write', tandaEscritura],
    ['the last batch over the quota, at closing', 'write', 10],
    ['the close failing', 'close', 10],
  ])('%s: one Spanish sentence, not the browser\'s text', async (_caso, falla, largo) => {
    sistema(falla);
    // With storage undefined, `raiz` throws at once instead of rejecting; `guardando` calls it
    // inside its try, so both end in the same sentence.
    if (falla === 'sin almacen') ponerAlmacen(undefined);
    const e = await guardar(largo);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toBe(sinGuardar);
  });
});
