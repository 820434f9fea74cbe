/**
 * App updates: after sign-in the home screen asks `Actualizador.revisar`, which reads the update
 * server's version document and, by the running version, does nothing, offers the update in a
 * message bar, or blocks the app with a dialog that stays until a newer version is installed.
 * Taking the update runs the download dialog (`DescargaDialog`); when that does not end with the
 * installer open, the package address goes to the browser.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { hostActualizaciones } from '../ajustes';
import { Bexo, colores } from '../bexo_theme';
import { type Aviso, useAvisos } from '../comun/avisos';
import { type AbrirCapa, useCapas } from '../comun/capas';
import { BotonLleno } from '../comun/controles';
import { Dialogo } from '../comun/dialogo';
import { useVivo } from '../navegacion';
import { abrirEnNavegador, versionInstalada } from '../plataforma/aplicacion';
import { getTexto } from '../plataforma/http';
import { aspectoDialogo, DescargaDialog, radioDialogo } from './dialogo_descarga';
import { cmp, leerRegistro, type RegistroVersion, urlEquipo } from './version';

/** What the check holds of the home screen: whether it still exists, its message bars, its layers. */
export interface ContextoInicio {
  vivo(): boolean;
  avisar(aviso: Aviso): void;
  abrir: AbrirCapa;
}

/** Longest wait for the version document. */
export const esperaVersionMs = 12_000;
export const rutaVersion = '/app/version.json';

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
        if (ctx.vivo()) Actualizador.bloquear(ctx, r.min, r.url, r.notas);
        return false;
      }
      if (r.latest !== '' && cmp(corriendo, r.latest) < 0 && ctx.vivo()) Actualizador.avisar(ctx, r.latest, r.url, r.notas);
      return true;
    } catch {
      return true;
    }
  }

  private static async consultar(): Promise<RegistroVersion> {
    const r = await getTexto(`https://${hostActualizaciones}${rutaVersion}`, esperaVersionMs);
    if (r.estado !== 200) throw new Error(`HTTP ${r.estado}`);
    return leerRegistro(JSON.parse(r.cuerpo));
  }

  private static avisar(ctx: ContextoInicio, latest: string, url: string, notas: string): void {
    ctx.avisar({
      texto: `Hay una versión nueva (${latest})${notas !== '' ? ` — ${notas}` : ''}`,
      duracion: 8000,
      persistente: true,
      accion: { etiqueta: 'Actualizar', alTocar: () => void Actualizador.actualizar(ctx, url, latest) },
    });
  }

  private static bloquear(ctx: ContextoInicio, min: string, url: string, notas: string): void {
    ctx.abrir(
      <DialogoBloqueo corriendo={Actualizador.corriendo} min={min} notas={notas} alActualizar={() => void Actualizador.actualizar(ctx, url, min)} />,
    );
  }

  private static async actualizar(ctx: ContextoInicio, url: string, version: string): Promise<void> {
    // a persistent notice's action can be tapped after its home screen is gone
    if (url === '' || Actualizador.descargando || !ctx.vivo()) return;
    const direccion = urlEquipo(url);
    Actualizador.descargando = true;
    let instalando: boolean;
    try {
      instalando = await DescargaDialog.mostrar(ctx, direccion, version);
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
function DialogoBloqueo({ corriendo, min, notas, alActualizar }: { corriendo: string; min: string; notas: string; alActualizar: () => void }) {
  return (
    <Dialogo cerrable={false} fondo="Actualización necesaria" nombre="Actualización necesaria" radio={radioDialogo} testID="dialogo-bloqueo">
        <Dialog.Icon icon="cellphone-arrow-down" size={40} color={colores.teal} />
        <Dialog.Title style={[Bexo.titulo(17), aspectoDialogo.centro]}>Actualización necesaria</Dialog.Title>
        <Dialog.Content style={aspectoDialogo.cuerpo}>
          <Text style={[Bexo.cuerpo(13.5, { c: colores.gris }), aspectoDialogo.centro]}>
            {`Tu versión (${corriendo}) ya no es compatible. Instala la ${min} para continuar.`}
          </Text>
          {notas !== '' ? <Text style={[Bexo.cuerpo(12, { c: colores.gris }), aspectoDialogo.centro]}>{notas}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <BotonLleno texto="Actualizar ahora" icono="download" alTocar={alActualizar} style={est.ancho} />
        </Dialog.Actions>
    </Dialogo>
  );
}

/** The home screen's call: once, after its first frame, while it is still shown. */
export function useRevisionActualizacion(): void {
  const avisar = useAvisos();
  const abrir = useCapas();
  const vivo = useVivo();
  useEffect(() => {
    const cuadro = requestAnimationFrame(() => {
      if (vivo()) void Actualizador.revisar({ vivo, avisar, abrir });
    });
    return () => cancelAnimationFrame(cuadro);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

const est = StyleSheet.create({
  ancho: { flex: 1 },
});
