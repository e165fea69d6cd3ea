import type { Browser } from 'playwright-core';

import {
  collected,
  CPU_SLOWDOWN,
  type Instrumented,
  openRun,
  type PaintTargets,
  SLOW_4G,
  VIEWPORT,
  waitNetworkQuiet,
} from '../browser';
import type { Site } from '../site';
import { type Figure, ratioFigure, rotate } from '../stats';
import { QUIET_MS } from './startup';

const NAMES = ['featured-name', 'latest-name'];

/** Home's first featured and first latest product, by name: the elements whose paint is timed. */
function homeTargets(site: Site): PaintTargets {
  const [latest, featured] = [site.latest[0], site.featured[0]];
  return { names: { [latest.productName]: 'latest-name', [featured.productName]: 'featured-name' }, pictures: {} };
}
const BACK = '[aria-label$=", back"], [aria-label="Go back"]';
const TAP_EVERY_MS = 50;

export interface RepeatSample {
  /** Both product sections' first names painted, on the repeat visit. */
  names: number;
  /** The product's page shown (its name as the page's heading) after a tap on the first featured card. */
  product: number;
}

/**
 * A first visit, left alone until the network has been quiet (and, with the service worker, until it has
 * kept the build), then, in the same browser profile, a second visit on slow 4G and a 4x slower CPU, as a cold
 * start is measured: when Home's names are painted, and when the product's page is shown after a tap on the
 * first featured card, made from the moment the bench learns that card's name was painted (every 50 ms until
 * one opens it). Without the worker the second visit has the HTTP cache alone.
 */
export async function repeatVisit(browser: Browser, site: Site, worker: boolean): Promise<RepeatSample> {
  const targets = homeTargets(site);
  const run = await openRun(browser, {
    throttleCpu: false,
    declineSurvey: true,
    paintTargets: { ...targets, opened: BACK },
    serviceWorkers: worker,
  });
  try {
    await run.page.goto(site.appUrl, { waitUntil: 'load' });
    await waitNetworkQuiet(run, QUIET_MS);
    if (worker) {
      await run.page.evaluate(() => navigator.serviceWorker.ready);
      await waitNetworkQuiet(run, QUIET_MS);
    }
    await run.page.close();

    const page = await run.context.newPage();
    const cdp = await run.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.setViewportSize(VIEWPORT);
    await page.goto(site.appUrl, { waitUntil: 'commit' });
    // the card around the featured name, once that name is painted
    const box = (await (
      await page.waitForFunction(
        () => {
          if (!('featured-name' in (window as unknown as { __bench: Instrumented }).__bench.painted)) return null;
          const card = document.querySelector('[elementtiming="featured-name"]')?.closest('[aria-label]');
          if (!card) return null;
          const r = card.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as { x: number; y: number };
    // asked from the first tap on, as the start-up's live figure does: nothing polls the page before its names
    const featured = site.featured[0].productName;
    const shown = page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent?.trim() === name)
          ? performance.now()
          : null,
      featured,
      { polling: 'raf', timeout: 60_000 },
    );
    let opened = false;
    for (let taps = 0; taps < 1200 && !opened; taps++) {
      await page.mouse.click(box.x, box.y);
      opened = await page.evaluate((back) => document.querySelector(back) !== null, BACK);
      if (!opened) await new Promise((r) => setTimeout(r, TAP_EVERY_MS));
    }
    const product = opened ? ((await (await shown).jsonValue()) as number) : NaN;
    const b = await collected(page);
    const names = NAMES.map((id) => b.painted[id] ?? NaN);
    return { names: Math.max(...names), product };
  } finally {
    await run.close();
  }
}

/** Repeat visits with the service worker against the same with the HTTP cache only, in turn. */
export async function repeatVisitFigures(
  browser: Browser,
  site: Site,
  pairs: number,
  log: (line: string) => void,
): Promise<Figure[]> {
  log('repeat visits: with the service worker / with the HTTP cache only, in turn');
  const [withWorker, httpCache] = (await rotate(
    pairs,
    [() => repeatVisit(browser, site, true), () => repeatVisit(browser, site, false)],
    log,
  )) as [RepeatSample[], RepeatSample[]];
  const figure = (moment: keyof RepeatSample, what: string, budget: number) =>
    ratioFigure(
      {
        id: `repeat.${moment}`,
        label: `Repeat visit: ${what}, service worker vs HTTP cache only`,
        unit: 'ms',
        budget: `ratio ≤ ${budget}`,
      },
      withWorker.map((s) => s[moment]),
      httpCache.map((s) => s[moment]),
      budget,
    );
  return [figure('names', 'product names painted', 0.6), figure('product', 'the product screen after a tap', 0.85)];
}
