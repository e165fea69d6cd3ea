import { debug, debugError } from '../platform/diagnostics';
import { openSqliteConnection } from '../platform/sqlite';
import { parseLeadingInt } from './intParse';
import { MAX_QUANTITY } from '@borvena/contract';
import type { OrderLine, WholeNumber } from '@borvena/contract';
import type { SqlConnection, SqlTransaction, SqlValue } from './sql';

/** The result of adding to the cart. */
export enum AddCartOutcome {
  Merged = 'Merged',
  Inserted = 'Inserted',
  NotInserted = 'NotInserted',
}

/** One row of `cart_item`. */
export interface CartItem {
  id: number;
  attachment: string;
  title: string;
  quantity: string;
  price: string;
  product_id: number;
}

/** One row of `fav_item`. */
export interface FavItem {
  id: number;
  attachment: string;
  title: string;
  price: string | null;
  regular_price: string;
  product_id: number;
}

/** The database file, in the platform's default location for the app's databases. */
export const SHOP_DATABASE_NAME = 'my.db';

/** The tables' CREATE statements. Existing tables are used as they are: no migrations. */
export const shopSchema = {
  cart_item:
    'CREATE TABLE cart_item(id INTEGER PRIMARY KEY AUTOINCREMENT, attachment VARCHAR(30), title VARCHAR(30), quantity VARCHAR(30), price VARCHAR(30), product_id INTEGER(20))',
  fav_item:
    'CREATE TABLE fav_item(id INTEGER PRIMARY KEY AUTOINCREMENT, attachment VARCHAR(30),title VARCHAR(30),price VARCHAR(30),regular_price VARCHAR(30),product_id INTEGER(20))',
} as const;

const FIND_TABLE = {
  cart_item: "SELECT name FROM sqlite_master WHERE type='table' AND name='cart_item'",
  fav_item: "SELECT name FROM sqlite_master WHERE type='table' AND name='fav_item'",
} as const;

const SQL = {
  checkFav: 'SELECT * FROM fav_item where product_id =?',
  getFavItems: 'SELECT * FROM fav_item',
  addFavItem: 'INSERT INTO fav_item (attachment, title , price , regular_price, product_id)  VALUES (?,?,?,?,?)',
  mergeFavItem: 'UPDATE fav_item SET attachment = ?, title = ?, price = ?, regular_price = ? WHERE id = ?',
  dropOtherFavRows: 'DELETE FROM fav_item WHERE product_id = ? AND id <> ?',
  removeFavItem: 'DELETE FROM fav_item where product_id=?',
  findCartByProduct: 'SELECT * FROM cart_item where product_id =?',
  mergeCartItem: 'Update cart_item set quantity = ?, price = ? where id =?',
  insertCartItem: 'INSERT INTO cart_item(attachment, title, quantity, price, product_id) VALUES (?,?,?,?,?)',
  getCartItems: 'SELECT * FROM cart_item',
  deleteProduct: 'DELETE FROM  cart_item where id=?',
  // Floor and ceiling in the statement itself, so the step starts from the stored count, never a copy.
  // The inner CAST takes the leading whole number, as integer parsing does (a text with none counts as 0);
  // the outer one keeps engines that bind numbers as REAL from storing "2.0".
  stepCartQuantity:
    'UPDATE cart_item SET quantity = CAST(max(1, min(?, CAST(quantity AS INTEGER) + ?)) AS INTEGER) WHERE id = ?',
  getOrderLines: 'SELECT price,quantity,product_id FROM cart_item',
  clearCart: 'DELETE FROM cart_item',
} as const;

/** Work that found nothing to deliver: the callback does not run. */
const NOTHING: unique symbol = Symbol('nothing');

/**
 * Text columns get texts. Engines bind a JS number as a REAL, which a text
 * column would keep as "2.0"; the cart must read back "2".
 */
