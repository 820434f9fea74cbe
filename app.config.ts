import type { ConfigPlugin } from 'expo/config-plugins';
import { AndroidConfig, withAndroidManifest, withAppBuildGradle } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

/** The one place the app's version lives: Android's version name, and the version code below. */
const version = '1.0.0';

/**
 * Android's version code from the version name, so the two can never disagree: X.Y.Z gives
 * X·1 000 000 + Y·1 000 + Z, which grows with every newer version (the update check compares the
 * same three numbers), as the package installer needs to accept an update over the installed app.
 */
export function codigoVersion(nombre: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(nombre);
  if (!m) throw new Error(`La versión «${nombre}» no tiene la forma X.Y.Z`);
  const [x, y, z] = m.slice(1).map(Number);
  if (y > 999 || z > 999 || x < 0 || x > 2099) throw new Error(`La versión «${nombre}» no cabe en un código de versión de Android`);
  const codigo = x * 1_000_000 + y * 1_000 + z;
  if (codigo < 1) throw new Error('La versión 0.0.0 no da un código de versión válido');
  return codigo;
}

type Atributos = Record<string, string>;

/**
 * The Bluetooth serial printer's permissions, with the attributes the permission list cannot
 * carry: Android 12 and later ask for "Nearby devices" (connect, and scan, which never derives a
 * location); before that the install-time BLUETOOTH and BLUETOOTH_ADMIN did, so those two stop at
 * API 30. The values match the Bluetooth library's own manifest, so Gradle merges them cleanly.
 */
const permisosBluetooth: Array<{ nombre: string; atributos: Atributos }> = [
  { nombre: 'android.permission.BLUETOOTH', atributos: { 'android:maxSdkVersion': '30' } },
  { nombre: 'android.permission.BLUETOOTH_ADMIN', atributos: { 'android:maxSdkVersion': '30' } },
  { nombre: 'android.permission.BLUETOOTH_CONNECT', atributos: {} },
  {
    nombre: 'android.permission.BLUETOOTH_SCAN',
    atributos: { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': 's' },
  },
];

const conBluetoothClasico: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const manifiesto = c.modResults.manifest;
    manifiesto.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const nombres = new Set(permisosBluetooth.map((p) => p.nombre));
    const otros = (manifiesto['uses-permission'] ?? []).filter((p) => !nombres.has(p.$['android:name']));
    manifiesto['uses-permission'] = [
      ...otros,
      ...permisosBluetooth.map((p) => ({ $: { 'android:name': p.nombre, ...p.atributos } as AndroidConfig.Manifest.ManifestUsesPermission['$'] })),
    ];
    return c;
  });

/**
 * Release builds are signed with the shop app's own key, never the template's debug key: an
 * update signed with another key does not install over the app. The key comes from Gradle
 * properties kept outside the project (~/.gradle/gradle.properties, or -P on the command line);
 * without them a release build stops for want of a key.
 */
const conFirmaPropia: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (c) => {
    let gradle = c.modResults.contents;
    if (gradle.includes('signingConfig signingConfigs.release')) return c;
    const configuraciones = gradle.indexOf('signingConfigs {');
    const tipos = gradle.indexOf('buildTypes {');
    const tipoVersion = tipos < 0 ? -1 : gradle.indexOf('release {', tipos);
    const firma = tipoVersion < 0 ? -1 : gradle.indexOf('signingConfig signingConfigs.debug', tipoVersion);
    if (configuraciones < 0 || firma < 0) throw new Error('app/build.gradle no tiene la forma esperada para la firma de versión');
    gradle = `${gradle.slice(0, firma)}signingConfig signingConfigs.release${gradle.slice(firma + 'signingConfig signingConfigs.debug'.length)}`;
    const dentro = configuraciones + 'signingConfigs {'.length;
    gradle = `${gradle.slice(0, dentro)}
        release {
            if (project.hasProperty('BEXO_RELEASE_STORE_FILE')) {
                storeFile file(BEXO_RELEASE_STORE_FILE)
                storePassword BEXO_RELEASE_STORE_PASSWORD
                keyAlias BEXO_RELEASE_KEY_ALIAS
                keyPassword BEXO_RELEASE_KEY_PASSWORD
            }
        }${gradle.slice(dentro)}`;
    c.modResults.contents = gradle;
    return c;
  });

/** The camera's purpose, one text whichever of the two camera plugins writes it last. */
const usoCamara = 'Bexó usa la cámara para leer códigos de barras y fotografiar comprobantes de transferencia y facturas de proveedores.';

const navy = '#0D2340';
/** The navy of the logo's square, behind the adaptive icon's foreground. */
const navyLogo = '#112B4E';
const fondo = '#F6F7F2';

const config: ExpoConfig = {
  name: 'Bexó',
  slug: 'bexo',
  version,
  orientation: 'portrait',
  icon: './assets/logo_bexo.png',
  backgroundColor: fondo,
  primaryColor: navy,
  android: {
    // Reversed bexo.do; "do" is a keyword of Java and Kotlin, so, as Java's naming rule has it, it
    // takes an underscore (the app's code lives in this package and would not compile otherwise).
    package: 'do_.bexo.app',
    versionCode: codigoVersion(version),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      // The downloaded update is handed to the system installer.
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    blockedPermissions: [
      // The Bluetooth library asks for it, but only discovering new devices needed it before
      // Android 12: the app lists the phone's paired printers and never discovers.
      'android.permission.ACCESS_FINE_LOCATION',
      // The template's optional extras, which the app never uses.
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    // The logo's "b" and star in the launcher's safe zone, on the logo's navy; launchers that
    // tint icons use the same shape.
    adaptiveIcon: {
      foregroundImage: './assets/icono_adaptable.png',
      monochromeImage: './assets/icono_adaptable.png',
      backgroundColor: navyLogo,
    },
  },
  // The page says its language, so a screen reader reads it with Spanish voice and rules.
  web: { bundler: 'metro', output: 'single', name: 'Bexó', lang: 'es', themeColor: navy, favicon: './assets/logo_bexo.png' },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-status-bar',
    [
      'expo-image-picker',
      {
        cameraPermission: usoCamara,
        photosPermission: 'Bexó abre tus fotos para adjuntar comprobantes de transferencia y facturas de proveedores.',
        // The picker never records video, so the microphone it would ask for is left out.
        microphonePermission: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: usoCamara,
        // It only reads barcodes, never records: no microphone.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // 140 keeps the logo's rounded square inside the circle of Android's launch screen.
    ['expo-splash-screen', { image: './assets/logo_bexo.png', imageWidth: 140, resizeMode: 'contain', backgroundColor: fondo }],
    // The update feed publishes one package, built for 64-bit ARM phones.
    ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
  ],
};

export default conFirmaPropia(conBluetoothClasico(config));
