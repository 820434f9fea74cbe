/*
 * Runs the printer's pages and its connection switch over real HTTP, against a receipt store in a
 * temporary folder. One server and one store serve the whole suite, so receipts printed by one
 * test are still there for the next. The order therefore matters: the first test needs an empty
 * printer for its opening 404, and the listing test needs the receipts the first one printed.
 * Expected ids are read directly from the store and compared with what the routes answer.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { reciboEscPos } from '../app/impresora/escpos';
import { AlmacenImpresora, atenderImpresora } from './impresora';
import { atenderVistaImpresora, horaDeLlegada } from './impresora_vista';

let servidor: http.Server;
let base: string;
let almacen: AlmacenImpresora;
let carpeta: string;

beforeAll(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'impresora-vista-'));
  almacen = new AlmacenImpresora(path.join(carpeta, 'impresora.sqlite'));
  servidor = http.createServer((req, res) => {
    // The host here only lets a bare request path parse as a URL; the routes look at the path and
    // the query.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // as erp-local routes them: the view's routes first, then the sink's
    (async () => (await atenderVistaImpresora(req, res, url, almacen)) || atenderImpresora(req, res, url, almacen, []))().then((atendida) => {
      if (!atendida) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // `base` is built after this wait.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

// The server closes before the store its handlers use, and the store before its folder is removed.
afterAll(async () => {
  await new Promise((listo) => servidor.close(listo));
  almacen.cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Already in the kept form, since digits have no upper case; direct calls to `almacen.listar(dir)`
 * skip the normalising that the routes do.
 */
const dir = '00:11:22:33:44:55';

/**
 * The amounts agree: 2 units at 55 make the total of 110.
 */
function recibo(tienda: string, ancho = 58): Uint8Array {
  return reciboEscPos(
    {
      tienda,
      carrito: new Map([[1, 2]]),
      articulos: new Map([[1, { nombre: 'Arroz', precio: 55 }]]),
      total: 110,
      pago: 'Efectivo',
      venta: { nombre: 'V-1', encf: 'E31', estadoDgii: null, qrUrl: 'https://x.do/q', tieneECF: true },
    },
    ancho,
  );
}

/**
 * Posts the bytes as a printer would and returns the stored receipt's id, so a test can ask for
 * that one later.
 */
async function imprimir(bytes: Uint8Array): Promise<number> {
  const r = await fetch(`${base}/impresora/${dir}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: Buffer.from(bytes),
  });
  expect(r.status).toBe(201);
  return ((await r.json()) as { id: number }).id;
}

describe('virtual printer view and switch', () => {
  it('shows the newest receipt, or the one asked by id, at 58 or 80 mm', async () => {
    expect((await fetch(`${base}/impresora/${dir}/vista`)).status).toBe(404);
    const primero = await imprimir(recibo('Primera Tienda'));
    await imprimir(recibo('Segunda Tienda'));

    const ultima = await fetch(`${base}/impresora/${dir}/vista?ancho=58`);
    expect(ultima.status).toBe(200);
    expect(ultima.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(ultima.headers.get('content-security-policy')).toContain("default-src 'none'");
    const texto = await ultima.text();
    expect(texto).toContain('Segunda Tienda');
    expect(texto).toContain('width:58mm');
    expect(texto).toContain('<svg class="qr"');

    // Asking for the older id shows that `id` wins over the newest receipt; the bytes were
    // composed for 58 mm, and `ancho` alone sets the drawn width.
    const pedida = await (await fetch(`${base}/impresora/${dir}/vista?id=${primero}&ancho=80`)).text();
    expect(pedida).toContain('Primera Tienda');
    expect(pedida).toContain('width:80mm');

    expect((await fetch(`${base}/impresora/${dir}/vista?id=999999`)).status).toBe(404);
    // Decodes to "1 OR 1", which fails the digits-only check and gets 400 before any lookup;
    // 999999 is well formed but absent, hence 404.
    expect((await fetch(`${base}/impresora/${dir}/vista?id=1%20OR%201`)).status).toBe(400);
  });

  it('lists the receipts with links to their views', async () => {
    const pagina = await (await fetch(`${base}/impresora/${dir}/recibos`)).text();
    const ids = almacen.listar(dir).map((r) => r.id);
    // Without this, an empty list would let the loops below pass without checking anything.
    expect(ids.length).toBeGreaterThan(0);
    // The address is percent-encoded, so its colons read %3A, and the ampersand is escaped because
    // the link sits in HTML.
    for (const id of ids) expect(pagina).toContain(`/impresora/00%3A11%3A22%3A33%3A44%3A55/vista?id=${id}&amp;ancho=58`);
    // each arrival on the shop's clock, none as the stored UTC stamp
    const horas = [...pagina.matchAll(/<tr><td>\d+<\/td><td>([^<]*)<\/td>/g)].map((m) => m[1]);
    expect(horas).toHaveLength(ids.length);
    for (const h of horas) expect(h).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/);
    expect(pagina).not.toMatch(/\d{4}-\d\d-\d\dT/);
  });

  // Santo Domingo is UTC−4 all year: the shop's day may be the day before the stamp's.
  it.each([
    ['2027-01-04T17:26:31.820Z', '04-01-2027 13:26:31'],
    ['2027-01-05T02:10:00.000Z', '04-01-2027 22:10:00'],
    ['2027-07-01T04:00:00.000Z', '01-07-2027 00:00:00'],
    ['2026-12-31T23:59:59.999Z', '31-12-2026 19:59:59'],
    ['no es una fecha', 'no es una fecha'],
  ])('the arrival %s reads %s', (utc, hora) => expect(horaDeLlegada(utc)).toBe(hora));

  it('switches connection tries to fail and back', async () => {
    const estado = async () => (await (await fetch(`${base}/impresora/${dir}/conexion`)).json()) as unknown;
    const poner = (cuerpo: string) =>
      fetch(`${base}/impresora/${dir}/conexion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: cuerpo });
    expect(await estado()).toEqual({ falla: false });
    expect((await poner('{"falla": true}')).status).toBe(200);
    expect(await estado()).toEqual({ falla: true });
    // Other printers are not affected.
    expect(await (await fetch(`${base}/impresora/AA:BB:CC:DD:EE:FF/conexion`)).json()).toEqual({ falla: false });
    // In turn: a text instead of a boolean, a missing field, a body that is not JSON, and one over
    // the 1024-byte limit although its `falla` is valid.
    for (const malo of ['{"falla": "si"}', '{}', 'no json', `{"falla": true, "relleno": "${'x'.repeat(2000)}"}`]) expect((await poner(malo)).status).toBe(400);
    // Refused bodies leave the switch where it was.
    expect(await estado()).toEqual({ falla: true });
    await poner('{"falla": false}');
    expect(await estado()).toEqual({ falla: false });
  });

  it('refuses an address that is not a printer address', async () => {
    // Encoding the slash keeps "../x" in one path segment, so the route matches and the address
    // check is what answers 400.
    expect((await fetch(`${base}/impresora/${encodeURIComponent('../x')}/vista`)).status).toBe(400);
  });

  it('leaves the sink routes as they were', async () => {
    // With no suffix after the address the view handler answers false, and the request falls
    // through to the sink.
    const lista = (await (await fetch(`${base}/impresora/${dir}`)).json()) as { id: number }[];
    expect(lista.map((r) => r.id)).toEqual(almacen.listar(dir).map((r) => r.id));
  });
});
