/**
 * The invoice reader under load, through erp-local: the server in a process of its own on
 * 127.0.0.1 with its OCR reader, 50 readings of a sample invoice sent at once (signed in, as the
 * app sends them), and a sale every quarter of a second meanwhile. Prints the server's peak
 * memory (its resident set, from /proc; the goal is under 1 GB), how many readings were read and
 * how many were answered "busy", and how long the sales took (the goal is under 200 ms).
 *
 *   npx tsx bench/lector_carga.ts [--lecturas 50] [--foto lector/pruebas/muestras/foto_mayorista.jpg]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MENSAJES } from '../lector/lector';
import { carpetaMuestras } from '../lector/pruebas/muestras/facturas';
import { argumento, mediana, ms, percentil } from './comun';

const LECTURAS = argumento('--lecturas', 50);
const raiz = path.join(__dirname, '..');
const iFoto = process.argv.indexOf('--foto');
const archivoFoto = iFoto >= 0 ? path.resolve(process.argv[iFoto + 1]) : path.join(carpetaMuestras, 'ferreteria_pvp.png');
const MB = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/** The resident set of a process now and at its peak, in kB. */
function memoria(pid: number): { actual: number; pico: number } {
  const estado = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (campo: string) => Number(new RegExp(`^${campo}:\\s+(\\d+) kB`, 'm').exec(estado)?.[1] ?? 0);
  return { actual: kb('VmRSS'), pico: kb('VmHWM') };
}

interface Servidor {
  url: string;
  usuario: string;
  contrasena: string;
  base: string;
  pid: number;
  parar(): Promise<void>;
}

/** erp-local in a child process, on a free loopback port and a data folder of its own. */
async function arrancarServidor(datos: string): Promise<Servidor> {
  const codigo = `
    const { iniciarErp } = require(${JSON.stringify(path.join(raiz, 'erp-local', 'servidor.ts'))});
    iniciarErp({ puerto: 0, host: '127.0.0.1', datos: ${JSON.stringify(datos)}, silencioso: true, reiniciar: true }).then((erp) => {
      process.stdout.write(JSON.stringify({ url: erp.url, usuario: erp.usuario, contrasena: erp.contrasena, base: erp.base }) + '\\n');
      process.on('SIGTERM', () => erp.cerrar().then(() => process.exit(0)));
    });`;
  const hijo = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', codigo], { stdio: ['ignore', 'pipe', 'inherit'] });
  const linea = await new Promise<string>((resolve, reject) => {
    let texto = '';
    hijo.stdout.on('data', (b: Buffer) => {
      texto += b.toString();
      if (texto.includes('\n')) resolve(texto.split('\n')[0]);
    });
    hijo.once('exit', () => reject(new Error('el servidor no arrancó')));
  });
  const datosServidor = JSON.parse(linea) as Omit<Servidor, 'pid' | 'parar'>;
  return {
    ...datosServidor,
    pid: hijo.pid!,
    parar: () =>
      new Promise<void>((resolve) => {
        hijo.once('exit', () => resolve());
        hijo.kill('SIGTERM');
      }),
  };
}

async function principal() {
  const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lector-carga-'));
  const s = await arrancarServidor(datos);
  try {
    const rpc = async (ruta: string, params: unknown, cookie?: string) => {
      const r = await fetch(`${s.url}${ruta}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params }),
      });
      return { json: (await r.json()) as { result?: any; error?: { data: { message: string } } }, cookie: r.headers.get('set-cookie') };
    };
    const entrada = await rpc('/web/session/authenticate', { db: s.base, login: s.usuario, password: s.contrasena });
    const cookie = entrada.cookie!.split(';')[0];
    const llamar = async (model: string, method: string, args: unknown[], kwargs: Record<string, unknown> = {}) => {
      const { json } = await rpc('/web/dataset/call_kw', { model, method, args, kwargs }, cookie);
      if (json.error) throw new Error(json.error.data.message);
      return json.result;
    };
    const [producto] = (await llamar('product.product', 'search_read', [[['sale_ok', '=', true]], ['id']], { limit: 1 })) as Array<{ id: number }>;
    const vender = () => llamar('pos.order', 'crear_venta_app', [[{ product_id: producto.id, qty: 1 }], 'Efectivo']);
    const foto = fs.readFileSync(archivoFoto).toString('base64');
    const leer = () => llamar('product.template', 'leer_factura', [foto], { mimetype: 'image/jpeg' });

    // One reading first: the OCR worker starts and loads its model, as on a server that has been up a while.
    let t = performance.now();
    await leer();
    const primera = performance.now() - t;
    await vender();
    const antes = memoria(s.pid);

    let pico = antes.actual;
    const muestreo = setInterval(() => (pico = Math.max(pico, memoria(s.pid).actual)), 50);
    const ventas: number[] = [];
    let leyendo = true;
    const vendedor = (async () => {
      while (leyendo) {
        const inicio = performance.now();
        await vender();
        ventas.push(performance.now() - inicio);
        await new Promise((r) => setTimeout(r, 250));
      }
    })();
    t = performance.now();
    const respuestas = await Promise.all(Array.from({ length: LECTURAS }, () => leer().catch((e: unknown) => ({ error: true, mensaje: String(e) }))));
    const duracion = performance.now() - t;
    leyendo = false;
    await vendedor;
    clearInterval(muestreo);
    const despues = memoria(s.pid);

    const leidas = respuestas.filter((r) => Array.isArray(r?.lineas)).length;
    const ocupado = respuestas.filter((r) => r?.mensaje === MENSAJES.ocupado).length;
    const otras = new Map<string, number>();
    for (const r of respuestas) {
      if (Array.isArray(r?.lineas) || r?.mensaje === MENSAJES.ocupado) continue;
      const m = String(r?.mensaje ?? JSON.stringify(r));
      otras.set(m, (otras.get(m) ?? 0) + 1);
    }
    console.log(`El lector de facturas bajo carga, a través de erp-local (${path.basename(archivoFoto)}, ${(fs.statSync(archivoFoto).size / 1024).toFixed(0)} KB)`);
    console.log(`  primera lectura (arranca el lector): ${ms(primera)}`);
    console.log(`  ${LECTURAS} lecturas a la vez: ${leidas} leídas, ${ocupado} «ocupado»${otras.size ? `, otras: ${[...otras].map(([m, n]) => `${n} × «${m}»`).join(', ')}` : ''}, en ${ms(duracion)}`);
    console.log(`  memoria del servidor: ${MB(antes.actual)} antes, pico ${MB(Math.max(pico, despues.actual))} durante la carga (pico del proceso en toda su vida: ${MB(despues.pico)}; meta: menos de 1 GB)`);
    console.log(
      `  ${ventas.length} ventas mientras tanto: mediana ${ms(mediana(ventas))}, p95 ${ms(percentil(ventas, 95))}, máx ${ms(Math.max(...ventas))} (meta: menos de 200 ms)`,
    );
  } finally {
    await s.parar();
    fs.rmSync(datos, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
