import fastifyStatic from '@fastify/static';
import {
  type Call,
  callKey,
  categoryProductsCall,
  type InitialReplies,
  productDetailsCall,
  searchCall,
  SEARCH_TEXT_LIMIT,
  subCategoriesCall,
} from '@borvena/contract';
import { type FastifyInstance, type FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { negotiate } from '@fastify/accept-negotiator';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { isApi, refuse } from '../replies.ts';
import { catalogueRepository } from '../repositories/catalogue.ts';
import { drawHomePage, loadRenderer, renderedPage, replyValue } from './drawnHome.ts';
import { type Preview, previewOf, titledAddress, withPreview } from './pagePreview.ts';

/** Sends a page drawn for this request, compressed as the browser accepts. */
function sendPage(accepted: string | string[] | undefined, reply: FastifyReply, html: string) {
  const bytes = Buffer.from(html);
  reply.type('text/html; charset=utf-8').header('Vary', 'Accept-Encoding');
  const encoding = negotiate(String(accepted ?? ''), ENCODINGS);
  if (encoding === 'br')
    return reply
      .header('Content-Encoding', 'br')
      .send(brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }));
  if (encoding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(gzipSync(bytes));
  return reply.send(bytes);
}

/**
 * The search text of a results address as the app reads it, or null where the app's reading may differ from
 * this one (`q` twice, a malformed escape) or the endpoint would refuse the text unread (too long, a NUL): the
 * app then draws that page itself.
 */
function searchText(search: string, params: URLSearchParams): string | null {
  const values = params.getAll('q');
  if (values.length !== 1) return null;
  const raw = /[?&]q=([^&]*)/.exec(search)?.[1] ?? '';
  try {
    decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
  const [text] = values;
  return text.length <= SEARCH_TEXT_LIMIT && !text.includes('\u0000') ? text : null;
}

/** Addresses whose page is Home itself, the one screen with the carousel. */
const isHomeAddress = (url: string) => /^\/(index\.html)?(\?|$)/.test(url);

/**
 * The pictures a rendered page names in its head for the browser to fetch at once (React writes a preload for
 * the largest picture of the screen it drew), as a `Link` header: the browser asks for them as the headers
 * arrive, before it has read the page, so they do not wait for the page's scripts to share the link with.
 */
export function preloadHeader(html: string): string | null {
  const head = html.slice(0, Math.max(0, html.indexOf('</head>')));
  const links = [...head.matchAll(/<link rel="preload" as="image" href="([^"]+)"[^>]*>/g)].map(
    ([, href]) => `<${href.replace(/&amp;/g, '&')}>; rel=preload; as=image; fetchpriority=high`,
  );
  return links.length ? links.join(', ') : null;
}

/** The forms of the drawn page, in the store's order of preference. */
const ENCODINGS = ['br', 'gzip', 'identity'];

/**
 * The app's web build at "/", the app's own paths answered with its page, and the answer to every address
 * nothing else serves. Registered without encapsulation: its not-found handler is the store's.
 */
