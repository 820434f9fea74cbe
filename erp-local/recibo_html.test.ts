/*
 * Checks both stages of drawing a receipt: `interpretar`, which turns printer bytes into pieces
 * holding lines, feeds and QR symbols, and `reciboHtml`, which renders those pieces as a page. The
 * input is either the app's own output for the shared `datos`, read back, or a short command
 * sequence assembled with `bytes`. Expected positions are in dots, at 12 per normal-width
 * character on a line of 384 dots (58 mm) or 576 (80 mm).
 */
import { reciboEscPos, type ReciboImprimible } from '../app/impresora/escpos';
import { interpretar, reciboHtml, type Elemento, type Pieza } from './recibo_html';

/**
 * Strings give one byte per character and arrays pass through as raw command bytes, so text and
 * commands can be mixed in printing order.
 */
function bytes(...partes: (string | number[])[]): Uint8Array {
  const salida: number[] = [];
  for (const p of partes) {
    if (typeof p === 'string') for (const c of p) salida.push(c.charCodeAt(0));
    else salida.push(...p);
  }
  // Values are reduced to their low 8 bits here, so strings must stay within Latin-1.
  return Uint8Array.from(salida);
}

/**
 * Feeds and QR symbols drop out and pieces are joined, so an index into this result is not an
 * index into `elementos`. The line objects themselves are kept, which lets `indexOf` find them
 * there.
 */
function lineas(piezas: Pieza[]) {
  return piezas.flatMap((p) => p.elementos).filter((e): e is Extract<Elemento, { tipo: 'linea' }> => e.tipo === 'linea');
}

const QR = 'https://ecf.dgii.gov.do/q?e=E310000000007';

/**
 * `total` is given, not computed, and has to agree with the cart: 2 x 55 + 12 x 100 = 1310. The
 * cart's insertion order is the order of the expected rows.
 */
const datos: ReciboImprimible = {
  tienda: 'Colmado Piña',
  carrito: new Map([
    [7, 2],
    [3, 12],
  ]),
  articulos: new Map([
    [7, { nombre: 'Arroz', precio: 55 }],
    [3, { nombre: 'Detergente líquido multiusos 2 litros', precio: 100 }],
  ]),
  total: 1310,
  pago: 'Efectivo',
  venta: { nombre: 'V-0007', encf: 'E310000000007', estadoDgii: null, qrUrl: QR, tieneECF: true },
};

