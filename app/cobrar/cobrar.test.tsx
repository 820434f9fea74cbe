/*
 * Drives the charge screen as a cashier would, from a small first screen that pushes it to the
 * sale-done screen that takes its place, and checks what is shown, what is sent to the shop and
 * what the push answers. The shop's client is a handful of Jest functions, and many checks read
 * the arguments of `registrarVenta` by position. The picture picker, Bluetooth, sharing and the
 * navigator's `replace` are swapped at their modules. Those doubles are shared by the whole file:
 * the picker is reset before each test, while the printed bytes and the held transition are put in
 * order by the tests that use them. A key runs through many cases: a plain cash sale carries the
 * cart's, and a sale with another method, a picture or a buyer carries its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { montarPantalla, pendiente, pulsarAtras } from '../pruebas/pantalla';
import { Impresora, reciboEscPos } from '../impresora';
import { useNavegador, type Navegador } from '../navegacion';
import { Articulo, type ClienteFiscal, CorteDia, type Odoo, OdooError, ResultadoIncierto, ResultadoVenta, textoVentaIncierta } from '../odoo';
import { elegirDeGaleria } from '../plataforma/imagenes';
import { Metodo, PantallaCobrar } from '.';
import { PantallaCorte } from '../corte';
import { etiquetaNombre, etiquetaRnc } from './cliente_fiscal';
import { type EleccionCobro, eleccionNueva } from './eleccion';

// No gallery exists under Jest, so each test that picks a picture says what the picker resolves
// to: bytes, or null for no picture.
jest.mock('../plataforma/imagenes', () => ({ elegirDeGaleria: jest.fn() }));
jest.mock('../plataforma/compartir', () => ({ capturarPng: jest.fn(), compartirPng: jest.fn() }));
/**
 * The same function the screen imports, typed as a mock so that tests can set its answers.
 */
const elegir = elegirDeGaleria as jest.MockedFunction<typeof elegirDeGaleria>;

// The phone's Bluetooth at its boundary: one printer, on and allowed; what it is sent is kept.
const mockImpreso: Uint8Array[] = [];
// The factory runs while the imports load, before `mockImpreso` has its value, so it is given a
// function that reads the array later. The `mock` prefix is what lets a hoisted factory refer to a
// variable of this file.
jest.mock('../plataforma/bluetooth', () => jest.requireActual('../pruebas/bluetooth').bluetoothListo(() => mockImpreso));

// On the phone a replace takes a moment: the old screen is still shown while the new one slides
// in. With `activo` set, the charge screen's replace waits until the test lets it go.
const mockTransicion = { activo: false, pendientes: [] as Array<() => void> };
// Only `useNavegador` is replaced; the rest of the module stays real, so pushes, pops and the
// hooks other components use behave as in the app.
jest.mock('../navegacion', () => {
  const real = jest.requireActual('../navegacion');
  return {
    ...real,
    // The real hook runs before the flag is looked at, so hook order does not depend on it. The
    // flag is read when a screen renders, hence `activo` has to be set before the charge screen
    // opens.
    useNavegador: () => {
      const n = real.useNavegador();
      if (!mockTransicion.activo) return n;
      // The replace is kept as a function and not run. The test later takes it out of `pendientes`
      // and calls it, which performs the real one with the same screen.
      return { ...n, replace: (e: unknown) => mockTransicion.pendientes.push(() => n.replace(e)) };
    },
  };
});

const arroz = new Articulo(7, 'Arroz Selecto 5 lb', 245, 10, '');
/**
 * The cents in this price make totals worth checking: one oil and two of the rice are 1210.50 + 2
 * × 245 = 1700.50.
 */
const aceite = new Articulo(9, 'Aceite Crisol 1 L', 1210.5, 3, '');
/**
 * Known to the screen but in no cart, so that anything built from the whole item map instead of
 * the cart's lines would show it.
 */
const otro = new Articulo(11, 'No está en el carrito', 50, 1, '');
const articulos = () => new Map([[7, arroz], [9, aceite], [11, otro]]);
const conEcf = new ResultadoVenta('APP/00042', 'E320000000042', 'Aceptado', 'https://ecf.dgii.gov.do/x?e=1', 'ok');
/**
 * A sale the shop registered with no e-CF: everything but its name is null.
 */
const sinEcf = new ResultadoVenta('APP/00043', null, null, null, null);

/**
 * The total and unit prices the cashier had on screen when charging. One rice gives a total of 245
 * and the prices { 7 → 245 }.
 */
type Mostrado = { total: number; precios: ReadonlyMap<number, number> } | null;
/**
 * The order of this tuple is what the checks below rely on: 0 cart, 1 payment label, 2 picture in
 * base64, 3 key, 4 amounts shown, 5 buyer. So `slice(1, 3)` is label and picture, and `slice(1,
 * 4)` adds the key.
 */
type Registrar = jest.Mock<Promise<ResultadoVenta>, [ReadonlyMap<number, number>, string, string | null, string | null, Mostrado, ClienteFiscal | null]>;
/** The key of the cart the first screen hands over. */
const clave = '9b2f6c1e0d4a47b8a1c3e5f7091b2d4f';
/**
 * Looks up a sale by the key it was sent with; null means the shop has none under it.
 */
