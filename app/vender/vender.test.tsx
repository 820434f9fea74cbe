/*
 * Renders the whole sell screen over a fake shop client and drives it with taps, long presses,
 * typing and the system back, then checks what is drawn and what was asked of the client. The
 * bottom sheet and the charge screen are mocked; each charge screen that mounts leaves its props
 * in `mockCobros`, which is emptied before each test. Tests steer the order of events by queuing
 * one-time answers on the client, often promises they settle by hand, so a queued answer must be
 * set before the action that uses it. Mounting the screen already makes one load, which the call
 * counts include.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { montarPantalla, montarQuitable, pendiente, pulsarAtras, tocarDosVeces } from '../pruebas/pantalla';
import { useNavegador } from '../navegacion';
import type { EleccionCobro } from '../cobrar/eleccion';
import { Articulo, Categoria, type Odoo, OdooError } from '../odoo';
import { PantallaVender, textoBuscarEnTodo } from '.';
import { esperaEscritura, textoAgotado, textoVaciado } from './useCatalogo';
import { eleccionNueva } from '../cobrar/eleccion';
import { VentaEnCurso } from './venta_en_curso';

// Sheets as the real library draws them (see pruebas/hojas), held while sliding in when a
// test asks (`mockDeslizar.retener`).
const mockDeslizar = { retener: false, asentar: [] as Array<() => void> };
// Jest lifts this call above the imports, so the factory can run before `mockDeslizar` has its
// value. Passing a function delays the read until a sheet is drawn, and the `mock` prefix is what
// lets the lifted factory name an outside variable.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../pruebas/hojas').hojasDePrueba(() => mockDeslizar));

// The charge flow, as the sell screen sees it: a pushed screen that ends with yes or nothing.
const mockCobros: Array<{
  /**
   * Typed `unknown` because tests compare it by identity and call nothing on it.
   */
  odoo: unknown;
  carrito: Map<number, number>;
  /**
   * The cart's key, compared between charges to tell the same cart charged again from a changed
   * one.
   */
  clave: string;
  articulos: Map<number, Articulo>;
  tienda: string;
  /**
   * Called when the sale is registered, before the charge screen is left; the sell screen must let
   * the cart go on this call alone.
   */
  alRegistrar?: () => void;
  /**
   * The sale's choices, handed over as a shared object: what a test writes here is seen again at
   * the next charge.
   */
  eleccion?: EleccionCobro;
}> = [];
// The factory is lifted above the imports too, so it fetches React, React Native and the real
// navigator itself with `requireActual`.
jest.mock('../cobrar', () => {
  const R = jest.requireActual('react');
  const RN = jest.requireActual('react-native');
  const { useNavegador: usarNav } = jest.requireActual('../navegacion');
  return {
    PantallaCobrar(p: (typeof mockCobros)[number]) {
      const nav = usarNav();
      // An effect with no dependencies records the props once per mount, not per render, so the
      // length of `mockCobros` is the number of charge screens opened.
      R.useEffect(() => {
        mockCobros.push(p);
      }, []);
      // The three texts stand for the three ways out. `pop(true)` is the answer that `cobrar`
      // takes as a new sale; a plain `pop()` answers nothing and leaves the cart to whatever
      // `alRegistrar` did.
      return R.createElement(
        RN.View,
        null,
        R.createElement(RN.Text, { onPress: () => nav.pop(true) }, 'Nueva venta'),
        R.createElement(RN.Text, { onPress: () => nav.pop() }, 'Atrás'),
        // the sale registered, and the sale-done screen left by the system back
        R.createElement(
          RN.Text,
          {
            // Registering comes before leaving. The plain `pop()` does not start a new sale, so an
            // empty cart afterwards can be credited to `alRegistrar`.
            onPress: () => {
              p.alRegistrar?.();
              nav.pop();
            },
          },
          'Cobrada, y atrás',
        ),
      );
    },
  };
});

/**
 * The picture that makes a card show 'foto'; among the items here only the rice carries it.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The items differ on purpose: the rice has plenty of stock, the oil has none, the garlic is below
 * zero and the coffee has two units, few enough to tap past.
 */
const arroz = new Articulo(1, 'Arroz Selecto 1 lb', 38, 120, PNG);
const aceite = new Articulo(2, 'Aceite de maíz 16 oz', 1234.4, 0, '');
/**
 * Three edge cases in one record: a price that rounds up to the next peso, a negative stock, and a
 * picture text that is not Base64.
 */
const ajo = new Articulo(3, 'Ajo (cabeza)', 2499.99, -3, 'esto no es base64');
const cafe = new Articulo(4, 'Café Santo Domingo 1 lb', 360, 2, '');
/** A product whose stock the shop does not track (a service, a refill): it reads stock 0. */
const recarga = new Articulo(5, 'Recarga botellón de agua', 60, 0, '', false);
/**
 * `recarga` is left out, so the tests about untracked stock pass their own list.
 */
const catalogo = [arroz, aceite, ajo, cafe];

type Buscar = (texto: string, categoria: number | null) => Promise<Articulo[]>;

/**
 * The cast keeps the mock methods visible to the tests while letting the screen take the object as
 * its `Odoo`. A test that only cares about categories passes `undefined` first to keep the usual
 * catalogue.
 */
function cliente(buscar: Buscar = async () => catalogo, categorias: () => Promise<Categoria[]> = async () => [new Categoria(7, 'Víveres'), new Categoria(8, 'Bebidas')]) {
  const odoo = { buscarArticulos: jest.fn(buscar), categorias: jest.fn(categorias) };
  return odoo as typeof odoo & Odoo;
}

/**
 * Does not wait for the first load, so a test can still look at the progress indicator; the others
 * wait for an item's name themselves.
 */
async function abrir(odoo: Odoo, tienda = 'Colmado La Esquina') {
  await montarPantalla(<PantallaVender odoo={odoo} tienda={tienda} />);
}

// texts whose spaces count (the bar's "Cobrar" has two, the sheet's one)
const literal = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Finds the name's text, not the card. That is enough for taps and long presses, because
 * `fireEvent` climbs to the nearest ancestor that handles the event.
 */
