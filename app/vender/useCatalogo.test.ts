/**
 * The sell screen's state alone, without its layout: loads that overtake each other, a failed
 * load, what the cart keeps of the records, weighed items, and the charge flow's guard.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Articulo, Categoria, type Odoo, OdooError } from '../odoo';
import { pendiente } from '../pruebas/pantalla';
import { useCatalogo, type AbrirCobro } from './useCatalogo';
import { VentaEnCurso } from './venta_en_curso';

const arroz = new Articulo(1, 'Arroz Selecto 1 lb', 38, 120, '');
const cafe = new Articulo(4, 'Café Santo Domingo 1 lb', 360, 2, '');
/**
 * The last argument makes `queso` the item sold by weight (`porPeso`), so `agregar` opens the
 * weight dialog for it instead of adding a unit.
 */
const queso = new Articulo(7, 'Queso blanco', 85, 10, '', true, '', 'lb', true);

type Cliente = Pick<Odoo, 'buscarArticulos' | 'categorias'>;

/**
 * The default answer sits inside `jest.fn`, so a test can queue one-time answers in front of it;
 * once those are used up, calls fall back to `buscar`.
 */
function cliente(buscar: Cliente['buscarArticulos'] = async () => [arroz, cafe, queso]): Cliente & { buscarArticulos: jest.Mock } {
  return {
    buscarArticulos: jest.fn(buscar),
    categorias: jest.fn(async () => [new Categoria(3, 'Víveres')]),
  };
}

/**
 * Waits for the load made on mount to finish. Without this, an answer queued by the test could be
 * taken by that first load, and the call counts would shift.
 */
async function montar(odoo: Cliente) {
  const r = await renderHook(() => useCatalogo(odoo as Odoo));
  await waitFor(() => expect(r.result.current.cargando).toBe(false));
  return r;
}

describe('loading the catalogue', () => {
  test('the first load asks for everything; the categories come with it', async () => {
    const odoo = cliente();
    const { result } = await montar(odoo);
    expect(odoo.buscarArticulos).toHaveBeenCalledWith('', null);
    expect(result.current.articulos).toEqual([arroz, cafe, queso]);
    expect(result.current.listaCategorias.map((c) => c.nombre)).toEqual(['Víveres']);
  });

  test('an older search answering after a newer one is dropped; the newer one shows', async () => {
    const odoo = cliente();
    const { result } = await montar(odoo);
    const lenta = pendiente<Articulo[]>();
    const rapida = pendiente<Articulo[]>();
    // One-time answers are handed out in call order: the search for 'arr' gets `lenta`, the one
    // for 'caf' gets `rapida`.
    odoo.buscarArticulos.mockReturnValueOnce(lenta.promesa).mockReturnValueOnce(rapida.promesa);
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler can't see that it has run.
    let vieja!: Promise<Articulo[] | null>;
    await act(async () => {
      // Typing arms the 300 ms timer, and `cargar` cancels it before asking. That leaves one
      // request per text, so the last two calls are exactly these two.
      result.current.escribir('arr');
      vieja = result.current.cargar();
    });
    await act(async () => {
      result.current.escribir('caf');
      void result.current.cargar();
    });
    expect(odoo.buscarArticulos.mock.calls.slice(-2)).toEqual([['arr', null], ['caf', null]]);
    // The mount was load 1, 'arr' load 2 and 'caf' load 3. Load 3 is still the latest, so it is
    // shown; when load 2 answers afterwards its number no longer matches, and it skips `mostrar`.
    await act(async () => rapida.cumplir([cafe]));
    await act(async () => lenta.cumplir([arroz]));
    // The older answer still reaches its caller (a scanned code finds its product), not the screen.
    expect(await vieja).toEqual([arroz]);
    expect(result.current.articulos).toEqual([cafe]);
    expect(result.current.cargando).toBe(false);
  });

  test('a category is asked for with the text typed; a failed load says why and stops loading', async () => {
    const odoo = cliente();
    const { result } = await montar(odoo);
    odoo.buscarArticulos.mockRejectedValueOnce(new OdooError('La tienda no respondió.'));
    // Typing sends nothing yet, so the queued rejection is still there for the load that `elegir`
    // starts at once with category 3.
    await act(async () => result.current.escribir('ajo'));
    await act(async () => result.current.elegir(3));
    expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('ajo', 3);
    expect(result.current.categoria).toBe(3);
    expect(result.current.error).toBe('La tienda no respondió.');
    expect(result.current.cargando).toBe(false);
  });
});

