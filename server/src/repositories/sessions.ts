import { type Db } from '../db/database.ts';

/** Sessions and known devices by the hash of their token; the token itself is never stored. */
export function sessionRepository(db: Db) {
  const dropStale = db.prepare<[number, number]>('DELETE FROM session WHERE expires_at <= ? OR last_used_at <= ?');
  const insert = db.prepare<[string, number, number, number, number]>(
    'INSERT INTO session (token_hash, customer_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM session WHERE customer_id = ? AND rowid NOT IN
       (SELECT rowid FROM session WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const live = db.prepare<[string, number, number], { customer_id: number; last_used_at: number }>(
    'SELECT customer_id, last_used_at FROM session WHERE token_hash = ? AND expires_at > ? AND last_used_at > ?',
  );
  const touch = db.prepare<[number, string]>('UPDATE session SET last_used_at = ? WHERE token_hash = ?');
  const endAll = db.prepare<[number]>('DELETE FROM session WHERE customer_id = ?');
  const end = db.prepare<[string]>('DELETE FROM session WHERE token_hash = ?');

  const device = db.prepare<[string], { customer_id: number }>('SELECT customer_id FROM device WHERE token_hash = ?');
  const putDevice = db.prepare<[string, number, number]>(
    `INSERT INTO device (token_hash, customer_id, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET customer_id = excluded.customer_id, seen_at = excluded.seen_at`,
  );
  const keepNewestDevices = db.prepare<[number, number, number]>(
    `DELETE FROM device WHERE customer_id = ? AND rowid NOT IN
       (SELECT rowid FROM device WHERE customer_id = ? ORDER BY seen_at DESC, rowid DESC LIMIT ?)`,
  );
  const dropOldDevices = db.prepare<[number]>('DELETE FROM device WHERE seen_at <= ?');

  return {
    /** Keeps a new session; past `cap` sessions of the customer the oldest end. */
    insert: db.transaction(
      (tokenHash: string, customerId: number, now: number, expiresAt: number, idleSince: number, cap: number) => {
        dropStale.run(now, idleSince);
        insert.run(tokenHash, customerId, now, now, expiresAt);
        keepNewest.run(customerId, customerId, cap);
      },
    ),
    /** The customer of a session neither expired nor unused since `idleSince`; its use is noted now and then. */
    customerOf(tokenHash: string, now: number, idleSince: number, touchAfterMs: number): number | null {
      const row = live.get(tokenHash, now, idleSince);
      if (!row) return null;
      if (now - row.last_used_at >= touchAfterMs) touch.run(now, tokenHash);
      return row.customer_id;
    },
    end: (tokenHash: string) => end.run(tokenHash),
    endAllOf: (customerId: number) => endAll.run(customerId),
    /** Deletes the expired and idle sessions and the devices not seen since `devicesSince`; how many sessions went. */
    purge: (now: number, idleSince: number, devicesSince: number) => {
      dropOldDevices.run(devicesSince);
      return dropStale.run(now, idleSince).changes;
    },
    deviceCustomer: (tokenHash: string) => device.get(tokenHash)?.customer_id ?? null,
    /** Notes a device that signed in to the customer; past `cap` devices of the customer the least recent go. */
    rememberDevice: db.transaction((tokenHash: string, customerId: number, now: number, cap: number) => {
      putDevice.run(tokenHash, customerId, now);
      keepNewestDevices.run(customerId, customerId, cap);
    }),
  };
}
