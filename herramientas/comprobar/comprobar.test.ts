/**
 * The real command, run as a child process against erp-local servers on free ports (and a few
 * small servers that are not an ERP at all). Nothing here leaves this machine.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { arrancar, type Arrancado } from '../../erp-local/pruebas/ayuda';

const raiz = path.resolve(__dirname, '../..');
const tsx = path.join(raiz, 'node_modules', '.bin', 'tsx');
const contrasena = 'Clave-De-Prueba-93x';

interface Salida {
  codigo: number | null;
  salida: string;
  errores: string;
}

function comprobar(args: string[], { entrada = '', contrasenaEnv = contrasena }: { entrada?: string; contrasenaEnv?: string } = {}): Promise<Salida> {
  return new Promise((resolve, reject) => {
    const hijo = spawn(tsx, ['herramientas/comprobar/main.ts', ...args], {
      cwd: raiz,
      env: { ...process.env, CLAVE_PRUEBA: contrasenaEnv },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let salida = '';
    let errores = '';
    hijo.stdout.on('data', (b) => (salida += b));
    hijo.stderr.on('data', (b) => (errores += b));
    hijo.on('error', reject);
    hijo.on('close', (codigo) => resolve({ codigo, salida, errores }));
    hijo.stdin.end(entrada);
  });
}

const contra = (erp: Arrancado, ...mas: string[]) => [erp.erp.url, '--base', erp.erp.base, '--usuario', 'cajero', '--contrasena-env', 'CLAVE_PRUEBA', ...mas];

interface FilaJson {
  llamada: string;
  resultado: string;
  bien: boolean;
  detalle: string;
  arreglo: string | null;
}

function sinClave(r: Salida) {
  expect(r.salida).not.toContain(contrasena);
  expect(r.errores).not.toContain(contrasena);
}

let normal: Arrancado;
let sinMetodo: Arrancado;
let sinCampo: Arrancado;
beforeAll(async () => {
  [normal, sinMetodo, sinCampo] = await Promise.all([
    arrancar({ demoContrasena: contrasena }),
    arrancar({ demoContrasena: contrasena, sinMetodos: ['pos.order crear_venta_app'] }),
    arrancar({ demoContrasena: contrasena, sinCampos: ['pos.category search_read name'] }),
  ]);
});
afterAll(() => Promise.all([normal, sinMetodo, sinCampo].map((s) => s?.cerrar())));

jest.setTimeout(90_000);

test('against erp-local every line is ✓ and the exit is 0; --json says the same; the password shows nowhere', async () => {
  const [texto, json] = await Promise.all([comprobar(contra(normal)), comprobar(contra(normal, '--json'))]);
  expect(texto.codigo).toBe(0);
  expect(texto.salida).toContain('Empresa:  Colmado y Ferretería La Esquina');
  for (const llamada of [
    '/web/session/authenticate',
    'res.users read',
    'pos.category search_read',
    'unidades de peso',
    'product.product search_read',
    'pos.order search_read',
    'pos.order read_group',
    'pos.payment read_group',
    'ir.module.module search_read',
    'res.partner search',
    'pos.order crear_venta_app',
    'product.template leer_factura',
    'product.template emparejar_factura',
    'product.template aplicar_entrada_mercancia',
    'valoración de existencias',
    'e-CF: rangos y certificado',
    'sesión: cookie inventada',
    'sesión: renovación',
    '/web/session/destroy',
  ]) {
    expect(texto.salida).toMatch(new RegExp(`^${llamada.replace(/\./g, '\\.')} +✓ +\\d+ ms`, 'm'));
  }
  expect(texto.salida).not.toMatch(/[✗⚠]/);
  expect(texto.salida).toContain('Todo en orden');
  // one progress line per call while it runs
  expect(texto.errores.split('\n').filter((l) => l.startsWith('  ✓ ')).length).toBe(25);

  expect(json.codigo).toBe(0);
  const j = JSON.parse(json.salida);
  expect(j.bien).toBe(true);
  expect(j.filas).toHaveLength(25);
  expect(j.filas.every((f: FilaJson) => f.resultado === '✓' && f.bien)).toBe(true);
  const detalles = j.filas.map((f: FilaJson) => `${f.llamada}: ${f.detalle}`);
  expect(detalles).toEqual(
    expect.arrayContaining([
      'ir.module.module search_read: complemento de Bexó instalado (versión 18.0.1.1.0)',
      'res.partner search: no hay «Consumidor Final»: el complemento de Bexó lo pone en cada venta',
      'product.product search_read: búsqueda sin tildes «maiz»: encuentra «Aceite de maíz 16 oz»',
      'unidades de peso: categoría Peso (id 2): 4 unidades de peso',
      'valoración de existencias: sin métodos de costo en el servidor',
      'product.product search_read: búsqueda de palabras en otro orden «MAÍZ aceite»: encuentra «Aceite de maíz 16 oz»',
      '/web/session/destroy: la sesión terminó en el servidor: su cookie ya no abre llamadas',
      expect.stringMatching(/^pos\.payment read_group: el servidor separa el día por método: /),
      expect.stringMatching(/^venta reabierta: /),
      expect.stringMatching(/^\/web\/session\/authenticate: uid \d+; cookie de sesión recibida; nombre y empresa en la respuesta \(«.+», «Colmado y Ferretería La Esquina»\)$/),
      'e-CF: rangos y certificado: e-CF activo en TesteCF (pruebas)',
      expect.stringMatching(/^product\.product search_read: búsqueda por código de barras «746\d{10}»: encuentra «\[[A-Z]{3}-\d{3}\] .+»$/),
    ]),
  );
  // The add-on's line comes before the lines of its methods.
  expect(detalles.findIndex((d: string) => d.startsWith('ir.module.module'))).toBeLessThan(detalles.findIndex((d: string) => d.startsWith('res.partner search')));
  sinClave(texto);
  sinClave(json);
});

test('a server without one custom method gets its ✗ line with what to install, and exit 1', async () => {
  const [texto, json] = await Promise.all([comprobar(contra(sinMetodo)), comprobar(contra(sinMetodo, '--json'))]);
  expect(texto.codigo).toBe(1);
  expect(texto.salida).toMatch(/^pos\.order crear_venta_app +✗ +\d+ ms +falta en el servidor$/m);
  expect(texto.salida.replace(/\n {4}/g, ' ')).toContain(
    '→ Instala en el servidor el método «crear_venta_app» del modelo pos.order (el complemento de Bexó, complemento-odoo/bexo): sin él la app no puede registrar las ventas.',
  );
  expect(json.codigo).toBe(1);
  const malas = JSON.parse(json.salida).filas.filter((f: FilaJson) => !f.bien);
  expect(malas.map((f: FilaJson) => f.llamada)).toEqual(['pos.order crear_venta_app']);
});

test('a server that leaves one field out of an answer gets that line ✗, though the app would default it quietly', async () => {
  const r = await comprobar(contra(sinCampo, '--json'));
  expect(r.codigo).toBe(1);
  const malas = JSON.parse(r.salida).filas.filter((f: FilaJson) => !f.bien);
  expect(malas).toEqual([
    expect.objectContaining({
      llamada: 'pos.category search_read',
      resultado: '✗',
      detalle: 'sin «name»',
      arreglo:
        'Haz que pos.category devuelva el campo «name» en search_read: la app lo pide para mostrar las categorías en la pantalla de vender y el servidor no lo envía.',
    }),
  ]);
});

test('custom answers shaped as the contract says but that the app\'s own records cannot read are ✗, not ✓', async () => {
  // In front of erp-local, a server whose goods-receipt answers carry a value of the wrong type
  // where the check's form test does not look: a text quantity, a name nested past any reading.
  const estropeadas: Record<string, unknown> = {
    leer_factura: { suplidor: null, numero: null, fecha: null, lineas: [{ descripcion: 'Arroz', cantidad: 'diez', costo: 30 }], confianza_lectura: 0.5 },
    emparejar_factura: { lineas: [{ linea: 'Arroz', cantidad: 'diez', accion: 'SUMAR' }], departamentos: [{ id: 1, nombre: 'Alimentos' }], resumen: { sumar: 1, confirmar: 0, crear: 0 } },
    aplicar_entrada_mercancia: { aplicadas: 0, creados: [], sumados: [JSON.parse(`${'['.repeat(80)}${']'.repeat(80)}`)] },
  };
  // erp-local refuses an apply with no decisions; this server answers it as done.
  const cambiar = (params: { method?: string }, sobre: { result?: unknown }) =>
    (params.method ?? '') in estropeadas ? { jsonrpc: '2.0', id: null, result: estropeadas[params.method!] } : sobre;
  await conIntermedio(cambiar, async (url) => {
    const r = await comprobar([url, '--base', normal.erp.base, '--usuario', 'cajero', '--contrasena-env', 'CLAVE_PRUEBA', '--json']);
    expect(r.codigo).toBe(1);
    const malas = JSON.parse(r.salida).filas.filter((f: FilaJson) => !f.bien);
    expect(malas.map((f: FilaJson) => [f.llamada, f.detalle])).toEqual(
      ['leer_factura', 'emparejar_factura', 'aplicar_entrada_mercancia'].map((m) => [`product.template ${m}`, 'la app no pudo usar la respuesta']),
    );
    expect(malas[0].arreglo).toBe(
      'La app no pudo usar la respuesta de product.template leer_factura: la toma por «Esta tienda aún no tiene la lectura de facturas activada. Escribe las líneas a mano.»',
    );
  });
});

test('the one real sale: asked for, confirmed, made, with its e-CF, in the day summary; declined, nothing sold', async () => {
  const ventas = () => (normal.erp.admin.bd().prepare('SELECT count(*) AS n FROM pedido').get() as { n: number }).n;
  const existencia = () =>
    (normal.erp.admin.bd().prepare("SELECT existencia FROM producto WHERE codigo = 'VIV-009'").get() as { existencia: number }).existencia;
  const antes = { ventas: ventas(), existencia: existencia() };

  const no = await comprobar(contra(normal, '--escribir', 'VIV-009'), { entrada: 'n\n' });
  expect(no.codigo).toBe(2);
  expect(no.errores).toContain('¿Seguir? (s/N)');
  expect(no.errores).toContain('No se hizo la venta: no se cambió nada en la tienda.');
  expect(ventas()).toBe(antes.ventas);

  const si = await comprobar(contra(normal, '--escribir', 'VIV-009', '--json'), { entrada: 's\n' });
  expect(si.codigo).toBe(0);
  const filas: FilaJson[] = JSON.parse(si.salida).filas;
  const venta = filas.filter((f) => f.llamada === 'pos.order crear_venta_app').at(-1)!;
  expect(venta.resultado).toBe('✓');
  // Accepted, so with no message of the DGII's.
  expect(venta.detalle).toMatch(/^APP\/\d{5} · e-CF E32\d{10} · Aceptado · QR https:\/\/fc\.dgii\.gov\.do\/testecf\/consultatimbrefc\?rncemisor=/);
  expect(filas).toContainEqual(expect.objectContaining({ llamada: 'pos.order search_read', resultado: '✓', detalle: expect.stringMatching(/^la venta APP\/\d{5} está en el corte del día$/) }));
  expect(ventas()).toBe(antes.ventas + 1);
  expect(existencia()).toBe(antes.existencia - 1);
  sinClave(si);

  // the sale is today's: the next check opens it again, as the day cut does
  const despues = await comprobar(contra(normal, '--json'));
  const reabierta = (JSON.parse(despues.salida).filas as FilaJson[]).find((f) => f.llamada === 'venta reabierta')!;
  expect(reabierta.resultado).toBe('✓');
  expect(reabierta.detalle).toMatch(/^«APP\/\d{5}»: 1 línea, Efectivo, RD\$[\d,]+\.\d\d, e-CF E32\d{10}$/);
  const pagos = (JSON.parse(despues.salida).filas as FilaJson[]).find((f) => f.llamada === 'pos.payment read_group')!;
  expect(pagos.detalle).toMatch(/^el servidor separa el día por método: Efectivo RD\$[\d,]+\.\d\d$/);
});

test('a server that keeps a session open after /web/session/destroy gets that line ✗, and exit 1', async () => {
  // In front of erp-local: every call passes, but the sign-out is answered without ending anything.
  const intermedio = http.createServer(async (req, res) => {
    const trozos: Buffer[] = [];
    for await (const t of req) trozos.push(t as Buffer);
    if (req.url === '/web/session/destroy') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"jsonrpc":"2.0","id":null}');
      return;
    }
    const cabeceras: Record<string, string> = { 'Content-Type': 'application/json' };
    if (req.headers.cookie) cabeceras.Cookie = req.headers.cookie;
    const r = await fetch(`${normal.erp.url}${req.url}`, { method: 'POST', headers: cabeceras, body: Buffer.concat(trozos) });
    const setCookie = r.headers.get('set-cookie');
    res.writeHead(200, { 'Content-Type': 'application/json', ...(setCookie ? { 'Set-Cookie': setCookie } : {}) });
    res.end(await r.text());
  });
  await new Promise<void>((r) => intermedio.listen(0, '127.0.0.1', r));
  try {
    const url = `http://127.0.0.1:${(intermedio.address() as AddressInfo).port}`;
    const r = await comprobar([url, '--base', normal.erp.base, '--usuario', 'cajero', '--contrasena-env', 'CLAVE_PRUEBA', '--json']);
    expect(r.codigo).toBe(1);
    const malas = (JSON.parse(r.salida).filas as FilaJson[]).filter((f) => f.resultado !== '✓');
    expect(malas).toEqual([expect.objectContaining({ llamada: '/web/session/destroy', resultado: '✗', detalle: 'la sesión sigue abierta' })]);
  } finally {
    intermedio.closeAllConnections();
    await new Promise<void>((r) => intermedio.close(() => r()));
  }
});

/**
 * A server in front of erp-local that passes every call through and lets `cambiar` rewrite one
 * answer; runs `prueba` with its address and closes it.
 */
