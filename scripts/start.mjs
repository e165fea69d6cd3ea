// `npm start`: builds the web app into dist/ when it is missing, older than the sources or made with other
// EXPO_PUBLIC_* settings, then runs the reference store, which serves the app and the API on one address.
// The store runs in this process, so stopping `npm start` (Ctrl+C, or SIGTERM, which npm passes on) stops it:
// no second process is left holding the port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { staleReason } from './webBuildStamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

/** Runs `npm run build:web` (which stamps the build); a stop signal meanwhile stops the build and this command. */
function buildWeb() {
  return new Promise((resolve) => {
    const build = spawn('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    const stop = (signal) => {
      build.kill(signal);
      process.exitCode = 130;
    };
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, stop);
    build.on('exit', (code, signal) => {
      for (const s of ['SIGINT', 'SIGTERM']) process.removeListener(s, stop);
      resolve(signal ? 1 : (code ?? 1));
    });
  });
}

const reason = staleReason(root, dist, process.env);
if (reason) {
  console.log(`Building the web app into dist/ (${reason}) ...`);
  const status = await buildWeb();
  if (status !== 0 || process.exitCode) process.exit(process.exitCode || status);
}

process.env.STORE_DIST_DIR ??= dist;
process.chdir(root);
// A Ctrl+C reaches this process twice (from the terminal, and passed on by npm): the second must not cut the
// store's clean close short, as a signal without a listener would. A third one stops at once.
let stops = 0;
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => ++stops > 2 && process.exit(130));
// as `node --import tsx` would: the store is TypeScript, loaded through both module systems
(await import('tsx/cjs/api')).register();
(await import('tsx/esm/api')).register();
// The store's own entry: it listens, and closes cleanly on SIGINT and SIGTERM.
await import(pathToFileURL(path.join(root, 'server/src/main.ts')).href);
