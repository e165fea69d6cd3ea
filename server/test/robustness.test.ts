/*
 * Sends the store input it must refuse, makes one handler fail, and checks how the web build is
 * served and how the store behaves as a command. One store and one small build folder, set up
 * before all tests, serve the suites, apart from the check without a build and the command, which
 * start their own. Errors are expected inside the API's envelope, as HTTP 200 with status 0 and a
 * readable message, while missing files are real 404s. The suites share one database, so the table
 * dropped on the way stays gone for the tests after it.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync } from 'node:zlib';

import { DEMO_EMAIL, DEMO_PASSWORD, runStoreCommand, startStore, type TestStore } from './support.ts';

let store: TestStore;
let distDir: string;
before(async () => {
  distDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-dist-'));
  const page = '<!doctype html><title>Borvena app</title><main>the app</main>';
  writeFileSync(path.join(distDir, 'index.html'), page);
  // as the web build writes it: the page also as a precompressed twin, which browsers are handed
  writeFileSync(path.join(distDir, 'index.html.br'), brotliCompressSync(page));
  mkdirSync(path.join(distDir, 'assets'));
  writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
  // The script folder exists but is empty, so a request for an old bundle fails on the file
  // itself.
  mkdirSync(path.join(distDir, '_expo', 'static', 'js'), { recursive: true });
  store = await startStore({ distDir });
});
after(async () => {
  await store.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Posts the body exactly as given, which the malformed cases need, and hands back the raw text so
 * that it can be searched for leaked details. A null content type leaves the header out; with a
 * text body, fetch would then put in text/plain by itself, so null goes together with an undefined
 * body.
 */
async function rawPost(
  endpoint: string,
  body: string | undefined,
  contentType: string | null = 'application/json',
  cookie?: string,
) {
  const headers: Record<string, string> = {};
  if (contentType) headers['Content-Type'] = contentType;
  if (cookie) headers.Cookie = cookie;
  const res = await fetch(`${store.url}/api/${endpoint}`, { method: 'POST', headers, body });
  return { httpStatus: res.status, text: await res.text() };
}

describe('bad input', () => {
  const login = 'services/login';
  // the last field, when there, signs the call in as the demo customer
  const cases: [string, string, string, string | null, RegExp, 'signed in'?][] = [
    ['malformed JSON', login, '{"customer_email": ', 'application/json', /not valid JSON/],
    ['an empty JSON body', login, '', 'application/json', /JSON|e-mail/],
    ['a JSON array', login, '[1,2]', 'application/json', /not valid/],
    ['a JSON text', login, '"hello"', 'application/json', /not valid/],
    ['plain text', login, 'customer_email=a', 'text/plain', /JSON/],
    ['a form', login, 'customer_email=a&customer_password=b', 'application/x-www-form-urlencoded', /JSON/],
    [
      'a body over 1 MiB',
      login,
      JSON.stringify({ customer_email: 'x'.repeat(1024 * 1024) }),
      'application/json',
      /too large/,
    ],
    ['prototype poisoning', login, '{"__proto__": {"admin": true}}', 'application/json', /not valid/],
    [
      'a number where text is due',
      login,
      '{"customer_email": 5, "customer_password": "x"}',
      'application/json',
      /e-mail/,
    ],
    ['a missing field', login, '{"customer_email": "a@b.qa"}', 'application/json', /password/],
    [
      'a text of letters as category',
      'services/get_sub_categories',
      '{"category_id": "ten"}',
      'application/json',
      /category/,
    ],
    [
      'an object as category',
      'services/get_sub_categories',
      '{"category_id": {"$gt": 0}}',
      'application/json',
      /category/,
    ],
    ['a negative category', 'services/get_sub_categories', '{"category_id": -1}', 'application/json', /category/],
    ['a page that is not a number', 'services/get_recent_products?page=two', '{}', 'application/json', /page/],
    ['a repeated query value', 'services/search_products?q=a&q=b', '{}', 'application/json', /search/],
    ['an unknown service', 'services/drop_everything', '{}', 'application/json', /^Unknown service$/],
    ['a path outside services', 'other', '{}', 'application/json', /^Unknown service$/],
    [
      'products that are not a list',
      'services/add_to_cart',
      '{"customer_id": 1, "products": "all"}',
      'application/json',
      /products/,
      'signed in',
    ],
    [
      'a customer-scoped call without a session, whatever its body',
      'services/add_to_cart',
      '{"customer_id": 1, "products": "all"}',
      'application/json',
      /^Please sign in again to continue\.$/,
    ],
  ];
  for (const [why, endpoint, body, contentType, message, signedIn] of cases) {
    it(`answers ${why} with status 0 in a 200 envelope, and keeps serving`, async () => {
      // The check of the session comes before the check of the body. The same faulty products list
      // is therefore sent twice, signed in to reach the complaint about products and signed out to
      // be asked to sign in.
      const cookie = signedIn ? (await store.signIn(DEMO_EMAIL, DEMO_PASSWORD)).cookie : undefined;
      const res = await rawPost(endpoint, body, contentType, cookie);
      assert.equal(res.httpStatus, 200);
      const reply = JSON.parse(res.text);
      assert.deepEqual([reply.status, reply.data], [0, null]);
      assert.match(reply.message, message);
      // The message must not show the inside of the store: Fastify's error codes begin with FST_,
      // and the other patterns catch stack traces, source paths and SQLite errors.
      assert.doesNotMatch(res.text, /FST_|at .*\.ts|SQLITE|stack/i);
      // A plain call afterwards shows that the bad input did not bring the store down or leave it
      // stuck.
      const alive = await store.post('services/get_all_categories');
      assert.equal(alive.status, 1);
    });
  }

  it('takes a call without any body as an empty object', async () => {
    const res = await rawPost('services/get_top_products', undefined, null);
    assert.equal(JSON.parse(res.text).status, 1);
  });

  it('answers a failing handler with a generic message, never the error itself', async () => {
    // A second connection to the same database file takes the table away while the store runs. The
    // survey sent next is complete, so it passes the checks of its fields and fails inside the
    // handler.
    const side = new Database(path.join(store.dataDir, 'store.db'));
    side.exec('DROP TABLE survey_answer');
    side.close();
    const reply = await store.post('services/new_user_survey', {
      name: 'A',
      email: 'a@b.qa',
      phone: '1',
      city: 'Doha',
    });
    assert.equal(reply.status, 0);
    assert.match(reply.message, /^Something went wrong/);
    assert.doesNotMatch(reply.message, /survey_answer|table|SQL/i);
  });
});

