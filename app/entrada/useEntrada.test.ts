/**
 * The goods receipt's steps alone, without the screen: the origin (photo or by hand), the
 * matching, the apply and its key, an apply with no clear answer, and the back action's rules.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FacturaLeida, LineaFactura, type Odoo, PropuestaEntrada, PropuestaLinea, ResultadoEntrada, ResultadoIncierto } from '../odoo';
import { elegirFoto, type FotoElegida } from '../plataforma/imagenes';
import { pendiente } from '../pruebas/pantalla';
import { pausaAtras, Paso, textoSinAprobadas, textoSinLineas, useEntrada } from './useEntrada';

// Jest lifts this call above the imports, so the hook's own import of `elegirFoto` gets this stub
// too and no real picker is reached.
jest.mock('../plataforma/imagenes', () => ({ elegirFoto: jest.fn() }));
const elegir = elegirFoto as jest.MockedFunction<typeof elegirFoto>;

/**
 * `leer` ignores the options the hook passes and gives the same four bytes each time; the first
 * test below expects them as the base64 text "/9j/4A==".
 */
const foto = (): FotoElegida => ({ leer: jest.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0])) });

/**
 * The decision made from this line starts approved: the apply tests call `aplicar` without
 * approving anything, and the test with nothing approved has to take the mark off by hand.
 */
const sumar = PropuestaLinea.desdeOdoo({ linea: 'Arroz Selecto 1 lb', accion: 'SUMAR', producto_id: 4, producto: 'Arroz Selecto 1 lb', confianza: 1, cantidad: 10, costo_factura: 30, venta_actual: 38 });
const propuesta = new PropuestaEntrada([sumar], [], 1, 0, 0);

/**
 * A new set of stubs for each mount, so no call counts or keys pass from one test to another.
 * `leerFactura` has no answer of its own: a test that reads a photo must give it one first, while
 * the other two succeed at once.
 */
function cliente() {
  return {
    leerFactura: jest.fn<Promise<FacturaLeida>, [string]>(),
    emparejarFactura: jest.fn<Promise<PropuestaEntrada>, [LineaFactura[], string | null, string | null, string | null]>(async () => propuesta),
    aplicarEntrada: jest.fn<Promise<ResultadoEntrada>, [unknown[], string | null, { suplidor?: string | null; numero?: string | null }]>(async () => new ResultadoEntrada(1, [], ['Arroz Selecto 1 lb'])),
  };
}

/**
 * `e()` reads `result.current` again at each call. The hook returns new functions on each render,
 * closed over that render's step and lines, so a value kept from before an `act` would act on old
 * state.
 */
async function montar(odoo = cliente()) {
  const salir = jest.fn();
  const { result } = await renderHook(() => useEntrada(odoo as unknown as Odoo, salir));
  return { odoo, salir, e: () => result.current };
}

/** By hand, one usable line typed, matched: the proposal step. */
async function aPropuesta(m: Awaited<ReturnType<typeof montar>>) {
  // This needs an `act` of its own: the empty line exists in `lineas` only after the redraw, and
  // the next line reads it.
  await act(async () => m.e().manual());
  // Written into the line in place, as the screen's rows do. Nothing is redrawn, and `emparejar`
  // still sees the text because it reads the same object. The description alone is enough to make
  // the empty line usable.
  m.e().lineas[0].descripcion = 'Arroz';
  await act(async () => m.e().emparejar());
}

/** Lets the back action's double-tap pause run out. */
const esperarPausa = () => act(async () => void (await new Promise((r) => setTimeout(r, pausaAtras + 20))));

// A reset drops the answers too, not just the calls, so a picker result set in one test cannot
// answer in the next.
beforeEach(() => elegir.mockReset());

describe('the origin', () => {
  test('a photo read by the shop becomes the lines to correct, with its header; a reading that failed leaves its sentence and one line to type', async () => {
    const m = await montar();
    elegir.mockResolvedValue(foto());
    m.odoo.leerFactura.mockResolvedValueOnce(new FacturaLeida('Distribuidora Caribe', 'B0100000123', '2026-12-15', [new LineaFactura('Arroz', 10, 30)]));
    await act(async () => m.e().tomarFoto('galeria'));
    // The photo reaches the shop as base64 text, not as bytes.
    expect(m.odoo.leerFactura).toHaveBeenCalledWith('/9j/4A==');
    expect(m.e()).toMatchObject({ paso: Paso.lineas, suplidor: 'Distribuidora Caribe', numero: 'B0100000123', fecha: '2026-12-15', aviso: null });
    expect(m.e().lineas.map((l) => l.descripcion)).toEqual(['Arroz']);

    // The second photo is taken from the lines step, so its failure has to replace the "Arroz"
    // read before with one empty line.
    m.odoo.leerFactura.mockResolvedValueOnce(FacturaLeida.fallida('No se encontraron las líneas.'));
    await act(async () => m.e().tomarFoto('camara'));
    expect(m.e().aviso).toBe('No se encontraron las líneas.');
    expect(m.e().lineas).toEqual([LineaFactura.vacia()]);
  });

  test('while the picker is open, "Escribir a mano" does nothing; a cancelled picker changes nothing', async () => {
    const m = await montar();
    // A promise the test settles itself with `cumplir`, to hold the picker open for as long as
    // needed.
    const abierto = pendiente<FotoElegida | null>();
    elegir.mockReturnValueOnce(abierto.promesa);
    let tomada!: Promise<void>;
    await act(async () => {
      // The promise is kept, not awaited: it settles only when the picker does, and waiting for it
      // here would never end.
      tomada = m.e().tomarFoto('camara');
    });
    await act(async () => m.e().manual());
    expect(m.e().paso).toBe(Paso.origen);
    await act(async () => {
      // A null photo makes `tomarFoto` return before any call starts, so the step stays and the
      // shop is not asked.
      abierto.cumplir(null);
      await tomada;
    });
    expect(m.e().paso).toBe(Paso.origen);
    expect(m.odoo.leerFactura).not.toHaveBeenCalled();
  });
});

