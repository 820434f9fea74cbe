/** The receipt picture's small texts: its date and time, and the shared file's name. Pure. */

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
