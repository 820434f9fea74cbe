/** JSON-RPC 2.0 answers shaped as the shop's ERP shapes them. */
import { ErrorErp } from './errores';

export type IdRpc = string | number | null;

/** What stands in the "debug" member: the real server puts a traceback there; this one never does. */
const DEBUG = 'Sin detalles técnicos.';

export function exito(id: IdRpc, resultado: unknown): string {
  return JSON.stringify({ jsonrpc: '2.0', id, result: resultado === undefined ? null : resultado });
}

export function fallo(id: IdRpc, e: ErrorErp): string {
  return JSON.stringify({
    jsonrpc: '2.0',
    id,
    error: {
      code: e.codigo,
      message: e.codigo === 100 ? 'Odoo Session Expired' : 'Odoo Server Error',
      data: { name: e.nombre, debug: DEBUG, message: e.message, arguments: [e.message], context: {} },
    },
  });
}

/** Any failure as an ERP error; unexpected ones become one generic sentence (no internals). */
export function comoErrorErp(e: unknown): ErrorErp {
  if (e instanceof ErrorErp) return e;
  return new ErrorErp('builtins.Exception', 'Error interno del servidor de la tienda. Intenta de nuevo.');
}

export function idDe(sobre: unknown): IdRpc {
  if (typeof sobre !== 'object' || sobre === null) return null;
  const id = (sobre as Record<string, unknown>).id;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}
