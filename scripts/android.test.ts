/**
 * The Android project as prebuild generates it, offline, from app.config.ts into a temporary copy
 * of the project: what the app asks of the phone (with what the linked libraries' manifests add
 * when Gradle merges them), its label, id and version, and the one processor family it is built
 * for. Also the version code rule of the app config.
 */
import { promises as fsp } from 'node:fs';

import configuracion, { codigoVersion } from '../app.config';
import {
  type Biblioteca,
  bibliotecasAndroid,
  copiaTemporal,
  faltaDePaquete,
  fusionarPermisos,
  generarAndroid,
  leerProyecto,
  type Permiso,
  type ProyectoAndroid,
} from './android';

const P = (n: string) => `android.permission.${n}`;

/**
 * Filled once by beforeAll and only read by the tests. The empty string in copia means no folder
 * was made yet, which afterAll checks before deleting.
 */
let copia = '';
let proyecto: ProyectoAndroid;
let bibliotecas: Biblioteca[];

beforeAll(async () => {
  // Order matters: copia is assigned before the slow steps, so afterAll can still remove the
  // folder if one of them fails, and both generation and autolinking run inside that copy.
  copia = await copiaTemporal();
  proyecto = await leerProyecto(await generarAndroid(copia));
  bibliotecas = await bibliotecasAndroid(copia);
}, 240_000);

afterAll(async () => {
  // The copy's node_modules is a symlink, and a recursive rm unlinks it without following it, so
  // the project's real node_modules survives.
  if (copia) await fsp.rm(copia, { recursive: true, force: true });
});

/**
 * Looks in the app's manifest before any merging. It returns the first match, or undefined when
 * the app has no entry of that name.
 */
const propio = (nombre: string): Permiso | undefined => proyecto.permisos.find((p) => p.nombre === nombre);

describe('generated manifest', () => {
  test.each([
    [P('INTERNET'), {}],
    [P('BLUETOOTH_CONNECT'), {}],
    [P('BLUETOOTH_SCAN'), { 'android:usesPermissionFlags': 'neverForLocation' }],
    [P('BLUETOOTH'), { 'android:maxSdkVersion': '30' }],
    [P('BLUETOOTH_ADMIN'), { 'android:maxSdkVersion': '30' }],
    [P('CAMERA'), {}],
    [P('REQUEST_INSTALL_PACKAGES'), {}],
  ])('asks for %s %j', (nombre, atributos) => {
    const p = propio(nombre);
    expect(p).toBeDefined();
    // Matches a subset, so an empty object in the table accepts whatever attributes the entry
    // carries.
    expect(p!.atributos).toMatchObject(atributos);
    // A removal entry also carries the permission's name, so finding the name does not yet prove
    // that the app asks for it.
    expect(p!.atributos['tools:node']).toBeUndefined();
    // propio stops at the first match, so a duplicate entry would go unnoticed without this count.
    expect(proyecto.permisos.filter((q) => q.nombre === nombre)).toHaveLength(1);
  });

  test.each([
    [P('RECORD_AUDIO'), 'the picker never records video'],
    [P('ACCESS_FINE_LOCATION'), 'the Bluetooth library asks for it; the app never discovers devices'],
    [P('SYSTEM_ALERT_WINDOW'), 'a template extra'],
    [P('VIBRATE'), 'a template extra'],
  ])('removes %s (%s), also when a library asks for it', (nombre) => {
    // The marker itself has to be there: a permission merely absent from the app's manifest would
    // come back as soon as a library declares it.
    expect(propio(nombre)?.atributos['tools:node']).toBe('remove');
    expect(fusionarPermisos(proyecto.permisos, bibliotecas).permisos.has(nombre)).toBe(false);
  });

  test('merged with the libraries, the app asks for exactly these permissions, with no merge conflict', () => {
    const { permisos, conflictos } = fusionarPermisos(proyecto.permisos, bibliotecas);
    expect(conflictos).toEqual([]);
    // Exact on purpose: a library that starts declaring another permission fails here. The map
    // keeps insertion order, hence the sort, and the list below must stay alphabetical.
    expect([...permisos.keys()].sort()).toEqual(
      [
        'BLUETOOTH',
        'BLUETOOTH_ADMIN',
        'BLUETOOTH_CONNECT',
        'BLUETOOTH_SCAN',
        'CAMERA',
        'INTERNET',
        'READ_EXTERNAL_STORAGE',
        'REQUEST_INSTALL_PACKAGES',
        'WRITE_EXTERNAL_STORAGE',
      ].map(P),
    );
    // toEqual rather than toMatchObject, so an extra attribute merged in from a library fails too.
    expect(permisos.get(P('BLUETOOTH'))).toEqual({ 'android:maxSdkVersion': '30' });
    expect(permisos.get(P('BLUETOOTH_ADMIN'))).toEqual({ 'android:maxSdkVersion': '30' });
    expect(permisos.get(P('BLUETOOTH_SCAN'))?.['android:usesPermissionFlags']).toBe('neverForLocation');
    expect(permisos.get(P('READ_EXTERNAL_STORAGE'))).toEqual({ 'android:maxSdkVersion': '32' });
  });

  test('the launcher label is "Bexó"', () => {
    expect(proyecto.etiqueta).toBe('Bexó');
  });

  test('the installer reaches the update through the file-system library provider, the share sheet the picture through the share library', () => {
    // Gives undefined for a library that is not linked, which makes the toContain below fail.
    const proveedores = (nombre: string) => bibliotecas.find((b) => b.nombre === nombre)?.proveedores;
    // Single quotes keep ${applicationId} as literal text: the libraries' manifests are read
    // before Gradle fills that placeholder in.
    expect(proveedores('expo-file-system')).toContain('${applicationId}.FileSystemFileProvider');
    expect(proveedores('react-native-share')).toContain('${applicationId}.rnshare.fileprovider');
    expect(bibliotecas.map((b) => b.nombre)).toEqual(expect.arrayContaining(['react-native-bluetooth-classic', 'expo-intent-launcher', 'react-native-view-shot']));
  });

  test('the app\'s own installer module (modules/instalador) is linked', () => {
    expect(bibliotecas.map((b) => b.nombre)).toContain('instalador');
  });
});

