import { conEspera, ErrorRed, textoSinConexion, type RespuestaHttp } from './http_comun';

export * from './http_comun';

export async function postJson(
  url: string,
  cuerpo: string,
  cabeceras: Record<string, string>,
  esperaMs: number,
): Promise<RespuestaHttp> {
  const pedido = (async () => {
    let r: Response;
    try {
      r = await fetch(url, { method: 'POST', headers: cabeceras, body: cuerpo, credentials: 'omit' });
    } catch {
      throw new ErrorRed(textoSinConexion);
    }
    const texto = await r.text();
    return { estado: r.status, cuerpo: texto, setCookie: r.headers.get('set-cookie') };
  })();
  return conEspera(pedido, esperaMs);
}
