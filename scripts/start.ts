/**
 * `npm start`: builds the web export when it is missing or stale, starts erp-local with its
 * demo shop and the web preview in front of it, and prints where to open it.
 *
 * Settings (environment):
 *   PORT           preview port (8081)
 *   HOST           interface the preview listens on (127.0.0.1; 0.0.0.0 to open it to the LAN)
 *   VISTA_HOSTS    names the preview is opened by besides loopback names and this machine's
 *                  addresses (comma-separated, e.g. "caja.local"); any other Host is refused
 *   ERP_PORT       erp-local port (8069; any free one when ERP_DESTINO is an address)
 *   ERP_DATOS      erp-local data folder (erp-local/datos)
 *   ERP_DESTINO    "real" relays the bridge to the real shop servers instead of erp-local;
 *                  an Odoo's address (https://…, or http:// on this machine) takes the demo
 *                  shop's calls instead of erp-local
 *   ERP_BASE       that Odoo's database (required with an address)
 *   ERP_DEMO_USUARIO, ERP_DEMO_CONTRASENA   the demo cashier's credentials (cajero / bexo1234)
 *   DGII_PUERTO    runs the e-CF add-on's DGII stand-in on 127.0.0.1 at that port, for an Odoo
 *                  with bexo_ecf whose «Dirección en lugar de la DGII» is http://127.0.0.1:<port>
 *   EXPO_PUBLIC_BEXO_*   deployment settings (app/ajustes.ts), used by the build and the bridge alike
 */
import path from 'node:path';

import { impresoraVirtual } from '../compartido/vista';
import { listaDeHosts } from '../compartido/acceso';
import { cajeroDemo, contrasenaParaMostrar, iniciarErp } from '../erp-local/servidor';
import { direccionesDeRed, iniciarVista, modoDeAjustes } from '../vista';
import { carpetaDist, construirWeb, raiz } from './build-web';
import { type DgiiSimulada, iniciarDgiiSimulada } from './dgii_simulada';

function puerto(nombre: string, porDefecto: number): number {
  const texto = (process.env[nombre] ?? '').trim();
  if (texto === '') return porDefecto;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    process.stderr.write(`${nombre} debe ser un número de puerto (0 a 65535), no "${texto}".\n`);
    process.exit(2);
  }
  return n;
}

function mostrarRuta(p: string): string {
  const r = path.relative(raiz, p);
  return r === '' ? '.' : r.startsWith('..') || path.isAbsolute(r) ? p : r;
}

async function main(): Promise<void> {
  const ajusteModo = modoDeAjustes(process.env.ERP_DESTINO, process.env.ERP_BASE);
  if ('fallo' in ajusteModo) {
    process.stderr.write(`${ajusteModo.fallo}\n`);
    process.exit(2);
  }
  const modo = ajusteModo.modo;
  const puertoVista = puerto('PORT', 8081);
  // With an Odoo of one's own erp-local serves only the printer and the update feed, behind the
  // preview: a free port, so that an Odoo on 8069 does not collide with it.
  const puertoErp = puerto('ERP_PORT', typeof modo === 'object' ? 0 : 8069);
  const host = (process.env.HOST ?? '').trim() || '127.0.0.1';
  const datos = path.resolve(raiz, (process.env.ERP_DATOS ?? '').trim() || 'erp-local/datos');
  const { usuario, contrasena } = cajeroDemo();
  const puertoDgii = (process.env.DGII_PUERTO ?? '').trim() === '' ? null : puerto('DGII_PUERTO', 0);

  await construirWeb();

  let dgii: DgiiSimulada | null = null;
  if (puertoDgii !== null) {
    try {
      dgii = await iniciarDgiiSimulada(puertoDgii);
    } catch (e) {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    }
  }

  const erp = await iniciarErp({ puerto: puertoErp, host: '127.0.0.1', datos, demoUsuario: usuario, demoContrasena: contrasena, silencioso: true });
  let vista;
  try {
    vista = await iniciarVista({ puerto: puertoVista, host, dist: carpetaDist, destino: erp.url, modo, hosts: listaDeHosts(process.env.VISTA_HOSTS) });
  } catch (e) {
    await erp.cerrar();
    await dgii?.cerrar();
    throw e;
  }

  const lineas = ['', `  Bexó, versión web:  ${vista.url}`];
  const enLaRed = direccionesDeRed(host, vista.puerto);
  for (const d of enLaRed) lineas.push(`  Desde un teléfono en la misma red:  ${d}`);
  for (const n of listaDeHosts(process.env.VISTA_HOSTS)) lineas.push(`  También:  http://${n}:${vista.puerto}`);
  if (enLaRed.length > 0) {
    lineas.push('  La impresora virtual solo atiende al navegador que entró a la tienda; cualquiera en esta red puede abrir la página de entrada.');
  }
  lineas.push('');
  if (modo === 'real') lineas.push('  Las llamadas a la tienda van a los servidores reales (ERP_DESTINO=real).');
  else if (typeof modo === 'object') {
    lineas.push(
      `  Las llamadas de la tienda demo van al Odoo en ${modo.direccion}, base de datos ${modo.base}:`,
      '    Tu tienda:   demo',
      '    Usuario y contraseña: los de tu usuario de ese Odoo (con el permiso Punto de venta / Usuario).',
    );
  } else {
    lineas.push(
      `  Tienda de prueba (erp-local en ${erp.url}, datos en ${mostrarRuta(datos)}):`,
      '    Tu tienda:   demo',
      `    Usuario:     ${erp.usuario}`,
      `    Contraseña:  ${contrasenaParaMostrar(erp.contrasena)}`,
    );
  }
  if (dgii) lineas.push('', `  DGII simulada (para el e-CF de un Odoo con bexo_ecf):  ${dgii.url}`);
  lineas.push(
    '',
    `  Impresora virtual (lo que imprimiría la térmica de 58 mm):`,
    `    ${vista.url}/impresora/${impresoraVirtual.direccion}/recibos`,
    '',
    '  Ctrl-C para detener.',
    '',
  );
  process.stdout.write(lineas.join('\n') + '\n');

  let parando = false;
  const parar = (): void => {
    if (parando) return;
    parando = true;
    process.stdout.write('Deteniendo…\n');
    const forzado = setTimeout(() => process.exit(1), 5000);
    forzado.unref();
    Promise.allSettled([vista.cerrar(), erp.cerrar(), dgii?.cerrar()]).then(() => process.exit(0));
  };
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

main().catch((e: unknown) => {
  const codigo = (e as { code?: string } | null)?.code;
  if (codigo === 'EADDRINUSE') process.stderr.write('El puerto ya está en uso. Elige otro con PORT o ERP_PORT.\n');
  else process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
