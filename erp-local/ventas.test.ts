/*
 * Sends sales to `pos.order` as a signed-in user and checks both the answers and what the sales
 * leave in the database. One server and one session cookie, made before the tests, serve nearly
 * the whole suite, so stock and order numbers carry over from test to test and are compared with
 * values read just before. The shop's RNC and clock, which some tests change on that server, are
 * put back in `finally` or `afterEach`. One clock test starts a server of its own and closes it.
 */
import { arrancar, autenticar, entrar, llamar, resultado, type Arrancado } from './pruebas/ayuda';
import { RNC_DEMO } from './demo';
import { pngFigura } from '../lector/pruebas/png';

/**
 * Assigned in `beforeAll`, so the helpers below work only once tests are running. While Jest is
 * still collecting the `describe` bodies it is undefined.
 */
let s: Arrancado;
let cookie: string;
/**
 * A code absent from the table gives no row, and reading `id` then throws, so a wrong code stops
 * the test before any sale is sent.
 */
const idDe = (codigo: string) =>
  (s.erp.admin.bd().prepare('SELECT id FROM producto WHERE codigo = ?').get(codigo) as { id: number }).id;
const existencia = (id: number) =>
  (s.erp.admin.bd().prepare('SELECT existencia FROM producto WHERE id = ?').get(id) as { existencia: number }).existencia;
/**
 * A table name can't be a bound parameter, so it goes into the SQL text; callers pass literal
 * names.
 */
const cuenta = (tabla: string) => (s.erp.admin.bd().prepare(`SELECT count(*) AS n FROM ${tabla}`).get() as { n: number }).n;
/**
 * `lineas` and `metodo` are `unknown` so that malformed sales can be sent too. Keyword arguments
 * are spread after the default note, so a `nota` from the caller replaces it. A refusal comes back
 * in `error` rather than as an exception.
 */
const vender = (lineas: unknown, metodo: unknown = 'Efectivo', kwargs: Record<string, unknown> = {}) =>
  llamar(s.erp, cookie, 'pos.order', 'crear_venta_app', [lineas, metodo], { nota: 'Cobrado por: Efectivo (app Bexó)', ...kwargs });

beforeAll(async () => {
  s = await arrancar();
  cookie = await entrar(s.erp);
});
afterAll(() => s.cerrar());

