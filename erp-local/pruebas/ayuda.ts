/** Helpers for the contract tests: a started server on a free port, and raw JSON-RPC over HTTP. */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { iniciarErp, type ErpLocal, type OpcionesErp } from '../servidor';

export interface Arrancado {
  erp: ErpLocal;
  cerrar(): Promise<void>;
}

/**
 * One of the case tables both servers answer alike, kept inside the Odoo add-on (its
 * tests/contrato/) so that the add-on's folder copied alone still tests itself.
 */
export function tablaContrato<T>(archivo: 'entrada.json' | 'ventas.json'): T {
  return JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'complemento-odoo', 'bexo', 'tests', 'contrato', archivo), 'utf8')) as T;
}

export async function arrancar(opciones: OpcionesErp = {}): Promise<Arrancado> {
  const datos = opciones.datos ?? fs.mkdtempSync(path.join(os.tmpdir(), 'erp-local-'));
  const erp = await iniciarErp({ puerto: 0, datos, silencioso: true, ...opciones });
  return {
    erp,
    async cerrar() {
      await erp.cerrar();
      if (!opciones.datos) fs.rmSync(datos, { recursive: true, force: true });
    },
  };
}

export interface Respuesta {
  estado: number;
  json: any;
  setCookie: string | null;
}

export async function post(url: string, cuerpo: string, cabeceras: Record<string, string> = {}): Promise<Respuesta> {
  const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...cabeceras }, body: cuerpo });
  const texto = await r.text();
  let json: unknown = null;
  try {
    json = JSON.parse(texto);
  } catch {
    json = texto;
  }
  return { estado: r.status, json, setCookie: r.headers.get('set-cookie') };
}

export function sobre(params: unknown): string {
  return JSON.stringify({ jsonrpc: '2.0', method: 'call', params });
}

export async function autenticar(erp: ErpLocal, db: string, login: string, contrasena: string): Promise<Respuesta> {
  return post(`${erp.url}/web/session/authenticate`, sobre({ db, login, password: contrasena }));
}

/** Signs in as the demo cashier and answers the cookie pair ("session_id=…"). */
export async function entrar(erp: ErpLocal): Promise<string> {
  const r = await autenticar(erp, erp.base, erp.usuario, erp.contrasena);
  if (!r.setCookie) throw new Error('sin cookie');
  return r.setCookie.split(';')[0];
}

export async function llamar(
  erp: ErpLocal,
  cookie: string,
  model: string,
  method: string,
  args: unknown[],
  kwargs: Record<string, unknown> = {},
): Promise<any> {
  const r = await post(`${erp.url}/web/dataset/call_kw`, sobre({ model, method, args, kwargs }), { Cookie: cookie });
  return r.json;
}

/** The result of a call that must succeed. */
export async function resultado(...a: Parameters<typeof llamar>): Promise<any> {
  const j = await llamar(...a);
  if (j.error) throw new Error(`error inesperado: ${j.error.data?.message}`);
  return j.result;
}

/**
 * A database file as erp-local wrote it before its product rows had the tax, stock and
 * point-of-sale flags, the folded name and code, and pictures in a table of their own; `filas`
 * is the SQL that fills it. Answers the file's path.
 */
export function baseVieja(archivo: string, filas: string): string {
  const vieja = new Database(archivo);
  vieja.exec(`
    CREATE TABLE uom (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
    CREATE TABLE producto (
      id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, codigo TEXT, precio REAL NOT NULL DEFAULT 0,
      costo REAL NOT NULL DEFAULT 0, existencia REAL NOT NULL DEFAULT 0, itbis REAL NOT NULL DEFAULT 0.18,
      uom_id INTEGER NOT NULL REFERENCES uom(id), categoria_pos_id INTEGER, departamento_id INTEGER,
      vendible INTEGER NOT NULL DEFAULT 1, activo INTEGER NOT NULL DEFAULT 1, imagen TEXT
    );
    INSERT INTO uom (nombre) VALUES ('Unidades');
    ${filas}`);
  vieja.close();
  return archivo;
}
