/** What both HTTP sides share: the answer's shape, the network error and the wait bound. */
import { estadosRedireccion, textoSinConexion, textoTiempoAgotado } from '../../compartido/vista';

// The preview's bridge answers with the same sentences when it cannot reach the shop.
export { estadosRedireccion, textoSinConexion, textoTiempoAgotado };

export interface RespuestaHttp {
  estado: number;
  cuerpo: string;
  /** The raw "set-cookie" header of the answer, or null when it had none. */
  setCookie: string | null;
}

/** A request that got no usable answer: the network failed or nothing came back in time. */
export class ErrorRed extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorRed';
  }
}

/**
 * A request that never got an answer (the network failed, the name did not resolve, nothing
 * listened): not a wait that ran out, nor a broken answer.
 */
export function esSinConexion(e: unknown): boolean {
  return e instanceof ErrorRed && e.message === textoSinConexion;
}

/** A shop call answered with a redirect: the request goes nowhere else, least of all the password. */
export const textoDireccionCambiada = 'La dirección del servidor de la tienda cambió; avisa a quien administra la tienda.';

/**
 * The shop answered with a redirect instead of doing the call: a refusal, so nothing was done (a
 * change is not left uncertain).
 */
export class ErrorDireccion extends ErrorRed {
  constructor() {
    super(textoDireccionCambiada);
    this.name = 'ErrorDireccion';
  }
}

/** An answer as far as redirects go: its status, headers and, in a browser, its type. */
export interface RespuestaRedirigible {
  status: number;
  type?: string;
  headers: { get(nombre: string): string | null };
}

/**
 * Whether an answer sends the request elsewhere: a redirect status, or the opaque answer a
 * browser gives in its place when redirects are not followed.
 */
export function esRedireccion(r: RespuestaRedirigible): boolean {
  return r.type === 'opaqueredirect' || estadosRedireccion.has(r.status);
}

/** Most redirects a GET follows before it gives up. */
export const saltosMaximos = 5;

/** What each way a redirect can go wrong says; one text for all when given as one. */
export interface TextosRedireccion {
  /** To an address that is not https, or one that cannot be read (a browser's own redirect hides it). */
  inseguro: string;
  /** A redirect that names no address. */
  sinDestino: string;
  /** One redirect too many (a loop, or a chain that goes on). */
  sinFin: string;
}

/**
 * GETs `url` through `pedir` (which sends each request with redirects not followed), following
 * a redirect only to an https address, at most `saltosMaximos` times. A redirect to any other
 * address fails with `new Error(textos.inseguro)`, one that names no address with
 * `textos.sinDestino`, one too many with `textos.sinFin` (`textos` as one text: that text for
 * all three); each redirect answer is let go with `soltar`.
 */
export async function seguirSoloHttps<R extends RespuestaRedirigible>(
  url: string,
  pedir: (url: string) => Promise<R>,
  soltar: (r: R) => void,
  textos: string | TextosRedireccion,
): Promise<R> {
  const t = typeof textos === 'string' ? { inseguro: textos, sinDestino: textos, sinFin: textos } : textos;
  let actual = url;
  for (let saltos = 0; ; saltos++) {
    const r = await pedir(actual);
    if (!esRedireccion(r)) return r;
    soltar(r);
    // a browser's own redirect hides where it goes: nothing to check, so nothing to follow
    if (r.type === 'opaqueredirect') throw new Error(t.inseguro);
    const destino = r.headers.get('location');
    if (destino === null || destino.trim() === '') throw new Error(t.sinDestino);
    let siguiente: URL | null = null;
    try {
      siguiente = new URL(destino.trim(), actual);
    } catch {
      siguiente = null;
    }
    if (siguiente === null || siguiente.protocol !== 'https:') throw new Error(t.inseguro);
    if (saltos >= saltosMaximos) throw new Error(t.sinFin);
    actual = siguiente.href;
  }
}