async function conIntermedio(
  cambiar: (params: { model?: string; method?: string; args?: unknown[] }, sobre: { result?: unknown }) => unknown,
  prueba: (url: string) => Promise<void>,
) {
  const intermedio = http.createServer(async (req, res) => {
    const trozos: Buffer[] = [];
    for await (const t of req) trozos.push(t as Buffer);
    const cuerpo = Buffer.concat(trozos).toString('utf8');
    const cabeceras: Record<string, string> = { 'Content-Type': 'application/json' };
    if (req.headers.cookie) cabeceras.Cookie = req.headers.cookie;
    const r = await fetch(`${normal.erp.url}${req.url}`, { method: 'POST', headers: cabeceras, body: cuerpo });
    const params = (JSON.parse(cuerpo) as { params?: { model?: string; method?: string; args?: unknown[] } }).params ?? {};
    const sobre = cambiar(params, await r.json());
    const setCookie = r.headers.get('set-cookie');
    res.writeHead(200, { 'Content-Type': 'application/json', ...(setCookie ? { 'Set-Cookie': setCookie } : {}) });
    res.end(JSON.stringify(sobre));
  });
  await new Promise<void>((r) => intermedio.listen(0, '127.0.0.1', r));
  try {
    await prueba(`http://127.0.0.1:${(intermedio.address() as AddressInfo).port}`);
  } finally {
    intermedio.closeAllConnections();
    await new Promise<void>((r) => intermedio.close(() => r()));
  }
}

