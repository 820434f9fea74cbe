/**
 * Where one reading's time goes, stage by stage: the engine (the same tesseract.js-core build
 * and Spanish model the reader's workers load) run in this process on each sample invoice, one
 * reading of the whole page as one block, timed at each step — decoding the picture,
 * thresholding it, finding its lines, recognising them, handing the result over as JSON, and
 * the parser — with the letters read and how many lines came out exact. Warm: each picture is
 * read twice and the second reading is printed.
 *
 *   npx tsx bench/lector_perfil.ts [--bandas 2] [archivo…]
 *
 * With `--bandas N` each picture is read as the reader's N workers read it, in N overlapping
 * bands, one after another here: each band's stages are printed (the workers run them at once,
 * so a reading takes about its slowest band).
 *
 * To weigh another model or other engine settings against these figures:
 *   MODELO=/ruta/spa.traineddata            another Spanish model (gzip or not)
 *   PARAMETROS='{"thresholding_method":"2"}' engine variables set before reading
 *   INICIO='load_system_dawg F'              settings that only take at start (a config file's lines)
 *   SEGMENTACION=3                           the page segmentation mode (6 by default)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { analizarConCalidad } from '../lector/analisis';
import { carpetaMuestras, FACTURAS, FOTOS, cotejar } from '../lector/pruebas/muestras/facturas';
import { examinarImagen } from '../lector/imagen';
import { bandas, carpetaModelo, pendienteDeBloques, renglonesDeBloques, unirBandas } from '../lector/tesseract';
import { argumento } from './comun';

const MUESTRAS = carpetaMuestras;
const BANDAS = argumento('--bandas', 1);
/** The overlap of two bands as a share of the picture's width, as the reader has it. */
const SOLAPE = 0.1;

async function principal() {
  const modelo = process.env.MODELO ?? path.join(carpetaModelo(), 'spa.traineddata.gz');
  // The build the workers load on a machine with WebAssembly SIMD (tesseract.js picks it so).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Nucleo = require('tesseract.js-core/tesseract-core-simd-lstm');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const volcar = require('tesseract.js/src/worker-script/utils/dump.js');
  const T = await Nucleo({ TesseractProgress() {} });
  let datos = fs.readFileSync(modelo);
  if (datos[0] === 0x1f && datos[1] === 0x8b) datos = zlib.gunzipSync(datos);
  T.FS.writeFile('./spa.traineddata', datos);
  if (process.env.INICIO) T.FS.writeFile('/inicio', process.env.INICIO.replace(/,/g, '\n'));
  const api = new T.TessBaseAPI();
  if (api.Init(null, 'spa', 1, process.env.INICIO ? '/inicio' : undefined) === -1) throw new Error('el motor no arrancó con ese modelo');
  api.SetVariable('tessedit_do_invert', '0');
  api.SetVariable('debug_file', '/dev/null');
  for (const [k, v] of Object.entries(JSON.parse(process.env.PARAMETROS ?? '{}'))) api.SetVariable(k, String(v));
  process.stdout.write(`Etapas de una lectura (modelo ${path.basename(path.dirname(modelo))}/${path.basename(modelo)}), en ms:\n`);
  const pedidas = process.argv.slice(2).filter((a, i, todos) => a !== '--bandas' && todos[i - 1] !== '--bandas');
  for (const f of [...FACTURAS, ...FOTOS].filter((x) => pedidas.length === 0 || pedidas.includes(x.archivo))) {
    const bytes = fs.readFileSync(path.join(MUESTRAS, f.archivo));
    const imagen = examinarImagen(bytes);
    if (typeof imagen === 'string') throw new Error(`${f.archivo}: ${imagen}`);
    const partes = bandas({ arriba: 0, abajo: imagen.alto }, BANDAS, Math.round(SOLAPE * imagen.ancho));
    for (const vuelta of [0, 1]) {
      const leidas = [];
      for (const b of partes) {
        const t: Array<[string, number]> = [];
        let antes = performance.now();
        const marca = (etapa: string) => {
          const ahora = performance.now();
          t.push([etapa, ahora - antes]);
          antes = ahora;
        };
        api.SetVariable('tessedit_pageseg_mode', process.env.SEGMENTACION ?? '6');
        T.FS.writeFile('/input', bytes);
        if (api.SetImageFile(1, 0) === 1) throw new Error(`${f.archivo}: el motor no pudo abrirla`);
        // As the reader gives a band: one pixel narrower than the picture.
        if (partes.length > 1) api.SetRectangle(0, b.arriba, imagen.ancho - 1, b.abajo - b.arriba);
        marca('abrir');
        api.GetThresholdedImage();
        marca('umbral');
        api.FindLines();
        marca('renglones');
        api.Recognize(null);
        marca('reconocer');
        const r = volcar(T, api, { blocks: true, text: true }, {});
        marca('entrega');
        api.Clear();
        leidas.push({ banda: b, bloques: r.blocks, t, letras: r.text.replace(/\s/g, '').length });
      }
      if (vuelta === 0) continue;
      const antes = performance.now();
      const bloques = unirBandas(leidas, imagen.alto);
      const a = analizarConCalidad(renglonesDeBloques(bloques));
      pendienteDeBloques(bloques);
      const analisis = performance.now() - antes;
      const c = cotejar(f, { ...a.factura, lineas: a.factura.lineas.map((l) => ({ ...l, precio_referido: l.precioReferido })) });
      process.stdout.write(
        `  ${f.archivo}: ${a.calidad.cuadradas}/${a.calidad.lineas} líneas cuadran, subtotal ${a.calidad.sumaCuadra === null ? 'no leído' : a.calidad.sumaCuadra ? 'cuadra' : 'no cuadra'}, ` +
          `${c.lineasExactas}/${f.lineas.length} exactas; análisis ${analisis.toFixed(0)}\n`,
      );
      for (const { banda, t, letras } of leidas) {
        const total = t.reduce((s, [, x]) => s + x, 0);
        const reconocer = t.find(([k]) => k === 'reconocer')![1];
        process.stdout.write(
          `    ${partes.length > 1 ? `banda ${banda.arriba}–${banda.abajo}: ` : ''}${t.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}; total ${total.toFixed(0)} — ` +
            `${letras} letras, ${(reconocer / Math.max(1, letras)).toFixed(2)} ms por letra\n`,
        );
      }
    }
  }
  api.End();
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
