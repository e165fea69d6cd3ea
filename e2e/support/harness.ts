import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from './chromium';
import { PATIENCE } from './look';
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
  /** Errors the page wrote to its console so far (React's hydration faults among them). */
  consoleErrors: string[];
  /** What the page's Content-Security-Policy refused so far, in the page and in its workers. */
  cspViolations: string[];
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
  /** Open the app at the store's own address (its real port) instead of APP_ORIGIN, with nothing rerouted. */
  direct?: boolean;
  /** Run in every page of the context before the app's script (e.g. to seed localStorage). */
  initScript?: () => void;
  /** False opens the page as a browser without script does. */
  javaScript?: boolean;
  /**
   * Lets the app's service worker register (with `direct`: a worker's own requests are not rerouted). Off by
   * default, so that each journey starts from the network as a first visit does.
   */
  serviceWorker?: boolean;
  /** A touch screen, as a phone has: `page.touchscreen` taps. */
  touch?: boolean;
  /**
   * Called with the browser context before the page is opened (to watch it from its start); the page opens once
   * what it gives back has settled (a route put in place, for example).
   */
  watch?: (context: BrowserContext) => void | Promise<unknown>;
}

// The packaged Chromium now and then crashes while starting on a loaded machine (a fault in its own
// threads, before any page): try again a few times, a moment apart.
const LAUNCH_TRIES = 4;

async function launchBrowser(): Promise<Browser> {
  const binary = await findChromium();
  for (let attempt = 1; ; attempt++) {
    try {
      return await chromium.launch({ executablePath: binary.executablePath, args: binary.args, headless: true });
    } catch (e) {
      if (attempt === LAUNCH_TRIES) throw e;
      await new Promise((r) => setTimeout(r, 500 * attempt));
    }
  }
}

/**
 * A fresh store and a fresh phone-sized Chromium page on the web build. The page is
 * opened at APP_ORIGIN and every request to that origin is rerouted, unseen by the
 * page, to this session's own store, so sessions never share a port or data (the
 * build calls the origin it came from). `direct` opens the store's own address.
 */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  await ensureWebBuild();
  // Served directly, the store names its pictures at its own address.
  const store =
    options.store ?? (await startStore({ ...(options.direct ? { STORE_PUBLIC_URL: '' } : {}), ...options.storeEnv }));
  let browser: Browser | undefined;
  try {
    const opened = (browser = await launchBrowser());
    const context = await opened.newContext({
      viewport: options.viewport ?? { width: 412, height: 915 },
      javaScriptEnabled: options.javaScript ?? true,
      serviceWorkers: options.serviceWorker ? 'allow' : 'block',
      hasTouch: options.touch ?? false,
    });
    // The test runner compiles functions that the tests hand to the page with a helper that names them;
    // the page needs it too.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    if (options.initScript) await context.addInitScript(options.initScript);
    const origin = options.direct ? store.url : APP_ORIGIN;
    if (!options.direct) {
      // Fetched and handed back as the answer of the page's own address: a rewritten request would reach the
      // page as a redirect to another origin, which the store's Content-Security-Policy rightly refuses.
      await context.route(`${APP_ORIGIN}/**`, async (route) => {
        const url = route.request().url().replace(APP_ORIGIN, store.url);
        const response = await route.fetch({ url, maxRedirects: 0 }).catch(() => null);
        if (response) await route.fulfill({ response });
        else await route.abort('connectionfailed').catch(() => {});
      });
    }
    const cspViolations: string[] = [];
    await context.exposeBinding('__cspViolation', (_source, what: string) => cspViolations.push(what));
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { __cspViolation(what: string): void }).__cspViolation(
          `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
        ),
      ),
    );
    // Playwright's own waits (navigation, waitForFunction, a locator's action) get the looks' patience too
    context.setDefaultTimeout(PATIENCE);
    context.setDefaultNavigationTimeout(PATIENCE);
    await options.watch?.(context);
    const page = await context.newPage();
    const refused = (text: string) => {
      if (/Content Security Policy/i.test(text)) cspViolations.push(text);
    };
    page.on('worker', (worker) => worker.on('console', (message) => refused(message.text())));
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
      refused(message.text());
    });
    await page.goto(`${origin}${options.path ?? '/'}`);
    return {
      page,
      context,
      browser: opened,
      store,
      pageErrors,
      consoleErrors,
      cspViolations,
      async reload() {
        await page.goto(`${origin}${options.path ?? '/'}`);
      },
      async close() {
        await opened.close().catch(() => {});
        if (!options.store) await store.close();
      },
    };
  } catch (e) {
    // A session that could not be opened leaves nothing running: a store left behind keeps the test file alive.
    await browser?.close().catch(() => {});
    if (!options.store) await store.close();
    throw e;
  }
}
