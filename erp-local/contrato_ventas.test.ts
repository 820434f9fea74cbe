/**
 * The sale cases erp-local and the shop's Odoo add-on must answer alike (the add-on's
 * tests/contrato/ventas.json), run here over real HTTP as the app's call_kw: the table's
 * products are laid in a fresh shop, each case's lines point at them, and the totals, refusals and keys are checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { arrancar, entrar, llamar, resultado, tablaContrato, type Arrancado } from './pruebas/ayuda';

/**
 * A product as the table gives it. `disponible_pos` and `vendible` count as true when left out;
 * just an explicit false switches them off.
 */
interface ProductoTabla {
  nombre: string;
  precio: number;
  /**
   * A percentage: 18 is stored as 0.18, since `beforeAll` divides it by 100.
   */
  itbis: number;
  itbis_incluido: boolean;
  almacenable: boolean;
  disponible_pos?: boolean;
  vendible?: boolean;
  /** Sold by weight: its unit is the pound (lb), of Odoo's Weight category. */
  por_peso?: boolean;
  /**
   * The final price expected for one unit. It isn't inserted; it is compared with the price the
   * shop reports and with the one on the order's lines.
   */
  precio_app: number;
}

/**
 * `total` marks a sale that goes through and `error` one that is refused; the lists further down
 * are split on which is present.
 */
interface CasoTabla {
  caso: string;
  lineas: unknown[];
  metodo: string;
  /** The call's other arguments (the proof, the total the app showed). */
  kwargs?: Record<string, unknown>;
  total?: number;
  error?: string;
}

interface Tabla {
  productos: Record<string, ProductoTabla>;
  casos: CasoTabla[];
  /**
   * The lines and method the key tests repeat. Those tests read the first line as the product
   * whose stock they follow, so it must be one whose stock is tracked.
   */
  clave: {
    lineas: unknown[];
    metodo: string;
    invalidas: Array<[unknown, string]>;
    otro_contenido: { ventas: Array<{ lineas: unknown[]; metodo: string; kwargs?: Record<string, unknown> }>; error: string };
  };
}

const tabla: Tabla = tablaContrato('ventas.json');
/**
 * Set once, in `beforeAll`. Sales made by one test stay for the next, so the tests compare with
 * the state just before their own call and not with this figure.
 */
const EXISTENCIA = 50;

let s: Arrancado;
let cookie: string;
const ids = new Map<string, number>();

/**
 * A function, because `s` has no value until `beforeAll` has run.
 */
const bd = () => s.erp.admin.bd();
/**
 * The table's name is written into the SQL text because a placeholder can't stand for one. The
 * parameter hides the contract table of the same name inside this function.
 */
const cuenta = (tabla: string) => (bd().prepare(`SELECT count(*) AS n FROM ${tabla}`).get() as { n: number }).n;
const existencias = () =>
  Object.fromEntries([...ids].map(([k, id]) => [k, (bd().prepare('SELECT existencia FROM producto WHERE id = ?').get(id) as { existencia: number }).existencia]));
/**
 * Whatever a sale may leave behind: orders, lines, stored keys and stock. Comparing it before and
 * after shows that a refused call wrote none of these.
 */
const estado = () => ({ pedidos: cuenta('pedido'), lineas: cuenta('pedido_linea'), claves: cuenta('venta_clave'), existencias: existencias() });

/** A line of the table with its «producto» turned into that product's id; anything else goes as it is. */
function linea(l: unknown): unknown {
  // Lines that aren't objects or name no product are sent as they stand, so the table can test
  // malformed ones.
  if (typeof l !== 'object' || l === null || !('producto' in l)) return l;
  const { producto, ...resto } = l as { producto: string };
  const id = ids.get(producto);
  if (id === undefined) throw new Error(`la tabla nombra un producto que no define: ${producto}`);
  // `{ producto: 'galletas', qty: 1 }` becomes `{ product_id: <its id>, qty: 1 }`.
  return { product_id: id, ...resto };
}

/**
 * The note is the same on each call, so two calls with the same lines and method are the same
 * sale. `kwargs` is spread after it and may replace it.
 */
const vender = (lineas: unknown[], metodo: string, kwargs: Record<string, unknown> = {}) =>
  llamar(s.erp, cookie, 'pos.order', 'crear_venta_app', [lineas.map(linea), metodo], { nota: 'Cobrado por: Efectivo (app Bexó)', ...kwargs });

