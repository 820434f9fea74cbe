/**
 * The Bluetooth serial side the printer driver speaks through. Android drives the phone's
 * adapter (bluetooth.native.ts); the browser preview has one paired virtual printer whose bytes
 * go to erp-local (bluetooth.web.ts). Every failure on the platform side is answered as false
 * or an empty list, never raised. The bundler picks the platform file; this one only states the
 * contract.
 */
import type { Emparejado, EstadoPermiso } from './bluetooth_comun';

export * from './bluetooth_comun';

/** Whether the adapter is on. */
export declare function estaEncendido(): Promise<boolean>;

/** Whether the app may connect to (and scan for) Bluetooth devices. */
export declare function permisoConcedido(): Promise<boolean>;

/**
 * Asks, in one request, for the permission to connect to Bluetooth devices and the one to scan
 * for them; answers their statuses in that order.
 */
export declare function pedirPermisos(): Promise<EstadoPermiso[]>;

/** The paired devices, in the platform's order. */
export declare function emparejados(): Promise<Emparejado[]>;

/** Opens the serial connection to `direccion`; true when it is open. */
export declare function conectar(direccion: string): Promise<boolean>;

/** Closes the open connection, if any. */
export declare function desconectar(): Promise<void>;

/** Whether the connection opened last is still open. */
export declare function conectado(): Promise<boolean>;

/** Writes `bytes` in one go over the open connection; true when the platform accepted them. */
export declare function escribir(bytes: Uint8Array): Promise<boolean>;
