import { afterEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type AppSession } from './support/harness';
import { addToCart, openHome, START } from './support/journeys';
import { PHONES, phoneName, see } from './support/look';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const PRODUCT = '/product/201';
const PRODUCT_NAME = /^Essential Halloumi from our Grocery range/;

/** Adds one unit; a product already in the cart is merged into its row, a new one gets a row of its own. */
async function addOne(page: Page, merged: boolean) {
  await see(page.getByText(PRODUCT_NAME).first(), START.timeout);
  await addToCart(page, merged ? 'OK' : 'Ok');
}

const quantity = (page: Page, n: number) => page.getByText(new RegExp(`^Quantity :\\s+${n}\\s*$`));

async function openTab(session: AppSession, path: string): Promise<Page> {
  const page = await session.context.newPage();
  await page.goto(new URL(path, session.page.url()).href);
  return page;
}

// Links opened in new tabs, reloads and closed tabs: every tab of the shop works on the one cart.
describe('the shop in several tabs', () => {
  for (const [tabs, phone] of [
    [2, PHONES[0]],
    [3, PHONES[1]],
  ] as const) {
    test(`${tabs} tabs add to one cart, which each shows, after a reload too (${phoneName(phone)})`, async () => {
      app = await openHome(phone);
      await app.page.evaluate(() => localStorage.setItem('isLogin', '1'));
      // the first tab shows the cart while the others add to it: it follows them at once
      await app.page.goto(new URL('/cart', app.page.url()).href);
      await see(app.page.getByText('Cart is empty.. ', { exact: true }), START.timeout);
      const others: Page[] = [];
      for (let i = 1; i < tabs; i++) {
        const page = await openTab(app, PRODUCT);
        others.push(page);
        await addOne(page, i > 1);
        await see(quantity(app.page, i));
      }
      for (const page of [app.page, ...others]) {
        await page.reload();
        await page.goto(new URL('/cart', page.url()).href);
        await page.bringToFront();
        await see(quantity(page, tabs - 1), START.timeout);
      }
    });
  }

  test('the tab that opened the cart first closes: the others go on with it', async () => {
    app = await openHome(PHONES[0]);
    await app.page.evaluate(() => localStorage.setItem('isLogin', '1'));
    const second = await openTab(app, PRODUCT);
    const third = await openTab(app, '/cart');
    await addOne(second, false);
    await see(quantity(third, 1), START.timeout);
    // the first tab opened the file; closing it hands it to one of the others
    await app.page.close();
    await addOne(second, true);
    await see(quantity(third, 2), START.timeout);
  });
});
