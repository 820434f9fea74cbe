/** The goods-receipt screen's small building blocks: bottom bar, note, large choice, number field. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { BotonLleno, CajaNota, Campo, type Icono } from '../comun/controles';
import { TarjetaGrande } from '../comun/tarjeta_grande';
import { fmt, leerNumero } from './numeros';

/** The step's action at the bottom, inside the bottom safe area; disabled without an action. */
export function barra(accion: (() => void) | null, etiqueta: string) {
  return (
    <SafeAreaView edges={['bottom']} style={est.pie}>
      <BotonLleno texto={etiqueta} alto={54} deshabilitado={accion === null} alTocar={accion ?? undefined} testID="barra" />
    </SafeAreaView>
  );
}

/** A message in a tinted box: red with an error mark, or teal with an information mark. */
export function Nota({ texto, esError }: { texto: string; esError: boolean }) {
  return esError ? (
    <CajaNota texto={texto} color={colores.rojo} icono="alert-circle-outline" alerta />
  ) : (
    <CajaNota texto={texto} color={colores.teal} icono="information-outline" />
  );
}

interface PropsBotonGrande {
  icono: Icono;
  titulo: string;
  subtitulo: string;
  alTocar: () => void;
  principal: boolean;
}

/** A large choice, tappable as a whole: icon square on the left, title over subtitle. */
export function BotonGrande({ icono, titulo, subtitulo, alTocar, principal }: PropsBotonGrande) {
  return (
    <Pressable onPress={alTocar} accessibilityRole="button" style={({ pressed }) => (pressed ? est.pulsado : null)}>
      <TarjetaGrande icono={icono} titulo={titulo} subtitulo={subtitulo} oscura={principal} cuadro={48} tamIcono={26} />
    </Pressable>
  );
}

/** A small number field: starts with `fmt` of the number and hands every change, read, to `alCambiar`. */
function CampoNumero({ etiqueta, alCambiar, inicial }: { etiqueta: string; alCambiar: (v: number) => void; inicial: number }) {
  // The text stays as typed ("1,5"); only the number read from it is stored.
  const [texto, setTexto] = useState(() => fmt(inicial));
  return (
    <Campo
      label={etiqueta}
      dense
      value={texto}
      keyboardType="decimal-pad"
      onChangeText={(t) => {
        setTexto(t);
        alCambiar(leerNumero(t));
      }}
      style={est.numero}
    />
  );
}

/** The number field of a row or a card. */
export function mini(etiqueta: string, alCambiar: (v: number) => void, inicial: number) {
  return <CampoNumero etiqueta={etiqueta} alCambiar={alCambiar} inicial={inicial} />;
}

const est = StyleSheet.create({
  pie: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 14, backgroundColor: colores.fondo },
  pulsado: { opacity: 0.85 },
  numero: { flex: 1 },
});
