/** A value bound to a "?" mark. */
export type SqlValue = string | number | null;

/** What a write statement reports. */
export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  lastInsertRowId: number;
}

/** The statements of one open transaction. */
export interface SqlTransaction {
  /** Runs a statement and gives every row it returns, in the engine's order. */
  query<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
}

/**
 * A connection to one SQLite database.
 *
 * `transaction` is exclusive: transactions started on the same connection run
 * one after another, never interleaved, in the order they were started. The
 * work commits when its promise resolves and rolls back when it rejects; the
 * returned promise settles with the work's result or error after that.
 */
export interface SqlConnection {
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * Where others can write to the same database (the web build's other tabs): calls `listener` after such a
   * write was committed; gives back the call that stops it.
   */
  onChangeElsewhere?(listener: () => void): () => void;
}
