/**
 * The local shop server: the shop's ERP web interface (sign-in and model calls over JSON-RPC),
 * the update feed and the virtual printer's sink, over real HTTP with SQLite storage.
 *
 * Limits: a JSON-RPC body may hold at most LIMITE_CUERPO bytes (HTTP 413 beyond); a printer write
 * at most the printer module's limit.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fs from 'node:fs';
import { abrirBase, borrarBase, existeBase, leerAjuste, ponerAjuste, rutaBase, type Bd } from './bd';
import { claveCorrecta, hashClave, hashDeRelleno } from './claves';
import { asegurarCajero, BASE_DEMO, sembrarDemo } from './demo';
import { CuerpoDemasiadoGrande, leerCuerpo } from '../compartido/cuerpo';
import { ErrorErp, errorSesion, errorTipo, errorValor } from './errores';
import { ejecutarLlamada } from './modelos';
import { comoErrorErp, exito, fallo, idDe, type IdRpc } from './rpc';
import { idDeCookie, Sesiones } from './sesiones';
import { FeedActualizaciones } from './actualizaciones';
import { AlmacenImpresora, atenderImpresora } from './impresora';
import './ventas';
import './entrada';

/** Largest JSON-RPC request body accepted: 12 MiB (a sale's proof picture fits with room to spare). */
export const LIMITE_CUERPO = 12 * 1024 * 1024;
/** Past this much of an oversized body the connection is cut instead of read to the end. */

export interface OpcionesErp {
  puerto?: number;
  host?: string;
  datos?: string;
  sesionMin?: number;
  demoUsuario?: string;
  demoClave?: string;
  reiniciar?: boolean;
  silencioso?: boolean;
  /** Serve update packages without Content-Length (chunked) unless a request asks otherwise. */
  paquetesSinLargo?: boolean;
  /** Origins allowed to reach the printer sink from a browser (CORS); none by default. */
  origenesImpresora?: string[];
}

export interface AdminErp {
  /** The SQLite database of a shop (the demo shop by default), for tests and scenarios. */
  bd(base?: string): Bd;
  /** Sets or removes (null) the company's RNC; without it sales carry no e-CF. */
  ponerRnc(rnc: string | null, base?: string): void;
  /** Ends sessions: all, or those of one login. Answers how many ended. */
  caducarSesiones(login?: string, base?: string): number;
  /** Whether a user's sign-in may open a session (false: it answers {"uid": null}). */
  permitirRenovacion(login: string, permitir: boolean, base?: string): void;
  impresora: AlmacenImpresora;
  /** The update feed: version document, package files, and its slow or cut answers. */
  actualizaciones: FeedActualizaciones;
}

export interface ErpLocal {
  url: string;
  puerto: number;
  host: string;
  datos: string;
  base: string;
  usuario: string;
  clave: string;
  admin: AdminErp;
  cerrar(): Promise<void>;
}

function responder(res: http.ServerResponse, estado: number, cuerpo: string, tipo = 'application/json; charset=utf-8', extra: http.OutgoingHttpHeaders = {}) {
  res.writeHead(estado, { 'Content-Type': tipo, 'Content-Length': Buffer.byteLength(cuerpo), 'Cache-Control': 'no-store', ...extra });
  res.end(cuerpo);
}

function fechaCookie(ms: number): string {
  return new Date(ms).toUTCString();
}

