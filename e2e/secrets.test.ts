/*
 * Walks one customer through sign-up, sign-in, password reset and an order using recognisable
 * values, then searches what the browser stored, logged and requested for those values. The two
 * tests share one session and depend on their order: the first types the values and learns the
 * reset token, the second looks for them. Listeners attached before the first test collect console
 * lines, request addresses and sign-in bodies throughout. For the search, stored content is read
 * inside the page, brought over as Base64 and compared byte for byte with several written forms of
 * each value.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { APP_ORIGIN, type AppSession, openApp } from './support/harness';
import { productCard, productLoaded } from './support/journeys';
import { PATIENCE } from './support/look';

/**
 * A customer signs up, signs in, resets the password and places an order with
 * values no one else uses; afterwards none of them is anywhere the device
 * keeps or shows things: storage, IndexedDB, the origin's private file system
 * (where the SQLite file lives), the console and the request addresses.
 */

const START = { timeout: PATIENCE };

const EMAIL = 'canary.customer@example.qa';
const FIRST_PASSWORD = 'Pw1-canary-7f3a9c51';
const SECOND_PASSWORD = 'Pw2-canary-b7c4e0d2';
/**
 * The keys are the labels of the checkout form's fields. The same object drives the typing and the
 * later search, so an entry added here is both filled in and looked for.
 */
const CHECKOUT = {
  'First Name': 'Fn-canary-3a71',
  'Last Name': 'Ln-canary-91d2',
  Address: 'Addr-canary-5be8',
  'Mobile Number': '5550193847',
  'Town/City': 'City-canary-0c4f',
  'Postal Code': 'Pc-canary-66a0',
};

/**
 * Set once in the before hook and used by both tests. The locator helpers below read `page` when
 * they are called, so they may be defined before it exists.
 */
let app: AppSession;
let page: Page;
const consoleLines: string[] = [];
const requestUrls: string[] = [];
/**
 * Sign-in bodies are kept apart from the searched places, since a password is expected in them.
 */
const loginBodies: string[] = [];
/**
 * Filled by the journey from the store's mail; the second test checks it before searching.
 */
let resetToken = '';

/**
 * Keeps only what is displayed, so that an equally named control in a hidden part of the document
 * is not picked.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (name: string) => shown(page.getByRole('button', { name, exact: true })).first();
const field = (label: string) => shown(page.getByLabel(label, { exact: true })).first();

/**
 * Waits until the dialog has left the document, not just until the button is pressed. The journey
 * meets several alerts titled "Success" in a row, and the next wait could otherwise find the old
 * one.
 */
