/**
 * erp-local as a stranger on the shop's network would try it: a page of another site, a name
 * pointed at this machine, a relay for another machine, a flood of wrong passwords, and more
 * receipts than the printer keeps. Every request goes to 127.0.0.1 (some from 127.0.0.2).
 */
import http from 'node:http';

import { arrancar, autenticar, entrar, post, sobre, type Arrancado } from './pruebas/ayuda';
import { LIMITE_CUERPO } from './servidor';

/**
 * One server serves all the tests here, so printed receipts and the sign-in counters carry over
 * from one test to the next unless they are cleared.
 */
let s: Arrancado;
beforeAll(async () => {
  // The printer's limits are set low so a handful of small receipts is enough to pass them.
  s = await arrancar({ topesImpresora: { maxImpresoras: 3, maxBytes: 10_000 } });
});
afterAll(() => s.cerrar());

interface Respuesta {
  estado: number;
  cuerpo: string;
}

/** A request with the headers as given (Host included), from `desde` (a loopback address). */
function pedir(ruta: string, op: { metodo?: string; cabeceras?: Record<string, string>; cuerpo?: string | Buffer; desde?: string } = {}): Promise<Respuesta> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none reuses a socket opened
    // from another local address.
    const req = http.request(
      { host: '127.0.0.1', port: s.erp.puerto, path: ruta, method: op.metodo ?? 'GET', headers: op.cabeceras, localAddress: op.desde, agent: false },
      (r) => {
        const partes: Buffer[] = [];
        r.on('data', (t: Buffer) => partes.push(t));
        r.on('end', () => resolve({ estado: r.statusCode ?? 0, cuerpo: Buffer.concat(partes).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(op.cuerpo);
  });
}

const DIR = '00:11:22:AA:BB:CC';
const recibidos = () => s.erp.admin.impresora.listar(DIR).length;
/**
 * Asked with no special headers, so it is answered even where the test's own requests are refused,
 * and it shows the switch as it really stands.
 */
const falla = async () => JSON.parse((await pedir(`/impresora/${DIR}/conexion`)).cuerpo).falla as boolean;

describe('the Host a request names', () => {
  test.each([
    ['a sign-in', '/web/session/authenticate', 'POST', sobre({ db: 'tienda_demo-tienda', login: 'cajero', password: 'bexo1234' })],
    ['a printer write', `/impresora/${DIR}`, 'POST', 'x'],
    ['the printer page', `/impresora/${DIR}/recibos`, 'GET', undefined],
  ])('%s to a name pointed at this machine is refused before anything is done', async (_, ruta, metodo, cuerpo) => {
    // The count is compared with itself, not with zero, because this group does not empty the
    // printer first.
    const antes = recibidos();
    const r = await pedir(ruta, { metodo, cuerpo, cabeceras: { host: 'rebind.evil.example:8069', origin: 'http://rebind.evil.example:8069', 'content-type': 'application/json' } });
    expect(r.estado).toBe(421);
    expect(JSON.parse(r.cuerpo).error).toBe('Este servidor de la tienda no atiende esa dirección.');
    expect(recibidos()).toBe(antes);
  });

  test('loopback names are served', async () => {
    // The names come with and without a port, and the IPv6 one in brackets.
    for (const host of ['localhost:8069', '127.0.0.1', '[::1]:8069']) expect((await pedir('/web/health', { cabeceras: { host } })).estado).toBe(200);
  });
});

describe('the virtual printer', () => {
  beforeEach(() => s.erp.admin.impresora.vaciar());

  // Each row gives the foreign page away by a different header. The text/plain type matters
  // because a browser sends such a POST without asking the server first, so the refusal must come
  // from the server itself.
  test.each([
    ['another site, as a text/plain form', { origin: 'https://malo.example', 'content-type': 'text/plain' }],
    ['an opaque origin', { origin: 'null', 'content-type': 'text/plain' }],
    ['a browser saying it crosses sites', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a page of %s: print, switch, delete and read', async (_, cabeceras) => {
    // This receipt is stored directly, so that delete and read have something to act on; the final
    // count of 1 shows that nothing was added or removed.
    s.erp.admin.impresora.guardar(DIR, Buffer.from('antes'));
    const usos: Array<[string, string, string | undefined]> = [
      ['POST', `/impresora/${DIR}`, '\x1b@hola'],
      ['POST', `/impresora/${DIR}/conexion`, '{"falla":true}'],
      ['DELETE', `/impresora/${DIR}`, undefined],
      ['GET', `/impresora/${DIR}`, undefined],
      ['GET', `/impresora/${DIR}/vista`, undefined],
    ];
    for (const [metodo, ruta, cuerpo] of usos) {
      const r = await pedir(ruta, { metodo, cuerpo, cabeceras });
      // The method and path go into the comparison so that a failure names the request that caused
      // it.
      expect([metodo, ruta, r.estado]).toEqual([metodo, ruta, 403]);
      expect(r.cuerpo).not.toContain('YW50ZXM'); // the receipt's Base64
    }
    expect(recibidos()).toBe(1);
    expect(await falla()).toBe(false);
  });

  test('a request relayed for another machine needs a session of the shop, for every use', async () => {
    // The connection still comes from loopback; this header alone says that it was passed on for
    // another machine.
    const otro = { 'x-forwarded-for': '192.168.1.77' };
    for (const [metodo, ruta, cuerpo] of [
      ['POST', `/impresora/${DIR}`, 'x'],
      ['POST', `/impresora/${DIR}/conexion`, '{"falla":true}'],
      ['DELETE', `/impresora/${DIR}`, undefined],
      ['GET', `/impresora/${DIR}`, undefined],
      ['GET', `/impresora/${DIR}/recibos`, undefined],
    ] as Array<[string, string, string | undefined]>) {
      const r = await pedir(ruta, { metodo, cuerpo, cabeceras: otro });
      expect([metodo, ruta, r.estado]).toEqual([metodo, ruta, 401]);
      expect(JSON.parse(r.cuerpo).error).toBe('Entra con tu usuario de la tienda para usar la impresora virtual.');
    }
    expect(recibidos()).toBe(0);
    expect(await falla()).toBe(false);
    // With the cookie of a real sign-in the same relayed print is accepted, and the closing count
    // of 1 is that receipt alone.
    const cookie = await entrar(s.erp);
    expect((await pedir(`/impresora/${DIR}`, { metodo: 'POST', cuerpo: 'x', cabeceras: { ...otro, cookie } })).estado).toBe(201);
    expect((await pedir(`/impresora/${DIR}`, { metodo: 'POST', cuerpo: 'x', cabeceras: { ...otro, cookie: `session_id=${'0'.repeat(64)}` } })).estado).toBe(401);
    expect(recibidos()).toBe(1);
  });

  test('keeps at most its printers and its bytes over all of them: the oldest go first', async () => {
    const almacen = s.erp.admin.impresora;
    for (const d of ['uno', 'dos', 'tres', 'cuatro', 'cinco']) expect((await pedir(`/impresora/${d}`, { metodo: 'POST', cuerpo: d })).estado).toBe(201);
    // Five printers against a limit of three: `uno` and `dos`, the first to be written, have lost
    // their receipts.
    expect(['uno', 'dos', 'tres', 'cuatro', 'cinco'].map((d) => almacen.listar(d).length)).toEqual([0, 0, 1, 1, 1]);
    almacen.vaciar();
    // Sent one at a time so their age is certain. Each body is filled with its own byte, 48 to 51,
    // which tells the receipts apart afterwards: 4 × 3,000 is over the 10,000 limit, so 48 goes
    // and the rest are listed newest first.
    for (let i = 0; i < 4; i++) await pedir(`/impresora/${DIR}`, { metodo: 'POST', cuerpo: Buffer.alloc(3000, 48 + i) });
    const quedan = almacen.listar(DIR).map((r) => Buffer.from(r.bytes_b64, 'base64')[0]);
    expect(quedan).toEqual([51, 50, 49]); // 9,000 bytes: the first receipt went
  });
});

describe('bounds', () => {
  test('a body one byte over the 12 MB it says is refused with 413', async () => {
    const cookie = await entrar(s.erp);
    // The envelope is measured with an empty `x`, and the filler makes up the rest to one byte
    // over the limit. "A" takes one byte and needs no JSON escape, so each letter adds exactly
    // one.
    const relleno = 'A'.repeat(LIMITE_CUERPO + 1 - sobre({ model: 'res.users', method: 'read', args: [[1], ['name']], kwargs: { x: '' } }).length);
    const cuerpo = sobre({ model: 'res.users', method: 'read', args: [[1], ['name']], kwargs: { x: relleno } });
    expect(cuerpo.length).toBe(12_000_001);
    const r = await post(`${s.erp.url}/web/dataset/call_kw`, cuerpo, { Cookie: cookie });
    expect(r.estado).toBe(413);
    expect(r.json.error.data.message).toBe('La petición es demasiado grande: el máximo es 12 MB.');
  });
});

describe('sign-in under a flood of wrong passwords', () => {
  test('the cashier signs in while 2,000 wrong tries from another address are in flight; hashing never exceeds its cap', async () => {
    const inundacion = sobre({ db: s.erp.base, login: s.erp.usuario, password: 'no-es-la-clave' });
    let respondidas = 0;
    const tries = Array.from({ length: 2000 }, () =>
      pedir('/web/session/authenticate', { metodo: 'POST', cuerpo: inundacion, cabeceras: { 'content-type': 'application/json' }, desde: '127.0.0.2' })
        .then((r) => {
          respondidas++;
          return r;
        })
        .catch(() => null),
    );
    // Every one of them has reached the gate before the cashier tries.
    const freno = s.erp.admin.freno;
    for (let i = 0; i < 1000 && freno.cuenta.rechazadosSinComprobar < 1900; i++) await new Promise((r) => setTimeout(r, 5));
    expect(freno.cuenta.rechazadosSinComprobar).toBeGreaterThanOrEqual(1900);
    const r = await autenticar(s.erp, s.erp.base, s.erp.usuario, s.erp.contrasena);
    expect(typeof r.json.result.uid).toBe('number');
    // The cashier got in ahead of the flood: hardly any wrong try has had its answer yet.
    expect(respondidas).toBeLessThan(100);
    expect(freno.cuenta.maxHashando).toBeLessThanOrEqual(2);
    // The wrong tries get the ordinary answer, later (the ones turned away after their pause).
    const una = await tries[1999];
    expect(una && JSON.parse(una.cuerpo).error.data).toMatchObject({ name: 'odoo.exceptions.AccessDenied', message: 'Access Denied' });
  }, 60_000);
});
