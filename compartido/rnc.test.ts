/*
 * Runs the buyer's number check over the case table kept in the add-on's folder, then tests the
 * check digit and the dashed forms directly.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { digitoRnc, formasEscritas, revisarRnc } from './rnc';

interface Caso {
  caso: string;
  texto: string;
  numero?: string;
  error?: string;
}

const tabla: { casos: Caso[] } = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'complemento-odoo', 'bexo_ecf', 'tests', 'contrato', 'rnc.json'), 'utf8'),
);

describe('RNC o cédula del comprador, como los revisa el complemento', () => {
  it.each(tabla.casos.map((c) => [c.caso, c] as const))('%s', (_nombre, c) => {
    // A row without `numero` must fail with exactly the sentence in its `error`.
    expect(revisarRnc(c.texto)).toEqual(c.numero !== undefined ? { numero: c.numero } : { error: c.error });
  });

  it('cada número de ocho dígitos tiene un solo dígito verificador que pasa', () => {
    // These bases reach the special remainders too: 10101063 sums 44, remainder 0, digit 2;
    // 13000000 sums 34, remainder 1, digit 1.
    for (const base of ['13124679', '10101063', '13000000', '40200000', '99999999']) {
      const pasan = [...'0123456789'].filter((d) => 'numero' in revisarRnc(base + d));
      expect(pasan).toEqual([String(digitoRnc(base))]);
    }
  });
});

it.each([
  ['131246796', ['131246796', '1-31-24679-6']],
  ['00113918205', ['00113918205', '001-1391820-5']],
])('the ways %s may be written in a contact, as the add-on searches them', (numero, formas) => {
  expect(formasEscritas(numero)).toEqual(formas);
  // Each form must read back to the same bare number.
  expect(formas.map((f) => revisarRnc(f))).toEqual(formas.map(() => ({ numero })));
});
