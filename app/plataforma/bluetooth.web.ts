import { impresoraVirtual, type Emparejado, type EstadoPermiso } from './bluetooth_comun';

export * from './bluetooth_comun';

/**
 * The browser preview has one paired printer, always on and permitted. Its bytes are POSTed to
 * erp-local's printer sink through the preview server, on the page's own origin. Whether a
 * connection try succeeds is asked of erp-local, which tests can switch to failing.
 */

let abierta = false;

/** The sink's path; the address is the fixed virtual one (hex digits and colons). */
function ruta(direccion: string): string {
  return `/impresora/${direccion}`;
}

export async function estaEncendido(): Promise<boolean> {
  return true;
}

export async function permisoConcedido(): Promise<boolean> {
  return true;
}

export async function pedirPermisos(): Promise<EstadoPermiso[]> {
  return ['concedido', 'concedido'];
}

export async function emparejados(): Promise<Emparejado[]> {
  return [{ ...impresoraVirtual }];
}

export async function conectar(direccion: string): Promise<boolean> {
  if (direccion !== impresoraVirtual.direccion) return false;
  try {
    // The printer is the preview's own: it serves a browser that signed in through the preview.
    const r = await fetch(`${ruta(direccion)}/conexion`, { credentials: 'same-origin' });
    if (!r.ok) return false;
    const estado: unknown = await r.json();
    if (typeof estado !== 'object' || estado === null) return false;
    if ((estado as { falla?: unknown }).falla !== false) return false;
    abierta = true;
    return true;
  } catch {
    return false;
  }
}

export async function desconectar(): Promise<void> {
  abierta = false;
}

export async function conectado(): Promise<boolean> {
  return abierta;
}

export async function escribir(bytes: Uint8Array): Promise<boolean> {
  if (!abierta) return false;
  try {
    const r = await fetch(ruta(impresoraVirtual.direccion), {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: bytes.slice().buffer,
      credentials: 'same-origin',
    });
    return r.ok;
  } catch {
    return false;
  }
}
