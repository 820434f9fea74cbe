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
}

export interface Modelo {
  nombre: string;
  vista: string;
  campos: ReadonlyMap<string, Campo>;
  metodos: ReadonlySet<string>;
}

const c = (tipo: Tipo, valores?: readonly string[]): Campo => ({ tipo, valores });
const BUSQUEDA = ['search_read', 'search', 'read', 'search_count'];

function modelo(nombre: string, vista: string, campos: Record<string, Campo>, metodos: string[]): Modelo {
  return { nombre, vista, campos: new Map(Object.entries(campos)), metodos: new Set(metodos) };
}

export const ESTADOS_PEDIDO = ['draft', 'cancel', 'paid', 'done', 'invoiced'] as const;

const camposProducto = {
  id: c('integer'),
  name: c('char'),
  display_name: c('char'),
  default_code: c('char'),
  lst_price: c('float'),
  list_price: c('float'),
  standard_price: c('float'),
  qty_available: c('float'),
  uom_id: c('many2one'),
  pos_categ_ids: c('many2many'),
  categ_id: c('many2one'),
  sale_ok: c('boolean'),
  available_in_pos: c('boolean'),
  image_128: c('binary'),
};

export const MODELOS: ReadonlyMap<string, Modelo> = new Map(
  [
    modelo('res.users', 'v_res_users', {
      id: c('integer'), name: c('char'), display_name: c('char'), login: c('char'), company_id: c('many2one'),
    }, ['read']),
    modelo('pos.category', 'v_pos_category', {
      id: c('integer'), name: c('char'), display_name: c('char'), sequence: c('integer'),
    }, BUSQUEDA),
    modelo('product.product', 'v_product_product', camposProducto, BUSQUEDA),
    modelo('product.template', 'v_product_product', camposProducto, [
      ...BUSQUEDA, 'leer_factura', 'emparejar_factura', 'aplicar_entrada_mercancia',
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
    }, [...BUSQUEDA, 'crear_venta_app']),
    modelo('pos.order.line', 'v_pos_order_line', {
      id: c('integer'), order_id: c('many2one'), product_id: c('many2one'), full_product_name: c('char'),
      qty: c('float'), price_unit: c('float'), price_subtotal_incl: c('float'), price_subtotal: c('float'),
    }, BUSQUEDA),
    modelo('ir.attachment', 'v_ir_attachment', {
      id: c('integer'), name: c('char'), res_model: c('char'), res_id: c('integer'), datas: c('binary'),
      mimetype: c('char'), file_size: c('integer'), create_date: c('datetime'),
    }, BUSQUEDA),
  ].map((m) => [m.nombre, m]),
);
