import type { RefObject } from 'react';
import { File, Paths } from 'expo-file-system';
import Share from 'react-native-share';
import { captureRef } from 'react-native-view-shot';

/**
 * The view as it is drawn, at its own pixel size: the caller lays it out `ancho` / density wide,
 * so the capture is already `ancho` × `alto` and is never scaled (a scaled capture blurs the text
 * and the QR modules).
 */
export async function capturarPng(vista: RefObject<unknown>, _ancho: number, _alto: number): Promise<Uint8Array | null> {
  const uri = await captureRef(vista, { format: 'png', result: 'tmpfile' });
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

/**
 * One ACTION_SEND with the picture (through the library's file provider, which covers the
 * temporary directory) and the text, so a chat or mail app receives both; the text is also the
 * chooser's title. Closing the chooser is an answer, not a failure.
 */
export async function compartirPng(png: Uint8Array, nombre: string, texto: string): Promise<void> {
  const archivo = new File(Paths.cache, nombre);
  archivo.create({ overwrite: true });
  archivo.write(png);
  await Share.open({ url: archivo.uri, type: 'image/png', message: texto, title: texto, failOnCancel: false });
}