beforeAll(async () => {
  s = await arrancar();
  cookie = await entrar(s.erp);
  // Finds a unit by its external name in module `uom`, so the tests don't depend on row ids.
  const unidad = (nombre: string) =>
    (bd().prepare("SELECT res_id FROM id_externo WHERE modulo = 'uom' AND nombre = ?").get(nombre) as { res_id: number }).res_id;
  const uom = unidad('product_uom_unit');
  const libra = unidad('product_uom_lb');
  const alta = bd().prepare(
    `INSERT INTO producto (nombre, precio, costo, existencia, itbis, itbis_incluido, almacenable, vendible, disponible_pos, uom_id)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The tax goes from a percentage to a fraction and the booleans to 1 or 0. Each product starts
  // with the same stock, even those that don't track it, so a wrong deduction there would show
  // too.
  for (const [llave, p] of Object.entries(tabla.productos)) {
    const r = alta.run(
      p.nombre, p.precio, EXISTENCIA, p.itbis / 100, p.itbis_incluido ? 1 : 0, p.almacenable ? 1 : 0,
      p.vendible === false ? 0 : 1, p.disponible_pos === false ? 0 : 1, p.por_peso ? libra : uom,
    );
    ids.set(llave, Number(r.lastInsertRowid));
  }
});
afterAll(() => s.cerrar());

test('each product reads back its final price, whether it tracks stock, and whether the point of sale offers it', async () => {
  const filas = await resultado(s.erp, cookie, 'product.product', 'search_read', [
    [['id', 'in', [...ids.values()]]],
    ['name', 'lst_price', 'precio_venta_app', 'is_storable', 'type', 'available_in_pos', 'sale_ok', 'uom_id'],
  ]);
  // The rows are looked up by id, so the order in which the search returns them doesn't matter.
  const porId = new Map(filas.map((f: { id: number }) => [f.id, f]));
  for (const [llave, p] of Object.entries(tabla.productos)) {
    expect([llave, porId.get(ids.get(llave))]).toEqual([
      llave,
      {
        id: ids.get(llave),
        name: p.nombre,
        lst_price: p.precio,
        precio_venta_app: p.precio_app,
        is_storable: p.almacenable,
        type: 'consu',
        available_in_pos: p.disponible_pos !== false,
        sale_ok: p.vendible !== false,
        uom_id: [expect.any(Number), p.por_peso ? 'lb' : 'Unidades'],
      },
    ]);
  }
});

const ventas = tabla.casos.filter((c) => c.total !== undefined);
const rechazos = tabla.casos.filter((c) => c.error !== undefined);

// A case with neither `total` nor `error` would be run by no test; it leaves the sum short here.
test('the table has both sales and refusals', () => {
  expect(ventas.length).toBeGreaterThan(0);
  expect(rechazos.length).toBeGreaterThan(0);
  expect(ventas.length + rechazos.length).toBe(tabla.casos.length);
});

// Runs against the shop as the earlier sales left it, so orders and stock are checked as
// differences from `antes`.
test.each(ventas.map((c) => [c.caso, c] as const))('sale: %s', async (_caso, c) => {
  const antes = estado();
  const j = await vender(c.lineas, c.metodo, c.kwargs);
  expect(j.error).toBeUndefined();
  expect(j.result.amount_total).toBe(c.total);
  expect(j.result.name).toMatch(/^APP\/\d{5}$/);
  // Each line's amount is the final price times the quantity; stock goes down only where it is tracked.
  const bajan: Record<string, number> = {};
  // Quantities are added up per product, since one sale may carry the same product on two lines: 1
  // and 2 must lower its stock by 3. Products without tracked stock are skipped and so must not
  // move.
  for (const l of c.lineas as Array<{ producto: string; qty: number }>) {
    if (tabla.productos[l.producto].almacenable) bajan[l.producto] = (bajan[l.producto] ?? 0) + l.qty;
  }
  const despues = estado();
  expect(despues.pedidos).toBe(antes.pedidos + 1);
  expect(despues.existencias).toEqual(Object.fromEntries(Object.entries(antes.existencias).map(([k, n]) => [k, n - (bajan[k] ?? 0)])));
  // Ordered by id so that the lines can be compared one by one with those sent.
  const lineas = await resultado(s.erp, cookie, 'pos.order.line', 'search_read', [[['order_id', '=', j.result.id]], ['price_unit', 'qty', 'price_subtotal_incl']], { order: 'id' });
  expect(lineas.map((l: { price_unit: number; qty: number }) => [l.price_unit, l.qty])).toEqual(
    (c.lineas as Array<{ producto: string; qty: number }>).map((l) => [tabla.productos[l.producto].precio_app, l.qty]),
  );
  // Sent without a customer, the sale is the final consumer's.
  const [pedido] = await resultado(s.erp, cookie, 'pos.order', 'read', [[j.result.id], ['partner_id']]);
  // `partner_id` comes as a pair of id and name, so index 1 is the customer's name.
  expect(pedido.partner_id[1]).toBe('Consumidor Final');
});

// `estado` also counts stored keys and lines, so a refusal that left half an order behind would be
// seen.
test.each(rechazos.map((c) => [c.caso, c] as const))('refused: %s — with its sentence, and nothing is made', async (_caso, c) => {
  const antes = estado();
  const j = await vender(c.lineas, c.metodo, c.kwargs);
  expect(j.result).toBeUndefined();
  expect(j.error.data.message).toBe(c.error);
  expect(estado()).toEqual(antes);
});

describe('the sale key', () => {
  const k = tabla.clave;

  test('the same key twice makes one order and answers the same; another key makes another', async () => {
    const antes = estado();
    const primera = await vender(k.lineas, k.metodo, { clave: 'venta-7f3a9c21-0001' });
    const otra = await vender(k.lineas, k.metodo, { clave: 'venta-7f3a9c21-0001' });
    expect(primera.error).toBeUndefined();
    // The whole answer must match, including the order's name and its `encf`, so a repeated call
    // doesn't use up another number.
    expect(otra).toEqual(primera);
    expect(primera.result.encf).toMatch(/^E32\d{10}$/);
    expect(cuenta('pedido')).toBe(antes.pedidos + 1);

    const segunda = await vender(k.lineas, k.metodo, { clave: 'venta-7f3a9c21-0002' });
    expect(segunda.result.name).not.toBe(primera.result.name);
    expect(segunda.result.encf).not.toBe(primera.result.encf);
    expect(cuenta('pedido')).toBe(antes.pedidos + 2);
    // Stock went down for the two orders, not for the repeated call.
    const arroz = (k.lineas as Array<{ producto: string; qty: number }>)[0];
    // Three calls, two orders: the stock falls by twice the quantity of the line.
    expect(existencias()[arroz.producto]).toBe(antes.existencias[arroz.producto] - 2 * arroz.qty);
  });

  test('the same key with another sale is refused, and nothing is made; the key answers its first sale', async () => {
    const primera = await vender(k.lineas, k.metodo, { clave: 'venta-ligada-00001' });
    expect(primera.error).toBeUndefined();
    const antes = estado();
    for (const v of k.otro_contenido.ventas) {
      // The key is written after the case's own arguments, so none of them can replace it.
      const j = await vender(v.lineas, v.metodo, { ...v.kwargs, clave: 'venta-ligada-00001' });
      expect([v, j.error?.data.message]).toEqual([v, k.otro_contenido.error]);
    }
    expect(estado()).toEqual(antes);
    // After the refusals the key still answers its first sale, so a refused attempt hasn't changed
    // what is stored under it.
    expect(await vender(k.lineas, k.metodo, { clave: 'venta-ligada-00001' })).toEqual(primera);
    const consulta = await resultado(s.erp, cookie, 'pos.order', 'consultar_venta_app', ['venta-ligada-00001']);
    expect(consulta).toEqual(primera.result);
    // A key that made no sale answers false, not an error, so a caller can tell the two apart.
    expect(await resultado(s.erp, cookie, 'pos.order', 'consultar_venta_app', ['venta-nunca-hecha-01'])).toBe(false);
  });

  test('two calls at once with one key make one order', async () => {
    const antes = cuenta('pedido');
    // Both requests leave before either answer is awaited, so the second can arrive while the
    // first is still being handled.
    const [a, b] = await Promise.all([1, 2].map(() => vender(k.lineas, k.metodo, { clave: 'a-la-vez-00000001' })));
    expect(a.error).toBeUndefined();
    expect(b).toEqual(a);
    expect(cuenta('pedido')).toBe(antes + 1);
  });

  // A null key and no key at all are treated alike: identical sales, yet two orders.
  test('without a key, each call is a sale of its own', async () => {
    const antes = cuenta('pedido');
    const a = await vender(k.lineas, k.metodo, { clave: null });
    const b = await vender(k.lineas, k.metodo);
    expect(b.result.name).not.toBe(a.result.name);
    expect(cuenta('pedido')).toBe(antes + 2);
  });

  test.each(k.invalidas)('a key %p is refused with its sentence, and nothing is made', async (clave, mensaje) => {
    const antes = estado();
    const j = await vender(k.lineas, k.metodo, { clave });
    expect(j.error.data.message).toBe(mensaje);
    expect(j.error.data.name).toBe('odoo.exceptions.ValidationError');
    expect(estado()).toEqual(antes);
  });

  // The two texts with a space are well within the length limits, so the space alone is what gets
  // them refused. The text of 101 characters is one past the maximum.
  test.each([
    ['with a space at its start', ' venta-con-espacio-01'],
    ['with a space at its end', 'venta-con-espacio-02 '],
    ['over 100 characters', 'x'.repeat(101)],
    ['a list', ['venta-7f3a9c21-0001']],
  ])('a key %s is refused too', async (_caso, clave) => {
    const antes = estado();
    expect((await vender(k.lineas, k.metodo, { clave })).error.data.message).toBe('La clave de la venta no es válida.');
    expect(estado()).toEqual(antes);
  });

  test('keys of 8 and of 100 characters are taken; false is no key', async () => {
    const antes = cuenta('pedido');
    for (const clave of ['12345678', 'y'.repeat(100), false]) expect((await vender(k.lineas, k.metodo, { clave })).error).toBeUndefined();
    // Three sales: the shortest key, the longest key and false, which counts as no key and is sold
    // all the same.
    expect(cuenta('pedido')).toBe(antes + 3);
    // A lower bound, because earlier tests have already left keys in the same table.
    expect(cuenta('venta_clave')).toBeGreaterThanOrEqual(2);
  });

  test('a sale sent again answers its order even after one of its products went out of the point of sale', async () => {
    const id = ids.get('galletas')!;
    const primera = await vender([{ producto: 'galletas', qty: 1 }], 'Efectivo', { clave: 'reenvio-tras-cambio-01' });
    expect(primera.error).toBeUndefined();
    bd().prepare('UPDATE producto SET disponible_pos = 0 WHERE id = ?').run(id);
    try {
      expect(await vender([{ producto: 'galletas', qty: 1 }], 'Efectivo', { clave: 'reenvio-tras-cambio-01' })).toEqual(primera);
      // The same sale under a new key is refused, which proves that the product is really out and
      // that the answer above came from the key.
      expect((await vender([{ producto: 'galletas', qty: 1 }], 'Efectivo', { clave: 'reenvio-tras-cambio-02' })).error.data.message).toBe(
        'El producto de la línea 1 no existe o no se puede vender.',
      );
    } finally {
      // Restored even when a check fails, because the later tests share this shop.
      bd().prepare('UPDATE producto SET disponible_pos = 1 WHERE id = ?').run(id);
    }
  });

  test('keys survive a restart of the server', async () => {
    // A folder of its own, since the database has to outlive the first server and be opened by the
    // second.
    const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-local-claves-'));
    try {
      let otro = await arrancar({ datos });
      let c = await entrar(otro.erp);
      const producto = (otro.erp.admin.bd().prepare("SELECT id FROM producto WHERE codigo = 'VIV-001'").get() as { id: number }).id;
      // Reads `otro` and `c` at the moment of the call, so after both are reassigned the same
      // function sells through the restarted server with its new session.
      const venta = () => llamar(otro.erp, c, 'pos.order', 'crear_venta_app', [[{ product_id: producto, qty: 1 }], 'Efectivo'], { clave: 'tras-reinicio-0001' });
      const primera = await venta();
      // The first server is closed before another starts on the same folder, so what the second
      // one knows comes from what was stored there.
      await otro.cerrar();
      otro = await arrancar({ datos });
      c = await entrar(otro.erp);
      try {
        expect(await venta()).toEqual(primera);
        expect((otro.erp.admin.bd().prepare('SELECT count(*) AS n FROM pedido').get() as { n: number }).n).toBe(1);
      } finally {
        // Closed before the outer `finally` removes the folder the server is using.
        await otro.cerrar();
      }
    } finally {
      fs.rmSync(datos, { recursive: true, force: true });
    }
  });
});
