/**
 * The web preview server: serves the web export of the app and the same-origin bridge that
 * lets the browser speak to a shop server as the phone does.
 *
 * - `GET /…`: the files of the export folder; a path without a file extension that names no
 *   file gets index.html (the app draws its own screens).
 * - `POST /erp?url=<address>`: relays the request to <address> with a real "Cookie" header
 *   (taken from "x-erp-cookie") and gives back status, body and the upstream "set-cookie" in
 *   "x-erp-set-cookie". A sign-out (`/web/session/destroy`) also ends the preview's own cookie.
 *   Only addresses the deployment settings can produce are relayed; in the
 *   local setup they land on erp-local, and with an Odoo of one's own the demo shop's calls land
 *   on that Odoo (the sign-in's database replaced by its own). When the shop cannot be reached or
 *   the address is refused, the answer is 502 with a ready-to-show sentence, URI-encoded, in
 *   "x-erp-error".
 * - `/impresora/*`: relayed to erp-local's virtual printer, only for a browser that signed in to a
 *   shop through this bridge (the HttpOnly cookie `bexo_vista` it then gets) and only from the
 *   preview's own pages. The app's web side sends its calls to `/erp` and `/impresora/` with the
 *   page's cookies (same-origin), so they carry it.
 * - Redirects: a shop call's is given back bare (its status, no address): the app follows none.
 *   One of the update document or package to an https address is answered 204 with the status in
 *   "x-erp-estado" and the address in "x-erp-location" (a browser hides a real redirect's address
 *   from a page that does not follow it), so the app judges and follows it as the phone does,
 *   through the bridge again; to any other address it is given back bare, and the app refuses it.
 * - `/app/*`: relayed as it is to erp-local (the update feed).
 *
 * Every request must name, in its Host, a name the preview is served on: loopback names, this
 * machine's addresses, and the names given in `hosts`.
 */
