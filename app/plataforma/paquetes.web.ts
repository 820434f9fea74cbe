import { ofrecerDescarga } from './ofrecer_descarga';
import { direccionPuente, falloDelPuente, llegadaDelPuente } from './puente';
import {
  cabecerasDesde,
  ErrorRed,
  guardando,
  pedirSiguiendoHttps,
  respuestaDeFetch,
  type CarpetaPaquetes,
  type EscrituraPaquete,
  type RespuestaPaquete,
  type ResultadoInstalador,
} from './paquetes_comun';

export * from './paquetes_comun';

/**
 * The preview's stand-in for the installer offers the package as a download. For trying the
 * other outcome, the browser's storage key below set to "sin-permiso" makes it answer that
 * this app may not install packages, as a phone that never allowed it would.
 */
export const llaveInstalador = 'bexo.vista.instalador';

/** What a failure to keep the package in the browser says (no storage, or no space left). */
const textoSinGuardar = 'El navegador no pudo guardar la actualización; revisa que haya espacio libre.';

/** The directory handle's listing, which the DOM typings of this TypeScript do not carry. */
type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };

/** The page's private file system stands in for the app's support folder. */
function raiz(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * Each write to the private file system is a round trip to the browser's file service, which
 * costs far more than a network chunk takes to arrive; chunks are therefore gathered up to this
 * many bytes and written together, so the file keeps pace with the connection.
 */
export const tandaEscritura = 1 << 20;

async function escritura(carpeta: FileSystemDirectoryHandle, nombre: string, continuar: boolean): Promise<EscrituraPaquete> {
  const manija = await carpeta.getFileHandle(nombre, { create: true });
  let flujo: FileSystemWritableFileStream | null = await manija.createWritable({ keepExistingData: continuar });
  // taken up where it stopped: the writes go after what the file holds
  if (continuar) await flujo.seek((await manija.getFile()).size);
  let tanda: Uint8Array[] = [];
  let enTanda = 0;
  const vaciar = async () => {
    if (flujo === null) throw new Error('El archivo del paquete ya está cerrado');
    if (enTanda === 0) return;
    const junto = new Uint8Array(enTanda);
    let i = 0;
    for (const t of tanda) {
      junto.set(t, i);
      i += t.length;
    }
    tanda = [];
    enTanda = 0;
    await flujo.write(junto);
  };
  return {
    escribir: (trozo) =>
      guardando(textoSinGuardar, async () => {
        if (flujo === null) throw new Error('El archivo del paquete ya está cerrado');
        tanda.push(trozo);
        enTanda += trozo.length;
        if (enTanda >= tandaEscritura) await vaciar();
      }),
    cerrar: () =>
      guardando(textoSinGuardar, async () => {
        await vaciar();
        const f = flujo;
        flujo = null;
        await f?.close();
      }),
    async descartar() {
      const f = flujo;
      flujo = null;
      tanda = [];
      enTanda = 0;
      try {
        await f?.abort();
      } catch {
        // the file goes anyway
      }
      await carpeta.removeEntry(nombre);
    },
  };
}

export async function carpetaPaquetes(): Promise<CarpetaPaquetes> {
  const carpeta = await guardando(textoSinGuardar, raiz);
  return {
    async listar() {
      const nombres: string[] = [];
      for await (const [nombre, manija] of (carpeta as Listable).entries()) {
        if (manija.kind === 'file') nombres.push(nombre);
      }
      return nombres;
    },
    async borrar(nombre) {
      await carpeta.removeEntry(nombre);
    },
    async tamano(nombre) {
      try {
        return (await (await carpeta.getFileHandle(nombre)).getFile()).size;
      } catch {
        return 0;
      }
    },
    async leer(nombre, alTrozo) {
      // read from disk a slice at a time, never whole
      const archivo = await (await carpeta.getFileHandle(nombre)).getFile();
      for (let i = 0; i < archivo.size; i += tandaEscritura) {
        alTrozo(new Uint8Array(await archivo.slice(i, i + tandaEscritura).arrayBuffer()));
      }
    },
    crear: (nombre, continuar = false) => guardando(textoSinGuardar, () => escritura(carpeta, nombre, continuar)),
  };
}

/**
 * Shop and update servers send no CORS headers, so an https address goes through the preview's
 * same-origin bridge; a same-origin path (the preview's own /app/ relay) is fetched as it is.
 * A bridge that cannot reach the server answers with "x-erp-error": no connection.
 */
export async function pedirPaquete(url: string, senal: AbortSignal, desde = 0): Promise<RespuestaPaquete> {
  const pedir = async (direccion: string) => {
    const puente = /^https:\/\//i.test(direccion);
    try {
      const r = await fetch(puente ? direccionPuente(direccion) : direccion, {
        method: 'GET',
        credentials: 'omit',
        signal: senal,
        redirect: 'manual',
        ...cabecerasDesde(desde),
      });
      return puente ? llegadaDelPuente(r) : r;
    } catch (e) {
      throw new ErrorRed(e instanceof Error ? e.message : String(e));
    }
  };
  // Redirects (as the bridge relays them) are followed only to https addresses, through the bridge like the first request.
  const r = await pedirSiguiendoHttps(url, pedir);
  const fallo = falloDelPuente(r.headers);
  if (fallo !== null) {
    r.body?.cancel().catch(() => undefined);
    throw fallo;
  }
  return respuestaDeFetch(r);
}

/** The stand-in's setting: the preview may install from now on, as a phone whose switch was turned on. */
export async function abrirAjustesInstalador(): Promise<void> {
  localStorage.removeItem(llaveInstalador);
}

export async function abrirInstalador(nombre: string): Promise<ResultadoInstalador> {
  try {
    if (localStorage.getItem(llaveInstalador) === 'sin-permiso') return { tipo: 'sinPermiso' };
    const manija = await (await raiz()).getFileHandle(nombre);
    // A file of the private file system is read from disk as the download goes, not held in memory.
    const archivo = await manija.getFile();
    ofrecerDescarga(archivo, nombre);
    return { tipo: 'abierto' };
  } catch (e) {
    return { tipo: 'fallo', mensaje: e instanceof Error ? e.message : String(e) };
  }
}
