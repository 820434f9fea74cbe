/*
 * Starts a local server and asks it for the update files over plain HTTP, checking statuses,
 * framing headers and bytes. Files are put in the data folder's `app` directory either directly or
 * through the feed control. Most tests share one server and one folder, so what one test writes is
 * still there for the next, and the check for a missing version document has to come first. The
 * feed's delay, pace and cuts are shared as well, and the last group resets them after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { arrancar, type Arrancado } from './pruebas/ayuda';

let s: Arrancado;
/**
 * At 300 KB it is larger than the 64 KB pieces the feed reads, so an unpaced answer takes five of
 * them.
 */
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
  // The direct writes below need this folder to exist. `afuera.txt` goes one level above it, where
  // only a request that escaped the folder could reach it.
  fs.mkdirSync(path.join(s.erp.datos, 'app'), { recursive: true });
  fs.writeFileSync(path.join(s.erp.datos, 'afuera.txt'), 'secreto');
});
afterAll(() => s.cerrar());

describe('GET /app/version.json', () => {
  test('404 while the file is missing, then served as JSON', async () => {
    expect((await obtener(`${s.erp.url}/app/version.json`)).estado).toBe(404);
    const doc = { version: '1.2.0', obligatoria: false, url: '/app/bexo-1.2.0.apk' };
    // The feed looks the file up on each request, so the running server finds it without a
    // restart.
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
    // The two framings exclude each other: a body either declares its length or goes out chunked,
    // which Node does by itself when no length is set.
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
      // The query wins over the server's setting: with `sinlargo=0` the length is declared even
      // here.
      expect((await obtener(`${otro.erp.url}/app/bexo-1.2.0.apk?sinlargo=0`)).cabeceras['content-length']).toBe(String(paquete.length));
    } finally {
      await otro.erp.cerrar();
    }
  });

  // The plain `..` is resolved by the client before sending, so that request is for `/afuera.txt`,
  // outside the feed. The encoded ones arrive intact and, once decoded, fail the name pattern, as
  // do the subfolder and the empty name. `no-existe.apk` is a valid name and fails only because
  // there is no such file.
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
    // The link's own name is valid, so the refusal comes from its real path: that resolves to the
    // data folder, not to `app`.
    fs.symlinkSync(path.join(s.erp.datos, 'afuera.txt'), path.join(s.erp.datos, 'app', 'enlace.txt'));
    expect((await obtener(`${s.erp.url}/app/enlace.txt`)).estado).toBe(404);
  });
});

describe('the feed control (tests and scenarios)', () => {
  // A function, because `s` is still unset when this block is read; it gets its value in
  // `beforeAll`.
  const feed = () => s.erp.admin.actualizaciones;
  // This resets the delay, pace and cuts but leaves the files, so each test writes the ones it
  // needs.
  afterEach(() => feed().normal());

  test('a version document as an object, as raw text, then none', async () => {
    feed().publicarVersion({ latest: '1.5.0', notes: 'Más rápido' });
    expect(JSON.parse((await obtener(`${s.erp.url}/app/version.json`)).cuerpo.toString())).toEqual({ latest: '1.5.0', notes: 'Más rápido' });
    feed().publicarVersion('[1, 2]');
    expect((await obtener(`${s.erp.url}/app/version.json`)).cuerpo.toString()).toBe('[1, 2]');
    feed().quitarVersion();
    expect((await obtener(`${s.erp.url}/app/version.json`)).estado).toBe(404);
  });

  // The sizes sit at two edges: 3 bytes is shorter than the four-byte signature, which is then cut
  // to fit, and 5 bytes over 1 MiB forces a second write after the first full piece.
  test.each([3, 1_048_576 + 5])('a generated package of %i bytes has that size and the package signature', async (bytes) => {
    feed().generarPaquete('Bexo-gen.apk', bytes);
    const r = await obtener(`${s.erp.url}/app/Bexo-gen.apk`);
    expect(r.cabeceras['content-length']).toBe(String(bytes));
    expect(r.cuerpo.length).toBe(bytes);
    expect([...r.cuerpo.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04].slice(0, bytes));
  });

  test('a file name that leaves the folder is refused', () => {
    // The name is checked before anything is opened, so a refused one leaves no file behind.
    expect(() => feed().ponerArchivo('../afuera.apk', 'x')).toThrow();
    expect(() => feed().generarPaquete('sub/x.apk', 10)).toThrow();
  });

  test('a late version document arrives after a package asked later; packages are not delayed by it', async () => {
    feed().publicarVersion({ latest: '9.9.9' });
    feed().generarPaquete('Bexo-rapido.apk', 10);
    // Only the version document waits these 400 ms, so the package, though asked for second,
    // finishes first.
    feed().retrasarVersion(400);
    const orden: string[] = [];
    const version = obtener(`${s.erp.url}/app/version.json`).then((r) => orden.push(`version ${r.estado}`));
    const paquete = obtener(`${s.erp.url}/app/Bexo-rapido.apk`).then((r) => orden.push(`paquete ${r.estado}`));
    await Promise.all([version, paquete]);
    expect(orden).toEqual(['paquete 200', 'version 200']);
  });

  test('a paced package arrives whole, in many pieces', async () => {
    feed().generarPaquete('Bexo-lento.apk', 40 * 1024);
    // At 204,800 bytes a second the feed reads pieces of 10,240, a twentieth of the pace, and
    // waits 50 ms after each: four pieces for 40 KB. The check asks only for more than one, since
    // the network may join them.
    feed().limitarRitmo(200 * 1024);
    const piezas: number[] = [];
    const cuerpo = await new Promise<Buffer>((resolve, reject) => {
      http.get(`${s.erp.url}/app/Bexo-lento.apk`, (res) => {
        const t: Buffer[] = [];
        res.on('data', (b: Buffer) => {
          piezas.push(b.length);
          t.push(b);
        });
        res.on('end', () => resolve(Buffer.concat(t)));
      }).on('error', reject);
    });
    expect(cuerpo.length).toBe(40 * 1024);
    expect(piezas.length).toBeGreaterThan(1);
  });

  test('a cut package declares its whole length and drops the connection short of it', async () => {
    feed().generarPaquete('Bexo-corto.apk', 200_000);
    // The feed stops reading after 50,000 bytes, while the header still declares the file's full
    // 200,000.
    feed().cortarPaquete('Bexo-corto.apk', 50_000);
    const r = await new Promise<{ largo: string | undefined; recibidos: number; cortada: boolean }>((resolve, reject) => {
      http.get(`${s.erp.url}/app/Bexo-corto.apk`, (res) => {
        let recibidos = 0;
        res.on('data', (b: Buffer) => (recibidos += b.length));
        // A body cut short raises an error on the response, and with no listener it would be
        // thrown. The result is taken on `close`, since `end` does not come for an incomplete
        // body.
        res.on('error', () => undefined);
        res.on('close', () => resolve({ largo: res.headers['content-length'], recibidos, cortada: !res.complete }));
      }).on('error', reject);
    });
    expect(r.largo).toBe('200000');
    expect(r.recibidos).toBe(50_000);
    expect(r.cortada).toBe(true);
  });
});