describe('matching and applying', () => {
  test('no usable line: nothing is sent and the screen says why', async () => {
    const m = await montar();
    await act(async () => m.e().manual());
    await act(async () => m.e().emparejar());
    expect(m.odoo.emparejarFactura).not.toHaveBeenCalled();
    expect(m.e().error).toBe(textoSinLineas);
  });

  test('every try of one proposal sends the same key; a new matching is a new receipt with a new key', async () => {
    const m = await montar();
    await aPropuesta(m);
    expect(m.e().paso).toBe(Paso.propuesta);
    // The second argument says that repeating is safe; it is what turns `incierta` into
    // "repetible" instead of "incierta".
    m.odoo.aplicarEntrada.mockRejectedValueOnce(new ResultadoIncierto('Sin respuesta clara.', true));
    await act(async () => m.e().aplicar());
    expect(m.e()).toMatchObject({ paso: Paso.propuesta, error: 'Sin respuesta clara.', incierta: 'repetible', repetible: true, aplicando: false });
    // Applying again asks first, then sends the same key.
    await act(async () => m.e().aplicar());
    // So far only one call has gone out: `aplicar` opened the question and sent nothing.
    expect(m.e().confirmando).toBe(true);
    await act(async () => m.e().aplicarOtraVez());
    // The key is the second argument of `aplicarEntrada`, so `c[1]` takes it from each of the two
    // tries.
    const [primera, segunda] = m.odoo.aplicarEntrada.mock.calls.map((c) => c[1]);
    expect(segunda).toBe(primera);
    expect(m.e().paso).toBe(Paso.hecho);

    const otra = await montar();
    await aPropuesta(otra);
    await act(async () => otra.e().aplicar());
    expect(otra.odoo.aplicarEntrada.mock.calls[0][1]).not.toBe(primera);
  });

  test('with nothing approved nothing is sent', async () => {
    const m = await montar();
    await aPropuesta(m);
    // The cards change the decisions in place as well; `aplicar` counts the approved ones when it
    // is pressed, so no redraw is needed.
    for (const d of m.e().decisiones) d.aprobada = false;
    await act(async () => m.e().aplicar());
    expect(m.odoo.aplicarEntrada).not.toHaveBeenCalled();
    expect(m.e().error).toBe(textoSinAprobadas);
  });
});

describe('back', () => {
  test('the arrow steps back one step at a time; two presses of one double tap are one', async () => {
    const m = await montar();
    await aPropuesta(m);
    // Both presses fall in one `act`, well inside the 400 ms pause. Without the pause the two
    // state updates would add up, and the proposal would go straight to the origin.
    await act(async () => {
      m.e().atras();
      m.e().atras();
    });
    expect(m.e().paso).toBe(Paso.lineas);
    // A step taken by back keeps its time, so the next press counts only once the pause is over.
    await esperarPausa();
    await act(async () => m.e().atras());
    expect(m.e().paso).toBe(Paso.origen);
  });

  test('the system back steps back as the arrow does; from the origin it asks before lines with work are lost, and closes at once without any', async () => {
    const m = await montar();
    await act(async () => m.e().manual());
    await act(async () => m.e().atrasDelSistema());
    expect([m.e().paso, m.salir.mock.calls.length]).toEqual([Paso.origen, 0]);
    await esperarPausa();
    await act(async () => m.e().atrasDelSistema());
    expect(m.salir).toHaveBeenCalledTimes(1);

    // Going forward clears the time of the last back, which is why the back below works with no
    // wait in between.
    await act(async () => m.e().manual());
    m.e().lineas[0].descripcion = 'Arroz';
    await act(async () => m.e().atrasDelSistema());
    expect([m.e().paso, m.e().saliendo]).toEqual([Paso.origen, false]);
    await esperarPausa();
    expect(m.e().propia).toBe(true);
    await act(async () => m.e().atrasDelSistema());
    expect(m.e().saliendo).toBe(true);
    // Still the one call from the first half: with a typed line, back opens the question and
    // leaves the closing to "Salir".
    expect(m.salir).toHaveBeenCalledTimes(1);
    await act(async () => m.e().salirSinAplicar());
    expect(m.salir).toHaveBeenCalledTimes(2);
    expect(m.e().saliendo).toBe(false);
  });

  test('while a matching runs the system back takes no step', async () => {
    const m = await montar();
    const espera = pendiente<PropuestaEntrada>();
    m.odoo.emparejarFactura.mockReturnValue(espera.promesa);
    await act(async () => m.e().manual());
    m.e().lineas[0].descripcion = 'Arroz';
    await act(async () => {
      void m.e().emparejar();
    });
    expect(m.e().ocupado).toBe(true);
    await act(async () => m.e().atrasDelSistema());
    expect([m.e().paso, m.e().saliendo]).toEqual([Paso.lineas, false]);
    // Even a proposal with no lines moves on to its step once the held matching answers.
    await act(async () => espera.cumplir(new PropuestaEntrada([], [], 0, 0, 0)));
    expect(m.e().paso).toBe(Paso.propuesta);
  });
});
