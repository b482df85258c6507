/*
 * Checks the parser and the in-memory select together, without a server. Each table case is a
 * query string run over the same four rows, and the result is reduced to the ids in order or to an
 * error code. Two further tests look at the whole outcome: the shape of the returned rows and the
 * answer when there are none.
 */
import { describe, expect, it } from 'vitest';
import { parseSelectQuery, runSelect } from './select_query';

/**
 * The rows are built for edge cases: id 4 holds trip_id as text, so eq.7 must match both 7 and
 * '7'; id 1 has a null rank; ids 3 and 4 tie on rank, so they must keep this order unless a second
 * term decides.
 */
const rows = [
  { id: 1, trip_id: 7, created_at: '2025-01-01T10:02:00Z', rank: null },
  { id: 2, trip_id: 8, created_at: '2025-01-01T10:01:00Z', rank: 2 },
  { id: 3, trip_id: 7, created_at: '2025-01-01T10:00:00Z', rank: 1 },
  { id: 4, trip_id: '7', created_at: '2025-01-01T10:03:00Z', rank: 1 },
];

/**
 * The 400 is written here, not returned by the code under test; only the error code tells a parse
 * failure (PGRST100) from an unknown column (42703).
 */
function select(query: string) {
  const parsed = parseSelectQuery(new URLSearchParams(query));
  if (!parsed.ok) return { status: 400, code: parsed.error.code };
  const result = runSelect('chat_messages', rows, parsed.value);
  return result.ok ? { ids: result.value.map((r) => r.id) } : { status: 400, code: result.error.code };
}

describe('select query', () => {
  it.each([
    ['select=*', { ids: [1, 2, 3, 4] }],
    ['select=*&trip_id=eq.7', { ids: [1, 3, 4] }],
    ['select=*&trip_id=eq.7&id=eq.3', { ids: [3] }],
    ['select=*&trip_id=eq.9', { ids: [] }],
    ['select=*&order=created_at.asc', { ids: [3, 2, 1, 4] }],
    ['select=*&order=created_at.desc', { ids: [4, 1, 2, 3] }],
    ['order=rank.asc', { ids: [3, 4, 2, 1] }],
    ['order=rank.desc', { ids: [1, 2, 3, 4] }],
    ['order=rank.asc.nullsfirst', { ids: [1, 3, 4, 2] }],
    ['order=rank.asc,created_at.desc', { ids: [4, 3, 2, 1] }],
    ['order=trip_id', { ids: [1, 3, 4, 2] }],
    ['order=created_at.asc&limit=2', { ids: [3, 2] }],
    ['order=created_at.asc&offset=1&limit=2', { ids: [2, 1] }],
    ['limit=2&offset=3&order=created_at.asc', { ids: [4] }],
    ['trip_id=eq.7&order=id.desc&limit=2', { ids: [4, 3] }],
    ['offset=9', { ids: [] }],
    ['limit=0', { ids: [] }],
    ['limit=-1', { status: 400, code: 'PGRST100' }],
    ['limit=two', { status: 400, code: 'PGRST100' }],
    ['offset=1.5', { status: 400, code: 'PGRST100' }],
    ['select=*&trip_id=gt.7', { status: 400, code: 'PGRST100' }],
    ['select=*&order=created_at.sideways', { status: 400, code: 'PGRST100' }],
    ['select=*&trip_id;drop=eq.7', { status: 400, code: 'PGRST100' }],
    ['select=*&driver_id=eq.1', { status: 400, code: '42703' }],
    ['select=*&order=driver_id.asc', { status: 400, code: '42703' }],
  ])('%s', (query, expected) => {
    expect(select(query)).toEqual(expected);
  });

  it('keeps only the selected columns', () => {
    const parsed = parseSelectQuery(new URLSearchParams('select=id,trip_id&id=eq.2'));
    // If parsing failed, the expression would be false and the comparison would fail, so the guard
    // can't hide an error.
    expect(parsed.ok && runSelect('chat_messages', rows, parsed.value)).toEqual({ ok: true, value: [{ id: 2, trip_id: 8 }] });
  });

  it('answers an empty list for an unknown column when no row is visible', () => {
    const parsed = parseSelectQuery(new URLSearchParams('select=*&driver_id=eq.1'));
    expect(parsed.ok && runSelect('chat_messages', [], parsed.value)).toEqual({ ok: true, value: [] });
  });
});
