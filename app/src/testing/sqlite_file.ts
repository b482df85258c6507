import Database from 'better-sqlite3';

/** The rows `sql` reads from the SQLite file at `path`, through a read-only handle of the test's own. */
export function readSqliteFile(path: string, sql: string): unknown[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}
