/**
 * Estimates distance, time and fare between two points given in degrees. The straight line from
 * haversineKm is stretched to a road distance, an average speed turns that into minutes, and both
 * feed the fare.
 */
export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface RouteEstimate {
  distanceKm: number;
  durationMinutes: number;
  estimatedFare: number;
}

const EARTH_RADIUS_KM = 6371;
// Streets are longer than the straight line; a fixed factor is close enough without a routing engine.
const ROAD_FACTOR = 1.3;
const AVERAGE_SPEED_KMH = 28;
const FARE = { base: 7, perKm: 2.8, perMinute: 0.45, minimum: 15 } as const;

export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Floating-point error can push the root slightly above 1, where asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

export function estimateRoute(from: GeoPoint, to: GeoPoint): RouteEstimate {
  const distanceKm = haversineKm(from, to) * ROAD_FACTOR;
  const durationMinutes = (distanceKm / AVERAGE_SPEED_KMH) * 60;
  // A straight line of 5 km gives 6.5 km of road and 13.93 minutes: 7 + 18.20 + 6.27 = 31.47. The
  // fare uses the unrounded distance and time.
  const fare = Math.max(FARE.minimum, FARE.base + FARE.perKm * distanceKm + FARE.perMinute * durationMinutes);
  return { distanceKm: round(distanceKm, 2), durationMinutes: round(durationMinutes, 1), estimatedFare: round(fare, 2) };
}
