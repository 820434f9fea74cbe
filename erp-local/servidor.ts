/**
 * The local shop server: the shop's ERP web interface (sign-in, sign-out and model calls over JSON-RPC),
 * the update feed and the virtual printer's sink, over real HTTP with SQLite storage.
 *
 * Limits: a JSON-RPC body may hold at most LIMITE_CUERPO bytes (HTTP 413 beyond); a printer write
 * at most the printer module's limit.
 */
import http from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import path from 'node:path';
import fs from 'node:fs';
import { CuerpoDemasiadoGrande, leerCuerpo } from '../compartido/cuerpo';
import { ZONA_TIENDA } from '../compartido/fechas';
import { deOtroOrigen, esDireccionLocal, HostsPermitidos } from '../compartido/acceso';
import { abrirBase, borrarBase, existeBase, leerAjuste, ponerAjuste, rutaBase, type Bd } from './bd';
import { contrasenaCorrecta, hashContrasena, hashDeRelleno } from './contrasenas';
import { asegurarCajero, BASE_DEMO, cajeroDemo, CONTRASENA_DEMO, contrasenaParaMostrar, sembrarDemo, USUARIO_DEMO } from './demo';
import { ErrorErp, errorSesion, errorTipo, errorValor } from './errores';
import { Emparejador } from './emparejador';
import { ejecutarLlamada } from './modelos';
import { FrenoEntrada, type OpcionesFreno } from './freno_entrada';
import { comoErrorErp, exito, fallo, idDe, type IdRpc } from './rpc';
import { idDeCookie, Sesiones } from './sesiones';
import { FeedActualizaciones } from './actualizaciones';
import { AlmacenImpresora, atenderImpresora, type TopesImpresora } from './impresora';
import { atenderVistaImpresora } from './impresora_vista';
import type { LectorFacturas } from '../lector/lector';
import { LectorTesseract } from '../lector/tesseract';
import './ventas';
import './ecf';
import './entrada';
import './ids_externos';

/** Largest JSON-RPC request body accepted: 12 MB (a sale's 6 MB proof picture fits with room to spare). */
export const LIMITE_CUERPO = 12_000_000;

export interface OpcionesErp {
  puerto?: number;
  host?: string;
  datos?: string;
  sesionMin?: number;
  demoUsuario?: string;
  demoContrasena?: string;
  reiniciar?: boolean;
  silencioso?: boolean;
  /** Serve update packages without Content-Length (chunked) unless a request asks otherwise. */
  paquetesSinLargo?: boolean;
  /** Origins allowed to reach the printer sink from a browser (CORS); none by default. */
  origenesImpresora?: string[];
  /**
   * Host names the server answers to besides loopback names and this machine's addresses (a
   * name the shop's network gives this machine). Any other Host is refused.
   */
  hosts?: string[];
  /** The sign-in gate's bounds (tests use small ones); see freno_entrada.ts. */
  frenoEntrada?: OpcionesFreno;
  /** The virtual printer's overall bounds (tests use small ones); see impresora.ts. */
  topesImpresora?: TopesImpresora;
  /**
   * Tests only: the instant the server takes as now when it starts; its clock runs on from there.
   * Sales and other date-times are written by it. Off (the machine's clock) unless given.
   */
  ahora?: Date;
  /**
   * For tests of the shop-server check, off by default. Methods, as "model method", that answer
   * as unknown (the ERP's AttributeError), as on a server that lacks them.
   */
  sinMetodos?: string[];
  /**
   * For tests of the shop-server check, off by default. Keys, as "model method key", left out of
   * that call's answer (of the answer object, or of each object of an answer list).
   */
  sinCampos?: string[];
  /**
   * The invoice reader behind `leer_factura`; by default OCR on this server, started on the first
   * reading. A reader given here belongs to the caller: `cerrar` leaves it open.
   */
  lector?: LectorFacturas;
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
  /** Tests only: sets the server's clock to an instant, from which it runs on; null: the machine's clock again. */
  ponerAhora(instante: Date | null): void;
  impresora: AlmacenImpresora;
  /** The sign-in gate, to read what it holds (`cuenta`). */
  freno: FrenoEntrada;
  /** The update feed: version document, package files, and its slow or cut answers. */
  actualizaciones: FeedActualizaciones;
  /**
   * Holds back the answer of the next call of `modelo`.`metodo`: the call does its work as
   * usual, and its answer (its result or its error) leaves only on `soltar()` (or when the server
   * closes). `llegada` settles once that call has been done. For scenarios of an answer that
   * never comes in time.
   */
  retenerRespuesta(modelo: string, metodo: string): Retencion;
}

