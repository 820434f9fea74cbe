/**
 * The photo made ready for the OCR: decoded once (sharp), turned as its EXIF says, and made one
 * grey page of dark letters on even paper —
 *   - ink of a stamp taken out by its colour: a red stamp fades to paper in the red channel
 *     taken against the paper's colour, while black letters stay dark; a blue stamp likewise in
 *     the blue channel; blue letters (a carbon copy) read in the blue channel;
 *   - the light flattened: each part of the page divided by its own paper's brightness (the
 *     brightest pixels of its neighbourhood), so a shadow, a fold, a dim yellow bulb and a soft
 *     carbon copy all come out as dark ink on white;
 *   - the contrast stretched from the ink to the paper, and the sensor's grain smoothed.
 * It also measures how sharp the page is (a shaken photo has no steep edges) and whether its print
 * is made of a dot-matrix printer's dots, and makes the page at another size for a reading that
 * needs it: small print enlarged, dots run into strokes. The page goes to the engine as a PGM,
 * which it reads without decoding anything.
 */
import sharp from 'sharp';
import type { Imagen } from './imagen';

sharp.cache(false);
sharp.concurrency(1);

export interface Gris {
  pixeles: Uint8Array;
  ancho: number;
  alto: number;
}

export interface PaginaPreparada extends Gris {
  /**
   * How steep the letters' edges are, for the photo's contrast: about 1 for a sharp photo of
   * print, 0.3 or less when the phone moved (the edges then spread over several pixels).
   */
  nitidez: number;
  /** Which ink was taken out ('roja', 'azul'), or none. */
  sello: 'roja' | 'azul' | null;
  /**
   * When the print is made of a dot-matrix printer's dots: their pitch in pixels (`pasoDePuntos`)
   * and the page with them run into strokes at two sizes (`unirPuntos`), each `escala` times the
   * photo's.
   */
  puntos: { paso: number; paginas: Array<{ gris: Gris; escala: number }> } | null;
  /** How far the photo's edges are spread across and down, in pixels, and how the spread leans (`medirDesenfoque`). */
  desenfoque: Desenfoque;
  /** The height of its printed rows' digits and capitals, in pixels (`alturaDeFilas`). */
  letras: number;
}

/** The page as the engine takes it: a binary PGM ("P5"), one byte a pixel. */
export function pgm(g: Gris): Buffer {
  const cabecera = Buffer.from(`P5\n${g.ancho} ${g.alto}\n255\n`, 'latin1');
  return Buffer.concat([cabecera, Buffer.from(g.pixeles.buffer, g.pixeles.byteOffset, g.pixeles.byteLength)]);
}

/**
 * Which coloured ink the page carries, from a sample of its pixels: a saturated red or a
 * saturated blue on more than a few of them (a stamp, a pink copy's paper); null when neither.
 */
function tintaDeColor(rgb: Buffer, n: number, ancho: number): 'roja' | 'azul' | 'letras azules' | null {
  let rojas = 0;
  let azules = 0;
  let vistas = 0;
  /** Pixels of ink (well darker than the paper), and the blue among them. */
  let tinta = 0;
  let tintaAzul = 0;
  for (let i = 0; i < n; i += 7) {
    const r = rgb[3 * i];
    const g = rgb[3 * i + 1];
    const b = rgb[3 * i + 2];
    vistas++;
    const azul = b > r + 45 && b > g + 25 && r < 150;
    if (r > g + 55 && r > b + 35) rojas++;
    else if (azul) azules++;
    // The ink counted in the middle of the picture, where the paper is (not the table around it).
    const x = i % ancho;
    const y = Math.floor(i / ancho);
    const enMedio = x > ancho * 0.2 && x < ancho * 0.8 && y > (n / ancho) * 0.2 && y < (n / ancho) * 0.8;
    if (enMedio && (77 * r + 150 * g + 29 * b) >> 8 < 140) {
      tinta++;
      if (azul) tintaAzul++;
    }
  }
  if (rojas > vistas * 0.004 && rojas >= azules) return 'roja';
  // When most of the ink is blue it is the letters themselves (a carbon copy), else a stamp.
  if (azules > vistas * 0.004) return tintaAzul * 2 > tinta ? 'letras azules' : 'azul';
  return null;
}

