/**
 * The invoice reader as an HTTP service of its own, for a shop whose ERP is a real Odoo: the
 * add-on's `leer_factura` forwards the picture here and passes the answer on to the app as it
 * stands. It reads with the same `leerFoto` and the same reader as erp-local's `leer_factura`,
 * so both answer one picture alike, word for word.
 *
 *   POST /leer     Authorization: Bearer <secret>, body {"foto": "<Base64>", "mimetype": "image/jpeg"}
 *   GET  /salud    {"ok": true, "en_curso": n, "en_cola": m}, no secret needed
 *
 * Every answer is JSON; every refusal is {"error": true, "mensaje": "<a sentence to show>"}.
 * The work is bounded: at most `subidas` pictures arriving at once, each within `subidaMs` (its
 * place is freed when it does not); once arrived, at most `enCurso` readings at once and `cola`
 * more waiting their turn; past either a request is refused at once with 503, and so is a reading
 * that would end after the app has given up on it.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CuerpoDemasiadoGrande, leerCuerpo } from '../compartido/cuerpo';
import { leerFoto, MENSAJES, PeticionInvalida, type LecturaFallida, type LecturaHecha, type LectorFacturas } from './lector';
import { LectorTesseract } from './tesseract';

/**
 * Largest request body: 12 MB, erp-local's own JSON-RPC limit, so that a picture too big for the
 * reader (over LIMITE_FOTO_B64) is answered here as it is there, with the reader's sentence.
 */
export const LIMITE_CUERPO_LECTOR = 12_000_000;

/** Shortest shared secret accepted. */
export const LARGO_MINIMO_SECRETO = 24;

export const MENSAJES_SERVICIO = {
  secretoRechazado: 'El lector de facturas rechazó la clave de la tienda: el administrador debe revisar el secreto del lector en Odoo.',
  ocupado: MENSAJES.ocupado,
  cerrando: 'El lector de facturas se está apagando. Intenta de nuevo en un momento.',
  tardo: 'La lectura de la factura tardó demasiado. Intenta de nuevo o escribe las líneas a mano.',
  subidaLenta: 'La foto tardó demasiado en llegar al lector de facturas. Intenta de nuevo.',
  noJson: 'La petición al lector de facturas no es JSON válido.',
  noObjeto: 'La petición al lector de facturas debe ser un objeto JSON con la foto.',
  noExiste: 'Esa dirección no existe en el lector de facturas.',
  usaPost: 'Para leer una factura usa POST /leer.',
  usaGet: 'Para ver el estado del lector usa GET /salud.',
  interno: 'El lector de facturas tuvo un error interno. Escribe las líneas a mano.',
} as const;

export interface OpcionesLector {
  /** 0 picks a free port. */
  puerto: number;
  /** Address to bind; 127.0.0.1 by default. */
  host?: string;
  /** The shared secret the add-on sends as `Authorization: Bearer …`; at least 24 characters. */
  secreto: string;
  /**
   * The reader; by default OCR on this machine, closed by `cerrar`. A reader given here belongs
   * to the caller: `cerrar` leaves it open.
   */
  lector?: LectorFacturas;
  /** Readings at once (2). */
  enCurso?: number;
  /** Readings whose picture arrived waiting beyond those for their turn (8). */
  cola?: number;
  /** Pictures arriving at once (16): a client slow to send its picture holds only one of these. */
  subidas?: number;
  /** Time a picture has to arrive whole, from the request's start, in milliseconds (15 000). */
  subidaMs?: number;
  /** Time limit of one reading from the moment it starts, in milliseconds (60 000). */
  esperaMs?: number;
}

export interface ServicioLector {
  url: string;
  puerto: number;
  host: string;
  /** Stops taking requests, answers those waiting, ends the readings under way; then closes. */
  cerrar(): Promise<void>;
}

/** The first characters of the secret's SHA-256: enough to tell two secrets apart, nothing more. */
export function huellaSecreto(secreto: string): string {
  return crypto.createHash('sha256').update(secreto, 'utf8').digest('hex').slice(0, 4);
}

const resumen = (texto: string) => crypto.createHash('sha256').update(texto, 'utf8').digest();

