import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { type RunningStore, startStore } from '../../e2e/support/store';
import { gridBaselineHtml, type GridProduct } from './pages';
import { BENCH_DIR } from './paths';
import { ensureBenchWebBuild, lastBuiltOrigin } from './webBuild';

/** The app's web build plus the baseline pages and the blank app, so one store serves them all the same way. */
export const SITE_DIR = path.join(BENCH_DIR, 'site');

/** The category with over a thousand products and the one with about twenty, as seeded. */
export const BIG_CATEGORY = { id: 90, name: 'Mega Deals' };
export const SMALL_CATEGORY = { id: 40, name: 'Grocery' };

/** Where the bench's stores listen, one after another; the web build is made for this address. */
export interface SiteAddress {
  origin: string;
  port: number;
}

export interface Site extends SiteAddress {
  store: RunningStore;
  /** The app's page, and the plain grid in the same folder of the same store. */
  appUrl: string;
  gridBaselineUrl: string;
  /** Home's first page of latest products and its featured products, in list order. */
  latest: GridProduct[];
  featured: GridProduct[];
  /** Names of the products of the big and the small category, in list order. */
  bigProducts: GridProduct[];
  smallProducts: GridProduct[];
  close(): Promise<void>;
}

/** Posts to the store as the app does and hands back the reply's `data`. */
export async function callStore<T>(store: RunningStore, endpoint: string, body: object = {}): Promise<T> {
  const res = await fetch(`${store.url}/api/${endpoint}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { status: unknown; data: T };
  if (Number(reply.status) !== 1) throw new Error(`${endpoint} refused: ${JSON.stringify(reply).slice(0, 200)}`);
  return reply.data;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

// Below the range the system hands out for outgoing connections, so that no client socket takes the
// port in the moments between two stores.
const FIRST_PORT = 18_080;

/**
 * Chooses the stores' port (the one the last build was made for, when it is free), builds the web app
 * for it, and lays out the site folder: the build, a `bench/` folder for the floors the start-up figures
 * draw from the app and, once a store runs, the plain grid.
 */
export async function prepareSite(log: (line: string) => void): Promise<SiteAddress> {
  const last = lastBuiltOrigin();
  const built = last ? Number(new URL(last).port) : NaN;
  let port = Number.isInteger(built) && (await portIsFree(built)) ? built : FIRST_PORT;
  while (!(await portIsFree(port))) port++;
  const origin = `http://127.0.0.1:${port}`;
  const web = await ensureBenchWebBuild(origin, log);
  rmSync(SITE_DIR, { recursive: true, force: true });
  mkdirSync(path.join(SITE_DIR, 'bench'), { recursive: true });
  cpSync(web, SITE_DIR, { recursive: true });
  return { origin, port };
}

/** Starts a store with a fresh data folder on the site's port, serving the site folder. */
export async function startSite(address: SiteAddress, log: (line: string) => void): Promise<Site> {
  log(`fresh store on ${address.origin}`);
  const started = await startStore({
    PORT: String(address.port),
    STORE_DIST_DIR: SITE_DIR,
    STORE_PUBLIC_URL: address.origin,
  });
  // (the helper picks a port of its own unless told one; here it was told)
  const store: RunningStore = { ...started, url: address.origin, port: address.port };
  try {
    const inCategory = (id: number) =>
      callStore<GridProduct[]>(store, 'services/get_product_by_category', { category_id: id });
    const bigProducts = await inCategory(BIG_CATEGORY.id);
    const smallProducts = await inCategory(SMALL_CATEGORY.id);
    const latest = await callStore<GridProduct[]>(store, 'services/get_recent_products?page=1');
    const featured = await callStore<GridProduct[]>(store, 'services/get_top_products');
    if (!latest.length || !featured.length) throw new Error('the store has no latest or no featured products');
    writeFileSync(path.join(SITE_DIR, 'bench-grid.html'), gridBaselineHtml(BIG_CATEGORY.name, bigProducts));
    return {
      ...address,
      store,
      appUrl: `${address.origin}/`,
      gridBaselineUrl: `${address.origin}/bench-grid.html`,
      latest,
      featured,
      bigProducts,
      smallProducts,
      close: () => store.close(),
    };
  } catch (e) {
    await store.close();
    throw e;
  }
}
