/*
 * Checks which platform calls the printer driver makes, in what order and after what waits, and
 * which message or error comes back. A test loads a driver with cargar, scripts the answers in
 * mockBt and mockPrefs, runs the operation and compares its result with the log. The driver is
 * imported here only as a type, so its code first runs inside cargar. The mocks are shared and
 * changed by the tests, so beforeEach restores them; it also installs the fake timers that correr
 * depends on.
 */
import type * as ModuloImpresora from './index';
import { reciboEscPos, type ReciboImprimible } from './escpos';

/**
 * A scripted phone: Bluetooth answers come from `mockBt`, preferences live in `mockPrefs`, and
 * every platform call is logged with the (fake) time since the operation started.
 */
type Llamada = [string, number] | [string, number, unknown];

/**
 * The answers in permiso and intentos are used up in order: the last permiso keeps being given,
 * while an empty intentos means a failed connection. beforeEach does not restore paired, so a test
 * must leave it as it is.
 */
const mockBt = {
  encendido: true,
  permiso: [true] as boolean[],
  estadosPedidos: ['concedido', 'concedido'] as string[],
  abierta: false,
  intentos: [] as boolean[],
  acepta: true,
  paired: [
    { nombre: 'PT-210', direccion: 'AA:AA:AA:AA:AA:01' },
    { nombre: '', direccion: 'AA:AA:AA:AA:AA:02' },
  ],
  escrito: [] as Uint8Array[],
  registro: [] as Llamada[],
  inicio: 0,
  anotar(nombre: string, dato?: unknown) {
    // Date.now follows the fake clock, so t is the time the driver spent waiting on timers: 0
    // before any wait, 400 or 900 after one.
    const t = Date.now() - this.inicio;
    this.registro.push(dato === undefined ? [nombre, t] : [nombre, t, dato]);
  },
};

const mockPrefs = {
  valores: new Map<string, string>(),
  escrituras: [] as [string, string][],
};

// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with mock. The functions read mockBt when they are called, by which time it has been
// initialised.
jest.mock('../plataforma/bluetooth', () => ({
  estaEncendido: async () => {
    mockBt.anotar('estaEncendido');
    return mockBt.encendido;
  },
  permisoConcedido: async () => {
    mockBt.anotar('permisoConcedido');
    // [false, true] answers false once and true from then on; [false] stays false, as when the
    // request changed nothing.
    return mockBt.permiso.length > 1 ? mockBt.permiso.shift()! : mockBt.permiso[0];
  },
  pedirPermisos: async () => {
    mockBt.anotar('pedirPermisos');
    return mockBt.estadosPedidos;
  },
  emparejados: async () => {
    mockBt.anotar('emparejados');
    return mockBt.paired;
  },
  conectar: async (direccion: string) => {
    mockBt.anotar('conectar', direccion);
    const ok = mockBt.intentos.shift() ?? false;
    if (ok) mockBt.abierta = true;
    return ok;
  },
  desconectar: async () => {
    mockBt.anotar('desconectar');
    mockBt.abierta = false;
  },
  conectado: async () => {
    mockBt.anotar('conectado');
    // Tells whether a link is open but not to which printer, so the driver has to remember the
    // address itself.
    return mockBt.abierta;
  },
  escribir: async (bytes: Uint8Array) => {
    mockBt.anotar('escribir');
    mockBt.escrito.push(bytes);
    return mockBt.acepta;
  },
}));

jest.mock('../plataforma/preferencias', () => ({
  leerTexto: async (llave: string) => mockPrefs.valores.get(llave) ?? null,
  escribirTexto: async (llave: string, valor: string) => {
    mockPrefs.escrituras.push([llave, valor]);
    mockPrefs.valores.set(llave, valor);
  },
  leerEntero: async (llave: string) => {
    const v = mockPrefs.valores.get(llave);
    return v === undefined ? null : parseInt(v, 10);
  },
  escribirEntero: async (llave: string, valor: number) => {
    mockPrefs.escrituras.push([llave, String(valor)]);
    mockPrefs.valores.set(llave, String(valor));
  },
}));

const A = 'AA:AA:AA:AA:AA:01';
const B = 'AA:AA:AA:AA:AA:02';

