/*
 * Feeds hand-built exchanges to the judging functions and pins the verdict each one yields: a mark
 * (✓, ⚠ or ✗), a short Spanish detail and, unless the mark is ✓, the fix to show. `resultado` and
 * `error` wrap a payload in a JSON-RPC envelope over the defaults of `intercambio`, and most
 * judges also take a `Desenlace`, which says how the app's own call ended. Exact verdicts are
 * compared whole, while long fixes are checked by a telling fragment. The later blocks cover
 * failed sign-ins, which give an exit code and a sentence, and the rules that decide whether a
 * call changes the shop. Shared rows are spread into new objects rather than changed, so the tests
 * do not depend on their order.
 */
import { textoSinConexion } from '../../compartido/vista';
import { Articulo, OdooError } from '../../app/odoo';
import { ErrorRed } from '../../app/plataforma/http_comun';
import { falloDeEntrada } from './comprobar';
import { causaDe, cambiaLaTienda, type Intercambio } from './red';
import * as s from './sondas';
import { juzgarEstandar, juzgarPropio, juzgarSesion, type Desenlace } from './veredictos';

/** One journal entry, answered with `respuesta` unless told otherwise. */
function intercambio(respuesta: unknown, extra: Partial<Intercambio> = {}): Intercambio {
  // The defaults describe a call that was answered normally: HTTP 200, JSON, 5 ms, no failure.
  // `extra` is spread last, so a test names only what differs, and it can even replace
  // `respuesta`, as the sign-in tests do. An override replaces a whole value: giving `params`
  // drops the default object instead of merging into it.
  return {
    ruta: 'llamada',
    url: 'https://erp.mitienda.do/web/dataset/call_kw',
    params: {},
    modelo: '',
    metodo: '',
    cookieInventada: false,
    retenida: false,
    ms: 5,
    estado: 200,
    tipo: 'application/json',
    respuesta,
    cuerpoIlegible: null,
    setCookie: null,
    fallo: null,
    ...extra,
  };
}
/**
 * Tests whose verdict depends on what was asked put the request in `extra`, because the answer
 * alone cannot show that a requested field was left out.
 */
const resultado = (r: unknown, extra: Partial<Intercambio> = {}) => intercambio({ jsonrpc: '2.0', id: null, result: r }, extra);
/**
 * Odoo reports its failures inside an HTTP 200 answer, so `estado` stays 200 here. The outer
 * message is the same for every failure; the exception class in `data.name` and the text in
 * `data.message` are what tell one case from another.
 */
const error = (name: string, message: string) =>
  intercambio({ jsonrpc: '2.0', id: null, error: { code: 200, message: 'Odoo Server Error', data: { name, message } } });
/**
 * The outcome is passed separately from the exchange, so a test can pair a well-formed answer with
 * a failed outcome, as the weight units do, or an ERP error with a good one.
 */
const ok: Desenlace = { ok: true, valor: null };
const fallo: Desenlace = { ok: false, error: new OdooError('x') };

/**
 * Each name listed here has a value in `articulo`, so a row altered in one field can be faulted
 * for that field alone. A field added here needs a value there too.
 */
const CAMPOS_ARTICULO = ['id', 'display_name', 'default_code', 'lst_price', 'qty_available', 'uom_id', 'image_128'];
/**
 * The positions matter: `search_read` takes the domain first (empty here, so no filter) and the
 * list of fields second.
 */
const pedidoArticulos = { params: { model: 'product.product', method: 'search_read', args: [[], CAMPOS_ARTICULO] } };
/**
 * A complete, valid row in the form Odoo sends it, with the unit as an [id, label] pair. The
 * accent and barcode tests also build their `Articulo` records from it, so changing its
 * `display_name` changes the texts expected there.
 */
const articulo = {
  id: 7,
  display_name: '[VIV-009] Aceite de maíz 16 oz',
  default_code: 'VIV-009',
  lst_price: 165,
  qty_available: 12,
  uom_id: [1, 'Unidades'],
  image_128: 'iVBORw0KGgo=',
};