type Consultar = jest.Mock<Promise<ResultadoVenta | null>, [string]>;
/**
 * Without `consultar` the lookup by key is a bare mock that answers undefined, so a test that
 * changes the method after an unknown outcome must pass its own. There is no
 * `buscarClientePorRnc`: a test that types a buyer has to add it.
 */
function cliente(registrar: Registrar, consultar?: Consultar): Odoo {
  return { registrarVenta: registrar, consultarVenta: consultar ?? jest.fn(), corteDelDia: async () => new CorteDia([]) } as unknown as Odoo;
}

/** A first screen that opens the charge screen the way the cart sheet does and shows its answer. */
function Abridor({ odoo, carrito, tienda, navRef, eleccion }: { odoo: Odoo; carrito: Map<number, number>; tienda: string; navRef?: { n?: Navegador }; eleccion?: EleccionCobro }) {
  const nav = useNavegador();
  // Hands the navigator out of the tree, for a test that must go back by code while a sale is
  // still on its way.
  if (navRef) navRef.n = nav;
  // "ninguna" until the push ends, then its result as text: "true" after "Nueva venta",
  // "undefined" when the screen was left without a sale. The first value differs from both, so an
  // open flow is not mistaken for a finished one.
  const [respuesta, setRespuesta] = useState('ninguna');
  return (
    <View>
      <Text>{`respuesta: ${respuesta}`}</Text>
      <Button
        title="Abrir cobro"
        onPress={() => {
          // Every tap builds a new charge screen with copies of the cart and the items, but hands
          // over the same `eleccion` object. That is what lets a second opening find what was
          // chosen in the first.
          void nav
            .push(
              <PantallaCobrar odoo={odoo} carrito={new Map(carrito)} clave={clave} articulos={articulos()} tienda={tienda} eleccion={eleccion} corte={() => <PantallaCorte odoo={odoo} />} />,
            )
            .then((r) => setRespuesta(String(r)));
        }}
      />
    </View>
  );
}

/**
 * Mounts the first screen, opens the charge screen and returns once its question is drawn. To open
 * it a second time a test presses "Abrir cobro" again and does not call this, which would mount
 * everything anew and lose the first screen's state.
 */
async function abrir(
  registrar: Registrar,
  carrito: Map<number, number>,
  tienda = 'Colmado Doña Rosa',
  navRef?: { n?: Navegador },
  { consultar, eleccion }: { consultar?: Consultar; eleccion?: EleccionCobro } = {},
) {
  await montarPantalla(<Abridor odoo={cliente(registrar, consultar)} carrito={carrito} tienda={tienda} navRef={navRef} eleccion={eleccion} />);
  await fireEvent.press(screen.getByText('Abrir cobro'));
  await screen.findByText('¿Cómo te pagaron?');
}

// `mockReset` drops the answers as well as the calls, so a picture set by one test is not picked
// in the next.
beforeEach(() => elegir.mockReset());

/** A share a test started goes on to its end: its off-screen receipt gets laid out. */
async function terminarCompartir() {
  // Nothing is laid out under Jest, so `onLayout` does not fire by itself and the share would wait
  // for it; the event is sent by hand. The receipt is drawn out of sight, and queries skip hidden
  // elements unless told otherwise.
  for (const r of screen.queryAllByTestId('recibo-fuera', { includeHiddenElements: true })) await fireEvent.layout(r, { height: 600 });
  // The receipt leaves the tree when the share is over. Waiting for that keeps its last state
  // changes from landing after the test has ended.
  await waitFor(() => expect(screen.queryAllByTestId('recibo-fuera', { includeHiddenElements: true })).toHaveLength(0));
}

test('the payment labels and their order are fixed', () => {
  // The label is more than a caption: it is sent to the shop as the payment and printed on the
  // receipt, so a reworded one changes both.
  expect(Metodo.valores.map((m) => m.etiqueta)).toEqual(['Efectivo', 'Transferencia']);
});

test('the receipt the sale-done screen prints is the sale that was charged', async () => {
  // Emptied in place, since the Bluetooth double keeps returning this same array.
  mockImpreso.length = 0;
  // The printer is remembered beforehand so that the tap on "Imprimir" has one to write to.
  await Impresora.recordar('PT-210', 'AA:AA:AA:AA:AA:01');
  const registrar: Registrar = jest.fn().mockResolvedValue(conEcf);
  // cart order: the oil first, then two of the rice; an empty shop name
  await abrir(registrar, new Map([[9, 1], [7, 2]]), '');
  // Not the method the screen starts with, so a receipt that ignored the choice would come out
  // with another label.
  await fireEvent.press(screen.getByText('Transferencia'));
  await fireEvent.press(screen.getByText('Cobrar RD$1,700.50'));
  await screen.findByText('Venta registrada');
  await fireEvent.press(screen.getByText('Imprimir'));
  // one write, once the run has connected (it first closes any open link and waits a moment)
  await waitFor(() => expect(mockImpreso).toHaveLength(1), { timeout: 3000 });
  // byte for byte the receipt of this sale: "Mi tienda", the lines in cart order, the total,
  // the label charged with and the e-CF the shop answered
  const esperado = reciboEscPos(
    { tienda: 'Mi tienda', carrito: new Map([[9, 1], [7, 2]]), articulos: new Map([[9, aceite], [7, arroz]]), total: 1700.5, pago: 'Transferencia', venta: conEcf },
    58,
  );
  // Both sides become plain arrays of numbers, so the bytes alone are compared and a difference
  // shows at its position.
  expect(Array.from(mockImpreso[0])).toEqual(Array.from(esperado));
});

