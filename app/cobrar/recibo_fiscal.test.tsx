/**
 * The shared picture of an e-CF's receipt carries what the DGII requires of a printed e-CF when
 * the shop's server answers it, and is the receipt it always was when it does not.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Articulo, DatosFiscales, ResultadoVenta } from '../odoo';
import { DatosRecibo } from './datos_recibo';
import { PantallaHecho } from './hecho';
import { ReciboWidget } from './recibo';
import { montarPantalla } from '../pruebas/pantalla';

// Jest hoists these calls above the imports, so the components under test load the fakes and the
// real modules do not run.
jest.mock('../plataforma/imagenes', () => ({ elegirDeGaleria: jest.fn() }));
jest.mock('../plataforma/compartir', () => ({ capturarPng: jest.fn(), compartirPng: jest.fn() }));

/**
 * Keyed by the same id 2 that the cart below uses: 3 units at 95.5 make the 286.5 of the sale.
 */
const articulos = new Map([[2, new Articulo(2, 'Refresco Country Club 2 L', 95.5, 12, '')]]);
/**
 * The security code a+B/9x is percent-encoded here as a%2BB%2F9x, since a bare + in a query can
 * read as a space.
 */
const QR = 'https://fc.dgii.gov.do/testecf/consultatimbrefc?rncemisor=999999992&encf=E320000000007&montototal=286.50&codigoseguridad=a%2BB%2F9x';
/**
 * Each call builds a fresh instance, so one test's changes do not reach another. No buyer is
 * passed, so a test that needs one names it in cambios; a null there overwrites the value given
 * here.
 */
const fiscal = (cambios: Partial<DatosFiscales> = {}) =>
  Object.assign(
    new DatosFiscales('Factura de Consumo Electrónica', '999999992', 'Calle Duarte 12, Santiago', '04-01-2027', 43.7, 'a+B/9x', '04-01-2027 12:30:07'),
    cambios,
  );
/**
 * A default stands in only for undefined, so passing null as encf does make a sale with no number.
 */
const datos = (f: DatosFiscales | null, encf: string | null = 'E320000000007', mensaje: string | null = null) =>
  new DatosRecibo('Colmado Doña Rosa', new Map([[2, 3]]), articulos, 286.5, 'Efectivo', new ResultadoVenta('Bexó/0007', encf, 'Aceptado', QR, mensaje, 286.5, 7, f));

describe('the fiscal block of the shared receipt', () => {
  test('the issuer under the shop, the ITBIS under the total, and the DGII block with the QR and its code', async () => {
    await render(<ReciboWidget datos={datos(fiscal())} />);
    // A plain string matches a text's whole content, and getByText throws on none or on several,
    // so each line must appear exactly once; 43.7 must read RD$43.70.
    for (const texto of [
      'RNC 999999992', 'Calle Duarte 12, Santiago', 'ITBIS incluido', 'RD$43.70', 'Factura de Consumo Electrónica', 'e-NCF E320000000007',
      'Fecha de emisión: 04-01-2027', 'Estado DGII: Aceptado', 'Código de seguridad: a+B/9x', 'Firmado el 04-01-2027 12:30:07',
    ]) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
    expect(screen.getByTestId('qr-recibo')).toBeTruthy();
    // The specific type name replaces this general title instead of joining it.
    expect(screen.queryByText('Comprobante Fiscal Electrónico')).toBeNull();
  });

  test('a crédito fiscal receipt names its buyer', async () => {
    await render(<ReciboWidget datos={datos(fiscal({ tipo: 'Factura de Crédito Fiscal Electrónica', rncComprador: '131246796', nombreComprador: 'Ferretería Ochoa, SRL' }), 'E310000000004')} />);
    expect(screen.getByText('Cliente: Ferretería Ochoa, SRL')).toBeTruthy();
    expect(screen.getByText('RNC del cliente: 131246796')).toBeTruthy();
  });

  test.each([
    ['without fiscal data', datos(null)],
    ['without an e-CF number, even with fiscal data', datos(fiscal(), null)],
  ])('%s the receipt is the one it always was', async (_caso, d) => {
    await render(<ReciboWidget datos={d} />);
    for (const texto of [/^RNC /, /ITBIS/, /Código de seguridad/, /Firmado el/, /Factura de/]) expect(screen.queryByText(texto)).toBeNull();
    // The general title is expected just when the sale counts as an e-CF, so one check serves both
    // rows.
    expect(screen.queryByText('Comprobante Fiscal Electrónico') !== null).toBe(d.venta.tieneECF);
  });

  test('optional fiscal data left out leave their lines out', async () => {
    await render(<ReciboWidget datos={datos(fiscal({ direccionEmisor: null, itbisTotal: null, fechaEmision: null, fechaFirma: null }))} />);
    expect(screen.getByText('RNC 999999992')).toBeTruthy();
    for (const texto of [/Calle Duarte/, /ITBIS/, /Fecha de emisión/, /Firmado el/]) expect(screen.queryByText(texto)).toBeNull();
  });
});

test('the sale-done screen shows what the DGII said of a condition or a rejection under the e-CF line', async () => {
  // The state stays Aceptado: the message shows in addition to it, not in its place.
  await montarPantalla(<PantallaHecho datos={datos(fiscal(), 'E320000000007', 'La DGII lo aceptó con observaciones: Falta el teléfono.')} />);
  expect(screen.getByText('E320000000007  ·  Aceptado')).toBeTruthy();
  expect(screen.getByText('La DGII lo aceptó con observaciones: Falta el teléfono.')).toBeTruthy();
});
