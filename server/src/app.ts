import fastifyCookie from '@fastify/cookie';
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import path from 'node:path';

import config from './plugins/config.ts';
import db from './plugins/db.ts';
import limits, { type AttemptLimits, DEFAULT_LIMITS } from './plugins/limits.ts';
import mail from './plugins/mail.ts';
import pictures from './plugins/pictures.ts';
import sessions from './plugins/sessions.ts';
import { API_HEADERS, COMMON_HEADERS, failureMessage, GENERIC_FAILURE, isApi, refuse } from './replies.ts';
import { catalogueRepository } from './repositories/catalogue.ts';
import accountRoutes from './routes/accounts/index.ts';
import catalogueRoutes from './routes/catalogue/index.ts';
import orderRoutes from './routes/orders/index.ts';
import surveyRoutes from './routes/survey/index.ts';
import webApp from './routes/webApp.ts';
import { SUCCESS_PICTURE } from './seed/catalogue.ts';
import { DEFAULT_SCRYPT_N } from './settings.ts';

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

/** Log levels at which Fastify writes lines for each request, which should carry its id. */
const PER_REQUEST_LEVELS = new Set(['trace', 'debug', 'info']);

/** Builds the store, ready to listen; its database and seed are in place when the promise resolves. */
export async function buildStore(options: StoreOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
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
  await app.register(db, { dataDir: options.dataDir });
  await app.register(pictures, { dataDir: options.dataDir });
  await app.register(mail, { smtpUrl: options.smtpUrl, outboxDir: path.join(options.dataDir, 'outbox') });
  await app.register(sessions);
  await app.register(limits, { ...DEFAULT_LIMITS, ...options.limits });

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

  await app.register(catalogueRoutes);
  await app.register(surveyRoutes);
  // Only these routes read or start sessions; the cookie plugin's hooks stay off every other request.
  await app.register(async (withSessions) => {
    await withSessions.register(fastifyCookie);
    await withSessions.register(accountRoutes, { demoEmail: options.demoEmail, demoPassword: options.demoPassword });
    await withSessions.register(orderRoutes);
  });
  await app.register(webApp, { distDir: options.distDir });

  // the pictures the first screens and the order confirmation need, drawn before the first customer arrives
  await app.pictures.prepare([SUCCESS_PICTURE, ...catalogueRepository(app.db).carouselFiles()]);
  return app;
}
