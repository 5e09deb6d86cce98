/** App tests (jest-expo). Backend, schema and script tests run under node's own runner instead. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup-after-env.ts'],
  // One real local stack for the whole run; tests reach it through the app's own settings.
  globalSetup: '<rootDir>/jest.global-setup.js',
  testTimeout: 60_000,
  globalTeardown: '<rootDir>/jest.global-teardown.js',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|uuid|@noble|@supabase|react-native-gifted-chat|react-native-markdown-display|react-native-otp-entry|react-native-element-dropdown|react-native-toast-message|react-native-progress|react-native-keyboard-aware-scroll-view|react-native-keyboard-controller|react-native-worklets|react-native-reanimated|fuse.js))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/backend/',
    '<rootDir>/supabase/',
    '<rootDir>/scripts/',
    '<rootDir>/plugins/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
    '<rootDir>/.data/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.data/'],
};
