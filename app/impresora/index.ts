/**
 * The shop's Bluetooth thermal printer: permission, the paired list, the remembered printer and
 * its paper width, the connection, and the sale receipt sent in one write.
 */
import * as bluetooth from '../plataforma/bluetooth';
import type { Emparejado } from '../plataforma/bluetooth';
import * as preferencias from '../plataforma/preferencias';
import { reciboEscPos, type ReciboImprimible } from './escpos';

export { ascii, money, reciboEscPos, type ReciboImprimible } from './escpos';
export type { Emparejado } from '../plataforma/bluetooth';

/** A printer failure; `mensaje` is shown to the user unchanged. */
export class ImpresoraError extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'ImpresoraError';
  }
}

/** The remembered printer, as `Impresora.guardada` reads it. */
export class ImpresoraGuardada {
  constructor(
    readonly nombre: string,
    readonly mac: string,
  ) {}
}

const llaveMac = 'impresora_mac';
const llaveNombre = 'impresora_nombre';
const llaveAncho = 'impresora_ancho_mm';

const nombrePorDefecto = 'Impresora';
const anchoPorDefecto = 58;

const esperaTrasDesconectar = 400;
const esperaEntreIntentos = 900;
const intentos = 2;

const textoSinImpresora = 'Todavía no hay impresora elegida';
const textoPermisoBloqueado =
  'El permiso de Bluetooth está bloqueado. Actívelo en Ajustes > Aplicaciones > Bexó > Permisos > Dispositivos cercanos.';
const textoSinPermiso = 'Sin permiso de Bluetooth no se puede imprimir';
const textoBluetoothApagado = 'Encienda el Bluetooth del teléfono';
const textoNoConecta =
  'No se pudo conectar con la impresora. Verifique que esté encendida y con papel.';
const textoNoAcepto = 'La impresora no aceptó el recibo';

function esperar(ms: number): Promise<void> {
  return new Promise((listo) => setTimeout(listo, ms));
}

/** The address `conectar` connected to last, for the life of the process. */
let conectadaUltima: string | null = null;

export class Impresora {
  private constructor() {}

  /** The remembered printer, or null when none was chosen. */
  static async guardada(): Promise<ImpresoraGuardada | null> {
    const mac = await preferencias.leerTexto(llaveMac);
    if (mac === null || mac === '') return null;
    const nombre = await preferencias.leerTexto(llaveNombre);
    return new ImpresoraGuardada(nombre ?? nombrePorDefecto, mac);
  }

  /** Remembers a printer; the paper width is always set back to 58 mm. */
  static async recordar(nombre: string, direccion: string): Promise<void> {
    await preferencias.escribirTexto(llaveMac, direccion);
    await preferencias.escribirTexto(llaveNombre, nombre);
    await preferencias.escribirEntero(llaveAncho, anchoPorDefecto);
  }

  /** The stored paper width in millimetres, 58 when none is stored. */
  static async anchoMm(): Promise<number> {
    return (await preferencias.leerEntero(llaveAncho)) ?? anchoPorDefecto;
  }

  /** The phone's paired devices, once the permission is there and Bluetooth is on. */
  static async emparejadas(): Promise<Emparejado[]> {
    await Impresora.asegurarPermiso();
    if (!(await bluetooth.estaEncendido())) throw new ImpresoraError(textoBluetoothApagado);
    return bluetooth.emparejados();
  }

  /**
   * Connects to the remembered printer, reusing the open connection when it is still up.
   * Null means connected; a text is the message to show.
   */
  static async conectar(): Promise<string | null> {
    const impresora = await Impresora.guardada();
    if (impresora === null) return textoSinImpresora;
    try {
      await Impresora.asegurarPermiso();
    } catch (e) {
      if (e instanceof ImpresoraError) return e.mensaje;
      throw e;
    }
    if (!(await bluetooth.estaEncendido())) return textoBluetoothApagado;
    if (conectadaUltima === impresora.mac && (await bluetooth.conectado())) return null;
    if (await bluetooth.conectado()) {
      await bluetooth.desconectar();
      await esperar(esperaTrasDesconectar);
    }
    for (let intento = 1; intento <= intentos; intento++) {
      if (await bluetooth.conectar(impresora.mac)) {
        conectadaUltima = impresora.mac;
        return null;
      }
      if (intento < intentos) await esperar(esperaEntreIntentos);
    }
    return textoNoConecta;
  }

  /** Lays out the sale's receipt for the stored paper width and sends it in one write. */
  static async imprimirVenta(datos: ReciboImprimible): Promise<void> {
    const ancho = await Impresora.anchoMm();
    await Impresora.enviar(reciboEscPos(datos, ancho === 80 ? 80 : 58));
  }

  private static async asegurarPermiso(): Promise<void> {
    if (await bluetooth.permisoConcedido()) return;
    const estados = await bluetooth.pedirPermisos();
    if (estados.includes('bloqueado')) throw new ImpresoraError(textoPermisoBloqueado);
    if (!(await bluetooth.permisoConcedido())) throw new ImpresoraError(textoSinPermiso);
  }

  private static async enviar(bytes: Uint8Array): Promise<void> {
    if (!(await bluetooth.escribir(bytes))) throw new ImpresoraError(textoNoAcepto);
  }
}
