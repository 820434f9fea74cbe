/**
 * The update download of a 48 MB package in the web preview (Chromium, headless), against
 * erp-local's feed through the preview's bridge: the app's own download (the notice's
 * "Actualizar", the dialog streaming into the page's private file system) against a bare fetch
 * of the same address whose chunks are read and dropped. Prints, per run and as medians:
 * throughput, and the growth of the page's JS heap during the download over its level just
 * before (DevTools protocol, after a garbage collection), sampled every 50 ms.
 * Targets: heap growth ≤ 4 MB, throughput ≥ 0.9× the bare fetch. Each condition also times the
 * bare fetch written chunk by chunk into the private file system, the floor the browser's own
 * file writes set; it runs once unlimited on the loopback and once at a fast mobile link's pace.
 *
 *   npx tsx bench/descarga_paquete.ts [--mb 48] [--vueltas 3] [--detalle]
 */
import type { CDPSession, Page } from '@playwright/test';

import config from '../app.config';
import { hostActualizaciones } from '../app/ajustes';
import { entrar } from '../scripts/pantalla_web';
import { argumento, conEscenario, mediana } from './comun';

const MB = 1_048_576;
/** A fast mobile link, in MB per second (about 100 Mbit/s). */
const ritmoMovil = 12;
/** `--detalle` also prints where the app's time goes and the chunk sizes. */
const detalle = process.argv.includes('--detalle');

interface Medida {
  segundos: number;
  crecimientoHeap: number;
}

