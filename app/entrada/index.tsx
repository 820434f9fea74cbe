/**
 * The goods receipt: from an invoice photo read by the shop (or lines typed by hand), through the
 * lines to correct and the shop's matching proposal to review, to the stock the shop applies.
 * Nothing touches the inventory until the user approves it.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { aBase64 } from '../../compartido/base64';
import { Bexo, colores } from '../bexo_theme';
import { useAtras } from '../comun/atras';
import { nuevaClave } from '../comun/clave';
import { FlechaAtras } from '../comun/controles';
import { DialogoConfirmar } from '../comun/dialogo';
import { useOperacion } from '../comun/operacion';
import { useBarra, useNavegador } from '../navegacion';
import { LineaFactura, type Odoo, OdooError, type PropuestaEntrada, ResultadoIncierto, type ResultadoEntrada } from '../odoo';
import { elegirFoto, type FuenteFoto } from '../plataforma/imagenes';
import { aprobadas, conLineaDeTarjeta, Decision, hayLineasEscritas, lineasUsables, motivoSinEnviar, numerosDeTarjeta, textoRepetible } from './decision';
import { vistaHecho } from './hecho';
import { vistaLineas } from './lineas';
import { BotonGrande, Nota } from './piezas';
import { vistaPropuesta } from './propuesta';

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
export const textoSinAprobadas = 'No hay ninguna línea aprobada para aplicar.';

/** Back presses closer together than this after a step change are one press (a double tap). */
const pausaAtras = 400;

/** The shop's refusal naming a line by its place among those sent, renamed after the card it came from. */
function conTarjeta(e: unknown, tarjetas: readonly number[]): unknown {
  return e instanceof OdooError ? new OdooError(conLineaDeTarjeta(e.mensaje, tarjetas)) : e;
}

