import { haversineKm, type GeoPoint } from '../trips/fares';

// Encoded Polyline Algorithm Format, five decimals.
export function encodePolyline(points: readonly GeoPoint[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  for (const point of points) {
    const lat = Math.round(point.lat * 1e5);
    const lng = Math.round(point.lng * 1e5);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

function encodeValue(delta: number): string {
  // Bit-shifts would overflow 32 bits far from the origin; plain arithmetic stays exact.
  let value = delta < 0 ? -2 * delta - 1 : 2 * delta;
  let out = '';
  while (value >= 0x20) {
    out += String.fromCharCode((0x20 | (value % 0x20)) + 63);
    value = Math.floor(value / 0x20);
  }
  return out + String.fromCharCode(value + 63);
}

const STEP_KM = 0.5;
const MAX_SEGMENTS = 40;

// Without a routing engine the route is the straight line, with points along it so that the map
// can follow it and pre-load its tiles.
export function routePoints(from: GeoPoint, to: GeoPoint): GeoPoint[] {
  const segments = Math.min(MAX_SEGMENTS, Math.max(1, Math.ceil(haversineKm(from, to) / STEP_KM)));
  const points: GeoPoint[] = [];
  for (let i = 0; i <= segments; i++) {
    const t = i / segments;
    points.push({ lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t });
  }
  return points;
}

export function routePolyline(from: GeoPoint, to: GeoPoint): string {
  return encodePolyline(routePoints(from, to));
}
