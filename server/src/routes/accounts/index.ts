import { MAX_PHOTO_BYTES } from '@borvena/contract';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import sharp from 'sharp';
import { Type } from 'typebox';

import { emailKey, isPlainAddress, nameForMail } from '../../emails.ts';
import { HashPool, HashPoolBusy, hashPassword, passwordProblem, verifyPassword } from '../../passwords.ts';
import { type AttemptPass, tryAgainIn } from '../../plugins/limits.ts';
import { isDiskFull } from '../../plugins/pictures.ts';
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
const PHOTO_SIDE = 512;

const tokenHash = (customerId: number, token: string) => createHash('sha256').update(`${customerId}:${token}`).digest();

/** The kind of picture its first bytes show, or null for anything but PNG and JPEG. */
export function photoKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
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
const resetBody = Type.Object({
  customer_id: Type.Union([wholeId, Type.Null()]),
  token: text(20),
  password: text(200),
  cpassword: text(200),
});
const profileBody = Type.Object({ customer_id: wholeId, full_name: text(200) });
const photoBody = Type.Object({ customer_id: wholeId, customer_image: text(PHOTO_BODY_LIMIT) });

export interface DemoCustomer {
  demoEmail: string;
  demoPassword: string;
}

/** Sign-up, sign-in, password recovery and the profile; creates the demo customer when it is missing. */
const accountRoutes: FastifyPluginAsyncTypebox<DemoCustomer> = async (app, { demoEmail, demoPassword }) => {
  const { config, limits, mail, pictures, sessions } = app;
  const accounts = accountRepository(app.db);
  const record = (row: CustomerRow) => customerRecord(pictures.url, row);

  if (!accounts.byEmailKey(emailKey(demoEmail))) {
    const hash = await hashPassword(demoPassword, config.scryptN);
    accounts.insert('Demo Customer', demoEmail.trim(), emailKey(demoEmail), hash, config.now());
  }

  // spent on unknown e-mails so that a wrong address takes as long as a wrong password
  const decoy = hashPassword('not-a-password', config.scryptN);
  const tooMany = (what: string) => refuse(`Too many ${what}. ${tryAgainIn(limits.settings.windowMs)}`);
  const newHashes = new HashPool(limits.settings.hashesAtOnce, limits.settings.hashesQueued);
  const BUSY = refuse('The store is busy. Please try again in a moment.');
  /** The new password's hash, or null when too many are being worked on. */
  const hashNew = (password: string) =>
    newHashes.hash(password, config.scryptN).catch((err: unknown) => {
      if (err instanceof HashPoolBusy) return null;
      throw err;
    });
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
    const weak = passwordProblem(password);
    if (weak) return refuse(weak);
    const taken = refuse('An account with this e-mail address already exists.');
    if (accounts.byEmailKey(emailKey(email))) return taken;
    const hash = await hashNew(password);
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
    const pass = limits.signIn.reserve(request.ip, account);
    if (!pass) return tooMany('sign-in attempts');
    await waitFor(pass);
    const row = accounts.byEmailKey(account);
    const matches = row
      ? await verifyPassword(body.customer_password, row.password_hash)
      : await verifyPassword(body.customer_password, await decoy).then(() => false);
    if (!row || !matches) return refuse('The e-mail address or password is not correct.');
    pass.release();
    if (body.fcmToken) accounts.setFcmToken(row.id, body.fcmToken);
    // a browser signing in again leaves its earlier session behind: it ends here
    sessions.end(request, reply);
    sessions.start(request, reply, row.id);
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
      if (!limits.recovery.reserve(request.ip)) return tooMany('reset requests');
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
          `Hello ${nameForMail(row.full_name)},`,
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
      const weak = passwordProblem(body.password);
      if (weak) return refuse(weak);
      if (body.password !== body.cpassword) return refuse('The passwords do not match.');
      // counted before the token is looked at; given back for the outcomes that are no wrong guess
      const pass = limits.recovery.reserve(request.ip, `id:${customerId}`);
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
      pass.release();
      const hash = await hashNew(body.password);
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
      { bodyLimit: PHOTO_BODY_LIMIT, schema: { body: photoBody }, config: { write: 'write' } },
      async (request) => {
        const id = request.customerId;
        const tooOften = limits.takeUpload(id, request.ip);
        if (tooOften) return refuse(tooOften);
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
        let stored: Buffer;
        try {
          // re-encoding drops camera metadata (location among it) and proves the picture decodes
          const image = sharp(bytes, { limitInputPixels: 50_000_000 })
            .rotate()
            .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true });
          stored = await (kind === 'png' ? image.png() : image.jpeg({ quality: 85 })).toBuffer();
        } catch {
          return refuse('The picture could not be read. Please choose a PNG or JPEG picture.');
        }
        let file: string;
        try {
          file = await pictures.saveUpload(id, kind, stored);
        } catch (err) {
          if (!isDiskFull(err)) throw err;
          request.log.error({ err }, 'no room for an uploaded photo');
          return refuse('The store has no room for new pictures at the moment. Please try again later.');
        }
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
