import fastifyCookie from '@fastify/cookie';
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import path from 'node:path';

import catalogueReplies from './plugins/catalogueReplies.ts';
import config from './plugins/config.ts';
import db from './plugins/db.ts';
import { CANNOT_SAVE, diskFullReporter, isDiskFull } from './diskFull.ts';
import helmet from './plugins/external/helmet.ts';
import limits, { type AttemptLimits, DEFAULT_LIMITS, type WriteKind } from './plugins/limits.ts';
import mail from './plugins/mail.ts';
import pictures from './plugins/pictures.ts';
import sessions from './plugins/sessions.ts';
import connectionLimits, { type ConnectionLimits, DEFAULT_CONNECTIONS, serverTimeouts } from './plugins/connections.ts';
import {
  API_HEADERS,
  COMMON_HEADERS,
  failureMessage,
  GENERIC_FAILURE,
  isApi,
  JSON_TYPE,
  rawRefusal,
  refuse,
} from './replies.ts';
import { catalogueRepository } from './repositories/catalogue.ts';
import accountRoutes from './routes/accounts/index.ts';
import catalogueRoutes from './routes/catalogue/index.ts';
import orderRoutes from './routes/orders/index.ts';
import surveyRoutes from './routes/survey/index.ts';
import webApp from './routes/webApp.ts';
import { SUCCESS_PICTURE } from './seed/catalogue.ts';
import { DEFAULT_SCRYPT_N, type TrustProxy } from './settings.ts';

export interface StoreOptions {
  /** Folder of the database, the pictures and the outbox; created when missing. */
  dataDir: string;
  /** Address of the store as customers reach it; picture addresses in replies start with it. */
  publicUrl: string;
  /** The app's web build, served at "/". */
  distDir?: string;
  /** "/" is Home rendered by the store (server-side rendering, SSR, with the build's bundle), which the app hydrates; else the app renders it. */
  drawHome?: boolean;
  demoEmail: string;
  demoPassword: string;
  /** scrypt cost N (a power of two); 2^17 unless lowered for tests. */
  scryptN?: number;
  /** SMTP address for outgoing mail; without it mails go to `<dataDir>/outbox/` as .eml files. */
  smtpUrl?: string;
  logger?: FastifyServerOptions['logger'];
  /** The store's clock, in milliseconds; tests move it to expire reset tokens. */
  now?: () => number;
  /** Attempt and write limits; tests lower them. */
  limits?: Partial<AttemptLimits>;
  /** Time limits and caps of connections; tests lower them. */
  connections?: Partial<ConnectionLimits>;
  /** Whose X-Forwarded-For and X-Forwarded-Proto to believe; none unless set. */
  trustProxy?: TrustProxy;
  /** How often expired and idle sessions are deleted; tests shorten it. */
  sessionPurgeMs?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The kind of write a route makes, counted per address before its body is read. */
    write?: WriteKind;
  }
}

const BODY_LIMIT = 1024 * 1024;
/** Browsers that reached the store over https keep to it for a year. */
const HSTS = 'max-age=31536000; includeSubDomains';

/** Answers to requests that cannot be read as HTTP, by node's error code: the API's envelope, as most callers are the app. */
const FRAMING_ANSWERS: Record<string, Buffer> = {
  ERR_HTTP_REQUEST_TIMEOUT: rawRefusal('408 Request Timeout', 'The request took too long.'),
  HPE_HEADER_OVERFLOW: rawRefusal('431 Request Header Fields Too Large', 'The request headers are too large.'),
};
const BAD_FRAMING = rawRefusal('400 Bad Request', 'The request could not be read.');

/** The answer to an address Fastify cannot route (bad percent-encoding, say): like any other refusal. */
function answerUnroutable(request: FastifyRequest, reply: FastifyReply): void {
  if (isApi(request.url)) {
    reply.code(200).headers(API_HEADERS).type(JSON_TYPE).send(refuse('This address is not valid.'));
  } else reply.code(400).headers(COMMON_HEADERS).type('text/plain').send('Bad request');
}

/** Fastify's form of the trusted proxies: a number of hops becomes the test of a hop. */
const trustedProxies = (trust: TrustProxy) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

