import { ErrorRed, textoRespuestaCortada, textoSinConexion, textoTiempoAgotado } from './http_comun';
import { postJson as postNativo } from './http.native';
import { postJson as postWeb } from './http.web';

/** An answer whose headers arrived; `cuerpo` is its body text, or the failure of reading it. */
function respuesta(cabeceras: Record<string, string>, cuerpo: string | Error, estado = 200): Response {
  return {
    status: estado,
    headers: new Headers(cabeceras),
    text: () => (cuerpo instanceof Error ? Promise.reject(cuerpo) : Promise.resolve(cuerpo)),
  } as unknown as Response;
}

const fetchOriginal = global.fetch;
let mockFetch: jest.Mock;
beforeEach(() => {
  mockFetch = jest.fn();
  global.fetch = mockFetch as unknown as typeof fetch;
});
afterAll(() => {
  global.fetch = fetchOriginal;
});

const lados = [
  ['phone', postNativo],
  ['preview', postWeb],
] as const;

describe.each(lados)('the %s side', (_lado, postJson) => {
  test('gives status, body and the session header of a readable answer', async () => {
    mockFetch.mockResolvedValue(
      respuesta({ 'set-cookie': 'session_id=a; Path=/', 'x-erp-set-cookie': 'session_id=a; Path=/' }, '{"result":1}'),
    );
    const r = await postJson('https://x.example/web/session/authenticate', '{}', { 'Content-Type': 'application/json' }, 1000);
    expect(r).toEqual({ estado: 200, cuerpo: '{"result":1}', setCookie: 'session_id=a; Path=/' });
  });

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
    const e = await postJson('https://x.example/web/dataset/call_kw', '{}', {}, 1000).catch((x) => x);
    expect(e).toBeInstanceOf(ErrorRed);
    expect(e.message).toBe(texto);
  });

  test('no answer in time is the time-out sentence', async () => {
    jest.useFakeTimers();
    try {
      mockFetch.mockReturnValue(new Promise(() => {}));
      const espera = postJson('https://x.example/web/dataset/call_kw', '{}', {}, 25_000).catch((x) => x);
      jest.advanceTimersByTime(25_000);
      expect(await espera).toEqual(new ErrorRed(textoTiempoAgotado));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the preview bridge', () => {
  test('sends the cookie as x-erp-cookie to the same-origin relay', async () => {
    mockFetch.mockResolvedValue(respuesta({}, '{}'));
    await postWeb('https://demo.example/web/dataset/call_kw', '{"a":1}', { 'Content-Type': 'application/json', Cookie: 'session_id=s' }, 1000);
    const [destino, opciones] = mockFetch.mock.calls[0];
    expect(destino).toBe(`/erp?url=${encodeURIComponent('https://demo.example/web/dataset/call_kw')}`);
    expect(opciones.headers).toEqual({ 'Content-Type': 'application/json', 'x-erp-cookie': 'session_id=s' });
  });

  test.each([
    ['a well-formed sentence is shown as sent', encodeURIComponent('Esa tienda no existe o no está disponible.'), 'Esa tienda no existe o no está disponible.'],
    ['a malformed one says no connection', '%E0%A4%A', textoSinConexion],
    ['a lone percent sign says no connection', 'fallo 100%', textoSinConexion],
    ['an empty one says no connection', '', textoSinConexion],
  ])('x-erp-error: %s', async (_caso, cabecera, texto) => {
    mockFetch.mockResolvedValue(respuesta({ 'x-erp-error': cabecera }, '', 502));
    const e = await postWeb('https://x.example/web/dataset/call_kw', '{}', {}, 1000).catch((x) => x);
    expect(e).toEqual(new ErrorRed(texto));
  });
});
