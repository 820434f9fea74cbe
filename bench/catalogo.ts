/**
 * The app's catalog calls on erp-local's SQLite, with 60 (the demo shop), 1,000 and 10,000
 * products, every one with its 128-pixel picture: the opening list (saleable, by name, 60 with
 * pictures), a search by name or code, a search that finds nothing, one category, and the
 * category list. Median and slowest of each, on the server's thread.
 *
 *   npx tsx bench/catalogo.ts [--veces 30]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirBase, type Bd } from '../erp-local/bd';
import { sembrarDemo } from '../erp-local/demo';
import { ejecutarLlamada } from '../erp-local/modelos';
import { sembrarGenerados } from '../erp-local/pruebas/catalogo_generado';
import { argumento, mediana, ms } from './comun';
import '../erp-local/ventas';
import '../erp-local/entrada';

/**
 * Samples per call and catalog size. argumento keeps the value at 1 or more, so the median and the
 * maximum below have at least one sample.
 */
const VECES = argumento('--veces', 30);
/**
 * Holds one database file per catalog size; main removes the folder once the last of them is
 * closed.
 */
const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-catalogo-'));

/** A shop of `n` products; beyond the demo's own, made-up ones, each with one of the demo's pictures. */
export function tiendaDe(n: number, archivo: string): Bd {
  const bd = abrirBase(archivo);
  sembrarDemo(bd, { login: 'cajero', contrasenaHash: 'sin-clave' });
  // Only active products count toward the size. When n is at or below this count nothing is added,
  // and the shop stays as the demo seeds it.
  const demo = (bd.prepare('SELECT count(*) FROM producto WHERE activo = 1').pluck().get() as number);
  if (n > demo) {
    sembrarGenerados(bd, n - demo);
    const fotos = bd.prepare("SELECT image_128 FROM v_product_product WHERE image_128 IS NOT NULL AND image_128 <> ''").pluck().all() as string[];
    const categorias = bd.prepare('SELECT id FROM categoria_pos').pluck().all() as number[];
    // Picks the rows just generated by taking the top n - demo ids. With a highest id of 1,000 and
    // 940 added, it selects ids above 60. This relies on the new rows having the last, consecutive
    // ids.
    const ids = bd.prepare('SELECT id FROM producto WHERE id > (SELECT max(id) FROM producto) - ?').pluck().all(n - demo) as number[];
    ponerFotos(bd, ids, fotos, categorias);
  }
  return bd;
}

/** Each product a picture and a category, as the demo's products have. */
function ponerFotos(bd: Bd, ids: number[], fotos: string[], categorias: number[]): void {
  // The picture may sit in a column of producto or in a table of its own, so the schema is asked
  // first: preparing a statement against a missing column or table would throw. When both exist,
  // the separate table is the one written.
  const columnas = (bd.prepare('PRAGMA table_info(producto)').all() as Array<{ name: string }>).map((c) => c.name);
  const enFila = columnas.includes('imagen');
  const tablaAparte = (bd.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'producto_imagen'").pluck().get() as number) > 0;
  const cat = bd.prepare('UPDATE producto SET categoria_pos_id = ? WHERE id = ?');
  const enProducto = enFila && !tablaAparte ? bd.prepare('UPDATE producto SET imagen = ? WHERE id = ?') : null;
  const aparte = tablaAparte ? bd.prepare('INSERT OR REPLACE INTO producto_imagen (producto_id, imagen) VALUES (?, ?)') : null;
  // One transaction around the loop, so thousands of updates are committed once instead of one by
  // one.
  bd.transaction(() => {
    ids.forEach((id, i) => {
      // Categories and pictures are dealt out in turn, each by its own list's length: with 4
      // categories, i = 5 takes the one at index 1.
      cat.run(categorias[i % categorias.length], id);
      const foto = fotos[i % fotos.length];
      if (enProducto) enProducto.run(foto, id);
      if (aparte) aparte.run(id, foto);
    });
  })();
}

function tiempo(f: () => unknown): number {
  // Nanoseconds are subtracted as bigint and only the difference becomes a number, then
  // milliseconds. The function must be synchronous, since a returned promise would not be awaited.
  const t = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

const CAMPOS = ['id', 'display_name', 'default_code', 'lst_price', 'qty_available', 'uom_id', 'image_128', 'precio_venta_app', 'is_storable'];
const VENDIBLE = [['sale_ok', '=', true], ['available_in_pos', '=', true]];
/**
 * Prefix notation: '|' joins the two conditions after it, and the rest are joined by "and". It
 * reads saleable, in the point of sale, and matching by name or by code.
 */
const buscar = (t: string) => [...VENDIBLE, '|', ['name', 'ilike', t], ['default_code', 'ilike', t]];

function main(): void {
  const filas: string[] = [];
  let peor = 0;
  for (const n of [60, 1000, 10_000]) {
    const bd = tiendaDe(n, path.join(carpeta, `t${n}.sqlite`));
    // lector is undefined behind a cast, so a call added to the list below must not depend on it.
    const ctx = { bd, uid: 1, ahora: () => new Date(), lector: undefined as never };
    const categoria = bd.prepare('SELECT id FROM categoria_pos ORDER BY id LIMIT 1 OFFSET 1').pluck().get() as number;
    const llamadas: Array<[string, string, string, unknown[], Record<string, unknown>]> = [
      ['apertura (60 con fotos, por nombre)', 'product.product', 'search_read', [VENDIBLE, CAMPOS], { limit: 60, order: 'name asc' }],
      ['búsqueda «arroz»', 'product.product', 'search_read', [buscar('arroz'), CAMPOS], { limit: 60, order: 'name asc' }],
      ['búsqueda sin resultados', 'product.product', 'search_read', [buscar('zzqx'), CAMPOS], { limit: 60, order: 'name asc' }],
      ['una categoría', 'product.product', 'search_read', [[...VENDIBLE, ['pos_categ_ids', '=', categoria]], CAMPOS], { limit: 60, order: 'name asc' }],
      ['categorías', 'pos.category', 'search_read', [[], ['id', 'name']], { order: 'sequence, name' }],
    ];
    for (const [que, modelo, metodo, args, kwargs] of llamadas) {
      // One untimed run first, so that first-call costs stay out of the samples.
      ejecutarLlamada(ctx, modelo, metodo, args, kwargs);
      const t = Array.from({ length: VECES }, () => tiempo(() => ejecutarLlamada(ctx, modelo, metodo, args, kwargs)));
      const max = Math.max(...t);
      // Only the largest catalog counts toward the target; the figure kept is the highest median
      // among its five calls, not the slowest single run.
      if (n === 10_000) peor = Math.max(peor, mediana(t));
      filas.push(`${String(n).padStart(6)}  ${que.padEnd(36)} mediana ${ms(mediana(t)).padStart(9)}   máx ${ms(max).padStart(9)}`);
    }
    // Closed before the next size opens its own file and before the folder is deleted.
    bd.close();
  }
  process.stdout.write(`Catálogo de la app en erp-local (${VECES} veces cada llamada)\n${filas.join('\n')}\n`);
  process.stdout.write(`La llamada más lenta con 10,000 productos: ${ms(peor)} de mediana (meta: menos de 5 ms)\n`);
  fs.rmSync(carpeta, { recursive: true, force: true });
}

main();
