import React, { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { Image, Platform, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { esBase64, tipoImagenBase64 } from '../../compartido/base64';
import { Bexo, colores, estilos } from '../bexo_theme';
import { IconoDecorativo } from '../comun/controles';
import * as cart from '../carrito';
import type { Articulo } from '../odoo';
import type { CarritoVivo } from './carrito_vivo';

// Grid measures: cards at most this wide, exactly this tall, this far apart.
const anchoMaximo = 180;
const altoTarjeta = 196;
export const separacion = 10;
export const margenGrilla = 12;

/** How many rows of cards a screen `alto` tall shows at most (the first drawing needs no more). */
export function filasEnPantalla(alto: number): number {
  return Math.max(1, Math.ceil(alto / (altoTarjeta + separacion)));
}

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
  /** Whether the item is in the cart (its quantity is the badge's own). */
  enCarrito: boolean;
  carrito: CarritoVivo;
  ancho: number;
  alTocar: (a: Articulo) => void;
  alMantener: (a: Articulo) => void;
}

/**
 * The badge at the photo's corner: the item's units (or weight) in the cart, following the cart
 * by itself, so that another unit redraws this small text alone.
 */
const Insignia = memo(function Insignia({ articulo, carrito }: { articulo: Articulo; carrito: CarritoVivo }) {
  const id = articulo.id;
  const cantidad = useSyncExternalStore(carrito.suscribir, () => carrito.leer().get(id) ?? 0);
  if (cantidad <= 0) return null;
  return (
    <View style={est.insignia} testID={`insignia-${id}`}>
      <Text style={est.cantidad}>{cart.textoCantidad(articulo, cantidad)}</Text>
    </View>
  );
});

/**
 * The card's name, price and "agotado" (stock tracked and none): drawn again only for a new
 * record. The price is in whole pesos, as every card's; for an item sold by weight, of its unit
 * ("RD$85 / lb"; see precioUnidadEntero).
 */
const Datos = memo(function Datos({ articulo }: { articulo: Articulo }) {
  return (
    <>
      <Text style={est.nombre} numberOfLines={2} ellipsizeMode="tail">
        {cart.nombreVisible(articulo.nombre)}
      </Text>
      <View style={est.filaPrecio}>
        {articulo.porPeso ? (
          <Text style={est.precioPeso} numberOfLines={1}>
            {cart.precioUnidadEntero(articulo.precio)}
            {articulo.unidad ? <Text style={est.unidad}>{` / ${articulo.unidad}`}</Text> : null}
          </Text>
        ) : (
          <Text style={est.precio}>{cart.precioEntero(articulo.precio)}</Text>
        )}
        {articulo.agotado ? <Text style={est.agotado}>agotado</Text> : null}
      </View>
    </>
  );
});

/**
 * One item of the grid: photo, badge while in the cart, name, whole-peso price, "agotado". A tap
 * changes only the badge (and, for the first unit, the border): the photo and the texts keep
 * their drawing. The touchable keeps no pressed, hovered or focused state of its own, so pressing
 * a card redraws nothing until the cart changes, and then only what changed: the badge's count,
 * or the border when the item comes into the cart or leaves it.
 */
const Tarjeta = memo(function Tarjeta({ articulo, enCarrito, carrito, ancho, alTocar, alMantener }: PropsTarjeta) {
  const tocar = useCallback(() => alTocar(articulo), [alTocar, articulo]);
  // Always handled, so a long press on a card outside the cart does not turn into a tap.
  const mantener = useCallback(() => {
    if (enCarrito) alMantener(articulo);
  }, [alMantener, articulo, enCarrito]);
  const caja = useMemo(() => [est.tarjeta, { width: ancho }, enCarrito ? est.tarjetaEnCarrito : est.tarjetaFuera], [ancho, enCarrito]);
  return (
    <TouchableWithoutFeedback onPress={tocar} onLongPress={mantener} accessibilityRole="button">
      <View style={caja}>
        <View style={est.zonaFoto}>
          <Foto articulo={articulo} />
          {enCarrito ? <Insignia articulo={articulo} carrito={carrito} /> : null}
        </View>
        <Datos articulo={articulo} />
      </View>
    </TouchableWithoutFeedback>
  );
});

/** A card that follows whether its item is in the cart. */
export function TarjetaViva(props: Omit<PropsTarjeta, 'enCarrito'>) {
  const { carrito } = props;
  const id = props.articulo.id;
  const enCarrito = useSyncExternalStore(carrito.suscribir, () => carrito.leer().has(id));
  return <Tarjeta {...props} enCarrito={enCarrito} />;
}

/**
 * In the browser a card is a box of its own size whose insides lay out and paint apart from the
 * page's: a badge that changes redraws that card alone.
 */
const aparte = Platform.OS === 'web' ? ({ contain: 'strict' } as object) : {};

const est = StyleSheet.create({
  tarjeta: {
    ...aparte,
    height: altoTarjeta,
    cursor: 'pointer',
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
    // white figures need the teal's deeper tone behind them to read
    backgroundColor: colores.tealTexto,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nombre: { ...Bexo.cuerpo(13, { w: 500 }), lineHeight: 17, height: 34 },
  precio: Bexo.titulo(14),
  precioPeso: { ...Bexo.titulo(13.5), flexShrink: 1 },
  unidad: Bexo.cuerpo(12, { c: colores.gris, w: 500 }),
  agotado: Bexo.cuerpo(12, { c: colores.gris }),
  cantidad: Bexo.cuerpo(12, { c: colores.blanco, w: 700 }),
  // a long price (a weight's, four digits on a narrow card) leaves "agotado" the next line when both do not fit
  filaPrecio: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
});
