/**
 * Selling by weight and by barcode against the demo shop, over real HTTP as the app calls: the
 * units of weight found by their external id, the catalog searched by a whole barcode, the
 * demo's barcodes, and sales of a weighed product.
 */
import { centavosOdoo } from '../compartido/redondeo';
import { codigoBarrasDemo, digitoControlEan } from './demo';
import { arrancar, entrar, llamar, resultado, type Arrancado } from './pruebas/ayuda';

/**
 * Every test here shares one server and one session, both filled in before the first test runs.
 * Most calls go through `r`, which hands back the bare result; `llamar` gives the whole reply
 * where a test must read an error. `bd()` reaches the server's database directly, to read stock or
 * plant rows. Sales lower the stock for good, so the tests compare it with a reading taken just
 * before, not with fixed figures.
 */
let s: Arrancado;
let cookie: string;
const r = (model: string, method: string, args: unknown[], kwargs: Record<string, unknown> = {}) => resultado(s.erp, cookie, model, method, args, kwargs);
/**
 * A function and not a constant, because `s` has no value until `beforeAll` has run.
 */
const bd = () => s.erp.admin.bd();

beforeAll(async () => {
  s = await arrancar();
  // Logging in needs the running server, so it has to come after `arrancar`.
  cookie = await entrar(s.erp);
});
afterAll(() => s.cerrar());

describe('the units of weight, as the app asks for them', () => {
  test('the Weight category by its external id, then its units: lb, kg, oz and g', async () => {
    const [modelo, categoria] = await r('ir.model.data', 'check_object_reference', ['uom', 'product_uom_categ_kgm']);
    expect(modelo).toBe('uom.category');
    // Odoo hides archived records unless the domain names `active`; asking for both values brings
    // back units in either state.
    const ids = await r('uom.uom', 'search', [[['category_id', '=', categoria], ['active', 'in', [true, false]]]]);
    const nombres = await r('uom.uom', 'read', [ids, ['name', 'category_id']]);
    // Sorted by name so that the check doesn't depend on the order in which `search` gave the ids.
    expect(nombres.map((u: { name: string }) => u.name).sort()).toEqual(['g', 'kg', 'lb', 'oz']);
    expect(nombres[0].category_id).toEqual([categoria, 'Peso']);
    expect(await r('uom.category', 'read', [[categoria], ['name']])).toEqual([{ id: categoria, name: 'Peso' }]);
  });

  test.each([
    ['a unit', ['uom', 'product_uom_lb'], 'uom.uom'],
    ['the unit category', ['uom', 'product_uom_categ_unit'], 'uom.category'],
    ['keyword arguments', { module: 'uom', xml_id: 'product_uom_categ_kgm' }, 'uom.category'],
  ])('%s answers [model, id]', async (_caso, a, modelo) => {
    // A row holding a list is sent as positional arguments and one holding an object as keyword
    // arguments; both forms must lead to the same answer.
    const args = Array.isArray(a) ? a : [];
    const kwargs = Array.isArray(a) ? {} : a;
    const [m, id] = await r('ir.model.data', 'check_object_reference', args, kwargs);
    // The id depends on how the database was filled, so only its being a whole number is checked.
    expect([m, Number.isInteger(id)]).toEqual([modelo, true]);
  });

  test.each([
    [['uom', 'product_uom_categ_nada'], 'External ID not found in the system: uom.product_uom_categ_nada'],
    [['base', 'product_uom_categ_kgm'], 'External ID not found in the system: base.product_uom_categ_kgm'],
    [['uom.product_uom_categ', 'kgm'], 'External ID not found in the system: uom.product_uom_categ.kgm'],
  ])('an unknown external id %j is Odoo\'s ValueError', async (args, mensaje) => {
    // The error's text joins module and name with a dot, so a module that itself contains a dot
    // shows up whole in it, as in the third case.
    const j = await llamar(s.erp, cookie, 'ir.model.data', 'check_object_reference', args);
    expect(j.error.data).toMatchObject({ name: 'builtins.ValueError', message: mensaje });
  });

  test('a record gone from its table answers [model, false]; only the look-up is open', async () => {
    const id = Number(bd().prepare('INSERT INTO uom_categoria (nombre) VALUES (?)').run('Temporal').lastInsertRowid);
    bd().prepare("INSERT INTO id_externo (modulo, nombre, modelo, res_id) VALUES ('uom', 'prueba_temporal', 'uom.category', ?)").run(id);
    try {
      // Looked up once while the row exists, so that the `false` after the delete can only come
      // from the missing row, not from an external id that was never found.
      expect(await r('ir.model.data', 'check_object_reference', ['uom', 'prueba_temporal'])).toEqual(['uom.category', id]);
      bd().prepare('DELETE FROM uom_categoria WHERE id = ?').run(id);
      expect(await r('ir.model.data', 'check_object_reference', ['uom', 'prueba_temporal'])).toEqual(['uom.category', false]);
    } finally {
      // Runs even when a check fails, so the planted external id doesn't stay in the database the
      // other tests share.
      bd().prepare("DELETE FROM id_externo WHERE nombre = 'prueba_temporal'").run();
    }
    const j = await llamar(s.erp, cookie, 'ir.model.data', 'search_read', [[], ['name']]);
    // `ejecutarLlamada` refuses a method the model doesn't list before it looks at the domain or
    // the fields.
    expect(j.error.data.name).toBe('builtins.AttributeError');
  });
});

