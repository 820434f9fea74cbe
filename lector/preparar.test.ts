/**
 * The page made ready for the OCR, on pages drawn here: dot-matrix print told from solid print and
 * its dots run into strokes, a shaken photo's blur measured and taken back.
 */
import { alturaDeFilas, desenfoqueDeMovida, ejesDelDesenfoque, medirDesenfoque, pasoDePuntos, quitarMovida, unirPuntos, type Gris } from './preparar';

const PAPEL = 245;
const TINTA = 25;

/** A page of `ancho` × `alto` paper with strokes drawn by `dibujar(x, y)` (true: ink). */
function pagina(ancho: number, alto: number, dibujar: (x: number, y: number) => boolean): Gris {
  const pixeles = new Uint8Array(ancho * alto);
  for (let y = 0; y < alto; y++) for (let x = 0; x < ancho; x++) pixeles[y * ancho + x] = dibujar(x, y) ? TINTA : PAPEL;
  return { pixeles, ancho, alto };
}

/**
 * Rows of letter-like shapes across the page, like a bold "F": an upright stroke and a bar across
 * its top and middle, 16 px wide and 27 high, strokes 7 px thick, letters 6 px apart, rows 44 px
 * apart (their edges at odd and even places alike).
 */
const letra = (x: number, y: number) => {
  const fila = Math.floor(y / 44);
  const yy = y - fila * 44 - 7;
  const xx = (x - 21) % 22;
  if (fila < 1 || yy < 0 || yy >= 27 || x < 21 || xx >= 16) return false;
  return xx < 7 || yy < 7 || (yy >= 12 && yy < 19);
};

/** The same letters printed by a dot-matrix printer: only 3×3 dots every `paso` pixels. */
const enPuntos = (paso: number) => (x: number, y: number) => letra(x, y) && x % paso < 3 && y % paso < 3;

/** `g` blurred by a Gaussian of spread `sx` across and `sy` down (0: not that way); `inclinada` a spread along a diagonal instead (down to the right, or up for a negative one). */
function emborronar(g: Gris, sx: number, sy: number, inclinada = 0): Gris {
  const pasada = (v: Float32Array, s: number, dx: number, dy: number) => {
    if (s <= 0) return v;
    const r = Math.ceil(3 * s);
    const k = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * s * s)));
    const total = k.reduce((a, b) => a + b, 0);
    const out = new Float32Array(v.length);
    for (let y = 0; y < g.alto; y++) {
      for (let x = 0; x < g.ancho; x++) {
        let suma = 0;
        for (let i = -r; i <= r; i++) {
          const xx = Math.min(g.ancho - 1, Math.max(0, x + i * dx));
          const yy = Math.min(g.alto - 1, Math.max(0, y + i * dy));
          suma += v[yy * g.ancho + xx] * k[i + r];
        }
        out[y * g.ancho + x] = suma / total;
      }
    }
    return out;
  };
  // Along a diagonal each step is √2 pixels.
  const v = inclinada !== 0 ? pasada(Float32Array.from(g.pixeles), Math.abs(inclinada) / Math.SQRT2, 1, Math.sign(inclinada)) : pasada(pasada(Float32Array.from(g.pixeles), sx, 1, 0), sy, 0, 1);
  return { ...g, pixeles: Uint8Array.from(v, (x) => Math.round(x)) };
}

const errorMedio = (a: Gris, b: Gris) => a.pixeles.reduce((s, v, i) => s + Math.abs(v - b.pixeles[i]), 0) / a.pixeles.length;

describe('dot-matrix print', () => {
  test.each([
    ['dots 4 px apart', pagina(640, 480, enPuntos(4)), 4],
    ['dots 5 px apart', pagina(640, 480, enPuntos(5)), 5],
  ])('%s are told from solid print, with their pitch', (_caso, g, paso) => {
    expect(pasoDePuntos(g)).toBeCloseTo(paso, 0);
  });

  test.each([
    ['solid letters', pagina(640, 480, letra)],
    // Solid letters 2 px apart: narrow gaps across the rows, but none down the columns.
    ['solid letters set tight', pagina(640, 480, (x, y) => letra(x, y) && (x - 20) % 20 !== 6 && (x - 20) % 20 !== 7)],
    ['a page with little ink', pagina(640, 480, (x, y) => enPuntos(4)(x, y) && y < 60)],
  ])('%s are not taken for dots', (_caso, g) => {
    expect(pasoDePuntos(g)).toBeNull();
  });

  test('run together, the dots make whole strokes: no gap is left inside a letter', async () => {
    const { gris, escala } = await unirPuntos(pagina(640, 480, enPuntos(4)), 4);
    expect(escala).toBeCloseTo(1.85 / 4, 5);
    expect(gris.ancho).toBe(Math.round(640 * escala));
    // Down the middle of each letter's upright stroke the ink is even, as dark as the dots' ink
    // spread over the stroke (a gap between dots would be near the paper's level).
    const medio: number[] = [];
    for (let fila = 1; fila < 10; fila++) {
      for (let k = 0; k < 27; k++) {
        const x = Math.round((21 + 22 * k + 3) * escala);
        for (let y = Math.ceil((fila * 44 + 9) * escala); y < (fila * 44 + 32) * escala; y++) medio.push(gris.pixeles[y * gris.ancho + x]);
      }
    }
    expect(Math.max(...medio)).toBeLessThan(PAPEL - 0.4 * (PAPEL - TINTA));
    expect(Math.max(...medio) - Math.min(...medio)).toBeLessThan(40);
  });
});

