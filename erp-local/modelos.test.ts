/*
 * Exercises a running local shop server through its model-call interface, checking what a
 * logged-in cashier can read, search and create, and how refusals are worded. One server and one
 * session cookie, opened before the tests, are shared by nearly all of them, so a customer or a
 * sale written by one test stays there for the next. Calls that should succeed mostly go through
 * `resultado`, while refusals are read from the `error` of the whole reply that `llamar` gives. A
 * second server, with some methods and answer keys hidden, lives only inside its own group and is
 * compared with the shared one.
 */
import { arrancar, entrar, llamar, resultado, type Arrancado } from './pruebas/ayuda';

let s: Arrancado;
let cookie: string;
/**
 * The order matters as well as the names: a test below compares each record's keys with this list,
 * position by position.
 */
const CAMPOS = ['id', 'display_name', 'default_code', 'lst_price', 'qty_available', 'uom_id', 'image_128'];
/**
 * The default limit and order apply only when `kwargs` is left out. Passing `{}` replaces both,
 * which is how a test asks for the whole catalog instead of the first 60.
 */
const buscar = (dominio: unknown[], kwargs: Record<string, unknown> = { limit: 60, order: 'name asc' }) =>
  resultado(s.erp, cookie, 'product.product', 'search_read', [dominio, CAMPOS], kwargs);
/**
 * Domains are in prefix notation: "|" joins the two terms after it, and terms left side by side
 * are joined by "and". Spread after `VENDIBLE`, this reads as saleable and (name matches or code
 * matches).
 */
const texto = (t: string) => ['|', ['name', 'ilike', t], ['default_code', 'ilike', t]];
/**
 * A single term, not a domain: it has to be put inside a list before it is sent.
 */
const VENDIBLE = ['sale_ok', '=', true];

// The login needs the server already up, so the two steps can't be swapped or run together.
beforeAll(async () => {
  s = await arrancar();
  cookie = await entrar(s.erp);
});
afterAll(() => s.cerrar());

describe('res.users read', () => {
  test('company_id reads as [id, name]', async () => {
    const r = await resultado(s.erp, cookie, 'res.users', 'read', [[1], ['name', 'company_id']]);
    // The `id` comes back although only `name` and `company_id` were asked for; `toEqual` would
    // fail on any other extra key.
    expect(r).toEqual([{ id: 1, name: 'Cajero de turno', company_id: [1, 'Colmado y Ferretería La Esquina'] }]);
  });

  test('a missing record is an error', async () => {
    const j = await llamar(s.erp, cookie, 'res.users', 'read', [[999], ['name']]);
    expect(j.error.data.name).toBe('odoo.exceptions.MissingError');
  });
});

describe('pos.category search_read', () => {
  test('answers the categories in sequence order', async () => {
    // The expected list is not alphabetical (Víveres comes first), so a server that ignored
    // `sequence` and sorted by name would fail here.
    const r = await resultado(s.erp, cookie, 'pos.category', 'search_read', [[], ['id', 'name']], { order: 'sequence, name' });
    expect(r.map((c: any) => c.name)).toEqual([
      'Víveres', 'Bebidas', 'Carnes y embutidos', 'Limpieza y hogar', 'Ferretería', 'Plomería', 'Electricidad', 'Pintura',
    ]);
    expect(Object.keys(r[0])).toEqual(['id', 'name']);
  });
});

