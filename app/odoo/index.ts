import { textoLecturaInactiva } from '../../compartido/contrato';
import { formasEscritas } from '../../compartido/rnc';
import { aliasTiendas, dominioTiendas, urlVersion } from '../ajustes';
import { getTexto, postJson } from '../plataforma/http';
import { dominioBusqueda } from './busqueda';
import { limitesDelDia } from './fechas';
import { ErrorDireccion, ErrorRed, esSinConexion } from '../plataforma/http_comun';
import { FacturaLeida, type LineaFactura, PropuestaEntrada, ResultadoEntrada } from './entrada';
import {
  Articulo,
  Categoria,
  comoEntero,
  comoLista,
  comoObjeto,
  comoTexto,
  CorteDia,
  esObjeto,
  ErrorForma,
  type Json,
  type ObjetoJson,
  ResultadoVenta,
  VentaRegistrada,
} from './registros';

export * from './registros';
export * from './entrada';

/** Every ERP failure, carrying one ready-to-show Spanish sentence. */
export class OdooError extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'OdooError';
  }
  override toString(): string {
    return this.mensaje;
  }
}

/**
 * A change sent to the shop whose outcome is unknown: no readable answer came back (the wait ran
 * out, the connection dropped, the answer could not be read), and the shop may have done the work
 * anyway. An ERP error answer is never this: it is a refusal (`OdooError`), and nothing was done.
 */
export class ResultadoIncierto extends Error {
  /**
   * @param seguroRepetir the change went with a key the shop registers once, so sending it again
   *   with the same key cannot do the work twice
   */
  constructor(
    readonly mensaje: string,
    readonly seguroRepetir = false,
  ) {
    super(mensaje);
    this.name = 'ResultadoIncierto';
  }
  override toString(): string {
    return this.mensaje;
  }
}

/** How a model call goes. */
interface OpcionesLlamada {
  /** Set on the one call after a renewal. */
  reintento?: boolean;
  /**
   * For a call that changes the shop: with no readable answer, fail with this sentence as a
   * `ResultadoIncierto` instead of the transport's own failure.
   */
  siIncierto?: string;
  /**
   * For the add-on's own methods: a server that does not know the method (AttributeError) is
   * one without the add-on, and the refusal says so.
   */
  delComplemento?: boolean;
  /** A wait shorter than a model call's own, in milliseconds. */
  espera?: number;
}

/** An ERP error answer, taken apart: the exception's class and its text. */
interface Rechazo {
  nombre: string;
  mensaje: string;
}

/** What one model call came back with: its result, or the ERP's refusal. */
type Respuesta = { hecha: true; resultado: unknown } | { hecha: false; rechazo: Rechazo };

/** The optional fields of `product.product` the catalog reads where the server has them. */
const camposOpcionales = ['precio_venta_app', 'is_storable', 'type'] as const;
type CampoOpcional = (typeof camposOpcionales)[number];

/** Most sales the day cut lists: the newest of the day. */
export const ventasMostradas = 300;

/** The order states of a paid sale, which the day cut counts. */
const estadosPagados: Json[] = ['paid', 'done', 'invoiced'];

const esperaEntrada = 20_000;
const esperaLlamada = 25_000;
/** Longest wait for the shop to end a session; the phone forgets it anyway. */
const esperaCierre = 8_000;
/** Longest wait for the update server when a sign-in found no shop: a typo needs a quick word. */
const esperaSonda = 6_000;
/** The e-CF asked again after a sale: the shop answers at once, the sale is already done. */
const esperaEcf = 6_000;
const rutaEntrada = '/web/session/authenticate';
const rutaLlamada = '/web/dataset/call_kw';
const rutaCierre = '/web/session/destroy';

export const textoCredenciales = 'Usuario o contraseña incorrectos';
export const textoSinCookie =
  'La tienda aceptó el usuario pero no abrió la sesión. Avisa a quien administra la tienda: su servidor no devuelve la cookie de sesión.';
const textoSesionCerrada = 'Se cerró la sesión. Entra de nuevo.';

/** A shop word whose address names no server, while the phone reaches the internet. */
export const textoTiendaNoEncontrada = (palabra: string) => `No encontramos la tienda «${palabra}». Revisa cómo se escribe.`;
export const textoIlegible = 'La respuesta del servidor de la tienda no se pudo leer.';
export const textoVentaIncierta =
  'La venta pudo haberse registrado, pero la tienda no respondió. Revisa el Corte de caja antes de cobrar otra vez.';

