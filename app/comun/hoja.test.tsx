import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { renderHook } from '@testing-library/react-native';

import { useAtrasHoja } from './hoja';
import { pulsarAtras } from './prueba';

async function montar() {
  const dismiss = jest.fn();
  const ref = { current: { dismiss } as unknown as BottomSheetModal };
  const { result } = await renderHook(() => useAtrasHoja(ref));
  return { dismiss, hoja: () => result.current };
}

test('back while the sheet slides in or stands open closes it at once, and takes the press', async () => {
  const { dismiss, hoja } = await montar();
  hoja().onAnimate();
  expect(await pulsarAtras()).toBe(true);
  expect(dismiss).toHaveBeenCalledTimes(1);
});

test('back before the sheet has started to move closes it once it has opened', async () => {
  const { dismiss, hoja } = await montar();
  expect(await pulsarAtras()).toBe(true);
  expect(dismiss).not.toHaveBeenCalled();
  hoja().onAnimate();
  hoja().onChange(0);
  expect(dismiss).toHaveBeenCalledTimes(1);
});

test('a close lost while sliding in is asked again when the sheet settles; a closed sheet is left alone', async () => {
  const { dismiss, hoja } = await montar();
  hoja().onAnimate();
  await pulsarAtras();
  hoja().onChange(0);
  expect(dismiss).toHaveBeenCalledTimes(2);
  hoja().onChange(-1);
  expect(dismiss).toHaveBeenCalledTimes(2);
});

test('with no back pressed, settling open closes nothing', async () => {
  const { dismiss, hoja } = await montar();
  hoja().onAnimate();
  hoja().onChange(0);
  hoja().onChange(1);
  expect(dismiss).not.toHaveBeenCalled();
});
