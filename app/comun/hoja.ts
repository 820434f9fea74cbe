import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useMemo, useRef } from 'react';

import { useAtras } from './atras';

/** What the sheet must be given so that a close asked for early is not lost. */
export interface SeguimientoHoja {
  onAnimate: () => void;
  onChange: (indice: number) => void;
}

/**
 * The system back closes the open sheet `hoja` (and nothing under it). The sheet library drops a
 * close asked for before the sheet has started to slide in (it is still being measured), so such
 * a close waits until the sheet has opened; and one asked for while it slides in is asked for
 * again once it has settled. Spread the answer into the sheet's props.
 */
export function useAtrasHoja(hoja: RefObject<BottomSheetModal | null>): SeguimientoHoja {
  const cerrar = useRef(false);
  const enMovimiento = useRef(false);
  useAtras(true, () => {
    cerrar.current = true;
    if (enMovimiento.current) hoja.current?.dismiss();
  });
  return useMemo(
    () => ({
      onAnimate: () => {
        enMovimiento.current = true;
      },
      onChange: (indice: number) => {
        if (cerrar.current && indice >= 0) hoja.current?.dismiss();
      },
    }),
    [hoja],
  );
}
