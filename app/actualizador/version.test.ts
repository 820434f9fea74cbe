/*
 * Checks how version names are compared, how a parsed version document becomes a record, which
 * version a required update installs, and how the processor-family parameter joins a package
 * address. The functions are pure, so the tables pair inputs with expected results and need no
 * setup or order. Comparison rests on three numeric pieces, with a missing or malformed piece
 * counting as 0, and the choice of version to install builds on that comparison.
 */
import { cmp, leerRegistro, urlEquipo, versionAInstalar } from './version';

/**
 * cmp returns a raw difference such as 7 or -2, so the table compares signs.
 */
const signo = (n: number) => Math.sign(n);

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
  // Swapping the arguments must flip the sign. For s = 0, -s is -0, which toBe tells apart from 0;
  // "|| 0" turns it back into plain 0.
  expect(signo(cmp(b, a))).toBe(-s || 0);
});

test('the result is the first differing pair, first minus second', () => {
  // The second pieces decide, 9 - 2 = 7; the third pair, 0 - 7, is not reached.
  expect(cmp('1.9.0', '1.2.7')).toBe(7);
  expect(cmp('3.0', '5.0')).toBe(-2);
});

test.each([
  ['', ''],
  ['https://app.bexo.do/app/Bexo.apk', 'https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a'],
  ['https://app.bexo.do/app/Bexo.apk?x=1', 'https://app.bexo.do/app/Bexo.apk?x=1&abi=arm64-v8a'],
])('urlEquipo(%j) = %j', (url, esperado) => expect(urlEquipo(url)).toBe(esperado));

describe('the version record', () => {
  const sinPaquete = { tamano: 0, sha256: '' };
  test('takes its keys, trimmed, and ignores the rest', () => {
    expect(
      leerRegistro({ latest: ' 1.5.0 ', min_required: '1.4.2', download_url: 'https://x/a.apk ', notes: '  Más rápido\n', otra: 'x', size: 50331648, sha256: ' AB12 ' }),
    ).toEqual({ latest: '1.5.0', min: '1.4.2', url: 'https://x/a.apk', notas: 'Más rápido', tamano: 50331648, sha256: 'ab12' });
  });

  test.each([
    ['missing keys', {}, { latest: '', min: '', url: '', notas: '', ...sinPaquete }],
    ['nulls', { latest: null, min_required: null, download_url: null, notes: null, size: null, sha256: null }, { latest: '', min: '', url: '', notas: '', ...sinPaquete }],
    ['blanks', { latest: '   ', notes: '\t' }, { latest: '', min: '', url: '', notas: '', ...sinPaquete }],
    ['numbers', { latest: 1.5, min_required: 2 }, { latest: '1.5', min: '2', url: '', notas: '', ...sinPaquete }],
    ['other values', { latest: true, notes: ['a'] }, { latest: 'true', min: '', url: '', notas: '["a"]', ...sinPaquete }],
  ])('%s', (_caso, doc, registro) => expect(leerRegistro(doc)).toEqual(registro));

  // Text made of digits alone passes, so "1.5", "-3" and "true" give 0. 2 ** 60 is written as
  // digits but exceeds the safe integer range, so it gives 0 too.
  test.each([
    [1024, 1024],
    ['2048', 2048],
    [' 12 ', 12],
    [1.5, 0],
    [-3, 0],
    ['48 MB', 0],
    [2 ** 60, 0],
    [true, 0],
  ])('a size of %j reads %j bytes', (size, bytes) => expect(leerRegistro({ size }).tamano).toBe(bytes));

  test.each([[[]], [[{ latest: '9.0.0' }]], [null], ['1.5.0'], [3]])('%j is not a version document', (doc) => {
    // null and arrays also have typeof "object", so they need their own checks to be refused.
    expect(() => leerRegistro(doc)).toThrow();
  });
});

describe('the version a required update installs', () => {
  // An empty document supplies the fields the choice does not read.
  const r = (latest: string, min: string) => ({ ...leerRegistro({}), latest, min });
  test.each([
    ['2.1.0', '2.0.0', '2.1.0'],
    ['2.0.0', '2.0.0', '2.0.0'],
    ['1.9.0', '2.0.0', '2.0.0'],
    ['', '2.0.0', '2.0.0'],
  ])('latest %j, min %j: %j', (latest, min, version) => expect(versionAInstalar(r(latest, min))).toBe(version));
});
