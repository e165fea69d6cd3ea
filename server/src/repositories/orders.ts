import type { OrderRequest } from '@borvena/contract';
import { type Db } from '../db/database.ts';

export interface OrderedProduct {
  id: number;
  name: string;
  regular_price: string;
  sale_price: string | null;
}

/** An order as it is stored: the app's fields with the addresses as they will ship, totals as decimal texts. */
export type OrderRecord = Omit<OrderRequest, 'customer_id' | 'products'> & {
  customerId: number;
  total: string;
  createdAt: number;
  lines: { productId: number; name: string; unitPrice: string; quantity: number; lineTotal: string }[];
};

/** Orders and the catalogue prices they are taken at. */
export function orderRepository(db: Db) {
  const product = db.prepare<[number], OrderedProduct>(
    'SELECT id, name, regular_price, sale_price FROM product WHERE id = ?',
  );
  const insertOrder = db.prepare(
    `INSERT INTO customer_order (customer_id, first_name, last_name, address, address_2, phone, city, postal_code,
       has_different_shipping, ship_address, ship_address_2, ship_city, ship_postal_code, total, created_at)
     VALUES (@customerId, @first_name, @last_name, @address, @address_2, @phone, @city, @postal_code,
       @has_different_shipping, @ship_address, @ship_address_2, @ship_city, @ship_postal_code, @total, @createdAt)`,
  );
  const insertLine = db.prepare<[number | bigint, number, number, string, string, number, string]>(
    `INSERT INTO order_line (order_id, position, product_id, product_name, unit_price, quantity, line_total)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    product: (id: number) => product.get(id),
    /** Stores the order whole, in one transaction, and hands back its id. */
    place: db.transaction(({ lines, ...order }: OrderRecord): number => {
      const { lastInsertRowid } = insertOrder.run(order);
      lines.forEach((l, k) =>
        insertLine.run(lastInsertRowid, k, l.productId, l.name, l.unitPrice, l.quantity, l.lineTotal),
      );
      return Number(lastInsertRowid);
    }),
  };
}
