/**
 * Who may speak to the local servers (erp-local and the web preview): the Host names they answer
 * to, and whether a browser request comes from a page of another site.
 *
 * A server answers only the names it is served on: loopback names, this machine's own addresses
 * and the names set for it. Any other Host is a page that had its name point here (DNS
 * rebinding), and is refused before anything is read or relayed.
 */
import type http from 'node:http';
import os from 'node:os';

/** The name in a Host header, lower case, without port or IPv6 brackets; null when malformed. */
export function nombreDeHost(cabecera: string | undefined): string | null {
  if (cabecera === undefined) return null;
  const h = cabecera.trim().toLowerCase();
  if (h === '') return null;
  if (h.startsWith('[')) {
    const fin = h.indexOf(']');
    if (fin < 0) return null;
    const resto = h.slice(fin + 1);
    if (resto !== '' && !/^:\d{1,5}$/.test(resto)) return null;
    return h.slice(1, fin);
  }
  const m = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(h);
  if (!m) return null;
  return m[1].replace(/\.$/, '');
}

/** Loopback names: localhost (and names under it), 127.0.0.0/8 and ::1. */
export function esNombreLocal(nombre: string): boolean {
  return (
    nombre === 'localhost' ||
    nombre.endsWith('.localhost') ||
    nombre === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(nombre) ||
    nombre === '::ffff:127.0.0.1'
  );
}

/** Whether a socket's remote address is this machine's loopback. */
export function esDireccionLocal(direccion: string | undefined): boolean {
  if (direccion === undefined) return false;
  const d = direccion.toLowerCase().replace(/^::ffff:/, '');
  return d === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(d);
}

type LeerInterfaces = () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** This machine's own addresses, as its network interfaces list them now. */
export function direccionesPropias(leer: LeerInterfaces = os.networkInterfaces): string[] {
  const todas: string[] = [];
  for (const lista of Object.values(leer())) {
    for (const i of lista ?? []) todas.push(i.address.toLowerCase().replace(/%.*$/, ''));
  }
  return todas;
}

/**
 * The Host names a server answers to: loopback names, this machine's addresses (read again at
 * most every few seconds when a name is not known, since a laptop's Wi-Fi address changes) and
 * the names given.
 */
export class HostsPermitidos {
  private readonly nombres: Set<string>;
  private propias = new Set<string>();
  private leidasMs = -Infinity;

  constructor(
    nombres: readonly string[] = [],
    private readonly leer: LeerInterfaces = os.networkInterfaces,
  ) {
    this.nombres = new Set(nombres.map((n) => nombreDeHost(n) ?? n.trim().toLowerCase()).filter((n) => n !== ''));
  }

  permite(cabecera: string | undefined): boolean {
    const nombre = nombreDeHost(cabecera);
    if (nombre === null) return false;
    if (esNombreLocal(nombre) || this.nombres.has(nombre)) return true;
    if (this.propias.has(nombre)) return true;
    const ahora = Date.now();
    if (ahora - this.leidasMs < 5000) return false;
    this.leidasMs = ahora;
    this.propias = new Set(direccionesPropias(this.leer));
    // 0.0.0.0 and :: are where a server listens, never an address a page is opened at.
    this.propias.delete('0.0.0.0');
    this.propias.delete('::');
    return this.propias.has(nombre);
  }
}

/** The names in a comma-separated setting ("tienda.local, 192.168.1.20"). */
export function listaDeHosts(texto: string | undefined): string[] {
  return (texto ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

/**
 * Whether a request was sent by a page of another site: an Origin that is not this server's own
 * (the Host it was sent to), an opaque one ("null"), or a browser's word that it crosses sites.
 * Requests that carry neither (a program, a link typed in) are not judged here.
 */
export function deOtroOrigen(req: http.IncomingMessage, permitidos: readonly string[] = []): boolean {
  const sitio = req.headers['sec-fetch-site'];
  const origen = req.headers.origin;
  if (origen !== undefined) {
    if (permitidos.includes(origen)) return false;
    if (origen === 'null') return true;
    try {
      if (new URL(origen).host !== (req.headers.host ?? '').toLowerCase()) return true;
    } catch {
      return true;
    }
  }
  return sitio === 'cross-site' || sitio === 'same-site';
}
