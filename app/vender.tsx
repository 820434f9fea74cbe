import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetFlatList,
  BottomSheetFooter,
  type BottomSheetFooterProps,
  BottomSheetModal,
} from '@gorhom/bottom-sheet';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Bexo, colores, estilos } from './bexo_theme';
import * as cart from './carrito';
import { esBase64, tipoImagenBase64 } from './comun/base64';
import { PantallaCobrar } from './cobrar';
import { textoDeError } from './comun/operacion';
import { Campo, BotonLleno } from './comun/controles';
import { useBarra, useNavegador, useVivo } from './navegacion';
import type { Articulo, Categoria, Odoo } from './odoo';

type Icono = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

// Grid measures: cards at most this wide, exactly this tall, this far apart, and room below.
const anchoMaximo = 180;
const altoTarjeta = 196;
const separacion = 10;
const margenGrilla = 12;
const espacioAbajo = 90;

/** How many columns fit `ancho` with cards of at most `anchoMaximo`, and each card's width. */
function columnas(ancho: number): { n: number; anchoTarjeta: number } {
  const util = Math.max(0, ancho - 2 * margenGrilla);
  const n = Math.max(1, Math.ceil((util + separacion) / (anchoMaximo + separacion)));
  return { n, anchoTarjeta: (util - separacion * (n - 1)) / n };
}

/** One category chip: navy and white when selected, white and outlined otherwise. */
function Chip({ texto, activo, alTocar }: { texto: string; activo: boolean; alTocar: () => void }) {
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      accessibilityState={{ selected: activo }}
      style={[est.chip, activo ? est.chipActivo : est.chipInactivo]}
    >
      <Text style={Bexo.cuerpo(13.5, { c: activo ? colores.blanco : colores.gris, w: activo ? 600 : 500 })} numberOfLines={1}>
        {texto}
      </Text>
    </Pressable>
  );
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
          <MaterialCommunityIcons name="package-variant-closed" size={40} color={colores.grisBorde} />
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
 */
class CarritoVivo {
  private mapa: cart.Carrito = new Map();
  private readonly oyentes = new Set<() => void>();

  readonly leer = (): cart.Carrito => this.mapa;

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  cambiar(paso: (c: cart.Carrito) => cart.Carrito): void {
    const nuevo = paso(this.mapa);
    if (nuevo === this.mapa) return;
    this.mapa = nuevo;
    for (const o of [...this.oyentes]) o();
  }
}

function useCarrito(carrito: CarritoVivo): cart.Carrito {
  return useSyncExternalStore(carrito.suscribir, carrito.leer);
}

/** A card that follows its own quantity in the cart. */
function TarjetaViva({ carrito, ...props }: Omit<PropsTarjeta, 'cantidad'> & { carrito: CarritoVivo }) {
  const id = props.articulo.id;
  const cantidad = useSyncExternalStore(carrito.suscribir, () => carrito.leer().get(id) ?? 0);
  return <Tarjeta {...props} cantidad={cantidad} />;
}

/** The bottom bar: units and total; present only while the cart holds something. */
function BarraCarrito({ carrito, porId, alTocar }: { carrito: CarritoVivo; porId: ReadonlyMap<number, Articulo>; alTocar: () => void }) {
  const c = useCarrito(carrito);
  const insets = useSafeAreaInsets();
  const piezas = cart.piezas(c);
  if (piezas === 0) return null;
  return (
    <View style={[est.barra, { paddingBottom: 12 + insets.bottom }]}>
      <Pressable onPress={alTocar} accessibilityRole="button" style={est.botonBarra} testID="barra-carrito">
        <Text style={estilos.boton.etiqueta()}>{cart.textoPiezas(piezas)}</Text>
        <Text style={estilos.boton.etiqueta()}>{`Cobrar  ${Bexo.pesos(cart.total(c, porId))}`}</Text>
      </Pressable>
    </View>
  );
}

