/*
 * Checks how nodeSqlite opens a file while another connection holds its write lock. The setup
 * creates that file through a raw better-sqlite3 connection and leaves a transaction open on it; a
 * test then either commits it or lets the wait run out. Timers and Date are faked, so the waiting
 * passes only as a test advances the clock.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqlite, setNodeDatabaseDir } from './node';

let dir: string;
let holder: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ruvo-wal-'));
  setNodeDatabaseDir(dir);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Another realm in the middle of writing a file that is not in WAL yet: the switch cannot take its lock.
  holder = new Database(join(dir, 'shared.db'));
  holder.exec('CREATE TABLE t (v TEXT)');
  holder.exec('BEGIN IMMEDIATE');
  holder.exec("INSERT INTO t VALUES ('held')");
});

afterEach(() => {
  vi.useRealTimers();
  if (holder.open) holder.close();
  setNodeDatabaseDir(null);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Exposes whether a promise has settled without awaiting it. Both outcomes set the flag, and
 * handling the rejection keeps this derived promise from raising an unhandled one.
 */
function watch<T>(promise: Promise<T>) {
  const seen = { settled: false };
  promise.then(
    () => void (seen.settled = true),
    () => void (seen.settled = true),
  );
  return seen;
}

describe('opening a file another realm is writing', () => {
  it('waits for the lock and then switches the file to WAL', async () => {
    const opening = nodeSqlite.open('shared.db');
    const seen = watch(opening);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.settled).toBe(false);

    holder.exec('COMMIT');
    await vi.advanceTimersByTimeAsync(100);
    const db = await opening;
    try {
      expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'held' }]);
    } finally {
      await db.close();
    }
  });

  it('gives up with the busy error once the busy timeout has passed', async () => {
    const opening = nodeSqlite.open('shared.db');
    // Attached before the clock moves, since the rejection arrives during the advance and would
    // otherwise have no handler yet.
    const failure = expect(opening).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    await vi.advanceTimersByTimeAsync(5100);
    await failure;
  });
});
