/**
 * One-time keys: 32 lowercase hex characters (128 bits) from the platform's secure random
 * source. Pure: no React import.
 */

interface FuentesAzar {
  /** The Web Crypto generator: the browser preview, and Node under the tests. */
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
  /** Expo's native UUID v4 on the phone (java.util.UUID.randomUUID, backed by SecureRandom). */
  uuidv4?: () => string;
}

function fuentesDelEntorno(): FuentesAzar {
  const g = globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array }; expo?: { uuidv4?: () => string } };
  const cripto = g.crypto;
  const expo = g.expo;
  return {
    getRandomValues: typeof cripto?.getRandomValues === 'function' ? (b) => cripto.getRandomValues!(b) : undefined,
    uuidv4: typeof expo?.uuidv4 === 'function' ? () => expo.uuidv4!() : undefined,
  };
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * A new key. The Web Crypto generator when there is one; else Expo's native UUID v4, whose 32 hex
 * digits (122 of them random) are the key; else, on a runtime with neither, 128 bits mixed from
 * Math.random and the clock, which is unique enough for telling one cart from another.
 */
export function nuevaClave(fuentes: FuentesAzar = fuentesDelEntorno()): string {
  if (fuentes.getRandomValues) {
    const bytes = new Uint8Array(16);
    fuentes.getRandomValues(bytes);
    return hex(bytes);
  }
  if (fuentes.uuidv4) {
    const u = fuentes.uuidv4().replace(/-/g, '').toLowerCase();
    if (/^[0-9a-f]{32}$/.test(u)) return u;
  }
  const bytes = new Uint8Array(16);
  let t = Date.now();
  for (let i = 0; i < 16; i++) {
    bytes[i] = (Math.floor(Math.random() * 256) ^ t) & 0xff;
    t = Math.floor(t / 256) || Math.floor(Math.random() * 0x7fffffff);
  }
  return hex(bytes);
}
