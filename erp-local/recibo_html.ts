/**
 * The virtual printer's paper: interprets the ESC/POS bytes a receipt printer receives and draws
 * them as the 58 mm or 80 mm paper would come out, as one self-contained HTML page.
 *
 * The printer is modelled in dots (8 per millimetre): 384 printable dots on 58 mm paper, 576 on
 * 80 mm, characters 12 x 24 dots. Understood: absolute position (ESC $), alignment (ESC a, which
 * like on the printer takes effect only at the start of a line), bold (ESC E, ESC !), character
 * size (GS !, ESC !), line feed, feed n lines (ESC d), feed n dots (ESC J), reset (ESC @), the QR
 * functions (GS ( k: module size, error level, store, print) and the cut (GS V). Other commands
 * are skipped with their arguments; bytes that are not commands print as Latin-1 characters.
 */

interface QrMatriz {
  modules: { size: number; get(fila: number, columna: number): number | boolean };
}
// The QR encoder that the app's QR painter uses too; it ships without type declarations.
const QRCode: {
  create(datos: { data: Uint8Array; mode: 'byte' }[], opciones: { errorCorrectionLevel: string }): QrMatriz;
} = require('qrcode');

export type Alineacion = 'izquierda' | 'centro' | 'derecha';

export interface Tramo {
  /** First dot, from the left edge of the printable width (alignment already applied). */
  x: number;
  texto: string;
  negrita: boolean;
  alto: number;
  ancho: number;
}

export type Elemento =
  | { tipo: 'linea'; alineacion: Alineacion; alto: number; tramos: Tramo[] }
  | { tipo: 'avance'; alto: number }
  | { tipo: 'qr'; alineacion: Alineacion; modulo: number; nivel: string; texto: string; matriz: boolean[][] | null };

/** One piece of paper: what was printed up to a cut (or to the end, with `cortado` false). */
export interface Pieza {
  elementos: Elemento[];
  cortado: boolean;
}

const puntosCaracter = 12;
const altoCaracter = 24;
/** Default line spacing (1/6 inch at 203 dpi, rounded to what the paper shows). */
const interlineado = 30;

const alineaciones: Alineacion[] = ['izquierda', 'centro', 'derecha'];
const nivelesQr = ['L', 'M', 'Q', 'H'];

export function puntosPapel(anchoMm: 58 | 80): number {
  return anchoMm === 80 ? 576 : 384;
}

