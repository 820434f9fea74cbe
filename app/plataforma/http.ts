/**
 * The HTTP side the ERP client speaks through. Android sends the request itself
 * (http.native.ts); the browser preview goes through the preview server's same-origin bridge
 * (http.web.ts). Both give the caller the same answer: status, body text and the upstream
 * "set-cookie" header. The update check reads its version document through the same sides
 * (`getTexto`). The bundler picks the platform file; this one only states the contract.
 */
import type { RespuestaHttp, RespuestaTexto } from './http_comun';

export * from './http_comun';

/** POSTs `cuerpo` (UTF-8) to `url` with exactly `cabeceras`, waiting at most `esperaMs`. */
export declare function postJson(
  url: string,
  cuerpo: string,
  cabeceras: Record<string, string>,
  esperaMs: number,
): Promise<RespuestaHttp>;

/** GETs `url` with no extra headers, waiting at most `esperaMs`: status and body text. */
export declare function getTexto(url: string, esperaMs: number): Promise<RespuestaTexto>;
