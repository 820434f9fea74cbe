/**
 * The web build's command line: Metro's cache is emptied whenever the EXPO_PUBLIC_* settings
 * differ from those it was filled with, so a changed setting is never served from it. The whole
 * export (a changed setting reaching the bundle) is checked by `a real rebuild`
 * below, which builds twice into a temporary folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { argumentosExport, construirWeb, raiz } from './build-web';

const salida = path.join(raiz, 'dist');
const a = { EXPO_PUBLIC_BEXO_DOMINIO: 'tiendas.bexo.do' };
const b = { EXPO_PUBLIC_BEXO_DOMINIO: 'tiendas.otra.do' };

test.each([
  ['the same settings as the cache: Metro keeps it', a, a, false],
  ['a changed value', b, a, true],
  ['a setting added', { ...a, EXPO_PUBLIC_BEXO_TIENDA: 'colmado' }, a, true],
  ['a setting removed', {}, a, true],
  ['no note of what the cache holds', a, null, true],
])('%s', (_caso, ajustes, cache, vacia) => {
  const args = argumentosExport(salida, ajustes, cache);
  expect(args.slice(0, 6)).toEqual(['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  expect(args.includes('--clear')).toBe(vacia);
});

test('source maps when asked', () => {
  expect(argumentosExport(salida, a, a, true)).toEqual(['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps']);
});

/** The bundle's text in `carpeta`. */
function paquete(carpeta: string): string {
  const js = path.join(carpeta, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((n) => n.endsWith('.js'))
    .map((n) => readFileSync(path.join(js, n), 'utf8'))
    .join('\n');
}

// Two real exports (about a minute): only when asked, since `npm test`'s browser scenarios build too.
const real = process.env.BEXO_PRUEBA_CONSTRUIR === '1' ? test : test.skip;
real(
  'a real rebuild: the second build carries the changed setting, not the cached one',
  async () => {
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'bexo-web-'));
    const antes = process.env.EXPO_PUBLIC_BEXO_DOMINIO;
    try {
      process.env.EXPO_PUBLIC_BEXO_DOMINIO = 'primera.ejemplo.do';
      await construirWeb({ salida: carpeta, silencioso: true });
      expect(paquete(carpeta)).toContain('primera.ejemplo.do');
      process.env.EXPO_PUBLIC_BEXO_DOMINIO = 'segunda.ejemplo.do';
      expect(await construirWeb({ salida: carpeta, silencioso: true })).toBe(true);
      const texto = paquete(carpeta);
      expect(texto).toContain('segunda.ejemplo.do');
      expect(texto).not.toContain('primera.ejemplo.do');
    } finally {
      if (antes === undefined) delete process.env.EXPO_PUBLIC_BEXO_DOMINIO;
      else process.env.EXPO_PUBLIC_BEXO_DOMINIO = antes;
      rmSync(carpeta, { recursive: true, force: true });
    }
  },
  300_000,
);
