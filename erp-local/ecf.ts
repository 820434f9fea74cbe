/**
 * Twin: complemento-odoo/bexo_ecf/models/pos_order.py (its rules: bexo_ecf/logica/; the buyer's
 * number: compartido/rnc.ts).
 *
 * erp-local's simulated e-CF: a shop with an RNC gives each sale an e-NCF of its own counter
 * (E32 for the final consumer, E31 for a buyer with an RNC or cédula), "accepted by the DGII" at
 * once, with the consultation address, the security code and the signing time the receipt
 * prints. Nothing is signed or sent: the real add-on does that. The buyer's RNC travels with the
 * sale as the add-on takes it: the customer found by it, or made with the name typed; a consumer
 * sale of RD$250,000 or more without a buyer is refused with the add-on's sentence.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { horaTienda } from '../compartido/fechas';
import { formasEscritas, revisarRnc } from '../compartido/rnc';
import { siguiente, type Bd } from './bd';
import { errorUsuario } from './errores';
import { registrarMetodo } from './modelos';

/** A consumer receipt from this total up goes whole to the DGII, with its buyer. */
export const TOPE_CONSUMO = 250000;
export const TIPOS: Record<31 | 32, string> = { 31: 'Factura de Crédito Fiscal Electrónica', 32: 'Factura de Consumo Electrónica' };
const LARGO_NOMBRE = 150;
const AMBIENTE = 'testecf';

/** The sentences both servers answer alike, from the add-on's own table. */
const frases: { rnc_sin_nombre: string; monto_sin_comprador: string; nombre_largo: string } = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'complemento-odoo', 'bexo_ecf', 'tests', 'contrato', 'rnc.json'), 'utf8'),
).frases;
export const textoMontoSinComprador = frases.monto_sin_comprador;

/** The shop's customer with the RNC or cédula typed, or one made with `nombre` (the cashier may not). */
export function clientePorRnc(bd: Bd, texto: unknown, nombre: unknown): number {
  if (typeof texto !== 'string' || (nombre !== undefined && nombre !== null && nombre !== false && typeof nombre !== 'string')) {
    throw errorUsuario('El RNC o la cédula del cliente debe ser un texto.');
  }
  const r = revisarRnc(texto);
  if ('error' in r) throw errorUsuario(r.error);
  const formas = formasEscritas(r.numero);
  const hallado = bd.prepare(`SELECT id FROM cliente WHERE rnc IN (${formas.map(() => '?').join(', ')}) ORDER BY id LIMIT 1`).get(...formas) as
    | { id: number }
    | undefined;
  if (hallado) return hallado.id;
  const limpio = typeof nombre === 'string' ? nombre.trim().replace(/\s+/g, ' ') : '';
  if (limpio === '') throw errorUsuario(frases.rnc_sin_nombre.replace('{rnc}', r.numero));
  if (limpio.length > LARGO_NOMBRE) throw errorUsuario(frases.nombre_largo);
  return Number(
    bd.prepare('INSERT INTO cliente (nombre, tipo, rnc) VALUES (?, ?, ?)').run(limpio, r.numero.length === 9 ? 'company' : 'person', r.numero).lastInsertRowid,
  );
}

/** The buyer's RNC or cédula when the sale's customer has a valid one: a 31 is issued for it. */
function rncDe(bd: Bd, cliente: number): string | null {
  const fila = bd.prepare('SELECT rnc FROM cliente WHERE id = ?').get(cliente) as { rnc: string | null } | undefined;
  if (!fila?.rnc) return null;
  const r = revisarRnc(fila.rnc);
  return 'numero' in r ? r.numero : null;
}

function codigoSeguridad(encf: string, total: number, firma: string): string {
  const alfabeto = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789+/';
  const h = createHash('sha256').update(`${encf}|${total.toFixed(2)}|${firma}`).digest();
  return Array.from(h.subarray(0, 6), (b) => alfabeto[b % alfabeto.length]).join('');
}

const q = (v: string) => encodeURIComponent(v).replace(/%3A/g, ':');

/**
 * The DGII's consultation address of an e-CF, as the add-on writes it (logica/consulta.py): the
 * consumer receipts' one for a 32 under RD$250,000, the full one (buyer, dates) otherwise.
 */
export function urlConsulta(tipo: 31 | 32, rnc: string, encf: string, total: number, codigo: string, fechaEmision: string, fechaFirma: string, comprador: string | null): string {
  const partes: Array<[string, string]> =
    tipo === 32 && total < TOPE_CONSUMO
      ? [['rncemisor', rnc], ['encf', encf], ['montototal', total.toFixed(2)], ['codigoseguridad', codigo]]
      : [
          ['rncemisor', rnc], ['rnccomprador', comprador ?? ''], ['encf', encf], ['fechaemision', fechaEmision],
          ['montototal', total.toFixed(2)], ['fechafirma', fechaFirma], ['codigoseguridad', codigo],
        ];
  const base = tipo === 32 && total < TOPE_CONSUMO ? `https://fc.dgii.gov.do/${AMBIENTE}/consultatimbrefc` : `https://ecf.dgii.gov.do/${AMBIENTE}/consultatimbre`;
  return `${base}?${partes.map(([k, v]) => `${k}=${q(v)}`).join('&')}`;
}

