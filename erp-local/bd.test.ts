import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirBase, precioVenta } from './bd';
import { baseVieja } from './pruebas/ayuda';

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
