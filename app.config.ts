import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Bexó',
  slug: 'bexo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo_bexo.png',
  backgroundColor: '#F6F7F2',
  android: {
    package: 'do.bexo.app',
    versionCode: 1,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.CAMERA',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // The picker never records video, so the microphone it would ask for is left out.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    adaptiveIcon: { foregroundImage: './assets/logo_bexo.png', backgroundColor: '#F6F7F2' },
  },
  web: { bundler: 'metro', output: 'single', name: 'Bexó', themeColor: '#0D2340', favicon: './assets/logo_bexo.png' },
  plugins: ['expo-font', 'expo-asset', 'expo-status-bar'],
};

export default config;
