/**
 * Renders the sample invoices to the PNGs beside this file, in the system's Chromium:
 *   npx tsx erp-local/lector/muestras/hacer.ts
 * Each picture is `ancho` pixels wide, in grey levels (8 bits), as a phone photo would be scaled.
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { argumentosChromium, rutaChromium } from '../../../scripts/chromium';
import { FACTURAS, htmlFactura, type FacturaMuestra } from './facturas';

/** Captures one invoice as a PNG of `ancho` pixels wide. */
export async function capturarFactura(f: FacturaMuestra, destino: string): Promise<void> {
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argumentosChromium });
  try {
    const anchoCss = f.giro ? 1080 : 1000;
    const pagina = await navegador.newPage({ viewport: { width: anchoCss, height: 900 }, deviceScaleFactor: f.ancho / anchoCss });
    await pagina.setContent(htmlFactura(f));
    await pagina.locator('#marco').screenshot({ path: destino, animations: 'disabled' });
  } finally {
    await navegador.close();
  }
}

async function principal() {
  for (const f of FACTURAS) {
    const destino = path.join(__dirname, f.archivo);
    await capturarFactura(f, destino);
    process.stdout.write(`${f.archivo}\n`);
  }
}

if (require.main === module) {
  principal().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
