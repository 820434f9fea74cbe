/**
 * Twin: complemento-odoo/bexo/models/product_template.py (the catalog index it keeps per database).
 *
 * Each shop database's word index (logica/emparejar.ts's `IndiceCatalogo`) on this thread, built
 * from its active products and kept while its catalog version holds.
 */
import type { Bd } from './bd';
import { versionCatalogo } from './bd';
import { IndiceCatalogo, type Buscador } from './logica/emparejar';

/** The catalog rows the index is built from: the active products, by id. */
export function filasCatalogo(bd: Bd): Array<{ id: number; nombre: string; codigo: string | null }> {
  return bd.prepare('SELECT id, nombre, codigo FROM producto WHERE activo = 1 ORDER BY id').all() as Array<{ id: number; nombre: string; codigo: string | null }>;
}

/** The index of a shop's catalog as it stands: `previo` again while its version holds, else built anew. */
export function indiceAlDia(bd: Bd, previo: IndiceCatalogo | undefined): IndiceCatalogo {
  const version = versionCatalogo(bd);
  return previo && previo.version === version ? previo : new IndiceCatalogo(version, filasCatalogo(bd));
}

/** Each shop database's index on this thread, kept while its catalog version holds. */
const indices = new WeakMap<Bd, IndiceCatalogo>();

/** The matching's way of finding a line's product in this shop, on this thread: its catalog index, built again after a change. */
export function buscadorDe(bd: Bd): Buscador {
  const indice = indiceAlDia(bd, indices.get(bd));
  indices.set(bd, indice);
  return (descripcion, ws) => indice.mejor(descripcion, ws);
}
