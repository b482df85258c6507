/*
 * Covers reading nested trip fields that come either as values or as JSON text. The field readers
 * build on parseJsonField, and passengerOf builds on objectField, so a decoding failure ends as
 * null or an empty list, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { listField, objectField, parseJsonField, passengerOf } from './trip_record';

describe('nested fields that may arrive as JSON text', () => {
  it.each([
    { value: { name: 'Ana' }, expected: { name: 'Ana' } },
    { value: '{"name":"Ana"}', expected: { name: 'Ana' } },
    { value: '[1,2]', expected: [1, 2] },
    { value: 'not json', expected: null },
    { value: undefined, expected: null },
  ])('parseJsonField($value)', ({ value, expected }) => {
    expect(parseJsonField(value)).toEqual(expected);
  });

  // An object in valid JSON still gives an empty list, just like text that does not parse.
  it.each([
    { field: '[{"label":"Wi-Fi","icon":"heroicon-o-wifi"}]', expected: [{ label: 'Wi-Fi', icon: 'heroicon-o-wifi' }] },
    { field: [{ label: 'Água' }], expected: [{ label: 'Água' }] },
    { field: '{"label":"x"}', expected: [] },
    { field: 'garbage', expected: [] },
  ])('listField reads amenities from $field', ({ field, expected }) => {
    expect(listField({ amenities: field }, 'amenities')).toEqual(expected);
  });

  it('objectField refuses lists and text that is not an object', () => {
    expect(objectField({ passenger: '[1]' }, 'passenger')).toBeNull();
    expect(objectField({ passenger: 'Ana' }, 'passenger')).toBeNull();
  });

  // Unreadable "user" text counts as absent, so "passenger" is used. A flat "passenger_name" is
  // not looked at: passengerOf answers null and the optional chaining turns that into undefined.
  it.each([
    { trip: { user: '{"name":"Bia"}', passenger: { name: 'Ana' } }, expected: 'Bia' },
    { trip: { user: 'quebrado', passenger: '{"name":"Ana"}' }, expected: 'Ana' },
    { trip: { passenger_name: 'Caio' }, expected: undefined },
  ])('passengerOf prefers "user"', ({ trip, expected }) => {
    expect(passengerOf(trip)?.['name']).toBe(expected);
  });
});
