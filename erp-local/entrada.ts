/**
 * Goods receipt on `product.template`:
 * - `leer_factura`: reads the invoice in a photo with the server's reader (lector/), answering
 *   its supplier, number, date and lines, or {"error": true, "mensaje": …} when it read nothing.
 * - `emparejar_factura`: matches each invoice line to the catalog by the similarity of their
 *   accent-folded words, proposes SUMAR / CONFIRMAR / CREAR by confidence, and suggests a sale
 *   price from the cost and the department's margin (or the invoice's referred price).
 * - `aplicar_entrada_mercancia`: applies the approved decisions in one transaction: adds stock
 *   (average cost, and the price when sent) or creates products. One bad decision refuses all.
 */
import type { Bd } from './bd';
import { siguiente } from './bd';
import { errorValidacion } from './errores';
import { leerFoto } from './lector/lector';
import { registrarMetodo } from './modelos';
import { centavos, plegar } from './texto';

const MAX_LINEAS = 500;
/** From this confidence up a match adds stock directly; from CONFIRMAR up the user is asked. */
export const UMBRAL_SUMAR = 0.8;
export const UMBRAL_CONFIRMAR = 0.5;
/** The least margin over cost a price should leave. */
const MARGEN_MINIMO = 0.08;
const MARGEN_POR_DEFECTO = 0.25;
/** A price this far from the suggestion is worth a look. */
const DESVIO_REVISAR = 0.15;

registrarMetodo('product.template', 'leer_factura', {
  parametros: ['foto', 'mimetype'],
  requeridos: 1,
  ejecutar: ({ lector }, a) => leerFoto(lector, a.foto, a.mimetype),
});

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

// ---- catalog ----

interface ProductoCatalogo {
  id: number;
  nombre: string;
  codigo: string | null;
  precio: number;
  costo: number;
  existencia: number;
  departamento_id: number | null;
  fichas: string[];
}

interface Depto {
  id: number;
  nombre: string;
  margen: number;
  categoria_pos_id: number | null;
}

function catalogo(bd: Bd): ProductoCatalogo[] {
  const filas = bd
    .prepare('SELECT id, nombre, codigo, precio, costo, existencia, departamento_id FROM producto WHERE activo = 1')
    .all() as Omit<ProductoCatalogo, 'fichas'>[];
  return filas.map((p) => ({ ...p, fichas: fichas(p.nombre) }));
}

function departamentos(bd: Bd): Depto[] {
  return bd.prepare('SELECT id, nombre, margen, categoria_pos_id FROM departamento ORDER BY id').all() as Depto[];
}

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

function departamentoPorPalabras(ws: string[], deptos: Depto[]): Depto | undefined {
  let mejor: { d: Depto; n: number } | undefined;
  for (const [clave, palabras] of PALABRAS_DEPTO) {
    const d = deptos.find((x) => plegar(x.nombre).includes(clave));
    if (!d) continue;
    const n = ws.filter((w) => palabras.some((p) => w === p || (p.length >= 4 && w.startsWith(p)))).length;
    if (n > 0 && (!mejor || n > mejor.n)) mejor = { d, n };
  }
  return mejor?.d;
}

/** The catalog product most like a line (an internal code in the line is a sure match). */
function mejorProducto(descripcion: string, ws: string[], productos: ProductoCatalogo[]): { p: ProductoCatalogo; c: number } | undefined {
  const plegada = ` ${plegar(descripcion).replace(/[^a-z0-9-]+/g, ' ')} `;
  let mejor: { p: ProductoCatalogo; c: number } | undefined;
  for (const p of productos) {
    const c = p.codigo && plegada.includes(` ${plegar(p.codigo)} `) ? 1 : similitud(ws, p.fichas);
    if (!mejor || c > mejor.c) mejor = { p, c };
  }
  return mejor;
}

/** The department proposed for a new product: by its words, else that of a fairly alike product. */
function departamentoNuevo(ws: string[], mejor: { p: ProductoCatalogo; c: number } | undefined, deptos: Depto[]): Depto | undefined {
  return departamentoPorPalabras(ws, deptos) ?? (mejor && mejor.c >= 0.3 ? deptos.find((d) => d.id === mejor.p.departamento_id) : undefined);
}

/** Prices as the receipt shows them: "RD$1,234.50". */
function pesos(v: number): string {
  const [e, d] = Math.abs(v).toFixed(2).split('.');
  return `${v < 0 ? '-' : ''}RD$${e.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${d}`;
}

/** Shop-style rounding up: whole pesos under 100, to 5 under 1,000, to 10 above. */
export function redondearPrecio(v: number): number {
  if (!(v > 0)) return 0;
  const paso = v < 100 ? 1 : v < 1000 ? 5 : 10;
  return Math.ceil(v / paso - 1e-9) * paso;
}

export function precioSugerido(costo: number, margen: number, referido: number, mercado: number): { sugerida: number; guardia: number } {
  const guardia = centavos(costo * (1 + MARGEN_MINIMO));
  const base = costo * (1 + margen);
  let sugerida: number;
  if (referido > 0 && referido >= guardia) sugerida = redondearPrecio(referido);
  else if (mercado > 0) sugerida = redondearPrecio(Math.max(guardia, (base + mercado) / 2));
  else sugerida = redondearPrecio(base);
  return { sugerida, guardia };
}

