/**
 * The invoice's header from its text rows: the supplier, the fiscal number (NCF "B01…", e-NCF
 * "E31…") or else the supplier's invoice number, and the date of issue.
 */
import { plegar } from '../compartido/texto';

/** A row of text with the height of its letters (0 when unknown). */
export interface RenglonTexto {
  texto: string;
  alto: number;
}

/** NCF types (B) and e-NCF types (E) the tax office issues. */
const TIPOS_B = new Set(['01', '02', '03', '04', '11', '12', '13', '14', '15', '16', '17']);
const TIPOS_E = new Set(['31', '32', '33', '34', '41', '43', '44', '45', '46', '47']);

/** OCR letters that stand for digits inside a number. */
const comoDigito = (t: string) => t.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1').replace(/S/g, '5');

function ncfValido(t: string): boolean {
  return (/^B\d{10}$/.test(t) && TIPOS_B.has(t.slice(1, 3))) || (/^E\d{12}$/.test(t) && TIPOS_E.has(t.slice(1, 3)));
}

/**
 * The fiscal number: after an "NCF" / "e-NCF" / "Comprobante" label, letters that OCR reads for
 * digits are mended and a leading "8" read for "B" too; elsewhere only a clean number counts.
 */
export function buscarNcf(renglones: string[]): string | null {
  for (const r of renglones) {
    const m = /(?:e\s*-?\s*NCF|NCF|comprobante(?:\s+fiscal)?)\s*(?:no\.?|n[º°o]\.?|#)?\s*[:.#]?\s*([BE8][\dOoIl|S\s]{10,16})/i.exec(r);
    if (!m) continue;
    const bruto = m[1].trim().split(/\s+/);
    // The number may be split by a space; never join it with a following word.
    for (let n = bruto.length; n >= 1; n--) {
      const t = bruto.slice(0, n).join('');
      const cifras = comoDigito(t.slice(1));
      for (const letra of t[0] === '8' ? ['B', 'E'] : [t[0]]) if (ncfValido(letra + cifras)) return letra + cifras;
    }
  }
  for (const r of renglones) {
    for (const m of r.matchAll(/\b([BE]\d{10}(?:\d{2})?)\b/g)) if (ncfValido(m[1])) return m[1];
  }
  return null;
}

/** Without a fiscal number: "Factura No. 4521", "No. de factura: F-0087", "Factura #123". */
export function buscarNumeroFactura(renglones: string[]): string | null {
  const patrones = [
    /factura\s*(?:no\.?|n[º°o]\.?|n[úu]m(?:ero|\.)?|#)\s*[:.]?\s*([A-Z0-9][A-Z0-9-]{2,19})/i,
    /(?:no\.?|n[úu]m(?:ero|\.)?)\s*(?:de\s+)?factura\s*[:.#]?\s*([A-Z0-9][A-Z0-9-]{2,19})/i,
  ];
  for (const r of renglones) {
    for (const p of patrones) {
      const m = p.exec(r);
      if (m && /\d/.test(m[1])) return m[1].toUpperCase();
    }
  }
  return null;
}

const MESES: Record<string, number> = {
  ene: 1, feb: 2, mar: 3, abr: 4, may: 5, jun: 6, jul: 7, ago: 8, sep: 9, set: 9, oct: 10, nov: 11, dic: 12,
};

function iso(a: number, m: number, d: number): string | null {
  if (a < 100) a += 2000;
  if (a < 2000 || a > 2099 || m < 1 || m > 12 || d < 1) return null;
  const dias = new Date(Date.UTC(a, m, 0)).getUTCDate();
  if (d > dias) return null;
  return `${a}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

interface FechaHallada {
  fecha: string;
  indice: number;
}

/**
 * Dates printed in a row (folded: lower case, no accents), day first as in the Dominican Republic
 * ("12/11/2026", "12-nov-2026", "12 de noviembre de 2026").
 */
function fechasDe(r: string): FechaHallada[] {
  const halladas: FechaHallada[] = [];
  for (const m of r.matchAll(/\b(\d{4})-(\d{1,2})-(\d{1,2})\b/g)) {
    const f = iso(Number(m[1]), Number(m[2]), Number(m[3]));
    if (f) halladas.push({ fecha: f, indice: m.index! });
  }
  for (const m of r.matchAll(/(?<![\d/.-])(\d{1,2})\s?[/.-]\s?(\d{1,2})\s?[/.-]\s?(\d{4}|\d{2})(?![\d/.-])/g)) {
    let d = Number(m[1]);
    let mes = Number(m[2]);
    if (mes > 12 && d <= 12) [d, mes] = [mes, d]; // printed month first
    const f = iso(Number(m[3]), mes, d);
    if (f) halladas.push({ fecha: f, indice: m.index! });
  }
  for (const m of r.matchAll(/\b(\d{1,2})\s*(?:de\s+|[-/.\s])\s*([a-z]{3})[a-z]*\.?\s*(?:de\s+|del\s+|[-/.\s])\s*(\d{4}|\d{2})\b/g)) {
    const mes = MESES[m[2]];
    const f = mes ? iso(Number(m[3]), mes, Number(m[1])) : null;
    if (f) halladas.push({ fecha: f, indice: m.index! });
  }
  return halladas.sort((a, b) => a.indice - b.indice);
}

/** Labels of dates that are not the date of issue. */
const OTRA_FECHA = /(venc|vence|vto|hasta|valid|limite|entrega|pago|impres)/;

/** The date of issue: a date labelled "Fecha" (or "emisión") comes first; due dates never count. */
export function buscarFecha(renglones: string[]): string | null {
  let suelta: string | null = null;
  for (const r of renglones) {
    const plegado = plegar(r);
    for (const h of fechasDe(plegado)) {
      // The label: the words (and colons) just before the date.
      const etiqueta = /[a-z][a-z\s.:]*$/.exec(plegado.slice(Math.max(0, h.indice - 40), h.indice))?.[0] ?? '';
      if (OTRA_FECHA.test(etiqueta)) continue;
      if (/fecha|emision|emitida|date/.test(etiqueta)) return h.fecha;
      suelta ??= h.fecha;
    }
  }
  return suelta;
}

const FORMAS_SOCIEDAD = /\b(s\.?\s?r\.?\s?l|s\.?\s?a\.?\s?s?|e\.?\s?i\.?\s?r\.?\s?l|c\.?\s?por\s?a|inc|ltd[ao]?|& cia|y cia)\.?\s*$/i;
const PALABRAS_COMERCIO = /\b(distribuidora|comercial|comercializadora|importadora|ferreteria|almacen(es)?|supermercado|farmacia|industrias?|grupo|hermanos|hnos|mayorista|proveedora|suplidora|agroindustrial|corporacion|empresas?|laboratorios?)\b/;
/** Rows that are not the supplier's name: labels, addresses, contact data, titles. */
const NO_ES_NOMBRE = /^(rnc|ncf|e-?ncf|fecha|tel|telf|telefono|cel|fax|whatsapp|correo|email|e-mail|www|http|cliente|senor|senores|sr|sra|vendido|facturar|direccion|dir|calle|c\/|av|ave|avenida|autopista|carretera|km|apartado|sector|factura|comprobante|pagina|vendedor|condicion|condiciones|orden|pedido|ruta|codigo|original|copia)\b/;

/**
 * The supplier: a row labelled "Suplidor" / "Proveedor"; else, among the rows above the table,
 * the one that most looks like a business name (a company form such as "SRL", a trade word, tall
 * letters, near the top).
 */
export function buscarSuplidor(renglones: RenglonTexto[]): string | null {
  for (const r of renglones) {
    const m = /^\s*(?:suplidor|proveedor|raz[oó]n social|emisor)\s*[:.-]\s*(.{3,})$/i.exec(r.texto);
    if (m) return limpiarNombre(m[1]);
  }
  const altos = renglones.map((r) => r.alto).filter((a) => a > 0).sort((a, b) => a - b);
  const altoComun = altos.length ? altos[Math.floor(altos.length / 2)] : 0;
  let mejor: { nombre: string; puntos: number } | null = null;
  renglones.slice(0, 12).forEach((r, i) => {
    const nombre = limpiarNombre(r.texto);
    const plegado = plegar(nombre);
    const letras = (plegado.match(/[a-z]/g) ?? []).length;
    const digitos = (plegado.match(/\d/g) ?? []).length;
    if (letras < 4 || digitos > letras / 3 || NO_ES_NOMBRE.test(plegado.replace(/^[^a-z]+/, ''))) return;
    let puntos = 1 - i * 0.08;
    if (FORMAS_SOCIEDAD.test(nombre)) puntos += 2;
    if (PALABRAS_COMERCIO.test(plegado)) puntos += 1;
    if (altoComun > 0 && r.alto >= altoComun * 1.25) puntos += 1;
    if (!mejor || puntos > mejor.puntos) mejor = { nombre, puntos };
  });
  return (mejor as { nombre: string } | null)?.nombre ?? null;
}

/** A document's title printed on the supplier's row, at its right. */
const TITULO_AL_LADO = /\s+(?:factura|comprobante|nota\s+de\s+cr[eé]dito|cotizaci[oó]n|conduce|recibo)\b.*$/i;

function limpiarNombre(t: string): string {
  return t
    .replace(/\s*\b(?:RNC|R\.N\.C\.)\b.*$/i, '')
    .replace(TITULO_AL_LADO, '')
    .replace(/^[^\p{L}\d]+|[\s,;:·|-]+$/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}