describe('standard calls, read with the app\'s own records', () => {
  test('records that fit give ✓ with the count', () => {
    // The second item has `image_128: false`, which is how Odoo sends an empty field. It must
    // count as a valid record, hence "2 artículos".
    const v = juzgarEstandar(s.articulos, resultado([articulo, { ...articulo, id: 8, image_128: false }], pedidoArticulos), ok, 'cajero');
    expect(v).toEqual({ resultado: '✓', detalle: '2 artículos a la venta', arreglo: null });
  });

  // Each row breaks one field of a valid item. The expected fix names the field, and for a wrong
  // type it also quotes what arrived: the text "12" for the quantity, the number 42 for the
  // picture.
  test.each([
    [
      'a requested field the server leaves out, which the record would quietly default',
      { ...articulo, lst_price: undefined },
      'sin «lst_price»',
      'Haz que product.product devuelva el campo «lst_price» en search_read',
    ],
    [
      'a field of another type, found through the record code itself',
      { ...articulo, qty_available: '12' },
      '«qty_available» con otro tipo',
      'Corrige el campo «qty_available» de product.product: llega como texto ("12")',
    ],
    [
      'a picture that is neither Base64 text nor false, which the record would quietly drop',
      { ...articulo, image_128: 42 },
      '«image_128» con otro tipo',
      'debe llegar como texto Base64 o false y llega como número (42)',
    ],
  ])('%s gives ✗', (_caso, fila, detalle, arreglo) => {
    // The JSON round trip removes keys whose value is undefined, so `lst_price: undefined` becomes
    // a row with no such key, just as it would arrive from a server. Without it the test would
    // exercise a present but undefined field.
    const limpio = JSON.parse(JSON.stringify(fila));
    // The valid item goes first and the broken one second, so a judge that looked only at the
    // first record would fail these cases.
    const v = juzgarEstandar(s.articulos, resultado([articulo, limpio], pedidoArticulos), ok, 'cajero');
    expect(v.resultado).toBe('✗');
    expect(v.detalle).toBe(detalle);
    expect(v.arreglo).toContain(arreglo);
  });

  // The two calls differ only in `company_id`. The pair [1, name] supplies the name shown in the
  // detail; false, Odoo's empty value, leaves no company to show and is a fault here, unlike an
  // empty picture.
  test('a company that is not an [id, name] pair gives ✗ on res.users read', () => {
    const pedido = { params: { args: [[2], ['name', 'company_id']] } };
    expect(juzgarEstandar(s.usuarios, resultado([{ id: 2, name: 'Ana', company_id: [1, 'La Esquina'] }], pedido), ok, 'ana').detalle).toBe(
      'empresa «La Esquina»',
    );
    const v = juzgarEstandar(s.usuarios, resultado([{ id: 2, name: 'Ana', company_id: false }], pedido), ok, 'ana');
    expect(v.resultado).toBe('✗');
    expect(v.arreglo).toContain('«company_id» de res.users: debe llegar como el par [id, "nombre de la empresa"]');
  });

  // Odoo writes datetimes in UTC with no zone mark. The rejected value carries an offset:
  // 14:05:09-04:00 is 18:05:09 UTC, so reading its digits as UTC would put the sale four hours
  // early.
  test('a day summary whose date_order is not UTC text "YYYY-MM-DD HH:MM:SS" gives ✗', () => {
    const pedido = { params: { args: [[], ['name', 'amount_total', 'date_order']] } };
    const venta = { id: 1, name: 'APP/00001', amount_total: 165 };
    expect(juzgarEstandar(s.corte, resultado([{ ...venta, date_order: '2025-03-07 14:05:09' }], pedido), ok, 'c').resultado).toBe('✓');
    expect(juzgarEstandar(s.corte, resultado([{ ...venta, date_order: '2025-03-07T14:05:09-04:00' }], pedido), ok, 'c').resultado).toBe('✗');
  });

  // The exception class picks the kind of fix: an unknown model means a module to install, a
  // denied access means a right to grant to the user passed as the fourth argument, and another
  // error is quoted as the server worded it.
  test.each([
    ['builtins.KeyError', "El modelo 'pos.category' no existe.", 'instala el módulo Punto de venta (point_of_sale)'],
    ['odoo.exceptions.AccessError', 'You are not allowed to access', 'Da al usuario «cajero» permiso sobre pos.category (de lectura)'],
    ['builtins.ValueError', "Invalid field 'name' on model 'pos.category'", "falla en el servidor con «Invalid field 'name' on model 'pos.category'»"],
  ])('an ERP error %s gives ✗ with what to fix', (nombre, mensaje, arreglo) => {
    const v = juzgarEstandar(s.categorias, error(nombre, mensaje), fallo, 'cajero');
    expect(v.resultado).toBe('✗');
    expect(v.arreglo).toContain(arreglo);
  });

  test('an answer that is not a list gives ✗', () => {
    expect(juzgarEstandar(s.categorias, resultado({ id: 1 }), fallo, 'c').arreglo).toContain('responda una lista de registros');
  });
});

