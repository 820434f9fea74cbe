/*
 * Checks the parsers of the goods-receipt records, the wire form of an invoice line, and the three
 * client calls that read an invoice, match its lines and apply the receipt. The parsers are called
 * directly; the client runs against a fake postJson. There the order matters: cliente() logs in on
 * a script of its own, then guion() sets the answers for the call under test and empties pedidos,
 * so the login is not among the recorded requests. Failures end differently by call: reading
 * returns them as a message, matching rejects with them, and applying rejects with
 * ResultadoIncierto when the stock may have changed.
 */
import { postJson } from '../plataforma/http';
import { ErrorRed, textoSinConexion, textoTiempoAgotado } from '../plataforma/http_comun';
import {
  Departamento,
  ErrorForma,
  FacturaLeida,
  LineaFactura,
  MOTIVO_SIN_COMPROBAR,
  Odoo,
  OdooError,
  PropuestaEntrada,
  PropuestaLinea,
  ResultadoEntrada,
  ResultadoIncierto,
  textoEntradaIncierta,
  textoIlegible,
  textoLecturaInactiva,
} from './index';

// Jest moves this call above the imports, so the client already gets the fake when its modules
// load.
jest.mock('../plataforma/http', () => ({ postJson: jest.fn() }));

const mockPost = postJson as jest.MockedFunction<typeof postJson>;
/**
 * The params of the requests made since the last guion(), in order. The URL is not kept.
 */
let pedidos: Array<{ params: any }>;

/** Scripts the HTTP side: each answer is a JSON-RPC body (object, or raw text), or an Error the transport throws. */
function guion(...respuestas: Array<{ cuerpo: unknown } | Error>) {
  pedidos = [];
  let i = 0;
  // This replaces the previous script, and the counter starts again at the first answer. Answers
  // go out in the order of the requests, whatever those ask for.
  mockPost.mockImplementation(async (_url, cuerpo) => {
    pedidos.push({ params: JSON.parse(cuerpo).params });
    const r = respuestas[i++];
    // The request is recorded before this check, so one too many still counts in pedidos even if
    // the client catches the error thrown here.
    if (r === undefined) throw new Error('unexpected request');
    if (r instanceof Error) throw r;
    // A text body goes out untouched, which is how a case answers with something that is not JSON.
    // The status is 200 even for errors, since those travel inside the JSON-RPC body.
    return { estado: 200, cuerpo: typeof r.cuerpo === 'string' ? r.cuerpo : JSON.stringify(r.cuerpo), setCookie: 'session_id=s; Path=/' };
  });
}

const ok = (result: unknown) => ({ cuerpo: { jsonrpc: '2.0', id: null, result } });
/**
 * data.name carries the Python exception class and data.message the text for the cashier. The
 * apply tests need both, because a resend depends on the class as well as on the wording.
 */
const err = (name: string, message: string) => ({
  cuerpo: { jsonrpc: '2.0', id: null, error: { code: 200, message: 'Odoo Server Error', data: { name, message } } },
});

async function cliente(): Promise<Odoo> {
  // The login uses up this one answer. A test must call guion() again before its next request, or
  // that request finds the script at its end.
  guion(ok({ uid: 2 }));
  return Odoo.entrar('demo', 'cajero', 'clave');
}

/**
 * The cast lets a case pass values of the wrong type, as the network could.
 */
const linea = (o: Partial<Record<string, unknown>> = {}) => PropuestaLinea.desdeOdoo(o as any);

