/**
 * Goods receipt on `product.template`:
 * - `leer_factura`: reads the invoice in a photo with the invoice reader (lector/), answering
 *   its supplier, number, date and lines, or {"error": true, "mensaje": …} when it read nothing.
 * - `emparejar_factura`: matches each invoice line to the catalog by the similarity of their
 *   accent-folded words, proposes SUMAR / CONFIRMAR / CREAR by confidence, and suggests a sale
 *   price from the cost and the department's margin (or the invoice's referred price).
 * - `aplicar_entrada_mercancia`: applies the approved decisions in one transaction: adds stock
 *   (average cost, and the price when sent) or creates products. One bad decision refuses all.
 *   Sent with a key ("clave"), a receipt is applied once: the same key again answers the first
 *   apply's answer and changes nothing.
 *
 * The matching scores only the products that share a word with the line (see `IndiceCatalogo`),
 * which are the only ones that can score above 0, so its answer is the one a scan of the whole
 * catalog gives.
 */
import { centavosOdoo } from '../compartido/redondeo';
import { plegar } from '../compartido/texto';
import type { Bd } from './bd';
import { siguientes } from './bd';
import { errorValidacion } from './errores';
import { claveDe } from './clave_unica';
import { buscadorDe, fichas, type Buscador } from './indice_catalogo';
import { leerFoto, PeticionInvalida } from '../lector/lector';
import { registrarMetodo } from './modelos';

export { buscadorDe, confianzaDe, fichas, similitud, textoParaCodigos, type Buscador, type Parecido } from './indice_catalogo';

const MAX_LINEAS = 500;
/** Bounds no real invoice reaches: a quantity, and a cost or sale price per unit in RD$. */
export const CANTIDAD_MAXIMA = 1_000_000;
export const PRECIO_MAXIMO = 10_000_000;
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
  ejecutar: async ({ lector, señal }, a) => {
    try {
      return await leerFoto(lector, a.foto, a.mimetype, señal);
    } catch (e) {
      // A call the reader refuses is the caller's fault: the ERP's validation error, as Odoo's.
      if (e instanceof PeticionInvalida) throw errorValidacion(e.message);
      throw e;
    }
  },
});

// ---- catalog ----

/** A product as the matching answers it; read when it is the best for a line. */
interface ProductoCatalogo {
  id: number;
  nombre: string;
  precio: number;
  costo: number;
  departamento_id: number | null;
}

interface Depto {
  id: number;
  nombre: string;
  margen: number;
  categoria_pos_id: number | null;
  /** The name folded, as the department's words are looked for in it. */
  plegado: string;
}

function departamentos(bd: Bd): Depto[] {
  const filas = bd.prepare('SELECT id, nombre, margen, categoria_pos_id FROM departamento ORDER BY id').all() as Array<Omit<Depto, 'plegado'>>;
  return filas.map((d) => ({ ...d, plegado: plegar(d.nombre) }));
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
  for (const [nombre, palabras] of PALABRAS_DEPTO) {
    const d = deptos.find((x) => x.plegado.includes(nombre));
    if (!d) continue;
    const n = ws.filter((w) => palabras.some((p) => w === p || (p.length >= 4 && w.startsWith(p)))).length;
    if (n > 0 && (!mejor || n > mejor.n)) mejor = { d, n };
  }
  return mejor?.d;
}

type Mejor = { p: ProductoCatalogo; c: number } | undefined;

/** The best product for a line, with what the matching answers of it. */
function mejorProducto(bd: Bd, buscar: Buscador, descripcion: string, ws: string[]): Mejor {
  const m = buscar(descripcion, ws);
  if (!m) return undefined;
  const p = bd.prepare('SELECT id, nombre, precio, costo, departamento_id FROM producto WHERE id = ?').get(m.id) as ProductoCatalogo;
  return { p, c: m.c };
}

/**
 * The department proposed for a new product: by its words, else that of a fairly alike product
 * (looked for only then).
 */
function departamentoNuevo(ws: string[], mejor: () => Mejor, deptos: Depto[]): Depto | undefined {
  const porPalabras = departamentoPorPalabras(ws, deptos);
  if (porPalabras) return porPalabras;
  const m = mejor();
  return m && m.c >= 0.3 ? deptos.find((d) => d.id === m.p.departamento_id) : undefined;
}

