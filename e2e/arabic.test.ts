import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { AppSession } from './support/harness';
import { addToCart, openHome, productCard } from './support/journeys';
import { PATIENCE, phoneName, PHONES, scrollUntilSeen, see, tap, typeInto } from './support/look';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const OUD = 'عود كمبودي فاخر';
const MIXED = 'بخور معطر Premium Bakhoor 50 g';
const SHELF = 'عطور & بخور';

/**
 * How the shown element with this text is drawn: its direction, whether its text fits in its box (a name
 * cut by the box, or by an ancestor that hides overflow, does not), and whether it stays inside the window.
 */
async function drawn(locator: Locator) {
  await see(locator);
  return locator.evaluateAll((elements) => {
    // Several elements can hold the same text, so the first one that is visible and has a width is
    // measured. evaluateAll does not wait for elements to appear, which is why see has to come
    // first.
    const el = elements.find((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0)!;
    const r = el.getBoundingClientRect();
    let clipped = false;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      // Text beyond the edge of a scrolling ancestor can still be reached, so only ancestors that
      // cut off their overflow count.
      if (style.overflowX === 'visible' || /auto|scroll/.test(style.overflowX)) continue;
      const box = a.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: with a box ending at 300, text ending at
      // 300.4 counts as whole and 300.6 as clipped. Both edges are tested because right-to-left
      // text can spill out on the left.
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5) clipped = true;
    }
    // scrollWidth and clientWidth are rounded to whole pixels, hence the slack of 1: 121 in a box
    // of 120 fits, 122 does not.
    return {
      direction: getComputedStyle(el).direction,
      fits: el.scrollWidth <= el.clientWidth + 1 && !clipped,
      inWindow: r.left >= -0.5 && r.right <= window.innerWidth + 0.5,
    };
  });
}

const readsRightToLeft = { direction: 'rtl', fits: true, inWindow: true };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

for (const phone of PHONES) {
  describe(`Arabic names at ${phoneName(phone)}`, () => {
    test('read right to left and uncut on the cards, the category, the product page, the cart and search', async () => {
      app = await openHome(phone);
      const { page } = app;
      // Signed in as far as the device knows: enough to put a product into the cart kept on it.
      await page.evaluate(() => localStorage.setItem('isLogin', '1'));
      await app.reload();
      await see(text(page, 'Latest Products'), PATIENCE);

      await scrollUntilSeen(page.getByTestId('home-scroll'), text(page, OUD), { step: 200 });
      assert.deepEqual(await drawn(text(page, OUD)), readsRightToLeft);

      const shelf = link(page, SHELF);
      await scrollUntilSeen(page.getByTestId('home-scroll'), page.getByTestId('category-strip'), { step: -200 });
      await scrollUntilSeen(page.getByTestId('category-strip'), shelf, { across: true, step: 140 });
      assert.deepEqual(await drawn(text(page, `  ${SHELF} `)), readsRightToLeft);
      await tap(shelf);
      // The header's title and the section's title.
      assert.deepEqual(await drawn(text(page, SHELF)), readsRightToLeft);
      assert.deepEqual(await drawn(text(page, MIXED)), readsRightToLeft);

      await tap(productCard(page, MIXED));
      assert.deepEqual(await drawn(text(page, ` ${MIXED} `)), readsRightToLeft);
      // The whole page is in once its description is.
      await see(page.getByText(/من مجموعة العطور والبخور/));
      await addToCart(page);
      await app.reload();
      await see(text(page, 'Latest Products'), PATIENCE);
      await tap(button(page, 'Open cart'));
      assert.deepEqual(await drawn(text(page, ` ${MIXED} `)), readsRightToLeft);

      await app.reload();
      await see(text(page, 'Latest Products'), PATIENCE);
      await tap(button(page, 'Search'));
      await typeInto(page.getByPlaceholder('Search...'), 'بخور');
      await page.keyboard.press('Enter');
      await see(text(page, 'Search Results'));
      assert.deepEqual(await drawn(text(page, MIXED)), readsRightToLeft);
      assert.deepEqual(app.pageErrors, []);
    });
  });
}