test('a server without the add-on: its line ✗ with how to install it, the final consumer ⚠, exit 1', async () => {
  // A shop with no «Consumidor Final» yet (the real sale above made one in erp-local).
  const sinModulo = (estado: string | null) => (params: { model?: string; method?: string }, sobre: { result?: unknown }) => {
    if (params.model === 'ir.module.module') {
      return { ...sobre, result: estado === null ? [] : [{ id: 1, name: 'bexo', state: estado, latest_version: '18.0.1.0.0' }] };
    }
    return params.model === 'res.partner' && params.method === 'search' ? { ...sobre, result: [] } : sobre;
  };
  for (const [estado, detalle] of [
    [null, 'el complemento de Bexó no está en el servidor'],
    ['uninstalled', 'el complemento de Bexó está «uninstalled», no instalado'],
  ] as const) {
    await conIntermedio(sinModulo(estado), async (url) => {
      const r = await comprobar([url, '--base', normal.erp.base, '--usuario', 'cajero', '--contrasena-env', 'CLAVE_PRUEBA', '--json']);
      expect(r.codigo).toBe(1);
      const malas = JSON.parse(r.salida).filas.filter((f: FilaJson) => f.resultado !== '✓');
      expect(malas).toEqual([
        {
          llamada: 'ir.module.module search_read', resultado: '✗', bien: false, ms: expect.any(Number), detalle,
          arreglo: 'Instala el complemento de Bexó (complemento-odoo/bexo) en el Odoo de la tienda: Aplicaciones → Actualizar lista de aplicaciones → Bexó → Activar.',
        },
        expect.objectContaining({
          llamada: 'res.partner search',
          resultado: '⚠',
          detalle: 'no hay «Consumidor Final» y sin el complemento de Bexó la app no puede crearlo con un cajero sin permiso sobre contactos',
        }),
      ]);
    });
  }
});

