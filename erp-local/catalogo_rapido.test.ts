/**
 * The catalog's list and search read the folded name and code kept beside each product and an
 * index in the app's order, and pictures from their own table: the answers are the ones folding
 * every row gave, and a file made before keeps its pictures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { plegar } from '../compartido/texto';
import { abrirBase, type Bd } from './bd';
import { MODELOS } from './campos';
import { compilarDominio, compilarOrden } from './dominio';
import { ejecutarLlamada } from './modelos';
import { baseVieja } from './pruebas/ayuda';

let dir: string;
// Each test gets its own directory, so a file that one test opens and changes is never the
// starting point of the next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-local-catalogo-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A file as erp-local wrote it before: pictures inside the product rows, no folded columns. */
function archivoViejo(): string {
  // Row order matters: the ids 1 to 6 follow it, and the first test expects pictures by id. The
  // rows mix accents, capitals, a missing code and missing pictures.
  return baseVieja(
    path.join(dir, 'vieja.sqlite'),
    `INSERT INTO producto (nombre, codigo, uom_id, imagen) VALUES
      ('Jabón de cuaba', 'LIM-001', 1, 'iVBORjabon'), ('jabon azul', NULL, 1, NULL), ('Café Santo Domingo', 'VIV-014', 1, 'iVBORcafe'),
      ('Azúcar crema', 'VIV-020', 1, NULL), ('ÁGUILA cemento', 'FER-001', 1, 'iVBORcemento'), ('Cafetera', 'HOG-003', 1, NULL);`,
  );
}

const CAMPOS = ['id', 'display_name', 'default_code', 'image_128'];
/**
 * The limit of 60 must stay above the number of rows in the file, because `referencia` has no
 * limit and the two id lists are compared whole.
 */
function catalogo(bd: Bd, dominio: unknown[], orden = 'name asc') {
  return ejecutarLlamada({ bd, uid: 1, ahora: () => new Date(), lector: undefined as never }, 'product.product', 'search_read', [dominio, CAMPOS], { limit: 60, order: orden });
}

/** What folding every row gives: the reference the kept columns must agree with. */
function referencia(bd: Bd, filtro: (p: { nombre: string; codigo: string | null }) => boolean, desc = false) {
  // Reads the table's raw name and code and folds them here, so a stale kept column cannot agree
  // with itself.
  const filas = bd.prepare('SELECT id, nombre, codigo FROM producto WHERE activo = 1').all() as Array<{ id: number; nombre: string; codigo: string | null }>;
  // Sorts by folded name, then raw name, then id, so ties have one definite order. The six
  // starting rows give 5, 4, 3, 6, 2, 1: "jabon azul" comes before "Jabón de cuaba", though raw
  // text would put the capital first. Descending negates the whole comparison, the id tie-break
  // included.
  const orden = filas.filter(filtro).sort((a, b) => {
    const c = plegar(a.nombre) < plegar(b.nombre) ? -1 : plegar(a.nombre) > plegar(b.nombre) ? 1 : a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : a.id - b.id;
    return desc ? -c : c;
  });
  return orden.map((p) => p.id);
}

test('a file made before keeps every picture, and lists and searches as folding every row did', () => {
  const bd = abrirBase(archivoViejo());
  try {
    const todo = catalogo(bd, []) as Array<{ id: number; image_128: string | false }>;
    expect(todo.map((p) => p.id)).toEqual(referencia(bd, () => true));
    // A product without a picture answers false, not null.
    expect(Object.fromEntries(todo.map((p) => [p.id, p.image_128]))).toEqual({ 1: 'iVBORjabon', 2: false, 3: 'iVBORcafe', 4: false, 5: 'iVBORcemento', 6: false });
    expect((catalogo(bd, [], 'name desc') as Array<{ id: number }>).map((p) => p.id)).toEqual(referencia(bd, () => true, true));
    // The terms cover accents and capitals on either side, a piece of a code ("vIV-0" finds 4 and
    // then 3, in name order) and a term with no match, where both lists are empty.
    for (const t of ['jabon', 'JABÓN', 'cafe', 'aguila', 'vIV-0', 'zzz']) {
      const q = plegar(t);
      const hallados = (catalogo(bd, ['|', ['name', 'ilike', t], ['default_code', 'ilike', t]]) as Array<{ id: number }>).map((p) => p.id);
      // The term travels with the ids so that a failure shows which search broke.
      expect([t, hallados]).toEqual([t, referencia(bd, (p) => plegar(p.nombre).includes(q) || (p.codigo !== null && plegar(p.codigo).includes(q)))]);
    }
    // Opening the file has emptied the old picture column, so the pictures checked above were read
    // from somewhere else.
    expect(bd.prepare('SELECT count(*) FROM producto WHERE imagen IS NOT NULL').pluck().get()).toBe(0);
  } finally {
    bd.close();
  }
});

