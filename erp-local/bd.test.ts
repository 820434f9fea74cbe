/*
 * Checks the price calculation directly, and the upgrade of database files by opening real SQLite
 * files on disk. The upgrade tests first write an older file with baseVieja, then let abrirBase
 * bring it up to date and read the result back, mainly through the v_* views. Each file test works
 * in its own temporary directory and closes the database before deleting it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirBase, precioVenta } from './bd';
import { baseVieja } from './pruebas/ayuda';

// With the tax included the price comes back untouched and the rate is ignored; otherwise it is
// multiplied by 1 + rate and rounded, so 99.99 × 1.18 = 117.9882 gives 117.99.
test.each([
  ['ITBIS included: the list price', 285, 0.18, true, 285],
  ['ITBIS added', 250, 0.18, false, 295],
  ['rounded half up to cents', 99.99, 0.18, false, 117.99],
  ['half a cent goes up', 0.25, 0.18, false, 0.3], // 0.295
  ['exempt', 7.5, 0, false, 7.5],
])('final price: %s', (_caso, precio, itbis, incluido, esperado) => {
  expect(precioVenta(precio, itbis, incluido)).toBe(esperado);
});

test('a database file made before the tax, stock and point-of-sale flags opens with them at their defaults', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-local-bd-'));
  const archivo = path.join(dir, 'vieja.sqlite');
  try {
    baseVieja(archivo, "INSERT INTO producto (nombre, precio, existencia, uom_id) VALUES ('Cloro 1 galón', 160, 4, 1);");
    const bd = abrirBase(archivo);
    try {
      // The stock of 4 shows only because the added columns default to storable and not a service;
      // otherwise the view would answer 0. The tax-included default likewise keeps the sale price
      // at 160.
      expect(bd.prepare('SELECT lst_price, precio_venta_app, is_storable, type, available_in_pos, qty_available FROM v_product_product').get()).toEqual({
        lst_price: 160, precio_venta_app: 160, is_storable: 1, type: 'consu', available_in_pos: 1, qty_available: 4,
      });
    } finally {
      bd.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a database file made before unit categories and barcodes opens with its units in Odoo\'s categories and "Libras" as lb', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-local-bd-'));
  const archivo = path.join(dir, 'vieja.sqlite');
  try {
    // The products point at units by id, 2 being "Libras" and 3 "Galones", so the upgrade must
    // rename a unit in place and keep its id.
    baseVieja(
      archivo,
      `INSERT INTO uom (nombre) VALUES ('Libras'), ('Galones'), ('Cajas'), ('Kilos');
       INSERT INTO producto (nombre, precio, existencia, uom_id) VALUES ('Queso de freír', 250, 10, 2), ('Cloro 1 galón', 160, 4, 3);`,
    );
    // The second pass opens a file already upgraded, where the external ids found make
    // ponerUnidades skip what it laid before.
    for (const vez of [1, 2]) {
      const bd = abrirBase(archivo);
      try {
        // "Kilos" is not among the names taken over as "kg", so it stays as unit 5, gets its
        // category from its name, and a separate "kg" is added as 6.
        const unidades = bd
          .prepare(`SELECT u.id, u.name, c.name AS categoria FROM v_uom_uom u JOIN v_uom_category c ON c.id = u.category_id ORDER BY u.id`)
          .all();
        // The same on every opening: nothing laid twice.
        expect([vez, unidades]).toEqual([vez, [
          { id: 1, name: 'Unidades', categoria: 'Unidad' },
          { id: 2, name: 'lb', categoria: 'Peso' },
          { id: 3, name: 'Galones', categoria: 'Volumen' },
          { id: 4, name: 'Cajas', categoria: 'Unidad' },
          { id: 5, name: 'Kilos', categoria: 'Peso' },
          { id: 6, name: 'kg', categoria: 'Peso' },
          { id: 7, name: 'oz', categoria: 'Peso' },
          { id: 8, name: 'g', categoria: 'Peso' },
        ]]);
        expect(bd.prepare('SELECT name, uom_id__nombre, barcode FROM v_product_product ORDER BY id').all()).toEqual([
          { name: 'Queso de freír', uom_id__nombre: 'lb', barcode: null },
          { name: 'Cloro 1 galón', uom_id__nombre: 'Galones', barcode: null },
        ]);
        // Only Odoo's own units get an external id; "Galones", "Cajas" and "Kilos" have none.
        const externos = bd.prepare("SELECT nombre, modelo, res_id FROM id_externo WHERE modulo = 'uom' ORDER BY modelo, res_id").all();
        expect(externos).toEqual([
          { nombre: 'product_uom_categ_unit', modelo: 'uom.category', res_id: 1 },
          { nombre: 'product_uom_categ_kgm', modelo: 'uom.category', res_id: 2 },
          { nombre: 'product_uom_categ_vol', modelo: 'uom.category', res_id: 3 },
          { nombre: 'uom_categ_length', modelo: 'uom.category', res_id: 4 },
          { nombre: 'product_uom_unit', modelo: 'uom.uom', res_id: 1 },
          { nombre: 'product_uom_lb', modelo: 'uom.uom', res_id: 2 },
          { nombre: 'product_uom_kgm', modelo: 'uom.uom', res_id: 6 },
          { nombre: 'product_uom_oz', modelo: 'uom.uom', res_id: 7 },
          { nombre: 'product_uom_gram', modelo: 'uom.uom', res_id: 8 },
        ]);
      } finally {
        bd.close();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a barcode belongs to one product at most', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-local-bd-'));
  try {
    const bd = abrirBase(path.join(dir, 'nueva.sqlite'));
    try {
      const alta = bd.prepare('INSERT INTO producto (nombre, uom_id, codigo_barras) VALUES (?, 1, ?)');
      alta.run('Arroz', '7460041200015');
      // Two products without a barcode may coexist because the unique index leaves out NULLs.
      alta.run('Sin código', null);
      alta.run('Sin código tampoco', null);
      expect(() => alta.run('Otro arroz', '7460041200015')).toThrow(/UNIQUE/);
    } finally {
      bd.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
