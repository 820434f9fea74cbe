/**
 * The Android app, checked on a machine without the Android SDK: the native project that prebuild
 * generates from app.config.ts, what that project asks of the phone (with what the linked native
 * libraries' own manifests add when Gradle merges them), and the app bundled for Android as Hermes
 * bytecode. Everything runs offline: the bare template prebuild starts from is a dev dependency,
 * packed here into the tarball prebuild takes. scripts/android.test.ts and
 * scripts/android-bundle.test.ts assert on what these functions read.
 *
 * Run alone, it generates android/ in the project, ready for Gradle on a machine with the SDK:
 *
 *   npx tsx scripts/android.ts
 */
import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

export const raiz = path.resolve(__dirname, '..');
const cliExpo = require.resolve('expo/bin/cli', { paths: [raiz] });
// Autolinking is Expo's own dependency: resolved from there, wherever npm placed it.
const cliAutolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
  paths: [path.dirname(require.resolve('expo/package.json', { paths: [raiz] }))],
});

/** What the Expo tools need to run with no network and no questions. */
const sinRed = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Runs a command; its standard output, or a failure carrying everything it printed. */
function correr(orden: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolver, fallar) => {
    const hijo = spawn(orden, args, { cwd, env: sinRed, stdio: ['ignore', 'pipe', 'pipe'] });
    let salida = '';
    let errores = '';
    hijo.stdout.on('data', (d: Buffer) => (salida += d.toString()));
    hijo.stderr.on('data', (d: Buffer) => (errores += d.toString()));
    hijo.on('error', fallar);
    hijo.on('close', (codigo) => {
      if (codigo === 0) resolver(salida);
      else fallar(new Error(`${orden} ${args.join(' ')} terminó con ${codigo}\n${salida}\n${errores}`));
    });
  });
}

/** The bare template at the version the project pins, packed into `destino` as prebuild takes it. */
export async function empaquetarPlantilla(destino: string): Promise<string> {
  const carpeta = path.join(raiz, 'node_modules', 'expo-template-bare-minimum');
  const salida = await correr('npm', ['pack', carpeta, '--pack-destination', destino, '--ignore-scripts', '--json'], destino);
  const [{ filename }] = JSON.parse(salida) as Array<{ filename: string }>;
  return path.join(destino, filename);
}

/**
 * A temporary copy of what prebuild and autolinking read (the app config, its assets,
 * package.json, the app's own native modules under modules/), sharing the project's
 * node_modules, so the project's own android/ is never written.
 */
export async function copiaTemporal(): Promise<string> {
  const copia = await fsp.mkdtemp(path.join(os.tmpdir(), 'bexo-android-'));
  for (const f of ['package.json', 'app.config.ts']) await fsp.copyFile(path.join(raiz, f), path.join(copia, f));
  for (const d of ['assets', 'modules']) await fsp.cp(path.join(raiz, d), path.join(copia, d), { recursive: true });
  await fsp.symlink(path.join(raiz, 'node_modules'), path.join(copia, 'node_modules'), 'dir');
  return copia;
}

/** Generates `proyecto`/android from its app config; answers the android folder. */
export async function generarAndroid(proyecto: string): Promise<string> {
  const plantilla = await empaquetarPlantilla(await fsp.mkdtemp(path.join(os.tmpdir(), 'bexo-plantilla-')));
  try {
    await correr(process.execPath, [cliExpo, 'prebuild', '--platform', 'android', '--clean', '--no-install', '--template', plantilla], proyecto);
  } finally {
    await fsp.rm(path.dirname(plantilla), { recursive: true, force: true });
  }
  return path.join(proyecto, 'android');
}

export type Atributos = Record<string, string>;
export interface Permiso {
  nombre: string;
  atributos: Atributos;
}

function permisosDe(manifiesto: AndroidConfig.Manifest.AndroidManifest): Permiso[] {
  return (manifiesto.manifest['uses-permission'] ?? []).map((p) => {
    const { 'android:name': nombre, ...atributos } = p.$ as Atributos;
    return { nombre, atributos };
  });
}

function proveedoresDe(manifiesto: AndroidConfig.Manifest.AndroidManifest): string[] {
  // The library's types leave providers out of an application's entries; the parsed XML has them.
  const aplicaciones = (manifiesto.manifest.application ?? []) as Array<{ provider?: Array<{ $: Atributos }> }>;
  return aplicaciones.flatMap((a) => (a.provider ?? []).map((p) => p.$['android:authorities']));
}

