/**
 * Money rounded as Odoo rounds it (float_round, HALF-UP): the amount in centavos, nudged away
 * from zero by 2^-50 of its size so that a product of floats just under a half still goes up
 * (1.005 is 1.00499999999999989… in binary and rounds to 1.01; 0.375 × 11.70 = 4.38749… to
 * 4.39), rounded to the nearest whole, then back to pesos. The app prices a weighed line with it
 * and erp-local rounds every amount it records with it, so both come to the same centavo.
 */
export function centavosOdoo(v: number): number {
  if (v === 0 || !Number.isFinite(v)) return v;
  const n = Math.abs(v) * 100;
  const r = (Math.sign(v) * Math.round(n + n * 2 ** -50)) / 100;
  return r === 0 ? 0 : r;
}