const tarjeta = (nombre: string) => screen.getByText(nombre);
/** The border of the card that shows `nombre`. */
function borde(nombre: string) {
  // The border belongs to the button around the name, so the buttons are searched for the one that
  // contains it. The style is flattened first, as it may be a nested array.
  const caja = screen.getAllByRole('button').find((b) => within(b).queryByText(nombre) !== null)!;
  const { borderWidth, borderColor } = StyleSheet.flatten(caja.props.style);
  return { borderWidth, borderColor };
}
// What a sighted cashier sees of the screen under an open sheet or dialog (a screen reader does not reach it then).
const bajoCapa = { includeHiddenElements: true };
/**
 * A query rather than a get, so that an empty cart reads as `null`; hidden elements are included
 * because an open sheet covers the bar.
 */
const barra = () => screen.queryByTestId('barra-carrito', bajoCapa);

beforeEach(() => {
  // Emptied in place: the mocked charge screen pushes to this same array, so it cannot be swapped
  // for a new one.
  mockCobros.length = 0;
});

describe('body states', () => {
  test('opens on the progress indicator, asks categories and items side by side, then shows the grid', async () => {
    // Holding the items back shows that the categories arrive by themselves: 'Víveres' is drawn
    // while the grid is still loading.
    const espera = pendiente<Articulo[]>();
    const odoo = cliente(() => espera.promesa);
    await abrir(odoo);
    expect(screen.getByTestId('cargando')).toBeTruthy();
    expect(odoo.categorias).toHaveBeenCalledTimes(1);
    expect(odoo.buscarArticulos).toHaveBeenCalledWith('', null);
    expect(await screen.findByText('Víveres')).toBeTruthy();
    await act(async () => espera.cumplir(catalogo));
    expect(screen.queryByTestId('cargando')).toBeNull();
    for (const a of catalogo) expect(screen.getByText(a.nombre)).toBeTruthy();
    expect(screen.getByText('Todo')).toBeTruthy();
    expect(screen.getByText('Bebidas')).toBeTruthy();
  });

  // The table is cast because its rows mix a function that answers a list with functions that only
  // reject. Both kinds of error end in the same place, with their own message as the text.
  test.each([
    ['an empty answer', async () => [], 'No se encontró ese artículo'],
    ['an ERP refusal', async () => Promise.reject(new OdooError('Acceso denegado al catálogo')), 'Acceso denegado al catálogo'],
    ['a transport failure', async () => Promise.reject(new Error('No se pudo conectar con el servidor de la tienda.')), 'No se pudo conectar con el servidor de la tienda.'],
  ] as Array<[string, Buscar, string]>)('%s shows its text in place of the grid', async (_caso, buscar, texto) => {
    await abrir(cliente(buscar));
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.queryByTestId('grilla')).toBeNull();
    expect(screen.queryByTestId('cargando')).toBeNull();
  });

  test('a failed load, then the arrow: the indicator first, then the grid', async () => {
    const odoo = cliente();
    // Queued before the screen opens, since the load on mount is the one that must fail.
    odoo.buscarArticulos.mockRejectedValueOnce(new Error('Sin conexión'));
    await abrir(odoo);
    expect(await screen.findByText('Sin conexión')).toBeTruthy();
    const espera = pendiente<Articulo[]>();
    odoo.buscarArticulos.mockReturnValueOnce(espera.promesa);
    await fireEvent.press(screen.getByLabelText('Buscar'));
    // A new load clears the error as it starts, before any answer. The arrow is a full load, so
    // the ring takes the body rather than the thin bar.
    expect(screen.queryByText('Sin conexión')).toBeNull();
    expect(screen.getByTestId('cargando')).toBeTruthy();
    await act(async () => espera.cumplir([cafe]));
    expect(screen.getByText(cafe.nombre)).toBeTruthy();
  });

  test('failed categories leave "Todo" alone and the items still load', async () => {
    // The categories fail on their own promise, whose rejection is swallowed. The list stays
    // empty, and the message 'No' must not reach the screen.
    await abrir(cliente(undefined, async () => Promise.reject(new OdooError('No'))));
    expect(await screen.findByText(arroz.nombre)).toBeTruthy();
    expect(screen.getByText('Todo')).toBeTruthy();
    expect(screen.queryByText('Víveres')).toBeNull();
    expect(screen.queryByText('No')).toBeNull();
  });

  // The bar names the screen, whatever the shop's name (a long one was cut there).
  test.each(['Colmado La Esquina', 'Colmado y Ferretería La Esquina de Don Ramón', ''])('the title bar for the shop name %j reads "Vender"', async (tienda) => {
    await abrir(cliente(), tienda);
    await screen.findByText(arroz.nombre);
    // the stack's title bar is native here; its title is the screen option
    const arbol = JSON.stringify(screen.toJSON());
    // The title is a prop of the native bar and not a drawn text, so it is looked for in the
    // serialized tree.
    expect(arbol).toContain('"title":"Vender"');
    // Skipped for the empty shop name, which gives no name to look for in the title.
    if (tienda) expect(arbol).not.toContain(`"title":"${tienda}"`);
  });
});