describe('barcodes', () => {
  test.each([
    ['400638133393', 1],
    ['978030640615', 7],
    ['746004120001', 3],
  ])('the EAN-13 check digit of %s is %i', (doce, digito) => {
    // Digits weigh 1 and 3 in turn from the left, and the check digit brings the sum up to a
    // multiple of ten. For 746004120001 that is 14 + 3 × 11 = 47, so 3.
    expect(digitoControlEan(doce)).toBe(digito);
  });

  test('the demo\'s packaged products carry unique valid EAN-13 codes of 746; weighed, loose and services none', async () => {
    const filas = await r('product.product', 'search_read', [[], ['default_code', 'barcode', 'uom_id', 'type']]);
    // `valorLeido` gives an empty char field as `false`, which is how a product without a barcode
    // is told apart.
    const conCodigo = filas.filter((p: { barcode: unknown }) => p.barcode !== false);
    expect(conCodigo.length).toBeGreaterThan(50);
    for (const p of conCodigo) {
      // The product's code stands on both sides so that a failure names the product at fault.
      expect([p.default_code, /^746\d{10}$/.test(p.barcode), digitoControlEan(p.barcode.slice(0, 12)) === Number(p.barcode[12])]).toEqual([p.default_code, true, true]);
    }
    expect(new Set(conCodigo.map((p: { barcode: string }) => p.barcode)).size).toBe(conCodigo.length);
    const sin = new Map(filas.filter((p: { barcode: unknown }) => p.barcode === false).map((p: { default_code: string }) => [p.default_code, p]));
    for (const codigo of ['EMB-008', 'EMB-003', 'VIV-032', 'BEB-008', 'VIV-020']) expect([codigo, sin.has(codigo)]).toEqual([codigo, true]);
    expect(filas.filter((p: { uom_id: [number, string]; barcode: unknown }) => p.uom_id[1] === 'lb' && p.barcode !== false)).toEqual([]);
    expect(codigoBarrasDemo({ codigo: 'VIV-001', nombre: 'Arroz Selecto 1 lb', precio: 38, existencia: 1, dibujo: null })).toBe('7460041200013');
  });

  test('the app\'s search finds a product by its whole barcode, and by no part of it', async () => {
    // Each `|` joins the two terms after it, so the pair makes one "or" of name, code and barcode,
    // while the first two terms must both hold. The barcode is compared with `=`, which is why its
    // first twelve digits alone find nothing.
    const buscar = (t: string) =>
      r('product.product', 'search_read', [
        [['sale_ok', '=', true], ['available_in_pos', '=', true], '|', '|', ['name', 'ilike', t], ['default_code', 'ilike', t], ['barcode', '=', t]],
        ['id', 'display_name', 'barcode', 'uom_id'],
      ], { limit: 60, order: 'name asc' });
    const [arroz] = await buscar('7460041200013');
    expect(arroz).toEqual({ id: expect.any(Number), display_name: '[VIV-001] Arroz Selecto 1 lb', barcode: '7460041200013', uom_id: [expect.any(Number), 'Unidades'] });
    expect(await buscar('746004120001')).toEqual([]);
    expect(await r('product.product', 'search_count', [[['barcode', '=', false]]])).toBeGreaterThan(5);
    expect(await r('product.product', 'fields_get', [['barcode']], { attributes: ['type', 'string'] })).toEqual({
      barcode: { type: 'char', string: 'Código de barras' },
    });
  });
});

