/*
 * Drives the goods receipt screen from its first step to its result by what a cashier sees and
 * taps, with the shop's client and the photo picker replaced by mocks. Helpers open the screen
 * from a small home screen, type lines and bring it to a proposal; the tests then read the texts,
 * the fields and the arguments the client received. A run goes from a photo or typed lines to
 * matching, decisions on cards and applying, so an answer has to be queued on the client before
 * the tap that asks for it. Each test builds its own client, while the picker mock is shared and
 * reset before each test. Pauses are real time, long enough for menus and repeated back presses to
 * settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

import { montarPantalla, pendiente, pulsarAtras, tocarDosVeces } from '../pruebas/pantalla';
import { useNavegador } from '../navegacion';
import {
  Departamento,
  FacturaLeida,
  LineaFactura,
  type Odoo,
  OdooError,
  PropuestaEntrada,
  PropuestaLinea,
  ResultadoEntrada,
  ResultadoIncierto,
  textoEntradaIncierta,
} from '../odoo';
import { elegirFoto, type FotoElegida, textoFotoIlegible } from '../plataforma/imagenes';
import { PantallaEntrada } from '.';
import { colores } from '../bexo_theme';
import { textoRepetible } from './decision';

// Jest lifts this call above the imports, so the screen and the tests both get the mocked module.
// The factory may not use variables of the module around it, which is why the unreadable-photo
// text is a literal here; the tests import it back from the mock, so the screen and the assertions
// compare the same string.
jest.mock('../plataforma/imagenes', () => ({ elegirFoto: jest.fn(), textoFotoIlegible: 'No se pudo leer la foto. Prueba con otra.' }));
/**
 * The same mock function under a type that has `mockResolvedValue` and `mock.calls`; the cast
 * changes nothing at run time.
 */
const elegir = elegirFoto as jest.MockedFunction<typeof elegirFoto>;

/**
 * The whole sentence the lines step shows when matching is pressed and no line has both a
 * description and a quantity above 0. Lookups by this string match the full text, so a change of
 * wording on the screen has to be made here too.
 */
const sinLineas = 'Escribe al menos una línea con descripción y cantidad.';

/** A picture the picker gives; reading it gives these bytes (or fails). */
function foto(bytes: number[] | Error = [0xff, 0xd8, 0xff, 0xe0]): FotoElegida {
  // The failure happens when the picture is read, not when it is picked: the rejected promise is
  // created inside the call, so a picked but unread photo leaves no unhandled rejection. `leer` is
  // a mock so that a test can check the width and quality asked for.
  return { leer: jest.fn(async () => (bytes instanceof Error ? Promise.reject(bytes) : new Uint8Array(bytes))) };
}

/**
 * The three calls of the shop's client that these tests answer. The argument tuples are typed so
 * that `mock.calls[0]` can be taken apart by position: the matching gets the lines, supplier,
 * number and date; the apply gets the wire decisions, the receipt's key and the invoice header.
 */
interface Cliente {
  leerFactura: jest.Mock<Promise<FacturaLeida>, [string]>;
  emparejarFactura: jest.Mock<Promise<PropuestaEntrada>, [LineaFactura[], string | null, string | null, string | null]>;
  aplicarEntrada: jest.Mock<Promise<ResultadoEntrada>, [unknown[], string | null, { suplidor?: string | null; numero?: string | null }]>;
}

/**
 * New mocks on every call, so no answer or recorded call passes from one test to another. A method
 * with no answer queued returns undefined instead of a promise; a test has to prime what its taps
 * will reach.
 */
function cliente(): Cliente {
  return { leerFactura: jest.fn(), emparejarFactura: jest.fn(), aplicarEntrada: jest.fn() };
}

/** A first screen that opens the goods receipt as the home card does. */
function Inicio({ odoo }: { odoo: Cliente }) {
  // The receipt is opened through the navigator rather than rendered alone, so that closing it has
  // somewhere to return to and the system back acts on a real stack of two screens.
  const nav = useNavegador();
  const [cerrada, setCerrada] = useState(false);
  return (
    <View>
      <Text>{cerrada ? 'inicio: de vuelta' : 'inicio'}</Text>
      <Button
        title="Abrir entrada"
        onPress={() => {
          // The promise of `push` settles when the pushed screen closes, and that turns the home
          // text into "inicio: de vuelta". The tests tell a closed receipt from an open one by
          // that text. The cast goes through `unknown` because the mock has three methods and not
          // the client's full type.
          void nav.push(<PantallaEntrada odoo={odoo as unknown as Odoo} />).then(() => setCerrada(true));
        }}
      />
    </View>
  );
}

/**
 * Ends on the origin step. The wait for its heading matters because the push is not awaited by the
 * button: a test that went on at once could look for controls that are not drawn yet.
 */
async function abrir(odoo: Cliente) {
  await montarPantalla(<Inicio odoo={odoo} />);
  await fireEvent.press(screen.getByText('Abrir entrada'));
  await screen.findByText('Registra lo que te llegó');
}

/** The colour a shown text is drawn in: red for the error note, teal for the information note. */
const colorDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;
// (the text tones of the palette's red and teal)
const rojo = colores.rojoTexto;
/**
 * Teal marks a note that informs, such as a photo with no lines found; red marks one that reports
 * an error. The tests compare colours because the words alone would not show that a note moved
 * from one kind to the other.
 */
const teal = colores.tealTexto;

/** Opens the department list of the card. The menu's own closing from its first draw takes a moment to finish. */
async function abrirDepartamentos(etiqueta: string) {
  // The wait runs inside `act` so that the state updates made by the menu's animation are applied
  // before the press. Without the pause, the late end of the menu's first closing could meet the
  // opening this helper asks for.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 400));
  });
  await fireEvent.press(screen.getByLabelText(etiqueta));
}

/**
 * Passes once the home screen shows that the receipt's `push` has settled. It waits instead of
 * looking once, since the closing takes some time after the tap that causes it.
 */
const cerrada = () => waitFor(() => expect(screen.getByText('inicio: de vuelta')).toBeTruthy());

/**
 * These are functions and not stored elements, so each use finds the rows as they are drawn now,
 * after lines were added or removed. Descriptions are read through `defaultValue`, quantities and
 * costs through `value`: the number fields are driven by the screen's state, and a test that read
 * the wrong property would get undefined.
 */
const descripciones = () => screen.getAllByPlaceholderText('Descripción del artículo');
const cantidades = () => screen.getAllByLabelText('Cantidad');
const costos = () => screen.getAllByLabelText('Costo c/u');
const flecha = () => screen.getByLabelText('Volver');
/** Whether a check box or a choice says it is checked, as a screen reader hears it. */
const marcada = (e: ReturnType<typeof screen.getByText>) => e.props.accessibilityState?.checked ?? e.props['aria-checked'];
/**
 * Climbs from the found element to the root, because the disabled state sits on the pressable
 * around a label and not on the text that the query returns. One disabled ancestor is enough for
 * true; reaching the root without one gives false.
 */
const deshabilitado = (e: ReturnType<typeof screen.getByText>) => {
  let n: typeof e | null = e;
  while (n) {
    if (n.props.accessibilityState?.disabled || n.props['aria-disabled']) return true;
    n = n.parent as typeof e | null;
  }
  return false;
};

/**
 * Does not clear anything: with lines already on the screen, "Escribir a mano" goes back to them.
 * Several tests use it for that reason after a back step, to check that the lines were kept.
 */
async function manual() {
  await fireEvent.press(screen.getByText('Escribir a mano'));
  await screen.findByText('Emparejar con mi catálogo');
}

/**
 * Adds rows until there are enough and fills them from the top; it removes none, so rows beyond
 * `filas` keep what they had. The fields are looked up again before each change because the
 * previous one may have redrawn them. Numbers are passed as typed text, so "1,5" goes through the
 * screen's own reading of commas.
 */
async function escribir(filas: Array<[string, string, string]>) {
  while (descripciones().length < filas.length) await fireEvent.press(screen.getByText('Agregar línea'));
  for (const [i, [d, q, c]] of filas.entries()) {
    await fireEvent.changeText(descripciones()[i], d);
    await fireEvent.changeText(cantidades()[i], q);
    await fireEvent.changeText(costos()[i], c);
  }
}

/**
 * Builds a proposed line from the wire's field names, so the fixtures pass through the same
 * parsing as an answer of the shop. Fields left out take whatever that parsing gives them.
 */
const pl = (o: Record<string, unknown>) => PropuestaLinea.desdeOdoo(o as any);
/**
 * A sure match: `Decision.de` starts it approved, as the matched product. The price of 38 is over
 * the cost of 30, so it starts unchanged and the wire form carries no `venta`.
 */
const sumar = pl({ linea: 'Arroz Selecto 1 lb', accion: 'SUMAR', producto_id: 4, producto: 'Arroz Selecto 1 lb', confianza: 1, cantidad: 10, costo_factura: 30, venta_actual: 38, venta_sugerida: 35, recomendacion: 'mantener', nota: 'El precio actual deja un margen adecuado.' });
/**
 * A doubtful match with no stated difference, so it starts as the matched product but not
 * approved. It has two departments and two prices on purpose: 4 and 325 belong to the pair, 1 and
 * 320 to the new product, so a mix-up between "Es este" and "Es nuevo" shows in the card.
 */
const confirmar = pl({ linea: 'Cafe Sto. Dgo.', accion: 'CONFIRMAR', producto_id: 9, producto: 'Café Santo Domingo 1 lb', confianza: 0.6, cantidad: 5, costo_factura: 280, venta_actual: 360, venta_sugerida: 325, recomendacion: 'mantener', departamento_sugerido_id: 4, departamento_nuevo_id: 1, venta_nuevo: 320 });
// Soy oil matched to the bleach of the same gallon, which sells far under the oil's cost.
const aceite = pl({ linea: 'ACEITE DE SOYA 1 GALON', accion: 'CONFIRMAR', producto_id: 31, producto: 'Cloro 1 galón', confianza: 0.57, cantidad: 6, costo_factura: 1150, venta_actual: 160, venta_sugerida: 1440, precio_guardia: 1242, recomendacion: 'subir', departamento_sugerido_id: 4, diferencia: 'tipo', departamento_nuevo_id: 1, venta_nuevo: 1330, nota: 'Parece «Cloro 1 galón», pero no parece el mismo tipo de producto.' });
/**
 * A proposed creation with two edge cases. The suggested price is 0, so the decision starts at 0
 * and `aJson` leaves `venta` out. Department 77 is not in the `departamentos` list, so the card
 * can show none chosen while the decision still holds 77 and sends it.
 */
