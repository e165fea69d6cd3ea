import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { openApp } from './support/harness';
import { addToCart, productCard, productLoaded } from './support/journeys';
import { PATIENCE, phoneName, PHONES, see, tap } from './support/look';
import { type RunningStore, startStore, storeList } from './support/store';

/**
 * The store draws Home once for every phone; the app takes that drawing over (hydrates it) at whatever
 * width it runs. At each width: React reports no fault (a mismatch it recovers from is a page error), no
 * element of the store's markup is removed or left unclaimed by React, and the hydrated Home is, element
 * for element and attribute for attribute, the Home the app draws by itself at that width (a mismatch of
 * attributes, which React neither reports nor repairs, would leave the store's values in place).
 */
const WIDTHS = [320, 360, 412, 430];

interface Product {
  productName: string;
  attachment: string;
  productPriceDel?: string | null;
  regular_price: string;
}

let store: RunningStore;

/** Waits until React has claimed every element the store drew that is still there (hydrated). */
async function claimedAll(page: Page) {
  await page.waitForFunction(
    () => {
      const d = (window as unknown as { __drawn: { elements: Element[] } }).__drawn;
      return d.elements.every((e) => !e.isConnected || Object.keys(e).some((k) => k.startsWith('__reactFiber')));
    },
    undefined,
    { timeout: PATIENCE, polling: 50 },
  );
}

/** A picture shown, once it has loaded. */
async function seeLoaded(picture: Locator) {
  await picture
    .page()
    .waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
      { timeout: PATIENCE },
    );
  await see(picture);
}

before(async () => {
  store = await startStore();
});

after(async () => {
  await store?.close();
});

/**
 * Runs before the page's scripts: notes the store's elements, and every one of them taken out before React
 * had claimed it (hydration that gives up on the store's markup throws it away unclaimed; an update after
 * hydration, such as the carousel's once it has measured its frame, replaces elements React had claimed).
 */
function watchServerMarkup() {
  const w = window as unknown as { __drawn?: { elements: Element[]; removed: string[] } };
  document.addEventListener('readystatechange', () => {
    const root = document.getElementById('root');
    if (document.readyState !== 'interactive' || !root || w.__drawn) return;
    const elements = [...root.querySelectorAll('*')];
    const drawn = new Set(elements);
    const removed: string[] = [];
    w.__drawn = { elements, removed };
    const isClaimed = (node: Node) => Object.keys(node).some((k) => k.startsWith('__reactFiber'));
    // React lets go of a node it removes (its keys) in the same task when the update was urgent (a screen that
    // changes as it mounts): whether it had claimed the node is read as React removes it
    const claimedWhenRemoved = new WeakSet<Node>();
    const removeChild = Node.prototype.removeChild;
    Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
      if (isClaimed(child)) claimedWhenRemoved.add(child);
      return removeChild.call(this, child) as T;
    };
    new MutationObserver((changes) => {
      for (const change of changes)
        change.removedNodes.forEach((node) => {
          const claimed = isClaimed(node) || claimedWhenRemoved.has(node);
          // a held picture's stand-in, or a first-screen picture's copy for a browser without script, goes
          // once Home is live; React may then have let go of it (within the same task) before this observer looks
          const standIn = node.nodeName === 'NOSCRIPT' || node.firstChild?.nodeName === 'NOSCRIPT';
          if (drawn.has(node as Element) && !claimed && !standIn)
            removed.push((node as Element).outerHTML.slice(0, 120));
        });
    }).observe(root, { childList: true, subtree: true });
  });
}

/**
 * Home's content below the carousel (which starts playing on a clock of its own), one line per element:
 * its tag, its attributes in order of name and its style as the browser reads it (the markup the store
 * wrote and the DOM the app built write the same style differently), and its text.
 */
const homeMarkup = `(() => {
  const scroll = document.querySelector('[data-testid="home-scroll"]');
  if (!scroll) return null;
  const lines = [];
  const walk = (node, depth) => {
    if (node.nodeType === 3) {
      if (node.textContent.trim()) lines.push(' '.repeat(depth) + JSON.stringify(node.textContent));
      return;
    }
    if (node.nodeType !== 1 || node.getAttribute('data-testid') === 'home-carousel') return;
    const attributes = [...node.attributes]
      .filter((a) => a.name !== 'style')
      .map((a) => a.name + '=' + JSON.stringify(a.value))
      .sort();
    const style = [...node.style].map((p) => p + ':' + node.style.getPropertyValue(p)).sort();
    lines.push(' '.repeat(depth) + node.tagName + ' ' + attributes.join(' ') + ' {' + style.join(';') + '}');
    node.childNodes.forEach((child) => walk(child, depth + 1));
  };
  walk(scroll, 0);
  return lines.join('\\n');
})()`;

