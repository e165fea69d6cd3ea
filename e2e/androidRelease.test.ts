import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ROOT } from './support/webBuild';

/** Hosts that plain http may reach: this device only. */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/;

/** Links inside libraries' error texts: shown to developers, never requested. */
const MESSAGE_LINKS = new Set(['http://fb.me/use-check-prop-types']);

let outDir: string;
let bundle: string;

before(() => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-android-release-'));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir, '--clear'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  assert.equal(result.status, 0, `android export failed:\n${result.stdout}\n${result.stderr}`);
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  bundle = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(jsDir, f), 'utf8'))
    .join('\n');
});

after(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the release Android bundle', () => {
  test('is a release build: development checks are compiled out', () => {
    assert.match(bundle, /__DEV__=false/);
  });

  test('holds no diagnostic logging of replies', () => {
    // The diagnostic line's text as a string literal; its presence means the call survived into release.
    assert.doesNotMatch(bundle, /["'`]response:/);
  });

  test('uses plain http only for loopback addresses', () => {
    // A scheme followed by a host; a bare "http://" prefix that code glues a host onto is no address.
    const addresses = [...bundle.matchAll(/http:\/\/[A-Za-z0-9[][^\s"'`)<>\\]*/g)].map((m) => m[0]);
    const outside = addresses.filter((address) => {
      if (MESSAGE_LINKS.has(address)) return false;
      const host = address.slice('http://'.length).split('/')[0];
      return !LOOPBACK.test(host);
    });
    assert.deepEqual([...new Set(outside)], []);
  });
});
