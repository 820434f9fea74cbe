/**
 * The virtual printer's sink. `POST /impresora/<address>` keeps the bytes of one receipt (the raw
 * body, at most LIMITE_RECIBO bytes) with the time it arrived; `GET /impresora/<address>` lists
 * what that printer received, newest first, as [{ id, recibido, bytes_b64, largo }];
 * `DELETE /impresora/<address>` empties it. Receipts are kept in SQLite (`<datos>/impresora.sqlite`):
 * the newest MAX_POR_IMPRESORA per printer, and over all printers at most `maxImpresoras`
 * addresses and `maxBytes` bytes, the oldest receipts going first.
 *
 * An address is a Bluetooth MAC ("00:11:22:AA:BB:CC", kept in upper case) or a plain token of
 * letters, digits, "_" and "-" (at most 64). The rendered view, the list page and the connection
 * switch are in impresora_vista.ts.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { CuerpoDemasiadoGrande, leerCuerpo } from '../compartido/cuerpo';

export const LIMITE_RECIBO = 256 * 1024;
const MAX_POR_IMPRESORA = 200;

/** The store's overall bounds. */
export interface TopesImpresora {
  /** Printers (addresses) kept at most; the one whose newest receipt is oldest goes first. */
  maxImpresoras?: number;
  /** Bytes of receipts kept at most over all printers; the oldest receipts go first. */
  maxBytes?: number;
}

export const TOPES_IMPRESORA: Required<TopesImpresora> = { maxImpresoras: 16, maxBytes: 32 * 1024 * 1024 };
const patronMac = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;
const patronFicha = /^[A-Za-z0-9_-]{1,64}$/;

export interface ReciboRecibido {
  id: number;
  recibido: string;
  bytes_b64: string;
  largo: number;
}

/** The address in its kept form, or none when it is not a valid printer address. */
function direccionValida(d: string): string | undefined {
  if (patronMac.test(d)) return d.toUpperCase();
  if (patronFicha.test(d)) return d;
  return undefined;
}

/** The address in a path segment ("00%3A11%3A…" or plain), or none when it is not valid. */
export function direccionDeRuta(segmento: string): string | undefined {
  try {
    return direccionValida(decodeURIComponent(segmento));
  } catch {
    return undefined;
  }
}

export class AlmacenImpresora {
  private readonly bd: Database.Database;
  private readonly topes: Required<TopesImpresora>;

  constructor(archivo: string, topes: TopesImpresora = {}) {
    this.topes = { ...TOPES_IMPRESORA, ...topes };
    fs.mkdirSync(path.dirname(archivo), { recursive: true });
    this.bd = new Database(archivo);
    this.bd.pragma('journal_mode = WAL');
    this.bd.exec(`CREATE TABLE IF NOT EXISTS recibo (
      id INTEGER PRIMARY KEY, direccion TEXT NOT NULL, recibido TEXT NOT NULL, bytes BLOB NOT NULL)`);
    this.bd.exec('CREATE INDEX IF NOT EXISTS recibo_direccion ON recibo(direccion, id)');
  }

  guardar(direccion: string, bytes: Buffer): ReciboRecibido {
    return this.bd.transaction(() => {
      const recibido = new Date().toISOString();
      const id = Number(this.bd.prepare('INSERT INTO recibo (direccion, recibido, bytes) VALUES (?, ?, ?)').run(direccion, recibido, bytes).lastInsertRowid);
      this.bd
        .prepare('DELETE FROM recibo WHERE direccion = ? AND id NOT IN (SELECT id FROM recibo WHERE direccion = ? ORDER BY id DESC LIMIT ?)')
        .run(direccion, direccion, MAX_POR_IMPRESORA);
      this.recortar();
      return { id, recibido, bytes_b64: bytes.toString('base64'), largo: bytes.length };
    })();
  }

