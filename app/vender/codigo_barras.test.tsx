/**
 * Barcodes in the sell screen: a scanner that types the code and Enter into the search field,
 * and (on the phone) the camera, with expo-camera standing in at its boundary.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Linking, TextInput } from 'react-native';

import { controlesSinEtiqueta, montarPantalla, montarQuitable, pendiente, pulsarAtras } from '../pruebas/pantalla';
import { Articulo, Categoria, type Odoo } from '../odoo';
import { PantallaVender } from '.';

/**
 * The name has to start with "mock": Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named that way. No test here changes its values.
 */
const mockDeslizar = { retener: false, asentar: [] as Array<() => void> };
// The helper gets an arrow function, not the object, because this factory can run while the
// imports load, before `mockDeslizar` has its value. `jest.requireActual` is used inside for the
// same reason: an imported binding may not be ready yet.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../pruebas/hojas').hojasDePrueba(() => mockDeslizar));

/**
 * The shape of a permission answer, shared by the hook's current value and by what `pedir`
 * resolves to.
 */
interface Respuesta {
  granted: boolean;
  canAskAgain: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  expires: 'never';
}
/**
 * `granted` is derived from `status`, so the two cannot disagree in a test. `respuesta('denied')`
 * is a refusal that may be asked again; `respuesta('denied', false)` is one for good.
 */
const respuesta = (status: Respuesta['status'], canAskAgain = true): Respuesta => ({ granted: status === 'granted', canAskAgain, status, expires: 'never' });

// The camera library as the screen meets it: the permission the system holds, its question (the
// test answers it), and the camera view, whose props the test reads to deliver what it "sees".
const mockCamara = {
  permiso: null as Respuesta | null,
  pedir: jest.fn<Promise<Respuesta>, []>(),
  leer: jest.fn<Promise<Respuesta>, []>(),
  vista: null as null | { facing?: string; barcodeScannerSettings?: unknown; onBarcodeScanned?: (r: { type: string; data: string }) => void },
};
// React and React Native are loaded inside the factory because it is lifted above the imports.
jest.mock('expo-camera', () => {
  const R = jest.requireActual('react');
  const RN = jest.requireActual('react-native');
  return {
    // Reads `permiso` afresh on each render, in the hook's order: current permission, ask, read.
    // It is a plain object and not React state, so an answer from `pedir` neither changes
    // `permiso` nor redraws; the screen has to act on the promise's result, as the "Permitir la
    // cámara" case shows.
    useCameraPermissions: () => [mockCamara.permiso, mockCamara.pedir, mockCamara.leer],
    CameraView(p: NonNullable<typeof mockCamara.vista>) {
      // Replaced on every render, so a test that reads `vista` calls the callback of the latest
      // render and not a stale one.
      mockCamara.vista = p;
      // With no dependencies the cleanup runs only on unmount, so `vista` is null again once the
      // camera is closed and no test can read the view of an earlier one.
      R.useEffect(
        () => () => {
          mockCamara.vista = null;
        },
        [],
      );
      return R.createElement(RN.View, { testID: 'camara' });
    },
  };
});

/**
 * Every item costs 150, which is where the totals come from: one unit shows RD$150.00, two show
 * RD$300.00. `porPeso` sets the unit and the by-weight flag together so they stay consistent.
 */
const con = (id: number, nombre: string, codigo: string, porPeso = false) =>
  new Articulo(id, nombre, 150, 10, '', true, codigo, porPeso ? 'lb' : 'Unidades', porPeso);
/**
 * The bracketed code is part of the name, so typing "VIV-001" finds this item by name and not by
 * barcode. The message after adding it is expected without the brackets.
 */
const arroz = con(1, '[VIV-001] Arroz Selecto 5 lb', '7460123456789');
const arrozLibra = con(2, 'Arroz Selecto 1 lb', '7460123456796');
const queso = con(3, 'Queso de freír', '7460123450008', true);
/**
 * A barcode with letters and a hyphen: `pareceCodigo` rejects it, yet it can still be added,
 * because `leerCodigo` looks for an exact barcode match before it asks whether the text looks like
 * a code.
 */
const pan = con(4, 'Pan sobao', 'PAN-0004');
const catalogo = [arroz, arrozLibra, queso, pan];

/**
 * A null `categoria` means the whole catalog; the tests check for that null to prove that a scan
 * is not limited to the chosen chip.
 */
type Buscar = (texto: string, categoria: number | null) => Promise<Articulo[]>;

