/*
 * Drives a running shop server over real HTTP to pin down how sessions begin, are checked and end,
 * and how bad requests are answered. One server is started for the whole run and shared, so a test
 * that changes a user or ends sessions affects those after it. Most tests sign in for a cookie,
 * send it with a model call and read either the result or the error inside the JSON body. The
 * idle-lifetime test starts a server of its own because it needs a much shorter session.
 */
import { arrancar, autenticar, entrar, llamar, post, sobre, type Arrancado } from './pruebas/ayuda';

let s: Arrancado;
beforeAll(async () => {
  s = await arrancar();
});
afterAll(() => s.cerrar());

describe('POST /web/session/authenticate', () => {
  test('sign-in with the demo credentials answers an integer uid and an HttpOnly session cookie', async () => {
    const r = await autenticar(s.erp, 'tienda_demo-tienda', 'cajero', 'bexo1234');
    expect(r.estado).toBe(200);
    expect(r.json.jsonrpc).toBe('2.0');
    expect(r.json.error).toBeUndefined();
    expect(Number.isInteger(r.json.result.uid)).toBe(true);
    expect(r.setCookie).toMatch(/^session_id=[0-9a-f]{64}; Expires=[^;]+; Max-Age=3600; HttpOnly; Path=\//);
  });

  test('each sign-in opens a different session', async () => {
    const a = await entrar(s.erp);
    const b = await entrar(s.erp);
    expect(a).not.toBe(b);
  });

  // An unknown login must give the same name and message as a wrong password, so the answer
  // doesn't tell which logins exist. The path case reaches for the demo database through a parent
  // folder and must count as unknown rather than be opened. Its name is under the 63 characters
  // the server quotes, so it comes back whole.
  test.each([
    ['wrong password', 'tienda_demo-tienda', 'cajero', 'bexo12345', 'odoo.exceptions.AccessDenied', 'Access Denied'],
    ['unknown login', 'tienda_demo-tienda', 'nadie', 'bexo1234', 'odoo.exceptions.AccessDenied', 'Access Denied'],
    ['empty password', 'tienda_demo-tienda', 'cajero', '', 'odoo.exceptions.AccessDenied', 'Access Denied'],
    ['unknown database', 'tienda_otra', 'cajero', 'bexo1234', 'psycopg2.OperationalError', 'database "tienda_otra" does not exist'],
    ['database name with a path', '../bases/tienda_demo-tienda', 'cajero', 'bexo1234', 'psycopg2.OperationalError', 'database "../bases/tienda_demo-tienda" does not exist'],
  ])('%s is refused with no cookie', async (_caso, db, login, contrasena, nombre, mensaje) => {
    const r = await autenticar(s.erp, db, login, contrasena);
    // Refusals travel in the JSON-RPC body under HTTP 200; the 200 in `error.code` is a separate
    // field that happens to share the number.
    expect(r.estado).toBe(200);
    expect(r.setCookie).toBeNull();
    expect(r.json.result).toBeUndefined();
    expect(r.json.error.code).toBe(200);
    expect(r.json.error.message).toBe('Odoo Server Error');
    expect(r.json.error.data).toMatchObject({ name: nombre, message: mensaje, context: {} });
  });

  test('a user whose session cannot be renewed gets {"uid": null} and no cookie', async () => {
    // The flag is read only after the password has been accepted, so the sign-in below uses the
    // right one. It is stored in the shared database, hence the `finally`: left off, later
    // sign-ins as this user would get no cookie.
    s.erp.admin.permitirRenovacion('cajero', false);
    try {
      const r = await autenticar(s.erp, s.erp.base, 'cajero', 'bexo1234');
      expect(r.json).toEqual({ jsonrpc: '2.0', id: null, result: { uid: null } });
      expect(r.setCookie).toBeNull();
    } finally {
      s.erp.admin.permitirRenovacion('cajero', true);
    }
  });

  // The server checks db, login and password in that order and names the first that isn't text, so
  // a number such as 5 is treated like a missing value.
  test.each([
    [{ login: 'cajero', password: 'bexo1234' }, "'db'"],
    [{ db: 'tienda_demo-tienda', login: 5, password: 'x' }, "'login'"],
  ])('missing or mistyped parameters are named', async (params, nombre) => {
    const r = await post(`${s.erp.url}/web/session/authenticate`, sobre(params));
    expect(r.json.error.data.message).toContain(nombre);
  });
});

/**
 * `data` may carry further keys, such as `debug`, but the outer object is compared whole: an extra
 * key beside `code`, `message` and `data` would fail.
 */
const caducada = {
  code: 100,
  message: 'Odoo Session Expired',
  data: expect.objectContaining({ name: 'odoo.http.SessionExpiredException', message: 'Session expired' }),
};

describe('POST /web/dataset/call_kw sessions', () => {
  // The forged id is 64 hex characters, the same shape as a real one, so it can be turned down
  // only because no such session is open.
  test.each([
    ['no cookie', undefined],
    ['empty cookie', ''],
    ['forged id of the right shape', `session_id=${'ab'.repeat(32)}`],
    ['malformed id', 'session_id=../../etc'],
    ['other cookie only', 'otra=1'],
  ])('%s answers the expired-session error', async (_caso, cookie) => {
    const r = await post(
      `${s.erp.url}/web/dataset/call_kw`,
      sobre({ model: 'res.users', method: 'read', args: [[1], ['name']], kwargs: {} }),
      cookie === undefined ? {} : { Cookie: cookie },
    );
    expect(r.estado).toBe(200);
    expect(r.json.error).toEqual(caducada);
  });

  test('an expired session stops working and a new sign-in works again', async () => {
    const cookie = await entrar(s.erp);
    expect((await llamar(s.erp, cookie, 'res.users', 'read', [[1], ['name']])).result).toHaveLength(1);
    // Ends every session of this login in the demo database, including those left by earlier
    // tests, so the count is only checked to be above zero.
    expect(s.erp.admin.caducarSesiones('cajero')).toBeGreaterThan(0);
    expect((await llamar(s.erp, cookie, 'res.users', 'read', [[1], ['name']])).error).toEqual(caducada);
    const nueva = await entrar(s.erp);
    expect((await llamar(s.erp, nueva, 'res.users', 'read', [[1], ['name']])).result).toHaveLength(1);
  });

  test('the cookie may come among others', async () => {
    const cookie = await entrar(s.erp);
    const r = await post(
      `${s.erp.url}/web/dataset/call_kw`,
      sobre({ model: 'res.users', method: 'read', args: [[1], ['name']], kwargs: {} }),
      { Cookie: `tema=oscuro; ${cookie}; otra=2` },
    );
    expect(r.json.result[0].name).toBe('Cajero de turno');
  });
});

describe('POST /web/session/destroy', () => {
  const cerrar = (cookie?: string) => post(`${s.erp.url}/web/session/destroy`, sobre({}), cookie === undefined ? {} : { Cookie: cookie });

  test('ends that session only, answering as Odoo does: no result', async () => {
    const una = await entrar(s.erp);
    const otra = await entrar(s.erp);
    const r = await cerrar(una);
    expect([r.estado, r.json]).toEqual([200, { jsonrpc: '2.0', id: null }]);
    expect((await llamar(s.erp, una, 'res.users', 'read', [[1], ['name']])).error).toEqual(caducada);
    // Both sessions belong to the same user; this one survives because sign-out ends a session by
    // its id, not by its login.
    expect((await llamar(s.erp, otra, 'res.users', 'read', [[1], ['name']])).result).toHaveLength(1);
  });

  test.each([
    ['no cookie', undefined],
    ['a session already ended', 'session_id=' + 'a'.repeat(64)],
  ])('with %s answers the expired session', async (_caso, cookie) => {
    const r = await cerrar(cookie);
    expect(r.json.error).toEqual(caducada);
  });
});

describe('idle lifetime', () => {
  test('a session unused for longer than the lifetime has expired', async () => {
    // The 0.12 second lifetime still appears as Max-Age=1 in the cookie. The test resends the
    // cookie by hand, so the refusal after 300 ms comes from the server's own expiry.
    const corto = await arrancar({ sesionMin: 0.002 }); // 120 ms
    try {
      const r = await autenticar(corto.erp, corto.erp.base, 'cajero', 'bexo1234');
      expect(r.setCookie).toContain('Max-Age=1;');
      const cookie = r.setCookie!.split(';')[0];
      await new Promise((f) => setTimeout(f, 300));
      const j = await llamar(corto.erp, cookie, 'res.users', 'read', [[1], ['name']]);
      expect(j.error.code).toBe(100);
    } finally {
      await corto.cerrar();
    }
  });
});

describe('malformed requests', () => {
  let cookie: string;
  // Runs when this block starts, after the earlier test that ends all of the user's sessions, so
  // the cookie is still good here.
  beforeAll(async () => {
    cookie = await entrar(s.erp);
  });

  // The first three fail before `params` is looked at; the last two are valid objects whose
  // `params` is absent or a list. These checks come before the routes part ways, so both give the
  // same error.
  test.each([
    ['not JSON', '{"jsonrpc": "2.0", ', 'werkzeug.exceptions.BadRequest'],
    ['a JSON array', '[1, 2]', 'werkzeug.exceptions.BadRequest'],
    ['a JSON number', '42', 'werkzeug.exceptions.BadRequest'],
    ['no params', '{"jsonrpc": "2.0", "method": "call", "id": 7}', 'builtins.ValueError'],
    ['params is a list', '{"jsonrpc": "2.0", "method": "call", "params": []}', 'builtins.ValueError'],
  ])('%s answers a JSON-RPC error without internals', async (_caso, cuerpo, nombre) => {
    for (const ruta of ['/web/dataset/call_kw', '/web/session/authenticate']) {
      const r = await post(`${s.erp.url}${ruta}`, cuerpo, { Cookie: cookie });
      expect(r.estado).toBe(200);
      expect(r.json.error.data.name).toBe(nombre);
      expect(r.json.error.data.debug).toBe('Sin detalles técnicos.');
      // The match ignores case, yet the answer's own `"error":` key passes because a quote stands
      // between the word and the colon.
      expect(JSON.stringify(r.json)).not.toMatch(/at .*\.ts|Error:|sqlite/i);
    }
  });

  test('the request id is echoed in the answer', async () => {
    const r = await post(`${s.erp.url}/web/dataset/call_kw`, JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 'x-9', params: { model: 'res.users', method: 'read', args: [[1], ['name']] } }), { Cookie: cookie });
    expect(r.json.id).toBe('x-9');
    expect(r.json.result).toHaveLength(1);
  });

  test('a body over 12 MiB answers HTTP 413', async () => {
    // The picture text alone is 12,582,912 bytes against a limit of 12,000,000. The body is
    // refused before it is parsed, so the sale's arguments play no part.
    const grande = sobre({ model: 'pos.order', method: 'crear_venta_app', args: [[], 'Efectivo'], kwargs: { soporte_b64: 'A'.repeat(12 * 1024 * 1024) } });
    const r = await post(`${s.erp.url}/web/dataset/call_kw`, grande, { Cookie: cookie });
    expect(r.estado).toBe(413);
    expect(r.json.error.data.name).toBe('werkzeug.exceptions.RequestEntityTooLarge');
    // the server is still serving
    expect((await llamar(s.erp, cookie, 'res.users', 'read', [[1], ['name']])).result).toHaveLength(1);
  });

  test('GET on the JSON-RPC endpoints is refused with 405', async () => {
    // The method is checked before the body or the session, so no cookie is needed to get the 405.
    const r = await fetch(`${s.erp.url}/web/dataset/call_kw`);
    expect(r.status).toBe(405);
  });
});
