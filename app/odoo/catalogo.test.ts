/*
 * Drives the `Odoo` client and its record readers against a scripted HTTP layer, checking both
 * what is sent and what is made of the answers. `guion` queues the answers and starts a fresh
 * request log; `cliente` signs in through it, and `llamadas` reads the log back as model calls.
 * Answers are consumed strictly in request order, so a script lists them in the order the client
 * asks, with the field and weight questions before the first search. Tests sign in first and
 * script afterwards, which drops the sign-in from the log.
 */
import { postJson } from '../plataforma/http';
import { ErrorDireccion, ErrorRed, textoSinConexion, textoTiempoAgotado } from '../plataforma/http_comun';
import {
  Articulo,
  Categoria,
  CorteDia,
  sumaDiaDesdeOdoo,
  ErrorForma,
  Odoo,
  OdooError,
  ResultadoIncierto,
  ResultadoVenta,
  textoSinComplemento,
  textoVentaIncierta,
  VentaDia,
  VentaRegistrada,
} from './index';

// jest hoists this call above the imports, so the client in `./index` gets the same fake
// `postJson` that is scripted here. The error classes and sentences still come from the real
// `http_comun`.
jest.mock('../plataforma/http', () => ({ postJson: jest.fn() }));

/**
 * One request as the fake saw it. `params` is parsed back out of the JSON-RPC body, so
 * expectations compare what would have gone over the wire, where undefined keys are already gone.
 */
type Pedido = { url: string; params: any };
const mockPost = postJson as jest.MockedFunction<typeof postJson>;
let pedidos: Pedido[];

/** Scripts the HTTP side: each answer is a JSON-RPC body (an object, or raw text), or an Error the transport throws. */
function guion(...respuestas: Array<{ cuerpo: unknown; setCookie?: string } | Error>) {
  // A new log for each script: indexes such as `pedidos[1]` count from the last `guion` call and
  // not from the sign-in.
  pedidos = [];
  let i = 0;
  mockPost.mockImplementation(async (url, cuerpo) => {
    pedidos.push({ url, params: JSON.parse(cuerpo).params });
    const r = respuestas[i++];
    // A request past the end of the script throws inside the client. Where the client tolerates a
    // failure, as in the customer lookup, this one would be swallowed too, so the request log is
    // the surer check for extra calls.
    if (r === undefined) throw new Error('unexpected request');
    if (r instanceof Error) throw r;
    // Text goes out as it stands. JSON.stringify turns Infinity into null, so a number written
    // 1e999, like a body of HTML, can only be scripted as raw text.
    const texto = typeof r.cuerpo === 'string' ? r.cuerpo : JSON.stringify(r.cuerpo);
    // The status is 200 for refusals too, because JSON-RPC carries them in the body's `error`.
    return { estado: 200, cuerpo: texto, setCookie: r.setCookie ?? null };
  });
}

/** A JSON value `niveles` lists deep, as text: the shape that overflowed a recursive reader. */
const hondoTexto = (niveles: number) => '['.repeat(niveles) + ']'.repeat(niveles);
/**
 * `hondo(3)` is [[[]]]. Answers that travel through `guion` use `hondoTexto` directly, since
 * JSON.stringify recurses and can overflow the stack on a value this deep.
 */
const hondo = (niveles: number): unknown => JSON.parse(hondoTexto(niveles));
/** What JSON.parse makes of a number too large for a double. */
const infinito = JSON.parse('1e999') as number;

/**
 * A success at the protocol level whatever `result` holds: `ok(false)` and `ok(null)` are answers
 * for the readers to judge, not errors.
 */
const ok = (result: unknown) => ({ cuerpo: { jsonrpc: '2.0', id: null, result } });
/**
 * A refusal as the ERP sends it. The sentence the client has to surface is the one inside `data`,
 * not the generic outer message.
 */
const err = (message: string) => ({
  cuerpo: { jsonrpc: '2.0', id: null, error: { code: 200, message: 'Odoo Server Error', data: { name: 'odoo.exceptions.UserError', message } } },
});

/**
 * Each call gives a new client that remembers nothing of the server's fields or units of weight.
 * It uses up its own script, so the test has to call `guion` again before asking anything.
 */
async function cliente(): Promise<Odoo> {
  guion({ cuerpo: { result: { uid: 2 } }, setCookie: 'session_id=s; Path=/' });
  return Odoo.entrar('demo', 'cajero', 'clave');
}

/** The model calls made since the last script, as [model, method, args, kwargs]. */
const llamadas = () => pedidos.map((p) => [p.params.model, p.params.method, p.params.args, p.params.kwargs]);

describe('records', () => {
  // An absent or null field takes its default, empty text or 0, and a name of another plain type
  // becomes its text, 123 giving '123'. The shorter expected items lean on the constructor's
  // defaults for what is left out.
  test.each([
    [
      'full item',
      { id: 5, display_name: '[A1] Arroz', default_code: 'A1', lst_price: 45.5, qty_available: 12, uom_id: [1, 'Unidad'], image_128: 'iVBOR' },
      new Articulo(5, '[A1] Arroz', 45.5, 12, 'iVBOR', true, '', 'Unidad'),
    ],
    ['nulls and absences take the defaults', { id: 6, display_name: null, lst_price: null }, new Articulo(6, '', 0, 0, '')],
    ['image_128 false', { id: 7, display_name: 'Sal', image_128: false }, new Articulo(7, 'Sal', 0, 0, '')],
    ['a non-text picture is no picture', { id: 8, image_128: 12 }, new Articulo(8, '', 0, 0, '')],
    ['a number name is taken as text', { id: 9, display_name: 123 }, new Articulo(9, '123', 0, 0, '')],
    ['a shallow list name is taken as its JSON text', { id: 10, display_name: [1, 'A'] }, new Articulo(10, '[1,"A"]', 0, 0, '')],
    ['the largest exact id', { id: Number.MAX_SAFE_INTEGER }, new Articulo(Number.MAX_SAFE_INTEGER, '', 0, 0, '')],
  ])('Articulo: %s', (_caso, json, esperado) => {
    const a = Articulo.desdeOdoo(json);
    expect(a).toEqual(esperado);
    // A picture that is absent, false or 12 ends as the empty text, so `tieneFoto` is false for it
    // and true for 'iVBOR'.
    expect(a.tieneFoto).toBe(esperado.foto !== '');
  });

  // Numbers are refused once a double can no longer tell neighbours apart: 2^53 - 1 passes above
  // and 2^53 fails here, because 2^53 + 1 reads as the same double. A rounded id would point at
  // another product. Stock of false fails as well, although null would take the default.
  test.each([
    ['id absent', { display_name: 'x' }],
    ['id a text', { id: '5' }],
    ['id not whole', { id: 5.5 }],
    ['price a text', { id: 1, lst_price: '10' }],
    ['stock false', { id: 1, qty_available: false }],
    ['not an object', [1, 'x']],
    ['price beyond a double (1e999)', { id: 1, lst_price: infinito }],
    ['stock minus infinity', { id: 1, qty_available: -infinito }],
    ['price beyond the exact range', { id: 1, lst_price: 2 ** 60 }],
    ['id 2^53, no longer exact', { id: 2 ** 53 }],
    ['id far beyond the exact range', { id: 1e20 }],
    ['name beyond a double', { id: 1, display_name: infinito }],
    ['name a number beyond the exact range', { id: 1, display_name: 2 ** 53 + 2 }],
    ['name 4,000 lists deep', { id: 1, display_name: hondo(4000) }],
    ['name 100,000 lists deep', { id: 1, display_name: hondo(100_000) }],
  ])('Articulo fails on %s, with the Spanish sentence', (_caso, json) => {
    // The row is read twice because `toThrow` checks one thing at a time, first the class and then
    // the sentence. For the deep names the class also proves that the reader stopped by itself and
    // did not end in the RangeError of an overflowed stack.
    expect(() => Articulo.desdeOdoo(json)).toThrow(ErrorForma);
    expect(() => Articulo.desdeOdoo(json)).toThrow('La respuesta del servidor de la tienda no tiene la forma esperada.');
  });

  // A null name becomes empty but false becomes the text 'false', whereas `ResultadoVenta` below
  // takes false as no value, so the two readers are not interchangeable.
  test.each([
    [{ id: 3, name: 'Bebidas' }, new Categoria(3, 'Bebidas')],
    [{ id: 4, name: null }, new Categoria(4, '')],
    [{ id: 4, name: false }, new Categoria(4, 'false')],
  ])('Categoria %j', (json, esperado) => {
    expect(Categoria.desdeOdoo(json)).toEqual(esperado);
  });

  // The id has no default: null fails here where a null name passes.
  test.each([
    ['no id', { name: 'x' }],
    ['a null id', { id: null, name: 'x' }],
    ['an id not whole', { id: 2.5 }],
    ['an id beyond 2^53', { id: 2 ** 53 + 2 }],
    ['a name 4,000 lists deep', { id: 1, name: hondo(4000) }],
  ])('Categoria fails on %s', (_caso, json) => {
    expect(() => Categoria.desdeOdoo(json)).toThrow(ErrorForma);
  });

  // An answer of true, null or a list still gives a result, named 'Venta' with the rest null,
  // since a throw at this point would turn an answered sale into an unknown outcome. The last
  // column is `tieneECF`, which hangs on `encf` alone: with '' the state and the QR address are
  // kept and it is still false.
  test.each([
    [
      'e-CF issued',
      { name: 'APP/00001', encf: 'E320000000001', estado_dgii: 'Aceptado', qr_url: 'https://q', ecf_mensaje: 'ok' },
      new ResultadoVenta('APP/00001', 'E320000000001', 'Aceptado', 'https://q', 'ok'),
      true,
    ],
    [
      'empty encf keeps the other e-CF keys',
      { name: 'APP/2', encf: '', estado_dgii: 'Pendiente', qr_url: 'https://q', ecf_mensaje: 'sin número' },
      new ResultadoVenta('APP/2', null, 'Pendiente', 'https://q', 'sin número'),
      false,
    ],
    ['no keys', {}, new ResultadoVenta('Venta', null, null, null, null), false],
    ['nulls', { name: null, encf: null, estado_dgii: null }, new ResultadoVenta('Venta', null, null, null, null), false],
    ['numbers as text', { name: 17, encf: 320001 }, new ResultadoVenta('17', '320001', null, null, null), true],
    [
      'false, the ERP\'s empty field, is none',
      { name: false, encf: false, estado_dgii: false, qr_url: false, ecf_mensaje: false },
      new ResultadoVenta('Venta', null, null, null, null),
      false,
    ],
    ['true is taken as its text', { encf: true }, new ResultadoVenta('Venta', 'true', null, null, null), true],
    ['an answer of true', true, new ResultadoVenta('Venta', null, null, null, null), false],
    ['an answer of null', null, new ResultadoVenta('Venta', null, null, null, null), false],
    ['a list answer', [{ name: 'APP/3' }], new ResultadoVenta('Venta', null, null, null, null), false],
  ])('ResultadoVenta: %s', (_caso, json, esperado, ecf) => {
    const r = ResultadoVenta.desdeOdoo(json);
    expect(r).toEqual(esperado);
    expect(r.tieneECF).toBe(ecf);
  });

  // A missing or null total counts as 0, and the date stays the server's own text, with no
  // conversion to a Date.
  test.each([
    [{ name: 'APP/1', amount_total: 150.25, date_order: '2025-03-07 09:05:00' }, new VentaDia('APP/1', 150.25, '2025-03-07 09:05:00')],
    [{ name: 'APP/2', amount_total: null }, new VentaDia('APP/2', 0, '')],
    [{}, new VentaDia('', 0, '')],
  ])('VentaDia %j', (json, esperado) => {
    expect(VentaDia.desdeOdoo(json)).toEqual(esperado);
  });

  test('CorteDia adds the totals in list order and counts the sales; an empty list is zero', () => {
    const c = CorteDia.desdeOdoo([
      { name: 'b', amount_total: 0.1, date_order: '2025-03-07 10:00:00' },
      { name: 'a', amount_total: 0.2, date_order: '2025-03-07 09:00:00' },
      { name: 'c', amount_total: 1000 },
    ]);
    expect(c.ventas.map((v) => v.nombre)).toEqual(['b', 'a', 'c']);
    // The sum is written out from 0 in list order because floating-point addition depends on the
    // order, and `toEqual` wants the identical double, not one close to it.
    expect([c.cantidad, c.total]).toEqual([3, 0 + 0.1 + 0.2 + 1000]);
    const vacio = CorteDia.desdeOdoo([]);
    expect([vacio.cantidad, vacio.total, vacio.ventas]).toEqual([0, 0, []]);
  });

  // An empty list is a day without sales, but null or an object is not. One unreadable row fails
  // the cut instead of being skipped, as a total without it would look complete.
  test.each([
    ['an object', { total: 3 }],
    ['null', null],
    ['a total as text', [{ name: 'x', amount_total: '10.00' }]],
    ['a row that is no object', [{ name: 'x' }, 7]],
    ['a total beyond a double', [{ name: 'x', amount_total: infinito }]],
    ['a date 4,000 lists deep', [{ name: 'x', date_order: hondo(4000) }]],
  ])(
    'CorteDia fails on %s',
    (_caso, json) => {
      expect(() => CorteDia.desdeOdoo(json)).toThrow(ErrorForma);
    },
  );
});

