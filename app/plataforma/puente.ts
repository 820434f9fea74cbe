/**
 * Browser only: the web preview's same-origin bridge, as the web sides speak to it. The real
 * address goes in the query of "/erp"; a bridge that cannot reach the server answers with a
 * ready-to-show sentence, URI-encoded, in "x-erp-error".
 */
import { ErrorRed, estadosRedireccion, textoSinConexion } from './http_comun';

/** The bridge's address that relays to `url`. */
export function direccionPuente(url: string): string {
  return `/erp?url=${encodeURIComponent(url)}`;
}

/** The bridge's sentence; one that is empty or does not decode says no more than "no connection". */
export function textoDelPuente(cabecera: string): string {
  try {
    const t = decodeURIComponent(cabecera).trim();
    return t === '' ? textoSinConexion : t;
  } catch {
    return textoSinConexion;
  }
}

/** The failure the bridge reports in an answer's headers; null when it reached the server. */
export function falloDelPuente(cabeceras: { get(nombre: string): string | null }): ErrorRed | null {
  const fallo = cabeceras.get('x-erp-error');
  return fallo === null ? null : new ErrorRed(textoDelPuente(fallo));
}

/**
 * The answer the server gave, for a GET the bridge relayed: a browser hides the address of a
 * redirect from a page that does not follow redirects, so the bridge answers a redirect of the
 * update server to an https address with 204, the status in "x-erp-estado" and the address in
 * "x-erp-location" (empty when the server's redirect named none); here it becomes that redirect
 * again, for the app's own rule to judge. Any
 * other answer as it came.
 */
export function llegadaDelPuente<R extends { headers: { get(nombre: string): string | null } }>(r: R): R | Response {
  const destino = r.headers.get('x-erp-location');
  const estado = Number(r.headers.get('x-erp-estado'));
  if (destino === null || !estadosRedireccion.has(estado)) return r;
  // an empty address: the server's redirect named none
  return new Response(null, { status: estado, headers: destino === '' ? {} : { location: destino } });
}
