// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package indexes pull every icon family and every font weight into the app.
const PACKAGE_INDEXES = [
  { name: '@expo/vector-icons', message: "Import one family, e.g. '@expo/vector-icons/MaterialIcons'." },
  { name: '@expo-google-fonts/ubuntu', message: "Import one weight, e.g. '@expo-google-fonts/ubuntu/400Regular'." },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'coverage/*', 'server/data/*', 'bench/blank-app/dist/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...PACKAGE_INDEXES,
            ...['@/main/theme', './theme'].map((name) => ({
              name,
              importNames: ['lightPalette', 'darkPalette', 'appTheme', 'appDarkTheme'],
              message: 'Colours follow the light or dark scheme: use usePalette(), makeStyles() or themeFor().',
            })),
          ],
        },
      ],
    },
  },
  {
    // Tests compare against the fixed palettes.
    files: ['src/**/__tests__/**', 'src/test_support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: PACKAGE_INDEXES,
        },
      ],
    },
  },
]);
