import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Bexo, colores, estilos } from '../bexo_theme';
import * as cart from '../carrito';
import { PantallaCobrar } from '../cobrar';
import { PieDeAccion } from '../comun/avisos';
import { Campo, Tactil } from '../comun/controles';
import { DialogoConfirmar } from '../comun/dialogo';
import { textoDeError } from '../comun/errores';
import { useBarra, useNavegador, useVivo } from '../navegacion';
import type { Articulo, Categoria, Odoo } from '../odoo';
import { CarritoVivo, useCarrito } from './carrito_vivo';
import { DialogoCantidad } from './dialogo_cantidad';
import { HojaCarrito } from './hoja';
import { ConEscaner, useLectorCodigos } from './lector';
import { columnas, filasEnPantalla, margenGrilla, separacion, TarjetaViva } from './tarjeta';

/** Room left under the grid for the cart bar. */
const espacioAbajo = 90;

/** One category chip: navy and white when selected, white and outlined otherwise. */
function Chip({ texto, activo, alTocar }: { texto: string; activo: boolean; alTocar: () => void }) {
  return (
    <Tactil onPress={alTocar} accessibilityRole="button" accessibilityState={{ selected: activo }}>
      <View style={[est.chip, activo ? est.chipActivo : est.chipInactivo]}>
        <Text style={Bexo.cuerpo(13.5, { c: activo ? colores.blanco : colores.gris, w: activo ? 600 : 500 })} numberOfLines={1}>
          {texto}
        </Text>
      </View>
    </Tactil>
  );
}


/** The bottom bar: units and total; present only while the cart holds something. */
function BarraCarrito({ carrito, porId, alTocar }: { carrito: CarritoVivo; porId: ReadonlyMap<number, Articulo>; alTocar: () => void }) {
  const c = useCarrito(carrito);
  const insets = useSafeAreaInsets();
  const piezas = cart.piezas(c, porId);
  if (piezas === 0) return null;
  return (
    <PieDeAccion style={[est.barra, { paddingBottom: 12 + insets.bottom }]}>
      <Pressable onPress={alTocar} accessibilityRole="button" style={est.botonBarra} testID="barra-carrito">
        <Text style={estilos.boton.etiqueta()}>{cart.textoPiezas(piezas)}</Text>
        <Text style={estilos.boton.etiqueta()}>{`Cobrar  ${Bexo.pesos(cart.total(c, porId))}`}</Text>
      </Pressable>
    </PieDeAccion>
  );
}


