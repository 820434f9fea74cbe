/**
 * The update feed: "/app/version.json" and the package files, served from `<datos>/app/`.
 * Packages are streamed from disk with a Content-Length, or chunked (no declared length) when
 * the query asks "?sinlargo=1" or the server is set so ("?sinlargo=0" asks for the length).
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

const patronNombre = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const TIPOS: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

function noEncontrado(res: http.ServerResponse) {
  const cuerpo = JSON.stringify({ error: 'No encontrado.' });
  res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(cuerpo) });
  res.end(cuerpo);
}

/** The real path of a file named `nombre` inside `carpeta`, or none when it is not a plain file in there. */
function archivoDentro(carpeta: string, nombre: string): string | undefined {
  if (!patronNombre.test(nombre) || nombre.includes('..')) return undefined;
  try {
    const raiz = fs.realpathSync(carpeta);
    const real = fs.realpathSync(path.join(raiz, nombre));
    if (path.dirname(real) !== raiz || !fs.statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

export async function atenderActualizaciones(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  carpeta: string,
  sinLargoPorDefecto: boolean,
): Promise<boolean> {
  if (!url.pathname.startsWith('/app/')) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
    res.end();
    return true;
  }
  let nombre: string;
  try {
    nombre = decodeURIComponent(url.pathname.slice('/app/'.length));
  } catch {
    noEncontrado(res);
    return true;
  }
  const archivo = archivoDentro(carpeta, nombre);
  if (!archivo) {
    noEncontrado(res);
    return true;
  }
  const esVersion = nombre === 'version.json';
  const pide = url.searchParams.get('sinlargo');
  const sinLargo = !esVersion && (pide === null ? sinLargoPorDefecto : pide === '1' || pide === 'true');
  const largo = fs.statSync(archivo).size;
  const cabeceras: http.OutgoingHttpHeaders = {
    'Content-Type': TIPOS[path.extname(nombre).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  };
  if (!esVersion) cabeceras['Content-Disposition'] = `attachment; filename="${nombre}"`;
  if (!sinLargo) cabeceras['Content-Length'] = largo;
  res.writeHead(200, cabeceras);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const flujo = fs.createReadStream(archivo);
    flujo.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      flujo.destroy();
      resolve();
    });
    flujo.pipe(res);
  });
  return true;
}
