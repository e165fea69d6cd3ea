/*
 * Registers the account endpoints on the Fastify app and holds their rules for passwords, reset
 * tokens and photos. Handlers answer with `ok` or `refuse` envelopes and check the input before
 * they spend time on hashing. Recovery spans two calls: `forgot_password` mails a token and
 * returns the customer's id, and `reset_password` needs both. The profile routes take the customer
 * from `actingCustomer`, write the change, then read the row again for the reply. Hashing and
 * picture work are awaited, so other requests may change the database before the statements that
 * follow them.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { type FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { type StoreContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { customerRecord, type CustomerRow } from '../records.ts';
import { bodySchema, idOf, ok, refuse, text, wholeId } from '../replies.ts';
import { endSessionsOf, SIGN_IN_AGAIN, sessionCustomer, startSession } from '../sessions.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;
const RESET_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Wrong tries allowed per token; the count sits in the token's row and starts again at 0 with a
 * new token.
 */
const RESET_MAX_WRONG = 5;
const RESET_MAILS_PER_HOUR = 5;
/** Decoded photo size cap; the route's body limit leaves room for its Base64 form. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/**
 * Base64 writes 3 bytes as 4 characters, so 8,388,608 bytes need about 11,184,811; the extra
 * 65,536 leave room for the JSON around them and a `data:` prefix.
 */
const PHOTO_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;
const PHOTO_SIDE = 512;

const emailKey = (email: string) => email.trim().toLowerCase();
/**
 * The id is part of the hashed text, so the same six digits give different hashes for two
 * customers. The result is the raw 32 bytes; the database keeps them as hex.
 */
const tokenHash = (customerId: number, token: string) => createHash('sha256').update(`${customerId}:${token}`).digest();

const CUSTOMER_SQL = 'SELECT id, full_name, email, image_file FROM customer';