describe('generated Gradle files', () => {
  test('application id, version name from the app config and the version code made from it', () => {
    expect(proyecto.idAplicacion).toBe('do_.bexo.app');
    expect(proyecto.nombreVersion).toBe(configuracion.version);
    expect(proyecto.codigoVersion).toBe(codigoVersion(configuracion.version!));
  });

  test('the namespace and every generated Kotlin source use a package the compilers accept', () => {
    expect(proyecto.espacio).toBe(proyecto.idAplicacion);
    // With no Kotlin sources found, the loop below would check the namespace alone and still pass.
    expect(proyecto.paquetesKotlin.length).toBeGreaterThan(0);
    // Each result is paired with its package so that a failure shows which one is refused. A
    // source without a package line is read as an empty string, which fails for having fewer than
    // two parts.
    for (const p of [proyecto.espacio!, ...proyecto.paquetesKotlin]) expect([p, faltaDePaquete(p)]).toEqual([p, null]);
  });

  test.each([
    ['do.bexo.app', '«do» es una palabra reservada de Java o Kotlin'],
    ['com.fun.app', '«fun» es una palabra reservada de Java o Kotlin'],
    ['do_.bexo.app', null],
    ['bexo', '«bexo» necesita al menos dos partes'],
    ['com.1bexo', '«1bexo» no es un identificador'],
  ])('package %s: %s', (nombre, falta) => {
    expect(faltaDePaquete(nombre)).toBe(falta);
  });

  test('a release build is signed with the key named by the BEXO_RELEASE_* Gradle properties, never the debug key', () => {
    // Returns the text between the first brace at or after desde and its matching close. In "a { b
    // { c } d }" the level goes 1, 2, 1, 0, and the result is " b { c } d ".
    const bloque = (texto: string, desde: number) => {
      const inicio = texto.indexOf('{', desde);
      let nivel = 0;
      for (let i = inicio; i < texto.length; i++) {
        if (texto[i] === '{') nivel++;
        else if (texto[i] === '}' && --nivel === 0) return texto.slice(inicio + 1, i);
      }
      throw new Error('bloque sin cerrar');
    };
    const g = proyecto.gradle;
    // Both buildTypes and signingConfigs hold a "release {" block, so the outer block is cut out
    // first and the inner one is searched only within it.
    const tipos = bloque(g, g.indexOf('buildTypes {'));
    const firmaVersion = bloque(tipos, tipos.indexOf('release {'));
    // Anchored to a whole line, so a commented-out signingConfig does not count.
    expect(firmaVersion).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(firmaVersion).not.toMatch(/signingConfigs\.debug/);
    const configuraciones = bloque(g, g.indexOf('signingConfigs {'));
    const firma = bloque(configuraciones, configuraciones.indexOf('release {'));
    // These are Gradle property names, so the generated file holds neither the key's path nor its
    // passwords.
    for (const p of ['storeFile file(BEXO_RELEASE_STORE_FILE)', 'storePassword BEXO_RELEASE_STORE_PASSWORD', 'keyAlias BEXO_RELEASE_KEY_ALIAS', 'keyPassword BEXO_RELEASE_KEY_PASSWORD']) {
      expect(firma).toContain(p);
    }
    expect(firma).not.toContain('debug.keystore');
  });

  test('builds only the 64-bit ARM package the update feed names, with Hermes on the new architecture', () => {
    expect(proyecto.propiedades.reactNativeArchitectures).toBe('arm64-v8a');
    expect(proyecto.propiedades.hermesEnabled).toBe('true');
    expect(proyecto.propiedades.newArchEnabled).toBe('true');
  });
});