const textoNoConecta = 'No se pudo conectar con la impresora. Verifique que esté encendida y con papel.';
const textoBloqueado =
  'El permiso de Bluetooth está bloqueado. Actívelo en Ajustes > Aplicaciones > Bexó > Permisos > Dispositivos cercanos.';

/** A fresh driver, as in a new process (no printer connected last). */
function cargar(): typeof ModuloImpresora {
  let m: typeof ModuloImpresora | undefined;
  // A separate module registry gives the driver new state and also new classes, so an instanceof
  // check must use the ImpresoraError of the same cargar call. The callback runs synchronously,
  // which is why m is set by the return.
  jest.isolateModules(() => {
    m = require('./index');
  });
  return m!;
}

/** Runs one operation to its end under fake timers, with the log restarted at time 0. */
async function correr<T>(op: () => Promise<T>): Promise<T> {
  mockBt.registro = [];
  mockBt.inicio = Date.now();
  // Not awaited here: the driver's waits end only when the fake clock is advanced below, so
  // awaiting first would hang.
  const promesa = op();
  // The outcome is wrapped so that a successful null, which conectar gives, can be told from an
  // operation that did not settle.
  let resultado: { ok: T } | { error: unknown } | undefined;
  // Both outcomes are handled before the clock moves, so a rejection during the run is not
  // reported as unhandled; it is thrown again at the end.
  promesa.then(
    (ok) => (resultado = { ok }),
    (error) => (resultado = { error }),
  );
  await jest.runAllTimersAsync();
  if (resultado === undefined) throw new Error('the operation did not finish');
  if ('error' in resultado) throw resultado.error;
  return resultado.ok;
}

