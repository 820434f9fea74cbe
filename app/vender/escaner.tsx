/**
 * The sell screen's barcode camera: a screen of its own over the sell screen, the rear camera
 * filling it, a frame to aim with and a close button. It answers the first code it reads (and
 * closes); the close button and the system back answer nothing.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { BotonLleno, IconoDecorativo, Tactil } from '../comun/controles';
import { useBarra, useNavegador, useVivo } from '../navegacion';
import { abrirAjustesDeLaApp, type PermisoCamara, usePermisoCamara, VisorCodigos } from '../plataforma/camara';

export const textoApunta = 'Apunta al código de barras';
export const textoSinPermisoCamara = 'Sin permiso para usar la cámara no se pueden leer códigos de barras.';
export const textoPermitirCamara = 'Permitir la cámara';
export const textoAbrirAjustes = 'Abrir ajustes';
export const textoCerrarCamara = 'Cerrar la cámara';

/** The frame's corner marks: two sides of a rounded square each. */
function Esquinas() {
  return (
    <>
      <View style={[est.esquina, est.arribaIzquierda]} />
      <View style={[est.esquina, est.arribaDerecha]} />
      <View style={[est.esquina, est.abajoIzquierda]} />
      <View style={[est.esquina, est.abajoDerecha]} />
    </>
  );
}

/** The shade over the camera, clear inside the frame, and the instruction under it. */
function Marco() {
  const { width } = useWindowDimensions();
  const ancho = Math.min(width - 64, 340);
  const alto = Math.round(ancho * 0.6);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={est.sombra} />
      <View style={{ flexDirection: 'row', height: alto }}>
        <View style={est.sombra} />
        <View style={{ width: ancho, height: alto }} testID="marco">
          <Esquinas />
          <View style={est.linea} />
        </View>
        <View style={est.sombra} />
      </View>
      <View style={[est.sombra, est.debajo]}>
        <Text style={[Bexo.titulo(16, { c: colores.blanco }), est.centrado]}>{textoApunta}</Text>
      </View>
    </View>
  );
}

export function PantallaEscaner() {
  // no title bar: the camera takes the whole screen
  useBarra({ titulo: null });
  const nav = useNavegador();
  const vivo = useVivo();
  const insets = useSafeAreaInsets();
  const { permiso: delSistema, pedir, leer } = usePermisoCamara();
  // The answer to the last question or look, once there is one; the system's first word till then.
  const [respuesta, setRespuesta] = useState<PermisoCamara | null>(null);
  const permiso = respuesta ?? delSistema;
  const [preguntando, setPreguntando] = useState(false);
  const preguntado = useRef(false);
  // One read answers; the camera's further callbacks for it (or for the next frames) are ignored.
  const leido = useRef(false);
  const [leyendo, setLeyendo] = useState(true);

  const preguntar = useCallback(async () => {
    preguntado.current = true;
    setPreguntando(true);
    let r: PermisoCamara;
    try {
      r = await pedir();
    } catch {
      r = { concedido: false, puedePedir: false };
    }
    if (!vivo()) return;
    setRespuesta(r);
    setPreguntando(false);
  }, [pedir, vivo]);

  // Not yet allowed and the system may still ask: it asks once, as the screen opens.
  useEffect(() => {
    if (permiso === null || permiso.concedido || !permiso.puedePedir || preguntado.current) return;
    void preguntar();
  }, [permiso, preguntar]);

  // Back from the system settings, the permission may have changed.
  useEffect(() => {
    const s = AppState.addEventListener('change', (estado) => {
      if (estado !== 'active') return;
      leer().then(
        (r) => {
          if (vivo()) setRespuesta(r);
        },
        () => undefined,
      );
    });
    return () => s.remove();
  }, [leer, vivo]);

  const alLeer = useCallback(
    (codigo: string) => {
      if (leido.current || codigo.trim() === '') return;
      leido.current = true;
      setLeyendo(false);
      nav.pop(codigo.trim());
    },
    [nav],
  );

  let cuerpo: React.ReactNode;
  if (permiso?.concedido) {
    cuerpo = (
      <>
        <VisorCodigos style={StyleSheet.absoluteFill} leyendo={leyendo} alLeer={alLeer} />
        <Marco />
      </>
    );
  } else if (permiso === null || preguntando || (permiso.puedePedir && !preguntado.current)) {
    cuerpo = (
      <View style={est.centro}>
        <ActivityIndicator size="large" color={colores.blanco} testID="cargando-camara" />
      </View>
    );
  } else {
    cuerpo = (
      <View style={est.centro}>
        <View style={est.tarjeta}>
          <View style={est.iconoTarjeta}>
            <IconoDecorativo name="camera-off-outline" size={30} color={colores.navy} />
          </View>
          <Text style={[Bexo.cuerpo(15, { w: 500 }), est.centrado]} accessibilityRole="alert">
            {textoSinPermisoCamara}
          </Text>
          {permiso.puedePedir ? (
            <BotonLleno texto={textoPermitirCamara} icono="camera-outline" alTocar={() => void preguntar()} style={est.boton} />
          ) : (
            <BotonLleno texto={textoAbrirAjustes} icono="cog-outline" alTocar={() => void abrirAjustesDeLaApp().catch(() => undefined)} style={est.boton} />
          )}
        </View>
      </View>
    );
  }

  return (
    <View style={est.pantalla} testID="escaner">
      <StatusBar style="light" />
      {cuerpo}
      <View style={[est.arriba, { top: insets.top + 8 }]}>
        <Tactil onPress={() => nav.pop()} accessibilityRole="button" accessibilityLabel={textoCerrarCamara}>
          <View style={est.cerrar}>
            <IconoDecorativo name="close" size={24} color={colores.blanco} />
          </View>
        </Tactil>
      </View>
    </View>
  );
}

const sombra = conOpacidad('#000000', 0.55);
const grosor = 4;
const lado = 30;

const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#000000' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centrado: { textAlign: 'center' },
  sombra: { flex: 1, backgroundColor: sombra },
  debajo: { alignItems: 'center', paddingTop: 28, paddingHorizontal: 24 },
  esquina: { position: 'absolute', width: lado, height: lado, borderColor: colores.teal },
  arribaIzquierda: { top: 0, left: 0, borderTopWidth: grosor, borderLeftWidth: grosor, borderTopLeftRadius: 14 },
  arribaDerecha: { top: 0, right: 0, borderTopWidth: grosor, borderRightWidth: grosor, borderTopRightRadius: 14 },
  abajoIzquierda: { bottom: 0, left: 0, borderBottomWidth: grosor, borderLeftWidth: grosor, borderBottomLeftRadius: 14 },
  abajoDerecha: { bottom: 0, right: 0, borderBottomWidth: grosor, borderRightWidth: grosor, borderBottomRightRadius: 14 },
  linea: { position: 'absolute', left: 18, right: 18, top: '50%', height: 2, borderRadius: 1, backgroundColor: conOpacidad(colores.teal, 0.85) },
  arriba: { position: 'absolute', left: 8 },
  cerrar: { width: 44, height: 44, borderRadius: 22, backgroundColor: conOpacidad('#000000', 0.45), alignItems: 'center', justifyContent: 'center' },
  tarjeta: { alignSelf: 'stretch', backgroundColor: colores.blanco, borderRadius: 16, padding: 24, alignItems: 'center', gap: 16 },
  iconoTarjeta: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: conOpacidad(colores.navy, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  boton: { alignSelf: 'stretch' },
});
