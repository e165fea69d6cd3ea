import { isDeepStrictEqual } from 'node:util';

import type { Locator, Page } from 'playwright-core';

/**
 * Looking and tapping as a person does. An element counts as shown only when its centre is inside the
 * viewport, it is visible, and it is the topmost element there (what `document.elementFromPoint` hits is
 * the element or one of its descendants); a tap is a mouse press at that point, never a DOM click, so a
 * control covered by a popup, cut off or scrolled away cannot be "tapped" by a test.
 */

export interface Point {
  x: number;
  y: number;
}

/** The phone sizes every journey runs at. */
export const PHONES = [
  { width: 360, height: 780 },
  { width: 412, height: 915 },
] as const;

export type Phone = { width: number; height: number };

export const phoneName = (p: Phone) => `${p.width}×${p.height}`;

/**
 * How long a step waits for what it needs before it fails: long enough for a loaded machine (a passing step
 * waits only until the event it waits for), and a bound only, never a delay.
 */
export const PATIENCE = 120_000;
const DEFAULT_TIMEOUT = PATIENCE;
const POLL_MS = 100;

/**
 * The centres of the elements that are shown, in the locator's order: only the first one (or none) unless `all`.
 * Each element is measured in the page.
 */
async function shownCentres(locator: Locator, all: boolean): Promise<Point[]> {
  const found = await locator
    .evaluateAll((elements, every) => {
      const centres: { x: number; y: number }[] = [];
      for (const el of elements) {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A hit test passes through what takes no pointer events (a toast, say) though it is drawn on
        // top: let the element and its ancestors take them while it is looked at.
        const passed: HTMLElement[] = [];
        for (let n: Element | null = el; n; n = n.parentElement) {
          if (n instanceof HTMLElement && getComputedStyle(n).pointerEvents === 'none') passed.push(n);
        }
        const before = passed.map((n) => n.style.pointerEvents);
        passed.forEach((n) => n.style.setProperty('pointer-events', 'auto'));
        const hit = document.elementFromPoint(x, y);
        passed.forEach((n, i) => (n.style.pointerEvents = before[i]));
        if (hit && (hit === el || el.contains(hit))) {
          centres.push({ x, y });
          if (!every) break;
        }
      }
      return centres;
    }, all)
    .catch(() => []);
  return found;
}

/** Whether the locator has an element shown now. */
export async function isSeen(locator: Locator): Promise<boolean> {
  return (await shownCentres(locator, false)).length > 0;
}

/** How many elements of the locator are shown now. */
export async function seenCount(locator: Locator): Promise<number> {
  return (await shownCentres(locator, true)).length;
}

/**
 * How long a look waits (a number is the timeout), and whether it first scrolls the element into view, as a
 * person scrolls a page that runs past the fold to what they look for. Scrolling only brings the element to
 * the viewport: it still counts as shown only by the rule above.
 */
export interface LookOptions {
  timeout?: number;
  scroll?: boolean;
}

const lookOptions = (wait: number | LookOptions): LookOptions => (typeof wait === 'number' ? { timeout: wait } : wait);

/**
 * Waits until an element of the locator is shown and stands still (two looks apart agree),
 * and gives its centre.
 */
export async function see(locator: Locator, wait: number | LookOptions = {}): Promise<Point> {
  const { timeout = DEFAULT_TIMEOUT, scroll = false } = lookOptions(wait);
  const page = locator.page();
  const deadline = Date.now() + timeout;
  let last: Point | null = null;
  for (;;) {
    if (scroll) {
      const first = locator.filter({ visible: true }).first();
      if ((await first.count()) > 0) await first.scrollIntoViewIfNeeded({ timeout: 1_000 }).catch(() => undefined);
    }
    const [now = null] = await shownCentres(locator, false);
    if (now && last && Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5) return now;
    last = now;
    if (Date.now() > deadline) {
      throw new Error(`not shown within ${timeout} ms: ${locator.toString()}`);
    }
    // two looks a tenth of a second apart: a screen still sliding in or a list still settling moves between them
    await page.waitForTimeout(POLL_MS);
  }
}

