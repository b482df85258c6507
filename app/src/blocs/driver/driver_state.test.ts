/*
 * Checks the defaults, the copying rules and the value equality of `DriverState`. The states are
 * built with `initial()` and `copyWith`, so the cases need no mocks and share nothing.
 */
import { describe, expect, it } from 'vitest';
import { DriverState, DriverStatus } from './driver_state';

describe('DriverState', () => {
  it('starts with the documented defaults', () => {
    const s = DriverState.initial();
    expect(s).toMatchObject({ status: DriverStatus.initial, planIsFree: true, rating: 5.0, tripStatus: 'none', driverStatus: 'pending' });
  });

  // The base state already has an error, a trip and a pickup, so a flag must beat both the old
  // value and the one passed beside it: 'old' with `errorMessage: 'x'` and `clearError` ends as
  // null. A lone `errorMessage: null` leaves 'old' in place.
  it.each([
    { name: 'error set and cleared', args: { errorMessage: 'x', clearError: true }, field: 'errorMessage', expected: null },
    { name: 'pickup set and polyline cleared', args: { pickupLocation: { latitude: 1, longitude: 2 }, clearPolyline: true }, field: 'pickupLocation', expected: null },
    { name: 'alert set and cleared', args: { newTripAlert: { id: 1 }, clearNewTripAlert: true }, field: 'newTripAlert', expected: null },
    { name: 'trip set and cleared', args: { activeTrip: { id: 1 }, clearActiveTrip: true }, field: 'activeTrip', expected: null },
    { name: 'null keeps the value', args: { errorMessage: null }, field: 'errorMessage', expected: 'old' },
  ] as const)('copyWith: $name', ({ args, field, expected }) => {
    const base = DriverState.initial().copyWith({ errorMessage: 'old', activeTrip: { id: 9 }, pickupLocation: { latitude: 5, longitude: 5 } });
    expect(base.copyWith(args)[field]).toEqual(expected);
  });

  it('clearing the polyline empties the route points and both ends', () => {
    const s = DriverState.initial()
      .copyWith({ routePolyline: 'abc', polylinePoints: [{ latitude: 1, longitude: 1 }], destinationLocation: { latitude: 2, longitude: 2 } })
      .copyWith({ clearPolyline: true });
    expect([s.routePolyline, s.polylinePoints, s.destinationLocation]).toEqual([null, [], null]);
  });

  it('is equal by value, including nested records and dates', () => {
    // Both states get their own arrays, records and Date objects, so a comparison by reference
    // would fail here. The two negative checks differ by a single list element and by one
    // millisecond.
    const a = DriverState.initial().copyWith({ activeTrip: { id: 1, amenities: ['wifi'] }, lastUpdated: new Date(1000) });
    const b = DriverState.initial().copyWith({ activeTrip: { id: 1, amenities: ['wifi'] }, lastUpdated: new Date(1000) });
    expect(a.equals(b)).toBe(true);
    expect(a.copyWith().equals(a)).toBe(true);
    expect(a.equals(b.copyWith({ activeTrip: { id: 1, amenities: ['water'] } }))).toBe(false);
    expect(a.equals(b.copyWith({ lastUpdated: new Date(1001) }))).toBe(false);
  });
});
