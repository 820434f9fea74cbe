/**
 * The phone's side of packages and of the installed app, with its libraries scripted at their
 * boundary: expo/fetch, expo-file-system, expo-intent-launcher, the app's installer module,
 * expo-application and the system's address opener.
 */
import { Linking } from 'react-native';

/**
 * Jest lifts the jest.mock calls above the imports, and its Babel plugin lets a factory use outer
 * variables only when their names begin with "mock". The wrapping arrow reads mockFetch at call
 * time, so the factory can run before this constant is set.
 */
const mockFetch = jest.fn();
jest.mock('expo/fetch', () => ({ fetch: (...a: unknown[]) => mockFetch(...a) }));

const mockStartActivity = jest.fn();
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: (...a: unknown[]) => mockStartActivity(...a),
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
}));

const mockPuedeInstalar = jest.fn();
jest.mock('../../modules/instalador', () => ({ Instalador: { puedeInstalar: () => mockPuedeInstalar() } }));

/**
 * The cast lets the tests below assign null, which a plain string literal would not allow.
 */
const mockApp = { nativeApplicationVersion: '1.4.2' as string | null };
jest.mock('expo-application', () => ({
  // A getter, so the version is looked up at each access and a test can change it after the module
  // has been imported.
  get nativeApplicationVersion() {
    return mockApp.nativeApplicationVersion;
  },
  applicationId: 'do_.bexo.app',
}));

/** The files folder: what exists there, and every call made on its files. */
const mockFs = { archivos: new Map<string, number[]>(), carpetas: new Set<string>(), pasos: [] as string[], falla: null as string | null };
/** The library's own failure of `paso` when it is the one set to fail. */
const mockFallo = (paso: string) => {
  // The text imitates a long library error on purpose: the storage tests check that none of it
  // reaches the person. Only the step whose name equals `falla` fails.
  if (mockFs.falla === paso) throw new Error(`Call to function 'FileSystemFile.${paso}' has been rejected. → Caused by: java.io.IOException: No space left on device`);
};
jest.mock('expo-file-system', () => {
  const unir = (partes: unknown[]) => partes.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  // An instance holds only its address; bytes live in `mockFs`. Two File objects built for the
  // same name therefore see the same content, which matters because the code under test builds a
  // new one for each operation.
  class File {
    uri: string;
    constructor(...partes: unknown[]) {
      this.uri = unir(partes);
    }
    get name() {
      return this.uri.split('/').pop();
    }
    get contentUri() {
      return this.uri.replace('file:///datos/files', 'content://do_.bexo.app.FileSystemFileProvider/expo_files');
    }
    get exists() {
      return mockFs.archivos.has(this.uri);
    }
    get size() {
      return mockFs.archivos.get(this.uri)?.length ?? 0;
    }
    create(op: unknown) {
      // The failure comes before the step is recorded or applied, so a failed step leaves neither
      // a log entry nor a change in the stored bytes.
      mockFallo('create');
      mockFs.pasos.push(`create ${this.name} ${JSON.stringify(op)}`);
      mockFs.archivos.set(this.uri, []);
    }
    /**
     * The mode is only recorded: opening with "wt" does not empty the file here, `create` does.
     * Each handle keeps its own read position in `leidos`.
     */
    open(modo: string) {
      mockFallo('open');
      mockFs.pasos.push(`open ${this.name} ${modo}`);
      const uri = this.uri;
      let leidos = 0;
      return {
        readBytes(n: number) {
          const todo = mockFs.archivos.get(uri)!;
          // A slice past the end is empty, and that empty chunk is what ends the reading loop in
          // `leer`. A 5-byte file gives one chunk of 5 and then one of 0.
          const trozo = todo.slice(leidos, leidos + n);
          leidos += trozo.length;
          mockFs.pasos.push(`readBytes ${trozo.length}`);
          return Uint8Array.from(trozo);
        },
        writeBytes(b: Uint8Array) {
          mockFallo('writeBytes');
          mockFs.pasos.push(`writeBytes ${b.length}`);
          // Writes go to the end in either mode, so a resumed file grows after its kept bytes, and
          // a new one grows from the empty array `create` left.
          mockFs.archivos.get(uri)!.push(...b);
        },
        close() {
          mockFallo('close');
          mockFs.pasos.push('close');
        },
      };
    }
    delete() {
      mockFs.pasos.push(`delete ${this.name}`);
      // Map.delete answers false for an absent key, so deleting a file that is not there fails
      // instead of passing unnoticed.
      if (!mockFs.archivos.delete(this.uri)) throw new Error('no existe');
    }
  }
  class Directory {
    uri: string;
    constructor(...partes: unknown[]) {
      this.uri = unir(partes);
    }
    list() {
      // Direct children only: for "sub/otro.apk" the part after the folder still contains a slash,
      // so it is left out, while "notas.txt" stays in.
      const dentro = (u: string) => u.startsWith(`${this.uri}/`) && !u.slice(this.uri.length + 1).includes('/');
      return [
        ...[...mockFs.carpetas].filter(dentro).map((u) => new Directory(u)),
        ...[...mockFs.archivos.keys()].filter(dentro).map((u) => new File(u)),
      ];
    }
  }
  return {
    File,
    Directory,
    FileMode: { Truncate: 'wt', Append: 'wa', ReadOnly: 'r' },
    Paths: {
      // A getter, so the folder itself can be made to fail when it is asked for, not when the
      // module loads.
      get document() {
        mockFallo('document');
        return new Directory('file:///datos/files');
      },
    },
  };
});