/** Prices as the receipt shows them: "RD$1,234.50". */
function pesos(v: number): string {
  const [e, d] = Math.abs(v).toFixed(2).split('.');
  return `${v < 0 ? '-' : ''}RD$${e.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${d}`;
}

/** A whole number with "," between thousands: "1,000,000". */
function miles(v: number): string {
  return String(v).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Shop-style rounding up: whole pesos under 100, to 5 under 1,000, to 10 above. */
export function redondearPrecio(v: number): number {
  if (!(v > 0)) return 0;
  const paso = v < 100 ? 1 : v < 1000 ? 5 : 10;
  return Math.ceil(v / paso - 1e-9) * paso;
}

export function precioSugerido(costo: number, margen: number, referido: number, mercado: number): { sugerida: number; guardia: number } {
  const guardia = centavosOdoo(costo * (1 + MARGEN_MINIMO));
  const base = costo * (1 + margen);
  let sugerida: number;
  if (referido > 0 && referido >= guardia) sugerida = redondearPrecio(referido);
  else if (mercado > 0) sugerida = redondearPrecio(Math.max(guardia, (base + mercado) / 2));
  else sugerida = redondearPrecio(base);
  return { sugerida, guardia };
}

/** The refusal of a number over its bound, naming the line. */
function demasiadoGrande(n: number, que: string, maximo: number, enPesos: boolean) {
  return errorValidacion(`Línea ${n}: ${que} es demasiado grande (máximo ${enPesos ? pesos(maximo) : miles(maximo)}).`);
}

/** A line's number: absent is 0; else a number from 0 up to its bound (a quantity, or an amount per unit). */
function numero(v: unknown, que: string, n: number, maximo: number, enPesos: boolean): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw errorValidacion(`Línea ${n}: ${que} debe ser un número.`);
  if (v < 0) throw errorValidacion(`Línea ${n}: ${que} no puede ser negativo.`);
  if (v > maximo) throw demasiadoGrande(n, que, maximo, enPesos);
  return v;
}

function textoCabecera(v: unknown, que: string): string | null {
  if (v === undefined || v === null || v === false) return null;
  if (typeof v !== 'string' || v.length > 200) throw errorValidacion(`${que} de la factura no es válido.`);
  return v;
}