// The count is of units, not lines: two of the rice and one oil are 3 articles on 2 lines, and 2 ×
// 245 + 1210.50 = 1,700.50.
test.each([
  [new Map([[7, 1]]), '1 artículo', 'RD$245.00'],
  [new Map([[7, 2], [9, 1]]), '3 artículos', 'RD$1,700.50'],
])('summary card of %p reads %j and %j', async (carrito, unidades, total) => {
  // Nothing is charged in this test, so the mock needs no answer.
  await abrir(jest.fn() as Registrar, carrito);
  expect(screen.getByText(unidades)).toBeTruthy();
  expect(screen.getByText(total)).toBeTruthy();
  expect(screen.getByText(`Cobrar ${total}`)).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Efectivo' }).props.accessibilityState.checked).toBe(true);
  // The picture belongs to a transfer, and the screen starts in cash.
  expect(screen.queryByText('Subir desde archivo')).toBeNull();
});

test('cash with no picture sends "Efectivo" and no picture, then the sale-done screen answers yes on "Nueva venta"', async () => {
  const registrar: Registrar = jest.fn().mockResolvedValue(conEcf);
  await abrir(registrar, new Map([[9, 1], [7, 2]]));
  await fireEvent.press(screen.getByText('Cobrar RD$1,700.50'));
  expect(await screen.findByText('Venta registrada')).toBeTruthy();
  expect(registrar).toHaveBeenCalledTimes(1);
  const [carrito, pago, foto] = registrar.mock.calls[0];
  // Spread into pairs because comparing two Maps with `toEqual` does not look at their order, and
  // the order of the cart's lines is part of what is checked.
  expect([...carrito]).toEqual([[9, 1], [7, 2]]);
  expect(pago).toBe('Efectivo');
  expect(foto).toBeNull();
  expect(screen.getByText('APP/00042 · RD$1,700.50')).toBeTruthy();
  expect(screen.getByText('Comprobante fiscal e-CF')).toBeTruthy();
  expect(screen.getByText('E320000000042  ·  Aceptado')).toBeTruthy();
  await fireEvent.press(screen.getByText('Nueva venta'));
  // The sale-done screen took the charge screen's place, yet its answer still reaches the promise
  // of the first push. That is how the screen underneath learns that the sale was made.
  expect(await screen.findByText('respuesta: true')).toBeTruthy();
});

