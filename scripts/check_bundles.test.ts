/*
 * Tests the bundle check's pure parts on hand-made module lists, without exporting a bundle. The
 * first group feeds bundleFaults small facts and compares the complete list of fault lines; the
 * second covers the fixed list of phone forms, JSON modules and the flattening of source maps. The
 * last group reads the real src/ folder, so it depends on what the app imports today. The
 * constants at the top are shared by the first two groups and are not changed by a test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { bundleFaults, drawnFonts, mapSources, nativeFiles, PHONE_ADAPTERS } from './check_bundles';

/**
 * Shaped like an entry of nativeFiles. The pattern takes web_view.tsx and web_view.web.tsx, but
 * neither web_view_types.ts nor the native file itself, because after the base name only a known
 * platform suffix or the extension may follow.
 */
const natives = [{ native: '/src/platform/web_view.native.tsx', otherForms: /^\/src\/platform\/web_view(\.(web|android|ios))?\.[jt]sx?$/ }];
const fonts = new Set(['MaterialIcons.ttf', 'Ubuntu_400Regular.ttf']);
/**
 * The size is a filler: bundleFaults reads font names only.
 */
const font = (name: string) => ({ name, bytes: 1 });
const WEBVIEW = '/node_modules/react-native-webview/index.js';

describe('bundle faults', () => {
  // Each case holds a name, the facts and the expected lines. Their order counts: module faults
  // come first, then phone forms, the web view, unused fonts, missing fonts and the font count. In
  // the third case one of seven fonts is drawn, which gives six unused lines, one missing font,
  // and 7 over the limit of 6.
  const cases: [string, Parameters<typeof bundleFaults>[0], string[]][] = [
    [
      'a sound phone bundle',
      { platform: 'android', sources: new Set(['/src/platform/web_view.native.tsx', WEBVIEW]), fonts: [font('MaterialIcons.ttf'), font('Ubuntu_400Regular.ttf')] },
      [],
    ],
    [
      'a phone bundle with the web form and no react-native-webview',
      { platform: 'ios', sources: new Set(['/src/platform/web_view.tsx', '/src/platform/web_view_types.ts']), fonts: [font('MaterialIcons.ttf'), font('Ubuntu_400Regular.ttf')] },
      [
        'ios bundle lacks /src/platform/web_view.native.tsx',
        'ios bundle carries /src/platform/web_view.tsx instead of /src/platform/web_view.native.tsx',
        'ios bundle lacks react-native-webview',
      ],
    ],
    [
      'a phone bundle with unused and missing fonts',
      {
        platform: 'android',
        sources: new Set(['/src/platform/web_view.native.tsx', WEBVIEW]),
        fonts: ['MaterialIcons', 'Zocial', 'Entypo', 'Feather', 'Ionicons', 'Octicons', 'AntDesign'].map((name) => font(`${name}.ttf`)),
      },
      [
        'android bundle carries the unused font Zocial.ttf',
        'android bundle carries the unused font Entypo.ttf',
        'android bundle carries the unused font Feather.ttf',
        'android bundle carries the unused font Ionicons.ttf',
        'android bundle carries the unused font Octicons.ttf',
        'android bundle carries the unused font AntDesign.ttf',
        'android bundle lacks the font Ubuntu_400Regular.ttf',
        'android bundle carries 7 font files (at most 6)',
      ],
    ],
    [
      'a web bundle with the native web view',
      { platform: 'web', sources: new Set(['/src/platform/web_view.native.tsx', WEBVIEW]), fonts: [] },
      ['web bundle carries /src/platform/web_view.native.tsx', 'web bundle carries react-native-webview'],
    ],
    [
      "a web bundle with a whole glyph table, Paper's index and the development tools",
      {
        platform: 'web',
        sources: new Set([
          '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
          '/node_modules/react-native-paper/lib/module/index.js',
          '/node_modules/react-native-paper/lib/module/components/Button/Button.js',
          '/node_modules/@expo/devtools/build/index.js',
          '/src/utils/components/mci_icons.tsx',
        ]),
        fonts: [],
      },
      [
        "web bundle carries /node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json (an icon family's whole glyph table; draw with src/utils/components/mci_icons)",
        "web bundle carries /node_modules/react-native-paper/lib/module/index.js (Paper's index, imported where its Babel plugin could not map a name)",
        'web bundle carries /node_modules/@expo/devtools/build/index.js (the development tools, only for a development build)',
      ],
    ],
  ];
  // deepEqual on the whole list also fails on an extra or reordered fault, not just on a missing
  // one.
  for (const [name, facts, faults] of cases) {
    test(name, () => assert.deepEqual(bundleFaults(facts, natives, fonts), faults));
  }
});

