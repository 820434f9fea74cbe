/*
 * Draws the screen that follows a registered sale from one `DatosRecibo`. Its `venta` part decides
 * the colour and text of the e-CF box, while the whole object goes to the print and share buttons,
 * so paper and picture start from the same data. The change is not worked out here: it arrives
 * ready as `devuelta`, or undefined when there is none to show. `CapaRecibos` is mounted next to
 * the column and belongs to the sharing side, not to the visible layout.
 */
import React from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { PieDeAccion } from '../comun/avisos';
import { BotonContorno, BotonLleno, IconoDecorativo } from '../comun/controles';
import { useBarra, useNavegador } from '../navegacion';
import type { ResultadoVenta } from '../odoo';
import { CapaRecibos, compartirRecibo } from './recibo';
import type { DatosRecibo } from './datos_recibo';
import { textoDevuelve } from './efectivo';
import { useImprimir } from './imprimir';

/**
 * Stands in only when the sale brings no message at all (null or undefined). An empty message is
 * kept by `??` and would leave the grey box without text.
 */
const sinRnc = 'Comprobante e-CF: se emite cuando la tienda tenga su RNC configurado.';

/** Green when the ERP issued an e-CF (number and DGII state), grey with its message otherwise. */
export function CajaEcf({ venta }: { venta: ResultadoVenta }) {
  // The number and state share one line, and a missing state reads "enviado a la DGII". The
  // message is tested for truth here, so an empty one adds no blank third line.
  if (venta.tieneECF) {
    return (
      <View style={[est.caja, est.cajaVerde]} testID="caja-ecf">
        <IconoDecorativo name="check-decagram" size={26} color={colores.verde} />
        <View style={est.textos}>
          <Text style={Bexo.titulo(14, { c: colores.verdeTexto })}>Comprobante fiscal e-CF</Text>
          <Text style={Bexo.cuerpo(13)}>{`${venta.encf}  ·  ${venta.estadoDgii ?? 'enviado a la DGII'}`}</Text>
          {venta.ecfMensaje ? <Text style={Bexo.cuerpo(12.5, { c: colores.gris })}>{venta.ecfMensaje}</Text> : null}
        </View>
      </View>
    );
  }
  return (
    <View style={[est.caja, est.cajaGris]} testID="caja-ecf">
      <IconoDecorativo name="receipt-text-outline" size={26} color={colores.gris} />
      <View style={est.textos}>
        <Text style={Bexo.cuerpo(13, { c: colores.gris })}>{venta.ecfMensaje ?? sinRnc}</Text>
      </View>
    </View>
  );
}

/** «Imprimir» and «Compartir» side by side: the receipt `datos` printed, or shared as a picture. */
export function AccionesRecibo({ datos, style }: { datos: DatosRecibo; style?: StyleProp<ViewStyle> }) {
  // The hook ties the run to the screen these buttons sit on: its message bars, and the check that
  // it is still shown. This component therefore has to be rendered inside that screen.
  const imprimir = useImprimir();
  return (
    <View style={[est.acciones, style]}>
      <BotonContorno
        texto="Imprimir"
        icono="printer-outline"
        alto={50}
        style={est.mitad}
        alTocar={() => {
          // The promise can be dropped because a print run catches its own failures and reports
          // them in bars.
          void imprimir(datos);
        }}
      />
      <BotonContorno
        texto="Compartir"
        icono="share-variant-outline"
        alto={50}
        style={est.mitad}
        alTocar={() => {
          void compartirRecibo(datos);
        }}
      />
    </View>
  );
}

/**
 * The sale went through: its name and total, the change to give for cash, the e-CF box, print,
 * share, new sale.
 */
export function PantallaHecho({ datos, devuelta }: { datos: DatosRecibo; devuelta?: number }) {
  useBarra({ titulo: null });
  // `PantallaCobrar` replaces itself with this screen, so the pop of «Nueva venta» uncovers what
  // was under the charge and not the charge itself.
  const nav = useNavegador();
  return (
    <SafeAreaView style={est.pantalla} testID="pantalla-hecho">
      <View style={est.columna}>
        <View style={est.espacio} />
        <View style={est.marca}>
          <IconoDecorativo name="check-circle" size={96} color={colores.verde} />
        </View>
        <Text style={[Bexo.titulo(26), est.centro]}>Venta registrada</Text>
        <Text style={[Bexo.cuerpo(15, { c: colores.gris }), est.centro, devuelta === undefined ? est.resumen : est.resumenConDevuelta]}>
          {`${datos.venta.nombre} · ${Bexo.pesos(datos.total)}`}
        </Text>
        {devuelta !== undefined ? (
          <Text style={[Bexo.titulo(22, { c: colores.verdeTexto, w: 700 }), est.centro, est.devuelta]} testID="devuelta">
            {textoDevuelve(devuelta)}
          </Text>
        ) : null}
        <CajaEcf venta={datos.venta} />
        <View style={est.espacio} />
        <PieDeAccion style={est.pie}>
          <AccionesRecibo datos={datos} style={est.fila} />
          <BotonLleno texto="Nueva venta" alto={54} alTocar={() => nav.pop(true)} />
        </PieDeAccion>
      </View>
      <CapaRecibos />
    </SafeAreaView>
  );
}

/**
 * The 22 gap above the e-CF box belongs to whichever text comes last: `resumen` carries it when
 * there is no change, otherwise `devuelta` does. The two `espacio` views share the free height,
 * which centres the content above the footer.
 */
const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  columna: { flex: 1, paddingHorizontal: 22 },
  pie: { paddingBottom: 16 },
  espacio: { flex: 1 },
  marca: { alignItems: 'center', marginBottom: 14 },
  centro: { textAlign: 'center' },
  resumen: { marginTop: 6, marginBottom: 22 },
  resumenConDevuelta: { marginTop: 6 },
  devuelta: { marginTop: 8, marginBottom: 22 },
  caja: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, borderWidth: 1 },
  cajaVerde: { backgroundColor: conOpacidad(colores.verde, 0.08), borderColor: conOpacidad(colores.verde, 0.3) },
  cajaGris: { backgroundColor: colores.fondo, borderColor: colores.grisBorde },
  textos: { flex: 1, gap: 2 },
  acciones: { flexDirection: 'row', gap: 12 },
  fila: { marginBottom: 12 },
  mitad: { flex: 1 },
});
