import type http from 'node:http';

/** A request body over the limit of the route that read it. */
export class CuerpoDemasiadoGrande extends Error {}

/** A request whose body broke off before its end: the client went away, or it was cut here. */
export class CuerpoCortado extends Error {}

/** Past this much, an oversized body is not drained any longer: the connection is cut. */
const drenajeMaximo = 64 * 1024 * 1024;

/**
 * The whole body of a request of at most `limite` bytes. A larger one (declared or sent) is read
 * to its end without being kept, so that the answer can still be sent, and then fails with
 * `CuerpoDemasiadoGrande`; a client that sends far more than that has its connection cut (and
 * fails the same way). A body that breaks off before its end fails with `CuerpoCortado`.
 */
export function leerCuerpo(req: http.IncomingMessage, limite: number): Promise<Buffer> {
  const corte = Math.min(16 * limite, drenajeMaximo);
  return new Promise((resolve, reject) => {
    const trozos: Buffer[] = [];
    let largo = 0;
    let excedido = Number(req.headers['content-length']) > limite;
    req.on('data', (t: Buffer) => {
      largo += t.length;
      if (largo > limite) excedido = true;
      if (excedido) {
        trozos.length = 0;
        if (largo > corte) req.destroy();
      } else trozos.push(t);
    });
    req.on('end', () => (excedido ? reject(new CuerpoDemasiadoGrande()) : resolve(Buffer.concat(trozos))));
    const cortada = () => reject(excedido ? new CuerpoDemasiadoGrande() : new CuerpoCortado('la petición se cortó antes de terminar'));
    req.on('error', cortada);
    // A request destroyed here emits neither 'end' nor 'error': only 'close'.
    req.on('close', () => {
      if (!req.complete) cortada();
    });
  });
}
