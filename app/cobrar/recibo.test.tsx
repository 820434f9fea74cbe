/*
 * Checks the receipt as drawn on screen, the screen shown once a sale is registered, and the path
 * that turns a receipt into a shared picture. One cart, one article map and two small builders
 * feed the three groups, so expected amounts and names trace back to them. Capture and share are
 * replaced by mocks, and each sharing test gives them the results it needs. No real layout happens
 * here, so the sharing tests fire the layout event themselves; the code under test waits on real
 * timers for it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio, StyleSheet } from 'react-native';

import { DatosRecibo } from './datos_recibo';
import { PantallaHecho } from './hecho';
import { montarPantalla } from '../pruebas/pantalla';
import { Articulo, ResultadoVenta } from '../odoo';
import { capturarPng, compartirPng } from '../plataforma/compartir';
import { ReciboWidget } from './recibo';

// Jest hoists these calls above the imports, so the screens load with the stubs in place of the
// platform modules.
jest.mock('../plataforma/imagenes', () => ({ elegirDeGaleria: jest.fn() }));
jest.mock('../plataforma/compartir', () => ({ capturarPng: jest.fn(), compartirPng: jest.fn() }));
const capturar = capturarPng as jest.MockedFunction<typeof capturarPng>;
const compartir = compartirPng as jest.MockedFunction<typeof compartirPng>;

/**
 * Article 3 is in the map but not in the cart; it is there to show that the receipt lists what was
 * sold, not what is known.
 */
const articulos = new Map([
  [1, new Articulo(1, 'Salami Induveca súper especial de 2 libras', 310, 4, '')],
  [2, new Articulo(2, 'Refresco Country Club 2 L', 95.5, 12, '')],
  [3, new Articulo(3, 'No vendido', 10, 1, '')],
]);
/**
 * A Map iterates in insertion order, so article 2 comes before article 1 on the receipt. The lines
 * are 3 × 95.50 = 286.50 and 1 × 310 = 310.00, which add up to the 596.50 passed as the total
 * below.
 */
const carrito = new Map([[2, 3], [1, 1]]);
const venta = (encf: string | null, estado: string | null, qr: string | null, mensaje: string | null, nombre = 'APP/00007') =>
  new ResultadoVenta(nombre, encf, estado, qr, mensaje);
const datos = (v: ResultadoVenta) => new DatosRecibo('Colmado Doña Rosa', carrito, articulos, 596.5, 'Transferencia', v);

// mockReset drops the recorded calls and also the prepared results, so a test that shares must set
// up both mocks again.
beforeEach(() => {
  capturar.mockReset();
  compartir.mockReset();
});
// Puts the real PixelRatio.get back after the density tests spy on it.
afterEach(() => jest.restoreAllMocks());

describe('receipt view', () => {
  // The first test freezes the clock; the sharing tests further down need real timeouts to elapse.
  afterEach(() => jest.useRealTimers());

  test('shows the shop, the dated order line, the lines in cart order, total, payment and the fiscal block with the QR', async () => {
    // Months count from zero, so 2 is March. The sale carries no date of its own here, so the
    // receipt takes the clock's time when first drawn.
    jest.useFakeTimers({ now: new Date(2025, 2, 3, 9, 5) });
    await render(<ReciboWidget datos={datos(venta('E320000000007', 'Aceptado', 'https://dgii.example/q?e=7', 'ok'))} />);
    expect(screen.getByText('Colmado Doña Rosa')).toBeTruthy();
    expect(screen.getByText('Recibo APP/00007  ·  03/03/2025  09:05')).toBeTruthy();
    // Matches come back in tree order, which makes this a check of line order. "No vendido" is in
    // the pattern so that a stray line for article 3 would fail the comparison.
    const nombres = screen.getAllByText(/Refresco|Salami|No vendido/).map((t) => t.props.children);
    expect(nombres).toEqual(['Refresco Country Club 2 L', 'Salami Induveca súper especial de 2 libras']);
    expect(screen.getByText('RD$286.50')).toBeTruthy();
    expect(screen.getByText('RD$310.00')).toBeTruthy();
    expect(screen.getByText('TOTAL')).toBeTruthy();
    expect(screen.getByText('RD$596.50')).toBeTruthy();
    expect(screen.getByText('Pago')).toBeTruthy();
    expect(screen.getByText('Transferencia')).toBeTruthy();
    expect(screen.getByText('Comprobante Fiscal Electrónico')).toBeTruthy();
    expect(screen.getByText('E320000000007')).toBeTruthy();
    expect(screen.getByText('Estado DGII: Aceptado')).toBeTruthy();
    expect(screen.getByTestId('qr-recibo')).toBeTruthy();
    expect(screen.getByText('¡Gracias por su compra!')).toBeTruthy();
    expect(screen.getByText('Hecho con Bexó')).toBeTruthy();
  });

  test.each([
    ['no DGII state, no QR', venta('E32', null, null, null), 'Estado DGII: enviado', false],
    ['an empty QR address', venta('E32', 'Aceptado', '', null), 'Estado DGII: Aceptado', false],
  ])('fiscal block with %s', async (_caso, v, estado, conQr) => {
    await render(<ReciboWidget datos={datos(v)} />);
    expect(screen.getByText(estado)).toBeTruthy();
    expect(screen.queryByTestId('qr-recibo') !== null).toBe(conQr);
  });

  // The QR is nested inside the fiscal block, which depends on the e-CF number, so an address
  // alone draws nothing.
  test('without an e-CF number there is no fiscal block, even with a QR address', async () => {
    await render(<ReciboWidget datos={datos(venta(null, 'Aceptado', 'https://dgii.example/q', 'Sin RNC'))} />);
    expect(screen.queryByText('Comprobante Fiscal Electrónico')).toBeNull();
    expect(screen.queryByText(/Estado DGII/)).toBeNull();
    expect(screen.queryByTestId('qr-recibo')).toBeNull();
    expect(screen.getByText('¡Gracias por su compra!')).toBeTruthy();
  });
});

