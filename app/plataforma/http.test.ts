/*
 * Runs one set of expectations against both the phone's and the preview's HTTP functions, with a
 * scripted fetch in place of the network. The shared block covers answers, failures, time-outs and
 * redirects; the later tests cover what differs, namely the preview's relay and the phone's direct
 * requests. Failures are checked by class and exact sentence, so a raw platform error reaching the
 * caller fails the test. Many tests read the first recorded call or an exact call count, so they
 * need the mock to start without calls.
 */
import { fetchDePrueba } from '../pruebas/fetch';
import { ErrorDireccion, ErrorRed, textoDireccionCambiada, textoRespuestaCortada, textoSinConexion, textoTiempoAgotado, textoVersionInsegura } from './http_comun';
import { getTexto as getNativo, postJson as postNativo } from './http.native';
import { getTexto as getWeb, postJson as postWeb } from './http.web';

/** An answer whose headers arrived; `cuerpo` is its body text, or the failure of reading it. */
function respuesta(cabeceras: Record<string, string>, cuerpo: string | Error, estado = 200): Response {
  // A plain object instead of a real Response, which could neither have status 0 nor fail on
  // demand while its body is read. Only these three members exist; anything else the code reads
  // from it is undefined.
  return {
    status: estado,
    headers: new Headers(cabeceras),
    // The rejection is created when the body is asked for, so the failure comes after status and
    // headers were already delivered.
    text: () => (cuerpo instanceof Error ? Promise.reject(cuerpo) : Promise.resolve(cuerpo)),
  } as unknown as Response;
}

const mockFetch = fetchDePrueba();

/** A failure as the test sees it: a network error with this text, and nothing else. */
function esErrorRed(e: unknown, texto: string) {
  // Subclasses pass too, which lets the redirect tests use this helper for ErrorDireccion as well.
  expect(e).toBeInstanceOf(ErrorRed);
  expect((e as ErrorRed).message).toBe(texto);
}

/**
 * The first entry of each row only names the side in the test titles; the constant tuples keep the
 * type of each function.
 */
const lados = [
  ['phone', postNativo, getNativo],
  ['preview', postWeb, getWeb],
] as const;

