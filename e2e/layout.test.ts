import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type AppSession, openApp } from './support/harness';
import { axeFaults, drawerFaults, homeMarginFaults, layoutFaults, smallTargets } from './support/layout';
import { eventually } from './support/look';
import { type RunningStore, startStore } from './support/store';
import { TOUR } from './support/tour';

/**
 * Every screen and dialog, at the narrowest common phone width, a usual one and a wide one: nothing cut,
 * shifted or wider than the window, and (once, at 360) no serious accessibility fault. The walks share
 * one store; each has its own browser, started at its width.
 */
const WIDTHS = [320, 360, 430];
const AXE_WIDTH = 360;

let store: RunningStore;

before(async () => {
  store = await startStore();
});

after(async () => {
  await store?.close();
});

describe('every screen fits the window', { concurrency: WIDTHS.length }, () => {
  for (const width of WIDTHS) {
    test(`at ${width} px`, async (t) => {
      const app: AppSession = await openApp({ store, viewport: { width, height: 780 } });
      try {
        let lost = '';
        for (const stop of TOUR) {
          // A stop that failed leaves the walk somewhere unknown: the rest would only fail after it.
          await t.test(stop.name, { skip: lost ? `the walk was lost at ${lost}` : false }, async () => {
            lost = stop.name;
            await stop.reach(app);
            lost = '';
            const faults = await layoutFaults(app.page);
            if (stop.home) faults.push(...(await homeMarginFaults(app.page)));
            if (stop.name === 'side-menu') faults.push(...(await drawerFaults(app.page)));
            if (width === AXE_WIDTH) faults.push(...(await axeFaults(app.page)), ...(await smallTargets(app.page)));
            assert.deepEqual(faults, []);
          });
        }
        assert.deepEqual(app.pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }
});

// The page's layout is worked out by the browser, not from a window size the script read when it started: a
// page drawn for one window (by the store, which knows none) fits any other once it is shown there.
describe('a page laid out for one window fits another', () => {
  for (const [from, to] of [
    [412, 360],
    [360, 430],
  ]) {
    test(`${from} px, then ${to} px`, async () => {
      const app = await openApp({ store, viewport: { width: from, height: 915 } });
      try {
        const [popup, areYouSure, home, menu] = TOUR;
        for (const stop of [popup, areYouSure, home]) await stop.reach(app);
        await app.page.setViewportSize({ width: to, height: 780 });
        // the page lays itself out again for the new window: what it comes to counts
        const faults = async () => [...(await layoutFaults(app.page)), ...(await homeMarginFaults(app.page))];
        assert.deepEqual(await eventually(app.page, faults, []), []);
        await menu.reach(app);
        assert.deepEqual(await drawerFaults(app.page), []);
        assert.deepEqual(app.pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }
});