export interface Retencion {
  llegada: Promise<void>;
  soltar(): void;
}

export interface ErpLocal {
  url: string;
  puerto: number;
  host: string;
  datos: string;
  base: string;
  usuario: string;
  contrasena: string;
  admin: AdminErp;
  cerrar(): Promise<void>;
}

function responder(res: http.ServerResponse, estado: number, cuerpo: string, tipo = 'application/json; charset=utf-8', extra: http.OutgoingHttpHeaders = {}) {
  res.writeHead(estado, { 'Content-Type': tipo, 'Content-Length': Buffer.byteLength(cuerpo), 'Cache-Control': 'no-store', ...extra });
  res.end(cuerpo);
}

/** The answer without `campos`: on the object itself, or on each object of a list. */
function sinCampos(r: unknown, campos: string[]): unknown {
  const limpiar = (v: unknown) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
    const copia: Record<string, unknown> = { ...(v as Record<string, unknown>) };
    for (const k of campos) delete copia[k];
    return copia;
  };
  return Array.isArray(r) ? r.map(limpiar) : limpiar(r);
}

/**
 * The address a request comes from: the socket's, or, from a relay on this machine (the web
 * preview), the client it names in X-Forwarded-For.
 */
export function direccionCliente(req: http.IncomingMessage): string {
  const propia = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  const reenviada = req.headers['x-forwarded-for'];
  if (typeof reenviada === 'string' && esDireccionLocal(propia)) {
    const ultima = reenviada.split(',').pop()!.trim().replace(/^::ffff:/, '');
    if (isIP(ultima)) return ultima;
  }
  return propia;
}

function fechaCookie(ms: number): string {
  return new Date(ms).toUTCString();
}