import { createServer, request as pedirHttp, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { promises as fsp, createReadStream } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { randomBytes } from 'node:crypto';
import os from 'node:os';

import { CuerpoDemasiadoGrande, leerCuerpo } from '../compartido/cuerpo';
import { deOtroOrigen, HostsPermitidos } from '../compartido/acceso';
import { estadosRedireccion, textoSinConexion, textoTiempoAgotado } from '../compartido/vista';

export const textoTiendaRechazada = 'Esa tienda no existe o no está disponible.';
export const textoDemasiadoGrande = 'La solicitud es demasiado grande para enviarla a la tienda.';
export const textoSinImpresora = 'No se pudo conectar con la impresora virtual.';
export const textoSinActualizaciones = 'No se pudo conectar con el servidor de actualizaciones.';
export const textoHostAjeno = 'Esta dirección no es la de la versión web de Bexó.';
export const textoImpresoraSinSesion = 'Entra a Bexó en este navegador para usar la impresora virtual.';
export const textoImpresoraAjena = 'La impresora virtual solo atiende a la versión web de Bexó.';

/** The preview's own cookie, given on a sign-in through the bridge: it opens the virtual printer. */
export const cookieVista = 'bexo_vista';
/** How long the preview's cookie lives after its last use. */
export const vidaSesionVistaMs = 12 * 60 * 60_000;
/** The preview's sessions kept at most; the least recently used goes first. */
const maxSesionesVista = 2000;
/** Largest sign-in answer read whole (to see whether it signed in). */
const limiteRespuestaEntrada = 1024 * 1024;

/** Largest request body relayed (invoice photos travel as Base64 inside the JSON). */
export const limiteCuerpo = 25 * 1024 * 1024;
/** Longest wait for the upstream answer's headers; the app gives up sooner (20 s / 25 s). */
export const esperaRespuestaMs = 30_000;
/** Longest silence on a connection once the answer flows (package downloads stream). */
export const esperaInactividadMs = 60_000;

const rutasErp = new Set(['/web/session/authenticate', '/web/session/destroy', '/web/dataset/call_kw']);

/** The deployment settings the bridge judges addresses by. */
export interface AjustesPuente {
  aliasTiendas: ReadonlyMap<string, { host: string; base: string }>;
  dominioTiendas: string;
  hostActualizaciones: string;
  palabraDemo: string;
}

/**
 * The app's own settings. Loaded on first use: tests judge addresses against settings of their
 * own and need not load the app's module (whose EXPO_PUBLIC_* reads the app bundler rewrites).
 */
export function ajustesDeLaApp(): AjustesPuente {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ajustesApp = require('../app/ajustes') as typeof import('../app/ajustes');
  return {
    aliasTiendas: ajustesApp.aliasTiendas,
    dominioTiendas: ajustesApp.dominioTiendas,
    hostActualizaciones: ajustesApp.hostActualizaciones,
    palabraDemo: ajustesApp.palabraDemo,
  };
}

/**
 * An Odoo of one's own (a developer's, a shop's test copy) that takes the demo shop's calls in
 * erp-local's place: its origin ("http://127.0.0.1:8069") and the database to sign in to.
 */
export interface OdooPropio {
  tipo: 'odoo';
  direccion: string;
  base: string;
}

/** 'local': erp-local; 'real': the real shop servers; an Odoo of one's own for the demo shop. */
export type Modo = 'local' | 'real' | OdooPropio;

/** On a sign-in to an Odoo of one's own: the database the app names, and the one sent instead. */
export interface CambioDeBase {
  de: ReadonlySet<string>;
  a: string;
}

export type Clasificacion =
  | { permitida: true; clase: 'erp' | 'actualizaciones'; destino: URL; cambioDeBase?: CambioDeBase }
  | { permitida: false; estado: number; texto: string };

/** One DNS label: letters, digits and inner hyphens, 1 to 63 characters. */
const etiquetaDns = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/** Paths under /app/ on the update host: plain file names, no dot-only segments. */
const rutaActualizacion = /^\/app\/[A-Za-z0-9._~\-/]+$/;

function rechazo(texto = textoTiendaRechazada): Clasificacion {
  return { permitida: false, estado: 502, texto };
}

/**
 * Decides where a bridged address goes. `destinoLocal` is erp-local's base address; in the
 * local mode only the hosts erp-local stands in for are mapped to it, every other allowed host
 * is answered as an address that resolves to nowhere. With an Odoo of one's own the same hosts
 * are served, the demo shop's calls by that Odoo and the update feed by erp-local.
 */
export function clasificarDireccion(
  direccion: string,
  ajustes: AjustesPuente,
  modo: Modo,
  destinoLocal: string,
): Clasificacion {
  let u: URL;
  try {
    u = new URL(direccion);
  } catch {
    return rechazo();
  }
  if (u.protocol !== 'https:' || u.username !== '' || u.password !== '' || u.port !== '') return rechazo();
  const host = u.hostname.toLowerCase();
  const dominio = ajustes.dominioTiendas.toLowerCase();
  const hostsAlias = new Set([...ajustes.aliasTiendas.values()].map((a) => a.host.toLowerCase()));
  const hostActualizaciones = ajustes.hostActualizaciones.toLowerCase();

  let clase: 'erp' | 'actualizaciones';
  if (host === hostActualizaciones && rutaActualizacion.test(u.pathname)) {
    if (u.pathname.split('/').some((s) => s === '.' || s === '..')) return rechazo();
    clase = 'actualizaciones';
  } else {
    const esTienda =
      hostsAlias.has(host) ||
      (host.endsWith(`.${dominio}`) && etiquetaDns.test(host.slice(0, -(dominio.length + 1))));
    if (!esTienda || !rutasErp.has(u.pathname) || u.search !== '') return rechazo();
    clase = 'erp';
  }

  if (modo === 'real') {
    const destino = new URL(`https://${host}${u.pathname}${u.search}`);
    return { permitida: true, clase, destino };
  }
  const atendidos =
    clase === 'actualizaciones'
      ? host === hostActualizaciones
      : host === `${ajustes.palabraDemo}.${dominio}`.toLowerCase();
  if (!atendidos) return rechazo(textoSinConexion);
  if (typeof modo === 'object' && clase === 'erp') {
    const destino = new URL(`${modo.direccion.replace(/\/+$/, '')}${u.pathname}`);
    if (u.pathname !== '/web/session/authenticate') return { permitida: true, clase, destino };
    return { permitida: true, clase, destino, cambioDeBase: { de: basesDemo(ajustes), a: modo.base } };
  }
  const base = destinoLocal.replace(/\/+$/, '');
  return { permitida: true, clase, destino: new URL(`${base}${u.pathname}${u.search}`) };
}

/** The databases the app names when it signs in to the demo shop. */
function basesDemo(ajustes: AjustesPuente): Set<string> {
  const hostDemo = `${ajustes.palabraDemo}.${ajustes.dominioTiendas}`.toLowerCase();
  const bases = new Set([`tienda_${ajustes.palabraDemo}`]);
  for (const a of ajustes.aliasTiendas.values()) if (a.host.toLowerCase() === hostDemo) bases.add(a.base);
  return bases;
}

/**
 * A JSON-RPC sign-in naming one of `cambio.de` as its database, with `cambio.a` in its place;
 * any other body as it came (the server judges it).
 */
export function cambiarBase(cuerpo: Buffer, cambio: CambioDeBase): Buffer {
  let v: unknown;
  try {
    v = JSON.parse(cuerpo.toString('utf8'));
  } catch {
    return cuerpo;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return cuerpo;
  const params = (v as { params?: unknown }).params;
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return cuerpo;
  const db = (params as { db?: unknown }).db;
  if (typeof db !== 'string' || !cambio.de.has(db)) return cuerpo;
  (params as { db: string }).db = cambio.a;
  return Buffer.from(JSON.stringify(v), 'utf8');
}

/** The preview's own sessions: a random token per browser that signed in through the bridge. */
export class SesionesVista {
  private readonly vivas = new Map<string, number>();

  abrir(): string {
    while (this.vivas.size >= maxSesionesVista) this.vivas.delete(this.vivas.keys().next().value as string);
    const t = randomBytes(32).toString('hex');
    this.vivas.set(t, Date.now());
    return t;
  }

  /** Ends the session of this token (its browser signed out of the shop). */
  cerrar(t: string | undefined): void {
    if (t !== undefined) this.vivas.delete(t);
  }

  /** Whether the token is a live session; a live one is refreshed. */
  viva(t: string | undefined): boolean {
    if (t === undefined || !/^[0-9a-f]{64}$/.test(t)) return false;
    const usada = this.vivas.get(t);
    if (usada === undefined) return false;
    this.vivas.delete(t);
    if (Date.now() - usada > vidaSesionVistaMs) return false;
    this.vivas.set(t, Date.now());
    return true;
  }
}

/** The value of one cookie in a Cookie header. */
export function valorCookie(cabecera: string | undefined, nombre: string): string | undefined {
  for (const parte of (cabecera ?? '').split(';')) {
    const i = parte.indexOf('=');
    if (i > 0 && parte.slice(0, i).trim() === nombre) return parte.slice(i + 1).trim();
  }
  return undefined;
}

export interface OpcionesVista {
  /** Port to listen on; 0 picks a free one. */
  puerto?: number;
  /** Interface to listen on; 127.0.0.1 unless told. */
  host?: string;
  /** The web export folder. */
  dist: string;
  /** erp-local's base address, e.g. http://127.0.0.1:8069. */
  destino: string;
  /** Where the shop calls go; from ERP_DESTINO and ERP_BASE unless told (see `modoDeAjustes`). */
  modo?: Modo;
  /** Settings the addresses are judged by; the app's own unless told. */
  ajustes?: AjustesPuente;
  /** Host names the preview is served on besides loopback names and this machine's addresses. */
  hosts?: string[];
  /** This machine's network interfaces (tests give their own). */
  interfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

export interface Vista {
  url: string;
  puerto: number;
  cerrar(): Promise<void>;
}

const tipos: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

const saltoASalto = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

class SinRespuesta extends Error {
  constructor(readonly tiempo: boolean) {
    super(tiempo ? 'tiempo agotado' : 'sin conexión');
  }
}

/** Sends one request upstream and resolves with the answer once its headers arrive. */
function enviar(destino: URL, metodo: string, cabeceras: OutgoingHttpHeaders, cuerpo: Buffer | null): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const pedir = destino.protocol === 'https:' ? pedirHttps : pedirHttp;
    let hecho = false;
    const req = pedir(destino.href, { method: metodo, headers: cabeceras });
    const reloj = setTimeout(() => {
      if (hecho) return;
      hecho = true;
      reject(new SinRespuesta(true));
      req.destroy();
    }, esperaRespuestaMs);
    req.setTimeout(esperaInactividadMs, () => req.destroy(new Error('inactividad')));
    req.on('response', (r) => {
      clearTimeout(reloj);
      if (hecho) {
        r.resume();
        return;
      }
      hecho = true;
      resolve(r);
    });
    req.on('error', () => {
      clearTimeout(reloj);
      if (hecho) return;
      hecho = true;
      reject(new SinRespuesta(false));
    });
    if (cuerpo !== null && cuerpo.length > 0) req.end(cuerpo);
    else req.end();
  });
}

