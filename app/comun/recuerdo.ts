/**
 * What the phone remembers of the last sign-in: the shop word and the user, never the password.
 * The sign-in screen starts from them; signing out forgets the user and keeps the shop word.
 * Remembering is a convenience: a store that fails is taken as one that remembers nothing.
 */
import { borrar, escribirTexto, leerTexto } from '../plataforma/preferencias';

export const llaveTienda = 'entrada_tienda';
export const llaveUsuario = 'entrada_usuario';

export interface Recordado {
  tienda: string | null;
  usuario: string | null;
}

async function leer(llave: string): Promise<string | null> {
  try {
    const v = await leerTexto(llave);
    return v === null || v.trim() === '' ? null : v;
  } catch {
    return null;
  }
}

/** The shop word and user of the last sign-in, each null when none is kept. */
export async function recordado(): Promise<Recordado> {
  const [tienda, usuario] = await Promise.all([leer(llaveTienda), leer(llaveUsuario)]);
  return { tienda, usuario };
}

/** After a sign-in: the shop word (trimmed) and the user, as typed (trimmed). */
export async function recordar(tienda: string, usuario: string): Promise<void> {
  try {
    await Promise.all([escribirTexto(llaveTienda, tienda.trim()), escribirTexto(llaveUsuario, usuario)]);
  } catch {
    // the next sign-in starts from the defaults
  }
}

/** After signing out: the user goes, the shop word stays. */
export async function olvidarUsuario(): Promise<void> {
  try {
    await borrar(llaveUsuario);
  } catch {
    // nothing kept to forget
  }
}
