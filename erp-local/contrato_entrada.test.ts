/**
 * The goods-receipt cases erp-local and the shop's Odoo add-on must answer alike (the add-on's
 * tests/contrato/entrada.json), run here over real HTTP as the app's call_kw: the table's
 * departments and products are laid in a shop with no other active product, each case's
 * «producto» and «departamento» point at them, and the answers, the stock, prices and costs
 * after, the refusals and the keys are checked.
 */

import { diferencia, type Diferencia } from './logica/emparejar';
import { arrancar, entrar, llamar, tablaContrato, type Arrancado } from './pruebas/ayuda';

/**
 * A product as the table sets it out. `departamento` is a department's name, which has to appear
 * in `departamentos`, because `beforeAll` looks its id up with `idDe` and stops on a name it
 * doesn't find.
 */
interface ProductoTabla {
  nombre: string;
  codigo: string | null;
  precio: number;
  costo: number;
  existencia: number;
  departamento: string;
}

/**
 * One proposed line in the table's own words: `producto` is a key of `productos`, not an id, so
 * the test turns the answer's ids back into keys. A missing `diferencia` stands for null, and
 * `como_nuevo` is compared just for the lines that give it.
 */
interface LineaEsperada {
  accion: string;
  producto: string | null;
  confianza: number;
  venta_sugerida: number;
  recomendacion: string;
  departamento: string | null;
  diferencia?: string | null;
  como_nuevo?: { departamento: string | null; venta: number };
}

/**
 * A case carries `esperado` when the invoice should be matched and `error` when it should be
 * refused. The tests sort the cases by which of the two is present.
 */
interface CasoEmparejar {
  caso: string;
  lineas: unknown[];
  esperado?: LineaEsperada[];
  resumen?: Record<string, number>;
  error?: string;
}

/**
 * `aplicadas` marks a case that goes through and `error` one that is refused. The maps are keyed
 * by the table's product keys, and a product left out of a map must keep the value it had before
 * the call.
 */
interface CasoAplicar {
  caso: string;
  decisiones: unknown[];
  aplicadas?: number;
  sumados?: string[];
  creados?: string[];
  existencias?: Record<string, number>;
  ventas?: Record<string, number>;
  nuevos?: Array<{ nombre: string; existencia: number; venta: number; costo: number; departamento: string | null }>;
  costo_promedio?: Record<string, number>;
  error?: string;
}

interface Tabla {
  departamentos: Array<{ nombre: string; margen: number }>;
  productos: Record<string, ProductoTabla>;
  emparejar: { casos: CasoEmparejar[] };
  diferencias: { casos: Array<{ linea: string; producto: string; seguro?: boolean; empaque?: number; diferencia: Diferencia }> };
  aplicar: { casos: CasoAplicar[] };
  /**
   * The keys of `existencias_una_vez` also decide which products' stock the key tests read, so
   * `existencias_dos_veces` has to name the same products.
   */
  clave: {
    decisiones: unknown[];
    clave: string;
    otra_clave: string;
    existencias_una_vez: Record<string, number>;
    existencias_dos_veces: Record<string, number>;
    invalidas: Array<[unknown, string]>;
    /**
     * An entry states just what differs from the first call; without `decisiones` it sends the
     * original ones, so a changed supplier or number is tried by itself.
     */
    otro_contenido: { entradas: Array<{ decisiones?: unknown[]; suplidor?: string; numero?: string }>; error: string };
  };
}

/**
 * Read while the module loads, because `test.each` needs its cases when the tests are declared,
 * before `beforeAll` runs.
 */
const tabla: Tabla = tablaContrato('entrada.json');

let s: Arrancado;
let cookie: string;
/**
 * From the table's keys to row ids. Both maps are empty until `beforeAll` fills them, so they can
 * be read inside a test but not while the tests are being declared.
 */
const ids = new Map<string, number>();
const deptos = new Map<string, number>();
/**
 * A function and not a constant, since `s` has no value until `beforeAll` has started the server.
 */
