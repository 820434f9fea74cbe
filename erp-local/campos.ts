/**
 * Whitelisted models and fields. Every model reads from its view (`v_*` in bd.ts); a field's
 * name is also its column there, and a many2one's display name is the column "<field>__nombre".
 * Nothing outside these maps ever reaches an SQL text.
 */
export type Tipo =
  | 'integer'
  | 'float'
  | 'char'
  | 'text'
  | 'boolean'
  | 'many2one'
  | 'many2many'
  | 'datetime'
  | 'selection'
  | 'binary';

export interface Campo {
  tipo: Tipo;
  /** Values allowed by a selection field. */
  valores?: readonly string[];
  /** The field's label, as `fields_get` answers it ("string"). */
  etiqueta?: string;
  /** Worked out by the server, never written by a call. */
  soloLectura?: boolean;
  /** A selection's values with their labels, as `fields_get` answers them. */
  opciones?: ReadonlyArray<readonly [string, string]>;
  /** The model a many2one or many2many points at. */
  relacion?: string;
  /**
   * The view also has "<field>__plegado", the text as a search compares it (folded): searches
   * and sorts read it instead of folding every row.
   */
  plegado?: boolean;
}

export interface Modelo {
  nombre: string;
  vista: string;
  campos: ReadonlyMap<string, Campo>;
  metodos: ReadonlySet<string>;
}

const c = (tipo: Tipo, valores?: readonly string[]): Campo => ({ tipo, valores });
const e = (campo: Campo, etiqueta: string, mas: Omit<Campo, 'tipo' | 'etiqueta'> = {}): Campo => ({ ...campo, etiqueta, ...mas });
const BUSQUEDA = ['search_read', 'search', 'read', 'search_count'];

function modelo(nombre: string, vista: string, campos: Record<string, Campo>, metodos: string[]): Modelo {
  return { nombre, vista, campos: new Map(Object.entries(campos)), metodos: new Set(metodos) };
}

export const ESTADOS_PEDIDO = ['draft', 'cancel', 'paid', 'done', 'invoiced'] as const;

const TIPOS_PRODUCTO: ReadonlyArray<readonly [string, string]> = [['consu', 'Bienes'], ['service', 'Servicio'], ['combo', 'Combo']];

const camposProducto = {
  id: e(c('integer'), 'ID', { soloLectura: true }),
  name: e(c('char'), 'Nombre', { plegado: true }),
  display_name: e(c('char'), 'Nombre mostrado', { soloLectura: true }),
  default_code: e(c('char'), 'Referencia interna', { plegado: true }),
  lst_price: e(c('float'), 'Precio de venta'),
  list_price: e(c('float'), 'Precio de venta'),
  standard_price: e(c('float'), 'Costo'),
  qty_available: e(c('float'), 'Cantidad a la mano', { soloLectura: true }),
  uom_id: e(c('many2one'), 'Unidad de medida', { relacion: 'uom.uom' }),
  barcode: e(c('char'), 'Código de barras'),
  pos_categ_ids: e(c('many2many'), 'Categoría del PdV', { relacion: 'pos.category' }),
  categ_id: e(c('many2one'), 'Categoría de producto', { relacion: 'product.category' }),
  sale_ok: e(c('boolean'), 'Se puede vender'),
  available_in_pos: e(c('boolean'), 'Disponible en PdV'),
  image_128: e(c('binary'), 'Imagen 128', { soloLectura: true }),
  // The unit price a sale from the app charges: the list price with its ITBIS when not included.
  precio_venta_app: e(c('float'), 'Precio de venta en la app', { soloLectura: true }),
  is_storable: e(c('boolean'), 'Rastrear inventario'),
  type: e(c('selection', TIPOS_PRODUCTO.map(([v]) => v)), 'Tipo de producto', { opciones: TIPOS_PRODUCTO }),
};

/** Module states as Odoo keeps them. */
const ESTADOS_MODULO = ['uninstallable', 'uninstalled', 'installed', 'to upgrade', 'to remove', 'to install'] as const;

