/**
 * The request-body reader over real HTTP: every read settles, also when the body never comes
 * whole (cut here for sending far too much, or its client gone halfway).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { CuerpoCortado, CuerpoDemasiadoGrande, leerCuerpo } from './cuerpo';

const limite = 1024;
let servidor: http.Server;
let puerto: number;
/** The outcome of each read, in the order the requests came. */
let lecturas: Array<Promise<Buffer>> = [];
let llegada: () => void = () => undefined;

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const lectura = leerCuerpo(req, limite);
    lecturas.push(lectura);
    llegada();
    lectura.then(
      (b) => res.end(`leído ${b.length}`),
      () => {
        if (!res.destroyed) res.end('fallo');
      },
    );
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  puerto = (servidor.address() as AddressInfo).port;
});
afterAll(() => {
  servidor.closeAllConnections();
  return new Promise<void>((r) => servidor.close(() => r()));
});
beforeEach(() => {
  lecturas = [];
});

/** The next read the server starts (wrapped: a promise resolved with a promise would take its outcome). */
const proximaLectura = () => new Promise<{ lectura: Promise<Buffer> }>((r) => (llegada = () => r({ lectura: lecturas[lecturas.length - 1] })));

/** A raw socket that sends the headers of a chunked POST, and then what the test writes. */
function conectar(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect(puerto, '127.0.0.1', () => {
      s.write('POST / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n');
      resolve(s);
    });
    s.on('error', () => undefined);
    s.once('error', reject);
  });
}

const trozo = (b: Buffer) => Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]);

test('a body within the limit is read whole', async () => {
  const lectura = proximaLectura();
  const s = await conectar();
  s.write(trozo(Buffer.alloc(600, 1)));
  s.end('0\r\n\r\n');
  await expect((await lectura).lectura).resolves.toEqual(Buffer.alloc(600, 1));
  s.destroy();
});

test('a body far over the limit is cut here, and its read fails as too large', async () => {
  const lectura = proximaLectura();
  const s = await conectar();
  // Sixteen times the limit and more: the server stops draining and destroys the request.
  for (let i = 0; i < 20; i++) s.write(trozo(Buffer.alloc(limite, 2)));
  await expect((await lectura).lectura).rejects.toBeInstanceOf(CuerpoDemasiadoGrande);
  s.destroy();
});

test.each([
  ['its client goes away', (s: net.Socket) => s.destroy()],
  ['its server drops the connection', () => servidor.closeAllConnections()],
])('a body that breaks off halfway (%s) fails its read as cut short', async (_caso, cortar) => {
  const lectura = proximaLectura();
  const s = await conectar();
  s.write(trozo(Buffer.alloc(100, 3)));
  const leida = (await lectura).lectura;
  cortar(s);
  await expect(leida).rejects.toBeInstanceOf(CuerpoCortado);
  s.destroy();
});
