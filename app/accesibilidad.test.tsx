/**
 * Every control a screen reader reaches speaks Spanish, screen by screen. Each row brings one
 * screen to a state that shows its controls (sheets open, pictures attached, errors shown); a new
 * screen or dialog adds its row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { PantallaHecho } from './cobrar/hecho';
import { PantallaEntrada } from './entrada';
import { DatosRecibo } from './cobrar/datos_recibo';
import { PantallaCobrar } from './cobrar';
import { capasModales } from './comun/modal';
import { controlesAlcanzables, controlesSinEstado, controlesSinEtiqueta, montarPantalla } from './pruebas/pantalla';
import { PantallaCorte } from './corte';
import { PantallaInicio } from './inicio';
import { PantallaEntrar } from './entrar';
import {
  Articulo,
  Categoria,
  CorteDia,
  Departamento,
  type Odoo,
  PropuestaEntrada,
  PropuestaLinea,
  ResultadoIncierto,
  ResultadoVenta,
  textoEntradaIncierta,
  textoVentaIncierta,
  VentaDia,
  VentaRegistrada,
} from './odoo';
import { textoSinConexion } from './plataforma/http_comun';
import { PantallaVender } from './vender';

// Sheets as the real library draws them (see pruebas/hojas).
const mockDeslizar = { retener: false, asentar: [] as Array<() => void> };
// Jest lifts this call above the imports, so the factory runs while the screens are being
// imported, before `mockDeslizar` has its value. Passing a function lets the sheets read it later;
// passing the object itself would hand over nothing usable. The `mock` prefix is what allows the
// factory to name a variable from outside.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./pruebas/hojas').hojasDePrueba(() => mockDeslizar));

// The shop cannot be reached, or (with `colgado`) never answers; the update server answers
// `version` (none: unreachable).
const mockHttp = { colgado: false, version: null as unknown };
// Both functions look at `mockHttp` when they are called, not when the mock is built, so a row can
// choose the network's behaviour before it mounts its screen. The error class and its text come
// from the real common module, so the screens recognise the failure and the rows can wait for the
// same `textoSinConexion`.
jest.mock('./plataforma/http', () => {
  const { ErrorRed, textoSinConexion } = jest.requireActual('./plataforma/http_comun');
  return {
    // A promise that never settles holds the sign-in in its busy state for as long as the row
    // needs; otherwise the call is refused at once with a network error.
    postJson: () => (mockHttp.colgado ? new Promise(() => {}) : Promise.reject(new ErrorRed(textoSinConexion))),
    getTexto: async () => {
      if (mockHttp.version === null) throw new ErrorRed(textoSinConexion);
      return { estado: 200, cuerpo: JSON.stringify(mockHttp.version) };
    },
  };
});
// The running version, for the update check; a package that arrives only when the test ends.
const mockPaquete = { pendientes: [] as Array<(t: null) => void> };
// 1.4.2 is the number the update rows are written against: 1.5.0 as `latest` gives the notice, and
// 2.0.0 as `min_required` gives the blocking dialog. Changing it means going over those documents
// too.
jest.mock('./plataforma/aplicacion', () => ({ versionInstalada: () => '1.4.2', abrirEnNavegador: async () => undefined }));
jest.mock('./plataforma/paquetes', () => ({
  ...jest.requireActual('./plataforma/paquetes_comun'),
  carpetaPaquetes: async () => ({
    listar: async () => [],
    borrar: async () => undefined,
    tamano: async () => 0,
    leer: async () => undefined,
    crear: async () => ({ escribir: async () => undefined, cerrar: async () => undefined, descartar: async () => undefined }),
  }),
  pedirPaquete: async () => ({
    estado: 200,
    cabecera: () => null,
    // Each read leaves its resolver in `pendientes` and waits, so the download dialog stays at its
    // first state while the controls are checked. `afterEach` hands every waiting read a null, the
    // end of the package.
    leer: () => new Promise((fin: (t: null) => void) => mockPaquete.pendientes.push(fin)),
    cancelar: () => undefined,
  }),
  abrirInstalador: async () => ({ tipo: 'abierto' }),
}));
jest.mock('./plataforma/imagenes', () => ({
  elegirDeGaleria: jest.fn(async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])),
  elegirFoto: jest.fn(async () => null),
  textoFotoIlegible: 'No se pudo leer la foto. Prueba con otra.',
}));
jest.mock('./plataforma/compartir', () => ({ capturarPng: jest.fn(), compartirPng: jest.fn() }));
jest.mock('./plataforma/bluetooth', () => jest.requireActual('./pruebas/bluetooth').bluetoothListo());

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const arroz = new Articulo(1, 'Arroz Selecto 1 lb', 38, 120, PNG);
const aceite = new Articulo(2, 'Aceite de maíz 16 oz', 160, 0, '');
/**
 * The item sold by weight: tapping it in the sell screen opens the weight dialog instead of adding
 * a unit, and its `lb` is the unit in the field's label, «Peso en lb».
 */
