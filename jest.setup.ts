// Native modules that have no JS side under jest.
import 'react-native-gesture-handler/jestSetup';
// The pure entry: it adds no cleanup hook of its own (the one below must come first).
import { cleanup } from '@testing-library/react-native/pure';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The share library asks for its native module as soon as it loads; the share sheet answers done.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })) },
}));

// The system back as Android delivers it: handlers asked newest first until one answers true;
// unhandled, the app would leave. `pulsarAtras` in app/pruebas/pantalla.tsx presses it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const manejadores: Array<() => boolean | null | undefined> = [];
  const BackHandler = {
    exitApp: jest.fn(),
    addEventListener(_evento: string, manejador: () => boolean | null | undefined) {
      manejadores.push(manejador);
      return {
        remove() {
          const i = manejadores.lastIndexOf(manejador);
          if (i >= 0) manejadores.splice(i, 1);
        },
      };
    },
    /** Presses back; true when some handler took it. */
    pulsar(): boolean {
      for (let i = manejadores.length - 1; i >= 0; i--) if (manejadores[i]()) return true;
      BackHandler.exitApp();
      return false;
    },
  };
  return { __esModule: true, default: BackHandler };
});

// Under jest the installed app reports no version, so the home screen's update check stops
// before it sends anything; the tests of the check script the version and the answers.
jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));

// A test ends as soon as its last check passes, often with a library's own timer still pending
// (a list rendering its next batch, an animation frame, a text field's placeholder): the screen
// is taken down inside act right then, before the testing library's own cleanup waits a turn of
// the event loop in which those timers would update a screen nobody looks at any more. Updates
// the app makes while a test runs still have to be awaited or they warn. This file runs after
// the test framework is set up, so this hook comes before the one the testing library adds
// when a test file imports it.
afterEach(async () => {
  await cleanup();
});
