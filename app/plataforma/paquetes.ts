/**
 * Update packages on the phone: the app's private support folder where they are written, the
 * streamed download of a package, and the hand-off of a package file to the system installer.
 *
 * Android (paquetes.native.ts): the app's files folder through expo-file-system, the body read
 * chunk by chunk with `expo/fetch`, and the installer opened through expo-intent-launcher with
 * the file's content URI; whether this app may install packages comes from the package manager
 * (the project's own small module in modules/instalador).
 * Browser preview (paquetes.web.ts): the Origin Private File System, the browser's fetch (through
 * the preview's bridge for https addresses), and an installer stand-in that offers the file as a
 * download. The bundler picks the platform file; this one only states the contract.
 */
import type { CarpetaPaquetes, ResultadoInstalador, RespuestaPaquete } from './paquetes_comun';

export * from './paquetes_comun';

/** The app's private support folder. */
export declare function carpetaPaquetes(): Promise<CarpetaPaquetes>;

/**
 * GETs the package at `url`, from byte `desde` on when it is above 0 (an HTTP Range request:
 * the server may answer 206 with that part, or 200 with the whole); resolves once the answer's
 * headers are in, with its body still to read. Fails with `ErrorRed` when the connection fails,
 * and with a plain error for an address the platform refuses. `senal` abandons the request.
 */
export declare function pedirPaquete(url: string, senal: AbortSignal, desde?: number): Promise<RespuestaPaquete>;

/** Hands the package file `nombre` of the support folder to the system installer. */
export declare function abrirInstalador(nombre: string): Promise<ResultadoInstalador>;

/**
 * Opens the system setting that lets this app install packages ("Install unknown apps", for
 * this app); resolves once it is opened. In the preview, the stand-in's setting: it allows.
 */
export declare function abrirAjustesInstalador(): Promise<void>;
