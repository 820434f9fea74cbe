/*
 * Mounts the sign-in screen with `Odoo.entrar` stubbed and works it through its labels and
 * buttons, checking what is sent, shown, opened and remembered. A test usually sets the stub's
 * answer, mounts the screen, fills the three fields with `escribir`, presses "Entrar" and waits
 * for the home screen or an error text. Answers held back with `pendiente` let a test look at the
 * screen while a sign-in or a store read is still running. The tests share the `entrar` stub, the
 * list of replaced screens and the phone's store, and all three are emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { palabraTiendaPorDefecto } from '../ajustes';
import { montarPantalla, pendiente, tocarDosVeces } from '../pruebas/pantalla';
import { PantallaEntrar, textoFaltaContrasena, textoFaltaUsuario } from '.';
import { Odoo, OdooError, textoCredenciales } from '../odoo';

// Only `Odoo` is replaced. `OdooError` and `textoCredenciales` stay the real ones, so the errors
// made here are of the same class and carry the same text as those the screen knows.
jest.mock('../odoo', () => {
  const real = jest.requireActual('../odoo');
  return { ...real, Odoo: { entrar: jest.fn() } };
});
const entrar = Odoo.entrar as jest.MockedFunction<typeof Odoo.entrar>;

// Every screen the sign-in screen puts in its place, in order (the real stack still does it).
const mockReemplazos: string[] = [];
// Jest lifts this factory above the rest of the file and lets it use an outer variable only when
// its name starts with `mock`, so `mockReemplazos` must keep that prefix. The list is touched only
// when a screen is replaced, after it has been created.
jest.mock('../navegacion', () => {
  const real = jest.requireActual('../navegacion');
  return {
    ...real,
    useNavegador: () => {
      const n = real.useNavegador();
      return {
        ...n,
        // Notes the company given to the new screen and then passes the call on, so the home
        // screen really opens and the tests can look for its texts.
        replace: (e: { props: { empresa?: string } }) => {
          mockReemplazos.push(`inicio: ${e.props.empresa}`);
          n.replace(e);
        },
      };
    },
  };
});

/**
 * A client with just the one method these tests need. An Error as `empresa` makes reading the
 * user's data fail after a sign-in that worked; with no `nombre` the shop gives an empty name.
 */
const cliente = (empresa: string | Error, nombre = '') =>
  ({
    datosUsuario: jest.fn(() => (empresa instanceof Error ? Promise.reject(empresa) : Promise.resolve({ nombre, empresa }))),
  }) as unknown as Odoo;

// The reset also drops answers queued with the "Once" calls and not used, which would otherwise
// reach the next test. The list is emptied in place because the navigation stub holds this same
// array.
beforeEach(async () => {
  entrar.mockReset();
  mockReemplazos.length = 0;
  await AsyncStorage.clear();
});

async function escribir(tienda: string, usuario: string, contrasena: string) {
  await fireEvent.changeText(screen.getByLabelText('Tu tienda'), tienda);
  await fireEvent.changeText(screen.getByLabelText('Usuario'), usuario);
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), contrasena);
}

// The store is empty here, so the shop word comes from the default and not from an earlier
// sign-in.
test('starts with the default shop word and empty fields', async () => {
  await montarPantalla(<PantallaEntrar />);
  expect(await screen.findByText('BEXÓ')).toBeTruthy();
  expect(screen.getByText('La inteligencia que cuida tu negocio.')).toBeTruthy();
  expect(screen.getByLabelText('Tu tienda').props.value).toBe(palabraTiendaPorDefecto);
  expect(screen.getByLabelText('Usuario').props.value).toBe('');
});

