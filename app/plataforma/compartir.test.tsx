/**
 * The phone's capture and share side with its outside world scripted: the view-capture module,
 * the file system (an in-memory one, with its overwrite rule) and the share library; alone, and
 * behind "Compartir" on the sale-done screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';

/**
 * The in-memory disk, from file URI to bytes. Jest lifts the mock factories above the imports and
 * lets them name outer variables only when these begin with "mock". The factories touch the map
 * only inside methods that run later, when it already exists.
 */
const mockArchivos = new Map<string, Uint8Array>();
/** What each share sent, read at the moment of the share. */
const mockCompartidos: Array<{ opciones: Record<string, unknown>; bytes: Uint8Array | undefined }> = [];

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    /** Joined as the library joins a directory and a name: the name's spaces as %20. */
    constructor(base: string | { uri: string }, nombre?: string) {
      const raizUri = typeof base === 'string' ? base : base.uri;
      this.uri = nombre === undefined ? raizUri : `${raizUri.replace(/\/$/, '')}/${nombre.replace(/ /g, '%20')}`;
    }
    create({ overwrite = false }: { overwrite?: boolean } = {}) {
      // Creating over an existing file needs the overwrite flag, and writing needs a created file,
      // so code that skips the flag or the create step fails here.
      if (mockArchivos.has(this.uri) && !overwrite) throw new Error(`${this.uri} ya existe`);
      mockArchivos.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      if (!mockArchivos.has(this.uri)) throw new Error(`${this.uri} no existe`);
      // Stores a copy under the URI and replaces the old array instead of changing it, so bytes
      // noted by an earlier share stay as they were.
      mockArchivos.set(this.uri, Uint8Array.from(bytes));
    }
    async bytes() {
      const b = mockArchivos.get(this.uri);
      if (!b) throw new Error(`${this.uri} no existe`);
      return b;
    }
    delete() {
      mockArchivos.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/user/0/do_.bexo.app/cache/' } } };
});

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: {
    open: jest.fn(async (opciones: Record<string, unknown>) => {
      // Looked up during the call: a share opened before its file was written would record
      // undefined or an empty array.
      mockCompartidos.push({ opciones, bytes: mockArchivos.get(opciones.url as string) });
      return { success: true, message: '' };
    }),
  },
}));

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('./imagenes', () => ({ elegirDeGaleria: jest.fn() }));

import Share from 'react-native-share';
import { captureRef } from 'react-native-view-shot';

import { DatosRecibo } from '../cobrar/datos_recibo';
import { PantallaHecho } from '../cobrar/hecho';
import { montarPantalla } from '../pruebas/pantalla';
import { Articulo, ResultadoVenta } from '../odoo';
import { capturarPng, compartirPng } from './compartir.native';

const abrir = Share.open as jest.MockedFunction<typeof Share.open>;
const capturar = captureRef as jest.MockedFunction<typeof captureRef>;
/**
 * The mocked cache directory without its final slash. The File constructor strips that slash
 * before joining, so this plus "/" plus the name gives the exact map key.
 */
const temporal = 'file:///data/user/0/do_.bexo.app/cache';

beforeEach(() => {
  mockArchivos.clear();
  mockCompartidos.length = 0;
  // Cleared, not reset: a reset would also drop the implementation that records the shares. The
  // capture mock has no lasting implementation, so it is reset and each test scripts its own.
  abrir.mockClear();
  capturar.mockReset();
});

describe('sharing the picture', () => {
  test('writes the file in the temporary directory and sends picture and text in one share', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    await compartirPng(png, 'recibo_Caja 1_0007.png', 'Colmado Doña Rosa \u2014 recibo Caja 1/0007');
    // The name goes in with a plain space and comes out encoded: "recibo_Caja 1_0007.png" is
    // stored under "recibo_Caja%201_0007.png", and the share must get that URI, not the raw name.
    const uri = `${temporal}/recibo_Caja%201_0007.png`;
    expect(mockArchivos.get(uri)).toEqual(png);
    expect(abrir).toHaveBeenCalledTimes(1);
    expect(abrir).toHaveBeenCalledWith({
      url: uri,
      type: 'image/png',
      message: 'Colmado Doña Rosa \u2014 recibo Caja 1/0007',
      title: 'Colmado Doña Rosa \u2014 recibo Caja 1/0007',
      failOnCancel: false,
    });
  });

  test('sharing the same receipt again overwrites the file, and the second share sends the newer picture', async () => {
    await compartirPng(Uint8Array.from([1, 1, 1]), 'recibo_APP_00007.png', 'T \u2014 recibo APP/00007');
    await compartirPng(Uint8Array.from([2, 2]), 'recibo_APP_00007.png', 'T \u2014 recibo APP/00007');
    expect(mockCompartidos.map((c) => c.opciones.url)).toEqual([`${temporal}/recibo_APP_00007.png`, `${temporal}/recibo_APP_00007.png`]);
    // Three bytes, then two: the second share carries exactly two, so nothing of the longer first
    // picture is left at its end.
    expect(mockCompartidos.map((c) => c.bytes)).toEqual([Uint8Array.from([1, 1, 1]), Uint8Array.from([2, 2])]);
    expect(mockArchivos.size).toBe(1);
  });

  test('a refused share fails for the caller, the file stays', async () => {
    // Rejects one call only. The rejection must reach the caller, since the native side has no
    // catch around the share, and by then the file has been created and written.
    abrir.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(compartirPng(Uint8Array.from([1]), 'recibo_X.png', 't')).rejects.toThrow('No Activity');
    expect(mockArchivos.has(`${temporal}/recibo_X.png`)).toBe(true);
  });
});

