/**
 * The server itself, over real HTTP: answers held back for scenarios, what it prints when it
 * starts, and closing (no work starts once it has begun; no delay of the update feed outlives it).
 */
import http from 'node:http';
import net from 'node:net';

import type { Imagen } from '../lector/imagen';
import type { FacturaLeida, LectorFacturas } from '../lector/lector';
import { pngFigura } from '../lector/pruebas/png';
import { arrancar, entrar, llamar, sobre, type Arrancado } from './pruebas/ayuda';
import { cajeroDemo } from './servidor';

describe('a held answer', () => {
  let s: Arrancado;
  let cookie: string;
  beforeAll(async () => {
    s = await arrancar();
    cookie = await entrar(s.erp);
  });
  afterAll(() => s.cerrar());

  // The hold has to be set before the call goes out, and the call is left unawaited because it
  // cannot finish until `soltar`. `respondida` flips only once the client has the parsed answer,
  // so it shows from outside whether the error is still being kept back.
  test('a held call that fails has its error held, and the hold is used up by it', async () => {
    const retenida = s.erp.admin.retenerRespuesta('pos.category', 'search_read');
    let respondida = false;
    const fallida = llamar(s.erp, cookie, 'pos.category', 'search_read', [[['no_existe', '=', 1]], ['id']]).then((j) => {
      respondida = true;
      return j;
    });
    // Waiting for the first call to arrive makes sure it is the one that takes the hold. Without
    // this, the second call could reach the server first and hang instead.
    await retenida.llegada;
    expect(respondida).toBe(false);
    // The next call of the method is not held any more.
    const siguiente = await llamar(s.erp, cookie, 'pos.category', 'search_read', [[], ['id']]);
    expect(Array.isArray(siguiente.result)).toBe(true);
    // Checked again after a full round trip of another call, which gave an unheld error time to
    // come through.
    expect(respondida).toBe(false);
    retenida.soltar();
    expect((await fallida).error.data.message).toContain('no_existe');
  });
});

describe('start-up lines', () => {
  const lineas = async (opciones: { demoContrasena?: string }) => {
    const escrito: string[] = [];
    // Collects what the server prints instead of showing it; returning true is what `write`
    // answers when the caller may go on writing.
    const espia = jest.spyOn(process.stdout, 'write').mockImplementation((t: string | Uint8Array) => {
      escrito.push(String(t));
      return true;
    });
    let s: Arrancado | null = null;
    try {
      // `silencioso: false` overrides the helper's default of true, because `arrancar` spreads the
      // given options last.
      s = await arrancar({ silencioso: false, ...opciones });
    } finally {
      // Restored before closing and even when the start fails, so later output reaches the real
      // stdout. `s` is still null if `arrancar` threw, hence the optional call.
      espia.mockRestore();
      await s?.cerrar();
    }
    return escrito.join('');
  };

  test('the built-in demo password is printed for newcomers to sign in with', async () => {
    expect(await lineas({})).toContain('Usuario: cajero   Contraseña: bexo1234');
  });

  test('a password of its own is never printed: it is the one in ERP_DEMO_CONTRASENA', async () => {
    const texto = await lineas({ demoContrasena: 'Otra-Clave-77' });
    expect(texto).not.toContain('Otra-Clave-77');
    expect(texto).toContain('Usuario: cajero   Contraseña: la de ERP_DEMO_CONTRASENA');
  });

  test.each([
    ['nothing set: the built-in cashier', {}, { usuario: 'cajero', contrasena: 'bexo1234' }],
    ['both set; the user without its spaces, the password as it is', { ERP_DEMO_USUARIO: ' ana ', ERP_DEMO_CONTRASENA: ' s3 ' }, { usuario: 'ana', contrasena: ' s3 ' }],
    ['the password under its former name', { ERP_DEMO_CLAVE: 'vieja-1' }, { usuario: 'cajero', contrasena: 'vieja-1' }],
    ['the new name wins over the former one', { ERP_DEMO_CONTRASENA: 'nueva-2', ERP_DEMO_CLAVE: 'vieja-1' }, { usuario: 'cajero', contrasena: 'nueva-2' }],
    ['empty values count as unset', { ERP_DEMO_USUARIO: '  ', ERP_DEMO_CONTRASENA: '' }, { usuario: 'cajero', contrasena: 'bexo1234' }],
  ])('the demo cashier from the environment: %s', (_caso, entorno, esperado) => {
    // The environment is passed in as a plain object, so the cases neither read nor change
    // `process.env`.
    expect(cajeroDemo(entorno)).toEqual(esperado);
  });
});

