/*
 * Pins receipt output byte for byte, so a harmless-looking change to a style or position command
 * fails here. Most cases build a sale with `venta`, run it through `reciboEscPos` and compare the
 * whole stream, its tail or a contained block. The later groups drive the lower layers directly:
 * cell geometry from `papel` and `hueco`, rows and QR codes written to a fresh `Escpos`, then the
 * `money` and `ascii` text helpers. Expected bytes come from `b`, which joins hex runs and literal
 * text in print order.
 */
import { b, contiene, x } from '../pruebas/bytes';
import { reciboDePrueba } from '../pruebas/recibo';
import { ascii, Escpos, hueco, money, papel, reciboEscPos, type ReciboImprimible } from './escpos';

const QR = 'https://ecf.dgii.gov.do/q?e=E310000000007'; // 41 bytes

/**
 * `cambios` is spread last, so a case can override a default with null as well as with another
 * value.
 */
function venta(cambios: Partial<ReciboImprimible['venta']> = {}): ReciboImprimible {
  return reciboDePrueba({ nombre: 'V-0007', encf: 'E310000000007', estadoDgii: 'Aceptado', qrUrl: QR, tieneECF: true, ...cambios });
}

describe('reciboEscPos', () => {
  // The paper-dependent parts: rule length and the positions of the right-aligned amounts
  // ("110.00" and "1,234.50"/"1,344.50" end at dot 378 on 58 mm, 570 on 80 mm).
  it.each([
    [58, 32, x`32 01`, x`1A 01`],
    [80, 48, x`F2 01`, x`DA 01`],
  ])('lays out the whole receipt on %i mm', (ancho, columnas, pos6, pos8) => {
    const regla = '-'.repeat(columnas);
    // Positions are low byte first: on 58 mm `32 01` is dot 306, and six characters of 12 dots
    // bring "110.00" to 378. Style commands appear only when the style changes: the second line
    // turns bold and double height off but sends no alignment, being centred already.
    const esperado = b(
      x`1B 24 00 00 1B 61 31 1B 45 01 1D 21 01 1C 2E`, 'Colmado Pina', x`0A`,
      x`1B 24 00 00 1B 45 00 1D 21 00 1C 2E`, 'RECIBO V-0007', x`0A`,
      x`1B 24 00 00 1B 61 30 1C 2E`, regla, x`0A`,
      x`1B 24 00 00 1C 2E`, '2 x Arroz', x`1B 24`, pos6, x`1B 61 32 1C 2E`, '110.00', x`0A`,
      x`1B 24 00 00 1B 61 30 1C 2E`, '1 x Cafe - 250 g', x`1B 24`, pos8, x`1B 61 32 1C 2E`, '1,234.50', x`0A`,
      x`1B 24 00 00 1B 61 30 1C 2E`, regla, x`0A`,
      x`1B 24 00 00 1B 45 01 1C 2E`, 'TOTAL', x`1B 24`, pos8, x`1B 61 32 1D 21 01 1C 2E`, '1,344.50', x`0A`,
      x`1B 24 00 00 1B 61 30 1B 45 00 1D 21 00 1C 2E`, 'Pago: Efectivo', x`0A`,
      x`1B 24 00 00 1C 2E`, regla, x`0A`,
      x`1B 24 00 00 1B 61 31 1C 2E`, 'Comprobante Fiscal e-CF', x`0A`,
      x`1B 24 00 00 1B 45 01 1C 2E`, 'E310000000007', x`0A`,
      x`1B 24 00 00 1B 45 00 1C 2E`, 'Estado DGII: Aceptado', x`0A`,
      x`1C 2E`,
      x`1D 28 6B 03 00 31 43 04`,
      x`1D 28 6B 03 00 31 45 30`,
      x`1D 28 6B 2C 00 31 50 30`, QR,
      x`1D 28 6B 03 00 31 51 30`,
      x`1B 24 00 00 1B 61 30 1C 2E`, regla, x`0A`,
      x`1B 24 00 00 1B 61 31 1C 2E`, 'Gracias por su compra', x`0A`,
      x`1B 64 02`,
      x`0A 0A 0A 0A 0A 1D 56 30`,
    );
    expect(Array.from(reciboEscPos(venta(), ancho))).toEqual(esperado);
  });

  // Widths 72 and 0 get the 32-character layout of 58 mm paper.
  it.each([
    [58, 32],
    [80, 48],
    [72, 32],
    [0, 32],
  ])('a width of %i mm prints rules of %i characters', (ancho, columnas) => {
    const bytes = reciboEscPos(venta(), ancho);
    expect(contiene(bytes, b(x`1C 2E`, '-'.repeat(columnas), x`0A`))).toBe(true);
    expect(contiene(bytes, b('-'.repeat(columnas + 1)))).toBe(false);
  });

  // Starts the blocks searched for below, tying what follows to the payment line. It carries the
  // resets for the bold, double-height, right-aligned total before it.
  const pago = b(x`1B 24 00 00 1B 61 30 1B 45 00 1D 21 00 1C 2E`, 'Pago: Efectivo', x`0A`);
  const qrAlmacen = x`1D 28 6B`;

  it('prints no e-CF block at all when the sale has none', () => {
    // The QR address stays set here, so the absence of QR bytes shows that an address alone does
    // not print a code.
    const bytes = reciboEscPos(venta({ encf: null, estadoDgii: null, qrUrl: QR, tieneECF: false }), 58);
    const resto = b(
      pago,
      x`1B 24 00 00 1C 2E`, '-'.repeat(32), x`0A`,
      x`1B 24 00 00 1B 61 31 1C 2E`, 'Gracias por su compra', x`0A`,
      x`1B 64 02 0A 0A 0A 0A 0A 1D 56 30`,
    );
    expect(Array.from(bytes.slice(bytes.length - resto.length))).toEqual(resto);
    expect(contiene(bytes, b('Comprobante'))).toBe(false);
    expect(contiene(bytes, qrAlmacen)).toBe(false);
  });

  it.each([
    ['no DGII state', { estadoDgii: null }, 'Estado DGII: enviado', true],
    ['a DGII state with accents', { estadoDgii: 'En revisión' }, 'Estado DGII: En revision', true],
    ['no QR address', { qrUrl: null }, 'Estado DGII: Aceptado', false],
    ['an empty QR address', { qrUrl: '' }, 'Estado DGII: Aceptado', false],
  ])('an e-CF sale with %s', (_caso, cambios, estado, conQr) => {
    // A null state prints as "enviado". The closing `1C 2E` is expected only with a QR code, where
    // it comes just before the QR commands.
    const bytes = reciboEscPos(venta(cambios), 58);
    const bloque = b(
      pago,
      x`1B 24 00 00 1C 2E`, '-'.repeat(32), x`0A`,
      x`1B 24 00 00 1B 61 31 1C 2E`, 'Comprobante Fiscal e-CF', x`0A`,
      x`1B 24 00 00 1B 45 01 1C 2E`, 'E310000000007', x`0A`,
      x`1B 24 00 00 1B 45 00 1C 2E`, estado, x`0A`,
      conQr ? x`1C 2E` : [],
    );
    expect(contiene(bytes, bloque)).toBe(true);
    expect(contiene(bytes, qrAlmacen)).toBe(conQr);
  });

  it('fails when an item of the cart is missing, rather than printing a short receipt', () => {
    const datos = venta();
    datos.carrito = new Map([[99, 1]]);
    expect(() => reciboEscPos(datos, 58)).toThrow('Falta un artículo de la venta en el recibo');
  });

  // The euro sign has no Latin-1 byte. Item text can lose such characters, but dropping one from
  // an address would change where the code leads, so the receipt throws.
  it('refuses a QR address the printer cannot encode', () => {
    expect(() => reciboEscPos(venta({ qrUrl: 'https://x.do/€' }), 58)).toThrow(
      'El recibo tiene caracteres que la impresora no puede imprimir',
    );
  });
});

