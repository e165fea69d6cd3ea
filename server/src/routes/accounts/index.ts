import { MAX_PHOTO_BYTES } from '@borvena/contract';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type FastifyRequest } from 'fastify';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';

import { emailKey, isPlainAddress, nameForMail } from '../../emails.ts';
import { passwordProblem, PasswordPool, PasswordsBusy } from '../../passwords.ts';
import { type AttemptPass, tryAgainIn } from '../../plugins/limits.ts';
import { requireCustomer } from '../../plugins/sessions.ts';
import { customerRecord, type CustomerRow } from '../../records.ts';
import { ok, refuse } from '../../replies.ts';
import { accountRepository } from '../../repositories/accounts.ts';
import { anyObject, idOf, text, wholeId } from '../../schemas.ts';

const RESET_LIFETIME_MS = 10 * 60 * 1000;
const RESET_MAX_WRONG = 5;
const RESET_MAILS_PER_HOUR = 5;
// the route's body limit leaves room for the photo's Base64 form
const PHOTO_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;

/**
 * The customer's id is part of the hashed text, so the same six digits give different digests for
 * two customers. Issuing and checking must both go through here, or no token would match.
 */
const tokenHash = (customerId: number, token: string) => createHash('sha256').update(`${customerId}:${token}`).digest();

/** The kind of picture its first bytes show, or null for anything but PNG and JPEG. */
export function photoKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  // The length must exceed the signature, so a file holding nothing but these three bytes is not
  // taken for a picture.
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

const signupBody = Type.Object({ full_name: text(200), email: text(254), password: text(200) });
const loginBody = Type.Object({
  customer_email: text(254),
  customer_password: text(200),
  fcmToken: Type.Optional(text(4096)),
});
const forgotBody = Type.Object({ email: text(254) });
/**
 * The id may be null so that a reset sent without a prior request gets a readable refusal instead
 * of a schema error.
 */
const resetBody = Type.Object({
  customer_id: Type.Union([wholeId, Type.Null()]),
  token: text(20),
  password: text(200),
  cpassword: text(200),
});
/**
 * The id is checked for its shape only; the handlers below write to the customer of the session.
 */
const profileBody = Type.Object({ customer_id: wholeId, full_name: text(200) });
const photoBody = Type.Object({ customer_id: wholeId, customer_image: text(PHOTO_BODY_LIMIT) });

/**
 * Options given at registration. The password is used only when no account has the e-mail's key:
 * an existing account keeps the password it has.
 */
export interface DemoCustomer {
  demoEmail: string;
  demoPassword: string;
}

