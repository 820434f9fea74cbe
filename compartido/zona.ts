/** Wall clocks in a time zone, for the Node side (erp-local, the tools): the zone is named, not the process's. */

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
