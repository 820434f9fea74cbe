/** How the reader cuts a picture in bands for its workers and puts their readings together. */
import type { Block } from 'tesseract.js';
import { bandas, demasiadoMovida, fueraDe, unirBandas } from './tesseract';

/**
 * A reading of lines given as [top, bottom, left, right, text], straight (flat baselines); each
 * word of the text 100 px wide from the line's left.
 */
function lectura(lineas: Array<[number, number, number, number, string]>): Block[] {
  // The double cast lets the fixture carry just the fields that the band functions read; words
  // have no `confidence`, so a test that goes through `renglonesDeBloques` would need it added.
  // Word boxes ignore the line's right edge: the third word of a line starting at 0 spans 200 to
  // 290.
  return [
    {
      paragraphs: [
        {
          lines: lineas.map(([y0, y1, x0, x1, texto]) => ({
            text: texto,
            bbox: { x0, y0, x1, y1 },
            baseline: { x0, y0: y1 - 4, x1, y1: y1 - 4 },
            words: texto.split(' ').map((w, i) => ({ text: w, bbox: { x0: x0 + 100 * i, y0, x1: x0 + 100 * i + 90, y1 } })),
          })),
        },
      ],
    },
  ] as unknown as Block[];
}
/**
 * Joined from the words, not from the line's own `text`, because `filtrarPalabras` replaces
 * `words` and leaves `text` as it was: a dropped word shows up only here.
 */
const textos = (b: Block[]) => b.flatMap((x) => x.paragraphs.flatMap((p) => p.lines.map((l) => l.words.map((w) => w.text).join(' '))));

describe('bands of a picture', () => {
  // First case: 2000 px allow floor(2000 / 400) = 5 bands, held to 2 by the workers; the step is
  // (2000 - 200) / 2 = 900, so the second band starts at 900 and the first ends at 900 + 200. At
  // 300 px the floor gives 0, raised to one band.
  test.each([
    ['a tall page for two workers', { arriba: 0, abajo: 2000 }, 2, 200, [{ arriba: 0, abajo: 1100 }, { arriba: 900, abajo: 2000 }]],
    ['a zone inside the page', { arriba: 500, abajo: 1500 }, 2, 100, [{ arriba: 500, abajo: 1050 }, { arriba: 950, abajo: 1500 }]],
    ['too short to cut', { arriba: 0, abajo: 300 }, 2, 200, [{ arriba: 0, abajo: 300 }]],
    ['one worker', { arriba: 0, abajo: 2000 }, 1, 200, [{ arriba: 0, abajo: 2000 }]],
  ])('%s', (_caso, zona, n, solape, esperadas) => expect(bandas(zona, n, solape)).toEqual(esperadas));

  test('lines cut at a band edge are dropped, a line read whole in both bands is kept once', () => {
    // The last line ends on the band's edge at 1100, a margin of 0, and goes; its whole reading,
    // 1080 to 1110, comes from the lower band.
    const arriba = lectura([
      [100, 130, 50, 900, 'ENCABEZADO'],
      [920, 950, 50, 900, 'Fila en el solape'],
      [1085, 1100, 50, 900, 'mitad de arriba de una fila'],
    ]);
    const abajo = lectura([
      [900, 912, 50, 900, 'mitad de abajo de una fila'],
      [921, 951, 60, 880, 'Fila en el solape (otra lectura)'],
      [1080, 1110, 50, 900, 'Fila cortada arriba'],
      [1900, 1930, 50, 900, 'SUBTOTAL'],
    ]);
    const unidas = unirBandas(
      [
        { banda: { arriba: 0, abajo: 1100 }, bloques: arriba },
        { banda: { arriba: 900, abajo: 2000 }, bloques: abajo },
      ],
      2000,
    );
    // The row in the overlap sits 150 px from the upper band's edge and 20 from the lower's.
    expect(textos(unidas)).toEqual(['ENCABEZADO', 'Fila en el solape', 'Fila cortada arriba', 'SUBTOTAL']);
  });

  test('rows side by side at the same height in different columns are both kept', () => {
    // Their baselines, 976 and 977, would pass as one line (the limit is half of 30 px); they stay
    // apart because 50–400 and 500–900 share no stretch across.
    const a = lectura([[950, 980, 50, 400, 'Arroz 1 lb']]);
    const b = lectura([[951, 981, 500, 900, '1,500.00']]);
    const unidas = unirBandas([{ banda: { arriba: 0, abajo: 1100 }, bloques: a }, { banda: { arriba: 900, abajo: 2000 }, bloques: b }], 2000);
    expect(textos(unidas)).toEqual(['Arroz 1 lb', '1,500.00']);
  });

  test('a zone read again takes the place of what the first reading held there, and only there', () => {
    const primera = lectura([
      [100, 130, 0, 400, 'Suplidor SRL Fecha ??'],
      [500, 530, 0, 600, '25 Arroz 10 lb ?? ??'],
      [900, 930, 0, 400, 'Condiciones: crédito 30 días'],
    ]);
    // The zone: rows 400–800; with a left edge at x 350, only the words whose middle lies right of it.
    expect(textos(fueraDe(primera, { arriba: 400, abajo: 800 }))).toEqual(['Suplidor SRL Fecha ??', 'Condiciones: crédito 30 días']);
    // In the row at 500 the word middles fall at 45, 145, 245, 345, 445 and 545, so "lb" stays by
    // 5 px and the two "??" go.
    expect(textos(fueraDe(primera, { arriba: 400, abajo: 800 }, 350))).toEqual(['Suplidor SRL Fecha ??', '25 Arroz 10 lb', 'Condiciones: crédito 30 días']);
  });
});

describe('a photo too blurred to read on', () => {
  // Letters 30 px high put the reach of a repairable shake at 30 / 6 = 5 px: the spread of 2.8
  // below is within it, 6.9 is not.
  const foto = { ancho: 1600, alto: 1400, letras: 30 };
  test.each([
    ['sharp', { nitidez: 0.6, desenfoque: { x: 0.6, y: 0.6 }, reparando: false }, false, false],
    ['soft both ways, nothing to take back', { nitidez: 0.1, desenfoque: { x: 2.5, y: 2.4 }, reparando: false }, true, true],
    ['a shake within reach: judged on its page without the blur', { nitidez: 0.13, desenfoque: { x: 2.8, y: 1.2 }, reparando: true }, false, true],
    ['a shake too long to take back', { nitidez: 0.05, desenfoque: { x: 6.9, y: 1.5 }, reparando: true }, true, true],
  ])('%s', (_caso, medidas, antes, despues) => {
    expect(demasiadoMovida({ ...foto, ...medidas }, false)).toBe(antes);
    expect(demasiadoMovida({ ...foto, ...medidas }, true)).toBe(despues);
  });

  test('a small figure is never judged by its edges; a shake on a page whose letters were not read is judged at once', () => {
    const movida = { nitidez: 0.1, desenfoque: { x: 2.8, y: 1 }, reparando: true };
    // The shorter side, 300, is under 400, which settles it before the blur is looked at.
    expect(demasiadoMovida({ ...movida, ancho: 300, alto: 300, letras: 30 }, true)).toBe(false);
    // With `letras` at 0 there is no height to measure the shake against, so it never counts as
    // repairable.
    expect(demasiadoMovida({ ...movida, ancho: 1600, alto: 1400, letras: 0 }, false)).toBe(true);
  });
});
