import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  type BottomSheetModal,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import React, { type RefObject, useCallback, useRef } from 'react';
import { type AccessibilityRole, Platform, StyleSheet, View } from 'react-native';

import { colores } from '../bexo_theme';

/** Texts a screen reader says of one kind of sheet. */
export interface TextosHoja {
  /** The sheet itself, e.g. "Carrito". */
  nombre: string;
  /** Its grab handle, e.g. "Asa del carrito". */
  asa: string;
  /** Its backdrop, which closes it, e.g. "Cerrar el carrito". */
  cerrar: string;
}

/** The sheet's white surface, which only draws (the library's own announces "Bottom Sheet"). */
function Superficie({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} aria-hidden style={[est.superficie, style]} />;
}

const est = StyleSheet.create({
  superficie: { backgroundColor: colores.blanco, borderRadius: 15 },
  // the grab handle is a finger high: its bar drawn in the middle
  asa: { paddingVertical: 22 },
});

/**
 * What a screen reader says of a bottom sheet, in Spanish: the sheet's name, its grab handle and
 * its backdrop (the sheet library's own words are English); its surface says nothing. The
 * backdrop closes the sheet on a tap. Build it once per kind of sheet, outside any component, so
 * the sheet's parts keep their identity from one drawing to the next.
 */
export function vozHoja({
  nombre,
  asa,
  cerrar,
}: TextosHoja): Pick<
  BottomSheetModalProps,
  'accessible' | 'accessibilityRole' | 'accessibilityLabel' | 'handleComponent' | 'backdropComponent' | 'backgroundComponent'
> {
  function Asa(p: BottomSheetHandleProps) {
    return (
      <BottomSheetHandle
        {...p}
        style={est.asa}
        accessibilityLabel={asa}
        accessibilityHint="Desliza hacia arriba o hacia abajo para agrandar o achicar la hoja"
      />
    );
  }
  function Fondo(p: BottomSheetBackdropProps) {
    return (
      <BottomSheetBackdrop
        {...p}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityLabel={cerrar}
        accessibilityHint="Cierra la hoja"
      />
    );
  }
  return {
    // The sheet's content is no single control (the library's default makes it one "adjustable"
    // element, which Android reads as a whole, and the page as a slider): each of its controls
    // speaks for itself, and in the page the sheet is a dialog named by what it holds.
    accessible: false,
    accessibilityRole: Platform.OS === 'web' ? ('dialog' as AccessibilityRole) : null,
    accessibilityLabel: nombre,
    handleComponent: Asa,
    backdropComponent: Fondo,
    backgroundComponent: Superficie,
  };
}

/**
 * Closing a sheet that may still be sliding in. The sheet library drops a dismissal made during
 * the opening slide: the sheet hides but stays mounted, with its back handler still listening,
 * so the next system back would be swallowed. A close asked for before the sheet has settled
 * waits until it has (`alCambiar` goes to the sheet's `onChange`).
 */
export function useCierreHoja(ref: RefObject<BottomSheetModal | null>): { cerrar: () => void; alCambiar: (indice: number) => void } {
  const asentada = useRef(false);
  const pendiente = useRef(false);
  const cerrar = useCallback(() => {
    if (asentada.current) ref.current?.dismiss();
    else pendiente.current = true;
  }, [ref]);
  const alCambiar = useCallback(
    (indice: number) => {
      if (indice < 0) return;
      asentada.current = true;
      if (pendiente.current) {
        pendiente.current = false;
        ref.current?.dismiss();
      }
    },
    [ref],
  );
  return { cerrar, alCambiar };
}
