// `npm run build:android-release` refuses, naming the setting, before it builds anything.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, test } from 'node:test';

import { ROOT } from './project';

/**
 * A complete set that passes. Each refusal below changes one entry, so the refusal can only come
 * from that setting.
 */
const GOOD = {
  EXPO_PUBLIC_SERVER_BASE_URL: 'https://shop.example.com/',
  EXPO_PUBLIC_SUCCESS_ICON_URL: 'https://shop.example.com/images/success.png',
  ANDROID_VERSION_CODE: '3',
};

function check(env: Record<string, string | undefined>) {
  // Drops the developer's own values, which could otherwise stand in for a setting that a test
  // leaves out.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'ANDROID_VERSION_CODE'),
  );
  const merged = Object.fromEntries(Object.entries({ ...clean, ...env }).filter(([, v]) => v !== undefined));
  // Unlike execFileSync, spawnSync does not throw on a non-zero exit, so the tests can read the
  // status. With --check the script stops before it deletes or builds anything.
  return spawnSync('node', ['--import', 'tsx', 'scripts/android-release.ts', '--check'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: merged as NodeJS.ProcessEnv,
  });
}

describe('the release build script', () => {
  // A plain http loopback address is expected to fail on https; only the https rows reach the
  // loopback rule.
  const refused: [string, string | undefined, RegExp][] = [
    ['EXPO_PUBLIC_SERVER_BASE_URL', undefined, /must be set/],
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'http://127.0.0.1:8080/', /must use https/],
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'http://shop.example.com/', /must use https/],
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'https://localhost:8443/', /loopback/],
    ['EXPO_PUBLIC_SUCCESS_ICON_URL', 'http://127.0.0.1:8080/images/success.png', /must use https/],
    ['EXPO_PUBLIC_SUCCESS_ICON_URL', 'https://127.0.0.1/images/success.png', /loopback/],
    ['ANDROID_VERSION_CODE', undefined, /must be set/],
    ['ANDROID_VERSION_CODE', '0', /whole number/],
  ];
  for (const [name, value, why] of refused) {
    test(`refuses ${name} = ${JSON.stringify(value)}, naming it`, () => {
      const result = check({ ...GOOD, [name]: value });
      assert.equal(result.status, 1);
      // An uncaught error also exits with 1, so the message is what proves a deliberate refusal.
      // The dot does not match a line break, which keeps name and reason on one line.
      assert.match(result.stderr, new RegExp(`Release refused: ${name} .*${why.source}`));
    });
  }

  test('accepts https addresses of a real host', () => {
    const result = check(GOOD);
    assert.equal(result.status, 0, result.stderr);
  });
});
