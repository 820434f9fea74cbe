/** The server itself, over real HTTP: answers held back for scenarios. */
import { arrancar, entrar, llamar, type Arrancado } from './pruebas/ayuda';

describe('a held answer', () => {
  let s: Arrancado;
  let cookie: string;
  beforeAll(async () => {
    s = await arrancar();
    cookie = await entrar(s.erp);
  });
  afterAll(() => s.cerrar());

  test('a held call that fails has its error held, and the hold is used up by it', async () => {
    const retenida = s.erp.admin.retenerRespuesta('pos.category', 'search_read');
    let respondida = false;
    const fallida = llamar(s.erp, cookie, 'pos.category', 'search_read', [[['no_existe', '=', 1]], ['id']]).then((j) => {
      respondida = true;
      return j;
    });
    await retenida.llegada;
    expect(respondida).toBe(false);
    // The next call of the method is not held any more.
    const siguiente = await llamar(s.erp, cookie, 'pos.category', 'search_read', [[], ['id']]);
    expect(Array.isArray(siguiente.result)).toBe(true);
    expect(respondida).toBe(false);
    retenida.soltar();
    expect((await fallida).error.data.message).toContain('no_existe');
  });
});
