import { NavigationContext } from '@react-navigation/native';
import React, { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, type StyleProp, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Bexo, colores, estilos } from '../bexo_theme';
import { IconoDecorativo, Tactil } from './controles';
import { capasModales, suscribirCapas } from './modal';

export interface Aviso {
  texto: string;
  /** Bar colour: navy by default. */
  fondo?: string;
  /** Text size: 14 by default. */
  tam?: number;
  /** One action at the end of the bar: tapping it runs it, and the bar leaves. */
  accion?: { etiqueta: string; alTocar: () => void };
  /** Display time in milliseconds; 4 s by default. */
  duracion?: number;
  /**
   * A persistent bar does not leave when its time runs out, only by its action or a swipe. So
   * that it holds back no other message, it gives way to a bar that arrives while it shows and
   * comes back once the waiting bars have left.
   */
  persistente?: boolean;
  /**
   * Bars of one group tell the latest of a run of events (one per scanned product): a newer one
   * takes the place of the one on show and of those still waiting, instead of queueing behind.
   */
  grupo?: string;
  /** A close mark (×) at the bar's end: the person may take it away at once. */
  cerrable?: boolean;
  /** The person took the bar away: its action, its close mark or a swipe. */
  alCerrar?: () => void;
}

/** Shows a bar (queued behind the one on show); answers what takes it away again, shown or waiting. */
type Mostrar = (aviso: Aviso) => () => void;
const ContextoAvisos = createContext<Mostrar | null>(null);

/** The app's message bars; a new bar shows only when the one before it has left. */
export function useAvisos(): Mostrar {
  const m = useContext(ContextoAvisos);
  if (!m) throw new Error('useAvisos outside AvisosProvider');
  return m;
}

/** A bottom action tells how far from the window's bottom its top is; null when it no longer counts. */
type Reservar = (id: number, alto: number | null) => void;
const ContextoReserva = createContext<Reservar | null>(null);
let siguienteReserva = 0;

/**
 * A screen's bottom action (its main button, its bar): while its screen is the one shown, the
 * message bars stand above it instead of over it.
 */
export function PieDeAccion({ style, children, testID }: { style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string }) {
  const reservar = useContext(ContextoReserva);
  const navegacion = useContext(NavigationContext);
  const [id] = useState(() => ++siguienteReserva);
  const [enFoco, setEnFoco] = useState(() => navegacion?.isFocused() ?? true);
  const [alto, setAlto] = useState<number | null>(null);
  const caja = useRef<View>(null);
  const { height: ventana } = useWindowDimensions();

  useEffect(() => {
    if (!navegacion) return undefined;
    setEnFoco(navegacion.isFocused());
    const quitarFoco = navegacion.addListener('focus', () => setEnFoco(true));
    const quitarSalida = navegacion.addListener('blur', () => setEnFoco(false));
    return () => {
      quitarFoco();
      quitarSalida();
    };
  }, [navegacion]);

  useEffect(() => {
    reservar?.(id, enFoco ? alto : null);
  }, [reservar, id, enFoco, alto]);
  useEffect(() => () => reservar?.(id, null), [reservar, id]);

  return (
    <View
      ref={caja}
      style={style}
      testID={testID}
      onLayout={(e) => {
        // Laid out at the screen's bottom its height is the room it takes; where the window tells
        // its place, the room from its top down.
        const { height } = e.nativeEvent.layout;
        setAlto(height);
        caja.current?.measureInWindow?.((_x, y, _w, h) => {
          if (Number.isFinite(y) && h > 0) setAlto(Math.max(h, ventana - y));
        });
      }}
    >
      {children}
    </View>
  );
}

const duracion = 4000;
const salida = 250;
/** How far a bar must be dragged sideways (or how fast) to be swiped away. */
const distanciaDeslizar = 96;
const velocidadDeslizar = 0.8;

/** Where a bar goes in the queue: persistent bars wait behind every other. */
function encolar(cola: Aviso[], a: Aviso): void {
  if (a.persistente) {
    cola.push(a);
    return;
  }
  const i = cola.findIndex((c) => c.persistente);
  cola.splice(i < 0 ? cola.length : i, 0, a);
}

