/**
 * The invoice reader of this server: OCR with tesseract.js and the Spanish model shipped in the
 * @tesseract.js-data/spa package (its 4.0.0_best_int data), read from node_modules — the worker
 * never fetches anything. One worker, started on the first reading and kept warm until `cerrar`;
 * readings take turns on it. The words it finds go to the parser in analisis.ts.
 */
import path from 'node:path';
import { createWorker, OEM, type Block, type Worker } from 'tesseract.js';
import { analizarConCalidad, completa, mejorQue, type Palabra, type Renglon } from './analisis';
import type { Imagen } from './imagen';
import { ImagenIlegible, LectorOcupado, type FacturaLeida, type LectorFacturas } from './lector';

/** Where the Spanish model lives: the package's 4.0.0_best_int folder (spa.traineddata.gz). */
export function carpetaModelo(): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/spa/package.json')), '4.0.0_best_int');
}

/** Tesseract's page segmentation: the page as one block of text, or its own layout analysis. */
const SEGMENTACION_BLOQUE = '6';
const SEGMENTACION_AUTOMATICA = '3';
/** Tesseract's binarisation: one threshold for the page (Otsu), or one per neighbourhood (Sauvola). */
const UMBRAL_SAUVOLA = '2';
/** A page turned more than this (as a slope, about 2°) is read again straightened. */
const PENDIENTE_MAXIMA = 0.035;

/** A reading that takes longer than this is given up and the worker started afresh. */
const LIMITE_LECTURA_MS = 60_000;

/** Readings that may wait behind the one under way; past them a reading is refused at once. */
export const LECTURAS_EN_ESPERA = 4;
/**
 * A reading that waited this long for its turn is dropped unread: the app gives up on a call
 * after 25 s, so nobody would see its answer.
 */
export const ESPERA_MAXIMA_MS = 20_000;

class LectorCerrado extends Error {}

export class LectorTesseract implements LectorFacturas {
  private trabajador: Promise<Worker> | null = null;
  private turno: Promise<unknown> = Promise.resolve();
  /** Rejects the readings under way when the reader closes. */
  private cancelar: Array<(e: Error) => void> = [];

  /** Counts the closings: a reading asked for before one never runs. */
  private cierres = 0;
  /** Readings asked for and not ended: the one under way and those waiting. */
  private pendientes = 0;

  /** Whether a reading asked for now would be refused. */
  ocupado(): boolean {
    return this.pendientes > LECTURAS_EN_ESPERA;
  }

  leer(imagen: Imagen, opciones: { señal?: AbortSignal } = {}): Promise<FacturaLeida> {
    if (this.ocupado()) return Promise.reject(new LectorOcupado());
    const { señal } = opciones;
    const cierres = this.cierres;
    const llegada = performance.now();
    this.pendientes++;
    // Readings take turns on the one worker, so pictures are decoded one at a time; one whose
    // caller has gone, or that waited past the caller's patience, is dropped before it starts.
    const lectura = this.turno.then(() => {
      if (this.cierres !== cierres) throw new LectorCerrado('lector cerrado');
      if (señal?.aborted) throw new Error('lectura abandonada');
      if (performance.now() - llegada > ESPERA_MAXIMA_MS) throw new LectorOcupado();
      return this.reconocer(imagen);
    });
    const fin = () => {
      this.pendientes--;
    };
    lectura.then(fin, fin);
    this.turno = lectura.catch(() => undefined);
    return lectura;
  }

  async cerrar(): Promise<void> {
    this.cierres++;
    for (const c of this.cancelar.splice(0)) c(new LectorCerrado('lector cerrado'));
    await this.soltar();
  }

  /** Starts the worker now instead of on the first reading. */
  async calentar(): Promise<void> {
    await this.obtener();
  }

  private obtener(): Promise<Worker> {
    this.trabajador ??= createWorker('spa', OEM.LSTM_ONLY, {
      langPath: carpetaModelo(),
      gzip: true,
      workerPath: path.join(__dirname, 'trabajador_ocr.js'),
      cacheMethod: 'none',
      // Without a handler the library throws a job's failure out of its message listener.
      errorHandler: () => undefined,
    }).then(async (w) => {
      // No second try of each line as light on dark (it costs time and read no more of the
      // sample invoices), and the engine's notes ("Estimating resolution…") go nowhere.
      await w.setParameters({ tessedit_do_invert: '0', debug_file: '/dev/null' } as never);
      return w;
    });
    const creado = this.trabajador;
    creado.catch(() => {
      if (this.trabajador === creado) this.trabajador = null;
    });
    return creado;
  }

  private async soltar(): Promise<void> {
    const w = this.trabajador;
    this.trabajador = null;
    if (w) await w.then((x) => x.terminate()).catch(() => undefined);
  }