import { abrirEnNavegador, versionInstalada } from './aplicacion.native';
import { ErrorRed } from './http_comun';
import { abrirAjustesInstalador, abrirInstalador, carpetaPaquetes, pedirPaquete } from './paquetes.native';

/**
 * Must match the address the mocked `Paths.document` gives, since the tests use it to build keys
 * of `mockFs.archivos`.
 */
const soporte = 'file:///datos/files';

beforeEach(() => {
  // This forgets recorded calls but keeps the answers set with mockResolvedValue and any unused
  // "once" answers. Each test therefore sets the answers it needs and should use up the ones it
  // queues.
  jest.clearAllMocks();
  mockFs.archivos.clear();
  mockFs.carpetas.clear();
  mockFs.pasos.length = 0;
  mockFs.falla = null;
});

/** A fetch answer whose body gives `trozos` (an Error fails that read). */
function respuesta(estado: number, trozos: Array<Uint8Array | Error>, cabeceras: Record<string, string> = {}) {
  // Reads take from a copy, so the caller's array stays whole. The queue belongs to the answer,
  // not to one reader: a second `getReader` would go on where the first stopped.
  const cola = [...trozos];
  // Handed back beside the answer so a test can check that the body was let go.
  const cancelar = jest.fn(async () => undefined);
  return {
    cancelar,
    r: {
      status: estado,
      headers: { get: (n: string) => cabeceras[n.toLowerCase()] ?? null },
      body: {
        getReader: () => ({
          read: async () => {
            const t = cola.shift();
            // An empty queue means the body has ended, so an answer built with no chunks ends at
            // its first read.
            if (t === undefined) return { done: true, value: undefined };
            if (t instanceof Error) throw t;
            return { done: false, value: t };
          },
          cancel: cancelar,
        }),
      },
    },
  };
}

