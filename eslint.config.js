// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package indexes pull every icon family and every font weight into the app.
// MaterialCommunityIcons comes from the app's own glyph table: the family's whole one
// would come into the start-up bundle.
const PACKAGE_INDEXES = [
  { name: '@expo/vector-icons', message: "Draw icons with '@/utils/components/mci_icons' (or Paper's icon names)." },
  { name: '@expo/vector-icons/MaterialCommunityIcons', message: "Use '@/utils/components/mci_icons', the app's glyph table of the family." },
  { name: '@expo-google-fonts/ubuntu', message: "Import one weight, e.g. '@expo-google-fonts/ubuntu/400Regular'." },
];


// The floors of src/, lowest first. A module may import from its own floor and the
// floors below it, never from a floor above (docs/architecture.md draws them).
// utils/ sits on two floors: its pure helpers (helpers/, and the two spec-named
// pure modules beside them) under everything, its components and shell pieces
// above the state holders.
const PURE_UTILS = ['./src/utils/helpers', './src/utils/money_formatter.ts', './src/utils/cloud_options.ts'];
const FLOORS = [
  ['./src/config'],
  ['./src/i18n', './src/theme', './src/navigation'],
  ['./src/platform'],
  PURE_UTILS,
  ['./src/model', './src/repositories'],
  ['./src/bloc', './src/accounts', './src/registry'],
  ['./src/utils'],
  ['./src/pengumuman', './src/home', './src/pages'],
  ['./src/main'],
];
const floorZones = FLOORS.flatMap((floor, index) =>
  floor.flatMap((target) =>
    FLOORS.slice(index + 1)
      .flat()
      .map((from) => ({
        target,
        from,
        // utils/ as a whole is above the state holders; its pure helpers are not.
        except: from === './src/utils' ? PURE_UTILS.map((pure) => `.${pure.slice('./src/utils'.length)}`) : [],
        message: `${target.slice(6)} is on a lower floor than ${from.slice(6)}: move the shared piece down, or hand it in from above.`,
      })),
  ),
);

// A failure handed to a handler that does nothing with it: `.catch(() => undefined)`,
// `.catch(() => {})`, `.catch(() => null)`, or the same as the second argument of `.then`.
const SWALLOWER =
  ':matches(ArrowFunctionExpression, FunctionExpression)[params.length=0]' +
  ":matches([body.type='Literal'], [body.type='Identifier'][body.name='undefined'], [body.type='BlockStatement'][body.body.length=0], [body.type='ArrayExpression'][body.elements.length=0], [body.type='UnaryExpression'][body.operator='void'])";
const SWALLOWED_FAILURES = [
  `CallExpression[callee.property.name='catch'] > ${SWALLOWER}`,
  `CallExpression[callee.property.name='then'][arguments.length=2] > ${SWALLOWER}:nth-child(2)`,
].map((selector) => ({
  selector,
  message: 'A failure is never dropped unseen: log it with debugLog (@/config/debug_log) or handle the failure it is.',
}));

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
            ...['@/theme/theme', './theme'].map((name) => ({
              name,
              importNames: ['lightPalette', 'darkPalette', 'appTheme', 'appDarkTheme'],
              message: 'Colours follow the light or dark scheme: use usePalette(), makeStyles() or themeFor().',
            })),
          ],
        },
      ],
      // A catch block says why it is empty, at the least.
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-restricted-syntax': [
        'error',
        ...SWALLOWED_FAILURES,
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
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    // Tests and their helpers build screens from any floor.
    files: ['src/**/__tests__/**', 'src/test_support/**'],
    rules: { 'import/no-restricted-paths': 'off' },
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