/** The paper's colour: each channel's brightest tenth (its 90th of each hundred), from a sample. */
function colorPapel(rgb: Buffer, n: number): [number, number, number] {
  const r: [number, number, number] = [255, 255, 255];
  for (let c = 0; c < 3; c++) {
    const cuenta = new Uint32Array(256);
    let total = 0;
    for (let i = 0; i < n; i += 5) {
      cuenta[rgb[3 * i + c]]++;
      total++;
    }
    let acumulado = 0;
    for (let v = 255; v > 0; v--) {
      acumulado += cuenta[v];
      if (acumulado >= total * 0.1) {
        r[c] = Math.max(v, 16);
        break;
      }
    }
  }
  return r;
}

/**
 * The page grey with a stamp's ink taken out: each channel taken against the paper's own colour
 * (so a tinted paper counts as white), the stamp's channel (red for a red stamp) as the grey, and
 * a pixel as much brighter as it is more of the stamp's colour than of the others — the stamp
 * fades to paper, letters under it (dark in every channel) stay dark.
 */
function quitarSello(rgb: Buffer, n: number, canal: 0 | 2, destino: Uint8Array): void {
  const papel = colorPapel(rgb, n);
  const otros = canal === 0 ? [1, 2] : [0, 1];
  for (let i = 0; i < n; i++) {
    const propio = Math.min(1, rgb[3 * i + canal] / papel[canal]);
    const resto = Math.max(Math.min(1, rgb[3 * i + otros[0]] / papel[otros[0]]), Math.min(1, rgb[3 * i + otros[1]] / papel[otros[1]]));
    const tinte = propio - resto;
    const v = tinte > 0.2 ? Math.min(1, propio + tinte) : propio;
    destino[i] = Math.round(v * 255);
  }
}

/** The photo as one grey page, and which ink was taken out. */
async function aGris(imagen: Imagen): Promise<{ gris: Gris; sello: 'roja' | 'azul' | null }> {
  const { data, info } = await sharp(imagen.bytes, { limitInputPixels: 25_000_000 }).rotate().removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  const n = info.width * info.height;
  const tinta = info.channels === 3 ? tintaDeColor(data, n, info.width) : null;
  const sello = tinta === 'letras azules' ? null : tinta;
  const pixeles = new Uint8Array(n);
  if (info.channels === 1) pixeles.set(data.subarray(0, n));
  // Blue letters (a carbon copy) in the blue channel: their soft, spread ink is faint there and
  // only its core comes out dark once the contrast is stretched, so the letters stay thin (in the
  // red channel the spread ink runs the letters together).
  else if (tinta === 'letras azules') for (let i = 0; i < n; i++) pixeles[i] = data[3 * i + 2];
  else if (sello !== null) quitarSello(data, n, sello === 'roja' ? 0 : 2, pixeles);
  else for (let i = 0; i < n; i++) pixeles[i] = (77 * data[3 * i] + 150 * data[3 * i + 1] + 29 * data[3 * i + 2]) >> 8;
  return { gris: { pixeles, ancho: info.width, alto: info.height }, sello };
}

/**
 * The paper's brightness over the page: the brightest pixels (the 90th of each hundred) of
 * squares of `lado` pixels, each square evened with its neighbours.
 */
function papel(g: Gris, lado: number): { valores: Float32Array; columnas: number; filas: number } {
  const columnas = Math.ceil(g.ancho / lado);
  const filas = Math.ceil(g.alto / lado);
  const valores = new Float32Array(columnas * filas);
  const cuenta = new Uint32Array(256);
  for (let fy = 0; fy < filas; fy++) {
    for (let fx = 0; fx < columnas; fx++) {
      cuenta.fill(0);
      let total = 0;
      const y1 = Math.min(g.alto, (fy + 1) * lado);
      const x1 = Math.min(g.ancho, (fx + 1) * lado);
      for (let y = fy * lado; y < y1; y += 2) {
        const fila = y * g.ancho;
        for (let x = fx * lado; x < x1; x += 2) {
          cuenta[g.pixeles[fila + x]]++;
          total++;
        }
      }
      let acumulado = 0;
      let v = 255;
      for (; v > 0; v--) {
        acumulado += cuenta[v];
        if (acumulado >= total * 0.1) break;
      }
      valores[fy * columnas + fx] = Math.max(v, 8);
    }
  }
  // Each square evened with its neighbours: the largest of the 3×3 around it, then their mean,
  // so a square that fell all on ink (a heading bar, a stamp) takes its neighbours' paper.
  const maximos = new Float32Array(valores.length);
  for (let fy = 0; fy < filas; fy++) {
    for (let fx = 0; fx < columnas; fx++) {
      let m = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
        const x = fx + dx;
        const y = fy + dy;
        if (x >= 0 && y >= 0 && x < columnas && y < filas) m = Math.max(m, valores[y * columnas + x]);
      }
      maximos[fy * columnas + fx] = m;
    }
  }
  for (let fy = 0; fy < filas; fy++) {
    for (let fx = 0; fx < columnas; fx++) {
      let s = 0;
      let k = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
        const x = fx + dx;
        const y = fy + dy;
        if (x >= 0 && y >= 0 && x < columnas && y < filas) {
          s += maximos[y * columnas + x];
          k++;
        }
      }
      valores[fy * columnas + fx] = (s / k + valores[fy * columnas + fx]) / 2;
    }
  }
  return { valores, columnas, filas };
}

