/*
 * Exercises the Odoo client against a scripted transport: both HTTP functions are jest mocks,
 * guion queues the answers and logs the requests in pedidos, and the tests compare that log with
 * what the client returned or threw. Tests that need a signed-in client call cliente first and
 * then load a new script, which empties the log, so pedidos[0] is then the first request after the
 * sign-in. Answers are handed out by order of arrival and not by address, so a script must list
 * them in the exact order the client asks. The groups go from shop words through sign-in, sign-out
 * and session renewal to shops that lack the add-on's methods.
 */
import { basePrincipal, dominioTiendas, hostPrincipal, palabraTiendaPorDefecto, urlVersion } from '../ajustes';
import { getTexto, postJson } from '../plataforma/http';
import { ErrorRed, textoSinConexion, textoTiempoAgotado } from '../plataforma/http_comun';
import { LineaFactura, Odoo, OdooError, textoLecturaInactiva, textoSinComplemento, textoSinCookie, textoTiendaNoEncontrada } from './index';

// Jest hoists this call above the imports, so the client loads with the mocks already in place.
// ErrorRed comes from http_comun, which stays real, so the errors thrown here belong to the class
// the client knows.
jest.mock('../plataforma/http', () => ({ postJson: jest.fn(), getTexto: jest.fn() }));
const mockGet = getTexto as jest.MockedFunction<typeof getTexto>;

/**
 * cuerpo is parsed back from the text that was sent. Parsing keeps the order of these keys, so
 * stringifying it again lets a test check the order of the envelope.
 */
type Pedido = { url: string; cuerpo: any; cabeceras: Record<string, string>; espera: number };
const mockPost = postJson as jest.MockedFunction<typeof postJson>;
/**
 * Shared by all the tests and replaced, not emptied in place, by each guion call; read it only
 * after the script of the test at hand is loaded.
 */
let pedidos: Pedido[];

/** Scripts the HTTP side: each answer is a body object (or raw text) and an optional set-cookie. */
function guion(...respuestas: Array<{ cuerpo: unknown; setCookie?: string | null } | Error>) {
  // A second guion call in one test starts from zero: a new log, a new index, and answers left
  // over from the previous script are dropped with its closure.
  pedidos = [];
  let i = 0;
  mockPost.mockImplementation(async (url, cuerpo, cabeceras, espera) => {
    // Logged before the answer is chosen, so requests that fail, or that find the script used up,
    // still count in the length checks.
    pedidos.push({ url, cuerpo: JSON.parse(cuerpo), cabeceras, espera });
    const r = respuestas[i++];
    // A request beyond the script rejects with a plain Error, so an extra retry or renewal
    // surfaces as the wrong message instead of passing unnoticed.
    if (r === undefined) throw new Error('unexpected request');
    // The very object given to guion is thrown, which is what lets tests check with toBe that a
    // failure came through unwrapped.
    if (r instanceof Error) throw r;
    // Raw text carries what JSON.stringify could not write: 1e999 would turn into null, and
    // 9007199254740993 would already be rounded as a number literal.
    const texto = typeof r.cuerpo === 'string' ? r.cuerpo : JSON.stringify(r.cuerpo);
    // The status is 200 even for error bodies, so the client has to tell a refusal from the body
    // alone.
    return { estado: 200, cuerpo: texto, setCookie: r.setCookie ?? null };
  });
}

const ok = (result: unknown) => ({ cuerpo: { jsonrpc: '2.0', id: null, result } });
/**
 * A null message stays in the JSON as null, whereas an omitted one disappears from the text; the
 * two are different inputs for the reader.
 */
const err = (name: string, message?: string | null) => ({
  cuerpo: { jsonrpc: '2.0', id: null, error: { code: 200, message: 'Odoo Server Error', data: { name, message } } },
});
/**
 * The Expires date holds a comma followed by a space, so this header also checks that the client
 * does not take that comma for the end of the cookie.
 */
const sesion = (uid: number, sid: string) => ({
  cuerpo: { jsonrpc: '2.0', id: null, result: { uid } },
  setCookie: `session_id=${sid}; Expires=Sat, 19 Dec 2026 23:00:00 GMT; Max-Age=3600; HttpOnly; Path=/`,
});
const caducada = err('odoo.http.SessionExpiredException', 'Session expired');
/** A JSON value 4,000 lists deep, as text: the shape that overflowed a recursive reader. */
const hondo = '['.repeat(4000) + ']'.repeat(4000);

/**
 * Gives a client with uid 7, cookie session_id=uno and database tienda_demo-tienda. Its script
 * holds a single answer, so load another with guion before calling anything on it. The spaces
 * around the password are deliberate: they must reach the server untouched.
 */
