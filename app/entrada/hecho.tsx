/** The result step: what the shop added and created, and the way out. */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Bexo, colores } from '../bexo_theme';
import { BotonLleno, type Icono, IconoDecorativo } from '../comun/controles';
import type { ResultadoEntrada } from '../odoo';
import { textoAplicadas } from './decision';

/** One row of a result list: a small teal icon and the text, wrapping when long. */
function lineaResumen(texto: string, icono: Icono, llave: number) {
  return (
    <View key={llave} style={est.fila}>
      <IconoDecorativo name={icono} size={18} color={colores.teal} />
      <Text style={[Bexo.cuerpo(14), est.texto]}>{texto}</Text>
    </View>
  );
}

/** The body of the result step. */
export function vistaHecho(resultado: ResultadoEntrada, alListo: () => void) {
  return (
    <ScrollView contentContainerStyle={est.columna}>
      <View style={est.marca}>
        <IconoDecorativo name="check-circle" size={92} color={colores.verde} testID="marca-hecho" />
      </View>
      <Text style={[Bexo.titulo(22), est.centro]}>Entrada aplicada</Text>
      <Text style={[Bexo.cuerpo(14, { c: colores.gris }), est.centro]}>{textoAplicadas(resultado.aplicadas)}</Text>
      {resultado.sumados.length > 0 ? (
        <View style={est.seccion}>
          <Text style={Bexo.titulo(15)}>Stock sumado</Text>
          {resultado.sumados.map((t, i) => lineaResumen(t, 'plus-circle-outline', i))}
        </View>
      ) : null}
      {resultado.creados.length > 0 ? (
        <View style={est.seccion}>
          <Text style={Bexo.titulo(15)}>Productos creados</Text>
          {resultado.creados.map((t, i) => lineaResumen(t, 'new-box', i))}
        </View>
      ) : null}
      <BotonLleno texto="Listo" alto={54} alTocar={alListo} style={est.listo} />
    </ScrollView>
  );
}

const est = StyleSheet.create({
  columna: { padding: 24, paddingTop: 40, gap: 6 },
  marca: { alignSelf: 'center', marginBottom: 10 },
  centro: { textAlign: 'center' },
  seccion: { marginTop: 22, gap: 8 },
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  texto: { flex: 1 },
  listo: { marginTop: 30 },
});
