/**
 * The body of the matching's own thread: it keeps each shop's catalog index and finds the best
 * product for the lines it is sent, so the server's thread never builds an index nor scores a
 * line. It reads the catalog through a read-only connection of its own, the version and the
 * products in one snapshot, and answers with the version it matched against.
 */
import Database from 'better-sqlite3';
import { parentPort } from 'node:worker_threads';

import { indiceAlDia } from './indice_catalogo';
import { fichas, type IndiceCatalogo } from './logica/emparejar';

export interface PedidoEmparejar {
  n: number;
  /** The shop database's file. */
  archivo: string;
  descripciones: string[];
}

/** Per description, its best product as [id, confidence], or null when nothing is alike. */
export type RespuestaEmparejar = { n: number; version: number; mejores: Array<[number, number] | null> } | { n: number; fallo: true };

const tiendas = new Map<string, { bd: Database.Database; indice?: IndiceCatalogo }>();

function emparejar(p: PedidoEmparejar): RespuestaEmparejar {
  let tienda = tiendas.get(p.archivo);
  if (!tienda) {
    tienda = { bd: new Database(p.archivo, { readonly: true, fileMustExist: true }) };
    tienda.bd.pragma('busy_timeout = 5000');
    tiendas.set(p.archivo, tienda);
  }
  const t = tienda;
  const indice = t.bd.transaction(() => indiceAlDia(t.bd, t.indice))();
  t.indice = indice;
  const mejores = p.descripciones.map((d): [number, number] | null => {
    const m = indice.mejor(d, fichas(d));
    return m ? [m.id, m.c] : null;
  });
  return { n: p.n, version: indice.version, mejores };
}

parentPort?.on('message', (p: PedidoEmparejar) => {
  let r: RespuestaEmparejar;
  try {
    r = emparejar(p);
  } catch {
    r = { n: p.n, fallo: true };
  }
  parentPort!.postMessage(r);
});
