/*
 * Exercises the customer account endpoints of a running store: sign-up, sign-in, session checks,
 * profile changes and password recovery. One store is started before the suites, shared by them
 * and closed at the end. Tests post to the services, read status 1 as success and 0 as refusal,
 * then often query the database to see what was really kept. Because rows and clock changes carry
 * over from test to test, tests that alter a profile or password work on a customer made for them
 * by newCustomer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { MAX_PHOTO_BYTES } from '@borvena/contract';
import { DEMO_EMAIL, DEMO_PASSWORD, lastResetToken, newCustomer, startStore, type TestStore } from './support.ts';

/**
 * Unset until the before hook has run, so suite bodies may only mention it inside functions that
 * run later, such as tests and helpers.
 */
let store: TestStore;
before(async () => {
  store = await startStore();
});
// The arrow function puts off reading store until the hook runs; passing store.close directly
// would fail here, while store is still undefined.
after(() => store.close());

const nameOf = (id: number) => store.query('SELECT full_name FROM customer WHERE id = ?', id)[0].full_name;
/**
 * Encodes a real image rather than made-up bytes, so the upload holds a picture that can be
 * decoded.
 */
const picture = (format: 'png' | 'jpeg') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#8d1b3d' } })
    .toFormat(format)
    .toBuffer();

describe('sign-up', () => {
  it('creates an account that can then sign in', async () => {
    const reply = await store.signUp('Aisha Al-Thani', 'Aisha@Example.qa', 'desert-rose-1');
    assert.deepEqual([reply.status, typeof reply.message], [1, 'string']);
    // Signs in with the address in lower case although it was registered with capitals: the lookup
    // ignores case, yet the reply still carries the spelling given at sign-up.
    const { customer } = await store.signIn('aisha@example.qa', 'desert-rose-1');
    assert.equal(customer.customer_full_name, 'Aisha Al-Thani');
    assert.equal(customer.customer_email, 'Aisha@Example.qa');
  });

  // Each row is a test title, a request body with one fault, and a pattern the message must match,
  // so a refusal for some other reason fails the test. The single space shows that a blank name
  // counts as empty, and the numeric password must be refused rather than turned into text.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    [
      'a taken e-mail, whatever its case',
      { full_name: 'X', email: DEMO_EMAIL.toUpperCase(), password: 'desert-rose-1' },
      /already/,
    ],
    ['an empty name', { full_name: ' ', email: 'n1@example.qa', password: 'desert-rose-1' }, /full name/],
    ['an e-mail without @', { full_name: 'X', email: 'not-an-address', password: 'desert-rose-1' }, /e-mail/],
    ['a short password', { full_name: 'X', email: 'n2@example.qa', password: '123' }, /password/],
    ['a missing password', { full_name: 'X', email: 'n3@example.qa' }, /password/],
    ['a number as password', { full_name: 'X', email: 'n4@example.qa', password: 123456 }, /password/],
  ];
  for (const [why, body, message] of refusals) {
    it(`refuses ${why}`, async () => {
      const reply = await store.post('services/signup', body);
      assert.equal(reply.status, 0);
      assert.match(reply.message, message);
    });
  }
});