/** A reader that only counts what it is asked to read. */
class LectorContado implements LectorFacturas {
  leidas = 0;
  leer(_imagen: Imagen): Promise<FacturaLeida> {
    this.leidas++;
    return Promise.resolve({ suplidor: null, numero: null, fecha: null, lineas: [], confianza: 0 });
  }
  cerrar(): Promise<void> {
    return Promise.resolve();
  }
}

/** A raw keep-alive POST of a JSON-RPC model call. */
function peticion(cookie: string, params: unknown): string {
  // The length is counted in bytes, since an accented letter takes two in UTF-8 and a short count
  // would spill the body's end into the next request. With no Connection header, HTTP/1.1 keeps
  // the socket open for another request.
  const cuerpo = sobre(params);
  return (
    'POST /web/dataset/call_kw HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Cookie: ${cookie}\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`
  );
}

describe('closing', () => {
  test('an invoice reading that arrives on a kept-alive connection once closing has begun is refused; no reading starts', async () => {
    const lector = new LectorContado();
    const s = await arrancar({ lector });
    const cookie = await entrar(s.erp);
    const foto = pngFigura(64, [255, 255, 255], [0, 0, 0], 'cuadro').toString('base64');
    // A raw socket lets the second request be written on the same connection while the first is
    // still unanswered.
    const socket = net.connect(s.erp.puerto, '127.0.0.1');
    let recibido = '';
    socket.on('data', (b) => (recibido += b.toString()));
    const cerrada = new Promise<void>((r) => socket.on('close', () => r()));
    try {
      // A call whose answer is held keeps the connection busy, so closing does not drop it.
      const retenida = s.erp.admin.retenerRespuesta('res.users', 'read');
      socket.write(peticion(cookie, { model: 'res.users', method: 'read', args: [[1], ['company_id']], kwargs: {} }));
      await retenida.llegada;
      // Started but not awaited: the invoice reading must be written after closing has begun and
      // before the connection ends. Nothing here calls `soltar`, so the closing itself has to let
      // the held answer go.
      const cierre = s.cerrar();
      socket.write(peticion(cookie, { model: 'product.template', method: 'leer_factura', args: [foto], kwargs: { mimetype: 'image/png' } }));
      await cierre;
      await cerrada;
      expect(lector.leidas).toBe(0);
      // Answers on one connection come in request order, so the text starts with the held call's
      // 200 and the refusal follows it.
      expect(recibido).toMatch(/^HTTP\/1\.1 200 /);
      expect(recibido).toContain('HTTP/1.1 503 ');
      expect(recibido).toContain('El servidor de la tienda se está cerrando.');
    } finally {
      socket.destroy();
      // Runs after the close above too, so closing twice must work; the helper's forced removal
      // accepts a data folder that is already gone.
      await s.cerrar();
    }
  });

  test('a version document waiting on its delay is answered at once when the server closes', async () => {
    const s = await arrancar();
    const feed = s.erp.admin.actualizaciones;
    feed.publicarVersion({ latest: '9.0.0' });
    // Ten minutes, 600,000 ms, is far longer than the test should run, so the answer can arrive in
    // time only if closing cuts the delay short.
    feed.retrasarVersion(10 * 60_000);
    let llego!: () => void;
    const enCamino = new Promise<void>((r) => (llego = r));
    // The real method is taken before the spy replaces it; calling `feed.atender` inside the mock
    // would call the mock again.
    const atender = feed.atender.bind(feed);
    jest.spyOn(feed, 'atender').mockImplementation((req, res, url) => {
      llego();
      return atender(req, res, url);
    });
    try {
      const respuesta = new Promise<{ estado: number; cuerpo: string }>((resolve, reject) => {
        http
          .get(`${s.erp.url}/app/version.json`, (res) => {
            let cuerpo = '';
            res.on('data', (t) => (cuerpo += t));
            res.on('end', () => resolve({ estado: res.statusCode ?? 0, cuerpo }));
            res.on('error', reject);
          })
          .on('error', reject);
      });
      // Closing before the request has reached the feed would test a refused connection, not a
      // waiting answer.
      await enCamino;
      await s.cerrar();
      const r = await respuesta;
      expect(r.estado).toBe(200);
      expect(JSON.parse(r.cuerpo)).toEqual({ latest: '9.0.0' });
    } finally {
      await s.cerrar();
    }
  });
});
