/**
 * Twin: complemento-odoo/bexo/logica/huella.py.
 *
 * What a retry key is bound to: the digest of the request as it was first sent, worked out from
 * its meaning, not its spelling (2 and 2.0 are one quantity, a missing note and an empty one are
 * the same note, a dict's keys come in any order). The same key with the same request answers the
 * first result; with another request it is refused. The digest is each server's own: only its
 * rules need to agree with the twin's.
 */
import { createHash } from 'node:crypto';

function normal(v: unknown): unknown {
  if (v === null || v === undefined || typeof v === 'boolean' || typeof v === 'string') return v ?? null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : String(v);
  if (Array.isArray(v)) return v.map(normal);
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return Object.fromEntries(Object.keys(o).sort().map((k) => [k, normal(o[k])]));
  }
  return String(v);
}

/** The SHA-256 digest, in hex, of a request given as plain JSON values. */
export function huella(datos: unknown): string {
  return createHash('sha256').update(JSON.stringify(normal(datos))).digest('hex');
}

const vacio = (v: unknown) => (v === undefined || v === null || v === false || v === '' ? null : v);

/**
 * A sale's digest: its lines (product and quantity, in order), method, customer, note and proof's
 * bytes — and the buyer's RNC when the e-CF add-on's buyer came by it.
 */
export function huellaVenta(lineas: unknown[], metodo: string, cliente: number | null, nota: string | null, soporte: Buffer | null, rnc: string | null = null): string {
  const partes = lineas.map((l) => (typeof l === 'object' && l !== null && !Array.isArray(l) ? [(l as Record<string, unknown>).product_id ?? null, (l as Record<string, unknown>).qty ?? null] : l));
  return huella({
    lineas: partes,
    metodo,
    cliente: vacio(cliente),
    nota: vacio(nota),
    soporte: soporte && soporte.length > 0 ? createHash('sha256').update(soporte).digest('hex') : null,
    ...(rnc === null ? {} : { rnc }),
  });
}

const CAMPOS_DECISION = ['accion', 'producto_id', 'nombre', 'cantidad', 'costo', 'venta', 'departamento_id'];

/** A goods receipt's digest: its decisions as sent, its supplier and its number. */
export function huellaEntrada(decisiones: unknown[], suplidor: unknown, numero: unknown): string {
  const partes = decisiones.map((d) =>
    typeof d === 'object' && d !== null && !Array.isArray(d)
      ? Object.fromEntries(CAMPOS_DECISION.map((k) => [k, vacio((d as Record<string, unknown>)[k])]))
      : d,
  );
  return huella({ decisiones: partes, suplidor: vacio(suplidor), numero: vacio(numero) });
}
