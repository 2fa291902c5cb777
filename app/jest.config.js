// Runs the TypeScript tests under src on Expo's Android preset, with setupFiles executed before
// the test framework exists and setupFilesAfterEnv once hooks such as afterEach are available.
module.exports = {
  preset: 'jest-expo/android',
  watchman: false,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // The preset's list of packages shipped untranspiled.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
