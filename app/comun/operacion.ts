import { useCallback, useState } from 'react';

import { useVivo } from '../navegacion';
import { textoDeError } from './errores';

/**
 * The busy/error pattern every screen shares: `correr` sets busy and clears the last error, waits
 * for the task, hands the result to `alLograr` only while the screen is still shown, keeps the
 * failure's text, and always clears busy (when still shown).
 */
export function useOperacion(ocupadoAlEmpezar = false) {
  const [ocupado, setOcupado] = useState(ocupadoAlEmpezar);
  const [error, setError] = useState<string | null>(null);
  const vivo = useVivo();

  const correr = useCallback(
    async <T>(tarea: () => Promise<T>, alLograr?: (r: T) => void): Promise<void> => {
      setOcupado(true);
      setError(null);
      try {
        const r = await tarea();
        if (vivo()) alLograr?.(r);
      } catch (e) {
        if (vivo()) setError(textoDeError(e));
      } finally {
        if (vivo()) setOcupado(false);
      }
    },
    [vivo],
  );

  // `setError` is for failures found before any call (a form with nothing to send) and for clearing.
  return { ocupado, error, setError, correr, vivo };
}
