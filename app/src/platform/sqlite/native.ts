import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { checkDatabaseName, serializedDatabase, type SqlDriver } from './serialized_database';
import type { SqliteFacility, SqlValue } from './types';

// The plugin's own upgrade version; with no upgrade statements registered it leaves user_version alone.
const PLUGIN_VERSION = 1;

let connections: SQLiteConnection | null = null;

// The plugin keeps one connection per file name for the whole app; reuse it when it already exists.
async function connectionFor(name: string): Promise<SQLiteDBConnection> {
  connections ??= new SQLiteConnection(CapacitorSQLite);
  const existing = await connections.isConnection(name, false);
  const connection = existing.result
    ? await connections.retrieveConnection(name, false)
    : await connections.createConnection(name, false, 'no-encryption', PLUGIN_VERSION, false);
  const open = await connection.isDBOpen();
  if (!open.result) await connection.open();
  return connection;
}

function rowsOf(values: unknown[] | undefined): Record<string, SqlValue>[] {
  const rows = (values ?? []) as Record<string, SqlValue>[];
  // iOS puts the column names in a first row of their own.
  return rows.length > 0 && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
}

function driverFor(name: string, connection: SQLiteDBConnection): SqlDriver {
  return {
    async run(sql, params) {
      // The plugin wraps each call in its own transaction unless told not to; transactions are ours.
      const result = await connection.run(sql, params, false);
      return { changes: result.changes?.changes ?? 0, lastInsertId: result.changes?.lastId ?? 0 };
    },
    async all(sql, params) {
      const result = await connection.query(sql, params);
      return rowsOf(result.values);
    },
    async close() {
      await connections?.closeConnection(name, false);
    },
    async begin() {
      await connection.beginTransaction();
    },
    async commit() {
      await connection.commitTransaction();
    },
    async rollback() {
      await connection.rollbackTransaction();
    },
  };
}

/** Android: files in the app's databases directory (the plugin stores "x.db" as "xSQLite.db"). */
export const nativeSqlite = {
  async open(name) {
    checkDatabaseName(name);
    return serializedDatabase(driverFor(name, await connectionFor(name)));
  },
} satisfies SqliteFacility;
