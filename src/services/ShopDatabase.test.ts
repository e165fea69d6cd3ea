/*
 * Runs ShopDatabase on a real SQLite engine: creating the tables across restarts, the cart and
 * favourite rules, and what happens when a statement fails. Results come through callbacks, so
 * `delivered` turns one operation into a promise, while `settled` waits for operations that may
 * not call back or were started together. Both the waits and the tests of simultaneous taps rest
 * on operations running in the order they were started. Rows are mostly seeded and read through
 * the test helper, beside the class under test, and the console spies hold the diagnostic lines
 * some tests compare.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { betterSqliteConnection } from '../testing/betterSqlite';
import { freshShopDatabasePerTest } from '../testing/shopDb';
import type { CartItem, FavItem } from './ShopDatabase';
import { MAX_QUANTITY } from '@borvena/contract';
import { AddCartOutcome, ShopDatabase, shopDatabase } from './ShopDatabase';

/** Runs an operation and resolves with what it delivered. */
function delivered<T>(start: (cb: (value: T) => void) => void): Promise<T> {
  // Nothing rejects this promise: if the operation fails and so does not call back, the await
  // hangs until the test times out. Use `settled` where no delivery is expected.
  return new Promise((resolve) => start(resolve));
}

/** Resolves once every operation started before it has finished (operations run in order). */
function settled(db: ShopDatabase = shopDatabase): Promise<unknown> {
  // A read serves as the marker, since its callback comes after those of earlier operations. The
  // cart table must exist, because a failing read delivers nothing.
  return delivered((cb) => db.get_cart_items(cb));
}

/**
 * Shared by the tests below: `log` receives the table and insert lines, `warn` the line written
 * for a failed operation or a throwing callback.
 */
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Removes the spies with their recorded calls, so a test that compares the whole list of lines
// sees its own only.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Cuts each call to its label and first value, so further arguments do not affect the comparison.
 */
const lines = (spy: jest.SpyInstance) => spy.mock.calls.map((args: unknown[]) => args.slice(0, 2));

describe('creating the tables', () => {
  let dir: string;
  // A new directory per test lets the tests share the file name my.db and still begin without a
  // database file.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shopdb-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** One start of the app over the database file. */
  function start(file: string) {
    const sqlite = new Database(file);
    const db = new ShopDatabase();
    db.useConnection(betterSqliteConnection(sqlite));
    // The raw handle comes back too, because the test has to close the file itself before it can
    // act out the next start.
    return { sqlite, db };
  }

  it('creates both tables on the first start and keeps them and their rows on the next', async () => {
    const file = path.join(dir, 'my.db');

    const first = start(file);
    await delivered<void>((done) => first.db.let_create_model(done));
    // One line per table, the cart first: 0 where the table was not there yet, 1 where it was
    // found.
    expect(lines(log)).toEqual([
      ['item:', 0],
      ['item:', 0],
    ]);
    await delivered((cb) => first.db.addCartItem('a.png', 'Tea', 1, '10', 5, cb));
    await delivered((cb) => first.db.addFavItem('b.png', 'Mug', null, '30', 6, cb));
    // Closing ends the first start, so the second can get the rows only from the file.
    first.sqlite.close();

    // Forgets the lines of the first start, including those of the two adds, but keeps the console
    // silenced.
    log.mockClear();
    const next = start(file);
    await delivered<void>((done) => next.db.let_create_model(done));
    expect(lines(log)).toEqual([
      ['item:', 1],
      ['item:', 1],
    ]);
    // The quantity went in as the number 1 and is read back as the text '1'; the product id stays
    // a number.
    expect(await delivered<CartItem[]>((cb) => next.db.get_cart_items(cb))).toEqual([
      { id: 1, attachment: 'a.png', title: 'Tea', quantity: '1', price: '10', product_id: 5 },
    ]);
    expect(await delivered<FavItem[]>((cb) => next.db.get_fav_items(cb))).toEqual([
      { id: 1, attachment: 'b.png', title: 'Mug', price: null, regular_price: '30', product_id: 6 },
    ]);
    next.sqlite.close();
  });

  it('creates the favourites table even when the cart table already exists', async () => {
    const file = path.join(dir, 'my.db');
    const { sqlite, db } = start(file);
    // This table lacks most of the cart's columns and still counts as found: the check goes by the
    // table's name, not its shape. A found cart table must not end the set-up before the
    // favourites are handled.
    sqlite.exec('CREATE TABLE cart_item(id INTEGER PRIMARY KEY AUTOINCREMENT, quantity VARCHAR(30))');

    await delivered<void>((done) => db.let_create_model(done));
    expect(lines(log)).toEqual([
      ['item:', 1],
      ['item:', 0],
    ]);
    const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").all();
    // Not an exact list, because SQLite adds a table of its own, sqlite_sequence, once a table
    // uses AUTOINCREMENT.
    expect(tables).toEqual(expect.arrayContaining([{ name: 'cart_item' }, { name: 'fav_item' }]));
    sqlite.close();
  });
});