/** Waits until no element of the locator is shown. */
export async function unseen(locator: Locator, timeout = DEFAULT_TIMEOUT): Promise<void> {
  const page = locator.page();
  const deadline = Date.now() + timeout;
  while (await isSeen(locator)) {
    if (Date.now() > deadline) throw new Error(`still shown after ${timeout} ms: ${locator.toString()}`);
    await page.waitForTimeout(POLL_MS);
  }
}

/** Taps the shown element with the mouse at its centre. */
export async function tap(locator: Locator, wait: number | LookOptions = {}): Promise<void> {
  const { x, y } = await see(locator, wait);
  await locator.page().mouse.click(x, y);
}

/**
 * Two taps in quick succession at the shown element's centre, as a double tap. The four presses and releases go
 * to the browser at once, as a person's quick fingers do: sent one after another, each waiting for the page to
 * take the one before, a loaded machine would space them out into two taps far apart.
 */
export async function doubleTap(locator: Locator, wait: number | LookOptions = {}): Promise<void> {
  const { x, y } = await see(locator, wait);
  const page = locator.page();
  await page.mouse.move(x, y);
  const input = await page.context().newCDPSession(page);
  try {
    const press = (type: 'mousePressed' | 'mouseReleased', clickCount: number) =>
      input.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mousePressed' ? 1 : 0,
        clickCount,
      });
    await Promise.all([
      press('mousePressed', 1),
      press('mouseReleased', 1),
      press('mousePressed', 2),
      press('mouseReleased', 2),
    ]);
  } finally {
    await input.detach();
  }
}

/** The same looks, each scrolling its element into view first: for pages that run past the fold. */
export const scrolling = {
  see: (locator: Locator, timeout?: number) => see(locator, { timeout, scroll: true }),
  tap: (locator: Locator, timeout?: number) => tap(locator, { timeout, scroll: true }),
  doubleTap: (locator: Locator, timeout?: number) => doubleTap(locator, { timeout, scroll: true }),
};

/** Taps a shown text entry, as a person does before typing, then types the text into it. */
export async function typeInto(locator: Locator, text: string): Promise<void> {
  await tap(locator);
  const page = locator.page();
  // What a tap focused: a person types where the caret is, after what is there.
  await page.keyboard.press('ControlOrMeta+A');
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.insertText(text);
}

/** Presses one button of the shown alert with this title, after checking its message. */
export async function answerAlert(page: Page, title: string, message: string | undefined, choice: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  if (message !== undefined) await see(dialog.getByText(message, { exact: true }));
  await tap(dialog.getByRole('button', { name: choice, exact: true }));
  await unseen(dialog);
}

/**
 * Turns the wheel over the shown area until the target is shown (or the tries run out); `across`
 * scrolls sideways, as in a row of cards.
 */
export async function scrollUntilSeen(
  area: Locator,
  target: Locator,
  { step = 600, tries = 60, across = false }: { step?: number; tries?: number; across?: boolean } = {},
): Promise<void> {
  const page = area.page();
  const { x, y } = await see(area);
  await page.mouse.move(x, y);
  for (let i = 0; i < tries && !(await isSeen(target)); i++) {
    await page.mouse.wheel(across ? step : 0, across ? 0 : step);
    await page.waitForTimeout(80);
  }
  await see(target);
}

/**
 * Waits until the page has come to rest, as before a photograph: its fonts loaded, every picture in the window
 * loaded, no animation or transition of the page's styles running, and two frames drawn since.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      await document.fonts.ready;
      const shown = [...document.images].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      });
      if (!shown.every((img) => img.complete)) return false;
      if (document.getAnimations().some((a) => a.playState === 'running')) return false;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return true;
    },
    undefined,
    { timeout: PATIENCE, polling: 100 },
  );
}

/**
 * Reads `read` until it gives `expected` (as deepEqual compares) or the patience runs out, and gives the last
 * reading: for what the page reaches once it has reacted to a change (a new window size, say).
 */
export async function eventually<T>(page: Page, read: () => Promise<T>, expected: T): Promise<T> {
  const deadline = Date.now() + PATIENCE;
  let value = await read();
  while (!isDeepStrictEqual(value, expected) && Date.now() < deadline) {
    await page.waitForTimeout(POLL_MS);
    value = await read();
  }
  return value;
}
