/**
 * What each probe's exchange means, in sentences for the shop's administrator. Pure: every
 * function here reads a journal entry (red.ts) and what the client made of it, and answers a
 * table line's result, its short detail and, when something is wrong, the sentence saying what
 * to fix.
 */
import type { Intercambio } from './red';

export type Resultado = '✓' | '✗' | '⚠';

export interface Veredicto {
  resultado: Resultado;
  detalle: string;
  /** For ✗ and ⚠: what the shop's administrator must do. */
  arreglo: string | null;
}

export interface Fila extends Veredicto {
  llamada: string;
  ms: number | null;
}

/** How a client operation ended: its value, or what it threw. */
export type Desenlace = { ok: true; valor: unknown } | { ok: false; error: unknown };

export const bien = (detalle: string): Veredicto => ({ resultado: '✓', detalle, arreglo: null });
export const mal = (detalle: string, arreglo: string): Veredicto => ({ resultado: '✗', detalle, arreglo });
export const aviso = (detalle: string, arreglo: string): Veredicto => ({ resultado: '⚠', detalle, arreglo });

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function tipoJson(v: unknown): string {
  if (v === undefined) return 'nada';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'texto';
  if (typeof v === 'number') return 'número';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return Array.isArray(v) ? 'lista' : 'objeto';
}

function citar(texto: string, max = 160): string {
  const t = texto.replace(/\s+/g, ' ').trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

function lista(nombres: string[]): string {
  const c = nombres.map((n) => `«${n}»`);
  return c.length <= 1 ? c.join('') : `${c.slice(0, -1).join(', ')} y ${c[c.length - 1]}`;
}

/** The host (and port) of an address; the text itself when it is not one. */
export function hostDe(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

// ---- the wire ----

const motivosTls: Record<string, string> = {
  CERT_HAS_EXPIRED: 'está vencido',
  CERT_NOT_YET_VALID: 'todavía no es válido (revisa también la hora del servidor)',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'es autofirmado',
  SELF_SIGNED_CERT_IN_CHAIN: 'lo firma una autoridad que nadie reconoce',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'no trae la cadena de certificados completa',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'lo firma una autoridad desconocida',
  UNABLE_TO_GET_ISSUER_CERT: 'lo firma una autoridad desconocida',
  ERR_TLS_CERT_ALTNAME_INVALID: 'es de otro nombre de servidor',
  CERT_REVOKED: 'fue revocado',
  CERT_UNTRUSTED: 'no es de confianza',
};

/** One sentence for a request that got no answer (the code comes from red.causaDe). */
export function explicarFalloRed(codigo: string, url: string): string {
  const host = hostDe(url);
  const tls = motivosTls[codigo];
  if (tls) {
    return `El certificado TLS de ${host} ${tls}, y el teléfono lo rechazará igual: instala en el servidor un certificado válido para ${host.replace(/:\d+$/, '')} (por ejemplo, de Let's Encrypt) con su cadena completa.`;
  }
  if (codigo.startsWith('ERR_SSL_') || codigo.startsWith('ERR_TLS_') || /ssl|tls/i.test(codigo)) {
    return `No se pudo abrir una conexión segura (TLS) con ${host}: ese puerto no habla HTTPS o su configuración TLS es inválida.`;
  }
  switch (codigo) {
    case 'ENOTFOUND':
      return `El servidor ${host} no se encuentra: ese nombre no existe en el DNS.`;
    case 'EAI_AGAIN':
      return `No se pudo buscar el servidor ${host}: no hay red o el DNS no responde.`;
    case 'ECONNREFUSED':
      return `${host} rechazó la conexión: no hay ningún servidor escuchando en esa dirección y puerto.`;
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return `${host} cortó la conexión sin responder.`;
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return `No se pudo conectar con ${host}: no contesta.`;
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
    case 'ENETDOWN':
      return `No hay red hasta ${host}: revisa la conexión a internet.`;
    case 'bad port':
      return `El puerto de ${host} está prohibido para las conexiones web: usa otro puerto.`;
    default:
      return `No se pudo conectar con ${host} (${citar(codigo, 80) || 'sin detalle'}).`;
  }
}

/** An answer that is not JSON-RPC: usually the address reaches a web page, not the ERP. */
export function explicarIlegible(i: Intercambio): string {
  const html = /html/i.test(i.tipo ?? '') || /^\s*</.test(i.cuerpoIlegible ?? '');
  const que = i.respuesta === undefined ? (html ? 'una página HTML' : 'algo que no es JSON') : `JSON que no es un objeto (${tipoJson(i.respuesta)})`;
  return `${hostDe(i.url)} no responde como el servidor de la tienda: a ${new URL(i.url).pathname} contestó ${que} (HTTP ${i.estado ?? '?'}). Revisa la dirección y que el servidor web lleve /web/ al ERP.`;
}

/** A line's verdict when its exchange got no usable answer, else null. */
export function sinRespuesta(i: Intercambio | undefined, d: Desenlace, esperaS: number): Veredicto | null {
  if (!i) return d.ok ? null : mal('no se envió', `La llamada no llegó a salir: ${d.error instanceof Error ? d.error.message : String(d.error)}`);
  if (i.fallo) return mal('sin respuesta', explicarFalloRed(i.fallo, i.url));
  if (i.ms === null) {
    return mal(`sin respuesta en ${esperaS} s`, `El servidor no respondió en ${esperaS} segundos, el tiempo que espera la app: revisa que no esté sobrecargado ni caído.`);
  }
  if (!esObjeto(i.respuesta)) return mal('respuesta ilegible', explicarIlegible(i));
  return null;
}

// ---- errors of the ERP ----

export interface ErrorOdoo {
  nombre: string;
  mensaje: string;
}

export function errorDe(i: Intercambio): ErrorOdoo | null {
  const r = i.respuesta;
  if (!esObjeto(r) || r.error === undefined || r.error === null) return null;
  const datos = esObjeto(r.error) && esObjeto(r.error.data) ? r.error.data : {};
  const texto = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v));
  return { nombre: texto(datos.name), mensaje: texto(datos.message) };
}

