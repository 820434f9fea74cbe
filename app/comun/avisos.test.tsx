/** The message bars: one at a time, in order; a persistent bar with an action stays, and gives way. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Bexo } from '../bexo_theme';
import { type Aviso, AvisosProvider, useAvisos } from './avisos';
import { useCapaModal } from './modal';

/**
 * Set anew on each render of the two helpers below, so that a test can call them from outside a
 * component.
 */
let mostrar: (a: Aviso) => void;
let abrirCapa: (abierta: boolean) => void;
function Anzuelo() {
  mostrar = useAvisos();
  return null;
}
/** A dialog or sheet, as far as the bars know of it. */
function Capa() {
  const [abierta, setAbierta] = useState(false);
  abrirCapa = setAbierta;
  useCapaModal(abierta);
  return null;
}

const medidas = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(async () => {
  // The fake clock comes before the render, so that timers started while mounting are on it too.
  jest.useFakeTimers();
  await render(
    <SafeAreaProvider initialMetrics={medidas}>
      <PaperProvider theme={Bexo.tema()}>
        <AvisosProvider>
          <Anzuelo />
          <Capa />
        </AvisosProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promises settle between timers, and act applies the state changes they cause
 * before the next check.
 */
const pasar = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/**
 * Tells whether the text is mounted, not how opaque it is: a bar on its way out can still count as
 * visible.
 */
const visible = (t: string) => screen.queryByText(t) !== null;

test('plain bars show one after another, each for its own time', async () => {
  await act(async () => {
    mostrar({ texto: 'Uno' });
    mostrar({ texto: 'Dos' });
    mostrar({ texto: 'Tres', duracion: 1000 });
  });
  const linea: string[] = [];
  // Two default times of 4000 ms, one of 1000 and three departures of 250 make 9750 ms, so 12 s
  // reaches the empty end.
  for (let t = 0; t < 12_000; t += 500) {
    linea.push(['Uno', 'Dos', 'Tres'].filter(visible).join(',') || '-');
    await pasar(500);
  }
  // Runs of equal samples shrink to one; two bars at once would read as a joined entry such as
  // Uno,Dos and fail.
  expect(linea.filter((v, i) => v !== linea[i - 1])).toEqual(['Uno', 'Dos', 'Tres', '-']);
  // At one sample per 500 ms, a time of 1000 ms gives about two; the default 4000 would give about
  // eight.
  expect(linea.filter((v) => v === 'Tres').length).toBeLessThanOrEqual(3);
});

test('a persistent bar outlasts its time; its action runs once and the bar leaves', async () => {
  const alTocar = jest.fn();
  await act(async () => mostrar({ texto: 'Hay una versión nueva (1.5.0)', duracion: 8000, persistente: true, accion: { etiqueta: 'Actualizar', alTocar } }));
  // Well past the 8000 ms given: a persistent bar gets an infinite duration and its own is not
  // used.
  await pasar(60_000);
  expect(visible('Hay una versión nueva (1.5.0)')).toBe(true);
  await fireEvent.press(screen.getByText('Actualizar'));
  expect(alTocar).toHaveBeenCalledTimes(1);
  await pasar(600);
  expect(visible('Hay una versión nueva (1.5.0)')).toBe(false);
});

test('a persistent bar gives way to the bars that come while it shows, then comes back', async () => {
  await act(async () => mostrar({ texto: 'Versión nueva', persistente: true, accion: { etiqueta: 'Actualizar', alTocar: () => undefined } }));
  // The first newcomer puts the persistent bar back in the queue and starts its departure; the
  // second arrives during that and is only queued, ahead of the persistent one. The queue is then
  // receipt, connecting, new version.
  await act(async () => {
    mostrar({ texto: 'Recibo impreso' });
    mostrar({ texto: 'Conectando con Impresora...' });
  });
  await pasar(600);
  expect(visible('Recibo impreso')).toBe(true);
  expect(visible('Versión nueva')).toBe(false);
  await pasar(4600);
  expect(visible('Conectando con Impresora...')).toBe(true);
  await pasar(4600);
  expect(visible('Versión nueva')).toBe(true);
  expect(visible('Actualizar')).toBe(true);
  await pasar(60_000);
  expect(visible('Versión nueva')).toBe(true);
});

test('a bar of a group takes the place of its group on show and waiting; other bars keep their turn', async () => {
  await act(async () => {
    mostrar({ texto: 'Se agregó «Uno».', grupo: 'codigo' });
    mostrar({ texto: 'Recibo impreso' });
    mostrar({ texto: 'Se agregó «Dos».', grupo: 'codigo' });
  });
  await pasar(100);
  // «Uno» left as soon as «Dos» came; the bar that was waiting before «Dos» shows first
  await pasar(400);
  expect(visible('Se agregó «Uno».')).toBe(false);
  expect(visible('Recibo impreso')).toBe(true);
  // «Dos» is still waiting, so «Tres» removes it from the queue and it is not shown at all; the
  // bar on show has no group and keeps its time.
  await act(async () => mostrar({ texto: 'Se agregó «Tres».', grupo: 'codigo' }));
  const linea: string[] = [];
  for (let t = 0; t < 10_000; t += 250) {
    linea.push(['Recibo impreso', 'Se agregó «Dos».', 'Se agregó «Tres».'].filter(visible).join(',') || '-');
    await pasar(250);
  }
  expect(linea.filter((v, i) => v !== linea[i - 1])).toEqual(['Recibo impreso', 'Se agregó «Tres».', '-']);
});

describe('a dialog or a sheet that opens sends the bar on show away', () => {
  const capa = (abierta: boolean) => act(async () => abrirCapa(abierta));

  test('a plain bar leaves and does not come back when the dialog closes', async () => {
    // 8000 ms is far longer than the waits below, so its leaving can only come from the dialog.
    await act(async () => mostrar({ texto: 'Se agregó «Queso».', duracion: 8000 }));
    await pasar(300);
    expect(visible('Se agregó «Queso».')).toBe(true);
    await capa(true);
    await pasar(600);
    expect(visible('Se agregó «Queso».')).toBe(false);
    await capa(false);
    await pasar(600);
    expect(visible('Se agregó «Queso».')).toBe(false);
  });

  test('a persistent bar steps aside while the dialog is open, and comes back after', async () => {
    await act(async () => mostrar({ texto: 'Versión nueva', persistente: true, accion: { etiqueta: 'Actualizar', alTocar: () => undefined } }));
    await pasar(300);
    await capa(true);
    await pasar(600);
    expect(visible('Versión nueva')).toBe(false);
    // a bar about what happens in the dialog still shows there; the persistent one keeps waiting
    await act(async () => mostrar({ texto: 'Sin conexión' }));
    await pasar(300);
    expect(visible('Sin conexión')).toBe(true);
    // When this bar's 4000 ms are over, the persistent one is next in the queue but is held back
    // while the layer is open.
    await pasar(6000);
    expect(visible('Sin conexión')).toBe(false);
    expect(visible('Versión nueva')).toBe(false);
    await capa(false);
    await pasar(600);
    expect(visible('Versión nueva')).toBe(true);
    expect(visible('Actualizar')).toBe(true);
  });

  test('a persistent bar that comes while the dialog is open waits for it to close', async () => {
    await capa(true);
    // The bar is queued but not shown, so the provider stays marked as idle; closing the layer
    // then finds it idle with a bar waiting and shows it.
    await act(async () => mostrar({ texto: 'Versión nueva', persistente: true, accion: { etiqueta: 'Actualizar', alTocar: () => undefined } }));
    await pasar(1000);
    expect(visible('Versión nueva')).toBe(false);
    await capa(false);
    await pasar(600);
    expect(visible('Versión nueva')).toBe(true);
  });
});
