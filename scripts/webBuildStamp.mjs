// Whether a web build must be made again. Beside each build folder lies a stamp that records when the build
// started and the Expo public settings (EXPO_PUBLIC_*) it was made with: Metro inlines those values into the
// bundle, so a build made for other settings is stale however new it is, and so is one older than a source.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What a web build is made from, relative to the project root. */
export const SOURCES = [
  'src',
  'packages/contract',
  'index.ts',
  'app.config.ts',
  'plugins',
  'package-lock.json',
  'patches',
  'metro.config.js',
  'babel.config.js',
  'scripts/buildWeb.mjs',
  'scripts/buildServerHome.mjs',
  'scripts/scriptsFirst.mjs',
  'scripts/pageScripts.mjs',
  'scripts/precompress.mjs',
  'scripts/webManifest.mjs',
  'scripts/serviceWorker',
  'assets/android',
];

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(p).reduce((newest, entry) => Math.max(newest, newestMtime(path.join(p, entry))), st.mtimeMs);
}

/** The EXPO_PUBLIC_* values a build would take from this environment; empty counts as unset, as the app reads it. */
export function publicSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value !== undefined && value !== '')
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

/** The stamp of a build folder: `dist/` has `dist.stamp.json` beside it (not inside: the store serves the folder). */
export function stampPath(outDir) {
  return `${path.resolve(outDir)}.stamp.json`;
}

function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(stampPath(outDir), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why the build in `outDir` must be made again for `env`, or undefined when it is up to date. */
export function staleReason(root, outDir, env) {
  const stamp = readStamp(outDir);
  if (!existsSync(path.join(outDir, 'index.html')) || !stamp) return 'there is no finished build';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(publicSettings(env)))
    return 'the EXPO_PUBLIC_* settings changed';
  const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (newest > stamp.startedAt) return 'the sources changed';
  return undefined;
}

/** Called before a build starts: a build that fails or is stopped leaves no stamp, so it is made again. */
export function clearStamp(outDir) {
  rmSync(stampPath(outDir), { force: true });
}

/** Called once a build has finished, with the time it started (a source changed while it ran counts as newer). */
export function writeStamp(outDir, env, startedAt) {
  writeFileSync(stampPath(outDir), JSON.stringify({ startedAt, settings: publicSettings(env) }, null, 2) + '\n');
}