/** Each pixel divided by its paper's brightness (interpolated between squares): the paper comes out white. */
function aplanar(g: Gris): Gris {
  const lado = Math.max(24, Math.round(Math.max(g.ancho, g.alto) / 60));
  const p = papel(g, lado);
  const r = new Uint8Array(g.pixeles.length);
  for (let y = 0; y < g.alto; y++) {
    const fy = Math.min(p.filas - 1, Math.max(0, (y + 0.5) / lado - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(p.filas - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < g.ancho; x++) {
      const fx = Math.min(p.columnas - 1, Math.max(0, (x + 0.5) / lado - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(p.columnas - 1, x0 + 1);
      const tx = fx - x0;
      const a = p.valores[y0 * p.columnas + x0] * (1 - tx) + p.valores[y0 * p.columnas + x1] * tx;
      const b = p.valores[y1 * p.columnas + x0] * (1 - tx) + p.valores[y1 * p.columnas + x1] * tx;
      const fondo = a * (1 - ty) + b * ty;
      const v = (g.pixeles[y * g.ancho + x] * 255) / fondo;
      r[y * g.ancho + x] = v >= 255 ? 255 : v;
    }
  }
  return { ...g, pixeles: r };
}

/** The darkest share `p` of the pixels: the level below which that share lies. */
function nivel(g: Gris, p: number): number {
  const cuenta = new Uint32Array(256);
  for (let i = 0; i < g.pixeles.length; i += 3) cuenta[g.pixeles[i]]++;
  const total = Math.ceil(g.pixeles.length / 3);
  let acumulado = 0;
  for (let v = 0; v < 256; v++) {
    acumulado += cuenta[v];
    if (acumulado >= total * p) return v;
  }
  return 255;
}

/** The ink's level: the middle of the pixels clearly darker than the paper (white once flattened). */
function nivelTinta(g: Gris): number {
  const cuenta = new Uint32Array(256);
  let total = 0;
  for (let i = 0; i < g.pixeles.length; i += 3) {
    if (g.pixeles[i] < 215) {
      cuenta[g.pixeles[i]]++;
      total++;
    }
  }
  let acumulado = 0;
  for (let v = 0; v < 215; v++) {
    acumulado += cuenta[v];
    if (acumulado >= total / 2) return v;
  }
  return 0;
}

/**
 * The contrast stretched so the ink is black and the paper white: the levels from the ink's
 * (the middle of the dark pixels: soft print is as dark as a copy's letters, not as the darkest
 * speck) to a little under the paper's spread over the whole range.
 */
function estirar(g: Gris): Gris {
  const tinta = nivelTinta(g);
  const blanco = 250;
  if (blanco - tinta < 8) return g;
  const tabla = new Uint8Array(256);
  for (let v = 0; v < 256; v++) tabla[v] = Math.max(0, Math.min(255, Math.round(((v - tinta) * 255) / (blanco - tinta))));
  const r = new Uint8Array(g.pixeles.length);
  for (let i = 0; i < r.length; i++) r[i] = tabla[g.pixeles[i]];
  return { ...g, pixeles: r };
}

/**
 * The steepest edges of the page across its rows and down its columns (the 99.7th of each
 * thousand steps between neighbouring pixels in that direction), against the step from ink to
 * paper (the 1st to the 99th of each hundred levels): about 1 for a sharp photo of print, lower
 * the more the edges spread.
 */
function pendientes(g: Gris): Pendientes {
  const h = new Uint32Array(256);
  const v = new Uint32Array(256);
  const baja = new Uint32Array(256);
  const sube = new Uint32Array(256);
  const { ancho, alto, pixeles } = g;
  for (let y = 1; y < alto; y += 2) {
    const fila = y * ancho;
    for (let x = 1; x < ancho - 1; x++) {
      const p = pixeles[fila + x];
      h[Math.abs(p - pixeles[fila + x - 1])]++;
      v[Math.abs(p - pixeles[fila + x - ancho])]++;
      baja[Math.abs(p - pixeles[fila + x - ancho - 1])]++;
      sube[Math.abs(p - pixeles[fila + x - ancho + 1])]++;
    }
  }
  const alto997 = (c: Uint32Array) => {
    let total = 0;
    for (const n of c) total += n;
    let acumulado = 0;
    for (let i = 255; i > 0; i--) {
      acumulado += c[i];
      if (acumulado >= total * 0.003) return i;
    }
    return 0;
  };
  const salto = nivel(g, 0.99) - nivel(g, 0.01);
  // Along a diagonal the neighbour is √2 pixels away: its step is taken per pixel of length.
  const parte = (c: Uint32Array, largo = 1) => (salto <= 0 ? 0 : Math.min(1, alto997(c) / largo / salto));
  return { h: parte(h), v: parte(v), baja: parte(baja, Math.SQRT2), sube: parte(sube, Math.SQRT2) };
}

/** How steep the page's edges are across the rows (`h`), down the columns (`v`) and along both diagonals. */
interface Pendientes {
  h: number;
  v: number;
  /** Down and to the right. */
  baja: number;
  /** Up and to the right. */
  sube: number;
}

/**
 * How sharp the page is: the weaker of its two directions (`pendientes`), for the step from ink
 * to paper. Blur in any one direction (a shaken phone) brings it down.
 */
export function medirNitidez(g: Gris): number {
  const p = pendientes(g);
  return Math.min(p.h, p.v);
}

/**
 * How far the photo's edges are spread across its rows and down its columns, in pixels, and how
 * the spread leans: a step blurred by a Gaussian of spread σ rises by at most its height ÷
 * (σ·√(2π)) from one pixel to the next, so σ = 1 ÷ (√(2π) × the steepness `pendientes` measures).
 * A blur's spread along a direction u is √(uᵀΣu) for its covariance Σ; the four directions give Σ
 * whole: `x`² and `y`² on its diagonal, and `xy` (px²) half the difference of the two diagonals'
 * squares — so a shake at any angle shows, not only one along the rows or the columns.
 */
export function medirDesenfoque(g: Gris): Desenfoque {
  return desenfoqueDe(pendientes(g));
}

/** A blur's spread across (`x`) and down (`y`), in pixels, and its covariance between the two (`xy`, px²; 0 when it does not lean). */
export interface Desenfoque {
  x: number;
  y: number;
  xy: number;
}

function desenfoqueDe(p: Pendientes): Desenfoque {
  const sigma = (s: number) => (s > 0 ? 1 / (Math.sqrt(2 * Math.PI) * s) : Infinity);
  const baja = sigma(p.baja);
  const sube = sigma(p.sube);
  const xy = Number.isFinite(baja) && Number.isFinite(sube) ? (baja * baja - sube * sube) / 2 : 0;
  return { x: sigma(p.h), y: sigma(p.v), xy };
}

/**
 * Whether a blur's longest direction leans off the rows and the columns by more than the measure
 * tells (a shake along the rows measures within a degree of them, the page's own turn included):
 * within it, the blur is taken back along the nearer one.
 */
function inclinada(d: Desenfoque): boolean {
  const grados = Math.abs((Math.atan2(2 * d.xy, d.x * d.x - d.y * d.y) / 2) * (180 / Math.PI));
  return Math.min(grados, Math.abs(90 - grados)) > INCLINACION_MINIMA;
}
const INCLINACION_MINIMA = 2;

/** The spreads along a blur's longest and shortest directions (the square roots of its covariance's eigenvalues). */
export function ejesDelDesenfoque(d: Desenfoque): { mayor: number; menor: number } {
  const media = (d.x * d.x + d.y * d.y) / 2;
  const radio = Math.hypot((d.x * d.x - d.y * d.y) / 2, d.xy);
  return { mayor: Math.sqrt(media + radio), menor: Math.sqrt(Math.max(0, media - radio)) };
}

/** The middle value (the upper of the two middle ones), 0 of none. */
export const mediana = (v: number[]) => {
  const o = [...v].sort((a, b) => a - b);
  return o.length === 0 ? 0 : o[Math.floor(o.length / 2)];
};

/**
 * The height of the page's printed rows, in pixels, measured on the ink itself rather than on the
 * engine's word boxes (a serif face's thin letters, or a blurred one's, give boxes too low): in
 * upright strips of the page, each run of rows with ink in it is one printed row's digits and
 * capitals (a strip is narrow enough that a row turned a degree or two stays within its height);
 * the median over them all. Runs under 4 pixels (a rule, a speck) are not rows. 0 without ink.
 */
export function alturaDeFilas(g: Gris): number {
  const { ancho, alto, pixeles } = g;
  const FRANJA = 160;
  const alturas: number[] = [];
  for (let x0 = 0; x0 + FRANJA <= ancho; x0 += FRANJA) {
    let desde = -1;
    for (let y = 0; y <= alto; y++) {
      let n = 0;
      if (y < alto) for (let i = y * ancho + x0, fin = i + FRANJA; i < fin && n < 2; i++) if (pixeles[i] < 128) n++;
      if (n >= 2 && desde < 0) desde = y;
      else if (n < 2 && desde >= 0) {
        if (y - desde >= 4) alturas.push(y - desde);
        desde = -1;
      }
    }
  }
  return mediana(alturas);
}

/** A 3×3 median: the grain of a dim photo goes, the letters' edges stay. */
async function suavizar(g: Gris): Promise<Gris> {
  const datos = await sharp(Buffer.from(g.pixeles.buffer, g.pixeles.byteOffset, g.pixeles.byteLength), {
    raw: { width: g.ancho, height: g.alto, channels: 1 },
  })
    .median(3)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return { ...g, pixeles: new Uint8Array(datos.buffer, datos.byteOffset, g.ancho * g.alto) };
}

/** The photo as a clean grey page, with its sharpness and the ink taken out. */
export async function prepararPagina(imagen: Imagen): Promise<PaginaPreparada> {
  const { gris, sello } = await aGris(imagen);
  // Measured on the photo as it came: the flattening would whiten a large dark shape.
  const pasos = pendientes(gris);
  const nitidez = Math.min(pasos.h, pasos.v);
  const desenfoque = desenfoqueDe(pasos);
  const plana = estirar(aplanar(gris));
  // The dots are found, and run together, on the page before its grain is smoothed: the median
  // that takes the grain out eats small dots too.
  const paso = pasoDePuntos(plana);
  const puntos = paso === null ? null : { paso, paginas: [await unirPuntos(plana, paso, 1.85), await unirPuntos(plana, paso, 1.55)] };
  return { ...(await suavizar(plana)), nitidez, sello, puntos, desenfoque, letras: alturaDeFilas(plana) };
}

/**
 * The pitch of a dot-matrix printer's dots, in pixels, when the page's ink is made of them. Inside
 * a stroke of such print the paper shows through between the dots: along a row, and down a
 * column, a run of one or two pixels lighter than the dark ones either side of it, that never
 * gets back to the paper's white. Counted against the ink in both directions (a gap between two
 * solid letters runs up and down, so it shows across the rows only, and it is white), on the page
 * before its grain is smoothed (which runs small dots together); the pitch is the mean distance
 * from one gap's start to the next along the rows. Null when the ink is not dots, or there is too
 * little of it to tell.
 */
export function pasoDePuntos(g: Gris): number | null {
  const { ancho, alto, pixeles } = g;
  const OSCURO = 128;
  const CONTRASTE = 30;
  const HUECO = 2;
  // Between dots the paper never shows quite white (the gap is narrower than the print's own
  // spread); between solid letters, and in their counters, it does.
  const BLANCO = 250;
  let tinta = 0;
  let enFilas = 0;
  let enColumnas = 0;
  /** From one gap's start to the next's, along the rows (further than 6: a dot missed between). */
  const distancias = new Uint32Array(7);
  /**
   * The gaps along a line of `n` pixels from `inicio`, `paso` apart: runs of at most HUECO pixels
   * not dark between two dark ones, brighter than those by CONTRASTE; each one's start and length
   * given to `hallado`.
   */
  const huecos = (inicio: number, paso: number, n: number, hallado: (i: number, largo: number) => void) => {
    let ultimoOscuro = -1;
    let claro = 0;
    for (let i = 0; i < n; i++) {
      const v = pixeles[inicio + i * paso];
      if (v < OSCURO) {
        const largo = i - ultimoOscuro - 1;
        if (ultimoOscuro >= 0 && largo >= 1 && largo <= HUECO && claro < BLANCO && claro - Math.max(v, pixeles[inicio + ultimoOscuro * paso]) >= CONTRASTE) hallado(ultimoOscuro + 1, largo);
        ultimoOscuro = i;
        claro = 0;
      } else if (v > claro) claro = v;
    }
  };
  for (let y = Math.floor(alto * 0.05); y < alto * 0.95; y += 2) {
    const o = y * ancho;
    for (let x = 0; x < ancho; x++) if (pixeles[o + x] < OSCURO) tinta++;
    let anterior = -100;
    huecos(o, 1, ancho, (x, largo) => {
      enFilas += largo;
      if (x - anterior < distancias.length) distancias[x - anterior]++;
      anterior = x;
    });
  }
  for (let x = Math.floor(ancho * 0.05); x < ancho * 0.95; x += 2) huecos(x, ancho, alto, (_, largo) => (enColumnas += largo));
  if (tinta < 5000) return null;
  let suma = 0;
  let cuantas = 0;
  for (let d = 2; d < distancias.length; d++) {
    suma += d * distancias[d];
    cuantas += distancias[d];
  }
  if (cuantas === 0) return null;
  const paso = suma / cuantas;
  // Rows and columns were both taken every other one: the two counts are alike (pixels of gap per
  // pixel of ink). A stroke has a gap every pitch along it, so coarser dots leave fewer gaps per
  // pixel of ink: the share is weighed times the pitch.
  return (Math.min(enFilas, enColumnas) / tinta) * paso < HUECOS_POR_PASO ? null : paso;
}

/**
 * Gaps inside strokes per pixel of ink, across rows and down columns alike, times the pitch they
 * come at, over which the print is taken as dots: dot-matrix pages at pitches of 2.8 to 4.6 px
 * measure 0.1 to 0.19, solid print of every kind read here 0.05 or less (the gaps between letters
 * run up and down, and counters of small letters are few).
 */
const HUECOS_POR_PASO = 0.08;

/**
 * The page with a dot-matrix printer's dots run into strokes: blurred over a third of the dots'
 * pitch, then made smaller so that the pitch comes to `pasoFinal` pixels (under two), where the
 * engine sees each letter whole (its own scaling of a line keeps the dots apart). How a letter
 * reads then still turns on where its dots fall on the new pixels, so the page is read at two
 * such sizes, its rows taken from whichever checks. Returns the page and the factor it was
 * scaled by.
 */
export async function unirPuntos(g: Gris, paso: number, pasoFinal = 1.85): Promise<{ gris: Gris; escala: number }> {
  const escala = Math.min(0.8, Math.max(0.3, pasoFinal / paso));
  return { gris: await redimensionar(g, escala, 0.33 * paso), escala };
}

/**
 * The page `escala` times its size (bicubic), first blurred by `desenfoque` pixels when given:
 * small print is read better enlarged, dot-matrix print smaller (`unirPuntos`).
 */
export async function redimensionar(g: Gris, escala: number, desenfoque = 0): Promise<Gris> {
  const crudo = (x: Gris) => sharp(Buffer.from(x.pixeles.buffer, x.pixeles.byteOffset, x.pixeles.byteLength), { raw: { width: x.ancho, height: x.alto, channels: 1 } });
  const aGris = ({ data, info }: { data: Buffer; info: sharp.OutputInfo }): Gris => ({
    pixeles: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height),
    ancho: info.width,
    alto: info.height,
  });
  // Blurred on its own first: in one pipeline sharp scales before it blurs.
  const base = desenfoque >= 0.3 ? aGris(await crudo(g).blur(desenfoque).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true })) : g;
  return aGris(
    await crudo(base)
      .resize({ width: Math.max(1, Math.round(g.ancho * escala)), kernel: 'cubic' })
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true }),
  );
}

