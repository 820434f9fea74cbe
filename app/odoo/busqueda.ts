/**
 * The catalog search's domain, as the shop's server takes it (Odoo's prefix notation). Pure.
 *
 * A search of several words finds the products that have every one of them, in any order, each
 * in the name or the internal code ("cafe 4 oz" finds «Café Molido 4 oz»); the whole text, as a
 * scanner types it, may also be the barcode.
 */
import type { Json } from './registros';

/** Most words a search is made of; words past them are not asked for (a pasted paragraph). */
export const palabrasMaximas = 8;

/** The search's words: split at blanks, each once whatever its letter case, at most `palabrasMaximas`. */
export function palabrasDe(texto: string): string[] {
  const vistas = new Set<string>();
  const palabras: string[] = [];
  for (const p of texto.trim().split(/\s+/)) {
    const clave = p.toLowerCase();
    if (p === '' || vistas.has(clave)) continue;
    vistas.add(clave);
    palabras.push(p);
    if (palabras.length === palabrasMaximas) break;
  }
  return palabras;
}

/** The terms `dominio` gets in prefix notation for "every one of `terminos`". */
function todos(terminos: Json[][]): Json[] {
  return [...Array<Json>(Math.max(0, terminos.length - 1)).fill('&'), ...terminos.flat()];
}

/**
 * The domain of saleable items available in the point of sale, in `categoria` when one is given,
 * matching `texto`: its whole text as the barcode, or each of its words in the name or the
 * internal code. An empty text matches every item.
 */
export function dominioBusqueda(texto: string, categoria: number | null): Json[] {
  const dominio: Json[] = [['sale_ok', '=', true], ['available_in_pos', '=', true]];
  if (categoria !== null) dominio.push(['pos_categ_ids', '=', categoria]);
  const t = texto.trim();
  const palabras = palabrasDe(t);
  if (palabras.length === 0) return dominio;
  const porPalabra = palabras.map((p): Json[] => ['|', ['name', 'ilike', p], ['default_code', 'ilike', p]]);
  dominio.push('|', ['barcode', '=', t], ...todos(porPalabra));
  return dominio;
}
