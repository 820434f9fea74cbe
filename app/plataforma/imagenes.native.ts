import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { medidaReducida, type OpcionesImagen } from './imagenes_comun';

export * from './imagenes_comun';

export async function elegirDeGaleria({ anchoMax, calidad }: OpcionesImagen): Promise<Uint8Array | null> {
  try {
    const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
    if (r.canceled || !r.assets || r.assets.length === 0) return null;
    const elegida = r.assets[0];
    const contexto = ImageManipulator.manipulate(elegida.uri);
    const medida = medidaReducida(elegida.width, elegida.height, anchoMax);
    if (medida.ancho !== elegida.width) contexto.resize({ width: medida.ancho, height: medida.alto });
    const imagen = await contexto.renderAsync();
    const guardada = await imagen.saveAsync({ compress: calidad / 100, format: SaveFormat.JPEG });
    return await new File(guardada.uri).bytes();
  } catch {
    return null;
  }
}
