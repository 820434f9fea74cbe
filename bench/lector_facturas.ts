/**
 * Invoice reading: the time of one reading of a 2000-px invoice photo on the warm OCR workers
 * (the sample PNG, and the same invoice as the app sends it: JPEG of quality 75), the process's
 * peak memory, how much of the sample invoices it reads exactly (lines, and every field) — the
 * clean renders and the photo-like ones, per kind of photo, with each one's time over `--veces`
 * readings — and how long the parser (which runs on the server's main thread) takes over the
 * text of a picture of something else: a price list's long rows of figures, a page of many rows.
 *
 *   npx tsx bench/lector_facturas.ts [--veces 5] [--trabajadores 2] [--solo otras|apartadas|segundas|frescas|frescas2|fotos|muestras]
 *
 * Each line read whose numbers are no line's of the invoice is counted, and among them those the
 * reading gives as checked (`verificada`): a wrong number shown as read, which must never happen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { analizarTexto } from '../lector/analisis';
import { examinarImagen, type Imagen } from '../lector/imagen';
import { carpetaMuestras, FACTURAS, FOTOS, cotejar, type FacturaMuestra } from '../lector/pruebas/muestras/facturas';
import { capturarFactura } from '../scripts/muestras_lector';
import { OTRAS_FOTOS } from '../lector/pruebas/muestras/otras_fotos';
import { APARTADAS, SEGUNDAS_APARTADAS } from '../lector/pruebas/muestras/apartadas';
import { FRESCAS } from '../lector/pruebas/muestras/frescas';
import { FRESCAS2 } from '../lector/pruebas/muestras/frescas2';
import { LectorTesseract, TRABAJADORES } from '../lector/tesseract';
import { FotoMovida } from '../lector/lector';
import { argumento, mediana, ms } from './comun';

const VECES = argumento('--veces', 5);
const SOLO = process.argv.includes('--solo') ? process.argv[process.argv.indexOf('--solo') + 1] : null;
const TRABAJADORES_PEDIDOS = argumento('--trabajadores', TRABAJADORES);
const MUESTRAS = carpetaMuestras;
const MB = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

function imagen(bytes: Buffer): Imagen {
  const i = examinarImagen(bytes);
  if (typeof i === 'string') throw new Error(`la muestra no es una imagen legible (${i})`);
  return i;
}

/** `n` amounts as a price list prints them. */
const cifras = (n: number) => Array.from({ length: n }, (_, i) => `${((i * 7) % 97) + 1}.${String(i % 100).padStart(2, '0')}`).join(' ');

function textosHostiles(): void {
  process.stdout.write('Análisis de textos que no son facturas (hilo principal del servidor):\n');
  const casos: Array<[string, string]> = [
    ['una fila de 400 números, bajo encabezados', `CANT DESCRIPCION PRECIO TOTAL\n${cifras(400)}`],
    ['una fila de 400 números, sin encabezados', `Lista de precios\n${cifras(400)}`],
    ['2000 filas de 20 números, bajo encabezados', `CANT DESCRIPCION PRECIO TOTAL\n${Array.from({ length: 2000 }, (_, i) => `${(i % 9) + 1} Arroz ${cifras(19)}`).join('\n')}`],
    ['2000 filas de 20 números, sin encabezados', Array.from({ length: 2000 }, () => `Arroz ${cifras(20)}`).join('\n')],
  ];
  for (const [nombre, texto] of casos) {
    const t = performance.now();
    const r = analizarTexto(texto);
    process.stdout.write(`  ${nombre}: ${ms(performance.now() - t)} (${r.lineas.length} líneas)\n`);
  }
}

