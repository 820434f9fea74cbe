/**
 * The two tap targets measured side by side in one run, on one demo shop and one Chromium, so
 * that both meet the same machine: a card tap → its badge painted (4× CPU, against one frame) and
 * a sign-in tap → the home screen painted (against 1.2 times the two round trips of a bare
 * sign-in and its user read, made from the same page). The two alternate, `--vueltas` times, and each turn's medians are
 * printed too: on a shared machine they say how much of a figure is the machine.
 *
 *   npx tsx bench/un_cuadro.ts [--vueltas N] [--toques N] [--rondas N] [--dist carpeta]
 */
import { argumento, conEscenario, mediana, ms } from './comun';
import { type Entradas, informeEntradas, medirEntradas, partesVacias } from './inicio_sesion';
import { frame, informeToques, type Medida, medirToques } from './tarjeta_toque';

async function main(): Promise<void> {
  const vueltas = argumento('--vueltas', 3);
  const toques = argumento('--toques', 25);
  const rondas = argumento('--rondas', 6);
  const todasToques: Medida[] = [];
  const todasEntradas: Entradas = { app: [], crudo: [], crudoUna: [], partes: partesVacias() };
  const porVuelta: string[] = [];
  await conEscenario(async (e) => {
    for (let v = 0; v < vueltas; v++) {
      const t = await medirToques(e, toques, 5);
      const s = await medirEntradas(e, rondas, 1);
      todasToques.push(...t);
      todasEntradas.app.push(...s.app);
      todasEntradas.crudo.push(...s.crudo);
      todasEntradas.crudoUna.push(...s.crudoUna);
      for (const k of Object.keys(s.partes) as (keyof typeof s.partes)[]) todasEntradas.partes[k].push(...s.partes[k]);
      porVuelta.push(
        `  vuelta ${v + 1}: toque ${ms(mediana(t.map((m) => m.desdeSoltar)))}; entrar ${ms(mediana(s.app))} / crudo ${ms(mediana(s.crudo))} = ${(mediana(s.app) / mediana(s.crudo)).toFixed(2)}`,
      );
    }
  });
  const toque = mediana(todasToques.map((m) => m.desdeSoltar));
  const razon = mediana(todasEntradas.app) / mediana(todasEntradas.crudo);
  process.stdout.write(
    [
      `Dos metas de un toque, lado a lado en una corrida (${vueltas} vueltas)`,
      '',
      informeToques(todasToques, toques * vueltas, 5 * vueltas),
      informeEntradas(todasEntradas, rondas * vueltas, vueltas),
      'Por vuelta (mediana de cada una):',
      ...porVuelta,
      '',
      `Resumen: toque ${ms(toque)} (meta ≤ ${ms(frame)}: ${toque <= frame ? 'dentro' : 'fuera'}); entrar ${razon.toFixed(2)} × las dos idas y vueltas (meta ≤ 1.2: ${razon <= 1.2 ? 'dentro' : 'fuera'})`,
      '',
    ].join('\n'),
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