/** A 30 × 30 round icon button of the cart sheet. */
function Redondo({ icono, alTocar, etiqueta }: { icono: Icono; alTocar: () => void; etiqueta: string }) {
  return (
    <Pressable onPress={alTocar} accessibilityRole="button" accessibilityLabel={etiqueta} style={est.redondo} hitSlop={6}>
      <MaterialCommunityIcons name={icono} size={16} color={colores.navy} />
    </Pressable>
  );
}

/** One cart line: name and unit price, minus, quantity, plus, line total. */
function RenglonCarrito({
  articulo,
  cantidad,
  alMenos,
  alMas,
}: {
  articulo: Articulo;
  cantidad: number;
  alMenos: () => void;
  alMas: () => void;
}) {
  return (
    <View style={est.renglon} testID={`renglon-${articulo.id}`}>
      <View style={est.renglonTextos}>
        <Text style={Bexo.cuerpo(14, { w: 500 })} numberOfLines={1} ellipsizeMode="tail">
          {articulo.nombre}
        </Text>
        <Text style={Bexo.cuerpo(12, { c: colores.gris })}>{`${Bexo.pesos(articulo.precio)} c/u`}</Text>
      </View>
      <Redondo icono="minus" alTocar={alMenos} etiqueta="Uno menos" />
      <Text style={[Bexo.titulo(15), est.cantidad]}>{cantidad}</Text>
      <Redondo icono="plus" alTocar={alMas} etiqueta="Uno más" />
      <Text style={[Bexo.titulo(12.5), est.totalRenglon]} numberOfLines={1}>
        {Bexo.pesos(articulo.precio * cantidad)}
      </Text>
    </View>
  );
}

interface PropsHoja {
  carrito: CarritoVivo;
  porId: ReadonlyMap<number, Articulo>;
  cambia: (id: number, paso: number) => void;
  vaciar: () => void;
  cobrar: () => void;
  /** The sheet has gone (by any way). */
  alCerrar: () => void;
}

const puntosHoja = ['60%', '90%'];

/** The cart sheet: edits the sell screen's cart in place and leads on to charging. */
function HojaCarrito({ carrito: vivo, porId, cambia, vaciar, cobrar, alCerrar }: PropsHoja) {
  const carrito = useCarrito(vivo);
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const total = cart.total(carrito, porId);
  const vacio = carrito.size === 0;

  useEffect(() => {
    ref.current?.present();
  }, []);
  // The last line gone (or "Vaciar"): the sheet has nothing left to show.
  useEffect(() => {
    if (vacio) ref.current?.dismiss();
  }, [vacio]);

  const lineas = useMemo(() => [...carrito].filter(([id]) => porId.has(id)), [carrito, porId]);

  const fondo = useCallback(
    (p: BottomSheetBackdropProps) => <BottomSheetBackdrop {...p} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />,
    [],
  );
  const pie = useCallback(
    (p: BottomSheetFooterProps) => (
      <BottomSheetFooter {...p} bottomInset={insets.bottom}>
        <View style={est.pieHoja}>
          <BotonLleno
            texto={`Cobrar ${Bexo.pesos(total)}`}
            alTocar={() => {
              ref.current?.dismiss();
              cobrar();
            }}
          />
        </View>
      </BottomSheetFooter>
    ),
    [insets.bottom, total, cobrar],
  );

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={puntosHoja}
      enableDynamicSizing={false}
      backdropComponent={fondo}
      footerComponent={pie}
      onDismiss={alCerrar}
      handleIndicatorStyle={est.asa}
      backgroundStyle={est.fondoHoja}
    >
      <View style={est.cabecera}>
        <Text style={Bexo.titulo(18)}>Carrito</Text>
        <View style={est.relleno} />
        <Button
          mode="text"
          icon="delete-outline"
          textColor={colores.gris}
          onPress={vaciar}
          labelStyle={Bexo.cuerpo(14, { c: colores.gris, w: 500 })}
          compact
        >
          Vaciar
        </Button>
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
            alMenos={() => cambia(id, -1)}
            alMas={() => cambia(id, 1)}
          />
        )}
      />
    </BottomSheetModal>
  );
}