test('a transfer picture shows in the preview; the cross removes it and then no picture is sent', async () => {
  // Six bytes come to eight base64 characters with no padding, the "/9j/4AEC" expected below.
  elegir.mockResolvedValue(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
  const registrar: Registrar = jest.fn().mockResolvedValue(sinEcf);
  await abrir(registrar, new Map([[7, 1]]));
  await fireEvent.press(screen.getByText('Transferencia'));
  expect(screen.getByText('Soporte de la transferencia')).toBeTruthy();
  expect(screen.getByText('La captura que te mandó el cliente (opcional).')).toBeTruthy();
  await fireEvent.press(screen.getByText('Subir desde archivo'));
  expect(elegir).toHaveBeenCalledWith({ anchoMax: 1600, calidad: 70 });
  const previa = await screen.findByLabelText('Soporte adjunto');
  expect(previa.props.source).toEqual({ uri: 'data:image/jpeg;base64,/9j/4AEC' });
  // The preview takes the upload button's place, so a second picture cannot be picked before the
  // first is removed.
  expect(screen.queryByText('Subir desde archivo')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Quitar soporte'));
  expect(screen.getByText('Subir desde archivo')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  await screen.findByText('Venta registrada');
  // A transfer is another sale than the cart in cash: it goes with a key of its own.
  expect(registrar.mock.calls[0].slice(1, 3)).toEqual(['Transferencia', null]);
  expect(registrar.mock.calls[0][3]).toMatch(/^[0-9a-f]{32}$/);
  // The pattern alone would also fit the cart's key, which has the same shape.
  expect(registrar.mock.calls[0][3]).not.toBe(clave);
  // Three items are known to the screen but one is in the cart, and just that one's price is sent.
  expect(registrar.mock.calls[0][4]).toEqual({ total: 245, precios: new Map([[7, 245]]) });
  expect(registrar.mock.calls[0][5]).toBeNull();
});

test('a picture attached under transfer stays hidden under cash and still goes with a cash sale', async () => {
  // Four bytes leave a remainder, so the base64 expected below ends in padding: "iVBORw==".
  elegir.mockResolvedValue(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]));
  const registrar: Registrar = jest.fn().mockResolvedValue(sinEcf);
  await abrir(registrar, new Map([[7, 1]]));
  await fireEvent.press(screen.getByText('Transferencia'));
  await fireEvent.press(screen.getByText('Subir desde archivo'));
  await screen.findByLabelText('Soporte adjunto');
  await fireEvent.press(screen.getByText('Efectivo'));
  // Switching to cash hides the picture without dropping it; the switch back a moment later finds
  // it with no second pick.
  expect(screen.queryByLabelText('Soporte adjunto')).toBeNull();
  await fireEvent.press(screen.getByText('Transferencia'));
  expect(screen.getByLabelText('Soporte adjunto')).toBeTruthy();
  await fireEvent.press(screen.getByText('Efectivo'));
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  await screen.findByText('Venta registrada');
  // The label is the method chosen last and the picture is still attached: hiding it under cash
  // does not take it out of the sale.
  expect(registrar.mock.calls[0].slice(1, 3)).toEqual(['Efectivo', 'iVBORw==']);
  // With a picture it is not the cart's plain cash sale: a key of its own.
  expect(registrar.mock.calls[0][3]).not.toBe(clave);
  expect(registrar.mock.calls[0][5]).toBeNull();
});

test('a cancelled or failed pick changes nothing', async () => {
  // Null is the picker's answer when no picture comes of it.
  elegir.mockResolvedValue(null);
  await abrir(jest.fn() as Registrar, new Map([[7, 1]]));
  await fireEvent.press(screen.getByText('Transferencia'));
  await fireEvent.press(screen.getByText('Subir desde archivo'));
  // Proves that the pick was really asked for; otherwise the two checks below would also pass if
  // the tap had done nothing.
  expect(elegir).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Subir desde archivo')).toBeTruthy();
  expect(screen.queryByLabelText('Soporte adjunto')).toBeNull();
});

test('a refusal shows the server message; a second tap clears it, shows the ring and goes on', async () => {
  // The second try is held open, because the ring can be seen only while a sale is on its way.
  const segunda = pendiente<ResultadoVenta>();
  const registrar: Registrar = jest
    .fn()
    .mockRejectedValueOnce(new OdooError('El producto de la línea 1 no existe o no se puede vender.'))
    .mockReturnValueOnce(segunda.promesa);
  await abrir(registrar, new Map([[7, 1]]));
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  expect(await screen.findByText('El producto de la línea 1 no existe o no se puede vender.')).toBeTruthy();
  // After a refusal the button has to come back with the same total, ready for another try.
  expect(screen.getByText('Cobrar RD$245.00')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  // The old message goes at the tap, not when the answer comes: this try is still pending.
  expect(screen.queryByText('El producto de la línea 1 no existe o no se puede vender.')).toBeNull();
  expect(screen.getByTestId('anillo')).toBeTruthy();
  // Settled inside `act` so that the state changes it sets off are applied before the next check.
  await act(async () => segunda.cumplir(sinEcf));
  expect(await screen.findByText('Venta registrada')).toBeTruthy();
  expect(registrar).toHaveBeenCalledTimes(2);
});

test('other failures show their own text', async () => {
  // A plain `Error`, not an `OdooError`: its message reaches the cashier all the same.
  const registrar: Registrar = jest.fn().mockRejectedValue(new Error('No se pudo conectar con el servidor de la tienda.'));
  await abrir(registrar, new Map([[7, 1]]));
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  expect(await screen.findByText('No se pudo conectar con el servidor de la tienda.')).toBeTruthy();
});

test('while registering the button cannot send the cart again, and the label was fixed at the tap', async () => {
  const espera = pendiente<ResultadoVenta>();
  const registrar: Registrar = jest.fn().mockReturnValue(espera.promesa);
  await abrir(registrar, new Map([[7, 1]]));
  // Kept from before the first tap, so the second press goes to the button as it was, like the
  // second half of a quick double tap.
  const boton = screen.getByText('Cobrar RD$245.00');
  await fireEvent.press(boton);
  await fireEvent.press(boton);
  await fireEvent.press(screen.getByTestId('anillo'));
  // A change of method while the sale is on its way must not reach it: the receipt opened below
  // still says "Efectivo", the label at the moment of the tap.
  await fireEvent.press(screen.getByText('Transferencia'));
  expect(registrar).toHaveBeenCalledTimes(1);
  await act(async () => espera.cumplir(conEcf));
  await screen.findByText('Venta registrada');
  // Sharing draws the receipt, which is where the label the sale was charged with can be read.
  await fireEvent.press(screen.getByText('Compartir'));
  expect(await screen.findByText('Efectivo')).toBeTruthy();
  // The share started above is still waiting for its layout and would otherwise run on into the
  // next test.
  await terminarCompartir();
});

test('an empty shop name gives "Mi tienda" on the receipt', async () => {
  const registrar: Registrar = jest.fn().mockResolvedValue(sinEcf);
  await abrir(registrar, new Map([[7, 1]]), '');
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  await screen.findByText('Venta registrada');
  await fireEvent.press(screen.getByText('Compartir'));
  // An empty shop name is replaced before it reaches the receipt, the same "Mi tienda" the printed
  // one carries.
  expect(await screen.findByText('Mi tienda')).toBeTruthy();
  await terminarCompartir();
});

test('an answer that arrives after going back opens nothing and the flow answers nothing', async () => {
  const espera = pendiente<ResultadoVenta>();
  const registrar: Registrar = jest.fn().mockReturnValue(espera.promesa);
  const navRef: { n?: Navegador } = {};
  await abrir(registrar, new Map([[7, 1]]), 'T', navRef);
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  // Goes back while the sale is pending; the charge screen is gone by the time the shop answers.
  await act(async () => navRef.n!.pop());
  await waitFor(() => expect(screen.queryByText('¿Cómo te pagaron?')).toBeNull());
  // The push has ended with no value. Had it still been open the text would read "ninguna".
  expect(screen.getByText('respuesta: undefined')).toBeTruthy();
  await act(async () => espera.cumplir(conEcf));
  // The answer reaches a screen that is no longer there, so it must not put the sale-done screen
  // over the one the cashier went back to.
  expect(screen.queryByText('Venta registrada')).toBeNull();
  expect(screen.getByText('respuesta: undefined')).toBeTruthy();
});

describe('a sale whose outcome is unknown', () => {
  // This sentence is a promise, so it may stand only after a try whose `ResultadoIncierto` was
  // built with `true` as its second argument, which is how these tests mark a try sent with the
  // key.
  const repetible = 'Puedes cobrar otra vez: si la venta ya llegó a la tienda, no se registra dos veces.';

  test('says the sale may exist and offers the day cut; the cart can still be charged after checking', async () => {
    const registrar: Registrar = jest.fn().mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta)).mockResolvedValueOnce(sinEcf);
    await abrir(registrar, new Map([[7, 1]]));
    await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
    expect(await screen.findByText(textoVentaIncierta)).toBeTruthy();
    // that try went without a key the shop registers once: nothing says charging again is safe
    expect(screen.queryByText(repetible)).toBeNull();

    await fireEvent.press(screen.getByText('Ver corte de caja'));
    // The fake's day cut has no sales, hence this text. It shows that the button opened the day
    // cut itself, stacked over the charge screen, which is still there after going back.
    expect(await screen.findByText('Todavía no hay ventas hoy')).toBeTruthy();
    await pulsarAtras();
    await waitFor(() => expect(screen.queryByText('Todavía no hay ventas hoy')).toBeNull());

    // back on the charge screen, the cashier decides: charging again clears the notice
    await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
    expect(await screen.findByText('Venta registrada')).toBeTruthy();
    expect(registrar).toHaveBeenCalledTimes(2);
  });

  test('after a try with the key, says charging again is safe, and charging again sends that same request', async () => {
    // Two unknown outcomes in a row and then a success, so that the key is seen to hold over more
    // than one repeat.
    const registrar: Registrar = jest
      .fn()
      .mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta, true))
      .mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta, true))
      .mockResolvedValueOnce(sinEcf);
    await abrir(registrar, new Map([[7, 1]]));
    await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
    expect(await screen.findByText(textoVentaIncierta)).toBeTruthy();
    expect(screen.getByText('Ver corte de caja')).toBeTruthy();
    expect(screen.getByText(repetible)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
    expect(await screen.findByText(repetible)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
    expect(await screen.findByText('Venta registrada')).toBeTruthy();
    // Same label, no picture and the cart's key on all three tries. If one repeat carried a new
    // key the shop could not tell it from a second sale.
    expect(registrar.mock.calls.map((c) => c.slice(1, 4))).toEqual([['Efectivo', null, clave], ['Efectivo', null, clave], ['Efectivo', null, clave]]);
  });

  describe('changing the method after it, the earlier try is looked up by its key first', () => {
    // Leaves a cash try with its outcome unknown and then taps the other method. It does not wait
    // for what follows, since that depends on `consultar` and is what each test below checks.
    async function sinRespuesta(consultar: Consultar, registrar: Registrar) {
      await abrir(registrar, new Map([[7, 1]]), 'Colmado Doña Rosa', undefined, { consultar });
      await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
      expect(await screen.findByText(repetible)).toBeTruthy();
      await fireEvent.press(screen.getByText('Transferencia'));
    }

    test('found, it is the sale: the sale-done screen shows it with the method it was paid with, and nothing is charged again', async () => {
      const registrar: Registrar = jest.fn().mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta, true));
      // The shop does have the sale, so the first try had arrived and just its answer was lost.
      const consultar: Consultar = jest.fn().mockResolvedValue(new ResultadoVenta('APP/00077', null, null, null, null, 245));
      await sinRespuesta(consultar, registrar);
      expect(await screen.findByText('Venta registrada')).toBeTruthy();
      expect(screen.getByText('APP/00077 · RD$245.00')).toBeTruthy();
      // Looked up once, and with the key the unanswered try was sent with, not with one for the
      // transfer.
      expect(consultar.mock.calls).toEqual([[clave]]);
      // Still the first call: changing the method led to the sale already made, not to a second
      // one.
      expect(registrar).toHaveBeenCalledTimes(1);
    });

    test('not found, the method changes and the transfer goes as a sale of its own, with a new key', async () => {
      const registrar: Registrar = jest.fn().mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta, true)).mockResolvedValueOnce(sinEcf);
      // Null means that the earlier try never became a sale, so nothing stands in the way of the
      // change.
      const consultar: Consultar = jest.fn().mockResolvedValue(null);
      await sinRespuesta(consultar, registrar);
      // The method does not change at the tap but when the lookup has answered, so the check has
      // to wait.
      await waitFor(() => expect(screen.getByRole('radio', { name: 'Transferencia' }).props.accessibilityState.checked).toBe(true));
      // The note spoke of repeating the cash sale; a transfer is another request, to which it does
      // not apply.
      expect(screen.queryByText(repetible)).toBeNull();
      await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
      expect(await screen.findByText('Venta registrada')).toBeTruthy();
      expect(registrar.mock.calls[1].slice(1, 3)).toEqual(['Transferencia', null]);
      // With the cart's key the shop could take the transfer for a repeat of the cash sale.
      expect(registrar.mock.calls[1][3]).not.toBe(clave);
    });

    test('when it cannot be looked up, the cashier is asked: "Cancelar" keeps the sale as it was sent, the other way changes it', async () => {
      // The second unknown outcome brings the test back to the same point, so that both answers to
      // the question are tried in one run.
      const registrar: Registrar = jest
        .fn()
        .mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta, true))
        .mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta, true))
        .mockResolvedValueOnce(sinEcf);
      // Fails each time it is asked, so the question comes up at both changes of method.
      const consultar: Consultar = jest.fn().mockRejectedValue(new OdooError('Esta tienda aún no tiene instalado el complemento de Bexó en su Odoo.'));
      await sinRespuesta(consultar, registrar);
      expect(await screen.findByText('¿Cambiar el pago?')).toBeTruthy();
      await fireEvent.press(screen.getByText('Cancelar'));
      await waitFor(() => expect(screen.queryByText('¿Cambiar el pago?')).toBeNull());
      expect(screen.getByRole('radio', { name: 'Efectivo' }).props.accessibilityState.checked).toBe(true);
      await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
      expect(await screen.findByText(repetible)).toBeTruthy();
      // "Cancelar" leaves the request untouched: same label, no picture and the same key, so
      // charging again is still a repeat of the first try.
      expect(registrar.mock.calls[1].slice(1, 4)).toEqual(['Efectivo', null, clave]);
      await fireEvent.press(screen.getByText('Transferencia'));
      // The question is asked again at the second change; the answer given before is not
      // remembered.
      await fireEvent.press(await screen.findByText('Cambiar de todos modos'));
      await waitFor(() => expect(screen.getByRole('radio', { name: 'Transferencia' }).props.accessibilityState.checked).toBe(true));
      await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
      expect(await screen.findByText('Venta registrada')).toBeTruthy();
      expect(registrar.mock.calls[2][1]).toBe('Transferencia');
      // A sale the cashier chose to change without knowing the fate of the first goes under a key
      // of its own, like the one changed after a lookup.
      expect(registrar.mock.calls[2][3]).not.toBe(clave);
    });
  });

  test('a refusal after an unknown outcome takes the note away', async () => {
    const registrar: Registrar = jest
      .fn()
      .mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta, true))
      .mockRejectedValueOnce(new OdooError('El producto de la línea 1 no existe o no se puede vender.'));
    await abrir(registrar, new Map([[7, 1]]));
    await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
    expect(await screen.findByText(repetible)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
    expect(await screen.findByText('El producto de la línea 1 no existe o no se puede vender.')).toBeTruthy();
    expect(screen.queryByText(repetible)).toBeNull();
    expect(screen.queryByText('Ver corte de caja')).toBeNull();
  });

  test('a refusal is an ordinary error, with no day cut offered', async () => {
    // Refused by the shop, so it is known that there is no sale and nothing has to be looked for
    // in the day cut.
    const registrar: Registrar = jest.fn().mockRejectedValue(new OdooError('El producto de la línea 1 no existe o no se puede vender.'));
    await abrir(registrar, new Map([[7, 1]]));
    await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
    expect(await screen.findByText('El producto de la línea 1 no existe o no se puede vender.')).toBeTruthy();
    expect(screen.queryByText('Ver corte de caja')).toBeNull();
  });
});