export async function iniciarErp(opciones: OpcionesErp = {}): Promise<ErpLocal> {
  const datos = path.resolve(opciones.datos ?? path.join(__dirname, 'datos'));
  const host = opciones.host ?? '127.0.0.1';
  const usuario = opciones.demoUsuario ?? 'cajero';
  const clave = opciones.demoClave ?? 'bexo1234';
  const sesionMin = opciones.sesionMin ?? 60;
  if (!(sesionMin > 0)) throw new Error('sesionMin debe ser mayor que 0');
  fs.mkdirSync(path.join(datos, 'bases'), { recursive: true });

  const hashCajero = await hashClave(clave);
  if (opciones.reiniciar) borrarBase(datos, BASE_DEMO);
  const nueva = !existeBase(datos, BASE_DEMO);
  const bases = new Map<string, Bd>();
  const demo = abrirBase(rutaBase(datos, BASE_DEMO));
  bases.set(BASE_DEMO, demo);
  if (nueva) sembrarDemo(demo, { login: usuario, claveHash: hashCajero });
  else asegurarCajero(demo, usuario, hashCajero);

  const impresora = new AlmacenImpresora(path.join(datos, 'impresora.sqlite'));
  if (opciones.reiniciar) impresora.vaciar();
  const sesiones = new Sesiones(sesionMin * 60_000);
  const feed = new FeedActualizaciones(path.join(datos, 'app'), opciones.paquetesSinLargo ?? false);

  function base(nombre: string): Bd | undefined {
    const abierta = bases.get(nombre);
    if (abierta) return abierta;
    if (!existeBase(datos, nombre)) return undefined;
    const bd = abrirBase(rutaBase(datos, nombre));
    bases.set(nombre, bd);
    return bd;
  }
  function baseAdmin(nombre = BASE_DEMO): Bd {
    const bd = base(nombre);
    if (!bd) throw new Error(`no existe la base ${nombre}`);
    return bd;
  }

  async function autenticar(params: Record<string, unknown>, res: http.ServerResponse, id: IdRpc) {
    for (const k of ['db', 'login', 'password']) {
      if (typeof params[k] !== 'string') throw errorTipo(`Falta el parámetro '${k}' (texto) para entrar.`);
    }
    const db = params.db as string;
    const login = params.login as string;
    const password = params.password as string;
    if (login.length > 200 || password.length > 1000) throw new ErrorErp('odoo.exceptions.AccessDenied', 'Access Denied');
    const bd = base(db);
    if (!bd) {
      throw new ErrorErp('psycopg2.OperationalError', `database "${db.slice(0, 63)}" does not exist`);
    }
    const fila = bd
      .prepare('SELECT u.id, u.nombre, u.login, u.clave_hash, u.renovable, u.compania_id, c.nombre AS compania FROM usuario u JOIN compania c ON c.id = u.compania_id WHERE u.login = ? AND u.activo = 1')
      .get(login) as { id: number; nombre: string; login: string; clave_hash: string; renovable: number; compania_id: number; compania: string } | undefined;
    const bien = await claveCorrecta(password, fila?.clave_hash ?? (await hashDeRelleno()));
    if (!fila || !bien) throw new ErrorErp('odoo.exceptions.AccessDenied', 'Access Denied');
    if (!fila.renovable) {
      responder(res, 200, exito(id, { uid: null }));
      return;
    }
    const s = sesiones.abrir(db, fila.id, fila.login);
    const vida = sesiones.vidaSegundos;
    const cookie = `session_id=${s.id}; Expires=${fechaCookie(Date.now() + vida * 1000)}; Max-Age=${vida}; HttpOnly; Path=/; SameSite=Lax`;
    responder(res, 200, exito(id, {
      uid: fila.id,
      is_system: false,
      is_admin: false,
      name: fila.nombre,
      username: fila.login,
      partner_display_name: fila.nombre,
      db,
      server_version: '17.0',
      server_version_info: [17, 0, 0, 'final', 0, ''],
      company_id: fila.compania_id,
      user_companies: { current_company: fila.compania_id, allowed_companies: { [fila.compania_id]: { id: fila.compania_id, name: fila.compania } } },
      user_context: { lang: 'es_DO', tz: Intl.DateTimeFormat().resolvedOptions().timeZone, uid: fila.id },
      currencies: { 1: { symbol: 'RD$', position: 'before', digits: [69, 2] } },
    }), undefined, { 'Set-Cookie': cookie });
  }

  function llamar(params: Record<string, unknown>, cookie: string | undefined): unknown {
    const s = sesiones.tomar(idDeCookie(cookie));
    if (!s) throw errorSesion();
    const bd = base(s.base);
    if (!bd) throw errorSesion();
    const activo = bd.prepare('SELECT 1 FROM usuario WHERE id = ? AND activo = 1').get(s.uid);
    if (!activo) throw errorSesion();
    return ejecutarLlamada({ bd, uid: s.uid }, params.model, params.method, params.args, params.kwargs);
  }

  async function atenderRpc(req: http.IncomingMessage, res: http.ServerResponse, ruta: string) {
    if (req.method !== 'POST') {
      responder(res, 405, JSON.stringify({ error: 'Usa POST.' }), undefined, { Allow: 'POST' });
      return;
    }
    let id: IdRpc = null;
    try {
      let crudo: Buffer;
      try {
        crudo = await leerCuerpo(req, LIMITE_CUERPO);
      } catch (e) {
        if (e instanceof CuerpoDemasiadoGrande) {
          responder(res, 413, fallo(null, new ErrorErp('werkzeug.exceptions.RequestEntityTooLarge', 'La petición es demasiado grande: el máximo es 12 MB.')));
          return;
        }
        throw e;
      }
      let sobre: unknown;
      try {
        sobre = JSON.parse(crudo.toString('utf8'));
      } catch {
        throw new ErrorErp('werkzeug.exceptions.BadRequest', 'La petición no es JSON válido.');
      }
      id = idDe(sobre);
      if (typeof sobre !== 'object' || sobre === null || Array.isArray(sobre)) {
        throw new ErrorErp('werkzeug.exceptions.BadRequest', 'La petición debe ser un objeto JSON-RPC.');
      }
      const params = (sobre as Record<string, unknown>).params;
      if (typeof params !== 'object' || params === null || Array.isArray(params)) {
        throw errorValor("Falta el objeto 'params' de la petición.");
      }
      if (ruta === '/web/session/authenticate') {
        await autenticar(params as Record<string, unknown>, res, id);
        return;
      }
      const resultado = llamar(params as Record<string, unknown>, req.headers.cookie);
      responder(res, 200, exito(id, resultado));
    } catch (e) {
      if (!res.headersSent) responder(res, 200, fallo(id, comoErrorErp(e)));
    }
  }

  const servidor = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://erp.local');
    const ruta = url.pathname;
    const tarea = (async () => {
      if (ruta === '/web/session/authenticate' || ruta === '/web/dataset/call_kw' || ruta.startsWith('/web/dataset/call_kw/')) {
        return atenderRpc(req, res, ruta);
      }
      if (ruta === '/web/health' && (req.method === 'GET' || req.method === 'HEAD')) {
        return responder(res, 200, JSON.stringify({ status: 'pass' }));
      }
      if (await feed.atender(req, res, url)) return;
      if (await atenderImpresora(req, res, url, impresora, opciones.origenesImpresora ?? [])) return;
      responder(res, 404, JSON.stringify({ error: 'No encontrado.' }));
    })();
    tarea.catch(() => {
      if (!res.headersSent) responder(res, 500, JSON.stringify({ error: 'Error interno del servidor de la tienda.' }));
      else res.destroy();
    });
  });
  servidor.keepAliveTimeout = 5000;

  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(opciones.puerto ?? 8069, host, () => {
      servidor.off('error', reject);
      resolve();
    });
  });
  const puerto = (servidor.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${puerto}`;

  if (!opciones.silencioso) {
    process.stdout.write(
      [
        'Bexó · servidor local de la tienda',
        `  Escuchando en ${url}`,
        `  Base de datos: ${BASE_DEMO} (tiendas "demo" y "demo-tienda")${nueva ? ', recién sembrada' : ''}`,
        `  Usuario: ${usuario}   Contraseña: ${clave}`,
        `  Datos: ${datos}`,
        '',
      ].join('\n'),
    );
  }

  let cerrado: Promise<void> | null = null;
  return {
    url,
    puerto,
    host,
    datos,
    base: BASE_DEMO,
    usuario,
    clave,
    admin: {
      bd: baseAdmin,
      ponerRnc: (rnc, nombre) => {
        const bd = baseAdmin(nombre);
        bd.prepare('UPDATE compania SET rnc = ?').run(rnc);
      },
      caducarSesiones: (login, nombre) => (login === undefined && nombre === undefined ? sesiones.caducar() : sesiones.caducar({ base: nombre ?? BASE_DEMO, login })),
      permitirRenovacion: (login, permitir, nombre) => {
        baseAdmin(nombre).prepare('UPDATE usuario SET renovable = ? WHERE login = ?').run(permitir ? 1 : 0, login);
      },
      impresora,
      actualizaciones: feed,
    },
    cerrar() {
      cerrado ??= new Promise<void>((resolve) => {
        servidor.close(() => {
          for (const bd of bases.values()) bd.close();
          impresora.cerrar();
          resolve();
        });
        servidor.closeIdleConnections();
        setTimeout(() => servidor.closeAllConnections(), 2000).unref();
      });
      return cerrado;
    },
  };
}

export { BASE_DEMO, leerAjuste, ponerAjuste };
