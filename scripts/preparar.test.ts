/**
 * The set-up that runs before `npm start` and `npm test`: `npm ci` exactly when node_modules is
 * absent or older than the lock file. Run on a copy of the script in a folder of its own, with a
 * stand-in `npm` that only writes down how it was called.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let carpeta: string;

beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'bexo-preparar-'));
  fs.mkdirSync(path.join(carpeta, 'scripts'));
  fs.copyFileSync(path.join(__dirname, 'preparar.js'), path.join(carpeta, 'scripts', 'preparar.js'));
  fs.mkdirSync(path.join(carpeta, 'bin'));
  const npm = path.join(carpeta, 'bin', 'npm');
  fs.writeFileSync(npm, `#!/bin/sh\necho "$@" >> "${path.join(carpeta, 'npm.txt')}"\n`);
  fs.chmodSync(npm, 0o755);
  fs.writeFileSync(path.join(carpeta, 'package-lock.json'), '{}');
});
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

function preparar(...args: string[]) {
  const r = spawnSync(process.execPath, [path.join(carpeta, 'scripts', 'preparar.js'), ...args], {
    env: { ...process.env, PATH: `${path.join(carpeta, 'bin')}:${process.env.PATH}` },
    encoding: 'utf8',
  });
  const npm = fs.existsSync(path.join(carpeta, 'npm.txt')) ? fs.readFileSync(path.join(carpeta, 'npm.txt'), 'utf8').trim().split('\n') : [];
  return { estado: r.status, salida: r.stdout, errores: r.stderr, npm };
}

/** node_modules as npm leaves it, `segundos` after (or, negative, before) the lock file. */
function instalado(segundos: number) {
  fs.mkdirSync(path.join(carpeta, 'node_modules'), { recursive: true });
  const copia = path.join(carpeta, 'node_modules', '.package-lock.json');
  fs.writeFileSync(copia, '{}');
  const lock = fs.statSync(path.join(carpeta, 'package-lock.json')).mtime.getTime() / 1000;
  fs.utimesSync(copia, lock + segundos, lock + segundos);
}

test.each([
  ['no node_modules at all: npm ci', () => undefined, ['ci']],
  ['node_modules older than the lock file: npm ci', () => instalado(-60), ['ci']],
  ['node_modules newer than the lock file: nothing', () => instalado(60), []],
])('%s', (_caso, preparar_, esperado) => {
  preparar_();
  const r = preparar();
  expect(r.estado).toBe(0);
  expect(r.npm).toEqual(esperado);
});

test('a failed install stops with a sentence and a failing exit', () => {
  fs.writeFileSync(path.join(carpeta, 'bin', 'npm'), '#!/bin/sh\nexit 3\n');
  const r = preparar();
  expect(r.estado).toBe(1);
  expect(r.errores).toContain('No se pudieron instalar las dependencias: npm ci falló.');
});

test('an unknown mode is refused before anything is installed', () => {
  const r = preparar('todo');
  expect(r.estado).toBe(1);
  expect(r.errores).toContain('Uso: node scripts/preparar.js [pruebas]');
  expect(r.npm).toEqual([]);
});
