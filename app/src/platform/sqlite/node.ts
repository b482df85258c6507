import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { checkDatabaseName, serializedDatabase, type SqlDriver } from './serialized_database';
import type { SqliteFacility, SqlValue } from './types';

// Another realm or process may hold the write lock for a moment; wait instead of failing.
const BUSY_TIMEOUT_MS = 5000;
const WAL_RETRY_PAUSE_MS = 10;

let configuredDir: string | null = null;

/** Where Node keeps the database files; `null` goes back to `RUVO_DB_DIR` or ".data/databases". */
export function setNodeDatabaseDir(dir: string | null): void {
  configuredDir = dir;
}

export function nodeDatabaseDir(): string {
  return resolve(configuredDir ?? process.env.RUVO_DB_DIR ?? join('.data', 'databases'));
}

// better-sqlite3 binds every JS number as REAL; whole numbers go in as INTEGER like on the other platforms.
function bindable(params: SqlValue[]): unknown[] {
  return params.map((value) => {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
    return value;
  });
}

function driverFor(db: Database.Database): SqlDriver {
  return {
    async run(sql, params) {
      const info = db.prepare(sql).run(...bindable(params));
      return { changes: info.changes, lastInsertId: Number(info.lastInsertRowid) };
    },
    async all(sql, params) {
      const statement = db.prepare(sql);
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return statement.all(...bindable(params)) as Record<string, SqlValue>[];
    },
    async close() {
      db.close();
    },
  };
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Switching a file to WAL takes a lock SQLite does not wait for: when the other realm is creating or
 * switching the same file at that moment, the pragma fails at once. Try again within the busy timeout.
 */
async function useWal(db: Database.Database): Promise<void> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, WAL_RETRY_PAUSE_MS));
  }
}

export const nodeSqlite = {
  async open(name) {
    checkDatabaseName(name);
    const dir = nodeDatabaseDir();
    mkdirSync(dir, { recursive: true });
    const db = new Database(join(dir, name), { timeout: BUSY_TIMEOUT_MS });
    try {
      // WAL lets one realm read while the other writes the same file.
      await useWal(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return serializedDatabase(driverFor(db));
  },
} satisfies SqliteFacility;
