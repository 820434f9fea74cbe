/** What the benchmarks share: small statistics and a demo shop with the preview in Chromium. */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';

import { type ErpLocal, iniciarErp } from '../erp-local/servidor';
import { iniciarVista } from '../vista';
import { carpetaDist, construirWeb } from '../scripts/build-web';
import { argumentosChromium, rutaChromium } from '../scripts/chromium';

export function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

export function percentil(v: number[], p: number): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)];
}

export const ms = (n: number): string => `${n.toFixed(1)} ms`;

/** The whole number after `--nombre` on the command line, or `porDefecto`. */
export function argumento(nombre: string, porDefecto: number, minimo = 1): number {
  const i = process.argv.indexOf(nombre);
  return i >= 0 ? Math.max(minimo, Number(process.argv[i + 1]) || porDefecto) : porDefecto;
}

export interface Escenario {
  erp: ErpLocal;
  /** The preview's address. */
  url: string;
  navegador: Browser;
}

/**
 * Builds the web export if needed, starts a fresh demo shop and the preview on free ports and
 * a headless Chromium, runs `cuerpo`, and stops everything whatever happens. With `--dist
 * <folder>` the preview serves that export as it is (an older build, to compare figures).
 */
export async function conEscenario<T>(cuerpo: (e: Escenario) => Promise<T>): Promise<T> {
  const i = process.argv.indexOf('--dist');
  const dada = i >= 0 ? process.argv[i + 1] : undefined;
  if (dada === undefined) await construirWeb({ silencioso: true });
  const dist = dada === undefined ? carpetaDist : path.resolve(dada);
  const datos = mkdtempSync(path.join(os.tmpdir(), 'bexo-bench-'));
  const erp = await iniciarErp({ puerto: 0, host: '127.0.0.1', datos, reiniciar: true, silencioso: true });
  const vista = await iniciarVista({ puerto: 0, host: '127.0.0.1', dist, destino: erp.url, modo: 'local' });
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argumentosChromium, headless: true });
  try {
    return await cuerpo({ erp, url: vista.url, navegador });
  } finally {
    await navegador.close();
    await vista.cerrar();
    await erp.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
}
