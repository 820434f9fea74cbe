/**
 * Unit and screen tests. Two projects: the app (jest-expo, React Native environment) and the
 * Node side (erp-local, the invoice reader, the preview server, scripts). Browser scenarios live in e2e/ and run
 * under Playwright.
 */
// Every test runs in the shop's zone (UTC−4), whatever the machine's: the app's tests see what a
// phone in the shop sees, and a server-side date-time written in local time instead of UTC shows.
// Set here, before jest starts its workers, so they inherit it (a test's own process.env is a copy).
process.env.TZ = 'America/Santo_Domingo';

const ignorar = ['/node_modules/', '/dist/', '/e2e/'];

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ignorar,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-svg|react-native-qrcode-svg|react-native-view-shot|react-native-bluetooth-classic|@material/.*))',
      ],
    },
    {
      displayName: 'servidor',
      testEnvironment: 'node',
      roots: ['<rootDir>/erp-local', '<rootDir>/lector', '<rootDir>/vista', '<rootDir>/compartido', '<rootDir>/scripts', '<rootDir>/herramientas'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ignorar,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The preset reads EXPO_PUBLIC_* through expo/virtual/env, which ships untranspiled.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
