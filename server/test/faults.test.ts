/*
 * Breaks one thing at a time beneath a running store and checks that the caller gets the generic
 * failure reply, with no trace of the cause, and that the store works again once the thing is put
 * back. The faults are a table of break and mend steps, each with a request that runs into the
 * damage. Damage to the database goes through a second connection to the same file, and damage to
 * folders through renames. One store and one customer serve the whole file, so a fault that is not
 * mended would spoil the tests after it.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { GENERIC_FAILURE } from '../src/replies.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, newCustomer, orderBody, snapshot, startStore, type TestStore } from './support.ts';

let store: TestStore;
let buyer: Awaited<ReturnType<typeof newCustomer>>;
/**
 * A tiny valid picture as base64, so that an upload can fail only because of the folder and
 * succeeds once that is back.
 */
let png: string;
before(async () => {
  store = await startStore();
  buyer = await newCustomer(store);
  png = (
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#474787' } })
      .png()
      .toBuffer()
  ).toString('base64');
});
after(() => store.close());

/** Changes the store's database behind its back, as a bad migration or a hand edit would. */
function tamper(sql: string) {
  // Opens a connection of its own, so the store's connection learns of the change only from the
  // database file. It is closed even when the statement fails, so no handle is left on the file.
  const side = new Database(path.join(store.dataDir, 'store.db'));
  try {
    side.exec(sql);
  } finally {
    side.close();
  }
}

/** Makes a product's price unreadable; hands back what puts it right again. */
function spoilPrice(id: number): () => void {
  // The old prices are read before the change and live on in the returned function, which is the
  // only place they are kept.
  const [row] = store.query('SELECT regular_price, sale_price FROM product WHERE id = ?', id);
  // SQLite accepts text in a numeric column of an ordinary table, so the row can be written
  // although it makes no sense. Clearing sale_price leaves no usable price beside it.
  tamper(`UPDATE product SET regular_price = 'call us', sale_price = NULL WHERE id = ${id}`);
  return () => {
    const side = new Database(path.join(store.dataDir, 'store.db'));
    // Bound parameters put each value back with its own type, a null sale price included, which
    // pasting into the SQL text would not do.
    side
      .prepare('UPDATE product SET regular_price = ?, sale_price = ? WHERE id = ?')
      .run(row.regular_price, row.sale_price, id);
    side.close();
  };
}

/**
 * Returns the answer unparsed, so the test can look at the HTTP status, the content type and the
 * exact text before trusting it to be JSON.
 */
