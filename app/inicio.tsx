/*
 * Draws the home screen as a fixed list of cards and opens a feature screen when its card is
 * tapped. PantallaInicio builds the list on each render from its props, and TarjetaAccion turns
 * each entry into a box whose colours, badge and chevron depend on two flags. A tap runs back up
 * through alTocar to PantallaInicio, which builds the target element and pushes it on the
 * navigator. Nothing is kept in state here.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Bexo, colores, conOpacidad } from './bexo_theme';
import { IconoDecorativo } from './comun/controles';
import { PantallaCorte } from './corte';
import { useNavegador } from './navegacion';
import type { Odoo } from './odoo';
import { PantallaVender } from './vender';

/**
 * Taken from the component's own props, so a misspelt icon name fails type checking; the import is
 * type-only and loads nothing at run time.
 */
type Icono = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One feature card of the home screen. */
interface Accion {
  icono: Icono;
  titulo: string;
  subtitulo: string;
  /** The screen the card opens; none while the feature is not built. */
  abre: (() => ReactElement) | null;
  /**
   * Picks the navy box with white title and icon; when false the box is white with a grey border
   * and a navy title.
   */
  destacada: boolean;
  /**
   * Fades the card, adds the badge, and drops both the chevron and the touch handler.
   */
  pronto: boolean;
}

function TarjetaAccion({ accion, alTocar }: { accion: Accion; alTocar: () => void }) {
  const { destacada, pronto } = accion;
  // Built once and then wrapped in one of two ways below, so both kinds of card share the same
  // layout.
  const contenido = (
    <View style={[est.caja, destacada ? est.cajaDestacada : est.cajaNormal, pronto && est.pronto]}>
      <View style={[est.tile, { backgroundColor: destacada ? conOpacidad(colores.blanco, 0.12) : conOpacidad(colores.teal, 0.1) }]}>
        <IconoDecorativo name={accion.icono} size={24} color={destacada ? colores.blanco : colores.teal} />
      </View>
      <View style={est.textos}>
        <View style={est.filaTitulo}>
          <Text style={Bexo.titulo(16, { c: destacada ? colores.blanco : colores.navy })}>{accion.titulo}</Text>
          {pronto ? (
            <View style={est.insignia}>
              <Text style={Bexo.cuerpo(10.5, { c: colores.gris })}>pronto</Text>
            </View>
          ) : null}
        </View>
        <Text style={Bexo.cuerpo(12.5, { c: destacada ? colores.azulGris : colores.gris })}>{accion.subtitulo}</Text>
      </View>
      {pronto ? null : (
        <IconoDecorativo
          name="chevron-right"
          size={24}
          color={destacada ? conOpacidad(colores.blanco, 0.7) : colores.gris}
          testID="chevron"
        />
      )}
    </View>
  );
  // A plain View has no onPress, so alTocar is never called for this card; the disabled state
  // tells assistive technology the same.
  if (pronto) return <View accessibilityState={{ disabled: true }}>{contenido}</View>;
  return (
    <Pressable onPress={alTocar} accessibilityRole="button">
      {contenido}
    </Pressable>
  );
}

/** The hub after sign-in: the shop's name and the feature cards. */
export function PantallaInicio({ odoo, empresa }: { odoo: Odoo; empresa: string }) {
  const nav = useNavegador();
  // Array order is the order on screen. titulo also serves as the React key, so two cards must not
  // share one. Where abre is set it is a function, so no feature screen element is created before
  // a tap. Vender gets empresa as received: an empty name arrives as '' and not as 'Mi tienda'.
  const acciones: Accion[] = [
    { icono: 'point-of-sale', titulo: 'Vender', subtitulo: 'Buscar, cobrar y facturar', abre: () => <PantallaVender odoo={odoo} tienda={empresa} />, destacada: true, pronto: false },
    { icono: 'calculator-variant-outline', titulo: 'Corte de caja', subtitulo: 'Cuánto vendiste hoy', abre: () => <PantallaCorte odoo={odoo} />, destacada: false, pronto: false },
    { icono: 'camera-outline', titulo: 'Entrada de mercancía', subtitulo: 'Foto de la factura del suplidor', abre: null, destacada: false, pronto: false },
    { icono: 'archive-outline', titulo: 'Inventario', subtitulo: 'Existencias y precios', abre: null, destacada: false, pronto: true },
  ];
  return (
    <SafeAreaView style={est.pantalla}>
      <ScrollView contentContainerStyle={est.lista}>
        <Text style={Bexo.titulo(22)}>{empresa === '' ? 'Mi tienda' : empresa}</Text>
        <Text style={[Bexo.cuerpo(14, { c: colores.gris }), est.saludo]}>¿Qué vas a hacer hoy?</Text>
        {acciones.map((a) => (
          <TarjetaAccion
            key={a.titulo}
            accion={a}
            alTocar={() => {
              if (a.abre) void nav.push(a.abre());
            }}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  lista: { padding: 20, gap: 12 },
  saludo: { marginBottom: 10 },
  caja: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, borderRadius: 16, borderWidth: 1 },
  cajaDestacada: { backgroundColor: colores.navy, borderColor: colores.navy },
  cajaNormal: { backgroundColor: colores.blanco, borderColor: colores.grisBorde },
  pronto: { opacity: 0.55 },
  tile: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1, gap: 2 },
  filaTitulo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  insignia: { backgroundColor: colores.grisBorde, borderRadius: 8, paddingHorizontal: 7, paddingVertical: 1 },
});