/** Reads the byte stream as the printer would and gives the paper pieces it prints. */
export function interpretar(bytes: Uint8Array, anchoMm: 58 | 80): Pieza[] {
  const W = puntosPapel(anchoMm);
  const piezas: Pieza[] = [];
  let elementos: Elemento[] = [];

  let alineacion: Alineacion = 'izquierda';
  let negrita = false;
  let alto = 1;
  let ancho = 1;
  let x = 0;
  let lineaAlineacion: Alineacion = 'izquierda';
  let tramos: { x: number; texto: string; negrita: boolean; alto: number; ancho: number }[] = [];
  let qr = { modulo: 3, nivel: 'L', datos: new Uint8Array(0) };

  const lineaVacia = () => tramos.length === 0;

  /** Prints the line buffer (a line feed); an empty buffer feeds one empty line. */
  function imprimirLinea(): void {
    if (lineaVacia()) {
      elementos.push({ tipo: 'avance', alto: interlineado });
    } else {
      const fin = Math.max(...tramos.map((t) => t.x + t.texto.length * puntosCaracter * t.ancho));
      const desplazar =
        lineaAlineacion === 'centro' ? Math.max(0, Math.floor((W - fin) / 2)) : lineaAlineacion === 'derecha' ? Math.max(0, W - fin) : 0;
      const maxAlto = Math.max(...tramos.map((t) => t.alto));
      elementos.push({
        tipo: 'linea',
        alineacion: lineaAlineacion,
        alto: Math.max(interlineado, maxAlto * altoCaracter + (interlineado - altoCaracter)),
        tramos: tramos.map((t) => ({ ...t, x: t.x + desplazar })),
      });
    }
    tramos = [];
    x = 0;
    lineaAlineacion = alineacion;
  }

  /** Ends the line if something is pending, without the empty-line feed. */
  function terminarLinea(): void {
    if (!lineaVacia()) imprimirLinea();
    x = 0;
    lineaAlineacion = alineacion;
  }

  function caracter(c: string): void {
    const paso = puntosCaracter * ancho;
    if (x + paso > W) imprimirLinea();
    const ultimo = tramos[tramos.length - 1];
    const fin = ultimo ? ultimo.x + ultimo.texto.length * puntosCaracter * ultimo.ancho : -1;
    if (ultimo && fin === x && ultimo.negrita === negrita && ultimo.alto === alto && ultimo.ancho === ancho) {
      ultimo.texto += c;
    } else {
      tramos.push({ x, texto: c, negrita, alto, ancho });
    }
    x += paso;
  }

  function reiniciar(): void {
    alineacion = 'izquierda';
    negrita = false;
    alto = 1;
    ancho = 1;
    tramos = [];
    x = 0;
    lineaAlineacion = 'izquierda';
    qr = { modulo: 3, nivel: 'L', datos: new Uint8Array(0) };
  }

  function fijarAlineacion(n: number): void {
    const a = alineaciones[n >= 0x30 ? n - 0x30 : n];
    if (a === undefined) return;
    alineacion = a;
    if (lineaVacia()) lineaAlineacion = a;
  }

  function imprimirQr(): void {
    terminarLinea();
    if (qr.datos.length === 0) return;
    const texto = Array.from(qr.datos, (b) => String.fromCharCode(b)).join('');
    let matriz: boolean[][] | null = null;
    try {
      const m = QRCode.create([{ data: qr.datos, mode: 'byte' }], { errorCorrectionLevel: qr.nivel }).modules;
      matriz = Array.from({ length: m.size }, (_, f) => Array.from({ length: m.size }, (_, c) => !!m.get(f, c)));
    } catch {
      matriz = null; // too much data for a symbol: the printer prints nothing legible either
    }
    elementos.push({ tipo: 'qr', alineacion, modulo: qr.modulo, nivel: qr.nivel, texto, matriz });
  }

  function funcionQr(cn: number, fn: number, datos: Uint8Array): void {
    if (cn !== 0x31) return;
    if (fn === 0x43 && datos.length >= 1 && datos[0] >= 1 && datos[0] <= 16) qr.modulo = datos[0];
    else if (fn === 0x45 && datos.length >= 1) qr.nivel = nivelesQr[datos[0] - 0x30] ?? qr.nivel;
    else if (fn === 0x50 && datos.length >= 1) qr.datos = datos.slice(1);
    else if (fn === 0x51) imprimirQr();
  }

  function cortar(): void {
    terminarLinea();
    piezas.push({ elementos, cortado: true });
    elementos = [];
  }

  let i = 0;
  const n = bytes.length;
  const en = (k: number) => (k < n ? bytes[k] : 0);
  while (i < n) {
    const b = bytes[i];
    if (b === 0x1b) {
      const c = en(i + 1);
      switch (c) {
        case 0x40: reiniciar(); i += 2; break;
        case 0x24: { const p = en(i + 2) + 256 * en(i + 3); if (p < W) x = p; i += 4; break; }
        case 0x5c: { let d = en(i + 2) + 256 * en(i + 3); if (d >= 0x8000) d -= 0x10000; const p = x + d; if (p >= 0 && p < W) x = p; i += 4; break; }
        case 0x61: fijarAlineacion(en(i + 2)); i += 3; break;
        case 0x45: case 0x47: negrita = (en(i + 2) & 1) === 1; i += 3; break;
        case 0x21: { const m = en(i + 2); negrita = (m & 0x08) !== 0; alto = m & 0x10 ? 2 : 1; ancho = m & 0x20 ? 2 : 1; i += 3; break; }
        case 0x64: { const k = en(i + 2); terminarLinea(); for (let j = 0; j < k; j++) elementos.push({ tipo: 'avance', alto: interlineado }); i += 3; break; }
        case 0x4a: { const k = en(i + 2); terminarLinea(); if (k > 0) elementos.push({ tipo: 'avance', alto: k }); i += 3; break; }
        case 0x32: case 0x3c: i += 2; break;
        case 0x33: case 0x2d: case 0x74: case 0x52: case 0x4d: case 0x20: case 0x56: case 0x7b: case 0x63: case 0x70: i += c === 0x70 ? 5 : c === 0x63 ? 4 : 3; break;
        default: i += 2;
      }
    } else if (b === 0x1d) {
      const c = en(i + 1);
      switch (c) {
        case 0x21: { const m = en(i + 2); alto = (m & 0x0f) + 1; ancho = ((m >> 4) & 0x0f) + 1; i += 3; break; }
        case 0x28: {
          const largo = en(i + 3) + 256 * en(i + 4);
          const cuerpo = bytes.slice(i + 5, i + 5 + largo);
          if (en(i + 2) === 0x6b && cuerpo.length >= 2) funcionQr(cuerpo[0], cuerpo[1], cuerpo.slice(2));
          i += 5 + largo;
          break;
        }
        case 0x56: { const m = en(i + 2); cortar(); i += m === 65 || m === 66 ? 4 : 3; break; }
        case 0x42: case 0x48: case 0x66: case 0x68: case 0x77: case 0x62: i += 3; break;
        case 0x4c: case 0x57: i += 4; break;
        case 0x6b: {
          const m = en(i + 2);
          if (m <= 6) { let k = i + 3; while (k < n && bytes[k] !== 0) k++; i = k + 1; }
          else i += 4 + en(i + 3);
          break;
        }
        case 0x76: {
          // Raster image: GS v 0 m xL xH yL yH, then xL+256·xH bytes per row for yL+256·yH rows.
          const filas = en(i + 6) + 256 * en(i + 7);
          const porFila = en(i + 4) + 256 * en(i + 5);
          terminarLinea();
          i += 8 + porFila * filas;
          break;
        }
        default: i += 2;
      }
    } else if (b === 0x1c) {
      i += 2; // FS . / FS &: the Kanji mode switches, nothing to draw
    } else if (b === 0x0a || b === 0x0c) {
      imprimirLinea();
      i += 1;
    } else if (b === 0x09) {
      const paso = 8 * puntosCaracter;
      x = Math.min(W - 1, (Math.floor(x / paso) + 1) * paso);
      i += 1;
    } else if (b < 0x20 || b === 0x7f) {
      i += 1;
    } else {
      caracter(String.fromCharCode(b));
      i += 1;
    }
  }
  terminarLinea();
  if (elementos.length > 0 || piezas.length === 0) piezas.push({ elementos, cortado: false });
  return piezas;
}

