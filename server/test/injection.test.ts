/*
 * Sends a fixed list of SQL-shaped strings through one text field after another and checks that
 * the database gains just the rows a successful call should add. A target names an endpoint, a
 * field and a call that puts the value there, with flags for the expected outcome; one loop runs
 * the targets and compares schema and row counts around each call. They share one store, one
 * signed-in buyer and a serial for fresh e-mails, so the calls must run one at a time. The last
 * test looks for damage left by those before it.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { TEXT_FIELDS } from '../src/routes/orders/index.ts';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  newCustomer,
  orderBody,
  type Reply,
  snapshot,
  startStore,
  type TestStore,
} from './support.ts';

/**
 * The last four entries are about LIKE: its two wildcards, a common escape character, and a
 * wildcard with a quote. The entry with a NUL character is the one that each target must refuse.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "' OR 1=1 --",
  "'; DROP TABLE customer; --",
  '"; DROP TABLE customer_order; --',
  '1; DELETE FROM session',
  "') ; UPDATE customer SET password_hash = 'x' --",
  "' UNION SELECT password_hash, email, 1, 1, 1, 1 FROM customer --",
  "1' AND (SELECT COUNT(*) FROM customer) > 0 --",
  "' || (SELECT password_hash FROM customer LIMIT 1) || '",
  "'); ATTACH DATABASE 'borvena-pwn.db' AS pwn; --",
  "Robert'); DROP TABLE survey_answer;--",
  "x\u0000'; DROP TABLE product; --",
  '%',
  '_',
  '\\',
  "%' --",
];

let store: TestStore;
let buyer: Awaited<ReturnType<typeof newCustomer>>;
let initialSchema: string[];
/**
 * Raised inside the sign-up call, so that kept, which runs after it, finds the new row by the same
 * number.
 */
let serial = 0;
/** The cookies of the demo customer's browser: its sign-ins replace its session and keep its device. */
let demoBrowser = '';
before(async () => {
  // attempts are not what this file is about: limits high enough never to answer for them
  store = await startStore({ limits: { perAccount: 1e9, perAddress: 1e9 } });
  buyer = await newCustomer(store);
  demoBrowser = (
    await store.post('services/login', { customer_email: DEMO_EMAIL, customer_password: DEMO_PASSWORD })
  ).cookies.join('; ');
  initialSchema = snapshot(store).schema;
});
after(() => store.close());

/**
 * A target with neither refuses nor takes accepts both outcomes, as sign-up, survey and search do;
 * the loop then still checks schema, row counts, message and, where given, the stored value.
 */
interface Target {
  endpoint: string;
  field: string;
  call(value: string): Promise<Reply>;
  /** Every value must be refused. */
  refuses?: boolean;
  /** Every value must be taken. */
  takes?: boolean;
  /** Rows a successful call adds. */
  adds?: Record<string, number>;
  /** What the store kept of the value after a successful call. */
  kept?(reply: Reply, value: string): unknown;
}

const q = (value: string) => encodeURIComponent(value);
/**
 * Table, column and condition become part of the SQL text, since a bound parameter can stand only
 * for a value. Callers pass names from code there, never the string under test. Without a matching
 * row the result is undefined.
 */
const column = (table: string, col: string, where: string, ...params: unknown[]) =>
  store.query(`SELECT ${col} AS v FROM ${table} WHERE ${where}`, ...params)[0]?.v;

const SIGNUP_FIELDS = ['full_name', 'email', 'password'] as const;
const SURVEY_FIELDS = ['name', 'email', 'phone', 'city'] as const;