/** Where every sale starts: search, categories, the item grid, the cart and its sheet. */
export function PantallaVender({ odoo, tienda }: { odoo: Odoo; tienda: string }) {
  useBarra({ titulo: tienda || 'Vender' }, [tienda]);
  const nav = useNavegador();
  const vivo = useVivo();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();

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
  // The items the screen may draw, by id: those of the shown page and those in the cart, newer
  // records replacing older ones. Every other record (and its picture) is let go.
  const porId = useRef(new Map<number, Articulo>()).current;
  const pagina = useRef<ReadonlySet<number>>(new Set());
  const podar = useCallback(() => cart.podar(porId, carrito.leer(), pagina.current), [carrito, porId]);

  // What the next load asks for, read at the moment it starts.
  const texto = useRef('');
  const categoriaActual = useRef<number | null>(null);
  const ultimaCarga = useRef(0);

  // Answers the list when the screen is still shown, also when a newer search has replaced it on
  // screen (a scanned code still finds its product); null when it failed.
  const cargar = useCallback(async (): Promise<Articulo[] | null> => {
    const n = ++ultimaCarga.current;
    // An answer to an older search that arrives after a newer one was asked for is dropped.
    const vigente = () => vivo() && n === ultimaCarga.current;
    setCargando(true);
    setError(null);
    try {
      const lista = await odoo.buscarArticulos(texto.current, categoriaActual.current);
      if (!vigente()) return vivo() ? lista : null;
      pagina.current = new Set(lista.map((a) => a.id));
      podar();
      for (const a of lista) porId.set(a.id, a);
      setArticulos(lista);
      return lista;
    } catch (e) {
      if (vigente()) setError(textoDeError(e));
      return null;
    } finally {
      if (vigente()) setCargando(false);
    }
  }, [odoo, vivo, porId, podar]);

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

  // An item sold by weight is not added by the unit: its card asks the weight (again, to change it).
  const [pesar, setPesar] = useState<Articulo | null>(null);
  const agregar = useCallback((a: Articulo) => (a.porPeso ? setPesar(a) : carrito.cambiar((c) => cart.agregar(c, a.id))), [carrito]);
  // A long press takes a unit off, or a weighed line out.
  const quitar = useCallback((a: Articulo) => carrito.cambiar((c) => (c.has(a.id) ? cart.quitar(c, a.id, a.porPeso) : c)), [carrito]);
  // A typed quantity; the same one again changes nothing (the cart keeps its key).
  const fijar = useCallback((id: number, q: number) => carrito.cambiar((c) => ((c.get(id) ?? 0) === q ? c : cart.fijar(c, id, q))), [carrito]);
  const cambia = useCallback((id: number, paso: number) => carrito.cambiar((c) => cart.cambiar(c, id, paso)), [carrito]);
  const vaciar = useCallback(() => carrito.cambiar(() => new Map()), [carrito]);
  // A scanned code adds its product as its card's tap does; the record is kept for the cart first,
  // as the answer it came in may have been replaced on screen by a newer search.
  const lector = useLectorCodigos({
    buscar: cargar,
    texto: () => texto.current,
    ponerTexto: (t) => {
      texto.current = t;
      setBusqueda(t);
    },
    agregar: (a) => {
      porId.set(a.id, a);
      agregar(a);
    },
  });
  // While a charge flow is open the cart is being charged: a second "Cobrar" (a double tap on
  // the closing sheet) or reopening the sheet must not start another charge of the same cart.
  const enCobro = useRef(false);
  const verCarrito = () => {
    if (!enCobro.current) setHoja((n) => n + 1);
  };

  // The cart was charged and is unchanged (the sale-done screen left by back): charging it again
  // asks first.
  const [otraVez, setOtraVez] = useState(false);
  const abrirCobro = () => {
    if (enCobro.current) return;
    enCobro.current = true;
    void (async () => {
      try {
        const contenido = carrito.leer();
        const r = await nav.push(
          <PantallaCobrar
            odoo={odoo}
            carrito={new Map(contenido)}
            clave={carrito.clave}
            articulos={articulosDe(contenido, porId)}
            tienda={tienda}
            alRegistrar={() => carrito.marcarCobrado(contenido)}
          />,
        );
        if (r === true && vivo()) carrito.cambiar(() => new Map());
      } finally {
        enCobro.current = false;
      }
    })();
  };
  const cobrar = () => {
    if (enCobro.current) return;
    if (carrito.cobrado) setOtraVez(true);
    else abrirCobro();
  };
  // Any change to the cart ends the question: it is about that content only. An item taken out
  // of the cart and not on the page is let go.
  useEffect(
    () =>
      carrito.suscribir(() => {
        setOtraVez(false);
        podar();
      }),
    [carrito, podar],
  );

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
        // The list counts rows (n cards each). The first rows stay mounted for good, so only a
        // screenful of them; the window keeps a screen above and below the view.
        initialNumToRender={filasEnPantalla(height)}
        windowSize={3}
        renderItem={({ item }) => (
          <TarjetaViva articulo={item} carrito={carrito} ancho={anchoTarjeta} alTocar={agregar} alMantener={quitar} />
        )}
      />
    );
  }

  return (
    <View style={est.pantalla}>
      <View style={est.buscador}>
        <ConEscaner alTocar={() => void lector.abrirCamara()}>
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
            {...lector.propsCampo}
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
        </ConEscaner>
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
          quitar={quitar}
          fijar={fijar}
          vaciar={vaciar}
          cobrar={cobrar}
          alCerrar={() => setHoja((n) => (n === hoja ? 0 : n))}
        />
      ) : null}
      {pesar !== null ? (
        <DialogoCantidad
          articulo={pesar}
          cantidad={carrito.leer().get(pesar.id) ?? 0}
          alListo={(q) => {
            setPesar(null);
            fijar(pesar.id, q);
          }}
          alCerrar={() => setPesar(null)}
        />
      ) : null}
      <DialogoConfirmar
        visible={otraVez}
        titulo="Esta venta ya se cobró. ¿Cobrarla otra vez?"
        cancelar="Cancelar"
        confirmar="Cobrar otra vez"
        fondo="Cerrar sin cobrar"
        alCancelar={() => setOtraVez(false)}
        alConfirmar={() => {
          setOtraVez(false);
          // a sale of its own: the shop registers it under a new key
          carrito.otraVenta();
          abrirCobro();
        }}
      />
    </View>
  );
}

/** The records of the items in `carrito`, for the charge flow to keep. */
function articulosDe(carrito: cart.Carrito, porId: ReadonlyMap<number, Articulo>): Map<number, Articulo> {
  const m = new Map<number, Articulo>();
  for (const id of carrito.keys()) {
    const a = porId.get(id);
    if (a) m.set(id, a);
  }
  return m;
}

function Separador() {
  return <View style={{ height: separacion }} />;
}

const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  buscador: { paddingHorizontal: margenGrilla, paddingTop: 12, paddingBottom: 4 },
  chips: { paddingHorizontal: margenGrilla, paddingVertical: 1, gap: 8 },
  chip: { height: 34, paddingHorizontal: 14, borderRadius: 10, borderWidth: 1, justifyContent: 'center' },
  chipActivo: { backgroundColor: colores.navy, borderColor: colores.navy },
  chipInactivo: { backgroundColor: colores.blanco, borderColor: colores.grisBorde },
  cuerpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  textoCentro: { textAlign: 'center' },
  grilla: { paddingHorizontal: margenGrilla, paddingTop: 4 },
  fila: { gap: separacion },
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
});
