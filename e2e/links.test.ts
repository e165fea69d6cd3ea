/*
 * Drives the app in a browser and checks that the address bar, the history and the visible screen
 * tell the same story, whether a screen was reached by a cold link, a tap, Back, Forward or a
 * reload. A test puts its session into the shared `app` variable and works on that session's page
 * through the small locator helpers; the afterEach hook closes it, so the tests have to run one
 * after another. Looks for a screen wait for it to appear, whereas address checks read the current
 * value at once, which is why a look comes before them. The last group also records requests, to
 * see when the database is fetched.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { type AppSession, DEMO_EMAIL, DEMO_PASSWORD, openApp } from './support/harness';
import { productLoaded, START } from './support/journeys';
import { PATIENCE, see, tap as tapShown } from './support/look';

/**
 * Holds the session of the running test, and undefined between tests.
 */
let app: AppSession | undefined;

// The optional call covers a test whose opening failed before anything was assigned to `app`.
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test that fails to open does not close this session a second time.
  app = undefined;
});

/** A customer who has answered the survey: no popup over Home. */
const surveyDone = () => localStorage.setItem('isNewUser', '1');

/** Opens the app at an address in a fresh browser, as a shared link or a typed address does. */
const openAt = (path: string) => openApp({ path, initScript: surveyDone });

// Each link opens a fresh browser, whose first screen may wait for the web build: every look waits that long.
const seen = (locator: Locator) => see(locator, START.timeout);
/**
 * The imported tap is renamed so that this file's own `tap`, with the longer wait, is the one a
 * test picks up by habit.
 */
const tap = (locator: Locator) => tapShown(locator, START.timeout);

