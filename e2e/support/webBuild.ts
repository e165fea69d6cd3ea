import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isWebBuildStale } from '../../scripts/webBuildStale.mjs';

export const ROOT = path.resolve(__dirname, '../..');
/** The web build that the end-to-end tests load, made for the default store address. */
export const WEB_DIR = path.join(ROOT, '.e2e', 'web');
/** The address baked into that build; the harness routes it to each test's own store. */
export const APP_ORIGIN = 'http://127.0.0.1:8080';

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Builds the web app once for all test files (rebuilt only when the sources are newer).
 * Parallel test processes wait on a lock folder rather than building twice.
 */
export function ensureWebBuild(): string {
  const stamp = path.join(WEB_DIR, '.stamp');
  const fresh = () => existsSync(stamp) && !isWebBuildStale(ROOT, statSync(stamp).mtimeMs);
  if (fresh()) return WEB_DIR;
  const lock = path.join(ROOT, '.e2e', 'build.lock');
  mkdirSync(path.dirname(lock), { recursive: true });
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() - started > 15 * 60_000) rmSync(lock, { recursive: true, force: true });
      sleep(1000);
    }
  }
  try {
    if (fresh()) return WEB_DIR;
    const builtAt = Date.now();
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        EXPO_PUBLIC_SERVER_BASE_URL: `${APP_ORIGIN}/`,
        EXPO_PUBLIC_SUCCESS_ICON_URL: `${APP_ORIGIN}/images/success.png`,
      },
    });
    if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
    const zipped = spawnSync(process.execPath, [path.join(ROOT, 'scripts/precompress.mjs'), WEB_DIR], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (zipped.status !== 0) throw new Error('compressing the web build failed');
    writeFileSync(stamp, String(builtAt));
    return WEB_DIR;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
