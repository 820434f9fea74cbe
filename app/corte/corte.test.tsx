import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { colores } from '../bexo_theme';
import { montarPantalla, pendiente, type Pendiente } from '../pruebas/pantalla';
import { PantallaCorte } from '.';
import { CorteDia, type Odoo, OdooError, VentaDia } from '../odoo';

/** A client whose day summaries are answered, one per call, from the test. */
function clienteConEsperas() {
  const esperas: Array<Pendiente<CorteDia>> = [];
  const corteDelDia = jest.fn(() => {
    const p = pendiente<CorteDia>();
    esperas.push(p);
    return p.promesa;
  });
  return { odoo: { corteDelDia } as unknown as Odoo, corteDelDia, esperas };
}

const corte = (...ventas: Array<[string, number, string]>) => new CorteDia(ventas.map(([n, t, f]) => new VentaDia(n, t, f)));

/** The summary card's total: the amount written at 34. */
const totalGrande = () =>
  screen.getAllByText(/^RD\$/).filter((t) => StyleSheet.flatten(t.props.style).fontSize === 34).map((t) => t.props.children);

/** The titles the screen stack's bars carry (the bar is drawn natively, so its title is a prop). */
function titulosBarra(): string[] {
  const vistos: string[] = [];
  const recorrer = (n: unknown) => {
    if (typeof n !== 'object' || n === null) return;
    const e = n as { props?: { title?: unknown }; children?: unknown[] };
    if (typeof e.props?.title === 'string') vistos.push(e.props.title);
    for (const h of e.children ?? []) recorrer(h);
  };
  recorrer(screen.root);
  return vistos;
}

const refrescar = () => screen.getByLabelText('Actualizar');
const deshabilitado = () => refrescar().props.accessibilityState?.disabled === true;

async function abrir() {
  const c = clienteConEsperas();
  await montarPantalla(<PantallaCorte odoo={c.odoo} />);
  return c;
}

test('the first frame shows the ring, with the title and the refresh control disabled', async () => {
  const { corteDelDia } = await abrir();
  expect(screen.getByTestId('cargando')).toBeTruthy();
  expect(titulosBarra()).toEqual(['Corte de caja']);
  expect(deshabilitado()).toBe(true);
  expect(corteDelDia).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Vendido hoy')).toBeNull();
});

// The ERP sends UTC; tests run in the shop's zone, UTC−4 (jest.config.js).
test.each([
  ['one sale', corte(['APP/00001', 350, '2024-05-01 14:32:10']), 'RD$350.00', '1 venta', ['10:32']],
  [
    'several sales',
    corte(['APP/00003', 1200.5, '2024-05-02 01:05:00'], ['APP/00002', 99.75, '2024-05-01 19:41:59'], ['APP/00001', 1000, '2024-05-01 12:00:00']),
    'RD$2,300.25',
    '3 ventas',
    ['21:05', '15:41', '08:00'],
  ],
])('%s: the navy card with the total and the count, then the cards newest first', async (_caso, datos, total, cuenta, horas) => {
  const { esperas } = await abrir();
  await act(async () => esperas[0].cumplir(datos));
  expect(screen.getByText('Vendido hoy')).toBeTruthy();
  expect(totalGrande()).toEqual([total]);
  expect(screen.getByText(cuenta)).toBeTruthy();
  expect(screen.getByText('Ventas de hoy')).toBeTruthy();
  expect(screen.queryByText('Todavía no hay ventas hoy')).toBeNull();
  expect(screen.getAllByText(/^APP\//).map((t) => t.props.children)).toEqual(datos.ventas.map((v) => v.nombre));
  expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => t.props.children)).toEqual(horas);
  expect(screen.queryByTestId('cargando')).toBeNull();
  expect(deshabilitado()).toBe(false);
});

test('a sale card shows its name, its local time and its own total', async () => {
  const { esperas } = await abrir();
  await act(async () => esperas[0].cumplir(corte(['APP/00009', 45.5, '2024-05-02 03:03:44'], ['APP/00008', 1234.5, '2024-05-01 10:59:00'])));
  expect(screen.getByText('23:03')).toBeTruthy();
  expect(screen.getByText('06:59')).toBeTruthy();
  expect(screen.getByText('RD$45.50')).toBeTruthy();
  expect(screen.getByText('RD$1,234.50')).toBeTruthy();
  expect(totalGrande()).toEqual(['RD$1,280.00']);
});

test.each([
  ['empty', '', ''],
  ['date only', '2024-05-01', ''],
  ['one character short', '2024-05-01 14:3', ''],
  ['not a date', 'ayer por la tarde', ''],
  ['a day that does not exist', '2024-02-30 14:32:10', ''],
  ['exactly 16 characters', '2024-05-01 14:32', '10:32'],
  ['with seconds', '2024-05-01 14:32:10', '10:32'],
  ['past local midnight in UTC', '2024-05-02 00:30:00', '20:30'],
])('a date text (%s) %j shows the time %j', async (_caso, fecha, hora) => {
  const { esperas } = await abrir();
  await act(async () => esperas[0].cumplir(corte(['APP/00001', 10, fecha])));
  const nombre = screen.getByText('APP/00001');
  const tarjeta = nombre.parent?.parent;
  const textos = screen.getAllByText(/.*/).filter((t) => t.parent?.parent === tarjeta && t !== nombre);
  expect(textos.map((t) => t.props.children)).toEqual([hora]);
});

