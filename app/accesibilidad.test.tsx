/**
 * Every control a screen reader reaches speaks Spanish, screen by screen. Each row brings one
 * screen to a state that shows its controls (sheets open, pictures attached, errors shown); a new
 * screen or dialog adds its row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { PantallaHecho } from './cobrar/hecho';
import { DatosRecibo } from './cobrar/datos_recibo';
import { PantallaCobrar } from './cobrar';
import { controlesSinEtiqueta, montarPantalla } from './comun/prueba';
import { PantallaCorte } from './corte';
import { PantallaInicio } from './inicio';
import { PantallaEntrar } from './main';
import { Articulo, Categoria, CorteDia, type Odoo, ResultadoIncierto, ResultadoVenta, textoVentaIncierta, VentaDia } from './odoo';
import { textoSinConexion } from './plataforma/http_comun';
import { PantallaVender } from './vender';

// Sheets as the real library draws them (see comun/hojas_prueba).
const mockDeslizar = { retener: false, asentar: [] as Array<() => void> };
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./comun/hojas_prueba').hojasDePrueba(() => mockDeslizar));

// The shop cannot be reached, or (with `colgado`) never answers.
const mockHttp = { colgado: false };
jest.mock('./plataforma/http', () => {
  const { ErrorRed, textoSinConexion } = jest.requireActual('./plataforma/http_comun');
  return { postJson: () => (mockHttp.colgado ? new Promise(() => {}) : Promise.reject(new ErrorRed(textoSinConexion))) };
});
jest.mock('./plataforma/imagenes', () => ({ elegirDeGaleria: jest.fn(async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])) }));
jest.mock('./plataforma/compartir', () => ({ capturarPng: jest.fn(), compartirPng: jest.fn() }));
jest.mock('./plataforma/bluetooth', () => jest.requireActual('./comun/bluetooth_prueba').bluetoothListo());

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const arroz = new Articulo(1, 'Arroz Selecto 1 lb', 38, 120, PNG);
const aceite = new Articulo(2, 'Aceite de maíz 16 oz', 160, 0, '');
const venta = new ResultadoVenta('APP/00042', 'E320000000042', 'Aceptado', 'https://ecf.dgii.gov.do/x?e=1', null);

const odoo = {
  buscarArticulos: async () => [arroz, aceite],
  categorias: async () => [new Categoria(7, 'Víveres')],
  registrarVenta: async () => {
    throw new ResultadoIncierto(textoVentaIncierta);
  },
  corteDelDia: async () => new CorteDia([new VentaDia('APP/00041', 350, '2025-03-07 14:32:10')]),
} as unknown as Odoo;

const datos = () => new DatosRecibo('Colmado La Esquina', new Map([[1, 2]]), new Map([[1, arroz]]), 76, 'Efectivo', venta);

const pantallas: Array<[string, () => Promise<void>]> = [
  [
    'sign-in, with an error shown',
    async () => {
      await montarPantalla(<PantallaEntrar />);
      await fireEvent.press(screen.getByText('Entrar'));
      await screen.findByText(textoSinConexion);
    },
  ],
  [
    'sign-in, while signing in',
    async () => {
      mockHttp.colgado = true;
      await montarPantalla(<PantallaEntrar />);
      await fireEvent.press(screen.getByText('Entrar'));
      await screen.findByTestId('anillo');
      expect(screen.getByRole('button', { name: 'Entrar' }).props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    },
  ],
  [
    'home',
    async () => {
      await montarPantalla(<PantallaInicio odoo={odoo} empresa="Colmado La Esquina" />);
    },
  ],
  [
    'sell, with a unit in the cart',
    async () => {
      await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Arroz Selecto 1 lb'));
      await screen.findByTestId('barra-carrito');
    },
  ],
  [
    'cart sheet',
    async () => {
      await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Arroz Selecto 1 lb'));
      await fireEvent.press(screen.getByTestId('barra-carrito'));
      await screen.findByText('Carrito');
    },
  ],
  [
    'charge, transfer picture attached and an unknown outcome shown',
    async () => {
      await montarPantalla(<PantallaCobrar odoo={odoo} carrito={new Map([[1, 2]])} articulos={new Map([[1, arroz]])} tienda="Colmado" />);
      await fireEvent.press(screen.getByText('Transferencia'));
      await fireEvent.press(screen.getByText('Subir desde archivo'));
      await screen.findByLabelText('Soporte adjunto');
      await fireEvent.press(screen.getByText('Cobrar RD$76.00'));
      await screen.findByText('Ver corte de caja');
    },
  ],
  [
    'sale done',
    async () => {
      await montarPantalla(<PantallaHecho datos={datos()} />);
    },
  ],
  [
    'printer picker',
    async () => {
      await montarPantalla(<PantallaHecho datos={datos()} />);
      await fireEvent.press(screen.getByText('Imprimir'));
      await screen.findByText('Elige tu impresora');
    },
  ],
  [
    'day cut',
    async () => {
      await montarPantalla(<PantallaCorte odoo={odoo} />);
      await screen.findByText('Ventas de hoy');
    },
  ],
];

afterEach(() => {
  mockHttp.colgado = false;
});

test.each(pantallas)('%s: every control a screen reader reaches has a Spanish name', async (_pantalla, abrir) => {
  await abrir();
  await act(async () => {});
  expect(controlesSinEtiqueta()).toEqual([]);
});

test('the check itself catches a control with no name, an icon glyph, or English', async () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  await montarPantalla(
    <>
      <Pressable accessibilityRole="button" onPress={() => {}} testID="mudo" />
      <Pressable accessibilityRole="button" onPress={() => {}}>
        <Text>{'\u{F0349}'}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Pantalla, back" onPress={() => {}} />
      <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={() => {}} />
      <Text>{'\u{F0349}'}</Text>
      <Text aria-hidden>{'\u{F0349}'}</Text>
    </>,
  );
  await waitFor(() =>
    expect(controlesSinEtiqueta()).toEqual([
      'button sin nombre (testID mudo)',
      'button "\u{F0349}": lee un icono',
      'button "Pantalla, back": en inglés',
      'texto "\u{F0349}": lee un icono',
    ]),
  );
});