export const MODELOS: ReadonlyMap<string, Modelo> = new Map(
  [
    modelo('res.users', 'v_res_users', {
      id: c('integer'), name: c('char'), display_name: c('char'), login: c('char'), company_id: c('many2one'),
    }, ['read']),
    modelo('pos.category', 'v_pos_category', {
      id: c('integer'), name: c('char'), display_name: c('char'), sequence: c('integer'),
    }, BUSQUEDA),
    modelo('uom.category', 'v_uom_category', { id: c('integer'), name: c('char'), display_name: c('char') }, BUSQUEDA),
    // Every unit is active here: "active" is there for the domains that name it, as the app's does.
    modelo('uom.uom', 'v_uom_uom', {
      id: c('integer'), name: c('char'), display_name: c('char'), category_id: e(c('many2one'), 'Categoría', { relacion: 'uom.category' }),
      active: c('boolean'),
    }, BUSQUEDA),
    // Only the look-up of an external id; its rows are not listed.
    modelo('ir.model.data', 'id_externo', {}, ['check_object_reference']),
    modelo('product.product', 'v_product_product', camposProducto, [...BUSQUEDA, 'fields_get']),
    modelo('product.template', 'v_product_product', camposProducto, [
      ...BUSQUEDA, 'fields_get', 'leer_factura', 'emparejar_factura', 'aplicar_entrada_mercancia',
    ]),
    modelo('res.partner', 'v_res_partner', {
      id: c('integer'), name: c('char'), display_name: c('char'), company_type: c('selection', ['person', 'company']),
      vat: c('char'), email: c('char'), phone: c('char'),
    }, [...BUSQUEDA, 'create']),
    modelo('pos.order', 'v_pos_order', {
      id: c('integer'), name: c('char'), pos_reference: c('char'), date_order: c('datetime'),
      state: c('selection', ESTADOS_PEDIDO), amount_total: c('float'), amount_tax: c('float'), amount_paid: c('float'),
      partner_id: c('many2one'), user_id: c('many2one'), payment_method: c('char'), note: c('text'),
      encf: c('char'), estado_dgii: c('char'), qr_url: c('char'), ecf_mensaje: c('char'),
    }, [...BUSQUEDA, 'crear_venta_app', 'consultar_venta_app', 'datos_ecf_venta_app', 'estado_ecf_app']),
    modelo('pos.order.line', 'v_pos_order_line', {
      id: c('integer'), order_id: e(c('many2one'), 'Pedido', { relacion: 'pos.order' }), product_id: c('many2one'), full_product_name: c('char'),
      qty: c('float'), price_unit: c('float'), price_subtotal_incl: c('float'), price_subtotal: c('float'),
      product_uom_id: e(c('many2one'), 'Unidad de medida', { relacion: 'uom.uom' }),
    }, BUSQUEDA),
    modelo('pos.payment', 'v_pos_payment', {
      id: c('integer'), pos_order_id: e(c('many2one'), 'Pedido', { relacion: 'pos.order' }), amount: e(c('float'), 'Importe'),
      payment_method_id: e(c('many2one'), 'Método de pago', { relacion: 'pos.payment.method' }), payment_date: c('datetime'),
    }, BUSQUEDA),
    modelo('pos.payment.method', 'v_pos_payment_method', { id: c('integer'), name: c('char'), display_name: c('char') }, BUSQUEDA),
    modelo('ir.attachment', 'v_ir_attachment', {
      id: c('integer'), name: c('char'), res_model: c('char'), res_id: c('integer'), datas: c('binary'),
      mimetype: c('char'), file_size: c('integer'), create_date: c('datetime'),
    }, BUSQUEDA),
    modelo('ir.module.module', 'v_ir_module_module', {
      id: c('integer'), name: c('char'), display_name: c('char'), state: c('selection', ESTADOS_MODULO),
      latest_version: c('char'), shortdesc: c('char'),
    }, BUSQUEDA),
  ].map((m) => [m.nombre, m]),
);
