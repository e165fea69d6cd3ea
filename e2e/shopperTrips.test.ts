/**
 * Where shoppers trip, walked on a touch phone at the narrow sizes: the sale label on the cards, the search
 * box, the product page's title and struck price, long names, checking out by keyboard and Back, and the
 * alert's hold on the focus; with axe (every rule) on the screens a customer passes through.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import { APP_ORIGIN, type AppSession, DEMO_EMAIL, DEMO_PASSWORD, openApp } from './support/harness';
import { productLoaded, START } from './support/journeys';
import { axeFaults } from './support/layout';
import { isSeen, phoneName, scrollUntilSeen, see, unseen } from './support/look';
import { storeList } from './support/store';

/**
 * The complete group of tests below runs once for each size.
 */
const PHONES = [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
] as const;

/**
 * The fields these tests use from the store's product list. Ids and prices may come as text or
 * numbers, and a price may also be empty, null or absent.
 */
interface StoreProduct {
  ID: number | string;
  productName: string;
  productPriceDel?: string | number | null;
  regular_price?: string | number | null;
}

/**
 * The current test's session, closed and cleared after it, so the tests of this file must not
 * overlap.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const answered = () => localStorage.setItem('isNewUser', '1');

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** A finger's tap at the centre of the shown element. */
async function touch(locator: Locator) {
  // Taps a point on the glass, not the element itself: if something lies over it, that receives
  // the tap, as with a finger. Playwright allows this only in a context with touch, which `openAt`
  // asks for.
  const { x, y } = await see(locator);
  await locator.page().touchscreen.tap(x, y);
}

/** Taps a field and types after whatever it holds, where the caret is. */
async function typeAfterTap(locator: Locator, typed: string) {
  // insertText enters the whole text without key presses, so handlers of keys run only where a
  // test presses one. Unlike `fill`, it does not clear the field, so leftover text would show.
  await touch(locator);
  await locator.page().keyboard.insertText(typed);
}

/** Lets the page run what it has queued for right after the last key (a blur, a move of the focus). */
const drain = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Gives null when the focused element has no aria-label, or when the focus is on the page body.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Home with its products: its bar shown and its cards in the page (at 640 high the lists start below the fold). */
async function homeShown(page: Page) {
  await see(button(page, 'Open menu'), START.timeout);
  // Waits for a card to be laid out, not to be inside the window, so no scrolling is needed on the
  // short phone.
  await page.locator('a[href^="/product/"]').first().waitFor({ timeout: START.timeout });
}

async function noAxeFaults(page: Page, where: string) {
  assert.deepEqual(await axeFaults(page), [], `axe on ${where}`);
}

/**
 * Stores the session in `app` for the cleanup hook as well as returning it. With `survey` true the
 * answered flag is not set, and the popup opens over Home.
 */
async function openAt(phone: { width: number; height: number }, address = '/', survey = false) {
  app = await openApp({ viewport: phone, touch: true, path: address, initScript: survey ? undefined : answered });
  return app;
}

const saleProduct = async (session: AppSession) => {
  const products = await storeList<StoreProduct>(session.store, 'services/get_top_products');
  // An empty, null, absent or zero sale price means no sale. The assertion after it stops a test
  // early when the catalogue has nothing to offer it.
  const onSale = products.find((p) => p.productPriceDel !== '' && p.productPriceDel !== null && p.productPriceDel);
  assert.ok(onSale, 'the store features a product on sale');
  return onSale;
};