describe('sale-done screen', () => {
  test.each([
    ['e-CF with its state', venta('E320000000007', 'Aceptado', null, 'x'), 'Comprobante fiscal e-CF', 'E320000000007  ·  Aceptado'],
    ['e-CF without a state', venta('E320000000007', null, null, null), 'Comprobante fiscal e-CF', 'E320000000007  ·  enviado a la DGII'],
    ['no e-CF, with the ERP message', venta(null, null, null, 'La tienda no tiene RNC.'), null, 'La tienda no tiene RNC.'],
    ['no e-CF and no message', venta(null, null, null, null), null, 'Comprobante e-CF: se emite cuando la tienda tenga su RNC configurado.'],
  ])('%s', async (_caso, v, titulo, linea) => {
    await montarPantalla(<PantallaHecho datos={datos(v)} />);
    expect(await screen.findByText('Venta registrada')).toBeTruthy();
    expect(screen.getByText('APP/00007 · RD$596.50')).toBeTruthy();
    // A null title in the table means the e-CF heading must be absent, not merely unchecked.
    if (titulo) expect(screen.getByText(titulo)).toBeTruthy();
    else expect(screen.queryByText('Comprobante fiscal e-CF')).toBeNull();
    expect(screen.getByText(linea)).toBeTruthy();
    expect(screen.getByText('Imprimir')).toBeTruthy();
    expect(screen.getByText('Compartir')).toBeTruthy();
    expect(screen.getByText('Nueva venta')).toBeTruthy();
  });
});

/** Presses "Compartir" and lays the off-screen receipt out at `alto`. */
async function compartirConAlto(alto: number | null) {
  await fireEvent.press(screen.getByText('Compartir'));
  const fuera = await screen.findByTestId('recibo-fuera');
  // Stands in for the native layout pass: the handler stores the height and wakes a waiting share.
  // With null the height stays unknown and the share keeps waiting.
  if (alto !== null) await fireEvent(fuera, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: alto } } });
}