// A client's first search asks which optional fields the product model has, then which units
// measure weight (a second question follows when there is a weight category), and then reads the
// products. The first two answers are kept once they succeed, so later searches send the
// `search_read` alone.
describe('buscarArticulos', () => {
  // The fields asked of every server, in this order; the optional ones are appended after them.
  const campos = ['id', 'display_name', 'default_code', 'lst_price', 'qty_available', 'uom_id', 'image_128', 'barcode'];
  const venta = ['sale_ok', '=', true];
  const enCaja = ['available_in_pos', '=', true];
  const preguntaCampos = ['product.product', 'fields_get', [['precio_venta_app', 'is_storable', 'type']], { attributes: ['type'] }];
  /** A server's fields_get answer listing these fields. */
  const tiene = (...nombres: string[]) => ok(Object.fromEntries(nombres.map((n) => [n, { type: n === 'is_storable' ? 'boolean' : 'float' }])));
  // The weight category is found by its external id, which does not depend on the language its
  // name is shown in. The answer is a [model, id] pair, and an id of false means the category
  // cannot be reached.
  const preguntaPeso = ['ir.model.data', 'check_object_reference', ['uom', 'product_uom_categ_kgm'], {}];
  /** A server without a weight category: no further question. */
  const sinPeso = ok(['uom.category', false]);
  // The server sorts by name and cuts the list at 60.
  const lectura = (dominio: unknown[], conCampos: string[]) => ['product.product', 'search_read', [dominio, conCampos], { limit: 60, order: 'name asc' }];
  /** One word of a search: in the name or in the internal code. */
  const palabra = (p: string) => ['|', ['name', 'ilike', p], ['default_code', 'ilike', p]];

  // Conditions side by side are joined by Odoo's implicit AND, while '|' and '&' each take the two
  // terms after them. Two words therefore read as: the barcode is the whole text, or both word
  // pairs hold. n words need n - 1 '&', which is 7 for the eight words kept of 'a' to 'j'. The
  // barcode term keeps the trimmed text whole, inner double space included.
  test.each([
    ['no text, no category', '', null, [venta, enCaja]],
    ['spaces only', '   ', null, [venta, enCaja]],
    ['category with empty text', '', 4, [venta, enCaja, ['pos_categ_ids', '=', 4]]],
    ['category with spaces only', ' \t ', 4, [venta, enCaja, ['pos_categ_ids', '=', 4]]],
    ['trimmed text', '  arroz ', null, [venta, enCaja, '|', ['barcode', '=', 'arroz'], ...palabra('arroz')]],
    ['text and category', 'A1', 2, [venta, enCaja, ['pos_categ_ids', '=', 2], '|', ['barcode', '=', 'A1'], ...palabra('A1')]],
    // Several words: each in the name or the code, all of them, in any order.
    ['two words', 'selecto  arroz', null, [venta, enCaja, '|', ['barcode', '=', 'selecto  arroz'], '&', ...palabra('selecto'), ...palabra('arroz')]],
    ['three words and a category', 'cafe 4 oz', 8, [venta, enCaja, ['pos_categ_ids', '=', 8], '|', ['barcode', '=', 'cafe 4 oz'], '&', '&', ...palabra('cafe'), ...palabra('4'), ...palabra('oz')]],
    ['a word twice, in another case', 'Arroz arroz', null, [venta, enCaja, '|', ['barcode', '=', 'Arroz arroz'], ...palabra('Arroz')]],
    ['words past the eighth are left out', 'a b c d e f g h i j', null, [venta, enCaja, '|', ['barcode', '=', 'a b c d e f g h i j'], ...Array(7).fill('&'), ...'abcdefgh'.split('').flatMap(palabra)]],
  ])('%s', async (_caso, texto, categoria, dominio) => {
    const o = await cliente();
    // No optional field and no weight category: the shortest first search, three requests.
    guion(tiene(), sinPeso, ok([]));
    expect(await o.buscarArticulos(texto, categoria)).toEqual([]);
    expect(pedidos.map((p) => p.url)).toEqual(Array(3).fill(expect.stringMatching(/\/web\/dataset\/call_kw$/)));
    expect(llamadas()).toEqual([preguntaCampos, preguntaPeso, lectura(dominio, campos)]);
    // `toEqual` ignores the order of keys; comparing the JSON text fixes that too.
    expect(JSON.stringify(pedidos[0].params.kwargs)).toBe('{"attributes":["type"]}');
    expect(JSON.stringify(pedidos[2].params.kwargs)).toBe('{"limit":60,"order":"name asc"}');
  });

  // When the server has both `is_storable` and `type`, only the first is asked for; `type` stands
  // in where it is the only one. Odoo can refuse a read that names a field the model lacks, so the
  // list has to follow what the server said.
  test.each([
    ['Odoo 18 with the add-on', tiene('precio_venta_app', 'is_storable', 'type'), [...campos, 'precio_venta_app', 'is_storable']],
    ['Odoo 18 without the add-on', tiene('is_storable', 'type'), [...campos, 'is_storable']],
    ['Odoo 17 with the add-on', tiene('precio_venta_app', 'type'), [...campos, 'precio_venta_app', 'type']],
    ['Odoo 17 without the add-on', tiene('type'), [...campos, 'type']],
    ['a server with none of them', tiene(), campos],
  ])('%s: the search asks for the fields the server has', async (_caso, respuestaCampos, esperados) => {
    const o = await cliente();
    guion(respuestaCampos, sinPeso, ok([]));
    await o.buscarArticulos('', null);
    expect(llamadas()).toEqual([preguntaCampos, preguntaPeso, lectura([venta, enCaja], esperados)]);
  });

  test('the fields are asked once per signed-in client, also by searches made at once; a new client asks again', async () => {
    const o = await cliente();
    guion(tiene('precio_venta_app', 'is_storable'), sinPeso, ok([]), ok([]), ok([]));
    // Both searches start before any answer is in, so they have to share one pending question.
    // Three searches then cost five requests: one for the fields, one for the weights and three
    // reads.
    await Promise.all([o.buscarArticulos('a', null), o.buscarArticulos('b', null)]);
    await o.buscarArticulos('c', 3);
    expect(llamadas().map(([, metodo, args]) => [metodo, args[1]])).toEqual([
      ['fields_get', undefined],
      ['check_object_reference', 'product_uom_categ_kgm'],
      ['search_read', [...campos, 'precio_venta_app', 'is_storable']],
      ['search_read', [...campos, 'precio_venta_app', 'is_storable']],
      ['search_read', [...campos, 'precio_venta_app', 'is_storable']],
    ]);
    // What was learned belongs to the client and not to the module: a second sign-in asks again.
    const otro = await cliente();
    guion(tiene('type'), sinPeso, ok([]));
    await otro.buscarArticulos('', null);
    expect(llamadas().map(([, metodo]) => metodo)).toEqual(['fields_get', 'check_object_reference', 'search_read']);
  });

  test('a refusal of the question (a passing lock) fails the search with its sentence, never a list without the app prices; the next search asks again', async () => {
    const o = await cliente();
    guion(err('could not obtain lock on row in relation "ir_model_fields"'), tiene('precio_venta_app', 'is_storable'), sinPeso, ok([]));
    await expect(o.buscarArticulos('', null)).rejects.toEqual(new OdooError('could not obtain lock on row in relation "ir_model_fields"'));
    // The weights and the products wait for the fields, so after this refusal nothing else has
    // gone out.
    expect(llamadas().map(([, metodo]) => metodo)).toEqual(['fields_get']);
    await o.buscarArticulos('', null);
    expect(llamadas().map(([, metodo, args]) => [metodo, args[1]])).toEqual([
      ['fields_get', undefined],
      ['fields_get', undefined],
      ['check_object_reference', 'product_uom_categ_kgm'],
      ['search_read', [...campos, 'precio_venta_app', 'is_storable']],
    ]);
  });

  // A failed question must not be remembered, because a kept rejection would fail every later
  // search of the same client. The second search repeats `fields_get` and goes on from there.
  test.each([
    ['no answer comes', new ErrorRed(textoSinConexion), ErrorRed],
    ['the answer is not an object', ok(['precio_venta_app']), ErrorForma],
  ])('when %s the search fails and the next one asks again', async (_caso, fallo, clase) => {
    const o = await cliente();
    guion(fallo, tiene('is_storable'), sinPeso, ok([{ id: 1, is_storable: false }]));
    await expect(o.buscarArticulos('', null)).rejects.toBeInstanceOf(clase);
    expect(llamadas().map(([, metodo]) => metodo)).toEqual(['fields_get']);
    const [a] = await o.buscarArticulos('', null);
    expect(a.controlaExistencia).toBe(false);
    expect(llamadas().map(([, metodo, args]) => [metodo, args[1]])).toEqual([
      ['fields_get', undefined],
      ['fields_get', undefined],
      ['check_object_reference', 'product_uom_categ_kgm'],
      ['search_read', [...campos, 'is_storable']],
    ]);
  });

  // price, whether stock is tracked, and whether the card reads "agotado"
  test.each([
    ['18 with the add-on: the app price', { lst_price: 100, precio_venta_app: 118, is_storable: true, qty_available: 3 }, 118, true, false],
    ['18 with the add-on, tracked and none left', { lst_price: 100, precio_venta_app: 118, is_storable: true, qty_available: 0 }, 118, true, true],
    ['18 with the add-on, not tracked, stock 0', { lst_price: 100, precio_venta_app: 118, is_storable: false, qty_available: 0 }, 118, false, false],
    ['18 with the add-on, app price null', { lst_price: 100, precio_venta_app: null, is_storable: true, qty_available: 1 }, 100, true, false],
    ['18 with the add-on, app price 0 is a price', { lst_price: 100, precio_venta_app: 0, is_storable: true, qty_available: 1 }, 0, true, false],
    ['18 without the add-on, tracked', { lst_price: 100, is_storable: true, qty_available: 0 }, 100, true, true],
    ['18 without the add-on, not tracked', { lst_price: 100, is_storable: false, qty_available: 0 }, 100, false, false],
    ['18, is_storable null', { lst_price: 100, is_storable: null, qty_available: 0 }, 100, true, true],
    ['17, a storable product', { lst_price: 50, type: 'product', qty_available: 0 }, 50, true, true],
    ['17, a consumable', { lst_price: 50, type: 'consu', qty_available: 0 }, 50, false, false],
    ['17, a service', { lst_price: 50, type: 'service', qty_available: 0 }, 50, false, false],
    ['17 with the add-on, a consumable', { lst_price: 50, precio_venta_app: 59, type: 'consu', qty_available: 0 }, 59, false, false],
    ['17, type null', { lst_price: 50, type: null, qty_available: 0 }, 50, true, true],
    ['neither field', { lst_price: 50, qty_available: -2 }, 50, true, true],
  ])('%s', (_caso, fila, precio, controla, agotado) => {
    // The app price beats the list price unless it is null or absent: 0 stays 0, null falls back
    // to 100. `agotado` needs tracked stock of zero or less, so a consumable at 0 is not out of
    // stock, while a row with neither field counts as tracked and its -2 is.
    const a = Articulo.desdeOdoo({ id: 1, display_name: 'X', ...fila });
    expect([a.precio, a.controlaExistencia, a.agotado]).toEqual([precio, controla, agotado]);
  });

  // Null and absence have fallbacks, but a value of the wrong type fails the row: '118.00' is not
  // parsed into a price. The list price is checked even when an app price would win over it.
  test.each([
    ['the app price as text', { precio_venta_app: '118.00' }],
    ['the app price false', { precio_venta_app: false }],
    ['the app price beyond a double', { precio_venta_app: infinito }],
    ['the list price as text beside an app price', { lst_price: '100', precio_venta_app: 118 }],
    ['is_storable as text', { is_storable: 'true' }],
    ['is_storable a number', { is_storable: 1 }],
    ['type a number', { type: 3 }],
    ['type false', { type: false }],
  ])('a row fails on %s', (_caso, fila) => {
    expect(() => Articulo.desdeOdoo({ id: 1, ...fila })).toThrow(ErrorForma);
  });

  test('builds the items in the ERP order', async () => {
    const o = await cliente();
    guion(
      tiene('precio_venta_app', 'is_storable'),
      sinPeso,
      ok([
        { id: 2, display_name: 'Zumo', lst_price: 60, precio_venta_app: 70.8, is_storable: false, image_128: false },
        { id: 1, display_name: 'Agua', image_128: 'AAAA' },
      ]),
    );
    // Zumo comes before Agua in the scripted answer, so a client that sorted by name would be
    // caught. Agua's row has no price and no `is_storable`, which gives 0 and tracked stock.
    const r = await o.buscarArticulos('a', null);
    expect(r.map((a) => [a.id, a.nombre, a.precio, a.controlaExistencia, a.tieneFoto])).toEqual([
      [2, 'Zumo', 70.8, false, false],
      [1, 'Agua', 0, true, true],
    ]);
  });

  // The numbers at the edge are scripted as raw text because a JavaScript literal would already
  // have changed them: 9007199254740993 is 2^53 + 1 and becomes 2^53 when parsed, which the id
  // check refuses. One bad row fails the list, so no product goes missing unnoticed.
  test.each([
    ['one bad item fails the whole list', ok([{ id: 1 }, { id: 'dos' }])],
    ['a result that is not a list', ok({ id: 1 })],
    ['a null result', ok(null)],
    ['a name 4,000 lists deep', { cuerpo: `{"result":[{"id":1,"display_name":${hondoTexto(4000)}}]}` }],
    ['a whole answer 100,000 lists deep', { cuerpo: `{"result":${hondoTexto(100_000)}}` }],
    ['a price written 1e999', { cuerpo: '{"result":[{"id":1,"lst_price":1e999}]}' }],
    ['an app price written 1e999', { cuerpo: '{"result":[{"id":1,"lst_price":5,"precio_venta_app":1e999}]}' }],
    ['an id beyond 2^53', { cuerpo: '{"result":[{"id":9007199254740993}]}' }],
  ])('%s', async (_caso, respuesta) => {
    const o = await cliente();
    guion(tiene('precio_venta_app'), sinPeso, respuesta);
    await expect(o.buscarArticulos('', null)).rejects.toThrow(ErrorForma);
  });

  test('units of weight: asked once per client, their products sold by weight, with their unit and barcode', async () => {
    const o = await cliente();
    guion(
      tiene(),
      ok(['uom.category', 7]),
      ok([3, 12]),
      ok([
        { id: 1, display_name: 'Queso', uom_id: [12, 'lb'], barcode: '7460000000017' },
        { id: 2, display_name: 'Arroz', uom_id: [1, 'Unidades'], barcode: false },
        { id: 3, display_name: 'Sal', uom_id: false },
      ]),
      ok([]),
    );
    // Category 7 resolves to units 3 and 12, and a product is sold by weight when the id in its
    // `uom_id` pair is one of them: 12 is, 1 is not. A `uom_id` of false leaves the unit empty,
    // and a barcode of false reads as empty text.
    const r = await o.buscarArticulos('', null);
    expect(r.map((a) => [a.unidad, a.porPeso, a.codigoBarras])).toEqual([
      ['lb', true, '7460000000017'],
      ['Unidades', false, ''],
      ['', false, ''],
    ]);
    await o.buscarArticulos('x', null);
    // Odoo leaves inactive records out unless the domain mentions `active`. Asking for both states
    // keeps a product that still uses a retired weight unit from being taken as sold by the piece.
    expect(llamadas().slice(1, 3)).toEqual([
      preguntaPeso,
      ['uom.uom', 'search', [[['category_id', '=', 7], ['active', 'in', [true, false]]]], {}],
    ]);
    expect(llamadas().map(([, metodo]) => metodo)).toEqual(['fields_get', 'check_object_reference', 'search', 'search_read', 'search_read']);
  });

  test('a category out of reach is an answer: nothing is sold by weight, and that is kept', async () => {
    const o = await cliente();
    guion(tiene(), ok(['uom.category', false]), ok([{ id: 1, uom_id: [12, 'lb'] }]), ok([]));
    const [a] = await o.buscarArticulos('', null);
    expect(a.porPeso).toBe(false);
    await o.buscarArticulos('', null);
    // An id of false is a settled answer, unlike a refusal. Over two searches, just the fields
    // question and this one are not product reads.
    expect(llamadas().filter(([, metodo]) => metodo !== 'search_read')).toHaveLength(2);
  });

  test.each([
    ['the external id is refused', [err('External ID not found in the system: uom.product_uom_categ_kgm')], 'External ID not found in the system: uom.product_uom_categ_kgm'],
    ['the units are refused', [ok(['uom.category', 7]), err('Acceso denegado')], 'Acceso denegado'],
  ])('%s: the search fails with its sentence (weighed goods would sell as whole units) and the next one asks again', async (_caso, respuestas, mensaje) => {
    const o = await cliente();
    // The answer about the fields had succeeded and is kept, so it is scripted once. The weight
    // question starts over from the category on the second search, even when the category had been
    // answered and the units were what failed.
    guion(tiene(), ...respuestas, ok(['uom.category', 7]), ok([12]), ok([{ id: 1, uom_id: [12, 'lb'] }]));
    await expect(o.buscarArticulos('', null)).rejects.toEqual(new OdooError(mensaje));
    expect(llamadas().map(([, metodo]) => metodo)).not.toContain('search_read');
    const [a] = await o.buscarArticulos('', null);
    expect(a.porPeso).toBe(true);
  });

  // A lost or malformed answer gets the same treatment as a refusal: the search fails, and nothing
  // is kept that would mark goods as sold by the piece.
  test.each([
    ['no answer comes', [new ErrorRed(textoSinConexion)], ErrorRed],
    ['the reference is not a pair', [ok('uom.category')], ErrorForma],
    ['the ids are not whole', [ok(['uom.category', 7]), ok([1.5])], ErrorForma],
  ])('when %s about the weights the search fails and the next one asks again', async (_caso, fallos, clase) => {
    const o = await cliente();
    guion(tiene(), ...fallos, ok(['uom.category', 7]), ok([12]), ok([{ id: 1, uom_id: [12, 'lb'] }]));
    await expect(o.buscarArticulos('', null)).rejects.toBeInstanceOf(clase);
    const [a] = await o.buscarArticulos('', null);
    expect(a.porPeso).toBe(true);
  });

  // A unit is the ERP's [id, name] pair or false. Half a pair, or an id as text, fails the row,
  // because the id decides whether the product is weighed.
  test.each([
    ['a unit without its name', { uom_id: [12] }],
    ['a unit as text', { uom_id: 'lb' }],
    ['a unit id as text', { uom_id: ['12', 'lb'] }],
    ['a barcode as a list', { barcode: ['746'] }],
  ])('a row fails on %s', (_caso, fila) => {
    expect(() => Articulo.desdeOdoo({ id: 1, ...fila })).toThrow(ErrorForma);
  });

  // Both preliminary questions succeed here, so the sentence is that of the product read itself.
  test('the server message travels as OdooError', async () => {
    const o = await cliente();
    guion(tiene(), sinPeso, err('Acceso denegado a productos'));
    await expect(o.buscarArticulos('', null)).rejects.toEqual(new OdooError('Acceso denegado a productos'));
  });
});

