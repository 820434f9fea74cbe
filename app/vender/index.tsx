import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ProgressBar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Bexo, colores, estilos } from '../bexo_theme';
import * as cart from '../carrito';
import { PantallaCobrar } from '../cobrar';
import { PantallaCorte } from '../corte';
import { PieDeAccion, useAvisos } from '../comun/avisos';
import { BotonContorno, Campo, Tactil } from '../comun/controles';
import { useBarra, useNavegador } from '../navegacion';
import type { Articulo, Odoo } from '../odoo';
import { type CarritoVivo, useCarrito } from './carrito_vivo';
import { DialogoCantidad } from './dialogo_cantidad';
import { HojaCarrito } from './hoja';
import { ConEscaner, useLectorCodigos } from './lector';
import { columnas, filasEnPantalla, margenGrilla, separacion, TarjetaViva } from './tarjeta';
import { type AbrirCobro, useCatalogo } from './useCatalogo';
import type { VentaEnCurso } from './venta_en_curso';

export const textoBuscarEnTodo = 'Buscar en todo el catálogo';
/** What a search under a category that found nothing says, before offering the whole catalog. */
export const textoNadaEnCategoria = (texto: string, categoria: string) => `No hay «${texto}» en ${categoria}.`;

/** Room left under the grid for the cart bar. */
const espacioAbajo = 90;

/**
 * One category chip: navy and white when selected, white and outlined otherwise. One category is
 * shown at a time, so a screen reader hears the row as radio buttons, the shown one checked.
 */
function Chip({ texto, activo, alTocar }: { texto: string; activo: boolean; alTocar: () => void }) {
  return (
    <Tactil onPress={alTocar} role="radio" aria-checked={activo} aria-label={texto}>
      <View style={[est.chip, activo ? est.chipActivo : est.chipInactivo]}>
        <Text style={Bexo.cuerpo(13.5, { c: activo ? colores.blanco : colores.gris, w: activo ? 600 : 500 })} numberOfLines={1}>
          {texto}
        </Text>
      </View>
    </Tactil>
  );
}


/** The bar's two texts: units and total, following the cart by themselves. */
function TextosBarra({ carrito, porId }: { carrito: CarritoVivo; porId: ReadonlyMap<number, Articulo> }) {
  const c = useCarrito(carrito);
  return (
    <>
      <Text style={estilos.boton.etiqueta()}>{cart.textoPiezas(cart.piezas(c, porId))}</Text>
      <Text style={estilos.boton.etiqueta()}>{`Cobrar  ${Bexo.pesos(cart.total(c, porId))}`}</Text>
    </>
  );
}

/**
 * The bottom bar: units and total; present only while the cart holds something. Another unit
 * redraws its texts alone.
 */
function BarraCarrito({ carrito, porId, alTocar }: { carrito: CarritoVivo; porId: ReadonlyMap<number, Articulo>; alTocar: () => void }) {
  const hay = useSyncExternalStore(carrito.suscribir, () => carrito.leer().size > 0);
  const insets = useSafeAreaInsets();
  if (!hay) return null;
  return (
    <PieDeAccion style={[est.barra, { paddingBottom: 12 + insets.bottom }]}>
      <Pressable onPress={alTocar} accessibilityRole="button" style={est.botonBarra} testID="barra-carrito">
        <TextosBarra carrito={carrito} porId={porId} />
      </Pressable>
    </PieDeAccion>
  );
}


/**
 * Where every sale starts: search, categories, the item grid, the cart and its sheet. `venta`: the
 * sale under way, kept by the home screen so that the cart is there again on the next visit.
 */
