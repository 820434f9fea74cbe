/**
 * The invoice reader end to end: the sample invoices (PNG) sent to `leer_factura` over HTTP and
 * read by the real OCR. One server, and so one OCR worker, for the whole file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MENSAJES } from '../lector/lector';
import { carpetaMuestras, FACTURAS, FOTOS, cotejar } from '../lector/pruebas/muestras/facturas';
import { pngFigura } from '../lector/pruebas/png';
import { arrancar, entrar, llamar, resultado, type Arrancado } from './pruebas/ayuda';
import { OTRAS_FOTOS } from '../lector/pruebas/muestras/otras_fotos';
import { APARTADAS, SEGUNDAS_APARTADAS } from '../lector/pruebas/muestras/apartadas';
import { FRESCAS } from '../lector/pruebas/muestras/frescas';
import { FRESCAS2 } from '../lector/pruebas/muestras/frescas2';

/**
 * Set once in beforeAll and shared by every test here, so the tests run against the same server
 * and session.
 */
let s: Arrancado;
let cookie: string;
/**
 * Gives back the whole reply: a reading, even a failed one, is under `result`, and a refused call
 * is under `error`. The default label is JPEG even for PNG samples.
 */
const leer = (foto: unknown, kwargs: Record<string, unknown> = { mimetype: 'image/jpeg' }) =>
  llamar(s.erp, cookie, 'product.template', 'leer_factura', [foto], kwargs);
const muestra = (archivo: string) => fs.readFileSync(path.join(carpetaMuestras, archivo));

beforeAll(async () => {
  s = await arrancar();
  cookie = await entrar(s.erp);
});
afterAll(() => s.cerrar());