export function AvisosProvider({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // The bottom actions of the shown screens, by their own number: the bars stand above the highest.
  const [reservas, setReservas] = useState<ReadonlyMap<number, number>>(new Map());
  const reservar = useCallback<Reservar>((id, alto) => {
    setReservas((r) => {
      if ((r.get(id) ?? null) === alto) return r;
      const nuevo = new Map(r);
      if (alto === null) nuevo.delete(id);
      else nuevo.set(id, alto);
      return nuevo;
    });
  }, []);
  let reserva = 0;
  for (const a of reservas.values()) reserva = Math.max(reserva, a);
  const cola = useRef<Aviso[]>([]);
  const [actual, setActual] = useState<Aviso | null>(null);
  // Each bar gets a bar of its own: the bar's show and hide timing starts afresh for every message.
  const [vez, setVez] = useState(0);
  const actualRef = useRef<Aviso | null>(null);
  const [visible, setVisible] = useState(false);
  const ocupada = useRef(false);
  const saliendo = useRef(false);
  const desliz = useRef(new Animated.Value(0)).current;

  // A modal layer is open: persistent bars wait behind it (see below).
  const tapadoRef = useRef(false);
  const siguiente = useCallback(() => {
    const a = tapadoRef.current && cola.current[0]?.persistente ? null : (cola.current.shift() ?? null);
    actualRef.current = a;
    desliz.setValue(0);
    if (!a) {
      ocupada.current = false;
      setActual(null);
      return;
    }
    ocupada.current = true;
    setActual(a);
    setVez((n) => n + 1);
    setVisible(true);
  }, [desliz]);

  /** The bar on show leaves; the next one shows after the leaving animation. */
  const retirar = useCallback(() => {
    if (saliendo.current || !ocupada.current) return;
    saliendo.current = true;
    setVisible(false);
    setTimeout(() => {
      saliendo.current = false;
      siguiente();
    }, salida);
  }, [siguiente]);
  /** The person takes the bar on show away (its action, its ×, a swipe): it is told, then it leaves. */
  const cerrarPorPersona = useCallback(() => {
    const a = actualRef.current;
    if (!a || saliendo.current) return;
    retirar();
    a.alCerrar?.();
  }, [retirar]);

  const mostrar = useCallback(
    (a: Aviso) => {
      if (a.grupo !== undefined) cola.current = cola.current.filter((c) => c.grupo !== a.grupo);
      encolar(cola.current, a);
      if (!ocupada.current) {
        siguiente();
        return;
      }
      const enPantalla = actualRef.current;
      if (a.grupo !== undefined && enPantalla?.grupo === a.grupo) {
        // the older news leaves at once and for good
        retirar();
        return;
      }
      if (enPantalla?.persistente && !a.persistente && !saliendo.current) {
        // It steps aside for the newcomer and waits at the head of the persistent ones.
        const i = cola.current.findIndex((c) => c.persistente);
        cola.current.splice(i < 0 ? cola.current.length : i, 0, enPantalla);
        retirar();
      }
    },
    [siguiente, retirar],
  );
  const mostrarQuitable = useCallback<Mostrar>(
    (a) => {
      mostrar(a);
      return () => {
        cola.current = cola.current.filter((c) => c !== a);
        if (actualRef.current === a) retirar();
      };
    },
    [mostrar, retirar],
  );

  const gesto = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => desliz.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) >= distanciaDeslizar || Math.abs(g.vx) >= velocidadDeslizar) {
            Animated.timing(desliz, { toValue: Math.sign(g.dx || g.vx) * 600, duration: 160, useNativeDriver: false }).start(() => cerrarPorPersona());
          } else {
            Animated.spring(desliz, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => Animated.spring(desliz, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [desliz, cerrarPorPersona],
  );

  // A dialog or a sheet that opens takes the person's eyes: the bar on show then leaves (a
  // persistent one steps aside and comes back after), so no old message stands over the dialog.
  const tapado = useSyncExternalStore(suscribirCapas, () => capasModales() > 0);
  useEffect(() => {
    tapadoRef.current = tapado;
    const a = actualRef.current;
    if (!tapado) {
      // the layer gone: a persistent bar that waited shows again
      if (!ocupada.current && cola.current.length > 0) siguiente();
      return;
    }
    if (!a || saliendo.current) return;
    if (a.persistente) cola.current.unshift(a);
    retirar();
  }, [tapado, retirar, siguiente]);

  const valor = useMemo(() => mostrarQuitable, [mostrarQuitable]);
  const accion = actual?.accion;
  return (
    <ContextoAvisos.Provider value={valor}>
      <ContextoReserva.Provider value={reservar}>{children}</ContextoReserva.Provider>
      <Snackbar
        key={vez}
        visible={visible}
        onDismiss={retirar}
        duration={actual?.persistente ? Number.POSITIVE_INFINITY : (actual?.duracion ?? duracion)}
        style={{ backgroundColor: actual?.fondo ?? colores.navy, borderRadius: estilos.aviso.radio, transform: [{ translateX: desliz }] }}
        // the bar's own margin keeps it clear of the action under it
        wrapperStyle={{ bottom: reserva > 0 ? Math.max(0, reserva - insets.bottom) + 4 : 12 }}
        testID="aviso"
        // the bar itself takes the drag (the toolkit leaves it to its children)
        pointerEvents="auto"
        {...gesto.panHandlers}
      >
        {actual ? (
          <View style={accion || actual.cerrable ? est.conAcciones : null}>
            <Text selectable={false} style={[Bexo.cuerpo(actual.tam ?? 14, { c: colores.blanco }), est.texto]}>
              {actual.texto}
            </Text>
            {accion ? (
              <Tactil
                role="button"
                aria-label={accion.etiqueta}
                onPress={() => {
                  accion.alTocar();
                  cerrarPorPersona();
                }}
                style={est.accion}
              >
                <Text style={Bexo.titulo(14, { c: colores.azulGris })}>{accion.etiqueta}</Text>
              </Tactil>
            ) : null}
            {actual.cerrable ? (
              <Tactil role="button" aria-label="Cerrar el aviso" onPress={cerrarPorPersona}>
                <IconoDecorativo name="close" size={20} color={colores.azulGris} />
              </Tactil>
            ) : null}
          </View>
        ) : null}
      </Snackbar>
    </ContextoAvisos.Provider>
  );
}

const est = StyleSheet.create({
  // the bar's own margins stand round the row; the row's controls are a finger high within them
  conAcciones: { flexDirection: 'row', alignItems: 'center', gap: 4, marginVertical: -12, marginRight: -12 },
  texto: { flexShrink: 1, flexGrow: 1 },
  accion: { paddingHorizontal: 8 },
});
