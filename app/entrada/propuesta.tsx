/** The proposal step: one card per proposed line to approve and adjust, and the apply bar. */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox, Menu } from 'react-native-paper';

import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { useAtras } from '../comun/atras';
import { Campo, IconoDecorativo, Tactil } from '../comun/controles';
import type { Departamento, PropuestaEntrada } from '../odoo';
import { aprobadas, conBloquePrecio, type Decision, ofreceCambioPrecio, textoAplicar, textoConfianza, textoCuentas, textoRepetible } from './decision';
import { llaveDe } from './lineas';
import { barra, mini, Nota } from './piezas';
import { useSaltoCosto } from './salto_costo';

const ambar = '#9A6A00';

function Insignia({ accion }: { accion: string }) {
  const [texto, color] = accion === 'SUMAR' ? ['SUMAR', colores.teal] : accion === 'CONFIRMAR' ? ['CONFIRMAR', ambar] : ['NUEVO', colores.navy];
  return (
    <View style={[est.insignia, { backgroundColor: conOpacidad(color, 0.12) }]}>
      <Text style={Bexo.cuerpo(10.5, { c: color, w: 700 })}>{texto}</Text>
    </View>
  );
}

/** A choice chip of a card: teal tint and a check while selected, in a 48-high touch area. */
function Opcion({ texto, activa, alTocar }: { texto: string; activa: boolean; alTocar: () => void }) {
  return (
    <Tactil onPress={alTocar} accessibilityRole="button" accessibilityState={{ selected: activa }}>
      <View style={[est.chip, activa ? est.chipActivo : est.chipInactivo]}>
        {activa ? <IconoDecorativo name="check" size={16} color={colores.navy} /> : null}
        <Text style={Bexo.cuerpo(13, { c: activa ? colores.navy : colores.gris, w: activa ? 600 : 500 })}>{texto}</Text>
      </View>
    </Tactil>
  );
}

/** The matched product's sale price, with the offer to change it when the shop advises so. */
function bloquePrecio(d: Decision, alCambiar: () => void) {
  const l = d.propuestaLinea;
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
      {ofreceCambioPrecio(l) ? (
        <>
          <View style={est.chips}>
            <Opcion
              texto={`Mantener ${Bexo.pesos(l.ventaActual)}`}
              activa={!d.ajustarPrecio}
              alTocar={() => {
                d.ajustarPrecio = false;
                d.venta = l.ventaActual;
                alCambiar();
              }}
            />
            <Opcion
              texto={`Ajustar a ${Bexo.pesos(l.ventaSugerida)}`}
              activa={d.ajustarPrecio}
              alTocar={() => {
                d.ajustarPrecio = true;
                d.venta = l.ventaSugerida;
                alCambiar();
              }}
            />
          </View>
          {d.ajustarPrecio ? (
            <View style={est.filaNumeros}>
              {mini('Nuevo precio de venta', () => d.venta, (v) => {
          d.venta = v;
        })}
            </View>
          ) : null}
        </>
      ) : (
        <Text style={Bexo.cuerpo(12, { c: colores.gris })}>Puedes mantener tu precio.</Text>
      )}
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

interface PropsTarjeta {
  decision: Decision;
  departamentos: readonly Departamento[];
  alCambiar: () => void;
}

/** One proposed line: what the shop proposes and the controls that make the user's decision. */
function TarjetaPropuesta({ decision: d, departamentos, alCambiar }: PropsTarjeta) {
  const l = d.propuestaLinea;
  const crea = d.crea;
  const salto = useSaltoCosto(() => d.costo, l.costoActual);
  return (
    <View style={[est.tarjeta, d.aprobada ? est.tarjetaAprobada : est.tarjetaNormal]} testID="tarjeta-propuesta">
      <View style={est.cabeza}>
        <Insignia accion={l.accion} />
        <Text style={[Bexo.titulo(14.5), est.flex]} numberOfLines={2} ellipsizeMode="tail">
          {l.linea}
        </Text>
        <Tactil
          accessibilityRole="checkbox"
          accessibilityState={{ checked: d.aprobada }}
          accessibilityLabel={`Aprobar ${l.linea}`}
          onPress={() => {
            d.aprobada = !d.aprobada;
            alCambiar();
          }}
        >
          {/* the drawing only: the touch area around it takes the press and speaks */}
          <View pointerEvents="none" aria-hidden>
            <Checkbox.Android status={d.aprobada ? 'checked' : 'unchecked'} color={colores.teal} uncheckedColor={colores.gris} />
          </View>
        </Tactil>
      </View>

      {crea || l.producto === null ? (
        <View style={est.filaIcono}>
          <IconoDecorativo name="new-box" size={18} color={colores.gris} />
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

      {l.nota !== '' ? <Text style={Bexo.cuerpo(12, { c: colores.gris })}>{l.nota}</Text> : null}

      {l.accion === 'CONFIRMAR' ? (
        <View style={est.chips}>
          <Opcion
            texto="Es este"
            activa={!d.nuevo}
            alTocar={() => {
              d.nuevo = false;
              d.aprobada = true;
              alCambiar();
            }}
          />
          <Opcion
            texto="Es nuevo"
            activa={d.nuevo}
            alTocar={() => {
              d.nuevo = true;
              d.aprobada = true;
              alCambiar();
            }}
          />
        </View>
      ) : null}

      {conBloquePrecio(d) ? bloquePrecio(d, alCambiar) : null}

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
          d.costo = v;
          salto.alCambiarCosto(v);
        })}
        {crea
          ? mini('Venta', () => d.venta, (v) => {
          d.venta = v;
        })
          : null}
      </View>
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
  alCambiar: () => void;
  alAplicar: () => void;
}

/** The body of the proposal step. */
export function vistaPropuesta({ propuesta, decisiones, version, error, repetible, alCambiar, alAplicar }: PropsPropuesta) {
  const n = aprobadas(decisiones).length;
  return (
    <View style={est.cuerpo}>
      <View style={est.banda}>
        <Text style={Bexo.titulo(17, { c: colores.blanco })}>Propuesta de entrada</Text>
        <Text style={Bexo.cuerpo(13, { c: colores.azulGris })}>{textoCuentas(propuesta)}</Text>
      </View>
      <FlatList
        data={decisiones}
        extraData={version}
        keyExtractor={(d) => String(llaveDe(d))}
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
  banda: { backgroundColor: colores.navy, paddingHorizontal: 20, paddingTop: 14, paddingBottom: 16, gap: 2 },
  lista: { padding: 16, gap: 12, paddingBottom: 24 },
  error: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  tarjeta: { backgroundColor: colores.blanco, borderRadius: 14, padding: 14, gap: 10 },
  tarjetaAprobada: { borderWidth: 1.6, borderColor: conOpacidad(colores.teal, 0.5) },
  tarjetaNormal: { borderWidth: 1, borderColor: colores.grisBorde },
  cabeza: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: -6, marginRight: -6 },
  insignia: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3 },
  filaIcono: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 32, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1 },
  chipActivo: { backgroundColor: conOpacidad(colores.teal, 0.1), borderColor: colores.teal },
  chipInactivo: { backgroundColor: colores.blanco, borderColor: colores.grisBorde },
  precio: { backgroundColor: colores.fondo, borderRadius: 10, padding: 12, gap: 8 },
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
    paddingVertical: 7,
  },
  desplegableTextos: { flex: 1, gap: 1 },
  menu: { backgroundColor: colores.blanco },
  opcionMenu: { maxWidth: undefined },
});