/** `emparejar_factura` on a shop database; `buscar` finds each line's product (the catalog's index). */
export function emparejarFactura(bd: Bd, a: Record<string, unknown>, buscar: Buscador = buscadorDe(bd)) {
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
      cantidad: numero(o.cantidad, 'la cantidad', n, CANTIDAD_MAXIMA, false),
      costo: numero(o.costo, 'el costo', n, PRECIO_MAXIMO, true),
      referido: numero(o.precio_referido, 'el precio referido', n, PRECIO_MAXIMO, true),
      mercado: numero(o.estimacion_mercado, 'la estimación de mercado', n, PRECIO_MAXIMO, true),
    };
  });
  const deptos = departamentos(bd);
  const resumen = { sumar: 0, confirmar: 0, crear: 0 };
  const salida = lineas.map((l) => {
    const ws = fichas(l.descripcion);
    const mejor = mejorProducto(bd, buscar, l.descripcion, ws);
    const confianza = mejor ? Math.round(mejor.c * 100) / 100 : 0;
    const accion = confianza >= UMBRAL_SUMAR ? 'SUMAR' : confianza >= UMBRAL_CONFIRMAR ? 'CONFIRMAR' : 'CREAR';
    const p = accion === 'CREAR' ? undefined : mejor!.p;
    resumen[accion === 'SUMAR' ? 'sumar' : accion === 'CONFIRMAR' ? 'confirmar' : 'crear']++;
    const depto = (p && deptos.find((d) => d.id === p.departamento_id)) ?? departamentoNuevo(ws, () => mejor, deptos);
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
}

registrarMetodo('product.template', 'emparejar_factura', {
  parametros: ['lineas', 'suplidor', 'numero', 'fecha'],
  requeridos: 1,
  ejecutar: ({ bd, emparejador }, a) =>
    emparejador ? emparejador.conBuscador(bd, descripcionesDe(a.lineas), (buscar) => emparejarFactura(bd, a, buscar)) : emparejarFactura(bd, a),
});

/** The descriptions of lines shaped as the matching takes them, as it reads them; none of a list it refuses outright. */
function descripcionesDe(lineas: unknown): string[] {
  if (!Array.isArray(lineas) || lineas.length > MAX_LINEAS) return [];
  const r: string[] = [];
  for (const l of lineas) {
    const d = typeof l === 'object' && l !== null ? (l as Record<string, unknown>).descripcion : undefined;
    if (typeof d === 'string' && d.length <= 300) r.push(d.trim());
  }
  return r;
}

// ---- applying ----

type Decision =
  | { accion: 'SUMAR'; productoId: number; nombre: string; cantidad: number; costo: number; venta: number | null }
  | { accion: 'CREAR'; nombre: string; cantidad: number; costo: number; venta: number; depto: Depto | null };

/**
 * The sale price of a new product sent without one: the one the matching suggests for a line of
 * that name and cost, with the department sent or else the one the matching proposes.
 */
function ventaDeNuevo(bd: Bd, buscar: () => Buscador, nombre: string, costo: number, depto: Depto | null, deptos: Depto[]): number {
  const ws = fichas(nombre);
  const d = depto ?? departamentoNuevo(ws, () => mejorProducto(bd, buscar(), nombre, ws), deptos);
  return precioSugerido(costo, d?.margen ?? MARGEN_POR_DEFECTO, 0, 0).sugerida;
}

function leerDecision(bd: Bd, d: unknown, n: number, deptos: Depto[], buscar: () => Buscador): Decision {
  if (typeof d !== 'object' || d === null || Array.isArray(d)) throw errorValidacion(`Línea ${n}: la decisión no es válida.`);
  const o = d as Record<string, unknown>;
  const positivo = (v: unknown, que: string): number => {
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) throw errorValidacion(`Línea ${n}: ${que} debe ser un número mayor que 0.`);
    return v;
  };
  const cantidad = positivo(o.cantidad, 'la cantidad');
  if (cantidad > CANTIDAD_MAXIMA) throw demasiadoGrande(n, 'la cantidad', CANTIDAD_MAXIMA, false);
  if (typeof o.costo !== 'number' || !Number.isFinite(o.costo) || o.costo < 0) {
    throw errorValidacion(`Línea ${n}: el costo debe ser un número de 0 en adelante.`);
  }
  if (o.costo > PRECIO_MAXIMO) throw demasiadoGrande(n, 'el costo', PRECIO_MAXIMO, true);
  const venta = o.venta === undefined || o.venta === null ? null : positivo(o.venta, 'el precio de venta');
  if (venta !== null && venta > PRECIO_MAXIMO) throw demasiadoGrande(n, 'el precio de venta', PRECIO_MAXIMO, true);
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
    const precio = venta ?? ventaDeNuevo(bd, buscar, nombre, o.costo, depto, deptos);
    if (!(precio > 0)) throw errorValidacion(`Línea ${n}: «${nombre}» no trae costo ni precio de venta: escribe el precio de venta.`);
    return { accion: 'CREAR', nombre, cantidad, costo: o.costo, venta: precio, depto };
  }
  throw errorValidacion(`Línea ${n}: la acción debe ser SUMAR o CREAR.`);
}

export interface ResultadoAplicar {
  aplicadas: number;
  creados: Array<{ id: number; nombre: string }>;
  sumados: Array<{ id: number; nombre: string; existencia: number }>;
}

/**
 * `aplicar_entrada_mercancia` on a shop database; `buscar` finds the product like a new one sent
 * without a price (the catalog's index unless given).
 */
