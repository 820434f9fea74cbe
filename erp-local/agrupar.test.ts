/**
 * read_group as a real Odoo 18 answers a POS cashier, over the same domain evaluator as
 * search_read: on pos.order with no grouping, the day cut's count and sum (one group with
 * __count and the sums); on pos.payment grouped by method, the day's amount per method, its
 * orders named through the payment's link ("pos_order_id.state").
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
  const ponerPorTransferencia = bd.prepare(
    "INSERT INTO pedido (nombre, fecha, estado, total, impuesto, metodo) VALUES (?, ?, ?, ?, 0, 'Transferencia')",
  );
  bd.transaction(() => {
    // 2,000 sales of the day, amounts with centavos that a float sum would blur
    for (let i = 0; i < 2000; i++) poner.run(`PRUEBA/${i}`, `2031-05-06 ${String(4 + (i % 20)).padStart(2, '0')}:00:00`, 'paid', 0.1 + (i % 7) * 100.7);
    poner.run('PRUEBA/antes', '2031-05-06 03:59:59', 'paid', 999); // the evening before, in the shop's day
    poner.run('PRUEBA/despues', '2031-05-07 04:00:00', 'paid', 999);
    poner.run('PRUEBA/borrador', '2031-05-06 12:00:00', 'draft', 999);
    // a day paid both ways
    poner.run('MIXTO/1', '2031-07-01 15:00:00', 'paid', 816.25);
    ponerPorTransferencia.run('MIXTO/2', '2031-07-01 16:00:00', 'done', 500.1);
    ponerPorTransferencia.run('MIXTO/3', '2031-07-01 17:00:00', 'paid', 0.2);
    ponerPorTransferencia.run('MIXTO/4', '2031-07-01 18:00:00', 'draft', 999);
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

describe('the payments of a day by method', () => {
  const pagos = (desde: string, hasta: string) => [
    ['pos_order_id.state', 'in', ['paid', 'done', 'invoiced']],
    ['pos_order_id.date_order', '>=', desde],
    ['pos_order_id.date_order', '<=', hasta],
  ];
  const mixto = pagos('2031-07-01 04:00:00', '2031-07-02 03:59:59');
  const metodo = (nombre: string) => {
    const fila = s.erp.admin.bd().prepare('SELECT id FROM metodo_pago WHERE nombre = ?').get(nombre) as { id: number };
    return [fila.id, nombre];
  };

  test('one group per method, in its order, with its count, its sum to the centavo and its domain', async () => {
    const r = await resultado(s.erp, cookie, 'pos.payment', 'read_group', [mixto, ['amount:sum'], ['payment_method_id']], { lazy: false });
    expect(r).toEqual([
      { payment_method_id: metodo('Efectivo'), __count: 1, amount: 816.25, __domain: [['payment_method_id', '=', metodo('Efectivo')[0]], ...mixto] },
      { payment_method_id: metodo('Transferencia'), __count: 2, amount: 500.3, __domain: [['payment_method_id', '=', metodo('Transferencia')[0]], ...mixto] },
    ]);
  });

  test('the methods add up to the orders\' own sum of the day', async () => {
    const porMetodo = await resultado(s.erp, cookie, 'pos.payment', 'read_group', [pagos('2031-05-06 04:00:00', '2031-05-07 03:59:59'), ['amount:sum'], ['payment_method_id']], { lazy: false });
    const [pedidos] = await resultado(s.erp, cookie, 'pos.order', 'read_group', [hoy, ['amount_total:sum'], []], { lazy: false });
    expect(porMetodo.map((g: { payment_method_id: unknown[] }) => g.payment_method_id[1])).toEqual(['Efectivo']);
    expect(porMetodo[0].amount).toBe(pedidos.amount_total);
  });

  test('lazily (Odoo\'s default) the count is named after the field', async () => {
    const r = await resultado(s.erp, cookie, 'pos.payment', 'read_group', [mixto, ['amount:sum'], ['payment_method_id']]);
    expect(r.map((g: Record<string, unknown>) => [g.payment_method_id_count, g.__count])).toEqual([[1, undefined], [2, undefined]]);
  });

  test('a day with no payments has no groups', async () => {
    expect(await resultado(s.erp, cookie, 'pos.payment', 'read_group', [pagos('2031-08-01 04:00:00', '2031-08-02 03:59:59'), ['amount:sum'], ['payment_method_id']], { lazy: false })).toEqual([]);
  });

  test.each([
    ['a link that does not exist', [['pedido_id.state', '=', 'paid']]],
    ['a field that links nowhere', [['amount.state', '=', 'paid']]],
    ['an unknown field past the link', [['pos_order_id.clave', '=', 'x']]],
    ['too many links', [['pos_order_id.partner_id.name', '=', 'x']]],
  ])('a domain with %s is refused, as a ValueError', async (_caso, dominio) => {
    const j = await llamar(s.erp, cookie, 'pos.payment', 'search_read', [dominio, ['amount']]);
    expect(j.error.data.name).toBe('builtins.ValueError');
  });
});

test.each([
  ['a grouping by a date and time', [hoy, ['amount_total:sum'], ['date_order']], {}],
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

test('only orders and payments may be summed up', async () => {
  const j = await llamar(s.erp, cookie, 'product.product', 'read_group', [[], ['lst_price:sum'], []], { lazy: false });
  expect(j.error.data.name).toBe('builtins.AttributeError');
});
