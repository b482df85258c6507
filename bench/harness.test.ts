/*
 * Checks the harness's statistics, measuring loop and table text against numbers worked out by
 * hand. Scripted subjects hand `measure` fixed durations instead of timing real work, and one test
 * also replaces its clock, so the expected round counts do not depend on the machine. The table
 * tests skip `measure` and build their results directly from sample lists.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  formatRate,
  formatTable,
  isStable,
  measure,
  median,
  percentile,
  ratioOf,
  summarize,
  throughputOf,
  type BenchRow,
  type Measured,
  type MeasureOptions,
  type Subject,
} from './harness';

/**
 * The budget of 1e9 ms is more than eleven days, so only stability or the round limit ends a run
 * unless a test overrides it. With one sample per round, four rounds are also the fewest
 * `isStable` can judge.
 */
const OPTIONS: MeasureOptions = { warmupRounds: 2, minRounds: 4, maxRounds: 50, maxTimeMs: 1e9, tolerance: 0.05 };

/** A subject answering the given durations round after round (the last one repeats), logging its calls. */
function scripted(name: string, durations: readonly number[], log: string[]): Subject {
  // Warm-up calls advance this too: with two warm-up rounds, [99, 99, 10] spends both 99s before
  // measuring and then yields 10 each time.
  let call = 0;
  return {
    name,
    async round() {
      log.push(name);
      return [durations[Math.min(call++, durations.length - 1)]];
    },
  };
}

/**
 * Takes one sample per round, and `stable` is whatever the caller says, not computed from the
 * samples.
 */
function measured(name: string, samples: number[], stable = true): Measured {
  return { name, samples, stats: summarize(samples), rounds: samples.length, stable };
}

describe('statistics', () => {
  // In the last case the p95 rank is ceil(0.95 × 4) = 4, so the outlier 100 is the p95 and pulls
  // the mean to 103 / 4 = 25.75, while the median stays 1.
  it.each([
    [[5], 5, 5, 5],
    [[4, 1, 3, 2], 2.5, 4, 2.5],
    [[10, 1, 2, 3, 4, 5, 6, 7, 8, 9], 5.5, 10, 5.5],
    [[1, 1, 1, 100], 1, 100, 25.75],
  ])('%j: median %d, p95 %d, mean %d', (samples, expectedMedian, expectedP95, expectedMean) => {
    const stats = summarize(samples);
    expect(stats).toMatchObject({ count: samples.length, median: expectedMedian, p95: expectedP95, mean: expectedMean });
    expect(median(samples)).toBe(expectedMedian);
  });

  it('takes the nearest rank for a percentile', () => {
    const sorted = Array.from({ length: 20 }, (_, i) => i + 1);
    // Percentile 0 gives rank 0, which is raised to 1 and so answers the smallest value.
    expect([percentile(sorted, 50), percentile(sorted, 95), percentile(sorted, 100), percentile(sorted, 0)]).toEqual([10, 19, 20, 1]);
    // rank 10.45 goes up to the 11th value, never down to the 10th
    expect(percentile(sorted.slice(0, 11), 95)).toBe(11);
  });

  it('summarizes no samples without inventing values', () => {
    expect(summarize([])).toMatchObject({ count: 0, total: 0 });
    expect(summarize([]).median).toBeNaN();
  });

  // The steady halves have medians 10 and 10.1 around an overall 10.05, a gap of about 1%. The
  // drifting ones differ by 10 around 15, about 67%. Three samples are refused whatever their
  // values.
  it.each([
    ['steady samples', [10, 10.2, 9.9, 10.1, 10, 10.1], true],
    ['a drift between the halves', [10, 10, 10, 20, 20, 20], false],
    ['too few samples to judge', [10, 10, 10], false],
  ])('%s: stable %s', (_name, samples, stable) => {
    expect(isStable(samples, 0.05)).toBe(stable);
  });
});

