/*
 * Drives the print action from a small screen with a print button and a leave button, and checks
 * the bars, the picker sheet and the printer calls of each run. The printer's calls are mocks, the
 * sheet is a test double, and the bars are recorded on their way to the real host. The mocks and
 * the bar list are shared by the tests and cleared before each one. A test first sets what the
 * printer answers, then mounts, taps, and lets the run settle before it asserts that something did
 * not happen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { colores } from '../bexo_theme';
import type { Aviso } from '../comun/avisos';
import { montarPantalla, pendiente, pulsarAtras } from '../pruebas/pantalla';
import { Impresora, ImpresoraError, ImpresoraGuardada, type Emparejado } from '../impresora';
import { useNavegador } from '../navegacion';
import type { DatosRecibo } from './datos_recibo';
import { useImprimir } from './imprimir';

// Sheets as the real library draws them (see pruebas/hojas).
const mockDeslizar = { retener: false, asentar: [] as Array<() => void> };
// Jest moves this call above the imports and lets its factory use outer variables only when their
// names start with `mock`. The arrow puts off reading `mockDeslizar` until the double needs it.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../pruebas/hojas').hojasDePrueba(() => mockDeslizar));

/** The picker's device rows: its buttons but the backdrop. */
const filasImpresora = () => screen.queryAllByRole('button').filter((b) => b.props.testID !== 'fondo-hoja');

// Only the `Impresora` object is replaced. `ImpresoraError` must stay the real class, because the
// print run tells its failures apart with `instanceof`.
jest.mock('../impresora', () => {
  const real = jest.requireActual('../impresora');
  return {
    ...real,
    Impresora: {
      guardada: jest.fn(),
      recordar: jest.fn(),
      emparejadas: jest.fn(),
      conectar: jest.fn(),
      imprimirVenta: jest.fn(),
    },
  };
});

// Every bar the action asks for, in order; they still reach the real bar host.
const mockAvisos: Aviso[] = [];
jest.mock('../comun/avisos', () => {
  const real = jest.requireActual('../comun/avisos');
  return {
    ...real,
    // The real hook is called within the wrapper, so it still runs as a hook of the component that
    // asks for bars. Each bar is recorded before it is shown.
    useAvisos: () => {
      const mostrar = real.useAvisos();
      return (a: Aviso) => {
        mockAvisos.push(a);
        mostrar(a);
      };
    },
  };
});

/**
 * The import already resolves to the mock above; the cast only gives its methods their mock types.
 */
const imp = Impresora as jest.Mocked<typeof Impresora>;

/**
 * Two fields are enough because `imprimirVenta` is a mock and no receipt is laid out here.
 */
const datos = { tienda: 'Colmado Prueba', venta: { nombre: 'POS/0001' } } as unknown as DatosRecibo;
const caja = new ImpresoraGuardada('Caja', 'AA:BB:CC:00:11:22');
const virtual: Emparejado = { nombre: 'Impresora virtual', direccion: '00:11:22:33:44:55' };

/**
 * Bars are compared whole, so a change of colour or size fails a test just as a change of text
 * does.
 */
const navy = (texto: string): Aviso => ({ texto, fondo: colores.navy, tam: 13 });
// (white on the red's deeper tone reads at 6.5:1; on the palette's red, at 4.2)
const rojo = (texto: string): Aviso => ({ texto, fondo: colores.rojoTexto, tam: 13 });

/**
 * A hook needs a component to run in. «Salir» replaces this screen, which is how the tests make
 * `vivo` answer false in the middle of a run.
 */
function PantallaPrueba() {
  const imprimir = useImprimir();
  const nav = useNavegador();
  return (
    <View>
      <Pressable
        onPress={() => {
          void imprimir(datos);
        }}
      >
        <Text>Imprimir</Text>
      </Pressable>
      <Pressable onPress={() => nav.replace(<Text>Otra pantalla</Text>)}>
        <Text>Salir</Text>
      </Pressable>
    </View>
  );
}

/**
 * Waits for the press, not for the run it starts; callers follow with `waitFor`, a `find` query or
 * `esperarRun`.
 */
async function tocarImprimir() {
  await fireEvent.press(screen.getByText('Imprimir'));
}

