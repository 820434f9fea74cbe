/**
 * The charge screen's optional buyer for a crédito fiscal receipt: checked for form, looked up in
 * the shop, the name asked only for a new customer, and sent with the sale under its own key.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native';

import { montarPantalla, pendiente } from '../pruebas/pantalla';
import { useNavegador } from '../navegacion';
import { Articulo, type Odoo, OdooError, ResultadoIncierto, ResultadoVenta, textoVentaIncierta } from '../odoo';
import { PantallaCobrar } from '.';
import { etiquetaNombre, etiquetaRnc, textoFaltaNombre } from './cliente_fiscal';

// The charge screen leads on to the sale-done screen, whose sharing reaches the phone through this
// module, so stubs stand in for both functions. Jest hoists the call above the imports, which is
// why it takes effect although it stands below them.
jest.mock('../plataforma/compartir', () => ({ capturarPng: jest.fn(), compartirPng: jest.fn() }));

const arroz = new Articulo(7, 'Arroz Selecto 5 lb', 245, 10, '');
/**
 * The cart's own key. A plain cash sale with no buyer goes with it; the tests compare it with what
 * was sent to tell when the screen made another.
 */
const clave = '9b2f6c1e0d4a47b8a1c3e5f7091b2d4f';
const credito = new ResultadoVenta('Bexó/0051', 'E310000000004', 'Aceptado', 'https://ecf.dgii.gov.do/testecf/consultatimbre?x=1', null);

/**
 * A shop with just the two calls the screen needs here. `buscar` decides what the lookup answers;
 * `registrar` succeeds unless a test queues failures in front with `mockRejectedValueOnce`. Both
 * doubles are handed back beside `odoo` so a test can read their calls.
 */
function tienda(buscar: (n: string) => Promise<{ id: number; nombre: string } | null>) {
  const registrar = jest.fn().mockResolvedValue(credito);
  const buscarClientePorRnc = jest.fn(buscar);
  return { registrar, buscarClientePorRnc, odoo: { registrarVenta: registrar, buscarClientePorRnc } as unknown as Odoo };
}

/**
 * Reaches the screen through a push, as the app does, and returns once its question is drawn. No
 * `eleccion` is passed, so the buyer's field starts empty.
 */
async function abrir(odoo: Odoo) {
  function Abridor() {
    const nav = useNavegador();
    return (
      <Button
        title="Abrir cobro"
        onPress={() => void nav.push(<PantallaCobrar odoo={odoo} carrito={new Map([[7, 1]])} clave={clave} articulos={new Map([[7, arroz]])} tienda="Colmado" />)}
      />
    );
  }
  await montarPantalla(<Abridor />);
  await fireEvent.press(screen.getByText('Abrir cobro'));
  await screen.findByText('¿Cómo te pagaron?');
}

/**
 * A function and not a stored element: `value` and `editable` must be read from the field as it is
 * drawn at that moment.
 */
const campo = () => screen.getByLabelText(etiquetaRnc);
const cobrar = () => fireEvent.press(screen.getByText('Cobrar RD$245.00'));

test('a customer the shop has is named, and the sale goes with the RNC under a key of its own', async () => {
  const t = tienda(async () => ({ id: 9, nombre: 'Ferretería Ochoa, SRL' }));
  await abrir(t.odoo);
  expect(screen.getByText('Opcional: vacío, la venta va a Consumidor Final.')).toBeTruthy();
  await fireEvent.changeText(campo(), '1-31-24679-6');
  expect(await screen.findByText('Ferretería Ochoa, SRL')).toBeTruthy();
  // The dashes are gone by the time the shop is asked: 1-31-24679-6 is looked up as 131246796.
  expect(t.buscarClientePorRnc).toHaveBeenCalledWith('131246796');
  expect(screen.queryByLabelText(etiquetaNombre)).toBeNull();
  await cobrar();
  await screen.findByText('Venta registrada');
  // Arguments go by position: cart, payment label, picture, key, amounts shown, buyer. The two
  // gaps skip the cart and the amounts.
  const [, pago, foto, claveEnviada, , comprador] = t.registrar.mock.calls[0];
  // `nombre` is null because the shop already has this customer; `alCobrar` sends a typed name
  // just for one it did not find.
  expect([pago, foto, comprador]).toEqual(['Efectivo', null, { rnc: '131246796', nombre: null }]);
  // Not the cart's plain cash sale to the final consumer: a key of its own.
  expect(claveEnviada).toMatch(/^[0-9a-f]{32}$/);
  // The cart's key is 32 hex digits too, so the pattern above would accept it; this comparison is
  // what proves the key is new.
  expect(claveEnviada).not.toBe(clave);
});

