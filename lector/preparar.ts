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
 * It also measures how sharp the page is (a shaken photo has no steep edges), and gives the
 * variants a second reading may try: the dots of a dot-matrix printer joined, or the letters
 * sharpened. The page goes to the engine as a PGM, which it reads without decoding anything.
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
 * How sharp the page is: of the two directions, the weaker of its steepest edges (the 99.7th of
 * each thousand steps between neighbouring pixels), for the step from ink to paper. Blur in any
 * one direction (a shaken phone) brings it down.
 */
export function medirNitidez(g: Gris): number {
  const h = new Uint32Array(256);
  const v = new Uint32Array(256);
  const { ancho, alto, pixeles } = g;
  for (let y = 1; y < alto; y += 2) {
    const fila = y * ancho;
    for (let x = 1; x < ancho; x++) {
      h[Math.abs(pixeles[fila + x] - pixeles[fila + x - 1])]++;
      v[Math.abs(pixeles[fila + x] - pixeles[fila + x - ancho])]++;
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
  return salto <= 0 ? 0 : Math.min(1, Math.min(alto997(h), alto997(v)) / salto);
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
  const nitidez = medirNitidez(gris);
  const plana = estirar(aplanar(gris));
  return { ...(await suavizar(plana)), nitidez, sello };
}

/** The smallest of each 3×3 around a pixel: dark dots grow into each other, so a dot-matrix letter is whole. */
export function juntarPuntos(g: Gris): Gris {
  const { ancho, alto, pixeles } = g;
  const fila = new Uint8Array(pixeles.length);
  for (let y = 0; y < alto; y++) {
    const o = y * ancho;
    for (let x = 0; x < ancho; x++) {
      let m = pixeles[o + x];
      if (x > 0 && pixeles[o + x - 1] < m) m = pixeles[o + x - 1];
      if (x + 1 < ancho && pixeles[o + x + 1] < m) m = pixeles[o + x + 1];
      fila[o + x] = m;
    }
  }
  const r = new Uint8Array(pixeles.length);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const i = y * ancho + x;
      let m = fila[i];
      if (y > 0 && fila[i - ancho] < m) m = fila[i - ancho];
      if (y + 1 < alto && fila[i + ancho] < m) m = fila[i + ancho];
      r[i] = m;
    }
  }
  return { ...g, pixeles: r };
}

/** The letters' edges made steeper (an unsharp mask), for a photo a little shaken. */
export async function enfocar(g: Gris): Promise<Gris> {
  const datos = await sharp(Buffer.from(g.pixeles.buffer, g.pixeles.byteOffset, g.pixeles.byteLength), {
    raw: { width: g.ancho, height: g.alto, channels: 1 },
  })
    .sharpen({ sigma: 2, m1: 1, m2: 4 })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return { ...g, pixeles: new Uint8Array(datos.buffer, datos.byteOffset, g.ancho * g.alto) };
}
