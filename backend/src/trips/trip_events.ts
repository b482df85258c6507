import { debugLog } from '../shared/debug_log';
import type { ChangeType, RealtimeHub, RealtimeTable } from '../realtime/index';
import { isOpenOffer, tripStatusRecord, type TripChange } from './trip_repository';

// A hub that cannot deliver must not undo what the database already holds.
export function publishSafely(
  hub: RealtimeHub,
  table: RealtimeTable,
  type: ChangeType,
  record: Record<string, unknown>,
  oldRecord?: Record<string, unknown>,
): void {
  try {
    hub.publish(table, type, record, oldRecord);
  } catch (error) {
    debugLog(`Falha ao publicar ${type} em ${table}:`, error);
  }
}

// Tells the feeds about a trip that changed: an offer that was open leaves `available_trips`, and the
// trip's status row is updated. A replay (nothing changed) announces nothing.
export function publishTripChange(hub: RealtimeHub, change: TripChange): void {
  const { trip, previous } = change;
  if (!previous) return;
  if (isOpenOffer(previous.status, previous.driver_id) && !isOpenOffer(trip.status, trip.driver_id)) {
    publishSafely(hub, 'available_trips', 'DELETE', previous, previous);
  }
  publishSafely(hub, 'trips_realtime', 'UPDATE', tripStatusRecord(trip), tripStatusRecord(previous));
}
