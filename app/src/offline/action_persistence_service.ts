import { debugLog } from 'ruvo_core/log';
import { failureText } from 'ruvo_core/network/http_response';
import { localTimestamp } from '../platform/sqlite/local_timestamp';
import { openWithSchema } from '../platform/sqlite/schema';
import type { SqlDatabase, StoreRead } from '../platform/sqlite/types';

/** One row of `actions`: a request still to be replayed. */
export type ActionRow = {
  id: number;
  method: string;
  url: string;
  body: string | null;
  created_at: string;
};

export interface ActionPersistenceOptions {
  now?: () => Date;
}

/**
 * Trip actions whose request failed, in "pending_actions.db", until the synchroniser replayed them.
 * One instance per realm (`ActionPersistenceService.instance`), with its own handle.
 */
export class ActionPersistenceService {
  static readonly databaseName = 'pending_actions.db';
  static _instance: ActionPersistenceService | null = null;

  static get instance(): ActionPersistenceService {
    ActionPersistenceService._instance ??= new ActionPersistenceService();
    return ActionPersistenceService._instance;
  }

  private _database: Promise<SqlDatabase> | null = null;
  private readonly _now: () => Date;

  /** Use `instance`; a separate one is for tests. */
  constructor(options: ActionPersistenceOptions = {}) {
    this._now = options.now ?? (() => new Date());
  }

  private _db(): Promise<SqlDatabase> {
    this._database ??= openWithSchema(ActionPersistenceService.databaseName, 1, async (db) => {
      await db.execute(
        `CREATE TABLE IF NOT EXISTS actions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          method TEXT,
          url TEXT,
          body TEXT,
          created_at TEXT
        )`,
      );
    }).catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }

  /** Closes the handle; the next use opens the file again. */
  async close(): Promise<void> {
    const database = this._database;
    this._database = null;
    if (!database) return;
    try {
      await (await database).close();
    } catch (error) {
      debugLog('Erro ao fechar o banco de ações pendentes: ' + failureText(error));
    }
  }

  /** Stores a POST to replay later; answers false when it could not be stored. */
  async saveAction(url: string, body?: Record<string, unknown> | null): Promise<boolean> {
    try {
      const bodyText = body == null ? null : JSON.stringify(body);
      const db = await this._db();
      await db.execute('INSERT INTO actions (method, url, body, created_at) VALUES (?, ?, ?, ?)', [
        'POST',
        url,
        bodyText,
        localTimestamp(this._now()),
      ]);
      return true;
    } catch (error) {
      debugLog('Erro ao salvar ação pendente: ' + failureText(error));
      return false;
    }
  }

  /** Oldest first; an unreadable store answers an empty list here, the synchroniser uses `readPendingActions`. */
  async getPendingActions(): Promise<ActionRow[]> {
    const read = await this.readPendingActions();
    if (read.ok) return read.rows;
    debugLog('Erro ao ler ações pendentes: ' + failureText(read.error));
    return [];
  }

  /** Oldest first (rows saved in the same millisecond keep their saving order), or the failure. */
  async readPendingActions(): Promise<StoreRead<ActionRow>> {
    try {
      const db = await this._db();
      return { ok: true, rows: await db.query<ActionRow>('SELECT * FROM actions ORDER BY created_at ASC, id ASC') };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /** Removes every stored action; answers how many went, or null when it failed. */
  async deleteAll(): Promise<number | null> {
    try {
      const db = await this._db();
      const { changes } = await db.execute('DELETE FROM actions');
      return changes;
    } catch (error) {
      debugLog('Erro ao apagar as ações pendentes: ' + failureText(error));
      return null;
    }
  }

  async deleteAction(id: number): Promise<boolean> {
    try {
      const db = await this._db();
      await db.execute('DELETE FROM actions WHERE id = ?', [id]);
      return true;
    } catch (error) {
      debugLog('Erro ao remover ação pendente: ' + failureText(error));
      return false;
    }
  }
}
