// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package indexes pull every icon family and every font weight into the app.
// MaterialCommunityIcons comes from the app's own glyph table: the family's whole one
// would come into the start-up bundle.
const PACKAGE_INDEXES = [
  { name: '@expo/vector-icons', message: "Draw icons with '@/utils/mci_icons' (or Paper's icon names)." },
  { name: '@expo/vector-icons/MaterialCommunityIcons', message: "Use '@/utils/mci_icons', the app's glyph table of the family." },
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
      'no-restricted-syntax': [
        'error',
        {
          // Paper's Babel plugin maps each value import to its one file; an inline `type`
          // name it cannot map leaves an import of Paper's whole index in the bundle.
          selector: "ImportDeclaration[source.value='react-native-paper'][importKind='value'] > ImportSpecifier[importKind='type']",
          message: "Import Paper's types with a separate `import type { … } from 'react-native-paper'`.",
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