describe('crear_venta_app', () => {
  test('records a paid order with amounts from list prices, lowers stock, issues an E32 e-CF', async () => {
    const arroz = idDe('VIV-001'); // RD$38, exempt
    const cerveza = idDe('BEB-001'); // RD$225, ITBIS included
    const antes = [existencia(arroz), existencia(cerveza)];
    const j = await vender([{ product_id: arroz, qty: 3 }, { product_id: cerveza, qty: 2 }]);
    expect(j.error).toBeUndefined();
    const r = j.result;
    expect(r.name).toMatch(/^APP\/\d{5}$/);
    expect(r.amount_total).toBe(3 * 38 + 2 * 225);
    // The exempt rice adds no tax, and the beer's 450 already holds its 18%: 450 − 450 / 1.18 =
    // 68.644. The sale rounds that to 68.64, within the 0.005 that two digits of closeness allow.
    expect(r.amount_tax).toBeCloseTo(450 - 450 / 1.18, 2);
    expect(r.encf).toMatch(/^E32\d{10}$/);
    expect(r.estado_dgii).toBe('Aceptado');
    expect(r.ecf_mensaje).toBeNull();
    // The consumer receipts' consultation address, as the add-on writes it.
    const qr = new URL(r.qr_url);
    expect(`${qr.origin}${qr.pathname}`).toBe('https://fc.dgii.gov.do/testecf/consultatimbrefc');
    // `keys()` follows the order in the address, so the same parameters in another order would
    // fail here.
    expect([...qr.searchParams.keys()]).toEqual(['rncemisor', 'encf', 'montototal', 'codigoseguridad']);
    expect(qr.searchParams.get('rncemisor')).toBe('131246753');
    expect(qr.searchParams.get('encf')).toBe(r.encf);
    // The amount travels as text with two decimals: 114 + 450 = 564 becomes "564.00".
    expect(qr.searchParams.get('montototal')).toBe('564.00');
    // `searchParams` decodes the value and reads a bare "+" as a space, so a code holding "+"
    // matches only if the address carries it percent-encoded.
    expect(qr.searchParams.get('codigoseguridad')).toMatch(/^[A-Za-z0-9+/]{6}$/);
    // And what a printed e-CF carries.
    expect(r.codigo_seguridad).toBe(qr.searchParams.get('codigoseguridad'));
    expect([r.tipo_ecf, r.rnc_emisor, r.itbis_total]).toEqual(['Factura de Consumo Electrónica', '131246753', r.amount_tax]);
    expect(r.fecha_emision).toMatch(/^\d\d-\d\d-\d{4}$/);
    expect(r.fecha_firma).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/);
    // No customer was sent. The order is filed under the final consumer, yet the answer gives
    // false for the buyer's number and name instead of that contact.
    expect([r.rnc_comprador, r.nombre_comprador]).toEqual([false, false]);
    expect([existencia(arroz), existencia(cerveza)]).toEqual([antes[0] - 3, antes[1] - 2]);

    // Sorting by `id` gives the lines in the order they were inserted, which is the order of the
    // cart.
    const lineas = await resultado(s.erp, cookie, 'pos.order.line', 'search_read', [[['order_id', '=', r.id]], ['product_id', 'qty', 'price_unit', 'price_subtotal_incl']], { order: 'id' });
    expect(lineas.map((l: any) => [l.product_id[0], l.qty, l.price_unit, l.price_subtotal_incl])).toEqual([
      [arroz, 3, 38, 114],
      [cerveza, 2, 225, 450],
    ]);
  });

  test('names and e-NCF numbers are sequential', async () => {
    // The two sales are awaited in turn, so no other sale can take a number between them.
    const a = (await vender([{ product_id: idDe('VIV-007'), qty: 1 }])).result;
    const b = (await vender([{ product_id: idDe('VIV-007'), qty: 1 }])).result;
    // Dropping the four characters of "APP/" leaves the padded counter: "APP/00012" gives 12. For
    // the e-NCF below, three are dropped, "E32".
    expect(Number(b.name.slice(4))).toBe(Number(a.name.slice(4)) + 1);
    expect(Number(b.encf.slice(3))).toBe(Number(a.encf.slice(3)) + 1);
  });

  test('the customer, note and proof picture are kept; the picture is the order\'s attachment', async () => {
    // A sale sent without a customer would show this same name, so it is the id in the pair
    // checked below that proves the customer sent was kept.
    const cliente = await resultado(s.erp, cookie, 'res.partner', 'create', [{ name: 'Consumidor Final', company_type: 'person' }]);
    const foto = pngFigura(32, [255, 255, 255], [0, 0, 0], 'circulo').toString('base64');
    const { result: r } = await vender([{ product_id: idDe('VIV-001'), qty: 1 }], 'Transferencia', {
      partner_id: cliente,
      nota: 'Cobrado por: Transferencia (app Bexó)',
      soporte_b64: foto,
      soporte_nombre: 'Soporte transferencia.jpg',
    });
    const [pedido] = await resultado(s.erp, cookie, 'pos.order', 'read', [[r.id], ['partner_id', 'note', 'payment_method', 'state']]);
    expect(pedido).toEqual({ id: r.id, partner_id: [cliente, 'Consumidor Final'], note: 'Cobrado por: Transferencia (app Bexó)', payment_method: 'Transferencia', state: 'paid' });
    const adjuntos = await resultado(s.erp, cookie, 'ir.attachment', 'search_read', [
      [['res_model', '=', 'pos.order'], ['res_id', '=', r.id]],
      ['name', 'res_model', 'res_id', 'datas', 'mimetype', 'file_size'],
    ]);
    // The name ends in .jpg but the type is PNG, because the sale takes the type from the
    // picture's bytes. The size counts the decoded bytes, not the longer Base64 text.
    expect(adjuntos).toEqual([{
      id: expect.any(Number), name: 'Soporte transferencia.jpg', res_model: 'pos.order', res_id: r.id,
      datas: foto, mimetype: 'image/png', file_size: Buffer.from(foto, 'base64').length,
    }]);
  });

  test('without an RNC the answer has no e-CF data', async () => {
    s.erp.admin.ponerRnc(null);
    try {
      const { result: r } = await vender([{ product_id: idDe('VIV-001'), qty: 1 }]);
      // The exact list of keys shows that the e-CF fields are left out of the answer, not sent as
      // null. Reading the order back does name them, with false for the empty columns.
      expect(Object.keys(r).sort()).toEqual(['amount_tax', 'amount_total', 'id', 'name']);
      const [p] = await resultado(s.erp, cookie, 'pos.order', 'read', [[r.id], ['encf', 'qr_url']]);
      expect(p).toEqual({ id: r.id, encf: false, qr_url: false });
    } finally {
      // In `finally`, because a failed check would otherwise leave the shared server without an
      // RNC and break later tests that expect an e-CF.
      s.erp.admin.ponerRnc(RNC_DEMO);
    }
  });

  // A function, like the data of each row below, because the table is built during collection,
  // before there is a server to look the id up in.
  const prueba = () => idDe('VIV-002');
  // This product is not sold by weight, so 1.5 and 2.5 are refused, while the cheese sold in lb
  // further down takes 1.25. Of the two oversized proofs, the first is 8,388,612 characters of
  // text, just over 8 MiB. The second is 8,000,004 characters, under that length, but decodes to
  // 6,000,001 bytes, so the 6 MB are counted as 6,000,000 bytes.
  test.each([
    ['no lines', () => [[], 'Efectivo', {}], 'La venta no tiene líneas.'],
    ['lines not a list', () => [{ product_id: prueba(), qty: 1 }, 'Efectivo', {}], 'La venta no tiene líneas.'],
    ['unknown product', () => [[{ product_id: 99999, qty: 1 }], 'Efectivo', {}], 'El producto de la línea 1 no existe o no se puede vender.'],
    ['product not for sale', () => [[{ product_id: idDe('FER-013'), qty: 1 }], 'Efectivo', {}], 'El producto de la línea 1 no existe o no se puede vender.'],
    ['quantity 0', () => [[{ product_id: prueba(), qty: 0 }], 'Efectivo', {}], 'La cantidad de «Arroz Premium La Garza 10 lb» debe ser un número entero de 1 en adelante.'],
    ['fractional quantity', () => [[{ product_id: prueba(), qty: 1.5 }], 'Efectivo', {}], 'debe ser un número entero'],
    ['a quantity of 2.5', () => [[{ product_id: prueba(), qty: 2.5 }], 'Efectivo', {}], 'La cantidad de «Arroz Premium La Garza 10 lb» debe ser un número entero de 1 en adelante.'],
    ['quantity as text', () => [[{ product_id: prueba(), qty: '2' }], 'Efectivo', {}], 'debe ser un número entero'],
    ['product id as text', () => [[{ product_id: String(prueba()), qty: 1 }], 'Efectivo', {}], 'La línea 1 no indica el producto.'],
    ['line not an object', () => [[5], 'Efectivo', {}], 'La línea 1 de la venta no es válida.'],
    ['unknown payment method', () => [[{ product_id: prueba(), qty: 1 }], 'Bitcoin', {}], 'Método de pago desconocido: Bitcoin.'],
    ['unknown customer', () => [[{ product_id: prueba(), qty: 1 }], 'Efectivo', { partner_id: 4242 }], 'El cliente de la venta no existe.'],
    ['proof not Base64', () => [[{ product_id: prueba(), qty: 1 }], 'Transferencia', { soporte_b64: '***', soporte_nombre: 'x.jpg' }], 'no está en Base64 válido'],
    ['proof too large', () => [[{ product_id: prueba(), qty: 1 }], 'Transferencia', { soporte_b64: 'A'.repeat(8 * 1024 * 1024 + 4) }], 'demasiado grande'],
    ['a proof of 6,000,001 bytes, over the 6 MB it says', () => [[{ product_id: prueba(), qty: 1 }], 'Transferencia', { soporte_b64: Buffer.alloc(6_000_001, 0xff).toString('base64') }], 'La foto del soporte es demasiado grande: el máximo es 6 MB.'],
    ['second line bad after a good one', () => [[{ product_id: prueba(), qty: 1 }, { product_id: 99999, qty: 1 }], 'Efectivo', {}], 'línea 2'],
  ])('refused: %s — and nothing changes', async (_caso, datos, mensaje) => {
    const [lineas, metodo, kwargs] = datos() as [unknown, unknown, Record<string, unknown>];
    // The stock watched is that of the product most rows sell. In the last row it sits on a good
    // first line, so a sale written line by line before the bad second one would show up here.
    const antes = { pedidos: cuenta('pedido'), lineas: cuenta('pedido_linea'), adjuntos: cuenta('adjunto'), stock: existencia(prueba()) };
    const j = await vender(lineas, metodo, kwargs);
    expect(j.result).toBeUndefined();
    // Some rows give the whole sentence and others a fragment, hence `toContain`.
    expect(j.error.data.message).toContain(mensaje);
    expect({ pedidos: cuenta('pedido'), lineas: cuenta('pedido_linea'), adjuntos: cuenta('adjunto'), stock: existencia(prueba()) }).toEqual(antes);
  });

  test('a refused sale uses up no order number', async () => {
    const a = (await vender([{ product_id: idDe('VIV-007'), qty: 1 }])).result;
    // Refused while its lines are checked, which happens before the sale takes the next order
    // number, so the sale after it follows the first directly.
    await vender([{ product_id: 99999, qty: 1 }]);
    const b = (await vender([{ product_id: idDe('VIV-007'), qty: 1 }])).result;
    expect(Number(b.name.slice(4))).toBe(Number(a.name.slice(4)) + 1);
  });

  test('missing positional arguments are named', async () => {
    // Calls `llamar` directly because `vender` would fill in the payment method by default.
    const j = await llamar(s.erp, cookie, 'pos.order', 'crear_venta_app', [[{ product_id: 1, qty: 1 }]]);
    expect(j.error.data.message).toContain("'metodo'");
  });

  test('200 sales in parallel are all recorded and stock drops exactly', async () => {
    const clavos = idDe('FER-003');
    const block = idDe('FER-007');
    const antes = { clavos: existencia(clavos), block: existencia(block), pedidos: cuenta('pedido') };
    // All the calls are started before any is awaited, so the server has many sales pending at
    // once. Quantities of the second product cycle through 1, 2 and 3.
    const respuestas = await Promise.all(
      Array.from({ length: 200 }, (_, i) => vender([{ product_id: clavos, qty: 1 }, { product_id: block, qty: 1 + (i % 3) }])),
    );
    // Comparing the failed answers with an empty list makes a failure print the errors themselves.
    expect(respuestas.filter((r) => r.error)).toEqual([]);
    // A set drops repeats, so a size of 200 means that no two sales got the same name; the same
    // goes for the e-NCF numbers.
    const nombres = new Set(respuestas.map((r) => r.result.name));
    const encfs = new Set(respuestas.map((r) => r.result.encf));
    expect(nombres.size).toBe(200);
    expect(encfs.size).toBe(200);
    // 66 full cycles of 1 + 2 + 3 give 396, and the last two sales add 1 and 2, so 399 units leave
    // the stock.
    const bloques = Array.from({ length: 200 }, (_, i) => 1 + (i % 3)).reduce((a, b) => a + b, 0);
    expect(existencia(clavos)).toBe(antes.clavos - 200);
    expect(existencia(block)).toBe(antes.block - bloques);
    expect(cuenta('pedido')).toBe(antes.pedidos + 200);
  });
});

