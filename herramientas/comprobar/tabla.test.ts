/*
 * Pins the exact text of the check's report and of its JSON twin. One handmade report with a
 * passing, a failing and a warning row goes through tabla and comoJson, while resumen and envolver
 * are also tried alone on small inputs. The rows are shared by the tests and are copied, not
 * changed, when a case needs another mark. Spacing is part of what is compared, so a change of
 * column width or indent shows up here.
 */
import type { Informe } from './comprobar';
import { comoJson, envolver, resumen, tabla } from './tabla';
import type { Fila } from './veredictos';

/**
 * Each row covers a different path: no fix, a fix long enough to wrap onto three lines, and a null
 * time with a warning.
 */
const filas: Fila[] = [
  { llamada: '/web/session/authenticate', resultado: '✓', ms: 84, detalle: 'uid 2; cookie de sesión recibida', arreglo: null },
  {
    llamada: 'product.template emparejar_factura',
    resultado: '✗',
    ms: 3,
    detalle: 'falta en el servidor',
    arreglo:
      'Instala en el servidor el método «emparejar_factura» del modelo product.template (el complemento de Bexó, complemento-odoo/bexo): sin él la app no puede emparejar las líneas de una factura con el catálogo.',
  },
  { llamada: 'res.partner create', resultado: '⚠', ms: null, detalle: 'sin probar', arreglo: 'Crea el contacto.' },
];
/**
 * bien is set by hand; the table does not read it, and the JSON copies it as given.
 */
const informe: Informe = {
  tienda: { palabra: 'demo', url: 'https://demo-tienda.tiendas.bexo.do', base: 'tienda_demo-tienda', usuario: 'cajero', empresa: 'La Esquina' },
  filas,
  bien: false,
};

// The call column is as wide as its longest entry, "product.template emparejar_factura" with 34
// characters, and the title is padded to match.
test('the table: one line per call with result and time, and each fix wrapped under its line', () => {
  expect(tabla(informe)).toBe(
    [
      'Comprobación del servidor de la tienda',
      '  Tienda:   demo → https://demo-tienda.tiendas.bexo.do',
      '  Base:     tienda_demo-tienda',
      '  Usuario:  cajero',
      '  Empresa:  La Esquina',
      '',
      'Llamada                             Resultado  Tiempo  Detalle',
      '/web/session/authenticate               ✓       84 ms  uid 2; cookie de sesión recibida',
      'product.template emparejar_factura      ✗        3 ms  falta en el servidor',
      '    → Instala en el servidor el método «emparejar_factura» del modelo product.template (el',
      '    complemento de Bexó, complemento-odoo/bexo): sin él la app no puede emparejar las líneas de una',
      '    factura con el catálogo.',
      'res.partner create                      ⚠           —  sin probar',
      '    → Crea el contacto.',
      '',
      'Falla 1 de 3 comprobaciones: la app no funcionará por completo en esta tienda hasta arreglar lo que dice cada →. Hay 1 aviso que conviene revisar.',
      '',
    ].join('\n'),
  );
});

test.each([
  [['✓', '✓'], 'Todo en orden: las 2 comprobaciones que la app necesita responden como se espera.'],
  [['✓', '⚠', '⚠'], 'Todo en orden: las 3 comprobaciones que la app necesita responden como se espera. Hay 2 avisos que conviene revisar.'],
  [['✗', '✗', '✓'], 'Fallan 2 de 3 comprobaciones: la app no funcionará por completo en esta tienda hasta arreglar lo que dice cada →.'],
])('summary of %j', (resultados, texto) => {
  // The first row is reused with another mark, since the summary depends on the marks alone.
  expect(resumen(resultados.map((r) => ({ ...filas[0], resultado: r as Fila['resultado'] })))).toBe(texto);
});

// The warning row counts as passed here: bien is false just for ✗.
test('the JSON carries the same lines, each with whether it passed', () => {
  const j = JSON.parse(comoJson(informe, 1));
  expect(j.bien).toBe(false);
  expect(j.codigo).toBe(1);
  expect(j.tienda).toEqual(informe.tienda);
  expect(j.filas.map((f: { llamada: string; bien: boolean }) => [f.llamada, f.bien])).toEqual([
    ['/web/session/authenticate', true],
    ['product.template emparejar_factura', false],
    ['res.partner create', true],
  ]);
  expect(j.filas[1].arreglo).toBe(filas[1].arreglo);
});

test('wrapping never splits a word and keeps the indent', () => {
  // "uno dos" takes 2 + 7 = 9 of 12 characters and adding "tres" would need 14. "tres cuatro"
  // would need 13, so each gets its own line.
  expect(envolver('uno dos tres cuatro', 12, '  ')).toEqual(['  uno dos', '  tres', '  cuatro']);
  // A word longer than the width stays whole, and no empty line comes before it.
  expect(envolver('palabramuylarga', 5, '')).toEqual(['palabramuylarga']);
});
