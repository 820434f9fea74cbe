/**
 * The installed app as the platform sees it, and the hand-off of an address to another app.
 * Android reads the installed package's version name (expo-application) and opens addresses with
 * the system (aplicacion.native.ts); the browser preview takes the version from the app config
 * and opens a new tab (aplicacion.web.ts). The bundler picks the platform file; this one only
 * states the contract.
 */

/** The running app's version name (e.g. "1.4.2"); fails when the platform does not give one. */
export declare function versionInstalada(): string;

/**
 * Opens `url` in an external app, normally the browser; what happens there is not followed. Only
 * an https address is ever opened: any other fails, and nothing is opened.
 */
export declare function abrirEnNavegador(url: string): Promise<void>;