describe('measure', () => {
  it('alternates the subjects, keeps warm-up rounds out and stops once stable', async () => {
    const log: string[] = [];
    const [a, b] = await measure([scripted('a', [99, 99, 10], log), scripted('b', [50, 50, 20], log)], OPTIONS);
    expect(log.slice(0, 4)).toEqual(['a', 'b', 'a', 'b']);
    expect(a.samples).toEqual([10, 10, 10, 10]);
    expect(b.samples).toEqual([20, 20, 20, 20]);
    expect([a.stable, b.stable, a.rounds]).toEqual([true, true, 4]);
  });

  it('keeps going while one subject still drifts, up to the round limit', async () => {
    const log: string[] = [];
    // Two warm-up rounds use up 10 and 20, so the measured values run from 30 to 140. At round 12
    // the halves have medians 55 and 115 around 85, far outside the 5% tolerance.
    let growing = 0;
    const drifting: Subject = { name: 'drift', round: async () => [(growing += 10)] };
    const [steady, drift] = await measure([scripted('steady', [5], log), drifting], { ...OPTIONS, maxRounds: 12 });
    expect(drift.rounds).toBe(12);
    // The steady subject is sampled as often as the drifting one, since the loop ends for all
    // subjects together.
    expect(steady.samples).toHaveLength(12);
    expect(drift.stable).toBe(false);
  });

  it('stops at the time budget, marked not stable', async () => {
    // Time moves only inside `round`, by 100 ms a call. After five rounds 500 is still under 550;
    // after the sixth 600 reaches it and the loop stops.
    let clock = 0;
    let growing = 0;
    const drifting: Subject = {
      name: 'slow',
      round: async () => {
        clock += 100;
        return [(growing += 10)];
      },
    };
    const [result] = await measure([drifting], { ...OPTIONS, warmupRounds: 0, maxTimeMs: 550 }, () => clock);
    expect(result.rounds).toBe(6);
    expect(result.stable).toBe(false);
  });
});

describe('table', () => {
  // The unit is picked first, then the digits: two decimals below 10, one below 100, none from
  // there on. So 1014 ms becomes 1.014 s and prints as 1.01 s.
  it.each([
    [0.0005, '500 ns'],
    [0.0198, '19.8 µs'],
    [0.5, '500 µs'],
    [7.257, '7.26 ms'],
    [745.2, '745 ms'],
    [1014, '1.01 s'],
    [Number.NaN, '—'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [25281.4, 'rows/s', '25,281 rows/s'],
    [1.234, 'req/s', '1.2 req/s'],
  ])('%d %s reads %s', (rate, unit, text) => {
    expect(formatRate(rate, unit)).toBe(text);
  });

  it('gives the rate over all samples and the ratio of medians to the baseline', () => {
    const baseline = measured('bare', [10, 10, 10]);
    const row: BenchRow = { name: 'app', measured: measured('app', [15, 15, 30]), itemsPerSample: 100, unit: 'req/s', ratioTo: baseline };
    // Three samples of 100 items take 60 ms in total, which makes 5000 items per second. The ratio
    // uses medians, 15 / 10 = 1.5; means would have given 2.
    expect(throughputOf(row)).toBeCloseTo((100 * 3) / 0.06);
    expect(ratioOf(row)).toBe(1.5);
    expect(ratioOf({ ...row, ratioTo: undefined })).toBeNull();
  });

  it('prints one line per row, flags unstable rows and leaves the ratio out without a baseline', () => {
    const baseline = measured('bare', [2, 2, 2, 2]);
    const table = formatTable([
      { name: 'app', measured: measured('app', [3, 3, 3, 3], false), itemsPerSample: 1, unit: 'rows/s', ratioTo: baseline },
      { name: 'bare', measured: baseline, itemsPerSample: 1, unit: 'rows/s', ratioTo: baseline },
      { name: 'event', measured: measured('event', [0.5]), itemsPerSample: 1, unit: 'events/s' },
    ]);
    const lines = table.split('\n');
    // Header, dashed rule and three rows.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^benchmark\s+iterations\s+median\s+p95\s+throughput\s+ratio$/);
    expect(lines[2]).toMatch(/^app \*\s+4\s+3\.00 ms\s+3\.00 ms\s+333 rows\/s\s+1\.50×$/);
    expect(lines[3]).toMatch(/^bare\s+4\s+2\.00 ms\s+2\.00 ms\s+500 rows\/s\s+1\.00×$/);
    // No star despite the single sample, because the helper's `stable` defaults to true.
    expect(lines[4]).toMatch(/^event\s+1\s+500 µs\s+500 µs\s+2,000 events\/s\s+—$/);
  });
});
