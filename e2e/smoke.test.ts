/*
 * Checks that the built site is served with the headers it needs and runs under them without page
 * errors. The first test uses the session opened in `before`; the second opens and closes its own
 * through openHome, and goes as far as putting a product in the cart.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type AppSession, openApp } from './support/harness';
import { addToCart, openHome, productLoaded } from './support/journeys';
import { PATIENCE, see } from './support/look';

let app: AppSession;

before(async () => {
  app = await openApp();
});

after(async () => {
  // `app` is still undefined if openApp failed, hence the `?.`.
  await app?.close();
});

test('the web build opens on the home route, served with the isolation headers SQLite needs', async () => {
  const response = await app.page.request.get(app.store.url + '/');
  assert.equal(response.headers()['cross-origin-opener-policy'], 'same-origin');
  assert.equal(response.headers()['cross-origin-embedder-policy'], 'require-corp');
  await app.page.getByText(/Home/).first().waitFor({ timeout: PATIENCE });
  // The browser's own verdict: this is true only once it has accepted both headers.
  assert.equal(await app.page.evaluate(() => crossOriginIsolated), true);
  assert.deepEqual(app.pageErrors, []);
});

test('the shop runs under its Content-Security-Policy with nothing refused, SQLite in its worker included', async () => {
  const session = await openHome();
  try {
    const { page } = session;
    const policy = (await page.request.get(session.store.url + '/')).headers()['content-security-policy'] ?? '';
    // `[^;]*` cannot cross a semicolon, so the hash must stand in the script-src directive itself.
    assert.match(policy, /script-src [^;]*'sha256-/);
    assert.doesNotMatch(policy, /'unsafe-inline'[^;]*;?\s*(?=style-src)|script-src[^;]*'unsafe-inline'/);
    // the cart lives in SQLite, in the browser's worker: putting a product in it runs that worker's WebAssembly
    await page.evaluate(() => localStorage.setItem('isLogin', '1'));
    await page.goto(new URL('/product/201', page.url()).href);
    await productLoaded(page);
    await addToCart(page);
    await see(page.getByText(/Essential Halloumi/).first());
    assert.deepEqual(session.cspViolations, []);
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