export const textoSinComplemento = 'Esta tienda aún no tiene instalado el complemento de Bexó en su Odoo.';
export const textoSinCreditoFiscal = 'Esta tienda aún no emite comprobantes con crédito fiscal desde la app.';

/** The buyer of a crédito fiscal sale: the RNC or cédula (bare digits) and, for a new customer, the name. */
export interface ClienteFiscal {
  rnc: string;
  nombre: string | null;
}

// The add-on answers a shop that cannot read invoices with the same sentence.
export { textoLecturaInactiva };
export const textoEntradaIncierta =
  'La entrada pudo haberse aplicado, pero no llegó una respuesta clara de la tienda. Revisa las existencias antes de aplicarla otra vez.';

/** The cart as the charge screen hands it over: item id -> quantity (whole units, or a weight of up to 3 decimals), in insertion order. */
export type Carrito = ReadonlyMap<number, number>;

function sobre(params: ObjetoJson): string {
  return JSON.stringify({ jsonrpc: '2.0', method: 'call', params });
}

function leerRespuesta(cuerpo: string): ObjetoJson {
  let v: unknown;
  try {
    v = JSON.parse(cuerpo);
  } catch {
    throw new SyntaxError(textoIlegible);
  }
  if (!esObjeto(v)) throw new SyntaxError(textoIlegible);
  return v;
}

/** The name of the cookie the ERP keeps its session in. */
const nombreCookieSesion = 'session_id';

/**
 * The session cookie ("session_id=<sid>") of an answer's "set-cookie", or an empty text when it
 * sets none. A proxy or load balancer may set cookies of its own: several headers arrive joined
 * by commas, so the header is cut at each comma that starts another "name=" (a comma inside an
 * Expires date does not) and the session's is taken by its name; of two, the later one counts.
 */
function cookieDe(setCookie: string | null): string {
  let sesion = '';
  for (const galleta of (setCookie ?? '').split(/,(?=\s*[^;,=\s]+=)/)) {
    const par = galleta.split(';', 1)[0];
    const igual = par.indexOf('=');
    if (igual < 0 || par.slice(0, igual).trim() !== nombreCookieSesion) continue;
    sesion = `${nombreCookieSesion}=${par.slice(igual + 1).trim()}`;
  }
  return sesion;
}

function datosError(r: ObjetoJson): ObjetoJson {
  const e = r.error;
  if (esObjeto(e) && esObjeto(e.data)) return e.data;
  return {};
}

/**
 * A text of an error answer, or `siFalta` when there is none that could be shown: absent, blank,
 * or of a kind that cannot be read as text. The answer is a refusal all the same.
 */
function textoDelError(v: unknown, siFalta: string): string {
  let t: string;
  try {
    t = comoTexto(v, '');
  } catch {
    return siFalta;
  }
  return t.trim() === '' ? siFalta : t;
}

function hayError(r: ObjetoJson): boolean {
  return r.error !== undefined && r.error !== null;
}

function rechazoDe(r: ObjetoJson): Rechazo {
  const datos = datosError(r);
  return { nombre: textoDelError(datos.name, ''), mensaje: textoDelError(datos.message, '') };
}

/**
 * The refusal of a server whose method does not take this keyword (an add-on older than it):
 * Python's "got an unexpected keyword argument 'clave'", or erp-local's own words for it. It
 * comes before any work.
 */
function noConoce(r: Rechazo, kwarg: string): boolean {
  return r.nombre.includes('TypeError') && r.mensaje.includes(`'${kwarg}'`);
}

/** The signed-in uid, or null when the answer carries none (an answer without error only). */
function uidDe(r: ObjetoJson): number | null | 'invalido' {
  const res = r.result;
  if (!esObjeto(res) || res.uid === undefined || res.uid === null) return null;
  return typeof res.uid === 'number' && Number.isSafeInteger(res.uid) ? res.uid : 'invalido';
}

/**
 * The user's name and company name as the sign-in's answer gives them (Odoo's session info:
 * `name`, and `user_companies` with the `current_company` among the `allowed_companies`, which
 * Odoo gives every internal user), or null when the answer lacks either.
 */
