import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { type AppSession, openApp } from './support/harness';
import { productLoaded, START } from './support/journeys';
import { see } from './support/look';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

// A shared product link, opened cold at a phone's size: what the page fetched, in the order it asked.
test("a product's address carries its details, asks for its screen before Home's catalogue, and no icon font", async () => {
  app = await openApp({
    path: '/product/103?name=Everyday%20Crepe%20Pan',
    viewport: { width: 360, height: 780 },
    initScript: () => localStorage.setItem('isNewUser', '1'),
  });
  const { page } = app;
  await productLoaded(page);
  // the heart and the cart glyph are drawn, as outlines, without a font
  const favourite = page.getByRole('button', { name: 'Favourite', exact: true });
  await see(favourite, START.timeout);
  assert.equal(await favourite.locator('svg path').count(), 1);
  const fetched = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname + new URL(e.name).search,
      at: e.startTime,
    })),
  );
  const at = (pattern: RegExp) => fetched.find((f) => pattern.test(f.path))?.at ?? Infinity;
  // the store rendered the product: the page carries its details, which are not asked for again
  assert.equal(at(/\/api\/services\/get_product_details/), Infinity);
  const screen = at(/\/ProductDescription-[0-9a-f]+\.js$/);
  assert.ok(Number.isFinite(screen), JSON.stringify(fetched.map((f) => f.path)));
  assert.ok(screen < at(/get_all_categories$/), "the product screen's bundle was asked for after Home's calls");
  assert.deepEqual(
    fetched.filter((f) => /\.(ttf|woff2?)$/.test(f.path)),
    [],
  );
  assert.deepEqual(app.pageErrors, []);
});

// Every address drawn above Home asks for its screen's bundle with the start's second bundle, not once the app
// starts to hydrate the screen (which is after that bundle has come and run).
for (const [path, bundle] of [
  ['/product/103?name=Everyday%20Crepe%20Pan', 'ProductDescription'],
  ['/category/40/products?name=Grocery', 'Subproducts'],
  ['/category/10?title=Home%20%26amp%3B%20Kitchen', 'Subcategory'],
  ['/search?q=tea', 'ListDetails'],
]) {
  test(`${path} asks for its screen's bundle with the start's second bundle`, async () => {
    app = await openApp({ path, viewport: { width: 412, height: 915 } });
    const { page } = app;
    const timing = (name: string) =>
      page.waitForFunction(
        (name) => {
          const file = new RegExp(`/${name}-[0-9a-f]+\\.js$`);
          const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
            (e) => file.test(new URL(e.name).pathname) && e.responseEnd > 0,
          );
          return entry && { start: entry.startTime, end: entry.responseEnd };
        },
        name,
        START,
      );
    const [second, screen] = await Promise.all([timing('launchApp'), timing(bundle)]);
    const [s, b] = await Promise.all([second.jsonValue(), screen.jsonValue()]);
    assert.ok(b!.start < s!.end, `${bundle} asked at ${b!.start} ms, after the second bundle came at ${s!.end} ms`);
    assert.deepEqual(app.pageErrors, []);
  });
}
