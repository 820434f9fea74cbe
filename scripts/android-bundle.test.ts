/**
 * The app bundled for Android as a release build bundles it: Hermes bytecode, built from every
 * platform module's Android side and from none of the browser preview's.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportarAndroid, type PaqueteAndroid, raiz } from './android';

/** The first eight bytes of every Hermes bytecode file. */
const firmaHermes = Buffer.from('c61fbc03c103191f', 'hex');

let salida = '';
let paquete: PaqueteAndroid;

beforeAll(async () => {
  salida = await fsp.mkdtemp(path.join(os.tmpdir(), 'bexo-bundle-'));
  paquete = await exportarAndroid(salida);
}, 300_000);

afterAll(async () => {
  if (salida) await fsp.rm(salida, { recursive: true, force: true });
});

test('the bundle is Hermes bytecode', () => {
  expect(paquete.bundle.subarray(0, 8)).toEqual(firmaHermes);
});

test('every platform module is bundled with its Android side, never the browser one', async () => {
  const archivos = await fsp.readdir(path.join(raiz, 'app', 'plataforma'));
  const nativos = archivos.filter((a) => a.endsWith('.native.ts')).map((a) => `/app/plataforma/${a}`);
  expect(nativos.length).toBeGreaterThan(0);
  expect(paquete.fuentes).toEqual(expect.arrayContaining(nativos));
  expect(paquete.fuentes.filter((f) => /^\/app\/.*\.web\.tsx?$/.test(f))).toEqual([]);
  expect(paquete.fuentes.filter((f) => f.includes('/node_modules/html2canvas/'))).toEqual([]);
});

test('the app\'s own installer module is in it', () => {
  expect(paquete.fuentes).toContain('/modules/instalador/index.ts');
});

test('the native libraries the Android sides call are in it', () => {
  for (const biblioteca of ['react-native-share', 'react-native-view-shot', 'react-native-bluetooth-classic', 'expo-file-system']) {
    expect(paquete.fuentes.some((f) => f.startsWith(`/node_modules/${biblioteca}/`))).toBe(true);
  }
});