describe('custom methods, probed without changing the shop', () => {
  // The same error must lead to a fix that names both the method and its model, the latter taken
  // from the probe definition, so each custom method is checked with its own pair.
  test.each([
    ['crear_venta_app', s.venta],
    ['emparejar_factura', s.emparejamiento],
    ['aplicar_entrada_mercancia', s.aplicacion],
  ])('%s missing (the ERP\'s unknown-method error) gives ✗ saying to install it', (metodo, def) => {
    const v = juzgarPropio(def, error('builtins.AttributeError', `type object has no attribute '${metodo}'`), fallo, 'cajero');
    expect(v.resultado).toBe('✗');
    expect(v.detalle).toBe('falta en el servidor');
    expect(v.arreglo).toContain(`Instala en el servidor el método «${metodo}» del modelo ${def.modelo}`);
  });

  // Python raises TypeError when a call does not match a method's signature. The method therefore
  // exists, and the verdict must say so instead of asking for it to be installed again.
  test('present but not taking the app\'s arguments gives ✗', () => {
    const v = juzgarPropio(s.venta, error('builtins.TypeError', "crear_venta_app() got an unexpected keyword argument 'nota'"), fallo, 'c');
    expect(v.resultado).toBe('✗');
    expect(v.arreglo).toContain('existe pero no acepta lo que envía la app');
  });

  // Here an error is the good result. The probe sends nothing to sell, match or apply, so a
  // ValidationError shows that the method is there and checks its input. The outcome passed is
  // `fallo`, and the verdict is still ✓.
  test.each([
    ['a sale with no lines', s.venta, 'La venta no tiene líneas.'],
    ['an apply with no decisions', s.aplicacion, 'No hay líneas que aplicar.'],
    ['a matching of no lines', s.emparejamiento, 'La factura no tiene líneas.'],
  ])('%s refused by the server gives ✓', (_caso, def, mensaje) => {
    expect(juzgarPropio(def, error('odoo.exceptions.ValidationError', mensaje), fallo, 'c')).toEqual({
      resultado: '✓',
      detalle: `presente; lo rechaza: «${mensaje}»`,
      arreglo: null,
    });
  });

  // Long enough to be shortened when quoted, which the pattern below relies on.
  const sinEntrada =
    'No tienes permiso para dar entrada a mercancía: pide al administrador de Odoo el derecho «Bexó: entrada de mercancía» (o Inventario / Usuario).';
  test.each([
    ['reading an invoice', s.lecturaFactura],
    ['matching one', s.emparejamiento],
    ['applying one', s.aplicacion],
  ])('goods intake refused to a cashier who does not receive goods (%s) is how the shop is set up: ✓ saying so', (_caso, def) => {
    // The pattern leaves the exact cut open: after "pide al " it takes 20 to 60 more characters
    // and then requires an ellipsis. With the 56 characters before that point, the quote may run
    // from 76 to 116 characters, so the full message would not match.
    const v = juzgarPropio(def, error('odoo.exceptions.AccessError', sinEntrada), fallo, 'cajero');
    expect(v.resultado).toBe('✓');
    expect(v.detalle).toMatch(/^presente; «cajero» no da entrada a mercancía: «No tienes permiso para dar entrada a mercancía: pide al .{20,60}…»$/);
  });

  // The exception class is the same as in the goods intake cases, yet the mark differs, because
  // the verdict depends on which probe was refused. A cashier may do without goods intake but not
  // without selling.
  test('a sale refused for the rights is still a ✗ with what to give', () => {
    const v = juzgarPropio(s.venta, error('odoo.exceptions.AccessError', 'No tienes permiso para vender desde la app'), fallo, 'cajero');
    expect([v.resultado, v.detalle]).toEqual(['✗', 'permiso denegado']);
  });

  // A successful answer is the fault here: the probe's sale has no lines, so accepting it means
  // that an order was made from nothing. The fix gives the order name so that it can be found.
  test('a sale with no lines that the server accepts gives ✗', () => {
    const v = juzgarPropio(s.venta, resultado({ name: 'APP/00009' }), ok, 'c');
    expect(v.resultado).toBe('✗');
    expect(v.arreglo).toContain('aceptó una venta sin líneas (pedido «APP/00009»)');
  });

  // The smallest complete proposal: no lines, one department and the three counts at zero. The
  // rows below remove or alter one part at a time.
  const propuesta = { lineas: [], departamentos: [{ id: 3, nombre: 'Víveres' }], resumen: { sumar: 0, confirmar: 0, crear: 0 } };
  test.each([
    ['the whole proposal', propuesta, '✓', 'presente; 1 departamento'],
    ['no "resumen"', { ...propuesta, resumen: undefined }, '✗', 'sin «resumen»'],
    ['a department id as text', { ...propuesta, departamentos: [{ id: '3', nombre: 'Víveres' }] }, '✗', '«departamentos» con otro tipo'],
    ['a "resumen" without its counts', { ...propuesta, resumen: { sumar: 0 } }, '✗', '«resumen» con otro tipo'],
    ['not an object', true, '✗', 'respondió true'],
  ])('matching answered with %s', (_caso, r, esperado, detalle) => {
    // Turns `resumen: undefined` into a missing key, which is what "sin «resumen»" is about.
    const v = juzgarPropio(s.emparejamiento, resultado(JSON.parse(JSON.stringify(r))), ok, 'c');
    expect([v.resultado, v.detalle]).toEqual([esperado, detalle]);
  });

  // The last row has every field with the right type and still fails: the request held no
  // decisions, so `aplicadas: 2` contradicts it. The count is judged as well as the shape.
  test.each([
    ['nothing applied', { aplicadas: 0, creados: [], sumados: [] }, '✓'],
    ['no "sumados"', { aplicadas: 0, creados: [] }, '✗'],
    ['lines applied out of nothing', { aplicadas: 2, creados: [], sumados: [] }, '✗'],
  ])('apply with no decisions answered with %s', (_caso, r, esperado) => {
    expect(juzgarPropio(s.aplicacion, resultado(r), ok, 'c').resultado).toBe(esperado);
  });

  // A one-pixel picture holds nothing to read, so a reported error or zero lines is a proper
  // answer and gives ✓. An exception still shows that the method exists but gives ⚠. The outcome
  // is `ok` in every row, so the differences come from the exchange alone.
  test.each([
    ['"error" with its "mensaje"', resultado({ error: true, mensaje: 'No se pudo leer' }), '✓', 'presente; responde «error»: «No se pudo leer»'],
    ['"error" without "mensaje"', resultado({ error: true }), '✓', 'presente; responde «error»'],
    ['a reading with no lines', resultado({ suplidor: null, lineas: [] }), '✓', 'presente; leyó 0 líneas'],
    ['a reading without "lineas"', resultado({ suplidor: 'X' }), '✗', 'sin «lineas»'],
    ['a list', resultado([]), '✗', 'respondió lista'],
    ['an ERP error', error('odoo.exceptions.UserError', 'Imagen muy pequeña'), '⚠', 'presente; rechaza la foto con un error'],
  ])('reading a one-pixel invoice answered with %s', (_caso, i, esperado, detalle) => {
    const v = juzgarPropio(s.lecturaFactura, i, ok, 'c');
    expect([v.resultado, v.detalle]).toEqual([esperado, detalle]);
  });
});

