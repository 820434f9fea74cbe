import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import type { Emparejado, EstadoPermiso } from './bluetooth_comun';

export * from './bluetooth_comun';

/** Android 12 (API 31) made connecting and scanning run-time permissions ("Nearby devices"). */
function permisosEnEjecucion(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 31;
}

const permisos: Permission[] = [
  PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
];

/** The address of the connection this module opened last, while it may still be open. */
let actual: string | null = null;

export async function estaEncendido(): Promise<boolean> {
  try {
    return (await RNBluetoothClassic.isBluetoothEnabled()) === true;
  } catch {
    return false;
  }
}

export async function permisoConcedido(): Promise<boolean> {
  if (!permisosEnEjecucion()) return true;
  try {
    for (const p of permisos) {
      if (!(await PermissionsAndroid.check(p))) return false;
    }
    return true;
  } catch {
    return false;
  }
}

export async function pedirPermisos(): Promise<EstadoPermiso[]> {
  if (!permisosEnEjecucion()) return permisos.map(() => 'concedido');
  try {
    const respuesta = await PermissionsAndroid.requestMultiple(permisos);
    return permisos.map((p) => {
      const estado = respuesta[p];
      if (estado === PermissionsAndroid.RESULTS.GRANTED) return 'concedido';
      if (estado === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'bloqueado';
      return 'denegado';
    });
  } catch {
    return permisos.map(() => 'denegado');
  }
}

export async function emparejados(): Promise<Emparejado[]> {
  try {
    const lista = await RNBluetoothClassic.getBondedDevices();
    return lista.map((d) => ({ nombre: d.name ?? '', direccion: d.address }));
  } catch {
    return [];
  }
}

export async function conectar(direccion: string): Promise<boolean> {
  try {
    await RNBluetoothClassic.connectToDevice(direccion);
    actual = direccion;
    return true;
  } catch {
    return false;
  }
}

export async function desconectar(): Promise<void> {
  const direccion = actual;
  actual = null;
  if (direccion === null) return;
  try {
    await RNBluetoothClassic.disconnectFromDevice(direccion);
  } catch {
    // Already gone: nothing left to close.
  }
}

export async function conectado(): Promise<boolean> {
  if (actual === null) return false;
  try {
    return (await RNBluetoothClassic.isDeviceConnected(actual)) === true;
  } catch {
    return false;
  }
}

export async function escribir(bytes: Uint8Array): Promise<boolean> {
  if (actual === null) return false;
  try {
    return (await RNBluetoothClassic.writeToDevice(actual, base64(bytes), 'base64')) === true;
  } catch {
    return false;
  }
}

const alfabeto = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" fill: the bridge carries the bytes to the native side as text. */
export function base64(bytes: Uint8Array): string {
  let salida = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    salida += alfabeto[(n >> 18) & 63] + alfabeto[(n >> 12) & 63];
    salida += i + 1 < bytes.length ? alfabeto[(n >> 6) & 63] : '=';
    salida += i + 2 < bytes.length ? alfabeto[n & 63] : '=';
  }
  return salida;
}