test('a search that tells accents apart is a warning with how to turn that off; the exit stays 0', async () => {
  // As a stock Odoo without unaccent: "ilike" ignores case only (the barcode is matched whole).
  const conTildes = (params: { model?: string; method?: string; args?: unknown[] }, sobre: { result?: unknown }) => {
    const dominio = params.model === 'product.product' && params.method === 'search_read' ? (params.args?.[0] as unknown[]) : [];
    const texto = dominio.find((t): t is [string, string, string] => Array.isArray(t) && t[0] === 'name' && t[1] === 'ilike')?.[2];
    if (texto === undefined || !Array.isArray(sobre.result)) return sobre;
    const t = texto.toLowerCase();
    return {
      ...sobre,
      result: sobre.result.filter((a: { display_name: string; barcode: unknown }) => a.display_name.toLowerCase().includes(t) || a.barcode === texto),
    };
  };
  await conIntermedio(conTildes, async (url) => {
    const [json, texto] = await Promise.all(
      [['--json'], []].map((mas) => comprobar([url, '--base', normal.erp.base, '--usuario', 'cajero', '--contrasena-env', 'CLAVE_PRUEBA', ...mas])),
    );
    expect(json.codigo).toBe(0);
    const avisos = JSON.parse(json.salida).filas.filter((f: FilaJson) => f.resultado !== '✓');
    expect(avisos).toEqual([
      {
        llamada: 'product.product search_read', resultado: '⚠', bien: true, ms: expect.any(Number),
        detalle: 'La búsqueda distingue tildes: «maiz» no encuentra «Aceite de maíz 16 oz».',
        arreglo:
          'Activa la búsqueda sin tildes: instala en PostgreSQL la extensión unaccent (CREATE EXTENSION unaccent; en la base de la tienda) y arranca Odoo con la opción unaccent = True en su archivo de configuración.',
      },
    ]);
    expect(texto.codigo).toBe(0);
    expect(texto.salida).toContain('Hay 1 aviso que conviene revisar.');
  });
});

