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
import { abrirAjustesInstalador, abrirInstalador, carpetaPaquetes, pedirPaquete, type ResultadoInstalador } from '../plataforma/paquetes';
import { descargar, mb, textoFalloDescarga, textoSinHuella, textoSinPermiso } from './descarga';

/** Lets the dialog draw its new state before the installer covers it. */
function unCuadro(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

/** What the system installer did with the package. */
export type Instalacion = { abierto: true } | { abierto: false; sinPermiso: boolean; texto: string };

/**
 * Hands the package file to the system installer: opened, or the text to show (the permission
 * to install missing, or another failure with the system's message).
 */
export async function instalar(nombre: string): Promise<Instalacion> {
  let r: ResultadoInstalador;
  try {
    r = await abrirInstalador(nombre);
  } catch (e) {
    r = { tipo: 'fallo', mensaje: textoDeError(e) };
  }
  if (r.tipo === 'abierto') return { abierto: true };
  if (r.tipo === 'sinPermiso') return { abierto: false, sinPermiso: true, texto: textoSinPermiso };
  return { abierto: false, sinPermiso: false, texto: `No se pudo abrir el instalador (${r.mensaje})` };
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

/** The package the dialog downloads: its address, its version and what the version document says it is. */
export interface PaquetePublicado {
  url: string;
  version: string;
  /** Its size in bytes and its SHA-256, as the version document publishes them. */
  tamano: number;
  sha256: string;
}

export class DescargaDialog {
  /**
   * Opens the dialog over the current screen and waits until it closes: yes when it had opened
   * the installer (the person then chose there), no when it closes without that.
   */
  static mostrar(ctx: { abrir: AbrirCapa }, paquete: PaquetePublicado): Promise<boolean> {
    return new Promise((responder) => {
      let respondido = false;
      const terminar = (si: boolean) => {
        if (respondido) return;
        respondido = true;
        responder(si);
      };
      const quitar = ctx.abrir(
        <DialogoDescarga
          paquete={paquete}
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
  recibidos: number;
  total: number;
}

/**
 * Where the dialog stands: downloading; the package on the phone (the installer opened, or to
 * open again with «Instalar»); the permission to install missing (with «Abrir ajustes»); or a
 * failure, of the download (with «Reintentar», which takes up the part kept) or of the installer.
 */
type Fase =
  | { tipo: 'descargando' }
  | { tipo: 'listo'; nombre: string }
  | { tipo: 'sinPermiso'; nombre: string }
  | { tipo: 'falloInstalador'; nombre: string; texto: string }
  | { tipo: 'falloDescarga'; texto: string; reintentar: boolean };

function DialogoDescarga({ paquete, alCerrar }: { paquete: PaquetePublicado; alCerrar: (si: boolean) => void }) {
  const [avance, setAvance] = useState<Avance>({ recibidos: 0, total: 0 });
  const [fase, setFase] = useState<Fase>({ tipo: 'descargando' });
  // Each «Reintentar» is a new download (it goes on from what the last one kept).
  const [intento, setIntento] = useState(0);
  const montado = useVivo();
  const cerrado = useRef(false);
  // The installer was opened at least once: closing the dialog then answers yes.
  const instalado = useRef(false);
  const abierto = () => montado() && !cerrado.current;
  const cerrar = () => {
    if (cerrado.current) return;
    cerrado.current = true;
    alCerrar(instalado.current);
  };

  const abrirInstaladorCon = async (nombre: string) => {
    const r = await instalar(nombre);
    if (!abierto()) return;
    if (r.abierto) {
      instalado.current = true;
      setFase({ tipo: 'listo', nombre });
    } else if (r.sinPermiso) setFase({ tipo: 'sinPermiso', nombre });
    else setFase({ tipo: 'falloInstalador', nombre, texto: r.texto });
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
          url: paquete.url,
          version: paquete.version,
          tamano: paquete.tamano,
          sha256: paquete.sha256,
          abierto,
          alTotal: (t) => {
            total = t;
            if (abierto()) setAvance({ recibidos: 0, total: t });
          },
          alRecibir: (recibidos) => {
            if (abierto() && total >= 1) setAvance({ recibidos, total });
          },
          senal: parar.signal,
        });
      } catch (e) {
        if (abierto()) setFase({ tipo: 'falloDescarga', texto: textoFalloDescarga(e), reintentar: textoDeError(e) !== textoSinHuella });
        return;
      }
      if (nombre === null || !abierto()) return;
      setFase({ tipo: 'listo', nombre });
      await unCuadro();
      if (abierto()) await abrirInstaladorCon(nombre);
    })();
    return () => parar.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [intento]);

  const reintentar = () => {
    setAvance({ recibidos: 0, total: 0 });
    setFase({ tipo: 'descargando' });
    setIntento((n) => n + 1);
  };

  const conError = fase.tipo === 'falloDescarga' || fase.tipo === 'falloInstalador' || fase.tipo === 'sinPermiso';
  // Only the download itself holds the dialog: once the package is there, or it failed, it can be closed.
  const cerrable = fase.tipo !== 'descargando';
  const titulo =
    fase.tipo === 'descargando'
      ? `Descargando ${paquete.version}`
      : fase.tipo === 'listo'
        ? 'Descarga completa'
        : fase.tipo === 'sinPermiso'
          ? 'Falta un permiso de Android'
          : 'No se pudo actualizar';
  const estado = avance.total === 0 ? 'Iniciando…' : `${mb(avance.recibidos)} de ${mb(avance.total)}`;
  let texto: string | null = null;
  if (fase.tipo === 'listo') texto = `La versión ${paquete.version} ya está en el teléfono. Confirma la instalación cuando Android te lo pida.`;
  else if (fase.tipo === 'sinPermiso') texto = textoSinPermiso;
  else if (fase.tipo === 'falloInstalador' || fase.tipo === 'falloDescarga') texto = fase.texto;
  return (
    <Dialogo cerrable={cerrable} alCerrar={cerrar} fondo={cerrable ? 'Cerrar este aviso' : 'Descarga en curso'} nombre={titulo} radio={radioDialogo} testID="dialogo-descarga">
      <Dialog.Icon
        icon={conError ? 'alert-circle-outline' : fase.tipo === 'listo' ? 'check-circle-outline' : 'cellphone-arrow-down'}
        size={36}
        color={conError ? colores.rojo : fase.tipo === 'listo' ? colores.verde : colores.teal}
      />
      <Dialog.Title style={[Bexo.titulo(16.5), aspectoDialogo.centro]}>{titulo}</Dialog.Title>
      <Dialog.Content style={aspectoDialogo.cuerpo}>
        {fase.tipo === 'descargando' ? (
          <View style={aspectoDialogo.cuerpo}>
            <View style={est.caja}>
              {avance.total === 0 ? (
                <ProgressBar testID="barra-descarga" indeterminate color={colores.teal} style={est.barra} fillStyle={est.relleno} />
              ) : (
                <BarraAvance parte={avance.recibidos / avance.total} />
              )}
            </View>
            <Text style={Bexo.cuerpo(12.5, { c: colores.gris })}>{estado}</Text>
            <Text style={Bexo.cuerpo(12, { c: colores.gris })}>No cierres la app</Text>
          </View>
        ) : (
          <Text style={[Bexo.cuerpo(13, { c: colores.gris }), aspectoDialogo.centro]}>{texto}</Text>
        )}
      </Dialog.Content>
      {cerrable ? (
        <Dialog.Actions style={est.acciones}>
          <BotonTexto texto="Cerrar" secundario alTocar={cerrar} />
          {fase.tipo === 'sinPermiso' ? (
            <BotonTexto
              texto="Abrir ajustes"
              alTocar={() => {
                void abrirAjustesInstalador().catch(() => undefined);
              }}
            />
          ) : null}
          {fase.tipo === 'listo' || fase.tipo === 'sinPermiso' || fase.tipo === 'falloInstalador' ? (
            <BotonTexto texto="Instalar" alTocar={() => void abrirInstaladorCon(fase.nombre)} />
          ) : null}
          {fase.tipo === 'falloDescarga' && fase.reintentar ? <BotonTexto texto="Reintentar" alTocar={reintentar} /> : null}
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
  acciones: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});
