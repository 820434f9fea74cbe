/**
 * The system back action (Android's back gesture or key). Handlers are asked newest first; the
 * first that answers true has handled the press and no older one hears it. Android delivers the
 * press through React Native's back handler (atras.native.ts); in the browser preview the Escape
 * key is the system back (atras.web.ts). The bundler picks the platform file; this one only
 * states the contract.
 */

/** Listens for the system back until the returned function is called. */
export declare function escucharAtras(manejador: () => boolean): () => void;
