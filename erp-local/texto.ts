/** Small text helpers shared by the server's modules. */
import { relojEnZona } from '../compartido/zona';

export { centavosOdoo } from '../compartido/redondeo';

/** Lower case without accents: how a Spanish-speaking user compares words ("Jabón" ~ "jabon"). */
export function plegar(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/**
 * Date-times are kept, answered and compared as the real ERP keeps them: UTC text
 * "YYYY-MM-DD HH:MM:SS", whatever the zone of the machine the server runs on.
 */
export { textoUtc } from '../app/odoo/fechas';

/** The shop's time zone: its users' zone, and the one the DGII's dates are written in. */
export const ZONA_TIENDA = 'America/Santo_Domingo';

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

