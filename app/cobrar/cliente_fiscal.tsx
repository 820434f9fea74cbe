import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { limpiarRnc, revisarRnc } from '../../compartido/rnc';
import { Bexo, colores } from '../bexo_theme';
import { Campo, IconoDecorativo } from '../comun/controles';
import { useVivo } from '../navegacion';
import type { ClienteFiscal, Odoo } from '../odoo';
import type { ClienteEscrito } from './eleccion';

export const etiquetaRnc = 'RNC o cédula del cliente (comprobante con crédito fiscal)';
/** The field's own label: the whole sentence stands above it, where it is not cut. */
const etiquetaCampo = 'RNC o cédula';
export const etiquetaNombre = 'Nombre o razón social del cliente';
export const textoFaltaNombre = 'Escribe el nombre del cliente: su RNC no está en los contactos de la tienda.';

/** What the shop knows of the number typed: looked up once it is a valid RNC or cédula. */
type Busqueda =
  | { numero: string; estado: 'buscando' }
  | { numero: string; estado: 'hallado'; nombre: string }
  // Not in the shop's contacts, or the lookup failed: the name is asked, and the shop decides.
  | { numero: string; estado: 'nuevo' };

/**
 * The optional buyer of a crédito fiscal sale, on the charge screen: the RNC or cédula checked
 * for form as it is typed (its check digit once all its digits are there, everything when the
 * field is left or the sale is charged), the customer looked up in the shop by it, and the name
 * asked only for a customer the shop does not have. An empty field is a sale to the final
 * consumer, as before. `escrito`, when given, holds what is typed beyond the screen: the field
 * starts from it and writes to it.
 */
export function useClienteFiscal(odoo: Odoo, escrito?: ClienteEscrito) {
  const vivo = useVivo();
  const [texto, setTextoVisto] = useState(escrito?.rnc ?? '');
  const [nombre, setNombreVisto] = useState(escrito?.nombre ?? '');
  const setTexto = (t: string) => {
    if (escrito) escrito.rnc = t;
    setTextoVisto(t);
  };
  const setNombre = (t: string) => {
    if (escrito) escrito.nombre = t;
    setNombreVisto(t);
  };
  const [mostrarError, setMostrarError] = useState(false);
  const [faltaNombre, setFaltaNombre] = useState(false);
  const [busqueda, setBusqueda] = useState<Busqueda | null>(null);

  const vacio = texto.trim() === '';
  const revision = vacio ? null : revisarRnc(texto);
  const numero = revision && 'numero' in revision ? revision.numero : null;
  const completo = /^(\d{9}|\d{11})$/.test(limpiarRnc(texto));
  const error = revision && 'error' in revision && (mostrarError || completo) ? revision.error : null;

  useEffect(() => {
    if (numero === null) return;
    setBusqueda({ numero, estado: 'buscando' });
    odoo.buscarClientePorRnc(numero).then(
      (c) => {
        if (!vivo()) return;
        setBusqueda((b) => (b?.numero !== numero ? b : c ? { numero, estado: 'hallado', nombre: c.nombre } : { numero, estado: 'nuevo' }));
      },
      () => {
        if (vivo()) setBusqueda((b) => (b?.numero !== numero ? b : { numero, estado: 'nuevo' }));
      },
    );
  }, [numero, odoo, vivo]);

  const actual = busqueda !== null && busqueda.numero === numero ? busqueda : null;
  const nombreLimpio = nombre.trim().replace(/\s+/g, ' ');

  /**
   * The buyer to send with the sale (none for the final consumer), or null with the field's
   * complaint shown when the sale cannot go as typed.
   */
  const alCobrar = (): { comprador: ClienteFiscal | null } | null => {
    if (vacio) return { comprador: null };
    if (numero === null) {
      setMostrarError(true);
      return null;
    }
    if (actual?.estado === 'nuevo' && nombreLimpio === '') {
      setFaltaNombre(true);
      return null;
    }
    return { comprador: { rnc: numero, nombre: actual?.estado === 'hallado' || nombreLimpio === '' ? null : nombreLimpio } };
  };

  return {
    texto,
    cambiarTexto: (t: string) => {
      setTexto(t);
      setMostrarError(false);
    },
    dejarTexto: () => setMostrarError(true),
    nombre,
    cambiarNombre: (t: string) => {
      setNombre(t);
      setFaltaNombre(false);
    },
    error,
    busqueda: actual,
    faltaNombre,
    alCobrar,
  };
}

export type ClienteFiscalVivo = ReturnType<typeof useClienteFiscal>;

/**
 * The field, and under it the customer found or the name to type. `fijo` keeps them as they are:
 * after a try whose outcome is unknown, another buyer would be another sale.
 */
export function CampoClienteFiscal({ c, fijo = false }: { c: ClienteFiscalVivo; fijo?: boolean }) {
  const b = c.busqueda;
  return (
    <View style={est.bloque}>
      <Text style={Bexo.titulo(15)}>{etiquetaRnc}</Text>
      <Campo
        label={etiquetaCampo}
        accessibilityLabel={etiquetaRnc}
        value={c.texto}
        icono="card-account-details-outline"
        keyboardType="number-pad"
        returnKeyType="done"
        maxLength={16}
        editable={!fijo}
        error={c.error !== null}
        onChangeText={c.cambiarTexto}
        onBlur={c.dejarTexto}
        testID="campo-rnc"
      />
      {c.error !== null ? (
        <Text style={Bexo.cuerpo(13, { c: colores.rojoTexto })} accessibilityRole="alert">
          {c.error}
        </Text>
      ) : b === null ? (
        <Text style={Bexo.cuerpo(13, { c: colores.gris })}>Opcional: vacío, la venta va a Consumidor Final.</Text>
      ) : b.estado === 'buscando' ? (
        <Text style={Bexo.cuerpo(13, { c: colores.gris })}>Buscando el cliente…</Text>
      ) : b.estado === 'hallado' ? (
        <View style={est.cliente}>
          <IconoDecorativo name="account-check-outline" size={18} color={colores.teal} />
          <Text style={Bexo.cuerpo(14, { c: colores.navy, w: 500 })} testID="cliente-fiscal">
            {b.nombre}
          </Text>
        </View>
      ) : (
        <View style={est.bloque}>
          <Campo
            label={etiquetaNombre}
            value={c.nombre}
            icono="account-outline"
            autoCapitalize="words"
            returnKeyType="done"
            maxLength={150}
            editable={!fijo}
            error={c.faltaNombre}
            onChangeText={c.cambiarNombre}
          />
          <Text
            style={Bexo.cuerpo(13, { c: c.faltaNombre ? colores.rojoTexto : colores.gris })}
            accessibilityRole={c.faltaNombre ? 'alert' : undefined}
          >
            {c.faltaNombre ? textoFaltaNombre : 'Cliente nuevo: la tienda lo guarda con este nombre.'}
          </Text>
        </View>
      )}
    </View>
  );
}

const est = StyleSheet.create({
  bloque: { gap: 6 },
  cliente: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
});