const targets: Target[] = [
  ...SIGNUP_FIELDS.map((field): Target => ({
    endpoint: 'signup',
    field,
    // The computed key stands last, so it replaces the default of the same name while the other
    // fields stay valid. The same pattern serves the reset, order and survey targets.
    call: (value) =>
      store.post('services/signup', {
        full_name: 'Injected',
        email: `injected${++serial}@example.qa`,
        password: 'injected-pass',
        [field]: value,
      }),
    adds: { customer: 1 },
    kept:
      field === 'full_name'
        ? () => column('customer', 'full_name', 'email_key = ?', `injected${serial}@example.qa`)
        : undefined,
  })),
  {
    endpoint: 'login',
    field: 'customer_email',
    // The password is a real one, so a value that made the account lookup match some other way
    // could sign in and fail the test.
    call: (value) => store.post('services/login', { customer_email: value, customer_password: DEMO_PASSWORD }),
    refuses: true,
  },
  {
    endpoint: 'login',
    field: 'customer_password',
    call: (value) => store.post('services/login', { customer_email: DEMO_EMAIL, customer_password: value }),
    refuses: true,
  },
  {
    endpoint: 'login',
    field: 'fcmToken',
    // This target has no adds, so a successful sign-in must leave the session count unchanged.
    // Sending the current cookies lets the store replace the session instead of adding one.
    call: async (value) => {
      const reply = await store.post(
        'services/login',
        { customer_email: DEMO_EMAIL, customer_password: DEMO_PASSWORD, fcmToken: value },
        { cookie: demoBrowser },
      );
      // A refused value, such as the one with NUL, may bring no cookies; the last good ones must
      // then stay for the next sign-in.
      if (reply.cookies.length) demoBrowser = reply.cookies.join('; ');
      return reply;
    },
    takes: true,
    kept: (reply) => column('customer', 'fcm_token', 'id = ?', reply.data.id),
  },
  {
    endpoint: 'forgot_password',
    field: 'email',
    call: (value) => store.post('services/forgot_password', { email: value }),
    refuses: true,
  },
  ...(['token', 'password', 'cpassword'] as const).map((field): Target => ({
    endpoint: 'reset_password',
    field,
    call: (value) =>
      store.post('services/reset_password', {
        customer_id: buyer.id,
        token: '000000',
        password: 'reset-pass',
        cpassword: 'reset-pass',
        [field]: value,
      }),
    refuses: true,
  })),
  {
    endpoint: 'update_profile',
    field: 'full_name',
    call: (value) =>
      store.post('services/update_profile', { customer_id: buyer.id, full_name: value }, { cookie: buyer.cookie }),
    takes: true,
    kept: () => column('customer', 'full_name', 'id = ?', buyer.id),
  },
  {
    endpoint: 'update_image',
    field: 'customer_image',
    call: (value) =>
      store.post('services/update_image', { customer_id: buyer.id, customer_image: value }, { cookie: buyer.cookie }),
    refuses: true,
  },
  ...TEXT_FIELDS.map((field): Target => ({
    endpoint: 'add_to_cart',
    field,
    call: (value) =>
      store.post(
        'services/add_to_cart',
        orderBody(buyer.id, [{ price: '1', quantity: '1', product_id: 101 }], {
          has_different_shipping: 1,
          [field]: value,
        }),
        { cookie: buyer.cookie },
      ),
    takes: true,
    adds: { customer_order: 1, order_line: 1 },
    kept: (reply) => column('customer_order', field, 'id = ?', reply.data.order_id),
  })),
  ...SURVEY_FIELDS.map((field): Target => ({
    endpoint: 'new_user_survey',
    field,
    call: (value) =>
      store.post('services/new_user_survey', {
        name: 'Survey',
        email: 'survey@example.qa',
        phone: '5555',
        city: 'Doha',
        [field]: value,
      }),
    adds: { survey_answer: 1 },
    // The newest row is the one this call added, because no other call runs in between.
    kept: () => column('survey_answer', field, 'id = (SELECT MAX(id) FROM survey_answer)'),
  })),
  {
    endpoint: 'search_products',
    field: 'q',
    call: async (value) => {
      const reply = await store.post(`services/search_products?q=${q(value)}`);
      // the text is matched as itself: nothing may come back whose name does not hold it
      const wanted = value.trim().toLowerCase();
      // If % worked as a wildcard, the search would return products without a percent sign in
      // their names, and this would fail.
      for (const p of reply.data ?? []) assert.ok(String(p.productName).toLowerCase().includes(wanted), p.productName);
      return reply;
    },
  },
  {
    endpoint: 'get_recent_products',
    field: 'page',
    // Some values start with a digit, such as '1; DELETE FROM session'. A parser that stops at the
    // first other character would read page 1 and accept them.
    call: (value) => store.post(`services/get_recent_products?page=${q(value)}`),
    refuses: true,
  },
  {
    endpoint: 'get_product_details',
    field: 'product_id',
    call: (value) => store.post(`services/get_product_details?product_id=${q(value)}`),
    refuses: true,
  },
  ...(['get_sub_categories', 'get_product_by_category'] as const).map((endpoint): Target => ({
    endpoint,
    field: 'category_id',
    call: (value) => store.post(`services/${endpoint}`, { category_id: value }),
    refuses: true,
  })),
];

describe('SQL in every text field is kept as text', () => {
  for (const target of targets) {
    it(`${target.endpoint} ${target.field}`, async (t) => {
      for (const value of INJECTIONS) {
        const before = snapshot(store);
        const reply = await target.call(value);
        const after = snapshot(store);
        const why = `${target.field} = ${JSON.stringify(value)}`;
        assert.deepEqual(after.schema, initialSchema, why);
        // A copy, so that raising the counts leaves the snapshot alone. A taken order raises
        // customer_order and order_line by 1 each; a refused call must change no count.
        const expected = { ...before.rows };
        if (reply.status === 1) for (const [table, n] of Object.entries(target.adds ?? {})) expected[table] += n;
        assert.deepEqual(after.rows, expected, why);
        // a NUL character is refused everywhere; the other values are refused or kept as the target says
        const nul = value.includes('\u0000');
        if (target.refuses || nul) assert.equal(reply.status, 0, why);
        else if (target.takes) assert.equal(reply.status, 1, `${why}: ${reply.message}`);
        // None of the listed values has spaces at its ends, so the stored text must equal the
        // value character for character.
        if (reply.status === 1 && target.kept) assert.equal(target.kept(reply, value), value.trim(), why);
        assert.doesNotMatch(reply.message, /SQLITE|syntax|no such|unrecognized token/i, why);
      }
      t.diagnostic(`${INJECTIONS.length} values tried`);
    });
  }

  it('leaves the demo customer able to sign in with its own password, and no database attached', async () => {
    await store.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    // A relative name in ATTACH resolves against the working directory of the process, so that
    // folder is searched as well as the data folder and its parent.
    for (const dir of [process.cwd(), store.dataDir, path.join(store.dataDir, '..')]) {
      assert.equal(existsSync(path.join(dir, 'borvena-pwn.db')), false, dir);
    }
  });
});
