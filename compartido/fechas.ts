/**
 * Dates as the shop's server keeps them and as the shop lives them, for the app and the Node side
 * alike: the ERP's UTC text of an instant, and an instant's wall clock in a named zone (the
 * shop's, whatever the zone of the process). Pure.
 */

const dos = (n: number) => String(n).padStart(2, '0');

/** An instant as the ERP writes date-times: UTC, "YYYY-MM-DD HH:MM:SS" (whole seconds, cut). */
export function textoUtc(d: Date): string {
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())} ` +
    `${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}:${dos(d.getUTCSeconds())}`
  );
}

/** The shop's time zone: its users' zone, and the one the DGII's dates are written in. */
export const ZONA_TIENDA = 'America/Santo_Domingo';

const formatos = new Map<string, Intl.DateTimeFormat>();

/** The fields of an instant's wall clock in `zona`, as two-digit texts (the year with four), on a 24-hour clock. */
export function relojEnZona(d: Date, zona: string): { year: string; month: string; day: string; hour: string; minute: string; second: string } {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zona,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatos.set(zona, f);
  }
  const p = Object.fromEntries(f.formatToParts(d).map((x) => [x.type, x.value]));
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

export interface HoraDeZona {
  /** Day, month and year as the DGII writes them: "13-03-2025". */
  fecha: string;
  /** 24-hour clock with seconds: "21:30:05". */
  hora: string;
}

/** The shop's wall-clock date and time of an instant. */
export function horaTienda(d: Date): HoraDeZona {
  const p = relojEnZona(d, ZONA_TIENDA);
  return { fecha: `${p.day}-${p.month}-${p.year}`, hora: `${p.hour}:${p.minute}:${p.second}` };
}