export function aplicarEntrada(bd: Bd, a: Record<string, unknown>, buscar?: Buscador): ResultadoAplicar {
  if (!Array.isArray(a.decisiones) || a.decisiones.length === 0) throw errorValidacion('No hay líneas que aplicar.');
  if (a.decisiones.length > MAX_LINEAS) throw errorValidacion(`Demasiadas líneas (máximo ${MAX_LINEAS}).`);
  const lista = a.decisiones;
  const clave = claveDe(a.clave, 'La clave de la entrada no es válida.');
  // The invoice's supplier and number travel along for a server that files the receipt under
  // them (the Odoo add-on's incoming receipt); this shop only checks them.
  textoCabecera(a.suplidor, 'El suplidor');
  textoCabecera(a.numero, 'El número');
  return bd.transaction((): ResultadoAplicar => {
    // Looked up in the transaction that applies, so one key applies once. A key seen before
    // answers before its decisions are read again: a receipt sent once more gets its answer even
    // when one of its products has since left the catalog.
    if (clave !== null) {
      const hecha = bd.prepare('SELECT respuesta FROM entrada_clave WHERE clave = ?').get(clave) as { respuesta: string } | undefined;
      if (hecha) return JSON.parse(hecha.respuesta) as ResultadoAplicar;
    }
    const deptos = departamentos(bd);
    let buscador = buscar;
    // Every decision is read before anything is written, so the catalog's index stays the one read.
    const decisiones = lista.map((d: unknown, i: number) => leerDecision(bd, d, i + 1, deptos, () => (buscador ??= buscadorDe(bd))));
    const unidad = (bd.prepare("SELECT id FROM uom WHERE nombre = 'Unidades'").get() as { id: number } | undefined)?.id
      ?? (bd.prepare('SELECT id FROM uom ORDER BY id LIMIT 1').get() as { id: number }).id;
    // The new products' codes, numbered in one go: NUE-0001, NUE-0002…
    const nuevos = decisiones.filter((d) => d.accion === 'CREAR').length;
    let numeroNuevo = nuevos > 0 ? siguientes(bd, 'producto_nuevo', nuevos) : 0;
    const creados: ResultadoAplicar['creados'] = [];
    const sumados: ResultadoAplicar['sumados'] = [];
    const leer = bd.prepare('SELECT existencia, costo FROM producto WHERE id = ?');
    const sumar = bd.prepare('UPDATE producto SET existencia = existencia + ?, costo = ?, precio = COALESCE(?, precio) WHERE id = ?');
    const crear = bd.prepare(
      `INSERT INTO producto (nombre, codigo, precio, costo, existencia, itbis, uom_id, categoria_pos_id, departamento_id, vendible)
       VALUES (?, ?, ?, ?, ?, 0.18, ?, ?, ?, 1)`,
    );
    for (const d of decisiones) {
      if (d.accion === 'SUMAR') {
        const actual = leer.get(d.productoId) as { existencia: number; costo: number };
        const antes = Math.max(actual.existencia, 0);
        const costo = antes > 0 ? (antes * actual.costo + d.cantidad * d.costo) / (antes + d.cantidad) : d.costo;
        sumar.run(d.cantidad, centavosOdoo(costo), d.venta, d.productoId);
        const existencia = (leer.get(d.productoId) as { existencia: number }).existencia;
        sumados.push({ id: d.productoId, nombre: d.nombre, existencia });
      } else {
        const codigo = `NUE-${String(numeroNuevo++).padStart(4, '0')}`;
        const id = Number(crear.run(d.nombre, codigo, d.venta, d.costo, d.cantidad, unidad, d.depto?.categoria_pos_id ?? null, d.depto?.id ?? null).lastInsertRowid);
        creados.push({ id, nombre: d.nombre });
      }
    }
    const respuesta: ResultadoAplicar = { aplicadas: decisiones.length, creados, sumados };
    if (clave !== null) bd.prepare('INSERT INTO entrada_clave (clave, respuesta) VALUES (?, ?)').run(clave, JSON.stringify(respuesta));
    return respuesta;
  })();
}

registrarMetodo('product.template', 'aplicar_entrada_mercancia', {
  parametros: ['decisiones', 'clave', 'suplidor', 'numero'],
  requeridos: 1,
  ejecutar: ({ bd, emparejador }, a) =>
    emparejador ? emparejador.conBuscador(bd, nombresSinPrecio(bd, a.decisiones), (buscar) => aplicarEntrada(bd, a, buscar)) : aplicarEntrada(bd, a),
});

/**
 * The names of the new products whose sale price the apply will work out from the product most
 * like them (sent without a price or a department, and no department by their words), as it
 * reads them; none of a list it refuses outright.
 */
function nombresSinPrecio(bd: Bd, decisiones: unknown): string[] {
  if (!Array.isArray(decisiones) || decisiones.length > MAX_LINEAS) return [];
  const deptos = departamentos(bd);
  const r: string[] = [];
  for (const d of decisiones) {
    if (typeof d !== 'object' || d === null) continue;
    const o = d as Record<string, unknown>;
    const sinDato = (v: unknown) => v === undefined || v === null;
    if (o.accion !== 'CREAR' || typeof o.nombre !== 'string' || o.nombre.length > 120 || !sinDato(o.venta) || !sinDato(o.departamento_id)) continue;
    const nombre = o.nombre.trim();
    if (nombre !== '' && !departamentoPorPalabras(fichas(nombre), deptos)) r.push(nombre);
  }
  return r;
}