describe('version code', () => {
  // Major counts millions, minor thousands and patch units: 1.4.2 gives 1,000,000 + 4,000 + 2 =
  // 1,004,002.
  test.each([
    ['1.0.0', 1_000_000],
    ['1.4.2', 1_004_002],
    ['1.10.0', 1_010_000],
    ['0.0.1', 1],
    ['2099.999.999', 2_099_999_999],
  ])('%s gives %d', (version, codigo) => {
    expect(codigoVersion(version)).toBe(codigo);
  });

  test('grows with every newer version, as the installer needs to accept an update', () => {
    const orden = ['0.9.9', '1.0.0', '1.0.1', '1.9.9', '1.10.0', '2.0.0', '10.0.0'];
    const codigos = orden.map(codigoVersion);
    // The comparator is needed because the default sort compares as text, which would put 1000000
    // before 9009.
    expect([...codigos].sort((a, b) => a - b)).toEqual(codigos);
    // Two equal neighbours would pass the sorted comparison; the set's size shows that every code
    // is distinct.
    expect(new Set(codigos).size).toBe(codigos.length);
  });

  // Minor and patch stop at 999 because a larger one would run into the next field: 1.1000.0 would
  // come to 2,000,000, the code of 2.0.0.
  test.each(['1.0', '1.0.0.1', '1.0.0-beta', 'v1.0.0', '1.1000.0', '1.0.1000', '2100.0.0', '0.0.0'])('%j is refused', (version) => {
    expect(() => codigoVersion(version)).toThrow();
  });
});

describe('merging the permissions as Gradle does', () => {
  const lib = (nombre: string, ...permisos: Permiso[]): Biblioteca => ({ nombre, permisos, proveedores: [] });
  const per = (nombre: string, atributos: Record<string, string> = {}): Permiso => ({ nombre, atributos });

  // Columns: title, app entries, libraries, merged result, number of conflicts. In the second case
  // the app's 30 meets the library's 28: 30 stays in the result and one conflict is reported.
  test.each([
    ['a library attribute the app lacks is added', [per('A')], [lib('x', per('A', { 'android:maxSdkVersion': '30' }))], { A: { 'android:maxSdkVersion': '30' } }, 0],
    ['two values of one attribute conflict', [per('A', { 'android:maxSdkVersion': '30' })], [lib('x', per('A', { 'android:maxSdkVersion': '28' }))], { A: { 'android:maxSdkVersion': '30' } }, 1],
    [
      'tools:replace keeps the app value',
      [per('A', { 'android:maxSdkVersion': '32', 'tools:replace': 'android:maxSdkVersion' })],
      [lib('x', per('A', { 'android:maxSdkVersion': '28' }))],
      { A: { 'android:maxSdkVersion': '32' } },
      0,
    ],
    ['tools:node="remove" drops what a library asks for', [per('A', { 'tools:node': 'remove' })], [lib('x', per('A'), per('B'))], { B: {} }, 0],
  ])('%s', (_caso, app, libs, esperado, conflictos) => {
    const r = fusionarPermisos(app, libs);
    // The expected objects hold no tools: attributes, since those steer the merge and are stripped
    // from its result.
    expect(Object.fromEntries(r.permisos)).toEqual(esperado);
    expect(r.conflictos).toHaveLength(conflictos);
  });
});
