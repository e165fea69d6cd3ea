import type { Browser, CDPSession, Page } from 'playwright-core';

import { heapAndNodes, openRun, type Run, waitForMark, waitNetworkQuiet } from '../browser';
import { BIG_CATEGORY, type Site, SMALL_CATEGORY } from '../site';
import { alternate, type Figure, ratioFigure, summarize, valueFigure, worstOf } from '../stats';

/** Pixels per second of the synthesized flicks, and pixels per flick. */
const SCROLL_SPEED = 8000;
const SCROLL_STEP = 8000;

export interface ScrollSample {
  frames: number[];
  /** Share of frames longer than 20 ms, in percent. */
  longShare: number;
  maxFrame: number;
  reachedEnd: boolean;
  /** False when nothing around the list can scroll: the cards past the window cannot be reached. */
  scrollable: boolean;
}

/** Opens the app's home page and waits until it has drawn and gone quiet. */
export async function openHome(browser: Browser, site: Site): Promise<Run> {
  const run = await openRun(browser, { throttleCpu: true, declineSurvey: true });
  await run.page.goto(site.appUrl, { waitUntil: 'commit' });
  await waitForMark(run.page, 'home-ready');
  await waitNetworkQuiet(run);
  return run;
}

/**
 * Taps the category in the strip and returns the milliseconds from the press
 * to the frame that first shows a card of the category's first product (a card newly
 * added, so one already on the home page does not count).
 */
export async function openCategory(page: Page, name: string, firstProduct: string): Promise<number> {
  await page.evaluate((label) => {
    const w = window as unknown as { __open: Promise<number>; __pressAt: number };
    const selector = `[aria-label="${CSS.escape(label)}"]`;
    const before = new Set(document.querySelectorAll(selector));
    w.__pressAt = NaN;
    window.addEventListener('pointerdown', (e) => (w.__pressAt = e.timeStamp), { capture: true, once: true });
    w.__open = new Promise<number>((resolve) => {
      const found = () => [...document.querySelectorAll(selector)].some((el) => !before.has(el));
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        requestAnimationFrame((t) => resolve(t));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  }, firstProduct);
  await page.getByRole('link', { name, exact: true }).first().click();
  return page.evaluate(async () => {
    const w = window as unknown as { __open: Promise<number>; __pressAt: number };
    const shownAt = await w.__open;
    return shownAt - w.__pressAt;
  });
}

/**
 * Flicks the scroll area that holds `selector` to its end with synthesized wheel
 * gestures, timing every frame on the way.
 */
export async function scrollToEnd(page: Page, cdp: CDPSession, selector: string): Promise<ScrollSample> {
  const box = await page.evaluate((sel) => {
    let el = document.querySelector(sel) as HTMLElement | null;
    while (el) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) break;
      el = el.parentElement;
    }
    if (!el) return null;
    el.setAttribute('data-bench-scroller', '');
    const r = el.getBoundingClientRect();
    const w = window as unknown as { __frames: { on: boolean; times: number[] } };
    w.__frames = { on: true, times: [] };
    const tick = (t: number) => {
      if (!w.__frames.on) return;
      w.__frames.times.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  if (!box) return { frames: [], longShare: NaN, maxFrame: NaN, reachedEnd: false, scrollable: false };
  const atEnd = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-bench-scroller]') as HTMLElement;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
    });
  let reachedEnd = false;
  for (let i = 0; i < 200 && !reachedEnd; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x),
      y: Math.round(box.y),
      yDistance: -SCROLL_STEP,
      speed: SCROLL_SPEED,
      gestureSourceType: 'mouse',
    });
    // A virtualized list may still grow once the last rows are drawn: at the end twice running.
    if (await atEnd()) {
      await page.waitForTimeout(300);
      reachedEnd = await atEnd();
    }
  }
  const times = await page.evaluate(() => {
    const w = window as unknown as { __frames: { on: boolean; times: number[] } };
    w.__frames.on = false;
    return w.__frames.times;
  });
  const frames = times.slice(1).map((t, i) => t - times[i]);
  const long = frames.filter((f) => f > 20).length;
  return {
    frames,
    longShare: frames.length ? (100 * long) / frames.length : NaN,
    maxFrame: frames.length ? Math.max(...frames) : NaN,
    reachedEnd,
    scrollable: true,
  };
}

interface AppListSample {
  openBig: number;
  openSmall: number;
  nodesTop: number;
  nodesEnd: number;
  scroll: ScrollSample;
}

