/*
 * Loads the day's sales when the screen mounts and shows them as a summary card above a scrolling
 * list, with a refresh button in the bar that runs the same load again. One state value holds the
 * loaded day, and the helpers below the screen draw purely from it. While a load runs a spinner
 * takes the whole screen, and an error message does the same after a failure. Tapping a sale that
 * has an id pushes the detail screen, which receives just the id, name and shop name and reads the
 * sale for itself.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { barraApagada, Bexo, colores, conOpacidad } from '../bexo_theme';
import { IconoDecorativo, Tactil } from '../comun/controles';
import { useOperacion } from '../comun/operacion';
import { useBarra, useNavegador } from '../navegacion';
import type { CorteDia, Odoo, VentaDia } from '../odoo';
import { horaLocal } from '../odoo/fechas';
import { PantallaVentaDia } from './venta';

/** A whole count with thousands separators: 2000 → "2,000". */
function entero(n: number): string {
  // A comma goes wherever the digits that follow form complete groups of three: 1234567 gives
  // "1,234,567". The \B keeps one from landing before the first digit, so 100000 does not become
  // ",100,000". Whole numbers only, since digits after a decimal point would be grouped too.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function cuantas(n: number): string {
  // Only exactly 1 takes the singular, so zero reads "0 ventas".
  return `${entero(n)} ${n === 1 ? 'venta' : 'ventas'}`;
}

/** What the list says when it holds only the newest of the day's sales. */
export function textoMostradas(corte: CorteDia): string {
  // Two different counts meet here: the sales actually in the list and the day's full count. With
  // 300 loaded out of 1250 it reads "Se muestran las 300 más recientes de 1,250 ventas".
  return `Se muestran las ${entero(corte.ventas.length)} más recientes de ${cuantas(corte.cantidad)}`;
}

/** One sale of the day; a tap opens it (its lines, payment, customer and e-CF, print and share). */
function TarjetaVenta({ venta, alTocar }: { venta: VentaDia; alTocar: ((v: VentaDia) => void) | null }) {
  const contenido = (
    <View style={est.venta}>
      <View style={est.ventaTextos}>
        <Text style={Bexo.cuerpo(14, { w: 600 })}>{venta.nombre}</Text>
        <Text style={Bexo.cuerpo(12, { c: colores.gris })}>{horaLocal(venta.fecha)}</Text>
      </View>
      <Text style={Bexo.titulo(15)}>{Bexo.pesos(venta.total)}</Text>
      {alTocar ? <IconoDecorativo name="chevron-right" size={22} color={colores.gris} /> : null}
    </View>
  );
  // Without a handler the card stays a plain view: no chevron, no button role and no hint
  // promising something a tap would not do.
  if (!alTocar) return contenido;
  return (
    <Tactil onPress={() => alTocar(venta)} accessibilityRole="button" accessibilityHint="Abre la venta" testID={`venta-${venta.id}`} style={est.tocable}>
      {contenido}
    </Tactil>
  );
}

