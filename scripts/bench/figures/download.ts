import type { Browser } from 'playwright-core';

import { buildBlankApp, NOT_BLANK } from '../blankApp';
import { openRun, type WireRequest, waitNetworkQuiet } from '../browser';
import { SITE_DIR, type Site } from '../site';
import { type Figure, rotate, summarize } from '../stats';
import { isCode, QUIET_MS } from './startup';

const BUDGET_KB = 100;
const TAP_EVERY_MS = 100;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const kb = (rs: WireRequest[]) => rs.reduce((n, r) => n + r.wireBytes, 0) / 1024;

interface LiveBytes {
  /** When the app took a tap (epoch ms), and the code asked for before it, on the wire. */
  live: number;
  code: WireRequest[];
  taps: number;
}

/**
 * Home, cold on slow 4G and a 4× slower CPU, with Search in the header tapped every 100 ms from the first
 * response on until a tap opens the search field: the app has hydrated the page and takes taps. Search is
 * no link, so a tap before then does nothing at all. What counts is the code asked for before that tap.
 */
async function liveBytes(browser: Browser, url: string, at: { x: number; y: number }): Promise<LiveBytes> {
  const run = await openRun(browser, { phone: true, throttleNetwork: true, throttleCpu: true, declineSurvey: true });
  const opened = () =>
    run.page.evaluate(() => document.querySelector('[aria-label="Search text"]') !== null).catch(() => false);
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    let taps = 0;
    let live = NaN;
    while (taps < 600) {
      const sent = Date.now();
      await run.page.touchscreen.tap(at.x, at.y).catch(() => {});
      taps++;
      if (await opened()) {
        live = sent;
        break;
      }
      await sleep(TAP_EVERY_MS);
    }
    await waitNetworkQuiet(run, 1000);
    const code = (await run.requests()).filter((r) => isCode(r) && r.at < live);
    return { live, code, taps };
  } finally {
    await run.close();
  }
}

/** The blank app, cold on the same link: everything it fetches, until the network is quiet. */
async function blankBytes(browser: Browser, url: string): Promise<WireRequest[]> {
  const run = await openRun(browser, { phone: true, throttleNetwork: true, throttleCpu: true });
  try {
    await run.page.goto(url, { waitUntil: 'load' });
    await waitNetworkQuiet(run, QUIET_MS);
    return run.requests();
  } finally {
    await run.close();
  }
}

/**
 * Script bytes on the wire before the app takes a tap, against a truly blank Expo app served by the same
 * store (compressed as the store sends it).
 */
export async function downloadFigures(
  browser: Browser,
  site: Site,
  pairs: number,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; details: unknown }> {
  const blank = buildBlankApp(SITE_DIR, log);
  const extra = blank.packages.filter((p) => NOT_BLANK.some((n) => p === n || p.startsWith(`${n}/`)));
  const calibrate = await openRun(browser, { phone: true, throttleCpu: false, declineSurvey: true });
  let searchAt: { x: number; y: number };
  try {
    await calibrate.page.goto(site.appUrl, { waitUntil: 'load' });
    const box = await calibrate.page.locator('[aria-label="Search"]').first().boundingBox();
    if (!box) throw new Error('Home has no Search control');
    searchAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await calibrate.close();
  }
  log('download: Home tapped until it takes a tap, and the blank app, in turn');
  const [apps, blanks] = (await rotate(
    pairs,
    [() => liveBytes(browser, site.appUrl, searchAt), () => blankBytes(browser, `${site.origin}${blank.path}`)],
    log,
  )) as [LiveBytes[], WireRequest[][]];
  const appKb = apps.filter((a) => Number.isFinite(a.live)).map((a) => kb(a.code));
  const blankCodeKb = blanks.map((b) => kb(b.filter(isCode)));
  const blankAllKb = blanks.map((b) => kb(b));
  const a = summarize(appKb);
  const b = summarize(blankCodeKb);
  const difference = a.median - b.median;
  const last = apps.find((x) => Number.isFinite(x.live));
  const pieces = last
    ? last.code
        .map((c) => `${new URL(c.url).pathname.split('/').pop()} ${(c.wireBytes / 1024).toFixed(1)} KB`)
        .join(', ')
    : '';
  const notes = [
    extra.length ? `the blank app is not blank: it carries ${extra.join(', ')}` : '',
    `blank app: ${blank.packages.length} packages; all it fetched ${summarize(blankAllKb).median.toFixed(1)} KB`,
    pieces ? `asked for before the tap was taken: ${pieces}` : 'no run took a tap',
  ].filter(Boolean);
  const figures: Figure[] = [
    {
      id: 'download.before-live',
      label: 'Download: scripts on the wire before / takes a tap (slow 4G) vs a blank Expo app',
      unit: 'KB',
      app: a,
      baseline: b,
      value: difference,
      valueKind: 'difference',
      budget: `≤ +${BUDGET_KB} KB`,
      met: Number.isFinite(difference) && difference <= BUDGET_KB && extra.length === 0,
      samples: { app: appKb, baseline: blankCodeKb },
      note: notes.join('; '),
    },
  ];
  return { figures, details: { apps, blanks, blankPackages: blank.packages } };
}