/** Words that cannot name a package part: Java's keywords and literals, and Kotlin's hard keywords. */
const reservadas = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends final ' +
    'finally float for goto if implements import instanceof int interface long native new package private protected ' +
    'public return short static strictfp super switch synchronized this throw throws transient try void volatile while ' +
    'true false null as fun in is object typealias typeof val var when'
  ).split(' '),
);

/**
 * Why `nombre` cannot be the package of the app's Java or Kotlin code (the Gradle namespace and
 * the generated sources), or null when it can: dot-separated identifiers, none a reserved word.
 */
export function faltaDePaquete(nombre: string): string | null {
  const partes = nombre.split('.');
  if (partes.length < 2) return `«${nombre}» necesita al menos dos partes`;
  for (const p of partes) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(p)) return `«${p}» no es un identificador`;
    if (reservadas.has(p)) return `«${p}» es una palabra reservada de Java o Kotlin`;
  }
  return null;
}

export interface ProyectoAndroid {
  /** The app manifest's own entries, removals (tools:node="remove") included. */
  permisos: Permiso[];
  /** The launcher label, resolved from the string resources. */
  etiqueta: string;
  idAplicacion: string | null;
  /** The Gradle namespace, the Java/Kotlin package of the app's generated code and resources. */
  espacio: string | null;
  /** The package each generated Kotlin source file declares. */
  paquetesKotlin: string[];
  nombreVersion: string | null;
  codigoVersion: number | null;
  /** gradle.properties. */
  propiedades: Record<string, string>;
  /** app/build.gradle as generated. */
  gradle: string;
}

/** What the generated project under `android` tells Gradle and the phone. */
export async function leerProyecto(android: string): Promise<ProyectoAndroid> {
  const principal = path.join(android, 'app', 'src', 'main');
  const manifiesto = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(principal, 'AndroidManifest.xml'));
  const textos = await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(principal, 'res', 'values', 'strings.xml') });
  const cadenas = AndroidConfig.Resources.getResourceItemsAsObject(textos.resources.string ?? []) ?? {};
  const etiqueta = AndroidConfig.Manifest.getMainApplicationOrThrow(manifiesto).$['android:label'] ?? '';
  const gradle = await fsp.readFile(path.join(android, 'app', 'build.gradle'), 'utf8');
  const propiedades: Record<string, string> = {};
  for (const p of AndroidConfig.Properties.parsePropertiesFile(await fsp.readFile(path.join(android, 'gradle.properties'), 'utf8'))) {
    if (p.type === 'property') propiedades[p.key] = p.value;
  }
  const codigo = /^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1];
  const paquetesKotlin: string[] = [];
  for (const f of await fsp.readdir(path.join(principal, 'java'), { recursive: true })) {
    if (!f.endsWith('.kt')) continue;
    const fuente = await fsp.readFile(path.join(principal, 'java', f), 'utf8');
    paquetesKotlin.push(/^\s*package\s+(\S+)/m.exec(fuente)?.[1] ?? '');
  }
  return {
    permisos: permisosDe(manifiesto),
    etiqueta: etiqueta.startsWith('@string/') ? (cadenas[etiqueta.slice('@string/'.length)] ?? etiqueta) : etiqueta,
    idAplicacion: /^\s*applicationId\s+['"]([^'"]+)['"]\s*$/m.exec(gradle)?.[1] ?? null,
    espacio: /^\s*namespace\s+['"]([^'"]+)['"]\s*$/m.exec(gradle)?.[1] ?? null,
    paquetesKotlin,
    nombreVersion: /^\s*versionName\s+['"]([^'"]+)['"]\s*$/m.exec(gradle)?.[1] ?? null,
    codigoVersion: codigo === undefined ? null : Number(codigo),
    propiedades,
    gradle,
  };
}

export interface Biblioteca {
  nombre: string;
  permisos: Permiso[];
  /** Authorities of the content providers it declares. */
  proveedores: string[];
}