function usuarioDe(r: ObjetoJson): { nombre: string; empresa: string } | null {
  const res = esObjeto(r.result) ? r.result : {};
  const companias = esObjeto(res.user_companies) ? res.user_companies : {};
  const actual = companias.current_company;
  const permitidas = esObjeto(companias.allowed_companies) ? companias.allowed_companies : {};
  const compania = typeof actual === 'number' && Number.isSafeInteger(actual) ? permitidas[String(actual)] : undefined;
  const empresa = esObjeto(compania) && typeof compania.name === 'string' ? compania.name : '';
  const nombre = typeof res.name === 'string' ? res.name : '';
  return nombre === '' || empresa === '' ? null : { nombre, empresa };
}

/** What a client asks its server once (see `Odoo.sabido`). */
type Sabidos = {
  campos: Promise<ReadonlySet<CampoOpcional>> | null;
  peso: Promise<ReadonlySet<number>> | null;
};

/** The ERP client and the signed-in user's session. */
export class Odoo {
  /**
   * What is asked once per signed-in client: which of `camposOpcionales` this server's products
   * have, and the ids of its units of weight.
   */
  private readonly sabidos: Sabidos = { campos: null, peso: null };
  /** The renewal under way, which calls that find the session expired meanwhile wait for. */
  private renovacion: Promise<void> | null = null;

  private constructor(
    readonly url: string,
    readonly base: string,
    private _uid: number,
    private _cookie: string,
    private login: string,
    private contrasena: string,
    /**
     * The user's name and company name as the sign-in answered them, when it did (then the home
     * screen needs no read of its own); null otherwise: `datosUsuario` reads them.
     */
    readonly deLaEntrada: { nombre: string; empresa: string } | null = null,
  ) {}

  /** Signed out: the kept credentials are gone, so nothing can renew the session. */
  private cerrada = false;

  get uid(): number {
    return this._uid;
  }
  get cookie(): string {
    return this._cookie;
  }

  static urlDe(palabra: string): string {
    return `https://${palabra.trim()}.${dominioTiendas}`;
  }

  static baseDe(palabra: string): string {
    return `tienda_${palabra.trim()}`;
  }

  private static resolver(palabra: string): { url: string; base: string; alias: boolean } {
    const p = palabra.trim().toLowerCase();
    const alias = aliasTiendas.get(p);
    if (alias) return { url: `https://${alias.host}`, base: alias.base, alias: true };
    return { url: Odoo.urlDe(p), base: Odoo.baseDe(p), alias: false };
  }

  /**
   * Whether the phone reaches the internet, as far as it can tell: the update server answers
   * (with anything at all).
   */
  private static async hayInternet(): Promise<boolean> {
    try {
      await getTexto(urlVersion, esperaSonda);
      return true;
    } catch {
      return false;
    }
  }

  private static async autenticar(url: string, db: string, login: string, contrasena: string) {
    const r = await postJson(
      url + rutaEntrada,
      sobre({ db, login, password: contrasena }),
      { 'Content-Type': 'application/json' },
      esperaEntrada,
    );
    return { respuesta: leerRespuesta(r.cuerpo), cookie: cookieDe(r.setCookie) };
  }

  /**
   * Signs in: resolves the shop word, authenticates and returns the client. A shop word of the
   * pattern whose server cannot be reached while the update server can is a word no shop has
   * (the phone cannot see a name that does not resolve apart from a network that is down), and
   * fails saying so; with neither reachable it is the connection's own failure.
   */
  static async entrar(palabra: string, login: string, contrasena: string): Promise<Odoo> {
    const { url, base, alias } = Odoo.resolver(palabra);
    try {
      return await Odoo.entrarEn(url, base, login, contrasena);
    } catch (e) {
      const escrita = palabra.trim();
      if (!alias && escrita !== '' && esSinConexion(e) && (await Odoo.hayInternet())) throw new OdooError(textoTiendaNoEncontrada(escrita));
      throw e;
    }
  }

  /**
   * Signs in at a known server address and database. The app always signs in by shop word
   * (`entrar`); this door is for the shop-server check (herramientas/comprobar), which may be
   * pointed at an address.
   */
  static async entrarEn(url: string, base: string, login: string, contrasena: string): Promise<Odoo> {
    const { respuesta, cookie } = await Odoo.autenticar(url, base, login, contrasena);
    if (!hayError(respuesta)) {
      const uid = uidDe(respuesta);
      if (uid === null) throw new OdooError(textoCredenciales);
      if (uid === 'invalido') throw new OdooError('No se pudo entrar: la tienda respondió algo inesperado.');
      // Without its cookie the session is no session: the next call would come back expired.
      if (cookie === '') throw new OdooError(textoSinCookie);
      return new Odoo(url, base, uid, cookie, login, contrasena, usuarioDe(respuesta));
    }
    const datos = datosError(respuesta);
    if (textoDelError(datos.name, '').includes('AccessDenied')) throw new OdooError(textoCredenciales);
    const motivo = textoDelError(datos.message, '');
    throw new OdooError(motivo === '' ? 'No se pudo entrar.' : 'No se pudo entrar: ' + motivo);
  }