async function answerAlert(title: string, press: string) {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: press, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openMenuEntry(entry: string) {
  await button('Open menu').click();
  await button(entry).click();
}

/**
 * Expects the sign-in form to be open, and returns once Home's products are visible, so a caller
 * can go straight on with Home's controls.
 */
async function signIn(password: string) {
  await field('Email ID').fill(EMAIL);
  await field('Password').fill(password);
  await button('SIGN IN').click();
  await answerAlert('Success', 'Ok');
  await page.getByText('Latest Products').first().waitFor();
}

/** Every form a secret could take when it is written down by code. */
function encodings(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  // A set, because forms often coincide: a token of digits is unchanged by encodeURIComponent and
  // would be searched twice.
  const forms = new Set([
    secret,
    encodeURIComponent(secret),
    bytes.toString('hex'),
    bytes.toString('hex').toUpperCase(),
    bytes.toString('base64url').replace(/=+$/, ''),
  ]);
  // Base64 inside a longer Base64 text depends on where the secret starts: try all three alignments,
  // keeping only the characters that the secret's bytes decide alone.
  for (let shift = 0; shift < 3; shift++) {
    // Zero bytes stand in for whatever precedes the secret. Only the position within a group of
    // three bytes matters, so shifts 0, 1 and 2 cover all cases.
    const b64 = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    // Each Base64 character holds 6 bits, so those at the edges can mix in neighbouring bytes. For
    // 19 bytes at shift 1, `from` is ceil(4/3) = 2 and `to` is floor(80/3) = 26: characters 2 to
    // 25 depend on the secret alone.
    const from = Math.ceil((shift * 4) / 3);
    const to = Math.floor(((shift + bytes.length) * 4) / 3);
    forms.add(b64.slice(from, to));
  }
  return [...forms];
}

/**
 * What the origin keeps, read in the page: [where, Base64 of the bytes]. A script text, not a
 * function: the test runner's compiler would wrap named functions in a helper the page lacks.
 */
const READ_ORIGIN = `(async () => {
  const out = [];
  const utf8 = (text) => new TextEncoder().encode(text);
  const b64 = (bytes) => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const asBytes = (value) => {
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return utf8(JSON.stringify(value, (_k, v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? b64(asBytes(v)) : v)));
  };
  for (const [name, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      out.push([name + ':' + key, b64(utf8(key + '=' + storage.getItem(key)))]);
    }
  }
  out.push(['cookies', b64(utf8(document.cookie))]);
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(info.name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const all = await new Promise((resolve, reject) => {
        const req = store.getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      all.forEach((value, i) => out.push(['indexedDB:' + info.name + '/' + storeName + '#' + i, b64(asBytes(value))]));
    }
    db.close();
  }
  for (const key of await caches.keys()) {
    const cache = await caches.open(key);
    for (const request of await cache.keys()) {
      const body = await (await cache.match(request)).arrayBuffer();
      out.push(['cache:' + key + ':' + request.url, b64(new Uint8Array(body))]);
    }
  }
  const walk = async (dir, path) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle, path + name + '/');
      else out.push(['opfs:' + path + name, b64(new Uint8Array(await (await handle.getFile()).arrayBuffer()))]);
    }
  };
  await walk(await navigator.storage.getDirectory(), '/');
  return out;
})()`;

/**
 * The script is an expression that yields a promise, which evaluate awaits. Base64 carries
 * arbitrary bytes back as plain text. Inside, bytes become characters in blocks of 0x8000, because
 * spreading a large file into one call can exceed the engine's argument limit, and each database
 * is opened without a version, which leaves its schema as it is.
 */
async function originContents(): Promise<[string, string][]> {
  return (await page.evaluate(READ_ORIGIN)) as [string, string][];
}

before(async () => {
  app = await openApp();
  page = app.page;
  // Both listeners are in place before any of the searched values is typed.
  page.on('console', (message) => consoleLines.push(message.text()));
  app.context.on('request', (request) => {
    requestUrls.push(request.url());
    if (request.url().endsWith('/api/services/login')) loginBodies.push(request.postData() ?? '');
  });
  // The survey popup was declined before: it does not cover the journey.
  await page.evaluate(() => localStorage.setItem('isNewUserDismiss', '1'));
  // The app has already started once without the flag; the reload lets it start with the flag set.
  await app.reload();
  await page.getByText('Latest Products').first().waitFor(START);
});

after(async () => {
  await app?.close();
});

test('a customer signs up, signs in, resets the password and places an order', async () => {
  await openMenuEntry('Sign Up');
  await field('Full Name').fill('Canary Customer');
  await field('Email ID').fill(EMAIL);
  await field('Password').fill(FIRST_PASSWORD);
  await button('Create Account').click();
  // Names are matched with their case, and this alert's button reads "OK" where the others read
  // "Ok".
  await answerAlert('Success', 'OK');
  await signIn(FIRST_PASSWORD);

  await button('Open menu').click();
  await button('Logout').click();
  await answerAlert('Logout', 'Confirm');
  await button('Sign In').click();
  await shown(page.getByRole('link', { name: 'Forget Password?', exact: true })).click();
  await field('Email ID').fill(EMAIL);
  await button('SEND RESET LINK').click();
  await answerAlert('Success', 'Ok');
  // Takes the newest mail and captures the digits: "Your reset token: 4821" gives "4821". No mail
  // or no match leads to an empty result, which the next line turns into a clear failure.
  resetToken = /Your reset token: (\d+)/.exec(app.store.outbox().at(-1) ?? '')?.[1] ?? '';
  assert.ok(resetToken, 'the store mailed a reset token');
  await field('Enter Token No.').fill(resetToken);
  await field('New Password').fill(SECOND_PASSWORD);
  await field('Confirm Password').fill(SECOND_PASSWORD);
  await button('Update Password').click();
  await answerAlert('Success', 'Ok');
  // Signing in again proves that the reset took effect, and sends the second password in a request
  // body that the next test relies on.
  await signIn(SECOND_PASSWORD);

  // Asks the store for a featured product instead of naming one, so the journey does not depend on
  // a fixed catalogue.
  const reply = await page.request.post(`${app.store.url}/api/services/get_top_products`, { data: {} });
  const [product] = ((await reply.json()) as { data: { productName: string }[] }).data;
  await shown(productCard(page, product.productName)).first().click();
  await productLoaded(page);
  await button('ADD TO CART').click();
  await answerAlert('Success', 'Ok');
  await shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();
  await button('Open cart').click();
  await button('PLACE ORDER').click();
  for (const [label, value] of Object.entries(CHECKOUT)) await field(label).fill(value);
  await button("I'm ready to check out").click();
  await shown(page.getByText('ThankYou', { exact: true }))
    .first()
    .waitFor();
  assert.deepEqual(app.pageErrors, []);
});

test('no password, reset token or typed detail is kept, logged or put into an address', async () => {
  // The search means nothing unless the journey got far enough to type the values and obtain the
  // token.
  assert.ok(resetToken, 'the journey ran');
  // The one place the password belongs: the body of the sign-in request.
  assert.ok(loginBodies.some((body) => body.includes(SECOND_PASSWORD)));

  // The app's own pages are closed first, so that no open database holds a lock on its files.
  await app.context.route(`${APP_ORIGIN}/__inspect`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
      body: '<!doctype html><title>inspect</title>',
    }),
  );
  // Storage is kept per origin, so the inspecting page must have the app's own origin to see the
  // app's data. It carries no app code that could write more.
  await page.goto(`${APP_ORIGIN}/__inspect`);
  const kept = await originContents();
  // Guards against an empty success: if no private file had been read, finding nothing in it would
  // prove nothing.
  assert.ok(
    kept.some(([where]) => where.startsWith('opfs:')),
    'the SQLite files in the private file system were read',
  );

  // latin1 maps each byte to one character, so binary files can be searched as strings. Decoding
  // them as UTF-8 would replace invalid sequences and could hide a match.
  const places: [string, string][] = [
    ...kept.map(([where, b64]): [string, string] => [where, Buffer.from(b64, 'base64').toString('latin1')]),
    ...consoleLines.map((line, i): [string, string] => [`console#${i}`, Buffer.from(line).toString('latin1')]),
    ...requestUrls.map((url): [string, string] => [`request ${url}`, Buffer.from(url).toString('latin1')]),
  ];
  const secrets = { FIRST_PASSWORD, SECOND_PASSWORD, resetToken, ...CHECKOUT };
  const hits: string[] = [];
  for (const [name, secret] of Object.entries(secrets)) {
    for (const form of encodings(secret)) {
      // The needle goes through the same conversion as the content: a letter of two UTF-8 bytes
      // becomes the same two characters on both sides.
      const needle = Buffer.from(form).toString('latin1');
      for (const [where, content] of places)
        if (content.includes(needle)) hits.push(`${name} as "${form}" in ${where}`);
    }
  }
  // Hits are gathered first, so a failure lists each value, the form it took and the place it was
  // found.
  assert.deepEqual(hits, []);
});