/**
 * Whether an Authorization header carries the secret, compared in constant time: both sides are
 * hashed first, so neither the comparison's time nor its length says anything about the secret.
 */
export function secretoAceptado(cabecera: string | undefined, resumenSecreto: Buffer): boolean {
  const m = /^Bearer +(\S+) *$/i.exec(cabecera ?? '');
  const dada = resumen(m ? m[1] : '');
  return crypto.timingSafeEqual(dada, resumenSecreto) && m !== null;
}

/** A place among the readings admitted: first in line, then reading. */
export interface Turno {
  /** Settles when the reading may start (at once when a reader is free). */
  empezar(): Promise<void>;
  /** Gives the place back, whether it was still in line or reading. Safe to call twice. */
  soltar(): void;
}

/**
 * The bounded line of readings: `maximo` at once, `cola` more admitted. A place is asked for as
 * soon as a request arrives, before its picture is received, so that what the service holds in
 * memory is bounded as well; it reads only once the picture is in and its turn comes (first come,
 * first served). A place given back while in line never takes a reader.
 */
export class Turnos {
  private leyendo = 0;
  private admitidos = 0;
  private fila: Array<() => void> = [];

  constructor(
    readonly maximo: number,
    readonly cola: number,
  ) {}

  get enCurso(): number {
    return this.leyendo;
  }

  /** Admitted and not reading yet: waiting their turn. */
  get enCola(): number {
    return this.admitidos - this.leyendo;
  }

  /** Whether a place asked for now would be refused. */
  get lleno(): boolean {
    return this.admitidos >= this.maximo + this.cola;
  }

  /** A place, or null when the line is full. */
  pedir(): Turno | null {
    if (this.admitidos >= this.maximo + this.cola) return null;
    this.admitidos++;
    let estado: 'admitido' | 'en fila' | 'leyendo' | 'suelto' = 'admitido';
    let pasar: (() => void) | null = null;
    let empezado: Promise<void> | null = null;
    return {
      empezar: () => {
        empezado ??= new Promise<void>((resolve) => {
          if (estado !== 'admitido') return; // given back before it asked: never starts
          pasar = () => {
            estado = 'leyendo';
            this.leyendo++;
            resolve();
          };
          estado = 'en fila';
          this.fila.push(pasar);
          this.avanzar();
        });
        return empezado;
      },
      soltar: () => {
        if (estado === 'suelto') return;
        if (estado === 'en fila') this.fila = this.fila.filter((p) => p !== pasar);
        if (estado === 'leyendo') this.leyendo--;
        estado = 'suelto';
        this.admitidos--;
        this.avanzar();
      },
    };
  }

  private avanzar() {
    while (this.leyendo < this.maximo && this.fila.length > 0) this.fila.shift()!();
  }
}

