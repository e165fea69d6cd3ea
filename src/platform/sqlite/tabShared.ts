import type { SqlConnection, SqlRunResult, SqlTransaction, SqlValue } from '../../services/sql';
import { createSerialQueue } from '../../utils/serialQueue';

/**
 * One SQLite file shared by every tab of the site. The browser's file for it can be open in one tab only (its
 * handles are exclusive), so one tab, the owner, opens it and runs every tab's transactions; the others send the
 * owner their statements. Ownership is a Web Lock every tab asks for: the browser grants it to one tab at a time,
 * and to the next in line when the owner's tab closes or reloads.
 *
 * A transaction of another tab holds the owner's queue from its first statement to its end, so a read-then-write
 * stays whole. Each side watches the other through a lock it holds: the owner rolls back the transaction of a tab
 * that went away before ending it, and a tab whose owner went away before its COMMIT was sent runs the whole
 * transaction again with the next owner (which may be itself). Only a COMMIT sent to an owner that went away
 * before answering has an unknown outcome; the transaction then fails with `TabsUnsure`.
 */

/** The Web Locks calls used (navigator.locks). */
export interface TabLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The BroadcastChannel calls used. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface TabSharedOptions {
  /** The name of the file, which names the locks and the channel. */
  name: string;
  locks: TabLocks;
  channel: TabChannel;
  /** The file opened in this tab, used while this tab owns it. */
  openLocal: () => SqlConnection;
  /** How long a tab waits for an owner, or for an owner's answer, before it gives up. */
  waitMs?: number;
  /** How long the owner keeps another tab's open transaction without hearing from it. */
  idleMs?: number;
}

/** A transaction that could not run: no tab answered for the file in time. Nothing of it was written. */
export class TabsUnavailable extends Error {}
/** The owner went away after a COMMIT was sent and before it answered: written or not, nobody can tell. */
export class TabsUnsure extends Error {}
class OwnerGone extends Error {}

/** A shared connection, and the tab's part in it. */
export interface TabSharedConnection extends SqlConnection {
  /** Calls `listener` after another tab committed a change to the file. */
  onChangeElsewhere(listener: () => void): () => void;
}

type Message =
  | { kind: 'who' }
  | { kind: 'owner'; owner: string }
  | { kind: 'begin'; owner: string; tx: string }
  | { kind: 'begun'; tx: string; error?: string }
  | { kind: 'stmt'; tx: string; seq: number; op: 'query' | 'run'; sql: string; params: SqlValue[] }
  | { kind: 'result'; tx: string; seq: number; value?: unknown; error?: string }
  | { kind: 'end'; tx: string; commit: boolean }
  | { kind: 'ended'; tx: string; error?: string }
  | { kind: 'changed'; from: string };

const WAIT_MS = 15_000;
const IDLE_MS = 30_000;
/** Times a transaction is tried with the owners that follow one that went away. */
const TRIES = 4;