describe('a shaken photo', () => {
  const nitida = pagina(480, 360, letra);

  test.each([
    ['sharp', 0, 0, null],
    ['out of focus alike both ways', 2, 2, null],
    ['shaken across the rows', 2.5, 0.4, 'x'],
    ['shaken up and down', 0.4, 2.5, 'y'],
  ])('%s: the blur measured, and taken for a shake only when it goes one way', (_caso, sx, sy, eje) => {
    const d = medirDesenfoque(emborronar(nitida, sx, sy));
    // The spread measured is the blur's, plus the half pixel a sharp edge spreads over.
    expect(d.x).toBeGreaterThan(Math.max(0.3, sx * 0.8));
    expect(d.x).toBeLessThan(sx * 1.2 + 0.6);
    expect(d.y).toBeGreaterThan(Math.max(0.3, sy * 0.8));
    expect(d.y).toBeLessThan(sy * 1.2 + 0.6);
    const m = desenfoqueDeMovida(d);
    expect(m === null ? null : m.x > m.y ? 'x' : 'y').toBe(eje);
  });

  test('the blur taken back brings the letters near what was printed, and the paper stays paper', async () => {
    const movida = emborronar(nitida, 2.5, 0.4);
    const antes = medirDesenfoque(movida);
    const arreglada = (await quitarMovida(movida, antes))!;
    // The edges steep again across the rows, and the page nearer the one printed.
    // (It takes back most of the spread measured, not all: what is left is well under the shake.)
    expect(medirDesenfoque(arreglada).x).toBeLessThan(0.7 * antes.x);
    expect(errorMedio(arreglada, nitida)).toBeLessThan(0.8 * errorMedio(movida, nitida));
    // Far from any letter the paper is as it was.
    for (let x = 0; x < 480; x++) expect(arreglada.pixeles[2 * 480 + x]).toBeGreaterThanOrEqual(PAPEL - 1);
  });

  test.each([
    ['down to the right', 2.5, 1],
    ['up to the right', -2.5, -1],
  ])('a shake along a diagonal (%s) is measured as one, leaning its way, and taken back along it', async (_caso, inclinada, signo) => {
    const movida = emborronar(nitida, 0, 0, inclinada);
    const d = medirDesenfoque(movida);
    // Across and down it spreads alike, as a photo out of focus would; the diagonals tell them apart.
    expect(Math.abs(d.x - d.y)).toBeLessThan(0.3);
    expect(Math.sign(d.xy)).toBe(signo);
    const { mayor, menor } = ejesDelDesenfoque(d);
    expect(mayor).toBeGreaterThan(2);
    expect(menor).toBeLessThan(1);
    expect(desenfoqueDeMovida(d)).not.toBeNull();
    // Taken back along its direction it comes nearer the page printed than by the same spread upright.
    const derecha = (await quitarMovida(movida, d))!;
    const recta = (await quitarMovida(movida, { x: d.x, y: d.y }))!;
    expect(errorMedio(derecha, nitida)).toBeLessThan(0.8 * errorMedio(movida, nitida));
    expect(errorMedio(derecha, nitida)).toBeLessThan(errorMedio(recta, nitida));
  });

  test('out of focus alike every way leans no way', () => {
    const d = medirDesenfoque(emborronar(nitida, 2, 2));
    expect(Math.abs(d.xy)).toBeLessThan(0.1 * d.x * d.y);
    expect(desenfoqueDeMovida(d)).toBeNull();
  });

  test.each([
    ['sharp', 0],
    ['shaken across the rows', 2.8],
  ])('the rows measure their letters\' height on the ink (%s)', (_caso, sx) => {
    // The letters are 27 px tall; a shake across the rows does not make them taller.
    expect(Math.abs(alturaDeFilas(emborronar(nitida, sx, 0)) - 27)).toBeLessThanOrEqual(2);
    expect(alturaDeFilas(pagina(480, 360, () => false))).toBe(0);
  });

  test('a deblurring no longer needed stops and answers nothing', async () => {
    let vueltas = 0;
    expect(await quitarMovida(emborronar(nitida, 2.5, 0.4), { x: 2.5, y: 0.4 }, () => ++vueltas < 3)).toBeNull();
    expect(vueltas).toBe(3);
  });
});
