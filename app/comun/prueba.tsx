/**
 * Test helpers for screen tests: the app's providers around a screen, a promise that can be
 * settled from the test (to hold an ERP answer while the test looks at the busy state), and the
 * system back press.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { BackHandler } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Bexo } from '../bexo_theme';
import { PilaPantallas } from '../navegacion';
import { AvisosProvider } from './avisos';

const medidas = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders `pantalla` as the first screen of the app's stack, with every provider. */
export async function montarPantalla(pantalla: ReactElement) {
  return await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={medidas}>
        <PaperProvider theme={Bexo.tema()}>
          <AvisosProvider>
            <BottomSheetModalProvider>
              <PilaPantallas primera={pantalla} titulo="Bexó" />
            </BottomSheetModalProvider>
          </AvisosProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

export interface Pendiente<T> {
  promesa: Promise<T>;
  cumplir(v: T): void;
  fallar(e: unknown): void;
}

export function pendiente<T>(): Pendiente<T> {
  let cumplir!: (v: T) => void;
  let fallar!: (e: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    cumplir = res;
    fallar = rej;
  });
  return { promesa, cumplir, fallar };
}

/** Presses the system back (as Android delivers it); true when the app took it. */
export async function pulsarAtras(): Promise<boolean> {
  let tomada = false;
  await act(async () => {
    tomada = (BackHandler as unknown as { pulsar(): boolean }).pulsar();
  });
  return tomada;
}
