import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { textoSinConexion } from '../compartido/vista';
import {
  cambiarBase,
  clasificarDireccion,
  direccionesDeRed,
  iniciarVista,
  textoHostAjeno,
  textoImpresoraAjena,
  textoImpresoraSinSesion,
  limiteCuerpo,
  modoDeAjustes,
  rutaSegura,
  textoDemasiadoGrande,
  textoSinActualizaciones,
  textoTiendaRechazada,
  type AjustesPuente,
  type Modo,
  type OdooPropio,
  type Vista,
} from '.';

const ajustes: AjustesPuente = {
  aliasTiendas: new Map([
    ['principal', { host: 'erp.bexo.do', base: 'bexo_principal' }],
    ['ferreteria', { host: 'erp.bexo.do', base: 'bexo_principal' }],
    ['demo', { host: 'demo-tienda.tiendas.bexo.do', base: 'tienda_demo-tienda' }],
    ['demo-tienda', { host: 'demo-tienda.tiendas.bexo.do', base: 'tienda_demo-tienda' }],
  ]),
  dominioTiendas: 'tiendas.bexo.do',
  hostActualizaciones: 'app.bexo.do',
  palabraDemo: 'demo-tienda',
};

const local = 'http://127.0.0.1:9';
const AUT = '/web/session/authenticate';
const KW = '/web/dataset/call_kw';
const odoo: OdooPropio = { tipo: 'odoo', direccion: 'http://127.0.0.1:8070', base: 'bexo18' };

describe('clasificarDireccion', () => {
  // [address, mode, expected: a target address, or the text of the refusal]
  const casos: Array<[string, Modo, string]> = [
    [`https://demo-tienda.tiendas.bexo.do${AUT}`, odoo, `http://127.0.0.1:8070${AUT}`],
    [`https://Demo-Tienda.tiendas.bexo.do${KW}`, odoo, `http://127.0.0.1:8070${KW}`],
    ['https://app.bexo.do/app/version.json', odoo, `${local}/app/version.json`],
    [`https://erp.bexo.do${AUT}`, odoo, textoSinConexion],
    [`https://nadie.tiendas.bexo.do${KW}`, odoo, textoSinConexion],
    [`https://ejemplo.com${AUT}`, odoo, textoTiendaRechazada],
    [`https://127.0.0.1:8070${AUT}`, odoo, textoTiendaRechazada],
    [`http://demo-tienda.tiendas.bexo.do${AUT}`, odoo, textoTiendaRechazada],
    ['https://demo-tienda.tiendas.bexo.do/web/database/list', odoo, textoTiendaRechazada],
    [`https://demo-tienda.tiendas.bexo.do${AUT}?db=x`, odoo, textoTiendaRechazada],
    [`https://demo-tienda.tiendas.bexo.do${AUT}`, 'local', `${local}${AUT}`],
    [`https://DEMO-TIENDA.tiendas.bexo.do${KW}`, 'local', `${local}${KW}`],
    ['https://app.bexo.do/app/version.json', 'local', `${local}/app/version.json`],
    ['https://app.bexo.do/app/bexo-1.2.0.apk?abi=arm64-v8a', 'local', `${local}/app/bexo-1.2.0.apk?abi=arm64-v8a`],
    [`https://erp.bexo.do${AUT}`, 'local', textoSinConexion],
    [`https://nadie.tiendas.bexo.do${AUT}`, 'local', textoSinConexion],
    [`https://nadie.tiendas.bexo.do${AUT}`, 'real', `https://nadie.tiendas.bexo.do${AUT}`],
    [`https://erp.bexo.do${KW}`, 'real', `https://erp.bexo.do${KW}`],
    ['https://app.bexo.do/app/version.json', 'real', 'https://app.bexo.do/app/version.json'],
    [`http://demo-tienda.tiendas.bexo.do${AUT}`, 'local', textoTiendaRechazada],
    [`https://demo-tienda.tiendas.bexo.do:8443${AUT}`, 'local', textoTiendaRechazada],
    [`https://yo:clave@demo-tienda.tiendas.bexo.do${AUT}`, 'local', textoTiendaRechazada],
    ['https://demo-tienda.tiendas.bexo.do/web/database/list', 'local', textoTiendaRechazada],
    [`https://demo-tienda.tiendas.bexo.do${AUT}?db=x`, 'local', textoTiendaRechazada],
    ['https://demo-tienda.tiendas.bexo.do/app/version.json', 'local', textoTiendaRechazada],
    [`https://a.b.tiendas.bexo.do${AUT}`, 'real', textoTiendaRechazada],
    [`https://tiendas.bexo.do${AUT}`, 'real', textoTiendaRechazada],
    [`https://.tiendas.bexo.do${AUT}`, 'real', textoTiendaRechazada],
    [`https://-x.tiendas.bexo.do${AUT}`, 'real', textoTiendaRechazada],
    [`https://eviltiendas.bexo.do${AUT}`, 'real', textoTiendaRechazada],
    [`https://tiendas.bexo.do.ejemplo.com${AUT}`, 'real', textoTiendaRechazada],
    [`https://mi tienda.tiendas.bexo.do${AUT}`, 'real', textoTiendaRechazada],
    [`https://app.bexo.do${AUT}`, 'real', textoTiendaRechazada],
    ['https://app.bexo.do/app/../web/session/authenticate', 'real', textoTiendaRechazada],
    ['https://app.bexo.do/otra/cosa', 'real', textoTiendaRechazada],
    [`https://127.0.0.1${AUT}`, 'real', textoTiendaRechazada],
    [`https://ejemplo.com${AUT}`, 'real', textoTiendaRechazada],
    ['file:///etc/passwd', 'real', textoTiendaRechazada],
    ['', 'local', textoTiendaRechazada],
  ];

  it.each(casos)('%s (%j) → %s', (direccion, modo, esperado) => {
    const c = clasificarDireccion(direccion, ajustes, modo, local);
    if (esperado.startsWith('http')) {
      expect(c).toMatchObject({ permitida: true });
      if (c.permitida) expect(c.destino.href).toBe(esperado);
    } else {
      expect(c).toEqual({ permitida: false, estado: 502, texto: esperado });
    }
  });
});

