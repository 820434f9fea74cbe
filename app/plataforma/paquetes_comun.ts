/** What both package sides share: the folder and answer shapes, and the installer's outcomes. */
import { ErrorRed, seguirSoloHttps } from './http_comun';

export { ErrorRed } from './http_comun';

/** The Android package type the installer opens. */
export const tipoPaquete = 'application/vnd.android.package-archive';

/**
 * Runs one step of keeping the package on the device. Any failure of the platform's storage
 * (no space left, no storage at all, the library's own English) becomes the one sentence
 * `texto`.
 */
export async function guardando<T>(texto: string, paso: () => T | Promise<T>): Promise<T> {
  try {
    return await paso();
  } catch {
    throw new Error(texto);
  }
}

/** A package file being written. */
export interface EscrituraPaquete {
  /** Appends `trozo`; answers when it is written. */
  escribir(trozo: Uint8Array): Promise<void>;
  /** Flushes and closes the file. */
  cerrar(): Promise<void>;
  /** Closes the file if it is open (failures ignored) and deletes it. */
  descartar(): Promise<void>;
}

export interface CarpetaPaquetes {
  /** The names of the files directly in the folder. */
  listar(): Promise<string[]>;
  borrar(nombre: string): Promise<void>;
  /** The file's size in bytes; 0 when there is no such file. */
  tamano(nombre: string): Promise<number>;
  /** Hands the file's bytes to `alTrozo`, chunk by chunk, from its start to its end. */
  leer(nombre: string, alTrozo: (trozo: Uint8Array) => void): Promise<void>;
  /**
   * Creates (or empties) the file `nombre` for writing; with `continuar`, opens it to write
   * after what it already holds (a download taken up where it stopped).
   */
  crear(nombre: string, continuar?: boolean): Promise<EscrituraPaquete>;
}

/** A package answer whose body is still to be read. */
export interface RespuestaPaquete {
  estado: number;
  /** A header of the answer, null when absent. */
  cabecera(nombre: string): string | null;
  /** The next chunk of the body, null at its end; a dropped connection fails with `ErrorRed`. */
  leer(): Promise<Uint8Array | null>;
  /** Stops reading and lets the connection go. */
  cancelar(): void;
}

export type ResultadoInstalador =
  | { tipo: 'abierto' }
  | { tipo: 'sinPermiso' }
  | { tipo: 'fallo'; mensaje: string };

/** A package address that is not https: the package is code the phone will install. */
export const textoPaqueteInseguro = 'La dirección del paquete no es segura (debe ser https)';
/** The update server sent the package elsewhere without saying where. */
export const textoRedireccionSinDestino = 'El servidor de actualizaciones mandó a buscar el paquete a otra dirección, pero no dijo a cuál.';
/** The update server's redirects go round and round, or on too long. */
export const textoRedireccionSinFin = 'El servidor de actualizaciones manda de una dirección a otra sin llegar al paquete.';

/**
 * GETs the package at `url` with `pedir` (one request, redirects not followed), following
 * redirects only to https addresses: one to another address fails with `textoPaqueteInseguro`,
 * one that names none with `textoRedireccionSinDestino`, one too many with `textoRedireccionSinFin`.
 */
export function pedirSiguiendoHttps<R extends RespuestaFetch>(url: string, pedir: (url: string) => Promise<R>): Promise<R> {
  const soltar = (r: R) => {
    try {
      respuestaDeFetch(r).cancelar();
    } catch {
      // an answer with no body to let go
    }
  };
  return seguirSoloHttps(url, pedir, soltar, { inseguro: textoPaqueteInseguro, sinDestino: textoRedireccionSinDestino, sinFin: textoRedireccionSinFin });
}

/** The request's headers to ask for the package from byte `desde` on: none from the start. */
export function cabecerasDesde(desde: number): { headers?: Record<string, string> } {
  return desde > 0 ? { headers: { Range: `bytes=${desde}-` } } : {};
}

/** What both platforms' fetch answers look like. */
export interface RespuestaFetch {
  status: number;
  type?: string;
  headers: { get(nombre: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** A fetch answer as a package answer: its body read chunk by chunk, never gathered. */
export function respuestaDeFetch(r: RespuestaFetch): RespuestaPaquete {
  const lector = r.body?.getReader() ?? null;
  return {
    estado: r.status,
    cabecera: (n) => r.headers.get(n),
    async leer() {
      if (lector === null) return null;
      let paso: ReadableStreamReadResult<Uint8Array>;
      try {
        paso = await lector.read();
      } catch (e) {
        throw new ErrorRed(e instanceof Error && e.message !== '' ? e.message : 'conexión interrumpida');
      }
      return paso.done ? null : paso.value;
    },
    cancelar() {
      lector?.cancel().catch(() => undefined);
    },
  };
}
