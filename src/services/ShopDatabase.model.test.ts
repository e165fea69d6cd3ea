import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import type { AsyncCommand, Scheduler } from 'fast-check';

import { createSqlConnection } from '../platform/sqlite/connection';
import { MAX_QUANTITY } from '@borvena/contract';
import type { CartItem, FavItem } from './ShopDatabase';
import { ShopDatabase, shopSchema } from './ShopDatabase';

/**
 * Random sequences of cart and favourite operations, several started at once,
 * against a plain model of the two tables. The engine hands control back to
 * fast-check's scheduler before every statement (BEGIN and COMMIT included),
 * so the scheduler picks which pending statement runs next: any interleaving
 * that the connection allows is tried. Transactions run one at a time in the
 * order they were started, so the model applies each batch in that order.
 */

type ProductId = number | string;

type Op =
  | { kind: 'addCartItem'; attachment: string; title: string; quantity: number; price: string; productId: ProductId }
  | { kind: 'stepCartQuantity'; pick: number; step: 1 | -1 }
  | { kind: 'deleteProduct'; pick: number }
  | { kind: 'clearCart' }
  | { kind: 'get_cart_items' }
  | { kind: 'getOrderLines' }
  | {
      kind: 'addFavItem';
      attachment: string;
      title: string;
      price: string | null;
      regular: string;
      productId: ProductId;
    }
  | { kind: 'removeFavItem'; productId: ProductId }
  | { kind: 'checkFav'; productId: ProductId }
  | { kind: 'get_fav_items' };

interface Model {
  cart: CartItem[];
  fav: FavItem[];
  /** AUTOINCREMENT: the highest id ever given, per table. */
  lastCartId: number;
  lastFavId: number;
}

interface Real {
  db: ShopDatabase;
  sqlite: Database.Database;
  scheduler: Scheduler;
}

/** What one operation's callback was given, tagged with the operation's place in its batch. */
type Delivery = { at: number; kind: Op['kind']; value: unknown };

/** A cart row id: one of the rows there now, or one that no row has. */
function cartId(model: Model, pick: number): number {
  const ids = [...model.cart.map((r) => r.id), model.lastCartId + 7];
  return ids[pick % ids.length];
}

/** Applies one operation to the model; gives what its callback should receive, or nothing. */
function applyToModel(model: Model, op: Op): { value: unknown } | undefined {
  switch (op.kind) {
    case 'addCartItem': {
      const productId = Number(op.productId);
      const row = model.cart.find((r) => r.product_id === productId);
      if (row) {
        row.quantity = String(Math.min(MAX_QUANTITY, Number(row.quantity) + op.quantity));
        row.price = op.price;
        return { value: 'Merged' };
      }
      model.cart.push({
        id: ++model.lastCartId,
        attachment: op.attachment,
        title: op.title,
        quantity: String(op.quantity),
        price: op.price,
        product_id: productId,
      });
      return { value: 'Inserted' };
    }
    case 'stepCartQuantity': {
      const row = model.cart.find((r) => r.id === cartId(model, op.pick));
      if (!row) return undefined;
      row.quantity = String(Math.max(1, Math.min(MAX_QUANTITY, Number(row.quantity) + op.step)));
      return { value: undefined };
    }
    case 'deleteProduct': {
      const id = cartId(model, op.pick);
      model.cart = model.cart.filter((r) => r.id !== id);
      return { value: undefined };
    }
    case 'clearCart':
      model.cart = [];
      return { value: undefined };
    case 'get_cart_items':
      return { value: structuredClone(model.cart) };
    case 'getOrderLines':
      return { value: model.cart.map(({ price, quantity, product_id }) => ({ price, quantity, product_id })) };
    case 'addFavItem': {
      const values = { attachment: op.attachment, title: op.title, price: op.price, regular_price: op.regular };
      const row = model.fav.find((r) => r.product_id === Number(op.productId));
      if (row) Object.assign(row, values);
      else model.fav.push({ id: ++model.lastFavId, ...values, product_id: Number(op.productId) });
      return { value: 1 };
    }
    case 'removeFavItem':
      model.fav = model.fav.filter((r) => r.product_id !== Number(op.productId));
      return { value: undefined };
    case 'checkFav':
      return { value: model.fav.some((r) => r.product_id === Number(op.productId)) };
    case 'get_fav_items':
      return { value: structuredClone(model.fav) };
  }
}

