/**
 * The reader's seam and its OCR worker, with the real OCR: the bounded line of readings, a full
 * reader answered before anything is decoded, and closing.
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