describe('sign-in', () => {
  it('signs in the demo customer with a strict, HttpOnly session cookie and keeps the push token', async () => {
    const reply = await store.post('services/login', {
      customer_email: DEMO_EMAIL,
      customer_password: DEMO_PASSWORD,
      fcmToken: 'device-token-1',
    });
    assert.equal(reply.status, 1);
    // Compares the whole sorted key list, so an extra field slipping into the reply fails the test
    // just as a missing one does.
    assert.deepEqual(Object.keys(reply.data).sort(), ['customer_email', 'customer_full_name', 'id', 'update_image']);
    assert.match(reply.setCookie ?? '', /HttpOnly/i);
    assert.match(reply.setCookie ?? '', /SameSite=Strict/i);
    assert.doesNotMatch(reply.setCookie ?? '', /Secure/i);
    assert.equal(
      store.query('SELECT fcm_token FROM customer WHERE id = ?', reply.data.id)[0].fcm_token,
      'device-token-1',
    );
    // only the token's hash is kept
    const token = decodeURIComponent(reply.cookie!.split('=')[1]);
    // The raw token comes from the value after the equals sign in the cookie. Looking it up in the
    // hash column must find no row; a match would mean the token is stored as sent.
    assert.equal(store.query('SELECT 1 FROM session WHERE token_hash = ?', token).length, 0);
  });

  // the push token of a first sign-in, then what a second sign-in of the same customer does to it
  const tokenAtSecondSignIn: [string, Record<string, unknown>, string][] = [
    ['keeps the stored push token when the next sign-in carries none', {}, 'device-token-1'],
    [
      'replaces the stored push token with the one of the next sign-in',
      { fcmToken: 'device-token-2' },
      'device-token-2',
    ],
  ];
  for (const [why, extra, kept] of tokenAtSecondSignIn) {
    it(why, async () => {
      const c = await newCustomer(store);
      // Extra fields are spread in last, so an empty object sends no fcmToken at all, which is the
      // case where the stored one has to survive.
      const login = (fields: Record<string, unknown>) =>
        store.post('services/login', { customer_email: c.email, customer_password: c.password, ...fields });
      assert.equal((await login({ fcmToken: 'device-token-1' })).status, 1);
      assert.equal((await login(extra)).status, 1);
      assert.equal(store.query('SELECT fcm_token FROM customer WHERE id = ?', c.id)[0].fcm_token, kept);
    });
  }

  const refusals: [string, Record<string, unknown>][] = [
    ['a wrong password', { customer_email: DEMO_EMAIL, customer_password: 'wrong-one' }],
    ['an unknown e-mail', { customer_email: 'nobody@example.qa', customer_password: DEMO_PASSWORD }],
    ['empty fields', { customer_email: '', customer_password: '' }],
    ['a missing password', { customer_email: DEMO_EMAIL }],
  ];
  for (const [why, body] of refusals) {
    it(`refuses ${why} without a session`, async () => {
      const reply = await store.post('services/login', body);
      assert.equal(reply.status, 0);
      assert.ok(reply.message.length > 0);
      // A refused sign-in must not set any cookie, not even an empty one.
      assert.equal(reply.setCookie, null);
    });
  }
});

describe('the session check', () => {
  // Pairs each endpoint with a builder for a valid body. It is a function because the customer id
  // exists only once the test runs. The body has to be acceptable in itself, so that the session
  // is the only possible ground for refusal.
  const actions: [string, (id: number) => Promise<Record<string, unknown>>][] = [
    ['update_profile', async (id) => ({ customer_id: id, full_name: 'Taken Over' })],
    ['update_image', async (id) => ({ customer_id: id, customer_image: (await picture('png')).toString('base64') })],
    [
      'add_to_cart',
      async (id) => ({
        customer_id: id,
        first_name: 'A',
        address: 'B',
        phone: '5555',
        city: 'Doha',
        has_different_shipping: 0,
        products: [{ price: '1', quantity: '1', product_id: 101 }],
      }),
    ],
  ];
  for (const [endpoint, bodyFor] of actions) {
    it(`${endpoint} refuses a missing, forged or someone else's session`, async () => {
      const victim = await newCustomer(store);
      const intruder = await newCustomer(store);
      // The third cookie belongs to a real session of another customer, so a check that merely
      // asks whether a session exists would let it through.
      for (const cookie of [null, 'borvena_session=forged', intruder.cookie]) {
        const reply = await store.post(`services/${endpoint}`, await bodyFor(victim.id), { cookie });
        assert.equal(reply.status, 0, String(cookie));
        assert.match(reply.message, /sign in/i);
      }
      // All three traces are checked whichever endpoint was called, and before the owner's request
      // below, which does write one of them.
      assert.equal(nameOf(victim.id), victim.customer.customer_full_name);
      assert.equal(store.query('SELECT image_file FROM customer WHERE id = ?', victim.id)[0].image_file, null);
      assert.equal(store.query('SELECT 1 FROM customer_order WHERE customer_id = ?', victim.id).length, 0);
      // and the owner's own session does the same thing
      assert.equal(
        (await store.post(`services/${endpoint}`, await bodyFor(victim.id), { cookie: victim.cookie })).status,
        1,
      );
    });
  }
});

