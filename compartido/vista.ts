/**
 * What the app's browser preview and the preview server (vista/) agree on: the sentences a shop
 * call that got no answer ends in (the phone's own, which the bridge answers with when it cannot
 * reach the shop), the redirect statuses the bridge passes on, and the one printer the preview
 * has paired. Pure.
 */

export const textoSinConexion = 'No se pudo conectar con el servidor de la tienda. Revisa la conexión a internet.';
export const textoTiempoAgotado = 'El servidor de la tienda tardó demasiado en responder.';

/** The HTTP statuses of a redirect. */
export const estadosRedireccion: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The one printer the browser preview has paired; its writes go to erp-local's printer sink. */
export const impresoraVirtual = {
  nombre: 'Impresora virtual Bexó',
  direccion: '00:11:22:33:44:55',
} as const;