test('once the sale is registered the charge button never comes back, so a tap during the transition cannot charge again', async () => {
  const registrar: Registrar = jest.fn().mockResolvedValue(conEcf);
  // Set before the screen opens, because the wrapped hook decides at render whether to hold the
  // replace.
  mockTransicion.activo = true;
  try {
    await abrir(registrar, new Map([[7, 1]]));
    await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
    // The replace has been asked for but not run: the sale is registered and the old screen is
    // still up, the moment this test is about.
    await waitFor(() => expect(mockTransicion.pendientes).toHaveLength(1));
    // the charge screen is still shown while the sale-done screen takes its place
    expect(screen.getByText('¿Cómo te pagaron?')).toBeTruthy();
    expect(screen.queryByText('Cobrar RD$245.00')).toBeNull();
    // The ring stands where the button was. A tap on it must not reach the shop, or the same cart
    // would be charged twice.
    await fireEvent.press(screen.getByTestId('anillo'));
    expect(registrar).toHaveBeenCalledTimes(1);
    // Lets the transition go: takes the held replace out of the list and runs it.
    await act(async () => mockTransicion.pendientes.shift()!());
  } finally {
    // In `finally`, so that a failure above does not leave the replace held for the tests that
    // follow.
    mockTransicion.activo = false;
    mockTransicion.pendientes.length = 0;
  }
  expect(await screen.findByText('Venta registrada')).toBeTruthy();
  expect(registrar).toHaveBeenCalledTimes(1);
});