describe('the three fields', () => {
  const so = Platform.OS;
  // `Platform.OS` is shared by the whole file, so the value found at the start is put back after
  // each case; `configurable` is what lets it be defined again.
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: so, configurable: true }));

  // Shop and user keep the keyboard's word suggestions with autocorrection off: on Android that is
  // autoCorrect left unset (false there would remove the suggestions too); elsewhere (the preview
  // too: any platform but Android takes the same branch) it is false.
  test.each([
    ['android', 'Tu tienda', { autoCorrect: undefined, keyboardType: undefined, autoCapitalize: 'none', returnKeyType: 'next', secureTextEntry: undefined }],
    ['android', 'Usuario', { autoCorrect: undefined, keyboardType: 'email-address', autoCapitalize: 'none', returnKeyType: 'next', secureTextEntry: undefined }],
    ['android', 'Contraseña', { autoCorrect: undefined, keyboardType: undefined, autoCapitalize: 'none', returnKeyType: 'go', secureTextEntry: true }],
    ['ios', 'Tu tienda', { autoCorrect: false, keyboardType: undefined, autoCapitalize: 'none', returnKeyType: 'next', secureTextEntry: undefined }],
    ['ios', 'Usuario', { autoCorrect: false, keyboardType: 'email-address', autoCapitalize: 'none', returnKeyType: 'next', secureTextEntry: undefined }],
    ['ios', 'Contraseña', { autoCorrect: undefined, keyboardType: undefined, autoCapitalize: 'none', returnKeyType: 'go', secureTextEntry: true }],
  ])('on %s, %s', async (so, campo, props) => {
    // Set before mounting, so that the screen's first drawing already sees this platform.
    Object.defineProperty(Platform, 'OS', { value: so, configurable: true });
    await montarPantalla(<PantallaEntrar />);
    const p = (await screen.findByLabelText(campo)).props;
    expect({
      autoCorrect: p.autoCorrect,
      keyboardType: p.keyboardType,
      autoCapitalize: p.autoCapitalize,
      returnKeyType: p.returnKeyType,
      secureTextEntry: p.secureTextEntry,
    }).toEqual(props);
    // `toEqual` takes a key holding undefined and a missing key as equal. This line tells them
    // apart: where undefined is expected, the field must not carry `autoCorrect` at all.
    expect('autoCorrect' in p).toBe(props.autoCorrect !== undefined);
    // A field without the property counts as single-line.
    expect(p.multiline ?? false).toBe(false);
  });
});

test('signs in with the user trimmed and the password untouched, then shows the home screen', async () => {
  // The answer is held back so the ring can be seen while the sign-in runs; with an immediate one
  // the home screen could replace it first.
  const espera = pendiente<Odoo>();
  entrar.mockReturnValue(espera.promesa);
  await montarPantalla(<PantallaEntrar />);
  await escribir('demo', '  cajero ', ' contrasena ');
  await fireEvent.press(screen.getByText('Entrar'));
  // The spaces around "  cajero " go, while those of " contrasena " are sent, since they may be
  // part of the password.
  expect(entrar).toHaveBeenCalledWith('demo', 'cajero', ' contrasena ');
  expect(await screen.findByTestId('anillo')).toBeTruthy();
  await act(async () => espera.cumplir(cliente('Colmado La Esquina')));
  expect(await screen.findByText('Colmado La Esquina')).toBeTruthy();
  expect(screen.getByText('¿Qué vas a hacer hoy?')).toBeTruthy();
});

test('a company name that cannot be read gives the fallback title', async () => {
  // The sign-in itself succeeds and only the reading of the company fails: that must not keep the
  // user out, so the home screen opens with "Mi tienda".
  entrar.mockResolvedValue(cliente(new OdooError('Error de Odoo')));
  await montarPantalla(<PantallaEntrar />);
  await escribir('demo', 'cajero', 'clave');
  await fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Mi tienda')).toBeTruthy();
});

test('the error shows in the box; a new attempt hides it at once; the go key signs in', async () => {
  entrar.mockRejectedValueOnce(new OdooError('Usuario o contraseña incorrectos'));
  await montarPantalla(<PantallaEntrar />);
  await escribir('demo', 'cajero', 'clave');
  await fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeTruthy();
  // The second attempt is left without an answer, so the old error can only have gone because the
  // attempt started, not because it succeeded.
  const espera = pendiente<Odoo>();
  entrar.mockReturnValueOnce(espera.promesa);
  await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
  expect(screen.queryByText('Usuario o contraseña incorrectos')).toBeNull();
  expect(entrar).toHaveBeenCalledTimes(2);
  await act(async () => espera.cumplir(cliente('Tienda')));
  expect(await screen.findByText('Tienda')).toBeTruthy();
});

test('a transport failure shows its own text and the fields keep their values', async () => {
  // A plain Error, not an `OdooError`: its message too reaches the user as it is.
  entrar.mockRejectedValue(new Error('No se pudo conectar con el servidor de la tienda.'));
  await montarPantalla(<PantallaEntrar />);
  await escribir('nadie', 'u', 'p');
  await fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('No se pudo conectar con el servidor de la tienda.')).toBeTruthy();
  expect(screen.getByLabelText('Tu tienda').props.value).toBe('nadie');
});

