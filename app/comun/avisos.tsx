import React, { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Bexo, colores, estilos } from '../bexo_theme';

export interface Aviso {
  texto: string;
  /** Bar colour: navy by default. */
  fondo?: string;
  /** Text size: 14 by default. */
  tam?: number;
}

type Mostrar = (aviso: Aviso) => void;
const ContextoAvisos = createContext<Mostrar | null>(null);

/** The app's message bars; a new bar shows only when the one before it has left. */
export function useAvisos(): Mostrar {
  const m = useContext(ContextoAvisos);
  if (!m) throw new Error('useAvisos outside AvisosProvider');
  return m;
}

const duracion = 4000;
const salida = 250;

export function AvisosProvider({ children }: { children: ReactNode }) {
  const cola = useRef<Aviso[]>([]);
  const [actual, setActual] = useState<Aviso | null>(null);
  const [visible, setVisible] = useState(false);
  const ocupada = useRef(false);

  const siguiente = useCallback(() => {
    const a = cola.current.shift();
    if (!a) {
      ocupada.current = false;
      setActual(null);
      return;
    }
    ocupada.current = true;
    setActual(a);
    setVisible(true);
  }, []);

  const mostrar = useCallback<Mostrar>(
    (a) => {
      cola.current.push(a);
      if (!ocupada.current) siguiente();
    },
    [siguiente],
  );

  const alSalir = useCallback(() => {
    setVisible(false);
    setTimeout(siguiente, salida);
  }, [siguiente]);

  const valor = useMemo(() => mostrar, [mostrar]);
  return (
    <ContextoAvisos.Provider value={valor}>
      {children}
      <Snackbar
        visible={visible}
        onDismiss={alSalir}
        duration={duracion}
        style={{ backgroundColor: actual?.fondo ?? colores.navy, borderRadius: estilos.aviso.radio }}
        wrapperStyle={{ bottom: 12 }}
      >
        {actual ? <Text style={Bexo.cuerpo(actual.tam ?? 14, { c: colores.blanco })}>{actual.texto}</Text> : null}
      </Snackbar>
    </ContextoAvisos.Provider>
  );
}
