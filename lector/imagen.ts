/**
 * What a picture is, from its own bytes: its format (JPEG, PNG or WebP, the ones the reader
 * decodes) and its size in pixels, read from the header before anything decodes it, so that a
 * picture that would take too much memory is refused first.
 */

/** Largest side and largest area of a picture the reader takes. */
export const LIMITE_LADO = 8000;
export const LIMITE_PIXELES = 25_000_000;
/**
 * Largest picture once decoded, counting the bytes of each pixel as its header gives them (a
 * 16-bit RGBA PNG takes 8 a pixel) and never fewer than 4 (the OCR holds colour as 32 bits): 25
 * megapixels of ordinary colour, fewer of a deeper picture.
 */
export const LIMITE_BYTES_IMAGEN = 100_000_000;

export type TipoImagen = 'image/jpeg' | 'image/png' | 'image/webp';

/** The format of a picture by its signature: one the reader decodes, or application/octet-stream. */
export function tipoImagen(bytes: Buffer): TipoImagen | 'application/octet-stream' {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

export interface Imagen {
  bytes: Buffer;
  tipo: TipoImagen;
  ancho: number;
  alto: number;
  /** Bytes of one decoded pixel, from the header (channels × bytes a sample). */
  bytesPorPixel: number;
}

/**
 * The picture with its format and size; or why not: not a picture, damaged, too many pixels
 * ('grande'), or too many bytes once decoded ('pesada').
 */
export function examinarImagen(bytes: Buffer): Imagen | 'desconocida' | 'danada' | 'grande' | 'pesada' {
  const tipo = tipoImagen(bytes);
  if (tipo === 'application/octet-stream') return 'desconocida';
  const medidas = tipo === 'image/jpeg' ? medidasJpeg(bytes) : tipo === 'image/png' ? medidasPng(bytes) : medidasWebp(bytes);
  if (!medidas || medidas.ancho < 1 || medidas.alto < 1) return 'danada';
  if (medidas.ancho > LIMITE_LADO || medidas.alto > LIMITE_LADO || medidas.ancho * medidas.alto > LIMITE_PIXELES) return 'grande';
  if (medidas.ancho * medidas.alto * Math.max(4, medidas.bytesPorPixel) > LIMITE_BYTES_IMAGEN) return 'pesada';
  return { bytes, tipo, ...medidas };
}

interface Medidas {
  ancho: number;
  alto: number;
  bytesPorPixel: number;
}

/** Channels of each PNG colour type: grey, RGB, palette, grey + alpha, RGBA. */
const CANALES_PNG: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function medidasPng(b: Buffer): Medidas | null {
  // The first chunk is IHDR: length, "IHDR", width, height, bit depth, colour type.
  if (b.length < 26 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  const canales = CANALES_PNG[b[25]];
  const bits = b[24];
  if (canales === undefined || ![1, 2, 4, 8, 16].includes(bits)) return null;
  return { ancho: b.readUInt32BE(16), alto: b.readUInt32BE(20), bytesPorPixel: canales * Math.max(1, bits / 8) };
}

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
const esSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function medidasJpeg(b: Buffer): Medidas | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marca = b[i + 1];
    if (marca === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marca === 0xd8 || marca === 0x01 || (marca >= 0xd0 && marca <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    if (marca === 0xd9 || marca === 0xda) return null; // end of image or scan data before any frame
    const largo = b.readUInt16BE(i + 2);
    if (largo < 2) return null;
    if (esSof(marca)) {
      if (i + 10 > b.length) return null;
      // Precision (8 or 12 bits a sample), then height, width and the number of components.
      const muestra = b[i + 4] > 8 ? 2 : 1;
      return { alto: b.readUInt16BE(i + 5), ancho: b.readUInt16BE(i + 7), bytesPorPixel: Math.max(1, b[i + 9]) * muestra };
    }
    i += 2 + largo;
  }
  return null;
}

function medidasWebp(b: Buffer): Medidas | null {
  if (b.length < 30) return null;
  const trozo = b.toString('latin1', 12, 16);
  const d = 20;
  if (trozo === 'VP8 ') {
    if (b[d + 3] !== 0x9d || b[d + 4] !== 0x01 || b[d + 5] !== 0x2a) return null;
    return { ancho: b.readUInt16LE(d + 6) & 0x3fff, alto: b.readUInt16LE(d + 8) & 0x3fff, bytesPorPixel: 4 };
  }
  // A WebP decodes to RGBA.
  if (trozo === 'VP8L') {
    if (b[d] !== 0x2f) return null;
    const bits = b.readUInt32LE(d + 1);
    return { ancho: (bits & 0x3fff) + 1, alto: ((bits >>> 14) & 0x3fff) + 1, bytesPorPixel: 4 };
  }
  if (trozo === 'VP8X') {
    return { ancho: b.readUIntLE(d + 4, 3) + 1, alto: b.readUIntLE(d + 7, 3) + 1, bytesPorPixel: 4 };
  }
  return null;
}
