/*
 * Tests the package download end to end in memory, with no device and no network. One helper gives
 * a folder that records its writes and steps, another an answer that plays back a script of
 * chunks, and a third joins them into the arguments of descargar and collects what it reports. A
 * test scripts an answer, runs descargar, then checks the result or failure text together with the
 * files left, the cancelled request and the aborted signal. The tests of silence and of a stop
 * mid-way run on fake timers, so a minute of waiting costs no real time.
 */
import { ErrorRed, type CarpetaPaquetes, type RespuestaPaquete } from '../plataforma/paquetes_comun';
import {
  descargar,
  esperaSilencioMs,
  limpiarPaquetes,
  mb,
  nombrePaquete,
  textoFalloDescarga,
  type Descarga,
} from './descarga';

/**
 * The four bytes descargar demands at the start of a package; bodies meant to pass begin with
 * them.
 */
const PK = [0x50, 0x4b, 0x03, 0x04];
const bytes = (...b: number[]) => Uint8Array.from(b);

/** A support folder in memory that keeps every write and every step. */
function carpetaFalsa(inicial: string[] = [], fallaBorrar?: string) {
  // Files present from the start hold a single byte 1, and the map keeps insertion order, so the
  // key lists compared below are predictable.
  const archivos = new Map<string, number[]>(inicial.map((n) => [n, [1]]));
  const pasos: string[] = [];
  const carpeta: CarpetaPaquetes = {
    async listar() {
      return [...archivos.keys()];
    },
    async borrar(n) {
      // Throws before the step is recorded, so a refused deletion leaves both the file and the
      // step list untouched.
      if (n === fallaBorrar) throw new Error('sin permiso');
      pasos.push(`borrar ${n}`);
      archivos.delete(n);
    },
    async crear(n) {
      pasos.push(`crear ${n}`);
      archivos.set(n, []);
      // Shared by the three methods of one open file: a write after closing or discarding rejects,
      // so a wrong order of calls fails the test.
      let abierto = true;
      return {
        async escribir(t) {
          if (!abierto) throw new Error('cerrado');
          pasos.push(`escribir ${t.length}`);
          archivos.get(n)!.push(...t);
        },
        async cerrar() {
          abierto = false;
          pasos.push('cerrar');
        },
        async descartar() {
          abierto = false;
          pasos.push(`descartar ${n}`);
          // Works after cerrar too, because descargar finds a short body only once the file is
          // closed and must still remove it.
          archivos.delete(n);
        },
      };
    },
  };
  return { carpeta, archivos, pasos };
}

type Guion = Uint8Array | Error | 'colgar';

/** An answer whose body gives the scripted chunks (an error fails that read; 'colgar' never answers). */
function respuesta(estado: number, cabeceras: Record<string, string>, trozos: Guion[]) {
  // Reads consume this copy, so the script array passed in stays whole.
  const cola = [...trozos];
  const r: RespuestaPaquete & { cancelada: boolean } = {
    estado,
    cancelada: false,
    // The lookup is exact, so scripts must spell header names in lower case, as descargar asks for
    // them.
    cabecera: (n) => cabeceras[n] ?? null,
    async leer() {
      const t = cola.shift();
      // An exhausted script means the body has ended; an empty script is therefore an empty body.
      if (t === undefined) return null;
      if (t === 'colgar') return new Promise<never>(() => undefined);
      if (t instanceof Error) throw t;
      return t;
    },
    cancelar() {
      r.cancelada = true;
    },
  };
  return r;
}

function descarga(carpeta: CarpetaPaquetes, r: RespuestaPaquete | Promise<RespuestaPaquete>, extra: Partial<Descarga> = {}) {
  const progreso: number[] = [];
  const totales: number[] = [];
  const senales: AbortSignal[] = [];
  const d: Descarga = {
    carpeta,
    pedir: jest.fn(async (_url: string, senal: AbortSignal) => {
      // This is the signal descargar makes for its own request, not the optional `senal` given
      // from outside, so tests can see that the request itself was aborted.
      senales.push(senal);
      // Returning a promise from an async function adopts it: a rejected `r` becomes a failed
      // request and a pending one a server that never answers.
      return r;
    }),
    url: 'https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a',
    version: '1.5.0',
    // A fixed clock makes the stamp in the file name known in advance.
    ahora: () => 1_760_000_000_123,
    abierto: () => true,
    alTotal: (t) => totales.push(t),
    alRecibir: (n) => progreso.push(n),
    ...extra,
  };
  return { d, progreso, totales, senales };
}