describe('reading the sample invoices', () => {
  // Sending all at once only works while the invoices fit the reader's line. By LectorTesseract's
  // count that is one under way and four waiting, so a sixth would be refused as busy.
  test('every line with its quantity, cost and retail price; descriptions and headers as printed', async () => {
    // All at once: the readings take turns on the one worker.
    const respuestas = await Promise.all(FACTURAS.map((f) => leer(muestra(f.archivo).toString('base64'))));
    let exactas = 0;
    let total = 0;
    FACTURAS.forEach((f, i) => {
      const r = respuestas[i].result;
      // The file name is on both sides only so that a failed comparison shows which picture it
      // was.
      expect({ archivo: f.archivo, suplidor: r.suplidor, numero: r.numero, fecha: r.fecha }).toEqual({
        archivo: f.archivo, suplidor: f.suplidor, numero: f.ncf, fecha: f.fechaIso,
      });
      // Numbers must match exactly and in the printed order; a line with no retail price is
      // expected as 0.
      expect(r.lineas.map((l: any) => [l.cantidad, l.costo, l.precio_referido])).toEqual(f.lineas.map((l) => [l.cantidad, l.costo, l.pvp ?? 0]));
      const c = cotejar(f, r);
      // One OCR slip in a description may happen ("4oz" reads "407"), never more.
      expect(c.lineasExactas).toBeGreaterThanOrEqual(f.lineas.length - 1);
      exactas += c.lineasExactas;
      total += f.lineas.length;
      expect(r.confianza_lectura).toBeGreaterThan(0.8);
      expect(r.confianza_lectura).toBeLessThanOrEqual(1);
      // Compares the keys in their order too. `motivo` may appear only on a line that is not
      // verified.
      for (const l of r.lineas) expect(Object.keys(l)).toEqual(['descripcion', 'cantidad', 'costo', 'precio_referido', 'estimacion_mercado', 'verificada', ...(l.verificada ? [] : ['motivo'])]);
    });
    // Stricter than the allowance of one slip per invoice: two invoices of five lines with a slip
    // each would pass one by one, yet give 8 / 10 = 0.8 here.
    expect(exactas / total).toBeGreaterThanOrEqual(0.9);
  });

  test('photo-like invoices: nine lines in ten exact over all, and every kind read', async () => {
    // One after another: more than the reader's line at once would be answered busy.
    const respuestas: Array<Awaited<ReturnType<typeof leer>>> = [];
    for (const f of FOTOS) respuestas.push(await leer(muestra(f.archivo).toString('base64')));
    const porClase = new Map<string, number>();
    let exactas = 0;
    let total = 0;
    FOTOS.forEach((f, i) => {
      const c = cotejar(f, respuestas[i].result);
      // A kind is entered even when it adds 0 exact lines; that is how the check below can find a
      // kind that was never read.
      porClase.set(f.clase!, (porClase.get(f.clase!) ?? 0) + c.lineasExactas);
      exactas += c.lineasExactas;
      total += f.lineas.length;
      // For these photos the supplier only has to be found, as some text; its spelling is not
      // compared.
      expect({ archivo: f.archivo, suplidor: respuestas[i].result.suplidor }).toEqual({ archivo: f.archivo, suplidor: expect.any(String) });
    });
    expect([...porClase].filter(([, n]) => n === 0)).toEqual([]);
    expect(exactas / total).toBeGreaterThanOrEqual(0.9);
  });

  test('a row whose total is hidden under ink comes back rebuilt from the printed subtotal', async () => {
    // Takes the first photo whose description carries a stain; the samples must keep at least one.
    const f = FOTOS.find((x) => x.foto?.mancha)!;
    const r = (await leer(muestra(f.archivo).toString('base64'))).result;
    expect(r.lineas.map((l: any) => [l.descripcion, l.cantidad, l.costo])).toEqual(f.lineas.map((l) => [l.descripcion, l.cantidad, l.costo]));
  });

  test('a photo shaken too much to read asks for another', async () => {
    expect((await leer(muestra('otra_movida_ilegible.jpg').toString('base64'))).result).toEqual({ error: true, mensaje: MENSAJES.movida });
  });

  test('new photos of every kind: nine lines in ten exact, every kind three in four, no line with a wrong number comes as checked', async () => {
    // One after another: more than the reader's line at once would be answered busy.
    let malComoLeidos = 0;
    let exactas = 0;
    let total = 0;
    // For each kind, the exact lines and the printed lines, in that order.
    const porClase = new Map<string, [number, number]>();
    for (const f of [...OTRAS_FOTOS, ...APARTADAS, ...SEGUNDAS_APARTADAS, ...FRESCAS, ...FRESCAS2]) {
      const r = (await leer(muestra(f.archivo).toString('base64'))).result;
      // A photo answered as shaken gives no line, so none with a wrong number.
      if (r.error === true) {
        expect(r.mensaje).toBe(MENSAJES.movida);
        // A shaken photo leaves the loop before any count, so it changes neither side of the
        // ratios below.
        continue;
      }
      const c = cotejar(f, r);
      // Added up before the filter on OTRAS_FOTOS, so a wrong number passed off as checked counts
      // from every set.
      malComoLeidos += c.malComoLeidos;
      // A line not checked always says why.
      for (const l of r.lineas) expect(l.verificada === true || (typeof l.motivo === 'string' && l.motivo.length > 0)).toBe(true);
      // The sets kept apart stop here: the exactness ratios are measured on OTRAS_FOTOS alone.
      if (!OTRAS_FOTOS.includes(f)) continue;
      exactas += c.lineasExactas;
      total += f.lineas.length;
      const [a, b] = porClase.get(f.clase!) ?? [0, 0];
      porClase.set(f.clase!, [a + c.lineasExactas, b + f.lineas.length]);
    }
    // The pictures kept apart count only here: a wrong number is never shown as read on any.
    expect(malComoLeidos).toBe(0);
    expect(exactas / total).toBeGreaterThanOrEqual(0.9);
    // Lists the kinds under three in four, so a failure names them with their counts: 3 of 4
    // passes, while 5 of 7 (about 0.71) is listed.
    expect([...porClase].filter(([, [a, b]]) => a / b < 0.75)).toEqual([]);
  }, 300_000);

  test('what it read goes on to the matching as it is', async () => {
    const leida = (await leer(muestra('cibao_cantidad_primero.png').toString('base64'))).result;
    // The lines are passed on untouched, so this breaks if the keys `leer_factura` returns stop
    // being those `emparejar_factura` takes.
    const p = await resultado(s.erp, cookie, 'product.template', 'emparejar_factura', [leida.lineas], {
      suplidor: leida.suplidor, numero: leida.numero, fecha: leida.fecha,
    });
    expect(p.lineas.map((l: any) => [l.linea, l.accion])).toEqual([
      ['Arroz Selecto 1 lb', 'SUMAR'],
      ['Habichuela roja 1lb', 'SUMAR'],
      ['Cemento gris Cibao 42.5 kg', 'SUMAR'],
      ['Galletas de chocolate Chiky', 'CREAR'],
      ['Aceite vegetal Mazola 32 oz', 'SUMAR'],
    ]);
  });
});

