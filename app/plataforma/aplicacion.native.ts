import * as Application from 'expo-application';
import { Linking } from 'react-native';

export function versionInstalada(): string {
  const v = (Application.nativeApplicationVersion ?? '').trim();
  if (v === '') throw new Error('Android no informó la versión de la app');
  return v;
}

export async function abrirEnNavegador(url: string): Promise<void> {
  await Linking.openURL(url);
}
