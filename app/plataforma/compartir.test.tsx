/**
 * The phone's share side with its outside world scripted: the file system (an in-memory one,
 * with its overwrite rule) and the share library.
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
      if (mockArchivos.has(this.uri) && !overwrite) throw new Error(`${this.uri} ya existe`);
      mockArchivos.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      if (!mockArchivos.has(this.uri)) throw new Error(`${this.uri} no existe`);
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
  return { File, Paths: { cache: { uri: 'file:///data/user/0/do.bexo.app/cache/' } } };
});

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: {
    open: jest.fn(async (opciones: Record<string, unknown>) => {
      mockCompartidos.push({ opciones, bytes: mockArchivos.get(opciones.url as string) });
      return { success: true, message: '' };
    }),
  },
}));


import Share from 'react-native-share';

import { capturarPng, compartirPng } from './compartir.native';

const abrir = Share.open as jest.MockedFunction<typeof Share.open>;
const temporal = 'file:///data/user/0/do.bexo.app/cache';

beforeEach(() => {
  mockArchivos.clear();
  mockCompartidos.length = 0;
  abrir.mockClear();
});

describe('sharing the picture', () => {
  test('writes the file in the temporary directory and sends picture and text in one share', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    await compartirPng(png, 'recibo_Caja 1_0007.png', 'Colmado Doña Rosa \u2014 recibo Caja 1/0007');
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
    expect(mockCompartidos.map((c) => c.bytes)).toEqual([Uint8Array.from([1, 1, 1]), Uint8Array.from([2, 2])]);
    expect(mockArchivos.size).toBe(1);
  });

  test('a refused share fails for the caller, the file stays', async () => {
    abrir.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(compartirPng(Uint8Array.from([1]), 'recibo_X.png', 't')).rejects.toThrow('No Activity');
    expect(mockArchivos.has(`${temporal}/recibo_X.png`)).toBe(true);
  });
});