// Odoo 18's float_round(q × p, precision_rounding=0.01) for these, worked out by Odoo itself.
test.each([
  [1.005, 100, 100.5], // 100.49999999999999
  [0.375, 11.7, 4.39], // 4.387499999999999
  [3.335, 3, 10.01], // 10.004999999999999
  [0.875, 85, 74.38],
  [1.25, 85.01, 106.26],
  [-0.375, 11.7, -4.39],
])('%p × %p rounds to the centavo as Odoo does: %p', (q, p, esperado) => {
  // The raw product goes in, binary error included. 3.335 × 3 gives 10.004999999999999, which
  // plain rounding would take down to 10.00, yet 10.01 is due. Negative amounts mirror positive
  // ones.
  expect(centavosOdoo(q * p)).toBe(esperado);
});

describe('a sale by weight', () => {
  // Reads the row afresh on each call, so calling it before and after a sale shows what the sale
  // did to the stock.
  const producto = (codigo: string) =>
    bd().prepare('SELECT id, existencia FROM producto WHERE codigo = ?').get(codigo) as { id: number; existencia: number };
  const vender = (lineas: unknown[]) => llamar(s.erp, cookie, 'pos.order', 'crear_venta_app', [lineas, 'Efectivo']);

  test('1.25 lb of "Queso blanco" at RD$85.00 the pound is RD$106.25, its ITBIS taken out, and the stock goes down 1.25', async () => {
    const queso = producto('EMB-008');
    const [demo] = await r('product.product', 'read', [[queso.id], ['name', 'lst_price', 'precio_venta_app', 'uom_id', 'barcode']]);
    // `id` comes back though it wasn't asked for, because `camposPedidos` puts it first in any
    // list of named fields.
    expect(demo).toEqual({ id: queso.id, name: 'Queso blanco', lst_price: 85, precio_venta_app: 85, uom_id: [expect.any(Number), 'lb'], barcode: false });
    const j = await vender([{ product_id: queso.id, qty: 1.25 }]);
    // The price already includes the tax: 106.25 / 1.18 = 90.04 before tax, which leaves 16.21.
    expect(j.result).toMatchObject({ amount_total: 106.25, amount_tax: 16.21 });
    const [linea] = await r('pos.order.line', 'search_read', [[['order_id', '=', j.result.id]], ['qty', 'price_unit', 'price_subtotal_incl', 'price_subtotal']]);
    expect(linea).toMatchObject({ qty: 1.25, price_unit: 85, price_subtotal_incl: 106.25, price_subtotal: 90.04 });
    expect(producto('EMB-008').existencia).toBe(queso.existencia - 1.25);
  });

  test('weights of three decimals add up to the rounded lines; the stock keeps thousandths', async () => {
    const salami = producto('EMB-009');
    const arroz = producto('VIV-032');
    // 0.333 × 190 = 63.27; 0.1 × 35 = 3.50, three times; a whole pound, 35.
    const j = await vender([{ product_id: salami.id, qty: 0.333 }, ...[1, 2, 3].map(() => ({ product_id: arroz.id, qty: 0.1 })), { product_id: arroz.id, qty: 1 }]);
    expect(j.result.amount_total).toBe(108.77);
    // Rounded to thousandths because subtracting 0.333 in floating point can leave a tail that an
    // exact comparison would reject.
    expect(producto('EMB-009').existencia).toBe(Math.round((salami.existencia - 0.333) * 1000) / 1000);
    // Four lines carry this product, and all of them count against its stock: 3 × 0.1 + 1 = 1.3.
    expect(producto('VIV-032').existencia).toBe(arroz.existencia - 1.3);
  });

  test.each([
    ['EMB-008', 1.0005, 'El peso de «Queso blanco» debe ser mayor que 0, con hasta 3 decimales.'],
    ['EMB-008', 0, 'El peso de «Queso blanco» debe ser mayor que 0, con hasta 3 decimales.'],
    ['EMB-008', '1.25', 'El peso de «Queso blanco» debe ser mayor que 0, con hasta 3 decimales.'],
    ['EMB-008', 100000.5, 'El peso de «Queso blanco» debe ser mayor que 0, con hasta 3 decimales.'],
    ['VIV-001', 1.25, 'La cantidad de «Arroz Selecto 1 lb» debe ser un número entero de 1 en adelante.'],
  ])('%s × %p is refused', async (codigo, qty, mensaje) => {
    const antes = producto(codigo).existencia;
    const j = await vender([{ product_id: producto(codigo).id, qty }]);
    expect(j.error.data.message).toBe(mensaje);
    // A refused sale must leave the stock exactly as it was.
    expect(producto(codigo).existencia).toBe(antes);
  });
});
