/**
 * The matching off the server's thread answers what the server's own index answers, and never
 * from a catalog that changed before its answer was used.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { abrirBase, versionCatalogo, type Bd } from './bd';
import { sembrarDemo } from './demo';
import { Emparejador } from './emparejador';
import { aplicarEntrada, emparejarFactura } from './entrada';
import { azar, lineaParecida, sembrarGenerados } from './pruebas/catalogo_generado';

const carpetas: string[] = [];
/**
 * The database must be a file on disk: conBuscador asks the thread only for a database that is not
 * in memory, and hands it the file's path.
 */
function tienda(): Bd {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-local-emparejador-'));
  carpetas.push(carpeta);
  const bd = abrirBase(path.join(carpeta, 'tienda.sqlite'));
  sembrarDemo(bd, { login: 'cajero', contrasenaHash: 'sin-clave' });
  return bd;
}
const emparejadores: Emparejador[] = [];
function emparejador(): Emparejador {
  const e = new Emparejador();
  emparejadores.push(e);
  return e;
}
afterAll(async () => {
  // The threads end before the folders holding the databases they were pointed at are removed.
  for (const e of emparejadores) await e.cerrar();
  for (const c of carpetas) fs.rmSync(c, { recursive: true, force: true });
});

/** The thread's answer, with each description the thread was asked about counted. */
async function porElHilo(e: Emparejador, bd: Bd, lineas: Array<Record<string, unknown>>) {
  const preguntadas = new Set<string>();
  // The thread's answers are looked up by exact text, so the descriptions are trimmed here; one
  // that differs from the text asked for later would be matched on this thread instead.
  const r = await e.conBuscador(bd, lineas.map((l) => String(l.descripcion).trim()), (buscar) =>
    emparejarFactura(bd, { lineas }, (d, ws) => {
      preguntadas.add(d);
      return buscar(d, ws);
    }),
  );
  return { r, preguntadas };
}

test('on 1,500 made-up products, the thread answers every line as the server thread does', async () => {
  const bd = tienda();
  sembrarGenerados(bd, 1500);
  const r = azar(31);
  const productos = bd.prepare('SELECT nombre, codigo FROM producto WHERE activo = 1 ORDER BY id').all() as Array<{ nombre: string; codigo: string | null }>;
  const lineas = Array.from({ length: 300 }, (_, i) => {
    const p = productos[Math.floor(r() * productos.length)];
    return { descripcion: i % 7 === 0 ? `  ${p.nombre} ` : lineaParecida(r, p.nombre, p.codigo), cantidad: 1 + (i % 9), costo: 10 + i };
  });
  const { r: hilo } = await porElHilo(emparejador(), bd, lineas);
  const aqui = emparejarFactura(bd, { lineas });
  expect(hilo.resumen).toEqual(aqui.resumen);
  hilo.lineas.forEach((l, i) => expect(l).toEqual(aqui.lineas[i]));
  // Two empty or all-CREAR answers would agree as well, so a fair share of the lines must really
  // find their product.
  expect(aqui.resumen.sumar).toBeGreaterThan(50);
});

test('a product added after the thread read the catalog and before its answer is used is matched: the stale answer is not used', async () => {
  const bd = tienda();
  const e = emparejador();
  const una = [{ descripcion: 'Mayonesa Baldom', cantidad: 2, costo: 90 }];
  // The thread is started and the catalog read once.
  expect((await porElHilo(e, bd, una)).r.lineas[0].accion).toBe('CREAR');
  // The private field is already set, because the first matching started the thread and it is kept
  // for the next one.
  const hilo = (e as unknown as { hilo: Worker }).hilo;
  let id = 0;
  // Run before the matching sees the thread's answer, which was worked out without the product.
  hilo.prependOnceListener('message', () => {
    // Being prepended, this runs ahead of the matcher's own message handler, so the version has
    // moved on by the time the answer is compared with it. That answer is dropped and the catalog
    // asked for again; the listener fires once, so the second answer goes through untouched.
    id = Number(bd.prepare("INSERT INTO producto (nombre, precio, costo, existencia, uom_id) VALUES ('Mayonesa Baldom', 120, 90, 5, 1)").run().lastInsertRowid);
  });
  const antes = versionCatalogo(bd);
  const { r, preguntadas } = await porElHilo(e, bd, una);
  // Exactly one step: the insert happened during the matching, and nothing else touched the
  // catalog.
  expect(versionCatalogo(bd)).toBe(antes + 1);
  expect(r.lineas[0]).toMatchObject({ accion: 'SUMAR', producto_id: id, confianza: 1 });
  expect(preguntadas).toEqual(new Set(['Mayonesa Baldom']));
});

test('a new product sent without a price gets, through the thread, the price the apply works out on its own', async () => {
  const bd = tienda();
  // A second shop, because applying writes: in the same one, the second run would find the product
  // the first had just created.
  const otra = tienda();
  // No department by its words: the price comes from the department of the product most like it.
  const decisiones = [{ accion: 'CREAR', nombre: 'Brochita Truper 2 pulg', cantidad: 4, costo: 60 }];
  const hilo = await emparejador().conBuscador(bd, ['Brochita Truper 2 pulg'], (buscar) => aplicarEntrada(bd, { decisiones }, buscar));
  const aqui = aplicarEntrada(otra, { decisiones });
  const precio = (b: Bd, id: number) => b.prepare('SELECT precio, departamento_id FROM producto WHERE id = ?').get(id);
  expect(precio(bd, hilo.creados[0].id)).toEqual(precio(otra, aqui.creados[0].id));
});

test('once closed it matches on the server thread, with the same answers', async () => {
  const bd = tienda();
  const e = emparejador();
  // Closed before its first use, so no thread is ever started: pedir resolves to null, the loop
  // breaks and the matching runs on this thread's index.
  await e.cerrar();
  const lineas = [{ descripcion: 'Arroz Selecto 1 lb', cantidad: 1, costo: 30 }];
  const { r } = await porElHilo(e, bd, lineas);
  expect(r).toEqual(emparejarFactura(bd, { lineas }));
});
