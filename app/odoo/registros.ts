/**
 * Records built from ERP answers. Each missing or null value gets its fixed default; a value of
 * the wrong type fails the whole parse (no partial lists).
 */

export class ErrorForma extends TypeError {
  constructor() {
    super('La respuesta del servidor de la tienda no tiene la forma esperada.');
    this.name = 'ErrorForma';
  }
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type ObjetoJson = { [k: string]: Json };

export function esObjeto(v: unknown): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A number the answer can be trusted to hold: finite, and no larger than the range where every
 * whole number is exact (2^53). Beyond it the text "1e999" reads as Infinity and an id of
 * 9007199254740993 as its neighbour, so such a value is a wrong type, not a value.
 */
function esNumeroExacto(v: number): boolean {
  return Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER;
}

/** Deepest nesting of lists and objects a value taken as text may have. */
const profundidadMaxima = 64;

/**
 * True when `v` nests lists and objects deeper than `limite`. Walked with a queue of its own, so
 * a value thousands of levels deep (which a recursive writer could not print) costs no stack.
 */
function demasiadoHondo(v: object, limite: number): boolean {
  let nivel: unknown[] = [v];
  for (let hondo = 1; nivel.length > 0; hondo++) {
    if (hondo > limite) return true;
    const siguiente: unknown[] = [];
    for (const x of nivel) {
      for (const hijo of Array.isArray(x) ? x : Object.values(x as object)) {
        if (typeof hijo === 'object' && hijo !== null) siguiente.push(hijo);
      }
    }
    nivel = siguiente;
  }
  return false;
}

/** The value's text form whatever its JSON type; null/absent gives `siFalta`. */
export function comoTexto(v: unknown, siFalta: string): string;
export function comoTexto(v: unknown, siFalta: null): string | null;
export function comoTexto(v: unknown, siFalta: string | null): string | null {
  if (v === null || v === undefined) return siFalta;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'number') {
    if (!esNumeroExacto(v)) throw new ErrorForma();
    return String(v);
  }
  if (typeof v !== 'object' || demasiadoHondo(v, profundidadMaxima)) throw new ErrorForma();
  return JSON.stringify(v);
}

/** A JSON number, `siFalta` for null/absent; anything else fails. */
export function comoNumero(v: unknown, siFalta: number): number {
  if (v === null || v === undefined) return siFalta;
  if (typeof v !== 'number' || !esNumeroExacto(v)) throw new ErrorForma();
  return v;
}

/** A whole JSON number in the exact range; anything else fails. */
export function comoEntero(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ErrorForma();
  return v;
}

export function comoLista(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new ErrorForma();
  return v;
}

export function comoObjeto(v: unknown): ObjetoJson {
  if (!esObjeto(v)) throw new ErrorForma();
  return v;
}

/** A JSON boolean, `siFalta` for null/absent; anything else fails. */
export function comoBooleano(v: unknown, siFalta: boolean): boolean {
  if (v === null || v === undefined) return siFalta;
  if (typeof v !== 'boolean') throw new ErrorForma();
  return v;
}

/**
 * Whether a product row says it tracks stock: Odoo 18's `is_storable` where the row has it,
 * else Odoo 17's `type` ("product" tracks; "consu" and "service" do not), else it does.
 */
function controlaExistenciaDe(o: ObjetoJson): boolean {
  if ('is_storable' in o) return comoBooleano(o.is_storable, true);
  if (o.type === null || o.type === undefined) return true;
  if (typeof o.type !== 'string') throw new ErrorForma();
  return o.type === 'product';
}

/**
 * A many2one value as the ERP reads it: [id, name], or false when empty (null when absent);
 * anything else fails.
 */
function unidadDe(v: unknown): { id: number; nombre: string } | null {
  if (v === false || v === null || v === undefined) return null;
  const par = comoLista(v);
  if (par.length !== 2) throw new ErrorForma();
  return { id: comoEntero(par[0]), nombre: comoTexto(par[1], '') };
}