/** The day by payment method, to count the drawer against: each method and its amount. */
function PorMetodo({ corte }: { corte: CorteDia }) {
  // Returning nothing also drops the divider and its margin, which belong to the container's style
  // and would otherwise show under the count with no rows.
  if (corte.porMetodo.length === 0) return null;
  // Rows are keyed by the method's name, so a name must appear once per day's summary.
  return (
    <View style={est.metodos} testID="por-metodo">
      {corte.porMetodo.map((m) => (
        <View key={m.metodo} style={est.metodo}>
          <Text style={Bexo.cuerpo(14, { c: colores.azulGris })}>{m.metodo}</Text>
          <Text style={Bexo.titulo(16, { c: colores.blanco })}>{Bexo.pesos(m.total)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Scrolls with the list because it is passed as the list's header. The "Ventas de hoy" heading is
 * left out when there are no sales, leaving the list's own empty message to speak, and the note on
 * how many are shown appears only when the day came back partial.
 */
function Cabecera({ corte }: { corte: CorteDia }) {
  return (
    <>
      <View style={est.resumen}>
        <Text style={Bexo.cuerpo(13, { c: colores.azulGris })}>Vendido hoy</Text>
        <Text style={Bexo.titulo(34, { c: colores.blanco, w: 700 })}>{Bexo.pesos(corte.total)}</Text>
        <Text style={Bexo.cuerpo(13.5, { c: colores.azulGris })}>{cuantas(corte.cantidad)}</Text>
        <PorMetodo corte={corte} />
      </View>
      {corte.ventas.length > 0 ? (
        <View style={est.encabezado}>
          <Text style={Bexo.titulo(15)}>Ventas de hoy</Text>
          {corte.parcial ? <Text style={Bexo.cuerpo(12.5, { c: colores.gris })}>{textoMostradas(corte)}</Text> : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * A sale's id can be null, so it cannot serve as the key. The position in front keeps keys
 * distinct even if two sales share a name.
 */
const llave = (v: VentaDia, i: number) => `${i}-${v.nombre}`;

/** The summary card, then the sales: only the cards near the visible part are drawn. */
function Resumen({ corte, abrir }: { corte: CorteDia; abrir: (v: VentaDia) => void }) {
  // The function keeps its identity while `abrir` does, so a new render of the parent does not
  // force the visible rows to redraw. A sale with a null id gets no handler and cannot be opened.
  const tarjeta = useMemo(() => ({ item }: { item: VentaDia }) => <TarjetaVenta venta={item} alTocar={item.id === null ? null : abrir} />, [abrir]);
  return (
    <FlatList
      testID="lista-corte"
      data={corte.ventas}
      keyExtractor={llave}
      renderItem={tarjeta}
      ListHeaderComponent={<Cabecera corte={corte} />}
      ListEmptyComponent={<Text style={[Bexo.cuerpo(14, { c: colores.gris }), est.vacio]}>Todavía no hay ventas hoy</Text>}
      contentContainerStyle={est.lista}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
    />
  );
}

/**
 * Today's sales: the day's total and count, its amount by payment method, and one card per sale,
 * newest first (the newest 300, saying so when the day had more). A sale's card opens it, to see
 * it and print or share its receipt again; `tienda` heads that receipt.
 */
export function PantallaCorte({ odoo, tienda = '' }: { odoo: Odoo; tienda?: string }) {
  const nav = useNavegador();
  const abrir = useCallback(
    (v: VentaDia) => {
      // The check narrows the nullable id to the number the detail screen requires, and holds even
      // if a caller skips the list's own test.
      if (v.id !== null) void nav.push(<PantallaVentaDia odoo={odoo} id={v.id} nombre={v.nombre} tienda={tienda} />);
    },
    [nav, odoo, tienda],
  );
  const [corte, setCorte] = useState<CorteDia | null>(null);
  const { ocupado: cargando, error, correr } = useOperacion(true);

  // `correr` wraps the request and hands the result to `setCorte`; the busy flag and the error
  // come from the same hook.
  const cargar = useCallback(() => correr(() => odoo.corteDelDia(), setCorte), [correr, odoo]);

  // Runs on mount and again whenever `cargar` changes, which happens with another `odoo`. This
  // counts on `correr` keeping its identity between renders; a fresh one each time would reload
  // after every render.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // The closing list names the values the button reads, so its disabled state and its action
  // follow the current load.
  useBarra(
    {
      titulo: 'Corte de caja',
      // Disabled during a load, so a second tap cannot start another request on top of the first.
      derecha: () => (
        <IconButton
          icon="refresh"
          iconColor={colores.blanco}
          theme={barraApagada}
          disabled={cargando}
          accessibilityLabel="Actualizar"
          style={est.actualizar}
          onPress={() => {
            void cargar();
          }}
        />
      ),
    },
    [cargando, cargar],
  );

  // Tested before the data, because the earlier day stays in `corte` during a refresh: the spinner
  // replaces the old list instead of leaving stale totals on view.
  if (cargando) {
    return (
      <View style={est.centro}>
        <ActivityIndicator testID="cargando" size="large" color={colores.navy} />
      </View>
    );
  }
  // Comes ahead of `corte` for the same reason: after a failed refresh the message shows, not the
  // figures from the previous load.
  if (error !== null) {
    return (
      <View style={est.centro}>
        <Text style={[Bexo.cuerpo(13, { c: colores.rojoTexto }), est.error]}>{error}</Text>
      </View>
    );
  }
  return corte ? <Resumen corte={corte} abrir={abrir} /> : null;
}

/**
 * `metodos` stretches itself because `resumen` aligns its children to the left; without that, the
 * rows would shrink to their content and the amounts would not reach the right edge.
 */
const est = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actualizar: { width: 48, height: 48, margin: 0 },
  error: { margin: 32, textAlign: 'center' },
  lista: { padding: 16, paddingBottom: 32 },
  resumen: { backgroundColor: colores.navy, borderRadius: 18, padding: 20, gap: 2, alignItems: 'flex-start' },
  encabezado: { marginTop: 22, marginBottom: 10, gap: 2 },
  metodos: { alignSelf: 'stretch', marginTop: 14, paddingTop: 12, borderTopWidth: 1, borderTopColor: conOpacidad(colores.blanco, 0.18), gap: 6 },
  metodo: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  venta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colores.blanco,
    borderWidth: 1,
    borderColor: colores.grisBorde,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
  },
  ventaTextos: { flex: 1, gap: 2 },
  tocable: { alignItems: 'stretch' },
  vacio: { marginTop: 40, textAlign: 'center' },
});
