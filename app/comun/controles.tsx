import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { forwardRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, type StyleProp, StyleSheet, Text, type TextInput as RNTextInput, View, type ViewStyle } from 'react-native';
import { Button, TextInput, type TextInputProps } from 'react-native-paper';

import { barraApagada, Bexo, colores, conOpacidad, estilos, tonoTexto } from '../bexo_theme';
import { textoVolver } from '../navegacion';

const temaCampo = {
  colors: { onSurfaceVariant: colores.gris },
  fonts: { bodyLarge: { fontFamily: Bexo.cuerpo(14).fontFamily, fontWeight: '400' as const, fontSize: 14, letterSpacing: 0, lineHeight: 20 } },
} as unknown as TextInputProps['theme'];

export type Icono = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon that only decorates: screen readers pass over it (an icon font's glyph reads as noise),
 * and the control or text beside it says what it means. Every icon on the app's screens is one.
 */
export function IconoDecorativo(props: React.ComponentProps<typeof MaterialCommunityIcons>) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}

/** Keeps a field's leading icon out of screen readers' way: a tap on it only focuses the field, which speaks for itself. */
// (the browser's Pressable takes keyboard focus unless told `tabIndex` -1; `focusable` it ignores)
const fueraDelLector = { 'aria-hidden': true, accessible: false, focusable: false, tabIndex: -1 } as const;

export type PropsCampo = Omit<TextInputProps, 'mode' | 'left' | 'theme'> & {
  /** Leading icon (outlined variant where there is one). */
  icono?: Icono;
};

/** The app's text field: white fill, rounded outline, teal 1.6 outline while focused. */
export const Campo = forwardRef<RNTextInput, PropsCampo>(function Campo({ icono, onFocus, onBlur, style, ...props }, ref) {
  const [foco, setFoco] = useState(false);
  const c = estilos.campo;
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      accessibilityLabel={typeof props.label === 'string' ? props.label : props.placeholder}
      {...props}
      onFocus={(e) => {
        setFoco(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFoco(false);
        onBlur?.(e);
      }}
      // A dense field's text box is a finger high as well (the toolkit's is 40).
      style={[{ backgroundColor: c.fondo }, Bexo.cuerpo(14), props.dense ? est.denso : null, style]}
      outlineColor={c.borde}
      // the focused outline carries the label's colour: the accent's text tone, readable on white
      activeOutlineColor={c.bordeFoco}
      outlineStyle={{ borderRadius: c.radio, borderWidth: foco ? c.grosorFoco : 1 }}
      textColor={colores.navy}
      placeholderTextColor={colores.gris}
      theme={temaCampo}
      left={icono ? <TextInput.Icon icon={icono} color={foco ? colores.teal : colores.gris} {...fueraDelLector} /> : undefined}
    />
  );
});

export interface PropsBoton {
  texto: React.ReactNode;
  alTocar?: () => void;
  /** Shows the white progress ring instead of the label and ignores taps. */
  ocupado?: boolean;
  deshabilitado?: boolean;
  icono?: Icono;
  style?: StyleProp<ViewStyle>;
  alto?: number;
  fondo?: string;
  testID?: string;
  /**
   * A press leaves the focus in the field being typed in, as the phone does under a list that
   * keeps its taps (`keyboardShouldPersistTaps`): the browser would otherwise move it to the
   * button, and the field's blur would be redrawn on the tap's way, before the button acts.
   */
  conservaFoco?: boolean;
}

/**
 * The filled button: rounded 12, label in the title face at 15, white. Drawn with the toolkit's
 * own touchable, so a press costs one small redraw (the phone draws its ripple natively) and the
 * busy ring takes the label's place in the same box: a tap that starts work reaches it at once.
 */