/** Sign-up, sign-in, password recovery and the profile; creates the demo customer when it is missing. */
const accountRoutes: FastifyPluginAsyncTypebox<DemoCustomer> = async (app, { demoEmail, demoPassword }) => {
  const { config, limits, mail, pictures, sessions } = app;
  const accounts = accountRepository(app.db);
  const record = (row: CustomerRow) => customerRecord(pictures.url, row);

  const passwords = new PasswordPool(limits.settings.hashesAtOnce, limits.settings.hashesQueued);
  app.addHook('onClose', () => passwords.close());

  if (!accounts.byEmailKey(emailKey(demoEmail))) {
    const hash = await passwords.hash(demoPassword, config.scryptN);
    accounts.insert('Demo Customer', demoEmail.trim(), emailKey(demoEmail), hash, config.now());
  }

  // spent on unknown e-mails so that a wrong address takes as long as a wrong password
  const decoy = passwords.hash('not-a-password', config.scryptN);
  // (a store closed before it was ever needed must not leave it rejected and unheard)
  decoy.catch(() => undefined);
  const tooMany = (what: string) => refuse(`Too many ${what}. ${tryAgainIn(limits.settings.windowMs)}`);
  const BUSY_TEXT = 'The store is busy. Please try again in a moment.';
  const BUSY = refuse(BUSY_TEXT);
  /**
   * Runs password work for the request's address within its share of the pool; null when the pool or the
   * address has no room for it (the caller answers BUSY).
   */
  const passwordWork = async <T>(request: FastifyRequest, work: () => Promise<T>): Promise<T | null> => {
    const leave = limits.passwordWork.enter(request.ip);
    if (!leave) return null;
    try {
      return await work();
    } catch (err) {
      if (err instanceof PasswordsBusy) return null;
      throw err;
    } finally {
      leave();
    }
  };
  const waitFor = (pass: AttemptPass) =>
    pass.delayMs > 0 ? new Promise((resolve) => setTimeout(resolve, pass.delayMs)) : undefined;
  const INVALID_EMAIL = refuse('Please enter a valid e-mail address.');

  app.post('/api/services/signup', { schema: { body: signupBody }, config: { write: 'signup' } }, async (request) => {
    const { full_name, email, password } = request.body;
    const missing = [
      !full_name.trim() && 'full name',
      !email.trim() && 'e-mail address',
      !password && 'password',
    ].filter(Boolean);
    if (missing.length) return refuse(`Please enter your ${missing.join(', ')}.`);
    if (!isPlainAddress(email.trim())) return INVALID_EMAIL;
    const weak = passwordProblem(password, [email, full_name]);
    if (weak) return refuse(weak);
    const taken = refuse('An account with this e-mail address already exists.');
    if (accounts.byEmailKey(emailKey(email))) return taken;
    const hash = await passwordWork(request, () => passwords.hash(password, config.scryptN));
    if (hash === null) return BUSY;
    if (!accounts.insert(full_name.trim(), email.trim(), emailKey(email), hash, config.now())) return taken;
    return ok('Your account has been created. Please sign in.');
  });

  app.post('/api/services/login', { schema: { body: loginBody } }, async (request, reply) => {
    const body = request.body;
    if (!body.customer_email.trim() || !body.customer_password) {
      return refuse('Please enter your e-mail address and password.');
    }
    const account = emailKey(body.customer_email);
    // Counted before the password is checked, so a burst cannot have more checked than the limit; unknown and
    // known e-mails are counted alike, so the limit tells nothing about which accounts exist.
    // Successful ones count too (so right passwords cannot be used to fill the password pool), and a browser or
    // address that signed in before keeps tries of its own while others hold the account back.
    const row = accounts.byEmailKey(account);
    const known = row ? sessions.knownCaller(request, row.id) : undefined;
    const pass = limits.signIn.reserve({ address: request.ip, known }, account);
    if (!pass) return tooMany('sign-in attempts');
    await waitFor(pass);
    const matches = await passwordWork(request, async () =>
      row
        ? passwords.verify(body.customer_password, row.password_hash)
        : passwords.verify(body.customer_password, await decoy).then(() => false),
    );
    if (matches === null) {
      pass.release();
      return BUSY;
    }
    if (!row || !matches) {
      pass.failed();
      return refuse('The e-mail address or password is not correct.');
    }
    pass.succeeded();
    if (body.fcmToken) accounts.setFcmToken(row.id, body.fcmToken);
    // a browser signing in again leaves its earlier session behind: it ends here
    sessions.end(request, reply);
    sessions.start(request, reply, row.id);
    sessions.remember(request, reply, row.id);
    return ok('Login Successfully', record(row));
  });

  // answers 1 with or without a session: the app signs out whatever the store knew
  app.post('/api/services/logout', { schema: { body: anyObject } }, async (request, reply) => {
    sessions.end(request, reply);
    return ok('You have been signed out.');
  });

  app.post(
    '/api/services/forgot_password',
    { schema: { body: forgotBody }, config: { write: 'write' } },
    async (request) => {
      const { email } = request.body;
      if (!email.trim()) return refuse('Please enter your e-mail address.');
      if (!isPlainAddress(email.trim())) return INVALID_EMAIL;
      // every request counts against its address: each one either sends a mail or probes for an account
      if (!limits.recovery.reserve({ address: request.ip })) return tooMany('reset requests');
      const row = accounts.byEmailKey(emailKey(email));
      if (!row) return refuse('No account uses this e-mail address.');
      const now = config.now();
      if (accounts.resetRequestsInLastHour(row.id, now) >= RESET_MAILS_PER_HOUR) {
        return refuse('Too many reset requests. Please try again later.');
      }
      const token = String(randomInt(0, 1_000_000)).padStart(6, '0');
      accounts.issueResetToken(row.id, tokenHash(row.id, token).toString('hex'), now, now + RESET_LIFETIME_MS);
      await mail({
        to: row.email,
        subject: 'Your Borvena password reset token',
        // the token comes first, above the one line the customer's own text stands on
        text: [
          `Your reset token: ${token}`,
          '',
          // the name in quotes: whatever it says, it reads as the name, not as a line of the mail
          `Hello "${nameForMail(row.full_name).replace(/"/g, "'")}",`,
          '',
          'Use this token in the Borvena app to choose a new password.',
          'It is valid for 10 minutes and can be used once.',
          'If you did not ask for it, you can ignore this mail.',
        ].join('\n'),
      });
      return ok('A reset token has been sent to your e-mail address.', { id: row.id });
    },
  );

  app.post(
    '/api/services/reset_password',
    { schema: { body: resetBody }, config: { write: 'write' } },
    async (request) => {
      const body = request.body;
      if (body.customer_id === null) return refuse('Please request a reset token first.');
      const customerId = idOf(body.customer_id);
      if (!body.token.trim()) return refuse('Please enter the reset token from your e-mail.');
      if (!body.password) return refuse('Please enter your new password.');
      const customer = accounts.byId(customerId);
      const weak = passwordProblem(body.password, customer ? [customer.email, customer.full_name] : []);
      if (weak) return refuse(weak);
      if (body.password !== body.cpassword) return refuse('The passwords do not match.');
      // counted before the token is looked at; given back for the outcomes that are no wrong guess
      const known = sessions.knownCaller(request, customerId);
      const pass = limits.recovery.reserve({ address: request.ip, known }, `id:${customerId}`);
      if (!pass) return tooMany('wrong reset tokens');
      const notAGuess = (message: string) => {
        pass.release();
        return refuse(message);
      };
      await waitFor(pass);
      const row = accounts.resetToken(customerId);
      if (!row) return refuse('This reset token is not valid. Please request a new one.');
      if (row.expires_at <= config.now()) return notAGuess('This reset token has expired. Please request a new one.');
      if (row.wrong_tries >= RESET_MAX_WRONG)
        return notAGuess('Too many wrong tries. Please request a new reset token.');
      const expected = Buffer.from(row.token_hash, 'hex');
      if (!timingSafeEqual(tokenHash(customerId, body.token.trim()), expected)) {
        accounts.countWrongTry(customerId);
        return refuse('The reset token is not correct.');
      }
      pass.succeeded();
      const hash = await passwordWork(request, () => passwords.hash(body.password, config.scryptN));
      if (hash === null) return BUSY;
      if (!accounts.resetPassword(customerId, row.token_hash, hash, () => sessions.endAllOf(customerId))) {
        return refuse('This reset token is not valid. Please request a new one.');
      }
      return ok('Your password has been changed. Please sign in.');
    },
  );

  // the profile: only for the customer of the request's session
  const profileRoutes: FastifyPluginAsyncTypebox = async (profile) => {
    requireCustomer(profile);

    profile.post(
      '/api/services/update_profile',
      { schema: { body: profileBody }, config: { write: 'write' } },
      async (request) => {
        const id = request.customerId;
        if (!request.body.full_name.trim()) return refuse('Please enter your full name.');
        accounts.setName(id, request.body.full_name.trim());
        return ok('Update Customer Successfully', record(accounts.byId(id)!));
      },
    );

    profile.post(
      '/api/services/update_image',
      {
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: { body: photoBody },
        config: { write: 'write' },
        // counted, and turned away when too many wait, before the body (of up to 11 MB) is read at all
        preParsing: async (request, reply) => {
          const refusal = pictures.photosBusy ? BUSY_TEXT : limits.takeUpload(request.customerId, request.ip);
          if (refusal) return reply.header('connection', 'close').send(refuse(refusal));
        },
      },
      async (request) => {
        const id = request.customerId;
        // some pickers hand back a data: address rather than bare Base64
        const base64 = request.body.customer_image.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
        if (!base64) return refuse('Please choose a picture.');
        if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 === 1) {
          return refuse('The picture could not be read. Please choose a PNG or JPEG picture.');
        }
        const bytes = Buffer.from(base64, 'base64');
        if (bytes.length > MAX_PHOTO_BYTES) return refuse('The picture is too large. Please choose a smaller one.');
        const kind = photoKind(bytes);
        if (!kind) return refuse('Please choose a PNG or JPEG picture.');
        const photo = await pictures.readPhoto(bytes, kind);
        if (photo === 'busy') return BUSY;
        if (photo === 'too large') return refuse('The picture is too large. Please choose a smaller one.');
        if (photo === 'unreadable')
          return refuse('The picture could not be read. Please choose a PNG or JPEG picture.');
        // (a full disk fails here, and is answered as every write is then)
        const file = await pictures.saveUpload(id, kind, photo.stored);
        // one photo per customer: the one it replaces goes once nothing points at it
        const previous = accounts.swapImage(id, file);
        if (previous && previous !== file) await pictures.remove(previous);
        return ok('Your profile picture has been updated.', record(accounts.byId(id)!));
      },
    );
  };
  await app.register(profileRoutes);
};

export default accountRoutes;
