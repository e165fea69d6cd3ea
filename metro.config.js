const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads SQLite as a WebAssembly asset.
config.resolver.assetExts.push('wasm');
// The store and the test suites are not part of the app bundle.
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'scripts', '.data', '.e2e', '.bench', 'dist', '.build'].map(
  (dir) => new RegExp(`^${escape(__dirname)}/${escape(dir)}/.*`),
);

module.exports = config;
