/*
 * Runs the ERP server as a child process, records five sales through it and kills it without
 * warning. The same data folder is then opened by a server inside the test process, which has to
 * show those sales and the reduced stock. Last, a second child on that folder has to stop by
 * itself on SIGTERM. The folder is the only state passed between the three servers, and each one
 * ends before the next starts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { iniciarErp } from './servidor';
import { entrar, llamar, resultado } from './pruebas/ayuda';

/**
 * Starts `npm run erp`'s entry point in a process of its own (tsx as a loader, so the signal
 * reaches the server itself and not a wrapper) and waits for the address it prints.
 */
const vivos: ChildProcess[] = [];
// Ends children left running by a failed test. A child ended by a signal keeps a null exitCode, so
// signalCode is checked too.
afterAll(() => {
  for (const h of vivos) if (h.exitCode === null && h.signalCode === null) h.kill('SIGKILL');
});

function lanzar(datos: string) {
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, ERP_PORT: '0', ERP_DATOS: datos },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  vivos.push(hijo);
  // Port 0 lets the system pick a free port, so the address is known only from the output. Chunks
  // are joined because one may end in the middle of the line. Once resolved, the later exit of a
  // killed child no longer affects this promise.
  const url = new Promise<string>((resolve, reject) => {
    let salida = '';
    hijo.stdout.on('data', (t: Buffer) => {
      salida += t.toString();
      const m = /Escuchando en (http:\/\/\S+)/.exec(salida);
      if (m) resolve(m[1]);
    });
    hijo.once('exit', (c) => reject(new Error(`terminó con ${c}`)));
    setTimeout(() => reject(new Error('no arrancó')), 20000).unref();
  });
  return { hijo, url };
}

jest.setTimeout(60000);

test('committed sales survive kill -9 of the server, and SIGTERM stops it cleanly', async () => {
  const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-local-kill-'));
  try {
    const primero = lanzar(datos);
    const url = await primero.url;
    const erp = { url, base: 'tienda_demo-tienda', usuario: 'cajero', contrasena: 'bexo1234' } as Parameters<typeof entrar>[0];
    const cookie = await entrar(erp);
    const [arroz] = await resultado(erp, cookie, 'product.product', 'search_read', [[['default_code', '=', 'VIV-001']], ['id', 'qty_available']]);
    const ventas = [];
    for (let i = 0; i < 5; i++) ventas.push((await llamar(erp, cookie, 'pos.order', 'crear_venta_app', [[{ product_id: arroz.id, qty: 2 }], 'Efectivo'])).result.name);
    // The listener is attached before the kill so the exit event cannot be missed.
    const fin = new Promise((f) => primero.hijo.once('exit', f));
    primero.hijo.kill('SIGKILL');
    await fin;

    const otra = await iniciarErp({ puerto: 0, datos, silencioso: true });
    try {
      const c2 = await entrar(otra);
      const pedidos = await resultado(otra, c2, 'pos.order', 'search_read', [[], ['name']], { order: 'id' });
      expect(pedidos.map((p: any) => p.name)).toEqual(ventas);
      const [despues] = await resultado(otra, c2, 'product.product', 'read', [[arroz.id], ['qty_available']]);
      // Five sales of 2 units each take 10 from the stock read before them.
      expect(despues.qty_available).toBe(arroz.qty_available - 10);
    } finally {
      await otra.cerrar();
    }

    const segundo = lanzar(datos);
    await segundo.url;
    const codigo = new Promise((f) => segundo.hijo.once('exit', (c) => f(c)));
    segundo.hijo.kill('SIGTERM');
    // A process ended by the signal itself would give null here, so 0 shows that the server
    // handled SIGTERM and exited.
    expect(await codigo).toBe(0);
  } finally {
    fs.rmSync(datos, { recursive: true, force: true });
  }
});
