/*
 * Browses the catalogue as a customer would, on each phone size: down through the sub-categories
 * and back, a search, and a category with over a thousand products. Each test opens its own
 * session with `openHome` and keeps it in `app` for `afterEach` to close, while the helpers are
 * handed the page. The grid test first asks the store directly for its data, then holds the screen
 * against that list.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { AppSession } from './support/harness';
import { openHome, productCard, START } from './support/journeys';
import { isSeen, PHONES, phoneName, scrollUntilSeen, see, tap, typeInto } from './support/look';
import { storeList } from './support/store';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Categories, sub-categories and product cards are links to their screens' addresses.
const link = (page: Page, name: string | RegExp) => page.getByRole('link', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/**
 * The pattern fixes only the end of the name, since the title in front of it changes from level to
 * level.
 */
async function back(page: Page) {
  // The header's back control is a link in the web build ("<title below>, back").
  await tap(page.getByRole('link', { name: /back$/ }).or(page.getByRole('button', { name: /back$/ })));
}

/** A category button of the home screen's strip, scrolled into view as a customer would. */
async function category(page: Page, name: string) {
  // Home must be in front, as the strip is there. It scrolls sideways, hence `across`; the locator
  // is returned for the caller to tap.
  const target = link(page, name);
  await scrollUntilSeen(page.getByTestId('category-strip'), target, { across: true, step: 140 });
  return target;
}

for (const phone of PHONES) {
  describe(`catalogue at ${phoneName(phone)}`, () => {
    test('from Home through three levels of sub-categories to a product, and back level by level', async () => {
      app = await openHome(phone);
      const { page } = app;

      await tap(await category(page, 'Home & Kitchen'));
      const title = text(page, 'Home & Kitchen');
      // Waiting for a sub-category first makes sure the new screen is in before its title is
      // checked.
      await see(link(page, 'Cookware'));
      assert.ok(await isSeen(title));
      await tap(link(page, 'Cookware'));
      await tap(link(page, 'Pots & Pans'));
      await see(link(page, 'Non-stick Pans'));
      // The top-level title stays in the header all the way down.
      assert.ok(await isSeen(title));

      await tap(link(page, 'Non-stick Pans'));
      await see(text(page, 'Non-stick Pans'));
      const cards = page.getByRole('link', { name: /Frying Pan 24 cm/ });
      // The product's name is read from the first card's label: "Frying Pan 24 cm QAR. 35" would
      // be cut at " QAR." and leave "Frying Pan 24 cm", which the product page must then show.
      await see(cards);
      // a card is named by its product's name, then its price label
      const productName = ((await cards.first().getAttribute('aria-label')) ?? '').replace(/ QAR\..*$/, '');
      await tap(cards);
      await see(text(page, productName));

      // Five steps back undo the five taps above. Each waits for something on the screen it
      // returns to, so that the next one is not pressed on the screen being left.
      await back(page);
      await see(cards);
      await back(page);
      await see(link(page, 'Non-stick Pans'));
      await back(page);
      await see(link(page, 'Pots & Pans'));
      await back(page);
      await see(link(page, 'Cookware'));
      await back(page);
      await see(text(page, 'Latest Products'));
      assert.deepEqual(app.pageErrors, []);
    });

    test('a search for a text with a blank and "&" shows its matches', async () => {
      app = await openHome(phone);
      const { page } = app;

      await tap(page.getByRole('button', { name: 'Search' }));
      const entry = page.getByPlaceholder('Search...');
      // An unescaped "&" would end a value in a query string, so this text shows whether the
      // search term arrives whole.
      await typeInto(entry, 'Salt & Pepper');
      await page.keyboard.press('Enter');
      await see(text(page, 'Search Results'));
      await see(link(page, /Salt & Pepper Mill/));
      assert.deepEqual(app.pageErrors, []);
    });

    test('the category of more than 1,000 products opens in a two-column grid and scrolls to its end', async () => {
      app = await openHome(phone);
      const { page } = app;
      const categories = await storeList<{ term_id: number; name: string }>(app.store, 'services/get_all_categories');
      const mega = categories.find((c) => c.name === 'Mega Deals');
      assert.ok(mega, 'the store has a "Mega Deals" category');
      // The reply's order matters: its first three products are taken as the grid's first three
      // cells, and its last one as the grid's end.
      const products = await storeList<{ productName: string }>(app.store, 'services/get_product_by_category', {
        category_id: mega.term_id,
      });
      // Guards the test's own data; with a short list the checks on drawing and scrolling below
      // would prove little.
      assert.ok(products.length > 1000);

      await tap(await category(page, 'Mega Deals'));
      const [first, second, third] = products.slice(0, 3).map((p) => productCard(page, p.productName));
      await see(first, START.timeout);
      await see(second);
      await see(third);

      // Two cards a row, 15 from the edges and from each other; rows 10 apart.
      const [a, b, c] = await Promise.all([first, second, third].map((l) => l.boundingBox()));
      // `boundingBox` gives null for an element that is not visible.
      assert.ok(a && b && c);
      // On a window 360 wide, two cards of 157.5 fit: the first spans 15 to 172.5, the second
      // 187.5 to 345, which leaves 15 at the right. Rounding absorbs such fractions.
      assert.equal(Math.round(a.x), 15);
      assert.equal(Math.round(b.x - (a.x + a.width)), 15);
      assert.equal(Math.round(phone.width - (b.x + b.width)), 15);
      assert.equal(Math.round(b.y), Math.round(a.y));
      // The third card starts the second row, under the first.
      assert.equal(Math.round(c.x), 15);
      assert.equal(Math.round(c.y - (a.y + a.height)), 10);

      // Only the part near the visible rows is in the page.
      const rendered = await page.getByRole('link', { name: /^Mega Deal / }).count();
      // With 1,001 products, at most 250 cards may be present at once.
      assert.ok(rendered < products.length / 4, `${rendered} cards are in the page`);

      const last = productCard(page, products[products.length - 1].productName);
      // The last card is drawn only when scrolling comes near it, so the search needs large steps
      // and many tries: 400 of 4,000 allow 1,600,000 in all.
      await scrollUntilSeen(first, last, { step: 4000, tries: 400 });
      assert.deepEqual(app.pageErrors, []);
    });
  });
}
