/*
 * Runs ShopDatabase over the expo-sqlite connection with the native module mocked, so its SQL
 * executes in an in-memory better-sqlite3 database. Each test hands `open` a wrapped database,
 * drives ShopDatabase through callbacks that `delivered` turns into promises, and then checks the
 * delivered value, the opens counted by the mock or the tables themselves. The first group covers
 * when the file opens and how overlapping operations are ordered. The second covers table creation
 * that is held back by a promise.
 */
import Database from 'better-sqlite3';
import { openDatabaseAsync } from 'expo-sqlite';

import { AddCartOutcome, ShopDatabase, shopSchema } from '../../services/ShopDatabase';
import { openSqliteConnection } from '.';

// expo-sqlite's engine is native; stand in for it with a real SQLite answering asynchronously.
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));
const open = openDatabaseAsync as jest.Mock;

/**
 * Each method yields once before it touches SQLite, so operations started together can interleave
 * as they could on an asynchronous engine. Answering synchronously would hide an ordering error.
 */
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
      // better-sqlite3 types the row id as number or bigint, while the connection's callers get a
      // plain number.
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
  };
}

/**
 * There is no rejection path: if the callback never runs, the promise stays pending and the test
 * ends by Jest's timeout.
 */
function delivered<T>(start: (cb: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start(resolve));
}

beforeEach(() => {
  // A reset also drops queued one-time results and recorded calls, so each test counts its own
  // opens.
  open.mockReset();
  // Besides keeping the output quiet, this spy records the 'item:' lines that the last test
  // counts.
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

    // Two operations led to a single open, under the name ShopDatabase picks when no connection is
    // given.
    expect(open.mock.calls).toEqual([['my.db']]);
  });

  it('runs a double tap one operation after the other', async () => {
    const sqlite = new Database(':memory:');
    sqlite.exec(shopSchema.cart_item);
    open.mockResolvedValue(expoLike(sqlite));
    const db = new ShopDatabase();
    db.useConnection(openSqliteConnection('my.db'));

    const first = delivered((cb) => db.addCartItem('p.png', 'Honey', 1, '20', 9, cb));
    // Started without awaiting the first. If the two overlapped, both could find no row and
    // insert; run in order, the second finds quantity 1 and adds 2, leaving one row with the text
    // '3'.
    const second = delivered((cb) => db.addCartItem('p.png', 'Honey', 2, '20', 9, cb));

    expect(await Promise.all([first, second])).toEqual([AddCartOutcome.Inserted, AddCartOutcome.Merged]);
    expect(sqlite.prepare('SELECT quantity, product_id FROM cart_item').all()).toEqual([
      { quantity: '3', product_id: 9 },
    ]);
  });

  it('tries to open again after opening failed', async () => {
    const sqlite = new Database(':memory:');
    sqlite.exec(shopSchema.cart_item);
    // The first open rejects, and each later one yields the working database.
    open.mockRejectedValueOnce(new Error('no storage')).mockResolvedValue(expoLike(sqlite));
    const db = new ShopDatabase();
    db.useConnection(openSqliteConnection('my.db'));
    const failed = jest.fn();

    // This call meets the rejected open and its callback stays silent; the next call must cause a
    // second open to get its empty list.
    db.get_cart_items(failed);
    expect(await delivered((cb) => db.get_cart_items(cb))).toEqual([]);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('a database whose tables wait for a later moment', () => {
  const tables = (sqlite: Database.Database) =>
    sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all()
      .map((r) => (r as { name: string }).name);

  // Hands out a promise together with the function that resolves it, so a test decides when the
  // moment comes.
  function later() {
    let arrive!: () => void;
    const moment = new Promise<void>((resolve) => (arrive = resolve));
    return { moment, arrive };
  }

  it('opens nothing until the moment comes, then creates the tables', async () => {
    const sqlite = new Database(':memory:');
    open.mockResolvedValue(expoLike(sqlite));
    const db = new ShopDatabase();
    const { moment, arrive } = later();
    const created = delivered<void>((done) => db.let_create_model(done, moment));
    // Real time passes here, so an open that did not wait for the moment would have shown up in
    // the mock.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(open).not.toHaveBeenCalled();
    arrive();
    await created;
    expect(open.mock.calls).toEqual([['my.db']]);
    expect(tables(sqlite)).toEqual(['cart_item', 'fav_item']);
  });

  // Every row holds a label, one operation as the very first use, and the value it should deliver
  // on empty tables.
  it.each([
    ['the cart', (db: ShopDatabase) => delivered((cb) => db.get_cart_items(cb)), []],
    ['the favourites', (db: ShopDatabase) => delivered((cb) => db.get_fav_items(cb)), []],
    [
      'adding to the cart',
      (db: ShopDatabase) => delivered((cb) => db.addCartItem('a.png', 'Tea', 2, '12', 7, cb)),
      AddCartOutcome.Inserted,
    ],
    ['a product page’s heart', (db: ShopDatabase) => delivered((cb) => db.checkFav(7, cb)), false],
  ])('used before the moment (%s), it opens at once and creates the tables first', async (_use, use, result) => {
    const sqlite = new Database(':memory:');
    open.mockResolvedValue(expoLike(sqlite));
    const db = new ShopDatabase();
    const { moment, arrive } = later();
    let created = false;
    // Not awaited, since the moment is still pending; `created` tells whether creation finished
    // without it.
    db.let_create_model(() => (created = true), moment);
    // a first start: the file has no tables, so the call's statement would fail without them
    expect(await use(db)).toEqual(result);
    expect(created).toBe(true);
    expect(tables(sqlite)).toEqual(['cart_item', 'fav_item']);
    // the moment, when it comes, does not create them again
    arrive();
    // One more full operation gives a repeated creation, queued by the moment, time to run before
    // the counts are read.
    await delivered((cb) => db.get_cart_items(cb));
    expect(open.mock.calls).toEqual([['my.db']]);
    const itemLines = (console.log as jest.Mock).mock.calls.filter((args: unknown[]) => args[0] === 'item:');
    expect(itemLines).toHaveLength(2);
  });
});
