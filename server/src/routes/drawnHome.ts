import { HOME_OPENING_CALLS, SERVER_RENDER_BUNDLE, type ServerRenderer } from '@borvena/contract';
import { type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { catalogueRepository } from '../repositories/catalogue.ts';
import { previewOf, withPreview } from './pagePreview.ts';

/** Where the web build keeps its server-side rendering bundle (made by `npm run build:web`). */
export const DRAWING = path.join(...SERVER_RENDER_BUNDLE.split('/'));

/** The page at "/" with Home drawn in it, in the forms the store sends. */
export interface DrawnPage {
  html: Buffer;
  br: Buffer;
  gzip: Buffer;
}

// React writes the preloads of the pictures it rendered ahead of the markup; they belong in <head>.
const LEADING_PRELOADS = /^(?:<link [^>]*\/>)+/;

/**
 * Server-side rendering (SSR) of "/": the app's page with Home rendered by the app's own code (the build's
 * bundle) from the catalogue's replies, which the page also carries as its initial data (the app answers
 * Home's first calls from it when it hydrates the page), or null when the build has no such bundle or
 * rendering fails: then the page stays the one the app renders itself, and the reason is logged.
 */
export function drawHomePage(app: FastifyInstance, root: string): DrawnPage | null {
  const bundle = path.join(root, DRAWING);
  if (!existsSync(bundle)) {
    app.log.warn(`${bundle} is missing: "/" is the page the app draws itself (run "npm run build:web")`);
    return null;
  }
  try {
    const drawing = createRequire(bundle)(bundle) as ServerRenderer;
    // the replies exactly as the endpoints send them; the catalogue does not change while the store runs
    const replies = app.catalogueReplies;
    const parse = (body: Buffer) => JSON.parse(body.toString('utf8')) as unknown;
    const drawn = drawing.renderPage('/', {
      [HOME_OPENING_CALLS.categories]: parse(replies.allCategories()),
      [HOME_OPENING_CALLS.latest]: parse(replies.recentPage(1)),
      [HOME_OPENING_CALLS.featured]: parse(replies.featured()),
      [HOME_OPENING_CALLS.carousel]: parse(replies.carousel()),
    });
    const preloads = LEADING_PRELOADS.exec(drawn.markup)?.[0] ?? '';
    const markup = drawn.markup.slice(preloads.length);
    const page = readFileSync(path.join(root, 'index.html'), 'utf8');
    const filled = fillPage(page, { head: preloads + drawn.head, root: markup, data: drawn.data });
    const preview = previewOf('/', catalogueRepository(app.db), app.pictures.url, app.config.publicUrl);
    const html = preview && preview !== 'missing' ? withPreview(filled, preview) : filled;
    const bytes = Buffer.from(html);
    return {
      html: bytes,
      br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(bytes, { level: 9 }),
    };
  } catch (err) {
    app.log.error({ err }, 'drawing Home failed: "/" is the page the app draws itself');
    return null;
  }
}

/**
 * Puts the drawing into the web export's page: its head part (styles, script) at the end of <head>, the markup
 * in #root, the replies right after it (the app's scripts are deferred: they run once the page is read and find
 * them there, and the browser paints the markup without reading the replies first). The export's note for
 * browsers without script goes: the page shows Home without it. Throws when the page lacks one of the places.
 */
export function fillPage(page: string, parts: { head: string; root: string; data: string }): string {
  const place = (html: string, pattern: RegExp, put: (found: string) => string) => {
    const found = pattern.exec(html);
    if (!found) throw new Error(`the app's page has no ${pattern.source}`);
    return html.slice(0, found.index) + put(found[0]) + html.slice(found.index + found[0].length);
  };
  let html = page.replace(/<noscript>[\s\S]*?<\/noscript>\s*/, '');
  html = place(html, /<\/head>/, (tag) => parts.head + tag);
  html = place(html, /<div id="root"><\/div>/, () => `<div id="root">${parts.root}</div>${parts.data}`);
  return html;
}
