/**
 * "Today" is the shop's day whatever the zone of the machine running the check. Node takes its
 * zone from TZ when it starts (under jest `process.env` is a copy Node never sees), so each zone
 * runs in a Node process of its own.
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { arrancar, entrar, llamar, type Arrancado } from '../../erp-local/pruebas/ayuda';

const raiz = path.resolve(__dirname, '../..');
const cargador = ['--require', require.resolve('tsx/cjs')];

function limitesEnZona(zona: string, casos: Array<[instante: string, zona?: string]>) {
  const codigo = `
    const d = require(${JSON.stringify(path.join(__dirname, 'dia.ts'))});
    const casos = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(casos.map(([i, z]) => d.limitesDelDiaEn(new Date(i), z))));`;
  const r = spawnSync(process.execPath, [...cargador, '-e', codigo, JSON.stringify(casos)], { env: { ...process.env, TZ: zona }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as Array<{ desde: string; hasta: string }>;
}

// Instants in UTC; each comment gives the shop's wall clock (UTC−4 all year).
const dias: Array<[instante: string, desde: string, hasta: string]> = [
  ['2026-03-14T02:30:00Z', '2026-03-13 04:00:00', '2026-03-14 03:59:59'], // Fri 13, 22:30 — already the 14th in UTC
  ['2025-01-01T03:59:59Z', '2024-12-31 04:00:00', '2025-01-01 03:59:59'], // New Year's Eve, 23:59:59
  ['2025-01-01T04:00:00Z', '2025-01-01 04:00:00', '2025-01-02 03:59:59'], // New Year's Day, 00:00 sharp
  ['2024-02-29T12:00:00Z', '2024-02-29 04:00:00', '2024-03-01 03:59:59'], // a leap day, 08:00
];

test.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles', 'America/Santo_Domingo'])(
  'on a machine in %s, the day is the shop\'s',
  (zona) => {
    expect(limitesEnZona(zona, dias.map(([i]) => [i]))).toEqual(dias.map(([, desde, hasta]) => ({ desde, hasta })));
  },
);

test('another zone gives its own day, days of 23 and 25 hours included, as the app does on a phone there', () => {
  // The same cases as the app's own day bounds in New York.
  const casos: Array<[string, string, string]> = [
    ['2025-03-09T15:00:00Z', '2025-03-09 05:00:00', '2025-03-10 03:59:59'],
    ['2025-11-02T12:00:00Z', '2025-11-02 04:00:00', '2025-11-03 04:59:59'],
  ];
  expect(limitesEnZona('UTC', casos.map(([i]) => [i, 'America/New_York']))).toEqual(casos.map(([, desde, hasta]) => ({ desde, hasta })));
  // A midnight the clocks skip: the day starts at the first local time that exists.
  expect(limitesEnZona('UTC', [['2024-09-08T15:00:00Z', 'America/Santiago']])).toEqual([{ desde: '2024-09-08 04:00:00', hasta: '2024-09-09 02:59:59' }]);
});

describe('the check run on a machine in UTC, late in the shop\'s evening', () => {
  // 22:30 on Friday 13 in the shop is 02:30 on Saturday 14 in UTC.
  const ahora = '2026-03-14T02:30:00Z';
  const contrasena = 'Clave-De-Prueba-93x';
  let erp: Arrancado;

  beforeAll(async () => {
    erp = await arrancar({ demoContrasena: contrasena });
    const cookie = await entrar(erp.erp);
    const vender = async (instante: string) => {
      erp.erp.admin.ponerAhora(new Date(instante));
      const j = await llamar(erp.erp, cookie, 'pos.order', 'crear_venta_app', [[{ product_id: 1, qty: 1 }], 'Efectivo']);
      if (j.error) throw new Error(j.error.data.message);
    };
    await vender('2026-03-13T03:00:00Z'); // Thursday 12, 23:00 in the shop: the 13th in UTC, not the shop's today
    await vender('2026-03-13T23:00:00Z'); // Friday 13, 19:00 in the shop: its today, but the 13th in UTC
    erp.erp.admin.ponerAhora(new Date(ahora));
  });
  afterAll(() => erp?.cerrar());

  test("counts the shop's sales of today and finds the real sale in them", async () => {
    const codigo = `
      require(${JSON.stringify(path.join(__dirname, 'como_android.ts'))});
      const { Diario } = require(${JSON.stringify(path.join(__dirname, 'red.ts'))});
      const { comprobar } = require(${JSON.stringify(path.join(__dirname, 'comprobar.ts'))});
      const [url, base, ahora] = JSON.parse(process.argv[1]);
      const diario = new Diario();
      diario.instalar();
      comprobar({
        destino: { url, base }, usuario: 'cajero', contrasena: process.env.CLAVE_PRUEBA, escribir: 'VIV-009',
        confirmar: async () => true, progreso: () => {}, ahora: () => new Date(ahora),
      }, diario).then((inf) => {
        process.stdout.write(JSON.stringify(inf.filas.filter((f) => f.llamada === 'pos.order search_read').map((f) => f.detalle)));
        process.exit(0);
      }, (e) => {
        process.stderr.write(String(e));
        process.exit(1);
      });`;
    const hijo = spawn(process.execPath, [...cargador, '-e', codigo, JSON.stringify([erp.erp.url, erp.erp.base, ahora])], {
      cwd: raiz,
      env: { ...process.env, TZ: 'UTC', CLAVE_PRUEBA: contrasena },
    });
    let salida = '';
    let errores = '';
    hijo.stdout.on('data', (b) => (salida += b));
    hijo.stderr.on('data', (b) => (errores += b));
    const fin = await new Promise<number | null>((r) => hijo.on('close', r));
    expect(errores).toBe('');
    expect(fin).toBe(0);
    expect(JSON.parse(salida)).toEqual(['1 venta hoy', expect.stringMatching(/^la venta APP\/00003 está en el corte del día$/)]);
  });
});
