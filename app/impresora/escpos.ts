/**
 * The receipt as ESC/POS bytes: the printer's amount format, the reduction of text to printable
 * ASCII, a small command encoder (style state, text lines, rules, rows of cells on a 12-unit grid,
 * QR code, feed, cut) and the sale receipt laid out with it. Pure: no platform, no React.
 */

import { conMiles } from '../../compartido/numeros';
import { importe, type Medible, textoCantidad } from '../carrito';

/** What a receipt reads of the sale. `DatosRecibo` satisfies it. */
export interface ReciboImprimible {
  tienda: string;
  /** Item id -> quantity (whole units, or a weight for an item sold by weight), in the cart's insertion order. */
  carrito: ReadonlyMap<number, number>;
  articulos: ReadonlyMap<number, { nombre: string } & Medible>;
  total: number;
  pago: string;
  venta: {
    nombre: string;
    encf: string | null;
    estadoDgii: string | null;
    qrUrl: string | null;
    tieneECF: boolean;
    /** What the DGII requires of a printed e-CF, when the shop's server answers it. */
    fiscal?: DatosFiscalesImprimibles | null;
  };
}

/** The printed e-CF's fiscal data (`DatosFiscales` of the sale's answer). */
export interface DatosFiscalesImprimibles {
  tipo: string;
  rncEmisor: string;
  direccionEmisor: string | null;
  fechaEmision: string | null;
  itbisTotal: number | null;
  codigoSeguridad: string;
  fechaFirma: string | null;
  rncComprador?: string | null;
  nombreComprador?: string | null;
}

export type Alineacion = 'izquierda' | 'centro' | 'derecha';

export interface Estilo {
  alineacion: Alineacion;
  negrita: boolean;
  /** Character height: 1 (normal) or 2 (double). Width is always normal. */
  alto: 1 | 2;
}

export const estiloInicial: Estilo = { alineacion: 'izquierda', negrita: false, alto: 1 };

export interface Papel {
  anchoMm: 58 | 80;
  /** Printable width in dots. */
  puntos: number;
  /** Characters per line. */
  columnas: number;
}

/** Dots per character on both papers. */
export const puntosPorCaracter = 12;
/** Gap kept at the end of every cell, in dots. */
const margenCelda = 5;

/** 80 selects the 80 mm paper; any other width is the 58 mm paper. */
export function papel(anchoMm: number): Papel {
  return anchoMm === 80
    ? { anchoMm: 80, puntos: 576, columnas: 48 }
    : { anchoMm: 58, puntos: 384, columnas: 32 };
}

// ---------------------------------------------------------------------------------------------
// Text

/**
 * An amount as the printer shows it: no currency sign, two decimals, "," between thousands.
 * 1234.5 -> "1,234.50"; -75 -> "-75.00".
 */
export function money(importe: number): string {
  if (!Number.isFinite(importe)) throw new Error('El importe del recibo no es un número válido');
  return conMiles(importe);
}

const reemplazos: ReadonlyMap<string, string> = new Map([
  ['á', 'a'], ['é', 'e'], ['í', 'i'], ['ó', 'o'], ['ú', 'u'], ['ü', 'u'],
  ['Á', 'A'], ['É', 'E'], ['Í', 'I'], ['Ó', 'O'], ['Ú', 'U'], ['Ü', 'U'],
  ['ñ', 'n'], ['Ñ', 'N'], ['ç', 'c'], ['Ç', 'C'],
  ['\u00B7', '-'], ['\u2014', '-'], ['\u2013', '-'], ['\u00B0', 'o'],
  ['\u201C', '"'], ['\u201D', '"'], ['\u2018', "'"], ['\u2019', "'"], ['\u2026', '...'],
]);

/**
 * The text reduced to what the printer prints as is: the usual Spanish letters and punctuation
 * become their plain form, and everything outside 32..126 (other accented letters, control
 * characters, tabs, line breaks, emoji) is dropped.
 */
export function ascii(texto: string): string {
  let salida = '';
  for (const punto of texto) {
    const cambiado = reemplazos.get(punto) ?? punto;
    for (const c of cambiado) {
      const n = c.codePointAt(0)!;
      if (n >= 32 && n <= 126) salida += c;
    }
  }
  return salida;
}

/** One byte per character; a character outside Latin-1 cannot be sent. */
function latin1(texto: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < texto.length; i++) {
    const n = texto.charCodeAt(i);
    if (n > 0xff) throw new Error('El recibo tiene caracteres que la impresora no puede imprimir');
    bytes.push(n);
  }
  return bytes;
}

