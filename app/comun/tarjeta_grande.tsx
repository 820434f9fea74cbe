import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { type Icono, IconoDecorativo } from './controles';

export interface PropsTarjetaGrande extends ViewProps {
  icono: Icono;
  titulo: string;
  subtitulo: string;
  /** The main choice's dark navy look; else white with a grey edge. */
  oscura: boolean;
  /** The side of the icon's rounded square. */
  cuadro?: number;
  tamIcono?: number;
  /** Beside the title (a badge). */
  junto?: ReactNode;
  /** At the end of the row (a chevron). */
  final?: ReactNode;
}

/**
 * A large choice's box (the home cards, the goods receipt's origin choices): in one row, the icon
 * in a rounded square and the title over the subtitle. Its looks are compiled once. The touchable
 * around it is the caller's; the box takes any view props, so a touchable that hands its own to
 * its child works too.
 */
export function TarjetaGrande({ icono, titulo, subtitulo, oscura, cuadro = 46, tamIcono = 24, junto, final, style, ...vista }: PropsTarjetaGrande) {
  const a = oscura ? aspectoOscuro : aspectoClaro;
  return (
    <View {...vista} style={[est.caja, a.caja, style]}>
      <View style={[est.cuadro, a.cuadro, cuadro !== 46 ? { width: cuadro, height: cuadro } : null]}>
        <IconoDecorativo name={icono} size={tamIcono} color={oscura ? colores.blanco : colores.teal} />
      </View>
      <View style={est.textos}>
        {junto ? (
          <View style={est.filaTitulo}>
            <Text style={a.titulo}>{titulo}</Text>
            {junto}
          </View>
        ) : (
          <Text style={a.titulo}>{titulo}</Text>
        )}
        <Text style={a.subtitulo}>{subtitulo}</Text>
      </View>
      {final}
    </View>
  );
}

const est = StyleSheet.create({
  caja: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, borderRadius: 16, borderWidth: 1 },
  cuadro: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1, gap: 2 },
  filaTitulo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

const aspectoOscuro = StyleSheet.create({
  caja: { backgroundColor: colores.navy, borderColor: colores.navy },
  cuadro: { backgroundColor: conOpacidad(colores.blanco, 0.12) },
  titulo: Bexo.titulo(16, { c: colores.blanco }),
  subtitulo: Bexo.cuerpo(12.5, { c: colores.azulGris }),
});

const aspectoClaro = StyleSheet.create({
  caja: { backgroundColor: colores.blanco, borderColor: colores.grisBorde },
  cuadro: { backgroundColor: conOpacidad(colores.teal, 0.1) },
  titulo: Bexo.titulo(16, { c: colores.navy }),
  subtitulo: Bexo.cuerpo(12.5, { c: colores.gris }),
});