/** A barcode: text, or none (false, null, absent) as ''; anything else fails. */
function codigoDe(v: unknown): string {
  if (v === false || v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new ErrorForma();
  return v;
}

/** One product variant for sale. */
export class Articulo {
  /**
   * @param precio the final unit price, the one the sale charges: the add-on's `precio_venta_app`
   *   (taxes included, in pesos) where the server has it, else the list price
   * @param controlaExistencia whether the shop tracks its stock; one that does not is never sold out
   * @param codigoBarras the product's barcode, '' when it has none
   * @param unidad the name of the product's unit of measure ("lb", "Unidades"), '' when unknown
   * @param porPeso whether it is sold by weight: its unit is one of the shop's weights, so a sale
   *   may take a decimal quantity of it (up to 3 decimals)
   */
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly precio: number,
    readonly existencia: number,
    readonly foto: string,
    readonly controlaExistencia: boolean = true,
    readonly codigoBarras: string = '',
    readonly unidad: string = '',
    readonly porPeso: boolean = false,
  ) {}

  /** `unidadesPeso` holds the ids of the shop's units of weight (see `Odoo.unidadesDePeso`). */
  static desdeOdoo(v: unknown, unidadesPeso: ReadonlySet<number> = new Set()): Articulo {
    const o = comoObjeto(v);
    const uom = unidadDe(o.uom_id);
    return new Articulo(
      comoEntero(o.id),
      comoTexto(o.display_name, ''),
      comoNumero(o.precio_venta_app, comoNumero(o.lst_price, 0)),
      comoNumero(o.qty_available, 0),
      typeof o.image_128 === 'string' ? o.image_128 : '',
      controlaExistenciaDe(o),
      codigoDe(o.barcode),
      uom?.nombre ?? '',
      uom !== null && unidadesPeso.has(uom.id),
    );
  }

  /** Shown as sold out: a product whose stock is tracked and is none. */
  get agotado(): boolean {
    return this.controlaExistencia && this.existencia <= 0;
  }

  get tieneFoto(): boolean {
    return this.foto !== '';
  }
}

/** One point-of-sale category. */
export class Categoria {
  constructor(
    readonly id: number,
    readonly nombre: string,
  ) {}

  static desdeOdoo(v: unknown): Categoria {
    const o = comoObjeto(v);
    return new Categoria(comoEntero(o.id), comoTexto(o.name, ''));
  }
}

/** A text field of a custom answer: the ERP writes an empty one as false, which is none like null. */
export function comoTextoErp(v: unknown): string | null {
  return v === false ? null : comoTexto(v, null);
}

/**
 * What the DGII requires of a printed e-CF, as the shop's server answers it beside the e-CF
 * number: present only when the type in words, the issuer's RNC and the security code all came.
 */
export class DatosFiscales {
  constructor(
    /** The document type in words: "Factura de Consumo Electrónica". */
    readonly tipo: string,
    readonly rncEmisor: string,
    readonly direccionEmisor: string | null,
    /** dd-MM-yyyy, as the DGII writes it. */
    readonly fechaEmision: string | null,
    /** Pesos. */
    readonly itbisTotal: number | null,
    readonly codigoSeguridad: string,
    /** dd-MM-yyyy HH:mm:ss, the shop's time. */
    readonly fechaFirma: string | null,
    /** The buyer of a crédito fiscal receipt: RNC or cédula, and name. */
    readonly rncComprador: string | null = null,
    readonly nombreComprador: string | null = null,
  ) {}

  static desdeOdoo(o: ObjetoJson): DatosFiscales | null {
    // The ERP's false, like null or an empty text, is no value.
    const texto = (v: unknown) => {
      const t = comoTextoErp(v);
      return t === '' ? null : t;
    };
    const tipo = texto(o.tipo_ecf);
    const rnc = texto(o.rnc_emisor);
    const codigo = texto(o.codigo_seguridad);
    if (tipo === null || rnc === null || codigo === null) return null;
    const itbis = o.itbis_total === false || o.itbis_total === null || o.itbis_total === undefined ? null : comoNumero(o.itbis_total, 0);
    return new DatosFiscales(
      tipo, rnc, texto(o.direccion_emisor), texto(o.fecha_emision), itbis, codigo, texto(o.fecha_firma), texto(o.rnc_comprador), texto(o.nombre_comprador),
    );
  }
}

/** The ERP's answer to a registered sale. */
export class ResultadoVenta {
  constructor(
    readonly nombre: string,
    readonly encf: string | null,
    readonly estadoDgii: string | null,
    readonly qrUrl: string | null,
    readonly ecfMensaje: string | null,
    /** The order's total as the shop recorded it, or null when the answer has none. */
    readonly total: number | null = null,
    /** The order's id, when the server gives it. */
    readonly id: number | null = null,
    readonly fiscal: DatosFiscales | null = null,
    /** The server sends the e-CF right after this answer: its state is worth asking again. */
    readonly ecfEnviando: boolean = false,
  ) {}

