/** The lines step: the invoice lines to correct, add and remove before the matching. */
import React, { useReducer } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { Bexo, colores } from '../bexo_theme';
import type { LineaFactura } from '../odoo';
import { Campo, IconoDecorativo } from '../comun/controles';
import { motivoSinEnviar, textoCabecera } from './decision';
import { comaDudosa, motivoComa } from './numeros';
import { ambar, barra, mini, Nota } from './piezas';

/** A key that follows an object wherever it moves in its list, so each row keeps its own line. */
const llaves = new WeakMap<object, number>();
let ultimaLlave = 0;
export function llaveDe(o: object): number {
  let k = llaves.get(o);
  if (k === undefined) {
    k = ++ultimaLlave;
    llaves.set(o, k);
  }
  return k;
}

/**
 * One line, numbered as the shop's messages number it: its description, then quantity and unit
 * cost; every keystroke goes into the line. A line that will not go to the matching says why.
 * A line whose numbers were not checked is marked with why, until the cashier taps «Está bien»
 * or types its numbers: typed, they are the cashier's — unless a comma will be read against what
 * was likely meant, which marks the line again.
 */
function FilaLinea({ linea, numero, alQuitar }: { linea: LineaFactura; numero: number; alQuitar: (() => void) | null }) {
  // The line changes in place; this draws the row again so its mark follows.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const motivo = motivoSinEnviar(linea);
  const numero_ = (campo: 'cantidad' | 'costo') => (v: number, texto: string) => {
    linea[campo] = v;
    linea.sinVerificar = comaDudosa(texto) ? motivoComa(texto) : null;
    redibujar();
  };
  return (
    <View style={[est.fila, motivo !== null ? est.filaSinEnviar : null]} testID="fila-linea">
      <Text style={est.numeroLinea}>{`Línea ${numero}`}</Text>
      <View style={est.primera}>
        <TextInput
          defaultValue={linea.descripcion}
          placeholder="Descripción del artículo"
          placeholderTextColor={colores.gris}
          accessibilityLabel="Descripción del artículo"
          onChangeText={(t) => {
            linea.descripcion = t;
            redibujar();
          }}
          style={[Bexo.cuerpo(15, { w: 500 }), est.descripcion]}
        />
        {alQuitar ? (
          <IconButton icon="close" size={18} iconColor={colores.gris} accessibilityLabel="Quitar línea" onPress={alQuitar} style={est.quitar} />
        ) : null}
      </View>
      <View style={est.numeros}>
        {mini('Cantidad', () => linea.cantidad, numero_('cantidad'))}
        {mini('Costo c/u', () => linea.costo, numero_('costo'))}
      </View>
      {linea.sinVerificar !== null ? (
        <View style={est.sinVerificar} testID="linea-sin-verificar">
          <View style={est.marca}>
            <IconoDecorativo name="alert-decagram-outline" size={18} color={ambar} />
            <Text style={[Bexo.cuerpo(13, { c: ambar, w: 600 }), est.flex]} accessibilityRole="alert">
              {linea.sinVerificar}
            </Text>
          </View>
          <Button
            mode="outlined"
            compact
            icon="check"
            textColor={colores.navy}
            style={est.estaBien}
            contentStyle={est.estaBienDentro}
            labelStyle={Bexo.titulo(13.5)}
            accessibilityLabel={`Está bien, línea ${numero}`}
            onPress={() => {
              linea.sinVerificar = null;
              redibujar();
            }}
          >
            Está bien
          </Button>
        </View>
      ) : null}
      {motivo !== null ? (
        <View style={est.sinEnviar}>
          <IconoDecorativo name="alert-outline" size={16} color={ambar} />
          <Text style={[Bexo.cuerpo(12.5, { c: colores.ambarTexto, w: 500 }), est.flex]}>{motivo}</Text>
        </View>
      ) : null}
    </View>
  );
}

export interface PropsLineas {
  aviso: string | null;
  error: string | null;
  suplidor: string | null;
  numero: string | null;
  fecha: string | null;
  /** Supplier or number came from a reading: shown as read. Else they are typed here. */
  cabeceraLeida: boolean;
  alSuplidor: (t: string) => void;
  alNumero: (t: string) => void;
  lineas: readonly LineaFactura[];
  alAgregar: () => void;
  alQuitar: (l: LineaFactura) => void;
  alEmparejar: () => void;
}

/** The body of the lines step. */
export function vistaLineas({ aviso, error, suplidor, numero, fecha, cabeceraLeida, alSuplidor, alNumero, lineas, alAgregar, alQuitar, alEmparejar }: PropsLineas) {
  const cabecera = cabeceraLeida ? textoCabecera(suplidor, numero, fecha) : null;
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
        {cabeceraLeida ? null : (
          // Typed by hand, the invoice's supplier and number still file the receipt under them.
          <View style={est.cabeceraCampos}>
            <Campo label="Suplidor (opcional)" dense defaultValue={suplidor ?? ''} onChangeText={alSuplidor} autoCapitalize="words" />
            <Campo label="N.º de factura (opcional)" dense defaultValue={numero ?? ''} onChangeText={alNumero} autoCapitalize="characters" />
          </View>
        )}
        {lineas.map((l, i) => (
          <FilaLinea key={llaveDe(l)} linea={l} numero={i + 1} alQuitar={quitables ? () => alQuitar(l) : null} />
        ))}
        <Button
          mode="text"
          icon="plus"
          textColor={colores.tealTexto}
          onPress={alAgregar}
          style={est.agregar}
          contentStyle={est.agregarContenido}
          labelStyle={Bexo.titulo(14, { c: colores.tealTexto })}
        >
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
  cabeceraCampos: { gap: 8, marginBottom: 4 },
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
  filaSinEnviar: { borderColor: ambar, borderStyle: 'dashed' },
  sinVerificar: { gap: 6, paddingHorizontal: 4, paddingTop: 2 },
  marca: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  estaBien: { alignSelf: 'flex-start', borderColor: ambar, justifyContent: 'center' },
  // a finger's height, as every control
  estaBienDentro: { minHeight: 48 },
  numeroLinea: { ...Bexo.cuerpo(11.5, { c: colores.gris, w: 600 }), paddingHorizontal: 4, paddingTop: 4 },
  primera: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  descripcion: { flex: 1, minHeight: 48, paddingVertical: 8, paddingHorizontal: 4 },
  quitar: { margin: 0, width: 48, height: 48 },
  sinEnviar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  flex: { flex: 1 },
  numeros: { flexDirection: 'row', gap: 10 },
  agregar: { alignSelf: 'flex-start' },
  agregarContenido: { minHeight: 48 },
});
