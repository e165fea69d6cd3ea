/*
 * Reads the catalogue as a client would, through categories, product lists, details, search and
 * pictures, and checks the uneven spellings a client has to cope with, such as flags sent as
 * number or text and several ways to say there is no sale price. One store serves all the tests,
 * and they only read from it, so their order does not matter. Ids and picture addresses found in
 * one reply are often fed into the next request, which checks that the endpoints agree with each
 * other. Expectations therefore lean on the size and make-up of the store's starting data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startStore, type TestStore } from './support.ts';

let store: TestStore;
before(async () => {
  store = await startStore();
});
after(() => store.close());

/**
 * The key may be absent, so its presence is tested first; null, an empty text and the number 0
 * then also count as no sale.
 */
const hasSale = (p: Record<string, unknown>) =>
  'productPriceDel' in p && p.productPriceDel !== null && p.productPriceDel !== '' && p.productPriceDel !== 0;
/**
 * Accepts 12, 12.5 and 12.50, but not 12., .5, -1 or 1,200.00.
 */
const DECIMAL = /^\d+(\.\d{1,2})?$/;

describe('categories', () => {
  it('lists the top level, spelling has_sub_cat both as numbers and as texts, names keeping "&amp;"', async () => {
    const reply = await store.post('services/get_all_categories');
    assert.equal(reply.status, 1);
    const cats = reply.data as Record<string, unknown>[];
    assert.ok(cats.length >= 6);
    assert.ok(cats.some((c) => c.name === 'Home &amp; Kitchen'));
    // Both spellings must occur within this one reply, so a store that settled on either of them
    // would fail here.
    assert.ok(cats.some((c) => typeof c.has_sub_cat === 'number'));
    assert.ok(cats.some((c) => typeof c.has_sub_cat === 'string'));
    for (const c of cats) {
      assert.equal(typeof c.term_id, 'number');
      assert.match(String(c.image), /^http:\/\/store\.test\/images\/.+\.png$/);
    }
  });

  it('leads from a top-level category down three levels, each flag telling whether there is a level below', async () => {
    const top = (await store.post('services/get_all_categories')).data as any[];
    let current = top.find((c) => c.name === 'Home &amp; Kitchen');
    let depth = 0;
    // Number evens out the two spellings, so 1 and "1" both lead one level further down.
    while (Number(current.has_sub_cat) === 1) {
      const reply = await store.post('services/get_sub_categories', { category_id: current.term_id });
      assert.equal(reply.status, 1);
      assert.ok(reply.data.length > 0, `${current.name} says it has sub-categories`);
      // A child that has children of its own is preferred, which keeps the walk going down; if
      // there is none, the first child is taken and its flag ends the loop.
      current = reply.data.find((c: any) => Number(c.has_sub_cat) === 1) ?? reply.data[0];
      depth++;
    }
    assert.ok(depth >= 3, `only ${depth} levels`);
    // A known category without children answers status 1 with an empty list, unlike an unknown id,
    // which is refused with status 0.
    const leaf = await store.post('services/get_sub_categories', { category_id: current.term_id });
    assert.deepEqual([leaf.status, leaf.data], [1, []]);
    const products = await store.post('services/get_product_by_category', { category_id: current.term_id });
    assert.equal(products.status, 1);
    assert.ok(products.data.length > 0);
  });

  it('accepts the id as a number or as a text of digits', async () => {
    for (const category_id of [40, '40']) {
      const reply = await store.post('services/get_product_by_category', { category_id });
      assert.equal(reply.status, 1, String(category_id));
    }
  });

  it('refuses an unknown category', async () => {
    for (const endpoint of ['services/get_sub_categories', 'services/get_product_by_category']) {
      const reply = await store.post(endpoint, { category_id: 999999 });
      assert.equal(reply.status, 0);
      assert.match(reply.message, /category/i);
    }
  });

  it('has a top-level category of 1,000+ products, an empty one, and one of about twenty', async () => {
    const top = (await store.post('services/get_all_categories')).data as any[];
    const sizes = new Map<string, number>();
    // Only top-level categories without sub-categories are measured; the others are filtered out
    // by the same number-or-text flag.
    for (const c of top.filter((c) => Number(c.has_sub_cat) !== 1)) {
      const reply = await store.post('services/get_product_by_category', { category_id: c.term_id });
      assert.equal(reply.status, 1);
      sizes.set(c.name, reply.data.length);
    }
    const counts = [...sizes.values()];
    assert.ok(
      counts.some((n) => n >= 1000),
      JSON.stringify([...sizes]),
    );
    assert.ok(counts.includes(0));
    assert.ok(counts.some((n) => n >= 15 && n <= 25));
  });
});