  private static esSesionCaducada(r: ObjetoJson): boolean {
    const datos = datosError(r);
    const nombre = textoDelError(datos.name, '');
    const mensaje = textoDelError(datos.message, '').toLowerCase();
    if (nombre.includes('SessionExpired')) return true;
    if (mensaje.includes('session expired')) return true;
    return mensaje.includes('sesión') && mensaje.includes('expir');
  }

  /** Renews the session, or joins the renewal already under way. */
  private renovar(): Promise<void> {
    if (this.cerrada) return Promise.reject(new OdooError(textoSesionCerrada));
    this.renovacion ??= this.reautenticar().finally(() => {
      this.renovacion = null;
    });
    return this.renovacion;
  }

  /** Renews the session in place with the kept credentials. */
  private async reautenticar(): Promise<void> {
    const { respuesta, cookie } = await Odoo.autenticar(this.url, this.base, this.login, this.contrasena);
    const uid = hayError(respuesta) ? null : uidDe(respuesta);
    if (typeof uid !== 'number' || cookie === '' || this.cerrada) throw new OdooError(textoSesionCerrada);
    this._uid = uid;
    this._cookie = cookie;
  }

  /**
   * One model call, its refusal handed back rather than thrown; an expired session is renewed
   * once and the call sent once more.
   */
  private async enviar(
    model: string,
    method: string,
    args: Json[],
    kwargs?: ObjetoJson | null,
    opciones: OpcionesLlamada = {},
  ): Promise<Respuesta> {
    let respuesta: ObjetoJson;
    const cookie = this._cookie;
    try {
      const r = await postJson(
        this.url + rutaLlamada,
        sobre({ model, method, args, kwargs: kwargs ?? {} }),
        { 'Content-Type': 'application/json', Cookie: cookie },
        opciones.espera ?? esperaLlamada,
      );
      respuesta = leerRespuesta(r.cuerpo);
    } catch (e) {
      // A redirect is an answer: the shop did nothing, and the call fails as it is.
      if (opciones.siIncierto !== undefined && !(e instanceof ErrorDireccion)) throw new ResultadoIncierto(opciones.siIncierto);
      throw e;
    }
    if (!hayError(respuesta)) return { hecha: true, resultado: respuesta.result ?? null };
    if (!opciones.reintento && Odoo.esSesionCaducada(respuesta)) {
      // The shop refused the call unseen, so sending it again cannot do the work twice. Calls
      // that find the session expired together share one renewal; one whose session was renewed
      // while it travelled goes again with the new one.
      if (this._cookie === cookie) await this.renovar();
      return this.enviar(model, method, args, kwargs, { ...opciones, reintento: true });
    }
    return { hecha: false, rechazo: rechazoDe(respuesta) };
  }

  /** The error a refusal fails with: one Spanish sentence. */
  private static errorDe(r: Rechazo, opciones: OpcionesLlamada): OdooError {
    if (opciones.delComplemento && r.nombre === 'builtins.AttributeError') return new OdooError(textoSinComplemento);
    // A sale method that takes no buyer's RNC (Python's own words, or the add-on's for a keyword
    // it does not know): the shop's server issues no crédito fiscal receipt.
    if (opciones.delComplemento && (noConoce(r, 'rnc_cliente') || r.mensaje.includes('«rnc_cliente»'))) return new OdooError(textoSinCreditoFiscal);
    return new OdooError(r.mensaje.trim() === '' ? 'Error de Odoo' : r.mensaje);
  }

  /** One model call; a refusal fails as an `OdooError`. */
  private async call(
    model: string,
    method: string,
    args: Json[],
    kwargs?: ObjetoJson | null,
    opciones: OpcionesLlamada = {},
  ): Promise<unknown> {
    const r = await this.enviar(model, method, args, kwargs, opciones);
    if (r.hecha) return r.resultado;
    throw Odoo.errorDe(r.rechazo, opciones);
  }

  /**
   * One model call exactly as the client's own operations make it (envelope, cookie, renewal,
   * errors). Internal: the screens and the shop-server check use the named operations.
   */
  llamarModelo(model: string, method: string, args: Json[], kwargs?: ObjetoJson | null): Promise<unknown> {
    return this.call(model, method, args, kwargs);
  }

