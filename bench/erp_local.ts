/**
 * erp-local throughput: `crear_venta_app` and the catalog search at concurrency 1, 8 and 64.
 * The server runs in a process of its own on a fresh demo shop (temporary data folder); this
 * process is only the client. Prints sales (or searches) per second and p50/p99 latency.
 *
 *   npx tsx bench/erp_local.ts [requests per level, default 400]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { percentil } from './comun';

/**
 * The total for one level, shared among its workers: at concurrency 64 the default is still 400
 * requests, not 400 per worker.
 */
const POR_NIVEL = Number(process.argv[2] ?? 400);
const NIVELES = [1, 8, 64];

/**
 * Port 0 lets the system pick a free port, so the real address is known only from what the server
 * prints. Its errors go straight to this terminal.
 */
function arrancar(datos: string) {
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'erp-local', 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, ERP_PORT: '0', ERP_DATOS: datos },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is accumulated because the announcement may arrive split over several chunks; once the
  // promise has settled, later matches change nothing.
  const url = new Promise<string>((resolve, reject) => {
    let salida = '';
    hijo.stdout!.on('data', (t: Buffer) => {
      salida += t.toString();
      const m = /Escuchando en (http:\/\/\S+)/.exec(salida);
      if (m) resolve(m[1]);
    });
    // A server that dies before announcing its address fails the run instead of leaving it
    // waiting. After the address is known this rejection has no effect, so the normal shutdown
    // does not trigger it.
    hijo.once('exit', (c) => reject(new Error(`el servidor terminó con ${c}`)));
  });
  return { hijo, url };
}

/**
 * The HTTP status is not looked at: a JSON-RPC failure comes back inside `cuerpo.error`, for the
 * caller to check.
 */
async function rpc(url: string, ruta: string, params: unknown, cookie = ''): Promise<{ cuerpo: any; setCookie: string | null }> {
  const r = await fetch(url + ruta, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params }),
  });
  return { cuerpo: await r.json(), setCookie: r.headers.get('set-cookie') };
}


/**
 * Closed loop: each worker sends its next request only after the previous one is answered, so at
 * most `concurrencia` are in flight. One rejected request rejects the whole measurement.
 */
async function medir(total: number, concurrencia: number, una: (i: number) => Promise<void>) {
  const tiempos: number[] = [];
  let siguiente = 0;
  const inicio = performance.now();
  await Promise.all(
    Array.from({ length: concurrencia }, async () => {
      // No `await` stands between the test and the increment, so two workers can't take the same
      // index.
      while (siguiente < total) {
        const i = siguiente++;
        const t0 = performance.now();
        await una(i);
        tiempos.push(performance.now() - t0);
      }
    }),
  );
  // Wall time of the whole level, not the sum of latencies, which overlap: 400 requests in 2 s are
  // 200 per second at any concurrency.
  const segundos = (performance.now() - inicio) / 1000;
  tiempos.sort((a, b) => a - b);
  // With 400 samples, p50 is the 200th fastest and p99 the 396th, leaving four slower ones.
  return { porSegundo: total / segundos, p50: percentil(tiempos, 50), p99: percentil(tiempos, 99) };
}

async function principal() {
  const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-erp-'));
  const servidor = arrancar(datos);
  try {
    const url = await servidor.url;
    const entrada = await rpc(url, '/web/session/authenticate', { db: 'tienda_demo-tienda', login: 'cajero', password: 'bexo1234' });
    // Only the `name=value` pair goes back to the server; the attributes after the first semicolon
    // are dropped.
    const cookie = (entrada.setCookie ?? '').split(';')[0];
    // Throws on an error answer, so a refused call stops the benchmark instead of counting as a
    // quick success.
    const llamar = async (model: string, method: string, args: unknown[], kwargs: Record<string, unknown> = {}) => {
      const { cuerpo } = await rpc(url, '/web/dataset/call_kw', { model, method, args, kwargs }, cookie);
      if (cuerpo.error) throw new Error(cuerpo.error.data.message);
      return cuerpo.result;
    };
    const productos: Array<{ id: number }> = await llamar('product.product', 'search_read', [[['sale_ok', '=', true]], ['id']], {});
    const textos = ['arroz', 'cafe', 'tubo', 'presidente', 'cemento', 'pintura', 'fer-0', ''];
    const campos = ['id', 'display_name', 'default_code', 'lst_price', 'qty_available', 'uom_id', 'image_128'];

    const filas: string[][] = [];
    // Levels run one after another on the same shop, so sales made at one level are still in the
    // data for the next.
    for (const c of NIVELES) {
      const venta = await medir(POR_NIVEL, c, async (i) => {
        const a = productos[i % productos.length].id;
        // Spreads the second line over the catalog. With 10 products, request 1 pairs indexes 1
        // and 0; with 9 it gets index 1 twice, a sale with two lines of one product.
        const b = productos[(i * 7 + 3) % productos.length].id;
        await llamar('pos.order', 'crear_venta_app', [[{ product_id: a, qty: 1 }, { product_id: b, qty: 2 }], 'Efectivo'], { nota: 'Cobrado por: Efectivo (app Bexó)' });
      });
      filas.push(['crear_venta_app', String(c), venta.porSegundo.toFixed(0), venta.p50.toFixed(2), venta.p99.toFixed(2)]);
      const busca = await medir(POR_NIVEL, c, async (i) => {
        const t = textos[i % textos.length];
        const dominio: unknown[] = [['sale_ok', '=', true]];
        // Prefix notation: the `|` joins the two conditions after it, and the result is combined
        // with `sale_ok` by an implicit "and".
        if (t) dominio.push('|', ['name', 'ilike', t], ['default_code', 'ilike', t]);
        await llamar('product.product', 'search_read', [dominio, campos], { limit: 60, order: 'name asc' });
      });
      filas.push(['catálogo (search_read)', String(c), busca.porSegundo.toFixed(0), busca.p50.toFixed(2), busca.p99.toFixed(2)]);
    }
    const titulos = ['operación', 'concurrencia', 'por segundo', 'p50 ms', 'p99 ms'];
    const anchos = titulos.map((t, i) => Math.max(t.length, ...filas.map((f) => f[i].length)));
    const linea = (f: string[]) => f.map((x, i) => (i === 0 ? x.padEnd(anchos[i]) : x.padStart(anchos[i]))).join('  ');
    process.stdout.write(`erp-local, ${POR_NIVEL} peticiones por nivel\n${linea(titulos)}\n${anchos.map((a) => '-'.repeat(a)).join('  ')}\n${filas.map(linea).join('\n')}\n`);
  } finally {
    servidor.hijo.kill('SIGTERM');
    // The server keeps its data in that folder, so it must have exited before the folder is
    // removed.
    await new Promise((f) => servidor.hijo.once('exit', f));
    fs.rmSync(datos, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