/** The same test the client applies to decide on a renewal. */
export function esSesionCaducada(e: ErrorOdoo): boolean {
  const m = e.mensaje.toLowerCase();
  return e.nombre.includes('SessionExpired') || m.includes('session expired') || (m.includes('sesión') && m.includes('expir'));
}

export type ClaseError = 'falta-modelo' | 'falta-metodo' | 'permiso' | 'argumentos' | 'sesion' | 'otro';

export function claseDe(e: ErrorOdoo): ClaseError {
  if (esSesionCaducada(e)) return 'sesion';
  if (e.nombre.includes('KeyError')) return 'falta-modelo';
  if (e.nombre.includes('AttributeError')) return 'falta-metodo';
  if (e.nombre.includes('AccessError') || e.nombre.includes('AccessDenied')) return 'permiso';
  if (e.nombre.includes('TypeError')) return 'argumentos';
  return 'otro';
}

const modulos: Record<string, string> = {
  'pos.category': 'Punto de venta (point_of_sale)',
  'pos.order': 'Punto de venta (point_of_sale)',
  'product.product': 'Productos (product)',
  'product.template': 'Productos (product)',
  'res.partner': 'Contactos (contacts)',
};

/** What a call is, for the sentences: the model, the method and what the app does with it. */
export interface Llamada {
  modelo: string;
  metodo: string;
  /** Ends "la app lo necesita para …". */
  para: string;
  /** For custom methods: what the method must accept, as the app sends it. */
  recibe?: string;
}

const citado = (e: ErrorOdoo) => `«${citar(e.mensaje || e.nombre || 'sin mensaje')}»`;

