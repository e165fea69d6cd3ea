import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { type AppSession, DEMO_EMAIL, DEMO_PASSWORD, openApp } from './support/harness';
import { openHome, productCard, START } from './support/journeys';
import { answerAlert as answer, PATIENCE, scrolling, seenCount } from './support/look';

// The product page and the checkout form run past the fold: every look here scrolls its element into view first.
const { see: seen, tap, doubleTap } = scrolling;

/**
 * Kept outside the tests so that the hook can close the session even when a test fails halfway.
 */
let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test fails to open a session, the hook does not close this one a
  // second time.
  app = undefined;
});

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const alert = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** Answers the alert, then waits until it has left the page, not only the view. */
async function answerAlert(page: Page, title: string, message: string, choice: string) {
  await answer(page, title, message, choice);
  // Several alerts share the title "Success"; one still leaving the page could be counted as a
  // second, or be answered in place of the next.
  await alert(page, title).waitFor({ state: 'detached' });
}

/**
 * Posts to the store without going through the app's screens, and unwraps the `data` field of the
 * reply. `T` is only a cast: nothing checks the shape at run time.
 */
async function storeCall<T>(session: AppSession, endpoint: string, body: object = {}): Promise<T> {
  const reply = await session.page.request.post(`${session.store.url}/api/${endpoint}`, { data: body });
  return ((await reply.json()) as { data: T }).data;
}

interface StoreProduct {
  ID: number;
  productName: string;
  productPriceDel?: unknown;
  regular_price: string;
}

/** A product whose sale price the store sends as the number 0: it has none. */
async function productWithZeroSale(session: AppSession): Promise<StoreProduct> {
  const categories = await storeCall<{ term_id: number }[]>(session, 'services/get_all_categories');
  for (const { term_id } of categories) {
    // A category may answer with null instead of a list; it counts as empty below and the search
    // goes on.
    const products = await storeCall<StoreProduct[] | null>(session, 'services/get_product_by_category', {
      category_id: term_id,
    });
    // Strict equality on purpose: a sale price of "0" as text, or none at all, is not the case
    // wanted here.
    const found = (products ?? []).find((p) => p.productPriceDel === 0);
    if (found) return found;
  }
  // `assert.fail` never returns, so the function needs no return value here; the message says what
  // the store's data must contain.
  assert.fail('the store has a product whose sale price is the number 0');
}

async function openBySearch(page: Page, product: StoreProduct) {
  await tap(button(page, 'Search'));
  const entry = page.getByPlaceholder('Search...');
  await seen(entry);
  await entry.fill(product.productName);
  await entry.press('Enter');
  await tap(productCard(page, product.productName));
  await seen(text(page, ` ${product.productName} `));
}

async function signInFromMenu(page: Page) {
  await tap(button(page, 'Open menu'));
  await tap(button(page, 'Sign In'));
  await field(page, 'Email ID').fill(DEMO_EMAIL);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await tap(button(page, 'SIGN IN'));
  await answerAlert(page, 'Success', 'Login Successfully', 'Ok');
  // Signing in ends on Home, and the next step may start only once Home has drawn; this wait gets
  // the longer limit of a start.
  await seen(text(page, 'Latest Products'), START.timeout);
}

/**
 * A fixed wait, for checks that something does not happen: there is no event to wait for when a
 * second toast or a popup stays away.
 */
const settleFor = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The header's back control (a link in the web build). */
const back = (page: Page) => tap(page.getByRole('link', { name: /, back$/ }));