describe('the package request', () => {
  test.each(['http://app.bexo.do/app/Bexo.apk', 'ftp://app.bexo.do/Bexo.apk', '/app/Bexo.apk', 'javascript:alert(1)'])(
    'refuses %s without sending anything',
    async (url) => {
      await expect(pedirPaquete(url, new AbortController().signal)).rejects.toThrow('La dirección del paquete no es segura (debe ser https)');
      // The address is checked before the request is built, so a refused one must leave fetch
      // untouched.
      expect(mockFetch).not.toHaveBeenCalled();
    },
  );

  test('an https address is fetched as a stream, read chunk by chunk', async () => {
    const { r } = respuesta(200, [Uint8Array.of(1, 2), Uint8Array.of(3)], { 'content-length': '3' });
    mockFetch.mockResolvedValue(r);
    const senal = new AbortController().signal;
    const p = await pedirPaquete('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a', senal);
    // With no starting byte given, these are all the options: a Range header here would break the
    // match.
    expect(mockFetch).toHaveBeenCalledWith('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a', { method: 'GET', signal: senal, redirect: 'manual' });
    expect(p.estado).toBe(200);
    expect(p.cabecera('content-length')).toBe('3');
    expect(await p.leer()).toEqual(Uint8Array.of(1, 2));
    expect(await p.leer()).toEqual(Uint8Array.of(3));
    expect(await p.leer()).toBeNull();
  });

  test('https redirects are followed, each request with redirects not followed, and each redirect let go', async () => {
    const primera = respuesta(302, [], { location: 'https://cdn.bexo.do/paquetes/Bexo.apk' });
    // A relative address resolves against the one that answered, not the first one asked:
    // "/v2/Bexo.apk" from cdn.bexo.do stays on cdn.bexo.do, as the third call below shows.
    const segunda = respuesta(307, [], { location: '/v2/Bexo.apk' });
    const final = respuesta(200, [Uint8Array.of(0x50)], { 'content-length': '1' });
    mockFetch.mockResolvedValueOnce(primera.r).mockResolvedValueOnce(segunda.r).mockResolvedValueOnce(final.r);
    const senal = new AbortController().signal;
    const p = await pedirPaquete('https://app.bexo.do/app/Bexo.apk', senal);
    expect(mockFetch.mock.calls).toEqual([
      ['https://app.bexo.do/app/Bexo.apk', { method: 'GET', signal: senal, redirect: 'manual' }],
      ['https://cdn.bexo.do/paquetes/Bexo.apk', { method: 'GET', signal: senal, redirect: 'manual' }],
      ['https://cdn.bexo.do/v2/Bexo.apk', { method: 'GET', signal: senal, redirect: 'manual' }],
    ]);
    expect(primera.cancelar).toHaveBeenCalled();
    expect(segunda.cancelar).toHaveBeenCalled();
    expect(await p.leer()).toEqual(Uint8Array.of(0x50));
  });

  test.each([
    ['to plain http', 301, 'http://app.bexo.do/app/Bexo.apk'],
    ['to plain http, keeping the method', 308, 'http://cdn.bexo.do/Bexo.apk'],
    ['to a content URI', 302, 'content://com.otra.app/Bexo.apk'],
    ['to file:', 303, 'file:///sdcard/Download/Bexo.apk'],
  ])('a redirect %s is not followed: the package address is not safe', async (_caso, estado, destino) => {
    const { r, cancelar } = respuesta(estado, [], destino === null ? {} : { location: destino });
    mockFetch.mockResolvedValue(r);
    await expect(pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal)).rejects.toThrow(
      'La dirección del paquete no es segura (debe ser https)',
    );
    // A single call shows that the unsafe destination was never contacted; the redirect's own body
    // is still released.
    expect(mockFetch).toHaveBeenCalledTimes(1);
    expect(cancelar).toHaveBeenCalled();
  });

  test.each([
    ['names no address', [respuesta(302, [])], 'El servidor de actualizaciones mandó a buscar el paquete a otra dirección, pero no dijo a cuál.'],
    ['names an empty one', [respuesta(307, [], { location: ' ' })], 'El servidor de actualizaciones mandó a buscar el paquete a otra dirección, pero no dijo a cuál.'],
    ['goes round in a loop', Array.from({ length: 6 }, () => respuesta(302, [], { location: 'https://app.bexo.do/app/Bexo.apk' })), 'El servidor de actualizaciones manda de una dirección a otra sin llegar al paquete.'],
  ])('a redirect that %s has its own sentence', async (_caso, respuestas, texto) => {
    for (const x of respuestas) mockFetch.mockResolvedValueOnce(x.r);
    await expect(pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal)).rejects.toThrow(texto);
    // The loop case makes six requests: the first one and five followed redirects. The sixth
    // redirect answer is the one too many, so no seventh request goes out.
    expect(mockFetch).toHaveBeenCalledTimes(Math.min(respuestas.length, 6));
  });

  test('a download taken up asks for the rest with a Range, redirects included; from the start, no Range', async () => {
    const primera = respuesta(302, [], { location: 'https://cdn.bexo.do/Bexo.apk' });
    const parte = respuesta(206, [Uint8Array.of(9)], { 'content-range': 'bytes 6-6/7' });
    mockFetch.mockResolvedValueOnce(primera.r).mockResolvedValueOnce(parte.r);
    const senal = new AbortController().signal;
    const p = await pedirPaquete('https://app.bexo.do/app/Bexo.apk', senal, 6);
    // The signal is compared by identity, because a deep comparison could accept a different
    // signal that would not stop this download. Starting at 6 skips bytes 0 to 5, leaving one byte
    // of the 7.
    expect(mockFetch.mock.calls.map(([u, o]) => [u, o.headers, o.signal === senal])).toEqual([
      ['https://app.bexo.do/app/Bexo.apk', { Range: 'bytes=6-' }, true],
      ['https://cdn.bexo.do/Bexo.apk', { Range: 'bytes=6-' }, true],
    ]);
    expect([p.estado, p.cabecera('content-range')]).toEqual([206, 'bytes 6-6/7']);
  });

  test('no connection, or one that drops during the body, is a network failure', async () => {
    mockFetch.mockRejectedValue(new Error('fetch failed: Unable to resolve host "app.bexo.do"'));
    await expect(pedirPaquete('https://app.bexo.do/a.apk', new AbortController().signal)).rejects.toBeInstanceOf(ErrorRed);

    const { r, cancelar } = respuesta(200, [Uint8Array.of(1), new Error('unexpected end of stream')]);
    mockFetch.mockResolvedValue(r);
    const p = await pedirPaquete('https://app.bexo.do/a.apk', new AbortController().signal);
    await p.leer();
    // The catch turns the failure into a value so both its class and its message can be checked. A
    // read that did not fail would give something else and miss the ErrorRed check.
    const corte = await p.leer().catch((x: unknown) => x);
    expect(corte).toBeInstanceOf(ErrorRed);
    expect((corte as ErrorRed).message).toBe('unexpected end of stream');
    p.cancelar();
    expect(cancelar).toHaveBeenCalled();
  });
});

