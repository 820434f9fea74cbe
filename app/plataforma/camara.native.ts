/*
 * Adapts expo-camera to the app's own contract. The permission hook cuts the system's answer down
 * to two flags, and the viewer passes on only a scan's text. Permission state lives in the
 * library's hook, so none is stored here.
 */
import { type BarcodeScanningResult, type BarcodeSettings, CameraView, type PermissionResponse, useCameraPermissions } from 'expo-camera';
import React, { useCallback, useMemo } from 'react';
import { Linking } from 'react-native';

import type { PermisoCamara, PropsVisor } from './camara';

export type { PermisoCamara, PropsVisor } from './camara';

export const hayCamara = true;

const comoPermiso = (r: PermissionResponse): PermisoCamara => ({ concedido: r.granted, puedePedir: r.canAskAgain });

export function usePermisoCamara() {
  const [respuesta, pedirSistema, leerSistema] = useCameraPermissions();
  // Null until the library has its first answer; after that the same object is kept until the
  // answer changes, so effects depending on it don't rerun.
  const permiso = useMemo(() => (respuesta ? comoPermiso(respuesta) : null), [respuesta]);
  const pedir = useCallback(async () => comoPermiso(await pedirSistema()), [pedirSistema]);
  const leer = useCallback(async () => comoPermiso(await leerSistema()), [leerSistema]);
  return { permiso, pedir, leer };
}

/**
 * Built once, so renders pass the same settings object.
 */
const ajustes: BarcodeSettings = { barcodeTypes: ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128'] };

export function VisorCodigos({ style, leyendo, alLeer }: PropsVisor) {
  const leido = useCallback((r: BarcodeScanningResult) => alLeer(r.data), [alLeer]);
  // Without a handler the camera stops looking for codes.
  return React.createElement(CameraView, { style, facing: 'back', barcodeScannerSettings: ajustes, onBarcodeScanned: leyendo ? leido : undefined });
}

export async function abrirAjustesDeLaApp(): Promise<void> {
  await Linking.openSettings();
}
