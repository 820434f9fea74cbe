/**
 * Handing an address to the system, on both sides: the phone's (react-native's Linking) and the
 * preview's (window.open), each scripted at its boundary. Only https addresses are ever opened.
 */
import { Linking } from 'react-native';

import { abrirEnNavegador as abrirNativo } from './aplicacion.native';
import { abrirEnNavegador as abrirWeb } from './aplicacion.web';

const mockAbrirVentana = jest.fn();
const abrirSistema = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

beforeAll(() => {
  (globalThis as { window?: unknown }).window ??= globalThis;
  (globalThis as unknown as { window: { open: unknown } }).window.open = mockAbrirVentana;
});

beforeEach(() => {
  abrirSistema.mockClear();
  mockAbrirVentana.mockClear();
});

/** What each side handed over: the addresses given to the system or to a new tab. */
const lados = [
  ['phone', abrirNativo, () => abrirSistema.mock.calls.map((c) => c[0])],
  ['preview', abrirWeb, () => mockAbrirVentana.mock.calls.map((c) => c[0])],
] as const;

describe.each(lados)('the %s side', (_lado, abrir, abiertas) => {
  test.each([
    ['https://app.bexo.do/app/Bexo-1.5.0.apk?abi=arm64-v8a', 'https://app.bexo.do/app/Bexo-1.5.0.apk?abi=arm64-v8a'],
    ['HTTPS://App.Bexo.do/app/Bexo.apk', 'https://app.bexo.do/app/Bexo.apk'],
  ])('opens the https address %s', async (url, abierta) => {
    await abrir(url);
    expect(abiertas()).toEqual([abierta]);
  });

  test.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'file:///data/data/do_.bexo.app/files/Bexo.apk',
    'content://do_.bexo.app.FileSystemFileProvider/expo_files/Bexo.apk',
    'data:text/html,<script>alert(1)</script>',
    'http://app.bexo.do/app/Bexo.apk',
    'market://details?id=do_.bexo.app',
    '/app/Bexo.apk',
    'https:',
    '',
  ])('never opens %j: it fails in Spanish and hands nothing over', async (url) => {
    await expect(abrir(url)).rejects.toThrow('Esa dirección no es segura: solo se abren direcciones https.');
    expect(abiertas()).toEqual([]);
  });
});
