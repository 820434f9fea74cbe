/**
 * The mark of a proposal card whose invoice cost lies far from the product's current cost: more
 * than 3 times it or under a third of it, most likely a number read or typed wrong ("210,50" read
 * 21,050). It follows the card's cost field as it is typed.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Bexo, colores } from '../bexo_theme';
import { IconoDecorativo } from '../comun/controles';
import { ambar } from './piezas';

/** How many times one amount is another, as the cashier reads it: "100", "3.5". */
function veces(r: number): string {
  return r >= 10 ? String(Math.round(r)) : String(Math.round(r * 10) / 10);
}

/** The sentence for an invoice cost far from the current one; null when near it, or with no current cost. */
export function avisoSaltoCosto(costoFactura: number, costoActual: number): string | null {
  if (!(costoActual > 0) || !(costoFactura > 0)) return null;
  const r = costoFactura / costoActual;
  const factura = Bexo.pesos(costoFactura);
  const actual = Bexo.pesos(costoActual);
  if (r > 3) return `El costo de la factura (${factura}) es ${veces(r)} veces el actual (${actual}): revisa el número.`;
  if (r < 1 / 3) return `El costo de la factura (${factura}) es ${veces(1 / r)} veces menor que el actual (${actual}): revisa el número.`;
  return null;
}

/** The mark under a card's numbers, drawn again by `cambio` whenever its cost changes. */
export function useSaltoCosto(costo: () => number, costoActual: number) {
  const [, setCosto] = useState(costo);
  const aviso = avisoSaltoCosto(costo(), costoActual);
  return {
    alCambiarCosto: (v: number) => setCosto(v),
    marca:
      aviso === null ? null : (
        <View style={est.fila} testID="salto-costo">
          <IconoDecorativo name="alert-decagram-outline" size={16} color={ambar} />
          <Text style={[Bexo.cuerpo(12.5, { c: colores.ambarTexto, w: 600 }), est.flex]} accessibilityRole="alert">
            {aviso}
          </Text>
        </View>
      ),
  };
}

const est = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  flex: { flex: 1 },
});
