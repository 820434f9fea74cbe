/*
 * Holds the Base64 helpers to tables of known answers: encoding, the strict check, and the picture
 * type from raw bytes or from Base64 text. One long array also makes the round trip through
 * base64-js.
 */
import { toByteArray } from 'base64-js';

import { aBase64, esBase64, tipoImagen, tipoImagenBase64 } from './base64';

const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

test.each([
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foobar', 'Zm9vYmFy'],
  ['\u0000\u00ff\u0010\u0080', 'AP8QgA=='],
  ['\u00ff\u00fe\u00fd', '//79'],
])('Base64 of %j is %j', (texto, b64) => {
  expect(aBase64(bytes(texto))).toBe(b64);
});

test('a long picture has no line breaks and reads back', () => {
  // 100,000 is one more than a multiple of 3, so this length also exercises the "==" fill.
  const datos = new Uint8Array(100_000).map((_, i) => (i * 7) & 0xff);
  const texto = aBase64(datos);
  expect(texto).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(toByteArray(texto)).toEqual(datos);
});

// 'A===' has a valid length but one "=" too many; 'AA==AA==' fails for fill in the middle.
test.each([
  ['iVBORw0KGgo=', true],
  ['/9j/4AAQ', true],
  ['AA==', true],
  ['', false],
  ['no es base64', false],
  ['AAA', false],
  ['A===', false],
  ['AA==AA==', false],
  ['iVBO\nRw0K', false],
])('esBase64(%j) = %s', (texto, esperado) => expect(esBase64(texto)).toBe(esperado));

test.each([
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
  [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  [[], 'image/jpeg'],
])('picture type of %j is %s', (b, tipo) => {
  expect(tipoImagen(Uint8Array.from(b))).toBe(tipo);
});

// The WebP text's 16 characters decode to exactly the 12 bytes its check needs.
test.each([
  ['iVBORw0KGgo=', 'image/png'],
  ['/9j/4AAQ', 'image/jpeg'],
  ['R0lGODlh', 'image/gif'],
  ['UklGRiQAAABXRUJQ', 'image/webp'],
])('picture type of the Base64 text %s is %s', (b64, tipo) => expect(tipoImagenBase64(b64)).toBe(tipo));
