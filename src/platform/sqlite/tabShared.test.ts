/*
 * Drives the tab-shared connection through simulated tabs over one database file, with the shop's
 * own cart code on top. A tab asks for the ownership lock on its first transaction, not on
 * opening, so the tab a test uses first becomes the owner and the order of the opening steps
 * matters. The tests then close, freeze or delay tabs in the middle of the work and read the cart
 * back, where the final quantity shows whether a write was lost, repeated or rolled back.
 * Directory, file and browser are new for each test, so nothing carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AddCartOutcome, ShopDatabase } from '../../services/ShopDatabase';
import type { SqlConnection } from '../../services/sql';
import { FakeBrowser } from '../../testing/tabs';
import { TabsUnavailable } from './tabShared';

let dir: string;
let browser: FakeBrowser;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tabs-'));
  browser = new FakeBrowser(path.join(dir, 'my.db'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The tabs are closed before the directory is removed, so no connection still has the file open
// when it is deleted.
afterEach(() => {
  browser.closeAll();
  rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

function shop(db: SqlConnection): ShopDatabase {
  const database = new ShopDatabase();
  database.useConnection(db);
  return database;
}

/**
 * Turns a callback into a promise that has no way to reject: if the callback is never called, the
 * test ends by Jest's timeout, not by an error.
 */
function delivered<T>(start: (cb: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start(resolve));
}

/** Adds to the cart; a write that failed fails here (the database itself only tells by not calling back). */
async function add(db: ShopDatabase, quantity: number): Promise<AddCartOutcome> {
  let outcome: AddCartOutcome | undefined;
  const done = await db.addCartItem('tea.png', 'Tea', quantity, '12', 7, (o) => (outcome = o));
  if (!done || outcome === undefined) throw new Error('the write failed');
  return outcome;
}
const cart = (db: ShopDatabase) => delivered<{ quantity: string; product_id: number }[]>((cb) => db.get_cart_items(cb));

async function created(db: ShopDatabase) {
  await delivered<void>((done) => db.let_create_model(done));
}

/** A transaction that stops between its read and its write until `go` is called. */
function heldWrite(db: SqlConnection) {
  // The promise executor runs synchronously, so `go` is assigned before heldWrite returns.
  let go!: () => void;
  const gate = new Promise<void>((resolve) => (go = resolve));
  let reads = 0;
  const read = new Promise<void>((resolve) => {
    void db
      .transaction(async (tx) => {
        const rows = await tx.query<{ quantity: string }>('SELECT quantity FROM cart_item WHERE product_id = 7');
        // Counts the tries. On a second try resolve() has no further effect and an opened gate
        // stays open, so the rerun passes straight through to its write.
        reads++;
        resolve();
        await gate;
        // The new value depends on the row read: from 1, one committed run gives 101, two would
        // give 201 and a lost one leaves 1.
        await tx.run('UPDATE cart_item SET quantity = ? WHERE product_id = 7', [
          String(Number(rows[0].quantity) + 100),
        ]);
      })
      .catch(() => undefined);
  });
  return { read, go, reads: () => reads };
}

