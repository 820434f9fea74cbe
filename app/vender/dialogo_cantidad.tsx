import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Bexo, colores } from '../bexo_theme';
import * as cart from '../carrito';
import { BotonTexto, Campo } from '../comun/controles';
import { Dialogo } from '../comun/dialogo';
import type { Articulo } from '../odoo';
import { leerPeso, leerUnidades, textoInicial } from './cantidad';

export interface PropsDialogoCantidad {
  articulo: Articulo;
  /** What the cart holds of it now; 0 when it is not in the cart. */
  cantidad: number;
  /** The quantity read from the field (0 for units: out of the cart); the dialog is done. */
  alListo: (cantidad: number) => void;
  /** Left without a change (cancel, back, a tap outside). */
  alCerrar: () => void;
}

/**
 * Asks one line's quantity with the phone's number keys: whole units for an item sold by units
 * (0 takes it out of the cart), the weight for one sold by weight, with the line's amount as it
 * will be charged. A text that is not a quantity says why under the field and changes nothing.
 * Mounted while it is open: each opening starts from what the cart holds.
 */
export function DialogoCantidad({ articulo, cantidad, alListo, alCerrar }: PropsDialogoCantidad) {
  const porPeso = articulo.porPeso;
  const [texto, setTexto] = useState(() => textoInicial(cantidad, porPeso));
  const [error, setError] = useState<string | null>(null);
  const leer = porPeso ? leerPeso : leerUnidades;
  const lectura = leer(texto);
  const unidad = articulo.unidad;
  const etiqueta = porPeso ? (unidad ? `Peso en ${unidad}` : 'Peso') : 'Cantidad';

  const aceptar = () => {
    const l = leer(texto);
    if ('error' in l) setError(l.error);
    else alListo(l.cantidad);
  };

  return (
    <Dialogo cerrable alCerrar={alCerrar} fondo="Cerrar sin cambiar la cantidad" nombre={cart.nombreVisible(articulo.nombre)} radio={16} testID="dialogo-cantidad">
      <Dialog.Title style={Bexo.titulo(18)} numberOfLines={2}>
        {cart.nombreVisible(articulo.nombre)}
      </Dialog.Title>
      <Dialog.Content style={est.contenido}>
        <Text style={Bexo.cuerpo(13.5, { c: colores.gris })}>
          {cart.precioPorUnidad(articulo)}
        </Text>
        <Campo
          label={etiqueta}
          value={texto}
          autoFocus
          selectTextOnFocus
          keyboardType={porPeso ? 'decimal-pad' : 'number-pad'}
          returnKeyType="done"
          error={error !== null}
          onChangeText={(t) => {
            setTexto(t);
            setError(null);
          }}
          onSubmitEditing={aceptar}
        />
        {error !== null ? (
          <Text style={Bexo.cuerpo(13, { c: colores.rojoTexto })} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {porPeso && error === null ? (
          // A weight is never in thousands: here the comma is the decimal mark, as the point is.
          <Text style={Bexo.cuerpo(12.5, { c: colores.gris })}>{`La coma marca los decimales, como el punto: 1,25 es 1.25${unidad ? ` ${unidad}` : ''}.`}</Text>
        ) : null}
        {porPeso ? (
          <View style={est.fila}>
            <Text style={Bexo.cuerpo(14, { c: colores.gris })}>Total</Text>
            {'cantidad' in lectura ? (
              <Text style={Bexo.titulo(18)} testID="importe-peso">
                {Bexo.pesos(cart.importe(articulo, lectura.cantidad))}
              </Text>
            ) : (
              <Text style={Bexo.titulo(18, { c: colores.gris })} testID="importe-peso">
                RD$—
              </Text>
            )}
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <BotonTexto texto="Cancelar" secundario alTocar={alCerrar} />
        <BotonTexto texto="Listo" alTocar={aceptar} />
      </Dialog.Actions>
    </Dialogo>
  );
}

const est = StyleSheet.create({
  contenido: { gap: 12 },
  fila: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', paddingHorizontal: 2 },
});
