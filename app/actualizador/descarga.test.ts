/*
 * Exercises the package download against a folder in memory and scripted answers, so no network or
 * disk takes part. The download tests build a folder, an answer and the options, run the download,
 * then look at its result or error, the bytes left in the folder and often whether the request was
 * let go. The thread through them is what may stay in the folder: a part cut short by the
 * connection or a stop is kept and continued from its length, while a file that proves wrong is
 * removed. The silence tests run on fake timers, so they take no real time.
 */
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { ErrorRed, type CarpetaPaquetes, type RespuestaPaquete } from '../plataforma/paquetes_comun';
import {
  descargar,
  esperaSilencioMs,
  limpiarPaquetes,
  mb,
  nombrePaquete,
  textoFalloDescarga,
  textoOtraHuella,
  textoSinHuella,
  type Descarga,
} from './descarga';

/**
 * Bodies meant to pass as a package start with these four bytes; one that starts otherwise, such
 * as "<!doctype>", is refused as no package.
 */
const PK = [0x50, 0x4b, 0x03, 0x04];
const bytes = (...b: number[]) => Uint8Array.from(b);

/** A support folder in memory that keeps every write and every step. */
function carpetaFalsa(inicial: Array<string | [string, number[]]> = [], fallaBorrar?: string) {
  // A bare name becomes a one-byte file, enough where only names matter. A pair keeps the caller's
  // own array, and escribir pushes onto it, so a test that continues a file must pass a copy.
  const archivos = new Map<string, number[]>(inicial.map((n) => (typeof n === 'string' ? [n, [1]] : n)));
  const pasos: string[] = [];
  const carpeta: CarpetaPaquetes = {
    async listar() {
      return [...archivos.keys()];
    },
    async borrar(n) {
      // Throws before the step is noted, so a failed deletion leaves both the file and the step
      // list as they were.
      if (n === fallaBorrar) throw new Error('sin permiso');
      pasos.push(`borrar ${n}`);
      archivos.delete(n);
    },
    async tamano(n) {
      // A missing file has size 0, the same as an empty one.
      return archivos.get(n)?.length ?? 0;
    },
    async leer(n, alTrozo) {
      pasos.push(`leer ${n}`);
      alTrozo(Uint8Array.from(archivos.get(n) ?? []));
    },
    async crear(n, continuar = false) {
      pasos.push(continuar ? `seguir ${n}` : `crear ${n}`);
      // Continuing keeps what the file holds, so later writes are appended; otherwise it is
      // emptied first. Continuing a file that does not exist starts it empty.
      if (!continuar || !archivos.has(n)) archivos.set(n, []);
      // One flag for each opened writer: after cerrar or descartar, a further escribir fails the
      // test's download instead of going unnoticed.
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
          // The difference from cerrar: discarding removes the file, closing leaves its bytes for
          // a later try.
          archivos.delete(n);
        },
      };
    },
  };
  return { carpeta, archivos, pasos };
}

/**
 * One entry answers one read of the body.
 */
type Guion = Uint8Array | Error | 'colgar';

/** An answer whose body gives the scripted chunks (an error fails that read; 'colgar' never answers). */
function respuesta(estado: number, cabeceras: Record<string, string>, trozos: Guion[]) {
  const cola = [...trozos];
  const r: RespuestaPaquete & { cancelada: boolean } = {
    estado,
    cancelada: false,
    cabecera: (n) => cabeceras[n] ?? null,
    async leer() {
      const t = cola.shift();
      // A script that has run out is the normal end of the body, so a short script plays a body
      // that ends too early.
      if (t === undefined) return null;
      // This promise never settles, so the download has to end the wait itself, by its silence
      // clock or by the stop signal.
      if (t === 'colgar') return new Promise<never>(() => undefined);
      if (t instanceof Error) throw t;
      return t;
    },
    cancelar() {
      // Only notes the call. It does not end a read that is still waiting, so a download relying
      // on it to wake up would hang here.
      r.cancelada = true;
    },
  };
  return r;
}

