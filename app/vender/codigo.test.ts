/*
 * Checks the barcode rules from the bottom up: whether a text is written as a code, which product
 * of a list carries it, and what a search's answer leads to. leerCodigo rests on the other two
 * functions, so a change to either can show in its table as well. The products are shared by the
 * tables and only read.
 */
import { Articulo } from '../odoo/registros';
import { articuloConCodigo, leerCodigo, pareceCodigo, textoAgregado, textoCodigoDesconocido } from './codigo';

/**
 * The seventh argument is the barcode, which articuloConCodigo compares; the price plays no part
 * in these tests.
 */
const con = (id: number, nombre: string, codigo: string) => new Articulo(id, nombre, 100, 5, '', true, codigo);
const arroz = con(1, '[VIV-001] Arroz Selecto 5 lb', '7460123456789');
const arrozLibra = con(2, 'Arroz Selecto 1 lb', '7460123456796');
const sinCodigo = con(3, 'Ajo (cabeza)', '');
const pan = con(4, 'Pan sobao', 'PAN-0004');
/**
 * Carries the same barcode as arroz, for the case where a code does not settle on one product.
 */
const copia = con(5, 'Arroz Selecto 5 lb (otro)', '7460123456789');

test.each([
  ['7460123456789', true], // EAN-13
  ['74601234', true], // EAN-8, UPC-E written in full
  ['046012345678', true], // UPC-A
  ['17460123456786', true], // GTIN-14
  [' 7460123456789 ', true], // the spaces a scanner may add
  ['7460123', false], // too short
  ['746012345678901', false], // too long
  ['VIV-004', false],
  ['arroz', false],
  ['7460 1234 56789', false],
  ['746012345678x', false],
  ['', false],
])('pareceCodigo(%j) is %s', (texto, esperado) => {
  expect(pareceCodigo(texto)).toBe(esperado);
});

// The order of the list must not matter: the first row puts the match between two others. The cast
// gives the rows one type, since the last column mixes products and null.
test.each([
  ['the one with that code among others', '7460123456789', [arrozLibra, arroz, sinCodigo], arroz],
  ['trimmed as the search trims it', '  7460123456796\t', [arroz, arrozLibra], arrozLibra],
  ['a Code 128 text, exactly', 'PAN-0004', [pan, arroz], pan],
  ['not another case of it', 'pan-0004', [pan], null],
  ['not a part of a code', '746012345678', [arroz], null],
  ['two products with one code: neither', '7460123456789', [arroz, copia], null],
  ['none has it', '7460000000000', [arroz, arrozLibra], null],
  ['an empty text never matches the products without one', '', [sinCodigo], null],
] as Array<[string, string, Articulo[], Articulo | null]>)('articuloConCodigo: %s', (_caso, codigo, lista, esperado) => {
  // toBe asks for the very object in the list, not an equal copy.
  expect(articuloConCodigo(codigo, lista)).toBe(esperado);
});

// The fourth column says whether the camera read the text, which matters only when the list is
// empty: 'PAN-0099' gives 'buscar' when typed, as it is not 8 to 14 digits, but 'desconocido' when
// read by the camera.
test.each([
  ['a scanned code with its product', '7460123456789', [arroz], false, { tipo: 'agregar', articulo: arroz }],
  ['a scanned code among name matches', '7460123456789', [arrozLibra, arroz], false, { tipo: 'agregar', articulo: arroz }],
  ['a name, even with one answer', 'Arroz', [arroz], false, { tipo: 'buscar' }],
  ['an internal code', 'VIV-001', [arroz], false, { tipo: 'buscar' }],
  ['a code nothing answers to', ' 7460000000000 ', [], false, { tipo: 'desconocido', codigo: '7460000000000' }],
  ['digits that found other products by name or code', '74600000', [arroz], false, { tipo: 'buscar' }],
  ['a name nothing answers to', 'Arroz integral', [], false, { tipo: 'buscar' }],
  ['an empty text', '', [], false, { tipo: 'buscar' }],
  ['a Code 128 typed that nothing answers to', 'PAN-0099', [], false, { tipo: 'buscar' }],
  ['a Code 128 the camera read that nothing answers to', 'PAN-0099', [], true, { tipo: 'desconocido', codigo: 'PAN-0099' }],
  ['a Code 128 the camera read', 'PAN-0004', [pan], true, { tipo: 'agregar', articulo: pan }],
] as Array<[string, string, Articulo[], boolean, unknown]>)('leerCodigo: %s', (_caso, texto, lista, leido, esperado) => {
  expect(leerCodigo(texto, lista, leido)).toEqual(esperado);
});

test('the sentences name the product as its card does, and the code in full', () => {
  // The '[VIV-001]' in front of the stored name must not reach the sentence.
  expect(textoAgregado(arroz)).toBe('Se agregó «Arroz Selecto 5 lb».');
  expect(textoCodigoDesconocido('7460123456789')).toBe('No hay ningún artículo con el código 7460123456789.');
});
