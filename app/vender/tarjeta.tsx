import React, { memo, useMemo, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Bexo, colores, estilos } from '../bexo_theme';
import { IconoDecorativo } from '../comun/controles';
import * as cart from '../carrito';
import { esBase64, tipoImagenBase64 } from '../comun/base64';
import type { Articulo } from '../odoo';
import type { CarritoVivo } from './carrito_vivo';

// Grid measures: cards at most this wide, exactly this tall, this far apart.
const anchoMaximo = 180;
const altoTarjeta = 196;
export const separacion = 10;
export const margenGrilla = 12;

/** How many columns fit `ancho` with cards of at most `anchoMaximo`, and each card's width. */
export function columnas(ancho: number): { n: number; anchoTarjeta: number } {
  const util = Math.max(0, ancho - 2 * margenGrilla);
  const n = Math.max(1, Math.ceil((util + separacion) / (anchoMaximo + separacion)));
  return { n, anchoTarjeta: (util - separacion * (n - 1)) / n };
}

/**
 * A card's photo area: the decoded thumbnail fitted inside, or the box-of-goods placeholder when
 * there is none or it does not decode. Redrawn only when the picture text changes, so a rebuilt
 * card keeps showing the same image.
 */
const Foto = memo(
  function Foto({ articulo }: { articulo: Articulo }) {
    // The picture text that failed to draw; a new text for the same card gets its own try.
    const [fallo, setFallo] = useState<string | null>(null);
    const fuente = useMemo(
      () =>
        articulo.tieneFoto && esBase64(articulo.foto)
          ? { uri: `data:${tipoImagenBase64(articulo.foto)};base64,${articulo.foto}` }
          : null,
      [articulo.foto, articulo.tieneFoto],
    );
    if (fuente === null || fallo === articulo.foto) {
      return (
        <View style={est.foto} testID="sin-foto">
          <IconoDecorativo name="package-variant-closed" size={40} color={colores.grisBorde} />
        </View>
      );
    }
    return (
      <View style={est.foto}>
        <Image source={fuente} style={est.imagen} resizeMode="contain" fadeDuration={0} onError={() => setFallo(articulo.foto)} testID="foto" />
      </View>
    );
  },
  (a, b) => a.articulo.foto === b.articulo.foto,
);

interface PropsTarjeta {
  articulo: Articulo;
  /** Units in the cart; 0 when absent. */
  cantidad: number;
  ancho: number;
  alTocar: (a: Articulo) => void;
  alMantener: (a: Articulo) => void;
}

/** One item of the grid: photo, badge while in the cart, name, whole-peso price, "agotado". */
const Tarjeta = memo(function Tarjeta({ articulo, cantidad, ancho, alTocar, alMantener }: PropsTarjeta) {
  const enCarrito = cantidad > 0;
  return (
    <Pressable
      onPress={() => alTocar(articulo)}
      // Always handled, so a long press on a card outside the cart does not turn into a tap.
      onLongPress={() => {
        if (enCarrito) alMantener(articulo);
      }}
      accessibilityRole="button"
      style={[est.tarjeta, { width: ancho }, enCarrito ? est.tarjetaEnCarrito : est.tarjetaFuera]}
    >
      <View style={est.zonaFoto}>
        <Foto articulo={articulo} />
        {enCarrito ? (
          <View style={est.insignia} testID={`insignia-${articulo.id}`}>
            <Text style={Bexo.cuerpo(12, { c: colores.blanco, w: 700 })}>{cantidad}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[Bexo.cuerpo(13, { w: 500 }), est.nombre]} numberOfLines={2} ellipsizeMode="tail">
        {articulo.nombre}
      </Text>
      <View style={est.filaPrecio}>
        <Text style={Bexo.titulo(14)}>{cart.precioEntero(articulo.precio)}</Text>
        {articulo.existencia > 0 ? null : <Text style={Bexo.cuerpo(10.5, { c: colores.gris })}>agotado</Text>}
      </View>
    </Pressable>
  );
});

/**
 * The screen's cart: an immutable insertion-ordered map replaced on every change. It is held
 * outside the screen's own state so that a change redraws only what shows it (the card whose
 * quantity moved, the bottom bar, the open sheet), not the search field and the whole grid.

/** A card that follows its own quantity in the cart. */
export function TarjetaViva({ carrito, ...props }: Omit<PropsTarjeta, 'cantidad'> & { carrito: CarritoVivo }) {
  const id = props.articulo.id;
  const cantidad = useSyncExternalStore(carrito.suscribir, () => carrito.leer().get(id) ?? 0);
  return <Tarjeta {...props} cantidad={cantidad} />;
}


const est = StyleSheet.create({
  tarjeta: {
    height: altoTarjeta,
    backgroundColor: colores.blanco,
    borderRadius: estilos.tarjeta.radio,
    padding: 8,
    overflow: 'hidden',
  },
  tarjetaFuera: { borderWidth: 1, borderColor: colores.grisBorde },
  tarjetaEnCarrito: { borderWidth: 1.6, borderColor: colores.teal },
  zonaFoto: { flex: 1, marginBottom: 6 },
  foto: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  imagen: { width: '100%', height: '100%' },
  insignia: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: colores.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nombre: { lineHeight: 17, height: 34 },
  filaPrecio: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
});
