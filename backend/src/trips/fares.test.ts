/*
 * Checks distances against exact arcs of a sphere with a radius of 6371 km, and the estimate at
 * zero distance and at two distances due south.
 */
import { describe, expect, it } from 'vitest';
import { estimateRoute, haversineKm } from './fares';

describe('haversineKm', () => {
  it.each([
    ['one degree of latitude', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, (2 * Math.PI * 6371) / 360],
    ['a quarter of the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, (2 * Math.PI * 6371) / 4],
    ['the same point', { lat: -23.55, lng: -46.63 }, { lat: -23.55, lng: -46.63 }, 0],
  ])('measures %s', (_case, a, b, km) => {
    // Both directions are measured, since swapping the points must not change the distance.
    expect(haversineKm(a, b)).toBeCloseTo(km, 6);
    expect(haversineKm(b, a)).toBeCloseTo(km, 6);
  });
});

describe('estimateRoute', () => {
  it('never asks less than the minimum fare', () => {
    const here = { lat: -23.55, lng: -46.63 };
    // At zero distance only the base of 7 is left, which the minimum lifts to 15.
    expect(estimateRoute(here, here)).toEqual({ distanceKm: 0, durationMinutes: 0, estimatedFare: 15 });
  });

  it('grows with distance and rounds money to cents', () => {
    const from = { lat: -23.55, lng: -46.63 };
    const near = estimateRoute(from, { lat: -23.6, lng: -46.63 });
    const far = estimateRoute(from, { lat: -23.9, lng: -46.63 });
    expect(far.distanceKm).toBeGreaterThan(near.distanceKm);
    expect(far.estimatedFare).toBeGreaterThan(near.estimatedFare);
    // A whole number of cents, give or take floating-point error.
    expect(far.estimatedFare * 100).toBeCloseTo(Math.round(far.estimatedFare * 100), 8);
  });
});
