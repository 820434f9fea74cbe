/*
 * Checks the rules behind the goods receipt without drawing a screen: number text, which lines can
 * be matched, a decision's state and wire form, the price advice and the closing summary. Proposed
 * lines go from raw answer fields through `PropuestaLinea.desdeOdoo` into `Decision.de`; the tests
 * then change the decision and read its fields, its `aJson` or a Spanish text. The sample lines
 * are shared within their group while the decisions are built anew for each test or table row, so
 * a test should change the decision and leave the line alone. Screen texts are compared whole, so
 * a change of wording has to be made here too.
 */
import { LineaFactura, PropuestaLinea, ResultadoEntrada } from '../odoo';
import { avisoPrecioNuevo, consejoPrecio } from './consejo';
import {
  aprobadas,
  conBloquePrecio,
  Decision,
  lineasNoEnviadas,
  lineasUsables,
  resumenHecho,
  textoAplicadas,
  textoAplicar,
  textoCabecera,
  textoConfianza,
  textoCuentas,
  textoNoEnviadas,
  textoParecido,
} from './decision';
import { fmt, leerNumero } from './numeros';

/** A proposed line: the defaults of an empty answer line, with `o` over them. */
const propuesta = (o: Record<string, unknown> = {}) => PropuestaLinea.desdeOdoo(o as any);