describe('reading the records', () => {
  // In the expected lines, leaving out the last argument means checked. A reading that does not
  // say verificada true leaves a reason on the line: its own motivo, or the fixed one when motivo
  // is absent or blank, as ' ' is once trimmed.
  test.each([
    [
      'a full reading',
      {
        suplidor: 'Distribuidora Caribe',
        numero: 'B0100000123',
        fecha: '2026-11-12',
        confianza_lectura: 0.9,
        lineas: [
          { descripcion: 'Arroz 1 lb', cantidad: 50, costo: 30, precio_referido: 38, estimacion_mercado: 40, verificada: true },
          { descripcion: 'Longaniza', cantidad: 21, costo: 100, verificada: false, motivo: 'La cantidad por el costo no da el total de la línea (RD$2,100.00).' },
        ],
      },
      new FacturaLeida('Distribuidora Caribe', 'B0100000123', '2026-11-12', [
        new LineaFactura('Arroz 1 lb', 50, 30, 38, 40),
        new LineaFactura('Longaniza', 21, 100, 0, 0, 'La cantidad por el costo no da el total de la línea (RD$2,100.00).'),
      ]),
    ],
    // A reader from before the mark says nothing: its lines are not checked.
    [
      'a line from an older reader, and one not checked without a reason',
      { lineas: [{ descripcion: 'Sal', cantidad: 48, costo: 12 }, { descripcion: 'Sal', cantidad: 48, costo: 12, verificada: false, motivo: ' ' }] },
      new FacturaLeida(null, null, null, [new LineaFactura('Sal', 48, 12, 0, 0, MOTIVO_SIN_COMPROBAR), new LineaFactura('Sal', 48, 12, 0, 0, MOTIVO_SIN_COMPROBAR)]),
    ],
    ['nulls and absences', { suplidor: null, lineas: null }, new FacturaLeida(null, null, null, [])],
    ['a line of nulls', { lineas: [{ descripcion: null, cantidad: null, verificada: null }] }, new FacturaLeida(null, null, null, [new LineaFactura('', 0, 0, 0, 0, MOTIVO_SIN_COMPROBAR)])],
    [
      "the ERP's false in text fields is none",
      { suplidor: false, numero: false, fecha: false, lineas: [{ descripcion: false, cantidad: 2, verificada: true }] },
      new FacturaLeida(null, null, null, [new LineaFactura('', 2, 0)]),
    ],
    ['texts from other JSON types', { suplidor: 123, numero: 4521, fecha: true }, new FacturaLeida('123', '4521', 'true', [])],
    ['an error without message', { error: true }, FacturaLeida.fallida('No se pudo leer')],
    ['an error whose message is false', { error: 'x', mensaje: false }, FacturaLeida.fallida('No se pudo leer')],
    [
      'an error keeps no header or lines',
      { error: true, mensaje: 'Foto borrosa', suplidor: 'X', lineas: [{ descripcion: 'a' }] },
      FacturaLeida.fallida('Foto borrosa'),
    ],
    ['an answer that is not an object', [1, 2], new FacturaLeida(null, null, null, [])],
  ])('FacturaLeida: %s', (_caso, json, esperado) => {
    // A list such as [1, 2] is not an object here, so it gives an empty reading with no message.
    // That differs from a failed reading, which has its message set.
    expect(FacturaLeida.desdeOdoo(json)).toEqual(esperado);
  });

  test.each([
    ['lines not a list', { lineas: { descripcion: 'a' } }],
    ['a line not an object', { lineas: ['Arroz'] }],
    ['a quantity as text', { lineas: [{ descripcion: 'a', cantidad: '5' }] }],
    ['a cost of false', { lineas: [{ descripcion: 'a', costo: false }] }],
    ['a check mark that is not yes or no', { lineas: [{ descripcion: 'a', cantidad: 1, verificada: 'true' }] }],
  ])('FacturaLeida fails on %s', (_caso, json) => {
    // Null takes a default but a wrong type throws, and one bad line fails the whole invoice. The
    // ERP's false passes only in text fields, so a cost of false fails where a description of
    // false reads as empty.
    expect(() => FacturaLeida.desdeOdoo(json)).toThrow(ErrorForma);
  });

  test('a proposal line: every key, in order', () => {
    const l = linea({
      linea: 'Cafe Sto. Dgo.',
      cantidad: 5,
      costo_factura: 280.5,
      confianza: 0.6,
      accion: 'CONFIRMAR',
      producto_id: 14,
      producto: 'Café Santo Domingo 1 lb',
      venta_actual: 360,
      precio_referido: 380,
      estimacion_mercado: 370,
      venta_sugerida: 325,
      recomendacion: 'revisar',
      nota: 'Parece el mismo',
      departamento_sugerido_id: 1,
      costo_actual: 250,
      precio_guardia: 300,
      departamento_sugerido: 'Alimentos',
      diferencia: 'medida',
      departamento_nuevo_id: 3,
      venta_nuevo: 330,
    });
    // The numbers all differ, so two constructor arguments in swapped places would show. The
    // department's name, 'Alimentos', is sent but has no field: only its id is kept.
    expect(l).toEqual(
      new PropuestaLinea('Cafe Sto. Dgo.', 5, 280.5, 0.6, 'CONFIRMAR', 14, 'Café Santo Domingo 1 lb', 360, 380, 370, 325, 'revisar', 'Parece el mismo', 1, 250, 300, 'medida', 3, 330),
    );
  });

  test.each([
    ['no keys: CREAR with every default', {}, new PropuestaLinea('', 0, 0, 0, 'CREAR', null, null, 0, 0, 0, 0, '', '', null)],
    [
      'ids that are not integers are none',
      { accion: 'SUMAR', producto_id: '14', departamento_sugerido_id: 2.5 },
      new PropuestaLinea('', 0, 0, 0, 'SUMAR', null, null, 0, 0, 0, 0, '', '', null),
    ],
    [
      "false texts are none or empty",
      { linea: false, accion: false, producto_id: false, producto: false, recomendacion: false, nota: false },
      new PropuestaLinea('', 0, 0, 0, 'CREAR', null, null, 0, 0, 0, 0, '', '', null),
    ],
    ['a number as text', { linea: 7, producto: 8 }, new PropuestaLinea('7', 0, 0, 0, 'CREAR', null, '8', 0, 0, 0, 0, '', '', null)],
    [
      'the largest exact ids are kept',
      { accion: 'SUMAR', producto_id: Number.MAX_SAFE_INTEGER, departamento_sugerido_id: Number.MAX_SAFE_INTEGER },
      new PropuestaLinea('', 0, 0, 0, 'SUMAR', Number.MAX_SAFE_INTEGER, null, 0, 0, 0, 0, '', '', Number.MAX_SAFE_INTEGER),
    ],
  ])('PropuestaLinea: %s', (_caso, json, esperado) => {
    // A proposed id that is text or has decimals becomes none instead of failing, and the action
    // stays: '14' with SUMAR gives SUMAR with no product. Number.MAX_SAFE_INTEGER itself passes,
    // since only what lies beyond it is refused.
    expect(linea(json)).toEqual(esperado);
  });

  test.each([
    [
      'counts cut toward zero',
      { lineas: [], resumen: { sumar: 2.9, confirmar: -1.5, crear: 0.2 } },
      new PropuestaEntrada([], [], 2, -1, 0),
    ],
    ['a null summary', { resumen: null }, new PropuestaEntrada([], [], 0, 0, 0)],
    ['a summary with nulls', { resumen: { sumar: null } }, new PropuestaEntrada([], [], 0, 0, 0)],
    [
      'departments, a null name as empty, a false one too',
      { departamentos: [{ id: 3, nombre: 'Bebidas' }, { id: 4, nombre: null }, { id: 5, nombre: false }] },
      new PropuestaEntrada([], [new Departamento(3, 'Bebidas'), new Departamento(4, ''), new Departamento(5, '')], 0, 0, 0),
    ],
    ['an answer that is not an object', true, new PropuestaEntrada([], [], 0, 0, 0)],
  ])('PropuestaEntrada: %s', (_caso, json, esperado) => {
    // The counts come from the summary and not from the list, so sumar is 2 here with no lines at
    // all. Cutting goes toward zero: 2.9 gives 2 and -1.5 gives -1, where rounding down would give
    // -2.
    expect(PropuestaEntrada.desdeOdoo(json)).toEqual(esperado);
  });

  test.each([
    ['a department id as text', { departamentos: [{ id: '3', nombre: 'x' }] }],
    ['a department without id', { departamentos: [{ nombre: 'x' }] }],
    ['a count as text', { resumen: { sumar: '2' } }],
    ['a summary that is a list', { resumen: [1, 0, 0] }],
    ['a line price as text', { lineas: [{ accion: 'SUMAR', venta_actual: '38' }] }],
    // 2^53 + 1 reads as 2^53: an id that large would name another product
    ['a product id past 2^53', { lineas: [{ accion: 'SUMAR', producto_id: 2 ** 53 + 2 }] }],
    ['a product id of -2^53 and beyond', { lineas: [{ accion: 'SUMAR', producto_id: -(2 ** 53) }] }],
    ['a suggested department id past 2^53', { lineas: [{ accion: 'CREAR', departamento_sugerido_id: 2 ** 60 }] }],
    ['a department id past 2^53', { departamentos: [{ id: 2 ** 53, nombre: 'x' }] }],
    ['a count past 2^53', { resumen: { sumar: 2 ** 53 } }],
    ['a count of -2^53 and beyond', { resumen: { crear: -(2 ** 54) } }],
  ])('PropuestaEntrada fails on %s, with no partial proposal', (_caso, json) => {
    // The case uses 2^53 + 2 because a double cannot hold 2^53 + 1. The limit works on the
    // absolute value, so -(2^53) fails too. A department's own id is required, so text or absence
    // throws there, while a proposed product id given as text is just none.
    expect(() => PropuestaEntrada.desdeOdoo(json)).toThrow(ErrorForma);
  });

  test.each([
    [
      'texts and objects mixed, in order',
      { aplicadas: 3, creados: ['Mayonesa', { id: 9, nombre: 'Ketchup' }], sumados: [{ nombre: 'Arroz' }, 'Sal'] },
      new ResultadoEntrada(3, ['Mayonesa', 'Ketchup'], ['Arroz', 'Sal']),
    ],
    ['a whole count cut toward zero', { aplicadas: 2.99 }, new ResultadoEntrada(2, [], [])],
    ['names of other JSON types as text', { creados: [17, { nombre: 18 }] }, new ResultadoEntrada(0, ['17', '18'], [])],
    ["empty names (false, null, no nombre) are left out", { creados: [false, { nombre: false }, { id: 3 }, null, 'Sal'] }, new ResultadoEntrada(0, ['Sal'], [])],
    ['nulls', { aplicadas: null, creados: null, sumados: null }, new ResultadoEntrada(0, [], [])],
    [
      'the stock after, beside each name, where the shop says it',
      { aplicadas: 3, sumados: [{ nombre: 'Arroz', existencia: 112.5 }, 'Sal', { nombre: false, existencia: 3 }, { nombre: 'Cloro', existencia: null }] },
      new ResultadoEntrada(3, [], ['Arroz', 'Sal', 'Cloro'], [112.5, null, null]),
    ],
    ['an answer that is not an object', 'ok', new ResultadoEntrada(0, [], [])],
  ])('ResultadoEntrada: %s', (_caso, json, esperado) => {
    // The stocks must stay in step with the names, so an entry without a name is dropped from both
    // lists. Here the false name takes its 3 with it, 'Sal' as plain text gets null, and Cloro's
    // null stays: three names, three stocks. Where a case gives no stocks, the constructor fills
    // in one null per name.
    expect(ResultadoEntrada.desdeOdoo(json)).toEqual(esperado);
  });

  test.each([[{ aplicadas: '3' }], [{ creados: 'Sal' }], [{ sumados: { nombre: 'Sal' } }], [{ aplicadas: 2 ** 53 }], [{ aplicadas: 1e300 }], [{ sumados: [{ nombre: 'Sal', existencia: '4' }] }]])('ResultadoEntrada fails on %j', (json) => {
    // A single text or object is not wrapped into a list, and 1e300 fails although it is finite,
    // because it lies past the exact range.
    expect(() => ResultadoEntrada.desdeOdoo(json)).toThrow(ErrorForma);
  });
});

