import { getConEspera, postConEspera, type RespuestaHttp, type RespuestaTexto } from './http_comun';
import { direccionPuente, falloDelPuente, llegadaDelPuente } from './puente';

export * from './http_comun';

/**
 * A browser can neither send "Cookie" nor read "set-cookie", and shop servers send no CORS
 * headers, so the preview server relays the request: the real address goes in the query, the
 * cookie in "x-erp-cookie", and the upstream "set-cookie" comes back in "x-erp-set-cookie".
 * A bridge that cannot reach the shop answers 502 with a ready-to-show text in "x-erp-error".
 */
export function postJson(
  url: string,
  cuerpo: string,
  cabeceras: Record<string, string>,
  esperaMs: number,
): Promise<RespuestaHttp> {
  const reenvio: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(cabeceras)) {
    if (nombre.toLowerCase() === 'cookie') reenvio['x-erp-cookie'] = valor;
    else reenvio[nombre] = valor;
  }
  // The bridge is the page's own server: its cookie tells it this browser signed in through it
  // (the shop's session travels apart, in "x-erp-cookie").
  return postConEspera(
    direccionPuente(url),
    cuerpo,
    reenvio,
    esperaMs,
    async (r) => {
      const fallo = falloDelPuente(r.headers);
      if (fallo !== null) throw fallo;
      return { estado: r.status, cuerpo: await r.text(), setCookie: r.headers.get('x-erp-set-cookie') };
    },
    'same-origin',
  );
}

/** The same bridge relays GETs to the update server (and only there), redirects as the server gave them. */
export function getTexto(url: string, esperaMs: number): Promise<RespuestaTexto> {
  return getConEspera(
    url,
    esperaMs,
    async (r) => {
      const fallo = falloDelPuente(r.headers);
      if (fallo !== null) throw fallo;
      return { estado: r.status, cuerpo: await r.text() };
    },
    direccionPuente,
    llegadaDelPuente,
  );
}
