import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { type AppSession, openApp } from './support/harness';
import { addToCart, openHome, productLoaded, START } from './support/journeys';
import { see } from './support/look';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

// The browser keeps the cart in files that one page at a time may hold. A page opened while another holds them
// (a second tab) has its statements run by that page, and opens the files itself once that page has closed.
test('a page started while another holds the cart gets it once the other is closed', async () => {
  app = await openHome();
  const first = app.page;
  await first.evaluate(() => localStorage.setItem('isLogin', '1'));

  // the first page has opened the cart's files
  await first.goto(new URL('/cart', first.url()).href);
  await see(first.getByText('Cart is empty.. ', { exact: true }), START.timeout);
  const second = await app.context.newPage();
  await second.goto(new URL('/product/201', first.url()).href);
  await see(second.getByText(/^Essential Halloumi from our Grocery range/), START.timeout);
  await first.close();

  await addToCart(second);
});

// A first visit left at once (a quick reload) can stop the database's worker while it makes the pool of files
// the cart lives in: the next page finds only some of them, fewer than a database and its journal need.
test('the cart is saved after a first visit was left while it made its files', async () => {
  const blank = '/left-at-once';
  app = await openApp({
    path: blank,
    watch: (context) =>
      context.route(`**${blank}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>left</title>' }),
      ),
  });
  // (a page of the site without the app, so that nothing has made the pool yet)
  assert.equal(await app.page.title(), 'left');
  // what such a worker leaves: the pool's folder with one file it had only just made
  await app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite', { create: true });
    await pool.getFileHandle('made-when-left', { create: true });
    localStorage.setItem('isLogin', '1');
    localStorage.setItem('isNewUser', '1');
  });
  const page = app.page;
  await page.goto(new URL('/product/201', page.url()).href);
  await productLoaded(page);
  await addToCart(page);
  await page.goto(new URL('/cart', page.url()).href);
  await see(page.getByText(/^Quantity :\s+1\s*$/), START.timeout);
});
