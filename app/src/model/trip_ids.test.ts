/*
 * Pins down how the three id readers differ. tripIdOf looks at "id" alone, tripId falls back to
 * "trip_id" unless "id" is positive, and declaredTripId lets a whole "id" of 0 stand.
 */
import { describe, expect, it } from 'vitest';
import { declaredTripId, tripId, tripIdOf } from './trip_ids';

describe('tripIdOf', () => {
  // The number 12.5 is judged by its text, which is not all digits, so it reads as 0; tripId below
  // cuts 57.9 to 57 instead.
  it.each([
    [57, 57],
    ['57', 57],
    [' 57 ', 57],
    ['+8', 8],
    ['0', 0],
    [-3, -3],
    ['abc', 0],
    ['12.5', 0],
    [12.5, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
  ])('%j reads as %i', (id, expected) => {
    expect(tripIdOf({ id })).toBe(expected);
  });
});

describe('tripId', () => {
  it.each([
    { trip: { id: 57 }, expected: 57 },
    { trip: { id: '57' }, expected: 57 },
    { trip: { id: 57.9 }, expected: 57 },
    { trip: { trip_id: '12' }, expected: 12 },
    { trip: { id: null, trip_id: 12 }, expected: 12 },
    { trip: { id: 'abc', trip_id: 12 }, expected: 12 },
    { trip: { id: 0, trip_id: 12 }, expected: 12 },
    { trip: { id: 5, trip_id: 12 }, expected: 5 },
    { trip: { id: '5.5', trip_id: 'x' }, expected: 0 },
    { trip: {}, expected: 0 },
  ])('$trip gives $expected', ({ trip, expected }) => {
    expect(tripId(trip)).toBe(expected);
  });
});

describe('declaredTripId', () => {
  // With id 0 and trip_id 12 the answer is 0, where tripId gives 12.
  it.each([
    { trip: { id: 7, trip_id: 12 }, expected: 7 },
    { trip: { id: ' 7 ', trip_id: 12 }, expected: 7 },
    { trip: { id: 0, trip_id: 12 }, expected: 0 },
    { trip: { id: 'abc', trip_id: 12 }, expected: 12 },
    { trip: { id: null, trip_id: '12' }, expected: 12 },
    { trip: { id: '7.5', trip_id: 12 }, expected: 12 },
    { trip: {}, expected: 0 },
  ])('$trip gives $expected', ({ trip, expected }) => {
    expect(declaredTripId(trip)).toBe(expected);
  });
});