const queso = new Articulo(3, 'Queso blanco', 85, 20, '', true, '', 'lb', true);
const venta = new ResultadoVenta('APP/00042', 'E320000000042', 'Aceptado', 'https://ecf.dgii.gov.do/x?e=1', null);

/**
 * A partial client: the cast through `unknown` hides the methods it lacks from the type checker,
 * so a screen that calls one of them fails at run time, not at compile time.
 */
const odoo = {
  buscarArticulos: async () => [arroz, aceite, queso],
  categorias: async () => [new Categoria(7, 'Víveres')],
  // The sale ends with an unknown outcome each time, neither accepted nor refused. The charge row
  // depends on it to show the warning, the way to the day cut and the text that allows charging
  // again.
  registrarVenta: async () => {
    throw new ResultadoIncierto(textoVentaIncierta, true);
  },
  // The sale listed here and the one `ventaRegistrada` returns share the id 41 and the name
  // APP/00041, so opening the row in the day cut shows the same sale. The id asked for is not
  // looked at.
  corteDelDia: async () => new CorteDia([new VentaDia('APP/00041', 350, '2025-03-07 14:32:10', 41)], undefined, [{ metodo: 'Efectivo', total: 350 }]),
  ventaRegistrada: async () =>
    VentaRegistrada.desdeOdoo(
      [{ id: 41, name: 'APP/00041', date_order: '2025-03-07 14:32:10', amount_total: 350, partner_id: [3, 'Consumidor Final'] }],
      [{ full_product_name: 'Arroz Selecto 1 lb', qty: 2, price_subtotal_incl: 76, product_uom_id: [1, 'Unidades'] }],
      [{ payment_method_id: [1, 'Efectivo'], amount: 350 }],
      { encf: 'E320000000041', estado_dgii: 'Aceptado', qr_url: 'https://ecf.dgii.gov.do/x?e=1', ecf_mensaje: false },
    ),
  cerrarSesion: async () => undefined,
  // One line for each action, SUMAR, CONFIRMAR and CREAR, so the proposal draws the controls of
  // the three kinds. The line to create suggests department 1, which is why its closed field reads
  // «Alimentos»; the second department, «Limpieza», is seen once the list opens.
  emparejarFactura: async () =>
    new PropuestaEntrada(
      [
        PropuestaLinea.desdeOdoo({ linea: 'Arroz Selecto 1 lb', accion: 'SUMAR', producto_id: 4, producto: 'Arroz Selecto 1 lb', confianza: 1, cantidad: 10, costo_factura: 30, venta_actual: 38, venta_sugerida: 45, recomendacion: 'subir' }),
        PropuestaLinea.desdeOdoo({ linea: 'Cafe Sto. Dgo.', accion: 'CONFIRMAR', producto_id: 9, producto: 'Café Santo Domingo 1 lb', confianza: 0.6, cantidad: 5, costo_factura: 280, venta_actual: 360 }),
        PropuestaLinea.desdeOdoo({ linea: 'Mayonesa Baldom', accion: 'CREAR', cantidad: 8, costo_factura: 95, venta_sugerida: 120, departamento_sugerido_id: 1 }),
      ],
      [new Departamento(1, 'Alimentos'), new Departamento(4, 'Limpieza')],
      1,
      1,
      1,
    ),
  aplicarEntrada: async () => {
    throw new ResultadoIncierto(textoEntradaIncierta);
  },
} as unknown as Odoo;