const crear = pl({ linea: 'Mayonesa Baldom', accion: 'CREAR', cantidad: 8, costo_factura: 95, venta_sugerida: 0, departamento_sugerido_id: 77 });
/**
 * A sure match whose price of 160 barely passes its cost of 150. The advice offers 190 but does
 * not start with it, because the present price still covers the cost; the two chips therefore
 * differ and the tests can switch between them.
 */
const cloro = pl({ linea: 'Cloro 1 galon', accion: 'SUMAR', producto_id: 12, producto: 'Cloro 1 galón', confianza: 1, cantidad: 4, costo_factura: 150, venta_actual: 160, venta_sugerida: 190, recomendacion: 'subir', precio_referido: 185, estimacion_mercado: 180 });
const departamentos = [new Departamento(1, 'Alimentos'), new Departamento(4, 'Limpieza')];

/** Types one usable line and matches it; the proposal answered is `p`. */
async function aPropuesta(odoo: Cliente, p: PropuestaEntrada) {
  // The answer is queued first, since pressing the matching button consumes it. The typed "Algo"
  // only makes the matching possible and need not resemble the lines of `p`; a test that comes
  // back to the lines step finds "Algo" there, not the proposal's names.
  odoo.emparejarFactura.mockResolvedValueOnce(p);
  await manual();
  await escribir([['Algo', '1', '1']]);
  await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
  await screen.findByText('Propuesta de entrada');
}

// `mockReset` drops queued answers as well as recorded calls. The picker mock lives as long as the
// module, so an unused `mockResolvedValueOnce` would otherwise be served to the next test, and
// counts of calls would add up.
beforeEach(() => elegir.mockReset());

describe('origin step and the photo', () => {
  // A cancelled picker answers null. The spinner is looked for after both sources, because a
  // screen that turned it on before the picker answered could leave it running after a cancel.
  test('cancelling the picker changes nothing and never shows the spinner; the camera and the gallery are the sources', async () => {
    const odoo = cliente();
    await abrir(odoo);
    elegir.mockResolvedValue(null);
    await fireEvent.press(screen.getByText('Tomar foto de la factura'));
    expect(screen.queryByTestId('cargando')).toBeNull();
    await fireEvent.press(screen.getByText('Elegir foto de la galería'));
    expect(elegir.mock.calls).toEqual([['camara'], ['galeria']]);
    expect(screen.getByText('Registra lo que te llegó')).toBeTruthy();
    expect(screen.queryByTestId('cargando')).toBeNull();
    expect(odoo.leerFactura).not.toHaveBeenCalled();
  });

  // The first picker promise stays open while the test taps the same button twice, the other
  // source and the manual entry. One recorded call, `['camara']`, proves that the other taps did
  // nothing, and the origin heading proves that the manual entry did not move the step.
  test('while the picker is open a second tap opens no other and "Escribir a mano" does nothing; after a cancel both work again', async () => {
    const odoo = cliente();
    odoo.leerFactura.mockResolvedValue(new FacturaLeida('Caribe', null, null, [new LineaFactura('Arroz', 3, 10)]));
    const abierto = pendiente<FotoElegida | null>();
    // The first opening hangs until the test settles it; the second, later in the test, is a
    // cancel. The order of the chain is the order in which the calls are answered.
    elegir.mockReturnValueOnce(abierto.promesa).mockResolvedValueOnce(null);
    await abrir(odoo);
    await tocarDosVeces(screen.getByText('Tomar foto de la factura'));
    await fireEvent.press(screen.getByText('Elegir foto de la galería'));
    await fireEvent.press(screen.getByText('Escribir a mano'));
    expect(elegir.mock.calls).toEqual([['camara']]);
    expect(screen.getByText('Registra lo que te llegó')).toBeTruthy();
    await act(async () => abierto.cumplir(foto()));
    expect(await screen.findByText('Caribe')).toBeTruthy();
    expect(descripciones().map((d) => d.props.defaultValue)).toEqual(['Arroz']);

    // The second half shows that the guard is released: the gallery opens, which makes two calls
    // in all, its cancel leaves the origin step, and the manual entry works again.
    await fireEvent.press(flecha());
    await fireEvent.press(screen.getByText('Elegir foto de la galería'));
    expect(elegir).toHaveBeenCalledTimes(2);
    // Back on the origin, "Escribir a mano" goes on with the lines already there.
    await manual();
    expect(descripciones().map((d) => d.props.defaultValue)).toEqual(['Arroz']);
  });

  // Holds the read open to look at the screen in between: first what was sent and the spinner,
  // then, once the promise is settled, the header and the fields.
  test('a read with a header and lines shows them; the photo goes as Base64 of JPEG at most 2000 wide', async () => {
    const odoo = cliente();
    const leida = pendiente<FacturaLeida>();
    odoo.leerFactura.mockReturnValue(leida.promesa);
    // Three bytes make exactly four Base64 characters with no padding, so the argument can be
    // compared as a whole short string.
    const f = foto([0xff, 0xd8, 0xff]);
    elegir.mockResolvedValue(f);
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Elegir foto de la galería'));
    await waitFor(() => expect(odoo.leerFactura).toHaveBeenCalledWith('/9j/'));
    expect(f.leer).toHaveBeenCalledWith({ anchoMax: 2000, calidad: 75 });
    expect(screen.getByTestId('cargando')).toBeTruthy();
    await act(async () =>
      leida.cumplir(new FacturaLeida('Caribe', 'B01', '2026-12-15', [new LineaFactura('Arroz', 3, 12.75), new LineaFactura('Sal', 1, 0)])),
    );
    // The parts of the header are joined by a dot with two spaces at each side, and a missing part
    // is left out with its separator. The quantities and costs below are compared as text, since
    // the fields hold the number written out: 12.75 gives "12.75" and 0 gives "0".
    expect(await screen.findByText('Caribe  ·  Factura B01  ·  2026-12-15')).toBeTruthy();
    expect(descripciones().map((d) => d.props.defaultValue)).toEqual(['Arroz', 'Sal']);
    expect(cantidades().map((c) => c.props.value)).toEqual(['3', '1']);
    expect(costos().map((c) => c.props.value)).toEqual(['12.75', '0']);
  });

  // The lines step needs a row to type in, so an empty reading is replaced by one blank line with
  // quantity 1. The date alone gives no header: `textoCabecera` returns null when both supplier
  // and number are null, whatever the date.
  test('a read with no lines gives one empty line; only a date shows no header', async () => {
    const odoo = cliente();
    odoo.leerFactura.mockResolvedValue(new FacturaLeida(null, null, '2026-12-15', []));
    elegir.mockResolvedValue(foto());
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Tomar foto de la factura'));
    await screen.findByText('Emparejar con mi catálogo');
    expect(descripciones().map((d) => d.props.defaultValue)).toEqual(['']);
    expect(cantidades()[0].props.value).toBe('1');
    expect(screen.queryByText(/2026-12-15/)).toBeNull();
  });

  // The second read replaces the line "Arroz" with a blank one but leaves supplier and number as
  // the first read gave them. A failed reading brings a message and no header of its own, so
  // clearing the header would lose data that the matching and the apply still send.
  test('a read answered with a message: the note and one empty line, keeping the header read before; typing by hand keeps both', async () => {
    const odoo = cliente();
    odoo.leerFactura
      .mockResolvedValueOnce(new FacturaLeida('Caribe', 'B01', null, [new LineaFactura('Arroz', 3, 10)]))
      .mockResolvedValueOnce(FacturaLeida.fallida('No se encontraron las líneas de la factura en la foto.'));
    elegir.mockResolvedValue(foto());
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Tomar foto de la factura'));
    await screen.findByText('Caribe  ·  Factura B01');
    await fireEvent.press(flecha());
    await fireEvent.press(screen.getByText('Tomar foto de la factura'));
    expect(await screen.findByText('No se encontraron las líneas de la factura en la foto.')).toBeTruthy();
    expect(colorDe('No se encontraron las líneas de la factura en la foto.')).toBe(teal);
    expect(screen.getByText('Caribe  ·  Factura B01')).toBeTruthy();
    expect(descripciones().map((d) => d.props.defaultValue)).toEqual(['']);

    // Going to the origin and in again by hand keeps the note, the header and the single row: the
    // manual entry neither adds a second blank line nor counts as a new reading.
    await fireEvent.press(flecha());
    await manual();
    expect(screen.getByText('No se encontraron las líneas de la factura en la foto.')).toBeTruthy();
    expect(screen.getByText('Caribe  ·  Factura B01')).toBeTruthy();
    expect(descripciones()).toHaveLength(1);
  });

  // The picture fails in `leer`, before the client is reached, so `leerFactura` has no calls and
  // the screen stays on the origin. The picker is primed twice, first with the bad photo and then
  // with a good one, whose success must also take the red note away.
  test('a photo that cannot be read: the red note on the origin step; the next read clears it', async () => {
    const odoo = cliente();
    odoo.leerFactura.mockResolvedValue(new FacturaLeida(null, null, null, [new LineaFactura('Sal', 1, 1)]));
    elegir.mockResolvedValueOnce(foto(new Error(textoFotoIlegible))).mockResolvedValueOnce(foto());
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Elegir foto de la galería'));
    expect(await screen.findByText(textoFotoIlegible)).toBeTruthy();
    expect(colorDe(textoFotoIlegible)).toBe(rojo);
    expect(screen.getByText('Registra lo que te llegó')).toBeTruthy();
    expect(odoo.leerFactura).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Elegir foto de la galería'));
    await screen.findByText('Emparejar con mi catálogo');
    expect(screen.queryByText(textoFotoIlegible)).toBeNull();
  });

  // Back during a reading closes the screen, unlike back during an apply, which waits. The promise
  // is settled after the closing, so the late answer reaches a screen that is gone; the lines step
  // must not appear from it.
  test('closing the screen during a read drops the answer', async () => {
    const odoo = cliente();
    const leida = pendiente<FacturaLeida>();
    odoo.leerFactura.mockReturnValue(leida.promesa);
    elegir.mockResolvedValue(foto());
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Tomar foto de la factura'));
    await waitFor(() => expect(odoo.leerFactura).toHaveBeenCalled());
    expect(await pulsarAtras()).toBe(true);
    await cerrada();
    await act(async () => leida.cumplir(new FacturaLeida('X', null, null, [new LineaFactura('a', 1, 1)])));
    expect(screen.queryByText('Emparejar con mi catálogo')).toBeNull();
  });
});