test('no sales: "0 ventas", zero pesos and the empty note below the card, no heading', async () => {
  const { esperas } = await abrir();
  await act(async () => esperas[0].cumplir(new CorteDia([])));
  expect(screen.getByText('0 ventas')).toBeTruthy();
  expect(totalGrande()).toEqual(['RD$0.00']);
  expect(screen.getByText('Todavía no hay ventas hoy')).toBeTruthy();
  expect(screen.queryByText('Ventas de hoy')).toBeNull();
});

test('a failed load shows only its text in red; refresh clears it and shows the ring first', async () => {
  const { esperas, corteDelDia } = await abrir();
  await act(async () => esperas[0].fallar(new OdooError('Acceso denegado a las ventas')));
  const texto = screen.getByText('Acceso denegado a las ventas');
  expect(texto).toHaveStyle({ color: colores.rojoTexto, fontSize: 13 });
  expect(screen.queryByText('Vendido hoy')).toBeNull();
  expect(screen.queryByTestId('cargando')).toBeNull();

  await fireEvent.press(refrescar());
  expect(corteDelDia).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('cargando')).toBeTruthy();
  expect(screen.queryByText('Acceso denegado a las ventas')).toBeNull();
  expect(deshabilitado()).toBe(true);

  await act(async () => esperas[1].cumplir(corte(['APP/00001', 5, '2024-05-01 10:00:00'])));
  expect(screen.getByText('1 venta')).toBeTruthy();
});

test('a failed refresh after a good load shows only the red text; the next good load shows the new summary', async () => {
  const { esperas } = await abrir();
  await act(async () => esperas[0].cumplir(corte(['APP/00001', 700, '2024-05-01 10:00:00'])));
  expect(totalGrande()).toEqual(['RD$700.00']);

  await fireEvent.press(refrescar());
  expect(screen.getByTestId('cargando')).toBeTruthy();
  expect(screen.queryByText('RD$700.00')).toBeNull();
  await act(async () => esperas[1].fallar(new Error('No se pudo conectar con el servidor de la tienda.')));
  expect(screen.getByText('No se pudo conectar con el servidor de la tienda.')).toBeTruthy();
  expect(screen.queryByText('Vendido hoy')).toBeNull();
  expect(screen.queryByText('APP/00001')).toBeNull();

  await fireEvent.press(refrescar());
  await act(async () => esperas[2].cumplir(corte(['APP/00002', 20, '2024-05-01 11:00:00'], ['APP/00001', 700, '2024-05-01 10:00:00'])));
  expect(screen.getByText('2 ventas')).toBeTruthy();
  expect(totalGrande()).toEqual(['RD$720.00']);
  expect(screen.queryByText('No se pudo conectar con el servidor de la tienda.')).toBeNull();
});

test('while loading, refresh does nothing: one load at a time', async () => {
  const { esperas, corteDelDia } = await abrir();
  await fireEvent.press(refrescar());
  expect(corteDelDia).toHaveBeenCalledTimes(1);
  await act(async () => esperas[0].cumplir(new CorteDia([])));
  await fireEvent.press(refrescar());
  expect(corteDelDia).toHaveBeenCalledTimes(2);
  await fireEvent.press(refrescar());
  expect(corteDelDia).toHaveBeenCalledTimes(2);
});

test.each([
  ['a summary', (p: Pendiente<CorteDia>) => p.cumplir(corte(['APP/00001', 5, '2024-05-01 10:00:00']))],
  ['a failure', (p: Pendiente<CorteDia>) => p.fallar(new OdooError('Tarde'))],
])('%s that arrives after the screen is gone changes nothing', async (_caso, llega) => {
  const c = clienteConEsperas();
  const vista = await montarPantalla(<PantallaCorte odoo={c.odoo} />);
  const errores = jest.spyOn(console, 'error').mockImplementation(() => {});
  await vista.unmount();
  await act(async () => llega(c.esperas[0]));
  await waitFor(() => expect(c.corteDelDia).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('1 venta')).toBeNull();
  expect(screen.queryByText('Tarde')).toBeNull();
  expect(errores).not.toHaveBeenCalled();
  errores.mockRestore();
});

describe('a day with more sales than the list holds', () => {
  const lista = Array.from({ length: 300 }, (_, i) => new VentaDia(`APP/${String(2000 - i).padStart(5, '0')}`, 659.08, '2024-05-01 14:00:00'));

  test("the card shows the whole day's count and total, and the list says how many of them it shows", async () => {
    const { esperas } = await abrir();
    await act(async () => esperas[0].cumplir(new CorteDia(lista, { cantidad: 2000, total: 1265333 })));
    expect(totalGrande()).toEqual(['RD$1,265,333.00']);
    expect(screen.getByText('2,000 ventas')).toBeTruthy();
    expect(screen.getByText('Ventas de hoy')).toBeTruthy();
    expect(screen.getByText('Se muestran las 300 más recientes de 2,000 ventas')).toBeTruthy();
    // only the first cards are drawn; the rest as the list scrolls
    const dibujadas = screen.getAllByText(/^APP\//).map((t) => t.props.children);
    expect(dibujadas.length).toBeGreaterThan(5);
    expect(dibujadas.length).toBeLessThan(60);
    expect(dibujadas).toEqual(lista.slice(0, dibujadas.length).map((v) => v.nombre));
  });

  test('a list that holds the whole day says nothing of it', async () => {
    const { esperas } = await abrir();
    await act(async () => esperas[0].cumplir(new CorteDia(lista.slice(0, 3), { cantidad: 3, total: 1977.24 })));
    expect(screen.getByText('3 ventas')).toBeTruthy();
    expect(screen.queryByText(/^Se muestran/)).toBeNull();
  });
});
