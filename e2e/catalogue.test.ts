import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { AppSession } from './support/harness';
import { openHome, shown, START } from './support/journeys';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const button = (page: Page, name: string | RegExp) => shown(page.getByRole('button', { name, exact: true }));
const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }));

async function back(page: Page) {
  // The header's back control is a link in the web build ("<title below>, back").
  await shown(page.getByRole('link', { name: /back$/ }).or(page.getByRole('button', { name: /back$/ })))
    .first()
    .click();
}

async function store<T>(session: AppSession, path: string, body: object = {}): Promise<T> {
  const reply = await session.page.request.post(`${session.store.url}/api/${path}`, { data: body });
  return ((await reply.json()) as { data: T }).data;
}

test('from Home through three levels of sub-categories to a product, and back level by level', async () => {
  app = await openHome();
  const { page } = app;

  await button(page, 'Home & Kitchen').click();
  const title = text(page, 'Home & Kitchen');
  await button(page, 'Cookware').waitFor();
  assert.ok(await title.isVisible());
  await button(page, 'Cookware').click();
  await button(page, 'Pots & Pans').click();
  await button(page, 'Non-stick Pans').waitFor();
  // The top-level title stays in the header all the way down.
  assert.ok(await title.isVisible());

  await button(page, 'Non-stick Pans').click();
  await text(page, 'Non-stick Pans').first().waitFor();
  const firstCard = shown(page.getByRole('button', { name: /Frying Pan 24 cm/ })).first();
  const productName = (await firstCard.getAttribute('aria-label')) ?? '';
  await firstCard.click();
  await text(page, productName).first().waitFor();

  await back(page);
  await firstCard.waitFor();
  await back(page);
  await button(page, 'Non-stick Pans').waitFor();
  await back(page);
  await button(page, 'Pots & Pans').waitFor();
  await back(page);
  await button(page, 'Cookware').waitFor();
  await back(page);
  await text(page, 'Latest Products').first().waitFor();
  assert.deepEqual(app.pageErrors, []);
});

test('a search for a text with a blank and "&" shows its matches', async () => {
  app = await openHome();
  const { page } = app;

  await page.getByRole('button', { name: 'Search' }).click();
  const entry = page.getByPlaceholder('Search...');
  await entry.fill('Salt & Pepper');
  await entry.press('Enter');
  await text(page, 'Search Results').first().waitFor();
  await button(page, /Salt & Pepper Mill/)
    .first()
    .waitFor();
  assert.deepEqual(app.pageErrors, []);
});

test('the category of more than 1,000 products opens in a two-column grid and scrolls to its end', async () => {
  app = await openHome();
  const { page } = app;
  const categories = await store<{ term_id: number; name: string }[]>(app, 'services/get_all_categories');
  const mega = categories.find((c) => c.name === 'Mega Deals');
  assert.ok(mega, 'the store has a "Mega Deals" category');
  const products = await store<{ productName: string }[]>(app, 'services/get_product_by_category', {
    category_id: mega.term_id,
  });
  assert.ok(products.length > 1000);

  await button(page, 'Mega Deals').click();
  const first = button(page, products[0].productName);
  const second = button(page, products[1].productName);
  const third = button(page, products[2].productName);
  await first.waitFor(START);

  // Two cards a row, 15 from the edges and from each other; rows 10 apart.
  const [a, b, c] = await Promise.all([first, second, third].map((l) => l.boundingBox()));
  assert.ok(a && b && c);
  assert.equal(Math.round(a.x), 15);
  assert.equal(Math.round(b.x - (a.x + a.width)), 15);
  assert.equal(Math.round(412 - (b.x + b.width)), 15);
  assert.equal(Math.round(b.y), Math.round(a.y));
  assert.equal(Math.round(c.x), 15);
  assert.equal(Math.round(c.y - (a.y + a.height)), 10);

  // Only the part near the visible rows is in the page.
  const rendered = await page.getByRole('button', { name: /^Mega Deal / }).count();
  assert.ok(rendered < products.length / 4, `${rendered} cards are in the page`);

  const last = button(page, products[products.length - 1].productName);
  await page.mouse.move(206, 500);
  for (let step = 0; step < 400 && !(await last.isVisible()); step++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(50);
  }
  assert.ok(await last.isVisible(), 'the last product is shown at the end of the list');
  assert.deepEqual(app.pageErrors, []);
});