test('a product added, renamed, given or stripped of its picture reads at once as it should', () => {
  const bd = abrirBase(archivoViejo());
  try {
    // The picture is written to the product's own column, as old code would do, and must still
    // come back through the model.
    const id = Number(bd.prepare("INSERT INTO producto (nombre, codigo, uom_id, imagen) VALUES ('Ñame del país', 'VIV-099', 1, 'iVBORname')").run().lastInsertRowid);
    const leer = () => (ejecutarLlamada({ bd, uid: 1, ahora: () => new Date(), lector: undefined as never }, 'product.product', 'read', [[id], ['name', 'image_128']], {}) as Array<{ name: string; image_128: unknown }>)[0];
    expect(leer()).toMatchObject({ name: 'Ñame del país', image_128: 'iVBORname' });
    expect((catalogo(bd, [['name', 'ilike', 'name del']]) as Array<{ id: number }>).map((p) => p.id)).toEqual([id]);
    // Plain SQL changes the row, so the kept folded text has to follow the table itself and not a
    // model call. The old name must stop matching and the new code must match at once.
    bd.prepare("UPDATE producto SET nombre = 'Yautía blanca', codigo = 'VIV-100' WHERE id = ?").run(id);
    expect((catalogo(bd, [['name', 'ilike', 'name del']]) as unknown[])).toEqual([]);
    expect((catalogo(bd, [['default_code', 'ilike', 'viv-100']]) as Array<{ id: number }>).map((p) => p.id)).toEqual([id]);
    expect((catalogo(bd, []) as Array<{ id: number }>).map((p) => p.id)).toEqual(referencia(bd, () => true));
    bd.prepare("UPDATE producto SET imagen = 'iVBORotra' WHERE id = ?").run(id);
    expect(leer().image_128).toBe('iVBORotra');
    bd.prepare('UPDATE producto SET imagen = NULL WHERE id = ?').run(id);
    expect(leer().image_128).toBe(false);
  } finally {
    bd.close();
  }
});

test('the app\'s list and searches walk the catalog index in its order, without a sort', () => {
  const bd = abrirBase(archivoViejo());
  try {
    const vendible = [['sale_ok', '=', true], ['available_in_pos', '=', true]];
    // Domains are in prefix form: each "|" joins the next two terms, so three alternatives need
    // two of them, and terms left over are joined with "and".
    for (const dominio of [
      vendible,
      [...vendible, '|', ['name', 'ilike', 'x'], ['default_code', 'ilike', 'x']],
      [...vendible, '|', '|', ['name', 'ilike', 'x'], ['default_code', 'ilike', 'x'], ['barcode', '=', 'x']],
      [...vendible, ['pos_categ_ids', '=', 2]],
    ]) {
      // SQLite only describes its plan here; the query's rows are not read.
      const plan = bd.prepare('EXPLAIN QUERY PLAN ' + consulta(dominio)).all() as Array<{ detail: string }>;
      const texto = plan.map((p) => p.detail).join(' | ');
      expect(texto).toContain('producto_catalogo');
      // SQLite reports a separate sorting step as a temporary b-tree, so its absence means the
      // rows already leave the index in the order asked.
      expect(texto).not.toContain('TEMP B-TREE');
    }
  } finally {
    bd.close();
  }
});

/** The SQL the search_read above runs, with its values inlined for the plan. */
function consulta(dominio: unknown[]): string {
  const modelo = MODELOS.get('product.product')!;
  const c = compilarDominio(modelo, dominio);
  let i = 0;
  // Placeholders are filled from left to right, so `i` must advance once per "?". A text such as
  // "x" becomes 'x' and the number 2 stays 2. This suits only plain values without quotes or
  // backslashes.
  const sql = c.sql.replace(/\?/g, () => JSON.stringify(c.params[i++]).replace(/^"|"$/g, "'"));
  return `SELECT "id", "display_name", "image_128" FROM ${modelo.vista} WHERE ${sql} ORDER BY ${compilarOrden(modelo, 'name asc')} LIMIT 60`;
}
