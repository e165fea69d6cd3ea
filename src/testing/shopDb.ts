/**
 * Points the app's `shopDatabase` at a fresh in-memory SQLite (better-sqlite3)
 * for a Jest test, so screens run the real statements on a real engine.
 *
 * In a screen test file:
 *
 *   const shop = freshShopDatabasePerTest();          // at the top of a describe
 *   it('lists the cart', async () => {
 *     shop.addCartRow({ title: 'Tea', quantity: '2', price: '12', product_id: 7 });
 *     // render the screen ...
 *     expect(shop.cartRows()).toEqual([...]);
 *   });
 *
 * `freshShopDatabasePerTest()` gives every test (beforeEach) a new database with
 * both tables created, and closes it afterwards. `freshShopDatabase()` does the
 * same once, for a test that manages its own lifetime (call `close()`).
 * Pass `{ tables: false }` to start from an empty file, as on a first start.
 * `sqlite` is the raw better-sqlite3 handle for anything else.
 */
import Database from 'better-sqlite3';

import type { CartItem, FavItem } from '../services/ShopDatabase';
import { shopDatabase, shopSchema } from '../services/ShopDatabase';
import { betterSqliteConnection } from './betterSqlite';

export interface FreshShopDatabase {
  readonly sqlite: Database.Database;
  /** Inserts a cart row directly; gives its id. */
  addCartRow(row: Partial<Omit<CartItem, 'id'>>): number;
  /** Inserts a favourite row directly; gives its id. */
  addFavRow(row: Partial<Omit<FavItem, 'id'>>): number;
  cartRows(): CartItem[];
  favRows(): FavItem[];
  close(): void;
}

export interface FreshShopOptions {
  /** Create both tables (default true). */
  tables?: boolean;
}

/** A new in-memory database behind `shopDatabase`. */
export function freshShopDatabase({ tables = true }: FreshShopOptions = {}): FreshShopDatabase {
  const sqlite = new Database(':memory:');
  if (tables) {
    sqlite.exec(shopSchema.cart_item);
    sqlite.exec(shopSchema.fav_item);
  }
  shopDatabase.useConnection(betterSqliteConnection(sqlite));
  const insert = (table: 'cart_item' | 'fav_item', row: Record<string, unknown>, columns: string[]) => {
    const values = columns.map((c) => (row[c] === undefined ? null : row[c]));
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return Number(sqlite.prepare(sql).run(...values).lastInsertRowid);
  };
  return {
    sqlite,
    addCartRow: (row) => insert('cart_item', row, ['attachment', 'title', 'quantity', 'price', 'product_id']),
    addFavRow: (row) => insert('fav_item', row, ['attachment', 'title', 'price', 'regular_price', 'product_id']),
    cartRows: () => sqlite.prepare('SELECT * FROM cart_item ORDER BY id').all() as CartItem[],
    favRows: () => sqlite.prepare('SELECT * FROM fav_item ORDER BY id').all() as FavItem[],
    close: () => sqlite.close(),
  };
}

/** A fresh database for every test of the calling block; read its parts inside tests. */
export function freshShopDatabasePerTest(options?: FreshShopOptions): FreshShopDatabase {
  let current: FreshShopDatabase | null = null;
  const get = (): FreshShopDatabase => {
    if (current === null) {
      throw new Error('freshShopDatabasePerTest: use it inside a test, not at collection time');
    }
    return current;
  };
  beforeEach(() => {
    current = freshShopDatabase(options);
  });
  afterEach(() => {
    current?.close();
    current = null;
  });
  return {
    get sqlite() {
      return get().sqlite;
    },
    addCartRow: (row) => get().addCartRow(row),
    addFavRow: (row) => get().addFavRow(row),
    cartRows: () => get().cartRows(),
    favRows: () => get().favRows(),
    close: () => get().close(),
  };
}