describe('lines step', () => {
  // Removing from the middle of a list is where rows and data can part. Three lines with distinct
  // values are typed and the first is removed; if rows were tied to positions, the remaining ones
  // could show or edit the wrong line.
  test('one line has no remove button; two have one each; removing the first of three keeps each row on its own line', async () => {
    const odoo = cliente();
    // An empty proposal is enough here, since the test reads what was sent to the matching and
    // nothing of the answer.
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([], [], 0, 0, 0));
    await abrir(odoo);
    await manual();
    expect(screen.queryAllByLabelText('Quitar línea')).toHaveLength(0);
    await fireEvent.press(screen.getByText('Agregar línea'));
    expect(screen.getAllByLabelText('Quitar línea')).toHaveLength(2);
    await escribir([
      ['primera', '1', '1'],
      ['segunda', '2', '2'],
      ['tercera', '3', '3'],
    ]);
    // After this, row 0 must be "segunda" and row 1 "tercera". The later edits use those
    // positions: 20 goes to "segunda" and "tercera bis" to the last one, and the call's arguments
    // confirm that the data moved together with the rows.
    await fireEvent.press(screen.getAllByLabelText('Quitar línea')[0]);
    expect(descripciones().map((d) => d.props.defaultValue)).toEqual(['segunda', 'tercera']);
    expect(cantidades().map((c) => c.props.value)).toEqual(['2', '3']);
    // Edits after the removal go to the lines the rows show.
    await fireEvent.changeText(cantidades()[0], '20');
    await fireEvent.changeText(descripciones()[1], 'tercera bis');
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    await waitFor(() => expect(odoo.emparejarFactura).toHaveBeenCalled());
    expect(odoo.emparejarFactura.mock.calls[0][0].map((l) => [l.descripcion, l.cantidad, l.costo])).toEqual([
      ['segunda', 20, 2],
      ['tercera bis', 3, 3],
    ]);
  });

  // The last remaining line cannot be removed, so the step keeps at least one row to type in. The
  // second of the two is removed here, where the test above removes from the front.
  test('removing one of two leaves the other without a remove button', async () => {
    await abrir(cliente());
    await manual();
    await fireEvent.press(screen.getByText('Agregar línea'));
    await fireEvent.press(screen.getAllByLabelText('Quitar línea')[1]);
    expect(descripciones()).toHaveLength(1);
    expect(screen.queryAllByLabelText('Quitar línea')).toHaveLength(0);
  });

  // The reading gives one line whose description is three spaces, which counts as blank, so the
  // first press stops at the red note without calling the shop. The same step is then filled with
  // a mix of usable and unusable lines for the second press.
  test('no usable line: the red note and no call; only usable lines go, untrimmed, in order, with the header', async () => {
    const odoo = cliente();
    odoo.leerFactura.mockResolvedValue(new FacturaLeida('Caribe', null, '2026-12-15', [new LineaFactura('   ', 2, 1)]));
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([], [], 0, 0, 0));
    elegir.mockResolvedValue(foto());
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Tomar foto de la factura'));
    await screen.findByText('Emparejar con mi catálogo');
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    // This also checks that the note is there, because the lookup inside `colorDe` throws when the
    // text is not on the screen.
    expect(colorDe(sinLineas)).toBe(rojo);
    expect(odoo.emparejarFactura).not.toHaveBeenCalled();
    // Of these four, two go. The first has only spaces and "Azúcar" has quantity 0. " Sal " keeps
    // its spaces, since trimming is used to judge the line and not to change it; its "1,5" loses
    // the comma and becomes 15. An empty cost reads as 0 and does not hold "Aceite" back.
    await escribir([
      ['   ', '2', '1'],
      [' Sal ', '1,5', '12'],
      ['Azúcar', '0', '30'],
      ['Aceite', '2.5', ''],
    ]);
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    await screen.findByText('Propuesta de entrada');
    expect(odoo.emparejarFactura).toHaveBeenCalledTimes(1);
    const [lineas, suplidor, numero, fecha] = odoo.emparejarFactura.mock.calls[0];
    expect(lineas.map((l) => [l.descripcion, l.cantidad, l.costo])).toEqual([
      [' Sal ', 15, 12],
      ['Aceite', 2.5, 0],
    ]);
    // The header travels beside the lines as it was read: a missing number stays null, and the
    // date is sent although it is not enough by itself to show a header.
    expect([suplidor, numero, fecha]).toEqual(['Caribe', null, '2026-12-15']);
  });

  // The header read at the first step has to last through the matching and the decisions until the
  // apply, where it is the third argument. The date is not part of that argument.
  test('the apply carries the invoice\'s supplier and number, so the shop files its receipt under them', async () => {
    const odoo = cliente();
    odoo.leerFactura.mockResolvedValue(new FacturaLeida('Caribe', 'B0100000123', null, [new LineaFactura('Arroz', 3, 10)]));
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([sumar], [], 1, 0, 0));
    // The constructor's arguments are the count of lines, the names created, the names whose stock
    // was added and, when given, the stock of each of those. Created comes before added here,
    // while the result screen shows them the other way round.
    odoo.aplicarEntrada.mockResolvedValue(new ResultadoEntrada(1, [], ['Arroz Selecto 1 lb']));
    elegir.mockResolvedValue(foto());
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Tomar foto de la factura'));
    await fireEvent.press(await screen.findByText('Emparejar con mi catálogo'));
    await fireEvent.press(await screen.findByText('Aplicar 1 línea aprobada'));
    await screen.findByText('Entrada aplicada');
    expect(odoo.aplicarEntrada.mock.calls[0][2]).toEqual({ suplidor: 'Caribe', numero: 'B0100000123' });
  });

  // The matching is held open so that the spinner and the disabled arrow can be seen, then
  // refused. The message keeps "Línea 1" because the one line sent came from card 1. The arrow has
  // to work again after the refusal, or the cashier could not leave the step.
  test('a refused matching shows its message and keeps the lines; while it runs the back arrow is disabled', async () => {
    const odoo = cliente();
    const espera = pendiente<PropuestaEntrada>();
    odoo.emparejarFactura.mockReturnValue(espera.promesa);
    await abrir(odoo);
    await manual();
    await escribir([['Sal', '2', '12']]);
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    expect(screen.getByTestId('cargando')).toBeTruthy();
    expect(deshabilitado(flecha())).toBe(true);
    await act(async () => espera.fallar(new OdooError('Línea 1: falta la descripción.')));
    expect(await screen.findByText('Línea 1: falta la descripción.')).toBeTruthy();
    expect(deshabilitado(flecha())).toBe(false);
    expect(descripciones()[0].props.defaultValue).toBe('Sal');
    expect(cantidades()[0].props.value).toBe('2');
  });

  // Shows that back moves inside the screen before it leaves it. The first press returns true
  // because the screen handled it, and the home text is unchanged.
  test('the system back steps back as the arrow does: the lines to the origin, and from there, with nothing typed, out', async () => {
    await abrir(cliente());
    await manual();
    expect(await pulsarAtras()).toBe(true);
    expect(await screen.findByText('Registra lo que te llegó')).toBeTruthy();
    expect(screen.queryByText('inicio: de vuelta')).toBeNull();
    // Sets the two presses apart. A second one made at once would be taken for a double tap, which
    // moves a single step. Leaving then asks nothing, since the one line present is still blank.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 450));
    });
    expect(await pulsarAtras()).toBe(true);
    await cerrada();
  });

  // The supplier is sent without its outer spaces, and a number made of spaces becomes null
  // instead of an empty text. Both calls are checked because the header goes to the matching as
  // separate arguments and to the apply as one object.
  test('typed by hand, the supplier and the invoice number go with the matching and the apply; blank ones do not', async () => {
    const odoo = cliente();
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([sumar], [], 1, 0, 0));
    odoo.aplicarEntrada.mockResolvedValue(new ResultadoEntrada(1, [], ['Arroz Selecto 1 lb']));
    await abrir(odoo);
    await manual();
    await fireEvent.changeText(screen.getByLabelText('Suplidor (opcional)'), '  Distribuidora Caribe ');
    await fireEvent.changeText(screen.getByLabelText('N.º de factura (opcional)'), '   ');
    await escribir([['Arroz', '2', '30']]);
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    await fireEvent.press(await screen.findByText('Aplicar 1 línea aprobada'));
    await screen.findByText('Entrada aplicada');
    // `slice(1)` skips the lines and leaves supplier, number and date; a receipt typed by hand has
    // no date, so the last is null.
    expect(odoo.emparejarFactura.mock.calls[0].slice(1)).toEqual(['Distribuidora Caribe', null, null]);
    expect(odoo.aplicarEntrada.mock.calls[0][2]).toEqual({ suplidor: 'Distribuidora Caribe', numero: null });
  });
});

