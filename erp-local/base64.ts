/** Strict Base64 for pictures sent inside JSON-RPC calls. */
import { errorValidacion } from './errores';

const patron = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 text (line breaks allowed), or a refusal naming `que`. */
export function decodificar(texto: string, que: string): Buffer {
  const limpio = texto.replace(/[\r\n ]/g, '');
  if (limpio.length % 4 !== 0 || !patron.test(limpio)) throw errorValidacion(`${que} no está en Base64 válido.`);
  return Buffer.from(limpio, 'base64');
}

export function tipoImagen(bytes: Buffer): string {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}