function responder(res: http.ServerResponse, estado: number, cuerpo: unknown, extra: http.OutgoingHttpHeaders = {}) {
  if (res.headersSent || res.destroyed) return;
  const texto = JSON.stringify(cuerpo);
  res.writeHead(estado, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(texto);
}

const fallida = (mensaje: string): LecturaFallida => ({ error: true, mensaje });

function entero(nombre: string, valor: number, minimo: number): number {
  if (!Number.isInteger(valor) || valor < minimo) throw new Error(`${nombre} debe ser un número entero de al menos ${minimo}.`);
  return valor;
}

export async function iniciarLector(opciones: OpcionesLector): Promise<ServicioLector> {
  const host = opciones.host ?? '127.0.0.1';
  if (typeof opciones.secreto !== 'string' || opciones.secreto.length < LARGO_MINIMO_SECRETO) {
    throw new Error(`El secreto del lector debe tener al menos ${LARGO_MINIMO_SECRETO} caracteres.`);
  }
  const resumenSecreto = resumen(opciones.secreto);
  const turnos = new Turnos(entero('enCurso', opciones.enCurso ?? 2, 1), entero('cola', opciones.cola ?? 8, 0));
  const maximoSubidas = entero('subidas', opciones.subidas ?? 16, 1);
  const subidaMs = entero('subidaMs', opciones.subidaMs ?? 15_000, 1);
  let subiendo = 0;
  const esperaMs = entero('esperaMs', opciones.esperaMs ?? 60_000, 1);
  const propio = opciones.lector === undefined;
  const lector = opciones.lector ?? new LectorTesseract();

  /** Set once `cerrar` has begun: nothing new is taken and no reading starts. */
  let cerrando = false;
  /** Wakes the requests in line when closing begins, so they are answered at once. */
  const alCerrar = new Set<() => void>();

  async function leer(req: http.IncomingMessage, res: http.ServerResponse, esperaContinuar: boolean) {
    // A client waiting for "100 Continue" sends no picture after a refusal: its connection cannot be reused.
    const sinCuerpo = esperaContinuar ? { Connection: 'close' } : {};
    if (!secretoAceptado(req.headers.authorization, resumenSecreto)) {
      responder(res, 401, fallida(MENSAJES_SERVICIO.secretoRechazado), { 'WWW-Authenticate': 'Bearer', ...sinCuerpo });
      return;
    }
    const llegada = performance.now();
    // A line full of readings refuses before the picture is sent, as a full line of arrivals does.
    if (subiendo >= maximoSubidas || turnos.lleno || lector.ocupado?.(turnos.enCola)) {
      responder(res, 503, fallida(MENSAJES_SERVICIO.ocupado), { 'Retry-After': '5', ...sinCuerpo });
      return;
    }
    subiendo++;
    let subida = true;
    const finSubida = () => {
      if (subida) subiendo--;
      subida = false;
    };
    let despertar!: () => void;
    const cancelado = new Promise<'cancelado'>((resolve) => (despertar = () => resolve('cancelado')));
    alCerrar.add(despertar);
    // The client went away: a reading still in line is dropped before it takes a reader.
    const abandono = new AbortController();
    res.on('close', () => {
      if (!res.writableEnded) {
        despertar();
        abandono.abort();
      }
    });
    /** Set once the picture reached the reader: the turn then goes back when the reader lets go of it. */
    let entregada = false;
    let cancelada = false;
    let turno: Turno | null = null;
    try {
      if (esperaContinuar) res.writeContinue();
      let crudo: Buffer;
      // A picture that has not arrived in time frees its place: the request is cut off.
      let lenta = false;
      const relojSubida = setTimeout(() => {
        lenta = true;
        responder(res, 408, fallida(MENSAJES_SERVICIO.subidaLenta), { Connection: 'close' });
        // The answer goes out first; a client that reads nothing either is let go at once after.
        res.once('finish', () => req.destroy());
        setTimeout(() => req.destroy(), 1000).unref();
      }, Math.max(0, subidaMs - (performance.now() - llegada)));
      try {
        crudo = await leerCuerpo(req, LIMITE_CUERPO_LECTOR);
      } catch (e) {
        if (e instanceof CuerpoDemasiadoGrande) responder(res, 413, fallida(MENSAJES.grande));
        return; // else the request broke off (or was cut off for being slow): nobody is left to answer
      } finally {
        clearTimeout(relojSubida);
        finSubida();
      }
      if (lenta) return;
      turno = turnos.pedir();
      if (!turno) {
        responder(res, 503, fallida(MENSAJES_SERVICIO.ocupado), { 'Retry-After': '5' });
        return;
      }
      const miTurno = turno;
      let cuerpo: unknown;
      try {
        cuerpo = JSON.parse(crudo.toString('utf8'));
      } catch {
        responder(res, 400, fallida(MENSAJES_SERVICIO.noJson));
        return;
      }
      if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) {
        responder(res, 400, fallida(MENSAJES_SERVICIO.noObjeto));
        return;
      }
      const { foto, mimetype } = cuerpo as Record<string, unknown>;

      // leerFoto checks the call and the picture at once; only a picture that passes waits for a
      // reader, and the time limit runs from the moment it gets one.
      let empezo!: () => void;
      const empezada = new Promise<void>((resolve) => (empezo = resolve));
      const conTurno: LectorFacturas = {
        leer: async (imagen) => {
          const paso = await Promise.race([miTurno.empezar().then(() => 'turno' as const), cancelado]);
          if (paso === 'cancelado' || cerrando || res.destroyed) {
            cancelada = true;
            throw new Error('lectura cancelada');
          }
          entregada = true;
          empezo();
          const leida = lector.leer(imagen, { señal: abandono.signal, desde: llegada });
          // A reading given up at the time limit is still running in the reader: it keeps its
          // turn until it ends, so that the next ones do not pile onto it.
          leida.then(miTurno.soltar, miTurno.soltar);
          return leida;
        },
        cerrar: () => lector.cerrar(),
        ocupado: () => lector.ocupado?.(turnos.enCola) ?? false,
      };
      let reloj: NodeJS.Timeout | undefined;
      const vencida = empezada.then(() => new Promise<'vencida'>((resolve) => (reloj = setTimeout(() => resolve('vencida'), esperaMs))));
      let r: LecturaHecha | LecturaFallida | 'vencida';
      try {
        r = await Promise.race([leerFoto(conTurno, foto, mimetype), vencida]);
      } catch (e) {
        // leerFoto throws only for a call not shaped as the add-on sends it.
        if (e instanceof PeticionInvalida) responder(res, 400, fallida(e.message));
        else responder(res, 500, fallida(MENSAJES_SERVICIO.interno));
        return;
      } finally {
        clearTimeout(reloj);
      }
      if (cancelada) {
        if (cerrando) responder(res, 503, fallida(MENSAJES_SERVICIO.cerrando), { 'Retry-After': '5', Connection: 'close' });
        return;
      }
      if (r === 'vencida') responder(res, 504, fallida(MENSAJES_SERVICIO.tardo));
      else responder(res, 200, r);
    } finally {
      finSubida();
      alCerrar.delete(despertar);
      if (!entregada) turno?.soltar();
    }
  }

  function atender(req: http.IncomingMessage, res: http.ServerResponse, esperaContinuar: boolean) {
    // While closing, a connection is let go as soon as its answer is out.
    res.on('finish', () => {
      if (cerrando) setImmediate(() => servidor.closeIdleConnections());
    });
    if (cerrando) {
      responder(res, 503, fallida(MENSAJES_SERVICIO.cerrando), { 'Retry-After': '5', Connection: 'close' });
      return;
    }
    const ruta = new URL(req.url ?? '/', 'http://lector.local').pathname;
    const cerrarSiEspera = esperaContinuar ? { Connection: 'close' } : {};
    if (ruta === '/leer') {
      if (req.method !== 'POST') return responder(res, 405, fallida(MENSAJES_SERVICIO.usaPost), { Allow: 'POST', ...cerrarSiEspera });
      return void leer(req, res, esperaContinuar).catch(() => {
        if (!res.headersSent) responder(res, 500, fallida(MENSAJES_SERVICIO.interno));
        else res.destroy();
      });
    }
    if (ruta === '/salud') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return responder(res, 405, fallida(MENSAJES_SERVICIO.usaGet), { Allow: 'GET, HEAD', ...cerrarSiEspera });
      }
      return responder(res, 200, { ok: true, en_curso: turnos.enCurso, en_cola: turnos.enCola });
    }
    responder(res, 404, fallida(MENSAJES_SERVICIO.noExiste), cerrarSiEspera);
  }

  const servidor = http.createServer((req, res) => atender(req, res, false));
  // A client that asks before sending its picture is refused (wrong secret, busy) without sending it.
  servidor.on('checkContinue', (req, res) => atender(req, res, true));
  servidor.keepAliveTimeout = 5000;
  servidor.headersTimeout = 20_000;
  // The whole request, picture included, must arrive within this; the reading is not counted.
  servidor.requestTimeout = 120_000;

  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(opciones.puerto, host, () => {
      servidor.off('error', reject);
      resolve();
    });
  });
  const puerto = (servidor.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${puerto}`;

  let cerrado: Promise<void> | null = null;
  return {
    url,
    puerto,
    host,
    cerrar() {
      cerrado ??= new Promise<void>((resolve) => {
        cerrando = true;
        for (const d of alCerrar) d();
        // The readings under way end now (answered as failed readings) so the service can close.
        const lectorCerrado = propio ? lector.cerrar().catch(() => undefined) : Promise.resolve();
        servidor.close(() => void lectorCerrado.then(() => resolve()));
        servidor.closeIdleConnections();
        setTimeout(() => servidor.closeAllConnections(), 2000).unref();
      });
      return cerrado;
    },
  };
}