  /** Holds the store to its overall bounds: the oldest printers, then the oldest receipts, go. */
  private recortar(): void {
    const impresoras = this.bd.prepare('SELECT direccion FROM recibo GROUP BY direccion ORDER BY max(id) DESC').pluck().all() as string[];
    const borrar = this.bd.prepare('DELETE FROM recibo WHERE direccion = ?');
    for (const d of impresoras.slice(this.topes.maxImpresoras)) borrar.run(d);
    let total = (this.bd.prepare('SELECT coalesce(sum(length(bytes)), 0) FROM recibo').pluck().get() as number);
    if (total <= this.topes.maxBytes) return;
    const filas = this.bd.prepare('SELECT id, length(bytes) AS largo FROM recibo ORDER BY id').iterate() as IterableIterator<{ id: number; largo: number }>;
    let hasta = 0;
    for (const f of filas) {
      if (total <= this.topes.maxBytes) break;
      total -= f.largo;
      hasta = f.id;
    }
    this.bd.prepare('DELETE FROM recibo WHERE id <= ?').run(hasta);
  }

  /** What one printer received, newest first. */
  listar(direccion: string): ReciboRecibido[] {
    const filas = this.bd.prepare('SELECT id, recibido, bytes FROM recibo WHERE direccion = ? ORDER BY id DESC').all(direccion) as Array<{ id: number; recibido: string; bytes: Buffer }>;
    return filas.map((f) => ({ id: f.id, recibido: f.recibido, bytes_b64: f.bytes.toString('base64'), largo: f.bytes.length }));
  }

  /** One receipt by id, with its raw bytes. */
  uno(direccion: string, id: number): { id: number; recibido: string; bytes: Buffer } | undefined {
    return this.bd.prepare('SELECT id, recibido, bytes FROM recibo WHERE direccion = ? AND id = ?').get(direccion, id) as
      | { id: number; recibido: string; bytes: Buffer }
      | undefined;
  }

  vaciar(direccion?: string): void {
    if (direccion === undefined) this.bd.prepare('DELETE FROM recibo').run();
    else this.bd.prepare('DELETE FROM recibo WHERE direccion = ?').run(direccion);
  }

  cerrar(): void {
    this.bd.close();
  }
}

export function json(res: http.ServerResponse, estado: number, valor: unknown, extra: http.OutgoingHttpHeaders = {}) {
  const cuerpo = JSON.stringify(valor);
  res.writeHead(estado, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(cuerpo), 'Cache-Control': 'no-store', ...extra });
  res.end(cuerpo);
}

/** Serves the sink's routes; answers false when the path is not one of them. */
export async function atenderImpresora(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  almacen: AlmacenImpresora,
  origenes: readonly string[],
): Promise<boolean> {
  const m = /^\/impresora\/([^/]+)$/.exec(url.pathname);
  if (!m) return false;
  const origen = req.headers.origin;
  const cors: http.OutgoingHttpHeaders =
    origen && origenes.includes(origen)
      ? { 'Access-Control-Allow-Origin': origen, 'Access-Control-Allow-Methods': 'GET, POST, DELETE', 'Access-Control-Allow-Headers': 'Content-Type', Vary: 'Origin' }
      : {};
  const direccion = direccionDeRuta(m[1]);
  if (!direccion) {
    json(res, 400, { error: 'La dirección de la impresora no es válida.' }, cors);
    return true;
  }
  switch (req.method) {
    case 'OPTIONS':
      res.writeHead(204, { ...cors, 'Content-Length': 0 });
      res.end();
      return true;
    case 'GET':
      json(res, 200, almacen.listar(direccion), cors);
      return true;
    case 'DELETE':
      almacen.vaciar(direccion);
      json(res, 200, { ok: true }, cors);
      return true;
    case 'POST': {
      const bytes = await leerCuerpo(req, LIMITE_RECIBO).catch((e: unknown) => {
        if (e instanceof CuerpoDemasiadoGrande) return null;
        throw e;
      });
      if (bytes === null) json(res, 413, { error: 'El recibo es demasiado grande: el máximo es 256 KiB (262,144 bytes).' }, cors);
      else if (bytes.length === 0) json(res, 400, { error: 'El recibo llegó vacío.' }, cors);
      else {
        const r = almacen.guardar(direccion, bytes);
        json(res, 201, { id: r.id, recibido: r.recibido, largo: r.largo }, cors);
      }
      return true;
    }
    default:
      json(res, 405, { error: 'Método no permitido.' }, { ...cors, Allow: 'GET, POST, DELETE' });
      return true;
  }
}