describe('proposal step', () => {
  // One card of each kind. The advice sentence appears twice: for the sure match and for the
  // doubtful one, which starts as the matched product. The creation has no price block, because
  // `conBloquePrecio` needs a matched product.
  test('one sure match approved of three: its label, the badges and the counts as the shop gave them', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([sumar, confirmar, crear], departamentos, 1, 1, 1));
    expect(screen.getByText('1 para sumar · 1 por confirmar · 1 nuevo')).toBeTruthy();
    expect(['SUMAR', 'CONFIRMAR', 'NUEVO'].map((t) => screen.getAllByText(t).length)).toEqual([1, 1, 1]);
    expect(screen.getByText('Aplicar 1 línea aprobada')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('60%')).toBeTruthy();
    expect(screen.getAllByText('Tu precio deja un margen adecuado.')).toHaveLength(2);
    expect(marcada(screen.getByLabelText('Aprobar Arroz Selecto 1 lb'))).toBe(true);
    // Unticking the only approved card: the bar asks for one and does nothing.
    await fireEvent.press(screen.getByLabelText('Aprobar Arroz Selecto 1 lb'));
    expect(marcada(screen.getByLabelText('Aprobar Arroz Selecto 1 lb'))).toBe(false);
    expect(screen.getByText('Aprueba al menos una línea')).toBeTruthy();
    expect(deshabilitado(screen.getByText('Aprueba al menos una línea'))).toBe(true);
    // The counts do not move when the sure match is unticked. `textoCuentas` looks at the approval
    // for doubtful matches alone, so an unapproved SUMAR line still counts among those to add; the
    // number on the apply button is what follows the ticks.
    expect(screen.getByText('1 para sumar · 1 por confirmar · 1 nuevo')).toBeTruthy();
  });

  // Follows one `Decision` through `elegir(true)` and `elegir(false)`. The first sets the pair's
  // price aside and takes 320 and department 1 from the new product's fields; the second brings
  // the pair's 360 back. Neither click removes the approval.
  test('"Es nuevo" approves a doubtful match and starts a new product of its own: its price and department, the match\'s words gone, the counts current; "Es este" brings the pair back', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([confirmar], departamentos, 0, 1, 0));
    // Finds the card again at each use, so that the queries run inside the card as it is now drawn
    // after a choice.
    const card = () => within(screen.getByTestId('tarjeta-propuesta'));
    const parecido = 'Parece «Café Santo Domingo 1 lb»: confirma que es el mismo producto.';
    expect(card().getByText('Café Santo Domingo 1 lb')).toBeTruthy();
    expect(card().getByText(parecido)).toBeTruthy();
    expect(card().getByText('Tu venta: RD$360.00')).toBeTruthy();
    expect(card().queryByLabelText('Venta')).toBeNull();
    expect(marcada(card().getByLabelText('Es este'))).toBe(true);
    expect(marcada(card().getByLabelText('Es nuevo'))).toBe(false);
    expect(screen.getByText('0 para sumar · 1 por confirmar · 0 nuevos')).toBeTruthy();

    await fireEvent.press(card().getByText('Es nuevo'));
    expect(screen.getByText('Aplicar 1 línea aprobada')).toBeTruthy();
    expect(card().getByText('Producto nuevo en tu tienda')).toBeTruthy();
    expect(card().getByText('Nuevo')).toBeTruthy();
    expect(card().queryByText(parecido)).toBeNull();
    expect(card().queryByText('Tu venta: RD$360.00')).toBeNull();
    // The name starts from the invoice's own words, not from the matched product's name: with "Es
    // nuevo" the match was wrong, and its name would label the wrong article.
    expect(card().getByLabelText('Nombre del producto nuevo').props.defaultValue).toBe('Cafe Sto. Dgo.');
    expect(card().getByLabelText('Departamento: Alimentos')).toBeTruthy();
    expect(card().getByLabelText('Venta').props.value).toBe('320');
    expect(marcada(card().getByLabelText('Es nuevo'))).toBe(true);
    expect(screen.getByText('0 para sumar · 0 por confirmar · 1 nuevo')).toBeTruthy();

    await fireEvent.press(card().getByText('Es este'));
    expect(screen.getByText('Aplicar 1 línea aprobada')).toBeTruthy();
    expect(card().getByText(parecido)).toBeTruthy();
    expect(card().getByText('Tu venta: RD$360.00')).toBeTruthy();
    expect(card().queryByLabelText('Venta')).toBeNull();
    // The line was "por confirmar" at the start and is now "para sumar", although it is the same
    // matched product as before: choosing "Es este" approved it, and that is what moves it from
    // one count to the other.
    expect(screen.getByText('1 para sumar · 0 por confirmar · 0 nuevos')).toBeTruthy();
  });

  // `diferencia` is set, so `Decision.de` leaves `nuevo` at null and the line can neither be
  // ticked nor sent. The tap on the disabled check box proves that it changes nothing. No price
  // block is drawn either, because that needs `nuevo` to be false.
  test('a pair whose kind differs starts with nothing chosen and cannot be approved; "Es nuevo" prices it as the oil it is', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockResolvedValue(new ResultadoEntrada(1, ['ACEITE DE SOYA 1 GALON'], []));
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([aceite], departamentos, 0, 1, 0));
    const card = () => within(screen.getByTestId('tarjeta-propuesta'));
    expect(card().getByText('No parece el mismo tipo de producto que «Cloro 1 galón»: ¿es este producto o uno nuevo?')).toBeTruthy();
    expect(['Es este', 'Es nuevo'].map((t) => marcada(card().getByLabelText(t)))).toEqual([false, false]);
    expect(deshabilitado(card().getByLabelText('Aprobar ACEITE DE SOYA 1 GALON'))).toBe(true);
    await fireEvent.press(card().getByLabelText('Aprobar ACEITE DE SOYA 1 GALON'));
    expect(screen.getByText('Aprueba al menos una línea')).toBeTruthy();
    expect(card().queryByText(/Tu venta/)).toBeNull();

    await fireEvent.press(card().getByText('Es nuevo'));
    // The price is 1330, the new product's, and not 1440, the suggestion that came with the bleach
    // match; in the same way the department is 1 and not 4. Values of the rejected pair must not
    // pass to the new product.
    expect(card().getByLabelText('Venta').props.value).toBe('1330');
    expect(card().getByLabelText('Departamento: Alimentos')).toBeTruthy();
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await screen.findByText('Entrada aplicada');
    expect(odoo.aplicarEntrada.mock.calls[0][0]).toEqual([{ accion: 'CREAR', nombre: 'ACEITE DE SOYA 1 GALON', cantidad: 6, costo: 1150, venta: 1330, departamento_id: 1 }]);
  });

  // Walks through the three ways to set a matched product's price: keep, take the suggestion, or
  // type one. The field and the chips show the same decision, so each step checks both.
  test('the price: "Mantener" first, "Ajustar a" puts the suggestion in the price field, which takes one\'s own price too', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockResolvedValue(new ResultadoEntrada(1, [], ['Cloro 1 galón']));
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([cloro], [], 1, 0, 0));
    // Asks whether the chip with this label is the chosen one, looking it up again at each call
    // because the choice moves between chips.
    const elegida = (t: string) => marcada(screen.getByLabelText(t));
    expect(screen.getByText('PVP factura: RD$185.00')).toBeTruthy();
    expect(screen.getByText('Mercado ≈ RD$180.00 (estimado)')).toBeTruthy();
    expect(screen.getByText('Tu precio casi no deja margen sobre el costo (RD$150.00): súbelo al menos a RD$165.00.')).toBeTruthy();
    expect([elegida('Mantener RD$160.00'), elegida('Ajustar a RD$190.00')]).toEqual([true, false]);
    expect(screen.getByLabelText('Nuevo precio de venta').props.value).toBe('160');
    await fireEvent.press(screen.getByText('Ajustar a RD$190.00'));
    expect([elegida('Mantener RD$160.00'), elegida('Ajustar a RD$190.00')]).toEqual([false, true]);
    expect(screen.getByLabelText('Nuevo precio de venta').props.value).toBe('190');
    await fireEvent.press(screen.getByText('Mantener RD$160.00'));
    expect(screen.getByLabelText('Nuevo precio de venta').props.value).toBe('160');
    // one's own price: neither chip is it
    await fireEvent.changeText(screen.getByLabelText('Nuevo precio de venta'), '1,95');
    expect([elegida('Mantener RD$160.00'), elegida('Ajustar a RD$190.00')]).toEqual([false, false]);
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await screen.findByText('Entrada aplicada');
    // The typed "1,95" is read as 195, the comma being dropped as a thousands mark, and 195 is
    // neither 160 nor 190, so no chip is marked. It also differs from the current price, so
    // `elegirPrecio` sets the adjustment and `venta` is sent.
    expect(odoo.aplicarEntrada.mock.calls[0][0]).toEqual([{ accion: 'SUMAR', producto_id: 12, cantidad: 4, costo: 150, venta: 195 }]);
  });

  // The price is never touched here, so `ponerCosto` lets it follow the advice at each new cost.
  // At 610 the price of 535 is a loss and 795 starts chosen; at 400 the price is kept and the
  // suggestion goes away; at 500 a new suggestion of 655 is offered but not chosen, since 535
  // still covers the cost.
  test('the advice follows the numbers on the card: under the cost the suggestion starts chosen; a corrected cost changes the words and the choice', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockResolvedValue(new ResultadoEntrada(1, [], ['Aceite Mazola 1 gal']));
    // sold at RD$535 against a cost of RD$610: the shop's least price is RD$658.80, its suggestion RD$795
    const caro = pl({ linea: 'Aceite Mazola 1 gal', accion: 'SUMAR', producto_id: 8, producto: 'Aceite Mazola 1 gal', confianza: 0.9, cantidad: 3, costo_factura: 610, venta_actual: 535, venta_sugerida: 795, precio_guardia: 658.8, costo_actual: 480, recomendacion: 'subir' });
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([caro], [], 1, 0, 0));
    const elegida = (t: string) => marcada(screen.getByLabelText(t));
    expect(screen.getByTestId('consejo-precio').props.children).toBe('Se vende por debajo del costo (RD$610.00): súbelo al menos a RD$660.00.');
    expect([elegida('Mantener RD$535.00'), elegida('Ajustar a RD$795.00')]).toEqual([false, true]);
    await fireEvent.changeText(screen.getByLabelText('Costo c/u'), '400');
    expect(screen.getByTestId('consejo-precio').props.children).toBe('Tu precio deja un margen adecuado.');
    // Looks for leftovers of the first advice: the old cost, the rounded least price and the old
    // suggestion must all be gone from the screen, chip included.
    expect(screen.queryByText(/610|660|795/)).toBeNull();
    expect(elegida('Mantener RD$535.00')).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Costo c/u'), '500');
    expect(screen.getByTestId('consejo-precio').props.children).toBe('Tu precio casi no deja margen sobre el costo (RD$500.00): súbelo al menos a RD$540.00.');
    expect([elegida('Mantener RD$535.00'), elegida('Ajustar a RD$655.00')]).toEqual([true, false]);
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await screen.findByText('Entrada aplicada');
    // No `venta` on the wire, although the card started with 795 chosen. The last advice kept the
    // current price, and a value left over from the first one would raise the product's price
    // without the cashier seeing it.
    expect(odoo.aplicarEntrada.mock.calls[0][0]).toEqual([{ accion: 'SUMAR', producto_id: 8, cantidad: 3, costo: 500 }]);
  });

  // Both cases use a price of 520 against a suggestion of 390 and an invoice cost of 300; only the
  // product's current cost differs. A fall from 400 to 300 gives a reason to offer the cut, while
  // 300 to 300 gives none. In both, "Mantener" stays chosen, so lowering a price takes a tap.
  test.each([
    ['the cost fell', 400, 'El costo bajó de RD$400.00 a RD$300.00: puedes bajar tu precio a RD$390.00.', true],
    ['the cost did not fall', 300, 'Tu precio deja un margen adecuado.', false],
  ])('a price well over the suggestion when %s: a cut offered only then, never chosen', async (_caso, costoActual, texto, ofrece) => {
    const odoo = cliente();
    const candado = pl({ linea: 'Candado 40 mm', accion: 'SUMAR', producto_id: 40, producto: 'Candado 40 mm', confianza: 1, cantidad: 4, costo_factura: 300, venta_actual: 520, venta_sugerida: 390, precio_guardia: 324, costo_actual: costoActual, recomendacion: 'revisar' });
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([candado], [], 1, 0, 0));
    expect(screen.getByTestId('consejo-precio').props.children).toBe(texto);
    expect(screen.queryByText('Ajustar a RD$390.00') !== null).toBe(ofrece);
    expect(marcada(screen.getByLabelText('Mantener RD$520.00'))).toBe(true);
  });

  // The first apply is refused so that two payloads can be compared from one card: one untouched
  // and one after the department, price and name were edited. A refusal leaves the card open and
  // asks nothing before the second apply.
  test('a new product: the suggested department not offered shows none chosen and is sent until one is picked; no price unless typed', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockRejectedValueOnce(new OdooError('Línea 1: el departamento no existe.')).mockResolvedValue(new ResultadoEntrada(1, ['Mayonesa Baldom'], []));
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([crear], departamentos, 0, 0, 1));
    expect(screen.getByText('Producto nuevo en tu tienda')).toBeTruthy();
    expect(screen.getByLabelText('Venta').props.value).toBe('0');
    expect(screen.getByLabelText('Departamento: sin elegir')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Aprobar Mayonesa Baldom'));
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    expect(await screen.findByText('Línea 1: el departamento no existe.')).toBeTruthy();
    // What the card could not show is still sent: department 77 is in the decision though not in
    // the list. `venta` is missing because it is 0, which means that no price was decided.
    expect(odoo.aplicarEntrada.mock.calls[0][0]).toEqual([{ accion: 'CREAR', nombre: 'Mayonesa Baldom', cantidad: 8, costo: 95, departamento_id: 77 }]);

    await abrirDepartamentos('Departamento: sin elegir');
    await fireEvent.press(await screen.findByText('Limpieza'));
    expect(screen.getByLabelText('Departamento: Limpieza')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Venta'), '130');
    await fireEvent.changeText(screen.getByLabelText('Nombre del producto nuevo'), ' Mayonesa Baldom 16 oz ');
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await screen.findByText('Entrada aplicada');
    // The name loses its outer spaces in `aJson`, the chosen department replaces 77, and the typed
    // price is now above 0 and is included.
    expect(odoo.aplicarEntrada.mock.calls[1][0]).toEqual([{ accion: 'CREAR', nombre: 'Mayonesa Baldom 16 oz', cantidad: 8, costo: 95, venta: 130, departamento_id: 4 }]);
  });

  // The other tests wait before opening the list; this one presses at once and waits afterwards.
  // If the menu's closing from its first draw finished late, it would shut the list the cashier
  // had just opened, and "Alimentos" would not be found.
  test('the department list opened as soon as the card shows stays open until a department is picked, and opens again', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([crear], departamentos, 0, 0, 1));
    // No pause: a quick tap on a slow phone, before anything of the card has settled.
    await fireEvent.press(screen.getByLabelText('Departamento: sin elegir'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 400));
    });
    await fireEvent.press(await screen.findByText('Alimentos'));
    expect(screen.getByLabelText('Departamento: Alimentos')).toBeTruthy();
    // The list must be gone before the second opening, or "Limpieza" could be found in the old
    // list while it closes and the press would prove nothing about opening again.
    await waitFor(() => expect(screen.queryByText('Limpieza')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Departamento: Alimentos'));
    await fireEvent.press(await screen.findByText('Limpieza'));
    expect(screen.getByLabelText('Departamento: Limpieza')).toBeTruthy();
  });

  // The open list takes the back press for itself. The return value is true in both cases, handled
  // by the list or by the screen, so the proposal's heading is what shows that the step did not
  // change.
  test('the department list closes on back, and the screen stays', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([crear], departamentos, 0, 0, 1));
    await abrirDepartamentos('Departamento: sin elegir');
    expect(await screen.findByText('Alimentos')).toBeTruthy();
    expect(await pulsarAtras()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Alimentos')).toBeNull());
    expect(screen.getByText('Propuesta de entrada')).toBeTruthy();
  });

  // Two kinds of state part here: the typed lines survive the trip to the proposal and back, the
  // decisions do not. The line was unticked before going back, and after the second matching it is
  // approved again, because the decisions are made anew from the answer.
  test('back shows the lines as they were when matched, the unusable ones included; matching again rebuilds the decisions', async () => {
    const odoo = cliente();
    // Not the `Once` form, as this test matches twice and both times expects the same proposal.
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([sumar], [], 1, 0, 0));
    await abrir(odoo);
    await manual();
    await escribir([
      ['   ', '4', '1'],
      ['Arroz', '1,250', '30'],
    ]);
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    await screen.findByText('Propuesta de entrada');
    await fireEvent.press(screen.getByLabelText('Aprobar Arroz Selecto 1 lb'));
    expect(screen.getByText('Aprueba al menos una línea')).toBeTruthy();
    await fireEvent.press(flecha());
    expect(descripciones().map((d) => d.props.defaultValue)).toEqual(['   ', 'Arroz']);
    // The quantity typed as "1,250" comes back as "1250": the field is filled from the number kept
    // in the line and not from the text that was typed.
    expect(cantidades().map((c) => c.props.value)).toEqual(['4', '1250']);
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    expect(await screen.findByText('Aplicar 1 línea aprobada')).toBeTruthy();
  });
});

