/*
 * Builds small JPEG, WebP and PNG buffers in memory and checks what examinarImagen makes of them.
 * The helpers fill in the header fields it reads, so a claimed 5000 × 5000 picture costs few bytes
 * and need not be decodable. Three tables drive the tests: format and size, bytes a pixel, and the
 * reason for each refusal.
 */
import { pngFigura } from './pruebas/png';
import { examinarImagen } from './imagen';

/** A JPEG's first bytes: SOI, an APP0 segment, then a start-of-frame with the size. */
function jpeg(ancho: number, alto: number, marca = 0xc0): Buffer {
  // The length 0x0010 counts itself but not the marker: from byte 2 the parser jumps 2 + 16 and
  // lands on the frame at byte 20.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0]);
  // Height goes before width, high byte first: 2000 is written 0x07, 0xd0.
  const sof = Buffer.from([0xff, marca, 0x00, 0x11, 0x08, alto >> 8, alto & 0xff, ancho >> 8, ancho & 0xff, 0x03]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(20)]);
}

function webp(trozo: 'VP8 ' | 'VP8L' | 'VP8X', ancho: number, alto: number): Buffer {
  // Index 0 here is byte 20 of the file, where medidasWebp starts counting.
  const datos = Buffer.alloc(20);
  if (trozo === 'VP8 ') {
    datos.set([0x9d, 0x01, 0x2a], 3);
    datos.writeUInt16LE(ancho, 6);
    datos.writeUInt16LE(alto, 8);
  } else if (trozo === 'VP8L') {
    datos[0] = 0x2f;
    // Both sizes are stored less one in 14 bits each: 900 × 1300 packs 899 | (1299 << 14), and the
    // parser adds the ones back.
    datos.writeUInt32LE(((ancho - 1) | ((alto - 1) << 14)) >>> 0, 1);
  } else {
    datos.writeUIntLE(ancho - 1, 4, 3);
    datos.writeUIntLE(alto - 1, 7, 3);
  }
  const cabeza = Buffer.alloc(20);
  cabeza.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 32 for a file of 40.
  cabeza.writeUInt32LE(12 + datos.length, 4);
  cabeza.write('WEBP', 8, 'latin1');
  cabeza.write(trozo, 12, 'latin1');
  cabeza.writeUInt32LE(datos.length, 16);
  return Buffer.concat([cabeza, datos]);
}

/** A PNG's header claiming a size, bit depth and colour type (6 is RGBA). */
function pngCabecera(ancho: number, alto: number, bits: number, color: number): Buffer {
  // A real small PNG is overwritten in place; its pixels no longer match the header, which
  // examinarImagen does not compare.
  const b = pngFigura(8, [255, 255, 255], [0, 0, 0], 'cuadro');
  b.writeUInt32BE(ancho, 16);
  b.writeUInt32BE(alto, 20);
  b[24] = bits;
  b[25] = color;
  return b;
}

describe('what a picture is, from its bytes', () => {
  test.each([
    ['a PNG', pngFigura(64, [255, 255, 255], [0, 0, 0], 'cuadro'), 'image/png', 64, 64],
    ['a JPEG', jpeg(2000, 1500), 'image/jpeg', 2000, 1500],
    ['a progressive JPEG', jpeg(1200, 1600, 0xc2), 'image/jpeg', 1200, 1600],
    ['a lossy WebP', webp('VP8 ', 1600, 1200), 'image/webp', 1600, 1200],
    ['a lossless WebP', webp('VP8L', 900, 1300), 'image/webp', 900, 1300],
    ['an extended WebP', webp('VP8X', 4000, 3000), 'image/webp', 4000, 3000],
  ])('%s: its format and size', (_caso, bytes, tipo, ancho, alto) => {
    expect(examinarImagen(bytes)).toMatchObject({ tipo, ancho, alto });
  });

  // These are the header's own figures, before the minimum of 4 used for the memory limit: RGB
  // stays 3. At 5000 × 5000 the 8-bit cases land exactly on 100,000,000 bytes, which still passes.
  test.each([
    ['an 8-bit RGB PNG', pngCabecera(5000, 5000, 8, 2), 3],
    ['an 8-bit RGBA PNG', pngCabecera(5000, 5000, 8, 6), 4],
    ['a 16-bit RGBA PNG', pngCabecera(2000, 2000, 16, 6), 8],
    ['a 16-bit grey PNG', pngCabecera(2000, 2000, 16, 0), 2],
    ['a colour JPEG', jpeg(2000, 1500), 3],
    ['a WebP', webp('VP8 ', 1600, 1200), 4],
  ])('%s: its bytes a pixel once decoded', (_caso, bytes, bytesPorPixel) => {
    expect(examinarImagen(bytes)).toMatchObject({ bytesPorPixel });
  });

  // Each oversized case breaks one limit alone: 8001 × 100 is a small area, and 6000 × 5000 has
  // both sides within 8000.
  test.each([
    ['a GIF', 'desconocida', Buffer.from('GIF89a\x10\x00\x10\x00', 'latin1')],
    ['a HEIC photo', 'desconocida', Buffer.from('\x00\x00\x00\x18ftypheic', 'latin1')],
    ['empty', 'desconocida', Buffer.alloc(0)],
    ['a JPEG with no frame', 'danada', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 0, 0, 0, 0, 0, 0])],
    ['a JPEG cut in its first segment', 'danada', jpeg(100, 100).subarray(0, 8)],
    ['a PNG cut before its size', 'danada', pngFigura(8, [0, 0, 0], [9, 9, 9], 'cuadro').subarray(0, 20)],
    ['a JPEG over 8000 pixels a side', 'grande', jpeg(8001, 100)],
    ['a WebP over 25 megapixels', 'grande', webp('VP8X', 6000, 5000)],
    // Within the pixel limits, but 8 bytes a pixel: 160 MB once decoded.
    ['a 16-bit RGBA PNG of 20 megapixels', 'pesada', pngCabecera(5000, 4000, 16, 6)],
    ['a PNG of an unknown colour type', 'danada', pngCabecera(100, 100, 8, 5)],
  ])('%s is %s', (_caso, esperado, bytes) => expect(examinarImagen(bytes)).toBe(esperado));
});
