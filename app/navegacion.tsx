import {
  NavigationContainer,
  useNavigationContainerRef,
  StackActions,
  type NavigationProp,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { createContext, type ReactElement, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { colores, estilos } from './bexo_theme';
import { escucharAtras } from './plataforma/atras';

/**
 * The app's screen stack, with calls a screen can await: `push(screen)` opens a screen on top and
 * answers what that screen closes with, `replace(screen)` puts a screen in the caller's place and
 * hands it the caller's pending answer, and `pop(answer)` closes the calling screen with an answer.
 * Closing by the system back answers nothing. Screens are ready-built elements, so they can carry
 * objects (the ERP client, maps) as props.
 */

type Params = { Pantalla: { id: string } };
const Pila = createNativeStackNavigator<Params>();

/** Each screen's element, by screen id, until its host takes it (routes carry only the id). */
const elementos = new Map<string, ReactElement>();
/** Who waits for each screen's answer, by screen id. */
const pendientes = new Map<string, (respuesta: unknown) => void>();
let siguienteId = 0;
const nuevoId = () => `p${++siguienteId}`;

export interface Navegador {
  /**
   * Opens `elemento` on top; answers what it closes with (undefined for the back action). While
   * a screen this one opened is still open (a double tap on the card that opened it), a second
   * call opens nothing and answers that screen's pending answer.
   */
  push<T = unknown>(elemento: ReactElement): Promise<T | undefined>;
  /** Puts `elemento` in this screen's place; it inherits this screen's pending answer. */
  replace(elemento: ReactElement): void;
  /** Closes this screen with `respuesta`. */
  pop(respuesta?: unknown): void;
  /**
   * Ends every screen and starts the stack again from its first screen (a sign-out), which is
   * given `aviso` to show. Answers still awaited answer nothing.
   */
  reiniciar(aviso?: string): void;
}

const ContextoPantalla = createContext<Navegador | null>(null);
/** The stack's own restart, for the screens it hosts. */
const ContextoReinicio = createContext<(aviso?: string) => void>(() => {});

export function useNavegador(): Navegador {
  const n = useContext(ContextoPantalla);
  if (!n) throw new Error('useNavegador outside a screen');
  return n;
}

/** True while the calling component is mounted; the check every await makes before changing state. */
export function useVivo(): () => boolean {
  const vivo = useRef(false);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  return useMemo(() => () => vivo.current, []);
}

function Anfitrion() {
  const route = useRoute<RouteProp<Params, 'Pantalla'>>();
  const navigation = useNavigation<NavigationProp<Params>>();
  const { id } = route.params;
  const reiniciar = useContext(ContextoReinicio);
  const [elemento] = useState(() => elementos.get(id) ?? null);
  // The answer of the screen this one opened, until it comes (through replacements too).
  const abierta = useRef<Promise<unknown> | null>(null);

  const nav = useMemo<Navegador>(
    () => ({
      push<T>(nuevo: ReactElement) {
        if (abierta.current) return abierta.current as Promise<T | undefined>;
        const idNuevo = nuevoId();
        const respuesta = new Promise<T | undefined>((resolve) => {
          pendientes.set(idNuevo, (r) => {
            abierta.current = null;
            resolve(r as T | undefined);
          });
          elementos.set(idNuevo, nuevo);
          navigation.dispatch(StackActions.push('Pantalla', { id: idNuevo }));
        });
        abierta.current = respuesta;
        return respuesta;
      },
      replace(nuevo: ReactElement) {
        const idNuevo = nuevoId();
        const espera = pendientes.get(id);
        pendientes.delete(id);
        if (espera) pendientes.set(idNuevo, espera);
        elementos.set(idNuevo, nuevo);
        navigation.dispatch({ ...StackActions.replace('Pantalla', { id: idNuevo }), source: route.key });
      },
      pop(respuesta?: unknown) {
        const espera = pendientes.get(id);
        pendientes.delete(id);
        navigation.dispatch({ ...StackActions.pop(), source: route.key });
        espera?.(respuesta);
      },
      reiniciar,
    }),
    [navigation, id, route.key, reiniciar],
  );

  // Leaving by any other way (back action, gesture) answers nothing.
  useEffect(
    () => () => {
      elementos.delete(id);
      const espera = pendientes.get(id);
      pendientes.delete(id);
      espera?.(undefined);
    },
    [id],
  );

  return <ContextoPantalla.Provider value={nav}>{elemento}</ContextoPantalla.Provider>;
}

export interface OpcionesBarra {
  /** The title; without one the screen has no title bar. */
  titulo?: string | null;
  /** Controls at the end of the bar. */
  derecha?: () => ReactNode;
  /** The bar's leading control in place of the stack's back arrow (see comun/controles' `FlechaAtras`). */
  izquierda?: () => ReactNode;
}

/** Sets the calling screen's title bar (navy, white, title at the start). */
export function useBarra({ titulo, derecha, izquierda }: OpcionesBarra, deps: unknown[] = []): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: titulo !== undefined && titulo !== null,
      title: titulo ?? '',
      headerRight: derecha,
      // A screen's own leading control, else the stack's back arrow.
      headerLeft: izquierda ?? flechaVolverWeb,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, titulo, ...deps]);
}