/** Where every sale starts: search, categories, the item grid, the cart and its sheet. */
export function PantallaVender({ odoo, tienda }: { odoo: Odoo; tienda: string }) {
  useBarra({ titulo: tienda || 'Vender' }, [tienda]);
  const nav = useNavegador();
  const vivo = useVivo();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const [busqueda, setBusqueda] = useState('');
  const [listaCategorias, setListaCategorias] = useState<Categoria[]>([]);
  const [categoria, setCategoria] = useState<number | null>(null);
  const [articulos, setArticulos] = useState<Articulo[]>([]);
  const carrito = useRef(new CarritoVivo()).current;
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The open sheet's number (0: none). Each opening is a new sheet, so a tap on the bar while the
  // last one is still sliding away opens a fresh one instead of being lost.
  const [hoja, setHoja] = useState(0);
  // Every item any load returned, by id; never pruned, newer records replace older ones.
  const porId = useRef(new Map<number, Articulo>()).current;

  // What the next load asks for, read at the moment it starts.
  const texto = useRef('');
  const categoriaActual = useRef<number | null>(null);
  const ultimaCarga = useRef(0);

  const cargar = useCallback(async () => {
    const n = ++ultimaCarga.current;
    // An answer to an older search that arrives after a newer one was asked for is dropped.
    const vigente = () => vivo() && n === ultimaCarga.current;
    setCargando(true);
    setError(null);
    try {
      const lista = await odoo.buscarArticulos(texto.current, categoriaActual.current);
      if (!vigente()) return;
      for (const a of lista) porId.set(a.id, a);
      setArticulos(lista);
    } catch (e) {
      if (vigente()) setError(textoDeError(e));
    } finally {
      if (vigente()) setCargando(false);
    }
  }, [odoo, vivo, porId]);

  useEffect(() => {
    odoo.categorias().then(
      (l) => {
        if (vivo()) setListaCategorias(l);
      },
      () => {
        // the chip row keeps "Todo" alone
      },
    );
    void cargar();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const elegir = (id: number | null) => {
    categoriaActual.current = id;
    setCategoria(id);
    void cargar();
  };

  const agregar = useCallback((a: Articulo) => carrito.cambiar((c) => cart.agregar(c, a.id)), [carrito]);
  const quitar = useCallback((a: Articulo) => carrito.cambiar((c) => (c.has(a.id) ? cart.quitar(c, a.id) : c)), [carrito]);
  const cambia = useCallback((id: number, paso: number) => carrito.cambiar((c) => cart.cambiar(c, id, paso)), [carrito]);
  const vaciar = useCallback(() => carrito.cambiar(() => new Map()), [carrito]);
  // While a charge flow is open the cart is being charged: a second "Cobrar" (a double tap on
  // the closing sheet) or reopening the sheet must not start another charge of the same cart.
  const enCobro = useRef(false);
  const verCarrito = () => {
    if (!enCobro.current) setHoja((n) => n + 1);
  };

  const cobrar = () => {
    if (enCobro.current) return;
    enCobro.current = true;
    void (async () => {
      try {
        const copia = new Map(carrito.leer());
        const r = await nav.push(<PantallaCobrar odoo={odoo} carrito={copia} articulos={new Map(porId)} tienda={tienda} />);
        if (r === true && vivo()) carrito.cambiar(() => new Map());
      } finally {
        enCobro.current = false;
      }
    })();
  };

  const { n, anchoTarjeta } = columnas(width);

  let cuerpo: React.ReactNode;
  if (cargando) {
    cuerpo = (
      <View style={est.centro}>
        <ActivityIndicator size="large" color={colores.navy} testID="cargando" />
      </View>
    );
  } else if (error !== null) {
    cuerpo = (
      <View style={est.centro}>
        <Text style={[Bexo.cuerpo(14, { c: colores.rojo }), est.textoCentro]}>{error}</Text>
      </View>
    );
  } else if (articulos.length === 0) {
    cuerpo = (
      <View style={est.centro}>
        <Text style={[Bexo.cuerpo(14, { c: colores.gris }), est.textoCentro]}>No se encontró ese artículo</Text>
      </View>
    );
  } else {
    cuerpo = (
      <FlatList
        key={`columnas-${n}`}
        testID="grilla"
        data={articulos}
        numColumns={n}
        keyExtractor={(a) => String(a.id)}
        columnWrapperStyle={n > 1 ? est.fila : undefined}
        ItemSeparatorComponent={Separador}
        contentContainerStyle={[est.grilla, { paddingBottom: espacioAbajo + insets.bottom }]}
        initialNumToRender={n * 5}
        windowSize={5}
        renderItem={({ item }) => (
          <TarjetaViva articulo={item} carrito={carrito} ancho={anchoTarjeta} alTocar={agregar} alMantener={quitar} />
        )}
      />
    );
  }

  return (
    <View style={est.pantalla}>
      <View style={est.buscador}>
        <Campo
          dense
          placeholder="Nombre o código"
          icono="magnify"
          value={busqueda}
          onChangeText={(t) => {
            texto.current = t;
            setBusqueda(t);
          }}
          returnKeyType="search"
          onSubmitEditing={() => {
            void cargar();
          }}
          right={
            <TextInput.Icon
              icon="arrow-right"
              color={colores.navy}
              accessibilityLabel="Buscar"
              onPress={() => {
                void cargar();
              }}
            />
          }
        />
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={est.chips} keyboardShouldPersistTaps="handled">
          <Chip texto="Todo" activo={categoria === null} alTocar={() => elegir(null)} />
          {listaCategorias.map((c) => (
            <Chip key={c.id} texto={c.nombre} activo={categoria === c.id} alTocar={() => elegir(c.id)} />
          ))}
        </ScrollView>
      </View>
      <View style={est.cuerpo}>{cuerpo}</View>
      <BarraCarrito carrito={carrito} porId={porId} alTocar={verCarrito} />
      {hoja > 0 ? (
        <HojaCarrito
          key={hoja}
          carrito={carrito}
          porId={porId}
          cambia={cambia}
          vaciar={vaciar}
          cobrar={cobrar}
          alCerrar={() => setHoja((n) => (n === hoja ? 0 : n))}
        />
      ) : null}
    </View>
  );
}

function Separador() {
  return <View style={{ height: separacion }} />;
}

const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  buscador: { paddingHorizontal: margenGrilla, paddingTop: 12, paddingBottom: 4 },
  chips: { paddingHorizontal: margenGrilla, paddingVertical: 8, gap: 8 },
  chip: { height: 34, paddingHorizontal: 14, borderRadius: 10, borderWidth: 1, justifyContent: 'center' },
  chipActivo: { backgroundColor: colores.navy, borderColor: colores.navy },
  chipInactivo: { backgroundColor: colores.blanco, borderColor: colores.grisBorde },
  cuerpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  textoCentro: { textAlign: 'center' },
  grilla: { paddingHorizontal: margenGrilla, paddingTop: 4 },
  fila: { gap: separacion },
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
  barra: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, paddingTop: 12 },
  botonBarra: {
    height: 54,
    borderRadius: estilos.boton.radio,
    backgroundColor: colores.navy,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
  },
  fondoHoja: { backgroundColor: colores.blanco, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  asa: { width: 40, height: 4, borderRadius: 2, backgroundColor: colores.grisBorde },
  cabecera: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingTop: 4, paddingBottom: 8, gap: 4 },
  relleno: { flex: 1 },
  renglon: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 10, gap: 8 },
  renglonTextos: { flex: 1, gap: 2 },
  cantidad: { width: 34, textAlign: 'center' },
  totalRenglon: { width: 84, textAlign: 'right' },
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