/** The goods receipt, lines typed by hand (two, so each row can be removed). */
async function entradaConLineas() {
  // Mounts the screen itself, so a row that builds on it must not mount again. Writing by hand
  // starts with one line and the button adds the second; the two fields are taken in the order
  // they are drawn.
  await montarPantalla(<PantallaEntrada odoo={odoo} />);
  await fireEvent.press(screen.getByText('Escribir a mano'));
  await fireEvent.press(await screen.findByText('Agregar línea'));
  const [d1, d2] = screen.getAllByPlaceholderText('Descripción del artículo');
  await fireEvent.changeText(d1, 'Arroz Selecto 1 lb');
  await fireEvent.changeText(d2, 'Mayonesa Baldom');
}

/**
 * Built anew at each call, so no test shares its maps with another. The figures agree: 2 units of
 * item 1 at 38 make the total of 76.
 */
const datos = () => new DatosRecibo('Colmado La Esquina', new Map([[1, 2]]), new Map([[1, arroz]]), 76, 'Efectivo', venta);

async function llenarEntrada() {
  await fireEvent.changeText(screen.getByLabelText('Usuario'), 'cajero');
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
}

/**
 * Each entry is a name for the report and a function that mounts one screen and brings it to its
 * state. Where that state takes time to appear, the function ends by waiting for something it
 * shows; without the wait the check could run on a screen still loading and pass with its controls
 * missing.
 */
