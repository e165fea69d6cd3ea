import type { SqlConnection, SqlRunResult, SqlValue } from '../../services/sql';

/** The few calls an engine must offer; statements are passed through unchanged. */
export interface SqlDriver {
  /** Runs a statement without parameters or results (BEGIN, COMMIT, ROLLBACK). */
  exec(sql: string): Promise<void>;
  query<Row>(sql: string, params: SqlValue[]): Promise<Row[]>;
  run(sql: string, params: SqlValue[]): Promise<SqlRunResult>;
}

/** Opens the app's connection to the SQLite file `name`; the file opens on first use. */
export type OpenSqliteConnection = (name: string) => SqlConnection;
