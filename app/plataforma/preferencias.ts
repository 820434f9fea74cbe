/**
 * The phone's small key-value preference store (AsyncStorage: the app's storage on Android,
 * localStorage in the browser preview). Values are kept as text; integers in their decimal form.
 * Failures of the store itself pass through to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function leerTexto(llave: string): Promise<string | null> {
  return AsyncStorage.getItem(llave);
}

export async function escribirTexto(llave: string, valor: string): Promise<void> {
  await AsyncStorage.setItem(llave, valor);
}

export async function borrar(llave: string): Promise<void> {
  await AsyncStorage.removeItem(llave);
}

/** The stored integer; null when absent or when what is stored is not an integer. */
export async function leerEntero(llave: string): Promise<number | null> {
  const texto = await AsyncStorage.getItem(llave);
  if (texto === null || !/^-?\d+$/.test(texto.trim())) return null;
  return parseInt(texto, 10);
}

export async function escribirEntero(llave: string, valor: number): Promise<void> {
  if (!Number.isInteger(valor)) throw new Error('El valor guardado debe ser un número entero');
  await AsyncStorage.setItem(llave, String(valor));
}
