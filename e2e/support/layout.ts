import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

/**
 * What a person would see wrong with the shown screen's layout: the page scrolling sideways, or anything
 * on screen reaching past the window's sides. A part of an element hidden by a container narrower than
 * the window (a slider's frame) or by a sideways scroll area (a row of cards) is not on screen; the
 * window-wide containers do not count as hiding, since their content past the window is exactly the fault.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const faults: string[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > width + 1) faults.push(`the page scrolls sideways: ${page.scrollWidth} wide`);
    const label = (el: Element) =>
      el.getAttribute('aria-label') ||
      el.getAttribute('data-testid') ||
      (el.textContent ?? '').trim().slice(0, 40) ||
      el.tagName.toLowerCase();
    const reported = new Set<Element>();
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.bottom <= 0 || r.top >= window.innerHeight || r.right <= 0 || r.left >= width) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      let left = r.left;
      let right = r.right;
      let parentReported = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (reported.has(a)) parentReported = true;
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible') continue;
        const box = a.getBoundingClientRect();
        const scrollsAcross = /auto|scroll/.test(style.overflowX) && a.scrollWidth > a.clientWidth;
        const narrower = box.left > 0.5 || box.right < width - 0.5;
        if (scrollsAcross || narrower) {
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
      }
      if (right - left < 1) continue;
      if (left < -0.5 || right > width + 0.5) {
        reported.add(el);
        if (!parentReported) faults.push(`"${label(el)}" spans ${Math.round(left)} to ${Math.round(right)}`);
      }
    }
    return faults;
  });
}

/** Home's blocks keep 15 from both sides of the window: carousel, category box, product row and grid. */
export async function homeMarginFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const faults: string[] = [];
    const expect = (what: string, actual: number | undefined, wanted: number) => {
      if (actual === undefined) faults.push(`${what}: not found`);
      else if (Math.abs(actual - wanted) > 1) faults.push(`${what}: ${Math.round(actual)} instead of ${wanted}`);
    };
    const visible = (els: Element[]) =>
      els
        .filter((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0)
        .map((e) => e.getBoundingClientRect());
    const [carousel] = visible(Array.from(document.querySelectorAll('[data-testid="home-carousel"]')));
    const [box] = visible(Array.from(document.querySelectorAll('[data-testid="category-box"]')));
    expect('carousel, left', carousel?.left, 15);
    expect('carousel, right', carousel && width - carousel.right, 15);
    expect('category box, left', box?.left, 15);
    expect('category box, right', box && width - box.right, 15);
    const section = (title: string) =>
      Array.from(document.querySelectorAll('div'))
        .filter((d) => d.textContent === title && d.checkVisibility())
        .at(-1);
    for (const title of ['Featured Products', 'Latest Products']) {
      const heading = section(title);
      if (!heading) {
        faults.push(`"${title}": not found`);
        continue;
      }
      expect(`"${title}" title, left`, heading.getBoundingClientRect().left, 15);
    }
    // The first cards of the row and of the grid: links whose label is a product's name.
    const below = (title: string) => {
      const heading = section(title)!.getBoundingClientRect();
      return visible(Array.from(document.querySelectorAll('a[href][aria-label]'))).filter(
        (r) => r.top > heading.bottom && r.height > 200,
      );
    };
    const [firstFeatured] = below('Featured Products');
    const cardWidth = (width - 45) / 2;
    expect('first featured card, left', firstFeatured?.left, 15);
    expect('first featured card, width', firstFeatured?.width, cardWidth);
    const grid = below('Latest Products').slice(0, 2);
    expect('first latest card, width', grid[0]?.width, cardWidth);
    expect('first latest card, left', grid[0]?.left, 15);
    expect('second latest card, right', grid[1] && width - grid[1].right, 15);
    return faults;
  });
}

/** The open side menu is two thirds of the window wide. */
export async function drawerFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const menu = document.querySelector('[data-testid="side-menu"]');
    if (!menu) return ['the side menu: not found'];
    const { left, width } = menu.getBoundingClientRect();
    const wanted = (window.innerWidth * 2) / 3;
    const faults: string[] = [];
    if (Math.abs(left) > 1) faults.push(`the side menu starts at ${Math.round(left)}`);
    if (Math.abs(width - wanted) > 1)
      faults.push(`the side menu is ${Math.round(width)} wide, not ${Math.round(wanted)}`);
    return faults;
  });
}

const axeSource: string = (createRequire(__filename)('axe-core') as { source: string }).source;

/** Serious and critical accessibility violations on the page as it is now (axe-core, injected). */
export async function axeFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    interface Axe {
      run(c: Document, o: object): Promise<AxeResults>;
      getRules(): { ruleId: string }[];
    }
    const axe = (window as unknown as { axe: Axe }).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }
    // Every rule, those that axe leaves off by default (the experimental ones) included.
    const rules = Object.fromEntries(axe.getRules().map((rule) => [rule.ruleId, { enabled: true }]));
    const results = await axe.run(document, { resultTypes: ['violations'], rules });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .slice(0, 4)
          .map((n) => `${v.id} (${v.help}) at ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1] ?? ''}`),
      );
  });
}

/**
 * Controls on screen smaller than 44 × 44, a finger's size. A check box counts with its label, which
 * takes the tap for it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const controls = document.querySelectorAll('[role="button"], [role="link"], a[href], button, input, textarea');
    for (const el of Array.from(controls)) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const target = el.closest('label') ?? el;
      const r = target.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(target === hit || target.contains(hit))) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30) || el.tagName;
        faults.push(`"${name}" is ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
    }
    return faults;
  });
}