describe('categorias', () => {
  test('asks for every category by sequence and name, in the ERP order', async () => {
    const o = await cliente();
    guion(ok([{ id: 9, name: 'Ferretería' }, { id: 3, name: null }]));
    expect(await o.categorias()).toEqual([new Categoria(9, 'Ferretería'), new Categoria(3, '')]);
    // No limit is sent, so the list is not cut on request, and 9 stays ahead of 3 because the
    // client keeps the server's order.
    expect(llamadas()).toEqual([['pos.category', 'search_read', [[], ['id', 'name']], { order: 'sequence, name' }]]);
  });

  test('a bad row fails the whole list', async () => {
    const o = await cliente();
    guion(ok([{ id: 1, name: 'a' }, { name: 'b' }]));
    await expect(o.categorias()).rejects.toThrow(ErrorForma);
  });
});

// Without a buyer's RNC, a sale looks up the final consumer, creates it when the list is empty,
// and then calls `crear_venta_app`. Trouble in the customer part is tolerated. Trouble in the sale
// call is sorted into a refusal, which the cashier can read, or a `ResultadoIncierto`, where the
// sale may exist.
describe('registrarVenta', () => {
  const buscarCliente = ['res.partner', 'search', [[['name', '=', 'Consumidor Final']]], { limit: 1 }];
  const crearCliente = ['res.partner', 'create', [{ name: 'Consumidor Final', company_type: 'person' }], {}];
  // The ids are out of numeric order. A Map keeps the order of insertion, where a plain object
  // would list integer keys ascending, 4, 17, 30, and the lines would no longer follow the cart.
  const carrito = new Map([
    [30, 2],
    [4, 1],
    [17, 3],
  ]);
  const lineas = [
    { product_id: 30, qty: 2 },
    { product_id: 4, qty: 1 },
    { product_id: 17, qty: 3 },
  ];

  test('cash sale: finds the customer, lines in cart order, kwargs in order without proof', async () => {
    const o = await cliente();
    guion(ok([11]), ok({ name: 'APP/00007', encf: 'E320000000007', estado_dgii: 'Aceptado' }));
    const r = await o.registrarVenta(carrito, 'Efectivo', null);
    expect(llamadas()).toEqual([
      buscarCliente,
      ['pos.order', 'crear_venta_app', [lineas, 'Efectivo'], { partner_id: 11, nota: 'Cobrado por: Efectivo (app Bexó)' }],
    ]);
    // The text also fixes the order of keys within a line and shows that no `precio` is sent when
    // no shown prices were given.
    expect(JSON.stringify(pedidos[1].params.args[0])).toBe(
      '[{"product_id":30,"qty":2},{"product_id":4,"qty":1},{"product_id":17,"qty":3}]',
    );
    expect(Object.keys(pedidos[1].params.kwargs)).toEqual(['partner_id', 'nota']);
    expect([r.nombre, r.encf, r.estadoDgii, r.tieneECF]).toEqual(['APP/00007', 'E320000000007', 'Aceptado', true]);
  });

  // The picture and its file name travel together or not at all; the empty text in the next test
  // sends neither.
  test('transfer with proof sends the picture and its name last', async () => {
    const o = await cliente();
    guion(ok([11]), ok({ name: 'APP/8' }));
    await o.registrarVenta(new Map([[4, 1]]), 'Transferencia', '/9j/4AAQ');
    const kwargs = pedidos[1].params.kwargs;
    expect(Object.keys(kwargs)).toEqual(['partner_id', 'nota', 'soporte_b64', 'soporte_nombre']);
    expect(kwargs).toEqual({
      partner_id: 11,
      nota: 'Cobrado por: Transferencia (app Bexó)',
      soporte_b64: '/9j/4AAQ',
      soporte_nombre: 'Soporte transferencia.jpg',
    });
  });

  test('an empty proof text counts as no proof', async () => {
    const o = await cliente();
    guion(ok([11]), ok({}));
    await o.registrarVenta(new Map([[4, 1]]), 'Transferencia', '');
    expect(Object.keys(pedidos[1].params.kwargs)).toEqual(['partner_id', 'nota']);
  });

  // Each of these failures ends in a sale without `partner_id`, because the customer is not a
  // condition for charging. The id must be a whole number, so '11' as text is not passed on.
  test.each([
    ['the lookup errs', [err('No tiene permiso sobre contactos')]],
    ['the lookup transport fails', [new Error('No se pudo conectar con el servidor de la tienda.')]],
    ['the lookup answers a non-integer id', [ok(['11'])]],
    ['the lookup answers no list', [ok(false)]],
    ['the creation errs', [ok([]), err('No se puede crear el contacto')]],
    ['the creation answers no integer', [ok([]), ok(false)]],
  ])('when %s the sale still goes, without partner_id', async (_caso, antes) => {
    const o = await cliente();
    guion(...antes, ok({ name: 'APP/9' }));
    const r = await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null);
    // The sale is the last request in every row, after one customer call or two, depending on
    // whether a creation was tried.
    const venta = pedidos[pedidos.length - 1].params;
    expect([venta.model, venta.method]).toEqual(['pos.order', 'crear_venta_app']);
    expect(venta.kwargs).toEqual({ nota: 'Cobrado por: Efectivo (app Bexó)' });
    expect(r.nombre).toBe('APP/9');
  });

  test('with no final consumer the first sale creates it; each sale looks it up anew', async () => {
    const o = await cliente();
    // The new customer's id, 21, serves the first sale at once. The second sale searches again and
    // finds it, so the script holds five answers.
    guion(ok([]), ok(21), ok({ name: 'APP/10' }), ok([21]), ok({ name: 'APP/11' }));
    await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null);
    await o.registrarVenta(new Map([[5, 2]]), 'Efectivo', null);
    const l = llamadas();
    expect(l.map(([m, met]) => `${m} ${met}`)).toEqual([
      'res.partner search',
      'res.partner create',
      'pos.order crear_venta_app',
      'res.partner search',
      'pos.order crear_venta_app',
    ]);
    expect(l[0]).toEqual(buscarCliente);
    expect(l[1]).toEqual(crearCliente);
    expect(l[2][3].partner_id).toBe(21);
    expect(l[4][3].partner_id).toBe(21);
  });

  test('a refused sale is the server message', async () => {
    const o = await cliente();
    guion(ok([11]), err('El producto de la línea 1 no existe o no se puede vender.'));
    await expect(o.registrarVenta(new Map([[999, 1]]), 'Efectivo', null)).rejects.toEqual(
      new OdooError('El producto de la línea 1 no existe o no se puede vender.'),
    );
  });

  // Code 100 with this exception name is how Odoo says a session has ended. The client signs in
  // again and repeats the call, so a sale can be sent a second time and still meet a timeout, as
  // in the table's last row.
  const caducada = { cuerpo: { error: { code: 100, data: { name: 'odoo.http.SessionExpiredException', message: 'Session expired' } } } };
  const renovada = { cuerpo: { result: { uid: 2 } }, setCookie: 'session_id=t; Path=/' };
  // In these rows the sale went out and no usable answer came back. An unreadable success belongs
  // here too: reporting it as a failure would invite the cashier to charge twice.
  test.each([
    ['the wait runs out', [new ErrorRed(textoTiempoAgotado)]],
    ['the connection drops', [new ErrorRed(textoSinConexion)]],
    ['the answer cannot be read', [{ cuerpo: '<html>502 Bad Gateway</html>' }]],
    ['the answer is a success that cannot be taken apart', [{ cuerpo: `{"result":{"name":${hondoTexto(4000)}}}` }]],
    ['the answer names the order with a number beyond a double', [{ cuerpo: '{"result":{"name":"APP/1","encf":1e999}}' }]],
    ['the wait runs out on the call sent again after a renewal', [caducada, renovada, new ErrorRed(textoTiempoAgotado)]],
  ])('when %s the outcome is unknown: the sale may exist', async (_caso, respuestas) => {
    const o = await cliente();
    guion(ok([11]), ...(respuestas as Array<{ cuerpo: unknown; setCookie?: string } | Error>));
    const e = await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null).catch((x) => x);
    expect(e).toBeInstanceOf(ResultadoIncierto);
    // As an `OdooError` it would pass for a refusal, that is, for a sale that was not made.
    expect(e).not.toBeInstanceOf(OdooError);
    expect(e.message).toBe(textoVentaIncierta);
  });

  // The transport throws this one just as it throws the timeouts above, so the client has to tell
  // it apart by its class before wrapping a failure as an unknown outcome.
  test('a redirected sale is a refusal saying the address changed, not an unknown outcome', async () => {
    const o = await cliente();
    guion(ok([11]), new ErrorDireccion());
    const e = await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, 'clave-1').catch((x) => x);
    expect(e).toBeInstanceOf(ErrorDireccion);
    expect(e).not.toBeInstanceOf(ResultadoIncierto);
    expect(e.message).toBe('La dirección del servidor de la tienda cambió; avisa a quien administra la tienda.');
  });

  test('a session the shop refuses to renew is a refusal, not an unknown outcome', async () => {
    const o = await cliente();
    // The sign-in comes back with a null uid, so the sale is not repeated. The first try was
    // turned away for its session, which leaves no doubt about the outcome.
    guion(ok([11]), caducada, { cuerpo: { result: { uid: null } } });
    const e = await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null).catch((x) => x);
    expect(e).toEqual(new OdooError('Se cerró la sesión. Entra de nuevo.'));
  });

  // The unknown outcome is for calls that write. A failed read has changed nothing in the shop, so
  // its own error says enough.
  test('a read keeps the transport failure as it is', async () => {
    const o = await cliente();
    guion(new ErrorRed(textoTiempoAgotado));
    await expect(o.categorias()).rejects.toEqual(new ErrorRed(textoTiempoAgotado));
  });

  // The key marks one charge, so that a repeated try can be told from a new sale and
  // `consultarVenta` can find what was recorded under it. A server that does not know a keyword
  // answers with a TypeError naming it; the client then drops that keyword and sends the sale
  // again.
  describe('the sale key', () => {
    const clave = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
    // Like `err`, but with the exception's name left to the caller, since the resend depends on
    // the name as well as on the sentence.
    const errorDe = (name: string, message: string) => ({
      cuerpo: { jsonrpc: '2.0', id: null, error: { code: 200, message: 'Odoo Server Error', data: { name, message } } },
    });
    // Python's wording and the Spanish one below differ, but both put the refused keyword in
    // quotes, and either must lead to the resend.
    const sinClavePython = errorDe('builtins.TypeError', "crear_venta_app() got an unexpected keyword argument 'clave'");
    const sinClaveLocal = errorDe('builtins.TypeError', "crear_venta_app() recibió un argumento inesperado: 'clave'.");
    // Just the sale calls, so that positions and length count the tries, with the customer lookup
    // left out.
    const ventas = () => pedidos.filter((p) => p.params.method === 'crear_venta_app').map((p) => p.params);

    test('travels as the last kwarg, after the proof; without proof after the note', async () => {
      const o = await cliente();
      guion(ok([11]), ok({ name: 'APP/8' }), ok([11]), ok({ name: 'APP/9' }));
      await o.registrarVenta(new Map([[4, 1]]), 'Transferencia', '/9j/4AAQ', clave);
      await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, clave);
      expect(ventas().map((v) => Object.keys(v.kwargs))).toEqual([
        ['partner_id', 'nota', 'soporte_b64', 'soporte_nombre', 'clave'],
        ['partner_id', 'nota', 'clave'],
      ]);
      expect(ventas().map((v) => v.kwargs.clave)).toEqual([clave, clave]);
    });

    test.each([
      ['Odoo', sinClavePython],
      ['erp-local', sinClaveLocal],
    ])('a server whose sale takes no key (%s) gets the same sale once more without it', async (_caso, rechazo) => {
      const o = await cliente();
      guion(ok([11]), rechazo, ok({ name: 'APP/12' }));
      const r = await o.registrarVenta(new Map([[4, 2]]), 'Transferencia', '/9j/4AAQ', clave);
      expect(r.nombre).toBe('APP/12');
      const [primera, segunda] = ventas();
      expect(ventas()).toHaveLength(2);
      expect(segunda.args).toEqual(primera.args);
      // Taking `clave` out of the first try leaves exactly what the second must carry. Dropping
      // the key may not alter the customer, the note or the proof.
      const { clave: enviada, ...resto } = primera.kwargs;
      expect(enviada).toBe(clave);
      expect(segunda.kwargs).toEqual(resto);
      expect(Object.keys(segunda.kwargs)).toEqual(['partner_id', 'nota', 'soporte_b64', 'soporte_nombre']);
    });

    // A resend needs both a TypeError and a message that names a keyword that was sent. The first
    // row lacks the name, the second lacks the type, and the third becomes the fixed sentence
    // about the add-on.
    test.each([
      ['a TypeError about something else', errorDe('builtins.TypeError', 'crear_venta_app() missing 1 required positional argument: \'pago\''), 'crear_venta_app() missing 1 required positional argument: \'pago\''],
      ['a refusal that names the key but is no TypeError', errorDe('odoo.exceptions.UserError', "La 'clave' ya se usó con otro carrito."), "La 'clave' ya se usó con otro carrito."],
      ['a server without the add-on', errorDe('builtins.AttributeError', "The method 'crear_venta_app' does not exist on the model 'pos.order'"), textoSinComplemento],
    ])('%s is not sent again', async (_caso, rechazo, texto) => {
      const o = await cliente();
      guion(ok([11]), rechazo);
      await expect(o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, clave)).rejects.toEqual(new OdooError(texto));
      expect(ventas()).toHaveLength(1);
    });

    describe('what the cashier saw goes with the sale', () => {
      // Two units of product 4 at 295.25 make the 590.5 shown as the total.
      const mostrado = { total: 590.5, precios: new Map([[4, 295.25]]) };
      const sinTotal = errorDe('builtins.TypeError', "crear_venta_app() got an unexpected keyword argument 'total'");

      test('the total and each line\'s unit price; the answer carries the total as recorded', async () => {
        const o = await cliente();
        guion(ok([11]), ok({ name: 'APP/20', amount_total: 590.5 }));
        const r = await o.registrarVenta(new Map([[4, 2]]), 'Efectivo', null, clave, mostrado);
        const [v] = ventas();
        expect(v.args[0]).toEqual([{ product_id: 4, qty: 2, precio: 295.25 }]);
        // `total` goes first and `clave` stays last. The unit price is not a kwarg; it travels
        // inside its line as `precio`.
        expect(Object.keys(v.kwargs)).toEqual(['total', 'partner_id', 'nota', 'clave']);
        expect(v.kwargs.total).toBe(590.5);
        expect(r.total).toBe(590.5);
      });

      // Each refusal drops the one keyword it names. The older server therefore takes three tries:
      // with the total and the key, with the key alone, and with neither. The last column lists
      // which of the two went in each try.
      test.each([
        ['a server without the total', [sinTotal, ok({ name: 'APP/21' })], [['total', 'clave'], ['clave']]],
        ['an older one, without the total nor the key', [sinTotal, sinClavePython, ok({ name: 'APP/21' })], [['total', 'clave'], ['clave'], []]],
      ])('%s gets the same sale without what it does not take', async (_caso, respuestas, enviados) => {
        const o = await cliente();
        guion(ok([11]), ...respuestas);
        const r = await o.registrarVenta(new Map([[4, 2]]), 'Efectivo', null, clave, mostrado);
        expect(r.nombre).toBe('APP/21');
        // An answer without `amount_total` leaves null and not 0, so a total the server did not
        // report cannot pass for a sale of nothing.
        expect(r.total).toBeNull();
        expect(ventas().map((v) => Object.keys(v.kwargs).filter((k) => k === 'total' || k === 'clave'))).toEqual(enviados);
      });

      test('a price changed in the shop is the shop\'s sentence, and the sale is not sent again', async () => {
        const o = await cliente();
        guion(ok([11]), errorDe('odoo.exceptions.UserError', 'El precio de «Café» cambió en la tienda (ahora RD$300.00). Revisa el carrito.'));
        await expect(o.registrarVenta(new Map([[4, 2]]), 'Efectivo', null, clave, mostrado)).rejects.toEqual(
          new OdooError('El precio de «Café» cambió en la tienda (ahora RD$300.00). Revisa el carrito.'),
        );
        // One try: leaving out `total` to get past this refusal would charge a price the cashier
        // had not seen.
        expect(ventas()).toHaveLength(1);
      });
    });

    // An answer of false means no sale was recorded under the key. It reads as null and not as an
    // `ErrorForma`.
    test.each([
      ['the sale made under it', ok({ id: 5, name: 'APP/30', amount_total: 120 }), 'APP/30'],
      ['none', ok(false), null],
    ])('the key looked up answers %s', async (_caso, respuesta, nombre) => {
      const o = await cliente();
      guion(respuesta);
      const r = await o.consultarVenta(clave);
      expect(r?.nombre ?? null).toBe(nombre);
      expect(llamadas()).toEqual([['pos.order', 'consultar_venta_app', [clave], {}]]);
    });

    // The sentence is the one given when `crear_venta_app` itself does not exist.
    test('a server without the lookup says the add-on is missing', async () => {
      const o = await cliente();
      guion(errorDe('builtins.AttributeError', "The method 'consultar_venta_app' does not exist on the model 'pos.order'"));
      await expect(o.consultarVenta(clave)).rejects.toEqual(new OdooError(textoSinComplemento));
    });

    // The resend no longer carries the key, so a second complaint about it cannot be cured by
    // dropping it again, and retrying would only loop.
    test('the resend is made once: its own refusal is the answer', async () => {
      const o = await cliente();
      guion(ok([11]), sinClavePython, sinClavePython);
      await expect(o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, clave)).rejects.toEqual(
        new OdooError("crear_venta_app() got an unexpected keyword argument 'clave'"),
      );
      expect(ventas()).toHaveLength(2);
    });

    test('a sale with no key sends none and is not sent again on that refusal', async () => {
      const o = await cliente();
      guion(ok([11]), sinClavePython);
      await expect(o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, null)).rejects.toBeInstanceOf(OdooError);
      expect(ventas()).toHaveLength(1);
      expect(Object.keys(ventas()[0].kwargs)).toEqual(['partner_id', 'nota']);
    });

    // `seguroRepetir` is true when the try with the unknown outcome carried the key, since the
    // server can then recognise a repeat. In the fourth row the key had been dropped before the
    // timeout, so the flag follows the last request sent and not the argument given.
    test.each([
      ['the wait runs out on a try with the key', clave, [new ErrorRed(textoTiempoAgotado)], true],
      ['a success that cannot be read, on a try with the key', clave, [{ cuerpo: '{"result":{"name":"APP/1","encf":1e999}}' }], true],
      ['the wait runs out on a sale with no key', null, [new ErrorRed(textoTiempoAgotado)], false],
      ['the wait runs out on the resend without the key', clave, [sinClaveLocal, new ErrorRed(textoTiempoAgotado)], false],
    ])('when %s, charging again is safe: %s', async (_caso, conClave, respuestas, seguro) => {
      const o = await cliente();
      guion(ok([11]), ...(respuestas as Array<{ cuerpo: unknown } | Error>));
      const e = await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, conClave).catch((x) => x);
      expect(e).toBeInstanceOf(ResultadoIncierto);
      expect([e.message, e.seguroRepetir]).toEqual([textoVentaIncierta, seguro]);
    });
  });

  test('an answer that is not an object gives "Venta" and no e-CF', async () => {
    const o = await cliente();
    guion(ok([11]), ok(true));
    const r = await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null);
    expect([r.nombre, r.tieneECF, r.estadoDgii, r.qrUrl, r.ecfMensaje]).toEqual(['Venta', false, null, null, null]);
  });
});

