/**
 * The invoice reader of this server: OCR with tesseract.js and the Spanish model shipped in the
 * @tesseract.js-data/spa package (its 4.0.0_best_int data), read from node_modules — the workers
 * never fetch anything. Two workers, started on the first reading and kept warm until `cerrar`,
 * read the two halves of a picture at once; pictures take turns on them. The words they find go
 * to the parser in analisis.ts.
 */
import path from 'node:path';
import { createWorker, OEM, type Block, type Worker } from 'tesseract.js';
import { analizarConCalidad, combinarLecturas, completa, escalarFilas, mejorQue, type FilasLeidas, type Palabra, type Renglon } from './analisis';
import type { Imagen } from './imagen';
import { FotoMovida, ImagenIlegible, LectorOcupado, type FacturaLeida, type LectorFacturas } from './lector';
import sharp from 'sharp';
import { desenfoqueDeMovida, ejesDelDesenfoque, mediana, pgm, prepararPagina, quitarMovida, redimensionar, type Gris, type PaginaPreparada } from './preparar';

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
/**
 * A photo less sharp than this (see `medirNitidez`: a sharp photo of print measures 0.5 to 0.9,
 * a shaken one that still reads, or a soft carbon copy, about 0.2) none of whose lines checked
 * is not read further:
 * its letters have run into each other, and the cashier is asked for another.
 */
export const NITIDEZ_MINIMA = 0.15;
/**
 * A shake whose spread along its direction (`medirDesenfoque`, in pixels) is at most this share
 * of the height of the page's printed rows (`alturaDeFilas`: their digits and capitals, about
 * three quarters of a word's box) is taken back before the photo is judged too blurred: the
 * deconvolution gathers such a blur into strokes again; a spread over it runs a letter's strokes
 * into one another for good.
 */
const MOVIDA_REPARABLE = 1 / 6;
/**
 * A photo whose own readings took longer than this is answered with the best of them rather than
 * read a second time clean: the second reading would double a long reading (a 40-line page),
 * which the app and the readings waiting behind it pay for.
 */
const PRESUPUESTO_LIMPIA_MS = 3_500;

/**
 * OCR workers, each reading its own band of the picture at the same time (the engine runs on
 * one core a worker, and its time grows with the letters it reads). Each holds about 140 MB.
 */
export const TRABAJADORES = 2;
/**
 * How much two neighbouring bands overlap, as a share of the picture's width: a row with its
 * letters (about 1/40 of the width) on a page turned up to 4° (a rise of 0.07 of the width)
 * lies whole in one of them.
 */
const SOLAPE = 0.1;

/**
 * Print whose letters come out smaller than this (the median height of a row's words, in pixels)
 * is read from the clean page enlarged to LETRA_LEIDA, at most twice its size and ANCHO_AMPLIADO
 * wide: the engine finds and thresholds small, thin letters (a typewriter's, a carbon copy's, a
 * 1200-px photo's) in pieces, and reads them whole when larger.
 */
const LETRA_PEQUEÑA = 24;
const LETRA_LEIDA = 36;
const ANCHO_AMPLIADO = 2800;

/** A reading that takes longer than this is given up and the worker started afresh. */
const LIMITE_LECTURA_MS = 60_000;

/** Readings that may wait behind the one under way; past them a reading is refused at once. */
export const LECTURAS_EN_ESPERA = 4;
/**
 * The app gives up on a call after 25 s: a reading that would end later than this after its
 * request arrived is refused at once (judged by the readings ahead and how long readings take
 * lately), and one that would still start too late when its turn comes is dropped unread.
 */
export const PLAZO_MS = 24_000;
/** How long a reading is taken to last before any was timed. */
const DURACION_INICIAL_MS = 2_500;
/**
 * Workers that read and then stood idle this long are replaced by fresh ones: the engine's memory
 * grows with the pictures it reads and never shrinks, so after a flood of large photos the
 * service would keep it all while idle.
 */
export const RECICLAR_TRAS_MS = 5_000;
/**
 * The widest picture read as it is, the width the app sends a photo at: a wider one is scaled
 * down to it first, so a 6 MB photo from elsewhere costs the engine no more than the app's own.
 */