const bd = () => s.erp.admin.bd();

interface Fila {
  id: number;
  nombre: string;
  existencia: number;
  precio: number;
  costo: number;
  departamento_id: number | null;
}
const fila = (id: number) => bd().prepare('SELECT id, nombre, existencia, precio, costo, departamento_id FROM producto WHERE id = ?').get(id) as Fila;
const deLaTabla = () => new Set(ids.values());
/** What a case may change: the table's products and any product besides them. */
const estado = () => ({
  productos: Object.fromEntries([...ids].map(([k, id]) => [k, fila(id)])),
  otros: (bd().prepare('SELECT count(*) AS n FROM producto WHERE activo = 1').get() as { n: number }).n - ids.size,
  claves: (bd().prepare('SELECT count(*) AS n FROM entrada_clave').get() as { n: number }).n,
});

/** The table's products as the table gives them, and no product of an earlier case. */
function ponerTabla() {
  // Puts back stock, price, cost and the active flag, the values a case may have changed. Keys
  // stored by earlier tests stay in `entrada_clave`, which is why each test that applies with a
  // key uses one of its own.
  const poner = bd().prepare('UPDATE producto SET existencia = ?, precio = ?, costo = ?, activo = 1 WHERE id = ?');
  for (const [k, p] of Object.entries(tabla.productos)) poner.run(p.existencia, p.precio, p.costo, ids.get(k));
  // Products made by earlier cases are switched off, not deleted. One placeholder is written per
  // id kept, and afterwards the count of `otros` in `estado` starts again from zero.
  const dejar = [...deLaTabla()];
  bd().prepare(`UPDATE producto SET activo = 0 WHERE id NOT IN (${dejar.map(() => '?').join(', ')})`).run(...dejar);
}

/**
 * Stops with the unknown name, so that a slip in the table shows up as such and not as a refusal
 * by the shop.
 */
function idDe(mapa: Map<string, number>, k: string): number {
  const id = mapa.get(k);
  if (id === undefined) throw new Error(`la tabla nombra algo que no define: ${k}`);
  return id;
}

/** A line or decision of the table with «producto» and «departamento» turned into ids. */
function conIds(x: unknown): unknown {
  // Values that aren't objects go through untouched, which lets the table send malformed lines to
  // see them refused.
  if (typeof x !== 'object' || x === null) return x;
  const { producto, departamento, ...resto } = x as { producto?: string; departamento?: string };
  // An id is added just when the table's line names the product or department, so a case can also
  // test a line without one. The other fields pass unchanged.
  return {
    ...resto,
    ...(producto !== undefined ? { producto_id: idDe(ids, producto) } : {}),
    ...(departamento !== undefined ? { departamento_id: idDe(deptos, departamento) } : {}),
  };
}

/**
 * The whole list is one positional argument, hence the brackets around it; the key, supplier and
 * number travel as named arguments.
 */
const llamarEntrada = (metodo: string, lista: unknown[], kwargs: Record<string, unknown> = {}) =>
  llamar(s.erp, cookie, 'product.template', metodo, [lista.map(conIds)], kwargs);

// The order matters: products are detached before the departments are deleted, and the new
// departments are in `deptos` before the products that look them up there.
beforeAll(async () => {
  s = await arrancar();
  cookie = await entrar(s.erp);
  // A shop of the table's own: the demo's products out of the catalog, its departments replaced.
  bd().exec('UPDATE producto SET activo = 0, departamento_id = NULL; DELETE FROM departamento;');
  for (const d of tabla.departamentos) {
    // The category goes in first because the department's row stores its id.
    const cat = bd().prepare('INSERT INTO categoria_pos (nombre, secuencia) VALUES (?, 50)').run(d.nombre).lastInsertRowid;
    deptos.set(d.nombre, Number(bd().prepare('INSERT INTO departamento (nombre, margen, categoria_pos_id) VALUES (?, ?, ?)').run(d.nombre, d.margen, cat).lastInsertRowid));
  }
  // The cases don't look at units, so the first one in the shop serves for each product.
  const uom = (bd().prepare('SELECT id FROM uom ORDER BY id LIMIT 1').get() as { id: number }).id;
  const alta = bd().prepare('INSERT INTO producto (nombre, codigo, precio, costo, existencia, uom_id, departamento_id) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const [k, p] of Object.entries(tabla.productos)) {
    ids.set(k, Number(alta.run(p.nombre, p.codigo, p.precio, p.costo, p.existencia, uom, idDe(deptos, p.departamento)).lastInsertRowid));
  }
});
afterAll(() => s.cerrar());

