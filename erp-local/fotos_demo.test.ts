/*
 * Checks the demo pictures from two sides: as products answered by a started server, and as files
 * that `fotoDemo` keeps on disk. The first suite starts one shop and reads its products once, and
 * its tests share that list without changing it. The second calls `fotoDemo` directly and works in
 * the real `carpetaFotos`, so its files outlast the run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { carpetaFotos, fotoDemo } from './fotos_demo';
import { arrancar, entrar, resultado, type Arrancado } from './pruebas/ayuda';

interface ImagenPng {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Buffer;
}
// pngjs ships without type declarations; this is the part used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as { PNG: { sync: { read(b: Buffer): ImagenPng } } };

/** How many different opaque colours a picture holds (a drawing has many; a blank tile one or none). */
function colores(png: Buffer): number {
  const { data } = PNG.sync.read(png);
  const vistos = new Set<number>();
  // Pixels with alpha of 200 or less are skipped, which leaves out soft edges. The shift drops the
  // alpha byte, so 0x102030FF counts as 0x102030 and one colour at two opacities counts once.
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200) vistos.add(data.readUInt32BE(i) >>> 8);
  return vistos.size;
}

describe('the demo shop pictures', () => {
  let s: Arrancado;
  let productos: Array<{ default_code: string; image_128: string | false }>;
  beforeAll(async () => {
    s = await arrancar();
    const cookie = await entrar(s.erp);
    // The order matters: the codes without a picture are compared as an ordered list.
    productos = await resultado(s.erp, cookie, 'product.product', 'search_read', [[], ['default_code', 'image_128']], { order: 'default_code' });
  });
  afterAll(() => s.cerrar());

  test('every product with a picture has a 128-pixel drawing; a few have none on purpose', () => {
    const sin = productos.filter((p) => p.image_128 === false).map((p) => p.default_code);
    expect(sin).toEqual(['BEB-006', 'EMB-005', 'FER-006', 'LIM-006', 'PIN-004', 'PLO-006', 'VIV-004', 'VIV-011', 'VIV-020', 'VIV-029']);
    for (const p of productos) {
      if (p.image_128 === false) continue;
      const png = Buffer.from(p.image_128, 'base64');
      const { width, height } = PNG.sync.read(png);
      // The code sits on both sides so a failure names the product.
      expect([p.default_code, width, height]).toEqual([p.default_code, 128, 128]);
      expect(colores(png)).toBeGreaterThan(20);
    }
  });

  test('products of different kinds show different drawings', () => {
    const de = (codigo: string) => productos.find((p) => p.default_code === codigo)!.image_128;
    const fotos = ['VIV-001', 'BEB-001', 'FER-008', 'LIM-001', 'ELE-001', 'PIN-003'].map(de);
    expect(new Set(fotos).size).toBe(fotos.length);
  });
});

describe('fotoDemo', () => {
  test('a rendered picture is kept on disk and read from there next time', () => {
    const png = fotoDemo('hammer');
    expect(fs.readFileSync(path.join(carpetaFotos, 'hammer.png')).equals(png)).toBe(true);
  });

  test('a kept file that is not a PNG is drawn again', () => {
    // A fresh module registry gives an empty in-memory map, so the picture must be looked for on
    // disk.
    jest.isolateModules(() => {
      const archivo = path.join(carpetaFotos, 'wrench.png');
      fs.mkdirSync(carpetaFotos, { recursive: true });
      // Eight bytes, no longer than the PNG signature, so the kept file is refused and drawn over.
      fs.writeFileSync(archivo, 'a medias');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { fotoDemo: nueva } = require('./fotos_demo') as typeof import('./fotos_demo');
      const png = nueva('wrench');
      expect(PNG.sync.read(png).width).toBe(128);
      expect(fs.readFileSync(archivo).equals(png)).toBe(true);
    });
  });

  // The first name passes the pattern and fails at the set's lookup; the other two fail the
  // pattern, before a path is built.
  test.each([['no-such-drawing'], ['../../etc/passwd'], ['Hammer']])('the drawing %j is refused, naming it', (nombre) => {
    expect(() => fotoDemo(nombre)).toThrow(nombre);
  });
});
