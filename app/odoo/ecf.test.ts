/*
 * Checks how a sale's answer becomes a ResultadoVenta with its fiscal data, and how a later answer
 * about the same e-CF updates that sale. The cases spread the two fixtures below and override a
 * few keys, so what changes in a result comes from the keys the case names. The second group
 * builds one sale and calls conEcf on it in several tests, so it relies on conEcf leaving that
 * sale unchanged.
 */
import { DatosFiscales, ErrorForma, ResultadoVenta } from './registros';

const FISCAL = {
  tipo_ecf: 'Factura de Consumo Electrónica',
  rnc_emisor: '999999992',
  direccion_emisor: 'Calle Duarte 12, Santiago',
  fecha_emision: '04-01-2027',
  itbis_total: 135,
  codigo_seguridad: 'a+B/9x',
  fecha_firma: '04-01-2027 12:30:07',
};
const VENTA = { id: 41, name: 'Bexó/0041', encf: 'E320000000007', estado_dgii: 'Pendiente de envío', qr_url: 'https://q', ecf_mensaje: false };

describe('the printed e-CF data of a sale', () => {
  it('reads every field the server answers', () => {
    const r = ResultadoVenta.desdeOdoo({ ...VENTA, ...FISCAL, ecf_enviando: true });
    // The fixtures carry no buyer keys, so the buyer's RNC and name must come out as null; toEqual
    // does not take undefined for null.
    expect(r).toEqual(
      new ResultadoVenta('Bexó/0041', 'E320000000007', 'Pendiente de envío', 'https://q', null, null, 41,
        new DatosFiscales('Factura de Consumo Electrónica', '999999992', 'Calle Duarte 12, Santiago', '04-01-2027', 135, 'a+B/9x', '04-01-2027 12:30:07', null, null),
        true),
    );
  });

  it('a crédito fiscal receipt names its buyer', () => {
    const f = ResultadoVenta.desdeOdoo({ ...VENTA, ...FISCAL, rnc_comprador: '131246796', nombre_comprador: 'Ferretería Ochoa, SRL' }).fiscal!;
    expect([f.rncComprador, f.nombreComprador]).toEqual(['131246796', 'Ferretería Ochoa, SRL']);
  });

  it.each([
    ['no type in words', { tipo_ecf: false }],
    ['no issuer RNC', { rnc_emisor: '' }],
    ['no security code', { codigo_seguridad: null }],
  ])('has no fiscal data with %s (the receipt stays as it was)', (_caso, cambio) => {
    // One missing field of these three drops the whole block, whether it is missing as false, as
    // empty text or as null.
    expect(ResultadoVenta.desdeOdoo({ ...VENTA, ...FISCAL, ...cambio }).fiscal).toBeNull();
  });

  it('an answer without an e-CF number has no fiscal data, and is not sending', () => {
    // The answer says it is still sending, but without a number that flag must not count.
    const r = ResultadoVenta.desdeOdoo({ ...VENTA, ...FISCAL, encf: false, ecf_enviando: true });
    expect([r.fiscal, r.ecfEnviando, r.tieneECF]).toEqual([null, false, false]);
  });

  it.each([
    ['the ERP\'s false', false],
    ['null', null],
  ])('optional fields given as %s are none', (_caso, nada) => {
    // Unlike the three fields above, these may be missing one and all without losing the block. An
    // amount of false is none, while an amount as text fails below.
    const f = ResultadoVenta.desdeOdoo({ ...VENTA, ...FISCAL, direccion_emisor: nada, fecha_emision: nada, itbis_total: nada, fecha_firma: nada }).fiscal!;
    expect([f.direccionEmisor, f.fechaEmision, f.itbisTotal, f.fechaFirma]).toEqual([null, null, null, null]);
  });

  it.each([
    ['an ITBIS as text', { itbis_total: '135.00' }],
    ['an order id as text', { id: '41' }],
    ['an order id with decimals', { id: 41.5 }],
  ])('fails on %s', (_caso, cambio) => {
    expect(() => ResultadoVenta.desdeOdoo({ ...VENTA, ...FISCAL, ...cambio })).toThrow(ErrorForma);
  });
});

describe('the e-CF asked again after the sale', () => {
  const vendida = ResultadoVenta.desdeOdoo({ ...VENTA, ...FISCAL, ecf_enviando: true });

  it('takes the state the DGII gave, and keeps the sale', () => {
    // The answer has no name or id, so both come from the sale. It has no ecf_enviando either,
    // which ends the sending state.
    const ahora = vendida.conEcf({ ...FISCAL, encf: 'E320000000007', estado_dgii: 'Aceptado', qr_url: 'https://q2', ecf_mensaje: false });
    expect([ahora.nombre, ahora.id, ahora.encf, ahora.estadoDgii, ahora.qrUrl, ahora.ecfEnviando]).toEqual(['Bexó/0041', 41, 'E320000000007', 'Aceptado', 'https://q2', false]);
    expect(ahora.fiscal).toEqual(vendida.fiscal);
  });

  it('a rejection brings its message', () => {
    const ahora = vendida.conEcf({ ...FISCAL, encf: 'E320000000007', estado_dgii: 'Rechazado', ecf_mensaje: 'La DGII rechazó el comprobante.' });
    expect([ahora.estadoDgii, ahora.ecfMensaje]).toEqual(['Rechazado', 'La DGII rechazó el comprobante.']);
  });

  it.each([
    ['another e-CF number', { encf: 'E320000000008', estado_dgii: 'Aceptado' }],
    ['no number', { encf: false, estado_dgii: false }],
    ['not an object', true],
  ])('leaves the sale as answered with %s', (_caso, respuesta) => {
    // toBe asks for the very same object, not an equal copy. A state given for number 8 must not
    // land on the sale with number 7.
    expect(vendida.conEcf(respuesta)).toBe(vendida);
  });
});