export default fp(
  async (app: FastifyInstance, { distDir, drawHome = true }: { distDir?: string; drawHome?: boolean }) => {
    const root = distDir ? path.resolve(distDir) : null;
    const indexHtml = root !== null && existsSync(path.join(root, 'index.html'));
    // The carousel's first slide is the largest picture of the app's first screen, and its address is known
    // here long before the app has loaded and asked for the carousel: the page names it for the browser to
    // fetch at once. The catalogue does not change while the store runs.
    const catalogue = catalogueRepository(app.db);
    const [firstSlide] = catalogue.carouselFiles();
    const pagePreload = firstSlide
      ? `<${app.pictures.url(firstSlide)}>; rel=preload; as=image; fetchpriority=high`
      : null;
    // Only Home shows the carousel: another address's page would fetch a picture it never draws.
    const pageHeaders = (reply: { header(name: string, value: string): unknown }, home = true) => {
      reply.header('Cache-Control', 'no-cache');
      if (pagePreload && home) reply.header('Link', pagePreload);
    };
    // Home drawn once, at start: the catalogue it shows does not change while the store runs
    const renderer = root !== null && indexHtml && drawHome ? loadRenderer(app, root) : null;
    let exportedPage: string | undefined;
    const appPage = () => (exportedPage ??= readFileSync(path.join(root!, 'index.html'), 'utf8'));
    const home = root !== null && renderer ? drawHomePage(app, appPage(), renderer) : null;
    // The opening calls' replies of an address whose screen the store renders, read from the catalogue now
    // exactly as the endpoints send them, by call key; null for the addresses the app draws itself.
    const openingReplies = (url: string): InitialReplies | null => {
      const { pathname, searchParams, search } = new URL(url, 'http://store.invalid');
      const answer = ({ path, body }: Call, reply: Buffer) => ({ [callKey(path, body)]: replyValue(reply) });
      const product = /^\/product\/([1-9]\d{0,9})\/?$/.exec(pathname);
      if (product) {
        const id = Number(product[1]);
        return answer({ path: productDetailsCall(id), body: {} }, app.catalogueReplies.productDetails(id));
      }
      const category = /^\/category\/([1-9]\d{0,9})(\/products)?\/?$/.exec(pathname);
      if (category) {
        const id = Number(category[1]);
        return category[2]
          ? answer(categoryProductsCall(id), app.catalogueReplies.productsOf(id))
          : answer(subCategoriesCall(id), app.catalogueReplies.subCategoriesOf(id));
      }
      if (pathname === '/search') {
        const text = searchText(search, searchParams);
        return text === null ? null : answer(searchCall(text), app.catalogueReplies.search(text));
      }
      return null;
    };
    // The page of such an address with its screen rendered, or null (the app draws it; a failure is logged).
    const renderedAt = async (url: string, preview: Preview): Promise<string | null> => {
      const replies = renderer && openingReplies(url);
      if (!renderer || !replies) return null;
      try {
        await renderer.prepare(url);
        return renderedPage(appPage(), renderer, url, replies, preview, (runs) => app.pageScripts.allow(runs));
      } catch (err) {
        app.log.error({ err, url }, 'rendering the page failed: it is the one the app draws itself');
        return null;
      }
    };
    // the pages the store serves run their inline scripts by hash only: every one of them is named here
    if (root !== null && existsSync(root)) {
      for (const entry of readdirSync(root))
        if (entry.endsWith('.html')) app.pageScripts.allow(readFileSync(path.join(root, entry), 'utf8'));
    }
    if (home) app.pageScripts.allow(home.html.toString('utf8'));
    if (indexHtml) {
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        // the server-side rendering bundle is for the store, not for browsers
        allowedPath: (pathName) => !pathName.startsWith('/_server/'),
        // the build writes .br/.gz twins of its scripts and WebAssembly
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, filePath) {
          // bundles and assets carry a content hash in their names; the page itself must be asked for anew
          if (/[\\/](_expo|assets)[\\/]/.test(filePath))
            reply.header('Cache-Control', 'public, max-age=31536000, immutable');
          // (the page may come as its precompressed twin)
          else if (/^index\.html(\.br|\.gz)?$/.test(path.basename(filePath)))
            pageHeaders(reply, isHomeAddress(reply.request.url));
          else reply.header('Cache-Control', 'no-cache');
        },
      });
    }

    if (home) {
      app.get('/', (request, reply) => {
        pageHeaders(reply);
        reply.type('text/html; charset=utf-8').header('Vary', 'Accept-Encoding');
        const encoding = negotiate(String(request.headers['accept-encoding'] ?? ''), ENCODINGS);
        if (encoding === 'br') return reply.header('Content-Encoding', 'br').send(home.br);
        if (encoding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(home.gzip);
        return reply.send(home.html);
      });
    }

    // The build's folders (scripts, fonts, pictures): a file missing there is a 404, never the app's page.
    const fileFolders = [
      '/images/',
      ...(indexHtml
        ? readdirSync(root, { withFileTypes: true })
            .filter((entry) => entry.isDirectory())
            .map((entry) => `/${entry.name}/`)
        : []),
    ];
    app.setNotFoundHandler(async (request, reply) => {
      if (isApi(request.url)) return reply.code(200).type('application/json').send(refuse('Unknown service'));
      const appPath =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !fileFolders.some((folder) => request.url.startsWith(folder));
      if (!appPath) return reply.code(404).type('text/plain').send('Not found');
      // the app's own paths are drawn by the app: hand back its page, with the preview of what it shows, read
      // from the catalogue now; an address of a product or category that does not exist is a 404
      if (indexHtml) {
        // not permanent: the catalogue's names can change
        const titled = titledAddress(request.url, catalogue, app.config.publicUrl);
        if (titled !== null) return reply.redirect(titled, 302);
        const preview = previewOf(request.url, catalogue, app.pictures.url, app.config.publicUrl);
        if (preview === 'missing') reply.code(404);
        if (preview === null || preview === 'missing') return reply.sendFile('index.html');
        const rendered = await renderedAt(request.url, preview);
        pageHeaders(reply, false);
        const preloads = rendered && preloadHeader(rendered);
        if (preloads) reply.header('Link', preloads);
        return sendPage(request.headers['accept-encoding'], reply, rendered ?? withPreview(appPage(), preview));
      }
      return reply
        .type('text/plain')
        .send('The web build is missing. Run "npm run build:web" (or "npm start") and open this address again.');
    });
  },
  { name: 'webApp', dependencies: ['db', 'pictures', 'catalogueReplies'] },
);
