import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';

import {
  blockingTime,
  collected,
  type Instrumented,
  longestTaskAfter,
  openRun,
  type PaintTargets,
  type Run,
  VIEWPORT,
  waitNetworkQuiet,
} from '../browser';
import type { Site } from '../site';
import { rotate, type Figure, ratioFigure, reportedRatio, summarize, valueFigure, worstOf } from '../stats';

/** How long the network must stay quiet before a run counts as settled: lazy bundles come a second after load. */
export const QUIET_MS = 3000;

const NAMES = ['featured-name', 'latest-name'];
const PICTURES = ['featured-picture', 'latest-picture'];

/** Home's first featured and first latest product, by name and picture: the elements whose paint is timed. */
export function homeTargets(site: Site): PaintTargets {
  const [latest, featured] = [site.latest[0], site.featured[0]];
  return {
    names: { [latest.productName]: 'latest-name', [featured.productName]: 'featured-name' },
    pictures: { [String(latest.attachment)]: 'latest-picture', [String(featured.attachment)]: 'featured-picture' },
  };
}

export interface StartSample {
  /** Both product sections' first names painted. */
  names: number;
  /** The first product picture painted. */
  picture: number;
  lcp: number;
  fcp: number;
  /** Blocking time from first contentful paint until the network has been quiet. */
  tbtFromFcp: number;
  /** Blocking time from navigation until the names are painted (when a plain page takes taps). */
  tbtToNames: number;
  /** The longest task that started once the names were painted. */
  longestAfterNames: number;
  /** Timed elements that entered the document and were never painted (off the screen, for one). */
  unpainted: string[];
  /** Main-thread time of the bench's own element observer. */
  observerMs: number;
}

const finite = (xs: number[]) => xs.filter((x) => Number.isFinite(x));
const median = (xs: number[]) => Math.round(summarize(xs).median);

function onScreen(box: Instrumented['controls'][string] | undefined): { x: number; y: number } | undefined {
  return box && box.top >= 0 && box.bottom <= VIEWPORT.height ? { x: box.x, y: box.y } : undefined;
}

async function waitPainted(run: Run, ids: string[], timeoutMs = 60_000): Promise<void> {
  await run.page
    .waitForFunction(
      (wanted) => {
        const b = (window as unknown as { __bench: { painted: Record<string, number> } }).__bench;
        return wanted.every((id) => id in b.painted);
      },
      ids,
      { timeout: timeoutMs, polling: 100 },
    )
    .catch(() => {});
}

/**
 * One cold start on slow 4G and a 4x slower CPU, in a fresh context, left alone until the network has
 * been quiet. The new-customer invitation stays declined: it is a fifth request the plain page does not
 * make, and its popup, shown 3 s after that reply, would otherwise be the largest paint of every run.
 */
export async function coldStart(browser: Browser, site: Site, url: string): Promise<StartSample> {
  const run = await openRun(browser, {
    throttleNetwork: true,
    throttleCpu: true,
    declineSurvey: true,
    paintTargets: homeTargets(site),
  });
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    await waitPainted(run, [...NAMES, ...PICTURES]);
    await waitNetworkQuiet(run, QUIET_MS);
    const until = await run.page.evaluate(() => performance.now());
    const b = await collected(run.page);
    const namesAt = finite(NAMES.map((id) => b.painted[id] ?? NaN));
    const names = namesAt.length ? Math.max(...namesAt) : NaN;
    const picturesAt = finite(PICTURES.map((id) => b.painted[id] ?? NaN));
    return {
      names,
      picture: picturesAt.length ? Math.min(...picturesAt) : NaN,
      lcp: b.lcp.length ? b.lcp[b.lcp.length - 1] : NaN,
      fcp: b.fcp,
      tbtFromFcp: blockingTime(b.longTasks, b.fcp, until),
      tbtToNames: blockingTime(b.longTasks, 0, names),
      longestAfterNames: Number.isFinite(names) ? longestTaskAfter(b.longTasks, names) : NaN,
      unpainted: Object.keys(b.inserted).filter((id) => !(id in b.painted)),
      observerMs: b.observerMs,
    };
  } finally {
    await run.close();
  }
}