/** The verdict of an ERP error answer that no probe expected. */
export function errorInesperado(ll: Llamada, e: ErrorOdoo, login: string): Veredicto {
  const propio = ll.recibe !== undefined;
  switch (claseDe(e)) {
    case 'falta-modelo':
      return mal(
        `no existe el modelo ${ll.modelo}`,
        `El servidor no tiene el modelo ${ll.modelo}: instala el módulo ${modulos[ll.modelo] ?? 'que lo define'}; la app lo necesita para ${ll.para}.`,
      );
    case 'falta-metodo':
      return propio
        ? mal(
            'falta en el servidor',
            `Instala en el servidor el método «${ll.metodo}» del modelo ${ll.modelo} (el complemento de Bexó, complemento-odoo/bexo): sin él la app no puede ${ll.para}.`,
          )
        : mal(`${ll.modelo} no tiene «${ll.metodo}»`, `El modelo ${ll.modelo} no responde a «${ll.metodo}» (${citado(e)}): revisa la versión de Odoo del servidor; la app lo necesita para ${ll.para}.`);
    case 'permiso':
      return mal(
        'permiso denegado',
        `Da al usuario «${login}» permiso sobre ${ll.modelo} (${ll.metodo === 'create' || ll.recibe ? 'para crear y modificar' : 'de lectura'}): el servidor se lo negó con ${citado(e)}, y la app lo necesita para ${ll.para}.`,
      );
    case 'argumentos':
      return mal(
        'no acepta los argumentos de la app',
        propio
          ? `El método «${ll.metodo}» de ${ll.modelo} existe pero no acepta lo que envía la app (${citado(e)}): actualízalo para que reciba ${ll.recibe}.`
          : `${ll.modelo} ${ll.metodo} rechazó los argumentos de la app (${citado(e)}): revisa la versión de Odoo del servidor.`,
      );
    case 'sesion':
      return mal(
        'sesión rechazada',
        `El servidor da por caducada una sesión recién abierta: revisa que guarde las sesiones y que al entrar devuelva la cookie de sesión en «set-cookie».`,
      );
    default:
      return mal(
        `error: ${citar(e.mensaje || e.nombre, 80)}`,
        `${ll.modelo} ${ll.metodo} falla en el servidor con ${citado(e)}${e.nombre ? ` (${e.nombre})` : ''}: revisa el registro del servidor; la app lo necesita para ${ll.para}.`,
      );
  }
}

// ---- standard calls ----

/** A rule of the contract on one field, beyond what the app's record code checks itself. */
export interface Regla {
  campo: string;
  /** How the value must travel, for the sentence ("texto Base64 o false"). */
  espera: string;
  cumple: (v: unknown) => boolean;
}

export interface Estandar extends Llamada {
  /** The app's own record code for one element of the answer list; it throws on a wrong type. */
  registro?: (v: unknown) => unknown;
  reglas?: Regla[];
  /** The ✓ detail for the answer list. */
  resumen: (filas: unknown[]) => string;
}

/** The fields the request asked for: the list that the app sent as the second positional argument. */
export function camposPedidos(i: Intercambio): string[] {
  const args = i.params.args;
  const campos = Array.isArray(args) ? args[1] : undefined;
  return Array.isArray(campos) ? campos.filter((c): c is string => typeof c === 'string') : [];
}

/**
 * Which field makes the app's record code refuse a record: the one whose removal lets it through
 * (a missing value gets its default, a wrong type fails).
 */
export function campoCulpable(registro: (v: unknown) => unknown, fila: Record<string, unknown>): string | null {
  for (const campo of Object.keys(fila)) {
    const sin = { ...fila };
    delete sin[campo];
    try {
      registro(sin);
      return campo;
    } catch {
      // not this one
    }
  }
  return null;
}

function muestra(v: unknown): string {
  const t = typeof v === 'string' ? JSON.stringify(v) : JSON.stringify(v) ?? String(v);
  return citar(t, 40);
}

