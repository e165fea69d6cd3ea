import fastifyHelmet from '@fastify/helmet';
import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { type DefaultTreeAdapterTypes, parse } from 'parse5';

/** The scripts a page of the store runs inline, each named by its hash in the Content-Security-Policy. */
export interface PageScripts {
  /** Allows the inline scripts and event-handler attributes of a page the store serves; call it before serving it. */
  allow(html: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    pageScripts: PageScripts;
  }
}

const hashOf = (source: string) => `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;

/** The inline scripts' sources and the event-handler attributes' values of an HTML page, as a browser reads them. */
export function inlineScripts(html: string): { scripts: string[]; handlers: string[] } {
  const scripts: string[] = [];
  const handlers: string[] = [];
  const walk = (node: DefaultTreeAdapterTypes.ParentNode) => {
    for (const child of node.childNodes) {
      if (!('tagName' in child)) continue;
      for (const attr of child.attrs) if (attr.name.startsWith('on')) handlers.push(attr.value);
      if (child.tagName === 'script' && !child.attrs.some((a) => a.name === 'src')) {
        scripts.push(child.childNodes.map((n) => ('value' in n ? n.value : '')).join(''));
      }
      walk(child.tagName === 'template' ? (child as DefaultTreeAdapterTypes.Template).content : child);
    }
  };
  walk(parse(html));
  return { scripts, handlers };
}

/**
 * The store's security headers, through helmet: a Content-Security-Policy that lets the page run only its own
 * scripts and the inline ones of the pages it serves (by hash), in no frame of another site; no referrer
 * leaves the store; the cross-origin isolation that SQLite in the browser needs (its SharedArrayBuffer) kept.
 */
export default fp(
  async (app: FastifyInstance, { publicUrl }: { publicUrl: string }) => {
    const hashes = new Set<string>();
    let handlers = false;
    let scriptSources = '';
    app.decorate('pageScripts', {
      allow(html) {
        const found = inlineScripts(html);
        for (const s of [...found.scripts, ...found.handlers]) hashes.add(hashOf(s));
        handlers ||= found.handlers.length > 0;
        // attributes need 'unsafe-hashes' to be matched by hash at all; it allows nothing else
        scriptSources = [...(handlers ? ["'unsafe-hashes'"] : []), ...hashes].join(' ');
      },
    } satisfies PageScripts);

    // pictures (and the API, when the app is built for another address) may come from the public address
    const store = new URL(publicUrl).origin;
    await app.register(fastifyHelmet, {
      global: true,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          // SQLite's WebAssembly is compiled in its worker
          scriptSrc: ["'self'", "'wasm-unsafe-eval'", () => scriptSources],
          // react-native-web writes styles into the page and the drawn page carries style attributes
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', store],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", store],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      crossOriginOpenerPolicy: { policy: 'same-origin' },
      crossOriginEmbedderPolicy: { policy: 'require-corp' },
      // the app's pictures and fonts are loaded by pages of the store's other addresses too
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // sent only over https (see the store's request hook): a browser ignores it on plain http anyway
      strictTransportSecurity: false,
    });
  },
  { name: 'helmet' },
);
