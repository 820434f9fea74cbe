/**
 * The download dialog: it downloads the package as soon as it opens, shows the progress, and
 * hands the file to the system installer. Without an error nothing closes it; with one,
 * "Cerrar", the system back and a tap outside close it with no.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, ProgressBar } from 'react-native-paper';

import { Bexo, colores } from '../bexo_theme';
import type { AbrirCapa } from '../comun/capas';
import { BotonTexto } from '../comun/controles';
import { Dialogo } from '../comun/dialogo';
import { useVivo } from '../navegacion';
import { textoDeError } from '../comun/errores';
import { abrirInstalador, carpetaPaquetes, pedirPaquete, type ResultadoInstalador } from '../plataforma/paquetes';
import { descargar, mb, textoFalloDescarga, textoSinPermiso } from './descarga';

/** Lets the dialog draw its new state before the installer covers it. */
function unCuadro(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

/**
 * Hands the package file to the system installer: null when it opened, else the text to show
 * (the permission to install missing, or another failure with the system's message).
 */
export async function instalar(nombre: string): Promise<string | null> {
  let r: ResultadoInstalador;
  try {
    r = await abrirInstalador(nombre);
  } catch (e) {
    r = { tipo: 'fallo', mensaje: textoDeError(e) };
  }
  if (r.tipo === 'abierto') return null;
  if (r.tipo === 'sinPermiso') return textoSinPermiso;
  return `No se pudo abrir el instalador (${r.mensaje})`;
}

/**
 * The share received, drawn as it is: the fill's width is the share itself, with no animation
 * to catch up, so the bar keeps pace with the count at any rate of chunks, on the phone and in
 * the preview alike.
 */
function BarraAvance({ parte }: { parte: number }) {
  const p = Math.min(1, Math.max(0, Number.isFinite(parte) ? parte : 0));
  return (
    <View
      testID="barra-descarga"
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
      style={[est.barra, est.pista]}
    >
      <View testID="barra-descarga-fill" style={[est.relleno, est.lleno, { width: `${p * 100}%` }]} />
    </View>
  );
}

export class DescargaDialog {
  /**
   * Opens the dialog over the current screen and waits until it closes: yes only when it closed
   * itself after opening the installer.
   */
  static mostrar(ctx: { abrir: AbrirCapa }, url: string, version: string): Promise<boolean> {
    return new Promise((responder) => {
      let respondido = false;
      const terminar = (si: boolean) => {
        if (respondido) return;
        respondido = true;
        responder(si);
      };
      const quitar = ctx.abrir(
        <DialogoDescarga
          url={url}
          version={version}
          alCerrar={(si) => {
            terminar(si);
            quitar();
          }}
        />,
        () => terminar(false),
      );
    });
  }
}

interface Avance {
  progreso: number;
  recibidos: number;
  total: number;
}

function DialogoDescarga({ url, version, alCerrar }: { url: string; version: string; alCerrar: (si: boolean) => void }) {
  const [avance, setAvance] = useState<Avance>({ progreso: 0, recibidos: 0, total: 0 });
  const [error, setError] = useState<string | null>(null);
  const [listo, setListo] = useState(false);
  const montado = useVivo();
  const cerrado = useRef(false);
  const abierto = () => montado() && !cerrado.current;
  const cerrar = (si: boolean) => {
    if (cerrado.current) return;
    cerrado.current = true;
    alCerrar(si);
  };

  useEffect(() => {
    // The dialog going away (its home screen gone) stops the download: no one is left to install it.
    const parar = new AbortController();
    let total = 0;
    void (async () => {
      let nombre: string | null;
      try {
        nombre = await descargar({
          carpeta: await carpetaPaquetes(),
          pedir: pedirPaquete,
          url,
          version,
          ahora: Date.now,
          abierto,
          alTotal: (t) => {
            total = t;
            if (abierto()) setAvance({ progreso: 0, recibidos: 0, total: t });
          },
          alRecibir: (recibidos) => {
            if (abierto() && total >= 1) setAvance({ progreso: recibidos / total, recibidos, total });
          },
          senal: parar.signal,
        });
      } catch (e) {
        if (abierto()) setError(textoFalloDescarga(e));
        return;
      }
      if (nombre === null || !abierto()) return;
      setListo(true);
      await unCuadro();
      if (!abierto()) return;
      const fallo = await instalar(nombre);
      if (!abierto()) return;
      if (fallo === null) cerrar(true);
      else setError(fallo);
    })();
    return () => parar.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const conError = error !== null;

  const titulo = conError ? 'No se pudo actualizar' : listo ? 'Listo para instalar' : `Descargando ${version}`;
  const estado = listo ? 'Confirma la instalación cuando Android te lo pida' : avance.total === 0 ? 'Iniciando…' : `${mb(avance.recibidos)} de ${mb(avance.total)}`;
  return (
    <Dialogo cerrable={conError} alCerrar={() => cerrar(false)} fondo={conError ? 'Cerrar este aviso' : 'Descarga en curso'} nombre={titulo} radio={radioDialogo} testID="dialogo-descarga">
        <Dialog.Icon
          icon={conError ? 'alert-circle-outline' : 'cellphone-arrow-down'}
          size={36}
          color={conError ? colores.rojo : colores.teal}
        />
        <Dialog.Title style={[Bexo.titulo(16.5), aspectoDialogo.centro]}>{titulo}</Dialog.Title>
        <Dialog.Content style={aspectoDialogo.cuerpo}>
          {conError ? (
            <Text style={[Bexo.cuerpo(13, { c: colores.gris }), aspectoDialogo.centro]}>{error}</Text>
          ) : (
            <View style={aspectoDialogo.cuerpo}>
              <View style={est.caja}>
                {avance.total === 0 ? (
                  <ProgressBar testID="barra-descarga" indeterminate color={colores.teal} style={est.barra} fillStyle={est.relleno} />
                ) : (
                  <BarraAvance parte={avance.progreso} />
                )}
              </View>
              <Text style={Bexo.cuerpo(12.5, { c: colores.gris })}>{estado}</Text>
              {listo ? null : <Text style={Bexo.cuerpo(11, { c: colores.gris })}>No cierres la app</Text>}
            </View>
          )}
        </Dialog.Content>
        {conError ? (
          <Dialog.Actions>
            <BotonTexto texto="Cerrar" alTocar={() => cerrar(false)} />
          </Dialog.Actions>
        ) : null}
    </Dialogo>
  );
}

/** The update dialogs' shared look: their corner radius, centred texts and the body's spacing. */
export const radioDialogo = 20;
export const aspectoDialogo = StyleSheet.create({
  centro: { textAlign: 'center' },
  cuerpo: { gap: 10 },
});

const est = StyleSheet.create({
  // the bar's own box fills its parent in the browser: this one sets its height
  caja: { height: 6 },
  barra: { height: 6, borderRadius: 3, backgroundColor: colores.grisBorde },
  relleno: { borderRadius: 3 },
  pista: { overflow: 'hidden', flexDirection: 'row' },
  lleno: { height: '100%', backgroundColor: colores.teal },
});
