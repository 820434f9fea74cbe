/*
 * Pins how version names are compared, how a package address gains its processor parameter and how
 * a parsed document becomes a version record. The functions are pure, so the cases are plain
 * tables of input and expected result.
 */
import { cmp, leerRegistro, urlEquipo } from './version';

const signo = (n: number) => Math.sign(n);

// A piece that is not a whole number counts as 0, so "v2.0.0" reads as 0.0.0 and "0x10" as 0, not
// 16.
test.each([
  ['1.4.2', '1.5.0', -1],
  ['1.4.2', '1.4.2', 0],
  ['1.4.2', '1.4.3', -1],
  ['1.2', '1.2.0', 0],
  ['1.2.3.9', '1.2.3', 0],
  ['1.10.0', '1.9.9', 1],
  ['2.0.0-beta', '2.0.0', 0],
  ['v2.0.0', '0.0.0', 0],
  ['1.5', '1.5.0', 0],
  [' 1 . 5 ', '1.5', 0],
  ['+1.2', '1.2', 0],
  ['1.-1', '1.0', -1],
  ['', '0.0.0', 0],
  ['1.4.2', '', 1],
  ['0x10', '0', 0],
])('cmp(%j, %j) has the sign %i', (a, b, s) => {
  expect(signo(cmp(a, b))).toBe(s);
  // Swapping the arguments must flip the sign. For equal versions `-s` is -0, which toBe tells
  // apart from 0, hence `|| 0`.
  expect(signo(cmp(b, a))).toBe(-s || 0);
});

test('the result is the first differing pair, first minus second', () => {
  expect(cmp('1.9.0', '1.2.7')).toBe(7);
  expect(cmp('3.0', '5.0')).toBe(-2);
});

test.each([
  ['', ''],
  ['https://app.bexo.do/app/Bexo.apk', 'https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a'],
  ['https://app.bexo.do/app/Bexo.apk?x=1', 'https://app.bexo.do/app/Bexo.apk?x=1&abi=arm64-v8a'],
])('urlEquipo(%j) = %j', (url, esperado) => expect(urlEquipo(url)).toBe(esperado));

describe('the version record', () => {
  test('takes the four keys, trimmed, and ignores the rest', () => {
    expect(
      leerRegistro({ latest: ' 1.5.0 ', min_required: '1.4.2', download_url: 'https://x/a.apk ', notes: '  Más rápido\n', otra: 'x' }),
    ).toEqual({ latest: '1.5.0', min: '1.4.2', url: 'https://x/a.apk', notas: 'Más rápido' });
  });

  test.each([
    ['missing keys', {}, { latest: '', min: '', url: '', notas: '' }],
    ['nulls', { latest: null, min_required: null, download_url: null, notes: null }, { latest: '', min: '', url: '', notas: '' }],
    ['blanks', { latest: '   ', notes: '\t' }, { latest: '', min: '', url: '', notas: '' }],
    ['numbers', { latest: 1.5, min_required: 2 }, { latest: '1.5', min: '2', url: '', notas: '' }],
    ['other values', { latest: true, notes: ['a'] }, { latest: 'true', min: '', url: '', notas: '["a"]' }],
  ])('%s', (_caso, doc, registro) => expect(leerRegistro(doc)).toEqual(registro));

  // Rows are wrapped once more so that an array arrives whole as `doc`; arrays pass a typeof check
  // for objects and need their own rejection.
  test.each([[[]], [[{ latest: '9.0.0' }]], [null], ['1.5.0'], [3]])('%j is not a version document', (doc) => {
    expect(() => leerRegistro(doc)).toThrow();
  });
});
