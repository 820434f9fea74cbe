/*
 * Checks the cart's changes, its totals and the short texts drawn from it. The cart holds ids and
 * quantities, while prices come from a separate map of records, so a total follows whatever record
 * is current. Changes return a new map and keep first-added order; pruning, by contrast, edits the
 * record map in place.
 */
import { agregar, cambiar, nombreVisible, piezas, podar, precioEntero, precioUnidadEntero, quitar, textoPiezas, total } from '.';
import { Articulo } from '../odoo/registros';

const art = (id: number, precio: number) => new Articulo(id, `A${id}`, precio, 1, '');

test('adding keeps first-added order; a removed entry added again goes last', () => {
  let c = agregar(new Map(), 7);
  c = agregar(c, 3);
  c = agregar(c, 7);
  // Spreading into pairs makes the order count, since Jest's equality ignores the order of map
  // entries. Setting an existing key leaves it in place, so 7 stays ahead of 3.
  expect([...c]).toEqual([[7, 2], [3, 1]]);
  c = quitar(c, 7);
  c = quitar(c, 7);
  expect([...c]).toEqual([[3, 1]]);
  c = agregar(c, 7);
  expect([...c.keys()]).toEqual([3, 7]);
});

test.each([
  ['lowering 1 removes the entry', [[5, 1]], 5, -1, []],
  ['lowering 3 keeps 2', [[5, 3]], 5, -1, [[5, 2]]],
  ['lowering an absent id changes nothing', [[5, 1]], 9, -1, [[5, 1]]],
  ['raising an absent id adds it with 1', [[5, 1]], 9, 1, [[5, 1], [9, 1]]],
  ['no upper bound', [[5, 999]], 5, 1, [[5, 1000]]],
] as const)('cambiar: %s', (_caso, antes, id, paso, despues) => {
  const original = new Map(antes.map(([k, v]) => [k, v] as [number, number]));
  const copia = new Map(original);
  expect([...cambiar(original, id, paso)]).toEqual(despues);
  // The map passed in must stay untouched, because it may still be the screen's current state.
  expect(original).toEqual(copia);
});

test('units and total follow the cart and the latest prices; a missing record counts 0', () => {
  const porId = new Map([[1, art(1, 1234.4)], [2, art(2, 0.1)]]);
  expect(piezas(new Map())).toBe(0);
  expect(total(new Map(), porId)).toBe(0);
  const c = new Map([[1, 1], [2, 3], [99, 4]]);
  // Units are counted without looking up records: 1 + 3 + 4 = 8, although id 99 has none.
  expect(piezas(c)).toBe(8);
  // 0.1 × 3 gives 0.30000000000000004 in binary, and id 99 adds nothing to the amount.
  expect(total(c, porId)).toBeCloseTo(1234.4 + 0.30000000000000004, 10);
  porId.set(1, art(1, 10));
  // The cart itself did not change; the replaced record alone moves the total to 10 + 0.3.
  expect(total(c, porId)).toBeCloseTo(10.3, 10);
});

test.each([
  [1, '1 artículo'],
  [2, '2 artículos'],
  [0, '0 artículos'],
  [15, '15 artículos'],
])('textoPiezas(%d) = %s', (n, texto) => expect(textoPiezas(n)).toBe(texto));

test.each([
  [2499.99, 'RD$2500'],
  [1234.4, 'RD$1234'],
  [12345.5, 'RD$12346'],
  [0.4, 'RD$0'],
  [0, 'RD$0'],
  [-2.5, 'RD$-3'],
  [-0.4, 'RD$0'],
])('precioEntero(%d) = %s', (precio, texto) => expect(precioEntero(precio)).toBe(texto));

// A weighed item's unit price on its card: the card's whole pesos, save where they would read 0.
test.each([
  [80, 'RD$80'],
  [85.5, 'RD$86'],
  [2.01, 'RD$2'],
  [1, 'RD$1'],
  [0.99, 'RD$0.99'],
  [0.35, 'RD$0.35'],
  [0, 'RD$0'],
])('precioUnidadEntero(%d) = %s', (precio, texto) => expect(precioUnidadEntero(precio)).toBe(texto));

test.each([
  ['[FURN_0001] Desk', 'Desk'],
  ['[VIV-007] Sal refinada 1 lb', 'Sal refinada 1 lb'],
  ['  [A1]   Arroz', 'Arroz'],
  ['Arroz [1 lb]', 'Arroz [1 lb]'],
  ['[SOLO]', '[SOLO]'],
  ['Café', 'Café'],
])('nombreVisible(%p) is %p', (nombre, visible) => {
  // Just a bracket at the start is dropped, so "Arroz [1 lb]" stays whole. "[SOLO]" would leave an
  // empty name, so it is kept as it is.
  expect(nombreVisible(nombre)).toBe(visible);
});

test('pruning keeps the cart\'s records and the page\'s, and lets every other go', () => {
  const a = (id: number) => new Articulo(id, `A${id}`, id, 1, '');
  const porId = new Map([1, 2, 3, 4, 5].map((id) => [id, a(id)]));
  const enCarrito = porId.get(2)!;
  podar(porId, new Map([[2, 3]]), new Set([4, 5]));
  // 2 stays because the cart holds it, 4 and 5 because the page shows them; 1 and 3 go.
  expect([...porId.keys()]).toEqual([2, 4, 5]);
  expect(porId.get(2)).toBe(enCarrito);
  podar(porId, new Map(), new Set());
  expect(porId.size).toBe(0);
});
