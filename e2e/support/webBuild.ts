import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { scriptsFirst } from '../../scripts/scriptsFirst.mjs';
import { clearStamp, staleReason, writeStamp } from '../../scripts/webBuildStamp.mjs';

export const ROOT = path.resolve(__dirname, '../..');
/** The web build that the end-to-end tests load. It names no store: it calls the origin that serves it. */
export const WEB_DIR = path.join(ROOT, '.e2e', 'web');
/** The address the harness opens the app at; it routes every request for it to each test's own store. */
export const APP_ORIGIN = 'http://127.0.0.1:8080';

// The build's environment: this one, without a store address, so that the app calls the origin it came from.
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.EXPO_PUBLIC_SERVER_BASE_URL;
  delete env.EXPO_PUBLIC_SUCCESS_ICON_URL;
  return env;
}

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Builds the web app once for all test files (rebuilt only when the sources are newer).
 * Parallel test processes wait on a lock folder rather than building twice.
 */
export function ensureWebBuild(): string {
  const env = buildEnv();
  const fresh = () => staleReason(ROOT, WEB_DIR, env) === undefined;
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
    const startedAt = Date.now();
    clearStamp(WEB_DIR);
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env,
    });
    if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
    scriptsFirst(WEB_DIR);
    // the server-side rendering bundle, from the same sources and settings
    const drawing = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts/buildServerHome.mjs'), WEB_DIR],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        env,
      },
    );
    if (drawing.status !== 0) throw new Error('building the server-side rendering bundle failed');
    const zipped = spawnSync(process.execPath, [path.join(ROOT, 'scripts/precompress.mjs'), WEB_DIR], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (zipped.status !== 0) throw new Error('compressing the web build failed');
    writeStamp(WEB_DIR, env, startedAt);
    return WEB_DIR;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