// These tests run at UTC−4 (jest.config.js), so a date-time written in the machine's local time
// instead of UTC would be four hours off.
describe('date-times are UTC, as the real ERP keeps them', () => {
  // Clears the instant a test has set, so that it does not carry over to later sales on the shared
  // server.
  afterEach(() => s.erp.admin.ponerAhora(null));

  /** The instant a UTC text "YYYY-MM-DD HH:MM:SS" names. */
  const instante = (utc: string) => Date.parse(`${utc.replace(' ', 'T')}Z`);

  test('a sale made now is dated now, in UTC, and so is its proof picture', async () => {
    const foto = pngFigura(16, [255, 255, 255], [0, 0, 0], 'circulo').toString('base64');
    const antes = Date.now();
    const { result: r } = await vender([{ product_id: idDe('VIV-007'), qty: 1 }], 'Transferencia', { soporte_b64: foto, soporte_nombre: 'x.png' });
    const despues = Date.now();
    const [p] = await resultado(s.erp, cookie, 'pos.order', 'read', [[r.id], ['date_order']]);
    const [adjunto] = await resultado(s.erp, cookie, 'ir.attachment', 'search_read', [[['res_model', '=', 'pos.order'], ['res_id', '=', r.id]], ['create_date']]);
    // Order and picture are dated from one reading of the clock, so the same bounds hold for both.
    for (const t of [p.date_order, adjunto.create_date]) {
      expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The stored text has no milliseconds: a sale at 12:00:00.700 is kept as 12:00:00, which may
      // fall before `antes`. The lower bound is therefore cut to the whole second; the upper one
      // needs no such care, as cutting only moves a time back.
      expect(instante(t)).toBeGreaterThanOrEqual(Math.floor(antes / 1000) * 1000);
      expect(instante(t)).toBeLessThanOrEqual(despues);
    }
  });

  test("an evening sale belongs to the shop's day: the day's UTC bounds find it, and not the night before's", async () => {
    const vendidas: Record<string, string> = {};
    // Local times in the shop (UTC−4): the 12th at 23:50, the 13th at 08:00 and 21:30, the 14th at 00:05.
    for (const [cuando, utc] of [['antes', '2025-03-13T03:50:00Z'], ['manana', '2025-03-13T12:00:00Z'], ['noche', '2025-03-14T01:30:00Z'], ['despues', '2025-03-14T04:05:00Z']]) {
      // The clock belongs to the whole server, so each sale is awaited before the next instant is
      // set.
      s.erp.admin.ponerAhora(new Date(utc));
      vendidas[cuando] = (await vender([{ product_id: idDe('VIV-007'), qty: 1 }])).result.name;
    }
    // The conditions are joined by AND, and the newest order comes first, so the expected lists
    // below run backwards in time.
    const buscar = (dominio: unknown[]) =>
      resultado(s.erp, cookie, 'pos.order', 'search_read', [[['state', 'in', ['paid', 'done', 'invoiced']], ...dominio], ['name', 'date_order']], { order: 'date_order desc', limit: 300 });

    // The shop's 13th runs from 04:00:00 UTC to 03:59:59 UTC the next day. The neighbours at 03:50
    // and 04:05 UTC fall just outside, while the evening sale is inside although its UTC date is
    // the 14th.
    const dia = await buscar([['date_order', '>=', '2025-03-13 04:00:00'], ['date_order', '<=', '2025-03-14 03:59:59']]);
    expect(dia.map((p: any) => p.name)).toEqual([vendidas.noche, vendidas.manana]);
    // Cut to the minute, which leaves room for seconds passing between setting the clock and the
    // sale.
    expect(dia.map((p: any) => p.date_order.slice(0, 16))).toEqual(['2025-03-14 01:30', '2025-03-13 12:00']);
    // A date alone stands for its first second, or for its last after '>' and '<='.
    const utc13 = await buscar([['date_order', '>=', '2025-03-13'], ['date_order', '<=', '2025-03-13']]);
    // Bare dates follow the UTC day, not the shop's: the sale at 03:50 UTC is found although it
    // was still the 12th in the shop.
    expect(utc13.map((p: any) => p.name)).toEqual([vendidas.manana, vendidas.antes]);
    const tras13 = await buscar([['date_order', '>', '2025-03-13'], ['date_order', '<', '2025-03-15']]);
    // After the last second of the 13th and before the first of the 15th leaves the UTC 14th:
    // 04:05 and 01:30.
    expect(tras13.map((p: any) => p.name)).toEqual([vendidas.despues, vendidas.noche]);
  });

  test("the e-CF's DGII dates are the shop's own, in its zone", async () => {
    s.erp.admin.ponerAhora(new Date('2025-03-14T01:30:00Z')); // the 13th at 21:30 in the shop
    // RD$270,000 sold to a buyer with an RNC: the full e-CF page, with its dates.
    const { result: r } = await vender([{ product_id: idDe('BEB-001'), qty: 1200 }], 'Efectivo', { rnc_cliente: '131246796', nombre_cliente: 'Ferretería Ochoa' });
    const qr = new URL(r.qr_url);
    // The UTC date is already the 14th, so a date taken from the UTC text would fail here.
    expect(qr.searchParams.get('fechaemision')).toBe('13-03-2025');
    // The last digit of the seconds is left open for the time the sale itself takes.
    expect(qr.searchParams.get('fechafirma')).toMatch(/^13-03-2025 21:30:0\d$/);
    expect([r.fecha_emision, r.fecha_firma]).toEqual([qr.searchParams.get('fechaemision'), qr.searchParams.get('fechafirma')]);
  });

  test("the clock set at the start runs on from there, and the session names the shop's zone", async () => {
    const otro = await arrancar({ ahora: new Date('2024-12-31T23:59:58Z') });
    try {
      const sesion = await autenticar(otro.erp, otro.erp.base, otro.erp.usuario, otro.erp.contrasena);
      expect(sesion.json.result.user_context.tz).toBe('America/Santo_Domingo');
      const galleta = await entrar(otro.erp);
      // `idDe` and `vender` are tied to the shared server, so this test looks the product up and
      // sells it through its own server and cookie.
      const arroz = (otro.erp.admin.bd().prepare("SELECT id FROM producto WHERE codigo = 'VIV-007'").get() as { id: number }).id;
      const { result: r } = await llamar(otro.erp, galleta, 'pos.order', 'crear_venta_app', [[{ product_id: arroz, qty: 1 }], 'Efectivo']);
      const [p] = await resultado(otro.erp, galleta, 'pos.order', 'read', [[r.id], ['date_order']]);
      expect(instante(p.date_order)).toBeGreaterThanOrEqual(Date.parse('2024-12-31T23:59:58Z'));
      // The clock starts two seconds before the new year, so the sale may be dated in either year;
      // the bound allows 30 seconds past midnight.
      expect(instante(p.date_order)).toBeLessThan(Date.parse('2025-01-01T00:00:30Z'));
    } finally {
      await otro.cerrar();
    }
  });
});

