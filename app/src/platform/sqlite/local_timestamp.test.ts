/*
 * Pins the text form of local timestamps: zero-padded fields that compare as strings in time
 * order. The dates are built from local parts, so the expected texts do not depend on the
 * machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { localTimestamp } from './local_timestamp';

describe('localTimestamp', () => {
  // Date months count from zero, so 11 is written as 12.
  it.each([
    [new Date(2026, 11, 20, 14, 3, 5, 123), '2026-12-20T14:03:05.123'],
    [new Date(2027, 0, 2, 0, 0, 0, 7), '2027-01-02T00:00:00.007'],
    [new Date(2026, 8, 9, 23, 59, 59, 999), '2026-09-09T23:59:59.999'],
  ])('writes %s in local time without zone', (date, text) => {
    expect(localTimestamp(date)).toBe(text);
  });

  it('sorts as text in time order', () => {
    const earlier = localTimestamp(new Date(2026, 0, 31, 9, 59, 59, 999));
    const later = localTimestamp(new Date(2026, 1, 1, 10, 0, 0, 0));
    expect(earlier < later).toBe(true);
  });
});
