/**
 * From the words an OCR found (rows of words with their horizontal place) to the invoice: the
 * header (see cabecera.ts) and the table of lines. The table is found by its column headings;
 * each row's words are dealt to the columns from both ends (the description takes what is left in
 * its place), and the printed line total, when there is one, checks quantity × unit cost and
 * settles which number is which when a cell is empty or a heading was misread.
 */
import { plegar } from '../compartido/texto';
import { buscarFecha, buscarNcf, buscarNumeroFactura, buscarSuplidor } from './cabecera';
import type { FacturaLeida, LineaLeida } from './lector';
import { cuadra, cuadraExacto, lecturas, leerNumero, pesos, type Numero } from './numeros';

export interface Palabra {
  texto: string;
  /** Left and right edges, in pixels (or characters for plain text). */
  x0: number;
  x1: number;
  /** The OCR's confidence in the word, 0 to 100. */
  confianza: number;
}

export interface Renglon {
  palabras: Palabra[];
  /** Height of the row's letters (0 when unknown). */
  alto: number;
  /** Top and bottom of the row on the picture, in pixels, when read from one. */
  arriba?: number;
  abajo?: number;
}

/** Rows from plain text, one per line, words placed by their character offsets. */
export function renglonesDeTexto(texto: string): Renglon[] {
  return texto
    .split(/\r?\n/)
    .map((linea) => ({
      palabras: [...linea.matchAll(/\S+/g)].map((m) => ({ texto: m[0], x0: m.index!, x1: m.index! + m[0].length, confianza: 90 })),
      alto: 0,
    }))
    .filter((r) => r.palabras.length > 0);
}

export function analizarTexto(texto: string): FacturaLeida {
  return analizarFactura(renglonesDeTexto(texto));
}

// ---- column headings ----

type TipoColumna = 'codigo' | 'cantidad' | 'descripcion' | 'unidad' | 'costo' | 'pvp' | 'total' | 'itbis' | 'descuento' | 'otra';

/** Headings by their letters only ("P.V.P." is "pvp", "P. UNIT." is "punit"). */
const ENCABEZADOS: Record<string, TipoColumna> = {};
const poner = (tipo: TipoColumna, nombres: string[]) => nombres.forEach((c) => (ENCABEZADOS[c] = tipo));
poner('codigo', ['codigo', 'cod', 'ref', 'referencia', 'item', 'sku', 'codbarra', 'codigobarra']);
poner('cantidad', ['cant', 'cantidad', 'ctd', 'cnt', 'qty', 'cantid', 'unidades', 'unds']);
poner('descripcion', ['descripcion', 'detalle', 'articulo', 'articulos', 'producto', 'productos', 'concepto', 'mercancia', 'description']);
poner('unidad', ['und', 'unid', 'unidad', 'um', 'medida', 'emp', 'empaque', 'presentacion', 'udm']);
poner('costo', [
  'precio', 'costo', 'punit', 'pu', 'preciounit', 'preciounitario', 'costounit', 'costounitario', 'valorunit',
  'valorunitario', 'unitario', 'punitario', 'precunit', 'preciound', 'costound', 'pcosto', 'preciocosto',
]);
poner('pvp', ['pvp', 'preciopublico', 'ppublico', 'precioventa', 'pventa', 'psugerido', 'preciosugerido', 'pvpsugerido', 'pvps', 'pvpublico']);
poner('total', ['total', 'importe', 'valor', 'monto', 'subtotal', 'neto', 'valortotal', 'totallinea', 'importetotal']);
poner('itbis', ['itbis', 'impuesto', 'imp', 'itbis18']);
poner('descuento', ['descuento', 'dscto', 'dto', 'desc', 'descto']);

const NUMERICAS = new Set<TipoColumna>(['cantidad', 'costo', 'pvp', 'total', 'itbis', 'descuento', 'otra']);

const llave = (t: string) => plegar(t).replace(/[^a-z0-9]/g, '');

function distanciaCorta(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 2) return 3;
  const d = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let previo = d[0];
    d[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const guardado = d[j];
      d[j] = Math.min(d[j] + 1, d[j - 1] + 1, previo + (a[i - 1] === b[j - 1] ? 0 : 1));
      previo = guardado;
    }
  }
  return d[b.length];
}

/** A heading's column, allowing one misread letter in words of 6 letters or more (two from 9). */
function tipoEncabezado(t: string): TipoColumna | null {
  const c = llave(t);
  if (c === '') return null;
  if (ENCABEZADOS[c]) return ENCABEZADOS[c];
  if (c.length < 6) return null;
  for (const [k, tipo] of Object.entries(ENCABEZADOS)) {
    if (k.length >= 6 && distanciaCorta(c, k) <= (k.length >= 9 ? 2 : 1)) return tipo;
  }
  return null;
}

interface Columna {
  tipo: TipoColumna;
  x0: number;
  x1: number;
}

/** The columns of a heading row, or null when the row is not one. */
function leerEncabezado(r: Renglon): Columna[] | null {
  const p = r.palabras.filter((w) => !POR.test(w.texto));
  const columnas: Columna[] = [];
  let conocidas = 0;
  for (let i = 0; i < p.length; ) {
    let hecho = false;
    for (const n of [3, 2]) {
      if (i + n > p.length) continue;
      const tipo = ENCABEZADOS[llave(p.slice(i, i + n).map((w) => w.texto).join(''))];
      if (tipo) {
        columnas.push({ tipo, x0: p[i].x0, x1: p[i + n - 1].x1 });
        conocidas++;
        i += n;
        hecho = true;
        break;
      }
    }
    if (hecho) continue;
    const tipo = tipoEncabezado(p[i].texto);
    if (tipo) conocidas++;
    if (tipo || llave(p[i].texto) !== '') columnas.push({ tipo: tipo ?? 'otra', x0: p[i].x0, x1: p[i].x1 });
    i++;
  }
  const tipos = columnas.map((c) => c.tipo);
  const numericas = tipos.filter((t) => t === 'cantidad' || t === 'costo' || t === 'total').length;
  if (conocidas < 2 || numericas < 1 || columnas.length - conocidas > conocidas) return null;
  if (!tipos.includes('cantidad') && !tipos.includes('descripcion')) return null;
  // "DESC." alone is the description; next to a description column it is a discount.
  const desc = columnas.filter((c) => c.tipo === 'descuento');
  if (!tipos.includes('descripcion') && desc.length > 0 && r.palabras.some((w) => llave(w.texto) === 'desc')) {
    desc[0].tipo = 'descripcion';
  }
  if (!columnas.some((c) => c.tipo === 'descripcion')) {
    // A misread description heading: the one unknown heading, else the place after code/quantity.
    const otras = columnas.filter((c) => c.tipo === 'otra');
    if (otras.length === 1) otras[0].tipo = 'descripcion';
    else {
      const i = columnas.findIndex((c) => c.tipo !== 'codigo' && c.tipo !== 'cantidad');
      columnas.splice(i === -1 ? columnas.length : i, 0, { tipo: 'descripcion', x0: 0, x1: 0 });
    }
  }
  return columnas;
}

// ---- the words of a row ----

interface Ficha {
  texto: string;
  x0: number;
  x1: number;
  confianza: number;
  numero: Numero | null;
}

const SOLO_TRAZOS = /^(?:[|¦[\]_—–=~·•«»]+|-{2,})$/;
/** The "times" of a thermal receipt's "6.00 X 385.00". */
const POR = /^[xX×*]$/;

/**
 * More numbers than an invoice line ever prints (code, quantity, unit, cost, retail price, ITBIS,
 * discount, total, with room to spare): a row of a price list or a table of figures, never a
 * line. The search for the numbers that check grows with the cube of a row's numbers, so such a
 * row is not searched at all.
 */
const NUMEROS_POR_LINEA = 20;
/** Rows read of one picture: many pages' worth of lines; a picture of anything else stops there. */
const RENGLONES_MAXIMOS = 500;

const demasiadosNumeros = (f: Ficha[]) => f.reduce((n, x) => n + (x.numero === null ? 0 : 1), 0) > NUMEROS_POR_LINEA;

