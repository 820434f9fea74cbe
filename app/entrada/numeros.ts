/**
 * How the goods-receipt screen writes a number into a field and reads it back. Pure.
 * A comma is always a thousands separator, never a decimal one: "1,250" reads 1250, "1,5" 15.
 */

/**
 * The text a number field starts with: a whole number without decimals (1500), any other the
 * shortest decimal text that reads back as the same number (2.5, 0.75), never in exponent form.
 */
export function fmt(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const corto = String(x);
  const e = corto.indexOf('e');
  if (e < 0) return corto;
  // 1e+21, 1.5e-7: move the point by the exponent.
  const signo = corto.startsWith('-') ? '-' : '';
  const mantisa = corto.slice(signo.length, e);
  const exponente = Number(corto.slice(e + 1));
  const punto = mantisa.indexOf('.');
  const digitos = mantisa.replace('.', '');
  const lugar = (punto < 0 ? mantisa.length : punto) + exponente;
  if (lugar <= 0) return `${signo}0.${'0'.repeat(-lugar)}${digitos}`;
  if (lugar >= digitos.length) return signo + digitos + '0'.repeat(lugar - digitos.length);
  return `${signo}${digitos.slice(0, lugar)}.${digitos.slice(lugar)}`;
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A field's number: commas dropped, spaces around ignored; anything unreadable (or empty) is 0. */
export function leerNumero(texto: string): number {
  const t = texto.replace(/,/g, '').trim();
  if (!decimal.test(t)) return 0;
  const v = Number(t);
  // Beyond the largest number ("1e999") is no number a quantity or a price can carry.
  return Number.isFinite(v) ? v : 0;
}

/** A number as the shop writes it: thousands grouped with commas, decimals after a point (23,640; 1,250.5). */
export function conMiles(x: number): string {
  const texto = fmt(x);
  const signo = texto.startsWith('-') ? '-' : '';
  const [entero, decimales] = texto.slice(signo.length).split('.');
  const agrupado = entero.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return signo + agrupado + (decimales === undefined ? '' : `.${decimales}`);
}

// What reads as it looks: digits with no commas, or commas grouping thousands, with a decimal point.
const comoSeVe = /^[+-]?(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d+)?$|^[+-]?\.\d+$/;

/**
 * How the field's text will be read, when that differs from how it looks ("236,40" reads
 * 23,640; "2O" reads 0); null when it reads as it looks, or is empty.
 */
export function lecturaDistinta(texto: string): string | null {
  const t = texto.trim();
  if (t === '' || comoSeVe.test(t)) return null;
  return conMiles(leerNumero(t));
}

/**
 * Whether the text has a comma the reading rule likely reads against its meaning: one not
 * followed by a group of exactly three digits ("210,50", "1,5", "1,2345"), where a person most
 * likely meant a decimal mark. "1,250" and "1,250.50" group thousands as the rule reads them.
 */
export function comaDudosa(texto: string): boolean {
  const t = texto.trim();
  if (!t.includes(',')) return false;
  return t.split(',').slice(1).some((grupo, i, todos) => {
    const digitos = i === todos.length - 1 ? grupo.split('.')[0] : grupo;
    return !/^\d{3}$/.test(digitos);
  });
}

/** What a line whose number was typed with a doubtful comma says until it is confirmed. */
export function motivoComa(texto: string): string {
  return `«${texto.trim()}» se leerá como ${conMiles(leerNumero(texto))}. Si es así, toca «Está bien»; si no, escríbelo con punto.`;
}
