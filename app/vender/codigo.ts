/**
 * Barcodes in the sell screen: a scanner that types like a keyboard ends each code with Enter,
 * and the camera hands over what it read. The search answers as for any text; these rules say
 * whether that answer names one product to add at once, or says the code is unknown.
 */
import { nombreVisible } from '../carrito';
import type { Articulo } from '../odoo/registros';

/**
 * Whether typed text is written as a product barcode is: 8 to 14 digits and nothing else
 * (EAN-8, UPC-E, UPC-A, EAN-13, GTIN-14). A name or an internal code ("VIV-004") is not.
 */
export function pareceCodigo(texto: string): boolean {
  return /^[0-9]{8,14}$/.test(texto.trim());
}

/** The one item of `lista` whose barcode is exactly `codigo`; null when none has it, or more than one. */
export function articuloConCodigo(codigo: string, lista: readonly Articulo[]): Articulo | null {
  const c = codigo.trim();
  if (c === '') return null;
  let hallado: Articulo | null = null;
  for (const a of lista) {
    if (a.codigoBarras !== c) continue;
    if (hallado !== null) return null;
    hallado = a;
  }
  return hallado;
}

export type Lectura =
  /** One product carries the code: it goes into the cart. */
  | { tipo: 'agregar'; articulo: Articulo }
  /** A code nothing in the catalog answers to. */
  | { tipo: 'desconocido'; codigo: string }
  /** An ordinary search: the grid shows its answer and nothing more happens. */
  | { tipo: 'buscar' };

/**
 * What an entered text does once its search has answered `lista`. `leido` is true for what the
 * camera read, which is a code whatever it looks like; typed text counts as one only when it is
 * written as one (`pareceCodigo`). A code is unknown only when the search found nothing at all:
 * an answer that matched its name or internal code is shown for the person to choose from.
 */
export function leerCodigo(texto: string, lista: readonly Articulo[], leido: boolean): Lectura {
  const codigo = texto.trim();
  const articulo = articuloConCodigo(codigo, lista);
  if (articulo !== null) return { tipo: 'agregar', articulo };
  if (lista.length === 0 && codigo !== '' && (leido || pareceCodigo(codigo))) return { tipo: 'desconocido', codigo };
  return { tipo: 'buscar' };
}

export const textoAgregado = (a: Pick<Articulo, 'nombre'>) => `Se agregó «${nombreVisible(a.nombre)}».`;

export const textoCodigoDesconocido = (codigo: string) => `No hay ningún artículo con el código ${codigo}.`;

export const textoBuscarPorNombre = 'Buscar por nombre';
