import { useBottomSheetModalInternal } from '@gorhom/bottom-sheet';
import { usePortal } from '@gorhom/portal';
import React, { type ReactElement, useCallback, useEffect, useRef } from 'react';

/**
 * Puts `elemento` over the whole app, above every screen, and answers the function that takes
 * it away. `alQuitar` runs once when it goes, whoever takes it away: the caller, or the
 * calling component going (which takes away everything it opened).
 */
export type AbrirCapa = (elemento: ReactElement, alQuitar?: () => void) => () => void;

let siguienteCapa = 0;

/**
 * Layers (sheets, dialogs) opened by the calling component, mounted in the portal host at the
 * app's root, so they stand over whatever screen is on top and outlive a screen change.
 */
export function useCapas(): AbrirCapa {
  const { hostName } = useBottomSheetModalInternal();
  const { addPortal, removePortal } = usePortal(hostName);
  const abiertas = useRef(new Set<() => void>());

  useEffect(() => {
    const capas = abiertas.current;
    return () => {
      for (const quitar of [...capas]) quitar();
    };
  }, []);

  return useCallback<AbrirCapa>(
    (elemento, alQuitar) => {
      const nombre = `capa-${++siguienteCapa}`;
      let quitada = false;
      const quitar = () => {
        if (quitada) return;
        quitada = true;
        abiertas.current.delete(quitar);
        removePortal(nombre);
        alQuitar?.();
      };
      abiertas.current.add(quitar);
      addPortal(nombre, <React.Fragment key={nombre}>{elemento}</React.Fragment>);
      return quitar;
    },
    [addPortal, removePortal],
  );
}
