/*
 * Runs the same expectations against two SqliteFacility implementations, better-sqlite3 through
 * nodeSqlite and wa-sqlite through waSqliteFacility, so a difference in behaviour between them
 * shows up as a failing case. Each test gets its own temporary directory, set as the Node database
 * directory beforehand and unset afterwards. openFresh hands out databases with a ready table `t`
 * and records them in `opened`, which the teardown empties and closes before deleting the
 * directory. The later suites cover the Node side alone: files on disk, WAL mode, the directory
 * lookup and which facility is current.
 */
import { Factory } from '@journeyapps/wa-sqlite';
import moduleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSqliteFacility, sqliteFacility } from './current';
import { nodeDatabaseDir, nodeSqlite, setNodeDatabaseDir } from './node';
import type { SqlDatabase, SqliteFacility } from './types';
import { waSqliteFacility } from './web';

// The browser build over the engine's own in-memory files: same statement code, no IndexedDB.
const waSqliteInMemory = waSqliteFacility(async () => {
  // Passing the bytes as wasmBinary spares the module from having to locate and load its own wasm
  // file under Node.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm'));
  return { sqlite3: Factory(await moduleFactory({ wasmBinary: wasm })) };
});

let dir: string;
/**
 * Not reset between tests, so names keep differing. The wa-sqlite facility is one module-level
 * value whose loaded engine serves its whole suite, so a reused name could meet a leftover table
 * `t` and fail on CREATE TABLE.
 */
let fileCounter = 0;
const opened: SqlDatabase[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ruvo-sqlite-'));
  setNodeDatabaseDir(dir);
});

afterEach(async () => {
  // splice(0) hands over the handles and empties the list in one step, so the next teardown does
  // not see them again. Errors are swallowed so that a test which already closed its own database
  // cannot fail here.
  await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
  setNodeDatabaseDir(null);
  setSqliteFacility(null);
  rmSync(dir, { recursive: true, force: true });
});

async function openFresh(facility: SqliteFacility): Promise<SqlDatabase> {
  const db = await facility.open(`test_${++fileCounter}.db`);
  opened.push(db);
  // `v` is declared without a type, so SQLite applies no conversion and keeps the storage class
  // each value was bound with. That is what makes typeof(v) a usable check of the binding.
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v)');
  return db;
}

