/**
 * erp-local's simulated e-CF answers as the shop's e-CF add-on does: the buyer by RNC or cédula
 * and a crédito fiscal receipt for it, the add-on's refusals word for word, what a printed e-CF
 * carries, and the e-CF asked again after the sale.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { arrancar, entrar, llamar, resultado, type Arrancado } from './pruebas/ayuda';

/**
 * A row with `error` is an input the sale has to refuse with exactly that sentence.
 */
interface Caso {
  caso: string;
  texto: string;
  numero?: string;
  error?: string;
}
/**
 * Read while the module loads, because `test.each` needs its rows when the tests are defined,
 * before `beforeAll` runs.
 */
const tabla: { casos: Caso[]; frases: Record<string, string> } = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'complemento-odoo', 'bexo_ecf', 'tests', 'contrato', 'rnc.json'), 'utf8'),
);

/**
 * One server and one session serve the whole file, so data from earlier tests stays; tests compare
 * counts before and after instead of expecting fixed totals.
 */
let s: Arrancado;
let cookie: string;
const idDe = (codigo: string) => (s.erp.admin.bd().prepare('SELECT id FROM producto WHERE codigo = ?').get(codigo) as { id: number }).id;
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; callers pass only
 * fixed names.
 */
const cuenta = (tabla: string) => (s.erp.admin.bd().prepare(`SELECT count(*) AS n FROM ${tabla}`).get() as { n: number }).n;
/**
 * Returns the whole reply, not just its result, so that a test can also read the error of a
 * refused sale.
 */
const vender = (kwargs: Record<string, unknown>, qty = 1) =>
  llamar(s.erp, cookie, 'pos.order', 'crear_venta_app', [[{ product_id: idDe('BEB-001'), qty }], 'Efectivo'], kwargs);

beforeAll(async () => {
  s = await arrancar();
  cookie = await entrar(s.erp);
});
afterAll(() => s.cerrar());

describe('a crédito fiscal sale', () => {
  test('a new buyer is made with the name typed, and the sale is an E31 naming it; the next time it is found', async () => {
    const clientes = cuenta('cliente');
    // The number is typed with hyphens and the name with stray spaces; the reply must carry
    // 131246796 and single-spaced words.
    const { result: r } = await vender({ rnc_cliente: '1-31-24679-6', nombre_cliente: '  Ferretería   Ochoa, SRL ' });
    expect(r.encf).toMatch(/^E31\d{10}$/);
    expect([r.tipo_ecf, r.rnc_comprador, r.nombre_comprador]).toEqual(['Factura de Crédito Fiscal Electrónica', '131246796', 'Ferretería Ochoa, SRL']);
    expect(cuenta('cliente')).toBe(clientes + 1);
    const qr = new URL(r.qr_url);
    expect(`${qr.origin}${qr.pathname}`).toBe('https://ecf.dgii.gov.do/testecf/consultatimbre');
    expect([...qr.searchParams.keys()]).toEqual(['rncemisor', 'rnccomprador', 'encf', 'fechaemision', 'montototal', 'fechafirma', 'codigoseguridad']);
    expect([qr.searchParams.get('rnccomprador'), qr.searchParams.get('codigoseguridad')]).toEqual(['131246796', r.codigo_seguridad]);
    const { result: otra } = await vender({ rnc_cliente: '131246796' });
    // Dropping the three characters of "E31" leaves the ten-digit sequence, which must grow by
    // exactly one between two consecutive sales of this type.
    expect(Number(otra.encf.slice(3))).toBe(Number(r.encf.slice(3)) + 1);
    expect(otra.nombre_comprador).toBe('Ferretería Ochoa, SRL');
    // Still one more than at the start: the second sale gave the number without hyphens and no
    // name, and reused the stored buyer.
    expect(cuenta('cliente')).toBe(clientes + 1);
  });

  // Only rows that have both an expected error and a non-empty text are run.
  test.each(tabla.casos.filter((c) => c.error && c.texto).map((c) => [c.caso, c] as const))('%s is refused with the add-on\'s sentence', async (_n, c) => {
    const pedidos = cuenta('pedido');
    // A name is always sent, so the refusal comes from the number and not from a missing name.
    const j = await vender({ rnc_cliente: c.texto, nombre_cliente: 'Alguien' });
    expect(j.error?.data.message).toBe(c.error);
    expect(cuenta('pedido')).toBe(pedidos);
  });

  test.each([
    ['a buyer the shop does not have, without a name', { rnc_cliente: '00113918205' }, tabla.frases.rnc_sin_nombre.replace('{rnc}', '00113918205')],
    ['a name longer than 150 letters', { rnc_cliente: '00113918205', nombre_cliente: 'x'.repeat(151) }, tabla.frases.nombre_largo],
    ['a consumer sale of RD$250,000 or more without a buyer', {}, tabla.frases.monto_sin_comprador],
  ])('%s is refused and nothing is made', async (_n, kwargs, frase) => {
    const [pedidos, clientes] = [cuenta('pedido'), cuenta('cliente')];
    // The case without a buyer sells 1200 units to bring the total up to the limit; the others
    // fail on buyer data, so one unit is enough.
    const j = await vender(kwargs, 'rnc_cliente' in kwargs ? 1 : 1200);
    expect(j.error?.data.message).toBe(frase);
    // Customers are counted as well as orders, since a refused sale must not leave a newly made
    // buyer behind.
    expect([cuenta('pedido'), cuenta('cliente')]).toEqual([pedidos, clientes]);
  });

  // Equality covers the sale's id, name and e-CF number, so the repeated key has to return the
  // first sale and not a second one.
  test('the same key answers the same e-CF with everything it carries', async () => {
    const a = (await vender({ rnc_cliente: '131246796', clave: 'clave-ecf-local-1' })).result;
    const b = (await vender({ rnc_cliente: '131246796', clave: 'clave-ecf-local-1' })).result;
    expect(b).toEqual(a);
  });
});

test('the e-CF asked again is the sale\'s, for the app after the sale', async () => {
  const { result: r } = await vender({});
  const ahora = await resultado(s.erp, cookie, 'pos.order', 'datos_ecf_venta_app', [r.id]);
  // Removes the four fields that describe the sale itself; what remains must match the later
  // answer exactly, with no field added or lost.
  const { id: _id, name: _n, amount_total: _t, amount_tax: _i, ...ecf } = r;
  expect(ahora).toEqual(ecf);
  const j = await llamar(s.erp, cookie, 'pos.order', 'datos_ecf_venta_app', [999999]);
  expect(j.error?.data.message).toBe('Esa venta no existe en esta tienda.');
});

test('the check reads the e-CF as on, with nothing to say', async () => {
  expect(await resultado(s.erp, cookie, 'pos.order', 'estado_ecf_app', [])).toEqual({ activo: true, ambiente: 'testecf', certificado: null, pendientes: 0, avisos: [] });
});

test('an e-CF of an older data folder, without its security code, answers only the fields the receipt always had', async () => {
  const { result: r } = await vender({});
  // Blanks both columns on a fresh sale to reproduce a row stored without them.
  s.erp.admin.bd().prepare('UPDATE pedido SET codigo_seguridad = NULL, fecha_firma = NULL WHERE id = ?').run(r.id);
  // Comparing keys shows that the missing data is left out of the answer, not sent as null;
  // sorting makes the field order irrelevant.
  expect(Object.keys(await resultado(s.erp, cookie, 'pos.order', 'datos_ecf_venta_app', [r.id])).sort()).toEqual(['ecf_mensaje', 'encf', 'estado_dgii', 'qr_url']);
});