test('double taps write once; Favourites shows the price the product page shows; the cart stays from 1 to 99', async () => {
  app = await openHome();
  const { page } = app;
  const product = await productWithZeroSale(app);
  await signInFromMenu(page);

  await openBySearch(page, product);
  await seen(text(page, ` QAR. ${product.regular_price}`));
  await doubleTap(button(page, 'Favourite'));
  // The toast is a notice that lets taps through; it counts as shown when visible.
  const added = page.getByRole('status').getByText('Add To Favourites..', { exact: true }).filter({ visible: true });
  await added.first().waitFor();
  await settleFor(page, 500);
  assert.equal(await added.count(), 1, 'one toast for one favourite');

  await doubleTap(button(page, 'ADD TO CART'));
  await answerAlert(page, 'Success', 'Product Added Successfully', 'Ok');
  await settleFor(page, 500);
  assert.equal(await seenCount(alert(page, 'Success')), 0, 'no second alert stacked behind the first');

  // The stepper stops at the store's limit, and that is what reaches the cart.
  const plus = button(page, 'Increase quantity');
  const { x, y } = await seen(plus);
  for (let i = 0; i < 100; i++) await page.mouse.click(x, y);
  await seen(page.getByLabel('Quantity', { exact: true }).filter({ hasText: /^99$/ }));
  await tap(button(page, 'ADD TO CART'));
  await answerAlert(page, 'Success', 'Product Added Successfully', 'OK');

  // Back through the search results to Home.
  await back(page);
  await seen(text(page, 'Search Results'));
  await back(page);
  await tap(button(page, 'Open cart'));
  await seen(text(page, /^Quantity :\s+99\s*$/));
  await tap(button(page, 'Increase quantity'));
  await settleFor(page, 500);
  await seen(text(page, /^Quantity :\s+99\s*$/));

  // Down to 2, then a double tap on " - " ends at 1, never at 0.
  const minus = button(page, 'Decrease quantity');
  const spot = await seen(minus);
  for (let i = 0; i < 97; i++) await page.mouse.click(spot.x, spot.y);
  await seen(text(page, /^Quantity :\s+2\s*$/));
  await doubleTap(minus);
  await seen(text(page, /^Quantity :\s+1\s*$/));
  await settleFor(page, 500);
  await seen(text(page, /^Quantity :\s+1\s*$/));

  await tap(button(page, 'CANCEL'));
  await tap(button(page, 'Open menu'));
  await tap(button(page, 'Favourites'));
  const cards = productCard(page, product.productName);
  const card = await seen(cards);
  assert.ok(card);
  assert.equal(await seenCount(cards), 1, 'one card for the product marked with a double tap');
  await seen(cards.getByText(`QAR. ${product.regular_price}`, { exact: true }));
  assert.equal(await cards.getByText(/QAR\. 0$/).count(), 0, 'no sale price of 0');
  assert.deepEqual(app.pageErrors, []);
});

test('checkout: the label ticks the box, shipping texts are kept, Enter walks the form; the tap places the order', async () => {
  app = await openHome();
  const { page } = app;
  const [product] = await storeCall<StoreProduct[]>(app, 'services/get_top_products');
  await signInFromMenu(page);
  await tap(productCard(page, product.productName));
  await tap(button(page, 'ADD TO CART'));
  await answerAlert(page, 'Success', 'Product Added Successfully', 'Ok');
  await back(page);
  await tap(button(page, 'Open cart'));
  await tap(button(page, 'PLACE ORDER'));

  await tap(field(page, 'First Name'));
  await page.keyboard.type('Mariam');
  // Enter moves on to the next field.
  await page.keyboard.press('Enter');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Last Name');
  await field(page, 'Address').fill('Street 5');
  await field(page, 'Mobile Number').fill('+97455551234');
  await field(page, 'Town/City').fill('Doha');

  const box = page.getByRole('checkbox', { name: 'Ship to a different address?' });
  await tap(text(page, 'Ship to a different address?'));
  await seen(text(page, ' Shipping Details '));
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  assert.equal(await field(page, 'Shipping Mobile Number').inputValue(), '');
  await tap(field(page, 'Shipping First Name'));
  await page.keyboard.type('Noor');
  await tap(field(page, 'Shipping Mobile Number'));
  await page.keyboard.type('33334444');
  await field(page, 'Shipping Address').fill('Tower 3');
  await field(page, 'Shipping Town/City').fill('Lusail');

  await tap(text(page, 'Ship to a different address?'));
  await text(page, ' Shipping Details ').waitFor({ state: 'detached' });
  await tap(text(page, 'Ship to a different address?'));
  for (const [label, typed] of [
    ['Shipping First Name', 'Noor'],
    ['Shipping Mobile Number', '33334444'],
    ['Shipping Address', 'Tower 3'],
  ]) {
    assert.equal(await field(page, label).inputValue(), typed, label);
  }

  await tap(field(page, 'Shipping Postal Code'));
  // On the last field Enter only closes the keyboard; an order goes out on the button's tap alone.
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') !== 'Shipping Postal Code');
  await tap(button(page, "I'm ready to check out"));
  await seen(text(page, 'ThankYou'));

  const db = new Database(path.join(app.store.dataDir, 'store.db'), { readonly: true });
  try {
    const orders = db
      .prepare('SELECT phone, ship_address, ship_city, has_different_shipping FROM customer_order')
      .all();
    assert.deepEqual(orders, [
      { phone: '33334444', ship_address: 'Tower 3', ship_city: 'Lusail', has_different_shipping: 1 },
    ]);
  } finally {
    db.close();
  }
  assert.deepEqual(app.pageErrors, []);
});