/** The shop's search as erp-local answers it: name ilike, or the whole barcode. */
const buscarEnCatalogo: Buscar = async (texto) => {
  const t = texto.trim().toLowerCase();
  if (t === '') return catalogo;
  // A barcode must match whole: "746012345" finds nothing, though three items start with it. The
  // category is ignored here; a test that needs it wraps this function with its own filter.
  return catalogo.filter((a) => a.nombre.toLowerCase().includes(t) || a.codigoBarras.toLowerCase() === t);
};

/**
 * Both methods are `jest.fn` wrappers, so a test can queue one special answer with the `Once`
 * functions and then fall back to `buscar`. The cast covers only these two methods; a screen that
 * called another one would fail on undefined.
 */
function cliente(buscar: Buscar = buscarEnCatalogo) {
  const odoo = { buscarArticulos: jest.fn(buscar), categorias: jest.fn(async () => [new Categoria(7, 'Víveres')]) };
  return odoo as typeof odoo & Odoo;
}

/**
 * `bajoCapa` is declared further down, which works because it is read when `campo` is called and
 * not when it is defined.
 */
const campo = () => screen.getByLabelText('Nombre o código', bajoCapa);
// What a sighted cashier sees of the screen under an open sheet or dialog (a screen reader does not reach it then).
const bajoCapa = { includeHiddenElements: true };
/**
 * Null while the cart is empty, so the tests use `barra()` being null as the proof that nothing
 * was added.
 */
const barra = () => screen.queryByTestId('barra-carrito', bajoCapa);
/**
 * The casts rely on the test environment having replaced these prototype methods with mocks. They
 * are shared by every text input, so the counts are not tied to the search field, and `beforeEach`
 * has to clear them.
 */
const enfocar = TextInput.prototype.focus as jest.Mock;
const desenfocar = TextInput.prototype.blur as jest.Mock;

/** What a keyboard-wedge scanner does: the code's characters, then Enter. */
async function escanear(texto: string) {
  // The text change comes first so that the field already holds the code when Enter arrives; the
  // submit event carries the same text, as the native one does.
  await fireEvent.changeText(campo(), texto);
  await fireEvent(campo(), 'submitEditing', { nativeEvent: { text: texto } });
}

async function abrir(odoo: Odoo) {
  await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
  // Waits until the first list is on screen. Tests that queue a `Once` answer or count calls
  // depend on this: otherwise the opening search could take the queued answer or add to the count.
  await screen.findByText('Arroz Selecto 1 lb');
}

// The camera functions are reset, which also drops answers a previous test queued and did not use.
// The focus mocks are only cleared, so they keep their implementation and lose just their calls.
// Permission starts as granted, and tests about refusals override it before opening the camera.
beforeEach(() => {
  mockCamara.permiso = respuesta('granted');
  mockCamara.pedir.mockReset();
  mockCamara.leer.mockReset();
  mockCamara.vista = null;
  enfocar.mockClear();
  desenfocar.mockClear();
});