describe('the phone forms that must ship', () => {
  test('a renamed token store fails the phone bundles, though the tree has no file of the old name', () => {
    // A tree without secure_store.native.ts (as after renaming it): the check still asks for it.
    const natives = nativeFiles(mkdtempSync(path.join(tmpdir(), 'vesona-src-')));
    // The temporary folder is empty, so the walk finds nothing and the result is the fixed list
    // alone, in its own order.
    assert.deepEqual(natives.map((entry) => entry.native), PHONE_ADAPTERS);
    // Swaps the token store's phone form for its plain form and keeps the other adapters, so both
    // the "lacks" and the "instead of" fault must appear.
    const sources = new Set([...PHONE_ADAPTERS.filter((file) => !file.includes('secure_store')), '/src/platform/secure_store.ts', WEBVIEW]);
    const faults = bundleFaults({ platform: 'android', sources, fonts: [font('MaterialIcons.ttf'), font('Ubuntu_400Regular.ttf')] }, natives, fonts);
    assert.ok(faults.includes('android bundle lacks /src/platform/secure_store.native.ts'), faults.join('\n'));
    assert.ok(faults.includes('android bundle carries /src/platform/secure_store.ts instead of /src/platform/secure_store.native.ts'));
  });

  test('a glyph table or another JSON module in a phone bundle fails; the translations do not', () => {
    // Three JSON modules, two faults: the translation matches the allowed pattern, and the glyph
    // table is caught by the heavy-module rule first, so it is not reported a second time as a
    // JSON module.
    const sources = new Set([
      '/src/platform/web_view.native.tsx',
      WEBVIEW,
      '/assets/lang/id.json',
      '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
      '/src/utils/emoji_table.json',
    ]);
    const faults = bundleFaults({ platform: 'ios', sources, fonts: [font('MaterialIcons.ttf'), font('Ubuntu_400Regular.ttf')] }, natives, fonts);
    assert.deepEqual(faults, [
      "ios bundle carries /node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json (an icon family's whole glyph table; draw with src/utils/components/mci_icons)",
      'ios bundle carries the JSON module /src/utils/emoji_table.json',
    ]);
  });

  test('the modules of a plain source map and of an index map with sections', () => {
    assert.deepEqual(mapSources({ sources: ['/a.js'] }), ['/a.js']);
    // Sections are flattened in order, so the modules of the first section come before those of
    // the second.
    assert.deepEqual(mapSources({ sections: [{ map: { sources: ['/a.js', '/b.json'] } }, { map: { sources: ['/c.ttf'] } }] }), ['/a.js', '/b.json', '/c.ttf']);
  });
});

describe('what the sources ask for', () => {
  test('every phone form of src/ and the fonts imported per family and weight', () => {
    // Called without a folder, nativeFiles walks the project's own src/, leaving out __tests__
    // folders.
    const files = nativeFiles().map((entry) => entry.native);
    assert.ok(files.includes('/src/platform/web_view.native.tsx'));
    assert.ok(files.every((file) => !file.includes('__tests__')));
    const drawn = drawnFonts();
    // The names are built from the import paths: an import of the Ubuntu module 700Bold becomes
    // Ubuntu_700Bold.ttf.
    assert.ok(drawn.has('MaterialCommunityIcons.ttf') && drawn.has('Ubuntu_700Bold.ttf'));
  });
});
