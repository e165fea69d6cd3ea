// The web build: `expo export` for the web, the scripts moved first, the web manifest, the store's drawing of
// Home, the service worker, and the compressed twins of every file; then the stamp that says which settings it
// was made with. `build:web`, `npm start` and the end-to-end tests all build through here.
//
//   node scripts/buildWeb.mjs [outDir]              builds into outDir (dist/ by default)
//   node scripts/buildWeb.mjs [outDir] --if-stale   only when the build there is missing or stale
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServerHome, SERVER_HOME } from './buildServerHome.mjs';
import { precompress } from './precompress.mjs';
import { scriptsFirst } from './scriptsFirst.mjs';
import { buildServiceWorker } from './serviceWorker/build.mjs';
import { writeWebManifest } from './webManifest.mjs';
import { clearStamp, staleReason, writeStamp } from './webBuildStamp.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

/** Builds the web app into `outDir` with the EXPO_PUBLIC_* settings of `env`, and stamps it. */
export async function buildWeb(outDir, env = process.env) {
  const out = path.resolve(outDir);
  const startedAt = Date.now();
  // a build that fails or is stopped leaves no stamp, so it counts as missing
  clearStamp(out);
  // Metro's cache does not notice a changed EXPO_PUBLIC_* value: --clear, or a build could ship an old address
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], env);
  scriptsFirst(out);
  await writeWebManifest(out);
  const { missing } = await buildServerHome(out, env);
  if (missing.some((uri) => uri.startsWith('/assets/src/')))
    throw new Error(`the app's pictures are missing from ${out}: ${missing.join(', ')}`);
  console.log(`drew the store's Home bundle into ${path.join(out, SERVER_HOME)}`);
  const worker = await buildServiceWorker(out);
  console.log(`service worker: ${worker.count} files (${(worker.size / 1024).toFixed(0)} KB) kept`);
  console.log(`precompressed ${precompress(out)} files in ${out}`);
  writeStamp(out, env, startedAt);
  return out;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};

/**
 * Builds into `outDir` unless the build there is up to date. Builders of the same folder take turns through a
 * lock folder beside it (test files started at once); whoever waited finds the build made and builds nothing.
 * A lock whose builder has ended (killed, say) is taken over.
 */
export async function ensureWebBuild(outDir, env = process.env) {
  const out = path.resolve(outDir);
  if (!staleReason(ROOT, out, env)) return out;
  const lock = `${out}.lock`;
  const owner = path.join(lock, 'pid');
  mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, String(process.pid));
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      let pid = NaN;
      try {
        pid = Number(readFileSync(owner, 'utf8'));
      } catch {
        // the builder is between making the folder and writing its pid
      }
      if (pid && !alive(pid)) rmSync(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    const reason = staleReason(ROOT, out, env);
    if (!reason) return out;
    console.log(`Building the web app into ${path.relative(ROOT, out) || out}/ (${reason}) ...`);
    return await buildWeb(out, env);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outDir = args.find((a) => !a.startsWith('--')) ?? 'dist';
  const build = args.includes('--if-stale') ? ensureWebBuild : buildWeb;
  build(path.resolve(ROOT, outDir)).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
