import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator } from 'playwright-core';
import { type AppSession, openApp } from './support/harness';
import { PATIENCE, phoneName, PHONES, see } from './support/look';
import { storeList } from './support/store';

const START = { timeout: PATIENCE };

let app: AppSession;

interface Card {
  productName: string;
}

const top = async (locator: Locator) => (await locator.boundingBox())!.y;

for (const phone of PHONES) {
  describe(`home at ${phoneName(phone)}`, () => {
    before(async () => {
      app = await openApp({ viewport: phone });
      // A customer who has answered the survey: no popup over the page.
      await app.page.evaluate(() => localStorage.setItem('isNewUser', '1'));
    });

    after(async () => {
      await app?.close();
    });

    test('Home shows carousel, categories, "Featured Products" and "Latest Products" in this order', async () => {
      const pages: string[] = [];
      app.page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith('/api/services/get_recent_products')) pages.push(url.searchParams.get('page') ?? '');
      });
      await app.reload();
      const { page } = app;
      const featured = page.getByText('Featured Products', { exact: true });
      const latest = page.getByText('Latest Products', { exact: true });
      await see(latest, START.timeout);

      const [category] = await storeList<{ name: string }>(app.store, 'services/get_all_categories');
      const [firstFeatured] = await storeList<Card>(app.store, 'services/get_top_products');
      const [firstLatest] = await storeList<Card>(app.store, 'services/get_recent_products?page=1');
      const [slide] = await storeList<{ image: string }>(app.store, 'services/homepage_carousel');
      const carousel = page.locator(`img[src="${slide.image}"]`).first();
      await carousel.waitFor({ state: 'attached' });
      const categoryButton = page.getByRole('link', { name: category.name.split('&amp;').join('&') }).first();
      await see(categoryButton);

      const order = [
        await top(carousel),
        await top(categoryButton),
        await top(featured),
        await top(page.getByText(firstFeatured.productName, { exact: true }).first()),
        await top(latest),
        await top(page.getByText(firstLatest.productName, { exact: true }).first()),
      ];
      assert.deepEqual(
        order,
        [...order].sort((a, b) => a - b),
      );
      // page 1 came with the page the store drew; nothing asks for it again
      assert.deepEqual(pages, []);
      assert.deepEqual(app.pageErrors, []);
    });

    test('the carousel shows its first picture at once, then every slide once the slider has been fetched', async () => {
      const slides = await storeList<{ image: string }>(app.store, 'services/homepage_carousel');
      const sliderBundles: string[] = [];
      app.page.on('response', (r) => {
        if (/\/loadSlides-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname)) sliderBundles.push(r.url());
      });
      await app.reload();
      const { page } = app;
      await page
        .locator(`img[src="${slides[0].image}"]`)
        .first()
        .waitFor({ state: 'attached', ...START });
      for (const slide of slides)
        await page.locator(`img[src="${slide.image}"]`).first().waitFor({ state: 'attached' });
      assert.equal(sliderBundles.length, 1);
      assert.deepEqual(app.pageErrors, []);
    });

    test('the page fetches its scripts first, to be compiled as they arrive; the first screen’s pictures load once they have, those below it later', async () => {
      await app.reload();
      const { page } = app;
      await see(page.getByText('Latest Products', { exact: true }), START.timeout);
      // the bundles fetched on demand that run at start: the start's second half, and the sliders' (the last)
      const started = [/\/launchApp-\w+\.js$/.source, /\/loadSlides-\w+\.js$/.source];
      await page.waitForFunction(
        (pattern) => performance.getEntriesByType('resource').some((r) => new RegExp(pattern).test(r.name)),
        started[1],
      );
      // the page as the store sent it (the bundles fetched on demand later add scripts of their own)
      const scripts = await page.evaluate(async (patterns) => {
        const sent = new DOMParser().parseFromString(await (await fetch(location.href)).text(), 'text/html');
        const tags = [...sent.head.querySelectorAll('script[src]')];
        const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const bundles = patterns.map((p) => fetched.find((r) => new RegExp(p).test(r.name))?.name ?? `none like ${p}`);
        const pageScripts = tags.map((s) => new URL(s.getAttribute('src')!, location.href).href);
        const starting = [...pageScripts, ...bundles];
        // the browser may compile a script that runs at start whole, as it downloads, when the script says so
        const hinted = async (url: string) =>
          (await (await fetch(url)).text()).startsWith('//# allFunctionsCalledOnLoad\n');
        // the start's second half is asked for by the page itself, early, and the app's own ask finds it there
        const second = fetched.filter((r) => new RegExp(patterns[0]).test(r.name)).map((r) => r.initiatorType);
        // the catalogue's pictures would share the link with the scripts: none is asked for before they are in
        const scriptsIn = Math.max(...pageScripts.map((u) => fetched.find((r) => r.name === u)!.responseEnd));
        const picturesBefore = fetched
          .filter((r) => /\/images\/(product|category)-/.test(r.name) && r.startTime < scriptsIn)
          .map((r) => r.name);
        return {
          second,
          picturesBefore,
          head: tags.map((s) => [s.hasAttribute('defer'), s.getAttribute('fetchpriority')]),
          body: sent.body.querySelectorAll('script[src]').length,
          unhinted: (await Promise.all(starting.map(async (u) => ((await hinted(u)) ? [] : [u])))).flat(),
        };
      }, started);
      assert.ok(scripts.head.length > 0, 'the scripts are in the head');
      assert.deepEqual(
        scripts.head.filter(([defer, priority]) => !defer || priority !== 'high'),
        [],
      );
      assert.equal(scripts.body, 0);
      assert.deepEqual(scripts.unhinted, [], 'the scripts that run at start say so');
      assert.deepEqual(scripts.second, ['link'], 'the second bundle is fetched once, by the early ask');
      assert.deepEqual(scripts.picturesBefore, []);

      // (the pictures below the first screen come once Home is live)
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="home-scroll"] noscript').length === 0);
      const pictures = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="home-scroll"] img')]
          .map((img) => ({ box: img.getBoundingClientRect(), loading: img.getAttribute('loading') }))
          // those side by side with the screen (the next slides, the row's last cards) are the sliders' own
          .filter(({ box }) => box.width > 0 && box.left >= 0 && box.right <= innerWidth)
          .map(({ box, loading }) => ({ onScreen: box.bottom <= innerHeight, below: box.top >= innerHeight, loading })),
      );
      const onScreen = pictures.filter((p) => p.onScreen);
      const below = pictures.filter((p) => p.below);
      assert.ok(onScreen.length >= 4 && below.length >= 2, JSON.stringify(pictures));
      assert.deepEqual(
        onScreen.filter((p) => p.loading === 'lazy'),
        [],
      );
      assert.deepEqual(
        below.filter((p) => p.loading !== 'lazy'),
        [],
      );
    });

    test('scrolling to the end loads pages 2, 3 and 4 of the latest products and no more', async () => {
      const { page } = app;
      const pages: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith('/api/services/get_recent_products')) pages.push(url.searchParams.get('page') ?? '');
      });
      const scrollArea = page.getByTestId('home-scroll');
      const box = (await scrollArea.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // As a customer does: the wheel, far enough to reach the end of what is loaded.
      const toEnd = () => page.mouse.wheel(0, 20_000);
      // the store drew page 1 into the page: the app goes on from it, and draws none of it twice
      const latest = (await storeList<Card>(app.store, 'services/get_recent_products?page=1')).map(
        (p) => p.productName,
      );
      const drawnAs = () => Promise.all(latest.map((name) => page.getByText(name, { exact: true }).count()));
      const firstPage = await drawnAs();

      for (const next of [2, 3, 4]) {
        const arrived = page.waitForResponse((r) => r.url().includes(`get_recent_products?page=${next}`));
        await toEnd();
        await arrived;
        const list = await storeList<Card>(app.store, `services/get_recent_products?page=${next}`);
        await page
          .getByText(list[list.length - 1].productName, { exact: true })
          .first()
          .waitFor({ state: 'attached' });
      }
      assert.deepEqual(pages, ['2', '3', '4']);
      assert.deepEqual(await drawnAs(), firstPage);

      // At the end of page 4 further scroll reports ask for nothing.
      for (let i = 0; i < 3; i++) {
        await toEnd();
        await page.waitForTimeout(500);
      }
      assert.deepEqual(pages, ['2', '3', '4']);
      assert.deepEqual(app.pageErrors, []);
    });
  });
}
