/*
 * Asks the system camera or gallery for one picture and returns a handle that keeps just its URI
 * and size. Decoding waits until `leer` is called: the target size is worked out, the manipulator
 * renders and saves a JPEG file, and its bytes are read back. Cancelling or failing to open gives
 * null, while a failed read rejects with `textoFotoIlegible`.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { type FotoElegida, type FuenteFoto, medidaReducida, type OpcionesImagen, textoFotoIlegible } from './imagenes_comun';

export * from './imagenes_comun';

async function abrir(fuente: FuenteFoto): Promise<ImagePicker.ImagePickerResult | null> {
  if (fuente === 'camara') {
    const permiso = await ImagePicker.requestCameraPermissionsAsync();
    // A refusal becomes null, the same outcome as no picture.
    if (!permiso.granted) return null;
    return ImagePicker.launchCameraAsync({ mediaTypes: ['images'], cameraType: ImagePicker.CameraType.back, quality: 1 });
  }
  return ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
}

/** Scales the picture down when wider than allowed and always writes it anew as JPEG. */
async function comoJpeg(uri: string, ancho: number, alto: number, { anchoMax, calidad }: OpcionesImagen): Promise<Uint8Array> {
  try {
    const contexto = ImageManipulator.manipulate(uri);
    const medida = medidaReducida(ancho, alto, anchoMax);
    if (medida.ancho !== ancho) contexto.resize({ width: medida.ancho, height: medida.alto });
    const imagen = await contexto.renderAsync();
    // The manipulator takes quality as 0 to 1, so a `calidad` of 75 is passed as 0.75.
    const guardada = await imagen.saveAsync({ compress: calidad / 100, format: SaveFormat.JPEG });
    return await new File(guardada.uri).bytes();
  } catch {
    throw new Error(textoFotoIlegible);
  }
}

export async function elegirFoto(fuente: FuenteFoto): Promise<FotoElegida | null> {
  let r: ImagePicker.ImagePickerResult | null;
  try {
    r = await abrir(fuente);
  } catch {
    return null;
  }
  if (!r || r.canceled || !r.assets || r.assets.length === 0) return null;
  const { uri, width, height } = r.assets[0];
  return { leer: (opciones) => comoJpeg(uri, width, height, opciones) };
}

export async function elegirDeGaleria(opciones: OpcionesImagen): Promise<Uint8Array | null> {
  const foto = await elegirFoto('galeria');
  // `elegirFoto` already answers null for its own failures; this catch does the same for a failed
  // read.
  return foto ? foto.leer(opciones).catch(() => null) : null;
}
