import Database from 'better-sqlite3';

import { createTabSharedConnection, type TabSharedConnection } from '../platform/sqlite/tabShared';
import type { SqlConnection } from '../services/sql';
import { betterSqliteConnection } from './betterSqlite';

interface Waiter {
  tab: number;
  grant: () => void;
}

/**
 * A browser's tabs of one site, for tests: Web Locks shared by the tabs, one BroadcastChannel, and one SQLite
 * file that a tab opens with a handle of its own. Closing a tab ends what a closed tab ends in a browser: its
 * locks, its messages, its open transaction (rolled back with its handle).
 */
export class FakeBrowser {
  private readonly held = new Map<string, number>();
  private readonly queues = new Map<string, Waiter[]>();
  private readonly listeners = new Map<number, (event: MessageEvent) => void>();
  private readonly handles = new Map<number, Database.Database[]>();
  private readonly closed = new Set<number>();
  // tabs whose messages are on their way, held until `deliverLate`
  private readonly late = new Map<number, (() => void)[]>();
  private nextTab = 1;

  constructor(readonly file: string) {}

  private grantNext(name: string) {
    if (this.held.has(name)) return;
    const queue = this.queues.get(name) ?? [];
    const next = queue.shift();
    if (next === undefined) return;
    this.held.set(name, next.tab);
    next.grant();
  }

  /** Opens a tab; its connection to the shared file. */
  open(options: { waitMs?: number; idleMs?: number; openLocal?: () => SqlConnection } = {}): {
    id: number;
    db: TabSharedConnection;
  } {
    const tab = this.nextTab++;
    const locks = {
      request: <T>(name: string, callback: () => Promise<T>) =>
        new Promise<T>((resolve, reject) => {
          const grant = () => {
            if (this.closed.has(tab)) return;
            void Promise.resolve()
              .then(callback)
              .then(resolve, reject)
              .finally(() => {
                if (this.held.get(name) === tab && !this.closed.has(tab)) {
                  this.held.delete(name);
                  this.grantNext(name);
                }
              });
          };
          this.queues.set(name, [...(this.queues.get(name) ?? []), { tab, grant }]);
          this.grantNext(name);
        }),
    };
    const channel = {
      postMessage: (message: unknown) => {
        if (this.closed.has(tab)) return;
        const copy = structuredClone(message);
        for (const [other, listener] of this.listeners) {
          if (other === tab) continue;
          const deliver = () => !this.closed.has(other) && listener({ data: copy } as MessageEvent);
          const held = this.late.get(tab);
          if (held) held.push(deliver);
          else setTimeout(deliver, 0);
        }
      },
      addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => {
        this.listeners.set(tab, listener);
      },
    };
    const openLocal = (): SqlConnection => {
      const handle = new Database(this.file);
      this.handles.set(tab, [...(this.handles.get(tab) ?? []), handle]);
      return betterSqliteConnection(handle);
    };
    return {
      id: tab,
      db: createTabSharedConnection({ name: 'my.db', locks, channel, openLocal, idleMs: 1000, ...options }),
    };
  }

  /** Closes (or reloads) tab `tab`. */
  close(tab: number): void {
    this.closed.add(tab);
    this.listeners.delete(tab);
    for (const handle of this.handles.get(tab) ?? []) handle.close();
    for (const [name, queue] of this.queues)
      this.queues.set(
        name,
        queue.filter((w) => w.tab !== tab),
      );
    for (const [name, holder] of [...this.held]) {
      if (holder === tab) {
        this.held.delete(name);
        this.grantNext(name);
      }
    }
  }

  /**
   * The messages tab `tab` sends from now on are on their way until `deliverLate` (the browser's locks and its
   * channel are separate paths: a closed tab's last messages can arrive after its locks were let go).
   */
  holdMessages(tab: number): void {
    this.late.set(tab, []);
  }

  /** Delivers the messages held for tab `tab`, even when it has closed since. */
  deliverLate(tab: number): void {
    const held = this.late.get(tab) ?? [];
    this.late.delete(tab);
    held.forEach((deliver) => setTimeout(deliver, 0));
  }

  /** Tab `tab` stops answering messages (a frozen page) and keeps its locks. */
  freeze(tab: number): void {
    this.listeners.delete(tab);
  }

  /** Every tab closed: the handles go. */
  closeAll(): void {
    const open = [...Array(this.nextTab).keys()].filter((tab) => tab > 0 && !this.closed.has(tab));
    open.forEach((tab) => this.closed.add(tab));
    open.forEach((tab) => this.close(tab));
  }
}