describe('products', () => {
  it('pages the latest products by ten: pages 1 to 4 joined are the newest forty, in order, none left out', async () => {
    const joined: unknown[] = [];
    for (const page of [1, 2, 3, 4]) {
      const reply = await store.post(`services/get_recent_products?page=${page}`);
      assert.equal(reply.status, 1);
      assert.equal(reply.data.length, 10, `page ${page}`);
      joined.push(...reply.data.map((p: { ID: unknown }) => p.ID));
    }
    // A lower added_rank means a newer product. Comparing the joined pages with one query catches
    // a product repeated or lost where two pages meet, for example the eleventh, which must open
    // page 2.
    const newest = store.query<{ id: number }>('SELECT id FROM product ORDER BY added_rank LIMIT 40').map((r) => r.id);
    assert.deepEqual(joined, newest);
  });

  it('lists featured products and carousel pictures', async () => {
    const featured = await store.post('services/get_top_products');
    assert.ok(featured.data.length >= 8);
    const carousel = await store.post('services/homepage_carousel');
    assert.ok(carousel.data.length >= 3 && carousel.data.length <= 5);
    for (const c of carousel.data) assert.match(c.image, /^http:\/\/store\.test\/images\//);
    const survey = await store.post('services/get_survey_image');
    assert.match(survey.data, /^http:\/\/store\.test\/images\/.+\.png$/);
  });

  it('spells "no sale price" every way the app must read, with prices as decimal texts', async () => {
    const all: Record<string, unknown>[] = [];
    // Thirteen pages of ten give up to 130 products, a wider sample in which each spelling has to
    // turn up.
    for (const page of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]) {
      all.push(...(await store.post(`services/get_recent_products?page=${page}`)).data);
    }
    const forms = new Set(
      all
        .filter((p) => !hasSale(p))
        .map((p) => ('productPriceDel' in p ? JSON.stringify(p.productPriceDel) : 'missing')),
    );
    // The exact list fails both when one of the four forms disappears and when a new one appears.
    // An absent key is recorded as missing and the rest as JSON, so an empty text shows as two
    // quotes.
    assert.deepEqual([...forms].sort(), ['""', '0', 'missing', 'null']);
    assert.ok(all.some(hasSale));
    assert.ok(all.some((p) => p.regular_price === '12.50'));
    assert.ok(all.some((p) => String(p.productName).length > 60));
    for (const p of all) {
      assert.match(String(p.regular_price), DECIMAL);
      if (hasSale(p)) assert.match(String(p.productPriceDel), DECIMAL);
    }
  });

  it('gives the details of a product with its description and all its pictures, the main one first', async () => {
    const [card] = (await store.post('services/get_recent_products?page=1')).data;
    const reply = await store.post(`services/get_product_details?product_id=${card.ID}`);
    assert.equal(reply.status, 1);
    assert.equal(reply.data.ID, card.ID);
    assert.ok(reply.data.productDesc.length > 0);
    assert.ok(reply.data.attachments.length >= 1 && reply.data.attachments.length <= 4);
    // The picture on the list card must be the first in the details, which ties the two endpoints
    // together.
    assert.equal(reply.data.attachments[0].guid, card.attachment);
  });

  it('refuses the details of an unknown or malformed product id', async () => {
    // The last query leaves the parameter out altogether, while the one before sends it empty.
    for (const query of ['product_id=999999', 'product_id=abc', 'product_id=', '']) {
      const reply = await store.post(`services/get_product_details?${query}`);
      assert.equal(reply.status, 0, query);
    }
  });
});

describe('search', () => {
  // The q values are already percent-encoded and go into the address as they stand. In an SQL LIKE
  // pattern a bare % or _ would match almost any name, so the empty results show that they are
  // taken literally.
  const cases: { q: string; expect: (names: string[]) => boolean; why: string }[] = [
    { q: 'Salt%20%26%20Pepper', expect: (n) => n.includes('Salt & Pepper Mill'), why: 'blank and ampersand encoded' },
    { q: 'salt%20%26%20PEPPER', expect: (n) => n.includes('Salt & Pepper Mill'), why: 'case does not matter' },
    { q: '%25', expect: (n) => n.length === 0, why: '% is a character, not a wildcard' },
    { q: '_', expect: (n) => n.length === 0, why: '_ is a character, not a wildcard' },
    { q: 'no%20such%20thing', expect: (n) => n.length === 0, why: 'nothing matches' },
    { q: "'%3B%20DROP%20TABLE%20product%3B--", expect: (n) => n.length === 0, why: 'quotes are plain text' },
  ];
  for (const c of cases) {
    it(`q=${c.q}: ${c.why}`, async () => {
      const reply = await store.post(`services/search_products?q=${c.q}`);
      // Finding nothing still counts as success with an empty list; only a search without text is
      // refused, as the next test shows.
      assert.equal(reply.status, 1);
      const names = (reply.data as any[]).map((p) => p.productName);
      assert.ok(c.expect(names), JSON.stringify(names.slice(0, 5)));
    });
  }

  it('refuses an empty search', async () => {
    for (const query of ['q=', 'q=%20%20', '']) {
      assert.equal((await store.post(`services/search_products?${query}`)).status, 0, query);
    }
  });
});

describe('pictures', () => {
  it('serves every picture a reply names, as a cross-origin resource cached for long', async () => {
    const detail = (await store.post('services/get_product_details?product_id=101')).data;
    const top = (await store.post('services/get_all_categories')).data;
    const carousel = (await store.post('services/homepage_carousel')).data;
    const urls = [
      ...detail.attachments.map((a: any) => a.guid),
      top[0].image,
      carousel[0].image,
      'http://store.test/images/success.png',
    ];
    for (const address of urls) {
      const res = await fetch(address.replace('http://store.test', store.url));
      assert.equal(res.status, 200, address);
      assert.equal(res.headers.get('content-type'), 'image/png');
      // This header value lets pages from another origin embed the picture.
      assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
      // Six digits or more means at least 100,000 seconds, a little over a day.
      assert.match(res.headers.get('cache-control') ?? '', /max-age=\d{6,}/);
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG file starts with a non-text byte followed by the letters PNG, hence the slice from 1
      // to 4.
      assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    }
  });

  it('answers 404 for pictures it does not have, without leaving its folder', async () => {
    // The slashes are encoded because fetch would resolve a plain ../ before sending, and the
    // server would not get to see it.
    for (const file of ['product-999999-1.png', '..%2Fstore.db', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 'x.gif']) {
      const res = await fetch(`${store.url}/images/${file}`);
      assert.equal(res.status, 404, file);
    }
  });
});