describe('sharing', () => {
  test.each([
    [1.5, 612.5, 919],
    [2, 612.5, 1225],
    [2.75, 612.5, 1684],
    [3, 612.5, 1838],
    [4, 612.5, 2450],
  ])(
    'at density %d the receipt is laid out as wide as 1140 pixels, captured as drawn (%d high gives %d) and shared with the em-dash text',
    async (densidad, alto, altoPx) => {
      // Must come before the press, because the density is read once, when the entry is added, and
      // kept for both its width and its pixel height.
      jest.spyOn(PixelRatio, 'get').mockReturnValue(densidad);
      const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
      capturar.mockResolvedValue(png);
      compartir.mockResolvedValue();
      await montarPantalla(<PantallaHecho datos={datos(venta('E32', 'Aceptado', 'https://q', null, 'Caja 1/0007'))} />);
      await compartirConAlto(alto);
      // The scale is the layout width over 380, that is (1140 / density) / 380. At density 2 the
      // receipt is 570 wide, k is 1.5 and the margin of 22 becomes 33.
      const k = 3 / densidad;
      const fuera = screen.getByTestId('recibo-fuera');
      expect(StyleSheet.flatten(fuera.props.style).width).toBeCloseTo(1140 / densidad, 9);
      // Every size of the receipt grows with it: the paper, its margin, the type, the QR square.
      const papel = StyleSheet.flatten((fuera.children[0] as typeof fuera).props.style);
      expect(papel.width).toBeCloseTo(380 * k, 9);
      expect(papel.padding).toBeCloseTo(22 * k, 9);
      expect(StyleSheet.flatten(screen.getByText('TOTAL').props.style).fontSize).toBeCloseTo(15 * k, 9);
      expect(StyleSheet.flatten(screen.getByTestId('qr-recibo').props.style).width).toBeCloseTo(132 * k, 9);
      // The height is already known, but the capture still holds back for the first 300 ms wait.
      expect(capturar).not.toHaveBeenCalled();
      await waitFor(() => expect(compartir).toHaveBeenCalledTimes(1));
      // The first argument is the view's ref, so it is cut off. The height is rounded to whole
      // pixels: 612.5 × 2.75 = 1684.375 gives 1684, and 612.5 × 3 = 1837.5 gives 1838.
      expect(capturar.mock.calls[0].slice(1)).toEqual([1140, altoPx]);
      // The slash of the order name becomes an underscore in the file name only; the text keeps
      // it.
      expect(compartir).toHaveBeenCalledWith(png, 'recibo_Caja 1_0007.png', 'Colmado Doña Rosa \u2014 recibo Caja 1/0007');
      expect(screen.queryByTestId('recibo-fuera')).toBeNull();
    },
  );

  test('a receipt laid out only after the first wait is still captured and shared', async () => {
    capturar.mockResolvedValue(Uint8Array.from([1]));
    compartir.mockResolvedValue();
    await montarPantalla(<PantallaHecho datos={datos(venta(null, null, null, null))} />);
    await compartirConAlto(null);
    // 600 ms falls after the first wait of 300 and well inside the further 2000, so the share is
    // now waiting for the layout event itself.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(capturar).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('recibo-fuera'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 500 } } });
    await waitFor(() => expect(compartir).toHaveBeenCalledTimes(1));
    // React Native's Jest setup reports a density of 2, so 500 high gives 1000 pixels.
    expect(capturar.mock.calls[0].slice(1)).toEqual([1140, 1000]);
  });

  test('sharing twice draws two entries and shares the same file name twice', async () => {
    capturar.mockResolvedValue(Uint8Array.from([1]));
    compartir.mockResolvedValue();
    await montarPantalla(<PantallaHecho datos={datos(venta(null, null, null, null))} />);
    await fireEvent.press(screen.getByText('Compartir'));
    await fireEvent.press(screen.getByText('Compartir'));
    const fuera = await screen.findAllByTestId('recibo-fuera');
    expect(fuera).toHaveLength(2);
    // Each entry keeps its own height and its own wake-up, so both need a layout event.
    for (const f of fuera) await fireEvent(f, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 500 } } });
    await waitFor(() => expect(compartir).toHaveBeenCalledTimes(2));
    expect(compartir.mock.calls.map((c) => c[1])).toEqual(['recibo_APP_00007.png', 'recibo_APP_00007.png']);
    await waitFor(() => expect(screen.queryAllByTestId('recibo-fuera')).toHaveLength(0));
  });

  // The mocks are prepared in functions run inside the test, since beforeEach would wipe anything
  // set while the table is built.
  test.each([
    ['the capture fails', () => capturar.mockRejectedValue(new Error('sin vista')), true],
    ['the capture gives nothing', () => capturar.mockResolvedValue(null), true],
    ['the share fails', () => {
      capturar.mockResolvedValue(Uint8Array.from([1]));
      compartir.mockRejectedValue(new Error('no'));
    }, true],
    ['the view was never laid out', () => capturar.mockResolvedValue(Uint8Array.from([1])), false],
  ])('when %s nothing is shown and the entry goes away', async (_caso, preparar, conAlto) => {
    preparar();
    await montarPantalla(<PantallaHecho datos={datos(venta(null, null, null, null))} />);
    await compartirConAlto(conAlto ? 400 : null);
    // Without a layout the entry lives for 300 + 2000 ms, longer than waitFor's default of one
    // second.
    await waitFor(() => expect(screen.queryByTestId('recibo-fuera')).toBeNull(), { timeout: 4000 });
    // The entry is removed before the share call, so a rejected share may still be settling; this
    // lets it finish before looking for an alert.
    await act(async () => {});
    expect(screen.getByText('Venta registrada')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    if (!conAlto) expect(capturar).not.toHaveBeenCalled();
  });
});
