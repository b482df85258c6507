import { safeToInt } from 'ruvo_core/num_utils';
import type { TripRecord } from './trip_record';

/** "id", else "trip_id" when "id" is absent or not a positive whole number; 0 when neither gives one. */
export function tripId(trip: TripRecord): number {
  const id = safeToInt(trip['id']);
  if (id > 0) return id;
  const other = safeToInt(trip['trip_id']);
  return other > 0 ? other : 0;
}

/**
 * "id" whenever it reads as a whole number (0 included), "trip_id" only when "id" is absent or
 * not a number: the controller refuses a trip whose own id is 0 rather than guess another one.
 */
export function declaredTripId(trip: TripRecord): number {
  const id = trip['id'];
  if (typeof id === 'number' && Number.isFinite(id)) return Math.trunc(id) || 0;
  if (typeof id === 'string' && /^[+-]?\d+$/.test(id.trim())) return safeToInt(id);
  return safeToInt(trip['trip_id']);
}

/** A whole number written as plain decimal text (a number counts by its text, so 12.5 is none); null otherwise. */
export function idFromText(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A row's "id" read as text and parsed as a whole number, as offers and notification payloads carry it; 0 otherwise. */
export function tripIdOf(row: TripRecord): number {
  return idFromText(row['id']) ?? 0;
}
