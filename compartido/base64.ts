/**
 * Base64 of pictures and printer bytes, the picture type a data address needs, and the check of
 * a Base64 text a server receives. Pure.
 */
import { fromByteArray, toByteArray } from 'base64-js';

/** Standard Base64: RFC 4648 alphabet, "=" fill, no line breaks. */
export function aBase64(bytes: Uint8Array): string {
  return fromByteArray(bytes);
}

/** True when `texto` is standard Base64 (padded, no line breaks) of at least one byte. */
export function esBase64(texto: string): boolean {
  return texto.length > 0 && texto.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(texto);
}

const patronHolgado = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A received Base64 text without its line breaks and spaces, or null when what is left is not
 * standard Base64 (wrong alphabet, length or fill). The empty text is Base64 of nothing.
 */
export function base64Limpio(texto: string): string | null {
  const limpio = texto.replace(/[\r\n ]/g, '');
  return limpio.length % 4 === 0 && patronHolgado.test(limpio) ? limpio : null;
}

/** The MIME type of an encoded picture by its first bytes: PNG, GIF, WebP, else JPEG. */
export function tipoImagen(bytes: Uint8Array): string {
  const empieza = (...firma: number[]) => firma.every((b, i) => bytes[i] === b);
  if (empieza(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (empieza(0x47, 0x49, 0x46)) return 'image/gif';
  if (bytes.length >= 12 && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return 'image/webp';
  }
  return 'image/jpeg';
}

/** The picture type of a valid Base64 picture text (see `esBase64`). */
export function tipoImagenBase64(texto: string): string {
  return tipoImagen(toByteArray(texto.slice(0, 16)));
}
