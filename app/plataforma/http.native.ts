import { postConEspera, type RespuestaHttp } from './http_comun';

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
