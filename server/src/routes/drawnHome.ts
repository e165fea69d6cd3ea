import { HOME_OPENING_CALLS, type InitialReplies, SERVER_RENDER_BUNDLE, type ServerRenderer } from '@borvena/contract';
import { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { catalogueRepository } from '../repositories/catalogue.ts';
import { type Preview, previewOf, withPreview } from './pagePreview.ts';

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

/** The build's server-side rendering bundle, or null when the build has none or it fails to load (logged). */
export function loadRenderer(app: FastifyInstance, root: string): ServerRenderer | null {
  const bundle = path.join(root, DRAWING);
  if (!existsSync(bundle)) {
    app.log.warn(`${bundle} is missing: every page is the one the app draws itself (run "npm run build:web")`);
    return null;
  }
  try {
    return createRequire(bundle)(bundle) as ServerRenderer;
  } catch (err) {
    app.log.error({ err }, 'the server-side rendering bundle failed to load: every page is the one the app draws');
    return null;
  }
}

/**
 * The export's `page` with the app rendered at `url` from these replies (by call path, as the endpoints send
 * them), which the page also carries as its initial data, and with its preview. Its inline scripts are handed
 * to `allow` (the initial data, which is not run, is left out: it differs from page to page). Throws what
 * rendering throws.
 */
export function renderedPage(
  page: string,
  renderer: ServerRenderer,
  url: string,
  replies: InitialReplies,
  preview: Preview | null,
  allow: (html: string) => void,
): string {
  const drawn = renderer.renderPage(url, replies);
  const preloads = LEADING_PRELOADS.exec(drawn.markup)?.[0] ?? '';
  const markup = drawn.markup.slice(preloads.length);
  const head = preloads + drawn.head;
  allow(fillPage(page, { head, root: markup, data: '' }));
  const filled = fillPage(page, { head, root: markup, data: drawn.data });
  return preview ? withPreview(filled, preview) : filled;
}

/** A reply as the endpoint sends it, read back into the value the page carries. */
export const replyValue = (body: Buffer) => JSON.parse(body.toString('utf8')) as unknown;

/**
 * Server-side rendering (SSR) of "/": the app's page (the export's index.html) with Home rendered by the app's own code (the build's
 * bundle) from the catalogue's replies, which the page also carries as its initial data (the app answers
 * Home's first calls from it when it hydrates the page), or null when the build has no such bundle or
 * rendering fails: then the page stays the one the app renders itself, and the reason is logged.
 */
export function drawHomePage(app: FastifyInstance, appPage: string, renderer: ServerRenderer | null): DrawnPage | null {
  if (!renderer) return null;
  try {
    // the replies exactly as the endpoints send them; the catalogue does not change while the store runs
    const replies = app.catalogueReplies;
    const preview = previewOf('/', catalogueRepository(app.db), app.pictures.url, app.config.publicUrl);
    const html = renderedPage(
      appPage,
      renderer,
      '/',
      {
        [HOME_OPENING_CALLS.categories]: replyValue(replies.allCategories()),
        [HOME_OPENING_CALLS.latest]: replyValue(replies.recentPage(1)),
        [HOME_OPENING_CALLS.featured]: replyValue(replies.featured()),
        [HOME_OPENING_CALLS.carousel]: replyValue(replies.carousel()),
      },
      preview && preview !== 'missing' ? preview : null,
      (runs) => app.pageScripts.allow(runs),
    );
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
