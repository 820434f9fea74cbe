/*
 * Checks that a request to close a sheet is held until the sheet reports an open position. Each
 * test drives the hook through its two functions and counts calls to a fake dismiss. An index of 0
 * or more means open; a negative one is ignored.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, renderHook } from '@testing-library/react-native';

import { useCierreHoja } from './hoja';

async function montar() {
  const dismiss = jest.fn();
  const ref = { current: { dismiss } as unknown as BottomSheetModal };
  const { result } = await renderHook(() => useCierreHoja(ref));
  // A function, so each step reads the hook's latest result.
  return { dismiss, hoja: () => result.current };
}

test('a close asked before the sheet has settled waits for it, then goes once', async () => {
  const { dismiss, hoja } = await montar();
  await act(async () => hoja().cerrar());
  expect(dismiss).not.toHaveBeenCalled();
  await act(async () => hoja().alCambiar(0));
  expect(dismiss).toHaveBeenCalledTimes(1);
  // a later change of detent (dragged to 90 %) asks nothing more
  await act(async () => hoja().alCambiar(1));
  expect(dismiss).toHaveBeenCalledTimes(1);
});

test('once settled, a close goes at once; a sheet that went away settles nothing', async () => {
  const { dismiss, hoja } = await montar();
  await act(async () => hoja().alCambiar(-1));
  // The sheet has not settled, so this close stays pending until index 0 arrives below.
  await act(async () => hoja().cerrar());
  expect(dismiss).not.toHaveBeenCalled();
  await act(async () => hoja().alCambiar(0));
  expect(dismiss).toHaveBeenCalledTimes(1);
  // Already settled, so dismiss is called directly, with no further index change.
  await act(async () => hoja().cerrar());
  expect(dismiss).toHaveBeenCalledTimes(2);
});

test('settling open with no close asked closes nothing', async () => {
  const { dismiss, hoja } = await montar();
  await act(async () => hoja().alCambiar(0));
  expect(dismiss).not.toHaveBeenCalled();
});
