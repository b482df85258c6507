import type { SqlDatabase, SqlValue } from './types';

/** The statements a platform's SQLite binding must run; serialisation and transactions are added here. */
export interface SqlDriver {
  run(sql: string, params: SqlValue[]): Promise<{ changes: number; lastInsertId: number }>;
  all(sql: string, params: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  close(): Promise<void>;
  /** For bindings that track transactions themselves; otherwise plain BEGIN IMMEDIATE / COMMIT / ROLLBACK. */
  begin?(): Promise<void>;
  commit?(): Promise<void>;
  rollback?(): Promise<void>;
}

export type SerialQueue = <T>(task: () => Promise<T>) => Promise<T>;

/** Runs tasks one after another; a failed task does not stop the ones behind it. */
export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** Database names are plain file names: nothing that could leave the databases directory. */
export function checkDatabaseName(name: string): void {
  if (!FILE_NAME.test(name) || name.includes('..')) {
    throw new Error(`Nome de banco de dados inválido: ${JSON.stringify(name)}`);
  }
}

/**
 * Wraps a driver so that its statements run one at a time through `queue`. Bindings whose engine
 * cannot run two calls at once (wa-sqlite's Asyncify build) share one queue among all connections.
 */
export function serializedDatabase(driver: SqlDriver, queue: SerialQueue = serialQueue()): SqlDatabase {
  let closed = false;
  const guarded = <T>(task: () => Promise<T>): Promise<T> =>
    queue(() => (closed ? Promise.reject(new Error('Banco de dados fechado')) : task()));

  const begin = () => (driver.begin ? driver.begin() : driver.run('BEGIN IMMEDIATE', []));
  const commit = () => (driver.commit ? driver.commit() : driver.run('COMMIT', []));
  const rollback = () => (driver.rollback ? driver.rollback() : driver.run('ROLLBACK', []));

  // Handle given to transaction work: it already holds the queue.
  const inside: SqlDatabase = {
    execute: (sql, params = []) => driver.run(sql, params),
    query: <T>(sql: string, params: SqlValue[] = []) => driver.all(sql, params) as Promise<T[]>,
    // A nested transaction joins the one already open.
    transaction: (work) => work(inside),
    close: () => Promise.reject(new Error('Banco de dados não pode ser fechado dentro de uma transação')),
  };

  return {
    execute: (sql, params = []) => guarded(() => driver.run(sql, params)),
    query: <T>(sql: string, params: SqlValue[] = []) => guarded(() => driver.all(sql, params) as Promise<T[]>),
    transaction: (work) =>
      guarded(async () => {
        await begin();
        try {
          const result = await work(inside);
          await commit();
          return result;
        } catch (error) {
          // A failed COMMIT leaves the transaction open; SQLite may also have rolled back already.
          await rollback().catch(() => undefined);
          throw error;
        }
      }),
    close: () =>
      guarded(async () => {
        closed = true;
        await driver.close();
      }),
  };
}