describe('the database of a sign-in to an Odoo of one\'s own', () => {
  it.each([
    [AUT, 'local', false],
    [AUT, 'real', false],
    [AUT, odoo, true],
    [KW, odoo, false],
  ] as Array<[string, Modo, boolean]>)('%s (%j): replaced %s', (ruta, modo, cambia) => {
    const c = clasificarDireccion(`https://demo-tienda.tiendas.bexo.do${ruta}`, ajustes, modo, local);
    expect(c.permitida && c.cambioDeBase !== undefined).toBe(cambia);
    if (c.permitida && c.cambioDeBase) expect(c.cambioDeBase).toEqual({ de: new Set(['tienda_demo-tienda']), a: 'bexo18' });
  });

  const cambio = { de: new Set(['tienda_demo-tienda']), a: 'bexo18' };
  it('puts the Odoo\'s database in place of the demo\'s and keeps every other field', () => {
    const cuerpo = { jsonrpc: '2.0', method: 'call', id: 3, params: { db: 'tienda_demo-tienda', login: 'cajero', password: 'ñandú 1' } };
    const salida = cambiarBase(Buffer.from(JSON.stringify(cuerpo)), cambio);
    expect(JSON.parse(salida.toString('utf8'))).toEqual({ ...cuerpo, params: { ...cuerpo.params, db: 'bexo18' } });
  });

  it.each([
    ['not JSON', '{"params":{"db":"tienda_demo-tienda"'],
    ['another database', '{"params":{"db":"otra_base","login":"x"}}'],
    ['no database', '{"params":{"login":"x"}}'],
    ['a database that is not text', '{"params":{"db":["tienda_demo-tienda"]}}'],
    ['params that are a list', '{"params":["tienda_demo-tienda"]}'],
    ['a list', '[{"params":{"db":"tienda_demo-tienda"}}]'],
    ['null', 'null'],
  ])('forwards a body with %s as it came', (_, texto) => {
    const cuerpo = Buffer.from(texto);
    expect(cambiarBase(cuerpo, cambio)).toBe(cuerpo);
  });
});

describe('modoDeAjustes', () => {
  const conHttp = /^ERP_DESTINO con http:\/\/ solo vale/;
  const esquema = /^ERP_DESTINO debe ser «real»/;
  const sinRuta = /^ERP_DESTINO debe ser solo la dirección/;
  const credenciales = /^ERP_DESTINO no debe llevar usuario ni contraseña/;
  const faltaBase = /^Con ERP_DESTINO=<dirección> hace falta ERP_BASE/;
  // [ERP_DESTINO, ERP_BASE, expected: the mode, or the refusal's sentence]
  const casos: Array<[string | undefined, string | undefined, Modo | RegExp]> = [
    [undefined, undefined, 'local'],
    ['', '', 'local'],
    ['real', undefined, 'real'],
    [' REAL ', undefined, 'real'],
    ['http://127.0.0.1:8070', 'bexo18', { tipo: 'odoo', direccion: 'http://127.0.0.1:8070', base: 'bexo18' }],
    ['http://127.0.0.1:8070/', ' bexo18 ', { tipo: 'odoo', direccion: 'http://127.0.0.1:8070', base: 'bexo18' }],
    ['http://127.9.8.7:8069', 'b', /^ERP_BASE debe ser/],
    ['http://127.9.8.7:8069', 'mi_base-1.2', { tipo: 'odoo', direccion: 'http://127.9.8.7:8069', base: 'mi_base-1.2' }],
    ['http://localhost:8069', 'mi_base', { tipo: 'odoo', direccion: 'http://localhost:8069', base: 'mi_base' }],
    ['http://[::1]:8069', 'mi_base', { tipo: 'odoo', direccion: 'http://[::1]:8069', base: 'mi_base' }],
    ['http://127.1:8069', 'mi_base', { tipo: 'odoo', direccion: 'http://127.0.0.1:8069', base: 'mi_base' }],
    ['https://odoo.mitienda.do', 'mi_base', { tipo: 'odoo', direccion: 'https://odoo.mitienda.do', base: 'mi_base' }],
    ['https://192.168.1.20:8443', 'mi_base', { tipo: 'odoo', direccion: 'https://192.168.1.20:8443', base: 'mi_base' }],
    ['http://192.168.1.20:8069', 'mi_base', conHttp],
    ['http://10.0.0.5:8069', 'mi_base', conHttp],
    ['http://odoo.mitienda.do', 'mi_base', conHttp],
    ['http://127.0.0.1.nip.io:8069', 'mi_base', conHttp],
    ['http://localhost.ejemplo.com', 'mi_base', conHttp],
    ['http://[::ffff:192.168.1.20]:8069', 'mi_base', conHttp],
    ['ftp://127.0.0.1', 'mi_base', esquema],
    ['file:///etc/passwd', 'mi_base', esquema],
    ['127.0.0.1:8069', 'mi_base', esquema],
    ['no es una dirección', 'mi_base', esquema],
    ['https://admin:secreta@odoo.mitienda.do', 'mi_base', credenciales],
    ['http://admin@127.0.0.1:8069', 'mi_base', credenciales],
    ['http://127.0.0.1:8069/odoo', 'mi_base', sinRuta],
    ['https://odoo.mitienda.do/web/session/authenticate', 'mi_base', sinRuta],
    ['http://127.0.0.1:8069/?db=x', 'mi_base', sinRuta],
    ['http://127.0.0.1:8069/#x', 'mi_base', sinRuta],
    ['http://127.0.0.1:8069', undefined, faltaBase],
    ['https://odoo.mitienda.do', '  ', faltaBase],
    ['http://127.0.0.1:8069', 'mi base', /^ERP_BASE debe ser/],
    ['http://127.0.0.1:8069', '-x', /^ERP_BASE debe ser/],
    [undefined, 'mi_base', /^ERP_BASE solo se usa junto con ERP_DESTINO/],
    ['real', 'mi_base', /^ERP_BASE solo se usa junto con ERP_DESTINO/],
  ];

  it.each(casos)('ERP_DESTINO=%j ERP_BASE=%j → %p', (destino, base, esperado) => {
    const r = modoDeAjustes(destino, base);
    if (esperado instanceof RegExp) {
      expect(r).toEqual({ fallo: expect.stringMatching(esperado) });
      if ('fallo' in r) {
        expect(r.fallo).toMatch(/\.$/);
        expect(r.fallo).not.toContain('secreta');
      }
    } else expect(r).toEqual({ modo: esperado });
  });
});

