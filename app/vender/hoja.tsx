import {
  BottomSheetFlatList,
  BottomSheetFooter,
  type BottomSheetFooterProps,
  BottomSheetModal,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Bexo, colores } from '../bexo_theme';
import * as cart from '../carrito';
import { useAtras } from '../comun/atras';
import { BotonLleno, type Icono, IconoDecorativo, Tactil } from '../comun/controles';
import { useCierreHoja, vozHoja } from '../comun/hoja';
import { useCapaModal } from '../comun/modal';
import type { Articulo } from '../odoo';
import { type CarritoVivo, useCarrito } from './carrito_vivo';
import { DialogoCantidad } from './dialogo_cantidad';

/** A 30 × 30 round icon button of the cart sheet, in a 48 × 48 touch area. */
function Redondo({ icono, alTocar, etiqueta }: { icono: Icono; alTocar: () => void; etiqueta: string }) {
  return (
    <Tactil onPress={alTocar} accessibilityRole="button" accessibilityLabel={etiqueta}>
      <View style={est.redondo}>
        <IconoDecorativo name={icono} size={16} color={colores.navy} />
      </View>
    </Tactil>
  );
}

/**
 * One cart line: name and unit price, minus, quantity, plus, line total. The quantity is a button
 * that opens the field to type it (`alEscribir`). A weighed line has no plus: its minus takes it
 * out, and its weight, the same kind of button, opens the weight field.
 */
function RenglonCarrito({
  articulo,
  cantidad,
  alMenos,
  alMas,
  alEscribir,
}: {
  articulo: Articulo;
  cantidad: number;
  alMenos: () => void;
  alMas: () => void;
  alEscribir: () => void;
}) {
  const porPeso = articulo.porPeso;
  return (
    <View style={est.renglon} testID={`renglon-${articulo.id}`}>
      <View style={est.renglonTextos}>
        <Text style={Bexo.cuerpo(14, { w: 500 })} numberOfLines={1} ellipsizeMode="tail">
          {cart.nombreVisible(articulo.nombre)}
        </Text>
        <Text style={Bexo.cuerpo(12, { c: colores.gris })}>
          {cart.precioPorUnidad(articulo)}
        </Text>
      </View>
      {porPeso ? (
        <Redondo icono="trash-can-outline" alTocar={alMenos} etiqueta="Quitar del carrito" />
      ) : (
        <Redondo icono="minus" alTocar={alMenos} etiqueta="Uno menos" />
      )}
      <Pressable
        onPress={alEscribir}
        accessibilityRole="button"
        accessibilityLabel={porPeso ? 'Escribir el peso' : 'Escribir la cantidad'}
        accessibilityValue={{ text: cart.textoCantidad(articulo, cantidad) }}
        // a finger's size, around the box drawn 32 high
        style={({ pressed }) => [est.zonaCantidad, porPeso ? est.cantidadPeso : null, pressed ? est.pulsado : null]}
      >
        <View style={[est.cantidad, porPeso ? est.cantidadPeso : null]}>
          <Text style={Bexo.titulo(porPeso ? 13.5 : 15)} numberOfLines={1}>
            {cart.textoCantidad(articulo, cantidad)}
          </Text>
        </View>
      </Pressable>
      {porPeso ? null : <Redondo icono="plus" alTocar={alMas} etiqueta="Uno más" />}
      <Text style={[Bexo.titulo(12.5), est.totalRenglon]} numberOfLines={1}>
        {Bexo.pesos(cart.importe(articulo, cantidad))}
      </Text>
    </View>
  );
}

interface PropsHoja {
  carrito: CarritoVivo;
  porId: ReadonlyMap<number, Articulo>;
  cambia: (id: number, paso: number) => void;
  /** One unit fewer, or a weighed line out. */
  quitar: (a: Articulo) => void;
  /** Sets a line's quantity as typed (0: out of the cart). */
  fijar: (id: number, cantidad: number) => void;
  vaciar: () => void;
  cobrar: () => void;
  /** The sheet has gone (by any way). */
  alCerrar: () => void;
}

const puntosHoja = ['60%', '90%'];
const voz = vozHoja({ nombre: 'Carrito', asa: 'Asa del carrito', cerrar: 'Cerrar el carrito' });