async function rawCall(endpoint: string, body: unknown, cookie?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (cookie) headers.Cookie = cookie;
  const res = await fetch(`${store.url}/api/services/${endpoint}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { httpStatus: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

interface Fault {
  what: string;
  /** Breaks something the handler relies on. */
  breakIt(): void;
  /** Puts it back. */
  mend(): void;
  endpoint: string;
  /**
   * The body and cookie are functions because the table is built while the file loads, before the
   * hook has made the customer and the picture. They are called again for the second request.
   */
  body(): unknown;
  cookie?: () => string;
}

/**
 * Worked out on each call, since the data folder is known only after the store has started.
 */
const imagesDir = () => path.join(store.dataDir, 'images');
const outboxDir = () => path.join(store.dataDir, 'outbox');

/**
 * Carries the undo step from breakIt to mend. The mend below calls it through an arrow function so
 * that it reads the value set by then, not this empty one.
 */
let putBack = () => {};
const faults: Fault[] = [
  {
    what: 'a product row whose price is not a price',
    breakIt: () => (putBack = spoilPrice(101)),
    mend: () => putBack(),
    endpoint: 'add_to_cart',
    body: () => orderBody(buyer.id, [{ price: '1', quantity: '1', product_id: 101 }]),
    cookie: () => buyer.cookie,
  },
  {
    what: 'a missing order table',
    // Renaming makes the table unfindable but keeps its rows, so the mend brings everything back,
    // which dropping it would not.
    breakIt: () => tamper('ALTER TABLE order_line RENAME TO order_line_gone'),
    mend: () => tamper('ALTER TABLE order_line_gone RENAME TO order_line'),
    endpoint: 'add_to_cart',
    body: () => orderBody(buyer.id, [{ price: '1', quantity: '1', product_id: 102 }]),
    cookie: () => buyer.cookie,
  },
  {
    what: 'a missing session table',
    breakIt: () => tamper('ALTER TABLE session RENAME TO session_gone'),
    mend: () => tamper('ALTER TABLE session_gone RENAME TO session'),
    endpoint: 'login',
    body: () => ({ customer_email: DEMO_EMAIL, customer_password: DEMO_PASSWORD }),
  },
  {
    what: 'a missing product table under a prepared statement',
    // SQLite prepares a statement anew when the schema has changed, so even one prepared earlier
    // fails here, and works again after the table has its name back.
    breakIt: () => tamper('ALTER TABLE product RENAME TO product_gone'),
    mend: () => tamper('ALTER TABLE product_gone RENAME TO product'),
    endpoint: 'get_top_products',
    body: () => ({}),
  },
  {
    what: 'a pictures folder that is gone',
    breakIt: () => renameSync(imagesDir(), `${imagesDir()}-gone`),
    mend: () => renameSync(`${imagesDir()}-gone`, imagesDir()),
    endpoint: 'update_image',
    body: () => ({ customer_id: buyer.id, customer_image: png }),
    cookie: () => buyer.cookie,
  },
  {
    what: 'a mail outbox that cannot be written',
    breakIt: () => {
      renameSync(outboxDir(), `${outboxDir()}-gone`);
      // a file where the folder was: writing a mail into it fails
      writeFileSync(outboxDir(), 'not a folder');
    },
    mend: () => {
      rmSync(outboxDir());
      renameSync(`${outboxDir()}-gone`, outboxDir());
    },
    endpoint: 'forgot_password',
    body: () => ({ email: buyer.email }),
  },
];

describe('a failure inside a handler', () => {
  for (const fault of faults) {
    it(`answers ${fault.what} with the generic envelope, then serves again once it is mended`, async () => {
      fault.breakIt();
      let res;
      try {
        res = await rawCall(fault.endpoint, fault.body(), fault.cookie?.());
      } finally {
        // Mended before any of the checks, so a failed check does not leave the fault in place for
        // the next case.
        fault.mend();
      }
      // The failure is told in the envelope, where status is 0, while the HTTP status stays 200.
      assert.equal(res.httpStatus, 200);
      assert.match(res.type ?? '', /^application\/json/);
      assert.deepEqual(JSON.parse(res.text), { status: 0, message: GENERIC_FAILURE, data: null });
      // Looks for traces of the cause: database and file system errors, source file names, stack
      // lines, temporary paths and column names. The generic message itself must therefore avoid
      // these too, even the plain words "at" and "price".
      assert.doesNotMatch(res.text, /SQLITE|no such|ENOENT|ENOTDIR|\.ts|\bat\b|\/tmp|price/i);

      // The same request must now succeed, which also shows that the fault, not the request,
      // caused the first refusal.
      const again = await rawCall(fault.endpoint, fault.body(), fault.cookie?.());
      assert.equal(JSON.parse(again.text).status, 1, again.text);
    });
  }

  it('stores nothing of an order whose second line fails to be written', async () => {
    // Row counts per table, taken before the order; this local name hides the imported hook.
    const before = snapshot(store).rows;
    // ABORT undoes only the statement that failed. The order row and the first line, written
    // earlier, disappear only if the handler puts the whole order in one transaction, and that is
    // what the final comparison checks.
    tamper(`CREATE TRIGGER second_line_fails BEFORE INSERT ON order_line WHEN NEW.position = 1
            BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    try {
      const reply = await store.post(
        'services/add_to_cart',
        orderBody(buyer.id, [
          { price: '1', quantity: '1', product_id: 104 },
          { price: '1', quantity: '2', product_id: 105 },
        ]),
        { cookie: buyer.cookie },
      );
      assert.deepEqual([reply.status, reply.message], [0, GENERIC_FAILURE]);
    } finally {
      tamper('DROP TRIGGER second_line_fails');
    }
    assert.deepEqual(snapshot(store).rows, before);
  });
});
