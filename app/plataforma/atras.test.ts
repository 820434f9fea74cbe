/** The browser preview's system back: the Escape key, newest handler first. */
import { escucharAtras } from './atras.web';

// The module looks for the window only when the first handler subscribes.
const ventana = new EventTarget();
// One target serves the whole run: the module adds its keydown listener once and keeps it, so a
// fresh window per test would never hear a key.
(globalThis as { window?: unknown }).window = ventana;

/**
 * Returns the event so a test can read `defaultPrevented`; without `cancelable` that would stay
 * false even after `preventDefault`.
 */
function tecla(key: string, repeat = false): Event {
  const e = Object.assign(new Event('keydown', { cancelable: true }), { key, repeat });
  ventana.dispatchEvent(e);
  return e;
}

test('Escape asks the newest handler first and stops at the first that takes it', () => {
  const orden: string[] = [];
  const quitarPantalla = escucharAtras(() => {
    orden.push('pantalla');
    return true;
  });
  const quitarHoja = escucharAtras(() => {
    orden.push('hoja');
    return true;
  });
  const e = tecla('Escape');
  expect(orden).toEqual(['hoja']);
  expect(e.defaultPrevented).toBe(true);

  quitarHoja();
  tecla('Escape');
  expect(orden).toEqual(['hoja', 'pantalla']);
  quitarPantalla();
});

test('a handler that declines passes the press on; nobody taking it leaves the key alone', () => {
  const orden: string[] = [];
  const quitar = [
    escucharAtras(() => {
      orden.push('abajo');
      return false;
    }),
    escucharAtras(() => {
      orden.push('arriba');
      return false;
    }),
  ];
  const e = tecla('Escape');
  expect(orden).toEqual(['arriba', 'abajo']);
  expect(e.defaultPrevented).toBe(false);
  // The handler list outlives a test, so one left subscribed here would also be asked in the next
  // ones.
  for (const q of quitar) q();
});

// The handler would take the press, so only the checks on `key` and `repeat` can keep it uncalled.
test.each([
  ['another key', 'Enter', false],
  ['a held Escape repeating', 'Escape', true],
])('%s is not a back press', (_caso, key, repeat) => {
  const manejador = jest.fn(() => true);
  const quitar = escucharAtras(manejador);
  tecla(key, repeat);
  expect(manejador).not.toHaveBeenCalled();
  quitar();
});

test('the same handler given twice is two subscriptions, each removed on its own', () => {
  const manejador = jest.fn(() => false);
  const a = escucharAtras(manejador);
  const b = escucharAtras(manejador);
  tecla('Escape');
  expect(manejador).toHaveBeenCalledTimes(2);
  // Removing one entry leaves the other: the count goes from 2 to 3 on the next press, then stays
  // at 3 once both are gone.
  a();
  tecla('Escape');
  expect(manejador).toHaveBeenCalledTimes(3);
  b();
  tecla('Escape');
  expect(manejador).toHaveBeenCalledTimes(3);
});
