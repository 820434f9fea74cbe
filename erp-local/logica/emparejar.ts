/**
 * Twin: complemento-odoo/bexo/logica/emparejar.py.
 *
 * The goods receipt's matching of invoice lines to the catalog, with no database or server in
 * it: the words of a description, how alike two word lists are, the catalog's word index that
 * finds a line's best product without scoring the whole catalog, and what is proposed for each
 * line (add to a product, confirm, create; the department; the sale price to suggest). The
 * server's thread and the matching's own thread (emparejador.ts) both use it, so both answer alike.
 */
import { centavosOdoo, redondearPrecio } from '../../compartido/redondeo';
import { plegar } from '../../compartido/texto';

// ---- words and similarity ----

const VACIAS = new Set(['de', 'del', 'la', 'el', 'los', 'las', 'y', 'con', 'para', 'en', 'x', 'a', 'al', 'por', 'un', 'una', 'sin']);
const UNIDADES: Record<string, string> = {
  lb: 'lb', lbs: 'lb', libra: 'lb', libras: 'lb',
  oz: 'oz', onza: 'oz', onzas: 'oz',
  gal: 'gal', gl: 'gal', galon: 'gal', galones: 'gal',
  l: 'l', lt: 'l', lts: 'l', litro: 'l', litros: 'l',
  ml: 'ml', kg: 'kg', kilo: 'kg', kilos: 'kg', g: 'g', gr: 'g', gramos: 'g',
  m: 'm', mt: 'm', mts: 'm', metro: 'm', metros: 'm',
  pulg: 'pulg', pulgada: 'pulg', pulgadas: 'pulg', plg: 'pulg',
  pie: 'pie', pies: 'pie', ft: 'pie',
  und: 'ud', ud: 'ud', uds: 'ud', unidad: 'ud', unidades: 'ud',
};

