import { medidaReducida, type OpcionesImagen } from './imagenes_comun';

export * from './imagenes_comun';

/** Opens the browser's file chooser for one image; null when the person cancels. */
function escogerArchivo(): Promise<globalThis.File | null> {
  return new Promise((resolve) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.style.display = 'none';
    let hecho = false;
    const terminar = (archivo: globalThis.File | null) => {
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
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('La imagen no se pudo leer.'));
    img.src = url;
  });
}

function comoJpeg(lienzo: HTMLCanvasElement, calidad: number): Promise<Blob | null> {
  return new Promise((resolve) => lienzo.toBlob(resolve, 'image/jpeg', calidad / 100));
}

export async function elegirDeGaleria({ anchoMax, calidad }: OpcionesImagen): Promise<Uint8Array | null> {
  try {
    const archivo = await escogerArchivo();
    if (!archivo) return null;
    const url = URL.createObjectURL(archivo);
    try {
      const img = await cargar(url);
      const medida = medidaReducida(img.naturalWidth, img.naturalHeight, anchoMax);
      if (medida.ancho <= 0 || medida.alto <= 0) return null;
      const lienzo = document.createElement('canvas');
      lienzo.width = medida.ancho;
      lienzo.height = medida.alto;
      const ctx = lienzo.getContext('2d');
      if (!ctx) return null;
      // A transparent picture gets a white ground, as JPEG has no transparency.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, medida.ancho, medida.alto);
      ctx.drawImage(img, 0, 0, medida.ancho, medida.alto);
      const blob = await comoJpeg(lienzo, calidad);
      if (!blob) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch {
    return null;
  }
}