describe('the wire form of a line', () => {
  test.each([
    ['no prices', new LineaFactura('Arroz', 2, 30), '{"descripcion":"Arroz","cantidad":2,"costo":30}'],
    ['quantity and cost 0 still go', new LineaFactura('', 0, 0), '{"descripcion":"","cantidad":0,"costo":0}'],
    ['both prices', new LineaFactura(' Sal ', 1.5, 12.75, 20, 22), '{"descripcion":" Sal ","cantidad":1.5,"costo":12.75,"precio_referido":20,"estimacion_mercado":22}'],
    ['a referred price of 0 and a negative estimate are left out', new LineaFactura('x', 1, 1, 0, -5), '{"descripcion":"x","cantidad":1,"costo":1}'],
    ['a negative referred price is left out', new LineaFactura('x', 1, 1, -1, 9), '{"descripcion":"x","cantidad":1,"costo":1,"estimacion_mercado":9}'],
  ])('%s', (_caso, l, json) => {
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
    // Quantity and cost go even at 0, a price only above 0, and the spaces around ' Sal ' are
    // kept.
    expect(JSON.stringify(l.aJson())).toBe(json);
  });

  test('a blank line: no description, quantity 1, every amount 0', () => {
    expect(LineaFactura.vacia()).toEqual(new LineaFactura('', 1, 0, 0, 0));
    // Lines are edited in place, so a shared blank line would carry what was typed on one into the
    // next.
    expect(LineaFactura.vacia()).not.toBe(LineaFactura.vacia());
  });
});

