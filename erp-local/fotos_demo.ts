/**
 * The demo products' pictures: drawings of Noto Emoji (Google, Apache License 2.0; the npm
 * package @iconify-json/noto) rendered to 128-pixel PNGs with resvg. A rendered picture is kept
 * on disk, under the drawing set's version, so laying a fresh demo shop again (every browser
 * test worker lays its own) reads small files instead of loading the whole set.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

/** The pictures' side, as the ERP's "image_128". */
export const ladoFoto = 128;

interface Dibujo {
  body: string;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

interface JuegoDibujos {
  icons: Record<string, Dibujo>;
  width?: number;
  height?: number;
}

const paquete = '@iconify-json/noto';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const versionJuego = (require(`${paquete}/package.json`) as { version: string }).version;

/** Where rendered pictures are kept; the version in the path retires them when the set changes. */
export const carpetaFotos = path.join(__dirname, '..', 'node_modules', '.cache', 'bexo-fotos-demo', `noto-${versionJuego}-${ladoFoto}`);

let juego: JuegoDibujos | null = null;
const hechas = new Map<string, Buffer>();

/** The set's drawing `nombre` as a stand-alone SVG text. */
export function svgDe(nombre: string): string {
  // the whole set is a 25 MB JSON: read only when a picture is not on disk yet
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  juego ??= require(`${paquete}/icons.json`) as JuegoDibujos;
  if (!Object.prototype.hasOwnProperty.call(juego.icons, nombre)) throw new Error(`No hay dibujo "${nombre}" en Noto Emoji`);
  const d = juego.icons[nombre];
  const ancho = d.width ?? juego.width ?? 16;
  const alto = d.height ?? juego.height ?? 16;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${d.left ?? 0} ${d.top ?? 0} ${ancho} ${alto}">${d.body}</svg>`;
}

/** Renders an SVG text to a `lado`-pixel square PNG on a transparent ground. */
export function renderizar(svg: string, lado = ladoFoto): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: lado } }).render().asPng());
}

/** The 128-pixel PNG of the drawing `nombre` (a Noto Emoji name such as "cooked-rice"). */
export function fotoDemo(nombre: string): Buffer {
  const lista = hechas.get(nombre);
  if (lista) return lista;
  if (!/^[a-z0-9-]+$/.test(nombre)) throw new Error(`Nombre de dibujo no válido: "${nombre}"`);
  const archivo = path.join(carpetaFotos, `${nombre}.png`);
  let png = leerGuardada(archivo);
  if (png === null) {
    png = renderizar(svgDe(nombre));
    guardar(archivo, png);
  }
  hechas.set(nombre, png);
  return png;
}

const firmaPng = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A kept picture, or null when there is none (or what is there is no PNG). */
function leerGuardada(archivo: string): Buffer | null {
  try {
    const png = fs.readFileSync(archivo);
    return png.length > firmaPng.length && png.subarray(0, firmaPng.length).equals(firmaPng) ? png : null;
  } catch {
    return null;
  }
}

/** Keeps a rendered picture; a folder that cannot be written only costs the next run a render. */
function guardar(archivo: string, png: Buffer): void {
  try {
    fs.mkdirSync(path.dirname(archivo), { recursive: true });
    // written aside and renamed, so a worker laying its shop at the same time never reads half a file
    const aparte = `${archivo}.${process.pid}.tmp`;
    fs.writeFileSync(aparte, png);
    fs.renameSync(aparte, archivo);
  } catch {
    // no cache this time
  }
}