describe('a sale read back, as the day cut reopens it', () => {
  test('its lines with their units, its payment and its e-CF are what the sale recorded', async () => {
    const queso = idDe('EMB-008');
    const { result: r } = await vender([{ product_id: idDe('VIV-001'), qty: 2 }, { product_id: queso, qty: 1.25 }], 'Transferencia');
    const lineas = await resultado(s.erp, cookie, 'pos.order.line', 'search_read', [[['order_id', '=', r.id]], ['full_product_name', 'qty', 'price_subtotal_incl', 'product_uom_id']], { order: 'id asc' });
    // each line named as the shop shows its product, as the shop's Odoo keeps it
    expect(lineas.map((l: any) => [l.full_product_name, l.qty, l.product_uom_id[1]])).toEqual([['[VIV-001] Arroz Selecto 1 lb', 2, 'Unidades'], ['[EMB-008] Queso blanco', 1.25, 'lb']]);
    // Adding the lines in floating point can leave a tiny remainder, so the sum is compared to the
    // centavo.
    expect(lineas.reduce((t: number, l: any) => t + l.price_subtotal_incl, 0)).toBeCloseTo(r.amount_total, 2);
    const pagos = await resultado(s.erp, cookie, 'pos.payment', 'search_read', [[['pos_order_id', '=', r.id]], ['payment_method_id', 'amount']]);
    // A single payment covers the whole order, under the method the sale was sent with.
    expect(pagos.map((p: any) => [p.payment_method_id[1], p.amount])).toEqual([['Transferencia', r.amount_total]]);
    const ecf = await resultado(s.erp, cookie, 'pos.order', 'datos_ecf_venta_app', [r.id]);
    expect(ecf).toMatchObject({ encf: r.encf, estado_dgii: r.estado_dgii, qr_url: r.qr_url });
  });

  test('a sale of a shop without RNC has no e-CF', async () => {
    s.erp.admin.ponerRnc(null);
    try {
      const { result: r } = await vender([{ product_id: idDe('VIV-001'), qty: 1 }]);
      // Here the fields are present and false, unlike the answer of the sale itself, which leaves
      // them out. `toEqual` also rules out any further field.
      expect(await resultado(s.erp, cookie, 'pos.order', 'datos_ecf_venta_app', [r.id])).toEqual({ encf: false, estado_dgii: false, qr_url: false, ecf_mensaje: false });
    } finally {
      s.erp.admin.ponerRnc(RNC_DEMO);
    }
  });

  // The rows hold plain values, since none needs the database. Text made of digits, like "41", is
  // refused rather than converted.
  test.each([
    ['an order that does not exist', [999_999], 'Esa venta no existe en esta tienda.'],
    ['an id as text', ['41'], 'El pedido debe ser un número.'],
    ['a boolean', [true], 'El pedido debe ser un número.'],
  ])('%s is refused with its sentence', async (_caso, args, mensaje) => {
    const j = await llamar(s.erp, cookie, 'pos.order', 'datos_ecf_venta_app', args);
    expect(j.error.data).toMatchObject({ name: 'odoo.exceptions.UserError', message: mensaje });
  });
});
