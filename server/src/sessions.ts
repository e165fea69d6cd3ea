import { createHash, randomBytes } from 'node:crypto';
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type StoreContext } from './context.ts';

export const SESSION_COOKIE = 'borvena_session';
const LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a session for the customer and hands its token to the browser; only the token's hash is kept. */
export function startSession(
  ctx: StoreContext,
  request: FastifyRequest,
  reply: FastifyReply,
  customerId: number,
): void {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now);
    ctx.db
      .prepare('INSERT INTO session (token_hash, customer_id, expires_at) VALUES (?, ?, ?)')
      .run(hashOf(token), customerId, now + LIFETIME_MS);
  })();
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: LIFETIME_MS / 1000,
  });
}

/** The customer whose live session the request carries, or null. */
export function sessionCustomer(ctx: StoreContext, request: FastifyRequest): number | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const row = ctx.db
    .prepare('SELECT customer_id FROM session WHERE token_hash = ? AND expires_at > ?')
    .get(hashOf(token), ctx.now()) as { customer_id: number } | undefined;
  return row?.customer_id ?? null;
}

export function endSessionsOf(ctx: StoreContext, customerId: number): void {
  ctx.db.prepare('DELETE FROM session WHERE customer_id = ?').run(customerId);
}

export const SIGN_IN_AGAIN = 'Please sign in again to continue.';
