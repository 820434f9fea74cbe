/**
 * The sale under way: what a new sale lets go of, and what «Deshacer» brings back.
 */
import { Articulo } from '../odoo';
import { eleccionNueva } from '../cobrar/eleccion';
import { VentaEnCurso } from './venta_en_curso';

const cafe = new Articulo(4, 'Café Santo Domingo 1 lb', 360, 2, '');
const arroz = new Articulo(1, 'Arroz Selecto 1 lb', 38, 120, '');

function conCarrito(): VentaEnCurso {
  const v = new VentaEnCurso();
  v.registros.set(cafe.id, cafe).set(arroz.id, arroz);
  // Item 4 goes in before item 1, out of numeric order, so a restore that sorted by id would be
  // noticed.
  v.carrito.cambiar(() => new Map([[4, 2], [1, 1]]));
  v.eleccion.metodo = 'transferencia';
  v.eleccion.soporte = new Uint8Array([1, 2, 3]);
  v.eleccion.recibido = '1,000';
  v.agotadosAvisados.add(4);
  return v;
}

test.each([
  ['a new sale', (v: VentaEnCurso) => v.nueva()],
  ['the cart emptied', (v: VentaEnCurso) => v.carrito.cambiar(() => new Map())],
])('%s lets go of the choices and the notices given', (_caso, paso) => {
  const v = conCarrito();
  // Read before the step runs, because emptying the cart replaces the key.
  const clave = v.carrito.clave;
  paso(v);
  expect(v.carrito.leer().size).toBe(0);
  // `eleccion` stays the same object: `olvidar` writes the fresh values over it in place.
  expect(v.eleccion).toEqual(eleccionNueva());
  expect(v.agotadosAvisados.size).toBe(0);
  expect(v.carrito.clave).not.toBe(clave);
});

test('a change to the cart keeps the choices: the sale goes on', () => {
  const v = conCarrito();
  // The cart goes from two items to three, never to zero, so the subscriber does not call
  // `olvidar`.
  v.carrito.cambiar((c) => new Map([...c, [9, 1]]));
  expect(v.eleccion.metodo).toBe('transferencia');
});

test('what was taken comes back whole: the content in its order under the same key, its records, choices and notices', () => {
  const v = conCarrito();
  const antes = v.foto();
  v.carrito.cambiar(() => new Map());
  // Emptying the cart leaves the records alone, so they are cleared by hand to show that
  // `restaurar` puts them back.
  v.registros.clear();
  v.restaurar(antes);
  // Spread into an array because `toEqual` ignores the order of entries when it compares Maps.
  expect([...v.carrito.leer()]).toEqual([[4, 2], [1, 1]]);
  expect(v.carrito.clave).toBe(antes.clave);
  expect([...v.registros.keys()].sort()).toEqual([1, 4]);
  expect(v.eleccion).toMatchObject({ metodo: 'transferencia', soporte: new Uint8Array([1, 2, 3]), recibido: '1,000' });
  expect([...v.agotadosAvisados]).toEqual([4]);
});

test('a picture taken is a copy of the choices: changing them after does not change it', () => {
  const v = conCarrito();
  const antes = v.foto();
  // The choices are changed in place, so a picture holding the same object would now read
  // 'efectivo'.
  v.eleccion.metodo = 'efectivo';
  expect(antes.eleccion.metodo).toBe('transferencia');
});
