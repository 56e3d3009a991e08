/**
 * Unit and screen tests in three projects:
 * - "app": the whole suite on the React Native preset, with the app's own
 *   modules resolved to their web/test forms (the local push and analytics
 *   clients, browser storage on memory, the frame web view);
 * - "ios" and "android": the `*.phone.test.*` files under the phone presets,
 *   where every module resolves as Metro does for that phone (the `.native`
 *   forms, with the libraries' own Jest mocks or small stand-ins).
 */
const shared = {
  // `@/x` is `src/x`, as in the TypeScript and Metro settings.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testEnvironment: '<rootDir>/src/test_support/jest_env.js',
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_setup.ts'],
  resolver: '<rootDir>/src/test_support/library_resolver.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@gorhom/.*|i18next|react-i18next)',
  ],
};

const PHONE_TESTS = '<rootDir>/src/**/__tests__/**/*.phone.test.ts?(x)';

module.exports = {
  // A cold first render of a screen (no transform cache yet, many workers) can take several seconds.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.phone\\.test\\.tsx?$'],
      resolver: '<rootDir>/src/test_support/web_forms_resolver.js',
      // The screens the web build fetches after the first render are there at once in tests.
      moduleNameMapper: {
        '^\\./screen_chunk$': '<rootDir>/src/test_support/screen_chunk_now.ts',
        ...shared.moduleNameMapper,
      },
    },
    ...['ios', 'android'].map((platform) => ({
      ...shared,
      displayName: platform,
      preset: `jest-expo/${platform}`,
      testMatch: [PHONE_TESTS],
    })),
  ],
};