// The day cut makes three reads: a list of orders capped at 300, a grouped total over the whole
// day, and the payments grouped by method. The count and the total come from the second, so they
// hold when the list is cut short.
describe('corteDelDia', () => {
  // Puts the real clock back even after a failed expectation, so that a frozen date does not leak
  // into the next test.
  afterEach(() => jest.useRealTimers());

  // Both bounds are included and written as UTC text without a zone. The three states leave out
  // drafts and cancelled orders.
  function dominio(desde: string, hasta: string) {
    return [
      ['state', 'in', ['paid', 'done', 'invoiced']],
      ['date_order', '>=', desde],
      ['date_order', '<=', hasta],
    ];
  }

  // Tests run in the shop's zone, UTC−4 (jest.config.js): the local day runs from 04:00 UTC to
  // 03:59:59 UTC of the next date.
  test.each([
    ['morning', '2025-03-07T13:30:00Z', '2025-03-07 04:00:00', '2025-03-08 03:59:59'],
    ['evening, when the UTC date is already the next one', '2025-03-08T01:15:00Z', '2025-03-07 04:00:00', '2025-03-08 03:59:59'],
    ['New Year\'s Eve', '2025-01-01T03:59:59Z', '2024-12-31 04:00:00', '2025-01-01 03:59:59'],
    ['New Year\'s first second', '2025-01-01T04:00:00Z', '2025-01-01 04:00:00', '2025-01-02 03:59:59'],
  ])('in the %s, asks for the local day\'s sales with UTC bounds', async (_caso, ahora, desde, hasta) => {
    const o = await cliente();
    // The clock is frozen after the sign-in. The three functions named here stay real, because
    // asynchronous steps that pass through them could otherwise stall.
    jest.useFakeTimers({ now: new Date(ahora), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    guion(ok([]), ok([{ __count: 0, amount_total: false, __domain: dominio(desde, hasta) }]), ok([]));
    const c = await o.corteDelDia();
    // In the evening case 01:15 UTC is 21:15 of the previous date in the shop, so the bounds are
    // still those of the day that is ending there. All three reads must carry the same pair.
    expect(llamadas()).toEqual([
      ['pos.order', 'search_read', [dominio(desde, hasta), ['id', 'name', 'amount_total', 'date_order']], { order: 'date_order desc', limit: 300 }],
      ['pos.order', 'read_group', [dominio(desde, hasta), ['amount_total:sum'], []], { lazy: false }],
      ['pos.payment', 'read_group', [pagosDelDia(desde, hasta), ['amount:sum'], ['payment_method_id']], { lazy: false }],
    ]);
    expect(JSON.stringify(pedidos[0].params.kwargs)).toBe('{"order":"date_order desc","limit":300}');
    expect([c.cantidad, c.total, c.ventas, c.parcial, c.porMetodo]).toEqual([0, 0, [], false, []]);
  });

  /** The day's payments, by their orders: the same orders as the day cut's. */
  function pagosDelDia(desde: string, hasta: string) {
    // Filtering by the payment's own date could let in, or leave out, payments of orders near
    // midnight, and the methods would then not match the day's orders.
    return [
      ['pos_order_id.state', 'in', ['paid', 'done', 'invoiced']],
      ['pos_order_id.date_order', '>=', desde],
      ['pos_order_id.date_order', '<=', hasta],
    ];
  }

  test('the day follows the clock from one call to the next', async () => {
    const o = await cliente();
    jest.useFakeTimers({ now: new Date('2025-07-05T03:59:00Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    guion(ok([]), ok([]), ok([]), ok([]), ok([]), ok([]));
    await o.corteDelDia();
    jest.setSystemTime(new Date('2025-07-05T04:01:00Z'));
    await o.corteDelDia();
    // 03:59 UTC is 23:59 in the shop, still the old day, and 04:01 UTC is 00:01 of the new one.
    // `args[0][1][2]` is the lower bound, found at the same place in the three domains.
    expect(pedidos.map((p) => p.params.args[0][1][2])).toEqual([...Array(3).fill('2025-07-04 04:00:00'), ...Array(3).fill('2025-07-05 04:00:00')]);
  });

  test('the day by payment method, as the shop groups its payments, in the shop\'s order', async () => {
    const o = await cliente();
    guion(
      ok([{ id: 12, name: 'APP/00012', amount_total: 816.25, date_order: '2025-03-07 14:32:10' }]),
      ok([{ __count: 3, amount_total: 1316.25 }]),
      ok([
        { payment_method_id: [4, 'Efectivo'], __count: 2, amount: 816.25, __domain: [] },
        { payment_method_id: [5, 'Transferencia'], __count: 1, amount: 500 },
        // a method of the point of sale whose day holds nothing
        { payment_method_id: [6, 'Tarjeta'], __count: 0, amount: false },
      ]),
    );
    const c = await o.corteDelDia();
    // Tarjeta, with a count of 0 and a sum of false, is left out instead of being listed at 0. The
    // other two add up to the grouped total: 816.25 + 500 = 1316.25.
    expect(c.porMetodo).toEqual([
      { metodo: 'Efectivo', total: 816.25 },
      { metodo: 'Transferencia', total: 500 },
    ]);
    expect(c.ventas[0].id).toBe(12);
  });

  // The other two reads succeed here, so the failure comes from the payments alone. They are not
  // dropped quietly, as a cut without methods would look like a day without payments.
  test.each([
    ['a method that is no pair', [{ payment_method_id: 4, __count: 1, amount: 5 }]],
    ['a sum as text', [{ payment_method_id: [4, 'Efectivo'], __count: 1, amount: '5.00' }]],
    ['not a list', { payment_method_id: [4, 'Efectivo'] }],
  ])('payments by method with %s fail the whole day cut', async (_caso, grupos) => {
    const o = await cliente();
    guion(ok([]), ok([]), ok(grupos));
    await expect(o.corteDelDia()).rejects.toThrow(ErrorForma);
  });

  test('a refusal of the payments\' read fails the day cut with the shop\'s sentence', async () => {
    const o = await cliente();
    guion(ok([]), ok([]), err('Acceso denegado a los pagos'));
    await expect(o.corteDelDia()).rejects.toEqual(new OdooError('Acceso denegado a los pagos'));
  });

  test('builds the sales newest first with their count and total; date texts untouched', async () => {
    const o = await cliente();
    guion(
      ok([
        { id: 3, name: 'APP/00003', amount_total: 1250.5, date_order: '2025-03-07 14:32:10' },
        { id: 2, name: 'APP/00002', amount_total: null, date_order: '2025-03-07 09:05:00' },
        { name: 'APP/00001', amount_total: 99.5, date_order: '2025-03-07T08:00:00Z' },
      ]),
      ok([{ __count: 3, amount_total: 1350 }]),
      ok([]),
    );
    const c = await o.corteDelDia();
    expect(c.ventas).toEqual([
      new VentaDia('APP/00003', 1250.5, '2025-03-07 14:32:10', 3),
      new VentaDia('APP/00002', 0, '2025-03-07 09:05:00', 2),
      // a row without its id cannot be opened again, and is listed all the same
      new VentaDia('APP/00001', 99.5, '2025-03-07T08:00:00Z', null),
    ]);
    // The rows add up to the same figure, 1250.5 + 0 + 99.5 = 1350, with the null total counted as
    // 0.
    expect([c.cantidad, c.total]).toEqual([3, 1350]);
  });

  test('one bad row fails the whole summary', async () => {
    const o = await cliente();
    // 10 + 5 is the 15 that the grouped read reports, yet the '5' as text still fails the cut: a
    // good total does not excuse an unreadable row.
    guion(ok([{ name: 'a', amount_total: 10 }, { name: 'b', amount_total: '5' }]), ok([{ __count: 2, amount_total: 15 }]), ok([]));
    await expect(o.corteDelDia()).rejects.toThrow(ErrorForma);
  });

  test("past the list's bound, the count and total are the whole day's, from the shop's grouped read", async () => {
    const o = await cliente();
    const lista = Array.from({ length: 300 }, (_, i) => ({ name: `APP/${2000 - i}`, amount_total: 659.08, date_order: '2025-03-07 14:00:00' }));
    guion(ok(lista), ok([{ __count: 2000, amount_total: 1265333, __domain: [] }]), ok([]));
    const c = await o.corteDelDia();
    // `parcial` is true because the list holds 300 of the 2000 sales. Adding up the listed rows
    // would give 300 × 659.08 = 197724, far below the day's 1265333.
    expect([c.ventas.length, c.cantidad, c.total, c.parcial]).toEqual([300, 2000, 1265333, true]);
  });

  // Several groups are added up, 2 + 1 sales and 10.5 + 4.5 in money, while a missing, null or
  // false sum counts as 0.
  test.each([
    ['no group at all', [], 0, 0],
    ['a missing sum and count', [{}], 0, 0],
    ["the ERP's false for a sum over nothing", [{ __count: 0, amount_total: false }], 0, 0],
    ['a null sum', [{ __count: 4, amount_total: null }], 4, 0],
    ['groups added together', [{ __count: 2, amount_total: 10.5 }, { __count: 1, amount_total: 4.5 }], 3, 15],
  ])('the grouped read with %s', (_caso, json, cantidad, total) => {
    expect(sumaDiaDesdeOdoo(json)).toEqual({ cantidad, total });
  });

  // False passes as an empty sum but true does not. A count must be whole, not negative and below
  // 2^53; the money must be a finite number.
  test.each([
    ['not a list', { __count: 3, amount_total: 9 }],
    ['a group that is no object', [3]],
    ['a count as text', [{ __count: '3', amount_total: 9 }]],
    ['a fractional count', [{ __count: 2.5, amount_total: 9 }]],
    ['a negative count', [{ __count: -1, amount_total: 9 }]],
    ['a count past 2^53', [{ __count: 2 ** 53, amount_total: 9 }]],
    ['a sum as text', [{ __count: 3, amount_total: '9.00' }]],
    ['a sum of true', [{ __count: 3, amount_total: true }]],
    ['a sum beyond a double', [{ __count: 3, amount_total: infinito }]],
  ])('the grouped read fails on %s', (_caso, json) => {
    expect(() => sumaDiaDesdeOdoo(json)).toThrow(ErrorForma);
  });

  // These go as raw text through the client's own parsing. The list and the payments are good, so
  // the grouped read alone brings the cut down.
  test.each(['{"result":[{"__count":3,"amount_total":1e999}]}', '{"result":[{"__count":9007199254740993,"amount_total":9}]}', '{"result":{"__count":3}}'])(
    'a grouped read that cannot be taken apart fails the whole day cut: %s',
    async (cuerpo) => {
      const o = await cliente();
      guion(ok([]), { cuerpo }, ok([]));
      await expect(o.corteDelDia()).rejects.toThrow(ErrorForma);
    },
  );
});

// A recorded sale is put together from four reads made with its order id, followed by the weight
// questions when the client has not asked them yet. A failed read fails the whole sale, except a
// missing e-CF method, which means a shop without that module.
describe('ventaRegistrada', () => {
  const pedido = { id: 41, name: 'Bexó/0041', date_order: '2025-03-07 18:32:10', amount_total: 442.63, partner_id: [9, 'Consumidor Final'] };
  // A line carries its amount and no unit price, so the price is derived: 720 / 2 = 360, and 74.38
  // / 0.875 is about 85.006, which is not a whole number of cents.
  const lineas = [
    { id: 90, full_product_name: '[CAF-1] Café Santo Domingo 1 lb', qty: 2, price_subtotal_incl: 720, product_uom_id: [1, 'Unidades'] },
    { id: 91, full_product_name: 'Queso blanco', qty: 0.875, price_subtotal_incl: 74.38, product_uom_id: [12, 'lb'] },
  ];
  const efectivo = { id: 5, payment_method_id: [4, 'Efectivo'], amount: 442.63 };
  const ecf = {
    encf: 'E320000000007', estado_dgii: 'Aceptado', qr_url: 'https://fc.dgii.gov.do/x', ecf_mensaje: false,
    tipo_ecf: 'Factura de Consumo Electrónica', rnc_emisor: '999999992', fecha_emision: '07-03-2025', codigo_seguridad: 'a+B/9x',
  };
  // The same kind of AttributeError on `crear_venta_app` is a failure. Here it is an answer: the
  // sale is read without an e-CF.
  const sinEcfModulo = {
    cuerpo: { jsonrpc: '2.0', id: null, error: { code: 200, message: 'Odoo Server Error', data: { name: 'builtins.AttributeError', message: "The method 'datos_ecf_venta_app' does not exist on the model 'pos.order'" } } },
  };
  // The weight answers go last in the scripts, after the four reads. Unit 12 is the 'lb' of the
  // second line, which makes the cheese an item sold by weight.
  const pesos = [ok(['uom.category', 7]), ok([12])];

  test('reads the order, its lines in order, its payments and its e-CF together, with the standard reads a cashier may make', async () => {
    const o = await cliente();
    guion(ok([pedido]), ok(lineas), ok([efectivo]), ok(ecf), ...pesos);
    const v = await o.ventaRegistrada(41);
    // The slice leaves out the weight questions that follow. Sorting by id keeps lines and
    // payments in the order they were created.
    expect(llamadas().slice(0, 4)).toEqual([
      ['pos.order', 'read', [[41], ['name', 'date_order', 'amount_total', 'partner_id']], {}],
      ['pos.order.line', 'search_read', [[['order_id', '=', 41]], ['full_product_name', 'qty', 'price_subtotal_incl', 'product_uom_id']], { order: 'id asc' }],
      ['pos.payment', 'search_read', [[['pos_order_id', '=', 41]], ['payment_method_id', 'amount']], { order: 'id asc' }],
      ['pos.order', 'datos_ecf_venta_app', [41], {}],
    ]);
    expect([v.id, v.nombre, v.fecha, v.total, v.cliente, v.pago]).toEqual([41, 'Bexó/0041', '2025-03-07 18:32:10', 442.63, 'Consumidor Final', 'Efectivo']);
    expect(v.lineas.map((l) => [l.articulo.nombre, l.cantidad, l.importe, l.articulo.unidad, l.articulo.porPeso])).toEqual([
      ['[CAF-1] Café Santo Domingo 1 lb', 2, 720, 'Unidades', false],
      ['Queso blanco', 0.875, 74.38, 'lb', true],
    ]);
    // a line's unit price times its quantity is the line as recorded
    expect(v.lineas.map((l) => Math.round(l.articulo.precio * l.cantidad * 100) / 100)).toEqual([720, 74.38]);
    // The e-CF answer has no order name, id or total, so those come from the order row. Its
    // `ecf_mensaje` of false reads as null.
    expect([v.venta.nombre, v.venta.id, v.venta.total, v.venta.encf, v.venta.estadoDgii, v.venta.qrUrl, v.venta.ecfMensaje]).toEqual(
      ['Bexó/0041', 41, 442.63, 'E320000000007', 'Aceptado', 'https://fc.dgii.gov.do/x', null],
    );
    // the receipt printed again carries the e-CF's fiscal data, as at the sale
    expect([v.venta.fiscal?.tipo, v.venta.fiscal?.rncEmisor, v.venta.fiscal?.codigoSeguridad]).toEqual(['Factura de Consumo Electrónica', '999999992', 'a+B/9x']);
  });

  test.each([
    ['without the e-CF module', sinEcfModulo],
    ['whose e-CF module answers none', ok({ encf: false, estado_dgii: false, qr_url: false, ecf_mensaje: 'La tienda aún no tiene su RNC.' })],
  ])('a sale of a shop %s has no e-CF', async (_caso, respuesta) => {
    const o = await cliente();
    guion(ok([pedido]), ok(lineas), ok([efectivo]), respuesta, ...pesos);
    const v = await o.ventaRegistrada(41);
    expect([v.venta.nombre, v.venta.tieneECF]).toEqual(['Bexó/0041', false]);
  });

  test('several payments read as one text, each method once; a sale without customer has none', async () => {
    const o = await cliente();
    const pagos = [efectivo, { payment_method_id: [6, 'Transferencia'], amount: 100 }, { payment_method_id: [4, 'Efectivo'], amount: -20 }];
    guion(ok([{ ...pedido, partner_id: false }]), ok(lineas), ok(pagos), ok({}), ...pesos);
    const v = await o.ventaRegistrada(41);
    // Methods are joined in order of first appearance and the amounts play no part, so the second
    // Efectivo, of -20, adds no name.
    expect([v.pago, v.cliente]).toEqual(['Efectivo + Transferencia', null]);
  });

  // A refusal about this particular sale must not pass for a shop without e-CF, so it fails the
  // reading even though the other three reads succeeded.
  test.each([
    ['the order is gone', [err('El registro no existe o fue borrado. (Registro: pos.order(41))'), ok(lineas), ok([efectivo]), ok(ecf)], 'El registro no existe o fue borrado. (Registro: pos.order(41))'],
    ['its e-CF is refused', [ok([pedido]), ok(lineas), ok([efectivo]), err('Esa venta no existe en esta tienda.')], 'Esa venta no existe en esta tienda.'],
  ])('%s: the reading fails with the shop\'s sentence', async (_caso, respuestas, texto) => {
    const o = await cliente();
    guion(...respuestas, ...pesos);
    await expect(o.ventaRegistrada(41)).rejects.toEqual(new OdooError(texto));
  });

  test.each([
    ['no order at all', [], lineas],
    ['a quantity as text', [pedido], [{ ...lineas[0], qty: '2' }]],
    ['an amount beyond a double', [pedido], [{ ...lineas[0], price_subtotal_incl: infinito }]],
    ['a unit that is no pair', [pedido], [{ ...lineas[0], product_uom_id: 'lb' }]],
  ])('a sale read with %s fails whole', (_caso, pedidos, filas) => {
    // The reader takes the orders, the lines, the payments and the e-CF in that order. Inside this
    // callback `pedidos` is the table's column of orders and hides the request log of the same
    // name.
    expect(() => VentaRegistrada.desdeOdoo(pedidos, filas, [efectivo], {})).toThrow(ErrorForma);
  });
});

// With a buyer, the sale is the first request, since no customer lookup comes before it. When the
// answer carries `ecf_enviando`, one more read follows for the state of the e-CF; it may update
// the result but not spoil the sale.
describe('registrarVenta with the buyer for a crédito fiscal receipt, and the e-CF asked again', () => {
  const errorTipo = (message: string) => ({
    cuerpo: { jsonrpc: '2.0', id: null, error: { code: 200, message: 'Odoo Server Error', data: { name: 'builtins.TypeError', message } } },
  });
  // The state is still pending here, so in the tests that ask again 'Aceptado' can only have come
  // from the second answer.
  const vendida = { id: 41, name: 'Bexó/0041', encf: 'E310000000003', estado_dgii: 'Pendiente de envío', qr_url: 'https://q', ecf_mensaje: false };

  // A null name sends no `nombre_cliente` key at all, rather than a null one.
  test.each([
    ['a customer the shop has', { rnc: '131246796', nombre: null }, { rnc_cliente: '131246796' }],
    ['a new customer, with the name typed', { rnc: '00113918205', nombre: 'Juan Pérez' }, { rnc_cliente: '00113918205', nombre_cliente: 'Juan Pérez' }],
  ])('%s: the RNC goes instead of the final consumer, who is not looked up', async (_caso, comprador, enviado) => {
    const o = await cliente();
    guion(ok({ ...vendida, estado_dgii: 'Aceptado' }));
    const r = await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, 'clave-fiscal-1', null, comprador);
    expect(llamadas()).toEqual([
      ['pos.order', 'crear_venta_app', [[{ product_id: 4, qty: 1 }], 'Efectivo'], { ...enviado, nota: 'Cobrado por: Efectivo (app Bexó)', clave: 'clave-fiscal-1' }],
    ]);
    expect([r.encf, r.estadoDgii]).toEqual(['E310000000003', 'Aceptado']);
  });

  test.each([
    ['Python says so', errorTipo("crear_venta_app() got an unexpected keyword argument 'rnc_cliente'")],
    ['the add-on without its e-CF module says so', err('La app envió «nombre_cliente», «rnc_cliente», que el complemento de Bexó de esta tienda no conoce: pide al administrador que lo actualice en Odoo.')],
  ])('a server that takes no RNC (%s) says the shop issues no crédito fiscal receipt', async (_caso, rechazo) => {
    const o = await cliente();
    guion(rechazo);
    await expect(o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, 'clave-fiscal-2', null, { rnc: '131246796', nombre: null })).rejects.toEqual(
      new OdooError('Esta tienda aún no emite comprobantes con crédito fiscal desde la app.'),
    );
    // One request: the RNC is not dropped and the sale resent, as happens with `clave` and
    // `total`, because that would record it without the receipt the buyer asked for.
    expect(llamadas()).toHaveLength(1);
  });

  test('when the server sends the e-CF right after, its state is asked once, with a short wait', async () => {
    const o = await cliente();
    guion(ok([11]), ok({ ...vendida, ecf_enviando: true }), ok({ encf: 'E310000000003', estado_dgii: 'Aceptado', qr_url: 'https://q', ecf_mensaje: false }));
    const r = await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, 'clave-fiscal-3');
    expect(llamadas()[2]).toEqual(['pos.order', 'datos_ecf_venta_app', [41], {}]);
    // The fourth argument of `postJson` is the wait. `guion` does not clear the mock's list of
    // calls, so the call is picked from the end of it.
    expect(mockPost.mock.calls[mockPost.mock.calls.length - 1][3]).toBe(6000);
    expect([r.nombre, r.encf, r.estadoDgii]).toEqual(['Bexó/0041', 'E310000000003', 'Aceptado']);
  });

  // The sale is already recorded when its state is asked again, so trouble there is not trouble
  // with the sale. An answer with another `encf` is ignored as well, since its 'Aceptado' would
  // belong to a different receipt.
  test.each([
    ['it fails', err('Esa venta no existe en esta tienda.')],
    ['no answer comes', new ErrorRed(textoSinConexion)],
    ['it names another e-CF', ok({ encf: 'E310000000004', estado_dgii: 'Aceptado' })],
  ])('when asking again %s, the sale stands as first answered', async (_caso, segunda) => {
    const o = await cliente();
    guion(ok([11]), ok({ ...vendida, ecf_enviando: true }), segunda);
    const r = await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, 'clave-fiscal-4');
    expect([r.encf, r.estadoDgii]).toEqual(['E310000000003', 'Pendiente de envío']);
  });

  test('without the flag, or without an order id, nothing is asked again', async () => {
    const o = await cliente();
    // The first sale has an id but no flag, the second the flag but an id of false, which leaves
    // no order to ask about.
    guion(ok([11]), ok(vendida), ok([11]), ok({ ...vendida, id: false, ecf_enviando: true }));
    await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null);
    await o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null);
    expect(llamadas().map((l) => l[1])).toEqual(['search', 'crear_venta_app', 'search', 'crear_venta_app']);
  });

  // Nine digits are split 1-2-5-1 and eleven 3-7-1. The stored number is compared as text, so both
  // spellings go in one `in` condition and the contact is found whichever way the shop wrote it.
  test('the customer by RNC is searched written bare and with its dashes', async () => {
    const o = await cliente();
    guion(ok([{ id: 9, name: 'Ferretería Ochoa, SRL' }]), ok([]));
    expect(await o.buscarClientePorRnc('131246796')).toEqual({ id: 9, nombre: 'Ferretería Ochoa, SRL' });
    expect(await o.buscarClientePorRnc('00113918205')).toBeNull();
    expect(llamadas()).toEqual([
      ['res.partner', 'search_read', [[['vat', 'in', ['131246796', '1-31-24679-6']]], ['id', 'name']], { limit: 1 }],
      ['res.partner', 'search_read', [[['vat', 'in', ['00113918205', '001-1391820-5']]], ['id', 'name']], { limit: 1 }],
    ]);
  });
});