test('one sign-in at a time: a second tap and the go key while it runs start nothing', async () => {
  const espera = pendiente<Odoo>();
  entrar.mockReturnValue(espera.promesa);
  await montarPantalla(<PantallaEntrar />);
  await escribir('demo', 'cajero', 'clave');
  // The answer is still pending during the two taps and the go key, so all three fall within the
  // same sign-in and only the first may call the shop.
  await tocarDosVeces(screen.getByText('Entrar'));
  await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
  expect(entrar).toHaveBeenCalledTimes(1);
  await act(async () => espera.cumplir(cliente('Tienda')));
  expect(await screen.findByText('Tienda')).toBeTruthy();
  // Counting the replacements matters as well as the calls: one sign-in must open the home screen
  // once, with no second copy put in its place.
  expect(mockReemplazos).toEqual(['inicio: Tienda']);
});

test('an answer that arrives after the screen is gone opens nothing', async () => {
  const espera = pendiente<Odoo>();
  entrar.mockReturnValue(espera.promesa);
  const vista = await montarPantalla(<PantallaEntrar />);
  await escribir('demo', 'cajero', 'clave');
  await fireEvent.press(screen.getByText('Entrar'));
  expect(entrar).toHaveBeenCalledTimes(1);
  // The screen goes while the sign-in is still waiting, so the answer below finds nothing mounted.
  await vista.unmount();

  const tarde = cliente('Llegó tarde');
  await act(async () => espera.cumplir(tarde));
  // Waiting for this read shows that the late answer was really handled after the unmount. Without
  // it the empty list below could just mean that the test looked too early.
  await waitFor(() => expect(tarde.datosUsuario).toHaveBeenCalled());
  // An empty `act` lets the promises still queued finish, so a replacement that was going to
  // happen would be on the list by now.
  await act(async () => {});
  expect(mockReemplazos).toEqual([]);
});

describe('a field left empty is not sent: the screen says which', () => {
  // With both fields empty the user is asked for first. A user of spaces counts as empty, because
  // it is trimmed before it is checked.
  test.each([
    ['both empty', '', '', textoFaltaUsuario],
    ['user of spaces only', '   ', 'clave', textoFaltaUsuario],
    ['no user', '', 'clave', textoFaltaUsuario],
    ['no password', 'cajero', '', textoFaltaContrasena],
  ])('%s', async (_caso, usuario, contrasena, frase) => {
    await montarPantalla(<PantallaEntrar />);
    await escribir('demo', usuario, contrasena);
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText(frase)).toBeTruthy();
    // The go key takes the same check as the button: it must not be a way to send an empty field.
    await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(entrar).not.toHaveBeenCalled();
    expect(screen.queryByTestId('anillo')).toBeNull();
  });

  test('once filled in, the sentence goes and the sign-in is sent', async () => {
    entrar.mockResolvedValue(cliente('Tienda'));
    await montarPantalla(<PantallaEntrar />);
    // Pressed with nothing typed: the shop already holds its default word, so the missing user is
    // what the screen names.
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText(textoFaltaUsuario)).toBeTruthy();
    // One space is enough for the password to count as filled in, and it is sent as typed; only
    // the user is trimmed.
    await escribir('demo', 'cajero', ' ');
    await fireEvent.press(screen.getByText('Entrar'));
    // a password of spaces is the shop's to judge
    expect(entrar).toHaveBeenCalledWith('demo', 'cajero', ' ');
    expect(await screen.findByText('Tienda')).toBeTruthy();
  });
});

