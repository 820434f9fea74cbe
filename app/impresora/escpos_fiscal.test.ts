/**
 * The receipt of an e-CF as the DGII wants it printed: the issuer's RNC and address, the total
 * ITBIS, the type in words, the e-NCF, the date of issue, the security code and the signing time
 * under the QR — only when the shop's server answers them.
 */
import { b, x } from '../pruebas/bytes';
import { reciboDePrueba } from '../pruebas/recibo';
import { envolver, reciboEscPos, type DatosFiscalesImprimibles, type ReciboImprimible } from './escpos';

/**
 * The e-NCF and amount match the receipt under test, and %2B and %2F are the URL escapes of the +
 * and / in the security code. The text goes into the QR unreduced, so a character outside Latin-1
 * here would make the receipt throw.
 */
const QR = 'https://fc.dgii.gov.do/testecf/consultatimbrefc?rncemisor=999999992&encf=E320000000007&montototal=1344.50&codigoseguridad=a%2BB%2F9x';

/**
 * The address wraps right at the limit: up to "los" it has exactly 32 characters and fills a 58 mm
 * line, while its full 43 fit in the 48 of the 80 mm paper.
 */
const FISCAL: DatosFiscalesImprimibles = {
  tipo: 'Factura de Consumo Electrónica',
  rncEmisor: '999999992',
  direccionEmisor: 'Calle Duarte 12, Santiago de los Caballeros',
  fechaEmision: '04-01-2027',
  itbisTotal: 205.09,
  codigoSeguridad: 'a+B/9x',
  fechaFirma: '04-01-2027 12:30:07',
};

/**
 * Overrides are spread one level deep: a given fiscal replaces the whole block, and an explicit
 * undefined or null displaces FISCAL too.
 */
function recibo(venta: Partial<ReciboImprimible['venta']> = {}): ReciboImprimible {
  return reciboDePrueba({ nombre: 'V-0007', encf: 'E320000000007', estadoDgii: 'Aceptado', qrUrl: QR, tieneECF: true, fiscal: FISCAL, ...venta });
}