describe('applying', () => {
  // Cards in this order: sure, doubtful, new, sure, sure. Three start approved, at positions 1, 4
  // and 5, with unapproved ones between them, so that the place among the lines sent differs from
  // the place on the screen. Tests can share it because edits go to each `Decision` and not to the
  // proposed line.
  const cinco = new PropuestaEntrada([sumar, confirmar, crear, cloro, pl({ linea: 'Sal', accion: 'SUMAR', producto_id: 3, cantidad: 2, costo_factura: 12 })], departamentos, 3, 1, 1);

  // Two sure lines are unticked and the new one is ticked, which leaves cards 1 and 3. The
  // quantity is edited as well, so the payload shows the card's value of 12 and not the proposal's
  // 10.
  test('exactly the approved ones are sent, in their order; the result lists stock then products; "Listo" closes', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockResolvedValue(new ResultadoEntrada(2, ['Mayonesa Baldom'], ['Arroz Selecto 1 lb']));
    await abrir(odoo);
    await aPropuesta(odoo, cinco);
    await fireEvent.press(screen.getByLabelText('Aprobar Cloro 1 galon'));
    await fireEvent.press(screen.getByLabelText('Aprobar Sal'));
    await fireEvent.press(screen.getByLabelText('Aprobar Mayonesa Baldom'));
    await fireEvent.changeText(screen.getAllByLabelText('Cantidad')[0], '12');
    expect(screen.getByText('Aplicar 2 líneas aprobadas')).toBeTruthy();
    await fireEvent.press(screen.getByText('Aplicar 2 líneas aprobadas'));
    await screen.findByText('Entrada aplicada');
    expect(odoo.aplicarEntrada.mock.calls[0][0]).toEqual([
      { accion: 'SUMAR', producto_id: 4, cantidad: 12, costo: 30 },
      { accion: 'CREAR', nombre: 'Mayonesa Baldom', cantidad: 8, costo: 95, departamento_id: 77 },
    ]);
    expect(screen.getByText('2 líneas al inventario')).toBeTruthy();
    // The query returns elements in the order they are drawn, so comparing the texts as a list
    // checks that each name stands under its own heading. The shop's answer has the created names
    // first; the screen turns that round.
    const textos = screen.getAllByText(/^(Stock sumado|Productos creados|Arroz Selecto 1 lb|Mayonesa Baldom)$/).map((t) => t.props.children);
    expect(textos).toEqual(['Stock sumado', 'Arroz Selecto 1 lb', 'Productos creados', 'Mayonesa Baldom']);
    // Once the receipt is in, there is no step to go back to, so the result has no arrow and
    // "Listo" is its way out.
    expect(screen.queryByLabelText('Volver')).toBeNull();
    await fireEvent.press(screen.getByText('Listo'));
    await cerrada();
  });

  // Brings together the three sources of the result: the shop's answer, the decisions and the
  // lines that were not sent. `resumenHecho` pairs the two added names with the two approved SUMAR
  // decisions by position, which works because their number is the same.
  test('the result says per line what was added, the stock now and a price changed, and what did not go in and why', async () => {
    const odoo = cliente();
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([sumar, cloro, confirmar, crear], departamentos, 2, 1, 1));
    // The stocks run beside the added names: 112 for the rice and null for the bleach. Null means
    // the shop did not say, so the second text is "Se sumaron 4" with no "ahora hay".
    odoo.aplicarEntrada.mockResolvedValue(
      new ResultadoEntrada(3, ['Mayonesa Baldom'], ['Arroz Selecto 1 lb', 'Cloro 1 galón'], [112, null]),
    );
    await abrir(odoo);
    await manual();
    await escribir([
      ['Arroz', '12', '30'],
      ['Clavos', '0', '3'],
    ]);
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    await screen.findByText('Propuesta de entrada');
    // what stayed behind is said before applying, not only on the lines step
    expect(screen.getByText('Una línea no se envió y no entrará: Clavos (la cantidad debe ser un número mayor que 0).')).toBeTruthy();
    await fireEvent.press(screen.getByText('Ajustar a RD$190.00'));
    await fireEvent.press(screen.getByLabelText('Aprobar Mayonesa Baldom'));
    await fireEvent.changeText(screen.getAllByLabelText('Venta')[0], '130');
    await fireEvent.press(screen.getByText('Aplicar 3 líneas aprobadas'));
    await screen.findByText('Entrada aplicada');
    // The rice says 10 although 12 was typed, because the units come from the proposal's card and
    // not from the lines step. The unapproved coffee says "No la aprobaste." and not that a choice
    // is missing, since it had started as the matched product.
    for (const t of [
      '3 líneas al inventario',
      'Se sumaron 10 · ahora hay 112',
      'Se sumaron 4',
      'Precio de venta: RD$160.00 → RD$190.00',
      'Entraron 8',
      'Precio de venta: RD$130.00',
      'No se aplicaron',
      'No la aprobaste.',
      'No se envió: la cantidad debe ser un número mayor que 0.',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    const titulos = screen.getAllByText(/^(Stock sumado|Productos creados|No se aplicaron|Arroz Selecto 1 lb|Cloro 1 galón|Mayonesa Baldom|Cafe Sto\. Dgo\.|Clavos)$/).map((t) => t.props.children);
    // Under the last heading, the proposal's unapproved lines come before those that were not sent
    // to the matching, the order in which `resumenHecho` joins the two lists.
    expect(titulos).toEqual(['Stock sumado', 'Arroz Selecto 1 lb', 'Cloro 1 galón', 'Productos creados', 'Mayonesa Baldom', 'No se aplicaron', 'Cafe Sto. Dgo.', 'Clavos']);
  });

  // The answers deliberately do not fit the one SUMAR decision sent. The count is shown as the
  // shop gave it, 0 included, and a heading appears only when its list has names. "Ketchup" has no
  // creating decision to pair with, so it is shown by name without failing.
  test.each([
    [new ResultadoEntrada(1, ['Ketchup'], []), '1 línea al inventario', false],
    [new ResultadoEntrada(0, [], []), '0 líneas al inventario', false],
  ])('the result %#: %p, no stock heading', async (resultado, cuenta) => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockResolvedValue(resultado);
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([sumar], [], 1, 0, 0));
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    expect(await screen.findByText(cuenta)).toBeTruthy();
    expect(screen.queryByText('Stock sumado')).toBeNull();
    expect(screen.queryByText('Productos creados') !== null).toBe(resultado.creados.length > 0);
  });

  // Checks the screen and the payload after a refusal: the chosen 190 and the typed 31.5 must
  // still be there, and the second call must equal the first, so nothing was lost or applied twice
  // to the decisions.
  test('a refused apply keeps every approval and edit on the proposal step; pressing again sends the same', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockRejectedValueOnce(new OdooError('Línea 2: el producto no existe.')).mockResolvedValue(new ResultadoEntrada(2, [], []));
    await abrir(odoo);
    await aPropuesta(odoo, cinco);
    await fireEvent.press(screen.getByText('Ajustar a RD$190.00'));
    await fireEvent.changeText(screen.getAllByLabelText('Costo c/u')[0], '31.5');
    await fireEvent.press(screen.getByText('Aplicar 3 líneas aprobadas'));
    // the second line sent is the fourth card
    expect(await screen.findByText('Línea 4: el producto no existe.')).toBeTruthy();
    expect(screen.getByText('Aplicar 3 líneas aprobadas')).toBeTruthy();
    expect(screen.getAllByLabelText('Costo c/u')[0].props.value).toBe('31.5');
    // The price field is looked for inside the fourth card because the other sure matches may have
    // a field with the same label.
    expect(within(screen.getAllByTestId('tarjeta-propuesta')[3]).getByLabelText('Nuevo precio de venta').props.value).toBe('190');
    await fireEvent.press(screen.getByText('Aplicar 3 líneas aprobadas'));
    await screen.findByText('Entrada aplicada');
    expect(odoo.aplicarEntrada.mock.calls[1][0]).toEqual(odoo.aplicarEntrada.mock.calls[0][0]);
    // Three objects for five cards, in card order. The third object has no `venta` because its
    // price was not adjusted, and the first has none either: the corrected cost of 31.5 is still
    // under its price of 38.
    expect(odoo.aplicarEntrada.mock.calls[0][0]).toEqual([
      { accion: 'SUMAR', producto_id: 4, cantidad: 10, costo: 31.5 },
      { accion: 'SUMAR', producto_id: 12, cantidad: 4, costo: 150, venta: 190 },
      { accion: 'SUMAR', producto_id: 3, cantidad: 2, costo: 12 },
    ]);
  });

  // The two taps come before a redraw could disable the button, so the guard cannot depend on what
  // is drawn. A second call here would mean a second receipt sent for the same goods.
  test('two taps before the spinner is drawn apply once; while it runs back waits and the arrow is disabled', async () => {
    const odoo = cliente();
    const espera = pendiente<ResultadoEntrada>();
    odoo.aplicarEntrada.mockReturnValue(espera.promesa);
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([sumar], [], 1, 0, 0));
    await tocarDosVeces(screen.getByText('Aplicar 1 línea aprobada'));
    expect(odoo.aplicarEntrada).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('cargando')).toBeTruthy();
    expect(deshabilitado(flecha())).toBe(true);
    // True means that the press was taken, not that the screen closed: the spinner is still there
    // and the home text has not changed. Leaving now would hide whether the stock was added.
    expect(await pulsarAtras()).toBe(true);
    expect(screen.getByTestId('cargando')).toBeTruthy();
    expect(screen.queryByText('inicio: de vuelta')).toBeNull();
    await act(async () => espera.cumplir(new ResultadoEntrada(1, [], ['Arroz Selecto 1 lb'])));
    expect(await screen.findByText('Entrada aplicada')).toBeTruthy();
    // Once the answer is shown, back closes the screen again.
    expect(await pulsarAtras()).toBe(true);
    await cerrada();
  });

  // An unknown outcome may have reached the stock, so the next apply has to be confirmed. The test
  // leaves the question in two ways and counts the calls after both: still one. Only the explicit
  // "Aplicar otra vez" makes the second.
  test('an unknown outcome says so; applying again asks first: back and "Cancelar" send nothing, "Aplicar otra vez" sends once', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockRejectedValueOnce(new ResultadoIncierto(textoEntradaIncierta)).mockResolvedValue(new ResultadoEntrada(1, [], []));
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([sumar], [], 1, 0, 0));
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    expect(await screen.findByText(textoEntradaIncierta)).toBeTruthy();

    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    expect(await screen.findByText('¿Aplicar otra vez?')).toBeTruthy();
    expect(await pulsarAtras()).toBe(true);
    // The dialog takes a moment to close. The wait keeps the next press from meeting a dialog that
    // is still on its way out, and the next lookup from finding the old question.
    await waitFor(() => expect(screen.queryByText('¿Aplicar otra vez?')).toBeNull());
    expect(screen.getByText('Propuesta de entrada')).toBeTruthy();

    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await fireEvent.press(await screen.findByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Aplicar otra vez?')).toBeNull());
    expect(odoo.aplicarEntrada).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await fireEvent.press(await screen.findByText('Aplicar otra vez'));
    expect(await screen.findByText('Entrada aplicada')).toBeTruthy();
    expect(odoo.aplicarEntrada).toHaveBeenCalledTimes(2);
    // That try went without the key (an older shop): applying again was never said to be safe.
    expect(screen.queryByText(textoRepetible)).toBeNull();
  });

  // The receipt's key is the second argument of the apply; this takes it from each call in order.
  const claves = (odoo: Cliente) => odoo.aplicarEntrada.mock.calls.map((c) => c[1]);

  // The key belongs to the proposal and not to the press. Two refused tries share it, so the shop
  // can recognise a repeat, and a new matching gets another because it is a different receipt.
  test('every try of one proposal carries the same key; a new matching is a new receipt with a new key', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada
      .mockRejectedValueOnce(new OdooError('Línea 1: el producto no existe.'))
      .mockRejectedValueOnce(new OdooError('Línea 1: el producto no existe.'))
      .mockResolvedValue(new ResultadoEntrada(1, [], ['Arroz Selecto 1 lb']));
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([sumar], [], 1, 0, 0));
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await screen.findByText('Línea 1: el producto no existe.');
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    // Both refusals have the same words, so the text alone could be the first one still on the
    // screen. The number of calls is what shows that the second try was made.
    await waitFor(() => expect(odoo.aplicarEntrada).toHaveBeenCalledTimes(2));
    await screen.findByText('Línea 1: el producto no existe.');

    // Back to the lines and matched again: another proposal.
    await fireEvent.press(flecha());
    odoo.emparejarFactura.mockResolvedValueOnce(new PropuestaEntrada([sumar], [], 1, 0, 0));
    await fireEvent.press(await screen.findByText('Emparejar con mi catálogo'));
    await screen.findByText('Propuesta de entrada');
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    expect(await screen.findByText('Entrada aplicada')).toBeTruthy();

    const [a, b, c] = claves(odoo);
    // The key is 32 lowercase hexadecimal digits. The first and third are checked for form, and
    // the second needs no check of its own because it must equal the first.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(c).toMatch(/^[0-9a-f]{32}$/);
    expect(c).not.toBe(a);
  });

  // The second argument of `ResultadoIncierto` says that the try carried the key, and it decides
  // which sentence is shown. The three answers are an unknown outcome, a refusal and a success,
  // spread over two proposals.
  test('an unknown outcome of a try with the key: the step and the confirmation say applying again is safe, and it goes with the same key', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada
      .mockRejectedValueOnce(new ResultadoIncierto(textoEntradaIncierta, true))
      .mockRejectedValueOnce(new OdooError('Línea 1: el producto no existe.'))
      .mockResolvedValue(new ResultadoEntrada(1, [], ['Arroz Selecto 1 lb']));
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([sumar], [], 1, 0, 0));
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    expect(await screen.findByText(textoEntradaIncierta)).toBeTruthy();
    expect(screen.getByText(textoRepetible)).toBeTruthy();

    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    expect(await screen.findByText('¿Aplicar otra vez?')).toBeTruthy();
    // the step's note under the question, and the question's own
    expect(screen.getAllByText(textoRepetible, { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByText(/sumaría el stock dos veces/)).toBeNull();
    await fireEvent.press(screen.getByText('Aplicar otra vez'));
    // A refusal of that try is no unknown outcome: the note goes with it.
    expect(await screen.findByText('Línea 1: el producto no existe.')).toBeTruthy();
    // The dialog's copy of the sentence goes with its closing animation; the note's must go too.
    await waitFor(() => expect(screen.queryByText(textoRepetible)).toBeNull());

    // Matched again, the receipt has another key: applying again is no longer said to be safe.
    await fireEvent.press(flecha());
    odoo.emparejarFactura.mockResolvedValueOnce(new PropuestaEntrada([sumar], [], 1, 0, 0));
    await fireEvent.press(await screen.findByText('Emparejar con mi catálogo'));
    await screen.findByText('Propuesta de entrada');
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    // The question comes back although the last answer was a refusal and the lines were matched
    // again. The first try is still unknown, and it went under the old key; the new key cannot
    // tell the shop that the goods are the same, so the warning about adding the stock twice
    // returns.
    expect(await screen.findByText('¿Aplicar otra vez?')).toBeTruthy();
    expect(screen.getByText(/sumaría el stock dos veces/)).toBeTruthy();
    expect(screen.queryByText(textoRepetible)).toBeNull();
    await fireEvent.press(screen.getByText('Aplicar otra vez'));
    expect(await screen.findByText('Entrada aplicada')).toBeTruthy();

    const [a, b, c] = claves(odoo);
    // The retry on the same proposal reuses the key, which is what makes the reassuring sentence
    // true; the third call, after the new matching, has its own.
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });

  // A refusal is a known answer, so nothing is in doubt and a question would only be in the way.
  // The contrast with the unknown outcome depends on the error's class, `OdooError` against
  // `ResultadoIncierto`.
  test('a refusal is not an unknown outcome: pressing again applies without asking', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockRejectedValueOnce(new OdooError('No hay líneas que aplicar.')).mockResolvedValue(new ResultadoEntrada(1, [], []));
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([sumar], [], 1, 0, 0));
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await screen.findByText('No hay líneas que aplicar.');
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    expect(await screen.findByText('Entrada aplicada')).toBeTruthy();
    expect(screen.queryByText('¿Aplicar otra vez?')).toBeNull();
  });
});