/**
 * The reverse of `ids`, filled on first use: at load time `ids` is still empty, and after
 * `beforeAll` it no longer changes.
 */
const nombreProducto = new Map<number, string>();
/**
 * An id from outside the table becomes a readable text instead of undefined, so a wrong match can
 * be recognised in the failure message. Null stays null: the line matched no product.
 */
const claveDeId = (id: number | null) => {
  if (id === null) return null;
  if (nombreProducto.size === 0) for (const [k, v] of ids) nombreProducto.set(v, k);
  return nombreProducto.get(id) ?? `otro producto (${id})`;
};

// Calls `diferencia` directly, without the server. A case that leaves them out is taken as not
// `seguro` and with an `empaque` of 1.
describe('the size and kind of a pair', () => {
  test.each(tabla.diferencias.casos.map((c) => [`${c.linea} / ${c.producto}`, c] as const))('%s', (_caso, c) => {
    expect(diferencia(c.linea, c.producto, c.seguro ?? false, c.empaque ?? 1)).toBe(c.diferencia);
  });
});

describe('emparejar_factura', () => {
  const propuestas = tabla.emparejar.casos.filter((c) => c.esperado !== undefined);
  const rechazos = tabla.emparejar.casos.filter((c) => c.error !== undefined);

  // A case with neither `esperado` nor `error` would be run by no test; it would leave the sum
  // short of the table's total here.
  test('the table has proposals and refusals', () => {
    expect(propuestas.length).toBeGreaterThan(5);
    expect(rechazos.length).toBeGreaterThan(1);
    expect(propuestas.length + rechazos.length).toBe(tabla.emparejar.casos.length);
  });

  test.each(propuestas.map((c) => [c.caso, c] as const))('proposal: %s', async (_caso, c) => {
    ponerTabla();
    const j = await llamarEntrada('emparejar_factura', c.lineas);
    expect(j.error).toBeUndefined();
    const esperado = c.esperado!;
    // The answer gives the new department as an id and the table gives its name, so the map is
    // turned around.
    const nombreDepto = new Map([...deptos].map(([n, id]) => [id, n]));
    // Checked before the lines are rebuilt, because `esperado[i]` is read for each line of the
    // answer.
    expect(j.result.lineas).toHaveLength(esperado.length);
    const vistas = j.result.lineas.map((l: any, i: number) => ({
      accion: l.accion,
      producto: claveDeId(l.producto_id),
      confianza: l.confianza,
      venta_sugerida: l.venta_sugerida,
      recomendacion: l.recomendacion,
      departamento: l.departamento_sugerido,
      diferencia: l.diferencia,
      ...(esperado[i].como_nuevo ? { como_nuevo: { departamento: nombreDepto.get(l.departamento_nuevo_id) ?? null, venta: l.venta_nuevo } } : {}),
    }));
    // The default null comes before the spread, so a `diferencia` given by the table replaces it.
    // A line without one must therefore answer null, not leave the field out.
    expect(vistas).toEqual(esperado.map((e) => ({ diferencia: null, ...e })));
    expect(j.result.resumen).toEqual(c.resumen);
  });

  test.each(rechazos.map((c) => [c.caso, c] as const))('refused: %s', async (_caso, c) => {
    ponerTabla();
    const j = await llamarEntrada('emparejar_factura', c.lineas);
    expect(j.result).toBeUndefined();
    expect(j.error.data.message).toBe(c.error);
  });
});