function responderError(res: ServerResponse, estado: number, texto: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(estado, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    'x-erp-error': encodeURIComponent(texto),
  });
  res.end(texto);
}

/**
 * The request's body, or null once the request has been answered: 413 for a body over the limit,
 * 400 with `textoFallo` for one that was cut short.
 */
async function cuerpoORechazo(req: IncomingMessage, res: ServerResponse, textoFallo: string): Promise<Buffer | null> {
  try {
    return await leerCuerpo(req, limiteCuerpo);
  } catch (e) {
    const grande = e instanceof CuerpoDemasiadoGrande;
    responderError(res, grande ? 413 : 400, grande ? textoDemasiadoGrande : textoFallo);
    return null;
  }
}

function unirSetCookie(v: string | string[] | undefined): string | null {
  if (v === undefined) return null;
  return Array.isArray(v) ? v.join(', ') : v;
}

/** Copies the upstream answer to the browser, streaming the body. */
function devolver(res: ServerResponse, r: IncomingMessage, cabeceras: OutgoingHttpHeaders): void {
  res.writeHead(r.statusCode ?? 502, cabeceras);
  r.pipe(res);
  r.on('error', () => res.destroy());
  res.on('close', () => r.destroy());
}

/**
 * Where a redirect sends the app: its Location read against the address the app asked for (not
 * the local stand-in's), when that is an https address; null for none, one that cannot be read,
 * or any other scheme.
 */
