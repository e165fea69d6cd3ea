/*
 * Places 200 orders at the same moment and checks that the store keeps each one once, under its
 * own id and customer, with the right lines and total. Order contents are computed from the
 * customer and order numbers, so a failing run can be repeated. Replies and rows are matched to
 * the orders through a tag sent as the postal code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cataloguePrices, newCustomer, orderBody, startStore, type TestStore } from './support.ts';

let store: TestStore;
before(async () => {
  store = await startStore();
});
after(() => store.close());

const CUSTOMERS = 20;
const ORDERS_EACH = 10;

describe('orders placed all at once', () => {
  it(`stores ${CUSTOMERS * ORDERS_EACH} concurrent orders of ${CUSTOMERS} customers once each, at the right totals`, async (t) => {
    const customers = await Promise.all(Array.from({ length: CUSTOMERS }, () => newCustomer(store)));
    const prices = cataloguePrices(store);
    const ids = [...prices.keys()];

    // each order carries its own tag, so a doubled or lost order shows
    const placed = customers.flatMap((c, ci) =>
      Array.from({ length: ORDERS_EACH }, (_, k) => {
        // Gives each order 1 to 7 lines with varied products and quantities from 1 to 99. Customer
        // 2's order 3 has 1 + (5 % 7) = 6 lines, with quantities 3, 6, 9 and so on.
        const lines = Array.from({ length: 1 + ((ci + k) % 7) }, (_, n) => ({
          product_id: ids[(ci * 31 + k * 7 + n * 13) % ids.length],
          quantity: 1 + ((ci + n * k) % 99),
        }));
        return { customer: c, tag: `load-${ci}-${k}`, lines };
      }),
    );
    // The posts are started together before any reply is awaited. They name a price of 0, so a
    // right total can only come from the catalogue.
    const replies = await Promise.all(
      placed.map((o) =>
        store.post(
          'services/add_to_cart',
          orderBody(
            o.customer.id,
            o.lines.map((l) => ({ price: '0', quantity: String(l.quantity), product_id: l.product_id })),
            { postal_code: o.tag },
          ),
          { cookie: o.customer.cookie },
        ),
      ),
    );

    replies.forEach((r, k) => assert.equal(r.status, 1, `${placed[k].tag}: ${r.message}`));
    const orderIds = replies.map((r) => r.data.order_id as number);
    assert.equal(new Set(orderIds).size, orderIds.length, 'every order has an id of its own');

    const stored = store.query<{ id: number; customer_id: number; postal_code: string; total: string }>(
      `SELECT id, customer_id, postal_code, total FROM customer_order WHERE postal_code LIKE 'load-%' ORDER BY id`,
    );
    // The sorted lists are compared before the map is built, because a map would hide an order
    // stored twice under one tag.
    assert.deepEqual(stored.map((o) => o.postal_code).sort(), placed.map((o) => o.tag).sort());
    const byTag = new Map(stored.map((o) => [o.postal_code, o]));
    placed.forEach((o, k) => {
      const row = byTag.get(o.tag)!;
      assert.equal(row.id, orderIds[k], o.tag);
      assert.equal(row.customer_id, o.customer.id, o.tag);
      // Sums in whole hundredths, which avoids rounding errors: 3 pieces at 1250 make 3750, stored
      // as "37.50".
      const total = o.lines.reduce((sum, l) => sum + prices.get(l.product_id)! * l.quantity, 0);
      assert.equal(row.total, (total / 100).toFixed(2), o.tag);
      assert.equal(replies[k].data.total, row.total, o.tag);
      const lines = store.query(
        'SELECT product_id, quantity FROM order_line WHERE order_id = ? ORDER BY position',
        row.id,
      );
      assert.deepEqual(lines, o.lines, o.tag);
    });
    t.diagnostic(`${placed.length} orders placed, ${stored.length} found`);
  });
});
