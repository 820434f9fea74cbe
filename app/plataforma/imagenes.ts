/**
 * Picking one picture from the phone's gallery, scaled down and compressed before the app reads
 * it. Android uses the system picker and the image manipulator (imagenes.native.ts); the browser
 * preview uses a file input and a canvas (imagenes.web.ts). Cancelling and every failure answer
 * null, never raise. The bundler picks the platform file; this one only states the contract.
 */
import type { OpcionesImagen } from './imagenes_comun';

export * from './imagenes_comun';

/** One picture from the gallery (not the camera), at most `anchoMax` wide, as encoded bytes. */
export declare function elegirDeGaleria(opciones: OpcionesImagen): Promise<Uint8Array | null>;
