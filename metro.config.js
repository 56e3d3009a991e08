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

module.exports = config;
