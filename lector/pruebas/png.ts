/**
 * Tiny PNG pictures drawn in code for tests and benchmarks (a picture the reader must refuse, a
 * transfer proof, a product photo): a solid tile with one simple shape in a second colour. RGB,
 * 8 bits, no interlace; compressed with node:zlib.
 */
import { deflateSync } from 'node:zlib';

export type Forma = 'circulo' | 'cuadro' | 'rombo' | 'franjas' | 'triangulo';
export type Rgb = readonly [number, number, number];

const tablaCrc = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = tablaCrc[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

function dentro(forma: Forma, x: number, y: number, lado: number): boolean {
  const c = (lado - 1) / 2;
  const dx = x - c;
  const dy = y - c;
  const r = lado * 0.32;
  switch (forma) {
    case 'circulo':
      return dx * dx + dy * dy <= r * r;
    case 'cuadro':
      return Math.abs(dx) <= r && Math.abs(dy) <= r;
    case 'rombo':
      return Math.abs(dx) + Math.abs(dy) <= r * 1.3;
    case 'franjas':
      return Math.floor(y / (lado / 8)) % 2 === 0;
    case 'triangulo':
      return dy <= r && dy >= -r && Math.abs(dx) <= (dy + r) / 2;
  }
}

/** A `lado`×`lado` PNG: background `fondo`, shape `forma` in `tinta`. */
export function pngFigura(lado: number, fondo: Rgb, tinta: Rgb, forma: Forma): Buffer {
  const fila = 1 + lado * 3;
  const crudo = Buffer.alloc(fila * lado);
  for (let y = 0; y < lado; y++) {
    crudo[y * fila] = 0; // filter: none
    for (let x = 0; x < lado; x++) {
      const color = dentro(forma, x, y, lado) ? tinta : fondo;
      const i = y * fila + 1 + x * 3;
      crudo[i] = color[0];
      crudo[i + 1] = color[1];
      crudo[i + 2] = color[2];
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera[8] = 8; // bit depth
  cabecera[9] = 2; // colour type: RGB
  cabecera[10] = 0;
  cabecera[11] = 0;
  cabecera[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(crudo)),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}
