/**
 * The update feed: "/app/version.json" and the package files, served from `<datos>/app/`.
 * Packages are streamed from disk with a Content-Length, or chunked (no declared length) when
 * the query asks "?sinlargo=1" or the server is set so ("?sinlargo=0" asks for the length). A
 * request with a Range of one part ("bytes=N-" or "bytes=N-M") gets that part (206, with its
 * Content-Range), as a download taken up where it stopped asks; one beyond the file, 416.
 *
 * `FeedActualizaciones` is the feed's control for tests and scenarios (no HTTP door leads to
 * it): it writes the version document and package files, and makes the feed slow (a late
 * version document, packages at a set pace) or cuts a package short.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

const patronNombre = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const TIPOS: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};

/** What an Android package begins with (it is a ZIP archive). */
const firmaZip = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

export class FeedActualizaciones {
  /** The delays under way (a late version document, a paced package), each ended early by `cerrar`. */
  private readonly esperas = new Set<{ reloj: NodeJS.Timeout; seguir: () => void }>();
  private cerrado = false;
  /** Delay before the version document is answered, in milliseconds. */
  private retrasoVersion = 0;
  /** Pace of package bodies in bytes per second; none: as fast as the connection goes. */
  private ritmo: number | null = null;
  /** Packages that are cut after so many bytes (the declared length stays the whole file's). */
  private readonly cortes = new Map<string, number>();
  /** The Range each package request came with, in order (null: none), for tests to see a download taken up. */
  readonly rangos: Array<string | null> = [];

  constructor(
    readonly carpeta: string,
    readonly sinLargoPorDefecto = false,
  ) {}

  private ruta(nombre: string): string {
    if (!patronNombre.test(nombre) || nombre.includes('..')) throw new Error(`nombre de archivo no válido: ${nombre}`);
    fs.mkdirSync(this.carpeta, { recursive: true });
    return path.join(this.carpeta, nombre);
  }

  /** Writes the version document: an object as JSON, a text exactly as given (to serve a malformed one). */
  publicarVersion(doc: unknown): void {
    fs.writeFileSync(this.ruta('version.json'), typeof doc === 'string' ? doc : JSON.stringify(doc, null, 2));
  }

  /** Removes the version document: the feed then answers 404. */
  quitarVersion(): void {
    fs.rmSync(this.ruta('version.json'), { force: true });
  }

  /** Writes a file of the feed as it is (an HTML page saved under a package's name, say). */
  ponerArchivo(nombre: string, contenido: string | Buffer): void {
    fs.writeFileSync(this.ruta(nombre), contenido);
  }

  /**
   * Writes a package file of exactly `bytes` bytes that begins as an Android package does,
   * written in pieces so a large one never sits whole in memory.
   */
  generarPaquete(nombre: string, bytes: number): void {
    const fd = fs.openSync(this.ruta(nombre), 'w');
    try {
      const pieza = Buffer.alloc(1 << 20);
      for (let i = 0; i < pieza.length; i++) pieza[i] = (i * 31 + 7) & 0xff;
      let escritos = 0;
      while (escritos < bytes) {
        const n = Math.min(pieza.length, bytes - escritos);
        const trozo = escritos === 0 ? Buffer.concat([firmaZip, pieza.subarray(firmaZip.length, n)]).subarray(0, n) : pieza.subarray(0, n);
        fs.writeSync(fd, trozo);
        escritos += n;
      }
    } finally {
      fs.closeSync(fd);
    }
  }

  /** What the version document says of a package file: its size in bytes and its SHA-256 (hex). */
  describirPaquete(nombre: string): { size: number; sha256: string } {
    const ruta = this.ruta(nombre);
    const huella = createHash('sha256');
    const fd = fs.openSync(ruta, 'r');
    try {
      const pieza = Buffer.alloc(1 << 20);
      for (let n = fs.readSync(fd, pieza); n > 0; n = fs.readSync(fd, pieza)) huella.update(pieza.subarray(0, n));
    } finally {
      fs.closeSync(fd);
    }
    return { size: fs.statSync(ruta).size, sha256: huella.digest('hex') };
  }

  /** The version document answers after `ms` milliseconds (0: at once). */
  retrasarVersion(ms: number): void {
    this.retrasoVersion = Math.max(0, ms);
  }

  /** Package bodies flow at `bytesPorSegundo` (null: unlimited). */
  limitarRitmo(bytesPorSegundo: number | null): void {
    this.ritmo = bytesPorSegundo !== null && bytesPorSegundo > 0 ? bytesPorSegundo : null;
  }

  /** The package `nombre` stops after `bytes` bytes and the connection drops (null: whole again). */
  cortarPaquete(nombre: string, bytes: number | null): void {
    if (bytes === null) this.cortes.delete(nombre);
    else this.cortes.set(nombre, Math.max(0, bytes));
  }

  /** Ends every delay under way at once, and waits no more: the server is closing. */
  cerrar(): void {
    this.cerrado = true;
    for (const e of this.esperas) {
      clearTimeout(e.reloj);
      e.seguir();
    }
    this.esperas.clear();
  }

  private esperar(ms: number): Promise<void> {
    if (this.cerrado) return Promise.resolve();
    return new Promise<void>((seguir) => {
      const espera = {
        reloj: setTimeout(() => {
          this.esperas.delete(espera);
          seguir();
        }, ms),
        seguir,
      };
      this.esperas.add(espera);
    });
  }

