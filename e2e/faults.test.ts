import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';
import type { Locator, Page, Request, Route } from 'playwright-core';

import { APP_ORIGIN, type AppSession, DEMO_EMAIL, DEMO_PASSWORD, openApp } from './support/harness';
import { productCard, productLoaded } from './support/journeys';
import { PATIENCE } from './support/look';

/**
 * Every screen that calls the store, against every way a reply can go wrong.
 * One browser and one store for the whole table; a route of our own (it wins
 * over the harness's, being registered later) answers the one armed endpoint
 * with the fault and lets every other call through to the store.
 */

const SUBSTITUTE = 'Something went wrong, Please try again later';
const START = { timeout: PATIENCE };
/** Longer than the client's own time limit of 30 s. */
const PAST_TIME_LIMIT_MS = 31_000;

/** What the app's reply handler is handed for a fault. */
type Handed =
  /** The substitute envelope, or a refusal the store could send: status 0 and a message. */
  | { kind: 'failure'; message: string }
  /** The store's real reply with `status` taken out. */
  | { kind: 'noStatus'; message: string }
  /** The store's real reply, `data` replaced by a text. */
  | { kind: 'dataText'; message: string };

interface Fault {
  name: string;
  /** What the handler is handed, known before the call so that screens it does not apply to never make it. */
  kind: Handed['kind'];
  answer(route: Route): Promise<Handed>;
}

let app: AppSession;
let page: Page;
let resetServer: Server;
/** A server that promises a body and cuts the connection a quarter of the way in. */
let resetOrigin: string;

const storeUrl = (url: string) => url.replace(APP_ORIGIN, app.store.url);

async function realReply(route: Route): Promise<Record<string, unknown>> {
  const reply = await route.fetch({ url: storeUrl(route.request().url()) });
  return (await reply.json()) as Record<string, unknown>;
}

const json = (route: Route, body: string, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body });

const FAULTS: Fault[] = [
  {
    name: 'refused connection',
    kind: 'failure',
    async answer(route) {
      await route.abort('connectionrefused');
      return { kind: 'failure', message: SUBSTITUTE };
    },
  },
  {
    name: 'connection reset in the middle of the body',
    kind: 'failure',
    async answer(route) {
      const { pathname, search } = new URL(route.request().url());
      await route.continue({ url: `${resetOrigin}${pathname}${search}` });
      return { kind: 'failure', message: SUBSTITUTE };
    },
  },
  {
    name: 'HTTP 500 with an HTML page',
    kind: 'failure',
    async answer(route) {
      await route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      });
      return { kind: 'failure', message: SUBSTITUTE };
    },
  },
  {
    name: 'HTTP 200 with a body that is not JSON',
    kind: 'failure',
    async answer(route) {
      await route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' });
      return { kind: 'failure', message: SUBSTITUTE };
    },
  },
  {
    name: 'truncated JSON',
    kind: 'failure',
    async answer(route) {
      await json(route, '{"status":1,"message":"ok","data":[{"ID":12,"productName":"Te');
      return { kind: 'failure', message: SUBSTITUTE };
    },
  },
  {
    name: 'JSON without status',
    kind: 'noStatus',
    async answer(route) {
      const { status: _status, ...rest } = await realReply(route);
      await json(route, JSON.stringify(rest));
      return { kind: 'noStatus', message: String(rest.message ?? '') };
    },
  },
  {
    name: 'oversized body (5 MB of JSON)',
    kind: 'failure',
    async answer(route) {
      const message = 'The reply is too large';
      await json(route, JSON.stringify({ status: 0, message, data: null, padding: 'x'.repeat(5 * 1024 * 1024) }));
      return { kind: 'failure', message };
    },
  },
  {
    name: 'JSON with data a text where a list or record is expected',
    kind: 'dataText',
    async answer(route) {
      const real = await realReply(route);
      await json(route, JSON.stringify({ ...real, data: 'not what was asked for' }));
      return { kind: 'dataText', message: String(real.message ?? '') };
    },
  },
];

const NO_ANSWER: Fault = {
  name: 'no answer past the time limit',
  kind: 'failure',
  async answer(route) {
    await new Promise((resolve) => setTimeout(resolve, PAST_TIME_LIMIT_MS));
    // The page gave up on the request by now; there is nothing left to answer.
    await route.abort().catch(() => undefined);
    return { kind: 'failure', message: SUBSTITUTE };
  },
};

let armed: { endpoint: string; fault: Fault; handed: (h: Handed) => void } | undefined;

