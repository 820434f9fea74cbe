/**
 * A tap on an item card → its badge and the bottom bar drawn with the new count, on the sell
 * screen of the web preview in Chromium at 4× CPU slowdown (DevTools protocol), against erp-local's
 * demo shop. Times run from the tap's release (and from its press) to the first frame painted
 * after the change. Prints median and p95 against the one-frame budget.
 *
 *   npx tsx bench/tarjeta_toque.ts [--toques N] [--dist carpeta]
 */

import { entrar } from '../scripts/pantalla_web';
import { argumento, conEscenario, type Escenario, mediana, ms, percentil } from './comun';

export const frame = 1000 / 60;

export interface Medida {
  /** release → the new tree in the page (before painting) */
  cambio: number;
  desdeSoltar: number;
  desdePulsar: number;
}

/** Signs in, opens the sell screen and measures `toques` taps (after `calentamiento` more), at 4× CPU. */
export async function medirToques({ erp, url, navegador }: Escenario, toques: number, calentamiento: number): Promise<Medida[]> {
  const medidas: Medida[] = [];
  const ctx = await navegador.newContext({ viewport: { width: 412, height: 915 } });
  const page = await ctx.newPage();
  await page.goto(url);
  await entrar(page, { tienda: 'demo', usuario: erp.usuario, contrasena: erp.contrasena });
  await page.getByText('Vender', { exact: true }).click();
  await page.getByTestId('grilla').waitFor();
  await page.waitForTimeout(500);
  // the cards on screen, clear of the cart bar (it stands over the screen's last 90 points once
  // it shows), of items sold by the unit and in stock: a card of one sold by weight reads
  // "RD$85.00 / lb" and its tap asks the weight; one "agotado" says so in a message bar the
  // first time (once per sale, not the tap of every moment); taps go round at most six of them
  const tarjetas = page.getByTestId('grilla').getByRole('button');
  const cajas = [];
  for (let k = 0; k < (await tarjetas.count()) && cajas.length < 6; k++) {
    const texto = await tarjetas.nth(k).innerText();
    const caja = await tarjetas.nth(k).boundingBox();
    if (!caja || texto.includes(' / ') || texto.includes('agotado') || caja.y + caja.height / 3 > 915 - 100) continue;
    cajas.push(caja);
  }
  if (cajas.length < 3) throw new Error('menos de tres tarjetas de artículos por unidad en pantalla');
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const cantidades = new Map<number, number>();
  let piezas = 0;
  for (let t = 0; t < toques + calentamiento; t++) {
    const k = t % cajas.length;
    const caja = cajas[k];
    piezas++;
    cantidades.set(k, (cantidades.get(k) ?? 0) + 1);
    const esperado = { piezas, texto: `${piezas} ${piezas === 1 ? 'artículo' : 'artículos'}`, cantidad: String(cantidades.get(k)) };
    await page.evaluate(
      ({ x, y, esperado: e }) => {
        const w = window as unknown as { __toque: Record<string, number> };
        w.__toque = {};
        document.addEventListener('pointerdown', (ev) => (w.__toque.pulsar = ev.timeStamp), { capture: true, once: true });
        document.addEventListener('pointerup', (ev) => (w.__toque.soltar = ev.timeStamp), { capture: true, once: true });
        // the card under the tap point: its badge must read the new quantity
        const tarjeta = document.elementFromPoint(x, y)?.closest('[role="button"]') ?? null;
        // no local functions here: the script runner would name them with a helper the page lacks
        const obs = new MutationObserver(() => {
          const insignia = tarjeta?.querySelector('[data-testid^="insignia-"]');
          const barra = document.querySelector('[data-testid="barra-carrito"]');
          if (insignia?.textContent !== e.cantidad || !(barra?.textContent ?? '').startsWith(e.texto + 'Cobrar')) return;
          obs.disconnect();
          w.__toque.visto = performance.now();
          // the frame showing the new tree is painted once this animation frame has run
          requestAnimationFrame(() => setTimeout(() => (w.__toque.pintado = performance.now()), 0));
        });
        obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      },
      { x: caja.x + caja.width / 2, y: caja.y + caja.height / 3, esperado },
    );
    await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 3);
    await page.waitForFunction(() => (window as unknown as { __toque: Record<string, number> }).__toque.pintado !== undefined, null, {
      timeout: 10_000,
    });
    const m = await page.evaluate(() => {
      const x = (window as unknown as { __toque: Record<string, number> }).__toque;
      return { desdeSoltar: x.pintado - x.soltar, desdePulsar: x.pintado - x.pulsar, cambio: x.visto - x.soltar };
    });
    if (t >= calentamiento) medidas.push(m);
  }
  await ctx.close();
  return medidas;
}

/** The figures of a run of taps, against the one-frame budget. */
export function informeToques(medidas: Medida[], toques: number, calentamiento: number): string {
  const soltar = medidas.map((m) => m.desdeSoltar);
  const pulsar = medidas.map((m) => m.desdePulsar);
  return [
    `Toque en tarjeta → insignia y barra pintadas, ${toques} toques (más ${calentamiento} de calentamiento), Chromium sin pantalla, CPU 4× más lenta`,
    `  desde que se suelta: mediana ${ms(mediana(soltar))}, p95 ${ms(percentil(soltar, 95))}`,
    `    de ello, soltar → árbol cambiado: mediana ${ms(mediana(medidas.map((m) => m.cambio)))}`,
    `  desde que se pulsa:  mediana ${ms(mediana(pulsar))}, p95 ${ms(percentil(pulsar, 95))}`,
    `  meta: un cuadro (${ms(frame)}); mediana desde que se suelta ${mediana(soltar) <= frame ? 'dentro' : 'fuera'}, p95 ${percentil(soltar, 95) <= frame ? 'dentro' : 'fuera'}`,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const toques = argumento('--toques', 50);
  const calentamiento = 5;
  const medidas = await conEscenario((e) => medirToques(e, toques, calentamiento));
  process.stdout.write(informeToques(medidas, toques, calentamiento));
}

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
