import html2canvas from 'html2canvas';
import type { RefObject } from 'react';

import { ofrecerDescarga } from './ofrecer_descarga';

/**
 * html2canvas draws the element at a scale of our choosing, so the picture is drawn at the asked
 * size rather than drawn at screen size and stretched.
 */
export async function capturarPng(vista: RefObject<unknown>, ancho: number, alto: number): Promise<Uint8Array | null> {
  const elemento = vista.current;
  if (!(elemento instanceof HTMLElement)) return null;
  const caja = elemento.getBoundingClientRect();
  if (caja.width <= 0 || caja.height <= 0) return null;
  const dibujado = await html2canvas(elemento, {
    scale: ancho / caja.width,
    backgroundColor: '#FFFFFF',
    logging: false,
    useCORS: true,
  });
  let lienzo = dibujado;
  if (dibujado.width !== ancho || dibujado.height !== alto) {
    lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const ctx = lienzo.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(dibujado, 0, 0, ancho, alto);
  }
  const blob = await new Promise<Blob | null>((resolve) => lienzo.toBlob(resolve, 'image/png'));
  if (!blob) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

export async function compartirPng(png: Uint8Array, nombre: string, texto: string): Promise<void> {
  const archivo = new globalThis.File([png as BlobPart], nombre, { type: 'image/png' });
  const datos: ShareData = { files: [archivo], text: texto };
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(datos)) {
    try {
      await navigator.share(datos);
      return;
    } catch (e) {
      // The person closing the share options is an answer; any other refusal falls back to a download.
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  ofrecerDescarga(archivo, archivo.name);
}
