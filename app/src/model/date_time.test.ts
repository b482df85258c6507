/*
 * Runs parseDateTime over a table of texts and compares the result with milliseconds built by
 * Date, or with null.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './date_time';

describe('parseDateTime', () => {
  // Rows without a zone expect local time through new Date(...), so they hold in whatever zone the
  // tests run.
  it.each([
    ['2025-06-10T17:07:30Z', Date.UTC(2025, 5, 10, 17, 7, 30)],
    ['2025-06-10T17:07:30.250Z', Date.UTC(2025, 5, 10, 17, 7, 30, 250)],
    ['2025-06-10T14:07:30-03:00', Date.UTC(2025, 5, 10, 17, 7, 30)],
    ['2025-06-10T19:37:30+0230', Date.UTC(2025, 5, 10, 17, 7, 30)],
    ['2025-06-10 17:07:30.123456+00', Date.UTC(2025, 5, 10, 17, 7, 30, 123)],
    ['2025-06-10T14:07:30', new Date(2025, 5, 10, 14, 7, 30).getTime()],
    ['2025-06-10', new Date(2025, 5, 10).getTime()],
    ['ontem', null],
    ['', null],
    ['2025-13-01T00:00:00Z', null],
    ['2025-00-10T00:00:00Z', null],
    ['Tue Jun 10 2025', null],
  ])('%j is %s', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });
});
