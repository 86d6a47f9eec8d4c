import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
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
