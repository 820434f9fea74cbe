/** Test helpers for byte sequences (the ESC/POS receipt): written as hex and text, searched. */

/** Hex bytes: x`1B 24 00 00`. */
export function x(partes: TemplateStringsArray, ...valores: unknown[]): number[] {
  const texto = partes.reduce((a, p, i) => a + p + (i < valores.length ? String(valores[i]) : ''), '');
  return texto.trim() === '' ? [] : texto.trim().split(/\s+/).map((h) => parseInt(h, 16));
}

/** Expected bytes: arrays are raw bytes, strings are their ASCII text. */
export function b(...partes: (string | number[])[]): number[] {
  const salida: number[] = [];
  for (const p of partes) {
    if (typeof p === 'string') for (const c of p) salida.push(c.charCodeAt(0));
    else salida.push(...p);
  }
  return salida;
}

/** Whether `parte` occurs in `bytes`. */
export function contiene(bytes: Uint8Array, parte: number[]): boolean {
  outer: for (let i = 0; i + parte.length <= bytes.length; i++) {
    for (let j = 0; j < parte.length; j++) if (bytes[i + j] !== parte[j]) continue outer;
    return true;
  }
  return false;
}
