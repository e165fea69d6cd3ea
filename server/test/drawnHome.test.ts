import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import { HOME_OPENING_PATHS, PAGE_DATA_ID, SERVER_RENDER_BUNDLE } from '@borvena/contract';

import { headOf, startStore, type TestStore } from './support.ts';

// The web export's page, as Expo writes it: a note for browsers without script, an empty root, the scripts.
const PAGE = `<!DOCTYPE html><html><head><title>borvena</title></head><body>
<noscript>You need to enable JavaScript to run this app.</noscript>
<div id="root"></div>
<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

// A drawing as the app's build makes it: it draws the names of the replies it is handed and carries them; a
// product's page is drawn only once readied (its screen is fetched on demand).
const DRAWING = `const readied = new Set();
exports.prepare = async (url) => { readied.add(url); };
exports.renderPage = (url, replies) => {
  if (process.env.DRAWING_FAILS) throw new Error('drawing failed');
  const data = '<script id="${PAGE_DATA_ID}" type="application/json">' + JSON.stringify(replies).replace(/</g, '\\u003c') + '</script>';
  const head = '<style id="react-native-stylesheet">.home{}</style><script>window.drawn = 1</script>';
  const product = /^\\/product\\/(\\d+)/.exec(url);
  if (product) {
    if (!readied.has(url)) throw new Error('not readied: ' + url);
    const p = replies['services/get_product_details?product_id=' + product[1]].data;
    const picture = p.attachments[0].guid;
    return { markup: '<link rel="preload" as="image" href="' + picture + '" fetchPriority="high"/><div class="product">' + p.productName + '|QAR. ' + p.regular_price + '|<img src="' + picture + '"/></div>', head, data };
  }
  if (url !== '/') throw new Error('rendered at ' + url);
  const names = replies['services/get_top_products'].data.map((p) => p.productName);
  return { markup: '<link rel="preload" as="image" href="/a.png"/><div class="home">' + names.join('|') + '</div>', head, data };
};`;

const OPENING = HOME_OPENING_PATHS;

function webBuild(withDrawing: boolean): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'borvena-dist-'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  if (withDrawing) {
    const bundle = path.join(dir, ...SERVER_RENDER_BUNDLE.split('/'));
    mkdirSync(path.dirname(bundle));
    writeFileSync(bundle, DRAWING);
  }
  return dir;
}

/** A store on a fresh build, with what it logged while starting. */
async function storeOn(dir: string, options: { drawHome?: boolean } = {}) {
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, callback) {
      log += chunk.toString();
      callback();
    },
  });
  const store = await startStore({ distDir: dir, logger: { level: 'warn', stream }, ...options });
  return { store, log: () => log };
}

const getPage = (store: TestStore, encoding = 'identity') =>
  fetch(`${store.url}/`, { headers: { 'Accept-Encoding': encoding } });

describe('Home drawn by the store', () => {
  let dir: string;
  let store: TestStore;
  let log: () => string;
  before(async () => {
    dir = webBuild(true);
    ({ store, log } = await storeOn(dir));
  });
  after(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('puts the drawing in the page: styles and preloads in the head, markup in the root, the replies after it', async () => {
    const res = await getPage(store);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    const html = await res.text();
    const head = html.slice(0, html.indexOf('</head>'));
    assert.ok(head.includes('<link rel="preload" as="image" href="/a.png"/><style id="react-native-stylesheet">'));
    const featured = (await store.post('services/get_top_products')).data.map((p: any) => p.productName);
    assert.ok(
      html.includes(`<div id="root"><div class="home">${featured.join('|')}</div></div><script id="${PAGE_DATA_ID}"`),
    );
    assert.doesNotMatch(html, /noscript/);
    // the preview of a shared link to Home, in place of the export's title
    const preview = headOf(html);
    assert.equal(preview.titles, 1);
    assert.equal(preview.title, 'Borvena');
    const [slide] = (await store.post('services/homepage_carousel')).data as { image: string }[];
    assert.equal(preview.meta['og:image'], slide.image);
    assert.equal(preview.canonical, `${new URL(slide.image).origin}/`);
    assert.equal(log(), '');
  });

  it('draws with the replies the endpoints send, and the page carries them as sent', async () => {
    const html = await (await getPage(store)).text();
    const carried = JSON.parse(
      new RegExp(`<script id="${PAGE_DATA_ID}" type="application/json">(.*?)</script>`, 's').exec(html)![1],
    );
    const sent = Object.fromEntries(
      await Promise.all(
        OPENING.map(async (p) => {
          const res = await fetch(`${store.url}/api/${p}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{}',
          });
          return [p, await res.json()];
        }),
      ),
    );
    assert.deepEqual(carried, sent);
  });

  it('sends the page compressed to browsers that take it, and the same page', async () => {
    const plain = await (await getPage(store)).text();
    // (fetch would undo the compression unseen)
    const raw = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${store.url}/`, { headers: { 'Accept-Encoding': 'gzip, br' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
    assert.equal(raw.headers['content-encoding'], 'br');
    assert.equal(raw.headers.vary, 'Accept-Encoding');
    assert.equal(brotliDecompressSync(raw.body).toString(), plain);
  });

  const encodings: [string, string | undefined][] = [
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
  ];
  for (const [accepted, sent] of encodings) {
    it(`sends the page ${sent ?? 'uncompressed'} for Accept-Encoding: ${accepted}`, async () => {
      const encoding = await new Promise<string | undefined>((resolve, reject) => {
        http
          .get(`${store.url}/`, { headers: { 'Accept-Encoding': accepted } }, (res) => {
            res.resume();
            resolve(res.headers['content-encoding']);
          })
          .on('error', reject);
      });
      assert.equal(encoding, sent);
    });
  }

  it('keeps the drawing itself from browsers; addresses it does not draw get the page the app draws', async () => {
    assert.equal((await fetch(`${store.url}/${SERVER_RENDER_BUNDLE}`)).status, 404);
    const other = await (await fetch(`${store.url}/cart`)).text();
    assert.equal(other.slice(other.indexOf('<body>')), PAGE.slice(PAGE.indexOf('<body>')));
  });

  it("draws a product's address from its record as the endpoint sends it, with its preview, and carries the record", async () => {
    const [card] = (await store.post('services/get_top_products')).data as { ID: number }[];
    const call = `services/get_product_details?product_id=${card.ID}`;
    const product = (await store.post(call)).data as {
      productName: string;
      regular_price: string;
      attachments: { guid: string }[];
    };
    const res = await fetch(`${store.url}/product/${card.ID}?name=Other`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    // the product's own picture is asked for with the headers; only Home preloads the carousel's first slide
    assert.equal(
      res.headers.get('link'),
      `<${product.attachments[0].guid}>; rel=preload; as=image; fetchpriority=high`,
    );
    const html = await res.text();
    assert.ok(
      html.includes(
        `<div id="root"><div class="product">${product.productName}|QAR. ${product.regular_price}|<img src="${product.attachments[0].guid}"/></div></div>`,
      ),
    );
    const carried = JSON.parse(
      new RegExp(`<script id="${PAGE_DATA_ID}" type="application/json">(.*?)</script>`, 's').exec(html)![1],
    );
    assert.deepEqual(Object.keys(carried), [call]);
    assert.deepEqual(carried[call], await (await fetch(`${store.url}/api/${call}`, { method: 'POST' })).json());
    const head = headOf(html);
    assert.equal(head.title, product.productName);
    assert.equal(head.meta['og:title'], product.productName);
    assert.equal(head.meta['og:image'], product.attachments[0].guid);
    // the page's inline script runs by its hash; the carried record is data and adds none
    const policy = res.headers.get('content-security-policy') ?? '';
    const hashes = (text: string) => text.match(/'sha256-[^']+'/g) ?? [];
    const other = await fetch(`${store.url}/product/${card.ID + 1}`);
    assert.deepEqual(hashes(other.headers.get('content-security-policy') ?? ''), hashes(policy));
    assert.equal(log(), '');
  });

  it('answers an address of a product that does not exist with 404 and the page the app draws', async () => {
    const res = await fetch(`${store.url}/product/999999`);
    assert.equal(res.status, 404);
    assert.equal(await res.text(), PAGE);
  });
});

describe("the page the app draws, when the store's drawing is not there", () => {
  const cases: [string, { drawing: boolean; drawHome?: boolean; fails?: boolean }, RegExp | ''][] = [
    ['the build has no drawing', { drawing: false }, /home\.cjs is missing/],
    ['drawing throws', { drawing: true, fails: true }, /drawing Home failed/],
    ['the store is told not to draw', { drawing: true, drawHome: false }, ''],
  ];
  for (const [why, { drawing, drawHome, fails }, logged] of cases) {
    it(`serves the web export's page as it is when ${why}, and says so in its log`, async () => {
      const dir = webBuild(drawing);
      if (fails) process.env.DRAWING_FAILS = '1';
      const { store, log } = await storeOn(dir, drawHome === undefined ? {} : { drawHome });
      delete process.env.DRAWING_FAILS;
      try {
        assert.equal(await (await getPage(store)).text(), PAGE);
        if (logged) assert.match(log(), logged);
        else assert.equal(log(), '');
      } finally {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
