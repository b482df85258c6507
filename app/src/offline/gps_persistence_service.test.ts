/*
 * Runs the GPS position store against real SQLite files in a temporary directory per test. The
 * tests cover saving, marking as synced, deletion, failure answers and the removal of old synced
 * rows, with a hand-moved clock where age matters and a recording facility where the statements or
 * the number of opens matter. The database handle is shared by all instances of the service, so it
 * is closed through the class after each test. The last test lets two workers write to the same
 * files at once and compares what is left with what they wrote.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GpsPersistenceService } from './gps_persistence_service';
import { setSqliteFacility } from '../platform/sqlite/current';
import { nodeSqlite, setNodeDatabaseDir } from '../platform/sqlite/node';
import type { SqlDatabase, SqliteFacility, SqlValue } from '../platform/sqlite/types';
import { ActionPersistenceService } from './action_persistence_service';
import type { StoreWriterReport, StoreWriterTask } from '../testing/realm_store_writer';
import { runInRealm, startGate } from '../testing/realm_worker';
import { readSqliteFile } from '../testing/sqlite_file';

const HOUR = 60 * 60 * 1000;

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ruvo-gps-'));
  setNodeDatabaseDir(dir);
  setSqliteFacility(nodeSqlite);
});

// The handle belongs to the class, not to an instance, so one static call is enough. It must come
// before the directory is removed and before the next test points to a new one.
afterEach(async () => {
  await GpsPersistenceService.closeDatabase();
  setSqliteFacility(null);
  setNodeDatabaseDir(null);
  rmSync(dir, { recursive: true, force: true });
});

/** A clock the test moves by hand. */
function clock(start = new Date(2026, 11, 20, 8, 0, 0, 0)) {
  // Kept as a number, so each `now()` hands out a fresh Date that a caller cannot use to move the
  // clock.
  let now = start.getTime();
  return {
    now: () => new Date(now),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/** The node facility, recording every statement that reaches a connection. */
function recordingFacility() {
  const statements: { sql: string; params: SqlValue[] }[] = [];
  let opens = 0;
  const facility: SqliteFacility = {
    async open(name) {
      opens++;
      const record = (db: SqlDatabase): SqlDatabase => ({
        // The comma expression records the call first and then returns the promise of the real
        // one, so a statement that fails is recorded too.
        execute: (sql, params = []) => (statements.push({ sql, params }), db.execute(sql, params)),
        query: (sql, params = []) => (statements.push({ sql, params }), db.query(sql, params)),
        // The transaction's own connection is wrapped as well; otherwise statements run inside a
        // transaction would be missing from the list.
        transaction: (work) => db.transaction((tx) => work(record(tx))),
        close: () => db.close(),
      });
      return record(await nodeSqlite.open(name));
    },
  };
  return { facility, statements, opens: () => opens };
}

/**
 * Reads the file by its path, past the service, so synced rows can be seen too.
 */
const readFile = (sql: string): unknown[] => readSqliteFile(join(dir, 'gps_tracking.db'), sql);

describe('GpsPersistenceService', () => {
  it('creates "gps_tracking.db" with the locations table at schema version 1', async () => {
    await new GpsPersistenceService().saveLocation(-23.5, -46.6);
    expect(readFile('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(readFile('PRAGMA table_info(locations)')).toMatchObject([
      { name: 'id', type: 'INTEGER', pk: 1 },
      { name: 'trip_id', type: 'INTEGER' },
      { name: 'lat', type: 'REAL' },
      { name: 'lng', type: 'REAL' },
      { name: 'timestamp', type: 'TEXT' },
      { name: 'synced', type: 'INTEGER', dflt_value: '0' },
    ]);
  });

  it('saves a position with no trip, local time and synced 0', async () => {
    const time = clock(new Date(2026, 11, 20, 14, 3, 5, 123));
    expect(await new GpsPersistenceService({ now: time.now }).saveLocation(-23.55052, -46.633308)).toBe(true);
    // A second instance reads the row back, which works because the data is not tied to the
    // instance that saved it.
    expect(await new GpsPersistenceService().getUnsyncedLocations()).toEqual([
      { id: 1, trip_id: null, lat: -23.55052, lng: -46.633308, timestamp: '2026-12-20T14:03:05.123', synced: 0 },
    ]);
  });

  it('opens one handle for all instances, even when they start together', async () => {
    const recording = recordingFacility();
    setSqliteFacility(recording.facility);
    const instances = [new GpsPersistenceService(), new GpsPersistenceService(), new GpsPersistenceService()];
    // The three saves start before any open has finished. The opening itself must therefore be
    // shared, not just the finished handle, for the count to stay at 1.
    await Promise.all(instances.map((gps, i) => gps.saveLocation(i, i)));
    expect(recording.opens()).toBe(1);
    expect(await instances[0].getUnsyncedLocations()).toHaveLength(3);
  });

  it('does not return a synced row again and leaves the others unsynced', async () => {
    const gps = new GpsPersistenceService();
    for (const lat of [1, 2, 3]) await gps.saveLocation(lat, 0);
    expect(await gps.markAsSynced([1, 3])).toBe(true);
    expect((await gps.getUnsyncedLocations()).map((row) => row.id)).toEqual([2]);
    expect(readFile('SELECT id, synced FROM locations ORDER BY id')).toEqual([
      { id: 1, synced: 1 },
      { id: 2, synced: 0 },
      { id: 3, synced: 1 },
    ]);
  });

  it('deleteAll empties the table and answers how many rows were still unsent', async () => {
    const gps = new GpsPersistenceService();
    for (const lat of [1, 2, 3]) await gps.saveLocation(lat, 0);
    await gps.markAsSynced([2]);
    // Three rows were stored and one was marked, so the answer is 2 although three rows are
    // deleted.
    expect(await gps.deleteAll()).toBe(2);
    expect(readFile('SELECT id FROM locations')).toEqual([]);
  });

  // An empty list counts as success, and no statement reaches a connection.
  it('does nothing for an empty id list', async () => {
    const recording = recordingFacility();
    setSqliteFacility(recording.facility);
    expect(await new GpsPersistenceService().markAsSynced([])).toBe(true);
    expect(recording.statements).toEqual([]);
  });

  it('binds the ids as placeholders, never as SQL text', async () => {
    const gps = new GpsPersistenceService();
    for (const lat of [1, 2, 3]) await gps.saveLocation(lat, 0);
    const recording = recordingFacility();
    // The handle opened by the saves above came from the plain facility. It has to be closed so
    // that the next call opens one that records.
    await GpsPersistenceService.closeDatabase();
    setSqliteFacility(recording.facility);

    // Pasted into the statement, this text would give `IN (2, 0) OR (1=1)` and mark every row.
    // Bound as a value, it is a string that equals no id, so only row 2 is marked.
    const hostile = '0) OR (1=1' as unknown as number;
    await gps.markAsSynced([2, hostile]);

    const update = recording.statements.find((s) => s.sql.startsWith('UPDATE'));
    expect(update).toEqual({ sql: 'UPDATE locations SET synced = 1 WHERE id IN (?, ?)', params: [2, hostile] });
    expect((await gps.getUnsyncedLocations()).map((row) => row.id)).toEqual([1, 3]);
  });

  // 35,000 ids exceed SQLite's usual default limit of 32,766 bound parameters, so a single
  // placeholder per id in one statement would not do.
  it('marks more ids than SQLite binds in one statement', async () => {
    const gps = new GpsPersistenceService();
    // This read makes the service create the table, which the direct inserts below rely on.
    await gps.getUnsyncedLocations();
    const db = await nodeSqlite.open('gps_tracking.db');
    // One transaction avoids a commit for each of the 40,000 rows. `synced` is left out and takes
    // its default of 0, so all of them start as unsynced.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 40_000; i++) await tx.execute('INSERT INTO locations (lat, lng) VALUES (?, ?)', [i, i]);
    });
    await db.close();
    // The table was empty, so the ids run from 1 to 40,000; marking the first 35,000 leaves 5,000,
    // all with higher ids.
    const ids = Array.from({ length: 35_000 }, (_, i) => i + 1);
    expect(await gps.markAsSynced(ids)).toBe(true);
    const left = await gps.getUnsyncedLocations();
    expect(left).toHaveLength(5_000);
    expect(left.every((row) => row.id > 35_000)).toBe(true);
  });

  // `readUnsyncedLocations` reports the error itself, while `getUnsyncedLocations` turns the same
  // failure into an empty list. A caller that must tell "nothing to send" from "could not read"
  // needs the former.
  it('answers an empty list and false instead of throwing when the file cannot be opened', async () => {
    setSqliteFacility({ open: async () => Promise.reject(new Error('sem espaço')) });
    const gps = new GpsPersistenceService();
    expect(await gps.saveLocation(1, 2)).toBe(false);
    expect(await gps.getUnsyncedLocations()).toEqual([]);
    expect(await gps.readUnsyncedLocations()).toEqual({ ok: false, error: new Error('sem espaço') });
    expect(await gps.markAsSynced([1])).toBe(false);
    // The failed open is not kept: once the file can be opened, the store works.
    setSqliteFacility(nodeSqlite);
    expect(await gps.readUnsyncedLocations()).toEqual({ ok: true, rows: [] });
    expect(await gps.saveLocation(1, 2)).toBe(true);
  });

  describe('retention', () => {
    it('removes only synced rows older than the retention age; unsynced rows survive however old', async () => {
      const time = clock();
      const gps = new GpsPersistenceService({ now: time.now, retentionMs: 24 * HOUR });
      await gps.saveLocation(1, 0); // id 1, will be synced
      await gps.saveLocation(2, 0); // id 2, never sent
      time.advance(20 * HOUR);
      await gps.saveLocation(3, 0); // id 3, synced but recent
      time.advance(10 * HOUR);

      // Marking also triggers the clean-up. At hour 30, id 1 is 30 hours old and goes, id 3 is 10
      // hours old and stays, and id 2 is as old as id 1 but was never sent.
      expect(await gps.markAsSynced([1, 3])).toBe(true);

      expect(readFile('SELECT id, synced FROM locations ORDER BY id')).toEqual([
        { id: 2, synced: 0 },
        { id: 3, synced: 1 },
      ]);
      time.advance(1000 * HOUR);
      // With age 0 the remaining synced row goes, hence the answer 1. Id 2 is over 1,000 hours old
      // by now and still survives, because age alone never removes an unsent position.
      expect(await gps.purgeSynced(0)).toBe(1);
      expect(readFile('SELECT id, synced FROM locations')).toEqual([{ id: 2, synced: 0 }]);
    });

    it('cleans up after marking at most once an hour', async () => {
      const time = clock();
      const gps = new GpsPersistenceService({ now: time.now });
      await gps.saveLocation(1, 0); // id 1 at 0:00
      time.advance(10 * 60 * 1000);
      await gps.saveLocation(2, 0); // id 2 at 0:10
      time.advance(24 * HOUR - 5 * 60 * 1000); // 24:05

      await gps.markAsSynced([1, 2]); // cleans: id 1 is older than 24 h, id 2 not yet
      const ids = () => (readFile('SELECT id FROM locations ORDER BY id') as { id: number }[]).map((row) => row.id);
      expect(ids()).toEqual([2]);

      time.advance(25 * 60 * 1000); // 24:30, id 2 now older than 24 h
      await gps.saveLocation(3, 0);
      await gps.markAsSynced([3]);
      // Id 2 is 24 h 20 min old here, but the last clean-up was only 25 minutes ago, so it stays
      // for now.
      expect(ids()).toEqual([2, 3]);

      time.advance(40 * 60 * 1000); // 25:10, an hour after the last clean-up
      // Id 3 is already synced; marking it again serves to trigger the clean-up, 65 minutes after
      // the last one. Id 2 goes, and id 3, 40 minutes old, stays.
      await gps.markAsSynced([3]);
      expect(ids()).toEqual([3]);
    });

    // The row is synced and so open to removal, which leaves the age as the reason nothing goes.
    // If -1 were subtracted from the current time, the limit would lie in the future and take in
    // even a fresh row.
    it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('removes nothing for the age %s', async (age) => {
      const gps = new GpsPersistenceService();
      await gps.saveLocation(1, 0);
      await gps.markAsSynced([1]);
      expect(await gps.purgeSynced(age)).toBe(0);
      expect(readFile('SELECT id FROM locations')).toEqual([{ id: 1 }]);
    });
  });
});

