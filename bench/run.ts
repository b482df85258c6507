// Runs the benchmarks one after another and prints one table. `npm run bench -- gps_save` runs
// only the benchmarks named.
import { availableTrips } from './available_trips.bench';
import { gpsSave } from './gps_save.bench';
import { longShift } from './long_shift.bench';
import { formatGoals, type Goal } from './long_shift_plan';
import { mapCache } from './map_cache.bench';
import { offerLatency } from './offer_latency.bench';
import { startup } from './startup.bench';
import { formatTable, withoutDebugLog, type Benchmark, type BenchRow } from './harness';
import { syncDrain } from './sync_drain.bench';

// A benchmark with goals other than durations lists them; any goal not met fails the run.
type WithGoals = Benchmark & { goals?(): Goal[] };

const benchmarks: WithGoals[] = [availableTrips, syncDrain, gpsSave, mapCache, startup, offerLatency, longShift];

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !benchmarks.some((b) => b.name === name));
  if (unknown.length > 0) {
    console.error(`Benchmark desconhecido: ${unknown.join(', ')}. Disponíveis: ${benchmarks.map((b) => b.name).join(', ')}.`);
    return 2;
  }
  const chosen = wanted.length === 0 ? benchmarks : benchmarks.filter((b) => wanted.includes(b.name));

  console.log(`Node ${process.version}, ${process.platform}/${process.arch}`);
  const rows: BenchRow[] = [];
  let failed = false;
  for (const benchmark of chosen) {
    process.stdout.write(`${benchmark.name}… `);
    try {
      const started = performance.now();
      rows.push(...(await withoutDebugLog(() => benchmark.run())));
      console.log(`${((performance.now() - started) / 1000).toFixed(1)} s`);
    } catch (error) {
      failed = true;
      console.log('falhou');
      console.error(error);
    }
  }
  if (rows.length > 0) {
    console.log('');
    console.log(formatTable(rows));
    for (const benchmark of chosen) for (const note of benchmark.notes?.() ?? []) console.log(note);
    if (rows.some((row) => !row.measured.stable)) {
      console.log('* median not yet stable within the time budget; read it with care');
    }
  }
  const goals = chosen.flatMap((benchmark) => benchmark.goals?.() ?? []);
  if (goals.length > 0) {
    console.log('');
    console.log(formatGoals(goals));
    if (goals.some((goal) => !goal.met)) failed = true;
  }
  return failed ? 1 : 0;
}

// Exits explicitly: a benchmark that left a handle open must not keep the run alive.
process.exit(await main());
