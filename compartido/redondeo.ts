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

/**
 * A sale price rounded up as shops price things: whole pesos under RD$100, to RD$5 under
 * RD$1,000, to RD$10 above. The servers' price suggestions and the goods receipt's advice on the
 * phone round alike.
 */
export function redondearPrecio(v: number): number {
  if (!(v > 0)) return 0;
  const paso = v < 100 ? 1 : v < 1000 ? 5 : 10;
  return Math.ceil(v / paso - 1e-9) * paso;
}
