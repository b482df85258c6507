/*
 * Checks the calculations around the long shift benchmark on made-up inputs, without starting a
 * browser or a service. One side is what drives the shift, its blocks and the driver's path; the
 * other is what judges it, comparing tallies, heap samples and snapshots taken early and late. The
 * groups share only the tally builder, and the plan built for the first group is only read, so its
 * tests don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../app/src/model/polyline';
import { fixAt, formatGoals, heapComposition, heapGrowth, leftBehind, partsGrown, shiftPlan, type HeapSnapshot, type Tally } from './long_shift_plan';

/**
 * The override is shallow: a test that passes listeners or types replaces the whole map, so it
 * must repeat the counts it wants unchanged.
 */
const tally = (over: Partial<Tally> = {}): Tally => ({
  timeouts: 2,
  intervals: 6,
  listeners: { window: 20, connected: 170 },
  types: { 'window:resize': 3 },
  channels: 2,
  sockets: 2,
  ...over,
});

describe('the long shift plan', () => {
  const blocks = shiftPlan({ fixes: 10_000, offers: 500, fixStepMs: 10_000, offlineEvery: 50 });

  it('hands out every fix once, in order, and the offers in the cycle of ten', () => {
    expect(blocks).toHaveLength(500);
    expect(blocks.reduce((sum, b) => sum + b.fixes, 0)).toBe(10_000);
    // Each block starts where the one before it ended, so with the total above no fix is skipped
    // or handed out twice.
    blocks.forEach((block, i) => expect(block.firstFix).toBe(i === 0 ? 0 : blocks[i - 1].firstFix + blocks[i - 1].fixes));
    const counts = Object.fromEntries(['declined', 'cancelled_ringing', 'accepted_cancelled', 'completed'].map((k) => [k, blocks.filter((b) => b.offer === k).length]));
    // Each ten offers hold four declined and two of each other kind, which over 500 gives 200,
    // 100, 100 and 100.
    expect(counts).toEqual({ declined: 200, cancelled_ringing: 100, accepted_cancelled: 100, completed: 100 });
  });

  it('drops the network ten times, never in the first block', () => {
    const offline = blocks.filter((b) => b.offline).map((b) => b.index);
    expect(offline).toHaveLength(10);
    expect(offline[0]).toBe(25);
  });

  it('marks the end of every simulated hour and the end of the shift', () => {
    const hours = blocks.filter((b) => b.endsHour !== null).map((b) => b.endsHour);
    // 360 fixes an hour, 20 a block: an hour ends every 18 blocks; the shift ends at 27.8 h.
    expect(hours.slice(0, 3)).toEqual([1, 2, 3]);
    // Indexes start at 0, so the 18th block, whose last fix completes 360 × 10 s, is number 17.
    expect(blocks.find((b) => b.endsHour === 1)?.index).toBe(17);
    expect(hours.at(-1)).toBe(27.8);
    // 10,000 fixes at 10 s make 100,000 s, or 27.8 h: 27 full hours plus the partial one that
    // closes the shift.
    expect(hours).toHaveLength(28);
  });

  it.each([
    { fixes: 7, offers: 3 },
    { fixes: 100, offers: 7 },
  ])('spreads $fixes fixes over $offers offers without losing one', ({ fixes, offers }) => {
    // Neither pair divides evenly, and offlineEvery 0 must mean no drops at all.
    const plan = shiftPlan({ fixes, offers, fixStepMs: 10_000, offlineEvery: 0 });
    expect(plan.reduce((sum, b) => sum + b.fixes, 0)).toBe(fixes);
    expect(plan.every((b) => b.fixes >= 1 && !b.offline)).toBe(true);
  });

  it('refuses fewer fixes than offers', () => {
    expect(() => shiftPlan({ fixes: 2, offers: 3, fixStepMs: 10_000, offlineEvery: 0 })).toThrow();
  });
});

describe('the driver path', () => {
  it('moves far enough between fixes to pass the 20 m distance filter, all the way round', () => {
    for (let i = 0; i < 200; i++) {
      expect(haversineKm(fixAt(i), fixAt(i + 1)) * 1000).toBeGreaterThan(20);
    }
  });
});

