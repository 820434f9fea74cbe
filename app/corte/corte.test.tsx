/*
 * Drives the day cut screen against a fake client whose answers the test settles by hand, so the
 * busy state, the summary and the failure can be looked at one at a time. `abrir` mounts the
 * screen with its first load still waiting in `esperas`; a refresh adds the next entry, so the
 * index says which load is being answered. The later tests open a recorded sale from the list and
 * follow it to printing and sharing, with Bluetooth and the share module replaced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { colores } from '../bexo_theme';
import { montarPantalla, pendiente, type Pendiente, pulsarAtras } from '../pruebas/pantalla';
import { PantallaCorte } from '.';
import { Impresora, reciboEscPos } from '../impresora';
import { Articulo, CorteDia, type Odoo, OdooError, ResultadoVenta, VentaDia, VentaRegistrada } from '../odoo';

// Jest lifts these mocks above the imports, so the screen gets them when it loads. Both functions
// are bare mocks that answer undefined: no image is made or shared.
jest.mock('../plataforma/compartir', () => ({ capturarPng: jest.fn(), compartirPng: jest.fn() }));
// The phone's Bluetooth at its boundary: one printer, on and allowed; what it is sent is kept.
const mockImpreso: Uint8Array[] = [];
// A lifted factory may refer to an outside variable like this one because its name starts with
// `mock`. The array goes in behind a function, since the factory can run before the line that
// creates it.
jest.mock('../plataforma/bluetooth', () => jest.requireActual('../pruebas/bluetooth').bluetoothListo(() => mockImpreso));

/** A client whose day summaries are answered, one per call, from the test. */
function clienteConEsperas() {
  const esperas: Array<Pendiente<CorteDia>> = [];
  const corteDelDia = jest.fn(() => {
    const p = pendiente<CorteDia>();
    esperas.push(p);
    return p.promesa;
  });
  // The cast lets one method stand for the whole client; on this object the other methods are
  // undefined.
  return { odoo: { corteDelDia } as unknown as Odoo, corteDelDia, esperas };
}

/**
 * A tuple is name, total and UTC date. With no id, no day figures and no payment split passed, the
 * count and total on the card have to come from the list itself.
 */
const corte = (...ventas: Array<[string, number, string]>) => new CorteDia(ventas.map(([n, t, f]) => new VentaDia(n, t, f)));

/** The summary card's total: the amount written at 34. */
const totalGrande = () =>
  screen.getAllByText(/^RD\$/).filter((t) => StyleSheet.flatten(t.props.style).fontSize === 34).map((t) => t.props.children);

/** The titles the screen stack's bars carry (the bar is drawn natively, so its title is a prop). */
function titulosBarra(): string[] {
  const vistos: string[] = [];
  // Walks the rendered tree from the root, parents before children; text nodes are plain strings
  // and are passed over.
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
/**
 * A control with no `accessibilityState` counts as enabled.
 */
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
  // In the second case 01:05 UTC on 2 May is 21:05 on 1 May in the shop, so the newest sale still
  // belongs to the same local day as the other two.
  const { esperas } = await abrir();
  await act(async () => esperas[0].cumplir(datos));
  expect(screen.getByText('Vendido hoy')).toBeTruthy();
  // With one sale, RD$350.00 is both the day's total and the sale's own amount, so the total is
  // picked out by its font size and not by its text.
  expect(totalGrande()).toEqual([total]);
  expect(screen.getByText(cuenta)).toBeTruthy();
  expect(screen.getByText('Ventas de hoy')).toBeTruthy();
  expect(screen.queryByText('Todavía no hay ventas hoy')).toBeNull();
  // The expected names are in the order the client gave them, which is newest first: the screen
  // must keep that order.
  expect(screen.getAllByText(/^APP\//).map((t) => t.props.children)).toEqual(datos.ventas.map((v) => v.nombre));
  expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => t.props.children)).toEqual(horas);
  expect(screen.queryByTestId('cargando')).toBeNull();
  expect(deshabilitado()).toBe(false);
});

test('a sale card shows its name, its local time and its own total', async () => {
  const { esperas } = await abrir();
  // 45.50 + 1,234.50 = 1,280.00. The three amounts differ on purpose of the lookup: `getByText`
  // throws when two elements match.
  await act(async () => esperas[0].cumplir(corte(['APP/00009', 45.5, '2024-05-02 03:03:44'], ['APP/00008', 1234.5, '2024-05-01 10:59:00'])));
  expect(screen.getByText('23:03')).toBeTruthy();
  expect(screen.getByText('06:59')).toBeTruthy();
  expect(screen.getByText('RD$45.50')).toBeTruthy();
  expect(screen.getByText('RD$1,234.50')).toBeTruthy();
  expect(totalGrande()).toEqual(['RD$1,280.00']);
});

