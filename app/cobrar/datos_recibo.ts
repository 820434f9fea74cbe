import type { Articulo, ResultadoVenta } from '../odoo';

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
  ) {}
}