export function BotonLleno({
  texto,
  alTocar,
  ocupado = false,
  deshabilitado = false,
  icono,
  style,
  alto = 52,
  fondo = colores.navy,
  testID,
  conservaFoco = false,
}: PropsBoton) {
  const quieto = ocupado || deshabilitado;
  const colorTexto = deshabilitado ? colores.gris : colores.blanco;
  return (
    <Pressable
      testID={testID}
      onPress={quieto ? undefined : alTocar}
      disabled={quieto}
      role="button"
      // while busy the ring has no text: the button keeps its name
      aria-label={ocupado && typeof texto === 'string' ? texto : undefined}
      aria-disabled={quieto}
      aria-busy={ocupado}
      android_ripple={rizo}
      {...(conservaFoco && Platform.OS === 'web' ? sinTomarFoco : null)}
      style={({ pressed }) => [
        est.boton,
        { height: alto, backgroundColor: deshabilitado ? colores.grisBorde : fondo },
        pressed && Platform.OS !== 'android' ? est.pulsado : null,
        style,
      ]}
    >
      {ocupado ? (
        <ActivityIndicator testID="anillo" size={20} color={colores.blanco} />
      ) : (
        <>
          {icono ? <IconoDecorativo name={icono} size={18} color={colorTexto} /> : null}
          <Text style={[est.etiqueta, { color: colorTexto }]} numberOfLines={1}>
            {texto}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const rizo = { color: conOpacidad(colores.blanco, 0.24) };

/** The browser's press that does not move the focus (its mouse-down's default is what moves it). */
const sinTomarFoco = { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } as object;

const est = StyleSheet.create({
  boton: {
    borderRadius: estilos.boton.radio,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
  },
  pulsado: { opacity: 0.85 },
  etiqueta: estilos.boton.etiqueta(),
  denso: { height: 48 },
});

/** An outlined button (sale-done actions, attach). */
export function BotonContorno({ texto, alTocar, icono, style, alto = 50, testID }: PropsBoton) {
  return (
    <Button
      mode="outlined"
      testID={testID}
      onPress={alTocar}
      icon={icono}
      textColor={colores.navy}
      style={[{ borderRadius: estilos.boton.radio, borderColor: colores.grisBorde, backgroundColor: colores.blanco }, style]}
      contentStyle={{ height: alto }}
      labelStyle={[Bexo.titulo(14), { marginVertical: 0 }]}
    >
      {texto}
    </Button>
  );
}

/**
 * A dialog's text button ("Cancelar", "Listo"): the label in the title face, grey for the one
 * that leaves things as they are, navy for the one that goes ahead, a finger high.
 */
export function BotonTexto({ texto, alTocar, secundario = false, icono }: { texto: string; alTocar: () => void; secundario?: boolean; icono?: Icono }) {
  const color = secundario ? colores.gris : colores.navy;
  return (
    <Button mode="text" icon={icono} textColor={color} labelStyle={Bexo.titulo(14, { c: color })} contentStyle={botonTexto.contenido} onPress={alTocar}>
      {texto}
    </Button>
  );
}

const botonTexto = StyleSheet.create({ contenido: { minHeight: 48, minWidth: 48, paddingHorizontal: 4 } });

/** A box tinted with `color`: its icon and the message, wrapping as needed. */
export function CajaNota({ texto, color, icono, tam = 13, alerta = false }: { texto: string; color: string; icono: Icono; tam?: number; alerta?: boolean }) {
  return (
    <View
      style={[cajaNota.caja, { backgroundColor: conOpacidad(color, 0.08), borderColor: conOpacidad(color, 0.35) }]}
      accessibilityRole={alerta ? 'alert' : undefined}
    >
      <IconoDecorativo name={icono} size={20} color={color} />
      <Text style={[Bexo.cuerpo(tam, { c: tonoTexto(color) }), cajaNota.texto]}>{texto}</Text>
    </View>
  );
}

/** A red-tinted box with an error icon and the message, wrapping as needed. */
export function CajaError({ texto, tam = 13 }: { texto: string; tam?: number }) {
  return <CajaNota texto={texto} tam={tam} color={colores.rojo} icono="alert-circle-outline" alerta />;
}

const cajaNota = StyleSheet.create({
  caja: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1 },
  texto: { flex: 1 },
});

/**
 * A touch area of at least 48 × 48 around a smaller drawing (a chip, a round icon button, a
 * check box): the finger finds it although the eye sees the small one.
 */
export function Tactil({ style, children, ...props }: React.ComponentProps<typeof Pressable> & { children: React.ReactNode }) {
  return (
    <Pressable {...props} style={[tactil.zona, style as StyleProp<ViewStyle>]}>
      {children}
    </Pressable>
  );
}

const tactil = StyleSheet.create({
  zona: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});

/** A back arrow for the title bar that runs the screen's own step back instead of closing it. */
export function FlechaAtras({ alTocar, deshabilitado = false }: { alTocar: () => void; deshabilitado?: boolean }) {
  return (
    <Tactil
      onPress={alTocar}
      disabled={deshabilitado}
      role="button"
      aria-label={textoVolver}
      aria-disabled={deshabilitado}
      style={{ marginLeft: Platform.OS === 'web' ? 4 : -8 }}
    >
      <IconoDecorativo name="arrow-left" size={24} color={deshabilitado ? barraApagada.colors.onSurfaceDisabled : estilos.barra.frente} />
    </Tactil>
  );
}