describe('the fiscal block of a printed e-CF', () => {
  // 58 mm: 32 characters, the address in two lines, right-aligned amounts ending at dot 378;
  // 80 mm: 48 characters, the address in one line, amounts ending at dot 570.
  it.each([
    [58, 32, ['Calle Duarte 12, Santiago de los', 'Caballeros'], x`32 01`, x`1A 01`, x`32 01`],
    [80, 48, ['Calle Duarte 12, Santiago de los Caballeros'], x`F2 01`, x`DA 01`, x`F2 01`],
  ])('the whole receipt on %i mm', (ancho, columnas, direccion, pos6, pos8, posItbis) => {
    const regla = '-'.repeat(columnas);
    // The QR store command counts its own bytes 31 50 30 with the text: 132 characters + 3 = 135,
    // sent low byte first as 87 00.
    const largoQr = QR.length + 3;
    // Style commands appear only where the style differs from the previous text, so moving a line
    // changes its neighbour's bytes too: the address is already centred by the RNC line and sends
    // just 1C 2E. An amount starts at its end dot less 12 per character: on 58 mm "110.00" gives
    // 378 - 72 = 306, or 32 01 low byte first, and "1,234.50" gives 378 - 96 = 282, or 1A 01.
    const esperado = b(
      x`1B 24 00 00 1B 61 31 1B 45 01 1D 21 01 1C 2E`, 'Colmado Pina', x`0A`,
      x`1B 24 00 00 1B 45 00 1D 21 00 1C 2E`, 'RNC: 999999992', x`0A`,
      ...direccion.flatMap((l) => [x`1B 24 00 00 1C 2E`, l, x`0A`]),
      x`1B 24 00 00 1C 2E`, 'RECIBO V-0007', x`0A`,
      x`1B 24 00 00 1B 61 30 1C 2E`, regla, x`0A`,
      x`1B 24 00 00 1C 2E`, '2 x Arroz', x`1B 24`, pos6, x`1B 61 32 1C 2E`, '110.00', x`0A`,
      x`1B 24 00 00 1B 61 30 1C 2E`, '1 x Cafe - 250 g', x`1B 24`, pos8, x`1B 61 32 1C 2E`, '1,234.50', x`0A`,
      x`1B 24 00 00 1B 61 30 1C 2E`, regla, x`0A`,
      x`1B 24 00 00 1B 45 01 1C 2E`, 'TOTAL', x`1B 24`, pos8, x`1B 61 32 1D 21 01 1C 2E`, '1,344.50', x`0A`,
      x`1B 24 00 00 1B 61 30 1B 45 00 1D 21 00 1C 2E`, 'ITBIS incluido', x`1B 24`, posItbis, x`1B 61 32 1C 2E`, '205.09', x`0A`,
      x`1B 24 00 00 1B 61 30 1C 2E`, 'Pago: Efectivo', x`0A`,
      x`1B 24 00 00 1C 2E`, regla, x`0A`,
      x`1B 24 00 00 1B 61 31 1B 45 01 1C 2E`, 'Factura de Consumo Electronica', x`0A`,
      x`1B 24 00 00 1C 2E`, 'e-NCF: E320000000007', x`0A`,
      x`1B 24 00 00 1B 45 00 1C 2E`, 'Fecha de emision: 04-01-2027', x`0A`,
      x`1B 24 00 00 1C 2E`, 'Estado DGII: Aceptado', x`0A`,
      x`1C 2E`,
      x`1D 28 6B 03 00 31 43 04`,
      x`1D 28 6B 03 00 31 45 30`,
      [0x1d, 0x28, 0x6b, largoQr & 0xff, largoQr >> 8, 0x31, 0x50, 0x30], QR,
      x`1D 28 6B 03 00 31 51 30`,
      x`1B 24 00 00 1C 2E`, 'Codigo de seguridad: a+B/9x', x`0A`,
      x`1B 24 00 00 1C 2E`, 'Firmado el 04-01-2027 12:30:07', x`0A`,
      x`1B 24 00 00 1B 61 30 1C 2E`, regla, x`0A`,
      x`1B 24 00 00 1B 61 31 1C 2E`, 'Gracias por su compra', x`0A`,
      x`1B 64 02`,
      x`0A 0A 0A 0A 0A 1D 56 30`,
    );
    expect(Array.from(reciboEscPos(recibo(), ancho))).toEqual(esperado);
  });

  it.each([58, 80])('without the fiscal data the %i mm receipt is byte for byte the plain e-CF one', (ancho) => {
    const sinNada = reciboEscPos(recibo({ fiscal: undefined }), ancho);
    expect(Array.from(reciboEscPos(recibo({ fiscal: null }), ancho))).toEqual(Array.from(sinNada));
    const texto = String.fromCharCode(...sinNada);
    expect(texto).toContain('Comprobante Fiscal e-CF');
    // The labels have no accents because ascii() removes them. The match is case-sensitive, so the
    // lowercase rncemisor in the QR text does not count as "RNC:".
    for (const nuevo of ['RNC:', 'ITBIS', 'Codigo de seguridad', 'Firmado el', 'e-NCF:']) expect(texto).not.toContain(nuevo);
  });

  it('a sale without e-CF prints none of it, even if fiscal data came back', () => {
    // FISCAL and the QR text stay in this sale; tieneECF alone turns off both e-CF blocks.
    const texto = String.fromCharCode(...reciboEscPos(recibo({ encf: null, tieneECF: false }), 58));
    for (const nuevo of ['RNC:', 'ITBIS', 'Factura de Consumo', 'Codigo de seguridad', 'Comprobante']) expect(texto).not.toContain(nuevo);
  });

  it.each([
    ['no address', { direccionEmisor: null }, ['Caballeros'], ['RNC: 999999992']],
    ['no ITBIS', { itbisTotal: null }, ['ITBIS incluido'], ['Pago: Efectivo']],
    ['no date of issue', { fechaEmision: null }, ['Fecha de emision'], ['Estado DGII: Aceptado']],
    ['no signing time', { fechaFirma: null }, ['Firmado el'], ['Codigo de seguridad: a+B/9x']],
  ])('with %s', (_caso, cambios, ausentes, presentes) => {
    // One field is nulled per case, and the text in presentes shows that the rest of the block
    // still prints.
    const texto = String.fromCharCode(...reciboEscPos(recibo({ fiscal: { ...FISCAL, ...cambios } }), 58));
    for (const a of ausentes) expect(texto).not.toContain(a);
    for (const p of presentes) expect(texto).toContain(p);
  });

  it('an ITBIS of zero (everything exempt) is still printed', () => {
    // Zero is falsy, so the receipt has to compare itbisTotal with null instead of testing its
    // truth.
    const texto = String.fromCharCode(...reciboEscPos(recibo({ fiscal: { ...FISCAL, itbisTotal: 0 } }), 58));
    const fila = texto.slice(texto.indexOf('ITBIS incluido'), texto.indexOf('Pago:'));
    expect(fila).toContain('\x1c.0.00\n'); // the style block's end, the amount, the line feed
  });

  it('a crédito fiscal receipt names its buyer after the date of issue', () => {
    const fiscal = { ...FISCAL, tipo: 'Factura de Crédito Fiscal Electrónica', rncComprador: '131246796', nombreComprador: 'Ferretería Ochoa, SRL' };
    // The type has 37 characters: 80 mm keeps it on one line, while on 58 mm it would wrap and
    // indexOf would miss it.
    const texto = String.fromCharCode(...reciboEscPos(recibo({ encf: 'E310000000003', fiscal }), 80));
    const orden = ['Factura de Credito Fiscal Electronica', 'e-NCF: E310000000003', 'Fecha de emision: 04-01-2027', 'Cliente: Ferreteria Ochoa, SRL', 'RNC del cliente: 131246796', 'Estado DGII'];
    expect(orden.map((t) => texto.indexOf(t))).toEqual([...orden.map((t) => texto.indexOf(t))].sort((a, b) => a - b));
    // Needed besides the order check: a missing text gives -1, which in first place would still
    // count as sorted.
    expect(orden.every((t) => texto.includes(t))).toBe(true);
  });

  it('a type in words longer than the paper goes on the next line, whole words', () => {
    const texto = String.fromCharCode(...reciboEscPos(recibo({ fiscal: { ...FISCAL, tipo: 'Factura de Crédito Fiscal Electrónica' } }), 58));
    expect(texto).toContain('Factura de Credito Fiscal\n');
    expect(texto).toContain('Electronica\n');
  });
});

// In the fifth case "ab" is flushed before the long word is cut into "abcd", "efgh" and the
// remainder "ij"; "ij cd" would need 5 characters, so "cd" starts its own line. Empty text gives
// no lines, so parrafo prints nothing for it, not even a blank line.
describe('envolver', () => {
  it.each([
    ['uno dos tres', 7, ['uno dos', 'tres']],
    ['uno dos tres', 12, ['uno dos tres']],
    ['  muchos   espacios ', 20, ['muchos espacios']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['ab abcdefghij cd', 4, ['ab', 'abcd', 'efgh', 'ij', 'cd']],
    ['', 10, []],
  ])('«%s» in %i columns', (texto, columnas, lineas) => {
    expect(envolver(texto, columnas)).toEqual(lineas);
  });
});
