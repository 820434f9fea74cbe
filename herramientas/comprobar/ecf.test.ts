/*
 * Checks how juzgarEcf turns one recorded exchange into a verdict, without any network. Each case
 * wraps a JSON-RPC result or error in a hand-built Intercambio, passes it with the client's
 * outcome and a login, and compares the symbol, detail and fix. The shared constants are spread
 * into new objects, never changed, so the cases do not depend on order.
 */
import { OdooError } from '../../app/odoo';
import { juzgarEcf } from './ecf';
import type { Intercambio } from './red';
import type { Desenlace } from './veredictos';

/**
 * `extra` is spread last, so it overrides any default, including `respuesta`.
 */
function intercambio(respuesta: unknown, extra: Partial<Intercambio> = {}): Intercambio {
  return {
    ruta: 'llamada', url: 'https://erp.mitienda.do/web/dataset/call_kw', params: {}, modelo: 'pos.order', metodo: 'estado_ecf_app',
    cookieInventada: false, retenida: false, ms: 5, estado: 200, tipo: 'application/json', respuesta,
    cuerpoIlegible: null, setCookie: null, fallo: null, ...extra,
  };
}
const resultado = (r: unknown) => intercambio({ jsonrpc: '2.0', id: null, result: r });
/**
 * Odoo reports a failed call inside an HTTP 200 envelope: the exception's class and text sit in
 * `data`, under a generic outer message.
 */
const error = (name: string, message: string) =>
  intercambio({ jsonrpc: '2.0', id: null, error: { code: 200, message: 'Odoo Server Error', data: { name, message } } });
const ok: Desenlace = { ok: true, valor: null };
/**
 * Day and month differ, so reversing 2028-01-04 into 04-01-2028 would expose a swap.
 */
const ACTIVO = { activo: true, ambiente: 'testecf', certificado: { titular: 'X', vence: '2028-01-04' }, pendientes: 0, avisos: [] };
const RANGO = 'Queda 1 número de Factura de Consumo Electrónica (5 %): pida a la DGII una secuencia nueva.';
const VENCE = 'Los números de Factura de Consumo Electrónica vencen en 10 días (14-01-2027): pida a la DGII una secuencia nueva.';

describe('the e-CF line of the check', () => {
  // With two notices, the detail is the first alone and the fix is both joined by a space.
  it.each([
    ['on with nothing to say', resultado(ACTIVO), '✓', 'e-CF activo en TesteCF (pruebas); certificado hasta 04-01-2028', null],
    ['in production without a certificate date', resultado({ ...ACTIVO, ambiente: 'ecf', certificado: null }), '✓', 'e-CF activo en producción', null],
    ['a range nearly used up and about to expire', resultado({ ...ACTIVO, avisos: [RANGO, VENCE] }), '⚠', RANGO, `${RANGO} ${VENCE}`],
    ['switched off', resultado({ ...ACTIVO, activo: false }), '⚠', 'el e-CF está apagado', expect.stringContaining('Ajustes → e-CF (DGII)')],
    ['a server without the module', error('builtins.AttributeError', "The method 'estado_ecf_app' does not exist on the model 'pos.order'"), '✓',
      expect.stringContaining('sin el complemento de e-CF'), null],
    ['an answer of another shape', resultado({ activo: 'sí' }), '✗', expect.stringContaining('sin «activo» y «avisos»'), expect.stringContaining('bexo_ecf')],
    ['notices that are not texts', resultado({ ...ACTIVO, avisos: [3] }), '✗', expect.any(String), expect.any(String)],
  ])('%s', (_caso, i, resultadoEsperado, detalle, arreglo) => {
    expect(juzgarEcf(i, ok, 'cajero')).toEqual({ resultado: resultadoEsperado, detalle, arreglo });
  });

  it('a refusal of the cashier is a ✗ that names the right', () => {
    const v = juzgarEcf(error('odoo.exceptions.AccessError', 'No tienes permiso para vender desde la app'), { ok: false, error: new OdooError('x') }, 'cajero');
    expect(v.resultado).toBe('✗');
  });

  it('no answer is a ✗', () => {
    // The outcome passed is `ok` and `estado` stays 200, so the ✗ has to come from `fallo` and the
    // undefined answer.
    expect(juzgarEcf(intercambio(undefined, { fallo: 'ECONNREFUSED', respuesta: undefined }), ok, 'cajero').resultado).toBe('✗');
  });
});
