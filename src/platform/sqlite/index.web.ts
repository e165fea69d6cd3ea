import { createSqlConnection } from './connection';
import { expoDriver } from './expoDriver';
import type { OpenSqliteConnection } from './types';

/**
 * The app's connection to the SQLite file `name`: SQLite in WebAssembly, in a worker, kept by the browser.
 * expo-sqlite comes in a bundle of its own, fetched with the worker and the WebAssembly when the file first
 * opens, so none of it is on the first page's way (after a failed fetch the next operation asks again).
 */
export const openSqliteConnection = ((name) =>
  createSqlConnection(async () => {
    const { openDatabaseAsync } = await import('expo-sqlite');
    return expoDriver(await openDatabaseAsync(name));
  })) satisfies OpenSqliteConnection;