describe.each(lados)('the %s side', (_lado, postJson, getTexto) => {
  test('gives status, body and the session header of a readable answer', async () => {
    // Browsers hide Set-Cookie from page scripts, so the answer carries the cookie under both
    // names and one expectation can hold for both sides.
    mockFetch.mockResolvedValue(
      respuesta({ 'set-cookie': 'session_id=a; Path=/', 'x-erp-set-cookie': 'session_id=a; Path=/' }, '{"result":1}'),
    );
    const r = await postJson('https://x.example/web/session/authenticate', '{}', { 'Content-Type': 'application/json' }, 1000);
    expect(r).toEqual({ estado: 200, cuerpo: '{"result":1}', setCookie: 'session_id=a; Path=/' });
  });

  // The scripts are functions run inside the test, so no rejected promise is made while the table
  // is being built. The AbortError row matters: an abort while reading the body must give the
  // cut-off sentence, not the time-out one.
  test.each([
    ['no connection', () => mockFetch.mockRejectedValue(new TypeError('Failed to fetch')), textoSinConexion],
    [
      'a body that breaks off after the headers arrived',
      () => mockFetch.mockResolvedValue(respuesta({}, new TypeError('network error'))),
      textoRespuestaCortada,
    ],
    [
      'a body whose bytes cannot be read',
      () => mockFetch.mockResolvedValue(respuesta({}, new DOMException('The operation was aborted.', 'AbortError'))),
      textoRespuestaCortada,
    ],
  ])('%s fails with a Spanish sentence, never the raw error', async (_caso, preparar, texto) => {
    preparar();
    // The catch turns a failure into a value to inspect. Should the call succeed instead, its
    // answer is no ErrorRed and the check fails.
    const e = await postJson('https://x.example/web/dataset/call_kw', '{}', {}, 1000).catch((x) => x);
    esErrorRed(e, texto);
    // the version document's GET fails the same way
    esErrorRed(await getTexto('https://app.example/app/version.json', 1000).catch((x) => x), texto);
  });

  test('no answer in time is the time-out sentence', async () => {
    // Installed before the calls, so that the timers they start are the fake ones.
    jest.useFakeTimers();
    try {
      // A fetch that never settles: only the functions' own time limit can end the wait.
      mockFetch.mockReturnValue(new Promise(() => {}));
      const espera = postJson('https://x.example/web/dataset/call_kw', '{}', {}, 25_000).catch((x) => x);
      const documento = getTexto('https://app.example/app/version.json', 12_000).catch((x) => x);
      // The two limits run side by side. At 12,000 ms the GET expires, and a further 13,000 ms
      // brings the clock to the 25,000 ms of the POST.
      jest.advanceTimersByTime(12_000);
      esErrorRed(await documento, textoTiempoAgotado);
      jest.advanceTimersByTime(13_000);
      esErrorRed(await espera, textoTiempoAgotado);
    } finally {
      // In a finally block, since a failed expectation would otherwise leave later tests on fake
      // time.
      jest.useRealTimers();
    }
  });

  // A 404 is an answer like any other here: it resolves with its status and body, and judging it
  // is left to the caller.
  test.each([200, 404])('a GET gives the status (%i) and the body text', async (estado) => {
    mockFetch.mockResolvedValue(respuesta({}, '{"latest":"1.5.0"}', estado));
    await expect(getTexto('https://app.example/app/version.json', 1000)).resolves.toEqual({ estado, cuerpo: '{"latest":"1.5.0"}' });
    expect(mockFetch.mock.calls[0][1]).toEqual({ method: 'GET', credentials: 'omit', redirect: 'manual' });
  });

  // The targets cover another host, a drop to plain http and a relative path. None may be
  // followed, because the POST body holds the password and a 307 or 308 would have it sent again.
  test.each([
    [301, 'https://otra.example/web/session/authenticate'],
    [302, 'http://x.example/web/session/authenticate'],
    [303, '/login'],
    [307, 'https://ladron.example/web/session/authenticate'],
    [308, 'http://x.example/web/session/authenticate'],
  ])('a shop call answered %i (to %s) follows nowhere: the address changed, in Spanish', async (estado, destino) => {
    mockFetch.mockResolvedValue(respuesta({ location: destino }, '', estado));
    const e = await postJson('https://x.example/web/session/authenticate', '{"password":"secreta"}', {}, 1000).catch((x) => x);
    expect(e).toBeInstanceOf(ErrorDireccion);
    esErrorRed(e, textoDireccionCambiada);
    // one request, made with redirects not followed: the password went to the shop's address only
    expect(mockFetch).toHaveBeenCalledTimes(1);
    expect(mockFetch.mock.calls[0][1]).toMatchObject({ method: 'POST', redirect: 'manual' });
  });

  test("a browser's opaque redirect is a redirect too", async () => {
    // With redirects set to manual a browser reports status 0 and hides the target, so testing for
    // a status in the 300s would miss it; the type is what gives it away.
    mockFetch.mockResolvedValue({ ...respuesta({}, ''), status: 0, type: 'opaqueredirect' });
    esErrorRed(await postJson('https://x.example/web/dataset/call_kw', '{}', {}, 1000).catch((x) => x), textoDireccionCambiada);
  });

  // The second target is relative and must resolve against the address that sent it:
  // "/v2/version.json" from cdn.example stays on cdn.example and does not return to app.example.
  test('the version document follows https redirects, each one sent with redirects not followed', async () => {
    mockFetch
      .mockResolvedValueOnce(respuesta({ location: 'https://cdn.example/app/version.json' }, '', 301))
      .mockResolvedValueOnce(respuesta({ location: '/v2/version.json' }, '', 307))
      .mockResolvedValueOnce(respuesta({}, '{"latest":"1.5.0"}'));
    await expect(getTexto('https://app.example/app/version.json', 1000)).resolves.toEqual({ estado: 200, cuerpo: '{"latest":"1.5.0"}' });
    const pedidas = mockFetch.mock.calls.map((c) => c[0]);
    // The preview wraps each address as a relay query and the phone does not. Unwrapping it lets
    // both sides be compared with the same list.
    expect(pedidas.map((d) => (d.startsWith('/erp?url=') ? decodeURIComponent(d.slice('/erp?url='.length)) : d))).toEqual([
      'https://app.example/app/version.json',
      'https://cdn.example/app/version.json',
      'https://cdn.example/v2/version.json',
    ]);
    for (const c of mockFetch.mock.calls) expect(c[1]).toMatchObject({ method: 'GET', redirect: 'manual' });
  });

  test.each([
    ['to plain http', { location: 'http://app.example/app/version.json' }, 302],
    ['to file:', { location: 'file:///sdcard/version.json' }, 307],
    ['to javascript:', { location: 'javascript:alert(1)' }, 302],
    ['with no address', {}, 308],
    ['with an address that cannot be read', { location: 'https://[::1' }, 301],
  ])('the version document redirected %s is not followed', async (_caso, cabeceras, estado) => {
    // The redirect also carries a believable version document. Reading it in place of refusing
    // would report 9.0.0, so the refusal has to come before the body is used.
    mockFetch.mockResolvedValue(respuesta(cabeceras as Record<string, string>, '{"latest":"9.0.0","min_required":"9.0.0"}', estado));
    const e = await getTexto('https://app.example/app/version.json', 1000).catch((x) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe(textoVersionInsegura);
    expect(mockFetch).toHaveBeenCalledTimes(1);
  });

  test('a chain of https redirects ends after five', async () => {
    // Every answer redirects again. The first request plus five followed hops make six calls, and
    // the sixth redirect is refused.
    mockFetch.mockImplementation(async () => respuesta({ location: 'https://app.example/otra' }, '', 302));
    const e = await getTexto('https://app.example/app/version.json', 1000).catch((x) => x);
    expect(e.message).toBe(textoVersionInsegura);
    expect(mockFetch).toHaveBeenCalledTimes(6);
  });
});

describe('the preview bridge', () => {
  test('sends the cookie as x-erp-cookie to the same-origin relay', async () => {
    mockFetch.mockResolvedValue(respuesta({}, '{}'));
    await postWeb('https://demo.example/web/dataset/call_kw', '{"a":1}', { 'Content-Type': 'application/json', Cookie: 'session_id=s' }, 1000);
    const [destino, opciones] = mockFetch.mock.calls[0];
    expect(destino).toBe(`/erp?url=${encodeURIComponent('https://demo.example/web/dataset/call_kw')}`);
    // Browsers do not let a script set Cookie, hence the other name. The exact comparison also
    // proves that the original header is not sent beside it.
    expect(opciones.headers).toEqual({ 'Content-Type': 'application/json', 'x-erp-cookie': 'session_id=s' });
    // The relay is the page's own server: the page's cookie tells it the browser signed in there.
    expect(opciones.credentials).toBe('same-origin');
  });

  test('relays the version document GET to the same-origin relay', async () => {
    mockFetch.mockResolvedValue(respuesta({}, '{}'));
    await getWeb('https://app.example/app/version.json', 1000);
    expect(mockFetch.mock.calls[0][0]).toBe(`/erp?url=${encodeURIComponent('https://app.example/app/version.json')}`);
  });

  test('a redirect the bridge relays is judged as the server gave it: https followed, through the bridge again', async () => {
    // The relay answers 204 and puts the server's real status and target in its own headers,
    // because a true redirect would reach the page as an opaque one without a readable address.
    const relevada = (estado: string, location: string) => respuesta({ 'x-erp-estado': estado, 'x-erp-location': location }, '', 204);
    mockFetch
      .mockResolvedValueOnce(relevada('302', 'https://app.example/app/v2/version.json'))
      .mockResolvedValueOnce(respuesta({}, '{"latest":"1.5.0"}'));
    await expect(getWeb('https://app.example/app/version.json', 1000)).resolves.toEqual({ estado: 200, cuerpo: '{"latest":"1.5.0"}' });
    expect(mockFetch.mock.calls.map((c) => c[0])).toEqual([
      `/erp?url=${encodeURIComponent('https://app.example/app/version.json')}`,
      `/erp?url=${encodeURIComponent('https://app.example/app/v2/version.json')}`,
    ]);

    // the app's own rule still decides: no https, no hop; six redirects, no document
    for (const [veces, location] of [[1, 'http://app.example/app/version.json'], [6, 'https://app.example/otra']] as const) {
      // Reset in each round so the count covers that round alone: one call for the http target,
      // six for the endless https chain.
      mockFetch.mockReset();
      mockFetch.mockImplementation(async () => relevada('307', location));
      await expect(getWeb('https://app.example/app/version.json', 1000)).rejects.toThrow(textoVersionInsegura);
      expect(mockFetch).toHaveBeenCalledTimes(veces);
    }
    // a status that is no redirect is the answer it is
    mockFetch.mockReset();
    // A target alone does not make a redirect. With 200 as the relayed status the location is
    // ignored, and the caller gets the outer 204 with its empty body.
    mockFetch.mockResolvedValue(relevada('200', 'https://app.example/app/v2/version.json'));
    await expect(getWeb('https://app.example/app/version.json', 1000)).resolves.toEqual({ estado: 204, cuerpo: '' });
    expect(mockFetch).toHaveBeenCalledTimes(1);
  });

  // The sentence travels percent-encoded because header values cannot carry all text as it is.
  // Both "%E0%A4%A" and the bare "%" make decodeURIComponent throw, and that must end in the
  // no-connection sentence, not in a URIError.
  test.each([
    ['a well-formed sentence is shown as sent', encodeURIComponent('Esa tienda no existe o no está disponible.'), 'Esa tienda no existe o no está disponible.'],
    ['a malformed one says no connection', '%E0%A4%A', textoSinConexion],
    ['a lone percent sign says no connection', 'fallo 100%', textoSinConexion],
    ['an empty one says no connection', '', textoSinConexion],
  ])('x-erp-error: %s, for the POST and the GET', async (_caso, cabecera, texto) => {
    mockFetch.mockResolvedValue(respuesta({ 'x-erp-error': cabecera }, '', 502));
    esErrorRed(await postWeb('https://x.example/web/dataset/call_kw', '{}', {}, 1000).catch((x) => x), texto);
    esErrorRed(await getWeb('https://app.example/app/version.json', 1000).catch((x) => x), texto);
  });
});

test('the phone sends no cookie of its own platform with a shop call', async () => {
  mockFetch.mockResolvedValue(respuesta({}, '{}'));
  await postNativo('https://x.example/web/dataset/call_kw', '{}', { Cookie: 'session_id=s' }, 1000);
  // Omitting credentials keeps the platform's own stored cookies out, while the session still goes
  // along in the Cookie header given by the caller.
  expect(mockFetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit', redirect: 'manual', headers: { Cookie: 'session_id=s' } });
});

test('the phone GETs the address itself', async () => {
  mockFetch.mockResolvedValue(respuesta({}, '{}'));
  await getNativo('https://app.example/app/version.json', 1000);
  // No relay prefix here: the address reaches fetch unchanged.
  expect(mockFetch.mock.calls[0][0]).toBe('https://app.example/app/version.json');
});