export const ANCHO_LEIDO = 2000;

class LectorCerrado extends Error {}
/** The caller left: the reading stops before its next stage. */
class LecturaAbandonada extends Error {
  constructor() {
    super('lectura abandonada');
  }
}

export class LectorTesseract implements LectorFacturas {
  private trabajador: Promise<Worker[]> | null = null;
  private readonly cuantos: number;

  /** `trabajadores`: the OCR workers that read one picture's bands at once. */
  constructor(opciones: { trabajadores?: number; reciclarTrasMs?: number } = {}) {
    this.cuantos = Math.max(1, Math.floor(opciones.trabajadores ?? TRABAJADORES));
    this.reciclarTrasMs = opciones.reciclarTrasMs ?? RECICLAR_TRAS_MS;
  }
  private readonly reciclarTrasMs: number;
  /** Whether the workers have read since they started, and the wait before replacing them. */
  private usados = false;
  private reciclaje: NodeJS.Timeout | null = null;
  /** How many times idle workers were replaced by fresh ones. */
  reciclados = 0;
  private turno: Promise<unknown> = Promise.resolve();
  /** Rejects the readings under way when the reader closes. */
  private cancelar: Array<(e: Error) => void> = [];

  /** Counts the closings: a reading asked for before one never runs. */
  private cierres = 0;
  /** Readings asked for and not ended: the one under way and those waiting. */
  private pendientes = 0;
  /** How long readings take lately (a running mean), in milliseconds. */
  private duracion = DURACION_INICIAL_MS;

  /**
   * Whether a reading asked for now would be refused: the line is full, or the readings ahead
   * (`adelante` more waiting elsewhere for their turn to be asked) would keep it past the plazo.
   */
  ocupado(adelante = 0): boolean {
    return this.pendientes > LECTURAS_EN_ESPERA || (this.pendientes + adelante + 1) * this.duracion > PLAZO_MS;
  }

  /**
   * `señal`: the caller has gone (a reading not started is dropped, one under way stops at its
   * next stage); `desde`: when the request arrived (`performance.now()`), if it waited before.
   */
  leer(imagen: Imagen, opciones: { señal?: AbortSignal; desde?: number } = {}): Promise<FacturaLeida> {
    const { señal } = opciones;
    const llegada = opciones.desde ?? performance.now();
    if (this.pendientes > LECTURAS_EN_ESPERA || performance.now() - llegada + (this.pendientes + 1) * this.duracion > PLAZO_MS) {
      return Promise.reject(new LectorOcupado());
    }
    const cierres = this.cierres;
    this.pendientes++;
    if (this.reciclaje) clearTimeout(this.reciclaje);
    this.reciclaje = null;
    // Readings take turns on the one worker, so pictures are decoded one at a time; one whose
    // caller has gone, or that would end past the caller's patience, is dropped before it starts.
    const lectura = this.turno.then(async () => {
      if (this.cierres !== cierres) throw new LectorCerrado('lector cerrado');
      if (señal?.aborted) throw new LecturaAbandonada();
      const inicio = performance.now();
      if (inicio - llegada + this.duracion > PLAZO_MS) throw new LectorOcupado();
      const r = await this.reconocer(imagen, señal);
      this.duracion = 0.7 * this.duracion + 0.3 * (performance.now() - inicio);
      return r;
    });
    const fin = () => {
      this.pendientes--;
      if (this.pendientes === 0 && this.usados && this.cierres === cierres) {
        this.reciclaje = setTimeout(() => void this.reciclar(), this.reciclarTrasMs);
        this.reciclaje.unref();
      }
    };
    lectura.then(fin, fin);
    this.turno = lectura.catch(() => undefined);
    return lectura;
  }

  /** Fresh workers in place of idle ones that have read (a reading meanwhile keeps them). */
  private async reciclar(): Promise<void> {
    this.reciclaje = null;
    if (this.pendientes > 0 || !this.usados) return;
    this.usados = false;
    this.reciclados++;
    await this.soltar();
    if (this.pendientes === 0 && this.trabajador === null) void this.obtener().catch(() => undefined);
  }

