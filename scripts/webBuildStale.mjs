// Whether a web build is older than the app's sources: shared by `npm start` (dist/) and the
// end-to-end harness (.e2e/web), so both rebuild on the same changes.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** What a web build is made from, relative to the project root. */
export const WEB_SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
];

function newest(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(p).reduce((m, e) => Math.max(m, newest(path.join(p, e))), st.mtimeMs);
}

/** True when a build made at `builtAtMs` (0: none) is older than any of the sources under `root`. */
export function isWebBuildStale(root, builtAtMs) {
  return builtAtMs < Math.max(...WEB_SOURCES.map((s) => newest(path.join(root, s))));
}