export function fichas(t: string): string[] {
  const limpio = plegar(t)
    .replace(/"/g, ' pulg ')
    .replace(/(\d)([a-z])/g, '$1 $2')
    .replace(/([a-z])(\d)/g, '$1 $2')
    .replace(/[^a-z0-9./]+/g, ' ');
  const r: string[] = [];
  for (let f of limpio.split(' ')) {
    f = f.replace(/^[./]+|[./]+$/g, '');
    if (f === '' || VACIAS.has(f)) continue;
    if (UNIDADES[f]) f = UNIDADES[f];
    else if (/^[a-z]{3,}s$/.test(f)) f = f.endsWith('es') && /[lnr]es$/.test(f) ? f.slice(0, -2) : f.slice(0, -1);
    r.push(f);
  }
  return r;
}

/** One letter changed, added or dropped: "cemeto" ~ "cemento". */
function unaLetraDeDiferencia(a: string, b: string): boolean {
  if (a.length < b.length) [a, b] = [b, a];
  if (a.length - b.length > 1) return false;
  let i = 0;
  while (i < b.length && a[i] === b[i]) i++;
  return a.length === b.length ? a.slice(i + 1) === b.slice(i + 1) : a.slice(i + 1) === b.slice(i);
}

/**
 * How alike two words are. Above 0 only for the same word; or, both without digits, for one the
 * start of the other (both of 4 letters or more) or one letter apart (both of 5 or more): the
 * catalog's index is built on exactly these three cases.
 */
function parecido(a: string, b: string): number {
  if (a === b) return 1;
  const numero = /\d/;
  if (numero.test(a) || numero.test(b)) return 0;
  if (a.length >= 4 && b.length >= 4 && (a.startsWith(b) || b.startsWith(a))) return 0.85;
  if (a.length >= 5 && b.length >= 5 && unaLetraDeDiferencia(a, b)) return 0.7;
  return 0;
}

/** How alike two word lists are, 0 to 1: each word's best counterpart, both ways. */
export function similitud(a: string[], b: string[]): number {
  if (a.length === 0 || b.length === 0) return 0;
  const mejor = (x: string, ys: string[]) => ys.reduce((m, y) => Math.max(m, parecido(x, y)), 0);
  const sa = a.reduce((s, x) => s + mejor(x, b), 0);
  const sb = b.reduce((s, y) => s + mejor(y, a), 0);
  return (sa + sb) / (a.length + b.length);
}

// ---- the catalog's index ----

/** The catalog product most like a line, and how alike (0 to 1); none when nothing is alike at all. */
export type Parecido = { id: number; c: number } | undefined;

/** Finds the catalog product most like a line, given its description and its words. */
export type Buscador = (descripcion: string, ws: string[]) => Parecido;

/** The description as codes are looked for in it: folded, every run of other signs one space, a space at each end. */
export function textoParaCodigos(descripcion: string): string {
  return ` ${plegar(descripcion).replace(/[^a-z0-9-]+/g, ' ')} `;
}

/**
 * The confidence of a product for a line: 1 when its internal code stands in the line as words
 * of their own, else the similarity of their words. The best for a line is the first product, by
 * id, of the highest confidence.
 */
export function confianzaDe(plegada: string, ws: string[], codigo: string | null, fs: string[]): number {
  return codigo && plegada.includes(` ${plegar(codigo)} `) ? 1 : similitud(ws, fs);
}

const tieneDigito = /\d/;

/** The word itself and each way of dropping one of its letters: two words one letter apart share one. */
function sinUnaLetra(w: string): string[] {
  const r = [w];
  for (let i = 0; i < w.length; i++) r.push(w.slice(0, i) + w.slice(i + 1));
  return r;
}

function anotar<K>(mapa: Map<K, number[]>, llave: K, n: number) {
  const lista = mapa.get(llave);
  if (!lista) mapa.set(llave, [n]);
  else if (lista[lista.length - 1] !== n) lista.push(n);
}

/**
 * The active products' words, indexed so that a line's candidates are found without going
 * through the catalog. Two words are alike (`parecido` above 0) only when they are the same, or,
 * without digits, one of 4 letters or more starts the other (so both start with the same 4), or
 * both of 5 or more are one letter apart (so dropping a letter from each, or from the longer one
 * only, gives the same word): the catalog's distinct words are indexed by those three keys, and
 * each by the products that have it. A product is a candidate when one of its words is alike
 * one of the line's, or its code stands in the line; any other product's confidence is 0.
 * A candidate's similarity is worked out from the line's alike words, in the order and with the
 * sums `similitud` uses, so it is the same number. Built once per catalog version.
 */
export class IndiceCatalogo {
  private readonly palabras: string[] = [];
  private readonly numeroDe = new Map<string, number>();
  /** Per word number, the products (by position in `productos`) that have it. */
  private readonly conPalabra: number[][] = [];
  private readonly prefijos = new Map<string, number[]>();
  private readonly variantes = new Map<string, number[]>();
  private readonly productos: Array<{ id: number; codigo: string | null; fichas: number[] }> = [];
  private readonly codigos = new Map<string, number[]>();
  /** The longest folded code, in characters: no longer piece of a line needs looking up. */
  private largoCodigo = 0;

  constructor(
    readonly version: number,
    filas: Array<{ id: number; nombre: string; codigo: string | null }>,
  ) {
    for (const p of filas) {
      const n = this.productos.length;
      const fs = fichas(p.nombre).map((w) => this.numero(w));
      this.productos.push({ id: p.id, codigo: p.codigo, fichas: fs });
      for (const w of fs) {
        const con = this.conPalabra[w];
        if (con[con.length - 1] !== n) con.push(n);
      }
      if (p.codigo) {
        const c = plegar(p.codigo);
        anotar(this.codigos, c, n);
        this.largoCodigo = Math.max(this.largoCodigo, c.length);
      }
    }
  }

  private numero(w: string): number {
    let n = this.numeroDe.get(w);
    if (n === undefined) {
      n = this.palabras.length;
      this.palabras.push(w);
      this.numeroDe.set(w, n);
      this.conPalabra.push([]);
      if (!tieneDigito.test(w)) {
        if (w.length >= 4) anotar(this.prefijos, w.slice(0, 4), n);
        if (w.length >= 5) for (const v of sinUnaLetra(w)) anotar(this.variantes, v, n);
      }
    }
    return n;
  }

  /** The catalog's words alike `x`, by number, with how alike. */
  private parecidas(x: string): Map<number, number> {
    const posibles = new Set<number>();
    const exacta = this.numeroDe.get(x);
    if (exacta !== undefined) posibles.add(exacta);
    if (!tieneDigito.test(x)) {
      if (x.length >= 4) for (const n of this.prefijos.get(x.slice(0, 4)) ?? []) posibles.add(n);
      if (x.length >= 5) for (const v of sinUnaLetra(x)) for (const n of this.variantes.get(v) ?? []) posibles.add(n);
    }
    const r = new Map<number, number>();
    for (const n of posibles) {
      const v = parecido(x, this.palabras[n]);
      if (v > 0) r.set(n, v);
    }
    return r;
  }

  mejor(descripcion: string, ws: string[]): Parecido {
    const plegada = textoParaCodigos(descripcion);
    const alike = ws.map((x) => this.parecidas(x));
    const candidatos = new Set<number>();
    for (const m of alike) for (const n of m.keys()) for (const p of this.conPalabra[n]) candidatos.add(p);
    // A code stands in the line when it is the text between two of its spaces.
    if (this.codigos.size > 0) {
      const espacios: number[] = [];
      for (let i = 0; i < plegada.length; i++) if (plegada[i] === ' ') espacios.push(i);
      for (let a = 0; a < espacios.length; a++) {
        for (let b = a + 1; b < espacios.length && espacios[b] - espacios[a] - 1 <= this.largoCodigo; b++) {
          for (const p of this.codigos.get(plegada.slice(espacios[a] + 1, espacios[b])) ?? []) candidatos.add(p);
        }
      }
    }
    let mejor: Parecido;
    for (const n of [...candidatos].sort((x, y) => x - y)) {
      const p = this.productos[n];
      const c = p.codigo && plegada.includes(` ${plegar(p.codigo)} `) ? 1 : this.similitud(alike, p.fichas);
      if (!mejor || c > mejor.c) mejor = { id: p.id, c };
    }
    return mejor && mejor.c > 0 ? mejor : undefined;
  }

  /** `similitud` of the line's words (given as the words alike each) and a product's. */
  private similitud(alike: Array<Map<number, number>>, fs: number[]): number {
    if (alike.length === 0 || fs.length === 0) return 0;
    let sa = 0;
    for (const m of alike) {
      let mejor = 0;
      for (const y of fs) mejor = Math.max(mejor, m.get(y) ?? 0);
      sa += mejor;
    }
    let sb = 0;
    for (const y of fs) {
      let mejor = 0;
      for (const m of alike) mejor = Math.max(mejor, m.get(y) ?? 0);
      sb += mejor;
    }
    return (sa + sb) / (alike.length + fs.length);
  }
}

// ---- a pair's size and kind ----

/** What a size is measured in: weight (g), volume (ml), ounces (either), length (cm), power (W). */
type Dimension = 'masa' | 'volumen' | 'onza' | 'longitud' | 'potencia';
/** A size as a description writes it: its dimension and how much of the dimension's base. */
export type Medida = [Dimension, number];

/** Each unit word, folded: its dimension and how many of the base one holds. */
const UNIDADES_MEDIDA: Record<string, [Dimension, number]> = {
  lb: ['masa', 453.59237], lbs: ['masa', 453.59237], libra: ['masa', 453.59237], libras: ['masa', 453.59237],
  kg: ['masa', 1000], kgs: ['masa', 1000], kilo: ['masa', 1000], kilos: ['masa', 1000], kilogramo: ['masa', 1000], kilogramos: ['masa', 1000],
  g: ['masa', 1], gr: ['masa', 1], grs: ['masa', 1], gramo: ['masa', 1], gramos: ['masa', 1],
  oz: ['onza', 1], onza: ['onza', 1], onzas: ['onza', 1],
  l: ['volumen', 1000], lt: ['volumen', 1000], lts: ['volumen', 1000], litro: ['volumen', 1000], litros: ['volumen', 1000],
  ml: ['volumen', 1], cc: ['volumen', 1],
  gal: ['volumen', 3785.411784], gl: ['volumen', 3785.411784], galon: ['volumen', 3785.411784], galones: ['volumen', 3785.411784],
  m: ['longitud', 100], mt: ['longitud', 100], mts: ['longitud', 100], metro: ['longitud', 100], metros: ['longitud', 100],
  cm: ['longitud', 1], mm: ['longitud', 0.1],
  pulg: ['longitud', 2.54], plg: ['longitud', 2.54], pulgada: ['longitud', 2.54], pulgadas: ['longitud', 2.54],
  pie: ['longitud', 30.48], pies: ['longitud', 30.48], ft: ['longitud', 30.48],
  w: ['potencia', 1], watt: ['potencia', 1], watts: ['potencia', 1], vatio: ['potencia', 1], vatios: ['potencia', 1],
};
/** Unit words that alone mean one of them: "Pintura (galón)", "Queso de hoja libra". */
const UNIDADES_SOLAS = new Set(['libra', 'onza', 'kilo', 'galon', 'litro', 'metro', 'pie', 'pulgada']);
/** Words that, after a number, count the pieces of a pack: "12 uds", "4 rollos". */
const PIEZAS = new Set(['u', 'ud', 'uds', 'und', 'unds', 'unidad', 'unidades', 'pza', 'pzas', 'pieza', 'piezas', 'rollo', 'rollos', 'sobre', 'sobres', 'tableta', 'tabletas']);
/** Packs and containers, which say nothing of what is inside ("lata", "caja de 24"), as `fichas` gives them. */
const ENVASES = new Set([
  'lata', 'caja', 'paquete', 'funda', 'saco', 'botella', 'frasco', 'pote', 'bolsa', 'pack', 'paca', 'bulto', 'envase', 'tarro',
  'tira', 'docena', 'rollo', 'sobre', 'pieza', 'pza', 'tableta', 'cm', 'mm', 'cc', 'w', 'watt', 'vatio',
]);
/** Containers that name their count after "de": "paquete de 6", "caja de 100". */
const ENVASES_CONTADOS = new Set(['paquete', 'caja', 'funda', 'pack', 'paca', 'bulto', 'saco', 'bolsa', 'display']);
/** Two sizes this close (3 %) are the same one written another way: 1 kg and 2.2 lb, 12 oz and 355 ml. */
const TOLERANCIA_MEDIDA = 0.03;
/** An ounce as a weight (g) and as a volume (ml). */
const ONZA_MASA = 28.349523125;
const ONZA_VOLUMEN = 29.5735295625;

/** The description's pieces as sizes are read from them: folded, a number apart from its unit. */
function trozosMedida(t: string): string[] {
  const limpio = plegar(t)
    .replace(/"/g, ' pulg ')
    .replace(/(\d),(\d{3})(?!\d)/g, '$1$2')
    .replace(/(\d),(\d)/g, '$1.$2')
    .replace(/(\d)([a-z])/g, '$1 $2')
    .replace(/([a-z])(\d)/g, '$1 $2')
    .replace(/[^a-z0-9./]+/g, ' ');
  return limpio
    .split(' ')
    .map((f) => f.replace(/^[./]+|[./]+$/g, ''))
    .filter((f) => f !== '');
}

/** A piece as a number: 12, 42.5, 1/2; none when it is not one. */
function numeroDe(f: string | undefined): number | undefined {
  if (f === undefined) return undefined;
  if (/^\d+(\.\d+)?$/.test(f)) return Number(f);
  const q = /^(\d+)\/(\d+)$/.exec(f);
  return q && Number(q[2]) > 0 ? Number(q[1]) / Number(q[2]) : undefined;
}

const esEntero = (v: number) => Number.isInteger(v);

/**
 * The sizes and packs a description states: "10 LB", "1/4 de galón", "2 1/2 pulgadas", "(galón)",
 * "x24", "12 uds", "paquete de 6". A number without a unit says nothing here.
 */
export function medidas(t: string): { medidas: Medida[]; empaques: number[] } {
  const f = trozosMedida(t);
  const medidasDe: Medida[] = [];
  const empaques: number[] = [];
  /** The unit at `j` (a "de" before it skipped), and where reading goes on after it. */
  const unidadEn = (j: number): [[Dimension, number], number] | undefined => {
    const u = f[j] === 'de' ? f[j + 1] : f[j];
    const hallada = u === undefined ? undefined : UNIDADES_MEDIDA[u];
    return hallada ? [hallada, f[j] === 'de' ? j + 2 : j + 1] : undefined;
  };
  let i = 0;
  while (i < f.length) {
    let v = numeroDe(f[i]);
    if (v !== undefined) {
      let j = i + 1;
      const fraccion = f[j]?.includes('/') ? numeroDe(f[j]) : undefined;
      if (fraccion !== undefined && esEntero(v)) {
        v += fraccion;
        j++;
      }
      const unidad = unidadEn(j);
      if (unidad) {
        medidasDe.push([unidad[0][0], v * unidad[0][1]]);
        i = unidad[1];
      } else if (PIEZAS.has(f[j]) && esEntero(v)) {
        empaques.push(v);
        i = j + 1;
      } else if (f[j] === 'x' && esEntero(v) && v >= 2 && numeroDe(f[j + 1]) !== undefined && unidadEn(j + 2)) {
        // "6 x 355 ml": six of them
        empaques.push(v);
        i = j + 1;
      } else {
        i = j;
      }
      continue;
    }
    const siguiente = f[i] === 'x' || (ENVASES_CONTADOS.has(f[i]) && f[i + 1] === 'de') ? (f[i] === 'x' ? i + 1 : i + 2) : -1;
    const n = siguiente < 0 ? undefined : numeroDe(f[siguiente]);
    if (n !== undefined && esEntero(n) && !unidadEn(siguiente + 1)) {
      // "x24", "paquete de 6": a pack of that many (not "x 20 pies", a length)
      empaques.push(n);
      i = siguiente + 1;
    } else if (f[i] === 'docena') {
      empaques.push(12);
      i++;
    } else if (UNIDADES_SOLAS.has(f[i])) {
      const [d, base] = UNIDADES_MEDIDA[f[i]];
      medidasDe.push([d, base]);
      i++;
    } else {
      i++;
    }
  }
  return { medidas: medidasDe, empaques: empaques.filter((n) => n >= 2).sort((a, b) => a - b) };
}

/** Two sizes in comparable units, in the same base: ounces weigh against grams, measure against ml. */
function enComun(a: Medida, b: Medida): [number, number] | undefined {
  if (a[0] === b[0]) return [a[1], b[1]];
  if (a[0] === 'onza' && b[0] === 'masa') return [a[1] * ONZA_MASA, b[1]];
  if (a[0] === 'onza' && b[0] === 'volumen') return [a[1] * ONZA_VOLUMEN, b[1]];
  if (b[0] === 'onza') {
    const r = enComun(b, a);
    return r && [r[1], r[0]];
  }
  return undefined;
}

/**
 * Whether two lists of sizes tell of different sizes: each size of the shorter list that can be
 * compared with one of the other must equal one of them, and both stating sizes, some two must be
 * comparable (1 L against 1 lb is another product). One side stating no size says nothing.
 */
function otraMedida(a: Medida[], b: Medida[]): boolean {
  if (a.length === 0 || b.length === 0) return false;
  const [menor, mayor] = a.length <= b.length ? [a, b] : [b, a];
  let comparadas = false;
  for (const x of menor) {
    const pares = mayor.map((y) => enComun(x, y)).filter((p): p is [number, number] => p !== undefined);
    if (pares.length === 0) continue;
    comparadas = true;
    if (!pares.some(([u, v]) => Math.abs(u - v) <= TOLERANCIA_MEDIDA * Math.max(u, v))) return true;
  }
  return !comparadas;
}

/** The words that say what a product is: no numbers, units, packs or containers. */
function palabrasDeTipo(t: string): string[] {
  const unidades = new Set(Object.values(UNIDADES));
  return fichas(t).filter((w) => !/\d/.test(w) && !unidades.has(w) && !ENVASES.has(w) && !(w in UNIDADES_MEDIDA));
}

/** Why a line and its best product may be two products: their size or pack, or their kind. */
export type Diferencia = 'medida' | 'tipo' | null;

/**
 * What keeps a line and its best product from being taken as one without the cashier: a size,
 * unit or pack that differs ("10 LB" and "1 lb", "1 galón" and "1 L", "x24" and a single
 * bottle), or, for a pair alike only by words that are not its own code or name, words of the
 * kind that share nothing ("Habichuelas rojas lata 15 oz" and "Gandules verdes en lata 15 oz"
 * are alike only by the can and its size). `seguro`: the pair is the product's code or its very
 * words. `empaque`: how many units the product's purchase unit holds (1: none), which is the pack
 * an invoice line may state when the product's name states none.
 */
export function diferencia(linea: string, producto: string, seguro = false, empaque = 1): Diferencia {
  const a = medidas(linea);
  const b = medidas(producto);
  const empaquesProducto = b.empaques.length === 0 && empaque >= 2 && a.empaques.length > 0 ? [empaque] : b.empaques;
  if (otraMedida(a.medidas, b.medidas) || a.empaques.join(',') !== empaquesProducto.join(',')) return 'medida';
  if (!seguro) {
    const ta = palabrasDeTipo(linea);
    const tb = palabrasDeTipo(producto);
    if (ta.length > 0 && tb.length > 0 && similitud(ta, tb) === 0) return 'tipo';
  }
  return null;
}

// ---- the proposal ----

/** From this confidence up a match adds stock directly; from CONFIRMAR up the user is asked. */
export const UMBRAL_SUMAR = 0.8;
export const UMBRAL_CONFIRMAR = 0.5;
/** The least margin over cost a price should leave. */
export const MARGEN_MINIMO = 0.08;
export const MARGEN_POR_DEFECTO = 0.25;
/** A price this far from the suggestion is worth a look. */
export const DESVIO_REVISAR = 0.15;

/** Words that point a new product at a department (by the department's folded name). */
const PALABRAS_DEPTO: Array<[string, string[]]> = [
  ['alimentos', ['arroz', 'habichuela', 'azucar', 'sal', 'aceite', 'harina', 'cafe', 'leche', 'huevo', 'pan', 'galleta', 'espagueti', 'codito', 'pasta', 'sardina', 'atun', 'avena', 'salsa', 'sopita', 'sazon', 'platano', 'yuca', 'cebolla', 'ajo', 'maiz', 'chocolate', 'gandul', 'lenteja', 'guandul', 'vinagre', 'maicena']],
  ['bebida', ['cerveza', 'ron', 'refresco', 'agua', 'jugo', 'malta', 'vino', 'whisky', 'soda', 'energizante', 'te']],
  ['embutido', ['salami', 'queso', 'jamon', 'longaniza', 'pollo', 'chuleta', 'salchicha', 'mantequilla', 'yogur', 'mortadela', 'tocino']],
  ['limpieza', ['jabon', 'detergente', 'cloro', 'mistolin', 'papel', 'dental', 'fosforo', 'vela', 'funda', 'desinfectante', 'suavizante', 'shampoo', 'escoba', 'suape', 'esponja', 'servilleta']],
  ['construccion', ['cemento', 'varilla', 'clavo', 'tornillo', 'dulce', 'block', 'martillo', 'metrica', 'candado', 'machete', 'pala', 'arena', 'grava', 'serrucho', 'destornillador', 'alicate', 'carretilla', 'zinc', 'tuerca']],
  ['plomeria', ['tubo', 'pvc', 'codo', 'llave', 'teflon', 'tee', 'union', 'niple', 'pegamento', 'inodoro', 'lavamano', 'grifo', 'sanitario', 'tinaco']],
  ['electricidad', ['bombillo', 'electrico', 'tomacorriente', 'interruptor', 'aislante', 'breaker', 'cable', 'extension', 'foco', 'lampara', 'led', 'enchufe']],
  ['pintura', ['pintura', 'brocha', 'rodillo', 'thinner', 'masilla', 'sellador', 'esmalte', 'acrilica']],
];

/** A shop department as the proposal takes it: its name folded, as the department's words are looked for in it. */
export interface DeptoPropuesta {
  id: number;
  nombre: string;
  margen: number;
  plegado: string;
}

export function departamentoPorPalabras<D extends DeptoPropuesta>(ws: string[], deptos: D[]): D | undefined {
  let mejor: { d: D; n: number } | undefined;
  for (const [nombre, palabras] of PALABRAS_DEPTO) {
    const d = deptos.find((x) => x.plegado.includes(nombre));
    if (!d) continue;
    const n = ws.filter((w) => palabras.some((p) => w === p || (p.length >= 4 && w.startsWith(p)))).length;
    if (n > 0 && (!mejor || n > mejor.n)) mejor = { d, n };
  }
  return mejor?.d;
}

/** A product as the proposal answers it; read when it is the best for a line. */
export interface ProductoCatalogo {
  id: number;
  nombre: string;
  precio: number;
  costo: number;
  departamento_id: number | null;
  /** The unit the invoice counts it in (this shop buys and sells in one unit per product). */
  unidad?: string | null;
}

/** The best product for a line and its confidence; none when nothing is alike. */
export type Mejor = { p: ProductoCatalogo; c: number } | undefined;

/**
 * The department proposed for a new product: by its words, else that of a fairly alike product
 * (looked for only then).
 */
export function departamentoNuevo<D extends DeptoPropuesta>(ws: string[], mejor: () => Mejor, deptos: D[]): D | undefined {
  const porPalabras = departamentoPorPalabras(ws, deptos);
  if (porPalabras) return porPalabras;
  const m = mejor();
  return m && m.c >= 0.3 ? deptos.find((d) => d.id === m.p.departamento_id) : undefined;
}

/** Prices as the receipt shows them: "RD$1,234.50". */
export function pesos(v: number): string {
  const [e, d] = Math.abs(v).toFixed(2).split('.');
  return `${v < 0 ? '-' : ''}RD$${e.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${d}`;
}

export { redondearPrecio };

export function precioSugerido(costo: number, margen: number, referido: number, mercado: number): { sugerida: number; guardia: number } {
  const guardia = centavosOdoo(costo * (1 + MARGEN_MINIMO));
  const base = costo * (1 + margen);
  let sugerida: number;
  if (referido > 0 && referido >= guardia) sugerida = redondearPrecio(referido);
  else if (mercado > 0) sugerida = redondearPrecio(Math.max(guardia, (base + mercado) / 2));
  else sugerida = redondearPrecio(base);
  return { sugerida, guardia };
}

/** An invoice line as the matching takes it, checked (see logica/entrada.ts). */
export interface LineaRevisada {
  descripcion: string;
  cantidad: number;
  costo: number;
  referido: number;
  mercado: number;
}

/**
 * What the matching proposes for one line, given its words, its best product (`mejor`, none when
 * nothing is alike) and the shop's departments: the action by confidence, the department, the
 * sale price to suggest and the word on the current one, in the keys the app reads.
 */
export function proponerLinea<D extends DeptoPropuesta>(l: LineaRevisada, ws: string[], mejor: Mejor, deptos: D[]) {
  const confianza = mejor ? Math.round(mejor.c * 100) / 100 : 0;
  let accion = confianza >= UMBRAL_SUMAR ? 'SUMAR' : confianza >= UMBRAL_CONFIRMAR ? 'CONFIRMAR' : 'CREAR';
  const p = accion === 'CREAR' ? undefined : mejor!.p;
  // A size, pack or kind that differs is the cashier's to confirm, however alike the words.
  const distinta = p ? diferencia(l.descripcion, p.nombre, mejor!.c >= 1) : null;
  if (distinta) accion = 'CONFIRMAR';
  const depto = (p && deptos.find((d) => d.id === p.departamento_id)) ?? departamentoNuevo(ws, () => mejor, deptos);
  const { sugerida, guardia } = precioSugerido(l.costo, depto?.margen ?? MARGEN_POR_DEFECTO, l.referido, l.mercado);
  // What the line would get as a new product ("Es nuevo"): its own department and that margin.
  const deptoNuevo = p ? departamentoNuevo(ws, () => mejor, deptos) : depto;
  const ventaNuevo = p ? precioSugerido(l.costo, deptoNuevo?.margen ?? MARGEN_POR_DEFECTO, l.referido, l.mercado).sugerida : sugerida;
  let recomendacion: string;
  let nota: string;
  if (!p) {
    recomendacion = 'revisar';
    nota = 'No está en el catálogo: se creará como producto nuevo. Revisa el nombre, el departamento y el precio.';
  } else if (l.costo > 0 && p.precio < guardia) {
    recomendacion = 'subir';
    nota = `El precio actual (${pesos(p.precio)}) casi no deja margen sobre el costo de ${pesos(l.costo)}: súbelo al menos a ${pesos(redondearPrecio(guardia))}.`;
  } else if (l.costo > 0 && sugerida > 0 && Math.abs(p.precio - sugerida) / sugerida > DESVIO_REVISAR) {
    recomendacion = 'revisar';
    nota = `El precio actual (${pesos(p.precio)}) se aleja del sugerido (${pesos(sugerida)}) para este costo.`;
  } else {
    recomendacion = 'mantener';
    nota = l.costo > 0 ? `El precio actual (${pesos(p.precio)}) deja un margen adecuado.` : 'La línea no trae costo: se mantiene el precio actual.';
  }
  if (p && accion === 'CONFIRMAR') nota = `${textoParecido(p.nombre, distinta)} ${nota}`;
  return {
    linea: l.descripcion,
    cantidad: l.cantidad,
    costo_factura: l.costo,
    unidad: p ? (p.unidad ?? null) : null,
    confianza,
    accion,
    producto_id: p ? p.id : null,
    producto: p ? p.nombre : null,
    costo_actual: p ? p.costo : null,
    venta_actual: p ? p.precio : 0,
    precio_referido: l.referido,
    estimacion_mercado: l.mercado,
    venta_sugerida: sugerida,
    precio_guardia: guardia,
    recomendacion,
    nota,
    departamento_sugerido_id: depto ? depto.id : null,
    departamento_sugerido: depto ? depto.nombre : null,
    diferencia: distinta,
    departamento_nuevo_id: deptoNuevo ? deptoNuevo.id : null,
    venta_nuevo: ventaNuevo,
  };
}

/** The note's opening on a pair to confirm, saying what keeps it from being sure. */
export function textoParecido(producto: string, distinta: Diferencia): string {
  if (distinta === 'medida') return `Parece «${producto}», pero la medida o el empaque no es el mismo: confirma si es este producto o créalo como nuevo.`;
  if (distinta === 'tipo') return `Parece «${producto}», pero no parece el mismo tipo de producto: confirma si es este producto o créalo como nuevo.`;
  return `Parece «${producto}»: confirma que es el mismo producto.`;
}
