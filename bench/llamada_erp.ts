/**
 * ERP-call overhead: the app's model call (envelope, headers, parse, error checks, record
 * building) against a bare fetch of the same envelope, both to erp-local, in one run.
 * Prints medians and the ratio (target ≤ 1.05).
 *
 *   npx tsx bench/llamada_erp.ts [--llamadas N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';

import { dominioTiendas, palabraDemo } from '../app/ajustes';
import { iniciarErp } from '../erp-local/servidor';
import { argumento, mediana } from './comun';


/** The ERP client as the phone runs it: bundled with the native platform sides. */
async function clienteNativo(carpeta: string) {
  const salida = path.join(carpeta, 'odoo.cjs');
  await build({
    entryPoints: [path.join(__dirname, '..', 'app', 'odoo', 'index.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: salida,
    resolveExtensions: ['.native.ts', '.ts', '.native.js', '.js'],
    logLevel: 'silent',
  });
  return require(salida) as typeof import('../app/odoo');
}

async function main(): Promise<void> {
  const llamadas = argumento('--llamadas', 400, 10);
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'bexo-bench-'));
  const erp = await iniciarErp({ puerto: 0, host: '127.0.0.1', datos: carpeta, reiniciar: true, silencioso: true });
  const fetchReal = globalThis.fetch;
  try {
    // The phone would go to the shop's HTTPS host; here that host is erp-local.
    const hostDemo = `https://${palabraDemo}.${dominioTiendas}`;
    globalThis.fetch = ((url: string | URL | Request, init?: RequestInit) =>
      fetchReal(String(url).replace(hostDemo, erp.url), init)) as typeof fetch;

    const { Odoo } = await clienteNativo(carpeta);
    const odoo = await Odoo.entrar('demo', erp.usuario, erp.contrasena);
    const cuerpo = JSON.stringify({
      jsonrpc: '2.0',
      method: 'call',
      params: { model: 'pos.category', method: 'search_read', args: [[], ['id', 'name']], kwargs: { order: 'sequence, name' } },
    });
    const desnuda = async () => {
      const r = await fetchReal(`${erp.url}/web/dataset/call_kw`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: odoo.cookie },
        body: cuerpo,
      });
      JSON.parse(await r.text());
    };
    const app = async () => {
      await odoo.categorias();
    };

    for (let k = 0; k < 30; k++) {
      await desnuda();
      await app();
    }
    // Interleaved, so both see the same server and machine conditions.
    const tApp: number[] = [];
    const tDesnuda: number[] = [];
    for (let k = 0; k < llamadas; k++) {
      let t = performance.now();
      await app();
      tApp.push(performance.now() - t);
      t = performance.now();
      await desnuda();
      tDesnuda.push(performance.now() - t);
    }
    const mApp = mediana(tApp);
    const mDesnuda = mediana(tDesnuda);
    console.log(`Llamadas por lado: ${llamadas} (pos.category search_read)`);
    console.log(`  call de la app     mediana ${mApp.toFixed(3)} ms`);
    console.log(`  fetch desnudo      mediana ${mDesnuda.toFixed(3)} ms`);
    console.log(`  proporción         ${(mApp / mDesnuda).toFixed(3)}  (meta ≤ 1.05)`);
  } finally {
    globalThis.fetch = fetchReal;
    await erp.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}

void main();
