/** The cart sheet's typed quantity: the quantity of a line is a button that opens a number field. */
import { fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { montarPantalla, pulsarAtras } from '../pruebas/pantalla';
import { Articulo, Categoria, type Odoo } from '../odoo';
import { PantallaVender } from '.';

// Jest hoists this call above the imports, so the factory cannot use an imported name and loads
// its helper with requireActual. The sell screen then gets the test sheets when its import runs.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../pruebas/hojas').hojasDePrueba());

// The charge flow, as the sell screen sees it: a pushed screen that keeps what it was handed and
// goes back without a sale.
const mockCobros: Array<{ carrito: Map<number, number>; clave: string }> = [];
// The hoisted factory may refer to an outer variable only if its name starts with "mock", hence
// `mockCobros`. That array is touched later, inside an effect, once the const above has been
// initialised.
jest.mock('../cobrar', () => {
  const R = jest.requireActual('react');
  const RN = jest.requireActual('react-native');
  const { useNavegador: usarNav } = jest.requireActual('../navegacion');
  return {
    PantallaCobrar(p: (typeof mockCobros)[number]) {
      const nav = usarNav();
      // The empty dependency list records the props once per mount, so each visit to the charge
      // screen adds one entry and the entries stand in the order of the visits.
      R.useEffect(() => {
        mockCobros.push(p);
      }, []);
      // Leaving pops with no value and never calls `alRegistrar`, so the sale under way is not
      // replaced by a new one.
      return R.createElement(RN.Text, { onPress: () => nav.pop() }, 'Pantalla de cobro');
    },
  };
});

const arroz = new Articulo(1, 'Arroz Selecto 1 lb', 38, 120, '', true, '', 'Unidades', false);
const cafe = new Articulo(4, 'Café Santo Domingo 1 lb', 360, 2, '', true, '', 'Unidades', false);
const queso = new Articulo(8, 'Queso blanco', 85, 20, '', true, '', 'lb', true);

/**
 * Only the two calls faked here exist on the client, which is why the cast goes through `unknown`.
 * The search gives the same three items whatever it is asked.
 */
function cliente(): Odoo {
  return { buscarArticulos: jest.fn(async () => [arroz, cafe, queso]), categorias: jest.fn(async () => [new Categoria(7, 'Víveres')]) } as unknown as Odoo;
}

/**
 * The default normalizer collapses runs of spaces. The sheet's button has one space after "Cobrar"
 * and the bar has two, so an exact match tells them apart.
 */
const literal = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
// What a sighted cashier sees of the screen under an open sheet or dialog (a screen reader does not reach it then).
const bajoCapa = { includeHiddenElements: true };
/**
 * A query, not a get: with an empty cart the bar is not drawn and this gives null, which a test
 * can assert.
 */
const barra = () => screen.queryByTestId('barra-carrito', bajoCapa);
const linea = (id: number) => within(screen.getByTestId(`renglon-${id}`));
/**
 * The ids come in the order drawn, so comparing this list checks both which lines remain and their
 * places.
 */
const lineas = () => screen.queryAllByTestId(/^renglon-/).map((r) => r.props.testID);
const campo = () => screen.getByLabelText('Cantidad');

/** The sell screen with `nombres` tapped once each, and the cart sheet open. */
async function conCarrito(...nombres: string[]) {
  await montarPantalla(<PantallaVender odoo={cliente()} tienda="Colmado" />);
  await screen.findByText(arroz.nombre);
  // A repeated name adds another unit: arroz, cafe, arroz leaves 2 of the first and 1 of the
  // second. At least one name is needed, or there is no bar to press below.
  for (const n of nombres) await fireEvent.press(screen.getByText(n));
  await fireEvent.press(barra()!);
}

/** Taps the quantity of line `id` and types `texto` in the field that opens. */
async function escribir(id: number, texto: string) {
  await fireEvent.press(linea(id).getByLabelText('Escribir la cantidad'));
  // The text is only typed here; the test itself accepts or cancels it.
  await fireEvent.changeText(campo(), texto);
}

beforeEach(() => {
  // Emptied in place, because the mocked screen pushes into this same array.
  mockCobros.length = 0;
});

test('24 typed in one go set the line to 24 in its place; the badge, the bar and the charge follow', async () => {
  await conCarrito(arroz.nombre, cafe.nombre);
  await fireEvent.press(linea(1).getByLabelText('Escribir la cantidad'));
  const dialogo = within(screen.getByTestId('dialogo-cantidad'));
  expect(dialogo.getByText(arroz.nombre)).toBeTruthy();
  expect(dialogo.getByText('RD$38.00 c/u')).toBeTruthy();
  // the field starts from the line's quantity, on the number keys
  expect(campo().props.value).toBe('1');
  expect(campo().props.keyboardType).toBe('number-pad');
  await fireEvent.changeText(campo(), '24');
  // nothing changes while typing
  expect(linea(1).getByText('1')).toBeTruthy();
  await fireEvent.press(dialogo.getByText('Listo'));
  expect(screen.queryByTestId('dialogo-cantidad')).toBeNull();
  expect(lineas()).toEqual(['renglon-1', 'renglon-4']);
  expect(linea(1).getByText('24')).toBeTruthy();
  // 24 × 38 = 912; with one coffee at 360 the sheet's button reads 1,272, and the bar counts 24 +
  // 1 = 25 units.
  expect(linea(1).getByText('RD$912.00')).toBeTruthy();
  expect(within(screen.getByTestId('hoja')).getByText('Cobrar RD$1,272.00', literal)).toBeTruthy();
  expect(screen.getByTestId('insignia-1', bajoCapa)).toHaveTextContent('24');
  expect(within(barra()!).getByText('25 artículos', bajoCapa)).toBeTruthy();
  // "+" goes on from the typed quantity
  await fireEvent.press(linea(1).getByLabelText('Uno más'));
  expect(linea(1).getByText('25')).toBeTruthy();
  // One more unit at 38 takes 1,272 to 1,310.
  await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$1,310.00', literal));
  await screen.findByText('Pantalla de cobro');
  // Spreading the Map gives [id, quantity] pairs in insertion order, so the edited line must still
  // come first.
  expect([...mockCobros[0].carrito]).toEqual([[1, 25], [4, 1]]);
});

test("the keyboard's done key sets it as the button does", async () => {
  await conCarrito(cafe.nombre);
  await escribir(4, '3');
  await fireEvent(campo(), 'submitEditing');
  expect(screen.queryByTestId('dialogo-cantidad')).toBeNull();
  expect(linea(4).getByText('3')).toBeTruthy();
});

test('0 takes the line out as "−" does; the last line closes the sheet', async () => {
  await conCarrito(arroz.nombre, cafe.nombre, arroz.nombre);
  // The line holds 2, so a typed 0 removes in one step what "−" would take two taps to do.
  await escribir(1, '0');
  await fireEvent.press(screen.getByText('Listo'));
  expect(lineas()).toEqual(['renglon-4']);
  expect(screen.queryByTestId('insignia-1', bajoCapa)).toBeNull();
  expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
  await escribir(4, '0');
  await fireEvent.press(screen.getByText('Listo'));
  // An emptied cart makes the sheet close itself through its own effect; nothing here presses a
  // close button.
  expect(screen.queryByTestId('hoja')).toBeNull();
  expect(barra()).toBeNull();
});

// Each row pairs a rejected text with its sentence. 100001 is the first whole number over the
// limit, as 100,000 itself is still allowed.
test.each([
  ['2.5', 'Este artículo se vende por unidades: escribe un número entero.'],
  ['dos', 'Escribe la cantidad solo con números.'],
  ['', 'Escribe la cantidad.'],
  ['100001', 'La cantidad no puede pasar de 100,000.'],
])('%p says why and changes nothing', async (texto, porque) => {
  await conCarrito(arroz.nombre, arroz.nombre);
  await escribir(1, texto);
  await fireEvent.press(screen.getByText('Listo'));
  expect(screen.getByRole('alert')).toHaveTextContent(porque);
  expect(screen.getByTestId('dialogo-cantidad')).toBeTruthy();
  expect(linea(1).getByText('2')).toBeTruthy();
  // typing again takes the sentence away
  await fireEvent.changeText(campo(), '5');
  expect(screen.queryByRole('alert')).toBeNull();
  await fireEvent.press(screen.getByText('Cancelar'));
  expect(screen.queryByTestId('dialogo-cantidad')).toBeNull();
  // The 5 was a valid quantity, but cancelling drops it and the line keeps its 2.
  expect(linea(1).getByText('2')).toBeTruthy();
  expect(screen.getByTestId('insignia-1', bajoCapa)).toHaveTextContent('2');
});

test('back closes the field and leaves the sheet open, the line as it was', async () => {
  await conCarrito(cafe.nombre);
  await escribir(4, '9');
  // True means the press was handled. The dialog lies over the sheet, so one press closes the
  // dialog alone and the typed 9 is lost.
  expect(await pulsarAtras()).toBe(true);
  expect(screen.queryByTestId('dialogo-cantidad')).toBeNull();
  expect(screen.getByTestId('hoja')).toBeTruthy();
  expect(linea(4).getByText('1')).toBeTruthy();
});

test('typing the quantity a line already has changes nothing: the cart keeps the key of its charge', async () => {
  await conCarrito(cafe.nombre);
  // One round trip: charge from the sheet, come back without a sale, and reopen the sheet, which
  // charging had closed. `total` must be the exact amount on the button, so it also checks the
  // cart's contents.
  const cobrar = async (total: string) => {
    await fireEvent.press(within(screen.getByTestId('hoja')).getByText(`Cobrar ${total}`, literal));
    await fireEvent.press(await screen.findByText('Pantalla de cobro'));
    // The sheet can be reopened only once the charge screen is gone, so the pop is waited for.
    await waitFor(() => expect(screen.queryByText('Pantalla de cobro')).toBeNull());
    await fireEvent.press(barra()!);
  };
  await cobrar('RD$360.00');
  await escribir(4, '1');
  await fireEvent.press(screen.getByText('Listo'));
  await cobrar('RD$360.00');
  await escribir(4, '2');
  await fireEvent.press(screen.getByText('Listo'));
  await cobrar('RD$720.00');
  // Three visits, three keys: quantity 1, 1 typed again, then 2 (2 × 360 = 720). Only the real
  // change may bring a different key.
  const [primera, igual, otra] = mockCobros.map((c) => c.clave);
  expect(igual).toBe(primera);
  expect(otra).not.toBe(primera);
});
