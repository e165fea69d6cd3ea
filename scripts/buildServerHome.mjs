// Builds the server-side rendering (SSR) bundle (src/startup/server/renderPage.tsx) for Node into the web
// build, where the store looks for it (SERVER_RENDER_BUNDLE), from the same sources as the web build:
// `react-native` is react-native-web, `.web` twins come first, the EXPO_PUBLIC_* settings are those of this
// environment, and packaged pictures are the web export's own files (their addresses and sizes as the export
// wrote them), so the store's markup is the app's first drawing. The page's own small scripts
// (src/startup/web/pageScripts/) go in minified. Run with tsx (`node --import tsx`): it reads the contract's
// TypeScript.
import * as contractModule from '@borvena/contract';
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { pageScript } from './pageScripts.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the store looks for the server-side rendering bundle in a web build. */
// run as ESM, this module gets the contract (CommonJS to tsx) as its default export; required, as itself
// eslint-disable-next-line import/namespace -- the default export is there only when run as ESM
const { SERVER_RENDER_BUNDLE } = contractModule.default ?? contractModule;
export const SERVER_HOME = path.join(...SERVER_RENDER_BUNDLE.split('/'));

function pngSize(bytes) {
  // the IHDR chunk: width and height, big-endian, at bytes 16 and 20
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** A packaged picture as the web export names it: /assets/<its folder>/<name>.<md5 of its bytes>.<type>. */
function exportedAsset(outDir, missing) {
  return {
    name: 'exported-assets',
    setup(b) {
      b.onLoad({ filter: /\.(png|jpe?g|gif|webp)$/ }, (args) => {
        const bytes = readFileSync(args.path);
        const rel = path.relative(ROOT, args.path).split(path.sep).join('/');
        const ext = path.extname(rel);
        const hash = createHash('md5').update(bytes).digest('hex');
        const uri = `/assets/${rel.slice(0, -ext.length)}.${hash}${ext}`;
        // (a library's picture that the app never draws is not exported; the first screen's are checked below)
        if (!existsSync(path.join(outDir, uri))) missing.push(uri);
        const size = ext === '.png' ? pngSize(bytes) : {};
        return { contents: `module.exports = ${JSON.stringify({ uri, ...size })};`, loader: 'js' };
      });
      // fonts and other files are fetched by the app in the browser, never rendered by the store
      b.onLoad({ filter: /\.(ttf|otf|wasm)$/ }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
    },
  };
}

export async function buildServerHome(outDir, env = process.env) {
  const publicSettings = Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .map(([name, value]) => [`process.env.${name}`, JSON.stringify(value)]),
  );
  const missing = [];
  await build({
    entryPoints: [path.join(ROOT, 'src/startup/server/renderPage.tsx')],
    outfile: path.join(outDir, SERVER_HOME),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: [
      '.web.tsx',
      '.web.ts',
      '.web.jsx',
      '.web.js',
      '.tsx',
      '.ts',
      '.jsx',
      '.js',
      '.mjs',
      '.cjs',
      '.json',
    ],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require', 'default'],
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_SERVER_BASE_URL': 'undefined',
      'process.env.EXPO_PUBLIC_SUCCESS_ICON_URL': 'undefined',
      ...publicSettings,
      __PAGE_SCRIPTS__: JSON.stringify({
        earlyTaps: pageScript('earlyTaps'),
        deferredImages: pageScript('deferredImages'),
      }),
    },
    plugins: [exportedAsset(outDir, missing)],
  });
  return { missing };
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  buildServerHome(dir).then(({ missing }) => {
    if (missing.some((uri) => uri.startsWith('/assets/src/'))) {
      console.error(`the app's pictures are missing from ${dir}: ${missing.join(', ')} (export the web build first)`);
      process.exit(1);
    }
    console.log(`built the server-side rendering bundle into ${path.join(dir, SERVER_HOME)}`);
  });
}