// ---------------------------------------------------------------------------------------------
// HTML

export function escaparHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A length in printer dots as CSS. */
function p(puntos: number): string {
  return `calc(${puntos} * var(--p))`;
}

function svgQr(matriz: boolean[][], modulo: number): string {
  const margen = 4;
  const lado = matriz.length + 2 * margen;
  let d = '';
  matriz.forEach((fila, f) => {
    let c = 0;
    while (c < fila.length) {
      if (!fila[c]) { c++; continue; }
      const desde = c;
      while (c < fila.length && fila[c]) c++;
      d += `M${desde + margen} ${f + margen}h${c - desde}v1h${desde - c}z`;
    }
  });
  return (
    `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${lado} ${lado}" ` +
    `style="width:${p(lado * modulo)};height:${p(lado * modulo)}" shape-rendering="crispEdges" role="img" aria-label="Código QR">` +
    `<rect width="${lado}" height="${lado}" fill="#fff"/><path fill="#111" d="${d}"/></svg>`
  );
}

function elementoHtml(e: Elemento): string {
  if (e.tipo === 'avance') return `<div class="avance" style="height:${p(e.alto)}"></div>`;
  if (e.tipo === 'qr') {
    const dentro =
      e.matriz === null
        ? `<div class="qr-malo">QR ilegible: ${escaparHtml(e.texto.slice(0, 40))}</div>`
        : svgQr(e.matriz, e.modulo);
    return `<div class="bloque-qr ${e.alineacion}" data-qr="${escaparHtml(e.texto)}">${dentro}</div>`;
  }
  const tramos = e.tramos
    .map((t) => {
      const clases = ['t'];
      if (t.negrita) clases.push('b');
      const escala = t.alto !== 1 || t.ancho !== 1 ? `transform:scale(${t.ancho},${t.alto});` : '';
      return (
        `<span class="${clases.join(' ')}" style="left:${p(t.x)};width:${p(t.texto.length * puntosCaracter)};${escala}">` +
        `${escaparHtml(t.texto)}</span>`
      );
    })
    .join('');
  return `<div class="l" style="height:${p(e.alto)}">${tramos}</div>`;
}