/** The row's words as tokens: table rules dropped, currency signs removed, split amounts joined. */
function fichasDe(r: Renglon): Ficha[] {
  const palabras = r.palabras.filter(
    (w, i, ws) =>
      !SOLO_TRAZOS.test(w.texto) &&
      !/^(RD\$?|RDS\$?|R\$|US\$|\$)\.?$/i.test(w.texto) &&
      // "6.00 X 385.00": the sign between two amounts is no word of the row.
      !(POR.test(w.texto) && leerNumero(ws[i - 1]?.texto ?? '') !== null && leerNumero(ws[i + 1]?.texto ?? '') !== null),
  );
  const f: Ficha[] = [];
  for (let i = 0; i < palabras.length; i++) {
    let texto = palabras[i].texto.replace(/^[|¦]+|[|¦]+$/g, '');
    const { x0 } = palabras[i];
    let { confianza, x1 } = palabras[i];
    const siguiente = palabras[i + 1]?.texto;
    // "1," + "500.00" and "1" + ",500.00" are one amount.
    if (siguiente !== undefined && ((/^\d{1,3},$/.test(texto) && /^\d{3}(\.\d+)?$/.test(siguiente)) || (/^\d{1,3}$/.test(texto) && /^,\d{3}(\.\d+)?$/.test(siguiente)))) {
      texto += siguiente;
      confianza = Math.min(confianza, palabras[i + 1].confianza);
      x1 = palabras[i + 1].x1;
      i++;
    }
    if (texto !== '') f.push({ texto, x0, x1, confianza, numero: leerNumero(texto) });
  }
  return f;
}

const UNIDADES = new Set([
  'ud', 'und', 'uds', 'unid', 'unidad', 'un', 'u', 'lb', 'lbs', 'lib', 'kg', 'gr', 'g', 'oz', 'gl', 'gal', 'galon', 'lt', 'lts', 'l', 'ml',
  'cj', 'caja', 'cja', 'paq', 'pq', 'paquete', 'fda', 'funda', 'saco', 'sac', 'qq', 'doc', 'docena', 'bot', 'botella', 'lata', 'pza',
  'pieza', 'par', 'rollo', 'rll', 'm', 'mt', 'mts', 'pie', 'pies', 'fardo', 'fdo', 'fd', 'bulto', 'blt', 'tira', 'display', 'dsp', 'set', 'juego',
]);
/** A unit, or a pack as wholesalers print it: "12/16OZ" (twelve of 16 oz), "24/355ML". */
const esUnidad = (t: string) => UNIDADES.has(llave(t)) || /^\d{1,3}\/\d{1,4}(?:[.,]\d+)?(?:oz|0z|07|ml|mi|lb|ib|g|gr|kg|l|lt)$/i.test(t);
const tieneLetras = (t: string) => /\p{L}{2}/u.test(t);

/** Units after a number, as OCR tends to misread them: "32 07" is "32 oz", "1 Ib" is "1 lb". */
const UNIDAD_MAL_LEIDA: Array<[RegExp, string]> = [
  [/^(?:07|0z|o7|O7|0Z|OZ7)$/, 'oz'],
  [/^(?:Ib|1b|\|b|lb|Il?b|LE)$/, 'lb'],
  [/^(?:Ibs|1bs|\|bs)$/, 'lbs'],
  [/^(?:mI|m1|m\||mi)$/, 'ml'],
];
const UNIDAD_PEGADA: Array<[RegExp, string]> = [
  [/^(\d+(?:[.,]\d+)?)(?:0z|oZ)$/, '$1oz'],
  [/^(\d+(?:[.,]\d+)?)(?:Ib|1b|\|b)$/, '$1lb'],
  [/^(\d+(?:[.,]\d+)?)(?:Ibs|1bs)$/, '$1lbs'],
  [/^(\d+(?:[.,]\d+)?)(?:mI|m\|)$/, '$1ml'],
  [/^\((?:Ib|1b|\|b)\)$/, '(lb)'],
];

