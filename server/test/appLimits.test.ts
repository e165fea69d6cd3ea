// The app stops at the shared limits before the store would refuse; the store must draw the line at the same place.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MAX_PHOTO_BYTES, MAX_QUANTITY } from '@borvena/contract';
import { BILLING as billing, signedInDemoStore } from './support.ts';

const demo = signedInDemoStore();

describe("the app's limits are the store's", () => {
  it('an order line takes the most units the app lets a customer choose, and not one more', async () => {
    // One product serves both orders, since only the quantity varies between them.
    const [card] = (await demo.store.post('services/get_recent_products?page=1')).data as { ID: number }[];
    const order = (quantity: number) =>
      demo.store.post(
        'services/add_to_cart',
        {
          customer_id: demo.customerId,
          ...billing,
          products: [{ price: '1', quantity: String(quantity), product_id: card.ID }],
        },
        { cookie: demo.cookie },
      );
    // A stricter store fails on the first pair, a laxer one on the second. Without as const,
    // accepted would be typed as number or boolean.
    for (const [quantity, accepted] of [
      [MAX_QUANTITY, true],
      [MAX_QUANTITY + 1, false],
    ] as const) {
      const reply = await order(quantity);
      assert.equal(reply.status === 1, accepted, `${quantity} units: ${reply.message}`);
    }
  });

  it('a photo of the largest size the app sends is not refused as too large; one byte more is', async () => {
    // Only these first bytes are JPEG; zeros follow, so the store may still refuse the file as no
    // real picture. That is why the test at the limit checks the wording of the reply and not its
    // status.
    const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    // The size counts decoded bytes, these four included; the base64 text that is sent is about a
    // third longer.
    const photo = (bytes: number) =>
      Buffer.concat([jpegStart, Buffer.alloc(bytes - jpegStart.length)]).toString('base64');
    const upload = (bytes: number) =>
      demo.store.post(
        'services/update_image',
        { customer_id: demo.customerId, customer_image: photo(bytes) },
        { cookie: demo.cookie },
      );
    const tooLarge = (message: string) => /too large/i.test(message);

    const atLimit = await upload(MAX_PHOTO_BYTES);
    assert.equal(tooLarge(atLimit.message), false, atLimit.message);
    const over = await upload(MAX_PHOTO_BYTES + 1);
    assert.equal(over.status, 0);
    assert.equal(tooLarge(over.message), true, over.message);
  });
});