/** The native libraries autolinking puts into the Android build of `proyecto`, with their manifests. */
export async function bibliotecasAndroid(proyecto: string): Promise<Biblioteca[]> {
  const leer = async (orden: string) => JSON.parse(await correr(process.execPath, [cliAutolinking, orden, '--platform', 'android', '--json'], proyecto));
  const modulosExpo = (await leer('resolve')) as { modules: Array<{ packageName: string; projects: Array<{ sourceDir: string }> }> };
  const comunidad = (await leer('react-native-config')) as {
    dependencies: Record<string, { name: string; platforms: { android?: { sourceDir?: string } | null } }>;
  };
  const carpetas = new Map<string, string>();
  for (const m of modulosExpo.modules) for (const p of m.projects) carpetas.set(p.sourceDir, m.packageName);
  for (const d of Object.values(comunidad.dependencies)) {
    const carpeta = d.platforms.android?.sourceDir;
    if (carpeta) carpetas.set(carpeta, d.name);
  }
  const bibliotecas: Biblioteca[] = [];
  for (const [carpeta, nombre] of carpetas) {
    const archivo = path.join(carpeta, 'src', 'main', 'AndroidManifest.xml');
    try {
      await fsp.access(archivo);
    } catch {
      bibliotecas.push({ nombre, permisos: [], proveedores: [] });
      continue;
    }
    const manifiesto = await AndroidConfig.Manifest.readAndroidManifestAsync(archivo);
    bibliotecas.push({ nombre, permisos: permisosDe(manifiesto), proveedores: proveedoresDe(manifiesto) });
  }
  return bibliotecas;
}

/**
 * The permissions of the merged manifest, as Gradle's manifest merger makes it from the app's
 * manifest and the libraries': an app entry marked tools:node="remove" drops the permission
 * wherever it comes from; otherwise the entries of one name become one, the app's attributes
 * first; the same attribute with two values is a merge error unless the app's entry names it in
 * tools:replace (then the app's value stands).
 */
export function fusionarPermisos(app: Permiso[], bibliotecas: Biblioteca[]): { permisos: Map<string, Atributos>; conflictos: string[] } {
  const quitados = new Set(app.filter((p) => p.atributos['tools:node'] === 'remove').map((p) => p.nombre));
  const reemplazables = new Map<string, Set<string>>();
  const permisos = new Map<string, Atributos>();
  const conflictos: string[] = [];
  const propios = (a: Atributos) => Object.fromEntries(Object.entries(a).filter(([k]) => !k.startsWith('tools:')));
  for (const p of app) {
    if (quitados.has(p.nombre)) continue;
    reemplazables.set(p.nombre, new Set((p.atributos['tools:replace'] ?? '').split(',').map((s) => s.trim()).filter(Boolean)));
    permisos.set(p.nombre, propios(p.atributos));
  }
  for (const b of bibliotecas) {
    for (const p of b.permisos) {
      if (quitados.has(p.nombre)) continue;
      const hasta = permisos.get(p.nombre) ?? {};
      for (const [k, v] of Object.entries(propios(p.atributos))) {
        if (!(k in hasta)) hasta[k] = v;
        else if (hasta[k] !== v && !reemplazables.get(p.nombre)?.has(k)) {
          conflictos.push(`${p.nombre}: ${k}="${hasta[k]}" y ${b.nombre} pide "${v}"`);
        }
      }
      permisos.set(p.nombre, hasta);
    }
  }
  return { permisos, conflictos };
}

export interface PaqueteAndroid {
  /** The bundle the app runs, as exported. */
  bundle: Buffer;
  /** The source files that went into it, relative to the project ("/app/main.tsx"). */
  fuentes: string[];
}

/** Bundles the app for Android into `salida` the way a release build does (Hermes bytecode). */
export async function exportarAndroid(salida: string): Promise<PaqueteAndroid> {
  await correr(process.execPath, [cliExpo, 'export', '--platform', 'android', '--source-maps', '--output-dir', salida], raiz);
  const datos = JSON.parse(await fsp.readFile(path.join(salida, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  const archivo = path.join(salida, datos.fileMetadata.android.bundle);
  const mapa = JSON.parse(await fsp.readFile(`${archivo}.map`, 'utf8')) as { sources: string[] };
  return { bundle: await fsp.readFile(archivo), fuentes: mapa.sources };
}

async function principal() {
  const android = await generarAndroid(raiz);
  process.stdout.write(`Proyecto Android generado en ${android}\n`);
}

if (require.main === module) {
  principal().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
