import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** Where an element is seen: the centre of its box, in the page's viewport. */
export interface Sighting {
  x: number;
  y: number;
}

/**
 * Waits until the element is what a person sees: scrolled into the viewport,
 * visible, and the topmost element at its centre. Gives that centre.
 */
export async function seen(locator: Locator, timeout = 10_000): Promise<Sighting> {
  const until = Date.now() + timeout;
  let last = 'never visible';
  for (;;) {
    const target = locator.filter({ visible: true }).first();
    if ((await target.count()) > 0) {
      await target.scrollIntoViewIfNeeded().catch(() => undefined);
      const look = await target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const inView = box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
        const top = inView ? document.elementFromPoint(x, y) : null;
        return {
          x,
          y,
          inView,
          topmost: top !== null && (top === el || el.contains(top)),
          over: top?.outerHTML.slice(0, 120),
        };
      });
      if (look.inView && look.topmost) return { x: look.x, y: look.y };
      last = look.inView ? `covered by ${look.over}` : 'outside the viewport';
    }
    if (Date.now() > until) assert.fail(`${locator} is not seen: ${last}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Taps the element where a person sees it. */
export async function tap(page: Page, locator: Locator): Promise<void> {
  const { x, y } = await seen(locator);
  await page.mouse.click(x, y);
}

/** Two taps in quick succession at the element's centre, as a double tap. */
export async function doubleTap(page: Page, locator: Locator): Promise<void> {
  const { x, y } = await seen(locator);
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

/** How many of these elements a person sees now. */
export async function seenCount(locator: Locator): Promise<number> {
  let count = 0;
  for (const element of await locator.filter({ visible: true }).all()) {
    const topmost = await element.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === el || el.contains(top));
    });
    if (topmost) count += 1;
  }
  return count;
}