/** A list answer of records, read as the app reads it. */
export function juzgarRegistros(def: Estandar, i: Intercambio): Veredicto {
  const r = (i.respuesta as Record<string, unknown>).result;
  if (!Array.isArray(r)) {
    return mal(
      `respondió ${tipoJson(r)}`,
      `Haz que ${def.modelo} ${def.metodo} responda una lista de registros, como Odoo: respondió ${tipoJson(r)}, y la app lo necesita para ${def.para}.`,
    );
  }
  const pedidos = camposPedidos(i);
  const faltan = pedidos.filter((c) => r.some((fila) => esObjeto(fila) && !(c in fila)));
  if (faltan.length > 0) {
    return mal(
      `sin ${lista(faltan)}`,
      `Haz que ${def.modelo} devuelva ${faltan.length === 1 ? 'el campo' : 'los campos'} ${lista(faltan)} en ${def.metodo}: la app ${faltan.length === 1 ? 'lo pide' : 'los pide'} para ${def.para} y el servidor no ${faltan.length === 1 ? 'lo envía' : 'los envía'}.`,
    );
  }
  for (const fila of r) {
    if (!esObjeto(fila)) {
      return mal(`un registro es ${tipoJson(fila)}`, `Haz que ${def.modelo} ${def.metodo} responda registros (objetos): uno llegó como ${tipoJson(fila)}.`);
    }
    if (def.registro) {
      try {
        def.registro(fila);
      } catch {
        const campo = campoCulpable(def.registro, fila);
        return campo
          ? mal(
              `«${campo}» con otro tipo`,
              `Corrige el campo «${campo}» de ${def.modelo}: llega como ${tipoJson(fila[campo])} (${muestra(fila[campo])}), un tipo que la app no acepta, y sin él no puede ${def.para}.`,
            )
          : mal('registro con otra forma', `Un registro de ${def.modelo} no tiene la forma que la app espera (¿el «id» no es un número entero?): revisa el servidor.`);
      }
    }
    for (const regla of def.reglas ?? []) {
      if (regla.campo in fila && !regla.cumple(fila[regla.campo])) {
        const v = fila[regla.campo];
        return mal(
          `«${regla.campo}» con otro tipo`,
          `Corrige el campo «${regla.campo}» de ${def.modelo}: debe llegar como ${regla.espera} y llega como ${tipoJson(v)} (${muestra(v)}).`,
        );
      }
    }
  }
  return bien(def.resumen(r));
}

/** A standard call's line: no answer, an error, or the records read as the app reads them. */
export function juzgarEstandar(def: Estandar, i: Intercambio | undefined, d: Desenlace, login: string): Veredicto {
  const red = sinRespuesta(i, d, 25);
  if (red) return red;
  const e = errorDe(i!);
  if (e) return errorInesperado(def, e, login);
  return juzgarRegistros(def, i!);
}

// ---- custom methods ----

export interface Propio extends Llamada {
  recibe: string;
  /** The line when the server refuses the probe with an ERP error (present and refusing). */
  rechazo: (e: ErrorOdoo) => Veredicto;
  /** The line when the server answers the probe without error. */
  respuesta: (resultado: unknown) => Veredicto;
  /**
   * The line when the server refuses the probe for the user's rights, where that is how the
   * shop is set up (a cashier who does not receive goods); without it such a refusal is a ✗.
   */
  sinDerecho?: (e: ErrorOdoo, login: string) => Veredicto;
}

/**
 * A custom method probed with a call that changes nothing: missing (the ERP's unknown-method
 * error), present and answering as expected, or present but answering another shape.
 */
export function juzgarPropio(def: Propio, i: Intercambio | undefined, d: Desenlace, login: string): Veredicto {
  const red = sinRespuesta(i, d, 25);
  if (red) return red;
  const e = errorDe(i!);
  if (e && claseDe(e) === 'permiso' && def.sinDerecho) return def.sinDerecho(e, login);
  if (e) return claseDe(e) === 'otro' ? def.rechazo(e) : errorInesperado(def, e, login);
  return def.respuesta((i!.respuesta as Record<string, unknown>).result);
}

export const rechazoEsperado = (e: ErrorOdoo): Veredicto => bien(`presente; lo rechaza: «${citar(e.mensaje || e.nombre, 90)}»`);

/** Keys of an answer object that must be there, each with how it must travel. */
export type Forma = Record<string, { espera: string; cumple: (v: unknown) => boolean }>;

/** Checks an answer object against its form; null when it fits. */
export function fueraDeForma(def: Llamada, forma: Forma, r: unknown): Veredicto | null {
  if (!esObjeto(r)) {
    return mal(
      `respondió ${tipoJson(r)}`,
      `Haz que «${def.metodo}» de ${def.modelo} responda un objeto con ${lista(Object.keys(forma))}: respondió ${tipoJson(r)}.`,
    );
  }
  const faltan = Object.keys(forma).filter((k) => !(k in r));
  if (faltan.length > 0) {
    return mal(
      `sin ${lista(faltan)}`,
      `Haz que «${def.metodo}» de ${def.modelo} devuelva ${lista(faltan)} en su respuesta: la app ${faltan.length === 1 ? 'lo lee' : 'los lee'} para ${def.para}.`,
    );
  }
  for (const [k, { espera, cumple }] of Object.entries(forma)) {
    if (!cumple(r[k])) {
      return mal(`«${k}» con otro tipo`, `Corrige «${k}» en la respuesta de «${def.metodo}»: debe llegar como ${espera} y llega como ${tipoJson(r[k])} (${muestra(r[k])}).`);
    }
  }
  return null;
}

