import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Reanimated's own test double: animations end at once and their callbacks (the drawer's
// onOpen and onClose) run inside the act() of the press that started them, not a frame later.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('expo-constants', () => {
  const expo = require('./app.config').default({ config: {} });
  const constants = { expoConfig: expo, manifest: expo };
  return { __esModule: true, default: constants, ...constants };
});

// Firebase has no native module under jest: a messaging service that never
// delivers anything, so trees that hold the push handler can be drawn.
jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  getMessaging: () => ({}),
  getToken: jest.fn(async () => ''),
  requestPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => () => {}),
  onTokenRefresh: jest.fn(() => () => {}),
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
}));

// The preset's native constants name React Native 1000.0.0; libraries that pick their code path
// by the version (the drawer's use of the deprecated InteractionManager) read the app's own.
{
  const { Platform } = require('react-native') as typeof import('react-native');
  const [major, minor, patch] = (
    require('react-native/package.json') as { version: string }
  ).version
    .split('.')
    .map(Number);
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}
