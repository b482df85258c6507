/*
 * Checks which fixes of a sequence the position filter lets through. Each row gives the settings,
 * the fixes in order and the expected verdict for each fix, so a row also shows what the filter
 * remembers between calls.
 */
import { describe, expect, it } from 'vitest';
import { makePosition } from './memory';
import { positionFilter } from './position_filter';

// About 11.1 m per 0.0001° of latitude.
const at = (northM: number, ms: number) => makePosition(-23.55 + northM / 111_195, -46.63, ms);

describe('positionFilter', () => {
  // In the "last one seen" row the fix at 12 m is dropped and must not become the reference: the
  // one at 24 m is then measured from 0 m and passes, though it is only 12 m past the dropped one.
  // The NaN row shows that a rejected fix leaves the filter empty, so the next one still counts as
  // the first.
  it.each([
    ['the first fix, always', { distanceFilterM: 20, intervalMs: 5000 }, [at(0, 0)], [true]],
    ['a fix 25 m on after 5 s', { distanceFilterM: 20, intervalMs: 5000 }, [at(0, 0), at(25, 5000)], [true, true]],
    ['a fix 15 m on after 5 s', { distanceFilterM: 20, intervalMs: 5000 }, [at(0, 0), at(15, 5000)], [true, false]],
    ['a fix 25 m on after 4.9 s', { distanceFilterM: 20, intervalMs: 5000 }, [at(0, 0), at(25, 4900)], [true, false]],
    [
      'distance from the last fix that passed, not the last one seen',
      { distanceFilterM: 20, intervalMs: 5000 },
      [at(0, 0), at(12, 5000), at(24, 10_000)],
      [true, false, true],
    ],
    ['every fix without a filter once the interval passed', { distanceFilterM: 0, intervalMs: 5000 }, [at(0, 0), at(0, 5000)], [true, true]],
    ['a 5 m filter on a 6 m move', { distanceFilterM: 5, intervalMs: 0 }, [at(0, 0), at(6, 1)], [true, true]],
    ['a fix without coordinates', { distanceFilterM: 0, intervalMs: 0 }, [makePosition(Number.NaN, 1, 0), at(0, 0)], [false, true]],
  ])('lets through %s', (_what, settings, fixes, expected) => {
    // A new filter for each row, because the returned function keeps the last fix that passed.
    const passes = positionFilter(settings);
    expect(fixes.map((fix) => passes(fix))).toEqual(expected);
  });
});
