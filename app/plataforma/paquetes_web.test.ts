/**
 * The preview's side of packages: the request through the same-origin bridge, with the
 * browser's fetch scripted.
 */
import { ErrorRed } from './http_comun';
import { pedirPaquete } from './paquetes.web';

const fetchOriginal = global.fetch;
let mockFetch: jest.Mock;
beforeEach(() => {
  mockFetch = jest.fn();
  global.fetch = mockFetch as unknown as typeof fetch;
});
afterAll(() => {
  global.fetch = fetchOriginal;
});

/** An answer with `cabeceras` whose body can be let go. */
function respuesta(cabeceras: Record<string, string>, estado = 200) {
  const cancelar = jest.fn(async () => undefined);
  return { cancelar, r: { status: estado, headers: new Headers(cabeceras), body: { cancel: cancelar, getReader: () => ({}) } } };
}

describe('the package request', () => {
  test('an https address goes through the bridge; a same-origin path as it is', async () => {
    mockFetch.mockResolvedValue(respuesta({ 'content-length': '3' }).r);
    const senal = new AbortController().signal;
    const p = await pedirPaquete('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a', senal);
    expect(mockFetch).toHaveBeenCalledWith(`/erp?url=${encodeURIComponent('https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a')}`, {
      method: 'GET',
      credentials: 'omit',
      signal: senal,
    });
    expect(p.estado).toBe(200);
    expect(p.cabecera('content-length')).toBe('3');
    await pedirPaquete('/app/Bexo.apk', senal);
    expect(mockFetch.mock.calls[1][0]).toBe('/app/Bexo.apk');
  });

  test.each([
    ['a well-formed sentence', encodeURIComponent('No se pudo conectar con el servidor de actualizaciones.'), 'No se pudo conectar con el servidor de actualizaciones.'],
    ['a malformed one', '%E0%A4%A', 'No se pudo conectar con el servidor de la tienda. Revisa la conexión a internet.'],
    ['a lone percent sign', 'fallo 100%', 'No se pudo conectar con el servidor de la tienda. Revisa la conexión a internet.'],
  ])('the bridge reporting no connection in x-erp-error (%s) is a network failure, and its body is let go', async (_caso, cabecera, texto) => {
    const { r, cancelar } = respuesta({ 'x-erp-error': cabecera }, 502);
    mockFetch.mockResolvedValue(r);
    const e = await pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorRed);
    expect((e as ErrorRed).message).toBe(texto);
    expect(cancelar).toHaveBeenCalled();
  });

  test('a fetch that fails is a network failure', async () => {
    mockFetch.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(pedirPaquete('https://app.bexo.do/app/Bexo.apk', new AbortController().signal)).rejects.toBeInstanceOf(ErrorRed);
  });
});
