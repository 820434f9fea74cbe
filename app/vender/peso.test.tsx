/** Goods sold by weight on the sell screen: the card's price per unit, the weight field, the cart and the charge. */
import { fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { montarPantalla } from '../pruebas/pantalla';
import { Articulo, Categoria, type Odoo, ResultadoVenta } from '../odoo';
import { PantallaVender } from '.';

// Jest hoists these mocks above the imports, so a factory cannot use an imported name; it loads
// the sheet double itself through requireActual.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../pruebas/hojas').hojasDePrueba());
jest.mock('../plataforma/imagenes', () => ({ elegirDeGaleria: jest.fn() }));
jest.mock('../plataforma/compartir', () => ({ capturarPng: jest.fn(), compartirPng: jest.fn() }));

const arroz = new Articulo(1, 'Arroz Selecto 1 lb', 38, 120, '', true, '', 'Unidades', false);
const queso = new Articulo(8, 'Queso blanco', 85, 20, '', true, '', 'lb', true);
/**
 * At 2.01 the three places that show money differ: the card rounds to RD$2, while the cart line
 * and the total keep the centavos.
 */
const salami = new Articulo(9, 'Salami', 2.01, 5, '', true, '', 'lb', true);

/**
 * The tuple gives the recorded calls their types, so the last test can spread the first argument
 * as a map of article id to quantity without a cast.
 */
type Registrar = jest.Mock<Promise<ResultadoVenta>, [ReadonlyMap<number, number>, string, string | null, string | null]>;
function cliente(): Odoo & { registrarVenta: Registrar } {
  // Just these three calls are answered. The cast through unknown silences the compiler about the
  // rest, so a screen that starts using another client method gets undefined here and throws when
  // it calls it.
  return {
    buscarArticulos: jest.fn(async () => [arroz, queso, salami]),
    categorias: jest.fn(async () => [new Categoria(7, 'Víveres')]),
    registrarVenta: jest.fn(async () => new ResultadoVenta('APP/00031', null, null, null, null)),
  } as unknown as Odoo & { registrarVenta: Registrar };
}

/**
 * By default the matcher collapses runs of spaces in the rendered text but not in the string
 * looked for, so the two spaces in the cart bar's "Cobrar  RD$106.25" would never match. With this
 * normalizer the spacing is compared exactly.
 */
const literal = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
// What a sighted cashier sees of the screen under an open sheet or dialog (a screen reader does not reach it then).
const bajoCapa = { includeHiddenElements: true };
/**
 * These are functions, not stored elements, so each use looks at the tree as it is then. The query
 * forms return null for a missing bar or dialog, which lets a test assert absence; the get forms
 * below throw instead.
 */
const barra = () => screen.queryByTestId('barra-carrito', bajoCapa);
const dialogo = () => screen.queryByTestId('dialogo-cantidad');
const campo = () => screen.getByLabelText('Peso en lb');
const linea = (id: number) => within(screen.getByTestId(`renglon-${id}`));

async function abrir() {
  const odoo = cliente();
  await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado" />);
  // The articles come from a promise, so no card can be tapped until the first name is drawn.
  await screen.findByText(queso.nombre);
  return odoo;
}

/** Taps the card `nombre` and types `texto` as its weight. */
async function pesar(nombre: string, texto: string) {
  // Leaves the dialog open with the text typed; the caller confirms, submits or cancels. It needs
  // the name to be on screen once, as getByText throws on several matches.
  await fireEvent.press(screen.getByText(nombre));
  await fireEvent.changeText(campo(), texto);
}

test('a weighed card shows the price of its unit in whole pesos, as a unit card its price', async () => {
  await abrir();
  expect(screen.getByText('RD$85 / lb')).toBeTruthy();
  expect(screen.getByText('RD$2 / lb')).toBeTruthy();
  expect(screen.getByText('RD$38')).toBeTruthy();
  // No text on the grid may show centavos, whatever the article.
  expect(screen.queryByText(/RD\$\d+\.\d\d/)).toBeNull();
});

test('a tap on a weighed card asks its weight; "1,25" puts 1.250 lb in the cart at RD$106.25', async () => {
  await abrir();
  await fireEvent.press(screen.getByText(queso.nombre));
  // nothing is added before the weight
  expect(barra()).toBeNull();
  const d = within(dialogo()!);
  expect(d.getByText('Queso blanco')).toBeTruthy();
  expect(d.getByText('RD$85.00 / lb')).toBeTruthy();
  // Unlike the invoice fields, a weight's comma is its decimal mark, and the dialog says so.
  expect(d.getByText('La coma marca los decimales, como el punto: 1,25 es 1.25 lb.')).toBeTruthy();
  expect(campo().props.value).toBe('');
  expect(campo().props.keyboardType).toBe('decimal-pad');
  // 85 × 1.25 = 106.25; read as a thousands mark, the comma would give 125 lb instead.
  await fireEvent.changeText(campo(), '1,25');
  // the amount it will be charged, as typed
  expect(d.getByTestId('importe-peso')).toHaveTextContent('RD$106.25');
  await fireEvent.press(d.getByText('Listo'));
  expect(dialogo()).toBeNull();
  expect(screen.getByTestId('insignia-8', bajoCapa)).toHaveTextContent('1.250 lb');
  expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
  expect(within(barra()!).getByText('Cobrar  RD$106.25', { ...literal, ...bajoCapa })).toBeTruthy();
});

// The comma in "0,000" is a decimal mark, so it passes the limit of three decimals and is refused
// for being zero; "1.2345" has four and fails that limit.
test.each([
  ['1.2345', 'El peso lleva como máximo 3 decimales.'],
  ['0', 'El peso debe ser mayor que 0.'],
  ['0,000', 'El peso debe ser mayor que 0.'],
  ['', 'Escribe el peso.'],
  ['1.2.5', 'Escribe el peso solo con números, por ejemplo 1.25.'],
])('a weight of %p is refused with its reason and adds nothing', async (texto, porque) => {
  await abrir();
  await pesar(queso.nombre, texto);
  // Goes through the keyboard's Enter, where the other tests press "Listo"; a refused weight must
  // leave the dialog open by this way too.
  await fireEvent(campo(), 'submitEditing');
  expect(screen.getByRole('alert')).toHaveTextContent(porque);
  expect(dialogo()).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancelar'));
  expect(dialogo()).toBeNull();
  expect(barra()).toBeNull();
  expect(screen.queryByTestId('insignia-8', bajoCapa)).toBeNull();
});

test('a second tap changes the weight in place; a weighed line counts one article; a long press takes it out', async () => {
  await abrir();
  await pesar(queso.nombre, '1.25');
  await fireEvent.press(screen.getByText('Listo'));
  await fireEvent.press(screen.getByText(arroz.nombre));
  await fireEvent.press(screen.getByText(queso.nombre));
  // The field opens with the weight already in the cart, without the padding zero of the badge's
  // "1.250 lb".
  expect(campo().props.value).toBe('1.25');
  await fireEvent.changeText(campo(), '2');
  await fireEvent.press(screen.getByText('Listo'));
  expect(screen.getByTestId('insignia-8', bajoCapa)).toHaveTextContent('2.000 lb');
  expect(within(barra()!).getByText('2 artículos', bajoCapa)).toBeTruthy();
  // 2 × 85 + 38 = 208: the new weight replaces the 1.25 and is not added to it.
  expect(within(barra()!).getByText('Cobrar  RD$208.00', { ...literal, ...bajoCapa })).toBeTruthy();
  await fireEvent.press(barra()!);
  // The cheese went in first and keeps its place ahead of the rice after its weight changes.
  expect(screen.queryAllByTestId(/^renglon-/).map((r) => r.props.testID)).toEqual(['renglon-8', 'renglon-1']);
  // The sheet has to be closed first, so that the card under it can be reached by a query that
  // skips hidden elements.
  await fireEvent.press(screen.getByTestId('fondo-hoja'));
  await fireEvent(screen.getByText(queso.nombre), 'longPress');
  expect(screen.queryByTestId('insignia-8', bajoCapa)).toBeNull();
  expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
});

test('the cart sheet: the line in weight, its rounded total; its weight reopens the field; the bin takes it out', async () => {
  await abrir();
  for (const [nombre, peso] of [[salami.nombre, '0.5'], [queso.nombre, '1,25']]) {
    await pesar(nombre, peso);
    await fireEvent.press(screen.getByText('Listo'));
  }
  await fireEvent.press(screen.getByText(arroz.nombre));
  await fireEvent.press(barra()!);
  const hoja = within(screen.getByTestId('hoja'));
  expect(linea(8).getByText('RD$85.00 / lb')).toBeTruthy();
  expect(linea(8).getByText('1.250 lb')).toBeTruthy();
  expect(linea(8).getByText('RD$106.25')).toBeTruthy();
  // A weighed line has no one-more button; its quantity changes through the weight field.
  expect(linea(8).queryByLabelText('Uno más')).toBeNull();
  // 0.5 lb at RD$2.01 is RD$1.005, charged RD$1.01 (1.005 is a little less in binary)
  expect(linea(9).getByText('0.500 lb')).toBeTruthy();
  expect(linea(9).getByText('RD$1.01')).toBeTruthy();
  // The rounded lines add up to it: 106.25 + 1.01 + 38 = 145.26.
  expect(hoja.getByText('Cobrar RD$145.26', literal)).toBeTruthy();
  await fireEvent.press(linea(8).getByLabelText('Escribir el peso'));
  // Typed as "1,25", the weight comes back with a point.
  expect(campo().props.value).toBe('1.25');
  await fireEvent.changeText(campo(), '0.5');
  await fireEvent.press(screen.getByText('Listo'));
  expect(linea(8).getByText('0.500 lb')).toBeTruthy();
  expect(linea(8).getByText('RD$42.50')).toBeTruthy();
  await fireEvent.press(linea(9).getByLabelText('Quitar del carrito'));
  expect(screen.queryByTestId('renglon-9')).toBeNull();
  // 42.50 for the half pound of cheese plus 38 for the rice.
  expect(hoja.getByText('Cobrar RD$80.50', literal)).toBeTruthy();
});

test('the charge shows and sends the weight; the sale-done screen shows the rounded total', async () => {
  const odoo = await abrir();
  await pesar(queso.nombre, '1,25');
  await fireEvent.press(screen.getByText('Listo'));
  await fireEvent.press(screen.getByText(arroz.nombre));
  await fireEvent.press(screen.getByText(arroz.nombre));
  await fireEvent.press(barra()!);
  // 106.25 + 2 × 38 = 182.25.
  await fireEvent.press(within(screen.getByTestId('hoja')).getByText('Cobrar RD$182.25', literal));
  const cobro = within(await screen.findByTestId('pantalla-cobrar'));
  // The weighed cheese counts as one article and the rice as its two units.
  expect(cobro.getByText('3 artículos')).toBeTruthy();
  expect(cobro.getByText('RD$182.25')).toBeTruthy();
  await fireEvent.press(cobro.getByText('Cobrar RD$182.25'));
  const hecho = within(await screen.findByTestId('pantalla-hecho'));
  expect(hecho.getByText('APP/00031 · RD$182.25')).toBeTruthy();
  expect(odoo.registrarVenta).toHaveBeenCalledTimes(1);
  // Weights and units travel in the same map, keyed by article id: 1.25 is pounds of cheese, 2 is
  // units of rice. Spreading it gives the pairs in insertion order, so the order of the taps above
  // matters here.
  expect([...odoo.registrarVenta.mock.calls[0][0]]).toEqual([[8, 1.25], [1, 2]]);
  // The charge screen may leave the tree after the sale-done screen appears, so its absence is
  // waited for.
  await waitFor(() => expect(screen.queryByTestId('pantalla-cobrar')).toBeNull());
});