function numero(v: unknown, que: string, n: number, minimo = 0): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw errorValidacion(`Línea ${n}: ${que} debe ser un número.`);
  if (v < minimo) throw errorValidacion(`Línea ${n}: ${que} no puede ser negativo.`);
  return v;
}

function textoCabecera(v: unknown, que: string): string | null {
  if (v === undefined || v === null || v === false) return null;
  if (typeof v !== 'string' || v.length > 200) throw errorValidacion(`${que} de la factura no es válido.`);
  return v;
}

registrarMetodo('product.template', 'emparejar_factura', {
  parametros: ['lineas', 'suplidor', 'numero', 'fecha'],
  requeridos: 1,
  ejecutar: ({ bd }, a) => {
    if (!Array.isArray(a.lineas)) throw errorValidacion('Las líneas de la factura deben ser una lista.');
    if (a.lineas.length > MAX_LINEAS) throw errorValidacion(`La factura tiene demasiadas líneas (máximo ${MAX_LINEAS}).`);
    const cabecera = {
      suplidor: textoCabecera(a.suplidor, 'El suplidor'),
      numero: textoCabecera(a.numero, 'El número'),
      fecha: textoCabecera(a.fecha, 'La fecha'),
    };
    const lineas = a.lineas.map((l: unknown, i: number) => {
      const n = i + 1;
      if (typeof l !== 'object' || l === null || Array.isArray(l)) throw errorValidacion(`Línea ${n}: no es válida.`);
      const o = l as Record<string, unknown>;
      if (typeof o.descripcion !== 'string' || o.descripcion.length > 300) throw errorValidacion(`Línea ${n}: falta la descripción.`);
      return {
        descripcion: o.descripcion.trim(),
        cantidad: numero(o.cantidad, 'la cantidad', n),
        costo: numero(o.costo, 'el costo', n),
        referido: numero(o.precio_referido, 'el precio referido', n),
        mercado: numero(o.estimacion_mercado, 'la estimación de mercado', n),
      };
    });
    const productos = catalogo(bd);
    const deptos = departamentos(bd);
    const resumen = { sumar: 0, confirmar: 0, crear: 0 };
    const salida = lineas.map((l) => {
      const ws = fichas(l.descripcion);
      const mejor = mejorProducto(l.descripcion, ws, productos);
      const confianza = mejor ? Math.round(mejor.c * 100) / 100 : 0;
      const accion = confianza >= UMBRAL_SUMAR ? 'SUMAR' : confianza >= UMBRAL_CONFIRMAR ? 'CONFIRMAR' : 'CREAR';
      const p = accion === 'CREAR' ? undefined : mejor!.p;
      resumen[accion === 'SUMAR' ? 'sumar' : accion === 'CONFIRMAR' ? 'confirmar' : 'crear']++;
      const depto = (p && deptos.find((d) => d.id === p.departamento_id)) ?? departamentoNuevo(ws, mejor, deptos);
      const { sugerida, guardia } = precioSugerido(l.costo, depto?.margen ?? MARGEN_POR_DEFECTO, l.referido, l.mercado);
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
      if (p && accion === 'CONFIRMAR') nota = `Parece «${p.nombre}»: confirma que es el mismo producto. ${nota}`;
      return {
        linea: l.descripcion,
        cantidad: l.cantidad,
        costo_factura: l.costo,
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
      };
    });
    return {
      ...cabecera,
      lineas: salida,
      departamentos: deptos.map((d) => ({ id: d.id, nombre: d.nombre })),
      resumen,
    };
  },
});

// ---- applying ----

type Decision =
  | { accion: 'SUMAR'; productoId: number; nombre: string; cantidad: number; costo: number; venta: number | null }
  | { accion: 'CREAR'; nombre: string; cantidad: number; costo: number; venta: number; depto: Depto | null };

/**
 * The sale price of a new product sent without one: the one the matching suggests for a line of
 * that name and cost, with the department sent or else the one the matching proposes.
 */
function ventaDeNuevo(nombre: string, costo: number, depto: Depto | null, productos: ProductoCatalogo[], deptos: Depto[]): number {
  const ws = fichas(nombre);
  const d = depto ?? departamentoNuevo(ws, mejorProducto(nombre, ws, productos), deptos);
  return precioSugerido(costo, d?.margen ?? MARGEN_POR_DEFECTO, 0, 0).sugerida;
}