describe('the add-on', () => {
  // The same sentence is the fix in each ✗ case below and must also appear within the fix of the
  // warnings.
  const instalar =
    'Instala el complemento de Bexó (complemento-odoo/bexo) en el Odoo de la tienda: Aplicaciones → Actualizar lista de aplicaciones → Bexó → Activar.';
  const fila = { id: 41, name: 'bexo', state: 'installed', latest_version: '18.0.1.0.0' };
  // Only the state "installed" passes. A module in state "to upgrade" counts as not installed, and
  // the detail quotes the state so that it can be told from "uninstalled".
  test.each([
    ['installed', resultado([fila]), '✓', 'complemento de Bexó instalado (versión 18.0.1.0.0)', null],
    ['not in the module list', resultado([]), '✗', 'el complemento de Bexó no está en el servidor', instalar],
    ['listed but not installed', resultado([{ ...fila, state: 'uninstalled' }]), '✗', 'el complemento de Bexó está «uninstalled», no instalado', instalar],
    ['waiting for an upgrade', resultado([{ ...fila, state: 'to upgrade' }]), '✗', 'el complemento de Bexó está «to upgrade», no instalado', instalar],
  ])('%s', (_caso, i, esperado, detalle, arreglo) => {
    expect(s.juzgarComplemento(i, ok)).toEqual({ resultado: esperado, detalle, arreglo });
  });

  // Not being able to read the list says nothing about the add-on itself, so the mark is ⚠ rather
  // than ✗. An empty list, by contrast, is a real answer and gives ✗ above.
  test.each([
    ['a refused read', error('odoo.exceptions.AccessError', 'No tiene permiso para leer Módulo')],
    ['an answer that is not a list', resultado({ name: 'bexo' })],
  ])('%s is a warning: whether it is installed could not be read', (_caso, i) => {
    const v = s.juzgarComplemento(i, ok);
    expect([v.resultado, v.detalle]).toEqual(['⚠', 'no se pudo leer la lista de módulos']);
    expect(v.arreglo).toContain(instalar);
  });

  // These are the arguments of a search: the domain, then the fields. Dropping `state` or
  // `latest_version` would leave the judge without the values that the cases above read from each
  // row.
  test('asks for the add-on by name, with the fields it judges', () => {
    expect(s.argumentosComplemento).toEqual([[['name', '=', 'bexo']], ['name', 'state', 'latest_version']]);
  });
});

describe('the final consumer', () => {
  // The add-on flag matters only when the search finds nobody. With id 12 found, both values give
  // the same ✓; with an empty list, the flag decides between ✓ and ⚠.
  test.each([
    ['found', [12], true, '✓', '«Consumidor Final» existe (id 12)'],
    ['found, without the add-on', [12], false, '✓', '«Consumidor Final» existe (id 12)'],
    ['missing, the add-on puts it in each sale', [], true, '✓', 'no hay «Consumidor Final»: el complemento de Bexó lo pone en cada venta'],
    ['missing without the add-on', [], false, '⚠', 'no hay «Consumidor Final» y sin el complemento de Bexó la app no puede crearlo con un cajero sin permiso sobre contactos'],
  ])('%s', (_caso, ids, conComplemento, esperado, detalle) => {
    const v = s.juzgarBusquedaCliente(resultado(ids), 'cajero', conComplemento);
    expect([v.resultado, v.detalle]).toEqual([esperado, detalle]);
    // Checks both directions at once: a ✓ carries no fix, and any other mark must carry one.
    expect(v.arreglo === null).toBe(esperado === '✓');
  });
});