/** The published package: its bytes, their size and SHA-256, and the name the download gives it. */
function publicado(...b: number[]) {
  const bytes = Uint8Array.from(b);
  const huella = bytesToHex(sha256(bytes));
  // The bytes go back as a plain array, because the folder stores plain arrays and toEqual
  // compares against those. The name takes the first 16 of the digest's 64 hex digits.
  return { bytes: [...bytes], tamano: bytes.length, sha256: huella, nombre: `Bexo-1.5.0-${huella.slice(0, 16)}.apk` };
}
/**
 * Ten bytes: the four of PK and six more. The sizes, ranges and progress figures below follow from
 * that 10.
 */
const PAQUETE = publicado(...PK, 9, 1, 2, 3, 4, 5);

/**
 * The answer may be a promise, so a test can play a request that fails or never answers. Whatever
 * is in extra replaces the defaults; a test that passes its own alRecibir leaves progreso empty.
 */
function descarga(carpeta: CarpetaPaquetes, r: RespuestaPaquete | Promise<RespuestaPaquete>, extra: Partial<Descarga> = {}) {
  const progreso: number[] = [];
  const totales: number[] = [];
  const senales: AbortSignal[] = [];
  const d: Descarga = {
    carpeta,
    pedir: jest.fn(async (_url: string, senal: AbortSignal) => {
      // Kept before the answer is given, so a test can check that the request was aborted even
      // when no answer ever came.
      senales.push(senal);
      return r;
    }),
    url: 'https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a',
    version: '1.5.0',
    tamano: PAQUETE.tamano,
    sha256: PAQUETE.sha256,
    abierto: () => true,
    alTotal: (t) => totales.push(t),
    alRecibir: (n) => progreso.push(n),
    ...extra,
  };
  return { d, progreso, totales, senales };
}

// The texts fit bytes divided by 1,048,576, with one decimal: 1,572,864 / 1,048,576 = 1.5.
test.each([
  [0, '0.0 MB'],
  [5_242_880, '5.0 MB'],
  [1_572_864, '1.5 MB'],
  [50_331_648, '48.0 MB'],
  [12_897_485, '12.3 MB'],
])('mb(%i) = %j', (n, texto) => expect(mb(n)).toBe(texto));

/**
 * 64 hex digits, the length of a SHA-256; the names below carry the first 16.
 */
const h = 'ab'.repeat(32);
// Letters, digits, dots, hyphens and underscores of the version survive. "../../databases/x" keeps
// its four dots but loses the three slashes, so the name holds no path separator; the last row
// drops the space, the signs, the null character and the ñ.
test.each([
  ['1.5.0', 'Bexo-1.5.0-abababababababab.apk'],
  ['2.0.0-beta_1', 'Bexo-2.0.0-beta_1-abababababababab.apk'],
  ['../../databases/x', 'Bexo-....databasesx-abababababababab.apk'],
  ['1.5 /\\:*?"<>|\u0000ñ', 'Bexo-1.5-abababababababab.apk'],
])('the file name of version %j is %j: one per package', (version, nombre) => expect(nombrePaquete(version, h)).toBe(nombre));