describe('capturing the view', () => {
  const vista = createRef<unknown>();

  test('captures the view as drawn, with no size to scale to, and removes the capture file', async () => {
    const tmp = 'file:///data/user/0/do_.bexo.app/cache/ReactNative/captura.png';
    mockArchivos.set(tmp, Uint8Array.from([0x89, 0x50, 0x4e, 0x47]));
    capturar.mockResolvedValue(tmp);
    expect(await capturarPng(vista, 1140, 1838)).toEqual(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]));
    // The 1140 and 1838 given above must not show up in the options: a width or height there would
    // make the module scale the picture.
    expect(capturar).toHaveBeenCalledWith(vista, { format: 'png', result: 'tmpfile' });
    expect(mockArchivos.has(tmp)).toBe(false);
  });

  test.each([
    ['no file', '', false],
    ['an empty file', 'file:///data/user/0/do_.bexo.app/cache/vacia.png', true],
  ])('a capture that gives %s gives nothing', async (_caso, uri, conArchivo) => {
    // Without a file, the empty URI ends the call before a File is built. With one, zero bytes are
    // read, null is answered and the file is still deleted, which is why the map must be empty in
    // both cases.
    if (conArchivo) mockArchivos.set(uri, new Uint8Array());
    capturar.mockResolvedValue(uri);
    expect(await capturarPng(vista, 1140, 1838)).toBeNull();
    expect(mockArchivos.size).toBe(0);
  });
});

describe('"Compartir" on the sale-done screen, on a phone of density 2.75', () => {
  afterEach(() => jest.restoreAllMocks());

  test('the receipt is drawn as wide as the picture, captured as drawn, and shared as a picture with its text', async () => {
    // At this density a picture 1140 pixels wide has to be laid out 1140 / 2.75, about 414.545
    // units wide.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.75);
    const captura = 'file:///data/user/0/do_.bexo.app/cache/ReactNative/captura.png';
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 7]);
    let anchoCapturado: unknown;
    // The width is read inside the capture because the off-screen receipt is gone once the share
    // ends. The mock also creates the file, as a real capture would, so that it can be read and
    // then deleted.
    capturar.mockImplementation(async () => {
      anchoCapturado = StyleSheet.flatten(screen.getByTestId('recibo-fuera').props.style).width;
      mockArchivos.set(captura, png);
      return captura;
    });
    // One article at 95.5, taken twice, gives the total of 191 passed to the receipt below.
    const articulos = new Map([[1, new Articulo(1, 'Refresco Country Club 2 L', 95.5, 12, '')]]);
    const venta = new ResultadoVenta('Caja 1/0007', 'E320000000007', 'Aceptado', 'https://dgii.example/q?e=7', null);
    await montarPantalla(<PantallaHecho datos={new DatosRecibo('Colmado Doña Rosa', new Map([[1, 2]]), articulos, 191, 'Efectivo', venta)} />);

    await fireEvent.press(screen.getByText('Compartir'));
    const fuera = await screen.findByTestId('recibo-fuera');
    // The test renderer computes no layout, so the event a phone would send by itself is fired by
    // hand.
    await fireEvent(fuera, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 414.5, height: 700 } } });
    await waitFor(() => expect(abrir).toHaveBeenCalledTimes(1));

    // Compared as a close number because 1140 / 2.75 has no exact decimal form.
    expect(anchoCapturado).toBeCloseTo(1140 / 2.75, 9);
    expect(capturar.mock.calls[0][1]).toEqual({ format: 'png', result: 'tmpfile' });
    // The slash of "Caja 1/0007" becomes an underscore in the file name, where it would otherwise
    // read as a directory, while the message and title keep it. The bytes must be those the
    // capture produced.
    expect(mockCompartidos[0]).toEqual({
      opciones: {
        url: `${temporal}/recibo_Caja%201_0007.png`,
        type: 'image/png',
        message: 'Colmado Doña Rosa \u2014 recibo Caja 1/0007',
        title: 'Colmado Doña Rosa \u2014 recibo Caja 1/0007',
        failOnCancel: false,
      },
      bytes: png,
    });
    // Only the capture's own file is removed; the copy handed to the share is a separate file.
    expect(mockArchivos.has(captura)).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('recibo-fuera')).toBeNull());
  });
});