describe('a scanner typing into the search field', () => {
  test('the code and Enter search at once and add the single match; the field empties and keeps the focus', async () => {
    const odoo = cliente();
    await abrir(odoo);
    // With `submit`, Enter sends the event without blurring the field, so a scanner can go
    // straight on to the next code.
    expect(campo().props.submitBehavior).toBe('submit');
    await escanear('7460123456789');
    expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('7460123456789', null);
    expect(await screen.findByText('Se agregó «Arroz Selecto 5 lb».')).toBeTruthy();
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
    expect(campo().props.value).toBe('');
    expect(desenfocar).not.toHaveBeenCalled();
    expect(enfocar).toHaveBeenCalled();
    // the same code again: a second unit
    await escanear('7460123456789');
    await waitFor(() => expect(within(barra()!).getByText('2 artículos', bajoCapa)).toBeTruthy());
    // Two units at 150. The identity normalizer is needed because the default one collapses runs
    // of whitespace, and this label has two spaces in a row.
    expect(within(barra()!).getByText('Cobrar  RD$300.00', { normalizer: (s) => s, ...bajoCapa })).toBeTruthy();
  });

  // None of these texts equals a barcode, and each search returns something, so `leerCodigo`
  // answers `buscar`. "Pan sobao" shows that a single result is not enough to add it: its barcode
  // is "PAN-0004".
  test.each([
    ['a name with one answer', 'Pan sobao'],
    ['a name with several', 'arroz'],
    ['an internal code', 'VIV-001'],
  ])('%s and Enter only search: nothing added, the text stays, the keyboard goes', async (_caso, texto) => {
    const odoo = cliente();
    await abrir(odoo);
    await escanear(texto);
    await waitFor(() => expect(odoo.buscarArticulos).toHaveBeenLastCalledWith(texto, null));
    // The checks below are about things that must be absent, so they wait for the search to
    // finish; made earlier, they would pass before anything had had time to go wrong.
    await waitFor(() => expect(screen.queryByTestId('cargando')).toBeNull());
    expect(barra()).toBeNull();
    expect(screen.queryByTestId('aviso')).toBeNull();
    expect(campo().props.value).toBe(texto);
    expect(desenfocar).toHaveBeenCalled();
  });

  test('two products answered, only one with exactly that code: that one is added', async () => {
    // the shop also matched the other by its internal code
    await abrir(cliente(async (t) => (t === '7460123456796' ? [arroz, arrozLibra] : catalogo)));
    // The matching item is second in the answer, so adding the first result would fail here.
    await escanear('7460123456796');
    expect(await screen.findByText('Se agregó «Arroz Selecto 1 lb».')).toBeTruthy();
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
    expect(within(barra()!).getByText('Cobrar  RD$150.00', { normalizer: (s) => s, ...bajoCapa })).toBeTruthy();
  });

  // `articuloConCodigo` gives up at the second match and returns null; as the list is not empty,
  // the scan ends as an ordinary search and the cashier chooses.
  test('two products with the same code: neither is added, both are shown', async () => {
    const copia = con(9, 'Arroz Selecto 5 lb (caja)', '7460123456789');
    await abrir(cliente(async (t) => (t === '7460123456789' ? [arroz, copia] : catalogo)));
    await escanear('7460123456789');
    expect(await screen.findByText('Arroz Selecto 5 lb (caja)')).toBeTruthy();
    expect(barra()).toBeNull();
    expect(campo().props.value).toBe('7460123456789');
  });

  test('under a category chip, a code is looked up in the whole catalog: added, and the chip and its list stay', async () => {
    // the shop keeps the 5 lb rice out of Víveres: a search kept to the chip would not find it
    const odoo = cliente(async (t, c) => (await buscarEnCatalogo(t, c)).filter((a) => c === null || a.id !== 1));
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Víveres'));
    await waitFor(() => expect(screen.queryByText('[VIV-001] Arroz Selecto 5 lb')).toBeNull());
    const seleccionado = (t: string) => screen.getByRole('radio', { name: t }).props.accessibilityState?.checked;
    await escanear('7460123456789');
    expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('7460123456789', null);
    expect(await screen.findByText('Se agregó «Arroz Selecto 5 lb».')).toBeTruthy();
    expect(within(barra()!).getByText('1 artículo')).toBeTruthy();
    expect(seleccionado('Víveres')).toBe(true);
    expect(screen.getByText('Arroz Selecto 1 lb')).toBeTruthy();
  });

  test('a code found by its name or internal code, not as a barcode, is shown as a search of the whole catalog', async () => {
    const caja = con(9, 'Caja 7460123 unidades', '');
    // "74601234" has eight digits, so it looks like a code, but the answer holds an item whose
    // barcode is empty. With no exact match and a list that is not empty, `leerCodigo` gives
    // `buscar` and not `desconocido`.
    const odoo = cliente(async (t, c) => (t === '74601234' ? [caja] : buscarEnCatalogo(t, c)));
    await abrir(odoo);
    await fireEvent.press(screen.getByText('Víveres'));
    await escanear('74601234');
    expect(await screen.findByText('Caja 7460123 unidades')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Todo' }).props.accessibilityState?.checked).toBe(true);
    expect(barra()).toBeNull();
  });

  test('a Code 128 text with its product is added too', async () => {
    await abrir(cliente());
    await escanear('PAN-0004');
    expect(await screen.findByText('Se agregó «Pan sobao».')).toBeTruthy();
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
  });

  test('an unknown code says so, in full; "Buscar por nombre" empties the field and focuses it', async () => {
    await abrir(cliente());
    await escanear('7460000000017');
    expect(await screen.findByText('No hay ningún artículo con el código 7460000000017.')).toBeTruthy();
    // the list the cashier was looking at stays
    expect(screen.getByText('Arroz Selecto 1 lb')).toBeTruthy();
    expect(barra()).toBeNull();
    // the code stays, selected, so the next scan replaces it
    expect(campo().props.value).toBe('7460000000017');
    // The code has 13 characters, so 0 to 13 covers all of it.
    expect(campo().props.selection).toEqual({ start: 0, end: 13 });
    // The scan itself may already have focused the field; clearing here makes the check below
    // count only the button's effect.
    enfocar.mockClear();
    await fireEvent.press(screen.getByText('Buscar por nombre'));
    expect(campo().props.value).toBe('');
    expect(enfocar).toHaveBeenCalled();
  });

  test('a failed search shows why and leaves the scanned code selected for the next try', async () => {
    const odoo = cliente();
    await abrir(odoo);
    // Queued after `abrir`, so it is the scan's search that fails and not the opening one. Only
    // that one call is rejected.
    odoo.buscarArticulos.mockRejectedValueOnce(new Error('No se pudo conectar con el servidor de la tienda.'));
    await escanear('7460123456789');
    expect(await screen.findByText('No se pudo conectar con el servidor de la tienda.')).toBeTruthy();
    expect(barra()).toBeNull();
    expect(campo().props.value).toBe('7460123456789');
    expect(campo().props.selection).toEqual({ start: 0, end: 13 });
    // the next selection change (the scanner's first character) lets it go
    await fireEvent(campo(), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    // A fixed `selection` prop would keep imposing the old range while new characters arrive, so
    // it has to go back to undefined.
    expect(campo().props.selection).toBeUndefined();
  });

  // `leerCodigo` answers `agregar` for this item as for any other; it is the screen that asks for
  // the weight first, so the cart is still empty while the dialog is open.
  test('a product sold by weight asks its weight instead of adding a unit', async () => {
    await abrir(cliente());
    await escanear('7460123450008');
    const dialogo = await screen.findByTestId('dialogo-cantidad');
    expect(within(dialogo).getByText('Queso de freír')).toBeTruthy();
    expect(within(dialogo).getAllByText('Peso en lb').length).toBeGreaterThan(0);
    expect(barra()).toBeNull();
    expect(screen.queryByText('Se agregó «Queso de freír».')).toBeNull();
    expect(campo().props.value).toBe('');
  });

  // The message is looked for with hidden elements included, because the open dialog hides what
  // lies under it; without that, a bar still standing there would count as gone.
  test('the weight dialog a scan opens sends the last scan\'s message away: no old bar stands over it', async () => {
    await abrir(cliente());
    await escanear('7460123456789');
    expect(await screen.findByText('Se agregó «Arroz Selecto 5 lb».')).toBeTruthy();
    await escanear('7460123450008');
    await screen.findByTestId('dialogo-cantidad');
    // well before the bar's own time runs out
    await waitFor(() => expect(screen.queryByTestId('aviso', bajoCapa)).toBeNull(), { timeout: 1000 });
    expect(screen.getByTestId('dialogo-cantidad')).toBeTruthy();
  });

  test('a second scan typed before the first answer: both products go in, the second code is left alone', async () => {
    const odoo = cliente();
    await abrir(odoo);
    const primera = pendiente<Articulo[]>();
    // Holds the first answer open so that the next characters are typed while it is pending.
    odoo.buscarArticulos.mockReturnValueOnce(primera.promesa);
    await escanear('7460123456789');
    await fireEvent.changeText(campo(), '746012345');
    await act(async () => primera.cumplir([arroz]));
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
    // The first scan empties the field only if it still holds that scan's text; clearing it here
    // would cut off the code being typed.
    expect(campo().props.value).toBe('746012345');
    await escanear('7460123456796');
    await waitFor(() => expect(within(barra()!).getByText('2 artículos', bajoCapa)).toBeTruthy());
    expect(within(barra()!).getByText('Cobrar  RD$300.00', { normalizer: (s) => s, ...bajoCapa })).toBeTruthy();
  });

  test('an answer that arrives after the screen is gone adds nothing and says nothing', async () => {
    const odoo = cliente();
    await montarQuitable(<PantallaVender odoo={odoo} tienda="T" />);
    await screen.findByText('Arroz Selecto 1 lb');
    const espera = pendiente<Articulo[]>();
    odoo.buscarArticulos.mockReturnValueOnce(espera.promesa);
    await escanear('7460123456789');
    await fireEvent.press(screen.getByText('Salir'));
    // Makes sure the screen is gone before the answer is released, which is the order this test is
    // about.
    await waitFor(() => expect(screen.queryByText('Salir')).toBeNull());
    // Installed just before the late answer, so only errors logged from then on are counted.
    const errores = jest.spyOn(console, 'error');
    await act(async () => espera.cumplir([arroz]));
    expect(screen.queryByText('Se agregó «Arroz Selecto 5 lb».')).toBeNull();
    expect(screen.getByText('Abrir')).toBeTruthy();
    expect(errores).not.toHaveBeenCalled();
    errores.mockRestore();
  });
});

describe('the camera (phone)', () => {
  const botonCamara = () => screen.getByRole('button', { name: 'Escanear código de barras' });

  test('the button opens the rear camera reading the shop codes; a read adds its product and closes it', async () => {
    const odoo = cliente();
    await abrir(odoo);
    await fireEvent.press(botonCamara());
    expect(await screen.findByTestId('camara')).toBeTruthy();
    expect(screen.getByText('Apunta al código de barras')).toBeTruthy();
    expect(mockCamara.vista?.facing).toBe('back');
    expect(mockCamara.vista?.barcodeScannerSettings).toEqual({ barcodeTypes: ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128'] });
    // Permission is already granted, so opening the camera must not put the system's question
    // again.
    expect(mockCamara.pedir).not.toHaveBeenCalled();
    await act(async () => mockCamara.vista!.onBarcodeScanned!({ type: 'ean13', data: '7460123456789' }));
    await waitFor(() => expect(screen.queryByTestId('camara')).toBeNull());
    expect(odoo.buscarArticulos).toHaveBeenLastCalledWith('7460123456789', null);
    expect(await screen.findByText('Se agregó «Arroz Selecto 5 lb».')).toBeTruthy();
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
    expect(campo().props.value).toBe('');
    // the keyboard is not brought up after a camera read
    expect(enfocar).not.toHaveBeenCalled();
  });

  test('the camera repeating its callbacks for one read adds once', async () => {
    const odoo = cliente();
    await abrir(odoo);
    // Opening the screen already searched, so the scan's calls are counted as a difference from
    // here.
    const antes = odoo.buscarArticulos.mock.calls.length;
    await fireEvent.press(botonCamara());
    await screen.findByTestId('camara');
    // Kept in a variable because `vista` becomes null once the camera unmounts, while the same
    // callback is fired three times. The third read carries another code, which shows that the
    // first read wins outright and that repeats are not merely compared by text.
    const leer = mockCamara.vista!.onBarcodeScanned!;
    const errores = jest.spyOn(console, 'error');
    await act(async () => {
      leer({ type: 'ean13', data: '7460123456789' });
      leer({ type: 'ean13', data: '7460123456789' });
      leer({ type: 'ean13', data: '7460123456796' });
    });
    await waitFor(() => expect(screen.queryByTestId('camara')).toBeNull());
    await screen.findByText('Se agregó «Arroz Selecto 5 lb».');
    expect(odoo.buscarArticulos.mock.calls.length - antes).toBe(1);
    expect(within(barra()!).getByText('1 artículo', bajoCapa)).toBeTruthy();
    // the camera closed once: no second close for the stack to refuse
    expect(errores).not.toHaveBeenCalled();
    errores.mockRestore();
  });

  test('a read code nothing answers to: the sentence, with the whole code', async () => {
    await abrir(cliente());
    await fireEvent.press(botonCamara());
    await screen.findByTestId('camara');
    // Typed by hand, "CAJA-0099" would be an ordinary search with no results, since `pareceCodigo`
    // accepts only digits. Read by the camera it counts as a code, so the empty answer makes it
    // unknown.
    await act(async () => mockCamara.vista!.onBarcodeScanned!({ type: 'code128', data: 'CAJA-0099' }));
    expect(await screen.findByText('No hay ningún artículo con el código CAJA-0099.')).toBeTruthy();
    expect(barra()).toBeNull();
  });

  test('the close button and the system back close it with nothing added', async () => {
    const odoo = cliente();
    await abrir(odoo);
    const antes = odoo.buscarArticulos.mock.calls.length;
    await fireEvent.press(botonCamara());
    await screen.findByTestId('camara');
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar la cámara' }));
    await waitFor(() => expect(screen.queryByTestId('camara')).toBeNull());
    await fireEvent.press(botonCamara());
    await screen.findByTestId('camara');
    expect(await pulsarAtras()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('camara')).toBeNull());
    expect(screen.getByLabelText('Nombre o código')).toBeTruthy();
    expect(odoo.buscarArticulos.mock.calls.length).toBe(antes);
    expect(barra()).toBeNull();
  });

  test.each([
    ['refused, and the system may ask again', true, 'Permitir la cámara'],
    ['refused for good', false, 'Abrir ajustes'],
  ])('not yet allowed: the system asks once; %s: one sentence and %j', async (_caso, puedePedir, boton) => {
    // The starting state is undecided, so opening the camera triggers the question by itself;
    // `pedir` then gives the refusal, and its `canAskAgain` decides which button is offered.
    mockCamara.permiso = respuesta('undetermined');
    mockCamara.pedir.mockResolvedValueOnce(respuesta('denied', puedePedir));
    // Replaced so that pressing the button opens no real settings; the call count is what is
    // checked.
    const ajustes = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await abrir(cliente());
    await fireEvent.press(botonCamara());
    expect(await screen.findByText('Sin permiso para usar la cámara no se pueden leer códigos de barras.')).toBeTruthy();
    expect(mockCamara.pedir).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camara')).toBeNull();
    expect(screen.queryByText(puedePedir ? 'Abrir ajustes' : 'Permitir la cámara')).toBeNull();
    if (puedePedir) {
      mockCamara.pedir.mockResolvedValueOnce(respuesta('granted'));
      await fireEvent.press(screen.getByText(boton));
      expect(await screen.findByTestId('camara')).toBeTruthy();
      // One question on opening and one from the button.
      expect(mockCamara.pedir).toHaveBeenCalledTimes(2);
    } else {
      await fireEvent.press(screen.getByText(boton));
      expect(ajustes).toHaveBeenCalledTimes(1);
    }
    ajustes.mockRestore();
  });

  test('refused before and not to be asked again: no question, the sentence at once', async () => {
    mockCamara.permiso = respuesta('denied', false);
    await abrir(cliente());
    await fireEvent.press(botonCamara());
    expect(await screen.findByText('Sin permiso para usar la cámara no se pueden leer códigos de barras.')).toBeTruthy();
    expect(screen.getByText('Abrir ajustes')).toBeTruthy();
    expect(mockCamara.pedir).not.toHaveBeenCalled();
  });

  test('the camera closed while the system still asks: its answer changes nothing', async () => {
    mockCamara.permiso = respuesta('undetermined');
    // An answer the test controls, so the camera can be closed while the question is still open.
    const pregunta = pendiente<Respuesta>();
    mockCamara.pedir.mockReturnValueOnce(pregunta.promesa);
    const odoo = cliente();
    await abrir(odoo);
    await fireEvent.press(botonCamara());
    await screen.findByTestId('cargando-camara');
    expect(await pulsarAtras()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('cargando-camara')).toBeNull());
    const errores = jest.spyOn(console, 'error');
    await act(async () => pregunta.cumplir(respuesta('granted')));
    expect(screen.queryByTestId('camara')).toBeNull();
    expect(screen.getByLabelText('Nombre o código')).toBeTruthy();
    expect(errores).not.toHaveBeenCalled();
    errores.mockRestore();
  });

  test.each([
    ['the camera', respuesta('granted'), 'Apunta al código de barras'],
    ['a refusal that can be asked again', respuesta('denied', true), 'Permitir la cámara'],
    ['a refusal for good', respuesta('denied', false), 'Abrir ajustes'],
  ])('with %s, every control a screen reader reaches speaks Spanish', async (_caso, permiso, texto) => {
    mockCamara.permiso = permiso;
    // Answers every request with the same permission, since the refusal that can be asked again
    // may put the question on opening; after the reset in `beforeEach`, `pedir` would otherwise
    // return undefined.
    mockCamara.pedir.mockResolvedValue(permiso);
    await abrir(cliente());
    // Checked on the sell screen first, then again with the camera screen open, so both are
    // covered in each permission state.
    expect(controlesSinEtiqueta()).toEqual([]);
    await fireEvent.press(botonCamara());
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(controlesSinEtiqueta()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Cerrar la cámara' })).toBeTruthy();
  });

  test('the button is a finger wide and says what it does', async () => {
    await abrir(cliente());
    // A style prop may be one object or nested arrays with falsy entries. This flattens them,
    // drops the empty ones and merges left to right, so a later style wins, as in React Native.
    const { minWidth, minHeight } = Object.assign({}, ...[botonCamara().props.style].flat(3).filter(Boolean));
    expect(minWidth).toBeGreaterThanOrEqual(48);
    expect(minHeight).toBeGreaterThanOrEqual(48);
  });
});
