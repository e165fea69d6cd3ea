import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type RunningStore, startStore } from '../../e2e/support/store';
import { APP_ORIGIN, ensureWebBuild } from '../../e2e/support/webBuild';
import { gridBaselineHtml, homeBaselineHtml, type GridProduct } from './pages';
import { BENCH_DIR } from './paths';

/** The app's web build plus the baseline pages, so one store serves both the same way. */
export const SITE_DIR = path.join(BENCH_DIR, 'site');
export const HOME_BASELINE = `${APP_ORIGIN}/bench-home.html`;
export const GRID_BASELINE = `${APP_ORIGIN}/bench-grid.html`;

/** The category with over a thousand products and the one with about twenty, as seeded. */
export const BIG_CATEGORY = { id: 90, name: 'Mega Deals' };
export const SMALL_CATEGORY = { id: 40, name: 'Grocery' };

export interface Site {
  store: RunningStore;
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

/** Builds (when stale) and copies the web build, starts a fresh store on it and writes the baseline pages. */
export async function startSite(log: (line: string) => void): Promise<Site> {
  log('web build (built once, reused while the sources are unchanged)');
  const web = ensureWebBuild();
  if (!existsSync(path.join(web, 'index.html'))) throw new Error(`no web build in ${web}`);
  rmSync(SITE_DIR, { recursive: true, force: true });
  mkdirSync(SITE_DIR, { recursive: true });
  cpSync(web, SITE_DIR, { recursive: true });
  writeFileSync(path.join(SITE_DIR, 'bench-home.html'), homeBaselineHtml());
  const store = await startStore({ STORE_DIST_DIR: SITE_DIR });
  try {
    const bigProducts = await callStore<GridProduct[]>(store, 'services/get_product_by_category', {
      category_id: BIG_CATEGORY.id,
    });
    const smallProducts = await callStore<GridProduct[]>(store, 'services/get_product_by_category', {
      category_id: SMALL_CATEGORY.id,
    });
    writeFileSync(path.join(SITE_DIR, 'bench-grid.html'), gridBaselineHtml(BIG_CATEGORY.name, bigProducts));
    return { store, bigProducts, smallProducts, close: () => store.close() };
  } catch (e) {
    await store.close();
    throw e;
  }
}