describe('the support folder', () => {
  test('lists its files only, not the folders in it nor what is inside them', async () => {
    mockFs.archivos.set(`${soporte}/Bexo-1.4.0-1.apk`, []);
    mockFs.archivos.set(`${soporte}/notas.txt`, []);
    mockFs.archivos.set(`${soporte}/sub/otro.apk`, []);
    // A folder named like a package shows that entries are told apart by their kind, not by their
    // extension.
    mockFs.carpetas.add(`${soporte}/carpeta.apk`);
    const c = await carpetaPaquetes();
    expect((await c.listar()).sort()).toEqual(['Bexo-1.4.0-1.apk', 'notas.txt']);
    await c.borrar('Bexo-1.4.0-1.apk');
    expect([...mockFs.archivos.keys()].sort()).toEqual([`${soporte}/notas.txt`, `${soporte}/sub/otro.apk`]);
  });

  test('a package file is emptied, written chunk by chunk and closed; a discarded one goes', async () => {
    const c = await carpetaPaquetes();
    const e = await c.crear('Bexo-1.5.0-1.apk');
    await e.escribir(Uint8Array.of(0x50, 0x4b));
    await e.escribir(Uint8Array.of(3));
    await e.cerrar();
    // The order matters: the file is created empty before it is opened, and closed once after the
    // last chunk.
    expect(mockFs.pasos).toEqual(['create Bexo-1.5.0-1.apk {"overwrite":true}', 'open Bexo-1.5.0-1.apk wt', 'writeBytes 2', 'writeBytes 1', 'close']);
    expect(mockFs.archivos.get(`${soporte}/Bexo-1.5.0-1.apk`)).toEqual([0x50, 0x4b, 3]);

    const otro = await c.crear('Bexo-1.5.0-2.apk');
    await otro.escribir(Uint8Array.of(1));
    await otro.descartar();
    expect(mockFs.archivos.has(`${soporte}/Bexo-1.5.0-2.apk`)).toBe(false);
    // Discarding closes the handle first, so a late write is rejected and cannot bring the deleted
    // file back.
    await expect(otro.escribir(Uint8Array.of(1))).rejects.toThrow();
  });

  test('a part kept is measured and read back chunk by chunk; writing goes on after it', async () => {
    const c = await carpetaPaquetes();
    // A file that does not exist measures 0 and raises nothing, so a caller can ask before any
    // part has been kept.
    expect(await c.tamano('Bexo-1.5.0-ab.apk')).toBe(0);
    mockFs.archivos.set(`${soporte}/Bexo-1.5.0-ab.apk`, [0x50, 0x4b, 3, 4, 5]);
    expect(await c.tamano('Bexo-1.5.0-ab.apk')).toBe(5);
    const leidos: number[] = [];
    await c.leer('Bexo-1.5.0-ab.apk', (t) => leidos.push(...t));
    expect(leidos).toEqual([0x50, 0x4b, 3, 4, 5]);
    // Drops the steps the reading left, so the comparison below sees only those of the resumed
    // write.
    mockFs.pasos.length = 0;
    const e = await c.crear('Bexo-1.5.0-ab.apk', true);
    await e.escribir(Uint8Array.of(6));
    await e.cerrar();
    // No "create" appears: it would have emptied the five bytes already kept. Opening to append
    // puts the new byte sixth.
    expect(mockFs.pasos).toEqual(['open Bexo-1.5.0-ab.apk wa', 'writeBytes 1', 'close']);
    expect(mockFs.archivos.get(`${soporte}/Bexo-1.5.0-ab.apk`)).toEqual([0x50, 0x4b, 3, 4, 5, 6]);
  });

  test.each([
    ['the folder', 'document'],
    ['creating the file', 'create'],
    ['opening it', 'open'],
    ['a write', 'writeBytes'],
    ['closing it', 'close'],
  ])("the storage failing at %s says one Spanish sentence, not the library's text", async (_caso, paso) => {
    mockFs.falla = paso;
    // One async wrapper gathers a rejection from whichever call reaches the failing step first;
    // the folder case already fails in `carpetaPaquetes`. If nothing failed, the value would be
    // undefined and the next check would catch it.
    const e = await (async () => {
      const c = await carpetaPaquetes();
      const f = await c.crear('Bexo-1.5.0-1.apk');
      await f.escribir(Uint8Array.of(0x50, 0x4b));
      await f.cerrar();
    })().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toBe('El teléfono no pudo guardar la actualización; revisa que haya espacio libre.');
  });
});

