/**
 * The virtual printer, shown and switched:
 * - `GET /impresora/<address>/vista?ancho=58|80[&id=<id>]`: the newest receipt (or the one with
 *   that id) drawn as the paper would print it; 58 mm unless `ancho` is 80.
 * - `GET /impresora/<address>/recibos`: a page listing what that printer received, newest first,
 *   each with its 58 mm and 80 mm view.
 * - `GET /impresora/<address>/conexion` -> {"falla": boolean}: whether connection tries to this
 *   printer fail; `POST` the same object to switch it (tests use it to exercise the failures).
 *   The switch lives as long as the server; it starts off.
 */
import type http from 'node:http';

import { leerCuerpo } from '../compartido/cuerpo';
import { horaTienda } from '../compartido/fechas';
import { direccionDeRuta, json, type AlmacenImpresora } from './impresora';
import { escaparHtml, reciboHtml } from './recibo_html';

const conexionesQueFallan = new WeakMap<AlmacenImpresora, Set<string>>();

function fallan(almacen: AlmacenImpresora): Set<string> {
  let s = conexionesQueFallan.get(almacen);
  if (s === undefined) {
    s = new Set();
    conexionesQueFallan.set(almacen, s);
  }
  return s;
}

/** The rendered pages carry nothing but inline styles and SVG. */
const politica = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

function html(res: http.ServerResponse, estado: number, cuerpo: string): void {
  res.writeHead(estado, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(cuerpo),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': politica,
  });
  res.end(cuerpo);
}

function aviso(titulo: string, texto: string): string {
  return (
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${escaparHtml(titulo)}</title>` +
    '<style>body{font-family:system-ui,sans-serif;margin:2rem;color:#0d2340}</style></head>' +
    `<body><h1>${escaparHtml(titulo)}</h1><p>${escaparHtml(texto)}</p></body></html>`
  );
}

/** The body as JSON, or undefined when it is not JSON, is over `limite` bytes or breaks off. */
async function leerJson(req: http.IncomingMessage, limite: number): Promise<unknown> {
  try {
    return JSON.parse((await leerCuerpo(req, limite)).toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * When a receipt arrived, on the shop's wall clock (the page is read in the shop, not where the
 * server keeps its UTC): "04-01-2027 13:26:31"; a stamp that does not read as a date, as it is.
 */
export function horaDeLlegada(utc: string): string {
  const d = new Date(utc);
  if (Number.isNaN(d.getTime())) return utc;
  const { fecha, hora } = horaTienda(d);
  return `${fecha} ${hora}`;
}

function listaHtml(direccion: string, recibos: { id: number; recibido: string; largo: number }[]): string {
  const d = encodeURIComponent(direccion);
  const filas = recibos
    .map(
      (r) =>
        `<tr><td>${r.id}</td><td>${escaparHtml(horaDeLlegada(r.recibido))}</td><td>${r.largo}</td>` +
        `<td><a href="/impresora/${d}/vista?id=${r.id}&amp;ancho=58">58 mm</a> · ` +
        `<a href="/impresora/${d}/vista?id=${r.id}&amp;ancho=80">80 mm</a></td></tr>`,
    )
    .join('');
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    `<title>Impresora ${escaparHtml(direccion)}</title><style>` +
    'body{font-family:system-ui,sans-serif;margin:2rem;color:#0d2340}table{border-collapse:collapse}' +
    'td,th{padding:.35rem .8rem;border-bottom:1px solid #dde3ea;text-align:left}a{color:#0d2340}' +
    `</style></head><body><h1>Recibos de la impresora ${escaparHtml(direccion)}</h1>` +
    (recibos.length === 0
      ? '<p>Todavía no llegó ningún recibo a esta impresora.</p>'
      : `<table><thead><tr><th>N.º</th><th>Recibido</th><th>Bytes</th><th>Ver</th></tr></thead><tbody>${filas}</tbody></table>`) +
    '</body></html>'
  );
}

/** Serves the view, list and connection-switch routes; answers false for any other path. */
export async function atenderVistaImpresora(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  almacen: AlmacenImpresora,
): Promise<boolean> {
  const m = /^\/impresora\/([^/]+)\/(vista|recibos|conexion)$/.exec(url.pathname);
  if (!m) return false;
  const direccion = direccionDeRuta(m[1]);
  if (!direccion) {
    json(res, 400, { error: 'La dirección de la impresora no es válida.' });
    return true;
  }
  const ruta = m[2];

  if (ruta === 'conexion') {
    if (req.method === 'GET') {
      json(res, 200, { falla: fallan(almacen).has(direccion) });
    } else if (req.method === 'POST') {
      const cuerpo = await leerJson(req, 1024);
      const falla = typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as { falla?: unknown }).falla : undefined;
      if (typeof falla !== 'boolean') {
        json(res, 400, { error: 'Se espera {"falla": true} o {"falla": false}.' });
      } else {
        if (falla) fallan(almacen).add(direccion);
        else fallan(almacen).delete(direccion);
        json(res, 200, { falla });
      }
    } else {
      res.writeHead(405, { Allow: 'GET, POST', 'Content-Length': 0 });
      res.end();
    }
    return true;
  }

  if (req.method !== 'GET') {
    res.writeHead(405, { Allow: 'GET', 'Content-Length': 0 });
    res.end();
    return true;
  }

  if (ruta === 'recibos') {
    html(res, 200, listaHtml(direccion, almacen.listar(direccion)));
    return true;
  }

  const ancho = url.searchParams.get('ancho') === '80' ? 80 : 58;
  const idTexto = url.searchParams.get('id');
  let recibo: { bytes: Buffer } | undefined;
  if (idTexto !== null) {
    if (!/^\d{1,15}$/.test(idTexto)) {
      html(res, 400, aviso('Recibo no válido', 'El número de recibo no es válido.'));
      return true;
    }
    recibo = almacen.uno(direccion, Number(idTexto));
  } else {
    const [ultimo] = almacen.listar(direccion);
    recibo = ultimo === undefined ? undefined : almacen.uno(direccion, ultimo.id);
  }
  if (recibo === undefined) {
    html(res, 404, aviso('Sin recibo', 'Todavía no llegó ningún recibo a esta impresora.'));
    return true;
  }
  html(res, 200, reciboHtml(new Uint8Array(recibo.bytes), ancho));
  return true;
}