/** Lets every pending promise of the run settle. */
async function esperarRun() {
  // Ten turns of the promise queue inside `act`, so that state updates are applied too. Needed
  // before asserting an absence, which `waitFor` would accept at once, before the run had a chance
  // to break it. Timers are not moved forward.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // Emptied in place, because the mocked hook pushes to this same array.
  mockAvisos.length = 0;
  // `mockReset` drops answers as well as recorded calls, so the defaults below must come after it.
  // `guardada` gets no default and each test has to set it: left undefined it would not equal
  // null, and the run would skip the picker and go straight to connecting.
  for (const f of Object.values(imp)) (f as jest.Mock).mockReset();
  imp.recordar.mockResolvedValue(undefined);
  // Null means connected; a string would be the failure text.
  imp.conectar.mockResolvedValue(null);
  imp.imprimirVenta.mockResolvedValue(undefined);
});

test('with a remembered printer: connecting bar, the receipt of this sale, then "Recibo impreso"', async () => {
  imp.guardada.mockResolvedValue(caja);
  await montarPantalla(<PantallaPrueba />);
  await tocarImprimir();
  await waitFor(() => expect(mockAvisos).toEqual([navy('Conectando con Caja...'), navy('Recibo impreso')]));
  expect(imp.emparejadas).not.toHaveBeenCalled();
  expect(imp.imprimirVenta).toHaveBeenCalledTimes(1);
  expect(imp.imprimirVenta).toHaveBeenCalledWith(datos);
  // `invocationCallOrder` is numbered across all mocks, so the positions of two different ones can
  // be compared.
  expect(imp.conectar.mock.invocationCallOrder[0]).toBeLessThan(imp.imprimirVenta.mock.invocationCallOrder[0]);
  // The bar itself: white body text at 13 on navy.
  const texto = await screen.findByText('Conectando con Caja...');
  expect(texto).toHaveStyle({ color: colores.blanco, fontSize: 13, fontFamily: 'Inter_400Regular' });
});

test('first print: the sheet lists the paired devices; tapping one remembers it and prints to it', async () => {
  const otra: Emparejado = { nombre: '', direccion: '66:77:88:99:AA:BB' };
  // The run reads the store twice: null opens the picker, and the read after `recordar` supplies
  // the name for the connecting bar.
  imp.guardada.mockResolvedValueOnce(null).mockResolvedValue(new ImpresoraGuardada(virtual.nombre, virtual.direccion));
  imp.emparejadas.mockResolvedValue([virtual, otra]);
  await montarPantalla(<PantallaPrueba />);
  await tocarImprimir();
  expect(await screen.findByText('Elige tu impresora')).toBeTruthy();
  expect(screen.getByText('Debe estar emparejada en el Bluetooth del teléfono')).toHaveStyle({ fontSize: 12, color: colores.gris });
  expect(screen.getByText('Impresora virtual')).toHaveStyle({ fontSize: 15, color: colores.navy, fontFamily: 'Inter_500Medium' });
  expect(screen.getByText('00:11:22:33:44:55')).toHaveStyle({ fontSize: 11, color: colores.gris });
  // A device without a name still gets its row, with its address.
  expect(screen.getByText('66:77:88:99:AA:BB')).toBeTruthy();
  expect(filasImpresora()).toHaveLength(2);
  expect(mockAvisos).toEqual([]);

  await fireEvent.press(screen.getByText('Impresora virtual'));
  await waitFor(() => expect(mockAvisos).toEqual([navy('Conectando con Impresora virtual...'), navy('Recibo impreso')]));
  expect(imp.recordar).toHaveBeenCalledWith('Impresora virtual', '00:11:22:33:44:55');
  // `conectar` is given no device, so the choice has to be stored before it is called.
  expect(imp.recordar.mock.invocationCallOrder[0]).toBeLessThan(imp.conectar.mock.invocationCallOrder[0]);
  expect(imp.guardada).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('hoja')).toBeNull();
});

test('an empty paired list shows the empty text and nothing to tap', async () => {
  imp.guardada.mockResolvedValue(null);
  imp.emparejadas.mockResolvedValue([]);
  await montarPantalla(<PantallaPrueba />);
  await tocarImprimir();
  expect(
    await screen.findByText('No hay impresoras emparejadas. Empareja tu impresora térmica en los ajustes de Bluetooth y vuelve.'),
  ).toHaveStyle({ fontSize: 13, color: colores.gris, textAlign: 'center' });
  // The sheet is open at this point, so zero means no device rows rather than no sheet.
  expect(filasImpresora()).toHaveLength(0);
});