  /** The signed-in user's company name, or an empty text. */
  async nombreEmpresa(): Promise<string> {
    return (await this.datosUsuario()).empresa;
  }

  /**
   * The signed-in user's name and company name (one read), each an empty text when the answer
   * holds none.
   */
  async datosUsuario(): Promise<{ nombre: string; empresa: string }> {
    const filas = comoLista(await this.call('res.users', 'read', [[this._uid], ['name', 'company_id']]));
    if (filas.length === 0) return { nombre: '', empresa: '' };
    const primera = filas[0];
    const fila = esObjeto(primera) ? primera : {};
    const empresa = fila.company_id;
    const nombre = fila.name === false ? '' : comoTexto(fila.name, '');
    return { nombre, empresa: Array.isArray(empresa) && empresa.length > 1 ? comoTexto(empresa[1], '') : '' };
  }

  /**
   * Signs out: the shop ends the session (`/web/session/destroy`), and this client forgets the
   * credentials it kept for renewing it, whatever the shop answered. A session already gone is
   * as good as ended; any other failure (no connection, no answer in time, the shop's refusal)
   * is thrown once the credentials are gone, for the caller to say.
   */
  async cerrarSesion(): Promise<void> {
    this.cerrada = true;
    this.login = '';
    this.contrasena = '';
    const r = await postJson(this.url + rutaCierre, sobre({}), { 'Content-Type': 'application/json', Cookie: this._cookie }, esperaCierre);
    const respuesta = leerRespuesta(r.cuerpo);
    if (hayError(respuesta) && !Odoo.esSesionCaducada(respuesta)) throw Odoo.errorDe(rechazoDe(respuesta), {});
  }

  /**
   * Which optional product fields this server has: the add-on's app sale price, and how it says
   * whether a product tracks stock (Odoo 18's `is_storable`, Odoo 17's `type`). The server lists
   * only the names it has. Only its answer is kept: a refusal (a passing «could not obtain
   * lock») fails the search with its sentence, since without the app's price the catalog would
   * show list prices the shop does not charge, and the next search asks again.
   */
  private camposDelCatalogo(): Promise<ReadonlySet<CampoOpcional>> {
    return this.sabido('campos', async () => {
      const r = await this.enviar('product.product', 'fields_get', [[...camposOpcionales]], { attributes: ['type'] });
      if (!r.hecha) throw Odoo.errorDe(r.rechazo, {});
      const campos = comoObjeto(r.resultado);
      return new Set(camposOpcionales.filter((c) => Object.prototype.hasOwnProperty.call(campos, c)));
    });
  }

  /**
   * The ids of the shop's units of weight (lb, kg, oz, g: Odoo's "Weight" category, found by its
   * external id so the category's translated name does not matter). A product in one of them is
   * sold by weight. Only an answer is kept: a refusal of either call fails the search with its
   * sentence (weighed goods would otherwise sell as whole units) and the next search asks again.
   */
  unidadesDePeso(): Promise<ReadonlySet<number>> {
    return this.sabido('peso', async () => {
      const ref = await this.enviar('ir.model.data', 'check_object_reference', ['uom', 'product_uom_categ_kgm']);
      if (!ref.hecha) throw Odoo.errorDe(ref.rechazo, {});
      const par = comoLista(ref.resultado);
      if (par.length !== 2) throw new ErrorForma();
      if (par[1] === false) return new Set<number>();
      const categoria = comoEntero(par[1]);
      const r = await this.enviar('uom.uom', 'search', [[['category_id', '=', categoria], ['active', 'in', [true, false]]]]);
      if (!r.hecha) throw Odoo.errorDe(r.rechazo, {});
      return new Set(comoLista(r.resultado).map(comoEntero));
    });
  }

  /**
   * What this signed-in client asks the server once: the first call's answer is kept; a call
   * that failed is forgotten, so the next use asks again.
   */
  private sabido<K extends keyof Sabidos>(que: K, pedir: () => NonNullable<Sabidos[K]>): NonNullable<Sabidos[K]> {
    const guardado = this.sabidos[que];
    if (guardado !== null) return guardado as NonNullable<Sabidos[K]>;
    const pedido = pedir();
    this.sabidos[que] = pedido;
    pedido.catch(() => {
      if (this.sabidos[que] === pedido) this.sabidos[que] = null;
    });
    return pedido;
  }

