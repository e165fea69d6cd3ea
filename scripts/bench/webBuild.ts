import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildServerHome } from '../buildServerHome.mjs';
import { precompress } from '../precompress.mjs';
import { scriptsFirst } from '../scriptsFirst.mjs';
import { buildServiceWorker } from '../serviceWorker/build.mjs';
import { writeWebManifest } from '../webManifest.mjs';
import { clearStamp, staleReason, writeStamp } from '../webBuildStamp.mjs';
import { BENCH_DIR, ROOT } from './paths';

/** The app's web build made for the bench's store address, so the browser talks to that store directly. */
export const BENCH_WEB_DIR = path.join(BENCH_DIR, 'web');
/** The address the last bench build was made for. */
const ORIGIN_FILE = path.join(BENCH_DIR, 'web-origin');

/** The address the last bench build was made for, if any. */
export function lastBuiltOrigin(): string | undefined {
  return existsSync(ORIGIN_FILE) ? readFileSync(ORIGIN_FILE, 'utf8') : undefined;
}

/** Builds the web app for `origin`, unless the build there is up to date for it. */
export async function ensureBenchWebBuild(origin: string, log: (line: string) => void): Promise<string> {
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SERVER_BASE_URL: `${origin}/`,
    EXPO_PUBLIC_SUCCESS_ICON_URL: `${origin}/images/success.png`,
  };
  const reason = staleReason(ROOT, BENCH_WEB_DIR, env);
  if (!reason) return BENCH_WEB_DIR;
  log(`building the web app for ${origin} (${reason})`);
  const startedAt = Date.now();
  clearStamp(BENCH_WEB_DIR);
  rmSync(BENCH_WEB_DIR, { recursive: true, force: true });
  // Metro keeps the old address in its cache otherwise, hence --clear
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BENCH_WEB_DIR, '--clear'], {
    cwd: ROOT,
    encoding: 'utf8',
    env,
  });
  if (result.status !== 0 || !existsSync(path.join(BENCH_WEB_DIR, 'index.html'))) {
    throw new Error(`web build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  scriptsFirst(BENCH_WEB_DIR);
  await writeWebManifest(BENCH_WEB_DIR);
  // the store's drawing of Home, from the same sources and settings
  await buildServerHome(BENCH_WEB_DIR, env);
  await buildServiceWorker(BENCH_WEB_DIR);
  precompress(BENCH_WEB_DIR);
  writeStamp(BENCH_WEB_DIR, env, startedAt);
  writeFileSync(ORIGIN_FILE, origin);
  return BENCH_WEB_DIR;
}