describe('the shop database', () => {
  // Gives direct access to the rows behind the shared shopDatabase. Each test starts with empty
  // tables, so the expected ids count from 1.
  const shop = freshShopDatabasePerTest();

  describe('cart', () => {
    // The stored 3 plus the added 2 gives 5, and the price 45 replaces 50. Picture and title stay
    // those of the first add, although the call passes new ones.
    it('merges into the existing row: quantities added, price now the given one, no second row', async () => {
      const id = shop.addCartRow({ attachment: 'old.png', title: 'Dates', quantity: '3', price: '50', product_id: 12 });

      const outcome = await delivered((cb) => shopDatabase.addCartItem('new.png', 'Dates 2', 2, '45', 12, cb));

      expect(outcome).toBe(AddCartOutcome.Merged);
      expect(shop.cartRows()).toEqual([
        { id, attachment: 'old.png', title: 'Dates', quantity: '5', price: '45', product_id: 12 },
      ]);
    });

    // The product id is passed as the text '7' and stored as the number 7, so later look-ups match
    // whichever form they are given.
    it('inserts a row for a product not in the cart, the quantity stored as a whole-number text', async () => {
      shop.addCartRow({ title: 'Other', quantity: '1', price: '9', product_id: 3 });

      const outcome = await delivered((cb) => shopDatabase.addCartItem('p.png', 'Saffron', 2, '12.90', '7', cb));

      expect(outcome).toBe(AddCartOutcome.Inserted);
      expect(shop.cartRows()[1]).toEqual({
        id: 2,
        attachment: 'p.png',
        title: 'Saffron',
        quantity: '2',
        price: '12.90',
        product_id: 7,
      });
      expect(lines(log)).toContainEqual(['Results', 1]);
    });

    // '3.7' counts as 3, so adding 1 gives '4'; read as a decimal it would become 4.7.
    it('merges onto a stored quantity that is read by integer parsing', async () => {
      shop.addCartRow({ title: 'Tea', quantity: '3.7', price: '5', product_id: 1 });
      await delivered((cb) => shopDatabase.addCartItem('', 'Tea', 1, '5', 1, cb));
      expect(shop.cartRows()[0].quantity).toBe('4');
    });

    // The second add starts before the first has ended. If their steps could mix, both would find
    // no row and insert one each. In order, the first inserts 1 and the second merges 2 into it,
    // giving 3. Awaiting the second is enough, as the first has delivered by then.
    it('ends a double tap on a new product as one row holding both quantities', async () => {
      const outcomes: AddCartOutcome[] = [];
      shopDatabase.addCartItem('p.png', 'Honey', 1, '20', 9, (o) => outcomes.push(o));
      const second = delivered<AddCartOutcome>((cb) => shopDatabase.addCartItem('p.png', 'Honey', 2, '20', 9, cb));
      outcomes.push(await second);

      expect(outcomes).toEqual([AddCartOutcome.Inserted, AddCartOutcome.Merged]);
      expect(shop.cartRows()).toEqual([
        { id: 1, attachment: 'p.png', title: 'Honey', quantity: '3', price: '20', product_id: 9 },
      ]);
    });

    // SQLite does not enforce the length in a column's declared type, so a long title is not cut
    // on the way in.
    it('reads a title of 80 characters back whole', async () => {
      const title = 'Premium Saudi Sukkari dates, hand-picked, 1 kg gift box with assorted nuts, QA80'.slice(0, 80);
      expect(title).toHaveLength(80);
      await delivered((cb) => shopDatabase.addCartItem('p.png', title, 1, '10', 4, cb));
      const rows = await delivered<CartItem[]>((cb) => shopDatabase.get_cart_items(cb));
      expect(rows[0].title).toBe(title);
    });

    // The step is applied to the parsed number and the result is then held between 1 and 99. So -4
    // + 1 = -3 becomes 1, and 150 - 1 = 149 becomes 99. A text without a number ends at 1.
    it.each([
      ['3', 1, '4'],
      ['3', -1, '2'],
      ['2', -1, '1'],
      ['1', -1, '1'],
      ['0', -1, '1'],
      ['-4', 1, '1'],
      ['tea', -1, '1'],
      ['98', 1, '99'],
      ['99', 1, '99'],
      ['150', -1, String(MAX_QUANTITY)],
    ] as const)('steps a stored quantity of %p by %p to %p, leaving the price', async (stored, step, quantity) => {
      const id = shop.addCartRow({ title: 'Tea', quantity: stored, price: '50', product_id: 1 });
      await delivered<void>((cb) => shopDatabase.stepCartQuantity(id, step, cb));
      expect(shop.cartRows()).toEqual([expect.objectContaining({ id, quantity, price: '50' })]);
    });

    // The first step writes 1 and the second, held at the lower limit, leaves it there. It still
    // delivers, so a caller waiting for the callback is not left hanging.
    it('stops at 1 when two steps down start together from 2, each delivering', async () => {
      const id = shop.addCartRow({ title: 'Tea', quantity: '2', price: '50', product_id: 1 });
      const done = jest.fn();
      shopDatabase.stepCartQuantity(id, -1, done);
      shopDatabase.stepCartQuantity(id, -1, done);
      await settled();
      expect(done).toHaveBeenCalledTimes(2);
      expect(shop.cartRows()[0].quantity).toBe('1');
    });

    // A stored null means no row is seeded. The limit holds on both paths: 60 + 60 = 120 and 99 +
    // 1 = 100 are merged as 99, and a new row of 120 is inserted as 99. The outcome does not tell
    // the caller that the quantity was cut.
    it.each([
      ['onto a row', '60', 60, AddCartOutcome.Merged],
      ['onto a row at the limit', '99', 1, AddCartOutcome.Merged],
      ['as a new row', null, 120, AddCartOutcome.Inserted],
    ])('adds %s no more than the limit per line', async (_case, stored, quantity, outcome) => {
      if (stored !== null) shop.addCartRow({ title: 'Tea', quantity: stored, price: '5', product_id: 1 });
      expect(await delivered((cb) => shopDatabase.addCartItem('', 'Tea', quantity, '5', 1, cb))).toBe(outcome);
      expect(shop.cartRows().map((r) => r.quantity)).toEqual([String(MAX_QUANTITY)]);
    });

    it('steps a missing row by writing and delivering nothing', async () => {
      shop.addCartRow({ title: 'Tea', quantity: '3', price: '50', product_id: 1 });
      const before = shop.cartRows();
      const cb = jest.fn();

      shopDatabase.stepCartQuantity(99, 1, cb);
      // The step has no delivery to await, so a later read shows that it has ended; checking at
      // once would pass even if the callback came late.
      await settled();

      expect(cb).not.toHaveBeenCalled();
      expect(shop.cartRows()).toEqual(before);
    });

    // Product 7 comes before product 3, so the order follows the rows' age and not the product
    // ids. Prices stay texts, which keeps the final zero of '12.90'.
    it('hands order lines over as stored, oldest first', async () => {
      shop.addCartRow({ title: 'A', quantity: '2', price: '12.90', product_id: 7 });
      shop.addCartRow({ title: 'B', quantity: '1', price: '45', product_id: 3 });
      expect(await delivered((cb) => shopDatabase.getOrderLines(cb))).toEqual([
        { price: '12.90', quantity: '2', product_id: 7 },
        { price: '45', quantity: '1', product_id: 3 },
      ]);
    });

    it('deletes one row by id, and clears all rows', async () => {
      const first = shop.addCartRow({ title: 'A', quantity: '1', price: '1', product_id: 1 });
      const second = shop.addCartRow({ title: 'B', quantity: '1', price: '1', product_id: 2 });
      shop.addCartRow({ title: 'C', quantity: '1', price: '1', product_id: 3 });

      await delivered<void>((cb) => shopDatabase.deleteProduct(first, cb));
      expect(shop.cartRows().map((r) => r.id)).toEqual([second, 3]);

      await delivered<void>((cb) => shopDatabase.clearCart(cb));
      expect(shop.cartRows()).toEqual([]);
    });

    // The cleared rows had ids 1 and 2, so the next is 3. Without AUTOINCREMENT SQLite would begin
    // at 1 again on an empty table, and an id still held for a deleted row could then point at
    // another product.
    it('never gives an id again, even after its row was deleted', async () => {
      await delivered((cb) => shopDatabase.addCartItem('', 'A', 1, '1', 1, cb));
      await delivered((cb) => shopDatabase.addCartItem('', 'B', 1, '1', 2, cb));
      await delivered<void>((cb) => shopDatabase.clearCart(cb));
      await delivered((cb) => shopDatabase.addCartItem('', 'C', 1, '1', 3, cb));
      expect(shop.cartRows().map((r) => r.id)).toEqual([3]);
    });
  });

  describe('favourites', () => {
    // The regular price 40 and the product id '8' are passed in the other type and come back as
    // '40' and 8. The delivered 1 is what the product page tests, as above 0, before it colours
    // the heart.
    it('stores a favourite with the sale price as given and null when there is none', async () => {
      expect(await delivered((cb) => shopDatabase.addFavItem('a.png', 'Mug', '25', '30', 6, cb))).toBe(1);
      expect(await delivered((cb) => shopDatabase.addFavItem('b.png', 'Cup', null, 40, '8', cb))).toBe(1);
      expect(await delivered((cb) => shopDatabase.get_fav_items(cb))).toEqual([
        { id: 1, attachment: 'a.png', title: 'Mug', price: '25', regular_price: '30', product_id: 6 },
        { id: 2, attachment: 'b.png', title: 'Cup', price: null, regular_price: '40', product_id: 8 },
      ]);
    });

    // The ids 6 and '6' meet in one row, which keeps its id and takes over the picture, title and
    // prices of the second mark. An empty sale price is kept as the empty text, not turned into
    // null.
    it('keeps one row per product: a second mark, even started at once, refreshes the first', async () => {
      const written: number[] = [];
      shopDatabase.addFavItem('a.png', 'Mug', '25', '30', 6, (n) => written.push(n));
      shopDatabase.addFavItem('b.png', 'Mug XL', '', '35', '6', (n) => written.push(n));
      await settled();
      expect(written).toEqual([1, 1]);
      expect(shop.favRows()).toEqual([
        { id: 1, attachment: 'b.png', title: 'Mug XL', price: '', regular_price: '35', product_id: 6 },
      ]);
    });

    // The duplicate is seeded directly, since addFavItem itself keeps one row per product. Row 1
    // survives with the new values and row 3 goes, while the regular price of row 2 stays null.
    it('folds the rows of a product marked twice before into the first, leaving other products', async () => {
      const first = shop.addFavRow({ title: 'Mug', product_id: 12 });
      shop.addFavRow({ title: 'Cup', product_id: 8 });
      shop.addFavRow({ title: 'Mug', product_id: 12 });

      await delivered((cb) => shopDatabase.addFavItem('m.png', 'Mug', null, '30', 12, cb));

      expect(shop.favRows().map((r) => [r.id, r.product_id, r.regular_price])).toEqual([
        [first, 12, '30'],
        [2, 8, null],
      ]);
    });

    it.each([
      ['the id as a text of digits', '12', true],
      ['the id as a number', 12, true],
      ['another product', '13', false],
    ])('checks a favourite stored as 12 with %s', async (_case, productId, expected) => {
      shop.addFavRow({ title: 'Mug', regular_price: '30', product_id: 12 });
      expect(await delivered((cb) => shopDatabase.checkFav(productId, cb))).toBe(expected);
    });

    it('removes every row of a product marked twice, and only those', async () => {
      shop.addFavRow({ title: 'Mug', product_id: 12 });
      shop.addFavRow({ title: 'Cup', product_id: 8 });
      shop.addFavRow({ title: 'Mug', product_id: 12 });

      await delivered<void>((cb) => shopDatabase.removeFavItem('12', cb));
      expect(shop.favRows().map((r) => r.product_id)).toEqual([8]);

      // Removing a product that is not marked changes no row but still calls back; otherwise this
      // await would not end.
      await delivered<void>((cb) => shopDatabase.removeFavItem(99, cb));
      expect(shop.favRows().map((r) => r.product_id)).toEqual([8]);
    });
  });

  // An empty result is delivered as an empty list, so a caller can tell it from a failed read,
  // which delivers nothing.
  it.each<[string, (cb: (rows: unknown[]) => void) => void]>([
    ['get_cart_items', (cb) => shopDatabase.get_cart_items(cb)],
    ['get_fav_items', (cb) => shopDatabase.get_fav_items(cb)],
    ['getOrderLines', (cb) => shopDatabase.getOrderLines(cb)],
  ])('%s on an empty table delivers no rows', async (_op, read) => {
    expect(await delivered(read)).toEqual([]);
  });

  // The second read is started without waiting for the broken one. It shows that the exception is
  // caught and reported under the operation's name, and that the operations behind it still run.
  it('keeps working after a callback throws', async () => {
    shopDatabase.get_cart_items(() => {
      throw new Error('screen broke');
    });
    expect(await delivered((cb) => shopDatabase.get_fav_items(cb))).toEqual([]);
    expect(warn.mock.calls.map(([first]: unknown[]) => first)).toContainEqual(
      expect.stringContaining('get_cart_items'),
    );
  });
});

