/**
 * The package download, without the dialog: clean-up of earlier packages, the file name, the
 * body streamed chunk by chunk into the file, an interrupted download taken up where it stopped,
 * and the checks (the published size and SHA-256) that keep an unfinished or foreign file from
 * the installer. The platform (folder and request) comes in as arguments.
 */
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { textoDeError } from '../comun/errores';
import { conEspera } from '../plataforma/http_comun';
import { type CarpetaPaquetes, ErrorRed, type RespuestaPaquete } from '../plataforma/paquetes_comun';

const textoSinConexionDescarga = 'Sin conexión para descargar la actualización';
/**
 * Android asks, as the installer opens, for this app's leave to install apps; without it the
 * dialog says where to give it and when Android asks again.
 */
export const textoSinPermiso =
  'Para instalar la actualización, Android necesita que permitas a Bexó instalar apps. Toca «Abrir ajustes», activa «Permitir de esta fuente» y vuelve: al tocar «Instalar», Android te pedirá confirmar la instalación.';

/** A download that receives nothing for this long has failed. */
export const esperaSilencioMs = 60_000;

const bytesPorMb = 1_048_576;

/** A byte count in megabytes with one decimal: 5242880 → "5.0 MB". */
export function mb(bytes: number): string {
  return `${(bytes / bytesPorMb).toFixed(1)} MB`;
}

/** A SHA-256 digest as the version document writes it: 64 hexadecimal digits. */
const patronHuella = /^[0-9a-f]{64}$/;

/**
 * "Bexo-<version>-<first 16 digits of its SHA-256>.apk": one name per package, so the part of
 * an interrupted download is found again by the next try. The version comes from the server, so
 * only letters, digits, ".", "_" and "-" of it are kept: no server text can name another folder.
 */
export function nombrePaquete(version: string, huella: string): string {
  return `Bexo-${version.replace(/[^A-Za-z0-9._-]/g, '')}-${huella.slice(0, 16)}.apk`;
}

