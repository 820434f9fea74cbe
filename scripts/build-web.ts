/**
 * Builds the web export into dist/ when it is missing or stale.
 *
 * Stale means: a source file (app/, assets/, index.ts, app.config.ts, app.json, the Babel and
 * Metro configs, package-lock.json) changed after the last build started, or the EXPO_PUBLIC_*
 * settings differ from the ones the last build inlined. `--forzar` builds anyway.
 *
 * Metro keeps a transform cache of its own, shared by every export on this machine, and its keys
 * do not include the EXPO_PUBLIC_* values inlined into each module: a build with changed
 * settings would take unchanged modules from the cache with the old values in them. The cache
 * therefore carries a note of the settings it was filled with, and a build whose settings differ
 * from it (or that finds no note) empties it first (`expo export --clear`).
 *
 *   npx tsx scripts/build-web.ts [--forzar]
 */
import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const raiz = path.resolve(__dirname, '..');
export const carpetaDist = path.join(raiz, 'dist');
const sello = '.bexo-construido.json';

const carpetasFuente = ['app', 'assets'];
const archivosFuente = ['index.ts', 'app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json'];

/** Tests and their fixtures never reach the bundle; editing them needs no rebuild. */
function esDePrueba(nombre: string): boolean {
  return /\.test\.[jt]sx?$/.test(nombre) || nombre === '__tests__' || nombre === '__snapshots__';
}

/** The EXPO_PUBLIC_* values Expo inlines into the bundle. */
export function ajustesPublicos(entorno: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const r: Record<string, string> = {};
  for (const k of Object.keys(entorno).sort()) {
    if (k.startsWith('EXPO_PUBLIC_')) r[k] = entorno[k] ?? '';
  }
  return r;
}

async function mtimeMaximo(p: string): Promise<number> {
  let st;
  try {
    st = await fsp.stat(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const e of await fsp.readdir(p, { withFileTypes: true })) {
    if (esDePrueba(e.name)) continue;
    max = Math.max(max, await mtimeMaximo(path.join(p, e.name)));
  }
  return max;
}

/** Why the export must be built, or null when dist/ is current. */
export async function motivoParaConstruir(dist = carpetaDist, fuente = raiz): Promise<string | null> {
  let datos: { inicio: number; ajustes: Record<string, string> };
  try {
    datos = JSON.parse(await fsp.readFile(path.join(dist, sello), 'utf8'));
    await fsp.access(path.join(dist, 'index.html'));
  } catch {
    return 'no hay versión web construida';
  }
  if (JSON.stringify(datos.ajustes) !== JSON.stringify(ajustesPublicos())) return 'cambiaron los ajustes EXPO_PUBLIC_*';
  for (const p of [...carpetasFuente, ...archivosFuente]) {
    if ((await mtimeMaximo(path.join(fuente, p))) > datos.inicio) return `cambió ${p}`;
  }
  return null;
}

/** Metro's transform cache, where Expo's config keeps it. */
export const carpetaCacheMetro = path.join(os.tmpdir(), 'metro-cache');
const notaCache = '.bexo-ajustes.json';

/** The EXPO_PUBLIC_* settings Metro's cache was last filled with; null when it has no note of them. */
async function ajustesDelCache(cache: string): Promise<Record<string, string> | null> {
  try {
    return JSON.parse(await fsp.readFile(path.join(cache, notaCache), 'utf8')) as Record<string, string>;
  } catch {
    return null;
  }
}

/**
 * The export's command line. With `ajustesCache` other than `ajustes` (or unknown: null) Metro's
 * cache holds modules with other settings inlined, and is emptied first.
 */
export function argumentosExport(
  salida: string,
  ajustes: Record<string, string>,
  ajustesCache: Record<string, string> | null,
  mapas = false,
): string[] {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(raiz, salida) || '.'];
  if (ajustesCache === null || JSON.stringify(ajustesCache) !== JSON.stringify(ajustes)) args.push('--clear');
  if (mapas) args.push('--source-maps');
  return args;
}

function ejecutar(orden: string, args: string[], entorno: NodeJS.ProcessEnv, silencioso: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const hijo = spawn(orden, args, { cwd: raiz, env: entorno, stdio: silencioso ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let salida = '';
    hijo.stdout?.on('data', (c: Buffer) => (salida += c.toString()));
    hijo.stderr?.on('data', (c: Buffer) => (salida += c.toString()));
    hijo.on('error', reject);
    hijo.on('exit', (codigo, senal) => {
      if (codigo === 0) resolve();
      else reject(new Error(`${orden} ${args.join(' ')} terminó con ${senal ?? codigo}\n${salida.slice(-8000)}`));
    });
  });
}

export interface OpcionesConstruir {
  forzar?: boolean;
  /** Output folder; dist/ unless told. */
  salida?: string;
  /** Also emit source maps (the size benchmark reads them). */
  mapas?: boolean;
  /** Capture the exporter's output instead of showing it (shown on failure). */
  silencioso?: boolean;
}

/** Builds the export when needed; resolves true when it built. */
export async function construirWeb(op: OpcionesConstruir = {}): Promise<boolean> {
  const salida = op.salida ?? carpetaDist;
  const motivo = op.forzar ? 'pedido con --forzar' : await motivoParaConstruir(salida);
  if (motivo === null) return false;
  process.stdout.write(`Construyendo la versión web (${motivo})…\n`);
  const inicio = Date.now();
  const entorno = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const ajustes = ajustesPublicos();
  const cache = carpetaCacheMetro;
  const args = argumentosExport(salida, ajustes, await ajustesDelCache(cache), op.mapas);
  // Whatever happens to this build, the cache no longer answers for the settings of its note.
  await fsp.rm(path.join(cache, notaCache), { force: true });
  await ejecutar('npx', args, entorno, op.silencioso ?? false);
  await fsp.mkdir(cache, { recursive: true });
  await fsp.writeFile(path.join(cache, notaCache), JSON.stringify(ajustes));
  await fsp.writeFile(path.join(salida, sello), JSON.stringify({ inicio, ajustes }, null, 2));
  process.stdout.write(`Versión web lista en ${path.relative(raiz, salida)}/ (${((Date.now() - inicio) / 1000).toFixed(1)} s)\n`);
  return true;
}

if (require.main === module) {
  construirWeb({ forzar: process.argv.includes('--forzar') }).catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
