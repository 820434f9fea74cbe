/**
 * Capturing a drawn view as a PNG picture and handing a picture to the person's share options.
 * Android captures with the view-shot module at the view's own pixel size, writes the file to the
 * app's temporary directory and sends picture and text together through the system share sheet
 * (compartir.native.ts); the browser preview captures the page element with html2canvas at the
 * asked pixel size and uses the browser's share, or a download where there is none
 * (compartir.web.ts). Failures raise; the caller decides what to show.
 * The bundler picks the platform file; this one only states the contract.
 */
import type { RefObject } from 'react';

/**
 * The view under `vista` as PNG bytes, `ancho` × `alto` pixels; null when nothing came out. The
 * caller lays the view out `ancho` / density wide (anchoParaCaptura), so that on Android the view
 * as drawn is already that size and nothing is scaled.
 */
export declare function capturarPng(vista: RefObject<unknown>, ancho: number, alto: number): Promise<Uint8Array | null>;

/**
 * Writes `png` as the temporary file `nombre` (overwriting one of the same name) and shares it
 * with `texto`; answers when the share is done, whatever the person chose.
 */
export declare function compartirPng(png: Uint8Array, nombre: string, texto: string): Promise<void>;
