/*
 * Reads one recorded sale by its id and shows it with the actions that produce its receipt. The
 * screen component owns the loading and picks one of three bodies: spinner, error with a retry
 * button, or the detail. The detail gets a loaded sale, derives the receipt data from it and
 * shares that with the action buttons in the footer. The receipt layer sits beside the body, not
 * inside it, so it is present in every state.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Bexo, colores } from '../bexo_theme';
import { nombreVisible, textoCantidad } from '../carrito';
import { reciboRegistrado } from '../cobrar/datos_recibo';
import { fechaRecibo } from '../cobrar/formato';
import { AccionesRecibo, CajaEcf } from '../cobrar/hecho';
import { CapaRecibos } from '../cobrar/recibo';
import { PieDeAccion } from '../comun/avisos';
import { BotonContorno } from '../comun/controles';
import { useOperacion } from '../comun/operacion';
import { useBarra } from '../navegacion';
import type { LineaRegistrada, Odoo, VentaRegistrada } from '../odoo';
import { instanteUtc } from '../odoo/fechas';

/**
 * Shown in place of the customer's name when the sale has none recorded.
 */
export const textoSinCliente = 'Sin cliente';
export const textoReintentar = 'Intentar de nuevo';

/** One line of the sale: quantity (or weight), name, amount as recorded. */
function Renglon({ linea }: { linea: LineaRegistrada }) {
  // The quantity's text depends on the article as well as the number, which is why both go to
  // `textoCantidad`. Counted articles use a fixed-width column so names line up; weighed ones get
  // a minimum width that can grow with a longer text.
  const { articulo, cantidad } = linea;
  return (
    <View style={est.renglon}>
      <Text style={[Bexo.cuerpo(14, { w: 700 }), articulo.porPeso ? est.peso : est.cantidad]}>{textoCantidad(articulo, cantidad)}</Text>
      <Text style={[Bexo.cuerpo(14), est.nombre]}>{nombreVisible(articulo.nombre)}</Text>
      <Text style={Bexo.cuerpo(14, { w: 600 })}>{Bexo.pesos(linea.importe)}</Text>
    </View>
  );
}

/**
 * A label on the left and its value on the right. A long value, such as a customer's name, shrinks
 * and wraps to at most two lines instead of pushing the label out.
 */
function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={est.dato}>
      <Text style={Bexo.cuerpo(13.5, { c: colores.azulGris })}>{etiqueta}</Text>
      <Text style={[Bexo.cuerpo(14, { c: colores.blanco, w: 600 }), est.valor]} numberOfLines={2}>
        {valor}
      </Text>
    </View>
  );
}

function Detalle({ v, tienda }: { v: VentaRegistrada; tienda: string }) {
  // Rebuilt only when the sale or the shop's name changes, so the footer's actions receive the
  // same object across other renders.
  const datos = useMemo(() => reciboRegistrado(v, tienda), [v, tienda]);
  // Turns the recorded date into an instant for formatting; when that yields nothing, the date
  // line is left out and the rest of the sale still shows.
  const cuando = instanteUtc(v.fecha);
  // The footer is a sibling of the scroll view, so the receipt actions stay in reach however long
  // the list of articles is. Its safe area covers just the bottom edge.
  return (
    <>
      <ScrollView contentContainerStyle={est.columna}>
        <View style={est.resumen}>
          <Text style={Bexo.titulo(32, { c: colores.blanco, w: 700 })}>{Bexo.pesos(v.total)}</Text>
          {cuando ? <Text style={Bexo.cuerpo(13.5, { c: colores.azulGris })}>{fechaRecibo(cuando)}</Text> : null}
          <View style={est.datos}>
            <Dato etiqueta="Pago" valor={v.pago === '' ? '—' : v.pago} />
            <Dato etiqueta="Cliente" valor={v.cliente ?? textoSinCliente} />
          </View>
        </View>
        <Text style={[Bexo.titulo(15), est.titulo]}>Artículos</Text>
        <View style={est.lineas}>
          {v.lineas.map((l) => (
            <Renglon key={l.articulo.id} linea={l} />
          ))}
        </View>
        <View style={est.ecf}>
          <CajaEcf venta={v.venta} />
        </View>
      </ScrollView>
      <PieDeAccion>
        <SafeAreaView edges={['bottom']}>
          <AccionesRecibo datos={datos} style={est.pie} />
        </SafeAreaView>
      </PieDeAccion>
    </>
  );
}

/**
 * One sale of the day, as the shop recorded it (read back from it): total, date and time,
 * payment, customer, lines and e-CF, with «Imprimir» and «Compartir» making its receipt again,
 * the same one the sale-done screen made. `tienda` heads the receipt.
 */
export function PantallaVentaDia({ odoo, id, nombre, tienda }: { odoo: Odoo; id: number; nombre: string; tienda: string }) {
  // The title comes from the name the caller already has, so the bar is labelled before the sale
  // arrives and also if the load fails.
  useBarra({ titulo: nombre });
  const [venta, setVenta] = useState<VentaRegistrada | null>(null);
  const { ocupado: cargando, error, correr } = useOperacion(true);
  // Shared by the first load and the retry button. A change of `id` or `odoo` makes a new
  // function, which sets off the effect below and reads the right sale.
  const cargar = useCallback(() => correr(() => odoo.ventaRegistrada(id), setVenta), [correr, odoo, id]);
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Left unassigned when there is no load, no error and no sale; React then draws nothing in its
  // place.
  let cuerpo: React.ReactNode;
  // The order matters: a retry shows the spinner first, and an error wins over a sale loaded
  // earlier.
  if (cargando) {
    cuerpo = (
      <View style={est.centro}>
        <ActivityIndicator testID="cargando" size="large" color={colores.navy} />
      </View>
    );
  } else if (error !== null) {
    // The retry lives in the body because this screen puts only a title in the bar, with no
    // refresh button there.
    cuerpo = (
      <View style={est.centro}>
        <Text style={[Bexo.cuerpo(13.5, { c: colores.rojo }), est.error]}>{error}</Text>
        <BotonContorno texto={textoReintentar} icono="refresh" alto={48} alTocar={() => void cargar()} />
      </View>
    );
  } else if (venta) {
    // Reached only with a sale in hand, so the detail never has to deal with null.
    cuerpo = <Detalle v={venta} tienda={tienda} />;
  }
  // `CapaRecibos` is outside the chosen body, so switching between spinner, error and detail does
  // not unmount it.
  return (
    <View style={est.pantalla} testID="pantalla-venta">
      {cuerpo}
      <CapaRecibos />
    </View>
  );
}

/**
 * `valor` shrinks and `nombre` takes the free width, which is what makes long texts wrap inside
 * their row while the amounts stay at the right edge.
 */
const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { textAlign: 'center' },
  columna: { padding: 16, paddingBottom: 28 },
  resumen: { backgroundColor: colores.navy, borderRadius: 18, padding: 20, gap: 2 },
  datos: { marginTop: 14, gap: 6 },
  dato: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  valor: { flexShrink: 1, textAlign: 'right' },
  titulo: { marginTop: 22, marginBottom: 10 },
  lineas: { backgroundColor: colores.blanco, borderWidth: 1, borderColor: colores.grisBorde, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 10 },
  renglon: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6, gap: 8 },
  cantidad: { width: 28 },
  peso: { minWidth: 28 },
  nombre: { flex: 1 },
  ecf: { marginTop: 16 },
  pie: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 14, backgroundColor: colores.fondo },
});