describe('two realms on the same files', () => {
  it('keeps every position and action both realms wrote, each exactly once', async () => {
    // Nothing opened in this realm: the workers race to create the files.
    await GpsPersistenceService.closeDatabase();
    const count = 150;
    const gate = startGate();
    const realms = [1, 2].map((realm) =>
      runInRealm<StoreWriterReport>(new URL('../testing/realm_store_writer.ts', import.meta.url), {
        workerData: { realm, count, gate: gate.cell } satisfies StoreWriterTask,
        env: { RUVO_DB_DIR: dir },
      }),
    );
    // The gate opens after both workers have reported ready, so a slow start of one does not let
    // the other finish alone.
    await Promise.all(realms.map((r) => r.ready));
    gate.open();
    const reports = await Promise.all(realms.map((r) => r.answer));

    for (const report of reports) {
      expect(report).toEqual({ savedLocations: count, savedActions: count, markedOwn: expect.any(Number) });
    }
    // One "realm:seq" text per write, from "1:0" to "2:149", 300 in all. Positions carry the pair
    // in `lat` and `lng`, actions in their JSON body. Comparing full sorted lists shows a lost row
    // as well as a doubled one; sorting as text is fine because both sides do it.
    const expected = [1, 2].flatMap((realm) => Array.from({ length: count }, (_, seq) => `${realm}:${seq}`)).sort();

    const locations = readFile('SELECT lat, lng, synced FROM locations') as { lat: number; lng: number; synced: number }[];
    expect(locations.map((row) => `${row.lat}:${row.lng}`).sort()).toEqual(expected);
    // What each realm marked is marked; nothing else is.
    expect(locations.filter((row) => row.synced === 1)).toHaveLength(reports[0].markedOwn + reports[1].markedOwn);

    const actions = new ActionPersistenceService();
    try {
      const rows = await actions.getPendingActions();
      expect(rows.map((row) => JSON.parse(row.body!) as { realm: number; seq: number }).map((b) => `${b.realm}:${b.seq}`).sort()).toEqual(
        expected,
      );
      expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
    } finally {
      // `afterEach` closes the GPS handle only, so this store has to be closed here, even when an
      // expectation fails.
      await actions.close();
    }
  }, 60_000);
});