// A time needs at least the 16 characters up to the minutes and a date that exists. 2024-02-30
// must give an empty time and not roll over to 1 March, and 00:30 UTC falls back to 20:30 of the
// day before.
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
  // The name's grandparent is taken as the part of the card that also holds the time; the sale's
  // amount sits at another depth and so stays out of the comparison.
  const tarjeta = nombre.parent?.parent;
  // The pattern matches an empty text too, so a blank time is found as '' and the result is [''],
  // not an empty list.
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
  // A rejected load goes through the same hand-held promise as a good one, so the screen meets it
  // as it would a refusal from the shop.
  await act(async () => esperas[0].fallar(new OdooError('Acceso denegado a las ventas')));
  const texto = screen.getByText('Acceso denegado a las ventas');
  expect(texto).toHaveStyle({ color: colores.rojoTexto, fontSize: 13 });
  expect(screen.queryByText('Vendido hoy')).toBeNull();
  expect(screen.queryByTestId('cargando')).toBeNull();

  await fireEvent.press(refrescar());
  // The second call's promise is still open here, which is what keeps the ring on the screen for
  // the checks that follow.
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
  // The old figures go as soon as the refresh starts, and the failure below must not bring them
  // back: a stale total could pass for the current one.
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
  // The first load is still open, so this press must not reach the client; a second call would
  // also add an entry to `esperas` and shift the indexes.
  await fireEvent.press(refrescar());
  expect(corteDelDia).toHaveBeenCalledTimes(1);
  await act(async () => esperas[0].cumplir(new CorteDia([])));
  await fireEvent.press(refrescar());
  expect(corteDelDia).toHaveBeenCalledTimes(2);
  // The second load is open now, so the guard has to hold again after one full round and not just
  // for the opening load.
  await fireEvent.press(refrescar());
  expect(corteDelDia).toHaveBeenCalledTimes(2);
});

