/**
 * The reader's seam and its OCR worker, with the real OCR: the bounded line of readings, a
 * reading refused when it would end too late or stopped when its caller left, idle workers
 * replaced, a full reader answered before anything is decoded, and closing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { examinarImagen } from './imagen';
import { leerFoto, LectorOcupado, MENSAJES, type LectorFacturas } from './lector';
import { carpetaMuestras } from './pruebas/muestras/facturas';
import { LECTURAS_EN_ESPERA, LectorTesseract } from './tesseract';

const muestra = (archivo: string) => fs.readFileSync(path.join(carpetaMuestras, archivo));

describe('the OCR worker', () => {
  test('readings wait in a bounded line: past it one is refused at once, and one whose caller left is dropped unread', async () => {
    const lector = new LectorTesseract();
    const imagen = examinarImagen(muestra('del_este_tenue.png'));
    if (typeof imagen === 'string') throw new Error(imagen);
    try {
      const idos = new AbortController();
      const admitidas = Array.from({ length: LECTURAS_EN_ESPERA + 1 }, (_, i) => lector.leer(imagen, i === 2 ? { señal: idos.signal } : {}));
      expect(lector.ocupado()).toBe(true);
      await expect(lector.leer(imagen)).rejects.toBeInstanceOf(LectorOcupado);
      idos.abort();
      const hechas = await Promise.allSettled(admitidas);
      expect(hechas.map((h) => (h.status === 'fulfilled' ? h.value.lineas.length : (h.reason as Error).message))).toEqual([5, 5, 'lectura abandonada', 5, 5]);
      // The line empties as the readings end.
      expect(lector.ocupado()).toBe(false);
    } finally {
      await lector.cerrar();
    }
  });

  test('a reading that would end after the app gave up is refused at once; one whose caller leaves stops at its next stage', async () => {
    const lector = new LectorTesseract();
    const limpia = examinarImagen(muestra('del_este_tenue.png'));
    // A copy whose first reading does not check: the reader goes on to read its clean page.
    const copia = examinarImagen(muestra('otra_copia.jpg'));
    if (typeof limpia === 'string' || typeof copia === 'string') throw new Error('muestra ilegible');
    try {
      // A request that arrived 23 s ago: its reading could not end in time.
      const antes = performance.now();
      await expect(lector.leer(limpia, { desde: performance.now() - 23_000 })).rejects.toBeInstanceOf(LectorOcupado);
      expect(performance.now() - antes).toBeLessThan(100);
      const idos = new AbortController();
      const lectura = lector.leer(copia, { señal: idos.signal });
      // Gone while the photo is read as it came: its clean page is never read.
      setTimeout(() => idos.abort(), 150);
      await expect(lectura).rejects.toThrow('lectura abandonada');
      expect((await lector.leer(limpia)).lineas).toHaveLength(5);
    } finally {
      await lector.cerrar();
    }
  });

  test('workers idle after reading are replaced by fresh ones, and a reading meanwhile keeps them', async () => {
    const lector = new LectorTesseract({ reciclarTrasMs: 100 });
    const imagen = examinarImagen(muestra('del_este_tenue.png'));
    if (typeof imagen === 'string') throw new Error(imagen);
    try {
      await lector.leer(imagen);
      // Read again before the wait is over: the same workers read it.
      await lector.leer(imagen);
      expect(lector.reciclados).toBe(0);
      await new Promise((r) => setTimeout(r, 400));
      expect(lector.reciclados).toBe(1);
      // Fresh workers read as the old ones did; idle without reading since, they stay.
      expect((await lector.leer(imagen)).lineas).toHaveLength(5);
      await new Promise((r) => setTimeout(r, 400));
      expect(lector.reciclados).toBe(2);
      await new Promise((r) => setTimeout(r, 400));
      expect(lector.reciclados).toBe(2);
    } finally {
      await lector.cerrar();
    }
  });

  test('a full reader is answered with a Spanish sentence before the picture is even decoded', async () => {
    const leer = jest.fn();
    const lleno: LectorFacturas = { leer, cerrar: async () => undefined, ocupado: () => true };
    expect(await leerFoto(lleno, muestra('del_este_tenue.png').toString('base64'), 'image/jpeg')).toEqual({ error: true, mensaje: MENSAJES.ocupado });
    expect(leer).not.toHaveBeenCalled();
    const rechaza: LectorFacturas = { leer: () => Promise.reject(new LectorOcupado()), cerrar: async () => undefined };
    expect(await leerFoto(rechaza, muestra('del_este_tenue.png').toString('base64'), 'image/jpeg')).toEqual({ error: true, mensaje: MENSAJES.ocupado });
  });

  test('closing the reader ends the reading under way and the queued one; the next reading starts it again', async () => {
    const lector = new LectorTesseract();
    const imagen = examinarImagen(muestra('del_este_tenue.png'));
    if (typeof imagen === 'string') throw new Error(imagen);
    try {
      const enCurso = lector.leer(imagen);
      await new Promise((r) => setImmediate(r));
      const enCola = lector.leer(imagen);
      const cerrado = lector.cerrar();
      await expect(enCurso).rejects.toThrow('lector cerrado');
      await expect(enCola).rejects.toThrow('lector cerrado');
      await cerrado;
      const otra = await lector.leer(imagen);
      expect(otra.lineas).toHaveLength(5);
    } finally {
      await lector.cerrar();
    }
  });
});
