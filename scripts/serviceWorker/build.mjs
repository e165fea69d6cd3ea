// A step of the web build: the service worker (./worker.mjs with Workbox, bundled), with the list of the build's
// files it keeps, written as sw.js at the top of the build. Run after the page is final, before the files are
// compressed.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { injectManifest } from 'workbox-build';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The worker's address; its folder, the top, is its scope. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Writes `dir`/sw.js; resolves to the number of files it keeps and their size. */
export async function buildServiceWorker(dir) {
  const work = mkdtempSync(path.join(tmpdir(), 'borvena-sw-'));
  try {
    const bundled = path.join(work, 'sw.js');
    await build({
      entryPoints: [path.join(here, 'worker.mjs')],
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      outfile: bundled,
      // Workbox's development logging goes
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(dir, SERVICE_WORKER_FILE),
      globDirectory: dir,
      globPatterns: ['**/*.{js,css,html,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}'],
      // the store's own part of the build, source maps, compressed twins (the store picks the encoding), itself
      globIgnores: ['_server/**', '**/*.map', '**/*.br', '**/*.gz', SERVICE_WORKER_FILE],
      // bundles and assets carry their content's hash in their names
      dontCacheBustURLsMatching: /^(_expo|assets)\//,
      // the SQLite WebAssembly and the largest bundles are over Workbox's default limit of 2 MB
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    });
    for (const warning of warnings) console.warn(`service worker: ${warning}`);
    return { count, size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const dir = process.argv[2] ?? 'dist';
  void buildServiceWorker(dir).then(({ count, size }) =>
    console.log(
      `service worker: ${count} files (${(size / 1024).toFixed(0)} KB) kept, ${path.join(dir, SERVICE_WORKER_FILE)}`,
    ),
  );
}