describe('numbers in the fields', () => {
  test.each([
    [1, '1'],
    [1500, '1500'],
    [0, '0'],
    [-0, '0'],
    [-3, '-3'],
    [2.5, '2.5'],
    [0.75, '0.75'],
    [12.75, '12.75'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567.5, '1234567.5'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
  ])('fmt(%p) is %p', (x, texto) => {
    // For 1.5e-7 the digits are "15" and the point stands at 1 - 7 = -6, so six zeros go between
    // "0." and the digits. For 1e21 the point lands at 1 + 21 = 22, past the single digit, so 21
    // zeros follow it.
    expect(fmt(x)).toBe(texto);
    // The round trip matters because `CampoNumero` rewrites its text whenever the number read from
    // it differs from the stored one. `toBe` tells -0 from 0, and -0 is written "0" and comes back
    // as plain 0, hence the exception for zero.
    expect(leerNumero(texto)).toBe(x === 0 ? 0 : x);
  });

  // The refusals guard the pattern test that runs before `Number`: on its own `Number` would take
  // "0x10" as 16 and "Infinity" as a value. "1e999" passes the pattern but overflows to Infinity,
  // so the finite check turns it into 0. "1 000" gives 0 because only outer spaces are trimmed,
  // and "," is empty once the commas are dropped.
  test.each([
    ['1,250', 1250],
    ['1,5', 15],
    ['2.5', 2.5],
    ['1,234,567.89', 1234567.89],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    [' 3 ', 3],
    ['-2', -2],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['1 000', 0],
    ['1.2.3', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e999', 0],
    [',', 0],
  ])('the text %p reads %p', (texto, valor) => {
    expect(leerNumero(texto)).toBe(valor);
  });
});

describe('lines for the matching', () => {
  test('a description besides spaces and a quantity above 0; the cost plays no part; order and objects kept', () => {
    const buena1 = new LineaFactura('  Arroz ', 2, 0);
    const espacios = new LineaFactura(' \t ', 3, 10);
    const cero = new LineaFactura('Sal', 0, 12);
    const negativa = new LineaFactura('Azúcar', -1, 12);
    const buena2 = new LineaFactura('Aceite', 0.5, -4);
    const usables = lineasUsables([buena1, espacios, cero, negativa, buena2]);
    expect(usables).toEqual([buena1, buena2]);
    // `toEqual` above would also accept copies; this asks for the very object that was passed in,
    // and the next line for its description with the outer spaces still there.
    expect(usables[0]).toBe(buena1);
    expect(usables[0].descripcion).toBe('  Arroz ');
  });
});

describe('decisions', () => {
  // A price of 38 over a cost of 30 is under the suggestion of 45, yet the decision starts at 38:
  // a merely low price gets advice, not an adjustment.
  const sumar = propuesta({ linea: 'Arroz 1lb', accion: 'SUMAR', producto_id: 4, producto: 'Arroz 1 lb', cantidad: 10, costo_factura: 30, venta_actual: 38, venta_sugerida: 45, departamento_sugerido_id: 1 });
  const confirmar = propuesta({ linea: 'Cafe', accion: 'CONFIRMAR', producto_id: 9, producto: 'Café 1 lb', cantidad: 5, costo_factura: 280, venta_actual: 360, venta_sugerida: 325 });
  const crear = propuesta({ linea: 'Mayonesa', accion: 'CREAR', cantidad: 8, costo_factura: 95, venta_sugerida: 120, departamento_sugerido_id: 3 });
  const crearSinPrecio = propuesta({ linea: 'Ketchup', accion: 'CREAR', cantidad: 2, costo_factura: 60 });
  // An action outside the three known ones, with no quantity or cost, so both start at 0. It still
  // counts as adding stock to product 2 but has to be approved by hand.
  const otra = propuesta({ linea: 'Raro', accion: 'OTRA', producto_id: 2, venta_actual: 15 });
  // A pair of another size, with what the line would get as new: its own department and price.
  const otraMedida = propuesta({ linea: 'ARROZ SELECTO 10 LB', accion: 'CONFIRMAR', producto_id: 4, producto: 'Arroz Selecto 1 lb', cantidad: 6, costo_factura: 330, venta_actual: 38, venta_sugerida: 380, departamento_sugerido_id: 1, diferencia: 'medida', departamento_nuevo_id: 2, venta_nuevo: 395 });
  // Sold under its cost: the shop's least price for the cost is 658.80, its suggestion 795.
  const bajoCosto = propuesta({ linea: 'Aceite 1 gal', accion: 'SUMAR', producto_id: 8, producto: 'Aceite 1 galón', cantidad: 3, costo_factura: 610, venta_actual: 535, venta_sugerida: 795, precio_guardia: 658.8, costo_actual: 480 });

  test.each([
    ['SUMAR starts approved, adding stock, at the current price', sumar, [true, false, false, 'Arroz 1lb', 10, 30, 38, false, 1]],
    ['SUMAR under its cost starts adjusted to the suggestion', bajoCosto, [true, false, false, 'Aceite 1 gal', 3, 610, 795, true, null]],
    ['CONFIRMAR starts unapproved, adding stock, at the current price', confirmar, [false, false, false, 'Cafe', 5, 280, 360, false, null]],
    ['CONFIRMAR of another size starts unapproved with nothing chosen', otraMedida, [false, null, false, 'ARROZ SELECTO 10 LB', 6, 330, 380, true, 1]],
    ['CREAR starts unapproved, creating, at the suggested price', crear, [false, true, true, 'Mayonesa', 8, 95, 120, false, 3]],
    ['CREAR without a suggestion starts at 0', crearSinPrecio, [false, true, true, 'Ketchup', 2, 60, 0, false, null]],
    ['another action adds stock, unapproved', otra, [false, false, false, 'Raro', 0, 0, 15, false, null]],
  ])('%s', (_caso, l, esperado) => {
    const d = Decision.de(l);
    expect(d.propuestaLinea).toBe(l);
    // The fields are listed in the order of each expected row. `nuevo` has three states: true
    // creates, false adds to the matched product, and null means nobody has chosen yet, in which
    // case `crea` is false as well.
    expect([d.aprobada, d.nuevo, d.crea, d.nombre, d.cantidad, d.costo, d.venta, d.ajustarPrecio, d.departamentoId]).toEqual(esperado);
  });

  test('"Es nuevo" starts a new product of the line\'s own; "Es este" brings the pair back as it was chosen', () => {
    const d = Decision.de(otraMedida);
    expect([d.crea, d.sinElegir, conBloquePrecio(d)]).toEqual([false, true, false]);
    // The card's checkbox is disabled while nothing is chosen, so the flag is set directly here.
    // `aprobadas` must still leave the decision out, since nobody knows yet whether it adds stock
    // or creates a product.
    d.aprobada = true;
    expect(aprobadas([d])).toEqual([]);
    d.elegir(false);
    // the 1 lb price under the invoice's cost: the advice's price is the one chosen to start with
    expect([d.aprobada, d.crea, d.sinElegir, conBloquePrecio(d), d.venta, d.ajustarPrecio, d.departamentoId]).toEqual([true, false, false, true, 380, true, 1]);
    // 38 is the current price, so choosing it turns `ajustarPrecio` off. This is the state that
    // has to come back after the detour through "Es nuevo".
    d.elegirPrecio(38);
    d.elegir(true);
    expect([d.crea, d.venta, d.departamentoId, d.ajustarPrecio, conBloquePrecio(d)]).toEqual([true, 395, 2, false, false]);
    // Each side keeps its own price: 420 typed for the new product must not leak into the pair,
    // which returns at 38, and it must be there again when "Es nuevo" is chosen a second time,
    // instead of the 395 it started with.
    d.venta = 420;
    d.elegir(false);
    expect([d.crea, d.venta, d.ajustarPrecio, d.departamentoId]).toEqual([false, 38, false, 1]);
    d.elegir(true);
    expect([d.venta, d.departamentoId]).toEqual([420, 2]);
    // A server that says nothing of the line as new: no price (the shop works it out), the suggested department.
    const viejo = Decision.de(confirmar);
    // This line carries neither a price as new nor any department, so the creation starts at 0 and
    // null. The pair's price of 360 must not be carried over to the new product.
    viejo.elegir(true);
    expect([viejo.venta, viejo.departamentoId]).toEqual([0, null]);
  });

  test('an unchosen price follows the advice as the cost changes; a chosen one stays', () => {
    const d = Decision.de(bajoCosto);
    // The least price keeps the line's proportion to the cost: 658.80 / 610 is 1.08, so a cost of
    // 400 needs 432. The current 535 covers that, and the adjustment made at the start is
    // withdrawn.
    d.ponerCosto(400);
    expect([d.ajustarPrecio, d.venta]).toEqual([false, 535]);
    // 535 is now under the cost, so the suggestion is chosen again, in proportion: 795 × 700 / 610
    // is about 912.30, offered as 915.
    d.ponerCosto(700);
    expect([d.ajustarPrecio, d.venta]).toEqual([true, 915]);
    // Choosing a price pins it even when it equals the current one. At a cost of 900 the advice
    // would adjust 535, but the person's choice stands.
    d.elegirPrecio(535);
    d.ponerCosto(900);
    expect([d.ajustarPrecio, d.venta]).toEqual([false, 535]);
    d.elegirPrecio(640);
    expect(JSON.stringify(d.aJson())).toBe('{"accion":"SUMAR","producto_id":8,"cantidad":3,"costo":900,"venta":640}');
  });

  // Assigns the fields straight onto a new decision, without going through `elegir` or
  // `elegirPrecio`. That allows combinations those methods might not leave behind, such as an
  // adjustment whose price is 0, so `aJson` is tested on its own.
  const con = (l: PropuestaLinea, cambios: Partial<Decision>) => Object.assign(Decision.de(l), cambios);

  test.each([
    ['a creation: name, quantity, cost, price and department', con(crear, {}), '{"accion":"CREAR","nombre":"Mayonesa","cantidad":8,"costo":95,"venta":120,"departamento_id":3}'],
    ['a creation trims the name', con(crear, { nombre: '  Mayonesa Baldom  ' }), '{"accion":"CREAR","nombre":"Mayonesa Baldom","cantidad":8,"costo":95,"venta":120,"departamento_id":3}'],
    ['a blank name sends the line as the shop wrote it', con(crear, { nombre: '   ' }), '{"accion":"CREAR","nombre":"Mayonesa","cantidad":8,"costo":95,"venta":120,"departamento_id":3}'],
    ['a creation with no price and no department', con(crearSinPrecio, {}), '{"accion":"CREAR","nombre":"Ketchup","cantidad":2,"costo":60}'],
    ['a negative price is no price', con(crear, { venta: -5, departamentoId: null }), '{"accion":"CREAR","nombre":"Mayonesa","cantidad":8,"costo":95}'],
    ['a doubtful match taken as new creates, with the price and department the line has as new', (() => {
      // Goes through `elegir`, as the card does, because the price of 395 and department 2 come in
      // with that choice.
      const d = Decision.de(otraMedida);
      d.elegir(true);
      return d;
    })(), '{"accion":"CREAR","nombre":"ARROZ SELECTO 10 LB","cantidad":6,"costo":330,"venta":395,"departamento_id":2}'],
    ['stock added keeps the price unless adjusted', con(sumar, { venta: 50 }), '{"accion":"SUMAR","producto_id":4,"cantidad":10,"costo":30}'],
    ['an adjusted price goes', con(sumar, { ajustarPrecio: true, venta: 45 }), '{"accion":"SUMAR","producto_id":4,"cantidad":10,"costo":30,"venta":45}'],
    ['an adjusted price of 0 does not', con(sumar, { ajustarPrecio: true, venta: 0 }), '{"accion":"SUMAR","producto_id":4,"cantidad":10,"costo":30}'],
    ['a line without a product id sends null', con(propuesta({ accion: 'SUMAR', producto_id: '4', cantidad: 1 }), {}), '{"accion":"SUMAR","producto_id":null,"cantidad":1,"costo":0}'],
    ['zero quantity and cost still go', con(sumar, { cantidad: 0, costo: 0 }), '{"accion":"SUMAR","producto_id":4,"cantidad":0,"costo":0}'],
  ])('wire form: %s', (_caso, d, json) => {
    // Comparing the JSON text also fixes the order of the keys and tells a key left out from one
    // sent as null: a missing price disappears, while a missing product id goes as null.
    expect(JSON.stringify(d.aJson())).toBe(json);
  });

  test('only the approved decisions are applied, in their order among all', () => {
    // `map` calls `Decision.de` without its class as `this` and passes the index and the array
    // after the line, so `de` must neither rely on `this` nor gain an optional second parameter.
    const ds = [sumar, confirmar, crear, crearSinPrecio, otra].map(Decision.de);
    ds[0].aprobada = false;
    ds[1].aprobada = true;
    ds[3].aprobada = true;
    expect(aprobadas(ds)).toEqual([ds[1].aJson(), ds[3].aJson()]);
    expect(aprobadas([Decision.de(confirmar)])).toEqual([]);
  });

  test.each([
    ['stock added to a known product', sumar, {}, true],
    ['a doubtful match kept', confirmar, {}, true],
    ['a doubtful match taken as new', confirmar, { nuevo: true }, false],
    ['a pair of another size before it is chosen', otraMedida, {}, false],
    ['a creation', crear, {}, false],
    ['stock added with no product id', propuesta({ accion: 'SUMAR' }), {}, false],
  ])('price block: %s -> %p', (_caso, l, cambios, esperado) => {
    // The block needs a known product that is going to receive the stock, so a creation, a pair
    // still unchosen and a line without a product id all go without it.
    expect(conBloquePrecio(con(l, cambios))).toBe(esperado);
  });

  test('the counts follow the decisions: a pair confirmed adds, "Es nuevo" is new, one still to choose waits', () => {
    const ds = [sumar, otraMedida, confirmar, crear].map(Decision.de);
    expect(textoCuentas(ds)).toBe('1 para sumar · 2 por confirmar · 1 nuevo');
    ds[1].elegir(true);
    // `nuevo` was already false on this line, yet it counted as waiting until now. Only the
    // explicit "Es este" moves it to the lines that add stock.
    ds[2].elegir(false);
    expect(textoCuentas(ds)).toBe('2 para sumar · 0 por confirmar · 2 nuevos');
    expect(textoCuentas([])).toBe('0 para sumar · 0 por confirmar · 0 nuevos');
  });

  test.each([
    ['medida', 'La medida o el empaque no es el de «Arroz Selecto 1 lb»: ¿es este producto o uno nuevo?'],
    ['tipo', 'No parece el mismo tipo de producto que «Arroz Selecto 1 lb»: ¿es este producto o uno nuevo?'],
    [null, 'Parece «Arroz Selecto 1 lb»: confirma que es el mismo producto.'],
  ])('a doubtful match whose difference is %p says so', (diferencia, texto) => {
    expect(textoParecido(propuesta({ accion: 'CONFIRMAR', producto: 'Arroz Selecto 1 lb', diferencia }))).toBe(texto);
  });
});

describe('the advice on a price, from the numbers on the card', () => {
  const linea = (o: Record<string, unknown>) => propuesta({ accion: 'SUMAR', producto_id: 1, ...o });
  // costo_factura, precio_guardia, venta_sugerida, venta_actual, costo_actual; then the cost on the card.
  test.each([
    ['under its cost', [610, 658.8, 795, 535, 480], 610, 'bajoCosto', 'Se vende por debajo del costo (RD$610.00): súbelo al menos a RD$660.00.', 795, true],
    ['the cost typed lower: the same price is fine, nothing quotes 610', [610, 658.8, 795, 535, 480], 400, 'bien', 'Tu precio deja un margen adecuado.', null, false],
    ['a cost between: no margin left', [610, 658.8, 795, 535, 480], 500, 'sinMargen', 'Tu precio casi no deja margen sobre el costo (RD$500.00): súbelo al menos a RD$540.00.', 655, false],
    ['the cost typed higher: the suggestion keeps the shop\'s proportion', [610, 658.8, 795, 535, 480], 700, 'bajoCosto', 'Se vende por debajo del costo (RD$700.00): súbelo al menos a RD$760.00.', 915, true],
    ['well under the suggestion', [100, 108, 130, 110, 100], 100, 'bajo', 'Tu precio queda por debajo del sugerido (RD$130.00) para este costo.', 130, false],
    ['well over it, the cost the same: no cut', [300, 324, 390, 520, 300], 300, 'bien', 'Tu precio deja un margen adecuado.', null, false],
    ['well over it, the current cost unknown: no cut', [300, 324, 390, 520, 0], 300, 'bien', 'Tu precio deja un margen adecuado.', null, false],
    ['well over it and the cost fell: a cut offered, not chosen', [300, 324, 390, 520, 400], 300, 'bajar', 'El costo bajó de RD$400.00 a RD$300.00: puedes bajar tu precio a RD$390.00.', 390, false],
    ['taxes outside the list price: the cost weighed with them', [100, 127.44, 150, 115, 100], 100, 'bajoCosto', 'Se vende por debajo del costo (RD$118.00): súbelo al menos a RD$130.00.', 150, true],
    ['a line that came without cost, one typed', [0, 0, 0, 40, 0], 50, 'bajoCosto', 'Se vende por debajo del costo (RD$50.00): súbelo al menos a RD$54.00.', 54, true],
    ['no cost at all', [0, 0, 0, 40, 35], 0, 'sinCosto', 'La línea no trae costo: se mantiene tu precio.', null, false],
    ['no current price known: one offered, not put in', [12, 12.96, 15, 0, 10], 12, 'sinPrecio', 'Sin precio de venta en la tienda: para este costo, al menos RD$13.00.', 15, false],
  ])('%s', (_caso, [costo_factura, precio_guardia, venta_sugerida, venta_actual, costo_actual], costo, tipo, texto, sugerida, elegir) => {
    // In the tax row 127.44 is 118 × 1.08, so the cost is weighed as 118: a price of 115 is under
    // it although it is above the invoice's 100. Against a suggestion of 390, a price of 520 gets
    // a cut offered only where the known current cost, 400, is above the new 300. `elegirSugerida`
    // is true only in the rows sold under cost; elsewhere a suggestion is offered without being
    // put in.
    expect(consejoPrecio(linea({ costo_factura, precio_guardia, venta_sugerida, venta_actual, costo_actual }), costo)).toEqual({
      tipo,
      texto,
      sugerida,
      elegirSugerida: elegir,
    });
  });

  test.each([
    [95, 90, 'Se vende por debajo del costo (RD$95.00): súbelo al menos a RD$105.00.'],
    [95, 100, 'Casi no deja margen sobre el costo (RD$95.00): súbelo al menos a RD$105.00.'],
    [95, 120, null],
    [95, 0, null],
    [0, 40, null],
  ])('a new product at cost %p sold at %p: %p', (costo, venta, texto) => {
    // The cost passed in is what counts, not the line's own 95: with 0 there is no warning. At 95
    // the least price is 95 × 1.08 = 102.60, quoted as 105, so 100 is over the cost and still
    // warned about. A price of 0 means none was given and stays silent.
    expect(avisoPrecioNuevo(propuesta({ accion: 'CREAR', costo_factura: 95 }), costo, venta)).toBe(texto);
  });
});

describe('what reached the stock and what did not', () => {
  test('per line the quantity, the stock now and a price changed; new products; the lines left out and why', () => {
    const arroz = Decision.de(propuesta({ linea: 'Arroz 1lb', accion: 'SUMAR', producto_id: 4, producto: 'Arroz 1 lb', cantidad: 10, costo_factura: 30, venta_actual: 38, venta_sugerida: 45 }));
    arroz.elegirPrecio(40);
    const sal = Decision.de(propuesta({ linea: 'Sal', accion: 'SUMAR', producto_id: 3, cantidad: 2.5, costo_factura: 12, venta_actual: 20 }));
    const mayonesa = Decision.de(propuesta({ linea: 'Mayonesa', accion: 'CREAR', cantidad: 8, costo_factura: 95, venta_sugerida: 120 }));
    mayonesa.aprobada = true;
    const dudosa = Decision.de(propuesta({ linea: 'Aceite 1 gal', accion: 'CONFIRMAR', producto_id: 7, producto: 'Cloro 1 galón', diferencia: 'tipo' }));
    const sinAprobar = Decision.de(propuesta({ linea: 'Cafe', accion: 'CONFIRMAR', producto_id: 9 }));
    // Only the last two lines are unusable. The blank one has no text to be named by, so it
    // appears by its position among all the lines, "Línea 2".
    const noEnviadas = lineasNoEnviadas([new LineaFactura('Arroz', 1, 30), new LineaFactura('  ', 2, 5), new LineaFactura('Clavos', 0, 3)]);
    // The answer lists names and stocks in the order of the approved lines that add stock, so
    // `dudosa`, which sits between `arroz` and `sal`, must be skipped when pairing or the salt
    // would get the wrong quantity.
    const r = resumenHecho(
      [arroz, dudosa, sal, mayonesa, sinAprobar],
      new ResultadoEntrada(3, ['Mayonesa'], ['Arroz Selecto 1 lb', 'Sal refinada'], [150, null]),
      noEnviadas,
    );
    // The names are the answer's, not the invoice's: "Arroz 1lb" is shown as "Arroz Selecto 1 lb".
    // `precio` is filled only where a price was changed, and a null stock stays null instead of
    // turning into 0.
    expect(r.sumados).toEqual([
      { nombre: 'Arroz Selecto 1 lb', cantidad: 10, existencia: 150, precio: { antes: 38, despues: 40 }, venta: null },
      { nombre: 'Sal refinada', cantidad: 2.5, existencia: null, precio: null, venta: null },
    ]);
    expect(r.creados).toEqual([{ nombre: 'Mayonesa', cantidad: 8, existencia: 8, precio: null, venta: 120 }]);
    // Decisions that were not applied come first, then the lines that were not sent. A pair left
    // unchosen has its own reason, apart from a line that was simply not approved.
    expect(r.noAplicadas).toEqual([
      { texto: 'Aceite 1 gal', motivo: 'No elegiste si es el producto de la tienda o uno nuevo.' },
      { texto: 'Cafe', motivo: 'No la aprobaste.' },
      { texto: 'Línea 2', motivo: 'No se envió: le falta la descripción.' },
      { texto: 'Clavos', motivo: 'No se envió: la cantidad debe ser un número mayor que 0.' },
    ]);
    expect(textoNoEnviadas(noEnviadas)).toBe(
      '2 líneas no se enviaron y no entrará: Línea 2 (le falta la descripción); Clavos (la cantidad debe ser un número mayor que 0).',
    );
    expect(textoNoEnviadas(noEnviadas.slice(1))).toBe('Una línea no se envió y no entrará: Clavos (la cantidad debe ser un número mayor que 0).');
  });

  test('an answer that does not line up with what was sent is shown by name only', () => {
    const a = Decision.de(propuesta({ linea: 'A', accion: 'SUMAR', producto_id: 1, cantidad: 5, venta_actual: 10 }));
    // One line was sent and two names came back, so no quantity can be tied to a name and both
    // show 0. The stocks still pair up, because they come from the same answer as the names.
    const r = resumenHecho([a], new ResultadoEntrada(1, [], ['A', 'B'], [7, 9]), []);
    expect(r.sumados).toEqual([
      { nombre: 'A', cantidad: 0, existencia: 7, precio: null, venta: null },
      { nombre: 'B', cantidad: 0, existencia: 9, precio: null, venta: null },
    ]);
  });
});

describe('texts', () => {
  test.each([
    [0, 'Aprueba al menos una línea'],
    [1, 'Aplicar 1 línea aprobada'],
    [4, 'Aplicar 4 líneas aprobadas'],
  ])('the apply bar for %p approved: %p', (n, texto) => {
    // With 0 approved the proposal step passes no action and the bar is disabled, so its label
    // says what is needed instead of counting.
    expect(textoAplicar(n)).toBe(texto);
  });

  test.each([
    [0, '0 líneas al inventario'],
    [1, '1 línea al inventario'],
    [5, '5 líneas al inventario'],
  ])('the result for %p applied: %p', (n, texto) => {
    expect(textoAplicadas(n)).toBe(texto);
  });

  test.each([
    ['Caribe', 'B01', '2026-12-15', 'Caribe  ·  Factura B01  ·  2026-12-15'],
    ['Caribe', 'B01', null, 'Caribe  ·  Factura B01'],
    ['Caribe', null, '2026-12-15', 'Caribe  ·  2026-12-15'],
    [null, 'B01', null, 'Factura B01'],
    [null, null, '2026-12-15', null],
    [null, null, null, null],
    ['', 'B01', '', 'Factura B01'],
    ['', null, null, null],
  ])('the header of %p, %p, %p is %p', (suplidor, numero, fecha, texto) => {
    // Empty strings count as missing, and a date alone gives no header: it shows only next to a
    // supplier or an invoice number.
    expect(textoCabecera(suplidor, numero, fecha)).toBe(texto);
  });

  test('the confidence', () => {
    // Half a percent goes up, so 0.005 shows as 1% and not as 0%.
    expect([textoConfianza(0.87), textoConfianza(1), textoConfianza(0.005), textoConfianza(0)]).toEqual(['87%', '100%', '1%', '0%']);
  });
});