async function appRun(browser: Browser, site: Site, i: number): Promise<AppListSample> {
  const big = site.bigProducts[0].productName;
  const small = site.smallProducts[0].productName;
  const timeOpen = async (name: string, first: string) => {
    const run = await openHome(browser, site);
    try {
      return { run, ms: await openCategory(run.page, name, first) };
    } catch (e) {
      await run.close();
      throw e;
    }
  };
  // The two categories open in turn first, so neither always has the warmer machine.
  let openSmall = NaN;
  if (i % 2 === 1) {
    const s = await timeOpen(SMALL_CATEGORY.name, small);
    openSmall = s.ms;
    await s.run.close();
  }
  const { run, ms: openBig } = await timeOpen(BIG_CATEGORY.name, big);
  try {
    await waitNetworkQuiet(run, 500);
    // the list fills the rows beyond the visible part in batches after its first frame: let it finish
    await run.page.waitForTimeout(2000);
    const top = await heapAndNodes(run.cdp);
    const scroll = await scrollToEnd(run.page, run.cdp, `[aria-label="${cssString(big)}"]`);
    await waitNetworkQuiet(run, 500);
    await run.page.waitForTimeout(2000);
    const end = await heapAndNodes(run.cdp);
    if (i % 2 === 0) {
      const s = await timeOpen(SMALL_CATEGORY.name, small);
      openSmall = s.ms;
      await s.run.close();
    }
    return { openBig, openSmall, nodesTop: top.nodes, nodesEnd: end.nodes, scroll };
  } finally {
    await run.close();
  }
}

async function gridRun(browser: Browser, site: Site): Promise<ScrollSample> {
  const run = await openRun(browser, { throttleCpu: true });
  try {
    await run.page.goto(site.gridBaselineUrl, { waitUntil: 'commit' });
    await waitForMark(run.page, 'grid-ready');
    await waitNetworkQuiet(run, 500);
    return await scrollToEnd(run.page, run.cdp, '.card');
  } finally {
    await run.close();
  }
}

function cssString(s: string): string {
  return s.replace(/["\\]/g, '\\$&');
}

/** Long-list figures: opening the big against the small category, DOM growth, and frames against a static grid. */
export async function listFigures(
  browser: Browser,
  site: Site,
  pairs: number,
  log: (line: string) => void,
): Promise<Figure[]> {
  log(`long lists: app (${BIG_CATEGORY.name} / ${SMALL_CATEGORY.name}) / static grid, alternating`);
  const { a: app, b: grid } = await alternate(
    pairs,
    (i) => appRun(browser, site, Math.max(i, 0)),
    () => gridRun(browser, site),
    log,
  );
  const stuck = app.filter((s) => !s.scroll.scrollable).length;
  const notAtEnd = [...app.map((s) => s.scroll), ...grid].filter((s) => s.scrollable && !s.reachedEnd).length;
  const endNote =
    [
      stuck ? `in ${stuck} run(s) the list could not be scrolled at all (no bounded scroll area around it)` : '',
      notAtEnd ? `${notAtEnd} scroll(s) stopped before the end` : '',
    ]
      .filter(Boolean)
      .join('; ') || undefined;
  const appShare = app.map((s) => s.scroll.longShare);
  const gridShare = grid.map((s) => s.longShare);
  const shareDiff = summarize(appShare).median - summarize(gridShare).median;
  const figures: Figure[] = [
    ratioFigure(
      {
        id: 'lists.open',
        label: `Long list: first cards of ${app.length ? site.bigProducts.length : '?'} vs ${site.smallProducts.length} products`,
        unit: 'ms',
        budget: 'ratio ≤ 1.5',
      },
      app.map((s) => s.openBig),
      app.map((s) => s.openSmall),
      1.5,
    ),
    ratioFigure(
      {
        id: 'lists.dom-nodes',
        label: 'Long list: DOM nodes at the end vs at the top',
        unit: 'nodes',
        budget: 'ratio ≤ 1.3',
        note: endNote,
      },
      app.map((s) => s.nodesEnd),
      app.map((s) => s.nodesTop),
      1.3,
    ),
    {
      id: 'lists.long-frames',
      label: 'Long list: frames > 20 ms while scrolling vs static grid',
      unit: '%',
      app: summarize(appShare),
      baseline: summarize(gridShare),
      value: shareDiff,
      valueKind: 'difference',
      budget: '≤ +10 points',
      met: Number.isFinite(shareDiff) && shareDiff <= 10,
      samples: { app: appShare, baseline: gridShare },
      note: endNote,
    },
    worstOf(
      valueFigure(
        {
          id: 'lists.max-frame',
          label: 'Long list: longest frame while scrolling (worst run)',
          unit: 'ms',
          budget: '≤ 100 ms',
        },
        app.map((s) => s.scroll.maxFrame),
        100,
        grid.map((s) => s.maxFrame),
      ),
      100,
    ),
  ];
  // A list that cannot scroll keeps its nodes and frames by never moving: that proves nothing.
  return stuck ? figures.map((f) => (f.id === 'lists.open' ? f : { ...f, met: false })) : figures;
}
