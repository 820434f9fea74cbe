/**
 * Work that a screen's first frame does not show (a check with the server, a write to storage)
 * waits for that frame and then for a moment when nothing more urgent is waiting (the next tap,
 * the frame's own follow-ups): it never holds that frame up, nor what comes right after it.
 */

/** The longest `cuandoLibre` waits for an idle moment before it runs the task anyway. */
export const esperaOcioMs = 500;

/**
 * Runs `tarea` once the thread is idle, at the latest after `esperaOcioMs`; where the platform
 * offers no idle callback, in the next turn. Answers what cancels it.
 */
export function cuandoLibre(tarea: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const pedido = requestIdleCallback(() => tarea(), { timeout: esperaOcioMs });
    return () => cancelIdleCallback(pedido);
  }
  const reloj = setTimeout(tarea, 0);
  return () => clearTimeout(reloj);
}

/**
 * Runs `tarea` once the next frame is on the screen: a frame's callbacks run before it is drawn,
 * so the task waits for the first idle moment after them. Answers what cancels it, before or
 * after the frame.
 */
export function trasPintar(tarea: () => void): () => void {
  let cancelar: (() => void) | null = null;
  const cuadro = requestAnimationFrame(() => {
    cancelar = cuandoLibre(tarea);
  });
  return () => {
    cancelAnimationFrame(cuadro);
    cancelar?.();
  };
}
