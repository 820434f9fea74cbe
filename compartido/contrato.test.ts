/**
 * The TypeScript copy of what the app, the reader and erp-local share with the Odoo add-on holds
 * what the add-on's table says (its pytest holds the Python copy against the same table).
 */
import fs from 'node:fs';
import path from 'node:path';

import * as contrato from './contrato';

const tabla = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'complemento-odoo', 'bexo', 'tests', 'contrato', 'textos.json'), 'utf8'),
) as { textos: Record<string, string>; limites: Record<string, number> };

test.each([
  ['lectura_inactiva', contrato.textoLecturaInactiva],
  ['foto_grande', contrato.textoFotoGrande],
  ['soporte_grande', contrato.textoSoporteGrande],
  ['motivo_sin_comprobar', contrato.textoMotivoSinComprobar],
])('the sentence %s is the table’s', (nombre, texto) => {
  expect(texto).toBe(tabla.textos[nombre]);
});

test.each([
  ['foto_b64', contrato.LIMITE_FOTO_B64],
  ['soporte_b64', contrato.LIMITE_SOPORTE_B64],
])('the limit %s is the table’s', (nombre, limite) => {
  expect(limite).toBe(tabla.limites[nombre]);
});

test('every value of the table has its TypeScript copy', () => {
  expect(Object.keys(tabla.textos).sort()).toEqual(['foto_grande', 'lectura_inactiva', 'motivo_sin_comprobar', 'soporte_grande']);
  expect(Object.keys(tabla.limites).sort()).toEqual(['foto_b64', 'soporte_b64']);
});