describe('rutaSegura', () => {
  const raiz = path.resolve('/srv/dist');
  it.each([
    ['/index.html', path.join(raiz, 'index.html')],
    ['/_expo/static/js/web/a.js', path.join(raiz, '_expo/static/js/web/a.js')],
    ['/a%20b.png', path.join(raiz, 'a b.png')],
    ['/../secreto', null],
    ['/%2e%2e/secreto', null],
    ['/..%2Fsecreto', null],
    ['/a/..%5C..%5Csecreto', null],
    ['/x%00.js', null],
    ['/%E0%A4%A', null],
  ])('%s → %s', (ruta, esperado) => {
    expect(rutaSegura(raiz, ruta)).toBe(esperado);
  });
});

interface Recibido {
  metodo: string;
  ruta: string;
  cabeceras: IncomingHttpHeaders;
  cuerpo: string;
}

interface Respuesta {
  estado: number;
  cabeceras: IncomingHttpHeaders;
  cuerpo: string;
}

/** A request with the path sent as written (no client-side normalisation). */
function pedir(base: string, ruta: string, op: { metodo?: string; cabeceras?: Record<string, string>; cuerpo?: Buffer | string } = {}): Promise<Respuesta> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path: ruta, method: op.metodo ?? 'GET', headers: op.cabeceras },
      (r) => {
        const partes: Buffer[] = [];
        r.on('data', (c: Buffer) => partes.push(c));
        r.on('end', () => resolve({ estado: r.statusCode ?? 0, cabeceras: r.headers, cuerpo: Buffer.concat(partes).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(op.cuerpo);
  });
}

/** Signs in through the preview's bridge, as the app does, and answers the preview's cookie pair. */
async function cookieDeVista(base: string): Promise<string> {
  const r = await pedir(base, puente(`https://demo-tienda.tiendas.bexo.do${AUT}`), {
    metodo: 'POST',
    cabeceras: { 'content-type': 'application/json', origin: base },
    cuerpo: '{"jsonrpc":"2.0","method":"call","params":{"db":"tienda_demo-tienda","login":"cajero","password":"bexo1234"}}',
  });
  const galleta = (r.cabeceras['set-cookie'] ?? [])[0];
  if (!galleta) throw new Error('sin cookie de la vista');
  return galleta.split(';')[0];
}

function puente(direccion: string): string {
  return `/erp?url=${encodeURIComponent(direccion)}`;
}

function errorDe(r: Respuesta): string | null {
  const v = r.cabeceras['x-erp-error'];
  return typeof v === 'string' ? decodeURIComponent(v) : null;
}

interface Arriba {
  url: string;
  recibidos: Recibido[];
  cerrar(): Promise<void>;
}

/** A stand-in upstream on 127.0.0.1 that keeps what it gets; its sign-in sets `cookie`. */
async function arribaFalso(cookie = 'session_id=nueva123; Max-Age=604800; HttpOnly; Path=/'): Promise<Arriba> {
  const recibidos: Recibido[] = [];
  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      recibidos.push({ metodo: req.method ?? '', ruta: req.url ?? '', cabeceras: req.headers, cuerpo: Buffer.concat(partes).toString('utf8') });
      if (req.url === AUT) {
        res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': [cookie] });
        res.end('{"jsonrpc":"2.0","id":null,"result":{"uid":7}}');
      } else if (req.url === '/app/version.json') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '19' });
        res.end('{"latest":"1.5.0"}\n');
      } else if (req.url?.startsWith('/impresora/')) {
        res.writeHead(201, { 'content-type': 'text/plain' });
        res.end('guardado');
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"jsonrpc":"2.0","id":null,"result":[]}');
      }
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    recibidos,
    cerrar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
}

