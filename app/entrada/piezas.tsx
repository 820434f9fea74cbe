/** The goods-receipt screen's small building blocks: bottom bar, note, large choice, number field. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { BotonLleno, CajaNota, Campo, type Icono, IconoDecorativo } from '../comun/controles';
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
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      style={({ pressed }) => [est.grande, principal ? est.grandePrincipal : est.grandeNormal, pressed && est.pulsado]}
    >
      <View style={[est.cuadro, { backgroundColor: principal ? conOpacidad(colores.blanco, 0.12) : conOpacidad(colores.teal, 0.1) }]}>
        <IconoDecorativo name={icono} size={26} color={principal ? colores.blanco : colores.teal} />
      </View>
      <View style={est.textos}>
        <Text style={Bexo.titulo(16, { c: principal ? colores.blanco : colores.navy })}>{titulo}</Text>
        <Text style={Bexo.cuerpo(12.5, { c: principal ? colores.azulGris : colores.gris })}>{subtitulo}</Text>
      </View>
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
  grande: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, borderRadius: 16, borderWidth: 1 },
  grandePrincipal: { backgroundColor: colores.navy, borderColor: colores.navy },
  grandeNormal: { backgroundColor: colores.blanco, borderColor: colores.grisBorde },
  pulsado: { opacity: 0.85 },
  cuadro: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1, gap: 2 },
  numero: { flex: 1 },
});
