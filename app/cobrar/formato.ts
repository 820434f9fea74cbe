/**
 * Small pure pieces of the charge flow and of the receipt picture: Base64 of the proof picture
 * and of the captured receipt, the units text of the summary card, the receipt's date text and
 * the shared file's name. No platform, no React.
 */

const alfabeto = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648 alphabet, "=" fill, no line breaks). */
export function aBase64(bytes: Uint8Array): string {
  const partes: string[] = [];
  let trozo = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    trozo +=
      alfabeto[(n >> 18) & 63] +
      alfabeto[(n >> 12) & 63] +
      (i + 1 < bytes.length ? alfabeto[(n >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? alfabeto[n & 63] : '=');
    if (trozo.length >= 4096) {
      partes.push(trozo);
      trozo = '';
    }
  }
  partes.push(trozo);
  return partes.join('');
}

const valores = new Int16Array(128).fill(-1);
for (let i = 0; i < alfabeto.length; i++) valores[alfabeto.charCodeAt(i)] = i;

/** The bytes of a standard Base64 text; white space is skipped; anything else invalid fails. */
export function deBase64(texto: string): Uint8Array {
  const limpio = texto.replace(/\s+/g, '');
  const sinRelleno = limpio.replace(/=+$/, '');
  if (limpio.length - sinRelleno.length > 2 || sinRelleno.length % 4 === 1) {
    throw new Error('La imagen no se pudo leer.');
  }
  const salida = new Uint8Array(Math.floor((sinRelleno.length * 3) / 4));
  let acumulado = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < sinRelleno.length; i++) {
    const codigo = sinRelleno.charCodeAt(i);
    const v = codigo < 128 ? valores[codigo] : -1;
    if (v < 0) throw new Error('La imagen no se pudo leer.');
    acumulado = (acumulado << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      salida[j++] = (acumulado >> bits) & 0xff;
    }
  }
  return salida;
}

/** The MIME type of an encoded picture, by its first bytes (JPEG unless it is PNG, GIF or WebP). */
export function tipoImagen(bytes: Uint8Array): string {
  if (bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes.length >= 12 && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return 'image/jpeg';
}

/** "1 artículo", "3 artículos". */
export function textoUnidades(n: number): string {
  return `${n} ${n === 1 ? 'artículo' : 'artículos'}`;
}

/** Local date and time as the receipt writes it: "05/03/2025  14:07" (two spaces, 24 hours). */
export function fechaRecibo(d: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}  ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/**
 * The shared picture's file name: "recibo_", the order name with every character a file name
 * cannot hold (path separators, reserved marks, control characters) as "_", then ".png".
 */
export function archivoRecibo(orden: string): string {
  // eslint-disable-next-line no-control-regex
  return `recibo_${orden.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')}.png`;
}
