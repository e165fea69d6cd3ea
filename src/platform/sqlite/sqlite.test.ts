import Database from 'better-sqlite3';
import { openDatabaseAsync } from 'expo-sqlite';

import { AddCartOutcome, ShopDatabase, shopSchema } from '../../services/ShopDatabase';
import { openSqliteConnection } from '.';

// expo-sqlite's engine is native; stand in for it with a real SQLite answering asynchronously.
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));
const open = openDatabaseAsync as jest.Mock;

function expoLike(sqlite: Database.Database) {
  const later = () => Promise.resolve();
  return {
    execAsync: async (sql: string) => {
      await later();
      sqlite.exec(sql);
    },
    getAllAsync: async (sql: string, params: unknown[]) => {
      await later();
      return sqlite.prepare(sql).all(...params);
    },
    runAsync: async (sql: string, params: unknown[]) => {
      await later();
      const r = sqlite.prepare(sql).run(...params);
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
  };
}

function delivered<T>(start: (cb: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start(resolve));
}

beforeEach(() => {
  open.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the expo-sqlite connection', () => {
  it('opens "my.db" once, on the first operation of a database given no connection', async () => {
    const sqlite = new Database(':memory:');
    open.mockResolvedValue(expoLike(sqlite));
    const db = new ShopDatabase();
    expect(open).not.toHaveBeenCalled();

    await delivered<void>((done) => db.let_create_model(done));
    await delivered((cb) => db.get_cart_items(cb));

    expect(open.mock.calls).toEqual([['my.db']]);
  });

  it('runs a double tap one operation after the other', async () => {
    const sqlite = new Database(':memory:');
    sqlite.exec(shopSchema.cart_item);
    open.mockResolvedValue(expoLike(sqlite));
    const db = new ShopDatabase();
    db.useConnection(openSqliteConnection('my.db'));

    const first = delivered((cb) => db.addCartItem('p.png', 'Honey', 1, '20', 9, cb));
    const second = delivered((cb) => db.addCartItem('p.png', 'Honey', 2, '20', 9, cb));

    expect(await Promise.all([first, second])).toEqual([AddCartOutcome.Inserted, AddCartOutcome.Merged]);
    expect(sqlite.prepare('SELECT quantity, product_id FROM cart_item').all()).toEqual([
      { quantity: '3', product_id: 9 },
    ]);
  });

  it('tries to open again after opening failed', async () => {
    const sqlite = new Database(':memory:');
    sqlite.exec(shopSchema.cart_item);
    open.mockRejectedValueOnce(new Error('no storage')).mockResolvedValue(expoLike(sqlite));
    const db = new ShopDatabase();
    db.useConnection(openSqliteConnection('my.db'));
    const failed = jest.fn();

    db.get_cart_items(failed);
    expect(await delivered((cb) => db.get_cart_items(cb))).toEqual([]);
    expect(failed).not.toHaveBeenCalled();
  });
});
