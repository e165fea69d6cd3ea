import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import {
  type Call,
  callKey,
  categoryProductsCall,
  HOME_OPENING_PATHS,
  PAGE_DATA_ID,
  searchCall,
  SERVER_RENDER_BUNDLE,
  subCategoriesCall,
} from '@borvena/contract';

import { headOf, startStore, type TestStore } from './support.ts';

// The web export's page, as Expo writes it: a note for browsers without script, an empty root, the scripts.
const PAGE = `<!DOCTYPE html><html><head><title>borvena</title></head><body>
<noscript>You need to enable JavaScript to run this app.</noscript>
<div id="root"></div>
<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

// A drawing as the app's build makes it: it draws the names of the replies it is handed and carries them; a
// screen above Home is drawn only once readied (its screen is fetched on demand), a list from its one reply.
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
  if (url !== '/') {
    if (!readied.has(url)) throw new Error('not readied: ' + url);
    const [list] = Object.values(replies);
    const items = list.data.map((i) => (i.productName ?? i.name) + '|' + (i.regular_price ?? '') + '|<img src="' + (i.attachment ?? i.image) + '"/>');
    return { markup: '<div class="list">' + items.join('') + '</div>', head, data };
  }
  const names = replies['services/get_top_products'].data.map((p) => p.productName);
  return { markup: '<link rel="preload" as="image" href="/a.png"/><div class="home">' + names.join('|') + '</div>', head, data };
};`;

const OPENING = HOME_OPENING_PATHS;

/**
 * Makes a new temporary folder on each call; the caller has to remove it.
 */
function webBuild(withDrawing: boolean): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'borvena-dist-'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  if (withDrawing) {
    // The bundle's path is written with slashes, so it is split and joined again with the
    // separator of the platform.
    const bundle = path.join(dir, ...SERVER_RENDER_BUNDLE.split('/'));
    // Creates a single level, so this works only while the bundle lies exactly one folder below
    // the build.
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
  // At level warn, ordinary request lines stay out, so tests can take any text in the log as a
  // sign of trouble.
  const store = await startStore({ distDir: dir, logger: { level: 'warn', stream }, ...options });
  // The log is handed out as a function because a string would be a copy from this moment and miss
  // what is logged later.
  return { store, log: () => log };
}