describe('cash: «¿Con cuánto paga?»', () => {
  const recibido = () => screen.getByLabelText('Recibido');
  // Found by role to get the button itself, whose accessibility state says whether it is disabled;
  // the text inside it would not.
  const cobrar = () => screen.getByRole('button', { name: 'Cobrar RD$245.00' });

  test('quick amounts: the exact total, then the next bills; a tap gives the change, large, and the sale-done screen says it again', async () => {
    const registrar: Registrar = jest.fn().mockResolvedValue(sinEcf);
    await abrir(registrar, new Map([[7, 1]]));
    expect(screen.getByText('¿Con cuánto paga?')).toBeTruthy();
    // Picks the quick amounts out of the screen's buttons by their labels: an optional "Exacto, "
    // and an amount with two decimals, nothing else. "Cobrar RD$245.00" falls out because the
    // pattern is anchored at the start.
    const rapidos = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((t) => /^(Exacto, )?RD\$[\d,]+\.\d\d$/.test(String(t)));
    // For a total of 245.00 the amounts after the exact one are 500, 1,000 and 2,000, in rising
    // order.
    expect(rapidos).toEqual(['Exacto, RD$245.00', 'RD$500.00', 'RD$1,000.00', 'RD$2,000.00']);
    await fireEvent.press(screen.getByLabelText('RD$1,000.00'));
    // 1,000 − 245 = 755. The sale-done screen must repeat the same figure, since the change is
    // handed over after charging.
    expect(screen.getByText('Devuelve RD$755.00')).toBeTruthy();
    await fireEvent.press(cobrar());
    expect(await screen.findByText('Venta registrada')).toBeTruthy();
    expect(screen.getByText('Devuelve RD$755.00')).toBeTruthy();
    // the cash typed goes nowhere: the sale is the cart, its label, no picture and no buyer
    expect(registrar.mock.calls[0].slice(1)).toEqual(['Efectivo', null, clave, { total: 245, precios: new Map([[7, 245]]) }, null]);
  });

  // What the field reads as an amount. A comma before three digits groups thousands, 1,000.50 −
  // 245 = 755.50, while one before a single digit is the decimal mark, 300.5 − 245 = 55.50. The
  // peso sign and spaces are passed over. Paying exactly 245 is enough and gives a change of 0.00.
  test.each([
    ['1000', 'Devuelve RD$755.00'],
    ['1,000.50', 'Devuelve RD$755.50'],
    ['RD$ 300,5', 'Devuelve RD$55.50'],
    ['245', 'Devuelve RD$0.00'],
  ])('typed %j: %j', async (texto, visto) => {
    await abrir(jest.fn() as Registrar, new Map([[7, 1]]));
    await fireEvent.changeText(recibido(), texto);
    expect(screen.getByText(visto)).toBeTruthy();
    expect(cobrar().props.accessibilityState.disabled).toBe(false);
  });

  // Two reasons to wait: too little cash, down to a single centavo (245 − 244.99 = 0.01), and text
  // that is no amount. "1.000,00" counts as the second: it is refused and not guessed at, as a
  // wrong reading would give wrong change.
  test.each([
    ['200', 'Faltan RD$45.00 para el total.'],
    ['244.99', 'Faltan RD$0.01 para el total.'],
    ['doscientos', 'Escribe el monto con números, por ejemplo 1000 o 1,000.50.'],
    ['1.000,00', 'Escribe el monto con números, por ejemplo 1000 o 1,000.50.'],
  ])('typed %j says so, and the sale waits', async (texto, visto) => {
    const registrar: Registrar = jest.fn();
    await abrir(registrar, new Map([[7, 1]]));
    await fireEvent.changeText(recibido(), texto);
    expect(screen.getByText(visto)).toBeTruthy();
    expect(screen.queryByText(/^Devuelve/)).toBeNull();
    expect(cobrar().props.accessibilityState.disabled).toBe(true);
    // The disabled state is what a screen reader is told; the press checks that the button really
    // does nothing.
    await fireEvent.press(cobrar());
    expect(registrar).not.toHaveBeenCalled();
  });

  // An empty field is not an amount of 0, which would fall 245 short and hold the sale back.
  test('nothing typed: no change, and the sale goes as ever', async () => {
    const registrar: Registrar = jest.fn().mockResolvedValue(sinEcf);
    await abrir(registrar, new Map([[7, 1]]));
    await fireEvent.press(cobrar());
    expect(await screen.findByText('Venta registrada')).toBeTruthy();
    expect(screen.queryByText(/^Devuelve/)).toBeNull();
  });

  test('a transfer asks no cash: an amount typed for cash holds nothing back', async () => {
    const registrar: Registrar = jest.fn().mockResolvedValue(sinEcf);
    await abrir(registrar, new Map([[7, 1]]));
    // 145 short of the total, which in cash would disable the button. Under a transfer the amount
    // is neither asked for nor compared, and no change is shown after the sale.
    await fireEvent.changeText(recibido(), '100');
    await fireEvent.press(screen.getByText('Transferencia'));
    expect(screen.queryByText('¿Con cuánto paga?')).toBeNull();
    await fireEvent.press(cobrar());
    expect(await screen.findByText('Venta registrada')).toBeTruthy();
    expect(screen.queryByText(/^Devuelve/)).toBeNull();
  });
});

