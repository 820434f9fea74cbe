import React, { type ReactElement, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRevisionActualizacion } from '../actualizador';
import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { type Icono, IconoDecorativo, Tactil } from '../comun/controles';
import { DialogoConfirmar } from '../comun/dialogo';
import { TarjetaGrande } from '../comun/tarjeta_grande';
import { PantallaCorte } from '../corte';
import { PantallaEntrada } from '../entrada';
import { olvidarUsuario } from '../comun/recuerdo';
import { useNavegador, useVivo } from '../navegacion';
import type { Odoo } from '../odoo';
import { PantallaVender } from '../vender';
import { VentaEnCurso } from '../vender/venta_en_curso';

/** What the sign-in screen says after a sign-out the shop did not confirm. */
export const textoCierreSinConfirmar = 'No se pudo avisar a la tienda, pero la sesión quedó cerrada en este teléfono.';

/** One feature card of the home screen. */
interface Accion {
  icono: Icono;
  titulo: string;
  subtitulo: string;
  /** The screen the card opens; none while the feature is not built. */
  abre: (() => ReactElement) | null;
  destacada: boolean;
  pronto: boolean;
}

/**
 * One feature card. Its touchable keeps no pressed, hovered or focused state: the home screen's
 * first frame draws little.
 */
function TarjetaAccion({ accion, alTocar }: { accion: Accion; alTocar: () => void }) {
  const { destacada, pronto } = accion;
  const caja = (
    <TarjetaGrande
      icono={accion.icono}
      titulo={accion.titulo}
      subtitulo={accion.subtitulo}
      oscura={destacada}
      style={pronto ? est.pronto : est.tocable}
      junto={
        pronto ? (
          <View style={est.insignia}>
            <Text style={est.textoInsignia}>pronto</Text>
          </View>
        ) : null
      }
      final={
        pronto ? null : (
          <IconoDecorativo
            name="chevron-right"
            size={24}
            color={destacada ? conOpacidad(colores.blanco, 0.7) : colores.gris}
            testID="chevron"
          />
        )
      }
    />
  );
  // not there yet: a screen reader hears it as a disabled card, and its faded look is not text to read
  if (pronto) return <View aria-disabled>{caja}</View>;
  return (
    <TouchableWithoutFeedback onPress={alTocar} accessibilityRole="button">
      {caja}
    </TouchableWithoutFeedback>
  );
}

/**
 * Who is signed in, and «Cerrar sesión». Signing out asks first (a sale under way is let go), ends
 * the session at the shop, forgets the user (the shop word stays) and returns to sign-in.
 */
function Sesion({ odoo, usuario, venta }: { odoo: Odoo; usuario: string; venta: VentaEnCurso }) {
  const nav = useNavegador();
  const vivo = useVivo();
  const [preguntando, setPreguntando] = useState(false);
  const [cerrando, setCerrando] = useState(false);
  const enCarrito = venta.carrito.leer().size > 0;

  const cerrar = async () => {
    setPreguntando(false);
    if (cerrando) return;
    setCerrando(true);
    let confirmado = true;
    try {
      await odoo.cerrarSesion();
    } catch {
      confirmado = false;
    }
    await olvidarUsuario();
    venta.nueva();
    if (vivo()) nav.reiniciar(confirmado ? undefined : textoCierreSinConfirmar);
  };

  return (
    <View style={est.sesion} testID="sesion">
      <IconoDecorativo name="account-circle-outline" size={30} color={colores.gris} />
      <View style={est.sesionTextos}>
        <Text style={Bexo.cuerpo(12.5, { c: colores.gris })}>Sesión de</Text>
        <Text style={Bexo.cuerpo(15, { w: 600 })} numberOfLines={2}>
          {usuario}
        </Text>
      </View>
      <Tactil onPress={() => setPreguntando(true)} accessibilityRole="button" accessibilityLabel="Cerrar sesión" style={est.salir}>
        <IconoDecorativo name="logout" size={18} color={colores.navy} />
        <Text style={Bexo.titulo(14)}>Cerrar sesión</Text>
      </Tactil>
      {/* mounted only while asking: the home screen's first frame draws no dialog */}
      {preguntando ? (
        <DialogoConfirmar
          visible
          titulo="¿Cerrar sesión?"
          texto={
            enCarrito
              ? 'El carrito en curso se descarta. Para volver a entrar hará falta la contraseña.'
              : 'Para volver a entrar hará falta la contraseña.'
          }
          cancelar="Cancelar"
          confirmar="Cerrar sesión"
          fondo="Seguir con la sesión abierta"
          alCancelar={() => setPreguntando(false)}
          alConfirmar={() => {
            void cerrar();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The hub after sign-in: the shop's name, the feature cards, and who is signed in. It keeps the
 * sale under way for the whole session, so that leaving the sell screen never loses the cart.
 */
export function PantallaInicio({ odoo, empresa, usuario = '' }: { odoo: Odoo; empresa: string; usuario?: string }) {
  const nav = useNavegador();
  useRevisionActualizacion();
  const venta = useRef<VentaEnCurso | null>(null);
  venta.current ??= new VentaEnCurso();
  const acciones: Accion[] = [
    { icono: 'point-of-sale', titulo: 'Vender', subtitulo: 'Buscar, cobrar y facturar', abre: () => <PantallaVender odoo={odoo} tienda={empresa} venta={venta.current!} />, destacada: true, pronto: false },
    { icono: 'calculator-variant-outline', titulo: 'Corte de caja', subtitulo: 'Cuánto vendiste hoy', abre: () => <PantallaCorte odoo={odoo} tienda={empresa} />, destacada: false, pronto: false },
    { icono: 'camera-outline', titulo: 'Entrada de mercancía', subtitulo: 'Foto de la factura del suplidor', abre: () => <PantallaEntrada odoo={odoo} />, destacada: false, pronto: false },
    { icono: 'archive-outline', titulo: 'Inventario', subtitulo: 'Existencias y precios', abre: null, destacada: false, pronto: true },
  ];
  return (
    <SafeAreaView style={est.pantalla}>
      <ScrollView contentContainerStyle={est.lista}>
        <Text style={est.empresa}>{empresa === '' ? 'Mi tienda' : empresa}</Text>
        <Text style={est.saludo}>¿Qué vas a hacer hoy?</Text>
        {acciones.map((a) => (
          <TarjetaAccion
            key={a.titulo}
            accion={a}
            alTocar={() => {
              if (a.abre) void nav.push(a.abre());
            }}
          />
        ))}
        {usuario !== '' ? <Sesion odoo={odoo} usuario={usuario} venta={venta.current} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  lista: { padding: 20, gap: 12 },
  empresa: Bexo.titulo(22),
  saludo: { ...Bexo.cuerpo(14, { c: colores.gris }), marginBottom: 10 },
  pronto: { opacity: 0.55 },
  tocable: { cursor: 'pointer' },
  insignia: { backgroundColor: colores.grisBorde, borderRadius: 8, paddingHorizontal: 7, paddingVertical: 1 },
  textoInsignia: Bexo.cuerpo(12, { c: colores.gris }),
  sesion: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 18, paddingTop: 16, borderTopWidth: 1, borderTopColor: colores.grisBorde },
  sesionTextos: { flex: 1 },
  salir: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colores.grisBorde,
    backgroundColor: colores.blanco,
  },
});