/**
 * Asks for no compression by default; fetch would otherwise send an Accept-Encoding of its own and
 * undo the compression out of sight.
 */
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
    // The drawing returns its preload link at the front of the markup. The store has to move it
    // into the head, ahead of the style, so that the root below begins with the div itself.
    assert.ok(head.includes('<link rel="preload" as="image" href="/a.png"/><style id="react-native-stylesheet">'));
    const featured = (await store.post('services/get_top_products')).data.map((p: any) => p.productName);
    assert.ok(
      html.includes(`<div id="root"><div class="home">${featured.join('|')}</div></div><script id="${PAGE_DATA_ID}"`),
    );
    // The export's note about JavaScript would be untrue on a page that already shows its content.
    assert.doesNotMatch(html, /noscript/);
    // the preview of a shared link to Home, in place of the export's title
    const preview = headOf(html);
    assert.equal(preview.titles, 1);
    assert.equal(preview.title, 'Borvena');
    const [slide] = (await store.post('services/homepage_carousel')).data as { image: string }[];
    assert.equal(preview.meta['og:image'], slide.image);
    // The address expected here is built from the origin of the slide's picture, so both must name
    // the same host.
    assert.equal(preview.canonical, `${new URL(slide.image).origin}/`);
    // The log gathers from the start of the suite, so a warning caused by an earlier test fails
    // this line too.
    assert.equal(log(), '');
  });

  it('draws with the replies the endpoints send, and the page carries them as sent', async () => {
    const html = await (await getPage(store)).text();
    const carried = JSON.parse(
      new RegExp(`<script id="${PAGE_DATA_ID}" type="application/json">(.*?)</script>`, 's').exec(html)![1],
    );
    // Each reply is paired with its path, so the order in which the parallel requests finish does
    // not matter. The empty body sent here adds nothing to the key, which is why the plain paths
    // match the carried ones.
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
    // Tells caches to keep the variants apart; otherwise a browser that cannot read brotli might
    // be given the compressed copy.
    assert.equal(raw.headers.vary, 'Accept-Encoding');
    assert.equal(brotliDecompressSync(raw.body).toString(), plain);
  });

  // A coding without q counts as 1, and q=0 forbids it. For "gzip, br;q=0.5" gzip wins by 1 to
  // 0.5; in the test above, "gzip, br" is a tie and goes to br, as does the asterisk. When nothing
  // acceptable is left, the page goes out uncompressed and has no Content-Encoding header.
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
            // Only the headers matter here, but the body has to be drained or the connection would
            // stay occupied.
            res.resume();
            resolve(res.headers['content-encoding']);
          })
          .on('error', reject);
      });
      assert.equal(encoding, sent);
    });
  }

  it('keeps the drawing itself from browsers; addresses it does not draw get the page the app draws', async () => {
    // The bundle lies inside the folder the store serves files from, so it needs an explicit
    // refusal.
    assert.equal((await fetch(`${store.url}/${SERVER_RENDER_BUNDLE}`)).status, 404);
    const other = await (await fetch(`${store.url}/cart`)).text();
    // Compared from the body on, which leaves the head free to carry other tags than the export's.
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
    // The name in the query differs from the record on purpose; the title checked below must come
    // from the record.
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
    // Exactly one reply is carried, filed under the same path and query that the endpoint is
    // called with.
    assert.deepEqual(Object.keys(carried), [call]);
    assert.deepEqual(carried[call], await (await fetch(`${store.url}/api/${call}`, { method: 'POST' })).json());
    const head = headOf(html);
    assert.equal(head.title, product.productName);
    assert.equal(head.meta['og:title'], product.productName);
    assert.equal(head.meta['og:image'], product.attachments[0].guid);
    // the page's inline script runs by its hash; the carried record is data and adds none
    const policy = res.headers.get('content-security-policy') ?? '';
    // With the g flag, match returns null when nothing is found, hence the empty list. A hash
    // taken of the carried record would make the lists of the two addresses differ.
    const hashes = (text: string) => text.match(/'sha256-[^']+'/g) ?? [];
    const other = await fetch(`${store.url}/product/${card.ID + 1}`);
    assert.deepEqual(hashes(other.headers.get('content-security-policy') ?? ''), hashes(policy));
    assert.equal(log(), '');
  });

  // The s flag lets the dot cross line breaks, and the lazy group stops at the first closing
  // script tag.
  const carriedBy = (html: string) =>
    JSON.parse(new RegExp(`<script id="${PAGE_DATA_ID}" type="application/json">(.*?)</script>`, 's').exec(html)![1]);
  // Posts a call as the app would describe it. Inside this function, path is the call's path and
  // hides the imported module of that name.
  const sent = async ({ path, body }: Call) =>
    (
      await fetch(`${store.url}/api/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();

  // a top-level category with sub-categories, and one of those that holds products
  const lists: [string, () => Promise<[string, Call]>][] = [
    [
      "a category's sub-categories",
      async () => {
        const tops = (await store.post('services/get_all_categories')).data as {
          term_id: number;
          has_sub_cat: number;
        }[];
        // Number accepts the flag as a number or as text. If no category has sub-categories, the
        // property access throws and the test fails.
        const id = tops.find((c) => Number(c.has_sub_cat) === 1)!.term_id;
        return [`/category/${id}?title=Other`, subCategoriesCall(id)];
      },
    ],
    [
      "a category's products",
      async () => {
        // Taking the category from an existing product row makes sure that it has something to
        // list.
        const [{ id }] = store.query<{ id: number }>('SELECT category_id AS id FROM product ORDER BY id LIMIT 1');
        return [`/category/${id}/products?name=Other`, categoryProductsCall(id)];
      },
    ],
    [
      'search results',
      async () => {
        const [card] = (await store.post('services/get_top_products')).data as { productName: string }[];
        // One word of a name that exists should find at least that product. For a name like "Red
        // Rose Box" the text would be "Red".
        const text = card.productName.split(' ')[0];
        return [`/search?q=${encodeURIComponent(text)}`, searchCall(text)];
      },
    ],
  ];
  for (const [what, find] of lists) {
    it(`draws ${what} from the reply its endpoint sends to that very call, and carries it under the call's path and body`, async () => {
      const [address, call] = await find();
      const reply = (await sent(call)) as { data: Record<string, string>[] };
      // An empty list would leave no first item to look for, so this stops with a clear message
      // instead of a TypeError.
      assert.ok(reply.data.length > 0, `${address} lists something`);
      const res = await fetch(store.url + address);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), 'no-cache');
      assert.equal(res.headers.get('link'), null);
      const html = await res.text();
      const [first] = reply.data;
      // Product lists have productName and attachment, category lists name and image; the drawing
      // picks between them in the same way.
      const name = first.productName ?? first.name;
      assert.ok(html.includes(`<div id="root"><div class="list">${name}|`), `${name} is drawn`);
      assert.ok(html.includes(`<img src="${first.attachment ?? first.image}"/>`));
      if (first.regular_price) assert.ok(html.includes(`|${first.regular_price}|`));
      const carried = carriedBy(html);
      // The key covers path and body, so a reply for one category cannot be taken for that of
      // another.
      assert.deepEqual(Object.keys(carried), [callKey(call.path, call.body)]);
      assert.deepEqual(Object.values(carried), [reply]);
      const head = headOf(html);
      assert.ok(head.meta['og:title'] && head.meta['og:image'] && head.canonical, 'the page has its preview');
      // The category addresses carry "Other" in their query, and that text must not become the
      // title.
      assert.doesNotMatch(head.title ?? '', /Other/);
    });
  }

  it('files a reply to a call with a body under that body only', () => {
    // The first two differ only in the type of the value, number against text, and the last has no
    // body; all four must give different keys.
    const keys = [
      callKey('services/get_product_by_category', { category_id: 40 }),
      callKey('services/get_product_by_category', { category_id: '40' }),
      callKey('services/get_product_by_category', { category_id: 41 }),
      callKey('services/get_product_by_category'),
    ];
    assert.equal(new Set(keys).size, keys.length);
    // The order of properties must not matter, neither at the top level nor inside a nested
    // object.
    assert.equal(
      callKey('services/x', { b: 1, a: { d: 2, c: 3 } }),
      callKey('services/x', { a: { c: 3, d: 2 }, b: 1 }),
    );
    // An empty body counts as none, so the key is the bare path, as Home's replies are filed.
    assert.equal(callKey('services/get_top_products', {}), 'services/get_top_products');
  });

  // The second text ends in a percent sign with a single hex digit, which cannot be decoded; the
  // third is 101 characters long.
  const appDrawn: [string, string][] = [
    ['a search text given twice', '/search?q=a&q=b'],
    ['a malformed escape', '/search?q=%E0%A4%A'],
    ['a search text longer than the store reads', `/search?q=${'a'.repeat(101)}`],
  ];
  for (const [why, address] of appDrawn) {
    it(`leaves the results to the app for ${why}: its page, with its preview`, async () => {
      const res = await fetch(store.url + address);
      assert.equal(res.status, 200);
      const html = await res.text();
      // The root is empty and no replies are carried, so the app has to fetch and draw the results
      // itself. Such an address is answered with 200 and is no reason for a warning.
      assert.ok(html.includes('<div id="root"></div>'));
      assert.doesNotMatch(html, new RegExp(PAGE_DATA_ID));
      assert.equal(log(), '');
    });
  }

  for (const address of ['/product/999999', '/category/999999', '/category/999999/products']) {
    it(`answers ${address}, which the catalogue does not have, with 404 and the page the app draws`, async () => {
      const res = await fetch(`${store.url}${address}`);
      assert.equal(res.status, 404);
      // The whole page is compared, head included, so an unknown address gets no preview either.
      assert.equal(await res.text(), PAGE);
    });
  }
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
      // The drawing reads this variable each time it draws. It is set only while the store starts
      // and is gone before the page is requested, so the plain page below shows that the failure
      // at start still holds.
      if (fails) process.env.DRAWING_FAILS = '1';
      // The option is passed only when the case sets it; otherwise an explicit undefined would be
      // spread into the settings for startStore.
      const { store, log } = await storeOn(dir, drawHome === undefined ? {} : { drawHome });
      delete process.env.DRAWING_FAILS;
      try {
        assert.equal(await (await getPage(store)).text(), PAGE);
        if (logged) assert.match(log(), logged);
        else assert.equal(log(), '');
      } finally {
        // The store is closed before its build folder is removed, so it does not lose its files
        // while running.
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