test('a sale tried again with the same buyer carries the same key; another buyer, another key', async () => {
  const t = tienda(async () => ({ id: 9, nombre: 'Ferretería Ochoa, SRL' }));
  // Both queued failures are plain `OdooError`s, not unknown outcomes, after which the field would
  // be locked and the buyer could not be changed for the third try.
  t.registrar.mockRejectedValueOnce(new OdooError('Sin conexión con la tienda.')).mockRejectedValueOnce(new OdooError('Sin conexión con la tienda.'));
  await abrir(t.odoo);
  await fireEvent.changeText(campo(), '131246796');
  await screen.findByText('Ferretería Ochoa, SRL');
  await cobrar();
  await screen.findByText('Sin conexión con la tienda.');
  await cobrar();
  // Waits on the number of calls, because the second failure shows the same sentence as the first
  // and its text would not tell them apart.
  await waitFor(() => expect(t.registrar).toHaveBeenCalledTimes(2));
  await fireEvent.changeText(campo(), '101010632');
  // The fake gives the same name for whatever number it is asked, so what changes between the
  // second and third sale is the RNC alone.
  await screen.findAllByText('Ferretería Ochoa, SRL');
  await cobrar();
  await screen.findByText('Venta registrada');
  const claves = t.registrar.mock.calls.map((c) => c[3]);
  expect(claves[1]).toBe(claves[0]);
  expect(claves[2]).not.toBe(claves[0]);
});

test('a customer the shop does not have needs a name before the sale goes', async () => {
  const t = tienda(async () => null);
  await abrir(t.odoo);
  await fireEvent.changeText(campo(), '00113918205');
  // A lookup that answers null moves the search to `nuevo`, the one state that draws the name
  // field.
  const nombre = await screen.findByLabelText(etiquetaNombre);
  // Charging with the name blank makes `alCobrar` return null and raise `faltaNombre`, so the tap
  // ends in the complaint and not in a sale.
  await cobrar();
  expect(screen.getByText(textoFaltaNombre)).toBeTruthy();
  expect(t.registrar).not.toHaveBeenCalled();
  await fireEvent.changeText(nombre, '  Juan   Pérez ');
  expect(screen.queryByText(textoFaltaNombre)).toBeNull();
  await cobrar();
  await screen.findByText('Venta registrada');
  // The name is trimmed and its inner runs of spaces become one: "  Juan   Pérez " goes as "Juan
  // Pérez".
  expect(t.registrar.mock.calls[0][5]).toEqual({ rnc: '00113918205', nombre: 'Juan Pérez' });
});

