/**
 * read_group on pos.order with no grouping: the day cut's count and sum, answered as a real
 * Odoo 18 answers a POS cashier (one group with __count and the sums), over the same domain
 * evaluator as search_read.
 */
import { arrancar, entrar, llamar, resultado, type Arrancado } from './pruebas/ayuda';

let s: Arrancado;
let cookie: string;

/** A day of its own, far from the demo shop's sales. */
const dia = (desde: string, hasta: string) => [
  ['state', 'in', ['paid', 'done', 'invoiced']],
  ['date_order', '>=', desde],
  ['date_order', '<=', hasta],
];
const hoy = dia('2031-05-06 04:00:00', '2031-05-07 03:59:59');

beforeAll(async () => {
  s = await arrancar();
  cookie = await entrar(s.erp);
  const bd = s.erp.admin.bd();
  const poner = bd.prepare(
    "INSERT INTO pedido (nombre, fecha, estado, total, impuesto, metodo) VALUES (?, ?, ?, ?, 0, 'Efectivo')",
  );
  bd.transaction(() => {
    // 2,000 sales of the day, amounts with centavos that a float sum would blur
    for (let i = 0; i < 2000; i++) poner.run(`PRUEBA/${i}`, `2031-05-06 ${String(4 + (i % 20)).padStart(2, '0')}:00:00`, 'paid', 0.1 + (i % 7) * 100.7);
    poner.run('PRUEBA/antes', '2031-05-06 03:59:59', 'paid', 999); // the evening before, in the shop's day
    poner.run('PRUEBA/despues', '2031-05-07 04:00:00', 'paid', 999);
    poner.run('PRUEBA/borrador', '2031-05-06 12:00:00', 'draft', 999);
  })();
});
afterAll(() => s.cerrar());

const agrupar = (dominio: unknown[], campos: unknown[] = ['amount_total:sum'], kwargs: Record<string, unknown> = { lazy: false }) =>
  resultado(s.erp, cookie, 'pos.order', 'read_group', [dominio, campos, []], kwargs);

test("one group with the domain's count and its sum to the centavo", async () => {
  let centavos = 0;
  for (let i = 0; i < 2000; i++) centavos += Math.round((0.1 + (i % 7) * 100.7) * 100);
  const r = await agrupar(hoy);
  expect(r).toEqual([{ __count: 2000, amount_total: centavos / 100, __domain: hoy }]);
  // the same rows search_read finds
  const filas = await resultado(s.erp, cookie, 'pos.order', 'search_read', [hoy, ['amount_total']], { limit: 0 });
  expect(filas).toHaveLength(2000);
});

test('a day with no sales is one group of 0 and a sum of 0', async () => {
  const vacio = dia('2031-06-01 04:00:00', '2031-06-02 03:59:59');
  expect(await agrupar(vacio)).toEqual([{ __count: 0, amount_total: 0, __domain: vacio }]);
});

test('the forms Odoo takes: an alias, a bare field, several aggregates, positional lazy', async () => {
  const r = await resultado(s.erp, cookie, 'pos.order', 'read_group', [hoy, ['total:sum(amount_total)', 'amount_tax', 'amount_total:max', '__count'], [], 0, null, false, false]);
  expect(r).toEqual([{ __count: 2000, total: expect.any(Number), amount_tax: 0, amount_total: 0.1 + 6 * 100.7, __domain: hoy }]);
});

test.each([
  ['a grouping', [hoy, ['amount_total:sum'], ['state']], {}],
  ['an unknown field', [hoy, ['precio:sum'], []], {}],
  ['a text field summed', [hoy, ['name:sum'], []], {}],
  ['an unknown function', [hoy, ['amount_total:median'], []], {}],
  ['fields that are no list', [hoy, 'amount_total:sum', []], {}],
  ['an injection in the alias', [hoy, ['x" FROM pedido; --:sum(amount_total)'], []], {}],
  ['lazy that is no boolean', [hoy, ['amount_total:sum'], []], { lazy: 'no' }],
])('refuses %s, as a ValueError', async (_caso, args, kwargs) => {
  const j = await llamar(s.erp, cookie, 'pos.order', 'read_group', args, kwargs);
  expect(j.error.data.name).toBe('builtins.ValueError');
});

test('only pos.order may be summed up', async () => {
  const j = await llamar(s.erp, cookie, 'product.product', 'read_group', [[], ['lst_price:sum'], []], { lazy: false });
  expect(j.error.data.name).toBe('builtins.AttributeError');
});