  async cerrar(): Promise<void> {
    if (this.reciclaje) clearTimeout(this.reciclaje);
    this.reciclaje = null;
    this.cierres++;
    for (const c of this.cancelar.splice(0)) c(new LectorCerrado('lector cerrado'));
    await this.soltar();
  }

  /** Starts the workers now instead of on the first reading. */
  async calentar(): Promise<void> {
    await this.obtener();
  }

  private obtener(): Promise<Worker[]> {
    if (this.trabajador) return this.trabajador;
    const uno = () =>
      createWorker('spa', OEM.LSTM_ONLY, {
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
    const intentos = Array.from({ length: this.cuantos }, uno);
    const creado = Promise.all(intentos);
    this.trabajador = creado;
    creado.catch(async () => {
      if (this.trabajador === creado) this.trabajador = null;
      // The workers that did start are ended with the ones that did not.
      for (const r of await Promise.allSettled(intentos)) if (r.status === 'fulfilled') await r.value.terminate().catch(() => undefined);
    });
    return creado;
  }

  private async soltar(): Promise<void> {
    const w = this.trabajador;
    this.trabajador = null;
    if (w) await w.then((x) => Promise.all(x.map((t) => t.terminate()))).catch(() => undefined);
  }

  private async reconocer(imagen: Imagen, señal?: AbortSignal): Promise<FacturaLeida> {
    let cancelar!: (e: Error) => void;
    const cancelada = new Promise<never>((_, rechazar) => (cancelar = rechazar));
    this.cancelar.push(cancelar);
    const reloj = setTimeout(() => cancelar(new Error('la lectura tardó demasiado')), LIMITE_LECTURA_MS);
    const inicio = performance.now();
    /** Stops what the reading started beside the engine. */
    let terminar = () => {};
    try {
      const trabajadores = await Promise.race([this.obtener(), cancelada]);
      this.usados = true;
      // A photo wider than the app sends is read at the app's width.
      if (imagen.ancho > ANCHO_LEIDO) imagen = await Promise.race([reducir(imagen), cancelada]);
      // The page made clean (stamps' ink out, the light even) while the photo is read as it came:
      // it is read only when the photo's readings do not check.
      // A shaken photo's blur is taken back from the clean page meanwhile, off the engine's threads
      // and a few rows at a time, until the reading ends.
      let enCurso = true;
      const preparacion: Promise<(PaginaPreparada & { sinMovida: Promise<Gris | null> | null }) | null> = prepararPagina(imagen)
        .then((p) => {
          const d = desenfoqueDeMovida(p.desenfoque);
          return { ...p, sinMovida: d ? quitarMovida(p, d, () => enCurso && !señal?.aborted).catch(() => null) : null };
        })
        .catch(() => null);
      terminar = () => (enCurso = false);
      let { ancho, alto } = medidasLeidas(imagen);
      let pagina: Banda = { arriba: 0, abajo: alto };
      /**
       * The lines read in `zona` (from `izquierda` to the right edge), cut in bands read at once by
       * `quienes`, one band each.
       */
      let cuadro: Buffer = imagen.bytes;
      /** The size of the picture read against the photo's (the clean page may be read at another). */
      let escala = 1;
      const leerZona = async (quienes: Worker[], parametros: Record<string, string>, giro: number, zona: Banda, izquierda = 0) => {
        if (señal?.aborted) throw new LecturaAbandonada();
        const partes = bandas(zona, quienes.length, Math.round(SOLAPE * ancho));
        const leidas = await Promise.race([
          Promise.all(
            partes.map((b, i) =>
              quienes[i].recognize(
                cuadro,
                {
                  ...parametros,
                  ...(giro ? { rotateRadians: giro } : {}),
                  // One column short of the width: a band as wide as the picture has the engine
                  // take each line's letters from the whole picture at the band's coordinates (the
                  // rows under the band's, unless it reaches the bottom); narrower, from the band.
                  ...(b.arriba > 0 || b.abajo < alto || izquierda > 0
                    ? { rectangle: { left: izquierda, top: b.arriba, width: ancho - izquierda - (izquierda > 0 ? 0 : 1), height: b.abajo - b.arriba } }
                    : {}),
                } as never,
                { blocks: true, text: false },
              ),
            ),
          ),
          cancelada,
        ]);
        const bloques = unirBandas(partes.map((banda, i) => ({ banda, bloques: leidas[i].data.blocks ?? [] })), alto);
        // A word touching the zone's left edge was cut there.
        return { bandas: partes.length, bloques: izquierda > 0 ? filtrarPalabras(bloques, (w) => w.bbox.x0 > izquierda + 2) : bloques };
      };
      /** Every reading of the page in the photo's places (not a straightened one), to mend one from the others row by row. */
      const hechas: Array<{ de: object; filas: FilasLeidas }> = [];
      const analizar = (bloques: Block[], enSuSitio = true) => {
        const r = { ...analizarConCalidad(renglonesDeBloques(bloques)), pendiente: pendienteDeBloques(bloques) };
        if (enSuSitio) hechas.push({ de: r, filas: escala === 1 ? r.filas : escalarFilas(r.filas, 1 / escala) });
        return r;
      };
      // The reading chosen, or, when its lines still fall short of the printed subtotal and one
      // row makes up the difference, with that row's line rebuilt from it.
      const final = (r: ReturnType<typeof analizar>) => r.reconstruida ?? r.factura;
      const enBloque = { tessedit_pageseg_mode: SEGMENTACION_BLOQUE };
      // The page as one block reads every table row whole; its bands are read at once, one per
      // worker. When that reading checks (every line's total, and the lines against the printed
      // subtotal) it is the answer. Else the page is read again: straightened when it came out
      // turned; else first the table's numbers alone, and when that does not settle it, at once
      // on the two workers, the table whole as one block (a band's own threshold or its cut may
      // have lost what the whole page reads) and with the engine's own layout analysis. The best
      // reading wins.
      /** The photo's first reading was cut short for its clean page (see `leerPagina`): it is no answer, even if its few lines check. */
      let saltada = false;
      /**
       * Every reading of the picture in `cuadro` as it needs them, and the best of them.
       * `aLaLimpia`, asked when the first reading does not check: whether the page is better read
       * from the clean page at once than again from this picture.
       */
      const leerPagina = async (aLaLimpia: () => Promise<boolean> = async () => false): Promise<ReturnType<typeof analizar>> => {
        const primera = await leerZona(trabajadores, enBloque, 0, pagina);
        const porBandas = analizar(primera.bloques);
        const enBandas = primera.bandas > 1;
        const girada = Math.abs(porBandas.pendiente) > PENDIENTE_MAXIMA;
        // Without a printed subtotal, a row lost where two bands meet would not show.
        if (!girada && completa(porBandas.calidad) && (!enBandas || porBandas.calidad.sumaCuadra === true)) return porBandas;
        if (await aLaLimpia()) {
          saltada = true;
          return porBandas;
        }
        const [uno, otro = uno] = trabajadores;
        if (girada) {
          // Straightened, the page reads surer (a turned line's letters read worse, and the OCR's
          // own confidence does not show it): it wins unless the first reading checked better.
          const recta = analizar((await leerZona(trabajadores, enBloque, -Math.atan(porBandas.pendiente), pagina)).bloques, false);
          return mejorQue(porBandas.calidad, recta.calidad, true) ? porBandas : recta;
        }
        const t = porBandas.calidad.tabla;
        const zona = t ? { arriba: Math.floor(t.arriba), abajo: t.abajo === null ? alto : Math.ceil(t.abajo) } : pagina;
        let numeros: ReturnType<typeof analizar> | null = null;
        if (t?.numeros != null && t.numeros < ancho * 0.9) {
          // First only the table's columns right of the descriptions, where the numbers that did not
          // check are, with Sauvola's threshold, on one worker (cut in bands, this narrow part read a
          // digit worse): the words read there take the place of the first reading's. When the lines
          // then check against the subtotal (or one rebuilt from it makes them), that is the answer.
          const cuna = Math.round(t.numeros);
          const derecha = await leerZona([uno], { ...enBloque, thresholding_method: UMBRAL_SAUVOLA }, 0, zona, cuna);
          numeros = analizar([...fueraDe(primera.bloques, zona, cuna), ...derecha.bloques]);
          if ((completa(numeros.calidad) && (!enBandas || numeros.calidad.sumaCuadra === true)) || numeros.reconstruida) return numeros;
        }
        // No line at all: the layout threw the block off (cell borders). Lines that do not check:
        // the light did (a shadow took the numbers), and Sauvola's threshold reads them.
        const conDisposicion = {
          tessedit_pageseg_mode: SEGMENTACION_AUTOMATICA,
          ...(porBandas.calidad.lineas > 0 ? { thresholding_method: UMBRAL_SAUVOLA } : {}),
        };
        // A reading in bands whose lines all check, on a page without a printed subtotal, is only
        // read again whole, to compare.
        const soloEntera = completa(porBandas.calidad);
        const [entera, otra] = await Promise.all([
          enBandas ? leerZona([uno], enBloque, 0, zona).then((r) => analizar([...fueraDe(primera.bloques, zona), ...r.bloques])) : null,
          soloEntera ? null : leerZona([otro], conDisposicion, 0, zona).then((r) => analizar([...fueraDe(primera.bloques, zona), ...r.bloques])),
        ]);
        let mejor = entera ?? porBandas;
        if (entera && mejorQue(porBandas.calidad, entera.calidad)) mejor = porBandas;
        if (numeros && mejorQue(numeros.calidad, mejor.calidad)) mejor = numeros;
        if (otra && mejorQue(otra.calidad, mejor.calidad)) mejor = otra;
        return mejor;
      };
      // Dot-matrix print and a shaken photo read no better from the photo a second time (its dots
      // and its blur are still there): once the first reading does not check, the clean page,
      // made for them, is read at once.
      const conArreglo = async () => {
        const p = await Promise.race([preparacion, cancelada]);
        return p !== null && (p.puntos !== null || p.sinMovida !== null);
      };
      const delaFoto = await leerPagina(conArreglo);
      // A reading that checks, or whose every line checks but one rebuilt from the subtotal, is kept
      // (a line whose total does not vouch for it does not count as checked: such a page is read on).
      const buena = (r: ReturnType<typeof analizar>) =>
        (completa(r.calidad) && r.calidad.sumaCuadra !== false) || (r.reconstruida !== null && r.calidad.cuadradas >= r.calidad.lineas - 1);
      /**
       * The reading chosen, with the rows whose lines do not check taken, where they do, from the
       * page's other readings (a row read right in one, another in another), when that reads better.
       */
      const conOtrasFilas = (r: ReturnType<typeof analizar>) => {
        if (buena(r)) return r;
        const propia = hechas.find((h) => h.de === r);
        const renglones = propia ? combinarLecturas(propia.filas, hechas.filter((h) => h !== propia).map((h) => h.filas)) : null;
        if (!renglones) return r;
        const combinada = { ...analizarConCalidad(renglones), pendiente: r.pendiente };
        // Kept when it reads better and its lines come no farther from the printed subtotal.
        const alejada = combinada.calidad.diferencia !== null && r.calidad.diferencia !== null && combinada.calidad.diferencia > r.calidad.diferencia + 0.01;
        return !alejada && mejorQue(combinada.calidad, r.calidad) ? combinada : r;
      };
      if ((buena(delaFoto) && !saltada) || (performance.now() - inicio > PRESUPUESTO_LIMPIA_MS && !(await conArreglo()))) return final(conOtrasFilas(delaFoto));
      const preparada = await Promise.race([preparacion, cancelada]);
      if (!preparada) return final(conOtrasFilas(delaFoto));
      /** The height of a reading's letters, on rows of three words or more (0 when it has none). */
      const letrasDe = (r: ReturnType<typeof analizar>) => mediana(r.filas.renglones.filter((x) => x.palabras.length >= 3).map((x) => x.alto));
      const letras = letrasDe(delaFoto);
      // Nothing checked and the photo is too blurred: another photo is what helps. A shake the
      // deconvolution can take back is judged on the page with its blur taken back, not on the photo.
      const juicio = { nitidez: preparada.nitidez, desenfoque: preparada.desenfoque, reparando: preparada.sinMovida !== null, letras: preparada.letras, ancho, alto };
      if (delaFoto.calidad.cuadradas === 0 && demasiadoMovida(juicio, false)) throw new FotoMovida();
      // The clean page, read the same way, at the size its print reads best: dot-matrix print
      // smaller, its dots run into strokes; small print enlarged; a shaken photo's with its blur
      // taken back. It wins when it checks better.
      const limpias: Array<() => Promise<{ gris: Gris; escala: number }>> = [];
      const sinMovida = preparada.sinMovida ? await Promise.race([preparada.sinMovida, cancelada]) : null;
      if (sinMovida) limpias.push(async () => ({ gris: sinMovida, escala: 1 }));
      else if (preparada.puntos !== null) limpias.push(...preparada.puntos.paginas.map((p) => async () => p));
      else if (letras > 0 && letras < LETRA_PEQUEÑA) {
        const e = Math.min(2, LETRA_LEIDA / letras, ANCHO_AMPLIADO / ancho);
        limpias.push(async () => ({ gris: await redimensionar(preparada, e), escala: e }));
      } else limpias.push(async () => ({ gris: preparada, escala: 1 }));
      let mejor = delaFoto;
      for (let k = 0; k < limpias.length; k++) {
        const l = await Promise.race([limpias[k](), cancelada]);
        if (señal?.aborted) throw new LecturaAbandonada();
        cuadro = pgm(l.gris);
        ({ ancho, alto } = l.gris);
        escala = l.escala;
        pagina = { arriba: 0, abajo: alto };
        const deLimpia = await leerPagina();
        if (mejorQue(deLimpia.calidad, mejor.calidad)) mejor = deLimpia;
        if (buena(mejor)) break;
        // Dots run into strokes at a size where the letters come out small (a pitch large for
        // their size): that page is read once more enlarged, as small print is.
        const suyas = letrasDe(deLimpia);
        if (k === 0 && preparada.puntos !== null && suyas > 0 && suyas < LETRA_PEQUEÑA) {
          const e = Math.min(2, LETRA_LEIDA / suyas, ANCHO_AMPLIADO / ancho);
          limpias.push(async () => ({ gris: await redimensionar(l.gris, e), escala: l.escala * e }));
        }
      }
      // (The judgement put off above: nothing checked on the photo nor on its page without the blur.)
      if (delaFoto.calidad.cuadradas === 0 && mejor.calidad.cuadradas === 0 && demasiadoMovida(juicio, true)) throw new FotoMovida();
      return final(conOtrasFilas(mejor));
    } catch (e) {
      if (e instanceof FotoMovida || e instanceof LecturaAbandonada || e instanceof ImagenIlegible) throw e;
      const texto = e instanceof Error ? e.message : String(e);
      if (/read image/i.test(texto)) throw new ImagenIlegible();
      // A worker that failed or hung may be unusable: the next reading starts new ones.
      if (!(e instanceof LectorCerrado)) await this.soltar();
      throw e instanceof Error ? e : new Error(texto);
    } finally {
      terminar();
      clearTimeout(reloj);
      this.cancelar = this.cancelar.filter((c) => c !== cancelar);
    }
  }
}

/**
 * Whether a photo none of whose lines checked is too blurred to read on (the cashier is asked for
 * another): less sharp than NITIDEZ_MINIMA, on a picture the size of a photographed page (a small
 * figure has too few edges to measure). A shake being taken back whose spread is within
 * MOVIDA_REPARABLE of the letters' height is judged only once its page without the blur was read
 * (`despuesDeArreglar`).
 */
export function demasiadoMovida(
  m: { nitidez: number; desenfoque: { x: number; y: number; xy?: number }; reparando: boolean; letras: number; ancho: number; alto: number },
  despuesDeArreglar: boolean,
): boolean {
  if (m.nitidez >= NITIDEZ_MINIMA || Math.min(m.ancho, m.alto) < 400) return false;
  const reparable = m.reparando && m.letras > 0 && ejesDelDesenfoque({ xy: 0, ...m.desenfoque }).mayor <= m.letras * MOVIDA_REPARABLE;
  return despuesDeArreglar || !reparable;
}

/**
 * The picture's size as the engine lays it out: its header's, sides swapped when its EXIF
 * orientation turns it a quarter (read as tesseract.js reads it).
 */
function medidasLeidas(imagen: Imagen): { ancho: number; alto: number } {
  const exif = Number(Array.from(imagen.bytes.subarray(0, 500)).join(' ').match(/1 18 0 3 0 0 0 1 0 (\d)/)?.[1] ?? 1);
  return exif >= 5 && exif <= 8 ? { ancho: imagen.alto, alto: imagen.ancho } : { ancho: imagen.ancho, alto: imagen.alto };
}

/** The picture scaled down to ANCHO_LEIDO wide (turned as its EXIF says), as a JPEG like the app's. */
async function reducir(imagen: Imagen): Promise<Imagen> {
  const { data, info } = await sharp(imagen.bytes, { limitInputPixels: 25_000_000 })
    .rotate()
    .resize({ width: ANCHO_LEIDO })
    .jpeg({ quality: 90 })
    .toBuffer({ resolveWithObject: true })
    .catch(() => Promise.reject(new ImagenIlegible()));
  return { bytes: data, tipo: 'image/jpeg', ancho: info.width, alto: info.height, bytesPorPixel: 3 };
}

/** A horizontal band of the picture, in pixels from its top. */
export interface Banda {
  arriba: number;
  abajo: number;
}

/**
 * `zona` cut into at most `n` bands of equal height, each overlapping the next by `solape`; one
 * band when the zone is not twice the overlap high per band.
 */
export function bandas(zona: Banda, n: number, solape: number): Banda[] {
  const alto = zona.abajo - zona.arriba;
  const k = Math.max(1, Math.min(n, Math.floor(alto / (2 * solape))));
  if (k === 1) return [zona];
  const paso = (alto - solape) / k;
  return Array.from({ length: k }, (_, i) => ({
    arriba: i === 0 ? zona.arriba : Math.round(zona.arriba + i * paso),
    abajo: i === k - 1 ? zona.abajo : Math.round(zona.arriba + (i + 1) * paso + solape),
  }));
}

type LineaBloque = Block['paragraphs'][number]['lines'][number];

/** The blocks with only the lines `queda` keeps (paragraphs and blocks left empty dropped). */
function filtrarLineas(bloques: Block[], queda: (l: LineaBloque) => boolean): Block[] {
  return bloques
    .map((b) => ({ ...b, paragraphs: b.paragraphs.map((p) => ({ ...p, lines: p.lines.filter(queda) })).filter((p) => p.lines.length > 0) }))
    .filter((b) => b.paragraphs.length > 0);
}

/** The words `queda` keeps (lines left without one dropped). */
function filtrarPalabras(bloques: Block[], queda: (w: LineaBloque['words'][number]) => boolean): Block[] {
  const sin = new Set<LineaBloque>();
  const r = bloques.map((b) => ({
    ...b,
    paragraphs: b.paragraphs.map((p) => ({
      ...p,
      lines: p.lines.map((l) => {
        const x = { ...l, words: l.words.filter(queda) };
        if (x.words.length === 0) sin.add(x);
        return x;
      }),
    })),
  }));
  return filtrarLineas(r, (l) => !sin.has(l));
}

/**
 * What a reading holds outside `zona` (from `izquierda` to the right edge): its lines whose
 * middle lies above or below it, and of those within it the words whose middle lies left of it.
 */
export function fueraDe(bloques: Block[], zona: Banda, izquierda = 0): Block[] {
  const dentro = (b: { y0: number; y1: number }) => {
    const medio = (b.y0 + b.y1) / 2;
    return medio >= zona.arriba && medio < zona.abajo;
  };
  if (izquierda <= 0) return filtrarLineas(bloques, (l) => !dentro(l.bbox));
  const lineasDentro = new Set<LineaBloque>();
  for (const b of bloques) for (const p of b.paragraphs) for (const l of p.lines) if (dentro(l.bbox)) lineasDentro.add(l);
  const sin = new Set<LineaBloque['words'][number]>();
  for (const l of lineasDentro) for (const w of l.words) if ((w.bbox.x0 + w.bbox.x1) / 2 >= izquierda) sin.add(w);
  return filtrarPalabras(bloques, (w) => !sin.has(w));
}

/** Where a line's baseline is at `x`. */
const baseEn = (l: LineaBloque, x: number) => {
  const { x0, y0, x1, y1 } = l.baseline;
  return x1 > x0 ? y0 + ((y1 - y0) * (x - x0)) / (x1 - x0) : (y0 + y1) / 2;
};

/**
 * The readings of overlapping bands of one page (`alto` high) as one reading: a line that
 * touches an edge of its band inside the page was cut there and is dropped (the band next to it
 * holds it whole), and a line read whole in two bands — the same place across, its baseline at
 * the same height — is kept once, from the band where it sits farther from an edge.
 */
export function unirBandas(lecturas: Array<{ banda: Banda; bloques: Block[] }>, alto: number): Block[] {
  const margen = (l: LineaBloque, b: Banda) =>
    Math.min(b.arriba > 0 ? l.bbox.y0 - b.arriba : Infinity, b.abajo < alto ? b.abajo - l.bbox.y1 : Infinity);
  const enteras = lecturas.map(({ banda, bloques }) => ({ banda, bloques: filtrarLineas(bloques, (l) => margen(l, banda) > 2) }));
  if (enteras.length === 1) return enteras[0].bloques;
  const todas = enteras.flatMap(({ banda, bloques }, i) =>
    bloques.flatMap((b) => b.paragraphs.flatMap((p) => p.lines.map((l) => ({ l, i, margen: margen(l, banda) })))),
  );
  const dejadas = new Set<LineaBloque>();
  for (const a of todas) {
    for (const b of todas) {
      if (b.i <= a.i || dejadas.has(a.l) || dejadas.has(b.l)) continue;
      const desde = Math.max(a.l.bbox.x0, b.l.bbox.x0);
      const hasta = Math.min(a.l.bbox.x1, b.l.bbox.x1);
      if (hasta <= desde) continue;
      const x = (desde + hasta) / 2;
      const letras = Math.min(alturaLetras(a.l), alturaLetras(b.l));
      if (Math.abs(baseEn(a.l, x) - baseEn(b.l, x)) < 0.5 * letras) dejadas.add(a.margen >= b.margen ? b.l : a.l);
    }
  }
  return enteras.flatMap(({ bloques }) => filtrarLineas(bloques, (l) => !dejadas.has(l)));
}

/** The median height of a line's words. */
const alturaLetras = (l: LineaBloque) => mediana(l.words.map((w) => w.bbox.y1 - w.bbox.y0)) || l.bbox.y1 - l.bbox.y0;

interface LineaOcr {
  palabras: Palabra[];
  /** Top and bottom with the page's slant taken out. */
  y0: number;
  y1: number;
  /** Median height of the words. */
  alto: number;
  /** Top and bottom on the picture. */
  arriba: number;
  abajo: number;
}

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
    return { palabras: c.palabras, y0: medio - alto / 2, y1: medio + alto / 2, alto, arriba: c.bbox.y0, abajo: c.bbox.y1 };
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
      fila.arriba = Math.min(fila.arriba, l.arriba);
      fila.abajo = Math.max(fila.abajo, l.abajo);
    } else filas.push({ ...l, palabras: [...l.palabras] });
  }
  return filas.map((f) => ({ palabras: f.palabras, alto: f.alto, arriba: f.arriba, abajo: f.abajo }));
}
