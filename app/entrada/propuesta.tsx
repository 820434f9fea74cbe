/** The proposal step: one card per proposed line to approve and adjust, and the apply bar. */
import React, { useReducer, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { Bexo, colores, conOpacidad, tonoTexto } from '../bexo_theme';
import { useAtras } from '../comun/atras';
import { Campo, IconoDecorativo, Tactil } from '../comun/controles';
import type { Departamento, PropuestaEntrada } from '../odoo';
import { avisoPrecioNuevo } from './consejo';
import { aprobadas, conBloquePrecio, type Decision, type NoAplicada, textoAplicar, textoConfianza, textoCuentas, textoNoEnviadas, textoParecido, textoRepetible } from './decision';
import { llaveDe } from './lineas';
import { barra, mini, Nota } from './piezas';
import { useSaltoCosto } from './salto_costo';

function Insignia({ accion }: { accion: string }) {
  const [texto, color] = accion === 'SUMAR' ? ['SUMAR', colores.teal] : accion === 'CONFIRMAR' ? ['CONFIRMAR', colores.ambar] : ['NUEVO', colores.navy];
  return (
    <View style={[est.insignia, { backgroundColor: conOpacidad(color, 0.12) }]}>
      <Text style={Bexo.cuerpo(11, { c: tonoTexto(color), w: 700 })}>{texto}</Text>
    </View>
  );
}

/**
 * One of a card's choices (a group where one is chosen): teal tint and a check while chosen, in
 * a 48-high touch area; a screen reader hears it as a radio button, checked or not.
 */
function Opcion({ texto, activa, alTocar }: { texto: string; activa: boolean; alTocar: () => void }) {
  return (
    <Tactil onPress={alTocar} role="radio" aria-checked={activa} aria-label={texto}>
      <View style={[est.chip, activa ? est.chipActivo : est.chipInactivo]}>
        {activa ? <IconoDecorativo name="check" size={16} color={colores.navy} /> : null}
        <Text style={Bexo.cuerpo(13, { c: activa ? colores.navy : colores.gris, w: activa ? 600 : 500 })}>{texto}</Text>
      </View>
    </Tactil>
  );
}

/** A row of choices read as one group, named by what is being chosen. */
function Opciones({ nombre, children }: { nombre: string; children: React.ReactNode }) {
  return (
    <View style={est.chips} role="radiogroup" aria-label={nombre}>
      {children}
    </View>
  );
}

/**
 * The matched product's sale price: the advice on it for the cost on the card, recomputed at
 * each change; "Mantener" and the offered price as choices, and a field for a price of one's own.
 */
function BloquePrecio({ d, redibujar }: { d: Decision; redibujar: () => void }) {
  const l = d.propuestaLinea;
  const c = d.consejo();
  const aviso = c.tipo === 'bajoCosto' ? colores.rojoTexto : c.tipo === 'sinMargen' || c.tipo === 'bajo' || c.tipo === 'sinPrecio' ? colores.ambarTexto : colores.gris;
  const elegir = (v: number) => {
    d.elegirPrecio(v);
    redibujar();
  };
  return (
    <View style={est.precio}>
      <View style={est.filaIcono}>
        <IconoDecorativo name="tag-outline" size={16} color={colores.navy} />
        <Text style={Bexo.cuerpo(13.5, { w: 600 })}>{`Tu venta: ${Bexo.pesos(l.ventaActual)}`}</Text>
      </View>
      {l.precioReferido > 0 || l.estimacionMercado > 0 ? (
        <View style={est.referencias}>
          {l.precioReferido > 0 ? <Text style={Bexo.cuerpo(12, { c: colores.gris })}>{`PVP factura: ${Bexo.pesos(l.precioReferido)}`}</Text> : null}
          {l.estimacionMercado > 0 ? (
            <Text style={Bexo.cuerpo(12, { c: colores.gris })}>{`Mercado ≈ ${Bexo.pesos(l.estimacionMercado)} (estimado)`}</Text>
          ) : null}
        </View>
      ) : null}
      <Text style={Bexo.cuerpo(12.5, { c: aviso, w: c.tipo === 'bien' || c.tipo === 'sinCosto' ? 400 : 500 })} testID="consejo-precio">
        {c.texto}
      </Text>
      <Opciones nombre="Precio de venta">
        <Opcion texto={`Mantener ${Bexo.pesos(l.ventaActual)}`} activa={!d.ajustarPrecio} alTocar={() => elegir(l.ventaActual)} />
        {c.sugerida !== null ? (
          <Opcion texto={`Ajustar a ${Bexo.pesos(c.sugerida)}`} activa={d.ajustarPrecio && d.venta === c.sugerida} alTocar={() => elegir(c.sugerida!)} />
        ) : null}
      </Opciones>
      <View style={est.filaNumeros}>{mini('Nuevo precio de venta', () => d.venta, elegir)}</View>
    </View>
  );
}

/** The approval tick of a card, drawn here so that the one control a screen reader meets says its state. */
function Casilla({ d, alCambiar }: { d: Decision; alCambiar: () => void }) {
  const l = d.propuestaLinea;
  const apagada = d.sinElegir;
  return (
    <Tactil
      role="checkbox"
      aria-checked={d.aprobada}
      aria-disabled={apagada}
      disabled={apagada}
      aria-label={`Aprobar ${l.linea}`}
      onPress={() => {
        d.aprobada = !d.aprobada;
        alCambiar();
      }}
    >
      <IconoDecorativo
        name={d.aprobada ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={apagada ? colores.grisBorde : d.aprobada ? colores.tealTexto : colores.gris}
      />
    </Tactil>
  );
}

/** The small "Nuevo" mark of a product the shop does not have yet. */
export function MarcaNuevo() {
  return (
    <View style={est.marcaNuevo}>
      <Text style={Bexo.cuerpo(11, { c: colores.navy, w: 700 })}>Nuevo</Text>
    </View>
  );
}

/** The departments a new product can go to, as wide as the card. */
function ListaDepartamentos({ d, departamentos, alCambiar }: { d: Decision; departamentos: readonly Departamento[]; alCambiar: () => void }) {
  const [abierta, setAbierta] = useState(false);
  // The toolkit's menu hides itself once as it mounts: when that ends it moves the focus to its
  // anchor and, had the menu been opened meanwhile (a quick tap on a slow phone), shuts it for
  // good with the button still saying it is open. So the menu is mounted only as it opens, anew
  // each time, already visible.
  const [aperturas, setAperturas] = useState(0);
  const [ancho, setAncho] = useState(0);
  // The toolkit's menu closes itself on back but lets the press go on to the screen, which would
  // close too: this takes the press.
  useAtras(abierta, () => setAbierta(false));
  const elegido = departamentos.find((x) => x.id === d.departamentoId) ?? null;
  const boton = (
    <Pressable
      onPress={() => {
        setAperturas((n) => n + 1);
        setAbierta(true);
      }}
      onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
      accessibilityRole="button"
      accessibilityLabel={`Departamento: ${elegido ? elegido.nombre : 'sin elegir'}`}
      style={est.desplegable}
    >
      <View style={est.desplegableTextos}>
        <Text style={Bexo.cuerpo(11.5, { c: colores.gris })}>Departamento</Text>
        <Text style={Bexo.cuerpo(14, { c: elegido ? colores.navy : colores.gris })} numberOfLines={1}>
          {elegido ? elegido.nombre : 'Elige un departamento'}
        </Text>
      </View>
      <IconoDecorativo name={abierta ? 'menu-up' : 'menu-down'} size={24} color={colores.gris} />
    </Pressable>
  );
  if (aperturas === 0) return boton;
  return (
    <Menu
      key={aperturas}
      visible={abierta}
      onDismiss={() => setAbierta(false)}
      overlayAccessibilityLabel="Cerrar la lista de departamentos"
      anchorPosition="bottom"
      contentStyle={[est.menu, { width: ancho }]}
      anchor={boton}
    >
      {departamentos.map((x) => (
        <Menu.Item
          key={x.id}
          title={x.nombre}
          titleStyle={Bexo.cuerpo(14, { w: x.id === d.departamentoId ? 600 : 400 })}
          style={est.opcionMenu}
          onPress={() => {
            d.departamentoId = x.id;
            setAbierta(false);
            alCambiar();
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * `decision` is changed in place and keeps its identity between draws, so a memo comparing these
 * props would leave the card showing old choices.
 */
interface PropsTarjeta {
  decision: Decision;
  departamentos: readonly Departamento[];
  alCambiar: () => void;
}

/** One proposed line: what the shop proposes and the controls that make the user's decision. */
function TarjetaPropuesta({ decision: d, departamentos, alCambiar }: PropsTarjeta) {
  // A cost or price typed changes only this card (its advice); the rest of the step stays.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const l = d.propuestaLinea;
  const crea = d.crea;
  const avisoNuevo = crea ? avisoPrecioNuevo(l, d.costo, d.venta) : null;
  const salto = useSaltoCosto(() => d.costo, l.costoActual);
  return (
    <View style={[est.tarjeta, d.aprobada ? est.tarjetaAprobada : est.tarjetaNormal]} testID="tarjeta-propuesta">
      <View style={est.cabeza}>
        <Insignia accion={l.accion} />
        <Text style={[Bexo.titulo(14.5), est.flex]} numberOfLines={2} ellipsizeMode="tail">
          {l.linea}
        </Text>
        <Casilla d={d} alCambiar={alCambiar} />
      </View>

      {crea || l.producto === null ? (
        <View style={est.filaIcono}>
          <MarcaNuevo />
          <Text style={Bexo.cuerpo(13, { c: colores.gris })}>Producto nuevo en tu tienda</Text>
        </View>
      ) : (
        <View style={est.filaIcono}>
          <IconoDecorativo name="link-variant" size={18} color={colores.teal} />
          <Text style={[Bexo.cuerpo(13, { w: 500 }), est.flex]} numberOfLines={2} ellipsizeMode="tail">
            {l.producto}
          </Text>
          <Text style={Bexo.cuerpo(12.5, { c: colores.gris, w: 600 })}>{textoConfianza(l.confianza)}</Text>
        </View>
      )}

      {/* The match's words only while the line is the matched product; the shop's note of a new one. */}
      {!crea && l.accion === 'CONFIRMAR' ? (
        <Text style={Bexo.cuerpo(12.5, { c: l.diferencia !== null ? colores.ambarTexto : colores.gris, w: l.diferencia !== null ? 500 : 400 })}>
          {textoParecido(l)}
        </Text>
      ) : null}
      {l.accion !== 'CONFIRMAR' && l.accion !== 'SUMAR' && l.nota !== '' ? <Text style={Bexo.cuerpo(12, { c: colores.gris })}>{l.nota}</Text> : null}

      {l.accion === 'CONFIRMAR' ? (
        <Opciones nombre={`¿Es ${l.producto ?? 'el mismo producto'}?`}>
          <Opcion
            texto="Es este"
            activa={d.nuevo === false}
            alTocar={() => {
              d.elegir(false);
              alCambiar();
            }}
          />
          <Opcion
            texto="Es nuevo"
            activa={d.nuevo === true}
            alTocar={() => {
              d.elegir(true);
              alCambiar();
            }}
          />
        </Opciones>
      ) : null}
      {d.sinElegir ? <Text style={Bexo.cuerpo(12.5, { c: colores.gris })}>Elige «Es este» o «Es nuevo» para aprobar la línea.</Text> : null}

      {conBloquePrecio(d) ? <BloquePrecio d={d} redibujar={redibujar} /> : null}

      {crea ? (
        <>
          <Campo
            label="Nombre del producto nuevo"
            dense
            defaultValue={d.nombre}
            onChangeText={(t) => {
              d.nombre = t;
            }}
          />
          {departamentos.length > 0 ? <ListaDepartamentos d={d} departamentos={departamentos} alCambiar={alCambiar} /> : null}
        </>
      ) : null}

      <View style={est.filaNumeros}>
        {mini('Cantidad', () => d.cantidad, (v) => {
          d.cantidad = v;
        })}
        {mini('Costo c/u', () => d.costo, (v) => {
          d.ponerCosto(v);
          salto.alCambiarCosto(v);
          redibujar();
        })}
        {crea
          ? mini('Venta', () => d.venta, (v) => {
              d.venta = v;
              redibujar();
            })
          : null}
      </View>
      {avisoNuevo !== null ? <Text style={Bexo.cuerpo(12.5, { c: colores.rojoTexto, w: 500 })}>{avisoNuevo}</Text> : null}
      {crea ? null : salto.marca}
    </View>
  );
}

export interface PropsPropuesta {
  propuesta: PropuestaEntrada;
  decisiones: readonly Decision[];
  /** Changes with every redraw, so the cards drawn so far are drawn again. */
  version: number;
  error: string | null;
  /** The failure was an unknown outcome of a try with the receipt's key: applying again is safe, and the step says so. */
  repetible: boolean;
  /** The lines typed or read that did not go to the matching, and why. */
  noEnviadas: readonly NoAplicada[];
  /**
   * The owner has to change `version` in answer to this. The list receives the same array after an
   * edit in place and would take its rows as unchanged.
   */
  alCambiar: () => void;
  alAplicar: () => void;
}

/** The body of the proposal step. The band scrolls with the cards, so a small screen shows more of them. */
export function vistaPropuesta({ propuesta, decisiones, version, error, repetible, noEnviadas, alCambiar, alAplicar }: PropsPropuesta) {
  const n = aprobadas(decisiones).length;
  const cabecera = (
    <View style={est.cabecera}>
      <View style={est.banda}>
        <Text style={Bexo.titulo(16, { c: colores.blanco })} role="heading">
          Propuesta de entrada
        </Text>
        <Text style={Bexo.cuerpo(13, { c: colores.azulGris })}>{textoCuentas(decisiones)}</Text>
      </View>
      {noEnviadas.length > 0 ? <Nota texto={textoNoEnviadas(noEnviadas)} esError={false} /> : null}
    </View>
  );
  return (
    <View style={est.cuerpo}>
      <FlatList
        data={decisiones}
        extraData={version}
        keyExtractor={(d) => String(llaveDe(d))}
        ListHeaderComponent={cabecera}
        renderItem={({ item }) => <TarjetaPropuesta decision={item} departamentos={propuesta.departamentos} alCambiar={alCambiar} />}
        contentContainerStyle={est.lista}
        keyboardShouldPersistTaps="handled"
      />
      {error !== null ? (
        <View style={est.error}>
          <Nota texto={error} esError />
          {repetible ? <Text style={Bexo.cuerpo(13.5, { c: colores.gris })}>{textoRepetible}</Text> : null}
        </View>
      ) : null}
      {barra(n > 0 ? alAplicar : null, textoAplicar(n))}
    </View>
  );
}

const est = StyleSheet.create({
  cuerpo: { flex: 1 },
  flex: { flex: 1 },
  cabecera: { gap: 12, marginHorizontal: -12, marginTop: -12 },
  banda: { backgroundColor: colores.navy, paddingHorizontal: 18, paddingVertical: 10, gap: 1 },
  lista: { padding: 12, gap: 10, paddingBottom: 20 },
  error: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  tarjeta: { backgroundColor: colores.blanco, borderRadius: 14, padding: 12, gap: 8 },
  tarjetaAprobada: { borderWidth: 1.6, borderColor: conOpacidad(colores.teal, 0.5) },
  tarjetaNormal: { borderWidth: 1, borderColor: colores.grisBorde },
  cabeza: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: -6, marginRight: -6 },
  insignia: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3 },
  filaIcono: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 32, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1 },
  chipActivo: { backgroundColor: conOpacidad(colores.teal, 0.1), borderColor: colores.teal },
  chipInactivo: { backgroundColor: colores.blanco, borderColor: colores.grisBorde },
  precio: { backgroundColor: colores.fondo, borderRadius: 10, padding: 10, gap: 8 },
  marcaNuevo: { backgroundColor: conOpacidad(colores.navy, 0.1), borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  referencias: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 2 },
  filaNumeros: { flexDirection: 'row', gap: 10 },
  desplegable: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colores.blanco,
    borderWidth: 1,
    borderColor: colores.grisBorde,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 5,
    minHeight: 52,
  },
  desplegableTextos: { flex: 1, gap: 1 },
  menu: { backgroundColor: colores.blanco },
  opcionMenu: { maxWidth: undefined },
});
