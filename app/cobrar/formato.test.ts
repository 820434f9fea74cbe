import { aBase64, archivoRecibo, deBase64, fechaRecibo, textoUnidades, tipoImagen } from './formato';

const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

test.each([
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
  ['\u00ff\u00fe\u00fd', '//79'],
])('Base64 of %j is %j and reads back', (texto, b64) => {
  expect(aBase64(bytes(texto))).toBe(b64);
  expect(Array.from(deBase64(b64))).toEqual(Array.from(bytes(texto)));
});

test('Base64 round trip of every byte value, long enough to cross the chunking', () => {
  const datos = new Uint8Array(10_000).map((_, i) => (i * 7) & 0xff);
  const texto = aBase64(datos);
  expect(texto).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(texto.length).toBe(Math.ceil(10_000 / 3) * 4);
  expect(deBase64(texto)).toEqual(datos);
});

test.each(['Zm9v!', 'Z', 'Zm9v====', 'Zm9vä'])('invalid Base64 %j fails', (t) => {
  expect(() => deBase64(t)).toThrow('La imagen no se pudo leer.');
});

test('line breaks inside Base64 are skipped', () => {
  expect(Array.from(deBase64('Zm9v\nYmFy\r\n'))).toEqual(Array.from(bytes('foobar')));
});

test.each([
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
  [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  [[], 'image/jpeg'],
])('picture type of %j is %s', (b, tipo) => {
  expect(tipoImagen(Uint8Array.from(b))).toBe(tipo);
});

test.each([
  [1, '1 artículo'],
  [0, '0 artículos'],
  [2, '2 artículos'],
  [11, '11 artículos'],
])('%i units read %j', (n, t) => {
  expect(textoUnidades(n)).toBe(t);
});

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