/**
 * A screen's markup in the hydrated page and in the page the app drew itself. Both change for a few moments after
 * they start (effects that measure, pictures that come): they are compared as they settle, until they agree, and
 * the last look of each is what counts.
 */
async function settledLooks(hydratedPage: Page, ownPage: Page, markup: string): Promise<[unknown, unknown]> {
  const look = async (): Promise<[unknown, unknown]> => [
    await hydratedPage.evaluate(markup),
    await ownPage.evaluate(markup),
  ];
  let [hydrated, drawnByApp] = await look();
  for (const deadline = Date.now() + PATIENCE; hydrated !== drawnByApp && Date.now() < deadline;) {
    await hydratedPage.waitForTimeout(100);
    [hydrated, drawnByApp] = await look();
  }
  return [hydrated, drawnByApp];
}

describe('Home drawn by the store is hydrated at every width', { concurrency: 2 }, () => {
  for (const width of WIDTHS) {
    test(`at ${width} px`, async () => {
      const viewport = { width, height: 780 };
      const app = await openApp({ store, viewport, initScript: watchServerMarkup });
      try {
        const { page } = app;
        const drawn = await page.evaluate(() => {
          const d = (window as unknown as { __drawn?: { elements: Element[] } }).__drawn;
          return d ? d.elements.length : 0;
        });
        assert.ok(drawn > 100, `the store drew Home (${drawn} elements in #root)`);
        // hydrated: React has claimed every element the store drew that is still there
        await claimedAll(page);
        const kept = await page.evaluate(() => {
          const d = (window as unknown as { __drawn: { elements: Element[]; removed: string[] } }).__drawn;
          return d.removed;
        });
        assert.deepEqual(kept, []);
        // the pictures below the first screen, held until Home is live, come in place of their stand-ins
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="home-scroll"] noscript').length === 0,
        );
        assert.deepEqual(app.pageErrors, []);
        assert.deepEqual(app.consoleErrors, []);
        // the page's inline scripts ran under its Content-Security-Policy, by their hashes
        assert.deepEqual(app.cspViolations, []);

        // the same build, drawn by the app itself at this width (the page the store serves as a file)
        const own = await openApp({ store, viewport, path: '/index.html' });
        try {
          const [hydrated, drawnByApp] = await settledLooks(page, own.page, homeMarkup);
          assert.equal(hydrated, drawnByApp);
          assert.deepEqual(app.pageErrors, []);
        } finally {
          await own.close();
        }
      } finally {
        await app.close();
      }
    });
  }
});

