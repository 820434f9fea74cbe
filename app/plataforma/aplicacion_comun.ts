/** What both sides of opening an address share: which addresses may be handed over at all. */

/** Why an address was not opened: only https addresses leave the app. */
export const textoDireccionNoSegura = 'Esa dirección no es segura: solo se abren direcciones https.';

/**
 * The address to hand to the system, as parsed (so what is checked is what is opened), or null
 * for anything that is not https: `javascript:`, `intent:`, `file:`, `content:`, `data:`, plain
 * `http:`, a relative path, or text that is no address.
 */
export function direccionSegura(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  return u.protocol === 'https:' && u.hostname !== '' ? u.href : null;
}