async function cliente(): Promise<Odoo> {
  guion(sesion(7, 'uno'));
  return Odoo.entrar('demo', 'cajero', ' clave ');
}

describe('shop words', () => {
  // The word is trimmed and lowercased, then compared with the built-in words; otherwise it goes
  // into both names as it stands. 'Mitienda' gives the host label mitienda and the database
  // tienda_mitienda, while 'demo' and 'Demo-Tienda' meet at demo-tienda. An empty word or one with
  // inner dots and spaces is not refused at this step.
  test.each([
    ['  Ferreteria ', `https://${hostPrincipal}`, basePrincipal],
    ['FERRETERIA', `https://${hostPrincipal}`, basePrincipal],
    [palabraTiendaPorDefecto.toUpperCase(), `https://${hostPrincipal}`, basePrincipal],
    ['Mitienda', `https://mitienda.${dominioTiendas}`, 'tienda_mitienda'],
    ['demo', `https://demo-tienda.${dominioTiendas}`, 'tienda_demo-tienda'],
    ['Demo-Tienda', `https://demo-tienda.${dominioTiendas}`, 'tienda_demo-tienda'],
    ['', `https://.${dominioTiendas}`, 'tienda_'],
    ['a.b c', `https://a.b c.${dominioTiendas}`, 'tienda_a.b c'],
  ])('%j signs in at %s, database %s', async (palabra, url, base) => {
    guion(sesion(1, 's'));
    const o = await Odoo.entrar(palabra, 'u', 'p');
    expect(pedidos[0].url).toBe(url + '/web/session/authenticate');
    expect(pedidos[0].cuerpo.params.db).toBe(base);
    // The client keeps the address and database it signed in with; later calls and renewals depend
    // on them.
    expect([o.url, o.base]).toEqual([url, base]);
  });

  test('urlDe and baseDe trim the word', () => {
    expect(Odoo.urlDe(' x ')).toBe(`https://x.${dominioTiendas}`);
    expect(Odoo.baseDe(' x ')).toBe('tienda_x');
  });
});

