/*
 * Checks the polyline codec against known strings, malformed text and a round trip, and the
 * distance function against reference lengths.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline, haversineKm } from './polyline';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('decodePolyline', () => {
  // Each '?' is a zero chunk, so '??' is one point at 0,0. Later points are stored as differences:
  // 38.5 plus 2.2 gives 40.7.
  it.each([
    ['', []],
    ['??', [p(0, 0)]],
    ['_p~iF~ps|U_ulLnnqC_mqNvxq`@', [p(38.5, -120.2), p(40.7, -120.95), p(43.252, -126.453)]],
    ['ruvnCbas{G', [p(-23.5505, -46.6333)]],
  ])('%j decodes to %j', (encoded, points) => {
    const decoded = decodePolyline(encoded);
    // The loop below walks only the decoded points, so a missing one would go unnoticed without
    // this length check.
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((point, i) => {
      expect(point.latitude).toBeCloseTo(points[i].latitude, 5);
      expect(point.longitude).toBeCloseTo(points[i].longitude, 5);
    });
  });

  it.each([
    ['a latitude without its longitude', '_p~iF'],
    ['a value cut in the middle', '_p~iF~ps|'],
    ['a character below the alphabet', '_p~iF ps|U'],
    ['a character above the alphabet', '_p~iF\u00ffps|U'],
  ])('rejects %s', (_name, encoded) => {
    expect(() => decodePolyline(encoded)).toThrow();
  });

  it('drops points whose coordinates overflow instead of returning non-finite numbers', () => {
    // 300 continuation chunks make a value far beyond any float
    const huge = '~'.repeat(300) + '?';
    // The factor grows 32-fold per chunk and becomes Infinity after 205 of them; the closing '?'
    // then multiplies it by 0, giving NaN. The second '?' supplies a longitude, so the pair is
    // complete and is dropped instead of throwing.
    expect(decodePolyline(huge + '?')).toEqual([]);
  });

  it('round-trips encoded points at five decimals', () => {
    const route = [p(-23.55052, -46.633308), p(-23.561, -46.6559), p(-22.9068, -43.1729)];
    const decoded = decodePolyline(encodePolyline(route));
    decoded.forEach((point, i) => {
      expect(point.latitude).toBeCloseTo(route[i].latitude, 5);
      expect(point.longitude).toBeCloseTo(route[i].longitude, 5);
    });
  });
});

describe('haversineKm', () => {
  // Half a great circle is 6371 × π, about 20015.087 km, and a quarter is half of that.
  it.each([
    [p(0, 0), p(0, 0), 0],
    [p(0, 0), p(0, 1), 111.19493],
    [p(0, 0), p(90, 0), 10007.54339],
    [p(0, 0), p(0, 180), 20015.08680],
    [p(-23.5505, -46.6333), p(-22.9068, -43.1729), 360.74882],
  ])('%j to %j is %f km', (from, to, km) => {
    expect(haversineKm(from, to)).toBeCloseTo(km, 3);
    expect(haversineKm(to, from)).toBeCloseTo(km, 3);
  });
});
