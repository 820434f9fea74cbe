/**
 * The phone's small key-value preference store (AsyncStorage: the app's storage on Android,
 * localStorage in the browser preview). Values are kept as text; integers in their decimal form.
 * Failures of the store itself pass through to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function leerTexto(clave: string): Promise<string | null> {
  return AsyncStorage.getItem(clave);
}

export async function escribirTexto(clave: string, valor: string): Promise<void> {
  await AsyncStorage.setItem(clave, valor);
}

/** The stored integer; null when absent or when what is stored is not an integer. */
export async function leerEntero(clave: string): Promise<number | null> {
  const texto = await AsyncStorage.getItem(clave);
  if (texto === null || !/^-?\d+$/.test(texto.trim())) return null;
  return parseInt(texto, 10);
}

export async function escribirEntero(clave: string, valor: number): Promise<void> {
  if (!Number.isInteger(valor)) throw new Error('El valor guardado debe ser un número entero');
  await AsyncStorage.setItem(clave, String(valor));
}