test.each([
  ['a summary', (p: Pendiente<CorteDia>) => p.cumplir(corte(['APP/00001', 5, '2024-05-01 10:00:00']))],
  ['a failure', (p: Pendiente<CorteDia>) => p.fallar(new OdooError('Tarde'))],
])('%s that arrives after the screen is gone changes nothing', async (_caso, llega) => {
  const c = clienteConEsperas();
  // Mounted here and not through `abrir`, because the test needs the rendered view to unmount it.
  const vista = await montarPantalla(<PantallaCorte odoo={c.odoo} />);
  // The spy goes in after mounting, so what it catches comes from the unmount or from the late
  // answer.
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
  // The names run from APP/02000 down to APP/01701, newest first.
  const lista = Array.from({ length: 300 }, (_, i) => new VentaDia(`APP/${String(2000 - i).padStart(5, '0')}`, 659.08, '2024-05-01 14:00:00'));

  test("the card shows the whole day's count and total, and the list says how many of them it shows", async () => {
    const { esperas } = await abrir();
    // The 300 listed sales add up to 197,724.00, far from the day's 1,265,333.00, so a card that
    // summed the list would fail here.
    await act(async () => esperas[0].cumplir(new CorteDia(lista, { cantidad: 2000, total: 1265333 })));
    expect(totalGrande()).toEqual(['RD$1,265,333.00']);
    expect(screen.getByText('2,000 ventas')).toBeTruthy();
    expect(screen.getByText('Ventas de hoy')).toBeTruthy();
    expect(screen.getByText('Se muestran las 300 más recientes de 2,000 ventas')).toBeTruthy();
    // only the first cards are drawn; the rest as the list scrolls
    const dibujadas = screen.getAllByText(/^APP\//).map((t) => t.props.children);
    // The bounds are loose because how many rows are drawn at first is up to the list's settings;
    // the point is that it is well short of 300.
    expect(dibujadas.length).toBeGreaterThan(5);
    expect(dibujadas.length).toBeLessThan(60);
    expect(dibujadas).toEqual(lista.slice(0, dibujadas.length).map((v) => v.nombre));
  });

  test('a list that holds the whole day says nothing of it', async () => {
    const { esperas } = await abrir();
    // 3 × 659.08 = 1,977.24 and the count equals the list's length, so there is nothing left out
    // to tell of.
    await act(async () => esperas[0].cumplir(new CorteDia(lista.slice(0, 3), { cantidad: 3, total: 1977.24 })));
    expect(screen.getByText('3 ventas')).toBeTruthy();
    expect(screen.queryByText(/^Se muestran/)).toBeNull();
  });
});

describe('the day by payment method', () => {
  test('each method with its amount under the day\'s total, as the shop adds them up', async () => {
    const { esperas } = await abrir();
    const porMetodo = [
      { metodo: 'Efectivo', total: 816.25 },
      { metodo: 'Transferencia', total: 500 },
    ];
    // 816.25 + 500 = 1,316.25, while the list holds a single sale of 500. The split therefore has
    // to be shown from the third argument, since it cannot be worked out from the listed sales.
    await act(async () => esperas[0].cumplir(new CorteDia([new VentaDia('APP/00002', 500, '2025-03-07 14:32:10', 2)], { cantidad: 2, total: 1316.25 }, porMetodo)));
    const bloque = await screen.findByTestId('por-metodo');
    // Gathers the strings under a node in reading order, so one comparison checks the pairing of
    // method and amount as well as their order.
    const textos = (n: { children: unknown[] }): string[] =>
      n.children.flatMap((h) => (typeof h === 'string' ? [h] : typeof h === 'object' && h !== null ? textos(h as typeof n) : []));
    expect(textos(bloque as never)).toEqual(['Efectivo', 'RD$816.25', 'Transferencia', 'RD$500.00']);
    expect(totalGrande()).toEqual(['RD$1,316.25']);
  });

  test('without the split (none asked), no block', async () => {
    const { esperas } = await abrir();
    await act(async () => esperas[0].cumplir(corte(['APP/00001', 350, '2024-05-01 14:32:10'])));
    await screen.findByText('APP/00001');
    expect(screen.queryByTestId('por-metodo')).toBeNull();
  });
});

describe('a sale opened from the day cut', () => {
  // The recorded lines add up to the order: 360 + 74.38 + 8.25 = 442.63. Unit 12 is in the closing
  // set, which makes the cheese a line sold by weight, and `ecf` lets a test choose the e-CF
  // fields.
  const registrada = (ecf: Record<string, unknown> = {}) =>
    VentaRegistrada.desdeOdoo(
      [{ id: 41, name: 'APP/00041', date_order: '2025-03-07 18:32:10', amount_total: 442.63, partner_id: [9, 'Consumidor Final'] }],
      [
        { full_product_name: '[CAF-1] Café Santo Domingo 1 lb', qty: 1, price_subtotal_incl: 360, product_uom_id: [1, 'Unidades'] },
        { full_product_name: 'Queso blanco', qty: 0.875, price_subtotal_incl: 74.38, product_uom_id: [12, 'lb'] },
        { full_product_name: 'Sal refinada 1 lb', qty: 1, price_subtotal_incl: 8.25, product_uom_id: [1, 'Unidades'] },
      ],
      [{ payment_method_id: [4, 'Efectivo'], amount: 442.63 }],
      ecf,
      new Set([12]),
    );

  async function abrirVenta(ventaRegistrada: jest.Mock) {
    // The first row carries id 41 and the second has none; the last test depends on that
    // difference.
    const corteDelDia = jest.fn(async () => new CorteDia([new VentaDia('APP/00041', 442.63, '2025-03-07 18:32:10', 41), new VentaDia('APP/00040', 20, '2025-03-07 18:00:00')]));
    const odoo = { corteDelDia, ventaRegistrada } as unknown as Odoo;
    await montarPantalla(<PantallaCorte odoo={odoo} tienda="Colmado La Esquina" />);
    await fireEvent.press(await screen.findByText('APP/00041'));
  }

  test('shows its lines, payment, customer, local date and e-CF as the shop recorded them', async () => {
    const ventaRegistrada = jest.fn(async () => registrada({ encf: 'E320000000041', estado_dgii: 'Aceptado', qr_url: 'https://q', ecf_mensaje: false }));
    await abrirVenta(ventaRegistrada);
    expect(await screen.findByText('Artículos')).toBeTruthy();
    // The sale is asked for by its id and not by the name on the card.
    expect(ventaRegistrada).toHaveBeenCalledWith(41);
    expect(titulosBarra()).toContain('APP/00041');
    for (const t of ['Café Santo Domingo 1 lb', 'RD$360.00', '0.875 lb', 'Queso blanco', 'RD$74.38', 'RD$442.63', 'Efectivo', 'Consumidor Final', '07/03/2025  14:32', 'E320000000041  ·  Aceptado']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByText('Imprimir')).toBeTruthy();
    expect(screen.getByText('Compartir')).toBeTruthy();
  });

  test('«Imprimir» prints the receipt of the order as recorded: its lines in order, its amounts, its payment and e-CF', async () => {
    // Emptied in place, because the mocked Bluetooth hands its jobs to this same array and an
    // earlier print would upset the count.
    mockImpreso.length = 0;
    // With a printer already remembered, one press on «Imprimir» is enough to send the job.
    await Impresora.recordar('PT-210', 'AA:AA:AA:AA:AA:01');
    await abrirVenta(jest.fn(async () => registrada({ encf: 'E320000000041', estado_dgii: 'Aceptado', qr_url: 'https://q', ecf_mensaje: false })));
    await fireEvent.press(await screen.findByText('Imprimir'));
    await waitFor(() => expect(mockImpreso).toHaveLength(1), { timeout: 3000 });
    // written out here, apart from the screen's own building of it
    const linea = (id: number, nombre: string, precio: number, unidad = '', porPeso = false) => new Articulo(id, nombre, precio, 0, '', false, '', unidad, porPeso);
    // The ids 1, 2 and 3 just tie quantities to articles, and the map's insertion order is the
    // order of the lines. The cheese's unit price is worked back from its amount: 74.38 / 0.875 is
    // 85.0057, so 85.00, and 0.875 × 85 = 74.375 rounds to 74.38 again.
    const esperado = reciboEscPos(
      {
        tienda: 'Colmado La Esquina',
        carrito: new Map([[1, 1], [2, 0.875], [3, 1]]),
        articulos: new Map([
          [1, linea(1, '[CAF-1] Café Santo Domingo 1 lb', 360)],
          [2, linea(2, 'Queso blanco', 85, 'lb', true)],
          [3, linea(3, 'Sal refinada 1 lb', 8.25)],
        ]),
        total: 442.63,
        pago: 'Efectivo',
        venta: new ResultadoVenta('APP/00041', 'E320000000041', 'Aceptado', 'https://q', null),
      },
      58,
    );
    expect(Array.from(mockImpreso[0])).toEqual(Array.from(esperado));
  });

  test('«Compartir» draws the receipt dated when the sale was made', async () => {
    await abrirVenta(jest.fn(async () => registrada()));
    await fireEvent.press(await screen.findByText('Compartir'));
    // The receipt is drawn hidden from accessibility, and the queries skip such elements unless
    // told otherwise.
    const fuera = await screen.findByTestId('recibo-fuera', { includeHiddenElements: true });
    expect(screen.getByText('Recibo APP/00041  ·  07/03/2025  14:32', { includeHiddenElements: true })).toBeTruthy();
    // No native layout happens under the test renderer, so the test reports the height itself; the
    // receipt is then expected to leave the tree.
    await fireEvent.layout(fuera, { height: 600 });
    await waitFor(() => expect(screen.queryAllByTestId('recibo-fuera', { includeHiddenElements: true })).toHaveLength(0));
  });

  test('a sale without e-CF shows the grey box with the shop\'s message', async () => {
    // `encf` is false here, not a missing field or an empty text, and that must lead to the
    // message in place of a number.
    await abrirVenta(jest.fn(async () => registrada({ encf: false, ecf_mensaje: 'La tienda aún no tiene su RNC.' })));
    expect(await screen.findByText('La tienda aún no tiene su RNC.')).toBeTruthy();
  });

  test('a reading that fails says why and tries again on «Intentar de nuevo»', async () => {
    // One refusal and then one good answer are queued, so the retry has to make a fresh call to
    // get the sale.
    const ventaRegistrada = jest.fn().mockRejectedValueOnce(new OdooError('Acceso denegado')).mockResolvedValueOnce(registrada());
    await abrirVenta(ventaRegistrada);
    expect(await screen.findByText('Acceso denegado')).toBeTruthy();
    await fireEvent.press(screen.getByText('Intentar de nuevo'));
    expect(await screen.findByText('Artículos')).toBeTruthy();
    expect(ventaRegistrada).toHaveBeenCalledTimes(2);
  });

  test('a row the shop gave no id for cannot be opened', async () => {
    const ventaRegistrada = jest.fn(async () => registrada());
    await abrirVenta(ventaRegistrada);
    await screen.findByText('Artículos');
    await pulsarAtras();
    // The first sale has to be gone before the next press, or its «Artículos» heading would still
    // be found by the check after it.
    await waitFor(() => expect(screen.queryByText('Artículos')).toBeNull());
    await fireEvent.press(screen.getByText('APP/00040'));
    expect(screen.queryByText('Artículos')).toBeNull();
    // The one call is the one for sale 41. The count shows that the second press asked for
    // nothing, even if a screen were slow to appear.
    expect(ventaRegistrada).toHaveBeenCalledTimes(1);
  });
});
