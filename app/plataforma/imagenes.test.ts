/** The phone's side of taking a picture: the system picker and camera, then the JPEG rewrite. */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { elegirDeGaleria, elegirFoto } from './imagenes.native';
import { textoFotoIlegible } from './imagenes_comun';

// Jest lifts these calls above the imports, so the module under test receives the fakes when it
// loads. The two enum-like objects need real values because the code reads them while building its
// options.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
/**
 * Jest lets a lifted factory refer to outside variables when their names start with `mock`.
 * `manipulate` reads this object when it is called, by which time it has been assigned.
 */
const mockContexto = { resize: jest.fn(), renderAsync: jest.fn() };
const mockImagen = { saveAsync: jest.fn() };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn(() => mockContexto) },
}));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipular = ImageManipulator.manipulate as jest.Mock;
const archivo = File as unknown as jest.Mock;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

const elegida = (uri: string, width: number, height: number) =>
  ({ canceled: false, assets: [{ uri, width, height }] }) as unknown as ImagePicker.ImagePickerResult;

beforeEach(() => {
  // This wipes recorded calls but keeps implementations, so `manipulate` still returns
  // `mockContexto`. The defaults below are set again since some tests replace them with refusals
  // or failures.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  mockContexto.renderAsync.mockResolvedValue(mockImagen);
  mockImagen.saveAsync.mockResolvedValue({ uri: 'file:///cache/salida.jpg' });
  archivo.mockImplementation(() => ({ bytes: async () => jpeg }));
});

test('the camera: permission first, the rear camera, then the picture read as JPEG', async () => {
  picker.launchCameraAsync.mockResolvedValue(elegida('file:///dcim/f.jpg', 4000, 3000));
  const foto = await elegirFoto('camara');
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back' }));
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  // Nothing is read before the screen asks.
  expect(manipular).not.toHaveBeenCalled();
  // `toBe` compares identity: the bytes handed back are the very array the file gave, with no
  // further conversion.
  expect(await foto!.leer({ anchoMax: 2000, calidad: 75 })).toBe(jpeg);
  expect(manipular).toHaveBeenCalledWith('file:///dcim/f.jpg');
  // Width 4000 is cut to 2000, so the height becomes 3000 × 2000 / 4000 = 1500.
  expect(mockContexto.resize).toHaveBeenCalledWith({ width: 2000, height: 1500 });
  expect(mockImagen.saveAsync).toHaveBeenCalledWith({ compress: 0.75, format: SaveFormat.JPEG });
  expect(archivo).toHaveBeenCalledWith('file:///cache/salida.jpg');
});

test('a narrow gallery picture in another format is not enlarged but still written as JPEG', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue(elegida('content://media/captura.png', 1080, 2400));
  const foto = await elegirFoto('galeria');
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  await foto!.leer({ anchoMax: 2000, calidad: 75 });
  // 1080 is within the 2000 limit, and the height of 2400 plays no part in that decision.
  expect(mockContexto.resize).not.toHaveBeenCalled();
  expect(mockImagen.saveAsync).toHaveBeenCalledWith({ compress: 0.75, format: SaveFormat.JPEG });
});

// The number in each case is how many times the camera should have been launched: 0 when
// permission stops it first, 1 when the launch itself rejects.
test.each([
  ['the camera permission is refused (the camera never opens)', 'camara' as const, 0, () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never)],
  ['the person cancels', 'galeria' as const, 0, () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never)],
  ['the camera fails', 'camara' as const, 1, () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera'))],
])('no picture and no failure when %s', async (_caso, fuente, camaras, preparar) => {
  // Runs after `beforeEach`, so the case overrides the default granted permission.
  preparar();
  await expect(elegirFoto(fuente)).resolves.toBeNull();
  expect(picker.launchCameraAsync).toHaveBeenCalledTimes(camaras);
});

test('a picture that cannot be read fails with its sentence; for the proof picker it is no picture', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue(elegida('content://media/rota.heic', 3000, 2000));
  // The rejection stays in force for both reads below, one through the handle and one through
  // `elegirDeGaleria`.
  mockContexto.renderAsync.mockRejectedValue(new Error('decode failed'));
  const foto = await elegirFoto('galeria');
  await expect(foto!.leer({ anchoMax: 2000, calidad: 75 })).rejects.toThrow(textoFotoIlegible);
  await expect(elegirDeGaleria({ anchoMax: 1600, calidad: 70 })).resolves.toBeNull();
});