beforeEach(() => {
  jest.useFakeTimers();
  // No connection attempt is scripted by default: a test that needs one to succeed must set
  // intentos.
  Object.assign(mockBt, {
    encendido: true,
    permiso: [true],
    estadosPedidos: ['concedido', 'concedido'],
    abierta: false,
    intentos: [],
    acepta: true,
    escrito: [],
    registro: [],
  });
  mockPrefs.valores = new Map([
    ['impresora_mac', A],
    ['impresora_nombre', 'PT-210'],
  ]);
  mockPrefs.escrituras = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Impresora.conectar', () => {
  it('connects on the first try to the remembered printer', async () => {
    const { Impresora } = cargar();
    mockBt.intentos = [true];
    expect(await correr(() => Impresora.conectar())).toBeNull();
    expect(mockBt.registro).toEqual([
      ['permisoConcedido', 0],
      ['estaEncendido', 0],
      ['conectado', 0],
      ['conectar', 0, A],
    ]);
  });

  it('reuses the open connection to the printer it connected last', async () => {
    const { Impresora } = cargar();
    mockBt.intentos = [true];
    await correr(() => Impresora.conectar());
    // The log was restarted, so it holds the second call alone: the open link is reused without
    // another conectar.
    expect(await correr(() => Impresora.conectar())).toBeNull();
    expect(mockBt.registro).toEqual([
      ['permisoConcedido', 0],
      ['estaEncendido', 0],
      ['conectado', 0],
    ]);
  });

  it('drops a connection to another printer, waits 400 ms, then connects', async () => {
    const { Impresora } = cargar();
    mockBt.intentos = [true, true];
    await correr(() => Impresora.conectar());
    // Changes the remembered address while the link to A stays open, which is the mismatch the
    // next call must notice.
    await Impresora.recordar('Otra', B);
    expect(await correr(() => Impresora.conectar())).toBeNull();
    expect(mockBt.registro).toEqual([
      ['permisoConcedido', 0],
      ['estaEncendido', 0],
      ['conectado', 0],
      ['desconectar', 0],
      ['conectar', 400, B],
    ]);
  });

  it('asks the status twice when the printer connected last has dropped its link', async () => {
    const { Impresora } = cargar();
    mockBt.intentos = [true, true];
    await correr(() => Impresora.conectar());
    // Closes the link without going through desconectar, so the driver is not told and still holds
    // A as the last printer.
    mockBt.abierta = false;
    expect(await correr(() => Impresora.conectar())).toBeNull();
    expect(mockBt.registro).toEqual([
      ['permisoConcedido', 0],
      ['estaEncendido', 0],
      ['conectado', 0],
      ['conectado', 0],
      ['conectar', 0, A],
    ]);
  });

  it('waits 900 ms once when the first try fails and the second succeeds', async () => {
    const { Impresora } = cargar();
    mockBt.intentos = [false, true];
    expect(await correr(() => Impresora.conectar())).toBeNull();
    expect(mockBt.registro.filter((l) => l[0] === 'conectar')).toEqual([
      ['conectar', 0, A],
      ['conectar', 900, A],
    ]);
  });

  it('gives up after two tries and one wait, keeping the printer connected last', async () => {
    const { Impresora } = cargar();
    mockBt.intentos = [true];
    await correr(() => Impresora.conectar());
    mockBt.abierta = false;
    mockBt.intentos = [false, false];
    expect(await correr(() => Impresora.conectar())).toBe(textoNoConecta);
    expect(mockBt.registro.filter((l) => l[0] === 'conectar')).toEqual([
      ['conectar', 0, A],
      ['conectar', 900, A],
    ]);
    expect(jest.getTimerCount()).toBe(0);
    // The link comes back by itself: A is still the printer connected last, so it is reused.
    mockBt.abierta = true;
    expect(await correr(() => Impresora.conectar())).toBeNull();
    expect(mockBt.registro.map((l) => l[0])).toEqual(['permisoConcedido', 'estaEncendido', 'conectado']);
  });

  // The last column is the full list of calls, so it also fixes how early each check stops. A
  // missing printer is found before Bluetooth is touched; a blocked permission ends the attempt at
  // once, while a plain denial is followed by one more check.
  it.each([
    ['no printer is remembered', () => mockPrefs.valores.clear(), 'Todavía no hay impresora elegida', []],
    [
      'the remembered address is empty',
      () => mockPrefs.valores.set('impresora_mac', ''),
      'Todavía no hay impresora elegida',
      [],
    ],
    [
      'a permission is denied for good',
      () => {
        mockBt.permiso = [false];
        mockBt.estadosPedidos = ['concedido', 'bloqueado'];
      },
      textoBloqueado,
      ['permisoConcedido', 'pedirPermisos'],
    ],
    [
      'the permission is still missing after the request',
      () => {
        mockBt.permiso = [false];
        mockBt.estadosPedidos = ['denegado', 'denegado'];
      },
      'Sin permiso de Bluetooth no se puede imprimir',
      ['permisoConcedido', 'pedirPermisos', 'permisoConcedido'],
    ],
    [
      'Bluetooth is off',
      () => (mockBt.encendido = false),
      'Encienda el Bluetooth del teléfono',
      ['permisoConcedido', 'estaEncendido'],
    ],
  ])('when %s it gives the message and calls nothing more', async (_caso, preparar, mensaje, llamadas) => {
    const { Impresora } = cargar();
    preparar();
    expect(await correr(() => Impresora.conectar())).toBe(mensaje);
    expect(mockBt.registro.map((l) => l[0])).toEqual(llamadas);
  });

  it('goes on once the user grants the permission', async () => {
    const { Impresora } = cargar();
    mockBt.permiso = [false, true];
    mockBt.intentos = [true];
    expect(await correr(() => Impresora.conectar())).toBeNull();
    expect(mockBt.registro.map((l) => l[0])).toEqual([
      'permisoConcedido',
      'pedirPermisos',
      'permisoConcedido',
      'estaEncendido',
      'conectado',
      'conectar',
    ]);
  });

  it('lets other failures through', async () => {
    const { Impresora } = cargar();
    // Only get is provided, and it throws on any key. The error must reach the caller as it is,
    // not become one of the messages conectar returns.
    mockPrefs.valores = {
      get: () => {
        throw new Error('almacén roto');
      },
    } as unknown as Map<string, string>;
    await expect(correr(() => Impresora.conectar())).rejects.toThrow('almacén roto');
  });
});

