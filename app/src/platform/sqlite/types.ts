export type SqlValue = number | string | null | Uint8Array;

/**
 * One open database file. Each call runs one statement with its values bound to `?` placeholders;
 * statements of one connection run one after another, never interleaved.
 */
export interface SqlDatabase {
  execute(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertId: number }>;
  query<T = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /**
   * Runs `work` inside BEGIN IMMEDIATE … COMMIT, rolled back when it throws. Inside `work` use the
   * handle it is given: the outer one waits for the transaction to end.
   */
  transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens a database file by name in the platform's databases directory, creating it when missing. */
export interface SqliteFacility {
  open(name: string): Promise<SqlDatabase>;
}

/** The rows of a store, or why they could not be read: an empty store is not a failed read. */
export type StoreRead<T> = { ok: true; rows: T[] } | { ok: false; error: unknown };
