/** The receipt picture's small texts, the shared file's name and the picture's width. Pure. */

/** Local date and time as the receipt writes it: "05/03/2025  14:07" (two spaces, 24 hours). */
export function fechaRecibo(d: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}  ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/**
 * The shared picture's file name: "recibo_", the order name with every character a file name
 * cannot hold (path separators, reserved marks, control characters) as "_", then ".png".
 */
export function archivoRecibo(orden: string): string {
  // eslint-disable-next-line no-control-regex
  return `recibo_${orden.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')}.png`;
}

/** Width of the shared receipt picture, in pixels. */
export const pixelesRecibo = 1140;

/**
 * The width, in logical pixels, at which a view must be laid out so that its capture at
 * `densidad` pixels per logical pixel is exactly `pixeles` wide as drawn, with no scaling: a
 * 380-wide receipt captured on a phone of density 2 is only 760 pixels, and enlarging that blurs
 * the text and the QR modules. The off-screen receipt's left edge (2000 to the left of the
 * screen) falls on a whole pixel at the phones' densities, so the layout's rounding to the pixel
 * grid keeps the width at exactly `pixeles`.
 */
export function anchoParaCaptura(pixeles: number, densidad: number): number {
  return pixeles / densidad;
}
