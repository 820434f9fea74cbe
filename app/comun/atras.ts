import { useEffect, useRef } from 'react';

import { escucharAtras } from '../plataforma/atras';

/**
 * While `activo`, the system back runs `alAtras` and goes no further: a sheet or dialog on top
 * closes and the screen under it stays. An `alAtras` that does nothing makes back ignored (a
 * dialog that must not close). With nothing active, back closes the screen on top.
 */
export function useAtras(activo: boolean, alAtras: () => void): void {
  const accion = useRef(alAtras);
  accion.current = alAtras;
  useEffect(() => {
    if (!activo) return undefined;
    return escucharAtras(() => {
      accion.current();
      return true;
    });
  }, [activo]);
}
