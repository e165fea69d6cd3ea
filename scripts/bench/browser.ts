import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';
import { APP_ORIGIN } from '../../e2e/support/webBuild';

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

export interface RunOptions {
  /** Where APP_ORIGIN really is; every request for it is rerouted there, unseen by the page. */
  storeUrl?: string;
  throttleNetwork?: boolean;
  throttleCpu?: boolean;
  /** Marks the new-customer survey as declined, so its popup stays away from scripted taps. */
  declineSurvey?: boolean;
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
// tsx names the functions it compiles with a \`__name\` helper that pages lack: a stand-in.
const INSTRUMENT = `(() => {
  globalThis.__name = globalThis.__name || ((f) => f);
  const b = (window.__bench = { longTasks: [], lcp: [], fcp: NaN, frames: null });
  const watch = (type, fn) => {
    try { new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true }); } catch {}
  };
  watch('longtask', (e) => b.longTasks.push({ start: e.startTime, duration: e.duration }));
  watch('largest-contentful-paint', (e) => b.lcp.push(e.startTime));
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime; });
})();`;

/** A fresh context and page, phone-sized, with the wanted throttling in force before the first request. */
export async function openRun(browser: Browser, options: RunOptions = {}): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  if (options.storeUrl) {
    const target = options.storeUrl;
    await context.route(`${APP_ORIGIN}/**`, (route) =>
      route.continue({ url: route.request().url().replace(APP_ORIGIN, target) }),
    );
  }
  await context.addInitScript(INSTRUMENT);
  if (options.declineSurvey) await context.addInitScript(() => localStorage.setItem('isNewUserDismiss', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.throttleCpu !== false) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (options.throttleNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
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

interface Instrumented {
  longTasks: { start: number; duration: number }[];
  lcp: number[];
  fcp: number;
}

/**
 * Total blocking time between first contentful paint and `until` (page time):
 * the part of each long task in that window beyond 50 ms.
 */
export async function blockingAndPaint(page: Page, until: number): Promise<{ tbt: number; lcp: number; fcp: number }> {
  const b = await page.evaluate(() => (window as unknown as { __bench: Instrumented }).__bench);
  let tbt = 0;
  for (const t of b.longTasks) {
    const start = Math.max(t.start, b.fcp);
    const end = Math.min(t.start + t.duration, until);
    if (end - start > 50) tbt += end - start - 50;
  }
  return { tbt, lcp: b.lcp.length ? b.lcp[b.lcp.length - 1] : NaN, fcp: b.fcp };
}
