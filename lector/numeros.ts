/**
 * Amounts as Dominican invoices print them ("1,500.00": thousands with a comma, decimals with a
 * point), read forgivingly where OCR bends a separator ("1.500.00", "62,50").
 */

export interface Numero {
  valor: number;
  /** Digits printed after the decimal separator (0 for a whole number). */
  decimales: number;
  /** The other reading of an ambiguous form ("1,500" is 1500, or 1.5 misread). */
  otro?: number;
}

const MONEDA = /^(?:RDS\$|RD\$|RDS|RD|R\$|US\$|\$)/i;

/** The number a word prints, or null when it is not one. */
export function leerNumero(texto: string): Numero | null {
  const s = texto
    .replace(MONEDA, '')
    .replace(/^[([|]+/, '')
    .replace(/[)\]|;:]+$/, '')
    .replace(/(\d)\.$/, '$1')
    .replace(/(\d):(\d{2})$/, '$1.$2'); // a point read as a colon
  if (!/^\d/.test(s) || !/\d$/.test(s)) return null;
  if (/^\d+$/.test(s)) return { valor: Number(s), decimales: 0 };
  let m = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d+))?$/.exec(s);
  if (m) {
    const entero = Number(m[1].replace(/,/g, ''));
    if (m[2] !== undefined) return { valor: Number(`${entero}.${m[2]}`), decimales: m[2].length };
    const r: Numero = { valor: entero, decimales: 0 };
    if (m[1].split(',').length === 2) r.otro = Number(m[1].replace(',', '.'));
    return r;
  }
  m = /^(\d+)\.(\d+)$/.exec(s);
  if (m) {
    const r: Numero = { valor: Number(s), decimales: m[2].length };
    if (m[2].length === 3 && m[1].length <= 3) r.otro = Number(m[1] + m[2]);
    return r;
  }
  m = /^(\d+),(\d{1,2})$/.exec(s);
  if (m) return { valor: Number(`${m[1]}.${m[2]}`), decimales: m[2].length };
  // Every separator but the last is a thousands one: "1.500.00", "1,500,00", "1.500,00".
  m = /^(\d{1,3}(?:[.,]\d{3})+)[.,](\d{2})$/.exec(s);
  if (m) return { valor: Number(`${m[1].replace(/[.,]/g, '')}.${m[2]}`), decimales: 2 };
  return null;
}

/** The readings of a number, the likelier first. */
export function lecturas(n: Numero): number[] {
  return n.otro === undefined ? [n.valor] : [n.valor, n.otro];
}

/**
 * Whether quantity × unit cost gives the printed line total, allowing for a unit cost printed
 * rounded to cents and for a total that adds the 18 % ITBIS.
 */
export function cuadra(cantidad: number, costo: number, total: number): boolean {
  if (!(cantidad > 0) || !(costo > 0) || !(total > 0)) return false;
  const tolerancia = 0.006 * cantidad + 0.011 + 0.0005 * total;
  const neto = cantidad * costo;
  return Math.abs(neto - total) <= tolerancia || Math.abs(neto * 1.18 - total) <= tolerancia * 1.18;
}

/**
 * The check a line must pass to be given as read: quantity × unit cost is the printed total to
 * the cent, allowing only for a unit cost printed rounded to cents (half a cent a unit) and for
 * a total that adds the 18 % ITBIS. Stricter than `cuadra`, which also lets the reader choose
 * among a row's numbers when the printing is a little off.
 */
export function cuadraExacto(cantidad: number, costo: number, total: number): boolean {
  if (!(cantidad > 0) || !(costo > 0) || !(total > 0)) return false;
  const tolerancia = 0.005 * cantidad + 0.0101;
  const neto = cantidad * costo;
  return Math.abs(neto - total) <= tolerancia || Math.abs(neto * 1.18 - total) <= tolerancia * 1.18 + 0.005;
}

/** An amount as the cashier reads it: "RD$2,100.00". */
export const pesos = (v: number): string => `RD$${v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
