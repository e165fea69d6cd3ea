import type { Locator, Page } from 'playwright-core';

import { type AppSession, openApp } from './harness';
import { answerAlert, PATIENCE, scrollUntilSeen, see, tap } from './look';

/** How long a journey waits for the app's first screen (the web build may be compiling). */
export const START = { timeout: PATIENCE };

/** Screens below the shown one stay in the page; only what is visible counts. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

/** A customer who has answered the survey: no popup over the journey. */
export async function openHome(viewport?: { width: number; height: number }): Promise<AppSession> {
  const session = await openApp({ viewport });
  await session.page.evaluate(() => localStorage.setItem('isNewUser', '1'));
  await session.reload();
  await see(session.page.getByText('Latest Products', { exact: true }), START.timeout);
  return session;
}

/**
 * Waits until the product page in front has its record, shown as a price with figures: until then
 * " ADD TO CART " has nothing to put into the cart (a tap on it is kept until the record is in).
 */
export async function productLoaded(page: Page): Promise<void> {
  await page
    .getByTestId('product-page')
    .getByText(/^ QAR\. \d/)
    .first()
    .waitFor({ timeout: START.timeout });
}

/**
 * Puts the product of the page in front into the cart with its " ADD TO CART ", and answers the alert: "Ok" for
 * a product new to the cart, "OK" for one merged into its row.
 */
export async function addToCart(page: Page, choice: 'Ok' | 'OK' = 'Ok'): Promise<void> {
  const add = page.getByRole('button', { name: 'ADD TO CART', exact: true });
  await scrollUntilSeen(page.getByTestId('product-page'), add, { step: 150 });
  await tap(add);
  await answerAlert(page, 'Success', 'Product Added Successfully', choice);
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A product card: a link named by what it shows, the product's name followed by its price label. */
export const productCard = (page: Page | Locator, name: string) =>
  page.getByRole('link', { name: new RegExp(`^${literally(name)} QAR\\.`) });
