/*
 * Checks the goods receipt at two levels: the matching helpers called directly, and the two
 * product.template methods called on a running server with a logged-in session. One server and one
 * database serve every test, and what a test applies stays there for the next ones. That is why
 * stock and prices are read just before a call and compared with what is read after it. Proposals
 * go through a helper that hands back the result alone, while applying hands back the whole
 * answer, so that a refusal's message can be read.
 */
import { fichas, precioSugerido, redondearPrecio, similitud } from './logica/emparejar';
import { arrancar, entrar, llamar, resultado, type Arrancado } from './pruebas/ayuda';

/**
 * Both are set in beforeAll, so they can be used inside tests but not in the test.each tables,
 * which are built earlier, while the tests are collected.
 */
let s: Arrancado;
let cookie: string;
/**
 * Reads the row straight from the database, so what the server wrote is checked without going
 * through its own answers.
 */
const producto = (codigo: string) =>
  s.erp.admin.bd().prepare('SELECT id, nombre, existencia, costo, precio FROM producto WHERE codigo = ?').get(codigo) as { id: number; nombre: string; existencia: number; costo: number; precio: number };
/**
 * Counts inactive products too, so any row added to the table shows.
 */
const cuenta = () => (s.erp.admin.bd().prepare('SELECT count(*) AS n FROM producto').get() as { n: number }).n;
const emparejar = (lineas: unknown[], kwargs: Record<string, unknown> = {}) =>
  resultado(s.erp, cookie, 'product.template', 'emparejar_factura', [lineas], kwargs);
const aplicar = (decisiones: unknown) => llamar(s.erp, cookie, 'product.template', 'aplicar_entrada_mercancia', [decisiones]);

beforeAll(async () => {
  s = await arrancar();
  cookie = await entrar(s.erp);
});
afterAll(() => s.cerrar());

describe('matching helpers', () => {
  // The cases pin the rules two texts are compared by: lower case without accents, a number split
  // from the unit stuck to it (1LB), plurals cut, "de" dropped, and units brought to one form
  // (libra to lb, onzas to oz, the inch sign to pulg). A fraction such as 1/2 stays one word.
  test.each([
    ['ARROZ SELECTO 1LB', ['arroz', 'selecto', '1', 'lb']],
    ['Clavos de 2 1/2"', ['clavo', '2', '1/2', 'pulg']],
    ['Habichuelas Rojas 1 libra', ['habichuela', 'roja', '1', 'lb']],
    ['Café 4 onzas', ['cafe', '4', 'oz']],
  ])('words of %s', (t, esperado) => expect(fichas(t)).toEqual(esperado));

  // The values fit twice the shared words over the words of both sides: four words all found among
  // five give 8 / 9 = 0.89. In the tube's case 1 and 1/2 are different words, which keeps a wrong
  // size from scoring as a sure match.
  test.each([
    ['arroz selecto 1 lb', 'Arroz Selecto 1 lb', 1],
    ['cemento gris 42.5 kg', 'Cemento gris Cibao 42.5 kg', 0.89],
    ['tubo pvc 1 pulgada', 'Tubo PVC 1/2 pulgada x 19 pies', 0.6],
    ['galletas chocolate', 'Pintura de aceite azul (galón)', 0],
  ])('similarity of %s and %s', (a, b, esperado) => expect(similitud(fichas(a), fichas(b))).toBeCloseTo(esperado, 2));

  // The step grows with the price: the cases fit whole pesos up to 100, multiples of 5 up to 1,000
  // and multiples of 10 beyond. Rounding goes up even for a cent (99.01 gives 100), and 0 stays 0.
  test.each([
    [37.2, 38], [99.01, 100], [101, 105], [999.5, 1000], [1001, 1010], [0, 0],
  ])('price %p rounds up to %p', (v, esperado) => expect(redondearPrecio(v)).toBe(esperado));

  // Cost 100 with a 25 % margin gives 125. A referred price of 150 takes its place, but one of 90
  // would sell below cost and is passed over. A market estimate of 145 is averaged with the margin
  // price: (125 + 145) / 2 = 135.
  test.each([
    ['margin only', 100, 0.25, 0, 0, 125],
    ['referred price when it covers cost', 100, 0.25, 150, 0, 150],
    ['referred price below cost ignored', 100, 0.25, 90, 0, 125],
    ['market estimate averaged', 100, 0.25, 0, 145, 135],
  ])('suggested price: %s', (_caso, costo, margen, referido, mercado, esperado) => {
    expect(precioSugerido(costo, margen, referido, mercado).sugerida).toBe(esperado);
  });
});

