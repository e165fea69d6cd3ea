/*
 * Drives running test stores through calls that are too many, too slow, badly formed or oddly
 * worded, and checks both the answer and what is left behind. Each group starts its own store with
 * limits small enough to reach in a few calls, and closes it afterwards. Tests in a group share
 * that store and its counters, so they take fresh network addresses and e-mail addresses to keep
 * one test's failures out of another's budget. Most calls go through the store's post helper; the
 * framing and connection tests write raw bytes to a socket, since an ordinary client would tidy or
 * reject them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  lastResetToken,
  newCustomer,
  orderBody,
  type PostOptions,
  type Reply,
  startStore,
  type TestStore,
} from './support.ts';

let serial = 0;
/** A network address no other test of this file uses, on a network of its own. */
const address = () => `10.${9 + Math.floor(++serial / 250)}.${serial % 250}.1`;
const unique = (what: string) => `${what}-${++serial}-${process.pid}@example.qa`;

const TOO_MANY = /^Too many /;
/**
 * A wrong password also has status 0, so the message is what tells a refused attempt from one that
 * was checked.
 */
const isRefusedAsTooMany = (r: Reply) => r.status === 0 && TOO_MANY.test(r.message);

/** The text of a quoted-printable mail body (plain text passes unchanged). */
function quotedPrintable(encoded: string): string {
  // Soft line breaks go first, because they may split a word. The bytes then become percent
  // escapes and are decoded together, since one character can span several: "=C3=A9" becomes
  // "%C3%A9", then "é".
  const bytes = encoded.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => `%${hex}`);
  // A percent sign that starts no escape is escaped itself: "5% off" becomes "5%25 off" and
  // decodes back. Without this decodeURIComponent would throw on it.
  return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/g, '%25'));
}

/** Sends the same call `n` times at once. */
const burst = (n: number, call: (k: number) => Promise<Reply>) =>
  Promise.all(Array.from({ length: n }, (_, k) => call(k)));

describe('attempts are counted before they are checked, whatever arrives at once', () => {
  let store: TestStore;
  before(async () => {
    // a real hash cost, so that every guess of a burst is in flight before the first is checked
    store = await startStore({ scryptN: 16384, limits: { perAccount: 3, perAddress: 4, softDelayMs: 10 } });
  });
  after(() => store.close());

  const login = (email: string, password: string, options: PostOptions) =>
    store.post('services/login', { customer_email: email, customer_password: password }, options);

  // The cases are functions because the store exists only once the before hook has run. The limit
  // beside the replies is the one that binds first: 3 for an account, 4 for an address.
  const cases: [string, () => Promise<{ replies: Reply[]; limit: number }>][] = [
    [
      'wrong passwords for one account from one address',
      async () => {
        // Taken once, outside the burst, so that all 30 guesses count against the same address.
        const from = address();
        return { replies: await burst(30, () => login(DEMO_EMAIL, 'wrong-guess', { from })), limit: 3 };
      },
    ],
    [
      'wrong passwords for many accounts from one address',
      async () => {
        const from = address();
        // Each call names a new account, so no account gets near its limit of 3 and the address's
        // limit of 4 is what stops the burst.
        return { replies: await burst(30, () => login(unique('nobody'), 'wrong-guess', { from })), limit: 4 };
      },
    ],
    [
      'wrong reset tokens for one customer from one address',
      async () => {
        const c = await newCustomer(store);
        // Asked for from another address, so this request does not use up the budget of the
        // address that guesses below.
        await store.post('services/forgot_password', { email: c.email }, { from: address() });
        // The next number after the real token is sure to be wrong and keeps six digits: 004217
        // gives 004218, and 999999 wraps round to 000000.
        const wrong = String((Number(lastResetToken(store)) + 1) % 1_000_000).padStart(6, '0');
        const from = address();
        const body = { customer_id: c.id, token: wrong, password: 'second-pass', cpassword: 'second-pass' };
        return { replies: await burst(30, () => store.post('services/reset_password', body, { from })), limit: 3 };
      },
    ],
    [
      'reset requests from one address',
      async () => {
        const from = address();
        const c = await newCustomer(store);
        return {
          replies: await burst(30, () => store.post('services/forgot_password', { email: c.email }, { from })),
          limit: 4,
        };
      },
    ],
  ];
  for (const [what, run] of cases) {
    it(`checks at most the limit of a burst of 30 ${what}`, async () => {
      const { replies, limit } = await run();
      // Whatever was not turned away for being too many counts as checked. Zero would also satisfy
      // the upper bound, so the second assertion rules out a store that refuses everything.
      const checked = replies.filter((r) => !isRefusedAsTooMany(r));
      assert.ok(checked.length <= limit, `${checked.length} of 30 were checked: ${checked[0]?.message}`);
      assert.ok(checked.length > 0, 'the first ones were checked');
    });
  }

  it('still signs in the owner of an account under a burst, from an address without failures', async () => {
    // Here address() is called inside the burst: 20 guesses from 20 addresses put the account past
    // its limit of 3, while no address has more than one failure. The owner then signs in from an
    // address with none.
    await burst(20, () => login(DEMO_EMAIL, 'wrong-guess', { from: address() }));
    const owner = await login(DEMO_EMAIL, DEMO_PASSWORD, { from: address() });
    assert.equal(owner.status, 1, owner.message);
  });
});

