/*
 * Runs nativeSqlite through the real SQLiteConnection class with only the underlying
 * CapacitorSQLite object faked, so the assertions see the option objects the plugin package itself
 * builds. The connection registry lives at module level in native.ts and outlasts the fake reset,
 * which is why the cases that open a database each use a different file name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin, resetFakePlugins } from '../plugin_mock';
import { nativeSqlite } from './native';

// The plugin package's own SQLiteConnection, over a faked CapacitorSQLite.
vi.mock('@capacitor-community/sqlite', async () => ({
  ...(await vi.importActual<object>('@capacitor-community/sqlite')),
  CapacitorSQLite: (await import('../plugin_mock')).fakePlugin('CapacitorSQLite'),
}));

const plugin = fakePlugin('CapacitorSQLite');

beforeEach(() => {
  resetFakePlugins();
  // The reset also drops scripted answers, and opening reads `result` from this one, so it has to
  // be set again for each case.
  plugin.isDBOpen.mockResolvedValue({ result: false });
});

describe('SQLite over @capacitor-community/sqlite', () => {
  it('opens each file once through one connection, by the plugin name without ".db"', async () => {
    await nativeSqlite.open('pending_actions.db');
    await nativeSqlite.open('pending_actions.db');
    // The fake keeps reporting the database as closed, so both opens call the plugin's open;
    // creation is what must happen only once.
    expect(plugin.createConnection.mock.calls).toEqual([
      [{ database: 'pending_actions', encrypted: false, mode: 'no-encryption', version: 1, readonly: false }],
    ]);
    expect(plugin.open).toHaveBeenCalledWith({ database: 'pending_actions', readonly: false });
  });

  it('runs statements outside the plugin\'s own transactions and maps its answers', async () => {
    const db = await nativeSqlite.open('gps_tracking.db');
    plugin.run.mockResolvedValue({ changes: { changes: 1, lastId: 42 } });
    plugin.query.mockResolvedValue({ values: [{ id: 42, lat: -23.5 }] });
    expect(await db.execute('INSERT INTO locations (lat) VALUES (?)', [-23.5])).toEqual({ changes: 1, lastInsertId: 42 });
    // `transaction: false` is the part that matters: with the plugin's own wrapping on, a
    // statement would start a transaction inside one begun by `db.transaction`.
    expect(plugin.run.mock.calls[0][0]).toMatchObject({
      database: 'gps_tracking',
      statement: 'INSERT INTO locations (lat) VALUES (?)',
      values: [-23.5],
      transaction: false,
    });
    expect(await db.query('SELECT id, lat FROM locations')).toEqual([{ id: 42, lat: -23.5 }]);
  });

  it('wraps a transaction in the plugin\'s begin and commit, and rolls back on failure', async () => {
    const db = await nativeSqlite.open('chat_v2.db');
    // The first insert succeeds and the second fails, so the counts below come to 2 begins, 1
    // commit and 1 rollback.
    plugin.run.mockResolvedValueOnce({ changes: { changes: 1, lastId: 1 } }).mockRejectedValueOnce(new Error('UNIQUE constraint failed'));
    await db.transaction(async (tx) => tx.execute('INSERT INTO messages (id) VALUES (1)'));
    await expect(db.transaction(async (tx) => tx.execute('INSERT INTO messages (id) VALUES (1)'))).rejects.toThrow('UNIQUE');
    expect([plugin.beginTransaction.mock.calls.length, plugin.commitTransaction.mock.calls.length, plugin.rollbackTransaction.mock.calls.length]).toEqual([2, 1, 1]);
  });

  it.each(['../x.db', 'a/b.db'])('refuses the file name %s', async (name) => {
    await expect(nativeSqlite.open(name)).rejects.toThrow('Nome de banco de dados inválido');
    // The name is checked before a connection is looked up, so a refused name never reaches the
    // plugin.
    expect(plugin.createConnection).not.toHaveBeenCalled();
  });
});
