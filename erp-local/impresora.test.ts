/*
 * Drives the printer sink over HTTP against one server that is started before the tests and closed
 * after them. Writes go in as raw bytes, and listings come back as JSON with the bytes in base64.
 * The tests on that server share its store, so each uses its own address to keep its receipts
 * apart. The last test starts a second server, because the allowed origins are handed over at
 * start-up.
 */
import { arrancar, type Arrancado } from './pruebas/ayuda';

let s: Arrancado;
const MAC = '00:11:22:AA:BB:CC';
const enviar = (direccion: string, cuerpo: Buffer, cabeceras: Record<string, string> = {}) =>
  fetch(`${s.erp.url}/impresora/${direccion}`, { method: 'POST', headers: { 'Content-Type': 'application/octet-stream', ...cabeceras }, body: new Uint8Array(cuerpo) });
const listar = async (direccion: string) => (await fetch(`${s.erp.url}/impresora/${direccion}`)).json();

beforeAll(async () => {
  s = await arrancar();
});
afterAll(() => s.cerrar());

describe('printer sink', () => {
  test('keeps each write byte for byte and lists newest first', async () => {
    const uno = Buffer.from([0x1b, 0x40, 0x48, 0x6f, 0x6c, 0x61, 0x0a, 0x1d, 0x56, 0x00]);
    // 0xa0 and 0xff are not valid UTF-8 here, so any step that treated the body as text would
    // change these bytes.
    const dos = Buffer.from([0x1b, 0x40, 0xa0, 0xff, 0x00, 0x0a]);
    const r1 = await enviar(encodeURIComponent(MAC), uno);
    expect(r1.status).toBe(201);
    expect(await r1.json()).toMatchObject({ id: expect.any(Number), largo: uno.length });
    // The lower-case address reaches the same printer: a MAC is kept in upper case, so the listing
    // by MAC holds both writes.
    expect((await enviar(MAC.toLowerCase(), dos)).status).toBe(201);
    const lista = await listar(MAC);
    expect(lista.map((r: any) => Buffer.from(r.bytes_b64, 'base64'))).toEqual([dos, uno]);
    expect(lista.map((r: any) => r.largo)).toEqual([dos.length, uno.length]);
    expect(lista[0].id).toBeGreaterThan(lista[1].id);
    expect(Number.isNaN(Date.parse(lista[0].recibido))).toBe(false);
  });

  test('printers are kept apart, and DELETE empties one', async () => {
    await enviar('impresora-virtual', Buffer.from('x'));
    expect(await listar('impresora-virtual')).toHaveLength(1);
    expect((await listar('otra'))).toEqual([]);
    await fetch(`${s.erp.url}/impresora/impresora-virtual`, { method: 'DELETE' });
    expect(await listar('impresora-virtual')).toEqual([]);
  });

  // The slashes are sent as %2F so the address stays one path segment; it is then decoded to
  // "../../x", which fits neither address pattern.
  test.each([
    ['an empty write', 'vacia', Buffer.alloc(0), 400],
    ['a write over 256 KiB', 'grande', Buffer.alloc(256 * 1024 + 1), 413],
    ['an address with a path', '..%2F..%2Fx', Buffer.from('x'), 400],
    ['an address with spaces', 'a%20b', Buffer.from('x'), 400],
  ])('refuses %s', async (_caso, direccion, cuerpo, estado) => {
    const r = await enviar(direccion, cuerpo);
    expect(r.status).toBe(estado);
    expect(typeof (await r.json()).error).toBe('string');
  });

  test('a write of exactly 256 KiB is kept', async () => {
    // The limit is inclusive: 262,144 bytes are kept, while one more gets the 413 above.
    expect((await enviar('justa', Buffer.alloc(256 * 1024, 1))).status).toBe(201);
    expect((await listar('justa'))[0].largo).toBe(256 * 1024);
  });

  test('cross-origin reads are allowed only for configured origins', async () => {
    const conOrigen = await arrancar({ origenesImpresora: ['http://127.0.0.1:8081'] });
    try {
      const ok = await fetch(`${conOrigen.erp.url}/impresora/${MAC}`, { headers: { Origin: 'http://127.0.0.1:8081' } });
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
      // An origin off the list is still answered; only the header is absent, which is why get
      // gives null.
      const otro = await fetch(`${conOrigen.erp.url}/impresora/${MAC}`, { headers: { Origin: 'http://malo.example' } });
      expect(otro.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await conOrigen.cerrar();
    }
  });
});
