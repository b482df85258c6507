/** A map position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

const PRECISION = 1e5;
const EARTH_DIAMETER_KM = 12742;

function readValue(encoded: string, start: number): { value: number; next: number } {
  let result = 0;
  let factor = 1;
  let index = start;
  for (;;) {
    if (index >= encoded.length) throw new Error(`polyline truncada na posição ${start}`);
    const chunk = encoded.charCodeAt(index++) - 63;
    if (chunk < 0 || chunk > 63) throw new Error(`caractere inválido na posição ${index - 1}`);
    // Multiplying instead of shifting keeps long chunk runs from wrapping at 32 bits.
    result += (chunk & 0x1f) * factor;
    factor *= 32;
    if ((chunk & 0x20) === 0) break;
  }
  const value = result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  return { value, next: index };
}

/**
 * Decodes the Encoded Polyline Algorithm Format (five decimals). Throws on malformed text;
 * points whose coordinates are not finite are dropped.
 */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < encoded.length) {
    const dLat = readValue(encoded, index);
    const dLng = readValue(encoded, dLat.next);
    index = dLng.next;
    lat += dLat.value;
    lng += dLng.value;
    const latitude = lat / PRECISION;
    const longitude = lng / PRECISION;
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) points.push({ latitude, longitude });
  }
  return points;
}

function encodeValue(delta: number): string {
  let value = delta < 0 ? -delta * 2 - 1 : delta * 2;
  let out = '';
  while (value >= 0x20) {
    out += String.fromCharCode((0x20 | (value % 32)) + 63);
    value = Math.floor(value / 32);
  }
  return out + String.fromCharCode(value + 63);
}

/** Encodes points in the same format, rounding each coordinate to five decimals. */
export function encodePolyline(points: readonly LatLng[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  for (const point of points) {
    const lat = Math.round(point.latitude * PRECISION);
    const lng = Math.round(point.longitude * PRECISION);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres on a sphere of radius 6371 km. */
export function haversineKm(from: LatLng, to: LatLng): number {
  const lat1 = toRadians(from.latitude);
  const lat2 = toRadians(to.latitude);
  const dLat = lat2 - lat1;
  const dLng = toRadians(to.longitude - from.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