/** A finger's worth of room around the title bar's back arrow. */
const zonaFlecha = { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' } as const;

/** What a screen reader says of the title bar's back arrow. */
export const textoVolver = 'Volver';

/**
 * The preview's title bar is drawn by the navigation library in the page, and its back arrow
 * would be announced by the previous screen's route name plus English ("Pantalla, back"); this
 * arrow says "Volver". The phone's bar is the system's own, whose up arrow the system announces
 * in the phone's language.
 */
const flechaVolverWeb: NativeStackNavigationOptions['headerLeft'] =
  Platform.OS === 'web'
    ? ({ canGoBack, ...props }) =>
        canGoBack ? <HeaderBackButton {...props} accessibilityLabel={textoVolver} style={zonaFlecha} /> : null
    : undefined;

const opcionesBase: NativeStackNavigationOptions = {
  headerShown: false,
  headerStyle: { backgroundColor: estilos.barra.fondo },
  headerTintColor: estilos.barra.frente,
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  headerTitleStyle: (() => {
    const t = estilos.barra.titulo();
    return { fontFamily: t.fontFamily, fontSize: t.fontSize, fontWeight: t.fontWeight as '600', color: String(t.color) };
  })(),
  headerBackButtonDisplayMode: 'minimal',
  headerLeft: flechaVolverWeb,
  contentStyle: { backgroundColor: colores.fondo },
  animation: 'default',
};

/**
 * The app's screen stack, starting at `primera`: an element, or what makes it with the message
 * of a restart (`reiniciar`), which builds the stack anew from it.
 */
export function PilaPantallas({ primera, titulo }: { primera: ReactElement | ((aviso?: string) => ReactElement); titulo: string }) {
  const [vuelta, setVuelta] = useState<{ n: number; aviso?: string }>({ n: 0 });
  const inicial = useMemo(() => {
    const id = nuevoId();
    elementos.set(id, typeof primera === 'function' ? primera(vuelta.aviso) : primera);
    return { id };
  }, [primera, vuelta]);
  const reiniciar = useCallback((aviso?: string) => setVuelta((v) => ({ n: v.n + 1, aviso })), []);
  const pila = useNavigationContainerRef<Params>();
  // With no sheet or dialog on top, the system back closes the top screen (never the first one).
  useEffect(
    () =>
      escucharAtras(() => {
        if (!pila.isReady() || !pila.canGoBack()) return false;
        pila.goBack();
        return true;
      }),
    [pila],
  );
  return (
    <ContextoReinicio.Provider value={reiniciar}>
      <NavigationContainer key={vuelta.n} ref={pila} documentTitle={{ formatter: () => titulo }}>
        <Pila.Navigator screenOptions={opcionesBase}>
          <Pila.Screen name="Pantalla" component={Anfitrion} initialParams={inicial} />
        </Pila.Navigator>
      </NavigationContainer>
    </ContextoReinicio.Provider>
  );
}
