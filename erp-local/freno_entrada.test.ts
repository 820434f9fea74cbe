import { FrenoEntrada } from './freno_entrada';

/** A password check that ends only when told, and answers as told. */
function comprobacion() {
  const abiertas: Array<{ direccion: string; fin: (bien: boolean) => void }> = [];
  let maxALaVez = 0;
  const llamadas: string[] = [];
  return {
    abiertas,
    llamadas,
    get maxALaVez() {
      return maxALaVez;
    },
    de(direccion: string) {
      return () =>
        new Promise<boolean>((fin) => {
          llamadas.push(direccion);
          abiertas.push({ direccion, fin });
          maxALaVez = Math.max(maxALaVez, abiertas.length);
        });
    },
    /** Ends the oldest check under way. */
    terminar(bien: boolean) {
      const a = abiertas.shift();
      if (!a) throw new Error('no hay comprobación abierta');
      a.fin(bien);
    },
  };
}

const pasar = () => new Promise<void>((r) => setImmediate(r));

/** Waits, a bounded number of short turns, until `cond` holds. */
async function hastaQue(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 2));
}

describe('the sign-in gate', () => {
  test('hashes at most its cap at once, each address at most its own, and turns away tries beyond its line unchecked', async () => {
    const freno = new FrenoEntrada({ hashesALaVez: 2, porDireccion: 2, colaPorDireccion: 5, pausaRechazoMs: 1, pausaBaseMs: 1, pausaMaximaMs: 1 });
    const c = comprobacion();
    const tries = Array.from({ length: 40 }, () => freno.entrar('10.0.0.9', 'cajero', c.de('10.0.0.9')));
    await pasar();
    expect(c.abiertas).toHaveLength(2);
    // 2 being checked and 5 in line: the other 33 are answered "wrong" without being hashed.
    const antes = await Promise.all(tries.slice(7));
    expect(antes.every((b) => b === false)).toBe(true);
    expect(freno.cuenta.rechazadosSinComprobar).toBe(33);
    for (let i = 0; i < 7; i++) {
      await hastaQue(() => c.abiertas.length > 0);
      c.terminar(false);
    }
    freno.cerrar();
    expect(await Promise.all(tries.slice(0, 7))).toEqual(Array(7).fill(false));
    expect(c.llamadas).toHaveLength(7);
    expect(c.maxALaVez).toBe(2);
  });

  test('a try from an address with no failures is hashed before the waiting tries of one that failed', async () => {
    const freno = new FrenoEntrada({ hashesALaVez: 1, porDireccion: 3, colaPorDireccion: 100, fallosLibres: 100 });
    const c = comprobacion();
    const malas = Array.from({ length: 3 }, () => freno.entrar('10.0.0.9', 'cajero', c.de('10.0.0.9')));
    await pasar();
    c.terminar(false); // the address has failed now; its other two wait their turn
    await pasar();
    const buena = freno.entrar('10.0.0.20', 'cajero', c.de('10.0.0.20'));
    await pasar();
    c.terminar(false);
    await pasar();
    expect(c.abiertas.map((a) => a.direccion)).toEqual(['10.0.0.20']);
    c.terminar(true);
    expect(await buena).toBe(true);
    c.terminar(false);
    expect(await Promise.all(malas)).toEqual([false, false, false]);
  });

  test.each([
    [0, 0],
    [5, 0],
    [6, 250],
    [7, 500],
    [9, 2000],
    [10, 4000],
    [11, 5000],
    [500, 5000],
  ])('after %i failures a failure is answered %i ms later', (n, ms) => {
    expect(new FrenoEntrada().pausaTras(n)).toBe(ms);
  });

  describe('with the clock held', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());

    test('repeated failures of an address and of a login are answered later; a right password at once, and it clears its address', async () => {
      const freno = new FrenoEntrada({ fallosLibres: 2, pausaBaseMs: 1000, pausaMaximaMs: 8000 });
      const mal = () => Promise.resolve(false);
      const bien = () => Promise.resolve(true);
      for (let i = 0; i < 2; i++) expect(await freno.entrar('10.0.0.9', 'cajero', mal)).toBe(false);
      // The third failure from this address waits its pause before its answer.
      let respondida = false;
      const tercera = freno.entrar('10.0.0.9', 'cajero', mal).then((b) => ((respondida = true), b));
      await pasar();
      await jest.advanceTimersByTimeAsync(999);
      expect(respondida).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await tercera).toBe(false);
      expect(freno.fallosDe('d:10.0.0.9')).toBe(3);
      expect(freno.fallosDe('u:cajero')).toBe(3);

      // Another address trying the same login: its failure waits the login's pause too.
      respondida = false;
      const otra = freno.entrar('10.0.0.30', 'cajero', mal).then((b) => ((respondida = true), b));
      await pasar();
      await jest.advanceTimersByTimeAsync(1999);
      expect(respondida).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await otra).toBe(false);

      // The cashier's right password, from a third address, with the login under attack: no pause.
      expect(await freno.entrar('10.0.0.20', 'cajero', bien)).toBe(true);
      // A right password clears its own address's failures, not the login's.
      expect(await freno.entrar('10.0.0.9', 'cajero', bien)).toBe(true);
      expect(freno.fallosDe('d:10.0.0.9')).toBe(0);
      expect(freno.fallosDe('u:cajero')).toBe(4);
    });
  });
});