describe('search and categories', () => {
  /**
   * Two searches asked by `pedirDos`, the newer answered first (the coffee), then the older (the
   * rice and the oil): the list stays the newer one's.
   */
  async function viejaTrasNueva(pedirDos: () => Promise<void>) {
    // `pedirDos` must set off exactly two loads. The first load of the screen is waited for
    // beforehand, so the two queued answers go to the older and the newer search, in that order.
    const odoo = cliente();
    await abrir(odoo);
    await screen.findByText(arroz.nombre);
    const vieja = pendiente<Articulo[]>();
    const nueva = pendiente<Articulo[]>();
    odoo.buscarArticulos.mockReturnValueOnce(vieja.promesa).mockReturnValueOnce(nueva.promesa);
    await pedirDos();
    await act(async () => nueva.cumplir([cafe]));
    expect(screen.getByText(cafe.nombre)).toBeTruthy();
    // The late answer would bring the rice and the oil back if it were drawn; the coffee staying
    // alone shows that its load number was found to be outdated.
    await act(async () => vieja.cumplir([arroz, aceite]));
    expect(screen.getByText(cafe.nombre)).toBeTruthy();
    expect([screen.queryByText(arroz.nombre), screen.queryByText(aceite.nombre)]).toEqual([null, null]);
  }

  test('the search key and the arrow send the text at once, which stays', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await screen.findByText(arroz.nombre);
    const campo = screen.getByLabelText('Nombre o código');
    // This arms the typing timer; the submit that follows has to cancel it, or the same text would
    // be asked for twice.
    await fireEvent.changeText(campo, 'arr');
    await fireEvent(campo, 'submitEditing');
    expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('arr', null);
    await fireEvent.changeText(campo, 'VIV-004');
    await fireEvent.press(screen.getByLabelText('Buscar'));
    expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('VIV-004', null);
    // One load on mount and one for each of the two texts sent. The same count is checked again
    // after a pause of 400 ms, longer than the 300 ms that typing waits.
    expect(odoo.buscarArticulos).toHaveBeenCalledTimes(3);
    expect(screen.getByLabelText('Nombre o código').props.value).toBe('VIV-004');
    // a search sent at once leaves no search behind for when typing rests
    await act(async () => new Promise((r) => setTimeout(r, esperaEscritura + 100)));
    expect(odoo.buscarArticulos).toHaveBeenCalledTimes(3);
  });

  describe('while typing', () => {
    // With fake timers the typing pause passes by command; they are put back after each test
    // because the rest of the file waits on real time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // Moves the clock by one whole pause. The async `act` also lets the promises that the timer
    // starts run on before the test continues.
    const reposar = () => act(async () => void jest.advanceTimersByTime(esperaEscritura));

    test('the list follows the text once typing rests, with the list shown kept meanwhile', async () => {
      const odoo = cliente();
      await abrir(odoo);
      await screen.findByText(arroz.nombre);
      const espera = pendiente<Articulo[]>();
      odoo.buscarArticulos.mockReturnValueOnce(espera.promesa);
      // Each text cancels the timer of the one before, so 'c' and 'ca' are not asked for.
      for (const t of ['c', 'ca', 'caf']) await fireEvent.changeText(screen.getByLabelText('Nombre o código'), t);
      // At 250 ms after the last key nothing has been sent yet: the count is still the load made
      // on mount. The pause that follows carries the clock past 300 ms.
      await act(async () => void jest.advanceTimersByTime(esperaEscritura - 50));
      expect(odoo.buscarArticulos).toHaveBeenCalledTimes(1);
      await reposar();
      expect(odoo.buscarArticulos.mock.calls).toEqual([['', null], ['caf', null]]);
      // the list stays while the answer comes, under a thin bar
      expect(screen.getByText(arroz.nombre)).toBeTruthy();
      // A load started by typing sets `filtrando` and leaves `cargando` alone, which is why the
      // thin bar is here and the ring is not.
      expect(screen.getByTestId('filtrando')).toBeTruthy();
      expect(screen.queryByTestId('cargando')).toBeNull();
      await act(async () => espera.cumplir([cafe]));
      expect(screen.getByText(cafe.nombre)).toBeTruthy();
      expect(screen.queryByText(arroz.nombre)).toBeNull();
      expect(screen.queryByTestId('filtrando')).toBeNull();
    });

    test('an answer to an older text that comes after a newer one is dropped', async () => {
      // Each text rests for its own pause. Without the first pause, typing 'ca' would cancel the
      // timer of 'ar' and there would be no older answer to drop.
      await viejaTrasNueva(async () => {
        await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'ar');
        await reposar();
        await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'ca');
        await reposar();
      });
    });

    test('a text that is what the list already answers asks nothing (a space added, the same text again)', async () => {
      const odoo = cliente();
      await abrir(odoo);
      await screen.findByText(arroz.nombre);
      await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'cafe');
      await reposar();
      // Texts are compared trimmed, so 'cafe ' equals the search already asked and no timer is
      // armed.
      await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'cafe ');
      await reposar();
      // 'caf' does arm a timer, but going back to 'cafe' before it runs out cancels it and then
      // matches the last search asked. The result is two calls in all, counting the one on mount.
      await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'caf');
      await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'cafe');
      await reposar();
      expect(odoo.buscarArticulos.mock.calls).toEqual([['', null], ['cafe', null]]);
    });
  });

  describe('a name searched under a category that finds nothing', () => {
    test('says where it looked and offers the whole catalog, which finds it', async () => {
      // Category 8 is empty whatever the text, and 'queso' is found under any other choice. The
      // item therefore appears only once the category has been dropped.
      const odoo = cliente(async (t, c) => (c === 8 ? [] : t === 'queso' ? [new Articulo(6, 'Queso de freír', 190, 4, '')] : catalogo));
      await abrir(odoo);
      await fireEvent.press(await screen.findByText('Bebidas'));
      await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'queso');
      await fireEvent(screen.getByLabelText('Nombre o código'), 'submitEditing');
      expect(await screen.findByText('No hay «queso» en Bebidas.')).toBeTruthy();
      await fireEvent.press(screen.getByText(textoBuscarEnTodo));
      // The offer keeps the text and drops the category, in the request and, as checked below, in
      // the chip drawn as selected.
      expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('queso', null);
      expect(await screen.findByText('Queso de freír')).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Todo' }).props.accessibilityState?.checked).toBe(true);
    });

    // Neither row types anything. Even with a category on there is no name to look for elsewhere,
    // so the offer stays away.
    test.each([
      ['under "Todo"', null],
      ['with no text, under a category', 8],
    ])('%s it says only that nothing was found', async (_caso, categoria) => {
      await abrir(cliente(async () => []));
      if (categoria !== null) await fireEvent.press(await screen.findByText('Bebidas'));
      else await fireEvent(screen.getByLabelText('Nombre o código'), 'submitEditing');
      expect(await screen.findByText('No se encontró ese artículo')).toBeTruthy();
      expect(screen.queryByText(textoBuscarEnTodo)).toBeNull();
    });
  });

  test('a chip loads its category with the current text; the selected chip reloads; "Todo" clears it', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await screen.findByText('Bebidas');
    // The typed text is still resting here; the chip sends it at once with its category and
    // cancels the timer, which keeps the count at three below.
    await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'ro');
    await fireEvent.press(screen.getByText('Bebidas'));
    expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('ro', 8);
    // Pressing the selected chip does not switch it off: it asks for the same text and category
    // again.
    await fireEvent.press(screen.getByText('Bebidas'));
    expect(odoo.buscarArticulos).toHaveBeenCalledTimes(3);
    expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('ro', 8);
    await fireEvent.press(screen.getByText('Todo'));
    expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('ro', null);
  });

  test('the selected chip is the one drawn as selected', async () => {
    await abrir(cliente());
    await screen.findByText('Víveres');
    // one category at a time: radio buttons, the shown one checked
    const seleccionado = (t: string) => screen.getByRole('radio', { name: t }).props.accessibilityState?.checked;
    // Both chips are read together, so two checked at once would fail as surely as none.
    expect([seleccionado('Todo'), seleccionado('Víveres')]).toEqual([true, false]);
    await fireEvent.press(screen.getByText('Víveres'));
    await screen.findByText(arroz.nombre);
    expect([seleccionado('Todo'), seleccionado('Víveres')]).toEqual([false, true]);
  });

  test('an older answer that arrives after a newer search is dropped', async () => {
    await viejaTrasNueva(async () => {
      await fireEvent.press(screen.getByText('Víveres'));
      await fireEvent.press(screen.getByText('Bebidas'));
    });
  });

  test('answers that arrive after the screen is gone change nothing', async () => {
    // Both answers are held back until the screen has been left, to reach the guard of the items
    // and that of the categories.
    const items = pendiente<Articulo[]>();
    const cats = pendiente<Categoria[]>();
    const odoo = cliente(() => items.promesa, () => cats.promesa);
    await montarQuitable(<PantallaVender odoo={odoo} tienda="T" />);
    expect(await screen.findByTestId('cargando')).toBeTruthy();
    await fireEvent.press(screen.getByText('Salir'));
    await waitFor(() => expect(screen.queryByTestId('cargando')).toBeNull());
    // Set up after leaving, so that it counts only the errors logged once the late answers come
    // in.
    const errores = jest.spyOn(console, 'error');
    await act(async () => {
      items.cumplir(catalogo);
      cats.cumplir([new Categoria(7, 'Víveres')]);
    });
    expect(screen.getByText('Abrir')).toBeTruthy();
    expect(screen.queryByText(arroz.nombre)).toBeNull();
    expect(screen.queryByText('Víveres')).toBeNull();
    expect(errores).not.toHaveBeenCalled();
    // Gives the real `console.error` back to the tests that follow.
    errores.mockRestore();
  });
});

