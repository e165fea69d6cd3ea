/*
 * Places orders as the signed-in demo customer and compares the stored rows with the catalogue and
 * the request. Accepted orders are read back from the database through the id in the reply.
 * Refused ones must give a telling message and leave the number of orders unchanged. The tests
 * share one store, so orders pile up from test to test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BILLING as billing, signedInDemoStore } from './support.ts';

const demo = signedInDemoStore();

/**
 * The given fields are spread last, so a test can replace a billing field, for instance with an
 * empty text, and keep the rest valid.
 */
const order = (fields: Record<string, unknown>) =>
  demo.store.post(
    'services/add_to_cart',
    { customer_id: demo.customerId, ...billing, ...fields },
    { cookie: demo.cookie },
  );

/** Effective price of a product as the catalogue gives it. */
async function priceOf(id: number): Promise<string> {
  // The sale price counts when there is one; undefined, null, an empty text and 0 all mean there
  // is none, and the regular price is used.
  const p = (await demo.store.post(`services/get_product_details?product_id=${id}`)).data;
  const sale = p.productPriceDel;
  return sale !== undefined && sale !== null && sale !== '' && sale !== 0 ? sale : p.regular_price;
}

describe('placing an order', () => {
  it('stores the total from the catalogue whatever prices the request names', async () => {
    const cards = (await demo.store.post('services/get_recent_products?page=1')).data as any[];
    // One product on sale and one at its regular price, so that both ways of pricing a line go
    // into the total.
    const onSale = cards.find((p) => p.productPriceDel && p.productPriceDel !== '0');
    const plain = cards.find((p) => !p.productPriceDel);
    const unitA = await priceOf(onSale.ID);
    const unitB = await priceOf(plain.ID);
    // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; the sum
    // is then made in whole cents.
    const cents = (t: string) => Math.round(Number(t) * 100);
    const expected = cents(unitA) * 3 + cents(unitB) * 1;

    // The prices sent are far too low and even negative. Neither may reach the total or the stored
    // unit prices.
    const reply = await order({
      products: [
        { price: '0.01', quantity: '3', product_id: onSale.ID },
        { price: '-50', quantity: '1', product_id: plain.ID },
      ],
    });
    assert.equal(reply.status, 1, reply.message);
    const [stored] = demo.store.query('SELECT * FROM customer_order WHERE id = ?', reply.data.order_id);
    assert.equal(stored.total, (expected / 100).toFixed(2));
    assert.equal(stored.customer_id, demo.customerId);
    assert.equal(stored.ship_city, 'Doha');
    const lines = demo.store.query(
      'SELECT product_id, unit_price, quantity FROM order_line WHERE order_id = ? ORDER BY position',
      stored.id,
    );
    assert.deepEqual(
      lines.map((l) => [l.product_id, l.unit_price, l.quantity]),
      [
        [onSale.ID, (cents(unitA) / 100).toFixed(2), 3],
        [plain.ID, (cents(unitB) / 100).toFixed(2), 1],
      ],
    );
  });

  // The second address line and the postal code are empty and the order is still accepted, so both
  // are optional. The product id is sent as text, which is accepted too.
  it('ships to the other address when asked to', async () => {
    const reply = await order({
      has_different_shipping: 1,
      ship_address: 'Villa 7, Al Waab',
      ship_address_2: '',
      ship_city: 'Al Rayyan',
      ship_postal_code: '',
      products: [{ price: '1', quantity: 2, product_id: '101' }],
    });
    assert.equal(reply.status, 1, reply.message);
    const [stored] = demo.store.query(
      'SELECT address, ship_address, ship_city FROM customer_order WHERE id = ?',
      reply.data.order_id,
    );
    // The billing address stays in its own column; the other address must not overwrite it.
    assert.deepEqual(stored, { address: billing.address, ship_address: 'Villa 7, Al Waab', ship_city: 'Al Rayyan' });
  });

  // A valid line by itself, so each refusal below fails for the field it changes and not for
  // something else.
  const line = (fields: Record<string, unknown>) => ({ price: '10.00', quantity: '1', product_id: 101, ...fields });
  // A single space counts as empty, as the blank address shows. The messages name the missing
  // fields in a fixed order, and the anchored pattern for the town checks that no other field is
  // named beside it.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['an empty product list', { products: [] }, /empty/],
    ['an unknown product', { products: [line({ product_id: 999999 })] }, /no longer available/],
    ['a quantity of 0', { products: [line({ quantity: '0' })] }, /whole number/],
    ['a negative quantity', { products: [line({ quantity: -2 })] }, /whole number/],
    ['a fractional quantity', { products: [line({ quantity: '1.5' })] }, /whole number/],
    ['a quantity that is not a number', { products: [line({ quantity: 'two' })] }, /whole number/],
    ['a missing quantity', { products: [{ price: '1', product_id: 101 }] }, /quantity/],
    [
      'missing billing fields, naming each',
      { first_name: '', address: ' ', phone: '', city: '', products: [line({})] },
      /first name, address, mobile number, town\/city/,
    ],
    ['a missing town only', { city: '', products: [line({})] }, /^Please fill in your town\/city\.$/],
    [
      'a different shipping address left empty',
      { has_different_shipping: 1, ship_address: '', ship_city: '', products: [line({})] },
      /shipping address, shipping town\/city/,
    ],
  ];
  for (const [why, fields, message] of refusals) {
    it(`refuses ${why}, storing nothing`, async () => {
      // Compares counts instead of expecting zero, because earlier tests have already stored
      // orders.
      const before = demo.store.query('SELECT COUNT(*) AS n FROM customer_order')[0].n;
      const reply = await order(fields);
      assert.equal(reply.status, 0);
      assert.match(reply.message, message);
      assert.equal(demo.store.query('SELECT COUNT(*) AS n FROM customer_order')[0].n, before);
    });
  }
});
