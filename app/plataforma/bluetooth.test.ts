/**
 * Both Bluetooth sides with their outside world scripted: the Bluetooth library and Android's
 * permission service for the phone, fetch for the browser preview.
 */
import { PermissionsAndroid, Platform } from 'react-native';

/**
 * The name must start with "mock": Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named that way.
 */
const mockRn = {
  isBluetoothEnabled: jest.fn(),
  getBondedDevices: jest.fn(),
  connectToDevice: jest.fn(),
  disconnectFromDevice: jest.fn(),
  isDeviceConnected: jest.fn(),
  writeToDevice: jest.fn(),
};

jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  // A getter, because the factory runs while the imports below load, before `mockRn` has its
  // value. Reading it on each use puts the lookup off until a test calls the library.
  get default() {
    return mockRn;
  },
}));

import * as movil from './bluetooth.native';
import * as web from './bluetooth.web';

const CONNECT = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
const SCAN = PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN;

describe('phone side', () => {
  // The real platform values, kept because the tests overwrite them and put back once this group
  // ends.
  const so = { OS: Platform.OS, Version: Platform.Version };
  beforeEach(() => {
    // A reset drops scripted answers as well as recorded calls, so the rejections set by one test
    // do not reach the next.
    Object.values(mockRn).forEach((f) => f.mockReset());
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    // 33 is past the threshold of 31, so the run-time permission path is the default here.
    Object.defineProperty(Platform, 'Version', { value: 33, configurable: true });
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => {
    Object.defineProperty(Platform, 'OS', { value: so.OS, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: so.Version, configurable: true });
  });

  // Each row pairs Android's answer with the statuses expected by position: 'denied' can be asked
  // again and gives 'denegado', while 'never_ask_again' gives 'bloqueado'.
  it.each([
    [{ [CONNECT]: 'granted', [SCAN]: 'granted' }, ['concedido', 'concedido']],
    [{ [CONNECT]: 'denied', [SCAN]: 'granted' }, ['denegado', 'concedido']],
    [{ [CONNECT]: 'granted', [SCAN]: 'never_ask_again' }, ['concedido', 'bloqueado']],
  ])('asks for connect then scan in one request: %j', async (respuesta, estados) => {
    const pedir = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(respuesta as never);
    expect(await movil.pedirPermisos()).toEqual(estados);
    expect(pedir).toHaveBeenCalledTimes(1);
    expect(pedir).toHaveBeenCalledWith([CONNECT, SCAN]);
  });

  it('needs both permissions to count as granted; before Android 12 none is asked', async () => {
    const check = jest.spyOn(PermissionsAndroid, 'check');
    // Connect is granted and scan is not, so the loop reaches the second check and answers false.
    check.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    expect(await movil.permisoConcedido()).toBe(false);
    check.mockResolvedValue(true);
    expect(await movil.permisoConcedido()).toBe(true);
    // 30 is under the threshold of 31, so the answer is true without a check. The calls counted so
    // far are cleared first, so the last expectation covers this one alone.
    Object.defineProperty(Platform, 'Version', { value: 30, configurable: true });
    check.mockClear();
    expect(await movil.permisoConcedido()).toBe(true);
    expect(check).not.toHaveBeenCalled();
  });

  it('reports every library failure as false or an empty list', async () => {
    // One rejecting function stands in for the whole library and for both permission calls.
    const roto = () => Promise.reject(new Error('roto'));
    Object.values(mockRn).forEach((f) => f.mockImplementation(roto));
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(roto);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(roto);
    expect(await movil.estaEncendido()).toBe(false);
    expect(await movil.permisoConcedido()).toBe(false);
    expect(await movil.pedirPermisos()).toEqual(['denegado', 'denegado']);
    expect(await movil.emparejados()).toEqual([]);
    expect(await movil.conectar('AA')).toBe(false);
    // The failed connect recorded no address, so this and the write below answer false before
    // asking the library.
    expect(await movil.conectado()).toBe(false);
    expect(await movil.escribir(Uint8Array.of(1))).toBe(false);
  });

  it('lists, connects, writes base64 to the connected address, and disconnects', async () => {
    mockRn.getBondedDevices.mockResolvedValue([
      { name: 'PT-210', address: 'AA:01' },
      { name: null, address: 'AA:02' },
    ]);
    expect(await movil.emparejados()).toEqual([
      { nombre: 'PT-210', direccion: 'AA:01' },
      { nombre: '', direccion: 'AA:02' },
    ]);
    mockRn.connectToDevice.mockResolvedValue({ address: 'AA:01' });
    mockRn.isDeviceConnected.mockResolvedValue(true);
    mockRn.writeToDevice.mockResolvedValue(true);
    expect(await movil.conectar('AA:01')).toBe(true);
    expect(await movil.conectado()).toBe(true);
    // The first three bytes, 1b 40 0a, encode as "G0AK" and the lone ff as "/w==". The ff shows
    // that a byte above 7f is not altered as text would be.
    expect(await movil.escribir(Uint8Array.of(0x1b, 0x40, 0x0a, 0xff))).toBe(true);
    expect(mockRn.writeToDevice).toHaveBeenCalledWith('AA:01', 'G0AK/w==', 'base64');
    await movil.desconectar();
    expect(mockRn.disconnectFromDevice).toHaveBeenCalledWith('AA:01');
    // The library is still scripted to say it is connected, so this false comes from the cleared
    // address.
    expect(await movil.conectado()).toBe(false);
    expect(await movil.escribir(Uint8Array.of(1))).toBe(false);
  });
});

describe('browser preview side', () => {
  const v = web.impresoraVirtual;
  let respuestas: (Response | Error)[];
  let pedidos: { url: string; init?: RequestInit }[];

  beforeEach(async () => {
    respuestas = [];
    pedidos = [];
    // Records each request, then takes the next scripted answer in order. An Error, or a queue
    // that has run out, rejects as a lost network would.
    global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      pedidos.push({ url: String(url), init });
      const r = respuestas.shift();
      if (r === undefined || r instanceof Error) throw r ?? new Error('sin red');
      return r;
    }) as typeof fetch;
    // The open flag belongs to the module and outlives a test, so each one starts by closing the
    // connection.
    await web.desconectar();
  });

  const json = (cuerpo: unknown, estado = 200) =>
    new Response(JSON.stringify(cuerpo), { status: estado, headers: { 'content-type': 'application/json' } });

  it('has one paired virtual printer, always on and permitted', async () => {
    expect(v).toEqual({ nombre: 'Impresora virtual Bexó', direccion: '00:11:22:33:44:55' });
    expect(await web.emparejados()).toEqual([v]);
    expect(await web.estaEncendido()).toBe(true);
    expect(await web.permisoConcedido()).toBe(true);
    expect(await web.pedirPermisos()).toEqual(['concedido', 'concedido']);
  });

  // Only a successful status with `falla` exactly false connects: a missing switch is not taken as
  // working, and the 404 row fails although its body says false.
  it.each([
    ['erp-local says connections work', [json({ falla: false })], true],
    ['erp-local says connections fail', [json({ falla: true })], false],
    ['an answer without the switch', [json({})], false],
    ['an error status', [json({ falla: false }, 404)], false],
    ['no network', [new Error('sin red')], false],
  ])('connecting when %s', async (_caso, r, conecta) => {
    respuestas = r;
    expect(await web.conectar(v.direccion)).toBe(conecta);
    expect(pedidos.map((p) => p.url)).toEqual(['/impresora/00:11:22:33:44:55/conexion']);
    expect(await web.conectado()).toBe(conecta);
  });

  it('connects to no other address', async () => {
    expect(await web.conectar('AA:BB')).toBe(false);
    // The address is compared before anything is sent, so no request is recorded.
    expect(pedidos).toEqual([]);
  });

  it('posts the bytes to the sink once connected', async () => {
    expect(await web.escribir(Uint8Array.of(1))).toBe(false);
    // The answers are used in order: the first for the connection try, the second for the write.
    respuestas = [json({ falla: false }), new Response('', { status: 201 })];
    await web.conectar(v.direccion);
    expect(await web.escribir(Uint8Array.of(0x1b, 0x40, 0x0a))).toBe(true);
    // Index 0 is the connection try. The write made before connecting sent nothing, so the POST is
    // at index 1.
    const envio = pedidos[1];
    expect(envio.url).toBe('/impresora/00:11:22:33:44:55');
    expect(envio.init?.method).toBe('POST');
    expect(envio.init?.headers).toEqual({ 'content-type': 'application/octet-stream' });
    // The printer is the preview's own: both calls carry the page's cookie, the sign-in's mark.
    expect(pedidos.map((p) => p.init?.credentials)).toEqual(['same-origin', 'same-origin']);
    // The body is a bare ArrayBuffer, so it is wrapped as bytes before it can be compared.
    expect(Array.from(new Uint8Array(envio.init?.body as ArrayBuffer))).toEqual([0x1b, 0x40, 0x0a]);
    // The connection is still open here, so the false comes from the 500 status.
    respuestas = [new Response('', { status: 500 })];
    expect(await web.escribir(Uint8Array.of(1))).toBe(false);
  });
});
