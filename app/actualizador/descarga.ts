/**
 * The package download, without the dialog: clean-up of earlier packages, the file name, the
 * body streamed chunk by chunk into the file, and the checks that keep an unfinished or foreign
 * file from the installer. The platform (folder and request) comes in as arguments.
 */
import { textoDeError } from '../comun/errores';
import { conEspera } from '../plataforma/http_comun';
import { type CarpetaPaquetes, ErrorRed, type RespuestaPaquete } from '../plataforma/paquetes_comun';

const textoSinConexionDescarga = 'Sin conexión para descargar la actualización';
export const textoSinPermiso =
  'Android necesita permiso para instalar apps de esta fuente. Actívalo cuando te lo pida y vuelve a intentar.';

/** A download that receives nothing for this long has failed. */
export const esperaSilencioMs = 60_000;

const bytesPorMb = 1_048_576;

/** A byte count in megabytes with one decimal: 5242880 → "5.0 MB". */
export function mb(bytes: number): string {
  return `${(bytes / bytesPorMb).toFixed(1)} MB`;
}

/**
 * "Bexo-<version>-<ms>.apk". The version comes from the server, so only letters, digits, ".",
 * "_" and "-" of it are kept: no server text can name another folder.
 */
export function nombrePaquete(version: string, ms: number): string {
  return `Bexo-${version.replace(/[^A-Za-z0-9._-]/g, '')}-${ms}.apk`;
}

/** Deletes the earlier package files (".apk"); a failure stops the clean-up quietly. */
export async function limpiarPaquetes(carpeta: CarpetaPaquetes): Promise<void> {
  try {
    for (const nombre of await carpeta.listar()) {
      if (nombre.endsWith('.apk')) await carpeta.borrar(nombre);
    }
  } catch {
    // what is left goes at the next clean-up
  }
}

/** The length the answer declares for its body as it arrives; 0 when it declares none. */
export function largoDeclarado(r: RespuestaPaquete): number {
  const largo = (r.cabecera('content-length') ?? '').trim();
  const codificacion = (r.cabecera('content-encoding') ?? 'identity').trim().toLowerCase();
  // A compressed answer declares the compressed size, not the bytes that will be read.
  if (!/^\d+$/.test(largo) || (codificacion !== '' && codificacion !== 'identity')) return 0;
  return Number(largo);
}

/** An Android package is a ZIP archive: it begins with "PK\x03\x04". */
const firmaPaquete = [0x50, 0x4b, 0x03, 0x04];

export interface Descarga {
  carpeta: CarpetaPaquetes;
  pedir(url: string, senal: AbortSignal): Promise<RespuestaPaquete>;
  url: string;
  version: string;
  /** Milliseconds since 1970 (the file name's stamp). */
  ahora(): number;
  /** Whether the dialog is still open. */
  abierto(): boolean;
  /** The declared size is known (0: none). */
  alTotal(total: number): void;
  /** A chunk has been written; `recibidos` bytes so far. */
  alRecibir(recibidos: number): void;
  /** Aborted when the dialog goes: the download stops where it is. */
  senal?: AbortSignal;
}

/** Why a download stopped when its dialog went (no one is left to read it). */
const textoDetenida = 'La descarga se detuvo';

/**
 * Downloads the package into the support folder. Answers the file's name once the whole
 * package is there, or null when the dialog closed meanwhile. On any failure, and when `senal`
 * is aborted, the request is let go, the partial file deleted, and the failure passes to the
 * caller.
 */
export async function descargar(d: Descarga): Promise<string | null> {
  await limpiarPaquetes(d.carpeta);
  const nombre = nombrePaquete(d.version, d.ahora());
  const control = new AbortController();
  // Every wait ends as soon as the download is stopped, whatever the platform's request does.
  const detenida = new Promise<never>((_, rechazar) => {
    control.signal.addEventListener('abort', () => rechazar(new Error(textoDetenida)));
  });
  detenida.catch(() => undefined);
  const esperar = <T>(tarea: Promise<T>) => conEspera(Promise.race([tarea, detenida]), esperaSilencioMs);
  const seguir = () => {
    if (control.signal.aborted) throw new Error(textoDetenida);
  };
  const detener = () => control.abort();
  if (d.senal?.aborted) detener();
  else d.senal?.addEventListener('abort', detener);
  let respuesta: RespuestaPaquete | null = null;
  let archivo: Awaited<ReturnType<CarpetaPaquetes['crear']>> | null = null;
  try {
    seguir();
    respuesta = await esperar(d.pedir(d.url, control.signal));
    if (respuesta.estado !== 200) throw new Error(`El servidor respondió ${respuesta.estado}`);
    const total = largoDeclarado(respuesta);
    d.alTotal(total);
    archivo = await d.carpeta.crear(nombre);
    seguir();
    let recibidos = 0;
    for (;;) {
      const trozo = await esperar(respuesta.leer());
      if (trozo === null) break;
      for (let i = 0; i < trozo.length && recibidos + i < firmaPaquete.length; i++) {
        if (trozo[i] !== firmaPaquete[recibidos + i]) throw new Error('Lo descargado no es un paquete de Android');
      }
      await archivo.escribir(trozo);
      seguir();
      recibidos += trozo.length;
      if (total > 0 && recibidos > total) throw new Error('Llegaron más datos de los que el servidor anunció');
      d.alRecibir(recibidos);
    }
    await archivo.cerrar();
    if (total > 0 && recibidos < total) throw new Error(`La descarga quedó incompleta (${mb(recibidos)} de ${mb(total)})`);
    if (recibidos < firmaPaquete.length) throw new Error('Lo descargado no es un paquete de Android');
  } catch (e) {
    control.abort();
    respuesta?.cancelar();
    if (archivo !== null) await archivo.descartar().catch(() => undefined);
    throw e;
  } finally {
    d.senal?.removeEventListener('abort', detener);
  }
  return d.abierto() ? nombre : null;
}

/** The dialog's text for a failed download: no connection, or the failure's own text. */
export function textoFalloDescarga(e: unknown): string {
  if (e instanceof ErrorRed) return textoSinConexionDescarga;
  return `No se pudo descargar: ${textoDeError(e)}`;
}
