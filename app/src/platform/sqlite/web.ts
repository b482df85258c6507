import type { Factory } from '@journeyapps/wa-sqlite';
import { checkDatabaseName, serialQueue, serializedDatabase, type SerialQueue, type SqlDriver } from './serialized_database';
import type { SqliteFacility, SqlValue } from './types';

type SqliteApi = ReturnType<typeof Factory>;

/** A loaded wa-sqlite and the VFS its files live in. */
export interface WaSqliteEngine {
  sqlite3: SqliteApi;
  /** Registered VFS name; the engine's default VFS when absent. */
  vfsName?: string;
}

// Values of SQLITE_ROW, SQLITE_OPEN_READWRITE and SQLITE_OPEN_CREATE, so the constants module stays lazy too.
const SQLITE_ROW = 100;
const OPEN_READWRITE_CREATE = 0x02 | 0x04;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

function bindable(value: SqlValue): SqlValue | bigint {
  // wa-sqlite binds numbers outside 32 bits as REAL unless they arrive as bigint.
  if (typeof value === 'number' && Number.isSafeInteger(value) && (value < INT32_MIN || value > INT32_MAX)) {
    return BigInt(value);
  }
  return value;
}

function readable(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

async function runStatement(
  sqlite3: SqliteApi,
  db: number,
  sql: string,
  params: SqlValue[],
): Promise<Record<string, SqlValue>[]> {
  // Prepared all up front and kept by us, so a second statement is refused before the first ran.
  const prepared: number[] = [];
  try {
    for await (const stmt of sqlite3.statements(db, sql, { unscoped: true })) prepared.push(stmt);
    // Same rule as better-sqlite3, so code that works in tests works here.
    if (prepared.length !== 1) throw new Error('Uma instrução SQL por chamada');
    const [stmt] = prepared;
    const expected = sqlite3.bind_parameter_count(stmt);
    if (expected !== params.length) {
      throw new Error(`A instrução espera ${expected} valores, recebeu ${params.length}`);
    }
    if (params.length > 0) sqlite3.bind_collection(stmt, params.map(bindable));
    const columns = sqlite3.column_names(stmt);
    const rows: Record<string, SqlValue>[] = [];
    while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
      const values = sqlite3.row(stmt);
      const row: Record<string, SqlValue> = {};
      columns.forEach((column, index) => {
        row[column] = readable(values[index]);
      });
      rows.push(row);
    }
    return rows;
  } finally {
    for (const stmt of prepared) await sqlite3.finalize(stmt);
  }
}

/** A facility over one wa-sqlite engine, loaded on first open; all its connections share one queue. */
export function waSqliteFacility(load: () => Promise<WaSqliteEngine>): SqliteFacility {
  let engine: Promise<{ loaded: WaSqliteEngine; queue: SerialQueue }> | null = null;
  const ready = () => {
    engine ??= load().then(
      (loaded) => ({ loaded, queue: serialQueue() }),
      (error: unknown) => {
        engine = null;
        throw error;
      },
    );
    return engine;
  };

  return {
    async open(name) {
      checkDatabaseName(name);
      const { loaded, queue } = await ready();
      const { sqlite3, vfsName } = loaded;
      const db = await queue(() => sqlite3.open_v2(name, OPEN_READWRITE_CREATE, vfsName));
      const driver: SqlDriver = {
        async run(sql, params) {
          await runStatement(sqlite3, db, sql, params);
          return { changes: sqlite3.changes(db), lastInsertId: Number(sqlite3.last_insert_id(db)) };
        },
        all: (sql, params) => runStatement(sqlite3, db, sql, params),
        async close() {
          await sqlite3.close(db);
        },
      };
      return serializedDatabase(driver, queue);
    },
  };
}

const VFS_NAME = 'ruvo_sqlite';

interface VfsFactory {
  create(name: string, module: unknown, options?: { lockPolicy?: 'exclusive' | 'shared' | 'shared+hint' }): Promise<SQLiteVFS>;
}

/**
 * The Asyncify build over IndexedDB, page by page (no whole-file snapshots), so files survive reloads
 * and the page and the hidden service frame open the same database; Web Locks serialise the realms.
 */
async function loadIndexedDbEngine(): Promise<WaSqliteEngine> {
  const [{ default: moduleFactory }, { Factory: apiFactory }, { IDBBatchAtomicVFS }, { default: wasmUrl }] =
    await Promise.all([
      import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
      import('@journeyapps/wa-sqlite'),
      import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
      import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'),
    ]);
  // The bundler may move the module away from its wasm; point at the file it emitted.
  const module: unknown = await moduleFactory({ locateFile: () => wasmUrl });
  const sqlite3 = apiFactory(module);
  // The shipped typings predate `create`; the class has it.
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsFactory).create(VFS_NAME, module, { lockPolicy: 'exclusive' });
  sqlite3.vfs_register(vfs, false);
  return { sqlite3, vfsName: VFS_NAME };
}

export const webSqlite = waSqliteFacility(loadIndexedDbEngine) satisfies SqliteFacility;