function text(value: string | number | null | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A stored quantity with no numeric value counts as none, so adding to it repairs the row. */
function storedQuantity(quantity: string | null): number {
  return parseLeadingInt(quantity) ?? 0;
}

/**
 * The cart and the favourites on the device, in the SQLite file "my.db".
 *
 * Every operation runs in a transaction of its own and hands its result to its
 * callback once committed. A failed statement rolls its transaction back,
 * calls nothing back and writes one diagnostic line naming the operation.
 * Operations never interleave: the connection runs transactions one at a time,
 * so a read-then-write (adding to the cart twice in a row) sees the previous
 * operation's write.
 */
export class ShopDatabase {
  private connection: SqlConnection | null = null;

  /** Points this database at `connection` (tests use an in-memory SQLite). */
  useConnection(connection: SqlConnection): void {
    this.connection = connection;
  }

  // Opened on first use, so that tests can swap the connection before any statement.
  private db(): SqlConnection {
    this.connection ??= openSqliteConnection(SHOP_DATABASE_NAME);
    return this.connection;
  }

  /**
   * Calls `listener` after the cart or the favourites were changed somewhere else than in this app (another
   * tab of the web build); gives back the call that stops it. Screens read their rows again then.
   */
  onChangedElsewhere(listener: () => void): () => void {
    return this.db().onChangeElsewhere?.(listener) ?? (() => undefined);
  }

  /** The table creation, while it waits for its moment; the first other operation starts it at once. */
  private modelLater: (() => void) | null = null;

  private perform<T>(
    operation: string,
    work: (tx: SqlTransaction) => Promise<T | typeof NOTHING>,
    deliver: ((result: T) => void) | undefined,
  ): Promise<boolean> {
    // The tables' transactions go first into the connection's queue, so this one finds them.
    this.modelLater?.();
    return this.db()
      .transaction(work)
      .then(
        (result) => {
          if (result === NOTHING) {
            return false;
          }
          try {
            deliver?.(result);
          } catch (error) {
            debugError(`ShopDatabase.${operation}: callback failed`, error);
          }
          return true;
        },
        (error: unknown) => {
          debugError(`ShopDatabase.${operation} failed`, error);
          return false;
        },
      );
  }

  /**
   * Creates `cart_item` and then `fav_item` where missing, each in its own transaction. With `after`, the
   * work (and so the opening of the database) waits until `after` settles, or until any other operation of
   * this database is called, whichever comes first; it still runs before that operation's statements.
   */
  let_create_model(done?: () => void, after?: Promise<unknown>): void {
    if (after) {
      const run = () => {
        if (this.modelLater !== run) return;
        this.modelLater = null;
        this.let_create_model(done);
      };
      this.modelLater = run;
      void after.then(run, run);
      return;
    }
    const create = (table: keyof typeof shopSchema) =>
      this.perform(
        'let_create_model',
        async (tx) => {
          const found = await tx.query(FIND_TABLE[table]);
          debug('item:', found.length);
          if (found.length === 0) {
            await tx.run(shopSchema[table]);
          }
        },
        undefined,
      );
    const cart = create('cart_item');
    const fav = create('fav_item');
    void Promise.all([cart, fav]).then(([cartOk, favOk]) => {
      if (cartOk && favOk) {
        done?.();
      }
    });
  }

  /** Delivers true when the product has a favourite row. */
  checkFav(productId: WholeNumber, cb: (isFav: boolean) => void): void {
    void this.perform('checkFav', async (tx) => (await tx.query(SQL.checkFav, [productId])).length > 0, cb);
  }

  /** Delivers every favourite row, oldest first. */
  get_fav_items(cb: (rows: FavItem[]) => void): void {
    void this.perform('get_fav_items', (tx) => tx.query<FavItem>(SQL.getFavItems), cb);
  }

  /**
   * Marks the product as a favourite with these values and delivers the number of rows written (1).
   * A product keeps one row: when it has one already (a second tap, a second page of the same
   * product), that row takes the new values and any further rows of the product go. The check
   * and the write share one transaction, so nothing can come between them.
   * Settles once the operation has ended, delivered or not.
   */
  addFavItem(
    attachment: string,
    title: string,
    price: string | number | null,
    regularPrice: string | number,
    productId: WholeNumber,
    cb: (written: number) => void,
  ): Promise<boolean> {
    const values: SqlValue[] = [text(attachment), text(title), text(price), text(regularPrice)];
    return this.perform(
      'addFavItem',
      async (tx) => {
        const row = (await tx.query<FavItem>(SQL.checkFav, [productId]))[0];
        if (row === undefined) return (await tx.run(SQL.addFavItem, [...values, productId])).changes;
        await tx.run(SQL.dropOtherFavRows, [productId, row.id]);
        return (await tx.run(SQL.mergeFavItem, [...values, row.id])).changes;
      },
      cb,
    );
  }

  /** Removes every favourite row of the product. Settles once the operation has ended. */
  removeFavItem(productId: WholeNumber, cb: () => void): Promise<boolean> {
    return this.perform(
      'removeFavItem',
      async (tx) => {
        await tx.run(SQL.removeFavItem, [productId]);
      },
      cb,
    );
  }

  /**
   * Adds `quantity` units: onto the product's first cart row (its price
   * becoming `price`) or as a new row; a row never holds more than the store's
   * limit per line. Settles once the operation has ended, delivered or not.
   */
  addCartItem(
    attachment: string,
    title: string,
    quantity: number,
    price: string,
    productId: WholeNumber,
    cb: (outcome: AddCartOutcome) => void,
  ): Promise<boolean> {
    return this.perform(
      'addCartItem',
      async (tx) => {
        const rows = await tx.query<CartItem>(SQL.findCartByProduct, [productId]);
        const row = rows[0];
        if (row !== undefined) {
          const merged = Math.min(MAX_QUANTITY, storedQuantity(row.quantity) + quantity);
          await tx.run(SQL.mergeCartItem, [text(merged), text(price), row.id]);
          return AddCartOutcome.Merged;
        }
        const { changes } = await tx.run(SQL.insertCartItem, [
          text(attachment),
          text(title),
          text(Math.min(MAX_QUANTITY, quantity)),
          text(price),
          productId,
        ]);
        debug('Results', changes);
        return changes > 0 ? AddCartOutcome.Inserted : AddCartOutcome.NotInserted;
      },
      cb,
    );
  }

  /** Delivers every cart row, oldest first. */
  get_cart_items(cb: (rows: CartItem[]) => void): void {
    void this.perform('get_cart_items', (tx) => tx.query<CartItem>(SQL.getCartItems), cb);
  }

  /** Deletes one cart row by its id. */
  deleteProduct(id: number, cb: () => void): void {
    void this.perform(
      'deleteProduct',
      async (tx) => {
        await tx.run(SQL.deleteProduct, [id]);
      },
      cb,
    );
  }

  /**
   * Adds `step` to a cart row's quantity and completes, never going below 1 nor
   * above the store's limit per line; a missing row is left alone and nothing is delivered.
   */
  stepCartQuantity(id: number, step: 1 | -1, cb: () => void): void {
    void this.perform(
      'stepCartQuantity',
      async (tx) => {
        const { changes } = await tx.run(SQL.stepCartQuantity, [MAX_QUANTITY, step, id]);
        return changes === 0 ? NOTHING : undefined;
      },
      cb,
    );
  }

  /** Delivers price, quantity and product id of every cart row, as stored. */
  getOrderLines(cb: (lines: OrderLine[]) => void): void {
    void this.perform('getOrderLines', (tx) => tx.query<OrderLine>(SQL.getOrderLines), cb);
  }

  /**
   * Deletes every cart row (after an order was placed). `failed` runs when the
   * delete did not happen: the order exists all the same, so checkout goes on.
   */
  clearCart(cb: () => void, failed?: () => void): void {
    void this.perform(
      'clearCart',
      async (tx) => {
        await tx.run(SQL.clearCart);
      },
      cb,
    ).then((done) => {
      if (!done) failed?.();
    });
  }
}

/** The one database of the app. */
export const shopDatabase = new ShopDatabase();