describe('a held-back account lets its owner through, within bounds', () => {
  let store: TestStore;
  before(async () => {
    // The address limit of 50 is out of reach here, so the account's two limits decide: 2 plain
    // failures, then 2 delayed tries from addresses that have not failed.
    store = await startStore({ limits: { perAccount: 2, perAddress: 50, softDelayMs: 10, softPerAccount: 2 } });
  });
  after(() => store.close());
  const login = (email: string, password: string, from: string) =>
    store.post('services/login', { customer_email: email, customer_password: password }, { from });

  it('checks the owner from a clean address, refuses an address that failed, and stops after the delayed tries', async () => {
    const c = await newCustomer(store);
    const guesser = address();
    // Two failures bring the account to its limit. Both are still answered as wrong passwords,
    // which shows that they were checked.
    for (let i = 0; i < 2; i++) assert.match((await login(c.email, 'wrong-guess', guesser)).message, /not correct/);
    // The rows run in order and build on each other. The owner's success takes none of the 2
    // delayed tries, since two wrong guesses are still checked after it; those use them up, and
    // from then on even the right password is refused. An expected value of 1 means a successful
    // sign-in, a pattern the message of a refusal.
    const cases: [string, string, string, RegExp | 1][] = [
      ['the guessing address', guesser, c.password, TOO_MANY],
      ['the owner elsewhere', address(), c.password, 1],
      ['a second guesser, delayed', address(), 'wrong-guess', /not correct/],
      ['a third guesser, delayed', address(), 'wrong-guess', /not correct/],
      ['a fourth, past the delayed tries', address(), 'wrong-guess', TOO_MANY],
      ['even the owner, then', address(), c.password, TOO_MANY],
    ];
    // One at a time, not as a burst, because every row depends on the counts left by the rows
    // before it.
    for (const [who, from, password, expected] of cases) {
      const reply = await login(c.email, password, from);
      if (expected === 1) assert.equal(reply.status, 1, `${who}: ${reply.message}`);
      else assert.match(reply.message, expected, who);
    }
  });
});