describe('emparejar_factura', () => {
  test('proposes SUMAR, CONFIRMAR and CREAR by confidence, with prices, departments and counts', async () => {
    const arroz = producto('VIV-001');
    const tubo = producto('PLO-001');
    const r = await emparejar(
      [
        { descripcion: 'ARROZ SELECTO 1LB', cantidad: 50, costo: 30 },
        { descripcion: 'Tubo PVC 1 pulgada x 19', cantidad: 10, costo: 300 },
        { descripcion: 'Destornillador de estría', cantidad: 5, costo: 120, precio_referido: 195 },
      ],
      { suplidor: 'Distribuidora del Cibao', numero: 'B0100000123', fecha: '2025-03-07' },
    );
    expect(r.resumen).toEqual({ sumar: 1, confirmar: 1, crear: 1 });
    expect(r.suplidor).toBe('Distribuidora del Cibao');
    // One set of names: each department goes by the point-of-sale category the sell screen shows.
    const categorias = await resultado(s.erp, cookie, 'pos.category', 'search_read', [[]], { fields: ['name'] });
    // Both lists are sorted, because only the names have to agree, not their order.
    expect(r.departamentos.map((d: any) => d.nombre).sort()).toEqual(categorias.map((c: any) => c.name).sort());
    expect(r.departamentos[0]).toEqual({ id: expect.any(Number), nombre: 'Víveres' });
    const [a, b, c] = r.lineas;
    // The shop already sells at 38, above the 35 suggested for a cost of 30, so the price is left
    // as it is.
    expect(a).toMatchObject({
      linea: 'ARROZ SELECTO 1LB', cantidad: 50, costo_factura: 30, confianza: 1, accion: 'SUMAR',
      producto_id: arroz.id, producto: arroz.nombre, venta_actual: 38, venta_sugerida: 35, recomendacion: 'mantener',
    });
    // The invoice cost of 300 is above the current price of 185, so the proposal is to raise it.
    expect(b).toMatchObject({ accion: 'CONFIRMAR', producto_id: tubo.id, venta_actual: 185, recomendacion: 'subir' });
    expect(b.confianza).toBeGreaterThanOrEqual(0.5);
    // Between 0.5 and 0.8 the line resembles a product without being a sure match, so it is left
    // for the user to confirm.
    expect(b.confianza).toBeLessThan(0.8);
    // The referred price of 195 covers the cost of 120 and becomes the suggestion. With no product
    // there is no current price to compare it with, hence 0 and "revisar".
    expect(c).toMatchObject({ accion: 'CREAR', producto_id: null, producto: null, venta_actual: 0, venta_sugerida: 195, recomendacion: 'revisar' });
    const ferreteria = r.departamentos.find((d: any) => d.nombre === 'Ferretería').id;
    expect(c).toMatchObject({ departamento_sugerido_id: ferreteria, departamento_sugerido: 'Ferretería' });
    for (const l of r.lineas) {
      expect(typeof l.nota).toBe('string');
      expect(l.nota.length).toBeGreaterThan(0);
    }
  });

  test('an internal code in the line is a sure match', async () => {
    // The code decides by itself: the other words of the line do not lower the confidence.
    const r = await emparejar([{ descripcion: 'PIN-003 brocha grande', cantidad: 2, costo: 100 }]);
    expect(r.lineas[0]).toMatchObject({ accion: 'SUMAR', confianza: 1, producto_id: producto('PIN-003').id });
  });

  test('no lines gives an empty proposal', async () => {
    expect(await emparejar([])).toMatchObject({ lineas: [], resumen: { sumar: 0, confirmar: 0, crear: 0 } });
  });

  test.each([
    ['a line without description', [{ cantidad: 1, costo: 1 }], 'Línea 1: falta la descripción.'],
    ['a cost as text', [{ descripcion: 'x', cantidad: 1, costo: '5' }], 'Línea 1: el costo debe ser un número.'],
    ['a negative quantity', [{ descripcion: 'x', cantidad: -1, costo: 5 }], 'no puede ser negativo'],
    ['lines not a list', { descripcion: 'x' }, 'deben ser una lista'],
  ])('refuses %s', async (_caso, lineas, mensaje) => {
    // Called through llamar because the error itself is needed. Lines are counted from 1 in the
    // messages.
    const j = await llamar(s.erp, cookie, 'product.template', 'emparejar_factura', [lineas]);
    expect(j.error.data.message).toContain(mensaje);
  });
});

