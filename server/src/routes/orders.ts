/*
 * Places an order from the cart the app sends. The handler checks the session, the cart's size and
 * the address fields, then looks up each product to fix its name and price, and adds up the total.
 * Nothing is written until all lines have passed; then the order and its lines go in within one
 * transaction. Refusals are for what the customer can correct, while a broken price in the
 * catalogue throws.
 */
import { type FastifyInstance } from 'fastify';

import { type StoreContext } from '../context.ts';
import { formatDirhams, toDirhams } from '../money.ts';
import { bodySchema, idOf, labelOf, ok, refuse, text, wholeId } from '../replies.ts';
import { SIGN_IN_AGAIN, sessionCustomer } from '../sessions.ts';

/**
 * Counts lines, not units. Lines naming the same product are not merged, and each may hold up to
 * MAX_QUANTITY.
 */
const MAX_LINES = 100;
const MAX_QUANTITY = 99;
const BILLING_REQUIRED = ['first_name', 'address', 'phone', 'city'] as const;
/**
 * Asked for only when the order ships to a different address.
 */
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

type OrderBody = Partial<Record<(typeof TEXT_FIELDS)[number], string>> & {
  customer_id: unknown;
  has_different_shipping?: 0 | 1;
  products: { product_id: unknown; quantity: unknown }[];
};

/** A whole number of units from a number or a text of digits; null otherwise. */
function quantityOf(value: unknown): number | null {
  // 2.5 and numbers too large to be exact give null; zero and negative whole numbers pass, as the
  // range is the caller's to check.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // " 12 " gives 12, while "-1", "1.5" and an empty text give null.
  if (typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value)) return Number(value);
  return null;
}

/** Orders: the prices come from the catalogue, never from the request. */
export function orderRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const product = db.prepare('SELECT id, name, regular_price, sale_price FROM product WHERE id = ?');

  const properties: Record<string, unknown> = {
    customer_id: wholeId,
    has_different_shipping: { enum: [0, 1] },
    products: {
      // the number of lines is checked by the handler, which can say what the limit is
      type: 'array',
      items: {
        type: 'object',
        required: ['product_id', 'quantity'],
        properties: { product_id: wholeId, quantity: { anyOf: [{ type: 'string' }, { type: 'number' }] } },
      },
    },
  };
  // Caps the length of the texts only; which of them must be filled depends on the shipping choice
  // and is checked in the handler.
  for (const f of TEXT_FIELDS) properties[f] = text(300);

  app.post(
    '/api/services/add_to_cart',
    { schema: { body: bodySchema(['customer_id', 'products'], properties) } },
    async (request) => {
      const body = request.body as OrderBody;
      const customerId = sessionCustomer(ctx, request);
      // The id in the body must be that of the session's customer, so an app still holding another
      // customer's id has to sign in again instead of ordering under the wrong account.
      if (customerId === null || customerId !== idOf(body.customer_id)) return refuse(SIGN_IN_AGAIN);
      if (body.products.length === 0) return refuse('Your cart is empty.');
      if (body.products.length > MAX_LINES) {
        return refuse(`An order can hold at most ${MAX_LINES} products. Please remove some and try again.`);
      }

      // An absent field and one of spaces both read as '', so both count as missing below.
      const value = (f: (typeof TEXT_FIELDS)[number]) => (body[f] ?? '').trim();
      const shipElsewhere = body.has_different_shipping === 1;
      const missing = [...BILLING_REQUIRED, ...(shipElsewhere ? SHIPPING_REQUIRED : [])].filter((f) => !value(f));
      if (missing.length) return refuse(`Please fill in your ${missing.map(labelOf).join(', ')}.`);

      const lines: { id: number; name: string; unit: number; quantity: number }[] = [];
      for (const line of body.products) {
        const quantity = quantityOf(line.quantity);
        if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) {
          return refuse(`Each quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
        }
        const row = product.get(idOf(line.product_id)) as
          { id: number; name: string; regular_price: string; sale_price: string | null } | undefined;
        if (!row) return refuse('A product in your cart is no longer available. Please remove it and try again.');
        // The sale price wins whenever there is one; only null falls back to the regular price.
        const unit = toDirhams(row.sale_price ?? row.regular_price);
        // The customer cannot mend this, so the request fails, with no part of the order stored
        // yet.
        if (unit === null) throw new Error(`product ${row.id} has no valid price`);
        lines.push({ id: row.id, name: row.name, unit, quantity });
      }
      // Two units at 30 and one at 15 make 75. The same products of unit and quantity are stored
      // as line totals, so the lines add up to the order.
      const total = lines.reduce((sum, l) => sum + l.unit * l.quantity, 0);

      // The transaction call returns a function, which the () at the end runs at once. An error in
      // any insert undoes the order together with its lines.
      const orderId = db.transaction(() => {
        // Without a separate address the billing values are copied into the shipping columns, so a
        // reader of the order finds the destination there in both cases.
        const shipping = (own: (typeof TEXT_FIELDS)[number], billing: (typeof TEXT_FIELDS)[number]) =>
          shipElsewhere ? value(own) : value(billing);
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO customer_order (customer_id, first_name, last_name, address, address_2, phone, city, postal_code,
               has_different_shipping, ship_address, ship_address_2, ship_city, ship_postal_code, total, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            customerId,
            value('first_name'),
            value('last_name'),
            value('address'),
            value('address_2'),
            value('phone'),
            value('city'),
            value('postal_code'),
            shipElsewhere ? 1 : 0,
            shipping('ship_address', 'address'),
            shipping('ship_address_2', 'address_2'),
            shipping('ship_city', 'city'),
            shipping('ship_postal_code', 'postal_code'),
            formatDirhams(total),
            ctx.now(),
          );
        const insertLine = db.prepare(
          `INSERT INTO order_line (order_id, position, product_id, product_name, unit_price, quantity, line_total)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        // Positions start at 0 and keep the order of the cart. Name and unit price are copied into
        // the line, so a later change in the catalogue leaves placed orders as they were.
        lines.forEach((l, k) =>
          insertLine.run(
            lastInsertRowid,
            k,
            l.id,
            l.name,
            formatDirhams(l.unit),
            l.quantity,
            formatDirhams(l.unit * l.quantity),
          ),
        );
        // SQLite drivers may give the row id as a bigint, which JSON cannot carry.
        return Number(lastInsertRowid);
      })();
      return ok('Your order has been placed.', { order_id: orderId, total: formatDirhams(total) });
    },
  );
}
