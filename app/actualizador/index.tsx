/**
 * App updates: after sign-in the home screen asks `Actualizador.revisar`, which reads the update
 * server's version document and, by the running version, does nothing, offers the update in a
 * message bar, or blocks the app with a dialog that stays until a newer version is installed.
 * Taking the update runs the download dialog (`DescargaDialog`); when that does not end with the
 * installer open, the package address goes to the browser.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { urlVersion } from '../ajustes';
import { Bexo, colores } from '../bexo_theme';
import { type Aviso, useAvisos } from '../comun/avisos';
import { type AbrirCapa, useCapas } from '../comun/capas';
import { BotonLleno } from '../comun/controles';
import { Dialogo } from '../comun/dialogo';
import { trasPintar } from '../comun/tras_pintar';
import { useVivo } from '../navegacion';
import { abrirEnNavegador, versionInstalada } from '../plataforma/aplicacion';
import { getTexto } from '../plataforma/http';
import { aspectoDialogo, DescargaDialog, radioDialogo } from './dialogo_descarga';
import { cmp, leerRegistro, type RegistroVersion, urlEquipo, versionAInstalar } from './version';

/** What the check holds of the home screen: whether it still exists, its message bars, its layers. */
export interface ContextoInicio {
  vivo(): boolean;
  avisar(aviso: Aviso): void;
  abrir: AbrirCapa;
}

/** Longest wait for the version document. */
export const esperaVersionMs = 12_000;

/** The update check and policy: static operations, and the running version of the last check. */
export class Actualizador {
  private static version = '';
  /** A download dialog is open: a second tap (before it covers the button) opens no other. */
  private static descargando = false;

  /** The running version name, as the last check read it. */
  static get corriendo(): string {
    return Actualizador.version;
  }

  /**
   * The whole check. Yes: the app may be used; no: the blocking dialog was due. Every failure
   * (no network, the wait, another status, a body that is no object, no version) ends it
   * quietly with yes.
   */
  static async revisar(ctx: ContextoInicio): Promise<boolean> {
    try {
      const corriendo = versionInstalada();
      Actualizador.version = corriendo;
      const r = await Actualizador.consultar();
      if (r.min !== '' && cmp(corriendo, r.min) < 0) {
        if (ctx.vivo()) Actualizador.bloquear(ctx, r);
        return false;
      }
      if (r.latest !== '' && cmp(corriendo, r.latest) < 0 && ctx.vivo()) Actualizador.avisar(ctx, r);
      return true;
    } catch {
      return true;
    }
  }

  private static async consultar(): Promise<RegistroVersion> {
    const r = await getTexto(urlVersion, esperaVersionMs);
    if (r.estado !== 200) throw new Error(`HTTP ${r.estado}`);
    return leerRegistro(JSON.parse(r.cuerpo));
  }

  /**
   * The notice, with its action and a close mark: it stands on the home screen only (the feature
   * screens' cards and bars stay clear), and comes back to it until the person takes it away.
   */
  private static avisar(ctx: ContextoInicio, r: RegistroVersion): void {
    ctx.avisar({
      texto: `Hay una versión nueva (${r.latest})${r.notas !== '' ? ` — ${r.notas}` : ''}`,
      duracion: 8000,
      persistente: true,
      cerrable: true,
      accion: { etiqueta: 'Actualizar', alTocar: () => void Actualizador.actualizar(ctx, r, r.latest) },
    });
  }

  /** The blocking dialog names the version its package installs (the newest, when allowed). */
  private static bloquear(ctx: ContextoInicio, r: RegistroVersion): void {
    const version = versionAInstalar(r);
    ctx.abrir(
      <DialogoBloqueo corriendo={Actualizador.corriendo} version={version} notas={r.notas} alActualizar={() => void Actualizador.actualizar(ctx, r, version)} />,
    );
  }

  private static async actualizar(ctx: ContextoInicio, r: RegistroVersion, version: string): Promise<void> {
    // a persistent notice's action can be tapped after its home screen is gone
    if (r.url === '' || Actualizador.descargando || !ctx.vivo()) return;
    const direccion = urlEquipo(r.url);
    Actualizador.descargando = true;
    let instalando: boolean;
    try {
      instalando = await DescargaDialog.mostrar(ctx, { url: direccion, version, tamano: r.tamano, sha256: r.sha256 });
    } finally {
      Actualizador.descargando = false;
    }
    if (instalando || !ctx.vivo()) return;
    try {
      await abrirEnNavegador(direccion);
    } catch {
      // nothing to tell: the dialog already said the update did not go through
    }
  }
}

/** The dialog nothing closes: not the system back, not a tap outside; it has no close button. */
function DialogoBloqueo({ corriendo, version, notas, alActualizar }: { corriendo: string; version: string; notas: string; alActualizar: () => void }) {
  return (
    <Dialogo cerrable={false} fondo="Actualización necesaria" nombre="Actualización necesaria" radio={radioDialogo} testID="dialogo-bloqueo">
        <Dialog.Icon icon="cellphone-arrow-down" size={40} color={colores.teal} />
        <Dialog.Title style={[Bexo.titulo(17), aspectoDialogo.centro]}>Actualización necesaria</Dialog.Title>
        <Dialog.Content style={aspectoDialogo.cuerpo}>
          <Text style={[Bexo.cuerpo(13.5, { c: colores.gris }), aspectoDialogo.centro]}>
            {`Tu versión (${corriendo}) ya no es compatible. Instala la ${version} para continuar.`}
          </Text>
          {notas !== '' ? <Text style={[Bexo.cuerpo(12, { c: colores.gris }), aspectoDialogo.centro]}>{notas}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <BotonLleno texto="Actualizar ahora" icono="download" alTocar={alActualizar} style={est.ancho} />
        </Dialog.Actions>
    </Dialogo>
  );
}

/**
 * The home screen's call: once, after its first frame is painted, while it is still shown. Its
 * notices stand on the home screen alone: a screen opened over it puts them aside (the sell
 * screen's cards stay clear), and coming back shows them again, until the person takes one away.
 */
export function useRevisionActualizacion(): void {
  const mostrarAviso = useAvisos();
  const abrir = useCapas();
  const vivo = useVivo();
  const navegacion = useNavigation();
  // The notice of the home screen, and what takes it off the screen while it shows there.
  const aviso = useRef<{ aviso: Aviso; quitar: (() => void) | null } | null>(null);
  const enFoco = useRef(navegacion.isFocused());
  const avisar = useCallback(
    (a: Aviso) => {
      const propio = {
        aviso: {
          ...a,
          alCerrar: () => {
            aviso.current = null;
            a.alCerrar?.();
          },
        },
        quitar: null as (() => void) | null,
      };
      aviso.current?.quitar?.();
      aviso.current = propio;
      if (enFoco.current) propio.quitar = mostrarAviso(propio.aviso);
    },
    [mostrarAviso],
  );
  useEffect(() => {
    const apartar = navegacion.addListener('blur', () => {
      enFoco.current = false;
      aviso.current?.quitar?.();
      if (aviso.current) aviso.current.quitar = null;
    });
    const volver = navegacion.addListener('focus', () => {
      enFoco.current = true;
      const a = aviso.current;
      if (a && a.quitar === null) a.quitar = mostrarAviso(a.aviso);
    });
    return () => {
      apartar();
      volver();
      aviso.current?.quitar?.();
    };
  }, [navegacion, mostrarAviso]);
  useEffect(
    () =>
      trasPintar(() => {
        if (vivo()) void Actualizador.revisar({ vivo, avisar, abrir });
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}

const est = StyleSheet.create({
  ancho: { flex: 1 },
});
