/*
 * Registers the route that turns a cart into an order. A request passes the body schema, then the
 * handler checks the number of lines, the address fields, and the quantity and product of each
 * line. Amounts are worked out in whole dirhams and handed to the repository in one call after
 * every check has passed, so a refused cart stores nothing. Problems the customer can mend come
 * back as refusals with a message; a catalogue row without a usable price throws instead.
 */
import { MAX_QUANTITY } from '@borvena/contract';
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { formatDirhams, toDirhams } from '../../money.ts';
import { requireCustomer } from '../../plugins/sessions.ts';
import { labelOf, ok, refuse } from '../../replies.ts';
import { orderRepository } from '../../repositories/orders.ts';
import { idOf, text, wholeId } from '../../schemas.ts';

const MAX_LINES = 100;
const BILLING_REQUIRED = ['first_name', 'address', 'phone', 'city'] as const;
const SHIPPING_REQUIRED = ['ship_address', 'ship_city'] as const;
/** The order's text fields, billing then shipping. */
export const TEXT_FIELDS = [
  'first_name',
  'last_name',
  'address',
  'address_2',
  'phone',
  'city',
  'postal_code',
  'ship_address',
  'ship_address_2',
  'ship_city',
  'ship_postal_code',
] as const;

/** A whole number of units from a number or a text of digits; null otherwise. */
function quantityOf(value: unknown): number | null {
  // NaN, infinities and fractions such as 1.5 give null; 0 and negative numbers pass here and are
  // refused by the handler's range check.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // " 12 " gives 12, while "", "-1", "1.5" and "1e3" give null. Number() alone would read "" as 0
  // and "1e3" as 1000.
  if (typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value)) return Number(value);
  return null;
}

const optionalText = Type.Optional(text(300));

const orderBody = Type.Object({
  customer_id: wholeId,
  has_different_shipping: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  products: Type.Array(
    // the number of lines is checked by the handler, which can say what the limit is
    Type.Object({ product_id: wholeId, quantity: Type.Union([Type.String(), Type.Number()]) }),
  ),
  first_name: optionalText,
  last_name: optionalText,
  address: optionalText,
  address_2: optionalText,
  phone: optionalText,
  city: optionalText,
  postal_code: optionalText,
  ship_address: optionalText,
  ship_address_2: optionalText,
  ship_city: optionalText,
  ship_postal_code: optionalText,
});

/** Orders, for the customer of the request's session: the prices come from the catalogue, never from the request. */
const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const orders = orderRepository(app.db);
  requireCustomer(app);

  app.post(
    '/api/services/add_to_cart',
    { schema: { body: orderBody }, config: { write: 'write' } },
    async (request) => {
      const body = request.body;
      // The order belongs to the customer set on the request; the handler does not read the body's
      // customer_id.
      const customerId = request.customerId;
      if (body.products.length === 0) return refuse('Your cart is empty.');
      if (body.products.length > MAX_LINES) {
        return refuse(`An order can hold at most ${MAX_LINES} products. Please remove some and try again.`);
      }

      // An absent field and one of blanks both become '', so "   " counts as missing below.
      const value = (f: (typeof TEXT_FIELDS)[number]) => (body[f] ?? '').trim();
      const shipElsewhere = body.has_different_shipping === 1;
      // Shipping fields are required only when the flag is 1. With the flag at 1 and just
      // ship_city blank, the message names that one field.
      const missing = [...BILLING_REQUIRED, ...(shipElsewhere ? SHIPPING_REQUIRED : [])].filter((f) => !value(f));
      if (missing.length) return refuse(`Please fill in your ${missing.map(labelOf).join(', ')}.`);

      const lines: { id: number; name: string; unit: number; quantity: number }[] = [];
      for (const line of body.products) {
        const quantity = quantityOf(line.quantity);
        if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) {
          return refuse(`Each quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
        }
        const row = orders.product(idOf(line.product_id));
        if (!row) return refuse('A product in your cart is no longer available. Please remove it and try again.');
        // The regular price is used only when the sale price is null or undefined.
        const unit = toDirhams(row.sale_price ?? row.regular_price);
        if (unit === null) throw new Error(`product ${row.id} has no valid price`);
        lines.push({ id: row.id, name: row.name, unit, quantity });
      }
      // the cap holds for each product's total, however many lines it is spread over
      const perProduct = new Map<number, number>();
      // Two lines of 50 of one product pass the check per line but add up to 100 here, which a cap
      // of 99 refuses.
      for (const l of lines) perProduct.set(l.id, (perProduct.get(l.id) ?? 0) + l.quantity);
      const over = lines.find((l) => perProduct.get(l.id)! > MAX_QUANTITY);
      if (over) return refuse(`An order can hold at most ${MAX_QUANTITY} of each product ("${over.name}").`);
      const total = lines.reduce((sum, l) => sum + l.unit * l.quantity, 0);
      // Without separate shipping the billing values are stored as the shipping address, even if
      // the request also sent ship_ fields.
      const shipping = (own: (typeof TEXT_FIELDS)[number], billing: (typeof TEXT_FIELDS)[number]) =>
        shipElsewhere ? value(own) : value(billing);
      // The total and the line totals come from the same whole-dirham figures, so the stored texts
      // add up.
      const orderId = orders.place({
        customerId,
        first_name: value('first_name'),
        last_name: value('last_name'),
        address: value('address'),
        address_2: value('address_2'),
        phone: value('phone'),
        city: value('city'),
        postal_code: value('postal_code'),
        has_different_shipping: shipElsewhere ? 1 : 0,
        ship_address: shipping('ship_address', 'address'),
        ship_address_2: shipping('ship_address_2', 'address_2'),
        ship_city: shipping('ship_city', 'city'),
        ship_postal_code: shipping('ship_postal_code', 'postal_code'),
        total: formatDirhams(total),
        createdAt: app.config.now(),
        lines: lines.map((l) => ({
          productId: l.id,
          name: l.name,
          unitPrice: formatDirhams(l.unit),
          quantity: l.quantity,
          lineTotal: formatDirhams(l.unit * l.quantity),
        })),
      });
      return ok('Your order has been placed.', { order_id: orderId, total: formatDirhams(total) });
    },
  );
};

export default orderRoutes;
