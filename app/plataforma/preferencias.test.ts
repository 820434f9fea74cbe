/*
 * Checks the text and integer helpers against the storage library's own mock, emptied before each
 * test. Values go in through the helpers, or straight through AsyncStorage to plant text that
 * escribirEntero would not write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { escribirEntero, escribirTexto, leerEntero, leerTexto } from './preferencias';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

describe('preferencias', () => {
  it('reads back what it wrote, and null for what was never written', async () => {
    expect(await leerTexto('impresora_mac')).toBeNull();
    expect(await leerEntero('impresora_ancho_mm')).toBeNull();
    await escribirTexto('impresora_mac', 'AA:BB');
    await escribirTexto('impresora_nombre', 'PT-210');
    await escribirEntero('impresora_ancho_mm', 80);
    expect(await leerTexto('impresora_mac')).toBe('AA:BB');
    expect(await leerTexto('impresora_nombre')).toBe('PT-210');
    expect(await leerEntero('impresora_ancho_mm')).toBe(80);
  });

  // The whole text must be an integer: "58.5" reads as null, although parseInt alone would give
  // 58, and the empty string has no digit to match.
  it.each([
    ['58', 58],
    ['-3', -3],
    ['58.5', null],
    ['', null],
    ['ochenta', null],
  ])('an integer stored as %j reads as %p', async (guardado, leido) => {
    await AsyncStorage.setItem('impresora_ancho_mm', guardado);
    expect(await leerEntero('impresora_ancho_mm')).toBe(leido);
  });

  it('refuses to store a non-integer as an integer', async () => {
    await expect(escribirEntero('impresora_ancho_mm', 58.5)).rejects.toThrow();
    // The check runs before the store is touched, so a refused value leaves the key absent.
    expect(await leerTexto('impresora_ancho_mm')).toBeNull();
  });
});
