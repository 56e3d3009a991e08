import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bundleFaults, drawnFonts, nativeFiles } from './check_bundles';

const natives = [{ native: '/src/platform/web_view.native.tsx', otherForms: /^\/src\/platform\/web_view(\.(web|android|ios))?\.[jt]sx?$/ }];
const fonts = new Set(['MaterialIcons.ttf', 'Ubuntu_400Regular.ttf']);
const font = (name: string) => ({ name, bytes: 1 });
const WEBVIEW = '/node_modules/react-native-webview/index.js';

describe('bundle faults', () => {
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
          '/src/utils/mci_icons.tsx',
        ]),
        fonts: [],
      },
      [
        "web bundle carries /node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json (an icon family's whole glyph table; draw with src/utils/mci_icons)",
        "web bundle carries /node_modules/react-native-paper/lib/module/index.js (Paper's index, imported where its Babel plugin could not map a name)",
        'web bundle carries /node_modules/@expo/devtools/build/index.js (the development tools, only for a development build)',
      ],
    ],
  ];
  for (const [name, facts, faults] of cases) {
    test(name, () => assert.deepEqual(bundleFaults(facts, natives, fonts), faults));
  }
});

describe('what the sources ask for', () => {
  test('every phone form of src/ and the fonts imported per family and weight', () => {
    const files = nativeFiles().map((entry) => entry.native);
    assert.ok(files.includes('/src/platform/web_view.native.tsx'));
    assert.ok(files.every((file) => !file.includes('__tests__')));
    const drawn = drawnFonts();
    assert.ok(drawn.has('MaterialCommunityIcons.ttf') && drawn.has('Ubuntu_700Bold.ttf'));
  });
});
