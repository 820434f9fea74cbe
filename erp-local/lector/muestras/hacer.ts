/**
 * Renders the sample invoices to the PNGs beside this file, in the system's Chromium:
 *   npx tsx erp-local/lector/muestras/hacer.ts
 * Each picture is `ancho` pixels wide, as the app scales a phone photo (at most 2000).
 */
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { argumentosChromium, rutaChromium } from '../../../scripts/chromium';
import { FACTURAS, htmlFactura, type FacturaMuestra } from './facturas';

export interface Captura {
  /** Where to write the picture too. */
  destino?: string;
  /** A PNG, or a JPEG of quality 75 as the app sends a photo. */
  formato?: 'png' | 'jpeg';
  /** A browser to draw it in (a scenario's own); else the system's Chromium is started for it. */
  navegador?: Browser;
}

/** Captures one invoice `ancho` pixels wide, as the app scales a phone photo; the bytes are returned. */
export async function capturarFactura(f: FacturaMuestra, { destino, formato = 'png', navegador }: Captura = {}): Promise<Buffer> {
  const propio = navegador ? null : await chromium.launch({ executablePath: rutaChromium(), args: argumentosChromium });
  try {
    const anchoCss = f.giro ? 1080 : 1000;
    const pagina = await (navegador ?? propio!).newPage({ viewport: { width: anchoCss, height: 900 }, deviceScaleFactor: f.ancho / anchoCss });
    try {
      await pagina.setContent(htmlFactura(f));
      return await pagina.locator('#marco').screenshot({
        path: destino, animations: 'disabled', type: formato, ...(formato === 'jpeg' ? { quality: 75 } : {}),
      });
    } finally {
      await pagina.close();
    }
  } finally {
    await propio?.close();
  }
}

async function principal() {
  for (const f of FACTURAS) {
    const destino = path.join(__dirname, f.archivo);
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
