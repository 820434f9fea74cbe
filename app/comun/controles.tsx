import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { forwardRef, useState } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, Text, type TextInput as RNTextInput, View, type ViewStyle } from 'react-native';
import { Button, TextInput, type TextInputProps } from 'react-native-paper';

import { Bexo, colores, conOpacidad, estilos } from '../bexo_theme';

const temaCampo = {
  colors: { onSurfaceVariant: colores.gris },
  fonts: { bodyLarge: { fontFamily: Bexo.cuerpo(14).fontFamily, fontWeight: '400' as const, fontSize: 14, letterSpacing: 0, lineHeight: 20 } },
} as unknown as TextInputProps['theme'];

export type Icono = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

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
      left={icono ? <TextInput.Icon icon={icono} color={foco ? colores.teal : colores.gris} /> : undefined}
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

/** A box tinted with `color`: its icon and the message, wrapping as needed. */
export function CajaNota({ texto, color, icono, tam = 13, alerta = false }: { texto: string; color: string; icono: Icono; tam?: number; alerta?: boolean }) {
  return (
    <View
      style={[cajaNota.caja, { backgroundColor: conOpacidad(color, 0.08), borderColor: conOpacidad(color, 0.35) }]}
      accessibilityRole={alerta ? 'alert' : undefined}
    >
      <MaterialCommunityIcons name={icono} size={20} color={color} />
      <Text style={[Bexo.cuerpo(tam, { c: color }), cajaNota.texto]}>{texto}</Text>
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
