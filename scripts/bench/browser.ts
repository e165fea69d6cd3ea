import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';

/** A mid-range phone: Lighthouse's mobile CPU slow-down. */
export const CPU_SLOWDOWN = 4;
/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second for the protocol). */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const VIEWPORT = { width: 412, height: 915 };

export async function launchBrowser(): Promise<Browser> {
  const binary = await findChromium();
  return chromium.launch({ executablePath: binary.executablePath, args: binary.args, headless: true });
}

/** Elements whose paint a run times: product names by their text, pictures by their address. */
export interface PaintTargets {
  names: Record<string, string>;
  pictures: Record<string, string>;
  /** A selector for what shows that a tap opened a screen. */
  opened?: string;
}

export interface RunOptions {
  throttleNetwork?: boolean;
  throttleCpu?: boolean;
  /** Marks the new-customer survey as declined, so its popup stays away from scripted taps. */
  declineSurvey?: boolean;
  /** Elements to time with Element Timing, keyed by what identifies them, to the name their paint is kept under. */
  paintTargets?: PaintTargets;
  /**
   * False blocks the site's service worker. A fresh context is a first visit, which registers it once the app
   * is live (and then fetches the build for the next visit): allowed by default.
   */
  serviceWorkers?: boolean;
}

export interface Run {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Requests started and not yet finished. */
  inFlight(): number;
  close(): Promise<void>;
}

// Collected from the first byte of the page on, so nothing before the observers is missed.
// Named elements get an elementtiming attribute as they enter the document (the observer runs
// before the frame that first paints them), so the browser reports when they are painted. Both the
// app and the plain pages are timed this way, by the same observer.
// tsx names the functions it compiles with a \`__name\` helper that pages lack: a stand-in.
const instrument = (targets: PaintTargets) => `((t) => {
  globalThis.__name = globalThis.__name || ((f) => f);
  const b = (window.__bench = { longTasks: [], lcp: [], fcp: NaN, painted: {}, inserted: {}, controls: {}, taps: [], observerMs: 0 });
  const watch = (type, fn) => {
    try { new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true }); } catch {}
  };
  watch('longtask', (e) => b.longTasks.push({ start: e.startTime, duration: e.duration }));
  watch('largest-contentful-paint', (e) => b.lcp.push(e.startTime));
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime; });
  watch('element', (e) => {
    if (e.identifier in b.painted) return;
    b.painted[e.identifier] = e.renderTime || e.loadTime;
    // where the control around a painted name is, for a tap there without asking the busy page
    const control = e.element && e.element.closest('[aria-label]');
    if (control) {
      const r = control.getBoundingClientRect();
      b.controls[e.identifier] = { x: r.left + r.width / 2, y: r.top + r.height / 2, top: r.top, bottom: r.bottom };
    }
  });
  const tag = (el, id) => {
    if (!id || el.hasAttribute('elementtiming')) return;
    el.setAttribute('elementtiming', id);
    if (!(id in b.inserted)) b.inserted[id] = performance.now();
  };
  const own = (o, k) => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);
  const look = (el) => {
    if (el.tagName === 'IMG') tag(el, own(t.pictures, el.getAttribute('src')));
    else if (el.childElementCount === 0) tag(el, own(t.names, el.textContent));
  };
  const scan = (node) => {
    if (node.nodeType !== 1) return;
    look(node);
    node.querySelectorAll('*').forEach(look);
  };
  if (Object.keys(t.names).length + Object.keys(t.pictures).length > 0) new MutationObserver((records) => {
    const started = performance.now();
    for (const r of records) {
      if (r.type === 'childList') r.addedNodes.forEach(scan);
      else look(r.target);
    }
    b.observerMs += performance.now() - started;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  // Before the app has taken over the page a card is a plain link, which the browser would follow to a new
  // page: a click the app did not take (it takes a link's click by cancelling it) is kept from leaving, so a
  // tap counts only once the app takes it. (Listened to last, on the window, after the app's own handlers.)
  addEventListener('click', (e) => {
    if (!e.defaultPrevented && e.target && e.target.closest && e.target.closest('a[href]')) e.preventDefault();
  });
  // each press with whether a screen had already opened above Home when the page handled it
  addEventListener(
    'pointerdown',
    (e) => b.taps.push({ at: e.timeStamp, opened: !!t.opened && document.querySelector(t.opened) !== null }),
    true,
  );
})(${JSON.stringify(targets)});`;

/** A fresh context and page, phone-sized, with the wanted throttling in force before the first request. */
export async function openRun(browser: Browser, options: RunOptions = {}): Promise<Run> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: options.serviceWorkers === false ? 'block' : 'allow',
  });
  await context.addInitScript(instrument(options.paintTargets ?? { names: {}, pictures: {} }));
  if (options.declineSurvey) await context.addInitScript(() => localStorage.setItem('isNewUserDismiss', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.throttleCpu !== false) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (options.throttleNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  let open = 0;
  // the context's events include what the page's workers fetch
  context.on('request', () => open++);
  context.on('requestfinished', () => open--);
  context.on('requestfailed', () => open--);
  return {
    context,
    page,
    cdp,
    inFlight: () => open,
    close: () => context.close().catch(() => {}),
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until no request has been in flight for `quietMs` (at most `limitMs`). */
export async function waitNetworkQuiet(run: Run, quietMs = 1000, limitMs = 60_000): Promise<void> {
  const started = Date.now();
  let quietSince = run.inFlight() <= 0 ? Date.now() : 0;
  while (Date.now() - started < limitMs) {
    await sleep(100);
    if (run.inFlight() > 0) quietSince = 0;
    else if (!quietSince) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
  }
}

/** Page time at which the last response of the page ended. */
export function lastResponseEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return Math.max(nav?.responseEnd ?? 0, ...entries.map((e) => e.responseEnd));
  });
}

/** Waits for a `performance.mark` and returns its time. */
export async function waitForMark(page: Page, name: string, timeoutMs = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? null,
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** JS heap in use and DOM nodes, after a full garbage collection. */
export async function heapAndNodes(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
}

/** What the page's observers collected (page times in ms). */
export interface Instrumented {
  longTasks: { start: number; duration: number }[];
  lcp: number[];
  fcp: number;
  /** Paint time of each timed element, by its name. */
  painted: Record<string, number>;
  /** When each timed element entered the document. */
  inserted: Record<string, number>;
  /** The centre and the edges of the labelled control around each painted name, when it was painted. */
  controls: Record<string, { x: number; y: number; top: number; bottom: number }>;
  /** The pointer presses the page handled, in order: when each was made, and whether `opened` was there then. */
  taps: { at: number; opened: boolean }[];
  /** Main-thread time the bench's own element observer took. */
  observerMs: number;
}

export function collected(page: Page): Promise<Instrumented> {
  return page.evaluate(() => (window as unknown as { __bench: Instrumented }).__bench);
}

/** Total blocking time between `from` and `until` (page times): the part of each long task in that window beyond 50 ms. */
export function blockingTime(longTasks: Instrumented['longTasks'], from: number, until: number): number {
  let tbt = 0;
  for (const t of longTasks) {
    const start = Math.max(t.start, from);
    const end = Math.min(t.start + t.duration, until);
    if (end - start > 50) tbt += end - start - 50;
  }
  return tbt;
}

/** The longest task that started at or after `from` (0 when there is none). */
export function longestTaskAfter(longTasks: Instrumented['longTasks'], from: number): number {
  return Math.max(0, ...longTasks.filter((t) => t.start >= from).map((t) => t.duration));
}
