/**
 * `npm run erp`: starts the local shop server with the demo shop.
 * `npm run erp -- --reiniciar` lays the demo shop again from scratch.
 *
 * Settings: ERP_PORT (8069), ERP_HOST (127.0.0.1), ERP_HOSTS (names it is reached by besides
 * loopback names and this machine's addresses, comma-separated), ERP_DATOS (erp-local/datos/), ERP_SESION_MIN (60),
 * ERP_DEMO_USUARIO (cajero), ERP_DEMO_CONTRASENA (bexo1234), ERP_PAQUETES_SIN_LARGO (0).
 * For tests of the shop-server check (off by default): ERP_PRUEBA_SIN_METODO ("model method",
 * comma-separated) and ERP_PRUEBA_SIN_CAMPO ("model method key", comma-separated).
 */
import path from 'node:path';
import { listaDeHosts } from '../compartido/acceso';
import { cajeroDemo, iniciarErp } from './servidor';

function numero(nombre: string, porDefecto: number): number {
  const v = (process.env[nombre] ?? '').trim();
  if (v === '') return porDefecto;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) {
    process.stderr.write(`${nombre} no es un número válido: ${v}\n`);
    process.exit(2);
  }
  return n;
}

function lista(nombre: string): string[] {
  const v: string = process.env[nombre] ?? '';
  return v.split(',').map((x) => x.trim()).filter((x) => x !== '');
}

function texto(nombre: string): string | undefined {
  const v = (process.env[nombre] ?? '').trim();
  return v === '' ? undefined : v;
}

async function principal() {
  // The handlers go in before the server starts: a stop that arrives as soon as the address is
  // printed must still close the databases cleanly.
  let parando = false;
  let cerrar: (() => Promise<void>) | null = null;
  const parar = () => {
    parando = true;
    if (cerrar) void cerrar().then(() => process.exit(0));
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
  const erp = await iniciarErp({
    puerto: numero('ERP_PORT', 8069),
    host: texto('ERP_HOST') ?? '127.0.0.1',
    hosts: listaDeHosts(process.env.ERP_HOSTS),
    datos: path.resolve(texto('ERP_DATOS') ?? path.join(__dirname, 'datos')),
    sesionMin: numero('ERP_SESION_MIN', 60) || 60,
    demoUsuario: cajeroDemo().usuario,
    demoContrasena: cajeroDemo().contrasena,
    paquetesSinLargo: texto('ERP_PAQUETES_SIN_LARGO') === '1',
    reiniciar: process.argv.includes('--reiniciar'),
    sinMetodos: lista('ERP_PRUEBA_SIN_METODO'),
    sinCampos: lista('ERP_PRUEBA_SIN_CAMPO'),
  });
  cerrar = () => erp.cerrar();
  if (parando) parar();
}

principal().catch((e: unknown) => {
  const m = e instanceof Error ? e.message : String(e);
  process.stderr.write(`No se pudo iniciar el servidor de la tienda: ${m}\n`);
  process.exit(1);
});