export interface Ecf {
  encf: string;
  estado_dgii: string;
  qr_url: string;
  ecf_mensaje: null;
  codigo_seguridad: string;
  fecha_firma: string;
}

/**
 * The sale's e-CF, for a shop with an RNC (none without). Refuses a consumer sale of RD$250,000
 * or more without a buyer, before anything is written.
 */
export function emitirEcf(bd: Bd, venta: { total: number; cliente: number; ahora: Date; rncTienda: string | null }): Ecf | null {
  const comprador = rncDe(bd, venta.cliente);
  if (!comprador && venta.total >= TOPE_CONSUMO) throw errorUsuario(frases.monto_sin_comprador);
  if (!venta.rncTienda) return null;
  const tipo = comprador ? 31 : 32;
  const encf = `E${tipo}${String(siguiente(bd, `ecf_e${tipo}`)).padStart(10, '0')}`;
  const codigo = codigoSeguridad(encf, venta.total, venta.ahora.toISOString());
  const { fecha, hora } = horaTienda(venta.ahora);
  const firma = `${fecha} ${hora}`;
  return {
    encf,
    estado_dgii: 'Aceptado',
    qr_url: urlConsulta(tipo, venta.rncTienda, encf, venta.total, codigo, fecha, firma, comprador),
    ecf_mensaje: null,
    codigo_seguridad: codigo,
    fecha_firma: firma,
  };
}

/** What a sale's row holds of its e-CF. */
export interface FilaEcf {
  fecha: string;
  impuesto: number;
  encf: string | null;
  estado_dgii: string | null;
  qr_url: string | null;
  ecf_mensaje: string | null;
  codigo_seguridad: string | null;
  fecha_firma: string | null;
  cliente_id: number | null;
}

/**
 * The e-CF fields of a sale's answer: none at all without an e-CF number (a false there would
 * read as the text "false"); the five the receipt always had; and, for an e-CF issued with its
 * security code (not those of an older data folder), what a printed e-CF carries.
 */
export function camposEcf(bd: Bd, p: FilaEcf): Record<string, unknown> {
  if (!p.encf) return {};
  const campos: Record<string, unknown> = { encf: p.encf, estado_dgii: p.estado_dgii, qr_url: p.qr_url, ecf_mensaje: p.ecf_mensaje };
  if (!p.codigo_seguridad) return campos;
  const tienda = bd.prepare('SELECT rnc, direccion FROM compania ORDER BY id LIMIT 1').get() as { rnc: string | null; direccion: string | null } | undefined;
  const tipo = p.encf.startsWith('E31') ? 31 : 32;
  const comprador =
    tipo === 31 && p.cliente_id !== null
      ? (bd.prepare('SELECT nombre, rnc FROM cliente WHERE id = ?').get(p.cliente_id) as { nombre: string; rnc: string } | undefined)
      : undefined;
  const fecha = new Date(p.fecha.replace(' ', 'T') + 'Z');
  return {
    ...campos,
    tipo_ecf: TIPOS[tipo],
    rnc_emisor: tienda?.rnc ?? false,
    direccion_emisor: tienda?.direccion || false,
    fecha_emision: horaTienda(fecha).fecha,
    itbis_total: p.impuesto,
    codigo_seguridad: p.codigo_seguridad,
    fecha_firma: p.fecha_firma ?? false,
    rnc_comprador: comprador ? revisarRncONada(comprador.rnc) : false,
    nombre_comprador: comprador ? comprador.nombre : false,
  };
}

function revisarRncONada(texto: string): string | false {
  const r = revisarRnc(texto);
  return 'numero' in r ? r.numero : false;
}

export const COLUMNAS_ECF = 'o.fecha, o.impuesto, o.encf, o.estado_dgii, o.qr_url, o.ecf_mensaje, o.codigo_seguridad, o.fecha_firma, o.cliente_id';

registrarMetodo('pos.order', 'datos_ecf_venta_app', {
  parametros: ['pedido_id'],
  requeridos: 1,
  ejecutar: ({ bd }, a) => {
    const id = a.pedido_id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw errorUsuario('El pedido debe ser un número.');
    const p = bd.prepare(`SELECT ${COLUMNAS_ECF} FROM pedido o WHERE o.id = ?`).get(id) as FilaEcf | undefined;
    if (!p) throw errorUsuario('Esa venta no existe en esta tienda.');
    const sin = { encf: false, estado_dgii: false, qr_url: false, ecf_mensaje: false };
    return { ...sin, ...camposEcf(bd, p) };
  },
});

registrarMetodo('pos.order', 'estado_ecf_app', {
  parametros: [],
  requeridos: 0,
  ejecutar: ({ bd }) => {
    const rnc = (bd.prepare('SELECT rnc FROM compania ORDER BY id LIMIT 1').get() as { rnc: string | null } | undefined)?.rnc;
    return { activo: Boolean(rnc), ambiente: AMBIENTE, certificado: null, pendientes: 0, avisos: [] };
  },
});
