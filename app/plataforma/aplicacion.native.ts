/*
 * Reads the installed package's version name, failing on a blank one, and hands the system the
 * parsed form of an address, rejecting a refused one before Linking is reached.
 */
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { direccionSegura, textoDireccionNoSegura } from './aplicacion_comun';

export function versionInstalada(): string {
  const v = (Application.nativeApplicationVersion ?? '').trim();
  if (v === '') throw new Error('Android no informó la versión de la app');
  return v;
}

export async function abrirEnNavegador(url: string): Promise<void> {
  const segura = direccionSegura(url);
  if (segura === null) throw new Error(textoDireccionNoSegura);
  await Linking.openURL(segura);
}
