/** One trip as the REST API, the realtime feeds and the notifications carry it; any key may be absent. */
export type TripRecord = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Some senders put nested values ("amenities", "passenger", "user") in as JSON text. Text is
 * decoded (null when it is not JSON); anything else is answered as it is.
 */
export function parseJsonField(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

/** The object under `key`, also when it came as JSON text; null otherwise. */
export function objectField(record: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const value = parseJsonField(record[key]);
  return isJsonObject(value) ? value : null;
}

/** The list under `key`, also when it came as JSON text; an empty list otherwise. */
export function listField(record: Record<string, unknown>, key: string): unknown[] {
  const value = parseJsonField(record[key]);
  return Array.isArray(value) ? value : [];
}

/** The passenger object: "user" first (the home card and the active trip prefer it), then "passenger". */
export function passengerOf(trip: TripRecord): Record<string, unknown> | null {
  return objectField(trip, 'user') ?? objectField(trip, 'passenger');
}