describe('leerFactura', () => {
  test('sends the photo as the only argument and the JPEG type', async () => {
    const o = await cliente();
    guion(ok({ suplidor: 'X', lineas: [{ descripcion: 'a', cantidad: 1, costo: 2, verificada: true }] }));
    const f = await o.leerFactura('/9j/4AAQ');
    // Comparing the whole list also proves that a single request was made.
    expect(pedidos.map((p) => [p.params.model, p.params.method, p.params.args, p.params.kwargs])).toEqual([
      ['product.template', 'leer_factura', ['/9j/4AAQ'], { mimetype: 'image/jpeg' }],
    ]);
    expect(f).toEqual(new FacturaLeida('X', null, null, [new LineaFactura('a', 1, 2)]));
  });

  test.each([
    ['the shop has no such method', err('builtins.AttributeError', "El modelo 'product.template' no tiene el método"), textoLecturaInactiva],
    ['the answer does not parse', ok({ lineas: 'Arroz' }), textoLecturaInactiva],
    ['the wait runs out', new ErrorRed(textoTiempoAgotado), textoTiempoAgotado],
    ['the connection fails', new ErrorRed(textoSinConexion), textoSinConexion],
    ['the answer cannot be read', { cuerpo: '<html>502 Bad Gateway</html>' }, textoIlegible],
  ])('never fails: when %s the reading comes back with its message and no lines', async (_caso, respuesta, mensaje) => {
    const o = await cliente();
    guion(respuesta);
    // A rejection would fail this test, so a caller has to look at mensaje instead of catching. A
    // missing method and an answer of the wrong shape share one text; a lost connection, a timeout
    // and an unreadable body keep their own.
    expect(await o.leerFactura('AAAA')).toEqual(FacturaLeida.fallida(mensaje));
  });
});