  /**
   * Saleable items whose name or internal code holds every word of the text, in any order, or
   * whose barcode is the whole text (as a scanner types it), optionally in one category; at most
   * 60, by name.
   */
  async buscarArticulos(texto: string, categoria: number | null): Promise<Articulo[]> {
    const dominio = dominioBusqueda(texto, categoria);
    const tiene = await this.camposDelCatalogo();
    const peso = await this.unidadesDePeso();
    const campos: Json[] = ['id', 'display_name', 'default_code', 'lst_price', 'qty_available', 'uom_id', 'image_128', 'barcode'];
    if (tiene.has('precio_venta_app')) campos.push('precio_venta_app');
    if (tiene.has('is_storable')) campos.push('is_storable');
    else if (tiene.has('type')) campos.push('type');
    const r = await this.call('product.product', 'search_read', [dominio, campos], { limit: 60, order: 'name asc' });
    return comoLista(r).map((v) => Articulo.desdeOdoo(v, peso));
  }

  async categorias(): Promise<Categoria[]> {
    const r = await this.call('pos.category', 'search_read', [[], ['id', 'name']], { order: 'sequence, name' });
    return comoLista(r).map(Categoria.desdeOdoo);
  }

  /** The final-consumer customer's id, created on first use. */
  private async consumidorFinal(): Promise<number> {
    const ids = comoLista(
      await this.call('res.partner', 'search', [[['name', '=', 'Consumidor Final']]], { limit: 1 }),
    );
    if (ids.length > 0) return comoEntero(ids[0]);
    return comoEntero(
      await this.call('res.partner', 'create', [{ name: 'Consumidor Final', company_type: 'person' }]),
    );
  }

  /**
   * Registers a paid sale; the ERP works out the amounts and may issue the e-CF. With no readable
   * answer the order may exist all the same: that fails as a `ResultadoIncierto`.
   *
   * `clave` names this sale (its cart, method and proof): the shop registers one order per key and
   * answers the one it already made for a key it has seen, so a charge sent again with the same
   * key is safe (the `ResultadoIncierto` says so); the same key with another sale is refused. A
   * server whose sale method takes no key refuses it before any work, and the sale is then sent
   * once more without it.
   *
   * `mostrado` is what the cashier saw: the total and each item's unit price. The shop refuses a
   * sale whose prices changed since, naming the product; a server that does not take the total
   * is sent the sale without it.
   *
   * With `comprador`, the buyer's RNC or cédula (and the name for a customer the shop does not
   * have yet) goes with the sale, and the shop's server makes it a crédito fiscal receipt (31)
   * for that customer instead of the final consumer's. When the server says it sends the e-CF
   * to the DGII right after its answer, the e-CF is asked again once, so that the receipt shows
   * what the DGII said; that second answer failing leaves the first.
   */
  async registrarVenta(
    carrito: Carrito,
    pago: string,
    soporte: string | null,
    clave: string | null = null,
    mostrado: { total: number; precios: ReadonlyMap<number, number> } | null = null,
    comprador: ClienteFiscal | null = null,
  ): Promise<ResultadoVenta> {
    let cliente = 0;
    if (comprador === null) {
      try {
        cliente = await this.consumidorFinal();
      } catch {
        cliente = 0; // the sale goes without a customer
      }
    }
    const lineas: Json[] = [];
    for (const [id, qty] of carrito) {
      const precio = mostrado?.precios.get(id);
      lineas.push(precio === undefined ? { product_id: id, qty } : { product_id: id, qty, precio });
    }
    const kwargs: ObjetoJson = {};
    if (mostrado !== null) kwargs.total = mostrado.total;
    if (cliente !== 0) kwargs.partner_id = cliente;
    if (comprador !== null) {
      kwargs.rnc_cliente = comprador.rnc;
      if (comprador.nombre) kwargs.nombre_cliente = comprador.nombre;
    }
    kwargs.nota = `Cobrado por: ${pago} (app Bexó)`;
    if (soporte) {
      kwargs.soporte_b64 = soporte;
      kwargs.soporte_nombre = 'Soporte transferencia.jpg';
    }
    const venta = await this.cambiarConClave('pos.order', 'crear_venta_app', [lineas, pago], kwargs, clave, textoVentaIncierta, (r) => ResultadoVenta.desdeOdoo(r));
    if (!venta.ecfEnviando || venta.id === null) return venta;
    try {
      return venta.conEcf(await this.call('pos.order', 'datos_ecf_venta_app', [venta.id], null, { espera: esperaEcf }));
    } catch {
      return venta;
    }
  }

