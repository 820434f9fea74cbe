/**
 * Sign-in tap → home screen painted, in Chromium against erp-local through the preview, next to
 * the two round trips a sign-in would make bare (authenticate, then the res.users read of the
 * user's name and company) from the same page through the same bridge, and the first of them
 * alone (the app takes the name and company from the sign-in's answer when it gives them, as
 * Odoo's does). Prints medians and their ratio, where the app's time goes, and the first frame
 * the display gives after the answer (the soonest any home screen can be seen).
 *
 *   npx tsx bench/inicio_sesion.ts [--rondas N] [--dist carpeta]
 */

import { dominioTiendas, palabraDemo } from '../app/ajustes';
import { entrar } from '../scripts/pantalla_web';
import { argumento, conEscenario, type Escenario, mediana, ms, percentil } from './comun';

/**
 * The page observer looks for this exact text anywhere in the body to decide that the home screen
 * is up. If the greeting on that screen changes, no round finishes and the wait for `pintado`
 * times out.
 */
const textoInicio = '¿Qué vas a hacer hoy?';

/** What a run of sign-ins measured: the app's times, the bare round trips', and the app's parts. */
export interface Entradas {
  app: number[];
  crudo: number[];
  /** The authenticate round trip alone, the first of `crudo`. */
  crudoUna: number[];
  partes: Partes;
}

/**
 * Where a sign-in's time goes: tap → first request; the requests; last answer → painted, and of
 * it, last answer → the home screen's text in the page (the app's own work), then → painted (the
 * wait for the display's next frame and its drawing: a frame comes every 16.7 ms, whatever the
 * app does).
 */
export interface Partes {
  antes: number[];
  red: number[];
  despues: number[];
  arbol: number[];
  cuadro: number[];
  pedidos: number[];
  /** The start of the frame that painted the home screen, from the tap. */
  suCuadro: number[];
  /** From that start to the next frame's: the display's period. */
  periodo: number[];
  /** The last answer's end, from the tap. */
  respuesta: number[];
}

export const partesVacias = (): Partes => ({
  antes: [],
  red: [],
  despues: [],
  arbol: [],
  cuadro: [],
  pedidos: [],
  suCuadro: [],
  periodo: [],
  respuesta: [],
});

/**
 * The display's frames come on a fixed beat: whatever the app does, the home screen shows in the
 * first frame after the last answer at the soonest. Answers, for each sign-in, when that frame
 * began (from the tap) and whether the home screen was painted in it.
 */
export function primerosCuadros({ suCuadro, periodo, respuesta }: Partes): { inicio: number[]; logrado: boolean[]; periodo: number } {
  const p = mediana(periodo);
  const inicio = suCuadro.map((c, i) => c - p * Math.max(0, Math.floor((c - respuesta[i]) / p)));
  return { inicio, logrado: suCuadro.map((c, i) => c - inicio[i] < p / 2), periodo: p };
}