/** The goods-receipt screen, given the signed-in client. */
export function PantallaEntrada({ odoo }: { odoo: Odoo }) {
  const nav = useNavegador();
  const { ocupado, error, setError, correr, vivo } = useOperacion();
  const [paso, setPaso] = useState(Paso.origen);
  const [aviso, setAviso] = useState<string | null>(null);
  const [suplidor, setSuplidor] = useState<string | null>(null);
  const [numero, setNumero] = useState<string | null>(null);
  const [fecha, setFecha] = useState<string | null>(null);
  const [lineas, setLineas] = useState<LineaFactura[]>([]);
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
  const atras = () => {
    const ahora = Date.now();
    if (ahora - ultimoPaso.current < pausaAtras) return;
    ultimoPaso.current = ahora;
    pasoPorAtras.current = true;
    setError(null);
    setPaso((p) => (p === Paso.propuesta ? Paso.lineas : p === Paso.lineas ? Paso.origen : p));
  };
  // Lines read or typed and not applied: the system back asks before the screen closes.
  const [saliendo, setSaliendo] = useState(false);
  // (the rows write into the lines in place: read them when back comes)
  const conTrabajo = () => paso === Paso.propuesta || (paso === Paso.lineas && hayLineasEscritas(lineas));

  const propia = paso === Paso.lineas || paso === Paso.propuesta;
  useBarra(
    {
      titulo: 'Entrada de mercancía',
      izquierda: propia ? () => <FlechaAtras alTocar={atras} deshabilitado={ocupado} /> : undefined,
    },
    [propia, ocupado],
  );
  useAtras(propia && !saliendo, () => {
    if (Date.now() - ultimoPaso.current < pausaAtras) return;
    if (conTrabajo()) setSaliendo(true);
    else nav.pop();
  });
  // The outcome of an apply is always seen: back waits until its answer is shown.
  useAtras(aplicando, () => {});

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
            setLineas(f.lineas.length > 0 ? [...f.lineas] : [LineaFactura.vacia()]);
          }
          setPaso(Paso.lineas);
        },
      );
    });

  const manual = () => {
    if (enCurso.current) return;
    setLineas([LineaFactura.vacia()]);
    setPaso(Paso.lineas);
  };

  const emparejar = () =>
    unaVez(async () => {
      const usables = lineasUsables(lineas);
      if (usables.length === 0) {
        setError(textoSinLineas);
        return;
      }
      const tarjetas = numerosDeTarjeta(lineas, (l) => motivoSinEnviar(l) === null);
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

  const aplicar = () => {
    if (enCurso.current) return;
    if (incierta !== 'no' && aprobadas(decisiones).length > 0) setConfirmando(true);
    else void enviar();
  };

  function vistaOrigen() {
    return (
      <ScrollView contentContainerStyle={est.origen}>
        <Text style={Bexo.titulo(20)}>Registra lo que te llegó</Text>
        <Text style={[Bexo.cuerpo(14, { c: colores.gris }), est.explicacion]}>
          Toma una foto de la factura del suplidor y Bexó la lee, o escribe las líneas a mano. Tú apruebas antes de tocar el inventario.
        </Text>
        <BotonGrande
          icono="camera-outline"
          titulo="Tomar foto de la factura"
          subtitulo="La IA lee suplidor, artículos, cantidades y costos"
          principal
          alTocar={() => {
            void tomarFoto('camara');
          }}
        />
        <BotonGrande
          icono="image-outline"
          titulo="Elegir foto de la galería"
          subtitulo="Si ya le tomaste la foto"
          principal={false}
          alTocar={() => {
            void tomarFoto('galeria');
          }}
        />
        <BotonGrande icono="note-edit-outline" titulo="Escribir a mano" subtitulo="Sin foto: tú pones las líneas" principal={false} alTocar={manual} />
        {error !== null ? <Nota texto={error} esError /> : null}
      </ScrollView>
    );
  }

  let cuerpo: React.ReactNode;
  if (ocupado) {
    cuerpo = (
      <View style={est.centro}>
        <ActivityIndicator size="large" color={colores.navy} testID="cargando" />
      </View>
    );
  } else if (paso === Paso.origen) {
    cuerpo = vistaOrigen();
  } else if (paso === Paso.lineas) {
    cuerpo = vistaLineas({
      aviso,
      error,
      suplidor,
      numero,
      fecha,
      lineas,
      alAgregar: () => setLineas((ls) => [...ls, LineaFactura.vacia()]),
      alQuitar: (l) => setLineas((ls) => ls.filter((x) => x !== l)),
      alEmparejar: () => {
        void emparejar();
      },
    });
  } else if (paso === Paso.propuesta && propuesta) {
    cuerpo = vistaPropuesta({ propuesta, decisiones, version, error, repetible, alCambiar, alAplicar: aplicar });
  } else if (paso === Paso.hecho && resultado) {
    cuerpo = vistaHecho(resultado, () => nav.pop());
  }

  return (
    <View style={est.pantalla} testID="pantalla-entrada">
      {cuerpo}
      <DialogoConfirmar
        visible={confirmando}
        titulo="¿Aplicar otra vez?"
        texto={
          incierta === 'repetible'
            ? textoRepetible
            : 'Puede que la tienda ya haya aplicado esta entrada. Si ya está en las existencias, aplicarla otra vez sumaría el stock dos veces y crearía otra vez los productos nuevos.'
        }
        cancelar="Cancelar"
        confirmar="Aplicar otra vez"
        fondo="Cerrar sin aplicar"
        alCancelar={() => setConfirmando(false)}
        alConfirmar={() => {
          setConfirmando(false);
          void enviar();
        }}
      />
      <DialogoConfirmar
        visible={saliendo}
        titulo="¿Salir sin aplicar la entrada?"
        cancelar="Seguir aquí"
        confirmar="Salir"
        fondo="Cerrar sin salir"
        alCancelar={() => setSaliendo(false)}
        alConfirmar={() => {
          setSaliendo(false);
          nav.pop();
        }}
      />
    </View>
  );
}

const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  origen: { padding: 20, gap: 12, paddingBottom: 32 },
  explicacion: { marginBottom: 10 },
});