describe('aplicar_entrada_mercancia', () => {
  const aplicadas = tabla.aplicar.casos.filter((c) => c.aplicadas !== undefined);
  const rechazos = tabla.aplicar.casos.filter((c) => c.error !== undefined);

  test('the table has applies and refusals', () => {
    expect(aplicadas.length).toBeGreaterThan(2);
    expect(rechazos.length).toBeGreaterThan(5);
    expect(aplicadas.length + rechazos.length).toBe(tabla.aplicar.casos.length);
  });

  test.each(aplicadas.map((c) => [c.caso, c] as const))('applied: %s', async (_caso, c) => {
    ponerTabla();
    // Taken after `ponerTabla`, so what the call changed is measured from the table's own values.
    const antes = estado();
    const j = await llamarEntrada('aplicar_entrada_mercancia', c.decisiones);
    expect(j.error).toBeUndefined();
    expect(j.result.aplicadas).toBe(c.aplicadas);
    expect(j.result.sumados.map((x: { nombre: string }) => x.nombre)).toEqual(c.sumados);
    expect(j.result.creados.map((x: { nombre: string }) => x.nombre)).toEqual(c.creados);
    // The stock and price after, of the products the case touches; the others stay as they were.
    const despues = estado();
    // Goes through all the table's products, not just those the case names. The expected row
    // starts as a copy of the earlier one and takes over the listed figures, so a change to an
    // unlisted product fails too.
    for (const [k, f] of Object.entries(despues.productos)) {
      const esperado = { ...antes.productos[k] };
      if (c.existencias?.[k] !== undefined) esperado.existencia = c.existencias[k];
      if (c.ventas?.[k] !== undefined) esperado.precio = c.ventas[k];
      if (c.costo_promedio?.[k] !== undefined) esperado.costo = c.costo_promedio[k];
      // The key is paired with the row so that a failure says which product it is about.
      expect([k, f]).toEqual([k, esperado]);
    }
    for (const x of j.result.sumados) expect(x.existencia).toBe(c.existencias![claveDeId(x.id)!]);
    // Read back from the database by id, so what is compared is what was stored and not what the
    // answer said.
    const nuevos = j.result.creados.map((x: { id: number }) => fila(x.id));
    expect(
      nuevos.map((f: Fila) => ({
        nombre: f.nombre,
        existencia: f.existencia,
        venta: f.precio,
        costo: f.costo,
        departamento: f.departamento_id === null ? null : [...deptos].find(([, id]) => id === f.departamento_id)![0],
      })),
    ).toEqual(c.nuevos ?? []);
    // `otros` counts active products beyond the table's, so it has to grow by the number of
    // products created.
    expect(despues.otros).toBe(antes.otros + (c.nuevos?.length ?? 0));
  });

  // `estado` holds the rows, the number of other products and the number of stored keys, so a
  // refusal that had already written part of the entry would show.
  test.each(rechazos.map((c) => [c.caso, c] as const))('refused: %s — with its sentence, and nothing changes', async (_caso, c) => {
    ponerTabla();
    const antes = estado();
    const j = await llamarEntrada('aplicar_entrada_mercancia', c.decisiones);
    expect(j.result).toBeUndefined();
    expect(j.error.data.message).toBe(c.error);
    expect(estado()).toEqual(antes);
  });
});

