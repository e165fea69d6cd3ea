import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { precompress } from '../precompress.mjs';
import { isWebBuildStale } from '../webBuildStale.mjs';
import { BENCH_DIR, ROOT } from './paths';

/** The app's web build made for the bench's store address, so the browser talks to that store directly. */
export const BENCH_WEB_DIR = path.join(BENCH_DIR, 'web');

/**
 * Builds the web app for `origin` (rebuilt when the sources are newer or the address differs).
 * Metro keeps the old address in its cache otherwise, hence `--clear`.
 */
export function ensureBenchWebBuild(origin: string, log: (line: string) => void): string {
  const stamp = path.join(BENCH_WEB_DIR, '.stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === origin && !isWebBuildStale(ROOT, statSync(stamp).mtimeMs)) {
    return BENCH_WEB_DIR;
  }
  log(`building the web app for ${origin}`);
  const startedAt = new Date();
  rmSync(BENCH_WEB_DIR, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BENCH_WEB_DIR, '--clear'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SERVER_BASE_URL: `${origin}/`,
      EXPO_PUBLIC_SUCCESS_ICON_URL: `${origin}/images/success.png`,
    },
  });
  if (result.status !== 0 || !existsSync(path.join(BENCH_WEB_DIR, 'index.html'))) {
    throw new Error(`web build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  precompress(BENCH_WEB_DIR);
  writeFileSync(stamp, origin);
  // dated from the start, so that a source changed while building makes it stale
  utimesSync(stamp, startedAt, startedAt);
  return BENCH_WEB_DIR;
}
