import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type AppSession, openApp } from './support/harness';
import { PATIENCE } from './support/look';

let app: AppSession;

before(async () => {
  app = await openApp();
});

after(async () => {
  await app?.close();
});

test('the web build opens on the home route, served with the isolation headers SQLite needs', async () => {
  const response = await app.page.request.get(app.store.url + '/');
  assert.equal(response.headers()['cross-origin-opener-policy'], 'same-origin');
  assert.equal(response.headers()['cross-origin-embedder-policy'], 'require-corp');
  await app.page.getByText(/Home/).first().waitFor({ timeout: PATIENCE });
  assert.equal(await app.page.evaluate(() => crossOriginIsolated), true);
  assert.deepEqual(app.pageErrors, []);
});
