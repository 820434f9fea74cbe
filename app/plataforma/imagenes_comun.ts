export interface OpcionesImagen {
  /** Widest the picture may be, in pixels; the height follows in proportion. */
  anchoMax: number;
  /** JPEG quality, 0 to 100. */
  calidad: number;
}

/** The size a picture of `ancho` × `alto` is scaled to: never wider than `anchoMax`, never enlarged. */
export function medidaReducida(ancho: number, alto: number, anchoMax: number): { ancho: number; alto: number } {
  if (ancho <= anchoMax || ancho <= 0) return { ancho, alto };
  return { ancho: anchoMax, alto: Math.max(1, Math.round((alto * anchoMax) / ancho)) };
}