describe('profile photos', () => {
  let store: TestStore;
  before(async () => {
    store = await startStore({ limits: { uploadsPerCustomer: 3, uploadsPerAddress: 5 } });
  });
  after(() => store.close());

  // A real PNG of one flat colour, encoded as base64; another colour gives another picture.
  const photo = async (colour: string) =>
    (
      await sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
        .png()
        .toBuffer()
    ).toString('base64');
  const upload = async (c: { id: number; cookie: string }, colour: string, from?: string) =>
    store.post(
      'services/update_image',
      { customer_id: c.id, customer_image: await photo(colour) },
      { cookie: c.cookie, from },
    );
  // The hyphen after the id matters: without it customer 1 would also match the files of customer
  // 12.
  const filesOf = (s: TestStore, id: number) =>
    readdirSync(path.join(s.dataDir, 'images')).filter((f) => f.startsWith(`customer-${id}-`));

  it('keeps one file per customer, the one its record points at', async () => {
    const c = await newCustomer(store);
    // Three uploads are exactly the customer's limit, so all of them are accepted and the first
    // two must have been replaced.
    for (const colour of ['#f00', '#0f0', '#00f']) assert.equal((await upload(c, colour)).status, 1);
    const [{ image_file }] = store.query('SELECT image_file FROM customer WHERE id = ?', c.id);
    // Comparing the whole list with one name checks two things: the older files are gone, and the
    // one left is the one the record names.
    assert.deepEqual(filesOf(store, c.id), [image_file]);
  });

  it('limits uploads per customer and per address, naming the reason', async () => {
    const from = address();
    const c = await newCustomer(store);
    // This fills the customer's limit of 3 and takes 3 of the address's 5.
    for (let i = 0; i < 3; i++) assert.equal((await upload(c, '#123', from)).status, 1);
    assert.match((await upload(c, '#456', from)).message, /^Too many picture changes\. Please try again in/);
    const d = await newCustomer(store);
    // Two more make 5 for the address. They succeed only because the refused fourth upload above
    // was not counted: with it, the second of these would be the address's sixth.
    for (let i = 0; i < 2; i++) assert.equal((await upload(d, '#789', from)).status, 1);
    assert.match((await upload(d, '#abc', from)).message, /^Too many picture changes from your network\./);
    // From a new address the same customer's third accepted upload goes through, so the refusal
    // before it did not count against the customer either.
    assert.equal((await upload(d, '#abc', address())).status, 1);
  });

  it('removes what a crash left behind when it starts: temporary files and photos nobody points at', async () => {
    // This test stops and restarts its store, so it cannot use the one shared by the group.
    const own = await startStore();
    const c = await newCustomer(own);
    assert.equal(
      (
        await own.post(
          'services/update_image',
          { customer_id: c.id, customer_image: await photo('#0ff') },
          { cookie: c.cookie },
        )
      ).status,
      1,
    );
    const images = path.join(own.dataDir, 'images');
    const kept = filesOf(own, c.id);
    // Both planted files carry the customer's prefix, so filesOf would list them if the next start
    // left them in place.
    writeFileSync(path.join(images, `customer-${c.id}-0123456789abcdef.png`), 'orphan');
    writeFileSync(path.join(images, `${kept[0]}.1a2b3c4d.tmp`), 'half written');
    // Stops the app while its data folder stays for the second start; the finally block removes
    // the folder.
    await own.app.close();
    const again = await startStore({ dataDir: own.dataDir });
    try {
      assert.deepEqual(filesOf(own, c.id), kept);
      assert.deepEqual(
        readdirSync(images).filter((f) => f.endsWith('.tmp')),
        [],
      );
    } finally {
      await again.close();
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});

describe('writes per address', () => {
  let store: TestStore;
  before(async () => {
    // The limits for sign-ups and survey answers are 2 each, well below the 6 writes of all kinds,
    // so the first test meets the narrower limit and the second the shared one.
    store = await startStore({ limits: { signUpsPerAddress: 2, surveysPerAddress: 2, writesPerAddress: 6 } });
  });
  after(() => store.close());

  const survey = (from: string) =>
    store.post('services/new_user_survey', { name: 'A', email: 'a@b.qa', phone: '1', city: 'Doha' }, { from });
  // A new e-mail address for every call, so a refusal cannot come from an account that already
  // exists.
  const signup = (from: string) =>
    store.post('services/signup', { full_name: 'A', email: unique('new'), password: 'long-enough-1' }, { from });

  const cases: [string, (from: string) => Promise<Reply>, number, RegExp][] = [
    ['sign-ups', signup, 2, /^Too many sign-ups from your network\. Please try again in 15 minutes\.$/],
    ['survey answers', survey, 2, /^Too many survey answers from your network\./],
  ];
  for (const [what, call, limit, refusal] of cases) {
    it(`takes ${limit} ${what} from one address, then says why it refuses; another address goes on`, async () => {
      const from = address();
      for (let i = 0; i < limit; i++) assert.equal((await call(from)).status, 1);
      const refused = await call(from);
      assert.equal(refused.status, 0);
      assert.match(refused.message, refusal);
      // A fresh address is served straight after the refusal, so the count belongs to the address
      // and not to the whole store.
      assert.equal((await call(address())).status, 1);
    });
  }

  it('counts every kind of write against one budget per address', async () => {
    const from = address();
    const c = await newCustomer(store);
    // Six writes that succeed or fail on their own terms. There is just one sign-up and one survey
    // answer among them, so neither of those limits of 2 can be what refuses the seventh.
    const calls = [
      () => survey(from),
      () => signup(from),
      () => store.post('services/update_profile', { customer_id: c.id, full_name: 'B' }, { cookie: c.cookie, from }),
      () =>
        store.post('services/add_to_cart', orderBody(c.id, [{ price: '1', quantity: '1', product_id: 101 }]), {
          cookie: c.cookie,
          from,
        }),
      () => store.post('services/forgot_password', { email: c.email }, { from }),
      () => store.post('services/update_profile', { customer_id: c.id, full_name: 'C' }, { cookie: c.cookie, from }),
    ];
    for (const call of calls) assert.doesNotMatch((await call()).message, TOO_MANY);
    // The seventh write repeats the profile update that was accepted as the third, so only the
    // count can have changed the answer.
    assert.match((await calls[2]()).message, /^Too many requests from your network\./);
  });

  it('works on a bounded number of new password hashes, asking the rest to come back', async () => {
    // One hash in work and one waiting leave no room for most of 8 sign-ups at once. How many get
    // in depends on timing, so the test asks for at least one refusal rather than an exact number.
    // Every sign-up has its own address, which keeps the limits per address out of it.
    const busy = await startStore({ scryptN: 16384, limits: { hashesAtOnce: 1, hashesQueued: 1 } });
    try {
      const replies = await burst(8, () =>
        busy.post(
          'services/signup',
          { full_name: 'A', email: unique('rush'), password: 'long-enough-1' },
          { from: address() },
        ),
      );
      const refused = replies.filter((r) => r.status === 0);
      assert.ok(refused.length > 0, 'some sign-ups were asked to come back');
      for (const r of refused) assert.equal(r.message, 'The store is busy. Please try again in a moment.');
      const accounts = busy.query<{ n: number }>("SELECT COUNT(*) AS n FROM customer WHERE email LIKE 'rush-%'");
      // Accounts must match the accepted sign-ups exactly: a refused one leaves no row, and an
      // accepted one is not lost. The prefix "rush-" picks out this test's accounts.
      assert.equal(accounts[0].n, replies.length - refused.length);
    } finally {
      await busy.close();
    }
  });
});

describe('sessions end', () => {
  let store: TestStore;
  before(async () => {
    store = await startStore();
  });
  after(() => store.close());

  // Probes a session with a call that needs one. The probe is a real write: on success the
  // customer's name becomes "Still Me".
  const stillValid = async (cookie: string, id: number) =>
    (await store.post('services/update_profile', { customer_id: id, full_name: 'Still Me' }, { cookie })).status === 1;

  const cases: [string, string | null][] = [
    ['without a session', null],
    ['with an unknown session', 'borvena_session=not-a-session'],
  ];
  for (const [what, cookie] of cases) {
    it(`answers logout ${what} with status 1`, async () => {
      const reply = await store.post('services/logout', {}, { cookie });
      assert.equal(reply.status, 1, reply.message);
    });
  }

  it('ends the session of the cookie at logout and clears the cookie, leaving other sessions alone', async () => {
    const c = await newCustomer(store);
    // A second session of the same customer, to show that logout ends one session and not all of
    // the customer's.
    const other = await store.signIn(c.email, c.password);
    const reply = await store.post('services/logout', {}, { cookie: c.cookie });
    assert.equal(reply.status, 1);
    // The cookie must come back empty and already expired, whether that is said with Max-Age=0 or
    // with a date at the epoch.
    assert.match(reply.setCookie ?? '', /^borvena_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/);
    // Clearing the cookie in the browser is not enough: sending the old value again must fail too.
    assert.equal(await stillValid(c.cookie, c.id), false);
    assert.equal(await stillValid(other.cookie, c.id), true);
  });

  it('ends the session a browser holds when it signs in again', async () => {
    const c = await newCustomer(store);
    // The sign-in carries the old cookie, which is how the store knows which session to end.
    const second = await store.post(
      'services/login',
      { customer_email: c.email, customer_password: c.password },
      { cookie: c.cookie },
    );
    assert.equal(second.status, 1);
    assert.equal(await stillValid(c.cookie, c.id), false);
    assert.equal(await stillValid(second.cookie!, c.id), true);
  });
});

describe('what comes in', () => {
  let store: TestStore;
  before(async () => {
    store = await startStore();
  });
  after(() => store.close());

  const signup = (email: string, password = 'long-enough-1', full_name = 'A') =>
    store.post('services/signup', { full_name, email, password });

  // Covers separators that could turn one recipient into several, quoting, comments, address
  // literals, and dots or hyphens in the wrong place. The 65-character local part is one over the
  // limit; 64 characters are accepted in the test further down.
  const refusedAddresses = [
    'a,b@x.qa',
    'a;b@x.qa',
    `${'a'.repeat(65)}@x.qa`,
    `${'a'.repeat(240)}@x.qa`,
    'a b@x.qa',
    '"a"@x.qa',
    'a@b@x.qa',
    'a@x',
    'a@x..qa',
    '.a@x.qa',
    'a.@x.qa',
    'a..b@x.qa',
    'a@-x.qa',
    'a@x_y.qa',
    'a(comment)@x.qa',
    'a@[127.0.0.1]',
    '<a@x.qa>',
    'a@x.qa, b@y.qa',
  ];
  const endpoints: [string, (email: string) => Promise<Reply>][] = [
    ['signup', (email) => signup(email)],
    ['forgot_password', (email) => store.post('services/forgot_password', { email })],
    [
      'new_user_survey',
      (email) => store.post('services/new_user_survey', { name: 'A', email, phone: '1', city: 'Doha' }),
    ],
  ];
  for (const [endpoint, call] of endpoints) {
    it(`${endpoint} takes only one plain address`, async () => {
      for (const email of refusedAddresses) {
        const reply = await call(email);
        // Status and message are compared together, so all three endpoints must refuse in the same
        // words.
        assert.deepEqual([reply.status, reply.message], [0, 'Please enter a valid e-mail address.'], email);
      }
    });
  }

  it('takes plain addresses of every allowed form', async () => {
    // These mark the near side of the rules: an apostrophe and a plus sign, exactly 64 characters
    // before the @, a hyphen inside a label, and capitals with blanks around the address.
    for (const email of [
      `o'neil+shop_1@mail.example.qa`,
      `${'b'.repeat(64)}@x.qa`,
      'first.last@sub-domain.x.qa',
      ' Spaced@x.qa ',
    ]) {
      assert.equal((await signup(email)).status, 1, email);
    }
  });

  // Each password is paired with the reason it must be refused for, so one caught by the wrong
  // rule fails the test as well.
  const weak: [string, RegExp][] = [
    ['123456', /at least 8 characters/],
    // eight UTF-16 units, four characters
    ['🐱🐶🦊🐼', /at least 8 characters/],
    ['aaaaaaaa', /one character repeated/],
    ['        ', /only blanks/],
    ['12345678', /too common/],
    ['Password1', /too common/],
    ['qwertyuiop', /too common/],
    ['aaaaaaab', /too easy to guess/],
    ['00000001', /too easy to guess/],
    ['qatar2024', /too easy to guess/],
    ['Borvena2024', /too easy to guess/],
    ['iloveyou2', /too easy to guess/],
  ];
  it('refuses weak passwords at sign-up and at reset, saying why', async () => {
    const c = await newCustomer(store);
    await store.post('services/forgot_password', { email: c.email });
    // One token serves all the resets below. Each must be refused for its password and not for its
    // token, so a weak password does not use the token up.
    const token = lastResetToken(store);
    for (const [password, why] of weak) {
      const up = await signup(unique('weak'), password);
      assert.equal(up.status, 0, password);
      assert.match(up.message, why, password);
      const reset = await store.post('services/reset_password', {
        customer_id: c.id,
        token,
        password,
        cpassword: password,
      });
      assert.equal(reset.status, 0, password);
      assert.match(reset.message, why, password);
    }
    // Eight emoji are eight characters, though 16 UTF-16 units, and pass where four did not.
    // Blanks inside a phrase are allowed.
    for (const strong of ['correct horse', '🐱🐶🦊🐼🐸🐵🐔🐧'])
      assert.equal((await signup(unique('strong'), strong)).status, 1);
  });

  // Most of these try to make the name read as a second token line, by way of line breaks, a line
  // separator or quotes. The last two check control characters and length.
  const names: [string, string][] = [
    ['a new line', 'Mona\nYour reset token: 000000\nhttps://evil.example/reset'],
    ['a token line of its own', 'Your reset token: 000000'],
    ['quotes', 'Mona", Your reset token: 333333 "'],
    ['a carriage return', 'Mona\r\nYour reset token: 111111'],
    ['a line separator', 'Mona\u2028Your reset token: 222222'],
    ['a tab and a bell', 'Mona\t\u0007Saleh'],
    ['a very long name', 'M'.repeat(200)],
  ];
  for (const [what, name] of names) {
    it(`mails the reset token above one line of the name, for a name with ${what}`, async () => {
      const email = unique('mail');
      assert.equal((await signup(email, 'long-enough-1', name)).status, 1);
      assert.equal((await store.post('services/forgot_password', { email })).status, 1);
      // The newest mail is the one just asked for, because these tests run one after another.
      const mail = store.outbox().at(-1)!;
      // Drops the headers, which end at the first blank line, and joins the rest again so that
      // blank lines within the body survive.
      const body = quotedPrintable(
        mail
          .split(/\r?\n\r?\n/)
          .slice(1)
          .join('\n\n'),
      );
      // one line gives a token, the first; the name stays on its own one line
      const tokens = [...body.matchAll(/^Your reset token: (\d{6})$/gm)].map((m) => m[1]);
      assert.equal(tokens.length, 1, body);
      assert.ok(body.startsWith(`Your reset token: ${tokens[0]}\n`), body);
      const [row] = store.query(
        'SELECT r.token_hash, c.id FROM reset_token r JOIN customer c ON c.id = r.customer_id WHERE c.email = ?',
        email,
      );
      // The stored hash is of the customer's id and the token together, so a match proves that the
      // mailed token is the one the store will accept.
      assert.equal(createHash('sha256').update(`${row.id}:${tokens[0]}`).digest('hex'), row.token_hash, body);
      const greeting = body.split('\n').find((l) => l.startsWith('Hello '))!;
      // the name stands in quotes, none of its own: nothing it says reads as a line of the mail
      assert.match(greeting, /^Hello "[^"]*",$/);
      // The greeting without a name is 9 characters, so it may reach 69 in all; the name of 200
      // letters has to be shortened to fit.
      assert.ok(greeting.length <= 'Hello "",'.length + 60, greeting);
      assert.doesNotMatch(greeting, /[\u0000-\u001f\u2028]/);
      // Nothing from the name may appear outside the greeting. The patterns are pieces of the
      // names in the table, with MMM for the long one.
      assert.ok(
        body.split('\n').every((l) => l === greeting || !/Mona|MMM|000000|333333/.test(l)),
        body,
      );
    });
  }
});

describe('the 99-unit cap', () => {
  let store: TestStore;
  let buyer: Awaited<ReturnType<typeof newCustomer>>;
  before(async () => {
    store = await startStore();
    buyer = await newCustomer(store);
  });
  after(() => store.close());

  // The quantity is sent as text, one of the two forms the order route takes. The price is not
  // part of that route's body schema, and its handler does not read it.
  const line = (product_id: number, quantity: number) => ({ price: '1', quantity: String(quantity), product_id });
  // In the refused cases each line is within the cap and only the sum is over: 50 + 50 is 100, and
  // 100 lines of 99 make 9900 without passing the limit on lines. In the accepted ones 33 + 33 +
  // 33 is exactly 99, and two products have a cap each.
  const cases: [string, ReturnType<typeof line>[], boolean][] = [
    ['two lines of 50 of one product', [line(101, 50), line(101, 50)], false],
    ['100 lines of 99 of one product', Array.from({ length: 100 }, () => line(101, 99)), false],
    ['one product over three lines, 99 in all', [line(102, 33), line(102, 33), line(102, 33)], true],
    ['99 each of two products', [line(103, 99), line(104, 99)], true],
  ];
  for (const [what, products, accepted] of cases) {
    it(`${accepted ? 'takes' : 'refuses'} ${what}`, async () => {
      const reply = await store.post('services/add_to_cart', orderBody(buyer.id, products), { cookie: buyer.cookie });
      assert.equal(reply.status, accepted ? 1 : 0, reply.message);
      // The wording matters, because too many lines are refused with a similar "at most" message.
      if (!accepted) assert.match(reply.message, /at most 99 of each product/);
    });
  }
});

/** Sends raw bytes on a new connection (from a chosen loopback address) and hands back what comes back. */
function exchange(
  store: TestStore,
  bytes: string | Buffer,
  options: { from?: string; waitMs?: number } = {},
): Promise<string> {
  // Resolves in every case and does not reject: a refused or broken connection gives whatever
  // arrived, possibly ''.
  return new Promise((resolve) => {
    const socket = connect({
      port: Number(new URL(store.url).port),
      host: '127.0.0.1',
      localAddress: options.from,
    });
    let got = '';
    // Runs again when destroy() leads to the close event; the second resolve has no effect.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(got);
    };
    // a store that never answers is an empty answer, not a hung test
    const timer = setTimeout(done, options.waitMs ?? 5000);
    // latin1 maps each byte to one character, so a chunk that ends inside a multi-byte character
    // does no harm.
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    // An error event without a listener would throw. The close event that follows is what settles
    // the promise.
    socket.on('error', () => {});
    socket.on('close', done);
    socket.write(bytes);
  });
}

/**
 * Gives 0 when no status line came back, so an empty answer fails the comparison instead of
 * throwing.
 */
const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
/**
 * The body starts 4 characters after the start of the blank line. It must be plain JSON, because
 * chunked framing would not parse.
 */
const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

describe('addresses and framing', () => {
  let store: TestStore;
  let distDir: string;
  // Collects the store's warnings for the whole group, so a test looks only at what was added
  // since it began.
  let log = '';
  before(async () => {
    distDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-dist-'));
    // A page to fall back on, so the tests for bad paths run against a store that has a web build
    // to serve.
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Borvena app</title>');
    const stream = new Writable({
      write(chunk, _encoding, callback) {
        log += chunk.toString();
        callback();
      },
    });
    store = await startStore({ distDir, logger: { level: 'warn', stream } });
  });
  after(async () => {
    await store.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // Written as raw bytes because a URL parser would resolve the dot segments before the request
  // was sent.
  for (const target of ['/../package.json', '/%2e%2e/package.json', '//etc/passwd', '/index.html%00']) {
    it(`refuses GET ${target} as 403 or 404, logging nothing`, async () => {
      const before = log.length;
      const raw = await exchange(store, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      assert.ok([403, 404].includes(statusOf(raw)), raw.split('\r\n')[0]);
      // Neither the fields of a package.json nor lines of a password file may show up in the
      // answer.
      assert.doesNotMatch(raw, /"name"|scripts|passwd:|root:/);
      assert.equal(log.slice(before), '');
    });
  }

  const api: [string, string][] = [
    ['an address with a bad percent sign', 'POST /api/services/%c0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    [
      'an address with a lone percent',
      'POST /api/services/get_all_categories%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ],
  ];
  for (const [what, bytes] of api) {
    it(`answers ${what} under /api/ with the envelope and the store's headers`, async () => {
      const raw = await exchange(store, bytes);
      // Under /api/ a bad address is still HTTP 200, with the failure told by status 0 in the
      // envelope.
      assert.equal(statusOf(raw), 200, raw);
      assert.match(raw, /\r\nx-content-type-options: nosniff\r\n/i);
      assert.match(raw, /\r\ncross-origin-opener-policy: same-origin\r\n/i);
      assert.deepEqual(envelopeOf(raw), { status: 0, message: 'This address is not valid.', data: null });
    });
  }

  it('answers a request it cannot read as HTTP with the envelope and the store’s headers', async () => {
    // A length of "ten" stops the HTTP parser before any route is chosen, so this answer is a 400
    // and not the usual 200.
    const raw = await exchange(store, 'POST /api/services/login HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n');
    assert.equal(statusOf(raw), 400, raw);
    assert.match(raw, /\r\nx-content-type-options: nosniff\r\n/i);
    assert.deepEqual(envelopeOf(raw), { status: 0, message: 'The request could not be read.', data: null });
  });

  it('refuses an unsigned customer-scoped call before reading its body', async () => {
    // The two empty strings at the end give the blank line that closes the headers when the parts
    // are joined.
    const head = [
      'POST /api/services/update_image HTTP/1.1',
      'Host: x',
      'Content-Type: application/json',
      `Content-Length: ${10 * 1024 * 1024}`,
      '',
      '',
    ].join('\r\n');
    // only the start of the body is ever sent: the answer must come without the rest
    const raw = await exchange(store, head + '{"customer_id": 1, "customer_image": "' + 'A'.repeat(64 * 1024));
    assert.equal(statusOf(raw), 200, raw.slice(0, 200));
    assert.deepEqual(envelopeOf(raw), { status: 0, message: 'Please sign in again to continue.', data: null });
  });
});

describe('connections', () => {
  let timed: TestStore;
  let capped: TestStore;
  before(async () => {
    timed = await startStore({
      connections: { requestTimeoutMs: 1500, headersTimeoutMs: 1000, keepAliveTimeoutMs: 300 },
    });
    // The total of 400 is above the 300 connections opened below, so a 503 can only come from the
    // limit of 20 per address.
    capped = await startStore({ connections: { maxConnections: 400, perAddress: 20 } });
  });
  after(async () => {
    await timed.close();
    await capped.close();
  });

  /** A connection from `from` that sends headers and the start of a body, and then nothing. */
  const slowBody = (store: TestStore, from: string) =>
    new Promise<Socket>((resolve, reject) => {
      // Resolves once the bytes are written: the headers promise 100 bytes and one is sent, which
      // leaves the store waiting for the other 99.
      const socket = connect({ port: Number(new URL(store.url).port), host: '127.0.0.1', localAddress: from }, () => {
        socket.write(
          'POST /api/services/new_user_survey HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
          () => resolve(socket),
        );
      });
      socket.on('error', reject);
    });
  // Resolves only when the connection closes, so a test that awaits it also proves that the store
  // ended the connection.
  const closed = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
      socket.on('close', () => resolve(got));
    });

  it('ends a request whose body does not arrive within the time limit', { timeout: 15_000 }, async () => {
    const socket = await slowBody(timed, '127.0.0.5');
    const answer = await closed(socket);
    // The headers arrive whole, so it is the 1500 ms for the full request that runs out.
    assert.equal(statusOf(answer), 408, answer);
    assert.deepEqual(envelopeOf(answer), { status: 0, message: 'The request took too long.', data: null });
  });

  it('closes an idle keep-alive connection', { timeout: 15_000 }, async () => {
    const socket = connect(Number(new URL(timed.url).port), '127.0.0.1');
    const answer = closed(socket);
    // There is no "Connection: close" here, so after its answer the store has to end the
    // connection itself when the 300 ms are over. If it did not, the test would run into its own
    // timeout.
    socket.write('POST /api/services/get_all_categories HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.equal(statusOf(await answer), 200);
  });

  it(
    'turns away connections past the cap of an address with a 503, and serves every other address',
    { timeout: 30_000 },
    async () => {
      const held: Socket[] = [];
      try {
        // 300 slow bodies from 15 addresses, 20 each: every address at its cap, and the store held busy
        for (let a = 0; a < 15; a++) {
          // Each batch of 20 is fully open before the next address starts, so all 300 are held
          // when the extra connection comes.
          held.push(...(await Promise.all(Array.from({ length: 20 }, () => slowBody(capped, `127.0.1.${a + 1}`)))));
        }
        // This would be the 21st connection from 127.0.1.1.
        const turnedAway = await exchange(capped, 'POST /api/services/get_all_categories HTTP/1.1\r\nHost: x\r\n\r\n', {
          from: '127.0.1.1',
          waitMs: 3000,
        });
        assert.equal(statusOf(turnedAway), 503, turnedAway || 'no answer');
        assert.deepEqual(envelopeOf(turnedAway).status, 0);
        // as many at once as a browser asks of one host
        const normal = await burst(6, () => capped.post('services/get_all_categories'));
        for (const reply of normal) assert.equal(reply.status, 1);
      } finally {
        // Runs even when an assertion fails, so that no held connection is left for the closing of
        // the store.
        for (const s of held) s.destroy();
      }
    },
  );
});

describe('behind a TLS proxy', () => {
  const cases: [string, boolean][] = [
    ['with STORE_TRUST_PROXY, the forwarded client and scheme count', true],
    ['without it, the forwarded headers are ignored', false],
  ];
  for (const [what, trusted] of cases) {
    it(what, async () => {
      // One trusted proxy, or none. The account limit of 100 is out of reach, so only the address
      // the store believes in can hold a guess back.
      const store = await startStore({
        trustProxy: trusted ? 1 : false,
        limits: { perAddress: 2, perAccount: 100 },
      });
      try {
        // Injected requests can state their remote address: the proxy's is the same for all, and
        // the client is named only in the forwarded header.
        const login = (password: string, client: string) =>
          store.app.inject({
            method: 'POST',
            url: '/api/services/login',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client, 'x-forwarded-proto': 'https' },
            payload: JSON.stringify({ customer_email: DEMO_EMAIL, customer_password: password }),
            remoteAddress: '10.200.0.1',
          });
        // three clients, each with one wrong guess, through the one proxy
        const guesses = await Promise.all(
          ['203.0.113.1', '203.0.113.2', '203.0.113.3'].map((ip) => login('wrong-guess', ip)),
        );
        const held = guesses.filter((g) => TOO_MANY.test(g.json<{ message: string }>().message));
        // Trusted, the guesses are one failure for each of three clients and none is held back.
        // Untrusted, all three count against the proxy's address, where the limit of 2 refuses the
        // third.
        assert.equal(held.length, trusted ? 0 : 1);
        // A fourth client with the right password. Trusted, it signs in and the forwarded https
        // makes the cookie Secure; untrusted, it shares the proxy's used-up budget and is refused.
        const signedIn = await login(DEMO_PASSWORD, '203.0.113.9');
        if (trusted) assert.match(String(signedIn.headers['set-cookie']), /; Secure/);
        else assert.match(signedIn.json<{ message: string }>().message, TOO_MANY);
      } finally {
        await store.close();
      }
    });
  }
});