describe('cards', () => {
  // 1234.4 rounds down to RD$1234 and 2499.99 up to RD$2500. A stock of 0 or -3 reads as sold out,
  // while the refill, whose stock is 0 but not tracked, does not.
  test.each([
    [arroz, 'RD$38', false],
    [aceite, 'RD$1234', true],
    [ajo, 'RD$2500', true],
    [cafe, 'RD$360', false],
    [recarga, 'RD$60', false],
  ])('%#: whole-peso price and "agotado" only without stock, and only where stock is tracked', async (a, precio, agotado) => {
    await abrir(cliente(async () => [a]));
    await screen.findByText(a.nombre);
    expect(screen.getByText(precio)).toBeTruthy();
    expect(screen.queryByText('agotado') !== null).toBe(agotado);
  });

  // The garlic has a picture text, but one that can't be decoded, so its card must fall back to
  // the placeholder just as the oil's does with none.
  test.each([
    [arroz, 'foto'],
    [aceite, 'sin-foto'],
    [ajo, 'sin-foto'],
  ])('%#: the picture, or the placeholder when there is none or it is not Base64', async (a, testID) => {
    await abrir(cliente(async () => [a]));
    await screen.findByText(a.nombre);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId(testID === 'foto' ? 'sin-foto' : 'foto')).toBeNull();
  });

  test('a full answer of 60 items builds the cards near the view, not the whole list', async () => {
    // The two-digit padding gives each item a distinct name, from 'Artículo 00' to 'Artículo 59'.
    const sesenta = Array.from({ length: 60 }, (_, i) => new Articulo(100 + i, `Artículo ${String(i).padStart(2, '0')}`, 10, 1, ''));
    await abrir(cliente(async () => sesenta));
    await screen.findByText('Artículo 00');
    // 412 × 915: three columns; five rows of 206 fill the screen, and the window keeps at most a
    // screen above and below it: fifteen rows, 45 cards
    const tarjetas = within(screen.getByTestId('grilla')).getAllByRole('button');
    // Fifteen is the visible part, five rows of three. The upper limit is what fails if the list
    // stops being windowed and builds all 60.
    expect(tarjetas.length).toBeGreaterThanOrEqual(15);
    expect(tarjetas.length).toBeLessThanOrEqual(45);
  });
});