describe('entrar', () => {
  test('sends the envelope in order with only Content-Type, keeps the session pair', async () => {
    const o = await cliente();
    const p = pedidos[0];
    // Comparing text rather than objects pins the key order and shows the password keeps its
    // spaces, unlike the shop word.
    expect(JSON.stringify(p.cuerpo)).toBe(
      '{"jsonrpc":"2.0","method":"call","params":{"db":"tienda_demo-tienda","login":"cajero","password":" clave "}}',
    );
    // toEqual would fail on an extra Cookie key: a sign-in goes out with no session attached.
    expect(p.cabeceras).toEqual({ 'Content-Type': 'application/json' });
    expect(p.espera).toBe(20000);
    expect([o.uid, o.cookie]).toEqual([7, 'session_id=uno']);
  });

  // Three outcomes are kept apart. A null result, a null uid or AccessDenied means wrong
  // credentials; another error appends the server's text after a colon, or ends in a full stop
  // when that text is missing, blank or not a string; a uid that is not a safe integer is an
  // unexpected answer. 9007199254740993 parses to 9007199254740992, past the safe limit, and 1e999
  // parses to Infinity.
  test.each([
    ['no result', ok(null), 'Usuario o contraseña incorrectos'],
    ['uid null', ok({ uid: null }), 'Usuario o contraseña incorrectos'],
    ['access denied', err('odoo.exceptions.AccessDenied', 'Access Denied'), 'Usuario o contraseña incorrectos'],
    ['other error', err('psycopg2.OperationalError', 'database "x" does not exist'), 'No se pudo entrar: database "x" does not exist'],
    ['error without data', { cuerpo: { error: { code: 1 } } }, 'No se pudo entrar.'],
    ['error with a blank message', err('odoo.exceptions.UserError', '  '), 'No se pudo entrar.'],
    ['error with a null message', err('odoo.exceptions.UserError', null), 'No se pudo entrar.'],
    ['error whose message is 4,000 lists deep', { cuerpo: `{"error":{"data":{"name":"x","message":${hondo}}}}` }, 'No se pudo entrar.'],
    ['error whose name is 4,000 lists deep', { cuerpo: `{"error":{"data":{"name":${hondo},"message":"Base de datos cerrada"}}}` }, 'No se pudo entrar: Base de datos cerrada'],
    ['uid not an integer', ok({ uid: '7' }), 'No se pudo entrar: la tienda respondió algo inesperado.'],
    ['uid beyond 2^53', { cuerpo: '{"result":{"uid":9007199254740993}}' }, 'No se pudo entrar: la tienda respondió algo inesperado.'],
    ['uid written 1e999', { cuerpo: '{"result":{"uid":1e999}}' }, 'No se pudo entrar: la tienda respondió algo inesperado.'],
  ])('%s', async (_caso, respuesta, mensaje) => {
    guion(respuesta);
    // Turning the rejection into a value allows checks on both class and message. Had the sign-in
    // succeeded, the value would be an Odoo and the class check would fail.
    const e = await Odoo.entrar('demo', 'u', 'p').catch((x) => x);
    expect(e).toBeInstanceOf(OdooError);
    expect(e.message).toBe(mensaje);
  });

  test.each([
    ['no set-cookie at all', undefined],
    ['no session among other cookies', 'AWSALB=x; Path=/, lang=es_DO; Path=/'],
  ])('a sign-in answered with %s fails with its sentence: without its cookie the next call would find no session', async (_caso, setCookie) => {
    // With setCookie undefined guion passes null, the same as a response with no such header.
    guion({ cuerpo: { result: { uid: 3 } }, setCookie });
    const e = await Odoo.entrar('demo', 'u', 'p').catch((x) => x);
    expect(e).toEqual(new OdooError(textoSinCookie));
    // One request: a missing cookie is final and the sign-in is not tried again.
    expect(pedidos).toHaveLength(1);
  });

  test('a renewal answered without a session cookie ends the session with its sentence', async () => {
    // The third answer accepts the renewal with a uid but brings no cookie. That counts as a
    // failed renewal, so the original call is not repeated; a fourth request would end in
    // 'unexpected request'.
    guion(sesion(3, 'a'), caducada, { cuerpo: { result: { uid: 3 } } });
    const o = await Odoo.entrar('demo', 'u', 'p');
    await expect(o.nombreEmpresa()).rejects.toEqual(new OdooError('Se cerró la sesión. Entra de nuevo.'));
  });

  const expira = 'Expires=Sat, 19 Dec 2026 23:00:00 GMT; Max-Age=604800; HttpOnly; Path=/';
  // Several cookies arrive joined in one string, and commas also occur inside Expires, so a comma
  // alone does not separate them. The name must match whole, which rules out frontend_session_id,
  // the space after the comma is optional, and with two sessions the later one wins because the
  // first may be a deletion with Max-Age=0.
  test.each([
    ['only the session', `session_id=abc; ${expira}`, 'session_id=abc'],
    ["a load balancer's cookie first", `AWSALB=Zx9/+q==; Expires=Sat, 12 Dec 2026 23:00:00 GMT; Path=/, session_id=abc; ${expira}`, 'session_id=abc'],
    ["a proxy's cookie with no attributes first", 'SERVERID=s2, session_id=abc; HttpOnly; Path=/', 'session_id=abc'],
    ['the session first, a tracking cookie after', `session_id=abc; ${expira}, _ga=GA1.2.3; Path=/`, 'session_id=abc'],
    ['a cookie whose name only ends in session_id', `frontend_session_id=zzz; Path=/, session_id=abc; ${expira}`, 'session_id=abc'],
    ['no comma-space between them', 'lb=1; Path=/,session_id=abc; Path=/', 'session_id=abc'],
    ['two sessions: the later one', 'session_id=vieja; Max-Age=0; Path=/, session_id=abc; Path=/', 'session_id=abc'],
  ])('set-cookie with %s: the session cookie is taken by its name and sent', async (_caso, setCookie, cookie) => {
    // The empty read makes nombreEmpresa finish quietly, so pedidos[1] shows the cookie really
    // sent and not just the one stored.
    guion({ cuerpo: { result: { uid: 3 } }, setCookie }, ok([]));
    const o = await Odoo.entrar('demo', 'u', 'p');
    expect(o.cookie).toBe(cookie);
    await o.nombreEmpresa();
    expect(pedidos[1].cabeceras.Cookie).toBe(cookie);
  });

  test("a renewal behind a proxy keeps the new session, not the proxy's cookie", async () => {
    // Requests by index: 0 sign-in, 1 expired call, 2 renewal, 3 the repeated call, 4 the second
    // nombreEmpresa. Index 4 proves that the new cookie outlives the call that caused the renewal.
    guion(sesion(3, 'a'), caducada, { cuerpo: { result: { uid: 3 } }, setCookie: `AWSALB=q; Path=/, session_id=b; ${expira}` }, ok([]), ok([]));
    const o = await Odoo.entrar('demo', 'u', 'p');
    await o.nombreEmpresa();
    expect(o.cookie).toBe('session_id=b');
    await o.nombreEmpresa();
    expect(pedidos[4].cabeceras.Cookie).toBe('session_id=b');
  });

  // The class makes the difference: OdooError stands for an answer the shop gave, while a page
  // that cannot be parsed must stay distinguishable from a refusal.
  test('a body that is not a JSON object is a parse failure, not an OdooError', async () => {
    guion({ cuerpo: '<html>502</html>' });
    const e = await Odoo.entrar('demo', 'u', 'p').catch((x) => x);
    expect(e).not.toBeInstanceOf(OdooError);
    expect(e.message).toMatch(/no se pudo leer/);
  });

  test('entrarEn signs in at the address and database given, then calls there with renewal as usual', async () => {
    // The renewal has to go to the address and database given here, since no shop word exists to
    // derive them from. The last request also shows that llamarModelo sends empty kwargs when none
    // are passed.
    guion(sesion(3, 'a'), caducada, sesion(3, 'b'), ok([]));
    const o = await Odoo.entrarEn('http://127.0.0.1:8069', 'tienda_x', 'ana', 'p');
    expect([o.url, o.base, o.cookie]).toEqual(['http://127.0.0.1:8069', 'tienda_x', 'session_id=a']);
    expect(await o.llamarModelo('product.template', 'emparejar_factura', [[]])).toEqual([]);
    expect(pedidos.map((p) => p.url)).toEqual([
      'http://127.0.0.1:8069/web/session/authenticate',
      'http://127.0.0.1:8069/web/dataset/call_kw',
      'http://127.0.0.1:8069/web/session/authenticate',
      'http://127.0.0.1:8069/web/dataset/call_kw',
    ]);
    expect(pedidos[0].cuerpo.params.db).toBe('tienda_x');
    expect(pedidos[3].cuerpo.params).toEqual({ model: 'product.template', method: 'emparejar_factura', args: [[]], kwargs: {} });
    expect(pedidos[3].cabeceras.Cookie).toBe('session_id=b');
  });
});