/** Creates the demo customer when the data folder has none with that e-mail. */
export async function ensureDemoCustomer(ctx: StoreContext, email: string, password: string): Promise<void> {
  // Returning here also leaves an existing customer's password and name as they are on later
  // starts.
  if (ctx.db.prepare('SELECT 1 FROM customer WHERE email_key = ?').get(emailKey(email))) return;
  const hash = await hashPassword(password, ctx.scryptN);
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO customer (full_name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run('Demo Customer', email.trim(), emailKey(email), hash, ctx.now());
}

/** The kind of picture its first bytes show, or null for anything but PNG and JPEG. */
export function photoKind(bytes: Buffer): 'png' | 'jpg' | null {
  // Compares the full eight-byte PNG signature; a buffer holding nothing beyond it is turned down.
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

/** Sign-up, sign-in, password recovery and the profile. */
export function accountRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const byEmail = db.prepare(
    'SELECT id, full_name, email, image_file, password_hash FROM customer WHERE email_key = ?',
  );
  const byId = db.prepare(`${CUSTOMER_SQL} WHERE id = ?`);
  // spent on unknown e-mails so that a wrong address takes as long as a wrong password
  const decoy = hashPassword('not-a-password', ctx.scryptN);
  // Picks the singular for one minute: 1 gives "1 minute", 15 gives "15 minutes".
  const tooMany = (what: string, minutes: number) =>
    refuse(`Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);

  app.post(
    '/api/services/signup',
    {
      schema: {
        body: bodySchema(['full_name', 'email', 'password'], {
          full_name: text(200),
          email: text(254),
          password: text(200),
        }),
      },
    },
    async (request) => {
      const { full_name, email, password } = request.body as { full_name: string; email: string; password: string };
      // Blank fields leave their label and filled ones leave false, which the filter removes. A
      // blank name and an empty password give "Please enter your full name, password." The
      // password is not trimmed, since spaces may belong to it.
      const missing = [
        !full_name.trim() && 'full name',
        !email.trim() && 'e-mail address',
        !password && 'password',
      ].filter(Boolean);
      if (missing.length) return refuse(`Please enter your ${missing.join(', ')}.`);
      if (!EMAIL.test(email.trim())) return refuse('Please enter a valid e-mail address.');
      if (password.length < MIN_PASSWORD) return refuse(`The password must have at least ${MIN_PASSWORD} characters.`);
      // Spares the slow hash when the address is already taken; the insert below still decides,
      // because another sign-up can finish while this one is hashing.
      if (byEmail.get(emailKey(email))) return refuse('An account with this e-mail address already exists.');
      const hash = await hashPassword(password, ctx.scryptN);
      const result = db
        .prepare(
          'INSERT OR IGNORE INTO customer (full_name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(full_name.trim(), email.trim(), emailKey(email), hash, ctx.now());
      // two sign-ups racing for one address: the second loses here
      if (result.changes === 0) return refuse('An account with this e-mail address already exists.');
      return ok('Your account has been created. Please sign in.');
    },
  );

  app.post(
    '/api/services/login',
    {
      schema: {
        body: bodySchema(['customer_email', 'customer_password'], {
          customer_email: text(254),
          customer_password: text(200),
          fcmToken: text(4096),
        }),
      },
    },
    async (request, reply) => {
      const body = request.body as { customer_email: string; customer_password: string; fcmToken?: string };
      if (!body.customer_email.trim() || !body.customer_password) {
        return refuse('Please enter your e-mail address and password.');
      }
      const gate = ctx.signInGate;
      const account = emailKey(body.customer_email);
      // unknown and known e-mails are counted alike, so the limit tells nothing about which accounts exist
      if (gate.blocked(request.ip, account)) return tooMany('sign-in attempts', gate.waitMinutes);
      const row = byEmail.get(account) as (CustomerRow & { password_hash: string }) | undefined;
      // Both branches run a full verification. The second discards its result, so even typing the
      // decoy's own password cannot count as a match.
      const matches = row
        ? await verifyPassword(body.customer_password, row.password_hash)
        : await verifyPassword(body.customer_password, await decoy).then(() => false);
      // An unknown address and a wrong password share one message and one count, so the reply does
      // not tell them apart.
      if (!row || !matches) {
        gate.record(request.ip, account);
        return refuse('The e-mail address or password is not correct.');
      }
      // An absent or empty device token leaves the stored one in place.
      if (body.fcmToken) db.prepare('UPDATE customer SET fcm_token = ? WHERE id = ?').run(body.fcmToken, row.id);
      startSession(ctx, request, reply, row.id);
      return ok('Login Successfully', customerRecord(ctx, row));
    },
  );

  app.post(
    '/api/services/forgot_password',
    { schema: { body: bodySchema(['email'], { email: text(254) }) } },
    async (request) => {
      const { email } = request.body as { email: string };
      if (!email.trim()) return refuse('Please enter your e-mail address.');
      // every request counts against its address: each one either sends a mail or probes for an account
      const gate = ctx.recoveryGate;
      if (gate.blocked(request.ip)) return tooMany('reset requests', gate.waitMinutes);
      // Recorded before the lookup, so requests for unknown addresses count as well.
      gate.record(request.ip);
      const row = byEmail.get(emailKey(email)) as CustomerRow | undefined;
      if (!row) return refuse('No account uses this e-mail address.');
      const now = ctx.now();
      // Counts a sliding hour. The strict `>` here pairs with `<=` in the delete below: a request
      // exactly one hour old is no longer counted and may be removed.
      const recent = db
        .prepare('SELECT COUNT(*) AS n FROM reset_request WHERE customer_id = ? AND requested_at > ?')
        .get(row.id, now - 60 * 60 * 1000) as { n: number };
      if (recent.n >= RESET_MAILS_PER_HOUR) return refuse('Too many reset requests. Please try again later.');
      // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps six
      // digits, 42 becoming "000042".
      const token = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // The request and its token are stored together or not at all. They are committed before the
      // mail is sent, so a request whose mail fails still counts towards the hourly limit.
      db.transaction(() => {
        db.prepare('DELETE FROM reset_request WHERE customer_id = ? AND requested_at <= ?').run(
          row.id,
          now - 60 * 60 * 1000,
        );
        db.prepare('INSERT INTO reset_request (customer_id, requested_at) VALUES (?, ?)').run(row.id, now);
        // a new token replaces any earlier one
        db.prepare(
          `INSERT INTO reset_token (customer_id, token_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
           ON CONFLICT (customer_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
        ).run(row.id, tokenHash(row.id, token).toString('hex'), now + RESET_LIFETIME_MS);
      })();
      // The mail carries the token in clear; the database holds its hash, so the token cannot be
      // read back to send it again.
      await ctx.mail({
        to: row.email,
        subject: 'Your Borvena password reset token',
        text: [
          `Hello ${row.full_name},`,
          '',
          'Use this token in the Borvena app to choose a new password.',
          '',
          `Your reset token: ${token}`,
          '',
          'It is valid for 10 minutes and can be used once.',
          'If you did not ask for it, you can ignore this mail.',
        ].join('\n'),
      });
      // The app has to send this id back as `customer_id` when it resets the password.
      return ok('A reset token has been sent to your e-mail address.', { id: row.id });
    },
  );

  app.post(
    '/api/services/reset_password',
    {
      schema: {
        body: bodySchema(['customer_id', 'token', 'password', 'cpassword'], {
          customer_id: { anyOf: [wholeId, { type: 'null' }] },
          token: text(20),
          password: text(200),
          cpassword: text(200),
        }),
      },
    },
    async (request) => {
      const body = request.body as { customer_id: unknown; token: string; password: string; cpassword: string };
      // The schema lets null through so that a customer who skipped the first step gets this
      // sentence instead of a general validation message.
      if (body.customer_id === null) return refuse('Please request a reset token first.');
      const customerId = idOf(body.customer_id);
      if (!body.token.trim()) return refuse('Please enter the reset token from your e-mail.');
      if (!body.password) return refuse('Please enter your new password.');
      if (body.password.length < MIN_PASSWORD)
        return refuse(`The password must have at least ${MIN_PASSWORD} characters.`);
      if (body.password !== body.cpassword) return refuse('The passwords do not match.');
      const gate = ctx.recoveryGate;
      const account = `id:${customerId}`;
      if (gate.blocked(request.ip, account)) return tooMany('wrong reset tokens', gate.waitMinutes);
      // Used for a missing token row and for a wrong token. Expired or used-up tokens are refused
      // without counting at the gate.
      const wrong = (message: string) => {
        gate.record(request.ip, account);
        return refuse(message);
      };
      const row = db
        .prepare('SELECT token_hash, expires_at, wrong_tries FROM reset_token WHERE customer_id = ?')
        .get(customerId) as { token_hash: string; expires_at: number; wrong_tries: number } | undefined;
      if (!row) return wrong('This reset token is not valid. Please request a new one.');
      // A token is good until just before its expiry: at exactly ten minutes after issue it is
      // refused.
      if (row.expires_at <= ctx.now()) return refuse('This reset token has expired. Please request a new one.');
      // After five wrong tries even the right token is refused, until a new request replaces it.
      if (row.wrong_tries >= RESET_MAX_WRONG) return refuse('Too many wrong tries. Please request a new reset token.');
      // `timingSafeEqual` throws when lengths differ; the stored hex decodes to 32 bytes, the
      // length of a SHA-256 digest.
      const expected = Buffer.from(row.token_hash, 'hex');
      if (!timingSafeEqual(tokenHash(customerId, body.token.trim()), expected)) {
        db.prepare('UPDATE reset_token SET wrong_tries = wrong_tries + 1 WHERE customer_id = ?').run(customerId);
        return wrong('The reset token is not correct.');
      }
      // Hashed before the transaction, whose callback is synchronous and cannot await. Meanwhile
      // another request may use or replace the token, so the delete below matches the hash read
      // earlier as well as the customer.
      const hash = await hashPassword(body.password, ctx.scryptN);
      const changed = db.transaction(() => {
        // single use: whoever deletes the token first is the one reset that happens
        if (
          db.prepare('DELETE FROM reset_token WHERE customer_id = ? AND token_hash = ?').run(customerId, row.token_hash)
            .changes === 0
        ) {
          return false;
        }
        db.prepare('UPDATE customer SET password_hash = ? WHERE id = ?').run(hash, customerId);
        // Inside the transaction, so a failure here also brings back the token and the old
        // password.
        endSessionsOf(ctx, customerId);
        return true;
      })();
      if (!changed) return refuse('This reset token is not valid. Please request a new one.');
      return ok('Your password has been changed. Please sign in.');
    },
  );

  /** The customer the request may act for: its session must name the `customer_id` it sends. */
  const actingCustomer = (request: Parameters<typeof sessionCustomer>[1], customerId: unknown) => {
    const session = sessionCustomer(ctx, request);
    // No session and a session of another customer both give null, so callers need a single check.
    return session !== null && session === idOf(customerId) ? session : null;
  };

  app.post(
    '/api/services/update_profile',
    {
      schema: { body: bodySchema(['customer_id', 'full_name'], { customer_id: wholeId, full_name: text(200) }) },
    },
    async (request) => {
      const body = request.body as { customer_id: unknown; full_name: string };
      const id = actingCustomer(request, body.customer_id);
      if (id === null) return refuse(SIGN_IN_AGAIN);
      if (!body.full_name.trim()) return refuse('Please enter your full name.');
      db.prepare('UPDATE customer SET full_name = ? WHERE id = ?').run(body.full_name.trim(), id);
      // Reads the row again so that the reply shows the name as stored, after trimming.
      return ok('Update Customer Successfully', customerRecord(ctx, byId.get(id) as CustomerRow));
    },
  );

  app.post(
    '/api/services/update_image',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: {
        body: bodySchema(['customer_id', 'customer_image'], {
          customer_id: wholeId,
          customer_image: text(PHOTO_BODY_LIMIT),
        }),
      },
    },
    async (request) => {
      const body = request.body as { customer_id: unknown; customer_image: string };
      const id = actingCustomer(request, body.customer_id);
      if (id === null) return refuse(SIGN_IN_AGAIN);
      // some pickers hand back a data: address rather than bare Base64
      const base64 = body.customer_image.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
      if (!base64) return refuse('Please choose a picture.');
      // `Buffer.from` skips characters that are not Base64 instead of failing, so the text is
      // checked first. A remainder of 1 is impossible: a lone last character carries 6 bits, less
      // than a byte.
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 === 1) {
        return refuse('The picture could not be read. Please choose a PNG or JPEG picture.');
      }
      const bytes = Buffer.from(base64, 'base64');
      // The body limit bounds the encoded text with some slack; this checks the decoded size
      // exactly.
      if (bytes.length > MAX_PHOTO_BYTES) return refuse('The picture is too large. Please choose a smaller one.');
      // The bytes decide the format, whatever type a `data:` prefix claimed.
      const kind = photoKind(bytes);
      if (!kind) return refuse('Please choose a PNG or JPEG picture.');
      let stored: Buffer;
      // The pixel limit stops a small file that would unpack into a huge image. `rotate()` without
      // an angle applies the camera's orientation, which would be lost with the metadata.
      try {
        // re-encoding drops camera metadata (location among it) and proves the picture decodes
        const image = sharp(bytes, { limitInputPixels: 50_000_000 })
          .rotate()
          .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true });
        // Decoding happens while `toBuffer` runs, so it must be awaited inside the try for the
        // catch to see a broken picture.
        stored = await (kind === 'png' ? image.png() : image.jpeg({ quality: 85 })).toBuffer();
      } catch {
        return refuse('The picture could not be read. Please choose a PNG or JPEG picture.');
      }
      // The row is changed after the save has finished, so a failed save leaves the customer with
      // the earlier picture.
      const file = await ctx.pictures.saveUpload(`customer-${id}`, kind, stored);
      db.prepare('UPDATE customer SET image_file = ? WHERE id = ?').run(file, id);
      return ok('Your profile picture has been updated.', customerRecord(ctx, byId.get(id) as CustomerRow));
    },
  );
}