/**
 * Blur that goes mostly one way, as when the phone moved (a spread along its longest direction of
 * at least MOVIDA_SIGMA pixels, and MOVIDA_RAZON times the spread across it), whichever way that
 * is on the page; the same spread every way is out of focus or soft ink, which this does not mend
 * (a shadow or a soft copy measures 1.2 at most between its two directions, a shake 2 or more
 * along the rows or the columns; one at a slant measures less, its diagonal steps being coarser).
 */
const MOVIDA_SIGMA = 1.2;
const MOVIDA_RAZON = 1.6;

/** The spread of a shaken photo's blur (`medirDesenfoque`), or null when it is not one. */
export function desenfoqueDeMovida(d: Desenfoque): Desenfoque | null {
  if (!Number.isFinite(d.x) || !Number.isFinite(d.y)) return null;
  const { mayor, menor } = ejesDelDesenfoque(d);
  return mayor >= MOVIDA_SIGMA && mayor >= MOVIDA_RAZON * menor ? d : null;
}

/**
 * Iterations of the deconvolution: five mend most of a shaken photo's letters, ten its spaces,
 * fourteen the thin strokes of a longer shake (its digits and the letters of its descriptions).
 */
const ITERACIONES = 14;
/**
 * The share of the measured spread the deconvolution takes back. The spread is measured on the
 * steepest edges, and a stroke narrower than the blur never reaches the ink's full darkness, so
 * its edges rise less steeply than a wide one's: the measure comes out wider than the shake, and
 * a deconvolution by a blur wider than the photo's own breaks strokes and spaces apart.
 */