describe('what is shown is what is sent', () => {
  // The chip was already used once and then overridden by typing 150. Pressing it again must write
  // 190 into the field and into the decision; a field that kept its own text would show one price
  // and send another.
  test('"Ajustar" tapped again after typing a price: the field and the decision both say the suggestion', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockResolvedValue(new ResultadoEntrada(1, [], []));
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([cloro], [], 1, 0, 0));
    await fireEvent.press(screen.getByText('Ajustar a RD$190.00'));
    await fireEvent.changeText(screen.getByLabelText('Nuevo precio de venta'), '150');
    await fireEvent.press(screen.getByText('Ajustar a RD$190.00'));
    expect(screen.getByLabelText('Nuevo precio de venta').props.value).toBe('190');
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await screen.findByText('Entrada aplicada');
    expect(odoo.aplicarEntrada.mock.calls[0][0]).toEqual([{ accion: 'SUMAR', producto_id: 12, cantidad: 4, costo: 150, venta: 190 }]);
  });

  // "Mantener" sets the price to the current 160, which `elegirPrecio` treats as no change. Going
  // back to "Ajustar" must start from 190 and not from the earlier typed 150, and the last typed
  // value, 175, is the one that counts.
  test('"Mantener", then "Ajustar": the field starts at the suggestion; a typed price is the one sent', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockResolvedValue(new ResultadoEntrada(1, [], []));
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([cloro], [], 1, 0, 0));
    await fireEvent.press(screen.getByText('Ajustar a RD$190.00'));
    await fireEvent.changeText(screen.getByLabelText('Nuevo precio de venta'), '150');
    await fireEvent.press(screen.getByText('Mantener RD$160.00'));
    expect(screen.getByLabelText('Nuevo precio de venta').props.value).toBe('160');
    await fireEvent.press(screen.getByText('Ajustar a RD$190.00'));
    expect(screen.getByLabelText('Nuevo precio de venta').props.value).toBe('190');
    await fireEvent.changeText(screen.getByLabelText('Nuevo precio de venta'), '175');
    await fireEvent.press(screen.getByText('Aplicar 1 línea aprobada'));
    await screen.findByText('Entrada aplicada');
    expect(odoo.aplicarEntrada.mock.calls[0][0]).toEqual([{ accion: 'SUMAR', producto_id: 12, cantidad: 4, costo: 150, venta: 175 }]);
  });
});

