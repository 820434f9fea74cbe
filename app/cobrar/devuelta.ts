/**
 * Cash handed over and the change: the amount as the cashier types it, the quick amounts the
 * customer usually hands over, and what goes back. Worked in centavos, so the change is exact to
 * the centavo the screen shows. Pure: no React import.
 */

/** The bills a customer hands over for a sale, smallest first: each offered rounded up past the total. */
export const billetes = [500, 1000, 2000] as const;

/** The most a cashier may type as handed over: more is a slip of the finger. */
export const montoMaximo = 10_000_000;

const centavos = (x: number) => Math.round(x * 100);

/**
 * The amount typed, in pesos: digits with an optional "." and up to two decimals ("816.25"),
 * thousands marked with "," ("1,000", "1,000.50"), or a decimal comma ("816,25"); a leading
 * "RD$" and blanks are let be. Null for an empty text; 'invalido' for anything else, or for more
 * than `montoMaximo`.
 */
export function leerMonto(texto: string): number | null | 'invalido' {
  let t = texto.replace(/\s+/g, '');
  if (t.toUpperCase().startsWith('RD$')) t = t.slice(3);
  if (t === '') return null;
  let limpio: string;
  if (/^\d{1,3}(,\d{3})+(\.\d{1,2})?$/.test(t)) limpio = t.replace(/,/g, '');
  else if (/^\d+(\.\d{1,2})?$/.test(t) || /^\d*\.\d{1,2}$/.test(t)) limpio = t;
  else if (/^\d+,\d{1,2}$/.test(t)) limpio = t.replace(',', '.');
  else return 'invalido';
  const v = Number(limpio);
  if (!Number.isFinite(v) || v > montoMaximo) return 'invalido';
  return v;
}

/**
 * What a customer likely hands over for `total`: the exact amount, then each bill of `billetes`
 * rounded up to cover it (RD$816.25: exacto, 1,000, 2,000), each once and above the exact amount,
 * in order.
 */
export function montosRapidos(total: number): number[] {
  const exacto = centavos(total) / 100;
  const r = [exacto];
  for (const b of billetes) {
    const v = Math.max(1, Math.ceil(centavos(total) / (b * 100))) * b;
    if (v > exacto && !r.includes(v)) r.push(v);
  }
  return r.sort((a, b) => a - b);
}

export type Devuelta =
  /** Nothing typed: no change to tell. */
  | { tipo: 'ninguna' }
  /** What was typed is not an amount. */
  | { tipo: 'invalida' }
  /** Handed over less than the total: what is missing. */
  | { tipo: 'falta'; falta: number }
  /** Enough: the change (0 for the exact amount). */
  | { tipo: 'devolver'; cambio: number };

/** The change for `total` when `recibido` (as typed) is handed over, to the centavo. */
export function devuelta(total: number, recibido: string): Devuelta {
  const m = leerMonto(recibido);
  if (m === null) return { tipo: 'ninguna' };
  if (m === 'invalido') return { tipo: 'invalida' };
  const diferencia = centavos(m) - centavos(total);
  if (diferencia < 0) return { tipo: 'falta', falta: -diferencia / 100 };
  return { tipo: 'devolver', cambio: diferencia / 100 };
}
