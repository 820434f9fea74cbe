import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { textoUtc } from '../../compartido/fechas';
import { horaLocal, limitesDelDia } from './fechas';

/**
 * Node takes the zone from TZ, and under jest `process.env` is a copy that Node never sees, so a
 * zone cannot be changed inside a test. Each zone's cases run in a Node process of their own,
 * started with that TZ: the same `Date` local fields the app reads on a phone in that zone.
 */
function enZona(zona: string, instantes: string[], textos: string[]) {
  const codigo = `
    const f = require(${JSON.stringify(path.join(__dirname, 'fechas.ts'))});
    const [instantes, textos] = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify({
      dias: instantes.map((i) => f.limitesDelDia(new Date(i))),
      horas: textos.map((t) => f.horaLocal(t)),
    }));`;
  const r = spawnSync(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', codigo, JSON.stringify([instantes, textos])], {
    env: { ...process.env, TZ: zona },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as { dias: Array<{ desde: string; hasta: string }>; horas: string[] };
}

type Dia = [instante: string, desde: string, hasta: string];
type Hora = [utc: string, local: string];

// Instants are written in UTC; each comment gives the local time there.
const zonas: Array<[zona: string, dias: Dia[], horas: Hora[]]> = [
  [
    'America/Santo_Domingo', // UTC−4 all year
    [
      ['2026-12-20T02:05:00Z', '2026-12-19 04:00:00', '2026-12-20 03:59:59'], // Sat 19, 22:05
      ['2025-01-01T03:30:00Z', '2024-12-31 04:00:00', '2025-01-01 03:59:59'], // New Year's Eve, 23:30
      ['2025-03-01T00:10:00Z', '2025-02-28 04:00:00', '2025-03-01 03:59:59'], // Feb 28, 20:10
      ['2025-03-01T04:00:00Z', '2025-03-01 04:00:00', '2025-03-02 03:59:59'], // Mar 1, 00:00 sharp
    ],
    [
      ['2025-01-01 02:15:00', '22:15'],
      ['2025-03-07 14:32:10', '10:32'],
      ['2025-03-01 03:59:59', '23:59'],
      ['2024-05-01 14:32', '10:32'],
      ['2025-03-01 04:00:00.250', '00:00'],
    ],
  ],
  [
    'UTC',
    [
      ['2024-12-31T23:59:59Z', '2024-12-31 00:00:00', '2024-12-31 23:59:59'],
      ['2025-03-01T00:00:00Z', '2025-03-01 00:00:00', '2025-03-01 23:59:59'],
    ],
    [
      ['2024-12-31 23:59:59', '23:59'],
      ['2025-03-07 14:32:10', '14:32'],
    ],
  ],
  [
    'Asia/Kolkata', // UTC+5:30
    [
      ['2025-03-31T20:00:00Z', '2025-03-31 18:30:00', '2025-04-01 18:29:59'], // Apr 1, 01:30
      ['2024-12-31T19:00:00Z', '2024-12-31 18:30:00', '2025-01-01 18:29:59'], // Jan 1, 00:30
      ['2025-03-31T18:00:00Z', '2025-03-30 18:30:00', '2025-03-31 18:29:59'], // Mar 31, 23:30
    ],
    [
      ['2024-12-31 18:45:00', '00:15'],
      ['2025-03-31 18:29:59', '23:59'],
      ['2025-03-07 14:32:10', '20:02'],
    ],
  ],
  [
    'America/New_York', // UTC−5, summer UTC−4: 9 Mar 2025 02:00 → 03:00, 2 Nov 2025 02:00 → 01:00
    [
      ['2025-03-09T15:00:00Z', '2025-03-09 05:00:00', '2025-03-10 03:59:59'], // the 23-hour day
      ['2025-11-02T12:00:00Z', '2025-11-02 04:00:00', '2025-11-03 04:59:59'], // the 25-hour day
      ['2026-01-01T03:00:00Z', '2025-12-31 05:00:00', '2026-01-01 04:59:59'], // Dec 31, 22:00
      ['2025-07-01T02:30:00Z', '2025-06-30 04:00:00', '2025-07-01 03:59:59'], // Jun 30, 22:30
    ],
    [
      ['2025-07-01 02:30:00', '22:30'],
      ['2025-01-15 02:30:00', '21:30'],
      ['2025-11-02 05:30:00', '01:30'], // the first 01:30, still in summer time
      ['2025-11-02 06:30:00', '01:30'], // the second one
      ['2025-03-09 06:59:00', '01:59'],
      ['2025-03-09 07:00:00', '03:00'],
    ],
  ],
  [
    'America/Santiago', // summer time began at midnight: 8 Sep 2024 00:00 (UTC−4) became 01:00 (UTC−3)
    [
      ['2024-09-07T15:00:00Z', '2024-09-07 04:00:00', '2024-09-08 03:59:59'],
      ['2024-09-08T15:00:00Z', '2024-09-08 04:00:00', '2024-09-09 02:59:59'], // starts at 01:00
    ],
    [['2024-09-08 04:00:00', '01:00']],
  ],
];

describe.each(zonas)('in %s', (zona, dias, horas) => {
  let r: ReturnType<typeof enZona>;
  beforeAll(() => {
    r = enZona(
      zona,
      dias.map((d) => d[0]),
      horas.map((h) => h[0]),
    );
  });

  test("the local day's first and last second, in UTC", () => {
    expect(r.dias).toEqual(dias.map(([, desde, hasta]) => ({ desde, hasta })));
  });

  test('a UTC date-time shows its local hours and minutes', () => {
    expect(r.horas).toEqual(horas.map(([, local]) => local));
  });
});

test.each([
  ['empty', ''],
  ['date only', '2024-05-01'],
  ['one character short', '2024-05-01 14:3'],
  ['with a T', '2024-05-01T14:32:10'],
  ['with a zone mark', '2024-05-01 14:32:10Z'],
  ['a day that does not exist', '2024-02-30 10:00:00'],
  ['hour 24', '2024-05-01 24:00:00'],
  ['minute 60', '2024-05-01 14:60:00'],
  ['not digits', 'abcd-ef-gh ij:kl:mn'],
])('a date text that cannot be read (%s) shows no time', (_caso, texto) => {
  expect(horaLocal(texto)).toBe('');
});

test('the day holds the instant it was asked for', () => {
  const ahora = new Date();
  const { desde, hasta } = limitesDelDia(ahora);
  expect(desde <= textoUtc(ahora) && textoUtc(ahora) <= hasta).toBe(true);
});
