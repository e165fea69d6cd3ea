// The release JavaScript bundle that `npm run build:android-release` exported: that it is a release build,
// what it carries, that the phone's Hermes can run it, that it names no loopback address and asks nothing
// over plain http, and how big it is.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { ROOT } from './project';

const OUT = path.join(ROOT, '.build', 'android-release');
const JS = path.join(OUT, '_expo', 'static', 'js', 'android');

/** Module paths that must not reach a phone, and why. */
const FORBIDDEN: [string, RegExp][] = [
  ['react-dom (the browser renderer)', /\/node_modules\/react-dom\//],
  ['react-native-web', /\/node_modules\/react-native-web\//],
  ['a browser twin (*.web.*)', /\.web\.[cm]?[jt]sx?$/],
  ['the web start (its service worker among it)', /\/src\/startup\/web\//],
  ["Workbox (the web build's service worker)", /\/node_modules\/workbox-/],
  ['Expo developer tools', /\/node_modules\/@expo\/devtools\/|\/node_modules\/expo\/devtools\.js$/],
  ["Reanimated's Jest helpers", /\/react-native-reanimated\/.*\/jestUtils\//],
];

/** Loopback addresses inside libraries that release code never requests. */
const ALLOWED_LOOPBACK = new Set([
  // React Native's fallback for the development server, read only by development tooling.
  'http://localhost:8081/',
]);

/** Links inside libraries' error texts: shown to developers, never requested. */
const MESSAGE_LINKS = ['http://fb.me/use-check-prop-types'];

let bytecode: Buffer;
let sources: string[];

before(() => {
  assert.ok(fs.existsSync(JS), 'run `npm run build:android-release` first');
  const files = fs.readdirSync(JS);
  const hbc = files.filter((f) => f.endsWith('.hbc'));
  assert.equal(hbc.length, 1, `one Hermes bundle, found ${hbc.join(', ')}`);
  bytecode = fs.readFileSync(path.join(JS, hbc[0]));
  sources = (JSON.parse(fs.readFileSync(path.join(JS, `${hbc[0]}.map`), 'utf8')) as { sources: string[] }).sources;
});

describe('the Android release bundle', () => {
  for (const [what, pattern] of FORBIDDEN) {
    test(`carries no ${what}`, () => {
      assert.deepEqual(
        sources.filter((s) => pattern.test(s)),
        [],
      );
    });
  }

  test('is a release build: no library comes in its development build', () => {
    assert.deepEqual(
      sources.filter((s) => /\.development\.js$/.test(s)),
      [],
    );
  });

  test('holds no diagnostic logging of replies', () => {
    // the diagnostic line's text; its presence means the call survived into the release
    assert.equal(bytecode.toString('latin1').includes('response:'), false);
  });

  test('asks nothing over plain http', () => {
    // (the bytecode keeps its texts one after another: an address is told by how it starts)
    const text = bytecode.toString('latin1');
    const plain = [...text.matchAll(/http:\/\//g)]
      .filter((m) => !MESSAGE_LINKS.some((link) => text.startsWith(link, m.index)))
      .map((m) => text.slice(m.index, m.index + 60));
    assert.deepEqual(plain, []);
  });

  test('carries the app itself', () => {
    assert.ok(sources.some((s) => s.endsWith('/src/screens/shopping/Checkout.tsx')));
  });

  test("is Hermes bytecode of the version that React Native's compiler writes", () => {
    // The file header: an 8-byte magic number, then the bytecode version as a little-endian uint32.
    assert.equal(bytecode.readBigUInt64LE(0), 0x1f1903c103bc1fc6n, 'Hermes magic number');
    const compilerDir = path.dirname(
      require.resolve('hermes-compiler/package.json', {
        paths: [path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }))],
      }),
    );
    const os = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
    const version = execFileSync(path.join(compilerDir, 'hermesc', os, 'hermesc'), ['-version'], { encoding: 'utf8' });
    const expected = Number(/HBC bytecode version: (\d+)/.exec(version)?.[1]);
    assert.ok(expected > 0, 'the compiler names its bytecode version');
    assert.equal(bytecode.readUInt32LE(8), expected);
  });

  test('names no loopback address: on a phone that is the phone itself', () => {
    const text = bytecode.toString('latin1');
    const found = [...text.matchAll(/(?:https?:)?\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?\/?/gi)]
      .map((m) => m[0])
      .filter((address) => !ALLOWED_LOOPBACK.has(address));
    assert.deepEqual([...new Set(found)], []);
  });

  test('writes its size figure', () => {
    const figure = {
      bytecodeBytes: bytecode.length,
      gzipBytes: zlib.gzipSync(bytecode, { level: 9 }).length,
      modules: sources.length,
      assets: fs.readdirSync(path.join(OUT, 'assets'), { recursive: true }).length,
    };
    fs.writeFileSync(path.join(OUT, 'size.json'), `${JSON.stringify(figure, null, 2)}\n`);
    console.log(
      `Android release bundle: ${(figure.bytecodeBytes / 1e6).toFixed(2)} MB bytecode, ` +
        `${(figure.gzipBytes / 1e6).toFixed(2)} MB gzipped, ${figure.modules} modules (${path.relative(ROOT, OUT)}/size.json)`,
    );
    assert.ok(figure.bytecodeBytes > 0);
  });
});
