/**
 * Twin: complemento-odoo/bexo/logica/entrada.py.
 *
 * What a goods receipt from the app must look like: the invoice lines sent to the matching and
 * the decisions sent to apply. Every check refuses with one sentence naming the line, the same
 * sentences the add-on answers. No database in it: what a decision names is looked up by the
 * caller (`ConsultasDecision`).
 */
import { errorValidacion } from '../errores';
import { pesos, type LineaRevisada } from './emparejar';
import { claveDe } from './venta';

export const MAX_LINEAS = 500;
/** Bounds no real invoice reaches: a quantity, and a cost or sale price per unit in RD$. */
export const CANTIDAD_MAXIMA = 1_000_000;
export const PRECIO_MAXIMO = 10_000_000;
/** The longest description of an invoice line, and of a new product's name. */
export const MAX_DESCRIPCION = 300;
export const MAX_NOMBRE = 120;

/** A whole number with "," between thousands: "1,000,000". */
function miles(v: number): string {
  return String(v).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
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

/** The invoice's supplier, number or date: none, or a text of up to 200 characters. */
export function textoCabecera(v: unknown, que: string): string | null {
  if (v === undefined || v === null || v === false) return null;
  if (typeof v !== 'string' || v.length > 200) throw errorValidacion(`${que} de la factura no es válido.`);
  return v;
}

/** `emparejar_factura`'s arguments checked: the invoice's header and its lines, ready to match. */
export function revisarFactura(a: Record<string, unknown>): {
  cabecera: { suplidor: string | null; numero: string | null; fecha: string | null };
  lineas: LineaRevisada[];
} {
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
    if (typeof o.descripcion !== 'string' || o.descripcion.length > MAX_DESCRIPCION) throw errorValidacion(`Línea ${n}: falta la descripción.`);
    return {
      descripcion: o.descripcion.trim(),
      cantidad: numero(o.cantidad, 'la cantidad', n, CANTIDAD_MAXIMA, false),
      costo: numero(o.costo, 'el costo', n, PRECIO_MAXIMO, true),
      referido: numero(o.precio_referido, 'el precio referido', n, PRECIO_MAXIMO, true),
      mercado: numero(o.estimacion_mercado, 'la estimación de mercado', n, PRECIO_MAXIMO, true),
    };
  });
  return { cabecera, lineas };
}

/** The decisions are a list of 1 to MAX_LINEAS: checked before the key is looked up. */
export function revisarLista(decisiones: unknown): asserts decisiones is unknown[] {
  if (!Array.isArray(decisiones) || decisiones.length === 0) throw errorValidacion('No hay líneas que aplicar.');
  if (decisiones.length > MAX_LINEAS) throw errorValidacion(`Demasiadas líneas (máximo ${MAX_LINEAS}).`);
}

/** The apply's key, as the sale's is checked. */
export function revisarClave(v: unknown): string | null {
  return claveDe(v, 'La clave de la entrada no es válida.');
}

/** What checking a decision needs to know of the shop. */
export interface ConsultasDecision<D> {
  /** The active product of that id, or none. */
  producto(id: number): { id: number; nombre: string } | undefined;
  /** The department of that id, or none. */
  departamento(id: unknown): D | undefined;
  /** The sale price of a new product sent without one (its name, cost and department, if any). */
  ventaDeNuevo(nombre: string, costo: number, depto: D | null): number;
}

export type Decision<D> =
  | { accion: 'SUMAR'; productoId: number; nombre: string; cantidad: number; costo: number; venta: number | null }
  | { accion: 'CREAR'; nombre: string; cantidad: number; costo: number; venta: number; depto: D | null };

/** The `n`th decision to apply, checked and ready to apply. */
export function revisarDecision<D>(d: unknown, n: number, consultas: ConsultasDecision<D>): Decision<D> {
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
  // Under half a centavo: a price of 0.00 once kept.
  if (venta !== null && Math.round(venta * 100) <= 0) throw errorValidacion(`Línea ${n}: el precio de venta debe ser un número mayor que 0.`);
  if (o.accion === 'SUMAR') {
    if (typeof o.producto_id !== 'number' || !Number.isInteger(o.producto_id)) {
      throw errorValidacion(`Línea ${n}: falta el producto al que sumar.`);
    }
    const p = consultas.producto(o.producto_id);
    if (!p) throw errorValidacion(`Línea ${n}: el producto no existe.`);
    return { accion: 'SUMAR', productoId: p.id, nombre: p.nombre, cantidad, costo: o.costo, venta };
  }
  if (o.accion === 'CREAR') {
    if (typeof o.nombre !== 'string' || o.nombre.trim() === '') throw errorValidacion(`Línea ${n}: el producto nuevo necesita un nombre.`);
    if (o.nombre.length > MAX_NOMBRE) throw errorValidacion(`Línea ${n}: el nombre es demasiado largo (máximo ${MAX_NOMBRE} caracteres).`);
    let depto: D | null = null;
    if (o.departamento_id !== undefined && o.departamento_id !== null) {
      depto = consultas.departamento(o.departamento_id) ?? null;
      if (!depto) throw errorValidacion(`Línea ${n}: el departamento no existe.`);
    }
    const nombre = o.nombre.trim();
    const precio = venta ?? consultas.ventaDeNuevo(nombre, o.costo, depto);
    if (!(precio > 0)) throw errorValidacion(`Línea ${n}: «${nombre}» no trae costo ni precio de venta: escribe el precio de venta.`);
    return { accion: 'CREAR', nombre, cantidad, costo: o.costo, venta: precio, depto };
  }
  throw errorValidacion(`Línea ${n}: la acción debe ser SUMAR o CREAR.`);
}