describe('cart on the sell screen', () => {
  test('a tap adds (also out of stock and beyond stock); the bar counts units and shows the total', async () => {
    await abrir(cliente());
    await screen.findByText(aceite.nombre);
    expect(barra()).toBeNull();
    await fireEvent.press(tarjeta(aceite.nombre));
    expect(screen.getByTestId('insignia-2', bajoCapa)).toHaveTextContent('1');
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
    // The bar shows cents and a thousands separator, unlike the card, which shows this same price
    // as RD$1234.
    expect(within(barra()!).getByText('Cobrar  RD$1,234.40', { ...literal, ...bajoCapa })).toBeTruthy();
    // The coffee has a stock of 2, so the third tap goes beyond it. The total becomes 1,234.40 + 3
    // × 360 = 2,314.40, for 1 + 3 = 4 units.
    for (let i = 0; i < 3; i++) await fireEvent.press(tarjeta(cafe.nombre));
    expect(screen.getByTestId('insignia-4', bajoCapa)).toHaveTextContent('3');
    expect(within(barra()!).getByText('4 artículos', bajoCapa)).toBeTruthy();
    expect(within(barra()!).getByText('Cobrar  RD$2,314.40', { ...literal, ...bajoCapa })).toBeTruthy();
  });

  test('a long press removes one unit only while the item is in the cart', async () => {
    await abrir(cliente());
    await screen.findByText(arroz.nombre);
    // With the item not in the cart, `quitar` returns before changing anything, so no bar appears
    // and there is no negative quantity.
    await fireEvent(tarjeta(arroz.nombre), 'longPress');
    expect(barra()).toBeNull();
    await fireEvent.press(tarjeta(arroz.nombre));
    await fireEvent.press(tarjeta(arroz.nombre));
    await fireEvent(tarjeta(arroz.nombre), 'longPress');
    expect(screen.getByTestId('insignia-1', bajoCapa)).toHaveTextContent('1');
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
    // With one unit left the card still has the border of an item in the cart; the next long press
    // takes the line out and the plain border returns.
    expect(borde(arroz.nombre)).toEqual({ borderWidth: 1.6, borderColor: '#009BBE' });
    await fireEvent(tarjeta(arroz.nombre), 'longPress');
    expect(screen.queryByTestId('insignia-1', bajoCapa)).toBeNull();
    expect(borde(arroz.nombre)).toEqual({ borderWidth: 1, borderColor: '#E3E6EB' });
    expect(barra()).toBeNull();
  });

  test('an item marked sold out is added and said so, once per sale; a product whose stock is not tracked never is', async () => {
    await abrir(cliente(async () => [aceite, recarga, arroz]));
    await screen.findByText(aceite.nombre);
    await fireEvent.press(tarjeta(aceite.nombre));
    expect(await screen.findByText(textoAgotado(aceite))).toBeTruthy();
    expect(within(barra()!).getByText('1 artículo')).toBeTruthy();
    // The second tap adds a unit but gives no notice: the oil's id is already among those warned
    // about in this sale. The refill reads stock 0 and gives none either.
    await fireEvent.press(tarjeta(aceite.nombre));
    await fireEvent.press(tarjeta(recarga.nombre));
    // Two units of oil and one refill: being sold out or untracked does not keep a unit from
    // counting.
    expect(within(barra()!).getByText('3 artículos')).toBeTruthy();
    expect(screen.getAllByText(textoAgotado(aceite))).toHaveLength(1);
    expect(screen.queryByText(textoAgotado(recarga))).toBeNull();
  });

  test('a long press says what it took, and «Deshacer» puts it back', async () => {
    await abrir(cliente());
    await screen.findByText(arroz.nombre);
    await fireEvent.press(tarjeta(arroz.nombre));
    await fireEvent.press(tarjeta(arroz.nombre));
    await fireEvent(tarjeta(arroz.nombre), 'longPress');
    expect(await screen.findByText('Una unidad menos de «Arroz Selecto 1 lb»: queda 1.')).toBeTruthy();
    await fireEvent(tarjeta(arroz.nombre), 'longPress');
    expect(await screen.findByText('«Arroz Selecto 1 lb» salió del carrito.')).toBeTruthy();
    expect(barra()).toBeNull();
    // `getByText` would fail on two matches, so only the latest notice still offers the undo. Its
    // snapshot was taken before the last unit left, which is why the badge comes back as 1 and not
    // as 2.
    await fireEvent.press(screen.getByText('Deshacer'));
    await waitFor(() => expect(screen.getByTestId('insignia-1')).toHaveTextContent('1'));
  });

  test('the cart survives other searches and a no-match search keeps the bar', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await fireEvent.press(await screen.findByText(arroz.nombre));
    // The next page has only the coffee, so the rice's price must come from the record kept for
    // the cart.
    odoo.buscarArticulos.mockResolvedValueOnce([cafe]);
    await fireEvent(screen.getByLabelText('Nombre o código'), 'submitEditing');
    await fireEvent.press(await screen.findByText(cafe.nombre));
    expect(screen.queryByText(arroz.nombre)).toBeNull();
    expect(within(barra()!).getByText('2 artículos', bajoCapa)).toBeTruthy();
    // 38 for the rice, no longer on the page, plus 360 for the coffee.
    expect(within(barra()!).getByText('Cobrar  RD$398.00', { ...literal, ...bajoCapa })).toBeTruthy();
    odoo.buscarArticulos.mockResolvedValueOnce([]);
    await fireEvent.press(screen.getByLabelText('Buscar'));
    expect(await screen.findByText('No se encontró ese artículo')).toBeTruthy();
    expect(within(barra()!).getByText('2 artículos', bajoCapa)).toBeTruthy();
  });

  test('a later load with a new price reprices the cart', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await fireEvent.press(await screen.findByText(arroz.nombre));
    // The same id with a new price: the newer record replaces the one the cart was priced from,
    // and the total goes from 38 to 40 without touching the cart.
    odoo.buscarArticulos.mockResolvedValueOnce([new Articulo(1, arroz.nombre, 40, 100, PNG)]);
    await fireEvent.press(screen.getByLabelText('Buscar'));
    await waitFor(() => expect(within(barra()!).getByText('Cobrar  RD$40.00', { ...literal, ...bajoCapa })).toBeTruthy());
  });
});