test.each([
  [0, '0.0 MB'],
  [5_242_880, '5.0 MB'],
  [1_572_864, '1.5 MB'],
  [50_331_648, '48.0 MB'],
  [12_897_485, '12.3 MB'],
])('mb(%i) = %j', (n, texto) => expect(mb(n)).toBe(texto));

// Dots survive and slashes go, so "../../databases/x" becomes "....databasesx", a plain name
// within the folder.
test.each([
  ['1.5.0', 'Bexo-1.5.0-1760000000123.apk'],
  ['2.0.0-beta_1', 'Bexo-2.0.0-beta_1-1760000000123.apk'],
  ['../../databases/x', 'Bexo-....databasesx-1760000000123.apk'],
  ['1.5 /\\:*?"<>|\u0000ñ', 'Bexo-1.5-1760000000123.apk'],
])('the file name of version %j is %j', (version, nombre) => expect(nombrePaquete(version, 1_760_000_000_123)).toBe(nombre));

describe('clean-up of earlier packages', () => {
  test('only files ending in ".apk" go', async () => {
    const { carpeta, archivos } = carpetaFalsa(['Bexo-1.4.0-1.apk', 'viejo.apk', 'notas.txt', 'Bexo.apk.bak', 'apk']);
    await limpiarPaquetes(carpeta);
    expect([...archivos.keys()]).toEqual(['notas.txt', 'Bexo.apk.bak', 'apk']);
  });

  test('a failed deletion stops it quietly and the download goes on', async () => {
    // Deletion follows the listing order: a.apk goes, b.apk throws and ends the loop, so c.apk is
    // never tried.
    const { carpeta, archivos } = carpetaFalsa(['a.apk', 'b.apk', 'c.apk'], 'b.apk');
    const { d } = descarga(carpeta, respuesta(200, {}, [bytes(...PK)]));
    await expect(descargar(d)).resolves.toBe('Bexo-1.5.0-1760000000123.apk');
    expect([...archivos.keys()]).toEqual(['b.apk', 'c.apk', 'Bexo-1.5.0-1760000000123.apk']);
  });

  test('a failed listing leaves everything', async () => {
    const { carpeta, archivos } = carpetaFalsa(['a.apk']);
    carpeta.listar = async () => {
      throw new Error('no');
    };
    await limpiarPaquetes(carpeta);
    expect([...archivos.keys()]).toEqual(['a.apk']);
  });
});

