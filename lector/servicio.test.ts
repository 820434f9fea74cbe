/**
 * The invoice reader as a service, over real HTTP on 127.0.0.1. A fake reader stands in for the
 * OCR (its readings answer when the test says so); one test at the end reads a sample invoice
 * with the real one, and one starts the command itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { MENSAJES } from './lector';
import { carpetaMuestras, FACTURAS } from './pruebas/muestras/facturas';
import { pngFigura } from './pruebas/png';
import { FACTURA, LectorFalso, leer, pedir, SECRETO } from './pruebas/servicio_falso';
import { secretoAceptado, iniciarLector, MENSAJES_SERVICIO, Turnos, type OpcionesLector, type ServicioLector } from './servicio';

const foto = () => pngFigura(64, [255, 255, 255], [0, 0, 0], 'cuadro').toString('base64');
const muestra = (archivo: string) => fs.readFileSync(path.join(carpetaMuestras, archivo));

const abiertos: ServicioLector[] = [];
afterEach(async () => {
  await Promise.all(abiertos.splice(0).map((s) => s.cerrar()));
});

async function servicio(opciones: Partial<OpcionesLector> = {}): Promise<ServicioLector> {
  const s = await iniciarLector({ puerto: 0, secreto: SECRETO, lector: new LectorFalso(), ...opciones });
  abiertos.push(s);
  return s;
}

const salud = async (s: ServicioLector) => (await pedir(`${s.url}/salud`)).json;

async function hasta(condicion: () => boolean | Promise<boolean>, ms = 5000) {
  const fin = Date.now() + ms;
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error('la condición no llegó a cumplirse');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the shop’s key', () => {
  test.each([
    ['no Authorization header', {}],
    ['a wrong secret', { Authorization: `Bearer ${SECRETO.replace('0', '1')}` }],
    ['the secret cut short', { Authorization: `Bearer ${SECRETO.slice(0, -1)}` }],
    ['the secret and more', { Authorization: `Bearer ${SECRETO}x` }],
    ['the secret without "Bearer"', { Authorization: SECRETO }],
    ['the secret as Basic credentials', { Authorization: `Basic ${Buffer.from(`x:${SECRETO}`).toString('base64')}` }],
    ['an empty Bearer', { Authorization: 'Bearer ' }],
  ])('%s: 401, and the picture never reaches the reader', async (_caso, cabeceras) => {
    const lector = new LectorFalso();
    const s = await servicio({ lector });
    const r = await pedir(`${s.url}/leer`, { method: 'POST', headers: cabeceras, body: JSON.stringify({ foto: foto() }) });
    expect(r.estado).toBe(401);
    expect(r.json).toEqual({ error: true, mensaje: MENSAJES_SERVICIO.secretoRechazado });
    expect(r.cabeceras.get('www-authenticate')).toBe('Bearer');
    expect(lector.leidas).toBe(0);
  });

  test('the right secret is read, whatever the case of "Bearer"', async () => {
    const s = await servicio();
    const r = await pedir(`${s.url}/leer`, { method: 'POST', headers: { Authorization: `bearer ${SECRETO}` }, body: JSON.stringify({ foto: foto() }) });
    expect(r.estado).toBe(200);
    expect(r.json.suplidor).toBe(FACTURA.suplidor);
  });

  test('the comparison takes only equal-length digests', () => {
    const digesto = require('node:crypto').createHash('sha256').update(SECRETO).digest();
    expect(secretoAceptado(`Bearer ${SECRETO}`, digesto)).toBe(true);
    expect(secretoAceptado(`Bearer ${'x'.repeat(5000)}`, digesto)).toBe(false);
    expect(secretoAceptado(undefined, digesto)).toBe(false);
  });

  test('a secret shorter than 24 characters does not start the service', async () => {
    await expect(iniciarLector({ puerto: 0, secreto: 'x'.repeat(23), lector: new LectorFalso() })).rejects.toThrow('al menos 24 caracteres');
  });
});

describe('requests that are not a reading', () => {
  test.each([
    ['GET', '/leer', 405, MENSAJES_SERVICIO.usaPost],
    ['PUT', '/leer', 405, MENSAJES_SERVICIO.usaPost],
    ['POST', '/salud', 405, MENSAJES_SERVICIO.usaGet],
    ['POST', '/leer/otra', 404, MENSAJES_SERVICIO.noExiste],
    ['GET', '/', 404, MENSAJES_SERVICIO.noExiste],
  ])('%s %s: %i', async (metodo, ruta, estado, mensaje) => {
    const s = await servicio();
    const r = await pedir(`${s.url}${ruta}`, { method: metodo, headers: { Authorization: `Bearer ${SECRETO}` } });
    expect(r.estado).toBe(estado);
    expect(r.cabeceras.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.json).toEqual({ error: true, mensaje });
  });

  test.each([
    ['malformed JSON', '{"foto": ', 400, MENSAJES_SERVICIO.noJson],
    ['a JSON list', '[1, 2]', 400, MENSAJES_SERVICIO.noObjeto],
    ['JSON null', 'null', 400, MENSAJES_SERVICIO.noObjeto],
    ['no photo', '{"mimetype": "image/jpeg"}', 400, 'Falta la foto de la factura.'],
    ['a photo that is not a text', '{"foto": 42}', 400, 'Falta la foto de la factura.'],
    ['a mimetype that is not a text', JSON.stringify({ foto: 'AAAA', mimetype: 7 }), 400, 'El tipo de la foto no es válido.'],
    ['a body over 12 MiB', JSON.stringify({ foto: 'A'.repeat(12 * 1024 * 1024) }), 413, MENSAJES.grande],
  ])('%s: answered with its status and a sentence, and no reading', async (_caso, cuerpo, estado, mensaje) => {
    const lector = new LectorFalso();
    const s = await servicio({ lector });
    const r = await leer(s, cuerpo);
    expect(r.estado).toBe(estado);
    expect(r.json).toEqual({ error: true, mensaje });
    expect(lector.leidas).toBe(0);
    expect(await salud(s)).toEqual({ ok: true, en_curso: 0, en_cola: 0 });
  });
});

describe('the bounded line', () => {
  test('two reading and two waiting; the next is refused at once with 503 and Retry-After; the rest are read in turn', async () => {
    const lector = new LectorFalso(() => FACTURA, false);
    const s = await servicio({ lector, enCurso: 2, cola: 2 });
    const admitidas = [0, 1, 2, 3].map(() => leer(s, { foto: foto() }));
    await hasta(() => lector.leidas === 2);
    await hasta(async () => (await salud(s)).en_cola === 2);
    expect(await salud(s)).toEqual({ ok: true, en_curso: 2, en_cola: 2 });

    const antes = Date.now();
    const rechazada = await leer(s, { foto: foto() });
    expect(Date.now() - antes).toBeLessThan(1000);
    expect(rechazada.estado).toBe(503);
    expect(rechazada.cabeceras.get('retry-after')).toBe('5');
    expect(rechazada.json).toEqual({ error: true, mensaje: 'El lector de facturas está ocupado. Intenta de nuevo en un momento.' });

    for (let i = 0; i < 4; i++) {
      await hasta(() => lector.retenidas > 0);
      lector.soltarUna();
    }
    const respuestas = await Promise.all(admitidas);
    expect(respuestas.map((r) => r.estado)).toEqual([200, 200, 200, 200]);
    expect(lector.leidas).toBe(4);
    expect(lector.maximoALaVez).toBe(2);
    expect(await salud(s)).toEqual({ ok: true, en_curso: 0, en_cola: 0 });
  });

  test('a picture refused by its checks takes no reader and waits for none', async () => {
    const lector = new LectorFalso(() => FACTURA, false);
    const s = await servicio({ lector, enCurso: 1, cola: 1 });
    const ocupando = leer(s, { foto: foto() });
    await hasta(() => lector.leidas === 1);
    const r = await leer(s, { foto: Buffer.from('no es una foto').toString('base64') });
    expect(r.json).toEqual({ error: true, mensaje: MENSAJES.noEsImagen });
    lector.soltarUna();
    expect((await ocupando).estado).toBe(200);
  });

  test('a waiting reading whose client went away is dropped before it takes the reader', async () => {
    const lector = new LectorFalso(() => FACTURA, false);
    const s = await servicio({ lector, enCurso: 1, cola: 2 });
    const primera = leer(s, { foto: foto() });
    await hasta(() => lector.leidas === 1);

    const cuerpo = JSON.stringify({ foto: foto() });
    const ida = http.request(`${s.url}/leer`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${SECRETO}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(cuerpo) },
    });
    ida.on('error', () => undefined);
    ida.end(cuerpo);
    await hasta(async () => (await salud(s)).en_cola === 1);
    ida.destroy();
    await hasta(async () => (await salud(s)).en_cola === 0);

    const tercera = leer(s, { foto: foto() });
    await hasta(async () => (await salud(s)).en_cola === 1);
    lector.soltarUna();
    await hasta(() => lector.leidas === 2);
    lector.soltarUna();
    expect([(await primera).estado, (await tercera).estado]).toEqual([200, 200]);
    // The one that left was never read.
    expect(lector.leidas).toBe(2);
  });

  test('past the time limit the client gets 504; the reading keeps its turn until the reader lets it go', async () => {
    const lector = new LectorFalso(() => FACTURA, false);
    const s = await servicio({ lector, enCurso: 1, cola: 1, esperaMs: 300 });
    const antes = Date.now();
    const r = await leer(s, { foto: foto() });
    expect(Date.now() - antes).toBeGreaterThanOrEqual(290);
    expect(r.estado).toBe(504);
    expect(r.json).toEqual({ error: true, mensaje: MENSAJES_SERVICIO.tardo });
    expect(await salud(s)).toEqual({ ok: true, en_curso: 1, en_cola: 0 });
    lector.soltarUna();
    await hasta(async () => (await salud(s)).en_curso === 0);
  });

  test('the time limit counts from the start of the reading, not the wait in line', async () => {
    const lector = new LectorFalso(() => FACTURA, false);
    const s = await servicio({ lector, enCurso: 1, cola: 1, esperaMs: 400 });
    const primera = leer(s, { foto: foto() });
    await hasta(() => lector.leidas === 1);
    const segunda = leer(s, { foto: foto() });
    await hasta(async () => (await salud(s)).en_cola === 1);
    await new Promise((r) => setTimeout(r, 250));
    lector.soltarUna();
    expect((await primera).estado).toBe(200);
    await hasta(() => lector.leidas === 2);
    await new Promise((r) => setTimeout(r, 250));
    lector.soltarUna();
    expect((await segunda).estado).toBe(200);
  });

  test('closing answers the one in line with 503 and ends the one reading with the reader’s own failure', async () => {
    const lector = new LectorFalso(() => FACTURA, false);
    const s = await iniciarLector({ puerto: 0, secreto: SECRETO, lector, enCurso: 1, cola: 1 });
    const primera = leer(s, { foto: foto() });
    await hasta(() => lector.leidas === 1);
    const segunda = leer(s, { foto: foto() });
    await hasta(async () => (await salud(s)).en_cola === 1);
    const cierre = s.cerrar();
    const r2 = await segunda;
    expect(r2.estado).toBe(503);
    expect(r2.json).toEqual({ error: true, mensaje: MENSAJES_SERVICIO.cerrando });
    await lector.cerrar(); // the caller's reader, closed by the caller
    expect((await primera).json).toEqual({ error: true, mensaje: MENSAJES.lectorFallo });
    await cierre;
    expect(lector.leidas).toBe(1);
  });
});

describe('pictures slow to arrive', () => {
  /** A signed request that sends half its picture and then stalls, as a client on a bad line. */
  const atascada = (s: ServicioLector) => {
    const cuerpo = JSON.stringify({ foto: foto() });
    const ida = http.request(`${s.url}/leer`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${SECRETO}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(cuerpo) },
    });
    const respuesta = new Promise<number | 'cortada'>((resolve) => {
      ida.on('response', (r) => {
        r.resume();
        resolve(r.statusCode ?? 0);
      });
      ida.on('error', () => resolve('cortada'));
    });
    ida.write(cuerpo.slice(0, cuerpo.length >> 1));
    return { ida, respuesta };
  };

  test('ten clients stalled mid-picture hold no reading place: a real reading is still served', async () => {
    const lector = new LectorFalso();
    const s = await servicio({ lector, enCurso: 2, cola: 8, subidaMs: 60_000 });
    const atascadas = Array.from({ length: 10 }, () => atascada(s));
    await new Promise((r) => setTimeout(r, 100));
    const r = await leer(s, { foto: foto() });
    expect(r.estado).toBe(200);
    expect(r.json.lineas).toHaveLength(1);
    for (const a of atascadas) a.ida.destroy();
  });

  test('a picture that has not arrived in time is cut off with 408 and its place freed', async () => {
    const lector = new LectorFalso();
    const s = await servicio({ lector, subidas: 1, subidaMs: 300 });
    const a = atascada(s);
    await new Promise((r) => setTimeout(r, 50));
    // Its one place for a picture on its way is taken meanwhile.
    expect((await leer(s, { foto: foto() })).estado).toBe(503);
    expect(await a.respuesta).toBe(408);
    const r = await leer(s, { foto: foto() });
    expect(r.estado).toBe(200);
    expect(lector.leidas).toBe(1);
  });
});

