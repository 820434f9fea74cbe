/**
 * The rear camera reading barcodes. Android shows the camera with the system's barcode reader
 * (camara.native.ts, expo-camera); the browser preview has no camera reader at all
 * (camara.web.ts): `hayCamara` is false there and the screens offer none. The bundler picks
 * the platform file; this one only states the contract.
 */
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PermisoCamara {
  concedido: boolean;
  /** The system may still show its question; false once the person chose not to be asked again. */
  puedePedir: boolean;
}

/** Whether this platform can read barcodes with the camera. */
export declare const hayCamara: boolean;

/**
 * The camera permission as the system holds it (null until it is known); `pedir` shows the
 * system's question, `leer` looks again (after a visit to the system settings).
 */
export declare function usePermisoCamara(): {
  permiso: PermisoCamara | null;
  pedir: () => Promise<PermisoCamara>;
  leer: () => Promise<PermisoCamara>;
};

export interface PropsVisor {
  style?: StyleProp<ViewStyle>;
  /** While false the view shows the camera but reads nothing. */
  leyendo: boolean;
  /** Each barcode read, as its text. */
  alLeer: (codigo: string) => void;
}

/** The rear camera's picture, reading EAN-13, EAN-8, UPC-A, UPC-E and Code 128. */
export declare function VisorCodigos(props: PropsVisor): ReactElement | null;

/** Opens the app's page of the system settings (its permissions). */
export declare function abrirAjustesDeLaApp(): Promise<void>;