describe('cart sheet', () => {
  // Taps the names in the given order, which becomes the order of the lines, and leaves the sheet
  // open. `hoja` is a function so that each use looks the sheet up again after a change.
  async function conCarrito(...nombres: string[]) {
    const odoo = cliente();
    await abrir(odoo);
    await screen.findByText(arroz.nombre);
    for (const n of nombres) await fireEvent.press(tarjeta(n));
    await fireEvent.press(barra()!);
    return { odoo, hoja: () => screen.getByTestId('hoja') };
  }
  // The test ids in drawing order, each ending in the item's id; an empty list when the sheet is
  // closed.
  const lineas = () => screen.queryAllByTestId(/^renglon-/).map((r) => r.props.testID);

  test('lists the lines in cart order with unit price, quantity and line total', async () => {
    // The second tap on the coffee raises its line and does not move it, so it stays first: 2 ×
    // 360 + 38 = 758.
    const { hoja } = await conCarrito(cafe.nombre, arroz.nombre, cafe.nombre);
    expect(within(hoja()).getByText('Carrito')).toBeTruthy();
    expect(lineas()).toEqual(['renglon-4', 'renglon-1']);
    const linea = within(screen.getByTestId('renglon-4'));
    expect(linea.getByText('RD$360.00 c/u')).toBeTruthy();
    expect(linea.getByText('2')).toBeTruthy();
    expect(linea.getByText('RD$720.00')).toBeTruthy();
    expect(within(hoja()).getByText('RD$758.00')).toBeTruthy();
    expect(within(hoja()).getByText('Cobrar RD$758.00', literal)).toBeTruthy();
  });

  test('raising a line updates the line, the header, the button, the badge and the bar at once', async () => {
    const { hoja } = await conCarrito(aceite.nombre);
    await fireEvent.press(within(screen.getByTestId('renglon-2')).getByLabelText('Uno más'));
    expect(within(screen.getByTestId('renglon-2')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('renglon-2')).getByText('RD$2,468.80')).toBeTruthy();
    // Two matches are the line total and the header, both 2 × 1,234.40. The button's text begins
    // with 'Cobrar', so an exact match leaves it out.
    expect(within(hoja()).getAllByText('RD$2,468.80')).toHaveLength(2);
    expect(within(hoja()).getByText('Cobrar RD$2,468.80', literal)).toBeTruthy();
    expect(screen.getByTestId('insignia-2', bajoCapa)).toHaveTextContent('2');
    expect(within(barra()!).getByText('2 artículos', bajoCapa)).toBeTruthy();
    expect(within(barra()!).getByText('Cobrar  RD$2,468.80', { ...literal, ...bajoCapa })).toBeTruthy();
  });

  test('lowering a line to zero removes it; the only line closes the sheet and the bar goes', async () => {
    await conCarrito(arroz.nombre, cafe.nombre);
    // The rice has one unit, so this takes its line out while the coffee keeps the sheet open.
    await fireEvent.press(within(screen.getByTestId('renglon-1')).getByLabelText('Uno menos'));
    expect(lineas()).toEqual(['renglon-4']);
    expect(screen.getByTestId('hoja')).toBeTruthy();
    await fireEvent.press(within(screen.getByTestId('renglon-4')).getByLabelText('Uno menos'));
    // Nothing closes the sheet by hand here: it goes because the cart has become empty.
    expect(screen.queryByTestId('hoja')).toBeNull();
    expect(barra()).toBeNull();
    expect(screen.queryByTestId('insignia-4', bajoCapa)).toBeNull();
  });

  test('"Vaciar" empties several lines in one step and closes the sheet', async () => {
    await conCarrito(arroz.nombre, cafe.nombre, aceite.nombre);
    await fireEvent.press(screen.getByText('Vaciar'));
    expect(screen.queryByTestId('hoja')).toBeNull();
    expect(barra()).toBeNull();
  });

  test('"Vaciar" offers «Deshacer», which brings the same cart back: its lines, their order and its key', async () => {
    await conCarrito(cafe.nombre, arroz.nombre, cafe.nombre);
    // Charging once and going back records the cart's key before it is emptied, to compare with
    // the key after the undo.
    await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$758.00', literal));
    await fireEvent.press(await screen.findByText('Atrás'));
    await waitFor(() => expect(screen.queryByText('Atrás')).toBeNull());
    await fireEvent.press(barra()!);
    await fireEvent.press(screen.getByText('Vaciar'));
    expect(await screen.findByText(textoVaciado)).toBeTruthy();
    expect(barra()).toBeNull();
    await fireEvent.press(screen.getByText('Deshacer'));
    await waitFor(() => expect(within(barra()!).getByText('3 artículos')).toBeTruthy());
    await fireEvent.press(barra()!);
    // Coffee first, as it was tapped: the undo restores the snapshot rather than adding the items
    // again.
    expect(lineas()).toEqual(['renglon-4', 'renglon-1']);
    await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$758.00', literal));
    await screen.findByText('Atrás');
    // An equal key shows that the restored cart is the same content for the charge flow, and not a
    // new sale that looks like it.
    expect(mockCobros[1].clave).toBe(mockCobros[0].clave);
  });

  test('«Deshacer» after the cart changed again undoes nothing', async () => {
    await conCarrito(cafe.nombre);
    await fireEvent.press(screen.getByText('Vaciar'));
    await screen.findByText(textoVaciado);
    // This tap makes the cart a different one from what "Vaciar" left, and the undo compares the
    // two before restoring. The coffee must stay out, or the undo would wipe the rice just added.
    await fireEvent.press(tarjeta(arroz.nombre));
    await fireEvent.press(screen.getByText('Deshacer'));
    expect(within(barra()!).getByText('1 artículo')).toBeTruthy();
    expect(screen.queryByTestId('insignia-4')).toBeNull();
  });

  test('"Vaciar" is a finger\'s height', async () => {
    await conCarrito(cafe.nombre);
    const boton = screen.getByRole('button', { name: 'Vaciar' });
    expect(StyleSheet.flatten(boton.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });

  test('a line lowered to zero and added again from its card comes last', async () => {
    await conCarrito(arroz.nombre, cafe.nombre);
    await fireEvent.press(within(screen.getByTestId('renglon-1')).getByLabelText('Uno menos'));
    expect(lineas()).toEqual(['renglon-4']);
    // the sheet closed, the card is under the cashier's finger again
    expect(await pulsarAtras()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('hoja')).toBeNull());
    // The rice lost its place when its line went, so it now joins after the coffee although it was
    // tapped first at the start.
    await fireEvent.press(tarjeta(arroz.nombre));
    await fireEvent.press(barra()!);
    await screen.findByTestId('hoja');
    expect(lineas()).toEqual(['renglon-4', 'renglon-1']);
  });

  test('"Cobrar" closes the sheet and opens the charge screen with copies; "Nueva venta" empties the cart', async () => {
    const { odoo } = await conCarrito(arroz.nombre, arroz.nombre, cafe.nombre);
    // 2 × 38 + 360 = 436.
    await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$436.00', literal));
    expect(await screen.findByText('Nueva venta')).toBeTruthy();
    expect(screen.queryByTestId('hoja')).toBeNull();
    expect(mockCobros).toHaveLength(1);
    const [p] = mockCobros;
    expect(p.odoo).toBe(odoo);
    expect(p.tienda).toBe('Colmado La Esquina');
    // The Map is spread into pairs so that the order of the lines is checked along with the
    // quantities.
    expect([...p.carrito]).toEqual([[1, 2], [4, 1]]);
    // the records of the cart's items only
    expect([...p.articulos.keys()]).toEqual([1, 4]);
    // The record handed over is the very object the page brought, not a rebuilt one.
    expect(p.articulos.get(1)).toBe(arroz);
    await fireEvent.press(screen.getByText('Nueva venta'));
    await waitFor(() => expect(barra()).toBeNull());
    expect(screen.queryByTestId('insignia-1', bajoCapa)).toBeNull();
    // the charge screen's copy is its own
    expect([...p.carrito]).toEqual([[1, 2], [4, 1]]);
  });

  // A new sale starts without the last one's search text; back to the cart (not sold) keeps it.
  test.each([
    ['Nueva venta', '', ['']],
    ['Atrás', 'caf', []],
  ])('after «%s» the search field reads %j', async (boton, texto, cargasDespues) => {
    // This client really filters by name, so 'caf' leaves the coffee alone and the grid itself
    // tells which search it is showing.
    const odoo = cliente(async (t) => catalogo.filter((a) => a.nombre.toLowerCase().includes(t.toLowerCase())));
    await abrir(odoo);
    await screen.findByText(arroz.nombre);
    await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'caf');
    await fireEvent(screen.getByLabelText('Nombre o código'), 'submitEditing');
    await waitFor(() => expect(screen.queryByText(arroz.nombre)).toBeNull());
    await fireEvent.press(tarjeta(cafe.nombre));
    await fireEvent.press(barra()!);
    await fireEvent.press(within(screen.getByTestId('hoja')).getByText(/^Cobrar /));
    // Counted while the charge screen is open, so the slice at the end holds just the loads made
    // by coming back.
    const cargas = odoo.buscarArticulos.mock.calls.length;
    await fireEvent.press(await screen.findByText(boton));
    await waitFor(() => expect(screen.queryByText(boton)).toBeNull());
    expect(screen.getByLabelText('Nombre o código').props.value).toBe(texto);
    // the grid is the search's: the whole catalogue again after a sale
    if (texto === '') expect(await screen.findByText(arroz.nombre)).toBeTruthy();
    else expect(screen.queryByText(arroz.nombre)).toBeNull();
    // For a new sale, clearing the field arms the typing timer and the load sent right after
    // cancels it, which is why '' appears once.
    expect(odoo.buscarArticulos.mock.calls.slice(cargas).map(([t]) => t)).toEqual(cargasDespues);
  });

  test('the charge goes with the cart\'s key: the same for the same cart charged again, a new one after any change or a new sale', async () => {
    await conCarrito(cafe.nombre, arroz.nombre);
    // Expects the sheet to be open already, and ends with the charge screen mounted and its props
    // recorded.
    const cobrarDesdeHoja = async (total: string) => {
      await fireEvent.press(within(screen.getByTestId('hoja')).getByText(`Cobrar ${total}`, literal));
      await screen.findByText('Atrás');
    };
    // Waits until the charge screen has gone. The guard of `cobrar` is released when the flow
    // ends, and before that the bar would not open the sheet.
    const volver = async (texto: 'Atrás' | 'Nueva venta') => {
      await fireEvent.press(screen.getByText(texto));
      await waitFor(() => expect(screen.queryByText(texto)).toBeNull());
    };
    await cobrarDesdeHoja('RD$398.00');
    await volver('Atrás');
    // the same cart, charged again
    await fireEvent.press(barra()!);
    await cobrarDesdeHoja('RD$398.00');
    await volver('Atrás');
    // one unit more and one fewer: the same content as before, but it changed in between
    await fireEvent.press(tarjeta(cafe.nombre));
    // The content is back to one coffee and one rice, but the key follows changes and not content,
    // so the third charge must carry a new one.
    await fireEvent(tarjeta(cafe.nombre), 'longPress');
    await fireEvent.press(barra()!);
    await cobrarDesdeHoja('RD$398.00');
    await volver('Nueva venta');
    // the emptied cart, filled again with the same
    await fireEvent.press(tarjeta(cafe.nombre));
    await fireEvent.press(tarjeta(arroz.nombre));
    await fireEvent.press(barra()!);
    await cobrarDesdeHoja('RD$398.00');
    const claves = mockCobros.map((c) => c.clave);
    // The key is at least 32 lowercase hexadecimal digits.
    for (const c of claves) expect(c).toMatch(/^[0-9a-f]{32,}$/);
    expect(claves[1]).toBe(claves[0]);
    // Charges 1 and 2 share a key; the changed cart and the new sale have their own, which makes
    // three distinct keys over four charges.
    expect(new Set([claves[0], claves[2], claves[3]]).size).toBe(3);
    // The content was the same in all four charges, lines in the same order, so the keys can't
    // differ because of it.
    expect(mockCobros.map((c) => [...c.carrito])).toEqual(Array(4).fill([[4, 1], [1, 1]]));
  });

  describe('a registered sale', () => {
    test('back from the sale-done screen is a new sale: no cart, no bar; the sale is not charged again', async () => {
      await conCarrito(cafe.nombre, arroz.nombre);
      await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$398.00', literal));
      // Leaves with a plain `pop()`, so the cart is empty afterwards because of the registration
      // and not because of the answer.
      await fireEvent.press(await screen.findByText('Cobrada, y atrás'));
      await waitFor(() => expect(screen.queryByText('Cobrada, y atrás')).toBeNull());
      expect(barra()).toBeNull();
      expect(screen.queryByTestId('insignia-4')).toBeNull();
      // the next sale, even of the same items, is a content of its own under a new key
      await fireEvent.press(tarjeta(cafe.nombre));
      await fireEvent.press(tarjeta(arroz.nombre));
      await fireEvent.press(barra()!);
      await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$398.00', literal));
      await screen.findByText('Atrás');
      expect(mockCobros).toHaveLength(2);
      // The items and the total match the registered sale, so the key is what tells the two
      // charges apart.
      expect(mockCobros[1].clave).not.toBe(mockCobros[0].clave);
    });

    test('the charge screen keeps the sale\'s choices: a transfer chosen is there again after going back to the cart', async () => {
      await conCarrito(cafe.nombre);
      await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$360.00', literal));
      await screen.findByText('Atrás');
      // The test writes to the object the charge screen was given, as that screen would when the
      // cashier chooses.
      const eleccion = mockCobros[0].eleccion!;
      eleccion.metodo = 'transferencia';
      eleccion.recibido = '500';
      await fireEvent.press(screen.getByText('Atrás'));
      await waitFor(() => expect(screen.queryByText('Atrás')).toBeNull());
      // The cart changes between the charges, and so the total goes from 360 to 398. The choices
      // belong to the sale and must survive that.
      await fireEvent.press(tarjeta(arroz.nombre));
      await fireEvent.press(barra()!);
      await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$398.00', literal));
      await screen.findByText('Atrás');
      // Identity, not equality: a fresh object with copied values would fail here.
      expect(mockCobros[1].eleccion).toBe(eleccion);
      expect(eleccion).toMatchObject({ metodo: 'transferencia', recibido: '500' });
      // a registered sale lets them go
      await fireEvent.press(screen.getByText('Cobrada, y atrás'));
      await waitFor(() => expect(barra()).toBeNull());
      // Read through the same reference as before, so the registration must have reset the object
      // in place.
      expect(eleccion).toEqual(eleccionNueva());
    });
  });

  test('cards and cart lines show the name without the shop\'s leading "[code] "', async () => {
    const escritorio = new Articulo(9, '[FURN_0001] Desk', 100, 2, '');
    await abrir(cliente(async () => [escritorio]));
    // An exact match, so a card still showing the bracketed code would not be found.
    await fireEvent.press(await screen.findByText('Desk'));
    expect(screen.queryByText('[FURN_0001] Desk')).toBeNull();
    await fireEvent.press(barra()!);
    expect(within(screen.getByTestId('renglon-9')).getByText('Desk')).toBeTruthy();
    // A pattern finds the code inside a longer text as well, on the card and in the line at once.
    expect(screen.queryByText(/FURN_0001/)).toBeNull();
  });

  test('leaving the charge screen without an answer keeps the cart', async () => {
    await conCarrito(cafe.nombre);
    await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$360.00', literal));
    await fireEvent.press(await screen.findByText('Atrás'));
    await waitFor(() => expect(screen.queryByText('Atrás')).toBeNull());
    // The mocked screen answers nothing on 'Atrás', and anything but `true` leaves the sale as it
    // was.
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
    expect(screen.getByTestId('insignia-4', bajoCapa)).toHaveTextContent('1');
  });

  test('a double tap on "Cobrar" opens one charge screen; the bar does not reopen the sheet over it', async () => {
    await conCarrito(cafe.nombre);
    // both taps land before the sheet has gone
    await tocarDosVeces(within(screen.getByTestId('hoja')).getByText('Cobrar RD$360.00', literal));
    expect(await screen.findByText('Nueva venta')).toBeTruthy();
    // the covered sell screen's bar, reached anyway (a browser keeps it in the page)
    await fireEvent.press(screen.getByTestId('barra-carrito', { includeHiddenElements: true }));
    // The second tap met the guard, which was already up when the first began to open the charge
    // screen.
    expect(mockCobros).toHaveLength(1);
    // The same guard stops the tap on the bar: the sheet's number does not change, so no new sheet
    // is drawn over the charge.
    expect(screen.queryByTestId('hoja')).toBeNull();
    await fireEvent.press(screen.getByText('Atrás'));
    await waitFor(() => expect(screen.queryByText('Atrás')).toBeNull());
  });
});