describe('Turnos', () => {
  test('a place given back while in line never starts; the next in line gets the reader', async () => {
    const t = new Turnos(1, 2);
    const a = t.pedir()!;
    const b = t.pedir()!;
    const c = t.pedir()!;
    expect(t.pedir()).toBeNull();
    await a.empezar();
    let empezoB = false;
    void b.empezar().then(() => (empezoB = true));
    const empezoC = c.empezar();
    b.soltar();
    a.soltar();
    await empezoC;
    expect(empezoB).toBe(false);
    expect([t.enCurso, t.enCola]).toEqual([1, 0]);
    c.soltar();
    c.soltar();
    expect([t.enCurso, t.enCola]).toEqual([0, 0]);
    expect(t.pedir()).not.toBeNull();
  });
});

describe('the command', () => {
  const comando = path.join(__dirname, 'main_servicio.ts');
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  function correr(env: Record<string, string>) {
    const limpio = { ...process.env };
    delete limpio.LECTOR_SECRETO;
    delete limpio.LECTOR_SECRETO_ARCHIVO;
    return spawn(tsx, [comando], { env: { ...limpio, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  }
  const salida = (p: ReturnType<typeof correr>) =>
    new Promise<{ codigo: number | null; stdout: string; stderr: string }>((resolve) => {
      let stdout = '';
      let stderr = '';
      p.stdout!.on('data', (b) => (stdout += b));
      p.stderr!.on('data', (b) => (stderr += b));
      p.on('close', (codigo) => resolve({ codigo, stdout, stderr }));
    });

  test.each([
    ['no secret', {}, 'necesita un secreto'],
    ['a short secret', { LECTOR_SECRETO: 'corto' }, 'demasiado corto'],
    ['a secret file that is not there', { LECTOR_SECRETO_ARCHIVO: '/no/existe/lector.secreto' }, 'No se pudo leer el archivo'],
  ])('%s: refuses to start, exit 2, a Spanish message on stderr', async (_caso, env, texto) => {
    const r = await salida(correr({ ...env, LECTOR_PUERTO: '0' }));
    expect(r.codigo).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr).toContain(texto);
    if (texto !== 'No se pudo leer el archivo') expect(r.stderr).toContain('openssl rand -hex 32');
  }, 20_000);

  test('with a secret file: one line with its address and the secret’s fingerprint, never the secret; SIGTERM stops it', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'lector-'));
    const archivo = path.join(carpeta, 'lector.secreto');
    fs.writeFileSync(archivo, `${SECRETO}\n`, { mode: 0o600 });
    try {
      const p = correr({ LECTOR_SECRETO_ARCHIVO: archivo, LECTOR_PUERTO: '0' });
      const fin = salida(p);
      let stdout = '';
      p.stdout!.on('data', (b) => (stdout += b));
      await hasta(() => stdout.includes('\n'), 15_000);
      const url = /(http:\/\/127\.0\.0\.1:\d+)/.exec(stdout)![1];
      expect(stdout).toMatch(/^Bexó · lector de facturas en http:\/\/127\.0\.0\.1:\d+ \(secreto: SHA-256 [0-9a-f]{4}…\)\n$/);
      expect(stdout).toContain(require('node:crypto').createHash('sha256').update(SECRETO).digest('hex').slice(0, 4));
      expect(stdout).not.toContain(SECRETO.slice(0, 8));
      const r = await fetch(`${url}/leer`, { method: 'POST', headers: { Authorization: 'Bearer otra-clave-cualquiera-de-24-caracteres' }, body: '{}' });
      expect(r.status).toBe(401);
      expect(await (await fetch(`${url}/salud`)).json()).toEqual({ ok: true, en_curso: 0, en_cola: 0 });
      p.kill('SIGTERM');
      const r2 = await fin;
      expect(r2.codigo).toBe(0);
      expect(r2.stderr).toBe('');
    } finally {
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('with the OCR reader', () => {
  test('a sample invoice is read with its lines, and closing ends the worker', async () => {
    const s = await iniciarLector({ puerto: 0, secreto: SECRETO });
    try {
      const f = FACTURAS.find((x) => x.archivo === 'cibao_cantidad_primero.png')!;
      const r = await leer(s, { foto: muestra(f.archivo).toString('base64'), mimetype: 'image/jpeg' });
      expect(r.estado).toBe(200);
      expect([r.json.suplidor, r.json.numero, r.json.fecha]).toEqual([f.suplidor, f.ncf, f.fechaIso]);
      expect(r.json.lineas.map((l: any) => [l.cantidad, l.costo])).toEqual(f.lineas.map((l) => [l.cantidad, l.costo]));
    } finally {
      await s.cerrar();
    }
  });
});