const PARTE_DEL_DESENFOQUE = 0.85;
/** Rows worked at a time before the server's thread is let go (a few milliseconds each). */
const FILAS_POR_TURNO = 48;

/** A row's ink (the darkness `quitarMovida` works on) counted as ink from this up; paper comes out near 0. */
const TINTA_DE_FILA = 64;
/**
 * Runs of ink a row needs to count as printed: the table around the paper (the photo's margin)
 * and the paper's edges give two, a row through letters many.
 */
const TRAZOS_DE_FILA = 4;

/** The rows within `alcance` of a printed row, from the page's darkness. */
function filasConTinta(tinta: Float32Array, ancho: number, alto: number, alcance: number): Uint8Array {
  const impresa = new Uint8Array(alto);
  for (let y = 0; y < alto; y++) {
    let trazos = 0;
    let antes = false;
    for (let i = y * ancho, fin = i + ancho; i < fin && trazos < TRAZOS_DE_FILA; i++) {
      const es = tinta[i] >= TINTA_DE_FILA;
      if (es && !antes) trazos++;
      antes = es;
    }
    impresa[y] = trazos >= TRAZOS_DE_FILA ? 1 : 0;
  }
  const cerca = new Uint8Array(alto);
  for (let y = 0; y < alto; y++) if (impresa[y]) cerca.fill(1, Math.max(0, y - alcance), Math.min(alto, y + alcance + 1));
  return cerca;
}