  /** Anything that is not an object counts as an empty answer. */
  static desdeOdoo(v: unknown): ResultadoVenta {
    const o: ObjetoJson = esObjeto(v) ? v : {};
    const encf = comoTextoErp(o.encf);
    const total = typeof o.amount_total === 'number' && Number.isFinite(o.amount_total) ? o.amount_total : null;
    const conEcf = encf !== null && encf !== '';
    return new ResultadoVenta(
      comoTextoErp(o.name) ?? 'Venta',
      conEcf ? encf : null,
      comoTextoErp(o.estado_dgii),
      comoTextoErp(o.qr_url),
      comoTextoErp(o.ecf_mensaje),
      total,
      o.id === undefined || o.id === null || o.id === false ? null : comoEntero(o.id),
      conEcf ? DatosFiscales.desdeOdoo(o) : null,
      conEcf && o.ecf_enviando === true,
    );
  }

  /**
   * This sale with its e-CF as the server tells it now (`datos_ecf_venta_app`): the state, the
   * message, the QR and the fiscal data of the same e-CF. Another e-CF number, or none, leaves
   * the sale as it was answered.
   */
  conEcf(v: unknown): ResultadoVenta {
    const o: ObjetoJson = esObjeto(v) ? v : {};
    const ahora = ResultadoVenta.desdeOdoo({ ...o, name: this.nombre, id: this.id });
    if (ahora.encf === null || ahora.encf !== this.encf) return this;
    return new ResultadoVenta(this.nombre, this.encf, ahora.estadoDgii, ahora.qrUrl, ahora.ecfMensaje, this.total, this.id, ahora.fiscal ?? this.fiscal);
  }

  get tieneECF(): boolean {
    return this.encf !== null;
  }
}

/** One sale of the day. */
export class VentaDia {
  constructor(
    readonly nombre: string,
    readonly total: number,
    readonly fecha: string,
    /** The order's id, by which it is read again; none when the answer gave none. */
    readonly id: number | null = null,
  ) {}

  static desdeOdoo(v: unknown): VentaDia {
    const o = comoObjeto(v);
    const id = o.id === undefined || o.id === null ? null : comoEntero(o.id);
    return new VentaDia(comoTexto(o.name, ''), comoNumero(o.amount_total, 0), comoTexto(o.date_order, ''), id);
  }
}

/** The day's amount paid by one payment method. */
export interface TotalMetodo {
  /** The method as the shop names it ("Efectivo", "Transferencia"). */
  metodo: string;
  total: number;
}

/**
 * The answer of the payments' grouped read by method (`read_group` on `pos.payment`, fields
 * ["amount:sum"], grouped by "payment_method_id", lazy false): one group per method, in the
 * shop's order. A group's method is the ERP's [id, name] pair; its missing or false sum is 0. A
 * method whose payments add up to nothing (a day with no sale in it) is left out.
 */
export function totalesPorMetodo(v: unknown): TotalMetodo[] {
  const r: TotalMetodo[] = [];
  for (const g of comoLista(v)) {
    const o = comoObjeto(g);
    const par = o.payment_method_id === false || o.payment_method_id === null || o.payment_method_id === undefined ? null : comoLista(o.payment_method_id);
    if (par !== null && par.length !== 2) throw new ErrorForma();
    const metodo = par === null ? 'Sin método' : comoTexto(par[1], '');
    const total = o.amount === false ? 0 : comoNumero(o.amount, 0);
    const cuenta = o.__count === null || o.__count === undefined ? 0 : comoEntero(o.__count);
    if (cuenta === 0 && total === 0) continue;
    r.push({ metodo, total });
  }
  return r;
}

/** The day's count of sales and their sum, as the shop adds them up. */
export interface SumaDia {
  cantidad: number;
  total: number;
}

/**
 * The answer of a grouped read with no grouping (`read_group` on `pos.order`, fields
 * ["amount_total:sum"], lazy false): one group with `__count` and `amount_total`. A missing or
 * null value is 0, as is the ERP's `false` for a sum over no rows; no group at all is a day with
 * no sales; groups (a server that groups anyway) are added together.
 */
export function sumaDiaDesdeOdoo(v: unknown): SumaDia {
  let cantidad = 0;
  let total = 0;
  for (const g of comoLista(v)) {
    const o = comoObjeto(g);
    cantidad += o.__count === null || o.__count === undefined ? 0 : comoEntero(o.__count);
    total += o.amount_total === false ? 0 : comoNumero(o.amount_total, 0);
  }
  if (cantidad < 0 || !Number.isSafeInteger(cantidad) || !Number.isFinite(total)) throw new ErrorForma();
  return { cantidad, total };
}

/**
 * The day summary: the newest of the day's sales, newest first, and the whole day's count and
 * sum. Without the shop's own sum, the count and sum are those of the list.
 */
export class CorteDia {
  readonly total: number;
  readonly cantidad: number;