describe('profile', () => {
  it('changes the full name', async () => {
    const c = await newCustomer(store);
    const reply = await store.post(
      'services/update_profile',
      { customer_id: c.id, full_name: 'New Name' },
      { cookie: c.cookie },
    );
    assert.equal(reply.status, 1);
    assert.equal(nameOf(c.id), 'New Name');
    const blank = await store.post(
      'services/update_profile',
      { customer_id: c.id, full_name: '  ' },
      { cookie: c.cookie },
    );
    assert.equal(blank.status, 0);
    assert.equal(nameOf(c.id), 'New Name');
  });

  // The const assertion keeps the two literal types, which picture requires; plain strings would
  // not compile.
  for (const format of ['png', 'jpeg'] as const) {
    it(`keeps a ${format} photo and answers the customer with its address`, async () => {
      const c = await newCustomer(store);
      const customer_image = (await picture(format)).toString('base64');
      const reply = await store.post(
        'services/update_image',
        { customer_id: String(c.id), customer_image },
        { cookie: c.cookie },
      );
      assert.equal(reply.status, 1, reply.message);
      assert.equal(reply.data.id, c.id);
      assert.match(reply.data.update_image, /^http:\/\/store\.test\/images\/customer-/);
      // The address in the reply uses the public host name store.test, so that part is swapped for
      // the address the test server listens on and the path is kept.
      const res = await fetch(reply.data.update_image.replace('http://store.test', store.url));
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), format === 'png' ? 'image/png' : 'image/jpeg');
    });
  }

  it('refuses pictures that are not PNG or JPEG, not Base64, broken or too large', async () => {
    const c = await newCustomer(store);
    const png = await picture('png');
    // Ten bytes over the limit and starting with a genuine PNG, so its leading bytes give no
    // reason to refuse it and the size has to.
    const huge = Buffer.alloc(MAX_PHOTO_BYTES + 10);
    png.copy(huge);
    // The shortened PNG ends inside its header chunk: 8 signature bytes plus a 25-byte chunk make
    // 33, and only 30 are sent. Its signature is intact, so recognising the format is not enough
    // to refuse it.
    const cases: [string, string][] = [
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64')],
      ['not Base64', 'this is not base64!'],
      ['empty', ''],
      ['text in Base64', Buffer.from('hello there').toString('base64')],
      ['a PNG cut short', png.subarray(0, 30).toString('base64')],
      ['too large', huge.toString('base64')],
    ];
    for (const [why, customer_image] of cases) {
      const reply = await store.post(
        'services/update_image',
        { customer_id: c.id, customer_image },
        { cookie: c.cookie },
      );
      assert.equal(reply.status, 0, why);
      assert.ok(reply.message.length > 0, why);
    }
    // One check after the loop covers every case, since they all target the same customer and a
    // single accepted picture would have left a file name here.
    assert.equal(store.query('SELECT image_file FROM customer WHERE id = ?', c.id)[0].image_file, null);
  });
});