describe('what the shift left behind', () => {
  it('finds nothing when every count stayed or fell', () => {
    expect(leftBehind(tally(), tally({ timeouts: 1, listeners: { window: 19, connected: 170 } }))).toEqual([]);
  });

  // A key missing from the first tally counts as 0, as the detached listeners show.
  it.each([
    [{ intervals: 7 }, 'intervals 6 → 7'],
    [{ channels: 3 }, 'realtime channels 2 → 3'],
    [{ listeners: { window: 20, connected: 170, detached: 4 } }, 'listeners (detached) 0 → 4'],
  ])('names a count that grew: %o', (end, expected) => {
    expect(leftBehind(tally(), tally(end))).toContain(expected);
  });

  it('tells which window events grew, and ignores IndexedDB requests on their way', () => {
    const end = tally({ listeners: { window: 22, connected: 170, IDBRequest: 40 }, types: { 'window:resize': 5 } });
    // The exact list proves that the 40 IDBRequest listeners add no entry, though they were absent
    // at the start.
    expect(leftBehind(tally(), end)).toEqual(['listeners (window) 20 → 22', 'of them window:resize 3 → 5']);
  });
});

describe('the heap growth and the goal table', () => {
  it('takes the last sample against the first', () => {
    // The result is 25 - 10; the peak of 30 in between doesn't count.
    expect(heapGrowth([{ hour: 1, usedBytes: 10 }, { hour: 2, usedBytes: 30 }, { hour: 3, usedBytes: 25 }])).toBe(15);
    // NaN fails the benchmark's "less than" check, so a lone sample can't pass the heap goal.
    expect(heapGrowth([{ hour: 1, usedBytes: 10 }])).toBeNaN();
  });

  it('prints a goal not met as FAILED', () => {
    const table = formatGoals([
      { name: 'heap', figure: '1 MiB', limit: '< 5 MiB', met: true },
      { name: 'tiles', figure: '60 MiB', limit: '≤ 50 MiB', met: false },
    ]);
    const lines = table.split('\n');
    expect(lines[2]).toMatch(/^heap\s+1 MiB\s+< 5 MiB\s+met$/);
    expect(lines[3]).toMatch(/^tiles\s+60 MiB\s+≤ 50 MiB\s+FAILED$/);
  });
});

describe('the heap composition', () => {
  // Two objects of class Trip, a closure, a code object and a string; fields: type, name, self_size.
  const snap = (extraTrips: number): HeapSnapshot => ({
    snapshot: { meta: { node_fields: ['type', 'name', 'self_size'], node_types: [['object', 'closure', 'code', 'string', 'native']] } },
    strings: ['Trip', 'onTick', 'code', 'text', 'ResourceData'],
    nodes: [0, 0, 40, 0, 0, 40, 1, 1, 32, 2, 2, 1000, 3, 3, 24, 4, 4, 500, ...Array.from({ length: extraTrips }, () => [0, 0, 40]).flat()],
  });

  it('sums self sizes by category and by constructor', () => {
    const { categories, constructors } = heapComposition(snap(0));
    // The closure counts among the JS objects: 40 + 40 + 32 = 112 bytes.
    expect(Object.fromEntries(categories)).toEqual({
      'JS objects': { count: 3, bytes: 112 },
      'compiled code': { count: 1, bytes: 1000 },
      strings: { count: 1, bytes: 24 },
      'browser (native)': { count: 1, bytes: 500 },
    });
    expect(constructors.get('Trip')).toEqual({ count: 2, bytes: 80 });
    expect(constructors.get('onTick()')).toEqual({ count: 1, bytes: 32 });
  });

  it('lists what grew, largest first, and leaves out what did not', () => {
    const before = heapComposition(snap(0)).constructors;
    const after = heapComposition(snap(5)).constructors;
    // Five more trips of 40 bytes give 200; onTick() didn't change, so it stays out although the
    // limit of 3 has room.
    expect(partsGrown(before, after, 3)).toEqual([{ name: 'Trip', count: 5, bytes: 200 }]);
  });
});
