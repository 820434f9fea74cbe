/** What both HTTP sides share: the answer's shape, the network error and the wait bound. */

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

export const textoSinConexion = 'No se pudo conectar con el servidor de la tienda. Revisa la conexión a internet.';
export const textoTiempoAgotado = 'El servidor de la tienda tardó demasiado en responder.';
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
 * Sends one request to `destino` and hands the answer to `leer`, waiting at most `esperaMs`. A
 * request that never gets an answer fails with the ready-to-show no-connection text; an answer
 * whose body breaks off while it is being read fails with the cut-off text (`leer` may also
 * fail with an `ErrorRed` of its own).
 */
function pedirConEspera<T>(destino: string, init: RequestInit, esperaMs: number, leer: (r: Response) => Promise<T>): Promise<T> {
  const pedido = (async () => {
    let r: Response;
    try {
      r = await fetch(destino, { ...init, credentials: 'omit' });
    } catch {
      throw new ErrorRed(textoSinConexion);
    }
    try {
      return await leer(r);
    } catch (e) {
      if (e instanceof ErrorRed) throw e;
      throw new ErrorRed(textoRespuestaCortada);
    }
  })();
  return conEspera(pedido, esperaMs);
}

/** GETs `destino` with no extra headers and hands the answer to `leer`, waiting at most `esperaMs`. */
export function getConEspera(destino: string, esperaMs: number, leer: (r: Response) => Promise<RespuestaTexto>): Promise<RespuestaTexto> {
  return pedirConEspera(destino, { method: 'GET' }, esperaMs, leer);
}

/** POSTs `cuerpo` to `destino` with exactly `cabeceras` and hands the answer to `leer`, waiting at most `esperaMs`. */
export function postConEspera(
  destino: string,
  cuerpo: string,
  cabeceras: Record<string, string>,
  esperaMs: number,
  leer: (r: Response) => Promise<RespuestaHttp>,
): Promise<RespuestaHttp> {
  return pedirConEspera(destino, { method: 'POST', headers: cabeceras, body: cuerpo }, esperaMs, leer);
}