describe('pictures it cannot read', () => {
  // Only the header says 9000; the pixel data is still 16 wide. The expected answer is "too many
  // pixels" and not "damaged", so the size has to be judged before the pixels are decoded.
  const pngGrande = () => {
    const b = pngFigura(16, [255, 255, 255], [0, 0, 0], 'cuadro');
    b.writeUInt32BE(9000, 16); // IHDR width
    return b;
  };
  // The bytes come from functions, so each picture is built when its case runs. The cut at 60
  // bytes keeps the signature and the whole IHDR (8 + 25 = 33 bytes): the file is still known as a
  // PNG, but its image data is incomplete.
  test.each([
    ['a picture of nothing', () => pngFigura(400, [235, 235, 230], [120, 120, 120], 'circulo'), MENSAJES.sinLineas],
    ['a text file', () => Buffer.from('Factura B0100000123: 50 arroz a 30.00'), MENSAJES.noEsImagen],
    ['a PDF', () => Buffer.from('%PDF-1.7\n1 0 obj'), MENSAJES.noEsImagen],
    ['a PNG cut short', () => pngFigura(200, [255, 255, 255], [0, 0, 0], 'franjas').subarray(0, 60), MENSAJES.danada],
    ['a PNG too many pixels wide', pngGrande, MENSAJES.muchosPixeles],
  ])('%s gets a Spanish sentence as a failed reading', async (_caso, bytes, mensaje) => {
    const j = await leer(bytes().toString('base64'));
    expect(j.result).toEqual({ error: true, mensaje });
  });

  // The limit is on decoded bytes, 6,000,000 and not 6 MiB. The 8 MiB + 4 characters decode to
  // 6,291,459 bytes. At exactly the limit the photo goes on to the format check, which is why that
  // case expects "not an image".
  test.each([
    ['Base64 that is not', 'esto no es base64', MENSAJES.noEsImagen],
    ['a photo over 6 MB', 'A'.repeat(8 * 1024 * 1024 + 4), MENSAJES.grande],
    ['a photo of 6,000,001 bytes, over the 6 MB it says', Buffer.alloc(6_000_001, 0xff).toString('base64'), MENSAJES.grande],
    ['a photo of exactly 6 MB is read (it is no picture)', Buffer.alloc(6_000_000, 0xff).toString('base64'), MENSAJES.noEsImagen],
  ])('%s gets a Spanish sentence as a failed reading', async (_caso, foto, mensaje) => {
    expect((await leer(foto)).result).toEqual({ error: true, mensaje });
  });

  // These are mistakes in the call, not failed readings, so they come as an ERP error. The cases
  // give the whole argument list, as `leer` would always send one argument.
  test.each([
    ['no photo', [], "A leer_factura() le falta el argumento 'foto'."],
    ['a photo that is not a text', [42], 'Falta la foto de la factura.'],
  ])('a call with %s is refused as an ERP error', async (_caso, args, mensaje) => {
    const j = await llamar(s.erp, cookie, 'product.template', 'leer_factura', args, { mimetype: 'image/jpeg' });
    expect(j.error.data.message).toBe(mensaje);
  });

  test('a mimetype that is not a text is refused; the label never decides the format', async () => {
    // 'AAAA' is valid Base64 for three bytes that are no picture, so the answer shows the mimetype
    // is complained about ahead of the picture.
    expect((await leer('AAAA', { mimetype: 7 })).error.data.message).toBe('El tipo de la foto no es válido.');
    // A PNG labelled JPEG (as the app labels every photo) is still read as the PNG it is.
    const j = await leer(pngFigura(64, [255, 255, 255], [0, 0, 0], 'cuadro').toString('base64'), { mimetype: 'image/jpeg' });
    // "No lines" can only come after the picture was decoded and read; going by the JPEG label
    // would have ended in another message.
    expect(j.result).toEqual({ error: true, mensaje: MENSAJES.sinLineas });
  });
});