function randomId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function later<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function withTimeout<T>(promise: Promise<T>, ms: number, error: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(error()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}

/** A transaction served for another tab: its statements arrive one by one. */
interface Served {
  inbox: Message[];
  wake: (() => void) | null;
  gone: boolean;
}

/** The connection to file `name` shared by the tabs; the ownership lock is asked for on the first transaction. */
export function createTabSharedConnection(options: TabSharedOptions): TabSharedConnection {
  const { name, locks, channel } = options;
  const waitMs = options.waitMs ?? WAIT_MS;
  const idleMs = options.idleMs ?? IDLE_MS;
  const me = randomId();
  const queue = createSerialQueue();
  const listeners = new Set<() => void>();
  const ownerLock = `${name}:owner`;
  const aliveLock = (id: string) => `${name}:alive:${id}`;
  const txLock = (tx: string) => `${name}:tx:${tx}`;

  let local: SqlConnection | null = null;
  let asked = false;
  let knownOwner: string | null = null;
  let ownerFound = later<string>();
  const watched = new Set<string>();
  const goneOwners = new Set<string>();
  const ownerWatchers = new Set<(owner: string) => void>();
  // this tab's transactions on another tab: the replies they wait for
  const replies = new Map<string, (message: Message) => void>();
  const served = new Map<string, Served>();

  const post = (message: Message) => channel.postMessage(message);
  const changed = () => listeners.forEach((listener) => listener());

  const learnOwner = (owner: string) => {
    // One tab at a time holds the ownership lock, so while an owner is known (this tab among them) another
    // claim is stale: made by a tab that has gone since, its message arriving after the browser let its lock
    // go. The known owner is forgotten only once it has gone; the tab then asks again.
    if (goneOwners.has(owner) || owner === me || knownOwner !== null) return;
    knownOwner = owner;
    ownerFound.resolve(owner);
    if (watched.has(owner)) return;
    watched.add(owner);
    // granted when the owner's tab has gone: its locks go with it
    void locks.request(aliveLock(owner), async () => {
      goneOwners.add(owner);
      if (knownOwner === owner) {
        knownOwner = null;
        ownerFound = later<string>();
      }
      ownerWatchers.forEach((watcher) => watcher(owner));
    });
  };

  const becomeOwner = () => {
    asked = true;
    void locks.request(ownerLock, async () => {
      // held for the life of the tab: the browser lets it go with the tab
      await locks.request(aliveLock(me), async () => {
        local = options.openLocal();
        knownOwner = me;
        ownerFound.resolve(me);
        post({ kind: 'owner', owner: me });
        await new Promise<never>(() => {});
      });
    });
  };

  /** Runs `work` on the file here, telling the other tabs when it wrote. */
  const runLocal = async <T>(db: SqlConnection, work: (tx: SqlTransaction) => Promise<T>, from: string) => {
    let wrote = false;
    const result = await db.transaction((tx) =>
      work({
        query: (sql, params) => tx.query(sql, params),
        run: async (sql, params) => {
          const outcome = await tx.run(sql, params);
          if (outcome.changes > 0) wrote = true;
          return outcome;
        },
      }),
    );
    if (wrote) {
      post({ kind: 'changed', from });
      if (from !== me) changed();
    }
    return result;
  };

  const serve = (tx: string, from: Served) => {
    const db = local;
    if (db === null) return;
    void runLocal(
      db,
      async (sqlTx) => {
        post({ kind: 'begun', tx });
        // the other tab holds its transaction's lock until it has its answer: a grant means it went away
        void locks.request(txLock(tx), async () => {
          from.gone = true;
          from.wake?.();
        });
        for (;;) {
          const message = from.inbox.shift();
          if (message === undefined) {
            let timer: ReturnType<typeof setTimeout> | undefined;
            const woke = await Promise.race([
              new Promise<boolean>((resolve) => (from.wake = () => resolve(true))),
              new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), idleMs))),
            ]);
            clearTimeout(timer);
            from.wake = null;
            if (!woke || from.gone) throw new OwnerGone('the other tab went away');
            continue;
          }
          if (message.kind === 'end') {
            if (!message.commit) throw new Error('rolled back by its tab');
            return;
          }
          if (message.kind !== 'stmt') continue;
          try {
            const value =
              message.op === 'query'
                ? await sqlTx.query(message.sql, message.params)
                : await sqlTx.run(message.sql, message.params);
            post({ kind: 'result', tx, seq: message.seq, value });
          } catch (error) {
            post({ kind: 'result', tx, seq: message.seq, error: String(error) });
          }
        }
      },
      tx.split('/')[0],
    )
      .then(
        () => post({ kind: 'ended', tx }),
        (error: unknown) => post({ kind: 'ended', tx, error: String(error) }),
      )
      .finally(() => served.delete(tx));
  };

  channel.addEventListener('message', ({ data }) => {
    const message = data as Message;
    switch (message.kind) {
      case 'who':
        if (knownOwner === me) post({ kind: 'owner', owner: me });
        return;
      case 'owner':
        learnOwner(message.owner);
        return;
      case 'changed':
        if (message.from !== me) changed();
        return;
      case 'begin': {
        if (message.owner !== me || local === null) return;
        const entry: Served = { inbox: [], wake: null, gone: false };
        served.set(message.tx, entry);
        serve(message.tx, entry);
        return;
      }
      case 'stmt':
      case 'end': {
        const entry = served.get(message.tx);
        if (entry === undefined) return;
        entry.inbox.push(message);
        if (message.kind === 'end') served.delete(message.tx);
        entry.wake?.();
        return;
      }
      default:
        replies.get((message as { tx: string }).tx)?.(message);
    }
  });

  const findOwner = async (): Promise<string> => {
    if (knownOwner !== null) return knownOwner;
    if (!asked) becomeOwner();
    post({ kind: 'who' });
    return withTimeout(ownerFound.promise, waitMs, () => new TabsUnavailable('no tab holds the file'));
  };

  /** `work` on the owner `owner`, statement by statement. */
  const runRemote = <T>(owner: string, work: (tx: SqlTransaction) => Promise<T>) => {
    const tx = `${me}/${randomId()}`;
    let commitSent = false;
    return locks.request(txLock(tx), async () => {
      const waiting = new Map<string, (message: Message) => void>();
      const fail = later<never>();
      const onGone = (gone: string) => {
        if (gone === owner) fail.reject(commitSent ? new TabsUnsure('the tab went away') : new OwnerGone(owner));
      };
      ownerWatchers.add(onGone);
      if (goneOwners.has(owner)) onGone(owner);
      replies.set(tx, (message) => {
        // an owner that could not start the transaction (its file would not open) ends it before it began
        const key = message.kind === 'result' ? `result:${message.seq}` : message.kind;
        if (message.kind === 'ended' && !waiting.has('ended') && message.error !== undefined)
          fail.reject(new TabsUnavailable(message.error));
        else waiting.get(key)?.(message);
      });
      const answer = (key: string, ms = waitMs) => {
        const { promise, resolve } = later<Message>();
        waiting.set(key, resolve);
        const timedOut = () =>
          commitSent ? new TabsUnsure('no answer to COMMIT') : new TabsUnavailable('the tab did not answer');
        return withTimeout(Promise.race([promise, fail.promise]), ms, timedOut);
      };
      try {
        const begun = answer('begun', waitMs * 2);
        post({ kind: 'begin', owner, tx });
        const first = (await begun) as Extract<Message, { kind: 'begun' }>;
        if (first.error !== undefined) throw new TabsUnavailable(first.error);
        let seq = 0;
        const statement = async (op: 'query' | 'run', sql: string, params?: readonly SqlValue[]) => {
          const n = ++seq;
          const reply = answer(`result:${n}`);
          post({ kind: 'stmt', tx, seq: n, op, sql, params: [...(params ?? [])] });
          const got = (await reply) as Extract<Message, { kind: 'result' }>;
          if (got.error !== undefined) throw new Error(got.error);
          return got.value;
        };
        let result: T;
        try {
          result = await Promise.race([
            work({
              query: async <Row>(sql: string, params?: readonly SqlValue[]) =>
                (await statement('query', sql, params)) as Row[],
              run: async (sql, params) => (await statement('run', sql, params)) as SqlRunResult,
            }),
            fail.promise,
          ]);
        } catch (error) {
          post({ kind: 'end', tx, commit: false });
          throw error;
        }
        const ended = answer('ended');
        commitSent = true;
        post({ kind: 'end', tx, commit: true });
        const last = (await ended) as Extract<Message, { kind: 'ended' }>;
        if (last.error !== undefined) throw new Error(last.error);
        return result;
      } finally {
        replies.delete(tx);
        ownerWatchers.delete(onGone);
      }
    });
  };

  return {
    onChangeElsewhere(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      return queue.run(async () => {
        for (let attempt = 1; ; attempt++) {
          const owner = await findOwner();
          if (owner === me && local !== null) return runLocal(local, work, me);
          try {
            return await runRemote(owner, work);
          } catch (error) {
            // nothing of it was committed: the next owner runs it whole
            if (!(error instanceof OwnerGone) || attempt === TRIES) {
              throw error instanceof OwnerGone ? new TabsUnavailable(error.message) : error;
            }
          }
        }
      });
    },
  };
}