describe('a login with capitals the shop refused is tried once more in small letters', () => {
  const rechazo = () => new OdooError(textoCredenciales);
  // Each case gives the login typed, the shop's answers in order, the logins expected to be sent,
  // and the error left on the screen, or null when the home screen opens. Only the refusal with
  // `textoCredenciales` earns a second try, and only when small letters change the login: "Cajero"
  // gives "cajero", but "cajero" gives itself and is sent once.
  test.each<[string, string, (Odoo | Error)[], string[], string | null]>([
    ['"Cajero" refused, "cajero" taken', 'Cajero', [rechazo(), cliente('Tienda')], ['Cajero', 'cajero'], null],
    ['"CAJERO" refused twice', 'CAJERO', [rechazo(), rechazo()], ['CAJERO', 'cajero'], textoCredenciales],
    ['"Demo" taken as typed', 'Demo', [cliente('Tienda')], ['Demo'], null],
    ['"cajero" refused: nothing else to try', 'cajero', [rechazo()], ['cajero'], textoCredenciales],
    ['"Cajero" not reached: not a refusal of the login', 'Cajero', [new Error('No se pudo conectar con el servidor de la tienda.')], ['Cajero'], 'No se pudo conectar con el servidor de la tienda.'],
    ['"Cajero" answered with another error by the shop', 'Cajero', [new OdooError('Error de Odoo')], ['Cajero'], 'Error de Odoo'],
  ])('%s', async (_caso, usuario, respuestas, enviados, error) => {
    // Queued in the order the screen will use them. The clients are plain objects, so the
    // `instanceof` test sends only the errors to the rejecting side.
    for (const r of respuestas) {
      if (r instanceof Error) entrar.mockRejectedValueOnce(r);
      else entrar.mockResolvedValueOnce(r);
    }
    await montarPantalla(<PantallaEntrar />);
    await escribir('demo', usuario, 'clave');
    await fireEvent.press(screen.getByText('Entrar'));
    if (error) expect(await screen.findByText(error)).toBeTruthy();
    else expect(await screen.findByText('Tienda')).toBeTruthy();
    // Comparing the whole list of calls checks their number and order too. For "CAJERO" refused
    // twice it is CAJERO and then cajero, with the same shop and password both times, and no third
    // try.
    expect(entrar.mock.calls).toEqual(enviados.map((u) => ['demo', u, 'clave']));
  });
});

test('the login the shop took in small letters is the one the home screen names and the phone remembers', async () => {
  entrar.mockRejectedValueOnce(new OdooError(textoCredenciales)).mockResolvedValueOnce(cliente('Tienda'));
  await montarPantalla(<PantallaEntrar />);
  await escribir('demo', 'Cajero', 'clave');
  await fireEvent.press(screen.getByText('Entrar'));
  // This client gives an empty name, so the home screen falls back on the login, and the one shown
  // must be "cajero", not the "Cajero" typed.
  expect(await screen.findByText('cajero')).toBeTruthy();
  // Asked again until it holds, so the test does not depend on the write being over when the home
  // screen appears.
  await waitFor(async () => expect(await AsyncStorage.getItem('entrada_usuario')).toBe('cajero'));
});

test('the eye shows the password as typed and hides it again, and says which it does', async () => {
  await montarPantalla(<PantallaEntrar />);
  await escribir('demo', 'cajero', 'clave');
  const ojo = screen.getByRole('switch', { name: 'Mostrar la contraseña' });
  // The state of the switch may be found under either property, so both are tried.
  expect(ojo.props['aria-checked'] ?? ojo.props.accessibilityState?.checked).toBe(false);
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  await fireEvent.press(ojo);
  expect(screen.getByRole('switch', { name: 'Mostrar la contraseña', checked: true })).toBeTruthy();
  // While the password is in plain sight the keyboard must neither correct it nor check its
  // spelling; the text itself stays unchanged.
  expect(screen.getByLabelText('Contraseña').props).toMatchObject({ secureTextEntry: false, autoCorrect: false, spellCheck: false, value: 'clave' });
  await fireEvent.press(ojo);
  expect(screen.getByRole('switch', { name: 'Mostrar la contraseña', checked: false })).toBeTruthy();
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
});

