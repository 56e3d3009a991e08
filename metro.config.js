const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite on the web runs SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm');

// The dev server needs the same cross-origin isolation headers as the demo
// backend so that SQLite's SharedArrayBuffer is available in the browser.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  middleware(req, res, next);
};

const APP_ICONS = path.join(__dirname, 'src', 'utils', 'components', 'mci_icons.tsx');
// The names under which Paper's icon module looks for the family, in its order.
const ICON_FAMILY = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const WORKLETS_VERSION_OK = path.join(__dirname, 'scripts', 'metro', 'worklets_version_ok.js');

// A phone bundle made for release (`expo export`, a Release / `--variant release`
// native build, any EAS profile) must reach the backend over HTTPS: the release
// manifest refuses plain HTTP, and the development default is this machine's
// loopback. The web build is exempt: `npm start` serves it from the demo backend
// on the same loopback origin.
const RELEASE_ADDRESSES = [
  ['EXPO_PUBLIC_API_BASE_URL', 'apiBaseUrl'],
  ['EXPO_PUBLIC_THUMB_BASE_URL', 'thumbBaseUrl'],
  ['EXPO_PUBLIC_DOC_BASE_URL', 'docBaseUrl'],
  ['EXPO_PUBLIC_SITE_URL', 'siteUrl'],
];
let releaseAddressFault;
function releaseAddressProblem() {
  if (releaseAddressFault === undefined) {
    const { getConfig } = require('expo/config');
    const extra = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp.extra ?? {};
    releaseAddressFault = null;
    for (const [variable, key] of RELEASE_ADDRESSES) {
      const value = process.env[variable] || (typeof extra[key] === 'string' ? extra[key] : '');
      if (!/^https:\/\/[^/?#]+/i.test(value)) {
        releaseAddressFault =
          `${variable} must be an HTTPS address for a release phone bundle, not "${value || '(unset: the development backend)'}". ` +
          'Set it (or expo.extra.' + key + ') to the school\'s backend, or bundle for development.';
        break;
      }
    }
  }
  return releaseAddressFault;
}
const SHARED_COLOR = require.resolve('color', { paths: [__dirname] });

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Paper's own icon module draws with the app's glyph table instead of the family's
  // whole one (the app gives Paper its icons; the module is still imported).
  if (ICON_FAMILY.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  // Paper's own copy of `color` (3.x) answers Paper's calls (alpha, fade, mix, lighten,
  // darken, isLight) as the 4.x that navigation brings does; the bundle carries one.
  if (moduleName === 'color' && context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return { type: 'sourceFile', filePath: SHARED_COLOR };
  }
  if (!context.dev && platform !== 'web' && platform != null) {
    const problem = releaseAddressProblem();
    if (problem) throw new Error(problem);
  }
  if (!context.dev) {
    // expo-sqlite asks for the development tools' client only in a development build.
    if (moduleName === 'expo/devtools') return { type: 'empty' };
    if (moduleName === 'react-native-reanimated/scripts/validate-worklets-version') return { type: 'sourceFile', filePath: WORKLETS_VERSION_OK };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The runtime for import() and workers: the bundler's own, handing expo-sqlite the
// worker the web page started early (src/platform/async_require.ts).
config.transformer.asyncRequireModulePath = path.join(__dirname, 'src', 'platform', 'async_require.ts');

module.exports = config;