test('a wrong password: its sentence and exit 4', async () => {
  const r = await comprobar(contra(normal), { contrasenaEnv: 'otra-contrasena' });
  expect(r.codigo).toBe(4);
  expect(r.errores.trim().split('\n').at(-1)).toBe('El servidor rechazó el usuario «cajero» o su contraseña (base tienda_demo-tienda).');
  expect(r.salida).toBe('');
});

describe('servers the check cannot use', () => {
  const servidores: { cerrar: () => void }[] = [];
  afterAll(() => servidores.forEach((s) => s.cerrar()));

  async function escuchar(s: http.Server | https.Server): Promise<number> {
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    servidores.push({ cerrar: () => s.close() });
    return (s.address() as AddressInfo).port;
  }

  test('an address where nothing listens: its sentence and exit 3, no stack trace', async () => {
    const s = http.createServer();
    const puerto = await escuchar(s);
    await new Promise<void>((r) => s.close(() => r()));
    const r = await comprobar([`http://127.0.0.1:${puerto}`, '--base', 'x', '--usuario', 'cajero', '--contrasena-env', 'CLAVE_PRUEBA']);
    expect(r.codigo).toBe(3);
    expect(r.errores).toContain(`127.0.0.1:${puerto} rechazó la conexión: no hay ningún servidor escuchando en esa dirección y puerto.`);
    expect(r.errores).not.toMatch(/\bat .+\(.+:\d+:\d+\)/);
  });

  test('a server that answers a web page: exit 3, it is not the ERP', async () => {
    const puerto = await escuchar(
      http.createServer((_q, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Bienvenido</title>');
      }),
    );
    const r = await comprobar([`http://127.0.0.1:${puerto}`, '--base', 'x', '--usuario', 'cajero', '--contrasena-env', 'CLAVE_PRUEBA', '--json']);
    expect(r.codigo).toBe(3);
    expect(JSON.parse(r.salida)).toEqual({
      bien: false,
      codigo: 3,
      error: `127.0.0.1:${puerto} no responde como el servidor de la tienda: a /web/session/authenticate contestó una página HTML (HTTP 200). Revisa la dirección y que el servidor web lleve /web/ al ERP.`,
    });
  });

  test('a self-signed TLS certificate is refused, never bypassed: exit 3', async () => {
    // A long-lived test-only certificate for 127.0.0.1 (pruebas/README.md).
    const pruebas = (archivo: string) => fs.readFileSync(path.join(__dirname, 'pruebas', archivo));
    let llegaron = 0;
    const puerto = await escuchar(
      https.createServer({ key: pruebas('autofirmado_clave.pem'), cert: pruebas('autofirmado_cert.pem') }, (_q, res) => {
        llegaron++;
        res.end('{}');
      }),
    );
    const r = await comprobar([`https://127.0.0.1:${puerto}`, '--base', 'x', '--usuario', 'cajero', '--contrasena-env', 'CLAVE_PRUEBA']);
    expect(r.codigo).toBe(3);
    expect(r.errores).toContain(`El certificado TLS de 127.0.0.1:${puerto} es autofirmado, y el teléfono lo rechazará igual`);
    expect(llegaron).toBe(0);
  });
});

