import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../buildWeb.mjs';
import { staleReason } from '../webBuildStamp.mjs';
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
  rmSync(BENCH_WEB_DIR, { recursive: true, force: true });
  await buildWeb(BENCH_WEB_DIR, env);
  writeFileSync(ORIGIN_FILE, origin);
  return BENCH_WEB_DIR;
}
