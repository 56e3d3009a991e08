/** Unit and screen tests. Phone-only adapters are swapped for their web/test forms. */
const ADAPTERS = ['secure_store', 'preference_store', 'push_client', 'analytics_client', 'package_info', 'web_view', 'app_tab'];

module.exports = {
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  testEnvironment: '<rootDir>/src/test_support/jest_env.js',
  // A cold first render of a screen (no transform cache yet, many workers) can take several seconds.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_setup.ts'],
  moduleNameMapper: Object.fromEntries(
    ADAPTERS.map((name) => [`^(\\.\\.?/(?:.*/)?)${name}$`, `$1${name}.ts`]),
  ),
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@gorhom/.*|i18next|react-i18next)',
  ],
};
