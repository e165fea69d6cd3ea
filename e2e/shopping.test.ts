import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { type AppSession, DEMO_EMAIL, DEMO_PASSWORD } from './support/harness';
import { openHome, shown, START } from './support/journeys';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface StoreProduct {
  ID: number | string;
  productName: string;
}

const button = (page: Page, name: string | RegExp) => shown(page.getByRole('button', { name, exact: true })).first();
const text = (page: Page, value: string | RegExp) => shown(page.getByText(value, { exact: true })).first();

/** The header's back control (a link in the web build). */
async function back(page: Page) {
  await shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();
}

/** Presses a button of the in-page alert with the given title. */
async function answerAlert(page: Page, title: string, message: string, choice: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

async function firstFeatured(session: AppSession): Promise<StoreProduct> {
  const reply = await session.page.request.post(`${session.store.url}/api/services/get_top_products`, { data: {} });
  const products = ((await reply.json()) as { data: StoreProduct[] }).data;
  assert.ok(products.length > 0, 'the store features products');
  return products[0];
}

async function openProduct(page: Page, product: StoreProduct) {
  await button(page, product.productName).click();
  await button(page, 'Favourite').waitFor();
  await text(page, ` ${product.productName} `).waitFor();
}

async function signIn(page: Page) {
  await page.getByRole('textbox', { name: 'Email ID', exact: true }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'SIGN IN').click();
  await answerAlert(page, 'Success', 'Login Successfully', 'Ok');
}

test('signed in, 2 units survive a reload, are stepped up and ordered; the store keeps the order', async () => {
  app = await openHome();
  const { page } = app;
  const product = await firstFeatured(app);

  // Not signed in yet: the cart button leads to the sign-in screen.
  await openProduct(page, product);
  await button(page, 'ADD TO CART').click();
  await signIn(page);
  await text(page, 'Latest Products').waitFor();

  await openProduct(page, product);
  await button(page, 'Increase quantity').click();
  await button(page, 'ADD TO CART').click();
  await answerAlert(page, 'Success', 'Product Added Successfully', 'Ok');

  // The cart lives on the device: a reload keeps the row.
  await app.reload();
  await text(page, 'Latest Products').waitFor(START);
  await button(page, 'Open cart').click();
  await text(page, ` ${product.productName} `).waitFor();
  await text(page, /^Quantity :\s+2\s*$/).waitFor();
  await button(page, 'Increase quantity').click();
  await text(page, /^Quantity :\s+3\s*$/).waitFor();

  await button(page, 'PLACE ORDER').click();
  await page.getByLabel('First Name', { exact: true }).fill('Mariam');
  await page.getByLabel('Address', { exact: true }).fill('Street 5, Villa 12');
  await page.getByLabel('Mobile Number', { exact: true }).fill('55551234');
  await page.getByLabel('Town/City', { exact: true }).fill('Doha');
  await button(page, "I'm ready to check out").click();
  await text(page, 'ThankYou').waitFor();
  await shown(page.getByTestId('Congratulation').getByRole('button', { name: 'Home', exact: true })).click();
  await text(page, 'Latest Products').waitFor();
  await button(page, 'Open cart').click();
  await text(page, 'Cart is empty..').waitFor();

  const db = new Database(path.join(app.store.dataDir, 'store.db'), { readonly: true });
  try {
    const orders = db
      .prepare('SELECT id, first_name, address, phone, city, has_different_shipping FROM customer_order')
      .all() as {
      id: number;
    }[];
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
    assert.deepEqual(lines, [{ product_id: Number(product.ID), quantity: 3 }]);
  } finally {
    db.close();
  }
  assert.deepEqual(app.pageErrors, []);
});

test('a product marked with the heart is listed in the favourites, and gone once unmarked', async () => {
  app = await openHome();
  const { page } = app;
  const product = await firstFeatured(app);

  await openProduct(page, product);
  await button(page, 'Favourite').click();
  await shown(page.getByRole('status')).getByText('Add To Favourites..', { exact: true }).waitFor();
  await back(page);

  await button(page, 'Open menu').click();
  await button(page, 'Favourites').click();
  await text(page, 'Favourite List').waitFor();
  await button(page, product.productName).click();
  await text(page, ` ${product.productName} `).waitFor();
  // Red once the favourite check has answered.
  await shown(page.locator('[aria-label="Favourite"][aria-selected="true"]')).first().waitFor();
  await button(page, 'Favourite').click();
  await shown(page.getByRole('status')).getByText('Remove From Favourites..', { exact: true }).waitFor();

  await back(page);
  await text(page, 'No Favourites Item Found').waitFor();
  assert.deepEqual(app.pageErrors, []);
});
