/**
 * Deployment settings, in one place. Each value can be replaced at build time through the
 * EXPO_PUBLIC_* variable named beside it (Expo inlines those when it bundles the app), so one
 * source tree serves every deployment.
 */

function ajuste(valor: string | undefined, porDefecto: string): string {
  const v = (valor ?? '').trim();
  return v === '' ? porDefecto : v;
}

/** The shop word the sign-in screen starts with; it also keys the first alias row. */
export const palabraTiendaPorDefecto = ajuste(process.env.EXPO_PUBLIC_BEXO_TIENDA, 'principal');

/**
 * The word the browser preview's sign-in starts with: its demo shop's, unless the build names a
 * default word of its own (a preview of a shop's build).
 */
export const palabraInicialVista = (process.env.EXPO_PUBLIC_BEXO_TIENDA ?? '').trim() === '' ? 'demo' : palabraTiendaPorDefecto;

/** Parent domain under which every shop has its own host: "https://<word>.<domain>". */
export const dominioTiendas = ajuste(process.env.EXPO_PUBLIC_BEXO_DOMINIO, 'tiendas.bexo.do');

/** Host and database shared by the first two alias rows (the default word and "ferreteria"). */
export const hostPrincipal = ajuste(process.env.EXPO_PUBLIC_BEXO_HOST_PRINCIPAL, 'erp.bexo.do');
export const basePrincipal = ajuste(process.env.EXPO_PUBLIC_BEXO_BASE_PRINCIPAL, 'bexo_principal');

/** Host of the update server (version document and packages). */
export const hostActualizaciones = ajuste(
  process.env.EXPO_PUBLIC_BEXO_HOST_ACTUALIZACIONES,
  'app.bexo.do',
);

/** Where the update server keeps its version document. */
export const rutaVersion = '/app/version.json';

/** The version document's address: the update check reads it; a sign-in that finds no shop tries it to tell a typo from no internet. */
export const urlVersion = `https://${hostActualizaciones}${rutaVersion}`;

/** The word whose pattern address the two demo aliases point at. */
export const palabraDemo = 'demo-tienda';

export interface Alias {
  host: string;
  base: string;
}

/** Built-in shop aliases: lower-case shop word -> host and database. */
export const aliasTiendas: ReadonlyMap<string, Alias> = new Map<string, Alias>([
  [palabraTiendaPorDefecto.toLowerCase(), { host: hostPrincipal, base: basePrincipal }],
  ['ferreteria', { host: hostPrincipal, base: basePrincipal }],
  ['demo', { host: `${palabraDemo}.${dominioTiendas}`, base: `tienda_${palabraDemo}` }],
  ['demo-tienda', { host: `${palabraDemo}.${dominioTiendas}`, base: `tienda_${palabraDemo}` }],
]);
