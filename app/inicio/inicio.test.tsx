/*
 * Tests the home screen's navigation and its sign-out. The three feature screens are mocked to
 * record their props in mockAbiertas, so a test taps a card and then reads which screen rendered
 * and with what. The session tests use a client whose cerrarSesion is chosen per case, and check
 * the dialog, AsyncStorage and the restarted stack. Both mockAbiertas and AsyncStorage can carry
 * data from one test to the next, so beforeEach hooks reset them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { montarPantalla, pulsarAtras, tocarDosVeces } from '../pruebas/pantalla';
import { PantallaInicio, textoCierreSinConfirmar } from '.';
import type { Odoo } from '../odoo';
import type { VentaEnCurso } from '../vender/venta_en_curso';

// The feature screens, as the home screen sees them: what they were given.
const mockAbiertas: Array<{ pantalla: string; props: Record<string, unknown> }> = [];
// Jest hoists jest.mock above the imports and lets a factory refer to outer variables like this
// one only when their names begin with mock. The array is touched only when the component renders,
// by which time it has been initialised.
jest.mock('../vender', () => ({
  PantallaVender: (props: Record<string, unknown>) => {
    // One entry is added per render, not per opening, so the length checks below also rely on each
    // opened screen rendering once.
    mockAbiertas.push({ pantalla: 'vender', props });
    return null;
  },
}));
jest.mock('../entrada', () => ({
  PantallaEntrada: (props: Record<string, unknown>) => {
    mockAbiertas.push({ pantalla: 'entrada', props });
    return null;
  },
}));
jest.mock('../corte', () => ({
  PantallaCorte: (props: Record<string, unknown>) => {
    mockAbiertas.push({ pantalla: 'corte', props });
    return null;
  },
}));

const odoo = {} as Odoo;
beforeEach(() => {
  // Emptied in place: the mocked components hold on to this same const array.
  mockAbiertas.length = 0;
});

test('greets the shop and lists the four cards in order', async () => {
  await montarPantalla(<PantallaInicio odoo={odoo} empresa="Colmado La Esquina" />);
  expect(screen.getByText('Colmado La Esquina')).toBeTruthy();
  expect(screen.getByText('¿Qué vas a hacer hoy?')).toBeTruthy();
  const titulos = screen.getAllByText(/^(Vender|Corte de caja|Entrada de mercancía|Inventario)$/).map((t) => t.props.children);
  expect(titulos).toEqual(['Vender', 'Corte de caja', 'Entrada de mercancía', 'Inventario']);
  for (const s of ['Buscar, cobrar y facturar', 'Cuánto vendiste hoy', 'Foto de la factura del suplidor', 'Existencias y precios']) {
    expect(screen.getByText(s)).toBeTruthy();
  }
});

test('"Vender" opens the sell screen with the client and the name as received, even empty', async () => {
  await montarPantalla(<PantallaInicio odoo={odoo} empresa="" />);
  expect(screen.getByText('Mi tienda')).toBeTruthy();
  await fireEvent.press(screen.getByText('Vender'));
  await waitFor(() => expect(mockAbiertas).toHaveLength(1));
  expect(mockAbiertas[0].pantalla).toBe('vender');
  expect(mockAbiertas[0].props.odoo).toBe(odoo);
  expect(mockAbiertas[0].props.tienda).toBe('');
});

test('"Corte de caja" opens the day cut with the client', async () => {
  await montarPantalla(<PantallaInicio odoo={odoo} empresa="X" />);
  await fireEvent.press(screen.getByText('Corte de caja'));
  await waitFor(() => expect(mockAbiertas).toHaveLength(1));
  // Compares the whole props object, so an unexpected extra prop with a defined value would fail
  // too.
  expect(mockAbiertas[0]).toEqual({ pantalla: 'corte', props: { odoo, tienda: 'X' } });
});

test('"Entrada de mercancía" opens the goods receipt with the client', async () => {
  await montarPantalla(<PantallaInicio odoo={odoo} empresa="X" />);
  await fireEvent.press(screen.getByText('Entrada de mercancía'));
  await waitFor(() => expect(mockAbiertas).toHaveLength(1));
  expect(mockAbiertas[0]).toEqual({ pantalla: 'entrada', props: { odoo } });
});

test('"Inventario" carries the badge, has no chevron and opens nothing', async () => {
  await montarPantalla(<PantallaInicio odoo={odoo} empresa="X" />);
  expect(screen.getByText('pronto')).toBeTruthy();
  // three chevrons: every card but the one that is not ready (drawn for the eye; screen readers skip them)
  expect(screen.getAllByTestId('chevron', { includeHiddenElements: true })).toHaveLength(3);
  await fireEvent.press(screen.getByText('Inventario'));
  expect(mockAbiertas).toHaveLength(0);
});

test('a double tap on a card opens its screen once; once it is closed the card opens it again', async () => {
  await montarPantalla(<PantallaInicio odoo={odoo} empresa="X" />);
  // Both taps land on the same card; a second push would show up as a second entry here or as a
  // true from the second back below.
  await tocarDosVeces(screen.getByText('Corte de caja'));
  await waitFor(() => expect(mockAbiertas).toHaveLength(1));
  // the screen stack holds the home screen and one day cut: one back returns home
  expect(await pulsarAtras()).toBe(true);
  expect(await pulsarAtras()).toBe(false);
  await fireEvent.press(screen.getByText('Entrada de mercancía'));
  await waitFor(() => expect(mockAbiertas.map((a) => a.pantalla)).toEqual(['corte', 'entrada']));
});

describe('the session', () => {
  /** The home screen first; after a restart of the stack, the sign-in screen's stand-in with its message. */
  async function montarSesion(cerrarSesion: () => Promise<void>) {
    // jest.fn wraps the given function so calls can be counted; the cast is needed because the
    // object has only this one method.
    const cliente = { cerrarSesion: jest.fn(cerrarSesion) } as unknown as Odoo & { cerrarSesion: jest.Mock };
    // Counts how often the root is asked for: the first call gives the home screen, later calls
    // give the sign-in text, with '-' when no message was passed.
    let vueltas = 0;
    await montarPantalla((aviso?: string) =>
      vueltas++ === 0 ? <PantallaInicio odoo={cliente} empresa="Colmado La Esquina" usuario="Ana Pérez" /> : <Text>{`entrar: ${aviso ?? '-'}`}</Text>,
    );
    return cliente;
  }

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Two keys are stored so that signing out can be seen to remove one and leave the other.
    await AsyncStorage.multiSet([['entrada_tienda', 'demo'], ['entrada_usuario', 'cajero']]);
  });

  test('says who is signed in; "Cancelar" keeps the session', async () => {
    const cliente = await montarSesion(async () => {});
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(await screen.findByText('¿Cerrar sesión?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Cerrar sesión?')).toBeNull());
    expect(cliente.cerrarSesion).not.toHaveBeenCalled();
    expect(screen.getByText('¿Qué vas a hacer hoy?')).toBeTruthy();
  });

  // Each row gives the case name, what cerrarSesion does, and the message sign-in should show; '-'
  // is what montarSesion prints for an undefined aviso. The rejecting row takes the catch branch
  // of the component's cerrar, which still forgets the user and restarts the stack.
  test.each([
    ['the shop ends it', async () => {}, '-'],
    ['the shop cannot be reached', async () => Promise.reject(new Error('No se pudo conectar con el servidor de la tienda.')), textoCierreSinConfirmar],
  ])('signing out when %s: the user is forgotten, the shop word stays, and sign-in starts again', async (_caso, cerrar, aviso) => {
    const cliente = await montarSesion(cerrar);
    await fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(await screen.findByText('¿Cerrar sesión?')).toBeTruthy();
    // the dialog's own button, after the one on the screen
    await fireEvent.press(screen.getAllByText('Cerrar sesión').at(-1)!);
    // Waiting for this text first makes the storage checks below reliable, since the component
    // awaits olvidarUsuario before it calls reiniciar.
    expect(await screen.findByText(`entrar: ${aviso}`)).toBeTruthy();
    expect(cliente.cerrarSesion).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('entrada_usuario')).toBeNull();
    expect(await AsyncStorage.getItem('entrada_tienda')).toBe('demo');
    expect(screen.queryByText('¿Qué vas a hacer hoy?')).toBeNull();
  });

  test('the sale under way is the same on every visit to the sell screen, and signing out says it goes', async () => {
    await montarSesion(async () => {});
    await fireEvent.press(screen.getByText('Vender'));
    await waitFor(() => expect(mockAbiertas).toHaveLength(1));
    const venta = mockAbiertas[0].props.venta as VentaEnCurso;
    // One entry, key 4 with value 2, makes the map's size 1, which is all the dialog looks at: a
    // size above 0 selects the text about discarding the cart.
    venta.carrito.cambiar(() => new Map([[4, 2]]));
    expect(await pulsarAtras()).toBe(true);
    await fireEvent.press(screen.getByText('Vender'));
    await waitFor(() => expect(mockAbiertas).toHaveLength(2));
    // toBe checks identity: the ref in PantallaInicio hands out the same object, so a cart filled
    // on the first visit is there on the second.
    expect(mockAbiertas[1].props.venta).toBe(venta);
    expect(await pulsarAtras()).toBe(true);
    await fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(await screen.findByText('El carrito en curso se descarta. Para volver a entrar hará falta la contraseña.')).toBeTruthy();
  });
});
