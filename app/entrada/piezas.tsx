/** The goods-receipt screen's small building blocks: bottom bar, note, large choice, number field. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { PieDeAccion } from '../comun/avisos';
import { BotonLleno, CajaNota, Campo, type Icono } from '../comun/controles';
import { TarjetaGrande } from '../comun/tarjeta_grande';
import { comaDudosa, fmt, lecturaDistinta, leerNumero } from './numeros';

/** The step's action at the bottom, inside the bottom safe area; disabled without an action. */
export function barra(accion: (() => void) | null, etiqueta: string) {
  return (
    <PieDeAccion>
      <SafeAreaView edges={['bottom']} style={est.pie}>
        <BotonLleno texto={etiqueta} alto={54} deshabilitado={accion === null} alTocar={accion ?? undefined} testID="barra" />
      </SafeAreaView>
    </PieDeAccion>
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

/**
 * A small number field. It always shows the number it stands for: typing stores what the text
 * reads, and when that number is changed from outside (a chip that sets the price) the text
 * follows. Focusing selects the whole text, so typing replaces the prefilled value. A text that
 * reads differently from how it looks says under it how it will be read: at once, while typing,
 * when a comma will not be read as the person likely meant it ("210,50" reads 21,050); once left,
 * for any other difference. `alCambiar` gets the number read and the text as typed.
 */
function CampoNumero({ etiqueta, valor, alCambiar }: { etiqueta: string; valor: () => number; alCambiar: (v: number, texto: string) => void }) {
  // The text stays as typed ("1,5"); only the number read from it is stored.
  const [texto, setTexto] = useState(() => fmt(valor()));
  const [foco, setFoco] = useState(false);
  const actual = valor();
  let mostrado = texto;
  if (Number.isFinite(actual) && leerNumero(texto) !== actual) {
    mostrado = fmt(actual);
    setTexto(mostrado);
  }
  const lectura = foco && !comaDudosa(mostrado) ? null : lecturaDistinta(mostrado);
  return (
    <View style={est.numero}>
      <Campo
        label={etiqueta}
        dense
        value={mostrado}
        keyboardType="decimal-pad"
        selectTextOnFocus
        onFocus={() => setFoco(true)}
        onBlur={() => setFoco(false)}
        onChangeText={(t) => {
          setTexto(t);
          alCambiar(leerNumero(t), t);
        }}
      />
      {lectura !== null ? (
        <Text style={est.lectura} accessibilityLiveRegion="polite">
          {`Se leerá como ${lectura}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The number field of a row or a card: shows `valor()` and hands every change, read, to `alCambiar`. */
export function mini(etiqueta: string, valor: () => number, alCambiar: (v: number, texto: string) => void) {
  return <CampoNumero etiqueta={etiqueta} valor={valor} alCambiar={alCambiar} />;
}

/** The colour of what asks for a second look (and, deeper, of its text). */
export const ambar = colores.ambar;

const est = StyleSheet.create({
  pie: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 14, backgroundColor: colores.fondo },
  pulsado: { opacity: 0.85 },
  numero: { flex: 1, gap: 3 },
  lectura: { ...Bexo.cuerpo(12, { c: colores.ambarTexto, w: 500 }), paddingHorizontal: 4 },
});