describe('Impresora.emparejadas', () => {
  it('gives the paired devices unchanged, in the platform order', async () => {
    const { Impresora } = cargar();
    expect(await correr(() => Impresora.emparejadas())).toEqual(mockBt.paired);
  });

  it.each([
    [
      'blocked permission',
      () => {
        mockBt.permiso = [false];
        mockBt.estadosPedidos = ['bloqueado', 'denegado'];
      },
      textoBloqueado,
    ],
    ['Bluetooth off', () => (mockBt.encendido = false), 'Encienda el Bluetooth del teléfono'],
  ])('raises ImpresoraError on %s', async (_caso, preparar, mensaje) => {
    const { Impresora, ImpresoraError } = cargar();
    preparar();
    // The rejection is caught as a value so that its class and both text fields can be checked.
    // Had the call succeeded, the device list would fail the instanceof check.
    const fallo = await correr(() => Impresora.emparejadas()).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ImpresoraError);
    expect(fallo).toBeInstanceOf(Error);
    expect((fallo as InstanceType<typeof ImpresoraError>).mensaje).toBe(mensaje);
    expect((fallo as Error).message).toBe(mensaje);
    expect(mockBt.registro.map((l) => l[0])).not.toContain('emparejados');
  });
});

describe('remembered printer', () => {
  it('recordar writes address, name, then 58 mm even over a stored 80', async () => {
    const { Impresora } = cargar();
    // The stored 80 must not survive: recordar ends by writing 58, so a width set before choosing
    // the printer is lost.
    mockPrefs.valores.set('impresora_ancho_mm', '80');
    await Impresora.recordar('PT-210', B);
    expect(mockPrefs.escrituras).toEqual([
      ['impresora_mac', B],
      ['impresora_nombre', 'PT-210'],
      ['impresora_ancho_mm', '58'],
    ]);
    expect(await Impresora.anchoMm()).toBe(58);
    expect(await Impresora.guardada()).toEqual({ nombre: 'PT-210', mac: B });
  });

  // Only an absent name becomes "Impresora"; an empty one is kept. For the address, absent and
  // empty both mean no printer.
  it.each([
    ['nothing stored', {}, null],
    ['an empty address', { impresora_mac: '', impresora_nombre: 'X' }, null],
    ['no name', { impresora_mac: A }, { nombre: 'Impresora', mac: A }],
    ['an empty name', { impresora_mac: A, impresora_nombre: '' }, { nombre: '', mac: A }],
  ])('guardada with %s', async (_caso, valores, esperado) => {
    const { Impresora, ImpresoraGuardada } = cargar();
    mockPrefs.valores = new Map(Object.entries(valores));
    const g = await Impresora.guardada();
    expect(g).toEqual(esperado);
    // toEqual ignores the class of an object, so the class is checked separately.
    if (esperado !== null) expect(g).toBeInstanceOf(ImpresoraGuardada);
  });
});

describe('Impresora.imprimirVenta', () => {
  const datos: ReciboImprimible = {
    tienda: 'Colmado',
    carrito: new Map([[1, 3]]),
    articulos: new Map([[1, { nombre: 'Pan', precio: 5 }]]),
    total: 15,
    pago: 'Transferencia',
    venta: { nombre: 'V-1', encf: null, estadoDgii: null, qrUrl: null, tieneECF: false },
  };

  // The 72 case shows that a stored width other than 80 gives the 58 mm receipt. The expected
  // bytes come from reciboEscPos itself, so this checks the choice of width and the single write,
  // not the layout.
  it.each([
    [undefined, 58],
    ['80', 80],
    ['72', 58],
  ])('with a stored width of %s mm sends the %i mm receipt in one write', async (guardado, ancho) => {
    const { Impresora } = cargar();
    if (guardado !== undefined) mockPrefs.valores.set('impresora_ancho_mm', guardado);
    await correr(() => Impresora.imprimirVenta(datos));
    expect(mockBt.escrito).toHaveLength(1);
    expect(Array.from(mockBt.escrito[0])).toEqual(Array.from(reciboEscPos(datos, ancho)));
  });

  it('raises ImpresoraError when the printer refuses the bytes', async () => {
    const { Impresora, ImpresoraError } = cargar();
    // The mocked escribir resolves to false instead of rejecting; the driver must turn that into
    // an error, or a refused receipt would pass as printed.
    mockBt.acepta = false;
    const fallo = await correr(() => Impresora.imprimirVenta(datos)).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ImpresoraError);
    expect((fallo as Error).message).toBe('La impresora no aceptó el recibo');
  });
});
