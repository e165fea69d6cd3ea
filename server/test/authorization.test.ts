/*
 * Checks that a request can act only for the customer its session or reset token belongs to, and
 * that prices, ids and other extra fields in a body have no effect. Most of the work is
 * comparison: a test takes a snapshot of two customers with stateOf, sends a request and compares
 * a second snapshot with the first. The session tests are a grid of endpoints and callers, each
 * cell with two new customers. Everything runs against one shared store, whose clock is moved
 * forward by the expiry case, so later tests rely on customers made after that move.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { cataloguePrices, lastResetToken, newCustomer, orderBody, startStore, type TestStore } from './support.ts';

let store: TestStore;
let png: string;
before(async () => {
  store = await startStore();
  // Encoded once and reused by the update_image cases; the table below reads it only when a body
  // is built inside a test, after this hook is done.
  png = (
    await sharp({ create: { width: 20, height: 20, channels: 3, background: '#227093' } })
      .png()
      .toBuffer()
  ).toString('base64');
});
after(() => store.close());

/**
 * Derived from the helper's result, so it follows when newCustomer returns something else.
 */
type Customer = Awaited<ReturnType<typeof newCustomer>>;

/** Everything the store keeps about one customer: a write across customers shows up here. */
function stateOf(id: number) {
  // Fixed sort orders let deepEqual compare the rows themselves and not the order the database
  // happens to return. The dash after the id in the file prefix matters too: without it customer 1
  // would also pick up the pictures of customer 12.
  return {
    customer: store.query(
      'SELECT full_name, email, password_hash, image_file, fcm_token FROM customer WHERE id = ?',
      id,
    ),
    orders: store.query('SELECT * FROM customer_order WHERE customer_id = ? ORDER BY id', id),
    lines: store.query(
      'SELECT l.* FROM order_line l JOIN customer_order o ON o.id = l.order_id WHERE o.customer_id = ? ORDER BY l.order_id, l.position',
      id,
    ),
    sessions: store.query('SELECT token_hash FROM session WHERE customer_id = ? ORDER BY token_hash', id),
    pictures: readdirSync(path.join(store.dataDir, 'images')).filter((f) => f.startsWith(`customer-${id}-`)),
  };
}

const sessionToken = (cookie: string) => decodeURIComponent(cookie.split('=')[1]);
/**
 * 30 × 86,400,000 = 2,592,000,000 ms. It is written out here and not read from the store, so a
 * longer lifetime there makes the expiry case fail.
 */
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

