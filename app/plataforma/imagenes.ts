/**
 * Taking a picture with the rear camera or picking one from the gallery, then reading it scaled
 * down and as JPEG. Android uses the system picker and camera and the image manipulator
 * (imagenes.native.ts); the browser preview uses a file input and a canvas (imagenes.web.ts). The
 * bundler picks the platform file; this one only states the contract.
 */
import type { FotoElegida, FuenteFoto, OpcionesImagen } from './imagenes_comun';

export * from './imagenes_comun';

/**
 * Asks the person for one picture from `fuente`. Null when they cancel or the picker cannot
 * open (a refused camera permission included); never raises.
 */
export declare function elegirFoto(fuente: FuenteFoto): Promise<FotoElegida | null>;

/** One picture from the gallery, read as JPEG at most `anchoMax` wide; null on cancel or any failure. */
export declare function elegirDeGaleria(opciones: OpcionesImagen): Promise<Uint8Array | null>;
