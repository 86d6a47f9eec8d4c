const path = require('path');

// The React copy that the app itself resolves.
const reactDir = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));

// Tests run west of UTC, where reading a calendar day as UTC midnight shows the
// day before; set here so the test workers inherit it.
process.env.TZ = 'America/New_York';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // One React for the app and the test renderer: the app pins the version its
  // native renderer expects, and a newer copy hoisted for other packages must not
  // be loaded beside it (hooks would see no dispatcher).
  moduleNameMapper: {
    '^react$': reactDir,
    '^react/(.*)$': `${reactDir}/$1`,
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|et-line|react-native-animatable|react-native-drawer-layout))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
