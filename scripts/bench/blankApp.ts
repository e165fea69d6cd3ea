import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BENCH_DIR, ROOT } from './paths';
import { precompress } from '../precompress.mjs';

/** Where the blank app's project and its web export live; rebuilt on every bench run. */
export const BLANK_DIR = path.join(BENCH_DIR, 'blank');
const BLANK_WEB_DIR = path.join(BLANK_DIR, 'dist');
/** Where the store serves it: in the site folder, beside the app, so it is sent as the app is. */
const BLANK_PATH = '/blank/';

// The smallest Expo web app: a View and a Text registered as the root, nothing else. It resolves every
// package from the root node_modules (Node and Metro both walk up the folders), so nothing is installed for it.
const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
        experiments: { baseUrl: BLANK_PATH.slice(0, -1) },
      },
    },
    null,
    2,
  ),
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = ${JSON.stringify(ROOT)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(root, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>Blank</Text>
    </View>
  );
}

registerRootComponent(App);
`,
};

/** Packages the blank app must not carry: with them it would not be the blank app the budget is about. */
export const NOT_BLANK = [
  '@react-navigation',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
];

export interface BlankApp {
  /** Its address on the store. */
  path: string;
  /** Every package whose code is in the export, from its source maps. */
  packages: string[];
}

/**
 * Writes the blank app and exports it for the web. The export is made with source maps to list the
 * packages it holds; the maps and the comments naming them are then taken out, so the scripts are
 * byte for byte those of a plain export.
 */
export function buildBlankApp(siteDir: string, log: (line: string) => void): BlankApp {
  rmSync(BLANK_DIR, { recursive: true, force: true });
  mkdirSync(BLANK_DIR, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(BLANK_DIR, name), text);
  log('building the blank Expo app for the web');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', BLANK_WEB_DIR, '--clear', '--source-maps'],
    {
      cwd: BLANK_DIR,
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0 || !existsSync(path.join(BLANK_WEB_DIR, 'index.html'))) {
    throw new Error(`blank app build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  const packages = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js.map')) {
        for (const source of (JSON.parse(readFileSync(full, 'utf8')) as { sources: string[] }).sources) {
          const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
          if (m) packages.add(m[1]);
        }
        rmSync(full);
        const script = full.slice(0, -'.map'.length);
        const text = readFileSync(script, 'utf8').replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
        writeFileSync(script, text);
      }
    }
  };
  walk(BLANK_WEB_DIR);
  const served = path.join(siteDir, BLANK_PATH);
  rmSync(served, { recursive: true, force: true });
  cpSync(BLANK_WEB_DIR, served, { recursive: true });
  precompress(served);
  return { path: BLANK_PATH, packages: [...packages].sort() };
}