describe('the sale under way outlives the screen', () => {
  // Stands for the screen that owns the sale: it passes the same `venta` at each visit, which is
  // what lets the cart last between them.
  function Debajo({ odoo, venta }: { odoo: Odoo; venta: VentaEnCurso }) {
    const nav = useNavegador();
    return <Text onPress={() => void nav.push(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" venta={venta} />)}>Abrir vender</Text>;
  }

  test('leaving by back and coming again finds the cart as it was, priced and listed', async () => {
    const odoo = cliente();
    const venta = new VentaEnCurso();
    await montarPantalla(<Debajo odoo={odoo} venta={venta} />);
    await fireEvent.press(await screen.findByText('Abrir vender'));
    await fireEvent.press(await screen.findByText(cafe.nombre));
    await fireEvent.press(tarjeta(arroz.nombre));
    // Leaving unmounts the screen, whose cleanup drops the page's records and keeps those of the
    // coffee and the rice.
    expect(await pulsarAtras()).toBe(true);
    await waitFor(() => expect(screen.queryByText(cafe.nombre)).toBeNull());
    // the second visit's page holds neither: the cart still knows them
    odoo.buscarArticulos.mockResolvedValue([aceite]);
    await fireEvent.press(screen.getByText('Abrir vender'));
    await screen.findByText(aceite.nombre);
    expect(within(barra()!).getByText('2 artículos')).toBeTruthy();
    // 360 + 38, priced from the records kept in the sale, since the page now holds only the oil.
    expect(within(barra()!).getByText('Cobrar  RD$398.00', literal)).toBeTruthy();
    await fireEvent.press(barra()!);
    expect(screen.queryAllByTestId(/^renglon-/).map((r) => r.props.testID)).toEqual(['renglon-4', 'renglon-1']);
  });

  test('gone, the screen keeps only the records of the cart\'s items', async () => {
    const venta = new VentaEnCurso();
    await montarPantalla(<Debajo odoo={cliente()} venta={venta} />);
    await fireEvent.press(await screen.findByText('Abrir vender'));
    await fireEvent.press(await screen.findByText(cafe.nombre));
    expect(await pulsarAtras()).toBe(true);
    await waitFor(() => expect(screen.queryByText(cafe.nombre)).toBeNull());
    // The page brought four records; the coffee (4) stays because it is in the cart, and the other
    // three go with the screen.
    expect([...venta.registros.keys()]).toEqual([4]);
  });
});

describe('system back', () => {
  /** The sell screen pushed over a first screen, as home pushes it. */
  function Debajo({ odoo }: { odoo: Odoo }) {
    const nav = useNavegador();
    return <Text onPress={() => void nav.push(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />)}>Abrir vender</Text>;
  }

  /** Opens the sell screen over the first screen, puts one coffee in the cart and opens the sheet. */
  async function abrirHojaEncima() {
    await montarPantalla(<Debajo odoo={cliente()} />);
    await fireEvent.press(await screen.findByText('Abrir vender'));
    await fireEvent.press(await screen.findByText(cafe.nombre));
    await fireEvent.press(barra()!);
    expect(screen.getByTestId('hoja')).toBeTruthy();
  }

  test('with the cart sheet open, back closes only the sheet and keeps the cart; the next back leaves', async () => {
    await abrirHojaEncima();

    // `pulsarAtras` tells whether the press was handled. The open sheet takes it before the
    // navigator does, so the coffee's card is still there.
    expect(await pulsarAtras()).toBe(true);
    expect(screen.queryByTestId('hoja')).toBeNull();
    expect(screen.getByText(cafe.nombre)).toBeTruthy();
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();

    // With the sheet gone the same press reaches the navigator, which pops the sell screen.
    expect(await pulsarAtras()).toBe(true);
    await waitFor(() => expect(screen.queryByText(cafe.nombre)).toBeNull());
    expect(screen.getByText('Abrir vender')).toBeTruthy();
    // the first screen is not closed by back: the press goes on to the system
    expect(await pulsarAtras()).toBe(false);
  });

  test('back while the sheet is still sliding in closes it once it has settled; the next back leaves', async () => {
    // Set before the sheet opens, so its slide-in is held and the first back falls in the middle
    // of it.
    mockDeslizar.retener = true;
    try {
      await abrirHojaEncima();
      expect(await pulsarAtras()).toBe(true);
      // still sliding in: the close waits for the sheet to settle
      expect(screen.getByTestId('hoja')).toBeTruthy();
      // `splice(0)` empties the list as it hands the callbacks over, so each sheet settles once
      // even if settling adds another entry.
      await act(async () => mockDeslizar.asentar.splice(0).forEach((a) => a()));
      await waitFor(() => expect(screen.queryByTestId('hoja')).toBeNull());
      // The delayed close must take only the sheet: the cart still holds its coffee.
      expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
      // the sheet is gone for good: back now leaves the sell screen
      expect(await pulsarAtras()).toBe(true);
      await waitFor(() => expect(screen.queryByText(cafe.nombre)).toBeNull());
    } finally {
      // Reset even when the test fails, because the object is shared by the whole file and a sheet
      // held in a later test would not settle.
      mockDeslizar.retener = false;
      mockDeslizar.asentar.length = 0;
    }
  });
});
