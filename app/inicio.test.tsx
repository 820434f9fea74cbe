/*
 * Renders PantallaInicio through montarPantalla and reads the result with the screen queries: card
 * order, the fallback name, and the card marked pronto. Each test mounts its own screen, so none
 * depends on another.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { montarPantalla } from './comun/prueba';
import { PantallaInicio } from './inicio';
import type { Odoo } from './odoo';

/**
 * An empty object is enough because PantallaInicio only hands odoo to the screens it opens, and no
 * test here opens one.
 */
const odoo = {} as Odoo;

test('greets the shop and lists the four cards in order', async () => {
  await montarPantalla(<PantallaInicio odoo={odoo} empresa="Colmado La Esquina" />);
  expect(screen.getByText('Colmado La Esquina')).toBeTruthy();
  expect(screen.getByText('¿Qué vas a hacer hoy?')).toBeTruthy();
  // The anchors ^ and $ keep subtitles out, and matches come in tree order, so comparing the
  // titles also checks the card order.
  const titulos = screen.getAllByText(/^(Vender|Corte de caja|Entrada de mercancía|Inventario)$/).map((t) => t.props.children);
  expect(titulos).toEqual(['Vender', 'Corte de caja', 'Entrada de mercancía', 'Inventario']);
  for (const s of ['Buscar, cobrar y facturar', 'Cuánto vendiste hoy', 'Foto de la factura del suplidor', 'Existencias y precios']) {
    expect(screen.getByText(s)).toBeTruthy();
  }
});

test('an empty company name shows "Mi tienda"', async () => {
  await montarPantalla(<PantallaInicio odoo={odoo} empresa="" />);
  expect(screen.getByText('Mi tienda')).toBeTruthy();
});

test('"Inventario" carries the badge, has no chevron and ignores taps', async () => {
  await montarPantalla(<PantallaInicio odoo={odoo} empresa="X" />);
  expect(screen.getByText('pronto')).toBeTruthy();
  // three chevrons: every card but the one that is not ready
  expect(screen.getAllByTestId('chevron')).toHaveLength(3);
  await fireEvent.press(screen.getByText('Inventario'));
  expect(screen.getByText('¿Qué vas a hacer hoy?')).toBeTruthy();
});