function redireccionHttps(location: string | undefined, pedida: URL): string | null {
  if (location === undefined || location.trim() === '') return null;
  let u: URL;
  try {
    u = new URL(location.trim(), pedida);
  } catch {
    return null;
  }
  return u.protocol === 'https:' ? u.href : null;
}

/** Whether a sign-in answer opened a session: JSON-RPC with an integer `uid`. */
function abrioSesion(cuerpo: Buffer): boolean {
  try {
    const v = JSON.parse(cuerpo.toString('utf8')) as { result?: { uid?: unknown } } | null;
    return Number.isInteger(v?.result?.uid);
  } catch {
    return false;
  }
}

async function atenderPuente(
  req: IncomingMessage,
  res: ServerResponse,
  consulta: URLSearchParams,
  ajustes: AjustesPuente,
  modo: Modo,
  destinoLocal: string,
  sesiones: SesionesVista,
): Promise<void> {
  if (deOtroOrigen(req)) {
    responderError(res, 403, textoTiendaRechazada);
    return;
  }
  const pedida = consulta.get('url') ?? '';
  const c = clasificarDireccion(pedida, ajustes, modo, destinoLocal);
  if (!c.permitida) {
    req.resume();
    responderError(res, c.estado, c.texto);
    return;
  }
  const metodo = req.method ?? 'GET';
  const metodoValido = metodo === 'POST' || (c.clase === 'actualizaciones' && (metodo === 'GET' || metodo === 'HEAD'));
  if (!metodoValido) {
    req.resume();
    responderError(res, 405, textoTiendaRechazada);
    return;
  }
  let cuerpo: Buffer | null = null;
  if (metodo === 'POST') {
    cuerpo = await cuerpoORechazo(req, res, textoSinConexion);
    if (cuerpo === null) return;
    if (c.cambioDeBase !== undefined) cuerpo = cambiarBase(cuerpo, c.cambioDeBase);
  }
  const cabeceras: OutgoingHttpHeaders = {};
  const tipo = req.headers['content-type'];
  if (tipo !== undefined) cabeceras['content-type'] = tipo;
  const cookie = req.headers['x-erp-cookie'];
  if (typeof cookie === 'string') cabeceras.cookie = cookie;
  if (req.headers.accept !== undefined) cabeceras.accept = req.headers.accept;
  // a package download taken up where it stopped asks for the rest of it
  if (c.clase === 'actualizaciones' && typeof req.headers.range === 'string') cabeceras.range = req.headers.range;
  if (cuerpo !== null) cabeceras['content-length'] = String(cuerpo.length);
  // erp-local slows down a sign-in's failures by the address they come from: it is the browser's.
  if (modo === 'local' && c.clase === 'erp' && req.socket.remoteAddress) cabeceras['x-forwarded-for'] = req.socket.remoteAddress;

  let r: IncomingMessage;
  try {
    r = await enviar(c.destino, metodo, cabeceras, cuerpo);
  } catch (e) {
    const tiempo = e instanceof SinRespuesta && e.tiempo;
    responderError(res, 502, tiempo ? textoTiempoAgotado : c.clase === 'actualizaciones' ? textoSinActualizaciones : textoSinConexion);
    return;
  }
  if (c.clase === 'actualizaciones' && estadosRedireccion.has(r.statusCode ?? 0)) {
    // a redirect that names no address goes on as one (an empty "x-erp-location"): the app has a
    // sentence for it, where a bare redirect would read as one whose address the browser hides
    const sinDestino = r.headers.location === undefined || r.headers.location.trim() === '';
    const siguiente = sinDestino ? '' : redireccionHttps(r.headers.location, new URL(pedida));
    if (siguiente !== null) {
      r.resume();
      res.writeHead(204, { 'cache-control': 'no-store', 'x-erp-estado': String(r.statusCode), 'x-erp-location': siguiente });
      res.end();
      return;
    }
  }
  const salida: OutgoingHttpHeaders = { 'cache-control': 'no-store' };
  for (const n of ['content-type', 'content-length', 'content-disposition', 'last-modified', 'etag', 'content-range', 'accept-ranges']) {
    const v = r.headers[n];
    if (v !== undefined) salida[n] = v;
  }
  const setCookie = unirSetCookie(r.headers['set-cookie']);
  if (setCookie !== null) salida['x-erp-set-cookie'] = setCookie;
  if (c.clase === 'erp' && c.destino.pathname === '/web/session/destroy') {
    // Signed out of the shop, the browser no longer opens the virtual printer either.
    sesiones.cerrar(valorCookie(req.headers.cookie, cookieVista));
    salida['set-cookie'] = `${cookieVista}=; Max-Age=0; HttpOnly; SameSite=Strict; Path=/`;
  }
  if (c.clase === 'erp' && c.destino.pathname === '/web/session/authenticate' && r.statusCode === 200) {
    // The sign-in's answer is read whole (it is small) to see whether it opened a session.
    const respuesta = await leerCuerpo(r, limiteRespuestaEntrada).catch(() => null);
    if (respuesta === null) {
      responderError(res, 502, textoSinConexion);
      return;
    }
    if (abrioSesion(respuesta)) {
      const vida = Math.round(vidaSesionVistaMs / 1000);
      salida['set-cookie'] = `${cookieVista}=${sesiones.abrir()}; Max-Age=${vida}; HttpOnly; SameSite=Strict; Path=/`;
    }
    salida['content-length'] = String(respuesta.length);
    res.writeHead(200, salida);
    res.end(respuesta);
    return;
  }
  devolver(res, r, salida);
}