function leerDecision(bd: Bd, d: unknown, n: number, deptos: Depto[], productos: () => ProductoCatalogo[]): Decision {
  if (typeof d !== 'object' || d === null || Array.isArray(d)) throw errorValidacion(`Línea ${n}: la decisión no es válida.`);
  const o = d as Record<string, unknown>;
  const positivo = (v: unknown, que: string): number => {
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) throw errorValidacion(`Línea ${n}: ${que} debe ser un número mayor que 0.`);
    return v;
  };
  const cantidad = positivo(o.cantidad, 'la cantidad');
  if (cantidad > 1e6) throw errorValidacion(`Línea ${n}: la cantidad es demasiado grande.`);
  if (typeof o.costo !== 'number' || !Number.isFinite(o.costo) || o.costo < 0) {
    throw errorValidacion(`Línea ${n}: el costo debe ser un número de 0 en adelante.`);
  }
  const venta = o.venta === undefined || o.venta === null ? null : positivo(o.venta, 'el precio de venta');
  if (o.accion === 'SUMAR') {
    if (typeof o.producto_id !== 'number' || !Number.isInteger(o.producto_id)) {
      throw errorValidacion(`Línea ${n}: falta el producto al que sumar.`);
    }
    const p = bd.prepare('SELECT id, nombre FROM producto WHERE id = ? AND activo = 1').get(o.producto_id) as { id: number; nombre: string } | undefined;
    if (!p) throw errorValidacion(`Línea ${n}: el producto no existe.`);
    return { accion: 'SUMAR', productoId: p.id, nombre: p.nombre, cantidad, costo: o.costo, venta };
  }
  if (o.accion === 'CREAR') {
    if (typeof o.nombre !== 'string' || o.nombre.trim() === '') throw errorValidacion(`Línea ${n}: el producto nuevo necesita un nombre.`);
    if (o.nombre.length > 120) throw errorValidacion(`Línea ${n}: el nombre es demasiado largo (máximo 120 caracteres).`);
    let depto: Depto | null = null;
    if (o.departamento_id !== undefined && o.departamento_id !== null) {
      depto = deptos.find((x) => x.id === o.departamento_id) ?? null;
      if (!depto) throw errorValidacion(`Línea ${n}: el departamento no existe.`);
    }
    const nombre = o.nombre.trim();
    const precio = venta ?? ventaDeNuevo(nombre, o.costo, depto, productos(), deptos);
    if (!(precio > 0)) throw errorValidacion(`Línea ${n}: «${nombre}» no trae costo ni precio de venta: escribe el precio de venta.`);
    return { accion: 'CREAR', nombre, cantidad, costo: o.costo, venta: precio, depto };
  }
  throw errorValidacion(`Línea ${n}: la acción debe ser SUMAR o CREAR.`);
}

registrarMetodo('product.template', 'aplicar_entrada_mercancia', {
  parametros: ['decisiones'],
  requeridos: 1,
  ejecutar: ({ bd }, a) => {
    if (!Array.isArray(a.decisiones) || a.decisiones.length === 0) throw errorValidacion('No hay líneas que aplicar.');
    if (a.decisiones.length > MAX_LINEAS) throw errorValidacion(`Demasiadas líneas (máximo ${MAX_LINEAS}).`);
    const deptos = departamentos(bd);
    let productos: ProductoCatalogo[] | undefined;
    const decisiones = a.decisiones.map((d: unknown, i: number) => leerDecision(bd, d, i + 1, deptos, () => (productos ??= catalogo(bd))));
    const unidad = (bd.prepare("SELECT id FROM uom WHERE nombre = 'Unidades'").get() as { id: number } | undefined)?.id
      ?? (bd.prepare('SELECT id FROM uom ORDER BY id LIMIT 1').get() as { id: number }).id;
    return bd.transaction(() => {
      const creados: Array<{ id: number; nombre: string }> = [];
      const sumados: Array<{ id: number; nombre: string; existencia: number }> = [];
      const leer = bd.prepare('SELECT existencia, costo FROM producto WHERE id = ?');
      for (const d of decisiones) {
        if (d.accion === 'SUMAR') {
          const actual = leer.get(d.productoId) as { existencia: number; costo: number };
          const antes = Math.max(actual.existencia, 0);
          const costo = antes > 0 ? (antes * actual.costo + d.cantidad * d.costo) / (antes + d.cantidad) : d.costo;
          bd.prepare('UPDATE producto SET existencia = existencia + ?, costo = ?, precio = COALESCE(?, precio) WHERE id = ?').run(
            d.cantidad, centavos(costo), d.venta, d.productoId,
          );
          const existencia = (leer.get(d.productoId) as { existencia: number }).existencia;
          sumados.push({ id: d.productoId, nombre: d.nombre, existencia });
        } else {
          const codigo = `NUE-${String(siguiente(bd, 'producto_nuevo')).padStart(4, '0')}`;
          const id = Number(
            bd
              .prepare(
                `INSERT INTO producto (nombre, codigo, precio, costo, existencia, itbis, uom_id, categoria_pos_id, departamento_id, vendible)
                 VALUES (?, ?, ?, ?, ?, 0.18, ?, ?, ?, 1)`,
              )
              .run(d.nombre, codigo, d.venta, d.costo, d.cantidad, unidad, d.depto?.categoria_pos_id ?? null, d.depto?.id ?? null).lastInsertRowid,
          );
          creados.push({ id, nombre: d.nombre });
        }
      }
      return { aplicadas: decisiones.length, creados, sumados };
    })();
  },
});
