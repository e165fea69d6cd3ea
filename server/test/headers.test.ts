/*
 * Starts one store over a temporary build folder and reads back the headers and replies it sends,
 * through fetch, in-process injection and a raw socket. The folder holds a page, an asset and a
 * server-render bundle whose inline scripts are constants here, so the tests can work out the
 * hashes the policy must name. The tests share that store and one growing log string, which the
 * last block reads from a remembered length. The folder is filled before the store starts and
 * removed after it has closed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { SERVER_RENDER_BUNDLE } from '@borvena/contract';

import { startStore, type TestStore } from './support.ts';

// A page with what the web build's pages carry: an inline script, an event-handler attribute, a data block.
const BOOT = 'window.started=1;';
/**
 * Holds no double quotes, because PAGE puts it inside a double-quoted onload attribute. The hash
 * is taken over this same text, so page and policy must agree on each character.
 */
const ONLOAD = "var l=document.createElement('link');l.rel='preload';document.head.appendChild(l)";
const PAGE = `<!DOCTYPE html><html><head><title>borvena</title><script>${BOOT}</script>
<script src="/_expo/static/js/web/index-1.js" defer onload="${ONLOAD}"></script></head><body>
<div id="root"></div></body></html>`;
const HEAD_SCRIPT = "document.addEventListener('click',function(){},true);";
/**
 * Source of a CommonJS module. JSON.stringify turns the script element into a quoted string
 * literal within it. The JSON data block is not executable, so no hash is expected for it.
 */
const DRAWING = `exports.renderPage = () => ({
  markup: '<div class="home">Home</div>',
  head: ${JSON.stringify(`<script>${HEAD_SCRIPT}</script>`)},
  data: '<script id="home-replies" type="application/json">{}</script>',
});`;

/**
 * Gives the source in the form a policy uses, single quotes included. The digest covers the text
 * between the tags, so one changed space gives another hash.
 */
const sha = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
/** The directives of a Content-Security-Policy, by name. */
const directives = (csp: string) =>
  new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );

let dir: string;
let store: TestStore;
let log = '';
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'borvena-dist-'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  const bundle = path.join(dir, ...SERVER_RENDER_BUNDLE.split('/'));
  // Without the recursive option this works when the bundle sits exactly one folder below dir; a
  // deeper path would throw here.
  mkdirSync(path.dirname(bundle));
  writeFileSync(bundle, DRAWING);
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'a.txt'), 'asset');
  const stream = new Writable({
    write(chunk, _encoding, callback) {
      log += chunk.toString();
      callback();
    },
  });
  store = await startStore({ distDir: dir, trustProxy: 1, logger: { level: 'warn', stream } });
});
after(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('security headers', () => {
  const pages: [string, string, string[]][] = [
    ['Home, drawn by the store', '/', [BOOT, ONLOAD, HEAD_SCRIPT]],
    ['an app address', '/product/201', [BOOT, ONLOAD]],
  ];
  for (const [what, address, inline] of pages) {
    it(`lets ${what} run its own scripts only, named by hash, in no frame of another site`, async () => {
      const res = await fetch(`${store.url}${address}`);
      assert.equal(res.status, 200);
      const csp = directives(res.headers.get('content-security-policy') ?? '');
      const scripts = csp.get('script-src') ?? [];
      for (const source of inline) assert.ok(scripts.includes(sha(source)), `${source} in ${scripts.join(' ')}`);
      assert.ok(scripts.includes("'self'"));
      // Browsers apply hashes to script elements as they stand, but to event-handler attributes
      // only beside this keyword. Without it the onload handler would be blocked.
      assert.ok(scripts.includes("'unsafe-hashes'"), 'the handler attribute is matched by its hash');
      assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"), scripts.join(' '));
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.ok(csp.get('worker-src')?.includes("'self'"));
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(res.headers.get('strict-transport-security'), null, 'not over plain http');
    });
  }

  // The entries are functions because this table is built before the before hook runs: store has
  // no value yet, so its url can be read only inside a test.
  const everywhere: [string, () => Promise<Response>][] = [
    ['a page', () => fetch(`${store.url}/`)],
    ['a file of the build', () => fetch(`${store.url}/assets/a.txt`)],
    ['a picture', () => fetch(`${store.url}/images/success.png`)],
    [
      'an API reply',
      () =>
        fetch(`${store.url}/api/services/get_all_categories`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        }),
    ],
  ];
  for (const [what, get] of everywhere) {
    it(`keeps the cross-origin isolation the browser's SQLite needs on ${what}`, async () => {
      const res = await get();
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin');
      assert.equal(res.headers.get('cross-origin-embedder-policy'), 'require-corp');
      assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  it('tells browsers to keep to https when the page came over https', async () => {
    const res = await store.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.5' },
      remoteAddress: '10.0.0.2',
    });
    assert.match(String(res.headers['strict-transport-security']), /^max-age=\d{7,}/);
  });
});

/** A GET of the address exactly as written (fetch and inject would resolve its dot segments first). */
function rawGet(target: string): Promise<string> {
  // Resolves with status line, headers and body together once the socket closes. Connection: close
  // makes the server end it; with keep-alive the promise would wait on. latin1 turns each byte
  // into one character, so a chunk boundary cannot split one.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(store.url).port), '127.0.0.1');
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(got));
    socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  });
}

describe('addresses under /api/ that leave it', () => {
  for (const target of [
    '/api/../package.json',
    '/api/%2e%2e/package.json',
    '/api/services/../../x',
    '/api/%2E%2E/%2e%2e/etc/passwd',
  ]) {
    it(`answers GET ${target} as the address it resolves to, 4xx, logging nothing`, async () => {
      const before = log.length;
      const raw = await rawGet(target);
      // A reply without a status line gives NaN, which fails both comparisons.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
      assert.ok(status >= 400 && status < 500, raw);
      assert.doesNotMatch(raw, /Something went wrong|"name"|root:/);
      assert.equal(log.slice(before), '');
    });
  }
});
