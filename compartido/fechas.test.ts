/*
 * Checks the date helpers on fixed UTC instants, so the expected texts hold whatever zone the
 * tests run in.
 */
import { horaTienda, relojEnZona, textoUtc } from './fechas';

test('the ERP form of an instant is UTC with whole seconds', () => {
  // The .999 is cut, not rounded up to second 06.
  expect(textoUtc(new Date('2025-03-07T08:09:05.999Z'))).toBe('2025-03-07 08:09:05');
  expect(textoUtc(new Date('0987-05-03T12:00:00Z'))).toBe('0987-05-03 12:00:00');
});

test.each([
  // 02:05 UTC is still the evening before in the shop (UTC−4 all year).
  ['2026-12-20T02:05:09Z', '19-12-2026', '22:05:09'],
  ['2025-01-01T03:59:59Z', '31-12-2024', '23:59:59'],
  ['2025-01-01T04:00:00Z', '01-01-2025', '00:00:00'],
])('the shop’s wall clock at %s reads %s %s, whatever the process’s zone', (instante, fecha, hora) => {
  expect(horaTienda(new Date(instante))).toEqual({ fecha, hora });
});

// New York's clock jumps from 01:59 to 03:00 at 07:00 UTC that day, so hour 02 never appears.
test('a named zone’s wall clock follows its summer time', () => {
  expect(relojEnZona(new Date('2025-03-09T06:59:00Z'), 'America/New_York')).toMatchObject({ day: '09', hour: '01', minute: '59' });
  expect(relojEnZona(new Date('2025-03-09T07:00:00Z'), 'America/New_York')).toMatchObject({ day: '09', hour: '03', minute: '00' });
});
