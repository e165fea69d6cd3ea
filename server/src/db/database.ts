import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { migrations } from './migrations.ts';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the store's database in `dataDir` and brings its schema up to date.
 * WAL with synchronous=FULL so that an acknowledged order survives a crash or power loss.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'store.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // a database file that cannot be written opens read-only without a word, and would fail every write later
  try {
    db.prepare('UPDATE schema_version SET version = version').run();
  } catch (err) {
    db.close();
    throw new Error(`The database ${path.resolve(dataDir, 'store.db')} is not writable: ${(err as Error).message}`);
  }
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare<[], { version: number }>('SELECT version FROM schema_version').get();
  let current = row?.version ?? 0;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  if (current > migrations.length) {
    throw new Error(
      `The data folder holds schema version ${current}, newer than this store knows (${migrations.length})`,
    );
  }
  for (; current < migrations.length; current++) {
    const next = current + 1;
    db.transaction(() => {
      db.exec(migrations[current]);
      db.prepare('UPDATE schema_version SET version = ?').run(next);
    })();
  }
}
