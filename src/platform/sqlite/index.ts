import { openDatabaseAsync } from 'expo-sqlite';

import { createSqlConnection } from './connection';
import { expoDriver } from './expoDriver';
import type { OpenSqliteConnection } from './types';

/**
 * The app's connection to the SQLite file `name` in the default database
 * location, through expo-sqlite (native on Android). The file opens on first use.
 */
export const openSqliteConnection = ((name) =>
  createSqlConnection(async () => expoDriver(await openDatabaseAsync(name)))) satisfies OpenSqliteConnection;
