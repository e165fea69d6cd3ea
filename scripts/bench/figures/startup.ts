import type { Browser } from 'playwright-core';

import {
  blockingTime,
  collected,
  type Instrumented,
  longestTaskAfter,
  openRun,
  type PaintTargets,
  type Run,
  type WireRequest,
  waitNetworkQuiet,
  waitPainted,
} from '../browser';
import { makeFloor } from '../floor';
import { callStore, SITE_DIR, SMALL_CATEGORY, type Site } from '../site';
import { type Figure, rotate, roundsRatioFigure, summarize, valueFigure, worstOf } from '../stats';

/** How long the network must stay quiet before a run counts as settled: lazy bundles come a second after load. */
export const QUIET_MS = 3000;
/** A person's taps on a card while the page loads, one every 100 ms from the first response on. */
const TAP_EVERY_MS = 100;
/** What shows that a screen above Home has opened: its header's back control. */
export const BACK = '[aria-label$=", back"], [aria-label="Go back"]';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One measured address: the app's and its floor's, and what is timed on them. */
export interface Address {
  key: 'home' | 'product' | 'category';
  app: string;
  floor: string;
  targets: PaintTargets;
  /** The ids among the targets whose paint makes "names painted". */
  names: string[];
}

/** What the start-up figures measure: the three addresses, and where Home's first card is for a thumb. */
export interface Plan {
  home: Address;
  product: Address;
  category: Address;
  /** The product the first featured card opens, its app address's path. */
  productPath: string;
  /** Where that card is on Home at the phone's size, on the app's page and on Home's floor. */
  cardAt: { app: { x: number; y: number }; floor: { x: number; y: number } };
}

interface Details {
  ID: number | string;
  productName: string;
  attachment?: string | null;
  attachments?: { guid?: string }[];
  regular_price?: unknown;
  productPriceDel?: unknown;
}

const hasSale = (p: Details) =>
  p.productPriceDel !== undefined && p.productPriceDel !== null && p.productPriceDel !== '' && p.productPriceDel !== 0;

