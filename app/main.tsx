import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useMemo } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Bexo, fuentes } from './bexo_theme';
import { AvisosProvider } from './comun/avisos';
import { FondoDeCapas } from './comun/modal';
import { PantallaEntrar } from './entrar';
import { PilaPantallas } from './navegacion';

const titulo = 'Bexó';

/** The first screen: sign-in, again after a sign-out with what it had to say. */
const primera = (aviso?: string) => <PantallaEntrar aviso={aviso} />;

/** The app object: look, fonts, message bars and the screen stack, starting at sign-in. */
export default function BexoApp() {
  const [cargadas, fallo] = useFonts(fuentes);
  const tema = useMemo(() => Bexo.tema(), []);
  // The browser swaps the faces in when they arrive; on the phone they are local and quick.
  const listo = cargadas || fallo !== null || Platform.OS === 'web';
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={tema}>
          <AvisosProvider>
            <BottomSheetModalProvider>
              <StatusBar style="dark" />
              {/* the screens, out of a screen reader's reach while a dialog or a sheet is over them */}
              <FondoDeCapas>{listo ? <PilaPantallas primera={primera} titulo={titulo} /> : null}</FondoDeCapas>
            </BottomSheetModalProvider>
          </AvisosProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