describe('iniciarVista', () => {
  let arriba: Arriba;
  let recibidos: Recibido[];
  let vista: Vista;
  let dir: string;

  beforeAll(async () => {
    arriba = await arribaFalso();
    recibidos = arriba.recibidos;

    dir = mkdtempSync(path.join(os.tmpdir(), 'vista-'));
    mkdirSync(path.join(dir, 'dist/_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><title>Bexó</title>');
    writeFileSync(path.join(dir, 'dist/_expo/static/js/web/a.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'secreto.txt'), 'NO-DEBE-SALIR');
    vista = await iniciarVista({ puerto: 0, dist: path.join(dir, 'dist'), destino: arriba.url, modo: 'local', ajustes });
  });

  afterAll(async () => {
    await vista.cerrar();
    await arriba.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    recibidos.length = 0;
  });

  it('relays the cookie both ways, with body, type and status', async () => {
    const cuerpo = '{"jsonrpc":"2.0","method":"call","params":{"db":"tienda_demo-tienda"}}';
    const r = await pedir(vista.url, puente(`https://demo-tienda.tiendas.bexo.do${AUT}`), {
      metodo: 'POST',
      cabeceras: { 'content-type': 'application/json', 'x-erp-cookie': 'session_id=vieja' },
      cuerpo,
    });
    expect(r.estado).toBe(200);
    expect(errorDe(r)).toBeNull();
    expect(r.cabeceras['x-erp-set-cookie']).toBe('session_id=nueva123; Max-Age=604800; HttpOnly; Path=/');
    // The shop's session never becomes a browser cookie; the preview's own cookie says it signed in.
    expect(r.cabeceras['set-cookie']).toEqual([expect.stringMatching(/^bexo_vista=[0-9a-f]{64}; Max-Age=43200; HttpOnly; SameSite=Strict; Path=\/$/)]);
    expect(JSON.parse(r.cuerpo)).toEqual({ jsonrpc: '2.0', id: null, result: { uid: 7 } });
    expect(recibidos).toHaveLength(1);
    expect(recibidos[0]).toMatchObject({ metodo: 'POST', ruta: AUT, cuerpo });
    expect(recibidos[0].cabeceras.cookie).toBe('session_id=vieja');
    expect(recibidos[0].cabeceras['content-type']).toBe('application/json');
    expect(recibidos[0].cabeceras['x-erp-cookie']).toBeUndefined();
  });

  it('sends no cookie when the app has none, and no set-cookie back when upstream sets none', async () => {
    const r = await pedir(vista.url, puente(`https://demo-tienda.tiendas.bexo.do${KW}`), {
      metodo: 'POST',
      cabeceras: { 'content-type': 'application/json' },
      cuerpo: '{}',
    });
    expect(r.estado).toBe(200);
    expect(r.cabeceras['x-erp-set-cookie']).toBeUndefined();
    expect(recibidos[0].cabeceras.cookie).toBeUndefined();
  });

  it.each([
    [`https://ejemplo.com${AUT}`, 502, textoTiendaRechazada],
    [`https://nadie.tiendas.bexo.do${AUT}`, 502, textoSinConexion],
  ])('answers %s with %d and a ready text, relaying nothing', async (direccion, estado, texto) => {
    const r = await pedir(vista.url, puente(direccion), { metodo: 'POST', cuerpo: '{}' });
    expect(r.estado).toBe(estado);
    expect(errorDe(r)).toBe(texto);
    expect(recibidos).toHaveLength(0);
  });

  it('relays a GET of the update feed with its declared length', async () => {
    const r = await pedir(vista.url, puente('https://app.bexo.do/app/version.json'));
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-length']).toBe('19');
    expect(JSON.parse(r.cuerpo)).toEqual({ latest: '1.5.0' });
    expect(recibidos[0]).toMatchObject({ metodo: 'GET', ruta: '/app/version.json' });
  });

  it('relays no GET to a shop address', async () => {
    const r = await pedir(vista.url, puente(`https://demo-tienda.tiendas.bexo.do${AUT}`));
    expect(r.estado).toBe(405);
    expect(errorDe(r)).toBe(textoTiendaRechazada);
    expect(recibidos).toHaveLength(0);
  });

  it('refuses a body over the limit', async () => {
    const r = await pedir(vista.url, puente(`https://demo-tienda.tiendas.bexo.do${KW}`), {
      metodo: 'POST',
      cuerpo: Buffer.alloc(limiteCuerpo + 1, 0x20),
    });
    expect(r.estado).toBe(413);
    expect(errorDe(r)).toBe(textoDemasiadoGrande);
    expect(recibidos).toHaveLength(0);
  });

  it('refuses a bridge request sent by another site', async () => {
    const r = await pedir(vista.url, puente(`https://demo-tienda.tiendas.bexo.do${AUT}`), {
      metodo: 'POST',
      cabeceras: { origin: 'https://otro-sitio.ejemplo' },
      cuerpo: '{}',
    });
    expect(r.estado).toBe(403);
    expect(recibidos).toHaveLength(0);
  });

  it('relays the virtual printer path to erp-local for a browser that signed in', async () => {
    const cookie = await cookieDeVista(vista.url);
    recibidos.length = 0;
    const r = await pedir(vista.url, '/impresora/AA%3ABB', { metodo: 'POST', cabeceras: { 'content-type': 'application/octet-stream', cookie }, cuerpo: Buffer.from([0x1b, 0x40]) });
    expect(r.estado).toBe(201);
    expect(r.cuerpo).toBe('guardado');
    expect(recibidos[0]).toMatchObject({ metodo: 'POST', ruta: '/impresora/AA%3ABB' });
    // Neither the preview's cookie nor the browser's origin goes on to erp-local.
    expect(recibidos[0].cabeceras.cookie).toBeUndefined();
    expect(Buffer.from(recibidos[0].cuerpo, 'utf8')).toEqual(Buffer.from([0x1b, 0x40]));
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'Bexó'],
    ['/vender/algo', 200, 'text/html; charset=utf-8', 'Bexó'],
    ['/_expo/static/js/web/a.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/no-existe.js', 404, 'text/plain; charset=utf-8', 'No encontrado'],
  ])('serves %s', async (ruta, estado, tipo, contiene) => {
    const r = await pedir(vista.url, ruta);
    expect(r.estado).toBe(estado);
    expect(r.cabeceras['content-type']).toBe(tipo);
    expect(r.cuerpo).toContain(contiene);
  });

  it.each(['/../secreto.txt', '/%2e%2e/secreto.txt', '/..%2Fsecreto.txt', '/x/..%5C..%5Csecreto.txt', '//../secreto.txt'])(
    'never serves a file outside the export folder: %s',
    async (ruta) => {
      const r = await pedir(vista.url, ruta);
      expect(r.cuerpo).not.toContain('NO-DEBE-SALIR');
    },
  );
});

describe('iniciarVista with an Odoo of one\'s own', () => {
  // What a real Odoo 18 sets on sign-in (the date carries a comma).
  const cookieOdoo = 'session_id=abc123; Expires=Tue, 21 Dec 2027 09:42:51 GMT; Max-Age=604800; HttpOnly; Path=/';
  let erpLocal: Arriba;
  let odooPropio: Arriba;
  let vista: Vista;

  beforeAll(async () => {
    erpLocal = await arribaFalso();
    odooPropio = await arribaFalso(cookieOdoo);
    const modo: Modo = { tipo: 'odoo', direccion: odooPropio.url, base: 'bexo18' };
    vista = await iniciarVista({ puerto: 0, dist: os.tmpdir(), destino: erpLocal.url, modo, ajustes });
  });

  afterAll(async () => {
    await vista.cerrar();
    await Promise.all([erpLocal.cerrar(), odooPropio.cerrar()]);
  });

  beforeEach(() => {
    erpLocal.recibidos.length = 0;
    odooPropio.recibidos.length = 0;
  });

  function alPuente(direccion: string, cuerpo: string, cookie?: string): Promise<Respuesta> {
    const cabeceras: Record<string, string> = { 'content-type': 'application/json', origin: vista.url };
    if (cookie !== undefined) cabeceras['x-erp-cookie'] = cookie;
    return pedir(vista.url, puente(direccion), { metodo: 'POST', cabeceras, cuerpo });
  }

  it('signs in to that Odoo with its database and gives its cookie back as it came', async () => {
    const cuerpo = { jsonrpc: '2.0', method: 'call', id: null, params: { db: 'tienda_demo-tienda', login: 'cajero', password: 'bexo1234' } };
    const r = await alPuente(`https://demo-tienda.tiendas.bexo.do${AUT}`, JSON.stringify(cuerpo));
    expect(r.estado).toBe(200);
    expect(errorDe(r)).toBeNull();
    expect(r.cabeceras['x-erp-set-cookie']).toBe(cookieOdoo);
    expect(JSON.parse(r.cuerpo)).toEqual({ jsonrpc: '2.0', id: null, result: { uid: 7 } });
    expect(erpLocal.recibidos).toHaveLength(0);
    expect(odooPropio.recibidos).toHaveLength(1);
    const recibido = odooPropio.recibidos[0];
    expect(recibido).toMatchObject({ metodo: 'POST', ruta: AUT });
    expect(JSON.parse(recibido.cuerpo)).toEqual({ ...cuerpo, params: { ...cuerpo.params, db: 'bexo18' } });
    expect(recibido.cabeceras['content-length']).toBe(String(Buffer.byteLength(recibido.cuerpo)));
  });

  it.each([
    ['a call with the cookie, untouched', KW, '{"jsonrpc":"2.0","method":"call","params":{"db":"tienda_demo-tienda","model":"res.users"}}'],
    ['a sign-in to another database, untouched', AUT, '{"jsonrpc":"2.0","method":"call","params":{"db":"otra","login":"x"}}'],
    ['a sign-in that is not JSON, untouched', AUT, 'db=tienda_demo-tienda'],
  ])('relays %s', async (_, ruta, cuerpo) => {
    const r = await alPuente(`https://demo-tienda.tiendas.bexo.do${ruta}`, cuerpo, 'session_id=abc123');
    expect(r.estado).toBe(200);
    expect(odooPropio.recibidos).toHaveLength(1);
    expect(odooPropio.recibidos[0]).toMatchObject({ ruta, cuerpo });
    expect(odooPropio.recibidos[0].cabeceras.cookie).toBe('session_id=abc123');
    expect(erpLocal.recibidos).toHaveLength(0);
  });

  it.each([
    [`https://erp.bexo.do${AUT}`, textoSinConexion],
    [`https://nadie.tiendas.bexo.do${KW}`, textoSinConexion],
    [`https://ejemplo.com${AUT}`, textoTiendaRechazada],
    [`http://127.0.0.1:8070${AUT}`, textoTiendaRechazada],
  ])('relays nothing for %s', async (direccion, texto) => {
    const r = await alPuente(direccion, '{"params":{"db":"tienda_demo-tienda"}}');
    expect(r.estado).toBe(502);
    expect(errorDe(r)).toBe(texto);
    expect(odooPropio.recibidos).toHaveLength(0);
    expect(erpLocal.recibidos).toHaveLength(0);
  });

  it('leaves the update feed and the virtual printer with erp-local', async () => {
    const cookie = await cookieDeVista(vista.url);
    erpLocal.recibidos.length = 0;
    odooPropio.recibidos.length = 0;
    const feed = await pedir(vista.url, puente('https://app.bexo.do/app/version.json'));
    expect(errorDe(feed)).not.toBe(textoSinActualizaciones);
    expect(JSON.parse(feed.cuerpo)).toEqual({ latest: '1.5.0' });
    const impresora = await pedir(vista.url, '/impresora/AA%3ABB', { metodo: 'POST', cabeceras: { cookie }, cuerpo: Buffer.from([0x1b, 0x40]) });
    expect(impresora.estado).toBe(201);
    expect(erpLocal.recibidos.map((r) => r.ruta)).toEqual(['/app/version.json', '/impresora/AA%3ABB']);
    expect(odooPropio.recibidos).toHaveLength(0);
  });
});

describe('a redirect from upstream', () => {
  // Every answer upstream is the redirect of the case at hand: its status and Location.
  let redireccion: { estado: number; location?: string } = { estado: 302 };
  let llegados = 0;
  const arriba = createServer((req, res) => {
    llegados++;
    req.resume();
    res.writeHead(redireccion.estado, redireccion.location === undefined ? {} : { location: redireccion.location });
    res.end('movido');
  });
  let vista: Vista;
  let base: string;

  beforeAll(async () => {
    await new Promise<void>((r) => arriba.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(arriba.address() as AddressInfo).port}`;
    vista = await iniciarVista({ dist: os.tmpdir(), destino: base, modo: 'local', ajustes });
  });
  afterAll(async () => {
    await vista.cerrar();
    await new Promise<void>((r) => arriba.close(() => r()));
  });
  beforeEach(() => {
    llegados = 0;
  });

  const documento = 'https://app.bexo.do/app/version.json';
  const paquete = 'https://app.bexo.do/app/Bexo.apk?abi=arm64-v8a';
  // [asked for, status, Location ("LOCAL" stands for erp-local's own address), the address passed on or null]
  const casos: Array<[string, number, string | undefined, string | null]> = [
    [documento, 302, 'https://app.bexo.do/app/version-2.json', 'https://app.bexo.do/app/version-2.json'],
    [documento, 301, '/app/v2/version.json', 'https://app.bexo.do/app/v2/version.json'],
    [paquete, 307, 'https://cdn.ejemplo.com/Bexo.apk', 'https://cdn.ejemplo.com/Bexo.apk'],
    [paquete, 308, ' Bexo-1.5.0.apk ', 'https://app.bexo.do/app/Bexo-1.5.0.apk'],
    [paquete, 303, '//cdn.ejemplo.com/Bexo.apk', 'https://cdn.ejemplo.com/Bexo.apk'],
    [documento, 302, 'http://app.bexo.do/app/version.json', null],
    [documento, 302, 'LOCAL/app/version.json', null],
    [paquete, 307, 'javascript:alert(1)', null],
    [paquete, 301, 'file:///sdcard/Bexo.apk', null],
    [documento, 302, 'https://[::1', null],
    // no address: passed on as one (empty), for the app's sentence of a redirect that names none
    [documento, 302, '', ''],
    [documento, 308, undefined, ''],
    [paquete, 302, '  ', ''],
  ];
  it.each(casos)('%s answered %d to %p: passed on as %p, never followed', async (pedida, estado, location, esperado) => {
    redireccion = { estado, location: location?.replace('LOCAL', base) };
    const r = await pedir(vista.url, puente(pedida));
    expect(llegados).toBe(1);
    expect(errorDe(r)).toBeNull();
    expect(r.cabeceras.location).toBeUndefined();
    if (esperado === null) {
      // bare: the browser shows the page a redirect whose address it cannot read, and the app refuses it
      expect(r.estado).toBe(estado);
      expect(r.cabeceras['x-erp-location']).toBeUndefined();
    } else {
      expect(r.estado).toBe(204);
      expect(r.cabeceras['x-erp-estado']).toBe(String(estado));
      expect(r.cabeceras['x-erp-location']).toBe(esperado);
      expect(r.cuerpo).toBe('');
    }
  });

  it.each([AUT, KW])('a shop call (%s) redirected to https is given back bare', async (ruta) => {
    redireccion = { estado: 307, location: `https://demo-tienda.tiendas.bexo.do${ruta}` };
    const r = await pedir(vista.url, puente(`https://demo-tienda.tiendas.bexo.do${ruta}`), { metodo: 'POST', cuerpo: '{}' });
    expect(llegados).toBe(1);
    expect(r.estado).toBe(307);
    expect(r.cabeceras.location).toBeUndefined();
    expect(r.cabeceras['x-erp-location']).toBeUndefined();
  });
});

describe('iniciarVista with erp-local down', () => {
  it('answers a bridged call with the cannot-reach text', async () => {
    const cerrado = createServer();
    await new Promise<void>((r) => cerrado.listen(0, '127.0.0.1', r));
    const puerto = (cerrado.address() as AddressInfo).port;
    await new Promise<void>((r) => cerrado.close(() => r()));
    const vista = await iniciarVista({ dist: os.tmpdir(), destino: `http://127.0.0.1:${puerto}`, modo: 'local', ajustes });
    try {
      const r = await pedir(vista.url, puente(`https://demo-tienda.tiendas.bexo.do${AUT}`), { metodo: 'POST', cuerpo: '{}' });
      expect(r.estado).toBe(502);
      expect(errorDe(r)).toBe(textoSinConexion);
    } finally {
      await vista.cerrar();
    }
  });
});

describe('the preview on a shop\'s network', () => {
  let arriba: Arriba;
  let vista: Vista;
  let dir: string;
  // This machine's interfaces as the preview reads them; no traffic is ever sent to these addresses.
  const interfaces = () => ({
    lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
    wlan0: [
      { address: '192.168.1.50', netmask: '255.255.255.0', family: 'IPv4', mac: 'aa:bb:cc:dd:ee:ff', internal: false, cidr: '192.168.1.50/24' },
      { address: 'fe80::1', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: 'aa:bb:cc:dd:ee:ff', internal: false, cidr: 'fe80::1/64', scopeid: 3 },
    ],
  }) as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;

  beforeAll(async () => {
    arriba = await arribaFalso();
    dir = mkdtempSync(path.join(os.tmpdir(), 'vista-red-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>Bexó</title></head><body></body></html>');
    vista = await iniciarVista({ puerto: 0, dist: dir, destino: arriba.url, modo: 'local', ajustes, hosts: ['caja.local'], interfaces });
  });
  afterAll(async () => {
    await vista.cerrar();
    await arriba.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    arriba.recibidos.length = 0;
  });

  const entrada = '{"jsonrpc":"2.0","method":"call","params":{"db":"tienda_demo-tienda","login":"cajero","password":"bexo1234"}}';

  it.each([
    ['a rebinding name, with its own origin', 'rebind.evil.example', 421],
    ['a rebinding name with a port', 'rebind.evil.example:8081', 421],
    ['a name under an allowed one', 'x.caja.local', 421],
    ['a malformed host', 'evil.example@127.0.0.1', 421],
    ['localhost', 'localhost', 200],
    ['127.0.0.1 with its port', '127.0.0.1:8081', 200],
    ['::1', '[::1]:8081', 200],
    ["this machine's Wi-Fi address", '192.168.1.50:8081', 200],
    ["this machine's IPv6 address", '[fe80::1]:8081', 200],
    ['a name given to the preview', 'CAJA.local:8081', 200],
  ])('the bridge, with the Host %s, answers %s', async (_, host, estado) => {
    const r = await pedir(vista.url, puente(`https://demo-tienda.tiendas.bexo.do${AUT}`), {
      metodo: 'POST',
      cabeceras: { 'content-type': 'application/json', host, origin: `http://${host}` },
      cuerpo: entrada,
    });
    expect(r.estado).toBe(estado);
    if (estado === 421) {
      expect(errorDe(r)).toBe(textoHostAjeno);
      expect(r.cabeceras['set-cookie']).toBeUndefined();
      expect(arriba.recibidos).toHaveLength(0);
    } else expect(arriba.recibidos).toHaveLength(1);
  });

  it('a foreign Host gets neither the page nor the printer', async () => {
    for (const ruta of ['/', '/impresora/AA%3ABB/recibos']) {
      const r = await pedir(vista.url, ruta, { cabeceras: { host: 'rebind.evil.example' } });
      expect(r.estado).toBe(421);
    }
    expect(arriba.recibidos).toHaveLength(0);
  });

  it('tells erp-local which address a sign-in comes from', async () => {
    await pedir(vista.url, puente(`https://demo-tienda.tiendas.bexo.do${AUT}`), { metodo: 'POST', cabeceras: { 'x-forwarded-for': '10.9.9.9' }, cuerpo: entrada });
    expect(arriba.recibidos[0].cabeceras['x-forwarded-for']).toBe('127.0.0.1');
  });

  const recibo = Buffer.from([0x1b, 0x40, 0x0a]);
  it.each([
    ['no cookie', () => ({}), 401, textoImpresoraSinSesion],
    ['a made-up cookie', () => ({ cookie: `bexo_vista=${'ab'.repeat(32)}` }), 401, textoImpresoraSinSesion],
    ["the shop's session as a cookie", () => ({ cookie: 'session_id=nueva123' }), 401, textoImpresoraSinSesion],
  ] as Array<[string, () => Record<string, string>, number, string]>)('a printer request with %s is refused, for every use', async (_, cabeceras, estado, texto) => {
    for (const [metodo, ruta, cuerpo] of [
      ['GET', '/impresora/AA%3ABB', undefined],
      ['POST', '/impresora/AA%3ABB', recibo],
      ['DELETE', '/impresora/AA%3ABB', undefined],
      ['GET', '/impresora/AA%3ABB/conexion', undefined],
      ['POST', '/impresora/AA%3ABB/conexion', Buffer.from('{"falla":true}')],
      ['GET', '/impresora/AA%3ABB/recibos', undefined],
    ] as Array<[string, string, Buffer | undefined]>) {
      const r = await pedir(vista.url, ruta, { metodo, cabeceras: cabeceras(), cuerpo });
      expect([metodo, ruta, r.estado]).toEqual([metodo, ruta, estado]);
      expect(errorDe(r)).toBe(texto);
    }
    expect(arriba.recibidos).toHaveLength(0);
  });

  it('a page of another site cannot print or switch the printer, even in a signed-in browser', async () => {
    const cookie = await cookieDeVista(vista.url);
    arriba.recibidos.length = 0;
    const ajenas: Array<Record<string, string>> = [
      { origin: 'https://otro-sitio.ejemplo', 'content-type': 'text/plain' },
      { origin: 'null', 'content-type': 'text/plain' },
      { 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' },
    ];
    for (const extra of ajenas) {
      for (const ruta of ['/impresora/AA%3ABB', '/impresora/AA%3ABB/conexion']) {
        const r = await pedir(vista.url, ruta, { metodo: 'POST', cabeceras: { cookie, ...extra }, cuerpo: Buffer.from('{"falla":true}') });
        expect(r.estado).toBe(403);
        expect(errorDe(r)).toBe(textoImpresoraAjena);
      }
    }
    expect(arriba.recibidos).toHaveLength(0);
    // The preview's own page, from the same browser, is served.
    const propia = await pedir(vista.url, '/impresora/AA%3ABB', { metodo: 'POST', cabeceras: { cookie, origin: vista.url, 'sec-fetch-site': 'same-origin' }, cuerpo: recibo });
    expect(propia.estado).toBe(201);
    expect(arriba.recibidos.map((x) => [x.ruta, x.cabeceras.origin, x.cabeceras['sec-fetch-site']])).toEqual([['/impresora/AA%3ABB', undefined, undefined]]);
  });

  it('a sign-out is relayed with the shop\'s cookie and ends the preview\'s own: the printer is shut to that browser', async () => {
    const cookie = await cookieDeVista(vista.url);
    const mismo = { cookie, origin: vista.url, 'sec-fetch-site': 'same-origin' };
    expect((await pedir(vista.url, '/impresora/AA%3ABB/recibos', { cabeceras: mismo })).estado).toBe(201);
    arriba.recibidos.length = 0;
    const r = await pedir(vista.url, puente('https://demo-tienda.tiendas.bexo.do/web/session/destroy'), {
      metodo: 'POST',
      cabeceras: { ...mismo, 'content-type': 'application/json', 'x-erp-cookie': 'session_id=nueva123' },
      cuerpo: '{"jsonrpc":"2.0","method":"call","params":{}}',
    });
    expect(r.estado).toBe(200);
    expect(r.cabeceras['set-cookie']).toEqual(['bexo_vista=; Max-Age=0; HttpOnly; SameSite=Strict; Path=/']);
    expect(arriba.recibidos.map((x) => [x.ruta, x.cabeceras.cookie])).toEqual([['/web/session/destroy', 'session_id=nueva123']]);
    const despues = await pedir(vista.url, '/impresora/AA%3ABB/recibos', { cabeceras: mismo });
    expect([despues.estado, errorDe(despues)]).toEqual([401, textoImpresoraSinSesion]);
  });

  it('a sign-in the shop refused opens nothing', async () => {
    // A shop that refuses every sign-in, as erp-local refuses a wrong password.
    const rechazo = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"jsonrpc":"2.0","id":null,"error":{"code":200,"message":"Odoo Server Error","data":{"name":"odoo.exceptions.AccessDenied","message":"Access Denied"}}}');
      });
    });
    await new Promise<void>((r) => rechazo.listen(0, '127.0.0.1', r));
    const otra = await iniciarVista({ puerto: 0, dist: dir, destino: `http://127.0.0.1:${(rechazo.address() as AddressInfo).port}`, modo: 'local', ajustes });
    try {
      const r = await pedir(otra.url, puente(`https://demo-tienda.tiendas.bexo.do${AUT}`), { metodo: 'POST', cuerpo: entrada });
      expect(r.estado).toBe(200);
      expect(JSON.parse(r.cuerpo).error.data.name).toBe('odoo.exceptions.AccessDenied');
      expect(r.cabeceras['set-cookie']).toBeUndefined();
    } finally {
      await otra.cerrar();
      await new Promise<void>((r) => rechazo.close(() => r()));
    }
  });
});

describe('direccionesDeRed', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }, { address: 'fe80::2', family: 'IPv6', internal: false }],
    wlan0: [{ address: '192.168.1.50', family: 'IPv4', internal: false }],
  } as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  it.each([
    ['0.0.0.0', ['http://10.0.0.7:8081', 'http://192.168.1.50:8081']],
    ['::', ['http://10.0.0.7:8081', 'http://192.168.1.50:8081']],
    ['192.168.1.50', ['http://192.168.1.50:8081']],
    ['127.0.0.1', []],
    ['localhost', []],
  ])('HOST=%s: %j', (host, esperadas) => {
    expect(direccionesDeRed(host, 8081, interfaces)).toEqual(esperadas);
  });
});
