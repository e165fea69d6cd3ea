/*
 * Starts the store as a child process again and again on one data folder and kills it with
 * SIGKILL, in most rounds while several clients place orders. `sent` gets an order before its
 * request leaves, `acked` only after a good reply. Each order carries its own tag in the postal
 * code, which ties a stored row back to its request. After the last kill the database is opened
 * directly: each stored order must match its entry in `sent` line by line, and each entry in
 * `acked` must be stored.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { orderBody, runStoreCommand } from '../support.ts';

const KILLS = Number(process.env.SOAK_KILLS ?? 60);
const CLIENTS = 4;

/** A small seeded generator, so a failing run can be repeated with SOAK_SEED. */
function generator(seed: number) {
  // A state of 0 would stay 0 through all the shifts, so a seed of 0, or one that is not a number,
  // becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The shifts leave a signed number; `>>> 0` makes it unsigned, so the result is at least 0 and
    // below 1, and `pick(n)` gives 0 to n - 1. Seed 1 first yields 270369 / 2 ** 32.
    return (s >>> 0) / 2 ** 32;
  };
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-soak-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Every child gets the same folder, so each start has to cope with whatever the previous kill left
 * there.
 */
const startChild = () =>
  runStoreCommand({
    HOST: '127.0.0.1',
    STORE_DATA_DIR: dataDir,
    STORE_LOG_LEVEL: 'fatal',
    // the clients place every order from one address
    STORE_LIMIT_WRITES_PER_ADDRESS: '1000000',
    STORE_LIMIT_SIGNUPS_PER_ADDRESS: '1000000',
  });

interface Sent {
  tag: string;
  lines: { product_id: number; quantity: number }[];
}