/** `texto` in lines of at most `columnas` characters, broken at spaces. */
export function envolver(texto: string, columnas: number): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (let palabra of texto.split(' ').filter((p) => p !== '')) {
    while (palabra.length > columnas) {
      if (actual !== '') lineas.push(actual);
      lineas.push(palabra.slice(0, columnas));
      palabra = palabra.slice(columnas);
      actual = '';
    }
    if (palabra === '') continue;
    if (actual === '') actual = palabra;
    else if (actual.length + 1 + palabra.length <= columnas) actual += ' ' + palabra;
    else {
      lineas.push(actual);
      actual = palabra;
    }
  }
  if (actual !== '') lineas.push(actual);
  return lineas;
}

// ---------------------------------------------------------------------------------------------
// Cells on the 12-unit grid

export interface Celda {
  texto: string;
  /** Width in grid units; the widths of a row add up to 12. */
  ancho: number;
  /** Style of the cell; what is left out is the initial style (left, not bold, normal size). */
  estilo?: Partial<Estilo>;
}

export interface Hueco {
  /** First dot of the cell. */
  inicio: number;
  /** Last dot a right-aligned text reaches. */
  fin: number;
  /** Characters that fit. */
  capacidad: number;
}

/** Where a cell that starts at unit `unidad` and is `ancho` units wide lies on the paper. */
export function hueco(p: Papel, unidad: number, ancho: number): Hueco {
  const inicio = unidad === 0 ? 0 : (p.puntos * unidad) / 12 - 1;
  const fin = (p.puntos * (unidad + ancho)) / 12 - 1 - margenCelda;
  return { inicio, fin, capacidad: Math.floor((fin - inicio) / puntosPorCaracter) };
}

// ---------------------------------------------------------------------------------------------
// The encoder

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const alineaciones: Record<Alineacion, number> = { izquierda: 0x30, centro: 0x31, derecha: 0x32 };

/**
 * Builds one byte sequence. It keeps the printer's style state and sends a style command only
 * when a piece of text needs another value; every style block ends with 1C 2E.
 */
export class Escpos {
  private readonly datos: number[] = [];
  private estado: Estilo = { ...estiloInicial };

  constructor(readonly papel: Papel) {}

  /** Alignment, bold and size as needed, then always 1C 2E. */
  bloqueEstilo(estilo: Estilo): this {
    if (estilo.alineacion !== this.estado.alineacion) {
      this.datos.push(ESC, 0x61, alineaciones[estilo.alineacion]);
    }
    if (estilo.negrita !== this.estado.negrita) {
      this.datos.push(ESC, 0x45, estilo.negrita ? 0x01 : 0x00);
    }
    if (estilo.alto !== this.estado.alto) {
      this.datos.push(GS, 0x21, estilo.alto - 1);
    }
    this.datos.push(0x1c, 0x2e);
    this.estado = { ...estilo };
    return this;
  }

  /** Absolute horizontal position, in dots. */
  posicion(puntos: number): this {
    this.datos.push(ESC, 0x24, puntos & 0xff, (puntos >> 8) & 0xff);
    return this;
  }

  /** A line over the whole width; centring and right alignment come from the alignment command. */
  linea(texto: string, estilo: Partial<Estilo> = {}): this {
    this.posicion(0);
    this.bloqueEstilo({ ...estiloInicial, ...estilo });
    this.datos.push(...latin1(texto), LF);
    return this;
  }

  /** A text over as many lines as it needs, broken between words (a word longer than a line is cut). */
  parrafo(texto: string, estilo: Partial<Estilo> = {}): this {
    for (const l of envolver(texto, this.papel.columnas)) this.linea(l, estilo);
    return this;
  }

  /** A line of "-" as wide as the paper. */
  regla(): this {
    return this.linea('-'.repeat(this.papel.columnas));
  }

  /**
   * A row of cells. A text longer than its cell prints what fits; the rest goes to continuation
   * rows with the same cells until nothing is left.
   */
  fila(celdas: readonly Celda[]): this {
    if (celdas.reduce((suma, c) => suma + c.ancho, 0) !== 12) {
      throw new Error('Las celdas de una fila deben sumar 12 unidades');
    }
    let textos = celdas.map((c) => c.texto);
    for (;;) {
      const restos: string[] = [];
      let unidad = 0;
      celdas.forEach((celda, i) => {
        const h = hueco(this.papel, unidad, celda.ancho);
        const estilo: Estilo = { ...estiloInicial, ...celda.estilo };
        const aqui = textos[i].slice(0, h.capacidad);
        restos.push(textos[i].slice(h.capacidad));
        const x =
          estilo.alineacion === 'derecha'
            ? Math.max(0, Math.round(h.fin - aqui.length * puntosPorCaracter))
            : h.inicio;
        this.posicion(x);
        this.bloqueEstilo(estilo);
        this.datos.push(...latin1(aqui));
        unidad += celda.ancho;
      });
      this.datos.push(LF);
      if (restos.every((r) => r === '')) return this;
      textos = restos;
    }
  }

