import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { conMiles } from '../../compartido/numeros';
import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { Campo, Tactil } from '../comun/controles';
import { devuelta, leerMonto, montosRapidos } from './devuelta';

export const textoConCuanto = '¿Con cuánto paga?';
export const textoDevuelve = (cambio: number) => `Devuelve ${Bexo.pesos(cambio)}`;
export const textoFalta = (falta: number) => `Faltan ${Bexo.pesos(falta)} para el total.`;
export const textoMontoInvalido = 'Escribe el monto con números, por ejemplo 1000 o 1,000.50.';
export const textoExacto = 'Exacto';

/** A quick amount's label: "Exacto" for the total, a bill as it reads ("RD$1,000"). */
function etiquetaRapida(m: number, exacto: boolean): string {
  return exacto ? textoExacto : `RD$${conMiles(m).replace(/\.00$/, '')}`;
}

/**
 * Cash: how much the customer hands over, typed or one of the quick amounts (the exact total and
 * the next bills). What it gives back is said by `Devuelta`, beside the charge button.
 */
export function ConCuantoPaga({ total, recibido, alCambiar, compacto = false }: { total: number; recibido: string; alCambiar: (t: string) => void; compacto?: boolean }) {
  const rapidos = montosRapidos(total);
  const monto = leerMonto(recibido);
  return (
    <View>
      <Text style={[Bexo.titulo(16), est.titulo, compacto ? est.tituloCompacto : null]}>{textoConCuanto}</Text>
      <Campo
        label="Recibido"
        placeholder="RD$0.00"
        icono="cash"
        keyboardType="decimal-pad"
        value={recibido}
        onChangeText={alCambiar}
        testID="recibido"
      />
      <View style={est.rapidos}>
        {rapidos.map((m, i) => {
          const activo = typeof monto === 'number' && Math.round(monto * 100) === Math.round(m * 100);
          return (
            <Tactil
              key={m}
              onPress={() => alCambiar(conMiles(m))}
              accessibilityRole="button"
              accessibilityLabel={i === 0 ? `${textoExacto}, ${Bexo.pesos(m)}` : Bexo.pesos(m)}
              accessibilityState={{ selected: activo }}
              style={est.zonaRapido}
            >
              <View style={[est.rapido, activo ? est.rapidoActivo : null]}>
                <Text style={Bexo.titulo(12.5, { c: activo ? colores.blanco : colores.navy })} numberOfLines={1}>
                  {etiquetaRapida(m, i === 0)}
                </Text>
              </View>
            </Tactil>
          );
        })}
      </View>
    </View>
  );
}

/**
 * What the cash handed over gives: the change, large («Devuelve RD$183.75»), what is missing when
 * it is short of the total, or that it is no amount. Nothing while nothing is typed. It stands by
 * the charge button, so that a small phone shows it without scrolling.
 */
export function Devuelta({ total, recibido }: { total: number; recibido: string }) {
  const d = devuelta(total, recibido);
  if (d.tipo === 'devolver') {
    return (
      <View style={est.devuelta} testID="devuelta" accessibilityLiveRegion="polite">
        <Text style={Bexo.titulo(24, { c: colores.verdeTexto, w: 700 })} numberOfLines={1} adjustsFontSizeToFit>
          {textoDevuelve(d.cambio)}
        </Text>
      </View>
    );
  }
  if (d.tipo === 'falta') {
    return (
      <Text style={[Bexo.cuerpo(14, { c: colores.rojo, w: 500 }), est.aviso]} accessibilityLiveRegion="polite">
        {textoFalta(d.falta)}
      </Text>
    );
  }
  if (d.tipo === 'invalida') return <Text style={[Bexo.cuerpo(14, { c: colores.rojo }), est.aviso]}>{textoMontoInvalido}</Text>;
  return null;
}

const est = StyleSheet.create({
  titulo: { marginTop: 24, marginBottom: 12 },
  tituloCompacto: { marginTop: 14, marginBottom: 8 },
  // the quick amounts in one row, of equal widths, on the narrowest phone too
  rapidos: { flexDirection: 'row', marginTop: 6, marginHorizontal: -4 },
  zonaRapido: { flex: 1, minHeight: 48, alignItems: 'stretch', justifyContent: 'center', paddingHorizontal: 4 },
  rapido: {
    paddingHorizontal: 4,
    height: 38,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colores.grisBorde,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rapidoActivo: { backgroundColor: colores.navy, borderColor: colores.navy },
  devuelta: {
    marginBottom: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: conOpacidad(colores.verde, 0.08),
    borderWidth: 1,
    borderColor: conOpacidad(colores.verde, 0.3),
  },
  aviso: { marginBottom: 10 },
});
