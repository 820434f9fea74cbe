/**
 * The goods-receipt screen's steps, without its layout: the origin (a photo read by the shop, or
 * lines typed by hand), the lines to correct, the shop's proposal with its decisions, the apply
 * and its outcome, and what the back action does on each step.
 */
import { useEffect, useReducer, useRef, useState } from 'react';

import { aBase64 } from '../../compartido/base64';
import { nuevaClave } from '../comun/clave';
import { useOperacion } from '../comun/operacion';
import { LineaFactura, type Odoo, OdooError, type PropuestaEntrada, ResultadoIncierto, type ResultadoEntrada } from '../odoo';
import { elegirFoto, type FuenteFoto } from '../plataforma/imagenes';
import { aprobadas, conLineaDeTarjeta, Decision, hayLineasEscritas, lineasNoEnviadas, lineasUsables, motivoSinEnviar, type NoAplicada, numerosDeTarjeta } from './decision';

/** The screen's steps, in their order. */
export enum Paso {
  origen,
  lineas,
  propuesta,
  hecho,
}

/** The photo as it travels: JPEG at quality 75, at most 2000 pixels wide. */
const opcionesFoto = { anchoMax: 2000, calidad: 75 };

export const textoSinLineas = 'Escribe al menos una línea con descripción y cantidad.';

/** What the lines step says while some lines to send are still marked (their card numbers). */
export function textoLineasMarcadas(tarjetas: readonly number[]): string {
  const cuales = tarjetas.length === 1 ? `la línea ${tarjetas[0]}` : `las líneas ${tarjetas.slice(0, -1).join(', ')} y ${tarjetas[tarjetas.length - 1]}`;
  return `Revisa ${cuales}: corrige sus números o toca «Está bien» si están como en la factura.`;
}
export const textoSinAprobadas = 'No hay ninguna línea aprobada para aplicar.';

/** Back presses closer together than this after a step change are one press (a double tap). */
export const pausaAtras = 400;

/** The shop's refusal naming a line by its place among those sent, renamed after the card it came from. */
function conTarjeta(e: unknown, tarjetas: readonly number[]): unknown {
  return e instanceof OdooError ? new OdooError(conLineaDeTarjeta(e.mensaje, tarjetas)) : e;
}

/**
 * The goods receipt for the signed-in client. `salir` closes the screen (the system back with
 * nothing to lose, or "Salir" once asked).
 */
