/*
 * Pushes the store past its limits on body size, pictures, order lines and sign-in or reset
 * attempts, and checks the refusal and what it left behind. The first three blocks share a store
 * with default limits, and many of their tests end with a plain request to show that it still
 * answers. The attempts block starts a second store with small limits and a clock that the tests
 * move by hand. Its counters are not reset between tests, so each test takes unused addresses and
 * accounts.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';

import { MAX_PHOTO_BYTES } from '@borvena/contract';
import { ENDPOINTS, lastResetToken, newCustomer, orderBody, snapshot, startStore, type TestStore } from './support.ts';

const MiB = 1024 * 1024;

let store: TestStore;
before(async () => {
  store = await startStore();
});
after(() => store.close());

/**
 * The default is read at call time, after the before hook has set store. The attempts block passes
 * its own store instead.
 */
async function stillServing(s: TestStore = store) {
  const reply = await s.post('services/get_all_categories');
  assert.equal(reply.status, 1, 'the store answers the next request');
}

/**
 * Takes the body as finished text, so a test controls its exact size and nesting. The HTTP status
 * is returned apart from the reply because a refusal arrives as HTTP 200 with status 0 in its
 * JSON.
 */
async function rawPost(endpoint: string, body: string, cookie?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (cookie) headers.Cookie = cookie;
  const res = await fetch(`${store.url}/api/services/${endpoint}`, { method: 'POST', headers, body });
  return { httpStatus: res.status, reply: (await res.json()) as { status: unknown; message: string; data: unknown } };
}

/**
 * These endpoints get a signed-in customer's cookie, so that a missing sign-in cannot be the
 * reason for the refusal.
 */
const CUSTOMER_SCOPED = new Set(['add_to_cart', 'update_profile', 'update_image']);

