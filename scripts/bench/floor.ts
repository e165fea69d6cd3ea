import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { precompress } from '../precompress.mjs';
import { collected, openRun, PHONE, type PaintTargets, waitNetworkQuiet, waitPainted } from './browser';

/**
 * The floor of an address: the first screen the app shows there, as the browser had drawn it, saved as a
 * static HTML page (its markup and the style rules in force, no script), so the browser does only what any
 * page with that content must: one document, its pictures, nothing else.
 */
export interface Floor {
  /** The app's address the floor was taken from. */
  from: string;
  /** Where the store serves it, in the site folder. */
  file: string;
  /** Links of the floor to rewrite, app address prefix to floor address (so the floor's Home opens the floor's product). */
  links?: Record<string, string>;
  /** A picture named in the page's head for the browser to fetch at once, as the store's Link header does for the app. */
  preload?: string;
}

// Runs in the page: the document as drawn, cleaned of what only a running app needs.
const snapshot = (args: { links: Record<string, string>; preload?: string; screenHeight: number }) => {
  const live = document.documentElement;
  // what the screen does not show: the screens under the shown one (hidden) and the pictures below the screen
  const marks: Element[] = [];
  for (const el of live.querySelectorAll('body *')) {
    const style = getComputedStyle(el);
    const parent = el.parentElement;
    if (style.visibility === 'hidden' && parent && getComputedStyle(parent).visibility !== 'hidden') {
      el.setAttribute('data-floor-drop', '');
      marks.push(el);
    } else if (el.tagName === 'IMG' && el.getBoundingClientRect().top >= args.screenHeight) {
      el.setAttribute('data-floor-lazy', '');
      marks.push(el);
    }
  }
  const copy = live.cloneNode(true) as HTMLElement;
  for (const el of marks) {
    el.removeAttribute('data-floor-drop');
    el.removeAttribute('data-floor-lazy');
  }
  // the style rules the toolkit inserted through the style sheet API are not in the elements' text
  const liveStyles = [...live.querySelectorAll('style')];
  const copiedStyles = [...copy.querySelectorAll('style')];
  liveStyles.forEach((style, i) => {
    const rules = style.sheet ? [...style.sheet.cssRules].map((r) => r.cssText).join('\n') : style.textContent;
    copiedStyles[i].textContent = rules ?? '';
  });
  copy
    .querySelectorAll('[data-floor-drop], script, noscript, link[as="script"], link[rel="modulepreload"]')
    .forEach((el) => el.remove());
  copy.querySelectorAll('[data-floor-lazy]').forEach((el) => {
    el.removeAttribute('data-floor-lazy');
    el.setAttribute('loading', 'lazy');
  });
  copy.querySelectorAll('[elementtiming]').forEach((el) => el.removeAttribute('elementtiming'));
  copy.querySelectorAll('img[data-src]').forEach((el) => el.removeAttribute('data-src'));
  copy.querySelectorAll('a[href]').forEach((a) => {
    const href = a.getAttribute('href') ?? '';
    const to = Object.keys(args.links).find((prefix) => href.startsWith(prefix));
    if (to !== undefined) a.setAttribute('href', args.links[to]);
  });
  if (args.preload) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = args.preload;
    link.setAttribute('fetchpriority', 'high');
    copy.querySelector('head')?.prepend(link);
  }
  return `<!DOCTYPE html>\n${copy.outerHTML}`;
};

/**
 * Opens the app at `floor.from` on the phone without throttling, waits for the first screen's targets to
 * be painted and the network to be quiet, and writes the drawn page as the floor's file (precompressed, as
 * the build's pages are).
 */
export async function makeFloor(
  browser: Browser,
  origin: string,
  siteDir: string,
  floor: Floor,
  targets: PaintTargets,
): Promise<string> {
  const run = await openRun(browser, { phone: true, throttleCpu: false, declineSurvey: true, paintTargets: targets });
  try {
    await run.page.goto(origin + floor.from, { waitUntil: 'load' });
    const ids = [...Object.values(targets.names), ...Object.values(targets.pictures)];
    await waitPainted(run, ids);
    const { painted } = await collected(run.page);
    const missing = ids.filter((id) => !(id in painted));
    // a floor without its screen's content would flatter every figure measured against it
    if (missing.length) throw new Error(`${floor.from} never painted ${missing.join(', ')}: no floor made`);
    await waitNetworkQuiet(run, 2000);
    const html = await run.page.evaluate(snapshot, {
      links: floor.links ?? {},
      preload: floor.preload,
      screenHeight: PHONE.height,
    });
    const file = path.join(siteDir, floor.file);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, html);
    precompress(path.dirname(file));
    return `${origin}/${floor.file.replace(/index\.html$/, '')}`;
  } finally {
    await run.close();
  }
}
