/**
 * What a picture is, from its own bytes: its format (JPEG, PNG or WebP, the ones the reader
 * decodes) and its size in pixels, read from the header before anything decodes it, so that a
 * picture that would take too much memory is refused first.
 */
import { tipoImagen } from '../base64';

/** Largest side and largest area of a picture the reader takes. */
export const LIMITE_LADO = 8000;
export const LIMITE_PIXELES = 25_000_000;

export type TipoImagen = 'image/jpeg' | 'image/png' | 'image/webp';

export interface Imagen {
  bytes: Buffer;
  tipo: TipoImagen;
  ancho: number;
  alto: number;
}

/** The picture with its format and size; or why not: not a picture, damaged, or too large. */
export function examinarImagen(bytes: Buffer): Imagen | 'desconocida' | 'danada' | 'grande' {
  const tipo = tipoImagen(bytes);
  if (tipo !== 'image/jpeg' && tipo !== 'image/png' && tipo !== 'image/webp') return 'desconocida';
  const medidas = tipo === 'image/jpeg' ? medidasJpeg(bytes) : tipo === 'image/png' ? medidasPng(bytes) : medidasWebp(bytes);
  if (!medidas || medidas.ancho < 1 || medidas.alto < 1) return 'danada';
  if (medidas.ancho > LIMITE_LADO || medidas.alto > LIMITE_LADO || medidas.ancho * medidas.alto > LIMITE_PIXELES) return 'grande';
  return { bytes, tipo, ...medidas };
}

interface Medidas {
  ancho: number;
  alto: number;
}

function medidasPng(b: Buffer): Medidas | null {
  // The first chunk is IHDR: length, "IHDR", width, height.
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { ancho: b.readUInt32BE(16), alto: b.readUInt32BE(20) };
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
      if (i + 9 > b.length) return null;
      return { alto: b.readUInt16BE(i + 5), ancho: b.readUInt16BE(i + 7) };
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
    return { ancho: b.readUInt16LE(d + 6) & 0x3fff, alto: b.readUInt16LE(d + 8) & 0x3fff };
  }
  if (trozo === 'VP8L') {
    if (b[d] !== 0x2f) return null;
    const bits = b.readUInt32LE(d + 1);
    return { ancho: (bits & 0x3fff) + 1, alto: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (trozo === 'VP8X') {
    return { ancho: b.readUIntLE(d + 4, 3) + 1, alto: b.readUIntLE(d + 7, 3) + 1 };
  }
  return null;
}
