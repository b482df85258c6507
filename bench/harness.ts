// Timing, statistics and the result table shared by every benchmark.

export interface Stats {
  count: number;
  median: number;
  p95: number;
  mean: number;
  total: number;
}

/** Nearest-rank percentile of an ascending list; `p` in 0–100. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summarize(samples: readonly number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const total = sorted.reduce((sum, value) => sum + value, 0);
  return {
    count: sorted.length,
    median: median(sorted),
    p95: percentile(sorted, 95),
    mean: sorted.length === 0 ? Number.NaN : total / sorted.length,
    total,
  };
}

/**
 * Whether the first and second half of the samples agree on the median within `tolerance`
 * (a fraction of the overall median). A drifting or noisy subject keeps the run going.
 */
export function isStable(samples: readonly number[], tolerance: number): boolean {
  if (samples.length < 4) return false;
  const half = samples.length >> 1;
  const overall = median(samples);
  if (!(overall > 0)) return true;
  return Math.abs(median(samples.slice(0, half)) - median(samples.slice(half))) / overall <= tolerance;
}

export interface Subject {
  name: string;
  /** One round: prepares its state untimed and answers the timed durations in milliseconds. */
  round(): Promise<number[]>;
}

export interface MeasureOptions {
  warmupRounds: number;
  minRounds: number;
  maxRounds: number;
  /** Time budget of the measured rounds; the run stops there even when not yet stable. */
  maxTimeMs: number;
  tolerance: number;
}

export interface Measured {
  name: string;
  samples: number[];
  stats: Stats;
  rounds: number;
  stable: boolean;
}

/**
 * Runs the subjects in alternation, round after round, so that drift of the machine or of the
 * service's data affects all of them alike; stops when every subject is stable or a limit is hit.
 */
export async function measure(
  subjects: readonly Subject[],
  options: MeasureOptions,
  now: () => number = () => performance.now(),
): Promise<Measured[]> {
  if (subjects.length === 0) return [];
  for (let i = 0; i < options.warmupRounds; i++) {
    for (const subject of subjects) await subject.round();
  }
  const samples = subjects.map((): number[] => []);
  const started = now();
  let rounds = 0;
  let stable = false;
  while (rounds < options.maxRounds) {
    for (const [i, subject] of subjects.entries()) samples[i].push(...(await subject.round()));
    rounds += 1;
    if (rounds < options.minRounds) continue;
    stable = samples.every((list) => isStable(list, options.tolerance));
    if (stable || now() - started >= options.maxTimeMs) break;
  }
  return subjects.map((subject, i) => ({
    name: subject.name,
    samples: samples[i],
    stats: summarize(samples[i]),
    rounds,
    stable,
  }));
}

/** Runs `work` and answers how long it took, in milliseconds. */
export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export interface BenchRow {
  name: string;
  measured: Measured;
  /** Work items in one sample (rows, requests, events), for the throughput column. */
  itemsPerSample: number;
  unit: string;
  /** The row the ratio is taken against; a baseline names itself. */
  ratioTo?: Measured;
}

export interface Benchmark {
  name: string;
  run(): Promise<BenchRow[]>;
  /** Lines printed under the table: figures that are not durations (bytes, budgets). */
  notes?(): string[];
}

function significant(value: number, unit: string): string {
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms)) return '—';
  if (ms < 0.001) return significant(ms * 1e6, 'ns');
  if (ms < 1) return significant(ms * 1e3, 'µs');
  if (ms < 1000) return significant(ms, 'ms');
  return significant(ms / 1000, 's');
}

export function formatRate(perSecond: number, unit: string): string {
  if (!Number.isFinite(perSecond)) return '—';
  const rounded = perSecond >= 100 ? Math.round(perSecond) : Number(perSecond.toFixed(1));
  return `${rounded.toLocaleString('en-US')} ${unit}`;
}

/** Items per second over all samples: the rate the subject sustained, pauses between samples left out. */
export function throughputOf(row: BenchRow): number {
  const { total, count } = row.measured.stats;
  return total > 0 ? (row.itemsPerSample * count) / (total / 1000) : Number.NaN;
}

/** How many times the baseline's median this row's median is; above 1 means slower. */
export function ratioOf(row: BenchRow): number | null {
  if (!row.ratioTo) return null;
  return row.measured.stats.median / row.ratioTo.stats.median;
}

export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['benchmark', 'iterations', 'median', 'p95', 'throughput', 'ratio'];
  const cells = rows.map((row) => {
    const ratio = ratioOf(row);
    return [
      row.measured.stable ? row.name : `${row.name} *`,
      row.measured.stats.count.toLocaleString('en-US'),
      formatDuration(row.measured.stats.median),
      formatDuration(row.measured.stats.p95),
      formatRate(throughputOf(row), row.unit),
      ratio === null ? '—' : `${ratio.toFixed(2)}×`,
    ];
  });
  const widths = header.map((title, col) => Math.max(title.length, ...cells.map((line) => line[col].length)));
  const line = (values: string[]) =>
    values.map((value, col) => (col === 0 ? value.padEnd(widths[col]) : value.padStart(widths[col]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/** Silences the app's debug lines while `work` runs: log output would be timed along with the code. */
export async function withoutDebugLog<T>(work: () => Promise<T>): Promise<T> {
  const original = console.debug;
  console.debug = () => {};
  try {
    return await work();
  } finally {
    console.debug = original;
  }
}
