/**
 * The check's view of the wire. The ERP client speaks through the phone's own HTTP side, which
 * ends in `fetch`; this wraps `fetch` to keep a journal of every exchange (what was asked, what
 * came back, how long it took, why it failed) so that each probe can judge the raw answer as
 * well as what the client made of it. It also keeps the shop unchanged unless writing was asked
 * for, and can send one call with a made-up session cookie.
 *
 * The password never enters the journal: the sign-in parameters are kept without it.
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

/** Sign-in, a model call, or the sign-out (which ends the check's own session, nothing of the shop's). */
export type Ruta = 'entrada' | 'llamada' | 'cierre';

export interface Intercambio {
  ruta: Ruta;
  url: string;
  /** The request's params ("password" left out); model and method for a model call. */
  params: Record<string, unknown>;
  modelo: string;
  metodo: string;
  /** Sent with a made-up cookie instead of the client's. */
  cookieInventada: boolean;
  /** Held back by the read-only guard: never sent. */
  retenida: boolean;
  ms: number | null;
  estado: number | null;
  tipo: string | null;
  /** The answer body as JSON, or undefined when it was not JSON. */
  respuesta: unknown;
  /** The first characters of a body that was not JSON. */
  cuerpoIlegible: string | null;
  setCookie: string | null;
  /** Why no answer came: the system's error code (ENOTFOUND, CERT_HAS_EXPIRED…) or its text. */
  fallo: string | null;
}

/** What the checker may send without changing anything in the shop. */
const soloLectura = new Set([
  'read', 'search_read', 'search', 'search_count', 'fields_get', 'read_group', 'check_object_reference', 'leer_factura', 'emparejar_factura',
  'consultar_venta_app', 'datos_ecf_venta_app', 'estado_ecf_app',
]);
/** These change the shop unless their list is empty, which the server must refuse or answer with nothing done. */
const vaciosPermitidos = new Set(['crear_venta_app', 'aplicar_entrada_mercancia']);

export function cambiaLaTienda(metodo: string, args: unknown): boolean {
  if (soloLectura.has(metodo)) return false;
  if (vaciosPermitidos.has(metodo) && Array.isArray(args) && Array.isArray(args[0]) && args[0].length === 0) return false;
  return true;
}

export class RetenidaPorSeguridad extends Error {
  constructor(readonly metodo: string) {
    super(`La comprobación no envía «${metodo}»: cambiaría la tienda.`);
    this.name = 'RetenidaPorSeguridad';
  }
}

/** The innermost system error code of a fetch failure, else its innermost message. */
export function causaDe(e: unknown): string {
  let actual: unknown = e;
  let codigo: string | null = null;
  let mensaje = '';
  for (let i = 0; i < 6 && actual; i++) {
    const x = actual as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown[] };
    if (typeof x.code === 'string') codigo = x.code;
    if (typeof x.message === 'string' && x.message !== '') mensaje = x.message;
    actual = x.cause ?? (Array.isArray(x.errors) ? x.errors[0] : undefined);
  }
  return codigo ?? mensaje;
}

function cabecerasCon(cabeceras: HeadersInit | undefined, cookie: string): Record<string, string> {
  const r: Record<string, string> = {};
  for (const [k, v] of Object.entries((cabeceras ?? {}) as Record<string, string>)) {
    if (k.toLowerCase() !== 'cookie') r[k] = v;
  }
  r.Cookie = cookie;
  return r;
}

export class Diario {
  readonly intercambios: Intercambio[] = [];
  /** Whether calls that change the shop may go out (the confirmed real sale only). */
  escritura = false;
  private inventar = false;
  private original: typeof fetch | null = null;

  instalar(): void {
    if (this.original) return;
    const original = globalThis.fetch;
    this.original = original;
    globalThis.fetch = (entrada: RequestInfo | URL, init?: RequestInit) => this.enviar(original, entrada, init);
  }

  /** The next model call goes out with a random session cookie (never anybody's real one). */
  inventarProximaCookie(): void {
    this.inventar = true;
  }

  marca(): number {
    return this.intercambios.length;
  }

  desde(marca: number): Intercambio[] {
    return this.intercambios.slice(marca);
  }

  private async enviar(original: typeof fetch, entrada: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    let params: Record<string, unknown> = {};
    try {
      const sobre = JSON.parse(String(init?.body ?? '')) as { params?: Record<string, unknown> };
      if (sobre && typeof sobre.params === 'object' && sobre.params !== null) params = sobre.params;
    } catch {
      params = {};
    }
    const ruta: Ruta = url.endsWith('/web/session/authenticate') ? 'entrada' : url.endsWith('/web/session/destroy') ? 'cierre' : 'llamada';
    const { password: _fuera, ...sinContrasena } = params;
    const i: Intercambio = {
      ruta,
      url,
      params: sinContrasena,
      modelo: ruta === 'llamada' ? String(params.model ?? '') : '',
      metodo: ruta === 'llamada' ? String(params.method ?? '') : '',
      cookieInventada: false,
      retenida: false,
      ms: null,
      estado: null,
      tipo: null,
      respuesta: undefined,
      cuerpoIlegible: null,
      setCookie: null,
      fallo: null,
    };
    this.intercambios.push(i);

    if (ruta === 'llamada' && !this.escritura && cambiaLaTienda(i.metodo, params.args)) {
      i.retenida = true;
      throw new RetenidaPorSeguridad(i.metodo);
    }
    let envio = init;
    if (ruta === 'llamada' && this.inventar) {
      this.inventar = false;
      i.cookieInventada = true;
      const actual = Object.entries((init?.headers ?? {}) as Record<string, string>).find(([k]) => k.toLowerCase() === 'cookie')?.[1] ?? '';
      const nombre = actual.includes('=') ? actual.slice(0, actual.indexOf('=')) : 'session_id';
      envio = { ...init, headers: cabecerasCon(init?.headers, `${nombre}=${randomBytes(32).toString('hex')}`) };
    }

    const t0 = performance.now();
    let r: Response;
    try {
      r = await original(entrada, envio);
    } catch (e) {
      i.ms = Math.round(performance.now() - t0);
      i.fallo = causaDe(e);
      throw e;
    }
    i.estado = r.status;
    i.tipo = r.headers.get('content-type');
    i.setCookie = r.headers.get('set-cookie');
    try {
      const texto = await r.clone().text();
      try {
        i.respuesta = JSON.parse(texto);
      } catch {
        i.cuerpoIlegible = texto.slice(0, 200);
      }
    } catch (e) {
      i.fallo = causaDe(e);
    }
    i.ms = Math.round(performance.now() - t0);
    return r;
  }
}
