/*
 * Checks the cart when some items are sold by weight. A weighed line's quantity is a fractional
 * weight and its amount is rounded to cents before it enters the total, while a unit line stays
 * price times quantity, unrounded. The same split decides how lines are counted, removed and
 * written, so most cases set a weighed item beside a unit one. Weights themselves are rounded to
 * three decimals.
 */
import { fijar, importe, piezas, precioPorUnidad, quitar, redondearCentavos, redondearPeso, textoCantidad, total } from '.';
import { Articulo } from '../odoo/registros';

/**
 * The final constructor argument is what sets the two helpers apart: true for an item sold by
 * weight, false for one sold by unit.
 */
const porPeso = (id: number, precio: number, unidad = 'lb') => new Articulo(id, `P${id}`, precio, 10, '', true, '', unidad, true);
const porUnidad = (id: number, precio: number) => new Articulo(id, `U${id}`, precio, 10, '', true, '', 'Unidades', false);

// Each expected amount is what Odoo's own float_round(price × weight, precision_rounding=0.01)
// answers for the same two numbers.
test.each([
  [85, 1.25, 106.25],
  [10.01, 0.333, 3.33],
  // 1.005 is 1.00499999999999989… in binary: rounded as the server does, it still goes up
  [1, 1.005, 1.01],
  [2.01, 0.5, 1.01],
  [85, 1.005, 85.43],
  [100, 1.005, 100.5],
  [0.7, 1.005, 0.7],
  [5, 0.535, 2.68],
  [33.33, 0.015, 0.5],
  [999.99, 0.001, 1],
])('a weighed line of RD$%d × %d comes to %d', (precio, peso, esperado) => {
  // For example, 10.01 × 0.333 = 3.33333 comes to 3.33, and 2.01 × 0.5 = 1.005, a half cent, goes
  // up to 1.01.
  expect(importe(porPeso(1, precio), peso)).toBe(esperado);
});

test.each([
  [0, 0],
  [-1.005, -1.01],
  [-0.004, 0],
  [1234567.895, 1234567.9],
])('redondearCentavos(%d) = %d', (x, esperado) => {
  // Object.is tells -0 from 0, so -0.004 must come out as plain 0, with no stray minus sign to
  // show.
  expect(Object.is(redondearCentavos(x), esperado)).toBe(true);
});

test('a unit line stays price × quantity, unrounded, as before', () => {
  expect(importe(porUnidad(1, 10.005), 3)).toBe(10.005 * 3);
  // A bare object with a price and no weight flag counts as a unit line.
  expect(importe({ precio: 1234.4 }, 2)).toBe(2468.8);
});

test('the total sums the rounded weighed lines and the unit lines as they are', () => {
  // three lines of 0.333 lb at RD$10.01: 3.33 each, 9.99 charged (unrounded they would show 10.00)
  const porId = new Map([
    [1, porPeso(1, 10.01)],
    [2, porPeso(2, 10.01)],
    [3, porPeso(3, 10.01)],
    [4, porUnidad(4, 0.1)],
    [5, porPeso(5, 85)],
  ]);
  expect(total(new Map([[1, 0.333], [2, 0.333], [3, 0.333]]), porId)).toBeCloseTo(9.99, 10);
  const mixto = new Map([[5, 1.25], [4, 3], [1, 0.333]]);
  // The terms are written in cart order, 5, 4, 1, because floating-point addition can differ in
  // its last digits with the order and toBe allows no tolerance.
  expect(total(mixto, porId)).toBe(106.25 + 0.1 * 3 + 3.33);
  // unit items alone: exactly the old sum, in cart order
  const unidades = new Map([[4, 3], [6, 2]]);
  porId.set(6, porUnidad(6, 1234.4));
  expect(total(unidades, porId)).toBe(0 + 0.1 * 3 + 1234.4 * 2);
});

test('a weighed line counts as one article, whatever it weighs', () => {
  const porId = new Map([[1, porPeso(1, 85)], [2, porUnidad(2, 38)]]);
  // The 1.25 lb line adds 1 and the unit line adds 24. The records are passed in because the
  // cart's quantities alone do not say which lines are weighed.
  expect(piezas(new Map([[1, 1.25], [2, 24]]), porId)).toBe(25);
  expect(piezas(new Map([[1, 3]]), porId)).toBe(1);
});

test('quitar takes one unit off a unit line and a weighed line out whole, keeping the order of the rest', () => {
  const c = new Map([[1, 3], [2, 1.25], [3, 1]]);
  expect([...quitar(c, 1).entries()]).toEqual([[1, 2], [2, 1.25], [3, 1]]);
  // The third argument marks the line as weighed; taking one unit off 1.25 would instead leave a
  // meaningless 0.25.
  expect([...quitar(c, 2, true).entries()]).toEqual([[1, 3], [3, 1]]);
  expect([...quitar(c, 3).entries()]).toEqual([[1, 3], [2, 1.25]]);
});

test('fijar keeps the line where it is, puts a new one last, and 0 takes it out', () => {
  const c = new Map([[7, 2], [3, 1], [9, 1.5]]);
  expect([...fijar(c, 3, 24)]).toEqual([[7, 2], [3, 24], [9, 1.5]]);
  expect([...fijar(c, 9, 0.25)]).toEqual([[7, 2], [3, 1], [9, 0.25]]);
  expect([...fijar(c, 5, 1.25)]).toEqual([[7, 2], [3, 1], [9, 1.5], [5, 1.25]]);
  expect([...fijar(c, 7, 0)]).toEqual([[3, 1], [9, 1.5]]);
  // After four calls the starting cart is unchanged, so each result above began from the same
  // three lines.
  expect([...c]).toEqual([[7, 2], [3, 1], [9, 1.5]]);
});

test.each([
  [1.25, 1.25, '1.25'],
  [0.1 + 0.2, 0.3, '0.3'],
  [1.2345, 1.235, '1.235'],
  [2.0004, 2, '2'],
])('redondearPeso(%d) = %d, sent as %s', (x, esperado, json) => {
  expect(redondearPeso(x)).toBe(esperado);
  // The JSON text is checked as well, since 0.1 + 0.2 left unrounded would be sent as
  // 0.30000000000000004.
  expect(JSON.stringify(redondearPeso(x))).toBe(json);
});

test.each([
  [85, 'lb', 1.25, '1.250 lb', 'RD$85.00 / lb'],
  [1234.5, 'kg', 2, '2.000 kg', 'RD$1,234.50 / kg'],
  // a unit without a name: the numbers alone
  [85, '', 0.5, '0.500', 'RD$85.00'],
])('a weighed line of RD$%d / %s: %d reads %s, its price %s', (precio, unidad, cantidad, texto, texto2) => {
  const a = porPeso(1, precio, unidad);
  // Weights show three decimals even when whole, so 2 reads "2.000 kg". With an empty unit, both
  // the trailing space and the slash of the price go too.
  expect(textoCantidad(a, cantidad)).toBe(texto);
  expect(precioPorUnidad(a)).toBe(texto2);
});

test('a unit line writes its quantity as the number it is, its price per unit', () => {
  expect(textoCantidad(porUnidad(1, 85), 24)).toBe('24');
  expect(precioPorUnidad(porUnidad(1, 1234.5))).toBe('RD$1,234.50 c/u');
});