describe('the search without accents', () => {
  // Builds the item through the app's own record code, so the search helpers get the same kind of
  // object as in the app.
  const a = (id: number, nombre: string) => Articulo.desdeOdoo({ ...articulo, id, display_name: nombre });
  // `indice` is the position of the item that should be chosen. In the first row item 0 has no
  // accent, so item 1 is taken. In the second, «Jabón» has five letters and «azúcar» six, so the
  // longer gives the word. The words come out in lower case, with ñ and ü reduced to n and u.
  test.each([
    ['the accented word, accents off', ['[VIV-008] Aceite vegetal 32 oz', '[VIV-014] Café Santo Domingo 1 lb'], 'cafe', 1],
    ['the longest accented word', ['Jabón de cuaba azúcar'], 'azucar', 0],
    ['an ñ and capitals', ['RON AÑEJO 700 ML'], 'anejo', 0],
    ['a ü', ['Pingüino de juguete'], 'pinguino', 0],
  ])('%s', (_caso, nombres, palabra, indice) => {
    const articulos = nombres.map((n, i) => a(i + 1, n));
    expect(s.busquedaSinTildes(articulos)).toEqual({ articulo: articulos[indice], palabra });
  });

  // With no accented name the choice is null, so there is no word to search for. The ready-made
  // verdict is ✓ because a shop without such items has nothing wrong.
  test('no item with an accent: nothing to search, and its line says so', () => {
    expect(s.busquedaSinTildes([a(1, '[VIV-008] Aceite vegetal 32 oz'), a(2, 'Coditos 1 lb')])).toBeNull();
    expect(s.sinArticulosConTildes).toEqual({ resultado: '✓', detalle: 'no hay artículos con tildes para probar la búsqueda sin tildes', arreglo: null });
  });

  const cafe = a(14, '[VIV-014] Café Santo Domingo 1 lb');
  // The verdict of the search call itself, which the accent and barcode judges take first and
  // refine with what was found.
  const buena = { resultado: '✓' as const, detalle: '1 artículo', arreglo: null };
  test('found: ✓', () => {
    // Another coffee comes first among the hits, so the sought item has to be recognised anywhere
    // in the list. The detail drops the "[VIV-014]" prefix from the name.
    expect(s.juzgarBusquedaSinTildes(buena, 'cafe', cafe, [a(15, 'Café Santo Domingo 4 oz'), cafe])).toEqual({
      resultado: '✓', detalle: 'búsqueda sin tildes «cafe»: encuentra «Café Santo Domingo 1 lb»', arreglo: null,
    });
  });

  // The call worked and returned a valid empty list, so this is a ⚠ about the server's settings
  // and not a failed call.
  test('not found: a warning saying how to turn on the search without accents', () => {
    expect(s.juzgarBusquedaSinTildes(buena, 'cafe', cafe, [])).toEqual({
      resultado: '⚠',
      detalle: 'La búsqueda distingue tildes: «cafe» no encuentra «Café Santo Domingo 1 lb».',
      arreglo:
        'Activa la búsqueda sin tildes: instala en PostgreSQL la extensión unaccent (CREATE EXTENSION unaccent; en la base de la tienda) y arranca Odoo con la opción unaccent = True en su archivo de configuración.',
    });
  });

  test('a search that failed keeps its own verdict', () => {
    const rota = { resultado: '✗' as const, detalle: 'sin respuesta', arreglo: 'x' };
    // `toBe` demands the very same object: the failed verdict is handed back as it came, and the
    // null list of hits is not treated as "not found".
    expect(s.juzgarBusquedaSinTildes(rota, 'cafe', cafe, null)).toBe(rota);
  });
});

describe('the search by barcode', () => {
  const a = (id: number, barcode: string | false) => Articulo.desdeOdoo({ ...articulo, id, barcode });
  const buena = { resultado: '✓' as const, detalle: '1 artículo', arreglo: null };
  // Only the id and the barcode differ from `articulo`, so this item still carries the maize oil
  // name, and that is the name the expected details show.
  const queso = a(9, '7460135600080');

  test('the first item with a barcode is searched; none has one: its line says so', () => {
    // The item with `barcode: false` is skipped, and the first of the two that have one is
    // returned, even though the third item has a barcode too.
    expect(s.articuloConCodigoDeBarras([a(1, false), queso, a(3, '7460041200015')])).toBe(queso);
    expect(s.articuloConCodigoDeBarras([a(1, false)])).toBeNull();
    expect(s.sinCodigosDeBarras.resultado).toBe('✓');
  });

  // A miss is ✗ here, while a miss in the accent search is only ⚠. The item without a barcode
  // stays in both lists, so a non-empty answer is not enough: the sought item must be in it.
  test.each([
    ['found: ✓', [a(2, false), queso], '✓', 'búsqueda por código de barras «7460135600080»: encuentra «[VIV-009] Aceite de maíz 16 oz»'],
    ['not found: ✗', [a(2, false)], '✗', 'el código de barras «7460135600080» no encontró «[VIV-009] Aceite de maíz 16 oz»'],
  ])('%s', (_caso, hallados, r, detalle) => {
    const v = s.juzgarBusquedaPorCodigo(buena, queso, hallados);
    expect([v.resultado, v.detalle]).toEqual([r, detalle]);
    if (r === '✗') expect(v.arreglo).toContain('["barcode", "=", código]');
  });
});

describe('the units of weight', () => {
  // The check takes two exchanges in order: this one resolves the category's external id to a
  // [model, id] pair, and `unidades` then searches for the units in that category.
  const ref = (r: unknown) => resultado(r, { modelo: 'ir.model.data', metodo: 'check_object_reference' });
  const unidades = (r: unknown) => resultado(r, { modelo: 'uom.uom', metodo: 'search' });
  // The second exchange is undefined where the first already settles the verdict. Odoo gives false
  // in place of the id when the user may not read the record, which is why ['uom.category', false]
  // becomes a missing right. In the last row both answers are well formed and only the outcome
  // failed, so the verdict must come from `fallo`.
  test.each([
    ['the category and its units: ✓', ref(['uom.category', 2]), unidades([2, 5, 6, 7]), ok, '✓', 'categoría Peso (id 2): 4 unidades de peso', null],
    ['a category without units: ⚠', ref(['uom.category', 2]), unidades([]), ok, '⚠', 'la categoría Peso no tiene unidades', 'pon los artículos que se pesan en lb, kg, oz o g'],
    ['the user may not read the category: ✗', ref(['uom.category', false]), undefined, ok, '✗', 'el usuario no puede leer la categoría Peso', 'Da al usuario «cajero» permiso de lectura sobre las categorías de unidades de medida (uom.category)'],
    ['no such method: ✗', error('builtins.AttributeError', "The method 'check_object_reference' does not exist"), undefined, ok, '✗', 'ir.model.data no tiene «check_object_reference»', 'vender por peso'],
    ['refused: ✗ with a right to give', error('odoo.exceptions.AccessError', 'You are not allowed to access Units of Measure'), undefined, ok, '✗', 'permiso denegado', 'Da al usuario «cajero» permiso sobre ir.model.data'],
    ['an unknown external id: ✗ with what the server said', error('builtins.ValueError', 'External ID not found in the system: uom.product_uom_categ_kgm'), undefined, ok, '✗', 'error: External ID not found in the system: uom.product_uom_categ_kgm', 'revisa el registro del servidor'],
    ['not a pair: ✗', ref({ model: 'uom.category', id: 2 }), undefined, ok, '✗', 'respondió objeto', 'el par [modelo, id]'],
    ['the units search refused: ✗', ref(['uom.category', 2]), error('odoo.exceptions.AccessError', 'no'), ok, '✗', 'permiso denegado', 'permiso sobre uom.uom'],
    ['units that are not ids: ✗', ref(['uom.category', 2]), unidades(['lb']), ok, '✗', 'respondió lista', 'lista de ids enteros'],
    ['answers the app could not use: ✗', ref(['uom.category', 2]), unidades([2]), fallo, '✗', 'la app no pudo usar la respuesta', 'La app no pudo usar la respuesta de las unidades de peso'],
  ])('%s', (_caso, r, u, d, resultadoEsperado, detalle, arreglo) => {
    const v = s.juzgarUnidadesPeso(r, u, d, 'cajero');
    expect([v.resultado, v.detalle]).toEqual([resultadoEsperado, detalle]);
    if (arreglo === null) expect(v.arreglo).toBeNull();
    else expect(v.arreglo).toContain(arreglo);
  });

  // When the request never got an answer, the general connection verdict must win over anything
  // said about units.
  test('no answer at all keeps the wire\'s verdict', () => {
    expect(s.juzgarUnidadesPeso(intercambio(undefined, { fallo: 'ECONNREFUSED' }), undefined, fallo, 'cajero').detalle).toBe('sin respuesta');
  });
});