  /**
   * @param porMetodo the day's amount by payment method, as the shop adds it up; empty when it
   *   was not asked
   */
  constructor(
    readonly ventas: readonly VentaDia[],
    suma?: SumaDia,
    readonly porMetodo: readonly TotalMetodo[] = [],
  ) {
    if (suma) {
      this.cantidad = suma.cantidad;
      this.total = suma.total;
    } else {
      let t = 0;
      for (const v of ventas) t += v.total;
      this.total = t;
      this.cantidad = ventas.length;
    }
  }

  /** The list shows fewer sales than the day had (only the newest of them). */
  get parcial(): boolean {
    return this.ventas.length < this.cantidad;
  }

  /**
   * `v`: the day's sales as `search_read` gives them; `suma`: the grouped read's answer, when
   * asked; `porMetodo`: the payments' grouped read by method, when asked.
   */
  static desdeOdoo(v: unknown, suma?: unknown, porMetodo?: unknown): CorteDia {
    return new CorteDia(
      comoLista(v).map(VentaDia.desdeOdoo),
      suma === undefined ? undefined : sumaDiaDesdeOdoo(suma),
      porMetodo === undefined ? [] : totalesPorMetodo(porMetodo),
    );
  }
}

/** One line of a recorded sale: the item as the receipts draw it, and its quantity. */
export interface LineaRegistrada {
  /**
   * The line as a receipt item: its product's name as the order keeps it, its unit price (the
   * line's amount with taxes over its quantity, so that price × quantity is what the shop
   * charged), its unit, and whether that unit is a weight.
   */
  articulo: Articulo;
  cantidad: number;
  /** The line's amount with taxes, as recorded. */
  importe: number;
}

/** A sale as the shop recorded it: read back to show it again and reprint its receipt. */
export class VentaRegistrada {
  constructor(
    readonly id: number,
    readonly nombre: string,
    /** "date_order" as the ERP sends it (UTC). */
    readonly fecha: string,
    readonly total: number,
    /** The customer's name; none for a sale without one. */
    readonly cliente: string | null,
    readonly lineas: readonly LineaRegistrada[],
    /** The payment methods' names, in the order paid, each once. */
    readonly metodos: readonly string[],
    /** The sale as the receipts read it: its name and its e-CF. */
    readonly venta: ResultadoVenta,
  ) {}

  /** The payment as a receipt writes it: "Efectivo", or "Efectivo + Transferencia". */
  get pago(): string {
    return this.metodos.join(' + ');
  }

  /**
   * `pedido`: the order's `read`; `lineas` and `pagos`: its lines' and payments' `search_read`;
   * `ecf`: the e-CF fields as the shop answers them (an empty object without e-CF);
   * `unidadesPeso`: the shop's units of weight.
   */
  static desdeOdoo(pedido: unknown, lineas: unknown, pagos: unknown, ecf: unknown, unidadesPeso: ReadonlySet<number> = new Set()): VentaRegistrada {
    const filas = comoLista(pedido);
    if (filas.length !== 1) throw new ErrorForma();
    const o = comoObjeto(filas[0]);
    const id = comoEntero(o.id);
    const cliente = o.partner_id === false || o.partner_id === null || o.partner_id === undefined ? null : comoTexto(comoLista(o.partner_id)[1], '');
    const renglones = comoLista(lineas).map((v, i): LineaRegistrada => {
      const l = comoObjeto(v);
      const cantidad = comoNumero(l.qty, 0);
      const importe = comoNumero(l.price_subtotal_incl, 0);
      const uom = unidadDe(l.product_uom_id);
      const precio = cantidad === 0 ? 0 : importe / cantidad;
      const articulo = new Articulo(i + 1, comoTexto(l.full_product_name, ''), precio, 0, '', false, '', uom?.nombre ?? '', uom !== null && unidadesPeso.has(uom.id));
      return { articulo, cantidad, importe };
    });
    const metodos: string[] = [];
    for (const v of comoLista(pagos)) {
      const par = comoObjeto(v).payment_method_id;
      const nombre = par === false || par === null || par === undefined ? '' : comoTexto(comoLista(par)[1], '');
      if (nombre !== '' && !metodos.includes(nombre)) metodos.push(nombre);
    }
    const nombre = comoTexto(o.name, '');
    // The e-CF's fields, under the order's own name, id and total.
    const venta = ResultadoVenta.desdeOdoo({ ...(esObjeto(ecf) ? ecf : {}), name: nombre === '' ? 'Venta' : nombre, id, amount_total: o.amount_total });
    return new VentaRegistrada(id, venta.nombre, comoTexto(o.date_order, ''), comoNumero(o.amount_total, 0), cliente, renglones, metodos, venta);
  }
}
