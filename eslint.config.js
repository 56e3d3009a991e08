// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'coverage/*', 'server/data/*', 'bench/blank-app/dist/*', '.expo/*'],
  },
  {
    // The package indexes pull every icon family and every font weight into the app.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Draw icons with '@/utils/mci_icons' (or Paper's icon names)." },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message: "Use '@/utils/mci_icons': the family's whole glyph table would come into the start-up bundle.",
            },
            { name: '@expo-google-fonts/ubuntu', message: "Import one weight, e.g. '@expo-google-fonts/ubuntu/400Regular'." },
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
]);
