/**
 * An amount with two decimals and "," between thousands, whatever the phone's language:
 * 1234.5 -> "1,234.50", -50 -> "-50.00", -0.001 -> "-0.00". Pure.
 */
export function conMiles(x: number): string {
  // toFixed rounds the exact binary value and, on a tie, picks the larger magnitude.
  const fijo = Math.abs(x).toFixed(2);
  const punto = fijo.indexOf('.');
  const entero = fijo.slice(0, punto);
  let agrupado = '';
  for (let i = 0; i < entero.length; i++) {
    if (i > 0 && (entero.length - i) % 3 === 0) agrupado += ',';
    agrupado += entero[i];
  }
  return `${x < 0 ? '-' : ''}${agrupado}${fijo.slice(punto)}`;
}
