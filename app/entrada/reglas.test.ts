/*
 * Pins down the pure rules behind the goods-receipt steps, without drawing any screen: how numbers
 * are written and read, which lines go to the matching, and how a proposed line becomes a decision
 * and then JSON. Most cases are tables whose rows hold the input and the expected result. Proposed
 * lines are built through `PropuestaLinea.desdeOdoo`, so the decision tests also rest on how that
 * call fills in absent fields. The sample lines are shared, while the decisions, which change in
 * place, are made anew for each case. The Spanish texts are compared to the letter, so rewording
 * one means changing its row here.
 */
import { LineaFactura, PropuestaEntrada, PropuestaLinea } from '../odoo';
import {
  aprobadas,
  conBloquePrecio,
  Decision,
  lineasUsables,
  ofreceCambioPrecio,
  textoAplicadas,
  textoAplicar,
  textoCabecera,
  textoConfianza,
  textoCuentas,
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
    // The exponent rows check the moving of the point: 1.5e-7 has digits "15" and its point at 1 -
    // 7 = -6, so six zeros go before them, giving 0.00000015.
    expect(fmt(x)).toBe(texto);
    // The way back must give the same number. Zero is singled out because `toBe` tells -0 from 0:
    // -0 is written "0", which reads as plain 0.
    expect(leerNumero(texto)).toBe(x === 0 ? 0 : x);
  });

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
    // Commas go first and outer spaces next, and what is left must be a decimal number as a whole.
    // So "1,5" becomes "15", while "1 000" keeps its inner space and reads 0, and "," is left
    // empty and reads 0. "1e999" has a valid form but overflows to infinity, which also gives 0.
    expect(leerNumero(texto)).toBe(valor);
  });
});

describe('lines for the matching', () => {
  test('a description besides spaces and a quantity above 0; the cost plays no part; order and objects kept', () => {
    // Spaces around the text and a cost of 0 are both allowed; the next three lines each break one
    // condition, and the last passes with a fraction and a negative cost.
    const buena1 = new LineaFactura('  Arroz ', 2, 0);
    const espacios = new LineaFactura(' \t ', 3, 10);
    const cero = new LineaFactura('Sal', 0, 12);
    const negativa = new LineaFactura('Azúcar', -1, 12);
    const buena2 = new LineaFactura('Aceite', 0.5, -4);
    const usables = lineasUsables([buena1, espacios, cero, negativa, buena2]);
    expect(usables).toEqual([buena1, buena2]);
    // `toEqual` would also accept copies. Identity matters because the screen changes lines in
    // place and keys its rows by object.
    expect(usables[0]).toBe(buena1);
    expect(usables[0].descripcion).toBe('  Arroz ');
  });
});

