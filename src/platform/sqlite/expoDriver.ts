/*
 * Adapts an open expo-sqlite database to the three SqlDriver calls, passing SQL and parameters
 * through unchanged and returning just the change count and row id of a write.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver } from './types';

/** The engine's calls over an open expo-sqlite database. */
export function expoDriver(db: SQLiteDatabase): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    query: (sql, params) => db.getAllAsync(sql, params),
    run: async (sql, params) => {
      const { changes, lastInsertRowId } = await db.runAsync(sql, params);
      return { changes, lastInsertRowId };
    },
  };
}