/** Waits for an event of the page, failing after the looks' patience. */
async function within<T>(event: Promise<T>, what: string): Promise<T> {
  // Declared outside the promise so that the finally block can reach the timer. The executor of a
  // Promise runs at once, so it is set before the race starts.
  let bound: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject. The race therefore ends with the event's value, the event's own
  // failure, or this error, whichever comes first.
  const late = new Promise<never>(
    (_, reject) => (bound = setTimeout(() => reject(new Error(`not within ${PATIENCE} ms: ${what}`)), PATIENCE)),
  );
  try {
    return await Promise.race([event, late]);
  } finally {
    // A timer still pending would keep the Node process alive for the rest of its time after the
    // event has come.
    clearTimeout(bound);
  }
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * `exact` counts for strings alone: Playwright ignores it for a pattern, so /Favourites/ matches a
 * longer name that contains the word.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
// Categories, sub-categories and product cards are links to their screens' addresses.
const link = (page: Page, name: string | RegExp) => page.getByRole('link', { name, exact: true });
/**
 * Playwright folds and trims white space before it compares a string, even with `exact`, so "Cart
 * is empty.." and "Cart is empty.. " find the same text.
 */
const words = (page: Page, value: string | RegExp) => page.getByText(value, { exact: true });
const home = (page: Page) => words(page, 'Latest Products');
/**
 * Path and query as the browser writes them, escapes included, so expected values must be written
 * escaped too: "/product/203?name=Signature%20Oud%20Perfume", with %20 and not a blank.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The browser's Back and Forward buttons. */
const browserBack = (page: Page) => page.goBack({ waitUntil: 'commit' });
/**
 * "commit" ends the wait once the move is made, not when the screen is drawn. A look for the
 * expected screen has to follow each call.
 */
const browserForward = (page: Page) => page.goForward({ waitUntil: 'commit' });

/** After a Back on Home: the browser has left the app, or the app still shows Home. */
async function leftOrHome(page: Page) {
  // A fresh tab starts on about:blank, so a Back beyond the app's first entry ends there, where no
  // app content can be looked for.
  if (page.url() === 'about:blank') return;
  await seen(home(page));
}

/** Nothing of these screens is on the page the customer sees. */
async function notShown(page: Page, ...locators: Locator[]) {
  // Counts at once, without waiting for anything to go away. Call it after the screen that should
  // have replaced these has been seen, or it may look too early. Elements that remain in the
  // document but are hidden pass.
  if (page.url() === 'about:blank') return;
  for (const l of locators) assert.equal(await l.filter({ visible: true }).count(), 0, `still shown: ${l}`);
}

/**
 * One cold link and what it must show. `shownAt` is needed only where the app changes the address;
 * without it the address must stay exactly as opened. Put the title first in `screen`, because the
 * test takes element 0 as the part that must be gone after Back.
 */
interface Journey {
  name: string;
  /** The address opened. */
  path: string;
  /** The address the browser shows for the screen. */
  shownAt?: string;
  /** What shows that the screen is there. */
  screen: (page: Page) => Locator[];
}

const journeys: Journey[] = [
  {
    name: 'a product',
    path: '/product/203?name=Signature%20Oud%20Perfume',
    screen: (page) => [heading(page, 'Signature Oud Perfume'), button(page, 'ADD TO CART')],
  },
  {
    name: 'the products of a category, its name as the store sends it',
    path: '/category/50/products?name=Health%20%26amp%3B%20Beauty',
    // The query decodes to "Health &amp; Beauty", an HTML entity inside the name. The heading must
    // show it as "Health & Beauty", while the address keeps the entity.
    screen: (page) => [heading(page, 'Health & Beauty'), link(page, /^Signature Oud Perfume/)],
  },
  {
    name: 'the sub-categories of a category',
    path: '/category/10?title=Home%20%26amp%3B%20Kitchen',
    screen: (page) => [heading(page, 'Home & Kitchen'), link(page, 'Cookware')],
  },
  {
    name: 'a search for a text with a blank and "&"',
    path: '/search?q=Salt%20%26%20Pepper',
    // %26 keeps the "&" inside the value of `q`; written bare, it would end the parameter and the
    // search would be for "Salt " alone.
    screen: (page) => [heading(page, 'Search Results'), link(page, /^Salt & Pepper Mill/)],
  },
  { name: 'the cart', path: '/cart', screen: (page) => [heading(page, 'Cart'), words(page, 'Cart is empty..')] },
  {
    name: 'the password reset, which needs the recovery screen first',
    path: '/reset-password',
    shownAt: '/forgot-password',
    // Opened cold, the reset screen gives way to the recovery screen, and the address must follow:
    // /reset-password becomes /forgot-password.
    screen: (page) => [words(page, 'Forgot Password?'), button(page, 'SEND RESET LINK')],
  },
];

describe('an address opened in a fresh browser shows its screen, with Home below it', () => {
  for (const journey of journeys) {
    test(journey.name, async () => {
      app = await openAt(journey.path);
      const { page } = app;
      for (const part of journey.screen(page)) await seen(part);
      assert.equal(address(page), journey.shownAt ?? journey.path);

      // Just one address was opened, so this Back reaches Home only if the app itself put an entry
      // for Home below the linked screen.
      await browserBack(page);
      await seen(home(page));
      assert.equal(address(page), '/');
      // (a product of the screen may be on Home too: its title is what must be gone)
      await notShown(page, journey.screen(page)[0]);
      assert.deepEqual(app.pageErrors, []);
    });
  }

  // An unknown path, an order confirmation with no order behind it, and a product id that is no
  // number: each falls back to Home, and the address must become "/" as well.
  for (const path of ['/no/such/page', '/order-placed', '/product/not-a-number']) {
    test(`${path} shows Home`, async () => {
      app = await openAt(path);
      await seen(home(app.page));
      assert.equal(address(app.page), '/');
    });
  }
});

test('Home → category → product → sign-in: Back three times walks down screen by screen, Forward once up', async () => {
  app = await openAt('/');
  const { page } = app;
  await seen(home(page));

  await tap(link(page, 'Health & Beauty'));
  await seen(heading(page, 'Health & Beauty'));
  // The category's id comes from the store, so the address is read here and only its shape is
  // checked; the same string is compared again after Back and after Forward.
  const category = address(page);
  assert.match(category, /^\/category\/\d+\/products\?name=Health%20%26amp%3B%20Beauty$/);

  await tap(link(page, /^Signature Oud Perfume/));
  await seen(heading(page, 'Signature Oud Perfume'));
  assert.equal(address(page), '/product/203?name=Signature%20Oud%20Perfume');
  const product = address(page);

  // the product page leads to the sign-in screen of a customer who is not signed in
  await tap(button(page, 'ADD TO CART'));
  await seen(button(page, 'SIGN IN'));
  assert.equal(address(page), '/sign-in');

  // From here each Back must remove exactly one screen: sign-in, then the product, then the
  // category, with the address recorded on the way up.
  await browserBack(page);
  await seen(heading(page, 'Signature Oud Perfume'));
  assert.equal(address(page), product);
  await browserBack(page);
  await seen(heading(page, 'Health & Beauty'));
  assert.equal(address(page), category);
  await browserBack(page);
  await seen(home(page));
  assert.equal(address(page), '/');

  // Three Backs left three entries ahead. One Forward must raise the category alone, with its
  // product list in place, and not jump on to the product.
  await browserForward(page);
  await seen(heading(page, 'Health & Beauty'));
  await seen(link(page, /^Signature Oud Perfume/));
  assert.equal(address(page), category);
  // and the app's own back control agrees with the browser
  await tap(page.getByRole('link', { name: /, back$/ }));
  await seen(home(page));
  assert.equal(address(page), '/');
  assert.deepEqual(app.pageErrors, []);
});

describe('returning to a screen lower in the stack takes the screens above it out of the history', () => {
  test('Home → product → sign-in → signed in, which returns Home: Back never shows the product or sign-in', async () => {
    app = await openAt('/');
    const { page } = app;
    await tap(link(page, /^Everyday Crepe Pan/));
    await seen(heading(page, 'Everyday Crepe Pan'));
    await productLoaded(page);
    await tap(button(page, 'ADD TO CART'));
    await page.getByRole('textbox', { name: 'Email ID', exact: true }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
    await tap(button(page, 'SIGN IN'));
    const alert = page.getByRole('alertdialog', { name: 'Success' });
    await tap(alert.getByRole('button', { name: 'Ok', exact: true }));
    await seen(home(page));
    assert.equal(address(page), '/');

    // The sign-in returned to Home, the first entry, so Back may leave the app or stay on Home.
    // Both are accepted; what fails is the product or the sign-in form showing again.
    await browserBack(page);
    await leftOrHome(page);
    await notShown(page, heading(page, 'Everyday Crepe Pan'), button(page, 'SIGN IN'));
  });

  test('Home → menu → favourites: Back shows Home, and the closed menu left no entry behind', async () => {
    app = await openAt('/');
    const { page } = app;
    await tap(button(page, 'Open menu'));
    await tap(button(page, /Favourites/));
    await seen(heading(page, 'Favourite List'));
    assert.equal(address(page), '/favourites');

    // The first Back must reach Home directly, not the menu through which the favourites were
    // opened.
    await browserBack(page);
    await seen(home(page));
    await notShown(page, heading(page, 'Favourite List'));
    // The second Back starts from Home. Had the closed menu or the favourites left an entry, this
    // is where it would turn up.
    await browserBack(page);
    await leftOrHome(page);
    await notShown(page, heading(page, 'Favourite List'));
  });

  test('Back with the menu open closes the menu, as the phone’s back button does', async () => {
    app = await openAt('/');
    const { page } = app;
    await tap(button(page, 'Open menu'));
    const menuEntry = button(page, /Favourites/);
    await seen(menuEntry);
    await browserBack(page);
    await seen(home(page));
    await seen(button(page, 'Open menu'));
    assert.equal(address(page), '/');
  });
});

test('a reload on a product page keeps it, with Home below', async () => {
  app = await openAt('/');
  const { page } = app;
  await tap(link(page, /^Everyday Crepe Pan/));
  await seen(heading(page, 'Everyday Crepe Pan'));
  const product = address(page);
  assert.equal(product, '/product/103?name=Everyday%20Crepe%20Pan');

  // A reload throws away what the page held in memory, so the product and the Home below it have
  // to be rebuilt. The back link afterwards proves the second half.
  await page.reload({ waitUntil: 'commit' });
  await seen(heading(page, 'Everyday Crepe Pan'));
  await seen(button(page, 'ADD TO CART'));
  assert.equal(address(page), product);
  await tap(page.getByRole('link', { name: /, back$/ }));
  await seen(home(page));
  assert.equal(address(page), '/');
  assert.deepEqual(app.pageErrors, []);
});

test('a store serving the web build on a port other than 8080 draws Home with its products', async () => {
  // `direct` has the page come from the store's own origin, as the two assertions below confirm
  // before anything is measured.
  app = await openApp({ direct: true, initScript: surveyDone });
  const { page, store } = app;
  assert.notEqual(store.port, 8080);
  assert.equal(new URL(page.url()).origin, store.url);
  const calls: string[] = [];
  // The listener is attached after the first load has begun, so the reload below is what puts a
  // complete start under watch.
  page.on('request', (r) => calls.push(new URL(r.url()).origin));
  await seen(home(page));
  await seen(link(page, /^Everyday Crepe Pan/));
  await page.reload({ waitUntil: 'commit' });
  await seen(home(page));
  // The set reduces the calls to distinct origins. Equality with a single entry demands both that
  // requests were made and that none went to another origin.
  assert.deepEqual([...new Set(calls)], [store.url]);
});

describe('cards and categories are links to their addresses', () => {
  test('a tap on a card or a category opens its screen in the app, at the address its link names, with no page load', async () => {
    app = await openAt('/');
    const { page } = app;
    await seen(home(page));
    // a page load would forget this
    await page.evaluate(() => ((window as { samePage?: boolean }).samePage = true));
    // Each round ends back on Home, because the next target is a link on it.
    for (const [target, shows] of [
      [link(page, /^Everyday Crepe Pan/), heading(page, 'Everyday Crepe Pan')],
      [link(page, 'Health & Beauty'), heading(page, 'Health & Beauty')],
    ] as const) {
      // Read before the tap, while the card is still on the visible screen. `first()` is needed as
      // a product or category may be linked more than once, and Playwright refuses to read an
      // attribute from several matches.
      const href = await target.first().getAttribute('href');
      await tap(target);
      await seen(shows);
      assert.equal(address(page), href);
      // The flag set on `window` survives a change of screen within the document but not the
      // loading of a new one.
      assert.equal(await page.evaluate(() => (window as { samePage?: boolean }).samePage), true, 'no page load');
      await tap(page.getByRole('link', { name: /, back$/ }));
      await seen(home(page));
    }
    assert.deepEqual(app.pageErrors, []);
  });
});

describe('the database opens once Home is live, and before the cart or the favourites use it', () => {
  // Matches a .wasm file, or a script whose file name starts with "worker", with or without a
  // query: "/assets/worker-ab12.js?v=1" counts, "/worker/a.js" does not, since the name may not
  // cross a slash.
  const isDatabase = (url: string) => /\.wasm(\?|$)/.test(url) || /\/worker[^/]*\.js(\?|$)/.test(url);

  test('Home shows its products before the database is fetched; it is fetched afterwards, unasked', async () => {
    // a fresh page, watched from its start: every request, the worker's own included, with the moment it left
    const fetched: { url: string; at: number }[] = [];
    // The resolver is carried out of the promise so that the request listener can call it. The "!"
    // tells the compiler it is set, as the executor runs at once.
    let bothFetched!: () => void;
    const fetchedBoth = new Promise<void>((resolve) => (bothFetched = resolve));
    app = await openApp({
      path: '/',
      initScript: surveyDone,
      watch: (context) => {
        context.on('request', (r) => {
          if (!isDatabase(r.url())) return;
          fetched.push({ url: r.url(), at: Date.now() });
          // The second request ends the wait, but later ones are still recorded, so a repeated
          // fetch shows up in the last assertion.
          if (fetched.length === 2) bothFetched();
        });
      },
    });
    const { page } = app;
    await seen(link(page, /^Everyday Crepe Pan/));
    await within(fetchedBoth, 'the worker and its WebAssembly');
    // Home marks the moment it has drawn its products, on the clock of this machine
    const drawn = await page.evaluate(
      () => performance.timeOrigin + (performance.getEntriesByName('home-ready')[0]?.startTime ?? NaN),
    );
    // Written as "not later" so that a missing mark fails: `drawn` is then NaN, each comparison is
    // false and all fetches are listed. With Home drawn at 1000, a fetch at 1200 passes and one at
    // 900 is reported.
    assert.deepEqual(
      fetched.filter((f) => !(f.at > drawn)),
      [],
      'nothing of the database before Home has drawn its products',
    );
    // the cart reads the database the page opened: nothing is started again for it
    await tap(button(page, 'Open cart'));
    await seen(words(page, 'Cart is empty.. '));
    assert.deepEqual(
      fetched.map((f) => (/\.wasm(\?|$)/.test(f.url) ? 'wasm' : 'worker')).sort(),
      ['wasm', 'worker'],
      `the worker and SQLite's WebAssembly, once each: ${JSON.stringify(fetched)}`,
    );
  });

  test('a cold start straight into the cart shows what was put into it, and its steppers work', async () => {
    app = await openApp({
      path: '/',
      // Takes the place of `surveyDone`, so it has to set the survey flag itself besides the
      // sign-in flag.
      initScript: () => {
        localStorage.setItem('isNewUser', '1');
        // signed in as far as the device knows: enough to put a product into the cart kept on it
        localStorage.setItem('isLogin', '1');
      },
    });
    const { page } = app;
    await tap(link(page, /^Everyday Crepe Pan/));
    await productLoaded(page);
    await tap(button(page, 'ADD TO CART'));
    // The alert is awaited because the next step loads a new document, which would cut off a write
    // still under way.
    const added = page.getByRole('alertdialog', { name: 'Success' });
    await tap(added.getByRole('button', { name: 'Ok', exact: true }));

    // a new page, opened at the cart: the database is opened for it
    await page.goto(new URL('/cart', page.url()).href);
    await seen(words(page, ' Everyday Crepe Pan '));
    // One tap on ADD TO CART gave a quantity of 1, so a single increase must show 2.
    await tap(button(page, 'Increase quantity'));
    await seen(page.getByText(/^Quantity :\s+2\s*$/));
    assert.equal(address(page), '/cart');
    assert.deepEqual(app.pageErrors, []);
  });

  test('a first start straight into the cart shows it empty', async () => {
    app = await openAt('/cart');
    // No earlier screen has prepared the database here: the cart itself is the first to need it,
    // and must come up empty and not hang or fail.
    await seen(words(app.page, 'Cart is empty.. '));
    assert.deepEqual(app.pageErrors, []);
  });
});
