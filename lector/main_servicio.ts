/**
 * `npm run lector`: the invoice reader as a service for the shops' Odoo (see servicio.ts).
 *
 * Settings: LECTOR_SECRETO, or LECTOR_SECRETO_ARCHIVO (a file holding it), required, at least 24
 * characters; LECTOR_PUERTO (8075), LECTOR_HOST (127.0.0.1), LECTOR_EN_CURSO (2), LECTOR_COLA (8),
 * LECTOR_ESPERA_S (60), LECTOR_SUBIDAS (16), LECTOR_SUBIDA_S (15). The secret is never taken from the command line, nor printed: only the
 * first characters of its SHA-256, to tell which one is in use.
 */
import fs from 'node:fs';
import { huellaSecreto, iniciarLector, LARGO_MINIMO_SECRETO, type ServicioLector } from './servicio';
import { LectorTesseract } from './tesseract';

const COMO_HACER_SECRETO = [
  'Para hacer uno:',
  '  openssl rand -hex 32',
  `  node -e "console.log(require('crypto').randomBytes(32).toString('hex'))"`,
  'y guárdalo en un archivo que solo lea el usuario del lector (chmod 600), con LECTOR_SECRETO_ARCHIVO=<ese archivo>.',
].join('\n');

function salir(mensaje: string): never {
  process.stderr.write(`${mensaje}\n`);
  process.exit(2);
}

function texto(nombre: string): string | undefined {
  const v = (process.env[nombre] ?? '').trim();
  return v === '' ? undefined : v;
}

function entero(nombre: string, porDefecto: number, minimo: number, maximo = Number.MAX_SAFE_INTEGER): number {
  const v = texto(nombre);
  if (v === undefined) return porDefecto;
  const n = Number(v);
  if (!Number.isInteger(n) || n < minimo || n > maximo) salir(`${nombre} debe ser un número entero entre ${minimo} y ${maximo}: no vale «${v}».`);
  return n;
}

/** The secret, from the environment or the file it names; then gone from the environment. */
function leerSecreto(): string {
  const directo = process.env.LECTOR_SECRETO;
  const archivo = texto('LECTOR_SECRETO_ARCHIVO');
  // Readers' worker threads and anything started from here inherit the environment: not the secret.
  delete process.env.LECTOR_SECRETO;
  if (directo !== undefined && directo.trim() !== '' && archivo !== undefined) {
    salir('Pon el secreto del lector en LECTOR_SECRETO o en LECTOR_SECRETO_ARCHIVO, no en los dos.');
  }
  let secreto: string;
  if (archivo !== undefined) {
    try {
      secreto = fs.readFileSync(archivo, 'utf8');
    } catch {
      salir(`No se pudo leer el archivo del secreto del lector (LECTOR_SECRETO_ARCHIVO): ${archivo}`);
    }
  } else secreto = directo ?? '';
  secreto = secreto.trim();
  if (secreto === '') {
    salir(`El lector de facturas necesita un secreto compartido con Odoo: pon LECTOR_SECRETO o LECTOR_SECRETO_ARCHIVO.\n${COMO_HACER_SECRETO}`);
  }
  if (secreto.length < LARGO_MINIMO_SECRETO) {
    salir(`El secreto del lector es demasiado corto: debe tener al menos ${LARGO_MINIMO_SECRETO} caracteres.\n${COMO_HACER_SECRETO}`);
  }
  return secreto;
}

const esLocal = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

async function principal() {
  const secreto = leerSecreto();
  const host = texto('LECTOR_HOST') ?? '127.0.0.1';
  const opciones = {
    puerto: entero('LECTOR_PUERTO', 8075, 0, 65535),
    host,
    enCurso: entero('LECTOR_EN_CURSO', 2, 1, 64),
    cola: entero('LECTOR_COLA', 8, 0, 1000),
    esperaMs: entero('LECTOR_ESPERA_S', 60, 1, 3600) * 1000,
    subidas: entero('LECTOR_SUBIDAS', 16, 1, 1000),
    subidaMs: entero('LECTOR_SUBIDA_S', 15, 1, 600) * 1000,
  };

  // The handlers go in before the service starts: a stop that arrives as soon as the address is
  // printed must still end the OCR worker.
  const lector = new LectorTesseract();
  let parando = false;
  let cerrar: (() => Promise<void>) | null = null;
  const parar = () => {
    if (parando) return;
    parando = true;
    void Promise.all([cerrar?.(), lector.cerrar()]).then(() => process.exit(0));
  };
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);

  let servicio: ServicioLector;
  try {
    servicio = await iniciarLector({ ...opciones, secreto, lector });
  } catch (e) {
    const codigo = (e as NodeJS.ErrnoException).code;
    if (codigo === 'EADDRINUSE') throw new Error(`el puerto ${opciones.puerto} de ${host} ya está en uso (cambia LECTOR_PUERTO).`);
    if (codigo === 'EADDRNOTAVAIL' || codigo === 'ENOTFOUND') throw new Error(`esta máquina no tiene la dirección ${host} (revisa LECTOR_HOST).`);
    throw e;
  }
  cerrar = () => servicio.cerrar();
  if (parando) return; // a stop came while it started: the exit is on its way
  process.stdout.write(`Bexó · lector de facturas en ${servicio.url} (secreto: SHA-256 ${huellaSecreto(secreto)}…)\n`);
  if (!esLocal(host)) {
    process.stdout.write('  Aviso: escucha fuera de esta máquina por HTTP sin cifrar; ponlo detrás de HTTPS o en una red privada.\n');
  }
  // The worker starts now rather than on the first invoice; if it cannot, the first reading tries again.
  void lector.calentar().catch(() => undefined);
}

principal().catch((e: unknown) => {
  const m = e instanceof Error ? e.message : String(e);
  process.stderr.write(`No se pudo iniciar el lector de facturas: ${m}\n`);
  process.exit(1);
});