describe('emparejarFactura', () => {
  test('sends the lines in order in their wire form; the header only where known, in order', async () => {
    const o = await cliente();
    // One answer for each of the three calls below. An empty object is a valid answer and reads as
    // an empty proposal.
    guion(ok({}), ok({}), ok({}));
    const lineas = [new LineaFactura('Arroz', 2, 30, 38), new LineaFactura('Sal', 1, 12)];
    expect(await o.emparejarFactura(lineas, 'Caribe', 'B01', '2026-12-15')).toEqual(new PropuestaEntrada([], [], 0, 0, 0));
    await o.emparejarFactura(lineas, null, 'B01');
    await o.emparejarFactura(lineas);
    expect(pedidos[0].params.model).toBe('product.template');
    expect(pedidos[0].params.method).toBe('emparejar_factura');
    // The outer brackets are the argument list and the inner ones the invoice lines, which travel
    // together as one argument.
    expect(JSON.stringify(pedidos[0].params.args)).toBe(
      '[[{"descripcion":"Arroz","cantidad":2,"costo":30,"precio_referido":38},{"descripcion":"Sal","cantidad":1,"costo":12}]]',
    );
    // A header field given as null and one not passed at all are both left out, so the shop never
    // receives a null here.
    expect(pedidos.map((p) => JSON.stringify(p.params.kwargs))).toEqual(['{"suplidor":"Caribe","numero":"B01","fecha":"2026-12-15"}', '{"numero":"B01"}', '{}']);
  });

  test('a refusal passes through; a bad answer fails whole', async () => {
    const o = await cliente();
    guion(err('odoo.exceptions.ValidationError', 'Línea 1: falta la descripción.'), ok({ departamentos: [{ id: 'x' }] }));
    // The shop's refusal keeps its own message, while the department id 'x' makes the parser
    // throw, so the caller gets no half-read proposal.
    await expect(o.emparejarFactura([new LineaFactura('a', 1, 1)])).rejects.toEqual(new OdooError('Línea 1: falta la descripción.'));
    await expect(o.emparejarFactura([new LineaFactura('a', 1, 1)])).rejects.toThrow(ErrorForma);
  });

  test('a lost answer stays the transport failure: nothing was changed', async () => {
    const o = await cliente();
    guion(new ErrorRed(textoTiempoAgotado));
    // Matching only asks for a proposal, so a timeout keeps its own error and text. The same
    // timeout on an apply becomes ResultadoIncierto.
    await expect(o.emparejarFactura([new LineaFactura('a', 1, 1)])).rejects.toEqual(new ErrorRed(textoTiempoAgotado));
  });
});

