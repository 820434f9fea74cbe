/**
 * The reader's own service (the one a shop with a real Odoo runs) and erp-local's leer_factura
 * answer one picture alike, word for word: one stand-in reader serves both.
 */
import { pngFigura } from '../lector/pruebas/png';
import { FACTURA, LectorFalso, leer, SECRETO } from '../lector/pruebas/servicio_falso';
import { ImagenIlegible } from '../lector/lector';
import { iniciarLector, LIMITE_CUERPO_LECTOR, type ServicioLector } from '../lector/servicio';
import { arrancar, entrar, llamar, type Arrancado } from './pruebas/ayuda';
import { LIMITE_CUERPO } from './servidor';

/**
 * Services the running test has started. The hook empties the list with splice(0) and closes each
 * one even when an assertion failed, so the next test starts with no service left over.
 */
const abiertos: ServicioLector[] = [];
afterEach(async () => {
  await Promise.all(abiertos.splice(0).map((s) => s.cerrar()));
});

/**
 * Start services through here: registering the service in `abiertos` is what gets it closed after
 * the test.
 */
async function servicio(lector: LectorFalso): Promise<ServicioLector> {
  const s = await iniciarLector({ puerto: 0, secreto: SECRETO, lector });
  abiertos.push(s);
  return s;
}

describe('answers as erp-local answers leer_factura', () => {
  let erp: Arrancado;
  let cookie: string;
  // One reader for both servers: each picture meets the same reader on either side.
  const lector = new LectorFalso((imagen) => (imagen.ancho === 300 ? new ImagenIlegible() : imagen.ancho === 200 ? new Error('se cayó') : imagen.ancho === 100 ? { ...FACTURA, lineas: [] } : FACTURA));
  // One ERP server and one session serve the whole table, while each case starts a reader service
  // of its own.
  beforeAll(async () => {
    erp = await arrancar({ lector });
    cookie = await entrar(erp.erp);
  });
  afterAll(() => erp.cerrar());

  const png = (lado: number) => pngFigura(lado, [255, 255, 255], [0, 0, 0], 'cuadro').toString('base64');
  // Byte 16 of a PNG is where the IHDR width starts: 8 bytes of signature, 4 of chunk length and 4
  // of chunk type come before it. Only the header claims the new width; the pixels stay those of a
  // 16-pixel picture.
  const pngAncho = (ancho: number) => {
    const b = pngFigura(16, [255, 255, 255], [0, 0, 0], 'cuadro');
    b.writeUInt32BE(ancho, 16);
    return b.toString('base64');
  };
  test.each([
    ['an invoice read', png(64), 'image/jpeg'],
    ['no mimetype at all', png(64), undefined],
    ['a picture with no lines', png(100), 'image/jpeg'],
    ['a picture the reader cannot decode', png(300), 'image/jpeg'],
    ['a reader that fails', png(200), 'image/jpeg'],
    ['a text file', Buffer.from('Factura B0100000123').toString('base64'), 'image/jpeg'],
    ['Base64 that is not', 'esto no es base64', 'image/jpeg'],
    ['a PNG cut short', pngFigura(200, [255, 255, 255], [0, 0, 0], 'franjas').subarray(0, 60).toString('base64'), 'image/png'],
    ['a PNG over the side limit', pngAncho(9000), 'image/png'],
    ['a photo over 8 MiB of Base64', 'A'.repeat(8 * 1024 * 1024 + 4), 'image/jpeg'],
  ])('%s', async (_caso, foto, mimetype) => {
    const s = await servicio(lector);
    // Without a mimetype the key is left out on both sides, so the case covers a missing key and
    // not an empty value.
    const suyo = await llamar(erp.erp, cookie, 'product.template', 'leer_factura', [foto], mimetype === undefined ? {} : { mimetype });
    const r = await leer(s, mimetype === undefined ? { foto } : { foto, mimetype });
    expect(suyo.result).toBeDefined();
    // Failed readings come with status 200 too: the failure is told in the body, which must equal
    // the ERP's result.
    expect(r.estado).toBe(200);
    expect(r.cabeceras.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.json).toEqual(suyo.result);
  });

  test('the reading of a picture that passes is the invoice, in the keys the app reads', async () => {
    const r = await leer(await servicio(lector), { foto: png(64), mimetype: 'image/jpeg' });
    expect(r.json).toEqual({
      suplidor: FACTURA.suplidor, numero: FACTURA.numero, fecha: FACTURA.fecha,
      lineas: [{ descripcion: 'Arroz Selecto 1 lb', cantidad: 50, costo: 30, precio_referido: 35, estimacion_mercado: 0, verificada: true }],
      confianza_lectura: 0.91,
    });
  });

  test('its body limit is erp-local’s, so a photo too big for the reader is told so as there', () => {
    expect(LIMITE_CUERPO_LECTOR).toBe(LIMITE_CUERPO);
  });
});
