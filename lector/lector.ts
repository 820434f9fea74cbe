/**
 * The invoice reader seam. A reader turns one checked invoice picture into the invoice's header
 * and lines; `leerFoto` checks what the app sent and shapes the `leer_factura` answer, for the
 * reader's own service and for erp-local alike. The OCR on this machine is `LectorTesseract`; a
 * stronger reader only has to implement `LectorFacturas` and be handed to `iniciarLector` (or to
 * erp-local's `iniciarErp({ lector })`).
 */
import { base64Limpio } from '../compartido/base64';
import { LIMITE_FOTO_B64, textoFotoGrande, textoMotivoSinComprobar } from '../compartido/contrato';
import { examinarImagen, LIMITE_LADO, LIMITE_PIXELES, type Imagen } from './imagen';

/** One invoice line as read. Amounts in pesos; 0 means the invoice did not print it. */
export interface LineaLeida {
  descripcion: string;
  cantidad: number;
  /** Unit cost. */
  costo: number;
  /** Retail price printed on the line (a "P.V.P." column). */
  precioReferido: number;
  /**
   * Whether the numbers were checked: quantity × unit cost gives the line's printed total, or —
   * an invoice that prints no line totals — the lines together give its printed subtotal and
   * none was rebuilt. A line not checked carries `motivo`, a sentence to show the cashier.
   */
  verificada: boolean;
  motivo?: string;
}

export interface FacturaLeida {
  suplidor: string | null;
  /** The fiscal number (NCF or e-NCF) or, without one, the supplier's own invoice number. */
  numero: string | null;
  /** "YYYY-MM-DD". */
  fecha: string | null;
  lineas: LineaLeida[];
  /** How sure the reader is of what it read, 0 to 1. */
  confianza: number;
}

/**
 * What a reader must do. `leer` gets a picture already checked (a JPEG, PNG
 * or WebP of at most LIMITE_LADO pixels a side, LIMITE_PIXELES in all and LIMITE_BYTES_IMAGEN
 * decoded); it answers what it found, with no lines when it found none, and throws only when the
 * picture cannot be decoded (ImagenIlegible), the reader has no room for it (LectorOcupado) or
 * the reader itself fails. Calls may overlap: the reader queues them as it needs, within bounds.
 * `señal`, when given, says the caller has gone: a reading not started yet is dropped, one under
 * way stops at its next stage. `desde` is when the request arrived (`performance.now()`), when it
 * waited before reaching the reader. `ocupado`, when the reader has it, tells before anything is
 * decoded that a reading would be refused (`adelante`: readings waiting elsewhere before it).
 * `cerrar` frees what the reader holds; a reading after it starts the reader again.
 */
export interface LectorFacturas {
  leer(imagen: Imagen, opciones?: { señal?: AbortSignal; desde?: number }): Promise<FacturaLeida>;
  cerrar(): Promise<void>;
  ocupado?(adelante?: number): boolean;
}

export const MENSAJES = {
  grande: textoFotoGrande,
  muchosPixeles: `La foto de la factura es demasiado grande: como máximo ${LIMITE_LADO} píxeles de lado y ${LIMITE_PIXELES / 1e6} megapíxeles.`,
  noEsImagen: 'El archivo no es una foto que se pueda leer: envía la factura en JPEG, PNG o WebP.',
  danada: 'La foto de la factura está dañada o incompleta. Toma otra foto o escribe las líneas a mano.',
  sinLineas: 'No se encontraron las líneas de la factura en la foto. Toma otra foto, derecha y con buena luz, o escribe las líneas a mano.',
  pesada: 'La foto de la factura ocupa demasiada memoria al abrirla: envíala como JPEG, como la toma la cámara del teléfono.',
  lectorFallo: 'La lectura de facturas no está disponible en este momento. Escribe las líneas a mano.',
  ocupado: 'El lector de facturas está ocupado. Intenta de nuevo en un momento.',
  movida: 'La foto salió movida. Tómala otra vez con el teléfono quieto.',
} as const;

/** The answer of `leer_factura` when the reading failed: the app shows `mensaje` as it stands. */
export interface LecturaFallida {
  error: true;
  mensaje: string;
}