/** `rondas` sign-ins (after `calentamiento` more), each in a fresh page, with the bare round trips of each beside it. */
export async function medirEntradas({ erp, url, navegador }: Escenario, rondas: number, calentamiento: number): Promise<Entradas> {
  const hostDemo = `https://${palabraDemo}.${dominioTiendas}`;
  const app: number[] = [];
  const crudo: number[] = [];
  const crudoUna: number[] = [];
  const partes = partesVacias();
  for (let r = 0; r < rondas + calentamiento; r++) {
    const ctx = await navegador.newContext({ viewport: { width: 412, height: 915 } });
    const page = await ctx.newPage();
    await page.goto(url);
    await entrar(page, { tienda: 'demo', usuario: erp.usuario, contrasena: erp.contrasena }, false);
    await page.evaluate((texto) => {
      const w = window as unknown as { __medida: Record<string, number> };
      w.__medida = {};
      document.addEventListener('pointerdown', () => (w.__medida.toque = performance.now()), { capture: true, once: true });
      const obs = new MutationObserver(() => {
        if (!(document.body.textContent ?? '').includes(texto)) return;
        obs.disconnect();
        w.__medida.visto = performance.now();
        // the frame that shows the new tree is painted once this animation frame has run
        requestAnimationFrame((cuadro) => {
          w.__medida.cuadro = cuadro;
          setTimeout(() => {
            w.__medida.pintado = performance.now();
            // the next frame's start tells the display's period
            requestAnimationFrame((siguiente) => (w.__medida.siguiente = siguiente));
          }, 0);
        });
      });
      obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, textoInicio);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __medida: Record<string, number> }).__medida.siguiente !== undefined, null, { timeout: 30_000 });
    const t = await page.evaluate(() => {
      const m = (window as unknown as { __medida: Record<string, number> }).__medida;
      const pedidos = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/erp?') && e.startTime >= m.toque && e.startTime <= m.visto) as PerformanceResourceTiming[];
      const primero = pedidos.length > 0 ? Math.min(...pedidos.map((e) => e.startTime)) : m.toque;
      const ultimo = pedidos.length > 0 ? Math.max(...pedidos.map((e) => e.responseEnd)) : m.toque;
      return {
        total: m.pintado - m.toque,
        antes: primero - m.toque,
        red: ultimo - primero,
        despues: m.pintado - ultimo,
        arbol: m.visto - ultimo,
        cuadro: m.pintado - m.visto,
        suCuadro: m.cuadro - m.toque,
        periodo: m.siguiente - m.cuadro,
        respuesta: ultimo - m.toque,
        pedidos: pedidos.length,
      };
    });

    const c = await page.evaluate(
      async ({ host, base, login, password }) => {
        // no local functions here: the script runner would name them with a helper the page lacks
        const inicio = performance.now();
        const a = await fetch(`/erp?url=${encodeURIComponent(`${host}/web/session/authenticate`)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { db: base, login, password } }),
        });
        const sesion = (await a.json()) as { result: { uid: number } };
        const una = performance.now() - inicio;
        const cookie = /session_id=[^;,]*/.exec(a.headers.get('x-erp-set-cookie') ?? '')?.[0] ?? '';
        const b = await fetch(`/erp?url=${encodeURIComponent(`${host}/web/dataset/call_kw`)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-erp-cookie': cookie },
          body: JSON.stringify({
            jsonrpc: '2.0',
            method: 'call',
            params: { model: 'res.users', method: 'read', args: [[sesion.result.uid], ['name', 'company_id']], kwargs: {} },
          }),
        });
        await b.json();
        return { dos: performance.now() - inicio, una };
      },
      { host: hostDemo, base: erp.base, login: erp.usuario, password: erp.contrasena },
    );
    if (r >= calentamiento) {
      app.push(t.total);
      partes.antes.push(t.antes);
      partes.red.push(t.red);
      partes.despues.push(t.despues);
      partes.arbol.push(t.arbol);
      partes.cuadro.push(t.cuadro);
      partes.suCuadro.push(t.suCuadro);
      partes.periodo.push(t.periodo);
      partes.respuesta.push(t.respuesta);
      partes.pedidos.push(t.pedidos);
      crudo.push(c.dos);
      crudoUna.push(c.una);
    }
    await ctx.close();
  }
  return { app, crudo, crudoUna, partes };
}

/** The figures of a run of sign-ins, against 1.2 times the bare round trips. */
export function informeEntradas({ app, crudo, crudoUna, partes }: Entradas, rondas: number, calentamiento: number): string {
  const mApp = mediana(app);
  const mCrudo = mediana(crudo);
  const c = primerosCuadros(partes);
  return [
    `Entrar → inicio pintado, ${rondas} rondas (más ${calentamiento} de calentamiento), Chromium sin pantalla`,
    `  app (toque en "Entrar" → "${textoInicio}" pintado): mediana ${ms(mApp)}, p90 ${ms(percentil(app, 90))}`,
    `    de ello: toque → primer pedido ${ms(mediana(partes.antes))}, pedidos (${mediana(partes.pedidos)}) ${ms(mediana(partes.red))}, última respuesta → pintado ${ms(mediana(partes.despues))}`,
    `    y de esto último: → el texto del inicio en la página ${ms(mediana(partes.arbol))} (p90 ${ms(percentil(partes.arbol, 90))}), → el cuadro pintado ${ms(mediana(partes.cuadro))}`,
    `  dos idas y vueltas crudas por el puente (authenticate + res.users read): mediana ${ms(mCrudo)}, p90 ${ms(percentil(crudo, 90))}`,
    `    de ellas, authenticate sola: mediana ${ms(mediana(crudoUna))} (app / una: ${(mApp / mediana(crudoUna)).toFixed(2)})`,
    `  razón app / crudo: ${(mApp / mCrudo).toFixed(2)} (meta ≤ 1.2)`,
    `  la pantalla da un cuadro cada ${ms(c.periodo)}: el primero tras la respuesta empieza a los ${ms(mediana(c.inicio))} del toque (${(mediana(c.inicio) / mCrudo).toFixed(2)} × crudo, lo más pronto que un inicio puede verse); el inicio salió en ese cuadro en ${c.logrado.filter(Boolean).length} de ${c.logrado.length} rondas`,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const rondas = argumento('--rondas', 15);
  const calentamiento = 2;
  const r = await conEscenario((e) => medirEntradas(e, rondas, calentamiento));
  process.stdout.write(informeEntradas(r, rondas, calentamiento));
}

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