test('profile photo: a tap outside the choice cancels it; a large photo goes scaled down and is stored', async () => {
  app = await openHome();
  const { page } = app;
  await signInFromMenu(page);
  await tap(button(page, 'Open menu'));
  await tap(button(page, 'Profile Page'));

  await tap(button(page, 'Change photo'));
  await seen(alert(page, 'Select a photo'));
  await page.mouse.click(5, 5);
  await alert(page, 'Select a photo').waitFor({ state: 'detached' });

  // A camera photo of 4000 × 3000 with fine detail: megabytes as it is taken.
  const { data } = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#777',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 100 })
    .toBuffer({ resolveWithObject: true });
  assert.ok(data.length > 8 * 1024 * 1024, `the photo is large (${data.length} bytes)`);

  await tap(button(page, 'Change photo'));
  await seen(alert(page, 'Select a photo'));
  assert.equal(await seenCount(alert(page, 'Select a photo')), 1);
  const chooser = page.waitForEvent('filechooser');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/services/update_image'));
  await tap(alert(page, 'Select a photo').getByRole('button', { name: 'Select from library...' }));
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: data });
  const body = JSON.parse((await sent).postData() ?? '{}') as { customer_image: string };
  const picture = await sharp(Buffer.from(body.customer_image.replace(/^data:[^,]*,/, ''), 'base64')).metadata();
  assert.equal(picture.format, 'jpeg');
  assert.equal(Math.max(picture.width ?? 0, picture.height ?? 0), 1600);
  await answerAlert(page, 'Alert', 'Your profile picture has been updated.', 'OK');
  assert.deepEqual(app.pageErrors, []);
});

test('started without a connection, Home fills in once it is back and " Retry " is tapped; the popup waits for Home', async () => {
  app = await openApp();
  const { page, context } = app;
  await seen(text(page, 'Latest Products'), START.timeout);

  // A new start while the store cannot be reached: every call of the app fails on the way.
  const noNetwork = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route('**/api/services/**', noNetwork);
  // (the page the app draws itself: the one the store drew carries Home's catalogue, which needs no call)
  await page.goto(new URL('/index.html', page.url()).href);
  // Drawn and settled first: the page's own scripts (the database worker among them) are in.
  await seen(button(page, 'Open menu'), START.timeout);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await seen(text(page, ' Oh no! '), START.timeout);
  // Longer than the popup's delay: an invitation without its picture would be showing by now.
  await settleFor(page, 4_000);
  assert.equal(await seenCount(button(page, 'APPLY')), 0, 'no survey popup over the offline screen');

  await page.unroute('**/api/services/**', noNetwork);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/services/')) asked.push(new URL(r.url()).pathname.replace('/api/', ''));
  });
  await context.setOffline(false);
  await tap(button(page, 'Retry'));
  // The invitation fell due behind the offline screen, without its picture: it shows once Home is in front, and
  // the picture, asked for again when the connection came back, comes into it.
  await seen(button(page, 'APPLY'), PATIENCE);
  await seen(page.getByRole('img', { name: 'New to Borvena' }), PATIENCE);
  await tap(button(page, 'DISMISS'));
  await answer(page, 'Are you sure?', 'Are you sure you do not want to participate?', 'Yes');
  await seen(text(page, 'Latest Products'), START.timeout);
  await seen(text(page, 'Featured Products'));
  const [category] = await storeCall<{ name: string }[]>(app, 'services/get_all_categories');
  await seen(page.getByText(category.name.replace(/&amp;/g, '&'), { exact: true }));
  for (const endpoint of [
    'services/get_all_categories',
    'services/get_recent_products',
    'services/get_top_products',
    'services/homepage_carousel',
    'services/get_survey_image',
  ]) {
    assert.ok(asked.includes(endpoint), `${endpoint} is asked again`);
  }
  assert.deepEqual(app.pageErrors, []);
});

test('in the browser the notification permission is asked at the first tap, not on arrival', async () => {
  app = await openApp({ path: '/' });
  const { page } = app;
  // Headless Chromium has answered "denied" already; this page behaves as a browser that has not been asked.
  // (A text, not a function: the test runner's compiler would add helpers the page does not have.)
  await page.addInitScript({
    content: `
      window.notificationAsks = [];
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
      Notification.requestPermission = async () => {
        window.notificationAsks.push({ activated: navigator.userActivation ? navigator.userActivation.isActive : false });
        return 'denied';
      };
    `,
  });
  await page.evaluate(() => localStorage.setItem('isNewUser', '1'));
  // The script added above runs only on a new load, ahead of the page's own scripts, so the reload
  // has to come after it.
  await app.reload();
  await seen(text(page, 'Latest Products'), START.timeout);
  await settleFor(page, 1_000);
  const asks = () => page.evaluate(() => (window as unknown as { notificationAsks: unknown[] }).notificationAsks);
  assert.deepEqual(await asks(), [], 'nothing is asked before a tap');
  await tap(text(page, 'Latest Products'));
  // `activated` tells that the request came while the browser still counted the tap as a user's
  // action.
  assert.deepEqual(await asks(), [{ activated: true }]);
  await tap(text(page, 'Latest Products'));
  // The permission still reads "default" after the answer, so the app itself has to remember that
  // it has asked.
  assert.deepEqual(await asks(), [{ activated: true }], 'asked once');
  assert.deepEqual(app.pageErrors, []);
});
