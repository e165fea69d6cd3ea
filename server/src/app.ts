import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { catalogueReplies } from './catalogueReplies.ts';
import { pictureUrl, type StoreContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { catalogueFastPath } from './fastPath.ts';
import { PictureStore } from './images.ts';
import { AttemptGate, type AttemptLimits, DEFAULT_LIMITS } from './limits.ts';
import { createMailer } from './mail.ts';
import { API_HEADERS, COMMON_HEADERS, failureMessage, GENERIC_FAILURE, refuse } from './replies.ts';
import { accountRoutes, ensureDemoCustomer } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { orderRoutes } from './routes/orders.ts';
import { surveyRoutes } from './routes/survey.ts';
import { SUCCESS_PICTURE } from './seed/catalogue.ts';
import { seedCatalogue } from './seed/index.ts';

export interface StoreOptions {
  /** Folder of the database, the pictures and the outbox; created when missing. */
  dataDir: string;
  /** Address of the store as customers reach it; picture addresses in replies start with it. */
  publicUrl: string;
  /** The app's web build, served at "/". */
  distDir?: string;
  demoEmail: string;
  demoPassword: string;
  /** scrypt cost N (a power of two); 2^17 unless lowered for tests. */
  scryptN?: number;
  /** SMTP address for outgoing mail; without it mails go to `<dataDir>/outbox/` as .eml files. */
  smtpUrl?: string;
  logger?: FastifyServerOptions['logger'];
  /** The store's clock, in milliseconds; tests move it to expire reset tokens. */
  now?: () => number;
  /** Sign-in and password-recovery attempt limits; tests lower them. */
  limits?: Partial<AttemptLimits>;
}

const BODY_LIMIT = 1024 * 1024;
const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** Log levels at which Fastify writes lines for each request, which should carry its id. */
const PER_REQUEST_LEVELS = new Set(['trace', 'debug', 'info']);

/** Builds the store, ready to listen; its database and seed are in place when the promise resolves. */
export async function buildStore(options: StoreOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dataDir);
  seedCatalogue(db);
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const ctx: StoreContext = {
    db,
    pictures: new PictureStore(options.dataDir, db),
    mail: createMailer(options.smtpUrl, path.join(options.dataDir, 'outbox')),
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    scryptN: options.scryptN ?? 131072,
    now,
    signInGate: new AttemptGate(limits, now),
    recoveryGate: new AttemptGate(limits, now),
  };
  await ensureDemoCustomer(ctx, options.demoEmail, options.demoPassword);

  const catalogue = catalogueReplies(ctx);
  // The hot catalogue reads are answered beneath Fastify, from the same caches as its routes: its per-request
  // machinery costs more than the reply itself. Off where per-request lines are logged, and once closing (so
  // Fastify answers as it does when closing).
  const logger = options.logger ?? false;
  const logLevel = logger === false ? null : logger === true ? 'info' : (logger.level ?? 'info');
  const fastPath = logLevel && PER_REQUEST_LEVELS.has(logLevel) ? null : catalogueFastPath(catalogue);
  let closing = false;

  const app = Fastify({
    logger,
    serverFactory: (handler, serverOptions) => {
      const opts = serverOptions as { keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number };
      const server = createServer((req, res) => {
        if (closing || !fastPath?.(req, res)) handler(req, res);
      });
      // what Fastify sets on a server it makes itself
      server.keepAliveTimeout = opts.keepAliveTimeout ?? 72_000;
      server.requestTimeout = opts.requestTimeout ?? 0;
      server.setTimeout(opts.connectionTimeout ?? 0);
      return server;
    },
    bodyLimit: BODY_LIMIT,
    // reject "5" where a number is due instead of quietly turning it into 5, and keep unknown fields as sent
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    // A child logger per request costs a bindings serialization each time; it only pays where per-request
    // lines (info and below) are written. Errors name their request themselves (see the error handler).
    childLoggerFactory: (logger, bindings, opts) =>
      PER_REQUEST_LEVELS.has(logger.level) ? logger.child(bindings, opts) : logger,
  });
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onClose', async () => db.close());

  // JSON is the only body the API takes
  app.removeContentTypeParser('text/plain');

  // One synchronous hook for what every request needs: each hook, and an async one more so, costs per request.
  app.addHook('onRequest', (request, reply, done) => {
    // cross-origin isolation for the web build's SQLite, on every response so nothing it loads is blocked
    reply.headers(isApi(request.url) ? API_HEADERS : COMMON_HEADERS);
    // A bodyless call (no content at all) reads as the empty object the app would have sent. Fastify parses
    // no body for exactly these requests and leaves this value in place; any other body goes to the parser.
    const { headers } = request;
    if (
      request.method === 'POST' &&
      headers['content-type'] === undefined &&
      headers['transfer-encoding'] === undefined &&
      (headers['content-length'] === undefined || headers['content-length'] === '0')
    )
      request.body = {};
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = failureMessage(error);
    if (!known) request.log.error({ err: error, reqId: request.id }, 'handler failed');
    if (isApi(request.url))
      return reply
        .code(200)
        .type('application/json')
        .send(refuse(known ?? GENERIC_FAILURE));
    return reply
      .code(known ? 400 : 500)
      .type('text/plain')
      .send(known ?? GENERIC_FAILURE);
  });

  catalogueRoutes(app, ctx, catalogue);
  surveyRoutes(app, ctx);
  // Only these routes read or start sessions; the cookie plugin's hooks stay off every other request.
  await app.register(async (withSessions) => {
    await withSessions.register(fastifyCookie);
    accountRoutes(withSessions, ctx);
    orderRoutes(withSessions, ctx);
  });

  app.get('/images/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const bytes = await ctx.pictures.read(file);
    if (!bytes) return reply.code(404).type('text/plain').send('No such picture');
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  const distDir = options.distDir ? path.resolve(options.distDir) : null;
  const indexHtml = distDir && existsSync(path.join(distDir, 'index.html'));
  // The carousel's first slide is the largest picture of the app's first screen, and its address is known
  // here long before the app has loaded and asked for the carousel: the page names it for the browser to
  // fetch at once. The catalogue does not change while the store runs.
  const firstSlide = db.prepare('SELECT file FROM carousel ORDER BY position LIMIT 1').get() as
    { file: string } | undefined;
  const pagePreload = firstSlide
    ? `<${pictureUrl(ctx, firstSlide.file)}>; rel=preload; as=image; fetchpriority=high`
    : null;
  const pageHeaders = (reply: { header(name: string, value: string): unknown }) => {
    reply.header('Cache-Control', 'no-cache');
    if (pagePreload) reply.header('Link', pagePreload);
  };
  if (indexHtml) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes .br/.gz twins of its scripts and WebAssembly
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // bundles and assets carry a content hash in their names; the page itself must be asked for anew
        if (/[\\/](_expo|assets)[\\/]/.test(filePath))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        // (the page may come as its precompressed twin)
        else if (/^index\.html(\.br|\.gz)?$/.test(path.basename(filePath))) pageHeaders(reply);
        else reply.header('Cache-Control', 'no-cache');
      },
    });
  }

  // The build's folders (scripts, fonts, pictures): a file missing there is a 404, never the app's page.
  const fileFolders = [
    '/images/',
    ...(indexHtml
      ? readdirSync(distDir, { withFileTypes: true })
          .filter((entry) => entry.isDirectory())
          .map((entry) => `/${entry.name}/`)
      : []),
  ];
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).type('application/json').send(refuse('Unknown service'));
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !fileFolders.some((folder) => request.url.startsWith(folder));
    if (!appPath) return reply.code(404).type('text/plain').send('Not found');
    // the app's own paths are drawn by the app: hand back its page
    if (indexHtml) {
      pageHeaders(reply);
      return reply.sendFile('index.html');
    }
    return reply
      .type('text/plain')
      .send('The web build is missing. Run "npm run build:web" (or "npm start") and open this address again.');
  });

  // the pictures the first screens and the order confirmation need, drawn before the first customer arrives
  await ctx.pictures.prepare([
    SUCCESS_PICTURE,
    ...(db.prepare('SELECT file FROM carousel').all() as { file: string }[]).map((r) => r.file),
  ]);
  return app;
}
