const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