  /** Back to a plain feed: no delay, no pace, no cuts. */
  normal(): void {
    this.retrasoVersion = 0;
    this.ritmo = null;
    this.cortes.clear();
    this.rangos.length = 0;
  }

  /** The real path of a file named `nombre` inside the folder, or none when it is not a plain file in there. */
  private archivoDentro(nombre: string): string | undefined {
    if (!patronNombre.test(nombre) || nombre.includes('..')) return undefined;
    try {
      const raiz = fs.realpathSync(this.carpeta);
      const real = fs.realpathSync(path.join(raiz, nombre));
      if (path.dirname(real) !== raiz || !fs.statSync(real).isFile()) return undefined;
      return real;
    } catch {
      return undefined;
    }
  }

  /** Answers a request under /app/; false when the path is not the feed's. */
  async atender(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean> {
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
    const esVersion = nombre === 'version.json';
    if (esVersion && this.retrasoVersion > 0) await this.esperar(this.retrasoVersion);
    const archivo = this.archivoDentro(nombre);
    if (!archivo) {
      noEncontrado(res);
      return true;
    }
    const pide = url.searchParams.get('sinlargo');
    const sinLargo = !esVersion && (pide === null ? this.sinLargoPorDefecto : pide === '1' || pide === 'true');
    const largo = fs.statSync(archivo).size;
    const cabeceras: http.OutgoingHttpHeaders = {
      'Content-Type': TIPOS[path.extname(nombre).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    if (!esVersion) {
      cabeceras['Content-Disposition'] = `attachment; filename="${nombre}"`;
      cabeceras['Accept-Ranges'] = 'bytes';
    }
    if (!esVersion) this.rangos.push(typeof req.headers.range === 'string' ? req.headers.range : null);
    const parte = esVersion ? null : parteDe(req.headers.range, largo);
    if (parte === 'fuera') {
      res.writeHead(416, { 'Content-Range': `bytes */${largo}`, 'Content-Length': 0 });
      res.end();
      return true;
    }
    const [desde, hasta] = parte ?? [0, largo - 1];
    if (parte !== null) cabeceras['Content-Range'] = `bytes ${desde}-${hasta}/${largo}`;
    if (!sinLargo || parte !== null) cabeceras['Content-Length'] = hasta - desde + 1;
    res.writeHead(parte !== null ? 206 : 200, cabeceras);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    await this.enviar(res, archivo, esVersion ? null : this.ritmo, esVersion ? undefined : this.cortes.get(nombre), desde, hasta);
    return true;
  }

  /**
   * Streams bytes `desde` to `hasta` of the file; with a pace, in small paced pieces; with a cut
   * (a count of the whole file's bytes), drops the connection there.
   */
  private async enviar(
    res: http.ServerResponse,
    archivo: string,
    ritmo: number | null,
    corte: number | undefined,
    desde = 0,
    hasta?: number,
  ): Promise<void> {
    const pieza = ritmo === null ? 64 * 1024 : Math.max(1024, Math.floor(ritmo / 20));
    const fin = corte === undefined ? hasta : Math.min(corte - 1, hasta ?? Infinity);
    if (corte !== undefined && corte <= desde) corte = 0;
    const flujo = fs.createReadStream(archivo, { highWaterMark: pieza, start: desde, end: fin });
    let cerrada = false;
    res.on('close', () => {
      cerrada = true;
      flujo.destroy();
    });
    try {
      if (corte !== 0) {
        for await (const trozo of flujo) {
          if (cerrada) return;
          if (!res.write(trozo)) await hastaVaciar(res);
          if (ritmo !== null) await this.esperar((trozo.length / ritmo) * 1000);
        }
      }
    } catch {
      res.destroy();
      return;
    }
    if (cerrada) return;
    // A cut package drops the connection short of its declared length.
    if (corte !== undefined) {
      await new Promise<void>((r) => res.write('', () => r()));
      res.destroy();
    }
    else res.end();
  }
}

/**
 * The part a Range header asks for, as [first, last] byte of a file of `largo` bytes: one part
 * only ("bytes=N-", "bytes=N-M"); null for no Range (or one of another form: the whole file is
 * sent, as a server that does not take ranges answers); "fuera" when it starts past the end.
 */
export function parteDe(range: string | undefined, largo: number): [number, number] | 'fuera' | null {
  const m = /^bytes=(\d+)-(\d*)$/.exec((range ?? '').trim());
  if (m === null) return null;
  const desde = Number(m[1]);
  if (desde >= largo) return 'fuera';
  const hasta = m[2] === '' ? largo - 1 : Math.min(Number(m[2]), largo - 1);
  return hasta < desde ? null : [desde, hasta];
}

/** Waits until the answer's buffer drains or its connection closes. */
function hastaVaciar(res: http.ServerResponse): Promise<void> {
  return new Promise<void>((r) => {
    const listo = () => {
      res.off('drain', listo);
      res.off('close', listo);
      r();
    };
    res.on('drain', listo);
    res.on('close', listo);
  });
}

function noEncontrado(res: http.ServerResponse) {
  const cuerpo = JSON.stringify({ error: 'No encontrado.' });
  res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(cuerpo) });
  res.end(cuerpo);
}