export const esNumero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
export const esEntero = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
export const esTextoOpcional = (v: unknown) => v === undefined || v === null || v === false || typeof v === 'string';
export const esListaDeObjetos = (v: unknown) => Array.isArray(v) && v.every(esObjeto);

// ---- the session ----

/**
 * The forged-cookie call and the renewal it must lead to. `intercambios` are those of one
 * client operation sent with a made-up cookie; `despues` is a plain call made right after.
 */
export function juzgarSesion(
  intercambios: Intercambio[],
  d: Desenlace,
  despues: { intercambios: Intercambio[]; desenlace: Desenlace },
): { caducada: Veredicto; renovacion: Veredicto } {
  const inventada = intercambios.find((i) => i.cookieInventada);
  const sinProbar = aviso('no se pudo probar', 'La renovación solo se prueba después de que el servidor rechace la sesión inventada.');
  const red = sinRespuesta(inventada, d, 25);
  if (red) return { caducada: red, renovacion: sinProbar };
  const e = errorDe(inventada!);
  if (!e) {
    return {
      caducada: mal(
        'aceptó la cookie inventada',
        'El servidor respondió a una llamada con una cookie de sesión inventada: cualquiera podría usar la tienda sin contraseña. Haz que solo acepte sesiones que él mismo abrió.',
      ),
      renovacion: sinProbar,
    };
  }
  if (!esSesionCaducada(e)) {
    return {
      caducada: mal(
        `rechazada como «${citar(e.nombre || e.mensaje, 60)}»`,
        `Con una sesión desconocida el servidor debe responder el error de sesión caducada de Odoo (odoo.http.SessionExpiredException, «Session expired»); respondió ${citado(e)}, y así la app no sabe renovar la sesión sola.`,
      ),
      renovacion: sinProbar,
    };
  }
  const caducada = bien('rechazada como sesión caducada');
  const despuesDe = intercambios.slice(intercambios.indexOf(inventada!) + 1);
  const entrada = despuesDe.find((i) => i.ruta === 'entrada');
  const redEntrada = sinRespuesta(entrada, d, 20);
  if (redEntrada) return { caducada, renovacion: redEntrada };
  const eEntrada = errorDe(entrada!);
  const uid = esObjeto((entrada!.respuesta as Record<string, unknown>).result)
    ? ((entrada!.respuesta as Record<string, unknown>).result as Record<string, unknown>).uid
    : undefined;
  if (eEntrada || !esEntero(uid)) {
    return {
      caducada,
      renovacion: mal(
        'la renovación falló',
        `Volver a entrar con el mismo usuario falló (${eEntrada ? citado(eEntrada) : `uid ${tipoJson(uid)}`}): el servidor debe dejar que el usuario renueve su sesión, o el cajero tendrá que entrar de nuevo cada vez que caduque.`,
      ),
    };
  }
  if (!entrada!.setCookie) {
    return { caducada, renovacion: mal('sin cookie nueva', 'Al renovar la sesión el servidor no envió la cookie nueva en «set-cookie»: la app seguiría sin sesión.') };
  }
  const reintento = despuesDe.slice(despuesDe.indexOf(entrada!) + 1).find((i) => i.ruta === 'llamada');
  const redReintento = sinRespuesta(reintento, d, 25);
  if (redReintento) return { caducada, renovacion: redReintento };
  const eReintento = errorDe(reintento!);
  if (eReintento) {
    return {
      caducada,
      renovacion: mal(
        'la sesión nueva no sirve',
        `Tras renovar, el servidor rechazó la sesión nueva (${citado(eReintento)}): revisa que la cookie de «set-cookie» sea la de la sesión que acaba de abrir.`,
      ),
    };
  }
  const siguiente = despues.intercambios.filter((i) => i.ruta === 'llamada');
  if (!despues.desenlace.ok || siguiente.length !== 1 || errorDe(siguiente[0])) {
    return {
      caducada,
      renovacion: mal(
        'la sesión no se mantiene',
        'La sesión renovada sirvió para una llamada pero no para la siguiente: revisa que el servidor guarde la sesión nueva.',
      ),
    };
  }
  return { caducada, renovacion: bien('una renovación devolvió la sesión') };
}