describe('product.product search_read', () => {
  test('the demo catalog has about 80 saleable products, and a non-saleable one is left out', async () => {
    // Both searches pass `{}` to lift the limit of 60; with it, a catalog of this size would give
    // 60 twice and the difference of one would be lost.
    const todos = await buscar([], {});
    const vendibles = await buscar([VENDIBLE], {});
    // A floor, not an exact count, so demo products can be added without touching this test. The
    // next check is exact: a second product not for sale would break it.
    expect(vendibles.length).toBeGreaterThanOrEqual(75);
    expect(todos.length).toBe(vendibles.length + 1);
  });

  test('records have the requested fields with their ERP types and defaults', async () => {
    const r = await buscar([VENDIBLE], { order: 'name asc' });
    for (const p of r) {
      expect(Object.keys(p)).toEqual(CAMPOS);
      expect(Number.isInteger(p.id)).toBe(true);
      expect(typeof p.lst_price).toBe('number');
      expect(typeof p.qty_available).toBe('number');
      expect(p.uom_id).toEqual([expect.any(Number), expect.any(String)]);
      // A product with no picture reads as `false`, not as null or an empty text.
      expect(p.image_128 === false || /^iVBORw0KGgo/.test(p.image_128)).toBe(true);
    }
    // These checks hold the demo data to its edge cases: there must be a product without a
    // picture, one out of stock and one with stock below zero, or the loop above would never have
    // met them.
    expect(r.some((p: any) => p.image_128 === false)).toBe(true);
    expect(r.some((p: any) => p.qty_available <= 0)).toBe(true);
    expect(r.some((p: any) => p.qty_available < 0)).toBe(true);
    expect(r.find((p: any) => p.default_code === 'VIV-001').display_name).toBe('[VIV-001] Arroz Selecto 1 lb');
  });

  test('limit 60 and name order are applied', async () => {
    const r = await buscar([VENDIBLE]);
    // Exactly 60 is expected because the catalog has at least 75 saleable products, so the limit
    // is what ends the list.
    expect(r).toHaveLength(60);
    // Rebuilds the key the names are expected to be sorted by: the "[code] " prefix goes, NFD
    // splits each accented letter into letter and mark, the marks are removed and the rest is
    // lowercased. "[VIV-001] Arroz Selecto 1 lb" becomes "arroz selecto 1 lb".
    const claves = r.map((p: any) => p.display_name.replace(/^\[[^\]]+\] /, '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase());
    // The copy is needed because `sort` works in place; sorting `claves` itself would compare the
    // list with itself and always pass.
    expect([...claves].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(claves);
  });

  // The codes in the last column must be written in sorted order, since the answer is sorted
  // before comparing. "fer-00" finds FER-001 to FER-009 but not FER-013, and "%" must find
  // nothing: taken as a wildcard it would match the whole catalog.
  test.each([
    ['accents and case ignored', 'CAFE', ['VIV-014', 'VIV-015']],
    ['typed accent matches too', 'jabón', ['LIM-001']],
    ['ñ typed as n', 'anejo', ['BEB-003']],
    ['internal code', 'fer-00', ['FER-001', 'FER-002', 'FER-003', 'FER-004', 'FER-005', 'FER-006', 'FER-007', 'FER-008', 'FER-009']],
    ['word inside a name', 'presidente', ['BEB-001', 'BEB-002']],
    ['nothing matches', 'zzzz', []],
    ['like wildcards are plain text', '%', []],
  ])('text search: %s', async (_caso, t, codigos) => {
    const r = await buscar([VENDIBLE, ...texto(t)]);
    expect(r.map((p: any) => p.default_code).sort()).toEqual(codigos);
  });

  test('category filter, with and without text', async () => {
    const cats = await resultado(s.erp, cookie, 'pos.category', 'search_read', [[], ['id', 'name']], { order: 'sequence, name' });
    // The id is looked up by name, so the test doesn't depend on the order in which the demo
    // categories were inserted.
    const plomeria = cats.find((c: any) => c.name === 'Plomería').id;
    const todos = await buscar([VENDIBLE, ['pos_categ_ids', '=', plomeria]]);
    expect(todos.map((p: any) => p.default_code).sort()).toEqual(['PLO-001', 'PLO-002', 'PLO-003', 'PLO-004', 'PLO-005', 'PLO-006', 'PLO-007']);
    const tubos = await buscar([VENDIBLE, ['pos_categ_ids', '=', plomeria], ...texto('tubo')]);
    expect(tubos.map((p: any) => p.default_code).sort()).toEqual(['PLO-001', 'PLO-002', 'PLO-003']);
  });

  // "!" negates only the term right after it: codes with "pin", except PIN-001. In the nested case
  // "&" takes the two terms after it and "|" joins that pair to the last term, so ELE-003 comes
  // from the price condition and PIN-005 from its own code. An empty "in" matches nothing rather
  // than dropping the filter, and comparing with `false` asks whether a field is unset.
  test.each([
    ['in', [['default_code', 'in', ['VIV-001', 'BEB-001']]], ['BEB-001', 'VIV-001']],
    ['not in', [['default_code', 'not in', ['VIV-001']], ['default_code', 'ilike', 'viv-00']], ['VIV-002', 'VIV-003', 'VIV-004', 'VIV-005', 'VIV-006', 'VIV-007', 'VIV-008', 'VIV-009']],
    ['empty in', [['id', 'in', []]], []],
    ['! negation', [['default_code', 'ilike', 'pin'], '!', ['default_code', '=', 'PIN-001']], ['PIN-002', 'PIN-003', 'PIN-004', 'PIN-005']],
    ['& and | nested', ['|', '&', ['default_code', 'ilike', 'ele'], ['lst_price', '>=', 100], ['default_code', '=', 'PIN-005']], ['ELE-003', 'PIN-005']],
    ['stock at or below zero', [['qty_available', '<=', 0], VENDIBLE], ['BEB-008', 'BEB-011', 'ELE-004', 'EMB-004', 'VIV-009', 'VIV-029']],
    ['no picture', [['image_128', '=', false], ['default_code', 'ilike', 'viv']], ['VIV-004', 'VIV-011', 'VIV-020', 'VIV-029']],
    ['case-sensitive like', [['name', 'like', 'PVC']], ['PLO-001', 'PLO-002', 'PLO-003', 'PLO-004', 'PLO-005']],
    ['case-sensitive like, other case', [['name', 'like', 'pvc']], []],
    ['!= false', [['default_code', '!=', false], ['default_code', 'ilike', 'ele']], ['ELE-001', 'ELE-002', 'ELE-003', 'ELE-004', 'ELE-005']],
    ['sale_ok = false', [['sale_ok', '=', false]], ['FER-013']],
  ])('domain: %s', async (_caso, dominio, codigos) => {
    const r = await buscar(dominio as unknown[], {});
    expect(r.map((p: any) => p.default_code).sort()).toEqual(codigos);
  });

  // The last column is a piece of the expected message; inside the callback `texto` is that column
  // and hides the helper of the same name. A text given for a numeric field is refused, not
  // converted, and "|" followed by a single term is refused because it needs two.
  test.each([
    ['not a list', 'sale_ok', 'Dominio no válido'],
    ['term of two', [['name', 'ilike']], 'Dominio no válido'],
    ['unknown field', [['precio', '=', 1]], "'precio'"],
    ['dotted path', [['categ_id.name', '=', 'x']], "'categ_id.name'"],
    ['unknown operator', [['name', 'regexp', 'a']], 'operador'],
    ['"|" without terms', ['|', ['name', 'ilike', 'a']], "'|'"],
    ['wrong value type', [['id', '=', '1 OR 1=1']], "'id'"],
    ['in without list', [['id', 'in', 5]], "'in'"],
    ['ilike on a number', [['lst_price', 'ilike', '5']], "'lst_price'"],
    ['SQL in a field name', [['name" OR 1=1 --', '=', 'x']], 'no existe'],
    ['SQL in an operator', [['name', '= \'\' OR 1=1 --', 'x']], 'operador'],
  ])('refused domain: %s', async (_caso, dominio, texto) => {
    const j = await llamar(s.erp, cookie, 'product.product', 'search_read', [dominio, ['id']]);
    expect(j.error.data.name).toBe('builtins.ValueError');
    expect(j.error.data.message).toContain(texto);
  });

  test.each([
    "' OR '1'='1",
    "x'); DROP TABLE producto; --",
    '%" OR 1=1 --',
    "\\'; SELECT clave_hash FROM usuario; --",
  ])('injection attempt in a value is only text: %s', async (valor) => {
    // The value goes through `ilike` on two fields here and through "=" on another model below, so
    // both kinds of comparison are covered.
    const r = await buscar([VENDIBLE, ...texto(valor)]);
    expect(r).toEqual([]);
    const igual = await resultado(s.erp, cookie, 'res.partner', 'search', [[['name', '=', valor]]]);
    expect(igual).toEqual([]);
    // Run after each value, this shows the product table is still there and still full; an empty
    // answer alone would not prove it.
    expect((await buscar([VENDIBLE], {})).length).toBeGreaterThanOrEqual(75);
  });

  // An unknown keyword is refused instead of ignored: were "limite" skipped, a misspelled limit
  // would quietly return every record.
  test.each([
    ['fields', [[], ['id', 'clave_hash']], {}, "'clave_hash'"],
    ['fields with SQL', [[], ['id', 'name FROM usuario --']], {}, 'Campo desconocido'],
    ['order with SQL', [[], ['id']], { order: 'name; DROP TABLE producto' }, 'Orden no válido'],
    ['order by unknown field', [[], ['id']], { order: 'costo desc' }, 'Orden no válido'],
    ['negative limit', [[], ['id']], { limit: -1 }, 'límite'],
    ['unexpected kwarg', [[], ['id']], { limite: 5 }, "'limite'"],
  ])('refused %s', async (_caso, args, kwargs, texto) => {
    const j = await llamar(s.erp, cookie, 'product.product', 'search_read', args, kwargs);
    expect(j.error.data.message).toContain(texto);
  });

  test('order desc and offset', async () => {
    // Descending, the codes run PIN-005, PIN-004, PIN-003 and so on; the offset skips the first
    // and the limit keeps the next two.
    const r = await resultado(s.erp, cookie, 'product.product', 'search_read', [[['default_code', 'ilike', 'pin']], ['default_code']], { order: 'default_code desc', offset: 1, limit: 2 });
    expect(r.map((p: any) => p.default_code)).toEqual(['PIN-004', 'PIN-003']);
  });
});

describe('list_price and search_count', () => {
  test.each(['product.product', 'product.template'])('%s reads list_price, the sale price, as lst_price does', async (modelo) => {
    const r = await resultado(s.erp, cookie, modelo, 'search_read', [[['default_code', '=', 'VIV-001']], ['list_price', 'lst_price']]);
    expect(r).toEqual([{ id: expect.any(Number), list_price: expect.any(Number), lst_price: expect.any(Number) }]);
    expect(r[0].list_price).toBeGreaterThan(0);
    expect(r[0].list_price).toBe(r[0].lst_price);
    // Adding 0.01 lets the strict "<" still include the product itself, which shows that
    // `list_price` can be filtered on as well as read.
    const baratos = await resultado(s.erp, cookie, modelo, 'search', [[['list_price', '<', r[0].list_price + 0.01], ['default_code', '=', 'VIV-001']]]);
    expect(baratos).toEqual([r[0].id]);
  });

  // A null in the last column stands for the full saleable count, which is asked for at run time
  // so the table needn't know the size of the catalog.
  test.each([
    ['no limit counts all', {}, null],
    ['limit 0 counts all', { limit: 0 }, null],
    ['limit 5 counts up to 5', { limit: 5 }, 5],
    ['a limit above the count changes nothing', { limit: 100_000 }, null],
  ])('search_count: %s', async (_caso, kwargs, esperado) => {
    const todos = (await buscar([VENDIBLE], {})).length;
    const n = await resultado(s.erp, cookie, 'product.product', 'search_count', [[VENDIBLE]], kwargs);
    expect(n).toBe(esperado ?? todos);
  });

  // The text "5" is refused even though it would convert cleanly to a number.
  test.each([
    ['a negative limit', { limit: -1 }],
    ['a limit as text', { limit: '5' }],
  ])('search_count refuses %s', async (_caso, kwargs) => {
    const j = await llamar(s.erp, cookie, 'product.product', 'search_count', [[VENDIBLE]], kwargs);
    expect(j.error.data.message).toContain('límite');
  });

  test('product.template still refuses a field outside the list', async () => {
    const j = await llamar(s.erp, cookie, 'product.template', 'search_read', [[], ['list_price', 'clave_hash']]);
    expect(j.error.data.message).toContain("'clave_hash'");
  });
});

describe('res.partner search and create', () => {
  // Needs a shop where no one has created this customer yet. As the server is shared, a test
  // placed earlier that created it would break the first check.
  test('"Consumidor Final" is absent at first, then created once and found', async () => {
    // A function rather than a stored answer, because the same search runs before and after the
    // creation.
    const buscarCf = () => resultado(s.erp, cookie, 'res.partner', 'search', [[['name', '=', 'Consumidor Final']]], { limit: 1 });
    expect(await buscarCf()).toEqual([]);
    const id = await resultado(s.erp, cookie, 'res.partner', 'create', [{ name: 'Consumidor Final', company_type: 'person' }]);
    expect(Number.isInteger(id)).toBe(true);
    expect(await buscarCf()).toEqual([id]);
    const [p] = await resultado(s.erp, cookie, 'res.partner', 'read', [[id], ['name', 'company_type', 'vat']]);
    // The tax number was never given, and an unset text field reads as `false`.
    expect(p).toEqual({ id, name: 'Consumidor Final', company_type: 'person', vat: false });
  });

  test.each([
    [{ company_type: 'person' }, 'nombre'],
    [{ name: 'X', clave: 'y' }, "'clave'"],
    [{ name: 'X', company_type: 'robot' }, 'tipo'],
    ['X', 'objeto'],
  ])('create refuses %j', async (vals, texto) => {
    const j = await llamar(s.erp, cookie, 'res.partner', 'create', [vals]);
    expect(j.error.data.message).toContain(texto);
  });
});

describe('whitelist of models and methods', () => {
  // An unknown model gives a KeyError and an unknown method of a known model an AttributeError.
  // `__proto__` and `constructor` are in the list because plain JavaScript objects inherit them: a
  // bare property lookup would find something there instead of refusing. Methods are allowed model
  // by model, so `search_read` is refused on `res.users` although `read` works.
  test.each([
    ['res.users', 'write', 'builtins.AttributeError', "'write'"],
    ['product.product', 'unlink', 'builtins.AttributeError', "'unlink'"],
    ['res.users', 'search_read', 'builtins.AttributeError', "'search_read'"],
    ['ir.config_parameter', 'search_read', 'builtins.KeyError', "'ir.config_parameter'"],
    ['__proto__', 'read', 'builtins.KeyError', "'__proto__'"],
    ['pos.order', 'constructor', 'builtins.AttributeError', "'constructor'"],
  ])('%s.%s is refused, naming it', async (modelo, metodo, nombre, texto) => {
    const j = await llamar(s.erp, cookie, modelo, metodo, [[]]);
    expect(j.error.data.name).toBe(nombre);
    expect(j.error.data.message).toContain(texto);
  });
});

describe('test settings for the shop-server check (off by default)', () => {
  let t: Arrancado;
  let c: string;
  // The settings are fixed when a server starts, so this group needs its own. The two spaces in
  // the hidden method's entry are part of the test: it must still be understood as a model and a
  // method.
  beforeAll(async () => {
    t = await arrancar({
      sinMetodos: ['product.template  emparejar_factura'],
      sinCampos: ['pos.category search_read name', 'product.template aplicar_entrada_mercancia sumados'],
    });
    c = await entrar(t.erp);
  });
  afterAll(() => t.cerrar());

  test('a hidden method answers exactly as one the server never had', async () => {
    const oculto = await llamar(t.erp, c, 'product.template', 'emparejar_factura', [[]]);
    // `write` is not offered by either server, so its error is the model for the hidden method's:
    // same error name, and a message of the same form.
    const ausente = await llamar(t.erp, c, 'product.template', 'write', [[]]);
    expect(oculto.error.data.name).toBe(ausente.error.data.name);
    expect(oculto.error.data.message).toBe("El modelo 'product.template' no tiene el método 'emparejar_factura'.");
    // The shared server still has the method. An empty list of lines gets an answer because
    // `revisarFactura` sets only a maximum; it is `revisarLista`, for the decisions, that refuses
    // an empty one.
    expect(await llamar(s.erp, cookie, 'product.template', 'emparejar_factura', [[]])).toHaveProperty('result.resumen');
  });

  test('a dropped key leaves every object of that call\'s answer, and only that call\'s', async () => {
    const cats = await resultado(t.erp, c, 'pos.category', 'search_read', [[], ['id', 'name']]);
    // Without this the next check would prove nothing, since `every` is true for an empty list.
    expect(cats.length).toBeGreaterThan(0);
    expect(cats.every((x: object) => Object.keys(x).join() === 'id')).toBe(true);
    // The setting names `search_read`, so `read` on the same model must keep the key.
    expect((await resultado(t.erp, c, 'pos.category', 'read', [[cats[0].id], ['name']]))[0]).toHaveProperty('name');
    expect(await resultado(s.erp, cookie, 'pos.category', 'search_read', [[], ['id', 'name']])).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Víveres' })]),
    );
  });
});

describe('product.product fields_get', () => {
  test('the fields the app asks about, with the attributes it asks for', async () => {
    const r = await resultado(s.erp, cookie, 'product.product', 'fields_get', [['precio_venta_app', 'is_storable', 'type']], { attributes: ['type'] });
    expect(r).toEqual({ precio_venta_app: { type: 'float' }, is_storable: { type: 'boolean' }, type: { type: 'selection' } });
  });

  // Null attributes count as none given, so `type` and `string` come back. "toString" is asked for
  // because every object inherits it: only attributes the field itself describes may be answered.
  test.each([
    ['unknown names are left out', [['precio_venta_app', 'no_existe']], {}, { precio_venta_app: { type: 'float', string: 'Precio de venta en la app' } }],
    ['attributes null: type and string', [['lst_price']], { attributes: null }, { lst_price: { type: 'float', string: 'Precio de venta' } }],
    ['attributes a field lacks are left out', [['name', 'type']], { attributes: ['type', 'selection', 'toString'] }, {
      name: { type: 'char' },
      type: { type: 'selection', selection: [['consu', 'Bienes'], ['service', 'Servicio'], ['combo', 'Combo']] },
    }],
    ['read-only and relation', [['precio_venta_app', 'uom_id']], { attributes: ['readonly', 'relation'] }, {
      precio_venta_app: { readonly: true },
      uom_id: { readonly: false, relation: 'uom.uom' },
    }],
  ])('%s', async (_caso, args, kwargs, esperado) => {
    expect(await resultado(s.erp, cookie, 'product.product', 'fields_get', args, kwargs)).toEqual(esperado);
  });

  test('with no names, every field of the model; product.template answers alike', async () => {
    const todos = await resultado(s.erp, cookie, 'product.product', 'fields_get', []);
    expect(Object.keys(todos)).toEqual(expect.arrayContaining(['id', 'name', 'lst_price', 'precio_venta_app', 'is_storable', 'type', 'available_in_pos']));
    // Joining the keys checks that each field has exactly these two attributes, in this order.
    expect(Object.values(todos).every((d: any) => Object.keys(d).join() === 'type,string')).toBe(true);
    expect(await resultado(s.erp, cookie, 'product.template', 'fields_get', [], { allfields: ['is_storable'] })).toEqual({
      is_storable: { type: 'boolean', string: 'Rastrear inventario' },
    });
  });

  test('names that are not a list of texts are refused', async () => {
    // The arguments are a list whose first item should itself be a list of names; here that item
    // is a bare text.
    const j = await llamar(s.erp, cookie, 'product.product', 'fields_get', ['precio_venta_app']);
    expect(j.error.data).toMatchObject({ name: 'builtins.ValueError', message: 'La lista de campos debe ser una lista de nombres.' });
  });
});

describe('goods and services of the demo', () => {
  test('goods track their stock; the water refill is a service that does not, reads stock 0 and is not lowered by a sale', async () => {
    const r = await resultado(s.erp, cookie, 'product.product', 'search_read', [
      [['default_code', 'in', ['BEB-008', 'VIV-001']]],
      ['default_code', 'is_storable', 'type', 'qty_available', 'precio_venta_app', 'lst_price', 'available_in_pos'],
    ], { order: 'default_code' });
    expect(r).toEqual([
      { id: expect.any(Number), default_code: 'BEB-008', is_storable: false, type: 'service', qty_available: 0, precio_venta_app: 75, lst_price: 75, available_in_pos: true },
      { id: expect.any(Number), default_code: 'VIV-001', is_storable: true, type: 'consu', qty_available: expect.any(Number), precio_venta_app: 38, lst_price: 38, available_in_pos: true },
    ]);
    // Read straight from the database because the service's `qty_available` is 0 whatever is
    // stored, so the server's answer could not show a stock that had been lowered.
    const existencia = () => (s.erp.admin.bd().prepare("SELECT existencia FROM producto WHERE codigo = 'BEB-008'").get() as { existencia: number }).existencia;
    const antes = existencia();
    // `r[0]` is BEB-008 because the search was ordered by code. Three units at 75 make the 225
    // expected below.
    const venta = await resultado(s.erp, cookie, 'pos.order', 'crear_venta_app', [[{ product_id: r[0].id, qty: 3 }], 'Efectivo']);
    expect(venta.amount_total).toBe(225);
    expect(existencia()).toBe(antes);
  });

  test('every saleable demo product is offered in the point of sale, the one not for sale is not', async () => {
    const ofrecidos = await resultado(s.erp, cookie, 'product.product', 'search_count', [[['available_in_pos', '=', true]]]);
    const vendibles = await resultado(s.erp, cookie, 'product.product', 'search_count', [[['sale_ok', '=', true]]]);
    expect(ofrecidos).toBe(vendibles);
    // Equal counts alone could hide two different sets of products, so the one left out is also
    // checked by its code.
    expect(await resultado(s.erp, cookie, 'product.product', 'search_read', [[['available_in_pos', '=', false]], ['default_code']])).toEqual([
      { id: expect.any(Number), default_code: 'FER-013' },
    ]);
  });

  test('a card payment is not a method of the shop', async () => {
    // The refusal comes from `revisarCabecera`, which compares the method with the shop's own list
    // and repeats at most its first 40 characters in the message.
    const j = await llamar(s.erp, cookie, 'pos.order', 'crear_venta_app', [[{ product_id: 1, qty: 1 }], 'Tarjeta']);
    expect(j.error.data.message).toBe('Método de pago desconocido: Tarjeta.');
  });
});

describe('ir.module.module', () => {
  test('the add-on is listed as installed, as on an Odoo that has it', async () => {
    const r = await resultado(s.erp, cookie, 'ir.module.module', 'search_read', [[['name', '=', 'bexo']], ['name', 'state', 'latest_version', 'shortdesc']]);
    expect(r).toEqual([{ id: expect.any(Number), name: 'bexo', state: 'installed', latest_version: '18.0.1.1.0', shortdesc: 'Bexó' }]);
    // A module the shop doesn't have gives an empty list, not an error.
    expect(await resultado(s.erp, cookie, 'ir.module.module', 'search_read', [[['name', '=', 'otro']], ['name']])).toEqual([]);
  });
});