/** A Gaussian's weights out to 2.5 spreads, adding up to 1. */
function gaussiana(sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(2.5 * sigma));
  const k = new Float32Array(2 * r + 1);
  let total = 0;
  for (let i = -r; i <= r; i++) total += k[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= total;
  return k;
}

/**
 * Adds to `a` from `o` the row of `de` from `q`, `ancho` pixels, read `corrido` pixels across
 * (between two pixels, each by its share; the row's end pixels stand for what lies beyond), times
 * `peso`.
 */
function sumarCorrida(a: Float32Array, o: number, de: Float32Array, q: number, ancho: number, corrido: number, peso: number): void {
  const entero = Math.floor(corrido);
  const f = corrido - entero;
  const p0 = peso * (1 - f);
  const p1 = peso * f;
  const ultimo = de[q + ancho - 1];
  const primero = de[q];
  // Inside the row both pixels read lie within it.
  const desde = Math.max(0, -entero);
  const hasta = Math.min(ancho, ancho - 1 - entero);
  for (let x = 0; x < desde; x++) {
    const x0 = x + entero;
    a[o + x] += (x0 < 0 ? primero : de[q + x0]) * p0 + (x0 + 1 < 0 ? primero : de[q + x0 + 1]) * p1;
  }
  for (let x = desde, i = q + desde + entero; x < hasta; x++, i++) a[o + x] += de[i] * p0 + de[i + 1] * p1;
  for (let x = Math.max(desde, hasta); x < ancho; x++) {
    const x0 = x + entero;
    a[o + x] += (x0 >= ancho ? ultimo : de[q + x0]) * p0 + (x0 + 1 >= ancho ? ultimo : de[q + x0 + 1]) * p1;
  }
}