test('dismissing the sheet ends the run silently; the next print opens it again', async () => {
  imp.guardada.mockResolvedValue(null);
  imp.emparejadas.mockResolvedValue([virtual]);
  await montarPantalla(<PantallaPrueba />);
  await tocarImprimir();
  // The dismissal answers null, and the run returns before `recordar`. No bar marks that end,
  // hence the settling wait.
  await fireEvent.press(await screen.findByTestId('fondo-hoja'));
  await esperarRun();
  expect(screen.queryByText('Elige tu impresora')).toBeNull();
  expect(mockAvisos).toEqual([]);
  expect(imp.recordar).not.toHaveBeenCalled();
  expect(imp.conectar).not.toHaveBeenCalled();

  await tocarImprimir();
  expect(await screen.findByText('Elige tu impresora')).toBeTruthy();
  // The second run asks for the list again, so a printer paired in the meantime can appear.
  expect(imp.emparejadas).toHaveBeenCalledTimes(2);
});

test('the system back with the picker open dismisses it, ends the run silently and keeps the screen', async () => {
  imp.guardada.mockResolvedValue(null);
  imp.emparejadas.mockResolvedValue([virtual]);
  // A screen underneath gives the second back something to return to; the first back must only
  // take the sheet.
  function Debajo() {
    const nav = useNavegador();
    return <Text onPress={() => void nav.push(<PantallaPrueba />)}>Venta</Text>;
  }
  await montarPantalla(<Debajo />);
  await fireEvent.press(await screen.findByText('Venta'));
  await tocarImprimir();
  expect(await screen.findByText('Elige tu impresora')).toBeTruthy();

  expect(await pulsarAtras()).toBe(true);
  await esperarRun();
  expect(screen.queryByText('Elige tu impresora')).toBeNull();
  expect(screen.getByText('Imprimir')).toBeTruthy();
  expect(mockAvisos).toEqual([]);
  expect(imp.recordar).not.toHaveBeenCalled();

  // with nothing on top, back closes the screen
  expect(await pulsarAtras()).toBe(true);
  await waitFor(() => expect(screen.queryByText('Imprimir')).toBeNull());
  expect(screen.getByText('Venta')).toBeTruthy();
});

const bloqueado =
  'El permiso de Bluetooth está bloqueado. Actívelo en Ajustes > Aplicaciones > Bexó > Permisos > Dispositivos cercanos.';
/**
 * This text comes as the resolved value of `conectar`, whereas `emparejadas` and `imprimirVenta`
 * fail by rejecting. The table covers both routes.
 */
const noConecta = 'No se pudo conectar con la impresora. Verifique que esté encendida y con papel.';

// [case, setup, bars, [conectar calls, imprimirVenta calls]]
test.each<[string, () => void, Aviso[], [number, number]]>([
  [
    'Bluetooth off while listing: red bar, no sheet',
    () => {
      imp.guardada.mockResolvedValue(null);
      imp.emparejadas.mockRejectedValue(new ImpresoraError('Encienda el Bluetooth del teléfono'));
    },
    [rojo('Encienda el Bluetooth del teléfono')],
    [0, 0],
  ],
  [
    'permission blocked while listing: red bar, no sheet',
    () => {
      imp.guardada.mockResolvedValue(null);
      imp.emparejadas.mockRejectedValue(new ImpresoraError(bloqueado));
    },
    [rojo(bloqueado)],
    [0, 0],
  ],
  [
    'listing fails otherwise: its own text',
    () => {
      imp.guardada.mockResolvedValue(null);
      // A plain `Error` passes through `elegirImpresora` to the outer catch, which adds the "No se
      // pudo imprimir: " prefix. An `ImpresoraError` is shown with its own text alone.
      imp.emparejadas.mockRejectedValue(new Error('lista ilegible'));
    },
    [rojo('No se pudo imprimir: lista ilegible')],
    [0, 0],
  ],
  [
    'Bluetooth off on a later print: connecting bar, then the message',
    () => {
      imp.guardada.mockResolvedValue(caja);
      imp.conectar.mockResolvedValue('Encienda el Bluetooth del teléfono');
    },
    [navy('Conectando con Caja...'), rojo('Encienda el Bluetooth del teléfono')],
    [1, 0],
  ],
  [
    'printer switched off: connecting bar, then the connection message',
    () => {
      imp.guardada.mockResolvedValue(caja);
      imp.conectar.mockResolvedValue(noConecta);
    },
    [navy('Conectando con Caja...'), rojo(noConecta)],
    [1, 0],
  ],
  [
    'printer refuses the bytes',
    () => {
      imp.guardada.mockResolvedValue(caja);
      imp.imprimirVenta.mockRejectedValue(new ImpresoraError('La impresora no aceptó el recibo'));
    },
    [navy('Conectando con Caja...'), rojo('La impresora no aceptó el recibo')],
    [1, 1],
  ],
  [
    'a receipt that cannot be laid out',
    () => {
      imp.guardada.mockResolvedValue(caja);
      imp.imprimirVenta.mockRejectedValue(new Error('El importe del recibo no es un número válido'));
    },
    [navy('Conectando con Caja...'), rojo('No se pudo imprimir: El importe del recibo no es un número válido')],
    [1, 1],
  ],
  [
    'a broken preference store',
    () => {
      imp.guardada.mockRejectedValue(new Error('almacén roto'));
    },
    [rojo('No se pudo imprimir: almacén roto')],
    [0, 0],
  ],
])('%s', async (_caso, preparar, esperados, llamadas) => {
  // Runs inside the test because answers set while the table is built would be wiped by
  // `beforeEach`.
  preparar();
  await montarPantalla(<PantallaPrueba />);
  await tocarImprimir();
  await waitFor(() => expect(mockAvisos).toHaveLength(esperados.length));
  // After the expected number of bars has arrived, the run is left to settle, so that one bar too
  // many is caught by the comparison below.
  await esperarRun();
  expect(mockAvisos).toEqual(esperados);
  expect(screen.queryByTestId('hoja')).toBeNull();
  // The counts show how far the run got: [1, 0] stopped at connecting, [1, 1] failed while
  // printing.
  expect([imp.conectar.mock.calls.length, imp.imprimirVenta.mock.calls.length]).toEqual(llamadas);
  expect(imp.recordar).not.toHaveBeenCalled();
});

