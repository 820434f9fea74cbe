import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { forwardRef, useState } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, Text, type TextInput as RNTextInput, View, type ViewStyle } from 'react-native';
import { Button, TextInput, type TextInputProps } from 'react-native-paper';

import { Bexo, colores, conOpacidad, estilos } from '../bexo_theme';

const temaCampo = {
  colors: { onSurfaceVariant: colores.gris },
  fonts: { bodyLarge: { fontFamily: Bexo.cuerpo(14).fontFamily, fontWeight: '400' as const, fontSize: 14, letterSpacing: 0, lineHeight: 20 } },
} as unknown as TextInputProps['theme'];

type Icono = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon that only decorates: screen readers pass over it (an icon font's glyph reads as noise),
 * and the control or text beside it says what it means. Every icon on the app's screens is one.
 */
export function IconoDecorativo(props: React.ComponentProps<typeof MaterialCommunityIcons>) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}

/** Keeps a field's leading icon out of screen readers' way: a tap on it only focuses the field, which speaks for itself. */
const fueraDelLector = { 'aria-hidden': true, accessible: false, focusable: false } as const;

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
      style={[{ backgroundColor: c.fondo }, Bexo.cuerpo(14), style]}
      outlineColor={c.borde}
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
}

/** The filled button: rounded 12, label in the title face at 15, white. */
export function BotonLleno({ texto, alTocar, ocupado, deshabilitado, icono, style, alto = 52, fondo = colores.navy, testID }: PropsBoton) {
  if (ocupado) {
    // Same box as the button, holding only the ring; it takes no taps.
    return (
      <View
        testID={testID}
        style={[{ height: alto, borderRadius: estilos.boton.radio, backgroundColor: fondo }, est.centro, style]}
        accessibilityRole="button"
        accessibilityState={{ busy: true, disabled: true }}
      >
        <ActivityIndicator testID="anillo" size={20} color={colores.blanco} />
      </View>
    );
  }
  return (
    <Button
      mode="contained"
      testID={testID}
      onPress={alTocar}
      disabled={deshabilitado}
      icon={icono}
      buttonColor={fondo}
      textColor={colores.blanco}
      style={[{ borderRadius: estilos.boton.radio }, style]}
      contentStyle={{ height: alto }}
      labelStyle={[estilos.boton.etiqueta(), { marginVertical: 0 }]}
    >
      {texto}
    </Button>
  );
}

const est = StyleSheet.create({ centro: { alignItems: 'center', justifyContent: 'center' } });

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

/** A red-tinted box with an error icon and the message, wrapping as needed. */
export function CajaError({ texto, tam = 13 }: { texto: string; tam?: number }) {
  return (
    <View style={cajaError.caja} accessibilityRole="alert">
      <IconoDecorativo name="alert-circle-outline" size={20} color={colores.rojo} />
      <Text style={[Bexo.cuerpo(tam, { c: colores.rojo }), cajaError.texto]}>{texto}</Text>
    </View>
  );
}

const cajaError = StyleSheet.create({
  caja: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: conOpacidad(colores.rojo, 0.08),
    borderWidth: 1,
    borderColor: conOpacidad(colores.rojo, 0.35),
  },
  texto: { flex: 1 },
});