describe.each([
  ['better-sqlite3', nodeSqlite],
  ['wa-sqlite', waSqliteInMemory],
])('%s facility', (_name, facility) => {
  // 5_000_000_000 lies above 2 ** 31 - 1 = 2147483647, so the wa-sqlite path binds it as a bigint
  // and turns a bigint back into a number on reading. Without the first step typeof would answer
  // 'real' instead of 'integer'.
  it.each([
    ['whole number', 42, 'integer'],
    ['id beyond 32 bits', 5_000_000_000, 'integer'],
    ['fraction', -23.5505, 'real'],
    ['text with quotes', "'); DROP TABLE t; --", 'text'],
    ['null', null, 'null'],
    ['blob', new Uint8Array([0, 1, 255]), 'blob'],
  ])('binds a %s and reads it back unchanged', async (_case, value, storedType) => {
    const db = await openFresh(facility);
    const { changes, lastInsertId } = await db.execute('INSERT INTO t (v) VALUES (?)', [value]);
    // The table is new, so the first AUTOINCREMENT id is 1; the SELECT below relies on that.
    expect({ changes, lastInsertId }).toEqual({ changes: 1, lastInsertId: 1 });
    const rows = await db.query<{ v: unknown; kind: string }>('SELECT v, typeof(v) AS kind FROM t WHERE id = ?', [1]);
    expect(rows).toHaveLength(1);
    expect(rows[0].kind).toBe(storedType);
    // Spread into plain arrays because toBe compares identity and the blob read back is another
    // object, possibly of a Uint8Array subclass.
    if (value instanceof Uint8Array) expect([...(rows[0].v as Uint8Array)]).toEqual([...value]);
    else expect(rows[0].v).toBe(value);
  });

  it('answers rows as column maps and an empty list when nothing matches', async () => {
    const db = await openFresh(facility);
    await db.execute('INSERT INTO t (v) VALUES (?)', ['a']);
    await db.execute('INSERT INTO t (v) VALUES (?)', ['b']);
    expect(await db.query('SELECT id, v FROM t ORDER BY id')).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
    expect(await db.query('SELECT * FROM t WHERE v = ?', ['z'])).toEqual([]);
    // Ids 1 and 2 both pass `id > 0`, hence two changes.
    expect((await db.execute('UPDATE t SET v = ? WHERE id > ?', ['c', 0])).changes).toBe(2);
  });

  it('refuses more than one statement in a call', async () => {
    const db = await openFresh(facility);
    await expect(db.execute('INSERT INTO t (v) VALUES (1); DROP TABLE t')).rejects.toThrow();
    // A count of 0 proves that the INSERT did not run before the second statement was noticed, and
    // the query succeeding proves that the table was not dropped.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('commits a transaction and rolls back one whose work throws', async () => {
    const db = await openFresh(facility);
    const answer = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
      return 'done';
    });
    expect(answer).toBe('done');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (v) VALUES (?)', ['dropped']);
        throw new Error('falhou no meio');
      }),
    ).rejects.toThrow('falhou no meio');
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    // The connection is usable again after the rollback.
    await db.execute('INSERT INTO t (v) VALUES (?)', ['after']);
    // 'kept' and 'after' make two; 'dropped' left with its rollback.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('holds statements from outside until the transaction ends', async () => {
    const db = await openFresh(facility);
    // The Promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    const running = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['inside']);
      await paused;
      throw new Error('desfeito');
    });
    // Deliberately not awaited yet: this insert waits for the transaction, which in turn waits for
    // release(), so awaiting it here would hang the test.
    const outside = db.execute('INSERT INTO t (v) VALUES (?)', ['outside']);
    release();
    await expect(running).rejects.toThrow('desfeito');
    await outside;
    // Had the outside insert slipped into the transaction, the rollback would have taken it too.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
  });

  it('rejects statements after close', async () => {
    const db = await openFresh(facility);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('Banco de dados fechado');
  });

  // Covers a parent path, a subdirectory, an empty name, a leading dot and two dots inside a plain
  // name. The wa-sqlite facility checks the name before it loads its engine.
  it.each(['../escape.db', 'sub/dir.db', '', '.hidden', 'a..b'])('refuses the database name %j', async (name) => {
    await expect(facility.open(name)).rejects.toThrow('Nome de banco de dados inválido');
  });
});

describe('better-sqlite3 files', () => {
  it('keeps the data in the configured directory across connections, in WAL mode', async () => {
    const first = await nodeSqlite.open('kept.db');
    await first.execute('CREATE TABLE k (v TEXT)');
    await first.execute('INSERT INTO k VALUES (?)', ['x']);
    await first.close();
    expect(existsSync(join(dir, 'kept.db'))).toBe(true);
    const second = await nodeSqlite.open('kept.db');
    opened.push(second);
    expect(await second.query('SELECT v FROM k')).toEqual([{ v: 'x' }]);
    expect(await second.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  });

  it('takes the directory from RUVO_DB_DIR when none is set', () => {
    const previous = process.env.RUVO_DB_DIR;
    // beforeEach has already set a directory, so it is unset first to let the environment variable
    // be consulted.
    setNodeDatabaseDir(null);
    process.env.RUVO_DB_DIR = join(dir, 'from-env');
    try {
      expect(nodeDatabaseDir()).toBe(join(dir, 'from-env'));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset before is deleted instead.
      if (previous === undefined) delete process.env.RUVO_DB_DIR;
      else process.env.RUVO_DB_DIR = previous;
    }
  });
});

describe('current facility', () => {
  it('is better-sqlite3 on the configured directory under Node', async () => {
    const db = await sqliteFacility().open('default.db');
    opened.push(db);
    await db.execute('CREATE TABLE d (v TEXT)');
    expect(existsSync(join(dir, 'default.db'))).toBe(true);
  });

  it('is the one set for the realm until reset', async () => {
    const names: string[] = [];
    // The comma expression records the name and then returns the real open, so a usable database
    // comes back and the teardown can close it.
    setSqliteFacility({ open: async (name) => (names.push(name), nodeSqlite.open(name)) });
    opened.push(await sqliteFacility().open('chosen.db'));
    expect(names).toEqual(['chosen.db']);
  });
});