/** Log levels at which Fastify writes lines for each request, which should carry its id. */
const PER_REQUEST_LEVELS = new Set(['trace', 'debug', 'info']);

/** Builds the store, ready to listen; its database and seed are in place when the promise resolves. */
export async function buildStore(options: StoreOptions): Promise<FastifyInstance> {
  const connections = { ...DEFAULT_CONNECTIONS, ...options.connections };
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustedProxies(options.trustProxy ?? false),
    ...serverTimeouts(connections),
    // an address Fastify cannot route (bad percent-encoding, say) is answered like any other refusal
    frameworkErrors: (_error, request, reply) => answerUnroutable(request, reply),
    // a request that cannot even be read still gets a readable answer, while the socket can take one
    clientErrorHandler: (error, socket) => {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (socket.writable && code !== 'ECONNRESET') socket.end(FRAMING_ANSWERS[code] ?? BAD_FRAMING);
      else socket.destroy();
    },
    bodyLimit: BODY_LIMIT,
    // reject "5" where a number is due instead of quietly turning it into 5, and keep unknown fields as sent
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    // A child logger per request costs a bindings serialization each time; it only pays where per-request
    // lines (info and below) are written. Errors name their request themselves (see the error handler).
    childLoggerFactory: (logger, bindings, opts) =>
      PER_REQUEST_LEVELS.has(logger.level) ? logger.child(bindings, opts) : logger,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // what the areas share, each a decoration of the instance
  await app.register(config, {
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    scryptN: options.scryptN ?? DEFAULT_SCRYPT_N,
    now: options.now ?? Date.now,
  });
  await app.register(helmet, { publicUrl: options.publicUrl });
  await app.register(db, { dataDir: options.dataDir });
  await app.register(pictures, { dataDir: options.dataDir });
  await app.register(catalogueReplies);
  await app.register(mail, { smtpUrl: options.smtpUrl, outboxDir: path.join(options.dataDir, 'outbox') });
  await app.register(sessions, { purgeEveryMs: options.sessionPurgeMs });
  await app.register(limits, { ...DEFAULT_LIMITS, ...options.limits });
  await app.register(connectionLimits, connections);

  // JSON is the only body the API takes
  app.removeContentTypeParser('text/plain');

  // One synchronous hook for what every request needs: each hook, and an async one more so, costs per request.
  app.addHook('onRequest', (request, reply, done) => {
    // (helmet's hook gives every response the security headers, the cross-origin isolation among them)
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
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
    // writes are counted per address before their bodies are read
    const write = request.routeOptions.config.write;
    const refusal = write && app.limits.takeWrite(write, request.ip);
    if (refusal) reply.send(refuse(refusal));
    else done();
  });

  const reportDiskFull = diskFullReporter(app.log);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // a full disk fails every write alike until there is room: the customer is told so, the log hears it once a minute
    if (isDiskFull(error)) {
      reportDiskFull(error);
      if (isApi(request.url)) return reply.code(200).type(JSON_TYPE).send(refuse(CANNOT_SAVE));
      return reply.code(503).type('text/plain').send(CANNOT_SAVE);
    }
    const known = failureMessage(error);
    // A refusal of the request itself (a path the static files will not serve, say) is the client's fault: it
    // is answered with its own code and not logged, so a flood of them cannot fill the log.
    const status = error.statusCode ?? 500;
    if (!known && status >= 400 && status < 500 && !isApi(request.url)) {
      return reply
        .code(status === 403 ? 403 : 404)
        .type('text/plain')
        .send(status === 403 ? 'Forbidden' : 'Not found');
    }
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

  await app.register(catalogueRoutes);
  await app.register(surveyRoutes);
  // Only these routes read or start sessions; the cookie plugin's hooks stay off every other request.
  await app.register(async (withSessions) => {
    await withSessions.register(fastifyCookie);
    await withSessions.register(accountRoutes, { demoEmail: options.demoEmail, demoPassword: options.demoPassword });
    await withSessions.register(orderRoutes);
  });
  await app.register(webApp, { distDir: options.distDir, drawHome: options.drawHome ?? true });

  // the pictures the first screens and the order confirmation need, drawn before the first customer arrives
  await app.pictures.prepare([SUCCESS_PICTURE, ...catalogueRepository(app.db).carouselFiles()]);
  return app;
}