describe('a tap while the app takes the page over', () => {
  test('makes React finish hydrating at once, and it keeps the drawing the store made', async () => {
    const app = await openApp({ store, viewport: { width: 412, height: 915 }, initScript: watchServerMarkup });
    try {
      const { page } = app;
      await page.reload();
      // the menu button as soon as it is there: the app is still taking the page over (a tap on a part React
      // has not claimed yet makes it finish at once, drawing everything again from the top)
      await page.getByRole('button', { name: 'Open menu', exact: true }).click();
      await see(page.getByRole('button', { name: 'Sign In', exact: true }));
      // the store's drawing is the page's still (React starting over without it draws a tree of its own)
      const kept = await page.evaluate(() => {
        const d = (window as unknown as { __drawn: { elements: Element[] } }).__drawn;
        return d.elements.slice(0, 20).every((e) => e.isConnected);
      });
      assert.ok(kept, "the store's drawing is kept");
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});

describe('a tap made before the app has taken the page over', { concurrency: 2 }, () => {
  for (const phone of PHONES) {
    test(`on the cart button opens the cart once it has, at ${phoneName(phone)}`, async () => {
      const app = await openApp({ store, viewport: phone });
      try {
        const { page } = app;
        // the app's first script is held back until the tap has been made on the store's page
        const first = await page.evaluate(() =>
          document.head.querySelector('script[src*="/index-"]')?.getAttribute('src'),
        );
        assert.ok(first, "the page names the app's first script");
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(`**${first}`, async (route) => {
          await held;
          await route.fallback();
        });
        // (the page cannot finish loading while its script is held)
        await page.reload({ waitUntil: 'commit' });
        await tap(page.getByRole('button', { name: 'Open cart' }));
        assert.equal(
          await page.evaluate(() => typeof (window as { __takeEarlyTap?: unknown }).__takeEarlyTap),
          'function',
        );
        release();
        await see(page.getByText('Cart', { exact: true }), PATIENCE);
        assert.deepEqual(app.pageErrors, []);
        assert.deepEqual(app.cspViolations, []);
      } finally {
        await app.close();
      }
    });
  }
});

describe('without script', () => {
  test("Home shows its products' names, prices and pictures", async () => {
    const app = await openApp({ store, javaScript: false, viewport: { width: 360, height: 780 } });
    try {
      const { page } = app;
      // the page runs no script of its own; the looks below are the harness's, which need its helper
      await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
      const row = await storeList<Product>(store, 'services/get_top_products');
      const [featured] = row;
      const card = productCard(page, featured.productName).first();
      await see(card.getByText(featured.productName, { exact: true }));
      await see(card.getByText(`QAR. ${featured.productPriceDel || featured.regular_price}`, { exact: true }));
      // the picture a browser without script shows (a page with script has it wait for its scripts, address-less)
      const picture = card.locator('img[src]');
      assert.equal(await picture.getAttribute('src'), featured.attachment);
      await seeLoaded(picture);
      // a tap without script follows the card's link to the product's address
      assert.match((await card.getAttribute('href')) ?? '', /^\/product\/\d+/);
      // a card off the first screen, whose picture a page with script holds back for a while, has it too
      const last = productCard(page, row[Math.min(row.length, 15) - 1].productName).first();
      await last.scrollIntoViewIfNeeded();
      const later = last.locator('img');
      await seeLoaded(later);
    } finally {
      await app.close();
    }
  });
});

/** The product screen's content below its slider (which plays on a clock of its own), as `homeMarkup` writes Home's. */
const productMarkup = homeMarkup
  .replace(`'[data-testid="home-scroll"]'`, `'[data-testid="product-page"]'`)
  .replace(`'home-carousel'`, `'product-slider'`);

describe("a product's address drawn by the store", { concurrency: 2 }, () => {
  let product: Product & { ID: number };
  before(async () => {
    [product] = await storeList<Product & { ID: number }>(store, 'services/get_top_products');
  });
  const address = () => `/product/${product.ID}?name=${encodeURIComponent('Not its name')}`;
  const price = () => `QAR. ${product.productPriceDel || product.regular_price}`;

  test('is sent with its name, price, picture and preview in the HTML', async () => {
    const html = await (await fetch(store.url + address())).text();
    const screen = html.slice(html.indexOf('data-testid="product-page"'), html.indexOf('</body>'));
    assert.ok(screen.includes(product.productName), 'the name is drawn');
    assert.ok(screen.includes(price()), 'the price is drawn');
    assert.ok(screen.includes(`src="${product.attachment}"`), 'the picture is drawn');
    assert.ok(html.includes(`<meta property="og:title" content="${product.productName}"`));
    assert.ok(html.includes(`<meta property="og:image" content="${product.attachment}"`));
  });

  for (const phone of PHONES) {
    test(`is hydrated as the app draws it, at ${phoneName(phone)}`, async () => {
      const app = await openApp({ store, viewport: phone, path: address(), initScript: watchServerMarkup });
      try {
        const { page } = app;
        const drawn = await page.evaluate(() => {
          const d = (window as unknown as { __drawn?: { elements: Element[] } }).__drawn;
          return d ? d.elements.filter((e) => e.closest('[data-testid="product-page"]')).length : 0;
        });
        assert.ok(drawn > 10, `the store drew the product (${drawn} elements)`);
        await claimedAll(page);
        const kept = await page.evaluate(
          () => (window as unknown as { __drawn: { removed: string[] } }).__drawn.removed,
        );
        assert.deepEqual(kept, []);
        // the product shown, its record's name in the header and the tab's title
        const screen = page.getByTestId('product-page');
        await see(screen.getByText(price(), { exact: true }).first());
        await see(page.getByRole('button', { name: 'Favourite', exact: true }));
        await page.waitForFunction((name) => document.title.includes(name), product.productName);
        // Back from it reaches Home
        await tap(page.getByRole('link', { name: /back$/ }));
        await see(page.getByTestId('home-scroll'));
        assert.deepEqual(app.pageErrors, []);
        assert.deepEqual(app.consoleErrors, []);
        assert.deepEqual(app.cspViolations, []);
      } finally {
        await app.close();
      }
    });
  }

  for (const viewport of PHONES)
    test(`hydrates to what the app draws by itself at that address, at ${phoneName(viewport)}`, async () => {
      const app = await openApp({ store, viewport, path: address() });
      // the same address, with the page the app draws itself (the export's own page)
      const own = await openApp({
        store,
        viewport,
        path: address(),
        watch: (context) =>
          context.route(/\/product\/\d+/, async (route) => {
            if (route.request().resourceType() !== 'document') return route.fallback();
            const response = await route.fetch({ url: `${store.url}/index.html` });
            await route.fulfill({ response });
          }),
      });
      try {
        for (const session of [app, own]) await productLoaded(session.page);
        assert.equal(
          await own.page.evaluate(
            () =>
              document.querySelector('#root [data-testid="product-page"]') !== null &&
              !document.getElementById('home-replies'),
          ),
          true,
        );
        const [hydrated, drawnByApp] = await settledLooks(app.page, own.page, productMarkup);
        assert.ok(hydrated);
        assert.equal(hydrated, drawnByApp);
        assert.deepEqual(app.pageErrors, []);
        assert.deepEqual(own.pageErrors, []);
      } finally {
        await own.close();
        await app.close();
      }
    });

  // Home lies beneath the product and tells when the app is interactive, which a tap made early waits for
  test('takes " ADD TO CART " while Home beneath it cannot get its products', async () => {
    const app = await openApp({
      store,
      viewport: PHONES[0],
      path: address(),
      initScript: () => {
        localStorage.setItem('isLogin', '1');
        localStorage.setItem('isNewUser', '1');
      },
      watch: (context) =>
        context.route(/services\/get_(recent|top)_products/, (route) => route.abort('connectionfailed')),
    });
    try {
      await productLoaded(app.page);
      await addToCart(app.page);
    } finally {
      await app.close();
    }
  });

  test('shows the product without script', async () => {
    const app = await openApp({ store, javaScript: false, viewport: PHONES[1], path: address() });
    try {
      const { page } = app;
      await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
      const screen = page.getByTestId('product-page');
      await see(screen.getByText(product.productName, { exact: true }).first());
      await see(screen.getByText(price(), { exact: true }).first());
      const picture = screen.locator(`img[src="${product.attachment}"]`).first();
      await seeLoaded(picture);
    } finally {
      await app.close();
    }
  });
});

/** What a list screen shows of one entry: its name, its picture and, for a product, its price label. */
interface Entry {
  name: string;
  picture: string;
  price?: string;
  /** The test id of the screen a tap on it opens. */
  opens: string;
}

interface ListAddress {
  what: string;
  /** The test id of the screen's content. */
  screen: string;
  /** The address, and what its screen lists, as the store sends it. */
  find: () => Promise<{ address: string; entries: Entry[] }>;
  /** The entry's card or tile on the screen. */
  entry: (page: Page, entry: Entry) => Locator;
}

const asEntry = (p: Product): Entry => ({
  name: p.productName,
  picture: p.attachment,
  price: `QAR. ${p.productPriceDel || p.regular_price}`,
  opens: 'product-page',
});

// as React writes a text into the page
const inHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#x27;' })[c]!);

interface Category {
  term_id: number;
  name: string;
  image: string;
  has_sub_cat?: number | string;
}

const topCategory = async (withSubCategories: boolean) =>
  (await storeList<Category>(store, 'services/get_all_categories')).find(
    (c) => (Number(c.has_sub_cat) === 1) === withSubCategories,
  )!;

const LIST_ADDRESSES: ListAddress[] = [
  {
    what: "a category's products",
    screen: 'product-list',
    find: async () => {
      const { term_id, name } = await topCategory(false);
      const products = await storeList<Product>(store, 'services/get_product_by_category', { category_id: term_id });
      return {
        address: `/category/${term_id}/products?name=${encodeURIComponent(name)}`,
        entries: products.map(asEntry),
      };
    },
    entry: (page, { name }) => productCard(page.getByTestId('product-list'), name).first(),
  },
  {
    what: "a category's sub-categories",
    screen: 'sub-categories',
    find: async () => {
      const { term_id, name } = await topCategory(true);
      const subs = await storeList<Category>(store, 'services/get_sub_categories', { category_id: term_id });
      const entries = subs.map((c) => ({
        name: c.name.replace(/&amp;/g, '&'),
        picture: c.image,
        opens: Number(c.has_sub_cat) === 1 ? 'sub-categories' : 'product-list',
      }));
      return { address: `/category/${term_id}?title=${encodeURIComponent(name)}`, entries };
    },
    entry: (page, { name }) => page.getByTestId('sub-categories').getByRole('link', { name, exact: true }),
  },
  {
    what: 'search results',
    screen: 'product-list',
    find: async () => {
      const [featured] = await storeList<Product>(store, 'services/get_top_products');
      const text = featured.productName.split(' ').at(-1)!;
      const found = await storeList<Product>(store, `services/search_products?q=${encodeURIComponent(text)}`);
      return { address: `/search?q=${encodeURIComponent(text)}`, entries: found.map(asEntry) };
    },
    entry: (page, { name }) => productCard(page.getByTestId('product-list'), name).first(),
  },
];

/** A screen's content, as `homeMarkup` writes Home's. */
const screenMarkup = (testId: string) =>
  homeMarkup.replace(`'[data-testid="home-scroll"]'`, `'[data-testid="${testId}"]'`);

for (const list of LIST_ADDRESSES) {
  describe(`${list.what} drawn by the store`, { concurrency: 2 }, () => {
    let address: string;
    let entries: Entry[];
    before(async () => {
      ({ address, entries } = await list.find());
      assert.ok(entries.length > 0, `${address} lists something`);
    });

    test('is sent with its entries and preview in the HTML', async () => {
      const html = await (await fetch(store.url + address)).text();
      const screen = html.slice(html.indexOf(`data-testid="${list.screen}"`), html.indexOf('</body>'));
      for (const { name, picture, price } of entries.slice(0, 4)) {
        // (a tile's label starts with a blank)
        assert.match(
          screen,
          new RegExp(`> ?${inHtml(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}<`),
          `${name} is drawn`,
        );
        assert.ok(screen.includes(picture), `the picture of ${name} is drawn`);
        if (price) assert.ok(screen.includes(price), `the price of ${name} is drawn`);
      }
      assert.match(html, /<meta property="og:title" content="[^"]+"/);
      assert.match(html, /<meta property="og:image" content="https?:\/\/[^"]+"/);
    });

    for (const phone of PHONES) {
      test(`is hydrated as the app draws it, and a tap on an entry opens it, at ${phoneName(phone)}`, async () => {
        const app = await openApp({ store, viewport: phone, path: address, initScript: watchServerMarkup });
        // the same address, with the page the app draws itself (the export's own page)
        const own = await openApp({
          store,
          viewport: phone,
          path: address,
          watch: (context) =>
            context.route(/\/(category|search)/, async (route) => {
              if (route.request().resourceType() !== 'document') return route.fallback();
              await route.fulfill({ response: await route.fetch({ url: `${store.url}/index.html` }) });
            }),
        });
        try {
          const { page } = app;
          const drawn = await page.evaluate(
            (id) =>
              (window as unknown as { __drawn?: { elements: Element[] } }).__drawn?.elements.filter((e) =>
                e.closest(`[data-testid="${id}"]`),
              ).length ?? 0,
            list.screen,
          );
          assert.ok(drawn > 10, `the store drew the list (${drawn} elements)`);
          await claimedAll(page);
          assert.deepEqual(
            await page.evaluate(() => (window as unknown as { __drawn: { removed: string[] } }).__drawn.removed),
            [],
          );
          await see(list.entry(own.page, entries[0]));
          const [hydrated, drawnByApp] = await settledLooks(page, own.page, screenMarkup(list.screen));
          assert.ok(hydrated);
          assert.equal(hydrated, drawnByApp);

          // the app takes a tap on an entry the store drew: it opens its screen without loading a page
          const entry = list.entry(page, entries[0]);
          const href = (await entry.getAttribute('href')) ?? '';
          await page.evaluate(() => ((window as { samePage?: boolean }).samePage = true));
          await tap(entry);
          await page.waitForFunction((to) => location.pathname + location.search === to, href);
          assert.equal(await page.evaluate(() => (window as { samePage?: boolean }).samePage), true);
          await see(page.getByTestId(entries[0].opens).last());
          assert.deepEqual(app.pageErrors, []);
          assert.deepEqual(app.consoleErrors, []);
          assert.deepEqual(app.cspViolations, []);
          assert.deepEqual(own.pageErrors, []);
        } finally {
          await own.close();
          await app.close();
        }
      });
    }

    test('shows its entries without script', async () => {
      const app = await openApp({ store, javaScript: false, viewport: PHONES[0], path: address });
      try {
        const { page } = app;
        await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
        const [first] = entries;
        const entry = list.entry(page, first);
        await see(entry.getByText(first.name, { exact: false }).first());
        if (first.price) await see(entry.getByText(first.price, { exact: true }));
        const picture = entry.locator(`img[src="${first.picture}"]`);
        await seeLoaded(picture);
        // more than the first screen: as far as the page draws a long list at once
        const last = entries[Math.min(entries.length, 24) - 1];
        await see(list.entry(page, last).getByText(last.name, { exact: false }).first(), { scroll: true });
        await seeLoaded(list.entry(page, last).locator(`img[src="${last.picture}"]`));
      } finally {
        await app.close();
      }
    });
  });
}
