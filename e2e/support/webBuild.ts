import path from 'node:path';

import { ensureWebBuild as ensureBuild } from '../../scripts/buildWeb.mjs';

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

let made: Promise<string> | undefined;

/**
 * The web build of this run, made when missing or stale. `test:e2e` makes it before the test files start, so
 * here it is only looked at, once per test file; test files run by hand at once take turns to build it.
 */
export function ensureWebBuild(): Promise<string> {
  made ??= ensureBuild(WEB_DIR, buildEnv());
  return made;
}

if (require.main === module) {
  ensureWebBuild().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