describe('number fields of the lines', () => {
  // One card that adds stock and one that creates, so that both price fields are on the screen:
  // two quantities, two costs, "Nuevo precio de venta" and "Venta" make the six. The check of the
  // length keeps the loop from passing over an empty or short list. The lines step is checked
  // after going back.
  test('every number field selects its whole text on focus', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([cloro, crear], departamentos, 1, 0, 1));
    await fireEvent.press(screen.getByText('Ajustar a RD$190.00'));
    const campos = [...cantidades(), ...costos(), screen.getByLabelText('Nuevo precio de venta'), screen.getByLabelText('Venta')];
    expect(campos).toHaveLength(6);
    for (const c of campos) expect(c.props.selectTextOnFocus).toBe(true);
    await fireEvent.press(screen.getByLabelText('Volver'));
    for (const c of [...cantidades(), ...costos()]) expect(c.props.selectTextOnFocus).toBe(true);
  });

  // Columns: typed text, note while typing, note after leaving the field, and whether the line is
  // marked. Commas are dropped in reading, so "210,50" becomes 21,050, while "1,250" has a full
  // group of three and reads as it looks. "12O" ends in a letter and reads as 0, which is said
  // after leaving but does not mark the line.
  test.each([
    // A comma not followed by a group of three digits: said at once, while typing, and the line marked.
    ['210,50', 'Se leerá como 21,050', 'Se leerá como 21,050', true],
    ['236,40', 'Se leerá como 23,640', 'Se leerá como 23,640', true],
    ['1,5', 'Se leerá como 15', 'Se leerá como 15', true],
    ['1,2345', 'Se leerá como 12,345', 'Se leerá como 12,345', true],
    // Other texts that read otherwise than they look: said once the field is left.
    ['12O', null, 'Se leerá como 0', false],
    // Thousands as the rule reads them, and a decimal point: nothing to say.
    ['1,250', null, null, false],
    ['1,250.50', null, null, false],
    ['23640', null, null, false],
    ['12.75', null, null, false],
  ])('a cost typed %p says while typing %p, once left %p; the line marked: %p', async (texto, tecleando, fuera, marcada) => {
    await abrir(cliente());
    await manual();
    const campo = costos()[0];
    // Focus and blur are sent by hand because a change of text alone does not tell the field that
    // the cashier entered or left it, and the two notes depend on that.
    await fireEvent(campo, 'focus');
    await fireEvent.changeText(campo, texto);
    if (tecleando === null) expect(screen.queryByText(/^Se leerá como/)).toBeNull();
    else expect(screen.getByText(tecleando)).toBeTruthy();
    await fireEvent(campo, 'blur');
    if (fuera === null) expect(screen.queryByText(/^Se leerá como/)).toBeNull();
    else expect(screen.getByText(fuera)).toBeTruthy();
    expect(screen.queryAllByTestId('linea-sin-verificar')).toHaveLength(marcada ? 1 : 0);
    // The mark repeats the number that the field's note gives, so it is cut out of that text
    // instead of being written again in the table. The `!` holds because each marked row has a
    // text in that column.
    if (marcada) expect(screen.getByText(`«${texto}» se leerá como ${fuera!.slice('Se leerá como '.length)}. Si es así, toca «Está bien»; si no, escríbelo con punto.`)).toBeTruthy();
  });

  // Each row breaks one condition of `razonSinEnviar`. Letters in a quantity read as 0, so "dos"
  // ends in the same sentence as "0". The bad line is put second, after a good one, to show that
  // the mark stays on its own card.
  test.each([
    ['no description', ['', '3', '10'], 'Esta línea no se enviará: le falta la descripción.'],
    ['quantity 0', ['Sal', '0', '10'], 'Esta línea no se enviará: la cantidad debe ser un número mayor que 0.'],
    ['letters for a quantity', ['Sal', 'dos', '10'], 'Esta línea no se enviará: la cantidad debe ser un número mayor que 0.'],
  ])('a line with %s is marked on its card before matching; the lines sent leave it out', async (_caso, fila, marca) => {
    const odoo = cliente();
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([sumar], [], 1, 0, 0));
    await abrir(odoo);
    await manual();
    await escribir([['Arroz', '2', '30'], fila as [string, string, string]]);
    const filas = screen.getAllByTestId('fila-linea');
    expect(within(filas[0]).queryByText(/no se enviará/)).toBeNull();
    expect(within(filas[1]).getByText(marca)).toBeTruthy();
    expect(within(filas[1]).getByText('Línea 2')).toBeTruthy();
    // set right, the mark goes
    await fireEvent.changeText(descripciones()[1], 'Sal');
    await fireEvent.changeText(cantidades()[1], '1');
    expect(within(screen.getAllByTestId('fila-linea')[1]).queryByText(/no se enviará/)).toBeNull();
    await fireEvent.changeText(descripciones()[1], fila[0]);
    await fireEvent.changeText(cantidades()[1], fila[1]);
    expect(within(screen.getAllByTestId('fila-linea')[1]).getByText(marca)).toBeTruthy();
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    await screen.findByText('Propuesta de entrada');
    expect(odoo.emparejarFactura.mock.calls[0][0].map((l) => l.descripcion)).toEqual(['Arroz']);
  });

  // Cards 1 and 3 stay behind, one without a description and one with quantity 0, so the lines
  // sent are cards 2 and 4. The shop's "Línea 2" is the second of those, which `conLineaDeTarjeta`
  // turns into "Línea 4"; the rest of the message is left as it came.
  test('the shop\'s "Línea N" of a matching names the card the line came from', async () => {
    const odoo = cliente();
    odoo.emparejarFactura.mockRejectedValue(new OdooError('Línea 2: el costo es demasiado grande (máximo RD$1,000,000.00).'));
    await abrir(odoo);
    await manual();
    await escribir([['', '1', '0'], ['Arroz', '2', '30'], ['Sal', '0', '5'], ['Cloro', '3', '99999999']]);
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    expect(await screen.findByText('Línea 4: el costo es demasiado grande (máximo RD$1,000,000.00).')).toBeTruthy();
  });
});

