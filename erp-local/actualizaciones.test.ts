import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { arrancar, type Arrancado } from './pruebas/ayuda';

let s: Arrancado;
const paquete = Buffer.alloc(300 * 1024, 7);

/** A raw GET, so the framing headers can be seen exactly as sent. */
function obtener(url: string): Promise<{ estado: number; cabeceras: http.IncomingHttpHeaders; cuerpo: Buffer }> {
  return new Promise((resolve, reject) => {
    http.get(url, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      res.on('end', () => resolve({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(trozos) }));
    }).on('error', reject);
  });
}

beforeAll(async () => {
  s = await arrancar();
  fs.mkdirSync(path.join(s.erp.datos, 'app'), { recursive: true });
  fs.writeFileSync(path.join(s.erp.datos, 'afuera.txt'), 'secreto');
});
afterAll(() => s.cerrar());

describe('GET /app/version.json', () => {
  test('404 while the file is missing, then served as JSON', async () => {
    expect((await obtener(`${s.erp.url}/app/version.json`)).estado).toBe(404);
    const doc = { version: '1.2.0', obligatoria: false, url: '/app/bexo-1.2.0.apk' };
    fs.writeFileSync(path.join(s.erp.datos, 'app', 'version.json'), JSON.stringify(doc));
    const r = await obtener(`${s.erp.url}/app/version.json`);
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-type']).toContain('application/json');
    expect(JSON.parse(r.cuerpo.toString())).toEqual(doc);
  });
});

describe('GET /app/<package>', () => {
  beforeAll(() => fs.writeFileSync(path.join(s.erp.datos, 'app', 'bexo-1.2.0.apk'), paquete));

  test.each([
    ['with Content-Length', '', true],
    ['chunked when asked', '?sinlargo=1', false],
  ])('streams the package %s', async (_caso, consulta, conLargo) => {
    const r = await obtener(`${s.erp.url}/app/bexo-1.2.0.apk${consulta}`);
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-type']).toBe('application/vnd.android.package-archive');
    if (conLargo) {
      expect(r.cabeceras['content-length']).toBe(String(paquete.length));
      expect(r.cabeceras['transfer-encoding']).toBeUndefined();
    } else {
      expect(r.cabeceras['content-length']).toBeUndefined();
      expect(r.cabeceras['transfer-encoding']).toBe('chunked');
    }
    expect(r.cuerpo.equals(paquete)).toBe(true);
  });

  test('a server set to chunked still declares the length when the query asks', async () => {
    const otro = await arrancar({ datos: s.erp.datos, paquetesSinLargo: true });
    try {
      // both servers share the folder, so stop the second without removing it
      expect((await obtener(`${otro.erp.url}/app/bexo-1.2.0.apk`)).cabeceras['content-length']).toBeUndefined();
      expect((await obtener(`${otro.erp.url}/app/bexo-1.2.0.apk?sinlargo=0`)).cabeceras['content-length']).toBe(String(paquete.length));
    } finally {
      await otro.erp.cerrar();
    }
  });

  test.each([
    '/app/../afuera.txt',
    '/app/%2e%2e%2fafuera.txt',
    '/app/..%2Fafuera.txt',
    '/app/%2Fetc%2Fpasswd',
    '/app/sub/archivo.apk',
    '/app/no-existe.apk',
    '/app/',
  ])('refuses %s with 404', async (ruta) => {
    const r = await obtener(`${s.erp.url}${ruta}`);
    expect(r.estado).toBe(404);
    expect(r.cuerpo.toString()).not.toContain('secreto');
  });

  test('a symbolic link leading out of the folder is not followed', async () => {
    fs.symlinkSync(path.join(s.erp.datos, 'afuera.txt'), path.join(s.erp.datos, 'app', 'enlace.txt'));
    expect((await obtener(`${s.erp.url}/app/enlace.txt`)).estado).toBe(404);
  });
});
