/*
 * Runs openWithSchema on real SQLite files through the Node facility. Setup gives each test a
 * fresh temporary directory and makes the Node facility this realm's choice; teardown closes the
 * open databases before it restores the defaults and deletes the directory. The `opened` list
 * carries handles from the `open` helper to that teardown.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSqliteFacility } from './current';
import { nodeSqlite, setNodeDatabaseDir } from './node';
import { openWithSchema } from './schema';
import type { SqlDatabase } from './types';

let dir: string;
const opened: SqlDatabase[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ruvo-schema-'));
  setNodeDatabaseDir(dir);
  setSqliteFacility(nodeSqlite);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its handles, so the next teardown does not
  // meet them again.
  await Promise.all(opened.splice(0).map((db) => db.close()));
  setSqliteFacility(null);
  setNodeDatabaseDir(null);
  rmSync(dir, { recursive: true, force: true });
});

async function open(name: string, onCreate: () => void): Promise<SqlDatabase> {
  const db = await openWithSchema(name, 1, async (tx) => {
    onCreate();
    await tx.execute('CREATE TABLE items (v TEXT)');
  });
  opened.push(db);
  return db;
}

describe('openWithSchema', () => {
  it('creates the schema once, with user_version 1, and keeps the rows of an existing file', async () => {
    let created = 0;
    const first = await open('items.db', () => created++);
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await first.execute('INSERT INTO items VALUES (?)', ['kept']);
    await first.close();
    // This handle is closed already, and a second close in teardown would reject with "Banco de
    // dados fechado".
    opened.pop();

    const again = await open('items.db', () => created++);
    expect(created).toBe(1);
    expect(await again.query('SELECT v FROM items')).toEqual([{ v: 'kept' }]);
  });

  it('leaves the file at version 0 when creating the schema fails, so the next open tries again', async () => {
    await expect(
      openWithSchema('broken.db', 1, async (tx) => {
        await tx.execute('CREATE TABLE half (v TEXT)');
        throw new Error('disco cheio');
      }),
    ).rejects.toThrow('disco cheio');
    let created = 0;
    const db = await open('broken.db', () => created++);
    expect(created).toBe(1);
    // SQLite rolls back table creation too, so `half` vanished with the failed transaction and the
    // second open started from an empty file.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([]);
  });

  // 0 fails the lower bound, 1.5 and NaN the integer check, all before a database is opened.
  it.each([0, 1.5, Number.NaN])('refuses the schema version %s', async (version) => {
    await expect(openWithSchema('bad.db', version, async () => undefined)).rejects.toThrow('Versão de esquema inválida');
  });
});