// The figures fit units of 32 dots on 58 mm and 48 on 80 mm. A cell ends 6 dots before its
// boundary and, unless at 0, starts 1 dot early. Capacity is the span over 12, rounded down: (378
// - 255) / 12 gives 10.
describe('cells on the 12-unit grid', () => {
  it.each([
    [58, 0, 8, 0, 250, 20],
    [58, 8, 4, 255, 378, 10],
    [58, 0, 6, 0, 186, 15],
    [58, 6, 6, 191, 378, 15],
    [80, 0, 8, 0, 378, 31],
    [80, 8, 4, 383, 570, 15],
    [80, 0, 6, 0, 282, 23],
    [80, 6, 6, 287, 570, 23],
  ])('%i mm, cell at unit %i, %i wide: dots %i..%i, %i characters', (mm, unidad, ancho, inicio, fin, capacidad) => {
    expect(hueco(papel(mm), unidad, ancho)).toEqual({ inicio, fin, capacidad });
  });

  const izquierda = x`1B 24 00 00 1B 61 30 1C 2E`;

  // The 42 characters split 20, 20 and 2, cutting inside words. The used-up amount cell still
  // sends its position on continuation rows: with no characters to fit, that is its end, dot 378
  // (`7A 01`).
  it('a long item text goes on in 20-character continuation rows, with no amount', () => {
    const t = new Escpos(papel(58));
    t.fila([
      { texto: ascii('12 x Detergente líquido multiusos 2 litros'), ancho: 8 },
      { texto: '2,400.00', ancho: 4, estilo: { alineacion: 'derecha' } },
    ]);
    expect(Array.from(t.bytes())).toEqual(
      b(
        x`1B 24 00 00 1C 2E`, '12 x Detergente liqu', x`1B 24 1A 01 1B 61 32 1C 2E`, '2,400.00', x`0A`,
        izquierda, 'ido multiusos 2 litr', x`1B 24 7A 01 1B 61 32 1C 2E 0A`,
        izquierda, 'os', x`1B 24 7A 01 1B 61 32 1C 2E 0A`,
      ),
    );
  });

  // "1,234,567.00" has 12 characters, so 10 print from dot 258 and "00" from 354; both pieces end
  // at 378.
  it('an amount wider than its 10-character cell ends right-aligned on the next row', () => {
    const t = new Escpos(papel(58));
    t.fila([
      { texto: '1 x Nevera', ancho: 8 },
      { texto: money(1234567), ancho: 4, estilo: { alineacion: 'derecha' } },
    ]);
    expect(Array.from(t.bytes())).toEqual(
      b(
        x`1B 24 00 00 1C 2E`, '1 x Nevera', x`1B 24 02 01 1B 61 32 1C 2E`, '1,234,567.', x`0A`,
        izquierda, x`1B 24 62 01 1B 61 32 1C 2E`, '00', x`0A`,
      ),
    );
  });

  // Double height leaves the width at 12 dots a character: 378 - 12 × 12 = 234, or `EA 00`. Bold
  // is already on from the first cell and is not sent again.
  it('the same amount fits the 15-character total cell', () => {
    const t = new Escpos(papel(58));
    t.fila([
      { texto: 'TOTAL', ancho: 6, estilo: { negrita: true } },
      { texto: '1,234,567.00', ancho: 6, estilo: { alineacion: 'derecha', negrita: true, alto: 2 } },
    ]);
    expect(Array.from(t.bytes())).toEqual(
      b(
        x`1B 24 00 00 1B 45 01 1C 2E`, 'TOTAL',
        x`1B 24 EA 00 1B 61 32 1D 21 01 1C 2E`, '1,234,567.00', x`0A`,
      ),
    );
  });

  it('rejects a row whose widths do not add up to 12', () => {
    expect(() => new Escpos(papel(58)).fila([{ texto: 'a', ancho: 8 }])).toThrow();
  });
});