/** Samples the JS heap every 50 ms while `tarea` runs; answers the largest rise over the level before. */
async function conHeap<T>(cdp: CDPSession, tarea: () => Promise<T>): Promise<{ r: T; crecimiento: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usado = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const base = await usado();
  let maximo = base;
  let sigue = true;
  const muestreo = (async () => {
    while (sigue) {
      maximo = Math.max(maximo, await usado());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    const r = await tarea();
    return { r, crecimiento: maximo - base };
  } finally {
    sigue = false;
    await muestreo;
  }
}

async function descargaDesnuda(page: Page, cdp: CDPSession, url: string): Promise<Medida> {
  const { r, crecimiento } = await conHeap(cdp, () =>
    page.evaluate(async (direccion) => {
      const t0 = performance.now();
      const res = await fetch(`/erp?url=${encodeURIComponent(direccion)}`, { credentials: 'omit' });
      const lector = res.body!.getReader();
      let n = 0;
      let trozos = 0;
      for (;;) {
        const { done, value } = await lector.read();
        if (done) break;
        n += value.length;
        trozos++;
      }
      return { segundos: (performance.now() - t0) / 1000, n, trozos };
    }, url),
  );
  if (detalle) process.stdout.write(`    (fetch desnudo: ${r.trozos} trozos, ${(r.n / r.trozos / 1024).toFixed(1)} KiB de media)\n`);
  return { segundos: r.segundos, crecimientoHeap: crecimiento };
}

/** The same fetch written chunk by chunk into the page's private file system: what the browser's file writes allow. */
async function descargaAOpfs(page: Page, url: string): Promise<number> {
  return page.evaluate(async (direccion) => {
    const raiz = await navigator.storage.getDirectory();
    const t0 = performance.now();
    const archivo = await raiz.getFileHandle('medida.bin', { create: true });
    const flujo = await archivo.createWritable();
    const res = await fetch(`/erp?url=${encodeURIComponent(direccion)}`, { credentials: 'omit' });
    const lector = res.body!.getReader();
    for (;;) {
      const { done, value } = await lector.read();
      if (done) break;
      await flujo.write(value);
    }
    await flujo.close();
    const segundos = (performance.now() - t0) / 1000;
    await raiz.removeEntry('medida.bin');
    return segundos;
  }, url);
}

async function descargaApp(page: Page, cdp: CDPSession): Promise<Medida> {
  await page.evaluate(() => {
    const w = window as unknown as { __t: Record<string, number> };
    w.__t = {};
    // Only the changed nodes are read: reading the whole page at every change would slow it down.
    new MutationObserver((cambios) => {
      for (const c of cambios) {
        const nodos = c.type === 'characterData' ? [c.target] : Array.from(c.addedNodes);
        for (const n of nodos) {
          const t = n.textContent ?? '';
          if (t.length > 200) continue;
          if (w.__t.descargando === undefined && t.includes('Descargando ')) w.__t.descargando = performance.now();
          if (w.__t.listo === undefined && t.includes('Listo para instalar')) w.__t.listo = performance.now();
          if (w.__t.primero === undefined && / MB de /.test(t) && !t.startsWith('0.0 MB de')) w.__t.primero = performance.now();
          if (w.__t.todo === undefined && /^(\d+\.\d) MB de \1 MB$/.test(t)) w.__t.todo = performance.now();
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const { r } = await conHeap(cdp, async () => {
    const descarga = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).click();
    await (await descarga).path();
  }).then(async ({ crecimiento }) => {
    const t = await page.evaluate(() => (window as unknown as { __t: Record<string, number> }).__t);
    if (detalle) process.stdout.write(`    (apertura→primer trozo ${(t.primero - t.descargando).toFixed(0)} ms, flujo ${(t.todo - t.primero).toFixed(0)} ms, cierre→listo ${(t.listo - t.todo).toFixed(0)} ms)\n`);
    return { r: { segundos: (t.listo - t.descargando) / 1000, crecimientoHeap: crecimiento } };
  });
  return r;
}

async function main(): Promise<void> {
  const megas = argumento('--mb', 48);
  const vueltas = argumento('--vueltas', 3);
  const bytes = megas * MB;
  const nombre = `Bexo-bench-${megas}.apk`;
  const url = `https://${hostActualizaciones}/app/${nombre}`;
  const [mayor, menor] = (config.version ?? '1.0.0').split('.').map((p) => parseInt(p, 10) || 0);

  await conEscenario(async ({ erp, url: vista, navegador }) => {
    erp.admin.actualizaciones.generarPaquete(nombre, bytes);
    erp.admin.actualizaciones.publicarVersion({ latest: `${mayor}.${menor + 1}.0`, download_url: url });
    process.stdout.write(`Descarga de un paquete de ${megas} MB en Chromium (vista web → puente → erp-local), ${vueltas} vueltas por condición\n`);
    // Unlimited on this machine's loopback, and at the pace of a fast mobile link.
    for (const ritmo of [null, ritmoMovil]) {
      erp.admin.actualizaciones.limitarRitmo(ritmo === null ? null : ritmo * MB);
      const desnudas: Medida[] = [];
      const aOpfs: number[] = [];
      const app: Medida[] = [];
      process.stdout.write(`\n${ritmo === null ? 'Sin límite de red' : `Red limitada a ${ritmo} MB/s`}\n`);
      for (let v = 0; v < vueltas; v++) {
        const ctx = await navegador.newContext({ viewport: { width: 412, height: 915 }, acceptDownloads: true });
        const page = await ctx.newPage();
        const cdp = await ctx.newCDPSession(page);
        await page.goto(vista);
        await entrar(page, { tienda: 'demo', usuario: erp.usuario, contrasena: erp.contrasena });
        await page.getByTestId('aviso').getByRole('button', { name: 'Actualizar', exact: true }).waitFor();
        desnudas.push(await descargaDesnuda(page, cdp, url));
        aOpfs.push(await descargaAOpfs(page, url));
        app.push(await descargaApp(page, cdp));
        await ctx.close();
        const linea = (n: string, seg: number, heap?: number) =>
          `  ${n.padEnd(28)} ${seg.toFixed(2).padStart(6)} s  ${(megas / seg).toFixed(1).padStart(6)} MB/s${heap === undefined ? '' : `  heap +${(heap / MB).toFixed(2)} MB`}\n`;
        process.stdout.write(
          linea(`#${v + 1} fetch desnudo (descarta)`, desnudas[v].segundos, desnudas[v].crecimientoHeap) +
            linea(`#${v + 1} fetch → archivo (OPFS)`, aOpfs[v]) +
            linea(`#${v + 1} app`, app[v].segundos, app[v].crecimientoHeap),
        );
      }
      const rapidez = (seg: number) => megas / seg;
      const desnuda = mediana(desnudas.map((m) => rapidez(m.segundos)));
      const opfs = mediana(aOpfs.map(rapidez));
      const propia = mediana(app.map((m) => rapidez(m.segundos)));
      const heap = mediana(app.map((m) => m.crecimientoHeap)) / MB;
      process.stdout.write(
        [
          `  Medianas: desnudo ${desnuda.toFixed(1)} MB/s, fetch → OPFS ${opfs.toFixed(1)} MB/s, app ${propia.toFixed(1)} MB/s`,
          `  app / desnudo ${(propia / desnuda).toFixed(2)}× (meta ≥ 0.90×: ${propia / desnuda >= 0.9 ? 'cumple' : 'no cumple'}); app / fetch → OPFS ${(propia / opfs).toFixed(2)}×`,
          `  heap JS durante la descarga de la app +${heap.toFixed(2)} MB (meta ≤ 4 MB: ${heap <= 4 ? 'cumple' : 'no cumple'})`,
          '',
        ].join('\n'),
      );
    }
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
