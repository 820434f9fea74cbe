import { archivoRecibo, fechaRecibo } from './formato';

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