const estilos = `
:root{--p:0.125mm}
*{box-sizing:border-box}
body{margin:0;padding:6mm 0 10mm;background:#c9ced6;font-family:system-ui,sans-serif;color:#1b1b1b}
.rollo{display:flex;flex-direction:column;align-items:center;gap:6mm}
.hoja{background:#fffef9;box-shadow:0 1px 2px rgba(0,0,0,.18),0 6px 18px rgba(0,0,0,.14);padding:5mm 0 4mm;position:relative}
.hoja.cortada{padding-bottom:7mm;-webkit-mask:linear-gradient(#000 0 0) top/100% calc(100% - 2mm) no-repeat,conic-gradient(from -45deg at bottom,#0000,#000 1deg 89deg,#0000 90deg) bottom/3mm 2mm repeat-x;mask:linear-gradient(#000 0 0) top/100% calc(100% - 2mm) no-repeat,conic-gradient(from -45deg at bottom,#0000,#000 1deg 89deg,#0000 90deg) bottom/3mm 2mm repeat-x}
.impreso{margin:0 auto;position:relative}
.l{position:relative}
.t{position:absolute;bottom:${p(interlineado - altoCaracter)};height:${p(altoCaracter)};white-space:pre;overflow:visible;
  font-family:"DejaVu Sans Mono","Liberation Mono",Menlo,Consolas,monospace;font-size:${p(20)};line-height:${p(altoCaracter)};
  transform-origin:left bottom;color:#222}
.t.b{font-weight:700;color:#000}
.bloque-qr{display:flex;padding:${p(4)} 0}
.bloque-qr.izquierda{justify-content:flex-start}.bloque-qr.centro{justify-content:center}.bloque-qr.derecha{justify-content:flex-end}
.qr-malo{border:1px dashed #b00;color:#b00;font-size:10px;padding:2mm}
.corte{font-size:11px;color:#6b7280;text-align:center;margin-top:-4mm}
`;

/** The receipt as the paper would come out of a 58 mm or 80 mm printer. */
export function reciboHtml(bytes: Uint8Array, anchoMm: 58 | 80): string {
  const papel = anchoMm === 80 ? 80 : 58;
  const W = puntosPapel(papel);
  const piezas = interpretar(bytes, papel);
  const hojas = piezas
    .map(
      (pieza) =>
        `<section class="hoja${pieza.cortado ? ' cortada' : ''}" style="width:${papel}mm">` +
        `<div class="impreso" style="width:${p(W)}">${pieza.elementos.map(elementoHtml).join('')}</div></section>` +
        (pieza.cortado ? '<div class="corte">✂ corte</div>' : ''),
    )
    .join('');
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>Recibo impreso (${papel} mm)</title><style>${estilos}</style></head>` +
    `<body><main class="rollo" data-ancho="${papel}">${hojas}</main></body></html>`
  );
}
