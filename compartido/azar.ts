/**
 * A fixed sequence of numbers in [0, 1) from a starting number (mulberry32): the same start gives
 * the same made-up catalogs and invoices on every machine and every run.
 */
export function azar(inicial: number): () => number {
  let a = inicial >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
