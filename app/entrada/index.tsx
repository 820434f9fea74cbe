/**
 * The goods receipt: from an invoice photo read by the shop (or lines typed by hand), through the
 * lines to correct and the shop's matching proposal to review, to the stock the shop applies.
 * Nothing touches the inventory until the user approves it.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Bexo, colores } from '../bexo_theme';
import { useAtras } from '../comun/atras';
import { FlechaAtras } from '../comun/controles';
import { DialogoConfirmar } from '../comun/dialogo';
import { useBarra, useNavegador } from '../navegacion';
import type { Odoo } from '../odoo';
import { resumenHecho, textoRepetible } from './decision';
import { vistaHecho } from './hecho';
import { vistaLineas } from './lineas';
import { BotonGrande, Nota } from './piezas';
import { vistaPropuesta } from './propuesta';
import { Paso, useEntrada } from './useEntrada';

/** The goods-receipt screen, given the signed-in client. */
export function PantallaEntrada({ odoo }: { odoo: Odoo }) {
  const nav = useNavegador();
  // All step state lives in this hook, and the component below only reads it and passes its
  // callbacks on. The hook also receives the way to leave the screen.
  const e = useEntrada(odoo, () => nav.pop());
  const { paso, ocupado, error } = e;
  // Without e.propia no arrow is supplied. With it, being busy disables the arrow except on the
  // origin: busy on the lines step blocks it, busy on the origin leaves it usable.
  useBarra(
    {
      titulo: 'Entrada de mercancía',
      // The steps' own arrow steps back as the system back does; on the origin it asks before
      // lines are lost.
      izquierda: e.propia ? () => <FlechaAtras alTocar={e.atrasDelSistema} deshabilitado={ocupado && e.paso !== Paso.origen} /> : undefined,
    },
    [e.propia, ocupado, e.paso],
  );
  // This handler is off while the exit dialog is open, so a back press there does not run
  // atrasDelSistema through it.
  useAtras(e.propia && !e.saliendo, e.atrasDelSistema);
  // The outcome of an apply is always seen: back waits until its answer is shown.
  useAtras(e.aplicando, () => {});

  // Called as a plain function, not rendered as a component: a component type defined in here
  // would be new on each render and would remount its whole subtree.
  function vistaOrigen() {
    return (
      <ScrollView contentContainerStyle={est.origen}>
        <Text style={Bexo.titulo(20)}>Registra lo que te llegó</Text>
        <Text style={[Bexo.cuerpo(14, { c: colores.gris }), est.explicacion]}>
          Toma una foto de la factura del suplidor y Bexó la lee, o escribe las líneas a mano. Tú apruebas antes de tocar el inventario.
        </Text>
        <BotonGrande
          icono="camera-outline"
          titulo="Tomar foto de la factura"
          subtitulo="La IA lee suplidor, artículos, cantidades y costos"
          principal
          alTocar={() => {
            void e.tomarFoto('camara');
          }}
        />
        <BotonGrande
          icono="image-outline"
          titulo="Elegir foto de la galería"
          subtitulo="Si ya le tomaste la foto"
          principal={false}
          alTocar={() => {
            void e.tomarFoto('galeria');
          }}
        />
        <BotonGrande icono="note-edit-outline" titulo="Escribir a mano" subtitulo="Sin foto: tú pones las líneas" principal={false} alTocar={e.manual} />
        {error !== null ? <Nota texto={error} esError /> : null}
      </ScrollView>
    );
  }

  // Stays undefined when the proposal or result step has no data yet; React then draws nothing in
  // its place.
  let cuerpo: React.ReactNode;
  // Being busy wins over the step, so the spinner unmounts the step's inputs. Description text
  // survives because each keystroke was written into its line, which supplies defaultValue on
  // remount.
  if (ocupado) {
    cuerpo = (
      <View style={est.centro}>
        <ActivityIndicator size="large" color={colores.navy} testID="cargando" />
      </View>
    );
  } else if (paso === Paso.origen) {
    cuerpo = vistaOrigen();
  } else if (paso === Paso.lineas) {
    // Rows edit these line objects in place and take their key from object identity, so a copied
    // line would get a new key and remount. With keys 1, 2 and 3, removing the second line leaves
    // keys 1 and 3, now numbered 1 and 2.
    cuerpo = vistaLineas({
      aviso: e.aviso,
      error,
      suplidor: e.suplidor,
      numero: e.numero,
      fecha: e.fecha,
      cabeceraLeida: e.cabeceraLeida,
      alSuplidor: e.ponerSuplidor,
      alNumero: e.ponerNumero,
      lineas: e.lineas,
      alAgregar: e.agregarLinea,
      alQuitar: e.quitarLinea,
      alEmparejar: () => {
        void e.emparejar();
      },
    });
  } else if (paso === Paso.propuesta && e.propuesta) {
    cuerpo = vistaPropuesta({
      propuesta: e.propuesta,
      decisiones: e.decisiones,
      version: e.version,
      error,
      repetible: e.repetible,
      noEnviadas: e.noEnviadas,
      alCambiar: e.alCambiar,
      alAplicar: e.aplicar,
    });
  } else if (paso === Paso.hecho && e.resultado) {
    // The summary reads the decisions and unsent lines again after the apply, so they must outlive
    // the proposal step. The headline count comes straight from the result, not from the lists'
    // lengths.
    cuerpo = vistaHecho(resumenHecho(e.decisiones, e.resultado, e.noEnviadas), e.resultado.aplicadas, () => nav.pop());
  }

  // Both dialogs sit outside the step choice, so each can open over any body. Unless incierta is
  // 'repetible', the first warns of doubling: 24 units applied twice would add 48.
  return (
    <View style={est.pantalla} testID="pantalla-entrada">
      {cuerpo}
      <DialogoConfirmar
        visible={e.confirmando}
        titulo="¿Aplicar otra vez?"
        texto={
          e.incierta === 'repetible'
            ? textoRepetible
            : 'Puede que la tienda ya haya aplicado esta entrada. Si ya está en las existencias, aplicarla otra vez sumaría el stock dos veces y crearía otra vez los productos nuevos.'
        }
        cancelar="Cancelar"
        confirmar="Aplicar otra vez"
        fondo="Cerrar sin aplicar"
        alCancelar={e.noAplicarOtraVez}
        alConfirmar={e.aplicarOtraVez}
      />
      <DialogoConfirmar
        visible={e.saliendo}
        titulo="¿Salir sin aplicar la entrada?"
        cancelar="Seguir aquí"
        confirmar="Salir"
        fondo="Cerrar sin salir"
        alCancelar={e.seguirAqui}
        alConfirmar={e.salirSinAplicar}
      />
    </View>
  );
}

const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  origen: { padding: 20, gap: 12, paddingBottom: 32 },
  explicacion: { marginBottom: 10 },
});
