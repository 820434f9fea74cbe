export interface OpcionesImagen {
  /** Widest the picture may be, in pixels; the height follows in proportion. */
  anchoMax: number;
  /** JPEG quality, 0 to 100. */
  calidad: number;
}

/** Where a picture comes from: the rear camera or the phone's gallery. */
export type FuenteFoto = 'camara' | 'galeria';

/** A picture the person chose, not yet read. */
export interface FotoElegida {
  /**
   * The picture as JPEG bytes (whatever its own format), at most `anchoMax` wide. Fails with
   * `textoFotoIlegible` when the picture cannot be read.
   */
  leer(opciones: OpcionesImagen): Promise<Uint8Array>;
}

export const textoFotoIlegible = 'No se pudo leer la foto. Prueba con otra.';

/** The size a picture of `ancho` × `alto` is scaled to: never wider than `anchoMax`, never enlarged. */
export function medidaReducida(ancho: number, alto: number, anchoMax: number): { ancho: number; alto: number } {
  if (ancho <= anchoMax || ancho <= 0) return { ancho, alto };
  return { ancho: anchoMax, alto: Math.max(1, Math.round((alto * anchoMax) / ancho)) };
}