/** Request headers the printer relay passes on: none of the browser's cookies, origin or address. */
const cabecerasImpresora = ['content-type', 'accept'];

async function atenderImpresora(req: IncomingMessage, res: ServerResponse, destinoLocal: string, sesiones: SesionesVista): Promise<void> {
  if (deOtroOrigen(req)) {
    req.resume();
    responderError(res, 403, textoImpresoraAjena);
    return;
  }
  if (!sesiones.viva(valorCookie(req.headers.cookie, cookieVista))) {
    req.resume();
    responderError(res, 401, textoImpresoraSinSesion);
    return;
  }
  await atenderRelevo(req, res, destinoLocal, textoSinImpresora, cabecerasImpresora);
}

async function atenderRelevo(
  req: IncomingMessage,
  res: ServerResponse,
  destinoLocal: string,
  textoFallo: string,
  soloCabeceras?: readonly string[],
): Promise<void> {
  const metodo = req.method ?? 'GET';
  let cuerpo: Buffer | null = null;
  if (metodo !== 'GET' && metodo !== 'HEAD') {
    cuerpo = await cuerpoORechazo(req, res, textoFallo);
    if (cuerpo === null) return;
  }
  const cabeceras: OutgoingHttpHeaders = {};
  for (const [n, v] of Object.entries(req.headers)) {
    if (soloCabeceras !== undefined && !soloCabeceras.includes(n)) continue;
    if (!saltoASalto.has(n) && n !== 'content-length' && v !== undefined) cabeceras[n] = v;
  }
  if (cuerpo !== null) cabeceras['content-length'] = String(cuerpo.length);
  let r: IncomingMessage;
  try {
    r = await enviar(new URL(`${destinoLocal.replace(/\/+$/, '')}${req.url ?? '/'}`), metodo, cabeceras, cuerpo);
  } catch (e) {
    responderError(res, 502, e instanceof SinRespuesta && e.tiempo ? textoTiempoAgotado : textoFallo);
    return;
  }
  const salida: OutgoingHttpHeaders = {};
  for (const [n, v] of Object.entries(r.headers)) {
    if (!saltoASalto.has(n) && v !== undefined) salida[n] = v;
  }
  devolver(res, r, salida);
}

