/*
 * Wraps the classic Bluetooth library and Android's run-time permissions in calls that answer with
 * plain values. The module holds a single address as its state: connecting sets it, the open check
 * and the writes read it, and disconnecting clears it. A write therefore needs an earlier
 * successful connect, and without one it answers false before the library is touched.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { aBase64 } from '../../compartido/base64';
import type { Emparejado, EstadoPermiso } from './bluetooth_comun';

export * from './bluetooth_comun';

/** Android 12 (API 31) made connecting and scanning run-time permissions ("Nearby devices"). */
function permisosEnEjecucion(): boolean {
  // The version is a number on Android but a string on iOS, hence the type test before comparing.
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
    // Mapped from the request list, not from the answer's keys, so the result stays connect first,
    // scan second.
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
    // Set only after the library resolves: a failed try leaves an earlier address as it was.
    actual = direccion;
    return true;
  } catch {
    return false;
  }
}

export async function desconectar(): Promise<void> {
  const direccion = actual;
  // Forgotten before the wait, so a write made while the link is closing answers false, and a
  // disconnect that throws still leaves no address behind.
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
    return (await RNBluetoothClassic.writeToDevice(actual, aBase64(bytes), 'base64')) === true;
  } catch {
    return false;
  }
}
