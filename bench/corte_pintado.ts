/**
 * The day cut painted: a tap on "Corte de caja" → the day's total and its split by payment method
 * painted, on a day of 2,000 sales (the newest 300 listed), and a tap on one of them → its lines
 * painted; each beside the same calls made bare, at once, from the same page through the same
 * bridge (the day cut's three, the sale's four). In Chromium against a demo shop of its own.
 *
 *   npx tsx bench/corte_pintado.ts [--rondas N] [--dist carpeta]
 */
import { dominioTiendas, palabraDemo } from '../app/ajustes';
import { entrar } from '../scripts/pantalla_web';
import { textoUtc } from '../compartido/fechas';
import { argumento, conEscenario, mediana, ms, percentil } from './comun';

const ventasDelDia = 2000;

/** Waits in the page for `texto` to be in the document and painted; answers tap → painted. */
const medirPintado = `(texto) => new Promise((resolver) => {
  const w = window;
  w.__pintado = null;
  document.addEventListener('pointerdown', () => {
    const toque = performance.now();
    const obs = new MutationObserver(() => {
      if (!(document.body.textContent || '').includes(texto)) return;
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => { w.__pintado = performance.now() - toque; }, 0));
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, { capture: true, once: true });
  resolver(null);
})`;

/**
 * Seeds the day, enters the shop through its screens, opens a second session for the bare calls,
 * then runs the rounds. The four arrays grow together, one figure in milliseconds per counted
 * round.
 */