describe('aplicarEntrada', () => {
  const decisiones = [{ accion: 'SUMAR', producto_id: 4, cantidad: 2, costo: 30 }];

  test('sends the decisions as the one argument and reads the result', async () => {
    const o = await cliente();
    guion(ok({ aplicadas: 1, creados: [], sumados: [{ id: 4, nombre: 'Arroz', existencia: 12 }] }));
    expect(await o.aplicarEntrada(decisiones)).toEqual(new ResultadoEntrada(1, [], ['Arroz'], [12]));
    // With no key and no header the kwargs are an empty object, not keys holding null.
    expect(pedidos[0].params).toEqual({ model: 'product.template', method: 'aplicar_entrada_mercancia', args: [decisiones], kwargs: {} });
  });

  test('the invoice\'s supplier and number go along when known, before the key', async () => {
    const o = await cliente();
    guion(ok({ aplicadas: 1 }), ok({ aplicadas: 1 }));
    await o.aplicarEntrada(decisiones, 'entrada-0123456789', { suplidor: 'Caribe', numero: 'B01' });
    await o.aplicarEntrada(decisiones, null, { suplidor: null, numero: 'B02' });
    // The text comparison fixes the order: supplier, number, key. The second call shows that a
    // null key and a null supplier are not sent.
    expect(JSON.stringify(pedidos[0].params.kwargs)).toBe('{"suplidor":"Caribe","numero":"B01","clave":"entrada-0123456789"}');
    expect(pedidos[1].params.kwargs).toEqual({ numero: 'B02' });
  });

  test('a refusal is the shop message: nothing was applied', async () => {
    const o = await cliente();
    guion(err('odoo.exceptions.ValidationError', 'Línea 2: el producto no existe.'));
    const e = await o.aplicarEntrada(decisiones).catch((x) => x);
    expect(e).toEqual(new OdooError('Línea 2: el producto no existe.'));
    // ResultadoIncierto would tell the caller that the stock may have changed, and a refusal must
    // not be taken for that.
    expect(e).not.toBeInstanceOf(ResultadoIncierto);
  });

  // The key lets an apply be repeated after a lost answer. In these tests seguroRepetir is true
  // when the last request sent carried the key, and false when it did not.
  describe('the apply key', () => {
    const clave = '9a8b7c6d5e4f30211203f4e5d6c7b8a9';
    // Both refusals are a builtins.TypeError that quotes 'clave', but one is worded in English as
    // Python does and the other in Spanish, so the client cannot rely on one full sentence.
    const sinClavePython = err('builtins.TypeError', "aplicar_entrada_mercancia() got an unexpected keyword argument 'clave'");
    const sinClaveLocal = err('builtins.TypeError', "aplicar_entrada_mercancia() recibió un argumento inesperado: 'clave'.");
    const resultado = ok({ aplicadas: 1, creados: [], sumados: [{ id: 4, nombre: 'Arroz', existencia: 12 }] });

    test('travels as the only kwarg, with the decisions as the one argument', async () => {
      const o = await cliente();
      guion(resultado);
      expect(await o.aplicarEntrada(decisiones, clave)).toEqual(new ResultadoEntrada(1, [], ['Arroz'], [12]));
      expect(pedidos[0].params).toEqual({ model: 'product.template', method: 'aplicar_entrada_mercancia', args: [decisiones], kwargs: { clave } });
    });

    test.each([
      ['Odoo', sinClavePython],
      ['erp-local', sinClaveLocal],
    ])('a server whose apply takes no key (%s) gets the same decisions once more without it', async (_caso, rechazo) => {
      const o = await cliente();
      guion(rechazo, resultado);
      expect(await o.aplicarEntrada(decisiones, clave)).toEqual(new ResultadoEntrada(1, [], ['Arroz'], [12]));
      // Python refuses an unknown keyword argument before the method's body runs, so nothing was
      // applied and the same decisions can go again. Only the key is dropped.
      expect(pedidos.map((p) => p.params.kwargs)).toEqual([{ clave }, {}]);
      expect(pedidos[1].params.args).toEqual(pedidos[0].params.args);
    });

    test.each([
      ['a TypeError about something else', err('builtins.TypeError', "aplicar_entrada_mercancia() missing 1 required positional argument: 'decisiones'"), "aplicar_entrada_mercancia() missing 1 required positional argument: 'decisiones'"],
      ['a refusal that names the key but is no TypeError', err('odoo.exceptions.ValidationError', 'La clave de la entrada no es válida.'), 'La clave de la entrada no es válida.'],
    ])('%s is not sent again', async (_caso, rechazo, texto) => {
      // Each case meets just one of the two conditions for a resend: the first is a TypeError that
      // does not name the key, the second names the key but is a ValidationError. A check on only
      // one of them would send the receipt twice.
      const o = await cliente();
      guion(rechazo);
      await expect(o.aplicarEntrada(decisiones, clave)).rejects.toEqual(new OdooError(texto));
      expect(pedidos).toHaveLength(1);
    });

    test('the resend is made once, and an apply with no key is not sent again', async () => {
      const o = await cliente();
      guion(sinClavePython, sinClavePython);
      await expect(o.aplicarEntrada(decisiones, clave)).rejects.toBeInstanceOf(OdooError);
      // The second refusal ends the call, so the client does not loop. The next guion() empties
      // the record, and the list after it shows a single request without a key.
      expect(pedidos).toHaveLength(2);
      guion(sinClavePython);
      await expect(o.aplicarEntrada(decisiones)).rejects.toBeInstanceOf(OdooError);
      expect(pedidos.map((p) => p.params.kwargs)).toEqual([{}]);
    });

    test.each([
      ['the wait runs out on a try with the key', clave, [new ErrorRed(textoTiempoAgotado)], true],
      ['an answer that is not a result, on a try with the key', clave, [ok({ aplicadas: 'dos' })], true],
      ['the wait runs out on an apply with no key', null, [new ErrorRed(textoTiempoAgotado)], false],
      ['the wait runs out on the resend without the key', clave, [sinClaveLocal, new ErrorRed(textoTiempoAgotado)], false],
    ])('when %s, applying again is safe: %s', async (_caso, conClave, respuestas, seguro) => {
      const o = await cliente();
      guion(...(respuestas as Array<{ cuerpo: unknown } | Error>));
      // The catch turns the rejection into a value to inspect. Had the call resolved, e would be a
      // ResultadoEntrada and the next check would fail.
      const e = await o.aplicarEntrada(decisiones, conClave).catch((x) => x);
      expect(e).toBeInstanceOf(ResultadoIncierto);
      // The message is the same in the four cases, so only the flag tells them apart. In the last
      // one the first try had the key, but the request whose answer was lost did not, hence false.
      expect([e.message, e.seguroRepetir]).toEqual([textoEntradaIncierta, seguro]);
    });
  });

  test.each([
    ['the wait runs out', new ErrorRed(textoTiempoAgotado)],
    ['the connection drops', new ErrorRed(textoSinConexion)],
    ['the answer cannot be read', { cuerpo: 'Bad Gateway' }],
    ['the answer is not a result', ok({ aplicadas: 'dos' })],
  ])('when %s the outcome is unknown: the stock may have changed', async (_caso, respuesta) => {
    const o = await cliente();
    guion(respuesta);
    // In the last case the shop did answer, but with a count given as text. The apply may already
    // have gone through, so the parse error must not reach the caller as a plain ErrorForma, as it
    // does for matching.
    const e = await o.aplicarEntrada(decisiones).catch((x) => x);
    expect(e).toBeInstanceOf(ResultadoIncierto);
    expect(e.message).toBe(textoEntradaIncierta);
  });
});
