/*
 * Gets one image through a temporary file input and returns a handle that keeps the chosen file
 * undecoded. Calling `leer` loads it through an object URL, draws it on a canvas at the reduced
 * size and encodes that as JPEG. A cancelled choice gives null; a failure while reading rejects
 * with `textoFotoIlegible`, which `elegirDeGaleria` turns into null.
 */
import { type FotoElegida, type FuenteFoto, medidaReducida, type OpcionesImagen, textoFotoIlegible } from './imagenes_comun';

export * from './imagenes_comun';

/**
 * Opens the browser's file chooser for one image (a phone's browser offers its rear camera for
 * the camera source); null when the person cancels.
 */
function escogerArchivo(fuente: FuenteFoto): Promise<globalThis.File | null> {
  return new Promise((resolve) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (fuente === 'camara') entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    let hecho = false;
    const terminar = (archivo: globalThis.File | null) => {
      // The first event settles the choice; a later one must not remove the input or resolve
      // again.
      if (hecho) return;
      hecho = true;
      entrada.remove();
      resolve(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null));
    entrada.addEventListener('cancel', () => terminar(null));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

function cargar(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Both handlers are set before `src`, which starts the load.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(textoFotoIlegible));
    img.src = url;
  });
}

/**
 * `toBlob` hands over null when it cannot encode, so the caller has to check for it.
 */
function blobJpeg(lienzo: HTMLCanvasElement, calidad: number): Promise<Blob | null> {
  return new Promise((resolve) => lienzo.toBlob(resolve, 'image/jpeg', calidad / 100));
}

/** Draws the picture, scaled down when wider than allowed, and writes it as JPEG whatever it was. */
async function comoJpeg(archivo: globalThis.File, { anchoMax, calidad }: OpcionesImagen): Promise<Uint8Array> {
  const url = URL.createObjectURL(archivo);
  try {
    const img = await cargar(url);
    const medida = medidaReducida(img.naturalWidth, img.naturalHeight, anchoMax);
    // `medidaReducida` returns a width of zero unchanged, so an image without a size of its own is
    // stopped here, before a canvas with no area is made.
    if (medida.ancho <= 0 || medida.alto <= 0) throw new Error(textoFotoIlegible);
    const lienzo = document.createElement('canvas');
    lienzo.width = medida.ancho;
    lienzo.height = medida.alto;
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error(textoFotoIlegible);
    // A transparent picture gets a white ground, as JPEG has no transparency.
    ctx.fillStyle = '#FFFFFF';
    // The ground must be painted before the picture, or it would cover it.
    ctx.fillRect(0, 0, medida.ancho, medida.alto);
    ctx.drawImage(img, 0, 0, medida.ancho, medida.alto);
    const blob = await blobJpeg(lienzo, calidad);
    if (!blob) throw new Error(textoFotoIlegible);
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    throw new Error(textoFotoIlegible);
  } finally {
    // Runs on success and failure alike, once drawing no longer needs the URL; otherwise the
    // browser would keep the file reachable.
    URL.revokeObjectURL(url);
  }
}

export async function elegirFoto(fuente: FuenteFoto): Promise<FotoElegida | null> {
  let archivo: globalThis.File | null;
  try {
    archivo = await escogerArchivo(fuente);
  } catch {
    return null;
  }
  if (!archivo) return null;
  const elegido = archivo;
  return { leer: (opciones) => comoJpeg(elegido, opciones) };
}

export async function elegirDeGaleria(opciones: OpcionesImagen): Promise<Uint8Array | null> {
  const foto = await elegirFoto('galeria');
  return foto ? foto.leer(opciones).catch(() => null) : null;
}
