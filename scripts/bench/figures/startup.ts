import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { APP_ORIGIN } from '../../../e2e/support/webBuild';
import { blockingAndPaint, lastResponseEnd, openRun, type Run, waitForMark, waitNetworkQuiet } from '../browser';
import { HOME_BASELINE, type Site } from '../site';
import { alternate, type Figure, ratioFigure, valueFigure } from '../stats';

export interface StartSample {
  ready: number;
  lcp: number;
  tbt: number;
}

/**
 * One cold start on slow 4G and a 4x slower CPU, in a fresh context. The new-customer
 * invitation stays declined: it is a fifth request the plain page does not make, and its
 * popup, shown 3 s after that reply, would otherwise be the largest paint of every run.
 */
export async function coldStart(browser: Browser, site: Site, url: string): Promise<StartSample> {
  const run = await openRun(browser, {
    storeUrl: site.store.url,
    throttleNetwork: true,
    throttleCpu: true,
    declineSurvey: true,
  });
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    const ready = await waitForMark(run.page, 'home-ready');
    await waitNetworkQuiet(run);
    const { tbt, lcp } = await blockingAndPaint(run.page, await lastResponseEnd(run.page));
    return { ready, lcp, tbt };
  } finally {
    await run.close();
  }
}

/** Start-up and main-thread figures: the app against the plain page, alternating. */
export async function startupFigures(
  browser: Browser,
  site: Site,
  pairs: number,
  log: (line: string) => void,
): Promise<Figure[]> {
  log('start-up: app / plain page, alternating');
  const { a: app, b: base } = await alternate(
    pairs,
    () => coldStart(browser, site, `${APP_ORIGIN}/`),
    () => coldStart(browser, site, HOME_BASELINE),
    log,
  );
  return [
    ratioFigure(
      {
        id: 'startup.home-ready',
        label: 'Start-up: time to home-ready',
        unit: 'ms',
        budget: 'ratio ≤ 1.5',
      },
      app.map((s) => s.ready),
      base.map((s) => s.ready),
      1.5,
    ),
    valueFigure(
      { id: 'startup.lcp', label: 'Start-up: largest contentful paint', unit: 'ms', budget: '≤ 2500 ms' },
      app.map((s) => s.lcp),
      2500,
      base.map((s) => s.lcp),
    ),
    valueFigure(
      {
        id: 'main-thread.tbt',
        label: 'Main thread: total blocking time (first paint to network quiet)',
        unit: 'ms',
        budget: '≤ 200 ms',
      },
      app.map((s) => s.tbt),
      200,
      base.map((s) => s.tbt),
    ),
  ];
}

/** Texts that only other screens draw: found in the first page's JavaScript, that screen was not split off. */
const OTHER_SCREENS: Record<string, string> = {
  Subproducts: 'No Product For This Match',
  Product_Description: ' ADD TO CART ',
  Your_Cart: 'Cart is empty.. ',
  // Not its title: the route table in the first bundle carries that.
  Checkout: 'Ship to a different address?',
};

export interface Download {
  /** Gzipped bytes of every script the first page loaded. */
  gzipBytes: number;
  /** Bytes as they came over the wire (uncompressed when the server does not compress). */
  wireBytes: number;
  scripts: { url: string; bytes: number; gzipBytes: number; encoding: string }[];
  /** Other screens whose code came with the first page. */
  eagerScreens: string[];
}

/** Opens a page without throttling and sums what its scripts weigh until the network is quiet. */
export async function measureDownload(
  browser: Browser,
  url: string,
  storeUrl: string | undefined,
  readyMark?: string,
): Promise<Download> {
  const run: Run = await openRun(browser, { storeUrl, throttleCpu: false });
  const scripts: Promise<Download['scripts'][number] & { text: string }>[] = [];
  run.page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then((body) => ({
        url: response.url(),
        bytes: body.length,
        gzipBytes: gzipSync(body, { level: 9 }).length,
        encoding: response.headers()['content-encoding'] ?? 'identity',
        text: body.toString('utf8'),
      })),
    );
  });
  try {
    await run.page.goto(url, { waitUntil: 'load' });
    if (readyMark) await waitForMark(run.page, readyMark);
    await waitNetworkQuiet(run);
    const loaded = await Promise.all(scripts);
    const transfer = await run.page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'script')
        .reduce((sum, e) => sum + e.encodedBodySize, 0),
    );
    const allText = loaded.map((s) => s.text).join('\n');
    return {
      gzipBytes: loaded.reduce((sum, s) => sum + s.gzipBytes, 0),
      wireBytes: transfer,
      scripts: loaded.map(({ text: _text, ...rest }) => rest),
      eagerScreens: Object.entries(OTHER_SCREENS)
        .filter(([, text]) => allText.includes(text))
        .map(([screen]) => screen),
    };
  } finally {
    await run.close();
  }
}
