import type { KnipConfig } from 'knip';

// Unused files, exports, types and dependencies (`npm run lint`). The entry
// points are every file something outside the import graph starts: the app's
// entry and configs, the scripts npm runs, the demo backend, the browser tests,
// the bench, the test helpers Jest loads by name, and the phone forms Metro
// picks by their suffix.
const config: KnipConfig = {
  entry: [
    'scripts/*.{ts,js}',
    'scripts/metro/*.js',
    'server/scripts/*.ts',
    'server/test/*.test.ts',
    'e2e/*.ts',
    'bench/*.ts',
    'bench/screens/*.tsx',
    'src/test_support/*.{ts,tsx,js}',
    // Metro's runtime for import() and workers, named in metro.config.js.
    'src/platform/async_require.ts',
    'src/**/*.native.{ts,tsx}',
  ],
  project: ['**/*.{ts,tsx,js}'],
  // Apps of their own, with their own package.json, built by the bench.
  ignore: ['bench/blank-app/**', 'bench/shell-app/**'],
  ignoreDependencies: [
    // Come with expo; its docs have a project name them without installing them.
    'babel-preset-expo',
    '@expo/plist',
    // metro.config.js hands Paper the copy navigation brings, by path.
    'color',
    // Read as a file by the browser tests (axe.min.js) and injected into the page.
    'axe-core',
  ],
};

export default config;