export function PantallaVender({ odoo, tienda, venta }: { odoo: Odoo; tienda: string; venta?: VentaEnCurso }) {
  // The screen is named by what it is for: a long shop name cut in the bar said neither.
  useBarra({ titulo: 'Vender' });
  const nav = useNavegador();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const mostrar = useAvisos();
  const v = useCatalogo(odoo, { venta, avisar: mostrar });
  const { carrito, porId, articulos, agregar, quitar } = v;

  const lector = useLectorCodigos({
    buscar: v.cargar,
    buscarCodigo: v.buscarCodigo,
    mostrarCodigo: v.mostrarCodigo,
    texto: v.textoActual,
    ponerTexto: v.escribir,
    agregar: v.agregarLeido,
  });
  const abrir: AbrirCobro = (contenido, deLaVenta) =>
    nav.push(
      <PantallaCobrar
        odoo={odoo}
        carrito={new Map(contenido)}
        clave={carrito.clave}
        articulos={deLaVenta}
        tienda={tienda}
        eleccion={v.venta.eleccion}
        // The shop has the sale: whatever way the sale-done screen is left, the next is a new sale.
        alRegistrar={() => v.venta.nueva()}
        corte={() => <PantallaCorte odoo={odoo} tienda={tienda} />}
      />,
    );
  const nombreCategoria = v.listaCategorias.find((c) => c.id === v.mostrada.categoria)?.nombre ?? null;

  const { n, anchoTarjeta } = columnas(width);

  let cuerpo: React.ReactNode;
  if (v.cargando) {
    cuerpo = (
      <View style={est.centro}>
        <ActivityIndicator size="large" color={colores.navy} testID="cargando" />
      </View>
    );
  } else if (v.error !== null) {
    cuerpo = (
      <View style={est.centro}>
        <Text style={[Bexo.cuerpo(14, { c: colores.rojoTexto }), est.textoCentro]}>{v.error}</Text>
      </View>
    );
  } else if (articulos.length === 0 && v.mostrada.texto !== '' && v.mostrada.categoria !== null && !v.filtrando) {
    // A name searched under a category: say where it looked, and offer the whole catalog.
    cuerpo = (
      <View style={est.centro}>
        <Text style={[Bexo.cuerpo(14, { c: colores.gris }), est.textoCentro]}>
          {textoNadaEnCategoria(v.mostrada.texto, nombreCategoria ?? 'esta categoría')}
        </Text>
        <BotonContorno texto={textoBuscarEnTodo} icono="magnify" alto={48} style={est.enTodo} alTocar={() => v.elegir(null)} />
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
            value={v.busqueda}
            onChangeText={v.escribir}
            returnKeyType="search"
            {...lector.propsCampo}
            right={
              <TextInput.Icon
                icon="arrow-right"
                color={colores.navy}
                accessibilityLabel="Buscar"
                style={est.flechaBuscar}
                onPress={() => {
                  void v.cargar();
                }}
              />
            }
          />
        </ConEscaner>
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={est.chips}
          keyboardShouldPersistTaps="handled"
          role="radiogroup"
          aria-label="Categorías"
        >
          <Chip texto="Todo" activo={v.categoria === null} alTocar={() => v.elegir(null)} />
          {v.listaCategorias.map((c) => (
            <Chip key={c.id} texto={c.nombre} activo={v.categoria === c.id} alTocar={() => v.elegir(c.id)} />
          ))}
        </ScrollView>
      </View>
      <View style={est.cuerpo}>
        {cuerpo}
        {v.filtrando && !v.cargando ? (
          <ProgressBar indeterminate color={colores.teal} style={est.filtrando} testID="filtrando" accessibilityLabel="Buscando" />
        ) : null}
      </View>
      <BarraCarrito carrito={carrito} porId={porId} alTocar={v.verCarrito} />
      {v.hoja > 0 ? (
        <HojaCarrito
          key={v.hoja}
          carrito={carrito}
          porId={porId}
          cambia={v.cambia}
          quitar={quitar}
          fijar={v.fijar}
          vaciar={v.vaciar}
          cobrar={() => v.cobrar(abrir)}
          alCerrar={() => v.cerrarHoja(v.hoja)}
        />
      ) : null}
      {v.pesar !== null ? (
        <DialogoCantidad articulo={v.pesar} cantidad={carrito.leer().get(v.pesar.id) ?? 0} alListo={v.pesado} alCerrar={v.dejarDePesar} />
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
  chips: { paddingHorizontal: margenGrilla, paddingVertical: 1, gap: 8 },
  chip: { height: 36, paddingHorizontal: 14, borderRadius: 10, borderWidth: 1, justifyContent: 'center' },
  chipActivo: { backgroundColor: colores.navy, borderColor: colores.navy },
  chipInactivo: { backgroundColor: colores.blanco, borderColor: colores.grisBorde },
  cuerpo: { flex: 1 },
  // a finger's size around the arrow, centred on it
  flechaBuscar: { margin: 0, width: 48, height: 48 },
  filtrando: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: 'transparent' },
  enTodo: { marginTop: 16 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  textoCentro: { textAlign: 'center' },
  grilla: { paddingHorizontal: margenGrilla, paddingTop: 4 },
  fila: { gap: separacion },
  // in the browser the bar lays out and paints apart from the page: a new count redraws the bar alone
  barra: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, paddingTop: 12, ...(Platform.OS === 'web' ? ({ contain: 'layout paint' } as object) : {}) },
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