describe('clean-up of earlier packages', () => {
  test('only files ending in ".apk" go, but the part of this very package', async () => {
    // The near misses are the point: one name has ".apk" but not at its end, and "apk" has no dot.
    // The last name would match, and stays only because it is passed as the one to keep.
    const { carpeta, archivos } = carpetaFalsa(['Bexo-1.4.0-1.apk', 'viejo.apk', 'notas.txt', 'Bexo.apk.bak', 'apk', 'Bexo-1.5.0-ab.apk']);
    await limpiarPaquetes(carpeta, 'Bexo-1.5.0-ab.apk');
    expect([...archivos.keys()]).toEqual(['notas.txt', 'Bexo.apk.bak', 'apk', 'Bexo-1.5.0-ab.apk']);
  });

  test('a failed deletion stops it quietly and the download goes on', async () => {
    const { carpeta, archivos } = carpetaFalsa(['a.apk', 'b.apk', 'c.apk'], 'b.apk');
    const { d } = descarga(carpeta, respuesta(200, {}, [Uint8Array.from(PAQUETE.bytes)]));
    await expect(descargar(d)).resolves.toBe(PAQUETE.nombre);
    // The clean-up goes in listing order: a.apk is gone, b.apk fails, and c.apk is never tried.
    // The new package comes last because a Map keeps insertion order.
    expect([...archivos.keys()]).toEqual(['b.apk', 'c.apk', PAQUETE.nombre]);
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

describe('the download, checked against the document', () => {
  test('cleans up first, then writes each chunk as it arrives, with the progress after each; the whole checks', async () => {
    const { carpeta, archivos, pasos } = carpetaFalsa(['viejo.apk']);
    // The ten bytes come as 5, 3 and 2, so each write and each progress figure can be told apart.
    const r = respuesta(200, { 'content-length': '10' }, [bytes(...PK, 9), bytes(1, 2, 3), bytes(4, 5)]);
    const { d, progreso, totales } = descarga(carpeta, r);
    const nombre = await descargar(d);
    expect(nombre).toBe(PAQUETE.nombre);
    expect(d.pedir).toHaveBeenCalledWith('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a', expect.any(Object), 0);
    // The order matters: the old package goes before the new file is created, and the file is
    // closed after its last write. No "leer" step appears, as there was no earlier part to read.
    expect(pasos).toEqual(['borrar viejo.apk', `crear ${nombre}`, 'escribir 5', 'escribir 3', 'escribir 2', 'cerrar']);
    expect(totales).toEqual([10]);
    // The leading 0 is reported before any chunk and is the starting point; then 5, 5 + 3 = 8 and
    // 8 + 2 = 10.
    expect(progreso).toEqual([0, 5, 8, 10]);
    expect(archivos.get(nombre!)).toEqual(PAQUETE.bytes);
  });

  test.each<[string, Partial<Descarga>]>([
    ['no size', { tamano: 0 }],
    ['no digest', { sha256: '' }],
    ['a digest that is no SHA-256', { sha256: 'abc' }],
  ])('%s in the document: nothing is asked for, and it says why', async (_caso, extra) => {
    const { carpeta, archivos } = carpetaFalsa(['viejo.apk']);
    const { d } = descarga(carpeta, respuesta(200, {}, [Uint8Array.from(PAQUETE.bytes)]), extra);
    await expect(descargar(d)).rejects.toThrow(textoSinHuella);
    expect(d.pedir).not.toHaveBeenCalled();
    // The old package is still there, so the document is checked before the clean-up: a download
    // that cannot start deletes nothing.
    expect([...archivos.keys()]).toEqual(['viejo.apk']);
  });

  test('a body of the right size whose digest is another: refused, and the file goes', async () => {
    // Only the last byte differs, 6 for 5, so size and opening bytes both pass and the digest
    // alone can tell.
    const otro = publicado(...PK, 9, 1, 2, 3, 4, 6);
    const { carpeta, archivos } = carpetaFalsa();
    const { d } = descarga(carpeta, respuesta(200, {}, [Uint8Array.from(otro.bytes)]));
    await expect(descargar(d)).rejects.toThrow(textoOtraHuella);
    expect(archivos.size).toBe(0);
  });

  test('a package split before its fourth byte is still recognised', async () => {
    const p = publicado(...PK, 7);
    const { carpeta } = carpetaFalsa();
    // The four opening bytes are spread over three chunks of 1, 2 and 2 bytes, so the check has to
    // gather them across reads instead of judging the first chunk alone. Size and digest are
    // replaced because this package has five bytes.
    const { d } = descarga(carpeta, respuesta(200, { 'content-length': '5' }, [bytes(0x50), bytes(0x4b, 0x03), bytes(0x04, 7)]), { tamano: p.tamano, sha256: p.sha256 });
    await expect(descargar(d)).resolves.toBe(p.nombre);
  });

  test('a dialog closed meanwhile: no name, and the whole file stays', async () => {
    const { carpeta, archivos } = carpetaFalsa();
    let abierto = true;
    const { d } = descarga(carpeta, respuesta(200, {}, [Uint8Array.from(PAQUETE.bytes)]), {
      abierto: () => abierto,
      // The reports of progress close the dialog: 0 < 10 keeps it open, and the last report, 10 <
      // 10, closes it. The outcome is then null, not an error, and the finished file remains for a
      // later run to find.
      alRecibir: (n) => (abierto = n < PAQUETE.tamano),
    });
    await expect(descargar(d)).resolves.toBeNull();
    expect([...archivos.values()]).toEqual([PAQUETE.bytes]);
  });

  test('stopped by its signal mid-way: no further wait (not even its clock), the request let go and the part kept', async () => {
    jest.useFakeTimers();
    try {
      const { carpeta, archivos } = carpetaFalsa();
      const parar = new AbortController();
      // the second read never answers: only the stop ends it
      const r = respuesta(200, {}, [bytes(...PK, 9), 'colgar']);
      // Progress is also reported as 0 before any chunk; without the n > 0 guard the stop would
      // come before the five bytes had arrived.
      const { d, senales } = descarga(carpeta, r, { senal: parar.signal, alRecibir: (n) => n > 0 && parar.abort() });
      await expect(descargar(d)).rejects.toThrow();
      // A silence clock left running would still count here, so this shows it is cleared when the
      // stop ends the wait.
      expect(jest.getTimerCount()).toBe(0);
      expect([...archivos.values()]).toEqual([[...PK, 9]]);
      expect(r.cancelada).toBe(true);
      expect(senales[0].aborted).toBe(true);
    } finally {
      // Put back even when an expectation fails, or the tests after this one would run on a frozen
      // clock.
      jest.useRealTimers();
    }
  });

  test('a signal already stopped sends nothing', async () => {
    const { carpeta, archivos } = carpetaFalsa();
    const parar = new AbortController();
    parar.abort();
    const { d } = descarga(carpeta, respuesta(200, {}, [bytes(...PK, 1)]), { senal: parar.signal });
    await expect(descargar(d)).rejects.toThrow();
    expect(d.pedir).not.toHaveBeenCalled();
    expect(archivos.size).toBe(0);
  });

  // The last column is what the folder holds afterwards: null means no file, [] an empty one. A
  // body that merely stops early leaves its bytes to be continued; a wrong length, surplus bytes
  // or a wrong kind of content leave nothing. Five and ten bytes both round to 0.0 MB. An ErrorRed
  // gets the no-connection text whatever its message, while another error's message follows the
  // prefix.
  test.each<[string, number, Record<string, string>, Guion[], string, number[] | null]>([
    ['a status other than 200', 404, {}, [], 'No se pudo descargar: El servidor respondió 404', null],
    ['a body shorter than the package: the part stays', 200, {}, [bytes(...PK, 1)], 'No se pudo descargar: La descarga quedó incompleta (0.0 MB de 0.0 MB)', [...PK, 1]],
    ['a length declared other than the package\'s', 200, { 'content-length': '100' }, [bytes(...PK, 1)], 'No se pudo descargar: El paquete del servidor no es del tamaño publicado', null],
    ['a body longer than the package', 200, {}, [Uint8Array.from(PAQUETE.bytes), bytes(2)], 'No se pudo descargar: Llegaron más datos de los que tiene el paquete publicado', null],
    ['a web page instead of a package', 200, {}, [new TextEncoder().encode('<!doctype>')], 'No se pudo descargar: Lo descargado no es un paquete de Android', null],
    ['an empty body', 200, {}, [], 'No se pudo descargar: La descarga quedó incompleta (0.0 MB de 0.0 MB)', []],
    ['the connection dropping: the part stays', 200, {}, [bytes(...PK), new ErrorRed('unexpected end of stream')], 'Sin conexión para descargar la actualización', [...PK]],
    ['the body failing otherwise: the part stays', 200, {}, [bytes(...PK), new Error('flujo roto')], 'No se pudo descargar: flujo roto', [...PK]],
  ])('%s fails and lets the request go', async (_caso, estado, cabeceras, trozos, texto, queda) => {
    const { carpeta, archivos } = carpetaFalsa(['notas.txt']);
    const r = respuesta(estado, cabeceras, trozos);
    const { d, senales } = descarga(carpeta, r);
    let fallo: unknown;
    await descargar(d).catch((e: unknown) => (fallo = e));
    expect(textoFalloDescarga(fallo)).toBe(texto);
    expect(archivos.get(PAQUETE.nombre) ?? null).toEqual(queda);
    // An unrelated file shows that a failure removes nothing but the package's own file.
    expect(archivos.get('notas.txt')).toEqual([1]);
    expect(r.cancelada).toBe(true);
    expect(senales[0].aborted).toBe(true);
  });

  test('the file failing to write: the failure said, the request let go and the file gone', async () => {
    const { carpeta, archivos } = carpetaFalsa();
    // The original is held before it is replaced; calling carpeta.crear from inside the
    // replacement would call itself without end.
    const crear = carpeta.crear.bind(carpeta);
    carpeta.crear = async (n, c) => {
      const e = await crear(n, c);
      let veces = 0;
      // The first write goes through and the second fails, so four bytes are already in the file.
      // Closing and discarding stay the fake's own. Unlike after a dropped connection, the part is
      // not kept.
      return { ...e, escribir: async (t) => (++veces > 1 ? Promise.reject(new Error('No queda espacio')) : e.escribir(t)) };
    };
    const r = respuesta(200, {}, [bytes(...PK), bytes(9, 1)]);
    const { d } = descarga(carpeta, r);
    let fallo: unknown;
    await descargar(d).catch((e: unknown) => (fallo = e));
    expect(textoFalloDescarga(fallo)).toBe('No se pudo descargar: No queda espacio');
    expect(archivos.size).toBe(0);
    expect(r.cancelada).toBe(true);
  });

  test('a web page is refused at its first chunk: nothing of it is written', async () => {
    const { carpeta, pasos } = carpetaFalsa();
    const { d } = descarga(carpeta, respuesta(200, {}, [new TextEncoder().encode('<html>'), bytes(1, 2, 3)]));
    await expect(descargar(d)).rejects.toThrow('no es un paquete');
    // The first chunk has six bytes, enough to judge the opening four. Only write steps are looked
    // at, so the test does not depend on whether the file was created.
    expect(pasos.filter((p) => p.startsWith('escribir'))).toEqual([]);
  });

  test('no connection at all is the no-connection text', async () => {
    const { carpeta, pasos } = carpetaFalsa();
    const { d } = descarga(carpeta, Promise.reject(new ErrorRed('Failed to fetch')));
    let fallo: unknown;
    await descargar(d).catch((e: unknown) => (fallo = e));
    expect(textoFalloDescarga(fallo)).toBe('Sin conexión para descargar la actualización');
    // No step at all: the file is not created until an answer has come.
    expect(pasos).toEqual([]);
  });
});

describe('taking a download up where it stopped', () => {
  // Bytes 0 to 5 are kept and bytes 6 to 9 are the rest, hence the offset 6 and the range "6-9/10"
  // below.
  const parte = PAQUETE.bytes.slice(0, 6);
  const resto = Uint8Array.from(PAQUETE.bytes.slice(6));
  const parcial = (r: RespuestaPaquete) => {
    // The part is copied because continuing the file pushes onto this array; without the copy one
    // test would lengthen the part the next one starts with.
    const c = carpetaFalsa([[PAQUETE.nombre, [...parte]], 'viejo.apk']);
    return { ...c, ...descarga(c.carpeta, r) };
  };

  test('the part kept is read into the digest, the rest asked for from its end; the whole checks', async () => {
    // The range gives first byte, last byte inclusive and total size: 9 - 6 + 1 = 4 bytes, which
    // agrees with the length.
    const { d, archivos, pasos, progreso } = parcial(respuesta(206, { 'content-range': 'bytes 6-9/10', 'content-length': '4' }, [resto]));
    await expect(descargar(d)).resolves.toBe(PAQUETE.nombre);
    expect(d.pedir).toHaveBeenCalledWith(d.url, expect.any(Object), 6);
    // The kept part is spared by the clean-up and read before writing goes on, since the digest
    // must cover all ten bytes and not just the four that arrive.
    expect(pasos).toEqual(['borrar viejo.apk', `leer ${PAQUETE.nombre}`, `seguir ${PAQUETE.nombre}`, 'escribir 4', 'cerrar']);
    expect(progreso).toEqual([6, 10]);
    expect(archivos.get(PAQUETE.nombre)).toEqual(PAQUETE.bytes);
  });

  test('a server that sends the whole again: written anew from the start', async () => {
    // Status 200 means the body begins at byte 0 although byte 6 was asked for. Appending it would
    // give 6 + 10 = 16 bytes, so the file is emptied first.
    const { d, archivos, pasos } = parcial(respuesta(200, { 'content-length': '10' }, [Uint8Array.from(PAQUETE.bytes)]));
    await expect(descargar(d)).resolves.toBe(PAQUETE.nombre);
    expect(pasos).toContain(`crear ${PAQUETE.nombre}`);
    expect(archivos.get(PAQUETE.nombre)).toEqual(PAQUETE.bytes);
  });

  // The first row has the right total but starts at 4, not 6; the second starts rightly but
  // belongs to a file of 12 bytes, not 10. If the part were kept, the next try would ask from the
  // same place again.
  test.each<[string, RespuestaPaquete]>([
    ['another part than the one asked for', respuesta(206, { 'content-range': 'bytes 4-9/10' }, [resto])],
    ['a part of a file of another size', respuesta(206, { 'content-range': 'bytes 6-11/12' }, [resto])],
    ['a part that is not what the server has (416)', respuesta(416, {}, [])],
  ])('%s: refused, and the part goes so the next try starts anew', async (_caso, r) => {
    const { d, archivos } = parcial(r);
    await expect(descargar(d)).rejects.toThrow();
    expect(archivos.has(PAQUETE.nombre)).toBe(false);
  });

  test('the rest of another package (the digest of the whole is not the published one): refused, the file goes', async () => {
    // Range and size are right, 6 + 4 = 10, so only the digest of the whole shows the mismatch. It
    // cannot say which half is wrong, so nothing is kept to continue from.
    const { d, archivos } = parcial(respuesta(206, { 'content-range': 'bytes 6-9/10' }, [bytes(9, 9, 9, 9)]));
    await expect(descargar(d)).rejects.toThrow(textoOtraHuella);
    expect(archivos.has(PAQUETE.nombre)).toBe(false);
  });

  test('a whole package already there and checking: nothing is asked for', async () => {
    const { carpeta } = carpetaFalsa([[PAQUETE.nombre, PAQUETE.bytes]]);
    // An answer of 500 would fail the download if it were asked for. The only progress is 10, the
    // size already there.
    const { d, progreso } = descarga(carpeta, respuesta(500, {}, []));
    await expect(descargar(d)).resolves.toBe(PAQUETE.nombre);
    expect(d.pedir).not.toHaveBeenCalled();
    expect(progreso).toEqual([10]);
  });

  // The first file has 4 + 6 = 10 bytes, so its size alone would pass for a finished package; the
  // second has 11. Neither can be continued, and the request starts from 0.
  test.each<[string, number[]]>([
    ['of the size but not the digest', [...PK, 0, 0, 0, 0, 0, 0]],
    ['longer than the package', [...PAQUETE.bytes, 0]],
  ])('a file %s is not a part of it: downloaded anew', async (_caso, contenido) => {
    const { carpeta, archivos } = carpetaFalsa([[PAQUETE.nombre, contenido]]);
    const { d } = descarga(carpeta, respuesta(200, {}, [Uint8Array.from(PAQUETE.bytes)]));
    await expect(descargar(d)).resolves.toBe(PAQUETE.nombre);
    expect(d.pedir).toHaveBeenCalledWith(d.url, expect.any(Object), 0);
    expect(archivos.get(PAQUETE.nombre)).toEqual(PAQUETE.bytes);
  });

  test('a drop, then a retry: the second request asks for the rest, and the whole checks', async () => {
    const { carpeta, archivos } = carpetaFalsa();
    const primera = descarga(carpeta, respuesta(200, {}, [bytes(...PK, 9, 1), new ErrorRed('conexión interrumpida')]));
    await expect(descargar(primera.d)).rejects.toThrow('conexión interrumpida');
    expect(archivos.get(PAQUETE.nombre)).toEqual([...PK, 9, 1]);
    // The same folder serves both runs, and the six bytes left in it are all the second one needs
    // to find its place; nothing else is carried over.
    const segunda = descarga(carpeta, respuesta(206, { 'content-range': 'bytes 6-9/10' }, [resto]));
    await expect(descargar(segunda.d)).resolves.toBe(PAQUETE.nombre);
    expect(segunda.d.pedir).toHaveBeenCalledWith(segunda.d.url, expect.any(Object), 6);
    expect(archivos.get(PAQUETE.nombre)).toEqual(PAQUETE.bytes);
  });
});

describe('a silent connection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, Guion[], number[] | null]>([
    ['before any chunk', ['colgar'], []],
    ['in the middle', [bytes(...PK, 1), 'colgar'], [...PK, 1]],
  ])('%s: fails after 60 s without a byte; what came stays for the next try', async (_caso, trozos, queda) => {
    const { carpeta, archivos } = carpetaFalsa();
    const r = respuesta(200, {}, trozos);
    const { d, senales } = descarga(carpeta, r);
    let fallo: unknown = 'pendiente';
    // Not awaited, because it cannot end until the clock below is moved. The catch is attached at
    // once, so the later failure is not an unhandled rejection.
    void descargar(d).catch((e: unknown) => (fallo = e));
    // One millisecond short of the limit it is still waiting, and the next one ends it. In the
    // second row the chunk arrives before the clock moves, so the limit counts from the same
    // moment.
    await jest.advanceTimersByTimeAsync(esperaSilencioMs - 1);
    expect(fallo).toBe('pendiente');
    await jest.advanceTimersByTimeAsync(1);
    expect(textoFalloDescarga(fallo)).toBe('Sin conexión para descargar la actualización');
    expect(archivos.get(PAQUETE.nombre) ?? null).toEqual(queda);
    expect(senales[0].aborted).toBe(true);
  });

  test('a server that never answers fails the same way', async () => {
    const { carpeta } = carpetaFalsa();
    const { d, senales } = descarga(carpeta, new Promise<never>(() => undefined));
    let fallo: unknown = 'pendiente';
    void descargar(d).catch((e: unknown) => (fallo = e));
    // Here the answer itself never comes, so the limit also covers the wait for it, not just the
    // reads of a body.
    await jest.advanceTimersByTimeAsync(esperaSilencioMs);
    expect(textoFalloDescarga(fallo)).toBe('Sin conexión para descargar la actualización');
    expect(senales[0].aborted).toBe(true);
  });

  test('a slow but steady connection is not silent', async () => {
    const { carpeta } = carpetaFalsa();
    const cola: Array<Uint8Array | null> = [bytes(...PK), bytes(9, 1), bytes(2, 3, 4, 5), null];
    const r = respuesta(200, {}, []);
    // Each read answers one second inside the limit. The four reads, three chunks and the end,
    // together take far longer than the limit, so this passes only if the clock starts again for
    // each.
    r.leer = () => new Promise((res) => setTimeout(() => res(cola.shift() ?? null), esperaSilencioMs - 1000));
    const { d } = descarga(carpeta, r);
    let nombre: unknown = 'pendiente';
    void descargar(d).then((n) => (nombre = n));
    // Four full limits are four seconds more than the four reads need, so the download has ended
    // by then.
    await jest.advanceTimersByTimeAsync(4 * esperaSilencioMs);
    expect(nombre).toBe(PAQUETE.nombre);
  });
});