describe('the cart', () => {
  test('a unit item is added by the unit; a weighed one asks its weight first and takes the one typed', async () => {
    const { result } = await montar(cliente());
    await act(async () => result.current.agregar(arroz));
    await act(async () => result.current.agregar(arroz));
    await act(async () => result.current.agregar(queso));
    expect(result.current.pesar).toBe(queso);
    expect(result.current.carrito.leer()).toEqual(new Map([[1, 2]]));
    await act(async () => result.current.pesado(1.25));
    expect(result.current.pesar).toBeNull();
    expect(result.current.carrito.leer()).toEqual(new Map([[1, 2], [7, 1.25]]));
    // For a weighed item `quitar` takes the whole line out: 1.25 goes to nothing, not to 0.25.
    await act(async () => result.current.quitar(queso));
    expect(result.current.carrito.leer()).toEqual(new Map([[1, 2]]));
  });

  test('the records kept are the page’s and the cart’s: a new page lets go of the rest, a scanned item stays', async () => {
    const odoo = cliente();
    const { result } = await montar(odoo);
    await act(async () => result.current.agregar(cafe));
    // This record is in no page the client returns. `agregarLeido` has to store it in `porId`
    // itself, or the cart would hold id 9 with no name or price.
    const leido = new Articulo(9, 'Malta Morena', 55, 40, '');
    await act(async () => result.current.agregarLeido(leido));
    odoo.buscarArticulos.mockResolvedValueOnce([queso]);
    await act(async () => void (await result.current.cargar()));
    // Rice (1) was on the old page but not in the cart, so it goes. Coffee (4) and the malt (9)
    // stay for the cart, and cheese (7) comes with the new page.
    expect([...result.current.porId.keys()].sort((a, b) => a - b)).toEqual([4, 7, 9]);
  });
});

describe('charging', () => {
  test('one charge at a time; a made sale empties the cart', async () => {
    const { result } = await montar(cliente());
    await act(async () => result.current.agregar(arroz));
    // Left pending, this promise holds the charge flow open, so the second `cobrar` and
    // `verCarrito` both meet the guard.
    const cobro = pendiente<unknown>();
    const abrir = jest.fn<ReturnType<AbrirCobro>, Parameters<AbrirCobro>>(() => cobro.promesa);
    await act(async () => result.current.cobrar(abrir));
    await act(async () => result.current.cobrar(abrir));
    await act(async () => result.current.verCarrito());
    expect(abrir).toHaveBeenCalledTimes(1);
    expect(result.current.hoja).toBe(0);
    const [contenido, articulos] = abrir.mock.calls[0];
    // `toBe` checks identity: the flow gets the very Map the cart read gave, and it stays the
    // current one while nothing changes the cart.
    expect(contenido).toBe(result.current.carrito.leer());
    expect([...articulos.values()]).toEqual([arroz]);
    // Answering exactly `true` is what starts a new sale. The guard is released as the flow ends,
    // so the next `verCarrito` can open sheet 1.
    await act(async () => cobro.cumplir(true));
    expect(result.current.carrito.leer().size).toBe(0);
    await act(async () => result.current.verCarrito());
    expect(result.current.hoja).toBe(1);
  });

  test('a sale registered ("Nueva venta") starts a new one: no cart, no choices, no notices given', async () => {
    const odoo = cliente();
    const venta = new VentaEnCurso();
    // The sale is passed in so that the test can write to its choices and notices directly and
    // read them after the charge.
    const { result } = await renderHook(() => useCatalogo(odoo as unknown as Odoo, { venta }));
    await waitFor(() => expect(result.current.cargando).toBe(false));
    await act(async () => result.current.agregar(arroz));
    venta.eleccion.metodo = 'transferencia';
    // Filled by hand, because the rice has stock and adding it would give no sold-out notice.
    venta.agotadosAvisados.add(1);
    await act(async () => result.current.cobrar(async () => true));
    expect([venta.carrito.leer().size, venta.eleccion.metodo, venta.agotadosAvisados.size]).toEqual([0, 'efectivo', 0]);
  });
});