const pantallas: Array<[string, () => Promise<void>]> = [
  [
    'sign-in, a field left empty, the password shown',
    async () => {
      await montarPantalla(<PantallaEntrar />);
      await fireEvent.press(screen.getByRole('switch', { name: 'Mostrar la contraseña' }));
      await fireEvent.press(screen.getByText('Entrar'));
      await screen.findByText('Escribe tu usuario.');
    },
  ],
  [
    'sign-in, with an error shown',
    async () => {
      await montarPantalla(<PantallaEntrar />);
      await llenarEntrada();
      await fireEvent.press(screen.getByText('Entrar'));
      await screen.findByText(textoSinConexion);
    },
  ],
  [
    'sign-in, while signing in',
    async () => {
      mockHttp.colgado = true;
      await montarPantalla(<PantallaEntrar />);
      await llenarEntrada();
      await fireEvent.press(screen.getByText('Entrar'));
      await screen.findByTestId('anillo');
      // The button must keep its name while the ring turns and say that it is busy and disabled,
      // or a screen reader would hear nothing of the wait.
      expect(screen.getByRole('button', { name: 'Entrar' }).props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    },
  ],
  [
    'home',
    async () => {
      await montarPantalla(<PantallaInicio odoo={odoo} empresa="Colmado La Esquina" />);
    },
  ],
  [
    'sell, with a unit in the cart',
    async () => {
      await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Arroz Selecto 1 lb'));
      await screen.findByTestId('barra-carrito');
    },
  ],
  [
    'cart sheet',
    async () => {
      await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Arroz Selecto 1 lb'));
      await fireEvent.press(screen.getByTestId('barra-carrito'));
      await screen.findByText('Carrito');
    },
  ],
  [
    'sell, the weight field of an item sold by weight',
    async () => {
      await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Queso blanco'));
      await fireEvent.press(screen.getByText('Listo'));
      await screen.findByText('Escribe el peso.');
    },
  ],
  [
    'cart sheet, a weighed line and the quantity field open',
    async () => {
      await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Queso blanco'));
      await fireEvent.changeText(screen.getByLabelText('Peso en lb'), '1,25');
      await fireEvent.press(screen.getByText('Listo'));
      await fireEvent.press(screen.getByText('Arroz Selecto 1 lb'));
      await fireEvent.press(screen.getByTestId('barra-carrito'));
      // This query accepts a single match, so with the weighed line and the unit line both in the
      // cart it also shows that just one of them offers the typed quantity.
      await fireEvent.press(await screen.findByLabelText('Escribir la cantidad'));
      await screen.findByLabelText('Cantidad');
    },
  ],
  [
    'charge, transfer picture attached and an unknown outcome shown',
    async () => {
      // The cart holds 2 units of item 1 at 38, hence the RD$76.00 on the button below. `corte`
      // gives the screen a day cut to open, which the «Ver corte de caja» control leads to.
      await montarPantalla(
        <PantallaCobrar odoo={odoo} carrito={new Map([[1, 2]])} clave="c1" articulos={new Map([[1, arroz]])} tienda="Colmado" corte={() => <PantallaCorte odoo={odoo} />} />,
      );
      await fireEvent.press(screen.getByText('Transferencia'));
      await fireEvent.press(screen.getByText('Subir desde archivo'));
      await screen.findByLabelText('Soporte adjunto');
      await fireEvent.press(screen.getByText('Cobrar RD$76.00'));
      await screen.findByText('Ver corte de caja');
      await screen.findByText('Puedes cobrar otra vez: si la venta ya llegó a la tienda, no se registra dos veces.');
    },
  ],
  [
    'charge, cash with the quick amounts and the change',
    async () => {
      await montarPantalla(<PantallaCobrar odoo={odoo} carrito={new Map([[1, 2]])} clave="c1" articulos={new Map([[1, arroz]])} tienda="Colmado" />);
      // The cart is worth 76, so the quick amount of 500 leaves 500 − 76 = 424 to give back.
      await fireEvent.press(screen.getByLabelText('RD$500.00'));
      await screen.findByText('Devuelve RD$424.00');
    },
  ],
  [
    'sell, a name not found under a category',
    async () => {
      // The spread keeps the other calls and replaces the search: with no text it gives the rice,
      // so the screen has something to show, and with text it finds nothing. Searching «queso»
      // inside a category then leads to the offer to look in the whole catalogue.
      await montarPantalla(<PantallaVender odoo={{ ...odoo, buscarArticulos: async (t: string) => (t === '' ? [arroz] : []) } as unknown as Odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Víveres'));
      await fireEvent.changeText(screen.getByLabelText('Nombre o código'), 'queso');
      await fireEvent(screen.getByLabelText('Nombre o código'), 'submitEditing');
      await screen.findByText('Buscar en todo el catálogo');
    },
  ],
  [
    'sale done',
    async () => {
      await montarPantalla(<PantallaHecho datos={datos()} devuelta={24} />);
    },
  ],
  [
    'printer picker',
    async () => {
      await montarPantalla(<PantallaHecho datos={datos()} />);
      await fireEvent.press(screen.getByText('Imprimir'));
      await screen.findByText('Elige tu impresora');
    },
  ],
  [
    'day cut',
    async () => {
      await montarPantalla(<PantallaCorte odoo={odoo} />);
      await screen.findByText('Ventas de hoy');
    },
  ],
  [
    'day cut, a sale opened',
    async () => {
      await montarPantalla(<PantallaCorte odoo={odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('APP/00041'));
      await screen.findByText('Artículos');
    },
  ],
  [
    'home, signed in, asking before signing out',
    async () => {
      await montarPantalla(<PantallaInicio odoo={odoo} empresa="Colmado La Esquina" usuario="Ana Pérez" />);
      await fireEvent.press(screen.getByText('Cerrar sesión'));
      await screen.findByText('¿Cerrar sesión?');
    },
  ],
  [
    'goods receipt, origin',
    async () => {
      await montarPantalla(<PantallaEntrada odoo={odoo} />);
      await screen.findByText('Registra lo que te llegó');
    },
  ],
  ['goods receipt, lines', entradaConLineas],
  [
    'goods receipt, proposal with the department list open',
    async () => {
      await entradaConLineas();
      await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
      await screen.findByText('Propuesta de entrada');
      // the toolkit's menu settles from its first drawing before it opens
      await act(async () => new Promise((r) => setTimeout(r, 400)));
      // «Alimentos» is the department already chosen on the closed field; «Limpieza» appearing
      // proves that the list is open.
      await fireEvent.press(screen.getByText('Alimentos'));
      await screen.findByText('Limpieza');
    },
  ],
  [
    'goods receipt, asking before a second apply',
    async () => {
      await entradaConLineas();
      await fireEvent.press(screen.getByText('Emparejar con mi catálogo'));
      await fireEvent.press(await screen.findByText(/^Aplicar \d+ líneas? aprobadas?$/));
      await screen.findByText(textoEntradaIncierta);
      await fireEvent.press(screen.getByText(/^Aplicar \d+ líneas? aprobadas?$/));
      await screen.findByText('¿Aplicar otra vez?');
    },
  ],
  [
    'home, with the update notice',
    async () => {
      // Put in place before mounting, because the home screen asks for the version document by
      // itself soon after it is drawn.
      mockHttp.version = { latest: '1.5.0', download_url: 'https://app.bexo.do/app/Bexo.apk', notes: 'Más rápido' };
      await montarPantalla(<PantallaInicio odoo={odoo} empresa="Colmado La Esquina" />);
      await screen.findByText('Actualizar');
    },
  ],
  [
    'the required update and its download',
    async () => {
      // A least version above 1.4.2 blocks the app. The size and the digest are needed for the
      // download to start at all; the digest is not compared before the checks run, because the
      // package has not ended by then.
      mockHttp.version = { latest: '2.0.0', min_required: '2.0.0', download_url: 'https://app.bexo.do/app/Bexo.apk', size: 4096, sha256: 'ab'.repeat(32) };
      await montarPantalla(<PantallaInicio odoo={odoo} empresa="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Actualizar ahora'));
      await screen.findByText('Descargando 2.0.0');
    },
  ],
];

afterEach(async () => {
  mockHttp.colgado = false;
  mockHttp.version = null;
  // a download still under way ends, so nothing waits on after the test
  await act(async () => {
    // `splice(0)` empties the list as it takes it, so no resolver is called again after a later
    // test.
    for (const fin of mockPaquete.pendientes.splice(0)) fin(null);
  });
});

test.each(pantallas)('%s: every control a screen reader reaches has a Spanish name, and every choice says its state', async (_pantalla, abrir) => {
  await abrir();
  await act(async () => {});
  expect(controlesSinEtiqueta()).toEqual([]);
  expect(controlesSinEstado()).toEqual([]);
});

describe('a dialog or a sheet is modal to a screen reader too', () => {
  // Each opens a layer; then the layer's own control is reachable and the screen's is not.
  test.each([
    ['the cart sheet', 'Vaciar', 'Buscar', async () => {
      await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Arroz Selecto 1 lb'));
      await fireEvent.press(screen.getByTestId('barra-carrito'));
      await screen.findByText('Carrito');
    }],
    ['the weight dialog', 'Listo', 'Buscar', async () => {
      await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
      await fireEvent.press(await screen.findByText('Queso blanco'));
      await screen.findByLabelText('Peso en lb');
    }],
    ['the printer picker', 'Cerrar sin elegir impresora', 'Nueva venta', async () => {
      await montarPantalla(<PantallaHecho datos={datos()} />);
      await fireEvent.press(screen.getByText('Imprimir'));
      await screen.findByText('Elige tu impresora');
    }],
    ['the required update', 'Actualizar ahora', 'Vender', async () => {
      mockHttp.version = { latest: '2.0.0', min_required: '2.0.0', download_url: 'https://app.bexo.do/app/Bexo.apk' };
      await montarPantalla(<PantallaInicio odoo={odoo} empresa="Colmado La Esquina" />);
      await screen.findByText('Actualizar ahora');
    }],
  ])('%s: %p is reached, %p under it is not', async (_capa, deLaCapa, debajo, abrir) => {
    // A layer left registered by an earlier test would make the last count wrong, so the start
    // must be zero.
    expect(capasModales()).toBe(0);
    await abrir();
    await act(async () => {});
    const alcanzables = controlesAlcanzables();
    // Both halves matter: without this one, a tree in which nothing can be reached would also pass
    // the next.
    expect(alcanzables).toContain(deLaCapa);
    expect(alcanzables).not.toContain(debajo);
    expect(capasModales()).toBe(1);
  });

  test('with the layer closed the screen is reached again', async () => {
    await montarPantalla(<PantallaVender odoo={odoo} tienda="Colmado La Esquina" />);
    await fireEvent.press(await screen.findByText('Queso blanco'));
    await screen.findByLabelText('Peso en lb');
    expect(controlesAlcanzables()).not.toContain('Buscar');
    await fireEvent.press(screen.getByText('Cancelar'));
    // Closing may take a moment, so the return of the screen's control is waited for; the layer
    // count is read after that.
    await waitFor(() => expect(controlesAlcanzables()).toContain('Buscar'));
    expect(capasModales()).toBe(0);
  });
});

// Two faulty controls among two good ones, through both ways of giving a role, `role` and
// `accessibilityRole`. An explicit `aria-checked={false}` counts as a state: what is caught is
// saying nothing.
test('the state check catches a radio button or a check box that does not say whether it is checked', async () => {
  const { Pressable } = jest.requireActual('react-native');
  await montarPantalla(
    <>
      <Pressable role="radio" aria-label="Sin estado" onPress={() => {}} />
      <Pressable role="radio" aria-label="Con estado" aria-checked={false} onPress={() => {}} />
      <Pressable accessibilityRole="checkbox" accessibilityLabel="Casilla" onPress={() => {}} />
      <Pressable accessibilityRole="checkbox" accessibilityLabel="Marcada" accessibilityState={{ checked: true }} onPress={() => {}} />
    </>,
  );
  await waitFor(() => expect(controlesSinEstado()).toEqual(['radio "Sin estado"', 'checkbox "Casilla"']));
});

// The faults are a button without a name, a button and a text that would read out an icon glyph,
// and an English word inside a label. «Volver» and the glyph hidden with `aria-hidden` must pass,
// so the check does not complain of what a reader never meets. The glyph inside the button is
// reported once, as the button's name, and not again as a text.
test('the check itself catches a control with no name, an icon glyph, or English', async () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  await montarPantalla(
    <>
      <Pressable accessibilityRole="button" onPress={() => {}} testID="mudo" />
      <Pressable accessibilityRole="button" onPress={() => {}}>
        <Text>{'\u{F0349}'}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Pantalla, back" onPress={() => {}} />
      <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={() => {}} />
      <Text>{'\u{F0349}'}</Text>
      <Text aria-hidden>{'\u{F0349}'}</Text>
    </>,
  );
  await waitFor(() =>
    expect(controlesSinEtiqueta()).toEqual([
      'button sin nombre (testID mudo)',
      'button "\u{F0349}": lee un icono',
      'button "Pantalla, back": en inglés',
      'texto "\u{F0349}": lee un icono',
    ]),
  );
});
