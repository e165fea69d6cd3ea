const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Babel writes the EXPO_PUBLIC_* settings (the store's address) into the modules, but Metro's cache keys do not
// hold them, and its cache is shared by every build on the machine: key them in, so that two builds made for
// different addresses, even at the same time, never take each other's modules.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}-${createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

// expo-sqlite's web build loads SQLite as a WebAssembly asset.
config.resolver.assetExts.push('wasm');
// The store and the test suites are not part of the app bundle.
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'scripts', '.data', '.e2e', '.bench', 'dist', '.build'].map(
  (dir) => new RegExp(`^${escape(__dirname)}/${escape(dir)}/.*`),
);

// What a phone bundle never runs, although its importers name it: Reanimated's browser layout
// animations (used only behind its own web check) and its Jest helpers, on every phone build;
// Expo's developer-tools client (expo-sqlite loads it behind __DEV__), in release builds.
const phoneOnlyEmpty = [
  /\/react-native-reanimated\/src\/layoutReanimation\/web\//,
  /\/react-native-reanimated\/src\/jestUtils\//,
];
const phoneReleaseEmpty = [/\/node_modules\/expo\/devtools\.js$/, /\/node_modules\/@expo\/devtools\//];
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' || resolution.type !== 'sourceFile') return resolution;
  const empty = [...phoneOnlyEmpty, ...(context.dev ? [] : phoneReleaseEmpty)];
  return empty.some((pattern) => pattern.test(resolution.filePath)) ? { type: 'empty' } : resolution;
};

module.exports = config;
