import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { montarPantalla, pulsarAtras, tocarDosVeces } from '../pruebas/pantalla';
import { PantallaInicio } from '.';
import type { Odoo } from '../odoo';

// The feature screens, as the home screen sees them: what they were given.
const mockAbiertas: Array<{ pantalla: string; props: Record<string, unknown> }> = [];
jest.mock('../vender', () => ({
  PantallaVender: (props: Record<string, unknown>) => {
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
  expect(mockAbiertas[0]).toEqual({ pantalla: 'corte', props: { odoo } });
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
  await tocarDosVeces(screen.getByText('Corte de caja'));
  await waitFor(() => expect(mockAbiertas).toHaveLength(1));
  // the screen stack holds the home screen and one day cut: one back returns home
  expect(await pulsarAtras()).toBe(true);
  expect(await pulsarAtras()).toBe(false);
  await fireEvent.press(screen.getByText('Entrada de mercancía'));
  await waitFor(() => expect(mockAbiertas.map((a) => a.pantalla)).toEqual(['corte', 'entrada']));
});