describe('the installer', () => {
  // The file need not exist in `mockFs`: opening the installer only works out its content URI from
  // the name.
  const nombre = 'Bexo-1.5.0-1760000000123.apk';

  test('opens the file through its content URI as an Android package, letting the installer read it', async () => {
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    mockPuedeInstalar.mockReturnValue(true);
    await expect(abrirInstalador(nombre)).resolves.toEqual({ tipo: 'abierto' });
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `content://do_.bexo.app.FileSystemFileProvider/expo_files/${nombre}`,
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  test('back from the installer still without the permission to install: permission missing', async () => {
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    // The activity result is the same as in the previous test; what changes the outcome is this
    // answer, asked for after the person comes back.
    mockPuedeInstalar.mockReturnValue(false);
    await expect(abrirInstalador(nombre)).resolves.toEqual({ tipo: 'sinPermiso' });
  });

  test("«Abrir ajustes» opens Android's own switch to install apps, for this app", async () => {
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await abrirAjustesInstalador();
    expect(mockStartActivity).toHaveBeenCalledWith('android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:do_.bexo.app' });
  });

  test('no app to open it: another failure, with the system message', async () => {
    mockStartActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(abrirInstalador(nombre)).resolves.toEqual({ tipo: 'fallo', mensaje: 'No Activity found to handle Intent' });
    // When nothing opened, the function returns at once, so the permission is not consulted and
    // the failure is not mistaken for a missing permission.
    expect(mockPuedeInstalar).not.toHaveBeenCalled();
  });
});

describe('the installed app', () => {
  test.each([
    ['1.4.2', '1.4.2'],
    [' 2.0.0 ', '2.0.0'],
  ])('the version name %j is %j', (dada, leida) => {
    mockApp.nativeApplicationVersion = dada;
    expect(versionInstalada()).toBe(leida);
  });

  test.each([null, ''])('no version name (%j) fails', (dada) => {
    mockApp.nativeApplicationVersion = dada;
    // The call is wrapped in a function because it throws synchronously; called directly, it would
    // end the test before `expect` could look at it.
    expect(() => versionInstalada()).toThrow();
  });

  test('an address goes to the system', async () => {
    // Only `openURL` is replaced, so no real address is opened while the rest of Linking stays as
    // it is.
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await abrirEnNavegador('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a');
    expect(abrir).toHaveBeenCalledWith('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a');
  });
});
