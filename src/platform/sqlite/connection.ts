import type { SqlConnection, SqlTransaction } from '../../services/sql';
import { createSerialQueue } from '../../utils/serialQueue';
import type { SqlDriver } from './types';

/**
 * A connection over `openDriver`, opened on the first transaction (again on
 * the next one when opening failed). Transactions run through a queue of the
 * connection's own: an engine's plain BEGIN..COMMIT lets statements of other
 * async work land inside it, so a read-then-write could see a stale read.
 */
export function createSqlConnection(openDriver: () => Promise<SqlDriver>): SqlConnection {
  const queue = createSerialQueue();
  let opening: Promise<SqlDriver> | null = null;

  const driver = (): Promise<SqlDriver> => {
    if (opening === null) {
      opening = openDriver().catch((error: unknown) => {
        opening = null;
        throw error;
      });
    }
    return opening;
  };

  return {
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      return queue.run(async () => {
        const db = await driver();
        const tx: SqlTransaction = {
          query: (sql, params = []) => db.query(sql, [...params]),
          run: (sql, params = []) => db.run(sql, [...params]),
        };
        await db.exec('BEGIN');
        try {
          const result = await work(tx);
          await db.exec('COMMIT');
          return result;
        } catch (error) {
          try {
            await db.exec('ROLLBACK');
          } catch {
            // Already rolled back by the engine; the first error is the one that matters.
          }
          throw error;
        }
      });
    },
  };
}
