import { debugLog } from 'ruvo_core/log';
import { HttpClient } from 'ruvo_core/network/http_client';
import { failureText } from 'ruvo_core/network/http_response';
import { safeToInt } from 'ruvo_core/num_utils';
import { corePlatform, type CoreSecureStore } from 'ruvo_core/platform';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import { ActionPersistenceService, type ActionRow } from '../offline/action_persistence_service';
import { isJsonObject } from '../model/trip_record';
import { TripRepository } from '../repositories/trip_repository';
import { LocalStorageService } from '../services/local_storage_service';

const MAX_DELAY_SECONDS = 300;

/** 10 × 2^n seconds, never more than 300. */
export function syncDelaySeconds(retryCount: number): number {
  return Math.min(10 * 2 ** retryCount, MAX_DELAY_SECONDS);
}

/** Throws its own text: the parser's message quotes the body, which may hold the passenger's PIN. */
function decodeBody(text: string): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new Error('corpo da ação não é JSON válido');
  }
  if (!isJsonObject(decoded)) throw new Error('corpo da ação não é um objeto JSON');
  return decoded;
}

/** Re-sends stored positions and pending trip actions of this execution context, backing off while they fail. */
export class SyncService {
  private static _instance: SyncService | undefined;

  private readonly _storage: CoreSecureStore;
  private _retryCount = 0;
  private readonly _gps: GpsPersistenceService;
  private readonly _actions: ActionPersistenceService;
  private readonly _tripRepository: TripRepository;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _passRunning = false;
  private _suspended = false;

  static get instance(): SyncService {
    SyncService._instance ??= SyncService._internal();
    return SyncService._instance;
  }

  /** Entry point of each context's start, and of each new session. */
  static async scheduleNextSync(): Promise<void> {
    SyncService.instance._suspended = false;
    SyncService.instance._scheduleNextSync();
  }

  /**
   * The session ended: no timer stays armed, and a pass still running does not arm the next one.
   * What is stored stays for the next session; `scheduleNextSync` starts the loop again.
   */
  static suspend(): void {
    const sync = SyncService.instance;
    sync._suspended = true;
    sync._retryCount = 0;
    sync._cancelTimer();
  }

  private static _internal(): SyncService {
    return new SyncService();
  }

  private constructor() {
    this._storage = corePlatform().secureStore;
    this._gps = new GpsPersistenceService();
    this._actions = ActionPersistenceService.instance;
    this._tripRepository = new TripRepository(
      new GpsPersistenceService(),
      new LocalStorageService(this._storage),
      HttpClient.instance,
    );
  }

  /** Arms the one pending timer; a timer armed earlier is replaced, so one loop runs per context. */
  _scheduleNextSync(): void {
    this._cancelTimer();
    const delayMs = syncDelaySeconds(this._retryCount) * 1000;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._onTimer();
    }, delayMs);
  }

  /** Cancels an armed timer only; a pass that is running still arms the next one. */
  stopSync(): void {
    this._cancelTimer();
  }

  /** Positions first, then actions; both always run. */
  async _performSync(): Promise<boolean> {
    const gpsOk = await this._syncGps();
    const actionsOk = await this._syncActions();
    return gpsOk && actionsOk;
  }

  async _syncGps(): Promise<boolean> {
    try {
      // An unreadable store is a failed pass, not an empty one: the loop backs off and says why.
      const read = await this._gps.readUnsyncedLocations();
      if (!read.ok) throw read.error;
      const rows = read.rows;
      if (rows.length === 0) return true;
      // All or nothing: a partial failure resends every row next time, duplicates included.
      if (!(await this._tripRepository.syncLocations(rows))) return false;
      const ids = rows.map((row) => safeToInt(row['id'])).filter((id) => id > 0);
      // The store answers false when the update did not go through; the rows then go again.
      return await this._gps.markAsSynced(ids);
    } catch (error) {
      debugLog('GPS Sync failed: ' + failureText(error));
      return false;
    }
  }

  async _syncActions(): Promise<boolean> {
    let rows: ActionRow[];
    try {
      const read = await this._actions.readPendingActions();
      if (!read.ok) throw read.error;
      rows = read.rows;
    } catch (error) {
      debugLog('Action Sync failed: ' + failureText(error));
      return false;
    }
    let allSent = true;
    for (const row of rows) {
      try {
        const options = row.body === null ? {} : { body: decodeBody(row.body) };
        const response = await this._tripRepository.request(row.method, row.url, options);
        if (response && (response.statusCode === 200 || response.statusCode === 201)) {
          // A row that could not be deleted is sent again next pass, so the pass is not clean.
          if (!(await this._actions.deleteAction(row.id))) allSent = false;
        } else {
          allSent = false;
        }
      } catch (error) {
        debugLog('Action Sync failed: ' + failureText(error));
        allSent = false;
      }
    }
    return allSent;
  }

  private async _onTimer(): Promise<void> {
    // A second start of the loop must not overlap the pass in flight; that pass re-arms.
    if (this._passRunning) return;
    this._passRunning = true;
    try {
      const token = await this._storage.read('auth_token');
      if (token) {
        this._retryCount = (await this._performSync()) ? 0 : this._retryCount + 1;
      } else {
        this._retryCount = 0;
      }
    } catch (error) {
      debugLog('Sync failed: ' + failureText(error));
      this._retryCount += 1;
    } finally {
      this._passRunning = false;
      if (!this._suspended) this._scheduleNextSync();
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
