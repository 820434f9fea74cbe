/**
 * Dialogs and sheets are modal to assistive technology too: while one is open, the screens under
 * it are taken out of what a screen reader reaches (Android's "no-hide-descendants", the page's
 * aria-hidden), so its swipe and its virtual cursor stay inside the layer, as a finger does.
 * The layers live outside the screens (in the app's portal hosts), so hiding the screens hides
 * nothing of them.
 */
import React, { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

let abiertas = 0;
const oyentes = new Set<() => void>();
const avisar = () => {
  for (const o of oyentes) o();
};

/** Listens to the opening and closing of modal layers; answers what stops listening. */
export function suscribirCapas(o: () => void): () => void {
  oyentes.add(o);
  return () => {
    oyentes.delete(o);
  };
}

/** How many modal layers are open now. */
export function capasModales(): number {
  return abiertas;
}

/** While `activa`, the calling layer (a dialog, a sheet) is modal: the screens under it are hidden from screen readers. */
export function useCapaModal(activa: boolean): void {
  useEffect(() => {
    if (!activa) return undefined;
    abiertas++;
    avisar();
    return () => {
      abiertas--;
      avisar();
    };
  }, [activa]);
}

/** The screens, hidden from screen readers while a modal layer is open over them. */
export function FondoDeCapas({ children }: { children: ReactNode }) {
  const tapado = useSyncExternalStore(suscribirCapas, () => abiertas > 0);
  const caja = useRef<View>(null);
  // In the page the keyboard's focus stays out too: the screens are inert while covered.
  useEffect(() => {
    if (Platform.OS === 'web' && caja.current) (caja.current as unknown as { inert: boolean }).inert = tapado;
  }, [tapado]);
  return (
    <View ref={caja} style={est.fondo} importantForAccessibility={tapado ? 'no-hide-descendants' : 'auto'} aria-hidden={tapado}>
      {children}
    </View>
  );
}

const est = StyleSheet.create({ fondo: { flex: 1 } });