function arreglarDescripcion(palabras: string[]): string {
  // A description in capitals keeps its units in capitals.
  const letras = palabras.join('').replace(/[^\p{L}]/gu, '');
  const mayusculas = letras.length >= 4 && (letras.match(/\p{Lu}/gu) ?? []).length >= letras.length * 0.8;
  const unidadComo = (u: string) => (mayusculas ? u.toUpperCase() : u);
  const r = palabras.map((p, i) => {
    const previa = palabras[i - 1];
    if (previa !== undefined && /^\d+(?:[.,/]\d+)?$/.test(previa)) {
      for (const [patron, unidad] of UNIDAD_MAL_LEIDA) if (patron.test(p)) return unidadComo(unidad);
    }
    for (const [patron, unidad] of UNIDAD_PEGADA) if (patron.test(p)) return p.replace(patron, unidadComo(unidad));
    return p;
  });
  // A description never ends on the conjunction "y": after an amount it is a "g" the OCR read as
  // its look-alike ("Fideos 400 y"), after anything else a speck of a stamp or an edge.
  if (r.length >= 2 && r[r.length - 1] === 'y') {
    if (/^\d+(?:[.,]\d+)?$/.test(r[r.length - 2])) r[r.length - 1] = unidadComo('g');
    else r.pop();
  }
  // OCR specks at either end (a currency sign, quotes or a dash where a cell's edge or a stamp was)
  // are no part of it; a closing quote is (inches: 1/2").
  return r
    .join(' ')
    .replace(/^[\s.:;,*#\-€£¢¥“”"'‘’«»|~_—–]+|[\s:;,*#\-|~_—–]+$/g, '')
    .replace(/\s+/g, ' ');
}

// ---- a table row ----

/** Why a line's numbers could not be checked, as the cashier is told. */
export const MOTIVOS = {
  noDaElTotal: (total: number) => `La cantidad por el costo no da el total de la línea (${pesos(total)}).`,
  rehecha: 'Esta línea se reconstruyó del subtotal.',
  sinTotal: 'No se leyó el total de la línea.',
  cantidadDelTotal: 'No se leyó la cantidad: se sacó del total de la línea.',
  costoDelTotal: 'No se leyó el costo: se sacó del total de la línea.',
  mismasCifras: 'El total de la línea repite las cifras del costo, así que no lo confirma: revisa el costo en la factura.',
  sinPunto: 'El costo o el total se leyó sin centavos, como si se hubiera perdido el punto: revisa la línea.',
} as const;

/** A line as read, its numbers not yet judged: `verificada` and `motivo` come once the whole table is read. */
type LineaSinJuicio = Omit<LineaLeida, 'verificada' | 'motivo'>;

interface Lectura {
  linea: LineaSinJuicio;
  /**
   * Why its numbers are not checked, null when they are; undefined when the table prints no line
   * totals, so that only the printed subtotal can check them.
   */
  motivo: string | null | undefined;
  /** The line's amount before tax: quantity × cost less its discount. */
  importe?: number;
  /** The printed total agrees with quantity × cost. */
  cuadrada: boolean;
  /**
   * The total checks only by repeating the cost's digits (a quantity of 1, 10, 100 or 1000 with
   * no tax or discount in it): a digit misread in the cost is misread alike in the total, so the
   * line is checked only when the lines add up to the printed subtotal.
   */
  soloSusCifras?: boolean;
  /**
   * How the cost and the total that check were printed: both with cents, or one of them read as
   * a whole number — in a table that prints its amounts with cents, a point lost, which may have
   * been lost in both alike (26.40 and 211.20 read as 2640 and 21120 still check).
   */
  centavos?: 'ambos' | 'falta';
  confianza: number;
  /** Read without headings: the amounts printed between the cost and the total. */
  entre?: number[];
  /** Where the description ends on the picture, when it holds no amount (one the OCR ran into it). */
  finDescripcion?: number;
}

interface Reparto {
  /** Token index per column index. */
  asignadas: Map<number, number>;
  /** Description tokens [desde, hasta). */
  desde: number;
  hasta: number;
}

/** Deals the tokens to the columns from both ends; what is left in the middle is the description. */
function repartirPorOrden(f: Ficha[], cols: Columna[]): Reparto {
  const d = cols.findIndex((c) => c.tipo === 'descripcion');
  const asignadas = new Map<number, number>();
  let p = 0;
  for (let j = 0; j < d && p < f.length; j++) {
    if (tomar(cols[j].tipo, f[p], true)) asignadas.set(j, p++);
  }
  let q = f.length;
  for (let j = cols.length - 1; j > d && q > p; j--) {
    if (tomar(cols[j].tipo, f[q - 1], false)) asignadas.set(j, --q);
  }
  return { asignadas, desde: p, hasta: q };
}

function tomar(tipo: TipoColumna, f: Ficha, alPrincipio: boolean): boolean {
  if (NUMERICAS.has(tipo)) return f.numero !== null;
  if (tipo === 'codigo') return /\d/.test(f.texto) || (alPrincipio && /^[A-Z0-9-]{2,12}$/.test(f.texto));
  if (tipo === 'unidad') return esUnidad(f.texto);
  return false;
}

function valorDe(f: Ficha[], r: Reparto, cols: Columna[], tipo: TipoColumna): Numero | null {
  const j = cols.findIndex((c) => c.tipo === tipo);
  if (j === -1) return null;
  const i = r.asignadas.get(j);
  return i === undefined ? null : f[i].numero;
}

interface Terna {
  cantidad: number;
  costo: number;
  iCantidad: number;
  iCosto: number;
  iTotal: number;
}

/**
 * The total check held in this module: the trio search calls it for every trio of a row's
 * numbers, and a call through the other module's binding costs more than the check itself.
 */
const cuadraTotal = cuadra;

/** Every (quantity, cost, total) among the row's numbers that the total check accepts. */
function ternas(f: Ficha[], cantidadPrimero: boolean, excluir: Set<number>): Terna[] {
  const idx = f.map((_, i) => i).filter((i) => f[i].numero !== null && !excluir.has(i));
  // Each number's readings taken once, not once per trio: the search is cubic in the row's numbers.
  const leidas = idx.map((i) => lecturas(f[i].numero!));
  const n = idx.length;
  const r: Terna[] = [];
  for (let it = 0; it < n; it++) {
    const totales = leidas[it];
    for (let ia = 0; ia < n; ia++) {
      if (ia === it) continue;
      const deA = leidas[ia];
      for (let ib = ia + 1; ib < n; ib++) {
        if (ib === it) continue;
        const deB = leidas[ib];
        for (let ka = 0; ka < deA.length; ka++) {
          const va = deA[ka];
          for (let kb = 0; kb < deB.length; kb++) {
            const vb = deB[kb];
            let alguna = false;
            for (let kt = 0; kt < totales.length && !alguna; kt++) alguna = cuadraTotal(va, vb, totales[kt]);
            if (!alguna) continue;
            const [a, b, t] = [idx[ia], idx[ib], idx[it]];
            r.push(cantidadPrimero ? { cantidad: va, costo: vb, iCantidad: a, iCosto: b, iTotal: t } : { cantidad: vb, costo: va, iCantidad: b, iCosto: a, iTotal: t });
          }
        }
      }
    }
  }
  return r;
}

/**
 * Pairs of (cost, total) whose quotient is a whole quantity, and of (quantity, total) whose
 * quotient is a cost in cents; the missing one has index -1.
 */
function ternasIncompletas(f: Ficha[], excluir: Set<number>): Terna[] {
  const idx = f.map((_, i) => i).filter((i) => f[i].numero !== null && !excluir.has(i));
  const r: Terna[] = [];
  for (const a of idx) {
    for (const t of idx) {
      if (a >= t) continue;
      const va = f[a].numero!.valor;
      const vt = f[t].numero!.valor;
      if (!(va > 0) || !(vt > 0)) continue;
      const q = vt / va;
      if (q >= 1 && Math.abs(q - Math.round(q)) < 1e-6) r.push({ cantidad: Math.round(q), costo: va, iCantidad: -1, iCosto: a, iTotal: t });
      if (Number.isInteger(va) && enCentavos(q)) r.push({ cantidad: va, costo: Math.round(q * 100) / 100, iCantidad: a, iCosto: -1, iTotal: t });
    }
  }
  return r;
}

/** Quantities by which a cost's digits are its total's. */
const POTENCIAS_DE_DIEZ = new Set([1, 10, 100, 1000]);
/** How the cost and the total of a line that checks were printed, from their decimals (see `Lectura.centavos`; null: not read). */
const centavosDe = (decimales: Array<number | null>): Lectura['centavos'] =>
  decimales.includes(null) ? undefined : decimales.every((d) => d === 2) ? 'ambos' : decimales.includes(0) ? 'falta' : undefined;
/** Whether a total that checks only repeats the cost's digits (see `Lectura.soloSusCifras`). */
const repiteCifras = (cantidad: number, costo: number, total: number | null) =>
  POTENCIAS_DE_DIEZ.has(cantidad) && total !== null && Math.abs(cantidad * costo - total) < 0.005;

/**
 * One table row read against the heading's columns, or null when it is not an invoice line.
 * `enPixeles`: the words' places were measured on the picture (not characters of plain text), so
 * a word under a text column's heading belongs to that column.
 */
function leerFila(f: Ficha[], cols: Columna[], enPixeles: boolean): Lectura | null {
  if (demasiadosNumeros(f)) return null;
  const porOrden = repartirPorOrden(f, cols);
  const iDesc = cols.findIndex((c) => c.tipo === 'descripcion');
  const cantidad = valorDe(f, porOrden, cols, 'cantidad');
  const costo = valorDe(f, porOrden, cols, 'costo');
  const total = valorDe(f, porOrden, cols, 'total');
  const hayTotal = cols.some((c) => c.tipo === 'total');
  // With discount and ITBIS columns the total is quantity × cost − discount + ITBIS.
  const conImpuestos = cols.some((c) => c.tipo === 'itbis' || c.tipo === 'descuento');
  const descuento = valorDe(f, porOrden, cols, 'descuento')?.valor ?? 0;
  const itbis = valorDe(f, porOrden, cols, 'itbis')?.valor ?? 0;
  const neto = (t: number) => (conImpuestos ? t - itbis + descuento : t);
  let reparto = porOrden;
  let vCantidad = cantidad?.valor ?? 0;
  let vCosto = costo?.valor ?? 0;
  let cuadrada = false;
  let reparada = false;
  /** The printed total the numbers are held against (as read), and a number worked out from it. */
  let vTotal: number | null = total?.valor ?? null;
  let sacada: 'cantidad' | 'costo' | null = null;
  /** The numbers that check were found among the row's, their total not where a line prints it. */
  let totalDudoso = false;
  if (cantidad && costo && total) {
    for (const q of lecturas(cantidad)) {
      for (const c of lecturas(costo)) {
        const t: number | undefined = cuadrada ? undefined : lecturas(total).find((x) => cuadra(q, c, neto(x)));
        if (t !== undefined) [vCantidad, vCosto, cuadrada, vTotal] = [q, c, true, t];
      }
    }
  }
  if (conImpuestos && costo && total && !cuadrada) {
    // The ITBIS printed on the line vouches for quantity × cost when the total or the quantity
    // was misread: it is 18 % of the amount less the discount, or nothing (an exempt item).
    const itbisCuadra = (q: number, c: number) => itbis === 0 || Math.abs((q * c - descuento) * 0.18 - itbis) <= 0.011 + 0.0005 * itbis;
    const c = costo.valor;
    if (cantidad) {
      const q = cantidad.valor;
      const esperado = q * c - descuento + itbis;
      const textoTotal = f[porOrden.asignadas.get(cols.findIndex((x) => x.tipo === 'total'))!].texto;
      if (itbis > 0 && itbisCuadra(q, c) && casiIgual(textoTotal, esperado)) {
        // Its digits all there ("227150" for 2,271.50): only the separators were lost.
        const mismas = cifras(Math.round(esperado * 100) / 100).includes(textoTotal.replace(/\D/g, ''));
        [vCantidad, vCosto, cuadrada, reparada] = [q, c, mismas, !mismas];
        if (mismas) vTotal = esperado;
      }
    } else {
      const q = neto(total.valor) / c;
      if (q >= 1 && Math.abs(q - Math.round(q)) < 1e-6 && itbisCuadra(Math.round(q), c)) {
        [vCantidad, vCosto, cuadrada] = [Math.round(q), c, true];
        // The line's ITBIS vouches for the quantity worked out; an exempt line has only the total.
        if (itbis === 0) sacada = 'cantidad';
      }
    }
  }
  if (hayTotal && !cuadrada && !reparada) {
    // The headings' order did not give a checked line: look for the numbers that do.
    const jCant = cols.findIndex((c) => c.tipo === 'cantidad');
    const jCosto = cols.findIndex((c) => c.tipo === 'costo');
    const excluir = new Set<number>();
    const jCodigo = cols.findIndex((c) => c.tipo === 'codigo');
    if (jCodigo !== -1 && porOrden.asignadas.has(jCodigo)) excluir.add(porOrden.asignadas.get(jCodigo)!);
    const candidatas = ternas(f, jCant === -1 || jCosto === -1 || jCant < jCosto, excluir);
    const jTotal = cols.findIndex((c) => c.tipo === 'total');
    let mejor: { t: Terna; puntos: number } | null = null;
    for (const t of candidatas) {
      const r = repartoConTerna(f, cols, t, iDesc);
      if (!r) continue;
      let puntos = 0;
      // Tokens in the places the headings give them, and a description that keeps its words.
      if (porOrden.asignadas.get(jTotal) === t.iTotal) puntos += 2;
      if (porOrden.asignadas.get(jCant) === t.iCantidad) puntos += 1;
      if (porOrden.asignadas.get(jCosto) === t.iCosto) puntos += 1;
      puntos += (r.hasta - r.desde) * 0.01;
      if (!mejor || puntos > mejor.puntos) mejor = { t, puntos };
    }
    if (mejor) {
      reparto = repartoConTerna(f, cols, mejor.t, iDesc)!;
      vCantidad = mejor.t.cantidad;
      vCosto = mejor.t.costo;
      cuadrada = true;
      vTotal = lecturas(f[mejor.t.iTotal].numero!).find((t) => cuadra(vCantidad, vCosto, t)) ?? f[mejor.t.iTotal].numero!.valor;
      totalDudoso = !totalImpreso(f, mejor.t.iTotal);
    } else if (cantidad && costo && total) {
      const arreglo = repararPorTotal(f[porOrden.asignadas.get(jCant)!].texto, f[porOrden.asignadas.get(jCosto)!].texto, total.valor);
      if (arreglo) [vCantidad, vCosto, reparada] = [arreglo.cantidad, arreglo.costo, true];
    } else {
      // A quantity or a cost the OCR lost (a whole column may go missing): the total and the other
      // give it, when it comes out whole (a quantity) or in cents (a cost).
      let incompleta: { t: Terna; r: Reparto; puntos: number } | null = null;
      const enSuSitio = (j: number, i: number) => i === -1 || !porOrden.asignadas.has(j) || porOrden.asignadas.get(j) === i;
      for (const t of ternasIncompletas(f, excluir)) {
        // A quantity or cost read in its own column is not traded for another number of the row.
        if (!enSuSitio(jCant, t.iCantidad) || !enSuSitio(jCosto, t.iCosto)) continue;
        const r = repartoConTerna(f, cols, t, iDesc);
        if (!r) continue;
        const leida = t.iCantidad === -1 ? f[t.iCosto] : f[t.iCantidad];
        let puntos = porOrden.asignadas.get(jTotal) === t.iTotal ? 2 : 0;
        if (t.iCantidad === -1 ? leida.numero!.decimales === 2 : leida.numero!.decimales === 0) puntos += 1;
        if (porOrden.asignadas.get(t.iCantidad === -1 ? jCosto : jCant) === (t.iCantidad === -1 ? t.iCosto : t.iCantidad)) puntos += 1;
        puntos += (r.hasta - r.desde) * 0.01;
        if (!incompleta || puntos > incompleta.puntos) incompleta = { t, r, puntos };
      }
      if (incompleta) {
        reparto = incompleta.r;
        [vCantidad, vCosto, reparada] = [incompleta.t.cantidad, incompleta.t.costo, true];
        vTotal = f[incompleta.t.iTotal].numero!.valor;
        sacada = incompleta.t.iCantidad === -1 ? 'cantidad' : 'costo';
      }
    }
  }
  let palabras = f.slice(reparto.desde, reparto.hasta);
  const despues = cols[iDesc + 1];
  // (A heading known as no column counts only set apart from the description's: "COMPLETA" right
  // after "DESCRIPCIÓN" is the same heading's word.)
  const columnaDeTexto = (c: Columna) =>
    c.tipo === 'unidad' || c.tipo === 'codigo' || (c.tipo === 'otra' && cols[iDesc].x1 > cols[iDesc].x0 && c.x0 - cols[iDesc].x1 > (cols[iDesc].x1 - cols[iDesc].x0) / 2);
  if (enPixeles && despues && columnaDeTexto(despues) && despues.x1 > despues.x0) {
    // The cells of a text column start under its heading: what stands there is not the description
    // (a unit the OCR misread: "CJ" as "Cc", "12/16OZ" as "12/1607"), and a word left of it is
    // (a unit word ending the description, its own unit cell not read). So too under a heading the
    // OCR misread, known as no column ("UM" read as "UH"): its cells are its own, whatever they are.
    const limite = despues.x0 - 0.8 * (despues.x1 - despues.x0);
    const numeros = [...reparto.asignadas.entries()].filter(([j]) => j > iDesc && NUMERICAS.has(cols[j].tipo)).map(([, i]) => i);
    const hasta = numeros.length > 0 ? Math.min(...numeros) : f.length;
    const dentro = f.slice(reparto.desde, hasta).filter((x) => x.x0 < limite);
    if (dentro.length > 0) palabras = dentro;
  }
  const antes = cols[iDesc - 1];
  const desc = cols[iDesc];
  if (enPixeles && antes && (antes.tipo === 'unidad' || antes.tipo === 'codigo') && desc.x1 > desc.x0) {
    // Likewise a text column before the description: a word that ends before the description's
    // heading starts is that column's cell the OCR misread ("LB" as "LE", "1B"), not the description's
    // — under a unit's heading even when it reads as a number (dots of "LB" read "18").
    let k = 0;
    while (k < palabras.length - 1 && (palabras[k].numero === null || antes.tipo === 'unidad') && palabras[k].x1 < desc.x0) k++;
    palabras = palabras.slice(k);
  }
  if (enPixeles) palabras = sinMotasAlFinal(palabras);
  const descripcion = arreglarDescripcion(palabras.map((x) => x.texto));
  if (!tieneLetras(descripcion) || !(vCantidad > 0)) return null;
  let pvp = 0;
  const jPvp = cols.findIndex((c) => c.tipo === 'pvp');
  const iPvp = jPvp === -1 ? undefined : reparto.asignadas.get(jPvp);
  if (iPvp !== undefined) pvp = f[iPvp].numero!.valor;
  const usadas = [...reparto.asignadas.values()].map((i) => f[i].confianza);
  const confianzas = [...palabras.map((x) => x.confianza), ...usadas];
  const ocr = confianzas.reduce((s, c) => s + c, 0) / confianzas.length / 100;
  const conImporte = palabras.some((x) => (x.numero?.decimales ?? 0) > 0);
  // Given as read only when the numbers shown give the printed total to the cent.
  const exacta =
    cuadrada && !sacada && !totalDudoso && vTotal !== null && (cuadraExacto(vCantidad, vCosto, vTotal) || cuadraExacto(vCantidad, vCosto, neto(vTotal)));
  const motivo = !hayTotal
    ? undefined
    : exacta
      ? null
      : sacada === 'cantidad'
        ? MOTIVOS.cantidadDelTotal
        : sacada === 'costo'
          ? MOTIVOS.costoDelTotal
          : vTotal === null
            ? MOTIVOS.sinTotal
            : MOTIVOS.noDaElTotal(vTotal);
  if (hayTotal) cuadrada = exacta;
  const soloSusCifras = exacta && repiteCifras(vCantidad, vCosto, vTotal);
  const decimales = ['costo', 'total'].map((tipo) => {
    const i = reparto.asignadas.get(cols.findIndex((c) => c.tipo === tipo));
    return i === undefined ? null : (f[i].numero?.decimales ?? null);
  });
  const centavos = exacta ? centavosDe(decimales) : undefined;
  return {
    linea: { descripcion, cantidad: vCantidad, costo: vCosto, precioReferido: pvp },
    motivo,
    importe: vCantidad * vCosto - descuento,
    cuadrada,
    ...(soloSusCifras ? { soloSusCifras } : {}),
    ...(centavos ? { centavos } : {}),
    confianza: ocr * (cuadrada ? 1 : reparada ? 0.8 : hayTotal ? 0.6 : 0.85),
    ...(enPixeles && !conImporte && palabras.length > 0 ? { finDescripcion: Math.max(...palabras.map((x) => x.x1)) } : {}),
  };
}

/**
 * Whether the token a line's numbers were checked against stands where a printed line total
 * does: the row's last number, or an amount with its cents. A bare "8" amid the description
 * ("Mantequilla 8 oz") that happens to be quantity × cost is no total.
 */
function totalImpreso(f: Ficha[], i: number): boolean {
  const ultimo = f.reduce((u, x, k) => (x.numero !== null ? k : u), -1);
  return i === ultimo || f[i].numero?.decimales === 2;
}

/**
 * A description without the specks the OCR read far right of its words (a stamp over the next
 * column, a fold): at its end, short words standing more than four letters' width from the word
 * before them are dropped.
 */
function sinMotasAlFinal(palabras: Ficha[]): Ficha[] {
  if (palabras.length < 2) return palabras;
  const letras = palabras.reduce((n, x) => n + x.texto.length, 0);
  const ancho = palabras.reduce((n, x) => n + (x.x1 - x.x0), 0) / Math.max(1, letras);
  let fin = palabras.length;
  // The run of short words at the end, and the gap before it.
  let k = fin;
  while (k > 1 && palabras[k - 1].texto.replace(/[^\p{L}\p{N}]/gu, '').length <= 3) k--;
  if (k < fin && palabras[k].x0 - palabras[k - 1].x1 > 4 * ancho) fin = k;
  return palabras.slice(0, fin);
}

/** The digits of an amount as it may be printed: "18.75" → "1875", 30 → "30" or "3000". */
function cifras(v: number): string[] {
  const conCentavos = v.toFixed(2).replace('.', '');
  return Number.isInteger(v) ? [String(v), conCentavos] : [conCentavos];
}

const casiIgual = (texto: string, v: number) => cifras(v).some((c) => distanciaCorta(texto.replace(/\D/g, ''), c) <= 1);
const enCentavos = (v: number) => v > 0 && Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;

/**
 * A line whose total does not check, mended when one digit of the quantity or of the cost was
 * misread (or a point lost): total ÷ quantity, or total ÷ cost, is then printed almost alike.
 */
function repararPorTotal(textoCantidad: string, textoCosto: string, total: number): { cantidad: number; costo: number } | null {
  const cantidad = leerNumero(textoCantidad)!.valor;
  const costo = leerNumero(textoCosto)!.valor;
  const costoDeTotal = total / cantidad;
  if (enCentavos(costoDeTotal) && casiIgual(textoCosto, costoDeTotal)) return { cantidad, costo: Math.round(costoDeTotal * 100) / 100 };
  const cantidadDeTotal = total / costo;
  if (enCentavos(cantidadDeTotal) && casiIgual(textoCantidad, cantidadDeTotal)) return { cantidad: Math.round(cantidadDeTotal * 100) / 100, costo };
  return null;
}

/**
 * The deal of a row once quantity, cost and total are known: the description is the run of words
 * between the numbers before it and the numbers after it (a cost whose heading was misread goes
 * with the total); a code takes the row's first word, a unit the description's last, and a
 * retail-price column the number left outside the description. Null when the three numbers do
 * not fit around a description.
 */
function repartoConTerna(f: Ficha[], cols: Columna[], t: Terna, iDesc: number): Reparto | null {
  const j = (tipo: TipoColumna) => cols.findIndex((c) => c.tipo === tipo);
  const jTotal = j('total');
  const fijas = ([[j('cantidad'), t.iCantidad], [j('costo'), t.iCosto], [jTotal, t.iTotal]] as Array<[number, number]>).filter(([, i]) => i >= 0);
  const delante = (col: number) => (col === -1 ? jTotal < iDesc : col < iDesc);
  const antes = fijas.filter(([col]) => delante(col)).map(([, i]) => i);
  const despues = fijas.filter(([col]) => !delante(col)).map(([, i]) => i);
  let desde = antes.length ? Math.max(...antes) + 1 : 0;
  let hasta = despues.length ? Math.min(...despues) : f.length;
  if (antes.some((i) => i >= hasta) || despues.some((i) => i < desde)) return null;
  const asignadas = new Map<number, number>();
  for (const [col, i] of fijas) if (col !== -1) asignadas.set(col, i);
  if (antes.length === 0) {
    for (let k = 0; k < iDesc && desde < hasta; k++) {
      if (!asignadas.has(k) && !NUMERICAS.has(cols[k].tipo) && tomar(cols[k].tipo, f[desde], true)) asignadas.set(k, desde++);
    }
  }
  const jUnidad = j('unidad');
  if (jUnidad > iDesc && hasta > desde && esUnidad(f[hasta - 1].texto)) asignadas.set(jUnidad, --hasta);
  if (hasta <= desde) return null;
  const jPvp = j('pvp');
  if (jPvp !== -1) {
    const usadas = new Set([...asignadas.values(), t.iCosto]);
    const libres = f.map((_, i) => i).filter((i) => (i < desde || i >= hasta) && !usadas.has(i) && f[i].numero !== null);
    if (libres.length > 0) asignadas.set(jPvp, masCercana(libres, cols[jPvp], f));
  }
  return { asignadas, desde, hasta };
}

/** The token under a heading: its left or right edge nearest the heading's. */
function masCercana(indices: number[], c: Columna, f: Ficha[]): number {
  const distancia = (i: number) => Math.min(Math.abs(f[i].x0 - c.x0), Math.abs(f[i].x1 - c.x1));
  return indices.reduce((mejor, i) => (distancia(i) < distancia(mejor) ? i : mejor));
}

// ---- rows without headings ----

/** A row read without headings: the numbers that pass the total check, the words before them. */
function leerFilaSinEncabezado(f: Ficha[]): Lectura | null {
  if (demasiadosNumeros(f)) return null;
  const candidatas = ternas(f, true, new Set());
  let mejor: { linea: LineaSinJuicio; puntos: number; usadas: number[]; palabras: Ficha[]; entre: number[]; total: number } | null = null;
  for (const t of candidatas) {
    const usadas = [t.iCantidad, t.iCosto, t.iTotal];
    const izquierda = Math.min(...usadas);
    // Either "qty description cost total" or "description qty cost total".
    const delante = t.iCantidad === 0 && izquierda === 0 ? 1 : 0;
    const desde = delante;
    const hasta = delante ? Math.min(t.iCosto, t.iTotal) : izquierda;
    if (hasta <= desde) continue;
    let { cantidad, costo } = t;
    // Without headings, the amount printed with cents is the cost.
    if (!delante && f[t.iCantidad].numero!.decimales === 2 && f[t.iCosto].numero!.decimales === 0) [cantidad, costo] = [costo, cantidad];
    const palabras = f.slice(desde, hasta);
    const descripcion = arreglarDescripcion(palabras.map((x) => x.texto));
    if (!/\p{L}{3}/u.test(descripcion)) continue;
    const puntos = (t.iTotal === f.length - 1 ? 2 : 0) + (hasta - desde) * 0.01;
    const entre = f.slice(Math.min(t.iCosto, t.iTotal) + 1, Math.max(t.iCosto, t.iTotal)).filter((x) => x.numero).map((x) => x.numero!.valor);
    const total = lecturas(f[t.iTotal].numero!).find((x) => cuadra(t.cantidad, t.costo, x)) ?? f[t.iTotal].numero!.valor;
    if (!mejor || puntos > mejor.puntos) mejor = { linea: { descripcion, cantidad, costo, precioReferido: 0 }, puntos, usadas, palabras, entre, total };
  }
  if (!mejor) return null;
  const confianzas = [...mejor.palabras, ...mejor.usadas.map((i) => f[i])].map((x) => x.confianza);
  const exacta = cuadraExacto(mejor.linea.cantidad, mejor.linea.costo, mejor.total) && totalImpreso(f, mejor.usadas[2]);
  // The cost's word is whichever of the first two the cost was read from.
  const [iA, iB, iTotal] = mejor.usadas;
  const iCosto = f[iA].numero!.valor === mejor.linea.costo && f[iB].numero!.valor !== mejor.linea.costo ? iA : iB;
  const decimales = [f[iCosto].numero!.decimales, f[iTotal].numero!.decimales];
  const centavos = exacta ? centavosDe(decimales) : undefined;
  return {
    linea: mejor.linea,
    motivo: exacta ? null : MOTIVOS.noDaElTotal(mejor.total),
    cuadrada: true,
    ...(exacta && repiteCifras(mejor.linea.cantidad, mejor.linea.costo, mejor.total) ? { soloSusCifras: true } : {}),
    ...(centavos ? { centavos } : {}),
    confianza: (confianzas.reduce((s, c) => s + c, 0) / confianzas.length / 100) * 0.9,
    entre: mejor.entre,
  };
}

const cerca = (a: number, b: number) => Math.abs(a - b) <= 0.01 * Math.max(a, b);

/**
 * Without headings (a heading row the OCR could not read), one amount printed between the cost
 * and the total in most lines is the retail price when it sits above the cost as a price does: not
 * the cost with its 18 % ITBIS, nor the line's ITBIS.
 */
function precioSinEncabezado(lecturas: Lectura[]): void {
  const pareceVenta = (x: number, l: LineaSinJuicio) =>
    x > l.costo && x <= 4 * l.costo && !cerca(x, l.costo * 1.18) && !cerca(x, l.cantidad * l.costo * 0.18);
  const con = lecturas.filter((l) => l.entre?.length === 1 && pareceVenta(l.entre[0], l.linea));
  if (con.length === 0 || con.length * 2 < lecturas.length) return;
  for (const l of con) l.linea.precioReferido = l.entre![0];
}

// ---- the whole invoice ----

/** Rows that end the table: the invoice's totals; and closing words, unless the row is a line. */
const FIN_TABLA = /^(sub-?total|total|totales|itbis|impuestos?|monto|neto|son|valor total|total general)\b/;
const CIERRE = /^(descuentos?|observaciones|nota|notas|recibido|recibi|despachado|firma|condiciones)\b/;
/** A page's mark on an invoice of several: "Página 2 de 3", "Pág. 1/2", "Continúa en la página siguiente". */
const PAGINA = /^(?:(?:pagina|pag\.?|hoja)\s*\d+\s*(?:de|\/)\s*\d+|continua\b)/;

/** The invoice, with a line rebuilt from the printed subtotal when one can be (see `rehacerFila`). */
export function analizarFactura(renglones: Renglon[]): FacturaLeida {
  const r = analizarConCalidad(renglones);
  return r.reconstruida ?? r.factura;
}

/** How good a reading is, to choose between two readings of one picture. */
export interface Calidad {
  /** The lines add up to the invoice's printed subtotal; null when none was read. */
  sumaCuadra: boolean | null;
  /** How far the lines' sum is from the printed subtotal; null when none was read. */
  diferencia: number | null;
  /** Lines whose printed total checked (and vouches for them). */
  cuadradas: number;
  lineas: number;
  /** The lines' confidences added up. */
  puntos: number;
  /**
   * Where the table lies on the picture (its heading to its printed subtotal; `abajo` null: to
   * the page's end), to read it again alone; and `numeros`, where its columns right of the
   * descriptions start (null when no description was placed); null when unknown.
   */
  tabla: { arriba: number; abajo: number | null; numeros: number | null } | null;
}

/**
 * Whether reading `a` is better than `b`: the subtotal agreeing, then more lines checked, then
 * more lines, then (unless `sinConfianza`) surer.
 */
export function mejorQue(a: Calidad, b: Calidad, sinConfianza = false): boolean {
  if ((a.sumaCuadra === true) !== (b.sumaCuadra === true)) return a.sumaCuadra === true;
  if (a.cuadradas !== b.cuadradas) return a.cuadradas > b.cuadradas;
  if (a.lineas !== b.lineas) return a.lineas > b.lineas;
  return !sinConfianza && a.puntos > b.puntos;
}

/** Whether a reading is as good as it gets: lines, every one checked, and the subtotal agreeing. */
export function completa(c: Calidad): boolean {
  return c.lineas > 0 && c.cuadradas === c.lineas && c.sumaCuadra !== false;
}

const soloNumeros = (r: Renglon) => {
  const f = fichasDe(r);
  return f.length >= 2 && f.every((x) => x.numero !== null) && f.some((x) => x.numero!.decimales > 0);
};
const esDescripcion = (r: Renglon) =>
  r.palabras.some((p) => tieneLetras(p.texto)) && !r.palabras.some((p) => (leerNumero(p.texto)?.decimales ?? 0) > 0);

/**
 * Rows a narrow receipt prints as two: a description on one row and "6.00 X 385.00  2,310.00"
 * under it, or the headings "DESCRIPCION" over "CANT X PRECIO  VALOR". Each pair becomes one row.
 */
function unirPartidas(renglones: Renglon[]): Renglon[] {
  const r: Renglon[] = [];
  for (let i = 0; i < renglones.length; i++) {
    const a = renglones[i];
    const b = renglones[i + 1];
    const plegado = plegar(a.palabras.map((p) => p.texto).join(' '));
    const encabezado = b !== undefined && a.palabras.length === 1 && tipoEncabezado(a.palabras[0].texto) === 'descripcion' && leerEncabezado(b) !== null;
    const partida = b !== undefined && esDescripcion(a) && soloNumeros(b) && !FIN_TABLA.test(plegado) && !CIERRE.test(plegado);
    if (encabezado || partida) {
      r.push({ palabras: [...a.palabras, ...b.palabras], alto: Math.max(a.alto, b.alto), arriba: a.arriba, abajo: b.abajo });
      i++;
    } else r.push(a);
  }
  return r;
}

/** The invoice's printed subtotal: the last amount on its row, and the row; null if none. */
function subtotalImpreso(textos: string[], desde: number): { valor: number; renglon: number } | null {
  for (let i = Math.max(0, desde); i < textos.length; i++) {
    if (!/^sub-?\s?total\b/.test(plegar(textos[i]))) continue;
    const numeros = textos[i].split(/\s+/).map(leerNumero).filter((n): n is Numero => n !== null && n.decimales === 2);
    if (numeros.length > 0) return { valor: numeros[numeros.length - 1].valor, renglon: i };
  }
  return null;
}

/**
 * The band of the picture the table fills, from the gap over its heading row to the gap under
 * the printed subtotal (the page's end without one); null when the rows were not read from a
 * picture, or a neighbouring row reaches into the table's first or last row (a turned page).
 */
function bandaDeTabla(renglones: Renglon[], iEncabezado: number, iFin: number | null): { arriba: number; abajo: number | null } | null {
  const encabezado = renglones[iEncabezado];
  const antes = renglones[iEncabezado - 1];
  if (encabezado.arriba === undefined) return null;
  let arriba = 0;
  if (antes) {
    if (antes.abajo === undefined || antes.abajo >= encabezado.arriba) return null;
    arriba = (antes.abajo + encabezado.arriba) / 2;
  }
  if (iFin === null) return { arriba, abajo: null };
  const fin = renglones[iFin];
  const despues = renglones[iFin + 1];
  if (fin.abajo === undefined) return null;
  if (!despues) return { arriba, abajo: null };
  if (despues.arriba === undefined || despues.arriba <= fin.abajo) return null;
  return { arriba, abajo: (fin.abajo + despues.arriba) / 2 };
}

/**
 * The table's band with where its columns right of the descriptions start: half a row's letters
 * past the end of the longest description read.
 */
function conNumeros(banda: { arriba: number; abajo: number | null } | null, lecturas: Lectura[], renglones: Renglon[]) {
  if (!banda) return null;
  const fines = lecturas.map((l) => l.finDescripcion).filter((x): x is number => x !== undefined);
  const altos = renglones.map((r) => r.alto).filter((a) => a > 0).sort((a, b) => a - b);
  const alto = altos.length > 0 ? altos[Math.floor(altos.length / 2)] : 0;
  return { ...banda, numeros: fines.length > 0 ? Math.max(...fines) + alto / 2 : null };
}

const importeDe = (l: Lectura) => l.importe ?? l.linea.cantidad * l.linea.costo;

/** A line rebuilt from the printed subtotal is read with this share of its OCR confidence. */
const CONFIANZA_REHECHA = 0.5;

/**
 * When the lines fall short of the printed subtotal, the one table row that makes up the
 * difference: a row whose line did not check, or that gave no line (its description unread),
 * and among whose numbers exactly one quantity × cost comes to the missing amount (the subtotal
 * less the other lines). Its line takes those numbers and, for a description, the words between
 * them as the columns place them — none when no word there has letters: the line is offered
 * without one, never with one made up. Null when no row, or more than one, fits.
 */
function rehacerFila<F extends { fichas: Ficha[]; lectura: Lectura | null }>(
  filas: F[],
  cols: Columna[],
  subtotal: number,
  suma: number,
): { fila: F; lectura: Lectura } | null {
  const iDesc = cols.findIndex((c) => c.tipo === 'descripcion');
  const jCant = cols.findIndex((c) => c.tipo === 'cantidad');
  const jCosto = cols.findIndex((c) => c.tipo === 'costo');
  const jCodigo = cols.findIndex((c) => c.tipo === 'codigo');
  const cantidadPrimero = jCant === -1 || jCosto === -1 || jCant < jCosto;
  let hallada: { fila: F; lectura: Lectura } | null = null;
  for (const fila of filas) {
    if (fila.lectura?.cuadrada || demasiadosNumeros(fila.fichas)) continue;
    const falta = Math.round((subtotal - (suma - (fila.lectura ? importeDe(fila.lectura) : 0))) * 100) / 100;
    if (!(falta > 0)) continue;
    const f = fila.fichas;
    const excluir = new Set<number>();
    if (jCodigo !== -1) {
      const r = repartirPorOrden(f, cols);
      if (r.asignadas.has(jCodigo)) excluir.add(r.asignadas.get(jCodigo)!);
    }
    const idx = f.map((_, i) => i).filter((i) => f[i].numero !== null && !excluir.has(i));
    const pares: Terna[] = [];
    for (const a of idx) {
      for (const b of idx) {
        if (a >= b) continue;
        for (const va of lecturas(f[a].numero!)) {
          for (const vb of lecturas(f[b].numero!)) {
            // A whole quantity, and a cost whose product with it is the missing amount to the cent
            // (a cost printed rounded may miss by half a cent a unit).
            const [iq, q, ic, c] = cantidadPrimero ? [a, va, b, vb] : [b, vb, a, va];
            if (!Number.isInteger(q) || !(q > 0) || !(c > 0) || Math.abs(q * c - falta) > 0.011 + 0.005 * q) continue;
            if (!pares.some((p) => p.cantidad === q && p.costo === c)) pares.push({ cantidad: q, costo: c, iCantidad: iq, iCosto: ic, iTotal: -1 });
          }
        }
      }
    }
    if (pares.length !== 1) continue;
    if (hallada) return null;
    const t = pares[0];
    const reparto = repartoConTerna(f, cols, t, iDesc);
    const palabras = reparto ? f.slice(reparto.desde, reparto.hasta) : [];
    const texto = arreglarDescripcion(palabras.map((x) => x.texto));
    const descripcion = tieneLetras(texto) ? texto : '';
    const usadas = [...palabras, f[t.iCantidad], f[t.iCosto]];
    const ocr = usadas.reduce((s, x) => s + x.confianza, 0) / usadas.length / 100;
    hallada = {
      fila,
      lectura: {
        linea: { descripcion, cantidad: t.cantidad, costo: t.costo, precioReferido: 0 },
        motivo: MOTIVOS.rehecha,
        importe: t.cantidad * t.costo,
        cuadrada: false,
        confianza: ocr * CONFIANZA_REHECHA,
      },
    };
  }
  return hallada;
}

/**
 * The invoice and how good the reading is; `reconstruida`, when the lines fall short of the
 * printed subtotal and one row can make up the difference, is the invoice with that row's line
 * rebuilt from it (`rehacerFila`), to answer once no other reading of the picture does better.
 */
export function analizarConCalidad(todos: Renglon[]): { factura: FacturaLeida; calidad: Calidad; reconstruida: FacturaLeida | null; filas: FilasLeidas } {
  const renglones = unirPartidas(todos.slice(0, RENGLONES_MAXIMOS));
  const textos = renglones.map((r) => r.palabras.map((p) => p.texto).join(' '));
  let iEncabezado = -1;
  let columnas: Columna[] | null = null;
  for (let i = 0; i < renglones.length && !columnas; i++) {
    columnas = leerEncabezado(renglones[i]);
    if (columnas) iEncabezado = i;
  }
  const lecturas: Lectura[] = [];
  /** The table's rows as read: each one's words, and its line (null when it gave none). */
  const filas: Array<{ fichas: Ficha[]; lectura: Lectura | null; renglon: Renglon }> = [];
  if (columnas) {
    for (let i = iEncabezado + 1; i < renglones.length; i++) {
      const plegado = plegar(textos[i]);
      if (FIN_TABLA.test(plegado)) break;
      // An invoice over several pages: its page marks are no lines, and its table goes on after them.
      if (PAGINA.test(plegado)) continue;
      const fichas = fichasDe(renglones[i]);
      const l = leerFila(fichas, columnas, renglones[i].alto > 0);
      if (l) lecturas.push(l);
      else if (CIERRE.test(plegado)) break;
      filas.push({ fichas, lectura: l, renglon: renglones[i] });
    }
  }
  if (lecturas.length === 0) {
    for (let i = 0; i < renglones.length; i++) {
      if (i === iEncabezado || FIN_TABLA.test(plegar(textos[i])) || CIERRE.test(plegar(textos[i]))) continue;
      const l = leerFilaSinEncabezado(fichasDe(renglones[i]));
      if (l) lecturas.push(l);
    }
    precioSinEncabezado(lecturas);
  }
  const arriba = iEncabezado === -1 ? renglones.length : iEncabezado;
  const suplidor = buscarSuplidor(renglones.slice(0, arriba).map((r, i) => ({ texto: textos[i], alto: r.alto })));
  const numero = buscarNcf(textos) ?? buscarNumeroFactura(textos);
  const fecha = buscarFecha(textos);
  const confianzaDe = (ls: Lectura[]) => {
    if (ls.length === 0) return 0;
    const media = ls.reduce((s, l) => s + l.confianza, 0) / ls.length;
    return Math.round(media * (0.85 + (suplidor ? 0.05 : 0) + (numero ? 0.05 : 0) + (fecha ? 0.05 : 0)) * 100) / 100;
  };
  const confianza = confianzaDe(lecturas);
  const subtotal = lecturas.length > 0 ? subtotalImpreso(textos, iEncabezado + 1) : null;
  const suma = lecturas.reduce((s, l) => s + importeDe(l), 0);
  const sumaCuadra = subtotal === null ? null : Math.abs(suma - subtotal.valor) <= 0.05 + 0.005 * lecturas.length;
  // An invoice that prints its amounts with cents (its subtotal, or two of its lines' cost and
  // total): a line that checks with its cost or total read whole lost its point (unless the lines
  // add up to the printed subtotal). On a blurred photo most lines may lose it alike.
  const conCentavos = subtotal !== null || lecturas.filter((l) => l.centavos === 'ambos').length >= 2;
  /** A line that checks by its own total, but whose total does not vouch for it: see `soloSusCifras`, `centavos`. */
  const dudosa = (l: Lectura) =>
    sumaCuadra !== true && (l.soloSusCifras === true || (conCentavos && l.centavos === 'falta')) ? (l.soloSusCifras ? MOTIVOS.mismasCifras : MOTIVOS.sinPunto) : null;
  // A table without line totals: its lines are checked only by the printed subtotal, as read.
  const juzgada = (l: Lectura): LineaLeida => {
    let motivo = l.motivo === undefined ? (sumaCuadra === true ? null : MOTIVOS.sinTotal) : l.motivo;
    if (motivo === null) motivo = dudosa(l);
    return { ...l.linea, verificada: motivo === null, ...(motivo === null ? {} : { motivo }) };
  };
  let reconstruida: FacturaLeida | null = null;
  if (columnas && subtotal && sumaCuadra === false) {
    const rehecha = rehacerFila(filas, columnas, subtotal.valor, suma);
    if (rehecha) {
      const nuevas = filas.flatMap((f) => (f === rehecha.fila ? [rehecha.lectura] : f.lectura ? [f.lectura] : []));
      reconstruida = { suplidor, numero, fecha, lineas: nuevas.map(juzgada), confianza: confianzaDe(nuevas) };
    }
  }
  if (reconstruida) reconstruida.lineas = conMayusculaInicial(reconstruida.lineas);
  return {
    factura: { suplidor, numero, fecha, lineas: conMayusculaInicial(lecturas.map(juzgada)), confianza },
    reconstruida,
    filas: {
      renglones,
      tabla: filas.map((f) => ({
        renglon: f.renglon,
        firme: f.lectura !== null && f.lectura.cuadrada && dudosa(f.lectura) === null,
        confianza: f.lectura?.confianza ?? 0,
        importe: f.lectura ? importeDe(f.lectura) : null,
        montos: f.fichas.filter((x) => x.numero !== null).map((x) => x.numero!.valor),
      })),
    },
    calidad: {
      sumaCuadra,
      diferencia: subtotal === null ? null : Math.abs(suma - subtotal.valor),
      cuadradas: lecturas.filter((l) => l.cuadrada && dudosa(l) === null).length,
      lineas: lecturas.length,
      puntos: lecturas.reduce((s, l) => s + l.confianza, 0),
      tabla: columnas && lecturas.length > 0 ? conNumeros(bandaDeTabla(renglones, iEncabezado, subtotal?.renglon ?? null), lecturas, renglones) : null,
    },
  };
}

/** Letters whose capital has the small one's shape, so that OCR tells them apart by size alone (in a typewriter face, not even that). */
const CAPITAL_COMO_MINUSCULA = /^[cosvwxz]/;

/**
 * The descriptions with the first letter a capital where the OCR read one that differs from its
 * capital only in size ("vinagre de caña" among "Lija de agua", "Cemento gris"…) while every other
 * description of the invoice that starts with a letter unlike that starts with a capital (two at least).
 */
export function conMayusculaInicial<L extends { descripcion: string }>(lineas: L[]): L[] {
  const iniciales = lineas.map((l) => l.descripcion.match(/^\p{L}/u)?.[0] ?? null);
  return lineas.map((l, i) => {
    if (!CAPITAL_COMO_MINUSCULA.test(l.descripcion)) return l;
    // The others read small alike say nothing either way.
    const otras = iniciales.filter((c, j) => j !== i && c !== null && !CAPITAL_COMO_MINUSCULA.test(c)) as string[];
    const capitales = otras.filter((c) => c !== c.toLowerCase()).length;
    return otras.length >= 2 && capitales === otras.length ? { ...l, descripcion: l.descripcion[0].toUpperCase() + l.descripcion.slice(1) } : l;
  });
}

/** A reading's rows as the parser took them, and of its table's rows which gave a line that checks. */
export interface FilasLeidas {
  renglones: Renglon[];
  /**
   * The table's rows in order: `firme` when its line checks (its total agrees to the cent, and one
   * that only repeats the cost's digits with the printed subtotal too), with its confidence.
   */
  tabla: Array<{
    renglon: Renglon;
    firme: boolean;
    confianza: number;
    /** The line's amount (quantity × cost less its discount), null when the row gave no line. */
    importe: number | null;
    /** The amounts read on the row. */
    montos: number[];
  }>;
}

/** The rows with their places and sizes multiplied by `factor` (a reading of the page at another size). */
export function escalarFilas(f: FilasLeidas, factor: number): FilasLeidas {
  const mapa = new Map<Renglon, Renglon>();
  const escalar = (r: Renglon): Renglon => {
    let e = mapa.get(r);
    if (!e) {
      e = {
        palabras: r.palabras.map((p) => ({ ...p, x0: p.x0 * factor, x1: p.x1 * factor })),
        alto: r.alto * factor,
        ...(r.arriba === undefined ? {} : { arriba: r.arriba * factor }),
        ...(r.abajo === undefined ? {} : { abajo: r.abajo * factor }),
      };
      mapa.set(r, e);
    }
    return e;
  };
  return { renglones: f.renglones.map(escalar), tabla: f.tabla.map((t) => ({ ...t, renglon: escalar(t.renglon) })) };
}

/**
 * One reading of a page mended row by row from others of the same page (in its places): a table
 * row of `base` whose line does not check, or a row it lost between two of its table's rows, is
 * taken from another reading where that row's line checks — the surest of them. A row that checks
 * in `base` is never replaced. The rows come back in order down the page, for the parser to read
 * whole again (and hold against the printed subtotal); null when no row was taken.
 */
export function combinarLecturas(base: FilasLeidas, otras: FilasLeidas[]): Renglon[] | null {
  const conSitio = (r: Renglon): r is Renglon & { arriba: number; abajo: number } => r.arriba !== undefined && r.abajo !== undefined;
  if (!base.renglones.every(conSitio) || base.tabla.length === 0) return null;
  const tablaBase = base.tabla.map((t) => t.renglon).filter(conSitio);
  const desde = Math.min(...tablaBase.map((r) => r.arriba));
  const hasta = Math.max(...tablaBase.map((r) => r.abajo));
  const medio = (r: { arriba: number; abajo: number }) => (r.arriba + r.abajo) / 2;
  const solapan = (a: { arriba: number; abajo: number }, b: { arriba: number; abajo: number }) =>
    Math.min(a.abajo, b.abajo) - Math.max(a.arriba, b.arriba) >= 0.5 * Math.min(a.abajo - a.arriba, b.abajo - b.arriba);
  const donantes = otras
    .flatMap((o) => o.tabla.filter((t) => t.firme && conSitio(t.renglon)))
    .sort((a, b) => b.confianza - a.confianza);
  const firmes = new Set(base.tabla.filter((t) => t.firme).map((t) => t.renglon));
  let renglones = [...base.renglones];
  let tomadas = 0;
  const montos = new Map(base.tabla.map((t) => [t.renglon, t.montos]));
  for (const d of donantes) {
    const r = d.renglon as Renglon & { arriba: number; abajo: number };
    const tocados = renglones.filter((x) => conSitio(x) && solapan(x, r));
    if (tocados.some((x) => firmes.has(x))) continue;
    // What this reading saw printed on the row must be of the line's size: one of its amounts
    // within three times the line's (a reading that lost the point of both the cost and the total
    // checks by itself, a hundred times too big).
    const vistos = tocados.flatMap((x) => montos.get(x) ?? []);
    const importe = d.importe ?? 0;
    if (vistos.length > 0 && !vistos.some((m) => m > 0 && m <= 3 * importe && importe <= 3 * m)) continue;
    if (tocados.length === 0 && !(medio(r) > desde && medio(r) < hasta)) continue;
    renglones = renglones.filter((x) => !tocados.includes(x));
    renglones.push(r);
    firmes.add(r);
    tomadas++;
  }
  if (tomadas === 0) return null;
  return (renglones as Array<Renglon & { arriba: number; abajo: number }>).sort((a, b) => medio(a) - medio(b));
}
