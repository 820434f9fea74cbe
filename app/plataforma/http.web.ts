import { ErrorRed, getConEspera, postConEspera, type RespuestaHttp, type RespuestaTexto, textoSinConexion } from './http_comun';

export * from './http_comun';

/** The bridge's sentence, URI-encoded in "x-erp-error"; one that does not decode says no more than "no connection". */
function textoDelPuente(cabecera: string): string {
  try {
    const t = decodeURIComponent(cabecera).trim();
    return t === '' ? textoSinConexion : t;
  } catch {
    return textoSinConexion;
  }
}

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
  return postConEspera(`/erp?url=${encodeURIComponent(url)}`, cuerpo, reenvio, esperaMs, async (r) => {
    const fallo = r.headers.get('x-erp-error');
    if (fallo !== null) throw new ErrorRed(textoDelPuente(fallo));
    return { estado: r.status, cuerpo: await r.text(), setCookie: r.headers.get('x-erp-set-cookie') };
  });
}

/** The same bridge relays GETs to the update server (and only there). */
export function getTexto(url: string, esperaMs: number): Promise<RespuestaTexto> {
  return getConEspera(`/erp?url=${encodeURIComponent(url)}`, esperaMs, async (r) => {
    const fallo = r.headers.get('x-erp-error');
    if (fallo !== null) throw new ErrorRed(textoDelPuente(fallo));
    return { estado: r.status, cuerpo: await r.text() };
  });
}