  /**
   * The shop's customer with this RNC or cédula (bare digits), written bare or with its usual
   * dashes, or null when it has none.
   */
  async buscarClientePorRnc(numero: string): Promise<{ id: number; nombre: string } | null> {
    const filas = comoLista(
      await this.call('res.partner', 'search_read', [[['vat', 'in', formasEscritas(numero)]], ['id', 'name']], { limit: 1 }),
    );
    if (filas.length === 0) return null;
    const o = comoObjeto(filas[0]);
    return { id: comoEntero(o.id), nombre: comoTexto(o.name, '') };
  }

  /**
   * One change to the shop sent with its key (`clave`, the last kwarg), which the shop registers
   * once: with no readable answer, or one `leer` cannot read, the change may have been made, and
   * that fails as a `ResultadoIncierto` with `siIncierto`, safe to send again exactly when that
   * try carried the key. A server whose method takes no key (an add-on older than the key) refuses
   * it before any work, naming it in a TypeError; the change is then sent once more without it.
   */
  /**
   * The sale the shop made under a key, as `registrarVenta` answers it, or null when it made none.
   * Reads only: asked after an unknown outcome, before something else is charged.
   */
  async consultarVenta(clave: string): Promise<ResultadoVenta | null> {
    const r = await this.call('pos.order', 'consultar_venta_app', [clave], null, { delComplemento: true });
    return r === false || r === null ? null : ResultadoVenta.desdeOdoo(r);
  }

  private async cambiarConClave<T>(
    model: string,
    method: string,
    args: Json[],
    kwargs: ObjetoJson,
    clave: string | null,
    siIncierto: string,
    leer: (resultado: unknown) => T,
  ): Promise<T> {
    const opciones: OpcionesLlamada = { siIncierto, delComplemento: true };
    const intentar = async (conClave: string | null): Promise<{ hecho: T } | Rechazo> => {
      try {
        const r = await this.enviar(model, method, args, conClave === null ? kwargs : { ...kwargs, clave: conClave }, opciones);
        if (!r.hecha) return r.rechazo;
        try {
          return { hecho: leer(r.resultado) };
        } catch {
          // The shop answered without error, so the change was made; only its answer cannot be read.
          throw new ResultadoIncierto(siIncierto);
        }
      } catch (e) {
        // Sent with the key, the same change can be sent again: the shop makes it only once.
        if (e instanceof ResultadoIncierto) throw new ResultadoIncierto(e.mensaje, conClave !== null);
        throw e;
      }
    };
    let r = await intentar(clave);
    // An older server names the first keyword it does not take: the total goes first (the key
    // keeps a retry safe), then the key.
    if (!('hecho' in r) && 'total' in kwargs && noConoce(r, 'total')) {
      delete kwargs.total;
      r = await intentar(clave);
    }
    if (!('hecho' in r) && clave !== null && noConoce(r, 'clave')) r = await intentar(null);
    if ('hecho' in r) return r.hecho;
    throw Odoo.errorDe(r, opciones);
  }

  /**
   * Today's paid sales: the day's count and total as the shop adds them up (one grouped read),
   * and the newest `ventasMostradas` of them, newest first. Today is the phone's local day; the
   * ERP keeps `date_order` in UTC, so the day's bounds travel as UTC texts. The shop-server
   * check, which may run in another zone, gives the shop's day itself.
   */
  async corteDelDia(hoy: { desde: string; hasta: string } = limitesDelDia(new Date())): Promise<CorteDia> {
    const dominio: Json[] = [
      ['state', 'in', estadosPagados],
      ['date_order', '>=', hoy.desde],
      ['date_order', '<=', hoy.hasta],
    ];
    // The same orders, seen from their payments: the day's amount by payment method.
    const pagos: Json[] = [
      ['pos_order_id.state', 'in', estadosPagados],
      ['pos_order_id.date_order', '>=', hoy.desde],
      ['pos_order_id.date_order', '<=', hoy.hasta],
    ];
    const [lista, suma, porMetodo] = await Promise.all([
      this.call('pos.order', 'search_read', [dominio, ['id', 'name', 'amount_total', 'date_order']], {
        order: 'date_order desc',
        limit: ventasMostradas,
      }),
      this.call('pos.order', 'read_group', [dominio, ['amount_total:sum'], []], { lazy: false }),
      this.call('pos.payment', 'read_group', [pagos, ['amount:sum'], ['payment_method_id']], { lazy: false }),
    ]);
    return CorteDia.desdeOdoo(lista, suma, porMetodo);
  }