/** Starts one operation on the real database; its callback records what it was given. */
function startOnReal(db: ShopDatabase, model: Model, op: Op, deliver: (value: unknown) => void): void {
  switch (op.kind) {
    case 'addCartItem':
      return void db.addCartItem(op.attachment, op.title, op.quantity, op.price, op.productId, deliver);
    case 'stepCartQuantity':
      return db.stepCartQuantity(cartId(model, op.pick), op.step, () => deliver(undefined));
    case 'deleteProduct':
      return db.deleteProduct(cartId(model, op.pick), () => deliver(undefined));
    case 'clearCart':
      return db.clearCart(() => deliver(undefined));
    case 'get_cart_items':
      return db.get_cart_items(deliver);
    case 'getOrderLines':
      return db.getOrderLines(deliver);
    case 'addFavItem':
      return void db.addFavItem(op.attachment, op.title, op.price, op.regular, op.productId, deliver);
    case 'removeFavItem':
      return void db.removeFavItem(op.productId, () => deliver(undefined));
    case 'checkFav':
      return db.checkFav(op.productId, deliver);
    case 'get_fav_items':
      return db.get_fav_items(deliver);
  }
}

/** A batch of operations started in one go, without waiting for one another. */
class Batch implements AsyncCommand<Model, Real> {
  constructor(readonly ops: Op[]) {}

  check = () => true;

  async run(model: Model, real: Real): Promise<void> {
    const expected: Delivery[] = [];
    const actual: Delivery[] = [];
    this.ops.forEach((op, at) => {
      // Row ids are resolved against the model as it stands when this operation runs.
      startOnReal(real.db, model, op, (value) => actual.push({ at, kind: op.kind, value }));
      const outcome = applyToModel(model, op);
      if (outcome) expected.push({ at, kind: op.kind, value: outcome.value });
    });
    await real.scheduler.waitIdle();

    expect(actual).toEqual(expected);
    expect(real.sqlite.prepare('SELECT * FROM cart_item ORDER BY id').all()).toEqual(model.cart);
    expect(real.sqlite.prepare('SELECT * FROM fav_item ORDER BY id').all()).toEqual(model.fav);
  }

  toString = () => `[${this.ops.map((op) => JSON.stringify(op)).join(', ')}]`;
}

const productId = fc.oneof(fc.constantFrom(1, 2, 3), fc.constantFrom('1', '2', '3'));
// Texts with quotes, blanks and SQL in them must arrive as values, never as statement text.
const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('O\'Brien\'s "tea"', "x'); DROP TABLE cart_item;--"),
);
const price = fc.oneof(fc.constantFrom('45', '12.50', '0', '', '1e3', ' 7 '), fc.string({ maxLength: 5 }));

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('addCartItem' as const),
    attachment: text,
    title: text,
    quantity: fc.integer({ min: 1, max: 6 }),
    price,
    productId,
  }),
  fc.record({
    kind: fc.constant('stepCartQuantity' as const),
    pick: fc.nat(),
    step: fc.constantFrom(1 as const, -1 as const),
  }),
  fc.record({ kind: fc.constant('deleteProduct' as const), pick: fc.nat() }),
  fc.constant({ kind: 'clearCart' as const }),
  fc.constant({ kind: 'get_cart_items' as const }),
  fc.constant({ kind: 'getOrderLines' as const }),
  fc.record({
    kind: fc.constant('addFavItem' as const),
    attachment: text,
    title: text,
    price: fc.option(price, { nil: null }),
    regular: price,
    productId,
  }),
  fc.record({ kind: fc.constant('removeFavItem' as const), productId }),
  fc.record({ kind: fc.constant('checkFav' as const), productId }),
  fc.constant({ kind: 'get_fav_items' as const }),
);

const batch = fc.array(op, { minLength: 1, maxLength: 5 }).map((ops) => new Batch(ops));

/** better-sqlite3 behind the app's connection, yielding to the scheduler before every statement. */
function scheduledConnection(sqlite: Database.Database, s: Scheduler) {
  const turn = (sql: string) => s.schedule(Promise.resolve(), sql);
  return createSqlConnection(async () => ({
    exec: async (sql) => {
      await turn(sql);
      sqlite.exec(sql);
    },
    query: async <Row>(sql: string, params: (string | number | null)[]) => {
      await turn(sql);
      return sqlite.prepare(sql).all(...params) as Row[];
    },
    run: async (sql, params) => {
      await turn(sql);
      const { changes, lastInsertRowid } = sqlite.prepare(sql).run(...params);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
  }));
}

beforeEach(() => {
  // The database's diagnostic lines ("item:", "Results") are not under test here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the cart and the favourites under interleaving', () => {
  it('match the model after every batch of operations started at once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.commands([batch], { maxCommands: 25 }), async (scheduler, commands) => {
        const sqlite = new Database(':memory:');
        sqlite.exec(shopSchema.cart_item);
        sqlite.exec(shopSchema.fav_item);
        const db = new ShopDatabase();
        db.useConnection(scheduledConnection(sqlite, scheduler));
        try {
          await fc.asyncModelRun(
            () => ({ model: { cart: [], fav: [], lastCartId: 0, lastFavId: 0 }, real: { db, sqlite, scheduler } }),
            commands,
          );
        } finally {
          sqlite.close();
        }
      }),
      { numRuns: 300 },
    );
  });
});