  private async reconocer(imagen: Imagen): Promise<FacturaLeida> {
    let cancelar!: (e: Error) => void;
    const cancelada = new Promise<never>((_, rechazar) => (cancelar = rechazar));
    this.cancelar.push(cancelar);
    const reloj = setTimeout(() => cancelar(new Error('la lectura tardó demasiado')), LIMITE_LECTURA_MS);
    try {
      const w = await Promise.race([this.obtener(), cancelada]);
      const leer = async (parametros: Record<string, string>, giro = 0) => {
        const r = await Promise.race([
          w.recognize(imagen.bytes, { ...parametros, ...(giro ? { rotateRadians: giro } : {}) } as never, { blocks: true, text: false }),
          cancelada,
        ]);
        const bloques = r.data.blocks ?? [];
        return { ...analizarConCalidad(renglonesDeBloques(bloques)), pendiente: pendienteDeBloques(bloques) };
      };
      // The page as one block reads every table row whole. When the reading does not check (a
      // line whose total disagrees, lines that do not add up to the printed subtotal, no lines),
      // the page is read once more: straightened when it came out turned; else with the engine's
      // own layout analysis. The better reading wins.
      const enBloque = await leer({ tessedit_pageseg_mode: SEGMENTACION_BLOQUE });
      const girada = Math.abs(enBloque.pendiente) > PENDIENTE_MAXIMA;
      if (completa(enBloque.calidad) && !girada) return enBloque.factura;
      // No line at all: the layout threw the block off (cell borders). Lines that do not check:
      // the light did (a shadow took the numbers), and Sauvola's threshold reads them.
      const otra = girada
        ? await leer({ tessedit_pageseg_mode: SEGMENTACION_BLOQUE }, -Math.atan(enBloque.pendiente))
        : await leer({
            tessedit_pageseg_mode: SEGMENTACION_AUTOMATICA,
            ...(enBloque.calidad.lineas > 0 ? { thresholding_method: UMBRAL_SAUVOLA } : {}),
          });
      // Straightened, the page reads surer: it wins unless the first reading was better.
      const gana = girada ? !mejorQue(enBloque.calidad, otra.calidad) : mejorQue(otra.calidad, enBloque.calidad);
      return gana ? otra.factura : enBloque.factura;
    } catch (e) {
      const texto = e instanceof Error ? e.message : String(e);
      if (/read image/i.test(texto)) throw new ImagenIlegible();
      // A worker that failed or hung may be unusable: the next reading starts a new one.
      if (!(e instanceof LectorCerrado)) await this.soltar();
      throw e instanceof Error ? e : new Error(texto);
    } finally {
      clearTimeout(reloj);
      this.cancelar = this.cancelar.filter((c) => c !== cancelar);
    }
  }
}

interface LineaOcr {
  palabras: Palabra[];
  /** Top and bottom with the page's slant taken out. */
  y0: number;
  y1: number;
  /** Median height of the words. */
  alto: number;
}

const mediana = (v: number[]) => {
  const o = [...v].sort((a, b) => a - b);
  return o.length === 0 ? 0 : o[Math.floor(o.length / 2)];
};

/** The page's slant: the median slope of the baselines of its lines of three words or more. */
export function pendienteDeBloques(bloques: Block[]): number {
  const pendientes: number[] = [];
  for (const b of bloques) {
    for (const p of b.paragraphs) {
      for (const l of p.lines) {
        const ancho = l.baseline.x1 - l.baseline.x0;
        if (l.words.filter((w) => w.text.trim() !== '').length >= 3 && ancho > 0) pendientes.push((l.baseline.y1 - l.baseline.y0) / ancho);
      }
    }
  }
  return mediana(pendientes);
}

/**
 * The OCR's lines as rows of the page: lines on the same level become one row, words left to
 * right (the OCR may cut a table row into blocks, one per column). "The same level" discounts
 * the page's slant, measured on the long lines' baselines, so a photo taken a little askew
 * still pairs each description with its numbers.
 */
export function renglonesDeBloques(bloques: Block[]): Renglon[] {
  const crudas: Array<{ palabras: Palabra[]; altos: number[]; bbox: Block['bbox']; pendiente: number | null }> = [];
  for (const b of bloques) {
    for (const p of b.paragraphs) {
      for (const l of p.lines) {
        const palabras = l.words.filter((w) => w.text.trim() !== '');
        if (palabras.length === 0) continue;
        const ancho = l.baseline.x1 - l.baseline.x0;
        crudas.push({
          palabras: palabras.map((w) => ({ texto: w.text.trim(), x0: w.bbox.x0, x1: w.bbox.x1, confianza: w.confidence })),
          altos: palabras.map((w) => w.bbox.y1 - w.bbox.y0),
          bbox: l.bbox,
          pendiente: palabras.length >= 3 && ancho > 0 ? (l.baseline.y1 - l.baseline.y0) / ancho : null,
        });
      }
    }
  }
  const pendiente = mediana(crudas.map((c) => c.pendiente).filter((p): p is number => p !== null));
  const lineas: LineaOcr[] = crudas.map((c) => {
    const corrimiento = pendiente * ((c.bbox.x0 + c.bbox.x1) / 2);
    const alto = mediana(c.altos);
    // A slanted line's box is taller than its letters: keep the letters' band around its middle.
    const medio = (c.bbox.y0 + c.bbox.y1) / 2 - corrimiento;
    return { palabras: c.palabras, y0: medio - alto / 2, y1: medio + alto / 2, alto };
  });
  lineas.sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const filas: LineaOcr[] = [];
  for (const l of lineas) {
    const fila = filas.find((f) => {
      const cruce = Math.min(f.y1, l.y1) - Math.max(f.y0, l.y0);
      const separadas = l.palabras.every((w) => f.palabras.every((v) => w.x1 <= v.x0 || w.x0 >= v.x1));
      return separadas && cruce >= 0.5 * Math.min(f.y1 - f.y0, l.y1 - l.y0);
    });
    if (fila) {
      fila.palabras.push(...l.palabras);
      fila.palabras.sort((a, b) => a.x0 - b.x0);
      fila.y0 = Math.min(fila.y0, l.y0);
      fila.y1 = Math.max(fila.y1, l.y1);
      fila.alto = Math.max(fila.alto, l.alto);
    } else filas.push({ ...l, palabras: [...l.palabras] });
  }
  return filas.map((f) => ({ palabras: f.palabras, alto: f.alto }));
}