describe('what the phone remembers', () => {
  /** Everything the phone's store holds, as one text. */
  const guardado = async () => JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

  test('a sign-in leaves the shop word and the user, never the password; the next sign-in screen starts from them', async () => {
    entrar.mockResolvedValue(cliente('Colmado La Esquina', 'Ana Pérez'));
    const vista = await montarPantalla(<PantallaEntrar />);
    // The spaces around both texts are dropped before they are kept, but the capital of "Demo"
    // stays.
    await escribir(' Demo ', ' cajero ', 'clave-secreta-77');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Ana Pérez')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('entrada_usuario')).toBe('cajero'));
    expect(await AsyncStorage.getItem('entrada_tienda')).toBe('Demo');
    // Looks through every key and value in the store, so the password would be found under
    // whatever name it had been kept.
    expect(await guardado()).not.toContain('clave-secreta-77');
    await vista.unmount();

    // A second mount, with nothing left of the first screen but the store, so the texts it shows
    // can only come from there. The password starts empty.
    await montarPantalla(<PantallaEntrar />);
    await waitFor(() => expect(screen.getByLabelText('Usuario').props.value).toBe('cajero'));
    expect(screen.getByLabelText('Tu tienda').props.value).toBe('Demo');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
  });

  test('a failed sign-in remembers nothing', async () => {
    entrar.mockRejectedValue(new OdooError('Usuario o contraseña incorrectos'));
    await montarPantalla(<PantallaEntrar />);
    await escribir('otra', 'pedro', 'x');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeTruthy();
    // No key at all, so neither the shop word nor the user of a refused attempt comes back at the
    // next start.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('what the cashier typed before the remembered texts arrived stays', async () => {
    await AsyncStorage.multiSet([['entrada_tienda', 'demo'], ['entrada_usuario', 'cajero']]);
    const lectura = pendiente<void>();
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // Holds only the first read; later ones go to the real store. It answers rightly for either
    // key, so the test does not rely on which one the screen reads first.
    getItem.mockImplementationOnce(async (k) => {
      await lectura.promesa;
      return k === 'entrada_tienda' ? 'demo' : 'cajero';
    });
    try {
      await montarPantalla(<PantallaEntrar />);
      await fireEvent.changeText(screen.getByLabelText('Tu tienda'), 'ferreteria');
      await act(async () => lectura.cumplir());
      // The user field was not touched, so it takes the remembered text. Seeing it filled shows
      // that the reading has arrived, and that "ferreteria" below was kept in spite of it.
      await waitFor(() => expect(screen.getByLabelText('Usuario').props.value).toBe('cajero'));
      expect(screen.getByLabelText('Tu tienda').props.value).toBe('ferreteria');
    } finally {
      // Put back even when a check fails, so the tests after this one do not inherit the spy.
      getItem.mockRestore();
    }
  });

  test('a store that fails is one that remembers nothing: the defaults, and the sign-in goes on', async () => {
    // Both the reads and the writes fail, to cover the start of the screen and the moment after a
    // good sign-in. Neither failure may show as an error or stop the home screen.
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('almacenamiento dañado'));
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('sin espacio'));
    try {
      entrar.mockResolvedValue(cliente('Tienda'));
      await montarPantalla(<PantallaEntrar />);
      expect(screen.getByLabelText('Tu tienda').props.value).toBe(palabraTiendaPorDefecto);
      await escribir('demo', 'cajero', 'clave');
      await fireEvent.press(screen.getByText('Entrar'));
      expect(await screen.findByText('Tienda')).toBeTruthy();
    } finally {
      getItem.mockRestore();
      setItem.mockRestore();
    }
  });

  test('a sign-in whose answer names the user and the company opens the home screen with them, reading nothing more', async () => {
    // `datosUsuario` would answer with the company "No se lee", so a needless read would show on
    // the screen as well as in the call count.
    const o = { ...cliente('No se lee'), deLaEntrada: { nombre: 'Ana Pérez', empresa: 'Colmado La Esquina' } } as unknown as Odoo;
    entrar.mockResolvedValue(o);
    await montarPantalla(<PantallaEntrar />);
    await escribir('demo', 'cajero', 'clave');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Colmado La Esquina')).toBeTruthy();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    expect(o.datosUsuario).not.toHaveBeenCalled();
  });

  // The second case has an empty name, not a missing one: that too must give way to the login.
  test.each([
    ['the user\'s name', 'Ana Pérez', 'Ana Pérez'],
    ['the login, when the shop gives no name', '', 'cajero'],
  ])('the home screen says who is signed in: %s', async (_caso, nombre, visto) => {
    entrar.mockResolvedValue(cliente('Tienda', nombre));
    await montarPantalla(<PantallaEntrar />);
    await escribir('demo', 'cajero', 'p');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText(visto)).toBeTruthy();
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
  });
});

// No sign-in is tried here: the text comes from the `aviso` property alone and has to be there
// without any press.
test('a message given to the screen shows as it opens (what a sign-out had to say)', async () => {
  await montarPantalla(<PantallaEntrar aviso="No se pudo avisar a la tienda, pero la sesión quedó cerrada en este teléfono." />);
  expect(await screen.findByText('No se pudo avisar a la tienda, pero la sesión quedó cerrada en este teléfono.')).toBeTruthy();
});