/**
 * The page with a shaken photo's blur taken back (Richardson–Lucy deconvolution by the blur
 * `medirDesenfoque` measured, a Gaussian spread `x` across and `y` down): each round blurs the
 * estimate as the photo was blurred, compares it with the photo, and moves the estimate by what
 * the comparison, blurred back, says — the ink gathers into its strokes again, and the paper
 * stays paper. It works on the ink (the page's darkness), so the paper is zero and cannot ring.
 * Done a few rows at a time, letting go of the thread between them (the service's requests and
 * erp-local's sales go on meanwhile); `seguir` false stops it (the reading no longer needs it),
 * and it answers null.
 */
export async function quitarMovida(g: Gris, d: Desenfoque | { x: number; y: number }, seguir: () => boolean = () => true): Promise<Gris | null> {
  const { ancho, alto } = g;
  const n = ancho * alto;
  // The blur's covariance, taken back in two passes of one dimension: down a slanted line (its
  // spread down the columns, leaning `inclinacion` pixels across per pixel down) and across the
  // rows (what is left of its spread across once the slanted pass has given its share).
  const parte = PARTE_DEL_DESENFOQUE * PARTE_DEL_DESENFOQUE;
  const syy = Math.max(0.09, d.y * d.y * parte);
  const sxy = ('xy' in d && inclinada(d) ? d.xy : 0) * parte;
  const inclinacion = sxy / syy;
  const kx = gaussiana(Math.sqrt(Math.max(0.09, d.x * d.x * parte - (sxy * sxy) / syy)));
  const ky = gaussiana(Math.sqrt(syy));
  const rx = (kx.length - 1) / 2;
  const ry = (ky.length - 1) / 2;
  const foto = new Float32Array(n);
  for (let i = 0; i < n; i++) foto[i] = 256 - g.pixeles[i];
  const estimada = Float32Array.from(foto);
  const paso = new Float32Array(n);
  const borrosa = new Float32Array(n);
  const fila = new Float32Array(ancho + 2 * rx);
  const turno = async () => {
    await new Promise((listo) => setImmediate(listo));
    return seguir();
  };
  // Rows of bare paper far from any ink stay as they are (the deconvolution would leave them so):
  // only the rows within reach of ink are worked, and the rows their blur reads are blurred across.
  const trabajadas = filasConTinta(foto, ancho, alto, 3 * ry + 2);
  const leidas = new Uint8Array(alto);
  for (let y = 0; y < alto; y++) if (trabajadas[y]) for (let j = Math.max(0, y - ry); j <= Math.min(alto - 1, y + ry); j++) leidas[j] = 1;
  /** `de` blurred as the photo was, into `a` (across, into `paso`, then down), on the rows worked. */
  const emborronar = async (de: Float32Array, a: Float32Array): Promise<boolean> => {
    for (let y = 0; y < alto; y++) {
      if (leidas[y]) {
        const o = y * ancho;
        fila.fill(de[o], 0, rx);
        fila.set(de.subarray(o, o + ancho), rx);
        fila.fill(de[o + ancho - 1], rx + ancho);
        for (let x = 0; x < ancho; x++) {
          let s = 0;
          for (let j = 0; j < kx.length; j++) s += fila[x + j] * kx[j];
          paso[o + x] = s;
        }
      }
      if (y % FILAS_POR_TURNO === FILAS_POR_TURNO - 1 && !(await turno())) return false;
    }
    for (let y = 0; y < alto; y++) {
      if (trabajadas[y]) {
        const o = y * ancho;
        a.fill(0, o, o + ancho);
        for (let j = -ry; j <= ry; j++) {
          const q = Math.min(alto - 1, Math.max(0, y + j)) * ancho;
          const peso = ky[j + ry];
          if (inclinacion === 0) for (let x = 0; x < ancho; x++) a[o + x] += paso[q + x] * peso;
          else sumarCorrida(a, o, paso, q, ancho, j * inclinacion, peso);
        }
      }
      if (y % FILAS_POR_TURNO === FILAS_POR_TURNO - 1 && !(await turno())) return false;
    }
    return true;
  };
  // The ratio of bare paper to its blur is one.
  const razon = new Float32Array(n).fill(1);
  /** `hacer(i)` for every pixel of the rows worked, a turn's rows at a time. */
  const porPixel = async (hacer: (i: number) => void): Promise<boolean> => {
    for (let desde = 0; desde < alto; desde += FILAS_POR_TURNO) {
      for (let y = desde; y < Math.min(alto, desde + FILAS_POR_TURNO); y++) {
        if (!trabajadas[y]) continue;
        for (let i = y * ancho, fin = i + ancho; i < fin; i++) hacer(i);
      }
      if (!(await turno())) return false;
    }
    return true;
  };
  for (let k = 0; k < ITERACIONES; k++) {
    if (!(await emborronar(estimada, borrosa))) return null;
    if (!(await porPixel((i) => (razon[i] = foto[i] / (borrosa[i] > 1e-3 ? borrosa[i] : 1e-3))))) return null;
    if (!(await emborronar(razon, borrosa))) return null;
    if (!(await porPixel((i) => (estimada[i] *= borrosa[i])))) return null;
  }
  const pixeles = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const v = 256 - estimada[i];
    pixeles[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  return { pixeles, ancho, alto };
}