describe('the apply key', () => {
  const k = tabla.clave;
  const existencias = () => Object.fromEntries(Object.keys(k.existencias_una_vez).map((p) => [p, fila(idDe(ids, p)).existencia]));

  test('the same key twice applies once and answers the same; another key applies again', async () => {
    ponerTabla();
    const antes = estado();
    const primera = await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave: k.clave });
    const otra = await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave: k.clave });
    expect(primera.error).toBeUndefined();
    // The whole answers are compared, including the id of the product created, so a second
    // application can't pass for a repeat.
    expect(otra).toEqual(primera);
    expect(existencias()).toEqual(k.existencias_una_vez);
    // The decisions create one product: one more after two calls with the same key, two more once
    // the other key has applied them again.
    expect(estado().otros).toBe(antes.otros + 1);

    const segunda = await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave: k.otra_clave });
    expect(segunda.error).toBeUndefined();
    expect(segunda.result.creados[0].id).not.toBe(primera.result.creados[0].id);
    expect(existencias()).toEqual(k.existencias_dos_veces);
    expect(estado().otros).toBe(antes.otros + 2);
  });

  test('the same key with other decisions, supplier or number is refused, and nothing changes', async () => {
    ponerTabla();
    const clave = 'entrada-ligada-0001';
    const primera = await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave });
    expect(primera.error).toBeUndefined();
    const antes = estado();
    for (const e of k.otro_contenido.entradas) {
      const j = await llamarEntrada('aplicar_entrada_mercancia', e.decisiones ?? k.decisiones, { clave, suplidor: e.suplidor, numero: e.numero });
      // The optional chaining lets an entry that was wrongly accepted fail as a comparison that
      // shows the entry, not as a read of a missing error.
      expect([e, j.error?.data.message]).toEqual([e, k.otro_contenido.error]);
    }
    expect(estado()).toEqual(antes);
    expect(existencias()).toEqual(k.existencias_una_vez);
  });

  test('a key seen before answers even when its products have since left the catalog', async () => {
    ponerTabla();
    const clave = 'entrada-tras-cambio-0001';
    const primera = await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave });
    expect(primera.error).toBeUndefined();
    bd().prepare('UPDATE producto SET activo = 0 WHERE id = ?').run(idDe(ids, 'arroz'));
    expect(await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave })).toEqual(primera);
    expect((await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave: 'entrada-tras-cambio-0002' })).error.data.message).toBe(
      'Línea 1: el producto no existe.',
    );
  });

  test('two calls at once with one key apply once', async () => {
    ponerTabla();
    // Both requests are sent before either answer is awaited, so they can overlap in the server.
    const [a, b] = await Promise.all([1, 2].map(() => llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave: 'entrada-a-la-vez-01' })));
    expect(a.error).toBeUndefined();
    expect(b).toEqual(a);
    expect(existencias()).toEqual(k.existencias_una_vez);
  });

  test('without a key, each call applies', async () => {
    ponerTabla();
    for (const clave of [undefined, null, false]) {
      const j = await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, clave === undefined ? {} : { clave });
      expect(j.error).toBeUndefined();
    }
    // Three calls at 12 units each: the stock must stand 36 above the table's figure.
    expect(fila(idDe(ids, 'arroz')).existencia).toBe(tabla.productos.arroz.existencia + 3 * 12);
  });

  // Adds to the table's invalid keys one of 101 characters, one past the limit, and a list holding
  // a text that would be long enough by itself.
  test.each([...k.invalidas, ['x'.repeat(101), 'La clave de la entrada no es válida.'], [['entrada-en-lista'], 'La clave de la entrada no es válida.']])(
    'a key %p is refused with its sentence, and nothing changes',
    async (clave, mensaje) => {
      ponerTabla();
      const antes = estado();
      const j = await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave });
      expect(j.error.data.message).toBe(mensaje);
      expect(j.error.data.name).toBe('odoo.exceptions.ValidationError');
      expect(estado()).toEqual(antes);
    },
  );

  // The two ends of the allowed length, so an off-by-one in either comparison would refuse one of
  // them.
  test('keys of 8 and of 100 characters are taken', async () => {
    ponerTabla();
    for (const clave of ['12345678', 'y'.repeat(100)]) expect((await llamarEntrada('aplicar_entrada_mercancia', k.decisiones, { clave })).error).toBeUndefined();
  });
});
