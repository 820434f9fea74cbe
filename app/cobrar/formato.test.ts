import { anchoParaCaptura, archivoRecibo, fechaRecibo, pixelesRecibo } from './formato';

test.each([
  [new Date(2025, 2, 3, 9, 5), '03/03/2025  09:05'],
  [new Date(2025, 2, 5, 14, 7), '05/03/2025  14:07'],
  [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024  23:59'],
  [new Date(2026, 0, 1, 0, 0), '01/01/2026  00:00'],
])('receipt date of %s is %j', (d, t) => {
  expect(fechaRecibo(d)).toBe(t);
});

test.each([
  ['APP/00012', 'recibo_APP_00012.png'],
  ['Shop\\Caja 1/0003', 'recibo_Shop_Caja 1_0003.png'],
  ['a:b*c?d"e<f>g|h', 'recibo_a_b_c_d_e_f_g_h.png'],
  ['linea\nnueva\u0000', 'recibo_linea_nueva_.png'],
  ['Venta', 'recibo_Venta.png'],
  ['Pedido ñandú', 'recibo_Pedido ñandú.png'],
])('file name for order %j is %j', (orden, nombre) => {
  expect(archivoRecibo(orden)).toBe(nombre);
});

/** A view's width in device pixels once its edges are rounded to the pixel grid, as the layout does. */
const pixelesDibujados = (izquierda: number, ancho: number, densidad: number) =>
  Math.round((izquierda + ancho) * densidad) - Math.round(izquierda * densidad);

// A 380-wide receipt would be drawn 570, 760, 997.5 (not even a whole pixel), 1045… pixels wide.
test.each([
  [1.5, 760],
  [2, 570],
  [2.625, 434.2857],
  [2.75, 414.5455],
  [3, 380],
  [3.5, 325.7143],
  [4, 285],
])('at density %d the receipt is laid out %d wide and drawn exactly 1140 pixels wide', (densidad, ancho) => {
  const w = anchoParaCaptura(pixelesRecibo, densidad);
  expect(w).toBeCloseTo(ancho, 4);
  // Off screen, 2000 to the left, and at the left edge of its own box.
  expect(pixelesDibujados(-2000, w, densidad)).toBe(1140);
  expect(pixelesDibujados(0, w, densidad)).toBe(1140);
});
