import { createHash, randomBytes } from 'node:crypto';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { refuse } from '../replies.ts';
import { sessionRepository } from '../repositories/sessions.ts';
import { idOf, type WholeId } from '../schemas.ts';

export const SESSION_COOKIE = 'borvena_session';
const LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const SIGN_IN_AGAIN = 'Please sign in again to continue.';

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
  async (app: FastifyInstance) => {
    const repo = sessionRepository(app.db);
    const { now } = app.config;
    app.decorateRequest('customerId', 0);
    app.decorate('sessions', {
      start(request, reply, customerId) {
        const token = randomBytes(32).toString('base64url');
        const at = now();
        repo.insert(hashOf(token), customerId, at, at + LIFETIME_MS);
        reply.setCookie(SESSION_COOKIE, token, {
          path: '/',
          httpOnly: true,
          sameSite: 'strict',
          secure: request.protocol === 'https',
          maxAge: LIFETIME_MS / 1000,
        });
      },
      customerOf(request) {
        const token = request.cookies[SESSION_COOKIE];
        return token ? repo.customerOf(hashOf(token), now()) : null;
      },
      end(request, reply) {
        const token = request.cookies[SESSION_COOKIE];
        if (token) repo.end(hashOf(token));
        reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
      },
      endAllOf(customerId) {
        repo.endAllOf(customerId);
      },
    } satisfies Sessions);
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
