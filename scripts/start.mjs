// `npm start`: builds the web app when dist/ is missing or older than the sources,
// then runs the reference store, which serves the app and the API on one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isWebBuildStale } from './webBuildStale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const index = path.join(root, 'dist', 'index.html');
const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
if (isWebBuildStale(root, builtAt)) {
  console.log('Building the web app into dist/ ...');
  const built = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const store = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { STORE_DIST_DIR: path.join(root, 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => store.kill(signal));
store.on('exit', (code) => process.exit(code ?? 0));
