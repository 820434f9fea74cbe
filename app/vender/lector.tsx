/**
 * Barcodes into the sell screen's cart. A scanner that types like a keyboard sends the code and
 * Enter into the search field; on the phone, the button in the field opens the camera. Either
 * way the code is looked up at once in the whole catalog, whatever chip is on, and when the one
 * product with that barcode comes back, it goes into the cart as a card tap puts it there, the
 * field empties and (for a scanner) keeps the focus for the next code. A code nothing answers to
 * says so and offers to search by name. Any other text and Enter is the list's own search.
 */
import React, { type ReactNode, useCallback, useRef, useState } from 'react';
import { type NativeSyntheticEvent, StyleSheet, type TextInput as RNTextInput, type TextInputSelectionChangeEventData, View } from 'react-native';

import { colores } from '../bexo_theme';
import { useAvisos } from '../comun/avisos';
import { IconoDecorativo, Tactil } from '../comun/controles';
import { useNavegador, useVivo } from '../navegacion';
import type { Articulo } from '../odoo';
import { hayCamara } from '../plataforma/camara';
import { leerCodigo, pareceCodigo, textoAgregado, textoBuscarPorNombre, textoCodigoDesconocido } from './codigo';
import { PantallaEscaner } from './escaner';

export const textoEscanear = 'Escanear código de barras';

/** The bars of one scan take the place of the last scan's bar, so a fast run of scans never lags. */
const grupo = 'codigo-de-barras';

export interface OpcionesLector {
  /** Runs the screen's search for the field's text; its answer, or null when it failed or the screen is gone. */
  buscar: () => Promise<readonly Articulo[] | null>;
  /** Looks `codigo` up in the whole catalog, leaving the list as it is; null when it failed. */
  buscarCodigo: (codigo: string) => Promise<Articulo[] | null>;
  /** Shows what a code found when it is no one product's barcode (its name or internal code matched). */
  mostrarCodigo: (lista: readonly Articulo[], codigo: string) => void;
  /** The field's text now. */
  texto: () => string;
  /** Puts `t` in the field. */
  ponerTexto: (t: string) => void;
  /** What a tap on the product's card does. */
  agregar: (a: Articulo) => void;
}

type Seleccion = { start: number; end: number };

export function useLectorCodigos(opciones: OpcionesLector) {
  const campo = useRef<RNTextInput>(null);
  const mostrar = useAvisos();
  const nav = useNavegador();
  const vivo = useVivo();
  const op = useRef(opciones);
  op.current = opciones;
  // An unknown code is left selected, so the next scan (or a name typed) replaces it. Given once:
  // the field's next selection change lets go of it.
  const [seleccion, setSeleccion] = useState<Seleccion | undefined>(undefined);
  const camaraAbierta = useRef(false);
  /** A new text for the field: a selection given for the old one does not carry over. */
  const poner = useCallback((t: string) => {
    setSeleccion(undefined);
    op.current.ponerTexto(t);
  }, []);

  /** Searches the field's text; `leido`: it is what the camera read. */
  const atender = useCallback(
    async (leido: boolean) => {
      const enviado = op.current.texto();
      const esCodigo = leido || pareceCodigo(enviado);
      const lista = esCodigo ? await op.current.buscarCodigo(enviado) : await op.current.buscar();
      if (!vivo()) return;
      // Another code typed meanwhile (a second scan) stays in the field as it is.
      const intacto = op.current.texto() === enviado;
      // The search failed (the screen shows why): a scanned code is left selected for the next try.
      if (lista === null) {
        if (intacto && !leido && pareceCodigo(enviado)) setSeleccion({ start: 0, end: enviado.length });
        return;
      }
      const r = leerCodigo(enviado, lista, leido);
      if (r.tipo === 'agregar') {
        const { articulo } = r;
        op.current.agregar(articulo);
        // (one sold by weight asks its weight first: its dialog is the answer)
        if (!articulo.porPeso) mostrar({ texto: textoAgregado(articulo), duracion: 2500, grupo });
        if (intacto) poner('');
        if (!leido && !articulo.porPeso) campo.current?.focus();
      } else if (r.tipo === 'desconocido') {
        mostrar({
          texto: textoCodigoDesconocido(r.codigo),
          duracion: 8000,
          grupo,
          accion: {
            etiqueta: textoBuscarPorNombre,
            alTocar: () => {
              if (!vivo()) return;
              poner('');
              campo.current?.focus();
            },
          },
        });
        if (intacto && !leido) setSeleccion({ start: 0, end: enviado.length });
      } else if (esCodigo && intacto) {
        op.current.mostrarCodigo(lista, enviado);
      }
    },
    [mostrar, vivo, poner],
  );

  /** The field's Enter: a name search hides the keyboard as before; a code keeps the field for the next one. */
  const alEnviar = useCallback(() => {
    if (!pareceCodigo(op.current.texto())) campo.current?.blur();
    void atender(false);
  }, [atender]);

  const abrirCamara = useCallback(async () => {
    if (camaraAbierta.current) return;
    camaraAbierta.current = true;
    let codigo: string | undefined;
    try {
      codigo = await nav.push<string>(<PantallaEscaner />);
    } finally {
      camaraAbierta.current = false;
    }
    if (!vivo() || typeof codigo !== 'string' || codigo === '') return;
    poner(codigo);
    await atender(true);
  }, [nav, vivo, atender, poner]);

  const alCambiarSeleccion = useCallback((_e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => setSeleccion(undefined), []);

  return {
    /** For the search field: its handle, its Enter, the selection of an unknown code. */
    propsCampo: {
      ref: campo,
      onSubmitEditing: alEnviar,
      // The field keeps the focus on Enter (`submitBehavior` for the phone, `blurOnSubmit` for
      // the browser, which knows only that one); `alEnviar` lets a name search go.
      submitBehavior: 'submit' as const,
      blurOnSubmit: false,
      selection: seleccion,
      onSelectionChange: alCambiarSeleccion,
      // room for the camera button beside the field's arrow
      contentStyle: hayCamara ? est.textoConBoton : undefined,
    },
    abrirCamara,
  };
}

/**
 * The search field with the camera button inside it, before its arrow, on the phone; the field
 * alone in the browser preview.
 */
export function ConEscaner({ alTocar, children }: { alTocar: () => void; children: ReactNode }) {
  if (!hayCamara) return <>{children}</>;
  return (
    <View>
      {children}
      <View style={est.lugarBoton} pointerEvents="box-none">
        <Tactil onPress={alTocar} accessibilityRole="button" accessibilityLabel={textoEscanear} testID="escanear">
          <IconoDecorativo name="barcode-scan" size={22} color={colores.navy} />
        </Tactil>
      </View>
    </View>
  );
}

// The field's arrow takes its last 48 points; the camera button the 48 before them.
const est = StyleSheet.create({
  lugarBoton: { position: 'absolute', top: 0, bottom: 0, right: 48, justifyContent: 'center' },
  textoConBoton: { paddingRight: 48 },
});