describe('QR code', () => {
  // The stored length counts three command bytes (`31 50 30`) besides the data, low byte first.
  // 252 + 3 = 255 still fits one byte; 253 + 3 = 256 carries into pH.
  it.each([
    [41, x`2C 00`],
    [252, x`FF 00`],
    [253, x`00 01`],
    [300, x`2F 01`],
  ])('%i bytes of data are stored with pL pH = %j', (largo, pLpH) => {
    const datos = 'h'.repeat(largo);
    const t = new Escpos(papel(58));
    t.qr(datos);
    expect(Array.from(t.bytes())).toEqual(
      b(
        x`1B 61 31 1C 2E`,
        x`1D 28 6B 03 00 31 43 04 1D 28 6B 03 00 31 45 30`,
        x`1D 28 6B`, pLpH, x`31 50 30`, datos,
        x`1D 28 6B 03 00 31 51 30`,
      ),
    );
  });

  // One byte, F1, gives length 1 + 3 = 4; the `1D` after it opens the next command, proving
  // nothing else was stored.
  it('sends the data in Latin-1, unreduced', () => {
    const t = new Escpos(papel(58));
    t.qr('ñ');
    expect(contiene(t.bytes(), x`1D 28 6B 04 00 31 50 30 F1 1D`)).toBe(true);
  });
});

// Rounding comes before grouping, so 999.999 gains a thousands comma, and the minus sign takes no
// part in the grouping.
describe('money', () => {
  it.each([
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [1000000, '1,000,000.00'],
    [-75, '-75.00'],
    [999.999, '1,000.00'],
    [12.345678, '12.35'],
    [100, '100.00'],
    [123456.7, '123,456.70'],
    [-1234567.891, '-1,234,567.89'],
  ])('%p -> %s', (importe, texto) => {
    expect(money(importe)).toBe(texto);
  });

  it('refuses what is not a number', () => {
    expect(() => money(NaN)).toThrow();
  });
});

// Only some accents fold to a plain letter: é becomes e, while è and û are dropped. Control
// characters go too, so a line break in a name cannot split a row. An ellipsis becomes three dots,
// so text must be measured after conversion.
describe('ascii', () => {
  it.each([
    ['Piña Colada', 'Pina Colada'],
    ['Café – 250 g', 'Cafe - 250 g'],
    ['Jugo 🍊 natural', 'Jugo  natural'],
    ['Pan\tsobao', 'Pansobao'],
    ['línea\nnueva', 'lineanueva'],
    ['ÁÉÍÓÚÜÑÇ áéíóúüñç', 'AEIOUUNC aeiouunc'],
    ['Ron · 1 L — 40° “añejo” ‘ok’ y más…', 'Ron - 1 L - 40o "anejo" \'ok\' y mas...'],
    ['Crème brûlée', 'Crme brlee'],
    ['~ASCII 126 ok', '~ASCII 126 ok'],
    ['\u007F\u0000', ''],
  ])('%j -> %j', (texto, esperado) => {
    expect(ascii(texto)).toBe(esperado);
  });
});
