/**
 * The receipt the printer tests print: two lines (2 × Arroz, 1 × a café whose name has a dash and
 * an accent, at a price with centavos), in cash, at the shop "Colmado Piña". `venta` says what
 * the shop's server answered of the sale (its name, e-NCF, status, QR, fiscal data).
 */
import type { ReciboImprimible } from '../impresora/escpos';

export function reciboDePrueba(venta: ReciboImprimible['venta']): ReciboImprimible {
  return {
    tienda: 'Colmado Piña',
    carrito: new Map([
      [7, 2],
      [3, 1],
    ]),
    articulos: new Map([
      [3, { nombre: 'Café – 250 g', precio: 1234.5 }],
      [7, { nombre: 'Arroz', precio: 55 }],
    ]),
    total: 1344.5,
    pago: 'Efectivo',
    venta,
  };
}
