/*
 * Renders one receipt holding a product sold by weight and one sold by unit, and checks how each
 * line writes its quantity and amount and in what order. Styles are flattened before they are
 * read, since a style prop may be a nested array.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DatosRecibo } from './datos_recibo';
import { Articulo, ResultadoVenta } from '../odoo';
import { ReciboWidget } from './recibo';

jest.mock('../plataforma/compartir', () => ({ capturarPng: jest.fn(), compartirPng: jest.fn() }));

const queso = new Articulo(8, 'Queso blanco', 85, 20, '', true, '', 'lb', true);
const arroz = new Articulo(1, 'Arroz', 38, 120, '', true, '', 'Unidades', false);

test('a weighed line reads its weight before the name and its rounded amount; a unit line its quantity in the fixed column', async () => {
  const carrito = new Map([[8, 1.25], [1, 2]]);
  // 1.25 × 85 = 106.25 and 2 × 38 = 76 add up to the 182.25 given here as the total.
  const datos = new DatosRecibo('Colmado', carrito, new Map([[8, queso], [1, arroz]]), 182.25, 'Efectivo', new ResultadoVenta('APP/1', null, null, null, null));
  await render(<ReciboWidget datos={datos} />);
  const peso = screen.getByText('1.250 lb');
  const unidades = screen.getByText('2');
  expect(screen.getByText('RD$106.25')).toBeTruthy();
  expect(screen.getByText('RD$76.00')).toBeTruthy();
  expect(screen.getByText('RD$182.25')).toBeTruthy();
  // the weight takes the width it needs; the units keep their 26-wide column
  expect(StyleSheet.flatten(peso.props.style).width).toBeUndefined();
  expect(StyleSheet.flatten(unidades.props.style).width).toBe(26);
  // in cart order: weight, name, amount; then quantity, name, amount
  const textos = screen.getAllByText(/^(1\.250 lb|Queso blanco|RD\$106\.25|2|Arroz|RD\$76\.00)$/).map((t) => t.props.children);
  // Matches come back in tree order, so comparing the whole list checks the order of the lines
  // too.
  expect(textos).toEqual(['1.250 lb', 'Queso blanco', 'RD$106.25', '2', 'Arroz', 'RD$76.00']);
});
