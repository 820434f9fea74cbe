/**
 * The invoice reader behind erp-local's leer_factura under load: a full reader refuses before
 * the picture is decoded, and a reading whose caller has gone is told so.
 */
import net from 'node:net';

import type { FacturaLeida, LectorFacturas } from '../lector/lector';
import type { Imagen } from '../lector/imagen';
import { arrancar, entrar, resultado, sobre } from './pruebas/ayuda';
import { pngFigura } from '../lector/pruebas/png';

const foto = () => pngFigura(64, [255, 255, 255], [0, 0, 0], 'cuadro').toString('base64');
/**
 * A well-formed reading with nothing in it, for tests where only the call to the reader matters.
 */
const vacia: FacturaLeida = { suplidor: null, numero: null, fecha: null, lineas: [], confianza: 0 };

test('a full reader answers «ocupado» before the picture is looked at: not even a picture that is not one is read', async () => {
  let leidas = 0;
  // `leer` only counts its calls, and `ocupado` says full from the start, so any count above zero
  // means the server passed a picture on regardless.
  const lector: LectorFacturas = {
    leer: () => {
      leidas++;
      return Promise.resolve(vacia);
    },
    cerrar: () => Promise.resolve(),
    ocupado: () => true,
  };
  const s = await arrancar({ lector });
  try {
    const cookie = await entrar(s.erp);
    // The second body is valid Base64 but no picture. If the server looked at the bytes before
    // asking `ocupado`, it would get another message than the busy one.
    for (const f of [foto(), Buffer.from('esto no es una foto').toString('base64')]) {
      const r = await resultado(s.erp, cookie, 'product.template', 'leer_factura', [f], { mimetype: 'image/jpeg' });
      expect(r).toEqual({ error: true, mensaje: 'El lector de facturas está ocupado. Intenta de nuevo en un momento.' });
    }
    expect(leidas).toBe(0);
  } finally {
    await s.cerrar();
  }
});

// The order matters: the reading starts, its signal is still quiet, the socket is destroyed, and
// only then may the signal abort.
test("a reading whose connection closes before the answer is told its caller has gone", async () => {
  let señal: AbortSignal | undefined;
  let llego!: () => void;
  const llegada = new Promise<void>((r) => (llego = r));
  const lector: LectorFacturas = {
    leer: (_imagen: Imagen, o?: { señal?: AbortSignal }) => {
      señal = o?.señal;
      llego();
      // Stays pending until the signal aborts, so no answer can go out and end the request before
      // the socket is cut.
      return new Promise<FacturaLeida>((resolve) => {
        if (!señal) return;
        señal.addEventListener('abort', () => resolve(vacia));
      });
    },
    cerrar: () => Promise.resolve(),
  };
  const s = await arrancar({ lector });
  try {
    const cookie = await entrar(s.erp);
    const cuerpo = sobre({ model: 'product.template', method: 'leer_factura', args: [foto()], kwargs: { mimetype: 'image/png' } });
    // A bare socket lets the test drop the connection halfway through a request. Content-Length
    // has to count bytes, not characters, or the server would wait for more body or cut it short.
    const socket = net.connect(s.erp.puerto, '127.0.0.1');
    socket.write(
      'POST /web/dataset/call_kw HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Cookie: ${cookie}\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`,
    );
    // Destroying the socket before the reader was called would leave no signal to observe.
    await llegada;
    expect(señal).toBeDefined();
    expect(señal!.aborted).toBe(false);
    // Listens before the socket is destroyed: the abort event fires once, and a listener added
    // later could miss it.
    const avisada = new Promise<void>((r) => señal!.addEventListener('abort', () => r()));
    socket.destroy();
    await avisada;
    expect(señal!.aborted).toBe(true);
  } finally {
    await s.cerrar();
  }
});
