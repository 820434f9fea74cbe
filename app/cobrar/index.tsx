import React, { type ReactElement, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { aBase64, tipoImagen } from '../../compartido/base64';
import { Bexo, colores, conOpacidad } from '../bexo_theme';
import { PieDeAccion } from '../comun/avisos';
import { nuevaClave } from '../comun/clave';
import { DialogoConfirmar } from '../comun/dialogo';
import { BotonContorno, BotonLleno, CajaError, type Icono, IconoDecorativo, Tactil } from '../comun/controles';
import { useOperacion } from '../comun/operacion';
import { useBarra, useNavegador } from '../navegacion';
import { type Articulo, type Odoo, ResultadoIncierto, type ResultadoVenta } from '../odoo';
import { elegirDeGaleria } from '../plataforma/imagenes';
import { piezas, textoPiezas, total as totalDe } from '../carrito';
import { CampoClienteFiscal, useClienteFiscal } from './cliente_fiscal';
import { DatosRecibo } from './datos_recibo';
import { devuelta } from './devuelta';
import { ConCuantoPaga, Devuelta } from './efectivo';
import { type EleccionCobro, eleccionNueva } from './eleccion';
import { PantallaHecho } from './hecho';

/** How the customer paid. The label is what the ERP and every receipt get. */
export class Metodo {
  /**
   * Static fields are set from top to bottom, so both methods must stay above `valores`, which
   * would otherwise hold undefined.
   */
  static readonly efectivo = new Metodo('efectivo', 'Efectivo', 'cash-multiple');
  static readonly transferencia = new Metodo('transferencia', 'Transferencia', 'bank-outline');
  /** The members in their order. */
  static readonly valores: readonly Metodo[] = [Metodo.efectivo, Metodo.transferencia];

  static deNombre(nombre: Metodo['nombre']): Metodo {
    return nombre === 'transferencia' ? Metodo.transferencia : Metodo.efectivo;
  }

  /**
   * Private, so the instances made above are the only ones and the screen can compare methods with
   * `===`.
   */
  private constructor(
    readonly nombre: 'efectivo' | 'transferencia',
    readonly etiqueta: 'Efectivo' | 'Transferencia',
    readonly icono: Icono,
  ) {}
}

/** One payment tile: icon above label, teal when it is the selected method; `compacta`, lower, for a short screen. */
export function OpcionPago({ icono, texto, activo, alTocar, compacta = false }: { icono: Icono; texto: string; activo: boolean; alTocar: () => void; compacta?: boolean }) {
  return (
    <Pressable
      onPress={alTocar}
      role="radio"
      aria-checked={activo}
      aria-label={texto}
      style={[est.opcion, compacta ? est.opcionCompacta : null, activo ? est.opcionActiva : est.opcionInactiva]}
    >
      <IconoDecorativo name={icono} size={30} color={activo ? colores.teal : colores.gris} />
      <Text style={Bexo.titulo(14, { c: activo ? colores.navy : colores.gris })}>{texto}</Text>
    </Pressable>
  );
}

export interface PropsCobrar {
  odoo: Odoo;
  carrito: Map<number, number>;
  /**
   * The cart's key: a charge of it in cash with no proof sends it, so the shop registers the sale
   * once; with another method or proof the sale is another one and goes with a key of its own.
   */
  clave: string;
  articulos: Map<number, Articulo>;
  tienda: string;
  /** The shop registered the sale (told even when the screen that follows is left by back). */
  alRegistrar?: () => void;
  /**
   * The sale's choices, kept beyond this screen (going back to the cart and returning finds the
   * method, the picture and the cash typed as they were); this screen changes it in place.
   */
  eleccion?: EleccionCobro;
  /** The day cut, offered after a try whose outcome is unknown (to see whether the sale is there). */
  corte?: () => ReactElement;
}

/**
 * Closes a sale: method, optional transfer proof, for cash the amount handed over and the change,
 * registration, then the sale-done screen.
 */
export function PantallaCobrar({ odoo, carrito, clave, articulos, tienda, alRegistrar, eleccion: dada, corte }: PropsCobrar) {
  useBarra({ titulo: 'Cobrar' });
  const nav = useNavegador();
  const { ocupado: cobrando, error, setError, correr, vivo } = useOperacion();
  const eleccion = useRef(dada ?? eleccionNueva()).current;
  const [metodo, setMetodoVisto] = useState<Metodo>(() => Metodo.deNombre(eleccion.metodo));
  const [soporte, setSoporteVisto] = useState<Uint8Array | null>(eleccion.soporte);
  const [recibido, setRecibidoVisto] = useState(eleccion.recibido);
  // Which picture is attached: a new number for each one, so that each has a key of its own.
  const [nSoporte, setNSoporteVisto] = useState(eleccion.nSoporte);
  const setMetodo = (m: Metodo) => {
    eleccion.metodo = m.nombre;
    setMetodoVisto(m);
  };
  const setSoporte = (b: Uint8Array | null) => {
    eleccion.soporte = b;
    setSoporteVisto(b);
  };
  const otroSoporte = () => {
    eleccion.nSoporte += 1;
    setNSoporteVisto(eleccion.nSoporte);
  };
  const setRecibido = (t: string) => {
    eleccion.recibido = t;
    setRecibidoVisto(t);
  };
  const enCurso = useRef(false);
  // The shop has the sale: the screen is on its way out and never sends the cart again.
  const [registrada, setRegistrada] = useState(false);
  // The last try got no readable answer: the order may exist, so the day cut is offered. When
  // that try carried its key, charging again cannot register the sale twice, and the screen says
  // so. `enviada` is that try: its key, and the method it was paid with.
  const [incierta, setIncierta] = useState<'no' | 'incierta' | 'repetible'>('no');
  const [enviada, setEnviada] = useState<{ clave: string; pago: string } | null>(null);
  // A change of method or proof after an unknown outcome, waiting for the lookup of that try or
  // for the cashier's word when the lookup could not be made.
  const [revisando, setRevisando] = useState(false);
  const [cambioSinRevisar, setCambioSinRevisar] = useState<(() => void) | null>(null);
  // Each request (the cart, its method, its picture, its buyer) goes with its own key, kept with
  // the sale's choices (also when the cashier goes back to the cart and returns): a request tried
  // again carries the key it was first sent with.
  const claves = eleccion.claves;
  const fiscal = useClienteFiscal(odoo, eleccion.cliente);

  const total = totalDe(carrito, articulos);
  const unidades = piezas(carrito, articulos);
  // A short screen (360 × 640) keeps the cash, its change and the button in one view.
  const compacto = useWindowDimensions().height < 700;
  const titulo = compacto ? [est.titulo, est.tituloCompacto] : est.titulo;
  // Cash handed over short of the total: the sale waits for the right amount (or none typed).
  const cambio = metodo === Metodo.efectivo ? devuelta(total, recibido) : { tipo: 'ninguna' as const };
  const corto = cambio.tipo === 'falta' || cambio.tipo === 'invalida';
  const vistaPrevia = useMemo(() => (soporte ? `data:${tipoImagen(soporte)};base64,${aBase64(soporte)}` : null), [soporte]);

  // A sale to a buyer by RNC (a crédito fiscal receipt) is another request than the same cart to
  // the final consumer, and each buyer one of its own.
  const claveDelPedido = (rnc: string | null): string => {
    if (metodo === Metodo.efectivo && soporte === null && rnc === null) return clave;
    const llave = `${clave}|${metodo.nombre}|${soporte === null ? '' : nSoporte}|${rnc ?? ''}`;
    let k = claves.get(llave);
    if (k === undefined) {
      k = nuevaClave();
      claves.set(llave, k);
    }
    return k;
  };

  /** The shop has the sale: on to the sale-done screen, with the change for the cash `entregado` (as typed), if any. */
  const terminar = (venta: ResultadoVenta, pago: string, entregado = '') => {
    setRegistrada(true);
    alRegistrar?.();
    // The receipt's total is the order as the shop recorded it.
    const registrado = venta.total ?? totalDe(carrito, articulos);
    const datos = new DatosRecibo(tienda === '' ? 'Mi tienda' : tienda, carrito, articulos, registrado, pago, venta);
    const d = pago === Metodo.efectivo.etiqueta ? devuelta(registrado, entregado) : null;
    nav.replace(<PantallaHecho datos={datos} devuelta={d?.tipo === 'devolver' ? d.cambio : undefined} />);
  };

  /**
   * A change of the method or the proof. After an unknown outcome the try may have reached the
   * shop: it is looked up by its key first; found, it is the sale, and no other is made; not
   * found, the change is made; when it cannot be looked up, the cashier is asked.
   */
  const cambiar = (aplicar: () => void) => {
    if (incierta === 'no' || enviada === null) {
      aplicar();
      return;
    }
    if (revisando || enCurso.current) return;
    const antes = enviada;
    setRevisando(true);
    void (async () => {
      try {
        const hecha = await odoo.consultarVenta(antes.clave);
        if (!vivo()) return;
        if (hecha !== null) {
          terminar(hecha, antes.pago);
          return;
        }
        setIncierta('no');
        setEnviada(null);
        setError(null);
        aplicar();
      } catch {
        if (vivo()) setCambioSinRevisar(() => aplicar);
      } finally {
        if (vivo()) setRevisando(false);
      }
    })();
  };

  const adjuntar = async () => {
    const bytes = await elegirDeGaleria({ anchoMax: 1600, calidad: 70 });
    if (bytes && vivo()) {
      cambiar(() => {
        setSoporte(bytes);
        otroSoporte();
      });
    }
  };

  const cobrar = async () => {
    // A second tap before the ring is drawn must not send the cart twice; cash short of the total
    // holds the sale until the amount is mended.
    if (enCurso.current || revisando || corto) return;
    const cliente = fiscal.alCobrar();
    if (cliente === null) return;
    const { comprador } = cliente;
    enCurso.current = true;
    setIncierta('no');
    const pago = metodo.etiqueta;
    const foto = soporte;
    const entregado = metodo === Metodo.efectivo ? recibido : '';
    const claveEnviada = claveDelPedido(comprador?.rnc ?? null);
    const precios = new Map([...carrito.keys()].flatMap((id) => (articulos.has(id) ? [[id, articulos.get(id)!.precio] as const] : [])));
    let hecha = false;
    try {
      await correr(
        async () => {
          try {
            return await odoo.registrarVenta(carrito, pago, foto ? aBase64(foto) : null, claveEnviada, { total, precios }, comprador);
          } catch (e) {
            if (vivo()) {
              setIncierta(e instanceof ResultadoIncierto ? (e.seguroRepetir ? 'repetible' : 'incierta') : 'no');
              setEnviada(e instanceof ResultadoIncierto ? { clave: claveEnviada, pago } : null);
            }
            throw e;
          }
        },
        (venta) => {
          hecha = true;
          terminar(venta, pago, entregado);
        },
      );
    } finally {
      if (!hecha) enCurso.current = false;
    }
  };

  return (
    <View style={est.pantalla} testID="pantalla-cobrar">
      <ScrollView contentContainerStyle={est.columna}>
        <View style={compacto ? [est.resumen, est.resumenCompacto] : est.resumen}>
          <Text style={Bexo.cuerpo(14, { c: colores.azulGris })}>{textoPiezas(unidades)}</Text>
          <Text style={Bexo.titulo(compacto ? 28 : 32, { c: colores.blanco, w: 700 })}>{Bexo.pesos(total)}</Text>
        </View>

        <Text style={[Bexo.titulo(16), titulo]}>¿Cómo te pagaron?</Text>
        <View style={est.opciones} role="radiogroup" aria-label="¿Cómo te pagaron?">
          {Metodo.valores.map((m) => (
            <OpcionPago key={m.nombre} icono={m.icono} texto={m.etiqueta} activo={m === metodo} compacta={compacto} alTocar={() => m !== metodo && cambiar(() => setMetodo(m))} />
          ))}
        </View>

        {metodo === Metodo.efectivo ? <ConCuantoPaga total={total} recibido={recibido} alCambiar={setRecibido} compacto={compacto} /> : null}

        {metodo === Metodo.transferencia ? (
          <View>
            <Text style={[Bexo.titulo(16), titulo]}>Soporte de la transferencia</Text>
            <Text style={[Bexo.cuerpo(13, { c: colores.gris }), est.nota]}>La captura que te mandó el cliente (opcional).</Text>
            {vistaPrevia ? (
              <View style={est.previa}>
                <Image source={{ uri: vistaPrevia }} style={est.imagen} resizeMode="cover" accessibilityLabel="Soporte adjunto" />
                <Tactil onPress={() => cambiar(() => setSoporte(null))} style={est.zonaQuitar} accessibilityRole="button" accessibilityLabel="Quitar soporte">
                  <View style={est.quitar}>
                    <IconoDecorativo name="close" size={18} color={colores.blanco} />
                  </View>
                </Tactil>
              </View>
            ) : (
              <BotonContorno
                texto="Subir desde archivo"
                icono="paperclip"
                alto={48}
                alTocar={() => {
                  void adjuntar();
                }}
              />
            )}
          </View>
        ) : null}

        <View style={est.fiscal}>
          <CampoClienteFiscal c={fiscal} fijo={incierta !== 'no'} />
        </View>

        {error !== null ? (
          <View style={est.error}>
            <CajaError texto={error} />
            {incierta !== 'no' && corte ? (
              <BotonContorno
                texto="Ver corte de caja"
                icono="calculator-variant-outline"
                alto={46}
                alTocar={() => {
                  void nav.push(corte());
                }}
              />
            ) : null}
            {incierta === 'repetible' ? (
              <Text style={Bexo.cuerpo(13.5, { c: colores.gris })}>
                Puedes cobrar otra vez: si la venta ya llegó a la tienda, no se registra dos veces.
              </Text>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <PieDeAccion>
        <SafeAreaView edges={['bottom']} style={est.pie}>
          {metodo === Metodo.efectivo ? <Devuelta total={total} recibido={recibido} /> : null}
          <BotonLleno
            texto={`Cobrar ${Bexo.pesos(total)}`}
            ocupado={cobrando || registrada || revisando}
            deshabilitado={corto}
            alto={54}
            alTocar={() => {
              void cobrar();
            }}
          />
        </SafeAreaView>
      </PieDeAccion>
      <DialogoConfirmar
        visible={cambioSinRevisar !== null}
        titulo="¿Cambiar el pago?"
        texto="La venta anterior pudo haber llegado a la tienda y no se pudo comprobar. Si la cobras de otra forma, podría quedar registrada dos veces: revisa antes el Corte de caja."
        cancelar="Cancelar"
        confirmar="Cambiar de todos modos"
        fondo="Cerrar la pregunta"
        alCancelar={() => setCambioSinRevisar(null)}
        alConfirmar={() => {
          const aplicar = cambioSinRevisar;
          setCambioSinRevisar(null);
          setIncierta('no');
          setEnviada(null);
          setError(null);
          aplicar?.();
        }}
      />
    </View>
  );
}

const est = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  columna: { padding: 20, paddingBottom: 28 },
  resumen: { backgroundColor: colores.navy, borderRadius: 16, paddingVertical: 20, paddingHorizontal: 20, gap: 4 },
  titulo: { marginTop: 24, marginBottom: 12 },
  tituloCompacto: { marginTop: 14, marginBottom: 8 },
  resumenCompacto: { paddingVertical: 12 },
  opcionCompacta: { paddingVertical: 10, gap: 4 },
  nota: { marginTop: -8, marginBottom: 12 },
  opciones: { flexDirection: 'row', gap: 12 },
  opcion: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 18, borderRadius: 14 },
  opcionActiva: { borderWidth: 2, borderColor: colores.teal, backgroundColor: conOpacidad(colores.teal, 0.08) },
  opcionInactiva: { borderWidth: 1, borderColor: colores.grisBorde, backgroundColor: colores.blanco },
  previa: { height: 180, borderRadius: 12, overflow: 'hidden' },
  imagen: { width: '100%', height: 180, borderRadius: 12 },
  zonaQuitar: { position: 'absolute', top: 0, right: 0, width: 48, height: 48 },
  quitar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fiscal: { marginTop: 24 },
  error: { marginTop: 20, gap: 12 },
  pie: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 14, backgroundColor: colores.fondo },
});
