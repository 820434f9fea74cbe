/**
 * Every platform half answers to its contract file: tsc holds each `*.native.ts` (Android) and
 * `*.web.ts` (the browser preview) against the contract its callers are typed with, export by
 * export, re-exports included (the bundler hands callers the half, never the contract). Only
 * types are imported here: nothing of it runs or is bundled.
 */
import type * as Aplicacion from './aplicacion';
import type * as AplicacionNative from './aplicacion.native';
import type * as AplicacionWeb from './aplicacion.web';
import type * as Atras from './atras';
import type * as AtrasNative from './atras.native';
import type * as AtrasWeb from './atras.web';
import type * as Bluetooth from './bluetooth';
import type * as BluetoothNative from './bluetooth.native';
import type * as BluetoothWeb from './bluetooth.web';
import type * as Camara from './camara';
import type * as CamaraNative from './camara.native';
import type * as CamaraWeb from './camara.web';
import type * as Compartir from './compartir';
import type * as CompartirNative from './compartir.native';
import type * as CompartirWeb from './compartir.web';
import type * as Http from './http';
import type * as HttpNative from './http.native';
import type * as HttpWeb from './http.web';
import type * as Imagenes from './imagenes';
import type * as ImagenesNative from './imagenes.native';
import type * as ImagenesWeb from './imagenes.web';
import type * as Paquetes from './paquetes';
import type * as PaquetesNative from './paquetes.native';
import type * as PaquetesWeb from './paquetes.web';

/** Compiles only when `Mitad` has every export of `Contrato`, each of a type the contract accepts. */
type Cumple<Contrato, Mitad extends Contrato> = Mitad;

export type MitadesComprobadas = [
  Cumple<typeof Aplicacion, typeof AplicacionNative>,
  Cumple<typeof Aplicacion, typeof AplicacionWeb>,
  Cumple<typeof Atras, typeof AtrasNative>,
  Cumple<typeof Atras, typeof AtrasWeb>,
  Cumple<typeof Bluetooth, typeof BluetoothNative>,
  Cumple<typeof Bluetooth, typeof BluetoothWeb>,
  Cumple<typeof Camara, typeof CamaraNative>,
  Cumple<typeof Camara, typeof CamaraWeb>,
  Cumple<typeof Compartir, typeof CompartirNative>,
  Cumple<typeof Compartir, typeof CompartirWeb>,
  Cumple<typeof Http, typeof HttpNative>,
  Cumple<typeof Http, typeof HttpWeb>,
  Cumple<typeof Imagenes, typeof ImagenesNative>,
  Cumple<typeof Imagenes, typeof ImagenesWeb>,
  Cumple<typeof Paquetes, typeof PaquetesNative>,
  Cumple<typeof Paquetes, typeof PaquetesWeb>,
];