describe('leaving with lines not applied', () => {
  // The title of the leaving question; the tests use it both to see the question and to see that
  // it is gone.
  const pregunta = '¿Salir sin aplicar la entrada?';
  /** Back presses of one cashier, not one double tap. */
  const pausa = () =>
    act(async () => {
      await new Promise((r) => setTimeout(r, 450));
    });

  // `pasos` is how many back presses lead to the origin: one from the lines, two from the
  // proposal. The number also tells the shared test which description to expect afterwards, since
  // `aPropuesta` types "Algo" and the first case "Arroz".
  test.each([
    ['typed lines', 1, async (odoo: Cliente) => {
      await manual();
      await escribir([['Arroz', '2', '30']]);
      void odoo;
    }],
    ['the proposal', 2, async (odoo: Cliente) => aPropuesta(odoo, new PropuestaEntrada([sumar], [], 1, 0, 0))],
  ])('with %s, back steps back to the origin keeping them, and only leaving asks: "Seguir aquí" keeps everything, "Salir" closes', async (_caso, pasos, llegar) => {
    const odoo = cliente();
    await abrir(odoo);
    await llegar(odoo);
    for (let i = 0; i < pasos; i++) {
      // Stepping back inside the screen loses nothing, so no question may appear on the way; it
      // belongs to the press that would close the receipt. The pause after each press makes the
      // next one a new step.
      expect(await pulsarAtras()).toBe(true);
      await pausa();
      expect(screen.queryByText(pregunta)).toBeNull();
    }
    expect(await screen.findByText('Registra lo que te llegó')).toBeTruthy();
    expect(await pulsarAtras()).toBe(true);
    expect(await screen.findByText(pregunta)).toBeTruthy();
    await fireEvent.press(screen.getByText('Seguir aquí'));
    await waitFor(() => expect(screen.queryByText(pregunta)).toBeNull());
    expect(screen.queryByText('inicio: de vuelta')).toBeNull();
    // the lines are still there
    await manual();
    expect(descripciones().map((d) => d.props.defaultValue)).toEqual([pasos === 1 ? 'Arroz' : 'Algo']);
    await fireEvent.press(flecha());
    await pausa();
    // back on the question closes the question only; the bar's arrow on the origin asks too
    await pulsarAtras();
    expect(await screen.findByText(pregunta)).toBeTruthy();
    await pulsarAtras();
    await waitFor(() => expect(screen.queryByText(pregunta)).toBeNull());
    expect(screen.queryByText('inicio: de vuelta')).toBeNull();

    await fireEvent.press(flecha());
    await fireEvent.press(await screen.findByText('Salir'));
    await cerrada();
  });

  // Entering by hand creates a line with no description, quantity 1 and cost 0.
  // `hayLineasEscritas` compares with exactly those values, so the untouched line is not work to
  // lose and the second back closes without a question.
  test('a blank line only, the result, or the origin: leaving asks nothing', async () => {
    const odoo = cliente();
    odoo.aplicarEntrada.mockResolvedValue(new ResultadoEntrada(1, [], []));
    await abrir(odoo);
    await manual();
    await pulsarAtras();
    await pausa();
    await pulsarAtras();
    await cerrada();
    expect(screen.queryByText(pregunta)).toBeNull();
  });

  // Without the guard, the second tap would fall on the arrow of the lines step, which is in the
  // same place, and the cashier would pass the lines without seeing them.
  test('a double tap on the arrow takes one step: proposal to lines, never on to the origin', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([sumar], [], 1, 0, 0));
    await tocarDosVeces(flecha());
    expect(await screen.findByText('Emparejar con mi catálogo')).toBeTruthy();
    // Pressed with no pause, so it still counts as part of the same burst of taps and the step
    // does not change.
    await fireEvent.press(flecha());
    expect(screen.getByText('Emparejar con mi catálogo')).toBeTruthy();
    expect(screen.queryByText('Registra lo que te llegó')).toBeNull();
  });
});

describe('lines whose numbers were not checked', () => {
  // The reason travels in the line, as the last argument of `LineaFactura`, and the screen shows
  // it as it came. A line without one, such as the salt below, is not marked.
  const malLeida = 'La cantidad por el costo no da el total de la línea (RD$2,100.00).';
  const leida = () =>
    new FacturaLeida('Distribuidora Los Mina', 'B0100003318', null, [
      new LineaFactura('Sal refinada 1 lb', 48, 12),
      new LineaFactura('Longaniza criolla', 21, 100, 0, 0, malLeida),
      new LineaFactura('Harina de maíz 1 lb', 12, 42.75, 0, 0, 'No se leyó el total de la línea.'),
    ]);
  // Reads `f` as a photo and stops at the lines step with nothing corrected or confirmed yet. It
  // opens the screen itself, so a test sets its other answers first and does not call `abrir`.
  async function leer(odoo: Cliente, f: FacturaLeida) {
    odoo.leerFactura.mockResolvedValue(f);
    elegir.mockResolvedValue(foto());
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Tomar foto de la factura'));
    await screen.findByText('Emparejar con mi catálogo');
  }
  // Uses the `query` form, because no marks at all is one of the expected results and a `get`
  // would throw there.
  const marcas = () => screen.queryAllByTestId('linea-sin-verificar');

  test('each is marked with why; the matching waits until each is confirmed with «Está bien» or its numbers typed', async () => {
    const odoo = cliente();
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([sumar], [], 1, 0, 0));
    await leer(odoo, leida());
    expect(marcas()).toHaveLength(2);
    // A screen reader reads the reason as the line's alert.
    expect(screen.getByText(malLeida).props.accessibilityRole).toBe('alert');
    expect(screen.getByText('No se leyó el total de la línea.')).toBeTruthy();

    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    expect(screen.getByText('Revisa las líneas 2 y 3: corrige sus números o toca «Está bien» si están como en la factura.')).toBeTruthy();
    expect(odoo.emparejarFactura).not.toHaveBeenCalled();

    // The cashier corrects line 2's numbers: typed, they are the cashier's.
    await fireEvent.changeText(cantidades()[1], '10');
    await fireEvent.changeText(costos()[1], '210');
    expect(screen.queryByText(malLeida)).toBeNull();
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    expect(screen.getByText('Revisa la línea 3: corrige sus números o toca «Está bien» si están como en la factura.')).toBeTruthy();
    expect(odoo.emparejarFactura).not.toHaveBeenCalled();

    // Line 3 is as on the invoice: one tap.
    await fireEvent.press(screen.getByLabelText('Está bien, línea 3'));
    expect(marcas()).toHaveLength(0);
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    await screen.findByText('Propuesta de entrada');
    expect(odoo.emparejarFactura.mock.calls[0][0].map((l) => [l.descripcion, l.cantidad, l.costo])).toEqual([
      ['Sal refinada 1 lb', 48, 12],
      ['Longaniza criolla', 10, 210],
      ['Harina de maíz 1 lb', 12, 42.75],
    ]);
  });

  // The counterpart of the test above: without reasons in the lines, a single press reaches the
  // proposal, so the check adds no step to a good reading.
  test('a reading whose lines all check shows no mark and goes straight on', async () => {
    const odoo = cliente();
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([sumar], [], 1, 0, 0));
    await leer(odoo, new FacturaLeida('X', null, null, [new LineaFactura('Sal refinada 1 lb', 48, 12), new LineaFactura('Yuca', 25, 24)]));
    expect(marcas()).toHaveLength(0);
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    await screen.findByText('Propuesta de entrada');
  });

  // A confirmation covers the numbers as they were then. Typing "210,50" brings a mark with its
  // own words, and "210.50" takes it away without bringing back the reason from the photo.
  test('a number typed with a doubtful comma marks the line again; written with a point it is the cashier’s', async () => {
    await leer(cliente(), leida());
    await fireEvent.press(screen.getByLabelText('Está bien, línea 2'));
    await fireEvent.changeText(costos()[1], '210,50');
    expect(screen.getByText('«210,50» se leerá como 21,050. Si es así, toca «Está bien»; si no, escríbelo con punto.')).toBeTruthy();
    await fireEvent.changeText(costos()[1], '210.50');
    // The pattern ends in a full stop and starts in lower case so that it fits the sentence of the
    // mark and not the field's own shorter note.
    expect(screen.queryByText(/se leerá como 21,050\./)).toBeNull();
    expect(marcas()).toHaveLength(1); // line 3 only
  });

  // The second line has a reason but no description, so it would stay behind anyway. Asking to
  // confirm numbers that are not going to be sent would block the matching for nothing.
  test('a marked line that will not be sent does not hold the matching back', async () => {
    const odoo = cliente();
    odoo.emparejarFactura.mockResolvedValue(new PropuestaEntrada([sumar], [], 1, 0, 0));
    await leer(odoo, new FacturaLeida(null, null, null, [new LineaFactura('Sal', 48, 12), new LineaFactura('', 21, 100, 0, 0, 'Esta línea se reconstruyó del subtotal.')]));
    await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
    await screen.findByText('Propuesta de entrada');
    expect(odoo.emparejarFactura.mock.calls[0][0]).toHaveLength(1);
  });
});

describe('an invoice cost far from the current one', () => {
  // One sure match in which only the invoice's cost and the current one vary. A current cost of
  // null stands for a product whose cost is not known.
  const con = (costo: number, actual: number | null) =>
    pl({ linea: 'Salami 1 lb', accion: 'SUMAR', producto_id: 31, producto: 'Salami Induveca 1 lb', confianza: 1, cantidad: 1, costo_factura: costo, costo_actual: actual, venta_actual: 262.5 });
  // The warning needs a ratio above 3 in either direction: 630 against 210 is exactly 3 and 210
  // against 70 as well, and both are silent. 700 / 210 is 3.33 and shows as 3.3; 21,050 / 210 is
  // 100.2 and shows as 100. With a current cost of null or 0 there is nothing to compare with, so
  // no warning appears.
  test.each([
    [21050, 210, 'El costo de la factura (RD$21,050.00) es 100 veces el actual (RD$210.00): revisa el número.'],
    [700, 210, 'El costo de la factura (RD$700.00) es 3.3 veces el actual (RD$210.00): revisa el número.'],
    [2.1, 210, 'El costo de la factura (RD$2.10) es 100 veces menor que el actual (RD$210.00): revisa el número.'],
    [60, 210, 'El costo de la factura (RD$60.00) es 3.5 veces menor que el actual (RD$210.00): revisa el número.'],
    [630, 210, null],
    [70, 210, null],
    [210.5, 210, null],
    [21050, null, null],
    [21050, 0, null],
  ])('invoice cost %p against a current %p: %p', async (costo, actual, aviso) => {
    const odoo = cliente();
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([con(costo, actual)], [], 1, 0, 0));
    if (aviso === null) expect(screen.queryByTestId('salto-costo')).toBeNull();
    else expect(screen.getByText(aviso)).toBeTruthy();
  });

  // The warning is worked out from the cost on the card and not from the one proposed. "210.50" is
  // close to 210 and removes it; "210,50" reads as 21,050 and brings it back, which is how a comma
  // typed for a point becomes visible.
  test('the mark follows the cost as it is typed on the card', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await aPropuesta(odoo, new PropuestaEntrada([con(21050, 210)], [], 1, 0, 0));
    expect(screen.getByTestId('salto-costo')).toBeTruthy();
    await fireEvent.changeText(costos()[0], '210.50');
    expect(screen.queryByTestId('salto-costo')).toBeNull();
    await fireEvent.changeText(costos()[0], '210,50');
    expect(screen.getByText('El costo de la factura (RD$21,050.00) es 100 veces el actual (RD$210.00): revisa el número.')).toBeTruthy();
  });
});