export function useEntrada(odoo: Odoo, salir: () => void) {
  const { ocupado, error, setError, correr, vivo } = useOperacion();
  const [paso, setPaso] = useState(Paso.origen);
  const [aviso, setAviso] = useState<string | null>(null);
  const [suplidor, setSuplidor] = useState<string | null>(null);
  const [numero, setNumero] = useState<string | null>(null);
  const [fecha, setFecha] = useState<string | null>(null);
  // The supplier or the number came from a reading: the lines step shows them as read; else the
  // user may type them.
  const [cabeceraLeida, setCabeceraLeida] = useState(false);
  const [lineas, setLineas] = useState<LineaFactura[]>([]);
  // The lines of the last matching that did not go to it, and why: the proposal and the result say so.
  const [noEnviadas, setNoEnviadas] = useState<NoAplicada[]>([]);
  const [propuesta, setPropuesta] = useState<PropuestaEntrada | null>(null);
  const [decisiones, setDecisiones] = useState<Decision[]>([]);
  const [resultado, setResultado] = useState<ResultadoEntrada | null>(null);
  // The cards write into the decisions; this redraws the screen after a change that shows.
  const [version, alCambiar] = useReducer((n: number) => n + 1, 0);
  // A call is on its way: a second tap (before the spinner is drawn) starts nothing.
  const enCurso = useRef(false);
  const [aplicando, setAplicando] = useState(false);
  // The key of this proposal's apply: every try of it sends the same one, so the shop applies the
  // receipt once; a new matching is a new receipt, with a new key.
  const [clave, setClave] = useState<string | null>(null);
  // An apply got no clear answer: the stock may have changed, so applying again asks first. When
  // that try carried the key, applying again cannot add the stock twice, and the screen says so
  // (under the failure, until the next try).
  const [incierta, setIncierta] = useState<'no' | 'incierta' | 'repetible'>('no');
  const [repetible, setRepetible] = useState(false);
  const [confirmando, setConfirmando] = useState(false);

  // When the last back took a step: a second press of the same double tap takes none. A step
  // taken forward since then (a reading, a matching) makes the next back a press of its own.
  const ultimoPaso = useRef(-Infinity);
  const pasoPorAtras = useRef(false);
  useEffect(() => {
    if (!pasoPorAtras.current) ultimoPaso.current = -Infinity;
    pasoPorAtras.current = false;
  }, [paso]);
  /** The in-screen back arrow: one step back (the proposal to the lines, the lines to the origin). */
  const atras = () => {
    const ahora = Date.now();
    if (ahora - ultimoPaso.current < pausaAtras) return;
    ultimoPaso.current = ahora;
    pasoPorAtras.current = true;
    setError(null);
    setPaso((p) => (p === Paso.propuesta ? Paso.lineas : p === Paso.lineas ? Paso.origen : p));
  };
  // Lines read or typed and not applied: leaving the screen asks first.
  const [saliendo, setSaliendo] = useState(false);
  // (the rows write into the lines in place: read them when back comes)
  const conTrabajo = () => paso !== Paso.hecho && (propuesta !== null || hayLineasEscritas(lineas));
  /**
   * The steps with back rules of their own: the lines and the proposal step back, and the origin
   * asks before leaving when lines would be lost (`atrasDelSistema`).
   */
  const propia = paso === Paso.lineas || paso === Paso.propuesta || (paso === Paso.origen && conTrabajo());
  /**
   * The system back, as the bar's arrow: the proposal to the lines, the lines to the origin; from
   * the origin the screen closes, asking first when lines would be lost.
   */
  const atrasDelSistema = () => {
    if (Date.now() - ultimoPaso.current < pausaAtras) return;
    if (paso === Paso.lineas || paso === Paso.propuesta) {
      // while a call runs the step stays, as its arrow is disabled
      if (!ocupado) atras();
    } else if (conTrabajo()) setSaliendo(true);
    else salir();
  };

  /** Runs one call of the screen, never two at once. */
  const unaVez = async (tarea: () => Promise<void>) => {
    if (enCurso.current) return;
    enCurso.current = true;
    try {
      await tarea();
    } finally {
      enCurso.current = false;
    }
  };

  // The picker counts as the call: while it is open a second tap opens no other picker and
  // "Escribir a mano" does nothing (the photo would overwrite its lines when it comes back).
  // A cancelled picker changes nothing and shows no spinner.
  const tomarFoto = (fuente: FuenteFoto) =>
    unaVez(async () => {
      const foto = await elegirFoto(fuente);
      if (!foto || !vivo()) return;
      setAviso(null);
      await correr(
        async () => odoo.leerFactura(aBase64(await foto.leer(opcionesFoto))),
        (f) => {
          if (f.mensaje !== null) {
            setAviso(f.mensaje);
            setLineas([LineaFactura.vacia()]);
          } else {
            setSuplidor(f.suplidor);
            setNumero(f.numero);
            setFecha(f.fecha);
            setCabeceraLeida(f.suplidor !== null || f.numero !== null);
            setLineas(f.lineas.length > 0 ? [...f.lineas] : [LineaFactura.vacia()]);
          }
          setPaso(Paso.lineas);
        },
      );
    });

  /** "Escribir a mano": one line to type, or, back from the lines step, the lines already written. */
  const manual = () => {
    if (enCurso.current) return;
    if (!hayLineasEscritas(lineas)) setLineas([LineaFactura.vacia()]);
    setPaso(Paso.lineas);
  };

  const emparejar = () =>
    unaVez(async () => {
      const usables = lineasUsables(lineas);
      if (usables.length === 0) {
        setError(textoSinLineas);
        return;
      }
      // A line whose numbers nobody checked yet does not go on to the stock.
      const marcadas = numerosDeTarjeta(lineas, (l) => motivoSinEnviar(l) === null && !l.verificada);
      if (marcadas.length > 0) {
        setError(textoLineasMarcadas(marcadas));
        return;
      }
      const tarjetas = numerosDeTarjeta(lineas, (l) => motivoSinEnviar(l) === null);
      const quedan = lineasNoEnviadas(lineas);
      await correr(
        async () => {
          try {
            return await odoo.emparejarFactura(usables, suplidor, numero, fecha);
          } catch (e) {
            throw conTarjeta(e, tarjetas);
          }
        },
        (p) => {
          setPropuesta(p);
          setNoEnviadas(quedan);
          setDecisiones(p.lineas.map(Decision.de));
          setClave(nuevaClave());
          // An earlier apply's outcome is still unknown, and this one goes with another key.
          setIncierta((i) => (i === 'no' ? 'no' : 'incierta'));
          setRepetible(false);
          setPaso(Paso.propuesta);
        },
      );
    });

  const enviar = () =>
    unaVez(async () => {
      const lista = aprobadas(decisiones);
      if (lista.length === 0) {
        setError(textoSinAprobadas);
        return;
      }
      const tarjetas = numerosDeTarjeta(decisiones, (d) => d.aprobada);
      setAplicando(true);
      setRepetible(false);
      try {
        await correr(
          async () => {
            try {
              return await odoo.aplicarEntrada(lista, clave, { suplidor, numero });
            } catch (e) {
              if (e instanceof ResultadoIncierto && vivo()) {
                setIncierta(e.seguroRepetir ? 'repetible' : 'incierta');
                setRepetible(e.seguroRepetir);
              }
              throw conTarjeta(e, tarjetas);
            }
          },
          (r) => {
            setResultado(r);
            setPaso(Paso.hecho);
          },
        );
      } finally {
        if (vivo()) setAplicando(false);
      }
    });

  /** "Aplicar": after an apply with no clear answer it asks first. */
  const aplicar = () => {
    if (enCurso.current) return;
    if (incierta !== 'no' && aprobadas(decisiones).length > 0) setConfirmando(true);
    else void enviar();
  };

  return {
    paso,
    ocupado,
    error,
    aviso,
    suplidor,
    numero,
    fecha,
    cabeceraLeida,
    /** The supplier or number typed on the lines step (blank: none). */
    ponerSuplidor: (t: string) => setSuplidor(t.trim() === '' ? null : t.trim()),
    ponerNumero: (t: string) => setNumero(t.trim() === '' ? null : t.trim()),
    lineas,
    noEnviadas,
    propuesta,
    decisiones,
    resultado,
    version,
    alCambiar,
    aplicando,
    incierta,
    repetible,
    confirmando,
    saliendo,
    propia,
    atras,
    atrasDelSistema,
    tomarFoto,
    manual,
    agregarLinea: () => setLineas((ls) => [...ls, LineaFactura.vacia()]),
    quitarLinea: (l: LineaFactura) => setLineas((ls) => ls.filter((x) => x !== l)),
    emparejar,
    aplicar,
    /** "Aplicar otra vez", once asked. */
    aplicarOtraVez: () => {
      setConfirmando(false);
      void enviar();
    },
    noAplicarOtraVez: () => setConfirmando(false),
    /** "Salir", once asked: the lines are given up. */
    salirSinAplicar: () => {
      setSaliendo(false);
      salir();
    },
    seguirAqui: () => setSaliendo(false),
  };
}
