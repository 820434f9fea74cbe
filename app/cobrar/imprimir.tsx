/**
 * The print action behind "Imprimir" on the sale-done screen: makes sure a printer is remembered
 * (the picker sheet lists the paired devices the first time), connects to it, prints the receipt,
 * and says what happened in message bars. A run never raises; every outcome is a bar or a silent
 * stop.
 */
import {
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Bexo, colores } from '../bexo_theme';
import { useAtras } from '../comun/atras';
import { type Aviso, useAvisos } from '../comun/avisos';
import { useCapas } from '../comun/capas';
import { IconoDecorativo } from '../comun/controles';
import { textoDeError } from '../comun/errores';
import { useCierreHoja, vozHoja } from '../comun/hoja';
import { useCapaModal } from '../comun/modal';
import { type Emparejado, Impresora, ImpresoraError, type ReciboImprimible } from '../impresora';
import { useVivo } from '../navegacion';
import type { DatosRecibo } from './datos_recibo';

/** Opens the picker sheet over the screen; answers the tapped device, or null when dismissed. */
export type AbrirHoja = (emparejados: Emparejado[]) => Promise<Emparejado | null>;

/** What one run holds from the screen that started it. */
export interface ContextoImpresion {
  /** The screen's message bars. */
  mostrar: (aviso: Aviso) => void;
  /** Whether the screen is still shown. */
  vivo: () => boolean;
  abrirHoja: AbrirHoja;
}

/** One message bar of a run: white body text at 13 on navy, or on red when `err`. */
export function aviso(ctx: ContextoImpresion, texto: string, { err = false }: { err?: boolean } = {}): void {
  ctx.mostrar({ texto, fondo: err ? colores.rojoTexto : colores.navy, tam: 13 });
}

/**
 * The paired device the user picks, or null: the picker was dismissed, the screen is gone, or
 * the list could not be read for a permission or Bluetooth reason (then a red bar says why).
 * Other failures pass to the caller.
 */
export async function elegirImpresora(ctx: ContextoImpresion): Promise<Emparejado | null> {
  let emparejados: Emparejado[];
  try {
    emparejados = await Impresora.emparejadas();
  } catch (e) {
    if (!(e instanceof ImpresoraError)) throw e;
    if (ctx.vivo()) aviso(ctx, e.mensaje, { err: true });
    return null;
  }
  if (!ctx.vivo()) return null;
  return ctx.abrirHoja(emparejados);
}

/** The print run: remembered printer (or the picker), connect, print, and the bars. */
export async function imprimir(ctx: ContextoImpresion, datos: ReciboImprimible): Promise<void> {
  try {
    let impresora = await Impresora.guardada();
    if (impresora === null) {
      if (!ctx.vivo()) return;
      const elegida = await elegirImpresora(ctx);
      if (elegida === null) return;
      await Impresora.recordar(elegida.nombre, elegida.direccion);
      impresora = await Impresora.guardada();
    }
    // A device listed without an address is not remembered: `conectar` then says so.
    aviso(ctx, `Conectando con ${impresora?.nombre ?? 'Impresora'}...`);
    const fallo = await Impresora.conectar();
    if (fallo !== null) {
      aviso(ctx, fallo, { err: true });
      return;
    }
    await Impresora.imprimirVenta(datos);
    aviso(ctx, 'Recibo impreso');
  } catch (e) {
    if (e instanceof ImpresoraError) aviso(ctx, e.mensaje, { err: true });
    else aviso(ctx, `No se pudo imprimir: ${textoDeError(e)}`, { err: true });
  }
}

/**
 * Opens picker sheets from the calling screen: each sheet is mounted over the app for as long
 * as it is open, and is closed (answering nothing) when the screen goes.
 */
function useHojaImpresoras(): AbrirHoja {
  const abrir = useCapas();
  return useCallback<AbrirHoja>(
    (emparejados) =>
      new Promise((responder) => {
        let respondida = false;
        const terminar = (elegido: Emparejado | null) => {
          if (!respondida) {
            respondida = true;
            responder(elegido);
          }
        };
        const quitar = abrir(
          <HojaImpresoras emparejados={emparejados} alElegir={terminar} alCerrar={() => quitar()} />,
          () => terminar(null),
        );
      }),
    [abrir],
  );
}

/** The print action of the calling screen; each call is one independent run. */
export function useImprimir(): (datos: DatosRecibo) => Promise<void> {
  const mostrar = useAvisos();
  const vivo = useVivo();
  const abrirHoja = useHojaImpresoras();
  return useCallback((datos: DatosRecibo) => imprimir({ mostrar, vivo, abrirHoja }, datos), [mostrar, vivo, abrirHoja]);
}

interface PropsHoja {
  emparejados: Emparejado[];
  /** A row was tapped; the sheet closes next. */
  alElegir: (elegido: Emparejado) => void;
  /** The sheet has closed (after a tap, a dismissal, or the screen going). */
  alCerrar: () => void;
}

const voz = vozHoja({ nombre: 'Elige tu impresora', asa: 'Asa de la lista de impresoras', cerrar: 'Cerrar sin elegir impresora' });

/** "Elige tu impresora": the paired devices, as tall as its content, inside the safe area. */
function HojaImpresoras({ emparejados, alElegir, alCerrar }: PropsHoja) {
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();

  const { cerrar, alCambiar } = useCierreHoja(ref);

  useEffect(() => {
    ref.current?.present();
  }, []);
  // The system back dismisses the picker (the run then ends silently), not the screen under it.
  useAtras(true, cerrar);
  useCapaModal(true);

  const contenido = useMemo(() => ({ paddingBottom: 16 + insets.bottom }), [insets.bottom]);

  return (
    <BottomSheetModal
      ref={ref}
      enableDynamicSizing
      topInset={insets.top}
      {...voz}
      onChange={alCambiar}
      onDismiss={alCerrar}
      handleIndicatorStyle={est.asa}
    >
      <BottomSheetView style={contenido}>
        <View style={est.cabecera}>
          <Text style={Bexo.titulo(17)}>Elige tu impresora</Text>
          <Text style={[Bexo.cuerpo(12, { c: colores.gris }), est.pista]}>Debe estar emparejada en el Bluetooth del teléfono</Text>
        </View>
        {emparejados.length === 0 ? (
          <Text style={[Bexo.cuerpo(13, { c: colores.gris }), est.vacio]}>
            No hay impresoras emparejadas. Empareja tu impresora térmica en los ajustes de Bluetooth y vuelve.
          </Text>
        ) : (
          emparejados.map((d, i) => (
            <Pressable
              key={`${d.direccion}-${i}`}
              accessibilityRole="button"
              style={({ pressed }) => [est.fila, pressed && est.filaTocada]}
              onPress={() => {
                alElegir(d);
                cerrar();
              }}
            >
              <IconoDecorativo name="printer-outline" size={24} color={colores.navy} />
              <View style={est.textos}>
                <Text style={Bexo.cuerpo(15, { w: 500 })}>{d.nombre}</Text>
                <Text style={Bexo.cuerpo(11, { c: colores.gris })}>{d.direccion}</Text>
              </View>
            </Pressable>
          ))
        )}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const est = StyleSheet.create({
  asa: { backgroundColor: colores.grisBorde, width: 40 },
  cabecera: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  pista: { marginTop: 2 },
  vacio: { margin: 32, textAlign: 'center' },
  fila: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10, gap: 16 },
  filaTocada: { backgroundColor: colores.fondo },
  textos: { flex: 1 },
});
