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
/** The phone of the start-up figures: 360 × 780, a touch screen. */
export const PHONE = { width: 360, height: 780 };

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
  /** The phone: 360 × 780 with a touch screen (else 412 × 915 with a mouse). */
  phone?: boolean;
}

export interface Run {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Requests started and not yet finished. */
  inFlight(): number;
  /** Every request the run's pages and workers made that got an answer, with its bytes on the wire. */
  requests(): Promise<WireRequest[]>;
  close(): Promise<void>;
}

/** A request as it went over the wire: `at` is when it was asked for (epoch ms). */
export interface WireRequest {
  url: string;
  type: string;
  at: number;
  /** Response headers and body as received, compressed as sent (0 for what came from the cache). */
  wireBytes: number;
  encoding: string;
  status: number;
}

// Collected from the first byte of the page on, so nothing before the observers is missed.
// Named elements get an elementtiming attribute as they enter the document (the observer runs
// before the frame that first paints them), so the browser reports when they are painted. Both the
// app and the plain pages are timed this way, by the same observer.
// tsx names the functions it compiles with a \`__name\` helper that pages lack: a stand-in.
const instrument = (targets: PaintTargets) => `((t) => {
  globalThis.__name = globalThis.__name || ((f) => f);
  const b = (window.__bench = { longTasks: [], lcp: [], fcp: NaN, painted: {}, inserted: {}, controls: {}, taps: [], observerMs: 0 });
  // page times of every document of the tab count from the first one's start: a followed link is a new document
  b.timeOrigin = performance.timeOrigin;
  b.firstOrigin = performance.timeOrigin;
  try {
    const kept = Number(sessionStorage.getItem('__benchFirstOrigin'));
    if (kept > 0) b.firstOrigin = kept;
    else sessionStorage.setItem('__benchFirstOrigin', String(performance.timeOrigin));
  } catch {}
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
  // Element Timing reports an element at its first paint only: a text put into an element already painted
  // (a name that arrives with its record) is timed at the end of the frame that draws it instead, a message
  // posted from that frame's animation callback
  const afterFrame = (id) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (!(id in b.painted)) b.painted[id] = performance.now();
      };
      channel.port2.postMessage(0);
    });
  const tag = (el, id, late) => {
    if (!id || el.hasAttribute('elementtiming')) return;
    el.setAttribute('elementtiming', id);
    if (!(id in b.inserted)) b.inserted[id] = performance.now();
    if (late) afterFrame(id);
  };
  const own = (o, k) => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);
  // the element's own text: its text nodes, without the texts of elements inside it (a card's name is
  // followed by a blank of its own, so that the name and the price read apart)
  const ownText = (el) => {
    let text = '';
    el.childNodes.forEach((n) => { if (n.nodeType === 3) text += n.data; });
    return text;
  };
  const look = (el, late) => {
    if (el.tagName === 'IMG') tag(el, own(t.pictures, el.getAttribute('src')));
    else tag(el, own(t.names, el.childElementCount === 0 ? el.textContent : ownText(el)), late);
  };
  // the opened screen's back control, in the first frame that shows it: a picture in it (an icon drawn as a
  // background picture) is timed at its paint; an icon drawn inline (SVG, which Element Timing does not
  // report) is painted with the control, at the end of the frame that draws it
  const lookOpened = () => {
    const control = t.opened && document.querySelector(t.opened);
    if (!control) return;
    [control, ...control.querySelectorAll('*')].forEach((el) => tag(el, 'opened'));
    if (control.querySelector('svg path')) afterFrame('opened');
  };
  const scan = (node) => {
    if (node.nodeType !== 1) return;
    look(node);
    node.querySelectorAll('*').forEach(look);
  };
  if (Object.keys(t.names).length + Object.keys(t.pictures).length > 0 || t.opened) new MutationObserver((records) => {
    const started = performance.now();
    for (const r of records) {
      if (r.type === 'childList') {
        r.addedNodes.forEach(scan);
        // a text node put into an element already there
        if (r.target.nodeType === 1) look(r.target, true);
      } else if (r.type === 'characterData') {
        if (r.target.parentElement) look(r.target.parentElement, true);
      } else look(r.target);
    }
    if (!('opened' in b.inserted)) lookOpened();
    b.observerMs += performance.now() - started;
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['src'] });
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
    ...(options.phone
      ? { viewport: PHONE, deviceScaleFactor: 1, hasTouch: true, isMobile: true }
      : { viewport: VIEWPORT, deviceScaleFactor: 1 }),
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
  const answered: Promise<WireRequest | null>[] = [];
  // the context's events include what the page's workers fetch
  context.on('request', () => open++);
  context.on('requestfinished', (request) => {
    open--;
    const url = new URL(request.url());
    // made by the page itself, not downloaded
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    answered.push(
      Promise.all([request.sizes(), request.response()]).then(
        ([sizes, response]) => ({
          url: request.url(),
          type: request.resourceType(),
          at: request.timing().startTime,
          wireBytes: sizes.responseHeadersSize + sizes.responseBodySize,
          encoding: response?.headers()['content-encoding'] ?? 'identity',
          status: response?.status() ?? 0,
        }),
        () => null,
      ),
    );
  });
  context.on('requestfailed', () => open--);
  return {
    context,
    page,
    cdp,
    inFlight: () => open,
    requests: async () => (await Promise.all(answered)).filter((r): r is WireRequest => r !== null),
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

/** Waits until every one of `ids` has been painted (or gives up after `timeoutMs`). */
export async function waitPainted(run: Run, ids: string[], timeoutMs = 60_000): Promise<void> {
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
  /** This document's start and the tab's first document's start (epoch ms). */
  timeOrigin: number;
  firstOrigin: number;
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
