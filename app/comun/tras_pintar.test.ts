/*
 * Checks that `trasPintar` holds its task through the frame and then until the idle moment, and
 * that cancelling at either stage drops it. `reloj` swaps the global frame and idle functions for
 * maps of waiting callbacks, so a test moves time on by calling `cuadro` and `ocio` itself. The
 * tests run once with an idle callback and once without, where a zero-delay timer under jest's
 * fake clock takes its place. `reloj` has to come before `trasPintar`, which looks the globals up
 * when it runs.
 */
import { esperaOcioMs, trasPintar } from './tras_pintar';

/** The frames and the idle moments by hand; `conOcio` false: a platform with no idle callback. */
function reloj(conOcio: boolean) {
  const cuadros = new Map<number, FrameRequestCallback>();
  const ocios = new Map<number, { cb: IdleRequestCallback; limite?: number }>();
  let n = 0;
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => (cuadros.set(++n, cb), n));
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => void cuadros.delete(id as number));
  const g = global as unknown as Record<string, unknown>;
  if (conOcio) {
    g.requestIdleCallback = (cb: IdleRequestCallback, op?: IdleRequestOptions) => (ocios.set(++n, { cb, limite: op?.timeout }), n);
    g.cancelIdleCallback = (id: number) => void ocios.delete(id);
  } else {
    delete g.requestIdleCallback;
    delete g.cancelIdleCallback;
  }
  return {
    ocios,
    cuadro: () => {
      // The waiting callbacks are copied and the map emptied before they run, so a frame asked for
      // during this one waits for the next call.
      const pendientes = [...cuadros.values()];
      cuadros.clear();
      pendientes.forEach((cb) => cb(0));
    },
    // with no idle callback, the turn after the frame stands for the idle moment
    ocio: () => {
      if (!conOcio) return jest.runOnlyPendingTimers();
      const pendientes = [...ocios.values()];
      ocios.clear();
      pendientes.forEach((o) => o.cb({ didTimeout: false, timeRemaining: () => 10 }));
    },
  };
}

describe.each([
  ['with an idle callback', true],
  ['with none (the next turn)', false],
])('trasPintar, %s', (_caso, conOcio) => {
  const g = global as unknown as Record<string, unknown>;
  const guardados = { r: g.requestIdleCallback, c: g.cancelIdleCallback };
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // Where there was no idle callback this stores undefined, which `cuandoLibre` still takes as
    // absent, since it tests for a function.
    g.requestIdleCallback = guardados.r;
    g.cancelIdleCallback = guardados.c;
  });

  test('runs after the frame, in the idle moment after it, once', () => {
    const r = reloj(conOcio);
    const tarea = jest.fn();
    trasPintar(tarea);
    r.ocio();
    expect(tarea).not.toHaveBeenCalled();
    r.cuadro();
    expect(tarea).not.toHaveBeenCalled();
    if (conOcio) expect([...r.ocios.values()][0].limite).toBe(esperaOcioMs);
    r.ocio();
    r.ocio();
    expect(tarea).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the frame', false],
    ['between the frame and the idle moment', true],
  ])('cancelled %s: never runs', (_cuando, trasElCuadro) => {
    const r = reloj(conOcio);
    const tarea = jest.fn();
    const cancelar = trasPintar(tarea);
    if (trasElCuadro) r.cuadro();
    // Before the frame this removes the frame's callback; after it, the idle request or the timer.
    cancelar();
    r.cuadro();
    r.ocio();
    expect(tarea).not.toHaveBeenCalled();
  });
});