test('going back to the cart and returning finds the method, the picture and the cash typed as they were', async () => {
  elegir.mockResolvedValue(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
  // Made outside the screens, as it has to outlive the first one: both openings get this same
  // object and read and write the choice there.
  const eleccion = eleccionNueva();
  const registrar: Registrar = jest.fn().mockResolvedValue(sinEcf);
  await abrir(registrar, new Map([[7, 1]]), 'T', undefined, { eleccion });
  await fireEvent.changeText(screen.getByLabelText('Recibido'), '500');
  await fireEvent.press(screen.getByText('Transferencia'));
  await fireEvent.press(screen.getByText('Subir desde archivo'));
  await screen.findByLabelText('Soporte adjunto');
  // True tells that the back press was handled within the app.
  expect(await pulsarAtras()).toBe(true);
  await waitFor(() => expect(screen.queryByText('¿Cómo te pagaron?')).toBeNull());
  await fireEvent.press(screen.getByText('Abrir cobro'));
  await screen.findByText('¿Cómo te pagaron?');
  expect(screen.getByRole('radio', { name: 'Transferencia' }).props.accessibilityState.checked).toBe(true);
  expect(screen.getByLabelText('Soporte adjunto')).toBeTruthy();
  await fireEvent.press(screen.getByText('Efectivo'));
  // The cash was typed before the switch to transfer and has come through both the change of
  // method and the new screen.
  expect(screen.getByLabelText('Recibido').props.value).toBe('500');
  await fireEvent.press(screen.getByText('Transferencia'));
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  await screen.findByText('Venta registrada');
  // The picture is sent and not merely shown again: the base64 of the six bytes picked in the
  // first opening.
  expect(registrar.mock.calls[0].slice(1, 3)).toEqual(['Transferencia', '/9j/4AEC']);
});

test('the buyer typed for a crédito fiscal receipt is there again after going back to the cart', async () => {
  const eleccion = eleccionNueva();
  const registrar: Registrar = jest.fn().mockResolvedValue(sinEcf);
  const buscarClientePorRnc = jest.fn().mockResolvedValue(null);
  // The usual client has no lookup by RNC, so one is added. It finds nobody, which is what makes
  // the screen ask for the name.
  const odoo = { ...cliente(registrar), buscarClientePorRnc } as unknown as Odoo;
  // Mounted directly because `abrir` builds its own client and would leave the lookup out.
  await montarPantalla(<Abridor odoo={odoo} carrito={new Map([[7, 1]])} tienda="T" eleccion={eleccion} />);
  await fireEvent.press(screen.getByText('Abrir cobro'));
  await fireEvent.changeText(await screen.findByLabelText(etiquetaRnc), '131246796');
  await fireEvent.changeText(await screen.findByLabelText(etiquetaNombre), 'Ferretería Ochoa');
  expect(await pulsarAtras()).toBe(true);
  await waitFor(() => expect(screen.queryByText('¿Cómo te pagaron?')).toBeNull());
  await fireEvent.press(screen.getByText('Abrir cobro'));
  expect((await screen.findByLabelText(etiquetaRnc)).props.value).toBe('131246796');
  // The name field is drawn only once the new screen's own lookup has answered, so it has to be
  // waited for; its text comes from `eleccion`, not from the shop.
  expect((await screen.findByLabelText(etiquetaNombre)).props.value).toBe('Ferretería Ochoa');
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  await screen.findByText('Venta registrada');
  expect(registrar.mock.calls[0][5]).toEqual({ rnc: '131246796', nombre: 'Ferretería Ochoa' });
  // a buyer's sale is a request of its own: not the cart's key
  expect(registrar.mock.calls[0][3]).not.toBe(clave);
});

test('a transfer tried with no answer, then back to the cart and again: the same request goes with the same key', async () => {
  elegir.mockResolvedValue(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
  const eleccion = eleccionNueva();
  // The first try goes with a key but no answer comes, so the shop may already have this transfer.
  const registrar: Registrar = jest.fn().mockRejectedValueOnce(new ResultadoIncierto(textoVentaIncierta, true)).mockResolvedValueOnce(sinEcf);
  await abrir(registrar, new Map([[7, 1]]), 'T', undefined, { eleccion });
  await fireEvent.press(screen.getByText('Transferencia'));
  await fireEvent.press(screen.getByText('Subir desde archivo'));
  await screen.findByLabelText('Soporte adjunto');
  await fireEvent.press(screen.getByText('Cobrar RD$245.00'));
  expect(await screen.findByText(textoVentaIncierta)).toBeTruthy();
  expect(await pulsarAtras()).toBe(true);
  await waitFor(() => expect(screen.queryByText('¿Cómo te pagaron?')).toBeNull());
  await fireEvent.press(screen.getByText('Abrir cobro'));
  // Nothing is chosen again in the second opening: the method and the picture are the ones kept,
  // so the request is the same.
  await fireEvent.press(await screen.findByText('Cobrar RD$245.00'));
  expect(await screen.findByText('Venta registrada')).toBeTruthy();
  const [primera, segunda] = registrar.mock.calls;
  // Label, picture and key are compared as one. The key was made for this transfer by a screen
  // that is now closed; a fresh one here could register the transfer twice.
  expect(segunda.slice(1, 4)).toEqual(primera.slice(1, 4));
  // Without this the test would also pass if both tries had gone with the cart's key, which
  // belongs to its plain cash sale.
  expect(primera[3]).not.toBe(clave);
});
