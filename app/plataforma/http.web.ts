import { conEspera, ErrorRed, textoSinConexion, type RespuestaHttp } from './http_comun';

export * from './http_comun';

/**
 * A browser can neither send "Cookie" nor read "set-cookie", and shop servers send no CORS
 * headers, so the preview server relays the request: the real address goes in the query, the
 * cookie in "x-erp-cookie", and the upstream "set-cookie" comes back in "x-erp-set-cookie".
 * A bridge that cannot reach the shop answers 502 with a ready-to-show text in "x-erp-error".
 */
export async function postJson(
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
  const pedido = (async () => {
    let r: Response;
    try {
      r = await fetch(`/erp?url=${encodeURIComponent(url)}`, {
        method: 'POST',
        headers: reenvio,
        body: cuerpo,
        credentials: 'omit',
      });
    } catch {
      throw new ErrorRed(textoSinConexion);
    }
    const fallo = r.headers.get('x-erp-error');
    if (fallo !== null) throw new ErrorRed(decodeURIComponent(fallo));
    const texto = await r.text();
    return { estado: r.status, cuerpo: texto, setCookie: r.headers.get('x-erp-set-cookie') };
  })();
  return conEspera(pedido, esperaMs);
}