export interface LiveSample {
  /** Page time of the tap on a product card that opened the product. */
  live: number;
  /** Blocking time from navigation to then. */
  tbtToLive: number;
  taps: number;
  /** When the tapped card's name was painted in that run. */
  namePainted: number;
  /** Every script, worker and WebAssembly module the page asked for until the product opened. */
  code: CodeFetch[];
}

const BACK = '[aria-label$=", back"], [aria-label="Go back"]';

/** Pause between two taps while trying for live: the taps stay few next to the page's own work. */
const TAP_EVERY_MS = 50;

/**
 * A cold start as above in which the first featured product's card is tapped (at its centre) from the
 * moment the bench learns that its name was painted, every 50 ms (and never before the page has handled
 * the last tap) until a tap opens a product page: that tap is when Home became live. A tap made while
 * the page is busy waits in its queue, as a person's would, and counts from when it was made. No tap
 * comes earlier: taps cost the page work of its own, and nothing can be tapped before it is seen.
 */
export async function liveStart(browser: Browser, site: Site, url: string): Promise<LiveSample> {
  const targets = { ...homeTargets(site), opened: BACK };
  const run = await openRun(browser, {
    throttleNetwork: true,
    throttleCpu: true,
    declineSurvey: true,
    paintTargets: targets,
  });
  const fetched = recordCode(run);
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    // asked every frame; the page noted where the card was as it painted the name
    const box = (await (
      await run.page.waitForFunction(
        () => (window as unknown as { __bench: Instrumented }).__bench.controls['featured-name'] ?? null,
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as Instrumented['controls'][string];
    const at = onScreen(box);
    if (!at) return { live: NaN, tbtToLive: NaN, taps: 0, namePainted: NaN, code: await fetched() };
    let taps = 0;
    let opened = false;
    for (; taps < 1200 && !opened; taps++) {
      await run.page.mouse.click(at.x, at.y);
      opened = await run.page.evaluate((back) => document.querySelector(back) !== null, BACK);
      if (!opened) await new Promise((r) => setTimeout(r, TAP_EVERY_MS));
    }
    if (!opened) return { live: NaN, tbtToLive: NaN, taps, namePainted: NaN, code: await fetched() };
    // the page that opened must be that product's
    const id = await run.page
      .waitForFunction(
        (names) => {
          const titles = [...document.querySelectorAll('[role="heading"]')].map((h) => h.textContent?.trim() ?? '');
          const found = titles.find((t) => Object.prototype.hasOwnProperty.call(names, t));
          return found === undefined ? null : names[found];
        },
        targets.names,
        { timeout: 30_000, polling: 100 },
      )
      .then(
        (h) => h.jsonValue() as Promise<string>,
        () => undefined,
      );
    const b = await collected(run.page);
    const namePainted = b.painted['featured-name'];
    // the tap that opened it is the last one the page handled with no screen above Home yet
    const taken = b.taps.filter((t) => !t.opened).pop();
    const live = taken && id === 'featured-name' ? taken.at : NaN;
    return { live, tbtToLive: blockingTime(b.longTasks, 0, live), taps, namePainted, code: await fetched() };
  } finally {
    await run.close();
  }
}

/** Start-up and main-thread figures: the app (left alone, then tapped) against the plain page, in turn. */
export async function startupFigures(
  browser: Browser,
  site: Site,
  pairs: number,
  log: (line: string) => void,
): Promise<Figure[]> {
  log('start-up: app / plain page / client-drawn build / app tapped until live, in turn');
  const [app, base, clientDrawn, tapped] = (await rotate(
    pairs,
    [
      () => coldStart(browser, site, site.appUrl),
      () => coldStart(browser, site, site.homeBaselineUrl),
      () => coldStart(browser, site, site.clientDrawnUrl),
      () => liveStart(browser, site, site.appUrl),
    ],
    log,
  )) as [StartSample[], StartSample[], StartSample[], LiveSample[]];
  const unpainted = [...new Set([...app, ...base].flatMap((s) => s.unpainted))];
  const observer = Math.max(...[...app, ...base].map((s) => s.observerMs));
  const paintNote = [
    unpainted.length ? `never painted in some runs: ${unpainted.join(', ')}` : '',
    `the bench's element observer took at most ${observer.toFixed(1)} ms of a run's main thread`,
  ]
    .filter(Boolean)
    .join('; ');
  const lost = tapped.filter((s) => !Number.isFinite(s.live)).length;
  log(`  taps until the product opened: ${tapped.map((s) => s.taps).join(', ')}`);
  log(
    `  live after the card's name was painted (ms): ${tapped.map((s) => Math.round(s.live - s.namePainted)).join(', ')}`,
  );
  return [
    ratioFigure(
      {
        id: 'startup.names',
        label: 'Start-up: product names painted (home-ready)',
        unit: 'ms',
        budget: 'ratio ≤ 1.2',
        note: paintNote,
      },
      app.map((s) => s.names),
      base.map((s) => s.names),
      1.2,
    ),
    reportedRatio(
      { id: 'startup.picture', label: 'Start-up: first product picture painted', unit: 'ms' },
      app.map((s) => s.picture),
      base.map((s) => s.picture),
    ),
    ratioFigure(
      {
        id: 'startup.lcp-ratio',
        label: 'Start-up: largest contentful paint vs plain page',
        unit: 'ms',
        budget: 'ratio ≤ 1',
      },
      app.map((s) => s.lcp),
      base.map((s) => s.lcp),
      1,
    ),
    valueFigure(
      { id: 'startup.lcp', label: 'Start-up: largest contentful paint', unit: 'ms', budget: '≤ 2500 ms' },
      app.map((s) => s.lcp),
      2500,
      base.map((s) => s.lcp),
    ),
    reportedRatio(
      {
        id: 'startup.client-drawn-names',
        label: "Start-up: the client-drawn build's names painted vs plain page",
        unit: 'ms',
      },
      clientDrawn.map((s) => s.names),
      base.map((s) => s.names),
    ),
    // The second baseline: the same build as the page the app draws by itself (the store's page without
    // its drawing of Home), measured in the same run.
    ratioFigure(
      {
        id: 'startup.live',
        label: "Start-up: live (a tap on a product card opens it) vs the client-drawn build's names painted",
        unit: 'ms',
        budget: 'ratio ≤ 0.9',
        note: [
          lost ? `${lost} run(s) never opened the product` : '',
          `the tap that opened it came ${median(tapped.map((s) => s.live - s.namePainted))} ms (median) after its card's name was painted`,
        ]
          .filter(Boolean)
          .join('; '),
      },
      tapped.map((s) => s.live),
      clientDrawn.map((s) => s.names),
      0.9,
    ),
    valueFigure(
      {
        id: 'main-thread.tbt',
        label: 'Main thread: total blocking time (first paint to network quiet)',
        unit: 'ms',
        budget: '≤ 200 ms',
      },
      app.map((s) => s.tbtFromFcp),
      200,
      base.map((s) => s.tbtFromFcp),
    ),
    {
      ...valueFigure(
        {
          id: 'main-thread.tbt-to-live',
          label: 'Main thread: total blocking time from navigation to live (plain page: to names painted)',
          unit: 'ms',
          budget: 'reported',
        },
        tapped.map((s) => s.tbtToLive),
        Infinity,
        base.map((s) => s.tbtToNames),
      ),
      reportOnly: true,
    },
    worstOf(
      valueFigure(
        {
          id: 'main-thread.longest-after-names',
          label: 'Main thread: longest task after the names are painted (worst run)',
          unit: 'ms',
          budget: '≤ 400 ms',
        },
        app.map((s) => s.longestAfterNames),
        400,
        base.map((s) => s.longestAfterNames),
      ),
      400,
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
  /** Gzipped bytes of every script, worker and WebAssembly module the page fetched. */
  gzipBytes: number;
  /** Bytes as they came over the wire (uncompressed when the server does not compress). */
  wireBytes: number;
  /** Each fetched piece of code. */
  code: CodeFetch[];
  /** Other screens whose code came with the first page. */
  eagerScreens: string[];
  /** When the names were painted (page time), for pages that have them. */
  namesAt?: number;
}

/** A script, worker or WebAssembly module a page fetched; `at` is when it was asked for, in page time. */
export interface CodeFetch {
  url: string;
  type: string;
  at: number;
  bytes: number;
  gzipBytes: number;
  wireBytes: number;
  encoding: string;
}

function isCode(response: Response): boolean {
  const type = response.request().resourceType();
  const url = new URL(response.url());
  // made by the page itself, not downloaded
  if (url.protocol === 'blob:' || url.protocol === 'data:') return false;
  const pathname = url.pathname;
  const contentType = response.headers()['content-type'] ?? '';
  return type === 'script' || /\.(m?js|wasm)$/.test(pathname) || /javascript|wasm/.test(contentType);
}

/**
 * Opens a page without throttling and sums what every script, worker and WebAssembly module it
 * fetched weighs, from navigation until the network has been quiet for a while after the names
 * (when the page has them) are painted.
 */
export async function measureDownload(browser: Browser, url: string, targets?: PaintTargets): Promise<Download> {
  const run: Run = await openRun(browser, { throttleCpu: false, paintTargets: targets });
  const fetched = recordCode(run, { keepText: true });
  try {
    await run.page.goto(url, { waitUntil: 'load' });
    if (targets) await waitPainted(run, NAMES);
    await waitNetworkQuiet(run, QUIET_MS);
    const b = await collected(run.page);
    const loaded = await fetched();
    const allText = loaded.map((s) => s.text ?? '').join('\n');
    const namesAt = finite(NAMES.map((id) => b.painted[id] ?? NaN));
    return {
      gzipBytes: loaded.reduce((sum, s) => sum + s.gzipBytes, 0),
      wireBytes: loaded.reduce((sum, s) => sum + s.wireBytes, 0),
      code: loaded.map(({ text: _text, ...rest }) => rest),
      eagerScreens: Object.entries(OTHER_SCREENS)
        .filter(([, text]) => allText.includes(text))
        .map(([screen]) => screen),
      namesAt: namesAt.length ? Math.max(...namesAt) : undefined,
    };
  } finally {
    await run.close();
  }
}

/**
 * Starts noting every script, worker and WebAssembly module the run's pages receive; the function it
 * returns waits for their bodies and gives them with page times (`keepText` keeps each body's text too).
 */
function recordCode(run: Run, { keepText = false } = {}): () => Promise<(CodeFetch & { text?: string })[]> {
  const code: Promise<CodeFetch & { text?: string }>[] = [];
  run.context.on('response', (response) => {
    if (!isCode(response) || response.status() !== 200) return;
    code.push(
      Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({
        url: response.url(),
        type: response.request().resourceType(),
        at: response.request().timing().startTime,
        bytes: body.length,
        gzipBytes: gzipSync(body, { level: 9 }).length,
        wireBytes: sizes.responseBodySize,
        encoding: response.headers()['content-encoding'] ?? 'identity',
        ...(keepText ? { text: body.toString('utf8') } : {}),
      })),
    );
  });
  return async () => {
    const origin = await run.page.evaluate(() => performance.timeOrigin).catch(() => NaN);
    return (await Promise.all(code)).map((c) => ({ ...c, at: Math.round(c.at - origin) }));
  };
}
