import { createHash, randomBytes } from 'node:crypto';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { refuse } from '../replies.ts';
import { sessionRepository } from '../repositories/sessions.ts';
import { idOf, type WholeId } from '../schemas.ts';

export const SESSION_COOKIE = 'borvena_session';
/** The cookie of a browser that signed in before: it keeps a way in while others hold its account back. */
export const DEVICE_COOKIE = 'borvena_device';
const DAY_MS = 24 * 60 * 60 * 1000;
const LIFETIME_MS = 30 * DAY_MS;
/** A session unused this long ends, whatever its lifetime left. */
export const IDLE_MS = 14 * DAY_MS;
/** Live sessions one customer holds; a new one ends the oldest past it. */
export const SESSIONS_PER_CUSTOMER = 10;
/** How often a session's last use is written: a session used all day costs a write every ten minutes. */
const TOUCH_AFTER_MS = 10 * 60 * 1000;
/** How often expired and idle sessions are deleted. */
export const PURGE_EVERY_MS = 60 * 60 * 1000;
const DEVICES_PER_CUSTOMER = 10;
const DEVICE_LIFETIME_MS = 365 * DAY_MS;
/** How long an address that signed in to an account counts as the owner's; they are kept in memory, up to a bound. */
const KNOWN_ADDRESS_MS = 30 * DAY_MS;
const KNOWN_ADDRESSES = 100_000;
export const SIGN_IN_AGAIN = 'Please sign in again to continue.';

/** A cookie scripts cannot read, sent to this site only (and only over https when it came so). */
const cookieFor = (request: FastifyRequest, path: string, lifetimeMs: number) => ({
  path,
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: request.protocol === 'https',
  maxAge: lifetimeMs / 1000,
});

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Customer sessions, carried by an HttpOnly cookie (the routes that use them register @fastify/cookie). */
export interface Sessions {
  /** Starts a session for the customer and hands its token to the browser; only the token's hash is kept. */
  start(request: FastifyRequest, reply: FastifyReply, customerId: number): void;
  /** The customer whose live session the request carries, or null. */
  customerOf(request: FastifyRequest): number | null;
  /** Ends the session the request carries, if any, and tells the browser to drop its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): void;
  /** Ends every session of the customer. */
  endAllOf(customerId: number): void;
  /** Deletes expired and idle sessions (also done on a timer). */
  purge(): number;
  /**
   * A key of the browser (its device cookie) or address that signed in to the customer before, or undefined:
   * such a caller keeps tries of its own while others hold the account back.
   */
  knownCaller(request: FastifyRequest, customerId: number): string | undefined;
  /** Notes that the request's browser and address signed in to the customer, giving the browser a device cookie. */
  remember(request: FastifyRequest, reply: FastifyReply, customerId: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** The customer a customer-scoped call acts for, once `requireCustomer` has let it through. */
    customerId: number;
  }
}

export default fp(
  async (app: FastifyInstance, { purgeEveryMs = PURGE_EVERY_MS }: { purgeEveryMs?: number }) => {
    const repo = sessionRepository(app.db);
    const { now } = app.config;
    // customer id and address -> when it last signed in; a Map iterates oldest first
    const knownAddresses = new Map<string, number>();
    const addressKey = (customerId: number, request: FastifyRequest) => `${customerId} ${request.ip}`;
    app.decorateRequest('customerId', 0);
    app.decorate('sessions', {
      start(request, reply, customerId) {
        const token = randomBytes(32).toString('base64url');
        const at = now();
        repo.insert(hashOf(token), customerId, at, at + LIFETIME_MS, at - IDLE_MS, SESSIONS_PER_CUSTOMER);
        reply.setCookie(SESSION_COOKIE, token, cookieFor(request, '/', LIFETIME_MS));
      },
      customerOf(request) {
        const token = request.cookies[SESSION_COOKIE];
        const at = now();
        return token ? repo.customerOf(hashOf(token), at, at - IDLE_MS, TOUCH_AFTER_MS) : null;
      },
      end(request, reply) {
        const token = request.cookies[SESSION_COOKIE];
        if (token) repo.end(hashOf(token));
        reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
      },
      endAllOf(customerId) {
        repo.endAllOf(customerId);
      },
      purge() {
        const at = now();
        return repo.purge(at, at - IDLE_MS, at - DEVICE_LIFETIME_MS);
      },
      knownCaller(request, customerId) {
        const token = request.cookies[DEVICE_COOKIE];
        if (token) {
          const hash = hashOf(token);
          if (repo.deviceCustomer(hash) === customerId) return `d:${hash}`;
        }
        const seen = knownAddresses.get(addressKey(customerId, request));
        return seen !== undefined && now() - seen < KNOWN_ADDRESS_MS ? `a:${request.ip}` : undefined;
      },
      remember(request, reply, customerId) {
        const at = now();
        const key = addressKey(customerId, request);
        knownAddresses.delete(key);
        knownAddresses.set(key, at);
        for (const oldest of knownAddresses.keys()) {
          if (knownAddresses.size <= KNOWN_ADDRESSES) break;
          knownAddresses.delete(oldest);
        }
        const held = request.cookies[DEVICE_COOKIE];
        const token =
          held && repo.deviceCustomer(hashOf(held)) === customerId ? held : randomBytes(32).toString('base64url');
        repo.rememberDevice(hashOf(token), customerId, at, DEVICES_PER_CUSTOMER);
        reply.setCookie(DEVICE_COOKIE, token, cookieFor(request, '/api/services/', DEVICE_LIFETIME_MS));
      },
    } satisfies Sessions);
    const purging = setInterval(() => {
      try {
        if (app.db.open) app.sessions.purge();
      } catch (err) {
        app.log.error({ err }, 'purging sessions failed');
      }
    }, purgeEveryMs);
    purging.unref();
    app.addHook('onClose', async () => clearInterval(purging));
  },
  { name: 'sessions', dependencies: ['config', 'db'] },
);

/** The `customer_id` a customer-scoped body names. */
function claimedCustomer(body: unknown): WholeId | undefined {
  if (typeof body !== 'object' || body === null || !('customer_id' in body)) return undefined;
  const id = body.customer_id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/**
 * The check of every customer-scoped call, as hooks of the routes that act for a customer. Before anything
 * of the body is read, the request must carry a live session (a call without one is answered at once and
 * its connection closed, so an unsigned upload costs nothing); once the body is parsed, its `customer_id`
 * must be that session's customer.
 */
export function requireCustomer(scope: FastifyInstance): void {
  const refuseCall = (reply: FastifyReply) => reply.send(refuse(SIGN_IN_AGAIN));
  scope.addHook('onRequest', async function (request, reply) {
    const session = this.sessions.customerOf(request);
    if (session === null) return refuseCall(reply.header('connection', 'close'));
    request.customerId = session;
  });
  scope.addHook('preHandler', async (request, reply) => {
    const claimed = claimedCustomer(request.body);
    if (claimed === undefined || idOf(claimed) !== request.customerId) return refuseCall(reply);
  });
}
