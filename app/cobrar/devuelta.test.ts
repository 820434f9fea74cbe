/*
 * Checks the charge screen's cash arithmetic through three tables: the quick amounts offered, the
 * reading of typed text, and the result for a total and that text. The last runs through
 * `leerMonto` too, so a parsing change can break both tables.
 */
import { devuelta, leerMonto, montoMaximo, montosRapidos } from './devuelta';

// Bills that round to the same amount merge: for 1999.99 all three give 2000, offered once. A zero
// total still offers one of each bill.
test.each([
  [816.25, [816.25, 1000, 2000]],
  [245, [245, 500, 1000, 2000]],
  [500, [500, 1000, 2000]],
  [1000, [1000, 2000]],
  [1999.99, [1999.99, 2000]],
  [2350.4, [2350.4, 2500, 3000, 4000]],
  // an unrounded sum of lines is offered as it shows: to the centavo
  [0.1 + 0.2, [0.3, 500, 1000, 2000]],
  [0, [0, 500, 1000, 2000]],
])('quick amounts for RD$%p: %j', (total, montos) => {
  expect(montosRapidos(total)).toEqual(montos);
});

// The digits after a comma decide its meaning: three make thousands, one or two make decimals.
// '12,345,678' is well formed but exceeds `montoMaximo`.
test.each([
  ['1000', 1000],
  [' 1 000 ', 1000],
  ['1,000', 1000],
  ['12,345,678', 'invalido'],
  ['1,000.5', 1000.5],
  ['816,25', 816.25],
  ['816.25', 816.25],
  ['.50', 0.5],
  ['RD$2,000', 2000],
  ['rd$ 500', 500],
  ['', null],
  ['   ', null],
  ['RD$', null],
  ['1.000,00', 'invalido'],
  ['10.005', 'invalido'],
  ['1,00,0', 'invalido'],
  ['-50', 'invalido'],
  ['1e3', 'invalido'],
  ['mil', 'invalido'],
  [String(montoMaximo), montoMaximo],
])('%j reads as %p', (texto, monto) => {
  expect(leerMonto(texto)).toBe(monto);
});

// Both sides are rounded to centavos before subtracting: 40000 - 35397 = 4603, hence 46.03.
test.each([
  [816.25, '1000', { tipo: 'devolver', cambio: 183.75 }],
  [816.25, '816.25', { tipo: 'devolver', cambio: 0 }],
  [816.25, '800', { tipo: 'falta', falta: 16.25 }],
  // floating sums do not leave a centavo behind: 0.1 + 0.2 is shown RD$0.30
  [0.1 + 0.2, '0.30', { tipo: 'devolver', cambio: 0 }],
  [3 * 117.99, '400', { tipo: 'devolver', cambio: 46.03 }],
  [816.25, '', { tipo: 'ninguna' }],
  [816.25, 'x', { tipo: 'invalida' }],
])('for RD$%p, handed %j: %j', (total, recibido, esperado) => {
  expect(devuelta(total, recibido)).toEqual(esperado);
});