describe('a shop word no shop answers to', () => {
  // A function, so that the shop's failure and the probe's failure are separate objects.
  const sinConexion = () => new ErrorRed(textoSinConexion);
  // Clears the recorded calls as well as the behaviour; without it the exact call lists and the
  // 'not called' checks below would see earlier tests. mockPost needs no such step because guion
  // replaces its implementation and the tests read pedidos.
  afterEach(() => mockGet.mockReset());

  // When the shop cannot be reached, one request to urlVersion decides the message. An answer of
  // any status, even 404, proves there is internet, so the word is to blame. If the probe fails
  // too, by refusal or by timeout, the no-connection text is shown. The message quotes the word
  // trimmed but with its capitals: ' Demó ' reads as 'Demó'.
  test.each([
    ['the update server answers', 'deno', sinConexion(), async () => ({ estado: 200, cuerpo: '{}' }), textoTiendaNoEncontrada('deno')],
    ['the update server answers an error page', ' Demó ', sinConexion(), async () => ({ estado: 404, cuerpo: '' }), textoTiendaNoEncontrada('Demó')],
    ['neither answers: no internet', 'deno', sinConexion(), async () => Promise.reject(sinConexion()), textoSinConexion],
    ['the update server is slow too', 'deno', sinConexion(), async () => Promise.reject(new ErrorRed(textoTiempoAgotado)), textoSinConexion],
  ])('%s: %j says %j', async (_caso, palabra, falla, sonda, texto) => {
    guion(falla);
    // The probes are functions so that a rejection is born when the client asks; a rejected
    // promise stored in the table could be reported as unhandled before its test ran.
    mockGet.mockImplementation(sonda);
    const e = await Odoo.entrar(palabra, 'u', 'p').catch((x: unknown) => x);
    expect((e as Error).message).toBe(texto);
    expect(mockGet.mock.calls.map(([url]) => url)).toEqual([urlVersion]);
    // The probe comes on top of the failed sign-in, so its own wait is capped at 6 seconds.
    expect(mockGet.mock.calls[0][1]).toBeLessThanOrEqual(6000);
  });

  // The probe needs both a connection failure and a typed word that is neither empty nor built in.
  // Each row breaks one of those conditions.
  test.each([
    ['a built-in word (its host is the shop\'s own: an outage, not a typo)', 'demo', sinConexion()],
    ['an empty word', '  ', sinConexion()],
    ['a wait that ran out (a name that does not resolve fails at once)', 'deno', new ErrorRed(textoTiempoAgotado)],
    ['a refusal of the shop', 'deno', new OdooError('Usuario o contraseña incorrectos')],
  ])('%s keeps its own failure and asks nothing else', async (_caso, palabra, falla) => {
    guion(falla);
    // The probe is set to succeed on purpose: if the client did ask, the error would change to the
    // shop-not-found text and the identity check would fail as well.
    mockGet.mockResolvedValue({ estado: 200, cuerpo: '{}' });
    await expect(Odoo.entrar(palabra, 'u', 'p')).rejects.toBe(falla);
    expect(mockGet).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  test('ends the session at the shop with the session cookie, and the client can renew it no more', async () => {
    const o = await cliente();
    // The first answer has neither result nor error, and the absence of an error is enough for the
    // sign-out to succeed. The second serves the call made afterwards.
    guion({ cuerpo: { jsonrpc: '2.0', id: null } }, caducada);
    await o.cerrarSesion();
    expect(pedidos[0].url).toBe(`https://demo-tienda.${dominioTiendas}/web/session/destroy`);
    expect(JSON.stringify(pedidos[0].cuerpo)).toBe('{"jsonrpc":"2.0","method":"call","params":{}}');
    expect(pedidos[0].cabeceras).toEqual({ 'Content-Type': 'application/json', Cookie: 'session_id=uno' });
    // A screen's call still under way finds the session gone: no sign-in with a kept password.
    await expect(o.nombreEmpresa()).rejects.toEqual(new OdooError('Se cerró la sesión. Entra de nuevo.'));
    // No authenticate appears after the expired call: with the credentials gone, the client cannot
    // open a session again behind the user's back.
    expect(pedidos.map((p) => p.url.replace(/^.*\/web/, '/web'))).toEqual(['/web/session/destroy', '/web/dataset/call_kw']);
  });

  test('a session the shop had already ended counts as ended', async () => {
    const o = await cliente();
    // Expiry is the one refusal that cerrarSesion accepts, since the aim, no live session, is
    // already met. It must not trigger a renewal either, which would run out of script here.
    guion(caducada);
    await expect(o.cerrarSesion()).resolves.toBeUndefined();
  });

  // Forgetting the credentials must not depend on the shop's answer. The second scripted answer is
  // an expiry, the very thing that would start a renewal, and the count of 2 shows that just the
  // sign-out and the call were sent.
  test.each([
    ['no connection', new ErrorRed(textoSinConexion)],
    ['a refusal', err('odoo.exceptions.AccessError', 'No')],
  ])('%s fails, and the credentials are forgotten all the same', async (_caso, respuesta) => {
    const o = await cliente();
    guion(respuesta, caducada);
    await expect(o.cerrarSesion()).rejects.toBeTruthy();
    await expect(o.nombreEmpresa()).rejects.toEqual(new OdooError('Se cerró la sesión. Entra de nuevo.'));
    expect(pedidos).toHaveLength(2);
  });
});

describe('call and session renewal', () => {
  test('call_kw envelope, cookie header and 25 s bound', async () => {
    const o = await cliente();
    // A many-to-one field arrives as a pair of id and display name; the name, at index 1, is what
    // nombreEmpresa returns.
    guion(ok([{ company_id: [1, 'Colmado La Esquina'] }]));
    expect(await o.nombreEmpresa()).toBe('Colmado La Esquina');
    expect(JSON.stringify(pedidos[0].cuerpo)).toBe(
      '{"jsonrpc":"2.0","method":"call","params":{"model":"res.users","method":"read","args":[[7],["name","company_id"]],"kwargs":{}}}',
    );
    expect(pedidos[0].url).toBe(`https://demo-tienda.${dominioTiendas}/web/dataset/call_kw`);
    expect(pedidos[0].cabeceras).toEqual({ 'Content-Type': 'application/json', Cookie: 'session_id=uno' });
    // Calls wait up to 25 seconds, 5 more than a sign-in.
    expect(pedidos[0].espera).toBe(25000);
  });

  test('an expired session renews once, retries once and takes the new session', async () => {
    const o = await cliente();
    guion(caducada, sesion(8, 'dos'), ok([{ company_id: [1, 'X'] }]));
    expect(await o.nombreEmpresa()).toBe('X');
    expect(pedidos.map((p) => p.url.split('/').pop())).toEqual(['call_kw', 'authenticate', 'call_kw']);
    expect(pedidos[1].cuerpo.params).toEqual({ db: 'tienda_demo-tienda', login: 'cajero', password: ' clave ' });
    expect(pedidos[1].cabeceras).toEqual({ 'Content-Type': 'application/json' });
    expect(pedidos[2].cabeceras.Cookie).toBe('session_id=dos');
    // The uid becomes 8 with the renewal, yet the repeated call still carries 7: it resends the
    // arguments built before the session expired, with just the cookie changed.
    expect(pedidos[2].cuerpo.params.args).toEqual([[7], ['name', 'company_id']]);
    expect([o.uid, o.cookie]).toEqual([8, 'session_id=dos']);
  });

  test('calls that find the session expired together share one renewal, then go again with it', async () => {
    const o = await cliente();
    // Both calls leave before either is answered, so the first two answers are expiries. One
    // sign-in follows and then both repeats; a second sign-in would shift the order and take an
    // answer meant for a call.
    guion(caducada, caducada, sesion(8, 'dos'), ok([{ company_id: [1, 'X'] }]), ok([{ company_id: [1, 'X'] }]));
    expect(await Promise.all([o.nombreEmpresa(), o.nombreEmpresa()])).toEqual(['X', 'X']);
    expect(pedidos.map((p) => p.url.split('/').pop())).toEqual(['call_kw', 'call_kw', 'authenticate', 'call_kw', 'call_kw']);
    expect(pedidos.slice(3).map((p) => p.cabeceras.Cookie)).toEqual(['session_id=dos', 'session_id=dos']);
  });

  test('a call whose session was renewed while it travelled goes again with the new one, without another renewal', async () => {
    const o = await cliente();
    // Starts as a no-op because TypeScript cannot tell that the promise executor assigns it at
    // once.
    let soltar: (v: { estado: number; cuerpo: string; setCookie: string | null }) => void = () => {};
    const lenta = new Promise<{ estado: number; cuerpo: string; setCookie: string | null }>((r) => (soltar = r));
    pedidos = [];
    // Answers from the second request on, as the first waits on lenta: expiry, renewal, then 'X'
    // for the second call, and finally 'Y' for the repeat of the first.
    const respuestas = [caducada, sesion(8, 'dos'), ok([{ company_id: [1, 'X'] }]), ok([{ company_id: [1, 'Y'] }])];
    let i = 0;
    mockPost.mockImplementation(async (url, cuerpo, cabeceras, espera) => {
      pedidos.push({ url, cuerpo: JSON.parse(cuerpo), cabeceras, espera });
      // the first call's answer is held until the second call has renewed the session
      if (pedidos.length === 1) return lenta;
      const r = respuestas[i++];
      return { estado: 200, cuerpo: JSON.stringify(r.cuerpo), setCookie: (r as { setCookie?: string }).setCookie ?? null };
    });
    // Left without await so that it stays in flight with the cookie session_id=uno while the next
    // call renews to session_id=dos.
    const primera = o.nombreEmpresa();
    expect(await o.nombreEmpresa()).toBe('X');
    // The late expiry concerns a cookie that has already been replaced. The client must notice
    // this and simply repeat with the current one; renewing again would throw away a good session.
    soltar({ estado: 200, cuerpo: JSON.stringify(caducada.cuerpo), setCookie: null });
    expect(await primera).toBe('Y');
    expect(pedidos.map((p) => p.url.split('/').pop())).toEqual(['call_kw', 'call_kw', 'authenticate', 'call_kw', 'call_kw']);
    expect(pedidos[4].cabeceras.Cookie).toBe('session_id=dos');
  });

  test('two expired answers in a row end with the server message after one renewal', async () => {
    const o = await cliente();
    // The retry is limited to one. The second expiry is treated like any other error and shows the
    // server's own message, so a shop that keeps refusing cannot cause an endless loop.
    guion(caducada, sesion(8, 'dos'), err('odoo.http.SessionExpiredException', 'Session expired'));
    await expect(o.nombreEmpresa()).rejects.toThrow(new OdooError('Session expired'));
    expect(pedidos).toHaveLength(3);
  });

  // Whatever stops the renewal, the caller reads the session-closed sentence and not the login
  // refusal. The uid and cookie are replaced only by a renewal that succeeds, so both keep their
  // first values here.
  test.each([
    ['refused', err('odoo.exceptions.AccessDenied', 'Access Denied')],
    ['no uid', ok({ uid: null })],
  ])('a renewal %s ends the call with the session-closed text and keeps the old session', async (_c, renovacion) => {
    const o = await cliente();
    guion(caducada, renovacion);
    await expect(o.nombreEmpresa()).rejects.toThrow(new OdooError('Se cerró la sesión. Entra de nuevo.'));
    expect([o.uid, o.cookie]).toEqual([7, 'session_id=uno']);
  });

  // Expiry is recognised by the exception name or by the message. The name is matched with its
  // exact capitals, so SESSIONEXPIRED does not count, while the message is matched in Spanish or
  // English regardless of case. An invalid session is not an expired one.
  test.each([
    [{ name: 'x', message: 'Sesión EXPIRADA' }, true],
    [{ name: 'x', message: 'la sesión ha expirado' }, true],
    [{ name: 'Werkzeug.SessionExpired' }, true],
    [{ name: 'x', message: 'Your SESSION EXPIRED' }, true],
    [{ name: 'SESSIONEXPIRED', message: 'Acceso no permitido' }, false],
    [{ name: 'x', message: 'sesión inválida' }, false],
  ])('expiry test on data %j is %p', async (data, caduca) => {
    const o = await cliente();
    guion({ cuerpo: { error: { data } } }, sesion(9, 'tres'), ok([]));
    const e = await o.nombreEmpresa().catch((x) => x);
    // A second request is the sign of a renewal, since an ordinary error stops after the first.
    expect(pedidos.length > 1).toBe(caduca);
    if (!caduca) expect(e).toEqual(new OdooError(String((data as { message?: string }).message)));
  });

  // The fallback applies when data.message is missing, blank or not a string. The outer 'Odoo
  // Server Error' is not used in its place, as the first row shows.
  test.each([
    ['no data', { cuerpo: { error: { code: 200, message: 'Odoo Server Error' } } }],
    ['a null message', err('odoo.exceptions.UserError', null)],
    ['an empty message', err('odoo.exceptions.UserError', '')],
    ['a blank message', err('odoo.exceptions.UserError', ' \n\t ')],
    ['a message 4,000 lists deep', { cuerpo: `{"error":{"data":{"name":"x","message":${hondo}}}}` }],
    ['a message written 1e999', { cuerpo: '{"error":{"data":{"name":"x","message":1e999}}}' }],
  ])('an error answer with %s reads "Error de Odoo"', async (_caso, respuesta) => {
    const o = await cliente();
    guion(respuesta);
    await expect(o.nombreEmpresa()).rejects.toEqual(new OdooError('Error de Odoo'));
  });

  test('"error": null is success', async () => {
    const o = await cliente();
    // The error key is present but null, so testing for the key alone would turn this success into
    // a failure. The empty list has no first row, hence the empty name.
    guion({ cuerpo: { error: null, result: [] } });
    expect(await o.nombreEmpresa()).toBe('');
  });

  test('an error whose name is 4,000 lists deep is still read for expiry by its message', async () => {
    const o = await cliente();
    // The unreadable name is set aside and the message alone decides, which leads to the full
    // cycle of call, sign-in and repeat.
    guion({ cuerpo: `{"error":{"data":{"name":${hondo},"message":"Session expired"}}}` }, sesion(9, 'tres'), ok([]));
    expect(await o.nombreEmpresa()).toBe('');
    expect(pedidos).toHaveLength(3);
  });

  // The numeric keys become text in JSON, so company 3 is looked up under "3".
  const esquina = { current_company: 3, allowed_companies: { 3: { id: 3, name: 'Colmado La Esquina' }, 5: { id: 5, name: 'Otra' } } };
  // Both values or null: a half-filled answer is not kept. current_company must be a number, so
  // '3' is refused although a key with that text exists.
  test.each([
    ['as Odoo gives an internal user', { name: 'Ana Pérez', user_companies: esquina }, { nombre: 'Ana Pérez', empresa: 'Colmado La Esquina' }],
    ['without the companies (a user who is not internal, an older server)', { name: 'Ana Pérez' }, null],
    ['without the name', { user_companies: esquina }, null],
    ['with a current company that is not among the allowed', { name: 'Ana Pérez', user_companies: { ...esquina, current_company: 9 } }, null],
    ['with a current company as text', { name: 'Ana Pérez', user_companies: { ...esquina, current_company: '3' } }, null],
    ['with a company name that is no text', { name: 'Ana Pérez', user_companies: { current_company: 3, allowed_companies: { 3: { name: false } } } }, null],
  ])('the user and company from the sign-in\'s answer %s', async (_caso, info, datos) => {
    // cuerpo comes after the spread, so it replaces the plain body while the session cookie from
    // sesion remains.
    guion({ ...sesion(7, 'uno'), cuerpo: { jsonrpc: '2.0', id: null, result: { uid: 7, ...info } } });
    const o = await Odoo.entrar('demo', 'cajero', 'clave');
    expect(o.deLaEntrada).toEqual(datos);
    expect(pedidos).toHaveLength(1);
  });

  // Odoo writes false for an unset field. Here, false and missing fields become empty strings,
  // unlike deLaEntrada, which gives null when a part is absent.
  test.each([
    [{ name: 'Ana Pérez', company_id: [1, 'Colmado La Esquina'] }, { nombre: 'Ana Pérez', empresa: 'Colmado La Esquina' }],
    [{ name: false, company_id: false }, { nombre: '', empresa: '' }],
    [{}, { nombre: '', empresa: '' }],
  ])('datosUsuario of %j is %j, from one read', async (fila, datos) => {
    const o = await cliente();
    guion(ok([fila]));
    expect(await o.datosUsuario()).toEqual(datos);
    expect(pedidos.map((p) => p.cuerpo.params)).toEqual([{ model: 'res.users', method: 'read', args: [[7], ['name', 'company_id']], kwargs: {} }]);
  });

  // The value must be a list with a name in second place. Indexing without that check would read
  // 'Acme' as 'c', and [1] would give undefined.
  test.each([[false], [[]], [[1]], ['Acme']])('nombreEmpresa with company_id %j is empty', async (company_id) => {
    const o = await cliente();
    guion(ok([{ company_id }]));
    expect(await o.nombreEmpresa()).toBe('');
  });

  test('a transport failure passes through unchanged', async () => {
    const o = await cliente();
    const red = new Error('No se pudo conectar con el servidor de la tienda.');
    guion(red);
    // toBe demands the same object: a network failure is neither wrapped in an OdooError nor
    // answered with a renewal.
    await expect(o.nombreEmpresa()).rejects.toBe(red);
  });
});

describe('a shop without the add-on', () => {
  // The two servers word a missing method differently, one in English and one in Spanish, under
  // the same exception name. That name also covers ordinary attribute errors, so it is not proof
  // by itself.
  const enOdoo = (metodo: string, modelo: string) => err('builtins.AttributeError', `The method '${metodo}' does not exist on the model '${modelo}'`);
  const enErpLocal = (metodo: string) => err('builtins.AttributeError', `El modelo 'product.template' no tiene el método '${metodo}'.`);
  type Respuesta = { cuerpo: unknown };
  // Each entry holds the method the shop lacks, its model, the answers needed before that method
  // is reached, and the operation. registrarVenta makes one earlier request, answered with [11];
  // the other two call their method straight away.
  const operaciones: Array<[string, string, Respuesta[], (o: Odoo) => Promise<unknown>]> = [
    ['crear_venta_app', 'pos.order', [ok([11])], (o) => o.registrarVenta(new Map([[4, 1]]), 'Efectivo', null, 'ab'.repeat(16))],
    ['emparejar_factura', 'product.template', [], (o) => o.emparejarFactura([new LineaFactura('Arroz', 2, 30)])],
    ['aplicar_entrada_mercancia', 'product.template', [], (o) => o.aplicarEntrada([{ linea: 0, accion: 'SUMAR', producto_id: 4 }])],
  ];
  // Pairs the 3 operations with the 2 wordings, giving 6 cases. The return type is spelled out so
  // that the rows stay tuples; inferred, they would widen to arrays of mixed values that do not
  // fit casos.
  const casos: Array<[string, string, Respuesta[], Respuesta, (o: Odoo) => Promise<unknown>]> = operaciones.flatMap(
    ([metodo, modelo, antes, op]): Array<[string, string, Respuesta[], Respuesta, (o: Odoo) => Promise<unknown>]> => [
      [metodo, 'Odoo', antes, enOdoo(metodo, modelo), op],
      [metodo, 'erp-local', antes, enErpLocal(metodo), op],
    ],
  );

  test.each(casos)('%s on %s says the add-on is missing', async (_metodo, _servidor, antes, respuesta, op) => {
    const o = await cliente();
    guion(...antes, respuesta);
    await expect(op(o)).rejects.toEqual(new OdooError(textoSinComplemento));
  });

  test('any other refusal of those methods keeps its own text', async () => {
    const o = await cliente();
    // Same method, different error: the missing-add-on sentence must not hide a message the user
    // can act on, such as a line without quantity.
    guion(err('odoo.exceptions.UserError', 'La línea 1 no tiene cantidad.'));
    await expect(o.emparejarFactura([new LineaFactura('Arroz', 0, 30)])).rejects.toEqual(new OdooError('La línea 1 no tiene cantidad.'));
  });

  test('the invoice reading keeps its own sentence, and a standard call the server\'s text', async () => {
    const o = await cliente();
    guion(enOdoo('leer_factura', 'product.template'), err('builtins.AttributeError', "'pos.category' object has no attribute 'x'"));
    // leerFactura does not reject when its method is missing: it resolves with the explanation in
    // mensaje, so callers have to look there.
    expect((await o.leerFactura('AAAA')).mensaje).toBe(textoLecturaInactiva);
    // categorias gets an AttributeError too, but its text speaks of an attribute and not of a
    // missing method, so it passes through unchanged.
    await expect(o.categorias()).rejects.toEqual(new OdooError("'pos.category' object has no attribute 'x'"));
  });
});
