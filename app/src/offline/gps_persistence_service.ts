import { debugLog } from 'ruvo_core/log';
import { failureText } from 'ruvo_core/network/http_response';
import { localTimestamp } from '../platform/sqlite/local_timestamp';
import { openWithSchema } from '../platform/sqlite/schema';
import type { SqlDatabase, StoreRead } from '../platform/sqlite/types';

/** One row of `locations`, as stored. */
export type LocationRow = {
  id: number;
  trip_id: number | null;
  lat: number;
  lng: number;
  timestamp: string;
  synced: number;
};

export interface GpsPersistenceOptions {
  /** Synced rows older than this are removed; unsynced rows never are. */
  retentionMs?: number;
  now?: () => Date;
}

/** The table as version 1 of the file creates it. */
export const LOCATIONS_TABLE = `CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER,
  lat REAL,
  lng REAL,
  timestamp TEXT,
  synced INTEGER DEFAULT 0
)`;

const HOUR_MS = 60 * 60 * 1000;
// Old Android SQLite builds accept at most 999 bound values per statement.
const MAX_IDS_PER_UPDATE = 900;

/**
 * Recorded positions in "gps_tracking.db", kept until the synchroniser sent them. Every instance
 * of a realm works on one database handle, opened on first use.
 */
export class GpsPersistenceService {
  static readonly databaseName = 'gps_tracking.db';
  static retentionMs = 24 * HOUR_MS;

  private static _database: Promise<SqlDatabase> | null = null;
  private static _lastPurgeAt: number | null = null;

  private readonly _retentionMs: number;
  private readonly _now: () => Date;

  constructor(options: GpsPersistenceOptions = {}) {
    this._retentionMs = options.retentionMs ?? GpsPersistenceService.retentionMs;
    this._now = options.now ?? (() => new Date());
  }

  private static _db(): Promise<SqlDatabase> {
    GpsPersistenceService._database ??= openWithSchema(GpsPersistenceService.databaseName, 1, async (db) => {
      await db.execute(LOCATIONS_TABLE);
    }).catch((error: unknown) => {
      // The next use tries again instead of keeping the failure.
      GpsPersistenceService._database = null;
      throw error;
    });
    return GpsPersistenceService._database;
  }

  /** Closes this realm's handle; the next use opens the file again. */
  static async closeDatabase(): Promise<void> {
    const database = GpsPersistenceService._database;
    GpsPersistenceService._database = null;
    GpsPersistenceService._lastPurgeAt = null;
    if (!database) return;
    try {
      await (await database).close();
    } catch (error) {
      debugLog('Erro ao fechar o banco de localizações: ' + failureText(error));
    }
  }

  async saveLocation(lat: number, lng: number): Promise<boolean> {
    return (await this.recordLocation(lat, lng)) !== null;
  }

  /**
   * Stores the fix and answers its `timestamp`, which names the fix to the service: the live send
   * and every later resend of this row carry it, so the service keeps the fix once. Null when not stored.
   */
  async recordLocation(lat: number, lng: number): Promise<string | null> {
    try {
      const db = await GpsPersistenceService._db();
      const timestamp = localTimestamp(this._now());
      await db.execute('INSERT INTO locations (trip_id, lat, lng, timestamp) VALUES (NULL, ?, ?, ?)', [lat, lng, timestamp]);
      return timestamp;
    } catch (error) {
      debugLog('Erro ao salvar localização offline: ' + failureText(error));
      return null;
    }
  }

  /** An unreadable store answers an empty list here; the synchroniser uses `readUnsyncedLocations`. */
  async getUnsyncedLocations(): Promise<LocationRow[]> {
    const read = await this.readUnsyncedLocations();
    if (read.ok) return read.rows;
    debugLog('Erro ao ler localizações pendentes: ' + failureText(read.error));
    return [];
  }

  /** The unsynced rows, or the failure, so that a broken store does not pass for an empty one. */
  async readUnsyncedLocations(): Promise<StoreRead<LocationRow>> {
    try {
      const db = await GpsPersistenceService._db();
      return { ok: true, rows: await db.query<LocationRow>('SELECT * FROM locations WHERE synced = 0') };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /** Marks the rows as sent; also clears old sent rows, at most once an hour. */
  async markAsSynced(ids: readonly number[]): Promise<boolean> {
    if (ids.length === 0) return true;
    try {
      const db = await GpsPersistenceService._db();
      await db.transaction(async (tx) => {
        for (let start = 0; start < ids.length; start += MAX_IDS_PER_UPDATE) {
          const chunk = ids.slice(start, start + MAX_IDS_PER_UPDATE);
          const placeholders = chunk.map(() => '?').join(', ');
          await tx.execute(`UPDATE locations SET synced = 1 WHERE id IN (${placeholders})`, [...chunk]);
        }
      });
    } catch (error) {
      debugLog('Erro ao marcar localizações como sincronizadas: ' + failureText(error));
      return false;
    }
    const now = this._now().getTime();
    const last = GpsPersistenceService._lastPurgeAt;
    if (last === null || now - last >= HOUR_MS) {
      GpsPersistenceService._lastPurgeAt = now;
      await this.purgeSynced(this._retentionMs);
    }
    return true;
  }

  /** Removes every row, sent or not; answers how many unsent ones went, or null when it failed. */
  async deleteAll(): Promise<number | null> {
    try {
      const db = await GpsPersistenceService._db();
      const unsent = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM locations WHERE synced = 0');
      await db.execute('DELETE FROM locations');
      return Number(unsent[0]?.n ?? 0);
    } catch (error) {
      debugLog('Erro ao apagar as localizações guardadas: ' + failureText(error));
      return null;
    }
  }

  /** Removes sent rows saved more than `olderThanMs` ago; answers how many went. */
  async purgeSynced(olderThanMs: number = this._retentionMs): Promise<number> {
    // A bad age would give a cutoff text that sorts after every row.
    if (!Number.isFinite(olderThanMs) || olderThanMs < 0) return 0;
    try {
      const db = await GpsPersistenceService._db();
      const cutoff = localTimestamp(new Date(this._now().getTime() - olderThanMs));
      const { changes } = await db.execute('DELETE FROM locations WHERE synced = 1 AND timestamp < ?', [cutoff]);
      return changes;
    } catch (error) {
      debugLog('Erro ao limpar localizações sincronizadas: ' + failureText(error));
      return 0;
    }
  }
}
