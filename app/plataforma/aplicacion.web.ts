import Constants from 'expo-constants';

import { direccionSegura, textoDireccionNoSegura } from './aplicacion_comun';

/** The preview is built from the same app config as the phone's package, so its version is the one to compare. */
export function versionInstalada(): string {
  const v = (Constants.expoConfig?.version ?? '').trim();
  if (v === '') throw new Error('La configuración de la app no tiene versión');
  return v;
}

export async function abrirEnNavegador(url: string): Promise<void> {
  const segura = direccionSegura(url);
  if (segura === null) throw new Error(textoDireccionNoSegura);
  window.open(segura, '_blank', 'noopener');
}