/** The answer of `leer_factura` when it read lines, with the keys the app reads. */
export interface LecturaHecha {
  suplidor: string | null;
  numero: string | null;
  fecha: string | null;
  lineas: Array<{
    descripcion: string;
    cantidad: number;
    costo: number;
    precio_referido: number;
    estimacion_mercado: number;
    /** Whether the numbers were checked; when not, `motivo` says why, to show the cashier. */
    verificada: boolean;
    motivo?: string;
  }>;
  confianza_lectura: number;
}

const fallida = (mensaje: string): LecturaFallida => ({ error: true, mensaje });

/** The reason a line not checked carries when its reader gave none. */
export const MOTIVO_SIN_COMPROBAR = textoMotivoSinComprobar;

/** The reader has no room for another reading now (or one waited past the time its caller waits). */
export class LectorOcupado extends Error {
  constructor() {
    super('lector ocupado');
    this.name = 'LectorOcupado';
  }
}

/** A photo too blurred to read (the phone moved): the cashier is asked for another. */
export class FotoMovida extends Error {
  constructor() {
    super('foto movida');
    this.name = 'FotoMovida';
  }
}

/**
 * A call not shaped as the app sends it (no photo, a photo or mimetype that is not a text): the
 * caller's fault, not the picture's. Its message is a sentence to show; the service answers it
 * with 400 and erp-local as the ERP's validation error.
 */
export class PeticionInvalida extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'PeticionInvalida';
  }
}

/** A picture the reader could not decode (as opposed to the reader failing). */
export class ImagenIlegible extends Error {
  constructor() {
    super('imagen ilegible');
    this.name = 'ImagenIlegible';
  }
}

/**
 * `leer_factura`: a call that is not shaped as the app sends it (no photo, a photo that is not a
 * text, a mimetype that is not a text) is refused (`PeticionInvalida`); everything about the
 * picture itself is answered as a failed reading, so that the person sees why.
 */
export async function leerFoto(lector: LectorFacturas, foto: unknown, mimetype: unknown, señal?: AbortSignal): Promise<LecturaHecha | LecturaFallida> {
  if (typeof foto !== 'string' || foto === '') throw new PeticionInvalida('Falta la foto de la factura.');
  if (mimetype !== undefined && mimetype !== null && (typeof mimetype !== 'string' || mimetype.length > 100)) {
    throw new PeticionInvalida('El tipo de la foto no es válido.');
  }
  if (foto.length > LIMITE_FOTO_B64) return fallida(MENSAJES.grande);
  // A full reader refuses before the picture is decoded: nothing of it is held while refused.
  if (lector.ocupado?.()) return fallida(MENSAJES.ocupado);
  const limpia = base64Limpio(foto);
  if (limpia === null) return fallida(MENSAJES.noEsImagen);
  // The app labels every photo "image/jpeg"; the bytes say what it really is.
  const examen = examinarImagen(Buffer.from(limpia, 'base64'));
  if (examen === 'desconocida') return fallida(MENSAJES.noEsImagen);
  if (examen === 'danada') return fallida(MENSAJES.danada);
  if (examen === 'grande') return fallida(MENSAJES.muchosPixeles);
  if (examen === 'pesada') return fallida(MENSAJES.pesada);
  let leida: FacturaLeida;
  try {
    leida = await lector.leer(examen, señal ? { señal } : undefined);
  } catch (e) {
    return fallida(
      e instanceof ImagenIlegible ? MENSAJES.danada : e instanceof LectorOcupado ? MENSAJES.ocupado : e instanceof FotoMovida ? MENSAJES.movida : MENSAJES.lectorFallo,
    );
  }
  if (leida.lineas.length === 0) return fallida(MENSAJES.sinLineas);
  return {
    suplidor: leida.suplidor,
    numero: leida.numero,
    fecha: leida.fecha,
    lineas: leida.lineas.map((l) => ({
      descripcion: l.descripcion,
      cantidad: l.cantidad,
      costo: l.costo,
      precio_referido: l.precioReferido,
      estimacion_mercado: 0,
      verificada: l.verificada === true,
      ...(l.verificada === true ? {} : { motivo: l.motivo ?? MOTIVO_SIN_COMPROBAR }),
    })),
    confianza_lectura: leida.confianza,
  };
}
