/**
 * The matching through the catalog's index answers exactly what scoring every product answers:
 * on the demo shop and on a large made-up catalog, for invoice lines written the ways suppliers
 * write them and for lines of random words. And the index follows the catalog as it changes,
 * whoever writes the change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirBase, versionCatalogo, type Bd } from './bd';
import { sembrarDemo } from './demo';
import { emparejarFactura } from './entrada';
import { azar, buscadorCompleto, lineaParecida, sembrarGenerados } from './pruebas/catalogo_generado';

const carpetas: string[] = [];
function tienda(): Bd {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-local-indice-'));
  carpetas.push(carpeta);
  const bd = abrirBase(path.join(carpeta, 'tienda.sqlite'));
  sembrarDemo(bd, { login: 'cajero', contrasenaHash: 'sin-clave' });
  return bd;
}
afterAll(() => {
  for (const c of carpetas) fs.rmSync(c, { recursive: true, force: true });
});

/**
 * Besides plain words there are a misspelling (cemeto), codes and a piece of one (viv), fractions,
 * units and small words, so random lines also land on partial and misleading matches.
 */
const PALABRAS = ['arroz', 'cemento', 'cemeto', 'tubo', 'pvc', '1', 'lb', '1/2', 'pulg', 'galon', 'de', 'la', 'x', 'aceite', 'maiz', 'brocha', 'PIN-003', 'VIV-001', 'viv', 'cafe', 'santo', 'domingo', 'habichuela', 'roja', 'clavos', 'zinc', 'mayonesa', 'baldom', '42.5', 'kg', 'oz'];

/** Lines for a catalog: each product's name as an invoice might write it, and lines of random words. */
function lineasPara(bd: Bd, r: () => number, porProducto: number, alAzar: number) {
  // A fixed order keeps the products picked for a given sequence of r() the same from run to run.
  const productos = bd.prepare('SELECT nombre, codigo FROM producto WHERE activo = 1 ORDER BY id').all() as Array<{ nombre: string; codigo: string | null }>;
  const lineas: Array<Record<string, unknown>> = [];
  // About one line in ten costs 0, and one in five has a referred price or a market estimate, so
  // the price suggestion is compared along its different paths too. Amounts are rounded to cents:
  // a draw of 0.5 gives a cost of 25000 / 100 = 250.
  const linea = (descripcion: string) => ({
    descripcion,
    cantidad: 1 + Math.floor(r() * 50),
    costo: r() < 0.1 ? 0 : Math.round(r() * 50000) / 100,
    precio_referido: r() < 0.2 ? Math.round(r() * 60000) / 100 : 0,
    estimacion_mercado: r() < 0.2 ? Math.round(r() * 60000) / 100 : 0,
  });
  for (let i = 0; i < porProducto; i++) {
    const p = productos[Math.floor(r() * productos.length)];
    lineas.push(linea(lineaParecida(r, p.nombre, p.codigo)));
  }
  for (let i = 0; i < alAzar; i++) {
    // One to five words, and the same word may come up twice in a line.
    const n = 1 + Math.floor(r() * 5);
    lineas.push(linea(Array.from({ length: n }, () => PALABRAS[Math.floor(r() * PALABRAS.length)]).join(' ')));
  }
  return lineas;
}

/** Both answers, line by line, so a difference names its line. */
function comparar(bd: Bd, lineas: Array<Record<string, unknown>>) {
  // One full search serves all the slices, so the catalog must not change while a comparison runs.
  const completo = buscadorCompleto(bd);
  const cuentas = { sumar: 0, confirmar: 0, crear: 0 };
  // Lines go in slices of 250, the last one shorter: 350 lines make one call of 250 and one of
  // 100. In a failure, j counts within the slice, so the line is i + j of the whole list.
  for (let i = 0; i < lineas.length; i += 250) {
    const tramo = lineas.slice(i, i + 250);
    const conIndice = emparejarFactura(bd, { lineas: tramo });
    const completa = emparejarFactura(bd, { lineas: tramo }, completo);
    expect(conIndice.resumen).toEqual(completa.resumen);
    conIndice.lineas.forEach((l, j) => expect(l).toEqual(completa.lineas[j]));
    // Counting one side is enough, since both summaries were just found equal. The counts let the
    // caller check that the lines were varied enough.
    for (const k of ['sumar', 'confirmar', 'crear'] as const) cuentas[k] += conIndice.resumen[k];
  }
  return cuentas;
}

