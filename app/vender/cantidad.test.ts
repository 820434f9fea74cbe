/*
 * Runs each typed text through leerUnidades or leerPeso and compares the whole result, either the
 * number to store or the exact sentence, then checks the text the field starts from. The functions
 * are pure, so the rows need no setup and no order.
 */
import { leerPeso, leerUnidades, textoInicial } from './cantidad';

const entero = 'Este artículo se vende por unidades: escribe un número entero.';
const soloNumeros = 'Escribe la cantidad solo con números.';

// A comma or a point beside a digit is told apart from other bad text, so '1,000' gets the
// whole-number sentence while '.' gets the digits-only one.
test.each([
  ['24', { cantidad: 24 }],
  [' 3 ', { cantidad: 3 }],
  ['007', { cantidad: 7 }],
  ['0', { cantidad: 0 }],
  ['100000', { cantidad: 100000 }],
  ['100001', { error: 'La cantidad no puede pasar de 100,000.' }],
  ['', { error: 'Escribe la cantidad.' }],
  ['   ', { error: 'Escribe la cantidad.' }],
  ['2.5', { error: entero }],
  ['2,5', { error: entero }],
  ['1,000', { error: entero }],
  ['-1', { error: soloNumeros }],
  ['+2', { error: soloNumeros }],
  ['1e3', { error: soloNumeros }],
  ['dos', { error: soloNumeros }],
  ['.', { error: soloNumeros }],
])('units: %p reads %p', (texto, lectura) => {
  expect(leerUnidades(texto)).toEqual(lectura);
});

const numeros = 'Escribe el peso solo con números, por ejemplo 1.25.';

// The comma is a decimal mark here: '1,000' splits into 1 and 000 and gives 1. Decimals are
// counted before the zero check, so '0,0001' gets the decimals sentence.
test.each([
  ['1.25', { cantidad: 1.25 }],
  ['1,25', { cantidad: 1.25 }],
  ['1,000', { cantidad: 1 }],
  ['0,5', { cantidad: 0.5 }],
  [',5', { cantidad: 0.5 }],
  ['2.', { cantidad: 2 }],
  ['3', { cantidad: 3 }],
  [' 0.333 ', { cantidad: 0.333 }],
  ['0.001', { cantidad: 0.001 }],
  ['100000', { cantidad: 100000 }],
  ['100000.001', { error: 'El peso no puede pasar de 100,000.' }],
  ['1.2345', { error: 'El peso lleva como máximo 3 decimales.' }],
  ['0,0001', { error: 'El peso lleva como máximo 3 decimales.' }],
  ['0', { error: 'El peso debe ser mayor que 0.' }],
  ['0,000', { error: 'El peso debe ser mayor que 0.' }],
  ['', { error: 'Escribe el peso.' }],
  ['1.2.5', { error: numeros }],
  ['1,250.5', { error: numeros }],
  ['-1', { error: numeros }],
  ['.', { error: numeros }],
  ['1 lb', { error: numeros }],
])('weight: %p reads %p', (texto, lectura) => {
  expect(leerPeso(texto)).toEqual(lectura);
});

// A quantity of 0 starts the field empty, not with '0'.
test.each([
  [0, false, ''],
  [3, false, '3'],
  [0, true, ''],
  [1.25, true, '1.25'],
  [2, true, '2'],
])('the field starts from %d (by weight: %p) as %p', (cantidad, porPeso, texto) => {
  expect(textoInicial(cantidad, porPeso)).toBe(texto);
});
