/*
 * Measures how much JS heap a short visit leaves in use. A run reads the heap on a settled Home,
 * scrolls until page 4 of the latest products has arrived, opens and leaves the big category and
 * one product, then reads it again. The products to tap are asked of the store before the first
 * run, and the paired readings become one ratio figure. The order matters: each step taps what the
 * one before left in front.
 */
import type { Browser, Page } from 'playwright-core';

import { heapAndNodes, waitNetworkQuiet } from '../browser';
import { BIG_CATEGORY, callStore, type Site } from '../site';
import { type Figure, ratioFigure } from '../stats';
import { openCategory, openHome } from './lists';

interface MemorySample {
  startHeap: number;
  endHeap: number;
  /**
   * Highest page number of latest products seen in a reply, starting at 1; below 4 the visit was
   * shorter than intended.
   */
  pages: number;
}

/** Back out of the screen in front with its header's back arrow. */
async function goBack(page: Page): Promise<void> {
  // Several matching arrows can count as visible at once; the last in document order is taken as
  // the front screen's.
  await page.locator('[aria-label$=", back"], [aria-label="Go back"]').filter({ visible: true }).last().click();
  await page.waitForTimeout(800);
}

async function memoryRun(browser: Browser, site: Site, latest: { first: string; last: string }): Promise<MemorySample> {
  const run = await openHome(browser, site);
  try {
    const start = await heapAndNodes(run.cdp);
    let pages = 1;
    // Attached once Home has settled, so page 1 is assumed rather than seen. The maximum keeps a
    // late reply from lowering the count: 2, 3, 2 gives 3.
    run.page.on('response', (r) => {
      const m = /get_recent_products\?page=(\d+)/.exec(r.url());
      if (m) pages = Math.max(pages, Number(m[1]));
    });
    // Home pages on as the customer scrolls to its end; four pages in all.
    const area = await run.page.evaluate(() => {
      const scrollers = [...document.querySelectorAll('div')].filter(
        (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
      );
      const el = scrollers[0];
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // Without a scroll area no flick is made and `pages` stays 1; otherwise 60 flicks is the
    // limit.
    for (let i = 0; area && i < 60 && pages < 4; i++) {
      await run.cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(area!.x),
        y: Math.round(area!.y),
        yDistance: -3000,
        speed: 6000,
        gestureSourceType: 'mouse',
      });
      // Lets the reply to this flick raise `pages` before the loop tests it again.
      await waitNetworkQuiet(run, 300, 10_000);
    }
    await waitNetworkQuiet(run, 500);

    await openCategory(run.page, BIG_CATEGORY.name, site.bigProducts[0].productName);
    await waitNetworkQuiet(run, 500);
    await goBack(run.page);

    // The last product of page 4 when Home paged that far, else the first of page 1.
    const product = pages >= 4 ? latest.last : latest.first;
    await run.page.getByRole('link', { name: product, exact: true }).filter({ visible: true }).first().click();
    await run.page.getByText('ADD TO CART').filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    await waitNetworkQuiet(run, 500);
    await goBack(run.page);
    await waitNetworkQuiet(run, 500);

    // Garbage is collected before both readings, so the growth is memory still referenced, not
    // leftovers awaiting collection.
    const end = await heapAndNodes(run.cdp);
    return { startHeap: start.heap, endHeap: end.heap, pages };
  } finally {
    await run.close();
  }
}

/** Heap after a short visit (home paged to its end, a category, a product) against the heap right after start-up. */
export async function memoryFigures(
  browser: Browser,
  site: Site,
  runs: number,
  log: (line: string) => void,
): Promise<Figure[]> {
  log('memory: start-up heap / heap after a visit, in each run');
  type Named = { productName: string }[];
  const page1 = await callStore<Named>(site.store, 'services/get_recent_products?page=1');
  const page4 = await callStore<Named>(site.store, 'services/get_recent_products?page=4');
  const latest = { first: page1[0]?.productName, last: page4[page4.length - 1]?.productName };
  // An empty page gives undefined names, which stops here before any run is spent.
  if (!latest.first || !latest.last) throw new Error('the store has fewer than four pages of latest products');
  const samples: MemorySample[] = [];
  for (let i = 0; i < runs; i++) {
    log(`  run ${i + 1}/${runs}`);
    samples.push(await memoryRun(browser, site, latest));
  }
  // Short runs stay in the ratio and are only reported in its note.
  const short = samples.filter((s) => s.pages < 4).length;
  return [
    ratioFigure(
      {
        id: 'memory.heap',
        label: 'Memory: JS heap after the visit vs after start-up',
        unit: 'MB',
        budget: 'ratio ≤ 1.5',
        note: short
          ? `${short} run(s) paged Home to fewer than 4 pages (pages reached: ${samples.map((s) => s.pages).join(', ')})`
          : undefined,
      },
      samples.map((s) => s.endHeap / 1e6),
      samples.map((s) => s.startHeap / 1e6),
      1.5,
    ),
  ];
}
