/**
 * Password hashes: scrypt from node:crypto with a random salt, compared in constant time.
 * Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>".
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LARGO = 32;

function derivar(contrasena: string, sal: Buffer, opciones: ScryptOptions, largo: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(contrasena, sal, largo, opciones, (e, k) => (e ? reject(e) : resolve(k))),
  );
}

export async function hashContrasena(contrasena: string): Promise<string> {
  const sal = randomBytes(16);
  const k = await derivar(contrasena, sal, { N, r: R, p: P }, LARGO);
  return `scrypt$${N}$${R}$${P}$${sal.toString('base64')}$${k.toString('base64')}`;
}

/** A hash of nothing anyone knows: compared against when the login does not exist, so the answer takes as long. */
let hashNadie: Promise<string> | null = null;
export function hashDeRelleno(): Promise<string> {
  hashNadie ??= hashContrasena(randomBytes(24).toString('base64'));
  return hashNadie;
}

export async function contrasenaCorrecta(contrasena: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20) return false;
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  const k = await derivar(contrasena, sal, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, esperado.length);
  return k.length === esperado.length && timingSafeEqual(k, esperado);
}
