/*
 * Runs the store of pending actions against real SQLite files, each test in its own temporary
 * directory. Results are checked through the service and, for the schema, by reading the file
 * directly. Stores made by the `service` helper are collected so that their handles can be closed
 * before the directory is deleted. The last test swaps in a facility that fails to open, to show
 * that the methods answer a failure value and recover later.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSqliteFacility } from '../platform/sqlite/current';
import { nodeSqlite, setNodeDatabaseDir } from '../platform/sqlite/node';
import { readSqliteFile } from '../testing/sqlite_file';
import { ActionPersistenceService } from './action_persistence_service';

let dir: string;
let services: ActionPersistenceService[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ruvo-actions-'));
  setNodeDatabaseDir(dir);
  setSqliteFacility(nodeSqlite);
});

// Handles are closed first, while the file still exists; the facility and the directory go last.
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()));
  services = [];
  // The shared instance is not in `services`. Reading `_instance` rather than `instance` avoids
  // creating one just to close it.
  if (ActionPersistenceService._instance) await ActionPersistenceService._instance.close();
  ActionPersistenceService._instance = null;
  setSqliteFacility(null);
  setNodeDatabaseDir(null);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Tests should create stores here rather than with the constructor, otherwise the handle stays
 * open when the directory is removed. Without `now`, the service falls back to the system clock.
 */
function service(now?: () => Date): ActionPersistenceService {
  const created = new ActionPersistenceService({ now });
  services.push(created);
  return created;
}

const readFile = (sql: string): unknown[] => readSqliteFile(join(dir, 'pending_actions.db'), sql);

const START_URL = 'https://api.ruvo.test/api/driver/trips/7/start';

describe('ActionPersistenceService', () => {
  it('is one instance per realm', () => {
    expect(ActionPersistenceService.instance).toBe(ActionPersistenceService.instance);
    expect(ActionPersistenceService._instance).toBe(ActionPersistenceService.instance);
  });

  it('creates "pending_actions.db" with the actions table at schema version 1', async () => {
    await service().saveAction(START_URL, { pin: '1234' });
    expect(readFile('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // `toMatchObject` compares just the listed properties, but the array length must match, so an
    // added column fails here.
    expect(readFile('PRAGMA table_info(actions)')).toMatchObject([
      { name: 'id', type: 'INTEGER', pk: 1 },
      { name: 'method', type: 'TEXT' },
      { name: 'url', type: 'TEXT' },
      { name: 'body', type: 'TEXT', notnull: 0 },
      { name: 'created_at', type: 'TEXT' },
    ]);
  });

  // An empty object is still a body and is stored as '{}', while null and undefined both become
  // SQL NULL, so a replay can tell the two cases apart.
  it.each([
    ['a body', { pin: '1234', lat: -23.5 }, '{"pin":"1234","lat":-23.5}'],
    ['an empty body', {}, '{}'],
    ['a null body', null, null],
    ['no body', undefined, null],
  ])('saves a POST with %s', async (_case, body, stored) => {
    // Months count from 0, so 11 is December. The date is built from local parts and the stored
    // text has no zone, which makes the result the same in any time zone.
    const store = service(() => new Date(2026, 11, 20, 14, 3, 5, 123));
    expect(await store.saveAction(START_URL, body)).toBe(true);
    expect(await store.getPendingActions()).toEqual([
      { id: 1, method: 'POST', url: START_URL, body: stored, created_at: '2026-12-20T14:03:05.123' },
    ]);
  });

  // Expected order is b, c, a: `created_at` puts 09:00 before 10:00, and the id breaks the tie
  // between b and c.
  it('answers the oldest first, in saving order within the same instant', async () => {
    let now = new Date(2026, 11, 20, 10, 0, 0, 0);
    const store = service(() => now);
    await store.saveAction('https://api.ruvo.test/a'); // 10:00
    now = new Date(2026, 11, 20, 9, 0, 0, 0);
    await store.saveAction('https://api.ruvo.test/b'); // 09:00, saved by a realm with an earlier clock
    await store.saveAction('https://api.ruvo.test/c'); // 09:00, same instant as b
    expect((await store.getPendingActions()).map((row) => row.url)).toEqual([
      'https://api.ruvo.test/b',
      'https://api.ruvo.test/c',
      'https://api.ruvo.test/a',
    ]);
  });

  it('deletes only the row with that id', async () => {
    const store = service();
    for (const path of ['a', 'b', 'c']) await store.saveAction(`https://api.ruvo.test/${path}`);
    expect(await store.deleteAction(2)).toBe(true);
    expect((await store.getPendingActions()).map((row) => row.id)).toEqual([1, 3]);
  });

  it('keeps a URL with quotes as text', async () => {
    // Spliced into the INSERT, the quote would end the literal; as a bound parameter it is plain
    // data.
    const url = "https://api.ruvo.test/x?q=');DROP TABLE actions;--";
    const store = service();
    await store.saveAction(url);
    expect((await store.getPendingActions()).map((row) => row.url)).toEqual([url]);
  });

  // JSON.stringify throws on the cycle inside the try block, before the database is opened, so no
  // row can be half written.
  it('answers false for a body that cannot be written as JSON, and stores nothing', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const store = service();
    expect(await store.saveAction(START_URL, circular)).toBe(false);
    expect(await store.getPendingActions()).toEqual([]);
  });

  it('answers false and an empty list instead of throwing when the file cannot be opened', async () => {
    setSqliteFacility({ open: async () => Promise.reject(new Error('sem espaço')) });
    const store = service();
    expect(await store.saveAction(START_URL)).toBe(false);
    expect(await store.getPendingActions()).toEqual([]);
    expect(await store.readPendingActions()).toEqual({ ok: false, error: new Error('sem espaço') });
    expect(await store.deleteAction(1)).toBe(false);
    // The failed open reset the cached promise to null, so the next call opens again, now through
    // the working facility.
    setSqliteFacility(nodeSqlite);
    expect(await store.readPendingActions()).toEqual({ ok: true, rows: [] });
    expect(await store.saveAction(START_URL)).toBe(true);
  });
});
