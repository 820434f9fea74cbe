/**
 * The result step: per line what reached the stock (the quantity added, the stock now, a price
 * changed), the products created, the lines that did not reach it and why, and the way out.
 */
import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Bexo, colores } from '../bexo_theme';
import { BotonLleno, type Icono, IconoDecorativo } from '../comun/controles';
import { type LineaAplicada, type NoAplicada, textoAplicadas } from './decision';
import { conMiles } from './numeros';
import { MarcaNuevo } from './propuesta';

/** One row of a result list: its mark, the name and, under it, what happened to it. */
function lineaResumen(texto: string, marca: ReactNode, detalles: string[], llave: number) {
  return (
    <View key={llave} style={est.fila}>
      <View style={est.marcaFila}>{marca}</View>
      <View style={est.textos}>
        <Text style={Bexo.cuerpo(14, { w: 500 })}>{texto}</Text>
        {detalles.map((d) => (
          <Text key={d} style={Bexo.cuerpo(13, { c: colores.gris })}>
            {d}
          </Text>
        ))}
      </View>
    </View>
  );
}

const icono = (nombre: Icono, color: string) => <IconoDecorativo name={nombre} size={18} color={color} />;

/** What a line added: "Se sumaron 24 · ahora hay 64", and the price change, when there is one. */
function detallesSumado(l: LineaAplicada): string[] {
  const r: string[] = [];
  if (l.cantidad > 0) r.push(`Se sumaron ${conMiles(l.cantidad)}${l.existencia !== null ? ` · ahora hay ${conMiles(l.existencia)}` : ''}`);
  else if (l.existencia !== null) r.push(`Ahora hay ${conMiles(l.existencia)}`);
  if (l.precio !== null) r.push(`Precio de venta: ${Bexo.pesos(l.precio.antes)} → ${Bexo.pesos(l.precio.despues)}`);
  return r;
}

/** What a new product starts with: its stock and its price. */
function detallesCreado(l: LineaAplicada): string[] {
  const r: string[] = [];
  if (l.cantidad > 0) r.push(`Entraron ${conMiles(l.cantidad)}`);
  if (l.venta !== null) r.push(`Precio de venta: ${Bexo.pesos(l.venta)}`);
  return r;
}

export interface Hecho {
  sumados: readonly LineaAplicada[];
  creados: readonly LineaAplicada[];
  noAplicadas: readonly NoAplicada[];
}

/** The body of the result step. */
export function vistaHecho(hecho: Hecho, aplicadas: number, alListo: () => void) {
  return (
    <ScrollView contentContainerStyle={est.columna}>
      <View style={est.marca}>
        <IconoDecorativo name="check-circle" size={84} color={colores.verde} testID="marca-hecho" />
      </View>
      <Text style={[Bexo.titulo(22), est.centro]} role="heading">
        Entrada aplicada
      </Text>
      <Text style={[Bexo.cuerpo(14, { c: colores.gris }), est.centro]}>{textoAplicadas(aplicadas)}</Text>
      {hecho.sumados.length > 0 ? (
        <View style={est.seccion}>
          <Text style={Bexo.titulo(15)} role="heading">
            Stock sumado
          </Text>
          {hecho.sumados.map((l, i) => lineaResumen(l.nombre, icono('plus-circle-outline', colores.teal), detallesSumado(l), i))}
        </View>
      ) : null}
      {hecho.creados.length > 0 ? (
        <View style={est.seccion}>
          <Text style={Bexo.titulo(15)} role="heading">
            Productos creados
          </Text>
          {hecho.creados.map((l, i) => lineaResumen(l.nombre, <MarcaNuevo />, detallesCreado(l), i))}
        </View>
      ) : null}
      {hecho.noAplicadas.length > 0 ? (
        <View style={est.seccion}>
          <Text style={Bexo.titulo(15)} role="heading">
            No se aplicaron
          </Text>
          {hecho.noAplicadas.map((l, i) => lineaResumen(l.texto, icono('minus-circle-outline', colores.ambar), [l.motivo], i))}
        </View>
      ) : null}
      <BotonLleno texto="Listo" alto={54} alTocar={alListo} style={est.listo} />
    </ScrollView>
  );
}

const est = StyleSheet.create({
  columna: { padding: 22, paddingTop: 28, gap: 6 },
  marca: { alignSelf: 'center', marginBottom: 8 },
  centro: { textAlign: 'center' },
  seccion: { marginTop: 20, gap: 10 },
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  marcaFila: { minWidth: 18, paddingTop: 1 },
  textos: { flex: 1, gap: 1 },
  listo: { marginTop: 26 },
});