  /** A QR code of `texto` (Latin-1), centred: module size 4, error correction L. */
  qr(texto: string): this {
    const datos = latin1(texto);
    const largo = datos.length + 3;
    if (largo > 0xffff) throw new Error('El código QR del recibo es demasiado largo');
    this.bloqueEstilo({ alineacion: 'centro', negrita: false, alto: 1 });
    this.datos.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x04);
    this.datos.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30);
    this.datos.push(GS, 0x28, 0x6b, largo & 0xff, largo >> 8, 0x31, 0x50, 0x30, ...datos);
    this.datos.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
    return this;
  }

  /** Prints and feeds `lineas` lines. */
  avance(lineas: number): this {
    this.datos.push(ESC, 0x64, lineas & 0xff);
    return this;
  }

  /** Five line feeds, then a full cut. */
  corte(): this {
    this.datos.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.datos);
  }
}

// ---------------------------------------------------------------------------------------------
// The sale receipt

/** The whole receipt of a sale, ready for one write. 80 selects 80 mm paper, anything else 58. */
export function reciboEscPos(datos: ReciboImprimible, anchoMm: number): Uint8Array {
  const t = new Escpos(papel(anchoMm));
  const { venta } = datos;

  // The DGII's printed e-CF: the issuer's RNC and address under its name, the total ITBIS, and the
  // fiscal block in place of the plain e-CF lines. A sale answered without these data prints as
  // it always has.
  const fiscal = venta.tieneECF ? venta.fiscal ?? null : null;
  t.linea(ascii(datos.tienda), { alineacion: 'centro', negrita: true, alto: 2 });
  if (fiscal) {
    t.linea(ascii('RNC: ' + fiscal.rncEmisor), { alineacion: 'centro' });
    if (fiscal.direccionEmisor) t.parrafo(ascii(fiscal.direccionEmisor), { alineacion: 'centro' });
  }
  t.linea('RECIBO ' + ascii(venta.nombre), { alineacion: 'centro' });
  t.regla();
  for (const [id, cantidad] of datos.carrito) {
    const articulo = datos.articulos.get(id);
    if (articulo === undefined) throw new Error('Falta un artículo de la venta en el recibo');
    t.fila([
      { texto: ascii(`${articulo.porPeso ? textoCantidad(articulo, cantidad) : Math.round(cantidad)} x ${articulo.nombre}`), ancho: 8 },
      { texto: money(importe(articulo, cantidad)), ancho: 4, estilo: { alineacion: 'derecha' } },
    ]);
  }
  t.regla();
  t.fila([
    { texto: 'TOTAL', ancho: 6, estilo: { negrita: true } },
    { texto: money(datos.total), ancho: 6, estilo: { alineacion: 'derecha', negrita: true, alto: 2 } },
  ]);
  if (fiscal && fiscal.itbisTotal !== null) {
    t.fila([
      { texto: 'ITBIS incluido', ancho: 6 },
      { texto: money(fiscal.itbisTotal), ancho: 6, estilo: { alineacion: 'derecha' } },
    ]);
  }
  t.linea(ascii('Pago: ' + datos.pago));
  if (fiscal) {
    const centro = { alineacion: 'centro' } as const;
    t.regla();
    t.parrafo(ascii(fiscal.tipo), { ...centro, negrita: true });
    t.parrafo(ascii('e-NCF: ' + (venta.encf ?? '')), { ...centro, negrita: true });
    if (fiscal.fechaEmision) t.parrafo(ascii('Fecha de emisión: ' + fiscal.fechaEmision), centro);
    if (fiscal.nombreComprador) t.parrafo(ascii('Cliente: ' + fiscal.nombreComprador), centro);
    if (fiscal.rncComprador) t.parrafo(ascii('RNC del cliente: ' + fiscal.rncComprador), centro);
    t.parrafo(ascii('Estado DGII: ' + (venta.estadoDgii ?? 'enviado')), centro);
    if (venta.qrUrl !== null && venta.qrUrl !== '') t.qr(venta.qrUrl);
    t.parrafo(ascii('Código de seguridad: ' + fiscal.codigoSeguridad), centro);
    if (fiscal.fechaFirma) t.parrafo(ascii('Firmado el ' + fiscal.fechaFirma), centro);
  } else if (venta.tieneECF) {
    t.regla();
    t.linea('Comprobante Fiscal e-CF', { alineacion: 'centro' });
    t.linea(ascii(venta.encf ?? ''), { alineacion: 'centro', negrita: true });
    t.linea(ascii('Estado DGII: ' + (venta.estadoDgii ?? 'enviado')), { alineacion: 'centro' });
    if (venta.qrUrl !== null && venta.qrUrl !== '') t.qr(venta.qrUrl);
  }
  t.regla();
  t.linea('Gracias por su compra', { alineacion: 'centro' });
  t.avance(2);
  t.corte();
  return t.bytes();
}
