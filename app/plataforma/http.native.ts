/*
 * Sends each request straight to its own address; the shared helpers do the waiting, and the
 * readers given here reduce a response to status, body text and, for a POST, the session header.
 */
import { getConEspera, postConEspera, type RespuestaHttp, type RespuestaTexto } from './http_comun';

export * from './http_comun';

export function postJson(
  url: string,
  cuerpo: string,
  cabeceras: Record<string, string>,
  esperaMs: number,
): Promise<RespuestaHttp> {
  return postConEspera(url, cuerpo, cabeceras, esperaMs, async (r) => ({
    estado: r.status,
    cuerpo: await r.text(),
    setCookie: r.headers.get('set-cookie'),
  }));
}

export function getTexto(url: string, esperaMs: number): Promise<RespuestaTexto> {
  return getConEspera(url, esperaMs, async (r) => ({ estado: r.status, cuerpo: await r.text() }));
}