describe('the real sale', () => {
  // The detail joins the parts in a fixed order: order name, e-CF number, status, message and QR
  // address.
  test('reports its e-CF fields', () => {
    const r = { name: 'APP/00003', encf: 'E320000000003', estado_dgii: 'Aceptado', qr_url: 'https://ecf.dgii.gov.do/x', ecf_mensaje: 'Aceptado por la DGII.' };
    expect(s.juzgarVentaReal(resultado(r), ok, 'c')).toEqual({
      resultado: '✓',
      detalle: 'APP/00003 · e-CF E320000000003 · Aceptado · «Aceptado por la DGII.» · QR https://ecf.dgii.gov.do/x',
      arreglo: null,
    });
  });
  // The order name is required, so its absence is ✗ even when an e-CF number is present. A missing
  // e-CF or QR address leaves a usable sale and gives ⚠, and the parts that are absent are simply
  // left out of the detail.
  test.each([
    ['no e-CF', { name: 'APP/00004' }, '⚠', 'APP/00004, sin e-CF'],
    ['an e-CF without its QR address', { name: 'APP/00005', encf: 'E320000000005', estado_dgii: 'Aceptado' }, '⚠', 'APP/00005 · e-CF E320000000005 · Aceptado'],
    ['no order name', { encf: 'E32' }, '✗', 'sin «name»'],
  ])('with %s', (_caso, r, esperado, detalle) => {
    const v = s.juzgarVentaReal(resultado(r), ok, 'c');
    expect([v.resultado, v.detalle]).toEqual([esperado, detalle]);
  });
});

describe('the session probe', () => {
  // Marks an exchange as sent with a made-up session cookie, so the session judge can tell the
  // deliberate probe from ordinary calls.
  const inventada = (r: Intercambio) => ({ ...r, cookieInventada: true });
  const caducada = inventada(error('odoo.http.SessionExpiredException', 'Session expired'));
  // A successful sign-in needs both parts: a `uid` in the answer and a new session cookie in the
  // header. The failure rows below take away one or the other.
  const entrada = intercambio({ result: { uid: 2 } }, { ruta: 'entrada', setCookie: 'session_id=nueva; Path=/' });
  const despues = { intercambios: [resultado([])], desenlace: ok };

  test('refused as expired, then one renewal brings it back: ✓ ✓', () => {
    // The order is the scenario: the made-up cookie is refused, the app signs in again, and the
    // repeated call succeeds with the new session.
    const v = juzgarSesion([caducada, entrada, resultado([])], ok, despues);
    expect([v.caducada.resultado, v.renovacion.resultado]).toEqual(['✓', '✓']);
  });

  // Accepting an invented cookie means that sessions are not being checked. Since nothing was
  // refused, no renewal took place, so that line is ⚠ and not a failure.
  test('a server that answers a made-up cookie gives ✗', () => {
    const v = juzgarSesion([inventada(resultado([]))], ok, despues);
    expect(v.caducada.resultado).toBe('✗');
    expect(v.caducada.arreglo).toContain('cualquiera podría usar la tienda sin contraseña');
    expect(v.renovacion.resultado).toBe('⚠');
  });

  // Refusing the cookie is not enough: the error has to be the session-expired class, because that
  // is what the app takes as its cue to sign in again.
  test('a made-up cookie refused with another error gives ✗: the app would not renew', () => {
    const v = juzgarSesion([inventada(error('odoo.exceptions.AccessDenied', 'Access Denied'))], fallo, despues);
    expect(v.caducada.resultado).toBe('✗');
    expect(v.caducada.arreglo).toContain('odoo.http.SessionExpiredException');
  });

  // The rows fail at successive points of the renewal: the sign-in answers with `uid` null, the
  // sign-in works but brings no cookie, and the repeated call is refused despite the new cookie.
  // The expiry line stays ✓ in each, since the two lines are judged separately.
  test.each([
    ['the renewal refused', [caducada, intercambio({ result: { uid: null } }, { ruta: 'entrada' })], 'la renovación falló'],
    ['no new cookie', [caducada, { ...entrada, setCookie: null }], 'sin cookie nueva'],
    ['the new session refused too', [caducada, entrada, error('odoo.http.SessionExpiredException', 'Session expired')], 'la sesión nueva no sirve'],
  ])('%s gives ✗ on the renewal line', (_caso, xs, detalle) => {
    const v = juzgarSesion(xs, fallo, despues);
    expect(v.caducada.resultado).toBe('✓');
    expect([v.renovacion.resultado, v.renovacion.detalle]).toEqual(['✗', detalle]);
  });
});

