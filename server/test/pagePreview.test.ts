/*
 * Checks the head that the store writes into the web build's page for product, category and search
 * addresses, so that a shared link shows the right title, picture and canonical address. A
 * throwaway build folder holds a one-page index.html, and one store serves it to the whole suite.
 * Each test asks the API for the record first, then fetches the matching page and compares the two
 * through headOf, so the expected values follow the catalogue and are not written down here.
 * Addresses that name nothing must come back as 404 with the page untouched.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Category, percentEncode } from '@borvena/contract';

import { headOf, startStore, type TestStore } from './support.ts';

/**
 * The page already has a title of its own, so a preview has to replace it: the product test counts
 * exactly one title afterwards. The root div shows that the app's page survived the rewriting.
 */
const PAGE = `<!DOCTYPE html><html><head><title>borvena</title></head><body>
<div id="root"></div>
<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

describe('the preview of every address a link opens', () => {
  let dir: string;
  let store: TestStore;
  let origin: string;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'borvena-dist-'));
    writeFileSync(path.join(dir, 'index.html'), PAGE);
    store = await startStore({ distDir: dir });
    const [slide] = (await store.post('services/homepage_carousel')).data as { image: string }[];
    // Picture addresses in API replies are absolute, so their origin gives the one that canonical
    // addresses are expected to carry. It is read from a reply because it need not equal
    // store.url.
    origin = new URL(slide.image).origin;
  });
  after(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes a path with its query. fetch follows redirects here, so a test that uses it sees the
  // final page and not a 302 on the way.
  const get = (address: string) => fetch(store.url + address);

  it("names a product by its record, with its price, its first picture and its own address, whatever the link's ?name= says", async () => {
    const [card] = (await store.post('services/get_top_products')).data as { ID: number }[];
    const product = (await store.post(`services/get_product_details?product_id=${card.ID}`)).data as {
      productName: string;
      regular_price: string;
      productPriceDel?: unknown;
      attachments: { guid: string }[];
    };
    // The crafted name carries markup as well as false text. Neither may reach the page, which is
    // why the whole HTML is searched and not just the head.
    const res = await get(`/product/${card.ID}?name=${encodeURIComponent('<b>Free gold</b>')}`);
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.doesNotMatch(html, /Free gold/);
    const head = headOf(html);
    assert.equal(head.titles, 1);
    assert.equal(head.title, product.productName);
    assert.equal(head.meta['og:title'], product.productName);
    assert.equal(head.meta['twitter:title'], product.productName);
    // A productPriceDel that is set wins over the regular price. With no productPriceDel and a
    // regular_price of "45", the description has to begin with "QAR. 45. ".
    const price = product.productPriceDel ? String(product.productPriceDel) : product.regular_price;
    assert.ok(head.meta.description.startsWith(`QAR. ${price}. `), head.meta.description);
    assert.equal(head.meta['og:description'], head.meta.description);
    assert.equal(head.meta['og:image'], product.attachments[0].guid);
    assert.match(head.meta['og:image'], /^https?:\/\//);
    assert.equal(head.meta['twitter:image'], product.attachments[0].guid);
    assert.equal(head.meta['twitter:card'], 'summary_large_image');
    assert.equal(head.canonical, `${origin}/product/${card.ID}`);
    assert.equal(head.meta['og:url'], head.canonical);
    // the app's page all the same, which draws the product
    assert.ok(html.includes('<div id="root"></div>'));
  });

  it("names a category and its products by the category's name, its entity shown as the character", async () => {
    const top = (await store.post('services/get_all_categories')).data as { term_id: number; name: string }[];
    // Needs a top category whose stored name holds an entity. Without one in the catalogue, find
    // gives undefined and the test stops at term_id.
    const kitchen = top.find((c) => c.name.includes('&amp;'))!;
    for (const [address, canonical] of [
      [`/category/${kitchen.term_id}?title=x`, `/category/${kitchen.term_id}`],
      [`/category/${kitchen.term_id}/products?name=x`, `/category/${kitchen.term_id}/products`],
    ]) {
      // The names "x" are wrong on purpose. The store redirects such addresses, and get follows,
      // so the status is 200 and the canonical address has no query.
      const res = await get(address);
      assert.equal(res.status, 200);
      const head = headOf(await res.text());
      // "&amp;" in the record is "&" on screen, written "&amp;" in HTML
      assert.equal(head.title, kitchen.name.replace(/&amp;/g, '&').replace(/&/g, '&amp;'));
      assert.equal(head.canonical, origin + canonical);
      assert.match(head.meta['og:image'], /^https?:\/\/.*\/images\//);
    }
  });

  it("sends a category's address whose header name is not the catalogue's to the one that is", async () => {
    const top = (await store.post('services/get_all_categories')).data as Category[];
    const parent = top.find((c) => Number(c.has_sub_cat) === 1)!;
    const [sub] = (await store.post('services/get_sub_categories', { category_id: parent.term_id })).data as Category[];
    const kitchen = top.find((c) => c.name.includes('&amp;'))!;
    // written as the app's own links write them
    const named = (path: string, key: string, name: string) => `${path}?${key}=${percentEncode(name)}`;
    const products = (c: Category) => `/category/${c.term_id}/products`;
    const subs = (c: Category) => `/category/${c.term_id}`;
    // The second item is the expected Location, or null where the page is to be served in place. A
    // title given twice is redirected even though its second value is the right one.
    const cases: [string, string | null][] = [
      // a crafted name, none, and a sub-category's own name where its top category's belongs
      [named(products(kitchen), 'name', 'Free gold'), named(products(kitchen), 'name', kitchen.name)],
      [products(sub), named(products(sub), 'name', sub.name)],
      [named(subs(sub), 'title', sub.name), named(subs(sub), 'title', parent.name)],
      [`${subs(parent)}?title=x&title=${encodeURIComponent(parent.name)}`, named(subs(parent), 'title', parent.name)],
      // already right: drawn where it is
      [named(products(kitchen), 'name', kitchen.name), null],
      [named(subs(sub), 'title', parent.name), null],
    ];
    for (const [address, to] of cases) {
      // With redirect set to manual the 302 and its Location stay visible; following it would show
      // just the 200 of the target.
      const res = await fetch(store.url + address, { redirect: 'manual' });
      assert.equal(res.status, to ? 302 : 200, address);
      if (to) assert.equal(res.headers.get('location'), to);
    }
  });

  it('describes search results from the catalogue, escaping what the address brings', async () => {
    // The query would close an attribute and open a script if it were copied as it is. Its quote,
    // angle brackets and all must come out as entities in the title.
    const search = headOf(await (await get(`/search?q=${encodeURIComponent('"><script>x')}`)).text());
    assert.equal(search.title, 'Search Results: &quot;&gt;&lt;script&gt;x');
    assert.match(search.meta.description, /No product at Borvena matches/);
    const tea = headOf(await (await get('/search?q=tea')).text());
    assert.equal(tea.title, 'Search Results: tea');
    assert.equal(tea.canonical, `${origin}/search?q=tea`);
  });

  // An id beyond the catalogue, a zero and texts that are not numbers must all end the same way,
  // for products and categories alike.
  const missing = ['/product/999999', '/product/0', '/product/abc', '/category/999999/products', '/category/x'];
  for (const address of missing) {
    it(`answers ${address}, which names nothing in the catalogue, with 404 and the app's page`, async () => {
      const res = await get(address);
      assert.equal(res.status, 404);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      // Compared whole: a 404 adds no preview tags to the page.
      assert.equal(await res.text(), PAGE);
    });
  }
});