describe('request bodies', () => {
  // update_image is left out because its route has a body limit of its own, tested further down.
  for (const endpoint of ENDPOINTS.filter((e) => e !== 'update_image')) {
    it(`${endpoint} refuses a body over 1 MiB as too large`, async () => {
      // The JSON around the padding adds 10 bytes, so the body is 1,048,586 bytes, just past the
      // limit.
      const body = JSON.stringify({ pad: 'x'.repeat(MiB) });
      const cookie = CUSTOMER_SCOPED.has(endpoint) ? (await newCustomer(store)).cookie : undefined;
      const { httpStatus, reply } = await rawPost(endpoint, body, cookie);
      assert.equal(httpStatus, 200);
      assert.deepEqual([reply.status, reply.data], [0, null]);
      assert.match(reply.message, /too large/);
      await stillServing();
    });
  }

  it('reads a body just under 1 MiB', async () => {
    const body = JSON.stringify({ customer_email: 'a@b.qa', customer_password: 'x', pad: '' });
    // body.length already counts the empty pad, so filling it with the difference brings the text
    // to exactly 1,048,576 bytes. It is all ASCII, so characters and bytes agree.
    const padded = body.replace('"pad":""', `"pad":"${'x'.repeat(MiB - body.length)}"`);
    assert.equal(Buffer.byteLength(padded), MiB);
    const { reply } = await rawPost('login', padded);
    // This answer comes from the password check, which shows that the body was read and parsed.
    assert.match(reply.message, /not correct/);
  });

  it('refuses a deeply nested body without falling over', async () => {
    const depth = 100_000;
    // About 200,000 brackets stay well below 1 MiB, so depth and not size is what is tried. The
    // text is put together directly, without building the nested arrays first.
    const { reply } = await rawPost('login', `{"customer_email":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    assert.equal(reply.status, 0);
    await stillServing();
  });
});

/** A real PNG whose header claims the given size: the bytes are small, the picture would not be. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(
    await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } })
      .png()
      .toBuffer(),
  );
  // A PNG starts with an 8-byte signature, then the IHDR chunk: length at 8, type at 12, width at
  // 16, height at 20 and checksum at 29, big-endian.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, offsets 12 to 28. Left as it was,
  // it would be wrong for the new size, and the picture could be refused as damaged instead of for
  // its claimed size.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

describe('profile pictures', () => {
  // latin1 writes each escape as one byte; UTF-8 would turn \xff into two and spoil the header.
  const gif = Buffer.from(
    'GIF89a\x01\x00\x01\x00\x80\x00\x00\x00\x00\x00\xff\xff\xff!\xf9\x04\x00\x00\x00\x00\x00,',
    'latin1',
  );
  // The expected message tells how far a picture gets: other formats stop at the type check, while
  // a right signature with bad content, or a huge claimed size, fails when the picture is read.
  const cases: [string, () => Promise<string>, RegExp][] = [
    [
      'a GIF sent with a PNG data: prefix',
      async () => `data:image/png;base64,${gif.toString('base64')}`,
      /PNG or JPEG/,
    ],
    [
      'a WebP',
      async () =>
        (
          await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
            .webp()
            .toBuffer()
        ).toString('base64'),
      /PNG or JPEG/,
    ],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'), /PNG or JPEG/],
    [
      'a PNG signature followed by junk',
      async () => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]).toString('base64'),
      /could not be read/,
    ],
    [
      'a JPEG signature followed by junk',
      async () => Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 7)]).toString('base64'),
      /could not be read/,
    ],
    [
      'a PNG claiming 60000 × 60000 pixels',
      async () => (await pngClaiming(60000, 60000)).toString('base64'),
      /could not be read/,
    ],
    [
      'a picture over its 8 MiB limit',
      async () => {
        // One byte over the limit. In base64 it grows by a third, to 11,184,812 characters.
        const big = Buffer.alloc(MAX_PHOTO_BYTES + 1);
        // A valid 1 × 1 PNG at the front, with zeros behind it, leaves the length as the reason
        // for refusal.
        (await pngClaiming(1, 1)).copy(big);
        return big.toString('base64');
      },
      /too large/,
    ],
  ];
  for (const [why, imageOf, message] of cases) {
    it(`refuses ${why}, keeping no file`, async () => {
      const c = await newCustomer(store);
      const reply = await store.post(
        'services/update_image',
        { customer_id: c.id, customer_image: await imageOf() },
        { cookie: c.cookie },
      );
      assert.equal(reply.status, 0);
      assert.match(reply.message, message);
      assert.equal(store.query('SELECT image_file FROM customer WHERE id = ?', c.id)[0].image_file, null);
      // The dash after the id matters: without it, customer 1 would also match the files of
      // customer 12.
      assert.deepEqual(
        readdirSync(path.join(store.dataDir, 'images')).filter((f) => f.startsWith(`customer-${c.id}-`)),
        [],
      );
      await stillServing();
    });
  }

  it('refuses a body over the picture route’s own limit as too large', async () => {
    const c = await newCustomer(store);
    const { reply } = await rawPost(
      'update_image',
      JSON.stringify({ customer_id: c.id, customer_image: 'A'.repeat(12 * MiB) }),
      c.cookie,
    );
    assert.equal(reply.status, 0);
    assert.match(reply.message, /too large/);
    await stillServing();
  });
});

describe('order size', () => {
  let buyer: Awaited<ReturnType<typeof newCustomer>>;
  before(async () => {
    buyer = await newCustomer(store);
  });
  const lines = (n: number, quantity: unknown = '1') =>
    Array.from({ length: n }, (_, k) => ({ price: '1', quantity, product_id: 101 + (k % 100) }));
  const place = (products: unknown[]) =>
    store.post('services/add_to_cart', orderBody(buyer.id, products), { cookie: buyer.cookie });

  // Several of these would pass under loose conversion: Number(true) and Number([1]) are both 1.
  // The last row puts a good line first, to show that an order is refused as a whole and not
  // stored up to the bad line.
  const refused: [string, unknown[], RegExp][] = [
    ['101 lines', lines(101), /at most 100 products/],
    ['10,000 lines', lines(10_000), /at most 100 products/],
    ...([0, 100, -1, '0', '100', '099999', 1.5, '1.5', '1e2', 1e308, 'NaN', '', ' ', null, true, [1], { n: 1 }].map(
      (q): [string, unknown[], RegExp] => [`a quantity of ${JSON.stringify(q)}`, lines(1, q), /quantity/],
    ) as [string, unknown[], RegExp][]),
    ['a good line followed by a quantity of 100', [...lines(1), ...lines(1, 100)], /quantity/],
  ];
  for (const [why, products, message] of refused) {
    it(`refuses ${why}, storing nothing`, async () => {
      const before = snapshot(store).rows;
      const reply = await place(products);
      assert.equal(reply.status, 0);
      assert.match(reply.message, message);
      assert.deepEqual(snapshot(store).rows, before);
      await stillServing();
    });
  }

  // The third item lists the quantities as stored, in the order sent: '99' becomes the number 99
  // and ' 7 ' becomes 7.
  const accepted: [string, unknown[], number[]][] = [
    ['100 lines', lines(100), Array(100).fill(1)],
    [
      'quantities 1 and 99, as numbers and texts',
      [1, '99', ' 7 '].map((quantity, k) => ({ price: '1', quantity, product_id: 101 + k })),
      [1, 99, 7],
    ],
  ];
  for (const [why, products, quantities] of accepted) {
    it(`takes ${why}`, async () => {
      const reply = await place(products);
      assert.equal(reply.status, 1, reply.message);
      const stored = store.query(
        'SELECT quantity FROM order_line WHERE order_id = ? ORDER BY position',
        reply.data.order_id,
      );
      assert.deepEqual(
        stored.map((l) => l.quantity),
        quantities,
      );
    });
  }
});

describe('sign-in and password recovery attempts', () => {
  const WINDOW = 60_000;
  let limited: TestStore;
  before(async () => {
    // perAccount is below perAddress, so three failures from three addresses hold the account
    // while each address has used one of its five. The window of 60,000 ms is what the messages
    // report as 1 minute.
    limited = await startStore({ limits: { windowMs: WINDOW, perAccount: 3, perAddress: 5 } });
  });
  after(() => limited.close());

  let net = 0;
  /** A network address no other test uses, on a network of its own. */
  const address = () => `10.${Math.floor(++net / 250)}.${net % 250}.1`;
  const login = (email: string, password: string, from: string) =>
    limited.post('services/login', { customer_email: email, customer_password: password }, { from });

  const accounts: [string, boolean][] = [
    ['an account', true],
    ['an e-mail without an account, alike', false],
  ];
  for (const [what, exists] of accounts) {
    it(`holds ${what} back after 3 failures from any addresses, for one window, except from a clean address`, async () => {
      // The ghost has no account, yet must meet the same replies up to the hold, so that they do
      // not tell which e-mails are registered.
      const c = exists ? await newCustomer(limited) : { email: `ghost${net}@example.qa`, password: 'first-pass' };
      const guessers = [address(), address(), address()];
      for (const from of guessers) {
        const reply = await login(c.email, 'wrong-pass', from);
        assert.match(reply.message, /not correct/);
      }
      // The password is right this time, but the address has a failure on this account, so the
      // hold still applies and no cookie is set.
      const held = await login(c.email, c.password, guessers[0]);
      assert.equal(held.status, 0);
      assert.match(held.message, /^Too many sign-in attempts\. Please try again in 1 minute\.$/);
      assert.equal(held.setCookie, null);
      // the owner, from an address without failures, is checked (after a short wait) rather than locked out
      const owner = await login(c.email, c.password, address());
      if (exists) assert.equal(owner.status, 1, owner.message);
      else assert.match(owner.message, /not correct/);
      // the guessing address itself is not held back
      const other = await newCustomer(limited);
      assert.equal((await login(other.email, other.password, guessers[0])).status, 1);
      await stillServing(limited);

      // Moves the store's clock by exactly one window, without waiting. The ghost is still refused
      // afterwards, having no account to sign in to.
      limited.clock.now += WINDOW;
      assert.equal((await login(c.email, c.password, guessers[0])).status, exists ? 1 : 0);
    });
  }

  it('holds an address back after 5 failures on any accounts, for one window only', async () => {
    const from = address();
    // Five different e-mails with one failure each keep every account below its limit of 3, so the
    // address count alone causes the hold.
    for (let i = 0; i < 5; i++) {
      assert.match((await login(`stranger${i}-${net}@example.qa`, 'guess-pass', from)).message, /not correct/);
    }
    const c = await newCustomer(limited);
    const held = await login(c.email, c.password, from);
    assert.equal(held.status, 0);
    assert.match(held.message, /Too many sign-in attempts/);
    assert.equal((await login(c.email, c.password, address())).status, 1);
    limited.clock.now += WINDOW;
    assert.equal((await login(c.email, c.password, from)).status, 1);
  });

  it('never holds back an address for sign-ins that succeed', async () => {
    const from = address();
    const c = await newCustomer(limited);
    // Twelve sign-ins exceed both limits, 3 and 5, so the test fails if successes are counted.
    for (let i = 0; i < 12; i++) assert.equal((await login(c.email, c.password, from)).status, 1, `sign-in ${i + 1}`);
  });

  it('holds an address back after 5 reset requests, sending no mail, for one window only', async () => {
    const from = address();
    const c = await newCustomer(limited);
    const forgot = () => limited.post('services/forgot_password', { email: c.email }, { from });
    // Requests for unknown e-mails count as well: these four and the next one make five, and the
    // sixth is held.
    for (let i = 0; i < 4; i++)
      await limited.post('services/forgot_password', { email: `nobody${i}@example.qa` }, { from });
    assert.equal((await forgot()).status, 1);
    const mails = limited.outbox();
    const held = await forgot();
    assert.equal(held.status, 0);
    assert.match(held.message, /^Too many reset requests\. Please try again in 1 minute\.$/);
    assert.deepEqual(limited.outbox(), mails);
    assert.equal((await limited.post('services/forgot_password', { email: c.email }, { from: address() })).status, 1);
    limited.clock.now += WINDOW;
    assert.equal((await forgot()).status, 1);
  });

  it('holds a customer’s reset back after 3 wrong tokens from any addresses, except from a clean address', async () => {
    const c = await newCustomer(limited);
    await limited.post('services/forgot_password', { email: c.email }, { from: address() });
    const token = lastResetToken(limited);
    const reset = (t: string, from: string) =>
      limited.post(
        'services/reset_password',
        { customer_id: c.id, token: t, password: 'second-pass', cpassword: 'second-pass' },
        { from },
      );
    // The next number, wrapping from 999999 to 000000 and padded to six digits, so it has the
    // right form and always differs from the real token.
    const wrong = String((Number(token) + 1) % 1_000_000).padStart(6, '0');
    const guessers = [address(), address(), address()];
    for (const from of guessers) assert.match((await reset(wrong, from)).message, /not correct/);
    // Even the right token is refused from an address that has guessed. The same token then works
    // from a fresh one, so the wrong tries did not use it up.
    const held = await reset(token, guessers[1]);
    assert.equal(held.status, 0);
    assert.match(held.message, /Too many wrong reset tokens/);
    assert.equal((await reset(token, address())).status, 1);
    assert.equal((await login(c.email, 'second-pass', address())).status, 1);
  });
});
