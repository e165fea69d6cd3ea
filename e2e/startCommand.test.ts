/*
 * Tests how a stale web build is detected and how `npm start` acts on the answer. The first suite
 * calls staleReason on a temporary folder arranged anew for each case. The second runs the start
 * command in a temporary project and watches its log and port. Its tests share that project and
 * depend on their order: the first makes the build, the second finds it current, and the third
 * makes it stale with another setting.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { clearStamp, staleReason, writeStamp } from '../scripts/webBuildStamp.mjs';
import { PATIENCE } from './support/look';
import { ROOT } from './support/webBuild';

describe('a web build is made again exactly when it is stale', () => {
  let root: string;
  let out: string;
  // A function, because `root` has no value until the before hook has run.
  const source = () => path.join(root, 'src', 'App.tsx');
  // utimesSync takes seconds, while the callers pass milliseconds as Date.now() gives them.
  const touch = (file: string, at: number) => utimesSync(file, at / 1000, at / 1000);

  before(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'borvena-stamp-'));
    out = path.join(root, 'dist');
    mkdirSync(path.dirname(source()), { recursive: true });
    writeFileSync(source(), 'export {};');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  // Leaves a finished build whose source is 60 seconds older than the build's start. With
  // `startedAt` 10 seconds ago the source is dated 70 seconds ago, until that case touches it to
  // now.
  const built = (env: NodeJS.ProcessEnv, startedAt = Date.now()) => {
    mkdirSync(out, { recursive: true });
    writeFileSync(path.join(out, 'index.html'), '<title>app</title>');
    touch(source(), startedAt - 60_000);
    writeStamp(out, env, startedAt);
  };

  // Each entry holds a name, a step that arranges the folder, the settings of the present run, and
  // the expected reason, or undefined for a current build. Every step either calls `built` or
  // removes the output, so no case leans on the one before. The differing PATH values show that a
  // variable without the public prefix does not make a build stale.
  const cases: [string, () => void, NodeJS.ProcessEnv, RegExp | undefined][] = [
    [
      'a build made for these settings, newer than its sources',
      () => built({ PATH: '/bin' }),
      { PATH: '/usr/bin' },
      undefined,
    ],
    ['an empty setting, which the app reads as unset', () => built({}), { EXPO_PUBLIC_SERVER_BASE_URL: '' }, undefined],
    ['no build at all', () => rmSync(out, { recursive: true, force: true }), {}, /no finished build/],
    [
      'a build without its stamp (it failed or was stopped)',
      () => (built({}), clearStamp(out)),
      {},
      /no finished build/,
    ],
    [
      'a build made for another store address',
      () => built({ EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:8080/' }),
      { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:38577/' },
      /EXPO_PUBLIC_\* settings changed/,
    ],
    [
      'a build made with a store address, now unset',
      () => built({ EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:8080/' }),
      {},
      /EXPO_PUBLIC_\* settings changed/,
    ],
    ['a build made before any public setting was given', () => built({}), { EXPO_PUBLIC_ANY: 'x' }, /settings changed/],
    [
      'a source changed after the build started',
      () => (built({}, Date.now() - 10_000), touch(source(), Date.now())),
      {},
      /sources changed/,
    ],
  ];
  for (const [name, arrange, env, stale] of cases) {
    it(`${name}: ${stale ? 'stale' : 'up to date'}`, () => {
      arrange();
      const reason = staleReason(root, out, env);
      // An undefined reason becomes an empty string, which fails the pattern as an ordinary
      // mismatch.
      if (stale) assert.match(reason ?? '', stale);
      else assert.equal(reason, undefined);
    });
  }
});

describe('npm start', () => {
  // A project of its own around the real command: its build only writes a page, its store is the real one.
  let project: string;
  before(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'borvena-start-'));
    mkdirSync(path.join(project, 'scripts'));
    for (const file of ['start.mjs', 'webBuildStamp.mjs']) {
      // Copied, not linked: Node resolves a linked main script to its real path, so a linked
      // start.mjs would run as a file of ROOT.
      copyFileSync(path.join(ROOT, 'scripts', file), path.join(project, 'scripts', file));
    }
    for (const linked of ['node_modules', 'server']) symlinkSync(path.join(ROOT, linked), path.join(project, linked));
    // The start command is taken from the real package.json, so the tests follow it when it
    // changes; only `build:web` is replaced.
    const real = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } };
    // as the real build does: the page, then the stamp of the settings it was made with
    const fakeBuild =
      "node --input-type=module -e \"import {mkdirSync,writeFileSync} from 'node:fs';import {writeStamp} from './scripts/webBuildStamp.mjs';const at=Date.now();mkdirSync('dist',{recursive:true});writeFileSync('dist/index.html','<title>built</title>');writeStamp('dist',process.env,at)\"";
    writeFileSync(
      path.join(project, 'package.json'),
      JSON.stringify({
        name: 'start-check',
        private: true,
        scripts: { start: real.scripts.start, 'build:web': fakeBuild },
      }),
    );
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  // Resolves once the log names the listening port, and rejects if npm ends first or PATIENCE runs
  // out. Each run gets a data folder of its own, which `stop` removes.
  async function start(env: Record<string, string> = {}) {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-start-data-'));
    // Port 0 lets the system pick a free port, so the real number has to be read from the log.
    // `env` is spread last and can override any of these values.
    const child: ChildProcess = spawn('npm', ['start'], {
      cwd: project,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STORE_DATA_DIR: dataDir, STORE_SCRYPT_N: '1024', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // a process group of its own, as a terminal gives a command
      detached: true,
    });
    let log = '';
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the store did not start:\n${log}`)), PATIENCE);
      const read = (chunk: Buffer) => {
        log += chunk.toString();
        const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(log);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      // Once the port is known the promise is settled, so the exit that `stop` causes later
      // changes nothing here.
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${log}`)));
    });
    // `log` is a function so that callers also get output written after this return.
    return { child, port, log: () => log, dataDir };
  }

  const refused = (port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(true));
    });

  /** SIGTERM to npm alone, as a process manager sends it; Ctrl+C, which the terminal sends to the whole group. */
  async function stop(run: Awaited<ReturnType<typeof start>>, how: 'SIGTERM' | 'Ctrl+C') {
    // Listens before the signal is sent, so that the exit cannot be missed.
    const exited = new Promise((resolve) => run.child.once('exit', resolve));
    // A negative pid addresses the whole process group, which exists because the child was started
    // detached. SIGTERM goes to npm's own process only, so the store ends only if the signal is
    // passed on.
    if (how === 'SIGTERM') run.child.kill('SIGTERM');
    else process.kill(-run.child.pid!, 'SIGINT');
    await exited;
    try {
      // nothing is left holding the port
      const deadline = Date.now() + PATIENCE;
      // Tries every 100 ms until PATIENCE is over, since the store may close its port a little
      // after npm exits; the assertion below then decides.
      while (!(await refused(run.port)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.equal(await refused(run.port), true, `port ${run.port} still answers after ${how}`);
    } finally {
      // whatever this run left behind, it is ended here
      try {
        process.kill(-run.child.pid!, 'SIGKILL');
      } catch {
        // the group is gone: nothing was left
      }
      rmSync(run.dataDir, { recursive: true, force: true });
    }
  }

  it('builds when there is no build, serves it, and SIGTERM to npm stops the store', async () => {
    const run = await start();
    assert.match(run.log(), /Building the web app/);
    // The build holds only index.html, so this also shows that the store answers an app route such
    // as /cart with that page.
    const page = await fetch(`http://127.0.0.1:${run.port}/cart`);
    assert.match(await page.text(), /built/);
    await stop(run, 'SIGTERM');
  });

  // Relies on the build and stamp left in `project` by the test before.
  it('does not build again while nothing changed, and Ctrl+C stops the store', async () => {
    const run = await start();
    assert.doesNotMatch(run.log(), /Building/);
    await stop(run, 'Ctrl+C');
  });

  it('builds again for another EXPO_PUBLIC_* setting', async () => {
    // The stamp on disk was written without this setting, so the log must give the changed
    // settings as the reason.
    const run = await start({ EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:38577/' });
    assert.match(run.log(), /Building the web app into dist\/ \(the EXPO_PUBLIC_\* settings changed\)/);
    await stop(run, 'SIGTERM');
  });
});
