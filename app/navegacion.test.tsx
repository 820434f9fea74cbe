/*
 * Follows the promise a screen gets from `push` through a two-step flow driven by taps. `Primera`
 * opens a step and stores each answer in `respuestas`; that step replaces itself with a second
 * one, whose `pop` must settle the promise the first push returned. The array is shared at module
 * level, so it is emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { montarPantalla, tocarDosVeces } from './pruebas/pantalla';
import { useNavegador } from './navegacion';

/** A screen that answers "Listo" with `respuesta`, or first puts a second step in its place. */
function Paso({ nombre, siguiente }: { nombre: string; siguiente?: string }) {
  const nav = useNavegador();
  return (
    <View>
      <Text>{`paso ${nombre}`}</Text>
      <Text onPress={() => (siguiente ? nav.replace(<Paso nombre={siguiente} />) : nav.pop(`hecho ${nombre}`))}>Listo</Text>
    </View>
  );
}

const respuestas: unknown[] = [];
function Primera() {
  const nav = useNavegador();
  return (
    <Text
      onPress={() => {
        void nav.push(<Paso nombre="uno" siguiente="dos" />).then((r) => respuestas.push(r));
      }}
    >
      Abrir
    </Text>
  );
}

beforeEach(() => {
  respuestas.length = 0;
});

test('a second push while the first screen is open opens nothing and gets the same answer, through a replacement', async () => {
  await montarPantalla(<Primera />);
  await tocarDosVeces(screen.getByText('Abrir'));
  expect(await screen.findByText('paso uno')).toBeTruthy();
  await fireEvent.press(screen.getByText('Listo'));
  expect(await screen.findByText('paso dos')).toBeTruthy();
  // the replacement still holds the answer: the first screen cannot open another
  await fireEvent.press(screen.getByText('Abrir', { includeHiddenElements: true }));
  expect(screen.getAllByText('Listo', { includeHiddenElements: true })).toHaveLength(1);
  await fireEvent.press(screen.getByText('Listo'));
  // Three taps on Abrir, a double one and one after the replacement, each hung a `then` on the
  // same pending promise, so a single pop of "dos" gives three equal answers.
  await waitFor(() => expect(respuestas).toEqual(['hecho dos', 'hecho dos', 'hecho dos']));
  await waitFor(() => expect(screen.queryByText('paso dos')).toBeNull());

  // answered: the next push opens a screen again
  await fireEvent.press(screen.getByText('Abrir'));
  expect(await screen.findByText('paso uno')).toBeTruthy();
  await act(async () => {});
});