async function main(): Promise<void> {
  const rondas = argumento('--rondas', 12);
  const calentamiento = 2;
  const corte: number[] = [];
  const corteCrudo: number[] = [];
  const venta: number[] = [];
  const ventaCrudo: number[] = [];
  await conEscenario(async ({ erp, url, navegador }) => {
    // The shop's day (UTC−4) so far, 2,000 sales spread over it, a third by transfer.
    const ahora = Date.now();
    // Moving the clock back four hours lets the UTC getters read the shop's local date; adding the
    // hours again gives local midnight as a UTC instant. At 02:30 UTC on the 10th it is still
    // 22:30 on the 9th in the shop, so desde is 04:00 UTC on the 9th.
    const local = new Date(ahora - 4 * 3_600_000);
    const desde = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) + 4 * 3_600_000;
    // Milliseconds between sales, leaving the last minute free. At local noon that is 43,140,000 /
    // 2,000 = 21,570 ms. The floor of 1 keeps the dates increasing even just after midnight.
    const paso = Math.max(1, Math.floor((ahora - 60_000 - desde) / ventasDelDia));
    const bd = erp.admin.bd();
    const poner = bd.prepare("INSERT INTO pedido (nombre, fecha, estado, total, impuesto, metodo) VALUES (?, ?, 'paid', ?, 0, ?)");
    const linea = bd.prepare('INSERT INTO pedido_linea (pedido_id, producto_id, nombre, cantidad, precio, subtotal, impuesto) VALUES (?, 1, ?, ?, ?, ?, 0)');
    bd.transaction(() => {
      for (let i = 0; i < ventasDelDia; i++) {
        // Amounts run from 150 to 1,349 and are the same on every run: i = 33 gives 1,221 % 1,200
        // = 21, so 171.
        const monto = 150 + ((i * 37) % 1200);
        const id = Number(poner.run(`BENCH/${String(i + 1).padStart(5, '0')}`, textoUtc(new Date(desde + i * paso)), monto, i % 3 === 0 ? 'Transferencia' : 'Efectivo').lastInsertRowid);
        // Five lines of a fifth of the amount each, so the lines add up to the sale's total.
        for (let l = 0; l < 5; l++) linea.run(id, `Artículo ${l + 1}`, 1, monto / 5, monto / 5);
      }
    })();
    // The last sale inserted has the latest of the seeded dates, which puts it near the top of a
    // list ordered newest first, where the round can tap it.
    const ultimo = `BENCH/${String(ventasDelDia).padStart(5, '0')}`;
    const [{ id: idUltimo }] = bd.prepare('SELECT id FROM pedido WHERE nombre = ?').all(ultimo) as Array<{ id: number }>;

    const ctx = await navegador.newContext({ viewport: { width: 412, height: 915 } });
    const page = await ctx.newPage();
    await page.goto(url);
    await entrar(page, { tienda: 'demo', usuario: erp.usuario, contrasena: erp.contrasena });
    await page.getByText('¿Qué vas a hacer hoy?').waitFor();
    // A login separate from the app's, made through the bridge. The bridge hands the session
    // cookie back in a header that the page can read; the match keeps only the session_id pair, or
    // an empty string if there is none.
    const cookie = await page.evaluate(async ({ host, base, login, password }) => {
      const a = await fetch(`/erp?url=${encodeURIComponent(`${host}/web/session/authenticate`)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { db: base, login, password } }),
      });
      await a.json();
      return /session_id=[^;,]*/.exec(a.headers.get('x-erp-set-cookie') ?? '')?.[0] ?? '';
    }, { host: `https://${palabraDemo}.${dominioTiendas}`, base: erp.base, login: erp.usuario, password: erp.contrasena });

    /** The calls made bare and at once from the page: [model, method, args, kwargs] each. */
    const crudo = (llamadas: unknown[][]) =>
      page.evaluate(
        async ({ host, cookie: c, llamadas: ls }) => {
          // The clock runs inside the page, so the trip between the test process and the browser
          // is not counted.
          const t0 = performance.now();
          // All calls start together, so the time is that of the last one to finish, including
          // reading and parsing its JSON.
          await Promise.all(
            ls.map(async ([model, method, args, kwargs]) => {
              // A page's fetch may not set the Cookie header itself, so the session travels in
              // x-erp-cookie.
              const r = await fetch(`/erp?url=${encodeURIComponent(`${host}/web/dataset/call_kw`)}`, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json', 'x-erp-cookie': c },
                body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { model, method, args, kwargs } }),
              });
              await r.json();
            }),
          );
          return performance.now() - t0;
        },
        { host: `https://${palabraDemo}.${dominioTiendas}`, cookie, llamadas },
      );
    // Both ends are inclusive, hence the second taken off: a day starting at 04:00:00 UTC ends at
    // 03:59:59 on the next date.
    const dia = [['state', 'in', ['paid', 'done', 'invoiced']], ['date_order', '>=', textoUtc(new Date(desde))], ['date_order', '<=', textoUtc(new Date(desde + 86_400_000 - 1000))]];
    // The list stops at 300 sales, while the two groupings cover the whole day. The payments reuse
    // the day's filter with each field reached through the order, so state becomes
    // pos_order_id.state.
    const llamadasCorte = [
      ['pos.order', 'search_read', [dia, ['id', 'name', 'amount_total', 'date_order']], { order: 'date_order desc', limit: 300 }],
      ['pos.order', 'read_group', [dia, ['amount_total:sum'], []], { lazy: false }],
      ['pos.payment', 'read_group', [dia.map(([c, o, v]) => [`pos_order_id.${c}`, o, v]), ['amount:sum'], ['payment_method_id']], { lazy: false }],
    ];
    const llamadasVenta = [
      ['pos.order', 'read', [[idUltimo], ['name', 'date_order', 'amount_total', 'partner_id']], {}],
      ['pos.order.line', 'search_read', [[['order_id', '=', idUltimo]], ['full_product_name', 'qty', 'price_subtotal_incl', 'product_uom_id']], { order: 'id asc' }],
      ['pos.payment', 'search_read', [[['pos_order_id', '=', idUltimo]], ['payment_method_id', 'amount']], { order: 'id asc' }],
      ['pos.order', 'datos_ecf_venta_app', [idUltimo], {}],
    ];

    for (let r = 0; r < rondas + calentamiento; r++) {
      // The watch is set before the tap because its clock starts at the pointerdown. It looks for
      // the text in the whole page at each change, so the text must not be on screen already.
      await page.evaluate(`(${medirPintado})('Efectivo')`);
      await page.getByText('Corte de caja', { exact: true }).click();
      // The page has stored the elapsed time itself, so the polling delay here does not add to it.
      await page.waitForFunction(() => (window as unknown as { __pintado: number | null }).__pintado !== null, null, { timeout: 30_000 });
      const tCorte = await page.evaluate(() => (window as unknown as { __pintado: number }).__pintado);
      // Run after the painting is done, so the bare calls do not compete with the app's own, yet
      // in the same round and under the same load.
      const cCorte = await crudo(llamadasCorte);

      // The plural matters: the seeded lines are named "Artículo 1" to "Artículo 5", which do not
      // contain this text.
      await page.evaluate(`(${medirPintado})('Artículos')`);
      await page.getByText(ultimo, { exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __pintado: number | null }).__pintado !== null, null, { timeout: 30_000 });
      const tVenta = await page.evaluate(() => (window as unknown as { __pintado: number }).__pintado);
      const cVenta = await crudo(llamadasVenta);
      // With 12 rounds asked for, the loop runs 14 times and drops the first two.
      if (r >= calentamiento) {
        corte.push(tCorte);
        corteCrudo.push(cCorte);
        venta.push(tVenta);
        ventaCrudo.push(cVenta);
      }
      // back to the home screen, for the next round
      await page.keyboard.press('Escape');
      // Waiting for the sale to close keeps the second Escape for the day cut, and leaves no
      // "Artículos" on screen to satisfy the next round's watch too early.
      await page.getByText('Artículos', { exact: true }).waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByText('Vendido hoy', { exact: true }).waitFor({ state: 'detached' });
    }
    await ctx.close();
  });
  // The ratio divides the two medians: 90 ms painted against 60 ms bare gives 1.50. With 12
  // rounds, the p90 is the 11th smallest figure.
  const linea = (que: string, app: number[], bare: number[], llamadas: string) =>
    [
      `  ${que}: mediana ${ms(mediana(app))}, p90 ${ms(percentil(app, 90))}`,
      `    las mismas ${llamadas} llamadas crudas a la vez por el puente: mediana ${ms(mediana(bare))}; razón ${(mediana(app) / mediana(bare)).toFixed(2)}`,
    ].join('\n');
  process.stdout.write(
    [
      `Corte de caja pintado, día de ${ventasDelDia.toLocaleString('en-US')} ventas (300 en la lista), ${rondas} rondas (más ${calentamiento} de calentamiento), Chromium sin pantalla`,
      linea('toque en "Corte de caja" → total y métodos pintados', corte, corteCrudo, 'tres'),
      linea('toque en una venta → sus líneas pintadas', venta, ventaCrudo, 'cuatro'),
      '',
    ].join('\n'),
  );
}

// By the time an error from the rounds arrives here, conEscenario has already run its shutdown;
// exit code 1 tells the calling shell that the run failed.
main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