/** Answers the next call to `endpoint` with `fault`; resolves once the page has the answer (or gave up). */
function arm(endpoint: string, fault: Fault): Promise<Handed> {
  const isIt = (r: Request) => new URL(r.url()).pathname === `/api/${endpoint}`;
  const ended = Promise.race([
    page.waitForEvent('requestfinished', { predicate: isIt, timeout: PATIENCE }),
    page.waitForEvent('requestfailed', { predicate: isIt, timeout: PATIENCE }),
  ]);
  const handed = new Promise<Handed>((resolve) => {
    armed = { endpoint, fault, handed: resolve };
  });
  return Promise.all([handed, ended]).then(async ([h]) => {
    // The reply handler runs once the body is read; let it and the render after it happen.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return h;
  });
}

const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (name: string | RegExp) => shown(page.getByRole('button', { name, exact: true })).first();
// Categories, sub-categories and product cards are links to their screens' addresses.
const link = (name: string) => shown(page.getByRole('link', { name, exact: true })).first();
const text = (value: string | RegExp) => shown(page.getByText(value, { exact: true })).first();
const field = (label: string) => shown(page.getByLabel(label, { exact: true })).first();
const isShown = async (locator: Locator) => (await shown(locator).count()) > 0;

async function back() {
  await shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();
}

async function openHome() {
  await app.reload();
  await text('Latest Products').waitFor(START);
}

/**
 * Home as the app draws it by itself, the page without the store's drawing (the store serves it when it cannot
 * draw Home): its opening calls go to the store, as the page the store drew answers them itself.
 */
async function openClientDrawnHome(waitFor = 'Latest Products') {
  await page.goto(new URL('/index.html', page.url()).href);
  await text(waitFor).waitFor(START);
}

async function openMenuEntry(entry: string) {
  await button('Open menu').click();
  await button(entry).click();
}

/** The alert with this title (and message, when given) is shown; it is closed with its first button. */
async function expectAlert(title: string, message: string | undefined, press?: string) {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await dialog.waitFor({ timeout: PATIENCE });
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor();
  const choice = press ? dialog.getByRole('button', { name: press, exact: true }) : dialog.getByRole('button');
  await choice.first().click();
  await dialog.waitFor({ state: 'detached' });
}

async function expectNoAlert() {
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert is shown');
}

/** Closes whatever a failed case left open, so that the next case starts clean. */
async function closeAlerts() {
  for (const dialog of await page.getByRole('alertdialog').all()) {
    await dialog
      .getByRole('button')
      .first()
      .click({ timeout: 2_000 })
      .catch(() => undefined);
  }
}

const loading = () => page.getByLabel('Loading', { exact: true });

interface Catalogue {
  category: string;
  withSubcategories: string;
  subcategory: string;
  productsOnly: string;
  featured: string;
  slide: string;
}
let catalogue: Catalogue;

async function storeData<T>(path: string): Promise<T> {
  const reply = await page.request.post(`${app.store.url}/api/${path}`, { data: {} });
  return ((await reply.json()) as { data: T }).data;
}

/** A screen's call and what the screen must show after a failed one. */
interface Journey {
  name: string;
  endpoint: string;
  /** Once before its faults: brings the app to where the call is made. */
  setUp?(): Promise<void>;
  /** Makes the call: opens the screen or taps its button. */
  call(): Promise<void>;
  /** The end state for what the handler was handed. Absent kinds do not apply: the screen does not read `data`. */
  expect: Partial<Record<Handed['kind'], (message: string) => Promise<void>>>;
  /** After each case, back to where `call` starts. */
  tearDown?(): Promise<void>;
  faults?: Fault[];
}