// The last column says whether the complaint waits for the charge. With 9 or 11 digits the number
// counts as complete and its error shows while typing; 7 digits, or a letter among them, could
// still be a number half typed.
test.each([
  ['a wrong check digit, as soon as all its digits are there', '131246797', 'El RNC 131246797 no es válido: revisa sus dígitos.', false],
  ['a cédula with a wrong check digit', '00113918206', 'La cédula 00113918206 no es válida: revisa sus dígitos.', false],
  ['too few digits, once the sale is charged', '1312467', 'El RNC tiene 9 dígitos y la cédula 11: revisa el número.', true],
  ['letters, once the sale is charged', '13124679A', 'El RNC tiene 9 dígitos y la cédula 11: revisa el número.', true],
])('%s: the sentence under the field, no lookup and no sale', async (_caso, texto, frase, alCobrar) => {
  const t = tienda(async () => null);
  await abrir(t.odoo);
  await fireEvent.changeText(campo(), texto);
  // One line for both kinds of row: the sentence must be there already when `alCobrar` is false,
  // and must be absent when it is true.
  expect(screen.queryByText(frase) !== null).toBe(!alCobrar);
  await cobrar();
  expect(screen.getByText(frase)).toBeTruthy();
  expect(t.buscarClientePorRnc).not.toHaveBeenCalled();
  expect(t.registrar).not.toHaveBeenCalled();
  // Mended, the sentence goes.
  await fireEvent.changeText(campo(), '131246796');
  expect(screen.queryByText(frase)).toBeNull();
});

test('a lookup that fails asks the name, and a customer left out of it is for the shop to find', async () => {
  // An async function that throws gives a rejected promise, so this runs the lookup's failure
  // branch, which ends in `nuevo` just as "not found" does.
  const t = tienda(async () => {
    throw new Error('sin señal');
  });
  await abrir(t.odoo);
  await fireEvent.changeText(campo(), '131246796');
  await screen.findByLabelText(etiquetaNombre);
  await fireEvent.changeText(screen.getByLabelText(etiquetaNombre), 'Ferretería Ochoa');
  await cobrar();
  await screen.findByText('Venta registrada');
  expect(t.registrar.mock.calls[0][5]).toEqual({ rnc: '131246796', nombre: 'Ferretería Ochoa' });
});

test('after a try whose outcome is unknown the buyer stays as it was sent', async () => {
  const t = tienda(async () => ({ id: 9, nombre: 'Ferretería Ochoa, SRL' }));
  t.registrar.mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta, true));
  await abrir(t.odoo);
  await fireEvent.changeText(campo(), '131246796');
  await screen.findByText('Ferretería Ochoa, SRL');
  // Checked before the charge, so that the `false` at the end is known to come from the unknown
  // outcome and not from how the field starts.
  expect(campo().props.editable).not.toBe(false);
  await cobrar();
  await screen.findByText(textoVentaIncierta);
  expect(campo().props.editable).toBe(false);
});

test('an answer for a number typed before does not stand for the one typed now', async () => {
  // A promise the test settles by hand, to make the first number's answer arrive after the
  // second's.
  const viejo = pendiente<{ id: number; nombre: string } | null>();
  const t = tienda((n) => (n === '131246796' ? viejo.promesa : Promise.resolve(null)));
  await abrir(t.odoo);
  await fireEvent.changeText(campo(), '131246796');
  await fireEvent.changeText(campo(), '00113918205');
  await screen.findByLabelText(etiquetaNombre);
  // The late answer is for 131246796 while the search now holds 00113918205; the state update
  // compares the two numbers and keeps the current search.
  viejo.cumplir({ id: 9, nombre: 'Ferretería Ochoa, SRL' });
  await waitFor(() => expect(screen.queryByText('Ferretería Ochoa, SRL')).toBeNull());
  expect(screen.getByLabelText(etiquetaNombre)).toBeTruthy();
});

test('an emptied field is a sale to the final consumer again', async () => {
  const t = tienda(async () => ({ id: 9, nombre: 'Ferretería Ochoa, SRL' }));
  await abrir(t.odoo);
  await fireEvent.changeText(campo(), '131246796');
  await screen.findByText('Ferretería Ochoa, SRL');
  await fireEvent.changeText(campo(), '');
  await cobrar();
  await screen.findByText('Venta registrada');
  // With the field empty the sale is the cart's plain cash sale again, so it must go back to the
  // cart's own key and not keep one made for the buyer.
  expect([t.registrar.mock.calls[0][3], t.registrar.mock.calls[0][5]]).toEqual([clave, null]);
});
