import Database from 'better-sqlite3';

import { createSqlConnection } from '../platform/sqlite/connection';
import type { SqlConnection } from '../services/sql';

/**
 * A connection over better-sqlite3 for Node tests: the same statements on a
 * real SQLite 3. `db` defaults to a fresh in-memory database. Each call
 * first lets other pending work run, as a real engine's round trip does, so
 * tests see the same interleaving chances as the app. (A promise rather than
 * a timer: tests with fake timers must not stall it.)
 */
export function betterSqliteConnection(db: Database.Database = new Database(':memory:')): SqlConnection {
  const later = () => Promise.resolve();
  return createSqlConnection(async () => ({
    exec: async (sql) => {
      await later();
      db.exec(sql);
    },
    query: async <Row>(sql: string, params: (string | number | null)[]) => {
      await later();
      return db.prepare(sql).all(...params) as Row[];
    },
    run: async (sql, params) => {
      await later();
      const { changes, lastInsertRowid } = db.prepare(sql).run(...params);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
  }));
}
