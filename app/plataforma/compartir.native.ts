import type { RefObject } from 'react';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

export async function capturarPng(vista: RefObject<unknown>, ancho: number, alto: number): Promise<Uint8Array | null> {
  const uri = await captureRef(vista, { format: 'png', result: 'tmpfile', width: ancho, height: alto });
  if (!uri) return null;
  const archivo = new File(uri);
  try {
    const bytes = await archivo.bytes();
    return bytes.length > 0 ? bytes : null;
  } finally {
    try {
      archivo.delete();
    } catch {
      // the capture's own temporary file; the shared copy is written below
    }
  }
}

export async function compartirPng(png: Uint8Array, nombre: string, texto: string): Promise<void> {
  const archivo = new File(Paths.cache, nombre);
  archivo.create({ overwrite: true });
  archivo.write(png);
  // Android's share sheet takes the text as the sheet's title: expo-sharing sends files only.
  await Sharing.shareAsync(archivo.uri, { mimeType: 'image/png', dialogTitle: texto });
}