/** Resolves a URL path to a file inside `raiz`, or null when it would leave it. */
export function rutaSegura(raiz: string, rutaUrl: string): string | null {
  let decodificada: string;
  try {
    decodificada = decodeURIComponent(rutaUrl);
  } catch {
    return null;
  }
  if (decodificada.includes('\0') || decodificada.includes('\\')) return null;
  if (decodificada.split('/').some((s) => s === '..')) return null;
  const base = path.resolve(raiz);
  const completa = path.resolve(base, `.${path.posix.normalize(`/${decodificada}`)}`);
  if (completa !== base && !completa.startsWith(base + path.sep)) return null;
  return completa;
}

async function esArchivo(p: string): Promise<boolean> {
  try {
    return (await fsp.stat(p)).isFile();
  } catch {
    return false;
  }
}

async function atenderArchivo(req: IncomingMessage, res: ServerResponse, dist: string, rutaUrl: string): Promise<void> {
  const metodo = req.method ?? 'GET';
  if (metodo !== 'GET' && metodo !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    res.end('Método no permitido');
    return;
  }
  const p = rutaSegura(dist, rutaUrl);
  if (p === null) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('No encontrado');
    return;
  }
  let archivo = p;
  if (!(await esArchivo(archivo))) {
    const conIndice = path.join(archivo, 'index.html');
    if (await esArchivo(conIndice)) archivo = conIndice;
    else if (path.posix.extname(rutaUrl) === '') archivo = path.join(path.resolve(dist), 'index.html');
    else {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('No encontrado');
      return;
    }
    if (!(await esArchivo(archivo))) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '10' });
      res.end('La versión web todavía no está construida. Ejecuta "npm run build:web".');
      return;
    }
  }
  const ext = path.extname(archivo).toLowerCase();
  if (ext === '.html') {
    const pagina = await fsp.readFile(archivo);
    res.writeHead(200, {
      'content-type': tipos[ext],
      'content-length': String(pagina.length),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    });
    res.end(metodo === 'HEAD' ? undefined : pagina);
    return;
  }
  const tamano = (await fsp.stat(archivo)).size;
  const inmutable = rutaUrl.startsWith('/_expo/static/');
  res.writeHead(200, {
    'content-type': tipos[ext] ?? 'application/octet-stream',
    'content-length': String(tamano),
    'x-content-type-options': 'nosniff',
    'cache-control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (metodo === 'HEAD') {
    res.end();
    return;
  }
  const flujo = createReadStream(archivo);
  flujo.on('error', () => res.destroy());
  flujo.pipe(res);
}

