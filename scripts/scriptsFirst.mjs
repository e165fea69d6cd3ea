// The page's scripts, first: fetched first, and compiled as they arrive.
//
// Expo writes the scripts as deferred scripts before </body>, which a browser fetches at low priority and
// finds only after everything above them (a page the store rendered, server-side, has its pictures there); they move into
// the head, at high priority. Deferred scripts run in document order once the page is parsed wherever they
// stand, so moving them changes when they are fetched, not when or in which order they run.
//
// Nearly every function of the start-up's scripts runs while the app starts, yet the browser would compile
// each one on the main thread the first time it runs (most of the start's long tasks). A compile hint at the
// top of such a file (`//# allFunctionsCalledOnLoad`, Chromium's) lets it compile the whole file on a
// background thread while the file downloads. Browsers without it read a comment.
//
// The entry asks for the start's second bundle as it begins to run; asked for only then, that bundle came over
// a link left idle for the request's round trip, after the first script's steps were done (the app waited
// ~0.3 s for it on slow 4G), and asked for with the page's scripts it slowed the first script by as much. So
// it is asked for once the scripts before the entry have arrived: the link then carries the entry's last part
// and the second bundle together, and the entry's request finds it fetched or on its way. On an address the
// store draws above Home (a product, a category's products or sub-categories, search results) that screen's
// bundle is asked for then too: the app would ask for it only once it starts to hydrate the screen, a round
// trip after its own start.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { pageScript } from './pageScripts.mjs';

const SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/**
 * Bundles fetched on demand that run at start: the start's second half (asked for early, below), and the
 * sliders' once the page has settled.
 */
const STARTING_CHUNKS = ['launchApp', 'loadSlides'];
/** The screen each address the store draws above Home opens (its path's pattern), asked for with the second bundle there. */
const SCREEN_CHUNKS = [
  ['^/product/\\d+/?$', 'ProductDescription'],
  ['^/category/\\d+/products/?$', 'Subproducts'],
  ['^/category/\\d+/?$', 'Subcategory'],
  ['^/search/?$', 'ListDetails'],
];
const CHUNK_DIR = '_expo/static/js/web';

/**
 * The page's text with its deferred scripts in its head, fetched first and at high priority, and the bundle at
 * `second` (the address the entry asks for at start, if any) asked for once the script before the entry has
 * loaded, with the screen's bundle of the first of `screens` (pairs of a path's pattern and a bundle's address)
 * whose pattern the page's path matches.
 */
export function scriptsFirstHtml(html, second, screens = []) {
  const body = html.lastIndexOf('<body');
  if (body < 0 || !html.includes('</head>')) return html;
  const sources = [...html.slice(body).matchAll(SCRIPT)].map((m) => m[1]);
  if (sources.length === 0) return html;
  const define = { SECOND_BUNDLE: JSON.stringify(second), SCREEN_BUNDLES: JSON.stringify(screens) };
  const ask = (i) =>
    second && i === sources.length - 2 ? ` onload="${attribute(pageScript('askSecondBundle', define))}"` : '';
  const head = sources.map((src, i) => `<script src="${src}" defer fetchpriority="high"${ask(i)}></script>`).join('');
  // a function, so that a "$" in the scripts is not read as a replacement pattern
  return html.slice(0, body).replace('</head>', () => `${head}</head>`) + html.slice(body).replace(SCRIPT, '');
}

const attribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function hintFile(file) {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  writeFileSync(file, COMPILE_HINT + code);
  // a source map, when the export wrote one, must skip the line put before the code
  const map = `${file}.map`;
  if (existsSync(map)) {
    const parsed = JSON.parse(readFileSync(map, 'utf8'));
    parsed.mappings = `;${parsed.mappings}`;
    writeFileSync(map, JSON.stringify(parsed));
  }
}

/** The file names of the starting chunks, in their order. */
function startingChunks(dir) {
  const chunks = readdirSync(path.join(dir, CHUNK_DIR));
  return STARTING_CHUNKS.map((name) => {
    const file = chunks.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
    // a renamed chunk would lose its hint (and the second bundle its early ask) without a word
    if (!file) throw new Error(`no bundle named ${name}-….js in ${path.join(dir, CHUNK_DIR)}`);
    return file;
  });
}

/** Rewrites `dir`/index.html in place and puts the compile hint into the scripts that run at start. */
export function scriptsFirst(dir) {
  const file = path.join(dir, 'index.html');
  const chunks = startingChunks(dir);
  const files = readdirSync(path.join(dir, CHUNK_DIR));
  const screens = SCREEN_CHUNKS.map(([pattern, name]) => {
    const file = files.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
    if (!file) throw new Error(`no bundle named ${name}-….js in ${path.join(dir, CHUNK_DIR)}`);
    return [pattern, `/${CHUNK_DIR}/${file}`];
  });
  const html = scriptsFirstHtml(readFileSync(file, 'utf8'), `/${CHUNK_DIR}/${chunks[0]}`, screens);
  writeFileSync(file, html);
  const page = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  for (const script of [...page, ...chunks.map((c) => path.join(dir, CHUNK_DIR, c))]) hintFile(script);
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  scriptsFirst(process.argv[2] ?? 'dist');
}
