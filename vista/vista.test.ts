import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import {
  clasificarDireccion,
  iniciarVista,
  limiteCuerpo,
  rutaSegura,
  textoDemasiadoGrande,
  textoTiendaRechazada,
  type AjustesPuente,
  type Vista,
} from '.';
import { textoSinConexion } from '../app/plataforma/http_comun';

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

describe('clasificarDireccion', () => {
  // [address, mode, expected: a target address, or the text of the refusal]
  const casos: Array<[string, 'local' | 'real', string]> = [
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

  it.each(casos)('%s (%s) → %s', (direccion, modo, esperado) => {
    const c = clasificarDireccion(direccion, ajustes, modo, local);
    if (esperado.startsWith('http')) {
      expect(c).toMatchObject({ permitida: true });
      if (c.permitida) expect(c.destino.href).toBe(esperado);
    } else {
      expect(c).toEqual({ permitida: false, estado: 502, texto: esperado });
    }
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

function puente(direccion: string): string {
  return `/erp?url=${encodeURIComponent(direccion)}`;
}

function errorDe(r: Respuesta): string | null {
  const v = r.cabeceras['x-erp-error'];
  return typeof v === 'string' ? decodeURIComponent(v) : null;
}

describe('iniciarVista', () => {
  let arriba: Server;
  let arribaUrl: string;
  let recibidos: Recibido[];
  let vista: Vista;
  let dir: string;

  beforeAll(async () => {
    recibidos = [];
    arriba = createServer((req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (c: Buffer) => partes.push(c));
      req.on('end', () => {
        recibidos.push({ metodo: req.method ?? '', ruta: req.url ?? '', cabeceras: req.headers, cuerpo: Buffer.concat(partes).toString('utf8') });
        if (req.url === AUT) {
          res.writeHead(200, {
            'content-type': 'application/json',
            'set-cookie': ['session_id=nueva123; Max-Age=604800; HttpOnly; Path=/'],
          });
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
    await new Promise<void>((r) => arriba.listen(0, '127.0.0.1', r));
    arribaUrl = `http://127.0.0.1:${(arriba.address() as AddressInfo).port}`;

    dir = mkdtempSync(path.join(os.tmpdir(), 'vista-'));
    mkdirSync(path.join(dir, 'dist/_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><title>Bexó</title>');
    writeFileSync(path.join(dir, 'dist/_expo/static/js/web/a.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'secreto.txt'), 'NO-DEBE-SALIR');
    vista = await iniciarVista({ puerto: 0, dist: path.join(dir, 'dist'), destino: arribaUrl, modo: 'local', ajustes });
  });

  afterAll(async () => {
    await vista.cerrar();
    await new Promise<void>((r) => arriba.close(() => r()));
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
    expect(r.cabeceras['set-cookie']).toBeUndefined();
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

  it('relays the virtual printer path to erp-local', async () => {
    const r = await pedir(vista.url, '/impresora/AA%3ABB', { metodo: 'POST', cabeceras: { 'content-type': 'application/octet-stream' }, cuerpo: Buffer.from([0x1b, 0x40]) });
    expect(r.estado).toBe(201);
    expect(r.cuerpo).toBe('guardado');
    expect(recibidos[0]).toMatchObject({ metodo: 'POST', ruta: '/impresora/AA%3ABB' });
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