export async function iniciarErp(opciones: OpcionesErp = {}): Promise<ErpLocal> {
  const datos = path.resolve(opciones.datos ?? path.join(__dirname, 'datos'));
  const host = opciones.host ?? '127.0.0.1';
  const usuario = opciones.demoUsuario ?? USUARIO_DEMO;
  const contrasena = opciones.demoContrasena ?? CONTRASENA_DEMO;
  const sesionMin = opciones.sesionMin ?? 60;
  if (!(sesionMin > 0)) throw new Error('sesionMin debe ser mayor que 0');
  fs.mkdirSync(path.join(datos, 'bases'), { recursive: true });

  const hashCajero = await hashContrasena(contrasena);
  if (opciones.reiniciar) borrarBase(datos, BASE_DEMO);
  const nueva = !existeBase(datos, BASE_DEMO);
  const bases = new Map<string, Bd>();
  const demo = abrirBase(rutaBase(datos, BASE_DEMO));
  bases.set(BASE_DEMO, demo);
  if (nueva) sembrarDemo(demo, { login: usuario, contrasenaHash: hashCajero });
  else asegurarCajero(demo, usuario, hashCajero);

  const impresora = new AlmacenImpresora(path.join(datos, 'impresora.sqlite'), opciones.topesImpresora);
  const hostsPermitidos = new HostsPermitidos(opciones.hosts ?? []);
  const freno = new FrenoEntrada(opciones.frenoEntrada);
  if (opciones.reiniciar) impresora.vaciar();
  const sesiones = new Sesiones(sesionMin * 60_000);
  // The server's clock, as an offset from the machine's: zero unless a test sets an instant.
  let adelantoMs = 0;
  const ponerAhora = (instante: Date | null) => {
    adelantoMs = instante === null ? 0 : instante.getTime() - Date.now();
  };
  if (opciones.ahora !== undefined) ponerAhora(opciones.ahora);
  const ahora = () => new Date(Date.now() + adelantoMs);
  const apagados = new Set((opciones.sinMetodos ?? []).map((m) => m.trim().split(/\s+/).join(' ')));
  const camposQuitados = new Map<string, string[]>();
  for (const entrada of opciones.sinCampos ?? []) {
    const partes = entrada.trim().split(/\s+/);
    if (partes.length !== 3) throw new Error(`sinCampos: "${entrada}" no es "modelo método campo"`);
    const llave = `${partes[0]} ${partes[1]}`;
    camposQuitados.set(llave, [...(camposQuitados.get(llave) ?? []), partes[2]]);
  }
  /** Answers held back by `admin.retenerRespuesta`, oldest first. */
  type Retenida = { llave: string; llegar: () => void; suelta: Promise<void>; soltar: () => void; tomada: boolean };
  const retenciones: Retenida[] = [];
  /** Takes the hold waiting for this call, if any: it is used up by this call, whatever its outcome. */
  function tomarRetencion(modelo: unknown, metodo: unknown): Retenida | null {
    const r = retenciones.find((x) => !x.tomada && x.llave === `${String(modelo)} ${String(metodo)}`);
    if (!r) return null;
    r.tomada = true;
    return r;
  }
  const lector = opciones.lector ?? new LectorTesseract();
  /** Set once `cerrar` has begun: no new request is served and no reading starts (it would start a worker nobody ends). */
  let cerrando = false;
  const lectorDelServidor: LectorFacturas = {
    leer: (imagen, o) => (cerrando ? Promise.reject(new Error('el servidor se está cerrando')) : lector.leer(imagen, o)),
    cerrar: () => lector.cerrar(),
    // A full reader refuses before the picture is decoded.
    ocupado: () => lector.ocupado?.() ?? false,
  };
  const emparejador = new Emparejador();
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

  async function autenticar(params: Record<string, unknown>, req: http.IncomingMessage, res: http.ServerResponse, id: IdRpc) {
    for (const k of ['db', 'login', 'password']) {
      if (typeof params[k] !== 'string') throw errorTipo(`Falta el parámetro '${k}' (texto) para entrar.`);
    }
    const db = params.db as string;
    const login = params.login as string;
    const contrasena = params.password as string;
    if (login.length > 200 || contrasena.length > 1000) throw new ErrorErp('odoo.exceptions.AccessDenied', 'Access Denied');
    const bd = base(db);
    if (!bd) {
      throw new ErrorErp('psycopg2.OperationalError', `database "${db.slice(0, 63)}" does not exist`);
    }
    const fila = bd
      .prepare('SELECT u.id, u.nombre, u.login, u.clave_hash, u.renovable, u.compania_id, c.nombre AS compania FROM usuario u JOIN compania c ON c.id = u.compania_id WHERE u.login = ? AND u.activo = 1')
      .get(login) as { id: number; nombre: string; login: string; clave_hash: string; renovable: number; compania_id: number; compania: string } | undefined;
    const relleno = fila ? null : await hashDeRelleno();
    const bien = await freno.entrar(direccionCliente(req), `${db} ${login}`, () => contrasenaCorrecta(contrasena, fila?.clave_hash ?? relleno!));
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
      user_context: { lang: 'es_DO', tz: ZONA_TIENDA, uid: fila.id },
      currencies: { 1: { symbol: 'RD$', position: 'before', digits: [69, 2] } },
    }), undefined, { 'Set-Cookie': cookie });
  }

  async function llamar(params: Record<string, unknown>, cookie: string | undefined, señal: AbortSignal): Promise<unknown> {
    const s = sesiones.tomar(idDeCookie(cookie));
    if (!s) throw errorSesion();
    const bd = base(s.base);
    if (!bd) throw errorSesion();
    const activo = bd.prepare('SELECT 1 FROM usuario WHERE id = ? AND activo = 1').get(s.uid);
    if (!activo) throw errorSesion();
    const r = await ejecutarLlamada({ bd, uid: s.uid, ahora, lector: lectorDelServidor, emparejador, señal }, params.model, params.method, params.args, params.kwargs, apagados);
    const quitar = camposQuitados.get(`${String(params.model)} ${String(params.method)}`);
    return quitar ? sinCampos(r, quitar) : r;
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
        await autenticar(params as Record<string, unknown>, req, res, id);
        return;
      }
      if (ruta === '/web/session/destroy') {
        // As Odoo: a route for a signed-in user, which ends that session and answers no result.
        const s = sesiones.tomar(idDeCookie(req.headers.cookie));
        if (!s) throw errorSesion();
        sesiones.terminar(s.id);
        responder(res, 200, JSON.stringify({ jsonrpc: '2.0', id }));
        return;
      }
      const p = params as Record<string, unknown>;
      const retencion = tomarRetencion(p.model, p.method);
      // The caller has gone when the connection closes before the answer: a reading still
      // waiting for the reader is then dropped.
      const abandono = new AbortController();
      res.on('close', () => {
        if (!res.writableEnded) abandono.abort();
      });
      let resultado: unknown;
      try {
        resultado = await llamar(p, req.headers.cookie, abandono.signal);
      } finally {
        // The answer waits, a failure's as much as a result's.
        if (retencion) {
          retencion.llegar();
          await retencion.suelta;
        }
      }
      responder(res, 200, exito(id, resultado));
    } catch (e) {
      if (!res.headersSent) responder(res, 200, fallo(id, comoErrorErp(e)));
    }
  }

  const servidor = http.createServer((req, res) => {
    if (cerrando) {
      // A request on a connection kept open while the server closes.
      responder(res, 503, JSON.stringify({ error: 'El servidor de la tienda se está cerrando.' }), undefined, { Connection: 'close' });
      return;
    }
    if (!hostsPermitidos.permite(req.headers.host)) {
      req.resume();
      responder(res, 421, JSON.stringify({ error: 'Este servidor de la tienda no atiende esa dirección.' }), undefined, { Connection: 'close' });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://erp.local');
    const ruta = url.pathname;
    const tarea = (async () => {
      if (ruta === '/web/session/authenticate' || ruta === '/web/session/destroy' || ruta === '/web/dataset/call_kw' || ruta.startsWith('/web/dataset/call_kw/')) {
        return atenderRpc(req, res, ruta);
      }
      if (ruta === '/web/health' && (req.method === 'GET' || req.method === 'HEAD')) {
        return responder(res, 200, JSON.stringify({ status: 'pass' }));
      }
      if (await feed.atender(req, res, url)) return;
      if (ruta === '/impresora' || ruta.startsWith('/impresora/')) {
        const origenes = opciones.origenesImpresora ?? [];
        if (deOtroOrigen(req, origenes)) {
          req.resume();
          return responder(res, 403, JSON.stringify({ error: 'La impresora virtual solo atiende a la versión web de Bexó.' }));
        }
        // A program on this machine (the preview, which lets through only browsers that signed
        // in) may use the printer; anyone else, or a request relayed for another machine, needs
        // a session of this server.
        const deEsteEquipo = esDireccionLocal(req.socket.remoteAddress) && req.headers['x-forwarded-for'] === undefined;
        if (!deEsteEquipo && !sesiones.tomar(idDeCookie(req.headers.cookie))) {
          req.resume();
          return responder(res, 401, JSON.stringify({ error: 'Entra con tu usuario de la tienda para usar la impresora virtual.' }));
        }
      }
      if (await atenderVistaImpresora(req, res, url, impresora)) return;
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
        `  Usuario: ${usuario}   Contraseña: ${contrasenaParaMostrar(contrasena)}`,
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
    contrasena,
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
      ponerAhora,
      impresora,
      freno,
      retenerRespuesta(modelo, metodo) {
        let llegar!: () => void;
        let soltar!: () => void;
        const llegada = new Promise<void>((r) => (llegar = r));
        const suelta = new Promise<void>((r) => (soltar = r));
        retenciones.push({ llave: `${modelo} ${metodo}`, llegar, suelta, soltar, tomada: false });
        return { llegada, soltar };
      },
      actualizaciones: feed,
    },
    cerrar() {
      cerrando = true;
      freno.cerrar();
      for (const r of retenciones) r.soltar();
      feed.cerrar();
      cerrado ??= new Promise<void>((resolve) => {
        // Readings under way end now (answered as failed) so the server can close.
        const lectorCerrado = Promise.all([opciones.lector ? Promise.resolve() : lector.cerrar(), emparejador.cerrar()]);
        servidor.close(() => {
          for (const bd of bases.values()) bd.close();
          impresora.cerrar();
          void lectorCerrado.then(() => resolve());
        });
        servidor.closeIdleConnections();
        setTimeout(() => servidor.closeAllConnections(), 2000).unref();
      });
      return cerrado;
    },
  };
}

export { BASE_DEMO, cajeroDemo, CONTRASENA_DEMO, contrasenaParaMostrar, leerAjuste, ponerAjuste, USUARIO_DEMO };
