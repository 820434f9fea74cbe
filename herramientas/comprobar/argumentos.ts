/**
 * The command line of `npm run comprobar`, read into what the check needs. Pure. A mistake gives
 * one Spanish sentence; no sentence ever repeats a value from the line, since a careless person
 * may have typed a password there.
 */
import { parseArgs } from 'node:util';
import type { Destino } from './comprobar';

export const uso = `Uso: npm run comprobar -- <palabra de la tienda | dirección> --usuario <login> [opciones]

Comprueba, llamada por llamada, que el servidor ERP de una tienda responde todo lo que la app necesita.

  <palabra de la tienda>   la misma que se escribe al entrar en la app (por ejemplo: demo)
  <dirección>              https://servidor[:puerto]; http:// solo para un servidor en esta máquina
  --usuario <login>        el usuario con el que entra el cajero
  --base <base de datos>   la base de datos; obligatoria con una dirección
  --contrasena-env <VARIABLE>  lee la contraseña de esa variable de entorno (si no, se pregunta sin mostrarla)
  --escribir <producto>    además hace UNA venta real de 1 unidad de ese producto (nombre o código), tras confirmarla
  --json                   imprime el resultado como JSON
  --ayuda, -h              esta ayuda

La contraseña nunca va en la línea de órdenes.
Sale con 0 si todo lo necesario responde bien; 1 si algo falla; 2 si la orden está mal;
3 si no se llega al servidor (red, TLS, no es el ERP); 4 si el servidor no deja entrar.
`;

export interface Opciones {
  destino: Destino;
  usuario: string;
  /** The environment variable that holds the password; none to ask for it. */
  contrasenaEnv: string | null;
  escribir: string | null;
  json: boolean;
}

export type Lectura = { ayuda: true } | { ayuda: false; opciones: Opciones } | { error: string };

const opcionesConocidas = {
  usuario: { type: 'string' },
  base: { type: 'string' },
  'contrasena-env': { type: 'string' },
  // Its former name, still taken.
  'clave-env': { type: 'string' },
  escribir: { type: 'string' },
  json: { type: 'boolean' },
  ayuda: { type: 'boolean', short: 'h' },
  help: { type: 'boolean' },
} as const;

const deContrasena = /^(clave|contrase(n|ñ)a|password|pass|pwd|p)$/i;
const cargoContrasena =
  'La contraseña nunca va en la línea de órdenes: ponla en una variable de entorno y usa --contrasena-env VARIABLE, o escríbela cuando se pida.';

function esLocal(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * A server address as the client wants it: scheme and host (with its port), no trailing slash.
 * https only, except http for this very machine (a local test server).
 */
export function leerDireccion(texto: string): { url: string } | { error: string } {
  let u: URL;
  try {
    u = new URL(texto.trim());
  } catch {
    return { error: 'La dirección no es válida: escríbela como https://servidor o https://servidor:puerto.' };
  }
  if (u.username !== '' || u.password !== '') {
    return { error: 'La dirección no debe llevar usuario ni contraseña: el usuario va en --usuario y la contraseña se pide aparte.' };
  }
  if (u.protocol === 'http:' && !esLocal(u.hostname)) {
    return { error: 'La dirección debe empezar por https://: la app solo habla con las tiendas por HTTPS (http:// vale solo para un servidor de pruebas en esta misma máquina).' };
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') {
    return { error: 'La dirección debe empezar por https:// (o http:// para un servidor de pruebas en esta misma máquina).' };
  }
  if ((u.pathname !== '/' && u.pathname !== '') || u.search !== '' || u.hash !== '') {
    return { error: 'La dirección es solo la del servidor, sin ruta ni parámetros: por ejemplo https://erp.mitienda.do' };
  }
  return { url: `${u.protocol}//${u.host}` };
}

export function leerArgumentos(argv: string[]): Lectura {
  let tokens;
  try {
    ({ tokens } = parseArgs({ args: argv, options: opcionesConocidas, strict: false, allowPositionals: true, tokens: true }));
  } catch {
    return { error: 'No se pudo leer la orden. ' + 'Usa --ayuda para ver cómo se escribe.' };
  }
  const valores: Record<string, string | boolean> = {};
  const sueltos: string[] = [];
  for (const t of tokens) {
    if (t.kind === 'positional') {
      sueltos.push(t.value);
      continue;
    }
    if (t.kind !== 'option') continue;
    if (deContrasena.test(t.name)) return { error: cargoContrasena };
    const def = (opcionesConocidas as Record<string, { type: string }>)[t.name];
    if (!def) return { error: `Opción desconocida: ${t.rawName.slice(0, 40)}. Usa --ayuda para ver las opciones.` };
    if (def.type === 'string') {
      if (t.value === undefined || t.value.trim() === '' || t.value.startsWith('-')) {
        return { error: `Falta el valor de ${t.rawName}.` };
      }
      valores[t.name] = t.value;
    } else {
      if (t.inlineValue) return { error: `${t.rawName} no lleva valor.` };
      valores[t.name] = true;
    }
  }
  if (valores.ayuda || valores.help) return { ayuda: true };
  if (sueltos.length === 0 || sueltos[0].trim() === '') {
    return { error: 'Falta la tienda: escribe su palabra (la misma que al entrar en la app) o la dirección de su servidor.' };
  }
  if (sueltos.length > 1) {
    return { error: 'Sobran argumentos: indica solo la palabra de la tienda o la dirección de su servidor (la contraseña nunca va en la línea de órdenes).' };
  }
  const usuario = typeof valores.usuario === 'string' ? valores.usuario.trim() : '';
  if (usuario === '') return { error: 'Falta el usuario: --usuario <login>.' };
  const variable = valores['contrasena-env'] ?? valores['clave-env'];
  const contrasenaEnv = typeof variable === 'string' ? variable.trim() : null;
  if (contrasenaEnv !== null && !/^[A-Za-z_][A-Za-z0-9_]*$/.test(contrasenaEnv)) {
    return { error: '--contrasena-env lleva el nombre de una variable de entorno (letras, números y _), no la contraseña.' };
  }
  const base = typeof valores.base === 'string' ? valores.base.trim() : null;
  const tienda = sueltos[0];
  let destino: Destino;
  if (tienda.includes('://')) {
    const d = leerDireccion(tienda);
    if ('error' in d) return d;
    if (!base) return { error: 'Con una dirección hay que indicar la base de datos: --base <nombre>.' };
    destino = { url: d.url, base };
  } else {
    if (base !== null) {
      return { error: '--base va solo con una dirección: la palabra de la tienda ya da su base de datos, como al entrar en la app.' };
    }
    destino = { palabra: tienda };
  }
  const escribir = typeof valores.escribir === 'string' ? valores.escribir.trim() : null;
  return { ayuda: false, opciones: { destino, usuario, contrasenaEnv, escribir, json: valores.json === true } };
}

/** The password from the named variable: it must exist and hold something. */
export function contrasenaDelEntorno(nombre: string, entorno: Readonly<Record<string, string | undefined>>): { contrasena: string } | { error: string } {
  const v = entorno[nombre];
  if (v === undefined) return { error: `La variable de entorno ${nombre} no existe: ponle la contraseña antes de correr la comprobación.` };
  if (v === '') return { error: `La variable de entorno ${nombre} está vacía.` };
  return { contrasena: v };
}