  /**
   * One sale as the shop recorded it, to show it again and print it: the order, its lines in
   * their order, its payments and, where the shop issues e-CF, its e-CF as it stands now.
   */
  async ventaRegistrada(id: number): Promise<VentaRegistrada> {
    const [pedidos, lineas, pagos, ecf, peso] = await Promise.all([
      this.call('pos.order', 'read', [[id], ['name', 'date_order', 'amount_total', 'partner_id']]),
      this.call('pos.order.line', 'search_read', [[['order_id', '=', id]], ['full_product_name', 'qty', 'price_subtotal_incl', 'product_uom_id']], {
        order: 'id asc',
      }),
      this.call('pos.payment', 'search_read', [[['pos_order_id', '=', id]], ['payment_method_id', 'amount']], { order: 'id asc' }),
      this.ecfDeVenta(id),
      this.unidadesDePeso(),
    ]);
    return VentaRegistrada.desdeOdoo(pedidos, lineas, pagos, ecf, peso);
  }

  /**
   * The e-CF of a sale as the shop's e-CF module answers it now; a shop without that module
   * (the method does not exist) issues none, and that is an empty answer.
   */
  private async ecfDeVenta(id: number): Promise<unknown> {
    const r = await this.enviar('pos.order', 'datos_ecf_venta_app', [id]);
    if (r.hecha) return r.resultado;
    if (r.rechazo.nombre === 'builtins.AttributeError') return {};
    throw Odoo.errorDe(r.rechazo, {});
  }

  // ---- goods receipt ----

  /**
   * Has the shop read an invoice photo (Base64 of its JPEG bytes). Never fails: a reading the
   * shop cannot do comes back with its `mensaje`; one lost on the way (no connection, no answer
   * in time) with the connection's own sentence; an answer that cannot be parsed with
   * `textoIlegible`; an ERP error or an answer not shaped as a reading with `textoLecturaInactiva`.
   */
  async leerFactura(foto: string): Promise<FacturaLeida> {
    try {
      return FacturaLeida.desdeOdoo(await this.call('product.template', 'leer_factura', [foto], { mimetype: 'image/jpeg' }));
    } catch (e) {
      if (e instanceof ErrorRed) return FacturaLeida.fallida(e.message);
      if (e instanceof SyntaxError) return FacturaLeida.fallida(textoIlegible);
      return FacturaLeida.fallida(textoLecturaInactiva);
    }
  }

  /** Matches the lines, in their order, against the catalog; the header goes along when known. */
  async emparejarFactura(
    lineas: readonly LineaFactura[],
    suplidor: string | null = null,
    numero: string | null = null,
    fecha: string | null = null,
  ): Promise<PropuestaEntrada> {
    const kwargs: ObjetoJson = {};
    if (suplidor !== null) kwargs.suplidor = suplidor;
    if (numero !== null) kwargs.numero = numero;
    if (fecha !== null) kwargs.fecha = fecha;
    const r = await this.call('product.template', 'emparejar_factura', [lineas.map((l) => l.aJson())], kwargs, { delComplemento: true });
    return PropuestaEntrada.desdeOdoo(r);
  }

  /**
   * Applies the approved decisions (their wire forms). With no readable answer, or one that is
   * not a result, the stock may have changed all the same: that fails as a `ResultadoIncierto`.
   *
   * `clave` names this receipt's apply: the shop applies it once per key and answers the result it
   * already gave for a key it has seen, so applying again with the same key is safe (the
   * `ResultadoIncierto` says so). A server that takes no key gets the decisions once more without it.
   */
  async aplicarEntrada(
    decisiones: readonly Json[],
    clave: string | null = null,
    cabecera: { suplidor?: string | null; numero?: string | null } = {},
  ): Promise<ResultadoEntrada> {
    // The invoice's supplier and number, when known, file the shop's receipt under them.
    const kwargs: ObjetoJson = {};
    if (cabecera.suplidor != null) kwargs.suplidor = cabecera.suplidor;
    if (cabecera.numero != null) kwargs.numero = cabecera.numero;
    return this.cambiarConClave('product.template', 'aplicar_entrada_mercancia', [[...decisiones]], kwargs, clave, textoEntradaIncierta, (r) =>
      ResultadoEntrada.desdeOdoo(r),
    );
  }
}

export { ErrorForma };
