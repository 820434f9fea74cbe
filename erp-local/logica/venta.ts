/**
 * Twin: complemento-odoo/bexo/logica/venta.py.
 *
 * What a sale from the app must look like before anything is written, checked in the add-on's
 * order (the lines' count, the payment method, the customer, the note, the proof, the key, then
 * each line in turn), each refusal one sentence the cashier can read. No database in it: the
 * shop's payment methods, customers and products are looked up by the caller.
 */
import { base64Limpio } from '../../compartido/base64';
import { LIMITE_SOPORTE_B64, textoSoporteGrande } from '../../compartido/contrato';
import { tipoImagen } from '../../lector/imagen';
import { errorUsuario, errorValidacion } from '../errores';

export const MAX_LINEAS = 300;
export const MAX_CANTIDAD = 100000;
/** Decimals a weight may have (3: grams of a kilo, thousandths of a pound). */
export const DECIMALES_PESO = 3;
const MAX_NOTA = 2000;
const MAX_NOMBRE_SOPORTE = 200;
const NOMBRE_SOPORTE = 'Soporte.jpg';
const CLAVE_MIN = 8;
const CLAVE_MAX = 100;

/**
 * The key the app makes once for a change it may send again (a sale, a goods receipt): the shop
 * answers a key it has seen with what it did the first time. None, or a text of 8 to 100
 * characters with no space at either end; anything else is refused with `rechazo`.
 */
export function claveDe(v: unknown, rechazo: string): string | null {
  if (v === undefined || v === null || v === false) return null;
  if (typeof v !== 'string' || v.length < CLAVE_MIN || v.length > CLAVE_MAX || v.trim() !== v) {
    throw errorValidacion(rechazo);
  }
  return v;
}

/**
 * A weight as the app sends it: at least a thousandth, up to the largest quantity, with at most
 * 3 decimals (a weight under half a thousandth, 1e-10, is none: it would be kept as 0).
 */
export function esPeso(v: unknown): v is number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v > MAX_CANTIDAD) return false;
  const milesimas = v * 10 ** DECIMALES_PESO;
  return Math.round(milesimas) >= 1 && Math.abs(milesimas - Math.round(milesimas)) < 1e-6;
}

function textoOpcional(v: unknown, que: string, max: number, largo = 'largo'): string | null {
  if (v === undefined || v === null || v === false) return null;
  if (typeof v !== 'string') throw errorValidacion(`${que} debe ser un texto.`);
  if (v.length > max) throw errorValidacion(`${que} es demasiado ${largo} (máximo ${max} caracteres).`);
  return v;
}

/** The total the app showed for the sale, or null when it sent none (an older app). */
export function totalMostrado(v: unknown): number | null {
  if (v === undefined || v === null || v === false) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw errorValidacion('El total de la venta no es válido.');
  return v;
}

/** What checking a sale's header needs to know of the shop. */
export interface ConsultasCabecera {
  /** The payment methods of the app's point of sale. */
  metodos(): string[];
  /** Whether a customer of that id exists. */
  existeCliente(id: number): boolean;
}

/** Everything of a sale but its lines' products, checked; the lines themselves come back as sent. */
export function revisarCabecera(a: Record<string, unknown>, consultas: ConsultasCabecera) {
  const lineas = a.lineas;
  if (!Array.isArray(lineas) || lineas.length === 0) throw errorValidacion('La venta no tiene líneas.');
  if (lineas.length > MAX_LINEAS) throw errorValidacion(`La venta tiene demasiadas líneas (máximo ${MAX_LINEAS}).`);
  const metodo = a.metodo;
  if (typeof metodo !== 'string' || metodo.trim() === '') throw errorValidacion('Falta el método de pago.');
  if (!consultas.metodos().includes(metodo)) throw errorValidacion(`Método de pago desconocido: ${metodo.slice(0, 40)}.`);
  let cliente: number | null = null;
  if (a.partner_id !== undefined && a.partner_id !== null && a.partner_id !== false) {
    if (typeof a.partner_id !== 'number' || !Number.isInteger(a.partner_id)) throw errorValidacion('El cliente debe indicarse por su id.');
    if (!consultas.existeCliente(a.partner_id)) throw errorValidacion('El cliente de la venta no existe.');
    cliente = a.partner_id;
  }
  const nota = textoOpcional(a.nota, 'La nota', MAX_NOTA, 'larga');
  const soporteB64 = textoOpcional(a.soporte_b64, 'El soporte', Number.MAX_SAFE_INTEGER);
  if (soporteB64 !== null && soporteB64.length > LIMITE_SOPORTE_B64) throw errorValidacion(textoSoporteGrande);
  const soporteLimpio = soporteB64 ? base64Limpio(soporteB64) : null;
  if (soporteB64 && soporteLimpio === null) throw errorValidacion('La foto del soporte no está en Base64 válido.');
  const soporte = soporteLimpio !== null ? Buffer.from(soporteLimpio, 'base64') : null;
  if (soporte !== null && soporte.length > 0 && tipoImagen(soporte) === 'application/octet-stream') {
    throw errorValidacion('El soporte de la transferencia debe ser una foto (JPEG, PNG o WebP).');
  }
  const soporteNombre = (textoOpcional(a.soporte_nombre, 'El nombre del soporte', MAX_NOMBRE_SOPORTE) ?? '').trim() || NOMBRE_SOPORTE;
  const clave = claveDe(a.clave, 'La clave de la venta no es válida.');
  const total = totalMostrado(a.total);
  return { lineas: lineas as unknown[], metodo, cliente, nota, soporte, soporteNombre, clave, total };
}

/** A product as a sale line needs it. */
export interface ProductoVenta {
  nombre: string;
  /** Its unit is one of the Weight category's (lb, kg, oz, g): it takes a weight, not whole units. */
  porPeso: boolean;
}

/**
 * The `n`th line of a sale: its product, found by `buscar` among those the point of sale sells,
 * and its quantity (whole units, or a weight of up to 3 decimals for a product sold by weight).
 */
export function revisarLinea<P extends ProductoVenta>(l: unknown, n: number, buscar: (id: number) => P | undefined): { p: P; qty: number } {
  if (typeof l !== 'object' || l === null || Array.isArray(l)) throw errorValidacion(`La línea ${n} de la venta no es válida.`);
  const { product_id: pid, qty } = l as Record<string, unknown>;
  if (typeof pid !== 'number' || !Number.isInteger(pid)) throw errorValidacion(`La línea ${n} no indica el producto.`);
  const p = buscar(pid);
  if (!p) throw errorUsuario(`El producto de la línea ${n} no existe o no se puede vender.`);
  if (p.porPeso) {
    if (!esPeso(qty)) throw errorValidacion(`El peso de «${p.nombre}» debe ser mayor que 0, con hasta ${DECIMALES_PESO} decimales.`);
    return { p, qty: Math.round(qty * 10 ** DECIMALES_PESO) / 10 ** DECIMALES_PESO };
  }
  if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_CANTIDAD) {
    throw errorValidacion(`La cantidad de «${p.nombre}» debe ser un número entero de 1 en adelante.`);
  }
  return { p, qty };
}
