import { type Db } from '../db/database.ts';
import { type CustomerRow } from '../records.ts';

const HOUR_MS = 60 * 60 * 1000;

export type CustomerWithHash = CustomerRow & { password_hash: string };

export interface ResetTokenRow {
  token_hash: string;
  expires_at: number;
  wrong_tries: number;
}

/** Customers, their reset tokens and reset requests. E-mails are looked up by their key (see `emailKey`). */
export function accountRepository(db: Db) {
  const byEmailKey = db.prepare<[string], CustomerWithHash>(
    'SELECT id, full_name, email, image_file, password_hash FROM customer WHERE email_key = ?',
  );
  const byId = db.prepare<[number], CustomerRow>('SELECT id, full_name, email, image_file FROM customer WHERE id = ?');
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT OR IGNORE INTO customer (full_name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setFcmToken = db.prepare<[string, number]>('UPDATE customer SET fcm_token = ? WHERE id = ?');
  const setName = db.prepare<[string, number]>('UPDATE customer SET full_name = ? WHERE id = ?');
  const setImage = db.prepare<[string, number]>('UPDATE customer SET image_file = ? WHERE id = ?');
  const photoFiles = db.prepare<[], { image_file: string }>(
    'SELECT image_file FROM customer WHERE image_file IS NOT NULL',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE customer SET password_hash = ? WHERE id = ?');
  const recentRequests = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM reset_request WHERE customer_id = ? AND requested_at > ?',
  );
  const dropOldRequests = db.prepare<[number, number]>(
    'DELETE FROM reset_request WHERE customer_id = ? AND requested_at <= ?',
  );
  const insertRequest = db.prepare<[number, number]>(
    'INSERT INTO reset_request (customer_id, requested_at) VALUES (?, ?)',
  );
  const putToken = db.prepare<[number, string, number]>(
    `INSERT INTO reset_token (customer_id, token_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
     ON CONFLICT (customer_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const token = db.prepare<[number], ResetTokenRow>(
    'SELECT token_hash, expires_at, wrong_tries FROM reset_token WHERE customer_id = ?',
  );
  const wrongTry = db.prepare<[number]>('UPDATE reset_token SET wrong_tries = wrong_tries + 1 WHERE customer_id = ?');
  const consumeToken = db.prepare<[number, string]>('DELETE FROM reset_token WHERE customer_id = ? AND token_hash = ?');

  return {
    byEmailKey: (key: string) => byEmailKey.get(key),
    byId: (id: number) => byId.get(id),
    /** Adds a customer; false when the e-mail key is taken (two sign-ups racing for one address included). */
    insert: (fullName: string, email: string, key: string, passwordHash: string, now: number) =>
      insert.run(fullName, email, key, passwordHash, now).changes > 0,
    setFcmToken: (id: number, fcmToken: string) => setFcmToken.run(fcmToken, id),
    setName: (id: number, fullName: string) => setName.run(fullName, id),
    /** Points the customer at a new photo and hands back the one it replaces, in one step. */
    swapImage: db.transaction((id: number, file: string): string | null => {
      const previous = byId.get(id)?.image_file ?? null;
      setImage.run(file, id);
      return previous;
    }),
    photoFiles: () => photoFiles.all().map((r) => r.image_file),
    /** Reset requests of the customer in the last hour. */
    resetRequestsInLastHour: (id: number, now: number) => recentRequests.get(id, now - HOUR_MS)!.n,
    /** Records a reset request and puts a new token in place of any earlier one. */
    issueResetToken: db.transaction((id: number, tokenHash: string, now: number, expiresAt: number) => {
      dropOldRequests.run(id, now - HOUR_MS);
      insertRequest.run(id, now);
      putToken.run(id, tokenHash, expiresAt);
    }),
    resetToken: (id: number) => token.get(id),
    countWrongTry: (id: number) => wrongTry.run(id),
    /**
     * Uses up the token and sets the new password, running `alongside` (ending the customer's sessions) in the
     * same transaction. Single use: whoever deletes the token first is the one reset that happens; false for
     * every other.
     */
    resetPassword: db.transaction((id: number, tokenHash: string, passwordHash: string, alongside: () => void) => {
      if (consumeToken.run(id, tokenHash).changes === 0) return false;
      setPassword.run(passwordHash, id);
      alongside();
      return true;
    }),
  };
}
