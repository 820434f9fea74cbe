/**
 * "Today" as the shop lives it. The app takes the day from the phone, which is in the shop's zone;
 * the check may run anywhere (a server in UTC, a laptop abroad), so it works the day out in the
 * shop's zone itself rather than from the process's. Pure.
 */
import { relojEnZona, textoUtc, ZONA_TIENDA } from '../../compartido/fechas';

/** The wall clock of an instant in a zone, as the UTC instant with those same fields. */
function relojDe(ms: number, zona: string): number {
  const p = relojEnZona(new Date(ms), zona);
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
}

/**
 * The first instant whose wall clock in the zone is on or after that date's midnight (a midnight
 * the clocks skip starts the day at the first local time that exists).
 */
function inicioDelDia(anio: number, mes: number, dia: number, zona: string): number {
  const medianoche = Date.UTC(anio, mes, dia);
  let t = medianoche;
  for (let i = 0; i < 3; i++) t = medianoche - (relojDe(t, zona) - t);
  // A skipped midnight leaves t an hour early, on the day before: step to where the day begins.
  while (relojDe(t, zona) < medianoche) t += 15 * 60_000;
  return t;
}

/**
 * The day that holds `ahora` in the zone, from its first second to its last, as UTC texts for a
 * domain: the same bounds the app's `limitesDelDia` gives on a phone in that zone.
 */
export function limitesDelDiaEn(ahora: Date, zona: string = ZONA_TIENDA): { desde: string; hasta: string } {
  const reloj = new Date(relojDe(ahora.getTime(), zona));
  const [a, m, d] = [reloj.getUTCFullYear(), reloj.getUTCMonth(), reloj.getUTCDate()];
  const desde = inicioDelDia(a, m, d, zona);
  const siguiente = inicioDelDia(a, m, d + 1, zona);
  return { desde: textoUtc(new Date(desde)), hasta: textoUtc(new Date(siguiente - 1000)) };
}
