import { parseDateTime } from './date_time';
import { tripIdOf } from './trip_ids';
import type { TripRecord } from './trip_record';

/** An offer seen (shown, declined or announced) less than this long ago is not raised again. */
export const SEEN_OFFER_WINDOW_MS = 45_000;
/** Offers created longer ago than this are ignored. */
export const OFFER_AGE_LIMIT_MS = 300_000;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An external-channel trip: "channel" present, non-empty and not "app". */
export function isExternalChannel(trip: TripRecord): boolean {
  const channel = textOf(trip['channel']);
  return channel !== '' && channel !== 'app';
}

/** Whether `id` was seen less than the seen window before `nowMs`. */
export function seenRecently(seen: ReadonlyMap<number, number>, id: number, nowMs: number): boolean {
  const at = seen.get(id);
  return at !== undefined && nowMs - at < SEEN_OFFER_WINDOW_MS;
}

export interface OfferRules {
  /** Offer id → when it was last seen or announced (epoch ms). */
  seen: ReadonlyMap<number, number>;
  nowMs: number;
  /** External channels on, a card machine and a paid plan (the controller), or the flag the service was sent. */
  mayTakeExternalTrips: boolean;
  /** Skip rows without a positive id: the background service can only announce by id. */
  requireId: boolean;
}

/**
 * The one offer of a realtime event worth raising, in both execution contexts: the rows sorted by
 * the text of "created_at" (missing sorts first), then the first not seen in the last 45 s, not
 * older than 300 s, and not from an external channel the driver may not take.
 */
export function pickOffer(rows: readonly TripRecord[], rules: OfferRules): { trip: TripRecord; id: number } | null {
  const sorted = [...rows].sort((a, b) => {
    const left = textOf(a['created_at']);
    const right = textOf(b['created_at']);
    return left < right ? -1 : left > right ? 1 : 0;
  });
  for (const trip of sorted) {
    const id = tripIdOf(trip);
    if (id < 1 && rules.requireId) continue;
    if (id >= 1 && seenRecently(rules.seen, id, rules.nowMs)) continue;
    const createdAt = parseDateTime(textOf(trip['created_at']));
    if (createdAt !== null && rules.nowMs - createdAt > OFFER_AGE_LIMIT_MS) continue;
    if (isExternalChannel(trip) && !rules.mayTakeExternalTrips) continue;
    return { trip, id };
  }
  return null;
}