describe('aplicar_entrada_mercancia', () => {
  test('adds stock with average cost and the sent price, and creates products', async () => {
    const cemento = producto('FER-001');
    const sal = producto('VIV-007');
    // Found by its name in the departamento table, the one categ_id answers with below; the
    // matching's list shows the point-of-sale category names instead.
    const depto = (s.erp.admin.bd().prepare("SELECT id FROM departamento WHERE nombre = 'Construcción y herramientas'").get() as { id: number }).id;
    const j = await aplicar([
      { accion: 'SUMAR', producto_id: cemento.id, cantidad: 10, costo: 500, venta: 560 },
      { accion: 'SUMAR', producto_id: sal.id, cantidad: 5, costo: 15 },
      { accion: 'CREAR', nombre: 'Destornillador de estría', cantidad: 5, costo: 120, venta: 195, departamento_id: depto },
      { accion: 'CREAR', nombre: 'Galletas de chocolate', cantidad: 24, costo: 20 },
    ]);
    expect(j.error).toBeUndefined();
    expect(j.result.aplicadas).toBe(4);
    // The answer keeps the order the decisions were sent in, for added and for created products
    // alike.
    expect(j.result.sumados.map((x: any) => x.nombre)).toEqual([cemento.nombre, sal.nombre]);
    expect(j.result.creados.map((x: any) => x.nombre)).toEqual(['Destornillador de estría', 'Galletas de chocolate']);
    const c2 = producto('FER-001');
    expect(c2.existencia).toBe(cemento.existencia + 10);
    expect(c2.precio).toBe(560);
    // The average is weighted by units: 20 in stock at 400 and 10 received at 500 would give
    // (8,000 + 5,000) / 30 = 433.33.
    expect(c2.costo).toBeCloseTo((cemento.existencia * cemento.costo + 10 * 500) / (cemento.existencia + 10), 2);
    // No sale price was sent for the salt, so receiving it leaves the price alone.
    expect(producto('VIV-007').precio).toBe(sal.precio);
    const nuevos = await resultado(s.erp, cookie, 'product.product', 'search_read', [
      [['id', 'in', j.result.creados.map((x: any) => x.id)]],
      ['name', 'lst_price', 'qty_available', 'sale_ok', 'categ_id', 'pos_categ_ids', 'default_code'],
    ], { order: 'id' });
    expect(nuevos[0]).toMatchObject({ name: 'Destornillador de estría', lst_price: 195, qty_available: 5, sale_ok: true, categ_id: [depto, 'Construcción y herramientas'] });
    expect(nuevos[0].pos_categ_ids).toHaveLength(1);
    expect(nuevos[1]).toMatchObject({ name: 'Galletas de chocolate', qty_available: 24 });
    // No code was sent, so the server gives the new product one of its own.
    expect(nuevos[0].default_code).toMatch(/^NUE-\d{4}$/);
  });

  test('a new product sent without a sale price takes the price the matching suggested for its line', async () => {
    const lineas = [
      { descripcion: 'Queso crema 8 oz', cantidad: 12, costo: 100 },
      { descripcion: 'Extensión eléctrica 10 pies', cantidad: 6, costo: 300 },
    ];
    const propuesta = await emparejar(lineas);
    // Both lines have to be new to the catalog, otherwise there would be no suggested price for a
    // creation to compare.
    expect(propuesta.lineas.map((l: any) => l.accion)).toEqual(['CREAR', 'CREAR']);
    const sugeridas = propuesta.lineas.map((l: any) => l.venta_sugerida);
    // By the department the matching chose (dairy: 20 %, electricity: 35 %), not a flat margin.
    expect(sugeridas).toEqual([120, 405]);
    // Neither price nor department is sent: the apply has to reach the same department from the
    // name alone to arrive at the same price.
    const j = await aplicar(lineas.map((l) => ({ accion: 'CREAR', nombre: l.descripcion, cantidad: l.cantidad, costo: l.costo })));
    expect(j.error).toBeUndefined();
    const precios = await resultado(s.erp, cookie, 'product.product', 'search_read', [
      [['id', 'in', j.result.creados.map((x: any) => x.id)]], ['lst_price'],
    ], { order: 'id' });
    expect(precios.map((p: any) => p.lst_price)).toEqual(sugeridas);
  });

  test.each([
    ['an unknown action', { accion: 'BORRAR', producto_id: 1, cantidad: 1, costo: 1 }, 'Línea 2: la acción debe ser SUMAR o CREAR.'],
    ['an unknown product', { accion: 'SUMAR', producto_id: 99999, cantidad: 1, costo: 1 }, 'Línea 2: el producto no existe.'],
    ['a null product', { accion: 'SUMAR', producto_id: null, cantidad: 1, costo: 1 }, 'Línea 2: falta el producto al que sumar.'],
    ['quantity 0', { accion: 'SUMAR', producto_id: 1, cantidad: 0, costo: 1 }, 'la cantidad debe ser un número mayor que 0'],
    ['negative cost', { accion: 'SUMAR', producto_id: 1, cantidad: 1, costo: -5 }, 'el costo'],
    ['a blank name', { accion: 'CREAR', nombre: '  ', cantidad: 1, costo: 1 }, 'necesita un nombre'],
    ['an unknown department', { accion: 'CREAR', nombre: 'X', cantidad: 1, costo: 1, departamento_id: 777 }, 'el departamento no existe'],
    ['a price as text', { accion: 'CREAR', nombre: 'X', cantidad: 1, costo: 1, venta: '10' }, 'el precio de venta'],
    ['a new product with neither cost nor price', { accion: 'CREAR', nombre: 'Regalía', cantidad: 5, costo: 0 }, 'Línea 2: «Regalía» no trae costo ni precio de venta: escribe el precio de venta.'],
  ])('one bad decision (%s) refuses the whole call and changes nothing', async (_caso, mala, mensaje) => {
    const arroz = producto('VIV-001');
    const antes = cuenta();
    const j = await aplicar([{ accion: 'SUMAR', producto_id: arroz.id, cantidad: 10, costo: 30 }, mala]);
    expect(j.error.data.message).toContain(mensaje);
    // The whole row is compared, so neither stock, average cost nor price may have moved, and the
    // count below shows that no product was left behind.
    expect(producto('VIV-001')).toEqual(arroz);
    expect(cuenta()).toBe(antes);
  });

  test('an empty list is refused', async () => {
    expect((await aplicar([])).error.data.message).toBe('No hay líneas que aplicar.');
  });
});