describe('interpretar', () => {
  it('reads the app receipt back as the 58 mm paper prints it', () => {
    const piezas = interpretar(reciboEscPos(datos, 58), 58);
    expect(piezas).toHaveLength(1);
    expect(piezas[0].cortado).toBe(true);
    const ls = lineas(piezas);
    const vista = ls.map((l) => l.tramos.map((t) => [t.x, t.texto, t.negrita, t.alto]));
    const regla = [[0, '-'.repeat(32), false, 1]];
    // Centred text starts at half the free width: 12 characters take 144 dots, so (384 - 144) / 2
    // = 120. Amounts end at dot 378: 306 + 6 x 12 and 282 + 8 x 12.
    expect(vista).toEqual([
      [[120, 'Colmado Pina', true, 2]],
      [[114, 'RECIBO V-0007', false, 1]],
      regla,
      [[0, '2 x Arroz', false, 1], [306, '110.00', false, 1]],
      [[0, '12 x Detergente liqu', false, 1], [282, '1,200.00', false, 1]],
      [[0, 'ido multiusos 2 litr', false, 1]],
      [[0, 'os', false, 1]],
      regla,
      [[0, 'TOTAL', true, 1], [282, '1,310.00', true, 2]],
      [[0, 'Pago: Efectivo', false, 1]],
      regla,
      [[54, 'Comprobante Fiscal e-CF', false, 1]],
      [[114, 'E310000000007', true, 1]],
      [[72, 'Estado DGII: enviado', false, 1]],
      regla,
      [[66, 'Gracias por su compra', false, 1]],
    ]);
    // Rows keep their absolute positions: a right-aligned cell does not realign its line.
    expect(ls[3].alineacion).toBe('izquierda');
    // The double-height title needs 2 x 24 + 6 = 54 dots, against the normal 30.
    expect(ls[0].alto).toBeGreaterThan(ls[1].alto);

    const elementos = piezas[0].elementos;
    const qr = elementos.find((e) => e.tipo === 'qr');
    expect(qr).toMatchObject({ tipo: 'qr', alineacion: 'centro', modulo: 4, nivel: 'L', texto: QR });
    // The QR follows its line directly because printing it with an empty line buffer adds no feed.
    expect(elementos.indexOf(qr!)).toBe(elementos.indexOf(ls[13]) + 1);
    // Feed 2, then the five line feeds before the cut.
    expect(elementos.slice(elementos.indexOf(ls[15]) + 1).map((e) => e.tipo)).toEqual(Array(7).fill('avance'));
  });

  it('on 80 mm the amounts end at dot 570', () => {
    const ls = lineas(interpretar(reciboEscPos(datos, 80), 80));
    expect(ls[3].tramos[1]).toMatchObject({ x: 498, texto: '110.00' });
    expect(ls[2].tramos[0].texto).toHaveLength(48);
  });

  it('draws the QR matrix from the stored data, also when pH is used', () => {
    const texto = 'https://ecf.dgii.gov.do/' + 'x'.repeat(276); // 300 bytes
    // The length field also counts the three bytes before the text, giving 303: low byte 47, high
    // byte 1.
    const largo = texto.length + 3;
    const piezas = interpretar(
      bytes(
        [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06],
        [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31],
        [0x1d, 0x28, 0x6b, largo & 0xff, largo >> 8, 0x31, 0x50, 0x30],
        texto,
        [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
        'fin',
        [0x0a],
      ),
      58,
    );
    const qr = piezas[0].elementos[0];
    if (qr.tipo !== 'qr' || qr.matriz === null) throw new Error('no QR drawn');
    expect([qr.modulo, qr.nivel, qr.texto]).toEqual([6, 'M', texto]);
    const lado = qr.matriz.length;
    // A QR symbol's side is 17 + 4 x version, so 41 below is version 6.
    expect((lado - 17) % 4).toBe(0);
    expect(lado).toBeGreaterThan(41); // 300 bytes do not fit a small symbol
    // The three finder patterns: a dark 7x7 frame in three corners.
    for (const [f, c] of [[0, 0], [0, lado - 7], [lado - 7, 0]]) {
      expect([0, 1, 2, 3, 4, 5, 6].every((k) => qr.matriz![f][c + k] && qr.matriz![f + 6][c + k])).toBe(true);
      expect(qr.matriz[f + 1][c + 1]).toBe(false);
    }
    // Had the high length byte been ignored, 256 of the x characters would have printed as text
    // before this word.
    expect(lineas(piezas).map((l) => l.tramos[0].texto)).toEqual(['fin']);
  });

  // Right alignment moves the 24 dots of "ab" to 384 - 24 = 360. Position bytes are low then high,
  // so 0x00, 0x01 is 256.
  it.each([
    ['alignment set after the position, before the text', bytes([0x1b, 0x24, 0, 0, 0x1b, 0x61, 0x32], 'ab', [0x0a]), 360, 'derecha'],
    ['alignment changed in the middle of a line', bytes([0x1b, 0x24, 0, 0], 'ab', [0x1b, 0x61, 0x31], 'cd', [0x0a]), 0, 'izquierda'],
    ['an absolute position on a left line', bytes([0x1b, 0x24, 0x00, 0x01], 'ab', [0x0a]), 256, 'izquierda'],
  ])('%s', (_caso, datosBytes, x, alineacion) => {
    const [l] = lineas(interpretar(datosBytes, 58));
    expect(l.alineacion).toBe(alineacion);
    expect(l.tramos[0].x).toBe(x);
  });

  it('the alignment set mid-line applies from the next line on', () => {
    const ls = lineas(interpretar(bytes('ab', [0x1b, 0x61, 0x31], 'cd', [0x0a], 'ef', [0x0a]), 58));
    expect(ls.map((l) => [l.alineacion, l.tramos[0].x])).toEqual([
      ['izquierda', 0],
      ['centro', 180],
    ]);
  });

  it('wraps a line longer than the paper and skips commands it does not draw', () => {
    // Two bytes per row by two rows: the last four bytes are image data and would print as "ABCD"
    // if not skipped.
    const raster = [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0x41, 0x42, 0x43, 0x44];
    const piezas = interpretar(
      bytes([0x1b, 0x40, 0x1b, 0x74, 0x41], raster, 'x'.repeat(34), [0x0a], [0x1d, 0x56, 0x41, 0x03], 'y'),
      58,
    );
    // The trailing "y" has neither line feed nor cut, yet the end of the stream still prints it,
    // on an uncut piece.
    expect(piezas.map((p) => p.cortado)).toEqual([true, false]);
    expect(lineas(piezas).map((l) => l.tramos.map((t) => t.texto).join(''))).toEqual(['x'.repeat(32), 'xx', 'y']);
  });

  it('double width and height come from GS !', () => {
    const [l] = lineas(interpretar(bytes([0x1d, 0x21, 0x11], 'AB', [0x0a]), 58));
    expect(l.tramos[0]).toMatchObject({ ancho: 2, alto: 2, texto: 'AB' });
  });
});

describe('reciboHtml', () => {
  it('is one self-contained page on paper of the chosen width', () => {
    for (const ancho of [58, 80] as const) {
      const html = reciboHtml(reciboEscPos(datos, ancho), ancho);
      expect(html.startsWith('<!doctype html>')).toBe(true);
      expect(html).toContain(`width:${ancho}mm`);
      expect(html).toContain('Colmado Pina');
      expect(html).toContain('1,310.00');
      expect(html).toContain('<svg class="qr"');
      expect(html).not.toMatch(/<(script|link|img)\b/);
      expect(html).not.toMatch(/src=|href=/);
    }
  });

  it('escapes what the bytes say', () => {
    // These 31 characters fit the 32 columns, so the escaped text stays in one unbroken span.
    const html = reciboHtml(bytes('<script>alert("x")</script> & \'', [0x0a]), 58);
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;');
  });

  it('shows a QR it cannot encode as such, and an empty write as blank paper', () => {
    // Far beyond what a QR symbol can hold, so encoding throws and the matrix is left null.
    const largo = 7100;
    const enorme = bytes([0x1d, 0x28, 0x6b, largo & 0xff, largo >> 8, 0x31, 0x50, 0x30], 'z'.repeat(largo - 3), [
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30,
    ]);
    expect(reciboHtml(enorme, 58)).toContain('QR ilegible');
    expect(reciboHtml(new Uint8Array(0), 58)).toContain('class="hoja"');
  });
});
