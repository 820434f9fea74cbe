/**
 * The key the app makes once for a change it may send again (a sale, a goods receipt): the shop
 * answers a key it has seen with what it did the first time.
 */
import { errorValidacion } from './errores';

const CLAVE_MIN = 8;
const CLAVE_MAX = 100;

/** None, or a text of 8 to 100 characters with no space at either end; anything else is refused with `rechazo`. */
export function claveDe(v: unknown, rechazo: string): string | null {
  if (v === undefined || v === null || v === false) return null;
  if (typeof v !== 'string' || v.length < CLAVE_MIN || v.length > CLAVE_MAX || v.trim() !== v) {
    throw errorValidacion(rechazo);
  }
  return v;
}
