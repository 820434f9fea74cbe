import React, { createContext, createRef, type RefObject, useContext, useState, useSyncExternalStore } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { Bexo, colores } from '../bexo_theme';
import { importe, textoCantidad } from '../carrito';
import type { DatosRecibo } from './datos_recibo';
import { anchoParaCaptura, archivoRecibo, fechaRecibo, pixelesRecibo } from './formato';
import type { Articulo } from '../odoo';
import { capturarPng, compartirPng } from '../plataforma/compartir';

export { archivoRecibo, fechaRecibo };

/** Width of the receipt view in logical pixels; the shared picture is 1140 pixels wide. */
export const anchoRecibo = 380;
const esperaCaptura = 300;

/**
 * Every size of the receipt view is multiplied by this: 1 on screen; for the shared picture, what
 * lays the receipt out as wide as the picture's pixels at the phone's density.
 */
const Escala = createContext(1);

/** The receipt's sizes at scale `k` (font sizes, gaps, widths). */
function medidas(k: number) {
  const n = (x: number) => x * k;
  return {
    t: n,
    est: StyleSheet.create({
      papel: { width: n(anchoRecibo), backgroundColor: colores.blanco, padding: n(22) },
      centro: { textAlign: 'center' },
      sub: { marginTop: n(4) },
      hueco: { marginVertical: n(12) },
      linea: { height: n(1), alignSelf: 'stretch', backgroundColor: colores.grisBorde },
      renglon: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: n(6) },
      cantidad: { width: n(26) },
      // a weight ("1.250 lb") takes the width it needs
      peso: { marginRight: n(8) },
      nombre: { flex: 1, marginRight: n(8) },
      fila: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
      pago: { marginTop: n(6) },
      qr: { alignSelf: 'center', width: n(132), height: n(132), padding: n(10), marginTop: n(10), backgroundColor: '#FFFFFF' },
      gracias: { marginTop: n(18), marginBottom: n(4) },
    }),
  };
}

const porEscala = new Map<number, ReturnType<typeof medidas>>();

function useMedidas() {
  const k = useContext(Escala);
  let m = porEscala.get(k);
  if (!m) {
    m = medidas(k);
    porEscala.set(k, m);
  }
  return m;
}

/** A thin divider of the receipt, 1 high, outline grey, full width. */
export function Linea() {
  return <View style={useMedidas().est.linea} />;
}

/** One item line: quantity (or weight, "1.250 lb"), name (wrapping), line total. */
export function RenglonRecibo({ articulo, cantidad }: { articulo: Articulo; cantidad: number }) {
  const { t, est } = useMedidas();
  return (
    <View style={est.renglon}>
      <Text style={[Bexo.cuerpo(t(13), { w: 700 }), articulo.porPeso ? est.peso : est.cantidad]}>{textoCantidad(articulo, cantidad)}</Text>
      <Text style={[Bexo.cuerpo(t(13)), est.nombre]}>{articulo.nombre}</Text>
      <Text style={Bexo.cuerpo(t(13), { w: 700 })}>{Bexo.pesos(importe(articulo, cantidad))}</Text>
    </View>
  );
}

/**
 * The paper-like receipt, 380 wide and as tall as its content, dated when first drawn (a sale
 * drawn again later: when it was made); `escala`
 * multiplies every size (the shared picture draws it larger rather than enlarging a capture).
 */
export function ReciboWidget({ datos, escala = 1 }: { datos: DatosRecibo; escala?: number }) {
  return (
    <Escala.Provider value={escala}>
      <Papel datos={datos} />
    </Escala.Provider>
  );
}

