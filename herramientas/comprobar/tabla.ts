/** The check's report: the table for people, the same as JSON for scripts, and the progress lines. Pure. */
import type { Informe } from './comprobar';
import type { Fila } from './veredictos';

/**
 * Limit for the wrapped fix lines, indent included. Table rows are not cut to it, so a long detail
 * can run past.
 */
const ANCHO = 100;

/** `texto` cut into lines of at most `ancho` characters at spaces, each starting with `sangria`. */
export function envolver(texto: string, ancho: number, sangria: string): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const palabra of texto.split(/\s+/).filter((p) => p !== '')) {
    // The first test keeps a word that is too long by itself from pushing an empty line. The 1 is
    // the space that would join the word to the line.
    if (actual !== '' && sangria.length + actual.length + 1 + palabra.length > ancho) {
      lineas.push(sangria + actual);
      actual = palabra;
    } else {
      actual = actual === '' ? palabra : `${actual} ${palabra}`;
    }
  }
  // Writes out the line still being filled; blank text leaves nothing here and gives an empty
  // list.
  if (actual !== '') lineas.push(sangria + actual);
  return lineas;
}

export function tiempo(ms: number | null): string {
  // Null means that no time was measured; 0 is a real time and gives "0 ms".
  return ms === null ? '—' : `${ms} ms`;
}

export function lineaDeProgreso(f: Fila): string {
  return `  ${f.resultado} ${f.llamada} · ${f.detalle} (${tiempo(f.ms)})`;
}

export function resumen(filas: Fila[]): string {
  const fallan = filas.filter((f) => f.resultado === '✗').length;
  const avisos = filas.filter((f) => f.resultado === '⚠').length;
  const deAvisos = avisos === 0 ? '' : avisos === 1 ? ' Hay 1 aviso que conviene revisar.' : ` Hay ${avisos} avisos que conviene revisar.`;
  // Warnings don't count as failures, so a run with none but warnings gets the good sentence with
  // the note about them added.
  if (fallan === 0) {
    return `Todo en orden: las ${filas.length} comprobaciones que la app necesita responden como se espera.${deAvisos}`;
  }
  return `${fallan === 1 ? 'Falla 1' : `Fallan ${fallan}`} de ${filas.length} comprobaciones: la app no funcionará por completo en esta tienda hasta arreglar lo que dice cada →.${deAvisos}`;
}

export function tabla(inf: Informe): string {
  const t = inf.tienda;
  const cabeza = [
    'Comprobación del servidor de la tienda',
    `  Tienda:   ${t.palabra !== null ? `${t.palabra} → ` : ''}${t.url}`,
    `  Base:     ${t.base}`,
    `  Usuario:  ${t.usuario}`,
    `  Empresa:  ${t.empresa || '(sin nombre)'}`,
    '',
  ];
  // Including the title's length keeps the column at least as wide as its heading, and gives
  // Math.max a value when there are no rows.
  const anchoLlamada = Math.max('Llamada'.length, ...inf.filas.map((f) => f.llamada.length));
  const anchoTiempo = Math.max('Tiempo'.length, ...inf.filas.map((f) => tiempo(f.ms).length));
  // Marks and calls are padded on the right and times on the left, so that the units line up.
  // trimEnd removes the padding left by an empty detail.
  const fila = (llamada: string, resultado: string, t2: string, detalle: string) =>
    `${llamada.padEnd(anchoLlamada)}  ${resultado.padEnd('Resultado'.length)}  ${t2.padStart(anchoTiempo)}  ${detalle}`.trimEnd();
  const cuerpo: string[] = [fila('Llamada', 'Resultado', 'Tiempo', 'Detalle')];
  for (const f of inf.filas) {
    // Four spaces centre the one-character mark under the nine letters of "Resultado".
    cuerpo.push(fila(f.llamada, `    ${f.resultado}`, tiempo(f.ms), f.detalle));
    // The arrow is part of the wrapped text, so it counts towards the width and appears on the
    // first line alone.
    if (f.arreglo) cuerpo.push(...envolver(`→ ${f.arreglo}`, ANCHO, '    '));
  }
  // The last empty string makes the report end with a line break.
  return [...cabeza, ...cuerpo, '', resumen(inf.filas), ''].join('\n');
}

/**
 * Each row gets its own bien, so a script need not compare marks; a warning counts as passed.
 */
export function comoJson(inf: Informe, codigo: number): string {
  return `${JSON.stringify(
    {
      bien: inf.bien,
      codigo,
      tienda: inf.tienda,
      filas: inf.filas.map((f) => ({
        llamada: f.llamada,
        resultado: f.resultado,
        bien: f.resultado !== '✗',
        ms: f.ms,
        detalle: f.detalle,
        arreglo: f.arreglo,
      })),
      resumen: resumen(inf.filas),
    },
    null,
    2,
  )}\n`;
}

/**
 * Keeps bien and codigo from the full report, so a script can read those two keys in either case;
 * error takes the place of the rows.
 */
export function falloComoJson(mensaje: string, codigo: number): string {
  return `${JSON.stringify({ bien: false, codigo, error: mensaje }, null, 2)}\n`;
}