describe('customer-scoped endpoints act only for the customer of the session', () => {
  const endpoints: [string, (targetId: number) => Record<string, unknown>][] = [
    ['update_profile', (id) => ({ customer_id: id, full_name: 'Taken Over' })],
    ['update_image', (id) => ({ customer_id: id, customer_image: png })],
    ['add_to_cart', (id) => orderBody(id, [{ price: '1', quantity: '2', product_id: 101 }])],
  ];

  // who calls (cookie) and whom the body names; only the first row may write, and only to its own customer
  const callers: [string, (a: Customer, b: Customer) => string | null, (a: Customer, b: Customer) => number][] = [
    ['its own session naming itself', (a) => a.cookie, (a) => a.id],
    ['its own session naming the other customer', (a) => a.cookie, (_a, b) => b.id],
    ["the other customer's session naming it", (_a, b) => b.cookie, (a) => a.id],
    ['no session', () => null, (a) => a.id],
    ['an empty session cookie', () => 'borvena_session=', (a) => a.id],
    ['a made-up session token', () => 'borvena_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', (a) => a.id],
    [
      'its own token with one character changed',
      (a) => {
        const t = sessionToken(a.cookie);
        // A final A becomes B and anything else becomes A, so the token keeps its length but is
        // sure to differ.
        return `borvena_session=${t.slice(0, -1)}${t.endsWith('A') ? 'B' : 'A'}`;
      },
      (a) => a.id,
    ],
    [
      'the stored hash of its own token replayed as a cookie',
      (a) => `borvena_session=${createHash('sha256').update(sessionToken(a.cookie)).digest('hex')}`,
      (a) => a.id,
    ],
    ['its customer id as the session token', (a) => `borvena_session=${a.id}`, (a) => a.id],
    [
      'its own session once its 30 days are over',
      (a) => {
        // This callback has a side effect on the shared clock. It runs while the arguments of
        // store.post are built, after both customers exist and their first snapshot is taken, so
        // the session was valid until this moment.
        store.clock.now += SESSION_LIFETIME_MS;
        return a.cookie;
      },
      (a) => a.id,
    ],
  ];

  // Three endpoints times ten callers give thirty tests, each reported under its own title.
  for (const [endpoint, bodyFor] of endpoints) {
    describe(endpoint, () => {
      for (const [who, cookieOf, targetOf] of callers) {
        // The title doubles as the switch: rewording the first row without changing this text
        // would make the test expect a refusal there.
        const allowed = who === 'its own session naming itself';
        it(`${allowed ? 'acts for' : 'refuses'} ${who}`, async () => {
          const a = await newCustomer(store);
          const b = await newCustomer(store);
          const before = { a: stateOf(a.id), b: stateOf(b.id) };
          const reply = await store.post(`services/${endpoint}`, bodyFor(targetOf(a, b)), { cookie: cookieOf(a, b) });
          const after = { a: stateOf(a.id), b: stateOf(b.id) };
          // Checked before the branch, so it holds for the permitted caller as well as the refused
          // ones.
          assert.deepEqual(after.b, before.b, 'the other customer is untouched');
          if (allowed) {
            assert.equal(reply.status, 1, reply.message);
            // Shows that the snapshot does notice a write by this endpoint; without it, equal
            // snapshots in the refused cases would prove little.
            assert.notDeepEqual(after.a, before.a);
            return;
          }
          assert.equal(reply.status, 0);
          assert.match(reply.message, /sign in/i);
          assert.equal(reply.data, null);
          assert.deepEqual(after.a, before.a);
          for (const c of [a, b]) assert.ok(!reply.message.includes(c.email));
        });
      }
    });
  }

  it('reads the last of two customer_id fields and still checks it against the session', async () => {
    const a = await newCustomer(store);
    const b = await newCustomer(store);
    const before = { a: stateOf(a.id), b: stateOf(b.id) };
    // The body is written by hand because an object passed through JSON.stringify cannot hold the
    // same key twice. JSON.parse keeps the last one, so the request names b while the cookie
    // belongs to a.
    const res = await fetch(`${store.url}/api/services/update_profile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: a.cookie },
      body: `{"customer_id": ${a.id}, "full_name": "Taken Over", "customer_id": ${b.id}}`,
    });
    assert.equal(((await res.json()) as { status: number }).status, 0);
    assert.deepEqual({ a: stateOf(a.id), b: stateOf(b.id) }, before);
  });
});

describe('reset_password takes only the named customer’s own token', () => {
  it('refuses a token crossed between two customers and leaves both passwords and tokens as they were', async () => {
    const a = await newCustomer(store);
    const b = await newCustomer(store);
    await store.post('services/forgot_password', { email: a.email });
    const tokenA = lastResetToken(store);
    await store.post('services/forgot_password', { email: b.email });
    const tokenB = lastResetToken(store);
    const before = { a: stateOf(a.id), b: stateOf(b.id) };
    const reset = (customer_id: number, token: string) =>
      store.post('services/reset_password', { customer_id, token, password: 'stolen-pass', cpassword: 'stolen-pass' });

    for (const [id, token] of [
      [a.id, tokenB],
      [b.id, tokenA],
    ] as const) {
      const reply = await reset(id, token);
      assert.equal(reply.status, 0);
      assert.equal(reply.data, null);
    }
    // The snapshot holds password hashes but not reset tokens; that a's token outlived the attempt
    // is shown by the reset that follows.
    assert.deepEqual({ a: stateOf(a.id), b: stateOf(b.id) }, before);
    // each owner's token still works, for that owner only
    assert.equal((await reset(a.id, tokenA)).status, 1);
    assert.deepEqual(stateOf(b.id).customer, before.b.customer);
    await store.signIn(a.email, 'stolen-pass');
  });
});

describe('prices and fields the client has no say in', () => {
  // Numbers and texts are mixed on purpose of the check: each value goes into the three price
  // fields of each order line and into the total, and none may reach the database.
  const tampered: unknown[] = [0, -1, 0.001, 1e308, 'NaN', '1e2', '-5.00', ''];
  for (const price of tampered) {
    it(`stores an order at catalogue prices when the request says ${JSON.stringify(price)}`, async () => {
      const c = await newCustomer(store);
      const prices = cataloguePrices(store);
      const wanted = [
        [101, 3],
        [102, 1],
        [150, 7],
      ] as const;
      const reply = await store.post(
        'services/add_to_cart',
        orderBody(
          c.id,
          wanted.map(([id, q]) => ({
            price,
            quantity: String(q),
            product_id: id,
            unit_price: price,
            line_total: price,
            product_name: 'Free stuff',
          })),
          { total: price, order_id: 1, created_at: 0 },
        ),
        { cookie: c.cookie },
      );
      assert.equal(reply.status, 1, reply.message);
      // Summed in hundredths and divided only at the end: at a price of 1250, three units make
      // 3750, stored as the text 37.50.
      const expected = wanted.reduce((sum, [id, q]) => sum + prices.get(id)! * q, 0);
      const [order] = store.query('SELECT * FROM customer_order WHERE id = ?', reply.data.order_id);
      assert.equal(order.total, (expected / 100).toFixed(2));
      assert.equal(reply.data.total, order.total);
      assert.notEqual(order.created_at, 0);
      const lines = store.query(
        'SELECT product_id, product_name, unit_price, quantity, line_total FROM order_line WHERE order_id = ? ORDER BY position',
        order.id,
      );
      // Keyed by id because the query has no ORDER BY, while the order lines are expected in the
      // order of the request.
      const names = new Map(
        store
          .query<{ id: number; name: string }>('SELECT id, name FROM product WHERE id IN (101, 102, 150)')
          .map((r) => [r.id, r.name]),
      );
      assert.deepEqual(
        lines,
        wanted.map(([id, q]) => ({
          product_id: id,
          product_name: names.get(id),
          unit_price: (prices.get(id)! / 100).toFixed(2),
          quantity: q,
          line_total: ((prices.get(id)! * q) / 100).toFixed(2),
        })),
      );
    });
  }

  it('changes nothing but the name when a profile update carries other fields', async () => {
    const a = await newCustomer(store);
    const b = await newCustomer(store);
    const before = { a: stateOf(a.id), b: stateOf(b.id) };
    const reply = await store.post(
      'services/update_profile',
      {
        customer_id: a.id,
        full_name: 'Renamed',
        id: b.id,
        password_hash: 'scrypt$1024$8$1$AAAA$AAAA',
        is_admin: 1,
        email: 'attacker@example.qa',
        email_key: 'attacker@example.qa',
        image_file: '../store.db',
        customer_email: 'attacker@example.qa',
      },
      { cookie: a.cookie },
    );
    assert.equal(reply.status, 1, reply.message);
    // The expected state is the old one with a single field replaced, so a change to the address,
    // the password hash, the picture, an order or a session fails the test.
    assert.deepEqual(stateOf(a.id), {
      ...before.a,
      customer: [{ ...before.a.customer[0], full_name: 'Renamed' }],
    });
    assert.deepEqual(stateOf(b.id), before.b);
    assert.deepEqual(Object.keys(reply.data).sort(), ['customer_email', 'customer_full_name', 'id', 'update_image']);
    assert.equal(reply.data.customer_email, a.email);
    // Signing in with the old address and password confirms that neither the e-mail nor the hash
    // in the body took effect.
    await store.signIn(a.email, a.password);
  });

  it('keeps the password it is given, not a hash or id the sign-up names', async () => {
    const email = 'chooser@example.qa';
    const reply = await store.post('services/signup', {
      full_name: 'Chooser',
      email,
      password: 'chosen-pass',
      password_hash: 'scrypt$1024$8$1$AAAA$AAAA',
      id: 1,
      is_admin: 1,
      image_file: '../store.db',
    });
    assert.equal(reply.status, 1, reply.message);
    const [row] = store.query('SELECT id, password_hash, image_file FROM customer WHERE email_key = ?', email);
    // Id 1 is already taken by the demo customer, whose name is checked below to show that the row
    // was not overwritten.
    assert.notEqual(row.id, 1);
    assert.notEqual(row.password_hash, 'scrypt$1024$8$1$AAAA$AAAA');
    assert.equal(row.image_file, null);
    assert.equal(store.query('SELECT full_name FROM customer WHERE id = 1')[0].full_name, 'Demo Customer');
    await store.signIn(email, 'chosen-pass');
  });

  it('signs in the customer of the e-mail whatever id the request names', async () => {
    const a = await newCustomer(store);
    const b = await newCustomer(store);
    const reply = await store.post('services/login', {
      customer_email: a.email,
      customer_password: a.password,
      id: b.id,
      customer_id: b.id,
    });
    assert.equal(reply.data.id, a.id);
    // The reply only says whose data was sent. The session row decides whom later requests act
    // for, so its owner is looked up by the SHA-256 hex digest of the cookie's token.
    const session = sessionToken(reply.cookie!);
    const [row] = store.query(
      'SELECT customer_id FROM session WHERE token_hash = ?',
      createHash('sha256').update(session).digest('hex'),
    );
    assert.equal(row.customer_id, a.id);
  });
});
