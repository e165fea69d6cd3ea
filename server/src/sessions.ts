/*
 * Keeps customer sessions as database rows and ties each one to a browser through a cookie.
 * Starting a session stores a row and sets the cookie; a later request's cookie is hashed again
 * and looked up among rows that have not expired. Writing and lookup must share the same hash and
 * the context's clock, or stored sessions stop matching.
 */
import { createHash, randomBytes } from 'node:crypto';
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type StoreContext } from './context.ts';
import { type Db } from './db/database.ts';

export const SESSION_COOKIE = 'borvena_session';
/**
 * Milliseconds, to match ctx.now(); the cookie's maxAge takes seconds, so it gets 2,592,000.
 */
const LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** The session statements, prepared once per database. */
const statementsOf = (() => {
  // Weak keys, so that this cache alone does not keep a database alive.
  const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();
  const prepare = (db: Db) => ({
    dropExpired: db.prepare('DELETE FROM session WHERE expires_at <= ?'),
    insert: db.prepare('INSERT INTO session (token_hash, customer_id, expires_at) VALUES (?, ?, ?)'),
    live: db.prepare('SELECT customer_id FROM session WHERE token_hash = ? AND expires_at > ?'),
    endAll: db.prepare('DELETE FROM session WHERE customer_id = ?'),
  });
  return (db: Db) => {
    let s = prepared.get(db);
    if (!s) prepared.set(db, (s = prepare(db)));
    return s;
  };
})();

/** Starts a session for the customer and hands its token to the browser; only the token's hash is kept. */
export function startSession(
  ctx: StoreContext,
  request: FastifyRequest,
  reply: FastifyReply,
  customerId: number,
): void {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const s = statementsOf(ctx.db);
  // A row expiring exactly now is dead on both sides: deleted here by <=, not found by the > of
  // the live lookup.
  ctx.db.transaction(() => {
    s.dropExpired.run(now);
    s.insert.run(hashOf(token), customerId, now + LIFETIME_MS);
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
  const row = statementsOf(ctx.db).live.get(hashOf(token), ctx.now()) as { customer_id: number } | undefined;
  return row?.customer_id ?? null;
}

/**
 * Deletes the rows; cookies still held by browsers then match nothing.
 */
export function endSessionsOf(ctx: StoreContext, customerId: number): void {
  statementsOf(ctx.db).endAll.run(customerId);
}

export const SIGN_IN_AGAIN = 'Please sign in again to continue.';