test('a bad command line: exit 2 and its sentence, before any connection', async () => {
  const r = await comprobar(['demo', '--usuario', 'cajero', '--contrasena', contrasena]);
  expect(r.codigo).toBe(2);
  expect(r.errores).toBe('La contraseña nunca va en la línea de órdenes: ponla en una variable de entorno y usa --contrasena-env VARIABLE, o escríbela cuando se pida.\n');
  sinClave(r);
});

test('a shop that does not let the cashier read payments: the day cut by method is ✗ with the right to give', async () => {
  const negar = (params: { model?: string }, sobre: { result?: unknown }) =>
    params.model === 'pos.payment'
      ? { jsonrpc: '2.0', id: null, error: { code: 200, message: 'Odoo Server Error', data: { name: 'odoo.exceptions.AccessError', message: 'No puede leer los pagos.' } } }
      : sobre;
  await conIntermedio(negar, async (url) => {
    const r = await comprobar([url, '--base', normal.erp.base, '--usuario', 'cajero', '--contrasena-env', 'CLAVE_PRUEBA', '--json']);
    expect(r.codigo).toBe(1);
    const pagos = (JSON.parse(r.salida).filas as FilaJson[]).find((f) => f.llamada === 'pos.payment read_group')!;
    expect([pagos.resultado, pagos.detalle]).toEqual(['✗', 'permiso denegado']);
    expect(pagos.arreglo).toContain('Da al usuario «cajero» permiso sobre pos.payment (de lectura)');
  });
});