describe('an order store killed at random moments', () => {
  it(`keeps every acknowledged order whole across ${KILLS} kills`, { timeout: 240_000 }, async (t) => {
    const seed = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31);
    const random = generator(seed);
    const pick = (n: number) => Math.floor(random() * n);

    const sent = new Map<string, Sent>();
    const acked = new Map<string, { order_id: number; total: string }>();
    let cookie = '';
    let customerId = 0;
    let productIds: number[] = [];
    let serial = 0;
    let kills = 0;
    let killedBeforeListening = 0;

    for (let round = 0; kills < KILLS; round++) {
      const store = startChild();
      // now and then the kill lands while the store is still starting (opening, migrating, seeding)
      const early = round % 6 === 5 || round === 0;
      // Rounds 0, 5, 11, 17 and so on are early. Each round ends in one kill, so 60 kills mean 11
      // early rounds and 49 with clients.
      if (early) {
        await new Promise((r) => setTimeout(r, pick(900)));
        // An address that is already settled wins the race because it is listed first; otherwise
        // `undefined` wins. A store that exited by itself makes the address fail, and the test
        // with it.
        if ((await Promise.race([store.address, Promise.resolve(undefined)])) === undefined) killedBeforeListening++;
        store.child.kill('SIGKILL');
        // The next child must not start while this one may still hold the database open.
        await store.exited;
        kills++;
        continue;
      }
      const url = await store.address;
      assert.ok(url, 'the store starts again after a kill');
      const post = async (endpoint: string, body: unknown) => {
        const res = await fetch(`${url}/api/services/${endpoint}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
          body: JSON.stringify(body),
        });
        return { res, reply: (await res.json()) as { status: number; message: string; data: any } };
      };
      // The first round that is not early signs up and reads the product ids; later rounds reuse
      // both. The sign-up reply goes unchecked because a failed sign-up shows in the login below.
      if (!cookie) {
        // the session lives in the database, so one sign-in serves every later start
        await post('signup', { full_name: 'Soak Buyer', email: 'soak@example.qa', password: 'soak-pass' });
        const { res, reply } = await post('login', {
          customer_email: 'soak@example.qa',
          customer_password: 'soak-pass',
        });
        assert.equal(reply.status, 1, reply.message);
        cookie = res.headers.get('set-cookie')!.split(';')[0];
        customerId = reply.data.id;
        const db = new Database(path.join(dataDir, 'store.db'), { readonly: true });
        productIds = (db.prepare('SELECT id FROM product').all() as { id: number }[]).map((r) => r.id);
        db.close();
      }

      let alive = true;
      const client = async () => {
        while (alive) {
          // each product once per order, as a cart holds it (an order takes at most 99 of a product in all)
          const first = pick(productIds.length);
          // Steps of 7 keep the products distinct while the catalogue has at least as many
          // products as the order has lines and its size is not a multiple of 7. With 120 products
          // and `first` 118, the indexes run 118, 5, 12.
          const lines = Array.from({ length: 1 + pick(100) }, (_, k) => ({
            product_id: productIds[(first + k * 7) % productIds.length],
            quantity: 1 + pick(99),
          }));
          const tag = `soak-${++serial}`;
          // Recorded before the call: a kill can land after the order is stored but before the
          // reply arrives, and the final check then still needs the request.
          sent.set(tag, { tag, lines });
          try {
            const { reply } = await post(
              'add_to_cart',
              orderBody(
                customerId,
                lines.map((l) => ({ price: '0', quantity: String(l.quantity), product_id: l.product_id })),
                { postal_code: tag },
              ),
            );
            assert.equal(reply.status, 1, reply.message);
            acked.set(tag, reply.data);
          } catch (err) {
            // A refusal from a living store must fail the test, so assertion errors pass through;
            // a broken connection or a cut-off reply only ends this client.
            if (err instanceof assert.AssertionError) throw err;
            return; // the store is gone: this order was never acknowledged
          }
        }
      };
      const clients = Array.from({ length: CLIENTS }, client);
      await new Promise((r) => setTimeout(r, 20 + pick(400)));
      store.child.kill('SIGKILL');
      alive = false;
      await store.exited;
      kills++;
      // Replies received just before the kill may still be on their way into `acked`, so the round
      // waits for every client to finish.
      await Promise.all(clients);
    }

    // Not opened read-only, since SQLite may first have to recover what the last kill left behind,
    // which needs write access.
    const db = new Database(path.join(dataDir, 'store.db'));
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      // Prices become whole hundredths so that sums stay exact: 19.99 * 100 falls just short of
      // 1999 in floating point, and rounding restores it.
      const price = new Map(
        (
          db.prepare('SELECT id, COALESCE(sale_price, regular_price) AS p FROM product').all() as {
            id: number;
            p: string;
          }[]
        ).map((r) => [r.id, Math.round(Number(r.p) * 100)]),
      );
      const orders = db.prepare('SELECT id, postal_code, total FROM customer_order ORDER BY id').all() as {
        id: number;
        postal_code: string;
        total: string;
      }[];
      const linesOf = db.prepare(
        'SELECT position, product_id, unit_price, quantity, line_total FROM order_line WHERE order_id = ? ORDER BY position',
      );
      const seen = new Set<string>();
      for (const order of orders) {
        assert.ok(!seen.has(order.postal_code), `${order.postal_code} stored twice`);
        seen.add(order.postal_code);
        const request = sent.get(order.postal_code);
        assert.ok(request, `${order.postal_code} was never sent`);
        // Positions must count from 0 in the request's own order, so a missing, extra or swapped
        // line fails.
        const lines = linesOf.all(order.id) as {
          position: number;
          product_id: number;
          unit_price: string;
          quantity: number;
          line_total: string;
        }[];
        // whole: every line the request had, each at its catalogue price, adding up to the total
        assert.deepEqual(
          lines.map((l) => [l.position, l.product_id, l.quantity]),
          request.lines.map((l, k) => [k, l.product_id, l.quantity]),
          order.postal_code,
        );
        let sum = 0;
        for (const l of lines) {
          // At 1999 hundredths a unit, 3 pieces make 5997, stored as '59.97'. The clients send a
          // price of '0', so an order that took their price would fail here.
          const unit = price.get(l.product_id)!;
          assert.equal(l.unit_price, (unit / 100).toFixed(2), order.postal_code);
          assert.equal(l.line_total, ((unit * l.quantity) / 100).toFixed(2), order.postal_code);
          sum += unit * l.quantity;
        }
        assert.equal(order.total, (sum / 100).toFixed(2), order.postal_code);
      }
      const stored = new Map(orders.map((o) => [o.postal_code, o]));
      // Checked in this direction only: a stored order without an acknowledgement is allowed,
      // because the kill may have cut off its reply.
      for (const [tag, ack] of acked) {
        const order = stored.get(tag);
        assert.ok(order, `${tag} was acknowledged but is missing`);
        assert.deepEqual({ order_id: order.id, total: order.total }, ack, tag);
      }
      // Without this, a run in which no order got through would pass with nothing checked.
      assert.ok(acked.size > 0, 'some orders were acknowledged between kills');
      t.diagnostic(
        `seed ${seed}: ${kills} kills (${killedBeforeListening} before the store listened), ` +
          `${sent.size} orders sent, ${acked.size} acknowledged, ${orders.length} found, all whole`,
      );
    } finally {
      db.close();
    }
  });
});