test('the screen left before the picker: nothing is listed and nothing is shown', async () => {
  const guardada = pendiente<ImpresoraGuardada | null>();
  imp.guardada.mockReturnValue(guardada.promesa);
  await montarPantalla(<PantallaPrueba />);
  await tocarImprimir();
  await fireEvent.press(screen.getByText('Salir'));
  expect(await screen.findByText('Otra pantalla')).toBeTruthy();
  // The store answers "no printer" only after the screen has gone, so the run stops at its first
  // `vivo` check, before listing.
  await act(async () => guardada.cumplir(null));
  await esperarRun();
  expect(imp.emparejadas).not.toHaveBeenCalled();
  expect(mockAvisos).toEqual([]);
});

test.each<[string, (p: ReturnType<typeof pendiente<Emparejado[]>>) => void]>([
  ['the list arrives after the screen is gone: no sheet', (p) => p.cumplir([virtual])],
  ['the listing fails after the screen is gone: no bar', (p) => p.fallar(new ImpresoraError('Encienda el Bluetooth del teléfono'))],
])('%s', async (_caso, responder) => {
  const lista = pendiente<Emparejado[]>();
  imp.guardada.mockResolvedValue(null);
  imp.emparejadas.mockReturnValue(lista.promesa);
  await montarPantalla(<PantallaPrueba />);
  await tocarImprimir();
  // The screen must be left after the listing has been asked for. Any earlier and the run would
  // stop at the check before it, and neither check inside `elegirImpresora` would be reached.
  await waitFor(() => expect(imp.emparejadas).toHaveBeenCalled());
  await fireEvent.press(screen.getByText('Salir'));
  expect(await screen.findByText('Otra pantalla')).toBeTruthy();
  await act(async () => responder(lista));
  await esperarRun();
  expect(screen.queryByText('Elige tu impresora')).toBeNull();
  expect(mockAvisos).toEqual([]);
  expect(imp.recordar).not.toHaveBeenCalled();
});

test('an open sheet closes with the screen, answering nothing', async () => {
  imp.guardada.mockResolvedValue(null);
  imp.emparejadas.mockResolvedValue([virtual]);
  await montarPantalla(<PantallaPrueba />);
  await tocarImprimir();
  expect(await screen.findByText('Elige tu impresora')).toBeTruthy();
  // the screen goes from under the sheet (a screen reader does not reach it while the sheet shows)
  await fireEvent.press(screen.getByText('Salir', { includeHiddenElements: true }));
  expect(await screen.findByText('Otra pantalla')).toBeTruthy();
  // Closing with the screen answers null to the waiting run, which then ends as a dismissal does:
  // nothing remembered, no bar.
  await esperarRun();
  expect(screen.queryByText('Elige tu impresora')).toBeNull();
  expect(imp.recordar).not.toHaveBeenCalled();
  expect(mockAvisos).toEqual([]);
});
