import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('expo-constants', () => {
  const { expo } = require('./app.json');
  const constants = { expoConfig: expo, manifest: expo };
  return { __esModule: true, default: constants, ...constants };
});
