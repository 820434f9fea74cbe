import type { Articulo, ResultadoVenta, VentaRegistrada } from '../odoo';
import { instanteUtc } from '../odoo/fechas';

/** Everything a receipt shows, built once when the ERP accepts the sale. */
export class DatosRecibo {
  constructor(
    /** Never empty: "Mi tienda" when the shop had no name. */
    readonly tienda: string,
    /** Item id -> quantity, in the order the items were first added. */
    readonly carrito: ReadonlyMap<number, number>,
    /** Items by id; holds every id of `carrito`. */
    readonly articulos: ReadonlyMap<number, Articulo>,
    /** Sum of the lines' amounts (`importe`: price × quantity, a weighed line's to the centavo). */
    readonly total: number,
    /** "Efectivo" or "Transferencia". */
    readonly pago: string,
    readonly venta: ResultadoVenta,
    /** When the sale was made, for a receipt drawn again later; none: the moment it is drawn. */
    readonly fecha: Date | null = null,
  ) {}
}

/**
 * The receipt of a sale as the shop recorded it, read back: its lines in their order, its total,
 * its payment and its e-CF, dated when it was made. The same receipt the sale-done screen made.
 */
export function reciboRegistrado(v: VentaRegistrada, tienda: string): DatosRecibo {
  const carrito = new Map<number, number>();
  const articulos = new Map<number, Articulo>();
  for (const l of v.lineas) {
    carrito.set(l.articulo.id, l.cantidad);
    articulos.set(l.articulo.id, l.articulo);
  }
  return new DatosRecibo(tienda === '' ? 'Mi tienda' : tienda, carrito, articulos, v.total, v.pago, v.venta, instanteUtc(v.fecha));
}
