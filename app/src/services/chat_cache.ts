import { debugLog } from 'ruvo_core/log';
import { failureText } from 'ruvo_core/network/http_response';
import { openWithSchema } from '../platform/sqlite/schema';
import type { SqlDatabase } from '../platform/sqlite/types';

/** One row of `messages`, as stored. */
export interface ChatCacheRow {
  remote_id: string | null;
  text: string;
  is_me: number;
  timestamp: string;
}

export const MESSAGES_TABLE = `CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  remote_id TEXT,
  trip_id INTEGER,
  text TEXT,
  is_me INTEGER,
  timestamp TEXT
)`;

/** The last received messages of each trip in "chat_v2.db", so a reopened chat shows them at once. */
export class ChatCache {
  static readonly databaseName = 'chat_v2.db';

  private static _database: Promise<SqlDatabase> | null = null;
  // Rewrites run one after another, so the file ends with the newest event's list.
  private _writes: Promise<void> = Promise.resolve();

  private static _db(): Promise<SqlDatabase> {
    ChatCache._database ??= openWithSchema(ChatCache.databaseName, 1, async (db) => {
      await db.execute(MESSAGES_TABLE);
    }).catch((error: unknown) => {
      ChatCache._database = null;
      throw error;
    });
    return ChatCache._database;
  }

  static async closeDatabase(): Promise<void> {
    const database = ChatCache._database;
    ChatCache._database = null;
    if (!database) return;
    try {
      await (await database).close();
    } catch (error) {
      debugLog('Erro ao fechar o cache do chat: ' + failureText(error));
    }
  }

  /** The trip's cached rows, oldest first; an unreadable cache answers none. */
  async read(tripId: number): Promise<ChatCacheRow[]> {
    try {
      const db = await ChatCache._db();
      return await db.query<ChatCacheRow>(
        'SELECT remote_id, text, is_me, timestamp FROM messages WHERE trip_id = ? ORDER BY timestamp ASC',
        [tripId],
      );
    } catch (error) {
      debugLog('Erro ao ler o cache do chat: ' + failureText(error));
      return [];
    }
  }

  /** Replaces the trip's rows with `rows`, in their order; queued behind earlier rewrites. */
  rewrite(tripId: number, rows: readonly ChatCacheRow[]): Promise<void> {
    this._writes = this._writes.then(async () => {
      try {
        const db = await ChatCache._db();
        await db.transaction(async (tx) => {
          await tx.execute('DELETE FROM messages WHERE trip_id = ?', [tripId]);
          for (const row of rows) {
            await tx.execute('INSERT INTO messages (remote_id, trip_id, text, is_me, timestamp) VALUES (?, ?, ?, ?, ?)', [
              row.remote_id,
              tripId,
              row.text,
              row.is_me,
              row.timestamp,
            ]);
          }
        });
      } catch (error) {
        debugLog('Erro ao gravar o cache do chat: ' + failureText(error));
      }
    });
    return this._writes;
  }
}