describe('decisions', () => {
  // The current and suggested prices differ (38 and 45 here, 360 and 325 below), so a test can
  // tell which of the two a decision started from.
  const sumar = propuesta({ linea: 'Arroz 1lb', accion: 'SUMAR', producto_id: 4, producto: 'Arroz 1 lb', cantidad: 10, costo_factura: 30, venta_actual: 38, venta_sugerida: 45, departamento_sugerido_id: 1 });
  const confirmar = propuesta({ linea: 'Cafe', accion: 'CONFIRMAR', producto_id: 9, producto: 'Café 1 lb', cantidad: 5, costo_factura: 280, venta_actual: 360, venta_sugerida: 325 });
  const crear = propuesta({ linea: 'Mayonesa', accion: 'CREAR', cantidad: 8, costo_factura: 95, venta_sugerida: 120, departamento_sugerido_id: 3 });
  const crearSinPrecio = propuesta({ linea: 'Ketchup', accion: 'CREAR', cantidad: 2, costo_factura: 60 });
  // An action outside the three known ones, to pin down the fallback: it is treated as adding
  // stock but has to be approved by hand.
  const otra = propuesta({ linea: 'Raro', accion: 'OTRA', producto_id: 2, venta_actual: 15 });

  test.each([
    ['SUMAR starts approved, adding stock, at the current price', sumar, [true, false, false, 'Arroz 1lb', 10, 30, 38, false, 1]],
    ['CONFIRMAR starts unapproved, adding stock, at the current price', confirmar, [false, false, false, 'Cafe', 5, 280, 360, false, null]],
    ['CREAR starts unapproved, creating, at the suggested price', crear, [false, true, true, 'Mayonesa', 8, 95, 120, false, 3]],
    ['CREAR without a suggestion starts at 0', crearSinPrecio, [false, true, true, 'Ketchup', 2, 60, 0, false, null]],
    ['another action adds stock, unapproved', otra, [false, false, false, 'Raro', 0, 0, 15, false, null]],
  ])('%s', (_caso, l, esperado) => {
    const d = Decision.de(l);
    // The decision keeps the proposed line itself, not a copy.
    expect(d.propuestaLinea).toBe(l);
    // The expected arrays follow this order: approved, new, creates, name, quantity, cost, price,
    // price adjusted, department.
    expect([d.aprobada, d.nuevo, d.crea, d.nombre, d.cantidad, d.costo, d.venta, d.ajustarPrecio, d.departamentoId]).toEqual(esperado);
  });

  test('"Es nuevo" on a doubtful match makes it a creation', () => {
    const d = Decision.de(confirmar);
    d.nuevo = true;
    expect(d.crea).toBe(true);
    // Going back has to work too: `crea` follows `nuevo` at each reading and is not fixed when the
    // decision is made.
    d.nuevo = false;
    expect(d.crea).toBe(false);
  });

  // Assigns onto a real `Decision` instead of spreading it, as a spread copy would lose `aJson`.
  // It has to be declared above the next table, whose rows call it while the table is being built.
  const con = (l: PropuestaLinea, cambios: Partial<Decision>) => Object.assign(Decision.de(l), cambios);

  test.each([
    ['a creation: name, quantity, cost, price and department', con(crear, {}), '{"accion":"CREAR","nombre":"Mayonesa","cantidad":8,"costo":95,"venta":120,"departamento_id":3}'],
    ['a creation trims the name', con(crear, { nombre: '  Mayonesa Baldom  ' }), '{"accion":"CREAR","nombre":"Mayonesa Baldom","cantidad":8,"costo":95,"venta":120,"departamento_id":3}'],
    ['a blank name sends the line as the shop wrote it', con(crear, { nombre: '   ' }), '{"accion":"CREAR","nombre":"Mayonesa","cantidad":8,"costo":95,"venta":120,"departamento_id":3}'],
    ['a creation with no price and no department', con(crearSinPrecio, {}), '{"accion":"CREAR","nombre":"Ketchup","cantidad":2,"costo":60}'],
    ['a negative price is no price', con(crear, { venta: -5, departamentoId: null }), '{"accion":"CREAR","nombre":"Mayonesa","cantidad":8,"costo":95}'],
    ['a doubtful match taken as new creates, with the current price', con(confirmar, { nuevo: true }), '{"accion":"CREAR","nombre":"Cafe","cantidad":5,"costo":280,"venta":360}'],
    ['stock added keeps the price unless adjusted', con(sumar, { venta: 50 }), '{"accion":"SUMAR","producto_id":4,"cantidad":10,"costo":30}'],
    ['an adjusted price goes', con(sumar, { ajustarPrecio: true, venta: 45 }), '{"accion":"SUMAR","producto_id":4,"cantidad":10,"costo":30,"venta":45}'],
    ['an adjusted price of 0 does not', con(sumar, { ajustarPrecio: true, venta: 0 }), '{"accion":"SUMAR","producto_id":4,"cantidad":10,"costo":30}'],
    ['a line without a product id sends null', con(propuesta({ accion: 'SUMAR', producto_id: '4', cantidad: 1 }), {}), '{"accion":"SUMAR","producto_id":null,"cantidad":1,"costo":0}'],
    ['zero quantity and cost still go', con(sumar, { cantidad: 0, costo: 0 }), '{"accion":"SUMAR","producto_id":4,"cantidad":0,"costo":0}'],
  ])('wire form: %s', (_caso, d, json) => {
    // Compared as text, so the order of the keys counts, and an absent price or department must be
    // missing from the JSON, not present as null.
    expect(JSON.stringify(d.aJson())).toBe(json);
  });

  test('only the approved decisions are applied, in their order among all', () => {
    // `Decision.de` is passed unbound, so it must work without its class as `this`, and it has to
    // ignore the index that `map` passes second.
    const ds = [sumar, confirmar, crear, crearSinPrecio, otra].map(Decision.de);
    // Turns off the one that starts approved and turns on the second and fourth, so the result can
    // come neither from the starting values nor from a plain run of neighbours.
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
    ['a creation', crear, {}, false],
    ['stock added with no product id', propuesta({ accion: 'SUMAR' }), {}, false],
  ])('price block: %s -> %p', (_caso, l, cambios, esperado) => {
    // The block needs an existing product: a creation has none, and neither does a SUMAR line
    // without an id.
    expect(conBloquePrecio(con(l, cambios))).toBe(esperado);
  });

  test.each([
    ['subir', 45, true],
    ['revisar', 45, true],
    ['mantener', 45, false],
    ['Subir', 45, false],
    ['subir ', 45, false],
    ['', 45, false],
    ['subir', 0, false],
    ['revisar', -1, false],
  ])('a price change is offered for %p with a suggestion of %p: %p', (recomendacion, sugerida, esperado) => {
    // The recommendation is matched exactly, so a capital or a trailing space means no offer, and
    // the suggested price must also be above 0.
    expect(ofreceCambioPrecio(propuesta({ recomendacion, venta_sugerida: sugerida }))).toBe(esperado);
  });
});

describe('texts', () => {
  test.each([
    [0, 'Aprueba al menos una línea'],
    [1, 'Aplicar 1 línea aprobada'],
    [4, 'Aplicar 4 líneas aprobadas'],
  ])('the apply bar for %p approved: %p', (n, texto) => {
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
    // A date only accompanies a supplier or a number and gives no header alone; an empty string
    // counts as absent, just like null.
    expect(textoCabecera(suplidor, numero, fecha)).toBe(texto);
  });

  test('the counts band and the confidence', () => {
    expect(textoCuentas(new PropuestaEntrada([], [], 3, 1, 2))).toBe('3 para sumar · 1 por confirmar · 2 nuevos');
    // Shares are rounded to whole percents: 0.005 is 0.5 %, which goes up to 1%.
    expect([textoConfianza(0.87), textoConfianza(1), textoConfianza(0.005), textoConfianza(0)]).toEqual(['87%', '100%', '1%', '0%']);
  });
});
