/**
 * A catalog answer of 60 items → the sell screen's grid painted, with a 128-pixel picture on every
 * item versus the same answer with no pictures, in Chromium at 4× CPU slowdown (DevTools
 * protocol). The answer is served to the page at once (the catalog request is answered by the
 * benchmark), so the figures are the app's own work: building the cards in view, decoding and
 * drawing the pictures. Every round uses pictures never shown before, so no decoded picture is
 * reused. Times run from the search key to the first frame painted with every card in view drawn
 * (and, with pictures, every picture in view shown). Prints medians and their ratio.
 *
 *   npx tsx bench/grilla_fotos.ts [--rondas N] [--dist carpeta]
 */
import type { Page } from '@playwright/test';

import { pngFigura, type Forma } from '../lector/pruebas/png';
import { entrar } from '../scripts/pantalla_web';
import { argumento, conEscenario, mediana, ms, percentil } from './comun';

const formas: Forma[] = ['circulo', 'cuadro', 'rombo', 'franjas', 'triangulo'];

type Fila = Record<string, unknown>;

/** The 60 rows with fresh pictures for this round, or with none. */
function respuesta(base: Fila[], ronda: number, conFotos: boolean): Fila[] {
  return base.map((f, i) => ({
    ...f,
    image_128: conFotos
      ? pngFigura(128, [(ronda * 37 + i * 11) % 256, (i * 53) % 256, 200], [20, (ronda * 17) % 256, (i * 29) % 256], formas[(i + ronda) % formas.length]).toString('base64')
      : false,
  }));
}

/** One search answered with `filas`: search key → grid painted. */
async function medir(page: Page, filas: Fila[], ronda: number, conFotos: boolean): Promise<number> {
  await page.unroute('**/erp?**');
  await page.route('**/erp?**', async (ruta) => {
    const cuerpo = ruta.request().postData() ?? '';
    if (!cuerpo.includes('"product.product"') || !cuerpo.includes('"search_read"')) return ruta.continue();
    const id = (JSON.parse(cuerpo) as { id?: unknown }).id ?? null;
    await ruta.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ jsonrpc: '2.0', id, result: filas }) });
  });
  const campo = page.getByRole('textbox', { name: 'Nombre o código' });
  await campo.fill(`ronda ${ronda}`);
  await page.evaluate((fotos) => {
    const w = window as unknown as { __grilla: Record<string, number> };
    w.__grilla = {};
    document.addEventListener('keydown', (ev) => (w.__grilla.tecla = ev.timeStamp), { capture: true, once: true });
    // no local functions here: the script runner would name them with a helper the page lacks
    const obs = new MutationObserver(() => {
      if (w.__grilla.tecla === undefined || document.querySelector('[data-testid="cargando"]')) return;
      const grilla = document.querySelector('[data-testid="grilla"]');
      if (!grilla) return;
      const alto = window.innerHeight;
      const enVista = Array.from(grilla.querySelectorAll('[role="button"]')).filter((t) => t.getBoundingClientRect().top < alto);
      if (enVista.length === 0) return;
      if (fotos && enVista.some((t) => !t.querySelector('[data-testid="foto"] img'))) return;
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__grilla.pintado = performance.now()), 0));
    });
    obs.observe(document.body, { childList: true, subtree: true, attributes: true });
  }, conFotos);
  await campo.press('Enter');
  await page.waitForFunction(() => (window as unknown as { __grilla: Record<string, number> }).__grilla.pintado !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const g = (window as unknown as { __grilla: Record<string, number> }).__grilla;
    return g.pintado - g.tecla;
  });
}

async function main(): Promise<void> {
  const rondas = argumento('--rondas', 15);
  const calentamiento = 2;
  const con: number[] = [];
  const sin: number[] = [];
  await conEscenario(async ({ erp, url, navegador }) => {
    const ctx = await navegador.newContext({ viewport: { width: 412, height: 915 } });
    const page = await ctx.newPage();
    // the shop's own first 60 items, as the app asks for them, to carry the made-up pictures
    let base: Fila[] = [];
    page.on('response', async (r) => {
      if (base.length > 0 || !r.url().includes('/erp?')) return;
      const cuerpo = r.request().postData() ?? '';
      if (!cuerpo.includes('"product.product"')) return;
      const j = (await r.json()) as { result?: Fila[] };
      if (Array.isArray(j.result)) base = j.result;
    });
    await page.goto(url);
    await entrar(page, { tienda: 'demo', usuario: erp.usuario, contrasena: erp.contrasena });
    await page.getByText('Vender', { exact: true }).click();
    await page.getByTestId('grilla').waitFor();
    if (base.length === 0) throw new Error('sin respuesta del catálogo');
    while (base.length < 60) base = [...base, ...base.map((f) => ({ ...f, id: Number(f.id) + 10_000 * base.length }))].slice(0, 60);
    base = base.slice(0, 60);

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let r = 0; r < rondas + calentamiento; r++) {
      // alternate the order so neither kind always follows the other
      const orden = r % 2 === 0 ? [true, false] : [false, true];
      for (const fotos of orden) {
        const t = await medir(page, respuesta(base, r, fotos), 2 * r + (fotos ? 1 : 0), fotos);
        if (r >= calentamiento) (fotos ? con : sin).push(t);
      }
    }
    await ctx.close();
  });

  process.stdout.write(
    [
      `Respuesta de 60 artículos → grilla pintada, ${rondas} rondas por tipo (más ${calentamiento} de calentamiento), Chromium sin pantalla, CPU 4× más lenta`,
      `  con fotos (128 px, nuevas cada ronda): mediana ${ms(mediana(con))}, p95 ${ms(percentil(con, 95))}`,
      `  sin fotos:                             mediana ${ms(mediana(sin))}, p95 ${ms(percentil(sin, 95))}`,
      `  razón con / sin: ${(mediana(con) / mediana(sin)).toFixed(2)}`,
      '',
    ].join('\n'),
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
