/*
 * Drives the shop in a browser through two journeys, from cart to order and through the
 * favourites, and registers both once per entry of PHONES. Each test opens its own session into
 * the shared `app`, which the afterEach hook closes even when the test fails. The product under
 * test is whatever the store's API features first, so its name and ID come from the reply. The
 * order journey then reads the store's database file to check what was kept.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { type AppSession, DEMO_EMAIL, DEMO_PASSWORD } from './support/harness';
import { openHome, productCard, productLoaded, START } from './support/journeys';
import { answerAlert, PHONES, type Phone, phoneName, scrollUntilSeen, see, tap, typeInto } from './support/look';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface StoreProduct {
  ID: number | string;
  productName: string;
}

/**
 * `exact` governs string names only: Playwright ignores it for a regular expression, so patterns
 * passed to these helpers need their own `^` and `$`.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The header's back control (a link in the web build). */
async function back(page: Page) {
  // Matches any link whose name ends in ", back", whatever text comes before the comma.
  await tap(page.getByRole('link', { name: /, back$/ }));
}

async function firstFeatured(session: AppSession): Promise<StoreProduct> {
  const reply = await session.page.request.post(`${session.store.url}/api/services/get_top_products`, { data: {} });
  const products = ((await reply.json()) as { data: StoreProduct[] }).data;
  // Stops here with a clear message when the list is empty, before an undefined product reaches
  // openProduct.
  assert.ok(products.length > 0, 'the store features products');
  return products[0];
}

/**
 * Needs the home screen on show, because it scrolls `home-scroll` to find the card. It returns
 * after productLoaded, so callers can use the product page straight away.
 */
async function openProduct(page: Page, product: StoreProduct) {
  const card = productCard(page, product.productName);
  await scrollUntilSeen(page.getByTestId('home-scroll'), card, { step: 200 });
  await tap(card);
  await see(button(page, 'Favourite'));
  await see(text(page, ` ${product.productName} `));
  await productLoaded(page);
}

async function signIn(page: Page) {
  await typeInto(page.getByRole('textbox', { name: 'Email ID', exact: true }), DEMO_EMAIL);
  await typeInto(page.getByRole('textbox', { name: 'Password', exact: true }), DEMO_PASSWORD);
  await tap(button(page, 'SIGN IN'));
  await answerAlert(page, 'Success', 'Login Successfully', 'Ok');
}

/** Scrolls the shown screen down to the control and taps it. */
async function scrollToAndTap(page: Page, area: string, target: ReturnType<Page['getByRole']>) {
  await scrollUntilSeen(page.getByTestId(area), target, { step: 150 });
  await tap(target);
}

for (const phone of PHONES) describe(`shopping at ${phoneName(phone)}`, () => journeys(phone));

function journeys(phone: Phone) {
  test('signed in, 2 units survive a reload, are stepped up and ordered; the store keeps the order', async () => {
    app = await openHome(phone);
    const { page } = app;
    const product = await firstFeatured(app);

    // Not signed in yet: the cart button leads to the sign-in screen.
    await openProduct(page, product);
    // This tap leads to sign-in and must add nothing: the cart is expected to hold exactly 2 units
    // after the second visit to the product.
    await scrollToAndTap(page, 'product-page', button(page, 'ADD TO CART'));
    await signIn(page);
    await see(text(page, 'Latest Products'));

    await openProduct(page, product);
    // One tap takes the quantity from 1 to 2 before the product is added.
    await scrollToAndTap(page, 'product-page', button(page, 'Increase quantity'));
    await scrollToAndTap(page, 'product-page', button(page, 'ADD TO CART'));
    await answerAlert(page, 'Success', 'Product Added Successfully', 'Ok');

    // The cart lives on the device: a reload keeps the row.
    await app.reload();
    // The app starts from scratch after a reload, hence the start-up timeout.
    await see(text(page, 'Latest Products'), START.timeout);
    await tap(button(page, 'Open cart'));
    await see(text(page, ` ${product.productName} `));
    // `\s+` accepts any run of spaces before the number, and the anchors keep 2 from matching 20.
    await see(text(page, /^Quantity :\s+2\s*$/));
    await tap(button(page, 'Increase quantity'));
    // Waits for the step from 2 to 3 to show before ordering; the order line is checked for 3
    // below.
    await see(text(page, /^Quantity :\s+3\s*$/));

    await tap(button(page, 'PLACE ORDER'));
    await typeInto(field(page, 'First Name'), 'Mariam');
    await typeInto(field(page, 'Address'), 'Street 5, Villa 12');
    await scrollUntilSeen(page.getByTestId('checkout-form'), field(page, 'Mobile Number'), { step: 150 });
    await typeInto(field(page, 'Mobile Number'), '55551234');
    await scrollUntilSeen(page.getByTestId('checkout-form'), field(page, 'Town/City'), { step: 150 });
    await typeInto(field(page, 'Town/City'), 'Doha');
    await scrollToAndTap(page, 'checkout-form', button(page, "I'm ready to check out"));
    await see(text(page, 'ThankYou'));
    // Searches inside `Congratulation` only, so a Home button elsewhere in the page cannot be
    // picked.
    await tap(page.getByTestId('Congratulation').getByRole('button', { name: 'Home', exact: true }));
    await see(text(page, 'Latest Products'));
    await tap(button(page, 'Open cart'));
    await see(text(page, 'Cart is empty..'));

    const db = new Database(path.join(app.store.dataDir, 'store.db'), { readonly: true });
    try {
      const orders = db
        .prepare('SELECT id, first_name, address, phone, city, has_different_shipping FROM customer_order')
        .all() as {
        id: number;
      }[];
      // Comparing the whole table also proves there is exactly one order. The row's id is left out
      // here and used below to find its lines.
      assert.deepEqual(
        orders.map(({ id: _id, ...order }) => order),
        [
          {
            first_name: 'Mariam',
            address: 'Street 5, Villa 12',
            phone: '55551234',
            city: 'Doha',
            has_different_shipping: 0,
          },
        ],
      );
      const lines = db
        .prepare('SELECT product_id, quantity FROM order_line WHERE order_id = ? ORDER BY position')
        .all(orders[0].id);
      // The API may give the ID as a string, so "201" becomes 201 before the strict comparison.
      assert.deepEqual(lines, [{ product_id: Number(product.ID), quantity: 3 }]);
    } finally {
      db.close();
    }
    // Checked last, so that an error from any earlier step counts.
    assert.deepEqual(app.pageErrors, []);
  });

  test('a product marked with the heart is listed in the favourites, and gone once unmarked', async () => {
    app = await openHome(phone);
    const { page } = app;
    const product = await firstFeatured(app);

    await openProduct(page, product);
    await tap(button(page, 'Favourite'));
    await see(page.getByRole('status').getByText('Add To Favourites..', { exact: true }));
    await back(page);

    await tap(button(page, 'Open menu'));
    await tap(button(page, 'Favourites'));
    await see(text(page, 'Favourite List'));
    await tap(productCard(page, product.productName));
    await see(text(page, ` ${product.productName} `));
    // Red once the favourite check has answered.
    await see(page.locator('[aria-label="Favourite"][aria-pressed="true"]'));
    await tap(button(page, 'Favourite'));
    await see(page.getByRole('status').getByText('Remove From Favourites..', { exact: true }));

    await back(page);
    // The product was the only favourite, so unmarking it leaves the list empty.
    await see(text(page, 'No Favourites Item Found'));
    assert.deepEqual(app.pageErrors, []);
  });
}
