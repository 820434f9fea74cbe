/**
 * Runs `tarea` once the next frame is on the screen: a frame's callbacks run before it is drawn,
 * so the task goes in the first turn after them. Work that the first frame does not show (a
 * check with the server, a write to storage) waits there and never holds that frame up. Answers
 * what cancels it, before or after the frame.
 */
export function trasPintar(tarea: () => void): () => void {
  let reloj: ReturnType<typeof setTimeout> | null = null;
  const cuadro = requestAnimationFrame(() => {
    reloj = setTimeout(tarea, 0);
  });
  return () => {
    cancelAnimationFrame(cuadro);
    if (reloj !== null) clearTimeout(reloj);
  };
}
