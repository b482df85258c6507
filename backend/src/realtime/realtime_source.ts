import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import type { RealtimeSource, RealtimeTable, Viewer } from './index';
import { isOutOfService } from '../accounts/account_repository';
import { resolveSession } from '../accounts/sessions';
import { isOpenOffer, listAvailableTrips, tripAccess } from '../trips/trip_repository';

function signedInDriver(viewer: Viewer | null): viewer is Viewer & { driverId: number } {
  return viewer !== null && viewer.driverId !== null;
}

function recordId(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

// Offers nobody took are for every driver in service; once taken, a trip and its chat belong to its driver
// alone. A suspended account or one awaiting deletion sees no offers, only its own trips.
export function createRealtimeSource(db: Database.Database, clock: () => Date = () => new Date()): RealtimeSource {
  const statusRows = db.prepare(
    `SELECT id, status, payment_status FROM trips_realtime
     WHERE driver_id IS NULL OR driver_id = ?
     ORDER BY id`,
  );
  const chatRows = db.prepare(
    `SELECT c.id, c.trip_id, c.sender_id, c.message, c.created_at
     FROM chat_messages c JOIN trips t ON t.id = c.trip_id
     WHERE t.driver_id = ?
     ORDER BY c.created_at, c.id`,
  );
  const ownStatusRows = db.prepare('SELECT id, status, payment_status FROM trips_realtime WHERE driver_id = ? ORDER BY id');
  const driverStatus = db.prepare('SELECT status FROM drivers WHERE id = ?').pluck();

  // Read at every question: the operator may take the account out of service at any time.
  function offersShown(viewer: Viewer & { driverId: number }): boolean {
    try {
      return !isOutOfService(driverStatus.get(viewer.driverId) as string | undefined);
    } catch (error) {
      debugLog(`Falha ao ler a situação do motorista ${viewer.driverId}:`, error);
      return false;
    }
  }

  function mayFollowTrip(
    viewer: Viewer & { driverId: number },
    tripId: number | null,
    openCounts: boolean,
    record: Record<string, unknown>,
  ): boolean {
    if (tripId === null) return false;
    const access = tripAccess(db, tripId);
    // A trip already gone (a reset) is judged by the record announcing its removal.
    const status = access ? access.status : record.status;
    const driverId = access ? access.driverId : (record.driver_id ?? null);
    // A trip nobody took stays visible to every driver, so those looking at the offer also hear
    // that it was cancelled or expired.
    const untaken = access ? access.driverId === null : isOpenOffer(status, driverId);
    return (openCounts && untaken) || (driverId !== null && driverId === viewer.driverId);
  }

  return {
    resolveToken(token) {
      const owner = resolveSession(db, token);
      return owner ? { userId: owner.userId, driverId: owner.driverId } : null;
    },

    rows(table: RealtimeTable, viewer) {
      if (!signedInDriver(viewer)) return [];
      try {
        switch (table) {
          case 'available_trips':
            return offersShown(viewer) ? listAvailableTrips(db, clock()) : [];
          case 'trips_realtime':
            return (offersShown(viewer) ? statusRows : ownStatusRows).all(viewer.driverId) as Record<string, unknown>[];
          case 'chat_messages':
            return chatRows.all(viewer.driverId) as Record<string, unknown>[];
        }
      } catch (error) {
        debugLog(`Falha ao listar ${table} para o motorista ${viewer.driverId}:`, error);
      }
      return [];
    },

    canSee(table: RealtimeTable, viewer, record) {
      if (!signedInDriver(viewer)) return false;
      switch (table) {
        case 'available_trips':
          return offersShown(viewer);
        case 'trips_realtime':
          return mayFollowTrip(viewer, recordId(record.id), offersShown(viewer), record);
        case 'chat_messages':
          return mayFollowTrip(viewer, recordId(record.trip_id), false, record);
      }
      return false;
    },
  };
}
