/*
 * Exercises opening, migrating and resetting the database against real SQLite files. Each test
 * opens its own temporary directory and closes the connection in a finally block, and the
 * directories are removed after each test. Migration cases extend or replace the real list, so
 * they keep working as migrations are added, provided the real list stays in ascending order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, resetDatabase } from './db';
import { MIGRATIONS } from '../migrations/index';
import { DEMO_ACCOUNTS } from '../console/seed';
import { makeTempDir } from '../testing/local_service';

/**
 * Filled by tempDir and emptied after each test, so a failed assertion leaves no directory behind.
 */
const temps: { remove(): void }[] = [];
function tempDir(): string {
  const temp = makeTempDir();
  temps.push(temp);
  return temp.dir;
}
afterEach(() => {
  while (temps.length) temps.pop()?.remove();
});

/**
 * The table name is pasted into the SQL because identifiers cannot be bound as parameters; pass
 * only fixed names.
 */
const count = (db: ReturnType<typeof openDatabase>, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('openDatabase', () => {
  it('creates, migrates and seeds a new data directory, in WAL mode', () => {
    // Neither nested level exists yet, so this also covers the recursive directory creation.
    const db = openDatabase(`${tempDir()}/nested/data`);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
      expect(versions).toEqual(MIGRATIONS.map((m) => m.version));
      const phones = db.prepare('SELECT phone FROM users ORDER BY phone').pluck().all();
      // Both sides are sorted, so the order in which the accounts are seeded does not matter.
      expect(phones).toEqual(DEMO_ACCOUNTS.map((a) => a.phone).sort());
    } finally {
      db.close();
    }
  });

  it('keeps existing data on the next start: no second migration, no second seed', () => {
    const dir = tempDir();
    const first = openDatabase(dir);
    // The changed name serves as a marker: seeding again would be seen in the name or in the
    // number of users.
    first.prepare("UPDATE users SET name = 'Nome Alterado' WHERE id = 1").run();
    first.close();
    const second = openDatabase(dir);
    try {
      expect(second.prepare('SELECT name FROM users WHERE id = 1').pluck().get()).toBe('Nome Alterado');
      expect(count(second, 'users')).toBe(DEMO_ACCOUNTS.length);
      expect(count(second, 'schema_migrations')).toBe(MIGRATIONS.length);
    } finally {
      second.close();
    }
  });
});

describe('migrate', () => {
  it('applies only the migrations not yet recorded, in order', () => {
    const db = openDatabase(tempDir());
    try {
      // Taken from the last entry so that the added versions keep the list strictly ascending,
      // which migrate demands.
      const next = MIGRATIONS[MIGRATIONS.length - 1].version + 1;
      const later = [
        ...MIGRATIONS,
        { version: next, name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)' },
        { version: next + 1, name: 'notes_seed', sql: "INSERT INTO notes (text) VALUES ('a')" },
      ];
      // The result is the number of migrations applied in this call: two new ones, then none. The
      // single row in notes confirms that the insert ran once.
      expect(migrate(db, later)).toBe(2);
      expect(migrate(db, later)).toBe(0);
      expect(count(db, 'notes')).toBe(1);
    } finally {
      db.close();
    }
  });

  it('applies a migration numbered below the newest applied one when it was not applied yet', () => {
    const db = openDatabase(tempDir());
    try {
      const top = MIGRATIONS[MIGRATIONS.length - 1].version;
      // Records top + 10 first and leaves a gap. If top were 40, version 50 is now applied and 45
      // is still unknown.
      expect(migrate(db, [...MIGRATIONS, { version: top + 10, name: 'b', sql: 'CREATE TABLE b (id INTEGER)' }])).toBe(1);
      const withGap = [
        ...MIGRATIONS,
        { version: top + 5, name: 'a', sql: 'CREATE TABLE a (id INTEGER)' },
        { version: top + 10, name: 'b', sql: 'CREATE TABLE b (id INTEGER)' },
      ];
      // Only top + 5 is pending. Comparing against the highest applied version instead of the
      // recorded set would skip it and return 0.
      expect(migrate(db, withGap)).toBe(1);
      // Zero rows still proves that the table was created, since counting a missing table throws.
      expect(count(db, 'a')).toBe(0);
    } finally {
      db.close();
    }
  });

  it('leaves no trace of a migration that fails', () => {
    const db = openDatabase(tempDir());
    try {
      const next = MIGRATIONS[MIGRATIONS.length - 1].version + 1;
      // The first statement succeeds and the second fails on a missing table, so the test shows
      // that the transaction also takes back the CREATE TABLE.
      const broken = [...MIGRATIONS, { version: next, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM nowhere' }];
      expect(() => migrate(db, broken)).toThrow();
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
      expect(count(db, 'schema_migrations')).toBe(MIGRATIONS.length);
    } finally {
      db.close();
    }
  });

  it('refuses migrations listed out of order', () => {
    const db = openDatabase(tempDir());
    try {
      // 8 after 9 breaks the ascending order, which is checked for the whole list before any
      // migration runs.
      const shuffled = [{ version: 9, name: 'b', sql: '' }, { version: 8, name: 'a', sql: '' }];
      expect(() => migrate(db, shuffled)).toThrow(/out of order/);
    } finally {
      db.close();
    }
  });
});

describe('resetDatabase', () => {
  it('drops every change and restores the seed with fresh ids', () => {
    const db = openDatabase(tempDir());
    try {
      const seeded = db.prepare('SELECT id, name, phone FROM users ORDER BY id').all();
      db.prepare("UPDATE users SET name = 'Outro' WHERE id = 1").run();
      // Adds a row beyond the seed, so the reset has to delete rows as well as restore changed
      // ones.
      db.prepare(
        `INSERT INTO users (name, phone, password_hash, created_at) VALUES ('Extra', '11911112222', 'x', '2024-01-01')`,
      ).run();
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)').run('h', '2024-01-01');
      resetDatabase(db);
      // Ids are part of the comparison: a reset that brought the accounts back under new numbers
      // would fail here.
      expect(db.prepare('SELECT id, name, phone FROM users ORDER BY id').all()).toEqual(seeded);
      expect(count(db, 'sessions')).toBe(0);
      // SQLite returns one row per broken reference, so an empty list means none is left after the
      // tables were emptied in arbitrary order.
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }
  });
});