describe('no usable answer', () => {
  // These exchanges keep the default status 200, so the failure code has to take precedence over
  // it. The server name in the sentences is taken from the exchange's URL.
  test.each([
    ['CERT_HAS_EXPIRED', 'El certificado TLS de erp.mitienda.do está vencido'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'es autofirmado'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'es de otro nombre de servidor'],
    ['ERR_SSL_WRONG_VERSION_NUMBER', 'ese puerto no habla HTTPS'],
    ['ECONNREFUSED', 'erp.mitienda.do rechazó la conexión'],
    ['EAI_AGAIN', 'no hay red o el DNS no responde'],
    ['ENETUNREACH', 'revisa la conexión a internet'],
  ])('%s has its own sentence', (codigo, texto) => {
    const v = juzgarEstandar(s.categorias, intercambio(undefined, { fallo: codigo }), fallo, 'c');
    expect(v.resultado).toBe('✗');
    expect(v.arreglo).toContain(texto);
  });

  // The fix is put together from the exchange: host and path from the URL, the kind of page from
  // the content type, and the status number, so 404 must appear in the text.
  test('a page instead of JSON-RPC says the address does not reach the ERP', () => {
    const i = intercambio(undefined, { tipo: 'text/html', estado: 404, cuerpoIlegible: '<!doctype html><title>No encontrado</title>' });
    expect(juzgarEstandar(s.categorias, i, fallo, 'c').arreglo).toContain(
      'erp.mitienda.do no responde como el servidor de la tienda: a /web/dataset/call_kw contestó una página HTML (HTTP 404)',
    );
  });

  // `ms: null` means that the exchange never finished, and `fallo` is null because no network
  // error was reported either. That pair is what separates a time-out from a refused connection.
  test('an exchange still waiting when the app gave up is a time-out', () => {
    expect(juzgarEstandar(s.categorias, intercambio(undefined, { ms: null }), fallo, 'c').detalle).toBe('sin respuesta en 25 s');
  });
});

describe('a sign-in that gives no client', () => {
  // `respuesta` starts undefined and `extra` may supply it. The database and the login are read
  // from `params` for the sentences, which is why the default request carries both.
  const entradaEn = (extra: Partial<Intercambio>) =>
    intercambio(undefined, { ruta: 'entrada', url: 'https://mitienda.tiendas.bexo.do/web/session/authenticate', params: { db: 'tienda_mitienda', login: 'ana' }, ...extra });

  // Code 3 goes with a server that is not found or does not answer as Odoo, and code 4 with one
  // that answers but refuses the user or the database. The destination is either a shop word or an
  // address with its database, and the wording follows it. The web page row has a content type
  // with a charset, which must still be recognised as HTML.
  test.each([
    [
      'an unknown shop word',
      new ErrorRed(textoSinConexion),
      entradaEn({ fallo: 'ENOTFOUND' }),
      { palabra: 'mitienda' },
      3,
      'No existe la tienda «mitienda»: su servidor, mitienda.tiendas.bexo.do, no se encuentra.',
    ],
    [
      'a wrong password',
      new OdooError('Usuario o contraseña incorrectos'),
      entradaEn({ respuesta: { error: { data: { name: 'odoo.exceptions.AccessDenied', message: 'Access Denied' } } } }),
      { palabra: 'mitienda' },
      4,
      'El servidor rechazó el usuario «ana» o su contraseña (base tienda_mitienda).',
    ],
    [
      'an unknown database',
      new OdooError('No se pudo entrar: database "tienda_mitienda" does not exist'),
      entradaEn({ respuesta: { error: { data: { name: 'psycopg2.OperationalError', message: 'database "tienda_mitienda" does not exist' } } } }),
      { url: 'https://mitienda.tiendas.bexo.do', base: 'tienda_mitienda' },
      4,
      'No se pudo entrar en https://mitienda.tiendas.bexo.do con la base tienda_mitienda: database "tienda_mitienda" does not exist. Revisa el nombre de la base de datos.',
    ],
    [
      'a web page',
      new SyntaxError('x'),
      entradaEn({ tipo: 'text/html; charset=utf-8', cuerpoIlegible: '<html>' }),
      { palabra: 'mitienda' },
      3,
      'no responde como el servidor de la tienda: a /web/session/authenticate contestó una página HTML (HTTP 200)',
    ],
  ])('%s: one sentence and its exit code', (_caso, e, i, destino, codigo, texto) => {
    const f = falloDeEntrada(e, i, destino, 'ana');
    expect(f.codigo).toBe(codigo);
    expect(f.message).toContain(texto);
  });
});