const png = () =>
  sharp({ create: { width: 32, height: 32, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();

// Home reads `data` whatever the status: a reply without status shows as it is.
const homeJourneys: Journey[] = [
  {
    name: 'Home: categories',
    endpoint: 'services/get_all_categories',
    call: () => openClientDrawnHome(),
    expect: {
      failure: async () => assert.ok(!(await isShown(page.getByRole('link', { name: catalogue.category })))),
      noStatus: () => link(catalogue.category).waitFor(),
      dataText: async () => assert.ok(!(await isShown(page.getByRole('link', { name: catalogue.category })))),
    },
  },
  {
    name: 'Home: featured products',
    endpoint: 'services/get_top_products',
    call: () => openClientDrawnHome(),
    expect: {
      failure: async () => assert.ok(!(await isShown(page.getByText('Featured Products', { exact: true })))),
      noStatus: () => text('Featured Products').waitFor(),
      dataText: async () => assert.ok(!(await isShown(page.getByText('Featured Products', { exact: true })))),
    },
  },
  {
    name: 'Home: latest products, page 1',
    endpoint: 'services/get_recent_products',
    call: () => openClientDrawnHome('Featured Products'),
    expect: {
      failure: async () => assert.ok(!(await isShown(page.getByText('Latest Products', { exact: true })))),
      noStatus: () => text('Latest Products').waitFor(),
      dataText: async () => assert.ok(!(await isShown(page.getByText('Latest Products', { exact: true })))),
    },
  },
  {
    name: 'Home: carousel',
    endpoint: 'services/homepage_carousel',
    call: () => openClientDrawnHome(),
    expect: {
      failure: async () => assert.equal(await page.locator(`img[src="${catalogue.slide}"]`).count(), 0),
      noStatus: () => page.locator(`img[src="${catalogue.slide}"]`).first().waitFor({ state: 'attached' }),
      dataText: async () => assert.equal(await page.locator(`img[src="${catalogue.slide}"]`).count(), 0),
    },
  },
];

/** The loading view stays below a header that still leads back. */
async function loadingStays() {
  assert.ok(await isShown(loading()), 'the loading view stays');
  await expectNoAlert();
}

const catalogueJourneys: Journey[] = [
  {
    name: 'Subcategory',
    endpoint: 'services/get_sub_categories',
    setUp: openHome,
    call: () => link(catalogue.withSubcategories).click(),
    expect: {
      failure: loadingStays,
      noStatus: loadingStays,
      async dataText() {
        await loading().waitFor({ state: 'hidden' });
        assert.ok(!(await isShown(page.getByRole('link', { name: catalogue.subcategory }))));
      },
    },
    async tearDown() {
      await back();
      await text('Latest Products').waitFor();
    },
  },
  {
    name: 'Subproducts',
    endpoint: 'services/get_product_by_category',
    setUp: openHome,
    call: () => link(catalogue.productsOnly).click(),
    expect: {
      async failure() {
        await loadingStays();
        assert.ok(await isShown(page.getByRole('button', { name: 'Open cart' })), 'the cart button stays');
      },
      noStatus: loadingStays,
      dataText: () => text('No Product For This Match').waitFor(),
    },
    async tearDown() {
      await back();
      await text('Latest Products').waitFor();
    },
  },
  {
    name: 'ListDetails',
    endpoint: 'services/search_products',
    setUp: openHome,
    async call() {
      await button('Search').click();
      const entry = page.getByPlaceholder('Search...');
      await entry.fill('tea');
      await entry.press('Enter');
    },
    expect: {
      failure: () => text('No Product For This Match').waitFor(),
      noStatus: () => text('No Product For This Match').waitFor(),
      dataText: () => text('No Product For This Match').waitFor(),
    },
    async tearDown() {
      await expectNoAlert();
      // The search overlay keeps its text; a fresh start gives every case the same header.
      await openHome();
    },
  },
  {
    name: 'Product_Description',
    endpoint: 'services/get_product_details',
    setUp: openHome,
    // once the app has Home (before, the card's link is followed, and the store draws the product itself)
    call: async () => {
      await page.waitForFunction(() => performance.getEntriesByName('home-ready').length > 0, undefined, START);
      await shown(productCard(page, catalogue.featured)).first().click();
    },
    expect: Object.fromEntries(
      (['failure', 'noStatus', 'dataText'] as const).map((kind) => [
        kind,
        async () => {
          // A page without product: a bare price label, no name, no message.
          const productPage = button('Favourite').locator(
            'xpath=ancestor::*[.//*[contains(@aria-label, "ADD TO CART")]][1]',
          );
          await productPage.getByText('QAR.', { exact: true }).waitFor();
          assert.equal(await productPage.getByText(catalogue.featured, { exact: true }).count(), 0);
          await expectNoAlert();
        },
      ]),
    ),
    async tearDown() {
      await back();
      await text('Latest Products').waitFor();
    },
  },
];

/** The "Error" alert with the reply's message. */
const errorAlert = (message: string) => expectAlert('Error', message);

const accountJourneys: Journey[] = [
  {
    name: 'SignIn',
    endpoint: 'services/login',
    async setUp() {
      await openHome();
      await openMenuEntry('Sign In');
      await field('Email ID').fill(DEMO_EMAIL);
      await field('Password').fill(DEMO_PASSWORD);
    },
    call: () => button('SIGN IN').click(),
    expect: {
      async failure(message) {
        await errorAlert(message);
        assert.equal(await page.evaluate(() => localStorage.getItem('isLogin')), null, 'still signed out');
      },
      async noStatus(message) {
        await errorAlert(message);
        assert.equal(await page.evaluate(() => localStorage.getItem('isLogin')), null, 'still signed out');
      },
    },
    faults: [...FAULTS, NO_ANSWER],
  },
  {
    name: 'SignUp',
    endpoint: 'services/signup',
    async setUp() {
      await openHome();
      await openMenuEntry('Sign Up');
      await field('Full Name').fill('Noor Faults');
      await field('Email ID').fill('noor.faults@example.qa');
      await field('Password').fill('noor-secret-1');
    },
    call: () => button('Create Account').click(),
    expect: { failure: errorAlert, noStatus: errorAlert },
  },
  {
    name: 'ForgetPassword',
    endpoint: 'services/forgot_password',
    async setUp() {
      await openHome();
      await openMenuEntry('Sign In');
      await shown(page.getByRole('link', { name: 'Forget Password?', exact: true })).click();
      await field('Email ID').fill(DEMO_EMAIL);
    },
    call: () => button('SEND RESET LINK').click(),
    expect: {
      // This screen puts the message in the alert's title.
      failure: (message) => expectAlert(message, undefined),
      noStatus: (message) => expectAlert(message, undefined),
      async dataText(message) {
        // A success whose data holds no id still opens the token screen, without a customer.
        await expectAlert('Success', message, 'Ok');
        await field('Enter Token No.').waitFor();
      },
    },
  },
  {
    name: 'Token',
    endpoint: 'services/reset_password',
    async setUp() {
      await openHome();
      await openMenuEntry('Sign In');
      await shown(page.getByRole('link', { name: 'Forget Password?', exact: true })).click();
      await field('Email ID').fill(DEMO_EMAIL);
      await button('SEND RESET LINK').click();
      await expectAlert('Success', undefined, 'Ok');
      await field('Enter Token No.').fill('000000');
      await field('New Password').fill('new-secret-2');
      await field('Confirm Password').fill('new-secret-2');
    },
    call: () => button('Update Password').click(),
    expect: { failure: errorAlert, noStatus: errorAlert },
  },
  {
    name: 'New_User_Survey',
    endpoint: 'services/new_user_survey',
    async setUp() {
      await openHome();
      await openMenuEntry('New to Borvena');
      for (const [label, value] of [
        ['Name', 'Noor'],
        ['Email', 'noor@example.qa'],
        ['Mobile Number', '55550000'],
        ['City', 'Doha'],
      ]) {
        await field(label).fill(value);
      }
    },
    call: () => button('Submit').click(),
    expect: Object.fromEntries(
      (['failure', 'noStatus'] as const).map((kind) => [
        kind,
        async (message: string) => {
          await errorAlert(message);
          assert.equal(await page.evaluate(() => localStorage.getItem('isNewUser')), null, 'no flag is written');
          await field('Name').waitFor();
        },
      ]),
    ),
  },
];

const signedInJourneys: Journey[] = [
  {
    name: 'Checkout: the order',
    endpoint: 'services/add_to_cart',
    async setUp() {
      await openHome();
      await button('Open cart').click();
      await button('PLACE ORDER').click();
      await field('First Name').fill('Noor');
      await field('Address').fill('Street 1');
      await field('Mobile Number').fill('55550000');
      await field('Town/City').fill('Doha');
    },
    call: () => button("I'm ready to check out").click(),
    expect: Object.fromEntries(
      (['failure', 'noStatus'] as const).map((kind) => [
        kind,
        async (message: string) => {
          await errorAlert(message);
          // Nothing was deleted and the order can be sent again.
          await button("I'm ready to check out").waitFor();
        },
      ]),
    ),
  },
  {
    name: 'User: the name',
    endpoint: 'services/update_profile',
    async setUp() {
      await openHome();
      await openMenuEntry('Profile Page');
      await field('Full Name').fill('Noor Renamed');
    },
    call: () => button('Update Profile').click(),
    expect: {
      async failure(message) {
        await errorAlert(message);
        assert.equal(await field('Full Name').inputValue(), 'Noor Renamed', 'the typed name stays');
      },
      async noStatus(message) {
        await errorAlert(message);
        assert.equal(await field('Full Name').inputValue(), 'Noor Renamed', 'the typed name stays');
      },
    },
  },
  {
    name: 'User: the photo',
    endpoint: 'services/update_image',
    async setUp() {
      await openHome();
      await openMenuEntry('Profile Page');
    },
    async call() {
      const picture = await png();
      await button('Change photo').click();
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByRole('alertdialog', { name: 'Select a photo' })
        .getByRole('button', { name: 'Select from library...' })
        .click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    },
    expect: Object.fromEntries(
      (['failure', 'noStatus', 'dataText'] as const).map((kind) => [
        kind,
        async (message: string) => {
          const before = await page.evaluate(() => localStorage.getItem('userData'));
          await expectAlert('Alert', message);
          // The stored record, and with it the photo shown, is unchanged.
          assert.equal(await page.evaluate(() => localStorage.getItem('userData')), before);
        },
      ]),
    ),
  },
];

/** Runs a journey's call once per fault and checks how the screen ends. */
function table(journeys: Journey[]) {
  for (const journey of journeys) {
    describe(journey.name, () => {
      before(async () => {
        await journey.setUp?.();
      });
      for (const fault of journey.faults ?? FAULTS) {
        const check = journey.expect[fault.kind];
        if (!check) {
          // Such a reply is an ordinary success for this screen: it does not read `data`.
          test(fault.name, { skip: 'the screen does not read data' }, () => undefined);
          continue;
        }
        test(fault.name, async () => {
          const handed = arm(journey.endpoint, fault);
          await journey.call();
          const h = await handed;
          try {
            await check(h.message);
            assert.deepEqual(app.pageErrors, [], 'no page error');
          } finally {
            await closeAlerts();
            await journey.tearDown?.();
          }
        });
      }
    });
  }
}

before(async () => {
  resetServer = createServer((socket) => {
    socket.once('data', () => {
      // A promised body of 4000 bytes; a quarter of it, then the connection is cut.
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n' +
          '{"status":1,"message":"ok","data":[' +
          '{"ID":1,"productName":"Tea"},'.repeat(30),
      );
      socket.destroy();
    });
  });
  await new Promise<void>((resolve) => resetServer.listen(0, '127.0.0.1', resolve));
  const address = resetServer.address() as { port: number };
  resetOrigin = `http://127.0.0.1:${address.port}`;

  app = await openApp();
  page = app.page;
  // The survey popup was declined before: it does not cover the screens. Its menu entry stays.
  await page.evaluate(() => localStorage.setItem('isNewUserDismiss', '1'));
  await app.context.route(`${APP_ORIGIN}/api/services/**`, async (route) => {
    const current = armed;
    if (!current || new URL(route.request().url()).pathname !== `/api/${current.endpoint}`) {
      await route.fallback();
      return;
    }
    armed = undefined;
    current.handed(await current.fault.answer(route));
  });

  const categories = await storeData<{ name: string; has_sub_cat: number | string }[]>('services/get_all_categories');
  const showName = (name: string) => name.split('&amp;').join('&');
  const withSub = categories.find((c) => Number(c.has_sub_cat) === 1)!;
  const productsOnly = categories.find((c) => Number(c.has_sub_cat) !== 1)!;
  const [sub] = await (async () => {
    const reply = await page.request.post(`${app.store.url}/api/services/get_sub_categories`, {
      data: { category_id: (withSub as unknown as { term_id: number }).term_id },
    });
    return ((await reply.json()) as { data: { name: string }[] }).data;
  })();
  const [featured] = await storeData<{ productName: string }[]>('services/get_top_products');
  const [slide] = await storeData<{ image: string }[]>('services/homepage_carousel');
  catalogue = {
    category: showName(categories[0].name),
    withSubcategories: showName(withSub.name),
    subcategory: showName(sub.name),
    productsOnly: showName(productsOnly.name),
    featured: featured.productName,
    slide: slide.image,
  };
});

after(async () => {
  await app?.close();
  await new Promise((resolve) => resetServer?.close(resolve));
});

describe('faults on the home screen', () => table(homeJourneys));
describe('faults on the catalogue screens', () => table(catalogueJourneys));
describe('faults on the account and survey screens', () => table(accountJourneys));

describe('faults for a signed-in customer with a cart', () => {
  before(async () => {
    await openHome();
    await openMenuEntry('Sign In');
    await field('Email ID').fill(DEMO_EMAIL);
    await field('Password').fill(DEMO_PASSWORD);
    await button('SIGN IN').click();
    await expectAlert('Success', 'Login Successfully', 'Ok');
    await text('Latest Products').waitFor();
    await shown(productCard(page, catalogue.featured)).first().click();
    await productLoaded(page);
    await button('ADD TO CART').click();
    await expectAlert('Success', 'Product Added Successfully', 'Ok');
  });

  table(signedInJourneys);

  test('the cart is still whole after every failed order', async () => {
    await openHome();
    await button('Open cart').click();
    await text(` ${catalogue.featured} `).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});