describe('tabs sharing one cart', () => {
  it.each([2, 3])('%i tabs adding at once all add to the one cart, none lost', async (count) => {
    const tabs = Array.from({ length: count }, () => shop(browser.open().db));
    await created(tabs[0]);
    // All adds start before any is awaited, so they compete. Each tab adds 1 + 2 = 3, which makes
    // 6 for two tabs and 9 for three.
    const outcomes = await Promise.all(tabs.flatMap((tab) => [add(tab, 1), add(tab, 2)]));
    // One add may find the cart empty; a second Inserted would mean that an add had read before
    // another's write was committed.
    expect(outcomes.filter((o) => o === AddCartOutcome.Inserted)).toHaveLength(1);
    for (const tab of tabs) expect(await cart(tab)).toMatchObject([{ quantity: String(3 * count), product_id: 7 }]);
  });

  it('tells the other tabs of a committed change, not the tab that made it', async () => {
    const a = browser.open();
    const b = browser.open();
    const c = browser.open();
    await created(shop(a.db));
    const seen = { a: 0, b: 0, c: 0 };
    a.db.onChangeElsewhere(() => seen.a++);
    b.db.onChangeElsewhere(() => seen.b++);
    c.db.onChangeElsewhere(() => seen.c++);
    await add(shop(b.db), 1);
    await cart(shop(c.db));
    // Channel messages arrive asynchronously; the pause gives a surplus notice time to show up in
    // the counts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual({ a: 1, b: 0, c: 1 });
  });

  it('runs a tab’s write again with the next owner when the owner closes in the middle of it', async () => {
    const owner = browser.open();
    const other = browser.open();
    const third = browser.open();
    await created(shop(owner.db));
    await add(shop(owner.db), 1);
    const write = heldWrite(other.db);
    await write.read;
    // Closed before go(), so no COMMIT has been sent and the transaction may run again; after a
    // COMMIT it would fail with TabsUnsure instead.
    browser.close(owner.id);
    write.go();
    // the write's first try was never committed: the next owner runs it whole, once
    const rows = await cart(shop(third.db));
    expect(rows).toMatchObject([{ quantity: '101' }]);
    expect(write.reads()).toBe(2);
  });

  it('rolls back the write of a tab closed in the middle of it, and the other tabs go on', async () => {
    const owner = browser.open();
    const closing = browser.open();
    await created(shop(owner.db));
    await add(shop(owner.db), 1);
    const write = heldWrite(closing.db);
    await write.read;
    browser.close(closing.id);
    // This add waits in the owner's queue behind the held write, and gets its turn once the closed
    // tab's transaction lock is released and the owner rolls back. The total is then 1 + 2 = 3,
    // without the 100.
    expect(await add(shop(owner.db), 2)).toBe(AddCartOutcome.Merged);
    expect(await cart(shop(browser.open().db))).toMatchObject([{ quantity: '3' }]);
  });

  it('keeps the cart through a reload of each tab, owner first', async () => {
    let tabs = [browser.open(), browser.open(), browser.open()];
    await created(shop(tabs[0].db));
    for (let i = 0; i < tabs.length; i++) {
      await add(shop(tabs[i].db), 1);
      browser.close(tabs[i].id);
      // The replacement for the first tab reads the cart next and so takes over the file; the
      // later rounds reload tabs that do not own it.
      tabs = tabs.map((tab, j) => (j === i ? browser.open() : tab));
      expect(await cart(shop(tabs[i].db))).toMatchObject([{ quantity: String(i + 1) }]);
    }
  });

  it('goes on owning the file after a reload when the page before it answers after it has gone', async () => {
    const before = browser.open();
    await created(shop(before.db));
    // the reloaded page asks who holds the file; the page before it answers, then goes, and its answer
    // arrives after the browser handed its lock to the new page
    browser.holdMessages(before.id);
    const after = browser.open({ waitMs: 200 });
    const reloaded = shop(after.db);
    const first = add(reloaded, 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Has to happen within the 200 ms that the new page waits for an owner, or its first add would
    // fail with TabsUnavailable.
    browser.close(before.id);
    expect(await first).toBe(AddCartOutcome.Inserted);
    // By now the new page knows itself as owner, so learnOwner ignores this claim. Believing it
    // would send later transactions to a page that has gone.
    browser.deliverLate(before.id);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // this page and a new tab still reach the file
    expect(await add(reloaded, 2)).toBe(AddCartOutcome.Merged);
    expect(await add(shop(browser.open({ waitMs: 200 }).db), 3)).toBe(AddCartOutcome.Merged);
    expect(await cart(reloaded)).toMatchObject([{ quantity: '6' }]);
  });

  it('fails at once in words when the tab that holds the file cannot open it', async () => {
    const held: SqlConnection = { transaction: () => Promise.reject(new Error('the files are still held')) };
    const owner = browser.open({ openLocal: () => held });
    await expect(owner.db.transaction(async () => 1)).rejects.toThrow('still held');
    // far longer than the test may take: the failure comes from the owner's answer, not from waiting
    const other = browser.open({ waitMs: 60_000 });
    // The owner's transaction rejects before it posts 'begun', so its 'ended' message carries the
    // error and runRemote turns that into TabsUnavailable.
    await expect(other.db.transaction((tx) => tx.query('SELECT 1'))).rejects.toThrow(TabsUnavailable);
  });

  it('fails in words, writing nothing, when the tab that holds the file does not answer', async () => {
    const frozen = browser.open();
    await created(shop(frozen.db));
    browser.freeze(frozen.id);
    const other = browser.open({ waitMs: 100 });
    const insert =
      "INSERT INTO cart_item(attachment, title, quantity, price, product_id) VALUES ('t.png','Tea','1','12',7)";
    await expect(other.db.transaction((tx) => tx.run(insert))).rejects.toThrow(TabsUnavailable);
    // The other tab's failed transaction left its request for the ownership lock in line, so
    // closing the frozen tab hands the file to it.
    browser.close(frozen.id);
    // the next tab in line holds it now, and the write that failed is not there
    expect(await cart(shop(other.db))).toEqual([]);
  });
});