describe('the wire', () => {
  // Two methods appear on both sides, so the name alone does not decide: with an empty first
  // argument they count as harmless probes, and with one line or decision they change the shop.
  // `create`, `write` and `unlink` are changes.
  test.each([
    ['search_read', [[], ['id']], false],
    ['fields_get', [['precio_venta_app', 'is_storable', 'type']], false],
    ['check_object_reference', ['uom', 'product_uom_categ_kgm'], false],
    ['emparejar_factura', [[{ descripcion: 'x' }]], false],
    ['crear_venta_app', [[], 'Efectivo'], false],
    ['crear_venta_app', [[{ product_id: 1, qty: 1 }], 'Efectivo'], true],
    ['aplicar_entrada_mercancia', [[]], false],
    ['aplicar_entrada_mercancia', [[{ accion: 'SUMAR' }]], true],
    ['create', [{ name: 'Consumidor Final' }], true],
    ['write', [[1], { name: 'x' }], true],
    ['unlink', [[1]], true],
  ])('%s %j changes the shop: %s', (metodo, args, cambia) => {
    expect(cambiaLaTienda(metodo, args)).toBe(cambia);
  });

  // `fetch` reports network failures as a generic TypeError and keeps the reason in `cause`. The
  // code may sit there directly or, when several addresses were tried, inside an `errors` list.
  // With no code at all, the innermost message is used, as with "bad port".
  test('a fetch failure gives its innermost system code', () => {
    const tls = Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' });
    expect(causaDe(new TypeError('fetch failed', { cause: tls }))).toBe('CERT_HAS_EXPIRED');
    const varias = { message: 'fetch failed', cause: { message: '', errors: [{ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' }] } };
    expect(causaDe(varias)).toBe('ECONNREFUSED');
    expect(causaDe(new TypeError('fetch failed', { cause: new Error('bad port') }))).toBe('bad port');
  });
});

describe("the day's count and sum added up by the server", () => {
  const ok: Desenlace = { ok: true, valor: null };
  // Odoo gives false for a sum over no records, so with a count of 0 it must read as RD$0.00 and
  // not as a wrong type. A count sent as the text "2" is refused rather than converted.
  test.each([
    ['a group with the count and the sum', [{ __count: 2000, amount_total: 1265333.5 }], '✓', 'el servidor suma el día: 2000 ventas, RD$1,265,333.50'],
    ['no sales: Odoo sums nothing as false', [{ __count: 0, amount_total: false }], '✓', 'el servidor suma el día: 0 ventas, RD$0.00'],
    ['an object instead of a list', { __count: 2 }, '✗', 'respondió objeto'],
    ['a count as text', [{ __count: '2', amount_total: 10 }], '✗', 'un grupo con otra forma'],
  ])('%s', (_caso, r, marca, detalle) => {
    const v = s.juzgarSumaCorte(resultado(r), ok, 'cajero');
    expect([v.resultado, v.detalle]).toEqual([marca, detalle]);
  });

  test('a server without it is told what the app needs', () => {
    const v = s.juzgarSumaCorte(error('builtins.AttributeError', "The method 'read_group' does not exist"), ok, 'cajero');
    expect(v.resultado).toBe('✗');
  });
});

describe('what a goods receipt is worth', () => {
  // Numbers the categories from 1 by position, so in ('average', 'standard') the one at standard
  // price is «Categoría 2».
  const categorias = (...metodos: string[]) => resultado(metodos.map((m, i) => ({ id: i + 1, name: `Categoría ${i + 1}`, property_cost_method: m })));
  // A server that lacks the model or the field has no costing methods to warn about, so these two
  // errors give ✓ although the same classes are faults for point-of-sale categories above.
  test.each([
    ['every category at average cost or FIFO', categorias('average', 'fifo'), '✓', '2 categorías, ninguna al precio estándar'],
    ['one at standard price', categorias('average', 'standard'), '⚠', '1 categoría valora al precio estándar: «Categoría 2»'],
    ['a server without product categories', error('builtins.KeyError', "El modelo 'product.category' no existe."), '✓', 'sin métodos de costo en el servidor'],
    ['a server without costing methods', error('builtins.ValueError', "Invalid field 'property_cost_method' on model 'product.category'"), '✓', 'sin métodos de costo en el servidor'],
  ])('%s', (_caso, i, marca, detalle) => {
    // Derives the outcome from the exchange, so the error rows come with a failed call, as they
    // would in the app. The first check keeps `in` from being applied to an empty answer, which
    // would throw.
    const v = s.juzgarCosteo(i, i.respuesta && 'error' in (i.respuesta as object) ? fallo : ok, 'cajero');
    expect([v.resultado, v.detalle]).toEqual([marca, detalle]);
  });

  // The detail stops at three names and an ellipsis to stay short, so «Categoría 4» can be found
  // only in the fix, which has to list them all.
  test('the warning says what Odoo does and the fix, naming every category', () => {
    const v = s.juzgarCosteo(categorias('standard', 'standard', 'standard', 'standard'), ok, 'cajero');
    expect(v.detalle).toBe('4 categorías valoran al precio estándar: «Categoría 1», «Categoría 2», «Categoría 3»…');
    expect(v.arreglo).toContain('no al costo de la factura');
    expect(v.arreglo).toContain('«Costo promedio» o «FIFO»');
    expect(v.arreglo).toContain('«Categoría 4»');
  });
});
