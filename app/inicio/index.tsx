import React, { type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRevisionActualizacion } from '../actualizador';
import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { type Icono, IconoDecorativo } from '../comun/controles';
import { TarjetaGrande } from '../comun/tarjeta_grande';
import { PantallaCorte } from '../corte';
import { PantallaEntrada } from '../entrada';
import { useNavegador } from '../navegacion';
import type { Odoo } from '../odoo';
import { PantallaVender } from '../vender';

/** One feature card of the home screen. */
interface Accion {
  icono: Icono;
  titulo: string;
  subtitulo: string;
  /** The screen the card opens; none while the feature is not built. */
  abre: (() => ReactElement) | null;
  destacada: boolean;
  pronto: boolean;
}

/**
 * One feature card. Its touchable keeps no pressed, hovered or focused state: the home screen's
 * first frame draws little.
 */
function TarjetaAccion({ accion, alTocar }: { accion: Accion; alTocar: () => void }) {
  const { destacada, pronto } = accion;
  const caja = (
    <TarjetaGrande
      icono={accion.icono}
      titulo={accion.titulo}
      subtitulo={accion.subtitulo}
      oscura={destacada}
      style={pronto ? est.pronto : est.tocable}
      junto={
        pronto ? (
          <View style={est.insignia}>
            <Text style={est.textoInsignia}>pronto</Text>
          </View>
        ) : null
      }
      final={
        pronto ? null : (
          <IconoDecorativo
            name="chevron-right"
            size={24}
            color={destacada ? conOpacidad(colores.blanco, 0.7) : colores.gris}
            testID="chevron"
          />
        )
      }
    />
  );
  // not there yet: a screen reader hears it as a disabled card, and its faded look is not text to read
  if (pronto) return <View aria-disabled>{caja}</View>;
  return (
    <TouchableWithoutFeedback onPress={alTocar} accessibilityRole="button">
      {caja}
    </TouchableWithoutFeedback>
  );
}

/** The hub after sign-in: the shop's name and the feature cards. */
export function PantallaInicio({ odoo, empresa }: { odoo: Odoo; empresa: string }) {
  const nav = useNavegador();
  useRevisionActualizacion();
  const acciones: Accion[] = [
    { icono: 'point-of-sale', titulo: 'Vender', subtitulo: 'Buscar, cobrar y facturar', abre: () => <PantallaVender odoo={odoo} tienda={empresa} />, destacada: true, pronto: false },
    { icono: 'calculator-variant-outline', titulo: 'Corte de caja', subtitulo: 'Cuánto vendiste hoy', abre: () => <PantallaCorte odoo={odoo} />, destacada: false, pronto: false },
    { icono: 'camera-outline', titulo: 'Entrada de mercancía', subtitulo: 'Foto de la factura del suplidor', abre: () => <PantallaEntrada odoo={odoo} />, destacada: false, pronto: false },
    { icono: 'archive-outline', titulo: 'Inventario', subtitulo: 'Existencias y precios', abre: null, destacada: false, pronto: true },
  ];
  return (
    <SafeAreaView style={est.pantalla}>
      <ScrollView contentContainerStyle={est.lista}>
        <Text style={est.empresa}>{empresa === '' ? 'Mi tienda' : empresa}</Text>
        <Text style={est.saludo}>¿Qué vas a hacer hoy?</Text>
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
  empresa: Bexo.titulo(22),
  saludo: { ...Bexo.cuerpo(14, { c: colores.gris }), marginBottom: 10 },
  pronto: { opacity: 0.55 },
  tocable: { cursor: 'pointer' },
  insignia: { backgroundColor: colores.grisBorde, borderRadius: 8, paddingHorizontal: 7, paddingVertical: 1 },
  textoInsignia: Bexo.cuerpo(12, { c: colores.gris }),
});
