/**
 * The ERP keeps every date-time in UTC, written "YYYY-MM-DD HH:MM:SS" (`textoUtc`); the phone
 * lives in its own zone. These conversions are the app's only crossing between the two. Local time
 * is what a `Date`'s local fields say, so they follow the zone of the phone (or of the process). Pure.
 */
import { textoUtc } from '../../compartido/fechas';

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * The local day that holds `ahora`, from its first second to its last, as UTC texts for a domain.
 * The day ends one second before the next local midnight, so a day of 23 or 25 hours (a change
 * of summer time) is covered whole, and a midnight the clocks skip starts the day at the first
 * local time that exists.
 */
export function limitesDelDia(ahora: Date): { desde: string; hasta: string } {
  const desde = new Date(ahora.getTime());
  desde.setHours(0, 0, 0, 0);
  const siguiente = new Date(desde.getTime());
  siguiente.setDate(siguiente.getDate() + 1);
  siguiente.setHours(0, 0, 0, 0);
  return { desde: textoUtc(desde), hasta: textoUtc(new Date(siguiente.getTime() - 1000)) };
}

/** "YYYY-MM-DD HH:MM", optionally ":SS" and a fraction of a second: the ERP's UTC form. */
const patronUtc = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * The instant a date-time the ERP sent in UTC names; null when it cannot be read as one (too
 * short, another form, or a date or time that does not exist).
 */
export function instanteUtc(utc: string): Date | null {
  const p = patronUtc.exec(utc);
  if (!p) return null;
  const [a, mes, d, h, min, s = '00'] = p.slice(1);
  const t = new Date(0);
  t.setUTCFullYear(Number(a), Number(mes) - 1, Number(d));
  t.setUTCHours(Number(h), Number(min), Number(s));
  // A field out of range rolls over into the next one: such a text names no instant.
  if (textoUtc(t) !== `${a}-${mes}-${d} ${h}:${min}:${s}`) return null;
  return t;
}

/** The local hours and minutes ("21:05") of a date-time the ERP sent in UTC; an empty text when it names no instant. */
export function horaLocal(utc: string): string {
  const t = instanteUtc(utc);
  return t === null ? '' : `${dos(t.getHours())}:${dos(t.getMinutes())}`;
}