for (const phone of PHONES) {
  describe(`where shoppers trip, at ${phoneName(phone)} with touch`, () => {
    test("every sale card's label keeps each price whole, in order, inside the card", async () => {
      const { page } = await openAt(phone);
      await homeShown(page);
      // This function runs in the page, so its helpers are defined inside it and it returns plain
      // strings. Collecting them reports all misplaced labels in one run.
      const faults = await page.evaluate(() => {
        const found: string[] = [];
        // A sale card is recognised by an element without children whose text is exactly "||", the
        // separator between the two prices.
        const cards = Array.from(document.querySelectorAll('a[href^="/product/"]')).filter((a) =>
          Array.from(a.querySelectorAll('*')).some((el) => el.children.length === 0 && el.textContent === '||'),
        );
        // Without this, a Home with no sale card would pass with nothing checked.
        if (cards.length === 0) found.push('no sale card on Home');
        for (const card of cards) {
          const box = card.getBoundingClientRect();
          // Elements without children only, so that a wrapper holding the whole label is not
          // counted too. The expected three are a price, the separator and the other price.
          const pieces = Array.from(card.querySelectorAll('*')).filter(
            (el) => el.children.length === 0 && /^(QAR\.|\|\|)/.test(el.textContent ?? ''),
          );
          // A range over the text gives a rectangle for each line it occupies, so the number of
          // distinct tops is the number of lines. Tops are rounded: 412.2 and 412.4 are one line,
          // 412 and 428 are two.
          const lines = (el: Element) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
          };
          const name = card.getAttribute('aria-label');
          if (pieces.length !== 3) found.push(`${name}: ${pieces.length} pieces`);
          pieces.forEach((piece, i) => {
            const r = piece.getBoundingClientRect();
            if (lines(piece) !== 1) found.push(`${name}: "${piece.textContent}" breaks over ${lines(piece)} lines`);
            // Half a pixel is allowed for fractional layout positions.
            if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5)
              found.push(`${name}: "${piece.textContent}" runs out of the card`);
            // A piece follows the one before it if it stands to its right on the same line, or on
            // a line below. With the earlier piece spanning 10 to 70 across and 400 to 416 down, a
            // piece at left 74, top 400 is in order, as is one at left 10, top 416; one at left
            // 60, top 400 overlaps and is reported.
            const before = pieces[i - 1]?.getBoundingClientRect();
            const follows =
              !before ||
              (Math.abs(r.top - before.top) < 2 && r.left >= before.right - 0.5) ||
              r.top >= before.bottom - 1;
            if (!follows) found.push(`${name}: "${piece.textContent}" is not after the piece before it`);
          });
        }
        return found;
      });
      assert.deepEqual(faults, []);
      await noAxeFaults(page, 'Home');
    });

    test('the search box opens empty, keeps the focus after an empty Enter; an empty address search is Home', async () => {
      const { page } = await openAt(phone);
      await homeShown(page);
      const box = page.getByRole('textbox', { name: 'Search text', exact: true });
      await touch(button(page, 'Search'));
      // Leaves a used search behind, so that the empty box further down shows the old text was
      // dropped.
      await typeAfterTap(box, 'pan');
      await page.keyboard.press('Enter');
      await see(page.getByRole('heading', { name: 'Search Results', exact: true }));
      await page.goBack();
      await homeShown(page);

      await touch(button(page, 'Search'));
      await see(box);
      assert.equal(await box.inputValue(), '');
      // Enter with nothing typed must neither search nor give up the focus. The drain lets a blur
      // that was queued by the key happen before the focus is read.
      await page.keyboard.press('Enter');
      await drain(page);
      assert.equal(await focusedLabel(page), 'Search text');
      // The text goes to whatever has the focus, so its arrival in the box confirms that the
      // shopper can simply type on.
      await page.keyboard.insertText('zzz');
      assert.equal(await box.inputValue(), 'zzz');

      await page.goto(`${APP_ORIGIN}/search?q=`);
      await homeShown(page);
      // `homeShown` has already waited for Home, so this look needs no wait of its own.
      assert.equal(await isSeen(page.getByRole('heading', { name: 'Search Results', exact: true })), false);
      assert.deepEqual(app?.pageErrors, []);
    });

    test("a product link is titled by the record's name, and only the regular price is struck", async () => {
      const { page, store } = await openAt(phone, '/');
      const product = await saleProduct(app!);
      // The second address carries a made-up name, "Free phone, call 5555". Heading and title must
      // still be those of the store's record, so that a link cannot put its own words on the page.
      for (const address of [`/product/${product.ID}`, `/product/${product.ID}?name=Free%20phone%2C%20call%205555`]) {
        await page.goto(`${APP_ORIGIN}${address}`);
        await productLoaded(page);
        await see(page.getByRole('heading', { name: product.productName, exact: true }));
        // The title is polled, since it need not change at the same moment as the heading.
        await page.waitForFunction((name) => document.title === name, product.productName);
        assert.equal(await isSeen(text(page, 'Free phone, call 5555')), false);
      }
      // The computed decoration is reported on the element that sets it, not on its children, so
      // one struck price gives one entry. The list is taken from the whole product page, so
      // another struck text would add a second.
      const struck = await page.getByTestId('product-page').evaluate((root) =>
        Array.from(root.querySelectorAll('*'))
          .filter((el) => el.checkVisibility() && getComputedStyle(el).textDecorationLine.includes('line-through'))
          .map((el) => el.textContent),
      );
      assert.deepEqual(struck, [`QAR. ${product.regular_price}`]);
      await noAxeFaults(page, 'a product');
      assert.ok(store);
    });

    test('a long name stays on the profile band and inside the menu; sign-in and the profile pass axe', async () => {
      const { page, store } = await openAt(phone);
      await homeShown(page);
      // "Mariam " has 7 characters and each repeat 19, together 178; the cut leaves 160 and the
      // "x" makes 161. The closing "x" marks the true end of the name.
      const name = `Mariam ${'Abdullah Al-Kuwari '.repeat(9)}`.slice(0, 160).trim() + 'x';
      // The width in the address gives each phone size a customer of its own.
      const email = `long.${phone.width}@example.qa`;
      // Signs up directly at the store, as the form is not what is tested here. A refusal would
      // surface below, when the sign-in brings no Success alert.
      await page.request.post(`${store.url}/api/services/signup`, {
        data: { full_name: name, email, password: 'long-name-1' },
      });

      await touch(button(page, 'Open menu'));
      await touch(button(page, 'Sign In'));
      await see(button(page, 'SIGN IN'));
      await noAxeFaults(page, 'sign-in');
      await typeAfterTap(field(page, 'Email ID'), email);
      await typeAfterTap(field(page, 'Password'), 'long-name-1');
      await touch(button(page, 'SIGN IN'));
      await touch(page.getByRole('alertdialog', { name: 'Success' }).getByRole('button', { name: 'Ok' }));
      await homeShown(page);

      // The menu reads the customer when it is made: a fresh start shows the signed-in head.
      await app!.reload();
      await homeShown(page);
      await touch(button(page, 'Open menu'));
      const menu = page.getByTestId('side-menu');
      // Looks for the first 20 characters, "Mariam Abdullah Al-K", as part of a text, so the check
      // holds even if the menu shortens the name.
      await see(menu.getByText(name.slice(0, 20)));
      const [menuBox, nameBox] = await Promise.all([
        menu.boundingBox(),
        menu.getByText(name.slice(0, 20)).boundingBox(),
      ]);
      // boundingBox gives null for an element that is not visible; the sums below need both boxes.
      assert.ok(menuBox && nameBox);
      const faults: string[] = [];
      if (nameBox.x < menuBox.x + 8) faults.push(`the name starts ${nameBox.x - menuBox.x} px into the menu`);
      // The room left between the name and the menu's right edge, at least 8 px as on the left. In
      // a menu 280 wide, a name at 16 with a width of 250 leaves 14 and passes; a width of 260
      // leaves 4 and is reported.
      const beforeEdge = menuBox.x + menuBox.width - nameBox.x - nameBox.width;
      if (beforeEdge < 8) faults.push(`the name ends ${beforeEdge} px before the menu's edge`);
      await touch(button(page, 'Profile Page'));
      await see(button(page, 'Update Profile'));
      // White text needs the maroon band behind it down to the name's last line.
      const behindLastLine = await page
        .getByTestId('profile')
        .getByText(name, { exact: true })
        .evaluate((el) => {
          // Samples 4 px above the name's lower edge, inside its last line. Elements come topmost
          // first, so the first background that is not transparent is the one seen behind the
          // text. If none is found the result is undefined, which is reported as a fault too.
          const r = el.getBoundingClientRect();
          const painted = document
            .elementsFromPoint(r.left + r.width / 2, r.bottom - 4)
            .map((e) => getComputedStyle(e).backgroundColor)
            .find((c) => c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent');
          return painted;
        });
      if (behindLastLine !== 'rgb(141, 27, 61)') faults.push(`the name's last line is on ${behindLastLine}`);
      assert.deepEqual(faults, []);
      await noAxeFaults(page, 'the profile');
    });

    test('checkout: Enter walks the form and places nothing; Back from the confirmation cannot order again', async () => {
      const { page, store } = await openAt(phone);
      await homeShown(page);
      await touch(button(page, 'Open menu'));
      await touch(button(page, 'Sign In'));
      await typeAfterTap(field(page, 'Email ID'), DEMO_EMAIL);
      await typeAfterTap(field(page, 'Password'), DEMO_PASSWORD);
      await touch(button(page, 'SIGN IN'));
      await touch(page.getByRole('alertdialog', { name: 'Success' }).getByRole('button', { name: 'Ok' }));
      await homeShown(page);

      // Into the cart and on to checkout.
      const product = await saleProduct(app!);
      await page.goto(`${APP_ORIGIN}/product/${product.ID}`);
      await productLoaded(page);
      const add = button(page, 'ADD TO CART');
      // On a short window the button can lie below the visible part, and a touch needs it in view.
      // Steps of 150 px are well under either window height, so the button is not jumped over.
      await scrollUntilSeen(page.getByTestId('product-page'), add, { step: 150 });
      await touch(add);
      await touch(page.getByRole('alertdialog', { name: 'Success' }).getByRole('button', { name: 'Ok' }));
      await page.goto(`${APP_ORIGIN}/cart`);
      await see(page.getByText(` ${product.productName} `, { exact: true }));
      await noAxeFaults(page, 'the cart');
      await touch(button(page, 'PLACE ORDER'));
      await see(field(page, 'First Name'));
      await noAxeFaults(page, 'checkout');

      // Enter walks the fields and, on the last, only closes the keyboard.
      await typeAfterTap(field(page, 'First Name'), 'Mariam');
      // The drain gives a queued change of focus time to happen before it is checked.
      await page.keyboard.press('Enter');
      await drain(page);
      assert.equal(await focusedLabel(page), 'Last Name');
      const form = page.getByTestId('checkout-form');
      // Each field is scrolled into view before it is touched. Postal Code comes last, because the
      // Enter below must be pressed in the form's final field.
      for (const [label, value] of [
        ['Address', 'Street 5'],
        ['Mobile Number', '55551234'],
        ['Town/City', 'Doha'],
        ['Postal Code', '00974'],
      ]) {
        await scrollUntilSeen(form, field(page, label), { step: 150 });
        await typeAfterTap(field(page, label), value);
      }
      await page.keyboard.press('Enter');
      await drain(page);
      // The key must take the focus off the last field. Waiting for that also gives a wrongly
      // submitted order time to show.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') !== 'Postal Code');
      const ready = button(page, "I'm ready to check out");
      await scrollUntilSeen(form, ready, { step: 150 });
      assert.equal(await isSeen(text(page, 'ThankYou')), false);
      // Counted in the store's database, so an order placed without a confirmation screen would be
      // noticed. The exact figures rely on this session's store starting with no orders.
      assert.equal(orders(store.dataDir), 0, 'Enter placed no order');
      await touch(ready);
      await see(text(page, 'ThankYou'));
      assert.equal(orders(store.dataDir), 1);

      // Back to the form: its lines were used, and a tap says so as the cart would.
      await page.goBack();
      // The form may return at another scroll position, so the button is searched for again.
      await scrollUntilSeen(form, ready, { step: 150 });
      await touch(ready);
      const empty = page.getByRole('alertdialog', { name: 'Error' });
      await see(empty.getByText('No Product Found', { exact: true }));
      await touch(empty.getByRole('button', { name: 'OK', exact: true }));
      // Dismissing the error leads to Home, and the count after it must still be 1: the second tap
      // ordered nothing.
      await homeShown(page);
      assert.equal(orders(store.dataDir), 1);
      assert.deepEqual(app?.pageErrors, []);
    });

    test('the survey popup opens without its picture; its alert holds the focus, Escape cancels, focus returns', async () => {
      // The third argument leaves the survey unanswered, which this test needs.
      const session = await openAt(phone, '/', true);
      const { page } = session;
      await page.route('**/api/services/get_survey_image', (route) => route.abort());
      // The first load could already have fetched the picture. The block is in place now, so the
      // reloaded page has to manage without it.
      await session.reload();
      const dismiss = button(page, 'DISMISS');
      await see(dismiss, START.timeout);
      // No image element at all is wanted, not a broken one with its alternative text.
      assert.equal(await page.getByRole('img', { name: 'New to Borvena' }).count(), 0);

      await touch(dismiss);
      const sure = page.getByRole('alertdialog', { name: 'Are you sure?' });
      await see(sure);
      // `closest` starts at the focused element itself, so the alert or anything within it counts;
      // focus on the page body does not.
      const inAlert = () => page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'));
      assert.equal(await inAlert(), true, 'the alert takes the focus');
      // Pressed several times in each direction, so that the focus is tried at both ends of the
      // alert and not just moved one step within it.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        assert.equal(await inAlert(), true, `the focus stays in the alert after ${key}`);
      }
      // Escape closes the alert alone. The survey popup must still be there, with the focus on the
      // button that opened the alert, so a keyboard user continues from the same place.
      await page.keyboard.press('Escape');
      await unseen(sure);
      await see(dismiss);
      assert.equal(await focusedLabel(page), 'DISMISS', 'the focus is back where it was');
      assert.deepEqual(session.pageErrors, []);
    });
  });
}

/** Orders the store holds. */
function orders(dataDir: string): number {
  // Reads the store's SQLite file directly while the store is running. The connection is
  // read-only, so counting cannot change what is being tested, and it is opened anew for each call
  // and closed even if the query fails.
  const db = new Database(path.join(dataDir, 'store.db'), { readonly: true });
  try {
    // COUNT returns one row even for an empty table, so `n` is 0 then and the result is not
    // undefined.
    return (db.prepare('SELECT COUNT(*) AS n FROM customer_order').get() as { n: number }).n;
  } finally {
    db.close();
  }
}