describe('survey', () => {
  it('refuses answers with empty fields, naming them', async () => {
    // The table for answers is gone by now, so this reply has to come from the check of the
    // fields, ahead of any write. The phone is a single space, which counts as empty.
    const reply = await store.post('services/new_user_survey', { name: 'A', email: '', phone: ' ', city: 'Doha' });
    assert.equal(reply.status, 0);
    assert.match(reply.message, /e-mail address, mobile number/);
  });
});

describe('serving the web build', () => {
  // Shared by the pages, the API replies and the notice about a missing build, since all of them
  // must carry the same three headers. A page under require-corp may load a resource from another
  // origin only if that resource allows it, which cross-origin does.
  const isolated = (res: Response) => {
    assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin');
    assert.equal(res.headers.get('cross-origin-embedder-policy'), 'require-corp');
    assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
  };

  // Home's page names the carousel's first picture for the browser to fetch before the app asks for it; the
  // pages of other addresses do not show the carousel and leave it out
  const pages: [string, RegExp, boolean][] = [
    ['/', /<main>the app<\/main>/, true],
    ['/index.html', /<main>the app<\/main>/, true],
    ['/Product_Description', /<main>the app<\/main>/, false],
    ['/some/deep/app/path?x=1', /<main>the app<\/main>/, false],
    ['/product/201?name=Desk%20Lamp', /<main>the app<\/main>/, false],
    ['/category/12/products?name=Tea', /<main>the app<\/main>/, false],
    ['/search?q=tea%20%26%20cups', /<main>the app<\/main>/, false],
    ['/assets/app.js', /console\.log/, false],
  ];
  for (const [address, body, home] of pages) {
    it(`GET ${address} is served with the isolation headers${home ? ' and the first slide named' : ''}`, async () => {
      // Offers brotli as browsers do, so that the compressed twin of the page can be served. fetch
      // unpacks it, and the text is compared as usual.
      const res = await fetch(store.url + address, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.status, 200);
      isolated(res);
      assert.match(await res.text(), body);
      // The expected picture is asked from the API in each test, so the header is compared with
      // what the app itself would load first.
      const carousel = await fetch(`${store.url}/api/services/homepage_carousel`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      const [first] = ((await carousel.json()) as { data: { image: string }[] }).data;
      assert.equal(
        res.headers.get('link'),
        home ? `<${first.image}>; rel=preload; as=image; fetchpriority=high` : null,
      );
    });
  }

  // a stale page asking for a bundle of an older build must fail as a missing file, not get the page as script
  for (const address of ['/_expo/static/js/web/index-0123abcd.js', '/assets/missing.png', '/images/none.png']) {
    // Unlike the deep app path above, which gets the app's page, these addresses lie in folders of
    // files, where an unknown name has to be an error.
    it(`GET ${address}, a file the build does not have, is a 404`, async () => {
      const res = await fetch(store.url + address);
      assert.equal(res.status, 404);
      assert.doesNotMatch(await res.text(), /the app/);
    });
  }

  it('puts the isolation headers on API replies too', async () => {
    const res = await fetch(`${store.url}/api/services/get_all_categories`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    isolated(res);
  });

  it('says so when there is no web build', async () => {
    // Started without a distDir, apart from the shared store, and closed by this test.
    const bare = await startStore();
    try {
      const res = await fetch(`${bare.url}/`);
      assert.match(await res.text(), /web build is missing/);
      isolated(res);
    } finally {
      await bare.close();
    }
  });
});

describe('the command', () => {
  it('starts from the environment, announces its address and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-main-'));
    // Port 0 lets the system pick a free one, so the address can be learned only from what the
    // command prints. The public URL differs from it on purpose, so that the picture link below
    // shows which of the two the store writes.
    const { child, address, exited } = runStoreCommand({
      PORT: '0',
      HOST: '127.0.0.1',
      STORE_DATA_DIR: dataDir,
      STORE_PUBLIC_URL: 'https://shop.example.qa',
    });
    try {
      const line = await address;
      // Should no address come, the empty text fails this match with a clear message before fetch
      // is tried.
      assert.match(line ?? '', /^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`${line}/api/services/get_top_products`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      const reply = (await res.json()) as { data: { attachment: string }[] };
      assert.match(reply.data[0].attachment, /^https:\/\/shop\.example\.qa\/images\//);
      child.kill('SIGTERM');
      // An exit code of 0 means that the process handled the signal and ended by itself. One
      // killed by the signal would have no exit code.
      assert.equal(await exited, 0);
    } finally {
      // The exit code is still null when a check above failed before the stop, and the process
      // would then outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
