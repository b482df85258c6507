/*
 * Checks the polyline encoder against known strings, and the straight-line route for its two ends
 * and its spacing. The spacing is measured with the same haversineKm that routePoints uses to
 * choose its number of segments.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../trips/fares';
import { encodePolyline, routePoints } from './polyline';

describe('encodePolyline', () => {
  it.each([
    ['the format documentation example', [{ lat: 38.5, lng: -120.2 }, { lat: 40.7, lng: -120.95 }, { lat: 43.252, lng: -126.453 }], '_p~iF~ps|U_ulLnnqC_mqNvxq`@'],
    ['a single point at the origin', [{ lat: 0, lng: 0 }], '??'],
    ['no points', [], ''],
  ])('encodes %s', (_case, points, expected) => {
    expect(encodePolyline(points)).toBe(expected);
  });
});

describe('routePoints', () => {
  it('runs from the first point to the second in steps of at most half a kilometre', () => {
    const from = { lat: -23.561414, lng: -46.655881 };
    const to = { lat: -23.626191, lng: -46.656367 };
    // These points lie about 7.2 km apart, so routePoints cuts the line into 15 segments and
    // returns 16 points, well below its cap of 40 segments.
    const points = routePoints(from, to);
    expect(points[0]).toEqual(from);
    expect(points[points.length - 1]).toEqual(to);
    for (let i = 1; i < points.length; i++) expect(haversineKm(points[i - 1], points[i])).toBeLessThanOrEqual(0.5);
  });

  it('keeps two points for a route that is one spot', () => {
    // The distance is 0, but the segment count is raised to 1, so the same spot is pushed for i =
    // 0 and i = 1.
    expect(routePoints({ lat: 1, lng: 1 }, { lat: 1, lng: 1 })).toHaveLength(2);
  });
});
