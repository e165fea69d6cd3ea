import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import { buildServiceWorker } from '../scripts/serviceWorker/build.mjs';
import { findChromium } from './support/chromium';
import { type AppSession, openApp } from './support/harness';
import { START } from './support/journeys';
import { PHONES, see, tap } from './support/look';
import { startStore } from './support/store';
import { WEB_DIR, ensureWebBuild } from './support/webBuild';

let app: AppSession | undefined;
let copy: string | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = undefined;
});

/** The page once the service worker has kept the build and answers the page's requests. */
async function workerInCharge(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, START);
}

const homeShown = (page: Page) =>
  see(page.getByRole('link', { name: 'Your Cart' }).or(page.getByTestId('home-scroll')).first(), START.timeout);

describe('the web app as an installed app', () => {
  test('every page of the store names the manifest: the app, its icons and colours', async () => {
    app = await openApp({ direct: true, serviceWorker: true, viewport: PHONES[0] });
    const { page } = app;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    const manifest = (await (await page.request.get(new URL(href, page.url()).href)).json()) as Record<string, unknown>;
    assert.deepEqual(
      { ...manifest, icons: undefined },
      {
        name: 'Borvena',
        short_name: 'Borvena',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#8d1b3d',
        background_color: '#8d1b3d',
        icons: undefined,
      },
    );
    for (const icon of manifest.icons as { src: string }[]) {
      const reply = await page.request.get(new URL(icon.src, page.url()).href);
      assert.equal(reply.headers()['content-type'], 'image/png', icon.src);
    }
    // every page of the store names it: the drawn Home above, an address the app draws itself here
    const other = await page.request.get(new URL('/cart', page.url()).href);
    assert.match(await other.text(), /<link rel="manifest" href="\/manifest.webmanifest">/);
  });

  test('Chromium finds the app installable', async () => {
    // a browser's own profile: the test contexts are private windows, where nothing installs
    const profile = (copy = mkdtempSync(path.join(tmpdir(), 'borvena-profile-')));
    const store = await startStore({ STORE_PUBLIC_URL: '' });
    const binary = await findChromium();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: binary.executablePath,
      args: binary.args,
      headless: true,
      viewport: PHONES[1],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${store.url}/`);
      await workerInCharge(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      assert.deepEqual(installabilityErrors, []);
    } finally {
      await context.close();
      await store.close();
    }
  });

  test('a reload offline shows the app and its offline screen; back online, Retry returns Home', async () => {
    app = await openApp({ direct: true, serviceWorker: true, viewport: PHONES[1] });
    const { page, context } = app;
    await homeShown(page);
    await workerInCharge(page);
    // a product page asks the store, so there is an /api/ reply the worker must not keep
    await page.goto(new URL('/product/201', page.url()).href);
    await see(page.getByText(/^Essential Halloumi from our Grocery range/).first(), START.timeout);

    const kept = await page.evaluate(async () => {
      const urls: { cache: string; path: string }[] = [];
      for (const cache of await caches.keys()) {
        for (const request of await (await caches.open(cache)).keys())
          urls.push({ cache, path: new URL(request.url).pathname });
      }
      return urls;
    });
    assert.ok(
      kept.some(({ path }) => path === '/index.html'),
      "the app's page is kept",
    );
    // the pages the store draws from its catalogue, kept for this build only
    const pages = kept.filter(({ cache }) => cache.startsWith('borvena-pages-'));
    assert.deepEqual(pages.map(({ path }) => path).sort(), ['/', '/product/201']);
    assert.equal(new Set(pages.map(({ cache }) => cache)).size, 1);
    assert.deepEqual(
      kept.filter(({ path }) => /^\/(api|images)\//.test(path)),
      [],
      'no reply of the store nor any picture of the store is kept',
    );

    await context.setOffline(true);
    await page.goto(new URL('/', page.url()).href);
    await see(page.getByText(' Oh no! ', { exact: true }), START.timeout);
    await see(page.getByRole('button', { name: ' Retry ', exact: true }));
    // the page came from the worker whole: the browser's SQLite still works (the page is cross-origin isolated)
    assert.equal(await page.evaluate(() => crossOriginIsolated), true);

    await context.setOffline(false);
    await tap(page.getByRole('button', { name: ' Retry ', exact: true }));
    await homeShown(page);
  });

  test('a new build replaces the old one at the next visit, never mixed with it', async () => {
    await ensureWebBuild();
    const dir = (copy = mkdtempSync(path.join(tmpdir(), 'borvena-build-')));
    cpSync(WEB_DIR, dir, { recursive: true });
    app = await openApp({
      direct: true,
      serviceWorker: true,
      viewport: PHONES[0],
      path: '/favourites',
      storeEnv: { STORE_DIST_DIR: dir },
    });
    const { page } = app;
    await workerInCharge(page);
    const build = () =>
      page.evaluate(() => document.querySelector('meta[name="borvena-build"]')?.getAttribute('content') ?? 'one');
    assert.equal(await build(), 'one');

    // the next build: another page (and so another worker) at the same address, put in place as a deploy
    // does, each file whole (the compressed twins of the two go first: the store would send the first build's)
    const next = mkdtempSync(path.join(tmpdir(), 'borvena-next-'));
    try {
      cpSync(dir, next, { recursive: true });
      const index = path.join(next, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('</head>', '<meta name="borvena-build" content="two"></head>'),
      );
      await buildServiceWorker(next);
      const changed = ['index.html', 'sw.js'];
      for (const file of changed)
        for (const twin of ['.br', '.gz']) rmSync(path.join(dir, file + twin), { force: true });
      for (const file of changed) renameSync(path.join(next, file), path.join(dir, file));
    } finally {
      rmSync(next, { recursive: true, force: true });
    }

    // the open visit finds the new worker and goes on with the first build, whole, while the new one waits
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
      undefined,
      START,
    );
    assert.equal(await build(), 'one');

    // the next visit hands over to it and is loaded again, from the new build
    await page.reload();
    await page.waitForFunction(() => document.querySelector('meta[name="borvena-build"]') !== null, undefined, START);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, START);
    await see(page.getByText('No Favourites Item Found ', { exact: true }), START.timeout);
    assert.deepEqual(app.pageErrors, []);
  });
});
