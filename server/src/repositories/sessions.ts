import { type Db } from '../db/database.ts';

/** Sessions by the hash of their token; the token itself is never stored. */
export function sessionRepository(db: Db) {
  const dropExpired = db.prepare<[number]>('DELETE FROM session WHERE expires_at <= ?');
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO session (token_hash, customer_id, expires_at) VALUES (?, ?, ?)',
  );
  const live = db.prepare<[string, number], { customer_id: number }>(
    'SELECT customer_id FROM session WHERE token_hash = ? AND expires_at > ?',
  );
  const endAll = db.prepare<[number]>('DELETE FROM session WHERE customer_id = ?');
  const end = db.prepare<[string]>('DELETE FROM session WHERE token_hash = ?');

  return {
    /** Keeps a new session, dropping the expired ones on the way. */
    insert: db.transaction((tokenHash: string, customerId: number, now: number, expiresAt: number) => {
      dropExpired.run(now);
      insert.run(tokenHash, customerId, expiresAt);
    }),
    customerOf: (tokenHash: string, now: number) => live.get(tokenHash, now)?.customer_id ?? null,
    end: (tokenHash: string) => end.run(tokenHash),
    endAllOf: (customerId: number) => endAll.run(customerId),
  };
}