describe('a failing statement', () => {
  // Without tables, the statements of each operation below fail because the table they name is
  // missing.
  const shop = freshShopDatabasePerTest({ tables: false });

  it.each<[string, (db: ShopDatabase, cb: () => void) => void]>([
    ['checkFav', (db, cb) => db.checkFav(1, cb)],
    ['get_fav_items', (db, cb) => db.get_fav_items(cb)],
    ['addFavItem', (db, cb) => db.addFavItem('a', 't', null, '1', 1, cb)],
    ['removeFavItem', (db, cb) => db.removeFavItem(1, cb)],
    ['addCartItem', (db, cb) => db.addCartItem('a', 't', 1, '1', 1, cb)],
    ['get_cart_items', (db, cb) => db.get_cart_items(cb)],
    ['deleteProduct', (db, cb) => db.deleteProduct(1, cb)],
    ['stepCartQuantity', (db, cb) => db.stepCartQuantity(1, 1, cb)],
    ['getOrderLines', (db, cb) => db.getOrderLines(cb)],
    ['clearCart', (db, cb) => db.clearCart(cb)],
  ])('in %s delivers nothing and writes one line naming it', async (operation, start) => {
    const cb = jest.fn();
    start(shopDatabase, cb);
    // The tables appear only now, so the operation above failed on its own.
    await delivered<void>((done) => shopDatabase.let_create_model(done));

    expect(cb).not.toHaveBeenCalled();
    // The whole list is compared, so a second warning for the same failure would fail the test
    // too.
    expect(warn.mock.calls.map(([first]: unknown[]) => first)).toEqual([`ShopDatabase.${operation} failed`]);
  });

  it('in a merge leaves the row as it was and lets the next operation run', async () => {
    shop.sqlite.exec(
      'CREATE TABLE cart_item(id INTEGER PRIMARY KEY AUTOINCREMENT, attachment VARCHAR(30), title VARCHAR(30), quantity VARCHAR(30), price VARCHAR(30), product_id INTEGER(20))',
    );
    // The trigger aborts updates only: looking up the row and inserting still work, so the merge
    // fails exactly at its write.
    shop.sqlite.exec("CREATE TRIGGER no_merge BEFORE UPDATE ON cart_item BEGIN SELECT RAISE(ABORT, 'locked'); END");
    shop.addCartRow({ title: 'Tea', quantity: '3', price: '50', product_id: 1 });
    const cb = jest.fn();

    shopDatabase.addCartItem('', 'Tea', 2, '45', 1, cb);
    shopDatabase.addCartItem('', 'Honey', 1, '20', 2, cb);
    await settled();

    // Both adds share one callback. Its single call is the insert of Honey, as the failed merge
    // delivers no outcome.
    expect(cb.mock.calls).toEqual([[AddCartOutcome.Inserted]]);
    // Tea keeps both 3 and 50 instead of 5 and 45, so neither half of the merge was left behind.
    expect(shop.cartRows().map((r) => [r.title, r.quantity, r.price])).toEqual([
      ['Tea', '3', '50'],
      ['Honey', '1', '20'],
    ]);
  });
});
