import { openDatabaseAsync } from 'expo-sqlite';

import { createSqlConnection } from './connection';
import type { OpenSqliteConnection } from './types';

/**
 * The app's connection to the SQLite file `name` in the default database
 * location, through expo-sqlite (native on Android; SQLite in WebAssembly,
 * kept by the browser, in the web build). The file opens on first use.
 */
export const openSqliteConnection = ((name) =>
  createSqlConnection(async () => {
    const db = await openDatabaseAsync(name);
    return {
      exec: (sql) => db.execAsync(sql),
      query: (sql, params) => db.getAllAsync(sql, params),
      run: async (sql, params) => {
        const { changes, lastInsertRowId } = await db.runAsync(sql, params);
        return { changes, lastInsertRowId };
      },
    };
  })) satisfies OpenSqliteConnection;
