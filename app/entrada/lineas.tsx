/** The lines step: the invoice lines to correct, add and remove before the matching. */
import React from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { Bexo, colores } from '../bexo_theme';
import type { LineaFactura } from '../odoo';
import { textoCabecera } from './decision';
import { barra, mini, Nota } from './piezas';

/** A key that follows an object wherever it moves in its list, so each row keeps its own line. */
const claves = new WeakMap<object, number>();
let ultimaClave = 0;
export function claveDe(o: object): number {
  let k = claves.get(o);
  if (k === undefined) {
    k = ++ultimaClave;
    claves.set(o, k);
  }
  return k;
}

/** One line: its description, then quantity and unit cost; every keystroke goes into the line. */
function FilaLinea({ linea, alQuitar }: { linea: LineaFactura; alQuitar: (() => void) | null }) {
  return (
    <View style={est.fila}>
      <View style={est.primera}>
        <TextInput
          defaultValue={linea.descripcion}
          placeholder="Descripción del artículo"
          placeholderTextColor={colores.gris}
          accessibilityLabel="Descripción del artículo"
          onChangeText={(t) => {
            linea.descripcion = t;
          }}
          style={[Bexo.cuerpo(15, { w: 500 }), est.descripcion]}
        />
        {alQuitar ? (
          <IconButton icon="close" size={18} iconColor={colores.gris} accessibilityLabel="Quitar línea" onPress={alQuitar} style={est.quitar} />
        ) : null}
      </View>
      <View style={est.numeros}>
        {mini(
          'Cantidad',
          (v) => {
            linea.cantidad = v;
          },
          linea.cantidad,
        )}
        {mini(
          'Costo c/u',
          (v) => {
            linea.costo = v;
          },
          linea.costo,
        )}
      </View>
    </View>
  );
}

export interface PropsLineas {
  aviso: string | null;
  error: string | null;
  suplidor: string | null;
  numero: string | null;
  fecha: string | null;
  lineas: readonly LineaFactura[];
  alAgregar: () => void;
  alQuitar: (l: LineaFactura) => void;
  alEmparejar: () => void;
}

/** The body of the lines step. */
export function vistaLineas({ aviso, error, suplidor, numero, fecha, lineas, alAgregar, alQuitar, alEmparejar }: PropsLineas) {
  const cabecera = textoCabecera(suplidor, numero, fecha);
  const quitables = lineas.length >= 2;
  return (
    <View style={est.cuerpo}>
      {aviso !== null ? (
        <View style={est.aviso}>
          <Nota texto={aviso} esError={false} />
        </View>
      ) : null}
      <ScrollView contentContainerStyle={est.lista} keyboardShouldPersistTaps="handled">
        {cabecera !== null ? <Text style={[Bexo.cuerpo(13.5, { c: colores.gris }), est.cabecera]}>{cabecera}</Text> : null}
        {lineas.map((l) => (
          <FilaLinea key={claveDe(l)} linea={l} alQuitar={quitables ? () => alQuitar(l) : null} />
        ))}
        <Button mode="text" icon="plus" textColor={colores.teal} onPress={alAgregar} style={est.agregar} labelStyle={Bexo.titulo(14, { c: colores.teal })}>
          Agregar línea
        </Button>
        {error !== null ? <Nota texto={error} esError /> : null}
      </ScrollView>
      {barra(alEmparejar, 'Emparejar con mi catálogo')}
    </View>
  );
}

const est = StyleSheet.create({
  cuerpo: { flex: 1 },
  aviso: { paddingHorizontal: 16, paddingTop: 14 },
  lista: { padding: 16, gap: 10, paddingBottom: 24 },
  cabecera: { marginBottom: 2 },
  fila: {
    backgroundColor: colores.blanco,
    borderWidth: 1,
    borderColor: colores.grisBorde,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingTop: 6,
    paddingBottom: 12,
    gap: 8,
  },
  primera: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  descripcion: { flex: 1, paddingVertical: 8, paddingHorizontal: 4 },
  quitar: { margin: 0 },
  numeros: { flexDirection: 'row', gap: 10 },
  agregar: { alignSelf: 'flex-start' },
});
