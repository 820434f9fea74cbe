/**
 * The version document and version names, pure: reading the document into the version record
 * (with the package's size and SHA-256, which the download is checked against), comparing two
 * version names, which version a required update installs, and the processor-family parameter
 * of a package address.
 */

/** What the version document says, every entry trimmed text ("" when not set). */
export interface RegistroVersion {
  latest: string;
  min: string;
  url: string;
  notas: string;
  /** The package's size in bytes ("size"); 0 when not set or not a whole number of bytes. */
  tamano: number;
  /** The package's SHA-256 ("sha256"), in lower-case hexadecimal; "" when not set. */
  sha256: string;
}

/** A size in bytes as the document may write it: a whole number, or its digits as text. */
function comoBytes(v: unknown): number {
  const t = comoTexto(v);
  return /^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

/** A value of the document as text: missing or null is "", a number or other value its text form. */
function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v).trim();
  return JSON.stringify(v).trim();
}

/** The version record of a parsed document; anything but a JSON object fails. */
export function leerRegistro(doc: unknown): RegistroVersion {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error('El documento de versión no es un objeto JSON');
  }
  const d = doc as Record<string, unknown>;
  return {
    latest: comoTexto(d.latest),
    min: comoTexto(d.min_required),
    url: comoTexto(d.download_url),
    notas: comoTexto(d.notes),
    tamano: comoBytes(d.size),
    sha256: comoTexto(d.sha256).toLowerCase(),
  };
}

/** One piece of a version name as a whole number; a piece that is not one counts as 0. */
function pieza(texto: string | undefined): number {
  const t = (texto ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : 0;
}

/**
 * Negative when `a` is older than `b`, zero when equal, positive when newer. Only the first
 * three dotted pieces count: 1.2 equals 1.2.0, 1.2.3.9 equals 1.2.3, 2.0.0-beta equals 2.0.0.
 */
export function cmp(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const d = pieza(pa[i]) - pieza(pb[i]);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The version a required update installs: the package of the document is the newest version's
 * ("latest"), so that is the one to name, when it is set and not older than the least allowed;
 * else the least allowed.
 */
export function versionAInstalar(r: RegistroVersion): string {
  return r.latest !== '' && cmp(r.latest, r.min) >= 0 ? r.latest : r.min;
}

/** The processor family the package is built for. */
export const abi = 'arm64-v8a';

/** The package address with the processor-family parameter; an empty address stays empty. */
export function urlEquipo(url: string): string {
  if (url === '') return '';
  return `${url}${url.includes('?') ? '&' : '?'}abi=${abi}`;
}