async function principal() {
  if (!SOLO) textosHostiles();
  const grande = FACTURAS.find((f) => f.ancho === 2000)!;
  const png = imagen(fs.readFileSync(path.join(MUESTRAS, grande.archivo)));
  const jpeg = imagen(await capturarFactura(grande, { formato: 'jpeg' }));
  const rssAntes = process.memoryUsage().rss / 1024;
  const lector = new LectorTesseract({ trabajadores: TRABAJADORES_PEDIDOS });
  try {
    let t = performance.now();
    await lector.calentar();
    const arranque = performance.now() - t;
    await lector.leer(png); // the first reading also loads the model into the engine
    process.stdout.write(`Lectura de facturas (tesseract.js, spa 4.0.0_best_int), ${VECES} lecturas en caliente\n`);
    process.stdout.write(`  arranque de los trabajadores (${TRABAJADORES_PEDIDOS}): ${ms(arranque)}\n`);
    for (const [nombre, img] of SOLO ? [] : ([['PNG', png], ['JPEG q75', jpeg]] as const)) {
      const tiempos: number[] = [];
      for (let i = 0; i < VECES; i++) {
        t = performance.now();
        await lector.leer(img);
        tiempos.push(performance.now() - t);
      }
      process.stdout.write(
        `  ${img.ancho}×${img.alto} ${nombre} (${(img.bytes.length / 1024).toFixed(0)} KB): mediana ${ms(mediana(tiempos))}, ` +
          `mín ${ms(Math.min(...tiempos))}, máx ${ms(Math.max(...tiempos))}\n`,
      );
    }
    process.stdout.write(`  memoria: ${MB(rssAntes)} antes de los trabajadores, pico del proceso ${MB(process.resourceUsage().maxRSS)}\n`);

    const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(1)} %`;
    const cotejarTodas = async (titulo: string, facturas: FacturaMuestra[]) => {
      let exactas = 0;
      let lineas = 0;
      let camposBien = 0;
      let campos = 0;
      let numerosMal = 0;
      let malComoLeidos = 0;
      let sinVerificar = 0;
      const porClase = new Map<string, [number, number]>();
      process.stdout.write(`${titulo}:\n`);
      for (const f of facturas) {
        const img = imagen(fs.readFileSync(path.join(MUESTRAS, f.archivo)));
        // A photo answered «La foto salió movida…» reads no line.
        const leer = async () => {
          try {
            return await lector.leer(img);
          } catch (e) {
            if (!(e instanceof FotoMovida)) throw e;
            return { suplidor: null, numero: null, fecha: null, lineas: [], confianza: 0, movida: true };
          }
        };
        await leer(); // warm for this picture's size
        const tiempos: number[] = [];
        let leida!: Awaited<ReturnType<typeof leer>>;
        for (let i = 0; i < VECES; i++) {
          t = performance.now();
          leida = await leer();
          tiempos.push(performance.now() - t);
        }
        const c = cotejar(f, { ...leida, lineas: leida.lineas.map((l) => ({ ...l, precio_referido: l.precioReferido })) });
        exactas += c.lineasExactas;
        lineas += f.lineas.length;
        camposBien += c.camposBien;
        campos += c.campos;
        numerosMal += c.numerosMal;
        malComoLeidos += c.malComoLeidos;
        sinVerificar += c.sinVerificar;
        if (f.clase) {
          const [a, b] = porClase.get(f.clase) ?? [0, 0];
          porClase.set(f.clase, [a + c.lineasExactas, b + f.lineas.length]);
        }
        process.stdout.write(
          `  ${f.archivo} (${img.ancho}×${img.alto}, ${f.lineas.length} líneas): ${c.lineasExactas}/${f.lineas.length} líneas exactas, ` +
            `${c.camposBien}/${c.campos} campos, ${c.sinVerificar} sin verificar, ${c.numerosMal} con números mal (${c.malComoLeidos} dados por leídos), confianza ${leida.confianza}${'movida' in leida ? ' («La foto salió movida»)' : ''}, mediana ${ms(mediana(tiempos))} (${ms(Math.min(...tiempos))}–${ms(Math.max(...tiempos))})\n`,
        );
        for (const m of c.fallos) process.stdout.write(`    ${m}\n`);
      }
      for (const [clase, [a, b]] of porClase) process.stdout.write(`  ${clase}: ${a}/${b} líneas exactas (${pct(a, b)})\n`);
      process.stdout.write(`  total: ${exactas}/${lineas} líneas exactas (${pct(exactas, lineas)}), ${camposBien}/${campos} campos (${pct(camposBien, campos)})\n`);
      process.stdout.write(`  líneas sin verificar: ${sinVerificar}; con algún número mal: ${numerosMal}, de ellas dadas por leídas: ${malComoLeidos}\n`);
    };
    if (!SOLO || SOLO === 'muestras') await cotejarTodas('Muestras', FACTURAS);
    if (!SOLO || SOLO === 'fotos') await cotejarTodas('Fotos (sombra, térmica, ángulo, formulario, mancha, mayorista)', FOTOS);
    if (!SOLO || SOLO === 'otras') await cotejarTodas('Otras fotos, nuevas para el lector (una o más de cada clase)', OTRAS_FOTOS);
    if (!SOLO || SOLO === 'apartadas') await cotejarTodas('Fotos apartadas (clases difíciles hechas de nuevo, nunca usadas para ajustar)', APARTADAS);
    if (!SOLO || SOLO === 'segundas') await cotejarTodas('Segundas fotos apartadas (hechas tras leer las primeras una vez)', SEGUNDAS_APARTADAS);
    if (!SOLO || SOLO === 'frescas') await cotejarTodas('Terceras fotos apartadas (leídas solo antes y después del trabajo en las otras)', FRESCAS);
    if (!SOLO || SOLO === 'frescas2') await cotejarTodas('Cuartas fotos apartadas (hechas antes del trabajo en las terceras, leídas solo antes y después)', FRESCAS2);
    process.stdout.write('Meta: 90 % o más de las líneas exactas; una foto de 2000 px de 15 líneas en 2 s, de 30 líneas en 3 s, en caliente.\n');
  } finally {
    await lector.cerrar();
  }
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
