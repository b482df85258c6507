/*
 * Checks the row list functions as plain input and output, with no feed or channel. The main table
 * gives a snapshot, the changes, a view and the expected rows, and summary shrinks the result to
 * short strings that show order, keys and status together. The remaining tests cover the untouched
 * input and the reading of raw select answers.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, selectedRows, type Row, type RowChange, type RowView } from './realtime_rows';

const plain: RowView = { primaryKey: 'id' };
/**
 * The filter value is a number while one case holds trip_id as '7'; both match because values are
 * compared as text.
 */
const chat: RowView = { primaryKey: 'id', eq: { column: 'trip_id', value: 7 }, order: { column: 'created_at', ascending: true } };
const newestFirst: RowView = { primaryKey: 'id', order: { column: 'created_at', ascending: false } };

/**
 * extra is spread last, so a case can override trip_id to put a row outside the chat filter.
 */
const row = (id: number | string, extra: Row = {}): Row => ({ id, trip_id: 7, ...extra });
const insert = (record: Row): RowChange => ({ type: 'INSERT', record, oldRecord: {} });
const update = (record: Row, oldRecord: Row = {}): RowChange => ({ type: 'UPDATE', record, oldRecord });
const remove = (oldRecord: Row): RowChange => ({ type: 'DELETE', record: {}, oldRecord });

/**
 * A row with id 1 and status 'b' reads '1:b', without a status just '1'. Numeric and text ids look
 * alike here.
 */
const summary = (rows: Row[]) => rows.map((r) => `${String(r.id)}${r.status ? `:${String(r.status)}` : ''}`);

describe('applyChanges', () => {
  // In the filter and order case, row 4 drops out for trip_id 8, and the times 10:01, 10:02 and
  // 10:03 put the rest in the order 1, 3, 2.
  it.each<[string, Row[], RowChange[], RowView, string[]]>([
    ['keeps the snapshot when nothing changed', [row(1), row(2)], [], plain, ['1', '2']],
    ['appends an insert', [row(1)], [insert(row(2))], plain, ['1', '2']],
    ['upserts an insert of a known key', [row(1, { status: 'a' })], [insert(row(1, { status: 'b' }))], plain, ['1:b']],
    ['replaces an updated row in place', [row(1), row(2), row(3)], [update(row(2, { status: 'x' }))], plain, ['1', '2:x', '3']],
    ['adds an update of an unknown key', [row(1)], [update(row(5, { status: 'x' }))], plain, ['1', '5:x']],
    ['removes a delete by key', [row(1), row(2)], [remove({ id: 1 })], plain, ['2']],
    ['ignores a delete of an unknown key', [row(1)], [remove({ id: 9 })], plain, ['1']],
    ['ignores a change without a key', [row(1)], [insert({ trip_id: 7 }), remove({})], plain, ['1']],
    ['matches keys as text', [row(1)], [update(row('1', { status: 'x' })), remove({ id: '1' })], plain, []],
    ['replays changes in order', [row(1)], [insert(row(2)), remove({ id: 2 }), insert(row(2, { status: 'again' }))], plain, ['1', '2:again']],
    ['moves a row whose key changed', [row(1), row(2)], [update(row(3), { id: 1 })], plain, ['2', '3']],
    [
      'keeps the filter and the order',
      [row(1, { created_at: '10:01' }), row(2, { created_at: '10:03' })],
      [insert(row(3, { created_at: '10:02' })), insert(row(4, { trip_id: 8, created_at: '10:00' }))],
      chat,
      ['1', '3', '2'],
    ],
    [
      'drops a row updated out of the filter',
      [row(1, { created_at: '10:01' }), row(2, { created_at: '10:02' })],
      [update(row(1, { trip_id: 8, created_at: '10:01' }))],
      chat,
      ['2'],
    ],
    ['filters the snapshot too', [row(1), row(2, { trip_id: '7' }), row(3, { trip_id: 9 })], [], chat, ['1', '2']],
    [
      'orders descending with nulls first',
      [row(1, { created_at: '10:01' }), row(2, { created_at: null }), row(3, { created_at: '10:03' })],
      [],
      newestFirst,
      ['2', '3', '1'],
    ],
  ])('%s', (_case, snapshot, changes, view, expected) => {
    expect(summary(applyChanges(snapshot, changes, view))).toEqual(expected);
  });

  // The feed compares its current list with the result to decide whether to deliver, so editing
  // the input in place could hide a change.
  it('leaves its input untouched', () => {
    const snapshot = [row(1), row(2)];
    applyChanges(snapshot, [remove({ id: 1 }), insert(row(3))], plain);
    expect(summary(snapshot)).toEqual(['1', '2']);
  });
});

describe('selectedRows', () => {
  it.each([
    [null, []],
    [[{ id: 1 }, null, [2], 'x', { id: 3 }], [{ id: 1 }, { id: 3 }]],
  ])('keeps only the row objects of %j', (data, rows) => {
    expect(selectedRows(data)).toEqual(rows);
  });

  // Each value sits in its own array because it.each spreads an array row into arguments. The
  // first one has an index key but is still no array.
  it.each([[{ 0: { id: 1 } }], ['<html>'], [7]])('refuses an answer that is not a list: %j', (data) => {
    expect(() => selectedRows(data)).toThrow();
  });
});
