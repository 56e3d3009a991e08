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

const APP_ICONS = path.join(__dirname, 'src', 'utils', 'mci_icons.tsx');
// The names under which Paper's icon module looks for the family, in its order.
const ICON_FAMILY = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Paper's own icon module draws with the app's glyph table instead of the family's
  // whole one (the app gives Paper its icons; the module is still imported).
  if (ICON_FAMILY.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  // expo-sqlite asks for the development tools' client only in a development build.
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
