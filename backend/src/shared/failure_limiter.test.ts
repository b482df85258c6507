/*
 * Checks the sliding window with fixed dates instead of real waiting. Each limiter allows two
 * failures per 1000 ms, and the cases cover times passed in, the limiter's own clock, and attempts
 * counted before they are judged.
 */
import { describe, expect, it } from 'vitest';
import { FailureLimiter } from './failure_limiter';

describe('FailureLimiter', () => {
  it('counts failures per key inside the window and forgets them after it', () => {
    const limiter = new FailureLimiter(2, 1000);
    const at = (ms: number) => new Date(ms);
    limiter.recordFailure('a', at(0));
    limiter.recordFailure('a', at(500));
    limiter.recordFailure('b', at(500));
    // At 900 both failures of "a" (ages 900 and 400) count and reach the limit; "b" has one.
    expect([limiter.isBlocked('a', at(900)), limiter.isBlocked('b', at(900))]).toEqual([true, false]);
    // The failure at 0 is now 1200 ms old and dropped, leaving one.
    expect(limiter.isBlocked('a', at(1200))).toBe(false);
    limiter.recordFailure('b', at(950));
    limiter.clear('b');
    expect(limiter.isBlocked('b', at(960))).toBe(false);
  });

  it('reads the time from its clock when a call gives none', () => {
    let now = new Date(0);
    const limiter = new FailureLimiter(2, 1000, () => now);
    limiter.recordFailure('a');
    now = new Date(999);
    limiter.recordFailure('a');
    expect(limiter.isBlocked('a')).toBe(true);
    now = new Date(1000);
    // The window's end is exclusive: at an age of exactly 1000 ms the first failure no longer
    // counts.
    expect(limiter.isBlocked('a')).toBe(false);
  });

  it('counts an attempt before it is judged and refuses, without counting, once the key is blocked', () => {
    const limiter = new FailureLimiter(2, 1000);
    const at = new Date(0);
    expect([limiter.tryAttempt('a', at), limiter.tryAttempt('a', at), limiter.tryAttempt('a', at)]).toEqual([true, true, false]);
    expect(limiter.isBlocked('a', at)).toBe(true);
    limiter.clear('a');
    expect(limiter.tryAttempt('a', at)).toBe(true);
    // the refused attempt added nothing: the window ends with the two counted ones
    expect(limiter.tryAttempt('b', new Date(0)) && limiter.tryAttempt('b', new Date(500))).toBe(true);
    expect(limiter.tryAttempt('b', new Date(900))).toBe(false);
    // Only the failure at 500 is left. Had the refusal at 900 been recorded, two would remain and
    // this would be refused.
    expect(limiter.tryAttempt('b', new Date(1000))).toBe(true);
  });
});