/** Odoo's own rule for a database name. */
const nombreBase = /^[A-Za-z0-9][A-Za-z0-9_.-]+$/;

/** Hosts an unencrypted address may name: this machine only. */
function esDeEsteEquipo(host: string): boolean {
  // The URL parser has already written any IPv4 form (127.1, 0x7f.0.0.1) as four decimals.
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The mode `ERP_DESTINO` and `ERP_BASE` ask for, or the sentence that says what is wrong with
 * them. The address is never repeated back: it could carry a password.
 */
export function modoDeAjustes(destino: string | undefined, base: string | undefined): { modo: Modo } | { fallo: string } {
  const d = (destino ?? '').trim();
  const b = (base ?? '').trim();
  const esReal = d.toLowerCase() === 'real';
  if (d === '' || esReal) {
    if (b !== '') return { fallo: 'ERP_BASE solo se usa junto con ERP_DESTINO=<dirección de un Odoo>, por ejemplo ERP_DESTINO=http://127.0.0.1:8069.' };
    return { modo: esReal ? 'real' : 'local' };
  }
  let u: URL | null;
  try {
    u = new URL(d);
  } catch {
    u = null;
  }
  if (u === null || (u.protocol !== 'https:' && u.protocol !== 'http:')) {
    return { fallo: 'ERP_DESTINO debe ser «real» o la dirección de un Odoo que empiece por https:// (o por http:// si el Odoo está en este mismo equipo).' };
  }
  if (u.username !== '' || u.password !== '') {
    return { fallo: 'ERP_DESTINO no debe llevar usuario ni contraseña: se escriben en la app al iniciar sesión.' };
  }
  if (u.pathname !== '/' || u.search !== '' || u.hash !== '') {
    return { fallo: 'ERP_DESTINO debe ser solo la dirección del Odoo, sin ruta, por ejemplo http://127.0.0.1:8069.' };
  }
  if (u.protocol === 'http:' && !esDeEsteEquipo(u.hostname.toLowerCase())) {
    return { fallo: 'ERP_DESTINO con http:// solo vale para un Odoo en este mismo equipo (127.0.0.1, ::1 o localhost); para otro equipo usa https://, así la contraseña no viaja sin cifrar por la red.' };
  }
  if (b === '') return { fallo: 'Con ERP_DESTINO=<dirección> hace falta ERP_BASE, el nombre de la base de datos de ese Odoo.' };
  if (!nombreBase.test(b)) return { fallo: 'ERP_BASE debe ser el nombre de una base de datos de Odoo: letras, números, «_», «.» o «-».' };
  return { modo: { tipo: 'odoo', direccion: u.origin, base: b } };
}

/** The mode of this process's ERP_DESTINO and ERP_BASE; a wrong setting throws its sentence. */
export function modoDelEntorno(): Modo {
  const r = modoDeAjustes(process.env.ERP_DESTINO, process.env.ERP_BASE);
  if ('fallo' in r) throw new Error(r.fallo);
  return r.modo;
}

/**
 * The addresses a phone on the same network can open the preview at: with a host that listens
 * on every interface (0.0.0.0, ::), one per IPv4 address of this machine that is not loopback;
 * with a single address, that one. Loopback-only hosts give none.
 */
export function direccionesDeRed(
  host: string,
  puerto: number,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const h = host.trim().toLowerCase();
  if (h === '0.0.0.0' || h === '::' || h === '') {
    const todas: string[] = [];
    for (const lista of Object.values(interfaces)) {
      for (const i of lista ?? []) {
        if (i.family === 'IPv4' && !i.internal && !todas.includes(i.address)) todas.push(i.address);
      }
    }
    return todas.map((a) => `http://${a}:${puerto}`);
  }
  if (h === 'localhost' || /^127\./.test(h) || h === '::1') return [];
  return [`http://${h.includes(':') ? `[${h}]` : h}:${puerto}`];
}

export async function iniciarVista(op: OpcionesVista): Promise<Vista> {
  const ajustes = op.ajustes ?? ajustesDeLaApp();
  const modo = op.modo ?? modoDelEntorno();
  const dist = path.resolve(op.dist);
  const destinoLocal = op.destino;
  const hosts = new HostsPermitidos([...(op.hosts ?? []), ...(op.host && op.host !== '0.0.0.0' && op.host !== '::' ? [op.host] : [])], op.interfaces);
  const sesiones = new SesionesVista();

  const servidor: Server = createServer((req, res) => {
    if (!hosts.permite(req.headers.host)) {
      req.resume();
      responderError(res, 421, textoHostAjeno);
      return;
    }
    const u = new URL(req.url ?? '/', 'http://vista.invalid');
    const ruta = u.pathname;
    let tarea: Promise<void>;
    if (ruta === '/erp') tarea = atenderPuente(req, res, u.searchParams, ajustes, modo, destinoLocal, sesiones);
    else if (ruta.startsWith('/impresora/') || ruta === '/impresora') tarea = atenderImpresora(req, res, destinoLocal, sesiones);
    else if (ruta.startsWith('/app/')) tarea = atenderRelevo(req, res, destinoLocal, textoSinActualizaciones);
    else tarea = atenderArchivo(req, res, dist, ruta);
    tarea.catch(() => {
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Error interno');
      } else res.destroy();
    });
  });
  servidor.requestTimeout = 120_000;
  servidor.headersTimeout = 30_000;

  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(op.puerto ?? 0, op.host ?? '127.0.0.1', () => {
      servidor.off('error', reject);
      resolve();
    });
  });
  const direccion = servidor.address() as AddressInfo;
  const hostUrl = direccion.family === 'IPv6' ? `[${direccion.address}]` : direccion.address;
  const visible = hostUrl === '0.0.0.0' || hostUrl === '[::]' ? 'localhost' : hostUrl;
  return {
    url: `http://${visible}:${direccion.port}`,
    puerto: direccion.port,
    cerrar: () =>
      new Promise<void>((resolve) => {
        servidor.close(() => resolve());
        servidor.closeAllConnections();
      }),
  };
}
