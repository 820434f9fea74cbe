/**
 * `ir.model.data` `check_object_reference`: a record's model and id by its external id
 * ("module", "name"), as Odoo answers it — `[model, id]`, `[model, false]` when the record is not
 * there to read, and Odoo's `ValueError` for an external id it does not know. This server knows
 * the unit categories' and units' ids (module "uom").
 */
import type { Bd } from './bd';
import { errorValor } from './errores';
import { registrarMetodo } from './modelos';

/** The table behind each model an external id may point at. */
const TABLAS: Record<string, string> = { 'uom.category': 'uom_categoria', 'uom.uom': 'uom' };

/** As Python formats a value into "%s.%s": texts as they are, numbers as numbers, none as None. */
function comoTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'None';
  if (typeof v === 'boolean') return v ? 'True' : 'False';
  return typeof v === 'number' ? String(v) : JSON.stringify(v);
}

export function buscarIdExterno(bd: Bd, modulo: unknown, nombre: unknown): [string, number | false] {
  const completo = `${comoTexto(modulo)}.${comoTexto(nombre)}`;
  const punto = completo.indexOf('.');
  const fila = bd
    .prepare('SELECT modelo, res_id FROM id_externo WHERE modulo = ? AND nombre = ?')
    .get(completo.slice(0, punto), completo.slice(punto + 1)) as { modelo: string; res_id: number } | undefined;
  if (!fila) throw errorValor(`External ID not found in the system: ${completo.slice(0, 200)}`);
  const tabla = TABLAS[fila.modelo];
  const existe = tabla !== undefined && bd.prepare(`SELECT 1 FROM ${tabla} WHERE id = ?`).get(fila.res_id) !== undefined;
  return [fila.modelo, existe ? fila.res_id : false];
}

registrarMetodo('ir.model.data', 'check_object_reference', {
  parametros: ['module', 'xml_id', 'raise_on_access_error'],
  requeridos: 2,
  ejecutar: ({ bd }, a) => buscarIdExterno(bd, a.module, a.xml_id),
});