test('on the demo shop: every product written as invoices write it, and a few hundred lines of random words', () => {
  const bd = tienda();
  const r = azar(11);
  const nombres = bd.prepare('SELECT nombre, codigo FROM producto WHERE activo = 1').all() as Array<{ nombre: string; codigo: string | null }>;
  // Three lines for each product: its exact name and two altered forms, which can differ because r
  // moves on between them.
  const propias = nombres.flatMap((p) => [p.nombre, lineaParecida(r, p.nombre, p.codigo), lineaParecida(r, p.nombre, p.codigo)]);
  const lineas = [...propias.map((descripcion) => ({ descripcion, cantidad: 2, costo: 40 })), ...lineasPara(bd, r, 200, 300)];
  const cuentas = comparar(bd, lineas);
  // The lines reach every kind of answer, so the comparison covers them all.
  expect(cuentas.sumar).toBeGreaterThan(100);
  expect(cuentas.confirmar).toBeGreaterThan(20);
  expect(cuentas.crear).toBeGreaterThan(20);
});

test('on a catalog of 1,500 made-up products, many of them alike', () => {
  const bd = tienda();
  sembrarGenerados(bd, 1500);
  const cuentas = comparar(bd, lineasPara(bd, azar(23), 250, 100));
  // The smallest of the three counts is checked, so each kind of answer has to appear more than
  // ten times.
  expect(Math.min(cuentas.sumar, cuentas.confirmar, cuentas.crear)).toBeGreaterThan(10);
});

test.each([
  ['a line without words', ''],
  ['only small words', 'de la con'],
  ['a code in capitals among words', 'saco PIN-003 grande'],
  ['a code stuck to a sign', 'PIN-003,brocha'],
  ['a code as part of a longer one', 'PIN-0031'],
  ['numbers only', '1 1/2 42.5'],
])('edge lines agree too: %s', (_caso, descripcion) => {
  const bd = tienda();
  // No particular answer is expected for these lines, only that the index and the full search give
  // the same one.
  comparar(bd, [{ descripcion, cantidad: 1, costo: 10 }]);
});

describe('the index follows the catalog', () => {
  // One shop serves both tests of this group, and it is made while the tests are being collected.
  // The first test deletes the product it adds, so the second starts from the demo catalog.
  const bd = tienda();
  // No search function is passed, so emparejarFactura uses the catalog's own index, the one being
  // tested.
  const una = (descripcion: string) => emparejarFactura(bd, { lineas: [{ descripcion, cantidad: 1, costo: 80 }] }).lineas[0];

  test('a product added, renamed, given a code or taken out by plain SQL is seen by the next matching', () => {
    // Checked first, so that the match found after the insert can only come from the new product.
    expect(una('Mayonesa Baldom').accion).toBe('CREAR');
    const id = Number(
      bd.prepare("INSERT INTO producto (nombre, precio, costo, existencia, uom_id) VALUES ('Mayonesa Baldom', 120, 90, 5, 1)").run().lastInsertRowid,
    );
    expect(una('Mayonesa Baldom')).toMatchObject({ accion: 'SUMAR', producto_id: id, confianza: 1 });
    bd.prepare("UPDATE producto SET nombre = 'Ketchup Baldom' WHERE id = ?").run(id);
    // Only one of the two words, Baldom, is still shared: the 0.5 leads to a question for the user
    // instead of a sure match.
    expect(una('Mayonesa Baldom')).toMatchObject({ accion: 'CONFIRMAR', producto_id: id, confianza: 0.5 });
    bd.prepare("UPDATE producto SET codigo = 'KET-016' WHERE id = ?").run(id);
    expect(una('KET-016')).toMatchObject({ accion: 'SUMAR', producto_id: id, confianza: 1 });
    bd.prepare('UPDATE producto SET activo = 0 WHERE id = ?').run(id);
    // The row still exists with its code, but an inactive product must no longer be proposed.
    expect(una('KET-016').accion).toBe('CREAR');
    bd.prepare('DELETE FROM producto WHERE id = ?').run(id);
    // Asked by the last name it had, so an entry left behind in the index would show up as a
    // match.
    expect(una('Ketchup Baldom').accion).toBe('CREAR');
  });

  test('stock and prices are read fresh, and changing them does not build the index again', () => {
    const arroz = bd.prepare("SELECT id, precio FROM producto WHERE codigo = 'VIV-001'").get() as { id: number; precio: number };
    const antes = versionCatalogo(bd);
    bd.prepare('UPDATE producto SET precio = ?, costo = ?, existencia = existencia - 1 WHERE id = ?').run(arroz.precio + 7, 20, arroz.id);
    try {
      // An unchanged version means the index is kept, so the new price and cost expected next must
      // come from the product's row and not from the index.
      expect(versionCatalogo(bd)).toBe(antes);
      expect(una('Arroz Selecto 1 lb')).toMatchObject({ producto_id: arroz.id, venta_actual: arroz.precio + 7, costo_actual: 20 });
    } finally {
      // The price is put back even when an expectation above fails.
      bd.prepare('UPDATE producto SET precio = ? WHERE id = ?').run(arroz.precio, arroz.id);
    }
  });
});