function Papel({ datos }: { datos: DatosRecibo }) {
  const [dibujado] = useState(() => datos.fecha ?? new Date());
  const { t, est } = useMedidas();
  const { venta } = datos;
  // What the DGII requires of a printed e-CF, when the shop's server answers it; without it the
  // receipt stays as it always was.
  const fiscal = venta.tieneECF ? venta.fiscal : null;
  const renglones: React.ReactNode[] = [];
  for (const [id, cantidad] of datos.carrito) {
    const articulo = datos.articulos.get(id);
    if (articulo) renglones.push(<RenglonRecibo key={id} articulo={articulo} cantidad={cantidad} />);
  }
  return (
    <View style={est.papel} collapsable={false}>
      <Text style={[Bexo.titulo(t(18)), est.centro]}>{datos.tienda}</Text>
      {fiscal ? (
        <View testID="emisor-recibo">
          <Text style={[Bexo.cuerpo(t(11.5)), est.centro, est.sub]}>{`RNC ${fiscal.rncEmisor}`}</Text>
          {fiscal.direccionEmisor ? <Text style={[Bexo.cuerpo(t(11.5), { c: colores.gris }), est.centro]}>{fiscal.direccionEmisor}</Text> : null}
        </View>
      ) : null}
      <Text style={[Bexo.cuerpo(t(11.5), { c: colores.gris }), est.centro, est.sub]}>
        {`Recibo ${venta.nombre}  ·  ${fechaRecibo(dibujado)}`}
      </Text>
      <View style={est.hueco}>
        <Linea />
      </View>
      {renglones}
      <View style={est.hueco}>
        <Linea />
      </View>
      <View style={est.fila}>
        <Text style={Bexo.titulo(t(15))}>TOTAL</Text>
        <Text style={Bexo.titulo(t(20), { w: 700 })}>{Bexo.pesos(datos.total)}</Text>
      </View>
      {fiscal && fiscal.itbisTotal !== null ? (
        <View style={[est.fila, est.pago]}>
          <Text style={Bexo.cuerpo(t(13), { c: colores.gris })}>ITBIS incluido</Text>
          <Text style={Bexo.cuerpo(t(13))}>{Bexo.pesos(fiscal.itbisTotal)}</Text>
        </View>
      ) : null}
      <View style={[est.fila, est.pago]}>
        <Text style={Bexo.cuerpo(t(13), { c: colores.gris })}>Pago</Text>
        <Text style={Bexo.cuerpo(t(13), { w: 700 })}>{datos.pago}</Text>
      </View>
      {fiscal ? (
        <View testID="fiscal-recibo">
          <View style={est.hueco}>
            <Linea />
          </View>
          <Text style={[Bexo.titulo(t(12)), est.centro]}>{fiscal.tipo}</Text>
          <Text style={[Bexo.titulo(t(16)), est.centro]}>{`e-NCF ${venta.encf}`}</Text>
          {fiscal.fechaEmision ? (
            <Text style={[Bexo.cuerpo(t(11.5), { c: colores.gris }), est.centro]}>{`Fecha de emisión: ${fiscal.fechaEmision}`}</Text>
          ) : null}
          {fiscal.nombreComprador ? <Text style={[Bexo.cuerpo(t(11.5)), est.centro, est.sub]}>{`Cliente: ${fiscal.nombreComprador}`}</Text> : null}
          {fiscal.rncComprador ? <Text style={[Bexo.cuerpo(t(11.5)), est.centro]}>{`RNC del cliente: ${fiscal.rncComprador}`}</Text> : null}
          <Text style={[Bexo.cuerpo(t(11.5), { c: colores.verde }), est.centro, est.sub]}>{`Estado DGII: ${venta.estadoDgii ?? 'enviado'}`}</Text>
          {venta.qrUrl ? (
            <View style={est.qr} testID="qr-recibo">
              <QRCode value={venta.qrUrl} ecl="L" size={t(112)} color="#000000" backgroundColor="#FFFFFF" />
            </View>
          ) : null}
          <Text style={[Bexo.cuerpo(t(11.5)), est.centro, est.sub]}>{`Código de seguridad: ${fiscal.codigoSeguridad}`}</Text>
          {fiscal.fechaFirma ? (
            <Text style={[Bexo.cuerpo(t(11.5), { c: colores.gris }), est.centro]}>{`Firmado el ${fiscal.fechaFirma}`}</Text>
          ) : null}
        </View>
      ) : venta.tieneECF ? (
        <View>
          <View style={est.hueco}>
            <Linea />
          </View>
          <Text style={[Bexo.titulo(t(11), { c: colores.gris }), est.centro]}>Comprobante Fiscal Electrónico</Text>
          <Text style={[Bexo.titulo(t(16)), est.centro]}>{venta.encf}</Text>
          <Text style={[Bexo.cuerpo(t(11.5), { c: colores.verdeTexto }), est.centro]}>{`Estado DGII: ${venta.estadoDgii ?? 'enviado'}`}</Text>
          {venta.qrUrl ? (
            <View style={est.qr} testID="qr-recibo">
              {/* A 132 white square: the quiet margin of 10 on each side and 112 of modules. */}
              <QRCode value={venta.qrUrl} ecl="L" size={t(112)} color="#000000" backgroundColor="#FFFFFF" />
            </View>
          ) : null}
        </View>
      ) : null}
      <Text style={[Bexo.cuerpo(t(12.5), { c: colores.gris }), est.centro, est.gracias]}>¡Gracias por su compra!</Text>
      <Text style={[Bexo.cuerpo(t(10), { c: colores.grisBorde }), est.centro]}>Hecho con Bexó</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Off-screen entries for sharing

interface Entrada {
  id: number;
  datos: DatosRecibo;
  /** Pixels per logical pixel when the entry was made, and the layout width it gives. */
  densidad: number;
  ancho: number;
  ref: RefObject<View | null>;
  /** Laid-out height, once known. */
  alto: number | null;
  /** Called on the first layout. */
  alMedir: () => void;
}

let siguiente = 0;
let entradas: readonly Entrada[] = [];
const oyentes = new Set<() => void>();

function avisar() {
  for (const o of oyentes) o();
}

function agregar(datos: DatosRecibo): Entrada {
  const densidad = PixelRatio.get();
  const ancho = anchoParaCaptura(pixelesRecibo, densidad);
  const e: Entrada = { id: ++siguiente, datos, densidad, ancho, ref: createRef<View>(), alto: null, alMedir: () => {} };
  entradas = [...entradas, e];
  avisar();
  return e;
}

function quitar(e: Entrada) {
  if (!entradas.includes(e)) return;
  entradas = entradas.filter((x) => x !== e);
  avisar();
}

function suscribir(o: () => void) {
  oyentes.add(o);
  return () => {
    oyentes.delete(o);
  };
}

/**
 * Where `compartirRecibo` draws its receipts: the app's overlay, 2000 to the left of the screen,
 * laid out and painted but never seen. The screen that offers sharing holds one.
 */
export function CapaRecibos() {
  const lista = useSyncExternalStore(suscribir, () => entradas, () => entradas);
  if (lista.length === 0) return null;
  return (
    <Portal>
      {lista.map((e) => (
        <View key={e.id} style={[est.fuera, { width: e.ancho }]} pointerEvents="none">
          <View
            ref={e.ref}
            testID="recibo-fuera"
            collapsable={false}
            style={[est.superficie, { width: e.ancho }]}
            onLayout={(ev) => {
              e.alto = ev.nativeEvent.layout.height;
              e.alMedir();
            }}
          >
            <ReciboWidget datos={e.datos} escala={e.ancho / anchoRecibo} />
          </View>
        </View>
      ))}
    </Portal>
  );
}

/** How much longer a receipt not yet laid out after the first wait may take. */
const esperaMedida = 2000;

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Draws the receipt out of sight as wide as the picture's 1140 pixels at the phone's density,
 * captures it as a PNG picture and hands it to the share options with "tienda — recibo orden".
 * Any failure ends it quietly.
 */
export async function compartirRecibo(datos: DatosRecibo): Promise<void> {
  const entrada = agregar(datos);
  try {
    await esperar(esperaCaptura);
    // A busy phone may not have laid the receipt out yet: give it a little longer.
    if (entrada.alto === null) {
      let reloj: ReturnType<typeof setTimeout> | undefined;
      await new Promise<void>((r) => {
        entrada.alMedir = r;
        reloj = setTimeout(r, esperaMedida);
      });
      clearTimeout(reloj);
    }
    const alto = entrada.alto;
    if (alto === null || alto <= 0 || !entrada.ref.current) return;
    const png = await capturarPng(entrada.ref, pixelesRecibo, Math.round(alto * entrada.densidad));
    quitar(entrada);
    if (!png || png.length === 0) return;
    const orden = datos.venta.nombre;
    await compartirPng(png, archivoRecibo(orden), `${datos.tienda} \u2014 recibo ${orden}`);
  } catch {
    // Sharing is a convenience: nothing is shown when it fails.
  } finally {
    quitar(entrada);
  }
}

const est = StyleSheet.create({
  fuera: { position: 'absolute', left: -2000, top: 0 },
  superficie: { backgroundColor: colores.blanco },
});