export const textoRespuestaCortada =
  'Se cortó la conexión con el servidor de la tienda antes de terminar de recibir la respuesta. Revisa la conexión a internet.';

/**
 * Waits for `tarea` at most `esperaMs`. Running out abandons the wait only: the request itself
 * is left to finish (or fail) on its own, unobserved.
 */
export function conEspera<T>(tarea: Promise<T>, esperaMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const reloj = setTimeout(() => reject(new ErrorRed(textoTiempoAgotado)), esperaMs);
    tarea.then(
      (v) => {
        clearTimeout(reloj);
        resolve(v);
      },
      (e) => {
        clearTimeout(reloj);
        reject(e);
      },
    );
  });
}

/** The status and body text of a GET. */
export interface RespuestaTexto {
  estado: number;
  cuerpo: string;
}

/**
 * Sends one request with redirects not followed; a request that never gets an answer says no
 * connection. It carries no cookie of the platform's own unless `init` asks for the page's
 * (the preview's bridge, which is the page's own server).
 */
async function enviarUna(destino: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(destino, { credentials: 'omit', ...init, redirect: 'manual' });
  } catch {
    throw new ErrorRed(textoSinConexion);
  }
}

/**
 * Waits at most `esperaMs` for the answer `pedir` gets and for `leer` to read it. An answer whose
 * body breaks off while it is being read fails with the cut-off text (`leer` may also fail with
 * an `ErrorRed` of its own).
 */
function leerConEspera<T>(pedir: () => Promise<Response>, esperaMs: number, leer: (r: Response) => Promise<T>): Promise<T> {
  const pedido = (async () => {
    const r = await pedir();
    try {
      return await leer(r);
    } catch (e) {
      if (e instanceof ErrorRed) throw e;
      throw new ErrorRed(textoRespuestaCortada);
    }
  })();
  return conEspera(pedido, esperaMs);
}

/** What a redirect of the update document to an address that is not https says (the check is quiet about it). */
export const textoVersionInsegura = 'El servidor de actualizaciones envió a una dirección que no es https.';

/**
 * GETs `url` with no extra headers and hands the answer to `leer`, waiting at most `esperaMs`.
 * Redirects are followed only to https addresses. `via` gives the address each request is sent
 * to (the preview's bridge), the address itself by default; `llegada` turns each answer into the
 * one the server gave (the bridge's relayed redirect), the answer itself by default.
 */
export function getConEspera(
  url: string,
  esperaMs: number,
  leer: (r: Response) => Promise<RespuestaTexto>,
  via: (url: string) => string = (u) => u,
  llegada: (r: Response) => Response = (r) => r,
): Promise<RespuestaTexto> {
  const pedir = () =>
    seguirSoloHttps(
      url,
      async (u) => llegada(await enviarUna(via(u), { method: 'GET' })),
      (r) => void r.body?.cancel().catch(() => undefined),
      textoVersionInsegura,
    );
  return leerConEspera(pedir, esperaMs, leer);
}

/**
 * POSTs `cuerpo` to `destino` with exactly `cabeceras` and hands the answer to `leer`, waiting at
 * most `esperaMs`. A redirect is not followed: the body (the password, on sign-in) goes to the
 * shop's own address or nowhere, and the call fails with `ErrorDireccion`.
 */
export function postConEspera(
  destino: string,
  cuerpo: string,
  cabeceras: Record<string, string>,
  esperaMs: number,
  leer: (r: Response) => Promise<RespuestaHttp>,
  credenciales: RequestCredentials = 'omit',
): Promise<RespuestaHttp> {
  const pedir = async () => {
    const r = await enviarUna(destino, { method: 'POST', headers: cabeceras, body: cuerpo, credentials: credenciales });
    if (esRedireccion(r)) {
      r.body?.cancel().catch(() => undefined);
      throw new ErrorDireccion();
    }
    return r;
  };
  return leerConEspera(pedir, esperaMs, leer);
}