/** The cart sheet: edits the sell screen's cart in place and leads on to charging. */
export function HojaCarrito({ carrito: vivo, porId, cambia, quitar, fijar, vaciar, cobrar, alCerrar }: PropsHoja) {
  const carrito = useCarrito(vivo);
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const total = cart.total(carrito, porId);
  const vacio = carrito.size === 0;
  // The line whose quantity is being typed.
  const [escribiendo, setEscribiendo] = useState<number | null>(null);
  const articuloEscrito = escribiendo === null ? undefined : porId.get(escribiendo);

  const { cerrar, alCambiar } = useCierreHoja(ref);
  useCapaModal(true);

  useEffect(() => {
    ref.current?.present();
  }, []);
  // The system back closes the sheet, not the sell screen under it.
  useAtras(true, cerrar);
  // The last line gone (or "Vaciar"): the sheet has nothing left to show.
  useEffect(() => {
    if (vacio) cerrar();
  }, [vacio, cerrar]);

  const lineas = useMemo(() => [...carrito].filter(([id]) => porId.has(id)), [carrito, porId]);

  const pie = useCallback(
    (p: BottomSheetFooterProps) => (
      <BottomSheetFooter {...p} bottomInset={insets.bottom}>
        <View style={est.pieHoja}>
          <BotonLleno
            texto={`Cobrar ${Bexo.pesos(total)}`}
            alTocar={() => {
              cerrar();
              cobrar();
            }}
          />
        </View>
      </BottomSheetFooter>
    ),
    [insets.bottom, total, cobrar, cerrar],
  );

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={puntosHoja}
      enableDynamicSizing={false}
      {...voz}
      footerComponent={pie}
      onChange={alCambiar}
      onDismiss={alCerrar}
      handleIndicatorStyle={est.asa}
      backgroundStyle={est.fondoHoja}
    >
      <View style={est.cabecera}>
        <Text style={Bexo.titulo(18)}>Carrito</Text>
        <View style={est.relleno} />
        <Tactil onPress={vaciar} accessibilityRole="button" accessibilityLabel="Vaciar" style={est.vaciar}>
          <IconoDecorativo name="delete-outline" size={20} color={colores.gris} />
          <Text style={Bexo.cuerpo(14, { c: colores.gris, w: 500 })}>Vaciar</Text>
        </Tactil>
        <Text style={Bexo.titulo(16)}>{Bexo.pesos(total)}</Text>
      </View>
      <BottomSheetFlatList
        data={lineas}
        keyExtractor={([id]: [number, number]) => String(id)}
        contentContainerStyle={{ paddingBottom: 84 + insets.bottom }}
        renderItem={({ item: [id, cantidad] }: { item: [number, number] }) => (
          <RenglonCarrito
            articulo={porId.get(id)!}
            cantidad={cantidad}
            alMenos={() => quitar(porId.get(id)!)}
            alMas={() => cambia(id, 1)}
            alEscribir={() => setEscribiendo(id)}
          />
        )}
      />
      {articuloEscrito !== undefined && carrito.has(articuloEscrito.id) ? (
        <DialogoCantidad
          articulo={articuloEscrito}
          cantidad={carrito.get(articuloEscrito.id)!}
          alListo={(q) => {
            setEscribiendo(null);
            fijar(articuloEscrito.id, q);
          }}
          alCerrar={() => setEscribiendo(null)}
        />
      ) : null}
    </BottomSheetModal>
  );
}


const est = StyleSheet.create({
  fondoHoja: { backgroundColor: colores.blanco, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  asa: { width: 40, height: 4, borderRadius: 2, backgroundColor: colores.grisBorde },
  cabecera: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingTop: 4, paddingBottom: 8, gap: 4 },
  relleno: { flex: 1 },
  // a finger's height, and clear of the total beside it
  vaciar: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, marginRight: 8 },
  renglon: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 1, gap: 0 },
  renglonTextos: { flex: 1, gap: 2, marginRight: 4 },
  zonaCantidad: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  cantidad: {
    width: 36,
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colores.grisBorde,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // as wide as the minus, the unit quantity and the plus together less the bin: totals line up
  cantidadPeso: { width: 84 },
  pulsado: { opacity: 0.6 },
  totalRenglon: { width: 84, textAlign: 'right', marginLeft: 4 },
  redondo: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colores.fondo,
    borderWidth: 1,
    borderColor: colores.grisBorde,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pieHoja: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 12, backgroundColor: colores.blanco },
});