async function cardCentre(browser: Browser, url: string, href: string): Promise<{ x: number; y: number }> {
  const run = await openRun(browser, { phone: true, throttleCpu: false, declineSurvey: true });
  try {
    await run.page.goto(url, { waitUntil: 'load' });
    const box = await run.page.locator(`a[href^="${href}"]`).first().boundingBox();
    if (!box) throw new Error(`no card links to ${href} on ${url}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await run.close();
  }
}

/**
 * Lays out the measured addresses and makes their floors from the app's own drawing of each: Home, the
 * product of Home's first featured card (whose floor the floor of Home links to) and a category's products.
 */
export async function planStartup(browser: Browser, site: Site, log: (line: string) => void): Promise<Plan> {
  // the first screen at 360 × 780 shows the first two featured cards; the latest products are below it
  const [featured, second] = site.featured;
  const product = await callStore<Details>(site.store, `services/get_product_details?product_id=${featured.ID}`);
  const productPath = `/product/${product.ID}`;
  // the product screen's own texts, blanks included, which Home's card of the same product does not have
  const price = hasSale(product)
    ? ` QAR. ${String(product.productPriceDel)} `
    : ` QAR. ${String(product.regular_price)}`;
  const name = ` ${product.productName} `;
  const productPicture = product.attachments?.[0]?.guid ?? product.attachment ?? '';
  const [firstInCategory] = site.smallProducts;
  const floors = '/bench';
  const home: Address = {
    key: 'home',
    app: `${site.origin}/`,
    floor: `${site.origin}${floors}/home/`,
    targets: {
      names: { [featured.productName]: 'featured-name', [second.productName]: 'second-name' },
      pictures: { [String(featured.attachment)]: 'featured-picture' },
    },
    names: ['featured-name', 'second-name'],
  };
  const productAddress: Address = {
    key: 'product',
    app: `${site.origin}${productPath}?name=${encodeURIComponent(product.productName)}`,
    floor: `${site.origin}${floors}/product.html`,
    targets: { names: { [name]: 'product-name', [price]: 'product-price' }, pictures: {} },
    names: ['product-name', 'product-price'],
  };
  const category: Address = {
    key: 'category',
    app: `${site.origin}/category/${SMALL_CATEGORY.id}/products?name=${encodeURIComponent(SMALL_CATEGORY.name)}`,
    floor: `${site.origin}${floors}/category.html`,
    targets: { names: { [firstInCategory.productName]: 'category-name' }, pictures: {} },
    names: ['category-name'],
  };
  log('start-up: the floors, drawn from the app at the phone size');
  const carousel = await callStore<{ image: string }[]>(site.store, 'services/homepage_carousel');
  await makeFloor(
    browser,
    site.origin,
    SITE_DIR,
    {
      from: '/',
      file: 'bench/home/index.html',
      links: { [productPath]: `${floors}/product.html` },
      preload: carousel[0]?.image,
    },
    home.targets,
  );
  await makeFloor(
    browser,
    site.origin,
    SITE_DIR,
    { from: productAddress.app.slice(site.origin.length), file: 'bench/product.html' },
    { names: productAddress.targets.names, pictures: productPicture ? { [productPicture]: 'product-picture' } : {} },
  );
  await makeFloor(
    browser,
    site.origin,
    SITE_DIR,
    { from: category.app.slice(site.origin.length), file: 'bench/category.html' },
    category.targets,
  );
  const cardAt = {
    app: await cardCentre(browser, home.app, productPath),
    floor: await cardCentre(browser, home.floor, `${floors}/product.html`),
  };
  return { home, product: productAddress, category, productPath, cardAt };
}

/** One visit's figures, in the visited document's page times. */
export interface Visit {
  names: number;
  lcp: number;
  fcp: number;
  tbtFromFcp: number;
  longestAfterNames: number;
  /** Every response of the visit, on the wire, and those of scripts, workers and WebAssembly. */
  bytes: number;
  codeBytes: number;
  requests: number;
}

export interface VisitPair {
  cold: Visit;
  repeat?: Visit;
}

const finite = (xs: number[]) => xs.filter((x) => Number.isFinite(x));

/** Scripts, workers and WebAssembly modules, by what the page asked for. */
export function isCode(r: WireRequest): boolean {
  return r.type === 'script' || /\.(m?js|wasm)$/.test(new URL(r.url).pathname);
}

const sum = (rs: WireRequest[]) => rs.reduce((n, r) => n + r.wireBytes, 0);

async function visit(run: Run, address: Address, url: string): Promise<Visit> {
  const since = Date.now();
  await run.page.goto(url, { waitUntil: 'commit' });
  await waitPainted(run, address.names);
  await waitNetworkQuiet(run, QUIET_MS);
  const until = await run.page.evaluate(() => performance.now());
  const b = await collected(run.page);
  const namesAt = finite(address.names.map((id) => b.painted[id] ?? NaN));
  const names = namesAt.length === address.names.length ? Math.max(...namesAt) : NaN;
  const responses = (await run.requests()).filter((r) => r.at >= since);
  return {
    names,
    lcp: b.lcp.length ? b.lcp[b.lcp.length - 1] : NaN,
    fcp: b.fcp,
    tbtFromFcp: blockingTime(b.longTasks, b.fcp, until),
    longestAfterNames: Number.isFinite(names) ? longestTaskAfter(b.longTasks, names) : NaN,
    bytes: sum(responses),
    codeBytes: sum(responses.filter(isCode)),
    requests: responses.length,
  };
}

/**
 * A cold visit on slow 4G and a 4× slower CPU in a fresh context, left alone until the network has been
 * quiet; then, with `repeat`, the same address visited again in the same tab, with what the first visit
 * left in the browser's cache. The new-customer invitation stays declined: its popup, shown 3 s after its
 * reply, would otherwise be the largest paint of every run of Home.
 */
export async function visits(browser: Browser, address: Address, url: string, repeat: boolean): Promise<VisitPair> {
  const run = await openRun(browser, {
    phone: true,
    throttleNetwork: true,
    throttleCpu: true,
    declineSurvey: true,
    paintTargets: address.targets,
  });
  try {
    const cold = await visit(run, address, url);
    return repeat ? { cold, repeat: await visit(run, address, url) } : { cold };
  } finally {
    await run.close();
  }
}

export interface TapThrough {
  /** From the first navigation's start to the first frame with the product screen's back control. */
  shown: number;
  /** Whether the tap that opened it followed the card's link to a new page (else the app took it). */
  followedLink: boolean;
  taps: number;
}

/**
 * A cold start of Home on slow 4G and a 4× slower CPU in which a thumb taps the first featured card
 * every 100 ms from the first response on, with nothing held back: a tap the page's script has not yet
 * taken follows the card's link, as it does for a person. Measured: when the product screen shows (the
 * first frame painted with its back control), in whichever document that is.
 */
export async function tapThrough(
  browser: Browser,
  url: string,
  at: { x: number; y: number },
  productPath: string,
): Promise<TapThrough> {
  const run = await openRun(browser, {
    phone: true,
    throttleNetwork: true,
    throttleCpu: true,
    declineSurvey: true,
    paintTargets: { names: {}, pictures: {}, opened: BACK },
  });
  const onProduct = () => new URL(run.page.url()).pathname.startsWith(productPath);
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    let taps = 0;
    while (!onProduct() && taps < 600) {
      // (a tap lost to a page being replaced is a tap on nothing)
      await run.page.touchscreen.tap(at.x, at.y).catch(() => {});
      taps++;
      if (!onProduct()) await sleep(TAP_EVERY_MS);
    }
    if (!onProduct()) return { shown: NaN, followedLink: false, taps };
    // the new document may still be on its way
    let b: Instrumented | undefined;
    for (let tries = 0; tries < 600 && !b; tries++) {
      const found = await run.page
        .evaluate(() => {
          const bench = (window as unknown as { __bench?: Instrumented }).__bench;
          return bench && 'opened' in bench.painted ? bench : null;
        })
        .catch(() => null);
      if (found) b = found;
      else await sleep(100);
    }
    if (!b) return { shown: NaN, followedLink: false, taps };
    return {
      shown: b.timeOrigin + b.painted.opened - b.firstOrigin,
      followedLink: b.timeOrigin !== b.firstOrigin,
      taps,
    };
  } finally {
    await run.close();
  }
}

/** Start-up figures: each address's app page against its floor, cold and repeated, and the early tap. */
export async function startupFigures(
  browser: Browser,
  site: Site,
  pairs: number,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; details: unknown }> {
  const plan = await planStartup(browser, site, log);
  log('start-up: app and floor of Home, the product, the category; the early tap on Home, app and floor');
  const withRepeat = (a: Address) => a.key !== 'category';
  const variants: [string, () => Promise<unknown>][] = [];
  for (const a of [plan.home, plan.product, plan.category]) {
    variants.push([`${a.key}:app`, () => visits(browser, a, a.app, withRepeat(a))]);
    variants.push([`${a.key}:floor`, () => visits(browser, a, a.floor, withRepeat(a))]);
  }
  variants.push(['tap:app', () => tapThrough(browser, plan.home.app, plan.cardAt.app, plan.productPath)]);
  variants.push(['tap:floor', () => tapThrough(browser, plan.home.floor, plan.cardAt.floor, '/bench/product.html')]);
  const results = await rotate(
    pairs,
    variants.map(([, run]) => run),
    log,
  );
  const of = <T>(name: string) => results[variants.findIndex(([n]) => n === name)] as T[];
  const figures: Figure[] = [];
  const budget = 1.1;
  const labels = { home: '/', product: 'a product address', category: "a category's products" };
  for (const a of [plan.home, plan.product, plan.category]) {
    const app = of<VisitPair>(`${a.key}:app`);
    const floor = of<VisitPair>(`${a.key}:floor`);
    for (const kind of ['cold', 'repeat'] as const) {
      const appVisits = app.map((p) => p[kind]).filter((v): v is Visit => v !== undefined);
      const floorVisits = floor.map((p) => p[kind]).filter((v): v is Visit => v !== undefined);
      if (!appVisits.length) continue;
      const where = `${labels[a.key]}, ${kind}`;
      const budgeted = kind === 'cold';
      for (const [moment, pick] of [
        ['names painted', (v: Visit) => v.names],
        ['LCP', (v: Visit) => v.lcp],
      ] as const) {
        figures.push(
          roundsRatioFigure(
            {
              id: `startup.${a.key}.${kind}.${moment === 'LCP' ? 'lcp' : 'names'}`,
              label: `Start-up: ${where}: ${moment} vs its static floor`,
              unit: 'ms',
              budget: budgeted ? `ratio ≤ ${budget}` : 'reported',
              reportOnly: !budgeted,
            },
            appVisits.map(pick),
            floorVisits.map(pick),
            budgeted ? budget : Infinity,
          ),
        );
      }
      figures.push(
        roundsRatioFigure(
          {
            id: `bytes.${a.key}.${kind}`,
            label: `Bytes: ${where}: every response on the wire vs its static floor`,
            unit: 'KB',
            budget: 'reported',
            reportOnly: true,
            note: `scripts, workers and WebAssembly ${Math.round(summarize(appVisits.map((v) => v.codeBytes)).median / 1024)} KB of it; ${summarize(appVisits.map((v) => v.requests)).median} requests (floor ${summarize(floorVisits.map((v) => v.requests)).median})`,
          },
          appVisits.map((v) => v.bytes / 1024),
          floorVisits.map((v) => v.bytes / 1024),
          Infinity,
        ),
      );
    }
  }
  const homeApp = of<VisitPair>('home:app').map((p) => p.cold);
  figures.push(
    valueFigure(
      {
        id: 'main-thread.tbt',
        label: 'Main thread: total blocking time of /, cold (first paint to network quiet)',
        unit: 'ms',
        budget: '≤ 200 ms',
      },
      homeApp.map((v) => v.tbtFromFcp),
      200,
    ),
    worstOf(
      valueFigure(
        {
          id: 'main-thread.longest-after-names',
          label: 'Main thread: longest task after the names of / are painted (worst run)',
          unit: 'ms',
          budget: '≤ 400 ms',
        },
        homeApp.map((v) => v.longestAfterNames),
        400,
      ),
      400,
    ),
  );
  const tapApp = of<TapThrough>('tap:app');
  const tapFloor = of<TapThrough>('tap:floor');
  const followed = tapApp.filter((t) => t.followedLink).length;
  figures.push(
    roundsRatioFigure(
      {
        id: 'startup.tap-to-product',
        label: "Start-up: product screen shown after the earliest taps on / vs the floor's Home-to-product path",
        unit: 'ms',
        budget: 'ratio ≤ 1.3',
        note: `the app's taps followed the card's link in ${followed} of ${tapApp.length} rounds (else the app took one); taps made: ${tapApp.map((t) => t.taps).join(', ')} (floor: ${tapFloor.map((t) => t.taps).join(', ')})`,
      },
      tapApp.map((t) => t.shown),
      tapFloor.map((t) => t.shown),
      1.3,
    ),
  );
  return { figures, details: { plan, results: Object.fromEntries(variants.map(([n], i) => [n, results[i]])) } };
}