describe('password recovery', () => {
  const forgot = (email: string) => store.post('services/forgot_password', { email });
  // The confirmation defaults to the password, so callers pass a fourth argument only to make the
  // two differ.
  const reset = (customer_id: unknown, token: string, password = 'second-pass', cpassword = password) =>
    store.post('services/reset_password', { customer_id, token, password, cpassword });
  // Always gives a different token that is still six digits: 000041 becomes 000042, and 999999
  // wraps round to 000000. The padding restores the leading zeros lost in the number.
  const wrongToken = (token: string) => String((Number(token) + 1) % 1_000_000).padStart(6, '0');

  it('mails a six-digit token, keeps only its hash, and lets it change the password once', async () => {
    const c = await newCustomer(store);
    const reply = await forgot(c.email.toUpperCase());
    assert.equal(reply.status, 1);
    assert.equal(reply.data.id, c.id);
    const mail = store.outbox().at(-1)!;
    assert.match(mail, new RegExp(`^To: ${c.email}$`, 'm'));
    const token = lastResetToken(store);
    const kept = store.query('SELECT * FROM reset_token WHERE customer_id = ?', c.id)[0];
    // Searches the whole row as text, so the token showing up in any column fails the test.
    assert.ok(!JSON.stringify(kept).includes(token));

    assert.equal((await reset(c.id, token)).status, 1);
    await store.signIn(c.email, 'second-pass');
    assert.equal(
      (await store.post('services/login', { customer_email: c.email, customer_password: c.password })).status,
      0,
    );
    // the token is spent, and the sessions from before the reset are over
    assert.equal((await reset(c.id, token, 'third-pass')).status, 0);
    // This cookie was issued before the reset and the name is valid, so the refusal can only come
    // from the ended session.
    const stale = await store.post(
      'services/update_profile',
      { customer_id: c.id, full_name: 'Z' },
      { cookie: c.cookie },
    );
    assert.equal(stale.status, 0);
  });

  it('holds a token for ten minutes', async () => {
    const c = await newCustomer(store);
    await forgot(c.email);
    // 599,000 ms after the mail, one second short of the limit, the token still works. In the
    // second half the clock moves the full 600,000 ms and the token is refused, so the limit
    // itself is already too late.
    store.clock.now += 10 * 60 * 1000 - 1000;
    assert.equal((await reset(c.id, lastResetToken(store))).status, 1);

    await forgot(c.email);
    store.clock.now += 10 * 60 * 1000;
    const late = await reset(c.id, lastResetToken(store), 'third-pass');
    assert.equal(late.status, 0);
    assert.match(late.message, /expired/);
  });

  it('gives up on a token after five wrong tries, and a new token starts afresh', async () => {
    const c = await newCustomer(store);
    await forgot(c.email);
    const token = lastResetToken(store);
    // The same wrong token is sent five times, so repeats count as tries too. The sixth attempt
    // carries the right token and is still refused.
    for (let i = 0; i < 5; i++) assert.equal((await reset(c.id, wrongToken(token))).status, 0);
    const sixth = await reset(c.id, token);
    assert.equal(sixth.status, 0);
    assert.match(sixth.message, /too many/i);
    await forgot(c.email);
    assert.equal((await reset(c.id, lastResetToken(store))).status, 1);
  });

  it('refuses without using up the token: passwords that differ, a short one, no customer, another customer', async () => {
    const c = await newCustomer(store);
    const other = await newCustomer(store);
    await forgot(c.email);
    const token = lastResetToken(store);
    // The attempts are functions, so they run one by one in the loop below. The first two carry
    // the right token with an unusable password, and the differing pair varies only in the case of
    // its last letter.
    const cases: [string, () => Promise<{ status: unknown; message: string }>, RegExp][] = [
      ['passwords differ', () => reset(c.id, token, 'second-pass', 'second-pasS'), /match/],
      ['a short password', () => reset(c.id, token, 'abc'), /at least/],
      ['no customer', () => reset(null, token), /request/],
      ['an unknown customer', () => reset(987654, token), /not valid/],
      ['another customer', () => reset(other.id, token), /not valid/],
      ['an empty token', () => reset(c.id, ''), /token/],
    ];
    for (const [why, attempt, message] of cases) {
      const reply = await attempt();
      assert.equal(reply.status, 0, why);
      assert.match(reply.message, message, why);
    }
    // Six refusals came before this, more than the five wrong tries that end a token. Success here
    // shows that they neither spent the token nor all counted against it.
    assert.equal((await reset(c.id, token)).status, 1);
  });

  it('refuses an unknown e-mail, and more than five mails an hour', async () => {
    assert.equal((await forgot('nobody@example.qa')).status, 0);
    const c = await newCustomer(store);
    for (let i = 0; i < 5; i++) assert.equal((await forgot(c.email)).status, 1);
    assert.equal((await forgot(c.email)).status, 0);
    // The sixth mail within the hour was refused; 61 minutes later the earlier ones no longer
    // count and sending works again.
    store.clock.now += 61 * 60 * 1000;
    assert.equal((await forgot(c.email)).status, 1);
  });
});
