import type { PermisoCamara } from './camara';

export type { PermisoCamara, PropsVisor } from './camara';

// The preview reads no barcodes with a camera: a scanner that types into the page still works.
export const hayCamara = false;

const sinCamara: PermisoCamara = { concedido: false, puedePedir: false };
const responder = async () => sinCamara;

export function usePermisoCamara() {
  return { permiso: sinCamara, pedir: responder, leer: responder };
}

export function VisorCodigos() {
  return null;
}

export async function abrirAjustesDeLaApp(): Promise<void> {}
