import { fetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as Application from 'expo-application';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import { Instalador } from '../../modules/instalador';
import {
  cabecerasDesde,
  ErrorRed,
  guardando,
  pedirSiguiendoHttps,
  respuestaDeFetch,
  textoPaqueteInseguro,
  tipoPaquete,
  type CarpetaPaquetes,
  type EscrituraPaquete,
  type RespuestaPaquete,
  type ResultadoInstalador,
} from './paquetes_comun';

export * from './paquetes_comun';

/** What a failure to keep the package on the phone says. */
const textoSinGuardar = 'El teléfono no pudo guardar la actualización; revisa que haya espacio libre.';

/** Android's flag that lets the opened app read the content URI it is given. */
const permisoLectura = 0x1;

/** The app's files folder: private to the app, and shared with the installer through expo-file-system's provider. */
function soporte(): Directory {
  return Paths.document;
}

/** What one read of a file takes: a megabyte, so a 48 MB package is read back in 48 steps. */
const trozoLectura = 1 << 20;

function escritura(archivo: File, continuar: boolean): EscrituraPaquete {
  if (!continuar || !archivo.exists) archivo.create({ overwrite: true });
  let mano: ReturnType<File['open']> | null = archivo.open(continuar ? FileMode.Append : FileMode.Truncate);
  const cerrar = () => {
    const m = mano;
    mano = null;
    m?.close();
  };
  return {
    escribir: (trozo) =>
      guardando(textoSinGuardar, () => {
        if (mano === null) throw new Error('El archivo del paquete ya está cerrado');
        mano.writeBytes(trozo);
      }),
    cerrar: () => guardando(textoSinGuardar, cerrar),
    async descartar() {
      try {
        cerrar();
      } catch {
        // the file goes anyway
      }
      if (archivo.exists) archivo.delete();
    },
  };
}

export async function carpetaPaquetes(): Promise<CarpetaPaquetes> {
  const carpeta = await guardando(textoSinGuardar, soporte);
  return {
    async listar() {
      return carpeta.list().flatMap((e) => (e instanceof File ? [e.name] : []));
    },
    async borrar(nombre) {
      new File(carpeta, nombre).delete();
    },
    async tamano(nombre) {
      const f = new File(carpeta, nombre);
      return f.exists ? f.size : 0;
    },
    async leer(nombre, alTrozo) {
      const mano = new File(carpeta, nombre).open(FileMode.ReadOnly);
      try {
        for (;;) {
          const trozo = mano.readBytes(trozoLectura);
          if (trozo.length === 0) break;
          alTrozo(trozo);
        }
      } finally {
        mano.close();
      }
    },
    crear: (nombre, continuar = false) => guardando(textoSinGuardar, () => escritura(new File(carpeta, nombre), continuar)),
  };
}

export async function pedirPaquete(url: string, senal: AbortSignal, desde = 0): Promise<RespuestaPaquete> {
  // The package is code the phone will install: it only travels over https, redirects included.
  if (!/^https:\/\//i.test(url)) throw new Error(textoPaqueteInseguro);
  const pedir = async (direccion: string) => {
    try {
      return await fetch(direccion, { method: 'GET', signal: senal, redirect: 'manual', ...cabecerasDesde(desde) });
    } catch (e) {
      throw new ErrorRed(e instanceof Error ? e.message : String(e));
    }
  };
  return respuestaDeFetch(await pedirSiguiendoHttps(url, pedir));
}

/** Android's own screen of this app's "Install unknown apps" switch (Android 8 and later). */
export async function abrirAjustesInstalador(): Promise<void> {
  await startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, { data: `package:${Application.applicationId ?? ''}` });
}

/**
 * Opens the package with the system (the installer asks the user to confirm) and waits until
 * the user comes back from it. When this app may not install packages, the installer asks for
 * that permission itself; if it is still missing afterwards, that is the outcome.
 */
export async function abrirInstalador(nombre: string): Promise<ResultadoInstalador> {
  const archivo = new File(soporte(), nombre);
  try {
    await startActivityAsync('android.intent.action.VIEW', { data: archivo.contentUri, type: tipoPaquete, flags: permisoLectura });
  } catch (e) {
    return { tipo: 'fallo', mensaje: e instanceof Error ? e.message : String(e) };
  }
  let puede = true;
  try {
    puede = Instalador.puedeInstalar();
  } catch {
    // the installer did open; without the answer there is nothing more to tell
  }
  return puede ? { tipo: 'abierto' } : { tipo: 'sinPermiso' };
}
