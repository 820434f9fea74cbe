/**
 * The sell screen's memory over 100 searches typed as a cashier types them (the list following
 * the text), in Chromium against the demo shop: the page's JavaScript heap and its DOM nodes after
 * a forced garbage collection, when the sell screen opens, after every 25 searches, and once the
 * cashier is back on the home screen (with a cart kept for the next visit). A screen that kept the
 * pictures of every page it showed would grow with each search.
 *
 *   npx tsx bench/vender_memoria.ts [--busquedas N] [--dist carpeta]
 */
import type { CDPSession, Page } from '@playwright/test';

import { entrar } from '../scripts/pantalla_web';
import { argumento, conEscenario } from './comun';

/** Words of the demo shop's products: each search finds some, with their pictures. */
const palabras = ['arroz', 'cafe', 'aceite', 'salami', 'pvc', 'cerveza', 'queso', 'pintura', 'clavos', 'leche', 'ron', 'tubo', 'jabon', 'galletas'];

/**
 * In the page: the list answers `p` (every card's name holds the word, accents aside) and is not
 * loading. A text, so the script runner adds no helper of its own to it.
 */
const listaDe = `(p) => {
  const tarjetas = Array.from(document.querySelectorAll('[data-testid="grilla"] [role="button"]'));
  if (tarjetas.length === 0 || document.querySelector('[data-testid="filtrando"]')) return false;
  return tarjetas.every((t) => t.innerText.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().includes(p));
}`;

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;

interface Medida {
  heap: number;
  /** DOM nodes alive, in the document or not. */
  nodos: number;
  /** Those in the document. */
  enDocumento: number;
}

async function medir(page: Page, cdp: CDPSession): Promise<Medida> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  // every node of the document, itself included, as the DOM counter counts them
  const enDocumento = (await page.evaluate('(() => { let n = 1; const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL); while (w.nextNode()) n++; return n; })()')) as number;
  return { heap: usedSize, nodos: nodes, enDocumento };
}

async function main(): Promise<void> {
  const busquedas = argumento('--busquedas', 100);
  const filas: string[] = [];
  await conEscenario(async ({ erp, url, navegador }) => {
    const ctx = await navegador.newContext({ viewport: { width: 412, height: 915 } });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await page.goto(url);
    await entrar(page, { tienda: 'demo', usuario: erp.usuario, contrasena: erp.contrasena });
    await page.getByText('¿Qué vas a hacer hoy?').waitFor();
    const inicio = await medir(page, cdp);
    await page.getByText('Vender', { exact: true }).click();
    await page.getByTestId('grilla').waitFor();
    const abierta = await medir(page, cdp);
    const nodos = (m: Medida) => `nodos ${String(m.nodos).padStart(5)} (${String(m.enDocumento).padStart(4)} en la página)`;
    const anotar = (que: string, m: Medida) =>
      filas.push(`  ${que.padEnd(38)} heap ${mb(m.heap).padStart(9)} (${m.heap >= abierta.heap ? '+' : ''}${mb(m.heap - abierta.heap)})   ${nodos(m)}`);
    filas.push(`  ${'inicio, antes de vender'.padEnd(38)} heap ${mb(inicio.heap).padStart(9)}               ${nodos(inicio)}`);
    anotar('vender abierto', abierta);
    const campo = page.getByRole('textbox', { name: 'Nombre o código' });
    // one unit in the cart, which the sale keeps for the next visit
    await page.getByTestId('grilla').getByRole('button').first().click();
    for (let i = 0; i < busquedas; i++) {
      const palabra = palabras[i % palabras.length];
      await campo.fill('');
      await campo.pressSequentially(palabra);
      // the list shows the answer: every card's name holds the word (accents aside)
      await page.waitForFunction(listaDe, palabra, { timeout: 20_000 });
      if ((i + 1) % 25 === 0) anotar(`después de ${i + 1} búsquedas`, await medir(page, cdp));
    }
    await page.keyboard.press('Escape');
    await page.getByText('¿Qué vas a hacer hoy?').waitFor();
    anotar('de vuelta en inicio, carrito guardado', await medir(page, cdp));
    await ctx.close();
  });
  process.stdout.write([`Memoria de la pantalla de vender en ${busquedas} búsquedas escritas, Chromium sin pantalla (tras recolectar basura)`, ...filas, ''].join('\n'));
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