describe('the download', () => {
  test('cleans up first, then writes each chunk as it arrives, with the progress after each', async () => {
    const { carpeta, archivos, pasos } = carpetaFalsa(['viejo.apk']);
    // The chunks hold 5, 3 and 2 bytes, which add up to the declared 10; the running sums 5, 8, 10
    // are the progress expected below.
    const r = respuesta(200, { 'content-length': '10' }, [bytes(...PK, 9), bytes(1, 2, 3), bytes(4, 5)]);
    const { d, progreso, totales } = descarga(carpeta, r);
    const nombre = await descargar(d);
    expect(nombre).toBe('Bexo-1.5.0-1760000000123.apk');
    expect(d.pedir).toHaveBeenCalledWith('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a', expect.any(Object));
    // Clean-up must come before the creation: it deletes any name ending in ".apk", so afterwards
    // it would take the new file too.
    expect(pasos).toEqual(['borrar viejo.apk', `crear ${nombre}`, 'escribir 5', 'escribir 3', 'escribir 2', 'cerrar']);
    expect(totales).toEqual([10]);
    expect(progreso).toEqual([5, 8, 10]);
    expect(archivos.get(nombre!)).toEqual([...PK, 9, 1, 2, 3, 4, 5]);
  });

  // Each body has 6 bytes. Taking the compressed case's 3 as the total would make the download
  // fail for receiving too much.
  test.each<[string, Record<string, string>, number]>([
    ['no length: total 0', {}, 0],
    ['a length that is not a number: total 0', { 'content-length': 'mucho' }, 0],
    ['a compressed body, whose length is not what is read: total 0', { 'content-length': '3', 'content-encoding': 'gzip' }, 0],
    ['an identity encoding: the declared length', { 'content-length': '6', 'content-encoding': 'identity' }, 6],
  ])('%s', async (_caso, cabeceras, total) => {
    const { carpeta } = carpetaFalsa();
    const { d, totales } = descarga(carpeta, respuesta(200, cabeceras, [bytes(...PK, 0, 0)]));
    await descargar(d);
    expect(totales).toEqual([total]);
  });

  test('a package split before its fourth byte is still recognised', async () => {
    const { carpeta } = carpetaFalsa();
    // The signature is compared by position in the whole body: byte 0 in the first chunk, 1 and 2
    // in the second, 3 in the third. The final 7 lies past it and is not compared.
    const { d } = descarga(carpeta, respuesta(200, { 'content-length': '5' }, [bytes(0x50), bytes(0x4b, 0x03), bytes(0x04, 7)]));
    await expect(descargar(d)).resolves.not.toBeNull();
  });

  test('a dialog closed meanwhile: no name, and the whole file stays', async () => {
    const { carpeta, archivos } = carpetaFalsa();
    let abierto = true;
    const { d } = descarga(carpeta, respuesta(200, {}, [bytes(...PK), bytes(1)]), {
      abierto: () => abierto,
      // Closing the dialog after the first chunk does not stop the loop; `abierto` is read only at
      // the end, so the second chunk is still written.
      alRecibir: () => (abierto = false),
    });
    await expect(descargar(d)).resolves.toBeNull();
    expect([...archivos.values()]).toEqual([[...PK, 1]]);
  });

  test('stopped by its signal mid-way: no further wait (not even its clock), the request let go and the partial file gone', async () => {
    jest.useFakeTimers();
    try {
      const { carpeta, archivos } = carpetaFalsa();
      const parar = new AbortController();
      // the second read never answers: only the stop ends it
      const r = respuesta(200, {}, [bytes(...PK, 1), 'colgar']);
      // The abort comes from inside the first progress report, with 5 bytes already written; the
      // next read hangs and loses the race against the stop.
      const { d, senales } = descarga(carpeta, r, { senal: parar.signal, alRecibir: () => parar.abort() });
      await expect(descargar(d)).rejects.toThrow();
      expect(jest.getTimerCount()).toBe(0);
      expect(archivos.size).toBe(0);
      expect(r.cancelada).toBe(true);
      expect(senales[0].aborted).toBe(true);
    } finally {
      // Restored even when an expectation fails, so later tests get real timers.
      jest.useRealTimers();
    }
  });

  test('a signal already stopped sends nothing', async () => {
    const { carpeta, archivos } = carpetaFalsa();
    const parar = new AbortController();
    // A signal aborted beforehand fires no further event, so descargar has to look at its state
    // before sending the request.
    parar.abort();
    const { d } = descarga(carpeta, respuesta(200, {}, [bytes(...PK, 1)]), { senal: parar.signal });
    await expect(descargar(d)).rejects.toThrow();
    expect(d.pedir).not.toHaveBeenCalled();
    expect(archivos.size).toBe(0);
  });

  // Some failures show only at the end: a declared 0 counts as no total, and three matching bytes
  // pass the chunk check, so both are refused for having fewer than 4 bytes. In the short body, 5
  // and 100 bytes both round to 0.0 MB.
  test.each<[string, number, Record<string, string>, Guion[], string]>([
    ['a status other than 200', 404, {}, [], 'No se pudo descargar: El servidor respondió 404'],
    ['a body shorter than declared', 200, { 'content-length': '100' }, [bytes(...PK, 1)], 'No se pudo descargar: La descarga quedó incompleta (0.0 MB de 0.0 MB)'],
    ['a body longer than declared', 200, { 'content-length': '5' }, [bytes(...PK, 1), bytes(2)], 'No se pudo descargar: Llegaron más datos de los que el servidor anunció'],
    ['a web page instead of a package', 200, {}, [new TextEncoder().encode('<!doctype html><p>Inicia sesión en el Wi-Fi</p>')], 'No se pudo descargar: Lo descargado no es un paquete de Android'],
    ['an empty body', 200, { 'content-length': '0' }, [], 'No se pudo descargar: Lo descargado no es un paquete de Android'],
    ['three bytes of a package', 200, {}, [bytes(0x50, 0x4b, 0x03)], 'No se pudo descargar: Lo descargado no es un paquete de Android'],
    ['the connection dropping', 200, { 'content-length': '100' }, [bytes(...PK), new ErrorRed('unexpected end of stream')], 'Sin conexión para descargar la actualización'],
    ['the file failing to write', 200, {}, [bytes(...PK), new Error('No queda espacio')], 'No se pudo descargar: No queda espacio'],
  ])('%s fails, lets the request go and leaves no file', async (_caso, estado, cabeceras, trozos, texto) => {
    const { carpeta, archivos } = carpetaFalsa(['notas.txt']);
    const r = respuesta(estado, cabeceras, trozos);
    const { d, senales } = descarga(carpeta, r);
    let fallo: unknown;
    await descargar(d).catch((e: unknown) => (fallo = e));
    expect(textoFalloDescarga(fallo)).toBe(texto);
    // With a 404 no file was ever created; in the other cases the partial one was discarded.
    expect([...archivos.keys()]).toEqual(['notas.txt']);
    expect(r.cancelada).toBe(true);
    expect(senales[0].aborted).toBe(true);
  });

  test('a web page is refused at its first chunk: nothing of it is written', async () => {
    const { carpeta, pasos } = carpetaFalsa();
    // The first byte "<" differs from 0x50, and the check runs before the write, so the file is
    // created and discarded without a single write.
    const { d } = descarga(carpeta, respuesta(200, {}, [new TextEncoder().encode('<html>'), bytes(1, 2, 3)]));
    await expect(descargar(d)).rejects.toThrow('no es un paquete');
    expect(pasos.filter((p) => p.startsWith('escribir'))).toEqual([]);
  });

  test('no connection at all is the no-connection text', async () => {
    const { carpeta, pasos } = carpetaFalsa();
    // The request fails before the file is created and the folder starts empty, so no step is
    // recorded.
    const { d } = descarga(carpeta, Promise.reject(new ErrorRed('Failed to fetch')));
    let fallo: unknown;
    await descargar(d).catch((e: unknown) => (fallo = e));
    expect(textoFalloDescarga(fallo)).toBe('Sin conexión para descargar la actualización');
    expect(pasos).toEqual([]);
  });

  describe('a silent connection', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each<[string, Guion[]]>([
      ['before any chunk', ['colgar']],
      ['in the middle', [bytes(...PK, 1), 'colgar']],
    ])('%s: fails after 60 s without a byte, and the partial file goes', async (_caso, trozos) => {
      const { carpeta, archivos } = carpetaFalsa();
      const r = respuesta(200, { 'content-length': '100' }, trozos);
      const { d, senales } = descarga(carpeta, r);
      let fallo: unknown = 'pendiente';
      // Not awaited: the download can only settle once the test moves the clock, so waiting here
      // would hang.
      void descargar(d).catch((e: unknown) => (fallo = e));
      // At 59,999 ms the download must still be pending; the next millisecond reaches the limit.
      // The async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(esperaSilencioMs - 1);
      expect(fallo).toBe('pendiente');
      await jest.advanceTimersByTimeAsync(1);
      expect(textoFalloDescarga(fallo)).toBe('Sin conexión para descargar la actualización');
      expect(archivos.size).toBe(0);
      expect(senales[0].aborted).toBe(true);
    });

    test('a server that never answers fails the same way', async () => {
      const { carpeta } = carpetaFalsa();
      // Here the request itself hangs, which shows that the same limit covers the wait for the
      // answer and not just the reads.
      const { d, senales } = descarga(carpeta, new Promise<never>(() => undefined));
      let fallo: unknown = 'pendiente';
      void descargar(d).catch((e: unknown) => (fallo = e));
      await jest.advanceTimersByTimeAsync(esperaSilencioMs);
      expect(textoFalloDescarga(fallo)).toBe('Sin conexión para descargar la actualización');
      expect(senales[0].aborted).toBe(true);
    });

    test('a slow but steady connection is not silent', async () => {
      const { carpeta } = carpetaFalsa();
      const cola: Array<Uint8Array | null> = [bytes(...PK), bytes(1), bytes(2), null];
      const r = respuesta(200, {}, []);
      // Each read takes 59 s, just under the limit. Four of them, the closing null included, take
      // 236 s, inside the 240 s advanced below; a single clock for the whole download would have
      // failed at 60 s.
      r.leer = () => new Promise((res) => setTimeout(() => res(cola.shift() ?? null), esperaSilencioMs - 1000));
      const { d } = descarga(carpeta, r);
      let nombre: unknown = 'pendiente';
      void descargar(d).then((n) => (nombre = n));
      await jest.advanceTimersByTimeAsync(4 * esperaSilencioMs);
      expect(nombre).toBe('Bexo-1.5.0-1760000000123.apk');
    });
  });
});