/** Deletes the earlier package files (".apk") but `guardar`; a failure stops the clean-up quietly. */
export async function limpiarPaquetes(carpeta: CarpetaPaquetes, guardar: string | null = null): Promise<void> {
  try {
    for (const nombre of await carpeta.listar()) {
      if (nombre.endsWith('.apk') && nombre !== guardar) await carpeta.borrar(nombre);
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

/**
 * Where the part an answer 206 carries begins, read from its Content-Range ("bytes 100-199/200"),
 * when it runs to the end of a file of `tamano` bytes; null for any other part.
 */
export function inicioDeParte(r: RespuestaPaquete, tamano: number): number | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec((r.cabecera('content-range') ?? '').trim());
  if (m === null || Number(m[3]) !== tamano || Number(m[2]) !== tamano - 1) return null;
  return Number(m[1]);
}

/** An Android package is a ZIP archive: it begins with "PK\x03\x04". */
const firmaPaquete = [0x50, 0x4b, 0x03, 0x04];

export interface Descarga {
  carpeta: CarpetaPaquetes;
  /** GETs the package; from byte `desde` on when above 0 (a ranged request). */
  pedir(url: string, senal: AbortSignal, desde: number): Promise<RespuestaPaquete>;
  url: string;
  version: string;
  /** The package's size in bytes and its SHA-256 (hex), as the version document publishes them. */
  tamano: number;
  sha256: string;
  /** Whether the dialog is still open. */
  abierto(): boolean;
  /** The package's size is known (0: none). */
  alTotal(total: number): void;
  /** So many bytes of the package are on the phone, the part kept from an earlier try included. */
  alRecibir(recibidos: number): void;
  /** Aborted when the dialog goes: the download stops where it is. */
  senal?: AbortSignal;
}

/** Why a download stopped when its dialog went (no one is left to read it). */
const textoDetenida = 'La descarga se detuvo';
/** The version document does not say what the package must be: it cannot be checked. */
export const textoSinHuella = 'El servidor de actualizaciones no publicó el tamaño y la huella (SHA-256) del paquete: no se puede comprobar.';
/** What arrived is not the package the document describes. */
export const textoOtraHuella = 'Lo descargado no es el paquete publicado (su huella no coincide). Vuelve a intentar.';

/**
 * A failure that leaves the part written so far for the next try to go on from: the connection,
 * the stop, an answer cut short, a status the server may not give next time. Any other failure
 * (content that is not the package, a part that is not the one asked for) takes the file away.
 */
class ParteGuardada extends Error {
  constructor(readonly causa: unknown) {
    super(textoDeError(causa));
    this.name = causa instanceof Error ? causa.name : 'Error';
  }
}

/**
 * Downloads the package into the support folder, checked against the size and the SHA-256 the
 * version document gives: what arrives is hashed as it is written, and only a file of exactly
 * that size and digest is answered. A part left by an earlier try is read back into the digest
 * and the rest asked for from where it ends (HTTP Range); a server that sends the whole again is
 * written anew. Answers the file's name once the whole package is there and checked, or null
 * when the dialog closed meanwhile. On a failure of the connection (and when `senal` is aborted)
 * the request is let go and the part written stays for the next try; on any other failure the
 * file goes too. The failure passes to the caller.
 */
export async function descargar(d: Descarga): Promise<string | null> {
  const huella = d.sha256.trim().toLowerCase();
  if (!(Number.isSafeInteger(d.tamano) && d.tamano > 0) || !patronHuella.test(huella)) throw new Error(textoSinHuella);
  const nombre = nombrePaquete(d.version, huella);
  await limpiarPaquetes(d.carpeta, nombre);
  const control = new AbortController();
  // Every wait ends as soon as the download is stopped, whatever the platform's request does.
  const detenida = new Promise<never>((_, rechazar) => {
    control.signal.addEventListener('abort', () => rechazar(new ParteGuardada(new Error(textoDetenida))));
  });
  detenida.catch(() => undefined);
  const esperar = <T>(tarea: Promise<T>) => conEspera(Promise.race([tarea, detenida]), esperaSilencioMs);
  const seguir = () => {
    if (control.signal.aborted) throw new ParteGuardada(new Error(textoDetenida));
  };
  const detener = () => control.abort();
  if (d.senal?.aborted) detener();
  else d.senal?.addEventListener('abort', detener);
  d.alTotal(d.tamano);

  let digerido = sha256.create();
  let hecho = await parteGuardada(d.carpeta, nombre, d.tamano, (t) => digerido.update(t)).catch(() => 0);
  if (hecho === 0) digerido = sha256.create();
  let respuesta: RespuestaPaquete | null = null;
  let archivo: Awaited<ReturnType<CarpetaPaquetes['crear']>> | null = null;
  try {
    if (hecho === d.tamano) {
      // a whole package from an earlier try: checked again, not downloaded again
      if (bytesToHex(digerido.digest()) === huella) {
        d.alRecibir(d.tamano);
        return d.abierto() ? nombre : null;
      }
      await d.carpeta.borrar(nombre);
      hecho = 0;
      digerido = sha256.create();
    }
    seguir();
    try {
      respuesta = await esperar(d.pedir(d.url, control.signal, hecho));
    } catch (e) {
      throw e instanceof ParteGuardada ? e : new ParteGuardada(e);
    }
    if (hecho > 0 && respuesta.estado === 206) {
      if (inicioDeParte(respuesta, d.tamano) !== hecho) throw new Error('El servidor envió otra parte del paquete que la pedida');
    } else if (respuesta.estado === 200) {
      // the whole package again (a server that does not take up a part): written anew
      hecho = 0;
      digerido = sha256.create();
    } else {
      const fallo = new Error(`El servidor respondió ${respuesta.estado}`);
      // 416: the part kept is not one of the package the server has; the next try starts anew
      throw respuesta.estado === 416 ? fallo : new ParteGuardada(fallo);
    }
    const largo = largoDeclarado(respuesta);
    if (largo > 0 && largo !== d.tamano - hecho) throw new Error('El paquete del servidor no es del tamaño publicado');
    d.alRecibir(hecho);
    archivo = await d.carpeta.crear(nombre, hecho > 0);
    seguir();
    let recibidos = hecho;
    for (;;) {
      let trozo: Uint8Array | null;
      try {
        trozo = await esperar(respuesta.leer());
      } catch (e) {
        throw e instanceof ParteGuardada ? e : new ParteGuardada(e);
      }
      if (trozo === null) break;
      for (let i = 0; i < trozo.length && recibidos + i < firmaPaquete.length; i++) {
        if (trozo[i] !== firmaPaquete[recibidos + i]) throw new Error('Lo descargado no es un paquete de Android');
      }
      if (recibidos + trozo.length > d.tamano) throw new Error('Llegaron más datos de los que tiene el paquete publicado');
      await archivo.escribir(trozo);
      digerido.update(trozo);
      seguir();
      recibidos += trozo.length;
      d.alRecibir(recibidos);
    }
    await archivo.cerrar();
    archivo = null;
    if (recibidos < d.tamano) throw new ParteGuardada(new Error(`La descarga quedó incompleta (${mb(recibidos)} de ${mb(d.tamano)})`));
    if (bytesToHex(digerido.digest()) !== huella) throw new Error(textoOtraHuella);
  } catch (e) {
    control.abort();
    respuesta?.cancelar();
    const guardar = e instanceof ParteGuardada;
    if (archivo !== null) {
      const a = archivo;
      await (guardar ? a.cerrar() : a.descartar()).catch(() => undefined);
    } else if (!guardar) {
      await d.carpeta.borrar(nombre).catch(() => undefined);
    }
    throw guardar ? e.causa : e;
  } finally {
    d.senal?.removeEventListener('abort', detener);
  }
  return d.abierto() ? nombre : null;
}

/**
 * The size of the part of `nombre` already on the phone, its bytes handed to `digerir`; 0 (and
 * nothing handed) when there is none, or when it is longer than the package and so not a part of it.
 */
async function parteGuardada(carpeta: CarpetaPaquetes, nombre: string, tamano: number, digerir: (t: Uint8Array) => void): Promise<number> {
  const hecho = await carpeta.tamano(nombre);
  if (hecho === 0) return 0;
  if (hecho > tamano) {
    await carpeta.borrar(nombre);
    return 0;
  }
  await carpeta.leer(nombre, digerir);
  return hecho;
}

/** The dialog's text for a failed download: no connection, or the failure's own text. */
export function textoFalloDescarga(e: unknown): string {
  if (e instanceof ErrorRed) return textoSinConexionDescarga;
  return `No se pudo descargar: ${textoDeError(e)}`;
}
