/** The browser has no back key of the phone's kind: Escape plays its part, newest handler first. */
const manejadores: Array<() => boolean> = [];
let escuchando = false;

function alTeclear(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return;
  for (let i = manejadores.length - 1; i >= 0; i--) {
    if (manejadores[i]()) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
  }
}

export function escucharAtras(manejador: () => boolean): () => void {
  if (!escuchando && typeof window !== 'undefined') {
    // Capture phase, so a focused field or a library's own Escape handling cannot swallow it.
    window.addEventListener('keydown', alTeclear, true);
    escuchando = true;
  }
  // Each subscription is its own entry, even for a handler given twice.
  const propio = () => manejador();
  manejadores.push(propio);
  return () => {
    const i = manejadores.lastIndexOf(propio);
    if (i >= 0) manejadores.splice(i, 1);
  };
}
