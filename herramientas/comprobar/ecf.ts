/**
 * The e-CF line of the check: what the shop's e-CF module (complemento-odoo/bexo_ecf) says of its
 * ranges, certificate and sending, asked as the cashier. Pure.
 */
import type { Intercambio } from './red';
import { aviso, bien, claseDe, type Desenlace, errorDe, errorInesperado, type Llamada, mal, sinRespuesta, tipoJson, type Veredicto } from './veredictos';

export const estadoEcf: Llamada = {
  modelo: 'pos.order',
  metodo: 'estado_ecf_app',
  para: 'saber si el e-CF de la tienda está listo: rangos de e-NCF, certificado y envíos',
};

const ambientes: Record<string, string> = { testecf: 'TesteCF (pruebas)', certecf: 'CerteCF (certificación)', ecf: 'producción' };

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * ✓ when the module is absent (the shop issues its e-CF some other way, or none) or on with
 * nothing to say; ⚠ when it is off, or with each of its notices (a range with under 10 % left or
 * expiring within 30 days, the certificate, e-CF waiting); ✗ when its answer cannot be read.
 */
export function juzgarEcf(i: Intercambio | undefined, d: Desenlace, login: string): Veredicto {
  const red = sinRespuesta(i, d, 25);
  if (red) return red;
  const e = errorDe(i!);
  if (e) {
    if (claseDe(e) === 'falta-metodo') return bien('sin el complemento de e-CF (bexo_ecf): la app imprime el recibo sin comprobante fiscal');
    return errorInesperado(estadoEcf, e, login);
  }
  const r = (i!.respuesta as Record<string, unknown>).result;
  if (!esObjeto(r) || typeof r.activo !== 'boolean' || !Array.isArray(r.avisos) || !r.avisos.every((a) => typeof a === 'string')) {
    return mal(
      `respondió ${tipoJson(r)} sin «activo» y «avisos»`,
      'Actualiza el complemento de e-CF (bexo_ecf) en el Odoo de la tienda: pos.order estado_ecf_app debe responder «activo» y la lista de «avisos».',
    );
  }
  if (!r.activo) {
    return aviso('el e-CF está apagado', 'Enciende «Emitir e-CF en las ventas de la app» en Ajustes → e-CF (DGII) del Odoo de la tienda, o desinstala bexo_ecf si la tienda emite su e-CF de otra manera.');
  }
  const avisos = r.avisos as string[];
  const ambiente = ambientes[String(r.ambiente)] ?? String(r.ambiente);
  if (avisos.length > 0) return aviso(avisos[0], avisos.join(' '));
  const cert = esObjeto(r.certificado) ? r.certificado : null;
  const vence = cert && typeof cert.vence === 'string' ? `; certificado hasta ${cert.vence.split('-').reverse().join('-')}` : '';
  return bien(`e-CF activo en ${ambiente}${vence}`);
}
