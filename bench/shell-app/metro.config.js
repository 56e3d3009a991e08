// Builds this fixture with the repository's own node_modules (it has none of its own)
// and the app's theme from src/main.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [path.join(repoRoot, 'node_modules'), path.join(repoRoot, 'src', 'main')];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

module.exports = config;
