import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from './chromium';
import { type RunningStore, startStore } from './store';
import { APP_ORIGIN, ensureWebBuild } from './webBuild';

export { APP_ORIGIN } from './webBuild';
export { DEMO_EMAIL, DEMO_PASSWORD } from './store';

export interface AppSession {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  store: RunningStore;
  /** Uncaught page errors seen so far; a journey should end with none. */
  pageErrors: Error[];
  /** Opens the app again in the same context (a reload keeps the browser's storage). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Extra environment for the store. */
  storeEnv?: Record<string, string>;
  /** Opened path, "/" by default. */
  path?: string;
  /** Reuse a store instead of starting a fresh one. */
  store?: RunningStore;
  /** The phone's window, 412 × 915 by default. */
  viewport?: { width: number; height: number };
}

/**
 * A fresh store and a fresh phone-sized Chromium page on the web build. The build
 * is made for APP_ORIGIN; every request to that origin is rerouted, unseen by the
 * page, to this session's own store, so sessions never share a port or data.
 */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  ensureWebBuild();
  const store = options.store ?? (await startStore(options.storeEnv));
  const binary = await findChromium();
  const browser = await chromium.launch({ executablePath: binary.executablePath, args: binary.args, headless: true });
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 915 } });
  await context.route(`${APP_ORIGIN}/**`, (route) =>
    route.continue({ url: route.request().url().replace(APP_ORIGIN, store.url) }),
  );
  // The test runner compiles functions that the tests hand to the page with a helper that names them;
  // the page needs it too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.goto(`${APP_ORIGIN}${options.path ?? '/'}`);
  return {
    page,
    context,
    browser,
    store,
    pageErrors,
    async reload() {
      await page.goto(`${APP_ORIGIN}${options.path ?? '/'}`);
    },
    async close() {
      await browser.close().catch(() => {});
      if (!options.store) await store.close();
    },
  };
}
