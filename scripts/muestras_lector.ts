/**
 * Renders the invoice reader's sample invoices to their pictures (lector/pruebas/muestras/), in
 * the system's Chromium:
 *   npx tsx scripts/muestras_lector.ts [archivo…]
 * (all of them, or those named). Each picture is `ancho` pixels wide, as the app scales a phone
 * photo (at most 2000); the photo-like ones are JPEGs of their own quality.
 */
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { anchoCss, carpetaMuestras, FACTURAS, FOTOS, htmlFactura, type FacturaMuestra } from '../lector/pruebas/muestras/facturas';
import { argumentosChromium, rutaChromium } from './chromium';
import { FOTO_MOVIDA, OTRAS_FOTOS } from '../lector/pruebas/muestras/otras_fotos';
import { APARTADAS, SEGUNDAS_APARTADAS } from '../lector/pruebas/muestras/apartadas';
import { FRESCAS } from '../lector/pruebas/muestras/frescas';
import { FRESCAS2 } from '../lector/pruebas/muestras/frescas2';

export interface Captura {
  /** Where to write the picture too. */
  destino?: string;
  /** A PNG, or a JPEG of quality 75 as the app sends a photo (a photo-like invoice: its own quality). */
  formato?: 'png' | 'jpeg';
  /** A browser to draw it in (a scenario's own); else the system's Chromium is started for it. */
  navegador?: Browser;
}

/** Captures one invoice `ancho` pixels wide, as the app scales a phone photo; the bytes are returned. */
export async function capturarFactura(f: FacturaMuestra, { destino, formato = f.foto ? 'jpeg' : 'png', navegador }: Captura = {}): Promise<Buffer> {
  const propio = navegador ? null : await chromium.launch({ executablePath: rutaChromium(), args: argumentosChromium });
  try {
    const ancho = anchoCss(f);
    const pagina = await (navegador ?? propio!).newPage({ viewport: { width: ancho, height: 900 }, deviceScaleFactor: f.ancho / ancho });
    try {
      await pagina.setContent(htmlFactura(f));
      return await pagina.locator('#marco').screenshot({
        path: destino, animations: 'disabled', type: formato, ...(formato === 'jpeg' ? { quality: f.foto?.calidad ?? 75 } : {}),
      });
    } finally {
      await pagina.close();
    }
  } finally {
    await propio?.close();
  }
}

async function principal() {
  const pedidas = process.argv.slice(2);
  for (const f of [...FACTURAS, ...FOTOS, ...OTRAS_FOTOS, FOTO_MOVIDA, ...APARTADAS, ...SEGUNDAS_APARTADAS, ...FRESCAS, ...FRESCAS2].filter((x) => pedidas.length === 0 || pedidas.includes(x.archivo))) {
    const destino = path.join(carpetaMuestras, f.archivo);
    await capturarFactura(f, { destino });
    process.stdout.write(`${f.archivo}\n`);
  }
}

if (require.main === module) {
  principal().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
